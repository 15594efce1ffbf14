/*
 * Runs the demo backend through its request entry and checks the answers of its routes, first
 * along one long working day and then route by route. Most tests go through demoCall; a few call
 * handleDemoFetch directly to pass odd base addresses, URLs or options. What a write has stored is
 * often read back with a second request, because the answer alone would not prove it. All tests
 * share one in-memory store, which is seeded anew before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { ListResponse, Table } from '../domain/records';
import { handleDemoFetch, isOpenTable, resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';
import { DEMO_BASE_URL, DEMO_PIN } from './seed';

type TableAnswer = { data: Table };
type TransferAnswer = {
  message: string;
  data: { source: Table | null; target: Table; sourceDeleted: boolean };
};

/**
 * Reads the stored table with a request of its own, so a check on it does not rest on what a write
 * claimed in its answer.
 */
const getTable = async (id: string) =>
  (await demoCall<TableAnswer>('GET', `/tables/${id}`)).body.data;

beforeEach(() => {
  resetDemoStore();
});

// The steps build on each other and cannot be reordered: the bill opens on table-a-01, moves to
// table-a-02, takes in table-a-03, gives a part to table-b-01 and is paid on table-a-02.
// Revisions, the bill number and the line logs are carried along the way.
test('a whole day at the tables, from login to the closed bill', async () => {
  const wrong = await demoCall('POST', '/login', { password: '0000' });
  expect(wrong).toMatchObject({ status: 401, body: { message: 'user not found' } });
  // The PIN is accepted with blanks around it, and a demo login hands out no token.
  const login = await demoCall<{ user: { _id: string }; token?: string }>('POST', '/login', {
    password: ` ${DEMO_PIN} `,
  });
  expect(login.status).toBe(200);
  expect(login.body.user._id).toBe('demo-user-1');
  expect(login.body.token).toBeUndefined();

  const garden = await demoCall<ListResponse<Table>>(
    'GET',
    '/tables?department=dept-1&page=1&limit=999',
  );
  expect(garden.body.data.map((t) => t._id)).toEqual(
    Array.from({ length: 10 }, (_, i) => `table-a-${String(i + 1).padStart(2, '0')}`),
  );
  // `limit` is the number of rows sent back, not the 999 asked for.
  expect(garden.body).toMatchObject({ total: 10, limit: 10, page: 1, totalPages: 1 });
  // No seeded table is open at the start. An empty list reports limit 999, since its length of 0
  // would make a page size of nothing.
  expect((await demoCall('GET', '/tables?openTime=1')).body).toEqual({
    data: [],
    total: 0,
    totalPages: 1,
    page: 1,
    limit: 999,
  });

  // First order opens the table; the sent line keeps only the stored line form.
  const first = await demoCall<TableAnswer & { success: boolean; print: unknown }>(
    'POST',
    '/add-order',
    {
      tableId: 'table-a-01',
      user: 'Demo',
      items: [
        {
          id: 'prod-drink-01',
          name: 'Çay',
          price: 25,
          quantity: 2,
          realID: 'x',
          logs: [{ type: 'mars' }],
        },
      ],
      expectedRevision: 0,
      print: true,
    },
  );
  expect(first.status).toBe(200);
  // queuedCount is 1 for the one line sent, although its quantity is 2.
  expect(first.body.print).toEqual({ ok: true, queuedCount: 1, message: 'Sipariş yazdırılıyor' });
  const opened = first.body.data;
  // No totalPerson was sent, so the opened table starts with 1. The order raises the revision from
  // 0 to 1.
  expect(opened).toMatchObject({ revision: 1, totalPerson: 1, user: 'Demo' });
  expect(opened.openTime).toEqual(expect.any(String));
  // The bill number is not fixed, so the test holds it to four digits here and later checks that
  // it stays the same through the second order and the move.
  expect(opened.adisyonNo).toBeGreaterThanOrEqual(1000);
  expect(opened.adisyonNo).toBeLessThanOrEqual(9999);
  // `vat` and `user` were not on the sent line; the backend fills them in while storing it.
  expect(opened.items?.[0]).toMatchObject({ ordered: true, printed: true, user: 'Demo', vat: 10 });
  expect(opened.items?.[0]).not.toHaveProperty('realID');
  expect(opened.items?.[0]).not.toHaveProperty('logs');

  // An order made on an older revision is refused with the current table and changes nothing.
  const stale = await demoCall<{ error: string; message: string; data: Table }>(
    'POST',
    '/add-order',
    {
      tableId: 'table-a-01',
      user: 'Demo',
      items: [{ id: 'prod-drink-02', name: 'Türk Kahvesi', price: 55, quantity: 1 }],
      expectedRevision: 0,
    },
  );
  expect(stale.status).toBe(409);
  expect(stale.body).toMatchObject({
    error: 'STALE_TABLE',
    message: 'Masa başka yerden güncellendi',
  });
  // The refusal carries the table at revision 1, which gives the caller what it needs to try
  // again. The read after it shows that the refused line was not added.
  expect(stale.body.data.revision).toBe(1);
  expect((await getTable('table-a-01')).items).toHaveLength(1);

  // Revision 1 matches this time, so the line is appended and the revision becomes 2. The person
  // count follows the value sent, while the bill number stays that of the first order.
  const second = await demoCall<TableAnswer & { print: unknown }>('POST', '/add-order', {
    tableId: 'table-a-01',
    user: 'Demo',
    items: [{ id: 'prod-food-01', name: 'Menemen', price: 120, quantity: 1 }],
    totalPerson: 3,
    expectedRevision: 1,
    print: false,
  });
  expect(second.body.print).toEqual({ ok: false, queuedCount: 0, message: 'Yazdırma yok' });
  expect(second.body.data).toMatchObject({
    revision: 2,
    totalPerson: 3,
    adisyonNo: opened.adisyonNo,
  });
  // `print` applies to the lines of its own request: the new line stays unprinted, and the earlier
  // one keeps its mark.
  expect(second.body.data.items?.map((l) => [l.id, l.printed])).toEqual([
    ['prod-drink-01', true],
    ['prod-food-01', false],
  ]);

  const locked = await demoCall<TableAnswer>('PUT', '/tables/table-a-01/lock');
  expect(locked.body.data.variables?.isLocked).toBe(true);
  // Locking leaves the revision at 2, so a client that holds revision 2 can still order or pay
  // without being refused as stale.
  expect(locked.body.data.revision).toBe(2);
  expect((await demoCall<ListResponse<Table>>('GET', '/tables?openTime=1')).body.total).toBe(1);

  // A move hands the whole bill to a closed table and empties the source.
  const moved = await demoCall<TransferAnswer>('PUT', '/move-order', {
    sourceId: 'table-a-01',
    targetId: 'table-a-02',
    performedBy: 'Ayşe',
  });
  expect(moved.body.message).toBe('Masa taşındı');
  const { source, target, sourceDeleted } = moved.body.data;
  expect(sourceDeleted).toBe(false);
  // The source goes from revision 2 to 3 and loses its lock together with the bill. It is a normal
  // table, so it stays in the list and sourceDeleted is false.
  expect(source).toMatchObject({ items: [], pays: [], openTime: null, revision: 3 });
  expect(source?.variables?.isLocked).toBe(false);
  // The target keeps its own name but takes the bill number and the person count of the source.
  // Its user becomes the one who performed the move, not the one who took the order.
  expect(target).toMatchObject({
    name: 'Masa 2',
    user: 'Ayşe',
    adisyonNo: opened.adisyonNo,
    totalPerson: 3,
  });
  // Each moved line gets a log of its own with the table names, so its way can still be followed
  // after later merges and splits.
  expect(target.items?.map((l) => l.logs?.map((log) => [log.type, log.from, log.to]))).toEqual([
    [['tableMove', 'Masa 1', 'Masa 2']],
    [['tableMove', 'Masa 1', 'Masa 2']],
  ]);

  await demoCall('POST', '/add-order', {
    tableId: 'table-a-03',
    user: 'Demo',
    items: [{ id: 'prod-drink-08', name: 'Kola', price: 50, quantity: 1 }],
    totalPerson: 2,
  });
  const merged = await demoCall<TransferAnswer>('PUT', '/merge-order', {
    sourceId: 'table-a-03',
    targetId: 'table-a-02',
    performedBy: 'Ayşe',
  });
  expect(merged.body.message).toBe('Masa birleştirildi');
  // The persons add up, 3 + 2 = 5, and the name joins the source and the target in that order. The
  // lines keep the opposite order: those of the target come first, then those of the source.
  expect(merged.body.data.target).toMatchObject({ name: 'Masa 3 / Masa 2', totalPerson: 5 });
  expect(merged.body.data.target.items?.map((l) => l.id)).toEqual([
    'prod-drink-01',
    'prod-food-01',
    'prod-drink-08',
  ]);
  expect(merged.body.data.source?.openTime).toBeNull();

  // A split short of quantity moves nothing at all, also not the rows that could be served.
  const beforeSplit = await getTable('table-a-02');
  // One of two teas could be given, but the second row asks for 2 Menemen where the bill has 1.
  // That row makes the whole request fail, the first row included.
  const short = await demoCall('PUT', '/split-order', {
    sourceId: 'table-a-02',
    targetId: 'table-b-01',
    performedBy: 'Ayşe',
    itemTransfers: [
      { id: 'prod-drink-01', quantity: 1, status: null, note: '', option: null, extra: [] },
      { id: 'prod-food-01', quantity: 2, status: null, note: '', option: null, extra: [] },
    ],
  });
  expect(short).toMatchObject({ status: 400, body: { message: 'Yetersiz miktar' } });
  // Compares the whole table, so a raised revision or a new log would fail the check as well as a
  // changed quantity.
  expect(await getTable('table-a-02')).toEqual(beforeSplit);
  expect((await getTable('table-b-01')).openTime).toBeNull();

  const split = await demoCall<TransferAnswer>('PUT', '/split-order', {
    sourceId: 'table-a-02',
    targetId: 'table-b-01',
    performedBy: 'Ayşe',
    itemTransfers: [
      { id: 'prod-drink-01', quantity: 1, status: null, note: '', option: null, extra: [] },
    ],
  });
  expect(split.body.message).toBe('Masa bölündü');
  // The tea line had quantity 2; giving 1 away leaves 1 on the source, and the other two lines are
  // not touched.
  expect(split.body.data.source?.items?.map((l) => [l.id, l.quantity])).toEqual([
    ['prod-drink-01', 1],
    ['prod-food-01', 1],
    ['prod-drink-08', 1],
  ]);
  const given = split.body.data.target.items ?? [];
  expect(given.map((l) => [l.id, l.quantity])).toEqual([['prod-drink-01', 1]]);
  // The part given away brings its earlier log along. That log still says 2, the quantity at the
  // time of the move, and the split adds one with its own quantity of 1. The 'Masa 1' it goes to
  // is table-b-01, which has the same name as table-a-01 in the other department.
  expect(given[0].logs?.map((log) => [log.type, log.quantity, log.from, log.to])).toEqual([
    ['tableMove', 2, 'Masa 1', 'Masa 2'],
    ['tableSplit', 1, 'Masa 3 / Masa 2', 'Masa 1'],
  ]);
  // The split opens the target with 1 person; none of the 5 persons of the source are carried
  // over.
  expect(split.body.data.target).toMatchObject({ user: 'Ayşe', totalPerson: 1 });

  // 25 + 120 + 50 left on the bill: pay 185 by amount, then the last 10 closes it.
  const bill = await getTable('table-a-02');
  // Each call pays one amount on the same table. The revision is an argument so that the steps
  // below can send both an outdated and a current one.
  const pay = (price: number, expectedRevision?: number) =>
    demoCall<{
      closed: boolean;
      remaining: number;
      data?: Table;
      receipt?: Record<string, unknown>;
    }>('PUT', '/payment', {
      tableId: 'table-a-02',
      payments: [
        { type: 'amount', item: 'Tutarsal Ödeme', price, paymentType: 'Nakit', date: 'now' },
      ],
      paymentType: 'Nakit',
      closedBy: 'Ayşe',
      expectedRevision,
    });
  const partial = await pay(185, bill.revision);
  expect(partial.body).toMatchObject({ success: true, closed: false, remaining: 10 });
  expect(partial.body.data?.pays).toHaveLength(1);
  // The partial payment has raised the revision, so the one read before it is now refused, even
  // though 10 is exactly what is left.
  expect((await pay(10, bill.revision)).status).toBe(409);
  // Takes the revision from the partial answer, as a client would after a payment that left the
  // bill open.
  const closing = await pay(10, partial.body.data?.revision);
  expect(closing.body).toMatchObject({ closed: true, remaining: 0 });
  expect(closing.body.receipt).toMatchObject({
    tableName: 'Masa 3 / Masa 2',
    paymentType: 'Nakit',
    closedBy: 'Ayşe',
  });
  // The receipt lists both payments, 185 and 10, not just the one that closed the bill.
  expect(closing.body.receipt?.pays).toHaveLength(2);
  const after = await getTable('table-a-02');
  // Closing empties the bill but does not undo the merge's rename.
  expect(after).toMatchObject({ items: [], pays: [], openTime: null, name: 'Masa 3 / Masa 2' });
  // Two steps up: one for storing the last payment and one for the reset that closes the bill.
  expect(after.revision).toBe((partial.body.data?.revision ?? 0) + 2);

  // The split left an open bill here. A reset drops it without any payment and raises the revision
  // by one.
  const reset = await demoCall<TableAnswer>('PUT', '/tables/table-b-01/reset');
  expect(reset.body.data).toMatchObject({
    items: [],
    openTime: null,
    revision: split.body.data.target.revision! + 1,
  });

  // Demo mode keeps all of this in memory; the device's storage is untouched.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
});

// Both spellings of the path, /table/ and /tables/, reach the same update.
test('a rename through the table update takes the new name and raises the revision', async () => {
  const renamed = await demoCall<TableAnswer>('PUT', '/table/table-a-04', { name: '  Teras 1 ' });
  expect(renamed.body.data).toMatchObject({ name: 'Teras 1', revision: 1 });
  // A blank name leaves the old one in place, yet the request still counts as an update and raises
  // the revision to 2.
  const blank = await demoCall<TableAnswer>('PUT', '/tables/table-a-04', { name: '   ' });
  expect(blank.body.data).toMatchObject({ name: 'Teras 1', revision: 2 });
});

test('an update with items opens the table, and with items null empties it', async () => {
  // Lines without an id get one from their position in the list. The entry 'junk' is not dropped
  // but becomes a line with the default name, so it takes position 1.
  const opened = await demoCall<TableAnswer>('PUT', '/tables/table-a-05', {
    items: [{ name: 'Su', price: 20, quantity: 1 }, 'junk'],
    variables: { isLocked: 'yes', isPrintedOrders: true, extra: true },
  });
  expect(opened.body.data.openTime).toEqual(expect.any(String));
  expect(opened.body.data.items?.map((l) => [l.id, l.name])).toEqual([
    ['demo-item-0', 'Su'],
    ['demo-item-1', 'Ürün'],
  ]);
  // The stored variables have a fixed set of flags: 'yes' is no boolean and ends as false, the
  // missing isPendingComplete is filled with false, and the unknown `extra` is left out.
  expect(opened.body.data.variables).toEqual({
    isPrintedOrders: true,
    isLocked: false,
    isPendingComplete: false,
  });
  // `items: null` is an order to empty the table, not a missing value. Each of the two updates
  // raises the revision once, which gives 2.
  const emptied = await demoCall<TableAnswer>('PUT', '/tables/table-a-05', { items: null });
  expect(emptied.body.data.items).toEqual([]);
  expect(emptied.body.data.revision).toBe(2);
});

test('a created tab lives at the end of the list and DELETE removes it, while a normal table is only emptied', async () => {
  // The revision of 99 sent along is ignored, as a new table starts at 0. The name is trimmed, and
  // with no department in the body the tab goes to 'dept-2'.
  const created = await demoCall<TableAnswer>('POST', '/tables', {
    name: '  Kapı 7 ',
    type: 'entry',
    entryInfo: { customerName: 'Ali', cardNo: '77' },
    revision: 99,
  });
  expect(created.status).toBe(201);
  expect(created.body.data).toMatchObject({
    name: 'Kapı 7',
    department: 'dept-2',
    type: 'entry',
    revision: 0,
  });
  const list = await demoCall<ListResponse<Table>>('GET', '/tables');
  expect(list.body.data.at(-1)?._id).toBe(created.body.data._id);

  // Opens a bill on a normal table, so that the DELETE below has something to empty.
  await demoCall('POST', '/add-order', {
    tableId: 'table-b-02',
    user: 'Demo',
    items: [{ id: 'x', quantity: 1 }],
  });
  expect(await demoCall('DELETE', `/tables/${created.body.data._id}`)).toMatchObject({
    body: { ok: true },
  });
  expect(await demoCall('DELETE', '/tables/table-b-02')).toMatchObject({ body: { ok: true } });
  // Deleting an unknown id answers like a success, so a repeated DELETE is no error for the
  // client.
  expect(await demoCall('DELETE', '/tables/no-such-table')).toMatchObject({
    status: 200,
    body: { ok: true },
  });
  const ids = (await demoCall<ListResponse<Table>>('GET', '/tables')).body.data.map((t) => t._id);
  // The seed has 20 tables, ten in each department. The count shows that the created tab is gone
  // while table-b-02 is still listed.
  expect(ids).toHaveLength(20);
  expect(ids).not.toContain(created.body.data._id);
  expect((await getTable('table-b-02')).items).toEqual([]);
});

test('a closed receipt resets the first table of that name in that department', async () => {
  // Both departments have a 'Masa 3'. Opening both lets the test see that the department decides
  // which one is emptied, not the name alone.
  await demoCall('POST', '/add-order', {
    tableId: 'table-a-03',
    user: 'Demo',
    items: [{ id: 'x', quantity: 1 }],
  });
  await demoCall('POST', '/add-order', {
    tableId: 'table-b-03',
    user: 'Demo',
    items: [{ id: 'x', quantity: 1 }],
  });
  const answer = await demoCall('POST', '/closed-receipts', {
    tableName: 'Masa 3',
    department: 'dept-2',
  });
  expect(answer).toMatchObject({ status: 201, body: { ok: true } });
  expect((await getTable('table-a-03')).openTime).toEqual(expect.any(String));
  expect((await getTable('table-b-03')).openTime).toBeNull();
  // A record whose table name matches nothing is still accepted, just without a table to reset.
  expect((await demoCall('POST', '/closed-receipts', { tableName: 'Yok' })).status).toBe(201);
});

// The expected objects name only the fields that matter, and further fields in an answer are let
// through. Lists are stricter: `data: []` demands an empty one. As with the tables, `limit`
// repeats the number of rows, so `limit=99` is answered with 2.
test.each([
  ['GET', '/departments', undefined, { total: 2, limit: 2 }],
  [
    'GET',
    '/paymentTypes?limit=99',
    undefined,
    {
      total: 2,
      limit: 2,
      data: [
        { _id: 'demo-pay-nakit', name: 'Nakit' },
        { _id: 'demo-pay-kk', name: 'Kredi Kartı' },
      ],
    },
  ],
  ['GET', '/categories?limit=999', undefined, { total: 2 }],
  ['GET', '/printers', undefined, { data: [], total: 0, limit: 999 }],
  ['GET', '/accounts', undefined, { data: [], total: 0 }],
  ['GET', '/user/anything', undefined, { user: { username: 'Demo', role: 'admin' } }],
  [
    'GET',
    '/config/appSettings',
    undefined,
    {
      _id: 'demo-config-appSettings',
      type: 'appSettings',
      data: { businessName: 'Zelvopos Demo', blockPaymentForUnorderedItems: true },
    },
  ],
  [
    'GET',
    '/config/currencyRates',
    undefined,
    { _id: 'demo-config-currencyRates', type: 'currencyRates', data: {} },
  ],
  ['GET', '/config/posSettings', undefined, { data: {} }],
  [
    'GET',
    '/device-pair/status',
    undefined,
    { isLocal: true, paired: true, showYanPcButton: false, token: 'mock.handset-mark' },
  ],
  [
    'GET',
    '/device-pair?type=el_terminali',
    undefined,
    { status: 'already_paired', type: 'el_terminali', ip: 'demo' },
  ],
  ['GET', '/device-pair/result', undefined, { status: 'ok', token: 'mock.handset-mark' }],
  ['PUT', '/products/prod-drink-01', { price: 1 }, { ok: true }],
  ['POST', '/receipt?type=cancelled-item', { items: [] }, { ok: true }],
  ['POST', '/send-sms', { phone: '1' }, { ok: true, success: true }],
  ['POST', '/update-stocks', {}, { ok: true }],
  ['GET', '/stocks/list', undefined, { ok: true }],
  ['GET', '/work-plans', undefined, { data: [] }],
  ['POST', '/users', {}, { ok: true }],
  ['POST', '/inpos/sale', {}, { ok: true, success: true }],
  [
    'GET',
    '/device-status',
    undefined,
    {
      success: true,
      ecr: { key: 'MainMenu', value: 7, desc: 'Ana menü' },
      sale: { key: 'Idle', value: 0, desc: 'Satış yok' },
    },
  ],
])('%s %s answers its fixed shape', async (method, path, body, expected) => {
  const answer = await demoCall(method, path, body);
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject(expected);
});

test('the device sections and the food products come in their order', async () => {
  const sections = await demoCall<{ data: { SectionId: number; VatRate: number }[] }>(
    'GET',
    '/device-sections',
  );
  // Pairing the two fields in list order checks the place of each section along with its rate.
  expect(sections.body.data.map((s) => [s.SectionId, s.VatRate])).toEqual([
    [1, 0],
    [2, 1],
    [3, 10],
    [4, 20],
  ]);
  type Product = {
    _id: string;
    order: number;
    departments: { id: string; price: { price: number } }[];
  };
  const foods = await demoCall<ListResponse<Product>>(
    'GET',
    '/products?category=cat-food&limit=999&sort=order',
  );
  // The two-digit ids are built in rising order, so a wrong sort fails here just like a missing
  // product.
  expect(foods.body.data.map((p) => p._id)).toEqual(
    Array.from({ length: 10 }, (_, i) => `prod-food-${String(i + 1).padStart(2, '0')}`),
  );
  // Each food costs the same in both departments, so a bill does not depend on where the table
  // stands.
  for (const product of foods.body.data) {
    expect(product.departments[0].price.price).toBe(product.departments[1].price.price);
  }
  // Without a category the list holds all 20 products, twice the number of foods above.
  expect((await demoCall<ListResponse<Product>>('GET', '/products')).body.total).toBe(20);
});

// The first URL loses its base and then the slash after 'tables', which leaves the path '/tables'.
// The second does not start with its base, so all up to and including the host word is cut off,
// which leaves '/tables?department=dept-2'. In the third an empty department means no filter,
// hence all 20 tables.
test.each([
  [
    'the demo base with a trailing "/"',
    `${DEMO_BASE_URL}/`,
    `${DEMO_BASE_URL}/tables/?department=dept-1`,
    10,
  ],
  [
    'a LAN base while the URL holds the demo host word',
    'http://10.0.0.5:3001',
    'http://zelvopos-demo/tables?department=dept-2',
    10,
  ],
  ['an empty department', DEMO_BASE_URL, `${DEMO_BASE_URL}/tables?department=`, 20],
])('the tables list is found with %s', async (_case, baseUrl, url, count) => {
  // The method is sent in lower case and must still match the GET route.
  const response = await handleDemoFetch(baseUrl, url, { method: 'get' });
  const body = (await response.json()) as ListResponse<Table>;
  expect(body.total).toBe(count);
});

// A body that cannot be parsed, or that is no object, reads as {}, so the refusal comes from the
// route's own check for missing fields. That is why the payment body 'null' ends as a counter sale
// without lines. An id with broken percent-encoding gets a 400 about the address instead of the
// 404 for an unknown table.
test.each([
  [
    'an add-order body that is not JSON',
    'POST',
    '/add-order',
    '{tableId:',
    400,
    'tableId ve user gerekli',
  ],
  [
    'an add-order body that is a JSON list',
    'POST',
    '/add-order',
    '[1,2]',
    400,
    'tableId ve user gerekli',
  ],
  [
    'an add-order without lines',
    'POST',
    '/add-order',
    { tableId: 'table-a-01', user: 'D', items: [] },
    400,
    'En az bir urun gerekli',
  ],
  [
    'an add-order for a missing table',
    'POST',
    '/add-order',
    { tableId: 'nope', user: 'D', items: [{}] },
    404,
    'Masa bulunamadi',
  ],
  ['a login body that is not JSON', 'POST', '/login', 'password=8052', 401, 'user not found'],
  ['a login without a password', 'POST', '/login', {}, 401, 'user not found'],
  ['a payment body of null', 'PUT', '/payment', 'null', 400, 'En az bir urun gerekli'],
  [
    'a move body that is empty',
    'PUT',
    '/move-order',
    '',
    400,
    'sourceId, targetId ve performedBy gerekli',
  ],
  [
    'a split body that is not JSON',
    'PUT',
    '/split-order',
    'x',
    400,
    'sourceId, targetId ve performedBy gerekli',
  ],
  [
    'an update-order on a closed table',
    'PUT',
    '/update-order/table-a-01',
    '{',
    400,
    'Masa acik degil',
  ],
  [
    'broken percent-encoding in a table id',
    'GET',
    '/tables/%E0%A4%A',
    undefined,
    400,
    'Gecersiz istek adresi',
  ],
  [
    'broken percent-encoding in an update-order id',
    'PUT',
    '/update-order/%ZZ',
    { op: 'note' },
    400,
    'Gecersiz istek adresi',
  ],
  [
    'broken percent-encoding in a card number',
    'GET',
    '/card-balance/by-card/%E0',
    undefined,
    400,
    'Gecersiz istek adresi',
  ],
  ['an unknown table to lock', 'PUT', '/tables/nope/lock', undefined, 404, 'Masa bulunamadi'],
  ['an unknown table to unlock', 'PUT', '/tables/nope/unlock', undefined, 404, 'Masa bulunamadi'],
  ['an unknown table to reset', 'PUT', '/tables/nope/reset', undefined, 404, 'Masa bulunamadi'],
  ['an unknown table to read', 'GET', '/table/nope', undefined, 404, 'Masa bulunamadi'],
  ['an unknown table to update', 'PUT', '/table/nope', { note: 'x' }, 404, 'Masa bulunamadi'],
])('%s is answered, not thrown', async (_case, method, path, body, status, message) => {
  const answer = await demoCall(method, path, body);
  expect(answer.status).toBe(status);
  // The exact match means that these refusals carry the message and nothing else.
  expect(answer.body).toEqual({ message });
});

// An unknown path answers by its method, a list for GET and ok for the others. A DELETE with a
// broken id gets 200 too, unlike a GET with one. In the last row the broken query values stay as
// raw text: '%ZZ' names no department, so the list is empty.
test.each([
  ['GET', '/no/such/path', { data: [] }],
  ['POST', '/no/such/path', { ok: true }],
  ['DELETE', '/tables/%ZZ/extra', { ok: true }],
  ['DELETE', '/tables/%ZZ', { ok: true }],
  ['GET', '/tables?department=%ZZ&openTime=%', { data: [] }],
])('%s %s (unknown or odd) is answered with 200', async (method, path, expected) => {
  const answer = await demoCall(method, path);
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject(expected);
});

test('odd request options still get an answer', async () => {
  // Without any options the request counts as a GET.
  const noInit = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}/departments`);
  expect(noInit.status).toBe(200);
  // A URL object has no startsWith, which the parsing of the address calls, so it has to become
  // text before that.
  const url = new URL('http://zelvopos-demo/paymentTypes');
  const byUrlObject = await handleDemoFetch(DEMO_BASE_URL, url as unknown as string, {
    method: 'GET',
  });
  expect(((await byUrlObject.json()) as ListResponse<unknown>).total).toBe(2);
  // 42 turns into the text '42', which is valid JSON but no object. It therefore reads as an empty
  // body and is refused for its missing fields.
  const numericBody = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}/add-order`, {
    method: 'POST',
    body: 42 as unknown as string,
  });
  expect(numericBody.status).toBe(400);
});

// Only the exact value '1' filters by open tables; '0', 'true' and an empty value list all 20. The
// last row gives 0 because the one open table belongs to 'dept-1', and both filters must hold.
test.each([
  ['openTime=1', 1],
  ['openTime=0', 20],
  ['openTime=true', 20],
  ['openTime=', 20],
  ['openTime=1&department=dept-2', 0],
])('GET /tables?%s lists %i tables when one table is open', async (query, count) => {
  // A single empty line is enough to open the table.
  await demoCall('POST', '/add-order', { tableId: 'table-a-05', user: 'Demo', items: [{}] });
  const list = await demoCall<ListResponse<Table>>('GET', `/tables?${query}`);
  expect(list.body.total).toBe(count);
});

// null is what an emptied table holds. Text of nothing but blanks and the number 0 count as closed
// too, while a date text or a positive timestamp counts as open.
test.each([
  [undefined, false],
  [null, false],
  ['   ', false],
  ['2026-01-01T10:00:00.000Z', true],
  [0, false],
  [1700000000000, true],
])('the list open test of openTime %p is %p', (openTime, open) => {
  // The cast lets values through that may not fit the declared type, since the test is about how
  // such input is judged.
  expect(isOpenTable({ openTime } as unknown as Table)).toBe(open);
});
