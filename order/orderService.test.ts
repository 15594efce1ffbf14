/*
 * Pins what the order requests send and how they read the replies, then the pure rules that choose
 * a check printer, mark a table printed, pick an item's printers and decide whether an order was
 * stored. The request cases share one test server: a case sets a route's reply, makes the call,
 * then looks at the result and at the recorded requests. The pure rules run on plain fixtures
 * without the server. sendDraftOrder rests on two of these: the error class from postAddOrder
 * decides whether it re-reads the table, and isOrderStoredOnTable then decides whether the batch
 * may leave the cart.
 */
import type { AddOrderPayload, OrderItem } from '../domain/orderLines';
import type { Table, TableLineItem } from '../domain/records';
import { StaleTableError } from '../core/tableService';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  applyPrinterCanVaryPerUser,
  buildPrintedOrdersUpdate,
  fetchPrinters,
  isCheckPrinter,
  isOrderStoredOnTable,
  patchTable,
  postAddOrder,
  putProductPricing,
  putTableOrder,
  resolveCheckPrinterSelection,
  type Printer,
} from './orderService';
import { line, orderItem, table } from '../testing/orderFixtures';

/**
 * A payload that passes postAddOrder's checks. The overrides are spread last, so a case can break
 * one field, such as a blank tableId, and leave the rest valid.
 */
function payload(fields: Partial<AddOrderPayload> = {}): AddOrderPayload {
  return {
    tableId: 't1',
    user: 'ali',
    items: [orderItem()],
    totalPerson: 2,
    print: true,
    orderedAt: '2026-01-01T10:00:00.000Z',
    expectedRevision: 4,
    ...fields,
  };
}

describe('requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  // Cases read requests[0] and expect zero requests after a refusal, so they depend on nothing
  // being left over from the case before.
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
  });

  describe('postAddOrder', () => {
    it('posts the payload as JSON and reads the table and the print result', async () => {
      // The table sits under data with print beside it. The result keeps those two and drops
      // success.
      server.route('POST', '/add-order', {
        body: {
          success: true,
          data: { ...table, revision: 5 },
          print: { ok: true, queuedCount: 1, message: 'Sipariş yazdırılıyor' },
        },
      });

      const result = await postAddOrder(server.baseUrl, payload());

      const [request] = server.requestsTo('POST', '/add-order');
      expect(request.json).toEqual(payload());
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(result).toEqual({
        table: { ...table, revision: 5 },
        print: { ok: true, queuedCount: 1, message: 'Sipariş yazdırılıyor' },
      });
    });

    // These bodies have no data wrapper, so the body itself is taken as the table, its print key
    // included. A print that is missing or no object gives null, while an object with mistyped
    // fields gives an object without them: the string 'true' is not read as ok.
    it.each([
      ['no print', { _id: 't1' }, null],
      ['a print that is no object', { _id: 't1', print: 'yes' }, null],
      [
        'mistyped print fields',
        { _id: 't1', print: { ok: 'true', queuedCount: '1', message: 2 } },
        {},
      ],
    ])('gives %s as the print result', async (_name, body: Record<string, unknown>, print) => {
      server.route('POST', '/add-order', { body });
      await expect(postAddOrder(server.baseUrl, payload())).resolves.toEqual({
        table: body,
        print,
      });
    });

    it.each<[string, Partial<AddOrderPayload>, string]>([
      ['blank table id', { tableId: '  ' }, 'tableId gerekli'],
      ['blank user', { user: ' ' }, 'user gerekli'],
      ['no items', { items: [] }, 'En az bir urun gerekli'],
      [
        'items that are no list',
        { items: 'x' as unknown as OrderItem[] },
        'En az bir urun gerekli',
      ],
    ])('refuses a %s before sending', async (_name, fields, text) => {
      await expect(postAddOrder(server.baseUrl, payload(fields))).rejects.toThrow(text);
      // The refusal has to come before any network call: an order that never left needs no check
      // of whether it was stored.
      expect(server.requests).toHaveLength(0);
    });

    it('raises StaleTableError with the current table on a 409 STALE_TABLE', async () => {
      server.route('POST', '/add-order', {
        status: 409,
        body: { error: 'STALE_TABLE', message: 'Masa değişti', data: { ...table, revision: 9 } },
      });
      // Catching the rejection as a value lets one call be checked for class, table and text. Had
      // the call resolved, the instanceof check would fail on the result.
      const failure = await postAddOrder(server.baseUrl, payload()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StaleTableError);
      expect((failure as StaleTableError).table.revision).toBe(9);
      expect((failure as StaleTableError).message).toBe('Masa değişti');

      // The same refusal without a message falls back to the default Turkish text.
      server.route('POST', '/add-order', {
        status: 409,
        body: { error: 'STALE_TABLE', data: table },
      });
      await expect(postAddOrder(server.baseUrl, payload())).rejects.toThrow(
        'Masa başka yerden güncellendi',
      );
    });

    // Status 409 alone does not mean stale, the error code must be STALE_TABLE. The text is taken
    // from message before error, so 'Yazici yok' wins over 'x', and with no body from a default
    // holding the status. A 200 fails too when its table has no _id or the body is not JSON,
    // because the caller needs a table to show.
    it.each([
      [409, { error: 'BUSY' }, 'BUSY'],
      [409, undefined, 'Siparis gonderilemedi (409)'],
      [500, { message: 'Yazici yok', error: 'x' }, 'Yazici yok'],
      [200, { data: { name: 'no id' } }, 'Masa verisi alinamadi'],
      [200, 'not json', 'not json'],
    ])('fails on status %i with the right text', async (status, body, text) => {
      server.route('POST', '/add-order', { status, body });
      const failure = await postAddOrder(server.baseUrl, payload()).catch((e: unknown) => e);
      // The class matters as much as the text. sendDraftOrder takes StaleTableError as a refusal
      // and ends the batch, but after other errors it re-reads the table, since the order may have
      // been stored.
      expect(failure).not.toBeInstanceOf(StaleTableError);
      expect((failure as Error).message).toBe(text);
    });
  });

  describe('putTableOrder and patchTable', () => {
    // The route echoes the sent fields over the fixture table, so the returned name 'Bahçe 1'
    // shows both that the field was sent and that the answer was read.
    it('PUT /tables/{id} with the fields and gives the updated table', async () => {
      server.route('PUT', '/tables/:id', (request) => ({
        body: { data: { ...table, ...(request.json as object) } },
      }));

      await expect(patchTable(server.baseUrl, 't1', { name: 'Bahçe 1' })).resolves.toEqual({
        ...table,
        name: 'Bahçe 1',
      });
      const opened = await putTableOrder(server.baseUrl, 't1', {
        type: 'newTable',
        user: 'kapı',
        items: [],
        totalPerson: 2,
        variables: { isLocked: false },
        attributes: { waitedTime: null },
        entryInfo: { cardNo: '12' },
      });

      expect(opened.type).toBe('newTable');
      const [first, second] = server.requestsTo('PUT', '/tables/:id');
      expect(first.json).toEqual({ name: 'Bahçe 1' });
      expect(second.json).toMatchObject({
        type: 'newTable',
        items: [],
        entryInfo: { cardNo: '12' },
      });
      expect(first.headers['content-type']).toBe('application/json');
    });

    // Unencoded, the slash in 'a/b?c' would add a path segment and the question mark would start a
    // query, so the request would address another resource.
    it('encodes the table id so it stays one path segment', async () => {
      server.route('PUT', '/tables/:id', { body: { _id: 'a/b?c' } });
      await patchTable(server.baseUrl, 'a/b?c', { name: 'x' });
      expect(server.requests[0].path).toBe('/tables/a%2Fb%3Fc');
    });

    // Both calls share the URL but have their own default text for a failure. A 409 STALE_TABLE
    // stays a plain error for patchTable, with the code as its text, unlike in postAddOrder.
    it.each([
      [putTableOrder, 404, undefined, 'Siparis gonderilemedi (404)'],
      [patchTable, 404, undefined, 'Masa guncellenemedi (404)'],
      [patchTable, 500, { error: 'kilitli' }, 'kilitli'],
      [patchTable, 409, { error: 'STALE_TABLE', data: table }, 'STALE_TABLE'],
      [patchTable, 200, { data: {} }, 'Masa verisi alinamadi'],
    ])('%p fails on status %i with the right text', async (request, status, body, text) => {
      server.route('PUT', '/tables/:id', { status, body });
      const failure = await request(server.baseUrl, 't1', { name: 'x' }).catch((e: unknown) => e);
      expect(failure).not.toBeInstanceOf(StaleTableError);
      expect((failure as Error).message).toBe(text);
    });
  });

  describe('fetchPrinters', () => {
    it('asks with page and limit and gives the list', async () => {
      const printers = [{ _id: 'pr1', name: 'Bar', type: 'check' }];
      server.route('GET', '/printers', { body: { data: printers } });
      await expect(fetchPrinters(server.baseUrl)).resolves.toEqual(printers);
      await fetchPrinters(server.baseUrl, 2, 10);
      expect(server.requests.map((r) => r.url)).toEqual([
        '/printers?page=1&limit=100',
        '/printers?page=2&limit=10',
      ]);
    });

    // A successful reply without a usable list counts as no printers and does not throw.
    // resolveCheckPrinterSelection turns that empty list into mode none.
    it.each([undefined, '[]', { data: 'x' }, 'null'])(
      'gives an empty list for %p',
      async (body) => {
        server.route('GET', '/printers', { body });
        await expect(fetchPrinters(server.baseUrl)).resolves.toEqual([]);
      },
    );

    it.each([
      [503, undefined, 'Yazicilar alinamadi (503)'],
      [500, { message: 'kapalı' }, 'kapalı'],
    ])('fails on status %i', async (status, body, text) => {
      server.route('GET', '/printers', { status, body });
      await expect(fetchPrinters(server.baseUrl)).rejects.toThrow(text);
    });
  });

  describe('putProductPricing', () => {
    test('permanent price change sets every price field, TRY by default, id encoded', async () => {
      server.route('PUT', '/products/:id', { body: {} });
      await putProductPricing(server.baseUrl, 'p/1', 42);
      const request = server.requests[0];
      expect(request.path).toBe('/products/p%2F1');
      const pricing = (request.json as { pricing: Record<string, unknown> }).pricing;
      // Comparing the keys as an array pins their order as well as their names, so a price field
      // added to the request has to be added here in the same place.
      expect(Object.keys(pricing)).toEqual([
        'purchasePrice',
        'basePrice',
        'fastSalePrice',
        'secondFastSalePrice',
        'thirdFastSalePrice',
        'packageSalePrice',
      ]);
      for (const entry of Object.values(pricing))
        expect(entry).toEqual({ price: 42, currency: 'TRY' });
    });
  });
});

describe('check printer', () => {
  const p = (id: string, type?: Printer['type']): Printer => ({ _id: id, name: id, type });

  // The type may be one string, a comma-joined string or an array. Matching is case-sensitive, so
  // 'Check' fails, while 'checkout' passes.
  it.each<[Printer['type'], boolean]>([
    ['check', true],
    ['kitchen,check', true],
    [['kitchen', 'checkout'], true],
    ['Check', false],
    [['kitchen'], false],
    [undefined, false],
  ])('type %p is a check printer: %p', (type, expected) => {
    expect(isCheckPrinter(p('x', type))).toBe(expected);
  });

  // The number of printers is looked at before their type: none gives none, and a single one is
  // taken even when it is a kitchen printer. With several, only check printers are offered, so
  // 'Check' on a drops it and leaves b. If no printer qualifies, the whole list is offered, so the
  // user can still choose.
  it('picks none, the only printer whatever its type, or offers the check printers', () => {
    expect(resolveCheckPrinterSelection([])).toEqual({ mode: 'none' });
    expect(resolveCheckPrinterSelection([p('a', 'kitchen')])).toEqual({
      mode: 'auto',
      printerId: 'a',
    });
    expect(resolveCheckPrinterSelection([p('a', 'Check'), p('b', ['kitchen', 'check'])])).toEqual({
      mode: 'choose',
      candidates: [p('b', ['kitchen', 'check'])],
    });
    expect(resolveCheckPrinterSelection([p('a', 'kitchen'), p('b')])).toEqual({
      mode: 'choose',
      candidates: [p('a', 'kitchen'), p('b')],
    });
  });
});

describe('small rules', () => {
  // printTableCheck sends this update before it posts the receipt. An existing lock has to survive
  // it, and flags the table lacks are written as false.
  it('marks orders printed and keeps the lock flags', () => {
    expect(buildPrintedOrdersUpdate({ variables: { isLocked: true } })).toEqual({
      variables: { isPrintedOrders: true, isLocked: true, isPendingComplete: false },
    });
    expect(buildPrintedOrdersUpdate({})).toEqual({
      variables: { isPrintedOrders: true, isLocked: false, isPendingComplete: false },
    });
  });

  // The user's printers replace the item's only when the flag is the boolean true and the list has
  // entries. The string 'true', an empty list or a missing one keeps p1, so an item does not lose
  // its printers.
  it.each([
    [true, ['u1'], ['u1']],
    [true, [], ['p1']],
    ['true', ['u1'], ['p1']],
    [false, ['u1'], ['p1']],
    [true, undefined, ['p1']],
  ])('flag %p with user printers %p gives %p', (flag, userPrinters, expected) => {
    const item = orderItem({ printers: ['p1'] });
    const result = applyPrinterCanVaryPerUser(item, userPrinters, flag);
    expect(result.printers).toEqual(expected);
    // The item passed in must stay unchanged; the new printers go on a copy.
    expect(item.printers).toEqual(['p1']);
  });
});

describe('isOrderStoredOnTable', () => {
  const tea = line({ id: 'tea::ali', quantity: 1, price: 10 });
  // The order in doubt: A×1 and B×2, sent under ord-1 onto a table at revision 4.
  const sent = [orderItem({ id: 'a::ali', quantity: 1 }), orderItem({ id: 'b::ali', quantity: 2 })];
  // The two sent lines as the table would hold them. The overrides go on both, so one call stamps
  // a request id on the whole order.
  const ours = (fields: Partial<TableLineItem> = {}) => [
    line({ id: 'a::ali', quantity: 1, price: 10, ...fields }),
    line({ id: 'b::ali', quantity: 2, price: 10, ...fields }),
  ];
  const before: Partial<Table> = { items: [tea], revision: 4 };

  // A line with our request id proves the order stored, even at revision 9 with tea gone. Without
  // it, the old lines must remain, the additions must equal what was sent, and the revision must
  // grow by exactly one: A×1 and B×2 at 4 → 5 passes, B×3 or 4 → 7 does not. Doubt must give
  // false: a wrong true makes settleOrderBatch drop drafts that may never have been stored, while
  // a wrong false only leaves the decision to the waiter.
  it.each<{ name: string; after: Partial<Table>; requestId?: string; stored: boolean }>([
    {
      name: 'exactly our lines added, one revision on (a backend that keeps no request id)',
      after: { items: [tea, ...ours()], revision: 5 },
      requestId: 'ord-1',
      stored: true,
    },
    {
      name: 'a line carries our request id, whatever else changed',
      after: { items: [...ours({ orderRequestId: 'ord-1' })], revision: 9 },
      requestId: 'ord-1',
      stored: true,
    },
    {
      name: 'A×1 and B×3 added where A×1 and B×2 were sent',
      after: {
        items: [
          tea,
          line({ id: 'a::ali', quantity: 1, price: 10 }),
          line({ id: 'b::ali', quantity: 3, price: 10 }),
        ],
        revision: 5,
      },
      requestId: 'ord-1',
      stored: false,
    },
    {
      name: 'our lines added but revision 4 → 7, none carrying our request id',
      after: { items: [tea, ...ours()], revision: 7 },
      requestId: 'ord-1',
      stored: false,
    },
    {
      name: "the added lines carry another terminal's request id",
      after: { items: [tea, ...ours({ orderRequestId: 'ord-other' })], revision: 5 },
      requestId: 'ord-1',
      stored: false,
    },
    {
      name: 'another terminal ordered in between (the old rule took it for ours)',
      after: {
        items: [tea, line({ id: 'p9::veli', quantity: 2 }), line({ id: 'p8::veli', quantity: 1 })],
        revision: 5,
      },
      stored: false,
    },
    {
      name: 'our lines and one more order: two revisions on',
      after: { items: [tea, ...ours(), line({ id: 'x::veli' })], revision: 6 },
      stored: false,
    },
    {
      name: 'a quantity grew on the same product (merged by someone else)',
      after: { items: [line({ id: 'tea::ali', quantity: 3, price: 10 })], revision: 5 },
      stored: false,
    },
    { name: 'nothing changed', after: { items: [tea], revision: 4 }, stored: false },
    {
      name: 'a line of before is gone (paid, moved)',
      after: { items: [...ours()], revision: 5 },
      stored: false,
    },
  ])('$name: stored $stored', ({ after, requestId, stored }) => {
    expect(
      isOrderStoredOnTable(
        { ...table, ...before },
        { ...table, ...after },
        { items: sent, orderRequestId: requestId },
      ),
    ).toBe(stored);
  });

  // With no sent lines, "all our lines were added" would hold for an untouched list, so an empty
  // order has to be refused outright.
  it('is false without sent lines or without a re-read table', () => {
    expect(isOrderStoredOnTable(table, { ...table, revision: 5 }, { items: [] })).toBe(false);
    expect(isOrderStoredOnTable(table, undefined, { items: sent })).toBe(false);
  });
});
