// A restaurant backend on loopback for the browser run in network mode: Node http and socket.io
// on 127.0.0.2 (the app refuses 127.0.0.1 and localhost as a server address) and a free port.
// It trusts a device only after pairing: every request but the pairing ones needs the device
// token it handed out, else 403 with "DEVICE_PAIR_REQUIRED". A pairing request is approved by
// itself after a short while, as an operator on the main PC would, and announced with
// "device-pair-done". Tables, login, catalogue and orders are answered by the app's own demo
// backend, so their shapes are the ones the app already reads; changed tables are pushed as
// "table-updated".
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';

import { Server as SocketIoServer } from 'socket.io';
import { tsImport } from 'tsx/esm/api';

export const NETWORK_BACKEND_HOST = '127.0.0.2';
const PAIR_REQUIRED_BODY = { code: 'DEVICE_PAIR_REQUIRED', message: 'Cihaz eşlenmemiş' };
const ALLOWED_HEADERS = 'Accept, Content-Type, X-Device-Token, Authorization';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
// Answers that carry a changed table under `data`, as the other terminals would hear them.
const TABLE_CHANGING_PATHS = new Set(['/add-order', '/payment', '/update-order']);

function corsHeaders(origin, webOrigin) {
  if (origin !== webOrigin) return {};
  return {
    'Access-Control-Allow-Origin': webOrigin,
    'Access-Control-Allow-Credentials': 'true',
    Vary: 'Origin',
  };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text) {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts the backend; `webOrigin` is the origin of the served web build, the only one CORS lets
 * in (with credentials). Resolves with its address, what it has seen, and a close function.
 */
export async function startNetworkBackend({ webOrigin, approveAfterMs = 800 }) {
  const { handleDemoFetch, resetDemoStore } = await tsImport(
    '../demo/demoServer.ts',
    import.meta.url,
  );
  const { DEMO_BASE_URL, DEMO_PIN } = await tsImport('../demo/seed.ts', import.meta.url);
  resetDemoStore();

  /** Every request: method, path, the device token it carried (or null) and the answer's status. */
  const requests = [];
  const trustedTokens = new Set();
  /** pairRequestId -> { token: null until approved } */
  const pairRequests = new Map();
  const timers = new Set();
  let io;

  function isTrusted(req) {
    const token = req.headers['x-device-token'];
    return typeof token === 'string' && trustedTokens.has(token);
  }

  function approveLater(pairRequestId) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      const token = `e2e-device-${randomUUID()}`;
      trustedTokens.add(token);
      pairRequests.set(pairRequestId, { token });
      io.emit('device-pair-done', { pairRequestId, token, type: 'el_terminali', name: 'E2E' });
    }, approveAfterMs);
    timers.add(timer);
  }

  function answerPairing(req, url) {
    if (url.pathname === '/device-pair/status') {
      const paired = isTrusted(req);
      return { status: 200, body: { isLocal: false, paired, showYanPcButton: !paired } };
    }
    if (url.pathname === '/device-pair') {
      if (url.searchParams.get('type') !== 'el_terminali') {
        return { status: 400, body: { status: 'error', message: 'Gecersiz cihaz tipi' } };
      }
      const pairRequestId = randomUUID();
      pairRequests.set(pairRequestId, { token: null });
      approveLater(pairRequestId);
      return { status: 200, body: { status: 'pending', pairRequestId } };
    }
    if (url.pathname === '/device-pair/result') {
      const pending = pairRequests.get(url.searchParams.get('pairRequestId') ?? '');
      if (!pending) return { status: 404, body: { message: 'Esleme istegi bulunamadi' } };
      return pending.token
        ? { status: 200, body: { status: 'ok', token: pending.token } }
        : { status: 200, body: { status: 'pending' } };
    }
    return null;
  }

  async function answerFromDemo(req, url, bodyText) {
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const answer = await handleDemoFetch(
      DEMO_BASE_URL,
      `${DEMO_BASE_URL}${url.pathname}${url.search}`,
      {
        method: req.method,
        headers: { 'Content-Type': 'application/json' },
        body: hasBody ? bodyText : undefined,
      },
    );
    const text = await answer.text();
    const body = parseJson(text);
    if (url.pathname === '/login' && answer.ok && body && typeof body === 'object') {
      // The real backend hands out a login token; the demo one has none.
      return { status: answer.status, body: { ...body, token: `e2e-login-${randomUUID()}` } };
    }
    if (answer.ok && TABLE_CHANGING_PATHS.has(url.pathname) && body?.data?._id) {
      io.emit('table-updated', body.data);
    }
    return { status: answer.status, body: body ?? text };
  }

  const httpServer = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://backend');
      const cors = corsHeaders(req.headers.origin, webOrigin);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': ALLOWED_METHODS,
          'Access-Control-Allow-Headers': ALLOWED_HEADERS,
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      const bodyText = await readBody(req);
      const token = req.headers['x-device-token'];
      let reply = answerPairing(req, url);
      if (!reply) {
        reply = isTrusted(req)
          ? await answerFromDemo(req, url, bodyText)
          : { status: 403, body: PAIR_REQUIRED_BODY };
      }
      requests.push({
        method: req.method,
        path: url.pathname,
        deviceToken: typeof token === 'string' ? token : null,
        status: reply.status,
      });
      const payload = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status, { ...cors, 'Content-Type': 'application/json' });
      res.end(payload);
    })().catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: `E2E backend failed: ${String(error)}` }));
    });
  });

  io = new SocketIoServer(httpServer, { cors: { origin: webOrigin, credentials: true } });

  await new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(0, NETWORK_BACKEND_HOST, resolve);
  });
  const { port } = httpServer.address();

  return {
    host: NETWORK_BACKEND_HOST,
    port: String(port),
    baseUrl: `http://${NETWORK_BACKEND_HOST}:${port}`,
    pin: DEMO_PIN,
    requests,
    /** How many devices it has paired. */
    pairedCount: () => trustedTokens.size,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      io.disconnectSockets(true);
      httpServer.closeAllConnections();
      await new Promise((resolve) => io.close(() => resolve()));
    },
  };
}
