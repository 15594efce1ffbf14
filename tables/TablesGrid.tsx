/*
 * Lists the tables as square cards in a fixed number of columns, sized from the window's width.
 * The same card size feeds the cards and the row positions given to the list, so the two must
 * change together. A locked card is disabled except for door staff, whose press goes to
 * `onCardPress` like any other.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import type { Table } from '../domain/records';
import {
  computeTableCardSize,
  getTableCardUiVariant,
  TABLE_GRID_COLS,
  TABLE_GRID_GAP,
  TABLE_GRID_PADDING,
  TableListCard,
} from './TableCard';

export type TablesGridProps = {
  tables: Table[];
  /** Door staff may press a locked card too: they only look, never edit. */
  entryUser: boolean;
  onCardPress: (table: Table) => void;
};

/** The grid of table cards, sized to the window's width. */
export function TablesGrid({ tables, entryUser, onCardPress }: TablesGridProps) {
  const { width } = useWindowDimensions();
  const cardSize = computeTableCardSize(width - 2 * TABLE_GRID_PADDING);

  const renderTable = useCallback(
    ({ item }: { item: Table }) => (
      <TableListCard
        table={item}
        size={cardSize}
        disabled={getTableCardUiVariant(item) === 'locked' && !entryUser}
        onPress={onCardPress}
      />
    ),
    [cardSize, entryUser, onCardPress],
  );

  // A row is one card plus the gap below it.
  const rowHeight = cardSize + TABLE_GRID_GAP;
  // In a list with several columns the index counts rows, not tables. With cards of 100 and a gap
  // of 10, row 2 starts 220 below the top padding.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Table> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: TABLE_GRID_PADDING + rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  // The variant is part of a card's key, so a table that becomes locked gets a newly mounted card.
  // The list's own key holds the column count because a FlatList cannot change its columns in
  // place.
  return (
    <FlatList
      testID="tables-grid"
      data={tables}
      key={`grid-${TABLE_GRID_COLS}`}
      numColumns={TABLE_GRID_COLS}
      keyExtractor={(table) => `${table._id}:${getTableCardUiVariant(table)}`}
      renderItem={renderTable}
      getItemLayout={getItemLayout}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.gridContent}
      initialNumToRender={18}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  gridContent: { padding: TABLE_GRID_PADDING, gap: TABLE_GRID_GAP },
  row: { gap: TABLE_GRID_GAP },
});
