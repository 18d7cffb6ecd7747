// Fingerprint unlock on the phone double: enabling it, the unlock, restarts, new
// enrolments, the hold after "Lock now", and the faults around them: blobs that must
// not count, gates that finish together, locks in the middle of a prompt, and
// refusals that must never feed the failure brake.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, openPage, useBrowser } from './harness';
import { editFile, errText, ready, setUp, typeUnlock, waitScreen } from './doubles/flows';
import { phoneDouble } from './doubles/phone-double';
import {
  bioOn,
  brake,
  EN,
  enableBio,
  lockQuiet,
  lockScreen,
  openPhone,
  passUnlock,
  phone,
  promptOpen,
  restart,
  setPhone,
  stored,
  toastIs,
} from './bio-kit';
import { HOOK, question } from './notes-kit';

useBrowser();
// With recursive set, a directory that already exists is no error, so repeated runs can write
// their screenshots here.
mkdirSync('/tmp/shots', { recursive: true });

/**
 * Settles a prompt that bioNext "wait" keeps open. Call promptOpen first, so that there is a
 * prompt to answer.
 */
const answer = (page: Page, word: string) => page.evaluate((w) => (window as any).__phone.answer(w), word);
/**
 * Goes through the four screens in order and answers the first one not hidden, or an empty string
 * when all are hidden. It does not wait, so callers first let the flow settle.
 */
const screenNow = (page: Page) =>
  page.evaluate(() => ['setup', 'lock', 'totp', 'app'].find((n) => !document.getElementById('screen-' + n)!.hidden) ?? '');

/** Counts every entry into the notes from now on. */
const countEntries = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    // The counter and the hook live in the page, so a reload drops both. A second call without a
    // reload would add a second hook, and each entry would then count twice.
    w.__entered = 0;
    w.__ovrelTest.ctx.hooks.enterApp.push(() => w.__entered++);
  });
const entered = (page: Page) => page.evaluate(() => (window as any).__entered as number);

/** A page with fingerprint unlock enabled, on the lock screen with the prompt held open. */
async function armedAndPrompting(opts = {}) {
  const opened = await openPhone(opts);
  await bioOn(opened.page);
  // The order matters: enabling needs a prompt that is answered, so "wait" is set only after
  // bioOn, and before the lock, because the lock screen opens its prompt by itself.
  await setPhone(opened.page, { bioNext: 'wait' });
  await lockQuiet(opened.page);
  await promptOpen(opened.page);
  return opened;
}

describe('enabling and using it', () => {
  it('opens the notes by fingerprint after a lock, by itself, counting nothing', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await page.screenshot({ path: '/tmp/shots/bio-card-on.png', fullPage: true });
    const blob = JSON.parse((await stored(page))!);
    // The comparison of arrays is sensitive to order, so this pins both the set of members and the
    // order in which the blob is written.
    expect(Object.keys(blob)).toEqual(['iv', 'ct', 'w', 'wi', 'k']);
    expect(await page.isHidden('#bio-on-text-keep')).toBe(true);
    // The lock screen prompts without a click. Cancelling that first prompt keeps the page on the
    // lock screen, so the button, its message and the prompt's texts can be checked before the
    // unlock.
    await setPhone(page, { bioNext: 'cancel' });
    await lockQuiet(page);
    expect(await lockScreen(page)).toEqual({ button: true, msg: '' });
    expect((await phone(page)).lastPrompt).toEqual({ title: 'Ovrel Notes', subtitle: 'Unlock notes', negative: 'Passphrase' });
    await page.screenshot({ path: '/tmp/shots/bio-lock.png' });
    await setPhone(page, { bioNext: 'ok' });
    await page.click('#bio-btn');
    await waitScreen(page, 'app');
    // The failure brake has no entry at all, so neither the cancelled prompt nor the successful
    // one was counted.
    expect(await brake(page)).toBeNull();
    await closePage(w);
  });

  it('prompts again by itself when the app comes back to the foreground on the lock screen', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await setPhone(page, { bioNext: 'cancel' });
    await lockQuiet(page);
    await lockScreen(page);
    // Read after lockScreen's pause, so the prompt that the lock itself caused is already in the
    // count and the later difference of one belongs to the return to the foreground.
    const before = (await phone(page)).prompts;
    await setPhone(page, { bioNext: 'wait' });
    await page.evaluate(() => {
      // Both handlers are called directly, one after the other, which plays the app's trip to the
      // background without depending on the browser's own visibility events.
      const app = (window as any).__ovrelTest.app;
      app.onHidden();
      app.onShown();
    });
    await promptOpen(page);
    // Exactly one more: a return to the foreground must not stack several prompts.
    expect((await phone(page)).prompts).toBe(before + 1);
    await answer(page, 'ok');
    await waitScreen(page, 'app');
    await closePage(w);
  });

  it('refuses to enable with a wrong passphrase or without an enrolled finger', async () => {
    const { w, page } = await openPhone();
    await enableBio(page, { pass: 'not the passphrase' });
    expect(await errText(page, 'bio-err')).toBe('Current passphrase is wrong.');
    // The rejected passphrase is cleared from its field. The keyboard test further down relies on
    // this when it types the right one into the same field.
    expect(await page.inputValue('#bio-pass')).toBe('');
    // From here the passphrase is right (enableBio falls back to PASS), so the missing finger is
    // what causes the refusal.
    await setPhone(page, { enrolled: false });
    await enableBio(page);
    expect(await errText(page, 'bio-err')).toBe('No fingerprint enrolled in the system (Android settings → Security).');
    // Neither half may be left after the refusals: no blob in the page's storage and no slot in
    // the keystore.
    expect(await stored(page)).toBeNull();
    expect((await phone(page)).slot).toBeNull();
    await closePage(w);
  });

  it('is switched off after a question, here and in the keystore', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // The button is within reach because bioOn leaves the settings tab open.
    await page.click('#bio-btn-off');
    expect(await question(page)).toBe('Really disable fingerprint unlock?');
    await page.click('#dlg-ok');
    await toastIs(page, 'Fingerprint unlock disabled');
    expect(await stored(page)).toBeNull();
    expect((await phone(page)).slot).toBeNull();
    expect(await page.isVisible('#bio-off')).toBe(true);
    await closePage(w);
  });

  it('without the keystore plugin has no card, and any leftover slot data goes', async () => {
    // Put in through the init script, so that the app finds a blob and a re-arm marker from its
    // start, as if the plugin had been there before.
    const leftovers = `localStorage.setItem('ov-notes-bio', '{"iv":"x"}'); localStorage.setItem('ov-notes-bio-rearm', '1');`;
    const { w, page } = await openPhone({ without: ['Biometric'] }, leftovers);
    expect(await stored(page)).toBeNull();
    expect(await stored(page, 'ov-notes-bio-rearm')).toBeNull();
    await page.click('.tabs >> text=Settings');
    expect(await page.isHidden('#bio-card')).toBe(true);
    await closePage(w);
  });
});

describe('restarts, new enrolments and the hold', () => {
  it('after a restart asks for the passphrase once, then re-arms with a fresh slot', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    const before = await stored(page);
    // The reboot changes the state of the double only; the page learns of it through the reload in
    // restart.
    await page.evaluate(() => (window as any).__phone.reboot());
    await restart(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.afterReboot });
    // The old blob is gone before any passphrase is typed, so the blob read further down can only
    // come from the re-arm.
    expect(await stored(page)).toBeNull();
    await passUnlock(page);
    await toastIs(page, EN.rearmed);
    // Re-arming takes a fingerprint prompt of its own, with its own subtitle. No bioNext was set,
    // and the double answers it with success, as it did while enabling.
    expect((await phone(page)).lastPrompt.subtitle).toBe('After restart: confirm fingerprint again');
    const after = await stored(page);
    expect(after).not.toBeNull();
    // A different ct shows that the slot was made anew and the old blob not simply put back.
    expect(JSON.parse(after!).ct).not.toBe(JSON.parse(before!).ct);
    // The fresh slot has to work too, not just exist: the next lock is opened with it.
    await setPhone(page, { bioNext: 'wait' });
    await lockQuiet(page);
    await promptOpen(page);
    await answer(page, 'ok');
    await waitScreen(page, 'app');
    await closePage(w);
  });

  it('a passphrase typed before the keystore answered after a restart still opens, and re-arms', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // The keystore's status now takes 400 ms, so the passphrase can be submitted while the app
    // does not yet know about the restart. Calling lockScreen here would add a pause and blunt
    // that race.
    await setPhone(page, { statusDelayMs: 400 });
    await page.evaluate(() => (window as any).__phone.reboot());
    await page.reload();
    await ready(page);
    await waitScreen(page, 'lock');
    await typeUnlock(page, 'correct horse battery staple');
    await waitScreen(page, 'app');
    // the re-arm comes now, or at the next passphrase unlock when the unlock was quicker still
    await page.waitForTimeout(500);
    // Two outcomes are right: a blob has been written again, or the marker "1" is still there for
    // the next passphrase unlock. Losing both would mean that the fingerprint was silently
    // forgotten.
    expect((await stored(page)) !== null || (await stored(page, 'ov-notes-bio-rearm')) === '1').toBe(true);
    await closePage(w);
  });

  it('with "also after a restart" the fingerprint opens at once after a restart', async () => {
    const { w, page } = await openPhone();
    await bioOn(page, { keep: true });
    expect(await page.isVisible('#bio-on-text-keep')).toBe(true);
    // The restart helper cannot be used here, since it waits for the lock screen, while this flow
    // is expected to go on into the app by itself.
    await page.evaluate(() => (window as any).__phone.reboot());
    await page.reload();
    await ready(page);
    await waitScreen(page, 'app');
    await closePage(w);
  });

  it('a new enrolment (even across a restart) discards the slot and warns until read, once', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // Both events happen before the reload, so the app finds them together. The message must be
    // the one for the reset: a restart alone would promise that the fingerprint works again after
    // the passphrase.
    await page.evaluate(() => {
      (window as any).__phone.reboot();
      (window as any).__phone.newEnrolment();
    });
    await restart(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.reset });
    await passUnlock(page);
    await page.waitForSelector('#bio-alert-list .warn');
    expect(await page.textContent('#bio-alert-list')).toContain('a fingerprint was newly enrolled in Android since setup');
    await page.screenshot({ path: '/tmp/shots/bio-alert-list.png' });
    await page.click('.tabs >> text=Settings');
    // The same warning stands in two places, above the notes and in Settings. Dismissing it in the
    // list also removes the stored marker, as checked below.
    expect(await page.isVisible('#bio-alert')).toBe(true);
    await page.click('.tabs >> text=Notes');
    await page.click('#bio-alert-list button');
    expect(await page.$('#bio-alert-list .warn')).toBeNull();
    expect(await stored(page, 'ov-notes-bio-alert')).toBeNull();
    // the keystore still holds its dead keys: the next lock screen removes them without a new warning
    await lockQuiet(page);
    // The empty message is the point: cleaning up the dead keys must not bring back a warning that
    // the user has already dismissed.
    expect(await lockScreen(page)).toEqual({ button: false, msg: '' });
    expect(await stored(page, 'ov-notes-bio-alert')).toBeNull();
    expect((await phone(page)).canary).toBeNull();
    await closePage(w);
  });

  it('a re-arm after a restart is refused when a finger was enrolled since', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await page.evaluate(() => (window as any).__phone.reboot());
    await restart(page);
    // The finger is enrolled after the restart and before the passphrase, so the re-arm that
    // follows the unlock has to notice it. Without that check a new finger would be accepted under
    // cover of the restart.
    await page.evaluate(() => (window as any).__phone.newEnrolment());
    await passUnlock(page);
    await toastIs(page, 'Fingerprint NOT re-enabled: a fingerprint was enrolled in the system since setup. If that was not you, check the fingerprints in Android settings. You can re-enable it in Settings.');
    await page.waitForSelector('#bio-alert-list .warn');
    expect(await stored(page)).toBeNull();
    expect((await phone(page)).slot).toBeNull();
    await closePage(w);
  });

  it('a slot from before the canary key asks to be enabled again', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await page.evaluate(() => {
      (window as any).__phone.reboot();
      (window as any).__phone.dropCanary();
    });
    await restart(page);
    await passUnlock(page);
    await toastIs(page, 'Please re-enable fingerprint unlock once in Settings — the slot predates the canary key.');
    expect(await stored(page)).toBeNull();
    // The marker goes along with the blob. If it stayed, later passphrase unlocks would still find
    // a re-arm pending for a slot that cannot be checked.
    expect(await stored(page, 'ov-notes-bio-rearm')).toBeNull();
    await closePage(w);
  });

  it('after "Lock now" only the passphrase opens, also after a restart; then the fingerprint again', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await page.click('#lock-now-btn');
    await waitScreen(page, 'lock');
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.held });
    // The single prompt is the one from enabling: while the hold is set, the lock screen must not
    // ask for a finger.
    expect((await phone(page)).prompts).toBe(1);
    // The hold has to outlive a reload, or restarting the app would be a way around the deliberate
    // lock.
    await restart(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.held });
    await page.screenshot({ path: '/tmp/shots/bio-held.png' });
    await passUnlock(page);
    // A successful passphrase unlock lifts the hold, and the steps below show that the fingerprint
    // then prompts and opens again.
    expect(await stored(page, 'ov-notes-bio-hold')).toBeNull();
    await setPhone(page, { bioNext: 'wait' });
    await lockQuiet(page);
    await promptOpen(page);
    await answer(page, 'ok');
    await waitScreen(page, 'app');
    await closePage(w);
  });

  it('a sensor that is busy keeps the slot; the passphrase still opens', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await setPhone(page, { sensorBusy: true });
    await lockQuiet(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.naNow });
    // An unavailable sensor says nothing about the key, so the blob must stay for the time when
    // the sensor is back.
    expect(await stored(page)).not.toBeNull();
    await passUnlock(page);
    await closePage(w);
  });
});

describe('blobs that do not belong', () => {
  let OTHER = '';
  // Makes a second vault with its own file, and so with another wrap, for the tests that swap one
  // in. OTHER is still empty while the cases are being collected; read it only inside a running
  // test.
  beforeAll(async () => {
    const w = await openPage({ init: phoneDouble(), query: '?lang=en' });
    await ready(w.page);
    await setUp(w.page);
    OTHER = await w.page.evaluate(() => (window as any).__phone.file);
    await closePage(w);
  });

  // Fills the blob up to an exact length. base already counts the added member with an empty text,
  // so if it were 300 and the target 513, 213 letters would be added, each one character in JSON.
  // The blob must not be longer than the target already, because repeat throws on a negative
  // count.
  const pad = (t: string, to: number) => {
    const o = JSON.parse(t);
    const base = JSON.stringify({ ...o, x: '' }).length;
    return JSON.stringify({ ...o, x: 'x'.repeat(to - base) });
  };
  // Each case spoils one property of a blob that is otherwise valid. Eleven bytes encode to 16
  // base64 characters, just as 12 would, so the length of the text does not give the second case
  // away.
  const cases: Array<[string, (blob: string) => string]> = [
    ['a blob of 513 characters', (b) => pad(b, 513)],
    ['a wi of 11 bytes', (b) => JSON.stringify({ ...JSON.parse(b), wi: btoa('x'.repeat(11)) })],
  ];
  it.each(cases)('%s counts as no blob: it goes, and so does the keystore slot', async (_what, spoil) => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // The starting point is the blob the app has just written, so nothing but the spoiled property
    // can be the reason for its removal.
    const bad = spoil((await stored(page))!);
    await page.evaluate((b) => localStorage.setItem('ov-notes-bio', b), bad);
    await lockQuiet(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: '' });
    expect(await stored(page)).toBeNull();
    expect((await phone(page)).slot).toBeNull();
    // Still the one prompt from enabling: the blob was rejected before the user was asked for a
    // finger.
    expect((await phone(page)).prompts).toBe(1);
    await closePage(w);
  });

  it('a blob for another wrap is refused before any prompt and kept', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // Takes over the other vault's wrap text as w and leaves the rest alone, so the blob is well
    // formed but does not fit the file on this device.
    const foreign = JSON.stringify({ ...JSON.parse((await stored(page))!), w: JSON.parse(OTHER).wrap.ct });
    await page.evaluate((b) => localStorage.setItem('ov-notes-bio', b), foreign);
    await lockQuiet(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.mismatch });
    // In contrast to a malformed blob, this one is kept character for character, because the file
    // may be what is wrong and may come back.
    expect(await stored(page)).toBe(foreign);
    expect((await phone(page)).prompts).toBe(1);
    await closePage(w);
  });

  it('a replaced vault file keeps the blob; the passphrase of the right file heals it', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // The device's own file is kept aside before the swap, since the last part of the test puts it
    // back.
    const own = await page.evaluate(() => (window as any).__phone.file);
    const blob = await stored(page);
    await page.evaluate((f) => ((window as any).__phone.file = f), OTHER);
    await lockQuiet(page);
    expect(await lockScreen(page)).toEqual({ button: false, msg: EN.mismatch });
    await page.screenshot({ path: '/tmp/shots/bio-mismatch.png' });
    expect(await stored(page)).toBe(blob);
    // the right file is back: one passphrase unlock, and the fingerprint counts again
    await page.evaluate((f) => ((window as any).__phone.file = f), own);
    await passUnlock(page);
    // The blob was never removed, so a passphrase unlock of the matching file is enough to arm it
    // again; no new enabling is needed.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.bio.armed)).toBe(true);
    await setPhone(page, { bioNext: 'wait' });
    await lockQuiet(page);
    await promptOpen(page);
    await answer(page, 'ok');
    await waitScreen(page, 'app');
    await closePage(w);
  });
});

describe('gates that race', () => {
  it('the passphrase first: the fingerprint answering late opens nothing a second time', async () => {
    const { w, page } = await armedAndPrompting();
    await countEntries(page);
    await passUnlock(page);
    // Keeps a reference to the open vault in the page for the identity check below. The "&& 1"
    // makes the call answer a plain 1 instead of sending the whole vault over, and something falsy
    // when no vault is open.
    const vault = await page.evaluate(() => ((window as any).__v = (window as any).__ovrelTest.ctx.state.VAULT) && 1);
    expect(vault).toBe(1);
    await answer(page, 'ok');
    // Wait until the fingerprint path has finished with the late answer; checking sooner could
    // pass before it had a chance to do harm.
    await page.waitForFunction(() => !(window as any).__ovrelTest.ctx.state.busy.bio);
    expect(await entered(page)).toBe(1);
    // Same object, not just equal content: a second opening would have replaced the vault and with
    // it any change made since the first.
    expect(await page.evaluate(() => (window as any).__v === (window as any).__ovrelTest.ctx.state.VAULT)).toBe(true);
    expect(await brake(page)).toBeNull();
    await closePage(w);
  });

  it('the fingerprint first: a wrong passphrase still deriving is dropped without counting', async () => {
    const { w, page } = await armedAndPrompting();
    // This starts the slow derivation and does not wait for its result, so the finger can overtake
    // it.
    await typeUnlock(page, 'a wrong passphrase, typed too late');
    await answer(page, 'ok');
    await waitScreen(page, 'app');
    // The brake is read only once the wrong passphrase has run to its end. Right after the app
    // appears, it might still be deriving and the check would prove nothing.
    await page.waitForFunction(() => !(window as any).__ovrelTest.ctx.state.busy.unlock);
    expect(await brake(page)).toBeNull();
    expect(await screenNow(page)).toBe('app');
    await closePage(w);
  });

  it('both finishing in the same moment: one of them wins, the notes open once', async () => {
    const { w, page } = await armedAndPrompting();
    await countEntries(page);
    await page.fill('#lock-pass', 'correct horse battery staple');
    // Click and answer share one evaluate, so no round trip between test and browser separates
    // them and both gates are under way together.
    await page.evaluate(() => {
      (document.getElementById('unlock-btn') as HTMLButtonElement).click();
      (window as any).__phone.answer('ok');
    });
    await waitScreen(page, 'app');
    await page.waitForFunction(() => {
      const b = (window as any).__ovrelTest.ctx.state.busy;
      return !b.unlock && !b.bio;
    });
    // A second entry would come late, after both flags have dropped, so a short pause gives it
    // time to show up in the counter.
    await page.waitForTimeout(200);
    expect(await entered(page)).toBe(1);
    expect(await brake(page)).toBeNull();
    await closePage(w);
  });

  it('a prompt that never answers never blocks the passphrase', async () => {
    const { w, page } = await armedAndPrompting();
    expect(await page.isEnabled('#unlock-btn')).toBe(true);
    await passUnlock(page);
    await closePage(w);
  });
});

describe('locks in the middle of a prompt', () => {
  it('while enrolling: the new keystore slot goes again, no blob, a toast says why', async () => {
    const { w, page } = await openPhone();
    // Set before enabling, so that the enrolment itself hangs in its prompt and the lock falls
    // into the middle of it.
    await setPhone(page, { bioNext: 'wait' });
    await enableBio(page);
    await promptOpen(page);
    await lockQuiet(page);
    await answer(page, 'ok');
    await toastIs(page, EN.aborted);
    expect(await stored(page)).toBeNull();
    const st = await phone(page);
    // The finger was accepted after the lock, so the keystore may hold a finished slot by then.
    // Slot and canary must both be taken back, since no blob will ever refer to them.
    expect(st.slot).toBeNull();
    expect(st.canary).toBeNull();
    // The mark of an enabling in progress has to return to zero on this path too, not just after a
    // success.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.bio.enabling)).toBe(0);
    await closePage(w);
  });

  it('an unlock prompt answered after the vault was opened and locked again opens nothing', async () => {
    const { w, page } = await armedAndPrompting();
    await passUnlock(page);
    await lockQuiet(page);
    await answer(page, 'ok');
    // Nothing is expected to happen, so there is no event to wait for; a fixed pause gives a stale
    // unlock time to show itself.
    await page.waitForTimeout(300);
    expect(await screenNow(page)).toBe('lock');
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.DEK)).toBeNull();
    await closePage(w);
  });
});

describe('refusals', () => {
  // Each row gives the patch for the double and what must be left afterwards. Passing troubles
  // keep blob and slot; a secret that cannot open the vault removes both; a tampered slot file
  // drops the blob, leaves the slot and sets the alert marker. The 32 letters make a well-formed
  // secret that is wrong, the other text is not base64 at all.
  const cases: Array<[string, Record<string, unknown>, { err?: string; msg?: string; blob: boolean; slot: boolean; alert?: boolean }]> = [
    ['cancel', { bioNext: 'cancel' }, { blob: true, slot: true }],
    ['lockout', { bioNext: 'lockout' }, { err: EN.lockout, blob: true, slot: true }],
    ['a sensor error', { bioNext: 'error' }, { err: EN.naNow, blob: true, slot: true }],
    ['a tampered slot file', { slotTampered: true }, { msg: EN.tampered, blob: false, slot: true, alert: true }],
    ['a secret that opens nothing', { wrongSecret: btoa('k'.repeat(32)) }, { msg: EN.reset, blob: false, slot: false }],
    ['a malformed secret', { wrongSecret: 'not base64!' }, { msg: EN.reset, blob: false, slot: false }],
  ];
  it.each(cases)('%s never counts as a failed attempt', async (_what, patch, want) => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // The automatic prompt is used up by a cancel, so that the fault under test meets the click on
    // the button and not the lock.
    await setPhone(page, { bioNext: 'cancel' });
    await lockQuiet(page);
    await lockScreen(page);
    // The patch is spread last and wins over "ok": the lockout row ends with "lockout", while the
    // row with the tampered slot keeps "ok" and fails for its own reason.
    await setPhone(page, { bioNext: 'ok', ...patch });
    await page.click('#bio-btn');
    await page.waitForFunction(() => !(window as any).__ovrelTest.ctx.state.busy.bio);
    // Checked only where the row names an error. The message, by contrast, is compared in every
    // row, with an empty text as the default.
    if (want.err) expect(await errText(page, 'lock-err')).toBe(want.err);
    expect((await lockScreen(page)).msg).toBe(want.msg ?? '');
    // await binds tighter than the comparison, so this compares the stored value with null, not
    // the promise.
    expect(await stored(page) !== null).toBe(want.blob);
    expect((await phone(page)).slot !== null).toBe(want.slot);
    expect(await stored(page, 'ov-notes-bio-alert')).toBe(want.alert ? '1' : null);
    expect(await brake(page)).toBeNull();
    await closePage(w);
  });

  it('a content error after the right key keeps the slot and counts nothing', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await setPhone(page, { bioNext: 'cancel' });
    await lockQuiet(page);
    await lockScreen(page);
    // Alters a field outside the wrap, so the fingerprint still yields the right key and the
    // refusal comes from the content. The slot is not to blame and has to survive.
    await page.evaluate(() => {
      const p = (window as any).__phone;
      const f = JSON.parse(p.file);
      f.ver = 1;
      p.file = JSON.stringify(f);
      p.set({ bioNext: 'ok' });
    });
    await page.click('#bio-btn');
    expect(await errText(page, 'lock-err')).toBe('The key is correct, but the file was changed or is damaged. Nothing was changed.');
    expect(await stored(page)).not.toBeNull();
    expect((await phone(page)).slot).not.toBeNull();
    expect(await brake(page)).toBeNull();
    expect(await screenNow(page)).toBe('lock');
    await closePage(w);
  });
});

/** Everything reachable from the page's globals (the phone host's own store aside), the page's markup and its storage. */
async function reachable(page: Page, secret: string): Promise<{ keys: string[]; secret: string[] }> {
  // The function runs in the page and cannot see the test's variables, so the secret is handed
  // over as an argument.
  return page.evaluate((sec) => {
    const keys: string[] = [];
    const hits: string[] = [];
    const seen = new WeakSet<object>();
    // the double's own keystore (kept in the tab's session storage) stands for the phone's
    const skip = new Set(['__phone', 'OvrelPhone', 'sessionStorage', 'window', 'self', 'top', 'parent', 'frames', 'globalThis', 'document']);
    const walk = (v: unknown, path: string, depth: number) => {
      // Strings are looked at before the depth limit applies: objects are entered down to depth
      // 10, and a string directly inside one of those is still searched.
      if (typeof v === 'string') {
        if (v.includes(sec)) hits.push(path);
        return;
      }
      if (!v || (typeof v !== 'object' && typeof v !== 'function') || depth > 10) return;
      // Globals refer to each other in circles; without this the walk would go round until the
      // depth limit on every path. An object is therefore reported under the first path that
      // reaches it.
      if (seen.has(v as object)) return;
      seen.add(v as object);
      // A key counts by its type alone, whatever it is for. The push and the return are one
      // statement; void makes the returned value undefined.
      if (v instanceof CryptoKey) return void keys.push(path);
      // Elements are not walked; the markup is searched as text at the end.
      if (v instanceof Node) return;
      let names: string[] = [];
      try {
        // Own names include the non-enumerable ones, which Object.keys would pass over.
        names = Object.getOwnPropertyNames(v);
      } catch {
        return;
      }
      for (const n of names) {
        let x: unknown;
        // Reading a member may run a getter that throws. Only that member is skipped then, not its
        // siblings.
        try {
          x = (v as any)[n];
        } catch {
          continue;
        }
        walk(x, path + '.' + n, depth + 1);
      }
      // The entries of a Map are not properties, so the loop above does not see them. The key
      // serves for the path, the value is walked.
      if (v instanceof Map) for (const [k, x] of v) walk(x, path + '[' + String(k) + ']', depth + 1);
    };
    const builtin = new Set(Object.getOwnPropertyNames(Object.getPrototypeOf(window)).concat(Object.getOwnPropertyNames(EventTarget.prototype)));
    // Starts from the page's own enumerable globals, without the double's store and the aliases of
    // the window, which would lead straight back to what is excluded.
    for (const n of Object.keys(window)) if (!skip.has(n) && !builtin.has(n)) walk((window as any)[n], n, 0);
    if (document.documentElement.outerHTML.includes(sec)) hits.push('DOM');
    for (let i = 0; i < localStorage.length; i++) if (localStorage.getItem(localStorage.key(i)!)!.includes(sec)) hits.push('localStorage');
    return { keys, secret: hits };
  }, secret);
}

describe('after every kind of lock', () => {
  // Three ways into the lock, each a function of the page, so that one test can hold them all to
  // the same result.
  const locks: Array<[string, (page: Page) => Promise<void>]> = [
    ['"Lock now"', async (p) => {
      await p.click('.tabs >> text=Settings');
      await p.click('#lock-now-btn');
    }],
    ['the idle lock', (p) => p.evaluate(() => (window as any).__ovrelTest.app.lockSaving('toast.autolocked'))],
    ['the background lock', (p) => p.evaluate(async () => {
      const app = (window as any).__ovrelTest.app;
      // The setting has to be in place before the page is hidden, hence the pause between the two
      // calls.
      await app.setBgLock('0');
      await new Promise((ok) => setTimeout(ok, 100));
      app.onHidden();
    })],
  ];
  it.each(locks)('%s leaves no fingerprint secret and no data key within reach', async (_what, doLock) => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // Read from the double while the slot is there; it is the text to search for after the lock.
    const secret = (await phone(page)).slot.secret as string;
    // unlocked once by fingerprint, so that its own path has run too
    await setPhone(page, { bioNext: 'wait' });
    await lockQuiet(page);
    await promptOpen(page);
    await answer(page, 'ok');
    await waitScreen(page, 'app');
    // the walk does reach the open vault's keys
    expect((await reachable(page, secret)).keys.length).toBeGreaterThan(0);
    await doLock(page);
    await waitScreen(page, 'lock');
    // Gives work that is still running at the lock time to let go of its copies before the search.
    await page.waitForTimeout(200);
    expect(await reachable(page, secret)).toEqual({ keys: [], secret: [] });
    await closePage(w);
  });

  it('a lock while enrolling leaves neither the new secret nor a key copy', async () => {
    const { w, page } = await openPhone();
    await setPhone(page, { bioNext: 'wait' });
    await enableBio(page);
    await promptOpen(page);
    // The double shows the secret being enrolled while its prompt is open, so it has to be read
    // before the answer.
    const secret = await page.evaluate(() => (window as any).__phone.enrolling as string);
    // 43 characters and one "=" make 44, which is 32 bytes in base64. The check also guards the
    // search below: an empty text would be found in every string.
    expect(secret).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    await lockQuiet(page);
    await answer(page, 'ok');
    await toastIs(page, EN.aborted);
    expect(await reachable(page, secret)).toEqual({ keys: [], secret: [] });
    await closePage(w);
  });
});

describe('the keys change', () => {
  it('a passphrase change discards the slot, here and in the keystore, and says so', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // These fields can be filled without changing tabs, as bioOn ends in Settings.
    await page.fill('#cp-cur', 'correct horse battery staple');
    await page.fill('#cp1', 'trunk velvet mosaic harbor quill dusk');
    await page.fill('#cp2', 'trunk velvet mosaic harbor quill dusk');
    await page.click('#cp-btn');
    await toastIs(page, 'Passphrase changed, data key rotated — fingerprint disabled, re-enable it in Settings');
    expect(await stored(page)).toBeNull();
    expect((await phone(page)).slot).toBeNull();
    expect(await page.isVisible('#bio-off')).toBe(true);
    await closePage(w);
  });

  it('the wipe leaves no slot, no marker and no keystore part', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    // Planted by hand, since enabling alone leaves no alert and the wipe would have nothing of
    // that kind to remove.
    await page.evaluate(() => localStorage.setItem('ov-notes-bio-alert', '1'));
    await page.click('#wipe-btn');
    await page.click('#dlg-ok');
    await waitScreen(page, 'setup');
    // Filtering by prefix covers the blob as well as the markers for re-arm, hold and alert, whose
    // names all begin with it.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ov-notes-bio')));
    expect(left).toEqual([]);
    expect((await phone(page)).slot).toBeNull();
    await closePage(w);
  });
});

describe('by keyboard, and for every reader', () => {
  it('the card, the lock screen and the warning keep the focus where the user goes on, and pass axe', async () => {
    const { axeFindings } = await import('./axe-kit');
    const { w, page } = await openPhone();
    await enableBio(page, { pass: 'wrong' });
    await errText(page, 'bio-err');
    // The typing below goes to whatever has the focus, so it depends on the error putting the user
    // back into this field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bio-pass');
    expect(await axeFindings(page, 'card off')).toEqual([]);
    await page.keyboard.type('correct horse battery staple');
    await page.keyboard.press('Enter');
    await toastIs(page, EN.on);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bio-btn-off');
    expect(await axeFindings(page, 'card on')).toEqual([]);
    await setPhone(page, { bioNext: 'cancel' });
    await lockQuiet(page);
    await lockScreen(page);
    expect(await axeFindings(page, 'lock screen')).toEqual([]);
    await page.focus('#bio-btn');
    await setPhone(page, { bioNext: 'ok' });
    // Set while still on the lock screen, so the warning is there when the notes appear.
    await page.evaluate(() => localStorage.setItem('ov-notes-bio-alert', '1'));
    await page.keyboard.press('Enter');
    await waitScreen(page, 'app');
    await page.waitForSelector('#bio-alert-list .warn');
    expect(await axeFindings(page, 'list warning')).toEqual([]);
    await page.focus('#bio-alert-list button');
    await page.keyboard.press('Enter');
    // The button that had the focus disappears with the warning; the focus must move on to a
    // useful control and not fall back to the body.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('new-btn');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('in German', () => {
  it('the card and the lock screen speak German', async () => {
    const { w, page } = await openPhone({}, '', 'de');
    // Found by its argument, because enableBio looks for the English word "Settings" and cannot be
    // used in this language.
    await page.click('.tabs >> [data-arg="settings"]');
    await page.waitForSelector('#bio-card:not([hidden])');
    expect(await page.textContent('#bio-card h2')).toBe('Fingerabdruck-Entsperren (Android)');
    await page.locator('#bio-card').screenshot({ path: '/tmp/shots/bio-card-de.png' });
    await page.fill('#bio-pass', 'correct horse battery staple');
    await page.press('#bio-pass', 'Enter');
    await toastIs(page, 'Fingerabdruck-Entsperren aktiv');
    await page.evaluate(() => (window as any).__phone.reboot());
    await restart(page);
    expect((await lockScreen(page)).msg).toBe('Nach dem Neustart einmal die Passphrase eingeben — danach gilt der Fingerabdruck wieder.');
    await closePage(w);
  });
});

describe('with the TOTP hurdle', () => {
  it('the fingerprint leads to the code; Cancel returns without prompting again by itself', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      // Written into the open vault and persisted, so that the next unlock reads a vault that asks
      // for a code.
      ctx.state.VAULT.totp = { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' };
      await app.persist();
    });
    await setPhone(page, { bioNext: 'wait' });
    await lockQuiet(page);
    await promptOpen(page);
    await answer(page, 'ok');
    await waitScreen(page, 'totp');
    // While the code is outstanding the fingerprint has done only half the work, so the data key
    // must not be in the state yet.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.DEK)).toBeNull();
    // Taken before Cancel. The equal count afterwards shows that the lock screen waits for the
    // button this time; otherwise Cancel would lead straight into the next prompt.
    const prompts = (await phone(page)).prompts;
    await page.click('#screen-totp >> text=Cancel');
    await waitScreen(page, 'lock');
    expect(await lockScreen(page)).toEqual({ button: true, msg: '' });
    expect((await phone(page)).prompts).toBe(prompts);
    await closePage(w);
  });
});
