/*
 * Drives the settings screen against a local test server, covering address rules, the connection
 * test, pairing, demo mode, the stored switches and saving. A test sets the server's answers,
 * opens the settings over the login, types and presses, then reads the screen, the requests the
 * server recorded, the two storages and the app store. These are shared by the tests, so each one
 * starts from a reset. The screen asks for the pairing status by itself once it has a usable
 * address, so the answers to that check have to be in place before the address is stored or typed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { DEMO_PIN } from '../demo/seed';
import { named } from '../testing/named';
import { startTestServer, type TestServer } from '../testing/testServer';
import { APP_PREFERENCES_STORAGE_KEY, SERVER_CONFIG_STORAGE_KEY, useAppStore } from './appStore';
import {
  appDisplayNameFrom,
  appVersionDetailLabelFrom,
  getAppDisplayName,
  getAppVersionDetailLabel,
} from './appVersion';
import { getDemoModeFlag, setDemoModeFlag } from './network';
import { appRoutes, settle, stackNames } from '../testing/screenTestUtils';
import { SettingsScreen } from './SettingsScreen';
import { resetTokensForTests, saveDeviceToken } from './tokens';

/**
 * The mocked secure store exposes its map under this name, which the real types lack, hence the
 * cast. Reading the map shows what was stored without asking the tokens module.
 */
const storedTokens = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Must match the key the tokens module writes; with another key the checks that no token is left
 * would pass without proving anything.
 */
const TOKEN_KEY = '@zelvopos/deviceToken';
const LOOPBACK_TEXT =
  '127.0.0.1 veya localhost fiziksel cihazda calismaz. Sunucunun LAN IP adresini girin.';
// The loopback address written short: the host rule refuses only the literal names, so a typed
// "127.1" reaches the test backend.
const TEST_HOST = '127.1';

/**
 * Holds the state from before the first test, actions included, for the replace in beforeEach.
 */
const initialAppState = useAppStore.getState();

let server: TestServer;
let port: string;

beforeAll(async () => {
  server = await startTestServer();
  // Kept as text because the port field, the stored address and the store all hold it as a string.
  port = String(server.port);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // Some tests add connection handlers, one of which announces an approval; left in place, it
  // would act in later tests as well.
  server.io.removeAllListeners('connection');
  storedTokens.clear();
  resetTokensForTests();
  // The network module's flag is set apart from the store's demoModeEnabled, so replacing the
  // store state would not clear it.
  setDemoModeFlag(false);
  await AsyncStorage.clear();
  useAppStore.setState(initialAppState, true);
  // Comes after the replace, which would undo it, and marks the stored address as already read.
  useAppStore.getState().setServerConfigHydrated(true);
});

afterEach(() => {
  // A test that fails while its timers are faked would otherwise hand them on to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const routes = appRoutes({ settings: SettingsScreen });

/**
 * Fills storage and store alike, as if the address had been saved earlier. Just ip and port are
 * given; the store works out the base URL from them.
 */
async function storeAddress(ip: string, storedPort: string) {
  await AsyncStorage.setItem(SERVER_CONFIG_STORAGE_KEY, JSON.stringify({ ip, port: storedPort }));
  useAppStore.getState().setServerConfig({ ip, port: storedPort });
}

/** Login, then the settings pushed on top, as the logo gesture does; real timers from here. */
function openSettings() {
  const result = renderRouter(routes, { initialUrl: '/login' });
  settle();
  act(() => router.push('/settings'));
  settle();
  // Comes after settle: the answers of the test server and the sleeps below need a clock that
  // really runs.
  jest.useRealTimers();
  return result;
}

/**
 * Returns before any network answer: a typed address can start a status check, so callers wait for
 * its effect with findBy or waitFor.
 */
function type(field: 'IP ADRESI' | 'PORT', text: string) {
  fireEvent.changeText(screen.getByLabelText(field), text);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets real time pass with the screen's answers applied inside act. */
async function wait(ms: number) {
  await act(() => sleep(ms));
}

// The handlers store through AsyncStorage; one turn of the event loop lets them finish inside act.
async function press(label: string | RegExp) {
  // One turn is enough for the storage mock but not for a server answer, which callers have to
  // await themselves.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await sleep(0);
  });
}

/** Sets a switch as a user does: one press when it stands the other way. */
async function toggle(testID: string, value: boolean) {
  const control = screen.getByTestId(testID);
  // Pressing regardless would flip a switch that already stands right, so asking for the current
  // value is a no-op.
  if (control.props.accessibilityState?.checked === value) return;
  await act(async () => {
    fireEvent.press(control);
    await sleep(0);
  });
}

describe('address validation', () => {
  test('loopback names refuse the test, the pairing and the save, and no status check is sent', async () => {
    // Says paired, so a check sent by mistake would both be recorded and change the screen.
    server.route('GET', '/device-pair/status', { body: { paired: true } });
    openSettings();
    // Capitals and outer blanks show that the name is trimmed and compared without regard to case.
    type('IP ADRESI', ' LocalHost ');
    type('PORT', port);
    await press('Baglantiyi test et');
    expect(screen.getByText(LOOPBACK_TEXT)).toBeOnTheScreen();
    await press('Kaydet');
    // The connection test and the save each have a message line of their own, so the same text now
    // stands twice.
    expect(screen.getAllByText(LOOPBACK_TEXT)).toHaveLength(2);
    // Gives a wrongly started check time to reach the server before the count of zero is taken.
    await wait(100);
    expect(server.requests).toHaveLength(0);
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
  });

  test('typing a loopback name hides the pair button and checks nothing', async () => {
    await storeAddress(TEST_HOST, port);
    server.route('GET', '/device-pair/status', { body: { showYanPcButton: true } });
    openSettings();
    expect(await screen.findByText('Cihaz Esle')).toBeOnTheScreen();
    type('IP ADRESI', '::1');
    expect(screen.queryByText('Cihaz Esle')).toBeNull();
    await wait(100);
    // The one request is the check of the stored address at opening; the loopback name added none.
    expect(server.requests).toHaveLength(1);
  });

  // The two blanks give different messages: a missing IP is named alone, a missing port gives the
  // text that names both.
  test.each<[string, string, string, string]>([
    ['a blank IP', '  ', '3001', 'IP adresi gerekli'],
    ['a blank port', '10.1.1.1', ' ', 'IP ve port gerekli'],
  ])('%s', async (_name, ip, typedPort, text) => {
    openSettings();
    type('IP ADRESI', ip);
    type('PORT', typedPort);
    // Either field being blank is enough to show the prompt in place of a base URL.
    expect(screen.getByTestId('settings-base-url')).toHaveTextContent('IP ve port giriniz');
    await press('Baglantiyi test et');
    expect(screen.getByText(text)).toBeOnTheScreen();
    await press('Kaydet');
    expect(screen.getAllByText(text)).toHaveLength(2);
  });
});

describe('connection test', () => {
  test.each<[number, string]>([
    [200, 'Baglanti basarili'],
    [401, 'Sunucu yanit verdi ancak hata kodu: 401'],
  ])('GET /departments answering %i', async (status, text) => {
    // The body cannot be parsed on purpose: the status alone decides, so 200 is a success and 401
    // shows its number.
    server.route('GET', '/departments', { status, body: 'ignored, not JSON' });
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await press('Baglantiyi test et');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('settings-base-url')).toHaveTextContent(
      `http://${TEST_HOST}:${port}`,
    );
    // A successful test of an address does not save it.
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
  });

  test('an edit clears the result', async () => {
    server.route('GET', '/departments', { body: {} });
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await press('Baglantiyi test et');
    expect(await screen.findByText('Baglanti basarili')).toBeOnTheScreen();
    // An extra digit makes another address; 40000, for example, becomes 400000, above the highest
    // port 65535.
    type('PORT', `${port}0`);
    expect(screen.queryByText('Baglanti basarili')).toBeNull();
    // The edit starts a pairing look at the new address; let its failure land inside act.
    await wait(50);
  });
});

describe('device token only for the saved address', () => {
  test('the saved address gets the token; a typed other address gets none', async () => {
    await saveDeviceToken('real-token');
    await storeAddress(TEST_HOST, port);
    server.route('GET', '/device-pair/status', { body: {} });
    server.route('GET', '/departments', { body: {} });
    openSettings();
    // Waiting for the opening check before pressing fixes the order of the requests that is
    // compared at the end.
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair/status')).toHaveLength(1));
    await press('Baglantiyi test et');
    await screen.findByText('Baglanti basarili');
    // The same backend under another spelling of its address.
    type('IP ADRESI', '127.0.0.1.');
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair/status')).toHaveLength(2));
    await press('Baglantiyi test et');
    await screen.findByText('Baglanti basarili');
    // A request without the header ends in a bare blank, as in '/departments '. Both spellings
    // reach one server, so the difference comes from comparing the address text with the saved
    // one.
    const tokens = server.requests.map((r) => `${r.path} ${r.headers['x-device-token'] ?? ''}`);
    expect(tokens).toEqual([
      '/device-pair/status real-token',
      '/departments real-token',
      '/device-pair/status ',
      '/departments ',
    ]);
  });
});

describe('connection test of a device that has to be paired', () => {
  const PAIRING_NEEDED = 'Eşlemeniz gerekli. Cihazı "Cihaz Esle" ile eşleyin.';
  // The code in the body matters: with it the screen asks for pairing instead of reporting the
  // bare status number.
  const pairRequired = { status: 403, body: { code: 'DEVICE_PAIR_REQUIRED' } };

  test('a new device keeps what was typed, is told to pair and offered the pair button', async () => {
    server.route('GET', '/device-pair/status', { body: { paired: false, showYanPcButton: false } });
    server.route('GET', '/departments', pairRequired);
    const result = openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair/status')).toHaveLength(1));
    // The status answer allows no button, so what brings it up further down is the refused
    // connection test.
    expect(screen.queryByText('Cihaz Esle')).toBeNull();
    await press('Baglantiyi test et');
    expect(await screen.findByText(PAIRING_NEEDED)).toBeOnTheScreen();
    expect(screen.getByLabelText('IP ADRESI')).toHaveDisplayValue(TEST_HOST);
    expect(screen.getByLabelText('PORT')).toHaveDisplayValue(port);
    expect(screen.getByText('Cihaz Esle')).toBeOnTheScreen();
    // Leaves time for a late navigation, which would show in the stack compared next.
    await wait(50);
    expect(stackNames(result.getRouterState())).toEqual(['login', 'settings']);
  });

  test('the saved backend that forgot the device unpairs it, and the screen stays as it is', async () => {
    await storeAddress(TEST_HOST, port);
    await saveDeviceToken('old-token');
    useAppStore.getState().setUser({ _id: 'u1', username: 'garson' });
    // Offers the button from the start, so its presence before the connection test shows the
    // opening check has been answered.
    server.route('GET', '/device-pair/status', { body: { paired: false, showYanPcButton: true } });
    server.route('GET', '/departments', pairRequired);
    const result = openSettings();
    expect(await screen.findByText('Cihaz Esle')).toBeOnTheScreen();
    await press('Baglantiyi test et');
    expect(await screen.findByText(PAIRING_NEEDED)).toBeOnTheScreen();
    // The refused request did carry the stored token, so the refusal concerns this very token and
    // the device drops it.
    expect(server.requestsTo('GET', '/departments')[0].headers['x-device-token']).toBe('old-token');
    expect(storedTokens.has(TOKEN_KEY)).toBe(false);
    // Losing the pairing of the saved backend also logs the user out, while the settings stay
    // open.
    expect(useAppStore.getState().user).toBeNull();
    await wait(50);
    // Still the same screen: a fresh copy would have dropped the message.
    expect(screen.getByText(PAIRING_NEEDED)).toBeOnTheScreen();
    expect(stackNames(result.getRouterState())).toEqual(['login', 'settings']);
  });

  test('another address asking for pairing keeps the saved backend token for its next request', async () => {
    // A second server on its own port counts as another address, though the host is the same.
    const other = await startTestServer();
    // The finally block closes the second server even when a check fails; afterAll knows only the
    // shared one.
    try {
      other.route('GET', '/device-pair/status', { body: { showYanPcButton: true } });
      other.route('GET', '/departments', pairRequired);
      server.route('GET', '/device-pair/status', { body: { paired: true } });
      server.route('GET', '/departments', { body: {} });
      await storeAddress(TEST_HOST, port);
      await saveDeviceToken('saved-token');
      openSettings();
      type('PORT', String(other.port));
      await press('Baglantiyi test et');
      expect(await screen.findByText(PAIRING_NEEDED)).toBeOnTheScreen();
      // The saved backend's token must not reach an address that was merely typed.
      expect(other.requestsTo('GET', '/departments')[0].headers).not.toHaveProperty(
        'x-device-token',
      );
      expect(storedTokens.get(TOKEN_KEY)).toBe('saved-token');

      // Going back to the saved port makes the address match again, so the kept token is sent once
      // more.
      type('PORT', port);
      await press('Baglantiyi test et');
      expect(await screen.findByText('Baglanti basarili')).toBeOnTheScreen();
      expect(server.requestsTo('GET', '/departments')[0].headers['x-device-token']).toBe(
        'saved-token',
      );
    } finally {
      await other.close();
    }
  });
});

describe('automatic status check', () => {
  test('a paired backend shows "Eslendi" and a disabled button without a tap', async () => {
    await storeAddress(TEST_HOST, port);
    server.route('GET', '/device-pair/status', { body: { paired: true } });
    openSettings();
    // The text stands in the status line and on the button, hence two matches.
    expect(await screen.findAllByText('Eslendi', {}, { timeout: 2000 })).toHaveLength(2);
    expect(screen.getByTestId('settings-pair-button')).toBeDisabled();
  });

  test('neither trusted nor allowed to ask: no pairing control at all', async () => {
    await storeAddress(TEST_HOST, port);
    server.route('GET', '/device-pair/status', { body: { paired: false, showYanPcButton: false } });
    openSettings();
    // The request is awaited first and its answer given 50 ms more; looking for absent controls
    // any earlier would pass without proof.
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair/status')).toHaveLength(1));
    await wait(50);
    expect(screen.queryByTestId('settings-pair-button')).toBeNull();
    expect(screen.queryByText('Eslemeyi iptal et')).toBeNull();
  });

  test('a look at a typed address that is not stored keeps the stored token and sends none', async () => {
    const other = await startTestServer();
    try {
      // The answer carries a token of its own, which would overwrite the saved one if the screen
      // kept it.
      other.route('GET', '/device-pair/status', { body: { paired: true, token: 'other-token' } });
      await storeAddress(TEST_HOST, port);
      storedTokens.set(TOKEN_KEY, 'saved-token');
      openSettings();
      type('PORT', String(other.port));
      // Being paired is still shown for the typed address, although nothing about it is stored.
      expect(await screen.findAllByText('Eslendi', {}, { timeout: 2000 })).toHaveLength(2);
      expect(other.requests[0].headers).not.toHaveProperty('x-device-token');
      expect(storedTokens.get(TOKEN_KEY)).toBe('saved-token');
    } finally {
      await other.close();
    }
  });

  test('an answer for an address edited since the check began is dropped', async () => {
    await storeAddress(TEST_HOST, port);
    // One server plays both addresses and tells them apart by the Host header: the stored spelling
    // gets a slow "paired", the other a quick answer without a button.
    server.route('GET', '/device-pair/status', (request) =>
      request.headers.host?.startsWith(TEST_HOST)
        ? { delayMs: 300, body: { paired: true } }
        : { body: { showYanPcButton: false } },
    );
    openSettings();
    // The edit must come after the slow check has been sent, or there would be no outdated answer
    // to drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    type('IP ADRESI', '127.0.0.1.');
    // Outlasts the 300 ms delay, so the old answer has arrived by the time the screen is checked.
    await wait(600);
    expect(screen.queryByText('Eslendi')).toBeNull();
  });
});

describe('pairing', () => {
  /** A backend that trusts the device once the operator has approved it. */
  function pairingBackend() {
    // An object, so that a test can change the flag after the route is set; the status route reads
    // it at each request.
    const backend = { approved: false };
    server.route('GET', '/device-pair/status', () => ({
      body: backend.approved ? { paired: true } : { paired: false, showYanPcButton: true },
    }));
    server.route('GET', '/device-pair', { body: { status: 'pending', pairRequestId: 'req-1' } });
    // Stays pending for good, so in the approval test the news can come through the socket alone.
    server.route('GET', '/device-pair/result', { body: { status: 'pending' } });
    return backend;
  }

  test('approval on the main PC pairs the device and stores the typed address and the token', async () => {
    const backend = pairingBackend();
    server.io.on('connection', (socket) => {
      setTimeout(() => {
        // Set before the event goes out, so a status check made in response to it already finds
        // the device paired.
        backend.approved = true;
        // The id repeats the one given in the pair answer, tying the approval to this request.
        socket.emit('device-pair-done', { pairRequestId: 'req-1', token: 'new-token' });
      }, 100);
    });
    openSettings();
    // Blanks around both values show that pairing stores the trimmed address.
    type('IP ADRESI', ` ${TEST_HOST} `);
    type('PORT', ` ${port} `);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    expect(await screen.findAllByText('Eslendi', {}, { timeout: 3000 })).toHaveLength(2);
    expect(storedTokens.get(TOKEN_KEY)).toBe('new-token');
    expect(JSON.parse((await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)) ?? 'null')).toEqual({
      ip: TEST_HOST,
      port,
    });
    expect(useAppStore.getState().serverConfig.baseUrl).toBe(`http://${TEST_HOST}:${port}`);
    // The pair request names the kind of device in its query.
    expect(server.requestsTo('GET', '/device-pair')[0].query.type).toBe('el_terminali');
  });

  // The columns are the status answer at the tap, the answer to the pair request or null when none
  // may be sent, and the token expected in storage or null for none.
  test.each<[string, Record<string, unknown>, Record<string, unknown> | null, string | null]>([
    ['trusted at the tap', { isLocal: true }, null, null],
    [
      'answered "already_paired"',
      { showYanPcButton: true },
      { status: 'already_paired', token: ' again-token ', type: 'el_terminali' },
      'again-token',
    ],
  ])(
    '%s: "Eslendi" and the typed address stored without "Kaydet"',
    async (_name, atTap, request, token) => {
      // The automatic check offers the button; the tap's own status check answers differently.
      let statusChecks = 0;
      server.route('GET', '/device-pair/status', () => {
        // Check 1 is the automatic one and has to offer the button, or there would be nothing to
        // tap; later checks get the row's answer.
        statusChecks += 1;
        return { body: statusChecks === 1 ? { showYanPcButton: true } : atTap };
      });
      if (request) server.route('GET', '/device-pair', { body: request });
      openSettings();
      type('IP ADRESI', TEST_HOST);
      type('PORT', port);
      await screen.findByText('Cihaz Esle');
      await press('Cihaz Esle');
      expect(await screen.findAllByText('Eslendi')).toHaveLength(2);
      expect(screen.getByTestId('settings-pair-button')).toBeDisabled();
      await waitFor(async () =>
        expect(
          JSON.parse((await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)) ?? 'null'),
        ).toEqual({ ip: TEST_HOST, port }),
      );
      expect(useAppStore.getState().serverConfig.baseUrl).toBe(`http://${TEST_HOST}:${port}`);
      // A map gives undefined for an absent key, so null is turned into that. In the second row '
      // again-token ' is stored without its blanks.
      expect(storedTokens.get(TOKEN_KEY)).toBe(token ?? undefined);
      // A device already trusted at the tap needs no pair request, so the count is 0 there and 1
      // in the other row.
      expect(server.requestsTo('GET', '/device-pair')).toHaveLength(request ? 1 : 0);
    },
  );

  test('neither trusted nor allowed to ask at the tap: no pairing control, nothing stored', async () => {
    let statusChecks = 0;
    server.route('GET', '/device-pair/status', () => {
      statusChecks += 1;
      // True for the first check alone: the button appears, and the tap then learns that asking is
      // no longer allowed.
      return { body: { showYanPcButton: statusChecks === 1 } };
    });
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    // The second check must have reached the server before the absence of button and request means
    // anything.
    await waitFor(() => expect(statusChecks).toBe(2));
    await wait(100);
    expect(screen.queryByTestId('settings-pair-button')).toBeNull();
    expect(screen.queryByText('Eslendi')).toBeNull();
    expect(server.requestsTo('GET', '/device-pair')).toHaveLength(0);
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
  });

  test('waiting shows its message; cancelling shows the pair button again and stops the wait', async () => {
    pairingBackend();
    // Created before the tap, so a fast connection cannot slip by before anyone listens.
    const connected = new Promise<void>((resolve) => server.io.once('connection', () => resolve()));
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    expect(await screen.findByText('Cihaz Esle')).toBeOnTheScreen();
    await press('Cihaz Esle');
    expect(await screen.findByText("Ana PC'de onay bekleniyor...")).toBeOnTheScreen();
    // Cancelling before the socket is open would leave the closing of a live connection untested.
    await connected;
    await press('Eslemeyi iptal et');
    expect(await screen.findByText('Cihaz Esle')).toBeOnTheScreen();
    expect(screen.queryByText("Ana PC'de onay bekleniyor...")).toBeNull();
    await waitFor(async () => expect(await server.io.fetchSockets()).toHaveLength(0));
    // The count is taken after the socket has closed; an equal count 2200 ms later shows that
    // polling ended with the cancel.
    const polls = server.requestsTo('GET', '/device-pair/result').length;
    await wait(2200);
    expect(server.requestsTo('GET', '/device-pair/result')).toHaveLength(polls);
  }, 10000);

  test('no approval within 90000 ms: the time-out text and the pair button again', async () => {
    pairingBackend();
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    // Faked only now, as findByText above needed real time. The three exceptions stay real because
    // network answers and the loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cihaz Esle'));
      // Alternates a step of the fake clock with a real turn of the event loop, so timers and
      // network answers both move on. It ends when the waiting text shows, or after 50 rounds so
      // that a failure cannot hang.
      for (let i = 0; i < 50 && !screen.queryByText("Ana PC'de onay bekleniyor..."); i += 1) {
        await jest.advanceTimersByTimeAsync(0);
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    expect(screen.getByText("Ana PC'de onay bekleniyor...")).toBeOnTheScreen();
    // Stops 1000 ms short of the limit to show the wait still running; the next step makes 89000 +
    // 1000 = 90000.
    await act(() => jest.advanceTimersByTimeAsync(89000));
    expect(screen.getByText('Eslemeyi iptal et')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Esleme onayi zaman asimina ugradi')).toBeOnTheScreen();
    expect(screen.getByText('Cihaz Esle')).toBeOnTheScreen();
    // No timer may outlive the wait, neither one for the limit nor one for polling.
    expect(jest.getTimerCount()).toBe(0);
    // waitFor and the closing of the socket need the real clock again.
    jest.useRealTimers();
    await waitFor(async () => expect(await server.io.fetchSockets()).toHaveLength(0));
  }, 15000);

  test('a refused request shows its text and the pair button again', async () => {
    server.route('GET', '/device-pair/status', { body: { showYanPcButton: true } });
    // The text under "error" is shown as it came; the double-tap test below uses "message", so
    // both fields are read.
    server.route('GET', '/device-pair', { status: 500, body: { error: 'Esleme kapali' } });
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    expect(await screen.findByText('Esleme kapali')).toBeOnTheScreen();
    expect(screen.getByText('Cihaz Esle')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
  });

  test('an edit while waiting aborts the wait; its end shows the pair button again', async () => {
    pairingBackend();
    const connected = new Promise<void>((resolve) => server.io.once('connection', () => resolve()));
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    expect(await screen.findByText("Ana PC'de onay bekleniyor...")).toBeOnTheScreen();
    await connected;
    // The same address with a trailing blank: no new status check, only the edit itself.
    await act(async () => {
      type('PORT', `${port} `);
      await sleep(0);
    });
    // The status from before the tap still allows the button, so it returns without another check.
    expect(await screen.findByText('Cihaz Esle')).toBeOnTheScreen();
    expect(screen.queryByText("Ana PC'de onay bekleniyor...")).toBeNull();
    await waitFor(async () => expect(await server.io.fetchSockets()).toHaveLength(0));
    const polls = server.requestsTo('GET', '/device-pair/result').length;
    await wait(2200);
    expect(server.requestsTo('GET', '/device-pair/result')).toHaveLength(polls);
    // An aborted pairing leaves the typed address unsaved.
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
  }, 10000);

  test('while checking the pair button is disabled and a second tap sends nothing', async () => {
    let statusChecks = 0;
    server.route('GET', '/device-pair/status', () => {
      statusChecks += 1;
      // The tap's own check is held back 300 ms, which leaves room for a second press while the
      // button is still busy.
      return statusChecks === 1
        ? { body: { showYanPcButton: true } }
        : { delayMs: 300, body: { showYanPcButton: true } };
    });
    server.route('GET', '/device-pair', { status: 500, body: { message: 'Kapali' } });
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    expect(screen.getByTestId('settings-pair-button')).toBeDisabled();
    await press('Cihaz Esle');
    // The refusal text marks the end of the whole run, so the counts below are final.
    expect(await screen.findByText('Kapali')).toBeOnTheScreen();
    // One automatic check plus one for the first tap makes 2; the second tap adds none.
    expect(statusChecks).toBe(2);
    expect(server.requestsTo('GET', '/device-pair')).toHaveLength(1);
  });

  test('closing the screen before the wait begins leaves no poll or socket behind', async () => {
    let connected = false;
    server.io.on('connection', () => {
      connected = true;
    });
    server.route('GET', '/device-pair/status', { body: { showYanPcButton: true } });
    // The delay lets the screen close while the pair request is on its way, before an id to wait
    // for is known.
    server.route('GET', '/device-pair', {
      delayMs: 300,
      body: { status: 'pending', pairRequestId: 'req-late' },
    });
    server.route('GET', '/device-pair/result', { body: { status: 'pending' } });
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    await press('Geri');
    // The request did go out, so it is the late answer that must start nothing, not a tap that
    // failed.
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair')).toHaveLength(1));
    // Well past the 300 ms delay, so a wait wrongly begun by the late answer would have had time
    // to connect.
    await wait(2500);
    expect(server.requestsTo('GET', '/device-pair/result')).toHaveLength(0);
    expect(connected).toBe(false);
  }, 10000);

  test('closing the screen ends a pending wait', async () => {
    pairingBackend();
    const connected = new Promise<void>((resolve) => server.io.once('connection', () => resolve()));
    openSettings();
    type('IP ADRESI', TEST_HOST);
    type('PORT', port);
    await screen.findByText('Cihaz Esle');
    await press('Cihaz Esle');
    // The pair request's answer moves the screen to waiting: take it inside act.
    await act(() => connected);
    // Leaving by the back button must close the socket just as the cancel button does.
    await press('Geri');
    await waitFor(async () => expect(await server.io.fetchSockets()).toHaveLength(0));
  });
});

describe('demo switch', () => {
  test('on and off again: demo address in memory only, stored address and real token untouched', async () => {
    await saveDeviceToken('real-token');
    await storeAddress(TEST_HOST, port);
    // Stored with the order module off, and the store is set to match below, so that demo mode
    // visibly has to turn it on.
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({
        orderModuleEnabled: false,
        demoModeEnabled: false,
        pavoEnvironment: 'demo',
      }),
    );
    useAppStore.getState().setOrderModuleEnabled(false);
    server.route('GET', '/device-pair/status', { body: {} });
    openSettings();
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair/status')).toHaveLength(1));

    await toggle('settings-demo-switch', true);
    // This is a snapshot; after the next toggle the state has to be fetched anew.
    const store = useAppStore.getState();
    expect(store.demoModeEnabled).toBe(true);
    // The network flag must follow the store's setting, and it is checked separately because the
    // two are held apart.
    expect(getDemoModeFlag()).toBe(true);
    expect(store.orderModuleEnabled).toBe(true);
    expect(store.serverConfig).toEqual({
      ip: 'zelvopos-demo',
      port: 'demo',
      baseUrl: 'mock://zelvopos-demo',
    });
    expect(screen.getByLabelText('IP ADRESI')).toHaveDisplayValue('zelvopos-demo');
    expect(screen.getByLabelText('PORT')).toHaveDisplayValue('demo');
    expect(screen.getByText(`Demo Mode aktif — PIN: ${DEMO_PIN}`)).toBeOnTheScreen();
    expect(
      screen.getByText(`Sunucu gerekmez. Giriş PIN: ${DEMO_PIN}. Sipariş modülü açık.`),
    ).toBeOnTheScreen();
    // The demo backend answers the status check: paired, but its token is not kept.
    expect(await screen.findAllByText('Eslendi')).toHaveLength(2);
    expect(storedTokens.get(TOKEN_KEY)).toBe('real-token');
    expect(
      JSON.parse((await AsyncStorage.getItem(APP_PREFERENCES_STORAGE_KEY)) ?? '{}'),
    ).toMatchObject({
      demoModeEnabled: true,
      orderModuleEnabled: true,
    });
    // Storage still holds the real address, which is what switching off brings back.
    expect(JSON.parse((await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)) ?? '{}')).toEqual({
      ip: TEST_HOST,
      port,
    });

    await toggle('settings-demo-switch', false);
    expect(useAppStore.getState().demoModeEnabled).toBe(false);
    expect(getDemoModeFlag()).toBe(false);
    // Switching demo mode off does not return the order module to its earlier false.
    expect(useAppStore.getState().orderModuleEnabled).toBe(true);
    expect(useAppStore.getState().serverConfig).toEqual({
      ip: TEST_HOST,
      port,
      baseUrl: `http://${TEST_HOST}:${port}`,
    });
    expect(screen.getByLabelText('IP ADRESI')).toHaveDisplayValue(TEST_HOST);
    expect(screen.queryByText(`Demo Mode aktif — PIN: ${DEMO_PIN}`)).toBeNull();
    expect(
      JSON.parse((await AsyncStorage.getItem(APP_PREFERENCES_STORAGE_KEY)) ?? '{}'),
    ).toMatchObject({
      demoModeEnabled: false,
    });
    // The real backend is asked again, with the real token.
    await waitFor(() => expect(server.requestsTo('GET', '/device-pair/status')).toHaveLength(2));
    expect(server.requests.every((r) => r.headers['x-device-token'] === 'real-token')).toBe(true);
    expect(storedTokens.get(TOKEN_KEY)).toBe('real-token');
  });

  test('switched off with no stored address: ip empty, port 3001, no base URL', async () => {
    openSettings();
    await toggle('settings-demo-switch', true);
    await toggle('settings-demo-switch', false);
    // With nothing stored the fields fall back to defaults, and an empty ip gives no base URL.
    expect(useAppStore.getState().serverConfig).toEqual({ ip: '', port: '3001', baseUrl: '' });
    expect(screen.getByLabelText('IP ADRESI')).toHaveDisplayValue('');
    expect(screen.getByLabelText('PORT')).toHaveDisplayValue('3001');
  });

  test('a failed save puts everything back', async () => {
    await storeAddress(TEST_HOST, port);
    useAppStore.getState().setOrderModuleEnabled(false);
    server.route('GET', '/device-pair/status', { body: {} });
    openSettings();
    // Only the next write fails. Set after the screen has opened, it hits the write made by the
    // switch.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await toggle('settings-demo-switch', true);
    const store = useAppStore.getState();
    expect(screen.getByText('Demo Mode ayarı kaydedilemedi')).toBeOnTheScreen();
    expect(store.demoModeEnabled).toBe(false);
    expect(getDemoModeFlag()).toBe(false);
    // The order module was off before the attempt, so false proves a return to the earlier value
    // and not to a default.
    expect(store.orderModuleEnabled).toBe(false);
    expect(store.serverConfig.baseUrl).toBe(`http://${TEST_HOST}:${port}`);
  });

  test('"Kaydet" in demo mode returns to the login and stores nothing', async () => {
    const result = openSettings();
    await toggle('settings-demo-switch', true);
    // Typed over the demo address to show that saving in demo mode ignores it: storage stays empty
    // and the store keeps the demo address.
    type('IP ADRESI', '10.9.9.9');
    await press('Kaydet');
    await waitFor(() => expect(stackNames(result.getRouterState())).toEqual(['login']));
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
    expect(useAppStore.getState().serverConfig.baseUrl).toBe('mock://zelvopos-demo');
  });
});

describe('stored switches', () => {
  test('the order module is stored, and put back when the save fails', async () => {
    openSettings();
    // The module starts switched on, so this really presses; the second toggle then has false to
    // be put back to.
    await toggle('settings-order-module-switch', false);
    expect(useAppStore.getState().orderModuleEnabled).toBe(false);
    expect(
      JSON.parse((await AsyncStorage.getItem(APP_PREFERENCES_STORAGE_KEY)) ?? '{}'),
    ).toMatchObject({
      orderModuleEnabled: false,
    });
    // The failure is armed after the first save, so that one is stored and the next is refused.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await toggle('settings-order-module-switch', true);
    expect(useAppStore.getState().orderModuleEnabled).toBe(false);
    expect(screen.getByText('Sipariş modülü ayarı kaydedilemedi')).toBeOnTheScreen();
  });

  test('a screen reader hears which POS environment is chosen and how each switch stands', async () => {
    openSettings();
    // Each radio's name also holds its package id, so the bare label would not match exactly.
    // getByRole throws on several matches, which proves that a single choice is checked.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(named('Demo'));
    expect(
      screen.getByRole('radio', { name: named('Production'), checked: false }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('switch', { name: 'Demo Mode (App Review)', checked: false }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('switch', { name: 'Siparis Modulu kullan', checked: true }),
    ).toBeOnTheScreen();

    await press(named('Production'));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(named('Production'));
    expect(screen.getByRole('radio', { name: named('Demo'), checked: false })).toBeOnTheScreen();
    await toggle('settings-demo-switch', true);
    expect(
      screen.getByRole('switch', { name: 'Demo Mode (App Review)', checked: true }),
    ).toBeOnTheScreen();
  });

  test('the POS environment is stored, and put back when the save fails', async () => {
    openSettings();
    await press(named('Production'));
    expect(useAppStore.getState().pavoEnvironment).toBe('production');
    expect(
      JSON.parse((await AsyncStorage.getItem(APP_PREFERENCES_STORAGE_KEY)) ?? '{}'),
    ).toMatchObject({
      pavoEnvironment: 'production',
    });
    // Production is already stored by now, so the failed change to Demo must return to it rather
    // than to the starting value.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press(named('Demo'));
    expect(useAppStore.getState().pavoEnvironment).toBe('production');
    expect(screen.getByText('Pavo POS ortam ayarı kaydedilemedi')).toBeOnTheScreen();
  });
});

describe('save and back', () => {
  test('"Kaydet" stores the trimmed address and leaves the login alone on the stack', async () => {
    const result = openSettings();
    type('IP ADRESI', '  10.0.0.20 ');
    type('PORT', ' 4000 ');
    await press('Kaydet');
    // The settings are gone from the stack, so going back from the login cannot reopen them.
    await waitFor(() => expect(stackNames(result.getRouterState())).toEqual(['login']));
    expect(JSON.parse((await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)) ?? 'null')).toEqual({
      ip: '10.0.0.20',
      port: '4000',
    });
    expect(useAppStore.getState().serverConfig.baseUrl).toBe('http://10.0.0.20:4000');
  });

  test('a failed store keeps the screen, with the new address in memory', async () => {
    const result = openSettings();
    type('IP ADRESI', '10.0.0.21');
    type('PORT', '3001');
    // Armed just before the save, so the write that fails is the one storing the address.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('Kaydet');
    expect(screen.getByText('Ayarlar kaydedilemedi')).toBeOnTheScreen();
    expect(result.getPathname()).toBe('/settings');
    // Unlike the switches, a failed save does not put the address back: the store keeps the new
    // one though storage refused it.
    expect(useAppStore.getState().serverConfig.baseUrl).toBe('http://10.0.0.21:3001');
    // The typed address started a pairing look; where it fails fast, let it land inside act.
    await wait(50);
  });

  test('"Geri" returns to the login without storing the typed address', async () => {
    const result = openSettings();
    type('IP ADRESI', '10.0.0.22');
    await press('Geri');
    await waitFor(() => expect(stackNames(result.getRouterState())).toEqual(['login']));
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBeNull();
    // Typing alone changes the fields, not the store, so leaving discards the text.
    expect(useAppStore.getState().serverConfig.ip).toBe('');
  });
});

describe('footer', () => {
  // The native version wins over the configured one, and with neither a question mark is shown. A
  // numeric version code gives the build; the text '5' is passed over for the native build '9',
  // and 'abc' yields 0.
  test.each([
    [
      { nativeVersion: '2.3.1', configVersion: '1.0.0', androidVersionCode: 7 },
      'Surum 2.3.1 (build 7) · Release',
    ],
    [
      { nativeVersion: null, configVersion: '1.0.0', nativeBuildVersion: '12' },
      'Surum 1.0.0 (build 12) · Release',
    ],
    [{ nativeBuildVersion: 'abc' }, 'Surum ? (build 0) · Release'],
    [{ androidVersionCode: '5', nativeBuildVersion: '9' }, 'Surum ? (build 9) · Release'],
  ])('version label from %j', (sources, label) => {
    expect(appVersionDetailLabelFrom(sources)).toBe(label);
  });

  // The name is trimmed first, so one made of blanks counts as absent and gets the fallback just
  // as undefined does.
  test.each([
    ['  ZelvoPOS ', 'ZelvoPOS'],
    ['  ', 'Zelvopos'],
    [undefined, 'Zelvopos'],
  ])('display name from %j', (name, expected) => {
    expect(appDisplayNameFrom(name)).toBe(expected);
  });

  test('the screen shows the app name and a version line', () => {
    openSettings();
    expect(screen.getByText(getAppDisplayName())).toBeOnTheScreen();
    expect(screen.getByText(getAppVersionDetailLabel())).toBeOnTheScreen();
    // Checks the shape alone, since the version and build come from the environment the tests run
    // in.
    expect(getAppVersionDetailLabel()).toMatch(/^Surum .+ \(build \d+\) · Release$/);
  });
});
