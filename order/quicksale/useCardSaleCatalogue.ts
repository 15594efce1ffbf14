import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fetchDepartments } from '../../tables/tableService';
import {
  categoryHasChildren,
  filterProductsByName,
  findOrderCategoryById,
  getCachedCategories,
  getCachedProducts,
  getChildCategoriesForTableSale,
  getParentCategoryId,
  getRootCategoriesForTableSale,
  getTableSaleCategoryIds,
  loadAllTableSaleProductsCached,
  loadCategoriesCached,
  loadProductsByCategoryCached,
  type ApiCategory,
  type OrderCategory,
  type OrderProduct,
} from '../catalogue';

export const NO_SERVER_MESSAGE = 'Sunucu adresi ayarlanmamis';
const CATEGORIES_FAILED_MESSAGE = 'Kategoriler yuklenemedi';
const PRODUCTS_FAILED_MESSAGE = 'Urunler yuklenemedi';

export type CardSaleBrowseMode = 'categories' | 'products';

const NO_CATEGORIES: ApiCategory[] = [];
const NO_TILES: OrderProduct[] = [];

function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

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

type Position = { mode: CardSaleBrowseMode; parent: string | null; selected: string };
const START_POSITION: Position = { mode: 'categories', parent: null, selected: '' };

/** Categories, product tiles, the browse position and the search of the prepaid-card sale. */
export function useCardSaleCatalogue(baseUrl: string, departmentId: string) {
  const hasServer = baseUrl.trim() !== '';

  // Categories: the cache of this address at once, else a load; an answer is kept per address.
  const [fetchedCategories, setFetchedCategories] = useState<{
    url: string;
    list: ApiCategory[];
    error: string | null;
  } | null>(null);
  const cachedCategories = hasServer ? getCachedCategories(baseUrl) : undefined;
  let categories = NO_CATEGORIES;
  let categoriesLoading = false;
  let categoriesError: string | null = null;
  if (!hasServer) categoriesError = NO_SERVER_MESSAGE;
  else if (fetchedCategories?.url === baseUrl) {
    categories = fetchedCategories.list;
    categoriesError = fetchedCategories.error;
  } else if (cachedCategories) categories = cachedCategories;
  else categoriesLoading = true;

  useEffect(() => {
    if (!categoriesLoading) return;
    let cancelled = false;
    const url = baseUrl;
    loadCategoriesCached(url).then(
      (list) => {
        if (!cancelled) setFetchedCategories({ url, list, error: null });
      },
      (failure: unknown) => {
        if (cancelled) return;
        setFetchedCategories({
          url,
          list: [],
          error: failureText(failure, CATEGORIES_FAILED_MESSAGE),
        });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [baseUrl, categoriesLoading]);

  const [position, setPosition] = useState<Position>(START_POSITION);
  const { mode, parent: stripParentId, selected: selectedCategoryId } = position;

  // Tiles: none without a category (the last failure stays shown); the cache; else a load.
  const [tilesAnswer, setTilesAnswer] = useState<{
    key: string;
    list: OrderProduct[];
    error: string | null;
  } | null>(null);
  const tilesKey = `${baseUrl}|${selectedCategoryId}|${departmentId}`;
  const cachedTiles =
    selectedCategoryId && hasServer
      ? getCachedProducts(baseUrl, selectedCategoryId, departmentId)
      : undefined;
  let tiles = NO_TILES;
  let tilesLoading = false;
  let productsError: string | null = null;
  if (!selectedCategoryId || !hasServer) productsError = tilesAnswer?.error ?? null;
  else if (cachedTiles) tiles = cachedTiles;
  else if (tilesAnswer?.key === tilesKey) {
    tiles = tilesAnswer.list;
    productsError = tilesAnswer.error;
  } else tilesLoading = true;

  useEffect(() => {
    if (!tilesLoading) return;
    let cancelled = false;
    const key = `${baseUrl}|${selectedCategoryId}|${departmentId}`;
    loadProductsByCategoryCached(baseUrl, selectedCategoryId, departmentId).then(
      (list) => {
        if (!cancelled) setTilesAnswer({ key, list, error: null });
      },
      (failure: unknown) => {
        if (cancelled) return;
        setTilesAnswer({ key, list: [], error: failureText(failure, PRODUCTS_FAILED_MESSAGE) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [baseUrl, selectedCategoryId, departmentId, tilesLoading]);

  // Search: all sellable tiles, loaded once per view and kept; an opening after a failure retries.
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchOpenings, setSearchOpenings] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [searchList, setSearchList] = useState<OrderProduct[]>(NO_TILES);
  const [searchAttempt, setSearchAttempt] = useState<{ key: string; error: string | null } | null>(
    null,
  );
  const searchKey = `${searchOpenings}|${baseUrl}|${departmentId}|${categories.length}`;
  const searchLoading =
    searchOpen &&
    hasServer &&
    categories.length > 0 &&
    searchList.length === 0 &&
    searchAttempt?.key !== searchKey;
  const searchError = searchOpen && searchAttempt?.key === searchKey ? searchAttempt.error : null;

  useEffect(() => {
    if (!searchLoading) return;
    let cancelled = false;
    const key = searchKey;
    loadAllTableSaleProductsCached(baseUrl, getTableSaleCategoryIds(categories), departmentId).then(
      (list) => {
        if (cancelled) return;
        setSearchList(list);
        setSearchAttempt({ key, error: null });
      },
      (failure: unknown) => {
        if (cancelled) return;
        setSearchList(NO_TILES);
        setSearchAttempt({ key, error: failureText(failure, PRODUCTS_FAILED_MESSAGE) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [searchLoading, searchKey, baseUrl, categories, departmentId]);

  // The latest values for handlers that run later than the draw that made them.
  const latest = useRef({ categories, stripParentId, mode });
  useEffect(() => {
    latest.current = { categories, stripParentId, mode };
  });

  const moveTo = useCallback((next: Position) => {
    // A new selection starts its own product load (or takes the cache), which clears the error.
    if (next.selected) setTilesAnswer((answer) => (answer?.error ? null : answer));
    setPosition(next);
  }, []);

  const closeSearch = useCallback(() => {
    setSearchOpen(false);
    setSearchText('');
    setSearchAttempt(null);
  }, []);

  const toggleSearch = useCallback(() => {
    if (searchOpen) {
      closeSearch();
      return;
    }
    setSearchOpen(true);
    setSearchOpenings((n) => n + 1);
  }, [searchOpen, closeSearch]);

  const selectRootCategory = useCallback(
    (id: string) => {
      closeSearch();
      const hasChildren = categoryHasChildren(latest.current.categories, id);
      moveTo({ mode: 'products', parent: hasChildren ? id : null, selected: id });
    },
    [closeSearch, moveTo],
  );

  const selectStripParent = useCallback(() => {
    const { stripParentId: parent, mode: current } = latest.current;
    if (parent) moveTo({ mode: current, parent, selected: parent });
  }, [moveTo]);

  const selectStripChild = useCallback(
    (id: string) => {
      const { categories: list, stripParentId: parent, mode: current } = latest.current;
      moveTo({ mode: current, parent: categoryHasChildren(list, id) ? id : parent, selected: id });
    },
    [moveTo],
  );

  const goBack = useCallback(() => {
    if (searchOpen) {
      closeSearch();
      return;
    }
    const { categories: list, stripParentId: parent, mode: current } = latest.current;
    const grandparent = parent ? getParentCategoryId(list, parent) : undefined;
    if (grandparent) moveTo({ mode: current, parent: grandparent, selected: grandparent });
    else moveTo(START_POSITION);
  }, [searchOpen, closeSearch, moveTo]);

  /** Back to the categories grid with the search closed, for the next guest. */
  const resetBrowse = useCallback(() => {
    closeSearch();
    moveTo(START_POSITION);
  }, [closeSearch, moveTo]);

  const rootCategories = useMemo<OrderCategory[]>(
    () => getRootCategoriesForTableSale(categories),
    [categories],
  );
  const stripParent = useMemo(
    () => (stripParentId ? findOrderCategoryById(categories, stripParentId) : undefined),
    [categories, stripParentId],
  );
  const stripChildren = useMemo(
    () => (stripParentId ? getChildCategoriesForTableSale(categories, stripParentId) : []),
    [categories, stripParentId],
  );
  const childHasChildren = useCallback(
    (id: string) => categoryHasChildren(categories, id),
    [categories],
  );
  const searchMatches = useMemo(
    () => filterProductsByName(searchList, searchText),
    [searchList, searchText],
  );

  return {
    categories,
    categoriesLoading,
    categoriesError,
    rootCategories,
    mode,
    selectedCategoryId,
    stripParent,
    stripChildren,
    showStrip: mode === 'products' && !!stripParent && stripChildren.length > 0,
    childHasChildren,
    tiles,
    tilesLoading,
    productsError,
    searchOpen,
    searchText,
    setSearchText,
    searchLoading,
    searchError,
    searchMatches,
    toggleSearch,
    closeSearch,
    selectRootCategory,
    selectStripParent,
    selectStripChild,
    goBack,
    resetBrowse,
  };
}

export type CardSaleCatalogue = ReturnType<typeof useCardSaleCatalogue>;
