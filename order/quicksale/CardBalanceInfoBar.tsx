/*
 * Draws one bar for the card in use: its holder, its number, the remaining balance and a button
 * that takes it off. It keeps no state of its own. The parent hands in the card, judges whether
 * the balance is short and hears of a press through onClear.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../core/ui/icons';
import { useMoneyFormatter } from '../../core/ui/useMoneyFormatter';
import { Button } from '../../core/ui/Button';
import { orderTheme } from '../../core/ui/theme';
import type { SelectedCardBalance } from './cardBalanceService';
import { cardHolderLabel } from './cardSale';

export type CardBalanceInfoBarProps = {
  card: SelectedCardBalance;
  /**
   * Called on the first press, with no confirmation asked here; the bar goes on showing the card
   * until the parent stops rendering it.
   */
  onClear: () => void;
  /**
   * Judged by the caller, since the bar knows no sale total. When true, the amount turns from
   * green to the error colour and a warning line appears below it; left out, it counts as false.
   */
  insufficientBalance?: boolean;
};

const BALANCE_OK = '#16a34a';

/** The loaded prepaid card: holder, number and what is left to spend. */
export function CardBalanceInfoBar({
  card,
  onClear,
  insufficientBalance = false,
}: CardBalanceInfoBarProps) {
  const { formatAccount } = useMoneyFormatter();
  return (
    <View style={styles.bar} testID="card-balance-info">
      <MaterialIcons name="credit-card" size={26} color={orderTheme.textPrimary} />
      <View style={styles.holder}>
        <Text style={styles.name} numberOfLines={1}>
          {cardHolderLabel(card)}
        </Text>
        <Text style={styles.cardNo} numberOfLines={1}>{`Kart: ${card.cardNo}`}</Text>
      </View>
      <View style={styles.balance}>
        <Text style={styles.caption}>Kalan bakiye</Text>
        <Text
          style={[
            styles.amount,
            { color: insufficientBalance ? orderTheme.errorText : BALANCE_OK },
          ]}
        >
          {formatAccount(card.remainingBalance)}
        </Text>
        {insufficientBalance ? <Text style={styles.short}>Kart bakiyesi yetersiz</Text> : null}
      </View>
      <Button
        variant="link"
        accessibilityLabel="Kartı kaldır"
        icon="close"
        iconSize={22}
        color={orderTheme.textSecondary}
        onPress={onClear}
        hitSlop={8}
        style={styles.clear}
      />
    </View>
  );
}

/**
 * The holder block takes the free width, so the balance and the clear button stay at the right
 * edge, and a long name is cut to one line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: orderTheme.panelBg,
    borderBottomWidth: 1,
    borderBottomColor: orderTheme.panelBorder,
  },
  holder: { flex: 1 },
  name: { color: orderTheme.textPrimary, fontSize: 15, fontWeight: '700' },
  cardNo: { color: orderTheme.textSecondary, fontSize: 13, marginTop: 2 },
  balance: { alignItems: 'flex-end' },
  caption: { color: orderTheme.textSecondary, fontSize: 12 },
  amount: { fontSize: 18, fontWeight: '800' },
  short: { color: orderTheme.errorText, fontSize: 12, fontWeight: '600' },
  clear: { padding: 4, paddingHorizontal: 4 },
});
