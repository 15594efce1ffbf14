// The order screens' view of the catalogue: GET /categories and GET /products and their
// in-memory caches, kept for the whole run of the app and keyed by server.
import {
  errorMessageFromBody,
  fetchWithNetworkError,
  joinUrl,
  parseJsonResponse,
} from '../core/network';
import {
  isProductVisibleOnTableSale,
  normalizeApiProductModifiers,
  sortProductsByOrder,
  toOrderProduct,
  compareTurkish,
  type ApiCategory,
  type ApiProduct,
  type OrderProduct,
} from './catalogueRules';
import { isRecord } from '../domain/json';

export * from './catalogueRules';

/**
 * Default for both requests' limit parameter, passed down by the loaders below. The limit is in no
 * cache key, so a list cached under one limit also answers a call that asks for another.
 */
export const CATALOGUE_FETCH_LIMIT = 999;

// ---- caches ----

const categoryCache = new Map<string, ApiCategory[]>();
/**
 * Keyed by server and category without a department, because a product holds its data for several
 * departments and the tile step picks from it.
 */
const apiProductCache = new Map<string, ApiProduct[]>();
/**
 * Tiles are built for one department, so the same category has a separate entry per department.
 */
const productTileCache = new Map<string, OrderProduct[]>();

/**
 * Trims the address so that stray spaces do not open a second cache entry. A missing or blank
 * address gives '', which the getters and setters treat as no server: reads miss and writes are
 * skipped.
 */
function serverKey(baseUrl: string | null | undefined): string {
  return typeof baseUrl === 'string' ? baseUrl.trim() : '';
}

/**
 * Puts the server first because findApiProductInCache matches on that prefix. Server S and
 * category c1 give 'S|c1'.
 */
function categoryKey(baseUrl: string, categoryId: string): string | undefined {
  const server = serverKey(baseUrl);
  if (!server || !categoryId) return undefined;
  return `${server}|${categoryId}`;
}

/**
 * An empty department is allowed, unlike an empty category: 'S|c1|' is a valid key of its own.
 */
function tileKey(baseUrl: string, categoryId: string, departmentId: string): string | undefined {
  const key = categoryKey(baseUrl, categoryId);
  return key === undefined ? undefined : `${key}|${departmentId ?? ''}`;
}

export function getCachedCategories(baseUrl: string): ApiCategory[] | undefined {
  const server = serverKey(baseUrl);
  return server ? categoryCache.get(server) : undefined;
}

export function setCachedCategories(baseUrl: string, categories: ApiCategory[]): void {
  const server = serverKey(baseUrl);
  if (server) categoryCache.set(server, categories);
}

export function getCachedApiProducts(
  baseUrl: string,
  categoryId: string,
): ApiProduct[] | undefined {
  const key = categoryKey(baseUrl, categoryId);
  return key === undefined ? undefined : apiProductCache.get(key);
}

export function setCachedApiProducts(
  baseUrl: string,
  categoryId: string,
  products: ApiProduct[],
): void {
  const key = categoryKey(baseUrl, categoryId);
  if (key !== undefined) apiProductCache.set(key, products);
}

export function getCachedProducts(
  baseUrl: string,
  categoryId: string,
  departmentId: string,
): OrderProduct[] | undefined {
  const key = tileKey(baseUrl, categoryId, departmentId);
  return key === undefined ? undefined : productTileCache.get(key);
}

export function setCachedProducts(
  baseUrl: string,
  categoryId: string,
  departmentId: string,
  products: OrderProduct[],
): void {
  const key = tileKey(baseUrl, categoryId, departmentId);
  if (key !== undefined) productTileCache.set(key, products);
}

export function getApiProductById(
  baseUrl: string,
  categoryId: string,
  productId: string,
): ApiProduct | undefined {
  // Undefined covers two cases: the category has not been loaded, or its visible products do not
  // include this id.
  return getCachedApiProducts(baseUrl, categoryId)?.find((product) => product._id === productId);
}

/** Searches every category of the server, in the order the lists were first stored. */
export function findApiProductInCache(baseUrl: string, productId: string): ApiProduct | undefined {
  const server = serverKey(baseUrl);
  if (!server) return undefined;
  // The closing bar keeps server 'S1' from matching keys of 'S10'.
  const prefix = `${server}|`;
  // A Map keeps a key's first position when its value is replaced, so reloading a category does
  // not change which match wins.
  for (const [key, products] of apiProductCache) {
    if (!key.startsWith(prefix)) continue;
    const found = products.find((product) => product._id === productId);
    if (found) return found;
  }
  return undefined;
}

// ---- requests ----

async function fetchList(
  baseUrl: string,
  path: string,
  formatError: string,
  fallback: string,
): Promise<unknown[] | undefined> {
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, path), {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  // Read before the status check, since the error message for a failed response is taken from the
  // body.
  const body = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `${fallback} (${response.status})`));
  }
  // A body without 'data' throws, while 'data' that is not an array gives undefined and leaves the
  // choice to the caller.
  if (!isRecord(body) || !('data' in body)) throw new Error(formatError);
  return Array.isArray(body.data) ? body.data : undefined;
}

export async function fetchCategories(
  baseUrl: string,
  limit = CATALOGUE_FETCH_LIMIT,
): Promise<ApiCategory[]> {
  const data = await fetchList(
    baseUrl,
    `/categories?limit=${limit}`,
    'Kategori listesi beklenen formatta degil',
    'Kategoriler alinamadi',
  );
  // The cast checks nothing, so entries go on as received. Here undefined becomes an empty list.
  return (data ?? []) as ApiCategory[];
}

/** Always asks the backend; callers look in the cache first. */
export async function loadCategoriesCached(
  baseUrl: string,
  limit = CATALOGUE_FETCH_LIMIT,
): Promise<ApiCategory[]> {
  const categories = await fetchCategories(baseUrl, limit);
  // Reached after a successful fetch, so a failed one leaves the earlier list in place. An empty
  // list is stored too.
  setCachedCategories(baseUrl, categories);
  return categories;
}

export async function fetchProductsByCategory(
  baseUrl: string,
  categoryId: string,
  departmentId: string,
  limit = CATALOGUE_FETCH_LIMIT,
): Promise<OrderProduct[]> {
  // The backend sorts too, but the device sorts again with its own rules.
  const path = `/products?category=${encodeURIComponent(categoryId)}&limit=${limit}&sort=order:asc`;
  const data = await fetchList(
    baseUrl,
    path,
    'Urun listesi beklenen formatta degil',
    'Urunler alinamadi',
  );
  // Leaves both caches untouched, so the next call asks again. A real empty array goes on and is
  // cached.
  if (!data) return [];
  // Filters first so that sorting and normalising meet nothing but records.
  const products = sortProductsByOrder(
    (data as ApiProduct[]).filter(
      (product) => isRecord(product) && isProductVisibleOnTableSale(product),
    ),
  ).map(normalizeApiProductModifiers);
  // Both caches are filled without an await between them, so other code cannot see one updated and
  // the other not.
  setCachedApiProducts(baseUrl, categoryId, products);
  const tiles = products.map((product) => toOrderProduct(product, departmentId));
  setCachedProducts(baseUrl, categoryId, departmentId, tiles);
  return tiles;
}

export async function loadProductsByCategoryCached(
  baseUrl: string,
  categoryId: string,
  departmentId: string,
  limit = CATALOGUE_FETCH_LIMIT,
): Promise<OrderProduct[]> {
  const cached = getCachedProducts(baseUrl, categoryId, departmentId);
  // An empty cached list counts as an answer and causes no request.
  return cached ?? fetchProductsByCategory(baseUrl, categoryId, departmentId, limit);
}

export async function ensureApiProductsCached(
  baseUrl: string,
  categoryId: string,
  departmentId: string,
  limit = CATALOGUE_FETCH_LIMIT,
): Promise<void> {
  // Products cached through one department are enough for another; departmentId matters just for
  // the tiles the fetch also builds.
  if (getCachedApiProducts(baseUrl, categoryId) === undefined) {
    await fetchProductsByCategory(baseUrl, categoryId, departmentId, limit);
  }
}

/** Every table-sale product of the given categories, once each, sorted by name. */
export async function loadAllTableSaleProductsCached(
  baseUrl: string,
  categoryIds: readonly string[],
  departmentId: string,
  limit = CATALOGUE_FETCH_LIMIT,
): Promise<OrderProduct[]> {
  if (!serverKey(baseUrl) || categoryIds.length === 0) return [];
  // One failed category rejects the whole call, but lists that did arrive stay cached, so a retry
  // need not fetch them again.
  const lists = await Promise.all(
    categoryIds.map((id) => loadProductsByCategoryCached(baseUrl, id, departmentId, limit)),
  );
  // A product found in several categories keeps the tile from the earliest one in categoryIds, as
  // Promise.all preserves input order.
  const seen = new Set<string>();
  const joined: OrderProduct[] = [];
  for (const list of lists) {
    for (const product of list) {
      if (seen.has(product.id)) continue;
      seen.add(product.id);
      joined.push(product);
    }
  }
  // Sorting in place is fine because joined is a new array; the cached lists keep their own order.
  return joined.sort((a, b) => compareTurkish(a.name, b.name));
}
