/*
 * Walks the order screen through complete tasks: leaving with a cart, editing drafts and ordered
 * lines, paying, and moving, splitting or merging tables. Most tests talk to the demo backend
 * directly; the last two groups put a loopback server in between, so that they can choose
 * printers, payment answers and fiscal devices and count the requests sent. Outcomes are read from
 * the host callbacks, the captured alerts, the shared store and the backend's own copy of the
 * table. openTable or orderedTable must come before renderHost, since the screen works on the
 * table selected in the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAppStore } from '../core/appStore';
import { handleDemoFetch } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { removeTable, resetDemoStore } from '../demo/tablesStore';
import { buildAddOrderPayload } from '../domain/orderLines';
import { startTestServer, type RecordedRequest, type TestServer } from '../testing/testServer';
import { fetchTableById } from '../core/tableService';
import { postAddOrder } from './orderService';
import {
  captureAlerts,
  draftRows,
  latestGuard,
  makeSpies,
  openTable,
  orderedTable,
  named,
  pick,
  pressAlertButton,
  renderHost,
  setAppSettings,
  TABLE_ID,
  waiter,
} from '../testing/orderViewTestUtils';
import { resetChargedPayments } from '../payments/chargedPayments';

// blockPaymentForUnorderedItems is on throughout, which makes the payment tests on a table need an
// order first.
beforeEach(() => {
  resetDemoStore();
  setAppSettings({ optionOverridesProductPrice: true, blockPaymentForUnorderedItems: true });
});

// Charged payments are remembered outside the screen, so they are cleared here; otherwise a charge
// noted in one test could affect the next one's payment.
afterEach(() => {
  jest.restoreAllMocks();
  resetChargedPayments();
});

describe('leave guard', () => {
  it('asks before dropping drafts of 2 and 1.5 units; cancel stays, confirm leaves once', async () => {
    setAppSettings({ tableSaleQuickQuantitySelector: true, showHalvesInQuantitySelector: true });
    await openTable();
    const spies = makeSpies();
    const discardVisible = jest.fn();
    const registerCloseDraftDiscardModal = jest.fn();
    renderHost(DEMO_BASE_URL, spies, {
      onDraftDiscardModalVisibleChange: discardVisible,
      registerCloseDraftDiscardModal,
    });
    // Two taps on the same product make one line of 2, and the water then comes in at 1.5. That
    // gives two rows in the cart.
    await pick('İçecekler', 'Çay', 'Çay');
    fireEvent.press(screen.getByLabelText('1.5'));
    fireEvent.press(screen.getByLabelText(/^SU, /));
    expect(draftRows()).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Kapat'));
    const dialog = await screen.findByTestId('draft-discard-modal');
    // The dialog counts units and not rows: 2 + 1.5 = 3.5.
    expect(within(dialog).getByText(/3\.5 kalem bekliyor/)).toBeTruthy();
    // The host is told about the dialog in both directions, so that it knows when the back key
    // should close the dialog instead of the screen.
    expect(discardVisible).toHaveBeenLastCalledWith(true);
    fireEvent.press(screen.getByLabelText('Vazgeç'));
    expect(spies.onClose).not.toHaveBeenCalled();
    expect(discardVisible).toHaveBeenLastCalledWith(false);
    // Cancelling must leave the cart exactly as it was.
    expect(draftRows()).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Kapat'));
    fireEvent.press(await screen.findByLabelText('Evet, iptal et'));
    // Confirming empties the cart and leaves in the same step, so nothing has to be awaited here.
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    expect(draftRows()).toHaveLength(0);
  });

  it('hands the host a closer that cancels the discard question on the back key', async () => {
    await openTable();
    const spies = makeSpies();
    const registerCloseDraftDiscardModal = jest.fn();
    renderHost(DEMO_BASE_URL, spies, { registerCloseDraftDiscardModal });
    await pick('İçecekler', 'Çay');
    const leave = jest.fn();
    // Plays the host's part: it hands its own leave callback to the most recently registered
    // guard, which decides whether to run it.
    act(() => latestGuard(spies)(leave));
    expect(screen.getByTestId('draft-discard-modal')).toBeTruthy();
    // The closer may be registered several times as the screen renders; the last one is the one in
    // force.
    const closer = registerCloseDraftDiscardModal.mock.calls.at(-1)?.[0] as () => void;
    act(() => closer());
    // Closing the question counts as "no": the host's callback is dropped and the draft survives.
    expect(leave).not.toHaveBeenCalled();
    expect(draftRows()).toHaveLength(1);
  });

  it('leaves at once without drafts and re-registers the guard when the draft count changes', async () => {
    await openTable();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await screen.findByLabelText('İÇECEKLER');
    // Remembered before any draft exists, to be compared with the count after one is added.
    const calls = spies.registerLeaveGuard.mock.calls.length;
    const leave = jest.fn();
    act(() => latestGuard(spies)(leave));
    // With an empty cart the guard runs the callback straight away, without a dialog.
    expect(leave).toHaveBeenCalledTimes(1);
    await pick('İçecekler', 'Çay');
    // A guard from before the tap could still judge by an empty cart, so the host has to receive a
    // new one when the number of drafts changes.
    expect(spies.registerLeaveGuard.mock.calls.length).toBeGreaterThan(calls);
  });

  it('in quick-sale mode refuses to leave with a cart', async () => {
    await openTable();
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies, { mode: 'quickSale' });
    await pick('İçecekler', 'Çay');
    fireEvent.press(screen.getByLabelText('Kapat'));
    // Read without waiting, because the refusal comes straight from the tap. Unlike at a table,
    // there is no option to discard and leave.
    expect(alerts[0]).toMatchObject({
      title: 'Çıkış',
      message: 'Sepette ürün varken çıkamazsınız.',
    });
    expect(spies.onClose).not.toHaveBeenCalled();
    // A counter sale has no table to move, split or merge, so the menu for that is not offered.
    expect(screen.queryByLabelText('İşlemler')).toBeNull();
  });
});

describe('cart', () => {
  it('removes a draft of 1 with "−" and grows one with "+"', async () => {
    await openTable();
    renderHost(DEMO_BASE_URL, makeSpies());
    await pick('İçecekler', 'Çay', 'Su');
    // Newest first: the water was picked last, so it comes before the tea.
    const [su, cay] = draftRows();
    fireEvent.press(within(cay).getByLabelText(/^Adet artır, /));
    expect(within(draftRows()[1]).getByText('2x')).toBeTruthy();
    // The water stands at 1, so taking one unit off removes the whole line; the tea, now at 2,
    // stays.
    fireEvent.press(within(su).getByLabelText(/^Adet azalt, /));
    expect(draftRows()).toHaveLength(1);
  });

  it('clears the cart when another table comes in, and keeps it for a newer record of the same', async () => {
    const table = await openTable();
    renderHost(DEMO_BASE_URL, makeSpies());
    await pick('İçecekler', 'Çay');
    // A new object with the same id, as a refresh from the backend would bring. The cart belongs
    // to the table's id, not to the object.
    act(() => useAppStore.getState().setSelectedTable({ ...table, note: 'yeni' }));
    expect(draftRows()).toHaveLength(1);
    const other = await fetchTableById(DEMO_BASE_URL, 'table-a-02');
    act(() => useAppStore.getState().setSelectedTable(other));
    // Keeping the tea here would put it on the wrong table's order.
    expect(draftRows()).toHaveLength(0);
  });

  it('drops the banner with the cart when another table comes in', async () => {
    await openTable();
    renderHost(DEMO_BASE_URL, makeSpies());
    await screen.findByLabelText('İÇECEKLER');
    // Sending an empty cart is refused with a banner and gives the next step something to clear.
    fireEvent.press(screen.getByLabelText('Sipariş Ver'));
    expect(screen.getByText('Sipariş göndermek için en az bir ürün ekleyin.')).toBeTruthy();
    const other = await fetchTableById(DEMO_BASE_URL, 'table-a-02');
    act(() => useAppStore.getState().setSelectedTable(other));
    // The message was about the previous table, so it must not greet the waiter on the next one.
    expect(screen.queryByText('Sipariş göndermek için en az bir ürün ekleyin.')).toBeNull();
  });

  it('hides the unlock-failed notice while the payment chooser is open', async () => {
    await orderedTable(2);
    const registerClosePaymentModal = jest.fn();
    renderHost(DEMO_BASE_URL, makeSpies(), { registerClosePaymentModal });
    await screen.findByTestId(/^existing-line-/);
    // Set inside act because the screen is already mounted and reacts to the store.
    act(() => useAppStore.setState({ unlockFailedTableId: TABLE_ID }));
    expect(await screen.findByText('Masa kilidi açılmadı')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ödeme'));
    expect(await screen.findByLabelText('Tutar Ödeme')).toBeTruthy();
    // The notice is hidden but not settled: the store still holds the table id, which is why it
    // returns once the chooser closes.
    expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();
    const closer = registerClosePaymentModal.mock.calls.at(-1)?.[0] as () => void;
    act(() => closer());
    expect(await screen.findByText('Masa kilidi açılmadı')).toBeTruthy();
  });

  it('shows the unlock-failed notice for this table until "Tamam" clears it', async () => {
    await openTable();
    renderHost(DEMO_BASE_URL, makeSpies());
    act(() => useAppStore.setState({ unlockFailedTableId: TABLE_ID }));
    expect(await screen.findByText('Masa kilidi açılmadı')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tamam'));
    // "Tamam" clears the value in the store and does more than hide the text, so the notice does
    // not come back on the next render.
    expect(useAppStore.getState().unlockFailedTableId).toBeNull();
    expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();
  });
});

describe('line operations', () => {
  it('treats a draft of 3 units: it stays at price 0 and the totals drop', async () => {
    await openTable();
    renderHost(DEMO_BASE_URL, makeSpies());
    await pick('İçecekler', 'Çay', 'Çay', 'Çay');
    // Three teas at 25 make 75.
    expect(screen.getByTestId('general-total')).toHaveTextContent('₺ 75');
    fireEvent.press(within(draftRows()[0]).getByLabelText(/^Ürün işlemleri, /));
    fireEvent.press(await screen.findByLabelText('İkram'));
    expect(draftRows()).toHaveLength(1);
    // A treat changes the price and not the quantity: the three units still have to reach the
    // kitchen and the customer.
    expect(within(draftRows()[0]).getByText('3x')).toBeTruthy();
    expect(screen.getByTestId('general-total')).toHaveTextContent('₺ 0');
  });

  it('cancels 1 of 3 units of an ordered line on the backend', async () => {
    await orderedTable(3);
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    const row = await screen.findByTestId(/^existing-line-/);
    fireEvent.press(within(row).getByLabelText(/^Ürün işlemleri, /));
    fireEvent.press(await screen.findByLabelText('Birim azalt'));
    // The amount starts at 3 and drops by one with each tap, so after two taps the cancel applies
    // to 1 unit.
    fireEvent.press(screen.getByLabelText('Birim azalt'));
    fireEvent.press(screen.getByLabelText('İptal'));
    fireEvent.press(await screen.findByText('Onayla'));
    // The backend has answered by the time the host hears of the update, so the stored table can
    // be read next.
    await waitFor(() => expect(spies.onTableUpdated).toHaveBeenCalled());
    const stored = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    const cancelled = stored.items?.filter((line) => line.status === 'cancelled') ?? [];
    // Quantities are summed instead of counting lines, so the check does not depend on how the
    // backend splits the line.
    expect(cancelled.reduce((sum, line) => sum + line.quantity, 0)).toBe(1);
    // A query for a single row also shows that the cancelled unit has no row of its own among the
    // ordered lines; 3 - 1 leaves 2.
    expect(within(await screen.findByTestId(/^existing-line-/)).getByText('2x')).toBeTruthy();
  });

  it('refuses a second send-now of a draft with an alert and prints the first', async () => {
    await openTable();
    const alerts = captureAlerts();
    renderHost(DEMO_BASE_URL, makeSpies(), {});
    // Send-now depends on a permission, which is added to the waiter here after the screen is
    // mounted.
    act(() =>
      useAppStore.setState({
        user: { ...waiter, permissions: { ...waiter.permissions, urunmarsbeklet: true } },
      }),
    );
    await pick('İçecekler', 'Çay');
    fireEvent.press(within(draftRows()[0]).getByLabelText(/^Ürün işlemleri, /));
    fireEvent.press(await screen.findByLabelText('Marş'));
    // The first send-now really prints, so its alert comes later; the refusal of the second is
    // read at once.
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Başarılı',
      message: 'Ürün marş edildi ve yazdırıldı',
    });
    fireEvent.press(within(draftRows()[0]).getByLabelText(/^Ürün işlemleri, /));
    fireEvent.press(await screen.findByLabelText('Marş'));
    expect(alerts[1]).toMatchObject({ title: 'Uyarı', message: 'Bu ürün zaten marş edilmiş' });
    // The button is still there: the refusal leaves the dialog open.
    expect(screen.getByLabelText('Marş')).toBeTruthy();
  });
});

describe('payments', () => {
  it('refuses the payment choice while drafts wait to be ordered', async () => {
    await orderedTable(2);
    const alerts = captureAlerts();
    renderHost(DEMO_BASE_URL, makeSpies());
    // The table now has two ordered units and one water not yet sent, and that single draft is
    // enough to block the payment.
    await pick('İçecekler', 'Su');
    fireEvent.press(screen.getByLabelText('Ödeme'));
    expect(alerts[0]).toMatchObject({
      title: 'Ödeme',
      message: 'Sipariş verilmemiş ürünler varken ödeme alınamaz',
    });
  });

  it('settles the whole table in cash from the chooser and reports the open dialog', async () => {
    await orderedTable(2);
    const spies = makeSpies();
    const visibility = jest.fn();
    const registerClosePaymentModal = jest.fn();
    renderHost(DEMO_BASE_URL, spies, {
      onPaymentModalVisibleChange: visibility,
      registerClosePaymentModal,
    });
    await screen.findByTestId(/^existing-line-/);
    // The cash button comes from the loaded payment types, so the chooser is not opened before
    // they are in the store.
    await waitFor(() => expect(useAppStore.getState().paymentTypes.length).toBeGreaterThan(0));
    expect(visibility).toHaveBeenLastCalledWith(false);

    fireEvent.press(screen.getByLabelText('Ödeme'));
    // Reported as soon as the button is pressed, before the chooser's content is awaited.
    expect(visibility).toHaveBeenLastCalledWith(true);
    expect(registerClosePaymentModal).toHaveBeenCalled();
    fireEvent.press(await screen.findByLabelText(named('Nakit')));
    await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));
    // The chooser closes itself after a full settlement and tells the host, without going through
    // the registered closer.
    expect(visibility).toHaveBeenLastCalledWith(false);
  });

  it('closes the chooser through the registered closer', async () => {
    await orderedTable(2);
    const registerClosePaymentModal = jest.fn();
    renderHost(DEMO_BASE_URL, makeSpies(), { registerClosePaymentModal });
    await screen.findByTestId(/^existing-line-/);
    fireEvent.press(screen.getByLabelText('Ödeme'));
    expect(await screen.findByLabelText('Tutar Ödeme')).toBeTruthy();
    // The last registration is used, as that is the one belonging to the current render.
    const closer = registerClosePaymentModal.mock.calls.at(-1)?.[0] as () => void;
    act(() => closer());
    expect(screen.queryByLabelText('Tutar Ödeme')).toBeNull();
  });

  it('pays a counter sale in cash and clears its cart', async () => {
    await openTable();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies, { mode: 'quickSale' });
    // The tea is paid without being ordered first: a counter sale is settled from the cart itself,
    // so the block on unordered items does not apply to it.
    await pick('İçecekler', 'Çay');
    await waitFor(() => expect(useAppStore.getState().paymentTypes.length).toBeGreaterThan(0));
    fireEvent.press(screen.getByLabelText(named('Nakit')));
    await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));
    // Left in place, the paid tea would be charged again with the next sale.
    expect(draftRows()).toHaveLength(0);
  });
});

describe('table operations', () => {
  it('offers move, split and merge only without drafts', async () => {
    await orderedTable(2);
    const alerts = captureAlerts();
    renderHost(DEMO_BASE_URL, makeSpies());
    await pick('İçecekler', 'Su');
    // pick leaves the category open, so this steps out of it before the menu is pressed.
    fireEvent.press(screen.getByLabelText('Geri'));
    fireEvent.press(screen.getByLabelText('İşlemler'));
    // The same hint appears once for each of the three blocked actions.
    expect(
      await screen.findAllByText('Önce taslak siparişi gönderin veya temizleyin'),
    ).toHaveLength(3);
    expect(alerts).toHaveLength(0);
  });

  it('moves the order to another table and leaves on "Tamam"', async () => {
    await orderedTable(2);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await screen.findByTestId(/^existing-line-/);
    fireEvent.press(screen.getByLabelText('İşlemler'));
    fireEvent.press(await screen.findByLabelText('Masa Taşı'));
    // The label goes on after the table's name, so the pattern stops at the comma; this also keeps
    // it from matching a name such as Masa 20.
    fireEvent.press(await screen.findByLabelText(/^Masa 2, /));
    fireEvent.press(screen.getByLabelText('Taşı'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Masa taşındı',
      message: 'Masa 1 adisyonu Masa 2 masasına aktarıldı.',
    });
    // The order has already moved, but the screen stays until the waiter has read the message and
    // confirmed it.
    expect(spies.onClose).not.toHaveBeenCalled();
    pressAlertButton(alerts[0], 'Tamam');
    expect(spies.onClose).toHaveBeenCalledTimes(1);
    // Read from the backend, to show that the line arrived and the message was not merely
    // displayed.
    expect((await fetchTableById(DEMO_BASE_URL, 'table-a-02')).items).toHaveLength(1);
  });
});

describe('split and merge', () => {
  it('splits one unit onto another table and stays on the remaining source', async () => {
    await orderedTable(2);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await screen.findByTestId(/^existing-line-/);
    fireEvent.press(screen.getByLabelText('İşlemler'));
    fireEvent.press(await screen.findByLabelText('Masa Böl'));
    // One tap selects 1 of the 2 units to move.
    fireEvent.press(await screen.findByLabelText('Artır'));
    fireEvent.press(screen.getByTestId('table-split-continue'));
    fireEvent.press(await screen.findByLabelText(/^Masa 2, /));
    fireEvent.press(screen.getByLabelText('Böl'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Masa bölündü',
      message: '1 ürün Masa 2 masasına aktarıldı.',
    });
    // The source still has lines: "Tamam" only closes the alert.
    expect(alerts[0].buttons).toEqual([{ text: 'Tamam', onPress: undefined }]);
    // Leaving would be right if the source were empty, but one of its two units is still there.
    expect(spies.onClose).not.toHaveBeenCalled();
    const source = useAppStore.getState().selectedTable;
    expect(source?._id).toBe(TABLE_ID);
    // 2 - 1 = 1 unit remains, and the store already holds the reduced table without a reload by
    // the test.
    expect(source?.items?.reduce((sum, line) => sum + line.quantity, 0)).toBe(1);
    expect(within(await screen.findByTestId(/^existing-line-/)).getByText('1x')).toBeTruthy();
  });

  it('keeps the merge picker open after a failed merge', async () => {
    const target = await fetchTableById(DEMO_BASE_URL, 'table-a-02');
    // Masa 2 gets an order of its own first, so there are two checks to merge. print is off
    // because nothing here concerns the kitchen.
    await postAddOrder(
      DEMO_BASE_URL,
      buildAddOrderPayload({
        tableId: target._id,
        username: 'veli',
        draftLines: [
          {
            productId: 'prod-drink-06',
            name: 'Su',
            currency: 'TRY',
            accountUnitPrice: 20,
            quantity: 1,
          },
        ],
        getProductMeta: () => ({ vat: 10 }),
        print: false,
        expectedRevision: target.revision,
      }),
    );
    await orderedTable(2);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(DEMO_BASE_URL, spies);
    await screen.findByTestId(/^existing-line-/);
    fireEvent.press(screen.getByLabelText('İşlemler'));
    fireEvent.press(await screen.findByLabelText('Masa Birleştir'));
    fireEvent.press(await screen.findByLabelText(/^Masa 2, /));
    // Removed after it was chosen, so the picker still shows it and the failure comes from the
    // backend.
    removeTable('table-a-02');
    fireEvent.press(screen.getByLabelText('Birleştir'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Hata');
    expect(alerts[0].message).toBeTruthy();
    expect(spies.onClose).not.toHaveBeenCalled();
    // An enabled button means that the failed attempt has ended completely and the waiter can try
    // again or choose another table.
    expect(screen.getByLabelText('Birleştir')).not.toBeDisabled();
  });
});

describe('payment types and the check, on a loopback backend', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // Hands the request to the demo backend with its method, query and body, and returns the status
  // and JSON unchanged.
  const forward = async (request: RecordedRequest) => {
    const response = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${request.url}`, {
      method: request.method,
      headers: { 'Content-Type': 'application/json' },
      body: request.body || undefined,
    });
    return { status: response.status, body: await response.json() };
  };

  // Payment types and printers are left to the tests, because those answers are what they vary.
  // The receipt route answers by itself and does not reach the demo backend.
  beforeEach(() => {
    server.reset();
    for (const path of ['/categories', '/products', '/table/:id']) {
      server.route('GET', path, forward);
    }
    server.route('PUT', '/tables/:id', forward);
    server.route('POST', '/receipt', { body: { ok: true } });
  });

  it('replaces an empty payment-type list with Nakit and Kredi Kartı', async () => {
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    await openTable(server.baseUrl);
    renderHost(server.baseUrl, makeSpies());
    // An empty list would leave no way to pay, so the screen puts two payment types of its own
    // into the store.
    await waitFor(() =>
      expect(useAppStore.getState().paymentTypes.map((type) => type.name)).toEqual([
        'Nakit',
        'Kredi Kartı',
      ]),
    );
    // The flag has to drop on this path too, or the screen would go on looking as if it were
    // loading.
    expect(useAppStore.getState().paymentTypesLoading).toBe(false);
  });

  it('prints the check to the only printer after marking the table printed', async () => {
    server.route('GET', '/paymentTypes', { body: { data: [{ _id: 'n', name: 'Nakit' }] } });
    server.route('GET', '/printers', { body: { data: [{ _id: 'p1', name: 'Kasa' }] } });
    await orderedTable(2);
    // The order was placed through the demo backend's own address; from here on the screen uses
    // the loopback server, where the receipt is recorded.
    await openTableKeepingItems(server.baseUrl);
    const alerts = captureAlerts();
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await screen.findByTestId(/^existing-line-/);
    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Hesap', message: 'Adisyon yazdırılıyor.' });
    // Marked in the store as well, so the screen knows that the check is out.
    expect(useAppStore.getState().selectedTable?.variables?.isPrintedOrders).toBe(true);
    const receipt = server.requestsTo('POST', '/receipt')[0];
    expect(receipt.query.type).toBe('check');
    // Two units at 25 make 50, sent as text with two decimals. The printer has no type, but as the
    // only one listed it is used without a question.
    expect(receipt.json).toMatchObject({ printer: 'p1', total: '50.00' });
  });

  it('offers a choice of printers when several are listed, none of them a check printer', async () => {
    server.route('GET', '/paymentTypes', { body: { data: [{ _id: 'n', name: 'Nakit' }] } });
    server.route('GET', '/printers', {
      body: {
        data: [
          { _id: 'p1', name: 'Mutfak', type: 'kitchen' },
          { _id: 'p2', name: 'Bar', type: 'bar' },
        ],
      },
    });
    await orderedTable(1);
    await openTableKeepingItems(server.baseUrl);
    renderHost(server.baseUrl, makeSpies());
    await screen.findByTestId(/^existing-line-/);
    fireEvent.press(screen.getByLabelText('Hesap yazdır'));
    // With one printer, or with one of type 'check', there would be nothing to ask. Here neither
    // holds, so the waiter has to choose.
    expect(await screen.findByText('Yazıcı Seçiniz')).toBeTruthy();
    expect(screen.getByText('Mutfak')).toBeTruthy();
    expect(screen.getByText('Bar')).toBeTruthy();
    // No check goes out before a printer has been chosen.
    expect(server.requestsTo('POST', '/receipt')).toHaveLength(0);
  });
});

describe('one-tap payments through a fiscal device, on a loopback backend', () => {
  let server: TestServer;
  const HUGIN = {
    status: true,
    name: 'Kasa Hugin',
    ip: '10.0.0.5',
    softwareId: 'sw',
    hardwareId: 'hw',
    serialNo: 'SN1',
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const forward = async (request: RecordedRequest) => {
    const response = await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${request.url}`, {
      method: request.method,
      headers: { 'Content-Type': 'application/json' },
      body: request.body || undefined,
    });
    return { status: response.status, body: await response.json() };
  };

  // The number of devices steers the payment: none skips the fiscal step, one is used directly,
  // and two bring up a picker. The device sale always succeeds here, and '/payment' is left to the
  // tests.
  function arrange(devices: unknown[]) {
    server.reset();
    for (const path of ['/categories', '/products', '/table/:id']) {
      server.route('GET', path, forward);
    }
    server.route('GET', '/paymentTypes', { body: { data: [{ _id: 'n', name: 'Nakit' }] } });
    server.route('GET', '/config/posSettings', { body: { data: { hugins: devices } } });
    server.route('POST', '/hugin/pclink/complete-sale', { body: { success: true } });
  }

  /** The ordered table on the loopback backend, paid in one tap with "Nakit". */
  async function payOrderedTableInCash() {
    // Payment types are emptied along with the change of server, so the wait below ends when this
    // server's list has arrived and not on one left from before.
    useAppStore.setState({
      serverConfig: { ip: '', port: '', baseUrl: server.baseUrl },
      paymentTypes: [],
    });
    const spies = makeSpies();
    renderHost(server.baseUrl, spies);
    await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));
    // The chooser settles the full amount with the one tap on "Nakit" that follows.
    fireEvent.press(await screen.findByLabelText('Ödeme'));
    fireEvent.press(await screen.findByLabelText(named('Nakit')));
    return spies;
  }

  it('keeps the payment request id after a record failed behind a device sale and only records on the retry', async () => {
    arrange([HUGIN]);
    let attempts = 0;
    // The device sale goes through both times it is asked for, but the first attempt to record it
    // fails. The money is then taken while the backend knows nothing of it.
    server.route('PUT', '/payment', () => {
      attempts += 1;
      return attempts === 1
        ? { status: 500, body: { message: 'Kayıt hatası' } }
        : { body: { success: true, closed: true } };
    });
    await openTable(server.baseUrl);
    const spies = makeSpies();
    renderHost(server.baseUrl, spies, { mode: 'quickSale' });
    await pick('İçecekler', 'Çay');
    await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));

    fireEvent.press(screen.getByLabelText(named('Nakit')));
    expect(await screen.findByText(/Kayıt hatası/)).toBeTruthy();
    // The cart must survive the failure, because the sale still has to be recorded.
    expect(draftRows()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText(named('Nakit')));
    await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));

    const ids = server
      .requestsTo('PUT', '/payment')
      .map((request) => (request.json as { paymentRequestId: string }).paymentRequestId);
    expect(ids).toHaveLength(2);
    // The same id marks the second request as a repeat of the first payment.
    expect(ids[1]).toBe(ids[0]);
    // One device sale for two taps: the retry skips the device, so the customer is not charged
    // twice.
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
  });

  // Two ways to end up with an unrecorded sale: the device has charged and the backend refuses, or
  // there is no device and the answer is lost. Both must freeze the sale as it was first sent.
  it.each([
    ['behind a device sale', [HUGIN], { status: 500, body: { message: 'Kayıt hatası' } }],
    ['with its answer lost', [], { hangUp: true }],
  ] as const)(
    'a counter sale whose record failed %s is retried as it was; lines added since stay in the cart',
    async (_label, devices, firstReply) => {
      // The table of cases is read-only through as const, so the list is copied before being
      // passed on.
      arrange([...devices]);
      let attempts = 0;
      server.route('PUT', '/payment', () => {
        attempts += 1;
        return attempts === 1 ? firstReply : { body: { success: true, closed: true } };
      });
      await openTable(server.baseUrl);
      const spies = makeSpies();
      renderHost(server.baseUrl, spies, { mode: 'quickSale' });
      await pick('İçecekler', 'Çay');
      await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));

      fireEvent.press(screen.getByLabelText(named('Nakit')));
      await waitFor(() => expect(server.requestsTo('PUT', '/payment')).toHaveLength(1));
      // The button is disabled while a payment runs; waiting for it shows that the first attempt
      // is over, so the next tap is not ignored.
      await waitFor(() => expect(screen.getByLabelText(named('Nakit'))).toBeEnabled());
      fireEvent.press(await screen.findByLabelText(named('Su')));
      expect(draftRows()).toHaveLength(2);
      fireEvent.press(screen.getByLabelText(named('Nakit')));
      await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));

      const [first, retry] = server
        .requestsTo('PUT', '/payment')
        .map((request) => request.json as { paymentRequestId: string; items: { name: string }[] });
      expect(retry.paymentRequestId).toBe(first.paymentRequestId);
      // The cart holds tea and water by now, but the retry repeats the tea alone, because that is
      // what the first attempt was for.
      expect(retry.items.map((item) => item.name)).toEqual(['Çay']);
      // One device sale in the first case and none in the second, which is just the number of
      // devices; the retry adds none.
      expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(devices.length);
      // The water was never paid: it is still a draft.
      expect(draftRows()).toHaveLength(1);
      // Clearing the whole cart after the retry would have given the water away unpaid.
      expect(within(draftRows()[0]).getByText('Su')).toBeTruthy();
    },
  );

  it('ends quietly when the device picker is cancelled', async () => {
    // Two devices, so the payment has to stop and ask which one to use.
    arrange([HUGIN, { ...HUGIN, name: 'Bar Hugin', serialNo: 'SN2', ip: '10.0.0.6' }]);
    // The record would succeed if it were sent, so the count of zero below comes from the cancel
    // and not from a failing route.
    server.route('PUT', '/payment', { body: { success: true, closed: true } });
    await openTable(server.baseUrl);
    const spies = makeSpies();
    renderHost(server.baseUrl, spies, { mode: 'quickSale' });
    await pick('İçecekler', 'Çay');
    await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));

    fireEvent.press(screen.getByLabelText(named('Nakit')));
    expect(await screen.findByText('POS Cihazı Seçin')).toBeTruthy();
    fireEvent.press(screen.getByText('Vazgeç'));
    // Lets the cancelled fiscal step unwind before looking.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByTestId('payment-progress')).toBeNull();
    // Cancelling is the waiter's own decision, so it is not reported as an error.
    expect(screen.queryByText('Cihaz seçilmedi')).toBeNull();
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(0);
    expect(spies.onFullSettlementSuccess).not.toHaveBeenCalled();
    expect(draftRows()).toHaveLength(1);
  });

  it('says the device took the money when a one-tap record is lost, and the next tap only records', async () => {
    arrange([HUGIN]);
    await orderedTable(2);
    let attempts = 0;
    server.route('PUT', '/payment', (request) => {
      attempts += 1;
      // The first record is lost without reaching the demo backend; the second is forwarded, so
      // the table is really settled there.
      return attempts === 1 ? { hangUp: true } : forward(request);
    });
    const spies = await payOrderedTableInCash();
    expect(
      await screen.findByText(/^Mali fiş kesildi ancak sistem kaydı yapılamadı: /),
    ).toBeTruthy();
    expect(spies.onFullSettlementSuccess).not.toHaveBeenCalled();

    // The chooser may or may not still be open after the failure, so it is reopened just when the
    // cash button is not there.
    if (!screen.queryByLabelText(named('Nakit')))
      fireEvent.press(await screen.findByLabelText('Ödeme'));
    fireEvent.press(await screen.findByLabelText(named('Nakit')));
    await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));
    const [first, retry] = server
      .requestsTo('PUT', '/payment')
      .map((request) => request.json as { payments: unknown[] });
    // The retry repeats the payments as first sent instead of working them out again, so the
    // record matches what the device charged.
    expect(retry.payments).toEqual(first.payments);
    expect(server.requestsTo('POST', '/hugin/pclink/complete-sale')).toHaveLength(1);
  });

  it('hands the answered table over when a one-tap payment leaves a remainder', async () => {
    arrange([]);
    const table = await orderedTable(2);
    // A higher revision and a changed note make the answered table distinguishable from the one
    // the screen already holds.
    const answered = { ...table, revision: (table.revision ?? 0) + 1, note: 'kısmen' };
    server.route('PUT', '/payment', { body: { success: true, closed: false, data: answered } });
    const spies = await payOrderedTableInCash();
    await waitFor(() => expect(spies.onTableUpdated).toHaveBeenCalledWith(answered));
    // A remainder means the table is not closed, so the host must not treat it as settled.
    expect(spies.onFullSettlementSuccess).not.toHaveBeenCalled();
    // Two units at 25 give the amount of 50, sent as one sum and not line by line.
    expect(
      (server.requestsTo('PUT', '/payment')[0].json as { payments: unknown[] }).payments,
    ).toEqual([expect.objectContaining({ type: 'amount', price: 50, paymentType: 'Nakit' })]);
  });

  it('ignores a second "Nakit" while the counter-sale payment runs', async () => {
    arrange([]);
    // The delay keeps the first payment running while the second tap arrives.
    server.route('PUT', '/payment', { delayMs: 100, body: { success: true, closed: true } });
    await openTable(server.baseUrl);
    const spies = makeSpies();
    renderHost(server.baseUrl, spies, { mode: 'quickSale' });
    await pick('İçecekler', 'Çay');
    await waitFor(() => expect(useAppStore.getState().paymentTypes).toHaveLength(1));
    fireEvent.press(screen.getByLabelText(named('Nakit')));
    fireEvent.press(screen.getByLabelText(named('Nakit')));
    await waitFor(() => expect(spies.onFullSettlementSuccess).toHaveBeenCalledTimes(1));
    // The success callback alone would not show a second charge, so the requests are counted too.
    expect(server.requestsTo('PUT', '/payment')).toHaveLength(1);
  });

  it('takes the backend table over after a stale table payment', async () => {
    arrange([]);
    const table = await orderedTable(2);
    // Stands for changes made on another device: the same table, several revisions ahead.
    const current = { ...table, revision: (table.revision ?? 0) + 5, note: 'başka cihaz' };
    server.route('PUT', '/payment', {
      status: 409,
      body: { error: 'STALE_TABLE', message: 'eski', data: current },
    });
    const spies = await payOrderedTableInCash();
    expect(
      await screen.findByText('Masa başka yerden güncellendi. Lütfen tekrar deneyin.'),
    ).toBeTruthy();
    // The host receives the table from the refusal itself, so the next attempt starts from the
    // current state without another read.
    expect(spies.onTableUpdated).toHaveBeenCalledWith(current);
    expect(spies.onFullSettlementSuccess).not.toHaveBeenCalled();
  });
});

/** Points the app at another server while the selected table stays. */
async function openTableKeepingItems(baseUrl: string) {
  // Just the server settings are passed, so the other values in the store, the selected table
  // among them, are kept.
  useAppStore.setState({ serverConfig: { ip: '', port: '', baseUrl } });
}
