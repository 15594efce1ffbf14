/*
 * Checks how a Turkish tax number is read: cleaning the text, padding, testing the check digits,
 * choosing the kind and building the result an account gets. The same valid constants run through
 * the validators, the classifier and the resolver, so a broken check-digit rule shows up at each
 * of these levels.
 */
import {
  classifyTaxId,
  isValidTckn,
  isValidVkn,
  normalizeTaxIdDigits,
  normalizeVknDigits,
  resolveAccountTaxIdFromRaw,
} from './invoiceTaxId';

// Valid numbers worked out by hand from the published rules.
const VKN = '1234567890';
/**
 * Each of the first nine digits plus its power is 9 and adds 9, so the sum is 81 and the check
 * digit is 10 − 1 = 9. Without its leading 0 it is the 9-digit form that gets padded.
 */
const VKN_WITH_ZERO = '0123456789';
/**
 * The odd places sum to 2 and the even ones to 0, so the tenth digit is 14 % 10 = 4 and the
 * eleventh is 1 + 1 + 4 = 6.
 */
const TCKN = '10000000146';
// 7 × 1 − 36 = −29: the tenth digit must be 1, the remainder taken in 0..9.
const TCKN_NEGATIVE = '19090909018';

describe('isValidVkn', () => {
  // Nine digits fail here even when padding would make them valid; this check takes exactly ten.
  test.each([
    [VKN, true],
    [VKN_WITH_ZERO, true],
    ['1111111114', true],
    ['0000000001', true],
    ['1234567891', false],
    ['1111111111', false],
    ['123456789', false],
    ['12345678901', false],
    ['12345678a0', false],
    ['', false],
  ])('%p is %p', (digits, valid) => {
    expect(isValidVkn(digits)).toBe(valid);
  });
});

describe('isValidTckn', () => {
  // "19090909028" and "10000000156" break the tenth digit, "10000000145" only the eleventh.
  test.each([
    [TCKN, true],
    [TCKN_NEGATIVE, true],
    ['19090909028', false],
    ['10000000145', false],
    ['10000000156', false],
    // A leading 0 is never a TCKN, whatever the check digits say.
    ['01000000146', false],
    ['1000000014', false],
    ['1000000014a', false],
  ])('%p is %p', (digits, valid) => {
    expect(isValidTckn(digits)).toBe(valid);
  });
});

describe('classifyTaxId', () => {
  // "123456789" is tried as "0123456789" and passes; "123456780" fails because the padded number
  // must end in 9.
  test.each([
    [VKN, 'vkn'],
    [TCKN, 'tckn'],
    ['123456789', 'vkn'],
    ['123456780', undefined],
    ['1234567891', undefined],
    ['12345', undefined],
    ['', undefined],
  ])('%p is %p', (digits, kind) => {
    expect(classifyTaxId(digits)).toBe(kind);
  });
});

// Letters go as well as separators, and input without digits gives an empty text, which the
// resolver reports as a missing number.
test.each([
  [' 12-34.567 89 0 ', '1234567890'],
  ['VKN: 0123 456 789', '0123456789'],
  [undefined, ''],
  [null, ''],
  ['abc', ''],
])('normalizeTaxIdDigits(%p) is %p', (raw, digits) => {
  expect(normalizeTaxIdDigits(raw)).toBe(digits);
});

// Only a length of 9 is padded; five digits stay as they are.
test.each([
  ['123456789', '0123456789'],
  ['1234567890', '1234567890'],
  ['12345', '12345'],
])('normalizeVknDigits(%p) is %p', (digits, padded) => {
  expect(normalizeVknDigits(digits)).toBe(padded);
});

describe('resolveAccountTaxIdFromRaw', () => {
  // The failure text follows the digit count before padding: 9 or 10 digits give the VKN text, 11
  // the TCKN text and other counts the general one.
  test.each([
    ['a 10-digit VKN', VKN, { ok: true, kind: 'vkn', digits: VKN, label: 'VKN' }],
    [
      'a 9-digit VKN, padded',
      '123456789',
      { ok: true, kind: 'vkn', digits: VKN_WITH_ZERO, label: 'VKN' },
    ],
    ['a TCKN', TCKN, { ok: true, kind: 'tckn', digits: TCKN, label: 'TCKN' }],
    [
      'a TCKN written with blanks and hyphens',
      '100-000 001.46',
      { ok: true, kind: 'tckn', digits: TCKN, label: 'TCKN' },
    ],
    [
      'no digits',
      ' - ',
      { ok: false, message: 'Faturalı satış için müşteri vergi numarası veya TCKN zorunludur.' },
    ],
    [
      'nothing',
      undefined,
      { ok: false, message: 'Faturalı satış için müşteri vergi numarası veya TCKN zorunludur.' },
    ],
    [
      '10 digits failing the VKN check',
      '1234567891',
      { ok: false, message: 'Faturalı satış için geçerli bir VKN (10 hane) girin.' },
    ],
    [
      '9 digits failing the VKN check',
      '123456780',
      { ok: false, message: 'Faturalı satış için geçerli bir VKN (10 hane) girin.' },
    ],
    [
      '11 digits beginning with 0',
      '01000000146',
      { ok: false, message: 'Faturalı satış için geçerli bir TCKN (11 hane) girin.' },
    ],
    [
      '12 digits',
      '123456789012',
      {
        ok: false,
        message: 'Faturalı satış için geçerli vergi numarası (10 hane) veya TCKN (11 hane) girin.',
      },
    ],
    [
      '5 digits',
      '12345',
      {
        ok: false,
        message: 'Faturalı satış için geçerli vergi numarası (10 hane) veya TCKN (11 hane) girin.',
      },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(resolveAccountTaxIdFromRaw(raw)).toEqual(expected);
  });
});
