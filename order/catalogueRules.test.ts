/*
 * Pins the catalogue rules as plain functions, with no server, cache or React involved. Small
 * builders make categories, products and tiles, and tables of cases feed them to the rules and
 * compare the results. The inputs imitate loose backend data: blank text, numbers sent as strings,
 * ids inside objects and repeated keys. Turkish letters appear wherever sorting or matching could
 * go wrong under another locale. The category tests share one list that they read without
 * changing, so an edit to an entry there can move the expected results of several tests.
 */
import {
  categoryHasChildren,
  DEFAULT_CATEGORY_COLOR,
  filterProductsByName,
  findOrderCategoryById,
  getChildCategoriesForTableSale,
  getInitialSelectedExtraKeys,
  getParentCategoryId,
  getRootCategoriesForTableSale,
  getTableSaleCategoryIds,
  mapCategoryToOrderCategory,
  normalizeApiProductModifiers,
  normalizeParentCategoryId,
  normalizeProductExtras,
  normalizeProductOptions,
  productNeedsOptionsModal,
  resolveProductPrice,
  resolveProductPriceAmount,
  resolveSelectedExtras,
  sortProductsByOrder,
  type ApiCategory,
  type ApiProduct,
  type OrderProduct,
} from './catalogueRules';

/**
 * Defaults to a visible root product category, so a test names just what differs. The extra fields
 * are spread last and replace whole values: passing variables drops the default visibility flag
 * instead of merging with it.
 */
function category(id: string, extra: Partial<ApiCategory> = {}): ApiCategory {
  return {
    _id: id,
    name: id,
    type: 'product',
    parentCategory: null,
    variables: { isVisibleOnTableSale: true },
    ...extra,
  };
}

describe('normalizeParentCategoryId', () => {
  // Inside an object _id wins over id, and a numeric id becomes text, so { id: 7 } gives '7'. A
  // bare number is not accepted as an id: 42 gives undefined. Blank text means no parent.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    [' c1 ', 'c1'],
    [{ _id: ' c1 ', id: 'c2' }, 'c1'],
    [{ id: '  c1 ' }, 'c1'],
    [{ id: 7 }, '7'],
    [{ name: 'x' }, undefined],
    [42, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(normalizeParentCategoryId(value)).toBe(expected);
  });
});

describe('category rules', () => {
  // The list mixes the awkward cases: a parent given as an object with a padded id, a child with
  // its flag off, a child of another type, a blank parent, a visibility flag sent as the text
  // 'true', and a visible child below a hidden parent.
  const categories: ApiCategory[] = [
    category('drinks', { name: 'İçecekler', attributes: { color: ' #0ea5e9 ' } }),
    category('cold', { name: 'Soğuk', parentCategory: { id: ' drinks ' } }),
    category('hot', {
      name: 'Çaylar',
      parentCategory: 'drinks',
      variables: { isVisibleOnTableSale: false },
    }),
    category('stock', { name: 'Depo', type: 'stock', parentCategory: 'drinks' }),
    category('food', { name: 'Çorba', parentCategory: '   ' }),
    category('hidden', { name: 'Gizli', variables: { isVisibleOnTableSale: 'true' } }),
    category('hiddenChild', { name: 'Alt', parentCategory: 'hidden' }),
    category('cakes', { name: 'Cacık' }),
  ];

  it('lists visible root product categories sorted with Turkish collation', () => {
    // Çorba counts as a root because its parent is blank. Gizli is left out, as the text 'true'
    // does not make it visible, and Alt is left out because it has a parent.
    expect(getRootCategoriesForTableSale(categories).map((c) => c.name)).toEqual([
      'Cacık',
      'Çorba',
      'İçecekler',
    ]);
  });

  it('lists every product child of a visible parent, its own flag not asked', () => {
    // Depo is missing because of its type. Çaylar comes before Soğuk in Turkish order; comparing
    // character codes would put Ç after S and swap them.
    expect(getChildCategoriesForTableSale(categories, 'drinks').map((c) => c.id)).toEqual([
      'hot',
      'cold',
    ]);
    expect(categoryHasChildren(categories, 'drinks')).toBe(true);
  });

  // Three different reasons for the same answer: hidden has a child but is not visible itself,
  // missing is not in the list, and cold is visible but has no children.
  it.each(['hidden', 'missing', 'cold'])('gives %s no children', (id) => {
    expect(getChildCategoriesForTableSale(categories, id)).toEqual([]);
    expect(categoryHasChildren(categories, id)).toBe(false);
  });

  it('maps the tile colour, trimmed, with the default for a missing or blank one', () => {
    expect(mapCategoryToOrderCategory(categories[0])).toEqual({
      id: 'drinks',
      name: 'İçecekler',
      color: '#0ea5e9',
    });
    expect(mapCategoryToOrderCategory(category('x', { attributes: { color: ' ' } })).color).toBe(
      DEFAULT_CATEGORY_COLOR,
    );
    // Written as a literal so that changing the default colour fails here; the check above
    // compares with the constant and would follow the change.
    expect(mapCategoryToOrderCategory(category('y')).color).toBe('#cb1d1e');
  });

  it('finds a category of any type and visibility, and its parent', () => {
    expect(findOrderCategoryById(categories, 'stock')?.name).toBe('Depo');
    expect(findOrderCategoryById(categories, 'nope')).toBeUndefined();
    // The stored parent is the object { id: ' drinks ' }, so the lookup has to unwrap and trim it.
    expect(getParentCategoryId(categories, 'cold')).toBe('drinks');
    // A blank parent and an unknown category both give undefined, which backPosition takes as the
    // signal to return to the grid.
    expect(getParentCategoryId(categories, 'food')).toBeUndefined();
    expect(getParentCategoryId(categories, 'nope')).toBeUndefined();
  });

  it('gives the ids of every visible product category in list order', () => {
    // Here a category's own flag decides, not its parent's: hiddenChild is in although hidden is
    // out, and hot is out although it is listed as a child of drinks.
    expect(getTableSaleCategoryIds(categories)).toEqual([
      'drinks',
      'cold',
      'food',
      'hiddenChild',
      'cakes',
    ]);
  });
});

describe('sortProductsByOrder', () => {
  // Typing order as unknown lets a case pass text where a number is expected.
  const p = (id: string, name: string, order?: unknown): ApiProduct => ({ _id: id, name, order });

  it('puts a missing order last and breaks ties by Turkish name', () => {
    const sorted = sortProductsByOrder([
      p('a', 'A', 2),
      p('b', 'B'),
      p('c', 'C', 1),
      p('d', 'Çay', 3),
      p('e', 'Cola', 3),
      p('f', 'Text', '0'),
    ]);
    // Orders 1 and 2 lead, then the tie at 3 puts Cola before Çay, because Turkish treats Ç as a
    // letter after C. The text '0' counts as missing, so f ends beside b, sorted by name, instead
    // of coming first.
    expect(sorted.map((x) => x._id)).toEqual(['c', 'a', 'e', 'd', 'b', 'f']);
  });

  it('does not change the given list', () => {
    const list = [p('a', 'A', 2), p('b', 'B', 1)];
    sortProductsByOrder(list);
    expect(list.map((x) => x._id)).toEqual(['a', 'b']);
  });
});

describe('resolveProductPriceAmount', () => {
  // Columns are the title, the product fields, the department, the fallback currency and the
  // expected amount. The casts push text prices past the type. The fallback serves a missing
  // currency and not an unknown one: 'XYZ' gives TRY even with EUR as fallback. With two d1
  // entries the first one decides, so its null price leads to the base price 9 and not to the 50
  // behind it.
  it.each<
    [string, Partial<ApiProduct>, string, string | undefined, { price: number; currency: string }]
  >([
    [
      'department price with its currency',
      { departments: [{ id: 'd1', price: { price: 12, currency: ' usd ' } }] },
      'd1',
      undefined,
      { price: 12, currency: 'USD' },
    ],
    [
      'department price without currency takes the fallback',
      { departments: [{ id: 'd1', price: { price: 12 } }] },
      'd1',
      'eur',
      { price: 12, currency: 'EUR' },
    ],
    [
      'an unknown currency code normalises to TRY',
      { departments: [{ id: 'd1', price: { price: 3, currency: 'XYZ' } }] },
      'd1',
      'EUR',
      { price: 3, currency: 'TRY' },
    ],
    [
      'a text department price falls to the base price',
      {
        departments: [{ id: 'd1', price: { price: '12' as unknown as number } }],
        pricing: { basePrice: { price: 9, currency: 'EUR' } },
      },
      'd1',
      undefined,
      { price: 9, currency: 'EUR' },
    ],
    [
      'only the first matching department entry counts',
      {
        departments: [
          { id: 'd1', price: null },
          { id: 'd1', price: { price: 50 } },
        ],
        pricing: { basePrice: { price: 9 } },
      },
      'd1',
      undefined,
      { price: 9, currency: 'TRY' },
    ],
    [
      'another department uses the base price',
      {
        departments: [{ id: 'd2', price: { price: 12 } }],
        pricing: { basePrice: { price: 9, currency: 'GBP' } },
      },
      'd1',
      undefined,
      { price: 9, currency: 'GBP' },
    ],
    [
      'no price at all costs 0 in the fallback currency',
      { departments: [{ id: 'd1', price: { price: 'x' as unknown as number } }] },
      'd1',
      undefined,
      { price: 0, currency: 'TRY' },
    ],
  ])('%s', (_name, fields, department, fallback, expected) => {
    const product: ApiProduct = { _id: 'p', name: 'p', ...fields };
    expect(resolveProductPriceAmount(product, department, fallback)).toEqual(expected);
    // Called without a fallback currency, since the plain price must be the same number whatever
    // the currency.
    expect(resolveProductPrice(product, department)).toBe(expected.price);
  });
});

describe('option and extra cleaning', () => {
  it('makes keys from name and position, counting skipped entries', () => {
    // Positions come from the raw list: the blank name at 1 and 'junk' at 3 are dropped, yet Orta
    // still gets 4. The two Büyük entries stay apart through their positions. A text price becomes
    // 0, while a text packageSalePrice is left out.
    expect(
      normalizeProductOptions([
        { name: 'Büyük', price: 5 },
        { name: '  ', price: 1 },
        { name: 'Büyük', price: 'x', packageSalePrice: 8 },
        'junk',
        { name: ' Orta ', key: '  ', packageSalePrice: '3' },
      ]),
    ).toEqual([
      { key: 'option:Büyük:0', name: 'Büyük', price: 5 },
      { key: 'option:Büyük:2', name: 'Büyük', price: 0, packageSalePrice: 8 },
      { key: 'option:Orta:4', name: 'Orta', price: 0 },
    ]);
  });

  // A repeated key gets '#' and its position, and '.2' is added when that is taken as well. In the
  // second row the last k sits at position 2, finds 'k#2' in use and becomes 'k#2.2'. In the last
  // row the made key 'k#2.2' then collides with a raw one at position 3, which becomes 'k#2.2#3'.
  it.each([
    [
      ['k', 'k'],
      ['k', 'k#1'],
    ],
    [
      ['k#2', 'k', 'k'],
      ['k#2', 'k', 'k#2.2'],
    ],
    [
      ['k', 'k#1', 'k', 'k#3.2', 'k'],
      ['k', 'k#1', 'k#2', 'k#3.2', 'k#4'],
    ],
    [
      ['k', 'k#2', 'k', 'k#2.2'],
      ['k', 'k#2', 'k#2.2', 'k#2.2#3'],
    ],
  ])('de-duplicates the raw keys %p into %p', (keys, expected) => {
    const extras = normalizeProductExtras(keys.map((key) => ({ key, name: 'E', price: 1 })));
    expect(extras.map((extra) => extra.key)).toEqual(expected);
  });

  it('keeps the default flag of an extra only when exactly true', () => {
    // The text 'true' leaves the flag off the result altogether.
    expect(
      normalizeProductExtras([
        { name: 'A', default: true, price: 2 },
        { name: 'B', default: 'true' },
      ]),
    ).toEqual([
      { key: 'extra:A:0', name: 'A', price: 2, default: true },
      { key: 'extra:B:1', name: 'B', price: 0 },
    ]);
  });

  it.each([null, undefined, {}, 'x'])('gives an empty list for %p', (raw) => {
    expect(normalizeProductOptions(raw)).toEqual([]);
    expect(normalizeProductExtras(raw)).toEqual([]);
  });

  it('cleans a product copy and decides on the options modal', () => {
    const raw = { _id: 'p', name: 'p', extras: [{ name: ' ' }], options: 'x', vat: 10 };
    const clean = normalizeApiProductModifiers(raw as unknown as ApiProduct);
    // Both lists end up as arrays even when the input was text, and fields the cleaning does not
    // concern, such as vat, pass through.
    expect(clean).toEqual({ _id: 'p', name: 'p', extras: [], options: [], vat: 10 });
    expect(productNeedsOptionsModal(clean)).toBe(false);
    expect(
      productNeedsOptionsModal({ extras: [], options: [{ key: 'o', name: 'o', price: 1 }] }),
    ).toBe(true);
  });

  it('starts with nothing selected and keeps the product order for the chosen extras', () => {
    const extras = normalizeProductExtras([
      { key: 'a', name: 'A', price: 1, default: true },
      { key: 'b', name: 'B', price: 2 },
      { key: 'c', name: 'C', price: 3 },
    ]);
    // Extra a is marked default, yet the selection still starts empty.
    expect(getInitialSelectedExtraKeys(extras).size).toBe(0);
    // The set names c before a, but the result follows the extras list. Each chosen extra gains
    // quantity 1 and loses its default flag.
    expect(resolveSelectedExtras(extras, new Set(['c', 'a']))).toEqual([
      { key: 'a', name: 'A', price: 1, quantity: 1 },
      { key: 'c', name: 'C', price: 3, quantity: 1 },
    ]);
  });
});

describe('filterProductsByName', () => {
  const tile = (id: string, name: string): OrderProduct => ({
    id,
    name,
    categoryId: 'c',
    price: 1,
    currency: 'TRY',
  });
  // The names mix dotted and dotless i in both cases, and one has outer spaces.
  const products = [
    tile('1', 'Işık'),
    tile('2', 'İncir'),
    tile('3', 'Ayran'),
    tile('4', ' Sıcak Irmik '),
  ];

  it.each([
    ['ı', ['1', '4']],
    ['I', ['1', '4']],
    ['İN', ['2']],
    ['i', ['2', '4']],
    [' ayr ', ['3']],
    ['', []],
    ['   ', []],
    ['zz', []],
  ])('query %p keeps %p in list order', (query, ids) => {
    expect(filterProductsByName(products, query).map((p) => p.id)).toEqual(ids);
  });

  it('follows a tile whose name changed', () => {
    const changing = tile('5', 'Kola');
    expect(filterProductsByName([changing], 'kola')).toHaveLength(1);
    // Changes the same object in place, so a lowered name remembered per tile without checking the
    // current name would fail the next line.
    changing.name = 'Soda';
    expect(filterProductsByName([changing], 'kola')).toHaveLength(0);
  });
});
