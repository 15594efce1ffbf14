/*
 * Pins down how money amounts are rounded, totalled per order line, converted between currencies
 * and turned into text. Conversions go through TRY, with each rate giving the TRY price of one
 * foreign unit, so a case with two foreign codes needs both rates. Fixtures are plain values built
 * in place, and the tests depend on no order of running. Several cases fix an exact fallback (0,
 * TRY or a rate of 1) for bad input, so a changed fallback shows up here even when normal amounts
 * still work.
 */
import {
  accountAmountToDisplay,
  buildForeignTotalBreakdown,
  convertFromAppCurrency,
  convertToAppCurrency,
  convertToAppCurrencyForDisplay,
  discountPerUnit,
  formatMoney,
  formatMoneyLabel,
  getCurrencyRate,
  getCurrencySymbol,
  isRateAvailableForConversion,
  lineGrossTotal,
  lineNetTotal,
  netUnitPriceRaw,
  normalizeCurrencyCode,
  resolveLineCurrency,
  resolvePriceEditInitial,
  roundMoney,
  unpaidLineNetTotal,
  type MoneyRates,
} from './money';
import type { TableLineItem } from './records';

/**
 * The given fields are spread last, so an explicit undefined replaces the default: a case with
 * quantity undefined really tests a line without a usable quantity, not one of 3. The cast lets
 * cases pass values the type forbids, such as a text discount.
 */
function line(fields: Record<string, unknown>): TableLineItem {
  return { id: 'l', name: 'Kahve', price: 10, quantity: 3, ...fields } as TableLineItem;
}

/**
 * One USD is 40 TRY. EUR is absent on purpose for the cases below that need a missing rate; adding
 * it here would change what they test.
 */
const USD40: MoneyRates = { USD: { selling: 40 } };

describe('roundMoney', () => {
  // The half-cent rows match multiplying by 100 and then using Math.round. In floating point 1.005
  // * 100 is 100.49999999999999, which gives 1, while 2.675 * 100 is 267.5, which gives 2.68. A
  // tie goes towards positive infinity, so -0.025 becomes -0.02. Adding an epsilon or switching to
  // toFixed would break some of these rows.
  test.each([
    [1.005, 1],
    [8.325, 8.32],
    [0.125, 0.13],
    [-0.025, -0.02],
    [2.675, 2.68],
    [1.235, 1.24],
    [10, 10],
    [-1.5, -1.5],
  ])('%p rounds to %p', (amount, expected) => {
    expect(roundMoney(amount)).toBe(expected);
  });
});

describe('line totals', () => {
  test('a discount above the price floors the net total at 0 but not the gross total', () => {
    // The unit price would be 10 - 12 = -2, so the net side stops at 0, while the gross total
    // ignores the discount: 10 * 3 = 30.
    const l = line({ discount: 12 });
    expect(lineNetTotal(l)).toBe(0);
    expect(netUnitPriceRaw(l)).toBe(0);
    expect(lineGrossTotal(l)).toBe(30);
  });

  // Numeric texts count, but negative or non-finite values mean no discount. Infinity therefore
  // leaves the full price instead of making the line free.
  test.each([
    [-5, 0],
    ['abc', 0],
    ['2.5', 2.5],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
    [4, 4],
  ])('a discount of %p counts %p per unit', (discount, expected) => {
    expect(discountPerUnit(line({ discount }))).toBe(expected);
  });

  test.each(['complimentary', 'cancelled', 'waste'])('a %s line counts 0 everywhere', (status) => {
    // Without the status this line would be worth 100, and one unpaid unit 50, so each 0 comes
    // from the status alone.
    const l = line({ status, price: 50, quantity: 2 });
    expect(lineGrossTotal(l)).toBe(0);
    expect(lineNetTotal(l)).toBe(0);
    expect(unpaidLineNetTotal(l, 1)).toBe(0);
    expect(netUnitPriceRaw(l)).toBe(0);
  });

  test('a price change status still counts', () => {
    expect(lineNetTotal(line({ status: 'changedPrice', price: 7 }))).toBe(21);
  });

  test.each([[0], ['x'], [undefined], [-2]])('quantity %p gives a net total of 0', (quantity) => {
    expect(lineNetTotal(line({ quantity }))).toBe(0);
  });

  // Gross and net differ here: the same quantity of -2 gives a net total of 0 in the table above.
  test('a negative quantity keeps a negative gross total', () => {
    expect(lineGrossTotal(line({ quantity: -2 }))).toBe(-20);
  });

  test('the net total is rounded once over the units', () => {
    // Rounding each unit first would give 3.34 * 3 = 10.02 or 3.33 * 3 = 9.99. The raw unit price
    // stays unrounded at about 3.334, compared loosely because the subtraction is not exact in
    // floating point.
    expect(lineNetTotal(line({ price: 3.335, quantity: 3 }))).toBe(10);
    expect(netUnitPriceRaw(line({ price: 3.335, discount: 0.001 }))).toBeCloseTo(3.334, 10);
  });

  // Units are held between 0 and the line quantity, so 5 counts as 3. Fractions are kept: 1.5 * 10
  // = 15.
  test.each([
    [5, 30],
    [2, 20],
    [0, 0],
    [-1, 0],
    [1.5, 15],
  ])('the unpaid total of %p units on a 3-unit line is %p', (units, expected) => {
    expect(unpaidLineNetTotal(line({}), units)).toBe(expected);
  });
});

describe('currencies', () => {
  test.each([
    [' usd ', 'USD'],
    ['eur', 'EUR'],
    ['XYZ', 'TRY'],
    ['', 'TRY'],
    [undefined, 'TRY'],
    [12, 'TRY'],
  ])('%p normalises to %p', (code, expected) => {
    expect(normalizeCurrencyCode(code)).toBe(expected);
  });

  test.each([
    ['TRY', '₺'],
    ['usd', '$'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['CNY', '¥'],
    ['JPY', '₺'],
    [undefined, '₺'],
  ])('symbol of %p is %p', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });

  test('rates go through TRY and need a usable entry on every foreign side', () => {
    // EUR is a bare number and is read like a selling rate. GBP has an entry, but a rate of 0 is
    // as unusable as the missing CNY.
    const rates: MoneyRates = { USD: { selling: 40 }, EUR: 44, GBP: { selling: 0 } };
    expect(getCurrencyRate(rates, 'USD')).toBe(40);
    expect(getCurrencyRate(rates, 'TRY', 'USD')).toBe(1 / 40);
    expect(getCurrencyRate(rates, 'EUR', 'USD')).toBe(44 / 40);
    expect(getCurrencyRate(rates, 'GBP', 'TRY')).toBeUndefined();
    expect(getCurrencyRate(rates, 'TRY', 'CNY')).toBeUndefined();
    // Equal codes give 1 without looking at the rates, once letter case is normalised.
    expect(getCurrencyRate({}, 'gbp', 'GBP')).toBe(1);
    expect(isRateAvailableForConversion(rates, 'EUR', 'USD')).toBe(true);
    expect(isRateAvailableForConversion(rates, 'GBP')).toBe(false);
    // XYZ normalises to TRY, so this is TRY to TRY and needs no rate.
    expect(isRateAvailableForConversion({}, 'XYZ', 'TRY')).toBe(true);
  });

  test('converts between TRY and USD at the selling rate', () => {
    expect(convertToAppCurrency(10, 'USD', 'TRY', USD40)).toBe(400);
    expect(convertFromAppCurrency(400, 'USD', 'TRY', USD40)).toBe(10);
    expect(convertToAppCurrency(Number.NaN, 'USD', 'TRY', USD40)).toBe(0);
    expect(convertFromAppCurrency(Infinity, 'USD', 'TRY', USD40)).toBe(0);
  });

  test('a missing rate converts at 1, and the display conversion reports it', () => {
    // With no EUR rate the amount passes through at 1 and is still rounded to 12.35, so the result
    // alone doesn't reveal the failure. The display variant keeps 12.345 in EUR and sets converted
    // to false.
    expect(convertToAppCurrency(12.345, 'EUR', 'USD', USD40)).toBe(12.35);
    expect(convertToAppCurrencyForDisplay(12.345, 'EUR', 'USD', USD40)).toEqual({
      converted: false,
      amount: 12.345,
      currency: 'EUR',
    });
  });

  test('the display conversion keeps equal codes unrounded and rounds converted amounts', () => {
    // The undefined code and 'try' both become TRY. Rounding would have turned 1.005 into 1.
    expect(convertToAppCurrencyForDisplay(1.005, undefined, 'try', {})).toEqual({
      converted: true,
      amount: 1.005,
      currency: 'TRY',
    });
    expect(convertToAppCurrencyForDisplay(0.3333, 'USD', 'TRY', USD40)).toEqual({
      converted: true,
      amount: 13.33,
      currency: 'TRY',
    });
    expect(convertToAppCurrencyForDisplay(Number.NaN, 'USD', 'TRY', USD40).amount).toBe(0);
  });

  test('line currency and display amounts', () => {
    expect(resolveLineCurrency(undefined, 'usd')).toBe('USD');
    expect(resolveLineCurrency(null, undefined)).toBe('TRY');
    expect(resolveLineCurrency('eur', 'USD')).toBe('EUR');
    // The amount is in the app currency and is divided by the target's rate: 400 / 40 = 10. Equal
    // or absent codes return it unrounded, while EUR, lacking a rate, goes through at 1 and is
    // rounded.
    expect(accountAmountToDisplay(400, 'USD', 'TRY', USD40)).toBe(10);
    expect(accountAmountToDisplay(400.004, 'TRY', 'TRY', USD40)).toBe(400.004);
    expect(accountAmountToDisplay(400.004, undefined, 'TRY', USD40)).toBe(400.004);
    expect(accountAmountToDisplay(400.006, 'EUR', 'TRY', USD40)).toBe(400.01);
  });
});

describe('resolvePriceEditInitial', () => {
  const base = { appCurrency: 'TRY', rates: USD40 };

  // Columns are input, flag, then the expected amount, currency and inputIsAccountCurrency. An
  // ordered price is held in the app currency, so with the flag off 400 TRY opens as 10 USD. A
  // draft price is already in its own currency; with the flag on, the account unit price replaces
  // it, or the draft price itself when there is none.
  test.each([
    [{ mode: 'ordered', orderedPrice: 400, orderedCurrency: 'USD' }, false, 10, 'USD', false],
    [{ mode: 'ordered', orderedPrice: 400, orderedCurrency: 'USD' }, true, 400, 'TRY', true],
    [{ mode: 'ordered', orderedPrice: 400 }, false, 400, 'TRY', false],
    [
      { mode: 'draft', draftPrice: 10, draftAccountUnitPrice: 400, draftCurrency: 'usd' },
      false,
      10,
      'USD',
      false,
    ],
    [
      { mode: 'draft', draftPrice: 10, draftAccountUnitPrice: 400, draftCurrency: 'usd' },
      true,
      400,
      'TRY',
      true,
    ],
    [{ mode: 'draft', draftPrice: 10 }, true, 10, 'TRY', true],
    [{ mode: 'draft', draftPrice: 10 }, false, 10, 'TRY', false],
  ])('%p with the flag %p opens at %p %p', (input, flag, amount, currency, account) => {
    expect(resolvePriceEditInitial({ ...base, ...input, showForeignCurrencyInCart: flag })).toEqual(
      {
        amount,
        currency,
        inputIsAccountCurrency: account,
      },
    );
  });

  // Each mode needs its own price: a draft account price can't stand in for draftPrice, nor can
  // draftPrice for orderedPrice.
  test.each([[{ mode: 'draft', draftAccountUnitPrice: 5 }], [{ mode: 'ordered', draftPrice: 5 }]])(
    'a missing price opens nothing: %p',
    (input) => {
      expect(resolvePriceEditInitial({ ...base, ...input })).toBeUndefined();
    },
  );
});

describe('formatMoney', () => {
  // Rounding comes before the choice of decimals, so 49.999 shows as 50 and -0.004 loses its minus
  // sign. Whole results drop the decimals unless the option asks for them: 1.005 shows as 1, but
  // as 1,00 with two decimals. Thousands are not grouped.
  test.each([
    [12.5, 'TRY', {}, '12,50 ₺'],
    [185.5, 'TRY', { symbolFirst: true }, '₺ 185,50'],
    [204.5, 'TRY', {}, '204,50 ₺'],
    [0.5, 'usd', {}, '0,50 $'],
    [0.05, 'TRY', {}, '0,05 ₺'],
    [-12.5, 'TRY', {}, '-12,50 ₺'],
    [-0.004, 'TRY', {}, '0 ₺'],
    [50, 'TRY', {}, '50 ₺'],
    [49.999, 'TRY', {}, '50 ₺'],
    [0.1 + 0.2, 'TRY', {}, '0,30 ₺'],
    [1.005, 'TRY', {}, '1 ₺'],
    [8.325, 'TRY', {}, '8,32 ₺'],
    [1234567, 'EUR', {}, '1234567 €'],
    [Number.NaN, 'EUR', { symbolFirst: true }, '€ 0'],
    [Infinity, 'GBP', {}, '0 £'],
    [10, 'XYZ', {}, '10 ₺'],
    [10, undefined, {}, '10 ₺'],
    [2.345, 'CNY', { decimals: 2 }, '2,35 ¥'],
    [1.005, 'TRY', { decimals: 2 }, '1,00 ₺'],
    [12, 'TRY', { decimals: 0 }, '12 ₺'],
  ])('%p in %p with %p shows %p', (amount, code, options, text) => {
    expect(formatMoney(amount, code, options)).toBe(text);
  });

  test('the label is the symbol in parentheses', () => {
    expect(formatMoneyLabel('USD')).toBe('($)');
    expect(formatMoneyLabel('abc')).toBe('(₺)');
  });
});

describe('buildForeignTotalBreakdown', () => {
  const rates: MoneyRates = { USD: { selling: 40 }, EUR: { selling: 44 }, TRY: { selling: 1 } };

  test.each([0, -5, Number.NaN, Infinity])('a total of %p has no breakdown', (total) => {
    expect(buildForeignTotalBreakdown(total, 'TRY', rates)).toEqual([]);
  });

  // The rates name EUR first but USD comes out first, so the order doesn't follow the keys of the
  // rates object.
  test('lists every foreign code with a rate entry, never TRY, in a fixed order', () => {
    expect(
      buildForeignTotalBreakdown(880, 'TRY', { EUR: { selling: 44 }, USD: { selling: 40 } }),
    ).toEqual([
      { code: 'USD', amount: 22, formatted: '22 $' },
      { code: 'EUR', amount: 20, formatted: '20 €' },
    ]);
  });

  // EUR goes through TRY: 10 * 40 / 44 = 9.0909, rounded to 9.09. TRY is left out even though it
  // has a rate entry.
  test('with app currency USD it holds USD itself and EUR', () => {
    const entries = buildForeignTotalBreakdown(10, 'USD', rates);
    expect(entries.map((e) => [e.code, e.amount])).toEqual([
      ['USD', 10],
      ['EUR', 9.09],
    ]);
  });

  // The text '40' is rejected here, although a text discount on a line is accepted.
  test.each([
    ['a rate of 0', { USD: { selling: 0 } }],
    ['a negative rate', { USD: { selling: -40 } }],
    ['a rate that is not a number', { USD: { selling: '40' } }],
    ['no selling field', { USD: { buying: 40 } }],
    ['a rate that is not finite', { USD: { selling: Number.NaN } }],
  ] as [string, MoneyRates][])('a currency with %s is left out, the others stay', (_, unusable) => {
    const entries = buildForeignTotalBreakdown(400, 'TRY', { ...unusable, EUR: { selling: 40 } });
    expect(entries).toEqual([{ code: 'EUR', amount: 10, formatted: '10 €' }]);
    expect(buildForeignTotalBreakdown(400, 'TRY', unusable)).toEqual([]);
  });

  // USD equals the app currency and needs no rate for itself, but EUR can't be reached without the
  // USD rate into TRY.
  test('with app currency USD and no usable USD rate, no other currency is listed', () => {
    expect(
      buildForeignTotalBreakdown(10, 'USD', { USD: { selling: 0 }, EUR: { selling: 44 } }),
    ).toEqual([{ code: 'USD', amount: 10, formatted: '10 $' }]);
  });

  test('amounts that round to 0 are left out', () => {
    // 0.1 / 40 = 0.0025, which rounds to 0.
    expect(buildForeignTotalBreakdown(0.1, 'TRY', { USD: { selling: 40 } })).toEqual([]);
  });
});
