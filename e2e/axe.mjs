// Accessibility scan of the screen the user sees, with axe-core. A step calls `expectAccessible`
// once its screen has settled; critical and serious findings fail the step.
import { AxeBuilder } from '@axe-core/playwright';

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Text on fills that the app's design fixes as they are: a contrast finding on exactly such a pair
 * (foreground and background as axe reports them, lower-case #rrggbb) is accepted.
 */
export const FIXED_COLOUR_PAIRS = [
  // "Boş" on a free table's white card.
  { fg: '#9ca3af', bg: '#ffffff' },
  // White name and "Boş" on the demo tables' own colours, and white labels on the demo
  // categories' colours.
  ...['#1677ff', '#22c55e', '#f97316', '#a855f7', '#0ea5e9'].map((bg) => ({ fg: '#ffffff', bg })),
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
  // The name-and-label rule is marked experimental, so axe leaves it out unless asked.
  const builder = new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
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

/** The smallest box, in CSS px, that a control's touch area may have in the web build. */
export const MIN_TARGET_PX = 44;

const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  ...['button', 'link', 'switch', 'tab', 'checkbox', 'radio', 'menuitem', 'slider', 'textbox'].map(
    (role) => `[role="${role}"]`,
  ),
].join(',');

/**
 * The shown controls whose box is smaller than 44 x 44 CSS px: on the web a control's touch area
 * is its own box, whatever `hitSlop` says.
 */
export async function findSmallTargets(page, { within } = {}) {
  return page.evaluate(
    ({ selector, scope, min }) => {
      const roots = scope ? [...document.querySelectorAll(scope)] : [document.body];
      const controls = new Set(roots.flatMap((root) => [...root.querySelectorAll(selector)]));
      const small = [];
      for (const el of controls) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('placeholder') ||
          (el.textContent ?? '').trim().slice(0, 40) ||
          el.getAttribute('data-testid') ||
          el.tagName.toLowerCase();
        small.push({
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      return small;
    },
    { selector: CONTROL_SELECTOR, scope: within ?? null, min: MIN_TARGET_PX },
  );
}

/** Both checks of one view: axe's serious findings and the controls too small for a thumb. */
export async function auditView(page, options = {}) {
  const [findings, smallTargets] = [
    await scanAccessibility(page, options),
    await findSmallTargets(page, options),
  ];
  return { findings, smallTargets };
}

export function describeAudit({ findings, smallTargets }) {
  const lines = findings.map(({ violation, nodes }) => describe(violation, nodes));
  if (smallTargets.length) {
    lines.push(
      `  controls under ${MIN_TARGET_PX}x${MIN_TARGET_PX} px (${smallTargets.length}):\n` +
        smallTargets.map((t) => `    ${t.role} "${t.name}" ${t.width}x${t.height}`).join('\n'),
    );
  }
  return lines.join('\n');
}

export async function expectAccessible(page, screen, options = {}) {
  const audit = await auditView(page, options);
  if (!audit.findings.length && !audit.smallTargets.length) return;
  throw new Error(`accessibility faults on the ${screen}:\n${describeAudit(audit)}`);
}
