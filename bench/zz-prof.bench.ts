/*
 * Profiles one interaction of the built page in headless-driven Chromium and returns report lines.
 * A full vault is served through a desktop double, unlocked by typing the passphrase, and then
 * PROF selects what is measured: unlocking, searching, or saving by default. The CPU samples are
 * finally reduced twice, to stretches of uninterrupted work and to self time per function.
 */
import { existsSync } from 'node:fs';
import { launchChromium } from '../test/browser/chromium';
import { desktopDouble } from '../e2e/doubles/desktop-double';
// @ts-expect-error plain ES module
import { serveDir } from '../scripts/static-server.mjs';
import { FRAME_PROBE } from './page-probe';
import * as nb from './notes.bench';
export async function run() {
  const file = await (nb as any).fullVaultForProfile();
  const dist = new URL('../dist/', import.meta.url).pathname;
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Init scripts run before the page's own scripts, so the __ovrelTest object already exists when
  // the page loads and can be polled after unlocking.
  await context.addInitScript('window.__ovrelTest = {};' + FRAME_PROBE + desktopDouble({ file, reseed: true, memoryOnly: true }));
  const page = await context.newPage();
  await page.goto(url + '?lang=en');
  // Keystrokes go to the focused element, so typing must wait until the passphrase field has
  // focus.
  await page.waitForFunction(() => document.activeElement?.id === 'lock-pass', null, { timeout: 60_000 });
  await page.keyboard.type('bench passphrase for the notes');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  const mode = process.env.PROF ?? 'save';
  // Unlocking begins with Enter, so its profile has to start before the key press; the other modes
  // start theirs after the app has settled.
  if (mode === 'unlock') await cdp.send('Profiler.start');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as any).__ovrelTest.ctx?.state.VAULT && !document.getElementById('screen-app')!.hidden, null, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  if (mode === 'search') { await page.click('#search'); await cdp.send('Profiler.start'); for (const k of ['m','i','l','k','Backspace','Backspace','Backspace','Backspace']) { await page.keyboard.press(k); await page.waitForTimeout(100);} }
  if (mode === 'save') {
    await page.click('#entry-list .row >> nth=3'); await page.click('#f-body');
    await page.keyboard.press('x'); await page.waitForTimeout(2500);
    // The first edit and its follow-up work finish before profiling starts, so only a repeated
    // edit is measured.
    await cdp.send('Profiler.start');
    await page.keyboard.press('x'); await page.waitForTimeout(2500);
  }
  const { profile } = await cdp.send('Profiler.stop') as any;
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  // Deltas are in microseconds: 1250 adds 1.25 ms to the sampled function. Line numbers in the key
  // count from 0.
  profile.samples.forEach((id: number, i: number) => { const n = byId.get(id); const k = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000); });
  // runs of busy samples longer than 30 ms, with what they spent their time in
  const runs: string[] = [];
  let start = -1, busy = new Map<string, number>(), t = 0, t0 = 0;
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id); t += (dt[i] ?? 0) / 1000;
    const idle = n.callFrame.functionName === '(idle)';
    // With 5 ms deltas, idle, A, A, B, B, idle sets t0 to 10 and ends at 30, giving a 20 ms run,
    // above the 15 ms limit.
    if (!idle) { if (start < 0) { start = i; t0 = t; busy = new Map(); } const k = n.callFrame.functionName + ':' + n.callFrame.lineNumber; busy.set(k, (busy.get(k) ?? 0) + (dt[i] ?? 0) / 1000); }
    else if (start >= 0) { if (t - t0 > 15) runs.push(`run ${(t - t0).toFixed(0)} ms: ` + [...busy].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => k + ' ' + v.toFixed(0)).join(', ')); start = -1; }
  });
  const top = runs.concat([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => v.toFixed(1) + ' ms ' + k));
  await browser.close(); server.close();
  return top;
}
