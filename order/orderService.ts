// Requests with which the order screens write to the backend, and the check-printer choice.
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import type { AddOrderPayload } from '../domain/orderLines';
import type { Table, TableLineItem, TableVariables } from '../domain/records';
import { throwIfStaleTable, unwrapTablePayload } from '../core/tableService';
import { isRecord } from '../domain/json';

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

/** Fields that PUT /tables/{id} changes; the backend answers the whole table. */
export type TableRecordUpdate = Partial<Omit<Table, '_id' | 'type' | 'items'>> & {
  type?: string;
  items?: unknown[];
  [key: string]: unknown;
};

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const ACCEPT_HEADERS = { Accept: 'application/json' };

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

export interface PriceEntry {
  price: number;
  currency: string;
}

export interface ProductPricingBody {
  pricing: {
    purchasePrice: PriceEntry;
    basePrice: PriceEntry;
    fastSalePrice: PriceEntry;
    secondFastSalePrice: PriceEntry;
    thirdFastSalePrice: PriceEntry;
    packageSalePrice: PriceEntry;
  };
}

/** Sets every price field of the product to the same price (the permanent price change). */
export async function putProductPricing(
  baseUrl: string,
  productId: string,
  price: number,
  currency?: string,
): Promise<void> {
  const entry = (): PriceEntry => ({ price, currency: currency || 'TRY' });
  const body: ProductPricingBody = {
    pricing: {
      purchasePrice: entry(),
      basePrice: entry(),
      fastSalePrice: entry(),
      secondFastSalePrice: entry(),
      thirdFastSalePrice: entry(),
      packageSalePrice: entry(),
    },
  };
  const url = joinUrl(baseUrl, `/products/${encodeURIComponent(String(productId))}`);
  const response = await fetchWithNetworkError(baseUrl, url, {
    method: 'PUT',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const answer = await parseJsonResponse(response);
  if (response.status < 200 || response.status >= 300) {
    throw new Error(
      errorMessageFromBody(answer, `Urun fiyati guncellenemedi (${response.status})`),
    );
  }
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
