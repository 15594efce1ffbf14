// Order items made from cart lines, the add-order body, and the send-now / hold note markers.
import { roundMoney } from './money';
import { normalizeTableLineItem, statusLabelTr, type LineLog, type TableLineItem } from './records';

export const MARS_MARKER = '**MARŞ**';
export const BEKLET_MARKER = '**BEKLET**';

export type MarsBekletLogType = 'mars' | 'beklet' | 'beklet_kaldir';

/** The cart-line fields the order rules read; the order screen's draft line fits this shape. */
export interface DraftLineLike {
  productId: string;
  name: string;
  /** The product's own currency code. */
  currency: string;
  /** Unit price in the app currency, options and extras included. */
  accountUnitPrice: number;
  quantity: number;
  option?: { key?: string; name: string; price: number } | null;
  extras?: readonly { key?: string; name: string; price: number; quantity?: number }[] | null;
  /** May hold the send-now and hold markers. */
  note?: string | null;
  lineKind?: 'treat' | 'waste' | null;
  logs?: readonly LineLog[] | null;
}

/** The product data an order item carries; the order screen's product meta fits this shape. */
export interface OrderItemProductMeta {
  vat?: number | null;
  unit?: string | null;
  categoryId?: string | null;
  /** `_id`s of the printers. */
  printers?: readonly string[] | null;
  course?: number | null;
  stockCode?: string | null;
  recipe?: unknown;
}

/** The product data of an order line as the order rules read it. */
export type OrderLineProductMeta = OrderItemProductMeta;

export interface OrderItemOption {
  key?: string;
  name: string;
  price: number;
}

export interface OrderItemExtra {
  key?: string;
  name: string;
  price: number;
  /** Missing for a catalogue extra, which carries no quantity. */
  quantity?: number;
}

/** A line as sent in an order, a counter-sale check or a counter-sale payment. */
export interface OrderItem {
  /** "{productId}::{user}" with a user name, else "{productId}_{ms}_{random}". */
  id: string;
  realID?: string;
  user?: string;
  date?: string;
  orderedAt?: string;
  name: string;
  /** App currency, 2 decimals; 0 for treat and waste lines. */
  price: number;
  /** The product's own currency. */
  currency: string;
  quantity: number;
  vat: number;
  unit: string;
  person: number;
  category?: string;
  note: string;
  option?: OrderItemOption;
  extra?: OrderItemExtra[];
  printed: boolean;
  ordered: boolean;
  logs: LineLog[];
  printers: string[];
  course?: number;
  stockCode?: string;
  recipe?: unknown;
  status?: 'complimentary' | 'waste';
}

/** The body of POST /add-order. */
export interface AddOrderPayload {
  tableId: string;
  user: string;
  items: OrderItem[];
  totalPerson: number;
  print: boolean;
  /** Shared by every item. */
  orderedAt: string;
  expectedRevision?: number;
  /** New for each batch of drafts, the same on every retry of it: the backend adds it once. */
  orderRequestId?: string;
}

export interface AddOrderInput<L extends DraftLineLike = DraftLineLike> {
  tableId: string;
  username?: string | null;
  /** In cart order. */
  draftLines: readonly L[];
  getProductMeta: (line: L) => OrderItemProductMeta;
  /** Gets each made item with its cart line and returns the item to send. */
  mapItem?: (item: OrderItem, line: L) => OrderItem;
  totalPerson?: number | null;
  print?: boolean | null;
  orderedAt?: string | null;
  expectedRevision?: number | null;
  orderRequestId?: string | null;
}

const BASE36_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

// One draw per character, so the id always gets its full length of random characters.
function randomBase36(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += BASE36_DIGITS[Math.floor(Math.random() * 36)];
  return text;
}

function lineStatusOf(kind: DraftLineLike['lineKind']): OrderItem['status'] {
  if (kind === 'treat') return 'complimentary';
  if (kind === 'waste') return 'waste';
  return undefined;
}

function toOrderOption(option: DraftLineLike['option']): OrderItemOption | undefined {
  if (!option) return undefined;
  const out: OrderItemOption = { name: option.name, price: option.price };
  return option.key !== undefined ? { key: option.key, ...out } : out;
}

function toOrderExtras(extras: DraftLineLike['extras']): OrderItemExtra[] | undefined {
  if (!Array.isArray(extras) || extras.length === 0) return undefined;
  return extras.map(({ key, name, price, quantity }) => ({
    ...(key !== undefined ? { key } : {}),
    name,
    price,
    ...(quantity !== undefined ? { quantity } : {}),
  }));
}

/**
 * Every line of one product ordered by one user shares the id "{productId}::{user}"; the
 * backend relies on that form, so the payment state tells such lines apart by line order.
 */
export function draftLineToOrderItem(
  line: DraftLineLike,
  meta: OrderItemProductMeta,
  username?: string | null,
  orderedAt?: string | null,
): OrderItem {
  const user = typeof username === 'string' ? username.trim() : '';
  const time = orderedAt || new Date().toISOString();
  const status = lineStatusOf(line.lineKind);
  const item: Partial<OrderItem> = {};
  if (user) {
    item.id = `${line.productId}::${user}`;
    item.realID = line.productId;
    item.user = user;
    item.date = time;
    item.orderedAt = time;
  } else {
    item.id = `${line.productId}_${Date.now()}_${randomBase36(7)}`;
  }
  item.name = line.name;
  item.price = status ? 0 : roundMoney(Number(line.accountUnitPrice) || 0);
  item.currency = line.currency;
  item.quantity = line.quantity;
  item.vat = meta.vat ?? 0;
  item.unit = meta.unit ?? 'piece';
  item.person = 1;
  if (meta.categoryId != null) item.category = meta.categoryId;
  item.note = typeof line.note === 'string' ? line.note.trim() : '';
  const option = toOrderOption(line.option);
  if (option) item.option = option;
  const extras = toOrderExtras(line.extras);
  if (extras) item.extra = extras;
  item.printed = false;
  item.ordered = true;
  item.logs = Array.isArray(line.logs) ? [...line.logs] : [];
  item.printers = Array.isArray(meta.printers) ? [...meta.printers] : [];
  if (meta.course != null) item.course = meta.course;
  if (meta.stockCode != null) item.stockCode = meta.stockCode;
  if (meta.recipe != null) item.recipe = meta.recipe;
  if (status) item.status = status;
  return item as OrderItem;
}

export function buildAddOrderPayload<L extends DraftLineLike>(
  input: AddOrderInput<L>,
): AddOrderPayload {
  const orderedAt = input.orderedAt || new Date().toISOString();
  const user = (typeof input.username === 'string' ? input.username.trim() : '') || 'user';
  const items = input.draftLines.map((line) => {
    const item = draftLineToOrderItem(line, input.getProductMeta(line), user, orderedAt);
    return input.mapItem ? input.mapItem(item, line) : item;
  });
  const totalPerson =
    typeof input.totalPerson === 'number' && Number.isFinite(input.totalPerson)
      ? input.totalPerson
      : 1;
  const payload: AddOrderPayload = {
    tableId: input.tableId,
    user,
    items,
    totalPerson,
    print: input.print !== false,
    orderedAt,
  };
  if (typeof input.expectedRevision === 'number' && Number.isFinite(input.expectedRevision)) {
    payload.expectedRevision = input.expectedRevision;
  }
  if (typeof input.orderRequestId === 'string' && input.orderRequestId.trim()) {
    payload.orderRequestId = input.orderRequestId.trim();
  }
  return payload;
}

export function extractProductIdFromItemId(itemId: string | number): string {
  const id = String(itemId);
  const userSep = id.indexOf('::');
  if (userSep >= 1) return id.slice(0, userSep);
  const timeSep = id.indexOf('_');
  if (timeSep >= 1) return id.slice(0, timeSep);
  return id;
}

export function isMarsNote(note: string | null | undefined): boolean {
  return typeof note === 'string' && note.includes(MARS_MARKER);
}

export function isBekletNote(note: string | null | undefined): boolean {
  return typeof note === 'string' && note.includes(BEKLET_MARKER);
}

function appendMarker(note: string, marker: string): string {
  return note ? `${note} ${marker}` : marker;
}

export function toggleBekletNote(note: string | null | undefined): string {
  const text = typeof note === 'string' ? note : '';
  if (text.includes(BEKLET_MARKER)) return text.replace(BEKLET_MARKER, '').trim();
  return appendMarker(text.trim(), BEKLET_MARKER);
}

/** Send-now always ends a hold, and a line is never marked twice. */
export function applyMarsNote(note: string | null | undefined): string {
  const text = (typeof note === 'string' ? note : '').replace(BEKLET_MARKER, '').trim();
  if (text.includes(MARS_MARKER)) return text;
  return appendMarker(text, MARS_MARKER);
}

/** The log type of the hold toggle about to run on this note. */
export function bekletLogType(note: string | null | undefined): 'beklet' | 'beklet_kaldir' {
  return isBekletNote(note) ? 'beklet_kaldir' : 'beklet';
}

export function formatMarsBekletDisplay(note: string | null | undefined): string[] {
  if (typeof note !== 'string') return [];
  const parts: string[] = [];
  if (note.includes(MARS_MARKER)) parts.push('Marş');
  if (note.includes(BEKLET_MARKER)) parts.push('Beklet');
  const rest = note.replace(MARS_MARKER, '').replace(BEKLET_MARKER, '').replace(/\s+/g, ' ').trim();
  if (rest) parts.push(rest);
  return parts;
}

export function createMarsBekletLog(
  type: MarsBekletLogType,
  performedBy: string,
  quantity: number,
): LineLog {
  return { type, date: new Date().toISOString(), quantity, performedBy };
}

/** One-line summary of a stored line's status, reason, markers, option and extras. */
export function formatTableLineModifiers(line: TableLineItem): string | undefined {
  const parts: string[] = [];
  const label = statusLabelTr(line.status);
  if (label) parts.push(label);
  const reason = typeof line.reason === 'string' ? line.reason.trim() : '';
  if (reason) parts.push(reason);
  parts.push(...formatMarsBekletDisplay(line.note));
  const view = normalizeTableLineItem(line);
  if (view.option) parts.push(view.option.name);
  if (view.extra) parts.push(...view.extra.map((extra) => extra.name));
  return parts.length > 0 ? parts.join(', ') : undefined;
}
