// Cart lines picked but not yet sent, and the quick-quantity digits of the order screen.
import { convertToAppCurrency, type MoneyRates } from '../domain/money';
import { formatMarsBekletDisplay } from '../domain/orderLines';
import {
  draftLineDisplayTotal,
  draftLineNetTotal,
  type DraftLine,
  type DraftLineExtra,
  type DraftLineKind,
  type DraftLineOption,
} from '../domain/draftLine';
import { resolveProductPriceAmount, type ApiProduct } from './catalogueRules';

/**
 * Lets users of cart lines take the totals and types from the same module as the builders.
 */
export { draftLineDisplayTotal, draftLineNetTotal };
export type { DraftLine, DraftLineExtra, DraftLineKind, DraftLineOption };

/** A product missing from the catalogue cache: it has no prices, so its line costs 0 in TRY. */
export interface BareProduct {
  _id: string;
  name: string;
  category?: string;
}

/**
 * `option` is null when no portion was chosen; the extras already carry their prices.
 */
export interface DraftSelection {
  option: DraftLineOption | null;
  extras: DraftLineExtra[];
}

/**
 * Rates may be missing; the tests expect an amount without a rate to be converted at 1.
 */
export interface DraftConversion {
  appCurrency: string;
  rates: MoneyRates | null | undefined;
}

export const QUICK_QUANTITY_MAX_DIGITS = 3;

type PricedModifier = { price?: unknown } | null | undefined;

/**
 * One NaN or text price would spoil the whole sum, so such a value counts as 0.
 */
function finitePrice(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Adds one price per entry and does not read an extra's quantity, which mapProductExtraToDraft
 * sets to 1.
 */
function extrasSum(extras: readonly PricedModifier[] | null | undefined): number {
  let sum = 0;
  for (const extra of extras ?? []) sum += finitePrice(extra?.price);
  return sum;
}

export function computeProductLineUnitPrice(
  basePrice: number,
  option: PricedModifier,
  extras: readonly PricedModifier[] | null | undefined,
  optionOverridesProductPrice = true,
): number {
  const added = extrasSum(extras);
  // With no option the override flag has no effect: base 100 and extras of 15 give 115 either way.
  if (!option) return basePrice + added;
  const optionPrice = finitePrice(option.price);
  // An option at 30 gives 30 + 15 = 45 when it replaces the base and 100 + 30 + 15 = 145 when it
  // adds to it.
  return optionOverridesProductPrice ? optionPrice + added : basePrice + optionPrice + added;
}

/** The unit price the options modal shows beside a portion. */
export function resolveOptionListedUnitPrice(
  basePrice: number,
  optionPrice: unknown,
  optionOverridesProductPrice: boolean,
): number {
  const price = finitePrice(optionPrice);
  return optionOverridesProductPrice ? price : basePrice + price;
}

/**
 * The caller supplies the base price and only the currency is looked up here, so `unitBasePrice`
 * must be the amount for the same product and department. The app-currency price is worked out
 * once and stored on the line.
 */
export function buildDraftCartLine(
  product: ApiProduct | BareProduct,
  departmentId: string,
  unitBasePrice: number,
  quantity: number,
  selection: DraftSelection,
  optionOverridesProductPrice: boolean,
  conversion: DraftConversion,
): DraftLine {
  const { currency } = resolveProductPriceAmount(product, departmentId);
  const price = computeProductLineUnitPrice(
    unitBasePrice,
    selection.option,
    selection.extras,
    optionOverridesProductPrice,
  );
  return {
    id: `draft-${product._id}-${Date.now()}`,
    productId: product._id,
    name: product.name,
    price,
    currency,
    accountUnitPrice: convertToAppCurrency(
      price,
      currency,
      conversion.appCurrency,
      conversion.rates,
    ),
    quantity,
    unitBasePrice,
    option: selection.option,
    extras: selection.extras,
  };
}

export function draftLineMergeKey(
  productId: string,
  option: { key: string } | null | undefined,
  extras: readonly { key: string }[] | null | undefined,
  note: string | null | undefined,
): string {
  // `map` makes a new array, so sorting it leaves the line's extras in order while making the key
  // independent of that order.
  const extraKeys = (extras ?? []).map((extra) => extra.key).sort();
  // Option p1/k1 with extras e2 and e1 and the note " az " gives "p1|k1|e1,e2|az".
  return [productId, option?.key ?? '', extraKeys.join(','), (note ?? '').trim()].join('|');
}

function mergeKeyOf(line: DraftLine): string {
  return draftLineMergeKey(line.productId, line.option, line.extras, line.note);
}

/** An equal line (product, portion, extras, note) absorbs the new one; else it goes first. */
export function mergeDraftCartLine(lines: readonly DraftLine[], newLine: DraftLine): DraftLine[] {
  const key = mergeKeyOf(newLine);
  // The product id leads the key, so other products are passed over without building theirs.
  const index = lines.findIndex(
    (line) => line.productId === newLine.productId && mergeKeyOf(line) === key,
  );
  // `concat` makes a new list, so the caller's stays unchanged.
  if (index < 0) return [newLine].concat(lines);
  const merged = lines.slice();
  const target = merged[index];
  // Only the quantity grows; the id, prices and logs stay those of the line already in the cart.
  // Copying the line keeps the caller's object unchanged.
  merged[index] = { ...target, quantity: target.quantity + newLine.quantity };
  return merged;
}

export function formatDraftLineModifiers(line: DraftLine): string | undefined {
  const parts: string[] = [];
  if (line.lineKind === 'treat') parts.push('İkram');
  else if (line.lineKind === 'waste') parts.push('Zayi');
  // One note can yield several parts: "**MARŞ** iyi pişmiş" gives "Marş" and "iyi pişmiş".
  parts.push(...formatMarsBekletDisplay(line.note));
  if (line.option?.name) parts.push(line.option.name);
  for (const extra of line.extras ?? []) if (extra.name) parts.push(extra.name);
  // Undefined tells the caller that there is no modifier text to show.
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/** A preset ("0.5", "1.5") or a lone "0" is replaced by the next digit; at most 3 digits. */
export function appendQuickQuantityDigit(text: string, digit: string): string {
  // Must come before the length test: "0.5" already has three characters and would otherwise
  // refuse the digit.
  if (text.includes('.') || text === '0') return digit;
  if (text.length >= QUICK_QUANTITY_MAX_DIGITS) return text;
  return `${text}${digit}`;
}

/**
 * Empty text, letters, 0 and negative numbers give 1, so a tap adds at least something; "0.5"
 * stays 0.5.
 */
export function resolveQuickQuantity(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : 1;
}
