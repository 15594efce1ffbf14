// What the payment dialog does once the user starts a payment, a discount or a TSM send: the
// pays are built, the sale passes a fiscal device when it needs one, then the pays are stored
// against the revision of the table the cashier saw.
import { canApplyDiscount, canTakePayment } from '../core/permissions';
import {
  canUsePaymentType,
  isBekosOnlyPaymentType,
  isInvoiceSalePaymentType,
  requiresPosIntegration,
} from './paymentTypeRules';
import type { User } from '../core/user';
import { formatAmountText, readAmountText, toKurus } from '../domain/amountText';
import { roundMoney } from '../domain/money';
import { findRowLine, lineOrderDate, type PaymentRow } from '../domain/paymentState';
import {
  lineIdText,
  type AmountPay,
  type Pay,
  type Table,
  type TableDiscount,
  type TableLineItem,
  type UnitPay,
} from '../domain/records';
import { putTableDiscount, StaleTableError } from '../core/tableService';
import { heldChargedPayment, sumPays } from './chargedPayments';
import { buildPutTableDiscountBody } from './discount';
import { postInposTsm } from './fiscal/inposClient';
import {
  USE_BACKEND_POS_API,
  type CartBuildInput,
  type PickPosDevice,
  type PickVatSection,
} from './fiscal/posTypes';
import { validateInvoiceAccountForPavo, type InvoiceAccount } from './invoiceAccounts';
import { afterPosSuccessText } from './paymentService';
import type { PaymentType } from './paymentTypes';
import { runJournaledDeviceSale } from './journaledSale';
import { answerDeviceNotTaken, answerDeviceTook } from './paymentDoubt';
import {
  blockingTableEntry,
  isInDoubt,
  isPaymentJournalLoaded,
  loadPaymentJournal,
  newJournalId,
  PAYMENT_DOUBT_TEXT,
} from './paymentJournal';
import {
  chargedNotice,
  confirmTableUnchanged,
  recordChargedTablePays,
  recordHeldChargedPayment,
  sendTablePays,
  type RecordTableOutcome,
} from './tablePaymentRecord';
import { errorText } from '../core/ui/errorText';

export type PaymentMode = 'product' | 'amount';

export const PAYMENT_FLOW_TEXTS = Object.freeze({
  enterAmount: 'Ödenecek tutar girin.',
  badAmount: 'Geçerli bir tutar girin (örnek: 12,50).',
  tooManyDecimals: 'Tutar en fazla iki ondalık basamak içerebilir.',
  chooseProducts: 'Ödenecek ürün seçin.',
  lineMissing: 'Urun satiri bulunamadi: ',
  noPaymentPermission: 'Ödeme alma yetkiniz yok.',
  paymentTypeNotAllowed: 'Bu ödeme tipi için yetkiniz yok.',
  invoiceNeedsCashOrCard: 'Faturalı satış için Nakit veya Kredi Kartı seçin.',
  takingPayment: 'Ödeme alınıyor…',
  posFailed: 'Ödeme alınamadı',
  stale: 'Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.',
  failed: 'Islem basarisiz',
  noDiscountPermission: 'İskonto uygulama yetkiniz yok.',
  discountFailed: 'Indirim uygulanamadi',
  tsmFailed: 'InPOS TSM gönderilemedi',
});

const AMOUNT_PAY_ITEM = 'Tutarsal Ödeme';
const INVOICE_SALE_LABEL = 'Faturalı Satış';
const DEFAULT_LABEL = 'Nakit';
const INVOICE_ELIGIBLE_NAMES: readonly string[] = ['nakit', 'kredi kartı', 'kredi karti'];

// ---- building the payment ----

/** The amount field keeps digits, points and the decimal comma. */
export function sanitizeAmountText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The amount text as a number for the totals shown; 0 when it reads as no amount. */
export function readTypedAmount(text: string): number {
  const reading = readAmountText(text);
  return reading.ok ? reading.amount : 0;
}

/** The amount to record, or the reason it may not be: never a number the cashier did not mean. */
export function checkTypedAmount(
  text: string,
  remainingTotal: number,
): { ok: true; amount: number } | { ok: false; message: string } {
  const reading = readAmountText(text);
  if (!reading.ok) {
    const refusals = {
      empty: PAYMENT_FLOW_TEXTS.enterAmount,
      invalid: PAYMENT_FLOW_TEXTS.badAmount,
      decimals: PAYMENT_FLOW_TEXTS.tooManyDecimals,
    };
    return { ok: false, message: refusals[reading.reason] };
  }
  if (reading.kurus <= 0) return { ok: false, message: PAYMENT_FLOW_TEXTS.enterAmount };
  if (reading.kurus > toKurus(remainingTotal)) {
    const remaining = formatAmountText(remainingTotal);
    return { ok: false, message: `Tutar kalan tutarı (${remaining}) aşamaz.` };
  }
  return { ok: true, amount: reading.amount };
}

export function sumRowTotals(rows: readonly Pick<PaymentRow, 'total'>[]): number {
  return roundMoney(rows.reduce((sum, row) => sum + (Number(row.total) || 0), 0));
}

/** The name every pay, the request and the fiscal sale carry. */
export function resolvePaymentLabel(
  paymentTypeId: string,
  paymentTypes: readonly PaymentType[],
): string {
  if (isInvoiceSalePaymentType(paymentTypeId)) return INVOICE_SALE_LABEL;
  return paymentTypes.find((type) => type._id === paymentTypeId)?.name ?? DEFAULT_LABEL;
}

export function isInvoiceEligiblePayment(label: string): boolean {
  return INVOICE_ELIGIBLE_NAMES.includes(label.trim().toLowerCase());
}

/** The amount exactly as typed: the backend gets no rounded copy of it. */
export function buildAmountPay(amount: number, label: string, date: string): AmountPay {
  return { type: 'amount', item: AMOUNT_PAY_ITEM, price: amount, paymentType: label, date };
}

export type UnitPaysResult = { ok: true; pays: UnitPay[] } | { ok: false; missingRowId: string };

/** One unit pay per row to pay, each with a snapshot of its table line. */
export function buildUnitPays(
  rows: readonly PaymentRow[],
  tableLineItems: readonly TableLineItem[],
  label: string,
  date: string,
): UnitPaysResult {
  const pays: UnitPay[] = [];
  for (const row of rows) {
    const line = findRowLine(row, tableLineItems);
    if (!line) return { ok: false, missingRowId: row.id };
    const lineDate = lineOrderDate(line);
    pays.push({
      type: 'unit',
      product: {
        id: lineIdText(line.id),
        name: line.name,
        price: line.price,
        quantity: row.quantity,
        vat: line.vat ?? 0,
        type: line.type ?? 'product',
        unit: line.unit ?? 'piece',
        note: line.note ?? '',
        options: Array.isArray(line.options) ? line.options : [],
        extras: Array.isArray(line.extras) ? line.extras : [],
        ...(lineDate ? { date: lineDate } : {}),
      },
      quantity: row.quantity,
      price: row.total,
      paymentType: label,
      date,
    });
  }
  return { ok: true, pays };
}

export type PaymentRequest = {
  pays: Pay[];
  cartInput: CartBuildInput;
  label: string;
  invoiceAccount: InvoiceAccount | null;
};

export type PreparePaymentInput = {
  mode: PaymentMode;
  amountText: string;
  rowsToPay: readonly PaymentRow[];
  tableLineItems: readonly TableLineItem[];
  totalOrderAmount: number;
  paymentTypes: readonly PaymentType[];
  paymentTypeId: string;
  invoiceAccount: InvoiceAccount | null;
  /** ISO 8601; one date for every pay of this payment. */
  date: string;
};

export type PreparedPayment =
  | { ok: true; request: PaymentRequest }
  /** `selectType`: the choice of type and account is kept although nothing is sent. */
  | { ok: false; message: string; selectType: boolean };

/** The first stage: checks what was typed or chosen and builds the pays and the cart input. */
export function preparePayment(input: PreparePaymentInput): PreparedPayment {
  const { mode, tableLineItems } = input;
  const typed = checkTypedAmount(input.amountText, input.totalOrderAmount);
  if (mode === 'amount' && !typed.ok) {
    return { ok: false, message: typed.message, selectType: false };
  }
  const amount = typed.ok ? typed.amount : 0;
  if (mode === 'product' && sumRowTotals(input.rowsToPay) === 0) {
    return { ok: false, message: PAYMENT_FLOW_TEXTS.chooseProducts, selectType: false };
  }
  const label = resolvePaymentLabel(input.paymentTypeId, input.paymentTypes);
  const base = { label, invoiceAccount: input.invoiceAccount };
  if (mode === 'amount') {
    return {
      ok: true,
      request: {
        ...base,
        pays: [buildAmountPay(amount, label, input.date)],
        cartInput: {
          mode: 'amount',
          amount,
          tableLineItems,
          remainingAccountTotal: input.totalOrderAmount,
        },
      },
    };
  }
  const unitPays = buildUnitPays(input.rowsToPay, tableLineItems, label, input.date);
  if (!unitPays.ok) {
    return {
      ok: false,
      message: `${PAYMENT_FLOW_TEXTS.lineMissing}${unitPays.missingRowId}`,
      selectType: true,
    };
  }
  return {
    ok: true,
    request: {
      ...base,
      pays: unitPays.pays,
      cartInput: { mode: 'product', rightItems: input.rowsToPay, tableLineItems },
    },
  };
}

export type PaymentRoute = { kind: 'refused'; message: string } | { kind: 'fiscal' | 'store' };

/** Who may pay, and whether the sale passes a fiscal device first; the first refusal wins. */
export function resolvePaymentRoute(input: {
  paymentGuardMessage?: string | null;
  user: User | null | undefined;
  label: string;
  invoiceAccount: InvoiceAccount | null;
}): PaymentRoute {
  const { user, label, invoiceAccount } = input;
  if (input.paymentGuardMessage) return { kind: 'refused', message: input.paymentGuardMessage };
  if (!canTakePayment(user)) {
    return { kind: 'refused', message: PAYMENT_FLOW_TEXTS.noPaymentPermission };
  }
  if (!canUsePaymentType(user, label)) {
    return { kind: 'refused', message: PAYMENT_FLOW_TEXTS.paymentTypeNotAllowed };
  }
  if (!invoiceAccount) {
    const needsDevice = requiresPosIntegration(label) || isBekosOnlyPaymentType(label);
    return { kind: USE_BACKEND_POS_API && needsDevice ? 'fiscal' : 'store' };
  }
  const check = validateInvoiceAccountForPavo(invoiceAccount);
  if (!check.ok) return { kind: 'refused', message: check.message };
  if (!isInvoiceEligiblePayment(label)) {
    return { kind: 'refused', message: PAYMENT_FLOW_TEXTS.invoiceNeedsCashOrCard };
  }
  return { kind: 'fiscal' };
}

// ---- running the payment ----

/** What the stages read of the dialog and its host, and how they report back. */
export type PaymentFlowContext = {
  baseUrl: string;
  tableId: string;
  /** The table the dialog shows: the pays were computed from it and are sent against it. */
  seenTable: Pick<Table, 'revision' | 'department'>;
  /** The user's name; "admin" is sent in place of an empty one. */
  closedBy: string;
  user: User | null | undefined;
  paymentGuardMessage?: string | null;
  isAmountPayment: boolean;
  pickDevice: PickPosDevice;
  pickVatSection: PickVatSection;
  onClose: () => void;
  onPartialSuccess: (table: Table) => void;
  onFullSettlementSuccess: () => void;
  setPaymentBusy: (busy: boolean) => void;
  setProgress: (text: string | null) => void;
  setSuccess: (text: string | null) => void;
  /** `keepOnReset`: the text stays when the host's new rows reset the dialog. */
  setError: (text: string | null, keepOnReset?: boolean) => void;
};

function closedByOf(ctx: PaymentFlowContext): string {
  return ctx.closedBy ? ctx.closedBy : 'admin';
}

/** Tells the dialog and its host how a record ended. */
function applyRecordOutcome(
  ctx: PaymentFlowContext,
  outcome: RecordTableOutcome,
  charged: boolean,
): void {
  if (outcome.kind === 'recorded') {
    if (outcome.closed) {
      ctx.onClose();
      ctx.onFullSettlementSuccess();
    } else if (outcome.table) {
      ctx.onPartialSuccess(outcome.table);
      ctx.onClose();
    } else {
      // Stored, but the table could not be read afterwards.
      ctx.setError(outcome.readFailure ?? PAYMENT_FLOW_TEXTS.failed);
    }
    return;
  }
  // When the table moved on, what the backend holds now replaces the dialog's view before
  // anything is sent again; an unchanged revision means nothing was stored.
  const moved = outcome.table && outcome.table.revision !== ctx.seenTable.revision;
  if (outcome.table && moved) ctx.onPartialSuccess(outcome.table);
  if (charged) {
    ctx.setError(chargedNotice(outcome), true);
  } else if (outcome.kind === 'stale') {
    ctx.setError(PAYMENT_FLOW_TEXTS.stale, true);
  } else {
    const failure = outcome.kind === 'failed' ? outcome.failure : undefined;
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed), Boolean(moved));
  }
}

export async function runPayment(ctx: PaymentFlowContext, request: PaymentRequest): Promise<void> {
  const route = resolvePaymentRoute({
    paymentGuardMessage: ctx.paymentGuardMessage,
    user: ctx.user,
    label: request.label,
    invoiceAccount: request.invoiceAccount,
  });
  if (route.kind === 'refused') {
    ctx.setError(route.message);
    return;
  }
  // After a restart the journal may not be read yet; what it holds decides what a press may do.
  if (!isPaymentJournalLoaded()) {
    ctx.setPaymentBusy(true);
    try {
      await loadPaymentJournal();
    } finally {
      ctx.setPaymentBusy(false);
    }
  }
  const open = blockingTableEntry(ctx.baseUrl, ctx.tableId);
  // A device sale of this table still waiting for its record is all a press may do.
  if (open?.state === 'charged') {
    await retryHeldChargedPayment(ctx);
    return;
  }
  // An unknown device outcome is answered by the cashier first; a running sale is left alone.
  if (open) {
    if (isInDoubt(open)) ctx.setError(PAYMENT_DOUBT_TEXT, true);
    return;
  }
  if (route.kind === 'fiscal') await runPosPaymentThenPersistRows(ctx, request);
  else await executePaymentWithNewRows(ctx, request);
}

/** Records the held device sale of the table, without any new device sale. */
export async function retryHeldChargedPayment(ctx: PaymentFlowContext): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const outcome = await recordHeldChargedPayment(ctx.baseUrl, ctx.tableId, closedByOf(ctx));
    if (outcome) applyRecordOutcome(ctx, outcome, true);
  } catch (failure) {
    ctx.setError(afterPosSuccessText(errorText(failure, PAYMENT_FLOW_TEXTS.failed)), true);
  } finally {
    ctx.setPaymentBusy(false);
  }
}

/** The cashier's answer to a device sale of this table whose outcome is unknown. */
export async function answerTablePaymentDoubt(
  ctx: PaymentFlowContext,
  entryId: string,
  took: boolean,
): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const result = took
      ? await answerDeviceTook(entryId, closedByOf(ctx))
      : await answerDeviceNotTaken(entryId);
    if (result.kind === 'table') applyRecordOutcome(ctx, result.outcome, true);
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed), true);
  } finally {
    ctx.setPaymentBusy(false);
  }
}

export async function runPosPaymentThenPersistRows(
  ctx: PaymentFlowContext,
  request: PaymentRequest,
): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  ctx.setProgress(PAYMENT_FLOW_TEXTS.takingPayment);
  try {
    let fresh: Table;
    try {
      fresh = await confirmTableUnchanged(ctx.baseUrl, ctx.tableId, ctx.seenTable);
    } catch (failure) {
      if (failure instanceof StaleTableError) {
        ctx.onPartialSuccess(failure.table);
        ctx.setError(PAYMENT_FLOW_TEXTS.stale, true);
      } else {
        ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed));
      }
      return;
    }
    const entryId = newJournalId();
    const sale = await runJournaledDeviceSale(
      {
        kind: 'table',
        id: entryId,
        baseUrl: ctx.baseUrl,
        tableId: ctx.tableId,
        tableName: typeof fresh.name === 'string' ? fresh.name : '',
        label: request.label,
        amount: sumPays(request.pays),
        pays: request.pays,
      },
      {
        baseUrl: ctx.baseUrl,
        paymentMethod: request.label,
        cartBuildInput: request.cartInput,
        isAmountPayment: ctx.isAmountPayment,
        ...(request.invoiceAccount ? { invoiceCustomer: request.invoiceAccount } : {}),
        pickDevice: ctx.pickDevice,
        pickVatSection: ctx.pickVatSection,
        onProgress: (text) => ctx.setProgress(text),
      },
    );
    if (sale.kind === 'refused') {
      if (!sale.cancelled) ctx.setError(sale.message || PAYMENT_FLOW_TEXTS.posFailed);
      return;
    }
    if (sale.kind === 'in-doubt') {
      ctx.setError(PAYMENT_DOUBT_TEXT, true);
      return;
    }
    const charged = sale.kind === 'charged';
    const record = {
      baseUrl: ctx.baseUrl,
      tableId: ctx.tableId,
      label: request.label,
      pays: request.pays,
      closedBy: closedByOf(ctx),
      seen: fresh,
    };
    const outcome = charged
      ? await recordChargedTablePays({ ...record, entryId })
      : await sendTablePays({ ...record, afterPosSuccess: false });
    applyRecordOutcome(ctx, outcome, charged);
  } catch (failure) {
    const text = errorText(failure, PAYMENT_FLOW_TEXTS.posFailed);
    // Whatever failed after the device took the money, the cashier is told it was taken.
    if (heldChargedPayment(ctx.baseUrl, ctx.tableId)) ctx.setError(afterPosSuccessText(text), true);
    else ctx.setError(text);
  } finally {
    ctx.setPaymentBusy(false);
    ctx.setProgress(null);
  }
}

/** The store stage without a device sale: the pays go against the table the dialog shows. */
export async function executePaymentWithNewRows(
  ctx: PaymentFlowContext,
  request: PaymentRequest,
): Promise<void> {
  ctx.setPaymentBusy(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const outcome = await sendTablePays({
      baseUrl: ctx.baseUrl,
      tableId: ctx.tableId,
      label: request.label,
      pays: request.pays,
      closedBy: closedByOf(ctx),
      seen: ctx.seenTable,
      afterPosSuccess: false,
    });
    applyRecordOutcome(ctx, outcome, false);
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.failed));
  } finally {
    ctx.setPaymentBusy(false);
  }
}

// ---- discount and TSM ----

export type DiscountFlowContext = {
  baseUrl: string;
  tableId: string;
  currentTable: Table;
  user: User | null | undefined;
  /** Another discount, payment or TSM send runs: a second "Uygula" does nothing. */
  busy: boolean;
  onDiscountApplied: (table: Table) => void;
  closeDiscountDialog: () => void;
  setDiscountApplying: (applying: boolean) => void;
  setSuccess: (text: string | null) => void;
  setError: (text: string | null) => void;
};

/** Sent against the revision the dialog holds; the table is not read again first. */
export async function handleDiscountApply(
  ctx: DiscountFlowContext,
  discount: TableDiscount,
): Promise<void> {
  if (ctx.busy) return;
  if (!canApplyDiscount(ctx.user)) {
    ctx.setError(PAYMENT_FLOW_TEXTS.noDiscountPermission);
    return;
  }
  ctx.setDiscountApplying(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const body = buildPutTableDiscountBody(ctx.currentTable, discount);
    const revision = ctx.currentTable.revision;
    const table = await putTableDiscount(ctx.baseUrl, ctx.tableId, body, revision ?? undefined);
    ctx.onDiscountApplied(table);
    ctx.closeDiscountDialog();
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.discountFailed));
  } finally {
    ctx.setDiscountApplying(false);
  }
}

export type TsmFlowContext = {
  baseUrl: string;
  tableId: string;
  user: User | null | undefined;
  busy: boolean;
  setTsmSending: (sending: boolean) => void;
  setSuccess: (text: string | null) => void;
  setError: (text: string | null) => void;
};

export async function handleSendInposTsm(ctx: TsmFlowContext): Promise<void> {
  if (ctx.busy || !ctx.tableId.trim()) return;
  // Sending the bill to TSM takes the payment there, so it needs the same right.
  if (!canTakePayment(ctx.user)) {
    ctx.setError(PAYMENT_FLOW_TEXTS.noPaymentPermission);
    return;
  }
  ctx.setTsmSending(true);
  ctx.setError(null);
  ctx.setSuccess(null);
  try {
    const { message } = await postInposTsm(ctx.baseUrl, ctx.tableId);
    ctx.setSuccess(message);
  } catch (failure) {
    ctx.setError(errorText(failure, PAYMENT_FLOW_TEXTS.tsmFailed));
  } finally {
    ctx.setTsmSending(false);
  }
}
