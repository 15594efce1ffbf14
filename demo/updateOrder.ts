// The update-order operations on an open demo table (PUT /update-order/{id}): note, guests,
// pays, discount, service charge and the status and note changes of lines.
import type { LineLog, Table, TableLineItem } from '../domain/records';
import { lineIdText } from '../domain/records';
import {
  appendLog,
  badRequest,
  cloneTable,
  currentRevision,
  isOpenTable,
  nextRevision,
  notFoundRefusal,
  saveTable,
  staleRefusal,
  storedTable,
  type StoreRefusal,
  type StoreResult,
} from './tablesStore';
import {
  deepCopy,
  finiteNumberOf,
  hasKey,
  isRecord,
  nowIso,
  textOf,
  type JsonRecord,
} from './values';

export const TABLE_NOT_OPEN_MESSAGE = 'Masa acik degil';
export const LINE_NOT_FOUND_MESSAGE = 'Urun satiri bulunamadi';

/**
 * An operation returns its edited table with the old revision still on it; updateOrderDemoTable
 * stamps and saves it afterwards.
 */
type OpResult = { ok: true; table: Table } | StoreRefusal;

const ZERO_PRICE_STATUSES = new Set(['cancelled', 'complimentary', 'waste']);

/** Missing or null is no status; anything else is taken as its text. */
function readStatus(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function statusPrice(status: string | undefined, line: TableLineItem): number {
  return status !== undefined && ZERO_PRICE_STATUSES.has(status) ? 0 : line.price;
}

/**
 * Builds a changed copy and leaves the given line alone. A normal line carries no status key, so a
 * missing status and 'normal' both delete it. An undefined reason keeps whatever reason the line
 * already had.
 */
function withStatus(
  line: TableLineItem,
  status: string | undefined,
  price: number,
  reason: string | undefined,
): TableLineItem {
  const next: TableLineItem = { ...line, price };
  if (status === undefined || status === 'normal') delete next.status;
  else next.status = status;
  if (reason !== undefined) next.reason = reason;
  return next;
}

function statusLog(
  status: string | undefined,
  quantity: number,
  performedBy: string,
  reason: string | undefined,
): LineLog {
  const entry: LineLog = { type: status ?? 'normal', date: nowIso(), quantity, performedBy };
  if (reason !== undefined) entry.reason = reason;
  return entry;
}

function performedByOf(body: JsonRecord): string {
  return typeof body.performedBy === 'string' ? body.performedBy : 'user';
}

function optionalTextOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function indexOfLine(lines: readonly TableLineItem[], itemId: string): number {
  return lines.findIndex((line) => lineIdText(line.id) === itemId);
}

/**
 * A missing or non-finite quantity counts as 0. In a status or note change the changed quantity is
 * then 0 too, which is not below the line's own, so such a line is changed whole and not split.
 */
function lineQuantity(line: TableLineItem): number {
  return finiteNumberOf(line.quantity) ?? 0;
}

/**
 * Changes the status of one line, or of part of its quantity by splitting it in two. With 3 on the
 * line and 2 asked, the old line stays with 1 and a new line of 2 follows it, so the total
 * quantity is kept.
 */
function applyItemStatus(table: Table, body: JsonRecord): OpResult {
  const lines = [...(table.items ?? [])];
  const index = indexOfLine(lines, textOf(body.itemId));
  if (index < 0) return badRequest(LINE_NOT_FOUND_MESSAGE);
  const line = lines[index];
  const sent = finiteNumberOf(body.quantity);
  // Whole units, at least one: a missing quantity gives 1, 2.7 gives 2, and 0 or -3 gives 1.
  const asked = sent === undefined ? 1 : Math.max(1, Math.floor(sent));
  // Capped at what the line holds, so a line of 0.5 changes by 0.5 although 1 was asked.
  const changed = Math.min(asked, lineQuantity(line));
  const status = readStatus(body.status);
  // A price in the request wins over the status, even for 'complimentary'; without one the status
  // decides.
  const price = typeof body.price === 'number' ? body.price : statusPrice(status, line);
  const bodyReason = optionalTextOf(body.reason);
  // The line keeps its earlier reason when none is sent, while the log entry gets only the reason
  // sent with this request.
  const reason = bodyReason ?? line.reason;
  const log = statusLog(status, changed, performedByOf(body), bodyReason);
  if (changed >= lineQuantity(line)) {
    lines[index] = appendLog(withStatus(line, status, price, reason), log);
  } else {
    lines[index] = { ...line, quantity: lineQuantity(line) - changed };
    // The part needs an id of its own, or a later lookup by id would stop at the remainder, which
    // comes first.
    const part = withStatus(
      { ...line, id: `${lineIdText(line.id)}_split_${Date.now()}` },
      status,
      price,
      reason,
    );
    // The part's log starts with this one entry; the earlier history stays on the remainder. Both
    // overrides must follow the spread, since the part still holds the full quantity and old logs.
    lines.splice(index + 1, 0, { ...part, quantity: changed, logs: [log] });
  }
  return { ok: true, table: { ...table, items: lines } };
}

type NoteChange = { itemId: string; note: string; logType: string; quantity?: number };

function readNoteChange(entry: JsonRecord): NoteChange {
  const logType = textOf(entry.logType);
  return {
    itemId: typeof entry.itemId === 'string' ? entry.itemId : lineIdText(entry.itemId),
    note: textOf(entry.note),
    logType: logType || 'note',
    quantity: finiteNumberOf(entry.quantity),
  };
}

/** Applies one note change in place; false when no line has that id. */
function applyNoteChange(
  lines: TableLineItem[],
  change: NoteChange,
  performedBy: string,
  indexById: Map<string, number>,
): boolean {
  const index = indexById.get(change.itemId);
  if (index === undefined) return false;
  const line = lines[index];
  const own = lineQuantity(line);
  // Unlike a status change, which defaults to one unit, a note without a quantity covers the whole
  // line.
  const sent = change.quantity ?? own;
  // The cap comes last for the sake of fractional lines: with 0.5 on the line, the floor gives 0,
  // the minimum lifts it to 1 and the cap brings it back to 0.5.
  const changed = Math.min(own, Math.max(1, Math.floor(sent)));
  const log: LineLog = { type: change.logType, date: nowIso(), quantity: changed, performedBy };
  if (changed >= own) {
    lines[index] = appendLog({ ...line, note: change.note }, log);
    return true;
  }
  lines[index] = { ...line, quantity: own - changed };
  const part: TableLineItem = {
    ...line,
    id: `${lineIdText(line.id)}_note_${Date.now()}`,
    quantity: changed,
    note: change.note,
    logs: [log],
  };
  lines.splice(index + 1, 0, part);
  // The insert moved the later lines down by one, so their old positions would send the next
  // change in the list to the wrong line.
  rebuildIndex(lines, indexById);
  return true;
}

/** First position of every line id; rebuilt only when a part line was inserted. */
function rebuildIndex(lines: readonly TableLineItem[], indexById: Map<string, number>): void {
  indexById.clear();
  lines.forEach((line, index) => {
    const id = lineIdText(line.id);
    // Duplicate ids resolve to the earliest line, the same answer indexOfLine gives.
    if (!indexById.has(id)) indexById.set(id, index);
  });
}

function applyItemNote(table: Table, body: JsonRecord): OpResult {
  const lines = [...(table.items ?? [])];
  const indexById = new Map<string, number>();
  rebuildIndex(lines, indexById);
  const performedBy = performedByOf(body);
  // Takes a list of changes, or one change held by the body itself. List entries that are not
  // objects are dropped, so an empty list succeeds with the lines unchanged.
  const changes = Array.isArray(body.notes)
    ? body.notes.filter(isRecord).map(readNoteChange)
    : [readNoteChange({ ...body, itemId: typeof body.itemId === 'string' ? body.itemId : '' })];
  for (const change of changes) {
    // Work on the copy only: one missing line refuses the whole list.
    if (!applyNoteChange(lines, change, performedBy, indexById))
      return badRequest(LINE_NOT_FOUND_MESSAGE);
  }
  return { ok: true, table: { ...table, items: lines } };
}

/**
 * Puts one status on every line at its full quantity, so nothing is split. Unlike the single
 * change, it reads no price from the request.
 */
function applyItemStatusBulk(table: Table, body: JsonRecord): OpResult {
  const status = readStatus(body.status);
  const bodyReason = optionalTextOf(body.reason);
  const performedBy = performedByOf(body);
  const items = (table.items ?? []).map((line) => {
    const log = statusLog(status, lineQuantity(line), performedBy, bodyReason);
    return appendLog(
      withStatus(line, status, statusPrice(status, line), bodyReason ?? line.reason),
      log,
    );
  });
  return { ok: true, table: { ...table, items } };
}

/**
 * The discount rows name lines by id and bring each one's new per-unit discount. Only that field
 * changes: the stored lines keep their notes, options, extras, logs and flags, and lines the
 * rows do not name stay as they are. Rows are matched to lines of the same id in order.
 */
function applyLineDiscounts(lines: readonly TableLineItem[], rows: unknown): TableLineItem[] {
  // Rows wait in a queue per id because ids may repeat: with two lines 'a' and rows of 5 and 10
  // for 'a', the first line takes 5 and the second 10. A third line 'a' would find the queue empty
  // and stay as it is.
  const rowsById = new Map<string, JsonRecord[]>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!isRecord(row)) continue;
    const id = lineIdText(row.id);
    const queue = rowsById.get(id);
    if (queue) queue.push(row);
    else rowsById.set(id, [row]);
  }
  return lines.map((line) => {
    const row = rowsById.get(lineIdText(line.id))?.shift();
    if (!row) return line;
    // A row without a discount key clears the line's discount to null; it does not keep the old
    // one.
    const discount = hasKey(row, 'discount')
      ? (deepCopy(row.discount) as TableLineItem['discount'])
      : null;
    return { ...line, discount };
  });
}

function applyTableCharge(
  table: Table,
  body: JsonRecord,
  field: 'discount' | 'serviceCharge',
): OpResult {
  const next: Table = { ...table };
  if (hasKey(body, 'items')) next.items = applyLineDiscounts(table.items ?? [], body.items);
  // Anything but an object, a missing field included, clears the charge to null.
  const value = body[field];
  if (field === 'discount')
    next.discount = isRecord(value) ? (deepCopy(value) as unknown as Table['discount']) : null;
  else next.serviceCharge = isRecord(value) ? (deepCopy(value) as Table['serviceCharge']) : null;
  return { ok: true, table: next };
}

function applyOp(op: string, table: Table, body: JsonRecord): OpResult {
  switch (op) {
    case 'note':
      return { ok: true, table: { ...table, note: textOf(body.note) } };
    case 'guests': {
      const guests = finiteNumberOf(body.totalPerson);
      // Without a usable number the table passes unchanged but still counts as a success, so its
      // revision goes up all the same.
      return { ok: true, table: guests === undefined ? table : { ...table, totalPerson: guests } };
    }
    case 'pays':
      return {
        ok: true,
        table: { ...table, pays: Array.isArray(body.pays) ? deepCopy(body.pays) : [] },
      };
    case 'discount':
      return applyTableCharge(table, body, 'discount');
    case 'service':
      return applyTableCharge(table, body, 'serviceCharge');
    case 'itemStatus':
      return applyItemStatus(table, body);
    case 'itemNote':
      return applyItemNote(table, body);
    case 'itemStatusBulk':
      return applyItemStatusBulk(table, body);
    default:
      return badRequest(`Desteklenmeyen op: ${op}`);
  }
}

/**
 * The table must exist, be open and match the expected revision before the operation runs. Saving
 * comes only after success, so a refusal halfway through a list of notes stores nothing.
 */
export function updateOrderDemoTable(
  tableId: string,
  body: unknown,
): StoreResult<{ table: Table }> {
  const stored = storedTable(tableId);
  if (!stored) return notFoundRefusal();
  if (!isOpenTable(stored)) return badRequest(TABLE_NOT_OPEN_MESSAGE);
  const raw: JsonRecord = isRecord(body) ? body : {};
  // The revision check is optional: a request without a numeric expectedRevision is applied to
  // whatever is stored.
  if (
    typeof raw.expectedRevision === 'number' &&
    raw.expectedRevision !== currentRevision(stored)
  ) {
    return staleRefusal(stored);
  }
  const result = applyOp(textOf(raw.op), cloneTable(stored), raw);
  if (!result.ok) return result;
  const table = { ...result.table, revision: nextRevision(stored), lastActivityAt: nowIso() };
  return { ok: true, table: saveTable(table) };
}
