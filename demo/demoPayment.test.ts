/*
 * Drives PUT /payment through demoCall and checks counter sales, refusals and table payments.
 * Table tests first open a bill with POST /add-order, pay on it, and then read the table back to
 * see what was stored. Each test starts from a re-seeded store, which also drops the kept
 * counter-sale results, so table ids and request ids can be used again from test to test.
 */
import type { Table } from '../domain/records';
import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';

type PaymentAnswer = {
  success: boolean;
  closed: boolean;
  remaining: number;
  data?: Table;
  receipt?: Record<string, unknown>;
  existing?: boolean;
};

/**
 * The item stays at 75 while the payment row follows `price`, so a receipt total shows which of
 * the two was summed. The rows 'junk' and { price: 'x' } carry no usable number and add nothing:
 * 75 + 0 + 0 gives 75.
 */
const sale = (paymentRequestId?: string, price = 75) => ({
  paymentRequestId,
  items: [{ id: 'prod-drink-04', name: 'Latte', price: 75, quantity: 1 }],
  payments: [{ paymentType: 'Nakit', price }, 'junk', { price: 'x' }],
  paymentType: 'Nakit',
  closedBy: '',
});

beforeEach(() => {
  resetDemoStore();
});

test('a counter sale sent twice with the same request id is recorded once', async () => {
  // The id goes out with blanks around it and is kept trimmed, which is why the plain 'pay-1' of
  // the replay finds it.
  const first = await demoCall<PaymentAnswer>('PUT', '/payment', sale('  pay-1 '));
  expect(first.body).toMatchObject({ success: true, closed: true, remaining: 0 });
  expect(first.body.existing).toBeUndefined();
  // An empty closedBy stays empty; the fallback 'admin' is for a body where it is no string.
  expect(first.body.receipt).toMatchObject({
    saleType: 'hizli',
    paymentType: 'Nakit',
    closedBy: '',
    total: 75,
  });

  // The replay carries 999, yet the whole first body comes back, date and total of 75 included:
  // the kept result is returned, not worked out again.
  const replay = await demoCall<PaymentAnswer>('PUT', '/payment', sale('pay-1', 999));
  expect(replay.body).toEqual({ ...first.body, existing: true });

  const other = await demoCall<PaymentAnswer>('PUT', '/payment', sale('pay-2', 10));
  expect(other.body.receipt?.total).toBe(10);
  expect(other.body.existing).toBeUndefined();
});

test('without a request id every counter sale is a new one, and a re-seed forgets the kept results', async () => {
  const a = await demoCall<PaymentAnswer>('PUT', '/payment', sale(undefined, 10));
  const b = await demoCall<PaymentAnswer>('PUT', '/payment', sale(undefined, 20));
  expect([a.body.existing, b.body.existing, b.body.receipt?.total]).toEqual([
    undefined,
    undefined,
    20,
  ]);

  // The first 'pay-9' is kept with a total of 10. After the re-seed the same id must count as new,
  // so the total is 30.
  await demoCall('PUT', '/payment', sale('pay-9', 10));
  resetDemoStore();
  const again = await demoCall<PaymentAnswer>('PUT', '/payment', sale('pay-9', 30));
  expect(again.body.existing).toBeUndefined();
  expect(again.body.receipt?.total).toBe(30);
});

// The order of the checks picks the message: lines are checked before payment rows, and a missing
// table before a closed one. The single empty line `[{}]` is enough to pass the line check.
test.each([
  ['a counter sale without lines', { payments: [{ price: 1 }] }, 400, 'En az bir urun gerekli'],
  ['a counter sale without payments', { items: [{}], payments: [] }, 400, 'Odeme satiri gerekli'],
  ['a missing table', { tableId: 'ghost', payments: [{ price: 1 }] }, 404, 'Masa bulunamadi'],
  ['a closed table', { tableId: 'table-a-01', payments: [{ price: 1 }] }, 400, 'Masa acik degil'],
])('%s is refused', async (_case, body, status, message) => {
  const answer = await demoCall('PUT', '/payment', body);
  expect(answer).toMatchObject({ status, body: { message } });
});

test('a table payment without payment rows stores nothing', async () => {
  const opened = await demoCall<{ data: Table }>('POST', '/add-order', {
    tableId: 'table-a-01',
    user: 'Demo',
    items: [{ id: 'l1', price: 40, quantity: 1 }],
  });
  // The refusal comes before anything is saved, so the whole table, its revision included, must
  // equal the one the order left.
  const answer = await demoCall('PUT', '/payment', { tableId: 'table-a-01', payments: [] });
  expect(answer).toMatchObject({ status: 400, body: { message: 'Odeme satiri gerekli' } });
  expect((await demoCall<{ data: Table }>('GET', '/tables/table-a-01')).body.data).toEqual(
    opened.body.data,
  );
});

test('paying a counter-sale tab by product within a cent closes it and removes the tab', async () => {
  const tab = (await demoCall<{ data: Table }>('POST', '/tables', { name: 'Hızlı', type: 'hizli' }))
    .body.data;
  await demoCall('POST', '/add-order', {
    tableId: tab._id,
    user: 'Demo',
    items: [{ id: 'l1', name: 'Sufle', price: 33.34, quantity: 3 }],
  });
  // The bill is 3 × 33.34 = 100.02 and the row pays 100.01; the cent between them must not keep
  // the bill open. The blanks around the table id are trimmed before the lookup.
  const answer = await demoCall<PaymentAnswer>('PUT', '/payment', {
    tableId: ` ${tab._id} `,
    payments: [
      {
        type: 'unit',
        product: { id: 'l1', name: 'Sufle', price: 33.34, quantity: 3 },
        quantity: 3,
        price: 100.01,
        paymentType: 'Kredi Kartı',
        date: 'd',
      },
    ],
    paymentType: 'Kredi Kartı',
  });
  expect(answer.body).toMatchObject({ closed: true, remaining: 0 });
  // The body names no closedBy, so the receipt falls back to 'admin'.
  expect(answer.body.receipt).toMatchObject({
    tableName: 'Hızlı',
    closedBy: 'admin',
    paymentType: 'Kredi Kartı',
  });
  expect((await demoCall('GET', `/tables/${tab._id}`)).status).toBe(404);
});

const amountPay = (price: number) => ({
  type: 'amount',
  item: 'Tutarsal Ödeme',
  price,
  paymentType: 'Nakit',
  date: 'd',
});

async function openBill(tableId: string, price: number): Promise<Table> {
  return (
    await demoCall<{ data: Table }>('POST', '/add-order', {
      tableId,
      user: 'Demo',
      items: [{ id: 'l1', price, quantity: 1 }],
    })
  ).body.data;
}

test('a table payment on an older revision gets the current table back and stores nothing', async () => {
  const opened = await openBill('table-a-02', 40);
  // The order has already raised the revision above 0, so this payment is stale although its
  // amount would settle the bill.
  const answer = await demoCall('PUT', '/payment', {
    tableId: 'table-a-02',
    payments: [amountPay(40)],
    expectedRevision: 0,
  });
  expect(answer).toMatchObject({
    status: 409,
    body: { error: 'STALE_TABLE', message: 'Masa başka yerden güncellendi', data: opened },
  });
  expect((await demoCall<{ data: Table }>('GET', '/tables/table-a-02')).body.data).toEqual(opened);
});

test('a table payment is never replayed by its request id: each one is added', async () => {
  await openBill('table-a-03', 40);
  const pay = () =>
    demoCall<PaymentAnswer>('PUT', '/payment', {
      tableId: 'table-a-03',
      paymentRequestId: 'same',
      payments: [amountPay(10)],
    });
  await pay();
  // 40 - 10 - 10 leaves 20. A table payment does not look at paymentRequestId; its guard against
  // acting on old state is expectedRevision, which is left out here.
  const second = await pay();
  expect(second.body).toMatchObject({ closed: false, remaining: 20 });
  expect(second.body.existing).toBeUndefined();
  expect(second.body.data?.pays).toHaveLength(2);
});

// `kept` tells whether the table is still listed after the closing: the entry tab is removed, the
// normal one stays but is emptied.
test.each([
  ['an entry tab', 'entry', false],
  ['a created normal table', 'normal', true],
])('a payment that settles %s ends its bill', async (_case, type, kept) => {
  const tab = (await demoCall<{ data: Table }>('POST', '/tables', { name: 'Kapı', type })).body
    .data;
  await openBill(tab._id, 30);
  const answer = await demoCall<PaymentAnswer>('PUT', '/payment', {
    tableId: tab._id,
    payments: [amountPay(30)],
  });
  expect(answer.body).toMatchObject({ closed: true, remaining: 0 });
  // A closing answer carries a receipt instead of the table, as the table may be gone by then.
  expect(answer.body.data).toBeUndefined();
  const list = (await demoCall<{ data: Table[] }>('GET', '/tables')).body.data;
  const left = list.find((t) => t._id === tab._id);
  expect(left !== undefined).toBe(kept);
  expect(list.filter((t) => t.openTime)).toEqual([]);
});
