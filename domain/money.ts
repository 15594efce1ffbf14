// Rounding, line totals, currencies and the text form of amounts.
import { isInactiveTableItemStatus, type TableLineItem } from './records';

export const SUPPORTED_CURRENCIES = ['TRY', 'USD', 'EUR', 'GBP', 'CNY'] as const;
export type SupportedCurrency = (typeof SUPPORTED_CURRENCIES)[number];
export const DEFAULT_CURRENCY: SupportedCurrency = 'TRY';

const CURRENCY_SYMBOLS: Readonly<Record<SupportedCurrency, string>> = {
  TRY: '₺',
  USD: '$',
  EUR: '€',
  GBP: '£',
  CNY: '¥',
};

/** A rate entry: a record with `selling` (lira per unit), or a bare number. */
export type RateEntry = { readonly selling?: unknown } | number | null | undefined;
/** Code to rate entry; the config store's `CurrencyRates` fits this shape. */
export type MoneyRates = Readonly<Record<string, RateEntry>>;

export interface DisplayConversion {
  converted: boolean;
  amount: number;
  currency: SupportedCurrency;
}

export interface PriceEditInitial {
  amount: number;
  currency: SupportedCurrency;
  /** The amount is in the app currency. */
  inputIsAccountCurrency: boolean;
}

export interface ForeignTotalEntry {
  code: SupportedCurrency;
  /** Rounded to 2 decimals. */
  amount: number;
  formatted: string;
}

export interface PriceEditInput {
  /** "draft" for a cart line not yet sent; any other value is a stored line. */
  mode: 'draft' | 'ordered' | string;
  draftPrice?: number | null;
  draftAccountUnitPrice?: number | null;
  draftCurrency?: string | null;
  orderedPrice?: number | null;
  orderedCurrency?: string | null;
  appCurrency?: string | null;
  rates?: MoneyRates | null;
  showForeignCurrencyInCart?: boolean;
}

export interface FormatMoneyOptions {
  /** A fixed number of decimals; without it whole amounts show none and others two. */
  decimals?: number;
  symbolFirst?: boolean;
}

type MoneyLine = Pick<TableLineItem, 'price' | 'quantity' | 'status' | 'discount'>;

/** Halves go up; deliberately no epsilon, so 1.005 gives 1 as the backend computes it. */
export function roundMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}

function readQuantity(line: MoneyLine): number {
  const q = Number(line.quantity);
  return Number.isNaN(q) ? 0 : q;
}

// A price that is no number would turn every total into NaN; it counts 0 instead.
function readPrice(line: MoneyLine): number {
  const price = Number(line.price);
  return Number.isFinite(price) ? price : 0;
}

export function discountPerUnit(line: Pick<TableLineItem, 'discount'>): number {
  const raw = line.discount;
  const value = raw === null || raw === undefined ? 0 : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

export function lineGrossTotal(line: MoneyLine): number {
  if (isInactiveTableItemStatus(line.status)) return 0;
  return roundMoney(readPrice(line) * readQuantity(line));
}

export function lineNetTotal(line: MoneyLine): number {
  if (isInactiveTableItemStatus(line.status)) return 0;
  const q = readQuantity(line);
  if (q <= 0) return 0;
  return roundMoney(Math.max(0, (readPrice(line) - discountPerUnit(line)) * q));
}

export function unpaidLineNetTotal(line: MoneyLine, units: number): number {
  if (isInactiveTableItemStatus(line.status)) return 0;
  const u = Math.max(0, Math.min(units, readQuantity(line)));
  if (!(u > 0)) return 0;
  return roundMoney(Math.max(0, (readPrice(line) - discountPerUnit(line)) * u));
}

export function netUnitPriceRaw(line: MoneyLine): number {
  if (isInactiveTableItemStatus(line.status)) return 0;
  return Math.max(0, readPrice(line) - discountPerUnit(line));
}

const SUPPORTED_SET: ReadonlySet<string> = new Set(SUPPORTED_CURRENCIES);

export function normalizeCurrencyCode(code: unknown): SupportedCurrency {
  if (typeof code !== 'string') return DEFAULT_CURRENCY;
  if (SUPPORTED_SET.has(code)) return code as SupportedCurrency;
  const upper = code.trim().toUpperCase();
  return SUPPORTED_SET.has(upper) ? (upper as SupportedCurrency) : DEFAULT_CURRENCY;
}

export function getCurrencySymbol(code: unknown): string {
  return CURRENCY_SYMBOLS[normalizeCurrencyCode(code)];
}

function usableRate(entry: RateEntry): number | undefined {
  if (typeof entry === 'number') return Number.isFinite(entry) && entry > 0 ? entry : undefined;
  if (typeof entry === 'object' && entry !== null) {
    const selling = entry.selling;
    if (typeof selling === 'number' && Number.isFinite(selling) && selling > 0) return selling;
  }
  return undefined;
}

function rateOf(rates: MoneyRates | null | undefined, code: SupportedCurrency): number | undefined {
  if (code === 'TRY') return 1;
  if (!rates || !Object.prototype.hasOwnProperty.call(rates, code)) return undefined;
  return usableRate(rates[code]);
}

/** Units of `to` that one unit of `from` is worth, or undefined when a rate is missing. */
export function getCurrencyRate(
  rates: MoneyRates | null | undefined,
  from: unknown,
  to: unknown = DEFAULT_CURRENCY,
): number | undefined {
  const fromCode = normalizeCurrencyCode(from);
  const toCode = normalizeCurrencyCode(to);
  if (fromCode === toCode) return 1;
  const fromRate = rateOf(rates, fromCode);
  if (fromRate === undefined) return undefined;
  const toRate = rateOf(rates, toCode);
  if (toRate === undefined) return undefined;
  return fromRate / toRate;
}

export function isRateAvailableForConversion(
  rates: MoneyRates | null | undefined,
  from: unknown,
  to: unknown = DEFAULT_CURRENCY,
): boolean {
  return getCurrencyRate(rates, from, to) !== undefined;
}

export function convertToAppCurrency(
  amount: number,
  from: unknown,
  appCurrency: unknown,
  rates: MoneyRates | null | undefined,
): number {
  if (!Number.isFinite(amount)) return 0;
  return roundMoney(amount * (getCurrencyRate(rates, from, appCurrency) ?? 1));
}

export function convertFromAppCurrency(
  amount: number,
  to: unknown,
  appCurrency: unknown,
  rates: MoneyRates | null | undefined,
): number {
  if (!Number.isFinite(amount)) return 0;
  return roundMoney(amount * (getCurrencyRate(rates, appCurrency, to) ?? 1));
}

export function convertToAppCurrencyForDisplay(
  amount: number,
  from: unknown,
  appCurrency: unknown,
  rates: MoneyRates | null | undefined,
): DisplayConversion {
  const app = normalizeCurrencyCode(appCurrency);
  const fromCode = isPresent(from) ? normalizeCurrencyCode(from) : app;
  if (fromCode === app) return { converted: true, amount, currency: app };
  const rate = getCurrencyRate(rates, fromCode, app);
  if (rate === undefined) return { converted: false, amount, currency: fromCode };
  return {
    converted: true,
    amount: Number.isFinite(amount) ? roundMoney(amount * rate) : 0,
    currency: app,
  };
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

export function resolveLineCurrency(
  lineCurrency: unknown,
  appCurrency: unknown,
): SupportedCurrency {
  return normalizeCurrencyCode(firstPresent(lineCurrency, appCurrency, DEFAULT_CURRENCY));
}

/** An app-currency amount as the line's own currency shows it. */
export function accountAmountToDisplay(
  amount: number,
  lineCurrency: unknown,
  appCurrency: unknown,
  rates: MoneyRates | null | undefined,
): number {
  const line = resolveLineCurrency(lineCurrency, appCurrency);
  const app = normalizeCurrencyCode(appCurrency);
  if (line === app) return amount;
  return convertFromAppCurrency(amount, line, app, rates);
}

/** The value the price-change input opens with. */
export function resolvePriceEditInitial(input: PriceEditInput): PriceEditInitial | undefined {
  const app = normalizeCurrencyCode(input.appCurrency);
  const flagOn = input.showForeignCurrencyInCart === true;
  if (input.mode === 'draft') {
    if (!isPresent(input.draftPrice)) return undefined;
    const draftPrice = input.draftPrice as number;
    if (flagOn) {
      const amount = isPresent(input.draftAccountUnitPrice)
        ? (input.draftAccountUnitPrice as number)
        : draftPrice;
      return { amount, currency: app, inputIsAccountCurrency: true };
    }
    const currency = isPresent(input.draftCurrency)
      ? normalizeCurrencyCode(input.draftCurrency)
      : app;
    return { amount: draftPrice, currency, inputIsAccountCurrency: false };
  }
  if (!isPresent(input.orderedPrice)) return undefined;
  const orderedPrice = input.orderedPrice as number;
  if (flagOn) return { amount: orderedPrice, currency: app, inputIsAccountCurrency: true };
  const line = resolveLineCurrency(input.orderedCurrency, input.appCurrency);
  const amount =
    line === app ? orderedPrice : convertFromAppCurrency(orderedPrice, line, app, input.rates);
  const currency = isPresent(input.orderedCurrency)
    ? normalizeCurrencyCode(input.orderedCurrency)
    : app;
  return { amount, currency, inputIsAccountCurrency: false };
}

/** Fixed-point text with a decimal comma, halves away from zero on the exact double value. */
function fixedHalfAwayFromZero(amount: number, decimals: number): string {
  const negative = amount < 0;
  const text = Math.abs(amount).toFixed(decimals);
  const isZero = /^0(\.0*)?$/.test(text);
  const turkish = text.replace('.', ',');
  return negative && !isZero ? `-${turkish}` : turkish;
}

/**
 * The number text every amount is shown with: whole lira as they are ("185"), anything else
 * with two decimals after a comma ("185,50"). The kuruş are the ones the totals are rounded to,
 * so what is shown adds up on screen.
 */
export function formatMoneyNumber(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const kurus = Math.round(amount * 100);
  if (kurus === 0) return '0';
  const sign = kurus < 0 ? '-' : '';
  const abs = Math.abs(kurus);
  const lira = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${lira}` : `${sign}${lira},${String(rest).padStart(2, '0')}`;
}

export function formatMoney(
  amount: number,
  code?: unknown,
  options: FormatMoneyOptions = {},
): string {
  const symbol = getCurrencySymbol(code);
  const fixed =
    typeof options.decimals === 'number' &&
    Number.isInteger(options.decimals) &&
    options.decimals >= 0;
  let number: string;
  if (!Number.isFinite(amount)) number = '0';
  else if (fixed) number = fixedHalfAwayFromZero(amount, Math.min(options.decimals as number, 100));
  else number = formatMoneyNumber(amount);
  return options.symbolFirst ? `${symbol} ${number}` : `${number} ${symbol}`;
}

export function formatMoneyLabel(code?: unknown): string {
  return `(${getCurrencySymbol(code)})`;
}

const FOREIGN_BREAKDOWN_CODES: readonly SupportedCurrency[] = ['USD', 'EUR', 'GBP', 'CNY'];

/** What an app-currency total is worth in each other currency that has a usable rate. */
export function buildForeignTotalBreakdown(
  total: number,
  appCurrency: unknown,
  rates: MoneyRates | null | undefined,
): ForeignTotalEntry[] {
  if (!Number.isFinite(total) || total <= 0) return [];
  const entries: ForeignTotalEntry[] = [];
  for (const code of FOREIGN_BREAKDOWN_CODES) {
    if (!rates || !Object.prototype.hasOwnProperty.call(rates, code) || rates[code] == null)
      continue;
    // Without a usable rate the conversion would fall back to 1 and show lira as this currency.
    if (!isRateAvailableForConversion(rates, appCurrency, code)) continue;
    const amount = convertFromAppCurrency(total, code, appCurrency, rates);
    if (amount > 0) entries.push({ code, amount, formatted: formatMoney(amount, code) });
  }
  return entries;
}
