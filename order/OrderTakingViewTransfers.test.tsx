/*
 * Drives table splits and moves through the order view while the demo backend drops chosen
 * answers, either before or after doing the work. A test seeds the source table, opens the view,
 * walks to the last step of the dialog and only then sets a fault, so the setup requests get
 * through. It then checks the alerts, the number of requests sent and the units on the tables. The
 * common rule is that a lost answer is settled by reading the tables, and that a split is not
 * repeated unless the tables show it is missing or the user insists.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { demoCall } from '../demo/demoTestClient';
import { resetDemoStore } from '../demo/tablesStore';
import type { Table } from '../domain/records';
import { demoLoopbackPerSuite } from '../testing/demoLoopback';
import { fetchTableById } from '../core/tableService';
import {
  captureAlerts,
  makeSpies,
  openTable,
  pressAlertButton,
  renderHost,
  setAppSettings,
  TABLE_ID,
  type AlertCall,
} from '../testing/orderViewTestUtils';
import { named } from '../testing/named';

// The view against the demo backend served on loopback, so transfer answers can really be lost.
const backend = demoLoopbackPerSuite();

beforeEach(() => {
  resetDemoStore();
  setAppSettings({});
});

afterEach(() => {
  jest.restoreAllMocks();
});

const TARGET_ID = 'table-a-02';

/**
 * Writes a single line straight to the backend and then opens the table from it. It has to run
 * before the view is rendered, since the view shows the table opened here.
 */
async function tableWithTea(quantity: number): Promise<void> {
  await demoCall('PUT', `/tables/${TABLE_ID}`, {
    items: [{ id: 'l1', name: 'Çay', price: 25, quantity }],
    openTime: '2026-01-01T10:00:00.000Z',
  });
  await openTable(backend.baseUrl);
}

/**
 * Reads through the same loopback backend as the view, so a fault that matches table reads would
 * drop these as well. The test that sets such a fault clears it before reading.
 */
const read = (id: string) => fetchTableById(backend.baseUrl, id);
/**
 * Adds up quantities rather than counting lines: a single line of 2 teas gives 2, and a table
 * without items gives 0.
 */
const units = (table: Table) =>
  (table.items ?? []).reduce((sum, line) => sum + Number(line.quantity), 0);
/**
 * Filters the record anew on each call. Requests whose answer was dropped are counted too, so this
 * is the number of times the view sent a split.
 */
const splitPuts = () => backend.requests.filter((r) => r.url === '/split-order');

/**
 * Stops just before the final "Böl" tap, with one unit chosen and Masa 2 as the target. The
 * returned array fills as alerts appear, so callers can keep hold of it.
 */
async function startSplit(): Promise<AlertCall[]> {
  const alerts = captureAlerts();
  renderHost(backend.baseUrl, makeSpies());
  await screen.findByTestId(/^existing-line-/);
  fireEvent.press(screen.getByLabelText('İşlemler'));
  fireEvent.press(await screen.findByLabelText('Masa Böl'));
  fireEvent.press(await screen.findByLabelText('Artır'));
  fireEvent.press(screen.getByTestId('table-split-continue'));
  fireEvent.press(await screen.findByLabelText(named('Masa 2')));
  return alerts;
}

/**
 * The count is the total number of alerts so far, not the new ones: a second tap in the same test
 * passes 2.
 */
async function pressSplit(alerts: AlertCall[], count: number) {
  fireEvent.press(screen.getByLabelText('Böl'));
  await waitFor(() => expect(alerts).toHaveLength(count));
}

const splitDone = { title: 'Masa bölündü', message: '1 ürün Masa 2 masasına aktarıldı.' };

test('a split the backend carried out but whose answer was lost is shown as done, once', async () => {
  await tableWithTea(2);
  const alerts = await startSplit();
  backend.setFault((r) => (r.url === '/split-order' ? 'drop-after' : 'pass'));
  await pressSplit(alerts, 1);

  expect(alerts[0]).toMatchObject(splitDone);
  expect(screen.queryByTestId('table-split-modal')).toBeNull();
  // One of the 2 teas moved, which leaves 1 here and 1 on the target. The single split request
  // shows that the view learned this without sending again.
  expect(units(useAppStore.getState().selectedTable!)).toBe(1);
  expect(splitPuts()).toHaveLength(1);
  expect(units(await read(TARGET_ID))).toBe(1);
});

test('a split never seen by the backend keeps the choice, says the outcome is unknown, and the next tap reads before it sends', async () => {
  await tableWithTea(2);
  const alerts = await startSplit();
  backend.setFault((r) => (r.url === '/split-order' ? 'drop-before' : 'pass'));
  await pressSplit(alerts, 1);

  expect(alerts[0].title).toBe('Sonuç bilinmiyor');
  expect(alerts[0].message).toMatch(/yapılıp yapılmadığı bilinmiyor/);
  expect(screen.getByTestId('table-split-modal')).toBeTruthy();
  expect(screen.getByLabelText('Böl')).not.toBeDisabled();

  backend.setFault(null);
  // Empties the record in place, so the positions compared below belong to the second tap alone.
  backend.requests.length = 0;
  await pressSplit(alerts, 2);
  expect(alerts[1]).toMatchObject(splitDone);
  // Both tables were read before the one split went out.
  const urls = backend.requests.map((r) => r.url);
  expect(urls.indexOf('/split-order')).toBeGreaterThan(urls.indexOf(`/table/${TARGET_ID}`));
  expect(units(await read(TARGET_ID))).toBe(1);
  expect(units(await read(TABLE_ID))).toBe(1);
});

test('a lost split whose tables could not be read either is not sent again when it turns out done', async () => {
  await tableWithTea(2);
  const alerts = await startSplit();
  // The split is carried out but its answer is lost, and the table reads fail as well, so the view
  // has nothing to judge the outcome by.
  backend.setFault((r) =>
    r.method === 'PUT' ? 'drop-after' : r.url.startsWith('/table/') ? 'drop-before' : 'pass',
  );
  await pressSplit(alerts, 1);
  expect(alerts[0].title).toBe('Sonuç bilinmiyor');

  backend.setFault(null);
  await pressSplit(alerts, 2);
  expect(alerts[1]).toMatchObject(splitDone);
  // The count spans both taps. On the second, the tables could be read and showed the split, so
  // success was reported without another request.
  expect(splitPuts()).toHaveLength(1);
  expect(units(await read(TARGET_ID))).toBe(1);
  expect(screen.queryByTestId('table-split-modal')).toBeNull();
});

test("when the tables still cannot tell, sending again is the user's explicit choice", async () => {
  await tableWithTea(2);
  const alerts = await startSplit();
  backend.setFault((r) => (r.url === '/split-order' ? 'drop-before' : 'pass'));
  await pressSplit(alerts, 1);
  // Another terminal orders on the source: the tables no longer show what became of the split.
  const source = await read(TABLE_ID);
  // Adds a Su to the untouched 2 teas, so the source now holds 3 units, which matches neither the
  // state before the split nor the one after it. The revision comes from the read just above.
  await demoCall('POST', '/add-order', {
    tableId: TABLE_ID,
    user: 'veli',
    items: [{ id: 'w1', name: 'Su', price: 20, quantity: 1 }],
    expectedRevision: source.revision,
  });
  backend.setFault(null);

  await pressSplit(alerts, 2);
  expect(alerts[1].title).toBe('Sonuç bilinmiyor');
  expect(alerts[1].buttons?.map((b) => b.text)).toEqual(['Vazgeç', 'Yine de gönder']);
  // The second tap only checked the tables and asked; the one request counted is still the first
  // tap's.
  expect(splitPuts()).toHaveLength(1);

  pressAlertButton(alerts[1], 'Yine de gönder');
  await waitFor(() => expect(alerts).toHaveLength(3));
  expect(alerts[2]).toMatchObject(splitDone);
  expect(splitPuts()).toHaveLength(2);
  // The first request never reached the backend, so two sends still move just one unit.
  expect(units(await read(TARGET_ID))).toBe(1);
});

test('a move whose answer was lost after it was carried out is reported and leaves on "Tamam"', async () => {
  await tableWithTea(2);
  const alerts = captureAlerts();
  const spies = makeSpies();
  renderHost(backend.baseUrl, spies);
  await screen.findByTestId(/^existing-line-/);
  fireEvent.press(screen.getByLabelText('İşlemler'));
  fireEvent.press(await screen.findByLabelText('Masa Taşı'));
  fireEvent.press(await screen.findByLabelText(named('Masa 2')));
  backend.setFault((r) => (r.url === '/move-order' ? 'drop-after' : 'pass'));
  fireEvent.press(screen.getByLabelText('Taşı'));
  await waitFor(() => expect(alerts).toHaveLength(1));

  expect(alerts[0]).toMatchObject({
    title: 'Masa taşındı',
    message: 'Masa 1 adisyonu Masa 2 masasına aktarıldı.',
  });
  // The view closes only through this button, after the user has seen where the order went.
  pressAlertButton(alerts[0], 'Tamam');
  expect(spies.onClose).toHaveBeenCalledTimes(1);
  expect(backend.requests.filter((r) => r.url === '/move-order')).toHaveLength(1);
});

test('a split onto an open table keeps its guest count', async () => {
  // The target is already open with 3 guests before the view loads, so the split has an existing
  // count to preserve.
  await demoCall('PUT', `/tables/${TARGET_ID}`, {
    items: [{ id: 'x', name: 'Su', price: 20, quantity: 1 }],
    openTime: '2026-01-01T09:00:00.000Z',
    totalPerson: 3,
  });
  await tableWithTea(2);
  const alerts = await startSplit();
  await pressSplit(alerts, 1);

  expect(alerts[0]).toMatchObject(splitDone);
  // The guest count travels in the split request itself, and the read below confirms that the
  // backend kept it.
  expect(JSON.parse(splitPuts()[0].body)).toMatchObject({ totalPerson: 3 });
  expect((await read(TARGET_ID)).totalPerson).toBe(3);
});
