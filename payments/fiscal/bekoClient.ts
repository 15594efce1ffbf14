import { hasKey, valueAsText } from '../../core/network';
import {
  deviceFailure,
  isRecord,
  DEVICE_REQUEST_TIMEOUT_MS,
  sendDeviceRequest,
  sendDeviceSale,
  trimmedText,
} from './deviceRequest';
import type { PosCartLine, PosDeviceResult, PosDeviceSaleInput } from './posTypes';

/** Beko: `Message`, else `message`, else the fallback. */
export function errorMessageFromBekoBody(body: unknown, fallback: string): string {
  if (hasKey(body, 'Message')) return valueAsText(body.Message);
  if (hasKey(body, 'message')) return valueAsText(body.message);
  return fallback;
}

/** The body of POST /beko/wired/complete-sale. */
export interface BekoCompleteSaleRequest {
  ip: string;
  cart: PosCartLine[];
  paymentMethod: string;
}

/** A section of a Beko register as the backend reports it. */
export interface BekoSection {
  sectionNo?: number | string;
  name?: string;
  /** The VAT percent times 100. */
  taxPercent?: number | string;
  [member: string]: unknown;
}

export interface BekoFiscalInfos {
  /** In the register's order; empty when the answer holds none. */
  sections: BekoSection[];
  [member: string]: unknown;
}

const BEKO_SALE_FAILED = 'Beko ödemesi alınamadı';

/** POST /beko/wired/complete-sale: the answer, or the body's text when the backend refuses. */
export async function postBekoCompleteSale(
  baseUrl: string,
  body: BekoCompleteSaleRequest,
): Promise<unknown> {
  const failedText = (status: number) => `Beko odeme alinamadi (${status})`;
  const answer = await sendDeviceSale(
    baseUrl,
    {
      method: 'POST',
      path: '/beko/wired/complete-sale',
      // A person pays or the register prints while this waits.
      timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
      body,
    },
    (failed) => errorMessageFromBekoBody(failed.body, failedText(failed.status)),
  );
  if (!answer.ok) {
    throw new Error(
      errorMessageFromBekoBody(answer.body, `Beko odeme alinamadi (${answer.status})`),
    );
  }
  if (isRecord(answer.body) && answer.body.HasError) {
    throw new Error(errorMessageFromBekoBody(answer.body, 'Beko odeme alinamadi'));
  }
  return answer.body;
}

/** GET /beko/wired/fiscal-infos: the register's VAT sections. */
export async function fetchBekoFiscalInfos(baseUrl: string, ip: string): Promise<BekoFiscalInfos> {
  const answer = await sendDeviceRequest(baseUrl, {
    method: 'GET',
    path: `/beko/wired/fiscal-infos?ip=${encodeURIComponent(ip)}`,
  });
  if (!answer.ok) {
    throw new Error(
      errorMessageFromBekoBody(answer.body, `Beko kisim bilgisi alinamadi (${answer.status})`),
    );
  }
  const { body } = answer;
  if (!isRecord(body) || !Object.prototype.hasOwnProperty.call(body, 'sections')) {
    throw new Error('Beko kisim bilgisi alinamadi');
  }
  // A null entry would break the option list, so only records are kept.
  const sections = Array.isArray(body.sections)
    ? body.sections.filter((section): section is BekoSection => isRecord(section))
    : [];
  return { ...body, sections };
}

function refusalText(answer: unknown): string {
  if (!isRecord(answer)) return BEKO_SALE_FAILED;
  const text = answer.Message ?? answer.message;
  return text == null ? BEKO_SALE_FAILED : String(text);
}

/** Sells the cart on a Beko register; no customer data is sent. */
export async function processBekoPayment(input: PosDeviceSaleInput): Promise<PosDeviceResult> {
  const ip = trimmedText(input.device.ip);
  if (!ip) return { ok: false, message: 'Beko cihaz IP adresi tanımlı değil' };
  try {
    const answer = await postBekoCompleteSale(input.baseUrl, {
      ip,
      cart: input.cart,
      paymentMethod: input.paymentMethod,
    });
    if (isRecord(answer) && answer.success === true) return { ok: true };
    return { ok: false, message: refusalText(answer) };
  } catch (failure) {
    return deviceFailure(failure, BEKO_SALE_FAILED);
  }
}
