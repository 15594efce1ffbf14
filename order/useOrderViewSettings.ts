/*
 * Gathers the settings and currency values of the order-taking view into one object, partly from
 * the app settings and partly through store selectors. The mode matters only for the quick
 * quantity selector.
 */
import {
  getQuickQuantitySelectorEnabled,
  selectAppCurrency,
  selectCurrencyRates,
  selectOptionOverridesProductPrice,
  selectShowForeignCurrencyInCart,
  useConfig,
  useConfigStore,
} from '../core/configStore';
import type { PrintSettings, ReasonsSettings } from './lineOperations';
import type { OrderViewMode } from './orderViewRules';

/**
 * Settings arrive untyped: null, arrays and plain values become undefined, so callers need to
 * handle just a record or nothing. The cast checks no fields, so a record with wrong contents
 * still passes.
 */
function recordOrUndefined<T>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as T)
    : undefined;
}

/** The app settings and currency configuration the order-taking view reads. */
export function useOrderViewSettings(mode: OrderViewMode) {
  const { settings: appSettings } = useConfig('appSettings');
  const appCurrency = useConfigStore(selectAppCurrency);
  const rates = useConfigStore(selectCurrencyRates);
  const showForeignCurrencyInCart = useConfigStore(selectShowForeignCurrencyInCart);
  const optionOverridesProductPrice = useConfigStore(selectOptionOverridesProductPrice);
  return {
    appSettings,
    appCurrency,
    rates,
    showForeignCurrencyInCart,
    optionOverridesProductPrice,
    reasonsSettings: recordOrUndefined<ReasonsSettings>(appSettings.reasonsSettings),
    printSettings: recordOrUndefined<PrintSettings>(appSettings.printSettings),
    quickQuantityEnabled: getQuickQuantitySelectorEnabled(appSettings, mode),
  };
}
