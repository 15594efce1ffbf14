/*
 * Requests configuration documents from the backend and turns their loosely shaped answers into
 * settings and currency rates. A request function reads the body, throws on a failed status, and
 * hands the body to an unwrapping function that picks the inner data; rates are then normalised
 * into a map by currency code. The setting readers work on the result and tolerate missing
 * settings, each with its own default. No state is kept between calls.
 */
import { DEFAULT_CURRENCY } from '../domain/money';
import { errorMessageFromBody, fetchWithNetworkError, joinUrl, parseJsonResponse } from './network';
import type { AppSettings } from '../domain/backendRecords';

export type { AppSettings };

/**
 * These names serve both as the last part of the request path and as the type of the resulting
 * document.
 */
export const APP_SETTINGS_CONFIG_TYPE = 'appSettings';
export const CURRENCY_RATES_CONFIG_TYPE = 'currencyRates';

/** One configuration document of the backend, addressed by its type. */
export type ConfigDocument<TData extends object = Record<string, unknown>> = {
  /** The empty text when the backend gives none. */
  _id: string;
  type: string;
  data: TData;
};

export type CurrencyRate = {
  /** A finite number above 0. */
  selling: number;
  /**
   * Kept for any value of type number, without the range check that selling has to pass.
   */
  buying?: number;
  name?: string;
};

/** Currency code (upper case) -> rate. */
export type CurrencyRates = Record<string, CurrencyRate>;

/** Payload of the socket event "config-updated". */
export type ConfigUpdatedEvent = {
  type?: unknown;
  data?: unknown;
};

export type QuickQuantityMode = 'quickSale' | 'table';

/**
 * Frozen because one object is shared by its users; code that needs an object of its own takes
 * defaultAppSettings().
 */
export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  optionOverridesProductPrice: true,
});

/** A fresh copy of the default settings, for documents that keep their own data object. */
export function defaultAppSettings(): AppSettings {
  return { optionOverridesProductPrice: true };
}

/**
 * Arrays pass as well, and the rate functions depend on that to accept a list of rows.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// ---- readers of appSettings fields ----

export function getOptionOverridesProductPrice(settings?: AppSettings | null): boolean {
  const value = settings?.optionOverridesProductPrice;
  // On unless the value is exactly one of these four, so a missing value, 'no' or ' false' with a
  // leading space still reads as true.
  return !(value === false || value === 0 || value === 'false' || value === '0');
}

export function getShowForeignCurrencyInCart(settings?: AppSettings | null): boolean {
  return settings?.showForeignCurrencyInCart === true;
}

export function getBlockPaymentForUnorderedItems(settings?: AppSettings | null): boolean {
  // On by default: nothing but the boolean false switches it off, so 0 or a missing setting still
  // blocks.
  return settings?.blockPaymentForUnorderedItems !== false;
}

export function getShowHalvesInQuantitySelector(settings?: AppSettings | null): boolean {
  return settings?.showHalvesInQuantitySelector === true;
}

export function getQuickQuantitySelectorEnabled(
  settings: AppSettings | null | undefined,
  mode: QuickQuantityMode | string,
): boolean {
  // Any mode other than 'quickSale' falls under the table setting, and the text 'true' does not
  // count as on.
  return mode === 'quickSale'
    ? settings?.quickSaleQuickQuantitySelector === true
    : settings?.tableSaleQuickQuantitySelector === true;
}

/** The app currency: a non-blank `currency` trimmed and upper-cased, else "TRY". */
export function getAppCurrency(settings?: AppSettings | null): string {
  const value = settings?.currency;
  if (typeof value !== 'string') return DEFAULT_CURRENCY;
  const trimmed = value.trim();
  return trimmed ? trimmed.toUpperCase() : DEFAULT_CURRENCY;
}

// ---- unwrapping and normalising ----

/** The document's `data` unless missing or null, else the body itself; {} when not an object. */
export function unwrapConfigData(body: unknown): Record<string, unknown> {
  if (!isObject(body)) return {};
  // The fallback covers null and undefined alone. { data: null, x: 1 } gives the whole body, while
  // { data: 'x' } keeps the text and ends as {}.
  const candidate = body.data ?? body;
  return isObject(candidate) ? candidate : {};
}

export function unwrapAppSettingsData(body: unknown): AppSettings {
  if (!isObject(body)) return defaultAppSettings();
  const candidate = body.data ?? body;
  // The cast checks no fields, which is why the readers test each value themselves. Defaults are
  // not merged into an object that lacks them.
  return isObject(candidate) ? (candidate as AppSettings) : defaultAppSettings();
}

export function unwrapCurrencyRatesData(body: unknown): CurrencyRates {
  if (!isObject(body)) return {};
  return normalizeCurrencyRates(unwrapConfigData(body));
}

/**
 * A null rate means the row named a currency but its selling price is unusable, which differs from
 * having no code at all.
 */
type ParsedRateRow = { code: string; rate: CurrencyRate | null };

function readRateFields(row: Record<string, unknown>): CurrencyRate | null {
  const { selling, buying, name } = row;
  // The finite check rejects NaN and Infinity; a text such as '32' fails the type check and is not
  // converted.
  if (typeof selling !== 'number' || !Number.isFinite(selling) || selling <= 0) return null;
  const rate: CurrencyRate = { selling };
  if (typeof buying === 'number') rate.buying = buying;
  if (typeof name === 'string') rate.name = name;
  return rate;
}

/** A row with its own `code`; none when the value carries no usable code. */
export function parseRateRow(value: unknown): ParsedRateRow | null {
  if (!isObject(value) || typeof value.code !== 'string') return null;
  const code = value.code.trim().toUpperCase();
  if (!code) return null;
  return { code, rate: readRateFields(value) };
}

/** Reads rates given as rows with a `code` or as a map keyed by three-letter codes. */
export function normalizeCurrencyRates(raw: unknown): CurrencyRates {
  const rates: CurrencyRates = {};
  if (!isObject(raw)) return rates;
  const entries: [string, unknown][] = Array.isArray(raw)
    ? raw.map((value, index) => [String(index), value])
    : Object.entries(raw);
  for (const [key, value] of entries) {
    const row = parseRateRow(value);
    if (row) {
      if (row.rate) rates[row.code] = row.rate;
      // A row with its own code is finished here even without a rate, so { USD: { code: 'USD',
      // selling: 0 } } is not tried again under its key. A later usable row replaces an earlier
      // one of the same code.
      continue;
    }
    const code = key.trim().toUpperCase();
    // Length alone is not enough: '_id' also has three characters, but its text value is turned
    // away by the object check.
    if (code.length !== 3 || !isObject(value)) continue;
    const rate = readRateFields(value);
    if (rate) rates[code] = rate;
  }
  return rates;
}

// ---- requests ----

const JSON_ACCEPT = { Accept: 'application/json' };

function configUrl(baseUrl: string, type: string): string {
  return joinUrl(baseUrl, `/config/${type}`);
}

/** GET /config/{type}: the document's data object. */
export async function fetchConfigByType(
  baseUrl: string,
  type: string,
): Promise<Record<string, unknown>> {
  const response = await fetchWithNetworkError(baseUrl, configUrl(baseUrl, type), {
    method: 'GET',
    headers: JSON_ACCEPT,
  });
  // The body is read before the status is checked, because a failed answer may carry its own error
  // message.
  const body = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `${type} ayarlari alinamadi (${response.status})`));
  }
  return unwrapConfigData(body);
}

export async function fetchAppSettingsConfig(
  baseUrl: string,
): Promise<ConfigDocument<AppSettings>> {
  const response = await fetchWithNetworkError(
    baseUrl,
    configUrl(baseUrl, APP_SETTINGS_CONFIG_TYPE),
    { method: 'GET', headers: JSON_ACCEPT },
  );
  const body = await parseJsonResponse(response);
  if (!response.ok) {
    throw new Error(errorMessageFromBody(body, `Uygulama ayarlari alinamadi (${response.status})`));
  }
  const record = isObject(body) ? body : {};
  // The loose comparison with null also covers undefined; other ids become text, so 5 is stored as
  // '5'.
  return {
    _id: record._id == null ? '' : String(record._id),
    type: record.type == null ? APP_SETTINGS_CONFIG_TYPE : String(record.type),
    data: unwrapAppSettingsData(body),
  };
}

export async function fetchCurrencyRatesConfig(
  baseUrl: string,
): Promise<ConfigDocument<CurrencyRates>> {
  const data = await fetchConfigByType(baseUrl, CURRENCY_RATES_CONFIG_TYPE);
  // The data arrives already unwrapped, so it is normalised directly, and the answer's _id is no
  // longer at hand.
  return { _id: '', type: CURRENCY_RATES_CONFIG_TYPE, data: normalizeCurrencyRates(data) };
}
