/*
 * Runs the real root layout and index route in a test router, with simple titled screens for the
 * rest, and checks the splash, the stack and the bootstraps together. Storage, splash and asset
 * loading are mocked; a test holds a promise open or fails a call to fix the moment it looks at.
 * Start-up moves in stages: the preload ends, the first screen is drawn, and pending timers then
 * let the bootstraps read storage. Tests must therefore flush promises and run timers in that
 * order, which start() does for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Asset } from 'expo-asset';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { DEMO_BASE_URL } from '../../demo/seed';
import type { Table } from '../../domain/records';
import {
  forgetLoadedCardArchivesForTests,
  PENDING_CARD_ARCHIVES_STORAGE_KEY,
} from '../../order/quicksale/pendingCardArchives';
import RootLayout from '../../routes/_layout';
import Index from '../../routes/index';
import {
  APP_PREFERENCES_STORAGE_KEY,
  REQUIRE_LOGIN_STORAGE_KEY,
  SERVER_CONFIG_STORAGE_KEY,
  useAppStore,
} from '../appStore';
import { useConfigStore } from '../configStore';
import { notifyDevicePairRequired } from '../network';
import { getAuthToken, resetTokensForTests, setAuthToken } from '../tokens';

// Jest lifts this mock above the imports, so the layout already meets it when its module loads.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// Only loadAsync is replaced; the rest of the module stays real for other code that needs it.
jest.mock('expo-asset', () => ({
  ...jest.requireActual('expo-asset'),
  Asset: { ...jest.requireActual('expo-asset').Asset, loadAsync: jest.fn() },
}));
// Captured at import: the layout must hold the splash before anything is drawn.
const preventAutoHideCallsAtImport = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls
  .length;

const hideAsync = jest.mocked(SplashScreen.hideAsync);
const loadAsync = jest.mocked(Asset.loadAsync);
const getItem = jest.mocked(AsyncStorage.getItem);
const removeItem = jest.mocked(AsyncStorage.removeItem);
/**
 * Kept because tests swap these implementations, and clearing a mock resets its recorded calls but
 * not its implementation.
 */
const originalGetItem = getItem.getMockImplementation()!;
const originalRemoveItem = removeItem.getMockImplementation()!;

/**
 * The order matters: it is compared with the navigator's own list of route names.
 */
const screenNames = [
  'index',
  'login',
  'settings',
  'tables',
  'tableDetails',
  'quickSale',
  'mainPage',
  'workPlan',
] as const;

/**
 * Each screen shows nothing but its title, so finding that text proves which route is on display.
 */
const titled = (title: string) =>
  function Screen() {
    return <Text>{title}</Text>;
  };

const routes = {
  _layout: RootLayout,
  index: Index,
  login: titled('Giriş ekranı'),
  settings: titled('Ayarlar ekranı'),
  tables: titled('Masalar ekranı'),
  tableDetails: titled('Masa detayı'),
  quickSale: titled('Hızlı satış'),
  mainPage: titled('Ana sayfa'),
  workPlan: titled('İş planı'),
};

/**
 * Gives a promise that the test settles by hand. The executor runs at once, so resolve and reject
 * are assigned before the function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets chains of up to about ten promise steps finish inside act, so the state updates they cause
 * are applied. It does not move the clock; timers have to be run separately.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Brings the app past start-up: the first flush ends the preload, the timers release the
 * bootstraps, and the second flush lets their storage reads finish.
 */
async function start() {
  const result = renderRouter(routes, { initialUrl: '/' });
  await flush();
  act(() => {
    jest.runOnlyPendingTimers();
  });
  await flush();
  return result;
}

let appStateListener: ((state: AppStateStatus) => void) | null;

beforeEach(async () => {
  // Each start reads the waiting card-sale records afresh, as a real start of the app does.
  forgetLoadedCardArchivesForTests();
  // Done before each render, because the bootstraps act on leftover state: a serverConfigHydrated
  // still true would let the switches load before the address.
  useAppStore.setState(useAppStore.getInitialState(), true);
  useConfigStore.getState().resetConfig();
  resetTokensForTests();
  await AsyncStorage.clear();
  // The secure store mock keeps its values in its own map, which AsyncStorage.clear() does not
  // touch.
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  getItem.mockImplementation(originalGetItem);
  removeItem.mockImplementation(originalRemoveItem);
  getItem.mockClear();
  removeItem.mockClear();
  hideAsync.mockClear();
  // A reset, not a clear: it also removes a rejection or a never-ending promise set up by an
  // earlier test, before the normal result is put back.
  loadAsync.mockReset();
  loadAsync.mockResolvedValue([]);
  appStateListener = null;
  // Catches the "change" listener so that tests can play a return to the foreground. Removing the
  // subscription empties the variable, so an unmounted layout is no longer called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListener = listener;
    return { remove: () => (appStateListener = null) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('splash', () => {
  it('is told to stay up before the first screen is drawn', () => {
    expect(preventAutoHideCallsAtImport).toBe(1);
  });

  it('hides at once and shows the login when the preload fails at once', async () => {
    // A failed preload must count as ended; otherwise a missing logo would keep the user from the
    // login.
    loadAsync.mockRejectedValue(new Error('no logo'));
    const result = await start();
    expect(hideAsync).toHaveBeenCalled();
    expect(screen.getByText('Giriş ekranı')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/login');
  });

  it('hides after 5000 ms while the preload still runs, and draws nothing until it ends', async () => {
    const preload = deferred<Asset[]>();
    loadAsync.mockReturnValue(preload.promise);
    renderRouter(routes, { initialUrl: '/' });
    await flush();

    // 4999 ms and then 1 ms more pin the limit to exactly 5000 ms, with the preload still pending
    // throughout.
    act(() => {
      jest.advanceTimersByTime(4999);
    });
    expect(hideAsync).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(hideAsync).toHaveBeenCalledTimes(1);
    // The splash is gone, yet the screens still wait for the preload: the limit ends only the
    // splash.
    expect(screen.queryByText('Giriş ekranı')).toBeNull();
    // No bootstrap runs before the preload has ended.
    expect(getItem).not.toHaveBeenCalled();

    preload.resolve([]);
    await flush();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(await screen.findByText('Giriş ekranı')).toBeOnTheScreen();
    expect(getItem).toHaveBeenCalledWith(SERVER_CONFIG_STORAGE_KEY);
  });

  it('draws the first screen before any bootstrap reads the storage', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await flush();
    expect(screen.getByText('Giriş ekranı')).toBeOnTheScreen();
    expect(getItem).not.toHaveBeenCalled();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    await flush();
    expect(getItem).toHaveBeenCalledWith(SERVER_CONFIG_STORAGE_KEY);
  });

  it('cancels the splash timer when the layout goes away first', async () => {
    // This preload never ends, so only the timer could hide the splash; 6000 ms is past its 5000
    // ms limit and would reveal one that was left running.
    loadAsync.mockReturnValue(deferred<Asset[]>().promise);
    const result = renderRouter(routes, { initialUrl: '/' });
    await flush();
    result.unmount();
    act(() => {
      jest.advanceTimersByTime(6000);
    });
    expect(hideAsync).not.toHaveBeenCalled();
  });

  it('preloads the logo', async () => {
    await start();
    expect(loadAsync).toHaveBeenCalledWith([expect.anything()]);
  });
});

describe('stack', () => {
  it('lists the screens in order, headers hidden, and opens at "/" which leads to the login', async () => {
    const result = await start();
    // The outer route wraps the layout's stack, so the screens are found one level down.
    const root = result.getRouterState()?.routes[0]?.state;
    expect(root?.routeNames).toEqual(screenNames);
    expect(result.getPathname()).toBe('/login');
    // Searches the drawn tree for the native header nodes, since the router state does not tell
    // whether a header is hidden.
    const headers = screen.UNSAFE_root.findAll(
      (node) => node.type === ('RNSScreenStackHeaderConfig' as unknown as typeof node.type),
    );
    // Without a found header the loop below would check nothing and still pass.
    expect(headers.length).toBeGreaterThan(0);
    headers.forEach((header) => expect(header.props.hidden).toBe(true));
  });
});

describe('start-up', () => {
  it('reads the device token, the address and the login flag at mount, the switches last', async () => {
    const secureGet = jest.mocked(SecureStore.getItemAsync);
    // The shared reset clears the calls of getItem but not of this mock, and the first call is the
    // one looked at.
    secureGet.mockClear();
    await start();

    const order = (predicate: () => number) => predicate();
    // Jest numbers calls across all mocks with one counter, so the secure store read and the
    // AsyncStorage reads can be sorted into a single sequence.
    const calls = [
      ['deviceToken', order(() => secureGet.mock.invocationCallOrder[0])],
      ...getItem.mock.calls.map(
        (call, i) => [String(call[0]), getItem.mock.invocationCallOrder[i]] as const,
      ),
    ]
      .sort((a, b) => Number(a[1]) - Number(b[1]))
      .map(([name]) => name);

    expect(calls).toEqual([
      'deviceToken',
      SERVER_CONFIG_STORAGE_KEY,
      REQUIRE_LOGIN_STORAGE_KEY,
      APP_PREFERENCES_STORAGE_KEY,
      PENDING_CARD_ARCHIVES_STORAGE_KEY,
    ]);
  });

  it('loads the switches only after the stored address has been read', async () => {
    const address = deferred<string | null>();
    // Holds back the address alone; reads of other keys go through to the storage mock as usual.
    getItem.mockImplementation((key: string) =>
      key === SERVER_CONFIG_STORAGE_KEY ? address.promise : originalGetItem(key),
    );
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({ orderModuleEnabled: false, pavoEnvironment: 'production' }),
    );
    await start();
    expect(useAppStore.getState().serverConfigHydrated).toBe(false);
    // AppPreferencesBootstrap waits for serverConfigHydrated, so orderModuleEnabled still has its
    // default true although false is stored.
    expect(getItem).not.toHaveBeenCalledWith(APP_PREFERENCES_STORAGE_KEY);
    expect(useAppStore.getState().orderModuleEnabled).toBe(true);

    address.resolve(JSON.stringify({ ip: '10.0.0.5', port: '3001' }));
    await flush();
    const state = useAppStore.getState();
    expect(state.serverConfigHydrated).toBe(true);
    expect(state.serverConfig).toEqual({
      ip: '10.0.0.5',
      port: '3001',
      baseUrl: 'http://10.0.0.5:3001',
    });
    expect(state.orderModuleEnabled).toBe(false);
    expect(state.pavoEnvironment).toBe('production');
    expect(state.demoModeEnabled).toBe(false);
  });

  it('with stored demo mode, holds the demo address in memory and leaves the stored one', async () => {
    // Differs from the demo address, so an overwritten record would be noticed.
    const stored = JSON.stringify({ ip: '192.168.1.20', port: '4000' });
    await AsyncStorage.setItem(SERVER_CONFIG_STORAGE_KEY, stored);
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({ orderModuleEnabled: true, pavoEnvironment: 'demo', demoModeEnabled: true }),
    );
    await start();
    await waitFor(() => expect(useAppStore.getState().demoModeEnabled).toBe(true));

    expect(useAppStore.getState().serverConfig).toEqual({
      ip: 'zelvopos-demo',
      port: 'demo',
      baseUrl: DEMO_BASE_URL,
    });
    // The text must be unchanged, since this is the address that returns once demo mode is off.
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBe(stored);
  });

  // In each case loadServerConfig gives null: no text, text that does not parse, or a port that
  // trims to nothing. The address must still be marked as read, or the stored switches would wait
  // forever.
  it.each([
    ['nothing stored', null],
    ['a damaged record', '{"ip": 12'],
    ['a blank port', JSON.stringify({ ip: '10.0.0.1', port: ' ' })],
  ])('marks the address read with %s and keeps the empty address', async (_case, text) => {
    if (text !== null) await AsyncStorage.setItem(SERVER_CONFIG_STORAGE_KEY, text);
    await start();
    const state = useAppStore.getState();
    expect(state.serverConfigHydrated).toBe(true);
    expect(state.serverConfig).toEqual({ ip: '', port: '3001', baseUrl: '' });
  });
});

const aTable = { _id: 't1', name: 'Masa 1' } as Table;

/**
 * Call it after start(). It fills everything a forced logout has to empty, so the null checks that
 * follow mean something.
 */
function logIn() {
  act(() => {
    useAppStore.getState().setUser({ _id: 'u1', username: 'garson' });
    useAppStore.getState().setSelectedTable(aTable);
    useAppStore.getState().setUnlockFailedTableId('t1');
  });
  setAuthToken('login-token');
}

describe('pairing required', () => {
  it('forgets the table, the failed unlock and the user, and replaces the screen by the settings', async () => {
    const result = await start();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    logIn();
    // Puts a document into the config store, so the empty configs below show that clearUser
    // reached that store too.
    act(() => {
      useConfigStore.getState().handleConfigUpdate({
        type: 'appSettings',
        data: { _id: 'c1', type: 'appSettings', data: { currency: 'USD' } },
      });
    });

    act(() => notifyDevicePairRequired());
    act(() => {
      jest.runOnlyPendingTimers();
    });

    const state = useAppStore.getState();
    expect(state.selectedTable).toBeNull();
    expect(state.unlockFailedTableId).toBeNull();
    expect(state.user).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(useConfigStore.getState().configs).toEqual({});
    expect(result.getPathname()).toBe('/settings');
    expect(screen.getByText('Ayarlar ekranı')).toBeOnTheScreen();
    const stack = result.getRouterState()?.routes[0]?.state;
    // A single entry shows that the screen was replaced, not pushed: there is no earlier screen to
    // go back to.
    expect(stack?.routes.map((route) => route.name)).toEqual(['settings']);
  });
});

describe('login required after a table went to the background', () => {
  // Plays a return to the foreground: the listener starts the check, the flush lets its storage
  // calls finish, and the timers complete the navigation.
  async function becomeActive() {
    await act(async () => {
      appStateListener?.('active');
    });
    await flush();
    act(() => {
      jest.runOnlyPendingTimers();
    });
  }

  it('is enforced at start when the flag is stored', async () => {
    await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, '1');
    // Set before start(), so the null user afterwards is the work of the check made at mount.
    useAppStore.getState().setUser({ _id: 'u1' });
    const result = await start();
    expect(useAppStore.getState().user).toBeNull();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBeNull();
    expect(result.getPathname()).toBe('/login');
  });

  it('on return to the foreground forgets the user and the table and shows the login', async () => {
    const result = await start();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    logIn();
    // Moves away from the login first; the app opens there, so the final path would otherwise
    // prove nothing.
    await act(async () => {
      router.push('/tables');
    });
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(result.getPathname()).toBe('/tables');

    await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, '1');
    await becomeActive();

    const state = useAppStore.getState();
    expect(state.user).toBeNull();
    expect(state.selectedTable).toBeNull();
    expect(state.unlockFailedTableId).toBeNull();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBeNull();
    expect(result.getPathname()).toBe('/login');
  });

  it.each([
    ['nothing stored', null],
    ['"true"', 'true'],
    ['"01"', '01'],
  ])('does nothing with %s', async (_case, text) => {
    await start();
    logIn();
    // Stored only after the start, so it is the return to the foreground that reads it.
    if (text !== null) await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, text);
    await becomeActive();
    expect(useAppStore.getState().user).not.toBeNull();
    expect(useAppStore.getState().selectedTable).toEqual(aTable);
  });

  it('runs one enforcement at a time', async () => {
    await start();
    logIn();
    await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, '1');
    const removal = deferred<void>();
    // The removal stays open, which keeps the first enforcement in progress for the events that
    // follow.
    removeItem.mockImplementation(() => removal.promise);

    // Both events pass the first check before either has read the flag; the second run is stopped
    // by the check repeated after the read. The later third event already stops at the first
    // check.
    await act(async () => {
      appStateListener?.('active');
      appStateListener?.('active');
    });
    await flush();
    await act(async () => {
      appStateListener?.('active');
    });
    await flush();
    expect(removeItem).toHaveBeenCalledTimes(1);

    // Lets the held run finish before the test ends.
    removal.resolve();
    await flush();
  });

  it('stays put when the flag cannot be removed and tries again on the next return', async () => {
    const result = await start();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    await act(async () => {
      router.push('/tables');
    });
    act(() => {
      jest.runOnlyPendingTimers();
    });
    await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, '1');
    // Fails once: the first return gives up before it navigates and the flag stays "1". The second
    // return can remove it only because the in-progress mark was also released after the failure.
    removeItem.mockImplementationOnce(() => Promise.reject(new Error('storage full')));

    await becomeActive();
    expect(result.getPathname()).toBe('/tables');

    await becomeActive();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBeNull();
    expect(result.getPathname()).toBe('/login');
  });
});
