// Which tables may be moved, merged or split, the target's new name, and the rows of a split.
import {
  formatTableDisplayName,
  getEntryGuestLabel,
  getTableBaseName,
  TABLE_NAME_SEPARATOR,
} from './entryTables';
import { formatTableLineModifiers } from './orderLines';
import { roundMoney, unpaidLineNetTotal } from './money';
import {
  computeTablePaymentState,
  hasAmountPaymentInPays,
  unpaidUnitsPerLine,
} from './paymentState';
import {
  isEntryTable,
  isInactiveTableItemStatus,
  lineIdText,
  resolveLineExtras,
  resolveLineOption,
  type LineExtra,
  type LineOption,
  type Table,
  type TableLineItem,
} from './records';

/** One row of a split request. */
export interface ItemTransfer {
  /** The source line's id as text. */
  id: string;
  name: string;
  /** Above 0: the picked units rounded down, at most the line's quantity. */
  quantity: number;
  status: string | null;
  note: string;
  option: LineOption | null;
  extra: LineExtra[];
}

/** What the split picker shows per line. */
export interface SplitLineFields {
  id: string;
  name: string;
  status: string | null;
  note: string;
  option: LineOption | null;
  extra: LineExtra[];
  /** The units that may leave: the line's unpaid units, at least 0. */
  maxQuantity: number;
  modifiers: string | undefined;
}

/** Line id (text) to the units picked for it. */
export type SplitChoice = Readonly<Record<string, number>> | ReadonlyMap<string, number>;

/** A split row, or a stored line brought to that shape. */
export interface SplitVariantRow {
  id: string | number;
  status?: string | null;
  note?: string | null;
  option?: { name?: string } | null;
  extra?: readonly { name?: string }[] | null;
}

type TableOrders = Pick<Table, 'items' | 'pays'>;

function isOpen(table: Pick<Table, 'openTime'>): boolean {
  return typeof table.openTime === 'string' && table.openTime.trim() !== '';
}

function itemsOf(table: Pick<Table, 'items'>): TableLineItem[] {
  return Array.isArray(table.items) ? table.items : [];
}

export function tableHasOrders(table: TableOrders): boolean {
  return itemsOf(table).length > 0 || (Array.isArray(table.pays) && table.pays.length > 0);
}

export function isTableLocked(table: Pick<Table, 'variables'>): boolean {
  return table.variables?.isLocked === true;
}

export function canMoveTableSource(table: Table): boolean {
  return isOpen(table) && (tableHasOrders(table) || isEntryTable(table));
}

export function canMergeTableSource(table: Table): boolean {
  return isOpen(table);
}

export function canSplitTableSource(table: Table): boolean {
  return isOpen(table) && itemsOf(table).some((line) => !isInactiveTableItemStatus(line.status));
}

export function isEmptyMoveTarget(table: Table): boolean {
  return !isOpen(table);
}

export function isValidMergeTarget(source: Table, candidate: Table): boolean {
  return candidate._id !== source._id && !isEntryTable(candidate) && isOpen(candidate);
}

export function isValidSplitTarget(source: Table, candidate: Table): boolean {
  return candidate._id !== source._id && !isEntryTable(candidate);
}

export function tableBaseName(name: string | null | undefined): string {
  return getTableBaseName(name);
}

function joinBases(source: Table, target: Table): string {
  return `${getTableBaseName(source.name)}${TABLE_NAME_SEPARATOR}${getTableBaseName(target.name)}`;
}

export function resolveTableMoveDisplayName(source: Table, target: Table): string {
  const targetHasOrders = tableHasOrders(target);
  if (isEntryTable(source) && !targetHasOrders) {
    return formatTableDisplayName(getTableBaseName(target.name), getEntryGuestLabel(source));
  }
  if (targetHasOrders) return joinBases(source, target);
  return target.name;
}

export function resolveTableMergeDisplayName(source: Table, target: Table): string {
  if (getTableBaseName(source.name) === getTableBaseName(target.name)) return target.name;
  return joinBases(source, target);
}

export function getSplittableLines(table: Pick<Table, 'items'>): TableLineItem[] {
  return itemsOf(table).filter((line) => !isInactiveTableItemStatus(line.status));
}

function quantityOf(line: TableLineItem): number {
  const q = Number(line.quantity);
  return Number.isFinite(q) ? Math.max(0, q) : 0;
}

/** `unpaid` caps the largest count; without it the line's whole quantity may leave. */
export function lineToSplitTransferFields(line: TableLineItem, unpaid?: number): SplitLineFields {
  const quantity = quantityOf(line);
  return {
    id: lineIdText(line.id),
    name: line.name,
    status: line.status ?? null,
    note: line.note ?? '',
    option: resolveLineOption(line) ?? null,
    extra: resolveLineExtras(line),
    maxQuantity: unpaid === undefined ? quantity : Math.min(quantity, Math.max(0, unpaid)),
    modifiers: formatTableLineModifiers(line),
  };
}

/**
 * The splittable lines with their unpaid units. Units paid by product stay on the source with
 * their pays: moving them would ask the guest to pay them again at the target.
 */
function splittableWithUnpaid(table: Pick<Table, 'items' | 'pays'>) {
  const lines = itemsOf(table);
  const unpaid = unpaidUnitsPerLine(lines, table.pays);
  return lines
    .map((line, index) => ({ line, unpaid: unpaid[index] }))
    .filter(({ line }) => !isInactiveTableItemStatus(line.status));
}

/** What the split picker offers: each splittable line, at most its unpaid units. */
export function getSplitLineFields(table: Pick<Table, 'items' | 'pays'>): SplitLineFields[] {
  return splittableWithUnpaid(table).map(({ line, unpaid }) =>
    lineToSplitTransferFields(line, unpaid),
  );
}

function pickedFor(chosen: SplitChoice, id: string): number {
  const value = chosen instanceof Map ? chosen.get(id) : (chosen as Record<string, number>)[id];
  return typeof value === 'number' ? value : Number(value ?? 0);
}

function copyOption(option: LineOption | undefined): LineOption | null {
  if (!option) return null;
  return option.key !== undefined
    ? { key: option.key, name: option.name, price: option.price }
    : { name: option.name, price: option.price };
}

function copyExtras(extras: LineExtra[]): LineExtra[] {
  return extras.map((extra) =>
    extra.key !== undefined
      ? { key: extra.key, name: extra.name, price: extra.price, quantity: extra.quantity }
      : { name: extra.name, price: extra.price, quantity: extra.quantity },
  );
}

type PickedLine = { line: TableLineItem; quantity: number };

/**
 * The units picked per line: fractions picked are floored, more than the line still owes is
 * capped. Lines of one product ordered by one user share an id, and the pick is by id, so the
 * units picked for an id are taken up by its lines one after another in line order; giving each
 * such line the whole pick would move more units than were picked.
 */
function pickedLines(table: Pick<Table, 'items' | 'pays'>, chosen: SplitChoice): PickedLine[] {
  const picked: PickedLine[] = [];
  const pickLeft = new Map<string, number>();
  for (const { line, unpaid } of splittableWithUnpaid(table)) {
    const id = lineIdText(line.id);
    const wanted = pickLeft.get(id) ?? pickedFor(chosen, id);
    if (!Number.isFinite(wanted) || wanted <= 0) continue;
    const quantity = Math.min(Math.floor(wanted), quantityOf(line), unpaid);
    if (!(quantity > 0)) continue;
    pickLeft.set(id, wanted - quantity);
    picked.push({ line, quantity });
  }
  return picked;
}

export function buildItemTransfers(
  table: Pick<Table, 'items' | 'pays'>,
  chosen: SplitChoice,
): ItemTransfer[] {
  return pickedLines(table, chosen).map(({ line, quantity }) => ({
    id: lineIdText(line.id),
    name: line.name,
    quantity,
    status: line.status ?? null,
    note: line.note ?? '',
    option: copyOption(resolveLineOption(line)),
    extra: copyExtras(resolveLineExtras(line)),
  }));
}

/**
 * True when the picked units are worth more than the source still owes. A pay by amount belongs
 * to no line and stays on the source: splitting away what it paid for would leave the source
 * paid above its lines and have the target's guest pay those units again.
 */
export function splitTakesPaidAmount(
  table: Pick<Table, 'items' | 'pays'>,
  chosen: SplitChoice,
): boolean {
  if (!hasAmountPaymentInPays(table.pays)) return false;
  let value = 0;
  for (const { line, quantity } of pickedLines(table, chosen)) {
    value += unpaidLineNetTotal(line, quantity);
  }
  return roundMoney(value) > computeTablePaymentState(table).remainingTotal + 0.01;
}

/** Rows with equal keys are the same variant of the same line. */
export function splitVariantKey(row: SplitVariantRow): string {
  const extraNames = (Array.isArray(row.extra) ? row.extra : [])
    .map((extra: { name?: string }) => (typeof extra?.name === 'string' ? extra.name : ''))
    .filter((name: string) => name !== '')
    .sort();
  return [
    lineIdText(row.id),
    row.status ?? '',
    typeof row.note === 'string' ? row.note.trim() : '',
    typeof row.option?.name === 'string' ? row.option.name : '',
    extraNames.join(','),
  ].join('|');
}

/**
 * The guest count sent with a split: an open target keeps its own, a table opened by the split
 * starts with one guest.
 */
export function splitTargetGuestCount(target: Pick<Table, 'openTime' | 'totalPerson'>): number {
  const own = Number(target.totalPerson);
  return isOpen(target) && Number.isFinite(own) && own > 0 ? own : 1;
}
