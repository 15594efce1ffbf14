// One-tap settlements: a counter sale paid in full from its cart, and a table's whole remainder.
// Each passes the fiscal device first when its payment type needs one, then records the payment.
import { requiresPosIntegration } from './paymentTypeRules';
import { roundMoney } from '../domain/money';
import {
  draftLineToOrderItem,
  type OrderItem,
  type OrderItemProductMeta,
} from '../domain/orderLines';
import type { AmountPay, Table, TableLineItem } from '../domain/records';
import { findApiProductInCache } from '../order/catalogue';
import { draftLineNetTotal, type DraftLine } from '../domain/draftLine';
import { StaleTableError } from '../core/tableService';
import { heldChargedCounterSale, releaseChargedCounterSale } from './chargedPayments';
import { runJournaledDeviceSale } from './journaledSale';
import {
  blockingCounterEntry,
  blockingTableEntry,
  isInDoubt,
  loadPaymentJournal,
  newJournalId,
  PaymentInDoubtError,
  type PaymentIntent,
} from './paymentJournal';
import { DEFAULT_POS_VAT } from './fiscal/posCart';
import {
  USE_BACKEND_POS_API,
  type PickPosDevice,
  type PickVatSection,
  type PosCartSourceLine,
} from './fiscal/posTypes';
import {
  afterPosSuccessText,
  buildCounterSalePaymentBody,
  newPaymentRequestId,
  PaymentApiError,
  putPayment,
  type CounterSalePaymentBody,
} from './paymentService';
import {
  chargedNotice,
  confirmTableUnchanged,
  recordChargedTablePays,
  recordHeldChargedPayment,
  sendTablePays,
  type RecordTableOutcome,
} from './tablePaymentRecord';
import { errorText } from '../core/ui/errorText';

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

/** A counter sale the device charged waits for its record: a new sale must not start first. */
export class HeldCounterSaleError extends Error {
  readonly paymentRequestId: string;

  constructor(paymentRequestId: string) {
    super(SETTLEMENT_TEXTS.heldCounterSale);
    this.name = 'HeldCounterSaleError';
    this.paymentRequestId = paymentRequestId;
  }
}

const AMOUNT_PAY_ITEM = 'Tutarsal Ödeme';

/** The fiscal step of a counter sale was cancelled in a picker; callers show nothing. */
export class QuickSalePaymentCancelledError extends Error {
  constructor(message: string = SETTLEMENT_TEXTS.cancelled) {
    super(message);
    this.name = 'QuickSalePaymentCancelledError';
  }
}

/** The fiscal step of a table's full payment was cancelled in a picker; callers show nothing. */
export class TableFullPaymentCancelledError extends Error {
  constructor(message: string = SETTLEMENT_TEXTS.cancelled) {
    super(message);
    this.name = 'TableFullPaymentCancelledError';
  }
}

/** The fiscal-step hooks a caller hands over: its device and VAT pickers and progress text. */
export interface SettlementPosHooks {
  pickDevice: PickPosDevice;
  pickVatSection?: PickVatSection;
  onProgress?: (text: string) => void;
}

/** One line of a counter sale as the fiscal step sees it. */
export interface PendingCartLine {
  /** The draft line's id. */
  id: string;
  name: string;
  /** The line's unit price in the app currency. */
  price: number;
  quantity: number;
  /** The line's product currency. */
  currency: string;
  /** Percent; 20 when the product is not cached or has none. */
  vat: number;
  status: 'ordered';
}

/** A counter sale as the fiscal step sees it. */
export interface PendingCart {
  /** Sum of the lines' net totals, 2 decimals, never below 0. */
  amount: number;
  /** The lines whose net total is above 0, in cart order. */
  lineItems: PendingCartLine[];
}

function cachedProductVat(baseUrl: string, productId: string): number {
  const vat = findApiProductInCache(baseUrl, productId)?.vat;
  return typeof vat === 'number' && Number.isFinite(vat) ? vat : DEFAULT_POS_VAT;
}

/** The table is not read: a counter sale is priced from its cart alone. */
export function buildQuickSalePendingCart(
  _table: Pick<Table, 'totalPerson'> | null | undefined,
  draftLines: readonly DraftLine[],
  baseUrl: string,
): PendingCart {
  let sum = 0;
  const lineItems: PendingCartLine[] = [];
  for (const line of draftLines) {
    const net = draftLineNetTotal(line);
    if (Number.isFinite(net)) sum += net;
    if (!(net > 0)) continue;
    lineItems.push({
      id: line.id,
      name: line.name,
      price: line.accountUnitPrice,
      quantity: line.quantity,
      currency: line.currency,
      vat: cachedProductVat(baseUrl, line.productId),
      status: 'ordered',
    });
  }
  return { amount: Math.max(0, roundMoney(sum)), lineItems };
}

function productMetaFor(baseUrl: string, productId: string): OrderItemProductMeta {
  const product = findApiProductInCache(baseUrl, productId);
  const vat = product?.vat;
  return {
    vat: typeof vat === 'number' && Number.isFinite(vat) ? vat : DEFAULT_POS_VAT,
    unit: 'piece',
    categoryId: product?.category,
    printers: Array.isArray(product?.printers) ? (product.printers as string[]) : undefined,
    course: product?.course,
    stockCode: (product?.stockCode as string | null | undefined) ?? null,
    recipe: product?.recipe ?? null,
  };
}

/** Every cart line, treat and waste lines included, as the order items of the sale. */
export function buildQuickSalePaymentItems(
  _table: Pick<Table, 'totalPerson'> | null | undefined,
  draftLines: readonly DraftLine[],
  baseUrl: string,
  username?: string | null,
): OrderItem[] {
  return draftLines.map((line) =>
    draftLineToOrderItem(line, productMetaFor(baseUrl, line.productId), username),
  );
}

function amountPay(amount: number, paymentType: string): AmountPay {
  return {
    type: 'amount',
    item: AMOUNT_PAY_ITEM,
    price: amount,
    paymentType,
    date: new Date().toISOString(),
  };
}

function closedByName(closedBy: string | null | undefined): string {
  const name = typeof closedBy === 'string' ? closedBy.trim() : '';
  return name || 'admin';
}

function isBlank(value: unknown): boolean {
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
async function runFiscalStep(input: FiscalStepInput): Promise<boolean> {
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

export interface QuickSaleSettlementRequest {
  baseUrl: string;
  /** The counter-sale table; only its guest count is read. */
  table: Pick<Table, 'totalPerson'> | null | undefined;
  draftLines: readonly DraftLine[];
  /** The payment type's name. */
  paymentTypeLabel: string;
  closedBy?: string | null;
  /** The order items' user; "admin" when absent. */
  username?: string | null;
  /** The caller's pending-cart values, when it built them already. */
  pendingAmount?: number | null;
  pendingLineItems?: readonly PosCartSourceLine[] | null;
  /** The id of an earlier try whose record failed; a sale the device charged is resent as it was. */
  paymentRequestId?: string | null;
  pos?: SettlementPosHooks;
}

/** Pays a counter sale in full; gives the id the payment was recorded under. */
export async function settleQuickSaleFullPayment(
  request: QuickSaleSettlementRequest,
): Promise<string> {
  const { baseUrl } = request;
  if (isBlank(baseUrl)) throw new Error(SETTLEMENT_TEXTS.missingBaseUrl);
  const heldId =
    typeof request.paymentRequestId === 'string' ? request.paymentRequestId.trim() : '';
  const paymentRequestId = heldId || newPaymentRequestId();
  await loadPaymentJournal();
  // A sale the device already charged is only recorded again, exactly as it was charged.
  const charged = heldId ? heldChargedCounterSale(heldId) : undefined;
  if (charged) return recordCounterSale(baseUrl, charged, true);
  // A charged or doubtful sale of this backend comes first, also after a restart lost the cart.
  const open = blockingCounterEntry(baseUrl);
  if (open && isInDoubt(open)) throw new PaymentInDoubtError(open.id);
  if (open) throw new HeldCounterSaleError(open.id);
  const pending = buildQuickSalePendingCart(request.table, request.draftLines, baseUrl);
  const amount =
    typeof request.pendingAmount === 'number' && Number.isFinite(request.pendingAmount)
      ? request.pendingAmount
      : pending.amount;
  if (!(amount > 0)) throw new Error(SETTLEMENT_TEXTS.nothingToPay);
  const items = buildQuickSalePaymentItems(
    request.table,
    request.draftLines,
    baseUrl,
    request.username ?? 'admin',
  );
  if (items.length === 0) throw new Error(SETTLEMENT_TEXTS.noItems);

  const totalPerson = request.table?.totalPerson;
  // Built before the device runs, so the journal holds the very sale the device charges.
  const body = buildCounterSalePaymentBody({
    items,
    paymentType: request.paymentTypeLabel,
    paymentRequestId,
    payments: [amountPay(amount, request.paymentTypeLabel)],
    closedBy: closedByName(request.closedBy),
    totalPerson: typeof totalPerson === 'number' && Number.isFinite(totalPerson) ? totalPerson : 1,
  });
  const afterPosSuccess = await runFiscalStep({
    baseUrl,
    paymentTypeLabel: request.paymentTypeLabel,
    amount,
    tableLineItems: request.pendingLineItems ?? pending.lineItems,
    pos: request.pos,
    cancelError: QuickSalePaymentCancelledError,
    intent: {
      kind: 'counter',
      id: paymentRequestId,
      baseUrl,
      label: request.paymentTypeLabel,
      amount,
      sale: body,
    },
  });
  return recordCounterSale(baseUrl, body, afterPosSuccess);
}

/**
 * Any failure of the record comes back as a PaymentApiError holding the sale's request id; a
 * charged sale leaves the journal once the backend has it.
 */
export async function recordCounterSale(
  baseUrl: string,
  body: CounterSalePaymentBody,
  afterPosSuccess: boolean,
): Promise<string> {
  const { paymentRequestId } = body;
  try {
    await putPayment(baseUrl, body, { afterPosSuccess });
  } catch (failure) {
    if (
      failure instanceof PaymentApiError &&
      failure.paymentRequestId === paymentRequestId &&
      failure.afterPosSuccess === afterPosSuccess
    ) {
      throw failure;
    }
    const text = errorText(failure, 'Islem basarisiz');
    throw new PaymentApiError(
      afterPosSuccess ? afterPosSuccessText(text) : text,
      failure instanceof PaymentApiError ? failure.httpStatus : 0,
      afterPosSuccess,
      paymentRequestId,
      !(failure instanceof PaymentApiError) || failure.outcomeUnknown,
    );
  }
  await releaseChargedCounterSale(paymentRequestId);
  return paymentRequestId;
}

export interface TableFullSettlementRequest {
  baseUrl: string;
  tableId: string;
  /** The payment type's name. */
  paymentTypeLabel: string;
  closedBy?: string | null;
  /** The remaining amount to settle. */
  amount: number;
  /** The table's lines, for the VAT split of the fiscal cart. */
  tableLineItems?: readonly TableLineItem[] | null;
  /** The table the amount was computed from; a newer one on the backend stops the payment. */
  seenTable: Pick<Table, 'revision' | 'department'>;
  pos?: SettlementPosHooks;
}

export interface TableFullSettlementResult {
  /** The payment settled the table. */
  closed: boolean;
  /** The table after the payment; may be absent when it closed. */
  table?: Table;
}

/** A table payment that did not go through; `table` is what the backend holds now, when known. */
export class TablePaymentRecordError extends PaymentApiError {
  readonly table?: Table;

  constructor(
    message: string,
    source: { httpStatus: number; afterPosSuccess: boolean; outcomeUnknown: boolean },
    table?: Table,
  ) {
    super(message, source.httpStatus, source.afterPosSuccess, undefined, source.outcomeUnknown);
    this.name = 'TablePaymentRecordError';
    this.table = table;
  }
}

function settledResult(outcome: RecordTableOutcome, charged: boolean): TableFullSettlementResult {
  if (outcome.kind === 'recorded') {
    return outcome.table
      ? { closed: outcome.closed, table: outcome.table }
      : { closed: outcome.closed };
  }
  if (outcome.kind === 'stale' && !charged) throw new StaleTableError(outcome.table);
  const failure = outcome.kind === 'failed' ? outcome.failure : undefined;
  if (charged) {
    throw new TablePaymentRecordError(
      chargedNotice(outcome),
      {
        httpStatus: failure instanceof PaymentApiError ? failure.httpStatus : 0,
        afterPosSuccess: true,
        outcomeUnknown: outcome.kind === 'failed',
      },
      outcome.table,
    );
  }
  if (failure instanceof PaymentApiError) {
    throw new TablePaymentRecordError(failure.message, failure, outcome.table);
  }
  throw failure instanceof Error ? failure : new Error(SETTLEMENT_TEXTS.posFailed);
}

/**
 * Pays a table's whole remainder against the revision the cashier saw. A device sale already
 * held for the table is only recorded again; a table that changed meanwhile stops the payment
 * before the device runs.
 */
export async function settleTableFullAmountPayment(
  request: TableFullSettlementRequest,
): Promise<TableFullSettlementResult> {
  const { baseUrl, tableId, amount } = request;
  if (isBlank(baseUrl)) throw new Error(SETTLEMENT_TEXTS.missingBaseUrl);
  if (isBlank(tableId)) throw new Error(SETTLEMENT_TEXTS.missingTable);
  const closedBy = closedByName(request.closedBy);
  await loadPaymentJournal();
  const open = blockingTableEntry(baseUrl, tableId);
  if (open && isInDoubt(open)) throw new PaymentInDoubtError(open.id);
  const held = await recordHeldChargedPayment(baseUrl, tableId, closedBy);
  if (held) return settledResult(held, true);
  if (open) throw new Error(SETTLEMENT_TEXTS.saleRunning);
  if (!(typeof amount === 'number' && amount > 0)) throw new Error(SETTLEMENT_TEXTS.nothingToPay);

  const fresh = await confirmTableUnchanged(baseUrl, tableId, request.seenTable);
  const pays = [amountPay(amount, request.paymentTypeLabel)];
  const entryId = newJournalId();
  const afterPosSuccess = await runFiscalStep({
    baseUrl,
    paymentTypeLabel: request.paymentTypeLabel,
    amount,
    tableLineItems: request.tableLineItems ?? [],
    pos: request.pos,
    cancelError: TableFullPaymentCancelledError,
    intent: {
      kind: 'table',
      id: entryId,
      baseUrl,
      tableId,
      tableName: typeof fresh.name === 'string' ? fresh.name : '',
      label: request.paymentTypeLabel,
      amount,
      pays,
    },
  });

  const record = {
    baseUrl,
    tableId,
    label: request.paymentTypeLabel,
    pays,
    closedBy,
    seen: fresh,
  };
  const outcome = afterPosSuccess
    ? await recordChargedTablePays({ ...record, entryId })
    : await sendTablePays({ ...record, afterPosSuccess: false });
  return settledResult(outcome, afterPosSuccess);
}
