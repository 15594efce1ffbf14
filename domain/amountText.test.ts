/*
 * Pins down how typed amounts become whole kuruş and how amounts are written back as text.
 * Refusals are matched together with their reason, so a doubtful text has to fail in the expected
 * way.
 */
import { formatAmountText, readAmountText } from './amountText';

describe('readAmountText', () => {
  it.each([
    ['12,5', 1250],
    ['1.250,50', 125050],
    ['12.5', 1250],
    ['12.50', 1250],
    ['1250', 125000],
    ['0,99', 99],
    [',5', 50],
    ['.5', 50],
    ['12,', 1200],
    ['1.250.000', 125000000],
    ['1.250.000,05', 125000005],
    ['12.500,00', 1250000],
    ['125.000,00', 12500000],
    ['12.500.000', 1250000000],
    ['125.000.000', 12500000000],
    [' 12,5 ', 1250],
    ['0', 0],
  ])('reads %j as %d kuruş', (text, kurus) => {
    // The amount follows from the row's kuruş: '1.250,50' must give 125050 and 1250.5.
    expect(readAmountText(text)).toEqual({ ok: true, kurus, amount: kurus / 100 });
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['1.2.3', 'invalid'],
    ['1,2,3', 'invalid'],
    ['12.5,5', 'invalid'],
    ['1.25,50', 'invalid'],
    ['1234.500,00', 'invalid'],
    ['1234.500.000', 'invalid'],
    ['1,5.', 'invalid'],
    ['1,.5', 'invalid'],
    [',', 'invalid'],
    ['.', 'invalid'],
    ['12a', 'invalid'],
    ['-5', 'invalid'],
    ['1e3', 'invalid'],
    ['99999999999999999999', 'invalid'],
    ['12,345', 'decimals'],
    ['12.345', 'decimals'],
    ['0,001', 'decimals'],
  ])('refuses %j (%s) instead of reading another number', (text, reason) => {
    expect(readAmountText(text)).toEqual({ ok: false, reason });
  });
});

describe('formatAmountText', () => {
  // The sum 0.1 + 0.2 lies slightly above 0.3 in floating point, so its row shows that rounding to
  // whole kuruş comes before writing.
  it.each([
    [20, '20,00'],
    [12.5, '12,50'],
    [1250.05, '1250,05'],
    [0.1 + 0.2, '0,30'],
  ])('writes %d as %j', (amount, text) => {
    expect(formatAmountText(amount)).toBe(text);
  });
});
