// What both one-tap settlements share: the texts, the caller's device hooks, and the fiscal step
// that passes the device first when the payment type needs one.
import { requiresPosIntegration } from './paymentTypeRules';
import type { AmountPay } from '../domain/records';
import { runJournaledDeviceSale } from './journaledSale';
import { PaymentInDoubtError, type PaymentIntent } from './paymentJournal';
import {
  USE_BACKEND_POS_API,
  type PickPosDevice,
  type PickVatSection,
  type PosCartSourceLine,
} from './fiscal/posTypes';

export const SETTLEMENT_TEXTS = Object.freeze({
  cancelled: 'Ödeme iptal edildi',
  missingBaseUrl: 'Sunucu adresi eksik',
  missingTable: 'Masa bilgisi eksik',
  nothingToPay: 'Ödenecek tutar yok',
  noItems: 'Ödeme almak için en az bir ürün ekleyin.',
  posFailed: 'POS ödemesi başarısız',
  inProgress: 'Ödeme alınıyor…',
  saleRunning: 'Bu ödeme hâlâ sürüyor; cihazın yanıtını bekleyin.',
  heldCounterSale:
    'Cihazda alınmış, kaydı bekleyen bir hızlı satış var: yeni satıştan önce "Kaydı Tekrarla" ile onu kaydedin.',
});

/** The fiscal-step hooks a caller hands over: its device and VAT pickers and progress text. */
export interface SettlementPosHooks {
  pickDevice: PickPosDevice;
  pickVatSection?: PickVatSection;
  onProgress?: (text: string) => void;
}

const AMOUNT_PAY_ITEM = 'Tutarsal Ödeme';

/** One pay of the whole amount, dated now. */
export function amountPay(amount: number, paymentType: string): AmountPay {
  return {
    type: 'amount',
    item: AMOUNT_PAY_ITEM,
    price: amount,
    paymentType,
    date: new Date().toISOString(),
  };
}

export function closedByName(closedBy: string | null | undefined): string {
  const name = typeof closedBy === 'string' ? closedBy.trim() : '';
  return name || 'admin';
}

export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

type CancelErrorKind = new (message?: string) => Error;

interface FiscalStepInput {
  baseUrl: string;
  paymentTypeLabel: string;
  amount: number;
  tableLineItems: readonly PosCartSourceLine[];
  pos?: SettlementPosHooks;
  cancelError: CancelErrorKind;
  /** Written to the journal right before the device is called. */
  intent: PaymentIntent;
}

/** Runs the device sale when needed; true when a device took the money. */
export async function runFiscalStep(input: FiscalStepInput): Promise<boolean> {
  const { pos } = input;
  if (!pos || !USE_BACKEND_POS_API || !requiresPosIntegration(input.paymentTypeLabel)) {
    return false;
  }
  pos.onProgress?.(SETTLEMENT_TEXTS.inProgress);
  const sale = await runJournaledDeviceSale(input.intent, {
    baseUrl: input.baseUrl,
    paymentMethod: input.paymentTypeLabel,
    cartBuildInput: {
      mode: 'amount',
      amount: input.amount,
      tableLineItems: input.tableLineItems,
      // The whole remainder is paid, so the VAT split is exact.
      remainingAccountTotal: input.amount,
    },
    isAmountPayment: true,
    pickDevice: pos.pickDevice,
    pickVatSection: pos.pickVatSection,
    onProgress: pos.onProgress,
  });
  if (sale.kind === 'in-doubt') throw new PaymentInDoubtError(input.intent.id);
  if (sale.kind === 'refused') {
    if (sale.cancelled) throw new input.cancelError(sale.message || SETTLEMENT_TEXTS.cancelled);
    throw new Error(sale.message || SETTLEMENT_TEXTS.posFailed);
  }
  return sale.kind === 'charged';
}
