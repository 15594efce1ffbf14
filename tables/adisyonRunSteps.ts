// The steps of one whole-bill run, each written to the device before the next starts, and the
// resume that reads the table again before it goes on.
import { JOURNAL_WRITE_FAILED_MESSAGE, JournalWriteError } from '../core/deviceJournal';
import {
  fetchTableById,
  putUpdateOrder,
  StaleTableError,
  TableApiError,
} from '../core/tableService';
import { resolveTableCloseAction, type Table } from '../domain/records';
import { postClosedReceipt } from '../order/closedReceiptService';
import { postCancelledItemReceipt } from '../order/receiptService';
import {
  buildAdisyonArchivePayload,
  linesOf,
  prefixed,
  restorePhysicalTableBaseName,
  sendAdisyonActionSms,
} from './adisyonBuilders';
import { adisyonRunJournal, saveRun, type AdisyonRun } from './adisyonRunJournal';
import { postUpdateStocks, resetTable } from './adisyonService';
import { describeTableChange, judgeTable } from './adisyonTableCheck';
import { deleteTable } from './cardEntry';

const JOURNAL_STEP_FAILED = `${JOURNAL_WRITE_FAILED_MESSAGE} İşlem durduruldu; tekrar deneyin.`;

/** The table changed beyond the run's own steps: the run stopped and stays listed. */
export class AdisyonRunStoppedError extends Error {
  readonly runId: string;

  constructor(runId: string, message: string) {
    super(message);
    this.name = 'AdisyonRunStoppedError';
    this.runId = runId;
  }
}

/** Each step's progress is written before the next step starts. */
async function step(run: AdisyonRun, change: Partial<AdisyonRun>): Promise<AdisyonRun> {
  try {
    return await saveRun({ ...run, ...change });
  } catch (failure) {
    if (failure instanceof JournalWriteError) throw new JournalWriteError(JOURNAL_STEP_FAILED);
    throw failure;
  }
}

/** The table as the backend has it now; null when it is gone. */
async function readTable(run: AdisyonRun): Promise<Table | null> {
  try {
    return await fetchTableById(run.baseUrl, run.tableId);
  } catch (failure) {
    if (failure instanceof TableApiError && failure.httpStatus === 404) return null;
    throw prefixed('Masa okunamadı', failure);
  }
}

async function stop(run: AdisyonRun, changes: readonly string[]): Promise<never> {
  const text = describeTableChange(changes);
  try {
    await saveRun({ ...run, state: 'stopped', stopReason: text });
  } catch {
    // Held in memory for this run; the stored state is the last one written.
  }
  throw new AdisyonRunStoppedError(run.id, text);
}

function withStatus(run: AdisyonRun, updated: Table): Partial<AdisyonRun> {
  return {
    statusApplied: true,
    updated,
    archive: {
      ...buildAdisyonArchivePayload(updated, run.closedBy, run.status, run.reason),
      requestId: `${run.id}:archive`,
    },
  };
}

/**
 * The bulk status, against the revision the run was made for. When its answer is lost the
 * table is read again: our own update found there counts as done, so the slips of a cancel are
 * printed for the lines it cancelled even though they read as cancelled now.
 */
async function applyStatus(run: AdisyonRun): Promise<AdisyonRun> {
  try {
    const updated = await putUpdateOrder(run.baseUrl, run.tableId, {
      op: 'itemStatusBulk',
      status: run.status,
      reason: run.reason,
      performedBy: run.closedBy,
      ...(run.revision !== null ? { expectedRevision: run.revision } : {}),
    });
    return await step(run, withStatus(run, updated));
  } catch (failure) {
    if (failure instanceof JournalWriteError) throw failure;
    const seen =
      failure instanceof StaleTableError
        ? failure.table
        : await readTable(run).catch(() => undefined);
    if (seen === undefined) throw prefixed('Masa güncellenemedi', failure);
    const verdict = judgeTable(run, seen);
    if (verdict.kind === 'ours' && seen) return step(run, withStatus(run, seen));
    // Nothing of the run reached the backend: it leaves the list with the cashier told why.
    if (failure instanceof StaleTableError || verdict.kind !== 'before') {
      await adisyonRunJournal.remove(run.id).catch(() => undefined);
      const error = prefixed('Masa güncellenemedi', failure);
      if (verdict.kind === 'changed') error.message += `\n${verdict.changes.join('\n')}`;
      throw error;
    }
    // Not applied yet as far as can be seen; the retry sends it again under the same revision.
    throw prefixed('Masa güncellenemedi', failure);
  }
}

async function sendStock(run: AdisyonRun): Promise<AdisyonRun> {
  if (run.status !== 'complimentary' || run.stockDone) return run;
  if (run.stockRows.length > 0) {
    try {
      await postUpdateStocks(run.baseUrl, {
        items: run.stockRows,
        type: 'decrease',
        requestId: `${run.id}:stock`,
      });
    } catch (failure) {
      throw prefixed('Stok güncellenemedi', failure);
    }
  }
  return step(run, { stockDone: true });
}

async function printSlips(run: AdisyonRun): Promise<AdisyonRun> {
  let current = run;
  while (current.slipsPrinted < current.slips.length) {
    const index = current.slipsPrinted;
    await postCancelledItemReceipt(current.baseUrl, {
      ...current.slips[index],
      requestId: `${current.id}:slip:${index}`,
    });
    current = await step(current, { slipsPrinted: index + 1 });
  }
  return current;
}

async function archive(run: AdisyonRun): Promise<AdisyonRun> {
  if (run.archived || !run.archive) return run;
  try {
    await postClosedReceipt(run.baseUrl, run.archive);
  } catch (failure) {
    throw prefixed('Fiş kaydedilemedi', failure);
  }
  return step(run, { archived: true });
}

/** Frees the table only while it holds nothing but this run's bill. */
async function freeTable(run: AdisyonRun): Promise<AdisyonRun> {
  if (run.freed) return run;
  const verdict = judgeTable(run, await readTable(run));
  if (verdict.kind === 'changed') return stop(run, verdict.changes);
  if (verdict.kind === 'before') return stop(run, ['Ürünlerin durumu geri alınmış.']);
  const updated = run.updated as Table;
  let result: Table;
  if (resolveTableCloseAction({ type: run.tableType ?? undefined }) === 'delete') {
    await deleteTable(run.baseUrl, run.tableId);
    result = updated;
  } else {
    try {
      await restorePhysicalTableBaseName(run.baseUrl, updated);
    } catch {
      // A table left with its given name is still reset and usable.
    }
    result = await resetTable(run.baseUrl, run.tableId);
  }
  return step(run, { freed: true, result });
}

export async function proceed(start: AdisyonRun): Promise<Table> {
  let run = start.statusApplied ? start : await applyStatus(start);
  run = await sendStock(run);
  run = await printSlips(run);
  run = await archive(run);
  run = await freeTable(run);
  // Done: the record leaves the list before the notice, which is best effort and sent once.
  await adisyonRunJournal.remove(run.id).catch(() => undefined);
  await sendAdisyonActionSms({
    baseUrl: run.baseUrl,
    status: run.status,
    closedBy: run.closedBy,
    table: { _id: run.tableId, name: run.tableName, adisyonNo: run.adisyonNo ?? undefined },
    updatedItems: linesOf(run.updated ?? { items: run.lines }),
    reason: run.reason,
    businessName: run.businessName,
    requestId: `${run.id}:sms`,
  });
  return run.result as Table;
}

/** Goes on with a stored run after reading the table again. */
export async function continueRun(stored: AdisyonRun): Promise<Table> {
  let run: AdisyonRun = stored.state === 'stopped' ? { ...stored, state: 'running' } : stored;
  if (run.freed) return proceed(run);
  const table = await readTable(run);
  const verdict = judgeTable(run, table);
  if (verdict.kind === 'changed') return stop(run, verdict.changes);
  if (run.statusApplied && verdict.kind === 'before') {
    return stop(run, ['Ürünlerin durumu geri alınmış.']);
  }
  if (!run.statusApplied && verdict.kind === 'closed') {
    return stop(run, ['Masa başka yerden kapatılmış.']);
  }
  if (!run.statusApplied && verdict.kind === 'ours' && table) {
    run = await step(run, withStatus(run, table));
  } else if (run !== stored) {
    run = await step(run, { stopReason: null });
  }
  return proceed(run);
}
