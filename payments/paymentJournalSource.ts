// The payment journal as one source of the open-entries notice. The dialog that settles an entry
// is handed in by the screens that show the notice, so the start-up bootstrap stays free of the
// device clients it needs.
import type { ComponentType } from 'react';

import {
  registerOpenJournalSource,
  type OpenJournalDetailProps,
  type OpenJournalEntry,
} from '../core/openJournalEntries';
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

let registered: 'plain' | 'with-dialog' | null = null;

/** Adds the payment journal to the notice once; given the dialog, it is added again with it. */
export function registerPaymentJournalSource(
  DetailDialog?: ComponentType<OpenJournalDetailProps>,
): void {
  if (registered === 'with-dialog' || (registered === 'plain' && !DetailDialog)) return;
  registered = DetailDialog ? 'with-dialog' : 'plain';
  registerOpenJournalSource('payments', {
    entries,
    subscribe: (listener) =>
      subscribePaymentJournal(() => {
        cached = null;
        listener();
      }),
    load: loadPaymentJournal,
    ...(DetailDialog ? { DetailDialog } : {}),
  });
}
