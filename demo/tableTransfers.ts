// Move, merge and split of a whole order between demo tables. Each checks everything before it
// stores anything, so a refused transfer leaves both tables as they were.
import { lineNetTotal, roundMoney } from '../domain/money';
import {
  computeTablePaymentState,
  hasAmountPaymentInPays,
  unpaidUnitsPerLine,
} from '../domain/paymentState';
import {
  isInactiveTableItemStatus,
  type LineLog,
  type Table,
  type TableLineItem,
} from '../domain/records';
import {
  resolveTableMergeDisplayName,
  resolveTableMoveDisplayName,
  splitVariantKey,
} from '../domain/transfers';
import {
  appendLog,
  badRequest,
  cloneTable,
  defaultVariables,
  ensureStore,
  getDemoTable,
  isOpenTable,
  lineVariantKey,
  nextRevision,
  notFoundRefusal,
  randomAdisyonNo,
  removeTable,
  resetDemoTable,
  saveTable,
  storedTable,
  type StoreResult,
} from './tablesStore';
import { deepCopy, finiteNumberOf, isRecord, nowIso, type JsonRecord } from './values';

/**
 * These texts reach the client as the refusal message and the tests compare them literally, so
 * change both together.
 */
export const SAME_TABLE_MESSAGE = 'Kaynak ve hedef ayni masa olamaz';
export const SOURCE_NOT_OPEN_MESSAGE = 'Kaynak masa acik degil';
export const TARGET_TAKEN_MESSAGE = 'Hedef masa dolu';
export const TARGET_ENTRY_MESSAGE = 'Hedef entry olamaz';
export const BOTH_OPEN_MESSAGE = 'Her iki masa da acik olmali';
export const NOTHING_TO_SPLIT_MESSAGE = 'Bolunecek urun secin';
export const NOT_ENOUGH_QUANTITY_MESSAGE = 'Yetersiz miktar';
export const PAID_UNITS_MESSAGE = 'Odenmis urunler bolunemez';
export const PAID_AMOUNT_MESSAGE = 'Bolunen urunler kalan tutari asiyor';

export type TransferRequest = { sourceId: string; targetId: string; performedBy: string };

/**
 * Rows arrive unchecked. `wantedTransfers` is the place that filters and normalises them, so other
 * code should work from its result and not from `itemTransfers`.
 */
export type SplitRequest = TransferRequest & { totalPerson?: number; itemTransfers: unknown[] };

/**
 * `source` is undefined exactly when an entry source was removed, and `sourceDeleted` is then
 * true.
 */
export type TransferResult = StoreResult<{
  source: Table | undefined;
  target: Table;
  sourceDeleted: boolean;
}>;

type TransferLogType = 'tableMove' | 'tableMerge' | 'tableSplit';

/**
 * `from` and `to` take display names, not ids, so a log entry keeps the names as they were at the
 * time of the transfer.
 */
function transferLog(
  type: TransferLogType,
  quantity: number,
  performedBy: string,
  from: string,
  to: string,
): LineLog {
  return { type, date: nowIso(), quantity, performedBy, from, to };
}

/** Moved and merged lines log at least one unit, also when the line itself holds none. */
function withTransferLogs(
  lines: readonly TableLineItem[] | undefined,
  type: 'tableMove' | 'tableMerge',
  request: TransferRequest,
  from: string,
  to: string,
): TableLineItem[] {
  return (lines ?? []).map((line) => {
    // A missing or unusable quantity counts as 0 and is logged as 1. Only the log uses this
    // number; the line's own quantity is not raised.
    const quantity = Math.max(1, finiteNumberOf(line.quantity) ?? 0);
    return appendLog(line, transferLog(type, quantity, request.performedBy, from, to));
  });
}

function guestCount(table: Table): number {
  return finiteNumberOf(table.totalPerson) ?? 0;
}

/**
 * The spread order matters: defaults first, then the table's own values when they form an object,
 * and the printed flag last so that a stored `true` cannot win. The lines have changed, so the
 * bill no longer counts as printed.
 */
function printedOff(table: Table): Table['variables'] {
  return {
    ...defaultVariables(),
    ...(isRecord(table.variables) ? table.variables : {}),
    isPrintedOrders: false,
  };
}

/** An entry source leaves the store; any other source is emptied and closed. */
function endSourceBill(source: Table): { source: Table | undefined; sourceDeleted: boolean } {
  if (source.type === 'entry') {
    removeTable(source._id);
    return { source: undefined, sourceDeleted: true };
  }
  // The reset works on the stored table, not on the clone passed in, so the table is read again to
  // return its state after the reset.
  resetDemoTable(source._id);
  return { source: getDemoTable(source._id), sourceDeleted: false };
}

type LoadedPair = { source: Table; target: Table };

/**
 * Hands out clones, so building the next state cannot alter the store before `saveTable` runs. One
 * missing table is enough to get undefined, which callers answer as not found.
 */
function loadPair(request: TransferRequest): LoadedPair | undefined {
  const source = storedTable(request.sourceId);
  const target = storedTable(request.targetId);
  if (!source || !target) return undefined;
  return { source: cloneTable(source), target: cloneTable(target) };
}

export function moveOrderDemoTables(request: TransferRequest): TransferResult {
  ensureStore();
  if (request.sourceId === request.targetId) return badRequest(SAME_TABLE_MESSAGE);
  const pair = loadPair(request);
  if (!pair) return notFoundRefusal();
  const { source, target } = pair;
  if (!isOpenTable(source)) return badRequest(SOURCE_NOT_OPEN_MESSAGE);
  // Comes before the entry check, so an open entry tab is reported as taken and only a closed one
  // gets the entry message.
  if (isOpenTable(target)) return badRequest(TARGET_TAKEN_MESSAGE);
  if (target.type === 'entry') return badRequest(TARGET_ENTRY_MESSAGE);

  const name = resolveTableMoveDisplayName(source, target);
  const moved = withTransferLogs(source.items, 'tableMove', request, source.name, name);
  // Starts from the target and overwrites the bill fields with those of the source, so identity
  // fields such as `_id` stay the target's. Nested values are copied deeply to keep the two tables
  // from sharing objects.
  const next: Table = {
    ...target,
    items: [...(target.items ?? []), ...moved],
    pays: deepCopy(source.pays ?? []),
    adisyonNo: source.adisyonNo,
    fisNo: source.fisNo,
    openTime: source.openTime,
    totalPerson: source.totalPerson,
    note: source.note,
    discount: source.discount ? deepCopy(source.discount) : null,
    serviceCharge: source.serviceCharge ? deepCopy(source.serviceCharge) : null,
    user: request.performedBy,
    name,
    variables: printedOff(target),
    revision: nextRevision(target),
    lastActivityAt: nowIso(),
  };
  // A guest's tab disappears after the move, so its guest details and account have to travel to
  // the target or they would be lost with it.
  if (source.type === 'entry') {
    if (source.entryInfo) next.entryInfo = deepCopy(source.entryInfo);
    if (source.account) next.account = deepCopy(source.account);
  }
  // The assignments above create these keys even when the source has no value. Removing them
  // leaves the property absent, and an older value of the target does not survive either.
  dropUndefined(next, ['adisyonNo', 'fisNo', 'note']);
  const storedTarget = saveTable(next);
  // The target is already saved when `endSourceBill` clears or removes the source. Keep that
  // order, so that the lines are stored in their new place before they leave the old one.
  return { ok: true, target: storedTarget, ...endSourceBill(source) };
}

function dropUndefined(table: Table, keys: readonly (keyof Table)[]): void {
  for (const key of keys) if (table[key] === undefined) delete table[key];
}

export function mergeOrderDemoTables(request: TransferRequest): TransferResult {
  ensureStore();
  if (request.sourceId === request.targetId) return badRequest(SAME_TABLE_MESSAGE);
  const pair = loadPair(request);
  if (!pair) return notFoundRefusal();
  const { source, target } = pair;
  // Unlike a move, a merge needs both bills open. It then keeps the target's own note, user and
  // open time through the spread below, and adds only lines, pays and guests.
  if (!isOpenTable(source) || !isOpenTable(target)) return badRequest(BOTH_OPEN_MESSAGE);
  if (target.type === 'entry') return badRequest(TARGET_ENTRY_MESSAGE);

  const name = resolveTableMergeDisplayName(source, target);
  const merged = withTransferLogs(source.items, 'tableMerge', request, source.name, name);
  // Unknown counts enter as 0. Counts of 2 and 3 give 5, while two unknown counts give 0, which is
  // stored as 1 so that an open table has a guest.
  const guests = guestCount(source) + guestCount(target);
  const next: Table = {
    ...target,
    items: [...(target.items ?? []), ...merged],
    pays: [...(target.pays ?? []), ...deepCopy(source.pays ?? [])],
    totalPerson: guests === 0 ? 1 : guests,
    name,
    variables: printedOff(target),
    revision: nextRevision(target),
    lastActivityAt: nowIso(),
  };
  const storedTarget = saveTable(next);
  return { ok: true, target: storedTarget, ...endSourceBill(source) };
}

type WantedTransfer = { key: string; quantity: number };

/** The rows that ask for at least one whole unit, in the order sent. */
function wantedTransfers(itemTransfers: readonly unknown[]): WantedTransfer[] {
  const wanted: WantedTransfer[] = [];
  for (const entry of itemTransfers) {
    if (!isRecord(entry)) continue;
    // A value that is not a number becomes NaN, also when it is a numeric string. The negated
    // comparison on the next line rejects NaN along with 0 and negatives, which `quantity <= 0`
    // would let through.
    const quantity = Math.floor(typeof entry.quantity === 'number' ? entry.quantity : NaN);
    if (!(quantity > 0)) continue;
    wanted.push({ key: transferKey(entry), quantity });
  }
  return wanted;
}

/**
 * Brings a loose row into the shape `splitVariantKey` expects, with a neutral default for each
 * field of the wrong type. The result has to agree with `lineVariantKey` for the stored line,
 * since units are matched by comparing these two keys.
 */
function transferKey(entry: JsonRecord): string {
  const id = typeof entry.id === 'string' || typeof entry.id === 'number' ? entry.id : '';
  return splitVariantKey({
    id,
    status: typeof entry.status === 'string' ? entry.status : null,
    note: typeof entry.note === 'string' ? entry.note : '',
    option: isRecord(entry.option) ? (entry.option as { name?: string }) : null,
    extra: Array.isArray(entry.extra) ? (entry.extra as { name?: string }[]) : [],
  });
}

type SplitTake =
  { kept: TableLineItem[]; given: TableLineItem[] } | { short: true; paidInTheWay: boolean };

/**
 * Takes the wanted units from the source lines of the same variant, in line order. Units paid
 * by product never leave: their pays stay on the source, so moving them would have the guest
 * owe them twice. Lines are grouped by key once, so the work grows with lines plus transfers.
 */
function takeSplitUnits(
  lines: readonly TableLineItem[],
  pays: unknown,
  wanted: readonly WantedTransfer[],
  log: (quantity: number) => LineLog,
): SplitTake {
  // Quantities are reduced on copies. The source keeps its original lines, which `takesPaidAmount`
  // needs later to work out what was owed before the split.
  const working = lines.map((line) => ({ ...line }));
  const unpaid = unpaidUnitsPerLine(lines, pays);
  // Inactive lines are owed nothing, so no pay holds their units.
  const free = working.map((line, index) =>
    isInactiveTableItemStatus(line.status) ? (finiteNumberOf(line.quantity) ?? 0) : unpaid[index],
  );
  // The cursor lives as long as the whole call, so a second row with the same key goes on where
  // the first one stopped and cannot take the same units again.
  const byKey = new Map<string, { indexes: number[]; cursor: number }>();
  working.forEach((line, index) => {
    const key = lineVariantKey(line);
    const group = byKey.get(key);
    if (group) group.indexes.push(index);
    else byKey.set(key, { indexes: [index], cursor: 0 });
  });
  const given: TableLineItem[] = [];
  for (const transfer of wanted) {
    let rest = transfer.quantity;
    const group = byKey.get(transfer.key);
    while (group && rest > 0 && group.cursor < group.indexes.length) {
      const index = group.indexes[group.cursor];
      const line = working[index];
      const available = finiteNumberOf(line.quantity) ?? 0;
      // Limited by what is still wanted, what the line holds and what is unpaid. With lines of 2
      // and 2 and three units paid, `free` is 0 and 1: the first line yields nothing, the second
      // yields one.
      const part = Math.min(rest, available, free[index]);
      if (part > 0) {
        given.push(appendLog({ ...line, quantity: part }, log(part)));
        line.quantity = available - part;
        free[index] -= part;
        rest -= part;
      }
      if (!(free[index] > 0)) group.cursor += 1;
    }
    // One short row refuses the whole split, and what was collected in `given` is dropped. `held`
    // counts the units left after the taking above; if they could cover the rest, only payment
    // stands in the way. An unknown key holds 0 and so reports a lack of quantity.
    if (rest > 0) {
      const held = (group?.indexes ?? []).reduce(
        (sum, index) => sum + (finiteNumberOf(working[index].quantity) ?? 0),
        0,
      );
      return { short: true, paidInTheWay: held >= rest };
    }
  }
  // Used-up lines are dropped, as are lines that had no quantity to begin with, so an empty `kept`
  // means the source bill is finished.
  return { kept: working.filter((line) => (finiteNumberOf(line.quantity) ?? 0) > 0), given };
}

/** A pay by amount stays on the source, so the units it paid for must stay there too. */
function takesPaidAmount(source: Table, given: readonly TableLineItem[]): boolean {
  if (!hasAmountPaymentInPays(source.pays)) return false;
  const value = roundMoney(given.reduce((sum, line) => sum + lineNetTotal(line), 0));
  // The 0.01 keeps a rounding difference of a cent from refusing a split that takes exactly what
  // is owed. With 20 owed, lines worth 20 pass and lines worth 30 do not.
  return value > computeTablePaymentState(source).remainingTotal + 0.01;
}

function splitGuestCount(targetWasOpen: boolean, request: SplitRequest, target: Table): number {
  const own = finiteNumberOf(target.totalPerson);
  // An open target with 4 guests stays at 4 even if 2 are sent. With no count or 0 it takes the 2,
  // and without a sent count it falls back to its own value or 1.
  if (targetWasOpen && own !== undefined && own > 0) return own;
  return finiteNumberOf(request.totalPerson) ?? own ?? 1;
}

export function splitOrderDemoTables(request: SplitRequest): TransferResult {
  ensureStore();
  if (request.sourceId === request.targetId) return badRequest(SAME_TABLE_MESSAGE);
  // Rows that all round down to nothing would move nothing yet open the target: same as none.
  const wanted = wantedTransfers(request.itemTransfers);
  // Checked before the tables are loaded, so a request without usable rows gets this answer even
  // when a table is missing or closed.
  if (wanted.length === 0) return badRequest(NOTHING_TO_SPLIT_MESSAGE);
  const pair = loadPair(request);
  if (!pair) return notFoundRefusal();
  const { source, target } = pair;
  if (!isOpenTable(source)) return badRequest(SOURCE_NOT_OPEN_MESSAGE);
  if (target.type === 'entry') return badRequest(TARGET_ENTRY_MESSAGE);

  const taken = takeSplitUnits(source.items ?? [], source.pays, wanted, (quantity) =>
    transferLog('tableSplit', quantity, request.performedBy, source.name, target.name),
  );
  if ('short' in taken) {
    return badRequest(taken.paidInTheWay ? PAID_UNITS_MESSAGE : NOT_ENOUGH_QUANTITY_MESSAGE);
  }
  // The last refusal. Nothing has been saved up to here, so any new check belongs above this
  // point.
  if (takesPaidAmount(source, taken.given)) return badRequest(PAID_AMOUNT_MESSAGE);

  const now = nowIso();
  const targetWasOpen = isOpenTable(target);
  // A target that is already open keeps its time and a non-empty user. A closed one takes the
  // source's open time, so the moved lines are not older than the bill they sit on.
  const next: Table = {
    ...target,
    items: [...(target.items ?? []), ...taken.given],
    openTime: targetWasOpen ? target.openTime : isOpenTable(source) ? source.openTime : now,
    user: typeof target.user === 'string' && target.user !== '' ? target.user : request.performedBy,
    // An open target's guests are already seated there: the split brings lines, not people.
    totalPerson: splitGuestCount(targetWasOpen, request, target),
    revision: nextRevision(target),
    lastActivityAt: now,
  };
  if (!targetWasOpen && typeof next.adisyonNo !== 'number') next.adisyonNo = randomAdisyonNo();
  const storedTarget = saveTable(next);

  // With no lines left the source is ended as in a move or merge: an entry tab is removed, another
  // table is reset. Otherwise only its lines, revision and activity time change, and its pays stay
  // where they are.
  if (taken.kept.length === 0) return { ok: true, target: storedTarget, ...endSourceBill(source) };
  const storedSource = saveTable({
    ...source,
    items: taken.kept,
    revision: nextRevision(source),
    lastActivityAt: now,
  });
  return { ok: true, source: storedSource, target: storedTarget, sourceDeleted: false };
}
