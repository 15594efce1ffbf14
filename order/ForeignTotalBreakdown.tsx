/*
 * Turns a total into a wrapping row of approximate foreign amounts with dots between them. The
 * money formatter decides which currencies appear, in what order and how they are written; this
 * component adds the "≈" sign and the separators.
 */
import { Fragment } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { orderTheme } from '../core/ui/theme';

export type ForeignTotalBreakdownProps = {
  /** In the app currency. */
  accountTotal: number;
  /**
   * Applied after the base text style, to amounts and dots alike, so its colour or size wins.
   */
  textStyle?: StyleProp<TextStyle>;
};

/** An app-currency total in each foreign currency that has a rate; nothing when there is none. */
export function ForeignTotalBreakdown({ accountTotal, textStyle }: ForeignTotalBreakdownProps) {
  const { foreignTotalBreakdown } = useMoneyFormatter();
  const entries = foreignTotalBreakdown(accountTotal);
  // Returning null here leaves no empty row behind to take up space in the parent's layout.
  if (entries.length === 0) return null;
  return (
    <View style={styles.row} testID="foreign-total-breakdown">
      {entries.map((entry, index) => (
        <Fragment key={entry.code}>
          {index > 0 ? <Text style={[styles.text, textStyle]}>·</Text> : null}
          <Text style={[styles.text, textStyle]}>{`≈ ${entry.formatted}`}</Text>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 6,
  },
  text: { color: orderTheme.textSecondary, fontSize: 12, textAlign: 'right' },
});
