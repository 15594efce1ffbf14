/*
 * Checks the rules for card entry tables: when the module is on, how guests are counted, what the
 * door form accepts, how card numbers are compared, and how tables are searched, sorted and named.
 * Most groups feed small table records or raw form values through one function and compare the
 * plain result. The sort is also compared with a simple reference sort over mixed data. A later
 * group changes the same records and lists between calls, so results remembered from an earlier
 * call must not leak into the next one.
 */
import {
  buildEntryInfo,
  buildEntryTableName,
  digitsOnly,
  filterTablesByEntrySearch,
  findTableByCardNo,
  formatTableDisplayName,
  getEntryCounts,
  getEntryDepartmentId,
  getEntryGuestLabel,
  getTableBaseName,
  getTableNameSuffix,
  isCardNoAlreadyInUse,
  isEmptyEntryTable,
  isEntryModuleEnabled,
  isOpenEntryTable,
  parseQrCardNo,
  sortTablesForDisplay,
  summarizeOpenEntries,
  turkishLowerCase,
  validateCardEntryForm,
} from './entryTables';
import type { Table } from './records';

/**
 * The cast lets a test pass fields of the wrong type, such as a text count or a null time, as
 * loose backend data may hold them. Tests that care about identity override the shared default id.
 */
function table(fields: object = {}): Table {
  return { _id: 't', name: 'Masa', ...fields } as Table;
}

describe('entry module', () => {
  // The switch must be exactly true, so 'true' and 1 leave the module off, and the department id
  // must be text that is not blank. The two answers go together: a disabled module gives no
  // department even when an id is set.
  test.each([
    [{ entryModule: true, entryDepartmentId: ' d1 ' }, true, 'd1'],
    [{ entryModule: true, entryDepartmentId: '   ' }, false, undefined],
    [{ entryModule: true, entryDepartmentId: 5 }, false, undefined],
    [{ entryModule: 'true', entryDepartmentId: 'd1' }, false, undefined],
    [{ entryModule: 1, entryDepartmentId: 'd1' }, false, undefined],
    [undefined, false, undefined],
    [null, false, undefined],
  ])('%p: enabled %p, department %p', (settings, enabled, department) => {
    expect(isEntryModuleEnabled(settings)).toBe(enabled);
    expect(getEntryDepartmentId(settings)).toBe(department);
  });

  // Both conditions are needed: the 'entry' type and an open time that is not blank. A normal
  // table with a valid time is not an open entry.
  test.each([
    [{ type: 'entry', openTime: '2026-01-01T10:00:00Z' }, true],
    [{ type: 'entry', openTime: '  ' }, false],
    [{ type: 'entry', openTime: null }, false],
    [{ type: 'normal', openTime: '2026-01-01T10:00:00Z' }, false],
  ])('isOpenEntryTable(%p) is %p', (fields, expected) => {
    expect(isOpenEntryTable(table(fields))).toBe(expected);
  });

  // Missing lists count as empty, and a single item or a single payment is enough to make the
  // table not empty.
  test.each([
    [{ type: 'entry' }, true],
    [{ type: 'entry', items: [], pays: [] }, true],
    [{ type: 'entry', items: [{ id: 'a' }] }, false],
    [{ type: 'entry', pays: [{ type: 'amount' }] }, false],
    [{ type: 'normal' }, false],
  ])('isEmptyEntryTable(%p) is %p', (fields, expected) => {
    expect(isEmptyEntryTable(table(fields))).toBe(expected);
  });
});

describe('guest counts', () => {
  // Counts are cut to whole numbers and never drop below 0: 2.7 and '1' give 2 and 1, so 3
  // persons. The stored totalPerson is used only when both counts come to 0, as in the row where 0
  // and 0 still give 4. Infinity and 'x' count as 0.
  test.each([
    [
      { entryInfo: { maleCount: 2.7, femaleCount: '1' } },
      { maleCount: 2, femaleCount: 1, totalPerson: 3 },
    ],
    [
      { entryInfo: { maleCount: 0, femaleCount: 0 }, totalPerson: 4 },
      { maleCount: 0, femaleCount: 0, totalPerson: 4 },
    ],
    [
      { entryInfo: { maleCount: -3, femaleCount: 2 } },
      { maleCount: 0, femaleCount: 2, totalPerson: 2 },
    ],
    [{ totalPerson: 2.9 }, { maleCount: 0, femaleCount: 0, totalPerson: 2 }],
    [
      { entryInfo: { maleCount: 'x', femaleCount: Infinity }, totalPerson: -1 },
      { maleCount: 0, femaleCount: 0, totalPerson: 0 },
    ],
  ])('%p counts %p', (fields, expected) => {
    expect(getEntryCounts(table(fields))).toEqual(expected);
  });

  // The first two tables bring 2 + 1 and 3 persons, hence 6 from 2 entries. The second has no
  // split by sex, so it adds to the total only; the blank open time and the normal type keep the
  // other two out.
  test('the summary counts only open entry tables', () => {
    const summary = summarizeOpenEntries([
      table({ type: 'entry', openTime: 'x', entryInfo: { maleCount: 2, femaleCount: 1 } }),
      table({ type: 'entry', openTime: 'y', totalPerson: 3 }),
      table({ type: 'entry', openTime: '', entryInfo: { maleCount: 9 } }),
      table({ type: 'normal', openTime: 'z', totalPerson: 5 }),
    ]);
    expect(summary).toEqual({ maleCount: 2, femaleCount: 1, totalPerson: 6, entryCount: 2 });
  });
});

describe('the door form', () => {
  // A form that passes as it stands, so each row below fails or passes only because of the fields
  // it overrides.
  const ok = {
    entryDepartmentId: 'd1',
    customerName: 'Ayşe',
    cardNo: '',
    maleCount: 1,
    femaleCount: 0,
  };

  // Some rows break several rules at once to fix the order of the checks: department first, then
  // name or card number, then the head count. The counts are cut before they are added, so 0.5 and
  // 0.4 make 0 persons.
  test.each([
    [
      { ...ok, entryDepartmentId: ' ', customerName: '', maleCount: 0 },
      'Kartlı giriş salonu tanımlı değil.',
    ],
    [{ ...ok, entryDepartmentId: undefined }, 'Kartlı giriş salonu tanımlı değil.'],
    [
      { ...ok, customerName: '', cardNo: ' - -- ', maleCount: 0 },
      'Müşteri ismi veya kart no gerekli.',
    ],
    [{ ...ok, customerName: '  ', cardNo: '- -' }, 'Müşteri ismi veya kart no gerekli.'],
    [{ ...ok, maleCount: 0.5, femaleCount: 0.4 }, 'Toplam kişi en az 1 olmalı.'],
    [{ ...ok, maleCount: '', femaleCount: 'abc' }, 'Toplam kişi en az 1 olmalı.'],
  ])('%p fails with %p', (form, error) => {
    expect(validateCardEntryForm(form)).toEqual({ ok: false, error });
  });

  // A card number alone is enough to identify the guest, and counts typed as text are accepted.
  test.each([
    [{ ...ok, customerName: '  ', cardNo: '12 34' }],
    [{ ...ok, maleCount: '0', femaleCount: '1' }],
  ])('%p passes', (form) => {
    expect(validateCardEntryForm(form)).toEqual({ ok: true });
  });

  test('the entry info is trimmed and reduced to digits and counts', () => {
    // The strict comparison also tells a missing key from one set to undefined, so an unused name
    // or card number has to be left out altogether.
    expect(
      buildEntryInfo({
        customerName: ' Ayşe ',
        cardNo: '12-34 5',
        maleCount: '2',
        femaleCount: 1.9,
      }),
    ).toStrictEqual({
      customerName: 'Ayşe',
      cardNo: '12345',
      maleCount: 2,
      femaleCount: 1,
    });
    // 'abc' holds no digits, so it leaves no card number behind, while missing counts still appear
    // as 0.
    expect(buildEntryInfo({ customerName: ' ', cardNo: 'abc' })).toStrictEqual({
      maleCount: 0,
      femaleCount: 0,
    });
  });

  // The trimmed customer name comes first, then the digits of the card number, and 'Giriş' when
  // neither is left.
  test.each([
    [' Ayşe ', '123', 'Ayşe'],
    ['  ', '12 34 56', '123456'],
    ['', ' ', 'Giriş'],
    [undefined, undefined, 'Giriş'],
  ])('the table name of %p and %p is %p', (name, cardNo, expected) => {
    expect(buildEntryTableName(name, cardNo)).toBe(expected);
  });

  // Here the table's own name stands between the customer name and the card number: 'Giriş 5' wins
  // over card '1', and '77' shows only because the name is blank.
  test.each([
    [{ name: 'Masa', entryInfo: { customerName: ' Ali ', cardNo: '1' } }, 'Ali'],
    [{ name: ' Giriş 5 ', entryInfo: { customerName: ' ', cardNo: '1' } }, 'Giriş 5'],
    [{ name: ' ', entryInfo: { cardNo: ' 77 ' } }, '77'],
    [{ name: '' }, 'Giriş'],
  ])('the guest label of %p is %p', (fields, expected) => {
    expect(getEntryGuestLabel(table(fields))).toBe(expected);
  });
});

describe('card numbers', () => {
  // Digits are gathered from the whole text, not from the first run alone: 'kart:12ab3-4' gives
  // 12, 3 and 4 joined to '1234'.
  test.each([
    ['abc', { ok: false, error: 'QR içinde geçerli kart numarası bulunamadı.' }],
    [undefined, { ok: false, error: 'QR içinde geçerli kart numarası bulunamadı.' }],
    ['kart:12ab3-4', { ok: true, cardNo: '1234' }],
  ])('parseQrCardNo(%p) is %p', (text, expected) => {
    expect(parseQrCardNo(text)).toEqual(expected);
  });

  test('digitsOnly keeps only 0-9', () => {
    // The first two characters are Arabic-Indic digits, which do not count as digits here; only 3
    // and 4 remain.
    expect(digitsOnly('١٢ 3x4')).toBe('34');
    expect(digitsOnly(null)).toBe('');
  });

  // Tables a and b hold the same card number in different spelling, and c has none, which serves
  // both the first-match and the in-use tests.
  const tables = [
    table({ _id: 'a', entryInfo: { cardNo: '12 34' } }),
    table({ _id: 'b', entryInfo: { cardNo: '1234' } }),
    table({ _id: 'c' }),
  ];

  test('findTableByCardNo compares digits and gives the first match', () => {
    expect(findTableByCardNo(tables, '1-2-3-4')?._id).toBe('a');
    // Part of a number is no match. A text without digits finds nothing either, although table c
    // has no card number that could equal it.
    expect(findTableByCardNo(tables, '123')).toBeUndefined();
    expect(findTableByCardNo(tables, '--')).toBeUndefined();
  });

  test('isCardNoAlreadyInUse ignores the table being edited', () => {
    // Only one holder of the number is in this list, so leaving out 'a' frees it. In the full list
    // b still holds the number, and the same exclusion does not help.
    const one = [tables[0], tables[2]];
    expect(isCardNoAlreadyInUse(one, '1234')).toBe(true);
    expect(isCardNoAlreadyInUse(one, '1234', 'a')).toBe(false);
    expect(isCardNoAlreadyInUse(tables, '1234', 'a')).toBe(true);
    expect(isCardNoAlreadyInUse(tables, ' ')).toBe(false);
  });
});

describe('filterTablesByEntrySearch', () => {
  const ilk = table({ _id: 'ilk', name: 'Işık' });
  const ince = table({ _id: 'ince', name: 'ince' });
  const card = table({ _id: 'card', name: 'Giriş', entryInfo: { cardNo: '5551234' } });
  const account = table({ _id: 'acc', name: 'B', account: { name: 'İSTANBUL Ltd' } });
  const guest = table({ _id: 'guest', name: 'X', entryInfo: { customerName: 'Çağla' } });
  const all = [ilk, ince, card, account, guest];

  // Matches come back in list order and may lie in the name, card number, account name or customer
  // name. 'I' lowers to dotless 'ı' and finds only 'Işık', while 'İ' lowers to 'i' and finds three
  // others. '12-3' is reduced to 123, which sits inside 5551234.
  test.each([
    ['I', ['ilk']],
    ['ı', ['ilk']],
    ['İ', ['ince', 'card', 'acc']],
    ['  istanbul ', ['acc']],
    ['ÇAĞ', ['guest']],
    ['123', ['card']],
    ['12-3', ['card']],
    ['zzz', []],
  ])('%p finds %p', (query, ids) => {
    expect(filterTablesByEntrySearch(all, query).map((t) => t._id)).toEqual(ids);
  });

  test('a blank query gives the list unchanged', () => {
    // The very same array is expected, not an equal copy.
    expect(filterTablesByEntrySearch(all, '   ')).toBe(all);
  });

  test('turkishLowerCase keeps dotted and dotless i apart', () => {
    // Plain toLowerCase would turn 'I' into a dotted 'i' and merge the two letters.
    expect(turkishLowerCase('IİIŞĞ')).toBe('ıiışğ');
  });
});

describe('sortTablesForDisplay', () => {
  test('other tables keep their order; entries follow newest first, unreadable times last', () => {
    const tables = [
      table({ _id: 'A', type: 'normal' }),
      table({ _id: 'e10', type: 'entry', openTime: '2026-01-01T10:00:00Z' }),
      table({ _id: 'B' }),
      table({ _id: 'e11', type: 'entry', openTime: '2026-01-01T11:00:00Z' }),
      table({ _id: 'eNone', type: 'entry' }),
      table({ _id: 'eBad', type: 'entry', openTime: 'dün' }),
      table({ _id: 'e11b', type: 'entry', openTime: '2026-01-01T11:00:00Z' }),
    ];
    // e11 and e11b share a time and stay in their given order; so do eNone and eBad, which both
    // lack a readable time.
    const sorted = sortTablesForDisplay(tables);
    expect(sorted.map((t) => t._id)).toEqual(['A', 'B', 'e11', 'e11b', 'e10', 'eNone', 'eBad']);
    expect(sorted).not.toBe(tables);
    // Together with the identity check above, this shows that the input list was not reordered.
    expect(tables[1]._id).toBe('e10');
  });
});

describe('sortTablesForDisplay against a plain stable sort', () => {
  // A slow but simple model of the expected order. Blank, missing and unreadable times count as 0,
  // and the original index settles ties explicitly.
  function reference(tables: Table[]): string[] {
    const time = (t: Table) => {
      const parsed =
        typeof t.openTime === 'string' && t.openTime.trim() ? Date.parse(t.openTime) : 0;
      return Number.isFinite(parsed) ? parsed : 0;
    };
    const others = tables.filter((t) => t.type !== 'entry');
    const entries = tables
      .map((t, index) => ({ t, index }))
      .filter(({ t }) => t.type === 'entry')
      .sort((a, b) => time(b.t) - time(a.t) || a.index - b.index)
      .map(({ t }) => t);
    return [...others, ...entries].map((t) => t._id);
  }

  // The first three spell the same instant, 13:00 at +03:00 being 10:00 UTC. The start of 1970 is
  // time 0 and so ties with the blank, unreadable and null times, while the second before it is
  // negative and sorts behind them.
  const times = [
    '2026-01-01T10:00:00Z',
    '2026-01-01T10:00:00.000Z',
    '2026-01-01T13:00:00+03:00',
    '2026-01-01T09:59:59.999Z',
    '2026-03-05T08:00:00Z',
    '1969-12-31T23:59:59Z',
    '1970-01-01T00:00:00Z',
    '',
    'bozuk',
    null,
  ];

  test('equal times in different forms keep their given order, whatever the mix', () => {
    // A fixed seed makes the mix the same on each run, so a failure can be repeated. The first
    // step is 7 * 16807 = 117649, which divided by 2147483647 is about 0.00005, so t0 becomes an
    // entry.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const tables = Array.from({ length: 300 }, (_, i) =>
      table({
        _id: `t${i}`,
        type: random() < 0.8 ? 'entry' : 'normal',
        openTime: times[Math.floor(random() * times.length)],
      }),
    );
    expect(sortTablesForDisplay(tables).map((t) => t._id)).toEqual(reference(tables));
  });

  // The years +200000 and -100000 stretch the range of times. Table f has no time and counts as 0,
  // which puts it after 1971 but before the negative year; a and d are the same instant and keep
  // their order.
  test('times too far apart for the fast path still sort newest first', () => {
    const tables = [
      table({ _id: 'a', type: 'entry', openTime: '1971-01-01T00:00:00Z' }),
      table({ _id: 'b', type: 'entry', openTime: '+200000-01-01T00:00:00Z' }),
      table({ _id: 'c', type: 'entry', openTime: '2026-01-01T00:00:00Z' }),
      table({ _id: 'd', type: 'entry', openTime: '1971-01-01T00:00:00.000Z' }),
      table({ _id: 'e', type: 'entry', openTime: '-100000-01-01T00:00:00Z' }),
      table({ _id: 'f', type: 'entry' }),
    ];
    expect(sortTablesForDisplay(tables).map((t) => t._id)).toEqual(['b', 'c', 'a', 'd', 'f', 'e']);
    // The reference itself is held against the written order, so both cannot be wrong in the same
    // way unnoticed.
    expect(reference(tables)).toEqual(['b', 'c', 'a', 'd', 'f', 'e']);
  });
});

describe('search and order over a list that changes between calls', () => {
  function entry(id: string, fields: object = {}): Table {
    return table({ _id: id, name: id, type: 'entry', ...fields });
  }

  test('a table changed in place, added or dropped is searched afresh', () => {
    const a = entry('a', { entryInfo: { customerName: 'Ayşe', cardNo: '111' } });
    const b = entry('b', { entryInfo: { customerName: 'Berk', cardNo: '222' } });
    const list = [a, b];
    // The default is the same array on each call, so searches below see the changes made to it and
    // to its records.
    const ids = (query: string, tables = list) =>
      filterTablesByEntrySearch(tables, query).map((t) => t._id);
    expect(ids('ayşe')).toEqual(['a']);
    expect(ids('222')).toEqual(['b']);

    // The name 'Ayşe' moves from one record to the other while array and objects stay the same, so
    // texts kept by object identity alone would give stale matches.
    a.entryInfo = { customerName: 'Cem', cardNo: '333' };
    b.account = { name: 'Ayşe Ltd' };
    expect(ids('ayşe')).toEqual(['b']);
    expect(ids('333')).toEqual(['a']);
    expect(ids('111')).toEqual([]);

    list.push(entry('c', { name: 'Ayşe 2' }));
    expect(ids('ayşe')).toEqual(['b', 'c']);
    // Drops b, which moves c into its place; a text remembered by position would now belong to the
    // wrong table.
    list.splice(1, 1);
    expect(ids('ayşe')).toEqual(['c']);

    // A new list with other tables at the same places does not inherit their texts.
    const other = [entry('x', { name: 'Deniz' }), entry('y', { name: 'Ayşe' })];
    expect(ids('ayşe', other)).toEqual(['y']);
    expect(ids('ayşe', [])).toEqual([]);
    // A record without a name must not break the search, and it shifts the other tables by one
    // place.
    expect(ids('ayşe', [{ _id: 'bare' } as Table, ...other])).toEqual(['y']);
    expect(
      ids(
        'ayşe',
        other.map((t) => ({ ...t })),
      ),
    ).toEqual(['y']);
  });

  test('a query holding a control character still matches within one field only', () => {
    // In b the two parts lie in separate fields. It would match only if the fields were joined
    // with this very character and searched as one text.
    const list = [
      table({ _id: 'a', name: 'x\u0000y' }),
      table({ _id: 'b', name: 'x', account: { name: 'y' } }),
    ];
    expect(filterTablesByEntrySearch(list, 'x\u0000y').map((t) => t._id)).toEqual(['a']);
    expect(filterTablesByEntrySearch(list, 'y').map((t) => t._id)).toEqual(['a', 'b']);
  });

  test('a table whose kind or time changes in place takes its new place', () => {
    const early = entry('early', { openTime: '2026-01-01T09:00:00Z' });
    const late = entry('late', { openTime: '2026-01-01T10:00:00Z' });
    const plain = table({ _id: 'plain', type: 'normal' });
    const list = [early, late, plain];
    const ids = (tables = list) => sortTablesForDisplay(tables).map((t) => t._id);
    expect(ids()).toEqual(['plain', 'late', 'early']);

    early.openTime = '2026-01-01T11:00:00Z';
    expect(ids()).toEqual(['plain', 'early', 'late']);
    // With no open time it counts as the oldest entry, so it moves from the front to the end.
    plain.type = 'entry';
    expect(ids()).toEqual(['early', 'late', 'plain']);
    late.type = 'normal';
    expect(ids()).toEqual(['late', 'early', 'plain']);

    list.push(entry('newest', { openTime: '2026-01-02T00:00:00Z' }));
    expect(ids()).toEqual(['late', 'newest', 'early', 'plain']);
    // Removes 'early', the first of the list, leaving late, plain and newest.
    list.shift();
    expect(ids()).toEqual(['late', 'newest', 'plain']);

    // A replaced record keeps its place when its kind and time are the same.
    const replaced = [{ ...list[0] }, list[1], { ...list[2] }];
    const sorted = sortTablesForDisplay(replaced);
    expect(sorted.map((t) => t._id)).toEqual(['late', 'newest', 'plain']);
    // The result must hold the new copies; equal ids alone would not show that an old record was
    // returned.
    expect(sorted[0]).toBe(replaced[0]);
    expect(sorted[1]).toBe(replaced[2]);
  });
});

describe('table names', () => {
  // The first ' / ' splits the name and later ones stay in the suffix. A slash without spaces
  // still ends the base but gives no suffix.
  test.each([
    ['  Masa 1 / Ali / Veli ', 'Masa 1', 'Ali / Veli'],
    ['Masa 1/Ali', 'Masa 1', ''],
    ['Bahçe 3', 'Bahçe 3', ''],
    ['  ', '', ''],
    [undefined, '', ''],
  ])('%p has base %p and suffix %p', (name, base, suffix) => {
    expect(getTableBaseName(name)).toBe(base);
    expect(getTableNameSuffix(name)).toBe(suffix);
  });

  // A blank or missing suffix also drops the separator, so no loose slash is left after the base.
  test.each([
    [' Masa 1 ', '  ', 'Masa 1'],
    [' Masa 1 ', ' Ali ', 'Masa 1 / Ali'],
    ['Masa 1', undefined, 'Masa 1'],
  ])('formatTableDisplayName(%p, %p) is %p', (base, suffix, expected) => {
    expect(formatTableDisplayName(base, suffix)).toBe(expected);
  });
});
