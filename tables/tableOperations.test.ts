/*
 * Checks the sending of a table's held lines against a local test server, looking at the requests
 * that arrive there. One shared table mixes held, already sent and plain lines, and each test sets
 * the routes it needs before making the call. The cases follow the order of the operation: nothing
 * to send, a refused update, a failed ticket and full success.
 */
import type { Table } from '../domain/records';
import { failureOf } from '../testing/failureOf';
import { startTestServer, type TestServer } from '../testing/testServer';
import { executeMarsAllBeklet, hasHeldLines, MarsPrintError } from './tableOperations';
import { StaleTableError } from '../core/tableService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// The tests expect exact request counts on one shared server, so no routes or requests may carry
// over.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
});

const table: Table = {
  _id: 'm/1',
  name: 'Masa 1',
  openTime: '2026-12-28T08:00:00Z',
  revision: 3,
  totalPerson: 2,
  items: [
    { id: 1, name: 'Köfte', price: 100, quantity: 2, note: 'az pişmiş **BEKLET**' },
    { id: 'b', name: 'Çay', price: 10, quantity: 1, note: '**BEKLET** **MARŞ**' },
    { id: 'c', name: 'Pilav', price: 40, quantity: 1, note: '**BEKLET**', course: 2 },
    { id: 'd', name: 'Su', price: 5, quantity: 3, note: '' },
    { id: 'e', name: 'Salata', price: 30, quantity: 0.5, note: '**BEKLET**' },
  ],
};

test('held lines are those with the hold marker and without the send-now marker', () => {
  expect(hasHeldLines(table)).toBe(true);
  expect(hasHeldLines({ items: [table.items![1], table.items![3]] })).toBe(false);
  expect(hasHeldLines({})).toBe(false);
});

test('one update with every held line, then one order ticket with their lines', async () => {
  const updatedItems = [
    { id: 1, name: 'Köfte', price: 100, quantity: 2, note: 'az pişmiş **MARŞ**', printed: true },
    { id: 'c', name: 'Pilav', price: 40, quantity: 1, note: '**MARŞ**', course: 2 },
  ];
  server.route('PUT', '/update-order/:id', {
    body: { data: { ...table, revision: 4, items: updatedItems } },
  });
  server.route('POST', '/receipt', { body: { ok: true } });
  const result = await executeMarsAllBeklet({ baseUrl: server.baseUrl, table, username: 'ali' });
  // Counted from the entries sent, not from the answer, which holds only two lines.
  expect(result.count).toBe(3);
  expect(result.table.revision).toBe(4);

  const [update, ticket, ...rest] = server.requests;
  expect(rest).toHaveLength(0);
  expect(update.url).toBe('/update-order/m%2F1');
  expect(update.json).toEqual({
    op: 'itemNote',
    notes: [
      { itemId: '1', note: 'az pişmiş **MARŞ**', logType: 'mars', quantity: 2 },
      { itemId: 'c', note: '**MARŞ**', logType: 'mars', quantity: 1 },
      { itemId: 'e', note: '**MARŞ**', logType: 'mars', quantity: 0.5 },
    ],
    performedBy: 'ali',
    expectedRevision: 3,
  });
  expect(ticket.url).toBe('/receipt?type=order');
  const sent = ticket.json as {
    data: Record<string, unknown>;
    items: Record<string, unknown>[];
    tableId: string;
  };
  expect(sent.data).toMatchObject({ staffName: 'ali', tableName: 'Masa 1', totalPerson: 2 });
  expect(sent.tableId).toBe('m/1');
  expect(sent.items.map((item) => [item.id, item.name, item.price, item.printed])).toEqual([
    ['1', 'Köfte', 100, false],
    ['c', 'Pilav', 40, false],
    ['e', 'Ürün', 0, false],
  ]);
  // Quantity and note of the lost line come from the update entry, so the kitchen still gets the
  // right amount.
  expect(sent.items[2]).toMatchObject({ quantity: 0.5, note: '**MARŞ**' });
});

test('no held line fails before any request', async () => {
  const failure = await failureOf(
    executeMarsAllBeklet({
      baseUrl: server.baseUrl,
      table: { ...table, items: [] },
      username: 'x',
    }),
  );
  expect(failure.message).toBe('Bekletilmiş ürün bulunamadı');
  expect(server.requests).toHaveLength(0);
});

test('a failed ticket reports the stored table with the print failure', async () => {
  server.route('PUT', '/update-order/:id', { body: { ...table, revision: 4 } });
  server.route('POST', '/receipt', { status: 500 });
  const failure = await failureOf(
    executeMarsAllBeklet({ baseUrl: server.baseUrl, table, username: 'ali' }),
  );
  expect(failure).toBeInstanceOf(MarsPrintError);
  expect(failure.message).toBe('Fis yazdirilamadi (500)');
  // Revision 4 comes from the update's answer, not from the table passed in with 3, so a caller
  // can go on with the stored state.
  expect((failure as MarsPrintError).table.revision).toBe(4);
});

test('a stale update prints nothing', async () => {
  server.route('PUT', '/update-order/:id', {
    status: 409,
    body: { error: 'STALE_TABLE', data: { ...table, revision: 9 } },
  });
  const failure = await failureOf(
    executeMarsAllBeklet({ baseUrl: server.baseUrl, table, username: 'ali' }),
  );
  // The update runs outside the try block that wraps print failures, so its own error type reaches
  // the caller.
  expect(failure).toBeInstanceOf(StaleTableError);
  expect(server.requestsTo('POST', '/receipt')).toHaveLength(0);
});
