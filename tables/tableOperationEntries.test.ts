/*
 * Checks which operations `tableOperationEntries` offers for a table and a user, and which of them
 * are disabled and why. The fixtures are variations of one open table, each changed in what a rule
 * depends on. The first set of cases looks at the disabled state and its reason for a user with
 * every right, the second at the visible ids and their order, and the last test at a refusal
 * passed in by the host.
 */
import type { User } from '../core/user';
import type { Table } from '../domain/records';
import { tableOperationEntries, type TableOperationId } from './tableOperationEntries';

/**
 * Holds every right used here, so in the first set of cases the outcome depends on the table and
 * the busy flag, not on permissions.
 */
const everyone: User = {
  username: 'ayse',
  permissions: {
    canMoveTable: true,
    canSplitTable: true,
    canMergeTables: true,
    canOfferProduct: true,
    canDeleteProduct: true,
    urunmarsbeklet: true,
  },
};

/**
 * The first line, with its `**BEKLET**` note, is the held one; the second has no note. The bill is
 * 100 + 10 = 110 and nothing is paid.
 */
const open: Table = {
  _id: 't1',
  name: 'Masa 1',
  type: 'normal',
  openTime: '2026-12-28T08:00:00.000Z',
  items: [
    { id: 'a', name: 'Köfte', price: 100, quantity: 1, note: '**BEKLET**' },
    { id: 'b', name: 'Çay', price: 10, quantity: 1 },
  ],
  pays: [],
};

type Shown = { disabled: boolean; reason?: string };

/**
 * Looks among all entries, including those not visible. An unknown id throws with its name, so a
 * failure does not end in a vague error about undefined.
 */
function entryOf(table: Table, id: TableOperationId, busy = false, user: User = everyone) {
  const entry = tableOperationEntries(table, user, {}, busy).find((e) => e.id === id);
  if (!entry) throw new Error(`no entry ${id}`);
  return entry;
}

const closed: Table = { ...open, openTime: '', items: [], pays: [] };
/**
 * One payment of 10 against a bill of 110: a part payment is enough to block the treat and the
 * cancel.
 */
const paid: Table = {
  ...open,
  pays: [
    {
      type: 'amount',
      item: 'Tutarsal Ödeme',
      price: 10,
      paymentType: 'Nakit',
      date: '2026-12-28T08:30:00.000Z',
    },
  ],
};
const nothingHeld: Table = { ...open, items: [{ id: 'b', name: 'Çay', price: 10, quantity: 1 }] };

// A running request disables an entry without giving a reason. The closed table has no held line
// either, yet 'Masa açık değil' is expected for `marsAllBeklet`, so that reason takes precedence
// over 'Bekletilmiş ürün yok'.
test.each<[string, Table, TableOperationId, boolean, Shown]>([
  [
    'a closed table keeps its name',
    closed,
    'name',
    false,
    { disabled: true, reason: 'Masa açık değil' },
  ],
  [
    'a closed table keeps its guests',
    closed,
    'person',
    false,
    { disabled: true, reason: 'Masa açık değil' },
  ],
  ['an open table takes a note', open, 'note', false, { disabled: false, reason: undefined }],
  ['a running request holds the note', open, 'note', true, { disabled: true, reason: undefined }],
  [
    'a paid line blocks the treat',
    paid,
    'treat',
    false,
    { disabled: true, reason: 'Ödemesi alınan ürün var' },
  ],
  [
    'a paid line blocks the cancel',
    paid,
    'cancel',
    false,
    { disabled: true, reason: 'Ödemesi alınan ürün var' },
  ],
  [
    'a closed table has no bill to cancel',
    closed,
    'cancel',
    false,
    { disabled: true, reason: 'Masa açık değil' },
  ],
  [
    'an unpaid open bill may be treated',
    open,
    'treat',
    false,
    { disabled: false, reason: undefined },
  ],
  [
    'no held line leaves nothing to send',
    nothingHeld,
    'marsAllBeklet',
    false,
    { disabled: true, reason: 'Bekletilmiş ürün yok' },
  ],
  [
    'a closed table sends nothing',
    closed,
    'marsAllBeklet',
    false,
    { disabled: true, reason: 'Masa açık değil' },
  ],
  ['a held line may be sent', open, 'marsAllBeklet', false, { disabled: false, reason: undefined }],
])('%s', (_name, table, id, busy, shown) => {
  const entry = entryOf(table, id, busy);
  expect({ disabled: entry.disabled, reason: entry.disabledReason }).toEqual(shown);
});

// Visible does not mean enabled: the closed table still shows `name`, `person` and `cancel`, which
// the cases above expect to be disabled.
test.each<[string, User, Table, TableOperationId[]]>([
  [
    'every right on an open table',
    everyone,
    open,
    ['move', 'split', 'merge', 'name', 'person', 'note', 'treat', 'cancel', 'marsAllBeklet'],
  ],
  [
    'no rights on an open table',
    { username: 'ali', permissions: {} },
    open,
    ['name', 'person', 'note'],
  ],
  [
    'a closed table offers no transfer',
    everyone,
    closed,
    ['name', 'person', 'note', 'treat', 'cancel', 'marsAllBeklet'],
  ],
  [
    'an empty card entry may be cancelled',
    { username: 'ali', permissions: {} },
    { ...open, type: 'entry', items: [], pays: [] },
    ['cancelEmptyEntry', 'name', 'person', 'note'],
  ],
])('the entries shown for %s', (_name, user, table, ids) => {
  const shown = tableOperationEntries(table, user, {}, false)
    .filter((entry) => entry.visible)
    .map((entry) => entry.id);
  // Comparing arrays checks the order as well, so `cancelEmptyEntry` has to come first.
  expect(shown).toEqual(ids);
});

test('a refused transfer carries the reason the host gave', () => {
  const entries = tableOperationEntries(
    open,
    everyone,
    { splitDisabled: true, splitDisabledReason: 'Önce siparişi gönderin' },
    false,
  );
  // The host refuses the split alone, so `move` is checked too, to show that the refusal does not
  // spread to the other transfers.
  const split = entries.find((entry) => entry.id === 'split');
  const move = entries.find((entry) => entry.id === 'move');
  expect(split).toMatchObject({ disabled: true, disabledReason: 'Önce siparişi gönderin' });
  expect(move).toMatchObject({ disabled: false });
});
