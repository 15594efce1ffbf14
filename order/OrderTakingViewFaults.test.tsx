/*
 * Checks what the order screen does when answers are slow, lost or stale, or when the waiter taps
 * again before an answer arrives. The screen talks to a loopback server whose routes pass requests
 * on to the demo backend through forward, while gate holds a route back until a test releases it.
 * Tests then compare three places: the draft rows on screen, the selected table in the store and
 * the table read straight from the demo backend. Routes are looked up per request, so a test can
 * swap one in the middle of its run to make a retry succeed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { handleDemoFetch } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { resetDemoStore } from '../demo/tablesStore';
import { buildAddOrderPayload } from '../domain/orderLines';
import { startTestServer, type RecordedRequest, type TestServer } from '../testing/testServer';
import { fetchTableById } from '../core/tableService';
import { postAddOrder } from './orderService';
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
  waiter,
  orderFromOtherTerminal,
} from '../testing/orderViewTestUtils';
import { named } from '../testing/named';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Both the demo tables and the server start over, so revisions, orders and request counts do not
// carry into the next test. '/update-order/:id' is not routed here; the test that cancels a line
// through this server adds it itself.
beforeEach(() => {
  resetDemoStore();
  setAppSettings({ optionOverridesProductPrice: true });
  server.reset();
  for (const path of ['/categories', '/products', '/paymentTypes', '/table/:id', '/printers']) {
    server.route('GET', path, forward);
  }
  server.route('PUT', '/tables/:id', forward);
  server.route('POST', '/receipt', forward);
  server.route('POST', '/add-order', forward);
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The loopback backend keeps its tables in the demo store.
async function forward(request: RecordedRequest) {
  // The recorded url already includes the query string. An empty body becomes undefined, so a GET
  // is passed on without one, and the backend's status is returned unchanged so that refusals
  // reach the screen as they are.
  const response = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${request.url}`, {
    method: request.method,
    headers: { 'Content-Type': 'application/json' },
    body: request.body || undefined,
  });
  return { status: response.status, body: await response.json() };
}

/** Holds the answers of one route until `open` is called. */
function gate(method: string, path: string, reply = forward) {
  // A promise runs its executor at once, so open already holds the real resolver when gate
  // returns; the empty function just satisfies the type checker.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The reply runs after the wait, so while the gate is shut the demo backend has not seen the
  // request either. Once opened it stays open: later requests on the route pass straight through.
  server.route(method, path, async (request) => {
    await opened;
    return reply(request);
  });
  // Opening inside act lets React apply the state updates that follow from the answer.
  return () => act(async () => open());
}

/**
 * Joins the texts of a row into one string. A text node's children may be an array of pieces,
 * hence the flat before the join.
 */
function draftSummary() {
  return draftRows().map((row) => {
    const text = within(row)
      .queryAllByText(/.+/)
      .map((node) => node.props.children)
      .flat()
      .join(' ');
    return text;
  });
}

describe('sending an order while the waiter goes on', () => {
  it('keeps what was entered during the send as drafts and stays on the table', async () => {
    await openTable(server.baseUrl);
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay');
    const release = gate('POST', '/add-order');

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    // A second tea and a water, tapped while the first tea is on its way.
    fireEvent.press(screen.getByLabelText(named('Çay')));
    // At this point the first tea is sent but unanswered, and the cart has gained one more tea and
    // one water.
    fireEvent.press(screen.getByLabelText(named('Su')));
    await release();

    // The order carries what the cart held when it was sent, so one line comes back although more
    // has been tapped since.
    await waitFor(() => expect(useAppStore.getState().selectedTable?.items).toHaveLength(1));
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(stored.items?.map((line) => [line.name, line.quantity])).toEqual([['Çay', 1]]);
    // The sent tea leaves the cart and the later one stays, even though both are the same product.
    await waitFor(() => expect(draftRows()).toHaveLength(2));
    expect(draftSummary().join(' | ')).toMatch(/Su/);
    expect(draftSummary().join(' | ')).toMatch(/Çay/);
    expect(screen.getByText(/2 kalem bekliyor/)).toBeTruthy();
    expect(spies.onClose).not.toHaveBeenCalled();

    // The rest goes as its own order: one more tea and the water, nothing doubled.
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    const after = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    // The second order adds its own lines and does not raise the quantity of the tea already
    // stored. The water comes before the tea because the newest draft is listed first.
    expect(after.items?.map((line) => [line.name, line.quantity])).toEqual([
      ['Çay', 1],
      ['Su', 1],
      ['Çay', 1],
    ]);
  });

  it('"Kapat" during the send offers no discard: it waits, shows busy, then leaves', async () => {
    await openTable(server.baseUrl);
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay', 'Su');
    const release = gate('POST', '/add-order');

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    fireEvent.press(screen.getByLabelText('Kapat'));
    // The drafts are still in the cart here, but they are already on their way, so asking whether
    // to throw them away would be misleading.
    expect(screen.queryByLabelText('Evet, iptal et')).toBeNull();
    expect(screen.getByTestId('order-top-bar-close-busy')).toBeTruthy();
    expect(spies.onClose).not.toHaveBeenCalled();

    await release();
    // The postponed leave runs by itself once the order is stored; the waiter does not press
    // "Kapat" again.
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText('Evet, iptal et')).toBeNull();
    expect((await fetchTableById(DEMO_BASE_URL, TABLE_ID)).items).toHaveLength(2);
  });

  it('a leave that waited asks about the lines entered during the send only', async () => {
    await openTable(server.baseUrl);
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay');
    const release = gate('POST', '/add-order');

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    fireEvent.press(screen.getByLabelText(named('Su')));
    fireEvent.press(screen.getByLabelText('Kapat'));
    await release();

    // The tea was stored and is out of the question; the water entered during the send is still a
    // draft, so the postponed leave has to ask.
    expect(await screen.findByLabelText('Evet, iptal et')).toBeTruthy();
    expect(spies.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Evet, iptal et'));
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(stored.items?.map((line) => line.name)).toEqual(['Çay']);
  });

  it('an answer that comes after the screen was left acts on nothing', async () => {
    await openTable(server.baseUrl);
    const alerts = captureAlerts();
    const spies = makeSpies();
    const view = renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay');
    const release = gate('POST', '/add-order');
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    // The request must have reached the server before the screen goes away, otherwise there would
    // be no late answer to test.
    await waitFor(() => expect(server.requestsTo('POST', '/add-order')).toHaveLength(1));
    const selectedBefore = useAppStore.getState().selectedTable;

    view.unmount();
    await release();
    // Nothing visible marks the moment a late answer has been dealt with, so a short fixed wait
    // gives any wrong reaction time to show.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    expect(spies.onClose).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(0);
    // Compares by identity, so even an equal copy of the table written to the store would fail.
    expect(useAppStore.getState().selectedTable).toBe(selectedBefore);
  });
});

describe('the check', () => {
  it('two taps on "Hesap" while the printer list loads print one check', async () => {
    const opened = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    // The order goes straight to the demo backend, so the table has something to print before the
    // screen is opened. The revision just read goes along with it.
    await postAddOrder(
      DEMO_BASE_URL,
      buildAddOrderPayload({
        tableId: TABLE_ID,
        username: 'ali',
        draftLines: [
          {
            productId: 'prod-drink-01',
            name: 'Çay',
            currency: 'TRY',
            accountUnitPrice: 25,
            quantity: 1,
          },
        ],
        getProductMeta: () => ({ vat: 10 }),
        expectedRevision: opened.revision,
      }),
    );
    await openTable(server.baseUrl, { ...waiter, canPrintReceipt: true });
    const alerts = captureAlerts();
    renderHost(server.baseUrl, makeSpies());
    await screen.findByLabelText('İÇECEKLER');
    // One printer of type 'check' is listed, so no printer choice comes between the tap and the
    // print.
    const release = gate('GET', '/printers', async () => ({
      status: 200,
      body: { data: [{ _id: 'pr-1', name: 'Kasa', type: 'check' }] },
    }));

    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    await release();

    await waitFor(() => expect(alerts.map((call) => call.title)).toContain('Hesap'));
    // A second check would follow shortly after the first, so the counts are taken after a pause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(server.requestsTo('GET', '/printers')).toHaveLength(1);
    expect(server.requestsTo('POST', '/receipt')).toHaveLength(1);
    expect(alerts.filter((call) => call.title === 'Hesap')).toHaveLength(1);
  });
});

describe('a lost answer whose outcome nothing proves', () => {
  it('keeps the drafts, says so with what the table holds, and resends under the same id', async () => {
    await openTable(server.baseUrl);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay');
    // Veli's order lands and our answer is lost: the old check took his lines for ours.
    server.route('POST', '/add-order', async () => {
      const opened = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
      await orderFromOtherTerminal(opened.revision);
      // Our own order is not forwarded at all: the table gains the other terminal's line, and the
      // connection drops without an answer.
      return { hangUp: true };
    });

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Sipariş durumu belirsiz');
    expect(alerts[0].message).toMatch(/Sunucuya ulasilamadi/);
    expect(alerts[0].message).toMatch(/ulaşmış olabilir de olmayabilir de/);
    // The message lists what the re-read table holds, which is just the other terminal's Ayran.
    // Treating any new line as proof of success would have lost the tea.
    expect(alerts[0].message).toMatch(/Masada şu an: 1 × Ayran\./);
    expect(screen.getByText(/Masayı kontrol edin/)).toBeTruthy();
    expect(draftRows()).toHaveLength(1);
    expect(spies.onClose).not.toHaveBeenCalled();

    // The route must work again before the button is pressed, since the resend starts at once.
    server.route('POST', '/add-order', forward);
    pressAlertButton(alerts[0], 'Aynı Siparişi Gönder');
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    const sent = server
      .requestsTo('POST', '/add-order')
      .map((r) => (r.json as { orderRequestId: string }).orderRequestId);
    expect(sent).toHaveLength(2);
    // The same id on both requests is what lets a backend tell a repeat from a second order.
    expect(sent[1]).toBe(sent[0]);
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    expect(stored.items?.map((line) => line.name)).toEqual(['Ayran', 'Çay']);
  });

  it('a retry of an order that was stored after all adds nothing', async () => {
    await openTable(server.baseUrl);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await pick('İçecekler', 'Çay');
    // Stored, answer lost, and the re-read fails too: nothing can prove it either way.
    server.route('POST', '/add-order', async (request) => {
      // Forwarding before hanging up is the point: the order is stored although the screen hears
      // nothing.
      await forward(request);
      return { hangUp: true };
    });
    server.route('GET', '/table/:id', { hangUp: true });

    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toMatch(/Masanın son durumu okunamadı/);
    expect(draftRows()).toHaveLength(1);

    server.route('POST', '/add-order', forward);
    server.route('GET', '/table/:id', forward);
    // Here the retry uses the ordinary send button instead of the alert's, and it must still count
    // as the same order.
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    await waitFor(() => expect(spies.onClose).toHaveBeenCalledTimes(1));
    // One line, not two: the order stored on the first attempt was not added again.
    expect((await fetchTableById(DEMO_BASE_URL, TABLE_ID)).items).toHaveLength(1);
  });
});

describe('a stale answer to a line operation', () => {
  async function orderOnTable(username: string, productId: string, name: string, quantity: number) {
    // Reads the revision right before ordering, so this order is not itself stale. It bypasses the
    // screen, which therefore does not learn of it.
    const current = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    await postAddOrder(
      DEMO_BASE_URL,
      buildAddOrderPayload({
        tableId: TABLE_ID,
        username,
        draftLines: [{ productId, name, currency: 'TRY', accountUnitPrice: 25, quantity }],
        getProductMeta: () => ({ vat: 10 }),
        expectedRevision: current.revision,
      }),
    );
  }

  it("takes the backend's table over, so the retry the message asks for goes through", async () => {
    await orderOnTable('ali', 'prod-drink-01', 'Çay', 3);
    await openTable(DEMO_BASE_URL);
    const alerts = captureAlerts();
    renderHost(DEMO_BASE_URL, makeSpies());
    await screen.findByTestId(/^existing-line-/);
    // Ordered after the screen loaded the table, so the screen now holds an older revision than
    // the backend.
    await orderOnTable('veli', 'prod-drink-07', 'Ayran', 1);

    const cancelOne = async () => {
      // After the failed attempt the table has two lines, so a query for a single row would throw;
      // the first row is taken.
      const row = (await screen.findAllByTestId(/^existing-line-/))[0];
      fireEvent.press(within(row).getByLabelText(named('Ürün işlemleri')));
      fireEvent.press(await screen.findByLabelText('Birim azalt'));
      // Two taps bring the amount from 3 to 2 to 1, so the cancel is for one unit.
      fireEvent.press(screen.getByLabelText('Birim azalt'));
      fireEvent.press(screen.getByLabelText('İptal'));
      fireEvent.press(await screen.findByText('Onayla'));
    };
    await cancelOne();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Hata', message: 'Masa başka yerden güncellendi' });
    // Ayran showing up proves that the screen took over the newer table, and with it the revision
    // the retry needs.
    expect(await screen.findByText('Ayran')).toBeTruthy();

    // The dialog stays open after a failure; the waiter closes it and tries again.
    const closers = screen.getAllByLabelText('Kapat');
    // The screen has a "Kapat" of its own, so the dialog's is picked as the last match.
    fireEvent.press(closers[closers.length - 1]);
    // Emptied in place because new alerts are collected in this same array.
    alerts.length = 0;
    await cancelOne();
    await waitFor(() =>
      expect(
        useAppStore.getState().selectedTable?.items?.some((line) => line.status === 'cancelled'),
      ).toBe(true),
    );
    expect(alerts.filter((call) => call.title === 'Hata')).toHaveLength(0);
  });

  it('a second confirm while the cancel is on its way sends it once', async () => {
    await orderOnTable('ali', 'prod-drink-01', 'Çay', 3);
    await openTable(server.baseUrl);
    renderHost(server.baseUrl, makeSpies());
    const row = (await screen.findAllByTestId(/^existing-line-/))[0];
    // The delay keeps the first cancel in flight while the second tap lands.
    server.route('PUT', '/update-order/:id', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return forward(request);
    });
    fireEvent.press(within(row).getByLabelText(named('Ürün işlemleri')));
    fireEvent.press(await screen.findByLabelText('İptal'));
    const confirm = await screen.findByText('Onayla');
    // Both taps land before the busy look is drawn.
    act(() => {
      // Inside one act React does not redraw between the taps, so a disabled button cannot stop
      // the second. The guard has to take effect at once, without waiting for a render.
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() =>
      expect(
        useAppStore.getState().selectedTable?.items?.some((line) => line.status === 'cancelled'),
      ).toBe(true),
    );
    expect(server.requestsTo('PUT', '/update-order/:id')).toHaveLength(1);
  });
});
