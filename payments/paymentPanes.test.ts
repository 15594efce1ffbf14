import type { PaymentRow } from '../domain/paymentState';
import { initialPanes, moveItem, selectAllRows, type PaymentPanes } from './paymentPanes';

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

function units(panes: PaymentPanes) {
  const count = (rows: PaymentPanes['unpaid']) => rows.map((r) => [r.rowKey, r.quantity, r.total]);
  return { unpaid: count(panes.unpaid), toPay: count(panes.toPay) };
}

describe('moveItem', () => {
  it('moves a fractional rest whole, so the panes keep every unit', () => {
    let panes = initialPanes([row('a', 1.5, 10)]);
    panes = moveItem(panes, '0', 'toPay');
    expect(units(panes)).toEqual({ unpaid: [['0', 0.5, 5]], toPay: [['0', 1, 10]] });
    panes = moveItem(panes, '0', 'toPay');
    expect(units(panes)).toEqual({ unpaid: [], toPay: [['0', 1.5, 15]] });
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
