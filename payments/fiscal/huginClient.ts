import { errorMessageFromMessageOnly } from '../../core/network';
import {
  deviceFailure,
  isRecord,
  DEVICE_REQUEST_TIMEOUT_MS,
  sendDeviceSale,
  trimmedText,
} from './deviceRequest';
import type { PosCartLine, PosDeviceResult, PosDeviceSaleInput } from './posTypes';

/** The body of POST /hugin/pclink/complete-sale, members in the order the backend expects. */
export interface HuginCompleteSaleRequest {
  cart: PosCartLine[];
  paymentMethod: string;
  ip: string;
  /** The device's port as given, untrimmed; left out when the device has none. */
  port?: string;
  softwareId: string;
  hardwareId: string;
  serialNo: string;
}

const HUGIN_SALE_FAILED = 'Hugin ödemesi alınamadı';

/** POST /hugin/pclink/complete-sale: the answer, or the body's `message` on a failed status. */
export async function postHuginCompleteSale(
  baseUrl: string,
  body: HuginCompleteSaleRequest,
): Promise<unknown> {
  const failedText = (status: number) => `Hugin odeme alinamadi (${status})`;
  const answer = await sendDeviceSale(
    baseUrl,
    {
      method: 'POST',
      path: '/hugin/pclink/complete-sale',
      // A person pays or the register prints while this waits.
      timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
      body,
    },
    (failed) => errorMessageFromMessageOnly(failed.body, failedText(failed.status)),
  );
  if (!answer.ok) {
    throw new Error(
      errorMessageFromMessageOnly(answer.body, `Hugin odeme alinamadi (${answer.status})`),
    );
  }
  return answer.body;
}

/** Sells the cart on a Hugin register; every identifier the register needs must be set. */
export async function processHuginPayment(input: PosDeviceSaleInput): Promise<PosDeviceResult> {
  const { device } = input;
  const ip = trimmedText(device.ip);
  const softwareId = trimmedText(device.softwareId);
  const hardwareId = trimmedText(device.hardwareId);
  const serialNo = trimmedText(device.serialNo ?? device.serialNumber);
  if (!ip || !softwareId || !hardwareId || !serialNo) {
    return { ok: false, message: 'Hugin ayarları eksik (IP, softwareId, hardwareId, serialNo)' };
  }
  const body: HuginCompleteSaleRequest = {
    cart: input.cart,
    paymentMethod: input.paymentMethod,
    ip,
    ...(device.port != null ? { port: String(device.port) } : {}),
    softwareId,
    hardwareId,
    serialNo,
  };
  try {
    const answer = await postHuginCompleteSale(input.baseUrl, body);
    if (isRecord(answer) && answer.success === true) return { ok: true };
    const text = isRecord(answer) ? answer.message : undefined;
    return { ok: false, message: text == null ? HUGIN_SALE_FAILED : String(text) };
  } catch (failure) {
    return deviceFailure(failure, HUGIN_SALE_FAILED);
  }
}
