// Closing a whole bill as treated (ikram) or cancelled (iptal): the line statuses, the stock or
// the cancel slips, the archive record, freeing the table and the SMS, in that order. Each run is
// kept on the device with the revision it was made against, so a retry (also after a restart)
// goes on only while the table holds nothing but the run's own changes, and every side effect
// carries an id made from the run's, so a resend after a lost answer is applied once.
import { JOURNAL_WRITE_FAILED_MESSAGE, JournalWriteError } from '../core/deviceJournal';
import { newRequestId } from '../core/requestId';
import {
  fetchTableById,
  putUpdateOrder,
  StaleTableError,
  TableApiError,
} from '../core/tableService';
import type { User } from '../core/user';
import {
  isInactiveTableItemStatus,
  lineIdText,
  resolveTableCloseAction,
  type Table,
} from '../domain/records';
import {
  assertAdisyonActionPermission,
  shouldPrintOnCancel,
  type PrintSettings,
} from '../order/lineOperations';
import { postCancelledItemReceipt, postClosedReceipt } from '../order/receiptService';
import {
  buildAdisyonArchivePayload,
  buildStockDecreaseItems,
  cancelReceiptOf,
  hasPaidItems,
  linesOf,
  prefixed,
  reasonOrNull,
  restorePhysicalTableBaseName,
  sendAdisyonActionSms,
} from './adisyonBuilders';
import {
  adisyonRunJournal,
  findOpenRun,
  saveRun,
  type AdisyonActionStatus,
  type AdisyonRun,
} from './adisyonRunJournal';
import { postUpdateStocks, resetTable } from './adisyonService';
import { describeTableChange, judgeTable } from './adisyonTableCheck';
import { deleteTable } from './cardEntry';

export * from './adisyonBuilders';
export type { AdisyonActionStatus, AdisyonRun } from './adisyonRunJournal';

export interface AdisyonActionInput {
  baseUrl: string;
  table: Table;
  status: AdisyonActionStatus;
  /** Sent unchanged. */
  closedBy: string;
  user: User | null | undefined;
  /** Missing when no reason was asked. */
  reason?: string | null;
  printSettings?: PrintSettings | null;
  businessName?: string | null;
}

/** The table changed beyond the run's own steps: the run stopped and stays listed. */
export class AdisyonRunStoppedError extends Error {
  readonly runId: string;

  constructor(runId: string, message: string) {
    super(message);
    this.name = 'AdisyonRunStoppedError';
    this.runId = runId;
  }
}

const KIND_WORD: Record<AdisyonActionStatus, string> = {
  complimentary: 'ikram',
  cancelled: 'iptal',
};

const JOURNAL_START_FAILED = `${JOURNAL_WRITE_FAILED_MESSAGE} İşlem başlatılmadı, masada bir şey değişmedi.`;
const JOURNAL_STEP_FAILED = `${JOURNAL_WRITE_FAILED_MESSAGE} İşlem durduruldu; tekrar deneyin.`;
const RUN_GONE_MESSAGE = 'Bu işlem artık açık değil.';
const SETTLED_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

function otherRunMessage(run: AdisyonRun): string {
  return (
    `Bu masada yarım kalmış bir adisyon ${KIND_WORD[run.status]} işlemi var. ` +
    'Önce onu tamamlayın veya sebep yazarak kapatın.'
  );
}

/**
 * Lines of this bill whose stock a settled treat already took down: a new treat after the
 * cashier closed a stopped one must not take it down again.
 */
function stockTakenBefore(baseUrl: string, table: Table): Set<string> {
  const taken = new Set<string>();
  for (const run of adisyonRunJournal.entries()) {
    const sameBill =
      run.baseUrl === baseUrl && run.tableId === table._id && run.openTime === table.openTime;
    if (!sameBill || run.state !== 'settled' || !run.stockDone) continue;
    for (const line of run.lines) taken.add(lineIdText(line.id));
  }
  return taken;
}

function newRun(input: AdisyonActionInput): AdisyonRun {
  const { baseUrl, table, status, closedBy } = input;
  const stockTaken = stockTakenBefore(baseUrl, table);
  const reason = reasonOrNull(input.reason);
  const lines = linesOf(table);
  const now = new Date().toISOString();
  const printsSlips = status === 'cancelled' && shouldPrintOnCancel(input.printSettings);
  return {
    id: newRequestId('adisyon'),
    baseUrl,
    tableId: table._id,
    tableName: table.name,
    tableType: typeof table.type === 'string' ? table.type : null,
    department: typeof table.department === 'string' ? table.department : null,
    adisyonNo: typeof table.adisyonNo === 'number' ? table.adisyonNo : null,
    status,
    reason,
    closedBy,
    businessName: typeof input.businessName === 'string' ? input.businessName : null,
    revision: typeof table.revision === 'number' ? table.revision : null,
    openTime: String(table.openTime),
    lines,
    stockRows:
      status === 'complimentary'
        ? buildStockDecreaseItems(
            baseUrl,
            lines.filter((line) => !stockTaken.has(lineIdText(line.id))),
          )
        : [],
    // Only lines this run moves to the status get a slip: one cancelled before had its own.
    slips: printsSlips
      ? lines
          .filter((line) => !isInactiveTableItemStatus(line.status))
          .map((line) => cancelReceiptOf(line, closedBy, table.name, reason))
      : [],
    startedAt: now,
    updatedAt: now,
    state: 'running',
    statusApplied: false,
    updated: null,
    archive: null,
    stockDone: false,
    slipsPrinted: 0,
    archived: false,
    freed: false,
    result: null,
    stopReason: null,
    settledReason: null,
    settledBy: null,
    settledAt: null,
  };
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

async function proceed(start: AdisyonRun): Promise<Table> {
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
async function continueRun(stored: AdisyonRun): Promise<Table> {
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

/**
 * Closes the whole bill. An unfinished run on the table (one whose answer was lost, or that
 * failed at a later step, also before a restart) is resumed instead of starting another; it
 * goes on only while the table holds nothing but its own changes. Gives the reset table, or the
 * updated one when the table was deleted.
 */
export async function executeAdisyonAction(input: AdisyonActionInput): Promise<Table> {
  const { table, status } = input;
  assertAdisyonActionPermission(input.user, status);
  const open = await findOpenRun(input.baseUrl, table._id);
  if (open) {
    if (open.status !== status) throw new Error(otherRunMessage(open));
    return continueRun(open);
  }
  if (typeof table.openTime !== 'string' || table.openTime.trim() === '') {
    throw new Error('Masa açık değil.');
  }
  if (hasPaidItems(table)) {
    throw new Error('Ödemesi alınan ürünler var! Adisyonu kapatamazsınız.');
  }
  const run = newRun(input);
  try {
    await adisyonRunJournal.saveOrUndo(run);
  } catch {
    throw new JournalWriteError(JOURNAL_START_FAILED);
  }
  return proceed(run);
}

/** "Devam Et" on a listed run: the same checks as a press on the menu's entry. */
export async function resumeAdisyonRun(
  runId: string,
  user: User | null | undefined,
): Promise<Table> {
  await adisyonRunJournal.load();
  const run = adisyonRunJournal.get(runId);
  if (!run || run.state === 'settled') throw new Error(RUN_GONE_MESSAGE);
  assertAdisyonActionPermission(user, run.status);
  return continueRun(run);
}

/** The cashier closes a run that cannot go on; the reason is kept in its last state. */
export async function settleAdisyonRun(
  runId: string,
  reason: string,
  settledBy: string,
  user: User | null | undefined,
): Promise<void> {
  const text = reason.trim();
  if (!text) throw new Error('Sebep gerekli.');
  await adisyonRunJournal.load();
  const run = adisyonRunJournal.get(runId);
  if (!run || run.state === 'settled') throw new Error(RUN_GONE_MESSAGE);
  // Closing the record is part of the treat or cancel: the same permission is asked.
  assertAdisyonActionPermission(user, run.status);
  await saveRun({
    ...run,
    state: 'settled',
    settledReason: text,
    settledBy,
    settledAt: new Date().toISOString(),
  });
  // Settled runs are kept a while for a look back, not for ever.
  const cutoff = Date.now() - SETTLED_KEPT_MS;
  for (const old of [...adisyonRunJournal.entries()]) {
    if (old.state === 'settled' && Date.parse(old.settledAt ?? '') < cutoff) {
      await adisyonRunJournal.remove(old.id).catch(() => undefined);
    }
  }
}

/** Forgets what this run of the app holds in memory, as a restart does. */
export function forgetAdisyonProgress(): void {
  adisyonRunJournal.forgetLoaded();
}
