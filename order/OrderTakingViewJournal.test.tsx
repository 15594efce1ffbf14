// The order view's one-tap payments with the payment journal: a lost device answer asks the
// cashier, and a counter sale the device took earlier is recorded before any new sale.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { handleDemoFetch } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { resetDemoStore } from '../demo/tablesStore';
import { holdChargedCounterSale, resetChargedPayments } from '../payments/chargedPayments';
import { loadPaymentJournal, paymentJournalEntries } from '../payments/paymentJournal';
import {
  draftRows,
  makeSpies,
  openTable,
  orderedTable,
  pick,
  renderHost,
  setAppSettings,
} from '../testing/orderViewTestUtils';
import { startTestServer, type RecordedRequest, type TestServer } from '../testing/testServer';
import { named } from '../testing/named';
import { orderItem } from '../testing/orderFixtures';

const HUGIN = {
  status: true,
  name: 'Kasa Hugin',
  ip: '10.0.0.5',
  softwareId: 'sw',
  hardwareId: 'hw',
  serialNo: 'SN1',
};
const SALE = '/hugin/pclink/complete-sale';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Every test starts from a fresh demo store, no held charges and a loaded journal. The routes are
// registered again after server.reset, and a test may then replace one for itself, as the
// lost-answer test does with SALE.
beforeEach(async () => {
  resetDemoStore();
  await resetChargedPayments();
  await loadPaymentJournal();
  setAppSettings({ optionOverridesProductPrice: true, blockPaymentForUnorderedItems: true });
  server.reset();
  // Replays a request that reached the test server against the demo handler, with the base URL
  // swapped. Catalogue reads, table reads and payments thus work on real demo state, while the
  // server keeps its own record of requests for the assertions.
  const forward = async (request: RecordedRequest) => {
    const response = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${request.url}`, {
      method: request.method,
      headers: { 'Content-Type': 'application/json' },
      body: request.body || undefined,
    });
    return { status: response.status, body: await response.json() };
  };
  for (const path of ['/categories', '/products', '/table/:id']) server.route('GET', path, forward);
  server.route('PUT', '/payment', forward);
  // Payment types, settings and the sale get fixed answers instead of going to the demo handler:
  // one payment type, one register, and a sale that succeeds unless a test overrides it.
  server.route('GET', '/paymentTypes', { body: { data: [{ _id: 'n', name: 'Nakit' }] } });
  server.route('GET', '/config/posSettings', { body: { data: { hugins: [HUGIN] } } });
  server.route('POST', SALE, { body: { success: true } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('a one-tap table payment whose device answer is lost asks the cashier, and "taken" only records', async () => {
  const ordered = await orderedTable(2);
  // The payment types start empty, so the later wait for one entry proves that the list came from
  // this server before the payment button is looked up.
  useAppStore.setState({
    selectedTable: ordered,
    serverConfig: { ip: '', port: '', baseUrl: server.baseUrl },
    paymentTypes: [],
  });
  // The register sells, and its answer never comes back.
  server.route('POST', SALE, { hangUp: true });
  const spies = makeSpies();
  renderHost(server.baseUrl, spies);
  await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));
  fireEvent.press(await screen.findByLabelText('Ödeme'));
  fireEvent.press(await screen.findByLabelText(named('Nakit')));

  expect(await screen.findByText('Ödeme sonucu bilinmiyor')).toBeTruthy();
  // Nothing may be recorded while the outcome is open: the payment goes out only once the cashier
  // confirms that the money was taken.
  expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
  fireEvent.press(screen.getByText('Para alındı, kaydet'));
  await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));
  // Still one sale after the confirmation. A second one would charge the customer again for money
  // the cashier has already taken.
  expect(server.requestsTo('POST', SALE)).toHaveLength(1);
  expect(server.requestsTo('PUT', '/payment')).toHaveLength(1);
  // The recorded payment has left the journal, so nothing remains that could be recorded twice.
  expect(paymentJournalEntries()).toEqual([]);
});

test('a counter sale the device took before (a restart lost its cart) is recorded first; the cart stays', async () => {
  await openTable(server.baseUrl);
  // Sets up a charge of 40 that is held but not yet recorded. Its own paymentRequestId is what
  // later tells it apart from the payment for the new cart.
  await holdChargedCounterSale(
    server.baseUrl,
    {
      items: [orderItem({ id: 'prod-drink-02::ali', name: 'Su', price: 40 })],
      paymentType: 'Nakit',
      paymentRequestId: 'pay-earlier',
      payments: [
        { type: 'amount', item: 'Tutarsal Ödeme', price: 40, paymentType: 'Nakit', date: 'x' },
      ],
      closedBy: 'ali',
      totalPerson: 1,
    },
    40,
  );
  const spies = makeSpies();
  renderHost(server.baseUrl, spies, { mode: 'quickSale' });
  // Puts one Çay in the cart. It is unrelated to the held Su, so a mix-up between the two sales
  // would show.
  await pick('İçecekler', 'Çay');
  await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));

  fireEvent.press(screen.getByLabelText(named('Nakit')));
  // The first tap is spent on the held sale: one payment is recorded under the old id, the device
  // is not asked to sell, and the cart keeps its single row without being reported as settled.
  await waitFor(() => expect(server.requestsTo('PUT', '/payment')).toHaveLength(1));
  expect(await screen.findByText(/bekleyen satış kaydedildi/)).toBeTruthy();
  const [held] = server.requestsTo('PUT', '/payment');
  expect((held.json as { paymentRequestId: string }).paymentRequestId).toBe('pay-earlier');
  expect(server.requestsTo('POST', SALE)).toHaveLength(0);
  expect(draftRows()).toHaveLength(1);
  expect(spies.onFullSettlementSuccess).not.toHaveBeenCalled();

  // The cart is a sale of its own: the next tap sells it on the device.
  fireEvent.press(screen.getByLabelText(named('Nakit')));
  await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));
  expect(server.requestsTo('POST', SALE)).toHaveLength(1);
  // The count covers both taps: one payment for the held sale and one for the cart. The device
  // sold only once, for the cart.
  expect(server.requestsTo('PUT', '/payment')).toHaveLength(2);
});
