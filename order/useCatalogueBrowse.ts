/*
 * Holds the state behind the catalogue pane and turns taps into draft lines. The position (view,
 * parent and selected category) decides which tiles are shown, taken from the cache or else from a
 * load. A tapped tile is resolved to its full product, which either goes straight into the drafts
 * or waits as the pending product until its options are confirmed. The drafts belong to the caller
 * and are changed only through `setDrafts`. Position and loads are tied to the server address, so
 * a change of server does not show the old place.
 */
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
  ensureApiProductsCached,
  getApiProductById,
  getCachedProducts,
  loadProductsByCategoryCached,
  productNeedsOptionsModal,
  resolveProductPrice,
  resolveProductPriceAmount,
  type ApiCategory,
  type ApiProduct,
  type OrderProduct,
} from './catalogue';
import {
  CATEGORIES_FAILED_MESSAGE,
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
  type ListAnswer,
} from './catalogueLoads';
import {
  appendQuickQuantityDigit,
  buildDraftCartLine,
  mergeDraftCartLine,
  resolveQuickQuantity,
  type BareProduct,
  type DraftLine,
  type DraftSelection,
} from './draftLines';

export { CATEGORIES_FAILED_MESSAGE, NO_SERVER_MESSAGE, PRODUCTS_FAILED_MESSAGE };
export type { BrowseView };

export interface CatalogueBrowseOptions {
  baseUrl: string;
  departmentId: string;
  quickQuantityEnabled: boolean;
  optionOverridesProductPrice: boolean;
  appCurrency: string;
  rates: MoneyRates;
  setDrafts: Dispatch<SetStateAction<DraftLine[]>>;
}

/**
 * One shared array, so the empty case keeps the same reference from draw to draw.
 */
const EMPTY_TILES: OrderProduct[] = [];

interface BrowsePosition extends CategoryPosition {
  /** The position belongs to this server; another server starts on the category grid. */
  url: string;
}

/** The catalogue pane of the order-taking view: categories, tiles, search, quick quantity. */
export function useCatalogueBrowse(options: CatalogueBrowseOptions) {
  const { baseUrl, departmentId, setDrafts } = options;
  const hasServer = baseUrl.trim() !== '';
  const [position, setPosition] = useState<BrowsePosition>({ url: baseUrl, ...START_POSITION });
  const [quickQuantity, setQuickQuantity] = useState('');
  const [pendingProduct, setPendingProduct] = useState<ApiProduct | null>(null);
  // Holds the quantity for the options dialog, because the typed digits are cleared as soon as the
  // tile is tapped.
  const [pendingQuantity, setPendingQuantity] = useState(1);

  // A fresh category list starts on the grid; a failed one keeps the view of the same server.
  const onCategories = useCallback((answer: ListAnswer<ApiCategory>) => {
    // The key of the answer is the server address it was loaded for.
    const url = answer.key;
    if (answer.error === null) {
      setPosition({ url, ...START_POSITION });
      return;
    }
    // Parent and selection are cleared in either case, so after a failure no category is selected
    // and no tiles are shown; just the view can survive.
    setPosition((old) => ({
      url,
      view: old.url === url ? old.view : 'categories',
      parent: null,
      selected: '',
    }));
  }, []);

  const { categories, categoriesLoading, categoriesError } = useCategoryList(
    baseUrl,
    false,
    onCategories,
  );

  // After a change of server the state still holds the old position until new categories arrive.
  // Comparing the addresses while drawing hides it at once.
  const samePosition = position.url === baseUrl;
  const at: CategoryPosition = samePosition ? position : START_POSITION;
  const browseView = at.view;
  const parentCategoryId = at.parent;
  const selectedCategoryId = at.selected;

  // Handlers that run later than the draw that made them read the latest options.
  const alive = useRef(true);
  const latest = useRef(options);
  // Has no dependency list on purpose: it must run after every draw to keep the ref current.
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same component, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Tiles: none without a category; an error without a server; the cache; a fetched answer.
  const cachedTiles =
    selectedCategoryId && hasServer
      ? getCachedProducts(baseUrl, selectedCategoryId, departmentId)
      : undefined;
  // The key names everything the answer depends on, so a change of server, category or department
  // asks for a new list. A cached list needs no load, even an empty one, since an empty array is
  // truthy.
  const tileLoad = useListLoad(
    `${baseUrl}|${selectedCategoryId}|${departmentId}`,
    !!selectedCategoryId && hasServer && !cachedTiles,
    () => loadProductsByCategoryCached(baseUrl, selectedCategoryId, departmentId),
    PRODUCTS_FAILED_MESSAGE,
  );
  const tilesLoading = tileLoad.loading;
  let tiles = EMPTY_TILES;
  let tilesError: string | null = null;
  if (!selectedCategoryId) {
    tiles = EMPTY_TILES;
  } else if (!hasServer) {
    tilesError = NO_SERVER_MESSAGE;
  } else if (cachedTiles) {
    tiles = cachedTiles;
  } else if (tileLoad.current) {
    tiles = tileLoad.current.list;
    tilesError = tileLoad.current.error;
  }

  const search = useProductSearch(baseUrl, departmentId, categories);
  // Taken out so that the callbacks below depend on these two values and not on the whole search
  // object.
  const { searchOpen, closeSearch } = search;

  const moveTo = useCallback(
    (next: CategoryPosition) => {
      setPosition({ url: baseUrl, ...next });
    },
    [baseUrl],
  );

  const selectCategory = useCallback(
    (id: string) => {
      // Without categories the id cannot be placed in the tree, so the tap does nothing and the
      // search stays open.
      if (categories.length === 0) return;
      closeSearch();
      moveTo(rootCategoryPosition(categories, id));
    },
    [categories, closeSearch, moveTo],
  );

  const selectParent = useCallback(() => {
    const next = stripParentPosition(at);
    if (next) moveTo(next);
  }, [at, moveTo]);

  const selectChild = useCallback(
    (id: string) => {
      moveTo(stripChildPosition(categories, at, id));
    },
    [categories, at, moveTo],
  );

  const goBack = useCallback(() => {
    // With the search open, the first step back only closes it and leaves the position alone; the
    // next one moves through the categories.
    if (searchOpen) {
      closeSearch();
      return;
    }
    moveTo(backPosition(categories, at));
  }, [searchOpen, closeSearch, categories, at, moveTo]);

  // The one way into the drafts, for direct taps and confirmed options alike. It reads department,
  // currency and rates from the ref, so a line added after a wait uses the values of that moment.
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
      // The updater form merges into the newest drafts, so two quick taps cannot overwrite each
      // other.
      setDrafts((drafts) => mergeDraftCartLine(drafts, line));
    },
    [setDrafts],
  );

  const selectProduct = useCallback(
    async (tile: OrderProduct) => {
      const current = latest.current;
      // Read before any wait, so digits typed while the product loads count for the next tap. With
      // the feature off the quantity is 1.
      const quantity = current.quickQuantityEnabled ? resolveQuickQuantity(quickQuantity) : 1;
      const categoryId = tile.categoryId || selectedCategoryId;
      // Comes before the digits are cleared, so a tap that cannot be resolved does not lose them.
      if (!categoryId) return;
      setQuickQuantity('');
      let product = getApiProductById(current.baseUrl, categoryId, tile.id);
      if (!product) {
        try {
          // Uses the options captured at the tap, so the load and the lookup after it address the
          // same server even if the options change meanwhile.
          await ensureApiProductsCached(current.baseUrl, categoryId, current.departmentId);
          product = getApiProductById(current.baseUrl, categoryId, tile.id);
        } catch {
          // A failed load is not reported; the tap goes on as if the product were unknown.
          product = undefined;
        }
      }
      // The view may have closed during the load; then neither a draft nor a dialog follows.
      if (!alive.current) return;
      const none: DraftSelection = { option: null, extras: [] };
      if (!product) {
        // The product is still unknown, so the line is built from the tile's id and name and the
        // category, without asking for options.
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
      // Uses the quantity stored at the tap. The dialog closes in any case, which also resets that
      // quantity to 1.
      if (pendingProduct) addProduct(pendingProduct, pendingQuantity, selection);
      closeOptions();
    },
    [pendingProduct, pendingQuantity, addProduct, closeOptions],
  );

  const quickDigit = useCallback((digit: string) => {
    setQuickQuantity((text) => appendQuickQuantityDigit(text, digit));
  }, []);

  const { rootCategories, parentCategory, childCategories, childHasChildren } = useCategoryTree(
    categories,
    parentCategoryId,
  );
  // The strip needs a parent that has children, and it is hidden while searching or on the
  // category grid.
  const showStrip =
    !searchOpen && browseView === 'products' && !!parentCategory && childCategories.length > 0;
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
    searchText: search.searchText,
    setSearchText: search.setSearchText,
    searchMatches: search.searchMatches,
    searchLoading: search.searchLoading,
    searchError: search.searchError,
    quickQuantity,
    quickDigit,
    setQuickQuantity,
    pendingProduct,
    pendingQuantity,
    pendingPrice,
    toggleSearch: search.toggleSearch,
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

/**
 * Derived from the hook, so users of this type follow each change in what it returns.
 */
export type CatalogueBrowse = ReturnType<typeof useCatalogueBrowse>;
