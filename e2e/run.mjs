// Browser end-to-end run: builds the web export (unless told to skip), serves it on 127.0.0.1,
// drives it in headless Chromium through the steps of steps.mjs and saves a screenshot of each.
//
//   node e2e/run.mjs [--skip-build]
//   E2E_SKIP_BUILD=1       use the existing dist/web
//   CHROMIUM_PATH=...      the browser to drive (default: `chromium` on PATH)
//   E2E_SHOT_DIR=...       where screenshots go (default: <tmp>/zelvopos-e2e), never the repository
import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startNetworkBackend } from './networkBackend.mjs';
import { networkSteps } from './networkSteps.mjs';
import { scanSteps } from './scanSteps.mjs';
import { startStaticServer } from './staticServer.mjs';
import { STEP_TIMEOUT_MS, steps } from './steps.mjs';

/**
 * Taken from this module's own location, one level above e2e, so the run works from whatever
 * directory it is started in.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_EXPORT_DIR = path.join(REPO_ROOT, 'dist', 'web');
const BUILD_TIMEOUT_MS = 5 * 60 * 1000;
/**
 * Covers the build as well, since the watchdog starts before `main`. Keep it above the build
 * limit, or a hanging build ends in the watchdog's general message instead of its own.
 */
const RUN_TIMEOUT_MS = 10 * 60 * 1000;
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A failure the run can explain: its message is printed alone, while other errors are printed with
 * their stack.
 */
class E2eFailure extends Error {}

function log(message) {
  process.stdout.write(`[e2e] ${message}\n`);
}

/**
 * Directories are tried in PATH order and the names within each, so a "chromium-browser" in an
 * earlier directory wins over a "chromium" in a later one. A missing or non-executable file makes
 * `accessSync` throw, which moves the search on.
 */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function chromiumPath() {
  // Taken as given, without a check here: a wrong path shows up when the browser is launched. An
  // empty value counts as unset.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const found = findOnPath(['chromium', 'chromium-browser']);
  if (!found) {
    throw new E2eFailure(
      'No Chromium found: install Debian\'s "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

function screenshotDir() {
  const dir = path.resolve(process.env.E2E_SHOT_DIR || path.join(os.tmpdir(), 'zelvopos-e2e'));
  // The separator is added so that a sibling sharing the prefix passes: with the repository at
  // /work/app, /work/app/shots is refused but /work/app-shots is allowed.
  if (dir === REPO_ROOT || dir.startsWith(REPO_ROOT + path.sep)) {
    throw new E2eFailure(`Screenshots must go outside the repository, not to ${dir}.`);
  }
  return dir;
}

function buildWebExport() {
  log('building the web export (npm run export:web)');
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'export:web'], { cwd: REPO_ROOT, stdio: 'inherit' });
    // Rejects at once without waiting for npm to end. The `exit` event that follows rejects again,
    // which has no effect on a settled promise.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new E2eFailure(`The web export took longer than ${BUILD_TIMEOUT_MS / 1000} s.`));
    }, BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new E2eFailure(`The web export could not start: ${error.message}`));
    });
    // `code` is null when a signal ended the process, so the message then names the signal.
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new E2eFailure(`The web export failed (exit ${code ?? signal}).`));
    });
  });
}

function makeUi(page, baseUrl) {
  return {
    baseUrl,
    /** Screens below the top one stay mounted (hidden): only what the user sees counts. */
    shown(locator) {
      return locator.filter({ visible: true }).first();
    },
    async expectVisible(locator) {
      await locator
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    },
    async typePin(pin) {
      for (const digit of pin) {
        await page
          .getByLabel(`Rakam ${digit}`, { exact: true })
          .click({ timeout: STEP_TIMEOUT_MS });
      }
    },
    async expectUrlPath(pathname) {
      // Compares the pathname alone, so a query string or the server's port makes no difference.
      await page.waitForURL((url) => url.pathname === pathname, { timeout: STEP_TIMEOUT_MS });
    },
  };
}

/**
 * Runs one walk in order and stops at its first failing step. `extra` is merged into what each
 * step receives, which is how the network steps get `backend` and the scans get `shotDir`.
 */
async function runSteps({ browser, baseUrl, shotDir, walk = steps, extra = {} }) {
  // A fresh context: no stored address, switches or token from an earlier run.
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  // Page errors arrive as events between the awaits, so they are gathered here and checked after
  // each step; a step whose own checks passed still fails on them.
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('crash', () => pageErrors.push(new Error('The page crashed.')));
  page.on('response', (response) => {
    // Logged but not counted as a failure, because the network walk provokes a 403 on purpose.
    if (response.status() >= 400) log(`HTTP ${response.status()} for ${response.url()}`);
  });

  const ctx = { page, state: {}, ui: makeUi(page, baseUrl), ...extra };
  try {
    for (const [index, step] of walk.entries()) {
      // The number restarts with each walk and the step name keeps the files apart: the fourth
      // network step gives "04-net-pair". The cleanup in `main` relies on this form.
      const label = `${String(index + 1).padStart(2, '0')}-${step.name}`;
      log(`step ${label}: ${step.title}`);
      try {
        await step.run(ctx);
        if (pageErrors.length) throw new Error(`page error: ${pageErrors[0].message}`);
        await page.screenshot({ path: path.join(shotDir, `${label}.png`), fullPage: true });
      } catch (error) {
        // The page may have crashed, so a failing screenshot is ignored and the step's own error
        // stays the one reported.
        await page
          .screenshot({ path: path.join(shotDir, `${label}-failed.png`), fullPage: true })
          .catch(() => undefined);
        const reason =
          error instanceof Error
            ? error.message.split('\n').slice(0, 12).join('\n')
            : String(error);
        throw new E2eFailure(`Step "${step.title}" failed: ${reason}`);
      }
    }
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The same build in network mode, against a backend on loopback that wants the device paired. */
async function runNetworkWalk({ browser, baseUrl, shotDir }) {
  // The backend compares the browser's Origin header with this string exactly, so it must be the
  // bare origin without a path.
  const backend = await startNetworkBackend({ webOrigin: new URL(baseUrl).origin });
  log(`network mode against ${backend.baseUrl}`);
  try {
    await runSteps({ browser, baseUrl, shotDir, walk: networkSteps, extra: { backend } });
  } finally {
    await backend.close();
  }
}

async function main() {
  const skipBuild = process.argv.includes('--skip-build') || process.env.E2E_SKIP_BUILD === '1';
  // The browser and the screenshot directory are settled before the build, so a wrong setup fails
  // at once and not after minutes of building.
  const executablePath = chromiumPath();
  const shotDir = screenshotDir();
  await mkdir(shotDir, { recursive: true });
  // Only this run's pictures: drop the step screenshots an earlier run left.
  for (const file of await readdir(shotDir)) {
    // Matches names such as "04-net-pair.png" and leaves other files alone. `\p{L}` is needed
    // because view names can put Turkish letters into the file name.
    if (/^\d{2}-[\p{L}\w-]+\.png$/u.test(file)) await rm(path.join(shotDir, file), { force: true });
  }

  if (!skipBuild) await buildWebExport();

  const server = await startStaticServer(WEB_EXPORT_DIR).catch((error) => {
    throw new E2eFailure(error.message);
  });
  // Declared outside the `try` so that `finally` can reach it; it is still undefined when the
  // launch failed.
  let browser;
  try {
    log(`serving ${WEB_EXPORT_DIR} at ${server.baseUrl}; browser ${executablePath}`);
    browser = await chromium
      .launch({
        executablePath,
        headless: true,
        // launch() gives the browser a fresh throw-away profile of its own.
        args: CHROMIUM_ARGS,
        timeout: STEP_TIMEOUT_MS,
      })
      .catch((error) => {
        throw new E2eFailure(`Chromium (${executablePath}) did not start: ${error.message}`);
      });
    await runSteps({ browser, baseUrl: server.baseUrl, shotDir });
    await runSteps({
      browser,
      baseUrl: server.baseUrl,
      shotDir,
      walk: scanSteps,
      extra: { shotDir },
    });
    await runNetworkWalk({ browser, baseUrl: server.baseUrl, shotDir });
    log(
      `all ${steps.length + scanSteps.length + networkSteps.length} steps passed; screenshots in ${shotDir}`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await server.close();
  }
}

/**
 * Ends the process directly, without the `finally` blocks, so it works even when a cleanup is what
 * hangs.
 */
const watchdog = setTimeout(() => {
  process.stderr.write(`[e2e] FAILED: the run took longer than ${RUN_TIMEOUT_MS / 1000} s.\n`);
  process.exit(1);
}, RUN_TIMEOUT_MS);
// Keeps this timer from holding the process open by itself.
watchdog.unref();

main().then(
  () => {
    clearTimeout(watchdog);
    process.exit(0);
  },
  (error) => {
    clearTimeout(watchdog);
    const message = error instanceof E2eFailure ? error.message : (error?.stack ?? String(error));
    process.stderr.write(`[e2e] FAILED: ${message}\n`);
    process.exit(1);
  },
);
