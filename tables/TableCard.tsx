/*
 * Draws one square card of a table grid and re-exports the card rules, so importers get both from
 * here. From the table record it derives a variant, a colour set and two flags, in use and press
 * disabled, and these pick the icon, the middle text and the corner texts. An entry table in use
 * shows head counts, another table in use shows its remaining total and opener, and a table not in
 * use shows one fixed label.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../core/ui/icons';
import { getEntryCounts } from '../domain/entryTables';
import { isEntryTable, type Table } from '../domain/records';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { CardTextGap } from '../core/ui/CardTextGap';
import { FittingText } from '../order/FittingText';
import {
  computeTableRemainingTotal,
  describeTableCard,
  formatTableOpenTime,
  getTableCardUiVariant,
  getTableOpenerDisplayName,
  resolveTableCardColors,
  TABLE_CARD_SIZE,
  tableCardTheme,
  tableHasOrders,
  type TableCardUiVariant,
} from './tableCardRules';

export * from './tableCardRules';

/**
 * The memoised card compares these props shallowly, so a changed table must arrive as a new
 * object: a record mutated in place would leave the old card on screen.
 */
export type TableListCardProps = {
  table: Table;
  /** Card edge; `TABLE_CARD_SIZE` when missing. */
  size?: number;
  /**
   * Adds to the card's own lock rule; passing false does not make a locked card pressable.
   */
  disabled?: boolean;
  /** Gets the card's own table, so one stable handler serves the whole grid. */
  onPress?: (table: Table) => void;
};

/**
 * Taken from the glyph map, so a misspelled icon name fails the type check.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * A variant added later falls through to the person icon without a type error, so give it a case
 * here if it needs its own.
 */
function cornerIcon(variant: TableCardUiVariant): IconName {
  switch (variant) {
    case 'locked':
      return 'lock';
    case 'printed':
      return 'print';
    case 'closed':
      return 'fiber-manual-record';
    default:
      return 'person';
  }
}

function TableListCardView({
  table,
  size = TABLE_CARD_SIZE,
  disabled = false,
  onPress,
}: TableListCardProps) {
  const { formatAccount } = useMoneyFormatter();
  const variant = getTableCardUiVariant(table);
  const colors = resolveTableCardColors(table);
  const entry = isEntryTable(table);
  // A locked table counts as in use only with orders. Locked and without orders gives true &&
  // !(true && true), so false: the lock icon then stands over the empty label.
  const inUse = variant !== 'closed' && !(variant === 'locked' && !tableHasOrders(table));
  // A lock stops the press except on an entry table, which stays pressable unless the caller
  // disabled the card.
  const pressDisabled = disabled || (variant === 'locked' && !entry);
  const light = colors.useLightContent;
  const iconColor =
    variant === 'closed' && !light ? tableCardTheme.greenDot : tableCardTheme.lightText;
  const nameColor = light ? tableCardTheme.lightText : tableCardTheme.closedName;
  // The empty string also drops the time text below, which is drawn only when this is truthy.
  const openTime = inUse ? formatTableOpenTime(table.openTime) : '';

  return (
    <Pressable
      testID={`table-card-${table._id}`}
      accessibilityRole="button"
      accessibilityLabel={describeTableCard(table, formatAccount)}
      accessibilityState={{ disabled: pressDisabled }}
      disabled={pressDisabled}
      onPress={onPress ? () => onPress(table) : undefined}
      style={[
        styles.card,
        {
          width: size,
          height: size,
          backgroundColor: colors.backgroundColor,
          borderColor: colors.borderColor,
        },
      ]}
    >
      <MaterialIcons name={cornerIcon(variant)} size={16} color={iconColor} style={styles.corner} />
      <View style={styles.middle}>
        <FittingText numberOfLines={2} minScale={0.55} style={[styles.name, { color: nameColor }]}>
          {table.name}
        </FittingText>
        <CardTextGap />
        {inUse ? <InUseDetails table={table} entry={entry} formatAccount={formatAccount} /> : null}
        {!inUse ? (
          <Text
            style={[
              styles.label,
              { color: light ? tableCardTheme.lightText : tableCardTheme.closedLabel },
            ]}
          >
            Boş
          </Text>
        ) : null}
      </View>
      {/* Drawn in its corner, but read after the details, as the card's name says it. */}
      <CardTextGap />
      {variant === 'printed' ? (
        <Text style={styles.badge} numberOfLines={1}>
          Yazdırıldı
        </Text>
      ) : null}
      <CardTextGap />
      {openTime ? <Text style={styles.time}>{openTime}</Text> : null}
    </Pressable>
  );
}

function InUseDetails({
  table,
  entry,
  formatAccount,
}: {
  table: Table;
  entry: boolean;
  formatAccount: (amount: number) => string;
}) {
  // Entry tables show people instead of money: 3 men and 2 women read "E 3 / K 2", with the total
  // from the same counts on the next line.
  if (entry) {
    const counts = getEntryCounts(table);
    return (
      <>
        <Text style={styles.amount} numberOfLines={1}>
          {`E ${counts.maleCount} / K ${counts.femaleCount}`}
        </Text>
        <CardTextGap />
        <Text style={styles.opener} numberOfLines={1}>
          {`${counts.totalPerson} kişi`}
        </Text>
      </>
    );
  }
  return (
    <>
      <Text style={styles.amount} numberOfLines={1}>
        {formatAccount(computeTableRemainingTotal(table))}
      </Text>
      <CardTextGap />
      <Text style={styles.opener} numberOfLines={1}>
        {getTableOpenerDisplayName(table)}
      </Text>
    </>
  );
}

/** One table of a grid; memoised so a pushed change redraws only its own card. */
export const TableListCard = memo(TableListCardView);

/**
 * Border and padding lie inside the given size: a card of 100 keeps 100 - 2×4 - 2×6 = 80 for its
 * content. The corner texts and icon are absolute, so they never push the centred middle aside.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 4,
    borderRadius: 14,
    padding: 6,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  corner: { position: 'absolute', top: 6, left: 6 },
  badge: {
    position: 'absolute',
    top: 5,
    right: 6,
    fontSize: 9,
    fontWeight: '700',
    color: tableCardTheme.printedBadge,
  },
  middle: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, width: '100%' },
  name: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  amount: { fontSize: 13, fontWeight: '700', color: tableCardTheme.lightText, marginTop: 2 },
  opener: { fontSize: 11, color: tableCardTheme.openerName, marginTop: 1 },
  label: { fontSize: 12, marginTop: 2 },
  time: {
    position: 'absolute',
    bottom: 5,
    right: 7,
    fontSize: 10,
    color: tableCardTheme.lightText,
  },
});
