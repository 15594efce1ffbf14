// Whether a re-read table still holds the bill a whole-bill run was made for, changed by
// nothing but the run's own steps, and if not, what changed, in words for the cashier.
import {
  isInactiveTableItemStatus,
  lineIdText,
  type Table,
  type TableLineItem,
} from '../domain/records';
import type { AdisyonRun } from './adisyonRunJournal';

/**
 * - "before": the bill as the run found it; the status update has not been applied;
 * - "ours": the bill with the run's status on every line and nothing else changed;
 * - "closed": the table holds no bill any more (emptied, or deleted when it is a tab);
 * - "changed": anything else; `changes` says what.
 */
export type TableVerdict =
  | { kind: 'before' }
  | { kind: 'ours' }
  | { kind: 'closed' }
  | { kind: 'changed'; changes: string[] };

export const TABLE_CHANGED_HEADLINE =
  'Masa bu işlem başladıktan sonra başka yerden değiştirildi. İşlem durduruldu, masa sıfırlanmadı.';

function linesOf(table: Pick<Table, 'items'>): TableLineItem[] {
  return Array.isArray(table.items) ? table.items : [];
}

function isOpen(table: Pick<Table, 'openTime'>): boolean {
  return typeof table.openTime === 'string' && table.openTime.trim() !== '';
}

function quantityOf(line: TableLineItem): number {
  return typeof line.quantity === 'number' && Number.isFinite(line.quantity) ? line.quantity : 0;
}

type LineSum = { name: string; quantity: number; statuses: unknown[] };

function sumById(lines: readonly TableLineItem[]): Map<string, LineSum> {
  const sums = new Map<string, LineSum>();
  for (const line of lines) {
    const id = lineIdText(line.id);
    const sum = sums.get(id) ?? { name: String(line.name ?? ''), quantity: 0, statuses: [] };
    sum.quantity += quantityOf(line);
    sum.statuses.push(line.status ?? null);
    sums.set(id, sum);
  }
  return sums;
}

/** Added, removed and re-counted lines between the run's lines and the table's. */
function lineChanges(before: readonly TableLineItem[], now: readonly TableLineItem[]): string[] {
  const was = sumById(before);
  const is = sumById(now);
  const changes: string[] = [];
  for (const [id, sum] of is) {
    const old = was.get(id);
    if (!old) changes.push(`Eklenen ürün: ${sum.quantity}x ${sum.name}`);
    else if (old.quantity !== sum.quantity) {
      changes.push(`Miktarı değişen ürün: ${sum.name} (${old.quantity} → ${sum.quantity})`);
    }
  }
  for (const [id, sum] of was) {
    if (!is.has(id)) changes.push(`Çıkarılan ürün: ${sum.quantity}x ${sum.name}`);
  }
  return changes;
}

function sameStatuses(
  before: readonly TableLineItem[],
  now: readonly TableLineItem[],
  expected: (line: TableLineItem, index: number) => unknown,
): boolean {
  if (before.length !== now.length) return false;
  return now.every((line, index) => (line.status ?? null) === expected(line, index));
}

/**
 * `table` is the table as read now, or null when the backend no longer has it. A tab (entry or
 * counter-sale table) that is gone counts as closed: the run deletes such tables at its end.
 */
export function judgeTable(run: AdisyonRun, table: Table | null): TableVerdict {
  if (!table) {
    return run.tableType === 'entry' || run.tableType === 'hizli'
      ? { kind: 'closed' }
      : { kind: 'changed', changes: ['Masa artık bulunamıyor.'] };
  }
  const lines = linesOf(table);
  const pays = Array.isArray(table.pays) ? table.pays : [];
  if (!isOpen(table)) {
    if (lines.length === 0 && pays.length === 0) return { kind: 'closed' };
    return { kind: 'changed', changes: ['Masa kapalı görünüyor ama ürün veya ödeme taşıyor.'] };
  }
  if (table.openTime !== run.openTime) {
    return { kind: 'changed', changes: ['Masada yeni bir adisyon açılmış.', ...summary(lines)] };
  }
  const changes: string[] = [];
  if (pays.length > 0) changes.push('Masadan ödeme alınmış.');
  changes.push(...lineChanges(run.lines, lines));
  if (changes.length > 0) return { kind: 'changed', changes };
  const original = (index: number) => run.lines[index]?.status ?? null;
  // A backend may leave a line that was cancelled, treated or wasted before with its own status.
  const ours = (line: TableLineItem, index: number) =>
    isInactiveTableItemStatus(original(index)) && line.status === original(index)
      ? original(index)
      : run.status;
  if (sameStatuses(run.lines, lines, ours)) return { kind: 'ours' };
  if (sameStatuses(run.lines, lines, (_line, index) => original(index))) return { kind: 'before' };
  return { kind: 'changed', changes: ['Ürünlerin durumu başka yerden değiştirilmiş.'] };
}

function summary(lines: readonly TableLineItem[]): string[] {
  return lines.map((line) => `Masadaki ürün: ${quantityOf(line)}x ${String(line.name ?? '')}`);
}

/** The text the cashier reads when a run cannot go on. */
export function describeTableChange(changes: readonly string[]): string {
  return [TABLE_CHANGED_HEADLINE, ...changes].join('\n');
}
