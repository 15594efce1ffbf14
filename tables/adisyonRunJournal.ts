// The whole-bill treat and cancel runs kept on the device: how far each got, against which
// revision of the bill. A run outlives a lost answer and a restart; it leaves the list only when
// it is done or the cashier settles it with a reason.
import { createDeviceJournal, type DeviceJournal } from '../core/deviceJournal';
import { isRecord } from '../domain/json';
import type { Table, TableLineItem } from '../domain/records';
import type { ClosedReceiptPayload } from '../order/closedReceiptService';
import type { CancelledItemReceiptPayload } from '../order/receiptService';
import type { StockDecreaseItem } from './adisyonService';

export type AdisyonActionStatus = 'complimentary' | 'cancelled';

export const ADISYON_RUN_STORAGE_KEY = 'zelvopos.adisyonRuns';

/**
 * - "running": may go on; the next press or "Devam Et" resumes it;
 * - "stopped": the table changed beyond the run's own steps; nothing more is sent for it;
 * - "settled": the cashier closed it with a reason; kept on the device, no longer listed.
 */
export type AdisyonRunState = 'running' | 'stopped' | 'settled';

export type AdisyonRun = {
  /** The run's request id; each side effect's id is made from it. */
  id: string;
  baseUrl: string;
  tableId: string;
  tableName: string;
  /** Decides whether the table is deleted or reset at the end. */
  tableType: string | null;
  department: string | null;
  adisyonNo: number | null;
  status: AdisyonActionStatus;
  reason: string | null;
  closedBy: string;
  businessName: string | null;
  /** The bill's revision the run was made against. */
  revision: number | null;
  /** The bill's open time: a later bill on the same table has another. */
  openTime: string;
  /** The bill's lines when the run began. */
  lines: TableLineItem[];
  /** A treat's stock rows, fixed at the start so a retry sends the same decrease. */
  stockRows: StockDecreaseItem[];
  /** A cancel's slips, one per line it cancels, fixed at the start. */
  slips: CancelledItemReceiptPayload[];
  startedAt: string;
  updatedAt: string;
  state: AdisyonRunState;
  /** The bulk status is on the backend (its answer, or our update seen in a re-read). */
  statusApplied: boolean;
  /** The table as the status update left it; the archive and the SMS are made from it. */
  updated: Table | null;
  archive: ClosedReceiptPayload | null;
  stockDone: boolean;
  slipsPrinted: number;
  archived: boolean;
  freed: boolean;
  /** The reset table, or the updated one when the table was deleted. */
  result: Table | null;
  /** What changed on the table, shown to the cashier, when the run stopped. */
  stopReason: string | null;
  settledReason: string | null;
  settledBy: string | null;
  settledAt: string | null;
};

function isRun(value: unknown): value is AdisyonRun {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    typeof value.tableId === 'string' &&
    (value.status === 'complimentary' || value.status === 'cancelled') &&
    (value.state === 'running' || value.state === 'stopped' || value.state === 'settled') &&
    Array.isArray(value.lines) &&
    Array.isArray(value.stockRows) &&
    Array.isArray(value.slips)
  );
}

export const adisyonRunJournal: DeviceJournal<AdisyonRun> = createDeviceJournal(
  ADISYON_RUN_STORAGE_KEY,
  isRun,
);

/** Runs that are not settled: they stay listed for the cashier. */
export function openAdisyonRuns(): AdisyonRun[] {
  return adisyonRunJournal.entries().filter((run) => run.state !== 'settled');
}

/** The unsettled run on this table of this backend, if any. */
export async function findOpenRun(baseUrl: string, tableId: string): Promise<AdisyonRun | null> {
  const runs = await adisyonRunJournal.load();
  return (
    runs.find(
      (run) => run.state !== 'settled' && run.baseUrl === baseUrl && run.tableId === tableId,
    ) ?? null
  );
}

/** Writes the run's new state; `JournalWriteError` when the device refuses. */
export async function saveRun(run: AdisyonRun): Promise<AdisyonRun> {
  const next = { ...run, updatedAt: new Date().toISOString() };
  await adisyonRunJournal.save(next);
  return next;
}
