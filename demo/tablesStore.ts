// The demo backend's tables, in memory only: list, read, create, update, take an order, lock,
// unlock, reset and delete. Every table handed out is a copy, and a write stores a changed copy
// in the table's place, so no caller can reach into the store. Nothing here touches the device.
import type { LineLog, LineOption, Table, TableLineItem, TableVariables } from '../domain/records';
import { splitVariantKey } from '../domain/transfers';
import { cloneDemoTables, DEMO_DEPT_INNER_ID } from './seed';
import {
  deepCopy,
  finiteNumberOf,
  hasKey,
  isRecord,
  nowIso,
  randomWholeNumber,
  textOf,
  type JsonRecord,
} from './values';

export const TABLE_NOT_FOUND_MESSAGE = 'Masa bulunamadi';
export const STALE_TABLE_MESSAGE = 'Masa başka yerden güncellendi';
export const NO_ORDER_LINES_MESSAGE = 'En az bir urun gerekli';

export type StoreRefusal = {
  ok: false;
  status: 400 | 404 | 409;
  message: string;
  /** The table as stored now; only on a 409. */
  table?: Table;
  error?: string;
};

export type StoreResult<T extends object> = ({ ok: true } & T) | StoreRefusal;

/** A counter-sale payment result, kept so that a retried request gets the same answer. */
export type StoredPaymentResult = {
  ok: true;
  closed: boolean;
  remaining: number;
  receipt?: JsonRecord;
};

// A Map keeps insertion order, which is the store order; `set` on a known id keeps its place.
const demoTables = new Map<string, Table>();
const demoPaymentResults = new Map<string, StoredPaymentResult>();
// Order request ids already applied: a retried order whose first answer was lost is not added
// again. Forgotten with the tables, like the payment results.
const appliedOrderRequestIds = new Set<string>();

export function defaultVariables(): Required<TableVariables> {
  return { isPrintedOrders: false, isLocked: false, isPendingComplete: false };
}

function seedStore(): void {
  demoTables.clear();
  demoPaymentResults.clear();
  appliedOrderRequestIds.clear();
  for (const table of cloneDemoTables()) demoTables.set(table._id, table);
}

seedStore();

/** Seeds the tables again and forgets every stored counter-sale result. */
export function resetDemoStore(): void {
  seedStore();
}

/** An emptied store (its last table removed) starts over from the seed. */
export function ensureStore(): void {
  if (demoTables.size === 0) seedStore();
}

export function cloneTable(table: Table): Table {
  const copy = deepCopy(table);
  copy.items = Array.isArray(table.items) ? deepCopy(table.items) : [];
  copy.pays = Array.isArray(table.pays) ? deepCopy(table.pays) : [];
  copy.variables = isRecord(table.variables) ? deepCopy(table.variables) : defaultVariables();
  copy.discount = isRecord(table.discount) ? deepCopy(table.discount) : null;
  copy.serviceCharge = isRecord(table.serviceCharge) ? deepCopy(table.serviceCharge) : null;
  if (isRecord(table.entryInfo)) copy.entryInfo = deepCopy(table.entryInfo);
  else delete copy.entryInfo;
  return copy;
}

/** The stored record itself, for the store's own operations; never hand it out. */
export function storedTable(tableId: string): Table | undefined {
  ensureStore();
  return demoTables.get(tableId);
}

/** Stores a copy in the table's place (or at the end for a new id). */
export function saveTable(table: Table): Table {
  const copy = cloneTable(table);
  demoTables.set(copy._id, copy);
  return cloneTable(copy);
}

export function removeTable(tableId: string): boolean {
  return demoTables.delete(tableId);
}

export function isOpenTable(table: Pick<Table, 'openTime'>): boolean {
  return typeof table.openTime === 'string' && table.openTime.trim() !== '';
}

export function currentRevision(table: Pick<Table, 'revision'>): number {
  return finiteNumberOf(table.revision) ?? 0;
}

export function nextRevision(table: Pick<Table, 'revision'>): number {
  return currentRevision(table) + 1;
}

export function staleRefusal(table: Table): StoreRefusal {
  return { ok: false, status: 409, message: STALE_TABLE_MESSAGE, table: cloneTable(table) };
}

export function notFoundRefusal(): StoreRefusal {
  return { ok: false, status: 404, message: TABLE_NOT_FOUND_MESSAGE };
}

export function badRequest(message: string): StoreRefusal {
  return { ok: false, status: 400, message };
}

export function randomAdisyonNo(): number {
  return randomWholeNumber(1000, 9999);
}

function optionalText(
  line: TableLineItem,
  key: 'note' | 'user' | 'status' | 'reason' | 'stockCode' | 'orderRequestId',
  value: unknown,
) {
  if (typeof value === 'string') line[key] = value;
}

function normalizeItem(entry: unknown, index: number, fallbackUser?: string): TableLineItem {
  const raw: JsonRecord = isRecord(entry) ? entry : {};
  const line: TableLineItem = {
    id: typeof raw.id === 'string' ? raw.id : `demo-item-${index}`,
    name: typeof raw.name === 'string' ? raw.name : 'Ürün',
    price: typeof raw.price === 'number' ? raw.price : 0,
    quantity: typeof raw.quantity === 'number' ? raw.quantity : 0,
    currency: typeof raw.currency === 'string' ? raw.currency : 'TRY',
    vat: typeof raw.vat === 'number' ? raw.vat : 10,
    type: typeof raw.type === 'string' ? raw.type : 'product',
    unit: typeof raw.unit === 'string' ? raw.unit : 'piece',
  };
  optionalText(line, 'note', raw.note);
  if (Array.isArray(raw.options)) line.options = deepCopy(raw.options);
  else if (raw.option !== undefined && raw.option !== null) {
    line.options = [deepCopy(raw.option) as LineOption];
  } else line.options = [];
  if (Array.isArray(raw.extras)) line.extras = deepCopy(raw.extras);
  else if (Array.isArray(raw.extra)) line.extras = deepCopy(raw.extra);
  else line.extras = [];
  optionalText(line, 'user', raw.user);
  if (line.user === undefined && fallbackUser !== undefined) line.user = fallbackUser;
  line.printed = typeof raw.printed === 'boolean' ? raw.printed : false;
  line.ordered = raw.ordered !== false;
  optionalText(line, 'status', raw.status);
  if (typeof raw.oldPrice === 'number') line.oldPrice = raw.oldPrice;
  optionalText(line, 'reason', raw.reason);
  optionalText(line, 'stockCode', raw.stockCode);
  line.printers = Array.isArray(raw.printers) ? deepCopy(raw.printers) : [];
  if (typeof raw.course === 'number') line.course = raw.course;
  optionalText(line, 'orderRequestId', raw.orderRequestId);
  line.discount = hasKey(raw, 'discount')
    ? deepCopy(raw.discount as TableLineItem['discount'])
    : null;
  return line;
}

/**
 * Rebuilds sent lines into the stored line form; whatever else a sent line carries is dropped.
 * A line without a text `user` takes `fallbackUser` when one is given.
 */
export function normalizeItems(list: unknown, fallbackUser?: string): TableLineItem[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry, index) => normalizeItem(entry, index, fallbackUser));
}

/** The variant key of a stored line, comparable with the key of a split row. */
export function lineVariantKey(line: TableLineItem): string {
  const options = Array.isArray(line.options) ? line.options : [];
  const firstOption = options.length > 0 && options[0] != null ? options[0] : null;
  return splitVariantKey({
    id: String(line.id),
    status: line.status ?? null,
    note: line.note ?? '',
    option: firstOption,
    extra: Array.isArray(line.extras) ? line.extras : [],
  });
}

export function appendLog(line: TableLineItem, entry: LineLog): TableLineItem {
  return { ...line, logs: [...(Array.isArray(line.logs) ? line.logs : []), entry] };
}

// ---- the operations ----

export function listDemoTables(): Table[] {
  ensureStore();
  return Array.from(demoTables.values(), cloneTable);
}

export function getDemoTable(tableId: string): Table | undefined {
  const table = storedTable(tableId);
  return table ? cloneTable(table) : undefined;
}

function trimmedOr(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text || fallback;
}

function newTableId(): string {
  // The random part keeps two tables made in the same millisecond apart; retry on the rare clash
  // rather than overwrite a table.
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    const id = `demo-table-${Date.now()}-${randomWholeNumber(0, 999)}`;
    if (!demoTables.has(id)) return id;
  }
  return `demo-table-${Date.now()}-${demoTables.size}`;
}

export function createDemoTable(body: unknown): Table {
  ensureStore();
  const raw: JsonRecord = isRecord(body) ? body : {};
  const table: Table = {
    _id: newTableId(),
    name: trimmedOr(raw.name, 'Yeni Masa'),
    department: trimmedOr(raw.department, DEMO_DEPT_INNER_ID),
    type: trimmedOr(raw.type, 'normal'),
    items: [],
    pays: [],
    variables: defaultVariables(),
    openTime: null,
    user: null,
    totalPerson: typeof raw.totalPerson === 'number' ? raw.totalPerson : null,
    discount: null,
    serviceCharge: null,
    revision: 0,
  };
  if (isRecord(raw.entryInfo)) table.entryInfo = deepCopy(raw.entryInfo);
  return saveTable(table);
}

function applyVariables(current: Table['variables'], patch: unknown): Required<TableVariables> {
  const flags = { ...defaultVariables(), ...(isRecord(current) ? current : {}) };
  const next: Required<TableVariables> = {
    isPrintedOrders: flags.isPrintedOrders === true,
    isLocked: flags.isLocked === true,
    isPendingComplete: flags.isPendingComplete === true,
  };
  if (!isRecord(patch)) return next;
  for (const key of ['isPrintedOrders', 'isLocked', 'isPendingComplete'] as const) {
    if (typeof patch[key] === 'boolean') next[key] = patch[key] as boolean;
  }
  return next;
}

function isEmptyOpenTime(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function updateDemoTable(tableId: string, patch: unknown): Table | undefined {
  const stored = storedTable(tableId);
  if (!stored) return undefined;
  const raw: JsonRecord = isRecord(patch) ? patch : {};
  const table = cloneTable(stored);
  const now = nowIso();
  if (hasKey(raw, 'items')) table.items = normalizeItems(raw.items);
  if (Array.isArray(raw.pays)) table.pays = deepCopy(raw.pays) as Table['pays'];
  if (hasKey(raw, 'variables') && isRecord(raw.variables)) {
    table.variables = applyVariables(table.variables, raw.variables);
  }
  if (raw.discount === null) table.discount = null;
  else if (isRecord(raw.discount))
    table.discount = deepCopy(raw.discount) as unknown as Table['discount'];
  if (raw.serviceCharge === null) table.serviceCharge = null;
  else if (isRecord(raw.serviceCharge)) {
    table.serviceCharge = deepCopy(raw.serviceCharge) as Table['serviceCharge'];
  }
  // A rename (and the restored base name before a whole-bill reset) sends `name` alone and
  // shows the answer's table, so a non-blank name has to be applied.
  if (typeof raw.name === 'string' && raw.name.trim() !== '') table.name = raw.name.trim();
  if (typeof raw.user === 'string') table.user = raw.user;
  if (typeof raw.totalPerson === 'number') table.totalPerson = raw.totalPerson;
  if (typeof raw.note === 'string') table.note = raw.note;
  if (isRecord(raw.entryInfo)) table.entryInfo = deepCopy(raw.entryInfo);
  if (typeof raw.openTime === 'string' || raw.openTime === null) table.openTime = raw.openTime;
  if (raw.type === 'newTable') {
    if (isEmptyOpenTime(table.openTime)) table.openTime = now;
    if (typeof raw.totalPerson === 'number') table.totalPerson = raw.totalPerson;
    else if (typeof table.totalPerson !== 'number') table.totalPerson = 1;
  } else if (raw.type === 'newItems') {
    if (isEmptyOpenTime(table.openTime)) table.openTime = now;
  }
  if ((table.items ?? []).length > 0 && isEmptyOpenTime(table.openTime)) table.openTime = now;
  table.revision = nextRevision(stored);
  table.lastActivityAt = now;
  return saveTable(table);
}

export type DemoOrder = {
  user: string;
  items: unknown;
  totalPerson?: number;
  expectedRevision?: number;
  print: boolean;
  /** Same on every retry of one order; a known id is answered without adding again. */
  orderRequestId?: string;
};

export function addOrderToDemoTable(
  tableId: string,
  order: DemoOrder,
): StoreResult<{ table: Table; existing?: true }> {
  const stored = storedTable(tableId);
  if (!stored) return notFoundRefusal();
  const requestId = order.orderRequestId?.trim() ?? '';
  // Before the revision check: the retry carries the revision its own first try moved on.
  if (requestId && appliedOrderRequestIds.has(requestId)) {
    return { ok: true, table: cloneTable(stored), existing: true };
  }
  const expected = finiteNumberOf(order.expectedRevision);
  if (expected !== undefined && expected !== currentRevision(stored)) return staleRefusal(stored);
  // Spreading keeps the stored field order; only the values of the two flags change.
  const lines = normalizeItems(order.items, order.user).map((line) => ({
    ...line,
    ordered: true,
    printed: order.print,
    ...(requestId ? { orderRequestId: requestId } : {}),
  }));
  if (lines.length === 0) return badRequest(NO_ORDER_LINES_MESSAGE);
  const table = cloneTable(stored);
  const totalPerson = finiteNumberOf(order.totalPerson);
  if (isOpenTable(stored)) {
    table.items = [...(table.items ?? []), ...lines];
    if (totalPerson !== undefined) table.totalPerson = totalPerson;
  } else {
    table.openTime = nowIso();
    table.user = order.user;
    table.totalPerson = totalPerson ?? 1;
    table.items = lines;
    if (typeof table.adisyonNo !== 'number') table.adisyonNo = randomAdisyonNo();
  }
  table.revision = nextRevision(stored);
  table.lastActivityAt = nowIso();
  if (requestId) appliedOrderRequestIds.add(requestId);
  return { ok: true, table: saveTable(table) };
}

function setLock(tableId: string, isLocked: boolean): Table | undefined {
  const stored = storedTable(tableId);
  if (!stored) return undefined;
  const table = cloneTable(stored);
  table.variables = {
    ...defaultVariables(),
    ...(isRecord(stored.variables) ? stored.variables : {}),
    isLocked,
  };
  return saveTable(table);
}

export function lockDemoTable(tableId: string): Table | undefined {
  return setLock(tableId, true);
}

export function unlockDemoTable(tableId: string): boolean {
  return setLock(tableId, false) !== undefined;
}

/** Ends the bill: empty, closed and unlocked, keeping the table's identity and numbers. */
export function resetDemoTable(tableId: string): boolean {
  const stored = storedTable(tableId);
  if (!stored) return false;
  const table = cloneTable(stored);
  table.items = [];
  table.pays = [];
  table.openTime = null;
  table.user = null;
  table.totalPerson = null;
  table.discount = null;
  table.serviceCharge = null;
  delete table.note;
  delete table.entryInfo;
  table.variables = defaultVariables();
  table.revision = nextRevision(stored);
  saveTable(table);
  return true;
}

export function deleteDemoTable(tableId: string): boolean {
  ensureStore();
  return removeTable(tableId);
}

// ---- counter-sale payment results ----

export function getStoredPaymentResult(paymentRequestId: string): StoredPaymentResult | undefined {
  const result = demoPaymentResults.get(paymentRequestId);
  return result ? deepCopy(result) : undefined;
}

export function storePaymentResult(paymentRequestId: string, result: StoredPaymentResult): void {
  demoPaymentResults.set(paymentRequestId, deepCopy(result));
}
