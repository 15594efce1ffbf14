// Recording pays on a table so that a lost or failed answer never stores them twice: the pays go
// with the revision the cashier saw, and after any failure the table is read back to see what
// the backend actually holds before anything else is sent.
import type { Pay, Table } from '../domain/records';
import { fetchTableById, StaleTableError } from '../core/tableService';
import { chargedPaysFit, heldChargedPayment, paysRecordedIn } from './chargedPayments';
import { loadPaymentJournal, markPaymentRecorded, markPaymentUnrecordable } from './paymentJournal';
import { afterPosSuccessText, buildTablePaymentBody, putPayment } from './paymentService';
import { errorText } from '../core/ui/errorText';

export const RECORD_TEXTS = Object.freeze({
  staleAfterCharge:
    'Masa başka yerden güncellendi. Ödeme cihazda alındı; tekrar ödeme almayın, "Kaydı Tekrarla" ile yalnızca kaydedin.',
  notRecordable:
    'masa bu arada kapandı veya değişti, cihazda alınan ödeme bu hesaba işlenemiyor. Tekrar ödeme almayın; kapanan hesabı kontrol edip ödemeyi yöneticiyle elle kaydedin; ödeme açık ödemeler listesinde kapatılana kadar durur.',
  failed: 'Islem basarisiz',
});

export type RecordTableInput = {
  baseUrl: string;
  tableId: string;
  /** The payment type's name. */
  label: string;
  pays: Pay[];
  /** Sent as is; the callers put "admin" in place of an empty name. */
  closedBy: string;
  /** The table the pays were computed from: its revision guards the record. */
  seen: Pick<Table, 'revision' | 'department'>;
  afterPosSuccess: boolean;
};

export type RecordTableOutcome =
  /** Stored; `table` is the table after it when known, `readFailure` when reading it failed. */
  | { kind: 'recorded'; closed: boolean; table?: Table; readFailure?: string }
  /** Not stored: the table had moved on; `table` is the backend's. */
  | { kind: 'stale'; table: Table }
  /** Not known to be stored; `table` is what the backend holds now, when it could be read. */
  | { kind: 'failed'; failure: unknown; table?: Table }
  /** A held device sale that can no longer go on this table (paid, closed or moved meanwhile). */
  | { kind: 'unrecordable'; table: Table };

async function readTable(baseUrl: string, tableId: string): Promise<Table | undefined> {
  try {
    return await fetchTableById(baseUrl, tableId);
  } catch {
    return undefined;
  }
}

/** PUT /payment against the seen revision; a failure is settled by reading the table back. */
export async function sendTablePays(input: RecordTableInput): Promise<RecordTableOutcome> {
  const { baseUrl, tableId } = input;
  const body = buildTablePaymentBody({
    table: { _id: tableId, revision: input.seen.revision, department: input.seen.department },
    paymentType: input.label,
    payments: input.pays,
    closedBy: input.closedBy,
  });
  let answer;
  try {
    answer = await putPayment(baseUrl, body, { afterPosSuccess: input.afterPosSuccess });
  } catch (failure) {
    // A stale answer carries the table; anything else may have been stored: read it back.
    const now =
      failure instanceof StaleTableError ? failure.table : await readTable(baseUrl, tableId);
    if (now && paysRecordedIn(now, input.pays))
      return { kind: 'recorded', closed: false, table: now };
    if (failure instanceof StaleTableError) return { kind: 'stale', table: failure.table };
    return now ? { kind: 'failed', failure, table: now } : { kind: 'failed', failure };
  }
  if (answer.closed)
    return answer.data
      ? { kind: 'recorded', closed: true, table: answer.data }
      : { kind: 'recorded', closed: true };
  if (answer.data) return { kind: 'recorded', closed: false, table: answer.data };
  try {
    return { kind: 'recorded', closed: false, table: await fetchTableById(baseUrl, tableId) };
  } catch (failure) {
    return {
      kind: 'recorded',
      closed: false,
      readFailure: errorText(failure, RECORD_TEXTS.failed),
    };
  }
}

/**
 * Reads the table right before a device sale: when it is no longer the revision the cashier
 * saw, the sale must not run, so the backend's table comes back as a stale error.
 */
export async function confirmTableUnchanged(
  baseUrl: string,
  tableId: string,
  seen: Pick<Table, 'revision'>,
): Promise<Table> {
  const fresh = await fetchTableById(baseUrl, tableId);
  const seenRevision = typeof seen.revision === 'number' ? seen.revision : undefined;
  const freshRevision = typeof fresh.revision === 'number' ? fresh.revision : undefined;
  if (seenRevision !== freshRevision) throw new StaleTableError(fresh);
  return fresh;
}

export type ChargedRecordInput = Omit<RecordTableInput, 'afterPosSuccess'> & {
  /** The journal entry of the charge; it is let go once the backend has the record. */
  entryId: string;
};

/** Records a charged device sale; its journal entry goes once the backend has it. */
export async function recordChargedTablePays(
  input: ChargedRecordInput,
): Promise<RecordTableOutcome> {
  const { entryId, ...record } = input;
  const outcome = await sendTablePays({ ...record, afterPosSuccess: true });
  if (outcome.kind === 'recorded') await markPaymentRecorded(entryId);
  return outcome;
}

/**
 * The retry of a held device sale: it only records, against the table as it is now. Pays
 * already stored (a lost answer) are taken as recorded; pays that no longer fit stay in the
 * journal as unrecordable, with the notice that the device took the money.
 */
export async function recordHeldChargedPayment(
  baseUrl: string,
  tableId: string,
  closedBy: string,
): Promise<RecordTableOutcome | undefined> {
  await loadPaymentJournal();
  const held = heldChargedPayment(baseUrl, tableId);
  if (!held) return undefined;
  let now: Table;
  try {
    now = await fetchTableById(baseUrl, tableId);
  } catch (failure) {
    return { kind: 'failed', failure };
  }
  if (paysRecordedIn(now, held.pays)) {
    await markPaymentRecorded(held.id);
    return { kind: 'recorded', closed: false, table: now };
  }
  if (!chargedPaysFit(now, held.pays)) {
    await markPaymentUnrecordable(held.id);
    return { kind: 'unrecordable', table: now };
  }
  return recordChargedTablePays({
    baseUrl,
    tableId,
    label: held.label,
    pays: held.pays,
    closedBy,
    seen: now,
    entryId: held.id,
  });
}

/** The cashier's notice for a device sale whose record did not go through. */
export function chargedNotice(outcome: Exclude<RecordTableOutcome, { kind: 'recorded' }>): string {
  if (outcome.kind === 'stale') return afterPosSuccessText(RECORD_TEXTS.staleAfterCharge);
  if (outcome.kind === 'unrecordable') return afterPosSuccessText(RECORD_TEXTS.notRecordable);
  return afterPosSuccessText(errorText(outcome.failure, RECORD_TEXTS.failed));
}
