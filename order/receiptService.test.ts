/*
 * Checks the receipt code from two sides: what goes over the wire and what the builders put in a
 * payload. The request tests share one test server: each sets the answer it needs, calls a post
 * function, then reads the requests the server recorded. The builder tests need no server; they
 * pass tables, drafts or stored lines straight in and compare the result. Their amounts are picked
 * so that a wrong rule shows, for example a unit already paid, an inactive line or a unit price
 * with three decimals.
 */
import type { Table, TableLineItem } from '../domain/records';
import { failureOf } from '../testing/failureOf';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { DraftLine } from './draftLines';
import {
  buildCardBalanceClosedReceiptPayload,
  buildCheckReceiptPayload,
  buildQuickSaleCheckReceiptPayload,
  mapItemsForAdisyonArchive,
  postCancelledItemReceipt,
  postCheckReceipt,
  postCourseOrderReceipt,
  postOrderReceipt,
  sendOrderReceipts,
  tableLineToReceiptItem,
} from './receiptService';
import { line, orderItem, table } from '../testing/orderFixtures';
import { postClosedReceipt } from './closedReceiptService';

/**
 * The spread comes last, so anything in `fields` wins over the defaults of 10 per unit. The id
 * depends on the product alone, so two drafts of one product would share it.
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

describe('receipt requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  // The tests count the recorded requests and read them from index 0, so those of one test must be
  // gone before the next begins.
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
  });

  describe('receiptService', () => {
    // `as const` makes each row a tuple, which lets `post` and `type` keep their own types. The
    // three functions differ only in the type they put in the query.
    it.each([
      [postOrderReceipt, 'order'],
      [postCourseOrderReceipt, 'courseOrder'],
      [postCheckReceipt, 'check'],
    ] as const)('%p posts to /receipt?type=%s', async (post, type) => {
      server.route('POST', '/receipt', { body: { ok: true } });
      // A minimal body is enough, since only the transport is tested; the cast is needed because
      // it satisfies none of the payload types.
      const body = { data: { staffName: 'ali' }, items: [] };
      await post(server.baseUrl, body as never);
      expect(server.requests[0].url).toBe(`/receipt?type=${type}`);
      expect(server.requests[0].json).toEqual(body);
    });

    // The error text has three sources: the fallback with the status when there is no body, the
    // `error` field of a JSON body, and the raw text of an answer that is not JSON. The last row
    // has status 200, so its failure comes from reading the body, not from the status check.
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
    // The stored party of 4 differs from the 6 guests passed below, so the data block shows which
    // of the two was used.
    const stored: Table = { ...table, adisyonNo: 12, note: 'pencere', fisNo: 3, totalPerson: 4 };

    it('sends nothing when every item is printed', async () => {
      await sendOrderReceipts(server.baseUrl, [orderItem({ printed: true })], 'ali', stored);
      expect(server.requests).toHaveLength(0);
    });

    it('sends the order ticket first, then the course ticket, with one data block', async () => {
      server.route('POST', '/receipt', { body: { ok: true } });
      // The items go in with the course line first and a printed one in the middle, so the
      // expected result proves both the split and the order of the tickets, not just the input
      // order.
      const plain = orderItem({ id: 'plain' });
      const course = orderItem({ id: 'course', course: 1 });
      const done = orderItem({ id: 'done', printed: true });

      await sendOrderReceipts(server.baseUrl, [course, done, plain], 'ali', stored, 6);

      const data = {
        staffName: 'ali',
        receiptNumber: 12,
        tableName: 'Masa 1',
        note: 'pencere',
        fisNo: 3,
        totalPerson: 6,
      };
      // Both tickets carry the same data block, with 6 guests instead of the stored 4, and the
      // printed item is on neither.
      expect(server.requests.map((r) => [r.query.type, r.json])).toEqual([
        ['order', { data, items: [plain], tableId: 't1' }],
        ['courseOrder', { data, items: [course], tableId: 't1' }],
      ]);
    });

    it('fills the data block without a table and leaves out tableId', async () => {
      server.route('POST', '/receipt', { body: {} });
      // With a course line alone there is one request: an empty order ticket is not sent ahead of
      // it.
      await sendOrderReceipts(server.baseUrl, [orderItem({ course: 2 })], 'ali');
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].query.type).toBe('courseOrder');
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

    // The order ticket is posted and awaited first, so its failure leaves the course ticket unsent
    // and the server sees one request. The text comes from the `message` field of the answer.
    it('stops at a failed order ticket', async () => {
      server.route('POST', '/receipt', { status: 500, body: { message: 'kağıt bitti' } });
      await expect(
        sendOrderReceipts(server.baseUrl, [orderItem(), orderItem({ course: 1 })], 'ali', table),
      ).rejects.toThrow('kağıt bitti');
      expect(server.requests).toHaveLength(1);
    });
  });

  describe('cancel and closed receipts', () => {
    test('cancel receipt goes to the receipt path with its type', async () => {
      // No body is given, so the error has to fall back to the built-in text with the status in
      // it.
      server.route('POST', '/receipt', { status: 500 });
      const failure = await failureOf(
        postCancelledItemReceipt(server.baseUrl, {
          data: { canceledBy: 'ali', tableName: 'A1', quantity: 1 },
          items: [{ id: '1', name: 'Çay', quantity: 1, price: 20 }],
        }),
      );
      expect(failure.message).toBe('Iptal fis yazdirilamadi (500)');
      expect(server.requests[0].query).toEqual({ type: 'cancelled-item' });
    });

    // The status is handed back beside the data. A 200 alone does not set `existing`: the second
    // row gets it because its body has that field, the third row lacks it. An answer without a
    // body gives an empty object as data.
    test.each([
      [201, { id: 1 }, { status: 201, data: { id: 1 } }],
      [200, { existing: 1 }, { status: 200, existing: true, data: { existing: 1 } }],
      [200, { ok: true }, { status: 200, data: { ok: true } }],
      [204, undefined, { status: 204, data: {} }],
    ])('closed receipt answered %s', async (status, body, expected) => {
      server.route('POST', '/closed-receipts', { status, body });
      // Any valid record will do here, as only the handling of the answer is compared.
      const record = buildCardBalanceClosedReceiptPayload({
        lines: [],
        card: { _id: 'c', cardNo: '1', customerName: 'X' },
        amount: 0,
        departmentId: 'd',
        closedBy: 'ali',
      });
      expect(await postClosedReceipt(server.baseUrl, record)).toEqual(expected);
    });

    test('closed receipt failure text', async () => {
      server.route('POST', '/closed-receipts', { status: 400 });
      const record = buildCardBalanceClosedReceiptPayload({
        lines: [],
        card: { _id: 'c', cardNo: '1', customerName: 'X' },
        amount: 0,
        departmentId: 'd',
        closedBy: '',
      });
      expect((await failureOf(postClosedReceipt(server.baseUrl, record))).message).toBe(
        'Fis kaydedilemedi (400)',
      );
    });
  });
});

describe('buildCheckReceiptPayload', () => {
  // Active lines: 2 Çay at 10 and 1 Su at 5, so the gross is 25; the cancelled Kola at 30 must not
  // count. One Çay is already paid, and the service charge is 2.5.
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

  // The items and the total follow different rules. One of the two Çay is paid, so a single one is
  // listed beside the Su, yet the total stays 2 × 10 + 5 = 25.00. The rate is 2.5 / 25 = 10.00%.
  it('prints the unpaid remainders and the total of all active lines', () => {
    const body = buildCheckReceiptPayload(checkTable, 'ali', 'pr9');
    expect(body.printer).toBe('pr9');
    expect(body.items.map((item) => [item.id, item.quantity])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(body.items[0]).toMatchObject({ printers: ['pr1'], course: 1, printed: true, note: '' });
    expect(body.items[1]).toMatchObject({ printers: [], printed: false });
    // A line without a course must lack the key altogether, not carry an empty value.
    expect(body.items[1]).not.toHaveProperty('course');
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
    // The gross is 10 × 2 + 5 × 1 = 25, because the waste line is skipped and a quantity that is
    // not a number counts 0. The line charges add up to 1.0 + 0.5 = 1.5, with 'bad' read as 0,
    // which gives 6.00%. A table charge replaces that sum: 2.5 gives 10.00%, and 0 gives 0.00%.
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

  // With no lines the gross is 0, so the rate is the plain '0%' and not '0.00%'. The discount
  // stored as text '15' comes out as the number 15.
  it('gives no items, total 0.00 and rate 0% for a table without lines', () => {
    const body = buildCheckReceiptPayload(
      { _id: 't', name: 'T', discount: { value: '15' as unknown as number, type: 'amount' } },
      'a',
      'p',
    );
    expect(body.items).toEqual([]);
    expect(body.total).toBe('0.00');
    expect(body.data.serviceChargeRate).toBe('0%');
    expect(body.data.discount).toBe(15);
  });

  // A numeric id becomes text, and a `printers` value that is not an array is replaced by an empty
  // list instead of being wrapped.
  it('keeps a stored printed flag and fills missing printers', () => {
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
    // At 10.006 per unit the item price is rounded to 10.01, but two units total 20.012 and so
    // 20.01; multiplying the rounded price would give 20.02. The treat is listed at price 0 and
    // adds nothing.
    const drafts = [
      draft('p1', 2, { accountUnitPrice: 10.006 }),
      draft('p2', 1, { accountUnitPrice: 5, lineKind: 'treat' }),
    ];
    // The table name is blanks only, so the default 'Hızlı Satış' is expected; the last check
    // shows that a real name is kept but trimmed.
    const body = buildQuickSaleCheckReceiptPayload(drafts, 'ali', 'pr1', '  ', () => ({ vat: 8 }));
    expect(body.items.map((item) => [item.id, item.price, item.vat, item.status])).toEqual([
      ['p1::ali', 10.01, 8, undefined],
      ['p2::ali', 0, 8, 'complimentary'],
    ]);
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
    expect(
      buildQuickSaleCheckReceiptPayload([], 'a', 'p', ' Kasa ', () => ({})).data.tableName,
    ).toBe('Kasa');
  });
});

describe('builders', () => {
  // The missing vat and unit and the null note get their defaults, and the numeric product id
  // turns into text.
  test('card-balance archive with an empty actor uses "admin" and the line defaults', () => {
    const record = buildCardBalanceClosedReceiptPayload({
      lines: [{ productId: 17, name: 'Su', accountUnitPrice: 10, quantity: 2, note: null }],
      card: { _id: 'card1', cardNo: '555', customerName: 'Ayşe' },
      amount: 20,
      departmentId: 'dep',
      closedBy: '',
    });
    expect(record.user).toBe('admin');
    expect(record.closedBy).toBe('admin');
    expect(record.items).toEqual([
      {
        id: '17',
        name: 'Su',
        price: 10,
        quantity: 2,
        vat: 0,
        type: 'product',
        unit: 'piece',
        user: 'admin',
        printed: true,
        note: '',
      },
    ]);
    expect(record.cardBalanceInfo).toEqual({
      cardNo: '555',
      cardId: 'card1',
      customerName: 'Ayşe',
      amount: 20,
    });
    // `toEqual` ignores key order, so the order in which the record is built is checked
    // separately.
    expect(Object.keys(record).slice(0, 12)).toEqual([
      'saleType',
      'type',
      'tableName',
      'department',
      'adisyonNo',
      'fisNo',
      'openTime',
      'totalPerson',
      'user',
      'closedBy',
      'serviceCharge',
      'discount',
    ]);
  });

  test('archive items keep the line values and fill only missing ones', () => {
    // The first line has a null vat and no status or reason, so it takes the defaults, while its
    // `printed: false` must survive. The second has its own status and reason, which win over the
    // arguments.
    const lines = [
      { id: 5, name: 'Kola', price: 30, quantity: 1, vat: null, note: 'soğuk', printed: false },
      { id: 'x', name: 'Çay', price: 15, quantity: 2, status: 'waste', reason: 'döküldü' },
    ] as unknown as TableLineItem[];
    const items = mapItemsForAdisyonArchive(lines, 'ali', 'cancelled', 'müşteri');
    expect(items[0]).toMatchObject({
      id: '5',
      vat: 0,
      note: 'soğuk',
      printed: false,
      status: 'cancelled',
      reason: 'müşteri',
      user: 'ali',
      unit: 'piece',
      type: 'product',
    });
    expect(items[1]).toMatchObject({ status: 'waste', reason: 'döküldü', note: '' });
    // Without a reason argument the field is null, not undefined, so it is still present once the
    // record is turned into JSON.
    expect(mapItemsForAdisyonArchive(lines, 'ali', 'cancelled')[0].reason).toBeNull();
  });
});
