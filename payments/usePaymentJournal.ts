import { useEffect, useSyncExternalStore } from 'react';

import {
  blockingCounterEntry,
  blockingTableEntry,
  loadPaymentJournal,
  paymentJournalEntry,
  subscribePaymentJournal,
  type CounterJournalEntry,
  type PaymentJournalEntry,
  type TableJournalEntry,
} from './paymentJournal';

function useLoadedJournal(): void {
  useEffect(() => {
    loadPaymentJournal().catch(() => undefined);
  }, []);
}

/** The table's running, charged or doubtful journal entry, kept current. */
export function useTableJournalEntry(
  baseUrl: string,
  tableId: string,
): TableJournalEntry | undefined {
  useLoadedJournal();
  return useSyncExternalStore(subscribePaymentJournal, () => blockingTableEntry(baseUrl, tableId));
}

/** The backend's charged or doubtful counter sale, kept current. */
export function useCounterJournalEntry(baseUrl: string): CounterJournalEntry | undefined {
  useLoadedJournal();
  return useSyncExternalStore(subscribePaymentJournal, () => blockingCounterEntry(baseUrl));
}

/** One entry by id, kept current; none once it is gone. */
export function useJournalEntry(id: string | null): PaymentJournalEntry | undefined {
  return useSyncExternalStore(subscribePaymentJournal, () =>
    id ? paymentJournalEntry(id) : undefined,
  );
}
