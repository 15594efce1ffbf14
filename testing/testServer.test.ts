/*
 * Exercises the loopback backend over real connections: each HTTP test registers routes, calls
 * them with fetch, and checks the answer and, where it matters, the recorded request. One server
 * is started for the whole file and shared, so the tests depend on the reset before each of them
 * to begin with no routes and no recorded requests. The last test uses the socket.io server
 * attached to the same port.
 */
import { io as connectSocket } from 'socket.io-client';

import { refusedBaseUrl, startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // This empties routes and requests but leaves listeners on server.io alone, so a test that adds
  // one has to remove it itself.
  server.reset();
});

test('listens on 127.0.0.1 with a free port', () => {
  expect(server.baseUrl).toBe(`http://127.0.0.1:${server.port}`);
  expect(server.port).toBeGreaterThan(0);
});

test('routes by method and path with params, and records query, headers, cookies and body', async () => {
  // The handler sees decoded params, so "a%20b" in the path comes back as "a b", while the
  // recorded path and url keep the encoded form.
  server.route('PUT', '/tables/:id/lock', (request) => ({
    status: 202,
    body: { id: request.params.id, by: request.query.by },
    cookies: ['token=abc; Path=/'],
    headers: { 'X-Extra': '1' },
  }));
  const response = await fetch(`${server.baseUrl}/tables/a%20b/lock?by=ayse`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Cookie: 'sid=1; theme=dark' },
    body: JSON.stringify({ expectedRevision: 3 }),
  });
  expect(response.status).toBe(202);
  expect(await response.json()).toEqual({ id: 'a b', by: 'ayse' });
  expect(response.headers.get('set-cookie')).toBe('token=abc; Path=/');
  expect(response.headers.get('x-extra')).toBe('1');

  // The lower-case "put" still matches because requestsTo upper-cases the method before comparing.
  const [request] = server.requestsTo('put', '/tables/:id/lock');
  expect(request).toMatchObject({
    method: 'PUT',
    path: '/tables/a%20b/lock',
    url: '/tables/a%20b/lock?by=ayse',
    cookies: { sid: '1', theme: 'dark' },
    body: '{"expectedRevision":3}',
    json: { expectedRevision: 3 },
  });
  expect(request.headers['content-type']).toBe('application/json');
});

test('a later route for the same pair wins; unknown routes answer 404 and are recorded', async () => {
  server.route('GET', '/x', { body: 'first' });
  server.route('GET', '/x', { body: 'second' });
  expect(await (await fetch(`${server.baseUrl}/x`)).text()).toBe('second');
  const missing = await fetch(`${server.baseUrl}/nope`, { method: 'DELETE' });
  expect(missing.status).toBe(404);
  // Requests are recorded before a route is looked up, which is why the unanswered DELETE is
  // listed too.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /x', 'DELETE /nope']);
});

test('a text body is sent as it is, an object as JSON, nothing as an empty body', async () => {
  server.route('GET', '/text', { body: '<html></html>', headers: { 'Content-Type': 'text/html' } });
  server.route('GET', '/json', { body: { a: 1 } });
  server.route('GET', '/empty', { status: 204 });
  const text = await fetch(`${server.baseUrl}/text`);
  expect(text.headers.get('content-type')).toBe('text/html');
  expect(await text.text()).toBe('<html></html>');
  const json = await fetch(`${server.baseUrl}/json`);
  // The JSON type is filled in by the server, since this route names no Content-Type of its own.
  expect(json.headers.get('content-type')).toBe('application/json');
  expect(await json.text()).toBe('{"a":1}');
  expect(await (await fetch(`${server.baseUrl}/empty`)).text()).toBe('');
});

test('a hang-up fails the client without an answer', async () => {
  server.route('GET', '/drop', { hangUp: true });
  // The socket is destroyed before any status line is sent, so fetch rejects instead of resolving
  // with an error status.
  await expect(fetch(`${server.baseUrl}/drop`)).rejects.toThrow();
});

test('a refused base URL refuses connections', async () => {
  const baseUrl = await refusedBaseUrl();
  await expect(fetch(`${baseUrl}/x`)).rejects.toThrow();
});

test('the attached socket.io server talks to a client on the same port', async () => {
  server.io.on('connection', (socket) => {
    socket.on('ping-me', (payload: unknown) => socket.emit('pong', payload));
  });
  // With reconnection off, a failed connection is not retried, and connect_error ends the test
  // through the promise's reject.
  const client = connectSocket(server.baseUrl, { transports: ['websocket'], reconnection: false });
  try {
    const answer = await new Promise<unknown>((resolve, reject) => {
      client.on('connect_error', reject);
      client.on('pong', resolve);
      client.on('connect', () => client.emit('ping-me', { n: 1 }));
    });
    expect(answer).toEqual({ n: 1 });
    // socket.io's own traffic is not recorded as a backend request.
    expect(server.requests).toHaveLength(0);
  } finally {
    // Runs even when the expectation fails; otherwise the open client and the connection listener
    // would stay on the shared server.
    client.disconnect();
    server.io.removeAllListeners('connection');
  }
});
