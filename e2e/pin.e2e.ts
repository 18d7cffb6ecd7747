// PIN quick unlock inside the desktop double: set up in the settings, offered after a
// screen lock, held after "Lock now", and what wrong input, a replaced file, bad content,
// a lock in the middle or another gate running at the same time leave behind.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setArgon2Engine } from '../src/core/argon2';
import { encryptBody, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { emptyVault } from '../src/core/vault';
import { nodeArgon2Engine } from '../test/argon2-node';
import { axeFindings } from './axe-kit';
import { closePage, useBrowser } from './harness';
import { editFile, typeUnlock, unlockSettled, waitScreen } from './doubles/flows';
import { hideToast, openApp, PASS, question, seed, toastIs, unlock } from './notes-kit';
import {
  atDerivation,
  CLOCK,
  DERIVE_PROBE,
  expectNoBrake,
  focusIn,
  lockErrText,
  openDesk,
  openSettings,
  PIN,
  pinBoxShown,
  pinMsgText,
  pinSettled,
  screenLock,
  setUpPin,
  shiftClock,
  T,
  typePin,
  typePinForm,
} from './pin-kit';

useBrowser();
// With `recursive` set, a directory left over from an earlier run is no error.
mkdirSync('/tmp/shots', { recursive: true });
// This engine serves the test process only: `otherFile` derives a key here in Node, while the page
// sends its derivations to its own Argon2 worker. Without an engine set here, the file tests could
// not build their second vault.
beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

const hostFile = (page: Page) => page.evaluate(() => (window as any).__desk.file as string);
/**
 * Replaces the text held by the desktop double without using any control of the app. The tests
 * call it while the vault is locked, so the next unlock attempt is the first to meet the new file.
 */
const setHostFile = (page: Page, text: string) => page.evaluate((t) => ((window as any).__desk.file = t), text);

/** Waits for the list of the open vault, with its toast out of the way. */
async function inApp(page: Page): Promise<void> {
  await waitScreen(page, 'app');
  await hideToast(page);
}

describe('PIN quick unlock', () => {
  it('set up in the settings, offered after a screen lock with the focus in its box, and it unlocks', async () => {
    const { w, page } = await openDesk();
    await seed(page, [{ title: 'after the PIN', body: 'still here' }]);
    await page.locator('#pin-card').screenshot({ path: '/tmp/shots/pin-card.png' });
    // Five digits are one short of the minimum of six, so this brings up the card's error for the
    // accessibility check without setting up a PIN. `typePinForm` clears the three fields again
    // when `setUpPin` runs.
    await typePinForm(page, '12345');
    await page.waitForSelector('#pin-err:not([hidden])');
    expect(await axeFindings(page, 'the PIN card with its error')).toEqual([]);
    await setUpPin(page);
    await page.locator('#pin-card').screenshot({ path: '/tmp/shots/pin-card-on.png' });
    // the card says that a PIN is set up and offers to discard it
    await focusIn(page, 'pin-btn-off');
    expect(await page.isVisible('#pin-new')).toBe(false);
    // The fields are still in the document although hidden, so their values can be read. Neither
    // the PIN nor the passphrase may stay in them after the set-up.
    for (const id of ['pin-new', 'pin-rep', 'pin-pass']) expect(await page.inputValue('#' + id)).toBe('');

    await screenLock(page);
    expect(await pinBoxShown(page)).toBe(true);
    await focusIn(page, 'lock-pin');
    await page.screenshot({ path: '/tmp/shots/pin-lock.png' });
    // Uses up one of the three attempts, so that the message exists for the accessibility check
    // and the screenshot. The right PIN below must still work after it.
    await typePin(page, '000000');
    await pinSettled(page);
    expect(await axeFindings(page, 'the lock screen with the PIN box and its message')).toEqual([]);
    await page.screenshot({ path: '/tmp/shots/pin-lock-wrong.png' });
    // Unlike `typePin`, the next step types without clearing or clicking the box. It works only if
    // the wrong attempt gave the focus back and left no digits that would mix with the new ones.
    await focusIn(page, 'lock-pin');
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await inApp(page);
    expect(await page.textContent('#entry-list')).toContain('after the PIN');
    // One wrong PIN was entered above, so a count of 0 and no stored entry also show that PIN
    // failures are kept apart from the passphrase brake.
    await expectNoBrake(page);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('refuses a PIN of the wrong form without an attempt; three wrong PINs discard it, and none reaches the brake', async () => {
    const { w, page } = await openDesk();
    // the card's own checks
    for (const [pin, rep, want] of [
      ['12345', '12345', T.format],
      ['1234567890123', '1234567890123', T.format],
      ['123456', '123457', 'The two PINs do not match.'],
      ['123456', '123456', 'Current passphrase is wrong.'],
    ] as const) {
      // Only the row that expects the passphrase error gets a wrong passphrase. The other rows
      // pass the right one, so their refusal can come only from the PIN's form or from the
      // mismatch, as with 123456 against 123457.
      await typePinForm(page, pin, rep, want.startsWith('Current') ? 'not the passphrase' : PASS);
      await page.waitForFunction((t) => document.getElementById('pin-err')?.textContent === t, want);
    }
    // Twelve digits are the upper limit of the format, so this also shows that the longest PIN is
    // accepted here and opens the vault further down.
    await setUpPin(page, '123456789012');
    await screenLock(page);

    // not a PIN: five digits, thirteen, a letter, digits of another script
    for (const bad of ['12345', '1234567890123', '12345a', '١٢٣٤٥٦']) {
      // The last sample has a valid length of six and consists of digits, so it fails only because
      // they are not 0 to 9. The message is read without `pinSettled`, since a refused form is not
      // expected to start an unlock.
      await typePin(page, bad);
      expect(await pinMsgText(page)).toBe(T.format);
      expect(await page.inputValue('#lock-pin')).toBe('');
    }
    await typePin(page, '000000');
    await pinSettled(page);
    // Four malformed entries came before this one. Had any of them counted, fewer than two
    // attempts would be left; 3 - 1 = 2 shows that only the well-formed wrong PIN was charged.
    expect(await pinMsgText(page)).toBe(T.wrong(2));
    await focusIn(page, 'lock-pin');
    // a success starts the count afresh
    await typePin(page, '123456789012');
    await inApp(page);
    await screenLock(page);
    // The first wrong PIN after the successful unlock must report 2 left again. If the earlier
    // failure were still counted, this round would start at 1 and the PIN would be gone one
    // attempt too soon.
    for (const n of [2, 1]) {
      await typePin(page, '999999');
      await pinSettled(page);
      expect(await pinMsgText(page)).toBe(T.wrong(n));
    }
    await typePin(page, '999999');
    await pinSettled(page);
    // The last failure reports through the general error line, not the PIN message line, because
    // the PIN box is hidden together with the discarded slot.
    expect(await lockErrText(page)).toBe(T.dropped);
    expect(await pinBoxShown(page)).toBe(false);
    await focusIn(page, 'lock-pass');
    await expectNoBrake(page);
    // the passphrase answers at once, no waiting time
    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await inApp(page);
    await openSettings(page);
    expect(await page.isVisible('#pin-new')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('"Lock now" holds the PIN back once; discarding it in the settings ends it', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    await page.click('#lock-now-btn');
    await waitScreen(page, 'lock');
    expect(await pinBoxShown(page)).toBe(false);
    await focusIn(page, 'lock-pass');
    // No second set-up follows this passphrase unlock. The box shown after the next screen lock
    // therefore proves that the slot outlived "Lock now" and was only held back for that one lock.
    await unlock(page);
    await screenLock(page);
    expect(await pinBoxShown(page)).toBe(true);
    await typePin(page, PIN);
    await inApp(page);

    await openSettings(page);
    await page.click('#pin-btn-off');
    expect(await question(page)).toBe('Really discard quick unlock with a PIN? The next unlock will require the passphrase.');
    await page.click('#dlg-ok');
    await toastIs(page, T.off);
    expect(await page.isVisible('#pin-new')).toBe(true);
    // The same kind of lock offered the box earlier in this test, so its absence now comes from
    // discarding the PIN and not from the way the vault was locked.
    await screenLock(page);
    expect(await pinBoxShown(page)).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('with the unlock hurdle on, the PIN leads to the code; cancelling it leaves the PIN and the brake as they were', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    // The hurdle is put straight into the open vault and then persisted. Without the save it would
    // exist only in memory, and the unlock after the lock reads the vault from its file.
    await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      ctx.state.VAULT.totp = { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' };
      await app.persist();
    });
    await screenLock(page);
    await typePin(page, PIN);
    await waitScreen(page, 'totp');
    await focusIn(page, 'totp-code');
    // The right PIN alone must not publish the data key in the state. While the code is
    // outstanding the vault still counts as locked, so cancelling has no open key to take back.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.DEK)).toBeNull();
    await page.click('#screen-totp >> text=Cancel');
    await waitScreen(page, 'lock');
    expect(await pinBoxShown(page)).toBe(true);
    await expectNoBrake(page);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('offers its card only inside the desktop shell', async () => {
    for (const opts of [{ desk: false }, { phone: true }]) {
      const { w, page } = await openApp(opts);
      await openSettings(page);
      expect(await page.isVisible('#pin-card')).toBe(false);
      // a call that does not come from the card does nothing either
      await page.evaluate(() => (window as any).__ovrelTest.app.pinEnable());
      expect(await page.isVisible('#pin-card')).toBe(false);
      await closePage(w);
    }
  });

  it('a slot older than 24 hours is discarded at the next lock and before an attempt', async () => {
    // `CLOCK` has to be an init script: `shiftClock` adds to `window.__shift`, which that script
    // creates, and `Date.now` must be wrapped before the page takes the time of the set-up.
    const { w, page } = await openDesk({ init: CLOCK });
    await setUpPin(page);
    // 24 × 60 × 60 × 1000 is 86,400,000 ms, so the extra millisecond puts the slot just past its
    // limit.
    await shiftClock(page, 86_400_000 + 1);
    await screenLock(page);
    expect(await lockErrText(page)).toBe(T.expired);
    expect(await pinBoxShown(page)).toBe(false);
    await focusIn(page, 'lock-pass');
    await unlock(page);

    // set up again; the lock screen offers it, a day passes before the attempt
    await openSettings(page);
    await setUpPin(page);
    // Shifts add up, but the new slot takes its time from the already shifted clock, so only later
    // shifts age it. This one makes it 23 hours 59 minutes old, still valid; the 60,001 ms further
    // down bring it to 86,400,001 ms, one past the limit, while the box is already on screen.
    await shiftClock(page, 86_400_000 - 60_000);
    await screenLock(page);
    expect(await pinBoxShown(page)).toBe(true);
    await shiftClock(page, 60_001);
    await typePin(page, PIN);
    expect(await lockErrText(page)).toBe(T.expired);
    expect(await pinBoxShown(page)).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

/** Another vault's file, made outside the page under the same passphrase. */
async function otherFile(): Promise<string> {
  // The salt is fresh on each call, so the same passphrase leads to a different key than in the
  // page's file. The one `kdf` goes into the derivation, the wrap, the body and the file; they
  // must agree, or the passphrase could not open the result.
  const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  // The body is encrypted with the key taken back out of the wrap, so the file's two parts are
  // sure to belong together.
  const dek = await unwrapDek(wrap, kek, kdf, false);
  const vault = emptyVault();
  return serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
}

describe('PIN faults', () => {
  it('a replaced vault file discards the PIN with its message; the passphrase opens the new file', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    await screenLock(page);
    await setHostFile(page, await otherFile());
    await typePin(page, PIN);
    await pinSettled(page);
    expect(await lockErrText(page)).toBe(T.fileChanged);
    expect(await pinMsgText(page)).toBe('');
    expect(await pinBoxShown(page)).toBe(false);
    await focusIn(page, 'lock-pass');
    await expectNoBrake(page);
    // `otherFile` uses the same passphrase, so the usual `unlock` helper opens the replacement
    // too.
    await unlock(page);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a replaced vault file opened with the passphrase: the PIN made for the old file is not offered again', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    await screenLock(page);
    await setHostFile(page, await otherFile());
    await typeUnlock(page, PASS);
    await inApp(page);
    await screenLock(page);
    // No PIN was tried against the new file, so the mismatch has to be noticed on the passphrase
    // path or at this lock. Otherwise the box would offer a PIN that cannot open the file now in
    // place.
    expect(await pinBoxShown(page)).toBe(false);
    await focusIn(page, 'lock-pass');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a damaged body after the right PIN shows the content error, counts nothing and keeps the PIN', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    await screenLock(page);
    const good = await hostFile(page);
    // Changes a single character in the middle of the ciphertext and keeps its length. An 'A'
    // becomes 'B' and anything else becomes 'A', so the text is sure to differ. The wrapped key is
    // untouched, which is why the PIN still yields the right key and only the body fails.
    const bad = editFile(good, (f) => {
      const ct: string = f.body.ct;
      const i = Math.floor(ct.length / 2);
      f.body.ct = ct.slice(0, i) + (ct[i] === 'A' ? 'B' : 'A') + ct.slice(i + 1);
    });
    await setHostFile(page, bad);
    // Three rounds match the number of wrong PINs that discards the slot. If a damaged body
    // counted as an attempt, the box would be gone in the third round.
    for (let i = 0; i < 3; i++) {
      await typePin(page, PIN);
      await pinSettled(page);
      expect(await lockErrText(page)).toBe('The key is correct, but the file was changed or is damaged. Nothing was changed.');
      expect(await pinMsgText(page)).toBe('');
      expect(await pinBoxShown(page)).toBe(true);
    }
    await setHostFile(page, good);
    await typePin(page, PIN);
    await inApp(page);
    await expectNoBrake(page);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it.each([
    ['the passphrase check', 1],
    ["the PIN's own key", 2],
  ])('a lock during the set-up (%s) leaves no slot and says so', async (_what, n) => {
    const { w, page } = await openDesk({ init: DERIVE_PROBE });
    // The probe must be armed before the form is sent. With n = 2 the first derivation only raises
    // `seen` to 1; the second makes it equal `armed`, which falls back to 0, so the lock fires
    // once and in the middle of that derivation.
    await atDerivation(page, n, 'window.__desk.lockScreen()');
    await typePinForm(page, PIN);
    await waitScreen(page, 'lock');
    await toastIs(page, T.aborted);
    expect(await pinBoxShown(page)).toBe(false);
    await unlock(page);
    await openSettings(page);
    expect(await page.isVisible('#pin-new')).toBe(true);
    // The set-up never reached its normal end here, so the lock or the abort has to empty the
    // fields.
    for (const id of ['pin-new', 'pin-rep', 'pin-pass']) expect(await page.inputValue('#' + id)).toBe('');
    await screenLock(page);
    expect(await pinBoxShown(page)).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a lock during a PIN unlock: the result vanishes, the slot stays, nothing is counted', async () => {
    const { w, page } = await openDesk({ init: DERIVE_PROBE });
    await setUpPin(page);
    await screenLock(page);
    // a wrong PIN whose key is being derived when the lock comes counts nothing
    await atDerivation(page, 1, 'window.__ovrelTest.app.lock()');
    await typePin(page, '222222');
    await pinSettled(page);
    // `pinSettled` only says that the busy flags are down. The pause gives a late derivation
    // result the time to show up, so that the empty message below means it was dropped and not
    // merely slow.
    await page.waitForTimeout(300);
    expect(await pinMsgText(page)).toBe('');
    // and the right one opens nothing
    await atDerivation(page, 1, 'window.__ovrelTest.app.lock()');
    await typePin(page, PIN);
    await pinSettled(page);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.DEK)).toBeNull();
    expect(await lockErrText(page)).toBe('');
    expect(await pinMsgText(page)).toBe('');
    expect(await pinBoxShown(page)).toBe(true);
    // a wrong PIN now is the first wrong one
    await typePin(page, '111111');
    await pinSettled(page);
    // Two wrong left means that 222222 was not charged. Had it counted, this would be the second
    // failure and the text would say 1.
    expect(await pinMsgText(page)).toBe(T.wrong(2));
    await typePin(page, PIN);
    await inApp(page);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('the window hidden during a PIN unlock with "immediately": the vault does not stay open, the PIN does', async () => {
    const { w, page } = await openDesk({ init: DERIVE_PROBE });
    await page.evaluate(() => (window as any).__ovrelTest.app.setBgLock(0));
    await setUpPin(page);
    await screenLock(page);
    // Hides the window once the PIN's key derivation has started, when the vault is not yet open.
    // The automatic lock must therefore also catch an unlock that is still under way.
    await atDerivation(page, 1, 'window.__desk.background(true)');
    await typePin(page, PIN);
    await pinSettled(page);
    await toastIs(page, 'Locked automatically');
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.DEK)).toBeNull();
    await page.evaluate(() => (window as any).__desk.background(false));
    expect(await pinBoxShown(page)).toBe(true);
    await typePin(page, PIN);
    await inApp(page);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a PIN during a passphrase unlock and a passphrase during a PIN unlock: the first wins, the other counts nothing', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    // the right passphrase first, a wrong PIN in the same moment
    await screenLock(page);
    // Both calls start in one task without being awaited, so their order in the code decides which
    // comes first. The function runs in the page and cannot see the constants of this module; the
    // literals here and in the second half must stay equal to `PASS` and `PIN`.
    await page.evaluate(() => {
      const { app } = (window as any).__ovrelTest;
      (document.getElementById('lock-pass') as HTMLInputElement).value = 'correct horse battery staple';
      (document.getElementById('lock-pin') as HTMLInputElement).value = '111111';
      void app.doUnlock();
      void app.doPin();
    });
    await inApp(page);
    // The app screen may appear while the losing attempt is still running. Waiting for the busy
    // flags first keeps the brake check from passing merely because it came too early.
    await pinSettled(page);
    await expectNoBrake(page);

    // the right PIN first, a wrong passphrase in the same moment
    await screenLock(page);
    await page.evaluate(() => {
      const { app } = (window as any).__ovrelTest;
      (document.getElementById('lock-pin') as HTMLInputElement).value = '73915046';
      (document.getElementById('lock-pass') as HTMLInputElement).value = 'a wrong passphrase';
      void app.doPin();
      void app.doUnlock();
    });
    await inApp(page);
    await unlockSettled(page);
    await expectNoBrake(page);

    // neither late result counted: a wrong PIN now is the first
    await screenLock(page);
    expect(await lockErrText(page)).toBe('');
    await typePin(page, '111111');
    await pinSettled(page);
    // Both a wrong PIN and a wrong passphrase lost a race above. The full allowance, less this one
    // failure, shows that the PIN from the first race left no trace in the count.
    expect(await pinMsgText(page)).toBe(T.wrong(2));
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a passphrase change and a wipe discard the PIN', async () => {
    const { w, page } = await openDesk();
    await setUpPin(page);
    const NEW = 'amber-otter-quilt-harbor-sleet-violin';
    for (const [id, v] of [['cp-cur', PASS], ['cp1', NEW], ['cp2', NEW]] as const) await page.fill('#' + id, v);
    await page.click('#cp-btn');
    await toastIs(page, 'Passphrase changed, data key rotated');
    expect(await page.isVisible('#pin-new')).toBe(true);
    await screenLock(page);
    expect(await pinBoxShown(page)).toBe(false);
    await typeUnlock(page, NEW);
    await inApp(page);

    await openSettings(page);
    // `setUpPin` cannot be used here because it passes the old `PASS` to the card, while the vault
    // now answers only to `NEW`.
    await typePinForm(page, PIN, PIN, NEW);
    await toastIs(page, T.on);
    await page.click('#wipe-btn');
    await question(page);
    await page.click('#dlg-ok');
    await waitScreen(page, 'setup');
    expect(await pinBoxShown(page)).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

/**
 * Every key handle and every text holding `secret` that can be reached from the page's
 * global object (the tests' hook included), and where else `secret` shows: the page's
 * markup, its fields' values, local and session storage.
 */
function leaks(page: Page, secret: string) {
  // Walks the object graph breadth first from `window`. What only a closure or a WeakMap holds
  // cannot be reached this way, so an empty result speaks for reachable objects only.
  return page.evaluate((pin) => {
    const keys: string[] = [];
    const texts: string[] = [];
    const seen = new Set<unknown>();
    const queue: Array<[unknown, string]> = [[window, 'window']];
    // The queue grows while the loop runs. `seen` compares by identity, so cycles end by
    // themselves; the limit of 400,000 objects bounds the time on a very large graph, and whatever
    // lies beyond it is not examined.
    for (let i = 0; i < queue.length && i < 400_000; i++) {
      const [o, path] = queue[i]!;
      if (o instanceof CryptoKey) {
        keys.push(path);
        continue;
      }
      // An object is queued only on first sight, so a key is reported under the first path that
      // led to it. Strings are not remembered, and a text held in two places is listed twice.
      // `includes` also finds the PIN inside a longer text.
      const next = (v: unknown, p: string) => {
        if (typeof v === 'string') {
          if (v.includes(pin)) texts.push(p);
        } else if (v && (typeof v === 'object' || typeof v === 'function') && !seen.has(v)) {
          seen.add(v);
          queue.push([v, p]);
        }
      };
      // Entries of a Map or Set are not own properties, so the property walk below would miss a
      // key or a PIN kept in one.
      if (o instanceof Map) o.forEach((v, k) => (next(k, path + '.key'), next(v, path + '.get')));
      if (o instanceof Set) o.forEach((v) => next(v, path + '.has'));
      let own: Array<string | symbol> = [];
      // Some objects, such as a revoked proxy, throw when their keys are listed. They are passed
      // over so that one of them does not end the whole search.
      try {
        own = Reflect.ownKeys(o as object);
      } catch {
        continue;
      }
      for (const k of own) {
        // data members only (and the global object's own getters): a prototype's getter
        // read on the prototype itself only throws or rejects
        let v: unknown;
        try {
          // Reading the descriptor first keeps foreign getters from running, which could change
          // the very state under examination.
          const d = Object.getOwnPropertyDescriptor(o, k);
          if (!d) continue;
          if ('value' in d) v = d.value;
          else if (o === window && d.get) v = d.get.call(o);
          else continue;
        } catch {
          continue;
        }
        // `String` is needed because a symbol key would throw when joined to the path with `+`.
        next(v, path + '.' + String(k));
      }
    }
    // A typed value is live state of the field: it appears neither in the markup nor as an own
    // property of the element, so it needs a search of its own.
    const fields = [...document.querySelectorAll('input, textarea')].filter((f) => (f as HTMLInputElement).value.includes(pin)).map((f) => f.id);
    const stored: string[] = [];
    for (const st of [localStorage, sessionStorage]) {
      for (let i = 0; i < st.length; i++) if ((st.getItem(st.key(i)!) ?? '').includes(pin)) stored.push(st.key(i)!);
    }
    return { keys, texts, markup: document.documentElement.outerHTML.includes(pin), fields, stored };
  }, secret);
}

describe('what a lock leaves reachable', () => {
  const NONE = { keys: [], texts: [], markup: false, fields: [], stored: [] };
  const kinds: Array<[string, (page: Page) => Promise<void>]> = [
    ['"Lock now"', (page) => page.evaluate(() => (window as any).__ovrelTest.app.lockNow())],
    ['the screen lock', (page) => page.evaluate(() => (window as any).__desk.lockScreen())],
    ['the idle lock', (page) => page.evaluate(() => (window as any).__ovrelTest.app.lockSaving('toast.autolocked'))],
    [
      'the background lock "immediately"',
      async (page) => {
        // The delay has to be 0 before the window is hidden, or the hiding would not lock at once.
        await page.evaluate(() => (window as any).__ovrelTest.app.setBgLock(0));
        await page.evaluate(() => (window as any).__desk.background(true));
      },
    ],
  ];

  it('no key handle and no PIN, after each kind of lock, also after a PIN unlock and a PIN typed on the lock screen', async () => {
    const { w, page } = await openDesk();
    await seed(page, [{ title: 'a note', body: 'its text' }]);
    await setUpPin(page);
    // the search reaches the open vault's key through the tests' hook
    expect((await leaks(page, PIN)).keys).toContain('window.__ovrelTest.ctx.state.DEK');
    for (const [what, lock] of kinds) {
      await lock(page);
      await waitScreen(page, 'lock');
      await page.evaluate(() => (window as any).__desk.background(false));
      await page.waitForTimeout(200);
      // Carrying `what` on both sides changes nothing in the comparison but names the kind of lock
      // when it fails.
      expect({ what, ...(await leaks(page, PIN)) }).toEqual({ what, ...NONE });
      // the PIN opens it again, and a PIN typed but not sent goes with the next lock
      await page.evaluate(() => (window as any).__ovrelTest.app.setBgLock(60));
      // after "Lock now" the passphrase, after the others the PIN
      if (await pinBoxShown(page)) await typePin(page, PIN);
      else await typeUnlock(page, PASS);
      await inApp(page);
      // Writes into the lock screen's field while the vault is open. The first round thus checks a
      // lock right after the set-up, and the later rounds each start with a PIN left in this field
      // that the lock has to clear.
      await page.evaluate((p) => {
        (document.getElementById('lock-pin') as HTMLInputElement).value = p;
      }, PIN);
    }
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
