// Prepaid cards of demo mode: made with 500 on their first lookup and kept, in memory only, until
// the process ends (re-seeding the tables does not touch them).
import { roundMoney } from '../domain/money';
import { deepCopy, isRecord, nowIso, textOf } from './values';

export const DEMO_CARD_START_BALANCE = 500;
export const CARD_NOT_FOUND_MESSAGE = 'Kart bulunamadi';
export const INSUFFICIENT_BALANCE_MESSAGE = 'Yetersiz bakiye';
export const INVALID_SPEND_MESSAGE = 'Harcama tutari sifirdan buyuk olmali';

export type DemoCardSpending = {
  productId: string;
  name: string;
  quantity: number;
  price: number;
  total: number;
  date: string;
  /** The spend's request id, when the client sent one. */
  requestId?: string;
};

export type DemoCardLoad = { amount: number; paymentType: string; note: string; date: string };

export type DemoCard = {
  _id: string;
  cardNo: string;
  customerName: string;
  customerPhone: string;
  /** What was loaded; spending never changes it. */
  balance: number;
  remainingBalance: number;
  items: DemoCardSpending[];
  loads: DemoCardLoad[];
  createdAt: string;
};

export type CardSpendResult =
  { ok: true; card: DemoCard } | { ok: false; status: 400 | 404; message: string };

const cardsByNo = new Map<string, DemoCard>();
const cardsById = new Map<string, DemoCard>();
/** Request ids already applied, per card id. */
const appliedSpendIds = new Map<string, Set<string>>();

export function getOrCreateDemoCard(cardNo: string): DemoCard {
  const known = cardsByNo.get(cardNo);
  if (known) return deepCopy(known);
  const now = nowIso();
  const card: DemoCard = {
    _id: `demo-card-${cardNo}`,
    cardNo,
    customerName: 'Demo Musteri',
    customerPhone: '05000000000',
    balance: DEMO_CARD_START_BALANCE,
    remainingBalance: DEMO_CARD_START_BALANCE,
    items: [],
    loads: [
      { amount: DEMO_CARD_START_BALANCE, paymentType: 'cash', note: 'Demo ilk yukleme', date: now },
    ],
    createdAt: now,
  };
  cardsByNo.set(cardNo, card);
  cardsById.set(card._id, card);
  return deepCopy(card);
}

export function findDemoCardById(id: string): DemoCard | undefined {
  const card = cardsById.get(id);
  return card ? deepCopy(card) : undefined;
}

/** A number, or a text that holds one; anything else (and a non-finite value) counts 0. */
function amountOf(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : 0;
  return Number.isFinite(number) ? number : 0;
}

// Spending a fraction of a cent less than the balance must not fail on floating-point noise.
const BALANCE_EPSILON = 1e-9;

/**
 * Applies the whole spend or nothing. A request id already applied to the card is not applied
 * again: the repeat answers the card as it stands.
 */
export function spendDemoCard(
  cardId: string,
  items: unknown,
  requestId?: unknown,
): CardSpendResult {
  const card = cardsById.get(cardId);
  if (!card) return { ok: false, status: 404, message: CARD_NOT_FOUND_MESSAGE };
  const spendId = typeof requestId === 'string' ? requestId.trim() : '';
  const applied = appliedSpendIds.get(cardId) ?? new Set<string>();
  if (spendId && applied.has(spendId)) return { ok: true, card: deepCopy(card) };
  const entries = Array.isArray(items) ? items : [];
  if (entries.length === 0) return { ok: false, status: 400, message: 'En az bir urun gerekli' };
  const date = nowIso();
  const rows: DemoCardSpending[] = [];
  let sum = 0;
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const quantity = amountOf(entry.quantity);
    const price = amountOf(entry.price);
    const total = quantity * price;
    // A negative row would raise the balance; such a spend is refused as a whole.
    if (total < 0) return { ok: false, status: 400, message: INVALID_SPEND_MESSAGE };
    sum += total;
    rows.push({
      productId: textOf(entry.productId),
      name: textOf(entry.name),
      quantity,
      price,
      total,
      date,
      ...(spendId ? { requestId: spendId } : {}),
    });
  }
  if (!(sum > 0)) return { ok: false, status: 400, message: INVALID_SPEND_MESSAGE };
  if (sum - card.remainingBalance > BALANCE_EPSILON) {
    return { ok: false, status: 400, message: INSUFFICIENT_BALANCE_MESSAGE };
  }
  // Adding 0 turns a -0 left over from rounding into 0.
  card.remainingBalance = roundMoney(card.remainingBalance - sum) + 0;
  card.items.push(...rows);
  if (spendId) {
    applied.add(spendId);
    appliedSpendIds.set(cardId, applied);
  }
  return { ok: true, card: deepCopy(card) };
}
