/*
 * Checks the move, merge and split of tables on two levels: the request functions, which take ids,
 * and the executors, which take whole tables and a user name and build that request. One table of
 * cases runs the shared rules against all three request functions, so they must behave alike in
 * checks, failures and stale answers. These blocks use a local test server with a route set per
 * test; the last block uses the demo backend and its table store, where a split feeds a later
 * move.
 */
import { DEMO_BASE_URL } from '../demo/seed';
import { getDemoTable, resetDemoStore, saveTable } from '../demo/tablesStore';
import { buildItemTransfers } from '../domain/transfers';
import type { Table } from '../domain/records';
import { failureOf } from '../testing/failureOf';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import { StaleTableError } from './tableService';
import {
  executeTableMerge,
  executeTableMove,
  executeTableSplit,
  putMergeOrder,
  putMoveOrder,
  putSplitOrder,
  TransferAnswerLostError,
  type TableTransferRequest,
} from './tableTransfers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

/**
 * The tables carry revisions 4 and 9, yet the requests built from them hold only the ids, the user
 * name and, for a split, totalPerson and the rows.
 */
const source: Table = { _id: 'src', name: 'Masa 1', openTime: '2026-01-01T10:00:00Z', revision: 4 };
const target: Table = { _id: 'dst', name: 'Masa 2', revision: 9 };
const okAnswer = {
  message: 'Tamam',
  data: { source: { ...source, items: [] }, target: { ...target, name: 'Masa 2' } },
};

/**
 * Columns: the kind, the function, its path, the start of its fallback text, and the text for a
 * 200 whose JSON is a bare value such as 12. `as const` keeps each row a tuple, so `send` stays
 * typed.
 */
const functions = [
  ['move', putMoveOrder, '/move-order', 'Masa tasinamadi', 'Masa tasima yaniti gecersiz'],
  [
    'merge',
    putMergeOrder,
    '/merge-order',
    'Masalar birlestirilemedi',
    'Masa birlestirme yaniti gecersiz',
  ],
  ['split', putSplitOrder, '/split-order', 'Masa bolunemedi', 'Masa bolme yaniti gecersiz'],
] as const;

const splitRow = {
  id: 'l1',
  name: 'Çay',
  quantity: 1,
  status: null,
  note: '',
  option: null,
  extra: [],
};

/**
 * Adds the split's own fields because a split without rows is refused before sending. The
 * overrides are spread last, so a test can break one field of an otherwise valid request.
 */
function requestFor(kind: string, overrides: Partial<TableTransferRequest> = {}) {
  const request: TableTransferRequest = { sourceId: 'src', targetId: 'dst', performedBy: 'ali' };
  if (kind === 'split') {
    request.totalPerson = 1;
    request.itemTransfers = [splitRow];
  }
  return { ...request, ...overrides };
}

describe.each(functions)('%s request', (kind, send, path, fallback, invalidText) => {
  test('sends one PUT with the JSON body and reads both tables', async () => {
    server.route('PUT', path, { body: okAnswer });
    const result = await send(server.baseUrl, requestFor(kind));
    const [request] = server.requestsTo('PUT', path);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json).toEqual(requestFor(kind));
    expect(request.json).not.toHaveProperty('expectedRevision');
    expect(result).toEqual({
      source: okAnswer.data.source,
      target: okAnswer.data.target,
      sourceDeleted: false,
      message: 'Tamam',
    });
  });

  // Ids and names made only of blanks count as missing. `requests` staying empty shows that the
  // check comes before the PUT.
  test.each([
    [{ sourceId: '  ' }, 'sourceId ve targetId gerekli'],
    [{ targetId: '' }, 'sourceId ve targetId gerekli'],
    [{ performedBy: ' ' }, 'performedBy gerekli'],
    [{ targetId: 'src' }, 'Kaynak ve hedef ayni masa olamaz'],
  ])('refuses %j before any request', async (overrides, message) => {
    await expect(send(server.baseUrl, requestFor(kind, overrides))).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  // Blanks are trimmed only to see whether an id is empty; the comparison uses the ids as given,
  // so `src` and `src ` go out.
  test('ids that differ only by blanks are not the same table', async () => {
    server.route('PUT', path, { body: okAnswer });
    await send(server.baseUrl, requestFor(kind, { targetId: 'src ' }));
    expect(server.requestsTo('PUT', path)).toHaveLength(1);
  });

  // "lost": the backend may have done it, so the caller must read the tables before a resend.
  test.each([
    [{ status: 500, body: {} }, `${fallback} (500)`, true],
    [{ status: 503, body: 'Service Unavailable' }, 'Service Unavailable', true],
    [{ status: 400, body: { message: 'Hedef dolu' } }, 'Hedef dolu', false],
    [{ status: 422, body: { error: 'bad' } }, 'bad', false],
    [{ status: 409, body: { error: 'CONFLICT', message: 'Kilitli' } }, 'Kilitli', false],
    [{ status: 404, body: '<html>Not Found' }, '<html>Not Found', false],
    [{ status: 200, body: 'true' }, invalidText, true],
    [{ status: 200, body: '12' }, invalidText, true],
    [{ status: 200, body: 'null' }, invalidText, true],
    [{ status: 200, body: '[]' }, 'Hedef masa yaniti alinamadi', true],
    [{ status: 200 }, 'Hedef masa yaniti alinamadi', true],
    [
      { status: 200, body: { data: { target: { name: 'x' } } } },
      'Hedef masa yaniti alinamadi',
      true,
    ],
    [{ status: 200, body: 'Bad Gateway <html>' }, 'Bad Gateway <html>', true],
    [{ hangUp: true }, expect.stringContaining('Sunucuya ulasilamadi'), true],
    [{ delayMs: 2000 }, expect.stringMatching(/^Sunucu zamaninda yanit vermedi/), true],
  ])('answer %j fails with %s; lost: %s', async (reply, message, lost) => {
    // A 4xx is a clear refusal, so it is not lost even with an HTML body. A 5xx, a dropped or late
    // answer and a 200 without a target table are lost, because the change may have been made.
    server.route('PUT', path, reply);
    // The 300 ms limit is well under the 2000 ms delay of the last row, so that row ends in a
    // timeout.
    const failure = await failureOf(send(server.baseUrl, requestFor(kind), { timeoutMs: 300 }));
    expect(failure.message).toEqual(message);
    expect(failure).not.toBeInstanceOf(StaleTableError);
    expect(failure instanceof TransferAnswerLostError).toBe(lost);
    // One request even after a lost answer: the function must not send again by itself, since a
    // second PUT could repeat the transfer.
    expect(server.requestsTo('PUT', path)).toHaveLength(1);
  });

  test('a stale answer raises StaleTableError with the current table', async () => {
    const current = { ...source, revision: 5 };
    server.route('PUT', path, {
      status: 409,
      body: { error: 'STALE_TABLE', message: 'Masa değişti', data: current },
    });
    const failure = await failureOf(send(server.baseUrl, requestFor(kind)));
    expect(failure).toBeInstanceOf(StaleTableError);
    expect(failure.message).toBe('Masa değişti');
    expect((failure as StaleTableError).table).toEqual(current);
  });

  test('a stale answer without a message takes the default text', async () => {
    server.route('PUT', path, { status: 409, body: { error: 'STALE_TABLE', data: source } });
    const failure = await failureOf(send(server.baseUrl, requestFor(kind)));
    expect(failure).toBeInstanceOf(StaleTableError);
    expect(failure.message).toBe('Masa başka yerden güncellendi');
  });
});

describe('answer shapes', () => {
  // A missing or unusable source gives null and is no failure, while the target is required.
  // `sourceDeleted: 1` becomes true and drops the source although the answer has one.
  test.each([
    [
      'target without source',
      { data: { target: target } },
      { source: null, target, sourceDeleted: false },
    ],
    ['a bare table as data', { data: target }, { source: null, target, sourceDeleted: false }],
    ['a bare table as body', target, { source: null, target, sourceDeleted: false }],
    [
      'sourceDeleted 1 drops the source',
      { data: { source, target, sourceDeleted: 1 } },
      { source: null, target, sourceDeleted: true },
    ],
    [
      'a source without _id',
      { data: { source: { name: 'x' }, target } },
      { source: null, target, sourceDeleted: false },
    ],
    [
      'only a top-level text message is kept',
      { message: 7, data: { target, message: 'iç' } },
      { source: null, target, sourceDeleted: false },
    ],
  ])('%s', async (_label, body, expected) => {
    // In the last row the 7 is no text and `data.message` is not looked at, so no message is left.
    server.route('PUT', '/move-order', { body });
    await expect(putMoveOrder(server.baseUrl, requestFor('move'))).resolves.toEqual(expected);
  });

  test('a split without rows is refused before any request', async () => {
    await expect(
      putSplitOrder(server.baseUrl, requestFor('split', { itemTransfers: [] })),
    ).rejects.toThrow('Bolunecek urun secin');
    // The field is missing here instead of empty; both give the same text. totalPerson is missing
    // too, and the rows are what is reported.
    await expect(
      putSplitOrder(server.baseUrl, { sourceId: 'a', targetId: 'b', performedBy: 'x' }),
    ).rejects.toThrow('Bolunecek urun secin');
    expect(server.requests).toHaveLength(0);
  });

  test('no connection gives the network entry message', async () => {
    const baseUrl = await refusedBaseUrl();
    const failure = await failureOf(putMergeOrder(baseUrl, requestFor('merge')));
    expect(failure.message).toContain('127.0.0.1');
  });
});

describe('executors', () => {
  // The name is trimmed, and an empty one becomes `user`; without that the blank-name check would
  // refuse the request.
  test.each([
    ['  veli  ', 'veli'],
    ['', 'user'],
    ['   ', 'user'],
  ])('move sends the name %j as %j and maps the answer', async (username, performedBy) => {
    server.route('PUT', '/move-order', { body: okAnswer });
    const outcome = await executeTableMove({ baseUrl: server.baseUrl, source, target, username });
    expect(server.requests[0].json).toEqual({ sourceId: 'src', targetId: 'dst', performedBy });
    // Move calls the source `resetSourceTable`; merge and split call it `sourceTable`.
    expect(outcome).toEqual({
      targetTable: okAnswer.data.target,
      resetSourceTable: okAnswer.data.source,
      sourceDeleted: false,
    });
  });

  test('merge reports a deleted source as null', async () => {
    server.route('PUT', '/merge-order', {
      body: { data: { source, target, sourceDeleted: true } },
    });
    const outcome = await executeTableMerge({
      baseUrl: server.baseUrl,
      source,
      target,
      username: 'ADMIN',
    });
    expect(outcome).toEqual({ targetTable: target, sourceTable: null, sourceDeleted: true });
  });

  test('split sends totalPerson 1 when missing, then the rows unchanged', async () => {
    const table: Table = {
      ...source,
      items: [
        { id: 'l1', name: 'Çay', price: 10, quantity: 3 },
        { id: 'l2', name: 'Su', price: 5, quantity: 2, status: 'cancelled' },
      ],
    };
    // 2.7 of l1 is cut down to 2, and l2 gives no row because it is cancelled.
    const itemTransfers = buildItemTransfers(table, { l1: 2.7, l2: 1 });
    server.route('PUT', '/split-order', { body: okAnswer });
    const outcome = await executeTableSplit({
      baseUrl: server.baseUrl,
      source: table,
      target,
      username: 'ali',
      itemTransfers,
    });
    const sent = server.requests[0];
    // Compared as text, so the key order counts as well: totalPerson 1 stands before the rows.
    expect(sent.body).toBe(
      JSON.stringify({
        sourceId: 'src',
        targetId: 'dst',
        performedBy: 'ali',
        totalPerson: 1,
        itemTransfers,
      }),
    );
    expect(itemTransfers).toEqual([expect.objectContaining({ id: 'l1', quantity: 2 })]);
    expect(outcome.sourceTable).toEqual(okAnswer.data.source);
  });

  // No outcome is mapped on a failure: the error of the request function must pass through with
  // its class kept.
  test('a stale answer reaches the caller of an executor unchanged', async () => {
    server.route('PUT', '/merge-order', {
      status: 409,
      body: { error: 'STALE_TABLE', data: source },
    });
    const failure = await failureOf(
      executeTableMerge({ baseUrl: server.baseUrl, source, target, username: 'x' }),
    );
    expect(failure).toBeInstanceOf(StaleTableError);
  });
});

describe('against the demo backend', () => {
  // The demo store keeps its changes between calls, so it is reset before a test builds on it.
  beforeEach(() => resetDemoStore());

  test('a split, then a move of what is left, in demo mode', async () => {
    const opened = saveTable({
      ...(getDemoTable('table-a-01') as Table),
      openTime: '2026-12-28T08:00:00.000Z',
      user: 'demo',
      items: [
        { id: 'p1::demo', name: 'Çay', price: 10, quantity: 3 },
        { id: 'p2::demo', name: 'Su', price: 5, quantity: 1 },
      ],
    });
    const closedTarget = getDemoTable('table-a-02') as Table;
    const itemTransfers = buildItemTransfers(opened, { 'p1::demo': 2 });
    const split = await executeTableSplit({
      baseUrl: DEMO_BASE_URL,
      source: opened,
      target: closedTarget,
      username: ' demo ',
      itemTransfers,
    });
    expect(split.sourceDeleted).toBe(false);
    expect(split.targetTable._id).toBe('table-a-02');
    expect(split.targetTable.items?.map((line) => line.quantity)).toEqual([2]);
    // 3 Çay minus the 2 moved leaves 1, and the untouched Su keeps its 1.
    expect(split.sourceTable?.items?.map((line) => line.quantity)).toEqual([1, 1]);

    // Takes the source from the split's answer, because `opened` describes the table before the
    // split. The empty name goes out as `user`.
    const moved = await executeTableMove({
      baseUrl: DEMO_BASE_URL,
      source: split.sourceTable as Table,
      target: getDemoTable('table-a-03') as Table,
      username: '',
    });
    expect(moved.targetTable._id).toBe('table-a-03');
    expect(moved.targetTable.items).toHaveLength(2);
  });
});
