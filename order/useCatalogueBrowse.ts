import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import type { MoneyRates } from '../domain/money';
import {
  categoryHasChildren,
  ensureApiProductsCached,
  filterProductsByName,
  findOrderCategoryById,
  getApiProductById,
  getCachedCategories,
  getCachedProducts,
  getChildCategoriesForTableSale,
  getParentCategoryId,
  getRootCategoriesForTableSale,
  getTableSaleCategoryIds,
  loadAllTableSaleProductsCached,
  loadCategoriesCached,
  loadProductsByCategoryCached,
  productNeedsOptionsModal,
  resolveProductPrice,
  resolveProductPriceAmount,
  type ApiCategory,
  type ApiProduct,
  type OrderCategory,
  type OrderProduct,
} from './catalogue';
import {
  appendQuickQuantityDigit,
  buildDraftCartLine,
  mergeDraftCartLine,
  resolveQuickQuantity,
  type BareProduct,
  type DraftLine,
  type DraftSelection,
} from './draftLines';
import { errorText } from './orderViewRules';

export const NO_SERVER_MESSAGE = 'Sunucu adresi ayarlanmamis';
export const CATEGORIES_FAILED_MESSAGE = 'Kategoriler yuklenemedi';
export const PRODUCTS_FAILED_MESSAGE = 'Urunler yuklenemedi';

export type BrowseView = 'categories' | 'products';

export interface CatalogueBrowseOptions {
  baseUrl: string;
  departmentId: string;
  quickQuantityEnabled: boolean;
  optionOverridesProductPrice: boolean;
  appCurrency: string;
  rates: MoneyRates;
  setDrafts: Dispatch<SetStateAction<DraftLine[]>>;
}

/** The catalogue pane of the order-taking view: categories, tiles, search, quick quantity. */
const EMPTY_CATEGORIES: ApiCategory[] = [];
const EMPTY_TILES: OrderProduct[] = [];

interface FetchedCategories {
  url: string;
  list: ApiCategory[];
  error: string | null;
}

interface FetchedTiles {
  key: string;
  list: OrderProduct[];
  error: string | null;
}

interface BrowsePosition {
  /** The position belongs to this server; another server starts on the category grid. */
  url: string;
  view: BrowseView;
  parent: string | null;
  selected: string;
}

/** The catalogue pane of the order-taking view: categories, tiles, search, quick quantity. */
export function useCatalogueBrowse(options: CatalogueBrowseOptions) {
  const { baseUrl, departmentId, setDrafts } = options;
  const hasServer = baseUrl.trim() !== '';
  const [fetchedCategories, setFetchedCategories] = useState<FetchedCategories | null>(null);
  const [position, setPosition] = useState<BrowsePosition>({
    url: baseUrl,
    view: 'categories',
    parent: null,
    selected: '',
  });
  const [fetchedTiles, setFetchedTiles] = useState<FetchedTiles | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchOpenings, setSearchOpenings] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [searchList, setSearchList] = useState<OrderProduct[]>(EMPTY_TILES);
  const [searchAttempt, setSearchAttempt] = useState<{ key: string; error: string | null } | null>(
    null,
  );
  const [quickQuantity, setQuickQuantity] = useState('');
  const [pendingProduct, setPendingProduct] = useState<ApiProduct | null>(null);
  const [pendingQuantity, setPendingQuantity] = useState(1);

  // Categories: none without a server; a fetched answer of this server; else the cache; else loading.
  const cachedCategories = hasServer ? getCachedCategories(baseUrl) : undefined;
  let categories = EMPTY_CATEGORIES;
  let categoriesLoading = false;
  let categoriesError: string | null = null;
  if (!hasServer) {
    categoriesError = NO_SERVER_MESSAGE;
  } else if (fetchedCategories?.url === baseUrl) {
    categories = fetchedCategories.list;
    categoriesError = fetchedCategories.error;
  } else if (cachedCategories && cachedCategories.length > 0) {
    categories = cachedCategories;
  } else {
    categoriesLoading = true;
  }
  const needsCategoryFetch = categoriesLoading;

  const samePosition = position.url === baseUrl;
  const browseView: BrowseView = samePosition ? position.view : 'categories';
  const parentCategoryId = samePosition ? position.parent : null;
  const selectedCategoryId = samePosition ? position.selected : '';

  // Each load drops an answer that comes after unmount or after its inputs changed again.
  const alive = useRef(true);
  const categoriesRequest = useRef(0);
  const tilesRequest = useRef(0);
  const searchRequest = useRef(0);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    categoriesRequest.current += 1;
    if (!needsCategoryFetch) return;
    const request = categoriesRequest.current;
    const url = baseUrl;
    loadCategoriesCached(url).then(
      (list) => {
        if (!alive.current || categoriesRequest.current !== request) return;
        setFetchedCategories({ url, list, error: null });
        setPosition({ url, view: 'categories', parent: null, selected: '' });
      },
      (failure: unknown) => {
        if (!alive.current || categoriesRequest.current !== request) return;
        setFetchedCategories({
          url,
          list: [],
          error: errorText(failure, CATEGORIES_FAILED_MESSAGE),
        });
        setPosition((old) => ({
          url,
          view: old.url === url ? old.view : 'categories',
          parent: null,
          selected: '',
        }));
      },
    );
  }, [baseUrl, needsCategoryFetch]);

  // Tiles: none without a category; an error without a server; the cache; a fetched answer.
  const tilesKey = `${baseUrl}|${selectedCategoryId}|${departmentId}`;
  const cachedTiles =
    selectedCategoryId && hasServer
      ? getCachedProducts(baseUrl, selectedCategoryId, departmentId)
      : undefined;
  let tiles = EMPTY_TILES;
  let tilesLoading = false;
  let tilesError: string | null = null;
  if (!selectedCategoryId) {
    tiles = EMPTY_TILES;
  } else if (!hasServer) {
    tilesError = NO_SERVER_MESSAGE;
  } else if (cachedTiles) {
    tiles = cachedTiles;
  } else if (fetchedTiles?.key === tilesKey) {
    tiles = fetchedTiles.list;
    tilesError = fetchedTiles.error;
  } else {
    tilesLoading = true;
  }
  const needsTilesFetch = tilesLoading;

  useEffect(() => {
    tilesRequest.current += 1;
    if (!needsTilesFetch) return;
    const request = tilesRequest.current;
    const key = `${baseUrl}|${selectedCategoryId}|${departmentId}`;
    loadProductsByCategoryCached(baseUrl, selectedCategoryId, departmentId).then(
      (list) => {
        if (alive.current && tilesRequest.current === request) {
          setFetchedTiles({ key, list, error: null });
        }
      },
      (failure: unknown) => {
        if (alive.current && tilesRequest.current === request) {
          setFetchedTiles({ key, list: [], error: errorText(failure, PRODUCTS_FAILED_MESSAGE) });
        }
      },
    );
  }, [baseUrl, selectedCategoryId, departmentId, needsTilesFetch]);

  // The search list is loaded once per view; an opening after a failure tries again.
  const searchKey = `${searchOpenings}|${baseUrl}|${departmentId}|${categories.length}`;
  const searchWanted = searchOpen && hasServer && categories.length > 0 && searchList.length === 0;
  const searchLoading = searchWanted && searchAttempt?.key !== searchKey;
  const searchError = searchOpen && searchAttempt?.key === searchKey ? searchAttempt.error : null;

  useEffect(() => {
    searchRequest.current += 1;
    if (!searchLoading) return;
    const request = searchRequest.current;
    const key = searchKey;
    const current = () => alive.current && searchRequest.current === request;
    loadAllTableSaleProductsCached(baseUrl, getTableSaleCategoryIds(categories), departmentId).then(
      (products) => {
        if (!current()) return;
        setSearchList(products);
        setSearchAttempt({ key, error: null });
      },
      (failure: unknown) => {
        if (!current()) return;
        setSearchList(EMPTY_TILES);
        setSearchAttempt({ key, error: errorText(failure, PRODUCTS_FAILED_MESSAGE) });
      },
    );
  }, [searchLoading, searchKey, baseUrl, categories, departmentId]);

  const moveTo = useCallback(
    (view: BrowseView, parent: string | null, selected: string) => {
      setPosition({ url: baseUrl, view, parent, selected });
    },
    [baseUrl],
  );

  const closeSearch = useCallback(() => {
    setSearchOpen(false);
    setSearchText('');
  }, []);

  const toggleSearch = useCallback(() => {
    if (searchOpen) {
      closeSearch();
      return;
    }
    setSearchOpen(true);
    setSearchOpenings((n) => n + 1);
  }, [searchOpen, closeSearch]);

  const selectCategory = useCallback(
    (id: string) => {
      if (categories.length === 0) return;
      closeSearch();
      moveTo('products', categoryHasChildren(categories, id) ? id : null, id);
    },
    [categories, closeSearch, moveTo],
  );

  const selectParent = useCallback(() => {
    if (parentCategoryId) moveTo(browseView, parentCategoryId, parentCategoryId);
  }, [parentCategoryId, browseView, moveTo]);

  const selectChild = useCallback(
    (id: string) => {
      moveTo(browseView, categoryHasChildren(categories, id) ? id : parentCategoryId, id);
    },
    [categories, browseView, parentCategoryId, moveTo],
  );

  const goBack = useCallback(() => {
    if (searchOpen) {
      closeSearch();
      return;
    }
    const grandparent = parentCategoryId
      ? getParentCategoryId(categories, parentCategoryId)
      : undefined;
    if (grandparent) moveTo(browseView, grandparent, grandparent);
    else moveTo('categories', null, '');
  }, [searchOpen, closeSearch, parentCategoryId, categories, browseView, moveTo]);

  const addProduct = useCallback(
    (product: ApiProduct | BareProduct, quantity: number, selection: DraftSelection) => {
      const {
        departmentId: department,
        optionOverridesProductPrice,
        appCurrency,
        rates,
      } = latest.current;
      const line = buildDraftCartLine(
        product,
        department,
        resolveProductPrice(product, department),
        quantity,
        selection,
        optionOverridesProductPrice,
        { appCurrency, rates },
      );
      setDrafts((drafts) => mergeDraftCartLine(drafts, line));
    },
    [setDrafts],
  );

  const selectProduct = useCallback(
    async (tile: OrderProduct) => {
      const current = latest.current;
      const quantity = current.quickQuantityEnabled ? resolveQuickQuantity(quickQuantity) : 1;
      const categoryId = tile.categoryId || selectedCategoryId;
      if (!categoryId) return;
      setQuickQuantity('');
      let product = getApiProductById(current.baseUrl, categoryId, tile.id);
      if (!product) {
        try {
          await ensureApiProductsCached(current.baseUrl, categoryId, current.departmentId);
          product = getApiProductById(current.baseUrl, categoryId, tile.id);
        } catch {
          product = undefined;
        }
      }
      if (!alive.current) return;
      const none: DraftSelection = { option: null, extras: [] };
      if (!product) {
        addProduct({ _id: tile.id, name: tile.name, category: categoryId }, quantity, none);
        return;
      }
      if (productNeedsOptionsModal(product)) {
        setPendingProduct(product);
        setPendingQuantity(quantity);
        return;
      }
      addProduct(product, quantity, none);
    },
    [quickQuantity, selectedCategoryId, addProduct],
  );

  const closeOptions = useCallback(() => {
    setPendingProduct(null);
    setPendingQuantity(1);
  }, []);

  const confirmOptions = useCallback(
    (selection: DraftSelection) => {
      if (pendingProduct) addProduct(pendingProduct, pendingQuantity, selection);
      closeOptions();
    },
    [pendingProduct, pendingQuantity, addProduct, closeOptions],
  );

  const quickDigit = useCallback((digit: string) => {
    setQuickQuantity((text) => appendQuickQuantityDigit(text, digit));
  }, []);

  const rootCategories = useMemo<OrderCategory[]>(
    () => getRootCategoriesForTableSale(categories),
    [categories],
  );
  const parentCategory = useMemo(
    () => (parentCategoryId ? findOrderCategoryById(categories, parentCategoryId) : undefined),
    [categories, parentCategoryId],
  );
  const childCategories = useMemo(
    () => (parentCategoryId ? getChildCategoriesForTableSale(categories, parentCategoryId) : []),
    [categories, parentCategoryId],
  );
  const showStrip =
    !searchOpen && browseView === 'products' && !!parentCategory && childCategories.length > 0;
  const searchMatches = useMemo(
    () => filterProductsByName(searchList, searchText),
    [searchList, searchText],
  );
  const childHasChildren = useCallback(
    (id: string) => categoryHasChildren(categories, id),
    [categories],
  );
  const pendingPrice = useMemo(
    () => (pendingProduct ? resolveProductPriceAmount(pendingProduct, departmentId) : undefined),
    [pendingProduct, departmentId],
  );

  return {
    categories,
    categoriesLoading,
    categoriesError,
    browseView,
    parentCategory,
    childCategories,
    showStrip,
    childHasChildren,
    selectedCategoryId,
    rootCategories,
    tiles,
    tilesLoading,
    tilesError,
    searchOpen,
    searchText,
    setSearchText,
    searchMatches,
    searchLoading,
    searchError,
    quickQuantity,
    quickDigit,
    setQuickQuantity,
    pendingProduct,
    pendingQuantity,
    pendingPrice,
    toggleSearch,
    closeSearch,
    selectCategory,
    selectParent,
    selectChild,
    goBack,
    selectProduct,
    closeOptions,
    confirmOptions,
  };
}

export type CatalogueBrowse = ReturnType<typeof useCatalogueBrowse>;
