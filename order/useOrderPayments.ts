/*
 * Takes full payments for a table or for a quick sale and holds the visible state of the payment
 * dialogs. Both payment paths check for a refusal first, then mark the view as busy, settle, sort
 * the failure by its class and release the view in `finally`. The shared `flight` ref keeps two of
 * them from overlapping. A device charge whose record or outcome is open takes precedence over new
 * sales: the journal is consulted for it, and `keptSale` carries an unfinished counter sale over
 * to the next try. The cashier's answer about a doubtful charge comes back through
 * `onDoubtAnswered`.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { Alert } from 'react-native';

import type { AppSettings } from '../core/configStore';
import { canTakePayment } from '../core/permissions';
import { canUsePaymentType } from '../payments/paymentTypeRules';
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import type { TablePaymentState } from '../domain/paymentState';
import { canTakeTablePayment, getPaymentDisabledReasons } from '../payments/paymentGuards';
import type { JournalActionResult } from '../payments/paymentDoubt';
import {
  blockingCounterEntry,
  blockingTableEntry,
  isInDoubt,
  loadPaymentJournal,
  PaymentInDoubtError,
} from '../payments/paymentJournal';
import { afterPosSuccessText, PaymentApiError } from '../payments/paymentService';
import type { PaymentType } from '../payments/paymentTypes';
import {
  buildQuickSalePendingCart,
  HeldCounterSaleError,
  QuickSalePaymentCancelledError,
  settleQuickSaleFullPayment,
} from '../payments/quickSaleSettlement';
import type { SettlementPosHooks } from '../payments/settlementSteps';
import {
  settleTableFullAmountPayment,
  TableFullPaymentCancelledError,
  TablePaymentRecordError,
} from '../payments/tableSettlement';
import { usePosPickers } from '../payments/usePosPickers';
import { StaleTableError } from '../core/tableService';
import { chargedNotice } from '../payments/tablePaymentRecord';
import type { DraftLine } from './draftLines';
import { removeSentDrafts } from './orderSend';
import {
  groupPaymentTypes,
  resolveQuickSalePaymentFlags,
  resolveTablePaymentFlags,
  type OrderViewMode,
} from './orderViewRules';
import { errorText } from '../core/ui/errorText';

export type PaymentKind = 'product' | 'amount';

export const PAYMENT_IN_PROGRESS_TEXT = 'Ödeme alınıyor…';
/**
 * Shown when the payment guard refuses without giving a message of its own.
 */
export const PAYMENT_REFUSED_FALLBACK = 'Ödeme alınamaz';
export const NOTHING_TO_PAY_MESSAGE = 'Ödenecek tutar yok.';
export const NO_PAYMENT_PERMISSION_MESSAGE = 'Ödeme alma yetkiniz yok.';
export const NO_TYPE_PERMISSION_MESSAGE = 'Bu ödeme tipi için yetkiniz yok.';
export const STALE_PAYMENT_MESSAGE = 'Masa başka yerden güncellendi. Lütfen tekrar deneyin.';
export const PAYMENT_FAILED_MESSAGE = 'Ödeme alınamadı.';
export const QUICK_SALE_NO_DRAFTS_MESSAGE = 'Ödeme almak için en az bir ürün ekleyin.';
export const HELD_SALE_RECORDED_MESSAGE =
  'Cihazda alınmış bekleyen satış kaydedildi. Sepetteki ürünlerin ödemesini şimdi alabilirsiniz.';

export interface OrderPaymentsOptions {
  mode: OrderViewMode;
  baseUrl: string;
  table: Table;
  drafts: DraftLine[];
  user: User | null | undefined;
  actorName: string;
  closedBy: string;
  appSettings: AppSettings;
  paymentState: TablePaymentState;
  paymentTypes: readonly PaymentType[];
  /** A send or a payment runs. */
  busy: boolean;
  /**
   * A ref next to `busy`, because it changes at once: a second tap before the next render still
   * sees it set, while the `busy` value would be old.
   */
  flight: MutableRefObject<boolean>;
  setBusy: (busy: boolean) => void;
  setActionError: (message: string | null) => void;
  setDrafts: (drafts: DraftLine[]) => void;
  onTableUpdated: (table: Table) => void;
  onFullSettlementSuccess: () => void;
  onPaymentModalVisibleChange?: (open: boolean) => void;
  registerClosePaymentModal?: (closer: () => void) => void;
}

/** The payment chooser, the one-tap payments and the POS pickers of the order-taking view. */
export function useOrderPayments(options: OrderPaymentsOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [paymentKind, setPaymentKind] = useState<PaymentKind | null>(null);
  const [choiceVisible, setChoiceVisible] = useState(false);
  const [otherVisible, setOtherVisible] = useState(false);
  const [progressText, setProgressText] = useState<string | null>(null);
  // A counter sale whose record may have been stored or was charged by the device: a retry is
  // that same sale, with its id and its lines, whatever was added to the cart since.
  // `drafts` null: a sale restored from the journal, whose lines this view never held.
  const keptSale = useRef<{ paymentRequestId: string; drafts: DraftLine[] | null } | null>(null);
  // A device sale of unknown outcome: the cashier is asked before anything else is sold.
  const [doubtEntryId, setDoubtEntryId] = useState<string | null>(null);
  const pickers = usePosPickers();
  const { pickDevice, pickVatSection, cancelPendingPicks } = pickers;

  // Memoised because both payment handlers depend on it; a new object on each render would give
  // them a new identity each time.
  const pos = useMemo<SettlementPosHooks>(
    () => ({ pickDevice, pickVatSection, onProgress: (text) => setProgressText(text) }),
    [pickDevice, pickVatSection],
  );

  // Runs after the refusal checks and just before the `try`, so that each `begin` is matched by
  // the `finish` in `finally`.
  const begin = useCallback((progress: string | null) => {
    const o = latest.current;
    o.flight.current = true;
    o.setBusy(true);
    o.setActionError(null);
    setProgressText(progress);
  }, []);

  // Undoes `begin` on success, failure and early return alike. Picks still pending are cancelled
  // too, so no device or VAT question outlives its payment. The error text is left alone, since
  // the failure branches have just set it.
  const finish = useCallback(() => {
    const o = latest.current;
    o.flight.current = false;
    o.setBusy(false);
    setProgressText(null);
    cancelPendingPicks();
  }, [cancelPendingPicks]);

  const takeTableFullPayment = useCallback(
    async (typeName: string) => {
      // This snapshot describes the order as it was at the tap; after the awaits `latest.current`
      // is read again.
      const o = latest.current;
      if (o.flight.current) return;
      const remaining = o.paymentState.remainingTotal;
      const guard = canTakeTablePayment(o.table, o.appSettings, o.drafts);
      // A device sale still waiting for its record, or of unknown outcome, comes first whatever
      // the view shows now.
      const charged = blockingTableEntry(o.baseUrl, o.table._id) !== undefined;
      // The first matching reason wins. With 0 remaining and no blocking entry the answer is that
      // nothing is due; with 0 remaining and a blocking entry that test is passed over, but the
      // permissions and the guard still apply. Written as `!(remaining > 0)`, the test also
      // catches NaN.
      let refusal: string | undefined;
      if (!(remaining > 0) && !charged) refusal = NOTHING_TO_PAY_MESSAGE;
      else if (!canTakePayment(o.user)) refusal = NO_PAYMENT_PERMISSION_MESSAGE;
      else if (!canUsePaymentType(o.user, typeName)) refusal = NO_TYPE_PERMISSION_MESSAGE;
      else if (!guard.allowed) refusal = guard.message || PAYMENT_REFUSED_FALLBACK;
      // Returns before `begin`, so neither the flight nor the busy state has to be released.
      if (refusal) {
        o.setActionError(refusal);
        return;
      }
      begin(PAYMENT_IN_PROGRESS_TEXT);
      try {
        // The amount and `seenTable` come from the same snapshot, so the sum charged belongs to
        // the table state passed along with it. A `closedBy` of blanks alone is replaced by the
        // actor's name.
        const result = await settleTableFullAmountPayment({
          baseUrl: o.baseUrl,
          tableId: o.table._id,
          paymentTypeLabel: typeName,
          closedBy: o.closedBy.trim() ? o.closedBy : o.actorName,
          amount: remaining,
          tableLineItems: Array.isArray(o.table.items) ? o.table.items : [],
          seenTable: o.table,
          pos,
        });
        setOtherVisible(false);
        // A closed table is reported as settled and not as updated, even if the result also
        // carries a table.
        if (result.closed) latest.current.onFullSettlementSuccess();
        else if (result.table) latest.current.onTableUpdated(result.table);
      } catch (failure) {
        const current = latest.current;
        // A cancelled payment is no error, so the message line is cleared.
        if (failure instanceof TableFullPaymentCancelledError) {
          current.setActionError(null);
        } else if (failure instanceof PaymentInDoubtError) {
          current.setActionError(failure.message);
          // Setting the entry id makes the view ask the cashier about this charge.
          setDoubtEntryId(failure.entryId);
        } else if (failure instanceof StaleTableError) {
          // The newer table is handed over first, so the next try works out its amount from that
          // state.
          current.onTableUpdated(failure.table);
          current.setActionError(STALE_PAYMENT_MESSAGE);
        } else if (failure instanceof TablePaymentRecordError) {
          // Show what the backend holds now, so nothing is paid again on a stale view.
          if (failure.table) current.onTableUpdated(failure.table);
          current.setActionError(errorText(failure, PAYMENT_FAILED_MESSAGE));
        } else {
          current.setActionError(errorText(failure, PAYMENT_FAILED_MESSAGE));
        }
      } finally {
        finish();
      }
    },
    [begin, finish, pos],
  );

  // With `useDevice` false no POS hooks are passed and no progress text is shown; the rest of the
  // path is the same.
  const takeQuickSalePayment = useCallback(
    async (typeName: string, useDevice: boolean) => {
      const o = latest.current;
      if (o.flight.current) return;
      // An unfinished sale may be retried with an empty cart, because its lines do not come from
      // the cart.
      const waiting = keptSale.current !== null || blockingCounterEntry(o.baseUrl) !== undefined;
      let refusal: string | undefined;
      if (!waiting && o.drafts.length === 0) refusal = QUICK_SALE_NO_DRAFTS_MESSAGE;
      else if (!canTakePayment(o.user)) refusal = NO_PAYMENT_PERMISSION_MESSAGE;
      else if (!canUsePaymentType(o.user, typeName)) refusal = NO_TYPE_PERMISSION_MESSAGE;
      if (refusal) {
        o.setActionError(refusal);
        return;
      }
      begin(useDevice ? PAYMENT_IN_PROGRESS_TEXT : null);
      // A local copy that may be replaced below by a journal entry. The ref itself changes once
      // the outcome is known.
      let kept = keptSale.current;
      try {
        // The check for a waiting entry is repeated after loading, since entries from an earlier
        // run may become known here.
        await loadPaymentJournal();
        // A counter sale the device took, also one from before a restart, is recorded first.
        const open = blockingCounterEntry(o.baseUrl);
        // Nothing is charged while the outcome is in doubt; the cashier is asked instead, and
        // `finally` still releases the view.
        if (open && isInDoubt(open)) {
          setDoubtEntryId(open.id);
          return;
        }
        // A journal entry with another id replaces the kept sale. With the same id the kept sale
        // stays, because it may still know its lines.
        if (open && kept?.paymentRequestId !== open.id) {
          kept = { paymentRequestId: open.id, drafts: null };
        }
        // The earlier check is not enough: it was skipped if something seemed to be waiting, and
        // the cart may have been emptied during the await.
        if (!kept && latest.current.drafts.length === 0) {
          latest.current.setActionError(QUICK_SALE_NO_DRAFTS_MESSAGE);
          return;
        }
        // Three cases: a kept sale with known lines sends those, one restored from the journal
        // sends an empty list, and a new sale sends a copy of the current cart. If a try with 2
        // lines was kept and a third was added since, the retry sends 2.
        const drafts = kept?.drafts ?? (kept ? [] : [...latest.current.drafts]);
        const pending = buildQuickSalePendingCart(o.table, drafts, o.baseUrl);
        const sale = kept;
        // The request id is passed for a kept sale alone, which ties the retry to the first try. A
        // new sale leaves it out.
        await settleQuickSaleFullPayment({
          baseUrl: o.baseUrl,
          table: o.table,
          draftLines: drafts,
          paymentTypeLabel: typeName,
          closedBy: o.closedBy.trim() ? o.closedBy : o.actorName,
          username: o.actorName,
          pendingAmount: pending.amount,
          pendingLineItems: pending.lineItems,
          ...(sale ? { paymentRequestId: sale.paymentRequestId } : {}),
          ...(useDevice ? { pos } : {}),
        });
        // Dropped before the cart is tidied, so the next payment counts as a new sale.
        keptSale.current = null;
        // `sale.drafts` may be null, and that must reach `finishSale` as null: the empty list in
        // `drafts` would not tell a restored sale from one without lines.
        finishSale(sale ? sale.drafts : drafts);
      } catch (failure) {
        const current = latest.current;
        // Cancelling leaves `keptSale` as it was, so a sale already waiting is still the one tried
        // next.
        if (failure instanceof QuickSalePaymentCancelledError) {
          current.setActionError(null);
        } else if (failure instanceof PaymentInDoubtError) {
          current.setActionError(failure.message);
          setDoubtEntryId(failure.entryId);
        } else if (failure instanceof HeldCounterSaleError) {
          // The error names a sale held earlier, not the cart of this try, so its lines are marked
          // as unknown.
          keptSale.current = { paymentRequestId: failure.paymentRequestId, drafts: null };
          current.setActionError(failure.message);
        } else if (failure instanceof PaymentApiError) {
          // A plain refusal stored nothing: the next try is a new sale of the cart as it is then.
          const mayBeStored = failure.afterPosSuccess || failure.outcomeUnknown;
          // A retry that fails again keeps the lines of the first try. Without a request id there
          // is nothing to tie a retry to, so nothing is kept.
          keptSale.current =
            mayBeStored && failure.paymentRequestId
              ? {
                  paymentRequestId: failure.paymentRequestId,
                  drafts: kept ? kept.drafts : [...o.drafts],
                }
              : null;
          current.setActionError(errorText(failure, PAYMENT_FAILED_MESSAGE));
        } else {
          current.setActionError(errorText(failure, PAYMENT_FAILED_MESSAGE));
        }
      } finally {
        finish();
      }
    },
    [begin, finish, pos],
  );

  /**
   * After a counter sale was recorded. `paid` null: a sale restored from the journal; lines in
   * the cart now are another sale, so they stay and the view is not reset.
   */
  function finishSale(paid: DraftLine[] | null) {
    // Uses just the ref and a state setter, so a memoised callback holding this function from an
    // older render behaves the same.
    const current = latest.current;
    // With `paid` null and 2 lines in the cart, those 2 stay and the cashier is told the held sale
    // was recorded. With `paid` null and an empty cart the code goes on and resets the view as
    // after a normal sale.
    if (paid === null && current.drafts.length > 0) {
      current.setActionError(HELD_SALE_RECORDED_MESSAGE);
      return;
    }
    // Only what was paid leaves the cart; lines entered after a failed try stay.
    current.setDrafts(removeSentDrafts(current.drafts, paid ?? []));
    setOtherVisible(false);
    current.onFullSettlementSuccess();
  }

  /** The cashier answered the doubt about a device sale. */
  const onDoubtAnswered = useCallback((result: JournalActionResult) => {
    const current = latest.current;
    setDoubtEntryId(null);
    // Neither result leaves anything to record or show, so just the old message is cleared.
    if (result.kind === 'closed' || result.kind === 'gone') {
      current.setActionError(null);
      return;
    }
    if (result.kind === 'counter-recorded') {
      // Read before the ref is cleared. Without a kept sale, or with one whose lines are unknown,
      // null is passed on and lines in the cart are not touched.
      const kept = keptSale.current;
      keptSale.current = null;
      finishSale(kept ? kept.drafts : null);
      return;
    }
    if (result.kind === 'counter-failed') {
      // `keptSale` is left in place here, so the next payment is still a retry of that sale.
      current.setActionError(afterPosSuccessText(result.message));
      return;
    }
    // The counter results have returned above; what remains carries the outcome for a table.
    const { outcome } = result;
    if (outcome.kind === 'recorded') {
      current.setActionError(null);
      if (outcome.closed) current.onFullSettlementSuccess();
      else if (outcome.table) current.onTableUpdated(outcome.table);
      return;
    }
    // The charge is not reported as recorded here, so the table is refreshed if the outcome has
    // one and a notice stays on screen.
    if (outcome.table) current.onTableUpdated(outcome.table);
    current.setActionError(chargedNotice(outcome));
  }, []);

  /** The footer's "Ödeme" in mode "table". */
  const openPaymentChoice = useCallback(() => {
    const o = latest.current;
    // Checked at the tap with the newest options. A refusal appears as an alert and the chooser
    // stays closed.
    const guard = canTakeTablePayment(o.table, o.appSettings, o.drafts);
    if (!guard.allowed) {
      Alert.alert('Ödeme', guard.message || PAYMENT_REFUSED_FALLBACK);
      return;
    }
    setChoiceVisible(true);
  }, []);

  const selectOtherType = useCallback(
    (type: PaymentType) => {
      // The mode is read at the tap. A quick sale paid with a type from this list goes without the
      // device.
      if (latest.current.mode === 'quickSale') void takeQuickSalePayment(type.name, false);
      else void takeTableFullPayment(type.name);
    },
    [takeQuickSalePayment, takeTableFullPayment],
  );

  // Covers the payment dialog and the chooser. `otherVisible` is not part of it, so the list of
  // other types is not reported to the host.
  const open = paymentKind !== null || choiceVisible;
  const reportVisible = options.onPaymentModalVisibleChange;
  const register = options.registerClosePaymentModal;
  // Keeps the host's callbacks out of the effects' dependencies, so a new closure from the host
  // triggers no extra report or registration.
  const reporters = useRef({ reportVisible, register });
  useEffect(() => {
    reporters.current = { reportVisible, register };
  });

  // Also runs on mount, so the host receives an initial false.
  useEffect(() => {
    reporters.current.reportVisible?.(open);
  }, [open]);

  // The closer shuts one layer per call. If both are open, the first call clears `paymentKind`;
  // the effect then registers a new closer, and that one hides the chooser.
  useEffect(() => {
    if (!open) return;
    reporters.current.register?.(() => {
      if (paymentKind !== null) setPaymentKind(null);
      else setChoiceVisible(false);
    });
  }, [open, paymentKind, choiceVisible]);

  const { user, paymentState, table, appSettings, drafts, busy, paymentTypes } = options;
  // Regrouped when the types or the user change, not on each keystroke or progress text.
  const groups = useMemo(() => groupPaymentTypes(paymentTypes, user), [paymentTypes, user]);
  const tableFlags = resolveTablePaymentFlags(user, paymentState, groups, busy);
  const quickFlags = resolveQuickSalePaymentFlags(user, groups, drafts.length, busy);
  const reasons = getPaymentDisabledReasons(paymentState, table, {
    appSettings,
    draftLines: drafts,
  });
  // The same guard that the payment handlers apply at the tap, worked out here for display; they
  // check again because the options may have changed in between.
  const paymentGuard = canTakeTablePayment(table, appSettings, drafts);

  return {
    groups,
    tableFlags,
    quickFlags,
    reasons,
    paymentGuard,
    paymentKind,
    setPaymentKind,
    choiceVisible,
    setChoiceVisible,
    otherVisible,
    setOtherVisible,
    progressText,
    pickers,
    paymentOpen: open,
    takeTableFullPayment,
    takeQuickSalePayment,
    openPaymentChoice,
    selectOtherType,
    doubtEntryId,
    // Hides the question without answering it. The journal entry is not touched, so a later
    // payment that still finds it in doubt asks again.
    closeDoubt: () => setDoubtEntryId(null),
    onDoubtAnswered,
  };
}

/**
 * Derived from the hook's return value, so types built on it, such as the leave guard's `pickers`,
 * follow a change here.
 */
export type OrderPayments = ReturnType<typeof useOrderPayments>;
