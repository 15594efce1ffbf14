// Requests with which the order screens write to the backend and make it print, plus the
// receipt bodies they send and the check-printer choice.
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import { roundMoney, lineNetTotal } from '../domain/money';
import type { AddOrderPayload, OrderItem, OrderItemProductMeta } from '../domain/orderLines';
import { draftLineToOrderItem } from '../domain/orderLines';
import type {
  NormalizedTableLineItem,
  Pay,
  Table,
  TableLineItem,
  TableVariables,
} from '../domain/records';
import { isInactiveTableItemStatus, normalizeTableLineItem } from '../domain/records';
import { filterUnpaidTableLines } from '../payments/paymentGuards';
import { throwIfStaleTable, unwrapTablePayload } from '../tables/tableService';
import { draftLineNetTotal, type DraftLine } from './draftLines';

export const QUICK_SALE_TABLE_NAME = 'Hızlı Satış';

/** The print part of an add-order answer; each field only when the answer gives it typed. */
export interface PrintResult {
  ok?: boolean;
  queuedCount?: number;
  message?: string;
}

export interface AddOrderResult {
  table: Table;
  /** Null when the answer has no `print` object. */
  print: PrintResult | null;
}

export interface Printer {
  _id: string;
  /** The picker shows the id when this is missing. */
  name?: string;
  /** "check" inside the text, or inside any entry of the list, marks a check printer. */
  type?: string | string[];
}

export type CheckPrinterSelection =
  | { mode: 'none' }
  | { mode: 'auto'; printerId: string }
  | { mode: 'choose'; candidates: Printer[] };

export type ReceiptType = 'order' | 'courseOrder' | 'check';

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

export interface CheckReceiptData {
  staffName: string;
  receiptNumber: number;
  fisNo: number;
  tableId: string;
  tableName: string;
  note: string;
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
  items: (TableReceiptItem | OrderItem)[];
  /** Exactly two decimals. */
  total: string;
  data: CheckReceiptData;
}

/** Fields that PUT /tables/{id} changes; the backend answers the whole table. */
export type TableRecordUpdate = Partial<Omit<Table, '_id' | 'type' | 'items'>> & {
  type?: string;
  items?: unknown[];
  [key: string]: unknown;
};

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const ACCEPT_HEADERS = { Accept: 'application/json' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function readPrintResult(value: unknown): PrintResult | null {
  if (!isRecord(value)) return null;
  const result: PrintResult = {};
  if (typeof value.ok === 'boolean') result.ok = value.ok;
  if (typeof value.queuedCount === 'number') result.queuedCount = value.queuedCount;
  if (typeof value.message === 'string') result.message = value.message;
  return result;
}

export async function postAddOrder(
  baseUrl: string,
  payload: AddOrderPayload,
): Promise<AddOrderResult> {
  if (isBlankText(payload.tableId)) throw new Error('tableId gerekli');
  if (isBlankText(payload.user)) throw new Error('user gerekli');
  if (!Array.isArray(payload.items) || payload.items.length === 0) {
    throw new Error('En az bir urun gerekli');
  }
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/add-order'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(payload),
  });
  const body = await parseJsonResponse(response);
  throwIfStaleTable(response, body);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `Siparis gonderilemedi (${response.status})`));
  }
  return {
    table: unwrapTablePayload(body),
    print: readPrintResult(isRecord(body) ? body.print : undefined),
  };
}

async function putTableRecord(
  baseUrl: string,
  tableId: string,
  body: TableRecordUpdate,
  fallback: string,
): Promise<Table> {
  // The id is encoded so that an odd id can never reach another path of the backend.
  const path = `/tables/${encodeURIComponent(tableId)}`;
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method: 'PUT',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const answer = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(answer, `${fallback} (${response.status})`));
  }
  return unwrapTablePayload(answer);
}

/** PUT /tables/{id} for writes that belong to an order (opening a card-entry table). */
export function putTableOrder(
  baseUrl: string,
  tableId: string,
  body: TableRecordUpdate,
): Promise<Table> {
  return putTableRecord(baseUrl, tableId, body, 'Siparis gonderilemedi');
}

/** PUT /tables/{id} for changes of the table record itself (name, printed flag). */
export function patchTable(
  baseUrl: string,
  tableId: string,
  fields: TableRecordUpdate,
): Promise<Table> {
  return putTableRecord(baseUrl, tableId, fields, 'Masa guncellenemedi');
}

/** The body that marks a table's orders printed before its check goes out. */
export function buildPrintedOrdersUpdate(table: Pick<Table, 'variables'>): {
  variables: TableVariables;
} {
  const variables = table.variables ?? {};
  return {
    variables: {
      ...variables,
      isPrintedOrders: true,
      isLocked: variables.isLocked ?? false,
      isPendingComplete: variables.isPendingComplete ?? false,
    },
  };
}

export async function fetchPrinters(baseUrl: string, page = 1, limit = 100): Promise<Printer[]> {
  const url = joinUrl(baseUrl, `/printers?page=${page}&limit=${limit}`);
  const response = await fetchWithNetworkError(baseUrl, url, {
    method: 'GET',
    headers: ACCEPT_HEADERS,
  });
  const body = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `Yazicilar alinamadi (${response.status})`));
  }
  return isRecord(body) && Array.isArray(body.data) ? (body.data as Printer[]) : [];
}

async function postReceipt(baseUrl: string, type: ReceiptType, payload: unknown): Promise<void> {
  const url = joinUrl(baseUrl, `/receipt?type=${encodeURIComponent(type)}`);
  const response = await fetchWithNetworkError(baseUrl, url, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(payload),
  });
  // Read even on success: an answer that is not JSON means the print did not go through.
  const body = await parseJsonResponse(response);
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

function isCourseItem(item: ReceiptLine): boolean {
  const { course } = item as PrintFields;
  return typeof course === 'number' && course > 0;
}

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
  const pending = items.filter(isUnprinted);
  if (pending.length === 0) return;
  const courseItems = pending.filter(isCourseItem);
  const normalItems = pending.filter((item) => !isCourseItem(item));
  const data = buildOrderReceiptData(staffName, table, guestCount);
  const tableId = table?._id;
  const payloadOf = (lines: ReceiptLine[]): OrderReceiptPayload =>
    tableId === undefined ? { data, items: lines } : { data, items: lines, tableId };
  if (normalItems.length > 0) await postOrderReceipt(baseUrl, payloadOf(normalItems));
  if (courseItems.length > 0) await postCourseOrderReceipt(baseUrl, payloadOf(courseItems));
}

export function tableLineToReceiptItem(line: TableLineItem): TableReceiptItem {
  const item: TableReceiptItem = {
    ...normalizeTableLineItem(line),
    printers: Array.isArray(line.printers) ? line.printers : [],
    printed: line.printed ?? false,
  };
  if (typeof line.course === 'number') item.course = line.course;
  return item;
}

/** A number, or a text holding one; anything else counts 0. */
function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = parseFloat(value.replace(',', '.'));
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function activeLines(table: Table): TableLineItem[] {
  const items = Array.isArray(table.items) ? table.items : [];
  return items.filter((line) => !isInactiveTableItemStatus(line.status));
}

/** The table's service charge as a share of the gross of its active lines. */
export function computeServiceChargeRate(table: Table): string {
  const lines = activeLines(table);
  const gross = lines.reduce((sum, line) => {
    const quantity = typeof line.quantity === 'number' ? line.quantity : 0;
    return sum + readDecimal(line.price) * quantity;
  }, 0);
  const tableCharge = table.serviceCharge?.value;
  const charge =
    tableCharge !== undefined && tableCharge !== null
      ? readDecimal(tableCharge)
      : lines.reduce((sum, line) => sum + readDecimal(line.serviceCharge), 0);
  if (!(gross > 0)) return '0%';
  return `${((charge / gross) * 100).toFixed(2)}%`;
}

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
  const items = filterUnpaidTableLines(table).map(tableLineToReceiptItem);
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
  const items = draftLines.map((line) =>
    draftLineToOrderItem(line, getProductMeta(line), staffName),
  );
  const total = roundMoney(draftLines.reduce((sum, line) => sum + draftLineNetTotal(line), 0));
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

/** Case-sensitive on purpose: the backend marks check printers with the lower-case word. */
export function isCheckPrinter(printer: Printer): boolean {
  const type: unknown = printer?.type;
  if (typeof type === 'string') return type.includes('check');
  if (Array.isArray(type))
    return type.some((entry) => typeof entry === 'string' && entry.includes('check'));
  return false;
}

export function resolveCheckPrinterSelection(printers: readonly Printer[]): CheckPrinterSelection {
  if (printers.length === 0) return { mode: 'none' };
  if (printers.length === 1) return { mode: 'auto', printerId: printers[0]._id };
  const checkPrinters = printers.filter(isCheckPrinter);
  return { mode: 'choose', candidates: checkPrinters.length > 0 ? checkPrinters : [...printers] };
}

/** Lets a product's kitchen printers follow the user who orders it. */
export function applyPrinterCanVaryPerUser<T extends { printers?: unknown }>(
  line: T,
  userPrinters: readonly string[] | null | undefined,
  printerCanVaryPerUser: unknown,
): T {
  if (printerCanVaryPerUser !== true || !Array.isArray(userPrinters) || userPrinters.length === 0) {
    return line;
  }
  return { ...line, printers: [...userPrinters] };
}

function lineKey(line: Pick<TableLineItem, 'id' | 'quantity'>): string {
  return `${String(line.id)}\u0000${Number(line.quantity)}`;
}

function storedLineKey(line: TableLineItem): string {
  const { id, quantity, price, status, note, orderRequestId } = line;
  return JSON.stringify([
    String(id),
    quantity,
    price,
    status ?? null,
    note ?? null,
    orderRequestId,
  ]);
}

function itemsOf(table: Table | null | undefined): TableLineItem[] {
  return Array.isArray(table?.items) ? table.items : [];
}

/** The lines of `after` left once every line of `before` is taken out; none when one is missing. */
function addedLines(before: readonly TableLineItem[], after: readonly TableLineItem[]) {
  const left = [...after];
  for (const line of before) {
    const same = storedLineKey(line);
    const index = left.findIndex((candidate) => storedLineKey(candidate) === same);
    if (index < 0) return undefined;
    left.splice(index, 1);
  }
  return left;
}

/**
 * After an add-order whose answer was lost or refused: is it proven that the table now holds
 * this order? Either a line carries its request id, or the table moved on by exactly one
 * revision and exactly these lines were added. Anything else (another terminal's order, a
 * payment, a move) leaves the outcome unknown: a guess here either loses or doubles lines.
 */
export function isOrderStoredOnTable(
  before: Table | null | undefined,
  after: Table | null | undefined,
  order: Pick<AddOrderPayload, 'items' | 'orderRequestId'>,
): boolean {
  const sent = Array.isArray(order.items) ? order.items : [];
  if (sent.length === 0 || !after) return false;
  const afterItems = itemsOf(after);
  const requestId = order.orderRequestId;
  if (requestId && afterItems.some((line) => line.orderRequestId === requestId)) return true;
  const revisionBefore = typeof before?.revision === 'number' ? before.revision : 0;
  if (after.revision !== revisionBefore + 1) return false;
  const added = addedLines(itemsOf(before), afterItems);
  if (!added || added.length !== sent.length) return false;
  // A line the backend marked with some other request is another terminal's order.
  if (added.some((line) => line.orderRequestId !== undefined && line.orderRequestId !== requestId))
    return false;
  const expected = sent.map(lineKey).sort();
  const got = added.map(lineKey).sort();
  return expected.every((key, index) => key === got[index]);
}
