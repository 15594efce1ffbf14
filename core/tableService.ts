/*
 * Sends the table and department requests to the backend and turns the answers into records or
 * thrown errors. Every request goes through sendJson, which parses the body before the caller sees
 * the status, so an unreadable body fails ahead of any status check. The callers then judge the
 * status and unwrap one table with unwrapTablePayload or a list with fetchList. Updates look for a
 * stale answer first, since a 409 would otherwise end as a plain failure. Nothing is kept between
 * calls: a caller holds the table and its revision itself.
 */
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  isSuccessStatus,
  joinUrl,
  parseJsonResponse,
  valueAsText,
} from './network';
import type { Table, TableDiscount } from '../domain/records';
import type { Department } from '../domain/backendRecords';
import { hasKey, isRecord } from '../domain/json';

export type { Department };

export const TABLES_BY_DEPARTMENT_LIMIT = 999;
export const OPEN_TABLES_LIMIT = 9999;

export const STALE_TABLE_ERROR_CODE = 'STALE_TABLE';
export const STALE_TABLE_DEFAULT_MESSAGE = 'Masa başka yerden güncellendi';
export const TABLE_PAYLOAD_MISSING_MESSAGE = 'Masa verisi alinamadi';

/** A table request answered with a failure status; 404 means the table no longer exists. */
export class TableApiError extends Error {
  readonly httpStatus: number;

  constructor(message: string, httpStatus: number) {
    super(message);
    this.name = 'TableApiError';
    this.httpStatus = httpStatus;
  }
}

/** The backend's table changed since the caller read it; `table` is the current one. */
export class StaleTableError extends Error {
  readonly httpStatus = 409;
  readonly table: Table;

  constructor(table: Table, message?: string) {
    // `||` and not a default parameter, so an empty message also gets the default text.
    super(message || STALE_TABLE_DEFAULT_MESSAGE);
    this.name = 'StaleTableError';
    this.table = table;
  }
}

// Ids go into paths encoded, so an id holding "/", "?" or ".." cannot reach another endpoint.
function pathId(id: string): string {
  return encodeURIComponent(String(id));
}

const ACCEPT_JSON = { Accept: 'application/json' } as const;
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/**
 * Only an undefined body is left out, and its Content-Type with it; null would go out as the JSON
 * text `null`.
 */
async function sendJson(
  baseUrl: string,
  path: string,
  method: string,
  body?: unknown,
): Promise<{ response: Response; body: unknown }> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method,
    headers: body === undefined ? ACCEPT_JSON : JSON_HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = await parseJsonResponse(response);
  return { response, body: parsed };
}

// ---- answer routines ----

/** A table answer, bare or under `data`; it must hold `_id`. */
export function unwrapTablePayload(body: unknown): Table {
  if (typeof body !== 'object' || body === null) throw new Error(TABLE_PAYLOAD_MISSING_MESSAGE);
  const record = body as Record<string, unknown>;
  // A `data` that is present wins even if it is no table: `{ _id: 't1', data: { name: 'A' } }` is
  // refused, while `{ _id: 't1', data: null }` is the table itself.
  const candidate = record.data !== undefined && record.data !== null ? record.data : record;
  if (!hasKey(candidate, '_id')) throw new Error(TABLE_PAYLOAD_MISSING_MESSAGE);
  return candidate as unknown as Table;
}

export function isStaleTablePayload(body: unknown): boolean {
  return isRecord(body) && body.error === STALE_TABLE_ERROR_CODE;
}

/** A 409 "STALE_TABLE" answer becomes a `StaleTableError` carrying the backend's current table. */
export function throwIfStaleTable(response: Pick<Response, 'status'>, body: unknown): void {
  // A plain return means only that the answer is not stale; the caller must still check the
  // status.
  if (response.status !== 409 || !isStaleTablePayload(body)) return;
  const record = body as Record<string, unknown>;
  const message = hasKey(record, 'message')
    ? valueAsText(record.message)
    : STALE_TABLE_DEFAULT_MESSAGE;
  let table: Table;
  try {
    table = unwrapTablePayload(body);
  } catch {
    // The backend said stale but sent no table. StaleTableError promises one, so this is a plain
    // Error that keeps the message.
    throw new Error(message);
  }
  throw new StaleTableError(table, message);
}

// ---- one table and its lock ----

/**
 * GET /table/{id}, and /tables/{id} when the first answers 404. Failures carry their status
 * (`TableApiError`), so "the table is gone" is told by a 404, never by a message holding "404".
 */
export async function fetchTableById(baseUrl: string, tableId: string): Promise<Table> {
  let lastStatus = 404;
  // Only a 404 goes round the loop again. A success without a table throws from
  // unwrapTablePayload, and any other failure status throws below, so neither leads to the second
  // path.
  for (const prefix of ['/table/', '/tables/']) {
    const { response, body } = await sendJson(baseUrl, `${prefix}${pathId(tableId)}`, 'GET');
    lastStatus = response.status;
    if (isSuccessStatus(response.status)) return unwrapTablePayload(body);
    if (response.status !== 404) {
      throw new TableApiError(
        errorMessageFromBody(body, `Masa alinamadi (${response.status})`),
        response.status,
      );
    }
  }
  // Reached only when both paths answered 404.
  throw new TableApiError(`Masa bulunamadi (${lastStatus})`, lastStatus);
}

/** PUT /tables/{id}/lock; an answer without a table is followed by a read of the table. */
export async function lockTable(baseUrl: string, tableId: string): Promise<Table> {
  const { response, body } = await sendJson(baseUrl, `/tables/${pathId(tableId)}/lock`, 'PUT');
  if (!isSuccessStatus(response.status)) {
    throw new Error(errorMessageFromBody(body, `Masa kilitlenemedi (${response.status})`));
  }
  try {
    return unwrapTablePayload(body);
  } catch {
    // The lock has already succeeded here, so a missing table is no lock failure; the table is
    // read instead, and an error of that read goes to the caller.
    return fetchTableById(baseUrl, tableId);
  }
}

/**
 * Whatever a successful answer holds is ignored, yet its body must still parse. A failure status
 * becomes a TableApiError, so a caller can tell a 404 by its status.
 */
export async function unlockTable(baseUrl: string, tableId: string): Promise<void> {
  const { response, body } = await sendJson(baseUrl, `/tables/${pathId(tableId)}/unlock`, 'PUT');
  if (!isSuccessStatus(response.status)) {
    throw new TableApiError(
      errorMessageFromBody(body, `Masa kilidi acilamadi (${response.status})`),
      response.status,
    );
  }
}

// ---- update-order ----

export type ItemStatusOp = {
  op: 'itemStatus';
  itemId: string;
  quantity: number;
  status: 'cancelled' | 'complimentary' | 'waste' | 'changedPrice';
  reason: string | null;
  price?: number;
  performedBy: string;
  expectedRevision?: number;
};

export type ItemNoteOp = {
  op: 'itemNote';
  itemId: string;
  note: string;
  logType: 'mars' | 'beklet' | 'beklet_kaldir';
  quantity: number;
  performedBy: string;
  expectedRevision?: number;
};

/**
 * Shares `op: 'itemNote'` with ItemNoteOp, so `op` does not tell the two apart; the `notes` array
 * does.
 */
export type ItemNotesOp = {
  op: 'itemNote';
  notes: { itemId: string; note: string; logType: 'mars'; quantity: number }[];
  performedBy: string;
  expectedRevision?: number;
};

export type GuestsOp = { op: 'guests'; totalPerson: number; expectedRevision?: number };

export type NoteOp = { op: 'note'; note: string; expectedRevision?: number };

/**
 * Names no item or quantity, unlike ItemStatusOp, and allows just two of its four statuses.
 */
export type ItemStatusBulkOp = {
  op: 'itemStatusBulk';
  status: 'complimentary' | 'cancelled';
  reason: string | null;
  performedBy: string;
  expectedRevision?: number;
};

/** One line of a discount request, with its new per-unit discount. */
export type DiscountItem = {
  id: string;
  name: string;
  price: number;
  quantity: number;
  discount: number;
  vat: number;
  status: string;
  person: number;
};

export type DiscountOp = {
  op: 'discount';
  items: DiscountItem[];
  discount: TableDiscount;
  expectedRevision?: number;
};

/** The body of PUT /update-order/{tableId}: `op` first, `expectedRevision` last when known. */
export type UpdateOrderBody =
  ItemStatusOp | ItemNoteOp | ItemNotesOp | GuestsOp | NoteOp | ItemStatusBulkOp | DiscountOp;

export async function putUpdateOrder(
  baseUrl: string,
  tableId: string,
  body: UpdateOrderBody,
): Promise<Table> {
  // Both checks reject before anything is sent. The trim is only for the test: the id goes into
  // the path as given, blanks included.
  if (typeof tableId !== 'string' || !tableId.trim()) throw new Error('tableId gerekli');
  if (!body || !(body as { op?: unknown }).op) throw new Error('op gerekli');
  const answer = await sendJson(baseUrl, `/update-order/${pathId(tableId)}`, 'PUT', body);
  // Must come before the status check: 409 is no success, so a stale answer would otherwise lose
  // its table in the plain Error below.
  throwIfStaleTable(answer.response, answer.body);
  if (isSuccessStatus(answer.response.status)) return unwrapTablePayload(answer.body);
  throw new Error(
    errorMessageFromBody(answer.body, `Masa guncellenemedi (${answer.response.status})`),
  );
}

export async function putTableDiscount(
  baseUrl: string,
  tableId: string,
  { items, discount }: { items: DiscountItem[]; discount: TableDiscount },
  expectedRevision?: number,
): Promise<Table> {
  const body: DiscountOp = { op: 'discount', items, discount };
  // Compared with undefined and null, so revision 0 is still sent. Left unset, the key is missing
  // from the JSON.
  if (expectedRevision !== undefined && expectedRevision !== null) {
    body.expectedRevision = expectedRevision;
  }
  return putUpdateOrder(baseUrl, tableId, body);
}

// ---- lists ----

async function fetchList<T>(
  baseUrl: string,
  path: string,
  fallback: (status: number) => string,
  formatError: string,
): Promise<T[]> {
  const { response, body } = await sendJson(baseUrl, path, 'GET');
  if (!isSuccessStatus(response.status)) {
    throw new Error(errorMessageFromBody(body, fallback(response.status)));
  }
  // A missing `data` key is a format error, but `data: null` or another value that is no array
  // gives an empty list. The items are cast to T unchecked.
  if (!hasKey(body, 'data')) throw new Error(formatError);
  return Array.isArray(body.data) ? (body.data as T[]) : [];
}

const TABLE_LIST_FORMAT_ERROR = 'Masa listesi beklenen formatta degil';

export async function fetchTablesByDepartment(
  baseUrl: string,
  department: string,
  { limit, page }: { limit?: number; page?: number } = {},
): Promise<Table[]> {
  const params = new URLSearchParams();
  params.append('department', department);
  // `??` keeps a limit of 0; only a missing or null one becomes 999.
  params.append('limit', String(limit ?? TABLES_BY_DEPARTMENT_LIMIT));
  if (page !== undefined && page !== null) params.append('page', String(page));
  return fetchList<Table>(
    baseUrl,
    `/tables?${params.toString()}`,
    (status) => `Masalar alinamadi (${status})`,
    TABLE_LIST_FORMAT_ERROR,
  );
}

/**
 * No further page is asked for: whatever the backend leaves off page 1 is not in the result.
 */
export async function fetchOpenTables(baseUrl: string): Promise<Table[]> {
  const params = new URLSearchParams();
  params.append('page', '1');
  params.append('limit', String(OPEN_TABLES_LIMIT));
  params.append('openTime', '1');
  return fetchList<Table>(
    baseUrl,
    `/tables?${params.toString()}`,
    (status) => `Masalar alinamadi (${status})`,
    TABLE_LIST_FORMAT_ERROR,
  );
}

export async function fetchDepartments(baseUrl: string): Promise<Department[]> {
  return fetchList<Department>(
    baseUrl,
    '/departments',
    (status) => `Departmanlar alinamadi (${status})`,
    'Departman listesi beklenen formatta degil',
  );
}
