import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server as SocketIoServer } from 'socket.io';

/** One request as the test backend received it. */
export type RecordedRequest = {
  method: string;
  /** Path without the query. */
  path: string;
  /** Path with the query, as sent. */
  url: string;
  query: Record<string, string>;
  /** Values of ":name" segments of the matched route. */
  params: Record<string, string>;
  /** Header names in lower case, as Node gives them. */
  headers: IncomingHttpHeaders;
  /** Cookies from the "Cookie" header. */
  cookies: Record<string, string>;
  /** Raw body text. */
  body: string;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  json: unknown;
};

/** What a route answers. */
export type RouteReply = {
  /** Default 200. */
  status?: number;
  /** A text is sent as it is; anything else as JSON. Leave out for an empty body. */
  body?: unknown;
  headers?: Record<string, string | string[]>;
  /** "Set-Cookie" values, e.g. "token=abc; Path=/; HttpOnly". */
  cookies?: string[];
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection without any answer (a network failure on the client side). */
  hangUp?: boolean;
};

export type RouteHandler = (request: RecordedRequest) => RouteReply | Promise<RouteReply>;

export type TestServer = {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
  port: number;
  /** The socket.io server on the same port (default namespace). */
  io: SocketIoServer;
  /** Every HTTP request received, in order (socket.io's own polling excluded). */
  requests: RecordedRequest[];
  /** Registers a route; a path may hold ":name" segments. A later route for the same pair wins. */
  route: (method: string, path: string, reply: RouteHandler | RouteReply) => void;
  /** The recorded requests of one method and path pattern. */
  requestsTo: (method: string, path: string) => RecordedRequest[];
  /** Forgets routes and recorded requests. */
  reset: () => void;
  close: () => Promise<void>;
};

type Route = { method: string; pattern: string; handler: RouteHandler };

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const patternParts = pattern.split('/');
  const pathParts = path.split('/');
  if (patternParts.length !== pathParts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < patternParts.length; i += 1) {
    const part = patternParts[i];
    if (part.startsWith(':')) {
      params[part.slice(1)] = decodeURIComponent(pathParts[i]);
    } else if (part !== pathParts[i]) {
      return null;
    }
  }
  return params;
}

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  if (!header) return cookies;
  for (const pair of header.split(';')) {
    const index = pair.indexOf('=');
    if (index > 0) cookies[pair.slice(0, index).trim()] = pair.slice(index + 1).trim();
  }
  return cookies;
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Resolves after the delay, or at once when the client has gone, so no timer outlives a test.
function waitUnlessClosed(res: ServerResponse, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, delayMs);
    function done() {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    }
    res.on('close', done);
  });
}

function send(res: ServerResponse, reply: RouteReply): void {
  const headers: Record<string, string | string[]> = { ...reply.headers };
  let payload = '';
  if (reply.body !== undefined) {
    if (typeof reply.body === 'string') {
      payload = reply.body;
    } else {
      payload = JSON.stringify(reply.body);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
  }
  if (reply.cookies?.length) headers['Set-Cookie'] = reply.cookies;
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

/** Starts the loopback backend on 127.0.0.1 and a free port. Close it in afterAll/afterEach. */
export async function startTestServer(): Promise<TestServer> {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const httpServer = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const fullUrl = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks).toString('utf8');
        const method = (req.method ?? 'GET').toUpperCase();
        const recorded: RecordedRequest = {
          method,
          path: fullUrl.pathname,
          url: req.url ?? '/',
          query: Object.fromEntries(fullUrl.searchParams.entries()),
          params: {},
          headers: req.headers,
          cookies: parseCookies(req.headers.cookie),
          body,
          json: parseJson(body),
        };
        requests.push(recorded);

        const route = [...routes]
          .reverse()
          .find((r) => r.method === method && matchPath(r.pattern, fullUrl.pathname) !== null);
        if (!route) {
          send(res, {
            status: 404,
            body: { message: `No test route for ${method} ${fullUrl.pathname}` },
          });
          return;
        }
        recorded.params = matchPath(route.pattern, fullUrl.pathname) ?? {};
        try {
          const reply = await route.handler(recorded);
          if (reply.delayMs) await waitUnlessClosed(res, reply.delayMs);
          if (res.destroyed || res.writableEnded) return;
          if (reply.hangUp) {
            req.socket.destroy();
            return;
          }
          send(res, reply);
        } catch (failure) {
          send(res, { status: 500, body: { message: `Test route failed: ${String(failure)}` } });
        }
      })();
    });
  });

  // socket.io answers its own path before the request listener above sees it.
  const io = new SocketIoServer(httpServer, { cors: { origin: '*' } });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = httpServer.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    io,
    requests,
    route: (method, path, reply) => {
      const handler: RouteHandler = typeof reply === 'function' ? reply : () => reply;
      routes.push({ method: method.toUpperCase(), pattern: path, handler });
    },
    requestsTo: (method, path) =>
      requests.filter((r) => r.method === method.toUpperCase() && matchPath(path, r.path) !== null),
    reset: () => {
      routes = [];
      requests.length = 0;
    },
    close: async () => {
      io.disconnectSockets(true);
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };
}

/** A base URL on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
