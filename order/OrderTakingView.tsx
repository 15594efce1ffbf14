/*
 * Composes the order screen: it keeps the drafts, the busy flag and the error text, hands them to
 * hooks for browsing, sending, line edits, payments and transfers, and lays out what those return.
 * Taps in the catalogue reach the cart through setDrafts, the totals join the drafts with the
 * payment state of the table, and changed tables go back to the host through onTableUpdated. The
 * order of the hook calls counts: the leave guard needs results of the send and the payments,
 * while a ref carries the guard back to the send.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '../core/appStore';
import { getShowHalvesInQuantitySelector } from '../core/configStore';
import { computeTablePaymentState } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { CartLineList } from './CartLineList';
import type { DraftLine } from './draftLines';
import { OrderErrorBanners } from './OrderErrorBanners';
import { OrderFooterBar } from './OrderFooterBar';
import { OrderLineDialogs } from './OrderLineDialogs';
import { OrderPaymentDialogs } from './OrderPaymentDialogs';
import { OrderSummaryBar } from './OrderSummaryBar';
import { orderTheme } from '../core/ui/theme';
import { OrderTableDialogs } from './OrderTableDialogs';
import { OrderTopBar } from './OrderTopBar';
import {
  buildExistingCartLines,
  computeOrderSummaryTotals,
  getOrderLineProductMeta,
  resolveOrderActorName,
  type OrderViewMode,
} from './orderViewRules';
import { PaymentProgressLayer } from './PaymentProgressLayer';
import { ProductSearchBar } from './ProductSearchBar';
import { QuickQuantitySelector } from './QuickQuantitySelector';
import { QuickSaleFooterBar } from './QuickSaleFooterBar';
import { useCatalogueBrowse } from './useCatalogueBrowse';
import { usePaymentTypesLoad } from './usePaymentTypesLoad';
import { OrderBrowsePane } from './OrderBrowsePane';
import { useDraftCart } from './useDraftCart';
import { useHostCallbacks } from './useHostCallbacks';
import { useKeyedState } from './useKeyedState';
import { useLineOperations } from './useLineOperations';
import { useOrderLeaveGuard, type LeaveGuard } from './useOrderLeaveGuard';
import { useOrderPayments } from './useOrderPayments';
import { useOrderSend } from './useOrderSend';
import { useOrderViewSettings } from './useOrderViewSettings';
import { useTableTransfers } from './useTableTransfers';

export type OrderTakingViewProps = {
  table: Table;
  /** May be blank. */
  baseUrl: string;
  /** Handed to the payment steps; blank allowed. */
  closedBy: string;
  onClose: () => void;
  onTableUpdated: (table: Table) => void;
  onFullSettlementSuccess: () => void;
  onPaymentModalVisibleChange?: (open: boolean) => void;
  /**
   * Works in the opposite direction to the change callback above: the screen hands out a function
   * with which the host can close the dialog.
   */
  registerClosePaymentModal?: (closer: () => void) => void;
  /**
   * Gives the host the guard itself. A guard receives the action that leaves and decides whether
   * and when to run it, so exits outside this screen can pass the same checks.
   */
  registerLeaveGuard?: (guard: LeaveGuard) => void;
  onDraftDiscardModalVisibleChange?: (open: boolean) => void;
  registerCloseDraftDiscardModal?: (closer: () => void) => void;
  mode?: OrderViewMode;
};

/** The order screen of one table or counter sale: catalogue, cart, send, payments, transfers. */
export function OrderTakingView(props: OrderTakingViewProps) {
  const { table, baseUrl, closedBy } = props;
  // Any mode but 'table' gets the quick sale footer and no table operations.
  const mode: OrderViewMode = props.mode ?? 'table';
  // The three required callbacks pass through this hook, and the code below uses its results
  // instead of reading them from props. The optional ones are still taken from props directly.
  const { onClose, onTableUpdated, onFullSettlementSuccess } = useHostCallbacks(props);

  const user = useAppStore((s) => s.user);
  const unlockFailedTableId = useAppStore((s) => s.unlockFailedTableId);
  const paymentTypes = useAppStore((s) => s.paymentTypes);
  const paymentTypesLoading = useAppStore((s) => s.paymentTypesLoading);
  const setSelectedTable = useAppStore((s) => s.setSelectedTable);
  const clearUnlockFailedTableId = useAppStore((s) => s.clearUnlockFailedTableId);
  const {
    appSettings,
    appCurrency,
    rates,
    showForeignCurrencyInCart,
    optionOverridesProductPrice,
    reasonsSettings,
    printSettings,
    quickQuantityEnabled,
  } = useOrderViewSettings(mode);
  const money = useMoneyFormatter();
  const actorName = resolveOrderActorName(user);

  // Several parts change these drafts: the catalogue adds to them, the cart list counts lines up
  // and down, the send, line and payment hooks receive setDrafts, and the leave guard gets
  // clearDrafts.
  const { drafts, setDrafts, incrementLine, decrementLine, clearDrafts } = useDraftCart(table._id);
  // The banner belongs to the table as its cart does.
  const [actionError, setActionError] = useKeyedState<string | null>(table._id, null);
  // Drives what is drawn, such as disabled buttons and loading marks, and takes effect only with
  // the next render.
  const [busy, setBusy] = useState(false);
  // A ref besides the state, because its new value can be read at once: a second tap before the
  // next render would still find busy false. The send and payment hooks get the same ref and the
  // same setBusy, so work in one is visible to the other.
  const flight = useRef(false);
  const [operationsVisible, setOperationsVisible] = useState(false);

  // Receives setDrafts, so a tap on a product changes the cart without a handler here. The
  // returned object is shared by the top bar, the search bar, the browse pane, the quantity
  // selector and the line dialogs. A table without a department passes an empty string.
  const browse = useCatalogueBrowse({
    baseUrl,
    departmentId: table.department ?? '',
    quickQuantityEnabled,
    optionOverridesProductPrice,
    appCurrency,
    rates,
    setDrafts,
  });

  // Covers the stored table only, so the drafts are not among its dependencies. They come in one
  // step later, in the totals, which are computed on each render.
  const paymentState = useMemo(
    () => computeTablePaymentState(table, { appCurrency, rates, showForeignCurrencyInCart }),
    [table, appCurrency, rates, showForeignCurrencyInCart],
  );
  const totals = computeOrderSummaryTotals(paymentState, drafts);
  // Not memoised on the table: a line without a currency takes its product's once it is cached.
  const existingLines = buildExistingCartLines(table, baseUrl);
  // Taken out of browse so that the callback below depends on the id alone and not on the whole
  // object.
  const selectedCategoryId = browse.selectedCategoryId;
  // Adds the open category and the user's printers to the lookup for a draft line. Without a user
  // the printers argument is undefined.
  const getProductMeta = useCallback(
    (line: DraftLine) => getOrderLineProductMeta(baseUrl, line, selectedCategoryId, user?.printers),
    [baseUrl, selectedCategoryId, user],
  );

  // The send leaves through the guard, which waits on the send: a stable relay breaks the cycle.
  const leaveGuardRef = useRef<LeaveGuard>((leave) => leave());
  // The empty dependency list keeps this function the same for the life of the screen, and it
  // reads the ref only when called. As long as the ref holds its first value, the leave action
  // simply runs.
  const guardedLeave = useCallback<LeaveGuard>((leave) => leaveGuardRef.current(leave), []);
  // Both ask settings are compared with true, so a missing value, or a text such as 'true', counts
  // as off. The stable guardedLeave goes in rather than the real guard, which does not exist yet
  // at this point.
  const send = useOrderSend({
    mode,
    baseUrl,
    table,
    drafts,
    actorName,
    user,
    askToSendOrder: appSettings.askToSendOrder === true,
    askBeforePrintingReceipt: appSettings.askBeforePrintingReceipt === true,
    flight,
    setBusy,
    setActionError,
    setDrafts,
    setSelectedTable,
    onClose,
    onTableUpdated,
    getProductMeta,
    leaveGuard: guardedLeave,
  });
  // The first two go on to the leave guard; check tells either footer whether the print button is
  // usable.
  const { deferLeaveWhileSending, forgetBatchInDoubt, check } = send;

  // Gets the drafts with setDrafts for lines not yet sent, and existingLines with onTableUpdated
  // for stored ones. The cart list opens both kinds through the functions returned here.
  const lineOps = useLineOperations({
    baseUrl,
    table,
    drafts,
    existingLines,
    user,
    actorName,
    money,
    printSettings,
    reasonsSettings,
    setDrafts,
    onTableUpdated,
    getProductMeta,
  });

  // Takes paymentState from above, so the limits in the dialogs and the totals in the summary bar
  // come from one calculation. Its result feeds both footers, the payment dialogs and, through
  // pickers, the leave guard.
  const payments = useOrderPayments({
    mode,
    baseUrl,
    table,
    drafts,
    user,
    actorName,
    closedBy,
    appSettings,
    paymentState,
    paymentTypes,
    busy,
    flight,
    setBusy,
    setActionError,
    setDrafts,
    onTableUpdated,
    onFullSettlementSuccess,
    onPaymentModalVisibleChange: props.onPaymentModalVisibleChange,
    registerClosePaymentModal: props.registerClosePaymentModal,
  });

  // Gets the number of drafts but not the lines themselves. It runs in every mode because hooks
  // may not be called conditionally, although its dialogs are drawn only for a table.
  const transfers = useTableTransfers({
    baseUrl,
    table,
    actorName,
    user,
    draftCount: drafts.length,
    setSelectedTable,
    onTableUpdated,
    onClose,
  });

  const draftCount = drafts.length;
  // Has to follow the send and the payments, since it takes functions from one and the pickers
  // from the other. relayRef is the ref that guardedLeave reads, which closes the loop back to the
  // send. The discard values drive the question about unsent drafts in OrderLineDialogs.
  const { leaveGuard, discardVisible, cancelDiscard, confirmDiscard } = useOrderLeaveGuard({
    mode,
    draftCount,
    pickers: payments.pickers,
    deferLeaveWhileSending,
    forgetBatchInDoubt,
    clearDrafts,
    relayRef: leaveGuardRef,
    registerLeaveGuard: props.registerLeaveGuard,
    onDraftDiscardModalVisibleChange: props.onDraftDiscardModalVisibleChange,
    registerCloseDraftDiscardModal: props.registerCloseDraftDiscardModal,
  });

  // The number of types already in the store lets the hook tell an empty list from a loaded one.
  usePaymentTypesLoad(baseUrl, paymentTypes.length);

  // Used by the close button and by onAdisyonClosed, so both ways out pass through the guard
  // before onClose runs.
  const closeWithGuard = useCallback(() => leaveGuard(onClose), [leaveGuard, onClose]);
  const { tableFlags, quickFlags } = payments;
  // The failure is stored with a table id, so a notice for one table stays hidden on another.
  // During an open payment it waits, and it can appear afterwards because the confirm button is
  // what clears the id here.
  const unlockNoticeVisible =
    unlockFailedTableId !== null && unlockFailedTableId === table._id && !payments.paymentOpen;
  // Either can be missing when no matching type is there; the quick sale buttons test for it and
  // then do nothing.
  const { cashType, cardType } = payments.groups;
  // The order of the list is the order of the banners. The filter drops null and empty texts, and
  // its type predicate narrows the result to strings: null, an empty text, null and one message
  // leave a single banner.
  const banners = [
    browse.categoriesError,
    browse.tilesError,
    browse.searchError,
    actionError,
  ].filter((text): text is string => !!text);

  // The close button follows send.sending alone, while the footers follow busy, which a payment
  // sets as well. The back button shows for the product list or an open search.
  // PaymentProgressLayer comes last among the siblings, so it is drawn over the ones before it.
  return (
    <View style={styles.screen} testID="order-taking-view">
      <OrderTopBar
        tableName={table.name}
        onClose={closeWithGuard}
        closeBusy={send.sending}
        showBack={browse.browseView === 'products' || browse.searchOpen}
        onBack={browse.goBack}
        showOperations={mode === 'table'}
        onOpenOperations={() => setOperationsVisible(true)}
        showSearch
        searchActive={browse.searchOpen}
        onToggleSearch={browse.toggleSearch}
      />
      {browse.searchOpen ? (
        <ProductSearchBar
          value={browse.searchText}
          onChangeText={browse.setSearchText}
          onClose={browse.closeSearch}
          disabled={browse.searchLoading}
        />
      ) : null}
      <OrderErrorBanners messages={banners} />
      <View style={styles.main}>
        <View style={styles.pane}>
          <OrderBrowsePane browse={browse} />
        </View>
        {quickQuantityEnabled ? (
          <QuickQuantitySelector
            value={browse.quickQuantity}
            showHalves={getShowHalvesInQuantitySelector(appSettings)}
            onDigit={browse.quickDigit}
            onPreset={browse.setQuickQuantity}
            onClear={() => browse.setQuickQuantity('')}
          />
        ) : null}
        <View style={[styles.pane, styles.cartPane]}>
          <CartLineList
            existingLines={existingLines}
            draftLines={drafts}
            onIncrementLine={incrementLine}
            onDecrementLine={decrementLine}
            onOpenDraftLine={lineOps.openDraftLine}
            onOpenExistingLine={lineOps.openExistingLine}
          />
        </View>
      </View>
      <OrderSummaryBar
        saleTotal={totals.saleTotal}
        discountTotal={totals.discountTotal}
        generalTotal={totals.generalTotal}
        paidTotal={totals.paidTotal}
        pendingDraftCount={totals.pendingCount}
      />
      {mode === 'table' ? (
        <OrderFooterBar
          onSubmitOrder={send.submitOrder}
          submitDisabled={busy}
          submitLoading={busy}
          showPrintCheck={check.offered}
          onPrintCheck={send.requestPrintCheck}
          printCheckDisabled={check.disabled}
          printCheckLoading={send.printBusy}
          onOpenPayment={payments.openPaymentChoice}
          paymentDisabled={tableFlags.paymentDisabled}
        />
      ) : (
        <QuickSaleFooterBar
          onCash={() => cashType && void payments.takeQuickSalePayment(cashType.name, true)}
          onCard={() => cardType && void payments.takeQuickSalePayment(cardType.name, true)}
          onOther={() => payments.setOtherVisible(true)}
          onPrintCheck={send.requestPrintCheck}
          disabled={quickFlags.disabled}
          loading={busy}
          cashDisabled={quickFlags.cashDisabled}
          cardDisabled={quickFlags.cardDisabled}
          otherDisabled={quickFlags.otherDisabled}
          printDisabled={check.disabled}
          printLoading={send.printBusy}
        />
      )}

      <OrderPaymentDialogs
        mode={mode}
        payments={payments}
        paymentState={paymentState}
        typesLoading={paymentTypesLoading || busy}
        table={table}
        baseUrl={baseUrl}
        closedBy={closedBy}
        onTableUpdated={onTableUpdated}
        onFullSettlementSuccess={onFullSettlementSuccess}
      />
      <OrderLineDialogs
        lineOps={lineOps}
        browse={browse}
        send={send}
        appCurrency={appCurrency}
        optionOverridesProductPrice={optionOverridesProductPrice}
        unlockNoticeVisible={unlockNoticeVisible}
        onUnlockNoticeConfirm={clearUnlockFailedTableId}
        discardVisible={discardVisible}
        pendingCount={totals.pendingCount}
        onCancelDiscard={cancelDiscard}
        onConfirmDiscard={confirmDiscard}
      />
      {mode === 'table' ? (
        <OrderTableDialogs
          table={table}
          baseUrl={baseUrl}
          actorName={actorName}
          user={user}
          reasonsSettings={reasonsSettings}
          printSettings={printSettings}
          businessName={
            typeof appSettings.businessName === 'string' ? appSettings.businessName : undefined
          }
          operationsVisible={operationsVisible}
          onCloseOperations={() => setOperationsVisible(false)}
          transfers={transfers}
          onTableUpdated={onTableUpdated}
          onAdisyonClosed={closeWithGuard}
        />
      ) : null}
      {payments.progressText ? <PaymentProgressLayer text={payments.progressText} /> : null}
    </View>
  );
}

/**
 * The main area takes the height left by the bars. It is a column by default, so the catalogue
 * stands above the cart with the quantity selector between them, and flex 1 on both panes splits
 * the remaining height evenly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orderTheme.screenBg },
  main: { flex: 1 },
  pane: { flex: 1, backgroundColor: orderTheme.categoryPanelBg },
  cartPane: { backgroundColor: orderTheme.panelBg },
});
