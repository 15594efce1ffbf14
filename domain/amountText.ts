// Amounts as staff type them: Turkish style with a decimal comma and dots between thousands
// ("1.250,50"), or a plain decimal point ("12.5").

export type AmountReading =
  | { ok: true; /** Whole kuruş. */ kurus: number; amount: number }
  /** `empty`: nothing typed; `decimals`: more than two decimals; `invalid`: no amount at all. */
  | { ok: false; reason: 'empty' | 'invalid' | 'decimals' };

const GROUPED_INTEGER = /^\d{1,3}(\.\d{3})+$/;
const PLAIN_INTEGER = /^\d+$/;

function integerPart(text: string): string | null {
  if (text === '') return '0';
  if (PLAIN_INTEGER.test(text)) return text;
  if (GROUPED_INTEGER.test(text)) return text.replace(/\./g, '');
  return null;
}

function reading(integer: string, decimals: string): AmountReading {
  if (!/^\d*$/.test(decimals)) return { ok: false, reason: 'invalid' };
  if (decimals.length > 2) return { ok: false, reason: 'decimals' };
  const kurus = Number(integer) * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(kurus)) return { ok: false, reason: 'invalid' };
  return { ok: true, kurus, amount: kurus / 100 };
}

/**
 * Reads a typed amount. With a comma, the comma is the decimal mark and dots may only group
 * thousands; without one, a single dot is the decimal mark and several dots group thousands.
 * Nothing is guessed: "1.2.3" or "12,345" are refused, never read as some other number.
 */
export function readAmountText(text: string): AmountReading {
  const trimmed = text.replace(/\s/g, '');
  if (trimmed === '') return { ok: false, reason: 'empty' };
  if (!/^[\d.,]+$/.test(trimmed) || !/\d/.test(trimmed)) return { ok: false, reason: 'invalid' };

  const commas = trimmed.split(',');
  if (commas.length > 2) return { ok: false, reason: 'invalid' };
  if (commas.length === 2) {
    const integer = integerPart(commas[0]);
    return integer === null ? { ok: false, reason: 'invalid' } : reading(integer, commas[1]);
  }

  const dots = trimmed.split('.');
  if (dots.length === 1) return reading(trimmed, '');
  if (dots.length === 2) return reading(dots[0] || '0', dots[1]);
  const integer = GROUPED_INTEGER.test(trimmed) ? trimmed.replace(/\./g, '') : null;
  return integer === null ? { ok: false, reason: 'invalid' } : reading(integer, '');
}

/** Whole kuruş of an amount in lira, halves upward as money is rounded everywhere. */
export function toKurus(amount: number): number {
  return Math.round(amount * 100);
}

/** "1250,50": two decimals after a comma, as the cashier reads amounts. */
export function formatAmountText(amount: number): string {
  const kurus = Math.max(0, toKurus(Number.isFinite(amount) ? amount : 0));
  const lira = Math.floor(kurus / 100);
  return `${lira},${String(kurus % 100).padStart(2, '0')}`;
}
