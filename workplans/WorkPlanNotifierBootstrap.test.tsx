/*
 * Runs the notifier inside a real router and against an in-process socket.io server, with the
 * device notification functions mocked. Logging in through the app store makes the client connect
 * and subscribe; the server then emits plans, and the tests look at the scheduled notification,
 * the banner and the current route. Two clocks are in play: network waits use real time, while the
 * banner's hide timer runs on Jest's fake clock and moves only when a test advances it. The store,
 * the socket and the mocks are shared state, which is why setup and teardown reset them around
 * each test.
 */
import * as Notifications from 'expo-notifications';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Socket as ServerSocket } from 'socket.io';

import { useAppStore } from '../core/appStore';
import { setDemoModeFlag } from '../core/network';
import { resetTokensForTests, setAuthToken } from '../core/tokens';
import { startTestServer, type TestServer } from '../testing/testServer';
import { resetWorkPlanNotificationsForTests } from './workPlanNotifications';
import { disconnectWorkPlanSocket } from './workPlanSocket';
import { WorkPlanNotifierBootstrap } from './WorkPlanNotifierBootstrap';

// Captured before the router's fake timers take over: the waits below need the real clock.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * jest.mocked changes only the type; the mock methods used below work because these functions are
 * already mocks.
 */
const lastResponse = jest.mocked(Notifications.useLastNotificationResponse);
const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const getPermissions = jest.mocked(Notifications.getPermissionsAsync);
const setHandler = jest.mocked(Notifications.setNotificationHandler);

let server: TestServer;
/**
 * One entry per client connection in order of arrival, each with the event names the server
 * received from it.
 */
let connections: { socket: ServerSocket; events: string[] }[];
/**
 * Read anew by the hook's mock on each call, so a test can change it and then force a redraw to
 * deliver another tap.
 */
let tappedResponse: Notifications.NotificationResponse | null;

/**
 * Fixed insets make the banner's place predictable: the top inset of 24 and a gap of 8 give the 32
 * checked below.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The notifier sits in the layout beside the stack, so it stays mounted when the route changes.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Stack screenOptions={{ headerShown: false }} />
      <WorkPlanNotifierBootstrap />
    </SafeAreaProvider>
  ),
  index: () => <Text>Ana sayfa</Text>,
  workPlan: () => <Text>İş planı ekranı</Text>,
};

beforeAll(async () => {
  server = await startTestServer();
  // Registered once for the whole run. It looks up the connections variable on each connection, so
  // the entries land in the fresh array that beforeEach assigns.
  server.io.on('connection', (socket) => {
    const entry = { socket, events: [] as string[] };
    connections.push(entry);
    // onAny does not report the built-in disconnect, so that one is recorded separately; the
    // parentheses set it apart from the events a client sent.
    socket.onAny((event: string) => entry.events.push(event));
    socket.on('disconnect', () => entry.events.push('(disconnect)'));
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  connections = [];
  tappedResponse = null;
  // Clears the recorded calls, so the counts start at zero, and comes before the return values
  // below are set.
  jest.clearAllMocks();
  resetWorkPlanNotificationsForTests();
  resetTokensForTests();
  setDemoModeFlag(false);
  lastResponse.mockImplementation(() => tappedResponse);
  schedule.mockResolvedValue('id');
  getPermissions.mockResolvedValue({
    granted: true,
    canAskAgain: true,
    status: 'granted',
    expires: 'never',
  } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
  useAppStore.setState({
    user: null,
    serverConfig: { ip: '127.0.0.1', port: String(server.port), baseUrl: server.baseUrl },
  });
});

// Logs out first so that the notifier stops using the connection, and then cuts whatever is left
// on both sides.
afterEach(async () => {
  act(() => useAppStore.setState({ user: null }));
  disconnectWorkPlanSocket();
  setDemoModeFlag(false);
  server.io.disconnectSockets(true);
  // Waits up to about 2 seconds for the server to drop its sockets, because a late one could
  // otherwise show up in the next test's entries. It sleeps on the captured real timer, as fake
  // timers may still be on.
  for (let i = 0; i < 200 && (await server.io.fetchSockets()).length > 0; i += 1) {
    await realSleep(10);
  }
  jest.useRealTimers();
});

/**
 * Polls for about 3 seconds at the least. Advancing the fake clock by 0 runs the steps that are
 * already due without using up any of the banner's 8000 ms, so waiting never hides a banner by
 * itself.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (check()) return;
    await act(async () => {
      // The client's zero-delay steps run on the router's fake clock.
      jest.advanceTimersByTime(0);
      await realSleep(10);
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Mounts the app at the home route, lets the router's pending timers run, and only then switches
 * to the fake timers that the rest of the test uses.
 */
function start() {
  const result = renderRouter(routes, { initialUrl: '/' });
  act(() => {
    jest.runOnlyPendingTimers();
  });
  // The socket.io server runs in this process too and defers its dispatch to nextTick: on a
  // fake nextTick it would drop a packet that arrives just before a close.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return result;
}

/**
 * The token is stored before the user, since it is the new user that sets off the connection. An
 * explicit null means no token; the default applies only when the argument is left out.
 */
async function login(token: string | null = 'login-tok') {
  setAuthToken(token);
  act(() => useAppStore.setState({ user: { _id: 'u1', username: 'Ali' } }));
}

/**
 * Returns the server's end of the connection, so emitting on it reaches the client. Waiting for
 * the subscribe event makes sure the client is ready for plans.
 */
async function loginAndConnect(): Promise<ServerSocket> {
  await login();
  await until(() => connections[0]?.events.includes('work-plan-subscribe'), 'subscribe');
  return connections[0].socket;
}

async function publish(socket: ServerSocket, payload: Record<string, unknown>) {
  // Counted before the emit, so the wait ends on this event's notification and not on an earlier
  // one.
  const shown = schedule.mock.calls.length;
  socket.emit('work-plan-published', payload);
  await until(() => schedule.mock.calls.length > shown, 'the notification');
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Two paragraphs, of which only the first appears in the texts; creator and item count form the
 * line below it.
 */
const normalPlan = {
  _id: 'p1',
  priority: 'normal',
  createdBy: 'Ayşe',
  content: '<p>Depoyu say</p><p>ikinci</p>',
  itemCount: 2,
};

it('subscribes with the login token and shows a published plan as notification and banner', async () => {
  start();
  // Checked before login: the handler is installed at start, once.
  expect(setHandler).toHaveBeenCalledTimes(1);
  const socket = await loginAndConnect();
  await publish(socket, normalPlan);

  expect(schedule.mock.calls[0][0]).toMatchObject({
    identifier: 'work-plan-p1',
    content: { title: 'Yeni iş planı · Normal', body: 'Depoyu say\nEkleyen: Ayşe · 2 madde' },
  });
  expect(screen.getByText('Normal')).toBeOnTheScreen();
  expect(screen.getByText('Depoyu say')).toBeOnTheScreen();
  expect(screen.getByTestId('work-plan-banner-meta')).toHaveTextContent('Ekleyen: Ayşe · 2 madde');
  expect(screen.getByTestId('work-plan-banner')).toHaveStyle({ top: 32, left: 12, right: 12 });

  // Tests the limit on both sides: still there after 7999 ms, gone after one more.
  advance(7999);
  expect(screen.getByTestId('work-plan-banner')).toBeOnTheScreen();
  advance(1);
  expect(screen.queryByTestId('work-plan-banner')).toBeNull();
});

it('keeps a high-priority banner until closed; a normal one in its place hides after 8000 ms', async () => {
  start();
  const socket = await loginAndConnect();
  // At 20000 ms it has outlasted the 8000 ms of a normal banner by far.
  await publish(socket, { _id: 'h1', priority: 'high', content: '<p>Acil</p>' });
  advance(20000);
  expect(screen.getByText('Çok öncelikli')).toBeOnTheScreen();

  // The normal plan takes the place of the high one and brings its own hide timer.
  await publish(socket, normalPlan);
  expect(screen.queryByText('Acil')).toBeNull();
  advance(8000);
  expect(screen.queryByTestId('work-plan-banner')).toBeNull();

  await publish(socket, { _id: 'h2', priority: 'high', content: 'Kapat beni' });
  fireEvent.press(screen.getByLabelText('Bildirimi kapat'));
  expect(screen.queryByTestId('work-plan-banner')).toBeNull();
});

it('a high event after a normal one cancels the hide timer', async () => {
  start();
  const socket = await loginAndConnect();
  await publish(socket, normalPlan);
  // The hide timer of the first banner is still pending here. If it survived the replacement, it
  // would remove the high-priority banner at 8000 ms, before the check at 9000.
  await publish(socket, { _id: 'h1', priority: 'high' });
  advance(9000);
  expect(screen.getByTestId('work-plan-banner')).toBeOnTheScreen();
});

// With neither priority, content nor creator, the title falls back to the normal priority and the
// notification gets a general sentence, while the banner's meta line stays empty.
it('an empty event shows the title and an empty meta line', async () => {
  start();
  const socket = await loginAndConnect();
  await publish(socket, { _id: 'e1' });
  expect(screen.getByText('Normal')).toBeOnTheScreen();
  expect(screen.getByTestId('work-plan-banner-meta')).toHaveTextContent('');
  expect(schedule.mock.calls[0][0].content.body).toBe('Size yeni bir iş atandı');
});

// The navigation runs on the fake clock, so the pending timers must run before the path is read.
it('a tap on the banner hides it and opens the work plans', async () => {
  const result = start();
  const socket = await loginAndConnect();
  await publish(socket, normalPlan);
  fireEvent.press(screen.getByLabelText('Yeni iş planını aç'));
  act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(result.getPathname()).toBe('/workPlan');
  expect(screen.queryByTestId('work-plan-banner')).toBeNull();
});

it('logout unsubscribes, closes the connection and hides the banner', async () => {
  start();
  const socket = await loginAndConnect();
  // A high-priority banner does not hide by itself, so its disappearance must come from the
  // logout.
  await publish(socket, { _id: 'h1', priority: 'high' });
  act(() => useAppStore.getState().clearUser());
  expect(screen.queryByTestId('work-plan-banner')).toBeNull();
  await until(() => connections[0].events.includes('(disconnect)'), 'the disconnect');
  // The exact order matters: the unsubscribe has to reach the server before the connection closes.
  expect(connections[0].events).toEqual([
    'work-plan-subscribe',
    'work-plan-unsubscribe',
    '(disconnect)',
  ]);
});

it('a new base URL while logged in closes the old connection and subscribes on the new one', async () => {
  start();
  await loginAndConnect();
  // Another address of the same backend: a new connection key.
  act(() =>
    useAppStore.setState({
      serverConfig: { ip: '127.0.0.1', port: String(server.port), baseUrl: `${server.baseUrl}/` },
    }),
  );
  // The old and the new connection are awaited separately, since either may finish first; the
  // final count shows that no third one was opened.
  await until(() => connections[1]?.events.includes('work-plan-subscribe'), 'the new subscribe');
  await until(() => connections[0].events.includes('(disconnect)'), 'the old disconnect');
  expect(connections[0].events).toEqual([
    'work-plan-subscribe',
    'work-plan-unsubscribe',
    '(disconnect)',
  ]);
  expect(connections).toHaveLength(2);
});

// Each case lacks one condition for connecting. The arrange step runs before the start, so the
// condition already holds when the user logs in.
test.each<[string, string | null, () => void]>([
  ['no login token', null, () => undefined],
  [
    'a blank base URL',
    'tok',
    () => useAppStore.setState({ serverConfig: { ip: '', port: '3001', baseUrl: '' } }),
  ],
  ['demo mode', 'tok', () => setDemoModeFlag(true)],
])('with %s no connection is opened', async (_label, token, arrange) => {
  arrange();
  start();
  await login(token);
  // There is no event to wait for when nothing should happen, so the test gives a connection 200
  // ms of real time to appear.
  await act(async () => {
    await realSleep(200);
  });
  expect(connections).toHaveLength(0);
});

it('asks for the permission once a user logs in, not before', async () => {
  start();
  await act(async () => {
    await realSleep(20);
  });
  expect(getPermissions).not.toHaveBeenCalled();
  await login();
  await act(async () => {
    await realSleep(20);
  });
  expect(getPermissions).toHaveBeenCalledTimes(1);
});

/**
 * Holds just the fields needed here, hence the cast. The identifier depends on the plan, so the
 * date is what tells two taps on the same plan's notification apart.
 */
function tapResponse(identifier: string, date: number): Notifications.NotificationResponse {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date,
      request: {
        identifier,
        content: { data: { type: 'work-plan-published', workPlanId: 'p1' } },
        trigger: null,
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

it('a notification tapped while logged out opens the work plans after login, once', async () => {
  // Set before the start so that the first render already sees the tap, as when a notification
  // launches the app.
  tappedResponse = tapResponse('work-plan-p1', 1000);
  const result = start();
  expect(result.getPathname()).toBe('/');

  await login();
  act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(result.getPathname()).toBe('/workPlan');

  // Going back home first makes a second navigation visible: had the same response been handled
  // again, the path would be the work plans once more.
  act(() => router.back());
  act(() => {
    jest.runOnlyPendingTimers();
  });
  // The same response again (a new user record redraws the bootstrap) is not acted on twice.
  act(() => useAppStore.setState({ user: { _id: 'u1', username: 'Ali', role: 'x' } }));
  act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(result.getPathname()).toBe('/');

  // Same identifier with a later date counts as a new tap and opens the screen again. The changed
  // user record is there only to cause the redraw that reads it.
  tappedResponse = tapResponse('work-plan-p1', 2000);
  act(() => useAppStore.setState({ user: { _id: 'u1', username: 'Ali' } }));
  act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(result.getPathname()).toBe('/workPlan');
});

it('ignores a tapped notification of another kind', async () => {
  // The type in the notification's data decides, so this response is passed over even though a
  // user is logged in and the tap is new.
  tappedResponse = {
    ...tapResponse('other', 1),
    notification: {
      date: 1,
      request: { identifier: 'other', content: { data: { type: 'order' } }, trigger: null },
    },
  } as unknown as Notifications.NotificationResponse;
  const result = start();
  await login();
  act(() => {
    jest.runOnlyPendingTimers();
  });
  expect(result.getPathname()).toBe('/');
});
