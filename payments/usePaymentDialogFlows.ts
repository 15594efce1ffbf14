/*
 * Turns the payment dialog's taps into runs of the payment, discount and TSM flows. The hook keeps
 * no state of its own: it reads choices from `state`, builds a request or context from them, and
 * the flows report back through the setters and host callbacks they are given. The payment,
 * discount and TSM flows share one set of busy flags, so while one runs the others are refused or
 * told of it. Handlers start their flow without waiting for it; progress, success and errors come
 * back through `state`.
 */
import { useCallback, useEffect, useEffectEvent } from 'react';
import { BackHandler, Keyboard } from 'react-native';

import { useAppStore } from '../core/appStore';
import { formatMoneyNumber } from '../domain/money';
import type { PaymentRow } from '../domain/paymentState';
import type { Table, TableDiscount, TableLineItem } from '../domain/records';
import { handleDiscountApply } from './discountFlow';
import type { InvoiceAccount } from './invoiceAccounts';
import {
  answerTablePaymentDoubt,
  retryHeldChargedPayment,
  runPayment,
  type PaymentFlowContext,
} from './paymentFlow';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import type { TableJournalEntry } from './paymentJournal';
import { moveItem, selectAllRows } from './paymentPanes';
import { preparePayment, sanitizeAmountText, type PaymentMode } from './paymentRequest';
import { findCardPaymentType, findNakitPaymentType } from './paymentTypeRules';
import { handleSendInposTsm } from './tsmFlow';
import type { PaymentDialogState } from './usePaymentDialogState';
import type { PosPickers } from './usePosPickers';

export type PaymentDialogFlowsInput = {
  mode: PaymentMode;
  items: PaymentRow[];
  /**
   * Used both to prepare the request and as the figure that `transferWholeAmount` writes into the
   * amount field.
   */
  totalOrderAmount: number;
  baseUrl: string;
  tableId: string;
  tableLineItems: TableLineItem[];
  currentTable: Table;
  closedBy: string;
  paymentGuardMessage?: string | null;
  onClose: () => void;
  onPartialSuccess: (table: Table) => void;
  onFullSettlementSuccess: () => void;
  onDiscountApplied: (table: Table) => void;
  state: PaymentDialogState;
  /**
   * Only the two asking functions: cancelling a pending pick is not open to the flows started
   * here.
   */
  pickers: Pick<PosPickers, 'pickDevice' | 'pickVatSection'>;
  /** The table's device sale of unknown outcome, if any. */
  doubt: TableJournalEntry | undefined;
};

/**
 * What the payment dialog's controls start: the payment, discount and TSM flows, the moves
 * between panes, and closing by the close button or the hardware back key.
 */
export function usePaymentDialogFlows(input: PaymentDialogFlowsInput) {
  const { mode, items, totalOrderAmount, baseUrl, tableId, tableLineItems, currentTable } = input;
  const { state, doubt } = input;
  const { busy: busyFlags, setError, setSuccess, setPanes, clearErrorIf } = state;
  const { isBusy } = busyFlags;
  const user = useAppStore((s) => s.user);
  const paymentTypes = useAppStore((s) => s.paymentTypes);
  const paymentTypesLoading = useAppStore((s) => s.paymentTypesLoading);

  // Built anew at each start, so a flow works with the table and guard message of the render whose
  // button was tapped. `seenTable` is therefore the bill as the cashier saw it, even if the host
  // draws a newer one meanwhile.
  const flowContext = (): PaymentFlowContext => ({
    baseUrl,
    tableId,
    seenTable: currentTable,
    closedBy: input.closedBy,
    user,
    paymentGuardMessage: input.paymentGuardMessage,
    isAmountPayment: mode === 'amount',
    pickDevice: input.pickers.pickDevice,
    pickVatSection: input.pickers.pickVatSection,
    onClose: input.onClose,
    onPartialSuccess: input.onPartialSuccess,
    onFullSettlementSuccess: input.onFullSettlementSuccess,
    // Written to a ref at once, so `isBusy()` answers true from this call on, before the next
    // render; discount, TSM and closing are held back by the same flag.
    setPaymentBusy: (value) => busyFlags.set('payment', value),
    setProgress: state.setProgress,
    setSuccess,
    setError,
  });

  // Checks the dialog's choices with `preparePayment` and runs the payment only if they hold.
  // `account` is null for a sale without an invoice account, and that null also replaces an
  // account chosen earlier.
  const startPaymentWithMethod = (paymentTypeId: string, account: InvoiceAccount | null) => {
    if (isBusy()) return;
    Keyboard.dismiss();
    const prepared = preparePayment({
      mode,
      amountText: state.amountText,
      rowsToPay: state.panes.toPay,
      tableLineItems,
      totalOrderAmount,
      paymentTypes,
      paymentTypeId,
      invoiceAccount: account,
      date: new Date().toISOString(),
    });
    // A refusal sends nothing. The tapped type and account become the selection only when
    // `selectType` is set; otherwise the earlier selection stays and just the message changes.
    if (!prepared.ok) {
      if (prepared.selectType) {
        state.setSelectedId(paymentTypeId);
        state.setInvoiceAccount(account);
      }
      setError(prepared.message);
      return;
    }
    state.setSelectedId(paymentTypeId);
    state.setInvoiceAccount(account);
    // Drops the banner of the previous attempt, even one marked to survive a refill, before the
    // new attempt can set its own.
    setError(null);
    void runPayment(flowContext(), prepared.request);
  };

  const retryHeldRecord = () => {
    if (isBusy()) return;
    void retryHeldChargedPayment(flowContext());
  };

  // Does nothing without a doubtful sale; the entry's id ties the cashier's answer to that one
  // sale.
  const answerDoubt = (took: boolean) => {
    if (isBusy() || !doubt) return;
    void answerTablePaymentDoubt(flowContext(), doubt.id, took);
  };

  const applyDiscount = (discount: TableDiscount) => {
    // The busy state is read at the tap and handed over as a plain value, so refusing a second
    // request is left to the flow.
    void handleDiscountApply(
      {
        baseUrl,
        tableId,
        currentTable,
        user,
        busy: isBusy(),
        // The order matters: the keep-selection flag is spent on the next render, whether or not
        // the rows changed. Were the host told first and drawn before the flag was set, the refill
        // would empty the selection.
        onDiscountApplied: (table) => {
          // The host's rows of the discounted bill come next; the units chosen stay chosen.
          state.keepSelectionThroughNextRows();
          input.onDiscountApplied(table);
        },
        closeDiscountDialog: () => state.setDiscountOpen(false),
        setDiscountApplying: (value) => busyFlags.set('discount', value),
        setSuccess,
        // Passes the text alone, so `keepOnReset` stays false and a discount error goes away with
        // the next refill. The payment flow gets the full setter and can mark a banner to stay.
        setError: (text) => setError(text),
      },
      discount,
    );
  };

  const sendTsm = () => {
    void handleSendInposTsm({
      baseUrl,
      tableId,
      user,
      busy: isBusy(),
      setTsmSending: (value) => busyFlags.set('tsm', value),
      setSuccess,
      setError: (text) => setError(text),
    });
  };

  // Choosing an account also starts the payment. A selected cash or card type is kept; any other
  // gives way to cash, then card, then itself. With cash "t1", card "t2" and "t3" selected, "t1"
  // is paid with; with "t2" selected, it stays "t2".
  const chooseInvoiceAccount = (account: InvoiceAccount) => {
    const { selectedId } = state;
    const cashType = findNakitPaymentType(paymentTypes);
    const cardType = findCardPaymentType(paymentTypes);
    state.setInvoiceOpen(false);
    state.setTypesOpen(false);
    let typeId = selectedId;
    if (selectedId !== cashType?._id && selectedId !== cardType?._id) {
      typeId = cashType?._id ?? cardType?._id ?? selectedId;
    }
    startPaymentWithMethod(typeId, account);
  };

  // Closes one layer per call: the invoice dialog, then the types, then the discount, and the
  // payment dialog only when none of them is open. While a request runs it closes nothing.
  const requestClose = () => {
    if (isBusy()) return;
    if (state.invoiceOpen) state.setInvoiceOpen(false);
    // The types dialog ignores back while the list loads.
    else if (state.typesOpen) state.setTypesOpen(paymentTypesLoading);
    else if (state.discountOpen) state.setDiscountOpen(false);
    else input.onClose();
  };

  // The listener below is registered once, on mount. Going through an effect event lets it see the
  // current open dialogs and callbacks instead of those of the first render.
  const onHardwareBack = useEffectEvent(() => {
    requestClose();
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onHardwareBack();
      // True marks the press as handled, even when `requestClose` ignored it; otherwise React
      // Native would go on to earlier listeners or its default back action.
      return true;
    });
    return () => subscription.remove();
  }, []);

  const moveToPay = useCallback(
    (rowKey: string) => {
      // The updater form makes two quick taps add up: the second move starts from the panes the
      // first one left.
      setPanes((current) => moveItem(current, rowKey, 'toPay'));
      // Only the "choose products" message is answered by this move; any other banner stays.
      clearErrorIf(PAYMENT_FLOW_TEXTS.chooseProducts);
    },
    [setPanes, clearErrorIf],
  );
  const moveBack = useCallback(
    (rowKey: string) => setPanes((current) => moveItem(current, rowKey, 'back')),
    [setPanes],
  );

  return {
    startPaymentWithMethod,
    retryHeldRecord,
    answerDoubt,
    applyDiscount,
    sendTsm,
    chooseInvoiceAccount,
    requestClose,
    moveToPay,
    moveBack,
    selectAll: () => {
      // Built from the full rows, not from the current panes, so units moved earlier make no
      // difference to the result.
      setPanes(selectAllRows(items));
      clearErrorIf(PAYMENT_FLOW_TEXTS.chooseProducts);
    },
    changeAmount: (text: string) => {
      state.setAmountText(sanitizeAmountText(text));
      clearErrorIf(PAYMENT_FLOW_TEXTS.enterAmount);
    },
    transferWholeAmount: () => {
      Keyboard.dismiss();
      // Written as amounts are shown ("185,50"), so it reads back to the same kuruş.
      state.setAmountText(formatMoneyNumber(totalOrderAmount));
    },
    openDiscount: () => {
      Keyboard.dismiss();
      state.setDiscountOpen(true);
    },
    closeDiscount: () => {
      // Only a running discount keeps this dialog open; unlike `requestClose`, a payment or TSM
      // request does not.
      if (!busyFlags.isRunning('discount')) state.setDiscountOpen(false);
    },
    // With an invoice account already chosen, this reopens the account dialog instead of the list
    // of types.
    openOtherMethods: () =>
      state.invoiceAccount ? state.setInvoiceOpen(true) : state.setTypesOpen(true),
  };
}
