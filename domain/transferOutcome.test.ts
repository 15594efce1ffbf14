import type { Pay, Table, TableLineItem } from './records';
import {
  judgeTransferOutcome,
  type SentTableTransfer,
  type TransferOutcome,
} from './transferOutcome';

const SOURCE_OPEN = '2026-01-01T10:00:00.000Z';
const TARGET_OPEN = '2026-01-01T09:00:00.000Z';
const tea = (quantity: number): TableLineItem => ({ id: 'l1', name: 'Çay', price: 25, quantity });
const water: TableLineItem = { id: 'w1', name: 'Su', price: 20, quantity: 1 };
const pay: Pay = {
  type: 'amount',
  item: 'Tutarsal Ödeme',
  price: 10,
  paymentType: 'Nakit',
  date: '',
};

const seenSource: Table = {
  _id: 's',
  name: 'Masa 1',
  openTime: SOURCE_OPEN,
  items: [tea(3)],
  pays: [pay],
  revision: 4,
};
const closedTarget: Table = { _id: 't', name: 'Masa 2', openTime: null, items: [], revision: 7 };
const openTarget: Table = {
  _id: 't',
  name: 'Masa 2',
  openTime: TARGET_OPEN,
  items: [water],
  pays: [],
  revision: 7,
};
const resetSource: Table = { ...seenSource, openTime: null, items: [], pays: [], revision: 5 };

function sent(kind: SentTableTransfer['kind'], seenTarget: Table): SentTableTransfer {
  const itemTransfers =
    kind === 'split'
      ? [{ id: 'l1', name: 'Çay', quantity: 1, status: null, note: '', option: null, extra: [] }]
      : undefined;
  return { kind, seenSource, seenTarget, itemTransfers };
}

// Each "unknown" row is a state that a careless check would take for the transfer done.
const cases: [string, SentTableTransfer, Table, Table, TransferOutcome][] = [
  [
    'move carried out',
    sent('move', closedTarget),
    resetSource,
    { ...closedTarget, openTime: SOURCE_OPEN, items: [tea(3)], pays: seenSource.pays, revision: 8 },
    'done',
  ],
  [
    'move: the target opened by another bill while the source was paid off',
    sent('move', closedTarget),
    resetSource,
    { ...closedTarget, openTime: TARGET_OPEN, items: [tea(3)], revision: 8 },
    'unknown',
  ],
  [
    'merge carried out',
    sent('merge', openTarget),
    resetSource,
    { ...openTarget, items: [water, tea(3)], pays: seenSource.pays, revision: 8 },
    'done',
  ],
  [
    "merge: the lines arrived but not the source's pays",
    sent('merge', openTarget),
    resetSource,
    { ...openTarget, items: [water, tea(3)], revision: 8 },
    'unknown',
  ],
  [
    'split carried out',
    sent('split', openTarget),
    { ...seenSource, items: [tea(2)], revision: 5 },
    { ...openTarget, items: [water, tea(1)], revision: 8 },
    'done',
  ],
  [
    'split: the target gained the unit but the source still holds it',
    sent('split', openTarget),
    { ...seenSource, items: [tea(3), water], revision: 5 },
    { ...openTarget, items: [water, tea(1)], revision: 8 },
    'unknown',
  ],
  [
    'nothing changed on either table',
    sent('split', openTarget),
    seenSource,
    openTarget,
    'not done',
  ],
];

test.each(cases)('%s', (_label, transfer, source, target, expected) => {
  expect(judgeTransferOutcome(transfer, { source, target })).toBe(expected);
});
