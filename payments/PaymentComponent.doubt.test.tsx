// The payment screen on a table whose device sale ended without a clear answer: the cashier is
// asked to look at the device, and each truthful answer is applied without another sale.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../core/appStore';
import type { Table } from '../domain/records';
import {
  CASHIER,
  deviceSaleBackendPerSuite,
  openTableOwing40,
  paidOnBackend,
  paymentScreenProps,
  SCREEN_METRICS,
} from '../testing/deviceSaleLoopback';
import { resetChargedPayments } from './chargedPayments';
import { PaymentComponent } from './PaymentComponent';
import { paymentJournalEntries } from './paymentJournal';

const device = deviceSaleBackendPerSuite();

beforeEach(async () => {
  await resetChargedPayments();
  useAppStore.setState({
    user: CASHIER,
    paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
    paymentTypesLoading: false,
  });
});

/**
 * Polls every 20 ms for about 5 seconds of counted sleep. It does not throw when the time runs
 * out, so the checks after it have to catch a condition that was not met.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check() && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function renderScreen(table: Table) {
  const calls: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <PaymentComponent {...paymentScreenProps(table, device.baseUrl, calls)} />
    </SafeAreaProvider>,
  );
  return calls;
}

test.each([
  ['took the money: it is recorded', 'Para alındı, kaydet', 'drop-after', 30, 1],
  [
    'did not take it: the entry closes and the buttons come back',
    'Para alınmadı',
    'drop-before',
    0,
    0,
  ],
] as const)('a lost device answer, the device %s', async (_name, answer, fault, paid, sales) => {
  // The table owes 40 and 30 is typed, so even a recorded payment leaves 10 open.
  const table = await openTableOwing40();
  // Both faults lose the answer, but `drop-after` leaves one sale on the device and `drop-before`
  // leaves none.
  device.faults.sale = fault;
  renderScreen(table);
  fireEvent.changeText(screen.getByPlaceholderText('0.00'), '30');
  fireEvent.press(screen.getByLabelText('Nakit ile öde'));

  await screen.findByTestId('payment-doubt');
  expect(screen.getByText('Ödeme sonucu bilinmiyor')).toBeTruthy();
  // With the payment buttons gone, the cashier cannot start a second sale while the first is
  // unclear.
  expect(screen.queryByLabelText('Nakit ile öde')).toBeNull();
  expect(paymentJournalEntries()).toHaveLength(1);

  // The fault is lifted before the answer is given, so what the answer sends can get through.
  device.faults.sale = 'pass';
  fireEvent.press(screen.getByText(answer));
  // The answer goes over the wire; let the loop turn until the journal has taken it.
  await until(() => paymentJournalEntries().every((entry) => entry.state === 'settled'));
  await waitFor(() => expect(screen.queryByTestId('payment-doubt')).toBeNull());
  expect(paidOnBackend()).toBe(paid);
  // The count still tells the two cases apart after the answer: 1 when the device had sold, 0 when
  // it had not.
  expect(device.deviceSales()).toBe(sales);
  if (paid === 0) {
    expect(screen.getByLabelText('Nakit ile öde')).toBeTruthy();
    expect(paymentJournalEntries()[0]).toMatchObject({ state: 'settled' });
  } else {
    expect(paymentJournalEntries()).toEqual([]);
  }
});
