/*
 * Sends real HTTP requests to a loopback server in front of the in-process demo backend, checking
 * a normal answer and connections dropped before or after handling. One server serves the whole
 * file. Its faults and request log, and the demo store behind it, are reset before each test, so
 * no case sees another's tables.
 */
import { fetchWithNetworkError, joinUrl } from '../core/network';
import { resetDemoStore } from '../demo/demoServer';
import { demoLoopbackPerSuite } from './demoLoopback';

const backend = demoLoopbackPerSuite();

beforeEach(() => {
  resetDemoStore();
});

function createTable(): Promise<Response> {
  return fetchWithNetworkError(backend.baseUrl, joinUrl(backend.baseUrl, '/tables'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Loopback', department: 'dept-1' }),
  });
}

test('answers through the real network entry like the in-process demo backend', async () => {
  const response = await fetchWithNetworkError(
    backend.baseUrl,
    joinUrl(backend.baseUrl, '/departments'),
  );
  expect(response.status).toBe(200);
  expect(((await response.json()) as { data: { _id: string }[] }).data[0]._id).toBe('dept-1');
  // Exact equality also shows that the client sent the request once.
  expect(backend.requests.map((r) => r.url)).toEqual(['/departments']);
});

test.each([
  ['drop-before', false],
  ['drop-after', true],
] as const)(
  'a %s fault fails on the client; the request was applied: %s',
  async (fault, applied) => {
    backend.setFault((request) => (request.method === 'POST' ? fault : 'pass'));
    await expect(createTable()).rejects.toThrow(/Sunucuya ulasilamadi/);
    backend.setFault(null);
    const tables = await fetchWithNetworkError(
      backend.baseUrl,
      joinUrl(backend.baseUrl, '/tables?department=dept-1'),
    );
    const names = ((await tables.json()) as { data: { name: string }[] }).data.map((t) => t.name);
    // With "drop-after" the table was stored before the connection went, so the list holds it;
    // with "drop-before" the backend never saw the POST.
    expect(names.includes('Loopback')).toBe(applied);
  },
);
