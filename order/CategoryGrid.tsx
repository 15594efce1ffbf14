/*
 * Lays root categories out as coloured tiles in fixed-width rows and splits a long list into
 * pages. The grid keeps a page number together with the list length it was chosen for, cuts that
 * page's slice out of the list, and turns the slice into rows padded with nulls, which are drawn
 * as invisible placeholders. A press on a tile hands the category id to the caller, and the pager
 * arrows change nothing but the page state here.
 */
import { memo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { turkishUpperCase } from '../domain/turkishCase';
import type { OrderCategory } from './catalogueRules';
import { FittingText } from './FittingText';
import { orderTheme } from '../core/ui/theme';
import { touchTarget } from '../core/ui/touchTarget';

/**
 * Used for the padding round the page, between rows and between columns, so the spacing stays the
 * same in both directions.
 */
const GAP = 8;

export type CategoryGridProps = {
  /** In display order. */
  categories: readonly OrderCategory[];
  /**
   * Gets the id of the pressed category. Pass a stable function, or the memoised tiles render
   * again with the grid.
   */
  onSelectCategory: (id: string) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Rounds up, so with twelve a page 12 categories give 1 page and 13 give 2. An empty list still
 * counts as one page, which keeps the highest page index at 0 rather than -1.
 */
export function categoryPageCount(count: number): number {
  return Math.max(1, Math.ceil(count / orderTheme.categoriesPerPage));
}

/**
 * Cuts one page of categories into rows of equal length. With four columns, 5 categories become
 * one full row and a second row of one category and three nulls; an empty page gives no rows.
 */
function chunkRows(tiles: readonly OrderCategory[]): (OrderCategory | null)[][] {
  const rows: (OrderCategory | null)[][] = [];
  for (let i = 0; i < tiles.length; i += orderTheme.categoryColumns) {
    // The slice is a fresh array, so padding it below leaves the caller's list untouched.
    const row: (OrderCategory | null)[] = tiles.slice(i, i + orderTheme.categoryColumns);
    // Without the padding the flex cells of a short last row would stretch, and its tiles would be
    // wider than those above.
    while (row.length < orderTheme.categoryColumns) row.push(null);
    rows.push(row);
  }
  return rows;
}

/**
 * Memoised on its two props. It takes the id-based callback as it is and builds the press closure
 * inside, because a closure made in the grid for a tile would be new on each render and defeat the
 * memo.
 */
const CategoryTile = memo(function CategoryTile({
  category,
  onSelect,
}: {
  category: OrderCategory;
  onSelect: (id: string) => void;
}) {
  return (
    <Pressable
      testID={`category-tile-${category.id}`}
      accessibilityRole="button"
      accessibilityLabel={turkishUpperCase(category.name)}
      onPress={() => onSelect(category.id)}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: category.color },
        pressed && styles.pressed,
      ]}
    >
      <FittingText numberOfLines={2} minScale={0.6} wholeWords style={styles.tileText}>
        {turkishUpperCase(category.name)}
      </FittingText>
    </Pressable>
  );
});

/** The root categories, twelve a page in rows of four, with a pager when there is more than one page. */
export function CategoryGrid({ categories, onSelectCategory, style }: CategoryGridProps) {
  // The page belongs to the list length it was chosen for; a new length starts on the first page.
  const [paging, setPaging] = useState({ page: 0, count: categories.length });
  // Setting state while rendering makes React render again at once, before children are drawn. The
  // length check ends the loop, since the counts match on the next pass.
  if (paging.count !== categories.length) setPaging({ page: 0, count: categories.length });
  const pageCount = categoryPageCount(categories.length);
  // The stored page counts only while its length still matches; otherwise this pass already uses
  // page 0. The clamp keeps the index within 0 and pageCount - 1.
  const page =
    paging.count === categories.length ? Math.min(Math.max(paging.page, 0), pageCount - 1) : 0;

  const goTo = (next: number) => {
    // Stores the current length with the page, as a page saved with another length would be reset
    // on the next render.
    setPaging({ page: Math.min(Math.max(next, 0), pageCount - 1), count: categories.length });
  };

  // Index of the page's first category: page 1 with twelve a page starts at 12. It is also part of
  // the row keys, so rows of different pages do not share a key.
  const start = page * orderTheme.categoriesPerPage;
  const rows = chunkRows(categories.slice(start, start + orderTheme.categoriesPerPage));
  const isFirst = page === 0;
  // With one page both flags are true, but the pager is not drawn then.
  const isLast = page >= pageCount - 1;

  return (
    <View style={[styles.root, style]} testID="category-grid">
      <ScrollView
        style={styles.pageArea}
        contentContainerStyle={styles.pageContent}
        showsVerticalScrollIndicator={false}
      >
        {rows.map((row, rowIndex) => (
          <View key={`row-${start + rowIndex}`} style={styles.row}>
            {row.map((category, column) =>
              category ? (
                <View key={category.id} style={styles.cell}>
                  <CategoryTile category={category} onSelect={onSelectCategory} />
                </View>
              ) : (
                <View
                  key={`empty-${column}`}
                  style={styles.cell}
                  pointerEvents="none"
                  testID="category-placeholder"
                />
              ),
            )}
          </View>
        ))}
      </ScrollView>
      {pageCount > 1 ? (
        <View style={styles.pager} testID="category-pager">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Önceki sayfa"
            accessibilityState={{ disabled: isFirst }}
            disabled={isFirst}
            onPress={() => goTo(page - 1)}
            style={[styles.pagerButton, isFirst && styles.dimmed]}
          >
            <Text style={styles.pagerArrow}>‹</Text>
          </Pressable>
          <Text style={styles.pagerText}>{`${page + 1} / ${pageCount}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sonraki sayfa"
            accessibilityState={{ disabled: isLast }}
            disabled={isLast}
            onPress={() => goTo(page + 1)}
            style={[styles.pagerButton, isLast && styles.dimmed]}
          >
            <Text style={styles.pagerArrow}>›</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Cells share the row width through flex and have a fixed height, so a placeholder takes up as
 * much room as a tile.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: orderTheme.categoryPanelBg },
  pageArea: { flex: 1 },
  pageContent: { padding: GAP, rowGap: GAP },
  row: { flexDirection: 'row', columnGap: GAP },
  cell: { flex: 1, height: orderTheme.categoryRowHeight },
  tile: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  tileText: {
    color: orderTheme.categoryBadgeText,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
  },
  pressed: { opacity: 0.8 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 16,
    paddingVertical: 2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: orderTheme.categoryPanelBorder,
  },
  pagerButton: {
    ...touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  pagerArrow: { color: orderTheme.categoryPanelText, fontSize: 28, fontWeight: '700' },
  pagerText: { color: orderTheme.categoryPanelText, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.45 },
});
