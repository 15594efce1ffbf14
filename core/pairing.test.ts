/*
 * Exercises device pairing end to end: the client functions send requests to one test server that
 * answers HTTP routes and emits socket events, while a few cases go to the demo backend instead.
 * Each test sets a canned reply, calls the client, then checks the returned value or error, the
 * requests the server recorded and the token left in secure storage. The server, the stored values
 * and the demo flag are shared by the whole file, so they are put back before every test. The
 * waiting tests depend on real elapsed time, except the one that checks the default bound with
 * fake timers.
 */
import * as SecureStore from 'expo-secure-store';

import { DEMO_BASE_URL } from '../demo/seed';
import { startTestServer, type RouteReply, type TestServer } from '../testing/testServer';
import { setDemoModeFlag } from './network';
import {
  DevicePairWaitCancelledError,
  DevicePairWaitTimeoutError,
  fetchDevicePairResult,
  fetchDevicePairStatus,
  requestDevicePair,
  waitForDevicePairDone,
  errorMessageFromPairingBody,
} from './pairing';
import { getDeviceTokenSync, resetTokensForTests, saveDeviceToken } from './tokens';

/**
 * The mocked store exposes its backing map, so assertions read what was really written instead of
 * asking the token module, which also answers synchronously through `getDeviceTokenSync`.
 */
const storedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Must equal the key the token is stored under. With another key the `has(TOKEN_KEY)` checks for
 * absence would pass without proving anything.
 */
const TOKEN_KEY = '@zelvopos/deviceToken';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Storage and the token module are cleared separately, because a token can be read without going
// through storage. The demo flag matters too: a test that turns it on leaves it on, and later
// requests would then bypass the test server. Connection handlers added by one test would
// otherwise also run for the sockets of the next.
beforeEach(() => {
  server.reset();
  storedValues.clear();
  resetTokensForTests();
  setDemoModeFlag(false);
  server.io.removeAllListeners('connection');
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts connections as the server sees them, so a client's disconnect shows up here only after it
 * has arrived. Tests that expect zero after a close therefore mostly poll through `until`.
 */
async function socketCount(): Promise<number> {
  return (await server.io.fetchSockets()).length;
}

/**
 * Checks the condition before the deadline, so it is tried at least once and a success after the
 * deadline still counts. Between tries it waits 20 ms on a real timer.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 3000) {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
}

describe('fetchDevicePairStatus', () => {
  test('truthy flags count and a token with blanks is stored trimmed', async () => {
    // The flags are deliberately not booleans: 1 and 'yes' must come out as true, 0 as false.
    server.route('GET', '/device-pair/status', {
      body: { paired: 1, isLocal: 'yes', showYanPcButton: 0, ip: '10.0.0.5', token: '  tok-1 ' },
    });
    await expect(fetchDevicePairStatus(server.baseUrl)).resolves.toEqual({
      paired: true,
      isLocal: true,
      showYanPcButton: false,
      ip: '10.0.0.5',
      token: 'tok-1',
    });
    expect(storedValues.get(TOKEN_KEY)).toBe('tok-1');
  });

  test('a blank token stores nothing and is left out', async () => {
    server.route('GET', '/device-pair/status', { body: { showYanPcButton: true, token: '  ' } });
    // The two flags missing from the answer come out as false. `toEqual` ignores undefined
    // properties, so a token that is present but undefined would pass as left out.
    await expect(fetchDevicePairStatus(server.baseUrl)).resolves.toEqual({
      paired: false,
      isLocal: false,
      showYanPcButton: true,
    });
    expect(storedValues.has(TOKEN_KEY)).toBe(false);
  });

  // The last column is matched as a substring of the error message. The numeric message 42 does
  // not count as text, so that case falls back to the status text with 503. The body '"paired"' is
  // valid JSON but no object, which gives the invalid-answer text, whereas 'oops<html>' cannot be
  // parsed and is itself quoted as the error.
  test.each<[string, RouteReply, string]>([
    ['status "error" in a 200 answer', { body: { status: 'error' } }, 'Baglanti hatasi (200)'],
    ['a 500 with a message', { status: 500, body: { message: 'Sunucu hatasi' } }, 'Sunucu hatasi'],
    [
      'a blank message gives way to error',
      { status: 500, body: { message: ' ', error: 'e!' } },
      'e!',
    ],
    ['a 503 without text', { status: 503, body: { message: 42 } }, 'Baglanti hatasi (503)'],
    ['a text body', { body: '"paired"' }, 'Gecersiz sunucu yaniti'],
    ['a body that is not JSON', { body: 'oops<html>' }, 'oops<html>'],
  ])('fails on %s', async (_name, reply, message) => {
    server.route('GET', '/device-pair/status', reply);
    await expect(fetchDevicePairStatus(server.baseUrl)).rejects.toThrow(message);
  });

  test('sends the stored token, none without one, and none for a foreign address', async () => {
    server.route('GET', '/device-pair/status', { body: {} });
    await fetchDevicePairStatus(server.baseUrl);
    await saveDeviceToken('stored-token');
    await fetchDevicePairStatus(server.baseUrl);
    await fetchDevicePairStatus(server.baseUrl, { sendDeviceToken: false });
    // Node lower-cases incoming header names, hence the lower-case key. The indexes follow the
    // three calls above: nothing stored, a token stored, a token stored but held back.
    const sent = server.requests.map((r) => r.headers['x-device-token']);
    expect(sent[0]).toBeUndefined();
    expect(sent[1]).toBe('stored-token');
    expect(sent[2]).toBeUndefined();
    expect(server.requests.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });

  test('a demo answer never replaces the real device token', async () => {
    await saveDeviceToken('real-token');
    // The demo flag is off here, so it is the address alone that selects the demo backend.
    const status = await fetchDevicePairStatus(DEMO_BASE_URL);
    expect(status.paired).toBe(true);
    // Demo mode on answers any address from the demo backend.
    setDemoModeFlag(true);
    const request = await requestDevicePair(server.baseUrl);
    expect(request.status).toBe('already_paired');
    expect(server.requests).toHaveLength(0);
    // The copy in memory and the stored one are checked separately, since replacing either would
    // lose the real pairing.
    expect(getDeviceTokenSync()).toBe('real-token');
    expect(storedValues.get(TOKEN_KEY)).toBe('real-token');
  });
});

describe('requestDevicePair', () => {
  test('asks as a hand terminal and returns a pending request', async () => {
    server.route('GET', '/device-pair', {
      body: { status: 'pending', pairRequestId: ' r1 ', ip: '1.2.3.4' },
    });
    await expect(requestDevicePair(server.baseUrl)).resolves.toEqual({
      status: 'pending',
      pairRequestId: 'r1',
      ip: '1.2.3.4',
    });
    // No type was passed, so the query shows the default.
    expect(server.requests[0].url).toBe('/device-pair?type=el_terminali');
  });

  test('already paired: the token is stored and the type read', async () => {
    // The answer's type differs from the one requested below, which proves that the result takes
    // it from the answer and does not echo the argument.
    server.route('GET', '/device-pair', {
      body: { status: 'already_paired', token: ' t2 ', type: 'yan_pc' },
    });
    await expect(requestDevicePair(server.baseUrl, 'el_terminali')).resolves.toEqual({
      status: 'already_paired',
      token: 't2',
      type: 'yan_pc',
    });
    expect(storedValues.get(TOKEN_KEY)).toBe('t2');
  });

  test.each<[string, RouteReply, string]>([
    [
      'pending with a blank id',
      { body: { status: 'pending', pairRequestId: '   ' } },
      'pairRequestId alinamadi',
    ],
    [
      'already paired without a token',
      { body: { status: 'already_paired' } },
      'Eslenen cihaz tokeni alinamadi',
    ],
    ['an unexpected status', { body: { status: 'weird' } }, 'Baglanti hatasi (200)'],
    ['an unexpected status with an error', { body: { status: 'weird', error: 'Red' } }, 'Red'],
    ['status "error" in a 200 answer', { body: { status: 'error', message: 'Yasak' } }, 'Yasak'],
    ['a 403 without text', { status: 403, body: {} }, 'Baglanti hatasi (403)'],
  ])('fails on %s', async (_name, reply, message) => {
    server.route('GET', '/device-pair', reply);
    await expect(requestDevicePair(server.baseUrl)).rejects.toThrow(message);
    expect(storedValues.has(TOKEN_KEY)).toBe(false);
  });
});

describe('fetchDevicePairResult', () => {
  // A 404 means "not decided yet" and outranks its body: even one that says ok and carries a token
  // gives pending. The body must still be JSON, as the failing cases further down show.
  test.each<[string, RouteReply, unknown]>([
    [
      'a 404 with any JSON body',
      { status: 404, body: { status: 'ok', token: 'x' } },
      { status: 'pending' },
    ],
    ['pending', { body: { status: 'pending' } }, { status: 'pending' }],
    ['ok', { body: { status: 'ok', token: ' t ' } }, { status: 'ok', token: 't' }],
    ['a token without status', { body: { token: 'only' } }, { status: 'ok', token: 'only' }],
  ])('%s', async (_name, reply, expected) => {
    server.route('GET', '/device-pair/result', reply);
    await expect(fetchDevicePairResult(server.baseUrl, 'a&b')).resolves.toEqual(expected);
    // Without the encoding, the "&" would end the parameter and the server would read the id as
    // just "a".
    expect(server.requests[0].url).toBe('/device-pair/result?pairRequestId=a%26b');
    // This function hands the token back without storing it; storing happens in
    // `waitForDevicePairDone`.
    expect(storedValues.has(TOKEN_KEY)).toBe(false);
  });

  test.each<[string, RouteReply, string]>([
    ['ok with a blank token', { body: { status: 'ok', token: ' ' } }, 'Esleme tokeni alinamadi'],
    ['a 200 of another shape', { body: { done: true } }, 'Gecersiz esleme sonucu yaniti'],
    ['a 500 with an error', { status: 500, body: { error: 'Kuyruk dolu' } }, 'Kuyruk dolu'],
    ['a 404 that is not JSON', { status: 404, body: 'Not Found' }, 'Not Found'],
  ])('fails on %s', async (_name, reply, message) => {
    server.route('GET', '/device-pair/result', reply);
    await expect(fetchDevicePairResult(server.baseUrl, 'r1')).rejects.toThrow(message);
  });
});

describe('a token that cannot be stored', () => {
  const setItem = SecureStore.setItemAsync as jest.Mock;

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `server`. Reading `server.baseUrl` directly here
  // would throw.
  test.each<[string, string, RouteReply, () => Promise<unknown>]>([
    [
      'the status request',
      '/device-pair/status',
      { body: { paired: true, token: 'tok' } },
      () => fetchDevicePairStatus(server.baseUrl),
    ],
    [
      'the pairing request',
      '/device-pair',
      { body: { status: 'already_paired', token: 'tok' } },
      () => requestDevicePair(server.baseUrl),
    ],
  ])('fails %s', async (_name, path, reply, call) => {
    server.route('GET', path, reply);
    setItem.mockRejectedValueOnce(new Error('Anahtar deposu kilitli'));
    await expect(call()).rejects.toThrow('Anahtar deposu kilitli');
  });

  // Unlike the two requests above, the wait still resolves with its token when storing fails,
  // because the server has already approved the pairing. The type is null as the polled answer
  // names none.
  test('does not fail the wait', async () => {
    server.route('GET', '/device-pair/result', { body: { status: 'ok', token: 'tok' } });
    setItem.mockRejectedValueOnce(new Error('Anahtar deposu kilitli'));
    await expect(
      waitForDevicePairDone({ baseUrl: server.baseUrl, pairRequestId: 'r1' }),
    ).resolves.toEqual({ pairRequestId: 'r1', token: 'tok', type: null });
  });
});

describe('waitForDevicePairDone', () => {
  test('a blank id or an aborted signal rejects at once, with no request and no socket', async () => {
    await expect(
      waitForDevicePairDone({ baseUrl: server.baseUrl, pairRequestId: '  ' }),
    ).rejects.toThrow('pairRequestId gerekli');
    const controller = new AbortController();
    controller.abort();
    // Turning the rejection into a value lets both its class and its message be checked. Had the
    // wait resolved, the class check would fail.
    const failure = await waitForDevicePairDone({
      baseUrl: server.baseUrl,
      pairRequestId: 'r1',
      signal: controller.signal,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DevicePairWaitCancelledError);
    expect((failure as Error).message).toBe('Esleme iptal edildi');
    // Leaves time for a request or socket started by mistake to reach the server before the counts
    // are read.
    await sleep(100);
    expect(server.requests).toHaveLength(0);
    expect(await socketCount()).toBe(0);
  });

  test('polls every 2000 ms through 404, unreadable and "error" answers until the token, then stops everything', async () => {
    const answers: RouteReply[] = [
      { status: 404 },
      // A poll that fails on its own answer is ignored; the next one follows on time.
      { status: 404, body: 'Not Found' },
      { status: 500, body: { status: 'error', message: 'gecici' } },
      { body: { status: 'ok', token: 'poll-token' } },
    ];
    const times: number[] = [];
    server.route('GET', '/device-pair/result', () => {
      times.push(Date.now());
      // The time is pushed first, so the first call reads index 0. The index is capped at the last
      // answer, so an unexpected fifth poll would get a valid reply and be caught by the count.
      return answers[Math.min(times.length - 1, answers.length - 1)];
    });
    const controller = new AbortController();
    const result = await waitForDevicePairDone({
      baseUrl: server.baseUrl,
      pairRequestId: ' r1 ',
      signal: controller.signal,
    });
    expect(result).toEqual({ pairRequestId: 'r1', token: 'poll-token', type: null });
    // Stored before the caller continues.
    expect(storedValues.get(TOKEN_KEY)).toBe('poll-token');
    expect(times).toHaveLength(4);
    // Four polls at roughly 0, 2000, 4000 and 6000 ms give three gaps, with some slack for timer
    // jitter. The run takes longer than Jest's default limit of 5 seconds, hence the 15000 below.
    for (const gap of [times[1] - times[0], times[2] - times[1], times[3] - times[2]]) {
      expect(gap).toBeGreaterThanOrEqual(1900);
      expect(gap).toBeLessThan(2600);
    }
    expect(server.requests.every((r) => r.query.pairRequestId === 'r1')).toBe(true);

    // Cancelling after the wait has settled must have no effect. The pause is longer than one poll
    // interval, so a surviving timer would add a fifth time.
    controller.abort();
    await sleep(2300);
    expect(times).toHaveLength(4);
    expect(await socketCount()).toBe(0);
  }, 15000);

  test('the socket event wins over a slow poll, other request ids are ignored, the late poll changes nothing', async () => {
    server.route('GET', '/device-pair/result', {
      delayMs: 3000,
      body: { status: 'ok', token: 'poll-token' },
    });
    server.io.on('connection', (socket) => {
      setTimeout(() => {
        // Two events must be passed over before the third counts: one for another request id, and
        // one with the right id but a blank token. The accepted id is padded to show that it is
        // trimmed before comparing.
        socket.emit('device-pair-done', { pairRequestId: 'other', token: 'wrong' });
        socket.emit('device-pair-done', { pairRequestId: 'r2', token: '  ' });
        socket.emit('device-pair-done', {
          pairRequestId: ' r2 ',
          token: 'socket-token',
          type: 'el_terminali',
          name: 'Kasa 2',
        });
      }, 2300);
    });
    const result = await waitForDevicePairDone({ baseUrl: server.baseUrl, pairRequestId: 'r2' });
    expect(result).toEqual({
      pairRequestId: 'r2',
      token: 'socket-token',
      type: 'el_terminali',
      name: 'Kasa 2',
    });
    expect(storedValues.get(TOKEN_KEY)).toBe('socket-token');
    // The tick at 2000 ms found the first poll still under way and sent nothing.
    expect(server.requests).toHaveLength(1);
    // The event came about 2300 ms after the connection, so this pause reaches past 3000 ms, when
    // the first poll's answer is due. That answer must not overwrite the socket's token.
    await sleep(1200);
    expect(storedValues.get(TOKEN_KEY)).toBe('socket-token');
    expect(server.requests).toHaveLength(1);
    await until(async () => (await socketCount()) === 0);
  }, 15000);

  test('a time-out rejects with its error and leaves no poll or socket behind', async () => {
    server.route('GET', '/device-pair/result', { body: { status: 'pending' } });
    let connected = false;
    server.io.on('connection', () => {
      connected = true;
    });
    const failure = await waitForDevicePairDone({
      baseUrl: server.baseUrl,
      pairRequestId: 'r3',
      timeoutMs: 400,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DevicePairWaitTimeoutError);
    expect((failure as Error).message).toBe('Esleme onayi zaman asimina ugradi');
    // Proves that a socket was really opened; otherwise the count of zero below would also hold if
    // none had ever connected.
    expect(connected).toBe(true);
    await until(async () => (await socketCount()) === 0);
    // Waits past the 2000 ms tick, so the single request is the poll sent at the start and no
    // later one followed.
    await sleep(2200);
    expect(server.requests).toHaveLength(1);
    expect(storedValues.has(TOKEN_KEY)).toBe(false);
  }, 10000);

  test('cancelling while waiting rejects as cancelled and stops the polls and the socket', async () => {
    server.route('GET', '/device-pair/result', { body: { status: 'pending' } });
    // Set up before the wait starts so that the connection cannot be missed. Cancelling only after
    // it arrives ensures there is an open socket to close.
    const connection = new Promise<void>((resolve) =>
      server.io.once('connection', () => resolve()),
    );
    const controller = new AbortController();
    const wait = waitForDevicePairDone({
      baseUrl: server.baseUrl,
      pairRequestId: 'r4',
      signal: controller.signal,
    });
    await connection;
    controller.abort();
    await expect(wait).rejects.toBeInstanceOf(DevicePairWaitCancelledError);
    await until(async () => (await socketCount()) === 0);
    await sleep(2200);
    expect(server.requests).toHaveLength(1);
  }, 10000);

  test('without a timeout given it waits 90000 ms', async () => {
    server.route('GET', '/device-pair/result', { body: { status: 'pending' } });
    // These three stay real because Node's networking and promise handling rely on them; the
    // requests and the socket still run for real while the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Filled in when the wait rejects, so the test can see that it is still pending at 89999 ms
      // without awaiting it. One more millisecond must bring the time-out.
      let outcome: unknown = null;
      const wait = waitForDevicePairDone({ baseUrl: server.baseUrl, pairRequestId: 'r5' }).catch(
        (e: unknown) => {
          outcome = e;
        },
      );
      await jest.advanceTimersByTimeAsync(89999);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await wait;
      expect(outcome).toBeInstanceOf(DevicePairWaitTimeoutError);
      // No faked timer may remain, neither the poll's nor the bound's.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Must happen before `until` below, whose pauses use `setTimeout` and would never end on a
      // faked clock.
      jest.useRealTimers();
    }
    await until(async () => (await socketCount()) === 0);
  });

  test('the demo backend approves through the poll, without a socket and without storing its token', async () => {
    let connected = false;
    server.io.on('connection', () => {
      connected = true;
    });
    await saveDeviceToken('real-token');
    const result = await waitForDevicePairDone({ baseUrl: DEMO_BASE_URL, pairRequestId: 'r6' });
    expect(result.pairRequestId).toBe('r6');
    expect(storedValues.get(TOKEN_KEY)).toBe('real-token');
    expect(connected).toBe(false);
  });

  test('a foreign address gets no token on the result polls', async () => {
    await saveDeviceToken('real-token');
    server.route('GET', '/device-pair/result', { body: { status: 'ok', token: 'new' } });
    await waitForDevicePairDone({
      baseUrl: server.baseUrl,
      pairRequestId: 'r7',
      sendDeviceToken: false,
    });
    // Holding back the token concerns sending only: the token this address returns is still stored
    // and replaces the earlier one.
    expect(server.requests[0].headers).not.toHaveProperty('x-device-token');
    expect(storedValues.get(TOKEN_KEY)).toBe('new');
  });
});

describe('pairing failure text', () => {
  // An accepted message keeps its outer blanks, while one made only of blanks counts as missing.
  // Values that are not text are skipped as well, so 5 and null lead to the status text;
  // `errorMessageFromBody` differs here and would return "5".
  test.each([
    [{ message: '  Bekliyor ' }, 400, '  Bekliyor '],
    [{ message: '   ', error: 'Hata' }, 400, 'Hata'],
    [{ message: 5, error: null }, 502, 'Baglanti hatasi (502)'],
    [null, 500, 'Baglanti hatasi (500)'],
  ])('pairing reader on %j (%i) is %j', (body, status, expected) => {
    expect(errorMessageFromPairingBody(body, status)).toBe(expected);
  });
});
