import { hasKey, valueAsText } from '../../core/network';
import {
  deviceFailure,
  DeviceOutcomeUnknownError,
  isRecord,
  DEVICE_REQUEST_TIMEOUT_MS,
  sendDeviceSale,
  trimmedText,
} from './deviceRequest';
import {
  buildDeclineMessage,
  extractPavoSaleResult,
  PAVO_SALE_COMPLETED_STATUS,
} from './pavoAnswer';
import type {
  PosCartLine,
  PosDeviceResult,
  PosDeviceSaleInput,
  PosInvoiceCustomer,
} from './posTypes';

/** Pavo: `Message`, else `message`, else `error`, else the fallback. */
export function errorMessageFromPavoBody(body: unknown, fallback: string): string {
  if (hasKey(body, 'Message')) return valueAsText(body.Message);
  if (hasKey(body, 'message')) return valueAsText(body.message);
  if (hasKey(body, 'error')) return valueAsText(body.error);
  return fallback;
}

/** The body of POST /pavo/complete-sale, members in the order the backend expects. */
export interface PavoCompleteSaleRequest {
  cart: PosCartLine[];
  paymentMethod: string;
  deviceSerial: string;
  deviceIp: string;
  isInvoice: boolean;
  /** Only in an invoice sale: the customer's account record as the account list gave it. */
  account?: PosInvoiceCustomer;
}

/** POST /pavo/complete-sale: the answer, or the body's text when the backend refuses. */
export async function postPavoCompleteSale(
  baseUrl: string,
  body: PavoCompleteSaleRequest,
): Promise<unknown> {
  const failedText = (status: number) => `Odeme alinamadi (${status})`;
  const answer = await sendDeviceSale(
    baseUrl,
    {
      method: 'POST',
      path: '/pavo/complete-sale',
      // A person pays or the register prints while this waits.
      timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
      body,
    },
    (failed) => errorMessageFromPavoBody(failed.body, failedText(failed.status)),
  );
  if (!answer.ok) {
    throw new Error(errorMessageFromPavoBody(answer.body, `Odeme alinamadi (${answer.status})`));
  }
  if (isRecord(answer.body) && answer.body.HasError) {
    throw new Error(errorMessageFromPavoBody(answer.body, 'Odeme alinamadi'));
  }
  return answer.body;
}

/** Sells the cart on a Pavo terminal; an invoice sale carries the customer's account. */
export async function processPavoPayment(input: PosDeviceSaleInput): Promise<PosDeviceResult> {
  const { device } = input;
  const deviceSerial = trimmedText(device.serialNumber);
  const deviceIp = trimmedText(device.ip);
  if (!deviceSerial || !deviceIp) {
    return { ok: false, message: 'Pavo cihaz seri no veya IP eksik' };
  }
  const body: PavoCompleteSaleRequest = {
    cart: input.cart,
    paymentMethod: input.paymentMethod,
    deviceSerial,
    deviceIp,
    isInvoice: input.invoiceCustomer != null,
  };
  if (input.invoiceCustomer != null) body.account = input.invoiceCustomer;
  try {
    const answer = await postPavoCompleteSale(input.baseUrl, body);
    const result = extractPavoSaleResult(answer);
    if (result.statusId === PAVO_SALE_COMPLETED_STATUS) return { ok: true };
    // An answer that names no status, code or text says nothing about the sale.
    if (result.statusId === undefined && result.errorCode === undefined && !result.message) {
      throw new DeviceOutcomeUnknownError(buildDeclineMessage(result));
    }
    return { ok: false, message: buildDeclineMessage(result) };
  } catch (failure) {
    return deviceFailure(failure, 'Pavo ödemesi alınamadı');
  }
}
