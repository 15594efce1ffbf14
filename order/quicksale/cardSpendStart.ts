// A new card spend from the cart: the attempt and its archive record, journaled before anything
// is sent. Apart from the journal, which start-up loads to resume open spends without the cart.
import { newRequestId } from '../../core/requestId';
import type { ClosedReceiptPayload } from '../closedReceiptService';
import type { DraftLine } from '../draftLines';
import { buildCardBalanceClosedReceiptPayload } from '../receiptService';
import type { SelectedCardBalance } from './cardBalanceService';
import { cardCartTotal, toCardSpendItem } from './cardSale';
import { newCardSpendAttempt } from './cardSpend';
import { addCardSpend, type CardSpendEntry } from './cardSpendJournal';

// Its own id, sent with every try: a backend that got the record once stores it once.
function withRequestId(record: ClosedReceiptPayload): ClosedReceiptPayload {
  return { ...record, requestId: newRequestId('arc') };
}

export type CardSpendInput = {
  baseUrl: string;
  card: SelectedCardBalance;
  /** The chargeable cart lines. */
  lines: readonly DraftLine[];
  closedBy: string;
  departmentId: string;
};

/**
 * Writes the spend, with its archive record, to the device. Throws `JournalWriteError` with
 * the text to show when the store refused it: then nothing may be sent.
 */
export async function journalCardSpend(input: CardSpendInput): Promise<CardSpendEntry> {
  const amount = cardCartTotal(input.lines);
  const attempt = newCardSpendAttempt(input.card, input.lines.map(toCardSpendItem), amount);
  return addCardSpend({
    id: attempt.requestId,
    baseUrl: input.baseUrl,
    attempt,
    lines: [...input.lines],
    archive: withRequestId(
      buildCardBalanceClosedReceiptPayload({
        lines: input.lines.map((line) => ({
          productId: line.productId,
          name: line.name,
          accountUnitPrice: line.accountUnitPrice,
          quantity: line.quantity,
          note: line.note,
        })),
        card: input.card,
        amount,
        departmentId: input.departmentId,
        closedBy: input.closedBy,
      }),
    ),
    startedAt: new Date().toISOString(),
    state: 'sending',
  });
}
