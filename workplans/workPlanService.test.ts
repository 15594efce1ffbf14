/*
 * Calls the work-plan client functions against a test HTTP server and checks both directions: the
 * request that goes out, and how the answer turns into plans, rights, users or an error message. A
 * test registers a route on the shared server, calls the client, then reads either the recorded
 * requests or the result. The server, the tokens and the demo flag are shared state, so they are
 * reset before each test. The last groups exercise pure helpers for picture addresses, picture
 * headers and failure text without any request.
 */
import { useAppStore } from '../core/appStore';
import { setDemoModeFlag } from '../core/network';
import { getAuthToken, resetTokensForTests, saveDeviceToken, setAuthToken } from '../core/tokens';
import { refusedBaseUrl, startTestServer, type TestServer } from '../testing/testServer';
import {
  addWorkPlan,
  deleteWorkPlan,
  fetchAssignableUsers,
  getWorkPlans,
  updateWorkPlan,
  updateWorkPlanItem,
  updateWorkPlanStatus,
  workPlanImageHeaders,
  workPlanImageUrl,
  errorMessageFromWorkPlanBody,
} from './workPlanService';
import type { WorkPlanWriteBody } from './workPlanRules';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The tokens are set after the reset, so a test starts logged in with a known device token. Their
// values differ, which lets the header checks tell the two apart.
beforeEach(async () => {
  server.reset();
  resetTokensForTests();
  setDemoModeFlag(false);
  setAuthToken('login-token');
  await saveDeviceToken('device-token');
});

/**
 * The user ids are out of order and the second item has no _id, so a client that sorted or
 * completed the body before sending would fail the exact body comparison.
 */
const body: WorkPlanWriteBody = {
  userIds: ['u2', 'u1'],
  content: '<p>Depoyu say</p>',
  priority: 'high',
  items: [{ _id: 'i1', text: 'Raf 1' }, { text: 'Raf 2' }],
};

/**
 * A sparse plan: it has no status and its assignee has only a userId, which leaves normalisation
 * some defaults to fill in.
 */
const rawPlan = {
  _id: 'p/1',
  content: '<p>x</p>',
  priority: 'high',
  assignees: [{ userId: 'u1' }],
};

describe('requests on the wire', () => {
  // Label, call, method, expected URL and expected body; an undefined body means that nothing may
  // be sent.
  type Case = [string, () => Promise<unknown>, string, string, unknown];
  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // the server. Ids such as "p/1" and "i 1" show the encoding: unencoded, the slash would add a
  // path segment.
  const cases: Case[] = [
    [
      'list pending',
      () => getWorkPlans(server.baseUrl, { status: 'pending' }),
      'GET',
      '/work-plans?status=pending',
      undefined,
    ],
    ['list all', () => getWorkPlans(server.baseUrl), 'GET', '/work-plans', undefined],
    ['create', () => addWorkPlan(server.baseUrl, body), 'POST', '/work-plans', body],
    ['update', () => updateWorkPlan(server.baseUrl, 'p/1', body), 'PUT', '/work-plans/p%2F1', body],
    [
      'status',
      () => updateWorkPlanStatus(server.baseUrl, 'p/1', 'done'),
      'PATCH',
      '/work-plans/p%2F1/status',
      { status: 'done' },
    ],
    [
      'item',
      () => updateWorkPlanItem(server.baseUrl, 'p/1', 'i 1', false),
      'PATCH',
      '/work-plans/p%2F1/items/i%201',
      { done: false },
    ],
    [
      'delete',
      () => deleteWorkPlan(server.baseUrl, 'p/1'),
      'DELETE',
      '/work-plans/p%2F1',
      undefined,
    ],
    ['users', () => fetchAssignableUsers(server.baseUrl), 'GET', '/users', undefined],
  ];

  test.each(cases)('%s', async (_label, call, method, url, sent) => {
    // Catch-all routes: the path is checked on the recorded request, not by the matcher.
    for (const pattern of ['/work-plans', '/work-plans/:id', '/work-plans/:id/status', '/users'])
      server.route(method, pattern, { body: { data: rawPlan } });
    // One answer serves every case: writes unwrap the plan from data, delete ignores it, and the
    // list and user calls find no array and return empty lists.
    server.route(method, '/work-plans/:id/items/:item', { body: { data: rawPlan } });
    await call();
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe('Bearer login-token');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-device-token']).toBe('device-token');
    // The content type depends on whether a body is passed, so GET and DELETE must go out without
    // one.
    if (sent === undefined) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.json).toEqual(sent);
      // Comparing the raw text also pins the key order, which toEqual ignores.
      expect(request.body).toBe(JSON.stringify(sent));
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // Without a token the header must be absent altogether, not "Bearer null". The device token does
  // not depend on the login, so it still goes out.
  it('sends no Authorization without a login token', async () => {
    setAuthToken(null);
    server.route('GET', '/work-plans', { body: [] });
    await getWorkPlans(server.baseUrl);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['x-device-token']).toBe('device-token');
  });
});

describe('failures', () => {
  // Label, call, method, path, status, answer body and the exact message expected.
  type Case = [string, () => Promise<unknown>, string, string, number, unknown, string];
  const list = () => getWorkPlans(server.baseUrl);
  const del = () => deleteWorkPlan(server.baseUrl, 'p1');
  // Failures without a usable message end in the status, as in "(500)", except the 401, which has
  // its own fixed text. The HTML case fails despite its 200 because the body is parsed before the
  // status is looked at; its message is cut to 200 characters, 6 for the opening tag plus 194 of
  // the x's.
  const cases: Case[] = [
    ['401 with a message', list, 'GET', '/work-plans', 401, { message: 'Yetki yok' }, 'Yetki yok'],
    [
      '401 with no body',
      list,
      'GET',
      '/work-plans',
      401,
      undefined,
      'Oturum doğrulanamadı. Tekrar giriş yapın.',
    ],
    ['500 with no body', list, 'GET', '/work-plans', 500, undefined, 'İş planları alınamadı (500)'],
    ['string body trimmed', list, 'GET', '/work-plans', 400, JSON.stringify('  Hata  '), 'Hata'],
    [
      'blank string body',
      list,
      'GET',
      '/work-plans',
      400,
      JSON.stringify('   '),
      'İş planları alınamadı (400)',
    ],
    ['message of another type', list, 'GET', '/work-plans', 400, { message: 42 }, '42'],
    [
      'delete 404 with error only',
      del,
      'DELETE',
      '/work-plans/p1',
      404,
      { error: 'yok' },
      'İş planı silinemedi (404)',
    ],
    [
      'create',
      () => addWorkPlan(server.baseUrl, body),
      'POST',
      '/work-plans',
      422,
      {},
      'İş planı eklenemedi (422)',
    ],
    [
      'update',
      () => updateWorkPlan(server.baseUrl, 'p1', body),
      'PUT',
      '/work-plans/p1',
      500,
      {},
      'İş planı güncellenemedi (500)',
    ],
    [
      'status',
      () => updateWorkPlanStatus(server.baseUrl, 'p1', 'done'),
      'PATCH',
      '/work-plans/p1/status',
      403,
      {},
      'Durum güncellenemedi (403)',
    ],
    [
      'item',
      () => updateWorkPlanItem(server.baseUrl, 'p1', 'i1', true),
      'PATCH',
      '/work-plans/p1/items/i1',
      409,
      {},
      'Madde güncellenemedi (409)',
    ],
    [
      'users',
      () => fetchAssignableUsers(server.baseUrl),
      'GET',
      '/users',
      502,
      {},
      'Kullanıcılar alınamadı (502)',
    ],
    [
      'HTML with 200',
      list,
      'GET',
      '/work-plans',
      200,
      `<html>${'x'.repeat(300)}</html>`,
      `<html>${'x'.repeat(194)}`,
    ],
    [
      'write answer without a plan',
      () => addWorkPlan(server.baseUrl, body),
      'POST',
      '/work-plans',
      201,
      { ok: true },
      'İş planı verisi alınamadı',
    ],
  ];

  test.each(cases)('%s', async (_label, call, method, path, status, answer, message) => {
    server.route(method, path, { status, body: answer });
    await expect(call()).rejects.toThrow(message);
    // toThrow with a string accepts a mere substring, so a second call checks that the whole
    // message is equal.
    await expect(call()).rejects.toHaveProperty('message', message);
  });

  it('a 401 keeps the user and the login token', async () => {
    // A user has to be in the store beforehand, otherwise the check that the 401 leaves it there
    // would prove nothing.
    useAppStore.setState({ user: { _id: 'u1', username: 'Ali' } });
    server.route('GET', '/work-plans', { status: 401 });
    await expect(getWorkPlans(server.baseUrl)).rejects.toThrow();
    expect(useAppStore.getState().user).toEqual({ _id: 'u1', username: 'Ali' });
    expect(getAuthToken()).toBe('login-token');
  });

  // With no response there is no status to report, so the network layer's message comes through
  // instead of the work-plan fallback.
  it('a refused connection gives the message that names the server', async () => {
    const refused = await refusedBaseUrl();
    await expect(getWorkPlans(refused)).rejects.toThrow(`Sunucuya ulasilamadi (${refused})`);
  });
});

describe('answers', () => {
  // Entries that normalise to null are filtered out while the rest keep their order. The userId
  // from the server's access wins over the "me" passed in.
  it('reads plans and rights from the list object, dropping broken plans', async () => {
    server.route('GET', '/work-plans', {
      body: {
        data: [rawPlan, { content: 'no id' }, 'x', { _id: 'p2' }],
        access: { canView: true, canAdd: true, userId: 'srv-id' },
      },
    });
    const result = await getWorkPlans(server.baseUrl, { userId: 'me' });
    expect(result.data.map((plan) => plan._id)).toEqual(['p/1', 'p2']);
    expect(result.access).toEqual({ canView: true, canAdd: true, userId: 'srv-id' });
  });

  // None of these answers carries access, so both rights come out false and the userId falls back
  // to the option. A data value that is not an array gives an empty list, not an error.
  test.each([
    ['a bare list', [rawPlan], ['p/1']],
    ['data that is not a list', { data: { _id: 'p1' } }, []],
    ['an empty body', undefined, []],
  ])('a list answer of %s', async (_label, answer, ids) => {
    server.route('GET', '/work-plans', { body: answer });
    const result = await getWorkPlans(server.baseUrl, { userId: 'me' });
    expect(result.data.map((plan) => plan._id)).toEqual(ids);
    expect(result.access).toEqual({ canView: false, canAdd: false, userId: 'me' });
  });

  test.each([
    ['bare', rawPlan],
    ['wrapped', { data: rawPlan }],
  ])('a %s plan answer is normalised', async (_label, answer) => {
    server.route('PATCH', '/work-plans/:id/status', { body: answer });
    const plan = await updateWorkPlanStatus(server.baseUrl, 'p/1', 'done');
    // The call asked for "done" but the answer has no status, so "pending" shows that the result
    // is built from the answer and not from the requested value.
    expect(plan).toMatchObject({ _id: 'p/1', priority: 'high', status: 'pending' });
    expect(plan.assignees).toEqual([
      { userId: 'u1', username: '', status: 'pending', completedAt: null },
    ]);
  });

  // In the last wrapper data is present but is not an array, so the lookup has to move on to
  // users.
  test.each([
    ['a bare list', (users: unknown[]) => users],
    ['data', (users: unknown[]) => ({ data: users })],
    ['users', (users: unknown[]) => ({ users, data: 'no list' })],
  ])('users under %s are cleaned and sorted in Turkish order', async (_label, wrap) => {
    // Three of the seven entries survive. Only a boolean true marks a system user, so Çağla with
    // the text "true" stays. In Turkish ç is a letter after c: Cem precedes Çağla, and both
    // precede Dilek.
    server.route('GET', '/users', {
      body: wrap([
        { _id: 'd', username: 'Dilek', role: 'waiter' },
        { _id: 's', username: 'Sistem', isSystemUser: true },
        { _id: 'n', username: '' },
        { _id: 'c2', username: 'Çağla', isSystemUser: 'true' },
        { username: 'Kimliksiz' },
        'x',
        { _id: 'c1', username: 'Cem' },
      ]),
    });
    expect(await fetchAssignableUsers(server.baseUrl)).toEqual([
      { _id: 'c1', username: 'Cem' },
      { _id: 'c2', username: 'Çağla' },
      { _id: 'd', username: 'Dilek' },
    ]);
  });
});

describe('demo mode', () => {
  // Runs after the file-level beforeEach, which switches the flag off, so demo mode is on when the
  // test starts.
  beforeEach(() => setDemoModeFlag(true));
  afterEach(() => setDemoModeFlag(false));

  // Delete resolves because it ignores the answer, while calls that must return a plan reject
  // because there is none to unwrap.
  it('gives an empty list without rights and sends nothing to the network', async () => {
    expect(await getWorkPlans(server.baseUrl, { status: 'pending', userId: 'me' })).toEqual({
      data: [],
      access: { canView: false, canAdd: false, userId: 'me' },
    });
    expect(await fetchAssignableUsers(server.baseUrl)).toEqual([]);
    await expect(deleteWorkPlan(server.baseUrl, 'p1')).resolves.toBeUndefined();
    await expect(addWorkPlan(server.baseUrl, body)).rejects.toThrow('İş planı verisi alınamadı');
    await expect(updateWorkPlanStatus(server.baseUrl, 'p1', 'done')).rejects.toThrow(
      'İş planı verisi alınamadı',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('workPlanImageUrl', () => {
  // Only http and https count as absolute, in any letter case; the ftp address is therefore joined
  // to the base like a path. Extra slashes at the joint shrink to one.
  test.each([
    ['http://srv:3001/', '/uploads/a.jpg', 'http://srv:3001/uploads/a.jpg'],
    ['http://srv:3001//', 'uploads/a.jpg', 'http://srv:3001/uploads/a.jpg'],
    ['http://srv:3001', 'HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['http://srv:3001', 'http://other/a.jpg', 'http://other/a.jpg'],
    ['http://srv:3001', 'ftp://x/a.jpg', 'http://srv:3001/ftp://x/a.jpg'],
  ])('%s + %s', (base, image, expected) => {
    expect(workPlanImageUrl(base, image)).toBe(expected);
  });
});

describe('workPlanImageHeaders', () => {
  const headers = { 'X-Device-Token': 'dev' };
  // Scheme, host and port must all match, ignoring case. The host is read up to the next slash, so
  // "srv:3001.evil.example" differs from "srv:3001" although it starts the same way. An empty base
  // has no origin and matches nothing.
  test.each([
    ['http://srv:3001', 'http://srv:3001/uploads/a.jpg', headers],
    ['http://SRV:3001/', 'http://srv:3001/a.jpg', headers],
    ['http://srv:3001', 'http://srv:3002/a.jpg', undefined],
    ['http://srv:3001', 'https://srv:3001/a.jpg', undefined],
    ['http://srv:3001', 'https://cdn.example/a.jpg', undefined],
    ['http://srv:3001', 'http://srv:3001.evil.example/a.jpg', undefined],
    ['', 'http://srv:3001/a.jpg', undefined],
  ])('base %s, picture %s', (base, url, expected) => {
    expect(workPlanImageHeaders(base, url, headers)).toEqual(expected);
  });
});

describe('work plan failure text', () => {
  // The presence of the message key decides, not its value: null becomes the text "null" instead
  // of the fallback. An error key is not read.
  test.each<[unknown, string]>([
    ['  Yetkisiz  ', 'Yetkisiz'],
    ['   ', 'fb'],
    [{ message: null }, 'null'],
    [{ error: 'E' }, 'fb'],
  ])('%j gives %j', (body, expected) => {
    expect(errorMessageFromWorkPlanBody(body, 'fb')).toBe(expected);
  });
});
