// After a move, merge or split whose answer was lost: read both tables again and tell whether the
// transfer was carried out, instead of sending it again blindly.
import type { Table } from '../domain/records';
import {
  judgeTransferOutcome,
  type SentTableTransfer,
  type TransferOutcome,
} from '../domain/transferOutcome';
import { fetchTableById, TableApiError } from './tableService';

export type { SentTableTransfer } from '../domain/transferOutcome';

export type TransferRecovery =
  | { outcome: 'done'; source: Table | null; target: Table; sourceDeleted: boolean }
  | { outcome: 'not done'; source: Table; target: Table }
  | { outcome: 'unknown'; reason?: string };

type Read = { table: Table | null } | { failure: unknown };

/** A 404 means the table is gone; any other failure leaves it unknown. */
async function readAgain(baseUrl: string, tableId: string): Promise<Read> {
  try {
    return { table: await fetchTableById(baseUrl, tableId) };
  } catch (failure) {
    if (failure instanceof TableApiError && failure.httpStatus === 404) return { table: null };
    return { failure };
  }
}

function reasonOf(failure: unknown): string | undefined {
  return failure instanceof Error && failure.message ? failure.message : undefined;
}

/**
 * Reads source and target again and judges the transfer that was sent. A source that is gone
 * counts as deleted by the transfer; a target that cannot be read leaves the outcome unknown.
 */
export async function recoverTableTransfer(
  baseUrl: string,
  sourceId: string,
  targetId: string,
  sent: SentTableTransfer,
): Promise<TransferRecovery> {
  const [source, target] = await Promise.all([
    readAgain(baseUrl, sourceId),
    readAgain(baseUrl, targetId),
  ]);
  if ('failure' in source) return { outcome: 'unknown', reason: reasonOf(source.failure) };
  if ('failure' in target) return { outcome: 'unknown', reason: reasonOf(target.failure) };
  if (target.table === null) return { outcome: 'unknown' };
  const after = { source: source.table, target: target.table };
  const outcome: TransferOutcome = judgeTransferOutcome(sent, after);
  if (outcome === 'done') {
    return {
      outcome,
      source: after.source,
      target: after.target,
      sourceDeleted: after.source === null,
    };
  }
  if (outcome === 'not done' && after.source) {
    return { outcome, source: after.source, target: after.target };
  }
  return { outcome: 'unknown' };
}
