import { useCallback, useEffect, useEffectEvent, useMemo } from 'react';
import { BackHandler, Keyboard, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppModal } from '../core/ui/AppModal';
import { useAppStore } from '../core/appStore';
import { Button } from '../core/ui/Button';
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
import { formatMoneyNumber, roundMoney } from '../domain/money';
import type { PaymentRow } from '../domain/paymentState';
import type { Table, TableDiscount, TableLineItem } from '../domain/records';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { orderTheme } from '../core/ui/theme';
import { computeDiscountDistributionContext } from './discount';
import { DiscountModal } from './DiscountModal';
import { formatAccountDisplayName, type InvoiceAccount } from './invoiceAccounts';
import { InvoiceModal } from './InvoiceModal';
import { FooterAction, PayButton, PaymentTypesLoading } from './PaymentActions';
import { handleDiscountApply } from './discountFlow';
import {
  answerTablePaymentDoubt,
  retryHeldChargedPayment,
  runPayment,
  type PaymentFlowContext,
} from './paymentFlow';
import { PAYMENT_FLOW_TEXTS } from './paymentFlowTexts';
import {
  preparePayment,
  readTypedAmount,
  sanitizeAmountText,
  sumRowTotals,
  type PaymentMode,
} from './paymentRequest';
import { handleSendInposTsm } from './tsmFlow';
import { moveItem, selectAllRows } from './paymentPanes';
import { AmountPane, PaymentTotals, ProductPanes } from './PaymentPanesView';
import { PaymentDoubtPrompt } from './PaymentDoubtPrompt';
import { isInDoubt } from './paymentJournal';
import { PaymentStatusBanners } from './PaymentStatusBanners';
import { PaymentTypesModal } from './PaymentTypesModal';
import { PosDeviceSelectModal } from './PosDeviceSelectModal';
import { PosVatSectionModal } from './PosVatSectionModal';
import { useInposTsmAvailable } from './useInposTsmAvailable';
import { usePaymentDialogState } from './usePaymentDialogState';
import { useTableJournalEntry } from './usePaymentJournal';
import { usePosPickers } from './usePosPickers';

export type PaymentComponentProps = {
  visible: boolean;
  /** "product" (the default) or "amount". */
  paymentType?: PaymentMode | string;
  onClose: () => void;
  /** The table's unpaid rows. */
  items: PaymentRow[];
  /** The table's remaining total. */
  totalOrderAmount: number;
  baseUrl: string;
  tableId: string;
  tableLineItems: TableLineItem[];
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

function PaymentDialog(props: PaymentComponentProps) {
  const { items, totalOrderAmount, baseUrl, tableId, tableLineItems, currentTable } = props;
  const mode: PaymentMode = props.paymentType === 'amount' ? 'amount' : 'product';
  const user = useAppStore((s) => s.user);
  const paymentTypes = useAppStore((s) => s.paymentTypes);
  const paymentTypesLoading = useAppStore((s) => s.paymentTypesLoading);
  const money = useMoneyFormatter();
  const pickers = usePosPickers();
  // The fiscal step asks through these; the matching picker answers.
  const { pickDevice: pickPosDevice, pickVatSection } = pickers;
  const { width, height } = useWindowDimensions();

  const {
    panes,
    setPanes,
    amountText,
    setAmountText,
    selectedId,
    setSelectedId,
    invoiceAccount,
    setInvoiceAccount,
    error,
    setError,
    success,
    setSuccess,
    progress,
    setProgress,
    discountOpen,
    setDiscountOpen,
    typesOpen,
    setTypesOpen,
    invoiceOpen,
    setInvoiceOpen,
    busy: busyFlags,
    keepSelectionThroughNextRows,
    selectionNotice,
    clearErrorIf,
  } = usePaymentDialogState({ mode, items, paymentTypes, user, tableId });
  // A device sale of this table from the journal: waiting for its record, or of unknown outcome.
  const journalEntry = useTableJournalEntry(baseUrl, tableId);
  const heldCharge = journalEntry?.state === 'charged' ? journalEntry : undefined;
  const doubt = journalEntry && isInDoubt(journalEntry) ? journalEntry : undefined;
  const tsmAvailable = useInposTsmAvailable(baseUrl);

  const busy = busyFlags.any;
  const { isBusy } = busyFlags;
  // While a charged sale waits, its lines and amount stay as the device took them.
  const locked = busy || journalEntry !== undefined;
  const toPayTotal = sumRowTotals(panes.toPay);
  const remainingAfterSelection = Math.max(0, roundMoney(totalOrderAmount - toPayTotal));
  const typedAmount = readTypedAmount(amountText);
  const cashType = findNakitPaymentType(paymentTypes);
  const cardType = findCardPaymentType(paymentTypes);
  const otherTypes = filterOtherPaymentTypes(paymentTypes, user);
  const otherSelected = isOtherPaymentTypeSelected(selectedId, cashType, cardType);
  const discountContext = useMemo(
    () => computeDiscountDistributionContext(currentTable),
    [currentTable],
  );
  const discountOffered =
    (currentTable.items?.length ?? 0) > 0 &&
    discountContext.distributionBase > 0 &&
    discountContext.hasDistributableLines &&
    canApplyDiscount(user);
  const paymentsOffered = canTakePayment(user);

  let otherLabel = 'Diğer';
  if (invoiceAccount) otherLabel = formatAccountDisplayName(invoiceAccount);
  else if (otherSelected) {
    const shown = paymentTypes.find((type) => type._id === selectedId) ?? paymentTypes[0];
    otherLabel = shown?.name ?? otherLabel;
  }

  const setPaymentBusy = (value: boolean) => busyFlags.set('payment', value);

  const startPaymentWithMethod = (paymentTypeId: string, account: InvoiceAccount | null) => {
    if (isBusy()) return;
    Keyboard.dismiss();
    const prepared = preparePayment({
      mode,
      amountText,
      rowsToPay: panes.toPay,
      tableLineItems,
      totalOrderAmount,
      paymentTypes,
      paymentTypeId,
      invoiceAccount: account,
      date: new Date().toISOString(),
    });
    if (!prepared.ok) {
      if (prepared.selectType) {
        setSelectedId(paymentTypeId);
        setInvoiceAccount(account);
      }
      setError(prepared.message);
      return;
    }
    setSelectedId(paymentTypeId);
    setInvoiceAccount(account);
    setError(null);
    void runPayment(flowContext(), prepared.request);
  };

  const retryHeldRecord = () => {
    if (isBusy()) return;
    void retryHeldChargedPayment(flowContext());
  };

  const answerDoubt = (took: boolean) => {
    if (isBusy() || !doubt) return;
    void answerTablePaymentDoubt(flowContext(), doubt.id, took);
  };

  function flowContext(): PaymentFlowContext {
    return {
      baseUrl,
      tableId,
      seenTable: currentTable,
      closedBy: props.closedBy,
      user,
      paymentGuardMessage: props.paymentGuardMessage,
      isAmountPayment: mode === 'amount',
      pickDevice: pickPosDevice,
      pickVatSection,
      onClose: props.onClose,
      onPartialSuccess: props.onPartialSuccess,
      onFullSettlementSuccess: props.onFullSettlementSuccess,
      setPaymentBusy,
      setProgress,
      setSuccess,
      setError,
    };
  }

  const applyDiscount = (discount: TableDiscount) => {
    void handleDiscountApply(
      {
        baseUrl,
        tableId,
        currentTable,
        user,
        busy: isBusy(),
        onDiscountApplied: (table) => {
          // The host's rows of the discounted bill come next; the units chosen stay chosen.
          keepSelectionThroughNextRows();
          props.onDiscountApplied(table);
        },
        closeDiscountDialog: () => setDiscountOpen(false),
        setDiscountApplying: (value) => busyFlags.set('discount', value),
        setSuccess,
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

  const chooseInvoiceAccount = (account: InvoiceAccount) => {
    setInvoiceOpen(false);
    setTypesOpen(false);
    let typeId = selectedId;
    if (selectedId !== cashType?._id && selectedId !== cardType?._id) {
      typeId = cashType?._id ?? cardType?._id ?? selectedId;
    }
    startPaymentWithMethod(typeId, account);
  };

  const requestClose = () => {
    if (isBusy()) return;
    if (invoiceOpen) setInvoiceOpen(false);
    // The types dialog ignores back while the list loads.
    else if (typesOpen) setTypesOpen(paymentTypesLoading);
    else if (discountOpen) setDiscountOpen(false);
    else props.onClose();
  };

  const onHardwareBack = useEffectEvent(() => {
    requestClose();
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onHardwareBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const moveToPay = useCallback(
    (rowKey: string) => {
      setPanes((current) => moveItem(current, rowKey, 'toPay'));
      clearErrorIf(PAYMENT_FLOW_TEXTS.chooseProducts);
    },
    [setPanes, clearErrorIf],
  );
  const moveBack = useCallback(
    (rowKey: string) => setPanes((current) => moveItem(current, rowKey, 'back')),
    [setPanes],
  );

  const sheetStyle =
    mode === 'product'
      ? [styles.sheet, { height: height * 0.86 }]
      : [styles.card, { width: width * 0.96, maxHeight: height * 0.9 }];

  let busyText = progress ?? 'İşlem yapılıyor…';
  if (busyFlags.discount) busyText = 'İskonto uygulanıyor...';
  else if (busyFlags.tsm) busyText = "TSM'e gönderiliyor…";

  return (
    <AppModal
      visible
      transparent
      animationType="slide"
      onRequestClose={requestClose}
      accessibilityLabel={mode === 'product' ? 'Ürün Ödeme' : 'Tutar Ödeme'}
    >
      <View style={[styles.backdrop, mode === 'product' ? styles.backdropSheet : null]}>
        <View style={sheetStyle} testID="payment-component">
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text style={styles.caption}>Ödeme</Text>
              <Text style={styles.title}>{mode === 'product' ? 'Ürün Ödeme' : 'Tutar Ödeme'}</Text>
            </View>
            <Button
              variant="link"
              accessibilityLabel="Kapat"
              icon="close"
              iconSize={26}
              color={orderTheme.categoryPanelText}
              disabled={busy}
              onPress={requestClose}
              style={styles.closeButton}
            />
          </View>

          <View style={styles.body}>
            <PaymentStatusBanners
              error={error?.text ?? selectionNotice}
              success={success}
              heldCharge={heldCharge}
              busyText={busy ? busyText : null}
              money={money}
            />

            {mode === 'amount' ? (
              <AmountPane
                amountText={amountText}
                onChangeAmount={(text) => {
                  setAmountText(sanitizeAmountText(text));
                  clearErrorIf(PAYMENT_FLOW_TEXTS.enterAmount);
                }}
                totalOrderAmount={totalOrderAmount}
                typedAmount={typedAmount}
                disabled={locked}
                money={money}
              />
            ) : (
              <>
                <ProductPanes
                  unpaid={panes.unpaid}
                  toPay={panes.toPay}
                  tableLineItems={tableLineItems}
                  onMoveToPay={moveToPay}
                  onMoveBack={moveBack}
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

            <View style={styles.footerActions}>
              {mode === 'product' && panes.unpaid.length > 0 ? (
                <FooterAction
                  label="Tümünü Seç"
                  icon="done-all"
                  disabled={locked}
                  onPress={() => {
                    setPanes(selectAllRows(items));
                    clearErrorIf(PAYMENT_FLOW_TEXTS.chooseProducts);
                  }}
                />
              ) : null}
              {mode === 'amount' ? (
                <FooterAction
                  label="Tüm Tutarı Aktar"
                  icon="swap-vert"
                  disabled={locked}
                  onPress={() => {
                    Keyboard.dismiss();
                    // Written as amounts are shown ("185,50"), so it reads back to the same kuruş.
                    setAmountText(formatMoneyNumber(totalOrderAmount));
                  }}
                />
              ) : null}
              {discountOffered ? (
                <FooterAction
                  label="İskonto"
                  icon="percent"
                  disabled={locked}
                  onPress={() => {
                    Keyboard.dismiss();
                    setDiscountOpen(true);
                  }}
                />
              ) : null}
              {tsmAvailable && paymentsOffered ? (
                <FooterAction
                  label="TSM"
                  icon="point-of-sale"
                  accessibilityLabel="InPOS TSM"
                  disabled={busy}
                  onPress={sendTsm}
                />
              ) : null}
            </View>

            {paymentsOffered && paymentTypesLoading && paymentTypes.length === 0 ? (
              <PaymentTypesLoading />
            ) : null}
            {doubt ? (
              <PaymentDoubtPrompt
                entry={doubt}
                money={money}
                disabled={busy}
                onTook={() => answerDoubt(true)}
                onNotTaken={() => answerDoubt(false)}
              />
            ) : null}
            {heldCharge ? (
              <View style={styles.payButtons}>
                <PayButton
                  label="Kaydı Tekrarla"
                  tone="cash"
                  icon="replay"
                  accessibilityLabel="Ödeme kaydını tekrar dene"
                  disabled={busy}
                  onPress={retryHeldRecord}
                />
              </View>
            ) : null}
            {!journalEntry &&
            paymentsOffered &&
            !(paymentTypesLoading && paymentTypes.length === 0) ? (
              <View style={styles.payButtons}>
                {cashType && canTakeCashPayment(user) ? (
                  <PayButton
                    label="Nakit"
                    tone="cash"
                    icon="payments"
                    accessibilityLabel="Nakit ile öde"
                    disabled={busy}
                    onPress={() => startPaymentWithMethod(cashType._id, null)}
                  />
                ) : null}
                {cardType && canTakeCardPayment(user) ? (
                  <PayButton
                    label="Kart"
                    tone="card"
                    icon="credit-card"
                    accessibilityLabel="Kart ile öde"
                    disabled={busy}
                    onPress={() => startPaymentWithMethod(cardType._id, null)}
                  />
                ) : null}
                <PayButton
                  label={otherLabel}
                  tone="other"
                  icon="more-vert"
                  accessibilityLabel="Diğer ödeme yöntemleri"
                  disabled={busy}
                  onPress={() => (invoiceAccount ? setInvoiceOpen(true) : setTypesOpen(true))}
                />
              </View>
            ) : null}
          </View>
        </View>

        <DiscountModal
          visible={discountOpen}
          onClose={() => {
            if (!busyFlags.isRunning('discount')) setDiscountOpen(false);
          }}
          onApply={applyDiscount}
          loading={busyFlags.discount}
          distributionBase={discountContext.distributionBase}
          hintKind={discountContext.hintKind}
        />
        <PaymentTypesModal
          visible={typesOpen}
          types={otherTypes}
          selectedId={otherSelected ? selectedId : undefined}
          loading={paymentTypesLoading}
          onClose={() => setTypesOpen(false)}
          onSelect={(type) => startPaymentWithMethod(type._id, null)}
          onInvoiceSalePress={() => setInvoiceOpen(true)}
        />
        <InvoiceModal
          visible={invoiceOpen}
          baseUrl={baseUrl}
          onClose={() => setInvoiceOpen(false)}
          onSelectAccount={chooseInvoiceAccount}
        />
        <PosDeviceSelectModal {...pickers.deviceModalProps} />
        <PosVatSectionModal {...pickers.vatModalProps} />
      </View>
    </AppModal>
  );
}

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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: orderTheme.screenBg,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerTexts: { flex: 1 },
  caption: { color: orderTheme.categoryPanelText, fontSize: 12, opacity: 0.75 },
  title: { color: orderTheme.categoryPanelText, fontSize: 18, fontWeight: '700' },
  closeButton: { alignSelf: 'auto', padding: 6, paddingHorizontal: 6 },
  body: { flexShrink: 1, flexGrow: 1, padding: 12, gap: 8 },
  footerActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  payButtons: { flexDirection: 'row', gap: 8 },
});
