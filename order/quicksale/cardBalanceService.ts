// Prepaid guest cards: the lookup by card number and the spend of a counter sale.
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  isSuccessStatus,
  joinUrl,
  parseJsonResponse,
} from '../../core/network';
import { errorText } from '../../core/ui/errorText';
import { isRecord } from '../../domain/json';

/** A prepaid card as the backend keeps it; only four fields are read, the rest pass through. */
export interface CardBalance {
  _id: string;
  /** Digits only. */
  cardNo: string;
  /** May be empty. */
  customerName?: string;
  customerPhone?: string;
  /** What was loaded onto the card; a spend leaves it unchanged. */
  balance?: number;
  /** What may still be spent, in the app currency. */
  remainingBalance?: number;
  items?: unknown[];
  loads?: unknown[];
  createdAt?: string;
  [key: string]: unknown;
}

/** The card as the counter sale holds it. */
export interface SelectedCardBalance {
  _id: string;
  cardNo: string;
  customerName: string;
  /** In the app currency; 0 when the backend gives none. */
  remainingBalance: number;
}

/** One row of a spend request. */
export interface CardSpendItem {
  productId: string;
  name: string;
  quantity: number;
  /** Unit price in the app currency, not rounded. */
  price: number;
}

export const CARD_PAYLOAD_MISSING_MESSAGE = 'Kart verisi alinamadi';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The card record of an answer: under `data` when present, else the body itself. */
export function unwrapCardPayload(body: unknown): CardBalance {
  if (!isRecord(body)) throw new Error(CARD_PAYLOAD_MISSING_MESSAGE);
  const record = Object.prototype.hasOwnProperty.call(body, 'data') ? body.data : body;
  if (!isRecord(record) || !Object.prototype.hasOwnProperty.call(record, '_id')) {
    throw new Error(CARD_PAYLOAD_MISSING_MESSAGE);
  }
  return record as CardBalance;
}

export function toSelectedCardBalance(card: CardBalance): SelectedCardBalance {
  // A balance that does not read as a number would make every cart look affordable.
  const balance = Number(card.remainingBalance ?? 0);
  return {
    _id: textOf(card._id),
    cardNo: textOf(card.cardNo),
    customerName: textOf(card.customerName),
    remainingBalance: Number.isFinite(balance) ? balance : 0,
  };
}

/** The whole card record of a card number, spendings included. */
export async function fetchCardRecordByCardNo(
  baseUrl: string,
  cardNo: string,
): Promise<CardBalance> {
  const trimmed = (cardNo ?? '').trim();
  if (!trimmed) throw new Error('Kart numarasi gerekli');
  const url = joinUrl(baseUrl, `/card-balance/by-card/${encodeURIComponent(trimmed)}`);
  const response = await fetchWithNetworkError(baseUrl, url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  const body = await parseJsonResponse(response);
  if (!isSuccessStatus(response.status)) {
    const fallback =
      response.status === 404 ? 'Kart bulunamadi' : `Baglanti hatasi (${response.status})`;
    throw new Error(errorMessageFromBody(body, fallback));
  }
  return unwrapCardPayload(body);
}

export async function fetchCardBalanceByCardNo(
  baseUrl: string,
  cardNo: string,
): Promise<SelectedCardBalance> {
  return toSelectedCardBalance(await fetchCardRecordByCardNo(baseUrl, cardNo));
}

/**
 * A spend whose outcome is not known: no answer came, or the backend failed on its side (5xx).
 * The card may have been charged; it must be read again before anything else is spent.
 */
export class CardSpendUnconfirmedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardSpendUnconfirmedError';
  }
}

/**
 * Charges the items to the card. `requestId` names the spend: a retry of the same spend sends
 * the same id, so a backend that got the first one applies it once. Gives the updated card, or
 * null when a 2xx answer held no card record: the spend was taken all the same. A refusal (4xx)
 * throws a plain error; an unknown outcome throws `CardSpendUnconfirmedError`.
 */
export async function spendCardBalance(
  baseUrl: string,
  cardId: string,
  items: readonly CardSpendItem[],
  requestId: string,
): Promise<SelectedCardBalance | null> {
  const trimmed = (cardId ?? '').trim();
  if (!trimmed) throw new Error('Kart gerekli');
  if (!items || items.length === 0) throw new Error('En az bir urun gerekli');
  const url = joinUrl(baseUrl, `/card-balance/${encodeURIComponent(trimmed)}/spend`);
  let response: Response;
  try {
    response = await fetchWithNetworkError(baseUrl, url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ items, requestId }),
    });
  } catch (failure) {
    throw new CardSpendUnconfirmedError(errorText(failure, 'Ödeme yanıtı alınamadı'));
  }
  if (isSuccessStatus(response.status)) {
    try {
      return toSelectedCardBalance(unwrapCardPayload(await parseJsonResponse(response)));
    } catch {
      // The backend said it took the spend; an unreadable body does not undo that.
      return null;
    }
  }
  let body: unknown = {};
  try {
    body = await parseJsonResponse(response);
  } catch (failure) {
    if (response.status >= 500) {
      throw new CardSpendUnconfirmedError(`Baglanti hatasi (${response.status})`);
    }
    throw failure;
  }
  const message = errorMessageFromBody(body, `Baglanti hatasi (${response.status})`);
  if (response.status >= 500) throw new CardSpendUnconfirmedError(message);
  throw new Error(message);
}
