// The device's own record of every payment handed to a fiscal register or card terminal. The
// intent is written before the device is called, so a payment the device may have taken is
// known after a lost answer and after the app was killed: it is recorded, asked about or
// settled by the cashier, and never sold a second time.
import { createDeviceJournal, JournalWriteError } from '../core/deviceJournal';
import { newRequestId } from '../core/requestId';
import { isRecord } from '../domain/json';
import type { Pay } from '../domain/records';
import type { CounterSalePaymentBody } from './paymentService';

export const PAYMENT_JOURNAL_STORAGE_KEY = '@zelvopos/paymentJournal';

export const PAYMENT_JOURNAL_TEXTS = Object.freeze({
  writeRefused:
    'Ödeme kaydı cihaza yazılamadı; ödeme alınmadı. Cihaz hafızasını kontrol edip tekrar deneyin.',
  notTakenReason: 'Kasiyer: cihaz parayı almadı',
  counterPlace: 'Hızlı Satış',
});

/**
 * - "started": written right before the device was called; no answer yet (after a restart the
 *   outcome is unknown);
 * - "charged": the device confirmed the sale; the record is still missing;
 * - "in-doubt": the device request ended without a clear answer;
 * - "unrecordable": charged, but the bill was closed or changed and cannot take it;
 * - "settled": closed by the cashier, with the reason.
 */
export type PaymentJournalState = 'started' | 'charged' | 'in-doubt' | 'unrecordable' | 'settled';

export type JournalDevice = { key: string; type: string; name: string };

type EntryBase = {
  /** The payment's request id. */
  id: string;
  /** Trimmed. */
  baseUrl: string;
  /** The payment type's name. */
  label: string;
  /** The sum handed to the device. */
  amount: number;
  device?: JournalDevice;
  /** ISO 8601, device clock. */
  startedAt: string;
  state: PaymentJournalState;
  /** The cashier's reason, kept once the entry is settled by hand. */
  settledReason?: string;
  settledAt?: string;
};

export type TableJournalEntry = EntryBase & {
  kind: 'table';
  tableId: string;
  tableName: string;
  /** The pays exactly as they go to the backend; their dates identify them on the table. */
  pays: Pay[];
};

export type CounterJournalEntry = EntryBase & {
  kind: 'counter';
  /** The counter-sale body exactly as it goes to the backend, request id included. */
  sale: CounterSalePaymentBody;
};

export type PaymentJournalEntry = TableJournalEntry | CounterJournalEntry;

const STATES: readonly string[] = ['started', 'charged', 'in-doubt', 'unrecordable', 'settled'];

function isPaymentJournalEntry(value: unknown): value is PaymentJournalEntry {
  if (!isRecord(value)) return false;
  const base =
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    typeof value.label === 'string' &&
    typeof value.amount === 'number' &&
    typeof value.startedAt === 'string' &&
    typeof value.state === 'string' &&
    STATES.includes(value.state);
  if (!base) return false;
  if (value.kind === 'table') {
    return typeof value.tableId === 'string' && Array.isArray(value.pays);
  }
  return value.kind === 'counter' && isRecord(value.sale) && Array.isArray(value.sale.items);
}

const journal = createDeviceJournal<PaymentJournalEntry>(
  PAYMENT_JOURNAL_STORAGE_KEY,
  isPaymentJournalEntry,
);

// Intents whose device call runs in this process; a "started" entry not among them was cut off.
const running = new Set<string>();

/** Entries settled by hand are kept for the shift's review, the newest this many. */
const SETTLED_KEPT = 50;

/** The written intent could not be stored: the payment must not reach the device. */
export class PaymentJournalWriteError extends JournalWriteError {
  constructor() {
    super(PAYMENT_JOURNAL_TEXTS.writeRefused);
    this.name = 'PaymentJournalWriteError';
  }
}

export const PAYMENT_DOUBT_TEXT =
  'Cihazdan yanıt alınamadı: ödemenin alınıp alınmadığı bilinmiyor. Yeni ödeme almadan önce cihaza veya fişine bakın.';

/** A device sale of this payment ended without a clear answer; the cashier must be asked. */
export class PaymentInDoubtError extends Error {
  readonly entryId: string;

  constructor(entryId: string, message: string = PAYMENT_DOUBT_TEXT) {
    super(message);
    this.name = 'PaymentInDoubtError';
    this.entryId = entryId;
  }
}

export function sameBaseUrl(a: string, b: string): boolean {
  return a.trim() === b.trim();
}

let loaded = false;

/** Reads the stored journal once (also at start and at every login). */
export async function loadPaymentJournal(): Promise<readonly PaymentJournalEntry[]> {
  const entries = await journal.load();
  loaded = true;
  return entries;
}

/**
 * Reads the journal back at start and at login: an intent whose device call was cut off (the app
 * was killed while the device ran) has an unknown outcome from now on.
 */
export async function restorePaymentJournal(): Promise<readonly PaymentJournalEntry[]> {
  const entries = await loadPaymentJournal();
  for (const entry of [...entries]) {
    if (entry.state === 'started' && !running.has(entry.id)) await markPaymentInDoubt(entry.id);
  }
  return journal.entries();
}

/** Whether the stored journal has been read in this run: before that, nothing may be charged. */
export function isPaymentJournalLoaded(): boolean {
  return loaded;
}

export function paymentJournalEntries(): readonly PaymentJournalEntry[] {
  return journal.entries();
}

export function paymentJournalEntry(id: string): PaymentJournalEntry | undefined {
  return journal.get(id);
}

export function subscribePaymentJournal(listener: () => void): () => void {
  return journal.subscribe(listener);
}

/** Whether the device outcome of the entry is unknown and the cashier must be asked. */
export function isInDoubt(entry: PaymentJournalEntry): boolean {
  return entry.state === 'in-doubt' || (entry.state === 'started' && !running.has(entry.id));
}

/** Not yet recorded nor settled by the cashier. */
export function isOpenEntry(entry: PaymentJournalEntry): boolean {
  return entry.state !== 'settled';
}

/** A table's entry that blocks a new device sale on it: running, charged or in doubt. */
export function blockingTableEntry(
  baseUrl: string,
  tableId: string,
): TableJournalEntry | undefined {
  return journal
    .entries()
    .find(
      (entry): entry is TableJournalEntry =>
        entry.kind === 'table' &&
        entry.tableId === tableId &&
        sameBaseUrl(entry.baseUrl, baseUrl) &&
        (entry.state === 'started' || entry.state === 'charged' || entry.state === 'in-doubt'),
    );
}

/** The oldest counter sale of this backend that is charged or in doubt. */
export function blockingCounterEntry(baseUrl: string): CounterJournalEntry | undefined {
  return journal
    .entries()
    .find(
      (entry): entry is CounterJournalEntry =>
        entry.kind === 'counter' &&
        sameBaseUrl(entry.baseUrl, baseUrl) &&
        (entry.state === 'charged' || isInDoubt(entry)),
    );
}

export type PaymentIntent =
  Omit<TableJournalEntry, 'state' | 'startedAt'> | Omit<CounterJournalEntry, 'state' | 'startedAt'>;

/**
 * Writes the intent before the device is called. A store that refuses the write throws
 * `PaymentJournalWriteError`, and the entry is not kept: the sale must not start.
 */
export async function writePaymentIntent(intent: PaymentIntent): Promise<void> {
  const entry = {
    ...intent,
    baseUrl: intent.baseUrl.trim(),
    state: 'started',
    startedAt: new Date().toISOString(),
  } as PaymentJournalEntry;
  running.add(entry.id);
  try {
    await journal.saveOrUndo(entry);
  } catch {
    running.delete(entry.id);
    throw new PaymentJournalWriteError();
  }
}

export function newJournalId(): string {
  return newRequestId('pay');
}

/**
 * A charge known only after the device took it (no intent was written for it): kept in memory
 * for this run even when the store refuses it, since the money is taken either way.
 */
export async function writeChargedEntry(intent: PaymentIntent): Promise<void> {
  const entry = {
    ...intent,
    baseUrl: intent.baseUrl.trim(),
    state: 'charged',
    startedAt: new Date().toISOString(),
  } as PaymentJournalEntry;
  try {
    await journal.save(entry);
  } catch {
    // In memory for this run; see `update`.
  }
}

async function update(id: string, change: Partial<EntryBase>): Promise<void> {
  const entry = journal.get(id);
  if (!entry) return;
  try {
    // A failed write keeps the change in memory for this run; the stored entry still says the
    // money may have been taken, which is the safe reading after a restart.
    await journal.save({ ...entry, ...change } as PaymentJournalEntry);
  } catch {
    // Already reported by the journal's own state; the flows go on with what is in memory.
  }
}

/** The device confirmed the sale. */
export async function markPaymentCharged(id: string, device?: JournalDevice): Promise<void> {
  running.delete(id);
  await update(id, device ? { state: 'charged', device } : { state: 'charged' });
}

/** The device request ended without a clear answer. */
export async function markPaymentInDoubt(id: string): Promise<void> {
  running.delete(id);
  await update(id, { state: 'in-doubt' });
}

/** The chosen device, once known. */
export async function notePaymentDevice(id: string, device: JournalDevice): Promise<void> {
  await update(id, { device });
}

/** The charge cannot go on its bill any more; it stays listed until the cashier settles it. */
export async function markPaymentUnrecordable(id: string): Promise<void> {
  await update(id, { state: 'unrecordable' });
}

/** A clear refusal or a cancel on the device: nothing was taken. */
export async function dropPaymentIntent(id: string): Promise<void> {
  running.delete(id);
  await removeQuietly(id);
}

/** The backend holds the record. */
export async function markPaymentRecorded(id: string): Promise<void> {
  running.delete(id);
  await removeQuietly(id);
}

async function removeQuietly(id: string): Promise<void> {
  try {
    await journal.remove(id);
  } catch {
    // The stored copy stays; the next record try finds the payment on the bill and drops it.
  }
}

/** Closed by the cashier; the reason stays in the entry's last state. */
export async function settlePaymentByHand(id: string, reason: string): Promise<void> {
  running.delete(id);
  const entry = journal.get(id);
  if (!entry) return;
  await journal.save({
    ...entry,
    state: 'settled',
    settledReason: reason.trim(),
    settledAt: new Date().toISOString(),
  });
  const settled = journal.entries().filter((candidate) => candidate.state === 'settled');
  for (const old of settled.slice(0, Math.max(0, settled.length - SETTLED_KEPT))) {
    await removeQuietly(old.id);
  }
}

/** Only for tests: forgets every entry, in memory and on the device. */
export async function resetPaymentJournal(): Promise<void> {
  running.clear();
  const entries = [...(await journal.load())];
  for (const entry of entries) await removeQuietly(entry.id);
}
