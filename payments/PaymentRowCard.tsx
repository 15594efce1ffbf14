/*
 * Draws one payment row as a pressable card and reports a tap by the row's key, leaving the move
 * between panes to the parent. Amounts are first turned into display strings in one place, then
 * used both for the visible text and for the spoken label, so the two agree. Whether a discount is
 * shown is decided from the row's own prices, not from the formatted strings. The component is
 * memoised, so it skips a render only while its props keep their identity.
 */
import { CardTextGap } from '../core/ui/CardTextGap';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { accountAmountToDisplay } from '../domain/money';
import type { MoneyFormatter } from '../core/ui/useMoneyFormatter';
import { orderTheme } from '../core/ui/theme';
import type { PaneRow } from './paymentPanes';

export type PaymentRowCardProps = {
  row: PaneRow;
  /** "unpaid": the left pane, arrow after the name; "toPay": the right pane, arrow before it. */
  pane: 'unpaid' | 'toPay';
  /**
   * Undefined and an empty string act alike: no modifier line and no gap in the spoken label.
   */
  modifiers?: string;
  /**
   * Compared by reference in memo, as are row and onPress; a fresh object on each parent render
   * would redraw every card.
   */
  money: MoneyFormatter;
  disabled: boolean;
  onPress: (rowKey: string) => void;
};

/**
 * Absorbs floating-point noise: 0.1 + 0.2 against 0.3 differs by about 5.5e-17, which must not
 * show up as a discount.
 */
const PRICE_EPSILON = 0.000001;

/**
 * Returns the three strings the card shows. The display prices win where the row has them, and the
 * fallbacks use ??, so a price of 0 is kept as a real price and not replaced.
 */
function rowAmounts(row: PaneRow, money: MoneyFormatter) {
  const listPrice = row.displayListPrice ?? row.listPrice ?? row.price;
  const unitPrice = row.displayPrice ?? row.price;
  // In this mode all three amounts go through the account formatter, and the row's currency plays
  // no part.
  if (money.showForeignCurrencyInCart) {
    return {
      list: money.formatAccount(listPrice),
      unit: money.formatAccount(unitPrice),
      total: money.formatAccount(row.total),
    };
  }
  // The total is held as an account amount, so it is converted with the row's currency and the
  // rates before the line formatter gets it.
  const total = accountAmountToDisplay(row.total, row.currency, money.appCurrency, money.rates);
  return {
    list: money.formatLinePrice(listPrice, row.currency),
    unit: money.formatLinePrice(unitPrice, row.currency),
    total: money.formatLinePrice(total, row.currency),
  };
}

/** One row of a payment pane; a tap moves one unit to the other pane. */
export const PaymentRowCard = memo(function PaymentRowCard({
  row,
  pane,
  modifiers,
  money,
  disabled,
  onPress,
}: PaymentRowCardProps) {
  const amounts = rowAmounts(row, money);
  // A list price of 50 against a price of 45 gives 5, so both prices are shown, the first struck
  // through. Equal prices, or a price above the list price, leave just quantity and total.
  const discounted = row.listPrice - row.price > PRICE_EPSILON;
  const toPay = pane === 'toPay';
  // The explicit label makes a screen reader speak the card as one phrase. Empty parts are
  // filtered out before joining, so an undiscounted "Tost" without modifiers reads as name, "2×"
  // and total, with no stray commas.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[
        row.name,
        modifiers,
        discounted ? amounts.list : '',
        discounted ? amounts.unit : '',
        `${row.quantity}×`,
        amounts.total,
      ]
        .filter(Boolean)
        .join(', ')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(row.rowKey)}
      testID={`payment-row-${pane}-${row.rowKey}`}
      style={[styles.card, toPay ? styles.cardToPay : null, disabled ? styles.disabled : null]}
    >
      <View style={styles.nameRow}>
        {toPay ? (
          <MaterialIcons name="chevron-left" size={20} color={orderTheme.cartAccent} />
        ) : null}
        <Text style={styles.name} numberOfLines={2}>
          {row.name}
        </Text>
        {toPay ? null : (
          <MaterialIcons name="chevron-right" size={20} color={orderTheme.textSecondary} />
        )}
      </View>
      <CardTextGap />
      {modifiers ? (
        <Text style={styles.modifiers} numberOfLines={2}>
          {modifiers}
        </Text>
      ) : null}
      <CardTextGap />
      {discounted ? (
        <View style={styles.priceRow}>
          <Text style={styles.listPrice}>{amounts.list}</Text>
          <CardTextGap />
          <Text style={styles.unitPrice}>{amounts.unit}</Text>
        </View>
      ) : null}
      <CardTextGap />
      <View style={styles.totalRow}>
        <Text style={styles.quantity}>{`${row.quantity}×`}</Text>
        <CardTextGap />
        <Text style={[styles.total, toPay ? styles.totalToPay : null]}>{amounts.total}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Variant styles such as cardToPay and totalToPay hold just the colour they change; they come
 * later in the style arrays and so override the base.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: orderTheme.cartLineBg,
    borderWidth: 1,
    borderColor: orderTheme.cartLineBorder,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 6,
  },
  cardToPay: { borderColor: orderTheme.cartAccent },
  disabled: { opacity: 0.45 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: orderTheme.textPrimary },
  modifiers: { fontSize: 12, color: orderTheme.textSecondary, marginTop: 2 },
  priceRow: { flexDirection: 'row', gap: 6, marginTop: 2 },
  listPrice: {
    fontSize: 12,
    color: orderTheme.textMuted,
    textDecorationLine: 'line-through',
  },
  unitPrice: { fontSize: 12, color: orderTheme.textSecondary },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  quantity: { fontSize: 14, fontWeight: '700', color: orderTheme.textPrimary },
  total: { fontSize: 15, fontWeight: '700', color: orderTheme.textPrimary },
  totalToPay: { color: orderTheme.cartAccent },
});
