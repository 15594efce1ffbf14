// The payment journal as one source of the open-entries notice.
import { registerOpenJournalSource, type OpenJournalEntry } from './openJournalEntries';
import { PaymentEntryDialog } from './PaymentEntryDialog';
import {
  isOpenEntry,
  loadPaymentJournal,
  paymentJournalEntries,
  subscribePaymentJournal,
} from './paymentJournal';
import { describeJournalPlace, describeJournalState } from './paymentJournalText';

let cached: readonly OpenJournalEntry[] | null = null;
let watching = false;

function entries(): readonly OpenJournalEntry[] {
  if (!watching) {
    watching = true;
    subscribePaymentJournal(() => {
      cached = null;
    });
  }
  cached ??= paymentJournalEntries()
    .filter(isOpenEntry)
    .map((entry) => ({
      id: entry.id,
      place: describeJournalPlace(entry),
      amount: entry.amount,
      paymentType: entry.label,
      startedAt: entry.startedAt,
      state: describeJournalState(entry),
    }));
  return cached;
}

let registered = false;

/** Adds the payment journal to the notice once. */
export function registerPaymentJournalSource(): void {
  if (registered) return;
  registered = true;
  registerOpenJournalSource('payments', {
    entries,
    subscribe: (listener) =>
      subscribePaymentJournal(() => {
        cached = null;
        listener();
      }),
    load: loadPaymentJournal,
    DetailDialog: PaymentEntryDialog,
  });
}
