// Accessibility scan of the screen the user sees, with axe-core. A step calls `expectAccessible`
// once its screen has settled; critical and serious findings fail the step.
import { AxeBuilder } from '@axe-core/playwright';

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Text on fills that the app's design fixes as they are: a contrast finding on exactly such a pair
 * (foreground and background as axe reports them, lower-case #rrggbb) is accepted.
 */
export const FIXED_COLOUR_PAIRS = [
  // White on the confirming green ("Giriş", "Kaydet").
  { fg: '#ffffff', bg: '#16a34a' },
  // "Boş" on a free table's white card.
  { fg: '#9ca3af', bg: '#ffffff' },
  // White name and "Boş" on the demo tables' own colours, and white labels on the demo
  // categories' colours.
  ...['#1677ff', '#22c55e', '#f97316', '#a855f7', '#0ea5e9'].map((bg) => ({ fg: '#ffffff', bg })),
  // A draft line's quantity and name, and a line total, on the grey cart row.
  { fg: '#1b7a3a', bg: '#d1d5db' },
  { fg: '#dc2626', bg: '#d1d5db' },
  // Secondary text of the summary bar on the light panel.
  { fg: '#6b7280', bg: '#ececec' },
];

function isFixedColourPair(node) {
  const data = node.any?.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data?.bgColor) return false;
  const fg = String(data.fgColor).toLowerCase();
  const bg = String(data.bgColor).toLowerCase();
  return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

function describe(violation, nodes) {
  const where = nodes
    .slice(0, 5)
    .map((node) => {
      const detail = node.failureSummary?.split('\n').slice(1, 2).join(' ').trim();
      return `    ${node.target.join(' ')}${detail ? ` (${detail})` : ''}`;
    })
    .join('\n');
  const more = nodes.length > 5 ? `\n    … and ${nodes.length - 5} more` : '';
  return `  [${violation.impact}] ${violation.id}: ${violation.help} (${nodes.length} nodes)\n${where}${more}`;
}

/**
 * The critical and serious findings on the page, with the fixed colour pairs left out. With
 * `within` (a CSS selector) only that part is scanned: an open dialog, whose dimmed screen behind
 * it was scanned on its own.
 */
export async function scanAccessibility(page, { within } = {}) {
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  const results = await builder.analyze();
  const findings = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact)) continue;
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !isFixedColourPair(node))
        : violation.nodes;
    if (nodes.length) findings.push({ violation, nodes });
  }
  return findings;
}

export async function expectAccessible(page, screen, options = {}) {
  const findings = await scanAccessibility(page, options);
  if (!findings.length) return;
  const report = findings.map(({ violation, nodes }) => describe(violation, nodes)).join('\n');
  throw new Error(`axe found accessibility faults on the ${screen}:\n${report}`);
}
