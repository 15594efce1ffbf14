/*
 * Tests the life of a draft order and the printing of a check: validation, the payload, the send
 * with its outcomes, what stays in the cart, the text for an unproven order, and the receipts. The
 * pure functions are called directly with small fixtures. Those that talk to the backend run
 * against a local test server: a test first sets the routes it needs, then makes the call, then
 * checks both the result and the requests the server recorded. The fixtures depend on each other's
 * numbers, above all the table's revision 4 and the draft's two units at 25, so changing one
 * shifts expectations in several suites.
 */
import type { Table } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { DraftLine } from './draftLines';
import {
  buildOrderSendPayload,
  describeUnknownOrder,
  isBatchInCart,
  nextOrderBatch,
  removeSentDrafts,
  settleOrderBatch,
  loadCheckPrinterSelection,
  printQuickSaleCheck,
  printTableCheck,
  sendDraftOrder,
  validateOrderSend,
  type OrderSendInput,
  type OrderSendOutcome,
} from './orderSend';
import type { OrderLineProductMeta } from './orderViewRules';

/**
 * Overrides are spread last, so a test names just the fields it is about. The defaults come to 2 ×
 * 25 = 50, the total that the counter-sale check expects.
 */
function draft(fields: Partial<DraftLine> = {}): DraftLine {
  return {
    id: 'draft-p1-1',
    productId: 'p1',
    name: 'Çay',
    price: 25,
    currency: 'TRY',
    accountUnitPrice: 25,
    quantity: 2,
    unitBasePrice: 25,
    option: null,
    extras: [],
    ...fields,
  };
}

/**
 * Its single line belongs to veli, while the tests order as ali. With revision 4, an order without
 * a matching request id counts as stored only if the re-read table has revision 5 and still holds
 * this line unchanged.
 */
const TABLE: Table = {
  _id: 't1',
  name: 'Masa 1',
  revision: 4,
  totalPerson: 3,
  items: [{ id: 'p1::veli', name: 'Çay', price: 25, quantity: 1, ordered: true }],
};

/**
 * Returns a function because the payload builder takes a lookup for product data, not the data
 * itself.
 */
const meta =
  (fields: Partial<OrderLineProductMeta> = {}) =>
  (): OrderLineProductMeta => ({
    vat: 10,
    printers: ['mutfak'],
    printerCanVaryPerUser: false,
    ...fields,
  });

// Each refused row breaks one condition and leaves the others valid. The result is the message to
// show, and undefined means the order may go out.
describe('validateOrderSend', () => {
  it.each<[string, DraftLine[], string, Pick<Table, '_id'> | null, string | undefined]>([
    ['no drafts', [], 'http://x', TABLE, 'Sipariş göndermek için en az bir ürün ekleyin.'],
    ['blank server', [draft()], '  ', TABLE, 'Sunucu bağlantısı veya masa bilgisi eksik.'],
    [
      'table without id',
      [draft()],
      'http://x',
      { _id: '' },
      'Sunucu bağlantısı veya masa bilgisi eksik.',
    ],
    ['ready', [draft()], 'http://x', TABLE, undefined],
  ])('%s', (_case, drafts, baseUrl, table, expected) => {
    expect(validateOrderSend(drafts, baseUrl, table)).toBe(expected);
  });
});

describe('buildOrderSendPayload', () => {
  // The user has a printer of their own here although the default product does not let printers
  // vary, so an expected "mutfak" also shows that "kat2" was ignored.
  const input = (fields: Partial<OrderSendInput> = {}): OrderSendInput => ({
    baseUrl: 'http://x',
    table: TABLE,
    drafts: [draft()],
    actorName: 'ali',
    print: true,
    orderRequestId: 'ord-1',
    getProductMeta: meta(),
    userPrinters: ['kat2'],
    ...fields,
  });

  it('sends the revision, the guest count, the print flag and the actor', () => {
    // False is the opposite of the fixture's value, which proves that the flag is carried over and
    // not fixed to true.
    const payload = buildOrderSendPayload(input({ print: false }));
    expect(payload).toMatchObject({
      tableId: 't1',
      user: 'ali',
      totalPerson: 3,
      print: false,
      expectedRevision: 4,
      orderRequestId: 'ord-1',
    });
    expect(payload.items[0]).toMatchObject({ id: 'p1::ali', vat: 10, printers: ['mutfak'] });
  });

  // An empty user list must leave the product's printers in place; copying it over them would
  // leave the line with no kitchen printer.
  it.each<[string, boolean, string[] | null, string[]]>([
    ['product allows, user has printers', true, ['kat2'], ['kat2']],
    ['product allows, user has none', true, [], ['mutfak']],
    ['product does not allow', false, ['kat2'], ['mutfak']],
  ])('printers: %s', (_case, vary, userPrinters, expected) => {
    const payload = buildOrderSendPayload(
      input({ getProductMeta: meta({ printerCanVaryPerUser: vary }), userPrinters }),
    );
    expect(payload.items[0].printers).toEqual(expected);
  });

  it('sends "user" for a blank actor and 1 guest for a table without a count', () => {
    // postAddOrder throws on a blank user, so without the substitute name this order could not be
    // sent at all.
    const payload = buildOrderSendPayload(
      input({ actorName: '', table: { ...TABLE, totalPerson: null } }),
    );
    expect(payload.user).toBe('user');
    expect(payload.totalPerson).toBe(1);
  });
});

// A send ends in one of four ways: sent, stale, recovered or unknown. A failure other than a stale
// answer leads to a re-read of the table, and that table decides between the last two.
describe('sendDraftOrder', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The request counts and the lookups of the first recorded request hold only if each test starts
  // with an empty record.
  beforeEach(() => server.reset());

  // Has to be a function: the server is assigned in beforeAll, after this describe body has run,
  // so its address can be read only inside a test.
  const input = (fields: Partial<OrderSendInput> = {}): OrderSendInput => ({
    baseUrl: server.baseUrl,
    table: TABLE,
    drafts: [draft()],
    actorName: 'ali',
    print: true,
    orderRequestId: 'ord-1',
    getProductMeta: meta(),
    userPrinters: [],
    ...fields,
  });
  // What the table looks like once the draft is in: revision 4 + 1 = 5, the old line untouched and
  // ali's two teas added. No line carries a request id, so recovery has to be proven by revision
  // and lines.
  const stored: Table = {
    ...TABLE,
    revision: 5,
    items: [...(TABLE.items ?? []), { id: 'p1::ali', name: 'Çay', price: 25, quantity: 2 }],
  };

  it('gives the answered table', async () => {
    server.route('POST', '/add-order', { body: { success: true, data: stored } });
    await expect(sendDraftOrder(input())).resolves.toEqual({ status: 'sent', table: stored });
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  it('gives the backend table of a stale answer without re-reading', async () => {
    const current = { ...TABLE, revision: 9 };
    // The refusal brings the current table in its data, which is why no further read is needed.
    // The outcome carries a fixed text for the user instead of the body's "x".
    server.route('POST', '/add-order', {
      status: 409,
      body: { error: 'STALE_TABLE', message: 'x', data: current },
    });
    await expect(sendDraftOrder(input())).resolves.toEqual({
      status: 'stale',
      table: current,
      message: 'Masa başka yerden güncellendi. Lütfen tekrar deneyin.',
    });
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  it('counts a failed send as stored when the re-read table holds the drafts', async () => {
    // A 502 does not tell whether the order was stored. The re-read shows revision 5, and taking
    // out the old line leaves p1::ali × 2, exactly what was sent.
    server.route('POST', '/add-order', { status: 502, body: { message: 'Ağ geçidi' } });
    server.route('GET', '/table/:id', { body: { data: stored } });
    await expect(sendDraftOrder(input())).resolves.toEqual({ status: 'recovered', table: stored });
  });

  // In the first row the table is still at revision 4, not 5, so nothing proves the order. In the
  // second there is no table to judge by.
  it.each<[string, () => void]>([
    [
      'the re-read table lacks the drafts',
      () => server.route('GET', '/table/:id', { body: { data: TABLE } }),
    ],
    [
      'the re-read fails as well',
      () => {
        // Both paths answer 500, so the re-read fails whichever of them it uses.
        server.route('GET', '/table/:id', { status: 500, body: {} });
        server.route('GET', '/tables/:id', { status: 500, body: {} });
      },
    ],
  ])('leaves the outcome unknown when %s', async (_case, arrange) => {
    server.route('POST', '/add-order', { status: 502, body: { message: 'Ağ geçidi' } });
    arrange();
    const outcome = await sendDraftOrder(input());
    expect(outcome).toMatchObject({ status: 'unknown', message: 'Ağ geçidi' });
  });

  it("does not take another terminal's order for ours after a lost answer", async () => {
    // Veli's two teas landed in between: the old rule saw "more lines, higher revision".
    const theirs: Table = {
      ...TABLE,
      revision: 5,
      items: [...(TABLE.items ?? []), { id: 'p1::veli', name: 'Çay', price: 25, quantity: 2 }],
    };
    server.route('POST', '/add-order', { hangUp: true });
    // Revision 5 and one added line of two units fit our order as well; only the id, p1::veli
    // against p1::ali, tells the two apart.
    server.route('GET', '/table/:id', { body: { data: theirs } });
    const outcome = await sendDraftOrder(input());
    expect(outcome).toEqual({
      status: 'unknown',
      table: theirs,
      message: expect.stringContaining('Sunucuya ulasilamadi'),
    });
  });

  it('counts a lost answer as stored when a line of the table carries our request id', async () => {
    // Fails the other proof twice over: revision 8 is not 5, and the old line is gone. The request
    // id alone has to settle it.
    const moved: Table = {
      ...TABLE,
      revision: 8,
      items: [{ id: 'p1::ali', name: 'Çay', price: 25, quantity: 2, orderRequestId: 'ord-1' }],
    };
    server.route('POST', '/add-order', { hangUp: true });
    server.route('GET', '/table/:id', { body: { data: moved } });
    await expect(sendDraftOrder(input())).resolves.toEqual({ status: 'recovered', table: moved });
    // The proof works only if the id really went out with the order.
    expect(server.requestsTo('POST', '/add-order')[0].json).toMatchObject({
      orderRequestId: 'ord-1',
    });
  });
});

describe('the cart after a stored batch', () => {
  const sent = [draft({ id: 'a', quantity: 2 }), draft({ id: 'b', quantity: 1 })];
  // The sent quantity is subtracted per line id and a line that reaches zero goes: 3 − 2 leaves 1,
  // 2.5 − 2 leaves 0.5. A sent line that is no longer in the cart must not come back.
  it.each<[string, DraftLine[], [string, number][]]>([
    ['only the sent lines', sent, []],
    ['a product tapped in meanwhile stays', [draft({ id: 'c', quantity: 1 }), ...sent], [['c', 1]]],
    [
      '"+" pressed on a sent line keeps the added units',
      [draft({ id: 'a', quantity: 3 }), sent[1]],
      [['a', 1]],
    ],
    [
      'a half unit added keeps the half',
      [draft({ id: 'a', quantity: 2.5 }), sent[1]],
      [['a', 0.5]],
    ],
    ['a sent line removed meanwhile stays removed', [sent[1]], []],
  ])('%s', (_case, current, left) => {
    expect(removeSentDrafts(current, sent).map((line) => [line.id, line.quantity])).toEqual(left);
  });

  // Extra lines do no harm, but a missing line b, or line a down to 1 of the 2 sent, rules the
  // batch out: resending it would order units no longer in the cart.
  it('a batch is resent under its id only while the cart holds all of it', () => {
    const batch = { orderRequestId: 'ord-1', lines: sent };
    expect(isBatchInCart(batch, [draft({ id: 'c' }), ...sent])).toBe(true);
    expect(isBatchInCart(batch, [sent[0]])).toBe(false);
    expect(isBatchInCart(batch, [draft({ id: 'a', quantity: 1 }), sent[1]])).toBe(false);
  });
});

describe('the batch after an outcome', () => {
  const batch = { orderRequestId: 'ord-old', lines: [draft({ id: 'a', quantity: 2 })] };
  // While ord-old was on its way the waiter pressed "+" twice on A and tapped C: once ord-old
  // is stored, the A×2 left is a new order and must not go under the stored one's id.
  const cart = [draft({ id: 'a', quantity: 4 }), draft({ id: 'c', quantity: 1 })];
  const stays = ['a×4', 'c×1'];
  // Line a keeps 4 − 2 = 2, and c was never part of the batch.
  const storedLeft = ['a×2', 'c×1'];

  // A stale order was refused for certain, so the whole cart may go under a new id. An unknown one
  // may be stored already, so it keeps its id, by which a line from the first attempt can still be
  // recognised.
  it.each<{ name: string; outcome: OrderSendOutcome; left: string[]; reused: boolean }>([
    { name: 'sent', outcome: { status: 'sent', table: TABLE }, left: storedLeft, reused: false },
    {
      name: 'recovered',
      outcome: { status: 'recovered', table: TABLE },
      left: storedLeft,
      reused: false,
    },
    {
      name: 'refused as stale',
      outcome: { status: 'stale', table: TABLE, message: 'x' },
      left: stays,
      reused: false,
    },
    {
      name: 'unknown',
      outcome: { status: 'unknown', table: TABLE, message: 'x' },
      left: stays,
      reused: true,
    },
    {
      name: 'unknown, no table re-read',
      outcome: { status: 'unknown', message: 'x' },
      left: stays,
      reused: true,
    },
  ])('$name: the cart holds $left; ord-old goes again: $reused', ({ outcome, left, reused }) => {
    const settled = settleOrderBatch(cart, batch, outcome);
    expect(settled.drafts.map((line) => `${line.id}×${line.quantity}`)).toEqual(left);
    const next = nextOrderBatch(settled.drafts, settled.inDoubt);
    expect(next.orderRequestId === 'ord-old').toBe(reused);
    // A repeated batch goes out as it was, a×2, and not as the cart now stands, a×4 and c×1. The
    // rest waits for a later order under another id.
    expect(next.lines).toEqual(reused ? batch.lines : settled.drafts);
  });
});

describe('describeUnknownOrder', () => {
  const doubt =
    'Sipariş mutfağa ulaşmış olabilir de olmayabilir de; ürünler sepette duruyor. ' +
    'Masayı kontrol edin ve yalnızca eksikse aynı siparişi yeniden gönderin.';
  const tableWith = (items: Table['items']): Table => ({ ...TABLE, items });
  const tea = { id: 'p1::veli', name: 'Çay', price: 25, quantity: 2 };
  const water = { id: 'p2::veli', name: 'Su', price: 10, quantity: 1 };

  // A table that could not be read and a table without lines need different texts, since only the
  // second says anything about the order. Cancelled lines are left out, and of ten lines eight are
  // named and two counted.
  it.each<[string, Table | undefined, string]>([
    ['no re-read table', undefined, 'Masanın son durumu okunamadı.'],
    ['a table without lines', tableWith([]), 'Masada şu an ürün yok.'],
    ['a table without an item list', tableWith(undefined), 'Masada şu an ürün yok.'],
    [
      'the active lines only',
      tableWith([tea, { ...water, name: 'İptal Su', status: 'cancelled' }, water]),
      'Masada şu an: 2 × Çay, 1 × Su.',
    ],
    [
      'eight lines and how many more',
      tableWith(
        Array.from({ length: 10 }, (_, index) => ({ ...water, name: `Ürün ${index + 1}` })),
      ),
      `Masada şu an: ${Array.from({ length: 8 }, (_, index) => `1 × Ürün ${index + 1}`).join(
        ', ',
      )}, ve 2 satır daha.`,
    ],
  ])('with %s: the failure, the doubt and what the table holds', (_case, table, now) => {
    expect(describeUnknownOrder('Sunucuya ulasilamadi', table)).toBe(
      `Sunucuya ulasilamadi\n\n${doubt}\n\n${now}`,
    );
  });
});

describe('the check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    server.reset();
    // Set after the reset so that it holds for each test. The answer must be JSON, because
    // postReceipt parses it even on success.
    server.route('POST', '/receipt', { body: { ok: true } });
  });

  // A lone printer is taken without looking at its type. With two, the list is narrowed to those
  // marked "check", here inside an array.
  it.each([
    [[], { mode: 'none' }],
    [[{ _id: 'a' }], { mode: 'auto', printerId: 'a' }],
    [
      [
        { _id: 'a', type: 'kitchen' },
        { _id: 'b', type: ['check'] },
      ],
      { mode: 'choose', candidates: [{ _id: 'b', type: ['check'] }] },
    ],
  ])('chooses among printers %j', async (printers, expected) => {
    server.route('GET', '/printers', { body: { data: printers } });
    await expect(loadCheckPrinterSelection(server.baseUrl)).resolves.toEqual(expected);
    expect(server.requestsTo('GET', '/printers')[0].query).toMatchObject({
      page: '1',
      limit: '100',
    });
  });

  it('says "Yazıcılar yüklenemedi" only when the failure has no text', async () => {
    server.route('GET', '/printers', { status: 500, body: { message: 'Yazıcı servisi kapalı' } });
    await expect(loadCheckPrinterSelection(server.baseUrl)).rejects.toThrow(
      'Yazıcı servisi kapalı',
    );
  });

  it('marks the table printed before the check, which shows the answered table', async () => {
    // The number 12 exists only in the answer to the PUT. TABLE has none and would print receipt
    // number 0, so 12 on the check proves which table was used.
    const marked = { ...TABLE, variables: { isPrintedOrders: true }, adisyonNo: 12 };
    server.route('PUT', '/tables/:id', { body: { data: marked } });
    const onTableMarked = jest.fn();
    await printTableCheck({
      baseUrl: server.baseUrl,
      table: TABLE,
      actorName: 'ali',
      printerId: 'p1',
      onTableMarked,
    });
    // An exact match: the update sends the variables and nothing else, with both flags filled in
    // as false because TABLE has no variables.
    expect(server.requestsTo('PUT', '/tables/:id')[0].json).toEqual({
      variables: { isPrintedOrders: true, isLocked: false, isPendingComplete: false },
    });
    expect(onTableMarked).toHaveBeenCalledWith(marked);
    const [receipt] = server.requestsTo('POST', '/receipt');
    expect(receipt.query.type).toBe('check');
    expect(receipt.json).toMatchObject({
      printer: 'p1',
      data: { receiptNumber: 12, staffName: 'ali' },
    });
  });

  it('keeps the table marked even when the check receipt then fails', async () => {
    server.route('PUT', '/tables/:id', { body: { data: TABLE } });
    // Takes the place of the successful receipt route set before each test.
    server.route('POST', '/receipt', { status: 500, body: { message: 'Kağıt yok' } });
    const onTableMarked = jest.fn();
    await expect(
      printTableCheck({
        baseUrl: server.baseUrl,
        table: TABLE,
        actorName: 'ali',
        printerId: 'p1',
        onTableMarked,
      }),
    ).rejects.toThrow('Kağıt yok');
    // The callback runs before the receipt is posted, so the caller learns of the marked table
    // even though the promise rejects.
    expect(onTableMarked).toHaveBeenCalledTimes(1);
  });

  it('prints a counter-sale check of an uncached product with VAT 20', async () => {
    // No product lookup is passed, so the VAT rate has to come from the default for products that
    // are not cached.
    await printQuickSaleCheck({
      baseUrl: server.baseUrl,
      tableName: '',
      drafts: [draft({ productId: 'uncached' })],
      actorName: 'ali',
      printerId: 'p1',
    });
    const body = server.requestsTo('POST', '/receipt')[0].json as {
      items: { vat: number }[];
      data: { tableName: string };
      total: string;
    };
    expect(body.items[0].vat).toBe(20);
    expect(body.data.tableName).toBe('Hızlı Satış');
    // Two units at 25, sent as text with exactly two decimals.
    expect(body.total).toBe('50.00');
  });
});
