/*
 * Chooses what the upper part of a card sale shows, through a chain of early returns in which the
 * first match wins: no card, then an open search, then the categories, then the products of a
 * category. It holds no state. Everything shown comes from the catalogue object, and each tap goes
 * back to the parent through a callback.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { orderTheme } from '../../core/ui/theme';
import type { OrderProduct } from '../catalogue';
import { CategoryGrid } from '../CategoryGrid';
import { ProductGrid } from '../ProductGrid';
import { SubcategoryStrip } from '../SubcategoryStrip';
import type { CardSaleCatalogue } from './useCardSaleCatalogue';

export const NEED_CARD_MESSAGE = 'Once kart okutun';

export type CardSaleBrowsePaneProps = {
  hasCard: boolean;
  catalogue: CardSaleCatalogue;
  onSelectCategory: (id: string) => void;
  onSelectParent: () => void;
  onSelectChild: (id: string) => void;
  /**
   * Serves both grids, so a product found by search and one tapped in a category take the same
   * path.
   */
  onSelectProduct: (tile: OrderProduct) => void;
};

/** The card sale's upper pane: a hint without a card, else the search, categories or products. */
export function CardSaleBrowsePane({
  hasCard,
  catalogue,
  onSelectCategory,
  onSelectParent,
  onSelectChild,
  onSelectProduct,
}: CardSaleBrowsePaneProps) {
  // Comes before any look at the catalogue: without a card no product can be tapped, even if a
  // search was left open.
  if (!hasCard) return <CenteredText text={NEED_CARD_MESSAGE} />;
  // Each branch in here returns, so an open search hides categories and products whatever the mode
  // is.
  if (catalogue.searchOpen) {
    if (catalogue.searchLoading) return <CenteredSpinner />;
    // Text of nothing but spaces counts as empty and asks for a name, rather than reporting that
    // no product matched.
    if (!catalogue.searchText.trim()) return <CenteredText text="Ürün adı yazın" />;
    return (
      <ProductGrid
        products={catalogue.searchMatches}
        onSelectProduct={onSelectProduct}
        emptyMessage="Aramanızla eşleşen ürün bulunamadı"
      />
    );
  }
  if (catalogue.mode === 'categories') {
    // The spinner is for a first load; while a filled list loads again, the grid stays in place.
    if (catalogue.categoriesLoading && catalogue.categories.length === 0) {
      return <CenteredSpinner />;
    }
    return (
      <CategoryGrid categories={catalogue.rootCategories} onSelectCategory={onSelectCategory} />
    );
  }
  if (catalogue.tilesLoading) return <CenteredSpinner />;
  // Needs both the flag and a parent category. The one value then decides the grid's top padding
  // and the overlay together, so the two cannot disagree.
  const strip = catalogue.showStrip && catalogue.stripParent ? catalogue.stripParent : null;
  // The strip is positioned absolutely over the grid and takes no room itself; the padding of one
  // strip height keeps the first row of products from starting beneath it.
  return (
    <View style={styles.productsArea}>
      <ProductGrid
        products={catalogue.tiles}
        onSelectProduct={onSelectProduct}
        emptyMessage="Bu kategoride urun yok"
        contentPaddingTop={strip ? orderTheme.subcategoryStripHeight : 0}
      />
      {strip ? (
        <View style={styles.stripOverlay}>
          <SubcategoryStrip
            parentCategory={strip}
            childCategories={catalogue.stripChildren}
            selectedCategoryId={catalogue.selectedCategoryId}
            onSelectParent={onSelectParent}
            onSelectChild={onSelectChild}
            childHasChildren={catalogue.childHasChildren}
          />
        </View>
      ) : null}
    </View>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.centeredText}>{text}</Text>
    </View>
  );
}

function CenteredSpinner() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator color={orderTheme.categoryPanelText} />
    </View>
  );
}

const styles = StyleSheet.create({
  productsArea: { flex: 1 },
  stripOverlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: orderTheme.categoryPanelBg,
  },
  centeredText: { color: orderTheme.categoryPanelText, fontSize: 15, textAlign: 'center' },
});
