/*
 * Registers guests who arrive at the door: it validates the form, refuses a card number that an
 * open table already holds, creates an entry table and then opens it for the acting user. The two
 * writes are separate requests, and the second needs the `_id` returned by the first. The guest
 * counts are worked out once, while the create body is built, and sent again unchanged when the
 * table is opened. Deleting a table is an independent request that the registration does not call.
 */
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import {
  buildEntryInfo,
  buildEntryTableName,
  digitsOnly,
  isCardNoAlreadyInUse,
  validateCardEntryForm,
} from '../domain/entryTables';
import type { EntryInfo, Table } from '../domain/records';
import { putTableOrder } from '../order/orderService';
import { fetchOpenTables, unwrapTablePayload } from '../core/tableService';

export const CARD_ALREADY_OPEN_MESSAGE = 'Bu kart numarası ile açık bir masa zaten var.';

/** The door form as the dialog holds it. */
export interface CardEntryFormValues {
  customerName: string;
  /** Digits only. */
  cardNo: string;
  maleCount: number;
  femaleCount: number;
}

/** POST /tables: a new, not yet opened entry table. */
export interface CreateEntryTableBody {
  type: 'entry';
  department: string;
  name: string;
  totalPerson: number;
  entryInfo: EntryInfo;
  items: [];
  openTime: null;
  pays: [];
  /**
   * Present just when the trimmed customer name is not empty.
   */
  account?: { name: string };
}

/** PUT /tables/{id}: opens the created entry table for the acting user. */
export interface NewTableBody {
  type: 'newTable';
  user: string;
  items: [];
  totalPerson: number;
  variables: { isLocked: false };
  attributes: { waitedTime: null };
  entryInfo: EntryInfo;
  [key: string]: unknown;
}

/**
 * Expects a form that has already been validated, with the card number reduced to digits, because
 * it checks nothing itself. The name and the department are trimmed here.
 */
export function buildCreateEntryTableBody(
  form: CardEntryFormValues & { entryDepartmentId: string },
): CreateEntryTableBody {
  const customerName = form.customerName.trim();
  const entryInfo = buildEntryInfo({
    customerName,
    cardNo: form.cardNo,
    maleCount: form.maleCount,
    femaleCount: form.femaleCount,
  });
  // The head count is summed from the built entryInfo, not from the raw form, so the total agrees
  // with the counts sent beside it. Three men and two women give 5; a count missing from entryInfo
  // adds 0.
  const body: CreateEntryTableBody = {
    type: 'entry',
    department: form.entryDepartmentId.trim(),
    name: buildEntryTableName(customerName, form.cardNo),
    totalPerson: (entryInfo.maleCount ?? 0) + (entryInfo.femaleCount ?? 0),
    entryInfo,
    items: [],
    openTime: null,
    pays: [],
  };
  if (customerName) body.account = { name: customerName };
  return body;
}

export async function createEntryTable(
  baseUrl: string,
  body: CreateEntryTableBody,
): Promise<Table> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/tables'), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, because a refusal may carry the message that
  // goes into the error. The status code appears in the fallback text.
  const answer = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(
      errorMessageFromBody(answer, `Giris kaydi olusturulamadi (${response.status})`),
    );
  }
  return unwrapTablePayload(answer);
}

export function openEntryTable(
  baseUrl: string,
  tableId: string,
  {
    username,
    totalPerson,
    entryInfo,
  }: { username: string; totalPerson: number; entryInfo: EntryInfo },
): Promise<Table> {
  // A blank username is sent as "entry", so the table still gets an opener. `items` is empty
  // because the guests have ordered nothing yet.
  const body: NewTableBody = {
    type: 'newTable',
    user: username.trim() || 'entry',
    items: [],
    totalPerson,
    variables: { isLocked: false },
    attributes: { waitedTime: null },
    entryInfo,
  };
  return putTableOrder(baseUrl, tableId, body);
}

export async function deleteTable(baseUrl: string, tableId: string): Promise<void> {
  // Encoded so that an odd id cannot reach another endpoint.
  const path = `/tables/${encodeURIComponent(tableId)}`;
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method: 'DELETE',
    headers: { Accept: 'application/json' },
  });
  const answer = await parseJsonResponse(response);
  // A refusal is thrown like a failed request, so a caller that gets past the await knows the
  // backend answered with a success status.
  if (!response.ok) {
    throw new Error(errorMessageFromBody(answer, `Masa silinemedi (${response.status})`));
  }
}

/**
 * Registers guests on a new entry table and opens it. Nothing is undone when a later step fails:
 * a created table whose opening failed stays on the backend as a free entry-department table.
 */
export async function registerCardEntry({
  baseUrl,
  form,
  entryDepartmentId,
  username,
}: {
  baseUrl: string;
  form: CardEntryFormValues;
  entryDepartmentId: string;
  username: string;
}): Promise<Table> {
  const validation = validateCardEntryForm({ ...form, entryDepartmentId });
  if (!validation.ok) throw new Error(validation.error);
  // The lookup and the create body both use this digits-only form, so separators typed into the
  // field cannot make the same card look like a different one.
  const cardNo = digitsOnly(form.cardNo);
  // Without a card number there is nothing to compare, so the open tables are not fetched. The
  // lookup comes before the create request, so a card found in use leaves no new table behind.
  if (cardNo) {
    const openTables = await fetchOpenTables(baseUrl);
    if (isCardNoAlreadyInUse(openTables, cardNo)) throw new Error(CARD_ALREADY_OPEN_MESSAGE);
  }
  const body = buildCreateEntryTableBody({ ...form, cardNo, entryDepartmentId });
  const created = await createEntryTable(baseUrl, body);
  // Totals and entryInfo come from the create body, not the form, so both requests describe the
  // same guests.
  return openEntryTable(baseUrl, created._id, {
    username,
    totalPerson: body.totalPerson,
    entryInfo: body.entryInfo,
  });
}
