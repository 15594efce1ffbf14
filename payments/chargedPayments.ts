// Payments a fiscal device has already taken but the backend has not (yet) recorded: views of
// the payment journal, so they survive closing the dialog, a table update and a restart, and
// every later try on that table only records them: the device never runs twice for one sale.
import { toKurus } from '../domain/amountText';
import { roundMoney } from '../domain/money';
import { computeTablePaymentState } from '../domain/paymentState';
import { lineIdText, type Pay, type Table } from '../domain/records';
import { filterUnpaidTableLines } from './paymentGuards';
import {
  markPaymentCharged,
  markPaymentRecorded,
  newJournalId,
  paymentJournalEntries,
  paymentJournalEntry,
  sameBaseUrl,
  subscribePaymentJournal,
  writeChargedEntry,
  resetPaymentJournal,
  type CounterJournalEntry,
  type TableJournalEntry,
} from './paymentJournal';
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

function chargedTableEntry(baseUrl: string, tableId: string): TableJournalEntry | undefined {
  return paymentJournalEntries().find(
    (entry): entry is TableJournalEntry =>
      entry.kind === 'table' &&
      entry.state === 'charged' &&
      entry.tableId === tableId &&
      sameBaseUrl(entry.baseUrl, baseUrl),
  );
}

/** The table's charged, unrecorded device sale; the same object until the journal changes. */
export function heldChargedPayment(
  baseUrl: string,
  tableId: string,
): (ChargedTablePayment & { id: string }) | undefined {
  return chargedTableEntry(baseUrl, tableId);
}

/** Keeps a charged device sale of a table in the journal (written before it resolves). */
export async function holdChargedPayment(
  baseUrl: string,
  payment: ChargedTablePayment & { id?: string; tableName?: string },
): Promise<void> {
  const id = payment.id ?? chargedTableEntry(baseUrl, payment.tableId)?.id ?? newJournalId();
  if (paymentJournalEntry(id)) {
    await markPaymentCharged(id);
    return;
  }
  await writeChargedEntry({
    kind: 'table',
    id,
    baseUrl,
    tableId: payment.tableId,
    tableName: payment.tableName ?? '',
    label: payment.label,
    pays: payment.pays,
    amount: payment.amount,
  });
}

export async function releaseChargedPayment(baseUrl: string, tableId: string): Promise<void> {
  const held = chargedTableEntry(baseUrl, tableId);
  if (held) await markPaymentRecorded(held.id);
}

/** Called whenever the journal changes (a hold, a release, a load); gives the unsubscribe. */
export function onChargedPaymentsChange(listener: () => void): () => void {
  return subscribePaymentJournal(listener);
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

/** Tolerance of the backend's closing rule, in kuruş, so a whole remainder still fits. */
const FIT_TOLERANCE_KURUS = 1;

/**
 * Whether the pays can still be stored on the table as it is now without paying above its lines:
 * an amount within the remainder, units within each line's unpaid units.
 */
export function chargedPaysFit(table: Table, pays: readonly Pay[]): boolean {
  // A closed or reset bill has no lines left, so nothing fits on it.
  const { remainingTotal } = computeTablePaymentState(table);
  // Compared in whole kuruş: 10 + 0.01 is not 10.01 in binary fractions.
  if (toKurus(sumPays(pays)) > toKurus(remainingTotal) + FIT_TOLERANCE_KURUS) return false;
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

function chargedCounterEntry(paymentRequestId: string): CounterJournalEntry | undefined {
  const entry = paymentJournalEntry(paymentRequestId);
  return entry?.kind === 'counter' && entry.state === 'charged' ? entry : undefined;
}

/** Keeps the body of a counter sale the device charged, under its request id. */
export async function holdChargedCounterSale(
  baseUrl: string,
  body: CounterSalePaymentBody,
  amount: number,
): Promise<void> {
  if (paymentJournalEntry(body.paymentRequestId)) {
    await markPaymentCharged(body.paymentRequestId);
    return;
  }
  await writeChargedEntry({
    kind: 'counter',
    id: body.paymentRequestId,
    baseUrl,
    label: body.paymentType,
    amount,
    sale: body,
  });
}

export function heldChargedCounterSale(
  paymentRequestId: string,
): CounterSalePaymentBody | undefined {
  return chargedCounterEntry(paymentRequestId)?.sale;
}

export async function releaseChargedCounterSale(paymentRequestId: string): Promise<void> {
  await markPaymentRecorded(paymentRequestId);
}

/** Only for tests: forget every held payment. */
export function resetChargedPayments(): Promise<void> {
  return resetPaymentJournal();
}
