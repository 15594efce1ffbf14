// How a payment journal entry is named to the cashier.
import { isInDoubt, PAYMENT_JOURNAL_TEXTS, type PaymentJournalEntry } from './paymentJournal';

export const JOURNAL_STATE_TEXTS = Object.freeze({
  running: 'Cihazda sürüyor',
  inDoubt: 'Sonuç bilinmiyor: cihaza bakın',
  charged: 'Cihazda alındı, kaydı bekliyor',
  unrecordable: 'Hesaba işlenemedi: elle kapatın',
  settled: 'Kapatıldı',
});

/**
 * A table name that is empty or only spaces falls back to the id: with `tableId` "7" the place
 * reads "Masa 7".
 */
export function describeJournalPlace(entry: PaymentJournalEntry): string {
  if (entry.kind === 'counter') return PAYMENT_JOURNAL_TEXTS.counterPlace;
  return entry.tableName.trim() || `Masa ${entry.tableId}`;
}

export function describeJournalState(entry: PaymentJournalEntry): string {
  if (entry.state === 'settled') return JOURNAL_STATE_TEXTS.settled;
  if (entry.state === 'unrecordable') return JOURNAL_STATE_TEXTS.unrecordable;
  if (entry.state === 'charged') return JOURNAL_STATE_TEXTS.charged;
  // Just "started" and "in-doubt" get this far. A started entry reads as running only while this
  // process still tracks its id; after a restart the same stored entry reads as in doubt.
  return isInDoubt(entry) ? JOURNAL_STATE_TEXTS.inDoubt : JOURNAL_STATE_TEXTS.running;
}

export { formatJournalTime } from '../core/openJournalEntries';
