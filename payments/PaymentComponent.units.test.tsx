/*
 * Pays a discounted line unit by unit on the demo server to show that rounding loses nothing of
 * the bill. The helpers set up the table and make one payment, and the test chains three of them,
 * so the calls depend on each other's order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { resetDemoStore } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { fetchTableById, putTableDiscount } from '../core/tableService';
import { orderOnDemoTable, renderPaymentHost, settleRequests } from '../testing/paymentDialogHost';
import { buildPutTableDiscountBody } from './discount';
import { named } from '../testing/named';

beforeEach(() => {
  resetDemoStore();
  useAppStore.setState({
    user: { _id: 'u1', username: 'ayse', role: 'waiter', permissions: { canTakePayment: true } },
    paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
    paymentTypesLoading: false,
  });
  useConfigStore.setState({ configs: {} });
});

// Three colas of 10 with 11 off the bill: 19 owed, a net unit price of 6.333….
async function discountedColas() {
  // 3 × 10 = 30, less 11 is 19, and 19 / 3 does not come out in whole kuruş.
  const ordered = await orderOnDemoTable('table-a-03', [{ name: 'Kola', price: 10, quantity: 3 }]);
  const discount = { type: 'amount' as const, value: 11 };
  return putTableDiscount(
    DEMO_BASE_URL,
    ordered._id,
    buildPutTableDiscountBody(ordered, discount),
    ordered.revision ?? undefined,
  );
}

/** One payment of one unit, in a dialog opened afresh on the table as it now is. */
async function payOneUnit(tableId: string): Promise<string[]> {
  // Read again for each payment, because the previous one changed the table.
  const table = await fetchTableById(DEMO_BASE_URL, tableId);
  const { calls, unmount } = renderPaymentHost({ baseUrl: DEMO_BASE_URL, table });
  await settleRequests();
  // One press moves a single unit, not the whole line.
  fireEvent.press(within(screen.getByTestId('payment-pane-unpaid')).getByLabelText(named('Kola')));
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));
  await waitFor(() => expect(calls).toContain('close'));
  // Unmounting keeps the next payment's queries from finding this dialog.
  unmount();
  return calls;
}

it('three single-unit payments of a discounted line collect the whole 19 and close the table', async () => {
  const { _id: tableId } = await discountedColas();
  expect(await payOneUnit(tableId)).toEqual(['partial:3', 'close']);
  expect(await payOneUnit(tableId)).toEqual(['partial:4', 'close']);
  const beforeLast = await fetchTableById(DEMO_BASE_URL, tableId);
  // The second unit carries the rounding: 6.33 + 6.34 = 12.67, which leaves 6.33 for the last
  // payment and makes 19 exactly.
  expect(beforeLast.pays?.map((pay) => pay.price)).toEqual([6.33, 6.34]);
  // The last unit settles the bill, so the host is told to leave instead of getting a partial
  // table.
  expect(await payOneUnit(tableId)).toEqual(['close', 'leave']);
});
