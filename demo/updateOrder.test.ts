/*
 * Sends each kind of order update to one opened demo table and checks the table that comes back.
 * The tests share a fixed table id and a two-line opening order, and the store is seeded again
 * before each test. Accepted updates are judged by the changed fields and by what must stay the
 * same; refused ones are followed by a fresh read, which must equal the table as opened.
 */
import type { Table, TableLineItem } from '../domain/records';
import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';

type TableAnswer = { data: Table; success?: boolean; message?: string };

const TABLE = 'table-a-06';

/**
 * Leaves the table at revision 1 with one guest, since no count is sent. Line "l1" has quantity 5
 * plus a note, an option and an extra, so it can be split and the copied details compared; "l2"
 * has quantity 1 and its own discount, and serves for whole-line changes.
 */
async function openTable(): Promise<Table> {
  const answer = await demoCall<TableAnswer>('POST', '/add-order', {
    tableId: TABLE,
    user: 'Demo',
    items: [
      {
        id: 'l1',
        name: 'Çay',
        price: 25,
        quantity: 5,
        note: 'az şekerli',
        options: [{ key: 'b', name: 'Büyük', price: 0 }],
        extras: [{ key: 'l', name: 'Limon', price: 0, quantity: 1 }],
        printers: ['p1'],
      },
      { id: 'l2', name: 'Menemen', price: 120, quantity: 1, discount: 3 },
    ],
    print: true,
  });
  return answer.body.data;
}

/**
 * No revision is added, so successive updates in one test need not track it; tests that want the
 * check put `expectedRevision` in the body.
 */
function update(body: Record<string, unknown>) {
  return demoCall<TableAnswer>('PUT', `/update-order/${TABLE}`, body);
}

const lineById = (table: Table, id: string): TableLineItem | undefined =>
  table.items?.find((line) => line.id === id);

beforeEach(() => {
  resetDemoStore();
});

// Each row gives a body and a predicate on the answered table. Values of the wrong kind are not
// refused: a numeric note becomes empty text, a `pays` that is no list becomes an empty list, and
// the guest text "4" leaves the count at 1. The revision still rises in those cases.
test.each([
  ['note', { op: 'note', note: 'Pencere' }, (t: Table) => t.note === 'Pencere'],
  ['note that is not a text', { op: 'note', note: 5 }, (t: Table) => t.note === ''],
  ['guests', { op: 'guests', totalPerson: 4 }, (t: Table) => t.totalPerson === 4],
  ['guests as a text', { op: 'guests', totalPerson: '4' }, (t: Table) => t.totalPerson === 1],
  [
    'pays',
    {
      op: 'pays',
      pays: [{ type: 'amount', item: 'Tutarsal Ödeme', price: 5, paymentType: 'Nakit', date: 'd' }],
    },
    (t: Table) => t.pays?.length === 1,
  ],
  ['pays that are not a list', { op: 'pays', pays: 'x' }, (t: Table) => t.pays?.length === 0],
  [
    'service',
    { op: 'service', serviceCharge: { value: 15 } },
    (t: Table) => t.serviceCharge?.value === 15 && t.items?.length === 2,
  ],
])('"%s" is applied and raises the revision by one', async (_case, body, holds) => {
  const opened = await openTable();
  const answer = await update({ ...body, expectedRevision: opened.revision });
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({ success: true, message: 'Ürün güncellendi' });
  expect(holds(answer.body.data)).toBe(true);
  expect(answer.body.data.revision).toBe((opened.revision ?? 0) + 1);
});

test('"discount" changes only the discount of the named lines and keeps everything else', async () => {
  const opened = await openTable();
  const before = lineById(opened, 'l1');
  // The sent line also carries `vat`, `status` and `person`. Only its `discount` may reach the
  // stored line, so the check below compares with the earlier line plus that one field.
  const answer = await update({
    op: 'discount',
    items: [
      {
        id: 'l1',
        name: 'Çay',
        price: 25,
        quantity: 5,
        discount: 2.5,
        vat: 10,
        status: 'active',
        person: 1,
      },
    ],
    discount: { type: 'amount', value: 12.5 },
    expectedRevision: opened.revision,
  });
  expect(answer.status).toBe(200);
  const table = answer.body.data;
  expect(table.discount).toEqual({ type: 'amount', value: 12.5 });
  expect(lineById(table, 'l1')).toEqual({ ...before, discount: 2.5 });
  expect(lineById(table, 'l2')).toEqual(lineById(opened, 'l2'));

  // A discount that is not an object clears the bill's discount, and without `items` the line
  // discounts stay as they are.
  const cleared = await update({ op: 'discount', discount: 'none' });
  expect(cleared.body.data.discount).toBeNull();
  expect(cleared.body.data.items).toEqual(table.items);
});

test('"itemStatus" treats part of a line into a new line right after it', async () => {
  await openTable();
  // The fractional quantity is cut down to 2, not rounded to 3, so 5 splits into 3 untouched and 2
  // treated.
  const answer = await update({
    op: 'itemStatus',
    itemId: 'l1',
    quantity: 2.9,
    status: 'complimentary',
    reason: 'Müdavim',
  });
  const items = answer.body.data.items ?? [];
  // The digits closing the split id vary between runs, so they are stripped before comparing. Only
  // the new part drops to price 0; the rest keeps 25.
  expect(
    items.map((l) => [
      String(l.id).replace(/_split_\d+$/, '_split_'),
      l.quantity,
      l.price,
      l.status,
    ]),
  ).toEqual([
    ['l1', 3, 25, undefined],
    ['l1_split_', 2, 0, 'complimentary'],
    ['l2', 1, 120, undefined],
  ]);
  expect(items[1]).toMatchObject({ reason: 'Müdavim', note: 'az şekerli' });
  expect(items[1].logs).toEqual([
    expect.objectContaining({
      type: 'complimentary',
      quantity: 2,
      performedBy: 'user',
      reason: 'Müdavim',
    }),
  ]);
  // The log entry belongs to the split-off part alone, with the quantity 2 it covers.
  expect(items[0].logs).toBeUndefined();
});

test('"itemStatus" on the whole line, back to normal, keeps the zero price unless one is sent', async () => {
  await openTable();
  const treated = await update({
    op: 'itemStatus',
    itemId: 'l2',
    status: 'complimentary',
    performedBy: 'Ali',
  });
  expect(lineById(treated.body.data, 'l2')).toMatchObject({ status: 'complimentary', price: 0 });
  const normal = await update({ op: 'itemStatus', itemId: 'l2', status: 'normal' });
  const line = lineById(normal.body.data, 'l2');
  // Going back to normal removes the `status` key instead of storing the word "normal".
  expect(line).not.toHaveProperty('status');
  // The earlier 120 was overwritten by the complimentary treatment and is not brought back, so a
  // caller must send the price again, as the last update here does with a null status.
  expect(line?.price).toBe(0);
  expect(line?.logs?.map((log) => [log.type, log.performedBy])).toEqual([
    ['complimentary', 'Ali'],
    ['normal', 'user'],
  ]);
  const priced = await update({ op: 'itemStatus', itemId: 'l2', status: null, price: 120 });
  expect(lineById(priced.body.data, 'l2')?.price).toBe(120);
});

test('"itemNote" changes a part or the whole of a line', async () => {
  await openTable();
  const part = await update({
    op: 'itemNote',
    itemId: 'l1',
    note: '**MARŞ**',
    logType: 'mars',
    quantity: 1,
  });
  const items = part.body.data.items ?? [];
  expect(items.map((l) => [l.quantity, l.note])).toEqual([
    [4, 'az şekerli'],
    [1, '**MARŞ**'],
    [1, undefined],
  ]);
  // A split-off note gets an id of its own, while a change to the whole line, as with "l2" below,
  // keeps the id.
  expect(String(items[1].id)).toMatch(/^l1_note_\d+$/);
  expect(items[1].logs).toEqual([expect.objectContaining({ type: 'mars', quantity: 1 })]);
  const whole = await update({ op: 'itemNote', itemId: 'l2', note: 'acısız' });
  expect(lineById(whole.body.data, 'l2')).toMatchObject({
    note: 'acısız',
    logs: [expect.objectContaining({ type: 'note' })],
  });
});

test('"itemNote" with a list stores all changes or, when one line is missing, none', async () => {
  const opened = await openTable();
  // The first change is valid and the second names no line. The list must be stored as a whole or
  // not at all, so "ilk" may not appear in the read that follows.
  const refused = await update({
    op: 'itemNote',
    notes: [
      { itemId: 'l1', note: 'ilk' },
      { itemId: 'ghost', note: 'yok' },
    ],
  });
  expect(refused).toMatchObject({ status: 400, body: { message: 'Urun satiri bulunamadi' } });
  const unchanged = (await demoCall<TableAnswer>('GET', `/tables/${TABLE}`)).body.data;
  expect(unchanged).toEqual(opened);

  // Entries apply in order, each on the result of the one before: "l1" goes from 5 to 3, then to
  // 2. Each new part is placed right after "l1", so the later "ikinci" stands before "ilk". The
  // plain text entry is skipped, and a missing note becomes empty text.
  const applied = await update({
    op: 'itemNote',
    notes: [
      'skip me',
      { itemId: 'l1', note: 'ilk', quantity: 2 },
      { itemId: 'l1', note: 'ikinci', quantity: 1 },
      { itemId: 'l2' },
    ],
  });
  expect(applied.body.data.items?.map((l) => [l.quantity, l.note ?? null])).toEqual([
    [2, 'az şekerli'],
    [1, 'ikinci'],
    [2, 'ilk'],
    [1, ''],
  ]);
});

test('"itemStatusBulk" cancels every line with its whole quantity', async () => {
  await openTable();
  // The sent price of 99 is ignored for cancelled lines, which go to 0. The logs record 5 and 1,
  // the full quantity of each line.
  const answer = await update({
    op: 'itemStatusBulk',
    status: 'cancelled',
    reason: 'Vazgeçti',
    price: 99,
  });
  expect(
    answer.body.data.items?.map((l) => [l.status, l.price, l.reason, l.logs?.[0]?.quantity]),
  ).toEqual([
    ['cancelled', 0, 'Vazgeçti', 5],
    ['cancelled', 0, 'Vazgeçti', 1],
  ]);
});

test.each([
  ['an unknown op', { op: 'explode' }, 400, 'Desteklenmeyen op: explode'],
  ['no op', {}, 400, 'Desteklenmeyen op: '],
  [
    'a status for a missing line',
    { op: 'itemStatus', itemId: 'ghost', status: 'waste' },
    400,
    'Urun satiri bulunamadi',
  ],
  [
    'a note for a missing line',
    { op: 'itemNote', itemId: 'ghost', note: 'x' },
    400,
    'Urun satiri bulunamadi',
  ],
])('%s is refused and stores nothing', async (_case, body, status, message) => {
  const opened = await openTable();
  const answer = await update(body);
  expect(answer).toMatchObject({ status, body: { message } });
  // Equality with the opened table covers the revision and activity time too, so a refusal must
  // not save even an otherwise unchanged table.
  expect((await demoCall<TableAnswer>('GET', `/tables/${TABLE}`)).body.data).toEqual(opened);
});

test('a stale revision gets the current table back and changes nothing', async () => {
  const opened = await openTable();
  // The opening order moved the revision to 1, so this sends 0. The 409 answer carries the stored
  // table, which lets the sender continue from the current state.
  const answer = await demoCall<{ error: string; data: Table }>('PUT', `/update-order/${TABLE}`, {
    op: 'note',
    note: 'x',
    expectedRevision: (opened.revision ?? 0) - 1,
  });
  expect(answer.status).toBe(409);
  expect(answer.body).toMatchObject({ error: 'STALE_TABLE', data: opened });
  expect((await demoCall<TableAnswer>('GET', `/tables/${TABLE}`)).body.data).toEqual(opened);
});

test('a closed or missing table is refused', async () => {
  // No order has been placed since the seeding, so the table exists but is closed and gives 400;
  // an unknown id gives 404 instead.
  expect(await update({ op: 'note', note: 'x' })).toMatchObject({
    status: 400,
    body: { message: 'Masa acik degil' },
  });
  const missing = await demoCall('PUT', '/update-order/ghost', { op: 'note' });
  expect(missing).toMatchObject({ status: 404, body: { message: 'Masa bulunamadi' } });
});
