// Pure rules of the prepaid-card counter sale: totals, the balance test and the spend rows.
import { roundMoney } from '../../domain/money';
import { draftLineNetTotal, type DraftLine } from '../draftLines';
import type { CardSpendItem, SelectedCardBalance } from './cardBalanceService';

/** The most units one cart line may hold. */
export const CARD_SALE_MAX_LINE_QUANTITY = 999;

/** The cart's total in the app currency, rounded to 2 decimals. */
export function cardCartTotal(lines: readonly DraftLine[]): number {
  let sum = 0;
  for (const line of lines) sum += draftLineNetTotal(line);
  return roundMoney(sum);
}

/** A total equal to the balance may still be paid. */
export function isCardBalanceInsufficient(
  card: SelectedCardBalance | null | undefined,
  lines: readonly DraftLine[],
): boolean {
  if (!card || lines.length === 0) return false;
  return cardCartTotal(lines) > card.remainingBalance;
}

/** Lines that cost nothing (a product missing from the catalogue) are neither charged nor archived. */
export function chargeableCardLines(lines: readonly DraftLine[]): DraftLine[] {
  return lines.filter((line) => draftLineNetTotal(line) > 0);
}

export function toCardSpendItem(line: DraftLine): CardSpendItem {
  return {
    productId: line.productId,
    name: line.name,
    quantity: line.quantity,
    price: line.accountUnitPrice,
  };
}

export function resolveCardSaleCloser(username: string | null | undefined): string {
  const trimmed = (username ?? '').trim();
  return trimmed || 'admin';
}

/** The holder's name for the info bar. */
export function cardHolderLabel(card: SelectedCardBalance): string {
  return card.customerName.trim() || 'Isimsiz musteri';
}

/** The toast after a card was loaded: the holder's name, or the card number without one. */
export function cardLoadedMessage(card: SelectedCardBalance): string {
  return `${card.customerName.trim() || card.cardNo} karti yuklendi`;
}

export function incrementCardLine(lines: readonly DraftLine[], id: string): DraftLine[] {
  return lines.map((line) =>
    line.id === id
      ? { ...line, quantity: Math.min(CARD_SALE_MAX_LINE_QUANTITY, line.quantity + 1) }
      : line,
  );
}

/** Minus on a line of 1 or less removes it. */
export function decrementCardLine(lines: readonly DraftLine[], id: string): DraftLine[] {
  const target = lines.find((line) => line.id === id);
  if (!target) return lines.slice();
  if (target.quantity <= 1) return lines.filter((line) => line.id !== id);
  return lines.map((line) => (line.id === id ? { ...line, quantity: line.quantity - 1 } : line));
}
