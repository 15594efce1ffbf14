/*
 * Exercises the move, merge and split routes of the demo server through `demoCall` and checks both
 * the answers and what the store holds afterwards. A typical test opens tables with `order`,
 * `entryTab` or a direct PUT, sends one `transfer`, then compares lines, pays, guests and
 * `revision`. The store is shared state, so it is reset before each test, and table ids such as
 * `table-a-01` can be reused freely. Refusals are checked by reading the tables again, because an
 * error status alone would not show that nothing was written. Expected messages are literal texts,
 * so rewording one in the transfer code breaks these tests.
 */
import type { Table } from '../domain/records';
import { computeTablePaymentState } from '../domain/paymentState';
import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';

type TableAnswer = { data: Table };
/**
 * `source` is null when the source was an entry tab that left the store; `sourceDeleted` is then
 * true. A source that was merely emptied still comes back as a table.
 */
type TransferAnswer = { data: { source: Table | null; target: Table; sourceDeleted: boolean } };

/**
 * Builds one split row for a plain line. Null status, empty note, no option and no extras must
 * yield the same variant key as a stored line that lacks those fields, otherwise no units are
 * found.
 */
const row = (id: string, quantity: number) => ({
  id,
  quantity,
  status: null,
  note: '',
  option: null,
  extra: [],
});

/**
 * Adds lines through the route, which also opens the table, and returns the stored table so that a
 * test can compare its number or revision later. Without `totalPerson` the field goes out as
 * undefined.
 */
async function order(tableId: string, items: Record<string, unknown>[], totalPerson?: number) {
  return (
    await demoCall<TableAnswer>('POST', '/add-order', { tableId, user: 'Demo', items, totalPerson })
  ).body.data;
}

/**
 * Creates the tab without lines, so it is still closed. Tests that need an open tab must call
 * `order` on the returned `_id` first.
 */
async function entryTab(name: string, customerName: string): Promise<Table> {
  const created = await demoCall<TableAnswer>('POST', '/tables', {
    name,
    type: 'entry',
    department: 'dept-1',
    entryInfo: { customerName },
  });
  return created.body.data;
}

const read = async (id: string) => (await demoCall<TableAnswer>('GET', `/tables/${id}`)).body.data;

/**
 * `extra` is spread last, so a caller can add `itemTransfers` or `totalPerson`, or override the
 * default fields. The `performedBy` value is what later shows up as `user` on a table opened by a
 * transfer.
 */
function transfer(
  path: string,
  sourceId: string,
  targetId: string,
  extra: Record<string, unknown> = {},
) {
  return demoCall<TransferAnswer>('PUT', path, {
    sourceId,
    targetId,
    performedBy: 'Ayşe',
    ...extra,
  });
}

// Revisions are counted from a fresh store. Without this reset, checks such as `revision: 1` would
// depend on which tests ran earlier.
beforeEach(() => {
  resetDemoStore();
});

describe('refusals leave both tables as they were', () => {
  // Columns are path, case name, source, target, status and message. Tables 01 and 02 are opened
  // for each case while 09 and 10 stay closed, so the ids alone decide which check refuses the
  // request.
  test.each([
    [
      '/move-order',
      'the same table',
      'table-a-01',
      'table-a-01',
      400,
      'Kaynak ve hedef ayni masa olamaz',
    ],
    ['/move-order', 'a missing target', 'table-a-01', 'ghost', 404, 'Masa bulunamadi'],
    ['/move-order', 'a closed source', 'table-a-09', 'table-a-10', 400, 'Kaynak masa acik degil'],
    ['/move-order', 'an open target', 'table-a-01', 'table-a-02', 400, 'Hedef masa dolu'],
    [
      '/merge-order',
      'the same table',
      'table-a-01',
      'table-a-01',
      400,
      'Kaynak ve hedef ayni masa olamaz',
    ],
    [
      '/merge-order',
      'a closed target',
      'table-a-01',
      'table-a-10',
      400,
      'Her iki masa da acik olmali',
    ],
    ['/split-order', 'no rows', 'table-a-01', 'table-a-10', 400, 'Bolunecek urun secin'],
    ['/split-order', 'a closed source', 'table-a-10', 'table-a-01', 400, 'Kaynak masa acik degil'],
  ])('%s with %s', async (path, _case, sourceId, targetId, status, message) => {
    await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 3 }]);
    await order('table-a-02', [{ id: 'l9', name: 'Su', price: 20, quantity: 1 }]);
    const before = await demoCall('GET', '/tables');
    // The split looks at its rows before it loads the tables. Only the "no rows" case may send an
    // empty list; the closed-source case needs one valid row to get as far as the check it is
    // after.
    const itemTransfers = message === 'Bolunecek urun secin' ? [] : [row('l1', 1)];
    const answer = await transfer(path, sourceId, targetId, { itemTransfers });
    expect(answer).toMatchObject({ status, body: { message } });
    // Comparing the whole table list also catches a changed revision or activity time, and a write
    // to a table that was not part of the request.
    expect(await demoCall('GET', '/tables')).toEqual(before);
  });

  test.each(['/move-order', '/merge-order', '/split-order'])(
    '%s onto an entry tab',
    async (path) => {
      await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 3 }]);
      const tab = await entryTab('Kapı', 'Ali');
      // The order opens the tab, which lets the merge pass its both-open check and reach the entry
      // check. The move stops one step earlier, because it tests for an open target before it
      // looks at the type, hence the different message below.
      await order(tab._id, [{ id: 'e1', name: 'Giriş', price: 0, quantity: 1 }]);
      const answer = await transfer(path, 'table-a-01', tab._id, { itemTransfers: [row('l1', 1)] });
      expect(answer).toMatchObject({
        status: 400,
        body: { message: path === '/move-order' ? 'Hedef masa dolu' : 'Hedef entry olamaz' },
      });
    },
  );

  test('a move onto a closed entry tab', async () => {
    await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 3 }]);
    // No order is placed on the tab here, so it counts as closed and the move gets past the taken
    // check to the entry refusal.
    const tab = await entryTab('Kapı', 'Ali');
    const answer = await transfer('/move-order', 'table-a-01', tab._id);
    expect(answer).toMatchObject({ status: 400, body: { message: 'Hedef entry olamaz' } });
  });
});

test('moving an entry tab removes it and names the target after the guest', async () => {
  const tab = await entryTab('Kapı', 'Ali');
  // Quantity 0 is deliberate input for the log check below: the logged quantity is at least one
  // unit, so `Math.max(1, 0)` gives 1.
  await order(tab._id, [{ id: 'e1', name: 'Giriş', price: 100, quantity: 0 }]);
  const answer = await transfer('/move-order', tab._id, 'table-a-05');
  expect(answer.body.data).toMatchObject({ source: null, sourceDeleted: true });
  expect(answer.body.data.target).toMatchObject({
    name: 'Masa 5 / Ali',
    entryInfo: { customerName: 'Ali' },
  });
  expect(answer.body.data.target.items?.[0].logs?.[0]).toMatchObject({
    type: 'tableMove',
    quantity: 1,
  });
  // The answer saying `sourceDeleted` is not enough; the tab must also be gone from the store.
  expect((await demoCall('GET', `/tables/${tab._id}`)).status).toBe(404);
});

test('a merge adds the guests and keeps the target pays first', async () => {
  await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 3 }], 2);
  await order('table-a-02', [{ id: 'l2', name: 'Su', price: 20, quantity: 1 }], 3);
  const pay = (tableId: string, price: number) =>
    demoCall('PUT', '/payment', {
      tableId,
      payments: [
        { type: 'amount', item: 'Tutarsal Ödeme', price, paymentType: 'Nakit', date: 'd' },
      ],
    });
  // The source is paid before the target, yet the merged list must read 5, 10. That shows the
  // order comes from target first, source second, and not from the time of payment. Guests add up
  // as 2 + 3 = 5.
  await pay('table-a-01', 10);
  await pay('table-a-02', 5);
  const answer = await transfer('/merge-order', 'table-a-01', 'table-a-02');
  const target = answer.body.data.target;
  expect(target.totalPerson).toBe(5);
  expect(target.pays?.map((p) => p.price)).toEqual([5, 10]);
  expect(target.variables?.isPrintedOrders).toBe(false);
});

// Both source lines share the id `l1` and differ only by note, so a match on id alone would take
// units from the wrong line.
test('a split takes whole units of the matching variant only, and empties a source left with none', async () => {
  await order('table-a-01', [
    { id: 'l1', name: 'Çay', price: 25, quantity: 2, note: 'açık' },
    { id: 'l1', name: 'Çay', price: 25, quantity: 3 },
  ]);
  // 1.7 is rounded down to 1. The plain line goes from 3 to 2, and the noted line keeps its 2
  // although it comes first.
  const part = await transfer('/split-order', 'table-a-01', 'table-b-05', {
    itemTransfers: [row('l1', 1.7)],
    totalPerson: 2,
  });
  expect(part.body.data.source?.items?.map((l) => [l.note ?? '', l.quantity])).toEqual([
    ['açık', 2],
    ['', 2],
  ]);
  expect(part.body.data.target).toMatchObject({ totalPerson: 2, user: 'Ayşe' });
  expect(part.body.data.target.adisyonNo).toBeGreaterThanOrEqual(1000);

  // The padded note still has to match the stored one, so the key must ignore outer spaces. These
  // rows take the remaining 2 + 2 units. The target then holds 1 from the first split, followed by
  // 2 and 2 in the order of the rows.
  const rest = await transfer('/split-order', 'table-a-01', 'table-b-05', {
    itemTransfers: [row('l1', 2), { ...row('l1', 2), note: ' açık ' }],
  });
  expect(rest.body.data.sourceDeleted).toBe(false);
  // An ordinary table stays in the store when its last line leaves; it is emptied and closed
  // instead.
  expect(rest.body.data.source).toMatchObject({ items: [], openTime: null });
  expect(rest.body.data.target.items?.map((l) => l.quantity)).toEqual([1, 2, 2]);
});

// 0.9 rounds down to 0 and is dropped just like a plain 0, and entries that are not objects are
// skipped. Both lists end up with no wanted units.
test.each([
  ['every row rounds down to nothing', [row('l1', 0.9), row('l1', 0)]],
  ['the rows are not objects', ['l1', 3]],
])(
  'a split where %s is refused like an empty one and opens nothing',
  async (_case, itemTransfers) => {
    await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 3 }]);
    const answer = await transfer('/split-order', 'table-a-01', 'table-b-06', { itemTransfers });
    expect(answer).toMatchObject({ status: 400, body: { message: 'Bolunecek urun secin' } });
    expect((await read('table-b-06')).openTime).toBeNull();
    // Revision 1 comes from the order alone, so the refused split did not write the source.
    expect((await read('table-a-01')).revision).toBe(1);
  },
);

test('splitting the last line of an entry tab removes the tab', async () => {
  const tab = await entryTab('Kapı', 'Ali');
  await order(tab._id, [{ id: 'e1', name: 'Giriş', price: 100, quantity: 1 }]);
  const answer = await transfer('/split-order', tab._id, 'table-a-07', {
    itemTransfers: [row('e1', 1)],
  });
  expect(answer.body.data).toMatchObject({ source: null, sourceDeleted: true });
  expect((await demoCall('GET', `/table/${tab._id}`)).status).toBe(404);
});

test('a move carries the whole bill to the target and empties the source', async () => {
  const opened = await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 2 }], 3);
  const pays = [
    { type: 'amount', item: 'Tutarsal Ödeme', price: 10, paymentType: 'Nakit', date: 'd' },
  ];
  // Puts a note, discount, service charge and pay on the bill before the move, so that each of
  // them can be traced to the target. The answer is kept because its `openTime` and `revision` are
  // compared below.
  const billed = (
    await demoCall<TableAnswer>('PUT', '/tables/table-a-01', {
      note: 'Pencere',
      discount: { type: 'amount', value: 5 },
      serviceCharge: { value: 10 },
      pays,
    })
  ).body.data;
  const answer = await transfer('/move-order', 'table-a-01', 'table-a-04');
  expect(answer.status).toBe(200);
  const moved = answer.body.data.target;
  expect(moved).toMatchObject({
    _id: 'table-a-04',
    name: 'Masa 4',
    user: 'Ayşe',
    openTime: billed.openTime,
    totalPerson: 3,
    adisyonNo: opened.adisyonNo,
    note: 'Pencere',
    discount: { type: 'amount', value: 5 },
    serviceCharge: { value: 10 },
    pays,
    revision: 1,
    variables: { isPrintedOrders: false },
  });
  expect(moved.lastActivityAt).toEqual(expect.any(String));
  expect(answer.body.data.sourceDeleted).toBe(false);
  const source = answer.body.data.source;
  // The closed source keeps its `adisyonNo`, and its revision goes up by exactly one for the
  // reset.
  expect(source).toMatchObject({
    items: [],
    pays: [],
    openTime: null,
    totalPerson: null,
    discount: null,
    serviceCharge: null,
    adisyonNo: opened.adisyonNo,
    revision: (billed.revision ?? 0) + 1,
  });
  expect(source).not.toHaveProperty('note');
});

// Opening through PUT leaves `totalPerson` null on both tables. The counts then sum to 0 + 0,
// which the merge stores as 1.
test("a merge of two tables without guest counts gives one guest and keeps the target's own bill", async () => {
  const open = (id: string, note: string, openTime: string) =>
    demoCall<TableAnswer>('PUT', `/tables/${id}`, {
      items: [{ id: `${id}-l`, price: 10, quantity: 1 }],
      note,
      openTime,
      user: note,
    });
  await open('table-a-01', 'kaynak', '2026-01-01T10:00:00.000Z');
  const target = (await open('table-a-02', 'hedef', '2026-01-01T09:00:00.000Z')).body.data;
  expect(target.totalPerson).toBeNull();
  const answer = await transfer('/merge-order', 'table-a-01', 'table-a-02');
  expect(answer.body.data.target).toMatchObject({
    totalPerson: 1,
    note: 'hedef',
    user: 'hedef',
    openTime: '2026-01-01T09:00:00.000Z',
    revision: (target.revision ?? 0) + 1,
  });
  expect(answer.body.data.target.items?.map((l) => l.id)).toEqual(['table-a-02-l', 'table-a-01-l']);
});

test("a split opens a closed target at the source's time, and leaves an open target's own bill", async () => {
  const source = (
    await demoCall<TableAnswer>('PUT', '/tables/table-a-01', {
      items: [{ id: 'l1', name: 'Çay', price: 25, quantity: 4 }],
      openTime: '2026-01-01T10:00:00.000Z',
    })
  ).body.data;
  // No guest count is sent and the closed target has none, so the count falls back to 1. The open
  // time is the source's, not the moment of the split.
  const toClosed = await transfer('/split-order', 'table-a-01', 'table-a-08', {
    itemTransfers: [row('l1', 1)],
  });
  expect(toClosed.body.data.target).toMatchObject({
    name: 'Masa 8',
    openTime: '2026-01-01T10:00:00.000Z',
    user: 'Ayşe',
    totalPerson: 1,
    revision: 1,
  });

  const busy = (
    await demoCall<TableAnswer>('PUT', '/tables/table-a-09', {
      items: [{ id: 'x', price: 5, quantity: 1 }],
      openTime: '2026-01-01T09:00:00.000Z',
      user: 'Mehmet',
      totalPerson: 3,
    })
  ).body.data;
  const toOpen = await transfer('/split-order', 'table-a-01', 'table-a-09', {
    itemTransfers: [row('l1', 1)],
  });
  expect(toOpen.body.data.target).toMatchObject({
    openTime: '2026-01-01T09:00:00.000Z',
    user: 'Mehmet',
    totalPerson: 3,
    revision: (busy.revision ?? 0) + 1,
  });
  // The busy table was opened by PUT and has no number. A split gives one only to a target it
  // opens itself, so none may appear here.
  expect(toOpen.body.data.target).not.toHaveProperty('adisyonNo');
  expect(toOpen.body.data.target.items?.map((l) => [l.id, l.quantity])).toEqual([
    ['x', 1],
    ['l1', 1],
  ]);
  // Two splits of one unit each leave 4 - 2 = 2 units, and each split saved the source once, hence
  // revision + 2.
  expect(toOpen.body.data.source).toMatchObject({
    items: [expect.objectContaining({ id: 'l1', quantity: 2 })],
    revision: (source.revision ?? 0) + 2,
  });
});

describe('a split leaves units paid by product on the source', () => {
  const unitPay = (id: string, quantity: number) => ({
    type: 'unit',
    product: { id, name: 'Çay', price: 25, quantity },
    quantity,
    price: 25 * quantity,
    paymentType: 'Nakit',
    date: '2026-01-01T10:05:00.000Z',
  });

  // Two equal lines hold 2 + 2 units and the pay covers 3 of them, so exactly one unit is free to
  // leave.
  async function paidSource() {
    return (
      await demoCall<TableAnswer>('PUT', '/tables/table-a-01', {
        items: [
          { id: 'l1', name: 'Çay', price: 25, quantity: 2 },
          { id: 'l1', name: 'Çay', price: 25, quantity: 2 },
        ],
        pays: [unitPay('l1', 3)],
        openTime: '2026-01-01T10:00:00.000Z',
      })
    ).body.data;
  }

  // Both requests take the free unit and then fall short with 3 units still held. Asking 2 lacks
  // 1, which those 3 could cover, so paid units are the obstacle. Asking 5 lacks 4, more than is
  // held, so the quantity itself is too small.
  test.each([
    ['more than the unpaid unit', 2, 'Odenmis urunler bolunemez'],
    ['more than the line holds', 5, 'Yetersiz miktar'],
  ])('asking %s is refused and stores nothing', async (_case, quantity, message) => {
    const before = await paidSource();
    const answer = await transfer('/split-order', 'table-a-01', 'table-a-02', {
      itemTransfers: [row('l1', quantity)],
    });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect(await read('table-a-01')).toEqual(before);
    expect((await read('table-a-02')).openTime).toBeNull();
  });

  test('the one unpaid unit leaves; the paid ones stay with their pay, owing nothing', async () => {
    await paidSource();
    const answer = await transfer('/split-order', 'table-a-01', 'table-a-02', {
      itemTransfers: [row('l1', 1)],
    });
    expect(answer.status).toBe(200);
    const source = answer.body.data.source!;
    // The pay fills the lines in order, so the free unit sits in the second line and the result is
    // 2, 1. The remaining 3 units cost 75, which the pay of 75 covers.
    expect(source.items?.map((l) => l.quantity)).toEqual([2, 1]);
    expect(source.pays).toHaveLength(1);
    expect(computeTablePaymentState(source).remainingTotal).toBe(0);
    expect(answer.body.data.target.items?.map((l) => l.quantity)).toEqual([1]);
  });
});

test.each([
  ['an open target keeps its own guests', 4, 4],
  ['an open target without a count takes the one sent', null, 2],
])('split guests: %s', async (_case, seated, expected) => {
  await order('table-a-01', [{ id: 'l1', name: 'Çay', price: 25, quantity: 2 }]);
  await demoCall('PUT', '/tables/table-a-09', {
    items: [{ id: 'x', price: 5, quantity: 1 }],
    openTime: '2026-01-01T09:00:00.000Z',
    totalPerson: seated,
  });
  const answer = await transfer('/split-order', 'table-a-01', 'table-a-09', {
    itemTransfers: [row('l1', 1)],
    totalPerson: 2,
  });
  expect(answer.body.data.target.totalPerson).toBe(expected);
  expect((await read('table-a-09')).totalPerson).toBe(expected);
});

// The bill is 2 × 10 + 30 = 50 with 30 paid, so 20 is owed. Moving `l2`, worth 30, exceeds that
// and is refused. Moving both units of `l1`, worth exactly 20, is allowed and leaves 30 owed
// against 30 paid.
test('a split worth more than the source still owes after a pay by amount is refused', async () => {
  const before = (
    await demoCall<TableAnswer>('PUT', '/tables/table-a-01', {
      items: [
        { id: 'l1', name: 'Çay', price: 10, quantity: 2 },
        { id: 'l2', name: 'Köfte', price: 30, quantity: 1 },
      ],
      pays: [{ type: 'amount', item: 'Tutarsal Ödeme', price: 30, paymentType: 'Nakit', date: '' }],
      openTime: '2026-01-01T10:00:00.000Z',
    })
  ).body.data;
  const refused = await transfer('/split-order', 'table-a-01', 'table-a-02', {
    itemTransfers: [row('l2', 1)],
  });
  expect(refused).toMatchObject({
    status: 400,
    body: { message: 'Bolunen urunler kalan tutari asiyor' },
  });
  expect(await read('table-a-01')).toEqual(before);

  const owed = await transfer('/split-order', 'table-a-01', 'table-a-02', {
    itemTransfers: [row('l1', 2)],
  });
  expect(owed.status).toBe(200);
  const state = computeTablePaymentState(owed.body.data.source!);
  expect(state).toMatchObject({ subTotal: 30, paidTotal: 30, remainingTotal: 0 });
});
