/*
 * Drives the table lock through its life: taking it, storing its record, releasing it on the way
 * out and recovering it after a login. One test server takes the HTTP calls of the whole suite,
 * and each test sets the routes it needs, then checks the requests that arrived, the stored record
 * and the app store. Server, storage and store are shared state, so they are put back before every
 * test. Much of the tested work runs without a promise to await, so tests that check for its
 * effects, or for their absence, first wait a fixed time or poll.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { REQUIRE_LOGIN_STORAGE_KEY, useAppStore } from '../core/appStore';
import type { ResettableNavigation } from '../core/ui/navigation';
import type { Table } from '../domain/records';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import {
  acquireTableLock,
  createTableLeaveController,
  isNotFoundError,
  loadTableLockSession,
  runBackgroundUnlock,
  saveTableLockSession,
  TABLE_LOCK_SESSION_STORAGE_KEY,
  TableLockRecoveryBootstrap,
  takeTableSnapshot,
} from './tableLock';
import { TableApiError, unlockTable } from '../core/tableService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const user = { _id: 'u1', username: 'ali', role: 'waiter' };

// Tests count requests and expect an empty store, so leftovers from an earlier test would break
// them. The null user and the false hydration flag also keep the recovery component idle until a
// test sets both.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  useAppStore.setState({
    user: null,
    selectedTable: null,
    unlockFailedTableId: null,
    serverConfigHydrated: false,
    serverConfig: { ip: '127.0.0.1', port: String(server.port), baseUrl: server.baseUrl },
  });
});

/**
 * `extra` is spread last, so a key given as undefined replaces the default too: `pays: undefined`
 * yields a table without a payment list.
 */
function table(id: string, extra: Partial<Table> = {}): Table {
  return { _id: id, name: `Masa ${id}`, department: 'd1', items: [], pays: [], ...extra };
}

/**
 * `getState` reports the same state even after a reset. `resets` gets one list of route names per
 * reset call, so comparing it whole also proves that no further reset followed.
 */
function fakeNavigation() {
  const routes = [{ name: 'tables' }, { name: 'tableDetails' }];
  const state = { routeNames: ['login', 'tables', 'tableDetails'], index: 1, routes };
  const resets: string[][] = [];
  const navigation: ResettableNavigation = {
    getState: () => state,
    reset: (next) => {
      resets.push(next.routes.map((r) => r.name));
    },
  };
  return { navigation, resets };
}

/**
 * Waits at least about 100 ms (20 rounds of 5 ms) for releases that the code starts without
 * returning their promise. A check that nothing was sent proves little without this wait, and it
 * also outlasts the 50 ms delay used for a slow lock answer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('lock record', () => {
  test('round trip keeps the fields in order', async () => {
    await saveTableLockSession({ tableId: 't1', baseUrl: 'http://x:3001', lockedAt: 123 });
    // Comparing the raw text pins the key order, which parsing would hide. The order comes from
    // the fresh object that `saveTableLockSession` builds before it calls JSON.stringify.
    expect(await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY)).toBe(
      '{"tableId":"t1","baseUrl":"http://x:3001","lockedAt":123}',
    );
    expect(await loadTableLockSession()).toEqual({
      tableId: 't1',
      baseUrl: 'http://x:3001',
      lockedAt: 123,
    });
  });

  // Each text is stopped by a different check in the parser: the JSON.parse failure, the array
  // test, the type of `tableId`, the type of `baseUrl`, and the test for empty text that comes
  // before parsing.
  test.each([
    ['not JSON', '{oops'],
    ['an array', '[1]'],
    ['a numeric id', '{"tableId":5,"baseUrl":"x"}'],
    ['no base URL', '{"tableId":"t"}'],
    ['empty', ''],
  ])('%s loads as none', async (_label, text) => {
    await AsyncStorage.setItem(TABLE_LOCK_SESSION_STORAGE_KEY, text);
    expect(await loadTableLockSession()).toBeNull();
  });

  test('a missing lockedAt reads as now', async () => {
    await AsyncStorage.setItem(TABLE_LOCK_SESSION_STORAGE_KEY, '{"tableId":"t","baseUrl":""}');
    // Taken before the load, so it is a lower bound for the Date.now() fallback. A record that was
    // rejected would give undefined here and fail the comparison.
    const before = Date.now();
    expect((await loadTableLockSession())?.lockedAt).toBeGreaterThanOrEqual(before);
  });
});

describe('isNotFoundError', () => {
  test('only a 404 status counts, never a message that holds 404', async () => {
    expect(isNotFoundError(new TableApiError('Masa kilidi acilamadi (404)', 404))).toBe(true);
    expect(isNotFoundError(new TableApiError('Masa kilidi acilamadi (500)', 500))).toBe(false);
    // The status in the text does not help: a plain Error is not a `TableApiError`, so it is
    // refused before any status is looked at.
    expect(isNotFoundError(new Error('Masa bulunamadi (404)'))).toBe(false);
    // The unreachable-server text names the address; its port must not read as "not found".
    const unreachable = (await refusedBaseUrl()).replace(/:\d+$/, ':4040');
    let failure: unknown;
    // The error is caught by hand because both its text and its classification are checked below.
    // If the call succeeded, `failure` would stay undefined and the next check would fail.
    try {
      await unlockTable(unreachable, 't1');
    } catch (caught) {
      failure = caught;
    }
    // Shows first that the text really holds "4040", and so "404". Without this the false result
    // below would prove nothing about matching on messages.
    expect((failure as Error).message).toContain('4040');
    expect(isNotFoundError(failure)).toBe(false);
  });
});

describe('runBackgroundUnlock', () => {
  test('a released table clears the record', async () => {
    server.route('PUT', '/tables/:id/unlock', { body: { ok: true } });
    await saveTableLockSession({ tableId: 't1', baseUrl: server.baseUrl, lockedAt: 1 });
    await runBackgroundUnlock(server.baseUrl, table('t1'));
    expect(await loadTableLockSession()).toBeNull();
  });

  test('a release of one table keeps the newer record of another', async () => {
    server.route('PUT', '/tables/:id/unlock', { body: {} });
    // Stands for a lock on t2 that was stored while the release of t1 was still under way.
    // Clearing compares ids, so the release of t1 must leave this record alone, or the recovery
    // would not know about t2.
    await saveTableLockSession({ tableId: 't2', baseUrl: server.baseUrl, lockedAt: 2 });
    await runBackgroundUnlock(server.baseUrl, table('t1'));
    expect((await loadTableLockSession())?.tableId).toBe('t2');
  });

  test('release answered 404: record cleared, nothing reopened', async () => {
    // A 404 to the release counts as done, since there is no table left to unlock. The code
    // returns before it reads the table, hence no GET below.
    server.route('PUT', '/tables/:id/unlock', { status: 404 });
    await saveTableLockSession({ tableId: 't1', baseUrl: server.baseUrl, lockedAt: 1 });
    const reopened = jest.fn();
    await runBackgroundUnlock(server.baseUrl, table('t1'), { openTableDetails: reopened });
    expect(await loadTableLockSession()).toBeNull();
    expect(reopened).not.toHaveBeenCalled();
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  test('release answered 500 while the table exists: reopened with the notice', async () => {
    server.route('PUT', '/tables/:id/unlock', { status: 500 });
    // The read only has to succeed to show that the table still exists; its body is not used for
    // reopening.
    server.route('GET', '/table/:id', { body: { _id: 't1' } });
    await saveTableLockSession({ tableId: 't1', baseUrl: server.baseUrl, lockedAt: 1 });
    const reopened = jest.fn();
    const snapshot = table('t1', { name: 'Bahçe 3' });
    await runBackgroundUnlock(server.baseUrl, snapshot, { openTableDetails: reopened });
    expect(reopened).toHaveBeenCalledTimes(1);
    // The name comes from the snapshot taken on leaving, as the server's answer holds nothing but
    // the id.
    expect(useAppStore.getState().selectedTable?.name).toBe('Bahçe 3');
    expect(useAppStore.getState().unlockFailedTableId).toBe('t1');
    // The record is cleared after a successful release or a 404 to it. After a 500 the lock may
    // still be held, so the record must survive for a later recovery.
    expect((await loadTableLockSession())?.tableId).toBe('t1');
  });

  test('release 500 and the table read 404 twice: nothing, the record stays', async () => {
    server.route('PUT', '/tables/:id/unlock', { status: 500 });
    // Both read paths answer 404, so `fetchTableById` ends in a not-found error and nothing is
    // reopened. Unlike a 404 to the release itself, this branch leaves the record in place.
    server.route('GET', '/table/:id', { status: 404 });
    server.route('GET', '/tables/:id', { status: 404 });
    await saveTableLockSession({ tableId: 't1', baseUrl: server.baseUrl, lockedAt: 1 });
    const reopened = jest.fn();
    await runBackgroundUnlock(server.baseUrl, table('t1'), { openTableDetails: reopened });
    expect(reopened).not.toHaveBeenCalled();
    expect((await loadTableLockSession())?.tableId).toBe('t1');
  });

  test('after a background exit a failed release only keeps the record', async () => {
    server.route('PUT', '/tables/:id/unlock', { status: 500 });
    await saveTableLockSession({ tableId: 't1', baseUrl: server.baseUrl, lockedAt: 1 });
    const reopened = jest.fn();
    // With `afterBackground` the code returns straight after the failed release, before the read
    // that decides about reopening. The user is logged out by then, so the kept record is left to
    // the recovery after the next login.
    await runBackgroundUnlock(server.baseUrl, table('t1'), {
      afterBackground: true,
      openTableDetails: reopened,
    });
    expect(reopened).not.toHaveBeenCalled();
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
    expect((await loadTableLockSession())?.tableId).toBe('t1');
  });
});

describe('leaving the table screen', () => {
  test('leaving twice quickly sends one release and returns to the tables', async () => {
    server.route('PUT', '/tables/:id/unlock', { body: {} });
    useAppStore.setState({ selectedTable: table('t1') });
    const { navigation, resets } = fakeNavigation();
    const controller = createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => server.baseUrl,
    });
    controller.leaveTableDetails();
    // The in-progress flag is already down again here, because the first call ran to its end
    // synchronously. What prevents a second release is the cleared selection: this call finds no
    // table and only resets the navigation again, which is why the test looks at `resets[0]` and
    // not at the whole list.
    controller.leaveTableDetails();
    expect(useAppStore.getState().selectedTable).toBeNull();
    expect(resets[0]).toEqual(['tables']);
    await settle();
    expect(server.requestsTo('PUT', '/tables/:id/unlock')).toHaveLength(1);
    // The flag stays up after the leave, so that a lock answer arriving late is still dropped.
    // `resetLeaveFlags` is what lowers it.
    expect(controller.leavingRef.current).toBe(true);
  });

  test('leaving with no table selected only resets to the tables', async () => {
    const { navigation, resets } = fakeNavigation();
    const controller = createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => server.baseUrl,
    });
    controller.leaveTableDetails();
    await settle();
    expect(resets).toEqual([['tables']]);
    expect(server.requests).toHaveLength(0);
  });

  test('background exit forgets table and user, stores the flag and goes to the login', async () => {
    // The failing release is deliberate: it shows that after a background exit nothing reads the
    // table or selects it again.
    server.route('PUT', '/tables/:id/unlock', { status: 500 });
    useAppStore.setState({ selectedTable: table('t1'), user });
    const { navigation, resets } = fakeNavigation();
    const controller = createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => server.baseUrl,
    });
    await controller.leaveTableDetailsOnBackground();
    // The awaited promise resolves without waiting for the release, which is started in the
    // background, so its request needs this extra time.
    await settle();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBe('1');
    expect(useAppStore.getState().user).toBeNull();
    expect(useAppStore.getState().selectedTable).toBeNull();
    expect(resets).toEqual([['login']]);
    expect(server.requestsTo('PUT', '/tables/:id/unlock')).toHaveLength(1);
    expect(server.requestsTo('GET', '/table/:id')).toHaveLength(0);
  });

  // Without a selected table there is no snapshot, so the release is skipped, while the flag, the
  // logout and the reset to the login still happen.
  test('background exit with no table selected logs out and releases nothing', async () => {
    useAppStore.setState({ user });
    const { navigation, resets } = fakeNavigation();
    const controller = createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => server.baseUrl,
    });
    await controller.leaveTableDetailsOnBackground();
    await settle();
    expect(await AsyncStorage.getItem(REQUIRE_LOGIN_STORAGE_KEY)).toBe('1');
    expect(useAppStore.getState().user).toBeNull();
    expect(resets).toEqual([['login']]);
    expect(server.requests).toHaveLength(0);
  });

  test('a leave while the background exit runs is ignored', async () => {
    server.route('PUT', '/tables/:id/unlock', { body: {} });
    useAppStore.setState({ selectedTable: table('t1'), user });
    const { navigation, resets } = fakeNavigation();
    const controller = createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => server.baseUrl,
    });
    // Not awaited on purpose: the exit runs synchronously until it waits for the flag to be
    // stored, and by then it has raised the in-progress flag. The leave on the next line returns
    // at once; otherwise it would reset to the tables and send a release of its own.
    const exit = controller.leaveTableDetailsOnBackground();
    controller.leaveTableDetails();
    await exit;
    await settle();
    expect(resets).toEqual([['login']]);
    expect(server.requestsTo('PUT', '/tables/:id/unlock')).toHaveLength(1);
  });

  test('background exit stops before forgetting anything when the flag cannot be stored', async () => {
    useAppStore.setState({ selectedTable: table('t1'), user });
    // Fails just the next write, which in this test is the login flag. The exit stores that flag
    // before it touches anything else, so a failure leaves user, table and navigation as they were
    // and sends no release.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() =>
      Promise.reject(new Error('dolu')),
    );
    const { navigation, resets } = fakeNavigation();
    const controller = createTableLeaveController({
      getNavigation: () => navigation,
      getBaseUrl: () => server.baseUrl,
    });
    await controller.leaveTableDetailsOnBackground();
    expect(useAppStore.getState().user).toEqual(user);
    expect(useAppStore.getState().selectedTable?._id).toBe('t1');
    expect(resets).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  test('the snapshot copies lists and keeps only the three flags', () => {
    const source = table('t1', {
      pays: undefined,
      variables: { isLocked: true, extra: 1 } as Table['variables'],
    });
    const snapshot = takeTableSnapshot(source);
    expect(snapshot.pays).toEqual([]);
    expect(snapshot.items).not.toBe(source.items);
    // toEqual treats an undefined property like a missing one, so the check that matters here is
    // that `extra` is gone and `isLocked` is kept.
    expect(snapshot.variables).toEqual({
      isLocked: true,
      isPrintedOrders: undefined,
      isPendingComplete: undefined,
    });
    // Uses `in` because toEqual could not tell a missing key from one set to undefined. The
    // snapshot deletes the key when the source has no variables.
    expect('variables' in takeTableSnapshot(table('t2'))).toBe(false);
  });
});

describe('acquiring the lock', () => {
  test('stores the locked table and the record; not asked twice for the same id', async () => {
    server.route('PUT', '/tables/:id/lock', { body: { _id: 't1', variables: { isLocked: true } } });
    const setSelectedTable = jest.fn();
    // Both calls share these refs. The first call writes 't1' into `lastAskedRef` before it sends
    // the request, and the second sees the same id and returns.
    const refs = { leavingRef: { current: false }, lastAskedRef: { current: null } };
    const input = { tableId: 't1', baseUrl: server.baseUrl, setSelectedTable, ...refs };
    await acquireTableLock(input);
    await acquireTableLock(input);
    expect(server.requestsTo('PUT', '/tables/:id/lock')).toHaveLength(1);
    expect(setSelectedTable).toHaveBeenCalledWith({ _id: 't1', variables: { isLocked: true } });
    expect((await loadTableLockSession())?.tableId).toBe('t1');
  });

  test('a lock answered after the waiter left is dropped and released', async () => {
    // The delay keeps the lock request open long enough for the test to raise the leaving flag
    // before the answer arrives.
    server.route('PUT', '/tables/:id/lock', { body: { _id: 't1' }, delayMs: 50 });
    server.route('PUT', '/tables/:id/unlock', { body: {} });
    const setSelectedTable = jest.fn();
    const leavingRef = { current: false };
    const pending = acquireTableLock({
      tableId: 't1',
      baseUrl: server.baseUrl,
      setSelectedTable,
      leavingRef,
      lastAskedRef: { current: null },
    });
    // `acquireTableLock` has already passed its first check of this flag, so it is the second
    // check, after the answer, that drops the table and unlocks it again. Without that unlock the
    // table would stay locked with nobody on its screen.
    leavingRef.current = true;
    await pending;
    await settle();
    expect(setSelectedTable).not.toHaveBeenCalled();
    expect(await loadTableLockSession()).toBeNull();
    expect(server.requestsTo('PUT', '/tables/:id/unlock')).toHaveLength(1);
  });

  test('a record that cannot be stored still selects the locked table', async () => {
    server.route('PUT', '/tables/:id/lock', { body: { _id: 't1', variables: { isLocked: true } } });
    // The rejected write is the lock record's. The table is selected before the record is saved,
    // so the failure costs the record but not the selection.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() =>
      Promise.reject(new Error('dolu')),
    );
    const setSelectedTable = jest.fn();
    await expect(
      acquireTableLock({
        tableId: 't1',
        baseUrl: server.baseUrl,
        setSelectedTable,
        leavingRef: { current: false },
        lastAskedRef: { current: null },
      }),
    ).resolves.toBeUndefined();
    expect(setSelectedTable).toHaveBeenCalledWith({ _id: 't1', variables: { isLocked: true } });
    expect(await loadTableLockSession()).toBeNull();
  });

  test('a failed lock is silent and not retried for that id', async () => {
    // The id is remembered before the request and not forgotten on failure, so the second call
    // sends nothing. Another attempt needs a different id or a fresh ref.
    server.route('PUT', '/tables/:id/lock', { status: 423 });
    const input = {
      tableId: 't1',
      baseUrl: server.baseUrl,
      setSelectedTable: jest.fn(),
      leavingRef: { current: false },
      lastAskedRef: { current: null as string | null },
    };
    await expect(acquireTableLock(input)).resolves.toBeUndefined();
    await acquireTableLock(input);
    expect(server.requestsTo('PUT', '/tables/:id/lock')).toHaveLength(1);
    expect(await loadTableLockSession()).toBeNull();
  });
});

describe('TableLockRecoveryBootstrap', () => {
  test('after a login the leftover lock is released and forgotten', async () => {
    // The recovery drops the record even when the release fails, in contrast to
    // `runBackgroundUnlock`, which keeps it after a 500.
    server.route('PUT', '/tables/:id/unlock', { status: 500 });
    await saveTableLockSession({ tableId: 'left', baseUrl: '', lockedAt: 1 });
    render(<TableLockRecoveryBootstrap />);
    await settle();
    // The component is mounted, but with no user and an unhydrated server config its effect
    // returns early. The state change below makes the effect run again.
    expect(server.requests).toHaveLength(0);
    act(() => {
      useAppStore.setState({ user, serverConfigHydrated: true });
    });
    // The record is cleared after the unlock attempt has ended, so once it is gone the request can
    // be checked without a further wait.
    await waitFor(async () => expect(await loadTableLockSession()).toBeNull());
    // An empty base URL in the record means the current one.
    expect(server.requestsTo('PUT', '/tables/:id/unlock').map((r) => r.path)).toEqual([
      '/tables/left/unlock',
    ]);
  });

  test('a damaged record is not released and stays stored', async () => {
    // The numeric id makes the record load as none, and the recovery returns before both the
    // release and the clearing. The raw text therefore stays exactly as it was.
    const damaged = '{"tableId":5,"baseUrl":""}';
    await AsyncStorage.setItem(TABLE_LOCK_SESSION_STORAGE_KEY, damaged);
    useAppStore.setState({ user, serverConfigHydrated: true });
    render(<TableLockRecoveryBootstrap />);
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(await AsyncStorage.getItem(TABLE_LOCK_SESSION_STORAGE_KEY)).toBe(damaged);
  });

  test('uses the record base URL when it has one', async () => {
    // A second server makes the target visible: a release sent to the current base URL would show
    // up in `server.requests` instead.
    const other = await startTestServer();
    try {
      other.route('PUT', '/tables/:id/unlock', { body: {} });
      await saveTableLockSession({ tableId: 't9', baseUrl: other.baseUrl, lockedAt: 1 });
      useAppStore.setState({ user, serverConfigHydrated: true });
      render(<TableLockRecoveryBootstrap />);
      await waitFor(() => expect(other.requests).toHaveLength(1));
      expect(server.requests).toHaveLength(0);
    } finally {
      // The shared teardown closes just the suite's own server, so this one must be closed here,
      // even when a check fails.
      await other.close();
    }
  });
});
