import type { AmountPay, Pay, Table, UnitPay } from '../domain/records';
import { chargedPaysFit, paysRecordedIn } from './chargedPayments';

const DATE = '2026-12-28T10:00:00.000Z';

function amount(price: number, date = DATE): AmountPay {
  return { type: 'amount', item: 'Tutarsal Ödeme', price, paymentType: 'Nakit', date };
}

function units(id: string, quantity: number, price: number, date = DATE): UnitPay {
  return {
    type: 'unit',
    product: {
      id,
      name: id,
      price: price / quantity,
      quantity,
      vat: 10,
      type: 'product',
      unit: 'piece',
      note: '',
      options: [],
      extras: [],
    },
    quantity,
    price,
    paymentType: 'Nakit',
    date,
  };
}

function table(pays: Pay[] = [], openTime: string | null = DATE): Table {
  return {
    _id: 't1',
    name: 'Masa 1',
    openTime,
    revision: 4,
    items: [
      { id: 'cay', name: 'Çay', price: 10, quantity: 3 },
      { id: 'su', name: 'Su', price: 5, quantity: 2 },
    ],
    pays,
  };
}

describe('paysRecordedIn', () => {
  test.each<[string, Pay[], Pay[], boolean]>([
    ['the same pay stored', [amount(30)], [amount(30)], true],
    ['the same amount at another moment (another payment)', [amount(30, 'x')], [amount(30)], false],
    [
      'one of two unit pays stored',
      [units('cay', 1, 10)],
      [units('cay', 1, 10), units('su', 1, 5)],
      false,
    ],
    [
      'both unit pays stored among others',
      [amount(5, 'y'), units('su', 1, 5), units('cay', 1, 10)],
      [units('cay', 1, 10), units('su', 1, 5)],
      true,
    ],
    // Two identical pays sent together need two stored copies.
    ['a pair sent, one copy stored', [amount(10)], [amount(10), amount(10)], false],
    ['nothing sent', [amount(10)], [], false],
  ])('%s', (_name, stored, sent, expected) => {
    expect(paysRecordedIn(table(stored), sent)).toBe(expected);
  });
});

describe('chargedPaysFit', () => {
  test.each<[string, Table, Pay[], boolean]>([
    ['an amount within the remainder', table([amount(10, 'x')]), [amount(30)], true],
    ['the whole remainder to the kuruş', table([amount(9.99, 'x')]), [amount(30.01)], true],
    ['an amount above the remainder', table([amount(20, 'x')]), [amount(30)], false],
    ['units still unpaid', table([units('cay', 2, 20, 'x')]), [units('cay', 1, 10)], true],
    ['units paid meanwhile', table([units('cay', 3, 30, 'x')]), [units('cay', 1, 10)], false],
    [
      'a line moved away',
      { ...table(), items: [{ id: 'su', name: 'Su', price: 5, quantity: 2 }] },
      [units('cay', 1, 10)],
      false,
    ],
    [
      'a bill closed meanwhile',
      { ...table(), items: [], pays: [], openTime: null },
      [amount(5)],
      false,
    ],
  ])('%s', (_name, current, pays, expected) => {
    expect(chargedPaysFit(current, pays)).toBe(expected);
  });
});
