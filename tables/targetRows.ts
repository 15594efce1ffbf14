// Which tables a move, merge or split picker offers, and how each is marked.
import type { Table } from '../domain/records';
import {
  isEmptyMoveTarget,
  isTableLocked,
  isValidMergeTarget,
  isValidSplitTarget,
} from '../domain/transfers';
import type { TargetRow } from './TableTargetCard';

const LOCKED_BADGE = 'Kilitli';
const OPEN_BADGE = 'Açık';

function isOpen(table: Pick<Table, 'openTime'>): boolean {
  return typeof table.openTime === 'string' && table.openTime.trim() !== '';
}

function lockedRow(table: Table): TargetRow {
  return { table, selectable: false, badge: LOCKED_BADGE };
}

/** Closed tables other than the source and entry tabs, in list order. */
export function buildMoveTargetRows(source: Table, tables: readonly Table[]): TargetRow[] {
  return tables
    .filter((t) => t._id !== source._id && t.type !== 'entry' && isEmptyMoveTarget(t))
    .map((t) => (isTableLocked(t) ? lockedRow(t) : { table: t, selectable: true }));
}

/** Open tables other than the source and entry tabs, in list order. */
export function buildMergeTargetRows(source: Table, tables: readonly Table[]): TargetRow[] {
  return tables
    .filter((t) => isValidMergeTarget(source, t))
    .map((t) =>
      isTableLocked(t) ? lockedRow(t) : { table: t, selectable: true, badge: OPEN_BADGE },
    );
}

/** Every table but the source and entry tabs, open or closed, in list order. */
export function buildSplitTargetRows(source: Table, tables: readonly Table[]): TargetRow[] {
  return tables
    .filter((t) => isValidSplitTarget(source, t))
    .map((t) => {
      if (isTableLocked(t)) return lockedRow(t);
      return isOpen(t)
        ? { table: t, selectable: true, badge: OPEN_BADGE }
        : { table: t, selectable: true };
    });
}

/** The table of the chosen id while its row can be chosen; null otherwise. */
export function selectableTarget(rows: readonly TargetRow[], id: string | null): Table | null {
  return rows.find((row) => row.selectable && row.table._id === id)?.table ?? null;
}
