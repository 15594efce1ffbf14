// A counter sale paid in full from its cart: priced from the cart alone, the device first when
// the payment type needs one, then recorded under the sale's request id.
import { roundMoney } from '../domain/money';
import {
  draftLineToOrderItem,
  type OrderItem,
  type OrderItemProductMeta,
} from '../domain/orderLines';
import type { Table } from '../domain/records';
import { findApiProductInCache } from '../order/catalogue';
import { draftLineNetTotal, type DraftLine } from '../domain/draftLine';
import { heldChargedCounterSale, releaseChargedCounterSale } from './chargedPayments';
import {
  blockingCounterEntry,
  isInDoubt,
  loadPaymentJournal,
  PaymentInDoubtError,
} from './paymentJournal';
import { DEFAULT_POS_VAT } from './fiscal/posCart';
import type { PosCartSourceLine } from './fiscal/posTypes';
import {
  afterPosSuccessText,
  buildCounterSalePaymentBody,
  newPaymentRequestId,
  PaymentApiError,
  putPayment,
  type CounterSalePaymentBody,
} from './paymentService';
import {
  amountPay,
  closedByName,
  isBlank,
  runFiscalStep,
  SETTLEMENT_TEXTS,
  type SettlementPosHooks,
} from './settlementSteps';
import { errorText } from '../core/ui/errorText';

/** A counter sale the device charged waits for its record: a new sale must not start first. */
export class HeldCounterSaleError extends Error {
  readonly paymentRequestId: string;

  constructor(paymentRequestId: string) {
    super(SETTLEMENT_TEXTS.heldCounterSale);
    this.name = 'HeldCounterSaleError';
    this.paymentRequestId = paymentRequestId;
  }
}

/** The fiscal step of a counter sale was cancelled in a picker; callers show nothing. */
export class QuickSalePaymentCancelledError extends Error {
  constructor(message: string = SETTLEMENT_TEXTS.cancelled) {
    super(message);
    this.name = 'QuickSalePaymentCancelledError';
  }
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
