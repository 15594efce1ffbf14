/*
 * Checks that the demo flag alone decides whether fetchWithNetworkError answers from the demo
 * backend or goes out to the given address. A local test server plays the real backend, and the
 * same GET runs with the flag on and then off. The saved token, the flag and the demo tables
 * outlive a test, so the hooks around each one set and clear them.
 */
import { fetchWithNetworkError, joinUrl, setDemoModeFlag } from '../core/network';
import { clearDeviceToken, saveDeviceToken } from '../core/tokens';
import { startTestServer, type TestServer } from '../testing/testServer';
import { resetDemoStore } from './demoServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  resetDemoStore();
  await saveDeviceToken('paired-token');
});

afterEach(async () => {
  setDemoModeFlag(false);
  await clearDeviceToken();
});

test('with the demo flag on, a LAN address is answered in-process and no device token goes anywhere', async () => {
  // The server's list holds the single id 'real', so the ids in an answer tell which backend gave
  // it.
  server.route('GET', '/departments', { body: { data: [{ _id: 'real' }] } });
  setDemoModeFlag(true);
  const response = await fetchWithNetworkError(
    server.baseUrl,
    joinUrl(server.baseUrl, '/departments'),
    {
      method: 'GET',
      headers: { Accept: 'application/json' },
    },
  );
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: { _id: string }[] };
  expect(body.data.map((d) => d._id)).toEqual(['dept-1', 'dept-2']);
  expect(server.requests).toHaveLength(0);

  // The same call with the flag off reaches the server and carries the token: the check above can fail.
  setDemoModeFlag(false);
  const real = await fetchWithNetworkError(
    server.baseUrl,
    joinUrl(server.baseUrl, '/departments'),
    {
      method: 'GET',
    },
  );
  expect(((await real.json()) as { data: { _id: string }[] }).data[0]._id).toBe('real');
  expect(server.requests[0].headers['x-device-token']).toBe('paired-token');
});
