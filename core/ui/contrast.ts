/** WCAG contrast helpers for text drawn on a colour the backend chooses. */

const DARK_TEXT = '#111827';
const LIGHT_TEXT = '#ffffff';

function parseHex(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? match[1].replace(/./g, (d) => d + d) : match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two "#rgb"/"#rrggbb" colours; null when either is unusable. */
export function contrastRatio(first: string, second: string): number | null {
  const a = parseHex(first);
  const b = parseHex(second);
  if (!a || !b) return null;
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * White or near-black, whichever reads better on `background`; white when the background is not
 * a hex colour (the app's own dark fills).
 */
export function readableTextColor(background: string | null | undefined): string {
  if (!background) return LIGHT_TEXT;
  const onLight = contrastRatio(LIGHT_TEXT, background);
  const onDark = contrastRatio(DARK_TEXT, background);
  if (onLight === null || onDark === null) return LIGHT_TEXT;
  return onDark > onLight ? DARK_TEXT : LIGHT_TEXT;
}
