/*
 * Checks the contrast ratio against known colour pairs and that the text colour picked for a fill
 * stays readable.
 */
import { contrastRatio, readableTextColor } from './contrast';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#fff', '#000', 21],
    // The grey text that fails on white, and the one that passes.
    ['#9ca3af', '#ffffff', 2.54],
    ['#6b7280', '#ffffff', 4.83],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // One decimal means within 0.05. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  test.each(['green', '#12345', '', 'rgba(0,0,0,1)'])('an unusable colour %p gives null', (c) => {
    expect(contrastRatio(c, '#ffffff')).toBeNull();
  });
});

describe('readableTextColor', () => {
  // The demo departments' fills and the app's dark tab fill.
  test.each(['#22c55e', '#3b82f6', '#f97316', '#0ea5e9', '#4b5563', '#B91C1D', '#fef9c3', '#111'])(
    'text on %s reaches 4.5:1',
    (background) => {
      // The ratio does not depend on argument order, since the lighter colour is put on top.
      expect(contrastRatio(readableTextColor(background), background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each([
    ['#4b5563', '#ffffff'],
    ['#22c55e', '#111827'],
  ])('on %s it is %s', (background, text) => {
    // White on #22c55e reaches about 2.3 and the dark text about 7.8, so dark wins; on #4b5563
    // white wins with about 7.6.
    expect(readableTextColor(background)).toBe(text);
  });

  test.each([undefined, null, '', 'blue'])('white for a fill that is no hex colour (%p)', (bg) => {
    expect(readableTextColor(bg)).toBe('#ffffff');
  });
});
