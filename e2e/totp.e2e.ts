// The unlock hurdle: set up in the settings with the key shown there, unlocking with a
// code after the passphrase, the failure brake it shares with the passphrase, a lock or
// Cancel while the code is awaited, and switching it off. The codes typed here come
// from Debian's oathtool for the key the page shows, as an authenticator app would
// compute them.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { errText, PASS, screenShown, typeUnlock, unlockSettled, waitScreen } from './doubles/flows';
import { lockNow, openApp, question, text, toastIs } from './notes-kit';
import { readKeyUri } from '../test/keyuri';

useBrowser();
// With recursive set, mkdirSync accepts a folder that already exists, so repeated runs do not fail
// here before the first screenshot.
mkdirSync('/tmp/shots', { recursive: true });

/**
 * spawnSync does not throw when the program is missing: it returns a null status, which compares
 * unequal to 0 and makes OATH false.
 */
const OATH = spawnSync('oathtool', ['--version']).status === 0;
if (!OATH) console.warn('oathtool is not installed: the unlock hurdle browser tests are skipped');

/** The current code of a Base32 key, computed by oathtool. */
function oath(secret: string, at?: number): string {
  // The -b switch makes oathtool read the key as Base32, the form in which the page shows it;
  // without it the key would be taken as hex.
  const args = ['--totp', '-b'];
  if (at !== undefined) args.push('-N', '@' + Math.floor(at / 1000));
  const r = spawnSync('oathtool', [...args, secret], { encoding: 'utf8' });
  // A null status, from a process that could not start or was killed, also lands here, so an empty
  // output is not passed on as a code.
  if (r.status !== 0) throw new Error('oathtool failed: ' + r.stderr);
  // oathtool ends its output with a line break, which would otherwise be typed into the field
  // along with the code.
  return r.stdout.trim();
}

/** A code that is none of the three the hurdle accepts now. */
function wrongCode(secret: string): string {
  // The clock is read once, so that the three codes below belong to three neighbouring 30-second
  // steps even if a step ends between the oathtool runs.
  const now = Date.now();
  const near = new Set([oath(secret, now - 30_000), oath(secret, now), oath(secret, now + 30_000)]);
  // Candidates run 123456, 234567, 345678 and so on. The set holds at most three codes, so the
  // fourth candidate is free at the latest and the endless loop ends.
  for (let n = 123456; ; n = (n + 111111) % 1_000_000) {
    const c = String(n).padStart(6, '0');
    if (!near.has(c)) return c;
  }
}

/**
 * Returns the raw stored record, or null while no failure is on record. The tests read two fields
 * of its JSON: f, the number of failures, and u, the time in milliseconds until which the next
 * attempt has to wait.
 */
const brake = (page: Page) => page.evaluate(() => localStorage.getItem('ov-notes-lock'));
/**
 * An active element without an id gives the empty string, the same as no active element.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Finds the tab by its English label, so a page opened in German has to click its own label
 * instead.
 */
async function settings(page: Page): Promise<void> {
  await page.click('.tabs >> text=Settings');
}

/** Sets up the hurdle through the settings card; returns the key it showed. */
async function enable(page: Page): Promise<string> {
  await settings(page);
  await page.click('#totp-start-btn');
  await page.waitForSelector('#totp-setup:not([hidden])');
  // The key has to be read before the code is confirmed, because the page empties this element
  // once the hurdle is active.
  const secret = await text(page, '#totp-secret');
  // Keyboard input goes to whatever holds the focus, so typing before the field has it would lose
  // digits.
  await page.waitForFunction(() => document.activeElement?.id === 'totp-verify');
  await page.keyboard.type(oath(secret));
  await page.keyboard.press('Enter');
  await toastIs(page, 'Aegis hurdle active');
  await page.waitForSelector('#totp-on:not([hidden])');
  return secret;
}

/** Locks and types the passphrase; the hurdle screen comes up with the focus in its field. */
async function toHurdle(page: Page): Promise<void> {
  await lockNow(page);
  await typeUnlock(page, PASS);
  await waitScreen(page, 'totp');
  // Waiting for the focus here keeps a late focus change from disturbing what the caller types or
  // clicks next.
  await page.waitForFunction(() => document.activeElement?.id === 'totp-code');
}

/**
 * Sends real key presses instead of setting the value, so the field's own input handling runs. The
 * field is emptied first, since leftovers of an earlier code would mix with the new one, and the
 * click puts the focus where the key presses must go.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.fill('#totp-code', '');
  await page.click('#totp-code');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

describe.skipIf(!OATH)('the unlock hurdle', () => {
  it('is set up with the key shown, refusing a wrong or short confirmation, and then asked for after the passphrase', async () => {
    const { w, page } = await openApp();
    await settings(page);
    // A new vault starts without a hurdle: the card shows its off part, and the set-up part
    // appears after the start button.
    expect(await page.isVisible('#totp-off')).toBe(true);
    expect(await page.isVisible('#totp-on')).toBe(false);
    await page.click('#totp-start-btn');
    await page.waitForSelector('#totp-setup:not([hidden])');
    const secret = await text(page, '#totp-secret');
    // 20 random bytes in Base32, without padding
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await page.waitForFunction(() => document.activeElement?.id === 'totp-verify');
    await page.screenshot({ path: '/tmp/shots/totp-setup.png' });

    // The first value is too short and the second has the right length but does not match. The
    // set-up answers both with the same message, whereas the unlock screen further down has a
    // message of its own for a malformed code.
    for (const bad of ['12345', wrongCode(secret)]) {
      await page.fill('#totp-verify', bad);
      await page.click('#totp-confirm-btn');
      expect(await errText(page, 'totp-setup-err')).toBe("Code doesn't match. Check in Aegis.");
    }
    // the set-up confirmation counts no failures
    expect(await brake(page)).toBeNull();

    await page.fill('#totp-verify', oath(secret));
    await page.click('#totp-confirm-btn');
    await toastIs(page, 'Aegis hurdle active');
    await page.waitForSelector('#totp-on:not([hidden])');
    expect(await page.isVisible('#totp-setup')).toBe(false);
    // The key is gone from the page once the hurdle is active, so it cannot be read off the
    // settings later.
    expect(await text(page, '#totp-secret')).toBe('');
    await page.screenshot({ path: '/tmp/shots/totp-on.png' });

    // the vault holds exactly the hurdle the page showed
    const rec = await page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.totp);
    // toEqual compares the whole record, so a further field with a value would fail too. Issuer
    // and label are empty here, although the copied link names both.
    expect(rec).toEqual({ secret, algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' });

    await toHurdle(page);
    // a right passphrase alone opens nothing
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT)).toBeNull();
    await page.screenshot({ path: '/tmp/shots/totp-hurdle.png' });
    // Five digits, six letters and a mix of both are turned away for their form. They are not
    // guesses at the code, so the brake must still be empty after all three.
    for (const bad of ['12345', 'abcdef', '12a456']) {
      await typeCode(page, bad);
      expect(await errText(page, 'totp-err')).toBe('Please enter the 6-digit code.');
    }
    expect(await brake(page)).toBeNull();

    // A well-formed wrong code is a real guess: it raises the count to 1, empties the field and
    // leaves the focus there for the next try.
    await typeCode(page, wrongCode(secret));
    expect(await errText(page, 'totp-err')).toBe("Code doesn't match. Check in Aegis.");
    expect(JSON.parse((await brake(page))!).f).toBe(1);
    expect(await page.inputValue('#totp-code')).toBe('');
    expect(await focused(page)).toBe('totp-code');

    // One failure brings no wait yet, so the right code can follow at once.
    await typeCode(page, oath(secret));
    await waitScreen(page, 'app');
    // a complete unlock resets the brake
    expect(await brake(page)).toBeNull();
    expect(w.errors).toEqual([]);
    expect(w.nativeDialogs).toEqual([]);
    await closePage(w);
  });

  it('copies the key and an otpauth link that follows the Key URI format', async () => {
    const { w, page } = await openApp();
    await settings(page);
    await page.click('#totp-start-btn');
    const secret = await text(page, '#totp-secret');
    // Reads the text of the latest write the desktop double has recorded. Records with another op
    // are filtered out, and with no write at all the result is undefined.
    const copied = () => page.evaluate(() => (window as any).__desk.clip.filter((c: any) => c.op === 'write').at(-1)?.text);
    await page.click('#totp-copy-key');
    expect(await copied()).toBe(secret);
    await toastIs(page, 'Key copied · cleared in 30 s');
    await page.click('#totp-copy-link');
    const uri = readKeyUri(await copied());
    expect(uri).toMatchObject({ type: 'totp', issuerPrefix: 'Ovrel-Notes', account: 'Notizen' });
    // The parameters are compared as a whole, so a missing, changed or additional one fails the
    // test. The values match the record that the vault stores.
    expect(Object.fromEntries(uri.params)).toEqual({ secret, issuer: 'Ovrel-Notes', algorithm: 'SHA1', digits: '6', period: '30' });
    // an authenticator fed with that link shows the code the set-up takes
    await page.fill('#totp-verify', oath(uri.params.get('secret')!));
    await page.click('#totp-confirm-btn');
    await toastIs(page, 'Aegis hurdle active');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('shares one failure brake with the passphrase', async () => {
    const { w, page } = await openApp();
    const secret = await enable(page);
    await lockNow(page);
    // Waits until the stored moment has passed by the page's own clock. It needs an existing brake
    // record, as a null one has no u to read. Ten seconds leave room for the longest wait met
    // here, the 4 s after the fourth failure.
    const waitOut = () => page.waitForFunction(() => JSON.parse(localStorage.getItem('ov-notes-lock')!).u < Date.now(), null, { timeout: 10_000 });
    for (let i = 0; i < 3; i++) {
      await typeUnlock(page, 'not the passphrase');
      await errText(page, 'lock-err');
      // The next passphrase is typed after the running attempt has ended, so that the three count
      // as separate failures.
      await unlockSettled(page);
    }
    expect(JSON.parse((await brake(page))!).f).toBe(3);
    await waitOut();
    await typeUnlock(page, PASS);
    await waitScreen(page, 'totp');
    // the right passphrase leaves the count as it was
    expect(JSON.parse((await brake(page))!).f).toBe(3);
    // The wait after the third failure is already over, so this code is really tested and takes
    // the shared count from 3 to 4.
    await typeCode(page, wrongCode(secret));
    expect(await errText(page, 'totp-err')).toBe("Code doesn't match. Check in Aegis.");
    expect(JSON.parse((await brake(page))!).f).toBe(4);
    // the fourth failure makes the next attempt wait 4 s, whichever factor it is
    await page.fill('#totp-code', oath(secret));
    await page.press('#totp-code', 'Enter');
    // The right code is refused as well, since the brake comes before the check. The seconds shown
    // depend on how much of the 4 s has gone by, hence the range from 1 to 4.
    expect(await errText(page, 'totp-err')).toMatch(/^Too many failed attempts — wait [1-4] s\.$/);
    expect(await screenShown(page)).toBe('totp');
    await waitOut();
    // The code is computed afresh, because a 30-second step may have ended during the wait.
    await typeCode(page, oath(secret));
    await waitScreen(page, 'app');
    expect(await brake(page)).toBeNull();
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('opens nothing and counts nothing when the app locks while the code is checked', async () => {
    const { w, page } = await openApp();
    const secret = await enable(page);
    // Both outcomes are tried: a right code must not open the vault after the lock, and a wrong
    // one must not count as a failure.
    for (const code of [oath(secret), wrongCode(secret)]) {
      await toHurdle(page);
      // The code is only filled in, not sent with Enter: doTotp is called by hand below, once sign
      // has been replaced, and can then be awaited.
      await page.fill('#totp-code', code);
      const after = await page.evaluate(async () => {
        const { app, ctx } = (window as any).__ovrelTest;
        // the lock comes while the code is being computed
        const subtle = crypto.subtle as any;
        const sign = subtle.sign;
        let during = false;
        // Stands in for a single call: it puts the real sign back first, locks the app, and then
        // lets the computation run to its end. doTotp thus resumes with a finished result in an
        // app that is already locked.
        subtle.sign = function (...args: unknown[]) {
          subtle.sign = sign;
          during = true;
          app.lock();
          // The real method must be called on the SubtleCrypto object, since browsers reject it
          // with any other receiver.
          return sign.apply(this, args);
        };
        try {
          await app.doTotp();
        } finally {
          // Restores sign even if doTotp throws or never reaches it, so the unlock at the end of
          // the test works with the real method.
          subtle.sign = sign;
        }
        return { during, vault: ctx.state.VAULT, waiting: ctx.state.pendingUnlock, fails: ctx.state.failCount, screen: document.documentElement.dataset.screen };
      });
      // The value true for during proves that the lock fell into the computation; without it the
      // other values could come from an attempt that never got that far.
      expect(after).toEqual({ during: true, vault: null, waiting: null, fails: 0, screen: 'lock' });
      await waitScreen(page, 'lock');
      expect(await brake(page)).toBeNull();
    }
    // the lock screen works as before
    await typeUnlock(page, PASS);
    await waitScreen(page, 'totp');
    // A normal unlock with both factors still works after two interrupted attempts, so neither has
    // left a state behind that blocks the next one.
    await typeCode(page, oath(secret));
    await waitScreen(page, 'app');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('Cancel returns to the lock screen and its passphrase field, starting no other gate', async () => {
    const { w, page } = await openApp({ width: 375 });
    await enable(page);
    await toHurdle(page);
    // The counter is read while the hurdle is waiting, so the comparison after Cancel covers just
    // that step: it has to rise by exactly one.
    const gen = await page.evaluate(() => (window as any).__ovrelTest.ctx.state.bioGen);
    // An unfinished code is left in the field on purpose, to show below that Cancel empties it.
    await page.fill('#totp-code', '123');
    await page.click('#screen-totp >> text=Cancel');
    await waitScreen(page, 'lock');
    await page.waitForFunction(() => document.activeElement?.id === 'lock-pass');
    const st = await page.evaluate(() => {
      const s = (window as any).__ovrelTest.ctx.state;
      return { waiting: s.pendingUnlock, vault: s.VAULT, gen: s.bioGen, idle: s.idleTimer, busy: s.busy };
    });
    // Cancel drops the waiting unlock and leaves no vault, no idle timer and no busy flag. A flag
    // still set would mean that some gate is regarded as running.
    expect(st).toEqual({ waiting: null, vault: null, gen: gen + 1, idle: null, busy: { setup: false, unlock: false, pin: false, bio: false } });
    expect(await page.inputValue('#totp-code')).toBe('');
    expect(await page.isVisible('#dlg')).toBe(false);
    await page.screenshot({ path: '/tmp/shots/totp-cancelled.png' });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('is switched off after the question, and unlocking asks for no code any more', async () => {
    const { w, page } = await openApp({ lang: 'de', width: 375 });
    await page.click('.tabs >> text=Einstellungen');
    await page.locator('#totp-card').screenshot({ path: '/tmp/shots/totp-off-de-375.png' });
    await page.click('#totp-start-btn');
    await page.waitForSelector('#totp-setup:not([hidden])');
    // Cancel drops the pending key
    await page.click('#totp-setup >> text=Abbrechen');
    await page.waitForSelector('#totp-off:not([hidden])');
    expect(await text(page, '#totp-secret')).toBe('');
    await page.click('#totp-start-btn');
    // The key is read again after the second start, because the first one was dropped with Cancel
    // and its element emptied.
    const secret = await text(page, '#totp-secret');
    await page.fill('#totp-verify', oath(secret));
    await page.click('#totp-confirm-btn');
    await toastIs(page, 'Aegis-Hürde aktiv');
    await page.locator('#totp-card').screenshot({ path: '/tmp/shots/totp-on-de-375.png' });

    await page.click('#totp-disable-btn');
    expect(await question(page)).toBe('Aegis-Hürde wirklich deaktivieren?');
    expect(await text(page, '#dlg-ok')).toBe('Deaktivieren');
    // Declining the question has to leave the hurdle on; the second round then confirms it.
    await page.click('#dlg-cancel');
    expect(await page.isVisible('#totp-on')).toBe(true);
    await page.click('#totp-disable-btn');
    await question(page);
    await page.click('#dlg-ok');
    await toastIs(page, 'Aegis-Hürde deaktiviert');
    await page.waitForSelector('#totp-off:not([hidden])');
    // Switching off sets the vault's record to null, so the key is no longer held there.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.totp)).toBeNull();

    await lockNow(page);
    await typeUnlock(page, PASS);
    // The app screen follows the passphrase directly. If the hurdle were still asked for, the page
    // would stay on the totp screen and this wait would fail.
    await waitScreen(page, 'app');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
