import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { Alert } from 'react-native';

import { canPrintReceipt } from '../core/permissions';
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import type { DraftLine } from './draftLines';
import type { Printer } from './orderRequests';
import {
  CHECK_FAILED_MESSAGE,
  CHECK_PRINTING_MESSAGE,
  CHECK_PRINTING_TITLE,
  loadCheckPrinterSelection,
  NO_CHECK_PERMISSION_MESSAGE,
  NO_CHECK_PERMISSION_TITLE,
  NO_PRINTER_MESSAGE,
  PRINTERS_FAILED_MESSAGE,
  printQuickSaleCheck,
  printTableCheck,
  RECOVERED_ORDER_MESSAGE,
  RECOVERED_ORDER_TITLE,
  sendDraftOrder,
  validateOrderSend,
  type OrderSendOutcome,
} from './orderSend';
import { errorText, type OrderLineProductMeta, type OrderViewMode } from './orderViewRules';

export interface OrderSendOptions {
  mode: OrderViewMode;
  baseUrl: string;
  table: Table;
  drafts: DraftLine[];
  actorName: string;
  user: User | null | undefined;
  askToSendOrder: boolean;
  askBeforePrintingReceipt: boolean;
  checkDisabled: boolean;
  /** The single-flight flag the send shares with the payments. */
  flight: MutableRefObject<boolean>;
  setBusy: (busy: boolean) => void;
  setActionError: (message: string | null) => void;
  setDrafts: (drafts: DraftLine[]) => void;
  setSelectedTable: (table: Table) => void;
  onClose: () => void;
  onTableUpdated: (table: Table) => void;
  getProductMeta: (line: DraftLine) => OrderLineProductMeta;
}

/** "Sipariş Ver" and "Hesap" of the order-taking view. */
export function useOrderSend(options: OrderSendOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [printBusy, setPrintBusy] = useState(false);
  const printing = useRef(false);
  const [printerCandidates, setPrinterCandidates] = useState<Printer[]>([]);
  const [printerDialogVisible, setPrinterDialogVisible] = useState(false);

  const applyOutcome = useCallback((outcome: OrderSendOutcome) => {
    const o = latest.current;
    switch (outcome.status) {
      case 'sent':
        o.setSelectedTable(outcome.table);
        o.setDrafts([]);
        o.onClose();
        return;
      case 'recovered':
        o.setSelectedTable(outcome.table);
        o.setDrafts([]);
        Alert.alert(RECOVERED_ORDER_TITLE, RECOVERED_ORDER_MESSAGE, [
          { text: 'Tamam', onPress: () => latest.current.onClose() },
        ]);
        return;
      case 'stale':
        if (outcome.table) o.setSelectedTable(outcome.table);
        o.setActionError(outcome.message);
        return;
      default:
        o.setActionError(outcome.message);
    }
  }, []);

  const submitOrder = useCallback(() => {
    const o = latest.current;
    if (o.flight.current) return;
    const invalid = validateOrderSend(o.drafts, o.baseUrl, o.table);
    if (invalid) {
      o.setActionError(invalid);
      return;
    }
    o.flight.current = true;
    o.setBusy(true);
    o.setActionError(null);
    const drafts = [...o.drafts];
    const table = o.table;
    const release = () => {
      latest.current.flight.current = false;
      latest.current.setBusy(false);
    };
    const send = async (print: boolean) => {
      try {
        const current = latest.current;
        const outcome = await sendDraftOrder({
          baseUrl: current.baseUrl,
          table,
          drafts,
          actorName: current.actorName,
          print,
          getProductMeta: current.getProductMeta,
          userPrinters: current.user?.printers,
        });
        applyOutcome(outcome);
      } finally {
        release();
      }
    };
    if (!o.askToSendOrder) {
      void send(true);
      return;
    }
    Alert.alert(
      'Sipariş fişi',
      'Sipariş fişi gönderilsin mi?',
      [
        { text: 'Hayır', style: 'cancel', onPress: () => void send(false) },
        { text: 'Evet', onPress: () => void send(true) },
      ],
      // Dismissed without a button: nothing is sent.
      { cancelable: true, onDismiss: release },
    );
  }, [applyOutcome]);

  const printCheckToPrinter = useCallback(async (printerId: string) => {
    const o = latest.current;
    if (!o.baseUrl.trim() || printing.current) return;
    printing.current = true;
    setPrintBusy(true);
    try {
      if (o.mode === 'quickSale') {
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

  const choosePrinter = useCallback(async () => {
    let selection;
    try {
      selection = await loadCheckPrinterSelection(latest.current.baseUrl);
    } catch (failure) {
      Alert.alert('Hata', errorText(failure, PRINTERS_FAILED_MESSAGE));
      return;
    }
    if (selection.mode === 'none') Alert.alert('Hata', NO_PRINTER_MESSAGE);
    else if (selection.mode === 'auto') await printCheckToPrinter(selection.printerId);
    else {
      setPrinterCandidates(selection.candidates);
      setPrinterDialogVisible(true);
    }
  }, [printCheckToPrinter]);

  const requestPrintCheck = useCallback(() => {
    const o = latest.current;
    if (!canPrintReceipt(o.user)) {
      Alert.alert(NO_CHECK_PERMISSION_TITLE, NO_CHECK_PERMISSION_MESSAGE);
      return;
    }
    if (o.checkDisabled) return;
    if (!o.askBeforePrintingReceipt) {
      void choosePrinter();
      return;
    }
    Alert.alert('Yazdırma Onayı', 'Hesap yazdırmak istediğinize emin misiniz?', [
      { text: 'Hayır', style: 'cancel' },
      { text: 'Evet', onPress: () => void choosePrinter() },
    ]);
  }, [choosePrinter]);

  const selectPrinter = useCallback(
    (printer: Printer) => void printCheckToPrinter(printer._id),
    [printCheckToPrinter],
  );
  const cancelPrinterDialog = useCallback(() => setPrinterDialogVisible(false), []);

  return {
    submitOrder,
    requestPrintCheck,
    printCheckToPrinter,
    printBusy,
    printerCandidates,
    printerDialogVisible,
    selectPrinter,
    cancelPrinterDialog,
  };
}
