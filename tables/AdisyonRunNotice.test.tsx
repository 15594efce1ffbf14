/*
 * Drives the table operations menu against a demo backend to see what becomes of a whole-bill run
 * that breaks off halfway. Each test orders a line, makes the reset request fail, starts the treat
 * and then lifts the fault to resume. One run meets a changed table and is settled with a reason,
 * the other finishes. Alerts are caught by a spy and addressed by their order of appearance, so
 * the indexes count every alert since the test began.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import type { User } from '../core/user';
import { listDemoClosedReceipts, resetDemoRecords } from '../demo/demoRecords';
import { resetDemoStore } from '../demo/demoServer';
import { demoCall } from '../demo/demoTestClient';
import type { Table } from '../domain/records';
import { demoLoopbackPerSuite } from '../testing/demoLoopback';
import { forgetAdisyonProgress } from './adisyonAction';
import { ADISYON_RUN_STORAGE_KEY } from './adisyonRunJournal';
import { TableOperationsModal } from './TableOperationsModal';

const backend = demoLoopbackPerSuite();
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  // Loaded up front, so the icon font is not still loading while a test renders.
  await MaterialIcons.loadFont();
});

// Clears the demo data, the stored runs and the progress held in memory. An unfinished run left
// from another test would bring a second "Devam Et" button, and the single-match queries would
// throw.
beforeEach(async () => {
  resetDemoStore();
  resetDemoRecords();
  await AsyncStorage.clear();
  forgetAdisyonProgress();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertSpy.mockRestore();
});

const TABLE_ID = 'table-a-01';
const cashier: User = { username: 'ayse', permissions: { canOfferProduct: true } };

/**
 * Orders one line as `user` and returns the table from the answer. Calling it during a test plays
 * the part of another terminal, since the rendered menu is not told.
 */
async function order(user: string, id: string, name: string): Promise<Table> {
  const answer = await demoCall<{ data: Table }>('POST', '/add-order', {
    tableId: TABLE_ID,
    user,
    items: [{ id, name, price: 20, quantity: 1 }],
  });
  return answer.body.data;
}

/**
 * Waits until alert number `index`, counted from 0, has been shown: `alertAt(1)` needs two calls
 * on the spy.
 */
async function alertAt(index: number): Promise<[string, string]> {
  await waitFor(() => expect(alertSpy.mock.calls.length).toBeGreaterThan(index));
  const call = alertSpy.mock.calls[index];
  return [call[0], call[1]];
}

/**
 * Does not wait, so the alert must be up already. A label that matches no button presses nothing,
 * and the test then fails at its next expectation.
 */
function pressAlertButton(index: number, text: string) {
  const buttons = alertSpy.mock.calls[index][2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

function renderMenu(table: Table) {
  const onAdisyonClosed = jest.fn();
  render(
    <TableOperationsModal
      visible
      table={table}
      baseUrl={backend.baseUrl}
      username="ayse"
      user={cashier}
      onClose={jest.fn()}
      onMoveTable={jest.fn()}
      onSplitTable={jest.fn()}
      onMergeTable={jest.fn()}
      onTableUpdated={jest.fn()}
      onAdisyonClosed={onAdisyonClosed}
    />,
  );
  return { onAdisyonClosed };
}

test('a run stopped by another terminal is told, listed, and settled with a reason', async () => {
  const held = await order('ali', 'l1', 'Çorba');
  // Only URLs ending in `/reset` are hit, so the steps before it reach the backend and the run is
  // left half done.
  backend.setFault((request) => (request.url.endsWith('/reset') ? 'drop-before' : 'pass'));
  renderMenu(held);

  fireEvent.press(screen.getByTestId('table-op-treat'));
  pressAlertButton(0, 'Evet');
  expect((await alertAt(1))[0]).toBe('Hata');
  expect(await screen.findByText('Yarım kalan adisyon işlemleri')).toBeTruthy();
  expect(screen.getByText(/Adisyon ikramı/)).toBeTruthy();

  // The demo backend emptied the table with the archive record; a new guest orders.
  await order('ece', 'l9', 'Ayran');
  // Lifted before resuming, so that the stop comes from the changed table and not from a failed
  // request.
  backend.setFault(null);
  fireEvent.press(screen.getByText('Devam Et'));
  const [title, message] = await alertAt(2);
  expect(title).toBe('İşlem durduruldu');
  expect(message).toContain('Masada yeni bir adisyon açılmış.');
  expect(await screen.findByText(/Masada yeni bir adisyon açılmış\./)).toBeTruthy();
  // The notice's buttons are disabled while the host is busy; a press before this point would be
  // lost.
  await waitFor(() => expect(screen.queryByTestId('table-operations-busy')).toBeNull());

  fireEvent.press(screen.getByText('Sebeple Kapat'));
  // Confirmed first with an empty reason, which must show the error and settle nothing.
  fireEvent.press(screen.getByText('Onayla'));
  expect(screen.getByText('Sebep gerekli.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('adisyon-run-settle-reason'), 'Masa yeniden açıldı');
  fireEvent.press(screen.getByText('Onayla'));
  await act(async () => {});
  await waitFor(() => expect(screen.queryByTestId('adisyon-run-notice')).toBeNull());

  const table = (await demoCall<{ data: Table }>('GET', `/tables/${TABLE_ID}`)).body.data;
  // The new guest's line is still there: the stopped run did not reset the table a second time.
  expect(table.items?.map((line) => line.id)).toEqual(['l9']);
  // One receipt after two attempts: resuming did not archive the bill again.
  expect(listDemoClosedReceipts()).toHaveLength(1);
  const stored = JSON.parse((await AsyncStorage.getItem(ADISYON_RUN_STORAGE_KEY)) ?? '[]');
  // Settling takes the run off the notice but keeps it in storage, together with its reason.
  expect(stored).toEqual([
    expect.objectContaining({ state: 'settled', settledReason: 'Masa yeniden açıldı' }),
  ]);
});

test('"Devam Et" on an unchanged table finishes the run and leaves the table', async () => {
  const held = await order('ali', 'l1', 'Çorba');
  backend.setFault((request) => (request.url.endsWith('/reset') ? 'drop-before' : 'pass'));
  const { onAdisyonClosed } = renderMenu(held);
  fireEvent.press(screen.getByTestId('table-op-treat'));
  pressAlertButton(0, 'Evet');
  await alertAt(1);
  backend.setFault(null);

  fireEvent.press(await screen.findByText('Devam Et'));
  // Index 2 follows the confirmation (0) and the error of the first attempt (1).
  expect(await alertAt(2)).toEqual(['Başarılı', 'Adisyon ikram edildi.']);
  expect(onAdisyonClosed).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.queryByTestId('adisyon-run-notice')).toBeNull());
  expect(listDemoClosedReceipts()).toHaveLength(1);
});
