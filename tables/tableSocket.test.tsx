/*
 * Tests the live table connection by emitting events from a test server and reading the results
 * from the stores and from a list kept in the test. The first group calls the merging functions
 * directly and needs no connection. The socket module holds its connection, registration and
 * reload timer in module variables, so each test must disconnect and unregister before the next
 * begins. Where a test expects that nothing happens, it waits a short real time and then looks.
 */
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { useAppStore } from '../core/appStore';
import { useConfigStore } from '../core/configStore';
import { onDevicePairRequired, setDemoModeFlag } from '../core/network';
import { getDeviceTokenSync, saveDeviceToken } from '../core/tokens';
import type { Table } from '../domain/records';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  applyPushedTable,
  connectTableSocket,
  disconnectTableSocket,
  mergeTableRecord,
  registerTableListSocketSync,
  type TableListSocketSync,
  TableSocketBootstrap,
  type TablesUpdate,
  unregisterTableListSocketSync,
} from './tableSocket';
import { findTableIndex } from './tableListSync';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  disconnectTableSocket();
  await server.close();
});

// Disconnecting also cancels a pending reload timer, which could otherwise send a request into the
// next test. The wait for zero connections matters because later tests count the clients on the
// same server.
afterEach(async () => {
  disconnectTableSocket();
  unregisterTableListSocketSync();
  setDemoModeFlag(false);
  server.reset();
  server.io.disconnectSockets(true);
  await until(async () => (await connectedCount()) === 0);
});

// The store outlives a test, and a selected table left in it would receive the next test's pushes.
beforeEach(() => {
  useAppStore.setState({ selectedTable: null, user: null });
});

/**
 * The name defaults to the id, so a changed name shows that a push was applied. The default
 * department matches the d1 used by the list tests.
 */
function t(id: string, extra: Partial<Table> = {}): Table {
  return { _id: id, name: id, department: 'd1', ...extra };
}

/** A registration whose list lives here, applying updates like React's setter does. */
function listSync(initial: Table[], mode: { openOnly?: boolean; departmentId?: string | null }) {
  // Tests read the list through this object, since setTables replaces the array and leaves the
  // initial one untouched.
  const state = { tables: initial, departmentId: mode.departmentId ?? null };
  const sync: TableListSocketSync = {
    baseUrl: server.baseUrl,
    // Read through a function, as the socket asks for the department when an event arrives and not
    // at registration.
    getDepartmentId: () => state.departmentId,
    getOpenTablesOnly: () => mode.openOnly === true,
    setTables: (update: TablesUpdate) => {
      state.tables = typeof update === 'function' ? update(state.tables) : update;
    },
  };
  // Replaces any earlier registration, so after a second call new pushes no longer reach the first
  // list.
  registerTableListSocketSync(sync);
  return state;
}

/**
 * Checks before looking at the clock, so a condition that already holds returns at once. Otherwise
 * it polls about every 10 ms and throws after the timeout, which fails the test.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function connectedCount(): Promise<number> {
  return (await server.io.fetchSockets()).length;
}

async function connect(): Promise<void> {
  // The listener has to be in place before connecting, or the event could be missed. It resolves
  // on the server's side, so the client may not have handled its own connect yet.
  const connected = new Promise((resolve) => server.io.once('connection', resolve));
  connectTableSocket(server.baseUrl);
  await connected;
}

/** Emits and waits a little longer than the loopback round trip. */
async function emit(event: string, payload?: unknown): Promise<void> {
  server.io.emit(event, payload);
  await new Promise((resolve) => setTimeout(resolve, 60));
}

describe('merging pushed tables', () => {
  test('keeps listed items, name and pays when the push has none; only the three flags', () => {
    const listed = t('a', {
      name: 'Bahçe 1',
      items: [{ id: 1, name: 'Çay', price: 10, quantity: 1 }],
      pays: [],
      variables: { isPrintedOrders: true, isPendingComplete: true },
      note: 'eski',
    });
    // The cast lets the push carry a null items and an undefined name, which the Table type would
    // not accept here.
    const pushed = {
      ...t('a'),
      name: undefined,
      items: null,
      variables: { isLocked: true, other: 1 },
      note: 'yeni',
    } as unknown as Table;
    const merged = mergeTableRecord(listed, pushed);
    expect(merged.name).toBe('Bahçe 1');
    expect(merged.items).toHaveLength(1);
    expect(merged.note).toBe('yeni');
    // isLocked comes from the push, the other two flags survive from the listed table, and the
    // unknown key "other" is dropped.
    expect(merged.variables).toEqual({
      isPrintedOrders: true,
      isLocked: true,
      isPendingComplete: true,
    });
  });

  // Each row gives the label, the list, the pushed table, the open-only mode and the expected ids
  // in order. A blank openTime such as two spaces counts as closed, and new tables go to the end.
  test.each([
    ['open mode: closed table removed', [t('a'), t('b')], t('a', { openTime: '  ' }), true, ['b']],
    ['open mode: closed unlisted ignored', [t('b')], t('a', { openTime: '' }), true, ['b']],
    ['open mode: new open appended', [t('b')], t('a', { openTime: 'x' }), true, ['b', 'a']],
    [
      'department: other department removed',
      [t('a'), t('b')],
      t('a', { department: 'd2' }),
      false,
      ['b'],
    ],
    ['department: new appended', [t('b')], t('a'), false, ['b', 'a']],
    ['department: listed replaced in place', [t('a'), t('b')], t('a'), false, ['a', 'b']],
  ])('%s', (_label, list, pushed, openOnly, ids) => {
    const next = applyPushedTable(list, pushed, { openTablesOnly: openOnly, departmentId: 'd1' });
    expect(next.map((entry) => entry._id)).toEqual(ids);
  });

  test('successive pushes build on each other, also into a list changed in place', () => {
    const list = [t('a'), t('b'), t('c')];
    const mode = { openTablesOnly: false, departmentId: 'd1' };
    const once = applyPushedTable(list, t('b', { name: 'B1' }), mode);
    const twice = applyPushedTable(once, t('c', { name: 'C1' }), mode);
    expect(twice.map((x) => x.name)).toEqual(['a', 'B1', 'C1']);
    // A list someone reordered in place must not take the old positions.
    twice.reverse();
    // Table a stood at index 0 before the reverse and is now at 2; writing to its old place would
    // overwrite c.
    const third = applyPushedTable(twice, t('a', { name: 'A1' }), mode);
    expect(third.map((x) => x.name)).toEqual(['C1', 'B1', 'A1']);
    // With duplicate ids the first position wins.
    expect(findTableIndex([t('x'), t('x')], 'x')).toBe(0);
  });

  test('entries that did not change keep their identity', () => {
    const list = Array.from({ length: 5 }, (_, i) => t(`t${i}`));
    const next = applyPushedTable(list, t('t2', { openTime: 'x' }), {
      openTablesOnly: false,
      departmentId: 'd1',
    });
    expect(next[2]).not.toBe(list[2]);
    // Four of the five entries must be the same objects, so code comparing by reference sees just
    // one change.
    expect(next.filter((entry, i) => entry === list[i])).toHaveLength(4);
  });
});

describe('the socket', () => {
  test('a logout before the client has loaded opens no connection; the next login does', async () => {
    // The client loads asynchronously. The disconnect raises the generation past the one this
    // connect took, so the loader's callback finds a mismatch and returns without opening a
    // socket.
    connectTableSocket(server.baseUrl);
    disconnectTableSocket();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await connectedCount()).toBe(0);
    await connect();
    expect(await connectedCount()).toBe(1);
  });

  test('pushed tables reach the list and the selected table; malformed ones are ignored', async () => {
    const list = listSync([t('a'), t('b')], { departmentId: 'd1' });
    useAppStore.setState({ selectedTable: t('a') });
    await connect();

    // These three are refused for a missing department, a numeric id and not being an object. The
    // first names a table that is both listed and selected, so only the payload check keeps its
    // name unchanged.
    await emit('table-updated', { _id: 'a', name: 'A yeni' });
    await emit('table-updated', { _id: 5, department: 'd1' });
    await emit('table-created', 'nonsense');
    expect(list.tables.map((x) => x.name)).toEqual(['a', 'b']);
    expect(useAppStore.getState().selectedTable?.name).toBe('a');

    await emit('table-updated', { _id: 'a', department: 'd1', name: 'A yeni', user: 'veli' });
    // Created and updated share one handler, so an unlisted id is simply appended.
    await emit('table-created', { _id: 'c', department: 'd1', name: 'C' });
    expect(list.tables.map((x) => x.name)).toEqual(['A yeni', 'b', 'C']);
    // The selected table is replaced as pushed, not merged.
    expect(useAppStore.getState().selectedTable).toEqual({
      _id: 'a',
      department: 'd1',
      name: 'A yeni',
      user: 'veli',
    });
  });

  test('without a department chosen the list stays but the selected table is replaced', async () => {
    const list = listSync([t('a')], { departmentId: null });
    useAppStore.setState({ selectedTable: t('a') });
    await connect();
    // The selection is updated before the handler asks for a department, and the list is skipped
    // when there is none.
    await emit('table-updated', { _id: 'a', department: 'd2', name: 'taşındı' });
    expect(list.tables).toEqual([t('a')]);
    expect(useAppStore.getState().selectedTable?.name).toBe('taşındı');
  });

  test('a deleted table leaves the list and the selection', async () => {
    const list = listSync([t('a'), t('b')], { departmentId: 'd1' });
    useAppStore.setState({ selectedTable: t('b') });
    await connect();
    await emit('table-deleted', { _id: 'b' });
    // An empty id is dropped before either the selection or the list is touched.
    await emit('table-deleted', { _id: '' });
    expect(list.tables.map((x) => x._id)).toEqual(['a']);
    expect(useAppStore.getState().selectedTable).toBeNull();
  });

  test('"tables-unlocked": locks cleared at once, one reload 200 ms after the last of a burst', async () => {
    // The id "fresh" appears nowhere in the starting list, so seeing it proves that a reload
    // replaced the list.
    server.route('GET', '/tables', { body: { data: [t('fresh')] } });
    const list = listSync(
      [t('a', { variables: { isLocked: true, isPrintedOrders: true } }), t('b')],
      { departmentId: 'd1' },
    );
    useAppStore.setState({ selectedTable: t('a', { variables: { isLocked: true } }) });
    await connect();

    // Emitted directly to control the spacing: the second event comes about 100 ms later, while
    // the first 200 ms timer is still running, and must cancel it.
    server.io.emit('tables-unlocked');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Taken before the emit, so the measured time cannot come out shorter than the real delay.
    const secondAt = Date.now();
    await emit('tables-unlocked');
    // Flags a table never had are filled in as false, even for b, which had no variables at all.
    // This is checked about 60 ms after the event, before the reload is due.
    expect(list.tables.map((x) => x.variables)).toEqual([
      { isLocked: false, isPrintedOrders: true, isPendingComplete: false },
      { isLocked: false, isPrintedOrders: false, isPendingComplete: false },
    ]);
    expect(useAppStore.getState().selectedTable?.variables?.isLocked).toBe(false);
    expect(server.requestsTo('GET', '/tables')).toHaveLength(0);

    await until(() => list.tables[0]._id === 'fresh');
    // An uncancelled first timer would reload only about 100 ms after the second event and fail
    // here. The bound of 180 leaves some slack for timer precision.
    expect(Date.now() - secondAt).toBeGreaterThanOrEqual(180);
    // Longer than the full delay, so a second reload would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const reloads = server.requestsTo('GET', '/tables');
    expect(reloads).toHaveLength(1);
    expect(reloads[0].query).toEqual({ department: 'd1', limit: '999' });
  });

  test('a failed reload after "tables-unlocked" keeps the cleared list', async () => {
    server.route('GET', '/tables', { status: 500 });
    const list = listSync([t('a', { variables: { isLocked: true } })], { openOnly: true });
    await connect();
    await emit('tables-unlocked');
    await until(() => server.requestsTo('GET', '/tables').length === 1);
    // Gives the failed answer time to reach the client before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('GET', '/tables')[0].query.openTime).toBe('1');
    expect(list.tables[0].variables?.isLocked).toBe(false);
  });

  test('"config-updated" reaches the config store', async () => {
    await connect();
    // The event wraps the whole document in its own data field, and the socket hands it to the
    // store unchanged.
    const document = { _id: 'c1', type: 'appSettings', data: { entryModule: true } };
    await emit('config-updated', { type: 'appSettings', data: document });
    expect(useConfigStore.getState().configs.appSettings?.data).toMatchObject({
      entryModule: true,
    });
  });

  test('"device-pair-removed" forgets the token, then raises the pairing event', async () => {
    await saveDeviceToken('tok-1');
    const heard: (string | null)[] = [];
    // Records the token at the moment the event fires, so a null entry proves that the token was
    // cleared first.
    const stop = onDevicePairRequired(() => heard.push(getDeviceTokenSync()));
    try {
      await connect();
      await emit('device-pair-removed');
      await until(() => heard.length === 1);
      expect(heard).toEqual([null]);
      expect(await SecureStore.getItemAsync('@zelvopos/deviceToken')).toBeNull();
    } finally {
      stop();
    }
  });

  test('"device-pair-removed" raises no pairing event when the token cannot be forgotten', async () => {
    await saveDeviceToken('tok-1');
    // Only the stored copy fails to delete. The token in memory still becomes null, which the test
    // uses as the sign that the attempt was made.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('kilitli'));
    const heard = jest.fn();
    const stop = onDevicePairRequired(heard);
    try {
      await connect();
      await emit('device-pair-removed');
      await until(() => getDeviceTokenSync() === null);
      // Leaves time for a wrongly raised event to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heard).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  test('a reload answers the registration present when it began, not a newer one', async () => {
    // The delayed answer opens a window in which the registration can be swapped while the request
    // is under way.
    server.route('GET', '/tables', { delayMs: 150, body: { data: [t('fresh')] } });
    const first = listSync([t('a')], { departmentId: 'd1' });
    await connect();
    await emit('tables-unlocked');
    await until(() => server.requestsTo('GET', '/tables').length === 1);
    const second = listSync([t('z')], { departmentId: 'd1' });
    // The reload keeps the registration it started with in a local variable, so its answer goes to
    // the first list and the second stays as it was.
    await until(() => first.tables[0]._id === 'fresh');
    expect(second.tables.map((x) => x._id)).toEqual(['z']);
  });

  test('"tables-unlocked" with no department chosen reloads nothing', async () => {
    server.route('GET', '/tables', { body: { data: [t('fresh')] } });
    const list = listSync([t('a', { variables: { isLocked: true } })], { departmentId: null });
    await connect();
    await emit('tables-unlocked');
    // Outlasts the 200 ms reload delay, so the timer has fired and found no department.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.requestsTo('GET', '/tables')).toHaveLength(0);
    expect(list.tables.map((x) => [x._id, x.variables?.isLocked])).toEqual([['a', false]]);
  });

  test('connecting again to the same URL keeps the connection', async () => {
    await connect();
    // Let the client see its own "connect" before asking again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [first] = await server.io.fetchSockets();
    connectTableSocket(server.baseUrl);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const sockets = await server.io.fetchSockets();
    // Comparing ids catches a close and reopen, which a count of one connection would miss.
    expect(sockets.map((s) => s.id)).toEqual([first.id]);
  });

  test('demo mode opens nothing and closes an open connection', async () => {
    await connect();
    setDemoModeFlag(true);
    // In demo mode this call closes the open connection instead of keeping it, even though the URL
    // is the same.
    connectTableSocket(server.baseUrl);
    await until(async () => (await connectedCount()) === 0);
    connectTableSocket(server.baseUrl);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await connectedCount()).toBe(0);
  });
});

describe('TableSocketBootstrap', () => {
  test('connected while a user is logged in, closed at logout', async () => {
    useAppStore.setState({
      serverConfig: { ip: '127.0.0.1', port: String(server.port), baseUrl: server.baseUrl },
    });
    render(<TableSocketBootstrap />);
    // No user is set yet, so the bootstrap must leave the connection closed although the server is
    // configured.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await connectedCount()).toBe(0);
    // act flushes the effect that depends on the user, and that effect starts the connection.
    act(() => {
      useAppStore.setState({ user: { _id: 'u', username: 'ali', role: 'waiter' } });
    });
    await until(async () => (await connectedCount()) === 1);
    act(() => {
      useAppStore.getState().clearUser();
    });
    await until(async () => (await connectedCount()) === 0);
  });
});
