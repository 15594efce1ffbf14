/*
 * Draws the payment dialog of one table, where the cashier picks products or types an amount and
 * then chooses a payment method. PaymentDialog reads the app store, lets the state hook hold the
 * panes, typed text and busy flags, and hands that state with the pickers and a doubtful journal
 * entry to the flows hook, whose handlers the child views call. Totals, labels and offered actions
 * are derived again on render. A journal entry for the table takes priority: while it exists, the
 * selection is locked and the method buttons are gone.
 */
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppModal } from '../core/ui/AppModal';
import { useAppStore } from '../core/appStore';
import {
  canApplyDiscount,
  canTakeCardPayment,
  canTakeCashPayment,
  canTakePayment,
} from '../core/permissions';
import {
  filterOtherPaymentTypes,
  findCardPaymentType,
  findNakitPaymentType,
  isOtherPaymentTypeSelected,
} from './paymentTypeRules';
import { roundMoney } from '../domain/money';
import type { PaymentRow } from '../domain/paymentState';
import type { Table, TableLineItem } from '../domain/records';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { orderTheme } from '../core/ui/theme';
import { computeDiscountDistributionContext } from './discount';
import { DiscountModal } from './DiscountModal';
import { formatAccountDisplayName } from './invoiceAccounts';
import { InvoiceModal } from './InvoiceModal';
import {
  HeldRecordRetry,
  PaymentFooterActions,
  PaymentMethodButtons,
  PaymentTypesLoading,
} from './PaymentActions';
import { PaymentDialogHeader } from './PaymentDialogHeader';
import { readTypedAmount, sumRowTotals, type PaymentMode } from './paymentRequest';
import { AmountPane, PaymentTotals, ProductPanes } from './PaymentPanesView';
import { PaymentDoubtPrompt } from './PaymentDoubtPrompt';
import { isInDoubt } from './paymentJournal';
import { PaymentStatusBanners } from './PaymentStatusBanners';
import { PaymentTypesModal } from './PaymentTypesModal';
import { PosDeviceSelectModal } from './PosDeviceSelectModal';
import { PosVatSectionModal } from './PosVatSectionModal';
import { useInposTsmAvailable } from './useInposTsmAvailable';
import { usePaymentDialogFlows } from './usePaymentDialogFlows';
import { usePaymentDialogState } from './usePaymentDialogState';
import { useTableJournalEntry } from './usePaymentJournal';
import { usePosPickers } from './usePosPickers';

export type PaymentComponentProps = {
  /**
   * False unmounts PaymentDialog and drops the state held in its hooks.
   */
  visible: boolean;
  /** "product" (the default) or "amount". */
  paymentType?: PaymentMode | string;
  onClose: () => void;
  /** The table's unpaid rows. */
  items: PaymentRow[];
  /** The table's remaining total. */
  totalOrderAmount: number;
  /**
   * Selects the journal entry together with tableId, and also goes to the TSM check and the
   * invoice modal.
   */
  baseUrl: string;
  tableId: string;
  /**
   * Lets the product rows find their table line and show its modifiers.
   */
  tableLineItems: TableLineItem[];
  /**
   * Basis of the discount figures; a new table object makes them compute again.
   */
  currentTable: Table;
  /** The user's name; empty when the user has none. */
  closedBy: string;
  /** The host takes the table over: after a payment that left it open, or a stale answer. */
  onPartialSuccess: (table: Table) => void;
  /** The host leaves the table: the payment closed it. */
  onFullSettlementSuccess: () => void;
  onDiscountApplied: (table: Table) => void;
  /** Set by the host when the table may not be paid; it blocks every payment. */
  paymentGuardMessage?: string | null;
};

/** The payment dialog of one table: by product or by amount. */
export function PaymentComponent(props: PaymentComponentProps) {
  // Mounted afresh at each opening, so the opening reset is the initial state.
  return props.visible ? <PaymentDialog {...props} /> : null;
}

/**
 * Holds the hooks, which is why the visibility test sits in PaymentComponent: hooks cannot be
 * skipped from one render to the next. The host callbacks, closedBy and paymentGuardMessage are
 * not read here; the props spread carries them to the flows hook.
 */
function PaymentDialog(props: PaymentComponentProps) {
  const { items, totalOrderAmount, baseUrl, tableId, tableLineItems, currentTable } = props;
  // Anything but 'amount', a missing or unknown value included, opens the product mode.
  const mode: PaymentMode = props.paymentType === 'amount' ? 'amount' : 'product';
  const user = useAppStore((s) => s.user);
  const paymentTypes = useAppStore((s) => s.paymentTypes);
  const paymentTypesLoading = useAppStore((s) => s.paymentTypesLoading);
  const money = useMoneyFormatter();
  // Created before the flows, since one object must serve both the flows that ask and the two
  // picker modals at the end of the tree.
  const pickers = usePosPickers();
  // Follows changes of the window size, so a rotation resizes the dialog.
  const { width, height } = useWindowDimensions();

  const state = usePaymentDialogState({ mode, items, paymentTypes, user, tableId });
  const { panes, selectedId, invoiceAccount, busy: busyFlags } = state;
  // A device sale of this table from the journal: waiting for its record, or of unknown outcome.
  const journalEntry = useTableJournalEntry(baseUrl, tableId);
  // A charged entry offers the record retry, a doubtful one the question to the cashier. An entry
  // that fits neither leaves both undefined but still locks the dialog.
  const heldCharge = journalEntry?.state === 'charged' ? journalEntry : undefined;
  const doubt = journalEntry && isInDoubt(journalEntry) ? journalEntry : undefined;
  const tsmAvailable = useInposTsmAvailable(baseUrl);
  // The fiscal step asks through the pickers; the matching picker answers.
  const flows = usePaymentDialogFlows({ ...props, mode, state, pickers, doubt });

  // Combined flag for the whole dialog; the single flags in busyFlags only pick the text and the
  // discount modal's loading state.
  const busy = busyFlags.any;
  // While a charged sale waits, its lines and amount stay as the device took them.
  const locked = busy || journalEntry !== undefined;
  // Concerns the product mode only: in amount mode AmountPane gets the typed amount and works out
  // its own totals.
  const toPayTotal = sumRowTotals(panes.toPay);
  // Rounded before the clamp, so floating-point residue is not shown. A total of 185.5 with 10
  // selected leaves 175.5; a selection above the total would go negative and shows 0 instead.
  const remainingAfterSelection = Math.max(0, roundMoney(totalOrderAmount - toPayTotal));
  // Either lookup may find nothing, and the matching method button then gets a null handler, as it
  // does when the user lacks the permission for it.
  const cashType = findNakitPaymentType(paymentTypes);
  const cardType = findCardPaymentType(paymentTypes);
  // Tells a choice from the other methods apart from cash and card; it drives the third button's
  // label and the highlighted row in the types modal.
  const otherSelected = isOtherPaymentTypeSelected(selectedId, cashType, cardType);
  const discountContext = useMemo(
    () => computeDiscountDistributionContext(currentTable),
    [currentTable],
  );
  // All four conditions must hold: the table has items, there is an amount to spread the discount
  // over, at least one line can take a share, and the user may give discounts. A table without an
  // items list counts as empty.
  const discountOffered =
    (currentTable.items?.length ?? 0) > 0 &&
    discountContext.distributionBase > 0 &&
    discountContext.hasDistributableLines &&
    canApplyDiscount(user);
  const paymentsOffered = canTakePayment(user);
  // Pending only while the list is still empty. A reload with types already present keeps the
  // method buttons usable instead of swapping them for the loading view.
  const typesPending = paymentTypesLoading && paymentTypes.length === 0;

  // The label is settled in order: a chosen invoice account wins, then the name of a selected
  // other type, and 'Diğer' stays when neither applies or no type name is found.
  let otherLabel = 'Diğer';
  if (invoiceAccount) otherLabel = formatAccountDisplayName(invoiceAccount);
  else if (otherSelected) {
    const shown = paymentTypes.find((type) => type._id === selectedId) ?? paymentTypes[0];
    otherLabel = shown?.name ?? otherLabel;
  }

  // The product sheet needs a definite height, because its two lists share the space by flex; the
  // amount card grows with its content up to a cap. In a window 800 high the sheet takes 688,
  // while the card may reach 720.
  const sheetStyle =
    mode === 'product'
      ? [styles.sheet, { height: height * 0.86 }]
      : [styles.card, { width: width * 0.96, maxHeight: height * 0.9 }];

  // The discount text wins over the TSM text, and both win over the progress reported by the
  // flows. The result reaches the banners only while busy is true.
  let busyText = state.progress ?? 'İşlem yapılıyor…';
  if (busyFlags.discount) busyText = 'İskonto uygulanıyor...';
  else if (busyFlags.tsm) busyText = "TSM'e gönderiliyor…";

  // The selection controls are disabled by locked, but the doubt answers and the record retry only
  // by busy, since they are the way out of a lock. The method buttons also take busy: they are not
  // rendered at all while a journal entry exists. A real error hides the selection notice, as both
  // share one banner. The modal's own close request and the header button go through the same
  // flows.requestClose.
  return (
    <AppModal
      visible
      transparent
      animationType="slide"
      onRequestClose={flows.requestClose}
      accessibilityLabel={mode === 'product' ? 'Ürün Ödeme' : 'Tutar Ödeme'}
    >
      <View style={[styles.backdrop, mode === 'product' ? styles.backdropSheet : null]}>
        <View style={sheetStyle} testID="payment-component">
          <PaymentDialogHeader
            title={mode === 'product' ? 'Ürün Ödeme' : 'Tutar Ödeme'}
            busy={busy}
            onClose={flows.requestClose}
          />

          <View style={styles.body}>
            <PaymentStatusBanners
              error={state.error?.text ?? state.selectionNotice}
              success={state.success}
              heldCharge={heldCharge}
              busyText={busy ? busyText : null}
              money={money}
            />

            {mode === 'amount' ? (
              <AmountPane
                amountText={state.amountText}
                onChangeAmount={flows.changeAmount}
                totalOrderAmount={totalOrderAmount}
                typedAmount={readTypedAmount(state.amountText)}
                disabled={locked}
                money={money}
              />
            ) : (
              <>
                <ProductPanes
                  unpaid={panes.unpaid}
                  toPay={panes.toPay}
                  tableLineItems={tableLineItems}
                  onMoveToPay={flows.moveToPay}
                  onMoveBack={flows.moveBack}
                  disabled={locked}
                  money={money}
                />
                <PaymentTotals
                  remaining={remainingAfterSelection}
                  toPay={toPayTotal}
                  money={money}
                />
              </>
            )}

            <PaymentFooterActions
              canSelectAll={mode === 'product' && panes.unpaid.length > 0}
              canTransferAll={mode === 'amount'}
              discountOffered={discountOffered}
              tsmOffered={tsmAvailable && paymentsOffered}
              locked={locked}
              busy={busy}
              onSelectAll={flows.selectAll}
              onTransferAll={flows.transferWholeAmount}
              onDiscount={flows.openDiscount}
              onTsm={flows.sendTsm}
            />

            {paymentsOffered && typesPending ? <PaymentTypesLoading /> : null}
            {doubt ? (
              <PaymentDoubtPrompt
                entry={doubt}
                money={money}
                disabled={busy}
                onTook={() => flows.answerDoubt(true)}
                onNotTaken={() => flows.answerDoubt(false)}
              />
            ) : null}
            {heldCharge ? (
              <HeldRecordRetry disabled={busy} onPress={flows.retryHeldRecord} />
            ) : null}
            {!journalEntry && paymentsOffered && !typesPending ? (
              <PaymentMethodButtons
                onCash={
                  cashType && canTakeCashPayment(user)
                    ? () => flows.startPaymentWithMethod(cashType._id, null)
                    : null
                }
                onCard={
                  cardType && canTakeCardPayment(user)
                    ? () => flows.startPaymentWithMethod(cardType._id, null)
                    : null
                }
                otherLabel={otherLabel}
                onOther={flows.openOtherMethods}
                disabled={busy}
              />
            ) : null}
          </View>
        </View>

        <DiscountModal
          visible={state.discountOpen}
          onClose={flows.closeDiscount}
          onApply={flows.applyDiscount}
          loading={busyFlags.discount}
          distributionBase={discountContext.distributionBase}
          hintKind={discountContext.hintKind}
        />
        <PaymentTypesModal
          visible={state.typesOpen}
          types={filterOtherPaymentTypes(paymentTypes, user)}
          selectedId={otherSelected ? selectedId : undefined}
          loading={paymentTypesLoading}
          onClose={() => state.setTypesOpen(false)}
          onSelect={(type) => flows.startPaymentWithMethod(type._id, null)}
          onInvoiceSalePress={() => state.setInvoiceOpen(true)}
        />
        <InvoiceModal
          visible={state.invoiceOpen}
          baseUrl={baseUrl}
          onClose={() => state.setInvoiceOpen(false)}
          onSelectAccount={flows.chooseInvoiceAccount}
        />
        <PosDeviceSelectModal {...pickers.deviceModalProps} />
        <PosVatSectionModal {...pickers.vatModalProps} />
      </View>
    </AppModal>
  );
}

/**
 * backdropSheet comes after backdrop in the style array, so its alignment overrides the centring
 * and docks the product sheet at the bottom. overflow 'hidden' clips the header's background to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdropSheet: { justifyContent: 'flex-end', alignItems: 'stretch' },
  sheet: {
    backgroundColor: orderTheme.panelBg,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  card: { backgroundColor: orderTheme.panelBg, borderRadius: 16, overflow: 'hidden' },
  body: { flexShrink: 1, flexGrow: 1, padding: 12, gap: 8 },
});
