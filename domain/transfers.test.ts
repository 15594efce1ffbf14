/*
 * Checks which tables may be the source or target of a move, merge or split, which name the target
 * ends up with, and which units a split takes along. The `line` and `table` builders make small
 * records, and each case overrides just the fields it is about. The split cases feed picks per
 * line id through the row builder and compare ids and quantities. Later groups add pays, which
 * either lower the units that may leave or block the split.
 */
import type { Pay, Table, TableLineItem } from './records';
import {
  buildItemTransfers,
  canMergeTableSource,
  canMoveTableSource,
  canSplitTableSource,
  getSplitLineFields,
  getSplittableLines,
  isEmptyMoveTarget,
  isTableLocked,
  isValidMergeTarget,
  isValidSplitTarget,
  lineToSplitTransferFields,
  resolveTableMergeDisplayName,
  resolveTableMoveDisplayName,
  splitTakesPaidAmount,
  splitTargetGuestCount,
  splitVariantKey,
  tableBaseName,
  tableHasOrders,
} from './transfers';

/**
 * Any non-blank string counts as open, as the rules only test that the trimmed text is not empty.
 */
const OPEN = '2026-01-01T10:00:00Z';
/**
 * A pay by amount names no product, so it makes a table count as having orders without settling
 * units of any line.
 */
const PAY = {
  type: 'amount',
  item: 'Tutarsal Ödeme',
  price: 5,
  paymentType: 'Nakit',
  date: OPEN,
} as Pay;

/**
 * The price defaults to 10, so a line is worth 10 times its quantity unless a case sets its own
 * price.
 */
function line(
  id: string | number,
  quantity: number,
  fields: Partial<TableLineItem> = {},
): TableLineItem {
  return { id, name: `Ürün ${id}`, price: 10, quantity, ...fields };
}

/**
 * Without an `openTime` the table is closed; cases that need an open one pass OPEN.
 */
function table(fields: Partial<Table> = {}): Table {
  return { _id: 't1', name: 'Masa 1', ...fields };
}

describe('source rules', () => {
  // The three booleans are the expected answers for move, merge and split. Merging needs just an
  // open table, moving also needs orders or an entry table, and splitting needs at least one
  // active line. A blank `openTime` of two spaces counts as closed.
  test.each([
    ['open without orders', { openTime: OPEN }, false, true, false],
    ['open entry without orders', { openTime: OPEN, type: 'entry' }, true, true, false],
    ['open with a line', { openTime: OPEN, items: [line('a', 1)] }, true, true, true],
    ['open with only a pay', { openTime: OPEN, pays: [PAY] }, true, true, false],
    [
      'open with only inactive lines',
      {
        openTime: OPEN,
        items: [line('a', 1, { status: 'complimentary' }), line('b', 1, { status: 'cancelled' })],
      },
      true,
      true,
      false,
    ],
    ['closed with a line', { openTime: '  ', items: [line('a', 1)] }, false, false, false],
    ['closed entry', { openTime: null, type: 'entry' }, false, false, false],
  ])('%s: move %p, merge %p, split %p', (_label, fields, move, merge, split) => {
    const t = table(fields as Partial<Table>);
    expect(canMoveTableSource(t)).toBe(move);
    expect(canMergeTableSource(t)).toBe(merge);
    expect(canSplitTableSource(t)).toBe(split);
  });

  test('orders and lock', () => {
    expect(tableHasOrders(table())).toBe(false);
    expect(tableHasOrders(table({ pays: [PAY] }))).toBe(true);
    expect(isTableLocked(table({ variables: { isLocked: true } }))).toBe(true);
    // The lock is compared with `=== true`, so the text 'true' does not lock a table.
    expect(isTableLocked(table({ variables: { isLocked: 'true' as never } }))).toBe(false);
    expect(isTableLocked(table())).toBe(false);
  });
});

describe('target rules', () => {
  const source = table({ _id: 's', openTime: OPEN, items: [line('a', 1)] });

  test('a closed table that still holds a pay is an empty move target', () => {
    // Emptiness goes by `openTime` alone: a leftover pay does not make a closed table occupied,
    // and an open table without orders is not empty.
    expect(isEmptyMoveTarget(table({ _id: 'x', pays: [PAY] }))).toBe(true);
    expect(isEmptyMoveTarget(table({ _id: 'x', openTime: OPEN }))).toBe(false);
  });

  // A merge needs an open target while a split may also go to a closed one. Both refuse the source
  // itself, matched by `_id`, and entry tables.
  test.each([
    ['another open table', { _id: 'x', openTime: OPEN }, true, true],
    ['another closed table', { _id: 'x' }, false, true],
    ['the source itself', { _id: 's', openTime: OPEN }, false, false],
    ['an open entry table', { _id: 'x', type: 'entry', openTime: OPEN }, false, false],
  ])('%s: merge %p, split %p', (_label, fields, merge, split) => {
    const candidate = table(fields as Partial<Table>);
    expect(isValidMergeTarget(source, candidate)).toBe(merge);
    expect(isValidSplitTarget(source, candidate)).toBe(split);
  });
});

describe('target names', () => {
  const normal = table({ _id: 's', name: 'Masa 1 / Ali', openTime: OPEN, items: [line('a', 1)] });
  // The spaces around the guest name check that it is trimmed before it becomes the suffix.
  const entry = table({
    _id: 'e',
    name: 'Giriş 4',
    type: 'entry',
    openTime: OPEN,
    entryInfo: { customerName: ' Ayşe ' },
  });

  // The target's orders decide first: with any line or pay, both base names are joined, source
  // first. Otherwise an entry puts its guest label after the target's base name, replacing an old
  // suffix, and a normal table leaves the target's name as it is. An entry without a guest name
  // falls back to its card number.
  test.each([
    [
      'an entry onto an empty table with a suffix',
      entry,
      table({ _id: 'x', name: 'Bahçe 2 / eski' }),
      'Bahçe 2 / Ayşe',
    ],
    [
      'an entry without guest name',
      { ...entry, name: ' ', entryInfo: { cardNo: '55' } },
      table({ _id: 'x', name: 'Bahçe 2' }),
      'Bahçe 2 / 55',
    ],
    [
      'a normal table onto an empty table',
      normal,
      table({ _id: 'x', name: 'Bahçe 2 / eski' }),
      'Bahçe 2 / eski',
    ],
    [
      'a normal table onto a closed table holding a pay',
      normal,
      table({ _id: 'x', name: 'Bahçe 2', pays: [PAY] }),
      'Masa 1 / Bahçe 2',
    ],
    [
      'an entry onto a table with orders',
      entry,
      table({ _id: 'x', name: 'Bahçe 2', items: [line('b', 1)] }),
      'Giriş 4 / Bahçe 2',
    ],
  ])('move %s', (_label, source, target, expected) => {
    expect(resolveTableMoveDisplayName(source as Table, target)).toBe(expected);
  });

  // Base names are compared without suffix and outer spaces. When they match, the target's name
  // comes back untouched, spaces included; when they differ, the two bases are joined.
  test.each([
    ['Masa 1 / Ali', 'Masa 1 / Veli', 'Masa 1 / Veli'],
    ['Masa 1 / Ali', 'Masa 2', 'Masa 1 / Masa 2'],
    ['Masa 1/Ali', ' Masa 1 ', ' Masa 1 '],
  ])('merging %p into %p names it %p', (sourceName, targetName, expected) => {
    expect(
      resolveTableMergeDisplayName(
        table({ name: sourceName }),
        table({ _id: 'x', name: targetName }),
      ),
    ).toBe(expected);
  });

  test('tableBaseName is the base name', () => {
    expect(tableBaseName(' Masa 3 / Ali ')).toBe('Masa 3');
  });
});

describe('split', () => {
  // The set covers an option, an extra, an inactive status, and a numeric id with a fractional
  // quantity. 'changedPrice' counts as active, unlike 'cancelled'.
  const lines = [
    line('a', 5, { note: '  az ', options: [{ key: 'k', name: 'Büyük', price: 2 }] }),
    line('b', 3, { extra: [{ name: 'Peynir', price: 1, quantity: 2 }] }),
    line('c', 2, { status: 'cancelled' }),
    line(7, 2.5, { status: 'changedPrice' }),
  ];
  const source = table({ openTime: OPEN, items: lines });

  test('only active lines are splittable', () => {
    // These are the stored lines themselves, so the id 7 is still a number; split rows carry it as
    // the text '7'.
    expect(getSplittableLines(source).map((l) => l.id)).toEqual(['a', 'b', 7]);
    expect(getSplittableLines(table())).toEqual([]);
  });

  test('the split-line fields of a line', () => {
    // The note is passed on with its spaces, while the modifiers text shows it trimmed.
    expect(lineToSplitTransferFields(lines[0])).toEqual({
      id: 'a',
      name: 'Ürün a',
      status: null,
      note: '  az ',
      option: { key: 'k', name: 'Büyük', price: 2 },
      extra: [],
      maxQuantity: 5,
      modifiers: 'az, Büyük',
    });
    // A negative quantity is raised to 0, so the picker never offers less than nothing.
    expect(lineToSplitTransferFields(line('n', -1)).maxQuantity).toBe(0);
  });

  // The pick is floored first and then capped by the line: 3 of 2.5 gives min(3, 2.5) = 2.5, so a
  // fractional line can leave whole, while 0.5 floors to 0 and yields no row. NaN and negative
  // picks are skipped.
  test.each([
    ['2.9 of a 5-unit line', { a: 2.9 }, [['a', 2]]],
    ['9 of a 3-unit line', { b: 9 }, [['b', 3]]],
    ['0.5 units', { a: 0.5 }, []],
    ['a cancelled line', { c: 2 }, []],
    ['a negative or odd pick', { a: -1, b: Number.NaN }, []],
    ['3 of a 2.5-unit line', { '7': 3 }, [['7', 2.5]]],
    ['2 of a 2.5-unit line', { '7': 2 }, [['7', 2]]],
  ])('picking %s gives %p', (_label, chosen, expected) => {
    expect(buildItemTransfers(source, chosen).map((row) => [row.id, row.quantity])).toEqual(
      expected,
    );
  });

  describe('lines sharing one id', () => {
    // Every line of one product ordered by one user carries "{productId}::{user}".
    const shared = 'p1::ali';
    const sharedSource = table({
      openTime: OPEN,
      items: [
        line(shared, 2, { options: [{ name: 'Büyük', price: 2 }] }),
        line('x', 1),
        line(shared, 3, { status: 'cancelled' }),
        line(shared, 3),
      ],
    });

    // The pick is used up in line order, past the cancelled line. For 4.9 the first line takes 2,
    // leaving 2.9, which floors to 2 for the last line. For 9 the lines take 2 and 3, and the
    // other 4 units are dropped.
    test.each([
      [1, [1]],
      [2, [2]],
      [4, [2, 2]],
      [4.9, [2, 2]],
      [9, [2, 3]],
    ])('picking %p units of the id moves %p, line by line', (picked, expected) => {
      const rows = buildItemTransfers(sharedSource, { [shared]: picked });
      expect(rows.map((row) => row.quantity)).toEqual(expected);
      expect(rows.every((row) => row.id === shared)).toBe(true);
    });

    test('each row keeps the option of its own line', () => {
      // 5 units empty both active lines, 2 + 3, so the option must come from each row's own line
      // and not from the first line with that id.
      const rows = buildItemTransfers(sharedSource, { [shared]: 5 });
      expect(rows.map((row) => row.option?.name ?? null)).toEqual(['Büyük', null]);
    });
  });

  describe('units paid by product stay on the source', () => {
    // A pay by product: `price` is the total paid, 10 per unit, and the id ties it to the lines.
    const unitPay = (id: string, quantity: number) =>
      ({
        type: 'unit',
        product: { id, name: 'Çay', price: 10, quantity },
        quantity,
        price: 10 * quantity,
        paymentType: 'Nakit',
        date: OPEN,
      }) as Pay;
    // Pays name a line by id only: 3 paid units of "p" are taken up by its lines in order.
    const paid = table({
      openTime: OPEN,
      items: [line('p', 2), line('q', 2), line('p', 2), line('r', 1)],
      pays: [unitPay('p', 3), unitPay('r', 1), PAY],
    });

    test('the picker offers each line at most its unpaid units', () => {
      // The 3 paid units of 'p' cover its first line fully and 1 of 2 on its second, leaving 0 and
      // 1. PAY lowers no line, as it is by amount.
      expect(getSplitLineFields(paid).map((f) => [f.id, f.maxQuantity])).toEqual([
        ['p', 0],
        ['q', 2],
        ['p', 1],
        ['r', 0],
      ]);
    });

    // With 4 picked of 'p', the fully paid first line is skipped without using up the pick, and
    // the second gives its 1 unpaid unit.
    test.each([
      ['every unit of the paid id', { p: 4 }, [['p', 1]]],
      ['the paid line only', { r: 1 }, []],
      ['an unpaid line', { q: 2 }, [['q', 2]]],
    ])('picking %s moves unpaid units only', (_label, chosen, expected) => {
      expect(buildItemTransfers(paid, chosen).map((row) => [row.id, row.quantity])).toEqual(
        expected,
      );
    });
  });

  describe('a pay by amount stays on the source', () => {
    // 50 on the lines, 30 paid by amount: at most 20 worth of units may leave.
    const amountPaid = table({
      openTime: OPEN,
      items: [line('a', 2), line('b', 1, { price: 30 })],
      pays: [{ ...PAY, price: 30 } as Pay],
    });

    // Units of 'a' cost 10, so two make 20, exactly the limit, and pass. One 'b' is 30 and both
    // lines are 50, so these are blocked.
    test.each([
      ['what is still owed', { a: 2 }, false],
      ['more than is still owed', { b: 1 }, true],
      ['everything', { a: 2, b: 1 }, true],
    ])('picking %s: blocked %p', (_label, chosen, blocked) => {
      expect(splitTakesPaidAmount(amountPaid, chosen)).toBe(blocked);
    });

    test('without a pay by amount nothing is blocked', () => {
      // The same full pick passes here because the check returns early when no pay is by amount.
      expect(splitTakesPaidAmount({ ...amountPaid, pays: [] }, { a: 2, b: 1 })).toBe(false);
    });
  });

  // The target's count is kept only when it is open and the count is above 0. A closed table
  // starts at 1 even if it still holds 6.
  test.each([
    ['an open target keeps its guests', { openTime: OPEN, totalPerson: 4 }, 4],
    ['an open target without a count', { openTime: OPEN, totalPerson: null }, 1],
    ['a closed target', { openTime: null, totalPerson: 6 }, 1],
  ])('split guest count: %s', (_label, target, expected) => {
    expect(splitTargetGuestCount(target)).toBe(expected);
  });

  test('rows carry the normalised option and extras, status and note, in order', () => {
    // The Map names 'b' before 'a', yet the rows must follow the order of the table's lines. It
    // also covers picks given as a Map instead of a plain object.
    const rows = buildItemTransfers(
      source,
      new Map([
        ['b', 1],
        ['a', 1],
      ]),
    );
    // The strict match also fails on keys holding undefined, so an extra without a `key` must
    // leave that property out.
    expect(rows).toStrictEqual([
      {
        id: 'a',
        name: 'Ürün a',
        quantity: 1,
        status: null,
        note: '  az ',
        option: { key: 'k', name: 'Büyük', price: 2 },
        extra: [],
      },
      {
        id: 'b',
        name: 'Ürün b',
        quantity: 1,
        status: null,
        note: '',
        option: null,
        extra: [{ name: 'Peynir', price: 1, quantity: 2 }],
      },
    ]);
  });

  test('the variant key lists id, status, trimmed note, option and sorted extras', () => {
    // Extras without a name are dropped and the rest sorted, so their order on the line does not
    // change the key. Empty parts keep their place between the bars, as in '12||', where the
    // status is missing.
    expect(
      splitVariantKey({
        id: 12,
        note: '  az pişmiş ',
        option: null,
        extra: [{ name: 'Sucuk' }, { name: '' }, {}, { name: 'Mantar' }, { name: 'Zeytin' }],
      }),
    ).toBe('12||az pişmiş||Mantar,Sucuk,Zeytin');
    expect(splitVariantKey({ id: 'a', status: 'changedPrice', option: { name: 'Büyük' } })).toBe(
      'a|changedPrice||Büyük|',
    );
  });

  test('rows of the same line and variant share a key', () => {
    const [row] = buildItemTransfers(source, { b: 1 });
    // A built row is compared with its stored line: the blank note ' ' trims to '' and matches,
    // while the note 'x' makes another variant.
    expect(splitVariantKey(row)).toBe(splitVariantKey({ ...lines[1], note: ' ' }));
    expect(splitVariantKey(row)).not.toBe(splitVariantKey({ ...lines[1], note: 'x' }));
  });
});
