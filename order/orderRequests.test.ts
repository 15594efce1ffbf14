/*
 * Checks how orders, table updates, printer lists and receipts are sent and how their answers are
 * read, then the pure rules that build receipts and recognise a stored order. The request tests
 * share one test server: a test sets a route, makes the call, and then looks at the recorded
 * request and at the result or error. The server is reset after each test, so routes and recorded
 * requests do not carry over. Small builders make complete records, and a test overrides just the
 * fields it is about.
 */
import type { AddOrderPayload, OrderItem } from '../domain/orderLines';
import type { Table, TableLineItem } from '../domain/records';
import { StaleTableError } from '../core/tableService';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { DraftLine } from './draftLines';
import {
  applyPrinterCanVaryPerUser,
  buildPrintedOrdersUpdate,
  fetchPrinters,
  isCheckPrinter,
  isOrderStoredOnTable,
  patchTable,
  postAddOrder,
  putTableOrder,
  resolveCheckPrinterSelection,
  type Printer,
} from './orderRequests';
import {
  buildCheckReceiptPayload,
  buildQuickSaleCheckReceiptPayload,
  postCheckReceipt,
  postCourseOrderReceipt,
  postOrderReceipt,
  sendOrderReceipts,
  tableLineToReceiptItem,
} from './receipts';

/**
 * Revision 4 matches `expectedRevision` in `payload` and the `before` state of the stored-order
 * cases. The object is shared by many tests, so they spread it into a copy and do not change it.
 */
const table: Table = { _id: 't1', name: 'Masa 1', revision: 4, items: [] };

/**
 * The id joins product and user with "::", the form that the quick-sale receipt also gives its
 * items. `printed: false` without a `course` makes this an item for the plain order ticket.
 */
function orderItem(fields: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 'p1::ali',
    name: 'Çay',
    price: 10,
    currency: 'TRY',
    quantity: 1,
    vat: 10,
    unit: 'piece',
    person: 1,
    note: '',
    printed: false,
    ordered: true,
    logs: [],
    printers: [],
    ...fields,
  };
}

/**
 * Valid as it stands, so a refusal in a test can be traced to the one field that the test
 * overrides.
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

function line(fields: Partial<TableLineItem>): TableLineItem {
  return { id: 'l', name: 'x', price: 0, quantity: 1, ...fields };
}

/**
 * `price` and `accountUnitPrice` are separate fields: overriding only the second shows which of
 * them the quick-sale receipt uses.
 */
function draft(productId: string, quantity: number, fields: Partial<DraftLine> = {}): DraftLine {
  return {
    id: `draft-${productId}-1`,
    productId,
    name: productId,
    price: 10,
    currency: 'TRY',
    accountUnitPrice: 10,
    quantity,
    unitBasePrice: 10,
    option: null,
    extras: [],
    ...fields,
  };
}

describe('requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  // Tests read `requests[0]` and count requests, so one left over from an earlier test would break
  // them.
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
  });

  describe('postAddOrder', () => {
    it('posts the payload as JSON and reads the table and the print result', async () => {
      server.route('POST', '/add-order', {
        body: {
          success: true,
          data: { ...table, revision: 5 },
          print: { ok: true, queuedCount: 1, message: 'Sipariş yazdırılıyor' },
        },
      });

      const result = await postAddOrder(server.baseUrl, payload());

      const [request] = server.requestsTo('POST', '/add-order');
      // The whole body is compared, so a field that is dropped, renamed or added on the way fails
      // here.
      expect(request.json).toEqual(payload());
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(result).toEqual({
        table: { ...table, revision: 5 },
        print: { ok: true, queuedCount: 1, message: 'Sipariş yazdırılıyor' },
      });
    });

    // A missing print result and one that is no object both become null, while an object with
    // mistyped fields stays an object without those fields. The texts "true" and "1" are not
    // converted.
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
      // These bodies have no `data` wrapper, so the body itself is taken as the table, its `print`
      // field included.
      await expect(postAddOrder(server.baseUrl, payload())).resolves.toEqual({
        table: body,
        print,
      });
    });

    // Texts are judged after trimming, so "  " counts as blank. No route is set, because the
    // checks must reject before a request is made.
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
      expect(server.requests).toHaveLength(0);
    });

    it('raises StaleTableError with the current table on a 409 STALE_TABLE', async () => {
      server.route('POST', '/add-order', {
        status: 409,
        body: { error: 'STALE_TABLE', message: 'Masa değişti', data: { ...table, revision: 9 } },
      });
      // `catch` hands the error over as a value, so its class, its table and its text can be
      // checked one after the other.
      const failure = await postAddOrder(server.baseUrl, payload()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StaleTableError);
      expect((failure as StaleTableError).table.revision).toBe(9);
      expect((failure as StaleTableError).message).toBe('Masa değişti');

      // The same refusal without a `message`: the error is still a `StaleTableError`, but with a
      // built-in text.
      server.route('POST', '/add-order', {
        status: 409,
        body: { error: 'STALE_TABLE', data: table },
      });
      await expect(postAddOrder(server.baseUrl, payload())).rejects.toThrow(
        'Masa başka yerden güncellendi',
      );
    });

    // Status 409 alone does not make a table stale; the STALE_TABLE code is needed too. For the
    // text, `message` wins over `error`, and an empty body gives the default with the status. A
    // 200 fails as well when the table has no `_id` or the body is not JSON, in which case the raw
    // text is shown.
    it.each([
      [409, { error: 'BUSY' }, 'BUSY'],
      [409, undefined, 'Siparis gonderilemedi (409)'],
      [500, { message: 'Yazici yok', error: 'x' }, 'Yazici yok'],
      [200, { data: { name: 'no id' } }, 'Masa verisi alinamadi'],
      [200, 'not json', 'not json'],
    ])('fails on status %i with the right text', async (status, body, text) => {
      server.route('POST', '/add-order', { status, body });
      const failure = await postAddOrder(server.baseUrl, payload()).catch((e: unknown) => e);
      expect(failure).not.toBeInstanceOf(StaleTableError);
      expect((failure as Error).message).toBe(text);
    });
  });

  describe('putTableOrder and patchTable', () => {
    it('PUT /tables/{id} with the fields and gives the updated table', async () => {
      // The route merges the sent fields into the table, so the result proves that the answered
      // record is returned and not the argument.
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
      // Requests are recorded in the order they were made: first the rename by `patchTable`, then
      // the opening by `putTableOrder`.
      const [first, second] = server.requestsTo('PUT', '/tables/:id');
      expect(first.json).toEqual({ name: 'Bahçe 1' });
      expect(second.json).toMatchObject({
        type: 'newTable',
        items: [],
        entryInfo: { cardNo: '12' },
      });
      expect(first.headers['content-type']).toBe('application/json');
    });

    it('encodes the table id so it stays one path segment', async () => {
      server.route('PUT', '/tables/:id', { body: { _id: 'a/b?c' } });
      await patchTable(server.baseUrl, 'a/b?c', { name: 'x' });
      // Unencoded, the "/" would start a second path segment and the "?" would turn the rest into
      // a query, so the request would address another record.
      expect(server.requests[0].path).toBe('/tables/a%2Fb%3Fc');
    });

    // The two functions share the route but have their own default texts. Unlike `postAddOrder`,
    // `patchTable` treats a 409 STALE_TABLE as a plain error with the code as its text, so its
    // callers cannot rely on `StaleTableError`.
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
      // Without arguments the call asks for page 1 with a limit of 100.
      expect(server.requests.map((r) => r.url)).toEqual([
        '/printers?page=1&limit=100',
        '/printers?page=2&limit=10',
      ]);
    });

    // A successful answer without a usable list counts as "no printers", so callers can work with
    // an array without checking it.
    it.each([undefined, '[]', { data: 'x' }, 'null'])(
      'gives an empty list for %p',
      async (body) => {
        server.route('GET', '/printers', { body });
        await expect(fetchPrinters(server.baseUrl)).resolves.toEqual([]);
      },
    );

    // A failed status rejects and does not give an empty list; otherwise an unreachable printer
    // service would look like a place without printers.
    it.each([
      [503, undefined, 'Yazicilar alinamadi (503)'],
      [500, { message: 'kapalı' }, 'kapalı'],
    ])('fails on status %i', async (status, body, text) => {
      server.route('GET', '/printers', { status, body });
      await expect(fetchPrinters(server.baseUrl)).rejects.toThrow(text);
    });
  });

  describe('receipts', () => {
    it.each([
      [postOrderReceipt, 'order'],
      [postCourseOrderReceipt, 'courseOrder'],
      [postCheckReceipt, 'check'],
    ] as const)('%p posts to /receipt?type=%s', async (post, type) => {
      server.route('POST', '/receipt', { body: { ok: true } });
      const body = { data: { staffName: 'ali' }, items: [] };
      // `never` lets one small body pass for three functions with different payload types; the
      // test is only about the address and the unchanged body.
      await post(server.baseUrl, body as never);
      expect(server.requests[0].url).toBe(`/receipt?type=${type}`);
      expect(server.requests[0].json).toEqual(body);
    });

    // A body that is not JSON fails even with status 200: "<html>" becomes the error text, so a
    // page sent in place of an answer is not taken for a printed receipt.
    it.each([
      [500, undefined, 'Fis yazdirilamadi (500)'],
      [400, { error: 'printer yok' }, 'printer yok'],
      [200, '<html>', '<html>'],
    ])('fails on status %i with the right text', async (status, body, text) => {
      server.route('POST', '/receipt', { status, body });
      await expect(postCheckReceipt(server.baseUrl, {} as never)).rejects.toThrow(text);
    });
  });

  describe('sendOrderReceipts', () => {
    // `adisyonNo` goes out as `receiptNumber`. The 4 persons stored here differ from the 6 passed
    // below, which shows which of the two wins.
    const stored: Table = { ...table, adisyonNo: 12, note: 'pencere', fisNo: 3, totalPerson: 4 };

    it('sends nothing when every item is printed', async () => {
      await sendOrderReceipts(server.baseUrl, [orderItem({ printed: true })], 'ali', stored);
      expect(server.requests).toHaveLength(0);
    });

    it('sends the order ticket first, then the course ticket, with one data block', async () => {
      server.route('POST', '/receipt', { body: { ok: true } });
      const plain = orderItem({ id: 'plain' });
      const course = orderItem({ id: 'course', course: 1 });
      const done = orderItem({ id: 'done', printed: true });

      // The course item is passed first on purpose: the order of the tickets must not depend on
      // the order of the items. The printed item belongs to neither ticket, and the last argument,
      // 6, replaces the table's 4 persons.
      await sendOrderReceipts(server.baseUrl, [course, done, plain], 'ali', stored, 6);

      const data = {
        staffName: 'ali',
        receiptNumber: 12,
        tableName: 'Masa 1',
        note: 'pencere',
        fisNo: 3,
        totalPerson: 6,
      };
      expect(server.requests.map((r) => [r.query.type, r.json])).toEqual([
        ['order', { data, items: [plain], tableId: 't1' }],
        ['courseOrder', { data, items: [course], tableId: 't1' }],
      ]);
    });

    it('fills the data block without a table and leaves out tableId', async () => {
      server.route('POST', '/receipt', { body: {} });
      // The one item has a course, so the plain ticket would be empty and is not sent at all.
      await sendOrderReceipts(server.baseUrl, [orderItem({ course: 2 })], 'ali');
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].query.type).toBe('courseOrder');
      // Fields unknown without a table are sent as null and the person count falls back to 1.
      // `tableId` is left out altogether, which the comparison with the parsed JSON confirms.
      expect(server.requests[0].json).toEqual({
        data: {
          staffName: 'ali',
          receiptNumber: null,
          tableName: null,
          note: null,
          fisNo: null,
          totalPerson: 1,
        },
        items: [orderItem({ course: 2 })],
      });
    });

    it('stops at a failed order ticket', async () => {
      server.route('POST', '/receipt', { status: 500, body: { message: 'kağıt bitti' } });
      await expect(
        sendOrderReceipts(server.baseUrl, [orderItem(), orderItem({ course: 1 })], 'ali', table),
      ).rejects.toThrow('kağıt bitti');
      // The tickets are sent one after the other, so the failed first one keeps the course ticket
      // from being posted. Sent side by side, both would be counted here.
      expect(server.requests).toHaveLength(1);
    });
  });
});

describe('check printer', () => {
  const p = (id: string, type?: Printer['type']): Printer => ({ _id: id, name: id, type });

  // The text "check" may stand anywhere in a type, in a list or in a comma-separated text, so
  // "checkout" matches too. Case matters: "Check" does not match.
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

  it('picks none, the only printer whatever its type, or offers the check printers', () => {
    expect(resolveCheckPrinterSelection([])).toEqual({ mode: 'none' });
    expect(resolveCheckPrinterSelection([p('a', 'kitchen')])).toEqual({
      mode: 'auto',
      printerId: 'a',
    });
    // With several printers even a single match is offered as a choice; "auto" is kept for the
    // case of just one printer in all.
    expect(resolveCheckPrinterSelection([p('a', 'Check'), p('b', ['kitchen', 'check'])])).toEqual({
      mode: 'choose',
      candidates: [p('b', ['kitchen', 'check'])],
    });
    // When no printer has a check type, all of them are offered, so the waiter can still print.
    expect(resolveCheckPrinterSelection([p('a', 'kitchen'), p('b')])).toEqual({
      mode: 'choose',
      candidates: [p('a', 'kitchen'), p('b')],
    });
  });
});

describe('buildCheckReceiptPayload', () => {
  // The active lines come to 2 × 10 + 5 = 25, as the cancelled Kola stays out. One of the two Çay
  // is paid, and the charge of 2.5 is 10% of 25.
  const checkTable: Table = {
    _id: 't1',
    name: 'Masa 1',
    adisyonNo: 7,
    items: [
      line({
        id: 'a',
        name: 'Çay',
        price: 10,
        quantity: 2,
        printers: ['pr1'],
        course: 1,
        printed: true,
      }),
      line({ id: 'b', name: 'Su', price: 5, quantity: 1 }),
      line({ id: 'c', name: 'Kola', price: 30, quantity: 1, status: 'cancelled' }),
    ],
    pays: [
      {
        type: 'unit',
        product: {
          id: 'a',
          name: 'Çay',
          price: 10,
          quantity: 1,
          vat: 0,
          type: '',
          unit: '',
          note: '',
          options: [],
          extras: [],
        },
        quantity: 1,
        price: 10,
        paymentType: 'Nakit',
        date: 'd',
      },
    ],
    serviceCharge: { value: 2.5 },
  };

  it('prints the unpaid remainders and the total of all active lines', () => {
    const body = buildCheckReceiptPayload(checkTable, 'ali', 'pr9');
    expect(body.printer).toBe('pr9');
    // Çay has 2 − 1 = 1 left to pay and Su is untouched. The cancelled line is not listed.
    expect(body.items.map((item) => [item.id, item.quantity])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(body.items[0]).toMatchObject({ printers: ['pr1'], course: 1, printed: true, note: '' });
    expect(body.items[1]).toMatchObject({ printers: [], printed: false });
    expect(body.items[1]).not.toHaveProperty('course');
    // The total is 25.00 and not 15.00: the paid Çay is not taken off here but goes along in
    // `data.pays`. Subtracting it as well would change what the receipt says.
    expect(body.total).toBe('25.00');
    expect(body.data).toEqual({
      staffName: 'ali',
      receiptNumber: 7,
      fisNo: 0,
      tableId: 't1',
      tableName: 'Masa 1',
      note: '',
      pays: checkTable.pays,
      paymentType: '',
      discount: 0,
      totalPerson: 1,
      serviceChargeRate: '10.00%',
    });
  });

  it.each<[string, Partial<Table>, string]>([
    ['table charge', { serviceCharge: { value: 2.5 } }, '10.00%'],
    ['line charges as texts when the table has none', { serviceCharge: null }, '6.00%'],
    ['a table charge of 0 wins over line charges', { serviceCharge: { value: 0 } }, '0.00%'],
  ])('service-charge rate from %s', (_name, fields, rate) => {
    // The base is 2 × 10 + 5 = 25: the waste line is out and the quantity "x" counts as 0. Line
    // charges are added once per line, not per unit, with "bad" as 0: 1.0 + 0.5 = 1.5, and 1.5 /
    // 25 is 6.00%. A table charge of 0 is a value and not a gap, so the line charges are not used
    // then.
    const items = [
      line({ price: 10, quantity: 2, serviceCharge: '1.0' }),
      line({ price: 5, quantity: 1, serviceCharge: 0.5 }),
      line({ price: 100, quantity: 1, status: 'waste', serviceCharge: 9 }),
      line({ price: 1, quantity: 'x' as unknown as number, serviceCharge: 'bad' }),
    ];
    const body = buildCheckReceiptPayload(
      { ...checkTable, items, pays: [], ...fields },
      'ali',
      'p',
    );
    expect(body.data.serviceChargeRate).toBe(rate);
  });

  it('gives no items, total 0.00 and rate 0% for a table without lines', () => {
    const body = buildCheckReceiptPayload(
      { _id: 't', name: 'T', discount: { value: '15' as unknown as number, type: 'amount' } },
      'a',
      'p',
    );
    expect(body.items).toEqual([]);
    expect(body.total).toBe('0.00');
    // With no lines there is no sum to divide by, so the rate is the fixed text "0%" and not
    // "0.00%".
    expect(body.data.serviceChargeRate).toBe('0%');
    // The discount arrived as the text "15" and is turned into a number.
    expect(body.data.discount).toBe(15);
  });

  it('keeps a stored printed flag and fills missing printers', () => {
    // Numeric ids become texts, a `printers` value that is no list becomes an empty list, and a
    // line without a `printed` flag counts as not printed.
    expect(
      tableLineToReceiptItem(line({ id: 7, printers: 'x' as unknown as string[] })),
    ).toMatchObject({
      id: '7',
      printers: [],
      printed: false,
    });
  });
});

describe('buildQuickSaleCheckReceiptPayload', () => {
  it('makes order items of the drafts with the staff name and sums the app-currency totals', () => {
    const drafts = [
      draft('p1', 2, { accountUnitPrice: 10.006 }),
      draft('p2', 1, { accountUnitPrice: 5, lineKind: 'treat' }),
    ];
    const body = buildQuickSaleCheckReceiptPayload(drafts, 'ali', 'pr1', '  ', () => ({ vat: 8 }));
    // The item price is `accountUnitPrice` rounded to two decimals, 10.006 to 10.01. A treat is
    // priced 0 and marked complimentary, whatever its own price is.
    expect(body.items.map((item) => [item.id, item.price, item.vat, item.status])).toEqual([
      ['p1::ali', 10.01, 8, undefined],
      ['p2::ali', 0, 8, 'complimentary'],
    ]);
    // Summed before rounding: 2 × 10.006 = 20.012 gives 20.01, while the rounded item price would
    // give 20.02. The treat adds nothing.
    expect(body.total).toBe('20.01');
    expect(body.data).toEqual({
      staffName: 'ali',
      receiptNumber: 0,
      fisNo: 0,
      tableId: '',
      tableName: 'Hızlı Satış',
      note: '',
      pays: [],
      paymentType: '',
      discount: 0,
      totalPerson: 1,
      serviceChargeRate: '0%',
    });
    // A given name is trimmed; only a blank one, like the "  " above, is replaced by the default
    // name.
    expect(
      buildQuickSaleCheckReceiptPayload([], 'a', 'p', ' Kasa ', () => ({})).data.tableName,
    ).toBe('Kasa');
  });
});

describe('small rules', () => {
  it('marks orders printed and keeps the lock flags', () => {
    // `isLocked` is carried over, and flags the table does not have are written as false, so the
    // update holds all three values.
    expect(buildPrintedOrdersUpdate({ variables: { isLocked: true } })).toEqual({
      variables: { isPrintedOrders: true, isLocked: true, isPendingComplete: false },
    });
    expect(buildPrintedOrdersUpdate({})).toEqual({
      variables: { isPrintedOrders: true, isLocked: false, isPendingComplete: false },
    });
  });

  // The user's printers replace those of the item only when the flag is the boolean true and the
  // list is not empty. The text "true" does not count, and an empty or undefined list leaves the
  // item with printers to go to.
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
    // The rule works on a copy: changing the item in place would lose its own printers for later
    // use.
    expect(item.printers).toEqual(['p1']);
  });
});

describe('isOrderStoredOnTable', () => {
  // A line that was on the table before the order: it must be neither counted as ours nor change
  // when the order is judged by its lines.
  const tea = line({ id: 'tea::ali', quantity: 1, price: 10 });
  const sent = [
    orderItem({ id: 'p1::ali', quantity: 2 }),
    orderItem({ id: 'p2::ali', quantity: 1 }),
  ];
  // The table lines that match `sent` by id and quantity; the overrides give both lines the same
  // request id.
  const ours = (fields: Partial<TableLineItem> = {}) => [
    line({ id: 'p1::ali', quantity: 2, price: 10, ...fields }),
    line({ id: 'p2::ali', quantity: 1, price: 10, ...fields }),
  ];
  const before: Partial<Table> = { items: [tea], revision: 4 };

  // A line with our request id settles the matter alone: in the second case the tea is gone and
  // the revision is 9, yet the answer is true. Without such an id the table must hold the old
  // lines unchanged plus exactly the sent ones, and be one revision on, from 4 to 5. Lines under
  // another id, "r2", are refused even when everything else fits.
  it.each<[string, Partial<Table>, string | undefined, boolean]>([
    [
      'exactly our lines added, one revision on',
      { items: [tea, ...ours()], revision: 5 },
      undefined,
      true,
    ],
    [
      'a line carries our request id',
      { items: [...ours({ orderRequestId: 'r1' })], revision: 9 },
      'r1',
      true,
    ],
    [
      'another terminal ordered in between (the old rule took it for ours)',
      {
        items: [tea, line({ id: 'p9::veli', quantity: 2 }), line({ id: 'p8::veli', quantity: 1 })],
        revision: 5,
      },
      undefined,
      false,
    ],
    [
      'our lines and one more order: two revisions on',
      { items: [tea, ...ours(), line({ id: 'x::veli' })], revision: 6 },
      undefined,
      false,
    ],
    [
      'the same products from another request id',
      { items: [tea, ...ours({ orderRequestId: 'r2' })], revision: 5 },
      'r1',
      false,
    ],
    [
      'a quantity grew on the same product (merged by someone else)',
      { items: [line({ id: 'tea::ali', quantity: 3, price: 10 })], revision: 5 },
      undefined,
      false,
    ],
    ['nothing changed', { items: [tea], revision: 4 }, undefined, false],
    [
      'a line of before is gone (paid, moved)',
      { items: [...ours()], revision: 5 },
      undefined,
      false,
    ],
  ])('%s gives %p', (_name, after, requestId, expected) => {
    expect(
      isOrderStoredOnTable(
        { ...table, ...before },
        { ...table, ...after },
        { items: sent, orderRequestId: requestId },
      ),
    ).toBe(expected);
  });

  it('is false without sent lines or without a re-read table', () => {
    // The revision is one on, as after an order, but with no sent lines there is nothing that
    // could prove it was ours.
    expect(isOrderStoredOnTable(table, { ...table, revision: 5 }, { items: [] })).toBe(false);
    // A table that could not be read again proves nothing, so the order is not taken as stored.
    expect(isOrderStoredOnTable(table, undefined, { items: sent })).toBe(false);
  });
});
