// The cashier's answers for a journaled payment: the device took the money (record it, never
// sell again), it did not (close the entry, a new sale may start), or a charged entry is
// recorded once more. Each works from the journal alone, so it also runs after a restart.
import { errorText } from '../core/ui/errorText';
import {
  markPaymentCharged,
  paymentJournalEntry,
  loadPaymentJournal,
  PAYMENT_JOURNAL_TEXTS,
  settlePaymentByHand,
  type PaymentJournalEntry,
} from './paymentJournal';
import { recordCounterSale } from './quickSaleSettlement';
import { recordHeldChargedPayment, type RecordTableOutcome } from './tablePaymentRecord';

export type JournalActionResult =
  /** The entry is closed: nothing was taken, or the cashier settled it. */
  | { kind: 'closed' }
  | { kind: 'table'; outcome: RecordTableOutcome }
  | { kind: 'counter-recorded' }
  | { kind: 'counter-failed'; message: string }
  /** No such open entry any more (another screen settled it meanwhile). */
  | { kind: 'gone' };

// One action per entry at a time, whichever screen starts it.
const acting = new Set<string>();

async function once(
  entryId: string,
  act: (entry: PaymentJournalEntry) => Promise<JournalActionResult>,
): Promise<JournalActionResult> {
  await loadPaymentJournal();
  const entry = paymentJournalEntry(entryId);
  if (!entry || entry.state === 'settled' || acting.has(entryId)) return { kind: 'gone' };
  acting.add(entryId);
  try {
    return await act(entry);
  } finally {
    acting.delete(entryId);
  }
}

async function record(entry: PaymentJournalEntry, closedBy: string): Promise<JournalActionResult> {
  const name = closedBy.trim() || 'admin';
  if (entry.kind === 'table') {
    const outcome = await recordHeldChargedPayment(entry.baseUrl, entry.tableId, name);
    return outcome ? { kind: 'table', outcome } : { kind: 'gone' };
  }
  try {
    await recordCounterSale(entry.baseUrl, entry.sale, true);
    return { kind: 'counter-recorded' };
  } catch (failure) {
    return { kind: 'counter-failed', message: errorText(failure, 'Islem basarisiz') };
  }
}

/** The cashier saw on the device or its slip that the money was taken: record it, no new sale. */
export function answerDeviceTook(entryId: string, closedBy: string): Promise<JournalActionResult> {
  return once(entryId, async (entry) => {
    await markPaymentCharged(entry.id);
    return record({ ...entry, state: 'charged' }, closedBy);
  });
}

/** The device did not take the money: the entry is closed and a new sale may start. */
export function answerDeviceNotTaken(entryId: string): Promise<JournalActionResult> {
  return once(entryId, async (entry) => {
    await settlePaymentByHand(entry.id, PAYMENT_JOURNAL_TEXTS.notTakenReason);
    return { kind: 'closed' };
  });
}

/** "Kaydı Tekrarla" for a charged entry: records it without any device sale. */
export function recordJournaledPayment(
  entryId: string,
  closedBy: string,
): Promise<JournalActionResult> {
  return once(entryId, (entry) =>
    entry.state === 'charged' ? record(entry, closedBy) : Promise.resolve({ kind: 'gone' }),
  );
}

/** A charge no bill can take any more, settled by the cashier with the reason given. */
export function settleJournaledPayment(
  entryId: string,
  reason: string,
): Promise<JournalActionResult> {
  return once(entryId, async (entry) => {
    await settlePaymentByHand(entry.id, reason);
    return { kind: 'closed' };
  });
}
