// Whether a move, merge or split whose answer was lost shows in the tables read again afterwards.
import {
  lineIdText,
  resolveLineExtras,
  resolveLineOption,
  type Table,
  type TableLineItem,
} from './records';
import { splitVariantKey, type ItemTransfer } from './transfers';

export type TableTransferKind = 'move' | 'merge' | 'split';

/** What a terminal sent, with both tables as it saw them just before. */
export interface SentTableTransfer {
  kind: TableTransferKind;
  seenSource: Table;
  seenTarget: Table;
  /** Split only: the rows sent. */
  itemTransfers?: readonly ItemTransfer[];
}

/** Both tables as read again; a source of null is gone (an entry tab removed by the transfer). */
export interface TablesAfter {
  source: Table | null;
  target: Table;
}

/**
 * - "done": the tables hold the transfer's result;
 * - "not done": neither table changed since it was seen, so nothing was carried out (yet);
 * - "unknown": something changed, but not recognisably this transfer.
 */
export type TransferOutcome = 'done' | 'not done' | 'unknown';

function openTimeOf(table: Pick<Table, 'openTime'> | null): string {
  return typeof table?.openTime === 'string' ? table.openTime.trim() : '';
}

function revisionOf(table: Pick<Table, 'revision'>): number | undefined {
  return typeof table.revision === 'number' && Number.isFinite(table.revision)
    ? table.revision
    : undefined;
}

function lineKey(line: TableLineItem): string {
  return splitVariantKey({
    id: lineIdText(line.id),
    status: line.status ?? null,
    note: line.note ?? '',
    option: resolveLineOption(line) ?? null,
    extra: resolveLineExtras(line),
  });
}

function unitsByKey(table: Pick<Table, 'items'> | null): Map<string, number> {
  const units = new Map<string, number>();
  for (const line of Array.isArray(table?.items) ? table.items : []) {
    const quantity = Number(line.quantity);
    if (!Number.isFinite(quantity)) continue;
    const key = lineKey(line);
    units.set(key, (units.get(key) ?? 0) + quantity);
  }
  return units;
}

function paysCount(table: Pick<Table, 'pays'> | null): number {
  return Array.isArray(table?.pays) ? table.pays.length : 0;
}

/** A revision that went up (or cannot be told) does not rule the transfer out. */
function changed(seen: Table, now: Table): boolean {
  const before = revisionOf(seen);
  const after = revisionOf(now);
  return before === undefined || after === undefined || after > before;
}

function unchanged(seen: Table, now: Table | null): boolean {
  const before = revisionOf(seen);
  return now !== null && before !== undefined && revisionOf(now) === before;
}

/** The bill the source held has ended: the table is gone, closed or holds another bill. */
function sourceBillEnded(seen: Table, now: Table | null): boolean {
  return now === null || openTimeOf(now) !== openTimeOf(seen);
}

/** Every unit of `wanted` (by variant) shows in `now` above what `base` already held. */
function holdsAtLeast(
  now: Map<string, number>,
  base: Map<string, number>,
  wanted: Map<string, number>,
): boolean {
  for (const [key, units] of wanted) {
    if ((now.get(key) ?? 0) - (base.get(key) ?? 0) < units - 1e-9) return false;
  }
  return true;
}

function moveDone(sent: SentTableTransfer, after: TablesAfter): boolean {
  const { seenSource, seenTarget } = sent;
  return (
    sourceBillEnded(seenSource, after.source) &&
    changed(seenTarget, after.target) &&
    openTimeOf(after.target) !== '' &&
    openTimeOf(after.target) === openTimeOf(seenSource) &&
    holdsAtLeast(unitsByKey(after.target), new Map(), unitsByKey(seenSource))
  );
}

function mergeDone(sent: SentTableTransfer, after: TablesAfter): boolean {
  const { seenSource, seenTarget } = sent;
  return (
    sourceBillEnded(seenSource, after.source) &&
    changed(seenTarget, after.target) &&
    openTimeOf(after.target) === openTimeOf(seenTarget) &&
    holdsAtLeast(unitsByKey(after.target), unitsByKey(seenTarget), unitsByKey(seenSource)) &&
    paysCount(after.target) >= paysCount(seenTarget) + paysCount(seenSource)
  );
}

function splitDone(sent: SentTableTransfer, after: TablesAfter): boolean {
  const wanted = new Map<string, number>();
  for (const row of sent.itemTransfers ?? []) {
    const units = Math.floor(Number(row.quantity));
    if (!(units > 0)) continue;
    const key = splitVariantKey(row);
    wanted.set(key, (wanted.get(key) ?? 0) + units);
  }
  if (wanted.size === 0) return false;
  const targetGained = holdsAtLeast(unitsByKey(after.target), unitsByKey(sent.seenTarget), wanted);
  if (!targetGained || !changed(sent.seenTarget, after.target)) return false;
  if (sourceBillEnded(sent.seenSource, after.source)) return true;
  // The source still holds the same bill: it must have given the units away.
  return holdsAtLeast(unitsByKey(sent.seenSource), unitsByKey(after.source), wanted);
}

/** Judges a transfer whose answer was lost from both tables read again afterwards. */
export function judgeTransferOutcome(sent: SentTableTransfer, after: TablesAfter): TransferOutcome {
  if (unchanged(sent.seenSource, after.source) && unchanged(sent.seenTarget, after.target)) {
    return 'not done';
  }
  const done =
    sent.kind === 'move'
      ? moveDone(sent, after)
      : sent.kind === 'merge'
        ? mergeDone(sent, after)
        : splitDone(sent, after);
  return done ? 'done' : 'unknown';
}
