import {
  applyMarsNote,
  BEKLET_MARKER,
  bekletLogType,
  buildAddOrderPayload,
  createMarsBekletLog,
  draftLineToOrderItem,
  extractProductIdFromItemId,
  formatMarsBekletDisplay,
  formatTableLineModifiers,
  isBekletNote,
  isMarsNote,
  MARS_MARKER,
  toggleBekletNote,
  type DraftLineLike,
  type OrderItemProductMeta,
} from './orderLines';
import type { TableLineItem } from './records';

const ORDER_TIME = '2026-01-02T10:00:00.000Z';

function draft(fields: Partial<DraftLineLike> = {}): DraftLineLike {
  return {
    productId: 'p1',
    name: 'Köfte',
    currency: 'TRY',
    accountUnitPrice: 45.678,
    quantity: 2,
    option: null,
    extras: [],
    ...fields,
  };
}

const META: OrderItemProductMeta = {
  vat: 10,
  unit: 'portion',
  categoryId: 'c1',
  printers: ['pr1'],
  course: 2,
  stockCode: 'S-1',
  recipe: { r: 1 },
};

describe('draftLineToOrderItem', () => {
  test('with a user it makes the shared id and carries user, dates and all fields in order', () => {
    const item = draftLineToOrderItem(
      draft({
        note: '  acı olsun ',
        option: { key: 'b', name: 'Büyük', price: 5 },
        extras: [{ key: 'e', name: 'Peynir', price: 3 }],
        logs: [{ type: 'mars', date: 'd', quantity: 1, performedBy: 'ali' }],
      }),
      META,
      '  ali ',
      ORDER_TIME,
    );
    expect(item).toStrictEqual({
      id: 'p1::ali',
      realID: 'p1',
      user: 'ali',
      date: ORDER_TIME,
      orderedAt: ORDER_TIME,
      name: 'Köfte',
      price: 45.68,
      currency: 'TRY',
      quantity: 2,
      vat: 10,
      unit: 'portion',
      person: 1,
      category: 'c1',
      note: 'acı olsun',
      option: { key: 'b', name: 'Büyük', price: 5 },
      extra: [{ key: 'e', name: 'Peynir', price: 3 }],
      printed: false,
      ordered: true,
      logs: [{ type: 'mars', date: 'd', quantity: 1, performedBy: 'ali' }],
      printers: ['pr1'],
      course: 2,
      stockCode: 'S-1',
      recipe: { r: 1 },
    });
    expect(Object.keys(item)[0]).toBe('id');
  });

  test.each([
    ['treat', 'complimentary'],
    ['waste', 'waste'],
  ] as const)('a %s line is priced 0 with status %s', (lineKind, status) => {
    const item = draftLineToOrderItem(draft({ lineKind }), META, 'ali', ORDER_TIME);
    expect(item.price).toBe(0);
    expect(item.status).toBe(status);
  });

  test('an ordinary line has no status', () => {
    expect(draftLineToOrderItem(draft(), META, 'ali')).not.toHaveProperty('status');
  });

  test('a blank user gives the time-and-random id and no user fields', () => {
    const before = Date.now();
    const item = draftLineToOrderItem(draft(), {}, '   ');
    const match = /^p1_(\d+)_([0-9a-z]{1,7})$/.exec(item.id);
    expect(match).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    for (const key of ['realID', 'user', 'date', 'orderedAt']) expect(item).not.toHaveProperty(key);
  });

  test('the random part has all 7 characters even for a short random fraction', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      expect(draftLineToOrderItem(draft(), {}).id).toMatch(/^p1_\d+_[0-9a-z]{7}$/);
    } finally {
      random.mockRestore();
    }
  });

  test('missing product data falls back and optional fields are left out', () => {
    const item = draftLineToOrderItem(
      draft({ note: undefined, logs: undefined }),
      { stockCode: null, recipe: null },
      'ali',
    );
    expect(item).toMatchObject({ vat: 0, unit: 'piece', note: '', logs: [], printers: [] });
    for (const key of ['category', 'option', 'extra', 'course', 'stockCode', 'recipe']) {
      expect(item).not.toHaveProperty(key);
    }
  });

  test('the logs and printers are copies', () => {
    const logs = [{ type: 'beklet', date: 'd', quantity: 1, performedBy: 'a' }];
    const printers = ['x'];
    const item = draftLineToOrderItem(draft({ logs }), { printers }, 'ali');
    expect(item.logs).not.toBe(logs);
    expect(item.printers).not.toBe(printers);
  });

  test('the order time defaults to now', () => {
    const item = draftLineToOrderItem(draft(), META, 'ali');
    expect(Math.abs(Date.parse(item.orderedAt ?? '') - Date.now())).toBeLessThan(5000);
  });
});

describe('buildAddOrderPayload', () => {
  test('a blank user becomes "user" and defaults fill the body', () => {
    const body = buildAddOrderPayload({
      tableId: 't1',
      username: '  ',
      draftLines: [draft(), draft({ productId: 'p2' })],
      getProductMeta: () => META,
      expectedRevision: null,
    });
    expect(body.user).toBe('user');
    expect(body.items.map((item) => item.id)).toEqual(['p1::user', 'p2::user']);
    expect(body.totalPerson).toBe(1);
    expect(body.print).toBe(true);
    expect(body).not.toHaveProperty('expectedRevision');
    expect(body.items.every((item) => item.orderedAt === body.orderedAt)).toBe(true);
    expect(Object.keys(body)).toEqual([
      'tableId',
      'user',
      'items',
      'totalPerson',
      'print',
      'orderedAt',
    ]);
  });

  test.each([
    [Number.NaN, undefined],
    [Infinity, undefined],
    [0, 0],
    [7, 7],
  ])('an expected revision of %p sends %p', (expectedRevision, expected) => {
    const body = buildAddOrderPayload({
      tableId: 't1',
      username: 'ali',
      draftLines: [],
      getProductMeta: () => META,
      expectedRevision,
    });
    expect(body.expectedRevision).toBe(expected);
  });

  test('print only turns off for exactly false; the mapper replaces each item', () => {
    const seen: string[] = [];
    const body = buildAddOrderPayload({
      tableId: 't1',
      username: 'ali',
      draftLines: [draft({ name: 'A' }), draft({ name: 'B' })],
      getProductMeta: (line) => ({ ...META, vat: line.name === 'A' ? 1 : 8 }),
      mapItem: (item, line) => {
        seen.push(line.name);
        return { ...item, printers: ['own'] };
      },
      totalPerson: 4,
      print: false,
      orderedAt: ORDER_TIME,
    });
    expect(seen).toEqual(['A', 'B']);
    expect(body.items.map((item) => [item.vat, item.printers])).toEqual([
      [1, ['own']],
      [8, ['own']],
    ]);
    expect(body).toMatchObject({ totalPerson: 4, print: false, orderedAt: ORDER_TIME });
    expect(body.items[0].date).toBe(ORDER_TIME);
  });
});

describe('extractProductIdFromItemId', () => {
  test.each([
    ['p1::ali', 'p1'],
    ['p1::al_i', 'p1'],
    ['p1_1700000000000_abc', 'p1'],
    ['::ali', '::ali'],
    ['_abc', '_abc'],
    ['plain', 'plain'],
    [12, '12'],
  ])('%p gives %p', (id, expected) => {
    expect(extractProductIdFromItemId(id)).toBe(expected);
  });
});

describe('note markers', () => {
  test('the markers are the exact texts', () => {
    expect(MARS_MARKER).toBe('**MARŞ**');
    expect(BEKLET_MARKER).toBe('**BEKLET**');
  });

  test.each([
    [undefined, false, false],
    ['', false, false],
    ['x **MARŞ**', true, false],
    ['**BEKLET** y', false, true],
    ['**MARS**', false, false],
  ])('%p: send-now %p, hold %p', (note, mars, beklet) => {
    expect(isMarsNote(note)).toBe(mars);
    expect(isBekletNote(note)).toBe(beklet);
  });

  test.each([
    [undefined, '**BEKLET**'],
    ['   ', '**BEKLET**'],
    [' az pişmiş ', 'az pişmiş **BEKLET**'],
    ['az pişmiş **BEKLET**', 'az pişmiş'],
    ['**BEKLET** a **BEKLET**', 'a **BEKLET**'],
  ])('toggling the hold on %p gives %p', (note, expected) => {
    expect(toggleBekletNote(note)).toBe(expected);
  });

  test('toggling the hold twice gives the trimmed note back', () => {
    expect(toggleBekletNote(toggleBekletNote('  soğansız '))).toBe('soğansız');
  });

  test.each([
    [undefined, '**MARŞ**'],
    ['soğansız **BEKLET**', 'soğansız **MARŞ**'],
    ['**BEKLET**', '**MARŞ**'],
    ['a **MARŞ** ', 'a **MARŞ**'],
  ])('send-now on %p gives %p', (note, expected) => {
    expect(applyMarsNote(note)).toBe(expected);
  });

  test('send-now applied again changes nothing', () => {
    const once = applyMarsNote('x **BEKLET**');
    expect(applyMarsNote(once)).toBe(once);
  });

  test.each([
    ['a **BEKLET**', 'beklet_kaldir'],
    ['a', 'beklet'],
    [undefined, 'beklet'],
  ])('the hold log type of %p is %p', (note, expected) => {
    expect(bekletLogType(note)).toBe(expected);
  });

  test.each([
    ['**BEKLET**  çok   **MARŞ**  acı\n olsun', ['Marş', 'Beklet', 'çok acı olsun']],
    ['**MARŞ**', ['Marş']],
    ['  ', []],
    [undefined, []],
    ['sade', ['sade']],
  ])('the display of %p is %p', (note, expected) => {
    expect(formatMarsBekletDisplay(note)).toEqual(expected);
  });

  test('createMarsBekletLog stamps the current time', () => {
    const log = createMarsBekletLog('mars', 'ali', 2);
    expect(log).toMatchObject({ type: 'mars', quantity: 2, performedBy: 'ali' });
    expect(Math.abs(Date.parse(log.date) - Date.now())).toBeLessThan(5000);
  });
});

describe('formatTableLineModifiers', () => {
  const base = { id: 'l', name: 'Pizza', price: 10, quantity: 1 } as TableLineItem;

  test('status, reason, markers, option and extras in that order', () => {
    const text = formatTableLineModifiers({
      ...base,
      status: 'cancelled',
      reason: '  müşteri vazgeçti ',
      note: '**BEKLET**',
      options: [{ name: 'Büyük', price: 5 }],
      extras: [
        { name: 'Mantar', price: 1, quantity: 1 },
        { name: 'Sucuk', price: 2, quantity: 1 },
      ],
    });
    expect(text).toBe('İptal, müşteri vazgeçti, Beklet, Büyük, Mantar, Sucuk');
  });

  test('a plain active line has no modifiers', () => {
    expect(formatTableLineModifiers({ ...base, reason: '  ', note: '' })).toBeUndefined();
  });
});
