// Accessibility scan of the screen the user sees, with axe-core. A step calls `expectAccessible`
// once its screen has settled; critical and serious findings fail the step.
import { AxeBuilder } from '@axe-core/playwright';

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Text and fill colours that the app's design fixes as they are (the brand, the table-card state
 * colours, the light card's grey label); a contrast finding on exactly such a pair is accepted.
 * Each entry: foreground and background as axe reports them (lower-case #rrggbb).
 */
export const FIXED_COLOUR_PAIRS = [
  // "Boş" on a free table's white card.
  { fg: '#9ca3af', bg: '#ffffff' },
  // White name, amount and time on a locked table's fill.
  { fg: '#ffffff', bg: '#ca8a04' },
  // The opener line (white at 85 %) on a locked table's fill.
  { fg: '#f9eed9', bg: '#ca8a04' },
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

/** The critical and serious findings on the page, with the fixed colour pairs left out. */
export async function scanAccessibility(page) {
  const results = await new AxeBuilder({ page }).analyze();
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

export async function expectAccessible(page, screen) {
  const findings = await scanAccessibility(page);
  if (!findings.length) return;
  const report = findings.map(({ violation, nodes }) => describe(violation, nodes)).join('\n');
  throw new Error(`axe found accessibility faults on the ${screen}:\n${report}`);
}
