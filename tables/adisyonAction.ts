// Closing a whole bill as treated (ikram) or cancelled (iptal): the line statuses, the stock or
// the cancel slips, the archive record, freeing the table and the SMS, in that order. Each run is
// kept on the device with the revision it was made against, so a retry (also after a restart)
// goes on only while the table holds nothing but the run's own changes, and every side effect
// carries an id made from the run's, so a resend after a lost answer is applied once.
import { JOURNAL_WRITE_FAILED_MESSAGE, JournalWriteError } from '../core/deviceJournal';
import { newRequestId } from '../core/requestId';
import type { User } from '../core/user';
import { isInactiveTableItemStatus, lineIdText, type Table } from '../domain/records';
import {
  assertAdisyonActionPermission,
  shouldPrintOnCancel,
  type PrintSettings,
} from '../order/lineOperations';
import {
  buildStockDecreaseItems,
  cancelReceiptOf,
  hasPaidItems,
  linesOf,
  reasonOrNull,
} from './adisyonBuilders';
import {
  adisyonRunJournal,
  findOpenRun,
  saveRun,
  type AdisyonActionStatus,
  type AdisyonRun,
} from './adisyonRunJournal';
import { continueRun, proceed } from './adisyonRunSteps';

export * from './adisyonBuilders';
export { AdisyonRunStoppedError } from './adisyonRunSteps';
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

const KIND_WORD: Record<AdisyonActionStatus, string> = {
  complimentary: 'ikram',
  cancelled: 'iptal',
};

const JOURNAL_START_FAILED = `${JOURNAL_WRITE_FAILED_MESSAGE} İşlem başlatılmadı, masada bir şey değişmedi.`;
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
