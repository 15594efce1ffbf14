// Payments a fiscal device has already taken but the backend has not (yet) recorded. They are
// held per table outside any screen, so closing the dialog or a table update cannot drop them,
// and every later try on that table only records them: the device never runs twice for one sale.
import { roundMoney } from '../domain/money';
import { computeTablePaymentState } from '../domain/paymentState';
import { lineIdText, type Pay, type Table } from '../domain/records';
import { filterUnpaidTableLines } from './paymentGuards';
import type { CounterSalePaymentBody } from './paymentService';

/** A device sale of a table waiting for its record. */
export type ChargedTablePayment = {
  tableId: string;
  /** The payment type's name, as the device and the pays carry it. */
  label: string;
  /** The pays exactly as first sent; their dates identify them in the table afterwards. */
  pays: Pay[];
  /** The sum the device took. */
  amount: number;
};

const heldTablePayments = new Map<string, ChargedTablePayment>();
const listeners = new Set<() => void>();

function tableKey(baseUrl: string, tableId: string): string {
  return `${baseUrl.trim()}\n${tableId}`;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function heldChargedPayment(
  baseUrl: string,
  tableId: string,
): ChargedTablePayment | undefined {
  return heldTablePayments.get(tableKey(baseUrl, tableId));
}

export function holdChargedPayment(baseUrl: string, payment: ChargedTablePayment): void {
  heldTablePayments.set(tableKey(baseUrl, payment.tableId), payment);
  notify();
}

export function releaseChargedPayment(baseUrl: string, tableId: string): void {
  if (heldTablePayments.delete(tableKey(baseUrl, tableId))) notify();
}

/** Called whenever a held payment is added or released; gives the unsubscribe. */
export function onChargedPaymentsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function sumPays(pays: readonly Pay[]): number {
  return roundMoney(pays.reduce((sum, pay) => sum + (Number(pay.price) || 0), 0));
}

function payFingerprint(pay: unknown): string {
  if (typeof pay !== 'object' || pay === null) return '';
  const record = pay as Record<string, unknown>;
  const product = record.product as Record<string, unknown> | undefined;
  return JSON.stringify([
    record.type,
    record.paymentType,
    Number(record.price),
    record.date,
    record.quantity ?? null,
    product ? lineIdText(product.id) : null,
  ]);
}

/** Whether every one of these pays is already stored on the table. */
export function paysRecordedIn(table: Pick<Table, 'pays'>, pays: readonly Pay[]): boolean {
  if (pays.length === 0) return false;
  const stored = new Map<string, number>();
  for (const pay of Array.isArray(table.pays) ? table.pays : []) {
    const key = payFingerprint(pay);
    stored.set(key, (stored.get(key) ?? 0) + 1);
  }
  for (const pay of pays) {
    const key = payFingerprint(pay);
    const left = stored.get(key) ?? 0;
    if (left === 0) return false;
    stored.set(key, left - 1);
  }
  return true;
}

/** Tolerance of the backend's closing rule, so a whole remainder in kuruş still fits. */
const FIT_TOLERANCE = 0.01;

/**
 * Whether the pays can still be stored on the table as it is now without paying above its lines:
 * an amount within the remainder, units within each line's unpaid units.
 */
export function chargedPaysFit(table: Table, pays: readonly Pay[]): boolean {
  // A closed or reset bill has no lines left, so nothing fits on it.
  const { remainingTotal } = computeTablePaymentState(table);
  if (sumPays(pays) > remainingTotal + FIT_TOLERANCE) return false;
  const unpaid = new Map<string, number>();
  for (const line of filterUnpaidTableLines(table)) {
    const id = lineIdText(line.id);
    unpaid.set(id, (unpaid.get(id) ?? 0) + (Number(line.quantity) || 0));
  }
  const wanted = new Map<string, number>();
  for (const pay of pays) {
    if (pay.type !== 'unit') continue;
    const id = lineIdText(pay.product.id);
    wanted.set(id, (wanted.get(id) ?? 0) + (Number(pay.quantity) || 0));
  }
  for (const [id, quantity] of wanted) {
    if (quantity > (unpaid.get(id) ?? 0) + 1e-9) return false;
  }
  return true;
}

// ---- counter sales ----

/** Bodies of counter sales a device has charged, by request id, until one is recorded. */
const chargedCounterSales = new Map<string, CounterSalePaymentBody>();

export function holdChargedCounterSale(
  paymentRequestId: string,
  body: CounterSalePaymentBody,
): void {
  chargedCounterSales.set(paymentRequestId, body);
}

export function heldChargedCounterSale(
  paymentRequestId: string,
): CounterSalePaymentBody | undefined {
  return chargedCounterSales.get(paymentRequestId);
}

export function releaseChargedCounterSale(paymentRequestId: string): void {
  chargedCounterSales.delete(paymentRequestId);
}

/** Only for tests: forget every held payment. */
export function resetChargedPayments(): void {
  heldTablePayments.clear();
  chargedCounterSales.clear();
  notify();
}
