// The archive record of a sale that is over, and its request. Apart from the printed receipts:
// the card-archive queue sends these from start-up, before any bill screen is loaded.
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  isSuccessStatus,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import { hasKey } from '../domain/json';
import type { Pay } from '../domain/records';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** One item of an archive record. */
export interface ClosedReceiptItem {
  id: string;
  name: string;
  price: number;
  quantity: number;
  vat: number;
  type: string;
  unit: string;
  user: string;
  printed: boolean;
  note: string;
  status?: string;
  reason?: string | null;
}

export interface CardBalanceInfo {
  cardNo: string;
  cardId: string;
  customerName: string;
  amount: number;
}

/** The archive record of a sale that is over (prepaid-card sale, or a treated/cancelled bill). */
export interface ClosedReceiptPayload {
  saleType: string;
  type: string;
  tableName: string;
  department: string | undefined;
  adisyonNo: number | undefined;
  fisNo: number | undefined;
  openTime: string | null | undefined;
  totalPerson: number | null | undefined;
  user: string | null | undefined;
  closedBy: string;
  serviceCharge: unknown;
  discount: unknown;
  paymentType?: string;
  items: ClosedReceiptItem[];
  pays: Pay[];
  cardBalanceInfo?: CardBalanceInfo;
  reason?: string | null;
  /** The same id on a resend lets the backend store the record once. */
  requestId?: string;
}

export interface ClosedReceiptResult {
  status: number;
  existing?: boolean;
  data: unknown;
}

export async function postClosedReceipt(
  baseUrl: string,
  record: ClosedReceiptPayload,
): Promise<ClosedReceiptResult> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/closed-receipts'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(record),
  });
  const body = await parseJsonResponse(response);
  if (response.status === 201) return { status: 201, data: body };
  if (response.status === 200 && hasKey(body, 'existing')) {
    return { status: 200, existing: Boolean(body.existing), data: body };
  }
  if (isSuccessStatus(response.status)) return { status: response.status, data: body };
  throw new Error(errorMessageFromBody(body, `Fis kaydedilemedi (${response.status})`));
}
