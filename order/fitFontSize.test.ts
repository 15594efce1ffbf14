/*
 * Checks that a text keeps its full size when it fits or has no width yet, shrinks only as far as
 * it must, and stops at the floor of 0.6 × 13 = 7.8.
 */
import { fitFontSize } from './fitFontSize';

const base = { maxLines: 2, fontSize: 13, minScale: 0.6 };

test.each([
  ['a short name keeps its size', 'TOST', 74, 13],
  ['two words a line each keep their size', 'PIZZA MARGHERITA', 110, 13],
  ['not yet laid out keeps its size', 'CHEESEBURGER', 0, 13],
  [
    'a word that cannot fit even at the floor stays at the floor',
    'CHEESEBURGERMENUSU',
    60,
    13 * 0.6,
  ],
])('%s', (_case, text, width, expected) => {
  expect(fitFontSize({ ...base, text, width })).toBeCloseTo(expected);
});

test('a long word shrinks below the size that would make it break, and no further than needed', () => {
  // Twelve capitals at 0.74 em make 8.88 em: size 8 takes 71.04 and fits, while 8.5 takes 75.48
  // and does not.
  const at74 = fitFontSize({ ...base, text: 'CHEESEBURGER', width: 74 });
  expect(at74).toBeLessThan(13);
  expect(at74).toBeGreaterThan(13 * 0.6);
  // More room never gives a smaller size.
  expect(fitFontSize({ ...base, text: 'CHEESEBURGER', width: 90 })).toBeGreaterThan(at74);
});

test('three words that need three lines at full size shrink to fill two', () => {
  const text = 'EV YAPIMI MANTI';
  const size = fitFontSize({ ...base, text, width: 70 });
  expect(size).toBeLessThan(13);
  // Allowing a third line removes the need to shrink.
  expect(fitFontSize({ ...base, text, width: 70, maxLines: 3 })).toBe(13);
});
