// How a payment journal entry is named to the cashier.
import { isInDoubt, PAYMENT_JOURNAL_TEXTS, type PaymentJournalEntry } from './paymentJournal';

export const JOURNAL_STATE_TEXTS = Object.freeze({
  running: 'Cihazda sürüyor',
  inDoubt: 'Sonuç bilinmiyor: cihaza bakın',
  charged: 'Cihazda alındı, kaydı bekliyor',
  unrecordable: 'Hesaba işlenemedi: elle kapatın',
  settled: 'Kapatıldı',
});

export function describeJournalPlace(entry: PaymentJournalEntry): string {
  if (entry.kind === 'counter') return PAYMENT_JOURNAL_TEXTS.counterPlace;
  return entry.tableName.trim() || `Masa ${entry.tableId}`;
}

export function describeJournalState(entry: PaymentJournalEntry): string {
  if (entry.state === 'settled') return JOURNAL_STATE_TEXTS.settled;
  if (entry.state === 'unrecordable') return JOURNAL_STATE_TEXTS.unrecordable;
  if (entry.state === 'charged') return JOURNAL_STATE_TEXTS.charged;
  return isInDoubt(entry) ? JOURNAL_STATE_TEXTS.inDoubt : JOURNAL_STATE_TEXTS.running;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "28.12 14:05" on the device's clock; the text itself when it is no time. */
export function formatJournalTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
