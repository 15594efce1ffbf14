/*
 * Keeps a zustand store of config documents keyed by type, with a loading flag and an error text
 * for each, and offers selectors and a hook to read them. Documents come in two ways: loadConfig
 * fetches one, and handleConfigUpdate takes one pushed in an event. Both replace a type's whole
 * document, so nothing is merged with what was there. Currency rates and app settings have
 * fallbacks of their own, which apply when a fetch fails or a push carries no data object, and the
 * selectors supply shared ones before anything is stored.
 */
import { create } from 'zustand';

import {
  APP_SETTINGS_CONFIG_TYPE,
  type AppSettings,
  type ConfigDocument,
  type ConfigUpdatedEvent,
  CURRENCY_RATES_CONFIG_TYPE,
  type CurrencyRates,
  defaultAppSettings,
  fetchAppSettingsConfig,
  fetchConfigByType,
  fetchCurrencyRatesConfig,
  getAppCurrency,
  getOptionOverridesProductPrice,
  getShowForeignCurrencyInCart,
  normalizeCurrencyRates,
} from './configDocuments';

export * from './configDocuments';

export const CONFIG_LOAD_FALLBACK_MESSAGE = 'Ayarlar yuklenemedi';

type AnyConfigDocument = ConfigDocument<Record<string, unknown>>;

export type ConfigState = {
  /** Type -> document. */
  configs: Record<string, AnyConfigDocument>;
  loading: Record<string, boolean>;
  /**
   * Null after a start, a success or a push; a type never touched has no key, which useConfig also
   * reads as null.
   */
  errors: Record<string, string | null>;
  loadConfig: (type: string, baseUrl: string | null | undefined) => Promise<void>;
  handleConfigUpdate: (event: ConfigUpdatedEvent | null | undefined) => void;
  resetConfig: () => void;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Gives a failed load something readable: empty rates for currency rates, default app settings for
 * any other type.
 */
function fallbackDocument(type: string): AnyConfigDocument {
  return {
    _id: '',
    type,
    data: type === CURRENCY_RATES_CONFIG_TYPE ? {} : defaultAppSettings(),
  };
}

async function fetchDocument(type: string, baseUrl: string): Promise<AnyConfigDocument> {
  if (type === CURRENCY_RATES_CONFIG_TYPE) return fetchCurrencyRatesConfig(baseUrl);
  if (type === APP_SETTINGS_CONFIG_TYPE) return fetchAppSettingsConfig(baseUrl);
  return { _id: '', type, data: await fetchConfigByType(baseUrl, type) };
}

/**
 * Accepts any thrown value, since a catch can receive more than Error objects. A missing,
 * non-string or empty message gives the fallback text.
 */
function failureMessage(failure: unknown): string {
  const message = isObject(failure) ? failure.message : undefined;
  return typeof message === 'string' && message ? message : CONFIG_LOAD_FALLBACK_MESSAGE;
}

export const useConfigStore = create<ConfigState>()((set) => ({
  configs: {},
  loading: {},
  errors: {},

  loadConfig: async (type, baseUrl) => {
    // A null, empty or blank address leaves the store untouched, so no loading flag is raised that
    // nothing would lower.
    if (typeof baseUrl !== 'string' || !baseUrl.trim()) return;
    set((state) => ({
      loading: { ...state.loading, [type]: true },
      errors: { ...state.errors, [type]: null },
    }));
    try {
      const document = await fetchDocument(type, baseUrl);
      set((state) => ({
        configs: { ...state.configs, [type]: document },
        loading: { ...state.loading, [type]: false },
      }));
    } catch (failure) {
      // The fallback replaces a document loaded earlier, so after a failure readers see defaults
      // along with the error.
      set((state) => ({
        configs: { ...state.configs, [type]: fallbackDocument(type) },
        loading: { ...state.loading, [type]: false },
        errors: { ...state.errors, [type]: failureMessage(failure) },
      }));
    }
  },

  handleConfigUpdate: (event) => {
    if (!isObject(event)) return;
    const { type, data: pushed } = event;
    // Without a type there is no key to store under, and without an object there is no document to
    // read, so such events change nothing.
    if (typeof type !== 'string' || !type || !isObject(pushed)) return;
    let data: Record<string, unknown>;
    if (isObject(pushed.data)) {
      data =
        type === CURRENCY_RATES_CONFIG_TYPE ? normalizeCurrencyRates(pushed.data) : pushed.data;
    } else {
      data = type === CURRENCY_RATES_CONFIG_TYPE ? {} : defaultAppSettings();
    }
    // The document may carry its own type, but it is stored under the event's type, which is the
    // key the selectors look up.
    const document: AnyConfigDocument = {
      _id: typeof pushed._id === 'string' ? pushed._id : '',
      type: typeof pushed.type === 'string' ? pushed.type : type,
      data,
    };
    // A push clears an earlier load error but leaves the loading flag alone, because a fetch may
    // still be running and lowers it itself.
    set((state) => ({
      configs: { ...state.configs, [type]: document },
      errors: { ...state.errors, [type]: null },
    }));
  },

  resetConfig: () => set({ configs: {}, loading: {}, errors: {} }),
}));

// Shared results for "nothing to read", so subscribed screens see no change between calls.
const SHARED_DEFAULT_APP_SETTINGS: AppSettings = Object.freeze(defaultAppSettings());
/**
 * Frozen because one object goes to every reader; a write by one would otherwise show up for the
 * others.
 */
const SHARED_EMPTY_RATES: CurrencyRates = Object.freeze({}) as CurrencyRates;

export function selectAppSettingsData(state: Pick<ConfigState, 'configs'>): AppSettings {
  const data = state.configs[APP_SETTINGS_CONFIG_TYPE]?.data;
  return data == null ? SHARED_DEFAULT_APP_SETTINGS : (data as AppSettings);
}

/**
 * Gives undefined rather than defaults when nothing is stored, leaving the choice of default to
 * the getter that receives it.
 */
function rawAppSettings(state: Pick<ConfigState, 'configs'>): AppSettings | undefined {
  const data = state.configs[APP_SETTINGS_CONFIG_TYPE]?.data;
  return isObject(data) ? (data as AppSettings) : undefined;
}

export function selectOptionOverridesProductPrice(state: Pick<ConfigState, 'configs'>): boolean {
  return getOptionOverridesProductPrice(rawAppSettings(state));
}

export function selectShowForeignCurrencyInCart(state: Pick<ConfigState, 'configs'>): boolean {
  return getShowForeignCurrencyInCart(rawAppSettings(state));
}

export function selectAppCurrency(state: Pick<ConfigState, 'configs'>): string {
  return getAppCurrency(rawAppSettings(state));
}

export function selectCurrencyRates(state: Pick<ConfigState, 'configs'>): CurrencyRates {
  const data = state.configs[CURRENCY_RATES_CONFIG_TYPE]?.data;
  return isObject(data) ? (data as CurrencyRates) : SHARED_EMPTY_RATES;
}

export type UseConfigResult<TSettings> = {
  settings: TSettings;
  loading: boolean;
  error: string | null;
};

/** A screen's view of one document: the app settings for "appSettings", the rates otherwise. */
export function useConfig(type: typeof APP_SETTINGS_CONFIG_TYPE): UseConfigResult<AppSettings>;
export function useConfig(type: string): UseConfigResult<CurrencyRates>;
/**
 * Each value has its own subscription, so a change to another type's entry does not re-render this
 * caller. Returning a new object from a single selector would count as a change on each call.
 */
export function useConfig(type: string): UseConfigResult<AppSettings | CurrencyRates> {
  const settings = useConfigStore((state) =>
    type === APP_SETTINGS_CONFIG_TYPE ? selectAppSettingsData(state) : selectCurrencyRates(state),
  );
  const loading = useConfigStore((state) => state.loading[type] ?? false);
  const error = useConfigStore((state) => state.errors[type] ?? null);
  return { settings, loading, error };
}
