/*
 * These tests check how requests are sent and how their failures are reported: the device token
 * header, the pairing-required answer, network and time-out messages, and the reading of answer
 * bodies. Most run against a scripted test server; the last group uses a bare Node server that can
 * stall or break an answer halfway. Demo tests watch the in-process backend instead. The device
 * token has two copies, one in memory and one in secure storage, and both are emptied before each
 * test. Pairing listeners are not reset, so tests that add one remove it themselves.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as SecureStore from 'expo-secure-store';

import * as demoServer from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import {
  DevicePairRequiredError,
  errorMessageFromBody,
  errorMessageFromMessageOnly,
  fetchWithNetworkError,
  formatNetworkFetchError,
  isDevicePairRequiredBody,
  isNetworkFailure,
  joinUrl,
  mergeRequestHeaders,
  notifyDevicePairRequired,
  onDevicePairRequired,
  parseJsonResponse,
  requestTimeoutMessage,
  RequestTimeoutError,
  setDemoModeFlag,
  shouldUseDemoApi,
  unreachableServerMessage,
} from './network';
import {
  getDeviceTokenSync,
  hydrateDeviceTokenCache,
  resetTokensForTests,
  saveDeviceToken,
} from './tokens';

/**
 * The mocked store exposes its backing Map, which the real module's type does not know, hence the
 * cast. Through it tests can plant or inspect the stored token without going through the token
 * functions.
 */
const storedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Must equal the key the token functions use. With a different key, checks that the stored copy is
 * gone would pass without proving anything.
 */
const TOKEN_KEY = '@zelvopos/deviceToken';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The store and the memory copy have to be emptied together, as either one left over could put a
// token on the next test's requests.
beforeEach(() => {
  server.reset();
  storedValues.clear();
  resetTokensForTests();
  setDemoModeFlag(false);
});

// Puts back the real `fetch` and demo handler after tests that spy on them.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('joinUrl', () => {
  // All trailing slashes of the base go and exactly one joins the parts, so `///` plus `tables`
  // still gives `/tables`. Nothing is encoded or trimmed: the last two rows show that blanks in
  // the path and around the base stay as they are.
  test.each([
    ['http://10.0.0.5:3001', '/tables', 'http://10.0.0.5:3001/tables'],
    ['http://10.0.0.5:3001/', '/tables', 'http://10.0.0.5:3001/tables'],
    ['http://10.0.0.5:3001///', 'tables', 'http://10.0.0.5:3001/tables'],
    ['http://10.0.0.5:3001', 'config/appSettings', 'http://10.0.0.5:3001/config/appSettings'],
    ['http://h', '/a?b=c d', 'http://h/a?b=c d'],
    ['', '/login', '/login'],
    [' http://h ', '/x', ' http://h /x'],
  ])('joinUrl(%j, %j) is %j', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('shouldUseDemoApi', () => {
  // The demo address must be the whole text or be followed by a slash. A plain prefix test would
  // also accept the rows ending in `x` and `:80`, which are other hosts or ports.
  test.each([
    [DEMO_BASE_URL, true],
    [`  ${DEMO_BASE_URL}/tables  `, true],
    [`${DEMO_BASE_URL}/`, true],
    [`${DEMO_BASE_URL}x`, false],
    [`${DEMO_BASE_URL}:80`, false],
    ['http://192.168.1.10:3001', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('with the demo flag off, %j gives %j', (baseUrl, expected) => {
    expect(shouldUseDemoApi(baseUrl)).toBe(expected);
  });

  test.each(['http://192.168.1.10:3001', '', undefined])(
    'with the demo flag on, %j goes to the demo backend',
    (baseUrl) => {
      // The flag outranks the address, so even an empty or missing base URL goes to the demo
      // backend.
      setDemoModeFlag(true);
      expect(shouldUseDemoApi(baseUrl)).toBe(true);
    },
  );
});

describe('mergeRequestHeaders', () => {
  // The stored token is added only when the caller has not set the header in any spelling. A blank
  // value from the caller means "send none", and the blank header itself is removed too. The
  // caller's own spelling of the name is kept.
  test.each([
    ['no headers, token', undefined, 'tok', { 'X-Device-Token': 'tok' }],
    ['no token', { Accept: 'application/json' }, null, { Accept: 'application/json' }],
    [
      'caller sets it in lower case',
      { 'x-device-token': 'mine' },
      'tok',
      { 'x-device-token': 'mine' },
    ],
    [
      'caller sets it in odd case',
      [['X-DEVICE-token', 'mine']],
      'tok',
      { 'X-DEVICE-token': 'mine' },
    ],
    [
      'caller blanks it to send none',
      { 'X-Device-Token': '', Accept: 'x' },
      'tok',
      { Accept: 'x' },
    ],
  ] as const)('%s', (_label, headers, token, expected) => {
    expect(mergeRequestHeaders(headers as HeadersInit | undefined, token)).toEqual(expected);
  });
});

describe('fetchWithNetworkError against a real server', () => {
  test('adds X-Device-Token with the stored token and sends the caller headers and body', async () => {
    // Written straight to the store while the memory copy is empty, so the header can only come
    // from a read of the store. The blanks around the value must be gone by the time it is sent.
    storedValues.set(TOKEN_KEY, '  dev-123  ');
    server.route('POST', '/echo', { status: 201, body: { ok: true } });
    const response = await fetchWithNetworkError(server.baseUrl, joinUrl(server.baseUrl, '/echo'), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(response.status).toBe(201);
    const [request] = server.requestsTo('POST', '/echo');
    expect(request.headers['x-device-token']).toBe('dev-123');
    expect(request.headers.accept).toBe('application/json');
    expect(request.json).toEqual({ a: 1 });
  });

  test('keeps the value of a caller that sets the header in lower case, with no second header', async () => {
    // Header names ignore case on the wire, so adding the stored token beside the caller's
    // spelling would send two values for one header.
    await saveDeviceToken('dev-123');
    server.route('GET', '/img', { body: {} });
    await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/img`, {
      headers: { 'x-device-token': 'caller-value' },
    });
    const [request] = server.requestsTo('GET', '/img');
    // Node joins repeated headers with ", ", so an exact value proves there was only one.
    expect(request.headers['x-device-token']).toBe('caller-value');
  });

  test('sends no X-Device-Token without a device token', async () => {
    server.route('GET', '/tables', { body: { data: [] } });
    await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/tables`, { method: 'GET' });
    const [request] = server.requestsTo('GET', '/tables');
    expect(request.headers).not.toHaveProperty('x-device-token');
  });

  test('hands Set-Cookie to the caller and asks the platform to include cookies', async () => {
    // On a device the platform's cookie store sends the cookie back by itself; Node's fetch has
    // no cookie jar. What the entry controls, and what is tested here: credentials "include" on
    // every request, the answer's Set-Cookie reaching the caller, and a Cookie header passing through.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    server.route('POST', '/login', {
      body: { user: { _id: 'u1' } },
      cookies: ['token=abc%20def; Path=/; HttpOnly'],
    });
    server.route('GET', '/user/u1', { body: { _id: 'u1' } });

    const login = await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/login`, {
      method: 'POST',
      body: '{}',
    });
    expect(login.headers.get('set-cookie')).toContain('token=abc%20def');

    await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/user/u1`, {
      headers: { Cookie: 'token=abc%20def' },
    });
    // The server reports the cookie as it was sent, so `%20` is still encoded here.
    expect(server.requestsTo('GET', '/user/u1')[0].cookies).toEqual({ token: 'abc%20def' });
    // The spy has no replacement and passes calls on to the real `fetch`. The same two requests
    // therefore reach the server and can be inspected here.
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    for (const [, init] of fetchSpy.mock.calls) {
      expect(init?.credentials).toBe('include');
    }
  });

  test('a 403 pairing-required answer clears both token copies, raises the event once, and keeps the body readable', async () => {
    // Saving fills the memory copy and the stored copy, and the test later expects both to be
    // gone.
    await saveDeviceToken('dev-123');
    // The entry swallows listener exceptions, so record what the listener saw and check it after.
    const seenByListener: [string | null, boolean][] = [];
    const listener = jest.fn(() => {
      seenByListener.push([getDeviceTokenSync(), storedValues.has(TOKEN_KEY)]);
    });
    const unsubscribe = onDevicePairRequired(listener);
    // The entry has to look into the body to find the code. The 5000 extra characters make the
    // later comparison show that the caller still gets the body whole.
    const body = {
      code: 'DEVICE_PAIR_REQUIRED',
      message: 'Cihaz eşlenmemiş',
      extra: 'x'.repeat(5000),
    };
    server.route('GET', '/tables', { status: 403, body });
    try {
      const response = await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/tables`);
      expect(response.status).toBe(403);
      expect(listener).toHaveBeenCalledTimes(1);
      // Both copies of the token were already gone when the listener ran.
      expect(seenByListener).toEqual([[null, false]]);
      expect(getDeviceTokenSync()).toBeNull();
      expect(storedValues.has(TOKEN_KEY)).toBe(false);
      expect(await parseJsonResponse(response)).toEqual(body);

      // A following request shows the effect of the clearing: no token is sent any more.
      server.route('GET', '/next', { body: {} });
      await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/next`);
      expect(server.requestsTo('GET', '/next')[0].headers).not.toHaveProperty('x-device-token');
    } finally {
      // In `finally`, because a failed check would otherwise leave the listener registered for the
      // tests that follow.
      unsubscribe();
    }
  });

  // Unpairing takes both a 403 status and the exact code, and each row misses one of them. The
  // HTML row also shows that a body that is not JSON does not make the request itself fail.
  test.each([
    ['a 403 whose body is not JSON', 403, '<html>Forbidden</html>'],
    ['a 403 with another code', 403, { code: 'FORBIDDEN' }],
    ['a 403 with the code in lower case', 403, { code: 'device_pair_required' }],
    ['a 401 with the pairing code', 401, { code: 'DEVICE_PAIR_REQUIRED' }],
  ])('%s clears no token and raises no event', async (_label, status, body) => {
    await saveDeviceToken('dev-123');
    const listener = jest.fn();
    const unsubscribe = onDevicePairRequired(listener);
    server.route('GET', '/x', { status, body });
    try {
      const response = await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/x`);
      expect(response.status).toBe(status);
      expect(listener).not.toHaveBeenCalled();
      expect(getDeviceTokenSync()).toBe('dev-123');
      expect(storedValues.get(TOKEN_KEY)).toBe('dev-123');
    } finally {
      unsubscribe();
    }
  });

  // A refusal says something about the stored token only if the request carried that token. With a
  // blank header, another value or no token at all, the refusal must neither delete a pairing nor
  // raise the event.
  test.each<[string, string | null, Record<string, string>, string | undefined]>([
    ['an empty header, as for a typed address', 'dev-123', { 'X-Device-Token': '' }, undefined],
    ['a value of its own', 'dev-123', { 'x-device-token': 'other' }, 'other'],
    ['no token at all, as before the first pairing', null, {}, undefined],
  ])(
    'a 403 pairing-required answer to a request sent with %s unpairs nothing',
    async (_label, token, headers, sent) => {
      if (token) await saveDeviceToken(token);
      const listener = jest.fn();
      const unsubscribe = onDevicePairRequired(listener);
      server.route('GET', '/departments', { status: 403, body: { code: 'DEVICE_PAIR_REQUIRED' } });
      try {
        const response = await fetchWithNetworkError(
          server.baseUrl,
          `${server.baseUrl}/departments`,
          { headers },
        );
        expect(response.status).toBe(403);
        expect(server.requests[0].headers['x-device-token']).toBe(sent);
        expect(listener).not.toHaveBeenCalled();
        expect(getDeviceTokenSync()).toBe(token);
        // The memory copy reports a missing token as null, but a Map lookup gives undefined, so
        // the expected value is converted.
        expect(storedValues.get(TOKEN_KEY)).toBe(token ?? undefined);
      } finally {
        unsubscribe();
      }
    },
  );

  test('a pairing made while the refused request was under way keeps its new token', async () => {
    await saveDeviceToken('old-token');
    const listener = jest.fn();
    const unsubscribe = onDevicePairRequired(listener);
    // The promise callback runs at once, so `arrived` is already the real resolver when the route
    // is set. The empty function only gives the variable a value before that.
    let arrived: () => void = () => undefined;
    const requestArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Signals that the request, with its old token, has reached the server, and then holds the 403
    // back for 200 ms so that the new token can be saved first.
    server.route('GET', '/tables', () => {
      arrived();
      return { delayMs: 200, status: 403, body: { code: 'DEVICE_PAIR_REQUIRED' } };
    });
    try {
      const pending = fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/tables`);
      await requestArrived;
      // Must come after the arrival. Saved earlier, the new token might be the one sent, and the
      // refusal would then rightly clear it.
      await saveDeviceToken('new-token');
      expect((await pending).status).toBe(403);
      expect(server.requests[0].headers['x-device-token']).toBe('old-token');
      expect(listener).not.toHaveBeenCalled();
      // The refusal concerns `old-token`, which is no longer the stored one, so clearing here
      // would undo a pairing that had just succeeded.
      expect(getDeviceTokenSync()).toBe('new-token');
      expect(storedValues.get(TOKEN_KEY)).toBe('new-token');
    } finally {
      unsubscribe();
    }
  });

  test('a 500 HTML page fails the reader with its first 200 characters', async () => {
    const page = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>${'y'.repeat(400)}</body></html>`;
    server.route('GET', '/config/appSettings', {
      status: 500,
      body: page,
      headers: { 'Content-Type': 'text/html' },
    });
    const response = await fetchWithNetworkError(
      server.baseUrl,
      `${server.baseUrl}/config/appSettings`,
    );
    expect(response.status).toBe(500);
    // Given an Error object, toThrow compares the whole message. Given a string it would accept
    // any message containing it, so an uncut page would pass as well.
    await expect(parseJsonResponse(response)).rejects.toThrow(new Error(page.slice(0, 200)));
  });

  test('a refused connection gives the unreachable-server message naming the base URL', async () => {
    const baseUrl = await refusedBaseUrl();
    const url = joinUrl(baseUrl, '/tables?department=abc');
    // The base URL goes in with blanks and a trailing slash. The message drops the blanks but
    // keeps the slash, which is why the expected text has `/` after the address.
    const failure = await fetchWithNetworkError(`  ${baseUrl}/  `, url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    const { message } = failure as Error;
    expect(message).toBe(
      `Sunucuya ulasilamadi (${baseUrl}/). Ayarlardaki IP ve port dogru mu? Telefon ile sunucu ` +
        `ayni Wi-Fi aginda mi? Tarayicida ${baseUrl}/ adresini acmayi deneyin.`,
    );
    // The message names the base URL only; the path and query of the request must not appear in
    // it.
    expect(message).not.toContain('department');
  });

  test('a connection dropped without an answer is a network failure too', async () => {
    server.route('GET', '/drop', { hangUp: true });
    await expect(fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/drop`)).rejects.toThrow(
      unreachableServerMessage(server.baseUrl),
    );
  });

  test('a request cancelled by its signal fails with AbortError, not the network message', async () => {
    server.route('GET', '/slow', { delayMs: 2000, body: {} });
    const controller = new AbortController();
    const pending = fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/slow`, {
      signal: controller.signal,
    });
    // Fires well before the 2000 ms reply, so the abort is what ends the request.
    setTimeout(() => controller.abort(), 50);
    const failure = (await pending.catch((e: unknown) => e)) as Error;
    expect(failure.name).toBe('AbortError');
    expect(failure.message).not.toContain('Sunucuya ulasilamadi');
  });

  test('in demo mode a LAN address is answered in-process, with no network and no token', async () => {
    await saveDeviceToken('dev-123');
    setDemoModeFlag(true);
    const demoSpy = jest.spyOn(demoServer, 'handleDemoFetch');
    const init = { method: 'GET', headers: { Accept: 'application/json' } };
    const url = `${server.baseUrl}/tables`;
    await fetchWithNetworkError(server.baseUrl, url, init);
    // Arguments are compared in depth, so a device token added to the headers on the way would
    // fail this check.
    expect(demoSpy).toHaveBeenCalledWith(server.baseUrl, url, init);
    expect(server.requests).toHaveLength(0);
  });

  test('with the flag off, the demo address with a path is answered in-process', async () => {
    const demoSpy = jest.spyOn(demoServer, 'handleDemoFetch');
    // The base URL has outer blanks and an extra path, and is still recognised as the demo
    // address.
    await fetchWithNetworkError(` ${DEMO_BASE_URL}/x `, `${DEMO_BASE_URL}/x/tables`);
    expect(demoSpy).toHaveBeenCalledTimes(1);
  });

  test('with no demo backend plugged in, demo mode fails in Turkish and sends nothing', async () => {
    let bare: typeof import('./network') | undefined;
    // Loads a second copy of the module with state of its own, where no demo backend has been
    // plugged in. Setting the flag on this copy leaves the one used by the other tests alone.
    jest.isolateModules(() => {
      bare = require('./network');
    });
    if (!bare) throw new Error('network entry did not load');
    // Without a backend even the demo address is not taken as demo. Only the flag then leads to
    // the "not loaded" error, rather than to a request over the network.
    expect(bare.shouldUseDemoApi(DEMO_BASE_URL)).toBe(false);
    bare.setDemoModeFlag(true);
    await expect(
      bare.fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/tables`),
    ).rejects.toThrow('Demo sunucusu yüklenmedi');
    expect(server.requests).toHaveLength(0);
  });

  test('a demo backend failure reaches the caller unchanged', async () => {
    // A TypeError is chosen because, coming from `fetch`, it would be turned into the
    // unreachable-server message. The `toBe` check demands the very same object, so that rewording
    // must not happen to demo failures.
    const failure = new TypeError('demo broke');
    jest.spyOn(demoServer, 'handleDemoFetch').mockRejectedValueOnce(failure);
    await expect(fetchWithNetworkError(DEMO_BASE_URL, `${DEMO_BASE_URL}/tables`)).rejects.toBe(
      failure,
    );
  });
});

describe('network failure test', () => {
  // An ordinary Error carrying the name, which shows that aborts are told apart by `name` and not
  // by class.
  const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
  // Values without a name, TypeErrors and the three known message texts count as network failures,
  // the texts in any case and inside a longer message. An abort and other kinds of error do not,
  // so their own text survives.
  test.each([
    ['a text', 'boom', true],
    ['undefined', undefined, true],
    ['a plain object without name', { reason: 1 }, true],
    ['a TypeError', new TypeError('fetch failed'), true],
    ['an error-like TypeError from another realm', { name: 'TypeError', message: 'x' }, true],
    ['"Network request failed"', new Error('Network request failed'), true],
    ['"Failed to fetch"', new Error('Failed to fetch'), true],
    ['"NeTwOrK ErRoR" inside a longer text', new Error('axios: NeTwOrK ErRoR here'), true],
    ['an AbortError', abort, false],
    ['a plain Error', new Error('Gecersiz sunucu yaniti'), false],
    ['a RangeError', new RangeError('bad'), false],
  ])('%s: %j', (_label, failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });

  test.each([
    ['', '(ayarlanmamis)'],
    ['   ', '(ayarlanmamis)'],
    [undefined, '(ayarlanmamis)'],
    [' http://10.0.0.5:3001 ', 'http://10.0.0.5:3001'],
  ])('base URL %j is named as %j in both places', (baseUrl, address) => {
    // The TypeError only serves to reach the rewording; its text `x` does not show up in the
    // message.
    const error = formatNetworkFetchError(baseUrl, new TypeError('x')) as Error;
    expect(error.message).toBe(
      `Sunucuya ulasilamadi (${address}). Ayarlardaki IP ve port dogru mu? Telefon ile sunucu ` +
        `ayni Wi-Fi aginda mi? Tarayicida ${address} adresini acmayi deneyin.`,
    );
  });

  test('any other failure passes unchanged, kind included', () => {
    // Identity is checked because callers recognise a cancelled request by its name, which a new
    // Error would lose.
    expect(formatNetworkFetchError('http://h', abort)).toBe(abort);
  });
});

describe('parseJsonResponse', () => {
  const long = 'x'.repeat(500);
  // An empty body becomes `{}`, so a reader can look for fields at once. A JSON `null` or number
  // is handed on as it is, so callers must still check for an object, as loginWithPassword does.
  test.each([
    ['', {}],
    ['null', null],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['42', 42],
    ['false', false],
    ['{"data":{"a":1}}', { data: { a: 1 } }],
  ])('%j gives %j', async (text, expected) => {
    await expect(parseJsonResponse(new Response(text))).resolves.toEqual(expected);
  });

  // The error carries the start of the text, at most 200 characters. A body of blanks is not
  // treated like an empty one: it fails, and with nothing worth showing it gets the general
  // message.
  test.each([
    [long, 'x'.repeat(200)],
    ['<html>oops</html>', '<html>oops</html>'],
    ['{"a":', '{"a":'],
    ['   ', 'Gecersiz sunucu yaniti'],
  ])('non-JSON %j fails with %j', async (text, message) => {
    await expect(parseJsonResponse(new Response(text))).rejects.toThrow(new Error(message));
  });

  test('a failure to read the body reaches the caller as a failure', async () => {
    const response = new Response('{}');
    // A body can be read only once, so the read inside parseJsonResponse fails. That must surface
    // as a rejection and not pass for an empty answer.
    await response.text();
    await expect(parseJsonResponse(response)).rejects.toBeDefined();
  });
});

describe('failure-text readers', () => {
  // A `message` that is present wins even when null or empty: null becomes the text `null`, and an
  // empty one hides `error`. Numbers and booleans are turned into text. Arrays, null and plain
  // values give the fallback.
  test.each([
    [{ message: 'Masa yok' }, 'Masa yok'],
    [{ message: null }, 'null'],
    [{ message: '', error: 'E' }, ''],
    [{ error: 404 }, '404'],
    [{ error: true }, 'true'],
    [{ message: 1.5 }, '1.5'],
    [{ error: 'Bad' }, 'Bad'],
    [{ other: 1 }, 'fallback'],
    [null, 'fallback'],
    [[{ message: 'x' }], 'fallback'],
    ['text body', 'fallback'],
    [42, 'fallback'],
  ])('errorMessageFromBody(%j) is %j', (body, expected) => {
    expect(errorMessageFromBody(body, 'fallback')).toBe(expected);
  });

  // This reader ignores `error`, so the first row gives the fallback although an error text is
  // there.
  test.each([
    ['message only', { error: 'E' }, 'fb', errorMessageFromMessageOnly],
    ['message only', { message: 'M', error: 'E' }, 'M', errorMessageFromMessageOnly],
  ] as const)('%s reader on %j gives %j', (_label, body, expected, reader) => {
    expect(reader(body, 'fb')).toBe(expected);
  });
});

describe('pairing-required event', () => {
  // The code is compared exactly; a trailing blank or lower case is enough to miss.
  test.each([
    [{ code: 'DEVICE_PAIR_REQUIRED' }, true],
    [{ code: 'DEVICE_PAIR_REQUIRED ' }, false],
    [{ code: 'device_pair_required' }, false],
    [null, false],
    ['DEVICE_PAIR_REQUIRED', false],
    [[], false],
  ])('isDevicePairRequiredBody(%j) is %j', (body, expected) => {
    expect(isDevicePairRequiredBody(body)).toBe(expected);
  });

  test('listeners run once each, in order, past a throwing one, until removed', () => {
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      throw new Error('listener broke');
    };
    const second = () => calls.push('second');
    const offFirst = onDevicePairRequired(first);
    // Registering the same function again adds nothing, which is why `first` runs once below and a
    // single `offFirst` removes it.
    onDevicePairRequired(first);
    const offSecond = onDevicePairRequired(second);

    notifyDevicePairRequired();
    // `first` throws after noting its call, yet `second` still runs: one broken listener must not
    // keep the others from hearing the event.
    expect(calls).toEqual(['first', 'second']);

    offFirst();
    notifyDevicePairRequired();
    expect(calls).toEqual(['first', 'second', 'second']);
    offSecond();
    notifyDevicePairRequired();
    expect(calls).toHaveLength(3);
  });

  test('a storage failure while clearing the token raises no event', async () => {
    await hydrateDeviceTokenCache();
    await saveDeviceToken('dev-123');
    // Fails only the next delete, which is the one made for the refused request. The event
    // announces a cleared token, so it must stay silent when the clearing failed, while the caller
    // still gets the 403.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const listener = jest.fn();
    const unsubscribe = onDevicePairRequired(listener);
    server.route('GET', '/x', { status: 403, body: { code: 'DEVICE_PAIR_REQUIRED' } });
    try {
      const response = await fetchWithNetworkError(server.baseUrl, `${server.baseUrl}/x`);
      expect(response.status).toBe(403);
      expect(listener).not.toHaveBeenCalled();
    } finally {
      unsubscribe();
    }
  });
});

test('DevicePairRequiredError has its name and default message', () => {
  const error = new DevicePairRequiredError();
  expect(error).toBeInstanceOf(Error);
  // A subclass of Error reports the name `Error` unless it sets its own, so the name needs its own
  // check. The default text equals PAIRING_REQUIRED_MESSAGE in login.ts.
  expect(error.name).toBe('DevicePairRequiredError');
  expect(error.message).toBe('Eşlemeniz gerekli');
  expect(new DevicePairRequiredError('Cihaz eşlenmeli').message).toBe('Cihaz eşlenmeli');
});

describe('fetchWithNetworkError gives up on answers that never come whole', () => {
  let raw: Server;
  let rawBaseUrl: string;
  // Each test assigns its own behaviour before sending. The server calls it through an arrow
  // function that reads the variable per request, so it can change while the server keeps
  // listening.
  let onRequest: (req: IncomingMessage, res: ServerResponse) => void;

  beforeAll(async () => {
    raw = createServer((req, res) => onRequest(req, res));
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    rawBaseUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Some tests leave requests unanswered on purpose. `close` waits for open connections, so they
    // have to be cut first or the shutdown could hang.
    raw.closeAllConnections();
    await new Promise<void>((resolve) => raw.close(() => resolve()));
  });

  // Counts the timers Node still holds active. Only the difference between two counts means
  // anything, since the test runner may have timers too.
  const activeTimers = () =>
    process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

  test('a server that takes the request and never answers fails with the time-out message', async () => {
    // Takes the request and never replies, so only the 150 ms limit can end the wait.
    onRequest = () => undefined;
    const failure = await fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/tables`, {
      timeoutMs: 150,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect((failure as Error).message).toBe(requestTimeoutMessage(rawBaseUrl));
    expect((failure as Error).message).toContain(rawBaseUrl);
  });

  test('a connection that breaks in the middle of the body gives the network message', async () => {
    // The header promises 400 bytes but only a fragment follows before the socket is destroyed 20
    // ms later. Status and headers have arrived by then. The failure still comes from the request
    // call itself, so the body must be read in full before a response is handed over.
    onRequest = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"data":[{"_id":"t1","name":"Masa');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const failure = await fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/tables`).catch(
      (e: unknown) => e,
    );
    expect((failure as Error).message).toBe(unreachableServerMessage(rawBaseUrl));
  });

  test('a body that starts and then stalls is bounded too', async () => {
    // Headers and a first piece arrive, then nothing. A limit that stopped counting at the headers
    // would leave this request waiting for good.
    onRequest = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      res.write('{"data":');
    };
    await expect(
      fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/tables`, { timeoutMs: 150 }),
    ).rejects.toThrow(requestTimeoutMessage(rawBaseUrl));
  });

  test('a whole answer is handed over with its status, headers and body, and no timer stays', async () => {
    onRequest = (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json', 'X-Answer': 'yes' });
      res.end('{"message":"Masa bulunamadi"}');
    };
    const before = activeTimers();
    const controller = new AbortController();
    // The spies still call the real methods and only record which listeners are put on the
    // caller's signal and taken off again.
    const added = jest.spyOn(controller.signal, 'addEventListener');
    const removed = jest.spyOn(controller.signal, 'removeEventListener');
    const response = await fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/tables/x`, {
      signal: controller.signal,
    });
    // An answer with a failure status is still a whole answer: it is returned, and the caller
    // decides what the 404 means.
    expect(response.status).toBe(404);
    expect(response.ok).toBe(false);
    expect(response.headers.get('x-answer')).toBe('yes');
    await expect(parseJsonResponse(response)).resolves.toEqual({ message: 'Masa bulunamadi' });
    // A time limit that was not cancelled after the answer would raise this count.
    expect(activeTimers()).toBe(before);
    // Each listener added must be removed with the same type and function, or a signal shared by
    // many requests would collect them. Only the first two arguments are compared, since options
    // may differ between the calls.
    expect(removed.mock.calls.map(([type, listener]) => [type, listener])).toEqual(
      added.mock.calls.map(([type, listener]) => [type, listener]),
    );
  });

  test('a 204 answer without a body reads as an empty object', async () => {
    onRequest = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    const response = await fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/unlock`);
    expect(response.status).toBe(204);
    // A 204 has no body to parse, so it takes the empty-text path and gives `{}` instead of a JSON
    // error.
    await expect(parseJsonResponse(response)).resolves.toEqual({});
  });

  test('a caller abort during a stalled request fails with AbortError before the bound', async () => {
    onRequest = () => undefined;
    const controller = new AbortController();
    // The 60-second limit lies far beyond the abort at 30 ms. It shows that a caller's abort still
    // works beside a time limit and keeps its own error name.
    const pending = fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/slow`, {
      signal: controller.signal,
      timeoutMs: 60000,
    });
    setTimeout(() => controller.abort(), 30);
    const failure = (await pending.catch((e: unknown) => e)) as Error;
    expect(failure.name).toBe('AbortError');
  });

  test('a signal already aborted sends nothing', async () => {
    let received = 0;
    // Counts and answers normally, so a request sent by mistake would complete and be noticed in
    // both checks below.
    onRequest = (_req, res) => {
      received += 1;
      res.end('{}');
    };
    const controller = new AbortController();
    controller.abort();
    const failure = (await fetchWithNetworkError(rawBaseUrl, `${rawBaseUrl}/x`, {
      signal: controller.signal,
    }).catch((e: unknown) => e)) as Error;
    expect(failure.name).toBe('AbortError');
    expect(received).toBe(0);
  });
});
