import { clearDeviceToken, getDeviceToken, getDeviceTokenSync } from './tokens';

export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
export const DEVICE_PAIR_REQUIRED_CODE = 'DEVICE_PAIR_REQUIRED';
export const INVALID_SERVER_ANSWER_MESSAGE = 'Gecersiz sunucu yaniti';
export const DEMO_BACKEND_MISSING_MESSAGE = 'Demo sunucusu yüklenmedi';

/** What a request function hands to the network entry. */
export type NetworkRequest = {
  method?: string;
  /** Header names are compared without regard to case. */
  headers?: HeadersInit;
  body?: string | null;
  /** Only some fiscal-device requests cancel. */
  signal?: AbortSignal | null;
  /**
   * How long to wait for the whole answer, body included; `DEFAULT_REQUEST_TIMEOUT_MS` when
   * missing. Requests that wait for a person at a device pass their own, longer bound.
   */
  timeoutMs?: number;
};

/** Neither Android's nor the web's HTTP client gives up on its own, so every request does. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;
/** Fiscal sales and card terminals: the guest enters a PIN, the register prints. */
export const DEVICE_REQUEST_TIMEOUT_MS = 180000;

/** The server took the request (maybe) but gave no whole answer in time. */
export class RequestTimeoutError extends Error {
  constructor(baseUrl?: string | null) {
    super(requestTimeoutMessage(baseUrl));
    this.name = 'RequestTimeoutError';
  }
}

export class DevicePairRequiredError extends Error {
  constructor(message?: string) {
    super(message || 'Eşlemeniz gerekli');
    this.name = 'DevicePairRequiredError';
  }
}

// ---- demo flag ----

let demoModeFlag = false;

export function setDemoModeFlag(enabled: boolean): void {
  demoModeFlag = enabled === true;
}

export function getDemoModeFlag(): boolean {
  return demoModeFlag;
}

/** The in-process backend of demo mode: its own address and the handler that answers there. */
export type DemoBackend = {
  baseUrl: string;
  handle: (baseUrl: string, url: string, request: NetworkRequest) => Promise<Response>;
};

// Plugged in by the start-up (and the test setup), so this entry never loads the demo data.
let demoBackend: DemoBackend | null = null;

export function registerDemoBackend(backend: DemoBackend): void {
  demoBackend = backend;
}

/** Demo mode is on, or the base URL is the demo backend's address (optionally with a path). */
export function shouldUseDemoApi(baseUrl?: string | null): boolean {
  if (demoModeFlag) return true;
  const demoBaseUrl = demoBackend?.baseUrl;
  if (!demoBaseUrl) return false;
  const trimmed = typeof baseUrl === 'string' ? baseUrl.trim() : '';
  return trimmed === demoBaseUrl || trimmed.startsWith(`${demoBaseUrl}/`);
}

// ---- URLs and headers ----

export function joinUrl(baseUrl: string, path: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

function headerEntries(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  const withForEach = headers as { forEach?: unknown };
  if (typeof withForEach.forEach === 'function') {
    const entries: [string, string][] = [];
    (headers as Headers).forEach((value, name) => entries.push([name, value]));
    return entries;
  }
  return Object.entries(headers as Record<string, string>);
}

/**
 * The caller's headers plus "X-Device-Token" when a token is known and the caller has not set
 * that header itself (in any case of letters).
 */
export function mergeRequestHeaders(
  headers: HeadersInit | undefined,
  deviceToken: string | null | undefined,
): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const [name, value] of headerEntries(headers)) merged[name] = value;
  const lowerToken = DEVICE_TOKEN_HEADER.toLowerCase();
  const callerName = Object.keys(merged).find((name) => name.toLowerCase() === lowerToken);
  // A blank token from the caller means "send none": requests to an address the stored token
  // does not belong to.
  if (callerName !== undefined && merged[callerName] === '') delete merged[callerName];
  else if (deviceToken && callerName === undefined) merged[DEVICE_TOKEN_HEADER] = deviceToken;
  return merged;
}

// ---- pairing-required event ----

const devicePairRequiredListeners = new Set<() => void>();

/** Adds a listener (held once however often added); returns the function that removes it. */
export function onDevicePairRequired(listener: () => void): () => void {
  devicePairRequiredListeners.add(listener);
  return () => {
    devicePairRequiredListeners.delete(listener);
  };
}

export function notifyDevicePairRequired(): void {
  for (const listener of Array.from(devicePairRequiredListeners)) {
    try {
      listener();
    } catch {
      // One failing listener must not keep the others from hearing about the lost pairing.
    }
  }
}

export function isDevicePairRequiredBody(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { code?: unknown }).code === DEVICE_PAIR_REQUIRED_CODE
  );
}

/** The device token the merged headers carry, or null when they carry none or another value. */
export function carriedDeviceToken(
  headers: Record<string, string>,
  deviceToken: string | null | undefined,
): string | null {
  if (!deviceToken) return null;
  const lowerToken = DEVICE_TOKEN_HEADER.toLowerCase();
  const name = Object.keys(headers).find((key) => key.toLowerCase() === lowerToken);
  return name !== undefined && headers[name] === deviceToken ? deviceToken : null;
}

/**
 * On a 403 that says the device must be paired: forget the token, then raise the event. Only an
 * answer to a request that carried the token speaks about it; a request sent without it (a typed
 * address the token does not belong to, a device not paired yet) leaves the pairing alone.
 */
export async function handleDevicePairRequiredResponse(
  response: Response,
  carriedToken: string | null,
): Promise<void> {
  if (response.status !== 403 || !carriedToken) return;
  try {
    const text = await response.clone().text();
    const body: unknown = JSON.parse(text);
    if (!isDevicePairRequiredBody(body)) return;
    // A pairing made while this request was under way holds a token the answer never saw.
    if (getDeviceTokenSync() !== carriedToken) return;
    await clearDeviceToken();
    notifyDevicePairRequired();
  } catch {
    // Not JSON or storage failed: the caller still gets the answer; no event then.
  }
}

// ---- network failures ----

function isErrorLike(value: unknown): value is { name: string; message: string } {
  if (value instanceof Error) return true;
  // Errors thrown by the HTTP client may come from another realm, where instanceof fails.
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** True when the HTTP client could not complete the exchange at all. */
export function isNetworkFailure(failure: unknown): boolean {
  if (!isErrorLike(failure)) return true;
  if (failure.name === 'TypeError') return true;
  const message = failure.message.toLowerCase();
  return (
    message.includes('network request failed') ||
    message.includes('failed to fetch') ||
    message.includes('network error')
  );
}

function serverAddress(baseUrl?: string | null): string {
  const trimmed = typeof baseUrl === 'string' ? baseUrl.trim() : '';
  return trimmed || '(ayarlanmamis)';
}

export function requestTimeoutMessage(baseUrl?: string | null): string {
  return (
    `Sunucu zamaninda yanit vermedi (${serverAddress(baseUrl)}). ` +
    'Baglanti kesilmis veya sunucu mesgul olabilir.'
  );
}

export function unreachableServerMessage(baseUrl?: string | null): string {
  const address = serverAddress(baseUrl);
  return (
    `Sunucuya ulasilamadi (${address}). Ayarlardaki IP ve port dogru mu? ` +
    `Telefon ile sunucu ayni Wi-Fi aginda mi? Tarayicida ${address} adresini acmayi deneyin.`
  );
}

/** A network failure becomes the unreachable-server error; anything else passes unchanged. */
export function formatNetworkFetchError(
  baseUrl: string | null | undefined,
  failure: unknown,
): unknown {
  if (isNetworkFailure(failure)) return new Error(unreachableServerMessage(baseUrl));
  return failure;
}

// ---- the entry ----

/**
 * The one way every request reaches the backend: the demo backend in demo mode, otherwise the
 * network with the device token and cookies.
 */
export async function fetchWithNetworkError(
  baseUrl: string,
  url: string,
  request: NetworkRequest = {},
): Promise<Response> {
  if (shouldUseDemoApi(baseUrl)) {
    if (!demoBackend) throw new Error(DEMO_BACKEND_MISSING_MESSAGE);
    return demoBackend.handle(baseUrl, url, request);
  }
  const deviceToken = await getDeviceToken();
  const headers = mergeRequestHeaders(request.headers, deviceToken);
  const callerSignal = request.signal ?? undefined;
  const controller = new AbortController();
  const init: RequestInit = {
    method: request.method,
    headers,
    body: request.body ?? undefined,
    signal: controller.signal,
    // The platform's cookie store sends back what earlier answers set (the login's "token").
    credentials: 'include',
  };
  const timeoutMs = request.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCallerAbort: (() => void) | undefined;
  // Settles first when the bound passes or the caller cancels: the race also covers a client
  // whose body read does not stop on an abort.
  const stopped = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(baseUrl));
      controller.abort();
    }, timeoutMs);
    onCallerAbort = () => {
      reject(abortFailureOf(callerSignal));
      controller.abort();
    };
    if (callerSignal?.aborted) onCallerAbort();
    else callerSignal?.addEventListener('abort', onCallerAbort);
  });
  const exchange = readWholeAnswer(url, init);
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    const response = await Promise.race([exchange, stopped]);
    await handleDevicePairRequiredResponse(response, carriedDeviceToken(headers, deviceToken));
    return response;
  } catch (failure) {
    if (failure instanceof RequestTimeoutError || callerSignal?.aborted) throw failure;
    throw formatNetworkFetchError(baseUrl, failure);
  } finally {
    clearTimeout(timer);
    if (onCallerAbort) callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

function abortFailureOf(signal: AbortSignal | undefined): unknown {
  const reason: unknown = signal?.reason;
  if (isErrorLike(reason) && reason.name === 'AbortError') return reason;
  const failure = new Error('Istek iptal edildi');
  failure.name = 'AbortError';
  return failure;
}

// Statuses whose answer can carry no body; `Response` refuses one for them.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Sends the request and reads the body to its end, so a connection that breaks mid-body fails
 * here, inside the guarded part, instead of in the caller's body read.
 */
async function readWholeAnswer(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  const text = await response.text();
  const body = NULL_BODY_STATUSES.has(response.status) ? null : text;
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

// ---- answer readers ----

/** Reads the body as text: empty gives {}, JSON is parsed, anything else fails with its start. */
export async function parseJsonResponse(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const start = text.slice(0, 200);
    throw new Error(start.trim() ? start : INVALID_SERVER_ANSWER_MESSAGE);
  }
}

/** A 2xx status. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A backend value as text: texts unchanged, numbers, booleans and null in their JSON form. */
export function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function hasKey(body: unknown, key: string): body is Record<string, unknown> {
  return isObject(body) && Object.prototype.hasOwnProperty.call(body, key);
}

/** Standard failure text: `message` when present (whatever its value), else `error`, else the fallback. */
export function errorMessageFromBody(body: unknown, fallback: string): string {
  if (hasKey(body, 'message')) return valueAsText(body.message);
  if (hasKey(body, 'error')) return valueAsText(body.error);
  return fallback;
}

/** SMS and Hugin: `message`, else the fallback. */
export function errorMessageFromMessageOnly(body: unknown, fallback: string): string {
  if (hasKey(body, 'message')) return valueAsText(body.message);
  return fallback;
}
