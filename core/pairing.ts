import type { Socket } from 'socket.io-client';

import {
  DEVICE_TOKEN_HEADER,
  fetchWithNetworkError,
  INVALID_SERVER_ANSWER_MESSAGE,
  joinUrl,
  parseJsonResponse,
  shouldUseDemoApi,
} from './network';
import { loadSocketClient } from './socketClient';
import { getDeviceToken, saveDeviceToken } from './tokens';

/** Device pairing: a non-blank text `message` (kept untrimmed), else such an `error`, else "Baglanti hatasi (<status>)". */
export function errorMessageFromPairingBody(body: unknown, status: number): string {
  if (isObject(body)) {
    for (const key of ['message', 'error']) {
      const value = body[key];
      if (typeof value === 'string' && value.trim()) return value;
    }
  }
  return `Baglanti hatasi (${status})`;
}

/** A pairing answer whose body has `status` "error" fails even with a 2xx status. */
export function isPairingErrorBody(body: unknown): boolean {
  return isObject(body) && body.status === 'error';
}

export const DEVICE_PAIR_WAIT_TIMEOUT_MS = 90000;
export const DEVICE_PAIR_POLL_INTERVAL_MS = 2000;
export const DEVICE_PAIR_DONE_EVENT = 'device-pair-done';

export type DevicePairType = 'el_terminali' | 'yan_pc';

export type DevicePairStatus = {
  isLocal: boolean;
  paired: boolean;
  /** The backend accepts a pairing request from this device. */
  showYanPcButton: boolean;
  ip?: string;
  /** Trimmed; only when the answer carried a non-blank one. */
  token?: string;
};

export type DevicePairRequestResult =
  | { status: 'pending'; pairRequestId: string; ip?: string }
  | { status: 'already_paired'; token: string; type: DevicePairType | null; ip?: string };

export type DevicePairResult = { status: 'pending' } | { status: 'ok'; token: string };

export type DevicePairDoneEvent = {
  pairRequestId: string;
  token: string;
  type: DevicePairType | null;
  name?: string;
};

/**
 * Whether the stored device token may travel with the request. The token belongs to the saved
 * server address; a typed address that is not the saved one must not receive it.
 */
export type DevicePairRequestOptions = { sendDeviceToken?: boolean };

export type DevicePairStatusOptions = DevicePairRequestOptions & {
  /** False for a look at an address that is not stored: its token would go to the stored one. */
  storeToken?: boolean;
};

export class DevicePairWaitCancelledError extends Error {
  constructor(message = 'Esleme iptal edildi') {
    super(message);
    this.name = 'DevicePairWaitCancelledError';
  }
}

export class DevicePairWaitTimeoutError extends Error {
  constructor(message = 'Esleme onayi zaman asimina ugradi') {
    super(message);
    this.name = 'DevicePairWaitTimeoutError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function parsePairType(value: unknown): DevicePairType | null {
  return value === 'el_terminali' || value === 'yan_pc' ? value : null;
}

async function devicePairHeaders(sendDeviceToken: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!sendDeviceToken) {
    // Set, but empty, so the network entry does not add the stored token for a foreign address.
    headers[DEVICE_TOKEN_HEADER] = '';
    return headers;
  }
  const token = await getDeviceToken();
  if (token) headers[DEVICE_TOKEN_HEADER] = token;
  return headers;
}

async function storeDeviceToken(token: string, fromDemo: boolean): Promise<void> {
  if (fromDemo) return;
  await saveDeviceToken(token);
}

function assertOkOrThrow(status: number, body: unknown): void {
  if (isPairingErrorBody(body)) throw new Error(errorMessageFromPairingBody(body, status || 400));
  if (status < 200 || status >= 300) throw new Error(errorMessageFromPairingBody(body, status));
}

type PairingAnswer = {
  status: number;
  body: unknown;
  /** Answered by the demo backend, whose made-up token must never replace the real one. */
  fromDemo: boolean;
};

async function getPairingAnswer(
  baseUrl: string,
  path: string,
  headers: Record<string, string>,
): Promise<PairingAnswer> {
  // The network entry makes the same choice as it starts, right after this line.
  const fromDemo = shouldUseDemoApi(baseUrl);
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method: 'GET',
    headers,
  });
  return { status: response.status, body: await parseJsonResponse(response), fromDemo };
}

/** GET /device-pair/status; a token in the answer is stored before the status is returned. */
export async function fetchDevicePairStatus(
  baseUrl: string,
  { sendDeviceToken = true, storeToken = true }: DevicePairStatusOptions = {},
): Promise<DevicePairStatus> {
  const { status, body, fromDemo } = await getPairingAnswer(
    baseUrl,
    '/device-pair/status',
    await devicePairHeaders(sendDeviceToken),
  );
  assertOkOrThrow(status, body);
  if (!isObject(body)) throw new Error(INVALID_SERVER_ANSWER_MESSAGE);
  const token = trimmedText(body.token);
  if (token && storeToken) await storeDeviceToken(token, fromDemo);
  const result: DevicePairStatus = {
    isLocal: Boolean(body.isLocal),
    paired: Boolean(body.paired),
    showYanPcButton: Boolean(body.showYanPcButton),
  };
  if (typeof body.ip === 'string') result.ip = body.ip;
  if (token) result.token = token;
  return result;
}

/** GET /device-pair?type=…; an "already_paired" answer's token is stored. */
export async function requestDevicePair(
  baseUrl: string,
  type: DevicePairType = 'el_terminali',
  { sendDeviceToken = true }: DevicePairRequestOptions = {},
): Promise<DevicePairRequestResult> {
  const { status, body, fromDemo } = await getPairingAnswer(
    baseUrl,
    `/device-pair?type=${encodeURIComponent(type)}`,
    await devicePairHeaders(sendDeviceToken),
  );
  assertOkOrThrow(status, body);
  if (!isObject(body)) throw new Error(INVALID_SERVER_ANSWER_MESSAGE);
  const ip = typeof body.ip === 'string' ? { ip: body.ip } : {};
  if (body.status === 'pending') {
    const pairRequestId = trimmedText(body.pairRequestId);
    if (!pairRequestId) throw new Error('pairRequestId alinamadi');
    return { status: 'pending', pairRequestId, ...ip };
  }
  if (body.status !== 'already_paired') {
    throw new Error(errorMessageFromPairingBody(body, status || 400));
  }
  const token = trimmedText(body.token);
  if (!token) throw new Error('Eslenen cihaz tokeni alinamadi');
  await storeDeviceToken(token, fromDemo);
  return { status: 'already_paired', token, type: parsePairType(body.type), ...ip };
}

/** GET /device-pair/result?pairRequestId=…; stores nothing (the wait does). */
export async function fetchDevicePairResult(
  baseUrl: string,
  pairRequestId: string,
  { sendDeviceToken = true }: DevicePairRequestOptions = {},
): Promise<DevicePairResult> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!sendDeviceToken) headers[DEVICE_TOKEN_HEADER] = '';
  const { status, body } = await getPairingAnswer(
    baseUrl,
    `/device-pair/result?pairRequestId=${encodeURIComponent(pairRequestId)}`,
    headers,
  );
  // Until the operator answers, the backend may not know the request yet.
  if (status === 404) return { status: 'pending' };
  if (isObject(body) && body.status === 'pending') return { status: 'pending' };
  if (isObject(body) && (body.status === 'ok' || typeof body.token === 'string')) {
    const token = trimmedText(body.token);
    if (!token) throw new Error('Esleme tokeni alinamadi');
    return { status: 'ok', token };
  }
  if (status >= 200 && status < 300) throw new Error('Gecersiz esleme sonucu yaniti');
  throw new Error(errorMessageFromPairingBody(body, status));
}

/** A "device-pair-done" payload, or null when it does not count. */
export function parseDevicePairDoneEvent(payload: unknown): DevicePairDoneEvent | null {
  if (!isObject(payload)) return null;
  const pairRequestId = trimmedText(payload.pairRequestId);
  const token = trimmedText(payload.token);
  if (!pairRequestId || !token) return null;
  const event: DevicePairDoneEvent = {
    pairRequestId,
    token,
    type: parsePairType(payload.type),
  };
  if (typeof payload.name === 'string') event.name = payload.name;
  return event;
}

export type WaitForDevicePairDoneOptions = {
  baseUrl: string;
  pairRequestId: string;
  timeoutMs?: number;
  signal?: AbortSignal;
} & DevicePairRequestOptions;

/**
 * Waits for the operator's approval: polls the result every 2000 ms (one poll at a time) and
 * listens for "device-pair-done"; whichever answers first wins and its token is stored.
 */
export function waitForDevicePairDone({
  baseUrl,
  pairRequestId,
  timeoutMs = DEVICE_PAIR_WAIT_TIMEOUT_MS,
  signal,
  sendDeviceToken = true,
}: WaitForDevicePairDoneOptions): Promise<DevicePairDoneEvent> {
  const id = trimmedText(pairRequestId);
  if (!id) return Promise.reject(new Error('pairRequestId gerekli'));
  if (signal?.aborted) return Promise.reject(new DevicePairWaitCancelledError());

  return new Promise<DevicePairDoneEvent>((resolve, reject) => {
    let settled = false;
    let pollInFlight = false;
    let socket: Socket | null = null;
    let timeoutTimer: ReturnType<typeof setTimeout> | undefined;
    let pollTimer: ReturnType<typeof setInterval> | undefined;

    const cleanup = () => {
      clearTimeout(timeoutTimer);
      clearInterval(pollTimer);
      signal?.removeEventListener('abort', onAbort);
      if (socket) {
        socket.off(DEVICE_PAIR_DONE_EVENT, onPairDone);
        socket.off('connect_error', onConnectError);
        socket.disconnect();
        socket = null;
      }
    };

    const settleResolve = (result: DevicePairDoneEvent) => {
      if (settled) return;
      settled = true;
      cleanup();
      void storeDeviceToken(result.token, shouldUseDemoApi(baseUrl))
        .catch(() => undefined)
        .then(() => resolve(result));
    };

    const settleReject = (failure: Error) => {
      if (settled) return;
      settled = true;
      cleanup();
      reject(failure);
    };

    function onAbort() {
      settleReject(new DevicePairWaitCancelledError());
    }

    function onPairDone(payload: unknown) {
      const event = parseDevicePairDoneEvent(payload);
      if (event && event.pairRequestId === id) settleResolve(event);
    }

    // Without a socket the polls carry on alone.
    function onConnectError() {}

    const tryPoll = () => {
      if (settled || pollInFlight) return;
      pollInFlight = true;
      fetchDevicePairResult(baseUrl, id, { sendDeviceToken })
        .then((result) => {
          if (!settled && result.status === 'ok') {
            settleResolve({ pairRequestId: id, token: result.token, type: null });
          }
        })
        .catch(() => undefined)
        .finally(() => {
          pollInFlight = false;
        });
    };

    signal?.addEventListener('abort', onAbort);
    timeoutTimer = setTimeout(() => settleReject(new DevicePairWaitTimeoutError()), timeoutMs);
    pollTimer = setInterval(tryPoll, DEVICE_PAIR_POLL_INTERVAL_MS);
    tryPoll();
    // The demo backend has no socket; its result answer approves at once.
    if (!settled && !shouldUseDemoApi(baseUrl)) {
      loadSocketClient().then((io) => {
        if (settled) return;
        socket = io(baseUrl, {
          transports: ['websocket'],
          reconnection: false,
          autoConnect: true,
          forceNew: true,
        });
        socket.on(DEVICE_PAIR_DONE_EVENT, onPairDone);
        socket.on('connect_error', onConnectError);
      }, onConnectError);
    }
  });
}
