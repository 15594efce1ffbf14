/*
 * Shows products as equally wide cards in a scrolling list, or a centred message when there are
 * none. The grid turns each price into text and passes that to a memoised card, so a card is drawn
 * again only when its product, price text or callback changes. Both outcomes share the testID and
 * the top padding.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import { CardTextGap } from '../core/ui/CardTextGap';
import { turkishUpperCase } from '../domain/turkishCase';
import type { OrderProduct } from './catalogueRules';
import { FittingText } from './FittingText';
import { orderTheme } from '../core/ui/theme';

export const DEFAULT_PRODUCT_GRID_EMPTY_MESSAGE = 'Bu kategoride ürün yok';

export type ProductGridProps = {
  products: readonly OrderProduct[];
  /**
   * Keep this callback stable between renders: a new function gives a new renderItem and makes the
   * memoised cards render again.
   */
  onSelectProduct: (product: OrderProduct) => void;
  emptyMessage?: string;
  style?: StyleProp<ViewStyle>;
  /** Room kept free above the first row, e.g. for the sub-category strip laid over the grid. */
  contentPaddingTop?: number;
};

/** Where the first row starts below the list's top edge. */
export function productGridTopPadding(contentPaddingTop: number): number {
  // Zero or a negative value gives the plain 6; 52 gives 60, which leaves 8 between the strip and
  // the first row.
  return contentPaddingTop > 0 ? 8 + contentPaddingTop : 6;
}

const ProductCard = memo(function ProductCard({
  product,
  priceText,
  onSelect,
}: {
  product: OrderProduct;
  /**
   * When this is empty the spoken label is the name alone, with no trailing comma.
   */
  priceText: string;
  onSelect: (product: OrderProduct) => void;
}) {
  // Spoken as shown: a voice command says what the card says.
  const shownName = turkishUpperCase(product.name);
  return (
    <View style={styles.cell} testID={`product-cell-${product.id}`}>
      <Pressable
        testID={`product-card-${product.id}`}
        accessibilityRole="button"
        accessibilityLabel={priceText ? `${shownName}, ${priceText}` : shownName}
        onPress={() => onSelect(product)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <FittingText numberOfLines={2} minScale={0.6} wholeWords style={styles.name}>
          {shownName}
        </FittingText>
        <CardTextGap />
        <Text style={styles.price} numberOfLines={1}>
          {priceText}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Kept at module level so the list gets the same function on each render. Ids must be unique
 * within the list, as they become React keys.
 */
function productKey(product: OrderProduct): string {
  return product.id;
}

/** The product cards, four a row in one scrolling list. */
export function ProductGrid({
  products,
  onSelectProduct,
  emptyMessage = DEFAULT_PRODUCT_GRID_EMPTY_MESSAGE,
  style,
  contentPaddingTop = 0,
}: ProductGridProps) {
  const { formatLinePrice } = useMoneyFormatter();

  // The formatter is a dependency so that visible prices are formatted again when it changes.
  const renderItem = useCallback<ListRenderItem<OrderProduct>>(
    ({ item }) => (
      <ProductCard
        product={item}
        priceText={formatLinePrice(item.price, item.currency)}
        onSelect={onSelectProduct}
      />
    ),
    [formatLinePrice, onSelectProduct],
  );

  const paddingTop = productGridTopPadding(contentPaddingTop);

  // This return stands after the hooks, so their order stays the same when the list turns from
  // empty to filled.
  if (products.length === 0) {
    // paddingTop is more specific than the padding of 16 in styles.empty, so it decides the top
    // edge alone.
    return (
      <View style={[styles.root, styles.empty, { paddingTop }, style]} testID="product-grid">
        <Text style={styles.emptyText}>{emptyMessage}</Text>
      </View>
    );
  }

  // The top padding sits on the content and scrolls away with the rows, while the caller's style
  // goes on the list frame.
  return (
    <FlatList
      testID="product-grid"
      style={[styles.root, style]}
      contentContainerStyle={[styles.content, { paddingTop }]}
      data={products}
      keyExtractor={productKey}
      renderItem={renderItem}
      numColumns={orderTheme.productColumns}
      showsVerticalScrollIndicator
      // A category can hold thousands of products: keep a few screens of rows, not the list.
      windowSize={LIST_WINDOW_SCREENS}
    />
  );
}

/**
 * Measured in visible lengths: 5 means the screen in view plus about two above and two below.
 */
const LIST_WINDOW_SCREENS = 5;

/**
 * The cell width must match numColumns, so both come from the same theme value; four columns give
 * 25%. The cell's padding of 3 leaves 6 between neighbouring cards.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: orderTheme.categoryPanelBg },
  content: { paddingHorizontal: 4, paddingBottom: 8 },
  cell: {
    width: `${100 / orderTheme.productColumns}%`,
    height: orderTheme.productRowHeight,
    padding: 3,
  },
  card: {
    flex: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: orderTheme.productCardBorder,
    backgroundColor: orderTheme.productCardBg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  name: {
    color: orderTheme.productCardText,
    fontSize: 13,
    fontWeight: '700',
    textAlign: 'center',
  },
  price: { color: orderTheme.textSecondary, fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.75 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { color: orderTheme.categoryPanelText, fontSize: 15, textAlign: 'center' },
});
