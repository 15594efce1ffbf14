/*
 * Checks the run that closes a whole bill as a treat or a cancel, by sending it to a local test
 * server and comparing the requests that arrive. Most cases install a backend that accepts every
 * step, then replace one route to make that step fail. The server, AsyncStorage and the run
 * progress are shared by the tests, and nearly all use the same table id, so the cleanup after
 * each test is what keeps them independent. The last group runs the same action against the demo
 * backend, where another terminal can change the bill in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '../core/user';
import { isInactiveTableItemStatus, type Table, type TableLineItem } from '../domain/records';
import { setCachedApiProducts } from '../order/catalogue';
import { resetDemoStore } from '../demo/demoServer';
import { demoCall } from '../demo/demoTestClient';
import { demoLoopbackPerSuite } from '../testing/demoLoopback';
import { failureOf } from '../testing/failureOf';
import { startTestServer, type RecordedRequest, type TestServer } from '../testing/testServer';
import {
  AdisyonRunStoppedError,
  buildAdisyonArchivePayload,
  buildStockDecreaseItems,
  executeAdisyonAction,
  forgetAdisyonProgress,
  sendAdisyonActionSms,
  settleAdisyonRun,
  type AdisyonActionInput,
} from './adisyonAction';
import { postSendSms, resetTable } from './adisyonService';

/**
 * One server serves all tests of the first groups; `input` reads its address at call time, because
 * it is not set until `beforeAll` has run.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// A run that failed half way leaves progress behind, and the next run on the same bill would
// resume it and skip steps. Both the storage and the progress are therefore cleared, along with
// the requests recorded by the server.
afterEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  forgetAdisyonProgress();
});

afterAll(async () => {
  await server.close();
});

/**
 * Holds both permissions, so tests that do not concern permissions get past that check for either
 * status.
 */
const boss: User = {
  username: 'mehmet',
  permissions: { canOfferProduct: true, canDeleteProduct: true },
};

/**
 * The three lines differ on purpose. The first has a `realID` and a stock code padded with spaces,
 * the second has printers but no stock code, and the third was cancelled before the run. So by
 * default only the first reaches the stock request, and only the first two get a cancel slip.
 */
const lines: TableLineItem[] = [
  { id: 'p1::ali', realID: 'p1', name: 'Çay', price: 10, quantity: 2, stockCode: ' STK1 ' },
  { id: 'p2_1700_abcdefg', name: 'Su', price: 5, quantity: 1, printers: ['k1'] },
  { id: 'p3', name: 'Kek', price: 30, quantity: 1, status: 'cancelled', stockCode: 'STK3' },
];

/**
 * An open, unpaid bill that passes the checks. The space in the id shows up as `t%201` in URLs,
 * and the " / " in the name makes the run rename the table to `Masa 5`. Overrides replace whole
 * fields, so passing `items` drops the default lines.
 */
function tableWith(overrides: Partial<Table> = {}): Table {
  return {
    _id: 't 1',
    name: 'Masa 5 / Ahmet',
    type: 'normal',
    department: 'd1',
    openTime: '2026-12-28T08:00:00.000Z',
    items: lines,
    pays: [],
    revision: 7,
    adisyonNo: 41,
    user: 'ali',
    totalPerson: 3,
    ...overrides,
  };
}

/** A backend that accepts every step; the bulk update marks every line with the status. */
function routeHappyBackend(sms: Record<string, unknown> = {}, base: Table = tableWith()) {
  server.route('POST', '/update-stocks', { body: { ok: true } });
  server.route('POST', '/receipt', { body: { ok: true } });
  // The table as the backend holds it: read again before the table is freed.
  let current: Table = base;
  // The new state is always built from `base`, and the revision becomes 8 whatever was sent. This
  // route does not compare `expectedRevision`, so tests of a stale table have to replace it.
  server.route('PUT', '/update-order/:id', (request) => {
    const body = request.json as { status: string; reason: string | null };
    const items = (base.items ?? []).map((line) => ({
      ...line,
      // Lines cancelled, treated or wasted before keep their status on this backend.
      status: isInactiveTableItemStatus(line.status) ? line.status : body.status,
    }));
    current = { ...base, items, revision: 8 };
    return { body: { data: current } };
  });
  // Until an update is accepted this returns `base` untouched. That is how a run whose update was
  // refused or lost can see that the lines were not changed.
  server.route('GET', '/table/:id', () => ({ body: { data: current } }));
  server.route('POST', '/closed-receipts', { status: 201, body: { _id: 'r1' } });
  server.route('PUT', '/tables/:id', (request) => ({
    body: { ...tableWith(), name: (request.json as { name: string }).name },
  }));
  server.route('PUT', '/tables/:id/reset', {
    body: { data: { _id: 't 1', name: 'Masa 5', openTime: null } },
  });
  server.route('DELETE', '/tables/:id', { body: { ok: true } });
  // With the default empty settings there is no phone number, so a run ends after this read
  // without sending an SMS.
  server.route('GET', '/config/smsSettings', { body: { data: sms } });
  server.route('POST', '/send-sms', { body: { ok: true } });
}

/**
 * A treat by a permitted user unless overridden. Each call builds a new table object, yet with the
 * same id and `openTime`, so two calls refer to the same bill.
 */
function input(overrides: Partial<AdisyonActionInput> = {}): AdisyonActionInput {
  return {
    baseUrl: server.baseUrl,
    table: tableWith(),
    status: 'complimentary',
    closedBy: 'mehmet',
    user: boss,
    ...overrides,
  };
}

/**
 * Gives method and raw URL in order of arrival, with ids still encoded and query strings kept.
 */
function steps(): string[] {
  return server.requests.map((r: RecordedRequest) => `${r.method} ${r.url}`);
}

describe('checks before anything is sent', () => {
  // Each of the first two cases grants only the other action's permission: a treat needs
  // `canOfferProduct`, a cancel needs `canDeleteProduct`. The third shows that the string 'true'
  // does not count; the value has to be the boolean.
  test.each([
    ['complimentary', { canDeleteProduct: true }, 'İkram etme yetkiniz bulunmamaktadır.'],
    ['cancelled', { canOfferProduct: true }, 'İptal etme yetkiniz bulunmamaktadır.'],
    ['cancelled', { canDeleteProduct: 'true' }, 'İptal etme yetkiniz bulunmamaktadır.'],
  ] as const)('%s without its permission is refused', async (status, permissions, message) => {
    const failure = await failureOf(
      executeAdisyonAction(input({ status, user: { username: 'x', permissions } })),
    );
    expect(failure.message).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  // An `openTime` of spaces counts as closed, the same as null. One pay of any recorded kind is
  // enough to refuse, here an amount of 5.
  test.each([
    ['blank openTime', { openTime: '   ' }, 'Masa açık değil.'],
    ['no openTime', { openTime: null }, 'Masa açık değil.'],
    [
      'a pay taken',
      { pays: [{ type: 'amount', price: 5 }] as Table['pays'] },
      'Ödemesi alınan ürünler var! Adisyonu kapatamazsınız.',
    ],
  ])('%s is refused', async (_label, overrides, message) => {
    const failure = await failureOf(executeAdisyonAction(input({ table: tableWith(overrides) })));
    expect(failure.message).toBe(message);
    // The refusal must come before the first request, since a later one would leave the lines
    // already changed.
    expect(server.requests).toHaveLength(0);
  });
});

describe('a treat', () => {
  // Fixes the full order of a treat. The lines are marked before stock is taken, the bill is
  // archived before the table is freed, and the SMS comes last because its outcome must not affect
  // the run.
  test('runs bulk status, stock, archive, base name, reset and the SMS in order', async () => {
    routeHappyBackend({ anlikBildirimIkramTelefon: 5551112233 });
    const result = await executeAdisyonAction(input({ businessName: '  Lokanta ' }));
    // The run resolves to the table from the reset answer, not to the one it was given.
    expect(result).toEqual({ _id: 't 1', name: 'Masa 5', openTime: null });
    expect(steps()).toEqual([
      'PUT /update-order/t%201',
      'POST /update-stocks',
      'POST /closed-receipts',
      // Read again: the table is freed only while it holds nothing but this bill.
      'GET /table/t%201',
      'PUT /tables/t%201',
      'PUT /tables/t%201/reset',
      'GET /config/smsSettings',
      'POST /send-sms',
    ]);
    // The gaps skip the table read, the reset and the settings read, whose bodies are not checked
    // here.
    const [bulk, stock, archive, , rename, , , sms] = server.requests;
    // Only one row is left of three: the second line has no stock code and the third was already
    // cancelled. The row carries the `realID` p1 instead of `p1::ali`, and the code is trimmed
    // from ' STK1 ' to 'STK1'.
    expect(stock.json).toEqual({
      items: [{ id: 'p1', stockCode: 'STK1', quantity: 2, name: 'Çay', recipe: null }],
      type: 'decrease',
      requestId: expect.stringMatching(/.:stock$/),
    });
    // Compared as text rather than parsed, so the key order and the explicit null reason are
    // checked too.
    expect(bulk.body).toBe(
      JSON.stringify({
        op: 'itemStatusBulk',
        status: 'complimentary',
        reason: null,
        performedBy: 'mehmet',
        expectedRevision: 7,
      }),
    );
    expect(archive.json).toMatchObject({
      saleType: 'masali',
      type: 'complimentary',
      tableName: 'Masa 5 / Ahmet',
      adisyonNo: 41,
      fisNo: 0,
      totalPerson: 3,
      user: 'ali',
      closedBy: 'mehmet',
      serviceCharge: 0,
      discount: 0,
      pays: [],
      reason: null,
    });
    // The line had only an id, name, price, quantity and printers. The archive fills in defaults
    // such as vat 0 and unit 'piece', takes the user from the table, and leaves the printers out.
    expect((archive.json as { items: unknown[] }).items[1]).toEqual({
      id: 'p2_1700_abcdefg',
      name: 'Su',
      price: 5,
      quantity: 1,
      vat: 0,
      type: 'product',
      unit: 'piece',
      user: 'ali',
      printed: true,
      note: '',
      status: 'complimentary',
      reason: null,
    });
    expect(rename.json).toEqual({ name: 'Masa 5' });
    // The numeric phone setting is sent as a string and the business name is trimmed. The text
    // uses the full table name from before the rename, and it lists the line that was cancelled
    // earlier (1x Kek) as well.
    expect(sms.json).toEqual({
      telefon: '5551112233',
      mesaj: [
        'Lokanta ikram işlemi yapmıştır.',
        'Personel: mehmet',
        'Masa: Masa 5 / Ahmet',
        'Adisyon No: 41',
        '',
        'Ürünler:',
        '2x Çay',
        '1x Su',
        '1x Kek',
      ].join('\n'),
      requestId: expect.stringMatching(/.:sms$/),
    });
  });

  test('stock codes and recipes come from the catalogue cache when the line has none', () => {
    // Both `p2_1700_abcdefg` and `p2::x` have to find product p2, so the lookup ignores what
    // follows the product id. p9 is cached without a stock code, which makes its line drop out.
    setCachedApiProducts('http://cache-host', 'c1', [
      { _id: 'p2', name: 'Su', stockCode: ' SU-1 ', recipe: { grams: 5 } },
      { _id: 'p9', name: 'Yok' },
    ]);
    const rows = buildStockDecreaseItems('http://cache-host', [
      ...lines,
      { id: 'p9::ali', name: 'Yok', price: 1, quantity: 1 },
      { id: 'p2::x', name: 'Su', price: 1, quantity: 4, status: 'waste', recipe: 'own' },
    ]);
    // The rows keep the full line id when there is no `realID`. A recipe on the line ('own') wins
    // over the cached one, null stands for none in either place, and a wasted line still takes
    // stock down while the cancelled one does not.
    expect(rows).toEqual([
      { id: 'p1', stockCode: 'STK1', quantity: 2, name: 'Çay', recipe: null },
      { id: 'p2_1700_abcdefg', stockCode: 'SU-1', quantity: 1, name: 'Su', recipe: { grams: 5 } },
      { id: 'p2::x', stockCode: 'SU-1', quantity: 4, name: 'Su', recipe: 'own' },
    ]);
  });

  test('no stock code anywhere sends no stock request', async () => {
    routeHappyBackend();
    // With every code removed the list of rows is empty, and the request is skipped rather than
    // sent with no items.
    const bare = lines.map((line) => ({ ...line, stockCode: undefined }));
    await executeAdisyonAction(input({ table: tableWith({ items: bare }) }));
    expect(server.requestsTo('POST', '/update-stocks')).toHaveLength(0);
  });

  // The failure text depends on the answer: the server's message when there is one, a default with
  // the status code when there is no body, and only the bare sentence when the message is an empty
  // string.
  test.each([
    [{ status: 500 }, 'Stok güncellenemedi: Stok guncellenemedi (500)'],
    [{ status: 400, body: { message: 'Depo kapalı' } }, 'Stok güncellenemedi: Depo kapalı'],
    [{ status: 400, body: { message: '' } }, 'Stok güncellenemedi.'],
  ])('a failed stock request %j stops the run', async (reply, message) => {
    routeHappyBackend();
    server.route('POST', '/update-stocks', reply);
    const failure = await failureOf(executeAdisyonAction(input()));
    expect(failure.message).toBe(message);
    // The lines are already marked when stock fails, but nothing is archived and the table is not
    // freed, so a retry can go on from here.
    expect(steps()).toEqual(['PUT /update-order/t%201', 'POST /update-stocks']);
  });

  // A stale answer is definite, so the run ends at once. After a 500 or a broken connection the
  // update may still have been applied, so the table is read; here it still shows the old lines,
  // and the run fails.
  test.each([
    ['stale', { status: 409, body: { error: 'STALE_TABLE', data: tableWith({ revision: 9 }) } }],
    ['refused', { status: 500, body: { message: 'Sunucu hatası' } }],
    ['lost', { hangUp: true }],
  ])('a %s status update takes nothing off the stock', async (label, reply) => {
    routeHappyBackend();
    // Registering a route again replaces the accepting one, so the table that the backend returns
    // stays as it was at the start.
    server.route('PUT', '/update-order/:id', reply);
    const failure = await failureOf(executeAdisyonAction(input()));
    expect(failure.message).toMatch(/^Masa güncellenemedi/);
    // Without a stale answer the table is read to see whether the update went through.
    expect(steps()).toEqual(
      label === 'stale'
        ? ['PUT /update-order/t%201']
        : ['PUT /update-order/t%201', 'GET /table/t%201'],
    );
  });
});

describe('a cancel', () => {
  // Slips come after the update, so paper is only printed for lines that the backend has really
  // cancelled. A cancel has no stock step.
  test('updates the lines first, then prints one slip per line it cancelled', async () => {
    routeHappyBackend({ anlikBildirimSilmeTelefon: ' 0555 ' });
    await executeAdisyonAction(input({ status: 'cancelled', reason: 'Müşteri gitti' }));
    // The third line was cancelled before: it gets no second slip.
    expect(steps().slice(0, 4)).toEqual([
      'PUT /update-order/t%201',
      'POST /receipt?type=cancelled-item',
      'POST /receipt?type=cancelled-item',
      'POST /closed-receipts',
    ]);
    const receipts = server.requestsTo('POST', '/receipt').map((r) => r.json);
    // Each slip carries its own line with that line's quantity, and its request id ends in the
    // slip's index, so each slip can be told apart from the others of the run.
    expect(receipts[1]).toEqual({
      data: {
        canceledBy: 'mehmet',
        tableName: 'Masa 5 / Ahmet',
        quantity: 1,
        reason: 'Müşteri gitti',
      },
      items: [{ ...lines[1], printers: ['k1'] }],
      requestId: expect.stringMatching(/.:slip:1$/),
    });
    // A line without printers is sent with an empty list instead of leaving the field out.
    expect(receipts[0]).toMatchObject({ items: [{ id: 'p1::ali', printers: [] }] });
    expect(server.requestsTo('POST', '/update-stocks')).toHaveLength(0);
    const sms = server.requestsTo('POST', '/send-sms')[0].json as {
      telefon: string;
      mesaj: string;
    };
    // The number is passed on with its spaces; it is not trimmed like the business name.
    expect(sms.telefon).toBe(' 0555 ');
    // Without a business name the text starts with 'Firma'. The reason gets a line of its own,
    // which the treat above does not have because its reason is null.
    expect(sms.mesaj.split('\n').slice(0, 5)).toEqual([
      'Firma silme/iptal işlemi yapmıştır.',
      'Personel: mehmet',
      'Masa: Masa 5 / Ahmet',
      'Adisyon No: 41',
      'Sebep: Müşteri gitti',
    ]);
  });

  test('lines already cancelled, treated or wasted get no slip', async () => {
    // Cancelled, complimentary and waste are the inactive statuses. 'changedPrice' is not one of
    // them, so line d gets a slip just like line e, which has no status: two slips for five lines.
    const mixed: TableLineItem[] = [
      { id: 'a', name: 'Çorba', price: 20, quantity: 1, status: 'cancelled' },
      { id: 'b', name: 'Tatlı', price: 30, quantity: 1, status: 'complimentary' },
      { id: 'c', name: 'Pilav', price: 25, quantity: 2, status: 'waste' },
      { id: 'd', name: 'Köfte', price: 90, quantity: 1, status: 'changedPrice' },
      { id: 'e', name: 'Ayran', price: 15, quantity: 3 },
    ];
    // The backend must hold the same lines as the input, because its answer to the update is built
    // from `base`.
    routeHappyBackend({}, tableWith({ items: mixed }));
    await executeAdisyonAction(input({ status: 'cancelled', table: tableWith({ items: mixed }) }));
    const slips = server.requestsTo('POST', '/receipt').map((r) => r.json);
    expect(slips).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({ quantity: 1 }),
        items: [expect.objectContaining({ id: 'd' })],
      }),
      expect.objectContaining({
        data: expect.objectContaining({ quantity: 3 }),
        items: [expect.objectContaining({ id: 'e' })],
      }),
    ]);
  });

  // Whether the update was stale, refused or lost, neither a slip nor an archive record may exist
  // for a bill that is still open.
  test.each([
    ['stale', { status: 409, body: { error: 'STALE_TABLE', data: tableWith({ revision: 9 }) } }],
    ['refused', { status: 400, body: { message: 'Masa açık değil' } }],
    ['lost', { hangUp: true }],
  ])('a %s status update prints nothing', async (_label, reply) => {
    routeHappyBackend();
    server.route('PUT', '/update-order/:id', reply);
    const failure = await failureOf(executeAdisyonAction(input({ status: 'cancelled' })));
    expect(failure.message).toMatch(/^Masa güncellenemedi/);
    expect(server.requestsTo('POST', '/receipt')).toHaveLength(0);
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(0);
  });

  // The revision sent is that of the table the caller holds (12), not one read freshly, so a
  // backend can notice a change made since the caller loaded it.
  test('the update carries the revision the menu holds', async () => {
    routeHappyBackend();
    await executeAdisyonAction(input({ status: 'cancelled', table: tableWith({ revision: 12 }) }));
    expect(server.requestsTo('PUT', '/update-order/:id')[0].json).toMatchObject({
      op: 'itemStatusBulk',
      status: 'cancelled',
      expectedRevision: 12,
    });
  });

  test('with cancel receipts switched off none is printed', async () => {
    routeHappyBackend();
    await executeAdisyonAction(
      input({ status: 'cancelled', printSettings: { adisyonIptaldeiptalfisicikarma: true } }),
    );
    expect(server.requestsTo('POST', '/receipt')).toHaveLength(0);
  });

  // Unlike stock or update failures, a receipt failure keeps the server's text without a prefix,
  // and that text is taken from the `error` field here.
  test('a failing receipt ends the run with its own message, the lines already updated', async () => {
    routeHappyBackend();
    server.route('POST', '/receipt', { status: 503, body: { error: 'Yazıcı yok' } });
    const failure = await failureOf(executeAdisyonAction(input({ status: 'cancelled' })));
    expect(failure.message).toBe('Yazıcı yok');
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(1);
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(0);
  });
});

describe('a retry after a later step failed', () => {
  /** Fails the route's first `times` requests, then lets the happy route answer. */
  function failFirst(
    method: string,
    path: string,
    times: number,
    happy: Parameters<TestServer['route']>[2],
  ) {
    // The count lives as long as the route, so it carries over from the failing run to the retry.
    let calls = 0;
    server.route(method, path, async (request) => {
      calls += 1;
      if (calls <= times) return { status: 500, body: { message: 'geçici hata' } };
      // Accepts both forms a route can have: a handler to call or a fixed answer.
      return typeof happy === 'function' ? happy(request) : happy;
    });
  }

  // Each case fails one step once and then repeats the run. With the archive failing, for example,
  // the update and stock are each sent once, the archive twice and the reset once.
  test.each([
    ['the stock', 'POST', '/update-stocks', { body: { ok: true } }],
    ['the archive', 'POST', '/closed-receipts', { status: 201, body: {} }],
    ['the reset', 'PUT', '/tables/:id/reset', { body: { data: { _id: 't 1', name: 'Masa 5' } } }],
  ] as const)('of a treat at %s takes stock down once', async (_label, method, path, happy) => {
    routeHappyBackend();
    failFirst(method, path, 1, happy);
    await failureOf(executeAdisyonAction(input()));
    // The menu retries with the table it holds, or with the one it got since: same bill.
    const retried = tableWith({ revision: 8 });
    await expect(executeAdisyonAction(input({ table: retried }))).resolves.toMatchObject({
      _id: 't 1',
    });
    // The counts cover both runs: 2 for the step that failed, 1 for each of the others.
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(1);
    expect(server.requestsTo('POST', '/update-stocks')).toHaveLength(
      path === '/update-stocks' ? 2 : 1,
    );
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(
      path === '/closed-receipts' ? 2 : 1,
    );
    expect(server.requestsTo('PUT', '/tables/:id/reset')).toHaveLength(
      path === '/tables/:id/reset' ? 2 : 1,
    );
  });

  test('of a cancel whose second slip failed prints each slip once', async () => {
    routeHappyBackend();
    // Counts every slip request: the first prints, the second fails, and the third is the second
    // line's retry.
    let slips = 0;
    server.route('POST', '/receipt', () => {
      slips += 1;
      return slips === 2 ? { status: 503, body: { message: 'Yazıcı kağıdı bitti' } } : { body: {} };
    });
    const failure = await failureOf(executeAdisyonAction(input({ status: 'cancelled' })));
    expect(failure.message).toBe('Yazıcı kağıdı bitti');
    await executeAdisyonAction(input({ status: 'cancelled' }));
    const printed = server
      .requestsTo('POST', '/receipt')
      .map((r) => (r.json as { items: { id: string }[] }).items[0].id);
    // The second line's slip failed once and was sent again; the first was not.
    expect(printed).toEqual(['p1::ali', 'p2_1700_abcdefg', 'p2_1700_abcdefg']);
    // The retry skips the update, as the first run had already completed it.
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(1);
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(1);
  });

  // Resuming would apply the old run's remaining steps to another guest's bill, so the run refuses
  // until someone settles it.
  test('a run whose bill was replaced stops until settled; the new bill then starts afresh', async () => {
    routeHappyBackend();
    // The first run gets through the update and stock before failing here, which leaves an
    // unfinished run on the table.
    server.route('POST', '/closed-receipts', { status: 500 });
    await failureOf(executeAdisyonAction(input()));
    // Same table id, but opened at 12:00 instead of 08:00; the different `openTime` makes it
    // another bill.
    const newBill = tableWith({ openTime: '2026-12-28T12:00:00.000Z' });
    routeHappyBackend({}, newBill);
    const stopped = await failureOf(executeAdisyonAction(input({ table: newBill })));
    expect(stopped).toBeInstanceOf(AdisyonRunStoppedError);
    expect(stopped.message).toContain('Masada yeni bir adisyon açılmış.');
    // Still 1, from the first run: the refusal came before anything was sent for the new bill.
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(1);

    // The error carries the id of the stopped run, which is needed to settle it together with a
    // reason and the user doing so.
    await settleAdisyonRun(
      (stopped as AdisyonRunStoppedError).runId,
      'Yeni misafir geldi',
      'mehmet',
      boss,
    );
    await executeAdisyonAction(input({ table: newBill }));
    // The totals include the first run, so 2 means the new bill sent its own update and its own
    // stock request.
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(2);
    expect(server.requestsTo('POST', '/update-stocks')).toHaveLength(2);
  });

  // Progress must be dropped once a run succeeds; if it were kept, this second call would find
  // every step done and send nothing.
  test('a finished run is not resumed: the next one on the bill sends every step', async () => {
    routeHappyBackend();
    await executeAdisyonAction(input());
    await executeAdisyonAction(input());
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(2);
  });
});

describe('later failures', () => {
  // The caller gets an ordinary `Error` with the server's text after the prefix. The returned
  // table has the same lines as the one held, so no list of differences is added.
  test('a stale bulk update becomes a plain "Masa güncellenemedi" failure', async () => {
    routeHappyBackend();
    server.route('PUT', '/update-order/:id', {
      status: 409,
      body: { error: 'STALE_TABLE', message: 'Masa başka yerden güncellendi', data: tableWith() },
    });
    const failure = await failureOf(executeAdisyonAction(input()));
    expect(failure.message).toBe('Masa güncellenemedi: Masa başka yerden güncellendi');
    expect(failure.name).toBe('Error');
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(0);
  });

  // The archive is the lasting record of the bill, so the table must keep its lines until it has
  // been stored.
  test('a failed archive stops before the table is freed', async () => {
    routeHappyBackend();
    server.route('POST', '/closed-receipts', { status: 500 });
    const failure = await failureOf(executeAdisyonAction(input()));
    expect(failure.message).toBe('Fiş kaydedilemedi: Fis kaydedilemedi (500)');
    expect(server.requestsTo('PUT', '/tables/:id/reset')).toHaveLength(0);
  });

  // The rename only affects the name, so its 500 does not stop the run. The reset must return the
  // table, and an answer of 200 without one counts as a failure.
  test('a failed rename is ignored, a reset without a table fails the run', async () => {
    routeHappyBackend();
    server.route('PUT', '/tables/:id', { status: 500 });
    server.route('PUT', '/tables/:id/reset', { body: { ok: true } });
    const failure = await failureOf(executeAdisyonAction(input()));
    expect(failure.message).toBe('Masa verisi alinamadi');
    expect(server.requestsTo('POST', '/closed-receipts')).toHaveLength(1);
  });

  // Three runs on one server: a treat number of only spaces (the '555' belongs to cancels and is
  // not used), a settings read that fails, and an SMS that fails. Only the last gets as far as
  // sending, hence a total of 1.
  test('no SMS number, a failed settings read or a failed SMS leave the run a success', async () => {
    routeHappyBackend({ anlikBildirimIkramTelefon: '   ', anlikBildirimSilmeTelefon: '555' });
    await expect(executeAdisyonAction(input())).resolves.toMatchObject({ _id: 't 1' });
    expect(server.requestsTo('POST', '/send-sms')).toHaveLength(0);
    server.route('GET', '/config/smsSettings', { status: 500 });
    await expect(executeAdisyonAction(input())).resolves.toMatchObject({ _id: 't 1' });
    server.route('GET', '/config/smsSettings', {
      body: { data: { anlikBildirimIkramTelefon: 1 } },
    });
    server.route('POST', '/send-sms', { status: 500, body: { error: 'no' } });
    await expect(executeAdisyonAction(input())).resolves.toMatchObject({ _id: 't 1' });
    expect(server.requestsTo('POST', '/send-sms')).toHaveLength(1);
  });
});

describe('freeing the table', () => {
  // These two types are removed altogether after closing, so there is no base name to restore and
  // nothing to reset.
  test.each(['entry', 'hizli'])('a %s table is deleted, not renamed or reset', async (type) => {
    routeHappyBackend();
    const result = await executeAdisyonAction(input({ table: tableWith({ type }) }));
    expect(server.requestsTo('DELETE', '/tables/:id')).toHaveLength(1);
    expect(server.requestsTo('PUT', '/tables/:id')).toHaveLength(0);
    expect(server.requestsTo('PUT', '/tables/:id/reset')).toHaveLength(0);
    // A deletion returns no table, so the result is the bill as it stood after the bulk update:
    // revision 8, not the 7 that was passed in.
    expect(result.revision).toBe(8);
  });

  // Only a slash with spaces around it separates the base name. 'Masa 5/B' is a complete name, and
  // cutting it would rename the table wrongly; the reset still runs.
  test('a name without " / " is not renamed', async () => {
    const table = tableWith({ name: 'Masa 5/B' });
    routeHappyBackend({}, table);
    await executeAdisyonAction(input({ table }));
    expect(server.requestsTo('PUT', '/tables/:id')).toHaveLength(0);
    expect(server.requestsTo('PUT', '/tables/:id/reset')).toHaveLength(1);
  });
});

describe('pieces', () => {
  test('the archive record reads numbers loosely and keeps the line values', () => {
    // Covers the fallbacks: one person when no count is set, the closing user 'kasa' when the
    // table has none, and the numeric string '12.5' read as 12.5. The line keeps its own waste
    // status and reason although the record itself is a cancel for 'iade'.
    const record = buildAdisyonArchivePayload(
      tableWith({
        openTime: '',
        user: undefined,
        totalPerson: undefined,
        discount: { type: 'amount', value: '12.5' as unknown as number },
        serviceCharge: { value: 10 },
        items: [{ id: 7, name: 'A', price: 1, quantity: 1, status: 'waste', reason: 'döküldü' }],
      }),
      'kasa',
      'cancelled',
      'iade',
    );
    expect(record).toMatchObject({
      totalPerson: 1,
      user: 'kasa',
      discount: 12.5,
      serviceCharge: 10,
      reason: 'iade',
      items: [{ id: '7', user: 'kasa', status: 'waste', reason: 'döküldü' }],
    });
    // An empty `openTime` is replaced by a valid date, since the record needs one that can be
    // parsed.
    expect(Number.isNaN(Date.parse(record.openTime as string))).toBe(false);
  });

  // The slash in the id must be encoded, or 'a/b' would become two path segments and match another
  // route. The request has no body, and an answer without a message gives the text with the status
  // code.
  test('resetTable encodes the id and reads its failure text', async () => {
    server.route('PUT', '/tables/:id/reset', { status: 404, body: {} });
    await expect(resetTable(server.baseUrl, 'a/b')).rejects.toThrow('Masa sifirlanamadi (404)');
    expect(server.requests[0].url).toBe('/tables/a%2Fb/reset');
    expect(server.requests[0].body).toBe('');
  });

  // The `error` field is ignored here, so the fallback text with 502 appears; receipt failures do
  // use that field.
  test('postSendSms reads only the message of a failure', async () => {
    server.route('POST', '/send-sms', { status: 502, body: { error: 'x' } });
    await expect(postSendSms(server.baseUrl, { telefon: '1', mesaj: 'm' })).rejects.toThrow(
      'SMS gonderilemedi (502)',
    );
  });

  // A base URL of spaces makes the call resolve quietly, without even reading the settings.
  test('a blank base URL sends no notice', async () => {
    await sendAdisyonActionSms({
      baseUrl: ' ',
      status: 'cancelled',
      closedBy: 'x',
      table: tableWith(),
      updatedItems: [],
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('on the demo backend over the network, with another terminal', () => {
  const backend = demoLoopbackPerSuite();
  // Tests in this group open and cancel a bill on the same demo table, so the store has to start
  // afresh each time.
  beforeEach(() => {
    resetDemoStore();
  });

  const TABLE_ID = 'table-a-01';
  // Matches on the start of the URL because slip requests carry a query string.
  const slips = () => backend.requests.filter((r) => r.url.startsWith('/receipt'));

  // Opens the bill directly on the demo backend and returns the table as a terminal would hold it,
  // with its current revision.
  async function openBill(): Promise<Table> {
    const opened = await demoCall<{ data: Table }>('POST', '/add-order', {
      tableId: TABLE_ID,
      user: 'ali',
      items: [
        { id: 'l1', name: 'Çorba', price: 40, quantity: 1 },
        { id: 'l2', name: 'Köfte', price: 90, quantity: 2 },
      ],
    });
    return opened.body.data;
  }

  // Overrides the address so that requests pass through the loopback, which records them and can
  // drop them.
  const cancel = (table: Table) =>
    executeAdisyonAction(input({ baseUrl: backend.baseUrl, table, status: 'cancelled' }));

  test('a bill changed on another terminal is not cancelled and prints nothing', async () => {
    const held = await openBill();
    // Another user adds a third line, so the revision in `held` is now out of date.
    await demoCall('POST', '/add-order', {
      tableId: TABLE_ID,
      user: 'ece',
      items: [{ id: 'l3', name: 'Ayran', price: 15, quantity: 1 }],
    });
    const failure = await failureOf(cancel(held));
    // The failure names what changed by comparing the held lines with the returned ones, so staff
    // can see why the cancel was refused.
    expect(failure.message).toBe(
      'Masa güncellenemedi: Masa başka yerden güncellendi\nEklenen ürün: 1x Ayran',
    );
    expect(slips()).toHaveLength(0);

    const fresh = (await demoCall<{ data: Table }>('GET', `/tables/${TABLE_ID}`)).body.data;
    // The refused attempt leaves nothing to settle: with the fresh table the run starts normally
    // and prints all three lines, including the one added elsewhere.
    await cancel(fresh);
    expect(slips().map((r) => JSON.parse(r.body).items[0].id)).toEqual(['l1', 'l2', 'l3']);
    const after = (await demoCall<{ data: Table }>('GET', `/tables/${TABLE_ID}`)).body.data;
    expect(after.openTime ?? null).toBeNull();
  });

  test('a slip lost on the way is printed again on the retry, the others once', async () => {
    const held = await openBill();
    let receipts = 0;
    // Only slips are counted and only the second is lost; everything else passes. A dropped
    // request is still recorded, so l2 appears twice in the list below.
    backend.setFault((r) => {
      if (!r.url.startsWith('/receipt')) return 'pass';
      receipts += 1;
      return receipts === 2 ? 'drop-before' : 'pass';
    });
    await failureOf(cancel(held));
    // The same old table is passed again. Its revision is outdated by the run's own update, but
    // the run resumes after that step instead of sending it again, so this does not count as
    // stale.
    await cancel(held);
    expect(slips().map((r) => JSON.parse(r.body).items[0].id)).toEqual(['l1', 'l2', 'l2']);
    expect(backend.requests.filter((r) => r.url.startsWith('/update-order'))).toHaveLength(1);
    expect(backend.requests.filter((r) => r.url === '/closed-receipts')).toHaveLength(1);
  });
});
