import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleDemoFetch } from '../demo/demoServer';
import { DEMO_BASE_URL } from '../demo/seed';

/** One request as the loopback demo backend received it. */
export type DemoLoopbackRequest = {
  method: string;
  /** Path with the query, as sent. */
  url: string;
  body: string;
  /** The demo backend's status for it, once handled (also when the answer was then lost). */
  status?: number;
};

/** An answer given in place of the demo backend's, e.g. a device configuration. */
export type DemoLoopbackAnswer = { status?: number; body: unknown };

/**
 * What happens to one request:
 * - "pass": handled and answered;
 * - "drop-before": the connection is dropped before the demo backend sees the request;
 * - "drop-after": handled by the demo backend, then the connection is dropped (a lost answer);
 * - "stall": accepted and never answered (the client must give up by itself).
 */
export type DemoLoopbackFault = 'pass' | 'drop-before' | 'drop-after' | 'stall';

export type DemoLoopback = {
  /** "http://127.0.0.1:<port>": use it as the base URL with demo mode off. */
  baseUrl: string;
  requests: DemoLoopbackRequest[];
  /** Decides the fate of each request; the default passes everything. */
  setFault: (decide: ((request: DemoLoopbackRequest) => DemoLoopbackFault) | null) => void;
  /** Answers chosen requests itself; the rest reach the demo backend. */
  setOverride: (
    answer: ((request: DemoLoopbackRequest) => DemoLoopbackAnswer | undefined) | null,
  ) => void;
  /** No fault, no override and no request seen: as it was started. */
  reset: () => void;
  close: () => Promise<void>;
};

/**
 * Serves the in-process demo backend over real HTTP on 127.0.0.1, so the app's network entry,
 * headers and failures are exercised. Several of these share the one demo store: one a terminal.
 */
export async function startDemoLoopback(): Promise<DemoLoopback> {
  const requests: DemoLoopbackRequest[] = [];
  let decide: ((request: DemoLoopbackRequest) => DemoLoopbackFault) | null = null;
  let override: ((request: DemoLoopbackRequest) => DemoLoopbackAnswer | undefined) | null = null;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const request: DemoLoopbackRequest = {
          method: (req.method ?? 'GET').toUpperCase(),
          url: req.url ?? '/',
          body: Buffer.concat(chunks).toString('utf8'),
        };
        requests.push(request);
        const fault = decide ? decide(request) : 'pass';
        if (fault === 'stall') return;
        if (fault === 'drop-before') {
          req.socket.destroy();
          return;
        }
        const own = override ? override(request) : undefined;
        const answer = own
          ? new Response(JSON.stringify(own.body), { status: own.status ?? 200 })
          : await handleDemoFetch(DEMO_BASE_URL, `${DEMO_BASE_URL}${request.url}`, {
              method: request.method,
              headers: { 'Content-Type': 'application/json' },
              body:
                request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
            });
        request.status = answer.status;
        const text = await answer.text();
        if (fault === 'drop-after') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(text);
      })();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setFault: (next) => {
      decide = next;
    },
    setOverride: (next) => {
      override = next;
    },
    reset: () => {
      decide = null;
      override = null;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One loopback for the tests of the file or `describe` it is called in: started before the first,
 * as started again before each, closed after the last. Read its fields inside the tests.
 */
export function demoLoopbackPerSuite(): DemoLoopback {
  const loopback = {} as DemoLoopback;
  beforeAll(async () => {
    Object.assign(loopback, await startDemoLoopback());
  });
  beforeEach(() => loopback.reset());
  afterAll(() => loopback.close());
  return loopback;
}
