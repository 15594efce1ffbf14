/*
 * Lays out the totals of a sale in two columns, with the smaller amounts and the pending count on
 * the left and the large general total on the right. It calculates none of the totals: the figures
 * arrive as props and are only formatted, money through useMoneyFormatter and the count through
 * formatQuantity.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { ForeignTotalBreakdown } from './ForeignTotalBreakdown';
import { orderTheme } from '../core/ui/theme';
import { formatQuantity } from './quantityText';

export type OrderSummaryBarProps = {
  /** The three totals are in the app currency. */
  saleTotal: number;
  discountTotal: number;
  /**
   * Feeds both the large figure and ForeignTotalBreakdown, so the two refer to the same amount.
   */
  generalTotal: number;
  /**
   * Left out, it counts as 0 and its row is hidden.
   */
  paidTotal?: number;
  /** Written as a plain number, fractions included. */
  pendingDraftCount?: number;
};

/** Sale, discount, paid amount, pending count and the large general total. */
export function OrderSummaryBar({
  saleTotal,
  discountTotal,
  generalTotal,
  paidTotal = 0,
  pendingDraftCount = 0,
}: OrderSummaryBarProps) {
  const { formatAccountFirst } = useMoneyFormatter();
  // The paid and pending rows need a value above 0, so a negative one is hidden as well. The
  // discount row has no such condition and shows '₺ 0' for a sale without discount.
  return (
    <View style={styles.bar} testID="order-summary-bar">
      <View style={styles.left}>
        <Text style={styles.line}>{`Satış: ${formatAccountFirst(saleTotal)}`}</Text>
        <Text style={styles.line}>{`İskonto: ${formatAccountFirst(discountTotal)}`}</Text>
        {paidTotal > 0 ? (
          <Text style={[styles.line, styles.paid]}>
            {`Ara ödeme: ${formatAccountFirst(paidTotal)}`}
          </Text>
        ) : null}
        {pendingDraftCount > 0 ? (
          <Text style={[styles.line, styles.pending]}>
            {`${formatQuantity(pendingDraftCount)} kalem bekliyor`}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.totalLabel}>Genel Toplam</Text>
        <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit testID="general-total">
          {formatAccountFirst(generalTotal)}
        </Text>
        <ForeignTotalBreakdown accountTotal={generalTotal} />
      </View>
    </View>
  );
}

/**
 * Both columns have flex 1 and share the width equally. The general total stays on one line and
 * shrinks from size 26 when the amount is too wide for its half.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: orderTheme.panelBg,
    borderTopWidth: 1,
    borderTopColor: orderTheme.panelBorder,
  },
  left: { flex: 1, rowGap: 1 },
  line: { color: orderTheme.textPrimary, fontSize: 13 },
  paid: { color: orderTheme.cartAccent, fontWeight: '600' },
  pending: { color: orderTheme.textSecondary, fontWeight: '600' },
  right: { flex: 1, alignItems: 'flex-end' },
  totalLabel: { color: orderTheme.textSecondary, fontSize: 12, fontWeight: '600' },
  total: { color: orderTheme.summaryTotal, fontSize: 26, fontWeight: '800' },
});
