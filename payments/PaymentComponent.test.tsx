/*
 * Runs the whole payment dialog against a local HTTP test server: choosing units or an amount, the
 * payment, the fiscal device, a charge still waiting for its record, back handling, discount and
 * TSM. `renderHost` plays the table screen: it holds the table, derives the rows from it, feeds
 * handed-over tables back in and logs the callbacks in `calls`. Tests set the server's routes, act
 * through labels and test ids, then compare `calls` and the request log. Routes the dialog needs
 * on opening must be set before it renders. The last group uses the demo store instead.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import type { User } from '../core/user';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { startTestServer, type RouteReply, type TestServer } from '../testing/testServer';
import { resetDemoStore } from '../demo/tablesStore';
import { DEMO_BASE_URL } from '../demo/seed';
import { postAddOrder } from '../order/orderService';
import { fetchTableById } from '../core/tableService';
import { resetChargedPayments } from './chargedPayments';
import { PaymentComponent } from './PaymentComponent';
import type { PaymentType } from './paymentTypes';

/**
 * SafeAreaProvider draws its children only once it knows the insets. No native side measures them
 * in a test, so they are given here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The order matters: `slice(1)` drops cash, and `slice(0, 2)` keeps cash and card.
 */
const TYPES: PaymentType[] = [
  { _id: 'pt-cash', name: 'Nakit' },
  { _id: 'pt-card', name: 'Kredi Kartı' },
  { _id: 'pt-multi', name: 'Multinet' },
];

const cashier: User = {
  _id: 'u1',
  username: 'ayse',
  role: 'waiter',
  permissions: { canTakePayment: true, canApplyDiscount: true },
};

const OPEN = '2026-12-28T08:00:00.000Z';

/**
 * The default bill is 5 teas at 10 plus a köfte of 100 discounted to 90, 140 in all. An override
 * replaces the whole field, so a test that wants to add a line has to spread `tableOf().items`
 * itself. The köfte has no VAT rate, which a payment test below relies on.
 */
function tableOf(overrides: Partial<Table> = {}): Table {
  return {
    _id: 't1',
    name: 'Masa 1',
    department: 'dept-1',
    openTime: OPEN,
    revision: 3,
    items: [
      { id: 'cay', name: 'Çay', price: 10, quantity: 5, ordered: true, vat: 10 },
      {
        id: 'kofte',
        name: 'Köfte',
        price: 100,
        quantity: 1,
        ordered: true,
        discount: 10,
        note: 'az pişmiş',
      },
    ],
    pays: [],
    ...overrides,
  };
}

let server: TestServer;
/**
 * Kept in the order of registration; `pressHardwareBack` reads it from the end.
 */
let backListeners: (() => boolean | null | undefined)[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  backListeners = [];
  // Collects the listeners instead of handing them to the platform, so a test can press back
  // itself. `remove` takes out the listener by identity, which lets a test check that a closed
  // dialog has unsubscribed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((candidate) => candidate !== listener);
      },
    };
  });
  // Several tests change the user or the payment types, and the stores outlive a test, so the
  // defaults are set again here.
  useAppStore.setState({ user: cashier, paymentTypes: TYPES, paymentTypesLoading: false });
  useConfigStore.setState({ configs: {} });
  // Empty settings mean no fiscal device and no TSM unit. A test that needs one sets this route
  // again before it renders.
  server.route('GET', '/config/posSettings', { body: { data: {} } });
});

afterEach(() => {
  // Also starts the request log afresh, which the tests that count requests depend on.
  server.reset();
  jest.restoreAllMocks();
  resetChargedPayments();
});

/** The hardware back key, newest listener first as on Android; true when it was consumed. */
function pressHardwareBack(): boolean {
  let consumed = false;
  act(() => {
    // The list is copied because `reverse` works in place and would turn the registration order
    // around for the next press. The loop stops at the first listener that returns true, so an
    // older one does not see a press that was consumed.
    for (const listener of [...backListeners].reverse()) {
      if (listener()) {
        consumed = true;
        break;
      }
    }
  });
  return consumed;
}

type HostOptions = {
  mode?: 'product' | 'amount';
  table?: Table;
  closedBy?: string;
  paymentGuardMessage?: string;
};

/** A host as the table screens are: it holds the table and derives the rows from it. */
function renderHost(options: HostOptions = {}) {
  const calls: string[] = [];
  let shownTable: Table = options.table ?? tableOf();
  let replaceTable: (table: Table) => void = () => undefined;
  function Host() {
    const [table, setTable] = useState<Table>(shownTable);
    // Hands the state setter out of the component, so that `updateTable` can change the table of a
    // mounted host. Until the first render it is a function that does nothing.
    replaceTable = setTable;
    const [visible, setVisible] = useState(true);
    // Computed again on each render, so a table that was taken over reaches the dialog as new rows
    // and a new total.
    const state = computeTablePaymentState(table, { appCurrency: 'TRY' });
    // Logs the label, the table id and the revision, such as `partial:t1:8`, then shows the table.
    // The revision tells a test which table was handed over.
    const takeOver = (label: string) => (next: Table) => {
      calls.push(`${label}:${next._id}:${next.revision ?? ''}`);
      shownTable = next;
      setTable(next);
    };
    return (
      <PaymentComponent
        visible={visible}
        paymentType={options.mode}
        onClose={() => {
          // The host hides the dialog but stays mounted, as a table screen would. The order of the
          // log entries shows whether closing came before or after the other callbacks.
          calls.push('close');
          setVisible(false);
        }}
        items={state.unpaidOrderItems}
        totalOrderAmount={state.remainingTotal}
        baseUrl={server.baseUrl}
        tableId={table._id}
        tableLineItems={table.items ?? []}
        currentTable={table}
        closedBy={options.closedBy ?? 'ayse'}
        onPartialSuccess={takeOver('partial')}
        onFullSettlementSuccess={() => calls.push('leave')}
        onDiscountApplied={takeOver('discount')}
        paymentGuardMessage={options.paymentGuardMessage}
      />
    );
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Host />
    </SafeAreaProvider>,
  );
  return {
    calls,
    /** A table update from elsewhere, as the table socket delivers it. */
    updateTable: (table: Table) => act(() => replaceTable(table)),
  };
}

/**
 * A payment reads the table here before it sells or stores. If the revision differs from the one
 * on the screen, the payment stops, so tests that want it to go through serve revision 3, the
 * default.
 */
function routeTable(table: Table) {
  server.route('GET', '/table/:id', { body: { data: table } });
}

function routePayment(reply: RouteReply) {
  server.route('PUT', '/payment', reply);
}

/**
 * A product can stand in both panes at once, so a label such as `/^Çay, /` is only unique inside
 * one of them.
 */
function unpaidPane() {
  return within(screen.getByTestId('payment-pane-unpaid'));
}

function toPayPane() {
  return within(screen.getByTestId('payment-pane-to-pay'));
}

/**
 * A fixed pause of 30 ms inside `act`, so that state changes from the answers are applied. It
 * waits for no condition; slower answers need `waitFor` or a `findBy` query.
 */
async function settleRequests() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** The one invoice customer the backend lists. */
function routeInvoiceAccount() {
  server.route('GET', '/accounts', {
    body: {
      data: [
        {
          _id: 'acc-123456',
          name: 'Ali',
          surname: 'Kaya',
          title: 'Kaya Ltd',
          taxNumber: '1234567890',
          taxOffice: 'Kadıköy',
          address: 'Moda Cad. 1',
          city: 'İstanbul',
          district: 'Kadıköy',
          email: 'ali@example.com',
          phone: '5551112233',
        },
      ],
    },
  });
}

describe('paying by product', () => {
  it('moves units one at a time; each card shows the total of its own quantity', async () => {
    renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    // The cards are looked up after the taps. Of the 5 teas, 2 have moved and 3 are left, and each
    // card multiplies its own count by 10.
    const left = unpaidPane().getByLabelText(/^Çay, /);
    const right = toPayPane().getByLabelText(/^Çay, /);
    expect(within(left).getByText('3×')).toBeTruthy();
    expect(within(left).getByText('30 ₺')).toBeTruthy();
    expect(within(right).getByText('2×')).toBeTruthy();
    expect(within(right).getByText('20 ₺')).toBeTruthy();
    // Remaining 10 × 5 + 90 = 140, minus the 20 chosen.
    expect(within(screen.getByTestId('payment-remaining')).getByText('120 ₺')).toBeTruthy();
    expect(within(screen.getByTestId('payment-to-pay')).getByText('20 ₺')).toBeTruthy();
  });

  it('drops a row whose last unit moved; badges count rows; a right tap moves a unit back', async () => {
    renderHost();
    await settleRequests();
    // This hint stands in the right pane as long as nothing is chosen.
    expect(screen.getByText('Soldan ürün seçin')).toBeTruthy();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    expect(unpaidPane().queryByLabelText(/^Köfte, /)).toBeNull();
    // The tea row still has 5 units, but it is one row, so the badge says 1.
    expect(unpaidPane().getByText('1')).toBeTruthy();
    fireEvent.press(toPayPane().getByLabelText(/^Köfte, /));
    expect(toPayPane().queryByLabelText(/^Köfte, /)).toBeNull();
    // Back in the left pane, after the row that stayed there.
    const names = unpaidPane()
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel.split(', ')[0]);
    // The label starts with the product name, so cutting at the first comma gives the names in the
    // order they are shown.
    expect(names).toEqual(['Çay', 'Köfte']);
  });

  it('shows the modifiers and the struck list price of a discounted line', async () => {
    renderHost();
    await settleRequests();
    const card = unpaidPane().getByLabelText(/^Köfte, /);
    expect(within(card).getByText('az pişmiş')).toBeTruthy();
    expect(within(card).getByText('100 ₺')).toBeTruthy();
    // 90 appears twice, once as the discounted unit price and once as the line total. They are
    // equal because the quantity is 1.
    expect(within(card).getAllByText('90 ₺')).toHaveLength(2);
  });

  it('"Tümünü Seç" puts every row with its full quantity to pay, in order', async () => {
    renderHost();
    await settleRequests();
    // One tea is moved beforehand. "Tümünü Seç" must bring that row up to 5, not add a second tea
    // row or count 6.
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    fireEvent.press(screen.getByLabelText('Tümünü Seç'));
    expect(screen.getByText('Tüm ürünler seçildi')).toBeTruthy();
    expect(screen.queryByLabelText('Tümünü Seç')).toBeNull();
    const cards = toPayPane().getAllByRole('button');
    // The label reads name, note, list price, discounted price, units and total. A line without a
    // note or discount leaves those parts out, as the tea does.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Çay, 5×, 50 ₺',
      'Köfte, az pişmiş, 100 ₺, 90 ₺, 1×, 90 ₺',
    ]);
    expect(within(cards[0]).getByText('5×')).toBeTruthy();
    // 5 × 10 + 90 = 140, the whole bill.
    expect(within(screen.getByTestId('payment-to-pay')).getByText('140 ₺')).toBeTruthy();
  });

  it('refills the panes when the table changes elsewhere; the TSM button stays', async () => {
    server.route('GET', '/config/posSettings', {
      body: { data: { inpos: [{ status: true, link: 'TSM' }] } },
    });
    const { updateTable } = renderHost();
    await settleRequests();
    expect(screen.getByLabelText('InPOS TSM')).toBeTruthy();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    // The table keeps its two lines and gets a third under revision 4. The chosen köfte must go
    // back to the left, because the choice was made on the old table.
    updateTable(
      tableOf({
        revision: 4,
        items: [
          ...(tableOf().items ?? []),
          { id: 'su', name: 'Su', price: 5, quantity: 1, ordered: true },
        ],
      }),
    );
    expect(screen.getByText('Soldan ürün seçin')).toBeTruthy();
    expect(unpaidPane().getByLabelText(/^Köfte, /)).toBeTruthy();
    expect(unpaidPane().getByLabelText(/^Su, /)).toBeTruthy();
    expect(screen.getByLabelText('InPOS TSM')).toBeTruthy();
    // The settings are not read again when the table changes, so the TSM button does not depend on
    // a new answer.
    expect(server.requestsTo('GET', '/config/posSettings')).toHaveLength(1);
  });

  it('refuses to pay nothing, before any request', async () => {
    renderHost();
    await settleRequests();
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(screen.getByText('Ödenecek ürün seçin.')).toBeTruthy();
    // The check for an empty choice comes before the table is read, so not even that request goes
    // out.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  it('stores a partial payment against the revision it shows, then hands the table over and closes', async () => {
    routeTable(tableOf());
    // Revision 8 differs from the 3 on the screen, so `partial:t1:8` proves that the host got the
    // table from the answer.
    const after = tableOf({ revision: 8 });
    routePayment({ body: { success: true, closed: false, data: after } });
    // `renderHost` replaces only a missing name, so the empty string reaches the dialog, and the
    // request then carries `admin` instead.
    const { calls } = renderHost({ closedBy: '' });
    await settleRequests();
    // The köfte is tapped before the teas, and the payments below come in that order, not in the
    // order of the bill.
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    fireEvent.press(screen.getByLabelText('Kart ile öde'));
    await waitFor(() => expect(calls).toEqual(['partial:t1:8', 'close']));

    const [request] = server.requestsTo('PUT', '/payment');
    const body = request.json as Record<string, unknown>;
    // Comparing the key list also fixes the order of the fields in the JSON body.
    expect(Object.keys(body)).toEqual([
      'tableId',
      'expectedRevision',
      'paymentType',
      'payments',
      'closedBy',
      'department',
    ]);
    // The expected revision is the one the user saw, so the backend can refuse a payment made on
    // an outdated table.
    expect(body).toMatchObject({
      tableId: 't1',
      expectedRevision: 3,
      paymentType: 'Kredi Kartı',
      closedBy: 'admin',
      department: 'dept-1',
    });
    const pays = body.payments as Record<string, unknown>[];
    expect(pays).toHaveLength(2);
    // One payment entry stands for one chosen row. `price` is the discounted total of the row, 90,
    // while the product inside keeps its list price of 100. The missing VAT rate is sent as 0, and
    // missing options and extras as empty lists.
    expect(pays[0]).toMatchObject({
      type: 'unit',
      quantity: 1,
      price: 90,
      paymentType: 'Kredi Kartı',
      product: {
        id: 'kofte',
        name: 'Köfte',
        price: 100,
        quantity: 1,
        vat: 0,
        type: 'product',
        unit: 'piece',
        note: 'az pişmiş',
        options: [],
        extras: [],
      },
    });
    // The two teas make one entry of 2 × 10 = 20 and keep their own VAT rate of 10.
    expect(pays[1]).toMatchObject({ type: 'unit', quantity: 2, price: 20, product: { vat: 10 } });
    // The entries of one payment share one time stamp.
    expect(pays[0].date).toBe(pays[1].date);
  });

  it('reads the table again when the answer carries none', async () => {
    routeTable(tableOf());
    routePayment({ body: { success: true } });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    await waitFor(() => expect(calls).toEqual(['partial:t1:3', 'close']));
    // One read comes before the payment, the other after it because the answer had no table. The
    // route still serves revision 3, hence `partial:t1:3`.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(2);
    expect((server.requestsTo('PUT', '/payment')[0].json as { closedBy: string }).closedBy).toBe(
      'ayse',
    );
  });

  it('closes the dialog, then leaves the table, after a payment that closed it', async () => {
    routeTable(tableOf());
    routePayment({ body: { success: true, closed: true } });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(screen.getByLabelText('Tümünü Seç'));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    // A closed table is not handed over as partial. The dialog closes first, and only then does
    // the host leave the table.
    await waitFor(() => expect(calls).toEqual(['close', 'leave']));
  });

  it('takes the stale table over, refills the panes from it and shows the stale message', async () => {
    routeTable(tableOf());
    const current = tableOf({
      revision: 9,
      items: [{ id: 'su', name: 'Su', price: 5, quantity: 2, ordered: true }],
    });
    // The refusal brings the current table along, so the dialog can show it without another read.
    routePayment({
      status: 409,
      body: { error: 'STALE_TABLE', message: 'Masa güncellendi', data: current },
    });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    // The text is the app's own; the message the backend sent, "Masa güncellendi", is not the one
    // looked for.
    await waitFor(() =>
      expect(
        screen.getByText('Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.'),
      ).toBeTruthy(),
    );
    // There is no `close` entry: the dialog stays open so the user can look at the new bill and
    // choose again.
    expect(calls).toEqual(['partial:t1:9']);
    expect(unpaidPane().getByLabelText(/^Su, /)).toBeTruthy();
    expect(unpaidPane().queryByLabelText(/^Köfte, /)).toBeNull();
    expect(screen.getByText('Soldan ürün seçin')).toBeTruthy();
  });

  it('keeps the stale message when the backend rows look just like the shown ones', async () => {
    routeTable(tableOf());
    // Only the revision differs, 5 against 3, and the rows look the same. The choice must be
    // dropped all the same, and the message must outlive that refill.
    routePayment({
      status: 409,
      body: { error: 'STALE_TABLE', data: tableOf({ revision: 5 }) },
    });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    await waitFor(() => expect(calls).toEqual(['partial:t1:5']));
    expect(
      screen.getByText('Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.'),
    ).toBeTruthy();
    expect(screen.getByText('Soldan ürün seçin')).toBeTruthy();
  });

  it('keeps the stale message when the host takes the table over through the app store', async () => {
    // The app store re-renders its readers on their own, ahead of the dialog's own updates.
    routeTable(tableOf());
    const current = tableOf({
      revision: 9,
      items: [{ id: 'su', name: 'Su', price: 5, quantity: 2, ordered: true }],
    });
    routePayment({
      status: 409,
      body: { error: 'STALE_TABLE', message: 'Masa güncellendi', data: current },
    });
    useAppStore.setState({ selectedTable: tableOf() });
    // Unlike `renderHost`, this host keeps no table of its own. `onPartialSuccess` writes to the
    // store, and the store redraws the host.
    function StoreHost() {
      const table = useAppStore((s) => s.selectedTable) ?? tableOf();
      const state = computeTablePaymentState(table, { appCurrency: 'TRY' });
      return (
        <PaymentComponent
          visible
          onClose={() => undefined}
          items={state.unpaidOrderItems}
          totalOrderAmount={state.remainingTotal}
          baseUrl={server.baseUrl}
          tableId={table._id}
          tableLineItems={table.items ?? []}
          currentTable={table}
          closedBy="ayse"
          onPartialSuccess={(next) => useAppStore.getState().setSelectedTable(next)}
          onFullSettlementSuccess={() => undefined}
          onDiscountApplied={(next) => useAppStore.getState().setSelectedTable(next)}
        />
      );
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <StoreHost />
      </SafeAreaProvider>,
    );
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    await waitFor(() => expect(unpaidPane().getByLabelText(/^Su, /)).toBeTruthy());
    // The panes are already new at this point. The pause gives a late update the chance to wipe
    // the message before it is checked.
    await settleRequests();
    expect(
      screen.getByText('Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.'),
    ).toBeTruthy();
    // The busy state has to end on this path too, or the dialog would stay locked.
    expect(screen.queryByTestId('payment-busy')).toBeNull();
  });

  // The backend's own text is shown when there is one. Without a body, the dialog falls back to a
  // general text with the status code.
  it.each([
    [{ status: 500, body: { error: 'Kasa kapalı' } }, 'Kasa kapalı'],
    [{ status: 400 }, 'Ödeme kaydı başarısız (400)'],
  ])('shows a refused payment and stays open (%j)', async (reply, text) => {
    routeTable(tableOf());
    routePayment(reply);
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(calls).toEqual([]);
    // The choice stays, so the user can try again.
    expect(toPayPane().getByLabelText(/^Köfte, /)).toBeTruthy();
  });

  it('starts one payment for two quick presses', async () => {
    routeTable(tableOf());
    // The answer is held back for 50 ms, so the second press falls into the running payment.
    routePayment({ body: { closed: true }, delayMs: 50 });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    const cash = screen.getByLabelText('Nakit ile öde');
    // Both presses use the element found before the payment began, so the second one must be
    // stopped by the dialog's own state.
    fireEvent.press(cash);
    fireEvent.press(cash);
    await waitFor(() => expect(calls).toEqual(['close', 'leave']));
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(1);
    // A second run would begin with a table read, so a single read shows that it did not start at
    // all.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(1);
  });
});

describe('paying by amount', () => {
  function amountField() {
    return screen.getByTestId('payment-amount-input');
  }

  it('keeps the decimal comma; "Tüm Tutarı Aktar" writes the remaining total as it is shown', async () => {
    renderHost({
      mode: 'amount',
      table: tableOf({ items: [{ id: 'a', name: 'A', price: 12.5, quantity: 1, ordered: true }] }),
    });
    await settleRequests();
    expect(screen.getByText('Tutar Ödeme')).toBeTruthy();
    fireEvent.changeText(amountField(), '12,5');
    // The field keeps the text as typed; it is not rewritten with a decimal point while the user
    // is still typing.
    expect(amountField().props.value).toBe('12,5');
    // 12,5 is the whole remaining 12.5, so "Kalan" shows 0.
    expect(within(screen.getByTestId('payment-remaining')).getByText('0 ₺')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tüm Tutarı Aktar'));
    // The button writes two decimals and a comma, so 12.5 becomes "12,50", a form the amount check
    // also accepts.
    expect(amountField().props.value).toBe('12,50');
    expect(within(screen.getByTestId('payment-to-pay')).getByText('12,50 ₺')).toBeTruthy();
  });

  // An empty field and a zero get the same message, a text that is no number gets its own, and
  // 140,01 is one hundredth above the 140 still open.
  it.each([
    ['', 'Ödenecek tutar girin.'],
    ['0', 'Ödenecek tutar girin.'],
    ['1.2.3', 'Geçerli bir tutar girin (örnek: 12,50).'],
    ['140,01', 'Tutar kalan tutarı (140,00) aşamaz.'],
  ])('refuses the amount %j', async (text, message) => {
    renderHost({ mode: 'amount' });
    await settleRequests();
    fireEvent.changeText(amountField(), text);
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  it('sends the typed amount, decimal comma and all', async () => {
    routeTable(tableOf());
    // The answer has a table and no `closed` flag, so the payment counts as partial and revision 4
    // goes to the host.
    routePayment({ body: { data: tableOf({ revision: 4 }) } });
    const { calls } = renderHost({ mode: 'amount' });
    await settleRequests();
    fireEvent.changeText(amountField(), '112,34');
    fireEvent.press(screen.getByLabelText('Kart ile öde'));
    await waitFor(() => expect(calls).toEqual(['partial:t1:4', 'close']));
    const body = server.requestsTo('PUT', '/payment')[0].json as {
      payments: Record<string, unknown>[];
    };
    // The text "112,34" is sent as the number 112.34. The comparison is exact, so an amount
    // payment carries no product and no quantity.
    expect(body.payments).toEqual([
      {
        type: 'amount',
        item: 'Tutarsal Ödeme',
        price: 112.34,
        paymentType: 'Kredi Kartı',
        date: expect.any(String),
      },
    ]);
  });

  it('shows the host guard message before any permission message and sends nothing', async () => {
    useAppStore.setState({
      user: { ...cashier, permissions: { canTakePayment: true, cannotTakeCashPayment: true } },
    });
    renderHost({
      mode: 'amount',
      paymentGuardMessage: 'Sipariş verilmemiş ürünler varken ödeme alınamaz',
    });
    await settleRequests();
    // 10 is a valid amount on a bill of 140, so the refusal can only come from the guard and not
    // from the amount check.
    fireEvent.changeText(amountField(), '10');
    fireEvent.press(screen.getByLabelText('Kart ile öde'));
    expect(screen.getByText('Sipariş verilmemiş ürünler varken ödeme alınamaz')).toBeTruthy();
    // The guard stops the payment before the table is read.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });
});

describe('payment buttons and permissions', () => {
  it('shows no payment buttons to a user who may not take payments', async () => {
    useAppStore.setState({ user: { ...cashier, permissions: { canApplyDiscount: true } } });
    renderHost();
    await settleRequests();
    expect(screen.queryByLabelText('Nakit ile öde')).toBeNull();
    expect(screen.queryByLabelText('Kart ile öde')).toBeNull();
    expect(screen.queryByLabelText('Diğer ödeme yöntemleri')).toBeNull();
    // Selecting and discounting do not hang on the payment right, so these two buttons stay.
    expect(screen.getByLabelText('Tümünü Seç')).toBeTruthy();
    expect(screen.getByLabelText('İskonto')).toBeTruthy();
  });

  it('leaves out the cash button without a cash type or cash permission', async () => {
    // Card and Multinet remain. The cash button needs a cash type in the list, even though this
    // user may take cash.
    useAppStore.setState({ paymentTypes: TYPES.slice(1) });
    renderHost();
    await settleRequests();
    expect(screen.queryByLabelText('Nakit ile öde')).toBeNull();
    expect(screen.getByLabelText('Kart ile öde')).toBeTruthy();
  });

  it('shows the loading line while the types load and none are known', async () => {
    // The loading line needs both: loading under way and an empty list.
    useAppStore.setState({ paymentTypes: [], paymentTypesLoading: true });
    renderHost();
    await settleRequests();
    expect(screen.getByText('Ödeme tipleri yükleniyor…')).toBeTruthy();
    expect(screen.queryByLabelText('Diğer ödeme yöntemleri')).toBeNull();
  });

  it('names the third button after an other type that is preselected', async () => {
    // Multinet stands first in the list and cash is not allowed, so Multinet is the type selected
    // when the dialog opens.
    useAppStore.setState({
      paymentTypes: [{ _id: 'pt-multi', name: 'Multinet' }, ...TYPES.slice(0, 2)],
      user: { ...cashier, permissions: { canTakePayment: true, cannotTakeCashPayment: true } },
    });
    renderHost();
    await settleRequests();
    expect(
      within(screen.getByLabelText('Diğer ödeme yöntemleri')).getByText('Multinet'),
    ).toBeTruthy();
  });

  it('refuses an invoice sale booked on cash for a user who may not take cash', async () => {
    // Cash is the only type, and this user may not take it, so an invoice sale has nothing else to
    // be booked on.
    useAppStore.setState({
      paymentTypes: [{ _id: 'pt-cash', name: 'Nakit' }],
      user: { ...cashier, permissions: { canTakePayment: true, cannotTakeCashPayment: true } },
    });
    server.route('GET', '/accounts', {
      body: {
        data: [
          {
            _id: 'acc-123456',
            name: 'Ali',
            surname: 'Kaya',
            title: 'Kaya Ltd',
            taxNumber: '1234567890',
          },
        ],
      },
    });
    renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    fireEvent.press(screen.getByLabelText('Faturalı Satış'));
    // The customers come from a request, so the name has to be waited for. Choosing it starts the
    // sale at once.
    fireEvent.press(await screen.findByLabelText('Ali Kaya'));
    expect(screen.getByText('Bu ödeme tipi için yetkiniz yok.')).toBeTruthy();
    const other = screen.getByLabelText('Diğer ödeme yöntemleri');
    expect(within(other).getByText('Ali Kaya')).toBeTruthy();
    // The right is checked before the table is read, so no request of the payment goes out.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
    // The account is kept and reopens the invoice dialog directly.
    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    expect(screen.getByTestId('invoice-modal')).toBeTruthy();
    expect(screen.queryByTestId('payment-types-modal')).toBeNull();
  });

  it('books an invoice sale on the cash type when an other type was selected', async () => {
    // An invoice sale needs an active fiscal device, so one Pavo is configured.
    server.route('GET', '/config/posSettings', {
      body: {
        data: { pavos: [{ status: true, name: 'Pavo', serialNumber: 'P1', ip: '10.0.0.5' }] },
      },
    });
    server.route('POST', '/pavo/complete-sale', { body: { StatusId: 4 } });
    routeTable(tableOf());
    let payments = 0;
    // The first payment, on Multinet, is refused so that the dialog stays open with Multinet
    // selected. The second one closes the table.
    server.route('PUT', '/payment', (): RouteReply => {
      payments += 1;
      return payments === 1
        ? { status: 500, body: { message: 'Multinet kapalı' } }
        : { body: { closed: true } };
    });
    routeInvoiceAccount();
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    fireEvent.press(screen.getByLabelText('Multinet'));
    expect(await screen.findByText('Multinet kapalı')).toBeTruthy();
    expect(
      within(screen.getByLabelText('Diğer ödeme yöntemleri')).getByText('Multinet'),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    fireEvent.press(screen.getByLabelText('Faturalı Satış'));
    fireEvent.press(await screen.findByLabelText('Ali Kaya'));
    await waitFor(() => expect(calls).toEqual(['close', 'leave']));
    const bodies = server
      .requestsTo('PUT', '/payment')
      .map((r) => r.json as { paymentType: string });
    // The invoice sale goes to cash although Multinet was still selected from the failed try.
    expect(bodies.map((body) => body.paymentType)).toEqual(['Multinet', 'Nakit']);
    // This is the first sale the device got, and it is the invoice, so the Multinet try before it
    // did not sell on the device.
    const [sale] = server.requestsTo('POST', '/pavo/complete-sale');
    expect(sale.json).toMatchObject({ isInvoice: true, account: { _id: 'acc-123456' } });
  });

  it('starts a payment with the type chosen in the other-types dialog', async () => {
    routeTable(tableOf());
    routePayment({ body: { closed: true } });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    // Picking a type is enough to start the payment; no second button has to be pressed.
    fireEvent.press(screen.getByLabelText('Multinet'));
    await waitFor(() => expect(calls).toEqual(['close', 'leave']));
    expect(
      (server.requestsTo('PUT', '/payment')[0].json as { paymentType: string }).paymentType,
    ).toBe('Multinet');
  });
});

describe('fiscal step', () => {
  // Two active devices make the dialog ask which one to use; with a single one there is no such
  // question.
  const twoDevices = {
    data: {
      pavos: [{ status: true, name: 'Kasa Pavo', serialNumber: 'P1' }],
      bekos: [{ status: true, name: 'Bar Beko', ip: '10.0.0.5' }],
    },
  };

  it('ends without a message and stores nothing when the device choice is cancelled', async () => {
    server.route('GET', '/config/posSettings', { body: twoDevices });
    routeTable(tableOf());
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(await screen.findByText('POS Cihazı Seçin')).toBeTruthy();
    expect(screen.getByText('Ödeme alınıyor…')).toBeTruthy();
    // The payment dialog ignores back while the pick waits; the picker's own back cancels it.
    expect(pressHardwareBack()).toBe(true);
    expect(calls).toEqual([]);
    // The innermost dialog that shows the title is the picker itself.
    const picker = screen
      .UNSAFE_getAllByType(Modal)
      .filter((modal) => within(modal).queryByText('POS Cihazı Seçin'))
      .pop();
    // `onRequestClose` is what React Native calls on a Modal when the Android back key is pressed,
    // so this is the picker's own back.
    await act(async () => picker?.props.onRequestClose());
    await settleRequests();
    expect(screen.queryByText('POS Cihazı Seçin')).toBeNull();
    expect(screen.queryByTestId('payment-busy')).toBeNull();
    // Cancelling ends the payment inside with a reason text. That text must not reach the user,
    // who cancelled on purpose.
    expect(screen.queryByText('Cihaz seçilmedi')).toBeNull();
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it('sells on the chosen device, then prefixes a refused store with the fiscal note', async () => {
    server.route('GET', '/config/posSettings', {
      body: {
        data: {
          hugins: [
            {
              status: true,
              name: 'Hugin Kasa',
              ip: '10.0.0.9',
              softwareId: 'sw',
              hardwareId: 'hw',
              serialNo: 'H1',
            },
          ],
          paygos: [{ status: true, name: 'Paygo' }],
        },
      },
    });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
    routeTable(tableOf());
    // The device sale succeeds and the store fails after it, so a receipt exists without a record,
    // and the message has to say so.
    routePayment({ status: 500, body: { message: 'Kayıt hatası' } });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    const hugin = await screen.findByLabelText('Hugin Kasa');
    // The press settles the device choice, and the payment goes on from there; the async `act`
    // lets those steps run before the test continues.
    await act(async () => fireEvent.press(hugin));
    expect(
      await screen.findByText('Mali fiş kesildi ancak sistem kaydı yapılamadı: Kayıt hatası'),
    ).toBeTruthy();
    const [sale] = server.requestsTo('POST', '/hugin/pclink/complete-sale');
    // The cart sent to the device has the one chosen tea at its unit price, with its VAT rate.
    expect(sale.json).toMatchObject({
      cart: [{ name: 'Çay', price: 10, quantity: 1, vat: 10 }],
      paymentMethod: 'Nakit',
    });
    expect(calls).toEqual([]);
  });

  it('asks for the VAT section of an amount paid on Pavo; "Vazgeç" ends it quietly', async () => {
    // Only one device is active, so the flow goes straight to the question about the VAT section.
    server.route('GET', '/config/posSettings', {
      body: { data: { pavos: [{ status: true, name: 'Pavo', serialNumber: 'P1' }] } },
    });
    routeTable(tableOf());
    renderHost({ mode: 'amount' });
    await settleRequests();
    // An amount has no product lines that could supply a VAT rate, so the section has to be asked
    // for.
    fireEvent.changeText(screen.getByTestId('payment-amount-input'), '50');
    fireEvent.press(screen.getByLabelText('Kart ile öde'));
    expect(await screen.findByText('Kısım / KDV Seçin')).toBeTruthy();
    expect(screen.getByText('KDV %20')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Vazgeç')));
    await settleRequests();
    expect(screen.queryByText('Kısım / KDV Seçin')).toBeNull();
    expect(screen.queryByTestId('payment-busy')).toBeNull();
    expect(screen.queryByText('Kısım seçilmedi')).toBeNull();
    // The question comes before the sale, so cancelling leaves nothing on the device and nothing
    // in the backend.
    expect(server.requestsTo('POST', '/pavo/complete-sale')).toHaveLength(0);
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
  });

  it('stores a cash payment without the fiscal prefix when no device is active', async () => {
    routeTable(tableOf());
    routePayment({ status: 422, body: { message: 'Kapanmış masa' } });
    renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    // The text is matched as a whole, so the fiscal prefix in front of it would fail the test. No
    // device sold, so there is no receipt to mention.
    expect(await screen.findByText('Kapanmış masa')).toBeTruthy();
  });

  it('shows a failed fiscal sale and stores nothing', async () => {
    server.route('GET', '/config/posSettings', {
      body: { data: { paygos: [{ status: true, name: 'Paygo' }] } },
    });
    routeTable(tableOf());
    renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Kart ile öde'));
    expect(await screen.findByText('Paygo mobil ödemesi henüz desteklenmiyor')).toBeTruthy();
    // The store step follows a successful sale; after a failed one it is not reached.
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
  });
});

describe('a device sale waiting for its record', () => {
  const HUGIN = {
    status: true,
    name: 'Hugin Kasa',
    ip: '10.0.0.9',
    softwareId: 'sw',
    hardwareId: 'hw',
    serialNo: 'H1',
  };
  // Stands in front of any error that comes after a successful device sale, so the user knows the
  // money was taken.
  const PREFIX = 'Mali fiş kesildi ancak sistem kaydı yapılamadı: ';

  // One active device that accepts the sale: no picker opens, and what goes wrong in these tests
  // goes wrong after the money was taken.
  function serveHugin() {
    server.route('GET', '/config/posSettings', { body: { data: { hugins: [HUGIN] } } });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
  }

  // The number that must stay at 1 however often the record is tried again.
  function deviceSales() {
    return server.requestsTo('POST', '/hugin/pclink/complete-sale').length;
  }

  it('keeps the notice over a table update, locks the choice and records on "Kaydı Tekrarla" without a second sale', async () => {
    serveHugin();
    routeTable(tableOf());
    let attempts = 0;
    // The first try to record fails and leaves the charge waiting; the next one goes through.
    server.route('PUT', '/payment', (): RouteReply => {
      attempts += 1;
      return attempts === 1
        ? { status: 500, body: { message: 'Kayıt hatası' } }
        : { body: { success: true, data: tableOf({ revision: 4 }) } };
    });
    const { calls, updateTable } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(await screen.findByText(`${PREFIX}Kayıt hatası`)).toBeTruthy();
    expect(screen.getByTestId('held-charge')).toBeTruthy();
    // While a charge waits, the normal payment buttons are gone, so the customer cannot be charged
    // twice.
    expect(screen.queryByLabelText('Nakit ile öde')).toBeNull();

    // Another terminal orders meanwhile; the socket brings the table in.
    updateTable(
      tableOf({
        revision: 4,
        items: [
          ...(tableOf().items ?? []),
          { id: 'su', name: 'Su', price: 5, quantity: 1, ordered: true },
        ],
      }),
    );
    expect(screen.getByText(`${PREFIX}Kayıt hatası`)).toBeTruthy();
    expect(screen.getByTestId('held-charge')).toBeTruthy();
    // The lines the device took cannot be swapped for others.
    fireEvent.press(unpaidPane().getByLabelText(/^Çay, /));
    expect(toPayPane().queryByLabelText(/^Çay, /)).toBeNull();

    // The new try reads the table again, so the server now has to serve the revision the host
    // shows.
    routeTable(tableOf({ revision: 4 }));
    fireEvent.press(screen.getByLabelText('Ödeme kaydını tekrar dene'));
    await waitFor(() => expect(calls).toEqual(['partial:t1:4', 'close']));
    const [first, retry] = server
      .requestsTo('PUT', '/payment')
      .map((r) => r.json as Record<string, unknown>);
    // The payments are sent again unchanged, with their first time stamp; only the expected
    // revision moves from 3 to 4.
    expect(retry.payments).toEqual(first.payments);
    expect(retry.expectedRevision).toBe(4);
    expect(deviceSales()).toBe(1);
  });

  it('is not forgotten when the dialog closes and opens again', async () => {
    serveHugin();
    routeTable(tableOf());
    // The connection drops without an answer, so the dialog cannot tell whether the payment was
    // stored and has to keep the charge.
    routePayment({ hangUp: true });
    const first = renderHost({ mode: 'amount' });
    await settleRequests();
    fireEvent.changeText(screen.getByTestId('payment-amount-input'), '30');
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(await screen.findByText(new RegExp(`^${PREFIX}`))).toBeTruthy();
    // Closing is still allowed while a charge waits; the charge does not lock the user in.
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(first.calls).toEqual(['close']);
    // Unmounting throws away the state of the components, so the charge has to be kept outside the
    // dialog to show up again below.
    screen.unmount();

    renderHost({ mode: 'amount' });
    await settleRequests();
    expect(
      within(screen.getByTestId('held-charge')).getByText(/Cihazda alınan 30 ₺ \(Nakit\)/),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Nakit ile öde')).toBeNull();
    expect(deviceSales()).toBe(1);
  });

  it('a stale answer after the sale says the money was taken, never "pay again"', async () => {
    serveHugin();
    routeTable(tableOf());
    const current = tableOf({ revision: 5 });
    // The same refusal as for a payment without a device, but here the money is already in the
    // till.
    routePayment({ status: 409, body: { error: 'STALE_TABLE', data: current } });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(
      await screen.findByText(new RegExp(`^${PREFIX}Masa başka yerden güncellendi`)),
    ).toBeTruthy();
    // This looks for the stale text on its own. It asks the user to check the amount and would
    // invite a second payment.
    expect(
      screen.queryByText('Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.'),
    ).toBeNull();
    // The newer table still goes to the host, and the dialog stays open with the waiting charge.
    expect(calls).toEqual(['partial:t1:5']);
    expect(screen.getByTestId('held-charge')).toBeTruthy();
  });

  it('a failed table read after the sale keeps the fiscal notice', async () => {
    serveHugin();
    routeTable(tableOf());
    routePayment({ hangUp: true });
    renderHost();
    await settleRequests();
    // The first read (before the sale) must pass: serve it once, then fail.
    let reads = 0;
    // Set again so that the read before the sale passes and the read of the repeated record fails.
    server.route('GET', '/table/:id', (): RouteReply => {
      reads += 1;
      return reads === 1
        ? { body: { data: tableOf() } }
        : { status: 500, body: { message: 'Okunamadı' } };
    });
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(await screen.findByText(new RegExp(`^${PREFIX}`))).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ödeme kaydını tekrar dene'));
    // The cause changes to the read error, but the prefix stays, because the sale still has no
    // record.
    expect(await screen.findByText(`${PREFIX}Okunamadı`)).toBeTruthy();
    expect(deviceSales()).toBe(1);
  });

  it('a table changed since it was shown stops the payment before the device', async () => {
    serveHugin();
    // The other terminal took 130 of the 140, so only 10 is open, and a sale of 30 would charge
    // too much.
    const fresh = tableOf({
      revision: 8,
      pays: [
        { type: 'amount', item: 'Tutarsal Ödeme', price: 130, paymentType: 'Nakit', date: OPEN },
      ],
    });
    routeTable(fresh);
    // The store would succeed if it were asked, so the missing requests below show that the
    // payment really stopped earlier.
    routePayment({ body: { success: true, closed: true } });
    const { calls } = renderHost({ mode: 'amount' });
    await settleRequests();
    fireEvent.changeText(screen.getByTestId('payment-amount-input'), '30');
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    expect(
      await screen.findByText('Masa başka yerden güncellendi. Lütfen tutarı tekrar kontrol edin.'),
    ).toBeTruthy();
    // The newer table is handed over without closing, so the user sees what is still open.
    expect(calls).toEqual(['partial:t1:8']);
    expect(deviceSales()).toBe(0);
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
  });

  it('an invoice sale without an active device is refused and nothing is stored', async () => {
    routeTable(tableOf());
    // The backend would accept the payment, so the refusal comes from the app. A cash payment
    // without a device is stored; an invoice sale is not.
    routePayment({ body: { closed: true } });
    routeInvoiceAccount();
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    fireEvent.press(screen.getByLabelText('Faturalı Satış'));
    fireEvent.press(await screen.findByLabelText('Ali Kaya'));
    expect(
      await screen.findByText('Faturalı satış için etkin bir yazarkasa yok. Satış yapılmadı.'),
    ).toBeTruthy();
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
    expect(calls).toEqual([]);
  });
});

describe('close and back', () => {
  it('consumes back and does nothing while a request runs, then closes when idle', async () => {
    routeTable(tableOf());
    // The 80 ms delay leaves time to press back and the close button while the payment is still
    // running.
    routePayment({ status: 500, body: { message: 'Hata oluştu' }, delayMs: 80 });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(unpaidPane().getByLabelText(/^Köfte, /));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    // The busy state is there right after the press, before any answer, so there is no gap in
    // which the dialog could close.
    expect(screen.getByTestId('payment-busy')).toBeTruthy();
    expect(screen.getByText('Ödeme alınıyor…')).toBeTruthy();
    expect(pressHardwareBack()).toBe(true);
    // The close button is held back like the back key; closing now would hide the result of the
    // payment.
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(calls).toEqual([]);
    expect(await screen.findByText('Hata oluştu')).toBeTruthy();
    expect(pressHardwareBack()).toBe(true);
    expect(calls).toEqual(['close']);
    // The hidden dialog has removed its listener. Otherwise it would go on swallowing back presses
    // meant for the screen behind it.
    expect(backListeners).toHaveLength(0);
  });

  it('closes an open sub-dialog first', async () => {
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(screen.getByLabelText('Diğer ödeme yöntemleri'));
    expect(screen.getByTestId('payment-types-modal')).toBeTruthy();
    expect(pressHardwareBack()).toBe(true);
    expect(screen.queryByTestId('payment-types-modal')).toBeNull();
    // The press was used up by the inner dialog, so the payment dialog is still open.
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByLabelText('İskonto'));
    expect(screen.getByTestId('discount-modal')).toBeTruthy();
    // The same label closes the discount dialog first and the payment dialog on the next press.
    // `getByLabelText` fails on two matches, so only one of the two close buttons can be found at
    // a time.
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(screen.queryByTestId('discount-modal')).toBeNull();
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(calls).toEqual(['close']);
  });
});

describe('discount and TSM', () => {
  it('sends the discount against the held revision and hands the answered table over', async () => {
    const discounted = tableOf({ revision: 4, discount: { value: 14, type: 'amount' } });
    server.route('PUT', '/update-order/:id', { body: { data: discounted } });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(screen.getByLabelText('İskonto'));
    fireEvent.changeText(screen.getByTestId('discount-value-input'), '10');
    fireEvent.press(screen.getByTestId('discount-apply'));
    // Revision 4 comes from the answer, so the host gets the table as the backend has it after the
    // discount.
    await waitFor(() => expect(calls).toEqual(['discount:t1:4']));
    expect(screen.queryByTestId('discount-modal')).toBeNull();
    const [request] = server.requestsTo('PUT', '/update-order/:id');
    expect(request.params.id).toBe('t1');
    // The request names the revision on the screen, so a table changed elsewhere can be told
    // apart.
    expect(request.json).toMatchObject({
      op: 'discount',
      discount: { value: 10, type: 'amount' },
      expectedRevision: 3,
    });
    // The answer already has the whole table, so it is not read again.
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  it('keeps the discount dialog open and shows the failure', async () => {
    // The empty body has no text to show, so the message is the app's own with the status code in
    // it.
    server.route('PUT', '/update-order/:id', { status: 500, body: {} });
    const { calls } = renderHost();
    await settleRequests();
    fireEvent.press(screen.getByLabelText('İskonto'));
    fireEvent.changeText(screen.getByTestId('discount-value-input'), '10');
    fireEvent.press(screen.getByTestId('discount-apply'));
    expect(await screen.findByText('Masa guncellenemedi (500)')).toBeTruthy();
    // The dialog stays open after the failure, so the discount can be tried again.
    expect(screen.getByTestId('discount-modal')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('offers TSM for an active InPOS TSM unit and shows the answer', async () => {
    // The link is in lower case with blanks around it, and the button must appear all the same.
    server.route('GET', '/config/posSettings', {
      body: { data: { inpos: [{ status: true, link: ' tsm ', name: 'InPOS' }] } },
    });
    server.route('POST', '/inpos/tsm', { body: { message: 'Gönderildi' } });
    renderHost();
    await settleRequests();
    fireEvent.press(await screen.findByLabelText('InPOS TSM'));
    expect(await screen.findByText('Gönderildi')).toBeTruthy();
    // The table id is the whole body; the chosen units and the amount are not sent.
    expect(server.requestsTo('POST', '/inpos/tsm')[0].json).toEqual({ tableId: 't1' });
  });

  it('offers no TSM when the settings cannot be read', async () => {
    // A failed read counts as no TSM unit; the button is left out.
    server.route('GET', '/config/posSettings', { status: 500, body: {} });
    renderHost();
    await settleRequests();
    expect(screen.queryByLabelText('InPOS TSM')).toBeNull();
  });
});

describe('in demo mode', () => {
  beforeEach(() => resetDemoStore());

  it('pays the whole bill by product and closes the table', async () => {
    // The order goes through the order service, so the table exists in the demo store when the
    // payment looks for it. The bill is 2 × 15 = 30.
    const ordered = await postAddOrder(DEMO_BASE_URL, {
      tableId: 'table-a-01',
      user: 'ayse',
      items: [
        {
          id: 'p-cay::ayse',
          name: 'Çay',
          price: 15,
          currency: 'TRY',
          quantity: 2,
          vat: 10,
          unit: 'piece',
          person: 1,
          note: '',
          printed: false,
          ordered: true,
          logs: [],
          printers: [],
        },
      ],
      totalPerson: 1,
      print: false,
      orderedAt: OPEN,
    });
    const table = ordered.table;
    // `renderHost` is tied to the test server's address, so the dialog is rendered by hand here
    // with its own log.
    const calls: string[] = [];
    const state = computeTablePaymentState(table, { appCurrency: 'TRY' });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaymentComponent
          visible
          onClose={() => calls.push('close')}
          items={state.unpaidOrderItems}
          totalOrderAmount={state.remainingTotal}
          baseUrl={DEMO_BASE_URL}
          tableId={table._id}
          tableLineItems={table.items ?? []}
          currentTable={table}
          closedBy="ayse"
          onPartialSuccess={() => calls.push('partial')}
          onFullSettlementSuccess={() => calls.push('leave')}
          onDiscountApplied={() => calls.push('discount')}
        />
      </SafeAreaProvider>,
    );
    await settleRequests();
    fireEvent.press(screen.getByLabelText('Tümünü Seç'));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    await waitFor(() => expect(calls).toEqual(['close', 'leave']));
    // Reads the stored table after the payment: a closed table has no lines left.
    const after = await fetchTableById(DEMO_BASE_URL, 'table-a-01');
    expect(after.items ?? []).toHaveLength(0);
  });
});
