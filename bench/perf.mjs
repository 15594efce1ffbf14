// The app's own performance figures, measured, never judged: `npm run perf`.
//   - web export: the whole JS and the JS fetched before the login keypad shows (gzipped), and the
//     cold start to the keypad in headless Chromium (median of RUNS, default 7);
//   - Android export: the size of the Hermes bytecode bundle;
//   - taps in the browser (phone size, touch; median of TAP_RUNS walks, default 5, each on a fresh
//     phone): from the `pointerdown` to the first frame in which the text the tap leads to is
//     drawn in its final place, fully opaque and still for two frames; in demo mode, and in
//     network mode against a loopback backend with 2,000 tables and 10,000 products;
//   - the order view and its cart (bench/*.perf.tsx): elements drawn for a large catalogue, and
//     the time of adding a line to an empty and to a 200-line cart.
// Builds both exports with --clear (Metro's cache is shared between checkouts). Set TMPDIR to a
// folder of this checkout. SKIP_BUILD=1 measures the exports already in dist/perf.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { Server as SocketIoServer } from 'socket.io';
import { tsImport } from 'tsx/esm/api';

import { startStaticServer } from '../e2e/staticServer.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist', 'perf');
const RUNS = Number(process.env.RUNS || 7);
const TAP_RUNS = Number(process.env.TAP_RUNS || 5);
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

const BIG_TABLES = 2000;
const BIG_PRODUCTS = 10000;
const BACKEND_HOST = '127.0.0.2';

/** The large restaurant on loopback, open to the web build's origin; no pairing asked. */
async function startBigBackend(webOrigin) {
  const { seedBigRestaurant, bigTableId, DEMO_PIN } = await tsImport(
    './bigRestaurant.ts',
    import.meta.url,
  );
  const answer = seedBigRestaurant(BIG_TABLES, BIG_PRODUCTS);
  const cors = {
    'Access-Control-Allow-Origin': webOrigin,
    'Access-Control-Allow-Credentials': 'true',
    Vary: 'Origin',
  };
  const httpServer = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Accept, Content-Type, X-Device-Token, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      answer(req.method ?? 'GET', req.url ?? '/', Buffer.concat(chunks).toString('utf8')).then(
        ({ status, text }) => {
          res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
          res.end(text);
        },
        (error) => {
          res.writeHead(500, { ...cors, 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: String(error) }));
        },
      );
    });
  });
  const io = new SocketIoServer(httpServer, { cors: { origin: webOrigin, credentials: true } });
  await new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(0, BACKEND_HOST, resolve);
  });
  const port = String(httpServer.address().port);
  return {
    pin: DEMO_PIN,
    tableId: bigTableId,
    storage: { '@zelvopos/serverConfig': JSON.stringify({ ip: BACKEND_HOST, port }) },
    close: async () => {
      io.disconnectSockets(true);
      httpServer.closeAllConnections();
      await new Promise((resolve) => io.close(() => resolve()));
    },
  };
}

// In the page: arms a probe for the next tap. From its `pointerdown`, every animation frame looks
// for `text` (a whole text node) inside `scope`; it counts once the text is in the window, on
// top, fully opaque, and its box stays the same for two more frames. The probe resolves with the
// milliseconds from the tap to the first of those frames.
function installProbe() {
  const effectiveOpacity = (el) => {
    let opacity = 1;
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  // Covered when something painted lies over the text's middle; a see-through touch area is not.
  const covered = (el, box) => {
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    for (const hit of document.elementsFromPoint(x, y)) {
      if (el.contains(hit) || hit.contains(el)) return false;
      const style = getComputedStyle(hit);
      const background = style.backgroundColor;
      const seeThrough = background === 'transparent' || /^rgba\(.*,\s*0\)$/.test(background);
      if (!seeThrough || style.backgroundImage !== 'none') return true;
    }
    return true;
  };
  // Some screens draw names upper-cased, by Turkish rules or not, so case and dots do not count.
  const upper = (text) => text.trim().toLocaleUpperCase('tr-TR').replace(/İ/g, 'I');
  const readableBox = (scope, text) => {
    const wanted = upper(text);
    for (const root of document.querySelectorAll(scope)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (upper(node.data) !== wanted || !node.parentElement) continue;
        const el = node.parentElement;
        const box = el.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) continue;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
          continue;
        if (effectiveOpacity(el) < 0.999) continue;
        if (covered(el, box)) continue;
        return `${box.left},${box.top},${box.width},${box.height}`;
      }
    }
    return null;
  };
  window.__perfWhy = (scope, text) => {
    const wanted = upper(text);
    const found = [];
    for (const root of document.querySelectorAll(scope)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (upper(node.data) !== wanted || !node.parentElement) continue;
        const el = node.parentElement;
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const onTop = !covered(el, box);
        found.push(
          `box ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x` +
            `${Math.round(box.height)}, opacity ${effectiveOpacity(el).toFixed(2)}, ` +
            (onTop ? 'on top' : `under ${hit?.outerHTML.slice(0, 160) ?? 'nothing'}`),
        );
      }
    }
    return found.length ? found.join('; ') : 'not in the page';
  };
  window.__perfArm = (scope, text, timeoutMs) => {
    let tapAt = null;
    document.addEventListener(
      'pointerdown',
      () => {
        tapAt = performance.now();
      },
      { capture: true, once: true },
    );
    window.__perfResult = new Promise((resolve) => {
      const deadline = performance.now() + timeoutMs;
      let first = null;
      let still = 0;
      const frame = (now) => {
        if (tapAt !== null) {
          const box = readableBox(scope, text);
          if (box !== null && first?.box === box) {
            still += 1;
            if (still >= 2) return resolve(first.at - tapAt);
          } else {
            first = box === null ? null : { box, at: now };
            still = 0;
          }
        }
        if (now > deadline) return resolve(null);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  };
}

/** Taps `target` and returns the milliseconds until `text` in `scope` is readable. */
async function timeTap(page, target, text, scope = 'body') {
  await page.evaluate(
    ([css, wanted, ms]) => window.__perfArm(css, wanted, ms),
    [scope, text, TIMEOUT_MS],
  );
  await target.tap({ timeout: TIMEOUT_MS });
  const ms = await page.evaluate(() => window.__perfResult);
  if (ms === null) {
    const shot = path.join(OUT, 'unreadable.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    const why = await page.evaluate(
      ([css, wanted]) => window.__perfWhy(css, wanted),
      [scope, text],
    );
    throw new Error(`"${text}" was not readable after the tap (see ${shot}): ${why}`);
  }
  return Math.round(ms);
}

const shown = (locator) => locator.filter({ visible: true }).first();

async function waitGone(page, css) {
  await page.waitForFunction(
    (selector) =>
      ![...document.querySelectorAll(selector)].some((el) => el.getClientRects().length),
    css,
    { timeout: TIMEOUT_MS },
  );
}

/** A fresh phone: its own storage, with the given stored entries, at the login keypad. */
async function openPhone(browser, server, stored) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(installProbe);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('perf-seeded')) return;
    sessionStorage.setItem('perf-seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(stored));
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await shown(page.getByLabel(KEYPAD_LABEL)).waitFor({ timeout: TIMEOUT_MS });
  return { context, page };
}

// A person's pace on the keypad; the login's idle time is when the app fetches what comes next.
const PIN_DIGIT_MS = 300;

async function typePin(page, pin) {
  for (const digit of pin) {
    await page.waitForTimeout(PIN_DIGIT_MS);
    await shown(page.getByLabel(`Rakam ${digit}`, { exact: true })).tap();
  }
}

const DEMO_STORAGE = { '@zelvopos/appPreferences': JSON.stringify({ demoModeEnabled: true }) };
const CARD = (id) => `[data-testid="table-card-${id}"]`;

/** The login, the tables, a table, its menus and the payment screens, in demo mode. */
async function demoWalk(browser, server) {
  const { context, page } = await openPhone(browser, server, DEMO_STORAGE);
  const row = {};
  try {
    const hint = shown(page.getByText(/Demo Mode aktif — PIN: (\d+)/));
    await typePin(page, /PIN: (\d+)/.exec((await hint.textContent()) ?? '')?.[1] ?? '');
    row.login = await timeTap(page, shown(page.getByLabel('Giriş yap')), 'Hızlı Satış');
    const sale = shown(page.getByLabel('Satış', { exact: true }));
    row.tables = await timeTap(page, sale, 'Masa 1', CARD('table-a-01'));
    const card = shown(page.getByTestId('table-card-table-a-01'));
    row.tableFirst = await timeTap(page, card, 'İçecekler');
    // Category and product names may be spoken upper-cased.
    await shown(page.getByLabel(/^(İçecekler|İÇECEKLER)$/)).tap();
    await shown(page.getByLabel(/^(Çay|ÇAY), /)).tap();
    const send = shown(page.getByLabel('Sipariş Ver', { exact: true }));
    row.sendToTables = await timeTap(page, send, 'Masa 1', CARD('table-a-01'));
    row.tableAgain = await timeTap(page, card, 'İçecekler');

    const menuButton = shown(page.getByLabel('İşlemler'));
    const menu = '[data-testid="table-operations-modal"]';
    for (const [key, entry, dialog, title] of [
      ['person', 'person', 'table-person-count-modal', 'Kişi Sayısı'],
      ['note', 'note', 'table-note-modal', 'NOT'],
      ['name', 'name', 'table-name-modal', 'Masaya İsim Ver'],
    ]) {
      const menuMs = await timeTap(page, menuButton, 'Kişi Sayısı', menu);
      row.menu ??= menuMs;
      const scope = `[data-testid="${dialog}"]`;
      row[key] = await timeTap(page, shown(page.getByTestId(`table-op-${entry}`)), title, scope);
      await shown(page.locator(scope).getByText('Vazgeç', { exact: true })).tap();
      await waitGone(page, scope);
    }

    const tiles = '[data-testid^="payment-tile-"]';
    const pay = shown(page.getByLabel('Ödeme', { exact: true }));
    row.chooser = await timeTap(page, pay, 'Tutar Ödeme', tiles);
    row.amount = await timeTap(page, shown(page.getByTestId('payment-tile-amount')), 'Kalan');
  } finally {
    await context.close();
  }
  return row;
}

/** From the login straight to the counter sale: its first opening. */
async function counterSaleWalk(browser, server, stored, pin, text) {
  const { context, page } = await openPhone(browser, server, stored);
  try {
    if (!pin) {
      const hint = shown(page.getByText(/Demo Mode aktif — PIN: (\d+)/));
      pin = /PIN: (\d+)/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
    }
    await typePin(page, pin);
    await shown(page.getByLabel('Giriş yap')).tap();
    const quick = shown(page.getByLabel('Hızlı Satış', { exact: true }));
    return { counterSale: await timeTap(page, quick, text) };
  } finally {
    await context.close();
  }
}

/**
 * Network mode against the large restaurant: the tables and an empty table, first openings. The
 * table is left locked, so each walk opens another one.
 */
async function networkWalk(browser, server, backend, n) {
  const { context, page } = await openPhone(browser, server, backend.storage);
  try {
    await typePin(page, backend.pin);
    await shown(page.getByLabel('Giriş yap')).tap();
    const sale = shown(page.getByLabel('Satış', { exact: true }));
    const id = backend.tableId(n);
    const tables = await timeTap(page, sale, `Masa ${n}`, CARD(id));
    const card = shown(page.getByTestId(`table-card-${id}`));
    const tableFirst = await timeTap(page, card, 'Kategori 01');
    return { netTables: tables, netTable: tableFirst };
  } finally {
    await context.close();
  }
}

const TAP_ROWS = [
  ['login', '"Giriş" → main menu'],
  ['tables', '"Satış" → tables, first time'],
  ['tableFirst', 'table card → order view, first time'],
  ['tableAgain', 'table card → order view, again'],
  ['sendToTables', '"Sipariş Ver" → tables'],
  ['menu', '"İşlemler" → table menu'],
  ['person', 'menu → "Kişi Sayısı" dialog'],
  ['note', 'menu → "NOT" dialog'],
  ['name', 'menu → "Masaya İsim Ver" dialog'],
  ['chooser', '"Ödeme" → payment chooser'],
  ['amount', '"Tutar Ödeme" → amount screen'],
  ['counterSale', '"Hızlı Satış" → counter sale'],
  ['netTables', 'network, 2,000 tables: "Satış" → tables, first time'],
  ['netTable', 'network, 10,000 products: empty table, first time'],
  ['netCounterSale', 'network, 10,000 products: "Hızlı Satış" → counter sale'],
];

async function tapTimings(browser, server) {
  const backend = await startBigBackend(new URL(server.baseUrl).origin);
  const samples = {};
  const add = (row) => {
    for (const [key, ms] of Object.entries(row)) (samples[key] ??= []).push(ms);
  };
  try {
    // One walk more than counted: the first warms the browser and the servers.
    for (let run = 0; run <= TAP_RUNS; run += 1) {
      const rows = [
        await demoWalk(browser, server),
        await counterSaleWalk(browser, server, DEMO_STORAGE, null, 'İçecekler'),
        await networkWalk(browser, server, backend, run + 1),
        await counterSaleWalk(browser, server, backend.storage, backend.pin, 'Kategori 01'),
      ];
      rows[3] = { netCounterSale: rows[3].counterSale };
      if (run > 0) rows.forEach(add);
    }
  } finally {
    await backend.close();
  }
  return TAP_ROWS.map(([key, name]) => ({ name, ms: median(samples[key] ?? [NaN]) }));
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
    const taps = await tapTimings(browser, server);
    return { total, startJs, coldMs, taps };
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
  console.log(`tap to readable (median of ${TAP_RUNS}):`);
  for (const row of figures.taps) console.log(`  ${`${row.name}:`.padEnd(58)}${row.ms} ms`);
  await run('npx', ['jest', '--config', 'bench/jest.perf.config.js'], process.env, 'inherit');
}

main().catch((error) => {
  console.error(`perf failed: ${error.message}`);
  process.exit(1);
});
