// Stores that fail and files that must not open: the page says what happened, counts
// no attempt where the key was never tried or was right, and never changes the file.
import { beforeAll, describe, expect, it } from 'vitest';
import { closePage, openPage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { phoneDouble } from './doubles/phone-double';
import { editFile, errText, PASS, ready, screenShown, setUp, typeUnlock, unlockSettled, waitScreen } from './doubles/flows';

useBrowser();

const EN = '?lang=en';
const STORE_READ = 'Notes file not readable — nothing was overwritten. Check permissions and disk, then restart.';
/**
 * Set only in beforeAll, which runs after the describe bodies have been collected. A table built
 * in such a body must therefore read it inside a function, or it would capture the unset value.
 */
let FILE = '';

beforeAll(async () => {
  const w = await openPage({ query: EN, init: desktopDouble({ file: null }) });
  await ready(w.page);
  await setUp(w.page);
  // The double keeps its state in the window, so the text has to be fetched before the page is
  // closed.
  FILE = await w.page.evaluate(() => (window as any).__desk.file);
  await closePage(w);
});

describe('a store that cannot be read', () => {
  // Each row wraps its double in a function, called when the test runs and FILE is filled. The
  // second row has no file at all: even then a failing read must not pass for an empty store.
  it.each([
    ['the desktop shell, with a file', () => desktopDouble({ file: FILE, readThrows: true })],
    ['the desktop shell, without a file', () => desktopDouble({ file: null, readThrows: true })],
    ['the phone, slow and failing', () => phoneDouble({ file: FILE, readFails: true, delayMs: 200 })],
  ])('never leads to set-up: %s', async (_w, init) => {
    const w = await openPage({ query: EN, init: init() });
    const { page } = w;
    await ready(page);
    // Offering set-up here would let a new vault replace one that merely could not be read, so a
    // failed read has to lead to the lock screen.
    expect(await screenShown(page)).toBe('lock');
    expect(await errText(page, 'lock-err')).toBe(STORE_READ);
    await page.screenshot({ path: '/tmp/shots/session-store-read.png' });
    await closePage(w);
  });

  it('at unlock: the field is emptied, nothing is counted or written', async () => {
    const w = await openPage({ query: EN, init: desktopDouble({ file: FILE }) });
    const { page } = w;
    await ready(page);
    // The failure is switched on after start-up, so the read at unlock is the one that throws. The
    // passphrase is the right one, which leaves the store as the sole cause of the message.
    await page.evaluate(() => (window as any).__desk.set({ readThrows: true }));
    await typeUnlock(page, PASS);
    await unlockSettled(page);
    expect(await errText(page, 'lock-err')).toBe(STORE_READ);
    expect(await page.inputValue('#lock-pass')).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-lock'))).toBeNull();
    expect(await page.evaluate(() => (window as any).__desk.writes)).toBe(0);
    await closePage(w);
  });
});

describe('a file that must not open', () => {
  // The columns are the name, the edit, the expected message and whether the attempt counts. The
  // padded row adds trailing spaces, which JSON allows, so only its length of 41,943,041
  // characters is wrong. Changing `ver` leaves the derived key intact, so no failure is counted.
  // Changing `t` to 4 derives another key from the right passphrase, which looks the same as a
  // wrong one and is counted.
  const cases: Array<[string, (f: string) => string, string, boolean]> = [
    ['from a newer version', (f) => editFile(f, (o) => (o.ver = 3)), 'The file comes from a newer app version. Please update the app.', false],
    ['with out-of-bounds Argon2 parameters', (f) => editFile(f, (o) => (o.kdf.m = 524288)), 'The file demands out-of-bounds Argon2 parameters — it is not opened.', false],
    ['over the read limit', (f) => f + ' '.repeat(41_943_041 - f.length), 'File too large.', false],
    ['not JSON', (f) => f.slice(0, -1), 'Not a valid Ovrel Notes .notes file (an Ovrel Pass .vault file is not accepted here).', false],
    ['whose header version was changed (the key is right)', (f) => editFile(f, (o) => (o.ver = 1)), 'The key is correct, but the file was changed or is damaged. Nothing was changed.', false],
    ['whose Argon2 cost was changed within bounds (the key does not fit)', (f) => editFile(f, (o) => (o.kdf.t = 4)), 'Wrong passphrase or damaged file.', true],
  ];

  it.each(cases)('%s: shows its message, leaves the file alone', async (_w, spoil, message, counted) => {
    const bad = spoil(FILE);
    const w = await openPage({ query: EN, init: desktopDouble({ file: bad, memoryOnly: true, reseed: true }) });
    const { page } = w;
    await ready(page);
    expect(await screenShown(page)).toBe('lock'); // the text is not parsed before unlock
    await typeUnlock(page, PASS);
    await unlockSettled(page);
    expect(await errText(page, 'lock-err')).toBe(message);
    expect(await page.inputValue('#lock-pass')).toBe('');
    const brake = await page.evaluate(() => localStorage.getItem('ov-notes-lock'));
    // One attempt in a fresh page gives a count of exactly 1. In the other rows the record must be
    // absent altogether, not merely hold zero.
    if (counted) expect(JSON.parse(brake!).f).toBe(1);
    else expect(brake).toBeNull();
    // Compared inside the page so that a mismatch yields false and not a printed difference of
    // forty million characters.
    expect(await page.evaluate((b) => (window as any).__desk.file === b, bad)).toBe(true);
    expect(await page.evaluate(() => (window as any).__desk.writes)).toBe(0);
    expect(await screenShown(page)).toBe('lock');
    await closePage(w);
  });
});

describe('the cryptographic facilities', () => {
  it('without WebCrypto shows only the warning card and never reads the store', async () => {
    // The double comes first because the added script wraps its `read`. `r.call(this)` keeps the
    // receiver, so a read would still work and just be counted.
    const init =
      desktopDouble({ file: null }) +
      `Object.defineProperty(Crypto.prototype, 'subtle', { get() { return undefined; } });
       const r = window.OvrelDesktop.store.read; window.__reads = 0;
       window.OvrelDesktop.store.read = function () { window.__reads++; return r.call(this); };`;
    const w = await openPage({ query: EN, init, width: 375 });
    const { page } = w;
    await ready(page);
    const card = page.locator('.nocrypto');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain('secure origin');
    // The gate screens must be missing from the document, not only hidden.
    expect(await page.evaluate(() => document.querySelectorAll('#screen-setup, #screen-lock, #screen-app').length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__reads)).toBe(0);
    await page.screenshot({ path: '/tmp/shots/session-nocrypto-375.png' });
    await closePage(w);
  });
});
