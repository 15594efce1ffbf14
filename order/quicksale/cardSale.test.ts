/*
 * Checks the pure cart rules of the card sale with hand-made lines and cards: balance limit,
 * rounding, spend rows, quantity steps and fallback names. No server or screen is involved.
 */
import type { DraftLine } from '../draftLines';
import {
  cardCartTotal,
  cardLoadedMessage,
  chargeableCardLines,
  decrementCardLine,
  incrementCardLine,
  isCardBalanceInsufficient,
  resolveCardSaleCloser,
  toCardSpendItem,
} from './cardSale';

/**
 * Price and account price are the same and there are no extras, so a line's total is simply price
 * times quantity.
 */
function line(id: string, accountUnitPrice: number, quantity = 1): DraftLine {
  return {
    id,
    productId: `p-${id}`,
    name: `Ürün ${id}`,
    price: accountUnitPrice,
    currency: 'TRY',
    accountUnitPrice,
    quantity,
    unitBasePrice: accountUnitPrice,
    option: null,
    extras: [],
  };
}

const card = (remainingBalance: number) => ({
  _id: 'c',
  cardNo: '55',
  customerName: '',
  remainingBalance,
});

describe('the balance test', () => {
  // The limit is exact: 2 x 5.20 equals 10.40 and passes, while 10.45 against 10.44 is short by
  // one cent.
  test.each([
    ['equal to the balance may be paid', 10.4, [line('a', 5.2, 2)], false],
    ['a cent above is refused', 10.44, [line('a', 10.45)], true],
    ['a balance of 10.40 refuses 10.45', 10.4, [line('a', 10.45)], true],
    ['an empty cart is never short', 0, [], false],
  ])('%s', (_label, balance, lines, short) => {
    expect(isCardBalanceInsufficient(card(balance), lines)).toBe(short);
  });

  test('no card is never short', () => {
    expect(isCardBalanceInsufficient(null, [line('a', 5)])).toBe(false);
  });

  test('the total is rounded to 2 decimals', () => {
    // 0.1 x 3 plus 0.105 makes 0.405, which rounds up to 0.41.
    expect(cardCartTotal([line('a', 0.1, 3), line('b', 0.105)])).toBe(0.41);
  });
});

// A zero price drops the line whatever its quantity, here 4.
test('free lines are not charged; spend rows carry the unrounded app-currency price', () => {
  const lines = [line('a', 12.345, 2), line('free', 0, 4)];
  const charged = chargeableCardLines(lines);
  expect(charged.map((l) => l.id)).toEqual(['a']);
  expect(toCardSpendItem(charged[0])).toEqual({
    productId: 'p-a',
    name: 'Ürün a',
    quantity: 2,
    price: 12.345,
  });
});

test('steppers stop at 999 and remove a line of 1', () => {
  let lines = [line('a', 1, 998), line('b', 1, 1)];
  // The first step takes 998 to 999; the second is capped there.
  lines = incrementCardLine(incrementCardLine(lines, 'a'), 'a');
  expect(lines[0].quantity).toBe(999);
  lines = decrementCardLine(lines, 'b');
  expect(lines.map((l) => l.id)).toEqual(['a']);
  // The functions return new arrays, so `lines` itself still holds 999.
  expect(decrementCardLine(lines, 'a')[0].quantity).toBe(998);
});

// Blank and absent names both fall back to admin; a real name is trimmed.
test.each([
  ['  ', 'admin'],
  [undefined, 'admin'],
  [' kasa ', 'kasa'],
])('closer of %j is %s', (name, closer) => {
  expect(resolveCardSaleCloser(name)).toBe(closer);
});

test('the loaded toast falls back to the card number', () => {
  expect(cardLoadedMessage(card(1))).toBe('55 karti yuklendi');
  expect(cardLoadedMessage({ ...card(1), customerName: 'Ayşe' })).toBe('Ayşe karti yuklendi');
});
