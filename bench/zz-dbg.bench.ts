/*
 * Unlocks a full vault in the built page under Chromium, types one character into a note and
 * returns a plain-text log of what followed. Browser events and the results read from the page go
 * into the same array, so its order is the order in which they reached Node.
 */
import { launchChromium } from '../test/browser/chromium';
import { desktopDouble } from '../e2e/doubles/desktop-double';
// @ts-expect-error plain ES module
import { serveDir } from '../scripts/static-server.mjs';
import * as nb from './notes.bench';
export async function run() {
  const file = await (nb as any).fullVaultForProfile();
  const dist = new URL('../dist/', import.meta.url).pathname;
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript('window.__ovrelTest = {};' + desktopDouble({ file, reseed: true, memoryOnly: true }));
  const page = await context.newPage();
  const out: string[] = [];
  // Attached before the navigation, so that messages and workers from page start-up are logged
  // too.
  page.on('console', (m) => out.push('console ' + m.type() + ' ' + m.text()));
  page.on('worker', (w) => { out.push('worker ' + w.url()); w.on('close', () => out.push('worker closed ' + w.url())); });
  page.on('requestfailed', (r) => out.push('reqfail ' + r.url()));
  page.on('pageerror', (e) => out.push('pageerror ' + e));
  await page.goto(url + '?lang=en');
  await page.waitForFunction(() => document.activeElement?.id === 'lock-pass', null, { timeout: 60_000 });
  await page.keyboard.type('bench passphrase for the notes');
  await page.keyboard.press('Enter');
  // `ctx` may still be unset on early polls, hence the optional chaining.
  await page.waitForFunction(() => (window as any).__ovrelTest.ctx?.state.VAULT, null, { timeout: 60_000 });
  // `nth` counts from zero: this opens the fourth row.
  await page.click('#entry-list .row >> nth=3'); await page.click('#f-body');
  await page.keyboard.press('x');
  await page.waitForTimeout(4000);
  // Read before the explicit commit below, so the two write counts can be compared.
  out.push(await page.evaluate(() => 'after wait: writes ' + (window as any).__desk.writes + ' editing ' + (window as any).__ovrelTest.ctx.state.editing));
  // The one-second timer bounds the wait: a save still running gives 'pending' instead of blocking
  // here.
  out.push(await page.evaluate(() => Promise.race([(window as any).__ovrelTest.ctx.state.inflight.then(() => 'settled'), new Promise((ok) => setTimeout(() => ok('pending'), 1000))])) as string);
  // A throw becomes text inside the page, so the log is still returned and the browser closed.
  const r = await page.evaluate(async () => { try { const ok = await (window as any).__ovrelTest.app.commitEditor(true); return 'commit ' + ok + ' writes ' + (window as any).__desk.writes + ' ' + JSON.stringify((window as any).__ovrelTest.ctx.state.saveFailure) + ' ' + document.querySelector('.toast, #toast')?.textContent; } catch (e) { return 'threw ' + e; } });
  out.push(r);
  await browser.close(); server.close();
  return out;
}
