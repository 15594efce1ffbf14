/*
 * Drives the login screen through its visible labels inside a real router, against a loopback HTTP
 * server whose answers each test sets. A test prepares the store and routes, renders, types a PIN,
 * submits, and then checks the toast, the mask, the navigation stack, the store and the requests
 * the server saw. Tests of taps and toasts stay on fake timers, while those that wait for the
 * network switch to real ones after rendering. The app store, the tokens and the server are shared
 * by the tests, so they are put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { DEMO_PIN } from '../demo/seed';
import {
  refusedBaseUrl,
  startTestServer,
  type RouteReply,
  type TestServer,
} from '../testing/testServer';
import { REQUIRE_LOGIN_STORAGE_KEY, useAppStore } from './appStore';
import { LoginScreen } from './LoginScreen';
import { setDemoModeFlag } from './network';
import { appRoutes, fakeHardwareBack, settle, stackNames } from '../testing/screenTestUtils';
import { getAuthToken, getDeviceTokenSync, resetTokensForTests, saveDeviceToken } from './tokens';

/**
 * Taken once at load, before a test has changed the store, so it can serve as the clean state.
 */
const initialAppState = useAppStore.getState();

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The `true` replaces the whole state instead of merging, which also drops keys left by the
// previous test. It would wipe the address too, so the server's address and the hydrated flag are
// set after it.
beforeEach(() => {
  server.reset();
  resetTokensForTests();
  setDemoModeFlag(false);
  useAppStore.setState(initialAppState, true);
  useAppStore.getState().setServerConfig({ ip: '127.0.0.1', port: String(server.port) });
  useAppStore.getState().setServerConfigHydrated(true);
});

// Undoes the timer switch, so fake or real timers do not leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const routes = appRoutes({ login: LoginScreen });

function renderLogin() {
  const result = renderRouter(routes, { initialUrl: '/login' });
  settle();
  return result;
}

/** For screens that talk to the loopback server: real timers after the first render. */
function renderLoginLive() {
  const result = renderLogin();
  // Must follow the render and settle, which still work on fake time; under fake timers the
  // network waits and delays of a login would not pass by themselves.
  jest.useRealTimers();
  return result;
}

/**
 * Presses go through the accessible labels, so a disabled key ignores them as it would for a user.
 */
function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByLabelText(`Rakam ${digit}`));
}

/**
 * Returns the first text inside the mask field: the dots when a PIN is typed, the placeholder when
 * it is empty. The tests read the PIN's length from it, since the digits are never shown.
 */
function mask(): string {
  const field = screen.getByLabelText('Şifre maskesi');
  const texts = field.findAll((node) => typeof node.props.children === 'string');
  return String(texts[0]?.props.children ?? '');
}

/**
 * The async act lets state updates from the first steps of the login flush before the test goes
 * on. The answer itself may still be pending, so callers wait for its effect.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Giriş yap'));
  });
}

describe('keypad', () => {
  test('takes at most 32 digits, shown masked; "Sil" removes the last and ignores an empty PIN', () => {
    renderLogin();
    expect(mask()).toBe('Şifre giriniz');
    fireEvent.press(screen.getByLabelText('Sil'));
    expect(mask()).toBe('Şifre giriniz');
    // Presses 33 digits: the last one is dropped, and one delete then leaves 31.
    typePin('1234567890'.repeat(3) + '123');
    expect(mask()).toBe('•'.repeat(32));
    fireEvent.press(screen.getByLabelText('Sil'));
    expect(mask()).toBe('•'.repeat(31));
  });

  test('every digit or "Sil" hides a toast that is showing', () => {
    renderLogin();
    fireEvent.press(screen.getByLabelText('Giriş yap'));
    expect(screen.getByText('Sifre gerekli')).toBeOnTheScreen();
    typePin('5');
    settle();
    expect(screen.queryByText('Sifre gerekli')).toBeNull();
    // Deletes the 5 so that the PIN is empty again and submitting raises the toast a second time.
    // The delete after that has nothing to remove, yet still hides the toast.
    fireEvent.press(screen.getByLabelText('Sil'));
    fireEvent.press(screen.getByLabelText('Giriş yap'));
    expect(screen.getByText('Sifre gerekli')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Sil'));
    settle();
    expect(screen.queryByText('Sifre gerekli')).toBeNull();
  });

  test('while the stored address is not read the keys do nothing, the hint shows, the logo still works', () => {
    // Has to come before the render, as the shared setup has already marked the address as read.
    useAppStore.getState().setServerConfigHydrated(false);
    const result = renderLogin();
    expect(screen.getByText('Sunucu ayarlari yukleniyor…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rakam 1')).toBeDisabled();
    typePin('12');
    fireEvent.press(screen.getByLabelText('Giriş yap'));
    expect(mask()).toBe('Şifre giriniz');
    // The submit key itself is disabled, so the handler does not run and its own loading message
    // stays away.
    expect(screen.queryByText('Sunucu ayarlari yukleniyor, lutfen bekleyin.')).toBeNull();
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByLabelText('ZelvoPOS logosu'));
    settle();
    expect(result.getPathname()).toBe('/settings');
  });
});

describe('hidden settings gesture', () => {
  // Moves the fake clock before tapping; the screen compares Date.now() values, so gaps are exact
  // to the millisecond.
  function tapLogo(afterMs: number) {
    act(() => {
      jest.advanceTimersByTime(afterMs);
    });
    fireEvent.press(screen.getByLabelText('ZelvoPOS logosu'));
    settle();
  }

  // Each number is the wait before a tap, so the first is 0. With a gap of 1201 the count runs 1,
  // 2, 1, 2, 3 and the settings stay closed. Four quick taps and a pause run 1, 2, 3, 4, 1. A gap
  // of exactly 1200 still counts.
  test.each<[string, number[], string]>([
    ['five taps exactly 1200 ms apart', [0, 1200, 1200, 1200, 1200], '/settings'],
    ['five quick taps', [0, 100, 100, 100, 100], '/settings'],
    ['one gap of 1201 ms', [0, 1200, 1201, 1200, 1200], '/login'],
    ['four quick taps, a pause, one tap', [0, 100, 100, 100, 1300], '/login'],
  ])('%s', (_name, gaps, pathname) => {
    const result = renderLogin();
    for (const gap of gaps) tapLogo(gap);
    expect(result.getPathname()).toBe(pathname);
  });

  test('the count starts again after opening the settings', () => {
    const result = renderLogin();
    for (const gap of [0, 10, 10, 10, 10]) tapLogo(gap);
    expect(result.getPathname()).toBe('/settings');
    act(() => router.back());
    settle();
    expect(result.getPathname()).toBe('/login');
    // These taps are well inside the 1200 ms window, so it is the reset count, not elapsed time,
    // that makes a full five necessary again.
    for (const gap of [10, 10, 10, 10]) tapLogo(gap);
    expect(result.getPathname()).toBe('/login');
    tapLogo(10);
    expect(result.getPathname()).toBe('/settings');
  });
});

describe('refusals before any request', () => {
  test('no server address with demo mode off', () => {
    useAppStore.getState().setServerConfig({ ip: '', baseUrl: '' });
    renderLogin();
    typePin('12');
    fireEvent.press(screen.getByLabelText('Giriş yap'));
    expect(
      screen.getByText('Sunucu ayarlari eksik. Sunucu ayarlarina gidip IP ve port girin.'),
    ).toBeOnTheScreen();
    // The refusal comes before the login starts, so the typed PIN is kept, unlike after a failed
    // login.
    expect(mask()).toBe('••');
  });
});

/**
 * Has an id but no permissions, which makes the screen ask for the user's details.
 */
const waiterUser = { _id: 'w1', username: 'ayse', role: 'waiter' };
const elTerminali = { canUseElTerminali: true };

describe('login answers', () => {
  // Covers the ways an answer can fail: error statuses with and without a message, bodies of the
  // wrong shape, and users who lack what the route needs. The permission must be the boolean true;
  // the text 'true' is refused.
  test.each<[string, RouteReply, string]>([
    [
      'user not found in capitals',
      { status: 401, body: { message: 'USER NOT FOUND' } },
      'Kullanici bulunamadi',
    ],
    ['a 500 with an empty body', { status: 500 }, 'Baglanti hatasi (500)'],
    ['a message', { status: 400, body: { message: 'Sifre hatali' } }, 'Sifre hatali'],
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway!' }, 'Bad Gateway!'],
    ['a JSON null', { body: 'null' }, 'Sunucudan gecersiz yanit alindi'],
    ['an empty object', { body: {} }, 'Kullanici verisi alinamadi'],
    [
      'a user with only a name',
      { body: { user: { username: 'x', role: 'waiter' } } },
      'Kullanici yetkileri alinamadi. Tekrar deneyin.',
    ],
    [
      'the hand-terminal flag as text',
      { body: { user: { ...waiterUser, permissions: { canUseElTerminali: 'true' } } } },
      'Bu kullanicinin el terminali kullanma yetkisi yok.',
    ],
  ])('%s: the toast, the PIN cleared, nobody logged in', async (_name, reply, text) => {
    server.route('POST', '/login', reply);
    const result = renderLoginLive();
    typePin('4321');
    await submit();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(mask()).toBe('Şifre giriniz');
    expect(useAppStore.getState().user).toBeNull();
    expect(result.getPathname()).toBe('/login');
    // None of these answers leads to a details request. The user with only a name lacks
    // permissions too, but there is no id to ask with.
    expect(server.requestsTo('GET', '/user/:id')).toHaveLength(0);
  });

  test('while a login is under way the keys are disabled and no second request goes out', async () => {
    // The 300 ms delay holds the login open long enough to check the disabled keys and try a
    // second submit.
    server.route('POST', '/login', {
      delayMs: 300,
      status: 401,
      body: { message: 'user not found' },
    });
    renderLoginLive();
    typePin('12');
    await submit();
    expect(screen.getByLabelText('Rakam 1')).toBeDisabled();
    expect(screen.getByLabelText('Giriş yap')).toBeDisabled();
    // The label is gone because the spinner takes its place inside the key.
    expect(screen.queryByText('Giriş')).toBeNull();
    await submit();
    typePin('3');
    expect(await screen.findByText('Kullanici bulunamadi')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rakam 1')).not.toBeDisabled();
    expect(screen.getByText('Giriş')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/login')).toHaveLength(1);
    // The 3 typed during the wait must not reach the request.
    expect(server.requestsTo('POST', '/login')[0].json).toEqual({ password: '12' });
  });

  test('an unreachable server shows the network text naming the address', async () => {
    const baseUrl = await refusedBaseUrl();
    useAppStore.getState().setServerConfig({ ip: '127.0.0.1', port: baseUrl.split(':')[2] });
    renderLoginLive();
    typePin('1');
    await submit();
    expect(
      await screen.findByText(new RegExp(`Sunucuya ulasilamadi \\(${baseUrl}\\)`)),
    ).toBeOnTheScreen();
  });

  test('a waiter without permissions whose user request fails is refused', async () => {
    // The failed details request is swallowed and the user stays without permissions, so the
    // refusal comes from the route decision and not from the 500.
    server.route('POST', '/login', { body: { user: waiterUser } });
    server.route('GET', '/user/:id', { status: 500 });
    renderLoginLive();
    typePin('1');
    await submit();
    expect(
      await screen.findByText('Kullanici yetkileri alinamadi. Tekrar deneyin.'),
    ).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/user/:id')[0].params.id).toBe('w1');
  });

  // The third value is the answer to the details request; null makes that request fail with 500.
  // Roles are matched despite capitals and outer spaces. An entry user passes without permissions
  // even when the lookup fails, while waiters need the hand-terminal flag.
  test.each<[string, Record<string, unknown>, unknown, string]>([
    ['entry, no permissions, user request failing', { _id: 'e1', role: 'entry' }, null, '/tables'],
    ['card-sale', { _id: 'c1', role: 'Card-Sale ', permissions: {} }, null, '/quickSale'],
    [
      'waiter in capitals',
      { _id: 'w1', role: ' WAITER ', permissions: elTerminali },
      null,
      '/tables',
    ],
    ['admin', { _id: 'a1', role: 'admin', permissions: elTerminali }, null, '/mainPage'],
    [
      'waiter completed by GET /user',
      { _id: 'w1', username: 'old', role: 'waiter' },
      { user: { _id: 'w1', username: 'new', permissions: elTerminali } },
      '/tables',
    ],
  ])('%s lands on its screen with the login replaced', async (_name, user, fetched, pathname) => {
    server.route('POST', '/login', { body: { user, token: 'login-token' } });
    server.route('GET', '/user/:id', fetched ? { body: fetched } : { status: 500 });
    const result = renderLoginLive();
    typePin('77');
    await submit();
    await waitFor(() => expect(result.getPathname()).toBe(pathname));
    // One name on the stack proves the login was replaced, not covered, so going back cannot
    // return to it.
    expect(stackNames(result.getRouterState())).toEqual([pathname.slice(1)]);
    expect(useAppStore.getState().user?._id).toBe(user._id);
    // The fetched name wins over the login's. The fetched user has no role, so reaching the tables
    // screen shows that the role from the login answer survives the merge.
    if (fetched) expect(useAppStore.getState().user?.username).toBe('new');
    expect(getAuthToken()).toBe('login-token');
    expect(server.requestsTo('POST', '/login')[0].json).toEqual({ password: '77' });
  });

  test.each<[string, string | null, string[]]>([
    // The backend forgot a paired device: the event unpairs it and the settings replace the stack.
    ['with the device token', 'old-token', ['settings']],
    // Nothing to unpair: the login opens the settings itself, above it.
    ['from a device never paired', null, ['login', 'settings']],
  ])(
    'a 403 pair-required answer %s leaves exactly one settings screen',
    async (_name, token, stack) => {
      // Saved before the login, so the request carries it in the header checked below.
      if (token) await saveDeviceToken(token);
      server.route('POST', '/login', {
        status: 403,
        body: { code: 'DEVICE_PAIR_REQUIRED', message: 'Cihaz eslenmeli' },
      });
      const result = renderLoginLive();
      typePin('1');
      await submit();
      await waitFor(() => expect(result.getPathname()).toBe('/settings'));
      // Leaves time for a second, late navigation to happen; without the wait, a doubled settings
      // screen could slip past the check.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(stackNames(result.getRouterState())).toEqual(stack);
      expect(useAppStore.getState().user).toBeNull();
      // With no saved token the header is absent, which reads as undefined and not null.
      expect(server.requestsTo('POST', '/login')[0].headers['x-device-token']).toBe(
        token ?? undefined,
      );
      expect(getDeviceTokenSync()).toBeNull();
    },
  );

  test('a pair-required answer of another status pushes the settings itself', async () => {
    // Without a message in the body the screen falls back to its own pairing text. A 401 raises no
    // pairing event here, so the login has to open the settings.
    server.route('POST', '/login', { status: 401, body: { code: 'DEVICE_PAIR_REQUIRED' } });
    const result = renderLoginLive();
    typePin('1');
    await submit();
    await waitFor(() => expect(result.getPathname()).toBe('/settings'));
    expect(stackNames(result.getRouterState())).toEqual(['login', 'settings']);
    // The login below the settings showed the answer's text and forgot the PIN.
    expect(screen.getByText('Eşlemeniz gerekli', { includeHiddenElements: true })).toBeTruthy();
    // The login lies covered under the settings, and queries skip hidden elements unless told
    // otherwise.
    expect(screen.getByText('Şifre giriniz', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('demo mode', () => {
  // Runs after the shared setup and clears the address that it set.
  beforeEach(() => {
    useAppStore.getState().setServerConfig({ ip: '', baseUrl: '' });
    useAppStore.getState().setDemoModeEnabled(true);
  });

  test('without an address the demo backend answers and the demo address is taken', async () => {
    const result = renderLoginLive();
    expect(screen.getByText(`Demo Mode aktif — PIN: ${DEMO_PIN}`)).toBeOnTheScreen();
    typePin(DEMO_PIN);
    await submit();
    await waitFor(() => expect(result.getPathname()).toBe('/mainPage'));
    expect(useAppStore.getState().serverConfig).toEqual({
      ip: 'zelvopos-demo',
      port: 'demo',
      baseUrl: 'mock://zelvopos-demo',
    });
    // The loopback server saw nothing, so the answer came from the demo backend inside the app.
    expect(server.requests).toHaveLength(0);
  });

  test('with an address set, that address is kept and the demo backend answers', async () => {
    // The store builds the base URL from these two values. With demo mode on, the address is kept
    // but not needed for the login to succeed.
    useAppStore.getState().setServerConfig({ ip: '10.0.0.7', port: '3001' });
    const result = renderLoginLive();
    typePin(DEMO_PIN);
    await submit();
    await waitFor(() => expect(result.getPathname()).toBe('/mainPage'));
    expect(useAppStore.getState().serverConfig.baseUrl).toBe('http://10.0.0.7:3001');
  });

  test('a wrong PIN is an unknown user', async () => {
    renderLoginLive();
    typePin('0000');
    await submit();
    expect(await screen.findByText('Kullanici bulunamadi')).toBeOnTheScreen();
  });
});

describe('focus', () => {
  test('removes the stored require-login flag', async () => {
    await AsyncStorage.setItem(REQUIRE_LOGIN_STORAGE_KEY, '1');
    renderLoginLive();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBeNull(),
    );
  });

  test('the back key resets the stack to the login when it can go back, else leaves it to the system', () => {
    // Set up before the render, because the screen adds its back listener as soon as it gains
    // focus.
    const back = fakeHardwareBack();
    const result = renderRouter(routes, { initialUrl: '/mainPage' });
    settle();
    act(() => router.push('/login'));
    settle();
    expect(stackNames(result.getRouterState())).toEqual(['mainPage', 'login']);
    // True means the screen handled the key. Once the login is alone on the stack, the same key
    // returns false and the system decides.
    expect(back.press()).toBe(true);
    settle();
    expect(stackNames(result.getRouterState())).toEqual(['login']);
    expect(back.press()).toBe(false);
  });
});
