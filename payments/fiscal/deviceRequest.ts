import {
  DEVICE_REQUEST_TIMEOUT_MS,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../../core/network';
import { isRecord } from '../../domain/json';

export { isRecord };

export { DEVICE_REQUEST_TIMEOUT_MS };

/** A device endpoint's answer: the status and the body read as JSON ({} when empty). */
export type DeviceAnswer = { status: number; ok: boolean; body: unknown };

export type DeviceRequest = {
  method: 'GET' | 'POST';
  /** Path with its query, already encoded. */
  path: string;
  body?: unknown;
  signal?: AbortSignal;
  /** The network entry's ordinary bound when missing; sales pass `DEVICE_REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
};

/** One exchange with a device endpoint of the backend; the body is read before it returns. */
export async function sendDeviceRequest(
  baseUrl: string,
  request: DeviceRequest,
): Promise<DeviceAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.method !== 'GET') headers['Content-Type'] = 'application/json';
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, request.path), {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    signal: request.signal,
    timeoutMs: request.timeoutMs,
  });
  const body = await parseJsonResponse(response);
  return {
    status: response.status,
    ok: response.status >= 200 && response.status < 300,
    body,
  };
}

/**
 * A sale request that ended without a clear answer: the connection failed or timed out, the
 * backend answered 5xx, or the answer could not be read. The device may have taken the money.
 */
export class DeviceOutcomeUnknownError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceOutcomeUnknownError';
  }
}

const OUTCOME_UNKNOWN_FALLBACK = 'Cihazdan yanıt alınamadı';

/**
 * `sendDeviceRequest` for the request that hands a sale to a device: every failure that leaves
 * the sale's outcome open comes back as `DeviceOutcomeUnknownError`; a 4xx answer stays a clear
 * answer for the caller to read.
 */
export async function sendDeviceSale(
  baseUrl: string,
  request: DeviceRequest,
  describe: (answer: DeviceAnswer) => string,
): Promise<DeviceAnswer> {
  let answer: DeviceAnswer;
  try {
    answer = await sendDeviceRequest(baseUrl, request);
  } catch (failure) {
    throw new DeviceOutcomeUnknownError(failureText(failure, OUTCOME_UNKNOWN_FALLBACK));
  }
  if (answer.status >= 500) throw new DeviceOutcomeUnknownError(describe(answer));
  return answer;
}

/** The client's result for a failure: an open outcome is marked, a refusal is not. */
export function deviceFailure(failure: unknown, fallback: string): PosDeviceFailure {
  const message = failureText(failure, fallback);
  return failure instanceof DeviceOutcomeUnknownError
    ? { ok: false, unknown: true, message }
    : { ok: false, message };
}

export type PosDeviceFailure = { ok: false; unknown?: true; message: string };

/** A device value as text, trimmed; the empty text when missing or null. */
export function trimmedText(value: unknown): string {
  return value == null ? '' : String(value).trim();
}

/** The text of a failure, or the fallback when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  const message = isRecord(failure) || failure instanceof Error ? failure.message : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
