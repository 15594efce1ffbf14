// The money formatter screens call while they draw, fed by the config store's currency settings.
import { useCallback, useMemo } from 'react';

import {
  type CurrencyRates,
  selectAppCurrency,
  selectCurrencyRates,
  selectShowForeignCurrencyInCart,
  useConfigStore,
} from '../configStore';
import {
  buildForeignTotalBreakdown,
  convertFromAppCurrency,
  convertToAppCurrency,
  convertToAppCurrencyForDisplay,
  type ForeignTotalEntry,
  formatMoney,
  formatMoneyLabel,
  type PriceEditInitial,
  type PriceEditInput,
  resolvePriceEditInitial,
} from '../../domain/money';

/** The price-edit input without the three values the formatter fills in. */
export type PriceEditRequest = Omit<
  PriceEditInput,
  'appCurrency' | 'rates' | 'showForeignCurrencyInCart'
>;

/**
 * "Account" amounts are in the app currency, while "line" amounts are in the currency of their own
 * row. The names ending in `First` put the symbol before the number.
 */
export interface MoneyFormatter {
  /** Trimmed and upper-cased; not limited to the supported codes. */
  appCurrency: string;
  /**
   * An empty object when no rates are configured.
   */
  rates: CurrencyRates;
  showForeignCurrencyInCart: boolean;
  /**
   * A missing currency means the app currency. With the flag on, the amount is converted first, so
   * 10 USD at a rate of 40 reads "400 ₺".
   */
  formatLinePrice: (amount: number, currency?: string | null) => string;
  formatLinePriceFirst: (amount: number, currency?: string | null) => string;
  /**
   * Takes the same total twice, in the app currency and in the line's own, and shows one of them;
   * the caller must have converted already.
   */
  formatCartLineTotal: (
    accountAmount: number,
    lineAmount: number,
    lineCurrency?: string | null,
  ) => string;
  formatAccount: (amount: number) => string;
  formatAccountFirst: (amount: number) => string;
  formatAccountLabel: () => string;
  /**
   * Converts whatever the flag says, since the flag governs display only: 10 USD at 40 gives 400,
   * and `fromAccountAmount` turns 400 back into 10.
   */
  toAccountAmount: (amount: number, currency?: string | null) => number;
  fromAccountAmount: (amount: number, currency?: string | null) => number;
  resolvePriceEditInitial: (input: PriceEditRequest) => PriceEditInitial | undefined;
  /**
   * Empty while the flag is off, so a caller can render the list without checking the flag itself.
   */
  foreignTotalBreakdown: (accountTotal: number) => ForeignTotalEntry[];
}

/**
 * Shared by both line price formatters, which differ only in `symbolFirst`. It stays outside the
 * hook and takes each input as an argument, so the callbacks must name those inputs as
 * dependencies.
 */
function formatLine(
  amount: number,
  currency: string | null | undefined,
  app: string,
  rates: CurrencyRates,
  showForeign: boolean,
  symbolFirst: boolean,
): string {
  // `??` replaces only null and undefined; an empty string goes on to `formatMoney` as it is.
  if (!showForeign) return formatMoney(amount, currency ?? app, { symbolFirst });
  const shown = convertToAppCurrencyForDisplay(amount, currency, app, rates);
  // The currency comes from the conversion result, not from `app`: a line without a rate stays in
  // its own currency, so 10 GBP shows as £ 10 and not as 10 lira.
  return formatMoney(shown.amount, shown.currency, { symbolFirst });
}

/**
 * Every operation, and the record itself, stays the same object until one of the inputs it reads
 * changes, so screens can keep values derived from it.
 */
export function useMoneyFormatter(): MoneyFormatter {
  const appCurrency = useConfigStore(selectAppCurrency);
  // The callbacks below compare this by reference. The selector has to return the same object
  // while the rates are unchanged, or each render would rebuild the operations that read them.
  const rates = useConfigStore(selectCurrencyRates);
  const showForeignCurrencyInCart = useConfigStore(selectShowForeignCurrencyInCart);

  const formatLinePrice = useCallback(
    (amount: number, currency?: string | null) =>
      formatLine(amount, currency, appCurrency, rates, showForeignCurrencyInCart, false),
    [appCurrency, rates, showForeignCurrencyInCart],
  );
  const formatLinePriceFirst = useCallback(
    (amount: number, currency?: string | null) =>
      formatLine(amount, currency, appCurrency, rates, showForeignCurrencyInCart, true),
    [appCurrency, rates, showForeignCurrencyInCart],
  );
  // `rates` is left out of the dependencies because nothing here converts, so a rates change keeps
  // this function the same object.
  const formatCartLineTotal = useCallback(
    (accountAmount: number, lineAmount: number, lineCurrency?: string | null) =>
      showForeignCurrencyInCart
        ? formatMoney(accountAmount, appCurrency)
        : formatMoney(lineAmount, lineCurrency ?? appCurrency),
    [appCurrency, showForeignCurrencyInCart],
  );
  const formatAccount = useCallback(
    (amount: number) => formatMoney(amount, appCurrency),
    [appCurrency],
  );
  const formatAccountFirst = useCallback(
    (amount: number) => formatMoney(amount, appCurrency, { symbolFirst: true }),
    [appCurrency],
  );
  const formatAccountLabel = useCallback(() => formatMoneyLabel(appCurrency), [appCurrency]);
  const toAccountAmount = useCallback(
    (amount: number, currency?: string | null) =>
      convertToAppCurrency(amount, currency, appCurrency, rates),
    [appCurrency, rates],
  );
  const fromAccountAmount = useCallback(
    (amount: number, currency?: string | null) =>
      convertFromAppCurrency(amount, currency, appCurrency, rates),
    [appCurrency, rates],
  );
  // Named differently from its record key because the same name would shadow the imported function
  // it calls. The hook's own values come after the spread, so they win over any such keys in
  // `input`.
  const resolvePriceEdit = useCallback(
    (input: PriceEditRequest) =>
      resolvePriceEditInitial({ ...input, appCurrency, rates, showForeignCurrencyInCart }),
    [appCurrency, rates, showForeignCurrencyInCart],
  );
  const foreignTotalBreakdown = useCallback(
    (accountTotal: number) =>
      showForeignCurrencyInCart ? buildForeignTotalBreakdown(accountTotal, appCurrency, rates) : [],
    [appCurrency, rates, showForeignCurrencyInCart],
  );

  // The record is rebuilt as soon as one member changes. A member added to the object must also
  // join the dependency list, or screens would keep an outdated one.
  return useMemo(
    () => ({
      appCurrency,
      rates,
      showForeignCurrencyInCart,
      formatLinePrice,
      formatLinePriceFirst,
      formatCartLineTotal,
      formatAccount,
      formatAccountFirst,
      formatAccountLabel,
      toAccountAmount,
      fromAccountAmount,
      resolvePriceEditInitial: resolvePriceEdit,
      foreignTotalBreakdown,
    }),
    [
      appCurrency,
      rates,
      showForeignCurrencyInCart,
      formatLinePrice,
      formatLinePriceFirst,
      formatCartLineTotal,
      formatAccount,
      formatAccountFirst,
      formatAccountLabel,
      toAccountAmount,
      fromAccountAmount,
      resolvePriceEdit,
      foreignTotalBreakdown,
    ],
  );
}
