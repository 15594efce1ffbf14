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
  const first = await demoCall<PaymentAnswer>('PUT', '/payment', sale('  pay-1 '));
  expect(first.body).toMatchObject({ success: true, closed: true, remaining: 0 });
  expect(first.body.existing).toBeUndefined();
  expect(first.body.receipt).toMatchObject({
    saleType: 'hizli',
    paymentType: 'Nakit',
    closedBy: '',
    total: 75,
  });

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

  await demoCall('PUT', '/payment', sale('pay-9', 10));
  resetDemoStore();
  const again = await demoCall<PaymentAnswer>('PUT', '/payment', sale('pay-9', 30));
  expect(again.body.existing).toBeUndefined();
  expect(again.body.receipt?.total).toBe(30);
});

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
  expect(answer.body.receipt).toMatchObject({
    tableName: 'Hızlı',
    closedBy: 'admin',
    paymentType: 'Kredi Kartı',
  });
  expect((await demoCall('GET', `/tables/${tab._id}`)).status).toBe(404);
});
