// Steps of the fingerprint flows: a vault on the phone double, fingerprint unlock
// enabled through the settings card, locks that do and do not set the hold, and
// readers of what the page and the double's keystore hold.
import type { Page } from 'playwright-core';
import { errText, PASS, ready, typeUnlock, waitScreen } from './doubles/flows';
import { phoneDouble, type PhoneDoubleOptions } from './doubles/phone-double';
import { openApp, toastIs, type OpenApp } from './notes-kit';

export { PASS };

export const EN = {
  afterReboot: 'After the restart, enter the passphrase once — the fingerprint works again afterwards.',
  reset: 'Fingerprint unlock was reset (new fingerprint enrolled or key invalid). Re-enable it in Settings.',
  held: 'Locked deliberately: the passphrase is required this time — the fingerprint works again afterwards.',
  mismatch:
    'The notes file no longer matches the fingerprint (key section altered) — fingerprint refused, but it stays set up. Unlock with the passphrase; if that fails too, the file is damaged or was replaced.',
  on: 'Fingerprint unlock active',
  rearmed: 'Fingerprint active again',
  aborted: 'Fingerprint not enabled — interrupted by lock or passphrase change',
  lockout: 'Too many attempts — the sensor is temporarily locked. Use the passphrase.',
  naNow: 'Fingerprint sensor currently unavailable.',
  tampered:
    'The fingerprint slot was altered — fingerprint discarded. Enter the passphrase and deliberately re-enable the fingerprint in Settings.',
};

/** A fresh vault on the phone double, with the app shown. */
export async function openPhone(opts: PhoneDoubleOptions = {}, init = '', lang: 'de' | 'en' = 'en'): Promise<OpenApp> {
  return openApp({ phone: false, desk: false, init: phoneDouble(opts) + '\n' + init, width: 420, height: 860, lang });
}

export const phone = (page: Page) => page.evaluate(() => (window as any).__phone.state);
export const setPhone = (page: Page, patch: Record<string, unknown>) => page.evaluate((p) => (window as any).__phone.set(p), patch);
export const stored = (page: Page, key = 'ov-notes-bio') => page.evaluate((k) => localStorage.getItem(k), key);
export const brake = (page: Page) => page.evaluate(() => localStorage.getItem('ov-notes-lock'));
export const state = (page: Page) => page.evaluate(() => (window as any).__ovrelTest.ctx.state);

/** Enables fingerprint unlock through the settings card; the prompt answers as the double is set. */
export async function enableBio(page: Page, opts: { keep?: boolean; pass?: string } = {}): Promise<void> {
  await page.click('.tabs >> text=Settings');
  await page.waitForSelector('#bio-card:not([hidden]) #bio-off:not([hidden])');
  if (opts.keep) await page.check('#bio-keep');
  await page.fill('#bio-pass', opts.pass ?? PASS);
  await page.press('#bio-pass', 'Enter');
}

/** Enables it and waits for the success. */
export async function bioOn(page: Page, opts: { keep?: boolean; pass?: string } = {}): Promise<void> {
  await enableBio(page, opts);
  await toastIs(page, EN.on);
  await page.waitForSelector('#bio-on:not([hidden])');
  await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
}

/** A lock without the hold of "Lock now" (as the idle lock does), and the lock screen. */
export async function lockQuiet(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.app.lock());
  await waitScreen(page, 'lock');
}

/** The lock screen's state once its probe has answered. */
export async function lockScreen(page: Page): Promise<{ button: boolean; msg: string }> {
  await page.waitForTimeout(150);
  return page.evaluate(() => ({
    button: !(document.getElementById('bio-btn') as HTMLElement).hidden,
    msg: document.getElementById('bio-msg')!.hidden ? '' : (document.getElementById('bio-msg')!.textContent ?? ''),
  }));
}

/** A restart of the app (the double's keystore and file stay, as on the phone). */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await ready(page);
  await waitScreen(page, 'lock');
}

export async function passUnlock(page: Page, pass = PASS): Promise<void> {
  await typeUnlock(page, pass);
  await waitScreen(page, 'app');
}

/** Waits until the double's prompt is open (bioNext "wait"). */
export async function promptOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__phone.promptOpen === true, null, { timeout: 10_000 });
}

export { errText, toastIs };
