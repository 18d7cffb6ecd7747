// The settings view: vault settings saved into the file at once (and back on failure),
// the device preferences applied before anything is drawn, screenshot protection.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { ready, waitScreen } from './doubles/flows';
import { HOOK, openApp, text, toastText, unlock, writes } from './notes-kit';

useBrowser();

/**
 * The selector is limited to the tab bar, so another element with the same argument is not clicked
 * by mistake.
 */
async function settingsTab(page: Page): Promise<void> {
  await page.click('.tabs >> [data-arg="settings"]');
}

/**
 * Opens the combo by its button and picks the option by its visible label. The quotes make the
 * text match whole and exact, and the label has to be in the page's language.
 */
async function choose(page: Page, id: string, label: string): Promise<void> {
  await page.click('#cb-' + id);
  await page.click(`#cm-${id} >> text="${label}"`);
}

/**
 * The settings as held in memory. Only after a reload and unlock do they show what the file
 * contains.
 */
const vaultSettings = (page: Page) => page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.settings);

describe('vault settings', () => {
  it('are saved into the vault at once and are back after a restart and unlock', async () => {
    const { w, page } = await openApp();
    await settingsTab(page);
    expect(await text(page, '#about-line')).toMatch(/^Ovrel Notes v1\.15 · Argon2id m=32 MiB t=\d+ p=\d+ · AES-256-GCM$/);
    const n0 = await writes(page);
    await choose(page, 'set-autolock', '5 minutes');
    await choose(page, 'set-bglock', 'never');
    await choose(page, 'set-clip', '1 minute');
    // Three choices make three writes, one for each, and the writes end after the clicks, so the
    // count is polled.
    await expect.poll(() => writes(page)).toBe(n0 + 3);
    // The labels map to numbers in different units: 5 minutes is stored as 5, 1 minute for the
    // clipboard as 60 seconds, and "never" as -1.
    expect(await vaultSettings(page)).toEqual({ autolock: 5, bgLock: -1, clipClear: 60, secure: 1 });
    // the value already chosen again: no change, no write
    await choose(page, 'set-clip', '1 minute');
    // A write that must not happen cannot be polled for, so the test allows it 200 ms to show up.
    await page.waitForTimeout(200);
    expect(await writes(page)).toBe(n0 + 3);

    await page.reload();
    await ready(page);
    await unlock(page);
    await settingsTab(page);
    expect(await vaultSettings(page)).toEqual({ autolock: 5, bgLock: -1, clipClear: 60, secure: 1 });
    // The labels on the combo buttons are checked as well, because the stored numbers alone would
    // not show that the view was filled from them.
    expect([await text(page, '#cb-set-autolock'), await text(page, '#cb-set-bglock'), await text(page, '#cb-set-clip')]).toEqual([
      '5 minutes',
      'never',
      '1 minute',
    ]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a failed save puts the old value back, in the vault and in the combo', async () => {
    const { w, page } = await openApp({ lang: 'de' });
    await settingsTab(page);
    // Writes start failing only now, so that creating the vault and opening the app could succeed.
    await page.evaluate(() => (window as any).__desk.set({ writeFails: 'throw' }));
    await choose(page, 'set-clip', '15 Sekunden');
    expect(await toastText(page)).toBe('⚠ Speichern fehlgeschlagen — Änderung verworfen (Speicher voll?).');
    // The hidden select and the visible button are separate elements, so each has to go back to 30
    // seconds, and the vault's own value with them.
    await expect.poll(() => page.inputValue('#set-clip')).toBe('30');
    expect(await text(page, '#cb-set-clip')).toBe('30 Sekunden');
    expect((await vaultSettings(page)).clipClear).toBe(30);
    await closePage(w);
  });

  it('screenshot protection: shown only with the phone plugin, applied after the write, always on while locked', async () => {
    const desk = await openApp();
    await settingsTab(desk.page);
    expect(await desk.page.isVisible('#secure-card')).toBe(false);
    await closePage(desk.w);

    const { w, page } = await openApp({ phone: true, width: 375 });
    // What the phone plugin was last told, as opposed to the setting kept in the vault.
    const flag = () => page.evaluate(() => (window as any).__phone.secure);
    await settingsTab(page);
    expect(await page.isVisible('#secure-card')).toBe(true);
    expect(await page.isChecked('#set-secure')).toBe(true);
    await page.click('#set-secure');
    await expect.poll(() => vaultSettings(page).then((s) => s.secure)).toBe(0);
    await expect.poll(flag).toBe(false);
    await page.click('#lock-now-btn');
    await waitScreen(page, 'lock');
    // The vault's setting is 0, yet locking turns the protection on again. The checkbox stays off,
    // which shows that the lock changes the plugin's state and not the user's choice.
    await expect.poll(flag).toBe(true);
    expect(await page.isChecked('#set-secure')).toBe(false);
    await unlock(page);
    // Unlocking applies the stored setting again without a click.
    await expect.poll(flag).toBe(false);
    await closePage(w);
  });
});

describe('device preferences', () => {
  it('theme and font size live on the device and are applied before the first frame, also on the lock screen', async () => {
    // records the marks the page carries at the first frame that shows anything
    const probe = `${HOOK}
      (function look() {
        requestAnimationFrame(() => {
          const shown = document.body && getComputedStyle(document.body).visibility === 'visible';
          if (!shown) return look();
          const d = document.documentElement.dataset;
          window.__firstFrame = { theme: d.theme || '', font: d.font || '' };
        });
      })();`;
    // The probe runs on every load and asks for frame after frame until the body is visible. After
    // the reload it therefore records afresh, with an empty string for a mark that is not set.
    const { w, page } = await openApp({ init: probe });
    await settingsTab(page);
    expect(await page.getAttribute('#th-dark', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('#fs-m', 'aria-pressed')).toBe('true');
    // Taken before the clicks, so that a write caused by a preference would raise the count.
    const n0 = await writes(page);
    await page.click('#th-soft');
    await page.click('#fs-xl');
    // `dataset` is a live object of the page, so it is copied into a plain one to be returned.
    // `toMatchObject` allows further data attributes beside these two.
    expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({ theme: 'soft', font: 'xl' });
    expect(await page.getAttribute('#th-soft', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('#fs-xl', 'aria-pressed')).toBe('true');
    expect(await page.evaluate(() => [localStorage.getItem('ovrel-theme'), localStorage.getItem('ov-notes-font')])).toEqual(['soft', 'xl']);
    // preferences never touch the vault
    expect(await writes(page)).toBe(n0);

    await page.reload();
    await ready(page);
    await waitScreen(page, 'lock');
    // The lock screen is showing, so the marks were set without any help from the vault.
    expect(await page.evaluate(() => (window as any).__firstFrame)).toEqual({ theme: 'soft', font: 'xl' });
    await page.screenshot({ path: '/tmp/shots/lock-soft-xl.png' });

    await unlock(page);
    await settingsTab(page);
    await page.click('#fs-m');
    await page.click('#th-dark');
    // The two defaults are kept differently: dark is stored by name, while the medium size removes
    // its key and also the mark on the page.
    expect(await page.evaluate(() => [localStorage.getItem('ovrel-theme'), localStorage.getItem('ov-notes-font')])).toEqual(['dark', null]);
    expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).not.toHaveProperty('font');
    await closePage(w);
  });
});
