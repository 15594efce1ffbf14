/*
 * Rules behind the table cards: their size, state, colours, texts and spoken description, all
 * computed from a table record without changing it. A table is first reduced to one UI variant,
 * and both the colours and the screen reader text start from that variant, so what is seen and
 * what is heard agree on the state. A closed table may bring its own colour, which passes through
 * the hex helpers to get a matching border and a readable text colour. Missing or malformed values
 * fall back to a default, an empty text or null instead of throwing.
 */
import { ZelvoColors } from '../core/ui/theme';
import { lineNetTotal, roundMoney } from '../domain/money';
import { getEntryCounts } from '../domain/entryTables';
import { sumPaidFromPays } from '../domain/paymentState';
import { isEntryTable, type Table } from '../domain/records';

export const TABLE_GRID_COLS = 3;
export const TABLE_GRID_GAP = 8;
export const TABLE_GRID_PADDING = 16;
/**
 * Card edge used when the width or the column count is not a positive number.
 */
export const TABLE_CARD_SIZE = 100;

export const OPENED_COLOR = '#4b5563';
export const OPENED_BORDER = '#d1d5db';
export const PRINTED_COLOR = '#15803d';
export const PRINTED_BORDER = '#86efac';
export const LOCKED_COLOR = '#ca8a04';
export const LOCKED_BORDER = '#fef9c3';
export const PENDING_COMPLETE_COLOR = '#854d0e';
export const PENDING_COMPLETE_BORDER = '#facc15';
/** The chosen target in the move and merge pickers. */
export const SELECTED_BG = '#ecfdf5';
export const SELECTED_BORDER = '#059669';

export const tableCardTheme = {
  bg: ZelvoColors.bg,
  closedBg: ZelvoColors.white,
  closedBorder: '#e5e7eb',
  closedName: '#374151',
  closedLabel: '#9ca3af',
  lightText: ZelvoColors.white,
  openerName: 'rgba(255, 255, 255, 0.85)',
  greenDot: '#22c55e',
  printedBadge: ZelvoColors.white,
} as const;

export type TableCardUiVariant = 'locked' | 'closed' | 'pendingComplete' | 'printed' | 'open';

export interface TableCardColors {
  backgroundColor: string;
  borderColor: string;
  /** The fill is dark, so text and icons are drawn white. */
  useLightContent: boolean;
}

/** The card edge that fits `columns` cards and their gaps into `width`. */
export function computeTableCardSize(
  width: number,
  columns: number = TABLE_GRID_COLS,
  gap: number = TABLE_GRID_GAP,
): number {
  // Written as negated comparisons so that NaN takes the fallback too; `width <= 0` would let it
  // through.
  if (!(width > 0) || !(columns > 0)) return TABLE_CARD_SIZE;
  // Three columns have two gaps between them: a width of 360 gives (360 - 16) / 3 = 114.67,
  // floored to 114. Rounding up could make the row wider than the screen and wrap the last card.
  // The lower bound of 1 covers widths smaller than the gaps.
  return Math.max(1, Math.floor((width - gap * (columns - 1)) / columns));
}

// The card's variant flags count when they hold anything but false, 0, "", null or nothing.
function isSet(value: unknown): boolean {
  return Boolean(value);
}

/**
 * The order of the checks is the precedence. A lock wins even on a table that is not open, and a
 * pending completion hides the printed state. The pending and printed flags are ignored while
 * there is no open time.
 */
export function getTableCardUiVariant(table: Table): TableCardUiVariant {
  const variables = table.variables;
  if (isSet(variables?.isLocked)) return 'locked';
  if (table.openTime === undefined || table.openTime === null || table.openTime === '') {
    return 'closed';
  }
  if (isSet(variables?.isPendingComplete)) return 'pendingComplete';
  if (isSet(variables?.isPrintedOrders)) return 'printed';
  return 'open';
}

export function tableHasOrders(table: Pick<Table, 'items' | 'pays'>): boolean {
  const items = Array.isArray(table.items) ? table.items : [];
  const pays = Array.isArray(table.pays) ? table.pays : [];
  // Payments count by themselves, so a table with an empty item list but a payment still has
  // orders.
  return items.length > 0 || pays.length > 0;
}

/** "#" and six lower-case hex digits, widening the three-digit form; null when unusable. */
export function normalizeHexColor(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const match = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(trimmed);
  if (!match) return null;
  // Each short digit is doubled, so "#1AF" becomes "#11aaff" once lower-cased.
  const digits = match[1].length === 3 ? match[1].replace(/./g, (d) => d + d) : match[1];
  return `#${digits.toLowerCase()}`;
}

export function parseHexRgb(text: unknown): { r: number; g: number; b: number } | null {
  // Normalizing first guarantees six digits, so the fixed slices below are valid for the short
  // form too.
  const hex = normalizeHexColor(text);
  if (!hex) return null;
  return {
    r: parseInt(hex.slice(1, 3), 16),
    g: parseInt(hex.slice(3, 5), 16),
    b: parseInt(hex.slice(5, 7), 16),
  };
}

export function getTableAttributeColor(table: Table): string | null {
  return normalizeHexColor(table.attributes?.color);
}

/**
 * Turns a 0 to 255 sRGB channel into linear light between 0 and 1. Very dark values take the
 * straight segment: 10 / 255 = 0.0392 is still on it, 11 / 255 = 0.0431 uses the power curve.
 */
function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance below 0.45. */
export function isHexColorDark(color: unknown): boolean {
  const rgb = parseHexRgb(color);
  // An unreadable colour counts as not dark, which leads to dark text.
  if (!rgb) return false;
  const luminance =
    0.2126 * linearChannel(rgb.r) + 0.7152 * linearChannel(rgb.g) + 0.0722 * linearChannel(rgb.b);
  return luminance < 0.45;
}

/**
 * Moves each channel the given fraction of the way to white: 0 keeps the colour and 1 gives white.
 * With 0.45, a channel of 0 becomes floor(114.75 + 0.5) = 115, so "#000000" turns into "#737373".
 * The padding keeps two digits for channels below 16. `fallback` is returned as it is when the
 * colour cannot be read.
 */
export function lightenHexColor(color: unknown, fraction: number, fallback: string): string {
  const rgb = parseHexRgb(color);
  if (!rgb) return fallback;
  const lighten = (c: number) =>
    Math.floor(c + (255 - c) * fraction + 0.5)
      .toString(16)
      .padStart(2, '0');
  return `#${lighten(rgb.r)}${lighten(rgb.g)}${lighten(rgb.b)}`;
}

export function resolveTableCardColors(table: Table): TableCardColors {
  // There is no default branch: the cases cover the whole variant union, so a new variant makes
  // the compiler ask for its colours here.
  switch (getTableCardUiVariant(table)) {
    case 'locked':
      return { backgroundColor: LOCKED_COLOR, borderColor: LOCKED_BORDER, useLightContent: true };
    case 'printed':
      return { backgroundColor: PRINTED_COLOR, borderColor: PRINTED_BORDER, useLightContent: true };
    case 'pendingComplete':
      return {
        backgroundColor: PENDING_COMPLETE_COLOR,
        borderColor: PENDING_COMPLETE_BORDER,
        useLightContent: true,
      };
    case 'open':
      return { backgroundColor: OPENED_COLOR, borderColor: OPENED_BORDER, useLightContent: true };
    case 'closed': {
      // The table's own colour is used in the closed state alone; the other variants keep their
      // fixed colours so that the state stays recognisable.
      const color = getTableAttributeColor(table);
      if (color) {
        return {
          backgroundColor: color,
          borderColor: lightenHexColor(color, 0.45, tableCardTheme.closedBorder),
          useLightContent: isHexColorDark(color),
        };
      }
      return {
        backgroundColor: tableCardTheme.closedBg,
        borderColor: tableCardTheme.closedBorder,
        useLightContent: false,
      };
    }
  }
}

/** Unpaid remainder in the app currency, never below 0. */
export function computeTableRemainingTotal(table: Pick<Table, 'items' | 'pays'>): number {
  const items = Array.isArray(table.items) ? table.items : [];
  let total = 0;
  for (const item of items) total += lineNetTotal(item);
  // An overpaid table shows 0: items worth 50 with 60 paid give -10, which is raised to 0 before
  // rounding.
  return roundMoney(Math.max(0, total - sumPaidFromPays(table.pays)));
}

export function getTableOpenerDisplayName(table: Pick<Table, 'user'>): string {
  const user = typeof table.user === 'string' ? table.user.trim() : '';
  // Just the first word is kept, so "kasa 2" shows as "kasa". The dash stands for no opener, and
  // describeTableCard compares against this same character, so change both together.
  return user ? user.split(/\s+/)[0] : '—';
}

/**
 * Hours and minutes are in the device's local time zone, padded to the form "09:05". An absent or
 * unparsable time gives an empty text, which callers can test for.
 */
export function formatTableOpenTime(openTime: unknown): string {
  if (typeof openTime !== 'string' || !openTime.trim()) return '';
  const date = new Date(openTime);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * What a screen reader says for a card: the name first, then what the card shows ("Boş", or the
 * remainder and opener, or the guest counts), then its lock, print badge and open time.
 */
export function describeTableCard(table: Table, formatAccount: (amount: number) => string): string {
  const variant = getTableCardUiVariant(table);
  // A locked table without items or payments is treated as not in use, so it reads as "Boş" and
  // then "Kilitli", with no amount, opener or time.
  const inUse = variant !== 'closed' && !(variant === 'locked' && !tableHasOrders(table));
  const parts: string[] = [table.name];
  if (!inUse) {
    parts.push('Boş');
  } else if (isEntryTable(table)) {
    const counts = getEntryCounts(table);
    parts.push(`E ${counts.maleCount} / K ${counts.femaleCount}`, `${counts.totalPerson} kişi`);
  } else {
    parts.push(formatAccount(computeTableRemainingTotal(table)));
    const opener = getTableOpenerDisplayName(table);
    // The card's dash for "nobody" is not worth reading out.
    if (opener !== '—') parts.push(opener);
  }
  // In the order the card shows its texts; "Kilitli" is only heard, so it comes last.
  if (variant === 'printed') parts.push('Yazdırıldı');
  // The open time is left out for a table that is not in use, even if a locked one still carries
  // it.
  const openTime = inUse ? formatTableOpenTime(table.openTime) : '';
  if (openTime) parts.push(openTime);
  if (variant === 'locked') parts.push('Kilitli');
  return parts.join(', ');
}
