/*
 * Runs the amount mode of the payment dialog against the demo server, from an order on a table to
 * its full payment. The harness records what the dialog asks of its host in calls, and the test
 * reads that after checking the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { orderOnDemoTable, renderPaymentHost, settleRequests } from '../testing/paymentDialogHost';

// The demo store and the app stores outlive a test, so they are set again before it. Cash is the
// only payment type here.
beforeEach(() => {
  resetDemoStore();
  useAppStore.setState({
    user: { _id: 'u1', username: 'ayse', role: 'waiter', permissions: { canTakePayment: true } },
    paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
    paymentTypesLoading: false,
  });
  useConfigStore.setState({ configs: {} });
});

test('"Tüm Tutarı Aktar" writes 185,50 as it is shown, and paying it settles the bill to the kuruş', async () => {
  const table = await orderOnDemoTable('table-a-03', [
    { name: 'Çay', price: 10, quantity: 1 },
    { name: 'Menü', price: 175.5, quantity: 1 },
  ]);
  const { calls } = renderPaymentHost({ baseUrl: DEMO_BASE_URL, table, mode: 'amount' });
  await settleRequests();
  expect(within(screen.getByTestId('payment-remaining')).getByText('185,50 ₺')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Tüm Tutarı Aktar'));

  // The total went in as 10 + 175.5 = 185.5 and must come out with a comma and two decimals.
  expect(screen.getByTestId('payment-amount-input').props.value).toBe('185,50');
  expect(within(screen.getByTestId('payment-to-pay')).getByText('185,50 ₺')).toBeOnTheScreen();
  expect(within(screen.getByTestId('payment-remaining')).getByText('0 ₺')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));
  // No partial entry may appear: the payment covers the bill, so the dialog closes and the host
  // leaves the table.
  await waitFor(() => expect(calls).toEqual(['close', 'leave']));
});
