/*
 * Drives the in-memory table store, mostly through demo requests, and compares the answers with
 * what the store should hold after seeding, orders, locks, updates, resets and retries. The store
 * is module state shared by the tests, so it is seeded again before each one and table ids can be
 * reused freely. A typical test places an order on a closed table, repeats or varies the request,
 * then looks at the revision, the lines or the guest count. Where the status or the rest of the
 * body matters, the request is sent directly instead of through the order helper, which returns
 * only the table.
 */
import type { ListResponse, Table } from '../domain/records';
import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';
import { cloneDemoTables } from './seed';
import { listDemoTables, removeTable } from './tablesStore';

type TableAnswer = { data: Table };

/**
 * The status is not checked here, so a refused order shows only when the caller examines the
 * table. `extra` is spread last: it can add a revision or request id, and would also replace
 * `user` or `items`.
 */
const order = async (tableId: string, items: unknown[], extra: Record<string, unknown> = {}) =>
  (await demoCall<TableAnswer>('POST', '/add-order', { tableId, user: 'Demo', items, ...extra }))
    .body.data;

beforeEach(() => {
  // Clears the kept payment results and applied order ids along with the tables, so an id such as
  // "ord-1" used by one test is not taken as a retry in another.
  resetDemoStore();
});

test('the seed gives twenty closed tables, each name once in each department', async () => {
  const list = (await demoCall<ListResponse<Table>>('GET', '/tables')).body.data;
  expect(list).toHaveLength(20);
  expect(list.every((t) => t.openTime === null && t.revision === 0 && t.items?.length === 0)).toBe(
    true,
  );
  // One name belongs to two tables, so only `_id` identifies a table.
  expect(list.filter((t) => t.name === 'Masa 3').map((t) => t._id)).toEqual([
    'table-a-03',
    'table-b-03',
  ]);
  // Six entries are compared because the sixth repeats the first, which pins where the five
  // colours start over.
  expect(list.map((t) => t.attributes?.color).slice(0, 6)).toEqual([
    '#1677ff',
    '#22c55e',
    '#f97316',
    '#a855f7',
    '#0ea5e9',
    '#1677ff',
  ]);
});

test('a change in the store never shows in a later copy of the seed, nor after a re-seed', async () => {
  await order('table-a-01', [{ id: 'l1', price: 10, quantity: 1 }]);
  const copies = cloneDemoTables();
  // Writes straight into a handed-out copy, while the order above went through the store. Fresh
  // copies must show neither change.
  copies[1].items?.push({ id: 'x', name: 'x', price: 1, quantity: 1 });
  expect(cloneDemoTables()[0].items).toEqual([]);
  expect(cloneDemoTables()[1].items).toEqual([]);
  resetDemoStore();
  expect((await demoCall<TableAnswer>('GET', '/tables/table-a-01')).body.data.openTime).toBeNull();
});

test('an answer handed out cannot change the stored table', async () => {
  const first = await demoCall<TableAnswer>('GET', '/tables/table-a-02');
  first.body.data.name = 'changed';
  expect((await demoCall<TableAnswer>('GET', '/tables/table-a-02')).body.data.name).toBe('Masa 2');
});

test('lines without ids are numbered by their place, and a second order keeps the bill number', async () => {
  // The three entries cover the fallbacks: "Su" takes the order's user, "Çay" keeps its own, and 7
  // is not a record, so it becomes a line made of defaults. The index supplies the ids 0, 1 and 2.
  const opened = await order('table-a-01', [{ name: 'Su' }, { name: 'Çay', user: 'Ali' }, 7]);
  expect(opened.items?.map((l) => [l.id, l.name, l.user, l.quantity, l.price])).toEqual([
    ['demo-item-0', 'Su', 'Demo', 0, 0],
    ['demo-item-1', 'Çay', 'Ali', 0, 0],
    ['demo-item-2', 'Ürün', 'Demo', 0, 0],
  ]);
  // The table is already open, so this order only appends. The bill number and the guest count of
  // 1 were set at opening, and the revision goes 0, 1, 2.
  const again = await order('table-a-01', [{ id: 'k' }]);
  expect(again).toMatchObject({ adisyonNo: opened.adisyonNo, totalPerson: 1, revision: 2 });
});

test('an ordered line is stored with exactly the stored fields, in their order', async () => {
  // `realID`, `logs` and `category` are not stored fields and must disappear, while `extra` is
  // stored as `extras`.
  const sent = {
    id: 'p1::Demo',
    realID: 'p1',
    name: 'Çay',
    price: 25,
    quantity: 2,
    note: 'az şekerli',
    extra: [{ name: 'Limon', price: 0 }],
    logs: [{ type: 'note' }],
    category: 'cat-drinks',
    printed: true,
    ordered: false,
  };
  // The order decides both flags: `print: false` overrides the line's `printed: true`, and
  // `ordered` becomes true although false was sent.
  const [line] = (await order('table-a-01', [sent], { print: false })).items ?? [];
  // Object.keys follows insertion order, so this also pins the order in which normalizeItem
  // assigns the fields. Optional ones such as `status` have no key at all when they were not sent.
  expect(Object.keys(line)).toEqual([
    'id',
    'name',
    'price',
    'quantity',
    'currency',
    'vat',
    'type',
    'unit',
    'note',
    'options',
    'extras',
    'user',
    'printed',
    'ordered',
    'printers',
    'discount',
  ]);
  expect(line).toMatchObject({ user: 'Demo', printed: false, ordered: true, options: [] });
});

test('after a reset the next first order keeps the earlier bill number', async () => {
  const opened = await order('table-a-01', [{ id: 'l1', quantity: 1 }], { totalPerson: 4 });
  expect(opened.totalPerson).toBe(4);
  await demoCall('PUT', '/tables/table-a-01/reset');
  // The reset cleared the four guests but kept the bill number, so reopening falls back to one
  // guest and draws no new number. Revisions: order 1, reset 2, this order 3.
  const reopened = await order('table-a-01', [{ id: 'l2', quantity: 1 }]);
  expect(reopened).toMatchObject({ adisyonNo: opened.adisyonNo, totalPerson: 1, revision: 3 });
});

test('locking twice leaves the revision alone, and a reset unlocks', async () => {
  await order('table-a-01', [{ id: 'l1', quantity: 1 }]);
  await demoCall('PUT', '/tables/table-a-01/lock');
  const again = await demoCall<TableAnswer>('PUT', '/tables/table-a-01/lock');
  // A lock is saved without raising the revision, so the 1 still comes from the order. An order
  // prepared before the lock therefore does not become stale through it.
  expect(again.body.data).toMatchObject({ revision: 1, variables: { isLocked: true } });
  const unlocked = await demoCall('PUT', '/tables/table-a-01/unlock');
  expect(unlocked.body).toEqual({ ok: true });
  await demoCall('PUT', '/tables/table-a-01/lock');
  const reset = await demoCall<TableAnswer>('PUT', '/tables/table-a-01/reset');
  expect(reset.body.data).toMatchObject({
    revision: 2,
    variables: { isLocked: false },
    openTime: null,
  });
});

test('an update of type "newTable" opens a closed table with one guest', async () => {
  // "newTable" acts as a command here and is not stored: the table's own `type` stays "normal".
  // The seeded guest count is null, hence the fallback to 1.
  const answer = await demoCall<TableAnswer>('PUT', '/tables/table-b-09', {
    type: 'newTable',
    note: 'VIP',
  });
  expect(answer.body.data).toMatchObject({
    type: 'normal',
    totalPerson: 1,
    note: 'VIP',
    revision: 1,
  });
  expect(answer.body.data.openTime).toEqual(expect.any(String));
  expect(answer.body.data.lastActivityAt).toEqual(expect.any(String));
});

test('an update of type "newItems" opens a closed table and leaves the guest count alone', async () => {
  // Unlike "newTable", this command fills in only the opening time, so the null guest count
  // survives.
  const answer = await demoCall<TableAnswer>('PUT', '/tables/table-b-08', { type: 'newItems' });
  expect(answer.body.data).toMatchObject({ type: 'normal', totalPerson: null, revision: 1 });
  expect(answer.body.data.openTime).toEqual(expect.any(String));
});

test.each([
  [
    'an empty body',
    {},
    { name: 'Yeni Masa', department: 'dept-2', type: 'normal', totalPerson: null },
  ],
  [
    'trimmed texts',
    { name: '  Bar 2 ', department: ' dept-1 ', type: ' hizli ', totalPerson: 3, revision: 7 },
    { name: 'Bar 2', department: 'dept-1', type: 'hizli', totalPerson: 3 },
  ],
  [
    'blank texts and a text guest count',
    { name: '   ', department: '', type: '', totalPerson: '3', attributes: { color: '#fff' } },
    { name: 'Yeni Masa', department: 'dept-2', type: 'normal', totalPerson: null },
  ],
])('a created table from %s takes only its own fields', async (_case, body, expected) => {
  const created = await demoCall<TableAnswer>('POST', '/tables', body);
  expect(created.status).toBe(201);
  const table = created.body.data;
  expect(table).toMatchObject({ ...expected, revision: 0, openTime: null, items: [], pays: [] });
  // The id joins the time in milliseconds with a random number from 0 to 999, hence one to three
  // closing digits.
  expect(table._id).toMatch(/^demo-table-\d+-\d{1,3}$/);
  expect(table).not.toHaveProperty('attributes');
  expect(table).not.toHaveProperty('lastActivityAt');
});

test('a store left without tables starts over from the seed and forgets kept counter sales', async () => {
  const sale = {
    paymentRequestId: 'req-1',
    items: [{ name: 'Çay' }],
    payments: [{ price: 25 }],
  };
  await demoCall('PUT', '/payment', sale);
  await order('table-a-01', [{ id: 'l1', quantity: 1 }]);
  // removeTable does not seed again by itself, so the store is really empty after the loop; the
  // next request that lists the tables refills it. The loop runs over an array of copies, so
  // deleting does not disturb it.
  for (const table of listDemoTables()) removeTable(table._id);
  const list = await demoCall<ListResponse<Table>>('GET', '/tables');
  expect(list.body.total).toBe(20);
  expect(list.body.data[0].openTime).toBeNull();
  // Seeding also dropped the kept payment results, so the same request id counts as a first
  // request.
  const replay = await demoCall('PUT', '/payment', sale);
  expect(replay.body).not.toHaveProperty('existing');
});

test('an open table keeps its guest count when an order sends no number', async () => {
  await order('table-a-02', [{ id: 'l1', quantity: 1 }], { totalPerson: 4 });
  // The text "6" is not taken as a number, and without one an open table keeps its 4 guests. A
  // closed table would have been given 1.
  const again = await order('table-a-02', [{ id: 'l2', quantity: 1 }], { totalPerson: '6' });
  expect(again.totalPerson).toBe(4);
});

test('two orders of lines without ids put two lines of the same id on the table', async () => {
  await order('table-a-03', [{ name: 'Su' }]);
  const again = await order('table-a-03', [{ name: 'Çay' }]);
  // Numbering starts at 0 in each order, so generated ids repeat on one table and cannot be relied
  // on to name a single line.
  expect(again.items?.map((l) => [l.id, l.name])).toEqual([
    ['demo-item-0', 'Su'],
    ['demo-item-0', 'Çay'],
  ]);
});

test('two orders sent at once on the same revision: one is taken, the other is stale', async () => {
  const send = (id: string) =>
    demoCall('POST', '/add-order', {
      tableId: 'table-a-07',
      user: 'Demo',
      items: [{ id, quantity: 1 }],
      expectedRevision: 0,
    });
  const answers = await Promise.all([send('a'), send('b')]);
  // Either request may win, so the statuses are sorted first. The revision check and the save run
  // without an await between them: the winner moves the revision to 1, and the other's expected 0
  // no longer matches.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  const table = (await demoCall<TableAnswer>('GET', '/tables/table-a-07')).body.data;
  expect(table).toMatchObject({ revision: 1 });
  expect(table.items).toHaveLength(1);
});

test('an update whose flags are not true or false keeps the current ones', async () => {
  // Locking first makes the case meaningful: "no" must leave a true flag true, not merely a
  // default false.
  await demoCall('PUT', '/tables/table-a-06/lock');
  const answer = await demoCall<TableAnswer>('PUT', '/tables/table-a-06', {
    variables: { isLocked: 'no', isPendingComplete: 1, isPrintedOrders: true },
  });
  const flags = { isPrintedOrders: true, isLocked: true, isPendingComplete: false };
  expect(answer.body.data.variables).toEqual(flags);
  const notAnObject = await demoCall<TableAnswer>('PUT', '/tables/table-a-06', { variables: 'x' });
  expect(notAnObject.body.data.variables).toEqual(flags);
});

test('the table update takes no revision check: an old revision is still applied', async () => {
  // updateDemoTable does not read `expectedRevision`, so 42 against a stored 0 is no conflict.
  const answer = await demoCall<TableAnswer>('PUT', '/tables/table-a-08', {
    note: 'Pencere',
    expectedRevision: 42,
  });
  expect(answer.status).toBe(200);
  expect(answer.body.data).toMatchObject({ note: 'Pencere', revision: 1 });
});

test('an order retried with the same request id is answered with the stored table, not added again', async () => {
  const first = await order('table-a-02', [{ id: 'p1::Demo', price: 10, quantity: 2 }], {
    orderRequestId: 'ord-1',
    expectedRevision: 0,
  });
  expect(first.revision).toBe(1);
  expect(first.items?.map((line) => line.orderRequestId)).toEqual(['ord-1']);
  // The retry still carries the revision its first try moved on: the id wins over the check.
  const retry = await demoCall<TableAnswer & { existing?: boolean }>('POST', '/add-order', {
    tableId: 'table-a-02',
    user: 'Demo',
    items: [{ id: 'p1::Demo', price: 10, quantity: 2 }],
    orderRequestId: 'ord-1',
    expectedRevision: 0,
  });
  expect(retry.status).toBe(200);
  expect(retry.body.existing).toBe(true);
  // Comparing the whole table shows that the retry added no line and raised no revision.
  expect(retry.body.data).toEqual(first);
  // A new request id makes this a separate order. Its line has the same id as the stored one yet
  // is appended, not merged: quantities 2 and 2, not 4.
  const other = await order('table-a-02', [{ id: 'p1::Demo', price: 10, quantity: 2 }], {
    orderRequestId: 'ord-2',
    expectedRevision: 1,
  });
  expect(other.items?.map((line) => line.quantity)).toEqual([2, 2]);
  expect(other.revision).toBe(2);
});

test('a refused order does not count its request id as applied', async () => {
  await order('table-a-04', [{ id: 'p1', price: 1, quantity: 1 }]);
  const stale = await demoCall('POST', '/add-order', {
    tableId: 'table-a-04',
    user: 'Demo',
    items: [{ id: 'p2', price: 1, quantity: 1 }],
    orderRequestId: 'ord-3',
    expectedRevision: 0,
  });
  expect(stale.status).toBe(409);
  // An id is recorded only after the revision and line checks have passed. Had the refusal
  // recorded "ord-3", this retry would be answered as existing and "p2" would be lost.
  const retried = await order('table-a-04', [{ id: 'p2', price: 1, quantity: 1 }], {
    orderRequestId: 'ord-3',
    expectedRevision: 1,
  });
  expect(retried.items?.map((line) => line.id)).toEqual(['p1', 'p2']);
});
