// Every receipt the app asks the backend to print: kitchen tickets, checks, cancel receipts; and
// the closed-receipt records of card sales and closed bills, which closedReceiptService sends.
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  isSuccessStatus,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import { lineNetTotal, roundMoney } from '../domain/money';
import {
  draftLineToOrderItem,
  type OrderItem,
  type OrderItemProductMeta,
} from '../domain/orderLines';
import {
  isInactiveTableItemStatus,
  normalizeTableLineItem,
  type LineExtra,
  type LineOption,
  type NormalizedTableLineItem,
  type Pay,
  type Table,
  type TableLineItem,
} from '../domain/records';
import { filterUnpaidTableLines } from '../payments/paymentGuards';
import { draftLineNetTotal, type DraftLine } from './draftLines';
import { QUICK_SALE_TABLE_NAME } from './orderService';
import type { ClosedReceiptItem, ClosedReceiptPayload } from './closedReceiptService';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Posts a JSON body and hands back the response together with its parsed body. It does not judge
 * the status: the caller does that, and needs the body for the error text.
 */
async function sendJson(
  baseUrl: string,
  path: string,
  body: unknown,
): Promise<{ response: Response; body: unknown }> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const parsed = await parseJsonResponse(response);
  return { response, body: parsed };
}

// ---- kitchen tickets and checks ----

export type ReceiptType = 'order' | 'courseOrder' | 'check';

/**
 * The header of a kitchen ticket. Unknown values are null here, whereas a check uses 0 for missing
 * numbers.
 */
export interface OrderReceiptData {
  staffName: string;
  receiptNumber: number | null;
  tableName: string | null;
  note: string | null;
  fisNo: number | null;
  totalPerson: number;
}

/** A line on a kitchen ticket: an order item of a draft, or a stored line not yet printed. */
export type ReceiptLine = OrderItem | NormalizedTableLineItem | TableLineItem;

/**
 * Both fields are read as unknown, so one runtime check works for every member of the
 * `ReceiptLine` union.
 */
type PrintFields = { printed?: unknown; course?: unknown };

export interface OrderReceiptPayload {
  data: OrderReceiptData;
  items: ReceiptLine[];
  tableId?: string;
}

/** A stored line as a table's check shows it: the unpaid remainder in the normalised form. */
export interface TableReceiptItem extends NormalizedTableLineItem {
  printers: string[];
  course?: number;
  printed: boolean;
}

/**
 * The header of a check, for a table as well as for a counter sale, which has no receipt number or
 * payments yet and fills in fixed values.
 */
export interface CheckReceiptData {
  staffName: string;
  receiptNumber: number;
  fisNo: number;
  tableId: string;
  tableName: string;
  note: string;
  /**
   * Payments already made on the table; they are listed here and are not taken off the total.
   */
  pays: Pay[];
  /** Always empty: the check is printed before anyone pays. */
  paymentType: string;
  discount: number;
  totalPerson: number;
  /** Two decimals and a percent sign, e.g. "10.00%". */
  serviceChargeRate: string;
}

export interface CheckReceiptPayload {
  printer: string;
  /**
   * A table's check lists unpaid remainders of stored lines; a quick sale lists order items made
   * from its drafts.
   */
  items: (TableReceiptItem | OrderItem)[];
  /** Exactly two decimals. */
  total: string;
  data: CheckReceiptData;
}

/**
 * Shared by the order, course and check receipts, which differ only in the type in the query. It
 * resolves with nothing; each failure rejects.
 */
async function postReceipt(baseUrl: string, type: ReceiptType, payload: unknown): Promise<void> {
  const url = joinUrl(baseUrl, `/receipt?type=${encodeURIComponent(type)}`);
  const response = await fetchWithNetworkError(baseUrl, url, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(payload),
  });
  // Read even on success: an answer that is not JSON means the print did not go through.
  const body = await parseJsonResponse(response);
  // Covers every status outside 200 to 299. The text from the backend is preferred, and the
  // fallback names the status.
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `Fis yazdirilamadi (${response.status})`));
  }
}

export function postOrderReceipt(baseUrl: string, payload: OrderReceiptPayload): Promise<void> {
  return postReceipt(baseUrl, 'order', payload);
}

export function postCourseOrderReceipt(
  baseUrl: string,
  payload: OrderReceiptPayload,
): Promise<void> {
  return postReceipt(baseUrl, 'courseOrder', payload);
}

export function postCheckReceipt(baseUrl: string, payload: CheckReceiptPayload): Promise<void> {
  return postReceipt(baseUrl, 'check', payload);
}

/**
 * `??` falls through only on null and undefined, so a guest count of 0 is kept. With 6 guests
 * passed and 4 stored the ticket says 6; with neither it says 1.
 */
export function buildOrderReceiptData(
  staffName: string,
  table?: Table | null,
  guestCount?: number | null,
): OrderReceiptData {
  return {
    staffName,
    receiptNumber: table?.adisyonNo ?? null,
    tableName: table?.name ?? null,
    note: table?.note ?? null,
    fisNo: table?.fisNo ?? null,
    totalPerson: guestCount ?? table?.totalPerson ?? 1,
  };
}

/**
 * A course of 0, or one stored as text, does not count, so such a line goes on the order ticket.
 */
function isCourseItem(item: ReceiptLine): boolean {
  const { course } = item as PrintFields;
  return typeof course === 'number' && course > 0;
}

/**
 * A line without the flag counts as not printed, so it still reaches the kitchen. Any value other
 * than false, null or undefined counts as printed.
 */
function isUnprinted(item: ReceiptLine): boolean {
  const { printed } = item as PrintFields;
  return printed === false || printed === undefined || printed === null;
}

/**
 * Prints the kitchen tickets of the lines not yet printed: the order ticket first, then the
 * course ticket; a failed ticket stops the rest.
 */
export async function sendOrderReceipts(
  baseUrl: string,
  items: readonly ReceiptLine[],
  staffName: string,
  table?: Table | null,
  guestCount?: number | null,
): Promise<void> {
  // The printed flags are only read here, never changed: a second call with the same items posts
  // them again, including after a failure of the course ticket alone.
  const pending = items.filter(isUnprinted);
  if (pending.length === 0) return;
  // The two filters are exact opposites, so each pending line lands on exactly one of the tickets.
  const courseItems = pending.filter(isCourseItem);
  const normalItems = pending.filter((item) => !isCourseItem(item));
  const data = buildOrderReceiptData(staffName, table, guestCount);
  const tableId = table?._id;
  // Without a table the `tableId` key is left out instead of being sent with a filler value.
  const payloadOf = (lines: ReceiptLine[]): OrderReceiptPayload =>
    tableId === undefined ? { data, items: lines } : { data, items: lines, tableId };
  // The await keeps the order of the tickets, and a rejection here leaves the function before the
  // course ticket is posted. An empty group sends nothing.
  if (normalItems.length > 0) await postOrderReceipt(baseUrl, payloadOf(normalItems));
  if (courseItems.length > 0) await postCourseOrderReceipt(baseUrl, payloadOf(courseItems));
}

/**
 * Turns a stored line into the shape of a check. The explicit fields follow the spread, so they
 * win over whatever the normalised line holds for `printers` and `printed`.
 */
export function tableLineToReceiptItem(line: TableLineItem): TableReceiptItem {
  const item: TableReceiptItem = {
    ...normalizeTableLineItem(line),
    printers: Array.isArray(line.printers) ? line.printers : [],
    printed: line.printed ?? false,
  };
  // Set only for a number, so a line without a course has no such key.
  if (typeof line.course === 'number') item.course = line.course;
  return item;
}

/** A number, or a text holding one; anything else counts 0. */
function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    // A decimal comma is turned into a point first, because `parseFloat` would stop at it: '2,5'
    // gives 2.5 and not 2.
    const parsed = parseFloat(value.replace(',', '.'));
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * Leaves out lines with an inactive status, such as cancelled or waste. A table without an items
 * array gives an empty list.
 */
function activeLines(table: Table): TableLineItem[] {
  const items = Array.isArray(table.items) ? table.items : [];
  return items.filter((line) => !isInactiveTableItemStatus(line.status));
}

/** The table's service charge as a share of the gross of its active lines. */
export function computeServiceChargeRate(table: Table): string {
  const lines = activeLines(table);
  // The gross is list price times quantity over the active lines. A quantity that is not a number
  // counts 0, so one bad line cannot turn the whole sum into NaN.
  const gross = lines.reduce((sum, line) => {
    const quantity = typeof line.quantity === 'number' ? line.quantity : 0;
    return sum + readDecimal(line.price) * quantity;
  }, 0);
  // A charge on the table wins even when it is 0; only null or undefined falls back to the sum of
  // the line charges. With a gross of 25, a table charge of 2.5 gives 10.00%, and line charges of
  // '1.0' and 0.5 give 6.00%.
  const tableCharge = table.serviceCharge?.value;
  const charge =
    tableCharge !== undefined && tableCharge !== null
      ? readDecimal(tableCharge)
      : lines.reduce((sum, line) => sum + readDecimal(line.serviceCharge), 0);
  // Guards the division: an empty table has a gross of 0. Written as a negated comparison, it also
  // catches NaN.
  if (!(gross > 0)) return '0%';
  return `${((charge / gross) * 100).toFixed(2)}%`;
}

/**
 * Gives the discount value as a number: text '15' becomes 15, while a missing discount or text
 * that is no number gives 0.
 */
function readTableDiscount(table: Table): number {
  const value: unknown = table.discount?.value;
  if (typeof value === 'number') return value;
  const parsed = Number(value);
  return value !== null && value !== undefined && Number.isFinite(parsed) ? parsed : 0;
}

export function buildCheckReceiptPayload(
  table: Table,
  staffName: string,
  printerId: string,
): CheckReceiptPayload {
  // The items are what is still unpaid, while the total below covers all active lines, paid or
  // not. With 2 Çay at 10, one of them paid, and 1 Su at 5, the check lists one of each and totals
  // 25.00.
  const items = filterUnpaidTableLines(table).map(tableLineToReceiptItem);
  // Rounded once, after adding up, so differences of single lines do not pile up. The table's
  // discount plays no part here and travels separately in the data block.
  const total = roundMoney(activeLines(table).reduce((sum, line) => sum + lineNetTotal(line), 0));
  return {
    printer: printerId,
    items,
    total: total.toFixed(2),
    data: {
      staffName,
      receiptNumber: table.adisyonNo ?? 0,
      fisNo: table.fisNo ?? 0,
      tableId: table._id,
      tableName: table.name,
      note: table.note ?? '',
      pays: Array.isArray(table.pays) ? table.pays : [],
      paymentType: '',
      discount: readTableDiscount(table),
      totalPerson: table.totalPerson ?? 1,
      serviceChargeRate: computeServiceChargeRate(table),
    },
  };
}

/** The check of a counter sale that has not been paid yet. */
export function buildQuickSaleCheckReceiptPayload(
  draftLines: readonly DraftLine[],
  staffName: string,
  printerId: string,
  tableName: string | null | undefined,
  getProductMeta: (line: DraftLine) => OrderItemProductMeta,
): CheckReceiptPayload {
  // The product meta is looked up per line because the draft does not supply it; in this way the
  // item gets its vat, for example.
  const items = draftLines.map((line) =>
    draftLineToOrderItem(line, getProductMeta(line), staffName),
  );
  // Summed from the drafts, not from the item prices, which are already rounded: two units at
  // 10.006 give 20.01, not 20.02.
  const total = roundMoney(draftLines.reduce((sum, line) => sum + draftLineNetTotal(line), 0));
  // A name of blanks only counts as no name and gets the quick-sale name below.
  const trimmedName = typeof tableName === 'string' ? tableName.trim() : '';
  return {
    printer: printerId,
    items,
    total: total.toFixed(2),
    data: {
      staffName,
      receiptNumber: 0,
      fisNo: 0,
      tableId: '',
      tableName: trimmedName || QUICK_SALE_TABLE_NAME,
      note: '',
      pays: [],
      paymentType: '',
      discount: 0,
      totalPerson: 1,
      serviceChargeRate: '0%',
    },
  };
}

// ---- cancel receipts ----

/** One line of a cancel receipt: at least these fields; the whole-bill cancel sends the stored line. */
export type CancelledReceiptItem = {
  id: string;
  name: string;
  quantity: number;
  price: number;
  stockCode?: string;
  printers?: string[];
  /**
   * Further fields are allowed and reach the backend unchanged, since the whole body is
   * serialised.
   */
  [field: string]: unknown;
};

export interface CancelledItemReceiptPayload {
  data: {
    canceledBy: string;
    tableName: string;
    quantity: number;
    reason?: string;
  };
  items: CancelledReceiptItem[];
  /** The same id on a resend lets the backend print the slip once. */
  requestId?: string;
}

/**
 * Resolves with nothing on success and rejects with the backend's text, or with the fallback that
 * names the status. The request id is sent just as the caller gives it, so a resend must reuse the
 * same one.
 */
export async function postCancelledItemReceipt(
  baseUrl: string,
  body: CancelledItemReceiptPayload,
): Promise<void> {
  const answer = await sendJson(baseUrl, '/receipt?type=cancelled-item', body);
  if (!isSuccessStatus(answer.response.status)) {
    throw new Error(
      errorMessageFromBody(answer.body, `Iptal fis yazdirilamadi (${answer.response.status})`),
    );
  }
}

// ---- closed receipts ----

/** The draft-line fields the prepaid-card archive reads. */
export interface CardBalanceReceiptLine {
  /**
   * May be a number or text; the archive item stores it as text.
   */
  productId: string | number;
  name: string;
  accountUnitPrice: number;
  quantity: number;
  note?: string | null;
  vat?: number;
  unit?: string;
  option?: LineOption;
  extras?: LineExtra[];
}

export interface CardBalanceReceiptCard {
  _id: string;
  cardNo: string;
  customerName: string;
}

/**
 * Builds the record of a sale paid from a prepaid card and sends nothing itself. The payment
 * appears in `cardBalanceInfo` while `pays` stays empty. `openTime` is the moment of the call, so
 * building the same sale twice gives two different records.
 */
export function buildCardBalanceClosedReceiptPayload({
  lines,
  card,
  amount,
  departmentId,
  closedBy,
}: {
  lines: readonly CardBalanceReceiptLine[];
  card: CardBalanceReceiptCard;
  /**
   * Stored as given; it is not compared with the sum of the lines.
   */
  amount: number;
  departmentId: string;
  closedBy: string;
}): ClosedReceiptPayload {
  // `||` also replaces an empty name, so both the record and its items carry an actor.
  const actor = closedBy || 'admin';
  return {
    saleType: 'hizli',
    type: 'completed',
    tableName: 'Hızlı Satış',
    department: departmentId,
    adisyonNo: 0,
    fisNo: 0,
    openTime: new Date().toISOString(),
    totalPerson: 1,
    user: actor,
    closedBy: actor,
    serviceCharge: 0,
    discount: 0,
    paymentType: 'Kart Bakiye',
    items: lines.map((line) => ({
      id: String(line.productId),
      name: line.name,
      price: line.accountUnitPrice,
      quantity: line.quantity,
      vat: line.vat ?? 0,
      type: 'product',
      unit: line.unit ?? 'piece',
      user: actor,
      printed: true,
      note: line.note || '',
    })),
    pays: [],
    cardBalanceInfo: {
      cardNo: card.cardNo,
      cardId: card._id,
      customerName: card.customerName,
      amount,
    },
  };
}

/**
 * Only null and undefined give way to the fallback; 0, false and empty text are kept. A line with
 * `printed: false` therefore stays unprinted although the archive default is true.
 */
function ownOr<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null ? fallback : value;
}

/** The stored lines as archive items; each line's own value wins over the default. */
export function mapItemsForAdisyonArchive(
  lines: readonly TableLineItem[],
  user: string,
  status: string,
  reason?: string | null,
): ClosedReceiptItem[] {
  // The given status and reason are defaults for lines without their own: on a cancelled bill a
  // line marked as waste keeps that status and its reason. A reason missing in both places becomes
  // null.
  return lines.map((line) => {
    return {
      id: String(line.id),
      name: line.name,
      price: line.price,
      quantity: line.quantity,
      vat: ownOr(line.vat, 0),
      type: ownOr(line.type, 'product'),
      unit: ownOr(line.unit, 'piece'),
      user: ownOr(line.user, user),
      printed: ownOr(line.printed, true),
      note: ownOr(line.note, ''),
      status: ownOr(line.status, status),
      reason: ownOr<string | null>(line.reason, reason ?? null),
    };
  });
}
