/*
 * Drives the payment screen in amount mode against a loopback demo backend and checks how the
 * typed text turns into a payment. A test opens a 20 ₺ bill, types into the amount field and
 * presses a payment button. It then compares the host's `calls`, the `PUT /payment` requests the
 * backend saw, and in places the stored table. The demo, app and config stores are module-wide, so
 * they are set again before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { resetDemoStore } from '../demo/demoServer';
import { computeTablePaymentState } from '../domain/paymentState';
import { fetchTableById } from '../core/tableService';
import { demoLoopbackPerSuite } from '../testing/demoLoopback';
import { orderOnDemoTable, renderPaymentHost, settleRequests } from '../testing/paymentDialogHost';
import { DEMO_BASE_URL } from '../demo/seed';

const backend = demoLoopbackPerSuite();

beforeEach(() => {
  resetDemoStore();
  useAppStore.setState({
    user: { _id: 'u1', username: 'ayse', role: 'waiter', permissions: { canTakePayment: true } },
    paymentTypes: [
      { _id: 'pt-cash', name: 'Nakit' },
      { _id: 'pt-card', name: 'Kredi Kartı' },
    ],
    paymentTypesLoading: false,
  });
  useConfigStore.setState({ configs: {} });
});

// A 20 ₺ bill: two lines of 10.
async function openTwentyBill() {
  const table = await orderOnDemoTable('table-a-02', [
    { name: 'Su', price: 10, quantity: 1 },
    { name: 'Simit', price: 10, quantity: 1 },
  ]);
  const view = renderPaymentHost({ baseUrl: backend.baseUrl, table, mode: 'amount' });
  await settleRequests();
  return view;
}

function payments() {
  return backend.requests.filter((r) => r.method === 'PUT' && r.url === '/payment');
}

it('records "12,5" typed on a 20 ₺ bill as 12.5 and leaves 7.5 open', async () => {
  const { calls } = await openTwentyBill();
  fireEvent.changeText(screen.getByTestId('payment-amount-input'), '12,5');
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));
  // A part payment hands the table to the host first and closes afterwards.
  await waitFor(() => expect(calls).toEqual(['partial:2', 'close']));

  // Reads through the demo address, not the loopback one, to see what was stored rather than what
  // the screen shows.
  const stored = await fetchTableById(DEMO_BASE_URL, 'table-a-02');
  expect(stored.pays?.map((pay) => pay.price)).toEqual([12.5]);
  const state = computeTablePaymentState(stored);
  expect(state.remainingTotal).toBe(7.5);
  expect(stored.openTime).toBeTruthy();
});

// 125 is what "12,5" would become if the comma were dropped; 20,01 is the smallest step above the
// bill.
it.each([
  ['125', 'Tutar kalan tutarı (20,00) aşamaz.'],
  ['20,01', 'Tutar kalan tutarı (20,00) aşamaz.'],
  ['12.5.0', 'Geçerli bir tutar girin (örnek: 12,50).'],
  ['12,505', 'Tutar en fazla iki ondalık basamak içerebilir.'],
])('refuses %j with a message and records nothing', async (typed, message) => {
  const { calls } = await openTwentyBill();
  fireEvent.changeText(screen.getByTestId('payment-amount-input'), typed);
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));
  expect(await screen.findByText(message)).toBeTruthy();
  // Gives a request sent late the time to arrive, so the empty checks below mean something.
  await settleRequests();
  expect(payments()).toHaveLength(0);
  expect(calls).toEqual([]);
  expect((await fetchTableById(DEMO_BASE_URL, 'table-a-02')).pays ?? []).toEqual([]);
});

it('closes the table when the whole 20 is typed as "20,00"', async () => {
  const { calls } = await openTwentyBill();
  fireEvent.changeText(screen.getByTestId('payment-amount-input'), '20,00');
  fireEvent.press(screen.getByLabelText('Kart ile öde'));
  // 20 of 20 leaves nothing open, so the host gets no partial table; it closes and leaves.
  await waitFor(() => expect(calls).toEqual(['close', 'leave']));
  expect(JSON.parse(payments()[0].body).payments[0].price).toBe(20);
});
