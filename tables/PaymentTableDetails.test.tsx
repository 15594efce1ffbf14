/*
 * Renders the payment view of one table on top of the real app and config stores, then checks the
 * texts, buttons and dialogs that follow from the table record. The stores outlive a single test,
 * so their state is set again before each one, and a test that needs another user or an unlock
 * notice overrides it before rendering. Small builders make the records, and the render helper
 * hands back the props so that callback mocks can be inspected afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../core/appStore';
import { defaultAppSettings } from '../core/configDocuments';
import { useConfigStore } from '../core/configStore';
import type { User } from '../core/user';
import { DEMO_BASE_URL } from '../demo/seed';
import type { Pay, Table, TableLineItem } from '../domain/records';
import { PaymentTableDetails } from './PaymentTableDetails';
import { named } from '../testing/named';

const cashier: User = {
  _id: 'u1',
  username: 'ali',
  role: 'waiter',
  permissions: { canTakePayment: true },
};

/**
 * Defaults to an ordered line, because an unordered one blocks payment. The fields are spread
 * last, so a test can override a default.
 */
function line(fields: Partial<TableLineItem> & Pick<TableLineItem, 'id' | 'name'>): TableLineItem {
  return { price: 10, quantity: 1, ordered: true, ...fields };
}

/**
 * The pay's own price is the total for its quantity while product.price stays per unit, so
 * unitPay('x', 3, 10) would carry 30.
 */
function unitPay(id: string, quantity: number, price: number): Pay {
  return {
    type: 'unit',
    product: {
      id,
      name: id,
      price,
      quantity,
      vat: 0,
      type: 'product',
      unit: 'piece',
      note: '',
      options: [],
      extras: [],
    },
    quantity,
    price: price * quantity,
    paymentType: 'Nakit',
    date: '2026-01-01T10:00:00.000Z',
  };
}

function table(items: TableLineItem[], pays: Pay[] = []): Table {
  return { _id: 't1', name: 'Bahçe 4', department: 'd1', items, pays, revision: 3 };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Props = Parameters<typeof PaymentTableDetails>[0];

/**
 * The extra props are spread last and replace the mocks; a plain function given that way can't be
 * asserted on as a mock.
 */
function renderView(tableRecord: Table, extra: Partial<Props> = {}) {
  const props: Props = {
    table: tableRecord,
    baseUrl: DEMO_BASE_URL,
    closedBy: 'ali',
    onClose: jest.fn(),
    onTableUpdated: jest.fn(),
    onFullSettlementSuccess: jest.fn(),
    onPaymentModalVisibleChange: jest.fn(),
    registerClosePaymentModal: jest.fn(),
    ...extra,
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaymentTableDetails {...props} />
    </SafeAreaProvider>,
  );
  return props;
}

beforeEach(() => {
  useAppStore.setState({ user: cashier, unlockFailedTableId: null, paymentTypes: [] });
  useConfigStore.setState({
    configs: {
      appSettings: { _id: 'cfg', type: 'appSettings', data: { ...defaultAppSettings() } },
    },
  });
});

afterEach(() => jest.restoreAllMocks());

test('shows the unpaid rows, the discount, the part already paid and what is left', () => {
  // Köfte nets 90 after 10 percent, so two make 180, and Çay makes 4 x 25 = 100. The list sum is
  // 200 + 100 = 300 and the discount 300 - 280 = 20. One Çay is paid, so its row shows 3x while
  // the subtotals still count four; the cancelled line adds nothing.
  renderView(
    table(
      [
        line({ id: 'a', name: 'Köfte', price: 100, quantity: 2, discount: 10 }),
        line({ id: 'b', name: 'Çay', price: 25, quantity: 4 }),
        line({ id: 'c', name: 'İptal Su', price: 20, quantity: 1, status: 'cancelled' }),
      ],
      [unitPay('b', 1, 25)],
    ),
  );
  expect(screen.getByText('Bahçe 4 - Sipariş Özeti')).toBeOnTheScreen();
  expect(screen.getByText('Köfte')).toBeOnTheScreen();
  expect(screen.getByText('2x')).toBeOnTheScreen();
  // The list price is struck through beside the net price of the discounted line.
  expect(screen.getByText('100 ₺')).toBeOnTheScreen();
  expect(screen.getByText('90 ₺')).toBeOnTheScreen();
  expect(screen.getByText('180 ₺')).toBeOnTheScreen();
  expect(screen.getByText('3x')).toBeOnTheScreen();
  expect(screen.queryByText('İptal Su')).toBeNull();
  expect(screen.getByText('Liste Ara Toplam')).toBeOnTheScreen();
  expect(screen.getByText('300 ₺')).toBeOnTheScreen();
  expect(screen.getByText('-20 ₺')).toBeOnTheScreen();
  expect(screen.getByText('Ara ödeme')).toBeOnTheScreen();
  // 180 + 100 net, 25 paid.
  expect(screen.getByText('255 ₺')).toBeOnTheScreen();
  expect(screen.getByText('Genel Toplam')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ödeme')).toBeOnTheScreen();
});

test('a price below its list price by a millionth or less is not struck through', () => {
  // The discount takes 20 x 0.0000005 / 100 = 0.0000001 off, below the view's limit. The four
  // texts are the unit price, the row total, the subtotal and the grand total; a struck list price
  // would make a fifth.
  renderView(table([line({ id: 'a', name: 'Su', price: 20, quantity: 1, discount: 0.0000005 })]));
  expect(screen.getAllByText('20 ₺')).toHaveLength(4);
  expect(screen.queryByText('Liste Ara Toplam')).toBeNull();
});

test.each([
  [
    'every line paid',
    table([line({ id: 'a', name: 'Çay' })], [unitPay('a', 1, 10)]),
    'Ödenecek ürün kalmadı',
  ],
  ['no lines', table([]), 'Bu masada sipariş yok'],
])('%s: the list says so and no payment is offered', (_label, record, text) => {
  // A paid-up table still has lines and an empty one has none, which is what picks the text.
  // Without a discount a single subtotal row remains.
  renderView(record);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByText('Ara Toplam')).toBeOnTheScreen();
  expect(screen.queryByText('İndirim')).toBeNull();
  expect(screen.queryByLabelText('Ödeme')).toBeNull();
});

test('without the payment permission there is no payment button, and Kapat still leaves', () => {
  useAppStore.setState({ user: { ...cashier, permissions: {} } });
  const props = renderView(table([line({ id: 'a', name: 'Çay' })]));
  expect(screen.queryByLabelText('Ödeme')).toBeNull();
  fireEvent.press(screen.getByLabelText('Kapat'));
  expect(props.onClose).toHaveBeenCalledTimes(1);
});

test('unordered lines block the payment with an alert and no dialog', () => {
  // The button stays visible for unordered lines; the press is what runs the check. Stubbing the
  // alert keeps the native dialog out and records its arguments.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  renderView(table([line({ id: 'a', name: 'Çay', ordered: false })]));
  fireEvent.press(screen.getByLabelText('Ödeme'));
  expect(alert).toHaveBeenCalledWith('Ödeme', 'Sipariş verilmemiş ürünler varken ödeme alınamaz');
  expect(screen.queryByTestId('payment-operations-modal')).toBeNull();
});

test('Ödeme opens the choice, a choice opens the payment component, and the closer steps back', () => {
  // A new closer is registered when the open step changes, so the last one collected is the one in
  // force.
  const closers: (() => void)[] = [];
  const props = renderView(table([line({ id: 'a', name: 'Çay', quantity: 2 })]), {
    registerClosePaymentModal: (closer) => closers.push(closer),
  });
  expect(props.onPaymentModalVisibleChange).toHaveBeenLastCalledWith(false);

  fireEvent.press(screen.getByLabelText('Ödeme'));
  expect(screen.getByTestId('payment-operations-modal')).toBeOnTheScreen();
  expect(props.onPaymentModalVisibleChange).toHaveBeenLastCalledWith(true);
  // The one-tap tiles need handlers this view does not give, so they are not offered.
  expect(screen.queryByLabelText(named('Nakit'))).toBeNull();

  // The closer sets state outside a fired event, so act is needed to flush the render before the
  // checks.
  act(() => closers[closers.length - 1]());
  expect(screen.queryByTestId('payment-operations-modal')).toBeNull();
  expect(props.onPaymentModalVisibleChange).toHaveBeenLastCalledWith(false);

  fireEvent.press(screen.getByLabelText('Ödeme'));
  fireEvent.press(screen.getByLabelText('Ürün Ödeme'));
  expect(screen.getByTestId('payment-component')).toBeOnTheScreen();
  expect(props.onPaymentModalVisibleChange).toHaveBeenLastCalledWith(true);

  // This closer was registered with a way chosen. The final false also shows that the choice
  // dialog is gone, since either dialog being open reports true.
  act(() => closers[closers.length - 1]());
  expect(screen.queryByTestId('payment-component')).toBeNull();
  expect(props.onPaymentModalVisibleChange).toHaveBeenLastCalledWith(false);
});

test('the unlock-failed notice hides behind the payment dialogs and Tamam clears it', () => {
  useAppStore.setState({ unlockFailedTableId: 't1' });
  renderView(table([line({ id: 'a', name: 'Çay' })]));
  expect(screen.getByText('Masa kilidi açılmadı')).toBeOnTheScreen();
  expect(
    screen.getByText("Kilit sunucuda açılamadı. Tekrar denemek için Kapat'a basabilirsiniz."),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Ödeme'));
  expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();
  fireEvent.press(screen.getByLabelText('Tutar Ödeme'));
  expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();
  // The header has a Kapat button too; the last match in the tree is the one that closes the
  // payment component.
  fireEvent.press(screen.getAllByLabelText('Kapat').slice(-1)[0]);
  expect(screen.queryByTestId('payment-component')).toBeNull();
  expect(screen.getByText('Masa kilidi açılmadı')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Tamam'));
  // The store value itself is cleared, so the notice is dismissed rather than hidden as it was
  // behind the dialogs.
  expect(useAppStore.getState().unlockFailedTableId).toBeNull();
  expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();
});

test('a notice for another table is not shown', () => {
  useAppStore.setState({ unlockFailedTableId: 'other' });
  renderView(table([line({ id: 'a', name: 'Çay' })]));
  expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();
});
