// The backend's InPOS endpoints: it drives the unit over GMP3, we only call the backend.
import { isObject, valueAsText } from '../../core/network';
import {
  type DeviceAnswer,
  DeviceOutcomeUnknownError,
  isRecord,
  DEVICE_REQUEST_TIMEOUT_MS,
  sendDeviceRequest,
  sendDeviceSale,
  trimmedText,
} from './deviceRequest';

/** InPOS: the first of `message`, `Message`, `error` that is neither missing nor null. */
export function errorMessageFromInposBody(body: unknown, fallback: string): string {
  if (!isObject(body)) return fallback;
  for (const key of ['message', 'Message', 'error']) {
    const value = body[key];
    if (value !== undefined && value !== null) return valueAsText(value);
  }
  return fallback;
}

/** The time a checkout may take, the reading of its answer included. */
export const INPOS_GMP3_CHECKOUT_TIMEOUT_MS = 240000;
export const INPOS_CHECKOUT_TIMEOUT_MESSAGE = 'InPOS odeme zaman asimina ugradi (240s)';
export const INPOS_DEFAULT_CASHIER_NAME = 'Kasiyer';
export const INPOS_TSM_SENT_MESSAGE = "Hesap TSM'e gönderildi";

/** One of the unit's state records; only `key` is read. */
export interface InposStateInfo {
  key?: string;
  value?: unknown;
  desc?: unknown;
}

/** The answer of GET /device-status. */
export interface InposDeviceStatus {
  success?: unknown;
  ecr?: InposStateInfo;
  sale?: InposStateInfo;
  data?: unknown;
  [member: string]: unknown;
}

/** A VAT section of the unit. */
export interface InposSection {
  /** Whole number above 0. */
  SectionId: number;
  Name: string;
  /** Percent. */
  VatRate: number;
}

export interface Gmp3CheckoutItem {
  name: string;
  /** 2 decimals. */
  price: number;
  /** 3 decimals. */
  quantity: number;
  /** The `SectionId` the item is booked on. */
  section: number;
}

/** The body of POST /gmp3/sale/checkout. */
export interface Gmp3CheckoutRequest {
  /** 1 cash, 2 meal card, 0 card and every other type. */
  payment_type: number;
  serial_no: string;
  items: Gmp3CheckoutItem[];
  /** Only when the device has an address. */
  serviceHost?: string;
}

export interface InposConnectRequest {
  serial_no: string;
  port?: number;
  serviceHost?: string;
}

export interface InposLoginRequest {
  serial_no: string;
  cashier_name?: string;
}

export interface InposCancelRequest {
  serial_no: string;
  serviceHost?: string;
}

export interface InposTsmResult {
  message: string;
}

function gmp3Fallback(answer: DeviceAnswer): string {
  const timedOut = isRecord(answer.body) && Boolean(answer.body.timedOut);
  return timedOut
    ? `InPOS zaman asimi (${answer.status})`
    : `InPOS istegi basarisiz (${answer.status})`;
}

async function sendGmp3(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  signal?: AbortSignal,
  timeoutMs?: number,
): Promise<unknown> {
  const answer = await sendDeviceRequest(baseUrl, { method, path, body, signal, timeoutMs });
  if (!answer.ok) throw new Error(errorMessageFromInposBody(answer.body, gmp3Fallback(answer)));
  return answer.body;
}

function serialQuery(path: string, serial: string): string {
  return `${path}?serial_no=${encodeURIComponent(serial)}`;
}

/** GET /check-service. */
export function getInposCheckService(baseUrl: string, serial: string): Promise<unknown> {
  return sendGmp3(baseUrl, 'GET', serialQuery('/check-service', serial));
}

/** GET /device-status; an answer that is not a record reads as an empty one. */
export async function getInposDeviceStatus(
  baseUrl: string,
  serial: string,
): Promise<InposDeviceStatus> {
  const body = await sendGmp3(baseUrl, 'GET', serialQuery('/device-status', serial));
  return isRecord(body) ? (body as InposDeviceStatus) : {};
}

/** POST /device-connect. */
export function postInposDeviceConnect(
  baseUrl: string,
  body: InposConnectRequest,
): Promise<unknown> {
  const request: InposConnectRequest = { serial_no: body.serial_no };
  if (body.port !== undefined) request.port = body.port;
  if (body.serviceHost !== undefined) request.serviceHost = body.serviceHost;
  return sendGmp3(baseUrl, 'POST', '/device-connect', request);
}

/** POST /device-login; a blank cashier name logs in as "Kasiyer". */
export function postInposDeviceLogin(baseUrl: string, body: InposLoginRequest): Promise<unknown> {
  const cashierName = trimmedText(body.cashier_name) || INPOS_DEFAULT_CASHIER_NAME;
  return sendGmp3(baseUrl, 'POST', '/device-login', {
    serial_no: body.serial_no,
    cashier_name: cashierName,
  });
}

function readSection(entry: Record<string, unknown>): InposSection {
  const vatRate = Number(entry.VatRate ?? entry.vatRate ?? entry.vat ?? 20);
  const name = entry.Name ?? entry.name;
  return {
    SectionId: Number(entry.SectionId ?? entry.sectionId ?? entry.id ?? 0),
    Name: name == null ? `KDV ${vatRate}` : String(name),
    VatRate: vatRate,
  };
}

/** GET /device-sections: the unit's VAT sections with a usable id. */
export async function getInposDeviceSections(
  baseUrl: string,
  serial: string,
): Promise<InposSection[]> {
  const body = await sendGmp3(baseUrl, 'GET', serialQuery('/device-sections', serial));
  const list = isRecord(body) ? (body.data ?? body.Sections ?? body.sections) : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => isRecord(entry))
    .map(readSection)
    .filter((section) => Number.isFinite(section.SectionId) && section.SectionId > 0);
}

export type InposCheckoutOptions = {
  /** Defaults to `INPOS_GMP3_CHECKOUT_TIMEOUT_MS`. */
  timeoutMs?: number;
};

/**
 * POST /gmp3/sale/checkout. A timer aborts the exchange when the time-out has passed; the race
 * also covers a platform whose body read ignores the abort signal.
 */
export async function postInposGmp3Checkout(
  baseUrl: string,
  body: Gmp3CheckoutRequest,
  options: InposCheckoutOptions = {},
): Promise<unknown> {
  const timeoutMs = options.timeoutMs ?? INPOS_GMP3_CHECKOUT_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(INPOS_CHECKOUT_TIMEOUT_MESSAGE));
    }, timeoutMs);
  });
  const request: Gmp3CheckoutRequest = {
    payment_type: body.payment_type,
    serial_no: body.serial_no,
    items: body.items,
  };
  if (body.serviceHost !== undefined) request.serviceHost = body.serviceHost;
  const describe = (answer: DeviceAnswer) =>
    errorMessageFromInposBody(answer.body, gmp3Fallback(answer));
  try {
    const exchange = sendDeviceSale(
      baseUrl,
      {
        method: 'POST',
        path: '/gmp3/sale/checkout',
        body: request,
        signal: controller.signal,
        // The checkout's own timer below decides; the entry's bound only backs it up.
        timeoutMs: timeoutMs + 1000,
      },
      describe,
    );
    const answer = await Promise.race([exchange, timeout]);
    if (!answer.ok) throw new Error(describe(answer));
    if (isRecord(answer.body) && answer.body.success === false) {
      throw new Error(errorMessageFromInposBody(answer.body, 'InPOS GMP3 odeme basarisiz'));
    }
    return answer.body;
  } catch (failure) {
    // The unit may have taken the card while the answer was on its way.
    if (controller.signal.aborted)
      throw new DeviceOutcomeUnknownError(INPOS_CHECKOUT_TIMEOUT_MESSAGE);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** POST /gmp3/sale/cancel: closes a sale left open on the unit. */
export function postInposGmp3SaleCancel(
  baseUrl: string,
  body: InposCancelRequest,
): Promise<unknown> {
  const request: InposCancelRequest = { serial_no: body.serial_no };
  if (body.serviceHost !== undefined) request.serviceHost = body.serviceHost;
  return sendGmp3(baseUrl, 'POST', '/gmp3/sale/cancel', request);
}

/** POST /inpos/tsm: sends the table's bill to the InPOS unit that works through TSM. */
export async function postInposTsm(baseUrl: string, tableId: string): Promise<InposTsmResult> {
  const answer = await sendDeviceRequest(baseUrl, {
    method: 'POST',
    path: '/inpos/tsm',
    // A person pays or the register prints while this waits.
    timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
    body: { tableId },
  });
  if (!answer.ok) {
    throw new Error(
      errorMessageFromInposBody(answer.body, `InPOS TSM istegi basarisiz (${answer.status})`),
    );
  }
  const message = errorMessageFromInposBody(answer.body, '').trim();
  return { message: message || INPOS_TSM_SENT_MESSAGE };
}
