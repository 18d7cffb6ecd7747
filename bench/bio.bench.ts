// Fingerprint unlock of a vault of 5,000 notes (close to 20 MiB) on the phone double,
// in the built page under Chromium: from the tap on the lock screen's fingerprint
// button to the end of the first frame that shows the list. No key is derived on this
// path, so it is set against the bare open of the same body in the same page, measured
// in the same round just before the tap: AES-GCM decrypt, UTF-8 decode and JSON.parse
// (the Base64 decoded before the clock starts). Target: within 1.3× of the bare open.
// The double's prompt answers at once; a real phone adds the time the finger takes.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { setArgon2Engine } from '../src/core/argon2';
import { bufToB64 } from '../src/core/encoding';
import { encryptBody, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, wrapDek, type Kdf } from '../src/core/keys';
import { blobText } from '../src/bio/blob';
import { launchChromium } from '../test/browser/chromium';
import { nodeArgon2Engine } from '../test/argon2-node';
import { phoneDouble } from '../e2e/doubles/phone-double';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { bigVault, NOTES } from './vault-data';
import { ms } from './timing';
import { playwrightPage } from './bench-page';
import { bareOpen } from './startup.bench';

const ROUNDS = 5;
const TARGET = 1.3;

/** The vault file, the fingerprint blob and secret that open it, and the raw data key. */
async function armedVault(): Promise<{ file: string; blob: string; secret: string; dekRaw: number[] }> {
  setArgon2Engine(nodeArgon2Engine());
  const kdf: Kdf = { m: 32768, t: 3, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes('bench passphrase for the fingerprint'), kdf);
  const dek = await newDek();
  const wrap = await wrapDek(dek, kek, kdf);
  const secretBytes = crypto.getRandomValues(new Uint8Array(32));
  const bioKey = await crypto.subtle.importKey('raw', secretBytes, 'AES-GCM', false, ['wrapKey']);
  const blob = blobText(await wrapDek(dek, bioKey, kdf, 'bio'), kdf, wrap);
  const file = serializeFile(kdf, wrap, await encryptBody(bigVault(Date.now()), dek, kdf));
  const dekRaw = [...new Uint8Array(await crypto.subtle.exportKey('raw', dek))];
  return { file, blob, secret: bufToB64(secretBytes), dekRaw };
}

// The tap's time stamp, and the end of the first frame that shows the list after it.
const PROBE = `
  document.addEventListener('click', (e) => {
    if (!e.target || e.target.id !== 'bio-btn') return;
    window.__tapAt = e.timeStamp;
    const tick = () => {
      const app = document.getElementById('screen-app');
      const shown = app && !app.hidden && document.querySelector('#entry-list .row');
      if (shown) setTimeout(() => (window.__appAt = performance.now()), 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

export async function run(): Promise<string[]> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const { file, blob, secret, dekRaw } = await armedVault();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  // the first prompt, which the lock screen starts by itself, is cancelled: the user taps
  const init =
    PROBE +
    phoneDouble({ file, memoryOnly: true, bioSlot: { secret }, bioNext: 'cancel' }) +
    `\nlocalStorage.setItem('ov-notes-bio', ${JSON.stringify(blob)});`;
  const taps: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      await context.addInitScript(init);
      const page = await context.newPage();
      await page.goto(url + '?lang=en');
      await page.waitForSelector('#bio-btn:not([hidden])', { timeout: 60_000 });
      // the user takes a moment before the tap: the lock screen uses it
      await page.waitForTimeout(1000);
      const file = await page.evaluate(() => (window as any).__phone.file as string);
      bare.push(await bareOpen(playwrightPage(page), dekRaw, file));
      await page.evaluate(() => (window as any).__phone.set({ bioNext: 'ok' }));
      await page.click('#bio-btn');
      await page.waitForFunction(() => (window as any).__appAt > 0, null, { timeout: 60_000 });
      taps.push(await page.evaluate(() => (window as any).__appAt - (window as any).__tapAt));
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  const tTap = median(taps);
  const tBare = median(bare);
  const ratio = tTap / tBare;
  return [
    `fingerprint unlock of ${NOTES} notes, ${(file.length / 1048576).toFixed(1)} MiB (fresh page each time), tap to the end of the first frame with the list: ${ms(tTap)}; ` +
      `against the bare decrypt, decode and JSON.parse of the body in the same page ${ms(tBare)}; medians of ${ROUNDS} rounds taken in turn; ` +
      `${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'ok' : 'OVER TARGET'}; rounds ${taps.map((t) => Math.round(t)).join(', ')} ms`,
  ];
}
