// Order batches kept on the device from before they are posted until the backend's answer is
// known: a batch whose answer was lost comes back to its table's cart after a restart and goes
// again under its own request id, so a backend that stored it does not store it twice.
import {
  createDeviceJournal,
  JOURNAL_WRITE_FAILED_MESSAGE,
  JournalWriteError,
} from '../core/deviceJournal';
import { fetchTableById } from '../core/tableService';
import { isRecord } from '../domain/json';
import type { AddOrderPayload } from '../domain/orderLines';
import type { Table } from '../domain/records';
import type { DraftLine } from './draftLines';
import { isOrderStoredOnTable } from './orderService';

export const ORDER_BATCH_JOURNAL_KEY = '@zelvopos/orderBatchJournal';
export const ORDER_JOURNAL_FAILED_MESSAGE = `${JOURNAL_WRITE_FAILED_MESSAGE} Sipariş gönderilmedi; cihaz belleğini kontrol edip tekrar deneyin.`;

export type OrderBatchEntry = {
  /** The batch's `orderRequestId`. */
  id: string;
  baseUrl: string;
  tableId: string;
  tableName: string;
  /** The drafts as sent: they go back to the cart while the batch is in doubt. */
  lines: DraftLine[];
  /** The table as the send saw it, and the items sent: a later read tells from them whether the batch was stored. */
  tableBefore: Table;
  items: AddOrderPayload['items'];
  startedAt: string;
  /** "sending" until an answer; "in-doubt" when none came. A restart reads both as in doubt. */
  state: 'sending' | 'in-doubt';
};

function isEntry(value: unknown): value is OrderBatchEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    typeof value.tableId === 'string' &&
    Array.isArray(value.lines) &&
    isRecord(value.tableBefore) &&
    Array.isArray(value.items) &&
    typeof value.startedAt === 'string' &&
    (value.state === 'sending' || value.state === 'in-doubt')
  );
}

const journal = createDeviceJournal<OrderBatchEntry>(ORDER_BATCH_JOURNAL_KEY, isEntry);
// Batches posted in this run and not yet answered: not resumed by a screen meanwhile.
const inFlight = new Set<string>();

/** Writes the batch before it is posted; throws `JournalWriteError` with the text to show. */
export async function journalOrderBatch(entry: Omit<OrderBatchEntry, 'state' | 'startedAt'>) {
  const known = (await journal.load()).find((candidate) => candidate.id === entry.id);
  try {
    await journal.saveOrUndo({
      ...entry,
      startedAt: known?.startedAt ?? new Date().toISOString(),
      state: 'sending',
    });
  } catch (failure) {
    if (failure instanceof JournalWriteError) {
      throw new JournalWriteError(ORDER_JOURNAL_FAILED_MESSAGE);
    }
    throw failure;
  }
  inFlight.add(entry.id);
}

/** The backend answered: stored, or refused as stale. A failed removal is resumed harmlessly. */
export async function closeOrderBatch(id: string): Promise<void> {
  inFlight.delete(id);
  try {
    await journal.remove(id);
  } catch {
    // A restart finds the batch on the table by its id and lets it go then.
  }
}

export async function markOrderBatchInDoubt(id: string): Promise<void> {
  inFlight.delete(id);
  const entry = journal.get(id);
  if (!entry) return;
  try {
    await journal.save({ ...entry, state: 'in-doubt' });
  } catch {
    // Stored as "sending", which a restart reads the same way.
  }
}

/** The waiter dropped the drafts of the table: its batches in doubt go with them. */
export async function forgetOrderBatchesOf(baseUrl: string, tableId: string): Promise<void> {
  const entries = (await journal.load()).filter(
    (entry) => entry.baseUrl === baseUrl && entry.tableId === tableId && !inFlight.has(entry.id),
  );
  for (const entry of entries) await closeOrderBatch(entry.id);
}

export type ResumedOrderBatch =
  | { kind: 'none' }
  /** The batch is on the table: nothing to send again. */
  | { kind: 'stored'; table: Table }
  /** Nothing proves it stored: its drafts go back to the cart, a resend keeps its id. */
  | { kind: 'in-doubt'; entry: OrderBatchEntry; table?: Table };

/**
 * A batch of this table left in doubt by an earlier run (or an earlier visit): the table is read
 * again, and the batch either shows on it or comes back as drafts.
 */
export async function resumeOrderBatch(
  baseUrl: string,
  tableId: string,
): Promise<ResumedOrderBatch> {
  const entry = (await journal.load()).find(
    (candidate) =>
      candidate.baseUrl === baseUrl && candidate.tableId === tableId && !inFlight.has(candidate.id),
  );
  if (!entry) return { kind: 'none' };
  let table: Table;
  try {
    table = await fetchTableById(baseUrl, tableId);
  } catch {
    return { kind: 'in-doubt', entry };
  }
  if (
    isOrderStoredOnTable(entry.tableBefore, table, { items: entry.items, orderRequestId: entry.id })
  ) {
    await closeOrderBatch(entry.id);
    return { kind: 'stored', table };
  }
  return { kind: 'in-doubt', entry, table };
}

export function loadOrderBatches(): Promise<readonly OrderBatchEntry[]> {
  return journal.load();
}

/** Drops what is held in memory, as a restart does; the stored batches stay. */
export function forgetLoadedOrderBatchesForTests(): void {
  journal.forgetLoaded();
  inFlight.clear();
}
