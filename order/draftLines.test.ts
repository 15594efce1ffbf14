/*
 * Checks the life of a cart line that has not been sent: its unit price is worked out, it is built
 * in the product's currency with a second price in the app currency, it merges with an equal line,
 * and it is totalled and put into words. The quick-quantity digits are checked last. The cases
 * share one portion, two extras and a line builder, and the expected amounts follow from those
 * numbers. Only the clock is mocked, because line ids contain the time.
 */
import {
  appendQuickQuantityDigit,
  buildDraftCartLine,
  computeProductLineUnitPrice,
  draftLineDisplayTotal,
  draftLineMergeKey,
  draftLineNetTotal,
  formatDraftLineModifiers,
  mergeDraftCartLine,
  resolveOptionListedUnitPrice,
  resolveQuickQuantity,
  type DraftLine,
} from './draftLines';
import type { ApiProduct } from './catalogueRules';

/**
 * Priced at 30 against extras of 5 and 10, so each sum shows which parts went into it.
 */
const option = { key: 'k1', name: 'Büyük', price: 30 };
const extras = [
  { key: 'e1', name: 'Peynir', price: 5, quantity: 1 },
  { key: 'e2', name: 'Sos', price: 10, quantity: 1 },
];

/**
 * With no option, extras or note, the default line has the merge key 'p1|||'; a case passes only
 * the fields that matter to it.
 */
function draft(fields: Partial<DraftLine> = {}): DraftLine {
  return {
    id: 'draft-p1-1',
    productId: 'p1',
    name: 'Tost',
    price: 10,
    currency: 'TRY',
    accountUnitPrice: 10,
    quantity: 1,
    unitBasePrice: 10,
    option: null,
    extras: [],
    ...fields,
  };
}

describe('computeProductLineUnitPrice', () => {
  it.each([
    ['option overrides', option, true, 45],
    ['option adds', option, false, 145],
    ['no option', null, true, 115],
    ['no option, not overriding', null, false, 115],
    ['option price not a number, overriding', { key: 'o', name: 'o', price: NaN }, true, 15],
  ])('%s: base 100, extras 5 and 10 give %#', (_name, chosen, overrides, expected) => {
    // The extras add 15 throughout: 30 + 15 = 45 when overriding, 100 + 30 + 15 = 145 when adding,
    // 100 + 15 = 115 without an option. A NaN option price still replaces the base, as 0, and
    // leaves 15.
    expect(computeProductLineUnitPrice(100, chosen, extras, overrides)).toBe(expected);
  });

  // Leaves out the last argument: 30 + 5 + 0 = 35.
  it('overrides by default and counts extra prices that are no number as 0', () => {
    expect(
      computeProductLineUnitPrice(100, option, [{ price: 5 }, { price: 'x' as unknown as number }]),
    ).toBe(35);
  });

  it.each([
    [true, 30],
    [false, 130],
  ])('lists a portion at 30 over base 100 (overrides %p) as %p', (overrides, expected) => {
    expect(resolveOptionListedUnitPrice(100, 30, overrides)).toBe(expected);
    // A portion without a price counts as 0, so it lists as 0 when it overrides and as the base of
    // 100 when it adds.
    expect(resolveOptionListedUnitPrice(100, undefined, overrides)).toBe(overrides ? 0 : 100);
  });
});

describe('buildDraftCartLine', () => {
  const product: ApiProduct = {
    _id: 'p1',
    name: 'Şarap',
    category: 'c1',
    departments: [{ id: 'd1', price: { price: 10, currency: 'EUR' } }],
  };

  it('prices in the product currency and converts into the app currency', () => {
    // The line id ends with the current time, so the clock must stand still for an exact match.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // 10 EUR at a selling rate of 35 is 350 TRY; `price` itself stays in EUR.
    const line = buildDraftCartLine(product, 'd1', 10, 2, { option: null, extras: [] }, true, {
      appCurrency: 'TRY',
      rates: { EUR: { selling: 35 } },
    });
    expect(line).toEqual({
      id: 'draft-p1-1700000000000',
      productId: 'p1',
      name: 'Şarap',
      price: 10,
      currency: 'EUR',
      accountUnitPrice: 350,
      quantity: 2,
      unitBasePrice: 10,
      option: null,
      extras: [],
    });
    // Gives the later tests the real clock again.
    jest.restoreAllMocks();
  });

  it('rounds the account price to 2 decimals and converts at 1 without a rate', () => {
    // The option adds here: 10 + 30 + 15 = 55 EUR, and 55 × 35.1234 = 1931.787, rounded to
    // 1931.79.
    const withRate = buildDraftCartLine(product, 'd1', 10, 1, { option, extras }, false, {
      appCurrency: 'TRY',
      rates: { EUR: { selling: 35.1234 } },
    });
    expect(withRate.price).toBe(55);
    expect(withRate.accountUnitPrice).toBe(1931.79);
    const noRate = buildDraftCartLine(product, 'd1', 10, 1, { option: null, extras: [] }, true, {
      appCurrency: 'TRY',
      rates: {},
    });
    expect(noRate.accountUnitPrice).toBe(10);
  });

  // Without departments or pricing the currency falls back to TRY, even though the app currency is
  // USD.
  it('makes a free TRY line of a bare product missing from the cache', () => {
    const line = buildDraftCartLine(
      { _id: 'x', name: 'X', category: 'c' },
      'd1',
      0,
      1,
      { option: null, extras: [] },
      true,
      {
        appCurrency: 'USD',
        rates: { USD: { selling: 30 } },
      },
    );
    expect(line).toMatchObject({ price: 0, currency: 'TRY', accountUnitPrice: 0 });
  });
});

describe('merging', () => {
  it('builds the key from product, option, sorted extras and trimmed note', () => {
    expect(draftLineMergeKey('p1', { key: 'k1' }, [{ key: 'e2' }, { key: 'e1' }], ' az ')).toBe(
      'p1|k1|e1,e2|az',
    );
    // Empty parts keep their separators, so an option key cannot slide into the place of an extra
    // or a note.
    expect(draftLineMergeKey('p1', null, [], undefined)).toBe('p1|||');
    // The sort goes by code unit, which puts capitals before small letters.
    expect(draftLineMergeKey('p1', null, [{ key: 'b' }, { key: 'B' }, { key: 'a' }], null)).toBe(
      'p1||B,a,b|',
    );
  });

  it('raises the first equal line and keeps its place, id, prices, note and logs', () => {
    const logs = [{ type: 'beklet', date: 'd', quantity: 1, performedBy: 'ali' }];
    const other = draft({ id: 'draft-p2-1', productId: 'p2' });
    // Its blank note is trimmed to '' and so equals the tapped line's missing note. The price of 7
    // differs on purpose: price is not part of the key.
    const equal = draft({ id: 'draft-p1-old', price: 7, accountUnitPrice: 7, note: '  ', logs });
    // Equal as well, but the search stops at the first match, so this line must stay as it is.
    const later = draft({ id: 'draft-p1-older' });
    const tapped = draft({ id: 'draft-p1-new', quantity: 2.5, price: 10 });

    const merged = mergeDraftCartLine([other, equal, later], tapped);

    expect(merged.map((l) => l.id)).toEqual(['draft-p2-1', 'draft-p1-old', 'draft-p1-older']);
    expect(merged[1]).toEqual({ ...equal, quantity: 3.5 });
    // 3.5 units at the kept price of 7 make 24.5; the tapped line's price of 10 is dropped.
    expect(draftLineNetTotal(merged[1])).toBe(24.5);
    // The merged line is a new object, so the one passed in keeps its quantity.
    expect(equal.quantity).toBe(1);
  });

  it.each<[string, Partial<DraftLine>]>([
    ['another portion', { option: { key: 'k2', name: 'Küçük', price: 0 } }],
    ['another extra', { extras }],
    ['a note', { note: 'az' }],
    ['another product', { productId: 'p9' }],
  ])('puts a line with %s first', (_name, fields) => {
    // Both lines start out equal, and each case changes one part of the key, which is enough to
    // keep them apart.
    const existing = draft({ option, extras: [extras[0]] });
    const tapped = draft({ id: 'draft-new', option, extras: [extras[0]], ...fields });
    const merged = mergeDraftCartLine([existing], tapped);
    expect(merged.map((l) => l.id)).toEqual(['draft-new', existing.id]);
  });

  // The merge key does not include `lineKind`, so a plain tap joins the treated line and takes on
  // its price of 0.
  it('lets a treated line absorb a new tap, whose units stay free', () => {
    const treated = draft({ lineKind: 'treat', price: 0, accountUnitPrice: 0 });
    const merged = mergeDraftCartLine([treated], draft({ id: 'draft-new' }));
    expect(merged).toHaveLength(1);
    expect(merged[0].quantity).toBe(2);
    expect(draftLineNetTotal(merged[0])).toBe(0);
  });
});

describe('totals and modifiers', () => {
  // Net multiplies by `accountUnitPrice` (3 × 12.5), display by `price` (3 × 1.25). Treat and
  // waste lines total 0 even when a price is left on them.
  it.each<[Partial<DraftLine>, number, number]>([
    [{ quantity: 3, accountUnitPrice: 12.5, price: 1.25 }, 37.5, 3.75],
    [{ quantity: 3, accountUnitPrice: 12.5, price: 12.5, lineKind: 'waste' }, 0, 0],
    [{ quantity: 1, accountUnitPrice: 8, price: 8, lineKind: 'treat' }, 0, 0],
    [{ quantity: 0.5, accountUnitPrice: 0.333, price: 0.333 }, 0.1665, 0.1665],
  ])('%p gives net %p and display %p, unrounded', (fields, net, display) => {
    // Compared closely rather than exactly, because 0.5 × 0.333 is a floating-point product.
    expect(draftLineNetTotal(draft(fields))).toBeCloseTo(net, 10);
    expect(draftLineDisplayTotal(draft(fields))).toBeCloseTo(display, 10);
  });

  // The parts come in a fixed order: kind, markers and note, portion, extras. A line with nothing
  // to say gives undefined, not an empty text.
  it.each<[Partial<DraftLine>, string | undefined]>([
    [
      {
        note: '**MARŞ** iyi  pişmiş',
        option: { key: 'b', name: 'Büyük', price: 0 },
        extras: [extras[0]],
      },
      'Marş, iyi pişmiş, Büyük, Peynir',
    ],
    [{ lineKind: 'treat', note: '**BEKLET**' }, 'İkram, Beklet'],
    [{ lineKind: 'waste', extras }, 'Zayi, Peynir, Sos'],
    [{ note: '  ' }, undefined],
    [{}, undefined],
  ])('%p shows %p', (fields, expected) => {
    expect(formatDraftLineModifiers(draft(fields))).toBe(expected);
  });
});

describe('quick quantity', () => {
  it('types digits up to three and lets a preset or 0 be replaced', () => {
    // The fourth digit is dropped, because the text already has three characters.
    const typed = ['1', '2', '3', '4'].reduce(appendQuickQuantityDigit, '');
    expect(typed).toBe('123');
    // A text with a decimal point is replaced, while a whole "2" is typed on and becomes "25".
    expect(appendQuickQuantityDigit('1.5', '4')).toBe('4');
    expect(appendQuickQuantityDigit('0.5', '2')).toBe('2');
    expect(appendQuickQuantityDigit('2', '5')).toBe('25');
    expect(appendQuickQuantityDigit('0', '7')).toBe('7');
    expect(appendQuickQuantityDigit('10', '0')).toBe('100');
  });

  // Whatever is not a number above 0 falls back to one unit; fractions are kept.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['-2', 1],
    ['0.5', 0.5],
    ['12', 12],
  ])('resolves %p to %p', (text, expected) => {
    expect(resolveQuickQuantity(text)).toBe(expected);
  });
});
