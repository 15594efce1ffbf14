// The in-process backend of demo mode: the network entry hands every request here, and each is
// answered from memory in the shapes the real backend uses. A refusal is an answer with a status
// and a `message`; the returned promise never rejects.
import type { Table } from '../domain/records';
import { getOrCreateDemoCard, spendDemoCard } from './demoCards';
import {
  jsonResponse,
  listResponse,
  matchTableRoutes,
  parseInputUrl,
  readBody,
  safeDecode,
  type DemoQuery,
  type DemoRequestInit,
} from './demoHttp';
import { putPaymentDemo } from './demoPayment';
import {
  applyStockUpdate,
  oncePerRequest,
  recordClosedReceipt,
  recordPrintedReceipt,
} from './demoRecords';
import {
  DEMO_APP_SETTINGS,
  DEMO_CATEGORIES,
  DEMO_DEPARTMENTS,
  DEMO_PAYMENT_TYPES,
  DEMO_PIN,
  DEMO_PRODUCTS,
  DEMO_USER,
} from './seed';
import {
  mergeOrderDemoTables,
  moveOrderDemoTables,
  splitOrderDemoTables,
  type TransferRequest,
  type TransferResult,
} from './tableTransfers';
import {
  addOrderToDemoTable,
  createDemoTable,
  deleteDemoTable,
  getDemoTable,
  listDemoTables,
  lockDemoTable,
  resetDemoTable,
  TABLE_NOT_FOUND_MESSAGE,
  unlockDemoTable,
  updateDemoTable,
  type StoreRefusal,
} from './tablesStore';
import { updateOrderDemoTable } from './updateOrder';
import { finiteNumberOf, listOf, textOf, type JsonRecord } from './values';

export { resetDemoStore } from './tablesStore';
export { findDemoCardById, getOrCreateDemoCard } from './demoCards';
export { jsonResponse, listResponse, matchTableRoutes, parseInputUrl, readBody } from './demoHttp';

/**
 * All three pairing answers carry this one token, so status, pairing and result agree with each
 * other.
 */
export const DEMO_DEVICE_TOKEN = 'mock.handset-mark';
const BAD_PATH_MESSAGE = 'Gecersiz istek adresi';
const SERVER_FAILURE_MESSAGE = 'Demo sunucusu istegi isleyemedi';

/**
 * The request in the form the handlers rely on: `method` is upper case, and `body` is an empty
 * record for GET and HEAD. `handleDemoFetch` builds it once per call.
 */
type DemoRequest = {
  method: string;
  pathname: string;
  query: DemoQuery;
  body: JsonRecord;
};

/**
 * These are functions rather than shared constants because the body of a `Response` can be read
 * only once, so each refusal needs an answer of its own.
 */
const notFound = () => jsonResponse({ message: TABLE_NOT_FOUND_MESSAGE }, 404);
const badPath = () => jsonResponse({ message: BAD_PATH_MESSAGE }, 400);

/** A 409 carries the table as stored now, so the client can take it over before a retry. */
function refusalResponse(refusal: StoreRefusal): Response {
  // Both parts of the test matter: a 409 that brings no table falls through to the plain message
  // below and keeps its status.
  if (refusal.status === 409 && refusal.table) {
    return jsonResponse(
      { error: 'STALE_TABLE', message: refusal.message, data: refusal.table },
      409,
    );
  }
  return jsonResponse({ message: refusal.message }, refusal.status);
}

/** The open test of the tables list; looser than the store's, as the backend's query is. */
export function isOpenTable(table: Pick<Table, 'openTime'>): boolean {
  // Read as `unknown` because a stored value may differ from its declared type. Null, a blank text
  // such as "  " and the number 0 count as closed, while the text "0" counts as open.
  const openTime: unknown = table.openTime;
  if (openTime === undefined || openTime === null) return false;
  if (typeof openTime === 'string') return openTime.trim() !== '';
  return Boolean(openTime);
}

// ---- login, users, pairing, configuration ----

function answerAccount({ method, pathname, body }: DemoRequest): Response | undefined {
  if (method === 'POST' && pathname === '/login') {
    // Spaces around the typed password are ignored. Any other method on this path gets no answer
    // here and goes on through the later routes.
    return textOf(body.password).trim() === DEMO_PIN
      ? jsonResponse({ user: DEMO_USER })
      : jsonResponse({ message: 'user not found' }, 401);
  }
  // The id in the path is not looked at: whichever user is asked for, the one demo user comes
  // back.
  if (method === 'GET' && pathname.startsWith('/user/')) return jsonResponse({ user: DEMO_USER });
  return undefined;
}

/**
 * The two named documents carry an `_id` and a `type`; any other config name gets the bare empty
 * record at the end instead of a 404.
 */
function answerConfig(pathname: string): Response {
  if (pathname === '/config/appSettings') {
    return jsonResponse({
      _id: 'demo-config-appSettings',
      type: 'appSettings',
      data: DEMO_APP_SETTINGS,
    });
  }
  if (pathname === '/config/currencyRates') {
    return jsonResponse({ _id: 'demo-config-currencyRates', type: 'currencyRates', data: {} });
  }
  // No POS device and no SMS number, so those features stay quiet in demo mode.
  return jsonResponse({ data: {} });
}

/**
 * Called for GET only. `undefined` means the path is not a pairing path, and `route` then tries
 * the card lookup.
 */
function answerPairing(pathname: string): Response | undefined {
  switch (pathname) {
    case '/device-pair/status':
      return jsonResponse({
        isLocal: true,
        paired: true,
        showYanPcButton: false,
        token: DEMO_DEVICE_TOKEN,
      });
    case '/device-pair':
      return jsonResponse({
        status: 'already_paired',
        token: DEMO_DEVICE_TOKEN,
        type: 'el_terminali',
        ip: 'demo',
      });
    case '/device-pair/result':
      return jsonResponse({ status: 'ok', token: DEMO_DEVICE_TOKEN });
    default:
      return undefined;
  }
}

// ---- tables, orders, transfers, payments ----

function answerTableList(query: DemoQuery): Response {
  // A missing and an empty `department` both mean no department filter.
  const department = query.get('department') ?? '';
  // Only the exact text "1" turns the filter on; `openTime=true` still lists closed tables too.
  const openOnly = query.get('openTime') === '1';
  const tables = listDemoTables().filter(
    (table) =>
      (department === '' || table.department === department) && (!openOnly || isOpenTable(table)),
  );
  return jsonResponse(listResponse(tables));
}

function answerAddOrder(body: JsonRecord): Response {
  const tableId = textOf(body.tableId);
  const user = textOf(body.user);
  // Checked before the store is called, so an order without a table or a waiter changes nothing.
  if (!tableId || !user) return jsonResponse({ message: 'tableId ve user gerekli' }, 400);
  // Printing is the default: only a literal `false` turns it off. A missing value, null, 0 or the
  // text "false" still counts as a printing order.
  const print = body.print !== false;
  const result = addOrderToDemoTable(tableId, {
    user,
    items: body.items,
    totalPerson: finiteNumberOf(body.totalPerson),
    expectedRevision: finiteNumberOf(body.expectedRevision),
    print,
    orderRequestId: textOf(body.orderRequestId),
  });
  if (!result.ok) return refusalResponse(result);
  // The order was taken before, so the answer is still a success with the stored table. The print
  // part reports nothing queued, which tells the client that this call sent no second slip.
  if (result.existing) {
    return jsonResponse({
      success: true,
      existing: true,
      data: result.table,
      print: { ok: false, queuedCount: 0, message: 'Sipariş zaten kayıtlı' },
    });
  }
  // The count speaks of the order, not of its lines: an order of five items answers `queuedCount`
  // 1, and 0 when printing is off.
  return jsonResponse({
    success: true,
    data: result.table,
    print: {
      ok: print,
      queuedCount: print ? 1 : 0,
      message: print ? 'Sipariş yazdırılıyor' : 'Yazdırma yok',
    },
  });
}

function transferRequest(body: JsonRecord): TransferRequest | undefined {
  const request = {
    sourceId: textOf(body.sourceId),
    targetId: textOf(body.targetId),
    performedBy: textOf(body.performedBy),
  };
  // One empty field is enough to drop the whole request, so the transfer functions are only called
  // with all three texts filled.
  return request.sourceId && request.targetId && request.performedBy ? request : undefined;
}

function transferResponse(result: TransferResult, message: string): Response {
  if (!result.ok) return refusalResponse(result);
  // A missing source is sent as null because JSON drops keys whose value is `undefined`; this way
  // the client always finds a `source` key in a successful transfer.
  return jsonResponse({
    message,
    data: {
      source: result.source ?? null,
      target: result.target,
      sourceDeleted: result.sourceDeleted,
    },
  });
}

function answerTransfer(pathname: string, body: JsonRecord): Response | undefined {
  // The path is tested before the body. In the other order, a PUT meant for a later route, such as
  // `/payment`, would be refused here for lacking `sourceId`.
  if (pathname !== '/move-order' && pathname !== '/split-order' && pathname !== '/merge-order') {
    return undefined;
  }
  const request = transferRequest(body);
  if (!request) return jsonResponse({ message: 'sourceId, targetId ve performedBy gerekli' }, 400);
  if (pathname === '/move-order')
    return transferResponse(moveOrderDemoTables(request), 'Masa taşındı');
  if (pathname === '/merge-order') {
    return transferResponse(mergeOrderDemoTables(request), 'Masa birleştirildi');
  }
  // A split alone needs more than the two tables and the performer: which items go over, and the
  // person count.
  const split = splitOrderDemoTables({
    ...request,
    itemTransfers: listOf(body.itemTransfers),
    totalPerson: finiteNumberOf(body.totalPerson),
  });
  return transferResponse(split, 'Masa bölündü');
}

function answerUpdateOrder(rawId: string, body: JsonRecord): Response {
  // The id arrives as the raw path segment. One that cannot be decoded is answered with a 400
  // before the order code sees it.
  const tableId = safeDecode(rawId);
  if (tableId === undefined) return badPath();
  const result = updateOrderDemoTable(tableId, body);
  if (!result.ok) return refusalResponse(result);
  return jsonResponse({ success: true, data: result.table, message: 'Ürün güncellendi' });
}

function answerPayment(body: JsonRecord): Response {
  const result = putPaymentDemo(body);
  if (!result.ok) return refusalResponse(result);
  // `closed` and `remaining` are set on every accepted payment. The three keys below are added
  // only when there is something to tell, so a client can test for their presence.
  const answer: JsonRecord = { success: true, closed: result.closed, remaining: result.remaining };
  if (result.table) answer.data = result.table;
  if (result.receipt) answer.receipt = result.receipt;
  if (result.existing) answer.existing = true;
  return jsonResponse(answer);
}

function answerTableRoute({ method, pathname, body }: DemoRequest): Response | undefined {
  const match = matchTableRoutes(pathname);
  // `undefined` here and below means "not a table request", and `route` carries on with the paths
  // after it.
  if (match.tableId === undefined) return undefined;
  const action = match.action;
  // An action is accepted with PUT only. Without an action `expected` equals `method`, so the
  // first test below cannot fail and the method list decides: GET with the action "lock" is turned
  // away, and so is PATCH without an action.
  const expected = action ? 'PUT' : method;
  if (method !== expected || (!action && !['GET', 'PUT', 'DELETE'].includes(method)))
    return undefined;
  const tableId = safeDecode(match.tableId);
  // An id that does not decode names no table, and a delete of a missing table is still ok.
  if (tableId === undefined) return method === 'DELETE' ? jsonResponse({ ok: true }) : badPath();
  if (action === 'lock') {
    const table = lockDemoTable(tableId);
    return table ? jsonResponse({ data: table }) : notFound();
  }
  if (action === 'unlock')
    return unlockDemoTable(tableId) ? jsonResponse({ ok: true }) : notFound();
  if (action === 'reset') {
    // The reset only reports whether it worked, so the table is read again afterwards to send its
    // emptied state.
    return resetDemoTable(tableId) ? jsonResponse({ data: getDemoTable(tableId) }) : notFound();
  }
  if (method === 'GET') {
    const table = getDemoTable(tableId);
    return table ? jsonResponse({ data: table }) : notFound();
  }
  if (method === 'PUT') {
    const table = updateDemoTable(tableId, body);
    return table ? jsonResponse({ data: table }) : notFound();
  }
  // Door-entry and counter-sale tabs go away with their bill; a real table is only emptied.
  const table = getDemoTable(tableId);
  if (table?.type === 'entry' || table?.type === 'hizli') deleteDemoTable(tableId);
  else if (table) resetDemoTable(tableId);
  // Only DELETE gets this far, since GET and PUT have returned above. A missing table matches
  // neither branch and ends here as well.
  return jsonResponse({ ok: true });
}

function storeClosedReceipt(body: JsonRecord): { status: number; body: unknown } {
  // Name and department are taken before the receipt is recorded, so the lookup below works with
  // the values as they were sent.
  const tableName = body.tableName;
  const department = body.department;
  recordClosedReceipt(body);
  if (typeof tableName === 'string' && tableName !== '') {
    // The receipt gives the table by name, and names repeat: the seed has a "Masa 3" in both
    // departments. With "dept-2" the one of that department is found; without a department text
    // the first listed match is taken.
    const table = listDemoTables().find(
      (candidate) =>
        candidate.name === tableName &&
        (typeof department !== 'string' || candidate.department === department),
    );
    // With no matching table the reset is skipped, but the receipt has been recorded and the
    // answer is still 201.
    if (table) resetDemoTable(table._id);
  }
  return { status: 201, body: { ok: true } };
}

// A repeated request id gets its first answer and changes nothing: no second record, no reset
// of a table that may hold a new bill by now.
function answerOnce(
  path: string,
  body: JsonRecord,
  apply: () => { status: number; body: unknown },
): Response {
  // The work is handed over as a function and not as a result, because calling it here would
  // already change the store before a repeat could be noticed.
  const answer = oncePerRequest(path, body, apply);
  return jsonResponse(answer.body, answer.status);
}

// ---- catalogue and printing ----

function answerProducts(query: DemoQuery): Response {
  // No category, or an empty one, gives the whole catalogue; an unknown one gives an empty list,
  // not an error.
  const category = query.get('category') ?? '';
  const products =
    category === '' ? DEMO_PRODUCTS : DEMO_PRODUCTS.filter((p) => p.category === category);
  return jsonResponse(listResponse(products));
}

// ---- prepaid cards ----

const CARD_BY_NO_PREFIX = '/card-balance/by-card/';
/**
 * The id must be exactly one segment: `/card-balance/c1/spend` matches with "c1", while
 * `/card-balance/a/b/spend` does not and goes on to the fallback.
 */
const CARD_SPEND_PATH = /^\/card-balance\/([^/]+)\/spend$/;

function answerCardLookup(pathname: string): Response {
  // `route` also sends the prefix without its last slash, which is shorter than the prefix. Both
  // bare forms give an empty text here and end in the 400 below.
  const rest =
    pathname.length > CARD_BY_NO_PREFIX.length ? pathname.slice(CARD_BY_NO_PREFIX.length) : '';
  const decoded = safeDecode(rest);
  if (decoded === undefined) return badPath();
  // Trimmed after decoding, so an encoded space around the number does not lead to another card,
  // and a number of spaces only is refused as empty.
  const cardNo = decoded.trim();
  if (!cardNo) return jsonResponse({ message: 'Kart numarasi gerekli' }, 400);
  return jsonResponse(getOrCreateDemoCard(cardNo));
}

function answerCardSpend(rawCardId: string, body: JsonRecord): Response {
  // The client encodes the id as a path segment, so it is decoded before the lookup.
  const cardId = safeDecode(rawCardId);
  if (cardId === undefined) return badPath();
  const result = spendDemoCard(cardId, listOf(body.items), body.requestId);
  return result.ok
    ? jsonResponse(result.card)
    : jsonResponse({ message: result.message }, result.status);
}

// ---- the rest: stocks, fiscal devices and anything unknown ----

const DEVICE_PATH_PREFIXES = ['/inpos', '/gmp3', '/pavo', '/beko', '/hugin'];
/**
 * These paths must match in full, unlike the prefixes above: `/pavo/sale` is a device path through
 * its prefix, but `/device-status/1` is not one.
 */
const DEVICE_PATHS = new Set([
  '/check-service',
  '/device-status',
  '/device-connect',
  '/device-login',
  '/device-sections',
  '/send-sms',
]);

function isDevicePath(pathname: string): boolean {
  return (
    DEVICE_PATHS.has(pathname) || DEVICE_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

/**
 * One section for each VAT rate from 0 to 20. The seeded products all carry `vat` 10, the rate of
 * section 3.
 */
const DEVICE_SECTIONS = [
  { SectionId: 1, Name: 'KDV0', VatRate: 0 },
  { SectionId: 2, Name: 'KDV1', VatRate: 1 },
  { SectionId: 3, Name: 'KDV10', VatRate: 10 },
  { SectionId: 4, Name: 'KDV20', VatRate: 20 },
];

function answerFallback({ method, pathname }: DemoRequest): Response {
  if (pathname.startsWith('/stocks')) return jsonResponse({ ok: true });
  // An unknown path is never a 404. A GET gets an empty list, so a screen that reads `data` shows
  // nothing, and any other method is simply acknowledged.
  if (!isDevicePath(pathname))
    return method === 'GET' ? jsonResponse({ data: [] }) : jsonResponse({ ok: true });
  if (pathname === '/device-status') {
    return jsonResponse({
      success: true,
      ecr: { key: 'MainMenu', value: 7, desc: 'Ana menü' },
      sale: { key: 'Idle', value: 0, desc: 'Satış yok' },
      data: {},
    });
  }
  if (pathname === '/device-sections')
    return jsonResponse({ success: true, data: DEVICE_SECTIONS });
  // Every fiscal sale and terminal step succeeds in demo mode.
  return jsonResponse({ ok: true, success: true });
}

// ---- routing ----

function route(request: DemoRequest): Response {
  // The first match wins, so the order below is part of the behaviour. Helpers that may not know a
  // path return `undefined` to pass it on; the others always answer and must be called only once
  // their path is certain.
  const { method, pathname, query, body } = request;
  const account = answerAccount(request);
  if (account) return account;
  if (method === 'GET' && pathname === '/departments')
    return jsonResponse(listResponse(DEMO_DEPARTMENTS));
  if (method === 'GET' && pathname === '/tables') return answerTableList(query);
  if (method === 'POST' && pathname === '/tables')
    return jsonResponse({ data: createDemoTable(body) }, 201);
  if (method === 'POST' && pathname === '/add-order') return answerAddOrder(body);
  // A PUT that matches none of the three cases in this block is not finished: it falls through to
  // the table routes and the ones after them.
  if (method === 'PUT') {
    const transfer = answerTransfer(pathname, body);
    if (transfer) return transfer;
    const updateOrder = /^\/update-order\/([^/]+)$/.exec(pathname);
    if (updateOrder) return answerUpdateOrder(updateOrder[1], body);
    if (pathname === '/payment') return answerPayment(body);
  }
  const tableRoute = answerTableRoute(request);
  if (tableRoute) return tableRoute;
  if (method === 'GET' && pathname === '/categories')
    return jsonResponse(listResponse(DEMO_CATEGORIES));
  if (method === 'GET' && pathname === '/products') return answerProducts(query);
  // Price changes are acknowledged and forgotten: the demo catalogue is fixed.
  if (method === 'PUT' && pathname.startsWith('/products/')) return jsonResponse({ ok: true });
  if (method === 'GET' && pathname === '/paymentTypes')
    return jsonResponse(listResponse(DEMO_PAYMENT_TYPES));
  if (method === 'GET' && pathname.startsWith('/config/')) return answerConfig(pathname);
  if (method === 'GET' && pathname === '/printers') return jsonResponse(listResponse([]));
  if (method === 'POST' && pathname === '/receipt') {
    // The receipt type is made part of the path given to `answerOnce`, so receipts of two types
    // are told apart there even when their bodies are alike.
    const type = query.get('type') ?? '';
    return answerOnce(`/receipt?${type}`, body, () => recordPrintedReceipt(type, body));
  }
  if (method === 'POST' && pathname === '/closed-receipts') {
    return answerOnce(pathname, body, () => storeClosedReceipt(body));
  }
  if (method === 'POST' && pathname === '/update-stocks') {
    return answerOnce(pathname, body, () => applyStockUpdate(body));
  }
  if (method === 'GET') {
    const pairing = answerPairing(pathname);
    if (pairing) return pairing;
    // The second test drops the last slash of the prefix, so a lookup without a number gets the
    // card refusal and not the fallback's empty list.
    if (pathname.startsWith(CARD_BY_NO_PREFIX) || pathname === CARD_BY_NO_PREFIX.slice(0, -1)) {
      return answerCardLookup(pathname);
    }
  }
  const spend = method === 'POST' ? CARD_SPEND_PATH.exec(pathname) : null;
  if (spend) return answerCardSpend(spend[1], body);
  if (method === 'GET' && pathname === '/accounts') return jsonResponse(listResponse([]));
  return answerFallback(request);
}

function urlText(url: unknown): string {
  if (typeof url === 'string') return url;
  // A `URL` object gives its full address through `toString`. Null is kept out because
  // `String(null)` would be read as the path "null".
  if (url !== null && typeof url === 'object') return String(url);
  return '';
}

/**
 * Answers one request of the app from memory. `url` is the full URL (an object by its text form),
 * `init` the request options with `body` as JSON text.
 */
export async function handleDemoFetch(
  baseUrl: string,
  url: string | { toString(): string },
  init?: DemoRequestInit | null,
): Promise<Response> {
  try {
    // The routes compare with upper-case names, so "put" has to become "PUT" here. A missing,
    // empty or non-text method counts as GET.
    const method =
      typeof init?.method === 'string' && init.method ? init.method.toUpperCase() : 'GET';
    const { pathname, searchParams } = parseInputUrl(
      urlText(url),
      typeof baseUrl === 'string' ? baseUrl : '',
    );
    const body = method === 'GET' || method === 'HEAD' ? {} : readBody(init);
    // `route` runs to its end inside this `try`, which is how a throw in any handler reaches the
    // `catch`. If it ever becomes async it must be awaited here, or its rejection would pass the
    // `catch` by and reach the caller.
    return route({ method, pathname, query: searchParams, body });
  } catch {
    // A fault of the demo backend itself still comes back as an answer, never as a rejection.
    return jsonResponse({ message: SERVER_FAILURE_MESSAGE }, 500);
  }
}
