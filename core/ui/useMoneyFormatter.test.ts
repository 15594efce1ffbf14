/*
 * Renders the hook against the config store and checks the strings, amounts and object identities
 * it returns. The tests put raw settings and rates into the store, then read `result.current`. The
 * store outlives a single test, so it is reset before each one. The cases cover the foreign
 * currency flag off and on, an app currency outside the supported list, and which functions are
 * rebuilt when the store changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useConfigStore } from '../configStore';
import { useMoneyFormatter } from './useMoneyFormatter';

/**
 * Replaces the whole `configs` map, so config types other than these two are dropped. `act` lets
 * an already mounted hook re-render before the next line reads it.
 */
function setConfig(settings: Record<string, unknown>, rates: Record<string, unknown>) {
  act(() => {
    useConfigStore.setState({
      configs: {
        appSettings: { _id: '', type: 'appSettings', data: settings },
        currencyRates: { _id: '', type: 'currencyRates', data: rates },
      },
    });
  });
}

/**
 * With TRY as app currency, one unit costs `selling` lira: 10 USD gives 400, and 880 lira gives
 * 880 / 40 = 22 USD or 880 / 44 = 20 EUR. GBP is absent on purpose for the case without a rate.
 */
const RATES = { USD: { selling: 40 }, EUR: { selling: 44 } };

beforeEach(() => {
  act(() => useConfigStore.getState().resetConfig());
});

describe('useMoneyFormatter', () => {
  test('without settings it formats in TRY with no rates and the flag off', () => {
    const { result } = renderHook(() => useMoneyFormatter());
    expect(result.current.appCurrency).toBe('TRY');
    expect(result.current.rates).toEqual({});
    expect(result.current.showForeignCurrencyInCart).toBe(false);
    expect(result.current.formatAccount(12.5)).toBe('12,50 ₺');
    expect(result.current.formatAccountFirst(12.5)).toBe('₺ 12,50');
    expect(result.current.formatAccountLabel()).toBe('(₺)');
  });

  test('with the flag off, line amounts show in their own currency and no breakdown shows', () => {
    // The flag is the text 'true' rather than the boolean, and is expected to read as off.
    setConfig({ currency: ' try ', showForeignCurrencyInCart: 'true' }, RATES);
    const { result } = renderHook(() => useMoneyFormatter());
    const money = result.current;
    expect(money.showForeignCurrencyInCart).toBe(false);
    expect(money.formatLinePrice(10, 'USD')).toBe('10 $');
    expect(money.formatLinePrice(10)).toBe('10 ₺');
    expect(money.formatLinePriceFirst(10, 'EUR')).toBe('€ 10');
    // With the flag off the second amount is shown in the line's currency and 400 is ignored.
    expect(money.formatCartLineTotal(400, 10, 'USD')).toBe('10 $');
    expect(money.foreignTotalBreakdown(880)).toEqual([]);
    expect(
      money.resolvePriceEditInitial({ mode: 'ordered', orderedPrice: 400, orderedCurrency: 'USD' }),
    ).toEqual({
      amount: 10,
      currency: 'USD',
      inputIsAccountCurrency: false,
    });
  });

  test('with the flag on, line amounts show in the app currency and totals get a breakdown', () => {
    setConfig({ currency: 'TRY', showForeignCurrencyInCart: true }, RATES);
    const { result } = renderHook(() => useMoneyFormatter());
    const money = result.current;
    expect(money.formatLinePrice(10, 'USD')).toBe('400 ₺');
    // GBP has no rate in `RATES`, so the amount must keep its own currency; showing "10 ₺" would
    // change its value.
    expect(money.formatLinePriceFirst(10, 'GBP')).toBe('£ 10');
    expect(money.formatCartLineTotal(400, 10, 'USD')).toBe('400 ₺');
    expect(money.foreignTotalBreakdown(880).map((e) => e.formatted)).toEqual(['22 $', '20 €']);
    expect(money.toAccountAmount(10, 'USD')).toBe(400);
    expect(money.fromAccountAmount(400, 'USD')).toBe(10);
    expect(
      money.resolvePriceEditInitial({ mode: 'ordered', orderedPrice: 400, orderedCurrency: 'USD' }),
    ).toEqual({
      amount: 400,
      currency: 'TRY',
      inputIsAccountCurrency: true,
    });
  });

  test('an app currency outside the list is kept but formats and converts as TRY', () => {
    setConfig({ currency: 'jpy' }, RATES);
    const { result } = renderHook(() => useMoneyFormatter());
    expect(result.current.appCurrency).toBe('JPY');
    expect(result.current.formatAccount(5)).toBe('5 ₺');
    // The USD rate still applies as if the app currency were TRY: 1 * 40.
    expect(result.current.toAccountAmount(1, 'USD')).toBe(40);
  });

  test('the record and its operations stay the same objects while the inputs are unchanged', () => {
    setConfig({ currency: 'TRY' }, RATES);
    const { result, rerender } = renderHook(() => useMoneyFormatter());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);

    // A loading flag changing does not rebuild anything.
    act(() => {
      useConfigStore.setState((state) => ({ loading: { ...state.loading, appSettings: true } }));
    });
    expect(result.current).toBe(first);
  });

  test('a rates change rebuilds only the operations that read the rates', () => {
    setConfig({ currency: 'TRY' }, RATES);
    const { result } = renderHook(() => useMoneyFormatter());
    const first = result.current;
    act(() => {
      // Only the rates entry is replaced; the settings object is carried over, so the currency and
      // the flag keep their values.
      useConfigStore.setState((state) => ({
        configs: {
          ...state.configs,
          currencyRates: { _id: '', type: 'currencyRates', data: { USD: { selling: 50 } } },
        },
      }));
    });
    const next = result.current;
    expect(next).not.toBe(first);
    expect(next.toAccountAmount).not.toBe(first.toAccountAmount);
    expect(next.formatLinePrice).not.toBe(first.formatLinePrice);
    expect(next.formatAccount).toBe(first.formatAccount);
    // This one picks between two given amounts and never converts, so new rates must leave it
    // alone.
    expect(next.formatCartLineTotal).toBe(first.formatCartLineTotal);
    expect(next.formatAccountLabel).toBe(first.formatAccountLabel);
    expect(next.toAccountAmount(1, 'USD')).toBe(50);
  });
});
