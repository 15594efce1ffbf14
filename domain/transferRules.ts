// When a move, split or merge is refused, and the texts that tell how one ended.
import type { Table } from './records';
import {
  canMergeTableSource,
  canMoveTableSource,
  canSplitTableSource,
  resolveTableMergeDisplayName,
  resolveTableMoveDisplayName,
} from './transfers';

/**
 * The three transfer kinds, used as the keys of both lookup records below.
 */
export type TransferKind = 'move' | 'split' | 'merge';

export const DRAFTS_BLOCK_TRANSFER_REASON = 'Önce taslak siparişi gönderin veya temizleyin';
export const NO_TRANSFER_PERMISSION_REASON = 'Yetkiniz yok';

/**
 * Each kind pairs the test of its source table with the text given when that test fails. The
 * Record type makes a kind added to TransferKind a compile error until it has a row here.
 */
const TRANSFER_SOURCES: Record<TransferKind, { source: (t: Table) => boolean; reason: string }> = {
  move: { source: canMoveTableSource, reason: 'Taşınacak adisyon yok' },
  split: { source: canSplitTableSource, reason: 'Bölünecek ürün yok' },
  merge: { source: canMergeTableSource, reason: 'Masa açık değil' },
};

/** Why a transfer is refused, or none when it may run; `allowed` is the user's right to it. */
export function transferDisabledReason(
  kind: TransferKind,
  table: Table,
  allowed: boolean,
  draftCount: number,
): string | undefined {
  const rule = TRANSFER_SOURCES[kind];
  // Drafts are checked before the right, so a user with 2 drafts and no permission is told about
  // the drafts. The table's own state is looked at last.
  if (draftCount > 0) return DRAFTS_BLOCK_TRANSFER_REASON;
  if (!allowed) return NO_TRANSFER_PERMISSION_REASON;
  if (!rule.source(table)) return rule.reason;
  return undefined;
}

export const TRANSFER_BLOCKED_ALERTS: Record<TransferKind, string> = {
  move: 'Masa taşınamaz',
  split: 'Masa bölünemez',
  merge: 'Masa birleştirilemez',
};

export const TRANSFER_BLOCKED_MESSAGE = 'Önce taslak siparişi gönderin veya taslağı temizleyin.';

export function buildMoveAlertMessage(
  source: Table,
  chosenTarget: Table,
  answeredTarget: Pick<Table, 'name'> | null | undefined,
  sourceDeleted: boolean,
): string {
  // `||` also passes over an empty name, so a null answer or a '' name falls back to the name
  // worked out from source and target.
  const targetName = answeredTarget?.name || resolveTableMoveDisplayName(source, chosenTarget);
  return sourceDeleted
    ? `${source.name} girişi ${targetName} masasına aktarıldı.`
    : `${source.name} adisyonu ${targetName} masasına aktarıldı.`;
}

export function buildMergeAlertMessage(
  source: Table,
  chosenTarget: Table,
  answeredTarget: Pick<Table, 'name'> | null | undefined,
): string {
  // Same fallback as for a move, but by the merge rule: two tables with one base name keep the
  // target's name.
  const targetName = answeredTarget?.name || resolveTableMergeDisplayName(source, chosenTarget);
  return `${source.name} → ${targetName}`;
}

export function buildSplitAlertMessage(
  transfers: readonly { quantity: number }[],
  answeredTarget: Pick<Table, 'name'> | null | undefined,
  sourceDeleted: boolean,
): string {
  // Rounding to six decimals drops binary noise: 0.1 + 0.2 sums to 0.30000000000000004 and is
  // shown as 0.3. A missing or NaN quantity counts as 0.
  const count =
    Math.round(transfers.reduce((sum, row) => sum + (row.quantity || 0), 0) * 1e6) / 1e6;
  const targetName = answeredTarget?.name ?? '';
  return sourceDeleted
    ? `${count} ürün ${targetName} masasına aktarıldı; kaynak kapandı.`
    : `${count} ürün ${targetName} masasına aktarıldı.`;
}
