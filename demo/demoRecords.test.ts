/*
 * Checks that stock updates, printed slips and archive records sent again under one request id
 * take effect once. The requests go through demoCall, but the effect is read from the lists and
 * sums of demoRecords, since the answers look alike whether or not anything was applied. Tables
 * and records are separate module-wide state, so both are reset before each test.
 */
import type { Table } from '../domain/records';
import {
  demoStockDecreaseOf,
  listDemoClosedReceipts,
  listDemoPrintedReceipts,
  resetDemoRecords,
} from './demoRecords';
import { resetDemoStore } from './demoServer';
import { demoCall } from './demoTestClient';

beforeEach(() => {
  resetDemoStore();
  resetDemoRecords();
});

const stock = (requestId?: string) => ({
  items: [{ id: 'p1', stockCode: 'CAY', quantity: 3, name: 'Çay', recipe: null }],
  type: 'decrease',
  ...(requestId ? { requestId } : {}),
});
const slip = (requestId?: string) => ({
  data: { canceledBy: 'ali', tableName: 'Masa 1', quantity: 1 },
  items: [{ id: 'l1', name: 'Çay', quantity: 1, price: 10 }],
  ...(requestId ? { requestId } : {}),
});
const record = (requestId?: string) => ({
  saleType: 'masali',
  type: 'cancelled',
  tableName: 'Yok Masa',
  items: [],
  pays: [],
  ...(requestId ? { requestId } : {}),
});

const count = {
  // Each stock request takes 3 from 'CAY', so the division gives the number of requests applied,
  // comparable with the two list lengths.
  stock: () => demoStockDecreaseOf('CAY') / 3,
  slip: () => listDemoPrintedReceipts().length,
  archive: () => listDemoClosedReceipts().length,
};

test.each([
  ['stock', 'POST', '/update-stocks', stock],
  ['slip', 'POST', '/receipt?type=cancelled-item', slip],
  ['archive', 'POST', '/closed-receipts', record],
] as const)('a %s sent twice under one id is applied once', async (kind, method, path, body) => {
  const first = await demoCall(method, path, body('run-1:x'));
  const again = await demoCall(method, path, body('run-1:x'));
  expect(again).toEqual(first);
  expect(count[kind]()).toBe(1);
  // Without an id, or under another, each request applies as before.
  await demoCall(method, path, body());
  await demoCall(method, path, body());
  await demoCall(method, path, body('run-2:x'));
  // One for 'run-1:x', two without an id and one for 'run-2:x' make 4.
  expect(count[kind]()).toBe(4);
});

test('an archive record sent again does not empty the table a second time', async () => {
  const order = (user: string) =>
    demoCall<{ data: Table }>('POST', '/add-order', {
      tableId: 'table-a-01',
      user,
      items: [{ id: 'l1', name: 'Çay', price: 10, quantity: 1 }],
    });
  const opened = (await order('ali')).body.data;
  const archive = { ...record('run-1:archive'), tableName: opened.name };
  await demoCall('POST', '/closed-receipts', archive);
  // A new bill on the table, then the first record's resend.
  await order('ece');
  await demoCall('POST', '/closed-receipts', archive);
  const table = (await demoCall<{ data: Table }>('GET', '/tables/table-a-01')).body.data;
  // A single 'l1' proves both halves: the first record emptied the bill of 'ali', or there would
  // be two lines, and its resend left the bill of 'ece' alone.
  expect(table.items?.map((line) => line.id)).toEqual(['l1']);
  expect(table.user).toBe('ece');
  expect(listDemoClosedReceipts()).toHaveLength(1);
});
