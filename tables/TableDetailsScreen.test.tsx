/*
 * Drives the table details screen through a router against the demo backend and, in the last test,
 * against a local server whose unlock fails at first. A test fills the app store with user, table
 * and server, enters the screen from the tables list, leaves it by one of its ways out, and then
 * checks the path, the store and the lock on the backend. Locks are taken and released
 * asynchronously, so waits poll for them. The stores, the demo data and AsyncStorage are shared
 * between tests and are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { REQUIRE_LOGIN_STORAGE_KEY, useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { appRoutes, fakeHardwareBack, settle } from '../testing/screenTestUtils';
import type { User } from '../core/user';
import { DEMO_BASE_URL, DEMO_PAYMENT_TYPES } from '../demo/seed';
import { lockDemoTable, resetDemoStore } from '../demo/tablesStore';
import type { Table } from '../domain/records';
import { postAddOrder } from '../order/orderService';
import { TableDetailsScreen } from './TableDetailsScreen';
import { TABLE_LOCK_SESSION_STORAGE_KEY } from './tableLock';
import { startTestServer } from '../testing/testServer';
import { fetchTableById } from '../core/tableService';

/**
 * Neither an entry nor a card-sale role, so the screen takes the lock for this user.
 */
const waiter: User = {
  _id: 'u1',
  username: 'ali',
  role: 'waiter',
  permissions: { canTakePayment: true },
};
/**
 * Captured while the module loads, before a test has changed the store, so the reset can put it
 * back.
 */
const initialAppState = useAppStore.getState();
const routes = appRoutes({ tableDetails: TableDetailsScreen });
const TABLE_ID = 'table-a-03';

type AppStateListener = (state: AppStateStatus) => void;

/** The platform's application-state events, driven by the test. */
function fakeAppState() {
  // Filled when the screen subscribes on focus, so the fake must be installed before the table is
  // opened.
  const listeners: AppStateListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as AppStateListener);
    return {
      remove: () => {
        const index = listeners.indexOf(listener as AppStateListener);
        // Without the index check a second remove would call splice(-1, 1) and drop somebody
        // else's listener.
        if (index >= 0) listeners.splice(index, 1);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    count: () => listeners.length,
    change(state: AppStateStatus) {
      act(() => {
        // Iterates over a copy, because a listener may leave the screen and unsubscribe during the
        // loop, which would make the live array skip the next one.
        for (const listener of [...listeners]) listener(state);
      });
    },
  };
}

/**
 * Puts one line of 2 × 25 = 50 TRY on the demo table and returns the updated record, so the screen
 * opens with something to pay.
 */
async function orderedDemoTable(): Promise<Table> {
  const { table } = await postAddOrder(DEMO_BASE_URL, {
    tableId: TABLE_ID,
    user: 'ali',
    items: [
      {
        id: 'prod-drink-01::ali',
        name: 'Çay',
        price: 25,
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
    orderedAt: '2026-01-01T10:00:00.000Z',
  });
  return table;
}

async function isLockedOnBackend(): Promise<boolean> {
  // Missing variables compare as undefined === true, so a table without them counts as unlocked.
  return (await fetchTableById(DEMO_BASE_URL, TABLE_ID)).variables?.isLocked === true;
}

async function openTable(
  table: Table,
  { user = waiter, orderModule = false }: { user?: User; orderModule?: boolean } = {},
) {
  // Must come before rendering: the details screen goes back to the tables when it finds no
  // selected table. The state is merged, so values a test set earlier, such as payment types,
  // survive.
  useAppStore.setState({
    user,
    orderModuleEnabled: orderModule,
    selectedTable: table,
    serverConfig: { ip: 'zelvopos-demo', port: 'demo', baseUrl: DEMO_BASE_URL },
  });
  const result = renderRouter(routes, { initialUrl: '/tables' });
  settle();
  // Pushed on top of the tables list instead of being the initial route, so a router back has a
  // screen to return to.
  act(() => router.push('/tableDetails'));
  settle();
  return result;
}

beforeEach(async () => {
  resetDemoStore();
  await AsyncStorage.clear();
  // The true replaces the whole state instead of merging, so keys added by an earlier test go too.
  useAppStore.setState(initialAppState, true);
  useConfigStore.setState({ configs: {} });
});

afterEach(() => jest.restoreAllMocks());

describe('payment-only view', () => {
  test('entering locks the table; Kapat returns to the tables at once and unlocks', async () => {
    const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID));
    expect(screen.getByText('Masa 3 - Sipariş Özeti')).toBeOnTheScreen();
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(true));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY)).toContain(TABLE_ID),
    );
    // The table was fetched unlocked, so this flag shows that the locked record reached the store
    // after the lock was taken.
    expect(useAppStore.getState().selectedTable?.variables?.isLocked).toBe(true);

    fireEvent.press(screen.getByLabelText('Kapat'));
    settle();
    // Checked before the unlock is polled for: navigation does not wait for the release to finish.
    expect(result.getPathname()).toBe('/tables');
    expect(useAppStore.getState().selectedTable).toBeNull();
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY)).toBeNull(),
    );
  });

  test('the back key closes the payment dialog first, then leaves', async () => {
    // Installed first, since the screen adds its back handler as soon as it gains focus.
    const back = fakeHardwareBack();
    const result = await openTable(await orderedDemoTable());
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(true));
    fireEvent.press(await screen.findByLabelText('Ödeme'));
    expect(screen.getByTestId('payment-operations-modal')).toBeOnTheScreen();

    // True means the press was handled. With the payment flag set, the handler runs only the
    // dialog's closer, so the path and the lock stay as they were.
    expect(back.press()).toBe(true);
    expect(screen.queryByTestId('payment-operations-modal')).toBeNull();
    expect(result.getPathname()).toBe('/tableDetails');
    expect(await isLockedOnBackend()).toBe(true);

    expect(back.press()).toBe(true);
    settle();
    expect(result.getPathname()).toBe('/tables');
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
  });

  test('a router back while the payment dialog is open only closes the dialog', async () => {
    const result = await openTable(await orderedDemoTable());
    fireEvent.press(await screen.findByLabelText('Ödeme'));
    act(() => router.back());
    settle();
    expect(screen.queryByTestId('payment-operations-modal')).toBeNull();
    expect(result.getPathname()).toBe('/tableDetails');

    // With the dialog gone, the removal guard still blocks this back because a table is selected,
    // and starts a leave itself. The stack reset of that leave passes, since the running-leaves
    // counter is above zero.
    act(() => router.back());
    settle();
    expect(result.getPathname()).toBe('/tables');
    expect(useAppStore.getState().selectedTable).toBeNull();
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
  });

  test('going to the background with the payment dialog open only closes it', async () => {
    const appState = fakeAppState();
    const result = await openTable(await orderedDemoTable());
    fireEvent.press(await screen.findByLabelText('Ödeme'));
    // The inactive state is treated like background. The open dialog makes the listener return
    // before the background exit, so the user stays logged in and no login flag is stored.
    appState.change('inactive');
    expect(screen.queryByTestId('payment-operations-modal')).toBeNull();
    expect(result.getPathname()).toBe('/tableDetails');
    expect(useAppStore.getState().user).toEqual(waiter);
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBeNull();
  });

  test('going to the background exits to the login with the flag stored, and unlocks', async () => {
    const appState = fakeAppState();
    const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID));
    // Waiting for the lock gives the final unlocked check its meaning; otherwise it could pass
    // before the lock was ever taken.
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(true));
    appState.change('background');
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).not.toBeNull();
    expect(useAppStore.getState().user).toBeNull();
    expect(useAppStore.getState().selectedTable).toBeNull();
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
  });

  test('paying the whole bill by product leaves the table', async () => {
    // Set before opening the table, so the payment types are in the store when the dialog is
    // drawn.
    useAppStore.setState({ paymentTypes: [...DEMO_PAYMENT_TYPES] });
    const result = await openTable(await orderedDemoTable());
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(true));
    fireEvent.press(await screen.findByLabelText('Ödeme'));
    fireEvent.press(screen.getByLabelText('Ürün Ödeme'));
    fireEvent.press(await screen.findByLabelText('Tümünü Seç'));
    fireEvent.press(screen.getByLabelText('Nakit ile öde'));
    await waitFor(() => expect(result.getPathname()).toBe('/tables'));
    const closed = await fetchTableById(DEMO_BASE_URL, TABLE_ID);
    // Selecting everything pays the whole bill, and settlement uses the same leave function as the
    // close button, so the release is expected here as well.
    expect(closed.items ?? []).toHaveLength(0);
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
  });

  test('the table removed by the socket returns to the tables without a release', async () => {
    const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID));
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(true));
    // Stands in for the socket's removal. No leave is running, so the screen resets the navigation
    // without going through the leave controller, and no unlock is sent.
    act(() => useAppStore.getState().clearSelectedTable());
    settle();
    expect(result.getPathname()).toBe('/tables');
    // Lets pending promises run, so a release sent by mistake has a chance to show before the lock
    // is checked.
    await act(async () => undefined);
    expect(await isLockedOnBackend()).toBe(true);
  });

  test('the table removed while the payment dialog is open still returns to the tables', async () => {
    const result = await openTable(await orderedDemoTable());
    fireEvent.press(await screen.findByLabelText('Ödeme'));
    expect(screen.getByTestId('payment-operations-modal')).toBeOnTheScreen();
    // The removal effect clears the dialog flags before it resets the stack; with the payment flag
    // still set, the removal guard would prevent that reset.
    act(() => useAppStore.getState().clearSelectedTable());
    settle();
    expect(result.getPathname()).toBe('/tables');
  });
});

// The screen passes null as the table to lock for this role, shows the notice and leaves at once.
test('door staff are turned back with the notice and lock nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID), {
    user: { _id: 'd1', username: 'kapı', role: 'entry' },
  });
  expect(alert).toHaveBeenCalledWith(
    'Kartlı Giriş',
    'Giriş personeli masa içeriğine giremez. Kayıt ve görüntüleme odaklıdır.',
  );
  expect(result.getPathname()).toBe('/tables');
  await act(async () => undefined);
  expect(await isLockedOnBackend()).toBe(false);
  expect(await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY)).toBeNull();
});

test("door staff leaving a table leave another terminal's lock in place", async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Locked before the fetch, so the table arrives already locked. Leaving must not release it,
  // because the controller is told that this role took no lock.
  lockDemoTable(TABLE_ID);
  const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID), {
    user: { _id: 'd1', username: 'kapı', role: 'entry' },
  });
  expect(result.getPathname()).toBe('/tables');
  await act(async () => undefined);
  settle();
  expect(await isLockedOnBackend()).toBe(true);
});

// The screen clears the selected table before replacing the route, and asks for no lock for this
// role either.
test('card-sale staff are sent to the counter sale with the table forgotten', async () => {
  const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID), {
    user: { _id: 'c1', username: 'kasa', role: 'card-sale' },
  });
  expect(result.getPathname()).toBe('/quickSale');
  expect(useAppStore.getState().selectedTable).toBeNull();
  await act(async () => undefined);
  expect(await isLockedOnBackend()).toBe(false);
});

describe('order-taking view', () => {
  test('the back key with drafts asks first; a second press closes the question', async () => {
    const back = fakeHardwareBack();
    const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID), {
      orderModule: true,
    });
    fireEvent.press(await screen.findByLabelText('İÇECEKLER'));
    fireEvent.press(await screen.findByLabelText(/^ÇAY, /));
    // The draft must be on screen before the back key, since without drafts the screen leaves
    // without asking.
    await screen.findByText('1x');

    back.press();
    expect(screen.getByTestId('draft-discard-modal')).toBeOnTheScreen();
    // The open question sends this press to its closer instead of to a new leave request, so the
    // draft line survives.
    back.press();
    expect(screen.queryByTestId('draft-discard-modal')).toBeNull();
    expect(result.getPathname()).toBe('/tableDetails');
    expect(screen.getByText('1x')).toBeOnTheScreen();

    // Asks again, and confirming runs the leave that the guard was holding.
    back.press();
    fireEvent.press(screen.getByLabelText('Evet, iptal et'));
    settle();
    expect(result.getPathname()).toBe('/tables');
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
  });

  test('Kapat without drafts leaves at once', async () => {
    const result = await openTable(await fetchTableById(DEMO_BASE_URL, TABLE_ID), {
      orderModule: true,
    });
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(true));
    fireEvent.press(screen.getByLabelText('Kapat'));
    settle();
    expect(result.getPathname()).toBe('/tables');
    await waitFor(async () => expect(await isLockedOnBackend()).toBe(false));
  });
});

test('a failed release puts the waiter back in with the notice; leaving again retries', async () => {
  const server = await startTestServer();
  try {
    const table = { _id: 't9', name: 'Teras 9', department: 'd1', items: [], pays: [] };
    server.route('PUT', '/tables/:id/lock', { body: { data: table } });
    server.route('PUT', '/tables/:id/unlock', { status: 500, body: { message: 'Kilit hatasi' } });
    server.route('GET', '/table/:id', { body: table });
    // Set up by hand because openTable always points the store at the demo backend.
    useAppStore.setState({
      user: waiter,
      orderModuleEnabled: false,
      selectedTable: table,
      serverConfig: { ip: '127.0.0.1', port: String(server.port), baseUrl: server.baseUrl },
    });
    const result = renderRouter(routes, { initialUrl: '/tables' });
    settle();
    act(() => router.push('/tableDetails'));
    settle();
    await waitFor(() => expect(server.requestsTo('PUT', '/tables/:id/lock')).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('Kapat'));
    settle();
    expect(result.getPathname()).toBe('/tables');
    // The leave shows the tables first; only when the unlock answers 500 does the waiter land back
    // on the details screen with the notice.
    expect(await screen.findByText('Masa kilidi açılmadı')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/tableDetails');
    expect(useAppStore.getState().unlockFailedTableId).toBe('t9');
    // The new screen takes the lock again.
    await waitFor(() => expect(server.requestsTo('PUT', '/tables/:id/lock')).toHaveLength(2));

    fireEvent.press(screen.getByLabelText('Tamam'));
    // Confirming the notice clears the failed id but does not retry; the next unlock request comes
    // from leaving again.
    expect(useAppStore.getState().unlockFailedTableId).toBeNull();
    expect(screen.queryByText('Masa kilidi açılmadı')).toBeNull();

    // Replaces the failing answer, so the second leave succeeds. The count of two below is the
    // failed unlock plus this retry.
    server.route('PUT', '/tables/:id/unlock', { body: {} });
    fireEvent.press(screen.getByLabelText('Kapat'));
    settle();
    expect(result.getPathname()).toBe('/tables');
    await waitFor(() => expect(server.requestsTo('PUT', '/tables/:id/unlock')).toHaveLength(2));
  } finally {
    // In finally, so a failed expectation does not leave the server listening.
    await server.close();
  }
});
