/*
 * Runs WorkPlanScreen inside a real expo-router tree against a local HTTP and socket.io server, so
 * its requests cross loopback instead of hitting a mock. The setup before each test clears the
 * server, tokens and demo flag and logs a user in; a test then registers its answers and calls
 * start(), in that order, because the screen loads as soon as it mounts. Two clocks are in play:
 * the screen's timers are fake and moved by settle() or jest, while network answers need real
 * time, which untilReal and realSleep give them.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Image, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../core/appStore';
import { setDemoModeFlag } from '../core/network';
import { resetTokensForTests, saveDeviceToken, setAuthToken } from '../core/tokens';
import { DEMO_BASE_URL } from '../demo/seed';
import { named } from '../testing/named';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  addWorkPlansChangedListener,
  connectWorkPlanSocket,
  disconnectWorkPlanSocket,
} from './workPlanSocket';
import { WorkPlanScreen } from './WorkPlanScreen';

// Captured before the router's fake timers take over: waits for the network need the real clock.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

// Loopback answers and socket events come on the real clock, slower on a busy machine.
jest.setTimeout(20000);

/**
 * Shared by all the tests and assigned in beforeAll, so read its port and URL inside a hook or
 * test, not while the module loads.
 */
let server: TestServer;

/**
 * SafeAreaProvider holds back its children until it has metrics, and no native side measures them
 * in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The login and the main menu are stubs: the screen navigates to them, and the tests look just at
 * the resulting path.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Stack screenOptions={{ headerShown: false }} />
    </SafeAreaProvider>
  ),
  login: () => <Text>Giriş ekranı</Text>,
  mainPage: () => <Text>Ana menü</Text>,
  workPlan: WorkPlanScreen,
};

/**
 * Has the same id as ACCESS.userId, which makes u1 "me" in the plans below.
 */
const ME = { _id: 'u1', username: 'Ali' };

/**
 * Two assignees, so the plan is drawn as two cards, one in each person's section. Tests that look
 * up its item must expect two matches.
 */
const P1 = {
  _id: 'p1',
  content: '<p>Depoyu say</p>',
  status: 'pending',
  createdById: 'u9',
  createdBy: 'Ayşe',
  items: [{ _id: 'i1', text: 'Raf bir', done: false }],
  assignees: [
    { userId: 'u1', username: 'Ali', status: 'pending' },
    { userId: 'u2', username: 'Berk', status: 'pending' },
  ],
};
/**
 * Created by u1 but assigned to someone else: it offers the delete button without being a part of
 * the user's own work.
 */
const P2 = {
  _id: 'p2',
  content: '<p>Kasayı kapat</p>',
  status: 'done',
  createdById: 'u1',
  assignees: [{ userId: 'u2', username: 'Berk', status: 'done' }],
};
/**
 * Has a single assignee and no creator, so it gives one card, no user chips and no delete button.
 * Tests that need to edit or delete it add createdById: 'u1'.
 */
const P3 = {
  _id: 'p3',
  content: '<p>Sadece ben</p>',
  status: 'pending',
  images: ['/uploads/a.jpg'],
  assignees: [{ userId: 'u1', username: 'Ali', status: 'pending' }],
};

/**
 * Grants nothing beyond the user's own plans; the create test overrides canAdd to get the new-plan
 * button.
 */
const ACCESS = { canView: false, canAdd: false, userId: 'u1' };

/**
 * The query is not part of the route, so one answer serves every status tab. A later call replaces
 * the earlier answer, which is how tests change the list between two loads.
 */
function listRoute(plans: unknown[], access: object = ACCESS, delayMs = 0) {
  server.route('GET', '/work-plans', { body: { data: plans, access }, delayMs });
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  disconnectWorkPlanSocket();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  resetTokensForTests();
  setDemoModeFlag(false);
  setAuthToken('tok');
  await saveDeviceToken('dev-tok');
  useAppStore.setState({
    user: ME,
    serverConfig: { ip: '127.0.0.1', port: String(server.port), baseUrl: server.baseUrl },
  });
});

afterEach(() => {
  disconnectWorkPlanSocket();
  setDemoModeFlag(false);
  jest.restoreAllMocks();
  // start() leaves fake timers installed, and the next test's setup should begin on the real
  // clock.
  jest.useRealTimers();
});

/**
 * Runs just the timers queued at this moment, not those they schedule in turn, so a timer that
 * re-arms itself cannot loop here. act flushes the renders they cause.
 */
function settle() {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The order matters: renderRouter installs its own fake timers, settle() runs what the first
 * render queued on them, and only then are the timers installed again with the exceptions below.
 * Answers must be registered before this call.
 */
function start(initialUrl = '/workPlan') {
  const result = renderRouter(routes, { initialUrl });
  settle();
  // The socket.io server shares this process; its deferred steps need the real nextTick.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return result;
}

/** Waits on the real clock, without moving the fake one. */
async function untilReal(check: () => boolean, what: string): Promise<void> {
  // Up to 300 sleeps of 10 ms give at least 3 s, well under the 20 s test limit, so a miss ends
  // with the named error below instead of a bare Jest timeout.
  for (let i = 0; i < 300; i += 1) {
    if (check()) return;
    // Answers may arrive during the sleep; act lets the state updates they cause be applied before
    // the next check.
    await act(async () => {
      await realSleep(10);
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

const listRequests = () => server.requestsTo('GET', '/work-plans');
/**
 * Allows 4 s instead of the library's shorter default. Under fake timers these queries advance the
 * fake clock while they poll, so use untilReal where the exact fake time matters.
 */
const findText = (text: string) => screen.findByText(text, {}, { timeout: 4000 });

it('replaces itself with the login without a user', () => {
  useAppStore.setState({ user: null });
  const result = start();
  settle();
  expect(result.getPathname()).toBe('/login');
});

it('goes back when it can, else to the main menu', async () => {
  listRoute([]);
  // Begins on the login so that the push leaves an entry to go back to.
  const result = start('/login');
  act(() => router.push('/workPlan'));
  settle();
  fireEvent.press(await screen.findByLabelText('Geri'));
  settle();
  expect(result.getPathname()).toBe('/login');

  // Replacing the only entry leaves no history, so the same button must now fall back to the main
  // menu.
  act(() => router.replace('/workPlan'));
  settle();
  fireEvent.press(screen.getByLabelText('Geri'));
  settle();
  expect(result.getPathname()).toBe('/mainPage');
});

it('shows a spinner, then the plans grouped by assignee with user chips', async () => {
  // The 100 ms delay keeps the answer away while the spinner is checked.
  listRoute([P1, P2], ACCESS, 100);
  start();
  expect(screen.getByTestId('work-plans-loading')).toBeOnTheScreen();
  // The heading is upper-cased the Turkish way: "Ali" becomes "ALİ" with a dotted capital, which a
  // plain toUpperCase() would not give.
  expect(await findText('ALİ (Ben)')).toBeOnTheScreen();

  const [request] = listRequests();
  expect(request.url).toBe('/work-plans?status=pending');
  expect(request.headers.authorization).toBe('Bearer tok');
  expect(screen.getByText('BERK')).toBeOnTheScreen();
  // Berk's section holds P1 (pending) and P2 (done), hence two plans with one completed; Ali's
  // holds P1 alone and leaves out the completed part.
  expect(screen.getByText('2 iş · 1 tamamlandı')).toBeOnTheScreen();
  expect(screen.getByText('1 iş')).toBeOnTheScreen();
  // A plan of two assignees stands in both sections.
  expect(screen.getAllByText('Depoyu say')).toHaveLength(2);

  // The chip for all users counts plans, not cards: P1 and P2 make 2, although three cards are
  // drawn.
  const chip = (name: string) => screen.getByRole('tab', { name: named(name) });
  expect(within(chip('Tüm kullanıcılar')).getByText('2')).toBeOnTheScreen();
  expect(within(chip('Ali (Ben)')).getByText('1')).toBeOnTheScreen();
  expect(within(chip('Berk')).getByText('2')).toBeOnTheScreen();

  const loads = listRequests().length;
  fireEvent.press(chip('Berk'));
  expect(screen.queryByText('ALİ (Ben)')).toBeNull();
  expect(screen.getByText('BERK')).toBeOnTheScreen();
  expect(chip('Berk')).toBeSelected();
  // Choosing a chip filters the loaded list. The real pause gives an unwanted request time to
  // reach the server before the count is compared.
  await act(async () => {
    await realSleep(50);
  });
  expect(listRequests()).toHaveLength(loads);
});

it('shows no chips for a single group, and falls back to all when the chosen group vanishes', async () => {
  listRoute([P1]);
  start();
  fireEvent.press(await screen.findByRole('tab', { name: named('Berk') }, { timeout: 4000 }));
  expect(screen.queryByText('ALİ (Ben)')).toBeNull();

  // P3 leaves Ali as the only group. Keeping the filter on Berk would show an empty list with no
  // chip to get out of it.
  listRoute([P3]);
  fireEvent(screen.getByTestId('work-plans-list'), 'refresh');
  expect(await findText('Sadece ben')).toBeOnTheScreen();
  expect(screen.getByText('ALİ (Ben)')).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: named('Tüm kullanıcılar') })).toBeNull();
});

it('shows a failed load with a retry', async () => {
  server.route('GET', '/work-plans', { status: 500 });
  start();
  expect(await findText('İş planları alınamadı (500)')).toBeOnTheScreen();
  // Must be swapped before the press, which sends the next request.
  listRoute([P3]);
  fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
  expect(await findText('Sadece ben')).toBeOnTheScreen();
  expect(screen.queryByText('İş planları alınamadı (500)')).toBeNull();
});

it('keeps the list and hides the message when a refresh fails', async () => {
  listRoute([P3]);
  start();
  await findText('Sadece ben');
  server.route('GET', '/work-plans', { status: 503 });
  fireEvent(screen.getByTestId('work-plans-list'), 'refresh');
  await untilReal(() => listRequests().length === 2, 'the refresh');
  // The server records the request before the screen has handled the 503. Without this pause the
  // checks below could pass before the failure arrived.
  await act(async () => {
    await realSleep(50);
  });
  expect(screen.getByText('Sadece ben')).toBeOnTheScreen();
  expect(screen.queryByText(/alınamadı/)).toBeNull();
});

// The tab for all plans sends no status parameter at all, and each tab has its own empty text.
test.each([
  ['Tamamlanan', '/work-plans?status=done', 'Tamamlanan iş planı yok'],
  ['Tümü', '/work-plans', 'İş planı yok'],
])('the tab %s loads %s and shows its empty text', async (tab, url, emptyText) => {
  listRoute([]);
  start();
  expect(await findText('Bekleyen iş planı yok')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  expect(await findText(emptyText)).toBeOnTheScreen();
  expect(listRequests().map((request) => request.url)).toEqual(['/work-plans?status=pending', url]);
  expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  // A press on the tab that is already chosen must not load again: the count stays at two, one for
  // the first tab and one for this.
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  expect(listRequests()).toHaveLength(2);
});

it('shows only the last tab answer when tabs are switched quickly', async () => {
  // The pending answer takes 300 ms and the other 50 ms, so the older request is answered last.
  server.route('GET', '/work-plans', (request) =>
    request.query.status === 'pending'
      ? { body: { data: [P1], access: ACCESS }, delayMs: 300 }
      : { body: { data: [P2], access: ACCESS }, delayMs: 50 },
  );
  start();
  // Switching before the first request has reached the server would not produce the overlap this
  // test needs.
  await untilReal(() => listRequests().length === 1, 'the first load');
  fireEvent.press(screen.getByRole('tab', { name: 'Tamamlanan' }));
  expect(screen.getByTestId('work-plans-loading')).toBeOnTheScreen();
  expect(await findText('Kasayı kapat')).toBeOnTheScreen();
  // 400 ms outlasts the 300 ms delay, so the stale answer has had time to arrive and must have
  // been ignored.
  await act(async () => {
    await realSleep(400);
  });
  expect(screen.queryByText('Depoyu say')).toBeNull();
  expect(screen.getByText('Kasayı kapat')).toBeOnTheScreen();
});

it('in demo mode shows the empty list and no new button', async () => {
  setDemoModeFlag(true);
  // Demo mode needs the flag and the demo base URL together; the user from the setup stays logged
  // in, and the test server must see no request.
  useAppStore.setState({
    serverConfig: { ip: 'zelvopos-demo', port: 'demo', baseUrl: DEMO_BASE_URL },
  });
  start();
  expect(await findText('Bekleyen iş planı yok')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Yeni iş planı' })).toBeNull();
  expect(server.requests).toHaveLength(0);
});

describe('own part', () => {
  // The user's own part is done in both cases. Only the status of the whole plan decides whether
  // the card stays under the pending tab.
  test.each([
    ['the plan is done', 'done', false],
    ['others are still pending', 'pending', true],
  ])('under "Bekleyen" when %s', async (_label, planStatus, kept) => {
    // The list route keeps returning the old P3, so the card changes or vanishes because of the
    // PATCH answer, not a reload.
    listRoute([P3]);
    server.route('PATCH', '/work-plans/:id/status', {
      body: {
        data: {
          ...P3,
          status: planStatus,
          assignees: [{ userId: 'u1', username: 'Ali', status: 'done' }],
        },
      },
    });
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'Tamamladım' }, { timeout: 4000 }));
    expect(await findText('Tamamlandı olarak işaretlendi')).toBeOnTheScreen();
    const [patch] = server.requestsTo('PATCH', '/work-plans/:id/status');
    expect(patch.path).toBe('/work-plans/p3/status');
    expect(patch.json).toEqual({ status: 'done' });
    if (kept) {
      expect(screen.getByText('Sadece ben')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Beklemeye al' })).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Sadece ben')).toBeNull();
    }
  });

  it('puts a done part back to pending', async () => {
    const done = { ...P3, assignees: [{ userId: 'u1', username: 'Ali', status: 'done' }] };
    listRoute([done]);
    server.route('PATCH', '/work-plans/:id/status', { body: P3 });
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'Beklemeye al' }, { timeout: 4000 }));
    expect(await findText('Beklemeye alındı')).toBeOnTheScreen();
    expect(server.requestsTo('PATCH', '/work-plans/:id/status')[0].json).toEqual({
      status: 'pending',
    });
  });
});

it('ticks an item and shows a failure in a toast, the plan unchanged', async () => {
  listRoute([P1]);
  // The delay keeps the request running long enough to see the busy state.
  server.route('PATCH', '/work-plans/:id/items/:itemId', { status: 500, delayMs: 100 });
  start();
  const boxes = await screen.findAllByRole('checkbox', { name: 'Raf bir' }, { timeout: 4000 });
  fireEvent.press(boxes[0]);
  // Both cards of the plan are busy while its request runs.
  await waitFor(() => expect(screen.getAllByTestId('work-plan-card-busy')).toHaveLength(2));
  // The second card was not pressed: busy belongs to the plan, so every card of it is locked.
  expect(screen.getAllByRole('checkbox', { name: 'Raf bir' })[1]).toBeDisabled();
  expect(await findText('Madde güncellenemedi (500)')).toBeOnTheScreen();
  const [patch] = server.requestsTo('PATCH', '/work-plans/:id/items/:itemId');
  expect(patch.path).toBe('/work-plans/p1/items/i1');
  expect(patch.json).toEqual({ done: true });
  expect(screen.queryByTestId('work-plan-card-busy')).toBeNull();
  expect(screen.getAllByRole('checkbox', { name: 'Raf bir' })[0]).toBeEnabled();
  expect(screen.getAllByRole('checkbox', { name: 'Raf bir' })[0]).not.toBeChecked();
});

it('deletes a plan after the confirmation', async () => {
  // Keeps the dialog from opening; the test reads the buttons from the recorded call and runs
  // onPress itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  listRoute([P2, P3], ACCESS);
  server.route('DELETE', '/work-plans/:id', { body: { ok: true } });
  start();
  fireEvent.press(await screen.findByRole('button', { name: 'Sil' }, { timeout: 4000 }));
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('İş planını sil');
  expect(message).toBe('Bu iş planı tüm atananlar için silinecek. Emin misiniz?');
  expect(buttons?.map((button) => [button.text, button.style])).toEqual([
    ['Vazgeç', 'cancel'],
    ['Sil', 'destructive'],
  ]);
  // Opening the dialog sends nothing; the request waits for the destructive button, at index 1.
  expect(server.requestsTo('DELETE', '/work-plans/:id')).toHaveLength(0);

  act(() => buttons?.[1].onPress?.());
  expect(await findText('İş planı silindi')).toBeOnTheScreen();
  expect(server.requestsTo('DELETE', '/work-plans/:id')[0].path).toBe('/work-plans/p2');
  expect(screen.queryByText('Kasayı kapat')).toBeNull();
  expect(screen.getByText('Sadece ben')).toBeOnTheScreen();
});

describe('one action per plan at a time', () => {
  it('two confirmed deletes of one plan send one request', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    listRoute([P2], ACCESS);
    // The first delete must still be running when the second is confirmed.
    server.route('DELETE', '/work-plans/:id', { body: { ok: true }, delayMs: 100 });
    start();
    const remove = await screen.findByRole('button', { name: 'Sil' }, { timeout: 4000 });
    // The card is not busy while its alert waits, so a second alert can be opened.
    fireEvent.press(remove);
    fireEvent.press(remove);
    const confirms = alert.mock.calls.map(([, , buttons]) => buttons?.[1].onPress);
    expect(confirms).toHaveLength(2);
    // Both confirmations run in one act, with no render between them, so a guard that relied on
    // rendered state would let the second through.
    act(() => {
      confirms[0]?.();
      confirms[1]?.();
    });
    expect(await findText('İş planı silindi')).toBeOnTheScreen();
    expect(server.requestsTo('DELETE', '/work-plans/:id')).toHaveLength(1);
  });

  it('a delete confirmed while the status request runs is not sent', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // With u1 as creator and assignee, the one card offers both the delete and the status button.
    const mine = { ...P3, createdById: 'u1' };
    listRoute([mine], ACCESS);
    server.route('PATCH', '/work-plans/:id/status', {
      body: { data: { ...mine, assignees: [{ userId: 'u1', username: 'Ali', status: 'done' }] } },
      delayMs: 150,
    });
    server.route('DELETE', '/work-plans/:id', { body: { ok: true } });
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'Sil' }, { timeout: 4000 }));
    // Taken from the dialog opened before the status request starts, so it can be confirmed while
    // that request is running.
    const confirm = alert.mock.calls[0][2]?.[1].onPress;
    fireEvent.press(screen.getByRole('button', { name: 'Tamamladım' }));
    act(() => confirm?.());
    expect(await findText('Tamamlandı olarak işaretlendi')).toBeOnTheScreen();
    // The blocked delete is dropped, not queued: nothing is sent even after the status answer has
    // come.
    expect(server.requestsTo('DELETE', '/work-plans/:id')).toHaveLength(0);
    expect(screen.getByText('Sadece ben')).toBeOnTheScreen();
    // Once the first action ended the plan takes actions again.
    fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
    act(() => alert.mock.calls[1][2]?.[1].onPress?.());
    expect(await findText('İş planı silindi')).toBeOnTheScreen();
    expect(server.requestsTo('DELETE', '/work-plans/:id')).toHaveLength(1);
  });
});

it('gathers change events and reloads silently 250 ms after the last', async () => {
  listRoute([P3]);
  let clientSocketCount = 0;
  server.io.on('connection', (socket) => {
    clientSocketCount += 1;
    socket.on('work-plan-subscribe', () => undefined);
  });
  start();
  await findText('Sadece ben');
  // WorkPlanNotifierBootstrap, which opens the connection in the app, is not mounted here, so the
  // test connects by itself.
  connectWorkPlanSocket(server.baseUrl, 'tok');
  await untilReal(() => clientSocketCount === 1, 'the socket');
  const before = listRequests().length;

  const received: unknown[] = [];
  // Tells the test when an event has reached the client. The fake clock may move only after that,
  // or the 250 ms would be measured from the wrong moment.
  const remove = addWorkPlansChangedListener((id) => received.push(id));
  try {
    for (let i = 1; i <= 3; i += 1) {
      server.io.emit('work-plans-changed', { _id: `p${i}` });
      await untilReal(() => received.length === i, `change ${i}`);
      // The events fall at 0, 100 and 200 ms of fake time. Each restarts the wait, so the load is
      // due at 450 ms; the clock is not moved after the third.
      if (i < 3) act(() => jest.advanceTimersByTime(100));
    }
    // One millisecond short of the 250: a timer still counting from the first or second event
    // would already have fired.
    act(() => jest.advanceTimersByTime(249));
    await act(async () => {
      await realSleep(50);
    });
    expect(listRequests()).toHaveLength(before);
    act(() => jest.advanceTimersByTime(1));
    await untilReal(() => listRequests().length === before + 1, 'the silent load');
    // Shows that three events lead to a single load, with no later one left pending.
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => {
      await realSleep(50);
    });
    expect(listRequests()).toHaveLength(before + 1);
  } finally {
    // In finally, so a failed check does not leave the listener registered for the tests that
    // follow.
    remove();
  }
});

it('creates a plan in the form and reloads silently', async () => {
  listRoute([P3], { ...ACCESS, canAdd: true });
  server.route('GET', '/users', { body: [{ _id: 'u2', username: 'Berk' }] });
  server.route('POST', '/work-plans', { status: 201, body: { data: { ...P1, _id: 'new' } } });
  start();
  fireEvent.press(await screen.findByRole('button', { name: 'Yeni iş planı' }, { timeout: 4000 }));
  // The new-plan button is found by its accessible name, while this text is the form's title; its
  // absence after publishing shows that the form has closed.
  expect(screen.getByText('Yeni iş planı')).toBeOnTheScreen();
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Berk' }, { timeout: 4000 }));
  fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'Yeni iş');
  // Read before publishing, so that the reload is counted as exactly one more request.
  const loadsBefore = listRequests().length;
  fireEvent.press(screen.getByRole('button', { name: 'Yayınla' }));
  expect(await findText('İş planı yayınlandı')).toBeOnTheScreen();
  expect(screen.queryByText('Yeni iş planı')).toBeNull();
  await untilReal(() => listRequests().length === loadsBefore + 1, 'the silent load');
});

it('edits a plan and takes over the answer', async () => {
  const mine = { ...P3, createdById: 'u1' };
  listRoute([mine]);
  server.route('GET', '/users', { body: [] });
  // Answers with the bare plan, without the data wrapper used by the status tests. The list route
  // still holds the old content, so the new text on screen can only come from this answer.
  server.route('PUT', '/work-plans/:id', {
    body: { ...mine, content: '<p>Düzeltildi</p>' },
  });
  start();
  fireEvent.press(await screen.findByRole('button', { name: 'Düzenle' }, { timeout: 4000 }));
  expect(screen.getByText('İş planını düzenle')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByPlaceholderText('İş ayrıntısını yazın'), 'Düzeltildi');
  fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
  expect(await findText('İş planı güncellendi')).toBeOnTheScreen();
  expect(screen.getByText('Düzeltildi')).toBeOnTheScreen();
  // The form takes plain text and sends it wrapped in a paragraph tag.
  expect(server.requestsTo('PUT', '/work-plans/:id')[0].json).toMatchObject({
    content: '<p>Düzeltildi</p>',
  });
});

it('opens a picture full screen with the device token header', async () => {
  listRoute([P3]);
  start();
  fireEvent.press(await screen.findByLabelText('Resmi büyüt', {}, { timeout: 4000 }));
  // The plan holds just the path /uploads/a.jpg; the server's base URL is put in front, and the
  // header carries the token saved in the setup.
  expect(screen.getByTestId('work-plan-thumb').props.source).toEqual({
    uri: `${server.baseUrl}/uploads/a.jpg`,
    headers: { 'X-Device-Token': 'dev-tok' },
  });
  const preview = screen.getByTestId('work-plan-image-preview');
  // Searched within the preview because the thumbnail behind it is an Image with the same source.
  expect(within(preview).UNSAFE_getByType(Image).props.source).toEqual({
    uri: `${server.baseUrl}/uploads/a.jpg`,
    headers: { 'X-Device-Token': 'dev-tok' },
  });
  fireEvent.press(preview);
  expect(screen.queryByTestId('work-plan-image-preview')).toBeNull();
});
