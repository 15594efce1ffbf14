/*
 * Drives the whole order screen against the demo backend: products are tapped, the order is sent,
 * and the outcome is read from the draft rows, the app store, the alerts and the stored table. The
 * first suite uses the demo address itself. The second puts a loopback server in front, so that
 * the answer to an order can be lost either after or before the order is stored. The demo store
 * and the settings are shared, so each test starts from a reset and opens the table before it
 * renders the host.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useAppStore } from '../core/appStore';
import { handleDemoFetch } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { resetDemoStore } from '../demo/tablesStore';
import { startTestServer, type RecordedRequest, type TestServer } from '../testing/testServer';
import { fetchTableById } from '../core/tableService';
import {
  captureAlerts,
  draftRows,
  makeSpies,
  openTable,
  pick,
  pressAlertButton,
  renderHost,
  setAppSettings,
  TABLE_ID,
  orderFromOtherTerminal,
} from '../testing/orderViewTestUtils';

// Stands outside both suites and so runs for each of them; without the reset, lines stored by one
// test would change the item counts of the next.
beforeEach(() => {
  resetDemoStore();
  setAppSettings({ optionOverridesProductPrice: true, blockPaymentForUnorderedItems: true });
});

// Restores spied functions, so that an alert counted in one test does not count in the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('OrderTakingView, cart and send (demo backend)', () => {
  it('merges repeated taps into one draft and sends the order, taking the answered table over', async () => {
    await openTable();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);

    // The first argument is the category and the rest are taps in order. Çay twice and Su once
    // give two draft rows but three pending items.
    await pick('İçecekler', 'Çay', 'Çay', 'Su');
    expect(draftRows()).toHaveLength(2);
    // Su was tapped last and stands in row 0, so the merged Çay is in row 1.
    expect(within(draftRows()[1]).getByText('2x')).toBeTruthy();
    expect(screen.getByText(/3 kalem bekliyor/)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    // The store now holds the answered table, with its lines in the same order as the draft rows
    // had.
    const selected = useAppStore.getState().selectedTable;
    expect(selected?.items?.map((line) => [line.name, line.quantity])).toEqual([
      ['Su', 1],
      ['Çay', 2],
    ]);
    // Read again from the backend, so a change made only on the screen would not pass.
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(stored.items).toHaveLength(2);
    // The line id joins the product and the user with '::', so the same product ordered by 'ali'
    // has a predictable id.
    expect(stored.items?.[1]).toMatchObject({ id: 'prod-drink-01::ali', user: 'ali', price: 25 });
    expect(draftRows()).toHaveLength(0);
  });

  it('takes the backend table over on a stale answer, keeps the drafts and sends again', async () => {
    const before = await openTable();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await pick('İçecekler', 'Kola');

    // Changes the stored table behind the screen, which still holds the older revision when it
    // sends.
    await orderFromOtherTerminal(before.revision);

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    expect(
      await screen.findByText('Masa başka yerden güncellendi. Lütfen tekrar deneyin.'),
    ).toBeTruthy();
    // A stale answer neither closes the screen nor drops the draft. The one existing line is the
    // order of the other terminal, which shows that the newer table has been taken over.
    expect(spies.onClose).not.toHaveBeenCalled();
    expect(draftRows()).toHaveLength(1);
    expect(screen.getAllByTestId(/^existing-line-/)).toHaveLength(1);
    expect(useAppStore.getState().selectedTable?.revision).toBeGreaterThan(before.revision ?? 0);

    // The same press succeeds now because the screen works from the newer revision. The stored
    // table ends with two lines, one from the other terminal and one from the kept draft.
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    expect((await fetchTableById(DEMO_BASE_URL, TABLE_ID)).items).toHaveLength(2);
  });

  it('ignores a second tap while the send runs', async () => {
    await openTable();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await pick('İçecekler', 'Çay');
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    // Nothing is awaited between the two presses, so the first send is still running when the
    // second one comes.
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    expect((await fetchTableById(DEMO_BASE_URL, TABLE_ID)).items).toHaveLength(1);
  });

  it('asks first when askToSendOrder is on; a dismissed question sends nothing', async () => {
    setAppSettings({ askToSendOrder: true });
    await openTable();
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await pick('İçecekler', 'Çay');

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    expect(alerts[0]).toMatchObject({
      title: 'Sipariş fişi',
      message: 'Sipariş fişi gönderilsin mi?',
    });
    // The fourth argument of Alert.alert holds its options, and onDismiss is what runs when the
    // question is closed without a button. It is called inside act because it may change state.
    const options = (Alert.alert as jest.Mock).mock.calls[0][3] as { onDismiss?: () => void };
    act(() => options.onDismiss?.());
    expect((await fetchTableById(DEMO_BASE_URL, TABLE_ID)).items).toHaveLength(0);

    // A dismissal has to leave the screen ready to ask again: without that the second alert would
    // not appear.
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    expect(alerts).toHaveLength(2);
    // 'Hayır' declines the printed slip, not the order, so one line is still stored.
    pressAlertButton(alerts[1], 'Hayır');
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    expect((await fetchTableById(DEMO_BASE_URL, TABLE_ID)).items).toHaveLength(1);
  });

  it('shows a banner for a send without drafts', async () => {
    await openTable();
    renderHost(DEMO_BASE_URL, makeSpies());
    // Waits until the categories are on the screen, so the press does not run into the first load.
    await screen.findByLabelText('İÇECEKLER');
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    expect(screen.getByText('Sipariş göndermek için en az bir ürün ekleyin.')).toBeTruthy();
  });
});

describe('OrderTakingView, a lost add-order answer', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // The loopback backend keeps its tables in the demo store; add-order may lose its answer.
  function proxyToDemo(storeThenHangUp: boolean) {
    // One server serves the whole suite, so the routes are set up afresh for each test with its
    // own add-order behaviour.
    server.reset();
    // Replays the request under the demo address, so that both addresses work on one store. An
    // empty body is passed on as undefined.
    const forward = async (request: RecordedRequest) => {
      const response = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${request.url}`, {
        method: request.method,
        headers: { 'Content-Type': 'application/json' },
        body: request.body || undefined,
      });
      return { status: response.status, body: await response.json() };
    };
    // Reads are always answered, so the re-read after a lost answer shows what was really stored.
    for (const path of ['/categories', '/products', '/paymentTypes', '/table/:id']) {
      server.route('GET', path, forward);
    }
    server.route('POST', '/add-order', async (request) => {
      // With true the order is stored before the connection drops; with false it drops with
      // nothing stored. The screen sees the same broken connection in both cases and can tell them
      // apart only by reading the table again.
      if (storeThenHangUp) await forward(request);
      return { hangUp: true };
    });
  }

  it('counts an order as stored when its drafts show up in the re-read table', async () => {
    proxyToDemo(true);
    await openTable(server.baseUrl);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay', 'Latte');

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Sipariş kaydedildi',
      message: 'Bağlantı kesildi ancak sipariş masaya yazılmış görünüyor. Tekrar göndermeyin.',
    });
    // Both products were found in the re-read table, so the drafts are gone: keeping them would
    // invite a second order of the same items.
    expect(draftRows()).toHaveLength(0);
    expect(useAppStore.getState().selectedTable?.items).toHaveLength(2);
    // The screen stays open behind the alert and closes only once 'Tamam' is pressed, so the
    // notice cannot be missed.
    expect(spies.onClose).not.toHaveBeenCalled();
    pressAlertButton(alerts[0], 'Tamam');
    expect(spies.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the drafts and says the outcome is unknown when the re-read table lacks them', async () => {
    proxyToDemo(false);
    await openTable(server.baseUrl);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay');

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Sipariş durumu belirsiz');
    // The message joins the connection error with what the re-read found, here a table without
    // items, so the user can decide whether to send again.
    expect(alerts[0].message).toMatch(/Sunucuya ulasilamadi/);
    expect(alerts[0].message).toMatch(/Masada şu an ürün yok\./);
    expect(draftRows()).toHaveLength(1);
    expect(spies.onClose).not.toHaveBeenCalled();
    expect(server.requestsTo('GET', '/table/:id').length).toBeGreaterThan(0);
  });
});
