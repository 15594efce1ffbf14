/*
 * Checks in demo mode that the message asking for a selection goes away once something is chosen,
 * and that chosen units survive a discount at their new price. `openTeasAndToast` puts a bill of
 * 50 on a demo table and renders the host. `pane` and `box` limit a query to one part of the
 * screen, because the same product or price can show in several parts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { fetchTableById } from '../core/tableService';
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { named } from '../testing/named';
import { orderOnDemoTable, renderPaymentHost, settleRequests } from '../testing/paymentDialogHost';

beforeEach(() => {
  resetDemoStore();
  useAppStore.setState({
    user: {
      _id: 'u1',
      username: 'ayse',
      role: 'waiter',
      permissions: { canTakePayment: true, canApplyDiscount: true },
    },
    paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
    paymentTypesLoading: false,
  });
  useConfigStore.setState({ configs: {} });
});

// Two teas of 10 and a toast of 30: 50 to pay.
async function openTeasAndToast() {
  const table = await orderOnDemoTable('table-a-03', [
    { name: 'Çay', price: 10, quantity: 2 },
    { name: 'Tost', price: 30, quantity: 1 },
  ]);
  const host = renderPaymentHost({ baseUrl: DEMO_BASE_URL, table });
  await settleRequests();
  return { table, ...host };
}

function pane(testId: 'payment-pane-unpaid' | 'payment-pane-to-pay') {
  return within(screen.getByTestId(testId));
}

function box(testId: 'payment-remaining' | 'payment-to-pay') {
  return within(screen.getByTestId(testId));
}

test.each([
  [
    'a tap on a row',
    () => fireEvent.press(pane('payment-pane-unpaid').getByLabelText(named('Çay'))),
  ],
  ['"Tümünü Seç"', () => fireEvent.press(screen.getByLabelText('Tümünü Seç'))],
])('"Ödenecek ürün seçin." goes once something is selected with %s', async (_how, select) => {
  await openTeasAndToast();
  // Nothing is selected yet, so this press only raises the message that the selection has to
  // clear.
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));
  expect(screen.getByText('Ödenecek ürün seçin.')).toBeOnTheScreen();

  select();

  expect(screen.queryByText('Ödenecek ürün seçin.')).toBeNull();
});

test('a discount keeps the units chosen and shows them at their discounted price', async () => {
  const { table, calls } = await openTeasAndToast();
  // One tap moves one of the two teas, so each pane now holds a single tea.
  fireEvent.press(pane('payment-pane-unpaid').getByLabelText(named('Çay')));
  expect(box('payment-to-pay').getByText('10 ₺')).toBeOnTheScreen();

  // 7,50 off 50: the teas take 3 (1,50 a tea), the toast 4,50.
  fireEvent.press(screen.getByLabelText('İskonto'));
  fireEvent.changeText(screen.getByTestId('discount-value-input'), '7,5');
  fireEvent.press(screen.getByTestId('discount-apply'));
  // The discount goes to the demo store and comes back as a new table; the panes are read after
  // that.
  await settleRequests();
  expect(screen.queryByTestId('discount-modal')).toBeNull();

  // The discount is one write, so the revision rises by one.
  expect(calls).toEqual([`discount:${(table.revision ?? 0) + 1}`]);
  // A card is read as it shows: its name first, its units and its discounted total last.
  const teaAtDiscount = /^Çay, .*1×, 8,50 ₺$/;
  // The tea costs 10 − 1,50 = 8,50 now, in both panes, and the chosen one has not moved back.
  expect(pane('payment-pane-to-pay').getByLabelText(teaAtDiscount)).toBeOnTheScreen();
  expect(pane('payment-pane-unpaid').getByLabelText(teaAtDiscount)).toBeOnTheScreen();
  expect(box('payment-to-pay').getByText('8,50 ₺')).toBeOnTheScreen();
  // 50 − 7,50 = 42,50 is left of the bill, and 42,50 − 8,50 chosen gives 34.
  expect(box('payment-remaining').getByText('34 ₺')).toBeOnTheScreen();

  // What is shown is what is taken.
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));
  // `calls` already holds the discount and may get a partial entry too, so only the close is
  // looked for.
  await waitFor(() => expect(calls).toContain('close'));
  const paid = await fetchTableById(DEMO_BASE_URL, table._id);
  // One unit was paid, at 8.5 and not at the list price of 10.
  expect(paid.pays?.map((pay) => [pay.type, pay.price])).toEqual([['unit', 8.5]]);
});
