/*
 * Checks three questions about a payment the device has already taken: whether the table has
 * stored it, whether it still fits on the table, and how it is held until released. The first two
 * groups pass variants of one small bill to pure functions. The last group works on the journal's
 * shared state, so its setup resets and reloads the journal before a sale is held, looked up and
 * released by base address and table id.
 */
import type { AmountPay, Pay, Table, UnitPay } from '../domain/records';
import { restartApp } from '../testing/restart';
import {
  chargedPaysFit,
  heldChargedPayment,
  holdChargedPayment,
  onChargedPaymentsChange,
  paysRecordedIn,
  releaseChargedPayment,
  resetChargedPayments,
} from './chargedPayments';
import { loadPaymentJournal } from './paymentJournal';

/**
 * The date is part of what identifies a pay, so pays built with this default count as copies of
 * one payment; another string such as 'x' makes a different one.
 */
const DATE = '2026-12-28T10:00:00.000Z';

function amount(price: number, date = DATE): AmountPay {
  return { type: 'amount', item: 'Tutarsal Ödeme', price, paymentType: 'Nakit', date };
}

/**
 * Here price is the sum for all the units, so quantity must not be 0. The id has to equal a line's
 * id, because units are matched to lines by it.
 */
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

/**
 * The bill comes to 3 × 10 + 2 × 5 = 40; the remainders in the cases below are 40 less the stored
 * pays.
 */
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
    // Each match uses up one stored copy, and the order of the pays plays no part.
    expect(paysRecordedIn(table(stored), sent)).toBe(expected);
  });
});

describe('chargedPaysFit', () => {
  test.each<[string, Table, Pay[], boolean]>([
    ['an amount within the remainder', table([amount(10, 'x')]), [amount(30)], true],
    ['the whole remainder to the kuruş', table([amount(9.99, 'x')]), [amount(30.01)], true],
    // 10 + 0.01 is not 10.01 in binary fractions: the kuruş are compared.
    ['10.01 held on 10 remaining', table([amount(30, 'x')]), [amount(10.01)], true],
    ['10.02 held on 10 remaining', table([amount(30, 'x')]), [amount(10.02)], false],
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
    // In 'units paid meanwhile' the sum of 10 still fits the remainder of 10, so only the count of
    // unpaid units turns it down.
    expect(chargedPaysFit(current, pays)).toBe(expected);
  });
});

describe('held charges', () => {
  const held = { tableId: 't1', label: 'Kredi Kartı', pays: [amount(30)], amount: 30 };

  beforeEach(async () => {
    await resetChargedPayments();
    await loadPaymentJournal();
  });

  test('a sale held under an address with a blank is found under the trimmed one, also after a restart', async () => {
    await holdChargedPayment('http://pos.local ', held);
    // A partial match, since the entry found also carries journal fields such as its id and state.
    expect(heldChargedPayment('http://pos.local', 't1')).toMatchObject(held);
    expect(heldChargedPayment('http://pos.local', 't2')).toBeUndefined();

    await restartApp();
    // The imports at the top stay bound to the instances from before the restart. The journal is
    // loaded first because the lookup reads only what it holds in memory.
    const fresh = require('./chargedPayments') as typeof import('./chargedPayments');
    const journal = require('./paymentJournal') as typeof import('./paymentJournal');
    await journal.loadPaymentJournal();
    expect(fresh.heldChargedPayment(' http://pos.local', 't1')).toMatchObject(held);
  });

  test('a listener hears one hold and one release', async () => {
    const listener = jest.fn();
    const stop = onChargedPaymentsChange(listener);
    await holdChargedPayment('http://pos.local', held);
    await releaseChargedPayment('http://pos.local ', 't1');
    stop();
    // The release marks the entry recorded, and the lookup accepts only charged ones.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(heldChargedPayment('http://pos.local', 't1')).toBeUndefined();
  });
});
