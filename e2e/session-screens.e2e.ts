// The gate screens in both languages at phone and desktop width, with their lines
// filled in (meter, benchmark, errors), saved for looking at; and no console errors.
import { describe, expect, it } from 'vitest';
import { closePage, openPage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { chooseLightKdf, errText, PASS, ready, setUp, typeUnlock, unlockSettled } from './doubles/flows';

useBrowser();

describe('gate screens', () => {
  for (const lang of ['de', 'en']) {
    for (const width of [375, 1280]) {
      it(`set-up and lock screen, ${lang}, ${width} px`, async () => {
        // At 1280 px the desktop double holds the vault, at 375 px the plain page with its local
        // storage. Either has to survive the reload below, or the lock screen would not appear.
        const w = await openPage({ query: '?lang=' + lang, width, init: width > 1000 ? desktopDouble({ file: null }) : undefined });
        const { page } = w;
        await ready(page);
        // Waits for a measured time, so the benchmark line is filled in the picture and the cost
        // is chosen after the benchmark has ended.
        await page.waitForFunction(() => /\d+ ms/.test(document.getElementById('setup-bench')?.textContent ?? ''), null, { timeout: 20_000 });
        // Ten characters, two short of the minimum, so the click leaves an error line to
        // photograph.
        await page.fill('#setup-pass1', 'sommer2024');
        await page.dispatchEvent('#setup-pass1', 'input');
        await page.click('#setup-btn');
        await errText(page, 'setup-err');
        await page.screenshot({ path: `/tmp/shots/setup-${lang}-${width}.png`, fullPage: true });
        await chooseLightKdf(page);
        await setUp(page, PASS);
        await page.reload();
        await ready(page);
        // A wrong passphrase fills the error line of the lock screen for its picture.
        await typeUnlock(page, 'not the passphrase');
        await unlockSettled(page);
        await errText(page, 'lock-err');
        await page.screenshot({ path: `/tmp/shots/lock-${lang}-${width}.png`, fullPage: true });
        expect(w.errors).toEqual([]);
        await closePage(w);
      });
    }
  }
});
