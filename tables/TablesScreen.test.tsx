/*
 * Runs the whole tables screen inside a router and checks what each kind of user sees and where a
 * press leads. The first two groups use the demo data, changed through the same services the app
 * calls; the last one talks to a local server to produce errors, delays and pushed changes. The
 * app and config stores live for the whole run, so `setUp` must fill them before each render.
 * Orders, locks and card entries are likewise made before rendering, so that the first load
 * already contains them.
 */
import { Stack, useNavigation } from 'expo-router';
import { Alert, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { defaultAppSettings } from '../core/configDocuments';
import type { User } from '../core/user';
import { DEMO_BASE_URL, DEMO_DEPT_INNER_ID } from '../demo/seed';
import { resetDemoStore } from '../demo/tablesStore';
import { putTableOrder } from '../order/orderService';
import { startTestServer, type TestServer } from '../testing/testServer';
import { resetNavigationToTables } from '../core/ui/navigation';
import { registerCardEntry } from './cardEntry';
import { TablesScreen } from './TablesScreen';
import { lockTable } from '../core/tableService';
import { connectTableSocket, disconnectTableSocket } from './tableSocket';
import { setScannedText } from '../testing/scanningCamera';

// Jest moves these calls above the imports, so the factories must `require` the module themselves
// and cannot use an imported name.
jest.mock('expo-camera', () => require('../testing/scanningCamera').cameraModule);
jest.mock('expo-haptics', () => require('../testing/scanningCamera').hapticsModule);

/**
 * Goes through the search as a user would: the text is put in place first, then the scanner is
 * opened and the fake camera reports it. The text must be set before the scan is fired, or the
 * scan would deliver an older one.
 */
function scanQr(text: string) {
  setScannedText(text);
  fireEvent.press(screen.getByLabelText('QR ile ara'));
  fireEvent.press(screen.getByLabelText('test-scan'));
}

const waiter: User = { _id: 'u1', username: 'ali', role: 'waiter' };
const doorman: User = { _id: 'u2', username: 'kapı', role: 'entry' };

/**
 * The routes the tests can reach. Apart from the tables screen they draw one line of text, which
 * is enough to see where a press has led.
 */
const screens = {
  // Without headers, no route title can be mistaken for text that belongs to a screen.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  tables: TablesScreen,
  tableDetails: () => <Text>Masa detayı</Text>,
  quickSale: () => <Text>Hızlı satış</Text>,
  login: () => <Text>Giriş ekranı</Text>,
};

/**
 * Puts both stores into a known state, also clearing the selected table and payment types that an
 * earlier test may have left. With `appSettings` the given values are laid over the defaults;
 * without it there is no settings document at all, and door mode is off.
 */
function setUp(user: User, baseUrl = DEMO_BASE_URL, appSettings?: Record<string, unknown>) {
  useAppStore.setState({
    user,
    selectedTable: null,
    paymentTypes: [],
    paymentTypesError: null,
    serverConfig: { ip: 'zelvopos-demo', port: 'demo', baseUrl },
  });
  useConfigStore.setState({
    configs: appSettings
      ? {
          appSettings: {
            _id: 'cfg',
            type: 'appSettings',
            data: { ...defaultAppSettings(), ...appSettings },
          },
        }
      : {},
  });
}

/**
 * Turns door mode on, with the inner department as the place where guests are registered.
 */
const doorSettings = { entryModule: true, entryDepartmentId: DEMO_DEPT_INNER_ID };

/**
 * Opens a demo table with two persons and no items, so its card shows 0 ₺. The user name ends up
 * on the card, which is why some tests pass their own.
 */
async function openTable(id: string, user = 'veli') {
  await putTableOrder(DEMO_BASE_URL, id, {
    type: 'newTable',
    user,
    items: [],
    totalPerson: 2,
    variables: { isLocked: false },
    attributes: { waitedTime: null },
  });
}

// Opened tables, locks and card entries change the demo data, so each test needs it put back. The
// summary counts below would otherwise include guests of earlier tests.
beforeEach(() => {
  resetDemoStore();
});

describe('tables screen in demo mode', () => {
  // The first department is shown without a press. After the switch a card of the old department
  // must be gone, not merely joined by the new ones.
  test('shows the departments and switches between their tables', async () => {
    setUp(waiter);
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByTestId('table-card-table-a-01')).toBeTruthy();
    expect(screen.getByText('Salon Bahçe')).toBeTruthy();
    expect(screen.getByText('Açık')).toBeTruthy();
    expect(screen.getAllByText('Boş').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('Salon İç'));
    expect(await screen.findByTestId('table-card-table-b-01')).toBeTruthy();
    expect(screen.queryByTestId('table-card-table-a-01')).toBeNull();
    // The screen also fills the payment types in the store. This happens on its own schedule, so
    // it has to be waited for.
    await waitFor(() => expect(useAppStore.getState().paymentTypes.length).toBeGreaterThan(0));
  });

  // Covers both outcomes in one render: the press on the locked card leaves the store untouched,
  // and the press on the free one stores the table and then changes the route.
  test('cards show their state; a locked table cannot be opened, a free one is', async () => {
    await lockTable(DEMO_BASE_URL, 'table-a-02');
    setUp(waiter);
    const result = renderRouter(screens, { initialUrl: '/tables' });
    const locked = await screen.findByTestId('table-card-table-a-02');
    expect(locked.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(locked);
    expect(useAppStore.getState().selectedTable).toBeNull();

    fireEvent.press(screen.getByTestId('table-card-table-a-01'));
    await waitFor(() => expect(result.getPathname()).toBe('/tableDetails'));
    expect(useAppStore.getState().selectedTable?._id).toBe('table-a-01');
  });

  test('a screen reader hears which salon is shown and what each card shows', async () => {
    await lockTable(DEMO_BASE_URL, 'table-a-02');
    await openTable('table-b-03', 'veli usta');
    setUp(waiter);
    renderRouter(screens, { initialUrl: '/tables' });
    await screen.findByTestId('table-card-table-a-01');
    // Three tabs: the two departments and the tab for open tables.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByRole('tab', { selected: true, name: 'Salon Bahçe' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masa 1, Boş' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Masa 2, Boş, Kilitli', disabled: true }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Salon İç' }));
    // The label holds name, sum, user and opening time. The time depends on when the test runs, so
    // only its form is matched. Of "veli usta" just the first word is shown.
    expect(
      await screen.findByRole('button', { name: /^Masa 3, 0 ₺, veli, \d\d:\d\d$/ }),
    ).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Salon Bahçe', selected: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Açık' }));
    expect(await screen.findByRole('tab', { name: 'Açık', selected: true })).toBeTruthy();
    // The tab for open tables belongs to the same choice as the departments, so choosing it must
    // take the mark off the department.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  // `table-b-03` belongs to the department that is not shown at first, so finding it under "Açık"
  // proves that the tab looks beyond the current one. The free table `table-a-01` must vanish from
  // the list.
  test('the open tab lists the open tables of every department', async () => {
    await openTable('table-b-03', 'veli usta');
    setUp(waiter);
    renderRouter(screens, { initialUrl: '/tables' });
    await screen.findByTestId('table-card-table-a-01');
    fireEvent.press(screen.getByText('Açık'));
    expect(await screen.findByTestId('table-card-table-b-03')).toBeTruthy();
    expect(screen.queryByTestId('table-card-table-a-01')).toBeNull();
    expect(screen.getByText('veli')).toBeTruthy();
    // A second press on the tab turns it off and brings back the department shown before.
    fireEvent.press(screen.getByText('Açık'));
    expect(await screen.findByTestId('table-card-table-a-01')).toBeTruthy();
  });

  // The screen itself redirects by role; no press is needed.
  test('a card-sale user is sent to the quick sale', async () => {
    setUp({ _id: 'u3', username: 'kart', role: 'card-sale' });
    const result = renderRouter(screens, { initialUrl: '/tables' });
    await waitFor(() => expect(result.getPathname()).toBe('/quickSale'));
  });

  test('logout forgets the user and shows the login', async () => {
    setUp(waiter);
    const result = renderRouter(screens, { initialUrl: '/tables' });
    await screen.findByTestId('table-card-table-a-01');
    fireEvent.press(screen.getByLabelText('Çıkış'));
    // Checked without waiting: the user is gone as soon as the press returns, while the change of
    // route may take longer.
    expect(useAppStore.getState().user).toBeNull();
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
  });
});

describe('door mode', () => {
  test('door staff: one tab, the card entry opens by itself, a new guest shows at once', async () => {
    // Replaced by a mock, so the text of the notice can be checked without a native dialog.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    setUp(doorman, DEMO_BASE_URL, doorSettings);
    renderRouter(screens, { initialUrl: '/tables' });
    // Nothing has been pressed yet; for door staff the form opens on its own once the screen is
    // up.
    expect(await screen.findByTestId('card-entry-modal')).toBeTruthy();
    expect(screen.getByText('Salon İç')).toBeTruthy();
    expect(screen.queryByText('Salon Bahçe')).toBeNull();
    expect(screen.queryByText('Açık')).toBeNull();

    fireEvent.changeText(screen.getByTestId('card-entry-name'), 'Zeynep');
    // One press makes one woman, shown as "E 0 / K 1" on the card. The summary adds both counts to
    // a total of 1 and counts the single entry.
    fireEvent.press(screen.getByLabelText('Kadın artir'));
    fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findByText('E 0 / K 1')).toBeTruthy();
    expect(screen.queryByTestId('card-entry-modal')).toBeNull();
    expect(await screen.findByText('E 0 · K 1 · Toplam 1 · Giriş 1')).toBeTruthy();

    // The card of an open guest can be pressed by door staff, but the press ends in a notice and
    // stores no table.
    fireEvent.press(screen.getByText('Zeynep'));
    expect(alert).toHaveBeenCalledWith(
      'Kartlı Giriş',
      'Giriş personeli masa içeriğine giremez. Kayıt ve görüntüleme odaklıdır.',
    );
    expect(useAppStore.getState().selectedTable).toBeNull();

    // After saving, the form stays closed until it is asked for with this button.
    fireEvent.press(screen.getByLabelText('Kartlı Giriş'));
    expect(await screen.findByTestId('card-entry-modal')).toBeTruthy();
    alert.mockRestore();
  });

  // The id "nowhere" matches no department in the list, so the screen has no tables to load. It
  // names the cause and shows its usual empty text.
  test('door staff whose entry department is not listed see the error and no tabs', async () => {
    setUp(doorman, DEMO_BASE_URL, { entryModule: true, entryDepartmentId: 'nowhere' });
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByText('Kartlı giriş salonu bulunamadı')).toBeTruthy();
    expect(screen.getByText('Bu departmanda masa yok')).toBeTruthy();
  });

  // The role alone does not switch door mode on. Without the settings the user sees every
  // department and no summary or card entry, though the tab for open tables stays hidden.
  test('door staff without door mode: all departments, no open tab, no door-mode controls', async () => {
    setUp(doorman);
    renderRouter(screens, { initialUrl: '/tables' });
    await screen.findByTestId('table-card-table-a-01');
    expect(screen.getByText('Salon İç')).toBeTruthy();
    expect(screen.queryByText('Açık')).toBeNull();
    expect(screen.queryByTestId('door-summary')).toBeNull();
    expect(screen.queryByLabelText('Kartlı Giriş')).toBeNull();
  });

  test('waiters get the summary and the search over all open tables, but no card entry', async () => {
    await registerCardEntry({
      baseUrl: DEMO_BASE_URL,
      form: { customerName: 'Deniz', cardNo: '4321', maleCount: 2, femaleCount: 1 },
      entryDepartmentId: DEMO_DEPT_INNER_ID,
      username: 'kapı',
    });
    // An open table without guests, in the other department. It must not change the summary of 2
    // men, 1 woman and 1 entry, but the search has to find it.
    await openTable('table-a-05');
    setUp(waiter, DEMO_BASE_URL, doorSettings);
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByText('E 2 · K 1 · Toplam 3 · Giriş 1')).toBeTruthy();
    expect(screen.queryByLabelText('Kartlı Giriş')).toBeNull();
    expect(screen.getByLabelText('QR ile ara')).toBeTruthy();
    // The entry department is chosen first when it is listed.
    expect(await screen.findByText('Deniz')).toBeTruthy();

    // A search of blanks counts as no search, so the department's list stays as it is.
    fireEvent.changeText(screen.getByTestId('tables-search'), '   ');
    expect(screen.getByText('Deniz')).toBeTruthy();
    // Part of the card number is enough: "432" finds "4321". `table-b-01` is in the shown
    // department and does not match, so its disappearance shows that the search has taken effect.
    fireEvent.changeText(screen.getByTestId('tables-search'), '432');
    await waitFor(() => expect(screen.queryByTestId('table-card-table-b-01')).toBeNull());
    expect(screen.getByText('Deniz')).toBeTruthy();
    // Finds the open table of the other department, and does so although the name is typed in
    // lower case.
    fireEvent.changeText(screen.getByTestId('tables-search'), 'masa 5');
    expect(await screen.findByTestId('table-card-table-a-05')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tables-search'), 'yok böyle');
    expect(await screen.findByText('Arama sonucu yok')).toBeTruthy();
  });

  test('QR search: an unknown card says so, a known open table opens', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const entry = await registerCardEntry({
      baseUrl: DEMO_BASE_URL,
      form: { customerName: '', cardNo: '0077', maleCount: 1, femaleCount: 0 },
      entryDepartmentId: DEMO_DEPT_INNER_ID,
      username: 'kapı',
    });
    setUp(waiter, DEMO_BASE_URL, doorSettings);
    const result = renderRouter(screens, { initialUrl: '/tables' });
    // The summary shows that the list of open tables has arrived. A scan is matched at once
    // against what is loaded, so scanning earlier would find nothing.
    await screen.findByText('E 1 · K 0 · Toplam 1 · Giriş 1');

    // Only the digits of the scanned text are kept. They go into the search field even when no
    // table matches, so the user can see what was read.
    scanQr('KART-9999');
    expect(alert).toHaveBeenCalledWith('Arama', 'Kart no 9999 ile açık masa bulunamadı.');
    expect(screen.getByTestId('tables-search').props.value).toBe('9999');

    // Prefix and separators are dropped but leading zeros stay: "kart:00-77" becomes "0077", the
    // number the guest was registered with. This match opens the table without a further press.
    scanQr('kart:00-77');
    await waitFor(() => expect(result.getPathname()).toBe('/tableDetails'));
    expect(useAppStore.getState().selectedTable?._id).toBe(entry._id);
    alert.mockRestore();
  });

  test('QR search: a locked table is named and not opened; door staff only see the match', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const entry = await registerCardEntry({
      baseUrl: DEMO_BASE_URL,
      form: { customerName: 'Selin', cardNo: '31', maleCount: 0, femaleCount: 2 },
      entryDepartmentId: DEMO_DEPT_INNER_ID,
      username: 'kapı',
    });
    // Locked before the screen renders, so the loaded list already says so and the scan can be
    // refused with the guest's name.
    await lockTable(DEMO_BASE_URL, entry._id);
    setUp(waiter, DEMO_BASE_URL, doorSettings);
    const result = renderRouter(screens, { initialUrl: '/tables' });
    await screen.findByText('E 0 · K 2 · Toplam 2 · Giriş 1');
    scanQr('31');
    // The search that the scan starts reloads the door list; let it land.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Masa kilitli', 'Selin şu an kilitli.');
    expect(useAppStore.getState().selectedTable).toBeNull();
    expect(result.getPathname()).toBe('/tables');
    // Ends the waiter's screen before the same case runs for door staff, so that the queries below
    // see one screen only.
    result.unmount();

    // Forgets the waiter's notice; the later check that no alert was shown would otherwise see it.
    alert.mockClear();
    setUp(doorman, DEMO_BASE_URL, doorSettings);
    const door = renderRouter(screens, { initialUrl: '/tables' });
    await screen.findByTestId('card-entry-modal');
    // The form opens by itself for door staff, so it is closed before the scanner is used.
    fireEvent.press(screen.getByLabelText('Kapat'));
    await screen.findByText('E 0 · K 2 · Toplam 2 · Giriş 1');
    // The same locked table now gives no notice and no change of route. The number only lands in
    // the search field, which narrows the list to the match.
    scanQr('31');
    await act(async () => undefined);
    expect(screen.getByTestId('tables-search').props.value).toBe('31');
    expect(alert).not.toHaveBeenCalled();
    expect(useAppStore.getState().selectedTable).toBeNull();
    expect(door.getPathname()).toBe('/tables');
    alert.mockRestore();
  });
});

// These cases need answers the demo data does not give: error codes, late replies and changes
// pushed over a socket.
describe('tables screen against a backend', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  // Tests below count the requests made to a path, so routes and log must not carry over from one
  // test to the next.
  afterEach(() => server.reset());

  afterAll(async () => {
    await server.close();
  });

  // The reply without a message leads to the screen's own text with the status in it. The payment
  // types arrive as a valid but empty list, and the two local ones are stored in their place.
  test('failures show in their places; an empty payment-type list stores the fallback', async () => {
    server.route('GET', '/departments', { status: 500 });
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    setUp(waiter, server.baseUrl);
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByText('Departmanlar alinamadi (500)')).toBeTruthy();
    expect(screen.getByText('Bu departmanda masa yok')).toBeTruthy();
    await waitFor(() =>
      expect(useAppStore.getState().paymentTypes).toEqual([
        { _id: 'local-nakit', name: 'Nakit' },
        { _id: 'local-kk', name: 'Kredi Kartı' },
      ]),
    );
    // The loading flag must be down once the fallback is stored.
    expect(useAppStore.getState().paymentTypesLoading).toBe(false);
  });

  test('a failed grid load shows its text; a failed payment-type load keeps its error', async () => {
    server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Teras' }] } });
    server.route('GET', '/tables', { status: 502, body: { message: 'Ağ geçidi' } });
    server.route('GET', '/paymentTypes', { status: 500 });
    setUp(waiter, server.baseUrl);
    renderRouter(screens, { initialUrl: '/tables' });
    // The server's own message is shown as it is, unlike the case above where the reply had none.
    expect(await screen.findByText('Ağ geçidi')).toBeTruthy();
    // Query values arrive as text, so the limit is compared with '999'.
    expect(server.requestsTo('GET', '/tables')[0].query).toEqual({
      department: 'd1',
      limit: '999',
    });
    await waitFor(() =>
      expect(useAppStore.getState().paymentTypesError).toBe('Odeme tipleri alinamadi (500)'),
    );
    // The error is kept beside two payment types, so a failed load still leaves something to
    // choose from.
    expect(useAppStore.getState().paymentTypes).toHaveLength(2);
  });

  test('while searching the grid error hides; a search of blanks shows it again', async () => {
    server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Teras' }] } });
    // The same path serves two loads. A request with `openTime` asks for the open tables used by
    // search and summary and succeeds here; the one for the department's grid fails.
    server.route('GET', '/tables', (request) =>
      request.query.openTime
        ? {
            body: {
              data: [
                {
                  _id: 'e1',
                  name: 'Ece',
                  type: 'entry',
                  department: 'd1',
                  openTime: new Date().toISOString(),
                  entryInfo: { customerName: 'Ece', maleCount: 0, femaleCount: 1 },
                },
              ],
            },
          }
        : { status: 502, body: { message: 'Ağ geçidi' } },
    );
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    setUp(waiter, server.baseUrl, { entryModule: true, entryDepartmentId: 'd1' });
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByText('Ağ geçidi')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tables-search'), 'ece');
    expect(await screen.findByTestId('table-card-e1')).toBeTruthy();
    // The results come from the other list, so the failure of the grid says nothing about them and
    // is hidden.
    expect(screen.queryByText('Ağ geçidi')).toBeNull();
    // Blanks end the search. The grid comes back with the error it still holds, and the found
    // guest goes away with the results.
    fireEvent.changeText(screen.getByTestId('tables-search'), '   ');
    expect(await screen.findByText('Ağ geçidi')).toBeTruthy();
    expect(screen.queryByTestId('table-card-e1')).toBeNull();
  });

  // The reverse of the test before: the grid loads and the list of open tables fails.
  test('a failed door-list load shows nowhere; the grid and the summary stay', async () => {
    server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Teras' }] } });
    server.route('GET', '/tables', (request) =>
      request.query.openTime
        ? { status: 500 }
        : { body: { data: [{ _id: 'x1', name: 'Teras 1', department: 'd1' }] } },
    );
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    setUp(waiter, server.baseUrl, { entryModule: true, entryDepartmentId: 'd1' });
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByText('Teras 1')).toBeTruthy();
    // Waits until that request has really been sent. Without this the search could run before the
    // failure under test has a chance to happen.
    await waitFor(() =>
      expect(server.requestsTo('GET', '/tables').some((r) => r.query.openTime)).toBe(true),
    );
    // "Teras 1" is in the grid but was not delivered as an open table, so the search finds
    // nothing. The summary falls back to zeros and the failure text stays away.
    fireEvent.changeText(screen.getByTestId('tables-search'), 'teras');
    expect(await screen.findByText('Arama sonucu yok')).toBeTruthy();
    expect(screen.getByText('E 0 · K 0 · Toplam 0 · Giriş 0')).toBeTruthy();
    expect(screen.queryByText('Masalar alinamadi (500)')).toBeNull();
  });

  test('going back to a tab loads it afresh and shows no old list meanwhile', async () => {
    server.route('GET', '/departments', {
      body: {
        data: [
          { _id: 'd1', name: 'Teras' },
          { _id: 'd2', name: 'Bahçe' },
        ],
      },
    });
    // Counts the loads of the first department, so that its second reply can carry another name
    // and be told from the first.
    let terasLoads = 0;
    server.route('GET', '/tables', (request) => {
      // Slow enough that the user is back on the first tab before this reply arrives.
      if (request.query.department === 'd2') return { delayMs: 300, body: { data: [] } };
      terasLoads += 1;
      const name = terasLoads === 1 ? 'Teras 1' : 'Teras 1 yeni';
      // The second reply is held back for 100 ms, which leaves a moment in which an old list would
      // be visible.
      return { delayMs: terasLoads === 1 ? 0 : 100, body: { data: [{ _id: 'x1', name }] } };
    });
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    setUp(waiter, server.baseUrl);
    renderRouter(screens, { initialUrl: '/tables' });
    expect(await screen.findByText('Teras 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Bahçe'));
    fireEvent.press(screen.getByText('Teras'));
    // Checked straight after the press, before the new reply can be there. Text is matched whole,
    // so "Teras 1 yeni" would not count as "Teras 1".
    expect(screen.queryByText('Teras 1')).toBeNull();
    expect(await screen.findByText('Teras 1 yeni')).toBeTruthy();
  });

  test('a pushed table change shows on its card without a reload', async () => {
    server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Teras' }] } });
    server.route('GET', '/tables', {
      body: { data: [{ _id: 'x1', name: 'Teras 1', department: 'd1' }] },
    });
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    setUp(waiter, server.baseUrl);
    // Set up before the client connects, so the connection event cannot be missed.
    const connected = new Promise((resolve) => server.io.once('connection', resolve));
    connectTableSocket(server.baseUrl);
    try {
      renderRouter(screens, { initialUrl: '/tables' });
      expect(await screen.findByText('Teras 1')).toBeTruthy();
      // An event sent before the client is connected would reach nobody, and the test would then
      // wait in vain for the new sum.
      await connected;
      server.io.emit('table-updated', {
        _id: 'x1',
        department: 'd1',
        name: 'Teras 1',
        openTime: new Date().toISOString(),
        items: [{ id: 'p1', name: 'Çay', price: 35, quantity: 2 }],
        user: 'ayşe',
      });
      // Two at 35 make 70. The card takes sum and user from the pushed record.
      expect(await screen.findByText('70 ₺')).toBeTruthy();
      expect(screen.getByText('ayşe')).toBeTruthy();
      // Still the one request of the first load, so the change cannot have come from a reload.
      expect(server.requestsTo('GET', '/tables')).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so the open connection cannot disturb the tests that follow.
      disconnectTableSocket();
    }
  });

  // Leaving a table builds a new tables screen while the old one goes away. The clean-up of the
  // old one must not end the updates for the new one.
  test('after leaving a table the new tables screen still gets pushed changes', async () => {
    server.route('GET', '/departments', { body: { data: [{ _id: 'd1', name: 'Teras' }] } });
    server.route('GET', '/tables', {
      body: { data: [{ _id: 'x1', name: 'Teras 1', department: 'd1' }] },
    });
    server.route('GET', '/paymentTypes', { body: { data: [] } });
    setUp(waiter, server.baseUrl);
    const connected = new Promise((resolve) => server.io.once('connection', resolve));
    connectTableSocket(server.baseUrl);
    // Takes the place of the plain details screen and leaves through the same function the app
    // uses, so the navigation is really reset and not just stepped back.
    const LeaveTable = () => {
      const navigation = useNavigation();
      return <Text onPress={() => resetNavigationToTables(navigation)}>Masadan çık</Text>;
    };
    try {
      const result = renderRouter(
        { ...screens, tableDetails: LeaveTable },
        { initialUrl: '/tables' },
      );
      fireEvent.press(await screen.findByText('Teras 1'));
      fireEvent.press(await screen.findByText('Masadan çık'));
      await waitFor(() => expect(result.getPathname()).toBe('/tables'));
      // The second request proves that a new screen was mounted and has started its own load. Only
      // then does the pushed change test the new screen and not the old one.
      await waitFor(() => expect(server.requestsTo('GET', '/tables')).toHaveLength(2));
      expect(await screen.findByText('Teras 1')).toBeTruthy();
      await connected;
      server.io.emit('table-updated', {
        _id: 'x1',
        department: 'd1',
        name: 'Teras 1',
        openTime: new Date().toISOString(),
        items: [{ id: 'p1', name: 'Çay', price: 20, quantity: 2 }],
        user: 'ayşe',
      });
      // Two at 20 make 40, a sum that appears in neither loaded list, so it can only come from the
      // pushed record.
      expect(await screen.findByText('40 ₺')).toBeTruthy();
    } finally {
      disconnectTableSocket();
    }
  });
});
