// The app's own performance figures, measured, never judged: `npm run perf`.
//   - web export: the whole JS and the JS fetched before the login keypad shows (gzipped), and the
//     cold start to the keypad in headless Chromium (median of RUNS, default 7);
//   - Android export: the size of the Hermes bytecode bundle;
//   - demo walk in the browser: time from the tap to the first frame that shows each dialog's
//     content, for the first and a second opening;
//   - the order view and its cart (bench/*.perf.tsx): elements drawn for a large catalogue, and
//     the time of adding a line to an empty and to a 200-line cart.
// Builds both exports with --clear (Metro's cache is shared between checkouts). Set TMPDIR to a
// folder of this checkout. SKIP_BUILD=1 measures the exports already in dist/perf.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startStaticServer } from '../e2e/staticServer.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist', 'perf');
const RUNS = Number(process.env.RUNS || 7);
const TIMEOUT_MS = 20000;
const KEYPAD_LABEL = 'Sayısal şifre tuş takımı';
const EXPO_ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function run(command, args, env = EXPO_ENV, stdout = 'ignore') {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', stdout, 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: exit ${code}`)),
    );
  });
}

function exportPlatform(platform) {
  const dir = path.join(OUT, platform);
  const args = ['expo', 'export', '--clear', '--platform', platform, '--output-dir', dir];
  return run('npx', args).then(() => dir);
}

function filesUnder(dir, test) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, test);
    return test(file) ? [file] : [];
  });
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function coldStarts(browser, server, webDir) {
  const times = [];
  let startJs = 0;
  // The first run warms the browser and the server; it is not counted.
  for (let i = 0; i <= RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const fetched = new Set();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) fetched.add(decodeURIComponent(pathname));
    });
    const started = Date.now();
    await page.goto(server.baseUrl);
    await page.getByLabel(KEYPAD_LABEL).waitFor({ timeout: TIMEOUT_MS });
    if (i > 0) times.push(Date.now() - started);
    startJs = [...fetched].reduce((sum, file) => sum + gz(path.join(webDir, file)), 0);
    await context.close();
  }
  return { startJs, coldMs: median(times) };
}

/** Milliseconds from the tap on `target` to the first frame that draws `selector` in the window. */
async function timeToContent(page, target, selector) {
  await page.evaluate(() => {
    window.__perfTap = null;
    document.addEventListener(
      'pointerdown',
      () => {
        window.__perfTap = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await target.click({ timeout: TIMEOUT_MS });
  const handle = await page.waitForFunction(
    (css) => {
      // Drawn inside the window; a fade or slide that has begun still counts.
      const inView = (el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      };
      const shown = [...document.querySelectorAll(css)].some(inView);
      return shown && window.__perfTap !== null ? performance.now() - window.__perfTap : false;
    },
    selector,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return Math.round(await handle.jsonValue());
}

async function dialogOpenings(browser, server) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const shown = (locator) => locator.filter({ visible: true }).first();
  await page.goto(server.baseUrl);
  const logo = shown(page.getByLabel('ZelvoPOS logosu'));
  for (let tap = 0; tap < 5; tap += 1) await logo.click();
  await shown(page.getByLabel('Demo Mode (App Review)')).click();
  const hint = shown(page.getByText(/Demo Mode aktif — PIN: (\d+)/));
  const pin = /PIN: (\d+)/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
  await shown(page.getByLabel('Geri')).click();
  await shown(page.getByLabel(KEYPAD_LABEL)).waitFor();
  for (const digit of pin) await shown(page.getByLabel(`Rakam ${digit}`, { exact: true })).click();
  await shown(page.getByLabel('Giriş yap')).click();
  await shown(page.getByLabel('Satış', { exact: true })).click();
  await shown(page.getByText('Salon İç', { exact: true })).click();
  await shown(page.getByTestId('table-card-table-b-01')).click();
  await shown(page.getByLabel('İçecekler', { exact: true })).click();
  await shown(page.getByLabel(/^Çay, /)).click();
  // The menu and the payment chooser belong to a table with sent lines and no drafts.
  await shown(page.getByLabel('Sipariş Ver', { exact: true })).click();
  await shown(page.getByTestId('tables-screen')).waitFor();
  await shown(page.getByText('Salon İç', { exact: true })).click();
  await shown(page.getByTestId('table-card-table-b-01')).click();
  await shown(page.getByLabel('Ürün işlemleri')).waitFor();

  // Name, what the user taps, what the dialog shows, how it is closed.
  const dialogs = [
    [
      '"İşlemler" menu',
      page.getByLabel('İşlemler'),
      '[data-testid^="table-op-"]',
      page.getByTestId('table-operations-close'),
    ],
    [
      'payment chooser',
      page.getByLabel('Ödeme', { exact: true }),
      '[data-testid^="payment-tile-"]',
      page.getByTestId('payment-tile-close'),
    ],
    [
      'line operations',
      page.getByLabel('Ürün işlemleri'),
      '[data-testid="product-operations-modal"] [data-testid^="product-operation-"]',
      page.getByTestId('product-operations-modal').getByLabel('Kapat'),
    ],
  ];
  const rows = [];
  for (const [name, target, content, close] of dialogs) {
    const times = [];
    for (let round = 0; round < 2; round += 1) {
      times.push(
        await timeToContent(page, shown(target), content).catch((error) => {
          throw new Error(`${name} did not show: ${error.message}`);
        }),
      );
      await shown(close).click();
      await page
        .waitForFunction(
          (css) => ![...document.querySelectorAll(css)].some((el) => el.getClientRects().length),
          content,
          { timeout: TIMEOUT_MS },
        )
        .catch((error) => {
          throw new Error(`${name} did not close: ${error.message}`);
        });
    }
    rows.push({ name, first: times[0], second: times[1] });
  }
  await context.close();
  return rows;
}

async function web(webDir) {
  const allJs = filesUnder(webDir, (file) => file.endsWith('.js'));
  const total = allJs.reduce((sum, file) => sum + gz(file), 0);
  const server = await startStaticServer(webDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync'],
  });
  try {
    const { startJs, coldMs } = await coldStarts(browser, server, webDir);
    const dialogs = await dialogOpenings(browser, server);
    return { total, startJs, coldMs, dialogs };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  const skipBuild = process.env.SKIP_BUILD === '1';
  const webDir = skipBuild ? path.join(OUT, 'web') : await exportPlatform('web');
  const androidDir = skipBuild ? path.join(OUT, 'android') : await exportPlatform('android');
  const hbc = filesUnder(androidDir, (file) => file.endsWith('.hbc'));
  const figures = await web(webDir);

  console.log(`web JS, whole (gz):              ${kb(figures.total)}`);
  console.log(`web JS before the keypad (gz):   ${kb(figures.startJs)}`);
  console.log(`cold start to the keypad:        ${figures.coldMs} ms (median of ${RUNS})`);
  for (const file of hbc) {
    console.log(`Android Hermes bundle:           ${kb(statSync(file).size)} (${kb(gz(file))} gz)`);
  }
  for (const row of figures.dialogs) {
    console.log(`${`tap to ${row.name}:`.padEnd(33)}${row.first} ms first, ${row.second} ms again`);
  }
  await run('npx', ['jest', '--config', 'bench/jest.perf.config.js'], process.env, 'inherit');
}

main().catch((error) => {
  console.error(`perf failed: ${error.message}`);
  process.exit(1);
});
