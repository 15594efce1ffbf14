/*
 * These tests run the login functions against a local HTTP server and check the requests sent, the
 * user returned, the error texts and the login token left in memory. A server test sets a reply on
 * a route, calls the function, then reads back the request the server recorded. The server, the
 * tokens and the demo flag are shared by the whole file, so all three are reset before each test.
 * The later groups call the pure functions directly with hand-made answers and users.
 */
import { DEMO_BASE_URL, DEMO_PIN } from '../demo/seed';
import { startTestServer, type RouteReply, type TestServer } from '../testing/testServer';
import {
  appendPinDigit,
  decideLoginRoute,
  extractTokenFromSetCookie,
  extractUser,
  fetchUserById,
  loginWithPassword,
  mapLoginErrorMessage,
  MAX_PIN_LENGTH,
  mergeFetchedUser,
  needsUserDetails,
} from './login';
import { DevicePairRequiredError, setDemoModeFlag } from './network';
import { getAuthToken, resetTokensForTests, setAuthToken } from './tokens';
import type { User } from './user';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// One server serves the whole file, while tokens and the demo flag live in module state. Without
// these resets a route, a recorded request or a token of one test would show up in the next.
beforeEach(() => {
  server.reset();
  resetTokensForTests();
  setDemoModeFlag(false);
});

/**
 * Has an id, a role and permissions but no password, so comparing a result with it also proves
 * that the password was dropped. Tests spread it into new objects and never change it.
 */
const waiter = { _id: 'u1', username: 'ayse', role: 'waiter', permissions: {} };

describe('loginWithPassword', () => {
  test('posts the PIN alone as JSON and returns the user without its password', async () => {
    server.route('POST', '/login', { body: { user: { ...waiter, password: 'secret' } } });
    // The leading zeros matter: the PIN has to travel as text, since as a number 0042 would become
    // 42.
    const user = await loginWithPassword(server.baseUrl, '0042');
    expect(user).toEqual(waiter);
    const [request] = server.requestsTo('POST', '/login');
    expect(request.json).toEqual({ password: '0042' });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });

  // Tokens are looked for in the body, then `data`, then `user`, then the cookie, and in each
  // object as `token`, `accessToken`, `jwt`. The blank token trims to an empty string, so the loop
  // goes on to `jwt`. `%E0%A4%A` is a broken escape: decodeURIComponent throws and the raw text is
  // kept. `mytoken` does not count, because `token` must stand at the start or after a blank,
  // comma or semicolon.
  test.each<[string, RouteReply, string | null]>([
    ['body token, trimmed', { body: { user: waiter, token: ' t1 ' } }, 't1'],
    ['accessToken of data', { body: { data: { ...waiter, accessToken: 't2' } } }, 't2'],
    ['jwt of user', { body: { user: { ...waiter, jwt: 't3' } } }, 't3'],
    [
      'a blank body token gives way to the next field',
      { body: { user: waiter, token: '  ', jwt: 'j' } },
      'j',
    ],
    ['token cookie', { body: { user: waiter }, cookies: ['token=c%20d; Path=/; HttpOnly'] }, 'c d'],
    [
      'token cookie after another cookie',
      { body: { user: waiter }, cookies: ['sid=1; Path=/', 'token=abc; Path=/'] },
      'abc',
    ],
    [
      'cookie value that does not decode',
      { body: { user: waiter }, cookies: ['token=%E0%A4%A'] },
      '%E0%A4%A',
    ],
    [
      'the body token wins over the cookie',
      { body: { data: { ...waiter, accessToken: 'body' } }, cookies: ['token=cookie'] },
      'body',
    ],
    ['no token at all', { body: { user: waiter }, cookies: ['mytoken=nope'] }, null],
  ])('login token: %s', async (_name, reply, expected) => {
    // With an earlier token in place, the last row shows that a login without a token overwrites
    // it with null instead of leaving it.
    setAuthToken('earlier-login');
    server.route('POST', '/login', reply);
    await loginWithPassword(server.baseUrl, '1');
    expect(getAuthToken()).toBe(expected);
  });

  // A body that is no object gives the invalid-answer text; an object with neither `_id` nor
  // `username` gives the missing-user text. The empty 500 body reads as `{}`, so the fallback with
  // the status is used. The HTML page already fails in parseJsonResponse, before the status is
  // looked at.
  test.each<[string, RouteReply, string]>([
    ['a JSON null body', { body: 'null' }, 'Sunucudan gecersiz yanit alindi'],
    ['a number body', { body: '42' }, 'Sunucudan gecersiz yanit alindi'],
    ['an empty object', { body: {} }, 'Kullanici verisi alinamadi'],
    [
      'a user without id or name',
      { body: { user: { role: 'waiter' } } },
      'Kullanici verisi alinamadi',
    ],
    [
      '401 user not found in capitals',
      { status: 401, body: { message: ' USER NOT FOUND ' } },
      'Kullanici bulunamadi',
    ],
    ['500 with an empty body', { status: 500 }, 'Baglanti hatasi (500)'],
    ['400 with an error field', { status: 400, body: { error: 'Hatali sifre' } }, 'Hatali sifre'],
    [
      '502 HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      '<html>Bad gateway</html>',
    ],
  ])('fails on %s', async (_name, reply, message) => {
    // The rows with a 200 status rely on extractUser throwing before setAuthToken is reached;
    // swapping those two steps would wipe this token.
    setAuthToken('kept');
    server.route('POST', '/login', reply);
    await expect(loginWithPassword(server.baseUrl, '1')).rejects.toThrow(message);
    // A refused answer leaves the earlier login token alone.
    expect(getAuthToken()).toBe('kept');
  });

  // The code in the body decides, not one fixed status. The second row has no `message` text, so
  // PAIRING_REQUIRED_MESSAGE fills in.
  test.each<[number, unknown, string]>([
    [403, { code: 'DEVICE_PAIR_REQUIRED', message: 'Cihaz eslenmemis' }, 'Cihaz eslenmemis'],
    [409, { code: 'DEVICE_PAIR_REQUIRED' }, 'Eşlemeniz gerekli'],
  ])('a %i pair-required answer fails with DevicePairRequiredError', async (status, body, text) => {
    server.route('POST', '/login', { status, body });
    // Turning the rejection into a value lets both class and text be checked. Should the login
    // succeed, the value is a user and the class check fails.
    const failure = await loginWithPassword(server.baseUrl, '1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DevicePairRequiredError);
    expect((failure as Error).message).toBe(text);
  });

  // The demo flag is off here, so the address alone selects the demo backend.
  test('the demo backend refuses a wrong PIN as an unknown user and admits the demo PIN', async () => {
    await expect(loginWithPassword(DEMO_BASE_URL, '0000')).rejects.toThrow('Kullanici bulunamadi');
    const user = await loginWithPassword(DEMO_BASE_URL, DEMO_PIN);
    expect(user.username).toBeTruthy();
    expect(decideLoginRoute(user)).toEqual({ kind: 'admit', route: '/mainPage' });
  });
});

describe('fetchUserById', () => {
  test('encodes the id and reads the user', async () => {
    // The slash must be sent as `%2F`, or the id would split into two path segments and miss this
    // route. The handler sends back the decoded id, so the answer shows the round trip.
    server.route('GET', '/user/:id', (request) => ({
      body: { data: { _id: request.params.id, username: 'x', password: 'p' } },
    }));
    await expect(fetchUserById(server.baseUrl, 'a/b c')).resolves.toEqual({
      _id: 'a/b c',
      username: 'x',
    });
    expect(server.requests[0].path).toBe('/user/a%2Fb%20c');
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  test.each<[RouteReply, string]>([
    [{ status: 404 }, 'Kullanici alinamadi (404)'],
    // Not mapped: only the login turns "user not found" into Turkish.
    [{ status: 404, body: { message: 'user not found' } }, 'user not found'],
  ])('fails with %j', async (reply, message) => {
    server.route('GET', '/user/:id', reply);
    await expect(fetchUserById(server.baseUrl, 'u1')).rejects.toThrow(message);
  });
});

describe('answer readers', () => {
  // Only null or undefined makes the search move on. A `user` that is text is still chosen, and
  // then refused for not being an object.
  test('extractUser prefers user, then data, then the body, skipping nulls', () => {
    expect(extractUser({ user: null, data: { username: 'd' } })).toEqual({ username: 'd' });
    expect(extractUser({ _id: 'b', password: 'x', extra: 1 })).toEqual({ _id: 'b', extra: 1 });
    expect(() => extractUser('text')).toThrow('Sunucudan gecersiz yanit alindi');
    expect(() => extractUser({ user: 'text' })).toThrow('Kullanici verisi alinamadi');
  });

  // Trimming and lower-casing serve the comparison only, so the last row comes back with its
  // blanks.
  test.each([
    ['user not found', 'Kullanici bulunamadi'],
    ['Error: User Not Found here', 'Kullanici bulunamadi'],
    ['  Sifre yanlis ', '  Sifre yanlis '],
  ])('mapLoginErrorMessage(%j)', (text, expected) => {
    expect(mapLoginErrorMessage(text)).toBe(expected);
  });

  // A comma ends a value as well as a semicolon, because several Set-Cookie headers can arrive
  // joined by commas: `a=1,token=b,c=2` gives `b`. An empty value counts as no token.
  test.each<[string | null, string | null]>([
    ['token=abc', 'abc'],
    ['a=1;token=b', 'b'],
    ['a=1,token=b,c=2', 'b'],
    ['a=1 token=b c', 'b'],
    ['xtoken=no; token=yes', 'yes'],
    ['token=; Path=/', null],
    [null, null],
  ])('extractTokenFromSetCookie(%j)', (header, expected) => {
    expect(extractTokenFromSetCookie(header)).toBe(expected);
  });
});

describe('after the login answer', () => {
  // The lookup needs an id, so a user without one is never sent for it. An empty permissions
  // object counts as present, an empty role does not.
  test.each<[string, User, boolean]>([
    ['id, role and permissions', { _id: 'a', role: 'waiter', permissions: {} }, false],
    ['no permissions', { _id: 'a', role: 'waiter' }, true],
    ['an empty role', { _id: 'a', role: '', permissions: {} }, true],
    ['no id', { username: 'a' }, false],
  ])('needsUserDetails with %s', (_name, user, expected) => {
    expect(needsUserDetails(user)).toBe(expected);
  });

  test('the fetched user wins, but missing or null permissions and role keep the login values', () => {
    const loginUser: User = { _id: 'a', username: 'old', role: 'waiter', permissions: { x: true } };
    // Spreading the fetched record first replaces `{ x: true }` with null, and the merge then puts
    // the login value back. The cast gets the null past the User type.
    expect(
      mergeFetchedUser(loginUser, {
        _id: 'a',
        username: 'new',
        permissions: null,
      } as unknown as User),
    ).toEqual({
      _id: 'a',
      username: 'new',
      role: 'waiter',
      permissions: { x: true },
    });
    expect(
      mergeFetchedUser(
        { _id: 'a' },
        { _id: 'a', role: 'admin', permissions: { canUseElTerminali: true } },
      ),
    ).toEqual({ _id: 'a', role: 'admin', permissions: { canUseElTerminali: true } });
  });

  const allowed = { canUseElTerminali: true };
  // Entry and card-sale roles are admitted before permissions are looked at. For other users,
  // missing permissions are refused first, then a hand-terminal flag that is not really true, such
  // as the text "true". Role names match despite capitals and outer blanks.
  test.each<[string, User, ReturnType<typeof decideLoginRoute>]>([
    ['entry without permissions', { role: 'entry' }, { kind: 'admit', route: '/tables' }],
    [
      'card-sale without permissions',
      { role: ' Card-Sale ' },
      { kind: 'admit', route: '/quickSale' },
    ],
    [
      'waiter in capitals with blanks',
      { role: ' WAITER ', permissions: allowed },
      { kind: 'admit', route: '/tables' },
    ],
    ['admin', { role: 'admin', permissions: allowed }, { kind: 'admit', route: '/mainPage' }],
    ['no role', { permissions: allowed }, { kind: 'admit', route: '/mainPage' }],
    [
      'waiter without permissions',
      { role: 'waiter' },
      { kind: 'refuse', message: 'Kullanici yetkileri alinamadi. Tekrar deneyin.' },
    ],
    [
      'hand-terminal flag as the text "true"',
      { role: 'waiter', permissions: { canUseElTerminali: 'true' } },
      { kind: 'refuse', message: 'Bu kullanicinin el terminali kullanma yetkisi yok.' },
    ],
  ])('decideLoginRoute: %s', (_name, user, expected) => {
    expect(decideLoginRoute(user)).toEqual(expected);
  });

  test('appendPinDigit takes single digits only, up to the limit', () => {
    expect(appendPinDigit('12', '3')).toBe('123');
    expect(appendPinDigit('12', 'a')).toBe('12');
    // Two digits at once are dropped whole, not cut to the first.
    expect(appendPinDigit('12', '34')).toBe('12');
    const full = '9'.repeat(MAX_PIN_LENGTH);
    expect(appendPinDigit(full, '1')).toBe(full);
  });
});
