// Pure rules over the catalogue: table-sale visibility, department prices, product order,
// option and extra cleaning, and the name search. No requests and no caches here.
import type { DraftLineExtra, DraftLineOption } from '../domain/draftLine';
import { turkishLowerCase } from '../domain/entryTables';
import { normalizeCurrencyCode } from '../domain/money';
import type {
  ApiCategory,
  ApiProduct,
  DepartmentPrice,
  PriceAmount,
  ProductExtra,
  ProductOption,
} from '../domain/backendRecords';
import { isRecord } from '../domain/json';

/**
 * draftLines.ts takes ApiProduct through this re-export, so a name dropped here breaks its
 * importers even where the rules below do not use it.
 */
export type { ApiCategory, ApiProduct, DepartmentPrice, PriceAmount, ProductExtra, ProductOption };

/**
 * Stands in for a colour that is missing, blank or no string.
 */
export const DEFAULT_CATEGORY_COLOR = '#cb1d1e';

/** A category tile of the grid and the sub-category strip. */
export interface OrderCategory {
  id: string;
  name: string;
  color: string;
}

/** A product tile, priced for one department. */
export interface OrderProduct {
  id: string;
  categoryId: string;
  name: string;
  /**
   * 0 stands for a free product and also for one with no readable price.
   */
  price: number;
  currency: string;
}

export interface ResolvedPrice {
  price: number;
  currency: string;
}

/** A catalogue product, or a bare record of a product missing from the cache. */
type ProductLike = Partial<Pick<ApiProduct, '_id' | 'departments' | 'pricing'>>;

/**
 * Turns away NaN, the infinities and numeric strings such as "12", so backend values can be used
 * in arithmetic after this test alone.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// ---- Turkish text rules ----

// Made on first use: building a collator loads the locale's data, a cost the start need not pay.
let turkishCollator: Intl.Collator | undefined;

/** Builds the collator ahead of the first sort, when the app has nothing else to do. */
export function prepareTurkishCollator(): Intl.Collator {
  // One collator serves every later comparison, whether the warm-up call or the first sort made
  // it.
  turkishCollator ??= new Intl.Collator('tr');
  return turkishCollator;
}

/**
 * A plain `<` goes by code unit and would put "Ç" after "Z"; the collator places it right after
 * "C".
 */
export function compareTurkish(a: string, b: string): number {
  return prepareTurkishCollator().compare(a, b);
}

function byName<T extends { name: string }>(a: T, b: T): number {
  // A null or missing name sorts as empty text instead of making the comparison fail.
  return compareTurkish(String(a.name ?? ''), String(b.name ?? ''));
}

/** Turkish lower-casing of a trimmed text, whatever the device's locale. */
function searchText(text: string): string {
  return turkishLowerCase(text.trim());
}

/**
 * Uses the same price lookup as the cart lines. A product without a category gets '', and one with
 * no readable price costs 0 in TRY.
 */
export function toOrderProduct(product: ApiProduct, departmentId: string): OrderProduct {
  const { price, currency } = resolveProductPriceAmount(product, departmentId, 'TRY');
  return {
    id: product._id,
    categoryId: product.category ?? '',
    name: product.name,
    price,
    currency,
  };
}

// ---- category rules ----

export function normalizeParentCategoryId(value: unknown): string | undefined {
  // The parent arrives as an id or as a record holding one. Blank text counts as no parent, which
  // makes the category a root.
  if (typeof value === 'string') return value.trim() || undefined;
  if (isRecord(value)) {
    // `id` is read only when `_id` is null or missing; a blank `_id` does not fall through to it
    // and ends as undefined.
    const raw = value._id ?? value.id;
    if (raw === undefined || raw === null) return undefined;
    // Ids are compared with `===` against strings further down, so a numeric 5 has to become "5"
    // here.
    return String(raw).trim() || undefined;
  }
  return undefined;
}

/**
 * Needs the literal true: a missing `variables`, a missing flag, 1 or "true" all leave the
 * category hidden.
 */
export function isProductCategoryVisibleOnTableSale(category: ApiCategory): boolean {
  return category.type === 'product' && category.variables?.isVisibleOnTableSale === true;
}

export function mapCategoryToOrderCategory(category: ApiCategory): OrderCategory {
  const color = category.attributes?.color;
  // A colour that is no string becomes '', so it shares the blank colour's way to the default
  // below.
  const trimmed = typeof color === 'string' ? color.trim() : '';
  return { id: category._id, name: category.name, color: trimmed || DEFAULT_CATEGORY_COLOR };
}

/**
 * The callers read `_id`, `type` and `parentCategory` without checking the entry first, so null
 * and other non-records have to go before that.
 */
function validCategories(categories: readonly ApiCategory[]): ApiCategory[] {
  return categories.filter(isRecord) as ApiCategory[];
}

/**
 * The filter makes a new array, so sorting does not reorder the caller's list. A category whose
 * parent id matches nothing in the list still has a parent and is not shown as a root.
 */
export function getRootCategoriesForTableSale(categories: readonly ApiCategory[]): OrderCategory[] {
  return validCategories(categories)
    .filter(
      (category) =>
        normalizeParentCategoryId(category.parentCategory) === undefined &&
        isProductCategoryVisibleOnTableSale(category),
    )
    .map(mapCategoryToOrderCategory)
    .sort(byName);
}

/**
 * Goes down one level only. An unknown parent and a hidden one both give an empty list.
 */
function childCategories(categories: readonly ApiCategory[], parentId: string): ApiCategory[] {
  const valid = validCategories(categories);
  const parent = valid.find((category) => category._id === parentId);
  if (!parent || !isProductCategoryVisibleOnTableSale(parent)) return [];
  // A child's own visibility flag is not asked: a visible parent shows all its product children.
  return valid.filter(
    (category) =>
      category.type === 'product' &&
      normalizeParentCategoryId(category.parentCategory) === parentId,
  );
}

export function getChildCategoriesForTableSale(
  categories: readonly ApiCategory[],
  parentId: string,
): OrderCategory[] {
  return childCategories(categories, parentId).map(mapCategoryToOrderCategory).sort(byName);
}

/**
 * Built on the same rule as getChildCategoriesForTableSale, so true here means that list has at
 * least one tile.
 */
export function categoryHasChildren(categories: readonly ApiCategory[], id: string): boolean {
  return childCategories(categories, id).length > 0;
}

/**
 * Visibility is not asked, so a hidden category is found too.
 */
export function findOrderCategoryById(
  categories: readonly ApiCategory[],
  id: string,
): OrderCategory | undefined {
  const found = validCategories(categories).find((category) => category._id === id);
  return found ? mapCategoryToOrderCategory(found) : undefined;
}

/**
 * Undefined means either a root or an id that is not in the list; a caller that must tell them
 * apart has to look the category up.
 */
export function getParentCategoryId(
  categories: readonly ApiCategory[],
  id: string,
): string | undefined {
  const found = validCategories(categories).find((category) => category._id === id);
  return found ? normalizeParentCategoryId(found.parentCategory) : undefined;
}

/**
 * Goes by each category's own flag at any depth, unlike childCategories, which asks only the
 * parent's.
 */
export function getTableSaleCategoryIds(categories: readonly ApiCategory[]): string[] {
  return validCategories(categories)
    .filter(isProductCategoryVisibleOnTableSale)
    .map((category) => category._id);
}

// ---- product rules ----

export function isProductVisibleOnTableSale(product: ApiProduct): boolean {
  return product.variables?.isVisibleOnTableSale === true;
}

function orderOf(product: ApiProduct): number {
  return isFiniteNumber(product.order) ? product.order : Number.MAX_SAFE_INTEGER;
}

/** By `order`, a missing order last; equal orders by name (Turkish). */
export function compareProductsByOrder(a: ApiProduct, b: ApiProduct): number {
  const diff = orderOf(a) - orderOf(b);
  // Orders 2 and 5 give -1; two missing orders give a difference of 0 and go on to the name.
  if (diff !== 0) return diff < 0 ? -1 : 1;
  return byName(a, b);
}

/**
 * `sort` works in place, so the copy keeps the caller's list in its old order.
 */
export function sortProductsByOrder(products: readonly ApiProduct[]): ApiProduct[] {
  return [...products].sort(compareProductsByOrder);
}

/**
 * Undefined means there is no usable price here and the caller should look further; a price of 0
 * is a real answer and is returned.
 */
function readPriceAmount(
  amount: PriceAmount | null | undefined,
  fallback: string,
): ResolvedPrice | undefined {
  if (!isRecord(amount) || !isFiniteNumber(amount.price)) return undefined;
  const hasCurrency = typeof amount.currency === 'string' && amount.currency.trim() !== '';
  return {
    price: amount.price,
    currency: hasCurrency ? normalizeCurrencyCode(amount.currency) : fallback,
  };
}

/** The department's price, else the base price, else 0 in the fallback currency. */
export function resolveProductPriceAmount(
  product: ProductLike,
  departmentId: string,
  fallbackCurrency: string = 'TRY',
): ResolvedPrice {
  const fallback = normalizeCurrencyCode(fallbackCurrency);
  const departments = Array.isArray(product.departments) ? product.departments : [];
  // The first entry with the id decides. If its price cannot be read, later entries with the same
  // id are not tried and the base price is next.
  const entry = departments.find(
    (department) => isRecord(department) && department.id === departmentId,
  );
  const fromDepartment = readPriceAmount(entry?.price, fallback);
  // This tests the object, not the number: a department price of 0 wins over a base price of 20.
  if (fromDepartment) return fromDepartment;
  const fromBase = readPriceAmount(
    isRecord(product.pricing) ? product.pricing.basePrice : undefined,
    fallback,
  );
  return fromBase ?? { price: 0, currency: fallback };
}

/**
 * The number is in whatever currency the lookup found, which this shortcut drops.
 */
export function resolveProductPrice(product: ProductLike, departmentId: string): number {
  return resolveProductPriceAmount(product, departmentId).price;
}

/**
 * Fields stay unknown until the builders below have tested them.
 */
type RawModifier = Record<string, unknown>;

/**
 * Gives each kept entry a key that is unique within its list, since selection and merging go by
 * key. Running it on its own result changes no key, because those are already trimmed, filled and
 * distinct.
 */
function normalizeModifiers<T extends { key: string }>(
  raw: unknown,
  prefix: 'option' | 'extra',
  build: (entry: RawModifier, key: string, name: string) => T,
): T[] {
  if (!Array.isArray(raw)) return [];
  const taken = new Set<string>();
  const result: T[] = [];
  raw.forEach((entry: unknown, index) => {
    if (!isRecord(entry) || typeof entry.name !== 'string') return;
    const name = entry.name.trim();
    if (!name) return;
    const ownKey = typeof entry.key === 'string' ? entry.key.trim() : '';
    // The index is the position in the raw list, dropped entries included, so two keyless options
    // named "Büyük" at 0 and 3 become "option:Büyük:0" and "option:Büyük:3".
    const base = ownKey || `${prefix}:${name}:${index}`;
    let key = base;
    if (taken.has(key)) {
      key = `${base}#${index}`;
      // Keys "a", "a" become "a" and "a#1". With "a#2", "a", "a" the third entry finds "a#2" taken
      // as well and ends as "a#2.2".
      for (let n = 2; taken.has(key); n += 1) key = `${base}#${index}.${n}`;
    }
    taken.add(key);
    result.push(build(entry, key, name));
  });
  return result;
}

export function normalizeProductOptions(raw: unknown): ProductOption[] {
  return normalizeModifiers(raw, 'option', (entry, key, name) => {
    const option: ProductOption = {
      key,
      name,
      price: isFiniteNumber(entry.price) ? entry.price : 0,
    };
    // Left off when it is no number, so a missing package price stays distinct from one of 0.
    if (isFiniteNumber(entry.packageSalePrice)) option.packageSalePrice = entry.packageSalePrice;
    return option;
  });
}

export function normalizeProductExtras(raw: unknown): ProductExtra[] {
  return normalizeModifiers(raw, 'extra', (entry, key, name) => {
    const extra: ProductExtra = { key, name, price: isFiniteNumber(entry.price) ? entry.price : 0 };
    // Set only for the literal true; otherwise the field is absent, not false.
    if (entry.default === true) extra.default = true;
    return extra;
  });
}

/**
 * Returns a copy in which both lists are arrays, even if the record had neither; the given product
 * is not changed.
 */
export function normalizeApiProductModifiers(product: ApiProduct): ApiProduct {
  return {
    ...product,
    extras: normalizeProductExtras(product.extras),
    options: normalizeProductOptions(product.options),
  };
}

/**
 * Also takes a product that has not been normalized, where either list may be missing.
 */
export function productNeedsOptionsModal(product: Pick<ApiProduct, 'extras' | 'options'>): boolean {
  const extras = Array.isArray(product.extras) ? product.extras : [];
  const options = Array.isArray(product.options) ? product.options : [];
  return extras.length > 0 || options.length > 0;
}

/** Every extra starts unselected, whatever its `default` says. */
export function getInitialSelectedExtraKeys(_extras: readonly ProductExtra[]): Set<string> {
  return new Set<string>();
}

/**
 * `packageSalePrice` is not carried over to the cart line.
 */
export function mapProductOptionToDraft(option: ProductOption): DraftLineOption {
  return {
    key: option.key,
    name: option.name,
    price: isFiniteNumber(option.price) ? option.price : 0,
  };
}

export function mapProductExtraToDraft(extra: ProductExtra): DraftLineExtra {
  return {
    key: extra.key,
    name: extra.name,
    price: isFiniteNumber(extra.price) ? extra.price : 0,
    quantity: 1,
  };
}

/**
 * The result follows the product's order of extras, not the order of selection, and a selected key
 * without an extra is ignored.
 */
export function resolveSelectedExtras(
  extras: readonly ProductExtra[],
  selectedKeys: ReadonlySet<string>,
): DraftLineExtra[] {
  return extras.filter((extra) => selectedKeys.has(extra.key)).map(mapProductExtraToDraft);
}

// The search runs on every keystroke over the whole cached catalogue, so the lower-cased names of
// a list are kept beside it; a name that changed since is lower-cased again.
interface LowerNames {
  /**
   * Both arrays run parallel to the product list: index i is the same product in all three.
   */
  names: string[];
  lowers: string[];
}

/**
 * Keyed by the array itself, so a new array starts with no names, and an entry can be collected
 * together with its list.
 */
const lowerNamesByList = new WeakMap<readonly OrderProduct[], LowerNames>();

/**
 * Returns the kept array, not a copy, so callers must only read it.
 */
function lowerNamesOf(products: readonly OrderProduct[]): string[] {
  let entry = lowerNamesByList.get(products);
  if (!entry) {
    entry = { names: [], lowers: [] };
    lowerNamesByList.set(products, entry);
  }
  const { names, lowers } = entry;
  // Cuts off the tail of a list that has shrunk; after growth the new places read as undefined and
  // are filled by the loop.
  names.length = products.length;
  lowers.length = products.length;
  for (let i = 0; i < products.length; i++) {
    // A missing entry or name becomes '', which no needle matches, so filterProductsByName never
    // returns it.
    const name = typeof products[i]?.name === 'string' ? products[i].name : '';
    if (names[i] !== name || lowers[i] === undefined) {
      names[i] = name;
      lowers[i] = searchText(name);
    }
  }
  return lowers;
}

/** Turkish lower-casing; an empty query matches nothing. */
export function filterProductsByName(
  products: readonly OrderProduct[],
  query: string,
): OrderProduct[] {
  const needle = searchText(typeof query === 'string' ? query : '');
  // Every string includes '', so without this exit an empty query would return the whole list.
  if (!needle) return [];
  const lowers = lowerNamesOf(products);
  const matches: OrderProduct[] = [];
  for (let i = 0; i < products.length; i++) {
    // Matches anywhere in the name and keeps the list's order.
    if (lowers[i].includes(needle)) matches.push(products[i]);
  }
  return matches;
}
