/*
 * Checks the arithmetic of paying a table by product: units move between the unpaid rows and the
 * rows to pay, and no unit or kuruş may appear or vanish on the way. The first group moves plain
 * rows and compares both panes exactly. The second runs the full loop of table state, panes and
 * prepared payment, feeding each step's pays back into the table before the next step. The last
 * rebuilds a selection on rows that changed in the meantime.
 */
import { computeTablePaymentState, type PaymentRow } from '../domain/paymentState';
import type { Table } from '../domain/records';
import { preparePayment } from './paymentRequest';
import {
  initialPanes,
  moveItem,
  reselectRows,
  selectAllRows,
  type PaymentPanes,
} from './paymentPanes';

/**
 * Sets no `lineIndex`, so a test that wants rows matched by line has to add it; without it
 * `reselectRows` compares list prices.
 */
function row(id: string, quantity: number, price: number): PaymentRow {
  const total = Math.round(quantity * price * 100) / 100;
  return {
    id,
    name: id,
    quantity,
    listPrice: price,
    price,
    total,
    currency: 'TRY',
    displayListPrice: price,
    displayPrice: price,
    displayTotal: total,
  };
}

/**
 * Cuts each pane down to key, quantity and total. The arrays keep pane order, so the comparisons
 * also pin where a moved row lands.
 */
function units(panes: PaymentPanes) {
  const count = (rows: PaymentPanes['unpaid']) => rows.map((r) => [r.rowKey, r.quantity, r.total]);
  return { unpaid: count(panes.unpaid), toPay: count(panes.toPay) };
}

describe('moveItem', () => {
  it('moves a fractional rest whole, so the panes keep every unit', () => {
    let panes = initialPanes([row('a', 1.5, 10)]);
    panes = moveItem(panes, '0', 'toPay');
    expect(units(panes)).toEqual({ unpaid: [['0', 0.5, 5]], toPay: [['0', 1, 10]] });
    // Just 0.5 is left, so the step is 0.5 instead of 1; the source row reaches zero and leaves
    // its pane.
    panes = moveItem(panes, '0', 'toPay');
    expect(units(panes)).toEqual({ unpaid: [], toPay: [['0', 1.5, 15]] });
    // Going back takes a whole unit out of 1.5: the unpaid side is priced at 1 × 10, and the pane
    // to pay keeps the remaining 5 of 15.
    panes = moveItem(panes, '0', 'back');
    expect(units(panes)).toEqual({ unpaid: [['0', 1, 10]], toPay: [['0', 0.5, 5]] });
  });

  it('keeps two lines that share an id apart', () => {
    let panes = initialPanes([row('p::ali', 1, 10), row('p::ali', 1, 25)]);
    panes = moveItem(panes, '1', 'toPay');
    panes = moveItem(panes, '0', 'toPay');
    expect(units(panes)).toEqual({
      unpaid: [],
      toPay: [
        ['1', 1, 25],
        ['0', 1, 10],
      ],
    });
  });

  it('changes nothing for a row that is not in the source pane', () => {
    const panes = initialPanes([row('a', 2, 3)]);
    // `toBe` asks for the very same object. Row "0" exists but sits in the unpaid pane, which is
    // not the source of a move back; row "9" is in neither pane.
    expect(moveItem(panes, '0', 'back')).toBe(panes);
    expect(moveItem(panes, '9', 'toPay')).toBe(panes);
  });

  it('selects every row with its full quantity, as copies', () => {
    const items = [row('a', 2, 3), row('b', 1, 4)];
    const panes = selectAllRows(items);
    expect(units(panes)).toEqual({
      unpaid: [],
      toPay: [
        ['0', 2, 6],
        ['1', 1, 4],
      ],
    });
    expect(panes.toPay[0]).not.toBe(items[0]);
  });
});

describe('paying a discounted line in parts', () => {
  // Three units of 10 with 11 (or 10) off the line: a net unit price that is no whole kuruş.
  const lineWith = (discountOff: number): Table => ({
    _id: 't',
    name: 'Masa',
    items: [{ id: 'k', name: 'Kola', price: 10, quantity: 3, discount: discountOff / 3 }],
    pays: [],
  });

  /** Pays the units in the given steps, one payment each, as the dialog builds them. */
  function payInSteps(table: Table, steps: number[]): { paid: number[]; table: Table } {
    let current = table;
    const paid: number[] = [];
    for (const units of steps) {
      const state = computeTablePaymentState(current);
      // The panes start afresh from what is still owed, so key "0" is the rest of the single line
      // in every step.
      let panes = initialPanes(state.unpaidOrderItems);
      for (let unit = 0; unit < units; unit += 1) panes = moveItem(panes, '0', 'toPay');
      const prepared = preparePayment({
        mode: 'product',
        amountText: '',
        rowsToPay: panes.toPay,
        tableLineItems: current.items ?? [],
        totalOrderAmount: state.remainingTotal,
        paymentTypes: [{ _id: 'c', name: 'Nakit' }],
        paymentTypeId: 'c',
        invoiceAccount: null,
        date: '2026-12-28T09:00:00.000Z',
      });
      if (!prepared.ok) throw new Error(prepared.message);
      paid.push(...prepared.request.pays.map((pay) => pay.price));
      // Without these pays in the table, the next step would see the full line unpaid again.
      current = { ...current, pays: [...(current.pays ?? []), ...prepared.request.pays] };
    }
    return { paid, table: current };
  }

  // With 11 off, the line is worth 19 at 19/3 a unit. The first unit leaves 12.67 unpaid and
  // collects 6.33, the second leaves 6.33 and collects 6.34, the third collects 6.33: 19 in total.
  it.each([
    [11, [1, 1, 1], [6.33, 6.34, 6.33]],
    [10, [1, 1, 1], [6.67, 6.66, 6.67]],
    [11, [2, 1], [12.67, 6.33]],
    [11, [1, 2], [6.33, 12.67]],
    [10, [3], [20]],
  ])(
    '%d off, paid in steps %j, collects %j: the whole line and nothing more',
    (off, steps, paid) => {
      const result = payInSteps(lineWith(off), steps);
      expect(result.paid).toEqual(paid);
      const after = computeTablePaymentState(result.table);
      expect(after.paidTotal).toBe(30 - off);
      expect(after.remainingTotal).toBe(0);
      expect(after.unpaidOrderItems).toEqual([]);
    },
  );

  it('moving units back and forth leaves the two panes holding the row total', () => {
    const [only] = computeTablePaymentState(lineWith(11)).unpaidOrderItems;
    let panes = initialPanes([only]);
    panes = moveItem(panes, '0', 'toPay');
    panes = moveItem(panes, '0', 'toPay');
    panes = moveItem(panes, '0', 'back');
    // Two units unpaid are worth 12.67 after rounding, and the one to pay gets 19 − 12.67 = 6.33.
    expect(units(panes)).toEqual({ unpaid: [['0', 2, 12.67]], toPay: [['0', 1, 6.33]] });
  });
});

describe('reselectRows', () => {
  it('selects the same units of the same lines again, and counts what the new rows lack', () => {
    const before = moveItem(
      moveItem(initialPanes([row('a', 3, 10), row('b', 1, 5)]), '0', 'toPay'),
      '0',
      'toPay',
    );
    // Discounted, and the other terminal took one unit of "a" meanwhile.
    const after = initialPanes([
      { ...row('a', 1, 8), lineIndex: 0 },
      { ...row('b', 1, 4), lineIndex: 1 },
    ]);
    // The line index ties the selected rows to the new ones, as the list price went from 10 to 8.
    // Two units of "a" are wanted and one is there: it moves, the row leaves the unpaid pane, and
    // the other unit counts as missed.
    const kept = reselectRows(
      after,
      before.toPay.map((r) => ({ ...r, lineIndex: 0 })),
    );
    expect(units(kept.panes)).toEqual({ unpaid: [['1', 1, 4]], toPay: [['0', 1, 8]] });
    expect(kept.missed).toBe(1);
  });
});
