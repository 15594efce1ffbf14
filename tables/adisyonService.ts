// The requests of a whole-bill treat or cancel that no other screen sends.
import {
  errorMessageFromBody,
  errorMessageFromMessageOnly,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import type { Table } from '../domain/records';
import { unwrapTablePayload } from '../core/tableService';

/** One row of a stock decrease. */
export interface StockDecreaseItem {
  /** The product id (`realID`), else the line's id as text. */
  id: string;
  /** Never empty. */
  stockCode: string;
  quantity: number;
  name: string;
  recipe: unknown;
}

export interface StockUpdateBody {
  items: StockDecreaseItem[];
  type: 'decrease';
  /** The same id on a resend lets the backend take the stock down once. */
  requestId?: string;
}

export interface SmsRequestBody {
  telefon: string;
  /** Lines separated by "\n". */
  mesaj: string;
  requestId?: string;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** PUT /tables/{id}/reset: the backend empties the table for its next guests. */
export async function resetTable(baseUrl: string, tableId: string): Promise<Table> {
  // Encoded so that an id holding "/" or "?" cannot reach another endpoint.
  const path = `/tables/${encodeURIComponent(tableId)}/reset`;
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method: 'PUT',
    headers: { Accept: 'application/json' },
  });
  const body = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `Masa sifirlanamadi (${response.status})`));
  }
  return unwrapTablePayload(body);
}

export async function postUpdateStocks(baseUrl: string, body: StockUpdateBody): Promise<void> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/update-stocks'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const answer = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(answer, `Stok guncellenemedi (${response.status})`));
  }
}

export async function postSendSms(baseUrl: string, body: SmsRequestBody): Promise<void> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/send-sms'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  const answer = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromMessageOnly(answer, `SMS gonderilemedi (${response.status})`));
  }
}
