// Turkish tax identifiers on a customer account: the 10-digit VKN of a business and the 11-digit
// TCKN of a person, with their published check-digit rules. Pure; nothing here raises.

export type TaxIdKind = 'vkn' | 'tckn';

export const TAX_ID_LABELS: Readonly<Record<TaxIdKind, string>> = Object.freeze({
  vkn: 'VKN',
  tckn: 'TCKN',
});

export const TAX_ID_MESSAGES = Object.freeze({
  missing: 'Faturalı satış için müşteri vergi numarası veya TCKN zorunludur.',
  invalidVkn: 'Faturalı satış için geçerli bir VKN (10 hane) girin.',
  invalidTckn: 'Faturalı satış için geçerli bir TCKN (11 hane) girin.',
  invalidAny: 'Faturalı satış için geçerli vergi numarası (10 hane) veya TCKN (11 hane) girin.',
});

/** What an account's tax number reads as. */
export type TaxIdResolution =
  | {
      ok: true;
      kind: TaxIdKind;
      /** 10 digits for a VKN (a 9-digit input already padded), 11 for a TCKN. */
      digits: string;
      label: string;
    }
  | { ok: false; message: string };

/** The decimal digits of the text, in order; blanks, dots, hyphens and the rest are dropped. */
export function normalizeTaxIdDigits(raw: unknown): string {
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw).replace(/\D/g, '');
  if (typeof raw !== 'string') return '';
  return raw.replace(/[^0-9]/g, '');
}

/** A 9-digit VKN is the 10-digit number without its leading 0. */
export function normalizeVknDigits(digits: string): string {
  return digits.length === 9 ? `0${digits}` : digits;
}

function digitsOf(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0) - 48);
}

export function isValidVkn(digits: string): boolean {
  if (typeof digits !== 'string' || !/^[0-9]{10}$/.test(digits)) return false;
  const d = digitsOf(digits);
  let sum = 0;
  for (let i = 0; i < 9; i += 1) {
    const power = 9 - i;
    const t = (d[i] + power) % 10;
    if (t === 0) continue;
    const r = (t * 2 ** power) % 9;
    sum += r === 0 ? 9 : r;
  }
  return d[9] === (10 - (sum % 10)) % 10;
}

export function isValidTckn(digits: string): boolean {
  if (typeof digits !== 'string' || !/^[1-9][0-9]{10}$/.test(digits)) return false;
  const d = digitsOf(digits);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  // The remainder is taken in 0..9 also for a negative difference.
  const tenth = (((7 * odd - even) % 10) + 10) % 10;
  if (d[9] !== tenth) return false;
  const firstTen = d.slice(0, 10).reduce((sum, digit) => sum + digit, 0);
  return d[10] === firstTen % 10;
}

export function classifyTaxId(digits: string): TaxIdKind | undefined {
  if (typeof digits !== 'string') return undefined;
  if (digits.length === 10 && isValidVkn(digits)) return 'vkn';
  if (digits.length === 11 && isValidTckn(digits)) return 'tckn';
  if (digits.length === 9 && /^[0-9]{9}$/.test(digits) && isValidVkn(`0${digits}`)) return 'vkn';
  return undefined;
}

function invalidMessage(count: number): string {
  if (count === 9 || count === 10) return TAX_ID_MESSAGES.invalidVkn;
  if (count === 11) return TAX_ID_MESSAGES.invalidTckn;
  return TAX_ID_MESSAGES.invalidAny;
}

export function resolveAccountTaxIdFromRaw(raw: unknown): TaxIdResolution {
  const digits = normalizeTaxIdDigits(raw);
  if (!digits) return { ok: false, message: TAX_ID_MESSAGES.missing };
  const padded = normalizeVknDigits(digits);
  const kind = classifyTaxId(padded);
  if (!kind) return { ok: false, message: invalidMessage(digits.length) };
  return { ok: true, kind, digits: padded, label: TAX_ID_LABELS[kind] };
}
