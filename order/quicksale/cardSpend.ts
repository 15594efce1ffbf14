// One charge of a prepaid card, followed until its outcome is known: sent with a request id,
// and, when the answer is lost, confirmed by reading the card again before anything else.

import {
  CardSpendUnconfirmedError,
  fetchCardRecordByCardNo,
  spendCardBalance,
  toSelectedCardBalance,
  type CardBalance,
  type CardSpendItem,
  type SelectedCardBalance,
} from './cardBalanceService';
import { newRequestId } from '../../core/requestId';
import { errorText } from '../../core/ui/errorText';

/** A spend as it was sent; a retry sends exactly this again. */
export type CardSpendAttempt = {
  requestId: string;
  card: SelectedCardBalance;
  items: CardSpendItem[];
  /** Sum of the items, rounded to the cent. */
  amount: number;
};

export type CardSpendOutcome =
  /** `card` is null when the backend took the spend but sent no readable card back. */
  | { kind: 'charged'; card: SelectedCardBalance | null }
  | { kind: 'refused'; message: string }
  | { kind: 'unconfirmed'; message: string };

export type CardSpendCheck =
  | { kind: 'charged'; card: SelectedCardBalance }
  | { kind: 'not-charged'; card: SelectedCardBalance }
  /** The card could not be read, or its balance moved by another amount. */
  | { kind: 'unknown'; message: string };

export const SPEND_CHECK_FAILED_MESSAGE =
  'Ödemenin alınıp alınmadığı doğrulanamadı. Kart yeniden okunmadan yeni ödeme alınmaz.';
export const SPEND_BALANCE_MOVED_MESSAGE =
  'Kart bakiyesi beklenmedik şekilde değişti; ödeme doğrulanamadı.';

export function newCardSpendAttempt(
  card: SelectedCardBalance,
  items: CardSpendItem[],
  amount: number,
): CardSpendAttempt {
  return { requestId: newRequestId('spend'), card, items, amount };
}

/** Sends the attempt; a refusal and an unknown outcome come back as results, not throws. */
export async function sendCardSpend(
  baseUrl: string,
  attempt: CardSpendAttempt,
): Promise<CardSpendOutcome> {
  try {
    const card = await spendCardBalance(
      baseUrl,
      attempt.card._id,
      attempt.items,
      attempt.requestId,
    );
    return { kind: 'charged', card };
  } catch (failure) {
    const message = errorText(failure, '');
    if (failure instanceof CardSpendUnconfirmedError) return { kind: 'unconfirmed', message };
    return { kind: 'refused', message: message || 'Odeme basarisiz' };
  }
}

const CENT = 0.005;

function spendingIdsOf(card: CardBalance): string[] | null {
  const rows = Array.isArray(card.items) ? card.items : [];
  const ids = rows
    .map((row) =>
      typeof row === 'object' && row !== null ? (row as { requestId?: unknown }).requestId : null,
    )
    .filter((id): id is string => typeof id === 'string' && id !== '');
  // A backend that keeps no ids on its spendings is judged by the balance alone.
  return ids.length > 0 ? ids : null;
}

/** Reads the card again and tells whether the attempt was charged. */
export async function checkCardSpend(
  baseUrl: string,
  attempt: CardSpendAttempt,
): Promise<CardSpendCheck> {
  let record: CardBalance;
  try {
    record = await fetchCardRecordByCardNo(baseUrl, attempt.card.cardNo);
  } catch {
    return { kind: 'unknown', message: SPEND_CHECK_FAILED_MESSAGE };
  }
  const card = toSelectedCardBalance(record);
  const ids = spendingIdsOf(record);
  if (ids) {
    return ids.includes(attempt.requestId)
      ? { kind: 'charged', card }
      : { kind: 'not-charged', card };
  }
  const before = attempt.card.remainingBalance;
  if (Math.abs(card.remainingBalance - (before - attempt.amount)) < CENT) {
    return { kind: 'charged', card };
  }
  if (Math.abs(card.remainingBalance - before) < CENT) return { kind: 'not-charged', card };
  return { kind: 'unknown', message: SPEND_BALANCE_MOVED_MESSAGE };
}
