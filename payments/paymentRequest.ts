// The payment as the dialog builds it from what was typed or chosen: the label, the pays and the
// cart input of the fiscal sale, checked before anything is sent.
import { isInvoiceSalePaymentType } from './paymentTypeRules';
import { formatAmountText, readAmountText, toKurus } from '../domain/amountText';
import { roundMoney } from '../domain/money';
import { findRowLine, lineOrderDate, type PaymentRow } from '../domain/paymentState';
import {
  lineIdText,
  type AmountPay,
  type Pay,
  type TableLineItem,
  type UnitPay,
} from '../domain/records';
import type { CartBuildInput } from './fiscal/posTypes';
import type { InvoiceAccount } from './invoiceAccounts';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import type { PaymentType } from './paymentTypes';

export type PaymentMode = 'product' | 'amount';

const AMOUNT_PAY_ITEM = 'Tutarsal Ödeme';
const INVOICE_SALE_LABEL = 'Faturalı Satış';
const DEFAULT_LABEL = 'Nakit';
const INVOICE_ELIGIBLE_NAMES: readonly string[] = ['nakit', 'kredi kartı', 'kredi karti'];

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
