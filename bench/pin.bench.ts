// The PIN unlock against the passphrase unlock of the same vault, in the built page
// under Chromium, inside the desktop-shell double (the PIN exists only there).
//
// One page holds a vault of 5,000 notes and about 20 MiB at the standard key cost; the
// PIN is set up through the settings card. Each round locks through the shell's screen
// lock, waits a second as a user does before typing, then unlocks once with the
// passphrase and once with the PIN, the order alternating from round to round. Each
// unlock is timed from the Enter key's time stamp to the end of the first frame that
// shows the list. Both derive a key of the same cost (the PIN's has a salt of its own)
// and open the same body. Target: the PIN's median within 1.1× of the passphrase's.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { setArgon2Engine } from '../src/core/argon2';
import { KDF_DEFAULT } from '../src/core/constants';
import { encryptBody, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { launchChromium } from '../test/browser/chromium';
import { nodeArgon2Engine } from '../test/argon2-node';
import { desktopDouble } from '../e2e/doubles/desktop-double';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { ms } from './timing';
import { median, verdict } from './page-probe';
import { bigVault, NOTES } from './vault-data';

const PASS = 'bench passphrase for the PIN';
const PIN = '73915046';
const ROUNDS = 7;
const TARGET = 1.1;

async function vaultFile(): Promise<string> {
  setArgon2Engine(nodeArgon2Engine());
  const kdf: Kdf = { ...KDF_DEFAULT, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  return serializeFile(kdf, wrap, await encryptBody(bigVault(Date.now()), dek, kdf));
}

// After Enter in either gate field: the end of the first frame that shows the list.
const PROBE = `
  document.addEventListener('keydown', (e) => {
    const id = e.target && e.target.id;
    if (e.key !== 'Enter' || (id !== 'lock-pass' && id !== 'lock-pin')) return;
    window.__enterAt = e.timeStamp;
    window.__appAt = 0;
    const tick = () => {
      const app = document.getElementById('screen-app');
      const shown = app && !app.hidden && getComputedStyle(app).display !== 'none' && document.querySelector('#entry-list .row');
      if (shown) setTimeout(() => (window.__appAt = performance.now()), 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
`;

function shown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden && getComputedStyle(el).display !== 'none';
}

/** Locks through the shell, waits like a user, types into `field` and returns Enter → list in ms. */
async function timedUnlock(page: Page, field: 'lock-pass' | 'lock-pin', text: string): Promise<number> {
  await page.evaluate(() => (window as any).__desk.lockScreen());
  await page.waitForFunction(shown, 'screen-lock', { timeout: 60_000 });
  await page.waitForTimeout(1000);
  if (field === 'lock-pin' && !(await page.evaluate(shown, 'pin-box'))) throw new Error('the lock screen offers no PIN');
  await page.click('#' + field);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as any).__appAt > 0, null, { timeout: 60_000 });
  return page.evaluate(() => (window as any).__appAt - (window as any).__enterAt);
}

async function setUpPin(page: Page): Promise<void> {
  await page.click('.tabs >> [data-arg="settings"]');
  await page.fill('#pin-new', PIN);
  await page.fill('#pin-rep', PIN);
  await page.fill('#pin-pass', PASS);
  await page.click('#pin-btn-on');
  await page.waitForFunction(shown, 'pin-on', { timeout: 60_000 });
  await page.click('.tabs >> [data-arg="list"]');
}

export async function run(): Promise<string[]> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const file = await vaultFile();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(PROBE + desktopDouble({ file, reseed: true, memoryOnly: true }));
    const page = await context.newPage();
    await page.goto(url + '?lang=en');
    await page.waitForFunction(shown, 'screen-lock', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    await page.click('#lock-pass');
    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).__appAt > 0, null, { timeout: 60_000 });
    await setUpPin(page);

    const pass: number[] = [];
    const pin: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 ? (['pin', 'pass'] as const) : (['pass', 'pin'] as const);
      for (const gate of order) {
        if (gate === 'pin') pin.push(await timedUnlock(page, 'lock-pin', PIN));
        else pass.push(await timedUnlock(page, 'lock-pass', PASS));
      }
    }
    await context.close();
    const tPass = median(pass);
    const tPin = median(pin);
    const ratio = tPin / tPass;
    return [
      `PIN unlock of a vault of ${NOTES} notes, ${(file.length / 1048576).toFixed(1)} MiB, after a screen lock, Enter to the end of the first frame with the list: ${ms(tPin)}; ` +
        `the passphrase unlock of the same vault in the same page ${ms(tPass)}; medians of ${ROUNDS} rounds, the order alternating; ` +
        `${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${verdict(ratio <= TARGET)}`,
      `  PIN rounds: ${pin.map((x) => x.toFixed(0)).join(', ')} ms; passphrase rounds: ${pass.map((x) => x.toFixed(0)).join(', ')} ms`,
    ];
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
}
