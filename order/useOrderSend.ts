/*
 * Sends the cart of the order-taking view and prints the check, and makes sure an order whose
 * answer was lost is neither forgotten nor posted again under a new id by accident. A send takes
 * the shared flight flag, picks a batch, journals it, posts it, settles the journal entry,
 * releases the flag and only then applies the outcome to the cart, the table and the screen. A
 * batch in doubt waits in a ref for the next send, and is read back from the journal when the
 * table is opened again. Check printing runs beside this with its own flags, from the tap through
 * the printer choice to the print.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { Alert } from 'react-native';

import { canPrintReceipt } from '../core/permissions';
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import type { DraftLine } from './draftLines';
import type { Printer } from './orderService';
import {
  CHECK_FAILED_MESSAGE,
  CHECK_PRINTING_MESSAGE,
  CHECK_PRINTING_TITLE,
  loadCheckPrinterSelection,
  NO_CHECK_PERMISSION_MESSAGE,
  NO_CHECK_PERMISSION_TITLE,
  NO_PRINTER_MESSAGE,
  SEND_FAILED_MESSAGE,
  PRINTERS_FAILED_MESSAGE,
  printQuickSaleCheck,
  printTableCheck,
  describeUnknownOrder,
  nextOrderBatch,
  RECOVERED_ORDER_MESSAGE,
  RECOVERED_ORDER_TITLE,
  settleOrderBatch,
  RESEND_ORDER_BUTTON,
  sendDraftOrder,
  UNKNOWN_ORDER_BANNER,
  UNKNOWN_ORDER_TITLE,
  validateOrderSend,
  buildOrderSendPayload,
  RESUMED_ORDER_STORED_MESSAGE,
  type OrderBatch,
  type OrderSendInput,
  type OrderSendOutcome,
} from './orderSend';
import {
  closeOrderBatch,
  forgetOrderBatchesOf,
  journalOrderBatch,
  markOrderBatchInDoubt,
  ORDER_JOURNAL_FAILED_MESSAGE,
  resumeOrderBatch,
} from './orderBatchJournal';
import {
  resolveCheckAvailability,
  type OrderLineProductMeta,
  type OrderViewMode,
} from './orderViewRules';
import { errorText } from '../core/ui/errorText';

export interface OrderSendOptions {
  mode: OrderViewMode;
  baseUrl: string;
  table: Table;
  drafts: DraftLine[];
  actorName: string;
  user: User | null | undefined;
  askToSendOrder: boolean;
  askBeforePrintingReceipt: boolean;
  /** The single-flight flag the send shares with the payments. */
  flight: MutableRefObject<boolean>;
  setBusy: (busy: boolean) => void;
  setActionError: (message: string | null) => void;
  setDrafts: (update: DraftLine[] | ((current: DraftLine[]) => DraftLine[])) => void;
  setSelectedTable: (table: Table) => void;
  onClose: () => void;
  onTableUpdated: (table: Table) => void;
  getProductMeta: (line: DraftLine) => OrderLineProductMeta;
  /** Leaves through the draft question when drafts are left. */
  leaveGuard: (leave: () => void) => void;
}

/** "Sipariş Ver" and "Hesap" of the order-taking view. */
export function useOrderSend(options: OrderSendOptions) {
  // Callbacks and async continuations read the options through this ref, so they keep a stable
  // identity and still see the values of the newest committed render after an await.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [printBusy, setPrintBusy] = useState(false);
  // The ref changes at once, while printBusy shows only after a render; a second call in the same
  // tick is stopped by the ref.
  const printing = useRef(false);
  const [printerCandidates, setPrinterCandidates] = useState<Printer[]>([]);
  const [printerDialogVisible, setPrinterDialogVisible] = useState(false);
  const check = resolveCheckAvailability(options.mode, options.user, options.table, options.drafts);

  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // Holds one leave that was asked for during a send; the outcome either runs it through
  // runQueuedLeave or drops it.
  const leaveAfterSend = useRef<(() => void) | null>(null);
  // A batch whose outcome is unknown: resent only on the waiter's word, under the same id.
  const unknownBatch = useRef<OrderBatch | null>(null);
  // Taken at the tap on the check button and held through the question and the printer lookup;
  // printing covers just the print call itself.
  const checkFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Another table starts with another cart: a batch of the old one is never resent here.
  const tableId = options.table._id;
  // Keyed on the id, not on the table object: a refreshed copy of the same table keeps its batch
  // in doubt.
  useEffect(() => {
    unknownBatch.current = null;
    leaveAfterSend.current = null;
  }, [tableId]);

  // A batch this table's last visit (or the app's last run) left in doubt: shown on the table
  // now, or back in the cart, where a send goes again under its own id.
  useEffect(() => {
    const { mode, baseUrl } = latest.current;
    // Quick sale has no batch to resume here; a table needs both a server address and an id to be
    // looked up in the journal.
    if (mode !== 'table' || !baseUrl.trim() || !tableId) return undefined;
    let live = true;
    void resumeOrderBatch(baseUrl, tableId).then((resumed) => {
      // live turns false when the table changes, so a slow answer for the previous table cannot
      // put its lines into the new cart.
      if (!live || !mounted.current || resumed.kind === 'none') return;
      const o = latest.current;
      if (resumed.kind === 'stored') {
        o.setSelectedTable(resumed.table);
        Alert.alert(RECOVERED_ORDER_TITLE, RESUMED_ORDER_STORED_MESSAGE);
        return;
      }
      if (resumed.table) o.setSelectedTable(resumed.table);
      const lines = resumed.entry.lines;
      // Lines already in the cart win by id, and the missing ones go in front. With a journaled
      // batch of a and b and a cart of b and c, the result is a, b, c, where b is the cart's own
      // copy.
      o.setDrafts((current) => [
        ...lines.filter((line) => !current.some((other) => other.id === line.id)),
        ...current,
      ]);
      // Keeps the journal's id as the request id, so the next submitOrder can offer this batch to
      // nextOrderBatch instead of starting from nothing.
      unknownBatch.current = { orderRequestId: resumed.entry.id, lines };
      o.setActionError(UNKNOWN_ORDER_BANNER);
    });
    return () => {
      live = false;
    };
  }, [tableId]);

  /** The drafts were discarded: a batch of them in doubt is not brought back. */
  const forgetBatchInDoubt = useCallback(() => {
    // Both places must be cleared: the ref feeds the next send, and the journal entry would be
    // resumed at the next visit to this table.
    unknownBatch.current = null;
    const { baseUrl, table } = latest.current;
    if (table._id) void forgetOrderBatchesOf(baseUrl, table._id);
  }, []);

  // applyOutcome offers a resend but is created before submitOrder, which depends on it; the ref
  // breaks that circle.
  const submitOrderRef = useRef<() => void>(() => undefined);

  /** A leave that waited for the send: through the draft question while drafts are left. */
  const runQueuedLeave = useCallback((draftsLeft: number) => {
    // Emptied before it is run, so one queued leave cannot run twice.
    const queued = leaveAfterSend.current;
    leaveAfterSend.current = null;
    if (!queued) return;
    if (draftsLeft === 0) queued();
    else latest.current.leaveGuard(queued);
  }, []);

  const applyOutcome = useCallback(
    (outcome: OrderSendOutcome, batch: OrderBatch) => {
      // The screen was left meanwhile: nothing of this answer may act on it.
      if (!mounted.current) return;
      // The cart is read when the answer arrives, not when the batch was sent, so lines added
      // meanwhile take part in the settling.
      const o = latest.current;
      const settled = settleOrderBatch(o.drafts, batch, outcome);
      unknownBatch.current = settled.inDoubt;
      switch (outcome.status) {
        case 'sent':
        case 'recovered': {
          o.setSelectedTable(outcome.table);
          const left = settled.drafts;
          o.setDrafts(left);
          // Three cases: an empty cart without a queued leave closes the view, an empty cart with
          // one runs that leave directly, and leftover lines send a queued leave through the draft
          // question. With two lines left and nothing queued, the view simply stays open.
          if (outcome.status === 'sent') {
            // Lines entered during the send keep the waiter on the table.
            if (left.length === 0 && !leaveAfterSend.current) o.onClose();
            else runQueuedLeave(left.length);
            return;
          }
          // A queued leave is dropped here because the message has to be read first; its button
          // then leads out through the leave guard.
          leaveAfterSend.current = null;
          Alert.alert(RECOVERED_ORDER_TITLE, RECOVERED_ORDER_MESSAGE, [
            { text: 'Tamam', onPress: () => latest.current.leaveGuard(latest.current.onClose) },
          ]);
          return;
        }
        // The cart is left as it is, so a queued leave is judged by the full number of current
        // drafts.
        case 'stale':
          if (outcome.table) o.setSelectedTable(outcome.table);
          o.setActionError(outcome.message);
          runQueuedLeave(o.drafts.length);
          return;
        // The waiter must decide about the unknown order, so a queued leave is cancelled. The
        // resend button runs the normal submit again, which finds the batch in unknownBatch.
        default:
          leaveAfterSend.current = null;
          if (outcome.table) o.setSelectedTable(outcome.table);
          o.setActionError(UNKNOWN_ORDER_BANNER);
          Alert.alert(UNKNOWN_ORDER_TITLE, describeUnknownOrder(outcome.message, outcome.table), [
            { text: 'Tamam', style: 'cancel' },
            { text: RESEND_ORDER_BUTTON, onPress: () => submitOrderRef.current() },
          ]);
      }
    },
    [runQueuedLeave],
  );

  const submitOrder = useCallback(() => {
    const o = latest.current;
    if (o.flight.current) return;
    const invalid = validateOrderSend(o.drafts, o.baseUrl, o.table);
    if (invalid) {
      o.setActionError(invalid);
      return;
    }
    // Taken before the question is shown and held while it is open, so no other send can start
    // behind the dialog. Every way out below has to reach release.
    o.flight.current = true;
    o.setBusy(true);
    o.setActionError(null);
    const pending = unknownBatch.current;
    // Handing back the very same object means the pending batch is sent again under its old id;
    // the identity checks below rely on that.
    const batch = nextOrderBatch(o.drafts, pending);
    unknownBatch.current = null;
    // The cart no longer holds the batch in doubt: the waiter made a new one of it.
    if (pending && batch !== pending) void closeOrderBatch(pending.orderRequestId);
    // The table is fixed at the tap, while the other inputs are read when the waiter has answered
    // the question.
    const table = o.table;
    // The flight flag and the busy state belong to the caller and are freed even after this view
    // is gone; only the local state update needs a mounted view.
    const release = () => {
      sendingRef.current = false;
      latest.current.flight.current = false;
      latest.current.setBusy(false);
      if (mounted.current) setSending(false);
    };
    const send = async (print: boolean) => {
      sendingRef.current = true;
      setSending(true);
      const current = latest.current;
      const input: OrderSendInput = {
        baseUrl: current.baseUrl,
        table,
        drafts: batch.lines,
        actorName: current.actorName,
        print,
        orderRequestId: batch.orderRequestId,
        getProductMeta: current.getProductMeta,
        userPrinters: current.user?.printers,
      };
      // Nothing is posted that the device could not keep: a lost answer must outlive a restart.
      try {
        // The lines are copied, so the entry does not share the batch's array. The table as it was
        // before the send is stored along with them.
        await journalOrderBatch({
          id: batch.orderRequestId,
          baseUrl: input.baseUrl,
          tableId: table._id,
          tableName: table.name ?? '',
          lines: [...batch.lines],
          tableBefore: table,
          items: buildOrderSendPayload(input).items,
        });
      } catch (failure) {
        // Nothing was posted, so a resent batch goes back to being in doubt. A newly made batch
        // needs no such memory, because no request of it has left.
        if (pending && batch === pending) unknownBatch.current = pending;
        release();
        if (mounted.current) {
          latest.current.setActionError(errorText(failure, ORDER_JOURNAL_FAILED_MESSAGE));
        }
        return;
      }
      let outcome: OrderSendOutcome;
      try {
        outcome = await sendDraftOrder(input);
      } catch {
        // A throw does not tell whether the order arrived, so it counts as unknown and the batch
        // keeps its id for a resend.
        outcome = { status: 'unknown', message: SEND_FAILED_MESSAGE };
      }
      // Settled while the flight flag is still held, so another send cannot start before the
      // journal knows how this one ended.
      if (outcome.status === 'unknown') await markOrderBatchInDoubt(batch.orderRequestId);
      else await closeOrderBatch(batch.orderRequestId);
      // Must come before applyOutcome: a leave started there would otherwise find sendingRef still
      // set and be deferred again, with no send left to run it.
      release();
      applyOutcome(outcome, batch);
    };
    if (!o.askToSendOrder) {
      // Without the question the order slip is printed; with it, "Hayır" still sends the order and
      // leaves out only the slip.
      void send(true);
      return;
    }
    const dismiss = () => {
      // Nothing was sent: a batch in doubt stays in doubt.
      if (pending && batch === pending) unknownBatch.current = pending;
      release();
    };
    Alert.alert(
      'Sipariş fişi',
      'Sipariş fişi gönderilsin mi?',
      [
        { text: 'Hayır', style: 'cancel', onPress: () => void send(false) },
        { text: 'Evet', onPress: () => void send(true) },
      ],
      // Dismissed without a button: nothing is sent.
      { cancelable: true, onDismiss: dismiss },
    );
  }, [applyOutcome]);
  useEffect(() => {
    submitOrderRef.current = submitOrder;
  }, [submitOrder]);

  /** The view's leave guard asks first: while an order is on its way the leave waits for it. */
  const deferLeaveWhileSending = useCallback((leave: () => void): boolean => {
    // True tells the caller that the leave was taken over and must not happen now. A later leave
    // replaces an earlier one.
    if (!sendingRef.current) return false;
    leaveAfterSend.current = leave;
    return true;
  }, []);

  const printCheckToPrinter = useCallback(async (printerId: string) => {
    const o = latest.current;
    if (!o.baseUrl.trim() || printing.current) return;
    printing.current = true;
    setPrintBusy(true);
    try {
      if (o.mode === 'quickSale') {
        // An empty cart returns without the "printing" message; the finally block still resets the
        // flags and closes the printer dialog.
        if (o.drafts.length === 0) return;
        await printQuickSaleCheck({
          baseUrl: o.baseUrl,
          tableName: o.table.name,
          drafts: o.drafts,
          actorName: o.actorName,
          printerId,
        });
      } else {
        if (!o.table._id) return;
        await printTableCheck({
          baseUrl: o.baseUrl,
          table: o.table,
          actorName: o.actorName,
          printerId,
          // The marked table goes both to the view and to the owner of the table list, through the
          // callbacks current at that moment.
          onTableMarked: (marked) => {
            latest.current.setSelectedTable(marked);
            latest.current.onTableUpdated(marked);
          },
        });
      }
      Alert.alert(CHECK_PRINTING_TITLE, CHECK_PRINTING_MESSAGE);
    } catch (failure) {
      Alert.alert('Hata', errorText(failure, CHECK_FAILED_MESSAGE));
    } finally {
      printing.current = false;
      setPrintBusy(false);
      setPrinterDialogVisible(false);
    }
  }, []);

  // From the tap to the print (or the printer dialog): a second tap meanwhile prints nothing.
  const choosePrinter = useCallback(async () => {
    // Expects checkFlight to be taken already by requestPrintCheck, and gives it back in the
    // finally block on every path, including a failed printer lookup.
    setPrintBusy(true);
    try {
      let selection;
      try {
        selection = await loadCheckPrinterSelection(latest.current.baseUrl);
      } catch (failure) {
        Alert.alert('Hata', errorText(failure, PRINTERS_FAILED_MESSAGE));
        return;
      }
      // The view may have been left during the lookup; then neither a print nor a dialog should
      // follow.
      if (!mounted.current) return;
      if (selection.mode === 'none') Alert.alert('Hata', NO_PRINTER_MESSAGE);
      else if (selection.mode === 'auto') await printCheckToPrinter(selection.printerId);
      else {
        setPrinterCandidates(selection.candidates);
        setPrinterDialogVisible(true);
      }
    } finally {
      checkFlight.current = false;
      // Takes over the state of printing instead of a plain false, so a print that is running at
      // this moment keeps its busy display.
      if (mounted.current) setPrintBusy(printing.current);
    }
  }, [printCheckToPrinter]);

  const requestPrintCheck = useCallback(() => {
    const o = latest.current;
    // A missing permission is explained to the user, while the other obstacles below end the tap
    // silently.
    if (!canPrintReceipt(o.user)) {
      Alert.alert(NO_CHECK_PERMISSION_TITLE, NO_CHECK_PERMISSION_MESSAGE);
      return;
    }
    // Worked out again from the newest options, because the cart or the table may have changed
    // since the button was rendered.
    const { disabled } = resolveCheckAvailability(o.mode, o.user, o.table, o.drafts);
    if (disabled || checkFlight.current || printing.current) return;
    checkFlight.current = true;
    if (!o.askBeforePrintingReceipt) {
      void choosePrinter();
      return;
    }
    // Frees the tap when the question is declined or dismissed; after "Evet" this is left to
    // choosePrinter.
    const release = () => {
      checkFlight.current = false;
    };
    Alert.alert(
      'Yazdırma Onayı',
      'Hesap yazdırmak istediğinize emin misiniz?',
      [
        { text: 'Hayır', style: 'cancel', onPress: release },
        { text: 'Evet', onPress: () => void choosePrinter() },
      ],
      { cancelable: true, onDismiss: release },
    );
  }, [choosePrinter]);

  const selectPrinter = useCallback(
    (printer: Printer) => void printCheckToPrinter(printer._id),
    [printCheckToPrinter],
  );
  const cancelPrinterDialog = useCallback(() => setPrinterDialogVisible(false), []);

  return {
    submitOrder,
    forgetBatchInDoubt,
    sending,
    deferLeaveWhileSending,
    check,
    requestPrintCheck,
    printCheckToPrinter,
    printBusy,
    printerCandidates,
    printerDialogVisible,
    selectPrinter,
    cancelPrinterDialog,
  };
}
