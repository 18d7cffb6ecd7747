// Set-up, lock screen, unlock and the failure brake, through the page's own controls.
import { describe, expect, it } from 'vitest';
import { closePage, openPage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { chooseLightKdf, errText, PASS, ready, screenShown, setUp, text, typeUnlock, unlockSettled, waitScreen } from './doubles/flows';

useBrowser();

/**
 * The tests compare English wording, so every page here is opened with the language fixed in the
 * query.
 */
const EN = '?lang=en';

describe('set-up', () => {
  it('refuses a short or mismatched passphrase, asks about a weak one, and creates the vault', async () => {
    const w = await openPage({ query: EN });
    const { page } = w;
    await ready(page);
    await waitScreen(page, 'setup');
    // The cost picked here is the one the stored file must name at the end, as `m: 32768`.
    await chooseLightKdf(page);

    // eleven characters
    await page.fill('#setup-pass1', 'abcdefghijk');
    await page.fill('#setup-pass2', 'abcdefghijk');
    await page.click('#setup-btn');
    expect(await errText(page, 'setup-err')).toBe('At least 12 characters.');

    // Long enough this time, so only the difference between the two fields can be refused. Enter
    // in the second field submits like the button. The result is polled because the message about
    // the length may still stand in the same element.
    await page.fill('#setup-pass1', PASS);
    await page.click('#setup-pass2');
    await page.fill('#setup-pass2', PASS + 'x');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'setup-err')).toBe('Passphrases do not match.');

    // a predictable passphrase is a question, never a refusal
    const weak = 'password2024password';
    await page.fill('#setup-pass1', '');
    await page.click('#setup-pass1');
    await page.keyboard.type(weak);
    // With 20 characters the weak passphrase clears the length rule, so the meter and the question
    // are what catch it. One lit bar is wanted here, against four for the dice words below.
    expect(await text(page, 'setup-meter')).toMatch(/^predictable: .*common word/);
    expect(await page.locator('#setup-meter .meter-bar.on').count()).toBe(1);
    await page.fill('#setup-pass2', weak);
    await page.click('#setup-btn');
    await page.waitForSelector('#dlg:not([hidden])');
    await page.screenshot({ path: '/tmp/shots/session-weak-question.png' });
    const q = await text(page, 'dlg-msg');
    expect(q).toContain('predictable (common word, year)');
    expect(q).toContain('backup');
    expect(await text(page, 'dlg-ok')).toBe('Use anyway');
    await page.click('#dlg-cancel');
    await page.waitForSelector('#dlg', { state: 'hidden' });
    // Cancelling leads back to the form with nothing written: the vault may reach local storage
    // only after the question is confirmed.
    expect(await screenShown(page)).toBe('setup');
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-vault'))).toBeNull();

    // The fields are not filled again, so the cancelled question must have left them as they were.
    // The same click then brings the same question.
    await page.click('#setup-btn');
    await page.waitForSelector('#dlg:not([hidden])');
    await page.click('#dlg-ok');
    await waitScreen(page, 'app');
    expect(await text(page, 'toast-msg')).toBe('Notes set up — keep the passphrase safe!');
    const file = await page.evaluate(() => localStorage.getItem('ov-notes-vault'));
    // toMatchObject checks the named fields only; the file may hold others. The passphrase field
    // has to be empty once the vault exists.
    expect(JSON.parse(file!)).toMatchObject({ magic: 'OVNF1', ver: 2, kdf: { name: 'argon2id', m: 32768, t: 3, p: 1 } });
    expect(await page.inputValue('#setup-pass1')).toBe('');
    expect(w.errors).toEqual([]);
    expect(w.nativeDialogs).toEqual([]);
    await closePage(w);
  });

  it('fills in six dice words, shown as text, rated very strong', async () => {
    const w = await openPage({ query: EN });
    const { page } = w;
    await ready(page);
    await page.click('[data-action="suggestPass"]');
    const a = await page.inputValue('#setup-pass1');
    // One word and five more, each after a hyphen, make six. Both fields get the same value and
    // show it as text, since the user has to read it to write it down.
    expect(a).toMatch(/^[a-z]+(-[a-z]+){5}$/);
    expect(await page.inputValue('#setup-pass2')).toBe(a);
    expect(await page.getAttribute('#setup-pass1', 'type')).toBe('text');
    expect(await page.getAttribute('#setup-pass2', 'type')).toBe('text');
    expect(await text(page, 'setup-meter')).toMatch(/^estimate: very strong/);
    expect(await page.locator('#setup-meter .meter-bar.on').count()).toBe(4);
    expect(await text(page, 'toast-msg')).toBe('Suggestion filled in — write it down now!');
    await closePage(w);
  });
  it('never overrides a cost the user chose before the benchmark ended', async () => {
    const w = await openPage({ query: EN });
    const { page } = w;
    await ready(page);
    // The choice comes first and the wait for the measured time second. Once the result is shown,
    // the selection must still be 32768, although the benchmark text speaks of the 64 MiB
    // standard.
    await chooseLightKdf(page);
    await page.waitForFunction(() => /\d+ ms/.test(document.getElementById('setup-bench')?.textContent ?? ''), null, { timeout: 20_000 });
    expect(await text(page, 'setup-bench')).toMatch(/^Standard \(64 MiB\) takes ~\d+ ms per unlock here\.$/);
    expect(await page.inputValue('#setup-kdf')).toBe('32768');
    await closePage(w);
  });
});

describe('lock screen and unlock', () => {
  it('comes back after a reload, refuses a wrong passphrase, brakes after three failures across a reload, then opens', async () => {
    const w = await openPage({ query: EN });
    const { page } = w;
    await ready(page);
    await setUp(page);
    // The reload drops what the page held in memory, so the lock screen has to come from the
    // stored vault alone.
    await page.reload();
    await ready(page);
    expect(await screenShown(page)).toBe('lock');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('lock-pass');

    for (let i = 1; i <= 3; i++) {
      await typeUnlock(page, i === 2 ? '' : 'wrong passphrase ' + i); // an empty field is an attempt too
      // Each attempt must be finished before the next is typed, or the failures would not be
      // counted one by one. A failed attempt empties the field, unlike the refused one below.
      await unlockSettled(page);
      expect(await errText(page, 'lock-err')).toBe('Wrong passphrase or damaged file.');
      expect(await page.inputValue('#lock-pass')).toBe('');
    }
    // Even the right passphrase is turned away while the brake is on.
    await typeUnlock(page, PASS);
    expect(await errText(page, 'lock-err')).toBe('Too many failed attempts — wait 2 s.');
    // the refused attempt keeps the field
    expect(await page.inputValue('#lock-pass')).toBe(PASS);
    expect(await screenShown(page)).toBe('lock');

    // one more failure after the wait makes it 4 s, and a reload keeps the brake
    await page.waitForTimeout(2100);
    await typeUnlock(page, 'wrong again');
    await unlockSettled(page);
    await page.reload();
    await ready(page);
    await typeUnlock(page, PASS);
    // The reload uses up part of the 4 s, so any remainder from 1 to 4 is accepted.
    expect(await errText(page, 'lock-err')).toMatch(/^Too many failed attempts — wait [1-4] s\.$/);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ov-notes-lock')!));
    // Three failures in the loop and one after the wait make 4. The two attempts refused during
    // the brake do not count.
    expect(stored.f).toBe(4);

    // `u` is the time in milliseconds at which the brake ends. Waiting on the stored value avoids
    // guessing how much of the 4 s is left.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('ov-notes-lock')!).u < Date.now(), null, { timeout: 6000 });
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    // A successful unlock deletes the record, so later failures start counting from zero.
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-lock'))).toBeNull();
    expect(await page.inputValue('#lock-pass')).toBe('');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('desktop shell', () => {
  it('moves a vault from local storage into the shell’s file and shows two columns', async () => {
    // a vault made on a plain page
    const a = await openPage({ query: EN });
    await ready(a.page);
    await setUp(a.page);
    const file = (await a.page.evaluate(() => localStorage.getItem('ov-notes-vault')))!;
    await closePage(a);

    // The mark in session storage survives a reload, so the vault is planted once. Without it, a
    // second run of this script would put the local copy back, and the check after the reload
    // below would find it.
    const seed = `if (!sessionStorage.getItem('seeded')) { localStorage.setItem('ov-notes-vault', ${JSON.stringify(file)}); sessionStorage.setItem('seeded', '1'); }`;
    // The seed stands before the double, so the local vault is in place first. `file: null` is a
    // shell that holds no vault yet, the case in which the local one moves over.
    const w = await openPage({ query: EN, init: seed + desktopDouble({ file: null }), width: 1280 });
    const { page } = w;
    await ready(page);
    expect(await screenShown(page)).toBe('lock');
    // A move has two halves: the shell's file must equal the old vault character by character, and
    // the local copy must be gone.
    expect(await page.evaluate(() => (window as any).__desk.file)).toBe(file);
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-vault'))).toBeNull();

    expect(await page.evaluate(() => document.documentElement.classList.contains('desktop'))).toBe(true);
    expect(await page.evaluate(() => document.getElementById('tab-add')?.nextElementSibling?.id)).toBe('detail-empty');

    // The passphrase from the plain page still opens the vault after its move.
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    await page.screenshot({ path: '/tmp/shots/session-desktop-1280.png' });
    // with a note open, list and editor stand side by side
    await page.click('#new-btn');
    await page.waitForSelector('#f-title', { state: 'visible' });
    const [list, editor] = await Promise.all(['#tab-list', '#tab-add'].map((id) => page.locator(id).boundingBox()));
    // Compares left edges: the editor has to start at least 300 pixels to the right of the list,
    // which rules out stacked columns.
    expect(editor!.x).toBeGreaterThanOrEqual(list!.x + 300);
    await page.screenshot({ path: '/tmp/shots/session-desktop-editor-1280.png' });
    // the file store is used from now on
    await page.reload();
    await ready(page);
    // Local storage is empty, so a lock screen instead of set-up means that the vault was found in
    // the shell's file.
    expect(await screenShown(page)).toBe('lock');
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-vault'))).toBeNull();
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('keeps both copies when the shell already holds a different file', async () => {
    // The two texts differ, so neither may replace the other: after the start, both places must
    // hold exactly what they held before.
    const seed = `if (!sessionStorage.getItem('seeded')) { localStorage.setItem('ov-notes-vault', 'LOCAL COPY'); sessionStorage.setItem('seeded', '1'); }`;
    const w = await openPage({ query: EN, init: seed + desktopDouble({ file: '{"magic":"OVNF1"}' }) });
    await ready(w.page);
    expect(await screenShown(w.page)).toBe('lock');
    expect(await w.page.evaluate(() => localStorage.getItem('ov-notes-vault'))).toBe('LOCAL COPY');
    expect(await w.page.evaluate(() => (window as any).__desk.file)).toBe('{"magic":"OVNF1"}');
    await closePage(w);
  });
});
