/*
 * Shows an opened category and its children as a row of chips that scrolls sideways. The host owns
 * the selection: a tap calls back, and a chip lights up once its id comes in as the selected one.
 * The parent chip comes first and has its own action, while the child chips share one action that
 * receives their id.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { turkishUpperCase } from '../domain/turkishCase';
import type { OrderCategory } from './catalogueRules';
import { orderTheme, ZelvoColors } from '../core/ui/theme';
import { MIN_TOUCH_SIZE } from '../core/ui/touchTarget';

export type SubcategoryStripProps = {
  parentCategory: OrderCategory;
  /** In display order. */
  childCategories: readonly OrderCategory[];
  /**
   * Null or undefined matches no chip, so none is drawn selected.
   */
  selectedCategoryId: string | null | undefined;
  onSelectParent: () => void;
  onSelectChild: (id: string) => void;
  /** True when that child has sub-categories of its own. */
  childHasChildren?: (id: string) => boolean;
};

const Chip = memo(function Chip({
  category,
  selected,
  hasChildren,
  onPress,
}: {
  category: OrderCategory;
  selected: boolean;
  hasChildren: boolean;
  onPress: () => void;
}) {
  const shownName = turkishUpperCase(category.name);
  // The mark is for the eye only: the accessibility label keeps the bare name.
  const label = `${shownName}${hasChildren ? ' ›' : ''}`;
  return (
    <Pressable
      testID={`subcategory-chip-${category.id}`}
      accessibilityRole="tab"
      accessibilityLabel={shownName}
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.chip,
        { backgroundColor: category.color },
        selected ? styles.selected : styles.unselected,
      ]}
    >
      <Text style={styles.chipText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The opened category and its children as chips; the host lays it over the product grid. */
export function SubcategoryStrip({
  parentCategory,
  childCategories,
  selectedCategoryId,
  onSelectParent,
  onSelectChild,
  childHasChildren,
}: SubcategoryStripProps) {
  // The parent chip goes without the mark, as its children are already on show. When
  // childHasChildren is left out the call yields undefined, and comparing with true turns that
  // into a plain false.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="subcategory-strip"
      accessibilityRole="tablist"
    >
      <Chip
        category={parentCategory}
        selected={parentCategory.id === selectedCategoryId}
        hasChildren={false}
        onPress={onSelectParent}
      />
      {childCategories.map((child) => (
        <Chip
          key={child.id}
          category={child}
          selected={child.id === selectedCategoryId}
          hasChildren={childHasChildren?.(child.id) === true}
          onPress={() => onSelectChild(child.id)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * flexGrow 0 holds the strip at its fixed height, as a ScrollView would otherwise grow into free
 * space. A chip is at most 180 wide: less 14 of padding on each side that leaves 152 for the name,
 * or 148 inside the selected border of 2.
 */
const styles = StyleSheet.create({
  strip: {
    height: orderTheme.subcategoryStripHeight,
    flexGrow: 0,
    backgroundColor: orderTheme.categoryPanelBg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: orderTheme.categoryPanelBorder,
  },
  content: { alignItems: 'center', columnGap: 6, paddingHorizontal: 6 },
  chip: {
    maxWidth: 180,
    height: MIN_TOUCH_SIZE,
    borderRadius: MIN_TOUCH_SIZE / 2,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { opacity: 1, borderWidth: 2, borderColor: ZelvoColors.white },
  unselected: { opacity: 0.88, borderWidth: 0 },
  chipText: { color: orderTheme.categoryBadgeText, fontSize: 13, fontWeight: '700' },
});
