/*
 * Checks the table requests by running them against a local test server and looking at both sides:
 * what was sent, and what came back as a result or an error. Two answer routines are also called
 * directly with plain objects, without HTTP. A test sets its routes first, makes the call, then
 * reads the recorded requests to prove the path, the body and how many requests went out. One
 * server serves the whole file and is reset after each test, because the cases count requests and
 * index them from 0.
 */
import { failureOf } from '../testing/failureOf';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  fetchDepartments,
  fetchOpenTables,
  fetchTableById,
  fetchTablesByDepartment,
  lockTable,
  putTableDiscount,
  putUpdateOrder,
  StaleTableError,
  TableApiError,
  throwIfStaleTable,
  unlockTable,
  unwrapTablePayload,
} from './tableService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

describe('answer routines', () => {
  // The last row has `data: null` beside the table's own fields: null counts as no `data`, so the
  // body itself is the table.
  test.each([
    ['bare table', { _id: 't1', name: 'A' }, 't1'],
    ['table under data', { data: { _id: 't2' }, ok: true }, 't2'],
    ['data null falls back to body', { _id: 't3', data: null }, 't3'],
  ])('unwrapTablePayload: %s', (_label, body, id) => {
    expect(unwrapTablePayload(body)._id).toBe(id);
  });

  // In the last row `data` is an object, so it alone is judged; `{ ok: true }` has no `data`, so
  // the body is judged. Neither holds `_id`.
  test.each([
    ['null', null],
    ['a text', 'x'],
    ['an ok answer', { ok: true }],
    ['data without _id', { data: { name: 'A' } }],
  ])('unwrapTablePayload rejects %s', (_label, body) => {
    expect(() => unwrapTablePayload(body)).toThrow('Masa verisi alinamadi');
  });

  test('a stale answer becomes StaleTableError with the current table', () => {
    const body = { error: 'STALE_TABLE', message: 'Eski', data: { _id: 't1', revision: 7 } };
    // The error is caught by hand because its fields are checked too; if nothing is thrown,
    // `caught` stays undefined and the instance check fails.
    let caught: unknown;
    try {
      throwIfStaleTable({ status: 409 }, body);
    } catch (failure) {
      caught = failure;
    }
    expect(caught).toBeInstanceOf(StaleTableError);
    const stale = caught as StaleTableError;
    expect(stale.name).toBe('StaleTableError');
    expect(stale.message).toBe('Eski');
    expect(stale.httpStatus).toBe(409);
    expect(stale.table.revision).toBe(7);
  });

  // Without `data` the body itself is tried as the table, and it has no `_id`. A StaleTableError
  // must have a table to hand over, so the caller gets a plain Error instead.
  test('a stale answer without table and message is a plain error with the default text', () => {
    let caught: unknown;
    try {
      throwIfStaleTable({ status: 409 }, { error: 'STALE_TABLE' });
    } catch (failure) {
      caught = failure;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(StaleTableError);
    expect((caught as Error).message).toBe('Masa başka yerden güncellendi');
  });

  // One condition is broken per row: 409 with another code, then the right code with 400. Both
  // must hold before an answer counts as stale.
  test.each([
    [409, { error: 'OTHER', data: { _id: 't' } }],
    [400, { error: 'STALE_TABLE', data: { _id: 't' } }],
  ])('status %s with %j is not stale', (status, body) => {
    expect(() => throwIfStaleTable({ status }, body)).not.toThrow();
  });
});

describe('fetchTableById', () => {
  test('falls back to /tables/{id} after a 404', async () => {
    server.route('GET', '/table/:id', { status: 404, body: {} });
    server.route('GET', '/tables/:id', { body: { data: { _id: 'a1', name: 'Bahçe 1' } } });
    const table = await fetchTableById(server.baseUrl, 'a1');
    expect(table.name).toBe('Bahçe 1');
    expect(server.requests.map((r) => r.path)).toEqual(['/table/a1', '/tables/a1']);
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  test('another failure status is raised without trying the second path', async () => {
    server.route('GET', '/table/:id', { status: 500, body: { message: 'Sunucu bozuk' } });
    const failure = await failureOf(fetchTableById(server.baseUrl, 'a1'));
    expect(failure.message).toBe('Sunucu bozuk');
    expect(server.requests).toHaveLength(1);
  });

  // Neither answer has a body, so the text is the one built after the loop, with the last status
  // in it.
  test('two 404 answers raise the not-found text with status 404', async () => {
    server.route('GET', '/table/:id', { status: 404 });
    server.route('GET', '/tables/:id', { status: 404 });
    const failure = await failureOf(fetchTableById(server.baseUrl, 'a1'));
    expect(failure.message).toBe('Masa bulunamadi (404)');
    expect((failure as TableApiError).httpStatus).toBe(404);
  });

  test('an id with a slash and a query mark stays inside its path segment', async () => {
    server.route('GET', '/table/:id', { body: { _id: 'x' } });
    await fetchTableById(server.baseUrl, '../unlock?x=1');
    // The slash becomes %2F, the question mark %3F and the equals sign %3D, so the server sees one
    // segment and no query.
    expect(server.requests[0].path).toBe('/table/..%2Funlock%3Fx%3D1');
  });

  // The body is parsed before the status is looked at, so the 404 never reaches the code that
  // would try the second path. The raw body text becomes the message.
  test('a body that is not JSON fails even with 404 and does not try again', async () => {
    server.route('GET', '/table/:id', { status: 404, body: '<html>yok</html>' });
    const failure = await failureOf(fetchTableById(server.baseUrl, 'a1'));
    expect(failure.message).toBe('<html>yok</html>');
    expect(server.requests).toHaveLength(1);
  });
});

describe('lock and unlock', () => {
  // `{ ok: true }` holds no table, so lockTable reads it with a second request; the result with
  // `isLocked` can come only from that GET.
  test('a lock answered without a table reads the table', async () => {
    server.route('PUT', '/tables/:id/lock', { body: { ok: true } });
    server.route('GET', '/table/:id', { body: { _id: 't9', variables: { isLocked: true } } });
    const table = await lockTable(server.baseUrl, 't9');
    expect(table.variables?.isLocked).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /tables/t9/lock',
      'GET /table/t9',
    ]);
    expect(server.requests[0].body).toBe('');
  });

  test('a refused lock raises its fallback text', async () => {
    server.route('PUT', '/tables/:id/lock', { status: 423 });
    expect((await failureOf(lockTable(server.baseUrl, 't9'))).message).toBe(
      'Masa kilitlenemedi (423)',
    );
  });

  // The class and the status matter more than the text here: a caller can tell a missing table by
  // httpStatus 404 without reading the message.
  test('an unlock answered 404 is a TableApiError with the status', async () => {
    server.route('PUT', '/tables/:id/unlock', { status: 404, body: { error: 'Masa yok' } });
    const failure = await failureOf(unlockTable(server.baseUrl, 'a/b'));
    expect(failure).toBeInstanceOf(TableApiError);
    expect(failure.message).toBe('Masa yok');
    expect((failure as TableApiError).httpStatus).toBe(404);
    expect(server.requests[0].path).toBe('/tables/a%2Fb/unlock');
  });

  test('an unlock failure without text carries the fallback', async () => {
    server.route('PUT', '/tables/:id/unlock', { status: 500 });
    expect((await failureOf(unlockTable(server.baseUrl, 't'))).message).toBe(
      'Masa kilidi acilamadi (500)',
    );
  });
});

describe('putUpdateOrder', () => {
  test('sends the body unchanged to the encoded path and returns the new table', async () => {
    server.route('PUT', '/update-order/:id', { body: { data: { _id: 'a b', revision: 4 } } });
    const table = await putUpdateOrder(server.baseUrl, 'a b', {
      op: 'guests',
      totalPerson: 3,
      expectedRevision: 3,
    });
    expect(table.revision).toBe(4);
    const request = server.requests[0];
    expect(request.path).toBe('/update-order/a%20b');
    // Compared as text, not as parsed JSON, so a change in key order fails too: `op` first,
    // `expectedRevision` last.
    expect(request.body).toBe('{"op":"guests","totalPerson":3,"expectedRevision":3}');
    expect(request.headers['content-type']).toBe('application/json');
  });

  test('a stale answer raises StaleTableError with the backend table', async () => {
    server.route('PUT', '/update-order/:id', {
      status: 409,
      body: { error: 'STALE_TABLE', message: 'Güncel değil', data: { _id: 't', revision: 9 } },
    });
    const failure = await failureOf(
      putUpdateOrder(server.baseUrl, 't', { op: 'note', note: 'x', expectedRevision: 1 }),
    );
    expect(failure).toBeInstanceOf(StaleTableError);
    expect((failure as StaleTableError).table.revision).toBe(9);
    expect(failure.message).toBe('Güncel değil');
  });

  test('a 409 of another kind gives the request failure text', async () => {
    server.route('PUT', '/update-order/:id', { status: 409, body: { error: 'LOCKED' } });
    const failure = await failureOf(putUpdateOrder(server.baseUrl, 't', { op: 'note', note: '' }));
    expect(failure).not.toBeInstanceOf(StaleTableError);
    expect(failure.message).toBe('LOCKED');
  });

  test.each([
    ['blank id', '   ', { op: 'note', note: '' }, 'tableId gerekli'],
    ['missing op', 't', { note: '' }, 'op gerekli'],
  ])('%s is refused before sending', async (_label, id, body, message) => {
    // `as never` lets a body without `op` past the type check, so that the runtime check is what
    // refuses it.
    const failure = await failureOf(putUpdateOrder(server.baseUrl, id, body as never));
    expect(failure.message).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  // The first call gives no revision and the key must be missing from the JSON; the second gives 2
  // and it must arrive as 2.
  test('putTableDiscount leaves expectedRevision out when none is given', async () => {
    server.route('PUT', '/update-order/:id', { body: { _id: 't' } });
    await putTableDiscount(server.baseUrl, 't', {
      items: [],
      discount: { type: 'amount', value: 5 },
    });
    await putTableDiscount(
      server.baseUrl,
      't',
      { items: [], discount: { type: 'percentage', value: 10 } },
      2,
    );
    expect(server.requests[0].json).toEqual({
      op: 'discount',
      items: [],
      discount: { type: 'amount', value: 5 },
    });
    expect(Object.keys(server.requests[0].json as object)).not.toContain('expectedRevision');
    expect((server.requests[1].json as { expectedRevision: number }).expectedRevision).toBe(2);
  });
});

describe('an unreadable answer body', () => {
  // An HTML 404 says nothing about the table, so it must not look like a missing one: parsing
  // fails first and no TableApiError is made.
  test('fails an unlock answered 404 as a plain error, not as a gone table', async () => {
    server.route('PUT', '/tables/:id/unlock', { status: 404, body: '<html>Not Found</html>' });
    const failure = await failureOf(unlockTable(server.baseUrl, 't1'));
    expect(failure.message).toBe('<html>Not Found</html>');
    expect(failure).not.toBeInstanceOf(TableApiError);
  });

  // The text holds the stale code but is not JSON, so throwIfStaleTable is never reached.
  test('fails an update answered 409 without a StaleTableError', async () => {
    server.route('PUT', '/update-order/:id', { status: 409, body: 'STALE_TABLE' });
    const failure = await failureOf(putUpdateOrder(server.baseUrl, 't', { op: 'note', note: '' }));
    expect(failure.message).toBe('STALE_TABLE');
    expect(failure).not.toBeInstanceOf(StaleTableError);
  });
});

describe('lists', () => {
  // URLSearchParams writes the blank as + and the letters outside ASCII as UTF-8 bytes, so İ is
  // %C4%B0 and ç is %C3%A7.
  test('department tables: query with the blank as + and the default limit', async () => {
    server.route('GET', '/tables', { body: { data: [{ _id: 't' }], total: 1 } });
    const tables = await fetchTablesByDepartment(server.baseUrl, 'Salon İç');
    expect(tables).toEqual([{ _id: 't' }]);
    expect(server.requests[0].url).toBe('/tables?department=Salon+%C4%B0%C3%A7&limit=999');
  });

  test('department tables with a page', async () => {
    server.route('GET', '/tables', { body: { data: [] } });
    await fetchTablesByDepartment(server.baseUrl, 'd&x=1', { limit: 5, page: 2 });
    expect(server.requests[0].url).toBe('/tables?department=d%26x%3D1&limit=5&page=2');
  });

  // `data: null` has the key but no list, which reads as an empty list, not as a format error.
  test('open tables query', async () => {
    server.route('GET', '/tables', { body: { data: null } });
    expect(await fetchOpenTables(server.baseUrl)).toEqual([]);
    expect(server.requests[0].url).toBe('/tables?page=1&limit=9999&openTime=1');
  });

  // The status is judged before the shape: a 500 or 503 gives the server's message or the
  // fallback, and the format error is left for a 200 without a `data` key.
  test.each([
    ['format error without data', 200, { items: [] }, 'Masa listesi beklenen formatta degil'],
    ['a list as the whole body', 200, [], 'Masa listesi beklenen formatta degil'],
    ['empty 500', 500, undefined, 'Masalar alinamadi (500)'],
    ['server message', 503, { message: 'Bakımda' }, 'Bakımda'],
  ])('tables list: %s', async (_label, status, body, message) => {
    server.route('GET', '/tables', { status, body });
    expect((await failureOf(fetchOpenTables(server.baseUrl))).message).toBe(message);
  });

  test('departments', async () => {
    server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Salon Bahçe' }] } });
    expect(await fetchDepartments(server.baseUrl)).toEqual([{ _id: 'd1', name: 'Salon Bahçe' }]);
    // The same route is set again before each call, so the three answers are met one after the
    // other: a list, a body without `data`, a bare 502.
    server.route('GET', '/departments', { body: {} });
    expect((await failureOf(fetchDepartments(server.baseUrl))).message).toBe(
      'Departman listesi beklenen formatta degil',
    );
    server.route('GET', '/departments', { status: 502 });
    expect((await failureOf(fetchDepartments(server.baseUrl))).message).toBe(
      'Departmanlar alinamadi (502)',
    );
  });
});
