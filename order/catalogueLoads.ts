import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  categoryHasChildren,
  filterProductsByName,
  findOrderCategoryById,
  getCachedCategories,
  getChildCategoriesForTableSale,
  getParentCategoryId,
  getRootCategoriesForTableSale,
  getTableSaleCategoryIds,
  loadAllTableSaleProductsCached,
  loadCategoriesCached,
  type ApiCategory,
  type OrderCategory,
  type OrderProduct,
} from './catalogue';
import { errorText } from '../core/ui/errorText';

export const NO_SERVER_MESSAGE = 'Sunucu adresi ayarlanmamis';
export const CATEGORIES_FAILED_MESSAGE = 'Kategoriler yuklenemedi';
export const PRODUCTS_FAILED_MESSAGE = 'Urunler yuklenemedi';

export type BrowseView = 'categories' | 'products';

const EMPTY_CATEGORIES: ApiCategory[] = [];
const EMPTY_TILES: OrderProduct[] = [];

/** A loaded list with the key it was loaded for; a failure keeps an empty list and its text. */
export interface ListAnswer<T> {
  key: string;
  list: T[];
  error: string | null;
}

/**
 * Loads a list while it is `wanted` and no answer for this key is kept. An answer that comes after
 * unmount or after the key changed again is dropped; `onAnswer` runs with every answer kept.
 */
export function useListLoad<T>(
  key: string,
  wanted: boolean,
  load: () => Promise<T[]>,
  failedMessage: string,
  onAnswer?: (answer: ListAnswer<T>) => void,
) {
  const [answer, setAnswer] = useState<ListAnswer<T> | null>(null);
  const loading = wanted && answer?.key !== key;
  const latest = useRef({ load, onAnswer });
  useEffect(() => {
    latest.current = { load, onAnswer };
  });

  useEffect(() => {
    if (!loading) return;
    let cancelled = false;
    const keep = (next: ListAnswer<T>) => {
      if (cancelled) return;
      setAnswer(next);
      latest.current.onAnswer?.(next);
    };
    latest.current.load().then(
      (list) => keep({ key, list, error: null }),
      (failure: unknown) => keep({ key, list: [], error: errorText(failure, failedMessage) }),
    );
    return () => {
      cancelled = true;
    };
  }, [key, loading, failedMessage]);

  /** The answer kept for this key, if any. */
  const current = answer?.key === key ? answer : null;
  return { answer, current, loading, setAnswer };
}

/**
 * The category list: none without a server; a loaded answer of this server; else the cache (an
 * empty one only with `acceptEmptyCache`); else a load.
 */
export function useCategoryList(
  baseUrl: string,
  acceptEmptyCache: boolean,
  onAnswer?: (answer: ListAnswer<ApiCategory>) => void,
) {
  const hasServer = baseUrl.trim() !== '';
  const cached = hasServer ? getCachedCategories(baseUrl) : undefined;
  const cache = cached && (acceptEmptyCache || cached.length > 0) ? cached : undefined;
  const load = useListLoad(
    baseUrl,
    hasServer && !cache,
    () => loadCategoriesCached(baseUrl),
    CATEGORIES_FAILED_MESSAGE,
    onAnswer,
  );
  let categories = EMPTY_CATEGORIES;
  let categoriesError: string | null = null;
  if (!hasServer) categoriesError = NO_SERVER_MESSAGE;
  else if (load.current) {
    categories = load.current.list;
    categoriesError = load.current.error;
  } else if (cache) categories = cache;
  return { categories, categoriesLoading: load.loading, categoriesError };
}

/** Where the catalogue pane stands: the grid or a category's tiles, with the strip's parent. */
export interface CategoryPosition {
  view: BrowseView;
  parent: string | null;
  selected: string;
}

export const START_POSITION: CategoryPosition = { view: 'categories', parent: null, selected: '' };

/** A root category opens its tiles; one with children also opens the strip. */
export function rootCategoryPosition(categories: ApiCategory[], id: string): CategoryPosition {
  return {
    view: 'products',
    parent: categoryHasChildren(categories, id) ? id : null,
    selected: id,
  };
}

/** The strip's parent tile shows the parent's own products. */
export function stripParentPosition(at: CategoryPosition): CategoryPosition | null {
  return at.parent ? { view: at.view, parent: at.parent, selected: at.parent } : null;
}

/** A strip child with children of its own becomes the strip's parent. */
export function stripChildPosition(
  categories: ApiCategory[],
  at: CategoryPosition,
  id: string,
): CategoryPosition {
  return {
    view: at.view,
    parent: categoryHasChildren(categories, id) ? id : at.parent,
    selected: id,
  };
}

/** Back climbs one level of the strip, or ends on the category grid. */
export function backPosition(categories: ApiCategory[], at: CategoryPosition): CategoryPosition {
  const grandparent = at.parent ? getParentCategoryId(categories, at.parent) : undefined;
  return grandparent
    ? { view: at.view, parent: grandparent, selected: grandparent }
    : START_POSITION;
}

/** The root grid, the strip's parent and children, derived from the category list. */
export function useCategoryTree(categories: ApiCategory[], parentId: string | null) {
  const rootCategories = useMemo<OrderCategory[]>(
    () => getRootCategoriesForTableSale(categories),
    [categories],
  );
  const parentCategory = useMemo(
    () => (parentId ? findOrderCategoryById(categories, parentId) : undefined),
    [categories, parentId],
  );
  const childCategories = useMemo(
    () => (parentId ? getChildCategoriesForTableSale(categories, parentId) : []),
    [categories, parentId],
  );
  const childHasChildren = useCallback(
    (id: string) => categoryHasChildren(categories, id),
    [categories],
  );
  return { rootCategories, parentCategory, childCategories, childHasChildren };
}

/**
 * The product search: all sellable tiles, loaded once per view and kept; an opening after a
 * failure tries again.
 */
export function useProductSearch(baseUrl: string, departmentId: string, categories: ApiCategory[]) {
  const hasServer = baseUrl.trim() !== '';
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchOpenings, setSearchOpenings] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [searchList, setSearchList] = useState<OrderProduct[]>(EMPTY_TILES);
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
        setSearchList(EMPTY_TILES);
        setSearchAttempt({ key, error: errorText(failure, PRODUCTS_FAILED_MESSAGE) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [searchLoading, searchKey, baseUrl, categories, departmentId]);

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

  const searchMatches = useMemo(
    () => filterProductsByName(searchList, searchText),
    [searchList, searchText],
  );

  return {
    searchOpen,
    searchText,
    setSearchText,
    searchMatches,
    searchLoading,
    searchError,
    toggleSearch,
    closeSearch,
  };
}
