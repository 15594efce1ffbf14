/*
 * Loads the payment types from the backend and holds a local cash-and-card list as a substitute.
 * The fetch does not switch to that list itself: it throws on failure and may return an empty
 * array, so the choice stays with the caller.
 */
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import type { PaymentType } from '../domain/backendRecords';
import { isRecord } from '../domain/json';

export type { PaymentType };

export const PAYMENT_TYPES_FETCH_LIMIT = 99;

/** Used when the backend's list cannot be loaded or comes back empty. */
export const FALLBACK_PAYMENT_TYPES: readonly PaymentType[] = Object.freeze([
  Object.freeze({ _id: 'local-nakit', name: 'Nakit' }),
  Object.freeze({ _id: 'local-kk', name: 'Kredi Kartı' }),
]);

/** GET /paymentTypes; the list is used as it comes, entry by entry. */
export async function fetchPaymentTypes(baseUrl: string): Promise<PaymentType[]> {
  const url = joinUrl(baseUrl, `/paymentTypes?limit=${PAYMENT_TYPES_FETCH_LIMIT}`);
  const response = await fetchWithNetworkError(baseUrl, url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  // Parsed before the status check, because a failed response may carry the error text in its
  // body.
  const body = await parseJsonResponse(response);
  if (response.status < 200 || response.status >= 300) {
    throw new Error(errorMessageFromBody(body, `Odeme tipleri alinamadi (${response.status})`));
  }
  // A bare array or a missing body throws, whereas `{ data: null }` passes and gives an empty list
  // below.
  if (!isRecord(body) || !Object.prototype.hasOwnProperty.call(body, 'data')) {
    throw new Error('Odeme tipi listesi beklenen formatta degil');
  }
  // The cast checks nothing, so entries may lack the expected fields.
  return Array.isArray(body.data) ? (body.data as PaymentType[]) : [];
}
