/*
 * Shows what is still owed on one table and leads the user through paying it. The table prop is
 * turned into a payment state, from which the unpaid rows, the totals and the payment button are
 * drawn. Pressing the button first runs the guard, then opens a choice dialog, and the chosen way
 * opens the payment component, whose results go back to the parent through callbacks. Local state
 * holds the current step; the parent is told whether a step is open and is given a function that
 * closes it.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Alert, FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '../core/appStore';
import {
  selectAppCurrency,
  selectCurrencyRates,
  selectShowForeignCurrencyInCart,
  useConfig,
  useConfigStore,
} from '../core/configStore';
import { canTakePayment } from '../core/permissions';
import { Button } from '../core/ui/Button';
import { DialogFrame } from '../core/ui/DialogFrame';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { roundMoney } from '../domain/money';
import { computeTablePaymentState, type PaymentRow } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { turkishUpperCase } from '../domain/turkishCase';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { ForeignTotalBreakdown } from '../order/ForeignTotalBreakdown';
import { PaymentOperationsModal } from '../order/PaymentOperationsModal';
import { PaymentComponent } from '../payments/PaymentComponent';
import { canTakeTablePayment, getPaymentDisabledReasons } from '../payments/paymentGuards';

export type PaymentWay = 'product' | 'amount';

export type PaymentTableDetailsProps = {
  table: Table;
  baseUrl: string;
  /** Actor name for payments. */
  closedBy: string;
  onClose: () => void;
  /**
   * Called for an applied discount and for a partial payment; the totals here change when the
   * parent passes the new table back in.
   */
  onTableUpdated: (table: Table) => void;
  onFullSettlementSuccess: () => void;
  onPaymentModalVisibleChange?: (open: boolean) => void;
  /**
   * Receives a new closer when the step changes. The parent should call the latest one, as an
   * older one closes the step it was made for.
   */
  registerClosePaymentModal?: (closer: () => void) => void;
};

/**
 * This view has no lines waiting to be ordered, yet the guards ask for a list of them; an empty
 * never[] fits whatever element type they declare.
 */
const NO_DRAFTS: never[] = [];
/**
 * Price differences up to this size count as rounding noise: 20 against 19.9999999 differs by
 * 0.0000001 and is not shown as a discount.
 */
const PRICE_EPSILON = 0.000001;

/** A table's unpaid lines and totals, paid through the payment component; nothing is ordered here. */
export function PaymentTableDetails({
  table,
  baseUrl,
  closedBy,
  onClose,
  onTableUpdated,
  onFullSettlementSuccess,
  onPaymentModalVisibleChange,
  registerClosePaymentModal,
}: PaymentTableDetailsProps) {
  const user = useAppStore((s) => s.user);
  const unlockFailedTableId = useAppStore((s) => s.unlockFailedTableId);
  const clearUnlockFailedTableId = useAppStore((s) => s.clearUnlockFailedTableId);
  const { settings: appSettings } = useConfig('appSettings');
  const appCurrency = useConfigStore(selectAppCurrency);
  const rates = useConfigStore(selectCurrencyRates);
  const showForeignCurrencyInCart = useConfigStore(selectShowForeignCurrencyInCart);
  const { formatAccount, formatLinePrice } = useMoneyFormatter();

  // The two steps are separate: choiceVisible is for the dialog that asks how to pay, chosenWay
  // for the payment component, where null means closed.
  const [chosenWay, setChosenWay] = useState<PaymentWay | null>(null);
  const [choiceVisible, setChoiceVisible] = useState(false);

  // Recomputed when the table object or a currency setting changes identity, so a table mutated in
  // place would leave the old totals on screen.
  const paymentState = useMemo(
    () => computeTablePaymentState(table, { appCurrency, rates, showForeignCurrencyInCart }),
    [table, appCurrency, rates, showForeignCurrencyInCart],
  );
  // For a list sum of 300 and a net sum of 280 this is 20. Rounding turns a stray fraction into 0,
  // and the floor at 0 keeps a net sum above the list sum from showing as a negative discount. At
  // 0 the summary drops its two extra rows.
  const discountShown = Math.max(0, roundMoney(paymentState.grossSubTotal - paymentState.subTotal));
  // Needs the user's permission and at least one way that can be opened. Unordered lines do not
  // hide the button; they are reported on press.
  const showPaymentButton =
    canTakePayment(user) && (paymentState.canOpenProductPay || paymentState.canOpenAmountPay);
  const reasons = getPaymentDisabledReasons(paymentState, table, {
    appSettings,
    draftLines: NO_DRAFTS,
  });
  // Evaluated on render for the payment component, so its message follows the table even after the
  // check made on press has passed.
  const guard = canTakeTablePayment(table, appSettings, NO_DRAFTS);
  const paymentGuardMessage = guard.allowed ? undefined : guard.message;
  const paymentOpen = chosenWay !== null || choiceVisible;
  // The stored id can belong to another table, so it must match this one. The notice gives way to
  // the payment dialogs and comes back when they close, because closing them leaves the id in the
  // store.
  const unlockNoticeVisible =
    !!unlockFailedTableId && unlockFailedTableId === table._id && !paymentOpen;

  // Without foreign currency display an amount is formatted in its row's own currency; with it,
  // formatAccount is used and the row currency is ignored. The callback is kept stable so that
  // unrelated renders do not redraw the memoised rows.
  const formatRowAmount = useCallback(
    (amount: number, currency: string) =>
      showForeignCurrencyInCart ? formatAccount(amount) : formatLinePrice(amount, currency),
    [showForeignCurrencyInCart, formatAccount, formatLinePrice],
  );

  // chosenWay is a dependency because the closer captures it: without it, a closer made for the
  // choice dialog would stay in force and leave the payment component open. Parent callbacks that
  // change identity on each render make this effect run again each time.
  useEffect(() => {
    onPaymentModalVisibleChange?.(paymentOpen);
    if (!paymentOpen) return;
    registerClosePaymentModal?.(() => {
      // One call takes back one step: with no way chosen it closes the choice dialog, otherwise
      // the payment component.
      if (chosenWay === null) setChoiceVisible(false);
      else setChosenWay(null);
    });
  }, [paymentOpen, chosenWay, onPaymentModalVisibleChange, registerClosePaymentModal]);

  const openPayment = () => {
    // Checked before a dialog opens, so a blocked table gets the reason as an alert. The fallback
    // text covers a refusal that carries no message.
    const check = canTakeTablePayment(table, appSettings, NO_DRAFTS);
    if (!check.allowed) {
      Alert.alert('Ödeme', check.message || 'Ödeme alınamaz');
      return;
    }
    setChoiceVisible(true);
  };

  // Tells a bill with nothing left to pay from a table without an order; the row list is empty in
  // both cases.
  const emptyText = paymentState.hasItems ? 'Ödenecek ürün kalmadı' : 'Bu masada sipariş yok';

  // The list key joins id and index, so rows sharing an id keep distinct keys. The summary goes
  // from list sum over discount to net sum, then takes off what is paid: 300 - 20 = 280, less 25
  // leaves 255. The payment component stays mounted while hidden, so its type falls back to
  // 'product' until a way is chosen. It gets the remaining total, not the full one, so that
  // earlier payments are not asked for again.
  return (
    <View style={styles.root} testID="payment-table-details">
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <Text style={styles.title}>Ödeme Yap</Text>
          <View style={styles.headerActions}>
            {showPaymentButton ? (
              <Button
                label="Ödeme"
                icon="payments"
                iconSize={18}
                color={ZelvoColors.green}
                onPress={openPayment}
                style={styles.headerButton}
                labelStyle={styles.headerButtonText}
              />
            ) : null}
            <Button
              label="Kapat"
              icon="power-settings-new"
              iconSize={18}
              color={ZelvoColors.brandRed}
              onPress={onClose}
              style={styles.headerButton}
              labelStyle={styles.headerButtonText}
            />
          </View>
        </View>
        <Text style={styles.subtitle}>{`${table.name} - Sipariş Özeti`}</Text>
      </View>

      <View style={styles.listPane}>
        <View style={styles.listHeading}>
          <Text style={[styles.heading, styles.quantityCell]}>{turkishUpperCase('Miktar')}</Text>
          <Text style={[styles.heading, styles.nameCell]}>{turkishUpperCase('Ürün')}</Text>
          <Text style={[styles.heading, styles.amountCell]}>{turkishUpperCase('Tutar')}</Text>
        </View>
        <FlatList
          data={paymentState.unpaidOrderItems}
          keyExtractor={(row, index) => `${row.id}-${index}`}
          renderItem={({ item, index }) => (
            <UnpaidRow row={item} shaded={index % 2 === 1} format={formatRowAmount} />
          )}
          ListEmptyComponent={<Text style={styles.emptyText}>{emptyText}</Text>}
        />
      </View>

      <View style={styles.summary}>
        {discountShown > 0 ? (
          <>
            <SummaryRow
              label="Liste Ara Toplam"
              value={formatAccount(paymentState.grossSubTotal)}
            />
            <SummaryRow
              label="İndirim"
              value={`-${formatAccount(discountShown)}`}
              valueStyle={styles.discountText}
            />
            <SummaryRow label="Ara Toplam" value={formatAccount(paymentState.subTotal)} />
          </>
        ) : (
          <SummaryRow label="Ara Toplam" value={formatAccount(paymentState.subTotal)} />
        )}
        {paymentState.paidTotal > 0 ? (
          <SummaryRow
            label="Ara ödeme"
            value={formatAccount(paymentState.paidTotal)}
            valueStyle={styles.paidText}
          />
        ) : null}
        <View style={styles.divider} />
        <View style={styles.summaryRow}>
          <Text style={styles.totalLabel}>Genel Toplam</Text>
          <View style={styles.totalBlock}>
            <Text style={styles.totalValue}>{formatAccount(paymentState.remainingTotal)}</Text>
            <ForeignTotalBreakdown accountTotal={paymentState.remainingTotal} />
          </View>
        </View>
      </View>

      {/* Only by product or by amount here: without handlers the one-tap tiles are not offered. */}
      <PaymentOperationsModal
        visible={choiceVisible}
        onClose={() => setChoiceVisible(false)}
        canOpenProductPay={paymentState.canOpenProductPay}
        canOpenAmountPay={paymentState.canOpenAmountPay}
        productPayDisabledReason={reasons.productPayDisabledReason}
        amountPayDisabledReason={reasons.amountPayDisabledReason}
        onSelectProductPay={() => setChosenWay('product')}
        onSelectAmountPay={() => setChosenWay('amount')}
      />

      <PaymentComponent
        visible={chosenWay !== null}
        paymentType={chosenWay ?? 'product'}
        onClose={() => setChosenWay(null)}
        items={paymentState.unpaidOrderItems}
        totalOrderAmount={paymentState.remainingTotal}
        baseUrl={baseUrl}
        tableId={table._id}
        tableLineItems={table.items ?? []}
        currentTable={table}
        closedBy={closedBy}
        onDiscountApplied={onTableUpdated}
        onPartialSuccess={onTableUpdated}
        onFullSettlementSuccess={onFullSettlementSuccess}
        paymentGuardMessage={paymentGuardMessage}
      />

      <UnlockFailedNotice visible={unlockNoticeVisible} onDismiss={clearUnlockFailedTableId} />
    </View>
  );
}

type UnpaidRowProps = {
  row: PaymentRow;
  shaded: boolean;
  format: (amount: number, currency: string) => string;
};

/**
 * Memoised on its props, so a redraw is skipped as long as the row object, the shading and the
 * format function keep their identity.
 */
const UnpaidRow = memo(function UnpaidRow({ row, shaded, format }: UnpaidRowProps) {
  // Compares the plain prices, not the display ones that are drawn. A list price of 100 against 90
  // is struck through; a price above the list price gives a negative difference and strikes
  // nothing.
  const discounted = row.listPrice - row.price > PRICE_EPSILON;
  return (
    <View style={[styles.row, shaded && styles.rowShaded]}>
      <Text style={[styles.rowText, styles.quantityCell]}>{`${row.quantity}x`}</Text>
      <View style={styles.nameCell}>
        <Text style={styles.rowText}>{row.name}</Text>
        <View style={styles.priceLine}>
          {discounted ? (
            <Text style={[styles.unitPrice, styles.struck]}>
              {format(row.displayListPrice, row.currency)}
            </Text>
          ) : null}
          <Text style={styles.unitPrice}>{format(row.displayPrice, row.currency)}</Text>
        </View>
      </View>
      <Text style={[styles.rowText, styles.amountCell]}>
        {format(row.displayTotal, row.currency)}
      </Text>
    </View>
  );
});

function SummaryRow({
  label,
  value,
  valueStyle,
}: {
  label: string;
  value: string;
  /**
   * Applied after the base style, so its colour wins.
   */
  valueStyle?: object;
}) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * The Tamam button and the frame's own close do the same thing: drop the stored id. Nothing here
 * retries the unlock; the text points the user to Kapat for that.
 */
function UnlockFailedNotice({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <DialogFrame
      visible={visible}
      onClose={onDismiss}
      accessibilityLabel="Masa kilidi açılmadı"
      backdropStyle={styles.backdrop}
      cardStyle={styles.notice}
      cardTestID="unlock-failed-notice"
    >
      <Text style={styles.noticeTitle}>Masa kilidi açılmadı</Text>
      <Text style={styles.noticeText}>
        Kilit sunucuda açılamadı. Tekrar denemek için Kapat&apos;a basabilirsiniz.
      </Text>
      <Button
        label="Tamam"
        color={orderTheme.cartAccent}
        onPress={onDismiss}
        style={styles.noticeButton}
        labelStyle={styles.noticeButtonText}
      />
    </DialogFrame>
  );
}

/**
 * The heading and the rows share quantityCell, nameCell and amountCell, which keeps the columns in
 * line: 56 and 96 fixed at the edges, the name taking the rest. Their side padding of 12 is set
 * separately in listHeading and row, so a change there must be made in both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: orderTheme.screenBg },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: ZelvoColors.textPrimary, fontSize: 20, fontWeight: '700' },
  headerActions: { flexDirection: 'row', gap: 8 },
  headerButton: {
    minHeight: 0,
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  headerButtonText: { fontSize: 14, fontWeight: '600' },
  subtitle: { color: ZelvoColors.textSecondary, marginTop: 6, fontSize: 15 },
  listPane: {
    flex: 1,
    marginHorizontal: 12,
    borderRadius: 8,
    backgroundColor: orderTheme.panelBg,
    overflow: 'hidden',
  },
  listHeading: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: orderTheme.cartLineBorder,
  },
  heading: {
    color: orderTheme.textSecondary,
    fontSize: 12,
    fontWeight: '700',
  },
  quantityCell: { width: 56 },
  nameCell: { flex: 1, paddingRight: 8 },
  amountCell: { width: 96, textAlign: 'right' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  rowShaded: { backgroundColor: orderTheme.cartLineBg },
  rowText: { color: orderTheme.textPrimary, fontSize: 15 },
  priceLine: { flexDirection: 'row', gap: 6, marginTop: 2 },
  unitPrice: { color: orderTheme.textSecondary, fontSize: 13 },
  struck: { textDecorationLine: 'line-through' },
  emptyText: { color: orderTheme.textSecondary, textAlign: 'center', padding: 24 },
  summary: {
    margin: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: orderTheme.panelBg,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 3,
  },
  summaryLabel: { color: orderTheme.textPrimary, fontSize: 15 },
  summaryValue: { color: orderTheme.textPrimary, fontSize: 15, fontWeight: '600' },
  discountText: { color: orderTheme.errorText },
  paidText: { color: orderTheme.cartAccent },
  divider: { height: 1, backgroundColor: orderTheme.cartLineBorder, marginVertical: 8 },
  totalLabel: { color: orderTheme.textPrimary, fontSize: 17, fontWeight: '700' },
  totalBlock: { alignItems: 'flex-end', flexShrink: 1 },
  totalValue: { color: orderTheme.summaryTotal, fontSize: 22, fontWeight: '800' },
  backdrop: { padding: 24 },
  notice: { maxWidth: 380, borderRadius: 12, padding: 20, backgroundColor: orderTheme.panelBg },
  noticeTitle: { color: orderTheme.textPrimary, fontSize: 18, fontWeight: '700' },
  noticeText: { color: orderTheme.textPrimary, fontSize: 15, marginTop: 10 },
  noticeButton: {
    minHeight: 0,
    alignSelf: 'flex-end',
    marginTop: 18,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
  },
  noticeButtonText: { fontSize: 14 },
});
