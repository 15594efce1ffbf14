/*
 * Pins down how the app store handles address, user and demo mode, and how the functions beside it
 * keep address, switches and login flag in AsyncStorage. Store tests call actions on the shared
 * useAppStore and read the state afresh; storage tests write raw text under the real keys, or make
 * the mocked AsyncStorage fail once, and check what comes back. Loading turns damaged or
 * unreadable text into null, defaults or false, while failed writes and removals reject. Stores,
 * network flag and storage are shared module-wide, so the reset before each test keeps one from
 * leaking into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as demoServer from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import type { Table } from '../domain/records';
import {
  APP_PREFERENCES_STORAGE_KEY,
  clearRequireLoginAfterTableBackground,
  createBaseUrl,
  loadAppPreferences,
  loadRequireLoginAfterTableBackground,
  loadServerConfig,
  REQUIRE_LOGIN_STORAGE_KEY,
  saveAppPreferences,
  saveRequireLoginAfterTableBackground,
  saveServerConfig,
  SERVER_CONFIG_STORAGE_KEY,
  type ServerConfig,
  type ServerConfigUpdate,
  useAppStore,
} from './appStore';
import { useConfigStore } from './configStore';
import { fetchWithNetworkError, getDemoModeFlag, setDemoModeFlag } from './network';
import { getAuthToken, setAuthToken } from './tokens';

beforeEach(async () => {
  // The true replaces the whole state instead of merging into it; the initial state also holds the
  // actions, so they survive.
  useAppStore.setState(useAppStore.getInitialState(), true);
  useConfigStore.getState().resetConfig();
  // The flag lives in the network module, outside the store, so resetting the store alone would
  // leave the value of a demo-mode test behind.
  setDemoModeFlag(false);
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

// Puts the real handleDemoFetch back after the test that spies on it.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('useAppStore', () => {
  test('starts with no user, an empty address on port 3001 and the default switches', () => {
    const state = useAppStore.getState();
    expect(state.user).toBeNull();
    expect(state.serverConfig).toEqual({ ip: '', port: '3001', baseUrl: '' });
    expect(state.serverConfigHydrated).toBe(false);
    expect(state.selectedTable).toBeNull();
    expect(state.unlockFailedTableId).toBeNull();
    expect(state.paymentTypes).toEqual([]);
    expect(state.orderModuleEnabled).toBe(true);
    expect(state.demoModeEnabled).toBe(false);
    expect(state.pavoEnvironment).toBe('demo');
  });

  const lan: ServerConfig = { ip: '10.0.0.5', port: '3001', baseUrl: 'http://10.0.0.5:3001' };
  test.each<[string, ServerConfig, ServerConfigUpdate, ServerConfig]>([
    [
      'only a new ip keeps the port and derives the base URL',
      lan,
      { ip: ' 10.0.0.9 ' },
      { ip: '10.0.0.9', port: '3001', baseUrl: 'http://10.0.0.9:3001' },
    ],
    [
      'ip and port from the start',
      { ip: '', port: '3001', baseUrl: '' },
      { ip: '192.168.1.2', port: ' 8080 ' },
      { ip: '192.168.1.2', port: '8080', baseUrl: 'http://192.168.1.2:8080' },
    ],
    [
      'an ip of blanks empties ip and base URL',
      lan,
      { ip: '   ' },
      { ip: '', port: '3001', baseUrl: '' },
    ],
    [
      'an explicit empty baseUrl is kept',
      lan,
      { ip: '10.0.0.7', baseUrl: '' },
      { ip: '10.0.0.7', port: '3001', baseUrl: '' },
    ],
    [
      'baseUrl null is derived',
      lan,
      { ip: '10.0.0.7', baseUrl: null },
      { ip: '10.0.0.7', port: '3001', baseUrl: 'http://10.0.0.7:3001' },
    ],
    [
      'the demo address is taken as given',
      lan,
      { ip: 'zelvopos-demo', port: 'demo', baseUrl: DEMO_BASE_URL },
      { ip: 'zelvopos-demo', port: 'demo', baseUrl: DEMO_BASE_URL },
    ],
    [
      'a given baseUrl is not trimmed',
      lan,
      { baseUrl: ' http://x/ ' },
      { ip: '10.0.0.5', port: '3001', baseUrl: ' http://x/ ' },
    ],
    [
      'a blank port is not tested',
      lan,
      { port: ' ' },
      { ip: '10.0.0.5', port: '', baseUrl: 'http://10.0.0.5:' },
    ],
  ])('setServerConfig: %s', (_label, start, update, expected) => {
    // A merging setState: only the address is put in place and the actions stay callable.
    useAppStore.setState({ serverConfig: start });
    useAppStore.getState().setServerConfig(update);
    expect(useAppStore.getState().serverConfig).toEqual(expected);
  });

  test('createBaseUrl trims both parts', () => {
    expect(createBaseUrl(' 10.0.0.5 ', ' 3001 ')).toBe('http://10.0.0.5:3001');
  });

  // The field drives the screens and the flag drives requests, so both must change together, in
  // both directions.
  test.each([true, false])('setDemoModeEnabled(%j) sets the network flag with the field', (on) => {
    useAppStore.getState().setDemoModeEnabled(on);
    expect(useAppStore.getState().demoModeEnabled).toBe(on);
    expect(getDemoModeFlag()).toBe(on);
  });

  test('with demo mode on, the next request of a LAN address goes to the demo backend', async () => {
    // The spy still runs the real handler, so the request gets a genuine demo answer while the
    // call is counted.
    const demoSpy = jest.spyOn(demoServer, 'handleDemoFetch');
    useAppStore.getState().setDemoModeEnabled(true);
    await fetchWithNetworkError('http://127.0.0.1:9', 'http://127.0.0.1:9/tables');
    expect(demoSpy).toHaveBeenCalledTimes(1);
  });

  test('clearUser forgets user, payment types, config and login token, and keeps the table', () => {
    const table = { _id: 't1', name: 'Masa 1' } as Table;
    // This snapshot serves only to reach the actions. Its fields do not change after a set, which
    // is why the state is fetched again after clearUser.
    const store = useAppStore.getState();
    store.setUser({ _id: 'u1', username: 'ayse' });
    store.setSelectedTable(table);
    store.setUnlockFailedTableId('t9');
    store.setPaymentTypes([{ _id: 'p1', name: 'Nakit' }]);
    store.setPaymentTypesLoading(true);
    store.setPaymentTypesError('Hata');
    store.setServerConfig({ ip: '10.0.0.5', port: '3001' });
    store.setOrderModuleEnabled(false);
    setAuthToken('jwt');
    // Fills configs, loading and errors alike, so that a reset which skipped one of the three
    // would show.
    useConfigStore.setState({
      configs: { appSettings: { _id: 'a', type: 'appSettings', data: { currency: 'USD' } } },
      loading: { appSettings: false },
      errors: { currencyRates: 'x' },
    });

    useAppStore.getState().clearUser();

    const state = useAppStore.getState();
    expect(state.user).toBeNull();
    expect(state.paymentTypes).toEqual([]);
    expect(state.paymentTypesLoading).toBe(false);
    expect(state.paymentTypesError).toBeNull();
    expect(getAuthToken()).toBeNull();
    expect(useConfigStore.getState()).toMatchObject({ configs: {}, loading: {}, errors: {} });
    // The same object must still be there: clearUser leaves table and failed unlock alone, so
    // callers that end a table session clear those themselves, as the bootstraps do.
    expect(state.selectedTable).toBe(table);
    expect(state.unlockFailedTableId).toBe('t9');
    expect(state.serverConfig.baseUrl).toBe('http://10.0.0.5:3001');
    expect(state.orderModuleEnabled).toBe(false);
  });

  test('plain setters replace their field and the clear setters set none', () => {
    const store = useAppStore.getState();
    store.setServerConfigHydrated(true);
    store.setPavoEnvironment('production');
    // Both values are set before they are cleared; they start as null, so without this step the
    // null checks below would pass even if the clear actions did nothing.
    store.setSelectedTable({ _id: 't1' } as Table);
    store.setUnlockFailedTableId('t1');
    store.clearSelectedTable();
    store.clearUnlockFailedTableId();
    const state = useAppStore.getState();
    expect(state.serverConfigHydrated).toBe(true);
    expect(state.pavoEnvironment).toBe('production');
    expect(state.selectedTable).toBeNull();
    expect(state.unlockFailedTableId).toBeNull();
  });
});

describe('stored server address', () => {
  // The rows follow the checks of loadServerConfig in order. JSON null needs its own check because
  // typeof null is "object", the quoted address parses to a plain string, and the number 3001 is
  // refused rather than turned into text. The last row shows trimming, and that a stored baseUrl
  // is ignored.
  test.each([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['not JSON', '{ip:', null],
    ['JSON null', 'null', null],
    ['a JSON text', '"10.0.0.5"', null],
    ['a blank port', JSON.stringify({ ip: '10.0.0.5', port: '  ' }), null],
    ['a numeric ip', JSON.stringify({ ip: 10, port: '3001' }), null],
    ['a numeric port', JSON.stringify({ ip: '10.0.0.5', port: 3001 }), null],
    [
      'values with blanks',
      JSON.stringify({ ip: ' 10.0.0.5 ', port: ' 3001 ', baseUrl: 'x' }),
      { ip: '10.0.0.5', port: '3001' },
    ],
  ])('%s loads as %j', async (_label, stored, expected) => {
    // undefined leaves the key unwritten, which is a different case from storing an empty text.
    if (stored !== undefined) await AsyncStorage.setItem(SERVER_CONFIG_STORAGE_KEY, stored);
    await expect(loadServerConfig()).resolves.toEqual(expected);
  });

  test('a failing read loads as none', async () => {
    // Only the next read fails; the rejection is used up by the load below.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(loadServerConfig()).resolves.toBeNull();
  });

  test('saveServerConfig stores ip and port trimmed, never a base URL', async () => {
    await saveServerConfig({ ip: ' 10.0.0.5 ', port: ' 3001 ' });
    const stored = await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY);
    // If nothing had been stored, parsing the empty fallback text would throw and fail the test.
    expect(JSON.parse(stored ?? '')).toEqual({ ip: '10.0.0.5', port: '3001' });
  });

  // Unlike loading, saving does not swallow the error, so the caller can tell that the address was
  // not kept.
  test('a failing write reaches the caller', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveServerConfig({ ip: '1', port: '2' })).rejects.toThrow('disk full');
  });
});

describe('stored preferences', () => {
  // Written out instead of imported, so a changed default in the store module fails here.
  const defaults = { orderModuleEnabled: true, pavoEnvironment: 'demo', demoModeEnabled: false };
  // Each switch is judged alone: in the last row orderModuleEnabled 0 is no boolean and becomes
  // true, while demoModeEnabled true beside it is kept. An array passes the object check, but has
  // none of the three fields and so yields the defaults.
  test.each([
    ['nothing stored', undefined, defaults],
    ['an empty text', '', defaults],
    ['not JSON', 'nope', defaults],
    ['an array', '[]', { ...defaults }],
    ['JSON null', 'null', defaults],
    ['orderModuleEnabled as the text "false"', '{"orderModuleEnabled":"false"}', defaults],
    ['"Production" with a capital', '{"pavoEnvironment":"Production"}', defaults],
    [
      'valid values with an extra field',
      '{"orderModuleEnabled":false,"pavoEnvironment":"production","demoModeEnabled":true,"x":1}',
      { orderModuleEnabled: false, pavoEnvironment: 'production', demoModeEnabled: true },
    ],
    [
      'one good field and one bad one',
      '{"demoModeEnabled":true,"orderModuleEnabled":0}',
      { ...defaults, demoModeEnabled: true },
    ],
  ])('%s loads as %j', async (_label, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem(APP_PREFERENCES_STORAGE_KEY, stored);
    await expect(loadAppPreferences()).resolves.toEqual(expected);
  });

  test('a failing read loads the defaults', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(loadAppPreferences()).resolves.toEqual(defaults);
  });

  test('saving one switch keeps the others, writes all three and drops extra fields', async () => {
    // demoModeEnabled is missing here on purpose: the load fills in false, and the update then
    // lays true over it. The extra field is lost because parsing copies the three known switches
    // only.
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({ orderModuleEnabled: false, pavoEnvironment: 'production', extra: 1 }),
    );
    await saveAppPreferences({ demoModeEnabled: true });
    const stored = JSON.parse((await AsyncStorage.getItem(APP_PREFERENCES_STORAGE_KEY)) ?? '');
    expect(stored).toEqual({
      orderModuleEnabled: false,
      pavoEnvironment: 'production',
      demoModeEnabled: true,
    });
  });

  test('overlapping saves keep every change', async () => {
    // The three saves start without waiting for each other. Without the queue each could read the
    // empty storage and write the defaults plus its own change, and the last write would drop the
    // other two.
    await Promise.all([
      saveAppPreferences({ demoModeEnabled: true }),
      saveAppPreferences({ orderModuleEnabled: false }),
      saveAppPreferences({ pavoEnvironment: 'production' }),
    ]);
    await expect(loadAppPreferences()).resolves.toEqual({
      orderModuleEnabled: false,
      pavoEnvironment: 'production',
      demoModeEnabled: true,
    });
  });

  test('a failed write reaches its caller and the next save still runs', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const failed = saveAppPreferences({ demoModeEnabled: true });
    // Queued before the first save has failed, so it proves that the queue swallows the error for
    // its successor while the first caller still receives it.
    const next = saveAppPreferences({ orderModuleEnabled: false });
    await expect(failed).rejects.toThrow('disk full');
    await next;
    // demoModeEnabled is false again: the failed write stored nothing, so the second save started
    // from the defaults.
    await expect(loadAppPreferences()).resolves.toEqual({ ...defaults, orderModuleEnabled: false });
  });
});

describe('require-login flag', () => {
  // The comparison is exact text, not truthiness, so "true" and "01" do not force a login.
  test.each([
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['"01"', '01', false],
    ['nothing', undefined, false],
  ])('a stored %s reads as %j', async (_label, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, stored);
    await expect(loadRequireLoginAfterTableBackground()).resolves.toBe(expected);
  });

  test('save writes "1", clear removes the key, a failing read counts as not set', async () => {
    await saveRequireLoginAfterTableBackground();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBe('1');
    // The stored flag is still "1" at this point, so the false below can only come from the failed
    // read.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(loadRequireLoginAfterTableBackground()).resolves.toBe(false);
    await clearRequireLoginAfterTableBackground();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBeNull();
  });

  // RequireLoginAfterTableBackgroundBootstrap depends on this rejection: it skips the move to the
  // login and leaves the flag for another try.
  test('a failing removal reaches the caller', async () => {
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk'));
    await expect(clearRequireLoginAfterTableBackground()).rejects.toThrow('disk');
  });
});
