// Steps of the PIN flows: the settings card, the shell's screen lock and the lock
// screen's PIN box, driven through the page's own controls.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { waitScreen } from './doubles/flows';
import { openApp, PASS, toastIs, type AppOptions } from './notes-kit';

export const PIN = '73915046';
export const T = {
  on: 'Quick unlock with a PIN active — until the app is quit, at most 24 hours',
  off: 'PIN discarded — the next unlock needs the passphrase',
  aborted: 'PIN not set up — interrupted by lock or passphrase change',
  format: 'The PIN must be 6 to 12 digits.',
  wrong: (n: number) => `Wrong PIN — ${n} attempt(s) left, then the PIN is discarded.`,
  dropped:
    'Three wrong attempts: quick unlock with a PIN was discarded. Enter the passphrase; afterwards you can set up a new PIN in Settings.',
  fileChanged: 'The notes file has changed — the PIN no longer applies. Please enter the passphrase.',
  expired: 'The PIN has expired (24 hours) — please enter the passphrase; afterwards you can set up a new PIN.',
};

export async function openSettings(page: Page): Promise<void> {
  await page.click('.tabs >> [data-arg="settings"]');
  await page.waitForSelector('#cp-cur', { state: 'visible' });
}

/** An unlocked vault in the desktop double with the settings view open. */
export async function openDesk(opts: AppOptions = {}) {
  const app = await openApp(opts);
  await openSettings(app.page);
  return app;
}

/** Types the card's three fields and presses Enter in the last. */
export async function typePinForm(page: Page, pin: string, repeat = pin, pass = PASS): Promise<void> {
  for (const [id, v] of [['pin-new', pin], ['pin-rep', repeat], ['pin-pass', pass]] as const) {
    await page.fill('#' + id, '');
    await page.click('#' + id);
    if (v) await page.keyboard.type(v);
  }
  await page.keyboard.press('Enter');
}

/** Sets up a PIN through the card and waits for its toast. */
export async function setUpPin(page: Page, pin = PIN): Promise<void> {
  await page.waitForSelector('#pin-new', { state: 'visible' });
  await typePinForm(page, pin);
  await toastIs(page, T.on);
  await page.waitForSelector('#pin-btn-off', { state: 'visible' });
}

/** The shell reports a screen lock. */
export async function screenLock(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__desk.lockScreen());
  await waitScreen(page, 'lock');
}

export async function pinBoxShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.getElementById('pin-box');
    return !!box && !box.hidden && getComputedStyle(box).display !== 'none';
  });
}

/** Waits until the focus is in this field. */
export async function focusIn(page: Page, id: string): Promise<void> {
  await page.waitForFunction((i) => document.activeElement?.id === i, id, { timeout: 5000 }).catch(async () => {
    const at = await page.evaluate(() => document.activeElement?.id ?? document.activeElement?.tagName);
    throw new Error(`the focus is in ${at}, not in #${id}`);
  });
}

/** Types a PIN into the lock screen's box and presses Enter. */
export async function typePin(page: Page, pin: string): Promise<void> {
  await page.fill('#lock-pin', '');
  await page.click('#lock-pin');
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
}

/** Waits until no PIN unlock runs any more (its button is free). */
export async function pinSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as any).__ovrelTest.ctx.state;
    return !s.busy.pin && !s.busy.unlock;
  });
}

/** The PIN message line, '' while hidden. */
export async function pinMsgText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.getElementById('pin-msg');
    return el && !el.hidden ? (el.textContent ?? '').trim() : '';
  });
}

export async function lockErrText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.getElementById('lock-err');
    return el && !el.hidden ? (el.textContent ?? '').trim() : '';
  });
}

/** The failure brake as this window holds and stores it. */
export async function brakeState(page: Page): Promise<{ count: number; stored: string | null }> {
  return page.evaluate(() => ({
    count: (window as any).__ovrelTest.ctx.state.failCount as number,
    stored: localStorage.getItem('ov-notes-lock'),
  }));
}

export async function expectNoBrake(page: Page): Promise<void> {
  expect(await brakeState(page)).toEqual({ count: 0, stored: null });
}

/**
 * Calls `then` (a page expression) in the task after the `n`-th key derivation started
 * once armed: every derivation goes to the Argon2 worker with the text to derive from.
 */
export const DERIVE_PROBE = `(() => {
  const post = Worker.prototype.postMessage;
  window.__derive = { armed: 0, seen: 0, then: null };
  Worker.prototype.postMessage = function (msg, ...rest) {
    const d = window.__derive;
    if (d.armed && msg && msg.pass) {
      d.seen++;
      if (d.seen === d.armed) { d.armed = 0; const f = d.then; setTimeout(() => f && f(), 0); }
    }
    return post.call(this, msg, ...rest);
  };
})();`;

/** Arms the probe: `fn` runs once the `n`-th derivation from now has started. */
export async function atDerivation(page: Page, n: number, fn: string): Promise<void> {
  await page.evaluate(
    ([k, body]) => {
      const d = (window as any).__derive;
      d.seen = 0;
      d.then = new Function(body as string);
      d.armed = k;
    },
    [n, fn] as const,
  );
}

/** The page's clock runs `ms` ahead from now on (the init script `CLOCK` must be in place). */
export const CLOCK = `(() => { const real = Date.now.bind(Date); window.__shift = 0; Date.now = () => real() + window.__shift; })();`;

export async function shiftClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((d) => ((window as any).__shift += d), ms);
}
