/*
 * Pins down how a stored bill line, whose fields may be missing, malformed or given in two places,
 * becomes one read view, and how statuses and table types are classified. The normalizing tests
 * override a few fields of a default line and check the view that comes back. Whether a property
 * is absent or merely undefined matters here, so several checks use toStrictEqual or
 * not.toHaveProperty. The tables of statuses and types feed each value to two functions and pin
 * both answers side by side.
 */
import {
  isEntryTable,
  isInactiveTableItemStatus,
  normalizeTableLineItem,
  resolveTableCloseAction,
  statusLabelTr,
  type TableLineItem,
} from './records';

/**
 * Overrides are spread last so they win over the defaults; the cast lets a test pass malformed
 * values that the type would refuse.
 */
function line(fields: Partial<TableLineItem> & Record<string, unknown> = {}): TableLineItem {
  return { id: 'l1', name: 'Çay', price: 10, quantity: 1, ...fields } as TableLineItem;
}

describe('normalizeTableLineItem', () => {
  // The empty name makes `option` unusable as a whole, so its price of 99 must not leak into the
  // result. Only the first entry of `options` is read; the second one is never tried.
  test('an unnamed option falls through to the first entry of options', () => {
    const view = normalizeTableLineItem(
      line({
        option: { name: '', price: 99 },
        options: [
          { key: 'b', name: 'Büyük', price: 10 },
          { name: 'Küçük', price: 2 },
        ],
      }),
    );
    expect(view.option).toEqual({ key: 'b', name: 'Büyük', price: 10 });
  });

  test('a named option wins over options', () => {
    const view = normalizeTableLineItem(
      line({ option: { name: 'Orta', price: 5 }, options: [{ name: 'Büyük', price: 10 }] }),
    );
    expect(view.option).toEqual({ name: 'Orta', price: 5 });
  });

  // Prices are not parsed: the text '12' gives 0, not 12, because only a finite value of type
  // number is kept.
  test.each([
    ['a text price', '12', 0],
    ['a missing price', undefined, 0],
    ['an infinite price', Infinity, 0],
    ['a number', 7.5, 7.5],
  ])('an option with %s is priced %p', (_label, price, expected) => {
    const view = normalizeTableLineItem(line({ option: { name: 'X', price } as never }));
    expect(view.option?.price).toBe(expected);
  });

  // toStrictEqual is needed because toEqual would also accept a `key` that is present but
  // undefined.
  test('an option key that is not text is left out', () => {
    const view = normalizeTableLineItem(line({ option: { key: 5, name: 'X', price: 1 } as never }));
    expect(view.option).toStrictEqual({ name: 'X', price: 1 });
  });

  test('an empty extra list falls back to extras, filling price and quantity', () => {
    const view = normalizeTableLineItem(line({ extra: [], extras: [{ name: 'Peynir' } as never] }));
    expect(view.extra).toStrictEqual([{ name: 'Peynir', price: 0, quantity: 1 }]);
  });

  // The values reach 1 by two ways: NaN and the text '3' are not finite numbers and take the
  // fallback of 1, while 0 and -2 are finite but fail the check for being above 0.
  test.each([0, -2, Number.NaN, '3'])('an extra quantity of %p becomes 1', (quantity) => {
    const view = normalizeTableLineItem(
      line({ extra: [{ key: 'k', name: 'Sos', price: 2, quantity } as never] }),
    );
    expect(view.extra).toStrictEqual([{ name: 'Sos', price: 2, quantity: 1, key: 'k' }]);
  });

  // Both lists yield nothing, so the property must be absent rather than an empty array; readers
  // may take a present `extra` as holding at least one entry.
  test('unnamed and plain-text extras are dropped; none left leaves extra missing', () => {
    const view = normalizeTableLineItem(
      line({ extra: [{ price: 3 }, 'Sos', null] as never, extras: [{ name: '' }] as never }),
    );
    expect(view).not.toHaveProperty('extra');
  });

  test('extras keep their order and a fractional quantity', () => {
    const view = normalizeTableLineItem(
      line({
        extra: [
          { name: 'B', price: 1, quantity: 0.5 },
          { name: 'A', price: 2, quantity: 2 },
        ],
      }),
    );
    expect(view.extra?.map((e) => [e.name, e.quantity])).toEqual([
      ['B', 0.5],
      ['A', 2],
    ]);
  });

  // `printed` gets a default but `ordered` does not, because a missing `ordered` has its own
  // meaning: the line then counts as ordered only when `printed` is true.
  test('ids become text, null notes empty, missing printed false, missing ordered stays missing', () => {
    const view = normalizeTableLineItem(line({ id: 12, note: null }));
    expect(view.id).toBe('12');
    expect(view.note).toBe('');
    expect(view.printed).toBe(false);
    expect(view).not.toHaveProperty('ordered');
    expect(view.person).toBe(1);
  });

  // The toBe checks matter because a shared array would let a change to the view's list alter the
  // stored line. Only the arrays are copied; the log entries inside stay the same objects.
  test('logs and printers are copies, empty when not lists', () => {
    const logs = [{ type: 'note', date: 'd', quantity: 1, performedBy: 'ali' }];
    const printers = ['p1'];
    const view = normalizeTableLineItem(line({ logs, printers }));
    expect(view.logs).toEqual(logs);
    expect(view.logs).not.toBe(logs);
    expect(view.printers).not.toBe(printers);
    const bare = normalizeTableLineItem(line({ logs: 'x', printers: {} } as never));
    expect(bare.logs).toEqual([]);
    expect(bare.printers).toEqual([]);
  });

  // Comparing the whole key list makes the test fail when a field is added to the view or lost
  // from it. `options` and `extras` are given here without `option` and `extra`, and show up under
  // the singular names.
  test('the view carries none of the stored-only fields', () => {
    const view = normalizeTableLineItem(
      line({
        realID: 'p',
        user: 'ali',
        date: 'd',
        orderedAt: 'd',
        category: 'c',
        course: 2,
        stockCode: 's',
        recipe: {},
        discount: 1,
        serviceCharge: 3,
        options: [{ name: 'O', price: 1 }],
        extras: [{ name: 'E', price: 1, quantity: 1 }],
        status: 'changedPrice',
        oldPrice: 12,
        reason: 'r',
        currency: 'USD',
        vat: 8,
        unit: 'piece',
        type: 'product',
        ordered: true,
        printed: true,
      }),
    );
    expect(Object.keys(view).sort()).toEqual(
      [
        'currency',
        'extra',
        'id',
        'logs',
        'name',
        'note',
        'oldPrice',
        'option',
        'ordered',
        'person',
        'price',
        'printed',
        'printers',
        'quantity',
        'reason',
        'status',
        'type',
        'unit',
        'vat',
      ].sort(),
    );
  });
});

// A changed price has a label yet stays active, so having a label does not mean a line is
// inactive. The 'toString' row guards the own-property check: a plain lookup would find the method
// inherited from Object.prototype instead of undefined.
describe('statuses', () => {
  test.each([
    ['cancelled', 'İptal', true],
    ['complimentary', 'İkram', true],
    ['waste', 'Zayi', true],
    ['changedPrice', 'Fiyat değişti', false],
    ['normal', undefined, false],
    ['active', undefined, false],
    [undefined, undefined, false],
    ['toString', undefined, false],
  ])('%p has label %p and inactive %p', (status, label, inactive) => {
    expect(statusLabelTr(status)).toBe(label);
    expect(isInactiveTableItemStatus(status)).toBe(inactive);
  });
});

// The 'hizli' row shows that the two functions are not interchangeable: such a table is deleted on
// closing without being an entry table. An unknown type is reset like a normal one.
describe('table types', () => {
  test.each([
    ['entry', 'delete', true],
    ['hizli', 'delete', false],
    ['normal', 'reset', false],
    [undefined, 'reset', false],
    ['other', 'reset', false],
  ])('type %p closes by %p', (type, action, entry) => {
    expect(resolveTableCloseAction({ type })).toBe(action);
    expect(isEntryTable({ type })).toBe(entry);
  });

  test('a missing table is no entry table', () => {
    expect(isEntryTable(undefined)).toBe(false);
    expect(isEntryTable(null)).toBe(false);
  });
});
