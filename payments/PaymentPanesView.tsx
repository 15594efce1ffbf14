/*
 * Draws the two ways of choosing what to pay: a typed amount, or rows moved between an unpaid and
 * a to-pay list. The components hold no payment state. They show the values given by the parent,
 * and a key press or row press goes back through a callback, after which new props bring the
 * change. Both ways end in PaymentTotals, which AmountPane includes and the parent places under
 * ProductPanes.
 */
import { useCallback } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { Fonts, orderTheme, ZelvoColors } from '../core/ui/theme';
import { getCurrencySymbol, roundMoney } from '../domain/money';
import type { TableLineItem } from '../domain/records';
import { findRowLine } from '../domain/paymentState';
import { formatTableLineModifiers } from '../domain/orderLines';
import type { MoneyFormatter } from '../core/ui/useMoneyFormatter';
import type { PaneRow } from './paymentPanes';
import { PaymentRowCard } from './PaymentRowCard';

/**
 * Both figures arrive finished; PaymentTotals only formats them.
 */
type TotalsProps = { remaining: number; toPay: number; money: MoneyFormatter };

/** "Kalan" and the highlighted "Ödenecek", in the app currency. */
export function PaymentTotals({ remaining, toPay, money }: TotalsProps) {
  return (
    <View style={styles.totals}>
      <View style={styles.totalBox} testID="payment-remaining">
        <Text style={styles.totalLabel}>Kalan</Text>
        <Text style={styles.totalValue}>{money.formatAccount(remaining)}</Text>
      </View>
      <View style={[styles.totalBox, styles.totalBoxHighlight]} testID="payment-to-pay">
        <Text style={[styles.totalLabel, styles.totalLabelHighlight]}>Ödenecek</Text>
        <Text style={[styles.totalValue, styles.totalValueHighlight]}>
          {money.formatAccount(toPay)}
        </Text>
      </View>
    </View>
  );
}

/** Beyond this many characters the digits get smaller, so the whole amount stays in view. */
const LONG_AMOUNT_CHARS = 11;

type AmountPaneProps = {
  /**
   * The raw text as typed, kept apart from typedAmount so that a half-written number is not
   * reformatted under the cursor.
   */
  amountText: string;
  onChangeAmount: (text: string) => void;
  totalOrderAmount: number;
  /**
   * The number the parent read from amountText; both totals depend on it.
   */
  typedAmount: number;
  /**
   * Makes the field read-only and dims it, while the totals keep their look.
   */
  disabled: boolean;
  money: MoneyFormatter;
};

/**
 * Amount entry with live totals. The field is controlled, so what it shows is whatever the parent
 * stores after onChangeAmount.
 */
export function AmountPane({
  amountText,
  onChangeAmount,
  totalOrderAmount,
  typedAmount,
  disabled,
  money,
}: AmountPaneProps) {
  // Typing 100 on a bill of 185.5 leaves 85.5. Typing 200 would give -14.5, which is shown as 0,
  // while the to-pay box still shows the full 200.
  const remaining = Math.max(0, roundMoney(totalOrderAmount - typedAmount));
  // The dismissing area comes first among the siblings, so the later ones are drawn over it and
  // the field keeps its own taps. The font drops from 32 to 22 at the twelfth character:
  // '12345678,90' has eleven and stays large, '123456789,90' has twelve and shrinks.
  return (
    <View style={styles.amountPane}>
      {/* Behind the field, not around it: on the web a press inside an ancestor pressable ends
          by dismissing the keyboard, which blurred the field a moment after each tap. */}
      <Pressable accessible={false} onPress={Keyboard.dismiss} style={StyleSheet.absoluteFill} />
      <View style={[styles.amountField, disabled ? styles.disabled : null]}>
        <TextInput
          testID="payment-amount-input"
          accessibilityLabel="Ödenecek tutar"
          value={amountText}
          onChangeText={onChangeAmount}
          editable={!disabled}
          keyboardType="numeric"
          placeholder="0.00"
          placeholderTextColor={orderTheme.textMuted}
          returnKeyType="done"
          onSubmitEditing={Keyboard.dismiss}
          style={[
            styles.amountInput,
            amountText.length > LONG_AMOUNT_CHARS ? styles.amountInputLong : null,
          ]}
        />
        <Text style={styles.amountSymbol} testID="payment-amount-symbol">
          {getCurrencySymbol(money.appCurrency)}
        </Text>
      </View>
      <View style={styles.passTaps}>
        <PaymentTotals remaining={remaining} toPay={typedAmount} money={money} />
      </View>
    </View>
  );
}

type ProductPanesProps = {
  /**
   * Each pane has its own list; the parent moves rows between them.
   */
  unpaid: PaneRow[];
  toPay: PaneRow[];
  /**
   * Searched for the line behind a pane row; it serves the modifiers text only.
   */
  tableLineItems: readonly TableLineItem[];
  /**
   * Receives the row's key, not its index, so the move does not depend on the position in the
   * list.
   */
  onMoveToPay: (rowKey: string) => void;
  onMoveBack: (rowKey: string) => void;
  disabled: boolean;
  money: MoneyFormatter;
};

/**
 * Shows both lists side by side. The same card is used in them, and the pane name and the press
 * handler make a press move the row to the opposite side.
 */
export function ProductPanes({
  unpaid,
  toPay,
  tableLineItems,
  onMoveToPay,
  onMoveBack,
  disabled,
  money,
}: ProductPanesProps) {
  // Memoised because both row renderers depend on it: a new function on each render would give the
  // lists a new renderItem as well.
  const modifiersOf = useCallback(
    (row: PaneRow) => {
      const line = findRowLine(row, tableLineItems);
      // A row with no matching line simply goes without modifiers.
      return line ? formatTableLineModifiers(line) : undefined;
    },
    [tableLineItems],
  );
  // FlatList skips rendering while its props stay the same, so renderItem has to change whenever a
  // card should look different. Leaving disabled or money out of the dependencies would keep rows
  // on screen with old values, for instance still pressable during a payment.
  const renderUnpaid = useCallback<ListRenderItem<PaneRow>>(
    ({ item }) => (
      <PaymentRowCard
        row={item}
        pane="unpaid"
        modifiers={modifiersOf(item)}
        money={money}
        disabled={disabled}
        onPress={onMoveToPay}
      />
    ),
    [modifiersOf, money, disabled, onMoveToPay],
  );
  // Mirrors renderUnpaid with the opposite handler, so a press here takes the row back.
  const renderToPay = useCallback<ListRenderItem<PaneRow>>(
    ({ item }) => (
      <PaymentRowCard
        row={item}
        pane="toPay"
        modifiers={modifiersOf(item)}
        money={money}
        disabled={disabled}
        onPress={onMoveBack}
      />
    ),
    [modifiersOf, money, disabled, onMoveBack],
  );
  // The unpaid side is a little wider, with shares of 1.2 to 1: of 220 units of width it gets 120
  // and the other 100. An empty unpaid list means that everything was selected, and an empty
  // to-pay list prompts for a choice.
  return (
    <View style={styles.panes}>
      <View style={[styles.pane, { flex: 1.2 }]} testID="payment-pane-unpaid">
        <PaneTitle title="Ödenmemiş" count={unpaid.length} />
        <FlatList
          data={unpaid}
          keyExtractor={rowKeyOf}
          renderItem={renderUnpaid}
          ListEmptyComponent={<Text style={styles.empty}>Tüm ürünler seçildi</Text>}
        />
      </View>
      <View style={[styles.pane, { flex: 1 }]} testID="payment-pane-to-pay">
        <PaneTitle title="Ödenecek" count={toPay.length} />
        <FlatList
          data={toPay}
          keyExtractor={rowKeyOf}
          renderItem={renderToPay}
          ListEmptyComponent={<Text style={styles.empty}>Soldan ürün seçin</Text>}
        />
      </View>
    </View>
  );
}

/**
 * Keys must be unique within a list, or React mixes up the cards. Defined outside the component,
 * so its identity stays the same between renders.
 */
function rowKeyOf(row: PaneRow): string {
  return row.rowKey;
}

/**
 * The badge shows the length of the list, so it counts rows and not money.
 */
function PaneTitle({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.paneTitleRow}>
      <Text style={styles.paneTitle}>{title}</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{count}</Text>
      </View>
    </View>
  );
}

/**
 * panes fills the height left by its parent, which is why the product sheet has a fixed height.
 * The totals boxes split their row evenly through flex 1. The badge's minimum width of 22 with a
 * radius of 11 keeps a single digit in a round shape, and longer counts widen it.
 */
const styles = StyleSheet.create({
  disabled: { opacity: 0.45 },
  totals: { flexDirection: 'row', gap: 8, marginTop: 10 },
  totalBox: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
    backgroundColor: orderTheme.productCardBg,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  totalBoxHighlight: { borderColor: orderTheme.cartAccent, backgroundColor: '#e8f5ec' },
  totalLabel: { fontSize: 13, color: orderTheme.textSecondary, fontWeight: '600' },
  totalLabelHighlight: { color: orderTheme.cartAccent },
  totalValue: { fontSize: 20, fontWeight: '700', color: orderTheme.textPrimary },
  totalValueHighlight: { color: orderTheme.cartAccent },
  amountPane: { paddingTop: 4 },
  // A tap on the totals reaches the keyboard-dismissing area behind them.
  passTaps: { pointerEvents: 'none' },
  amountField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
    borderRadius: 10,
    backgroundColor: orderTheme.productCardBg,
    paddingHorizontal: 12,
  },
  // A web input is as wide as its default size unless allowed to shrink: without minWidth it
  // pushed the card wider than a 360 px screen and focusing it slid the card sideways.
  amountInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 32,
    fontFamily: Fonts.mono,
    textAlign: 'right',
    color: orderTheme.textPrimary,
    paddingVertical: 10,
  },
  amountInputLong: { fontSize: 22 },
  amountSymbol: { fontSize: 26, color: orderTheme.textSecondary, marginLeft: 8, flexShrink: 0 },
  panes: { flex: 1, flexDirection: 'row', gap: 8 },
  pane: {
    backgroundColor: orderTheme.panelBg,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: orderTheme.panelBorder,
    padding: 8,
  },
  paneTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  paneTitle: { fontSize: 15, fontWeight: '700', color: orderTheme.textPrimary },
  badge: {
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: orderTheme.cartAccent,
    alignItems: 'center',
  },
  badgeText: { color: ZelvoColors.white, fontSize: 12, fontWeight: '700', lineHeight: 20 },
  empty: {
    textAlign: 'center',
    color: orderTheme.textMuted,
    fontSize: 13,
    paddingVertical: 16,
  },
});
