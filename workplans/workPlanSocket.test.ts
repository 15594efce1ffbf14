/*
 * Drives the work-plan socket module against a live Socket.IO server and judges it mostly by what
 * the server received. Each server-side connection adds an entry to a shared list, and the tests
 * poll that list because connecting, subscribing and closing are all asynchronous. The module
 * keeps one connection and its listeners in module-level state, so every test must close the
 * connection and remove its listeners before the next one runs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Socket as ServerSocket, Server as SocketIoServer } from 'socket.io';

import { setDemoModeFlag } from '../core/network';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { WorkPlanPublishedEvent } from './workPlanRules';
import {
  addWorkPlanPublishedListener,
  addWorkPlansChangedListener,
  connectWorkPlanSocket,
  disconnectWorkPlanSocket,
} from './workPlanSocket';

let server: TestServer;
/** What each server-side connection received, in order. */
let received: { socket: ServerSocket; events: [string, unknown][] }[];

beforeAll(async () => {
  server = await startTestServer();
  // Registered once for the whole file. It looks up the received variable on every connection, so
  // entries land in the fresh array that beforeEach assigns.
  server.io.on('connection', (socket) => {
    const entry = { socket, events: [] as [string, unknown][] };
    received.push(entry);
    socket.onAny((event: string, payload: unknown) => entry.events.push([event, payload]));
    // onAny does not report a disconnect, so a marker is recorded by hand; it shows whether the
    // unsubscribe arrived before the close.
    socket.on('disconnect', () => entry.events.push(['(disconnect)', undefined]));
  });
});

afterAll(async () => {
  disconnectWorkPlanSocket();
  await server.close();
});

beforeEach(() => {
  received = [];
});

afterEach(async () => {
  // The client closes first, since it would reconnect if the server dropped it. Waiting for zero
  // sockets keeps late events out of the next test's list.
  disconnectWorkPlanSocket();
  setDemoModeFlag(false);
  server.io.disconnectSockets(true);
  await until(async () => (await server.io.fetchSockets()).length === 0);
});

/**
 * Checks at once, then every 10 ms, and throws when the time is up so that a missing event fails
 * the test.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * For checks that nothing happens, which cannot be polled for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a check for until; it stays false while no connection with that index exists.
 */
const subscribed = (index: number) => () =>
  received[index]?.events.some(([event]) => event === 'work-plan-subscribe') ?? false;

async function connectAndWait(token = 'tok-1'): Promise<ServerSocket> {
  // The next free index is taken before connecting, so it points at the new entry. A call that
  // keeps the current connection would add none and time out here.
  const before = received.length;
  connectWorkPlanSocket(server.baseUrl, token);
  await until(subscribed(before));
  return received[before].socket;
}

it('subscribes with the token on connect and again after a reconnect', async () => {
  const first = await connectAndWait('tok-1');
  expect(received[0].events[0]).toEqual(['work-plan-subscribe', { token: 'tok-1' }]);
  // A dropped transport (not a server kick) makes the client reconnect by itself.
  first.conn.close();
  // The reconnect arrives as a new server-side socket, hence index 1. The first retry comes after
  // roughly a second, within the 4 s limit.
  await until(subscribed(1));
  expect(received[1].events[0]).toEqual(['work-plan-subscribe', { token: 'tok-1' }]);
});

it('keeps the connection for the same URL and token', async () => {
  await connectAndWait('tok-1');
  // The same URL and token give the same key, so the call returns without touching the socket.
  connectWorkPlanSocket(server.baseUrl, 'tok-1');
  await sleep(150);
  expect(received).toHaveLength(1);
  expect(received[0].events.map(([event]) => event)).toEqual(['work-plan-subscribe']);
});

it('a new token unsubscribes the old connection and subscribes a new one', async () => {
  await connectAndWait('tok-1');
  connectWorkPlanSocket(server.baseUrl, 'tok-2');
  await until(subscribed(1));
  // Two waits are needed: the old close and the new subscribe travel on separate connections and
  // may arrive in either order.
  await until(() => received[0].events.some(([event]) => event === '(disconnect)'));
  expect(received[0].events.map(([event]) => event)).toEqual([
    'work-plan-subscribe',
    'work-plan-unsubscribe',
    '(disconnect)',
  ]);
  expect(received[1].events[0]).toEqual(['work-plan-subscribe', { token: 'tok-2' }]);
});

// "http" stands for the server's real address, which is not known yet when the table is built.
test.each([
  ['no token', 'http', ''],
  ['a blank base URL', '  ', 'tok'],
])('with %s the open connection is closed and none opened', async (_label, base, token) => {
  await connectAndWait('tok-1');
  connectWorkPlanSocket(base === 'http' ? server.baseUrl : base, token);
  await until(() => received[0].events.some(([event]) => event === '(disconnect)'));
  expect(received[0].events.map(([event]) => event)).toEqual([
    'work-plan-subscribe',
    'work-plan-unsubscribe',
    '(disconnect)',
  ]);
  await sleep(150);
  expect(received).toHaveLength(1);
});

it('opens nothing in demo mode and closes what was open', async () => {
  await connectAndWait('tok-1');
  setDemoModeFlag(true);
  // Same URL and token as the open connection, yet it must close: demo mode is tested before the
  // key comparison.
  connectWorkPlanSocket(server.baseUrl, 'tok-1');
  await until(() => received[0].events.some(([event]) => event === '(disconnect)'));
  await sleep(150);
  expect(received).toHaveLength(1);
});

it('a logout before the client has loaded opens no connection; the next login does', async () => {
  connectWorkPlanSocket(server.baseUrl, 'tok-1');
  // The socket client is still loading here, so there is no socket to close. Closing bumps the
  // generation, and the late load sees a different number and opens nothing.
  disconnectWorkPlanSocket();
  await sleep(150);
  expect(received).toHaveLength(0);
  const socket = await connectAndWait('tok-2');
  expect(socket).toBeTruthy();
  expect(received).toHaveLength(1);
});

it('disconnect sends the unsubscribe before closing', async () => {
  await connectAndWait();
  disconnectWorkPlanSocket();
  await until(() => received[0].events.some(([event]) => event === '(disconnect)'));
  expect(received[0].events.map(([event]) => event)).toEqual([
    'work-plan-subscribe',
    'work-plan-unsubscribe',
    '(disconnect)',
  ]);
});

it('hands change ids to every listener in order, nothing for a payload without id', async () => {
  const calls: string[] = [];
  const removeFirst = addWorkPlansChangedListener((id) => calls.push(`a:${String(id)}`));
  const removeSecond = addWorkPlansChangedListener((id) => calls.push(`b:${String(id)}`));
  try {
    const socket = await connectAndWait();
    socket.emit('work-plans-changed', { _id: 'p1' });
    socket.emit('work-plans-changed', { _id: 5 });
    // Two events times two listeners make four calls. The numeric id 5 is not a string, so
    // listeners still hear of the change but get undefined.
    await until(() => calls.length === 4);
    expect(calls).toEqual(['a:p1', 'b:p1', 'a:undefined', 'b:undefined']);
    removeFirst();
    socket.emit('work-plans-changed', 'x');
    await until(() => calls.length === 5);
    expect(calls[4]).toBe('b:undefined');
  } finally {
    // Listeners outlive a disconnect, so they are removed even when the test fails; removing one
    // twice does no harm.
    removeFirst();
    removeSecond();
  }
});

it('hands normalised published events on and drops those without id', async () => {
  const events: WorkPlanPublishedEvent[] = [];
  const remove = addWorkPlanPublishedListener((event) => events.push(event));
  try {
    const socket = await connectAndWait();
    socket.emit('work-plan-published', { priority: 'high', content: 'no id' });
    socket.emit('work-plan-published', { _id: 'p9', priority: 'high', itemCount: 2 });
    await until(() => events.length === 1);
    // Leaves time for an unwanted extra event to show up before the exact comparison, which also
    // pins the empty-string defaults.
    await sleep(50);
    expect(events).toEqual([
      { _id: 'p9', priority: 'high', createdBy: '', content: '', itemCount: 2, createdAt: '' },
    ]);
  } finally {
    remove();
  }
});

// The client tries websocket first and must move on to polling after the refusal, so this test
// gets longer limits than the others.
it('falls back to long polling when the backend refuses websockets', async () => {
  const http = createServer();
  const pollingOnly = new SocketIoServer(http, { transports: ['polling'] });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const { port } = http.address() as AddressInfo;
  const tokens: unknown[] = [];
  pollingOnly.on('connection', (socket) => {
    socket.on('work-plan-subscribe', (payload: unknown) => tokens.push(payload));
  });
  try {
    connectWorkPlanSocket(`http://127.0.0.1:${port}`, 'tok-p');
    await until(() => tokens.length === 1, 8000);
    expect(tokens).toEqual([{ token: 'tok-p' }]);
  } finally {
    disconnectWorkPlanSocket();
    // Closing the server while a poll is still open would leave its 30 s close timer running.
    await until(async () => (await pollingOnly.fetchSockets()).length === 0);
    const closed = new Promise<void>((resolve) => pollingOnly.close(() => resolve()));
    // Lingering keep-alive connections could hold up the close, so they are cut before it is
    // awaited.
    http.closeAllConnections();
    await closed;
  }
}, 15000);
