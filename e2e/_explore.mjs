/*
 * Walks the built web app through the end-to-end steps in a phone-sized headless browser and
 * prints axe's critical and serious findings after each step. It only reports: findings do not
 * stop the run.
 */
import { chromium } from 'playwright-core';
import { startStaticServer } from './staticServer.mjs';
import { steps, STEP_TIMEOUT_MS } from './steps.mjs';
import { AxeBuilder } from '@axe-core/playwright';
const server = await startStaticServer('/work/wt/a11y/dist/web');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless','--disable-gpu','--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
const page = await context.newPage();
page.setDefaultTimeout(STEP_TIMEOUT_MS);
const ui = {
  baseUrl: server.baseUrl,
  shown: (l) => l.filter({ visible: true }).first(),
  expectVisible: (l) => l.filter({ visible: true }).first().waitFor({ state: 'visible' }),
  typePin: async (pin) => { for (const d of pin) await page.getByLabel(`Rakam ${d}`, { exact: true }).click(); },
  expectUrlPath: (p) => page.waitForURL((u) => u.pathname === p),
};
/**
 * One context serves the whole run, so a step starts from the page and `state` left by the steps
 * before it.
 */
const ctx = { page, state: {}, ui };
const only = process.argv[2];
for (const step of steps) {
  await step.run(ctx);
  const r = await new AxeBuilder({ page }).analyze();
  console.log('== ' + step.name);
  for (const v of r.violations) {
    if (!['critical','serious'].includes(v.impact)) continue;
    console.log(`  [${v.impact}] ${v.id} ${v.nodes.length}`);
    for (const n of v.nodes.slice(0, 12)) {
      // Contrast findings carry their colours in the first check's data; for others the second
      // line of the failure summary is printed.
      const d = n.any?.[0]?.data;
      console.log('     ', n.target.join(' '), n.html.slice(0, 160), d?.fgColor ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}` : (n.failureSummary||'').split('\n').slice(1,2).join(''));
    }
  }
}
await browser.close(); await server.close();
