// When a table may be paid, why a payment choice is closed, and which lines are still unpaid.
import { getBlockPaymentForUnorderedItems, type AppSettings } from '../core/configStore';
import { roundMoney } from '../domain/money';
import {
  hasAmountPaymentInPays,
  type TablePaymentState,
  unpaidUnitsPerLine,
} from '../domain/paymentState';
import { isInactiveTableItemStatus, type Table, type TableLineItem } from '../domain/records';
import type { DraftLine } from '../domain/draftLine';

export const UNORDERED_PAYMENT_ERROR_MESSAGE = 'Sipariş verilmemiş ürünler varken ödeme alınamaz';

export interface PaymentGuardResult {
  allowed: boolean;
  /** Set when refused. */
  message?: string;
}

export interface PaymentDisabledReasons {
  productPayDisabledReason?: string;
  amountPayDisabledReason?: string;
}

export interface PaymentDisabledReasonsOptions {
  appSettings?: AppSettings | null;
  draftLines?: readonly Pick<DraftLine, 'lineKind'>[] | null;
}

/**
 * Copies of the active lines with units left to pay, each with the units left as `quantity`.
 * Lines of one product and user share an id; the paid units go to the lines the payment state
 * gives them to, so these copies match the rows the payment screen offers.
 */
export function filterUnpaidTableLines(table: Table | null | undefined): TableLineItem[] {
  const items = Array.isArray(table?.items) ? table.items : [];
  if (items.length === 0) return [];
  const unpaid = unpaidUnitsPerLine(items, table?.pays);
  return items.flatMap((line, index) =>
    unpaid[index] > 0 ? [{ ...line, quantity: roundMoney(unpaid[index]) }] : [],
  );
}

export function isTableItemOrdered(line: Pick<TableLineItem, 'ordered' | 'printed'>): boolean {
  if (line.ordered === true) return true;
  return (line.ordered === undefined || line.ordered === null) && line.printed === true;
}

function isPendingDraft(line: Pick<DraftLine, 'lineKind'>): boolean {
  return line.lineKind !== 'treat' && line.lineKind !== 'waste';
}

/** Refuses a table payment while lines wait to be ordered, unless the setting is switched off. */
export function canTakeTablePayment(
  table: Table | null | undefined,
  appSettings: AppSettings | null | undefined,
  draftLines: readonly Pick<DraftLine, 'lineKind'>[] = [],
): PaymentGuardResult {
  if (!getBlockPaymentForUnorderedItems(appSettings)) return { allowed: true };
  const refused = { allowed: false, message: UNORDERED_PAYMENT_ERROR_MESSAGE };
  if ((draftLines ?? []).some(isPendingDraft)) return refused;
  const items = Array.isArray(table?.items) ? table.items : [];
  const waiting = items.some(
    (line) => !isTableItemOrdered(line) && !isInactiveTableItemStatus(line.status),
  );
  return waiting ? refused : { allowed: true };
}

export function getPaymentDisabledReasons(
  state: Pick<
    TablePaymentState,
    'canOpenProductPay' | 'canOpenAmountPay' | 'remainingTotal' | 'unpaidOrderItems' | 'hasItems'
  >,
  table: Table | null | undefined,
  options: PaymentDisabledReasonsOptions = {},
): PaymentDisabledReasons {
  const guard = canTakeTablePayment(table, options.appSettings, options.draftLines ?? []);
  if (!guard.allowed) {
    return { productPayDisabledReason: guard.message, amountPayDisabledReason: guard.message };
  }
  const reasons: PaymentDisabledReasons = {};
  if (!state.canOpenProductPay) {
    if (!(state.remainingTotal > 0)) reasons.productPayDisabledReason = 'Kalan tutar yok';
    else if (hasAmountPaymentInPays(table?.pays)) {
      reasons.productPayDisabledReason = 'Tutarsal ödeme yapıldı';
    } else if (state.unpaidOrderItems.length === 0) {
      reasons.productPayDisabledReason = 'Ödenecek ürün yok';
    }
  }
  if (!state.canOpenAmountPay) {
    reasons.amountPayDisabledReason = state.hasItems ? 'Kalan tutar yok' : 'Sipariş yok';
  }
  return reasons;
}
