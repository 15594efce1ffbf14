/*
 * Runs the counter-sale and table settlements against a local test server, and in the last block
 * against the demo backend. A test registers the answers of the device and backend routes, calls a
 * settlement, then reads back the recorded requests, so both the outcome the caller sees and the
 * traffic that led to it are checked. The main concern is the gap between the device taking the
 * money and the backend recording it: which error comes back, what stays held, and that a retry
 * does not charge again. The server and the held payments are shared between tests, so they are
 * reset after each one.
 */
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { buildAddOrderPayload } from '../domain/orderLines';
import type { Table } from '../domain/records';
import {
  fetchProductsByCategory,
  findApiProductInCache,
  setCachedApiProducts,
} from '../order/catalogue';
import type { DraftLine } from '../order/draftLines';
import { postAddOrder } from '../order/orderService';
import { fetchTableById, StaleTableError } from '../core/tableService';
import { startTestServer, type RecordedRequest, type TestServer } from '../testing/testServer';
import type { ActivePosDevice } from './fiscal/posTypes';
import { heldChargedPayment, resetChargedPayments } from './chargedPayments';
import { AFTER_POS_SUCCESS_PREFIX, PaymentApiError } from './paymentService';
import {
  buildQuickSalePaymentItems,
  buildQuickSalePendingCart,
  QuickSalePaymentCancelledError,
  settleQuickSaleFullPayment,
} from './quickSaleSettlement';
import type { SettlementPosHooks } from './settlementSteps';
import {
  settleTableFullAmountPayment,
  TableFullPaymentCancelledError,
  TablePaymentRecordError,
} from './tableSettlement';

/**
 * Assigned in beforeAll, while describe bodies run earlier, at collection time. Its baseUrl may
 * therefore be read only inside hooks, tests and helpers called from them, never directly in a
 * describe body.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  server.reset();
  // A charge left held would leak into the next test. The table test whose record fails with a
  // 500, for example, ends with 100 still held for t-1, and the next settlement of t-1 would try
  // to record that instead of starting its own sale.
  resetChargedPayments();
});
afterAll(async () => {
  await server.close();
});

/**
 * Served as the single active device, it is taken without calling pickDevice. Its amount sale is
 * split by VAT rate and needs no section pick.
 */
const HUGIN = {
  status: true,
  name: 'Hugin',
  serialNo: 'HG-1',
  ip: '10.0.0.9',
  softwareId: 'sw',
  hardwareId: 'hw',
};
/**
 * An amount payment on this family asks for a VAT section, which makes it the device for the
 * cancelled section choice. Next to HUGIN it also makes two devices, so the device picker has to
 * run.
 */
const PAVO = { status: true, name: 'Pavo', serialNumber: 'PV-1', ip: '10.0.0.5' };

/**
 * The overrides are spread last and win over the defaults. Note that price and accountUnitPrice
 * are separate: a test that sets only accountUnitPrice leaves price at 10, so an expected amount
 * shows which of the two the code used.
 */
function draft(overrides: Partial<DraftLine> & Pick<DraftLine, 'id' | 'productId'>): DraftLine {
  return {
    name: 'Ürün',
    price: 10,
    currency: 'TRY',
    accountUnitPrice: 10,
    quantity: 1,
    unitBasePrice: 10,
    option: null,
    extras: [],
    ...overrides,
  };
}

/**
 * Nets 15 × 2 = 30. With SOUP at 70.5 the usual cart comes to 100.5.
 */
const TEA = draft({ id: 'd1', productId: 'p-tea', name: 'Çay', accountUnitPrice: 15, quantity: 2 });
const SOUP = draft({ id: 'd2', productId: 'p-soup', name: 'Çorba', accountUnitPrice: 70.5 });
/**
 * Shares its product with TEA but costs nothing, so it drops out of the pending cart while it
 * stays among the recorded order items.
 */
const TREAT = draft({
  id: 'd3',
  productId: 'p-tea',
  name: 'Çay',
  accountUnitPrice: 0,
  lineKind: 'treat',
});

/**
 * Caches p-tea alone, so p-soup and p-x take the fallback VAT of 20. The tea's rate of 1 differs
 * from that fallback, so a failed lookup cannot pass for a successful one. The cache is looked up
 * by base URL, hence the parameter.
 */
function cacheProducts(baseUrl: string) {
  setCachedApiProducts(baseUrl, 'cat-1', [
    {
      _id: 'p-tea',
      name: 'Çay',
      category: 'cat-1',
      vat: 1,
      printers: ['pr-bar'],
      course: 2,
      stockCode: 'STK-7',
    },
  ]);
}

/** Hooks that pick the first device and section and record the progress texts. */
function posHooks(): SettlementPosHooks & { progress: string[] } {
  // The same array is returned and written to by onProgress, so a test can read the texts after
  // the settlement ends.
  const progress: string[] = [];
  return {
    progress,
    pickDevice: jest.fn(async (devices: ActivePosDevice[]) => devices[0]),
    pickVatSection: jest.fn(async (options) => options[0]),
    onProgress: (text: string) => progress.push(text),
  };
}

/**
 * Offers one device and fixes its answer to a sale. A test can pass a refusal instead, and the
 * requests to the sale route show how often the device was asked for money.
 */
function serveHugin(saleAnswer: Record<string, unknown> = { success: true }) {
  server.route('GET', '/config/posSettings', { body: { data: { hugins: [HUGIN] } } });
  server.route('POST', '/hugin/pclink/complete-sale', { body: saleAnswer });
}

/**
 * Bodies come in the order they arrived, so index 0 is the first try and index 1 the retry.
 */
function paymentBodies(): Record<string, unknown>[] {
  return server
    .requestsTo('PUT', '/payment')
    .map((r: RecordedRequest) => r.json as Record<string, unknown>);
}

describe('the counter sale as the fiscal step and the backend see it', () => {
  // Has to be a hook: the base URL exists only once the server has started.
  beforeAll(() => cacheProducts(server.baseUrl));

  test('the pending cart sums the net totals and keeps only the lines that cost something', () => {
    // 0.1 × 3 is not exact in binary floating point, so this line makes the rounding of the sum
    // matter: 30 + 0 + 70.5 + 0.3 must give exactly 100.8.
    const cheap = draft({ id: 'd4', productId: 'p-x', accountUnitPrice: 0.1, quantity: 3 });
    const cart = buildQuickSalePendingCart(null, [TEA, TREAT, SOUP, cheap], server.baseUrl);
    expect(cart.amount).toBe(100.8);
    // d3 is missing because its net total is not above 0, and the others keep their cart order.
    // Only d1 finds a cached VAT.
    expect(cart.lineItems).toEqual([
      { id: 'd1', name: 'Çay', price: 15, quantity: 2, currency: 'TRY', vat: 1, status: 'ordered' },
      {
        id: 'd2',
        name: 'Çorba',
        price: 70.5,
        quantity: 1,
        currency: 'TRY',
        vat: 20,
        status: 'ordered',
      },
      {
        id: 'd4',
        name: 'Ürün',
        price: 0.1,
        quantity: 3,
        currency: 'TRY',
        vat: 20,
        status: 'ordered',
      },
    ]);
  });

  test('the order items carry the cached product data, VAT 20 for an uncached one', () => {
    const [tea, treat, soup] = buildQuickSalePaymentItems(
      null,
      [TEA, TREAT, SOUP],
      server.baseUrl,
      'ayse',
    );
    // TEA's price field is still the default 10, so the 15 shows that the item takes
    // accountUnitPrice. The item id joins the product id and the user name.
    expect(tea).toMatchObject({
      id: 'p-tea::ayse',
      user: 'ayse',
      price: 15,
      quantity: 2,
      vat: 1,
      unit: 'piece',
      category: 'cat-1',
      printers: ['pr-bar'],
      course: 2,
      stockCode: 'STK-7',
    });
    expect(treat).toMatchObject({ price: 0, status: 'complimentary' });
    expect(soup).toMatchObject({ id: 'p-soup::ayse', vat: 20, unit: 'piece', printers: [] });
    // The absent product yields an undefined category and a null stock code. Neither may appear as
    // a key on the item, not even with an empty value, whereas missing printers become an empty
    // list.
    expect(soup).not.toHaveProperty('category');
    expect(soup).not.toHaveProperty('stockCode');
  });
});

describe('settleQuickSaleFullPayment', () => {
  beforeAll(() => cacheProducts(server.baseUrl));

  // Without overrides no POS hooks are passed, so no fiscal step runs and the sale goes straight
  // to the record. A test that wants the device passes pos.
  function sale(overrides: Partial<Parameters<typeof settleQuickSaleFullPayment>[0]> = {}) {
    return settleQuickSaleFullPayment({
      baseUrl: server.baseUrl,
      table: { totalPerson: 3 },
      draftLines: [TEA, SOUP],
      paymentTypeLabel: 'Nakit',
      closedBy: '  kasa  ',
      username: 'ayse',
      ...overrides,
    });
  }

  // The rows follow the order of the checks: address, then amount, then items. The last row gets
  // past the amount check only because its pending amount of 10 replaces the cart's sum of 0, and
  // then fails on the empty item list.
  test.each([
    ['a blank address', { baseUrl: '  ' }, 'Sunucu adresi eksik'],
    ['treated lines only', { draftLines: [TREAT] }, 'Ödenecek tutar yok'],
    ['no lines', { draftLines: [] }, 'Ödenecek tutar yok'],
    [
      'no lines but a pending amount',
      { draftLines: [], pendingAmount: 10 },
      'Ödeme almak için en az bir ürün ekleyin.',
    ],
  ])('%s fails before any request', async (_name, overrides, message) => {
    await expect(sale(overrides)).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  test('fiscal sale ok: the payment is recorded under the returned request id', async () => {
    serveHugin();
    server.route('PUT', '/payment', { body: { success: true, closed: true } });
    const pos = posHooks();
    const id = await sale({ pos });

    // Only the first text is compared, because it is sent before the device is called. The
    // device's client gets the same callback and may add its own.
    expect(pos.progress[0]).toBe('Ödeme alınıyor…');
    const [fiscal] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    // The device gets one row per VAT rate rather than one per product: 30 at 1% for the tea and
    // 70.5 at 20% for the soup. The rows add up to the 100.5 paid.
    expect((fiscal.json as { cart: unknown }).cart).toEqual([
      { name: 'Genel Ödeme (KDV 1%)', price: 30, quantity: 1, vat: 1 },
      { name: 'Genel Ödeme (KDV 20%)', price: 70.5, quantity: 1, vat: 20 },
    ]);
    const [body] = paymentBodies();
    // Compares the exact set of keys and their order, so an added or dropped field fails here even
    // if the values checked below still match.
    expect(Object.keys(body)).toEqual([
      'items',
      'paymentType',
      'paymentRequestId',
      'payments',
      'closedBy',
      'totalPerson',
    ]);
    expect(body).toMatchObject({
      paymentType: 'Nakit',
      paymentRequestId: id,
      payments: [{ type: 'amount', item: 'Tutarsal Ödeme', price: 100.5, paymentType: 'Nakit' }],
      closedBy: 'kasa',
      totalPerson: 3,
    });
    expect((body.items as unknown[]).length).toBe(2);
    expect(typeof id).toBe('string');
    expect(id.length).toBeGreaterThan(0);
  });

  test('fiscal ok but the record fails: the error keeps afterPosSuccess and the id; the retry only records', async () => {
    serveHugin();
    server.route('PUT', '/payment', { status: 500, body: { error: 'Veritabanı hatası' } });
    // The catch turns the rejection into a value. If the sale succeeded by mistake, this would be
    // the id string and the instance check below would fail.
    const failure = await sale({ pos: posHooks() }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(PaymentApiError);
    const error = failure as PaymentApiError;
    expect(error.afterPosSuccess).toBe(true);
    expect(error.message).toBe(`${AFTER_POS_SUCCESS_PREFIX}Veritabanı hatası`);
    const [first] = paymentBodies();
    expect(error.paymentRequestId).toBe(first.paymentRequestId);

    server.route('PUT', '/payment', { body: { success: true, closed: true } });
    // The spaces check that the id is trimmed before the held sale is looked up. A match returns
    // before a cart is priced or a device is chosen, so the hooks passed here go unused.
    const id = await sale({ pos: posHooks(), paymentRequestId: ` ${error.paymentRequestId} ` });
    expect(id).toBe(error.paymentRequestId);
    // The retry records the very sale the device took, and the device is not asked again.
    expect(paymentBodies()[1]).toEqual(first);
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
  });

  // In both cases the client cannot tell from the answer whether the payment was stored. The
  // charge therefore has to stay held under its first id until a try gets a clear success.
  test.each([
    ['the connection drops', { hangUp: true }],
    ['the answer is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
  ])(
    'after a device sale, when %s, the id is kept and the retry only records',
    async (_n, reply) => {
      serveHugin();
      server.route('PUT', '/payment', reply);
      const failure = (await sale({ pos: posHooks() }).catch((e: unknown) => e)) as PaymentApiError;
      expect(failure).toBeInstanceOf(PaymentApiError);
      expect(failure.afterPosSuccess).toBe(true);
      // Only the prefix is compared, since the rest of the text depends on how the request failed.
      expect(failure.message.startsWith(AFTER_POS_SUCCESS_PREFIX)).toBe(true);
      const [first] = paymentBodies();
      expect(failure.paymentRequestId).toBe(first.paymentRequestId);

      // Another lost answer on the retry: still the same id, still no second device sale.
      const again = (await sale({
        pos: posHooks(),
        paymentRequestId: failure.paymentRequestId,
      }).catch((e: unknown) => e)) as PaymentApiError;
      expect(again.paymentRequestId).toBe(failure.paymentRequestId);
      server.route('PUT', '/payment', { body: { success: true, closed: true } });
      await sale({ pos: posHooks(), paymentRequestId: failure.paymentRequestId });
      // Three requests: the first try, the retry whose answer was lost again, and the one that
      // succeeded. A new id on one of them would make the same sale look like another one.
      expect(paymentBodies().map((body) => body.paymentRequestId)).toEqual([
        first.paymentRequestId,
        first.paymentRequestId,
        first.paymentRequestId,
      ]);
      expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
    },
  );

  // No device charged anything, so the text must not claim a fiscal receipt. The id still comes
  // back, because the backend may have stored the payment before the connection dropped.
  test('without a device sale a dropped record also keeps its id, without the fiscal prefix', async () => {
    server.route('PUT', '/payment', { hangUp: true });
    const failure = (await sale().catch((e: unknown) => e)) as PaymentApiError;
    expect(failure).toBeInstanceOf(PaymentApiError);
    expect(failure.afterPosSuccess).toBe(false);
    expect(failure.paymentRequestId).toBe(paymentBodies()[0].paymentRequestId);
    expect(failure.message).not.toContain(AFTER_POS_SUCCESS_PREFIX);
  });

  test('a cancelled device choice raises the cancel error and records nothing', async () => {
    // Two families are needed here: a single active device would be used without asking, and the
    // picker that cancels would not run.
    server.route('GET', '/config/posSettings', {
      body: { data: { pavos: [PAVO], hugins: [HUGIN] } },
    });
    const pos = { ...posHooks(), pickDevice: jest.fn(async () => null) };
    const failure = await sale({ pos }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuickSalePaymentCancelledError);
    expect((failure as Error).name).toBe('QuickSalePaymentCancelledError');
    // The picker's own reason wins over the error's default text, which is used only when the
    // refusal carries no message.
    expect((failure as Error).message).toBe('Cihaz seçilmedi');
    expect(paymentBodies()).toHaveLength(0);
  });

  // The device answered with a clear no, so the sale counts as refused, not as doubtful, and its
  // text reaches the caller as a plain error.
  test('a failed device sale raises its text and records nothing', async () => {
    serveHugin({ success: false, message: 'Kağıt bitti' });
    await expect(sale({ pos: posHooks() })).rejects.toThrow('Kağıt bitti');
    expect(paymentBodies()).toHaveLength(0);
  });

  // The two rows leave the fiscal step for different reasons. The first has no hooks; the second
  // has them, but its payment type does not count as needing the POS integration.
  test.each([
    ['without the POS hooks', 'Nakit', false],
    ['with a Beko-only type', 'Multinet', true],
  ])('%s no fiscal step runs and a refusal has no fiscal prefix', async (_name, type, withPos) => {
    server.route('PUT', '/payment', { status: 400, body: { message: 'Kasa kapalı' } });
    const failure = await sale({
      paymentTypeLabel: type,
      pos: withPos ? posHooks() : undefined,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentApiError);
    expect((failure as PaymentApiError).afterPosSuccess).toBe(false);
    expect((failure as Error).message).toBe('Kasa kapalı');
    // The device settings are the first thing a fiscal step would load, so their absence shows
    // that it ended before looking for a device.
    expect(server.requestsTo('GET', '/config/posSettings')).toHaveLength(0);
  });

  test('with no active device the payment is recorded as without a fiscal sale', async () => {
    // Settings without a device make the fiscal step skip instead of fail. Nothing was charged, so
    // the record is still tried, as for a payment without a device.
    server.route('GET', '/config/posSettings', { body: { data: {} } });
    server.route('PUT', '/payment', { status: 500, body: {} });
    const failure = (await sale({ pos: posHooks() }).catch((e: unknown) => e)) as PaymentApiError;
    expect(failure.afterPosSuccess).toBe(false);
    // The empty error body offers no text, so the message falls back to a general one with the
    // HTTP status.
    expect(failure.message).toBe('Ödeme kaydı başarısız (500)');
  });

  // The treat alone sums to 0 and would be refused as nothing to pay; the given 12.5 takes
  // precedence. The treat still counts as an item, so the item check passes as well.
  test('a given pending amount and blank names: amount as given, "admin", one guest', async () => {
    server.route('PUT', '/payment', { body: { success: true } });
    await sale({ draftLines: [TREAT], pendingAmount: 12.5, closedBy: '   ', table: null });
    const [body] = paymentBodies();
    expect(body).toMatchObject({ closedBy: 'admin', totalPerson: 1 });
    expect((body.payments as { price: number }[])[0].price).toBe(12.5);
  });
});

describe('settleTableFullAmountPayment', () => {
  // The lines add up to 60 + 40 = 100, the amount settle pays by default, and carry two VAT rates
  // so that the device cart gets two rows.
  const TABLE: Table = {
    _id: 't-1',
    name: 'Masa 1',
    department: 'dept-1',
    revision: 7,
    items: [
      { id: 'a', name: 'Çay', price: 60, quantity: 1, vat: 10 },
      { id: 'b', name: 'Tost', price: 40, quantity: 1, vat: 20 },
    ],
  };

  // seenTable is the state the cashier acted on. By default it equals what serveTable answers, so
  // a test creates a conflict by serving a different table.
  function settle(overrides: Partial<Parameters<typeof settleTableFullAmountPayment>[0]> = {}) {
    return settleTableFullAmountPayment({
      baseUrl: server.baseUrl,
      tableId: 't-1',
      paymentTypeLabel: 'Kredi Kartı',
      closedBy: ' ali ',
      amount: 100,
      tableLineItems: TABLE.items,
      seenTable: TABLE,
      ...overrides,
    });
  }

  function serveTable(table: Table = TABLE) {
    server.route('GET', '/table/:id', { body: { data: table } });
  }

  test.each([
    ['a blank address', { baseUrl: '' }, 'Sunucu adresi eksik'],
    ['a blank table id', { tableId: ' ' }, 'Masa bilgisi eksik'],
    ['nothing to pay', { amount: 0 }, 'Ödenecek tutar yok'],
  ])('%s fails before any request', async (_name, overrides, message) => {
    await expect(settle(overrides)).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  test('fiscal ok: the revision just read is sent and a closing answer closes', async () => {
    serveHugin();
    serveTable();
    server.route('PUT', '/payment', {
      body: { success: true, closed: true, data: { ...TABLE, revision: 8 } },
    });
    const result = await settle({ pos: posHooks() });

    expect(result).toEqual({ closed: true, table: { ...TABLE, revision: 8 } });
    const [fiscal] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    expect((fiscal.json as { cart: unknown[] }).cart).toHaveLength(2);
    const [body] = paymentBodies();
    // There is no paymentRequestId here, unlike in a counter sale: a table payment is sent with
    // the table's id and the revision it expects.
    expect(Object.keys(body)).toEqual([
      'tableId',
      'expectedRevision',
      'paymentType',
      'payments',
      'closedBy',
      'department',
    ]);
    expect(body).toMatchObject({
      tableId: 't-1',
      expectedRevision: 7,
      paymentType: 'Kredi Kartı',
      payments: [
        { type: 'amount', item: 'Tutarsal Ödeme', price: 100, paymentType: 'Kredi Kartı' },
      ],
      closedBy: 'ali',
      department: 'dept-1',
    });
    // The table is checked before the device takes any money.
    const order = server.requests.map((r) => r.path);
    expect(order.indexOf('/table/t-1')).toBeLessThan(order.indexOf('/hugin/pclink/complete-sale'));
  });

  test('a table changed since the cashier saw it stops the payment before any device sale', async () => {
    serveHugin();
    // Another terminal took 70 meanwhile: only 30 is still owed.
    serveTable({
      ...TABLE,
      revision: 8,
      pays: [{ type: 'amount', price: 70, date: 'x' }] as Table['pays'],
    });
    server.route('PUT', '/payment', { body: { success: true, closed: true } });
    const failure = await settle({ pos: posHooks() }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StaleTableError);
    // The error carries the table as just read, at revision 8 instead of the 7 the cashier saw, so
    // the caller can show the new state.
    expect((failure as StaleTableError).table.revision).toBe(8);
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(0);
    expect(paymentBodies()).toHaveLength(0);
  });

  test('fiscal ok but the record fails: PaymentApiError with afterPosSuccess', async () => {
    serveHugin();
    serveTable();
    server.route('PUT', '/payment', { status: 500, body: { message: 'Kayıt hatası' } });
    const failure = (await settle({ pos: posHooks() }).catch((e: unknown) => e)) as PaymentApiError;
    expect(failure).toBeInstanceOf(PaymentApiError);
    expect(failure.afterPosSuccess).toBe(true);
    expect(failure.message).toBe(`${AFTER_POS_SUCCESS_PREFIX}Kayıt hatası`);
    expect(failure.paymentRequestId).toBeUndefined();
  });

  test('a cancelled section choice raises the cancel error; nothing is paid', async () => {
    server.route('GET', '/config/posSettings', { body: { data: { pavos: [PAVO] } } });
    serveTable();
    const pos = { ...posHooks(), pickVatSection: jest.fn(async () => null) };
    const failure = await settle({ pos }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TableFullPaymentCancelledError);
    // This is the text for a declined choice, not the one for an empty list, so the picker was
    // offered sections although PAVO names none itself.
    expect((failure as Error).message).toBe('Kısım seçilmedi');
    expect(paymentBodies()).toHaveLength(0);
  });

  test('a stale answer without a device sale raises StaleTableError with the backend table', async () => {
    serveTable();
    const current = { ...TABLE, revision: 9 };
    server.route('PUT', '/payment', { status: 409, body: { error: 'STALE_TABLE', data: current } });
    const failure = await settle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StaleTableError);
    // The table comes from the body of the 409 answer, at revision 9, not from the earlier read,
    // which gave revision 7.
    expect((failure as StaleTableError).table).toEqual(current);
    expect((failure as Error).message).not.toContain(AFTER_POS_SUCCESS_PREFIX);
  });

  test('a stale answer after the device sale says the money was taken; the retry records it on the new table', async () => {
    serveHugin();
    serveTable();
    // Another terminal ordered a 20 meanwhile: the 100 taken still fits the 120 now owed.
    const current: Table = {
      ...TABLE,
      revision: 9,
      openTime: '2026-12-28T08:00:00.000Z',
      items: [...(TABLE.items ?? []), { id: 'c', name: 'Su', price: 20, quantity: 1 }],
    };
    server.route('PUT', '/payment', { status: 409, body: { error: 'STALE_TABLE', data: current } });
    const failure = await settle({ pos: posHooks() }).catch((e: unknown) => e);
    // The same 409 gives a different error once the device has charged: a plain StaleTableError
    // would hide from the cashier that the money was taken.
    expect(failure).toBeInstanceOf(TablePaymentRecordError);
    const error = failure as TablePaymentRecordError;
    expect(error.afterPosSuccess).toBe(true);
    expect(error.message).toMatch(/^Mali fiş kesildi ancak sistem kaydı yapılamadı: Masa başka/);
    expect(error.table).toEqual(current);
    // The 100 stays held for this table, which the next press relies on.
    expect(heldChargedPayment(server.baseUrl, 't-1')?.amount).toBe(100);

    serveTable(current);
    server.route('PUT', '/payment', {
      body: { success: true, data: { ...current, revision: 10 } },
    });
    // A one-tap press on the new remainder only records what the device took.
    const result = await settle({ pos: posHooks(), amount: 120, seenTable: current });
    expect(result.table?.revision).toBe(10);
    const [firstBody, retryBody] = paymentBodies();
    // The retry sends the first try's payments unchanged, date included, so it records 100 and not
    // the 120 passed in. Only the expected revision moves to 9, and 20 remains owed on the table.
    expect(retryBody).toMatchObject({ expectedRevision: 9, payments: firstBody.payments });
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
    expect(heldChargedPayment(server.baseUrl, 't-1')).toBeUndefined();
  });

  test('a held device sale that no longer fits the table is let go with a plain notice', async () => {
    serveHugin();
    serveTable();
    // The lost answer leaves the 100 held, which sets up the second press.
    server.route('PUT', '/payment', { hangUp: true });
    const first = await settle({ pos: posHooks() }).catch((e: unknown) => e);
    expect((first as Error).message.startsWith(AFTER_POS_SUCCESS_PREFIX)).toBe(true);

    // Meanwhile the bill was closed elsewhere: nothing is left to put the 100 on.
    serveTable({ ...TABLE, revision: 12, items: [], pays: [], openTime: null });
    const failure = (await settle({ pos: posHooks() }).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(TablePaymentRecordError);
    expect(failure.message).toMatch(
      /^Mali fiş kesildi ancak sistem kaydı yapılamadı: masa bu arada kapandı/,
    );
    // The one body is from the first press. The second found nothing to book the 100 on and sent
    // no payment.
    expect(paymentBodies()).toHaveLength(1);
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
    // Once let go, the charge no longer turns later presses on this table into another attempt to
    // record it.
    expect(heldChargedPayment(server.baseUrl, 't-1')).toBeUndefined();
  });

  test('an answer with a table keeps it open; one without reads the table again', async () => {
    serveTable();
    server.route('PUT', '/payment', { body: { success: true, data: { ...TABLE, revision: 8 } } });
    await expect(settle()).resolves.toEqual({ closed: false, table: { ...TABLE, revision: 8 } });

    server.route('PUT', '/payment', { body: { success: true } });
    await expect(settle()).resolves.toEqual({ closed: false, table: TABLE });
    // The first settlement reads the table once, before paying. The second reads it before paying
    // and again afterwards, because its answer held no table: 1 + 2 = 3.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(3);
  });

  test('a table without a department is recorded without one; a blank closer is "admin"', async () => {
    // Removes the key itself instead of setting it to undefined. The seen table still has dept-1,
    // so a body without a department shows that the value comes from the table just read.
    const { department: _dropped, ...withoutDepartment } = TABLE;
    serveTable(withoutDepartment);
    server.route('PUT', '/payment', { body: { closed: true } });
    await expect(settle({ closedBy: '' })).resolves.toEqual({ closed: true });
    const [body] = paymentBodies();
    expect(body).not.toHaveProperty('department');
    expect(body.closedBy).toBe('admin');
  });

  test('a failed table read before the device sale charges and records nothing', async () => {
    // The device is available on purpose: that no sale reaches it is then due to the failed read,
    // not to a missing device.
    serveHugin();
    server.route('GET', '/table/:id', { status: 500, body: { message: 'Okunamadı' } });
    await expect(settle({ pos: posHooks() })).rejects.toThrow('Okunamadı');
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(0);
    expect(paymentBodies()).toHaveLength(0);
  });
});

describe('through the demo backend', () => {
  // The first test orders with expectedRevision 0, which needs table-a-01 in its starting state.
  beforeEach(() => resetDemoStore());

  async function demoDrafts(): Promise<DraftLine[]> {
    // The fetch fills the product cache that the next line reads, so it has to finish first.
    await fetchProductsByCategory(DEMO_BASE_URL, 'cat-drinks', 'dept-1');
    const product = findApiProductInCache(DEMO_BASE_URL, 'prod-drink-01');
    if (!product) throw new Error('demo product missing');
    return [
      draft({
        id: 'd-demo',
        productId: product._id,
        name: product.name,
        accountUnitPrice: 20,
        quantity: 2,
      }),
    ];
  }

  test('a table is paid in full and closed', async () => {
    const drafts = await demoDrafts();
    const ordered = await postAddOrder(
      DEMO_BASE_URL,
      buildAddOrderPayload({
        tableId: 'table-a-01',
        username: 'Demo',
        draftLines: drafts,
        getProductMeta: () => ({ vat: 10 }),
        expectedRevision: 0,
      }),
    );
    // Taken from the table the backend returned, not from the drafts, so the amount matches what
    // the backend holds as owed.
    const remaining = (ordered.table.items ?? []).reduce((sum, l) => sum + l.price * l.quantity, 0);
    const result = await settleTableFullAmountPayment({
      baseUrl: DEMO_BASE_URL,
      tableId: 'table-a-01',
      paymentTypeLabel: 'Nakit',
      closedBy: 'Demo',
      amount: remaining,
      tableLineItems: ordered.table.items,
      seenTable: ordered.table,
      pos: posHooks(),
    });
    expect(result.closed).toBe(true);
    const after = await fetchTableById(DEMO_BASE_URL, 'table-a-01');
    // A closed table may have a null, missing or empty opening time; the three count as the same
    // here.
    expect(after.openTime ?? '').toBe('');
  });

  test('a counter sale is recorded and gives its request id', async () => {
    const drafts = await demoDrafts();
    const id = await settleQuickSaleFullPayment({
      baseUrl: DEMO_BASE_URL,
      table: { totalPerson: 1 },
      draftLines: drafts,
      paymentTypeLabel: 'Kredi Kartı',
      closedBy: 'Demo',
      username: 'Demo',
      pos: posHooks(),
    });
    expect(id).toBeTruthy();
  });
});
