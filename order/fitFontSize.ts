/** Rough advance widths in em for a bold sans-serif; wide enough that a real face fits inside. */
function charWidth(ch: string): number {
  if (ch === ' ') return 0.28;
  if ("Iİıil.,:;!|'1".includes(ch)) return 0.34;
  if ('MWĞÖ'.includes(ch) || ch === 'm' || ch === 'w') return 0.92;
  if (/[0-9]/.test(ch)) return 0.6;
  if (ch === ch.toUpperCase() && ch !== ch.toLowerCase()) return 0.74;
  return 0.6;
}

function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const ch of text) em += charWidth(ch);
  return em * fontSize;
}

/** Lines the words take when filled greedily, breaking only between words. */
function lineCount(words: readonly string[], fontSize: number, width: number): number {
  const space = textWidth(' ', fontSize);
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const w = textWidth(word, fontSize);
    if (used === 0) used = w;
    else if (used + space + w <= width) used += space + w;
    else {
      lines += 1;
      used = w;
    }
  }
  return lines;
}

export type FitFontSizeInput = {
  text: string;
  /** Room the text has across, in points; 0 while not yet laid out. */
  width: number;
  maxLines: number;
  fontSize: number;
  /** Smallest share of `fontSize` the text may shrink to. */
  minScale: number;
};

/**
 * The largest font size, at most `fontSize`, at which every word fits on a line of its own and
 * the words fill no more than `maxLines`. Below the floor the text keeps the floor and is cut.
 */
export function fitFontSize({
  text,
  width,
  maxLines,
  fontSize,
  minScale,
}: FitFontSizeInput): number {
  const words = text.split(/\s+/).filter(Boolean);
  if (width <= 0 || words.length === 0) return fontSize;
  const floor = fontSize * minScale;
  const fits = (size: number) =>
    words.every((word) => textWidth(word, size) <= width) &&
    lineCount(words, size, width) <= maxLines;
  // Half-point steps: finer changes are not visible on a tile.
  for (let size = fontSize; size > floor; size -= 0.5) {
    if (fits(size)) return size;
  }
  return floor;
}
