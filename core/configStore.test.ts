/*
 * Exercises the configuration code from the inside out: the setting readers and unwrapping
 * functions on plain values, the requests against a local HTTP server, then the store with its
 * selectors and the useConfig hook. The store is one shared object, so it is reset before a test
 * runs, along with tokens, demo flag and server. Store tests usually seed documents, errors or
 * loading flags with setState, run one action and compare the state that remains. Tests about
 * timing hold back or delay an answer to fix the order of events.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as demoServer from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  type AppSettings,
  fetchAppSettingsConfig,
  fetchConfigByType,
  fetchCurrencyRatesConfig,
  getAppCurrency,
  getBlockPaymentForUnorderedItems,
  getOptionOverridesProductPrice,
  getQuickQuantitySelectorEnabled,
  getShowForeignCurrencyInCart,
  getShowHalvesInQuantitySelector,
  normalizeCurrencyRates,
  selectAppCurrency,
  selectAppSettingsData,
  selectCurrencyRates,
  selectOptionOverridesProductPrice,
  selectShowForeignCurrencyInCart,
  unwrapAppSettingsData,
  unwrapConfigData,
  unwrapCurrencyRatesData,
  useConfig,
  useConfigStore,
} from './configStore';
import { setDemoModeFlag } from './network';
import { resetTokensForTests } from './tokens';

/**
 * One server is shared by the whole file; resetting it before a test keeps routes and recorded
 * requests from leaking into the next one.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  // Tokens and the demo flag live in other modules than the config store, so they need resets of
  // their own next to resetConfig.
  resetTokensForTests();
  setDemoModeFlag(false);
  useConfigStore.getState().resetConfig();
});

afterEach(() => {
  // Gives the spied demo backend its real handler back.
  jest.restoreAllMocks();
});

describe('appSettings readers', () => {
  // Four exact values read as false. The case ' false' shows that the text is not trimmed, and
  // null or undefined counts as not set and therefore as true.
  test.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['false', false],
    ['0', false],
    [' false', true],
    [true, true],
    [1, true],
    ['true', true],
    [undefined, true],
    [null, true],
    ['no', true],
  ])('optionOverridesProductPrice %j reads as %j', (value, expected) => {
    expect(getOptionOverridesProductPrice({ optionOverridesProductPrice: value })).toBe(expected);
  });

  // The defaults point in different directions: option prices override and unordered items block
  // payment, while the display options stay off. Null and undefined are treated alike.
  test('with no settings at all each reader gives its default', () => {
    expect(getOptionOverridesProductPrice(undefined)).toBe(true);
    expect(getBlockPaymentForUnorderedItems(undefined)).toBe(true);
    expect(getShowForeignCurrencyInCart(null)).toBe(false);
    expect(getShowHalvesInQuantitySelector(undefined)).toBe(false);
    expect(getQuickQuantitySelectorEnabled(undefined, 'quickSale')).toBe(false);
    expect(getAppCurrency(undefined)).toBe('TRY');
  });

  // These readers compare with an exact boolean. A value that is merely truthy or falsy therefore
  // leaves the default in place: 'true' does not switch a display option on, and 0 does not switch
  // blocking off.
  test.each<[string, (s: AppSettings) => boolean, AppSettings, boolean]>([
    [
      'showForeignCurrencyInCart "true"',
      getShowForeignCurrencyInCart,
      { showForeignCurrencyInCart: 'true' },
      false,
    ],
    [
      'showForeignCurrencyInCart true',
      getShowForeignCurrencyInCart,
      { showForeignCurrencyInCart: true },
      true,
    ],
    [
      'block unless exactly false: 0',
      getBlockPaymentForUnorderedItems,
      { blockPaymentForUnorderedItems: 0 },
      true,
    ],
    [
      'block false',
      getBlockPaymentForUnorderedItems,
      { blockPaymentForUnorderedItems: false },
      false,
    ],
    ['halves 1', getShowHalvesInQuantitySelector, { showHalvesInQuantitySelector: 1 }, false],
    ['halves true', getShowHalvesInQuantitySelector, { showHalvesInQuantitySelector: true }, true],
  ])('%s', (_label, reader, settings, expected) => {
    expect(reader(settings)).toBe(expected);
  });

  // The two flags are opposite, so a reader that looked at the wrong one would give the wrong
  // answer in both modes.
  const both: AppSettings = {
    quickSaleQuickQuantitySelector: true,
    tableSaleQuickQuantitySelector: false,
  };
  test.each([
    ['quickSale', both, true],
    ['table', both, false],
    ['anything else', { tableSaleQuickQuantitySelector: true }, true],
    ['quickSale', { quickSaleQuickQuantitySelector: 'true' }, false],
  ])('quick quantity selector in mode %j', (mode, settings, expected) => {
    expect(getQuickQuantitySelectorEnabled(settings, mode)).toBe(expected);
  });

  // A blank text and a value of another kind both end at the default; the number 840 is not looked
  // up as a currency code.
  test.each<[unknown, string]>([
    [' usd ', 'USD'],
    ['eur', 'EUR'],
    ['', 'TRY'],
    ['   ', 'TRY'],
    [840, 'TRY'],
    [null, 'TRY'],
  ])('currency %j is %j', (currency, expected) => {
    expect(getAppCurrency({ currency })).toBe(expected);
  });
});

describe('unwrapping documents', () => {
  // The pair to compare is data null and data a text. Null counts as missing, so the body itself
  // is used, whereas a text counts as present but unusable and gives an empty object.
  test.each<[string, unknown, unknown]>([
    ['the data of a document', { _id: 'a', data: { x: 1 } }, { x: 1 }],
    ['a bare object', { x: 1 }, { x: 1 }],
    ['data null: the body', { data: null, x: 1 }, { data: null, x: 1 }],
    ['data a text', { data: 'x' }, {}],
    ['null', null, {}],
    ['a number', 5, {}],
  ])('unwrapConfigData: %s', (_label, body, expected) => {
    expect(unwrapConfigData(body)).toEqual(expected);
  });

  // Defaults stand in for a missing object and are not merged into an existing one: { currency:
  // 'USD' } comes back without optionOverridesProductPrice.
  test.each<[string, unknown, unknown]>([
    ['null', null, { optionOverridesProductPrice: true }],
    ['data a number', { data: 3 }, { optionOverridesProductPrice: true }],
    ['bare settings', { currency: 'USD' }, { currency: 'USD' }],
    ['wrapped settings', { data: { askToSendOrder: true } }, { askToSendOrder: true }],
  ])('unwrapAppSettingsData: %s', (_label, body, expected) => {
    expect(unwrapAppSettingsData(body)).toEqual(expected);
  });

  // The data is a list here, so this also proves that unwrapping lets arrays through to the
  // normaliser.
  test('unwrapCurrencyRatesData unwraps, then normalises', () => {
    expect(unwrapCurrencyRatesData({ data: [{ code: 'usd', selling: 30 }] })).toEqual({
      USD: { selling: 30 },
    });
    expect(unwrapCurrencyRatesData('x')).toEqual({});
  });
});

describe('normalizeCurrencyRates', () => {
  // The cases cover both accepted shapes, a list of rows with a code and a map keyed by code. Rows
  // without a usable selling price vanish silently instead of failing the whole document, and
  // unknown fields such as isAuto are left out of the result.
  test.each<[string, unknown, unknown]>([
    [
      'rows with lower-case codes',
      [
        { code: ' usd ', selling: 32.5, buying: 32, name: 'Dolar', isAuto: true },
        { code: 'eur', selling: 35 },
      ],
      { USD: { selling: 32.5, buying: 32, name: 'Dolar' }, EUR: { selling: 35 } },
    ],
    ['selling 0', [{ code: 'USD', selling: 0 }], {}],
    ['selling negative', [{ code: 'USD', selling: -1 }], {}],
    ['selling a text of digits', [{ code: 'USD', selling: '32' }], {}],
    ['selling infinite', [{ code: 'USD', selling: Infinity }], {}],
    [
      'buying and name of the wrong kinds are dropped',
      [{ code: 'GBP', selling: 40, buying: '39', name: 7 }],
      { GBP: { selling: 40 } },
    ],
    ['a map by lower-case code', { usd: { selling: 30 } }, { USD: { selling: 30 } }],
    ['a map key of four letters', { usdd: { selling: 30 } }, {}],
    [
      'a dropped row is not tried as a map entry',
      { USD: { code: 'USD', selling: 0 }, EUR: { selling: 35 } },
      { EUR: { selling: 35 } },
    ],
    [
      'a blank code falls back to the map key',
      { eur: { code: '  ', selling: 35 } },
      { EUR: { selling: 35 } },
    ],
    [
      'a later entry of the same code wins',
      [
        { code: 'USD', selling: 30 },
        { code: 'usd', selling: 31 },
      ],
      { USD: { selling: 31 } },
    ],
    ['a list entry without code (key "0") is dropped', [{ selling: 30 }], {}],
    ['null', null, {}],
    ['a text', 'USD', {}],
    ['a row that is not an object', { USD: 30 }, {}],
  ])('%s', (_label, raw, expected) => {
    expect(normalizeCurrencyRates(raw)).toEqual(expected);
  });

  test('upper-casing is locale-independent', () => {
    expect(Object.keys(normalizeCurrencyRates([{ code: 'try', selling: 1 }]))).toEqual(['TRY']);
  });
});

describe('configuration requests against a real server', () => {
  test('GET /config/appSettings sends Accept and reads a wrapped document', async () => {
    server.route('GET', '/config/appSettings', {
      body: { _id: 'doc1', type: 'appSettings', data: { currency: 'usd' } },
    });
    // The base URL ends with a slash, so joining it with the path must not produce a double slash
    // that would miss the route.
    await expect(fetchAppSettingsConfig(`${server.baseUrl}/`)).resolves.toEqual({
      _id: 'doc1',
      type: 'appSettings',
      data: { currency: 'usd' },
    });
    // Node gives received header names in lower case, hence accept and not Accept.
    const [request] = server.requestsTo('GET', '/config/appSettings');
    expect(request.headers.accept).toBe('application/json');
  });

  // Null and an empty body part ways here: the JSON value null gives the default settings, while
  // an empty body is read as an empty object and gives settings without fields. For bare settings
  // the _id shows up twice, once on the document and once inside its data.
  test.each<[string, unknown, unknown]>([
    [
      'bare settings are the settings, with their own _id',
      { _id: 'x', askToSendOrder: true },
      { _id: 'x', type: 'appSettings', data: { _id: 'x', askToSendOrder: true } },
    ],
    [
      'data null: the whole body',
      { data: null, currency: 'EUR' },
      { _id: '', type: 'appSettings', data: { data: null, currency: 'EUR' } },
    ],
    [
      'the answer null',
      null,
      { _id: '', type: 'appSettings', data: { optionOverridesProductPrice: true } },
    ],
    ['an empty body', undefined, { _id: '', type: 'appSettings', data: {} }],
  ])('appSettings answer: %s', async (_label, body, expected) => {
    // Null is sent as the text 'null' so that the client really receives a JSON null and not a
    // response without a body.
    server.route('GET', '/config/appSettings', { body: body === null ? 'null' : body });
    await expect(fetchAppSettingsConfig(server.baseUrl)).resolves.toEqual(expected);
  });

  // The error text is chosen in order: the body's message, then its error, then the fallback with
  // the status. A body that is not JSON becomes the message as it stands.
  test.each<[string, number, unknown, string]>([
    ['500 and an empty body', 500, undefined, 'Uygulama ayarlari alinamadi (500)'],
    ['the body message', 400, { message: 'Yetkisiz', error: 'x' }, 'Yetkisiz'],
    ['the body error', 404, { error: 'Yok' }, 'Yok'],
    [
      'an HTML page',
      502,
      '<html><body>Bad gateway</body></html>',
      '<html><body>Bad gateway</body></html>',
    ],
  ])('appSettings failure: %s', async (_label, status, body, message) => {
    server.route('GET', '/config/appSettings', { status, body });
    // An Error object makes toThrow compare the whole message; a plain string would already match
    // a part of it.
    await expect(fetchAppSettingsConfig(server.baseUrl)).rejects.toThrow(new Error(message));
  });

  // The entry rates: 1 is dropped because its key has five letters, while usd is kept in upper
  // case. The answer's _id 'r1' is lost, since the request helper returns the data alone.
  test('currencyRates: the unwrapped rates normalised, with an empty _id', async () => {
    server.route('GET', '/config/currencyRates', {
      body: { _id: 'r1', data: { rates: 1, usd: { selling: 30 } } },
    });
    await expect(fetchCurrencyRatesConfig(server.baseUrl)).resolves.toEqual({
      _id: '',
      type: 'currencyRates',
      data: { USD: { selling: 30 } },
    });
  });

  test('fetchConfigByType puts the type into the path and fails with its fallback', async () => {
    server.route('GET', '/config/posSettings', { body: { data: { devices: [] } } });
    await expect(fetchConfigByType(server.baseUrl, 'posSettings')).resolves.toEqual({
      devices: [],
    });
    // The answer has no body, so the message is built from the type and the status.
    server.route('GET', '/config/smsSettings', { status: 503 });
    await expect(fetchConfigByType(server.baseUrl, 'smsSettings')).rejects.toThrow(
      'smsSettings ayarlari alinamadi (503)',
    );
  });
});

describe('useConfigStore', () => {
  // Comparing the state by identity is stricter than comparing its contents: an update that merely
  // wrote the same values would create a new state object and fail here.
  test('loadConfig with a blank base URL changes nothing, not even the loading flag', async () => {
    const before = useConfigStore.getState();
    await useConfigStore.getState().loadConfig('appSettings', '   ');
    await useConfigStore.getState().loadConfig('appSettings', undefined);
    expect(useConfigStore.getState()).toBe(before);
    expect(server.requests).toHaveLength(0);
  });

  test('loadConfig marks loading while running, keeps the old document, then stores the new one', async () => {
    const old = { _id: 'old', type: 'appSettings', data: { currency: 'EUR' } };
    // An old document and an old error are in place first, because loading must clear the error at
    // once but keep the document readable until the new one arrives.
    useConfigStore.setState({ configs: { appSettings: old }, errors: { appSettings: 'eski' } });
    // The promise's resolve function is taken out so that the test decides when the server
    // answers. The empty function is a starting value that the executor replaces immediately.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.route('GET', '/config/appSettings', async () => {
      await gate;
      return { body: { _id: 'new', data: { currency: 'USD' } } };
    });

    // Not awaited on purpose: the next expectations read what loadConfig writes synchronously,
    // before the held answer can arrive.
    const pending = useConfigStore.getState().loadConfig('appSettings', server.baseUrl);
    expect(useConfigStore.getState().loading.appSettings).toBe(true);
    expect(useConfigStore.getState().errors.appSettings).toBeNull();
    expect(selectAppCurrency(useConfigStore.getState())).toBe('EUR');
    release();
    await pending;

    const state = useConfigStore.getState();
    expect(state.loading.appSettings).toBe(false);
    // The answer has no type of its own, so the document receives the default 'appSettings'.
    expect(state.configs.appSettings).toEqual({
      _id: 'new',
      type: 'appSettings',
      data: { currency: 'USD' },
    });
    expect(selectAppCurrency(state)).toBe('USD');
  });

  // The fallback data depends on the type: default settings for appSettings and an empty map for
  // currencyRates. Both leave the selectors usable, so callers see 'TRY' and overriding option
  // prices instead of an exception.
  test.each<[string, string, string, unknown]>([
    [
      'appSettings',
      '/config/appSettings',
      'Uygulama ayarlari alinamadi (500)',
      { optionOverridesProductPrice: true },
    ],
    ['currencyRates', '/config/currencyRates', 'currencyRates ayarlari alinamadi (500)', {}],
  ])(
    'a failed %s load stores the fallback document and the error',
    async (type, path, error, data) => {
      server.route('GET', path, { status: 500 });
      await useConfigStore.getState().loadConfig(type, server.baseUrl);
      const state = useConfigStore.getState();
      expect(state.configs[type]).toEqual({ _id: '', type, data });
      expect(state.loading[type]).toBe(false);
      expect(state.errors[type]).toBe(error);
      expect(selectAppCurrency(state)).toBe('TRY');
      expect(selectOptionOverridesProductPrice(state)).toBe(true);
    },
  );

  test('any other type is loaded from its own path', async () => {
    server.route('GET', '/config/posSettings', { body: { _id: 'p', data: { devices: [1] } } });
    await useConfigStore.getState().loadConfig('posSettings', server.baseUrl);
    // The answer's _id 'p' is not kept for such a type; just its data reaches the store.
    expect(useConfigStore.getState().configs.posSettings).toEqual({
      _id: '',
      type: 'posSettings',
      data: { devices: [1] },
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/config/posSettings']);
  });

  test('a load that fails to reach the server stores the unreachable-server message', async () => {
    // The server drops the connection without answering, so there is no status and the message
    // comes from the network helper. It is compared as a part, leaving room for further text.
    server.route('GET', '/config/currencyRates', { hangUp: true });
    await useConfigStore.getState().loadConfig('currencyRates', server.baseUrl);
    expect(useConfigStore.getState().errors.currencyRates).toContain(
      `Sunucuya ulasilamadi (${server.baseUrl})`,
    );
  });

  test.each<[string, unknown]>([
    ['an error with an empty message', new Error('')],
    ['a failure that is not an error', 'kapali'],
    ['an object without a message', { code: 7 }],
  ])('a load that fails with %s stores "Ayarlar yuklenemedi"', async (_label, failure) => {
    // The demo backend's failures reach the caller unchanged, so any kind of failure can arrive.
    jest.spyOn(demoServer, 'handleDemoFetch').mockRejectedValueOnce(failure);
    // The demo address alone sends the load to the demo backend, although the demo flag is off.
    // The three failures have no usable message, so the store writes its own text, clears the
    // loading flag and stores the fallback document.
    await useConfigStore.getState().loadConfig('appSettings', DEMO_BASE_URL);
    const state = useConfigStore.getState();
    expect(state.errors.appSettings).toBe('Ayarlar yuklenemedi');
    expect(state.loading.appSettings).toBe(false);
    expect(state.configs.appSettings).toEqual({
      _id: '',
      type: 'appSettings',
      data: { optionOverridesProductPrice: true },
    });
  });

  // The store does not compare ages: the later write wins even if it answers an earlier request.
  // Here EUR is visible after the push, and USD replaces it once the held answer arrives.
  test('a pushed update during a load is replaced by the load that finishes after it', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.route('GET', '/config/appSettings', async () => {
      await gate;
      return { body: { _id: 'loaded', data: { currency: 'USD' } } };
    });
    const pending = useConfigStore.getState().loadConfig('appSettings', server.baseUrl);
    useConfigStore.getState().handleConfigUpdate({
      type: 'appSettings',
      data: { _id: 'pushed', data: { currency: 'EUR' } },
    });
    expect(selectAppCurrency(useConfigStore.getState())).toBe('EUR');
    // The push must not end the loading state, because the request is still running.
    expect(useConfigStore.getState().loading.appSettings).toBe(true);
    release();
    await pending;
    expect(useConfigStore.getState().configs.appSettings?._id).toBe('loaded');
    expect(selectAppCurrency(useConfigStore.getState())).toBe('USD');
  });

  // The first request is answered after 80 ms and the second at once, so the first one's rate is
  // written last and selling ends as 1. The order of the answers decides, not the order of the
  // calls.
  test('two loads of one type end in the order of their answers', async () => {
    let answer = 0;
    server.route('GET', '/config/currencyRates', () => {
      answer += 1;
      // The first request answers last.
      return answer === 1
        ? { delayMs: 80, body: { data: { USD: { selling: 1 } } } }
        : { body: { data: { USD: { selling: 2 } } } };
    });
    const { loadConfig } = useConfigStore.getState();
    await Promise.all([
      loadConfig('currencyRates', server.baseUrl),
      loadConfig('currencyRates', server.baseUrl),
    ]);
    expect(selectCurrencyRates(useConfigStore.getState())).toEqual({ USD: { selling: 1 } });
    // One flag per type is shared by both loads, so this is checked after both have ended.
    expect(useConfigStore.getState().loading.currencyRates).toBe(false);
  });

  // Resetting does not cancel a running request. The 50 ms delay makes sure the reset comes first,
  // and the answer then fills the emptied store.
  test('a load that ends after a reset still stores its document', async () => {
    server.route('GET', '/config/appSettings', {
      delayMs: 50,
      body: { data: { currency: 'GBP' } },
    });
    const pending = useConfigStore.getState().loadConfig('appSettings', server.baseUrl);
    useConfigStore.getState().resetConfig();
    await pending;
    expect(selectAppCurrency(useConfigStore.getState())).toBe('GBP');
    expect(useConfigStore.getState().loading.appSettings).toBe(false);
  });

  // An event wraps the document, which in turn wraps its data, so data appears on two levels.
  // Unlike an HTTP answer, pushed settings without their own data object are not taken as bare
  // settings but give the defaults, and the number 5 is not accepted as an _id. The type 'x' shows
  // that the document keeps its own type while being filed under the event's type.
  test.each<[string, unknown, unknown]>([
    [
      'appSettings with data',
      { type: 'appSettings', data: { _id: 'd', type: 'appSettings', data: { currency: 'EUR' } } },
      { _id: 'd', type: 'appSettings', data: { currency: 'EUR' } },
    ],
    [
      'appSettings without a data object',
      { type: 'appSettings', data: { _id: 5, currency: 'EUR' } },
      { _id: '', type: 'appSettings', data: { optionOverridesProductPrice: true } },
    ],
    [
      'currencyRates normalised',
      { type: 'currencyRates', data: { data: [{ code: 'usd', selling: 33 }] } },
      { _id: '', type: 'currencyRates', data: { USD: { selling: 33 } } },
    ],
    [
      'currencyRates without data',
      { type: 'currencyRates', data: { type: 'x' } },
      { _id: '', type: 'x', data: {} },
    ],
    [
      'pushed settings are not unwrapped twice',
      { type: 'appSettings', data: { data: { data: { a: 1 } } } },
      { _id: '', type: 'appSettings', data: { data: { a: 1 } } },
    ],
  ])('handleConfigUpdate: %s', (_label, event, expected) => {
    // Errors are seeded for both types so that the expectation below can see the matching one
    // being cleared.
    useConfigStore.setState({ errors: { appSettings: 'e', currencyRates: 'e' } });
    const type = (event as { type: string }).type;
    // The cast lets payloads of unknown shape past the type check, as they could arrive over a
    // socket.
    useConfigStore.getState().handleConfigUpdate(event as never);
    expect(useConfigStore.getState().configs[type]).toEqual(expected);
    expect(useConfigStore.getState().errors[type]).toBeNull();
  });

  // Without a usable type there is no key to store under, and data that is not an object holds no
  // document. The state must remain the same object, so listeners are not woken either.
  test.each<[string, unknown]>([
    ['no type', { data: { data: {} } }],
    ['an empty type', { type: '', data: { data: {} } }],
    ['data a text', { type: 'appSettings', data: 'x' }],
    ['data null', { type: 'appSettings', data: null }],
    ['no event', null],
  ])('handleConfigUpdate ignores an event with %s', (_label, event) => {
    const before = useConfigStore.getState();
    useConfigStore.getState().handleConfigUpdate(event as never);
    expect(useConfigStore.getState()).toBe(before);
  });

  // The flag belongs to the running load. A push that cleared it would report loading as finished
  // while a request is still open.
  test('handleConfigUpdate does not touch the loading flags', () => {
    useConfigStore.setState({ loading: { appSettings: true } });
    useConfigStore.getState().handleConfigUpdate({ type: 'appSettings', data: { data: {} } });
    expect(useConfigStore.getState().loading.appSettings).toBe(true);
  });

  // Identity matters because React components subscribe through these selectors: a new empty
  // object on each call would look like a change although nothing had happened.
  test('selectors return one shared object while there is nothing to read', () => {
    const empty = useConfigStore.getState();
    expect(selectCurrencyRates(empty)).toBe(selectCurrencyRates(useConfigStore.getState()));
    expect(selectCurrencyRates(empty)).toEqual({});
    expect(selectAppSettingsData(empty)).toBe(selectAppSettingsData({ configs: {} }));
    expect(selectAppSettingsData(empty)).toEqual({ optionOverridesProductPrice: true });
    expect(selectAppCurrency(empty)).toBe('TRY');
    expect(selectShowForeignCurrencyInCart(empty)).toBe(false);
  });
});

describe('useConfig', () => {
  test('gives the settings, loading and error of a type and follows pushed updates', () => {
    const { result } = renderHook(() => useConfig('appSettings'));
    expect(result.current).toEqual({
      settings: { optionOverridesProductPrice: true },
      loading: false,
      error: null,
    });
    // The update runs inside act so that React has rendered again before result.current is read.
    act(() => {
      useConfigStore.getState().handleConfigUpdate({
        type: 'appSettings',
        data: { data: { askToSendOrder: true } },
      });
    });
    expect(result.current.settings).toEqual({ askToSendOrder: true });
  });

  test('any other type gives the currency rates', () => {
    // Documents, flags and errors are written straight into the store, so the test sees what the
    // hook picks for this type without sending a request. The merge leaves the store's actions in
    // place.
    useConfigStore.setState({
      configs: {
        currencyRates: { _id: '', type: 'currencyRates', data: { USD: { selling: 30 } } },
      },
      loading: { currencyRates: true },
      errors: { currencyRates: 'Hata' },
    });
    const { result } = renderHook(() => useConfig('currencyRates'));
    expect(result.current).toEqual({
      settings: { USD: { selling: 30 } },
      loading: true,
      error: 'Hata',
    });
  });
});
