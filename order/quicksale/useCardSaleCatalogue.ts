import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchDepartments } from '../../core/tableService';
import { getCachedProducts, loadProductsByCategoryCached, type OrderProduct } from '../catalogue';
import {
  NO_SERVER_MESSAGE,
  PRODUCTS_FAILED_MESSAGE,
  START_POSITION,
  backPosition,
  rootCategoryPosition,
  stripChildPosition,
  stripParentPosition,
  useCategoryTree,
  useCategoryList,
  useListLoad,
  useProductSearch,
  type BrowseView,
  type CategoryPosition,
} from '../catalogueLoads';

export { NO_SERVER_MESSAGE };

export type CardSaleBrowseMode = BrowseView;

const NO_TILES: OrderProduct[] = [];

/**
 * The sale's department: the first one the backend lists. A failure leaves it empty, so that the
 * products' base prices apply.
 */
export function useFirstDepartmentId(baseUrl: string): string {
  const [answer, setAnswer] = useState<{ url: string; id: string } | null>(null);
  useEffect(() => {
    if (!baseUrl.trim()) return;
    let cancelled = false;
    fetchDepartments(baseUrl).then(
      (departments) => {
        const first = departments[0];
        if (!cancelled) setAnswer({ url: baseUrl, id: first?._id ? String(first._id) : '' });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [baseUrl]);
  return answer?.url === baseUrl ? answer.id : '';
}

/** Categories, product tiles, the browse position and the search of the prepaid-card sale. */
export function useCardSaleCatalogue(baseUrl: string, departmentId: string) {
  const hasServer = baseUrl.trim() !== '';

  // Categories: the cache of this address at once, else a load; an answer is kept per address.
  const { categories, categoriesLoading, categoriesError } = useCategoryList(baseUrl, true);

  const [position, setPosition] = useState<CategoryPosition>(START_POSITION);
  const { view: mode, parent: stripParentId, selected: selectedCategoryId } = position;

  // Tiles: none without a category (the last failure stays shown); the cache; else a load.
  const cachedTiles =
    selectedCategoryId && hasServer
      ? getCachedProducts(baseUrl, selectedCategoryId, departmentId)
      : undefined;
  const tileLoad = useListLoad(
    `${baseUrl}|${selectedCategoryId}|${departmentId}`,
    !!selectedCategoryId && hasServer && !cachedTiles,
    () => loadProductsByCategoryCached(baseUrl, selectedCategoryId, departmentId),
    PRODUCTS_FAILED_MESSAGE,
  );
  const { setAnswer: setTilesAnswer } = tileLoad;
  const tilesLoading = tileLoad.loading;
  let tiles = NO_TILES;
  let productsError: string | null = null;
  if (!selectedCategoryId || !hasServer) productsError = tileLoad.answer?.error ?? null;
  else if (cachedTiles) tiles = cachedTiles;
  else if (tileLoad.current) {
    tiles = tileLoad.current.list;
    productsError = tileLoad.current.error;
  }

  const search = useProductSearch(baseUrl, departmentId, categories);
  const { searchOpen, closeSearch } = search;

  // The latest values for handlers that run later than the draw that made them.
  const latest = useRef({ categories, position });
  useEffect(() => {
    latest.current = { categories, position };
  });

  const moveTo = useCallback(
    (next: CategoryPosition) => {
      // A new selection starts its own product load (or takes the cache), which clears the error.
      if (next.selected) setTilesAnswer((answer) => (answer?.error ? null : answer));
      setPosition(next);
    },
    [setTilesAnswer],
  );

  const selectRootCategory = useCallback(
    (id: string) => {
      closeSearch();
      moveTo(rootCategoryPosition(latest.current.categories, id));
    },
    [closeSearch, moveTo],
  );

  const selectStripParent = useCallback(() => {
    const next = stripParentPosition(latest.current.position);
    if (next) moveTo(next);
  }, [moveTo]);

  const selectStripChild = useCallback(
    (id: string) => {
      const { categories: list, position: at } = latest.current;
      moveTo(stripChildPosition(list, at, id));
    },
    [moveTo],
  );

  const goBack = useCallback(() => {
    if (searchOpen) {
      closeSearch();
      return;
    }
    const { categories: list, position: at } = latest.current;
    moveTo(backPosition(list, at));
  }, [searchOpen, closeSearch, moveTo]);

  /** Back to the categories grid with the search closed, for the next guest. */
  const resetBrowse = useCallback(() => {
    closeSearch();
    moveTo(START_POSITION);
  }, [closeSearch, moveTo]);

  const tree = useCategoryTree(categories, stripParentId);
  const stripParent = tree.parentCategory;
  const stripChildren = tree.childCategories;

  return {
    categories,
    categoriesLoading,
    categoriesError,
    rootCategories: tree.rootCategories,
    mode,
    selectedCategoryId,
    stripParent,
    stripChildren,
    showStrip: mode === 'products' && !!stripParent && stripChildren.length > 0,
    childHasChildren: tree.childHasChildren,
    tiles,
    tilesLoading,
    productsError,
    searchOpen,
    searchText: search.searchText,
    setSearchText: search.setSearchText,
    searchLoading: search.searchLoading,
    searchError: search.searchError,
    searchMatches: search.searchMatches,
    toggleSearch: search.toggleSearch,
    closeSearch,
    selectRootCategory,
    selectStripParent,
    selectStripChild,
    goBack,
    resetBrowse,
  };
}

export type CardSaleCatalogue = ReturnType<typeof useCardSaleCatalogue>;
