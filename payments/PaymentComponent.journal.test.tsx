// The payment screen after a restart, on a table whose device sale the journal holds charged: it
// only records, never sells again. (One restarted render per file: the renderer of a second
// fresh module registry finds the first one's React.)
import type { ComponentType } from 'react';

import type { Table } from '../domain/records';
import {
  CASHIER,
  deviceSaleBackendPerSuite,
  openTableOwing40,
  paidOnBackend,
  paymentScreenProps,
  SCREEN_METRICS,
  TABLE_ID,
} from '../testing/deviceSaleLoopback';
import { deviceStorage, restartApp } from '../testing/restart';
import { buildAmountPay } from './paymentRequest';

type Screen = typeof import('@testing-library/react-native/pure');

const device = deviceSaleBackendPerSuite();

beforeEach(async () => {
  await deviceStorage().clear();
  await restartApp();
});

/** The first run: a payment of 30 by amount on the device, whose record then goes wrong. */
async function chargeThirty(table: Table): Promise<void> {
  const flow = require('./paymentFlow') as typeof import('./paymentFlow');
  await flow.runPayment(
    {
      baseUrl: device.baseUrl,
      tableId: TABLE_ID,
      seenTable: table,
      closedBy: 'ayse',
      user: CASHIER,
      isAmountPayment: true,
      pickDevice: async (devices) => devices[0],
      pickVatSection: async (options) => options[0],
      onClose: () => undefined,
      onPartialSuccess: () => undefined,
      onFullSettlementSuccess: () => undefined,
      setPaymentBusy: () => undefined,
      setProgress: () => undefined,
      setSuccess: () => undefined,
      setError: () => undefined,
    },
    {
      pays: [buildAmountPay(30, 'Nakit', new Date().toISOString())],
      cartInput: { mode: 'amount', amount: 30, tableLineItems: [], remainingAccountTotal: 40 },
      label: 'Nakit',
      invoiceAccount: null,
    },
  );
}

/** The restarted app's payment screen on the table, as the host shows it. */
function renderRestartedScreen(table: Table) {
  // The restarted app's own renderer: the library's pure entry adds no hooks inside a test.
  const rtl = require('@testing-library/react-native/pure') as Screen;
  const { SafeAreaProvider } = require('react-native-safe-area-context') as {
    SafeAreaProvider: ComponentType<{ initialMetrics: typeof SCREEN_METRICS; children: unknown }>;
  };
  const { useAppStore } = require('../core/appStore') as typeof import('../core/appStore');
  const { PaymentComponent } = require('./PaymentComponent') as {
    PaymentComponent: ComponentType<Record<string, unknown>>;
  };
  useAppStore.setState({
    user: CASHIER,
    paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
    paymentTypesLoading: false,
  });
  const calls: string[] = [];
  rtl.render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <PaymentComponent {...paymentScreenProps(table, device.baseUrl, calls)} />
    </SafeAreaProvider>,
  );
  return { rtl, calls };
}

test('a charged sale whose record was refused: after a restart only "Kaydı Tekrarla" is offered, and it only records', async () => {
  const table = await openTableOwing40();
  device.faults.refusePayments = true;
  await chargeThirty(table);

  await restartApp();
  device.faults.refusePayments = false;
  const { rtl, calls } = renderRestartedScreen(table);
  const retry = await rtl.screen.findByLabelText('Ödeme kaydını tekrar dene');
  expect(rtl.screen.getByText(/Cihazda alınan .* henüz kaydedilmedi/)).toBeTruthy();
  expect(rtl.screen.queryByLabelText('Nakit ile öde')).toBeNull();

  rtl.fireEvent.press(retry);
  await rtl.waitFor(() => expect(calls).toEqual(['partial', 'close']));
  expect(paidOnBackend()).toBe(30);
  expect(device.deviceSales()).toBe(1);
  rtl.screen.unmount();
});
