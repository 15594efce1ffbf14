/*
 * Chooses what the browsing area shows from the state of the catalogue hook, and passes presses
 * straight back to that hook. An open search comes first, then the category view, and the products
 * of a category are what remains. The checks return early, so their order is what settles which
 * view wins.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CategoryGrid } from './CategoryGrid';
import { orderTheme } from '../core/ui/theme';
import { ProductGrid } from './ProductGrid';
import { SubcategoryStrip } from './SubcategoryStrip';
import type { CatalogueBrowse } from './useCatalogueBrowse';

/** The upper pane of the order-taking view: exactly one of spinner, hint, category or product grid. */
export function OrderBrowsePane({ browse }: { browse: CatalogueBrowse }) {
  if (browse.searchOpen) {
    if (browse.searchLoading) return <CenteredSpinner />;
    // Spaces alone count as no search text, so they bring up the typing hint rather than the "no
    // match" message.
    if (browse.searchText.trim() !== '') {
      return (
        <ProductGrid
          products={browse.searchMatches}
          onSelectProduct={browse.selectProduct}
          emptyMessage="Aramanızla eşleşen ürün bulunamadı"
        />
      );
    }
    return (
      <View style={styles.centered}>
        <Text style={styles.hint}>Ürün adı yazın</Text>
      </View>
    );
  }
  if (browse.browseView === 'categories') {
    // The spinner appears just while there is nothing to show. During a reload with categories
    // present the grid stays mounted and so keeps its current page.
    if (browse.categoriesLoading && browse.categories.length === 0) return <CenteredSpinner />;
    return (
      <CategoryGrid
        categories={browse.rootCategories}
        onSelectCategory={browse.selectCategory}
        style={styles.fill}
      />
    );
  }
  // Loading matters here only with a category selected; without one the product grid is drawn even
  // while tiles load.
  if (browse.tilesLoading && browse.selectedCategoryId) return <CenteredSpinner />;
  // The strip lies over the top of the product grid, so the grid gets a top padding of the strip's
  // height to keep its first row from starting underneath.
  return (
    <View style={styles.fill}>
      <ProductGrid
        products={browse.tiles}
        onSelectProduct={browse.selectProduct}
        contentPaddingTop={browse.showStrip ? orderTheme.subcategoryStripHeight : 0}
        style={styles.fill}
      />
      {browse.showStrip && browse.parentCategory ? (
        <View style={styles.strip}>
          <SubcategoryStrip
            parentCategory={browse.parentCategory}
            childCategories={browse.childCategories}
            selectedCategoryId={browse.selectedCategoryId}
            onSelectParent={browse.selectParent}
            onSelectChild={browse.selectChild}
            childHasChildren={browse.childHasChildren}
          />
        </View>
      ) : null}
    </View>
  );
}

function CenteredSpinner() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={orderTheme.categoryPanelText} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orderTheme.categoryPanelBg,
  },
  hint: { color: orderTheme.textMuted, fontSize: 15 },
});
