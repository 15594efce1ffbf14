/*
 * Checks the verdict on a transfer whose answer was lost, reached by comparing both tables as seen
 * before sending with both as read again. The fixtures describe the state before; each case pairs
 * a sent transfer with a state after and the expected verdict. Open times tell one bill from
 * another, revisions tell whether a table changed, and units per line variant tell whether goods
 * moved. The cases build their after-states by spreading the fixtures, so changing a fixture's
 * revision, items or open time can shift several verdicts at once.
 */
import type { Pay, Table, TableLineItem } from './records';
import {
  judgeTransferOutcome,
  type SentTableTransfer,
  type TransferOutcome,
} from './transferOutcome';

const SOURCE_OPEN = '2026-01-01T10:00:00.000Z';
/**
 * Must differ from SOURCE_OPEN: a moved bill is recognised by the target carrying the source's
 * open time, and a merge by the target keeping its own.
 */
const TARGET_OPEN = '2026-01-01T09:00:00.000Z';
const tea = (quantity: number): TableLineItem => ({ id: 'l1', name: 'Çay', price: 25, quantity });
const water: TableLineItem = { id: 'w1', name: 'Su', price: 20, quantity: 1 };
/**
 * Only the number of pays is compared, so the amounts here do not affect a verdict. A merge needs
 * the target to show at least its own count plus the source's, here 0 + 1.
 */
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
/**
 * Closed and empty, as the target of a move: after the move its open time has to equal the
 * source's.
 */
const closedTarget: Table = { _id: 't', name: 'Masa 2', openTime: null, items: [], revision: 7 };
/**
 * Already holds water, which is subtracted as the base when counting what a merge or split brought
 * in.
 */
const openTarget: Table = {
  _id: 't',
  name: 'Masa 2',
  openTime: TARGET_OPEN,
  items: [water],
  pays: [],
  revision: 7,
};
/**
 * The cleared open time is what ends the source's bill; revision 5 against the 4 seen before keeps
 * the pair from being judged "not done".
 */
const resetSource: Table = { ...seenSource, openTime: null, items: [], pays: [], revision: 5 };

function sent(
  kind: SentTableTransfer['kind'],
  seenTarget: Table,
  { source = seenSource, splitUnits = 1 } = {},
): SentTableTransfer {
  // The null status, empty note, null option and empty extra are the values a tea line without
  // those fields is given when its key is built, so the sent row matches that line. A split is
  // judged by these rows; a move or merge is judged by all lines of the source, so it sends none.
  const itemTransfers =
    kind === 'split'
      ? [
          {
            id: 'l1',
            name: 'Çay',
            quantity: splitUnits,
            status: null,
            note: '',
            option: null,
            extra: [],
          },
        ]
      : undefined;
  return { kind, seenSource: source, seenTarget, itemTransfers };
}

// Çay×2 on a table without pays: whatever the target shows must have come with the transfer.
const twoTeas: Table = { ...seenSource, items: [tea(2)], pays: [] };
/**
 * Same open time and same lines under a higher revision: the table changed, but its bill has not
 * ended. A target holding two teas is then no proof, since the source did not give them up.
 */
const twoTeasStillOpen: Table = { ...twoTeas, revision: 5 };

// Each "unknown" row is a state that a careless check would take for the transfer done.
const cases: [string, SentTableTransfer, Table | null, Table, TransferOutcome][] = [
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
    'move of Çay×2 carried out, the source gone',
    sent('move', closedTarget, { source: twoTeas }),
    null,
    { ...closedTarget, openTime: SOURCE_OPEN, items: [tea(2)], revision: 8 },
    'done',
  ],
  [
    'move: the source still open with Çay×2 while the target holds Çay×2 under its bill',
    sent('move', closedTarget, { source: twoTeas }),
    twoTeasStillOpen,
    { ...closedTarget, openTime: SOURCE_OPEN, items: [tea(2)], revision: 8 },
    'unknown',
  ],
  [
    'move: the source gone and the target opened under its bill without its lines',
    sent('move', closedTarget, { source: twoTeas }),
    null,
    { ...closedTarget, openTime: SOURCE_OPEN, items: [], revision: 8 },
    'unknown',
  ],
  [
    'merge of Çay×2 carried out, the source gone',
    sent('merge', openTarget, { source: twoTeas }),
    null,
    { ...openTarget, items: [water, tea(2)], revision: 8 },
    'done',
  ],
  [
    'merge: the source still open with Çay×2 while the target holds Çay×2',
    sent('merge', openTarget, { source: twoTeas }),
    twoTeasStillOpen,
    { ...openTarget, items: [water, tea(2)], revision: 8 },
    'unknown',
  ],
  [
    'merge: the source gone and the target gained nothing',
    sent('merge', openTarget, { source: twoTeas }),
    null,
    { ...openTarget, revision: 8 },
    'unknown',
  ],
  [
    'split of Çay×2 carried out, the source gone',
    sent('split', openTarget, { source: twoTeas, splitUnits: 2 }),
    null,
    { ...openTarget, items: [water, tea(2)], revision: 8 },
    'done',
  ],
  [
    'split of Çay×2: the source still open with Çay×2 while the target holds Çay×2',
    sent('split', openTarget, { source: twoTeas, splitUnits: 2 }),
    twoTeasStillOpen,
    { ...openTarget, items: [water, tea(2)], revision: 8 },
    'unknown',
  ],
  [
    'split of Çay×2: the source gone and the target gained nothing',
    sent('split', openTarget, { source: twoTeas, splitUnits: 2 }),
    null,
    { ...openTarget, revision: 8 },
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

// Take the split where the source keeps its tea: the target gained 1 tea, but the source went from
// 3 to 3, a loss of 0 where 1 was sent, so the verdict is "unknown". "not done" needs both
// revisions unchanged, which only the last case has.
test.each(cases)('%s', (_label, transfer, source, target, expected) => {
  expect(judgeTransferOutcome(transfer, { source, target })).toBe(expected);
});
