// Shared table, line and pay records as the backend sends them, and the one read view of a line.
import { isRecord } from './json';

/** An option chosen on a line. */
export interface LineOption {
  key?: string;
  name: string;
  /** 0 when the stored price is not a finite number. */
  price: number;
}

/** One extra chosen on a line. */
export interface LineExtra {
  key?: string;
  name: string;
  /** 0 when the stored price is not a finite number. */
  price: number;
  /** Above 0; 1 when the stored quantity is missing or not above 0. */
  quantity: number;
}

export type LineLogType =
  | 'tableMove'
  | 'tableMerge'
  | 'tableSplit'
  | 'note'
  | 'mars'
  | 'beklet'
  | 'beklet_kaldir'
  | 'cancelled'
  | 'complimentary'
  | 'waste'
  | 'changedPrice'
  | 'normal';

/** One entry of a line's history. */
export interface LineLog {
  type: LineLogType | string;
  date: string;
  quantity: number;
  performedBy: string;
  /** Table names, for moves, merges and splits only. */
  from?: string;
  to?: string;
  /** For status changes only. */
  reason?: string;
}

/** One bill line as stored by the backend. */
export interface TableLineItem {
  /** Compared as text everywhere; a number reads as its decimal text. */
  id: string | number;
  /** The product's `_id`, present when the item was sent with a user name. */
  realID?: string;
  name: string;
  /** Unit price in the app currency, options and extras included. */
  price: number;
  /** The product's own currency code. */
  currency?: string;
  /** May hold a fraction. */
  quantity: number;
  /** VAT rate in percent. */
  vat?: number;
  unit?: string;
  type?: string;
  person?: number;
  category?: string;
  /** May hold the send-now and hold markers. */
  note?: string | null;
  option?: LineOption | null;
  options?: LineOption[] | null;
  extra?: LineExtra[] | null;
  extras?: LineExtra[] | null;
  user?: string;
  date?: string;
  orderedAt?: string;
  printed?: boolean | null;
  /** Ordered when exactly true, or when missing and `printed` is exactly true. */
  ordered?: boolean;
  /** A `TABLE_ITEM_STATUS` value; missing for an ordinary active line. */
  status?: string | null;
  reason?: string;
  /** The price before the first price change. */
  oldPrice?: number;
  /** Discount per unit in the app currency. */
  discount?: number | string | null;
  printers?: string[];
  /** Above 0 puts the line on a course order receipt. */
  course?: number;
  stockCode?: string | null;
  recipe?: unknown;
  /** Read as a decimal only when the table has no `serviceCharge`. */
  serviceCharge?: number | string;
  /** Oldest first. */
  logs?: LineLog[];
  /** The add-order request that brought the line, when the backend keeps it. */
  orderRequestId?: string;
}

/** The read view of a stored line that rules and screens use. */
export interface NormalizedTableLineItem {
  id: string;
  name: string;
  price: number;
  quantity: number;
  vat?: number;
  unit?: string;
  note: string;
  person: 1;
  option?: LineOption;
  /** Never empty when present. */
  extra?: LineExtra[];
  printed: boolean;
  ordered?: boolean;
  logs: LineLog[];
  type?: string;
  printers: string[];
  status?: string | null;
  oldPrice?: number;
  reason?: string;
  currency?: string;
}

export interface AmountPay {
  type: 'amount';
  /** "Tutarsal Ödeme". */
  item: string;
  /** Amount paid. */
  price: number;
  paymentType: string;
  date: string;
}

/** The paid line as a unit pay records it. */
export interface UnitPayProduct {
  id: string;
  name: string;
  /** The line's unit price. */
  price: number;
  /** Units paid. */
  quantity: number;
  vat: number;
  type: string;
  unit: string;
  note: string;
  options: LineOption[];
  extras: LineExtra[];
  /** The line's order time; it tells apart lines of one product and user, which share an id. */
  date?: string;
}

export interface UnitPay {
  type: 'unit';
  product: UnitPayProduct;
  /** Units paid. */
  quantity: number;
  /** Amount paid for these units. */
  price: number;
  paymentType: string;
  date: string;
}

/** A payment taken on a bill; made by the payment screens, appended by the backend. */
export type Pay = AmountPay | UnitPay;

/** Guest data of an "entry" table. */
export interface EntryInfo {
  /** Trimmed; missing when blank. */
  customerName?: string;
  /** Decimal digits only; missing when there are none. */
  cardNo?: string;
  /** Whole numbers, at least 0. */
  maleCount?: number;
  femaleCount?: number;
}

/** Table-level service charge; readers take 0 when `value` is missing. */
export interface ServiceCharge {
  /** Amount in the app currency. */
  value?: number;
}

/** Table-level discount; no total of the domain rules includes it. */
export interface TableDiscount {
  /** Above 0: an amount in the app currency, or a percentage where 10 means 10%. */
  value: number;
  type: 'amount' | 'percentage';
}

/** The backend's list answer; clients read `data` alone. */
export interface ListResponse<T> {
  data: T[];
  total: number;
  totalPages: number;
  page: number;
  limit: number;
}

export type TableType = 'normal' | 'entry' | 'hizli';

export interface TableVariables {
  /** The bill has been printed since its last change. */
  isPrintedOrders?: boolean;
  /** A hand terminal holds the table. */
  isLocked?: boolean;
  isPendingComplete?: boolean;
}

export interface TableAttributes {
  /** "#" and three or six hex digits. */
  color?: string;
  shape?: string;
  /** Kept by the backend; the client only ever writes null into it. */
  waitedTime?: unknown;
}

export interface TableAccount {
  name?: string;
}

/** A restaurant table, door-entry tab or counter-sale tab with its bill. */
export interface Table {
  _id: string;
  /** May carry a suffix after " / ". */
  name: string;
  /** `_id` of the department (salon). */
  department?: string;
  /** "normal", "entry" or "hizli"; any other value counts as "normal". */
  type?: TableType | string;
  /** In the order they were added; missing reads as empty. */
  items?: TableLineItem[];
  /** In order; missing reads as empty. */
  pays?: Pay[];
  variables?: TableVariables;
  attributes?: TableAttributes;
  /** The table is open exactly while this is a non-blank text. */
  openTime?: string | null;
  user?: string | null;
  totalPerson?: number | null;
  discount?: TableDiscount | null;
  serviceCharge?: ServiceCharge | null;
  /** Missing counts as 0. */
  revision?: number;
  adisyonNo?: number;
  fisNo?: number;
  note?: string;
  entryInfo?: EntryInfo;
  account?: TableAccount;
  lastActivityAt?: string;
}

export const TABLE_ITEM_STATUS = {
  cancelled: 'cancelled',
  complimentary: 'complimentary',
  waste: 'waste',
  changedPrice: 'changedPrice',
} as const;

export type TableItemStatus = (typeof TABLE_ITEM_STATUS)[keyof typeof TABLE_ITEM_STATUS];

const STATUS_LABELS: Readonly<Record<TableItemStatus, string>> = {
  cancelled: 'İptal',
  complimentary: 'İkram',
  waste: 'Zayi',
  changedPrice: 'Fiyat değişti',
};

/** Cancelled, treated and wasted lines count 0 everywhere and are never unpaid or split. */
export function isInactiveTableItemStatus(status: unknown): boolean {
  return (
    status === TABLE_ITEM_STATUS.cancelled ||
    status === TABLE_ITEM_STATUS.complimentary ||
    status === TABLE_ITEM_STATUS.waste
  );
}

export function statusLabelTr(status: unknown): string | undefined {
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)) {
    return undefined;
  }
  return STATUS_LABELS[status as TableItemStatus];
}

export function isEntryTable(table: Pick<Table, 'type'> | null | undefined): boolean {
  return table != null && table.type === 'entry';
}

/** Entry and counter-sale tabs are deleted when their bill closes; other tables are reset. */
export function resolveTableCloseAction(
  table: Pick<Table, 'type'> | null | undefined,
): 'delete' | 'reset' {
  const type = table?.type;
  return type === 'entry' || type === 'hizli' ? 'delete' : 'reset';
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Line ids are compared as text; a numeric id reads as its decimal text. */
export function lineIdText(id: unknown): string {
  if (id === undefined || id === null) return '';
  return String(id);
}

function parseOption(value: unknown): LineOption | undefined {
  if (!isRecord(value) || !isNonEmptyText(value.name)) return undefined;
  const option: LineOption = { name: value.name, price: finiteOr(value.price, 0) };
  if (typeof value.key === 'string') option.key = value.key;
  return option;
}

/** Reads a stored extras list: named records only, in order, with price and quantity made safe. */
export function parseExtras(value: unknown): LineExtra[] {
  if (!Array.isArray(value)) return [];
  const extras: LineExtra[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !isNonEmptyText(entry.name)) continue;
    const quantity = finiteOr(entry.quantity, 1);
    const extra: LineExtra = {
      name: entry.name,
      price: finiteOr(entry.price, 0),
      quantity: quantity > 0 ? quantity : 1,
    };
    if (typeof entry.key === 'string') extra.key = entry.key;
    extras.push(extra);
  }
  return extras;
}

/** The option of a stored line: a named `option` wins, else the first entry of `options`. */
export function resolveLineOption(
  line: Pick<TableLineItem, 'option' | 'options'>,
): LineOption | undefined {
  const direct = parseOption(line.option);
  if (direct) return direct;
  if (Array.isArray(line.options) && line.options.length > 0) return parseOption(line.options[0]);
  return undefined;
}

/** The extras of a stored line: `extra` when it yields any, else `extras`. */
export function resolveLineExtras(line: Pick<TableLineItem, 'extra' | 'extras'>): LineExtra[] {
  const direct = parseExtras(line.extra);
  return direct.length > 0 ? direct : parseExtras(line.extras);
}

export function normalizeTableLineItem(line: TableLineItem): NormalizedTableLineItem {
  const view: NormalizedTableLineItem = {
    id: lineIdText(line.id),
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    note: line.note ?? '',
    person: 1,
    printed: line.printed ?? false,
    logs: Array.isArray(line.logs) ? [...line.logs] : [],
    printers: Array.isArray(line.printers) ? [...line.printers] : [],
  };
  if (line.vat !== undefined) view.vat = line.vat;
  if (line.unit !== undefined) view.unit = line.unit;
  const option = resolveLineOption(line);
  if (option) view.option = option;
  const extras = resolveLineExtras(line);
  if (extras.length > 0) view.extra = extras;
  if (line.ordered !== undefined) view.ordered = line.ordered;
  if (line.type !== undefined) view.type = line.type;
  if (line.status !== undefined) view.status = line.status;
  if (line.oldPrice !== undefined) view.oldPrice = line.oldPrice;
  if (line.reason !== undefined) view.reason = line.reason;
  if (line.currency !== undefined) view.currency = line.currency;
  return view;
}
