/*
 * Checks Turkish upper-casing on words with dotted and dotless i, on text with digits and signs,
 * and on an empty string.
 */
import { turkishUpperCase } from './turkishCase';

describe('turkishUpperCase', () => {
  test.each([
    ['Yiyecekler', 'YİYECEKLER'],
    ['Limonata', 'LİMONATA'],
    ['Türk Kahvesi', 'TÜRK KAHVESİ'],
    ['çilek şurubu', 'ÇİLEK ŞURUBU'],
    ['ışık', 'IŞIK'],
    ['Iğdır', 'IĞDIR'],
    ['İSTANBUL', 'İSTANBUL'],
    ['Maddeler (1/3)', 'MADDELER (1/3)'],
    ['', ''],
  ])('%p becomes %p', (text, upper) => {
    expect(turkishUpperCase(text)).toBe(upper);
  });

  test('keeps the dotted and the dotless i apart where the default rule merges them', () => {
    // Pins the default rule as the contrast: it turns both letters into a plain I.
    expect('istanbul ılık'.toUpperCase()).toBe('ISTANBUL ILIK');
    expect(turkishUpperCase('istanbul ılık')).toBe('İSTANBUL ILIK');
  });
});
