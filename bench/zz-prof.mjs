/*
 * Profiles the start of the web build in the directory given as argument: it serves the directory,
 * opens it in headless Chromium at phone size and records a CPU profile until the PIN keypad is
 * visible. Requests and console messages print as they arrive; the 25 functions with the most self
 * time and a timeline follow.
 */
import { chromium } from 'playwright-core';
import { startStaticServer } from '../e2e/staticServer.mjs';
const [dir] = process.argv.slice(2);
const s = await startStaticServer(dir);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
// Profiling and both listeners start before the navigation, so the first script work is captured.
await cdp.send('Profiler.start');
const t0 = Date.now();
page.on('request', (r) => console.log('req', Date.now() - t0, new URL(r.url()).pathname.slice(0, 60)));
page.on('console', (m) => console.log('console', Date.now() - t0, m.text().slice(0, 100)));
await page.goto(s.baseUrl);
// Waits for the keypad's accessibility label, so the two texts must stay equal.
await page.getByLabel('Sayısal şifre tuş takımı').waitFor();
console.log('keypad', Date.now() - t0);
const { profile } = await cdp.send('Profiler.stop');
// self time by function, for samples
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = profile.timeDeltas; let t = profile.startTime;
const timeline = [];
// Deltas are microseconds. A sample is charged the time until the next one, and the last gets 0.
profile.samples.forEach((id, i) => { t += dt[i]; const n = byId.get(id); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop().slice(0, 20)}:${f.lineNumber}:${f.columnNumber}`; self.set(key, (self.get(key) || 0) + (dt[i + 1] || 0)); timeline.push([(t - profile.startTime) / 1000, key]); });
[...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).forEach(([k, v]) => console.log((v / 1000).toFixed(1).padStart(7), k));
// coarse timeline of non-idle buckets of 10ms
const buckets = {};
for (const [ms, key] of timeline) { const b = Math.floor(ms / 10) * 10; if (!/idle|program|garbage/.test(key)) buckets[b] = (buckets[b] || 0) + 1; }
console.log(Object.entries(buckets).map(([b, n]) => `${b}:${n}`).join(' '));
await browser.close(); await s.close();
