import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { errorText } from '../../core/ui/errorText';
import { useSingleFlight } from '../../core/ui/useSingleFlight';
import type { DraftLine } from '../draftLines';
import type { SelectedCardBalance } from './cardBalanceService';
import { chargeableCardLines, isCardBalanceInsufficient, resolveCardSaleCloser } from './cardSale';
import {
  CARD_SPEND_JOURNAL_FAILED_MESSAGE,
  cardSpendHold,
  cardSpendsVersion,
  checkJournaledCardSpend,
  dropUnchargedCardSpend,
  loadCardSpends,
  openCardSpendFor,
  retryCardSpend,
  sendJournaledCardSpend,
  settleCardSpendByHand,
  subscribeCardSpends,
  type CardSpendEntry,
  type CardSpendResult,
} from './cardSpendJournal';
import { journalCardSpend } from './cardSpendStart';
import type { QuickSaleToast } from './GeneralQuickSaleSession';

export const VERIFY_FIRST_MESSAGE = 'Önce bekleyen ödemeyi doğrulayın.';

export type CardSpendOptions = {
  baseUrl: string;
  username: string;
  departmentId: string;
  card: SelectedCardBalance | null;
  cart: DraftLine[];
  setCard: (card: SelectedCardBalance | null) => void;
  setCart: (lines: DraftLine[]) => void;
  setSaleError: (message: string | null) => void;
  onToast: QuickSaleToast;
  /** The card was charged: the sale starts over. */
  onCharged: () => void;
};

/**
 * The payment of the card sale. A spend is journaled before it is sent and, while its outcome is
 * open, owns the screen: its card and cart are shown, nothing else is charged or changed, and a
 * spend left open by an earlier run is looked up on its card as soon as the screen opens.
 */
export function useCardSpend(options: CardSpendOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { baseUrl } = options;
  const { busy: paying, run, isRunning } = useSingleFlight();
  const [ready, setReady] = useState(false);
  const [settleVisible, setSettleVisible] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    let live = true;
    void loadCardSpends().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
      alive.current = false;
    };
  }, []);

  useSyncExternalStore(subscribeCardSpends, cardSpendsVersion);
  const held = ready ? openCardSpendFor(baseUrl) : null;
  const hold = held ? cardSpendHold(held) : null;
  const card = held ? held.attempt.card : options.card;
  const cart = held ? held.lines : options.cart;

  const report = useCallback((result: CardSpendResult, restore: () => void) => {
    if (!alive.current) return;
    const o = latest.current;
    if (result.kind === 'charged') {
      o.onCharged();
      if (result.archived) o.onToast('Odeme alindi', 'success');
      else o.onToast('Odeme alindi ama fis kaydi basarisiz', 'error');
      return;
    }
    if (result.kind === 'refused') restore();
    o.setSaleError(result.message);
    o.onToast(result.message, 'error');
  }, []);

  const restoreFrom = useCallback(
    (entry: CardSpendEntry, lines: DraftLine[] = entry.lines) =>
      () => {
        latest.current.setCard(entry.attempt.card);
        latest.current.setCart(lines);
      },
    [],
  );

  // Resumes the check of a spend left open, once a screen shows it.
  const resumed = useRef(new Set<string>());
  const heldId = held?.id;
  useEffect(() => {
    if (!heldId || hold !== 'verify' || resumed.current.has(heldId)) return;
    resumed.current.add(heldId);
    void run(async () => {
      const entry = openCardSpendFor(latest.current.baseUrl);
      if (!entry || entry.id !== heldId) return;
      latest.current.setSaleError(VERIFY_FIRST_MESSAGE);
      report(await checkJournaledCardSpend(heldId), restoreFrom(entry));
    });
  }, [heldId, hold, run, report, restoreFrom]);

  /** Runs a change of card or cart, unless a spend still owns the sale. */
  const unlessHeld = useCallback(
    (action: () => void) => {
      const entry = openCardSpendFor(latest.current.baseUrl);
      const entryHold = entry ? cardSpendHold(entry) : null;
      if (entry && entryHold !== 'retry') {
        latest.current.onToast(VERIFY_FIRST_MESSAGE, 'error');
        return false;
      }
      // A spend the card showed was not taken is let go: its cart becomes the sale's again.
      if (entry) {
        restoreFrom(entry)();
        void dropUnchargedCardSpend(entry.id);
      }
      action();
      return true;
    },
    [restoreFrom],
  );

  const pay = useCallback(async () => {
    if (isRunning() || !ready) return;
    const entry = openCardSpendFor(latest.current.baseUrl);
    if (entry) {
      const entryHold = cardSpendHold(entry);
      if (entryHold === 'busy') return;
      await run(async () => {
        latest.current.setSaleError(null);
        const result =
          entryHold === 'retry'
            ? await retryCardSpend(entry.id)
            : await checkJournaledCardSpend(entry.id);
        report(result, restoreFrom(entry));
      });
      return;
    }
    const o = latest.current;
    if (!o.card || o.cart.length === 0 || isCardBalanceInsufficient(o.card, o.cart)) return;
    const lines = chargeableCardLines(o.cart);
    if (lines.length === 0) {
      o.onToast('En az bir urun gerekli', 'error');
      return;
    }
    const saleCard = o.card;
    const saleCart = o.cart;
    await run(async () => {
      o.setSaleError(null);
      let journaled: CardSpendEntry;
      try {
        journaled = await journalCardSpend({
          baseUrl: o.baseUrl,
          card: saleCard,
          lines,
          closedBy: resolveCardSaleCloser(o.username),
          departmentId: o.departmentId,
        });
      } catch (failure) {
        const message = errorText(failure, CARD_SPEND_JOURNAL_FAILED_MESSAGE);
        o.setSaleError(message);
        o.onToast(message, 'error');
        return;
      }
      // From here the journal holds the sale; the screen shows it from there.
      resumed.current.add(journaled.id);
      o.setCard(null);
      o.setCart([]);
      report(await sendJournaledCardSpend(journaled.id), restoreFrom(journaled, saleCart));
    });
  }, [isRunning, ready, run, report, restoreFrom]);

  const settle = useCallback(
    async (charged: boolean, reason: string) => {
      const entry = openCardSpendFor(latest.current.baseUrl);
      if (!entry) return;
      await run(async () => {
        const o = latest.current;
        try {
          await settleCardSpendByHand(entry.id, { charged, reason, by: o.username });
        } catch (failure) {
          o.onToast(errorText(failure, 'Ödeme kapatılamadı'), 'error');
          return;
        }
        setSettleVisible(false);
        o.setSaleError(null);
        if (charged) {
          o.onCharged();
          o.onToast('Satış fişi kaydedildi', 'success');
        } else {
          restoreFrom(entry)();
          o.onToast('Ödeme alınmadı olarak kapatıldı', 'success');
        }
      });
    },
    [run, restoreFrom],
  );

  return {
    ready,
    held,
    hold,
    /** The card and cart the screen shows: the open spend's, else the sale's own. */
    card,
    cart,
    paying,
    pay,
    unlessHeld,
    /** The cashier may settle the spend by hand once the card could not tell. */
    canSettle: !!held && hold === 'verify' && held.state === 'unconfirmed' && !paying,
    settleVisible,
    openSettle: () => setSettleVisible(true),
    closeSettle: () => setSettleVisible(false),
    settle,
  };
}
