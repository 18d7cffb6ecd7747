// Changing the passphrase and wiping the device, through the settings view's own
// controls: what the file looks like afterwards, which passphrase opens what, and what
// a wrong passphrase, a lock in the middle or a failing store leave behind.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setArgon2Engine } from '../src/core/argon2';
import { decryptBody, parseFile } from '../src/core/file';
import { deriveKek, passBytes, unwrapDek } from '../src/core/keys';
import { nodeArgon2Engine } from '../test/argon2-node';
import { closePage, useBrowser } from './harness';
import { errText, typeUnlock, unlockSettled, waitScreen } from './doubles/flows';
import { entries, lockNow, openApp, PASS, question, seed, text, toastText, type AppOptions } from './notes-kit';

useBrowser();
// openFile derives keys in the test process, outside the page, so the program's key code needs an
// engine here before the first test runs.
beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

/**
 * Passes the 12-character minimum and, unlike the weak example further down, raises no question,
 * so typeChange alone can carry a change through.
 */
const NEW = 'amber-otter-quilt-harbor-sleet-violin';
const WRONG_PASS = 'Wrong passphrase or damaged file.';

/** The vault file as the host holds it (desktop or phone double). */
const hostFile = (page: Page) => page.evaluate(() => ((window as any).__desk ?? (window as any).__phone).file as string);
/**
 * Reads the key parameters and the wrapped key straight from the JSON, without a passphrase, so a
 * test can compare them even when nothing opens the file.
 */
const header = (file: string) => {
  const f = JSON.parse(file);
  return { kdf: f.kdf, wrap: f.wrap };
};

/** Opens a file text outside the page, with the program's own reader: the titles of its live notes, or null. */
async function openFile(file: string, pass: string): Promise<string[] | null> {
  // Parsing stays outside the try: if it throws on broken file text, the test fails there instead
  // of taking the result for a passphrase that does not fit.
  const f = parseFile(file);
  try {
    // The passphrase and the file's own kdf settings give the key that unwraps the data key, and
    // the data key then decrypts the body. A throw in any of these steps ends as null.
    const dek = await unwrapDek(f.wrap, await deriveKek(passBytes(pass), f.kdf), f.kdf, false);
    const body = (await decryptBody(f.body, dek, f.kdf)) as { entries: Array<{ title: string; deleted: string | null }> };
    return body.entries.filter((e) => !e.deleted).map((e) => e.title);
  } catch {
    return null;
  }
}

/**
 * Seeds one note before any change, so that a later comparison of titles shows whether the content
 * survived and not just whether the file opens.
 */
async function openSettings(opts: AppOptions = {}) {
  const app = await openApp(opts);
  await seed(app.page, [{ title: 'kept through everything', body: 'body text' }]);
  await app.page.click('.tabs >> [data-arg="settings"]');
  await app.page.waitForSelector('#cp-cur', { state: 'visible' });
  return app;
}

/** Types into the change's three fields as a user would and presses Enter in the last. */
async function typeChange(page: Page, cur: string, next: string, repeat = next): Promise<void> {
  // Clearing first matters when a test tries several times: a change that did not go through can
  // leave its text in a field, and typing would add to it. Real key presses follow, so the page
  // sees the same events as from a user.
  for (const [id, v] of [['cp-cur', cur], ['cp1', next], ['cp2', repeat]] as const) {
    await page.fill('#' + id, '');
    await page.click('#' + id);
    await page.keyboard.type(v);
  }
  // The loop ends with a click into cp2, so Enter goes there. The function returns without waiting
  // for the outcome; callers wait for a toast, a message or changeSettled.
  await page.keyboard.press('Enter');
}

/** Waits until the change has ended (its button is free and labelled again). */
async function changeSettled(page: Page): Promise<void> {
  // This also holds for a button that was never pressed, so it has to come after typeChange. It
  // looks at the document and not at visibility, which lets it work behind the lock screen too.
  await page.waitForFunction(() => {
    const b = document.getElementById('cp-btn') as HTMLButtonElement | null;
    return !!b && !b.disabled && b.textContent === 'Change';
  });
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * The salt the page holds in memory, encoded as base64 so that it compares directly with the text
 * in the file's header.
 */
const stateSalt = (page: Page) => page.evaluate(() => btoa(String.fromCharCode(...(window as any).__ovrelTest.ctx.state.KDF.salt)));

describe('changing the passphrase', () => {
  it('gives the file a new salt and wrap at the same cost; only the new passphrase opens it, an earlier copy keeps the old one', async () => {
    const { w, page } = await openSettings();
    // Taken before the change, this text serves twice: as the old header to compare with, and as
    // the earlier copy that must still open with the old passphrase.
    const before = await hostFile(page);
    await typeChange(page, PASS, NEW);
    expect(await toastText(page)).toBe('Passphrase changed, data key rotated');
    await changeSettled(page);
    expect(await Promise.all(['cp-cur', 'cp1', 'cp2'].map((id) => page.inputValue('#' + id)))).toEqual(['', '', '']);
    expect(await text(page, '#cp-meter')).toBe('');
    expect(await text(page, '#cp-err')).toBe('');
    // Enter was pressed in the repetition, and the focus stays there
    expect(await focused(page)).toBe('cp2');

    const after = await hostFile(page);
    const [was, now] = [header(before), header(after)];
    // The cost values have to stay equal while the salt, the IV and the wrapped key all differ,
    // which rules out a change that merely kept the old wrap.
    expect({ m: now.kdf.m, t: now.kdf.t, p: now.kdf.p }).toEqual({ m: was.kdf.m, t: was.kdf.t, p: was.kdf.p });
    expect(now.kdf.salt).not.toBe(was.kdf.salt);
    expect(now.wrap.iv).not.toBe(was.wrap.iv);
    expect(now.wrap.ct).not.toBe(was.wrap.ct);
    expect(await openFile(after, NEW)).toEqual(['kept through everything']);
    // Both directions are checked: the new passphrase opens the new text and the old one does not,
    // then the reverse for the earlier text.
    expect(await openFile(after, PASS)).toBeNull();
    // The file text before the change is what a backup exported then holds.
    expect(await openFile(before, PASS)).toEqual(['kept through everything']);
    expect(await openFile(before, NEW)).toBeNull();

    await lockNow(page);
    await typeUnlock(page, PASS);
    expect(await errText(page, 'lock-err')).toBe(WRONG_PASS);
    // The refused attempt has to settle before the next passphrase is typed into the same screen.
    await unlockSettled(page);
    await typeUnlock(page, NEW);
    await waitScreen(page, 'app');
    expect((await entries(page)).map((e) => e.title)).toEqual(['kept through everything']);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a wrong current passphrase five times: the same message each time, no waiting time, nothing changed', async () => {
    const { w, page } = await openSettings();
    const before = await hostFile(page);
    // Each round types all three fields again, and the message, the focus and the missing count
    // are checked every time, so a delay or a count that starts after a few failures would show.
    for (let i = 0; i < 5; i++) {
      await typeChange(page, 'not the current passphrase', NEW);
      await changeSettled(page);
      expect(await errText(page, 'cp-err')).toBe('Current passphrase is wrong.');
      expect(await focused(page)).toBe('cp-cur');
      // the typed passphrases are hidden again, and nothing was counted
      expect(await page.getAttribute('#cp-cur', 'type')).toBe('password');
      expect(await page.evaluate(() => localStorage.getItem('ov-notes-lock'))).toBeNull();
    }
    // Comparing the whole text covers salt, wrap and body at once.
    expect(await hostFile(page)).toBe(before);
    // the lock screen right after takes the passphrase at once
    await lockNow(page);
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('refuses a short or a mismatched new passphrase, and asks about a weak one only after the current one proved right', async () => {
    const { w, page } = await openSettings();
    // Ten characters, two below the minimum; the repetition defaults to the same text, so length
    // is the sole reason to refuse.
    await typeChange(page, PASS, 'short pass');
    expect(await errText(page, 'cp-err')).toBe('New passphrase: at least 12 characters.');
    expect(await focused(page)).toBe('cp1');
    // Both texts are long enough here, which leaves the mismatch as the reason.
    await typeChange(page, PASS, NEW, NEW + 'x');
    expect(await errText(page, 'cp-err')).toBe('New passphrases do not match.');
    await typeChange(page, PASS, 'password2024password');
    // The pattern is tied to the start of the question and lets [\s\S]* run across line breaks up
    // to the words about future backups.
    expect(await question(page)).toMatch(/^This passphrase is predictable \(common word, year\)\.[\s\S]*every future backup/);
    await page.click('#dlg-cancel');
    await changeSettled(page);
    expect(await focused(page)).toBe('cp1');
    // After the cancel, the salt in memory and the one in the file must still agree; a page that
    // had already moved on to new keys would differ here.
    expect(header(await hostFile(page)).kdf.salt).toBe(await stateSalt(page));
    expect(await page.inputValue('#cp1')).toBe('password2024password');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a lock while the new key is derived leaves the file and the next unlock untouched', async () => {
    // Every derivation goes to the Argon2 worker; the second one of the change is the new key.
    const init = `(() => {
      const post = Worker.prototype.postMessage;
      window.__derive = { armed: false, seen: 0 };
      Worker.prototype.postMessage = function (msg, ...rest) {
        const d = window.__derive;
        if (d.armed && msg && msg.pass) {
          d.seen++;
          if (d.seen === 2) { d.armed = false; setTimeout(() => window.__desk.lockScreen(), 0); }
        }
        return post.call(this, msg, ...rest);
      };
    })();`;
    // The hook counts nothing until it is armed, so derivations made while the app opens and seeds
    // stay out. At the second counted message it disarms itself and queues the lock with
    // setTimeout, so the message is posted first and the lock falls into a derivation that has
    // already been requested.
    const { w, page } = await openSettings({ init });
    const before = await hostFile(page);
    const writes = await page.evaluate(() => (window as any).__desk.writes);
    await page.evaluate(() => ((window as any).__derive.armed = true));
    await typeChange(page, PASS, NEW);
    await waitScreen(page, 'lock');
    await changeSettled(page);
    // Two means that the current passphrase was checked and the new key was requested before the
    // lock came.
    expect(await page.evaluate(() => (window as any).__derive.seen)).toBe(2);
    expect(await hostFile(page)).toBe(before);
    // The count of writes adds to the comparison of the text: it would also catch a write that put
    // the same content back.
    expect(await page.evaluate(() => (window as any).__desk.writes)).toBe(writes);

    // The new passphrase is tried first and must fail, then the old one must open the app, with
    // the file's old salt back in memory.
    await typeUnlock(page, NEW);
    expect(await errText(page, 'lock-err')).toBe(WRONG_PASS);
    await unlockSettled(page);
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    expect(await stateSalt(page)).toBe(header(before).kdf.salt);
    expect(await hostFile(page)).toBe(before);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  const failing: Array<[string, AppOptions, string, string]> = [
    ['a desktop write that throws', {}, '__desk.set({ writeFails: "throw" })', '__desk.set({ writeFails: "" })'],
    ['a phone write answered ok: false', { phone: true }, '__phone.set({ writeAnswer: "false" })', '__phone.set({ writeAnswer: "ok" })'],
  ];

  // The last two columns are expressions run inside the page: one makes the host's writes fail
  // before the change, the other mends them afterwards.
  it.each(failing)('%s: the old keys come back, the old passphrase still opens the file, the app keeps saving', async (_w, opts, breakIt, mendIt) => {
    const { w, page } = await openSettings(opts);
    const before = await hostFile(page);
    const salt = await stateSalt(page);
    await page.evaluate(breakIt);
    await typeChange(page, PASS, NEW);
    expect(await toastText(page)).toBe('⚠ Save failed — change discarded (storage full?).');
    await changeSettled(page);
    expect(await hostFile(page)).toBe(before);
    // The salt in memory must be the old one again. If the page kept the new keys, its next save
    // would no longer match the passphrase the user still has.
    expect(await stateSalt(page)).toBe(salt);

    await page.evaluate(mendIt);
    // Seeding after the mend makes the app save again, which shows which keys it really uses: the
    // file keeps the old salt and opens with the old passphrase.
    await seed(page, [{ title: 'written after the failure' }]);
    expect(header(await hostFile(page)).kdf.salt).toBe(salt);
    // Sorted, because the order of the two notes in the file does not matter here. A file that
    // does not open gives undefined and fails the comparison.
    expect((await openFile(await hostFile(page), PASS))?.sort()).toEqual(['kept through everything', 'written after the failure']);
    await lockNow(page);
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('deleting the notes on this device', () => {
  const SLOT_KEYS = ['ov-notes-bio', 'ov-notes-bio-rearm', 'ov-notes-bio-hold', 'ov-notes-bio-alert'];
  const hosts: Array<[string, AppOptions]> = [
    ['beside the desktop file store, with a leftover local copy', {}],
    ['as a plain page, where local storage is the store', { desk: false }],
  ];

  it.each(hosts)('%s: set-up shows, the file, the local copy and every slot are gone, the brake count stays', async (_w, opts) => {
    const { w, page } = await openSettings(opts);
    // An options object without desk counts as the desktop case; an explicit false selects the
    // plain page.
    const desk = opts.desk !== false;
    await page.evaluate(
      ([keys, desk]) => {
        // The first key gets an empty JSON object and the three others get '1', so every slot
        // exists before the wipe and its absence afterwards means something.
        for (const k of keys as string[]) localStorage.setItem(k, k.endsWith('bio') ? '{}' : '1');
        // Planted beside the desktop store alone: on a plain page local storage is the store, and
        // this line would overwrite the vault in use.
        if (desk) localStorage.setItem('ov-notes-vault', 'a copy left by an older version');
        // as another window of the program would have counted
        localStorage.setItem('ov-notes-lock', JSON.stringify({ f: 2, u: 0 }));
      },
      [SLOT_KEYS, desk] as const,
    );
    await page.click('#wipe-btn');
    expect(await question(page)).toBe('Really delete the notes on this device? Without a backup everything is gone.');
    expect(await text(page, '#dlg-ok')).toBe('Delete permanently');
    await page.click('#dlg-ok');
    await waitScreen(page, 'setup');
    await page.waitForFunction(() => document.activeElement?.id === 'setup-pass1');

    const left = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    for (const k of [...SLOT_KEYS, 'ov-notes-vault']) expect(left).not.toHaveProperty(k);
    // Compared as the exact string, so a wipe that reset the count or wrote it anew with other
    // values would fail.
    expect(left['ov-notes-lock']).toBe(JSON.stringify({ f: 2, u: 0 }));
    // Checked where a host double holds the file; for the plain page, the missing vault key above
    // is the proof.
    if (desk) expect(await hostFile(page)).toBeNull();
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT)).toBeNull();

    // a restart finds nothing to move back
    await page.reload();
    await waitScreen(page, 'setup');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
