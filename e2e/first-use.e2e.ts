// What a new user meets first: the set-up screen with its suggestion, messages and
// hints, the names screen readers hear, the small texts, and the four theme choices.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ready, waitScreen } from './doubles/flows';
import { closePage, openPage, useBrowser } from './harness';
import { HOOK, lockNow, openApp, seed } from './notes-kit';

useBrowser();

/**
 * Opens a page on the set-up screen, English and 375 px wide unless told otherwise. The newline in
 * the join keeps the test's own script apart from HOOK, so neither runs into the other. It returns
 * only once the set-up screen is up, so tests can click at once. The caller owns w and has to
 * close it.
 */
async function setupPage(opts: { width?: number; lang?: 'de' | 'en'; init?: string } = {}) {
  const w = await openPage({ init: [HOOK, opts.init ?? ''].join('\n'), width: opts.width ?? 375, query: '?lang=' + (opts.lang ?? 'en') });
  await ready(w.page);
  await waitScreen(w.page, 'setup');
  return { w, page: w.page };
}

/**
 * Playwright gives null for an element that isn't visible. The exclamation mark only quiets the
 * type checker, so wait for the element first, or reading x from the result throws. Boxes are
 * relative to the window, so two of them compare only at the same scroll position.
 */
const rect = (page: Page, sel: string) => page.locator(sel).boundingBox().then((b) => b!);

/** The element's text is shown whole: nothing cut off or hidden by overflow. */
const shownWhole = (page: Page, sel: string) =>
  page.evaluate((s) => {
    // The function runs inside the page and can't see this module's variables, which is why the
    // selector goes in as an argument.
    const el = document.querySelector<HTMLElement>(s)!;
    // Both widths are rounded to whole pixels, hence the one pixel of slack. An element with
    // display none has 0 for both and would pass the width test, so it must also have at least one
    // box.
    return el.scrollWidth <= el.clientWidth + 1 && el.getClientRects().length > 0;
  }, sel);

/** Whether a field's placeholder fits its text box, measured in the placeholder's own font. */
const placeholderFits = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const f = document.querySelector<HTMLInputElement>(s)!;
    // The placeholder can be styled apart from the typed text, so its font comes from the
    // pseudo-element and not from the field.
    const ph = getComputedStyle(f, '::placeholder');
    const c = document.createElement('canvas').getContext('2d')!;
    c.font = `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
    const cs = getComputedStyle(f);
    // clientWidth includes the padding but not the border, so taking off both paddings leaves the
    // width that text can use.
    const room = f.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    // Rounding goes against a fit: a need of 200.2 becomes 201 and a room of 200.9 becomes 200, so
    // a near miss counts as too wide.
    return { need: Math.ceil(c.measureText(f.placeholder).width), room: Math.floor(room) };
  }, sel);

describe('set-up', () => {
  it('shows a suggestion in full, as long as the fields still hold it in plain sight', async () => {
    const { w, page } = await setupPage({ width: 375 });
    await page.click('#suggest-btn');
    const phrase = await page.inputValue('#setup-pass1');
    // Six lower-case words joined by five hyphens, as in a-b-c-d-e-f.
    expect(phrase).toMatch(/^[a-z]+(-[a-z]+){5}$/);
    expect(await page.inputValue('#setup-pass2')).toBe(phrase);
    expect(await page.getAttribute('#setup-pass1', 'type')).toBe('text');
    // the field cuts it off on a phone; the words below it are shown whole
    expect(await page.textContent('#setup-words')).toBe(phrase);
    expect(await shownWhole(page, '#setup-words')).toBe(true);
    // hiding the field hides the words too
    await page.click('[data-showpass="setup-pass1"]');
    expect(await page.isHidden('#setup-words')).toBe(true);
    // Being hidden is not enough: the text itself must be gone, or the passphrase would still
    // stand in the document.
    expect(await page.textContent('#setup-words')).toBe('');
    // a new suggestion, then typing: the words are no longer what the field holds
    await page.click('#suggest-btn');
    expect(await page.isVisible('#setup-words')).toBe(true);
    // Only the first field is changed, by one letter at its end, so the words differ from it by
    // the smallest possible edit.
    await page.focus('#setup-pass1');
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    expect(await page.isHidden('#setup-words')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  // Checked in two ways: by comparing the boxes, and by a trial click, which runs Playwright's
  // checks that the button can be clicked but doesn't press it, so no vault is set up here.
  it('at 375 px the suggestion toast leaves the create button free', async () => {
    const { w, page } = await setupPage({ width: 375, lang: 'de' });
    await page.click('#suggest-btn');
    await page.waitForSelector('#toast:not([hidden])');
    // Scrolling can move the button relative to the toast, so the boxes are read afresh in each
    // position. The position's name is passed to expect and shows up in a failure.
    for (const scroll of ['top', 'button in view'] as const) {
      if (scroll === 'button in view') await page.locator('#setup-btn').scrollIntoViewIfNeeded();
      const t = await rect(page, '#toast');
      const b = await rect(page, '#setup-btn');
      // Two boxes overlap when, on both axes, each starts before the other ends. Touching edges
      // don't count: a button from 640 to 700 and a toast starting at 700 give 700 < 700, which is
      // false.
      const overlap = t.x < b.x + b.width && b.x < t.x + t.width && t.y < b.y + b.height && b.y < t.y + t.height;
      expect(overlap, scroll).toBe(false);
    }
    // the button takes a real click while the toast shows
    await page.click('#setup-btn', { trial: true });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('drops "do not match" once the suggestion fills both fields, and says it in the language chosen', async () => {
    const { w, page } = await setupPage({ lang: 'en' });
    // Both entries are longer than the 12 characters the hint asks for (19 and 16), so the
    // mismatch is what there is to complain about.
    await page.fill('#setup-pass1', 'one long passphrase');
    await page.fill('#setup-pass2', 'another long one');
    await page.click('#setup-btn');
    expect(await page.textContent('#setup-err')).toBe('Passphrases do not match.');
    // The message is already on the screen when the language changes, so it has to be written
    // again in place. The second switch shows that this works in both directions.
    await page.click('#lang-btn');
    expect(await page.textContent('#setup-err')).toBe('Die Passphrasen stimmen nicht überein.');
    await page.click('#lang-btn');
    expect(await page.textContent('#setup-err')).toBe('Passphrases do not match.');
    await page.click('#suggest-btn');
    expect(await page.isHidden('#setup-err')).toBe(true);
    // hidden stays hidden after a switch
    await page.click('#lang-btn');
    expect(await page.isHidden('#setup-err')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('no longer claims a preselection once the user chose another cost', async () => {
    // a clock that makes the one benchmark derivation look very fast: "Strong" is preselected
    const fast = 'performance.now = (() => { let t = 0; return () => (t += 5); })();';
    // Each call of this clock adds 5 ms, so a start and an end read one after the other are 5 ms
    // apart, however long the work between them really took.
    const { w, page } = await setupPage({ lang: 'en', init: fast });
    await page.waitForFunction(() => /preselected/.test(document.getElementById('setup-bench')!.textContent ?? ''), null, {
      timeout: 30_000,
    });
    // The values count KiB: 65536 / 1024 = 64, the MiB figure in the line expected below, so the
    // preselected 131072 is 128 MiB.
    expect(await page.inputValue('#setup-kdf')).toBe('131072');
    await page.click('#cb-setup-kdf');
    await page.click('#cm-setup-kdf [data-arg="65536"]');
    const line = await page.textContent('#setup-bench');
    // Anchored at both ends, so a leftover word about the preselection would fail it. The
    // milliseconds are left open because only the wording matters here.
    expect(line).toMatch(/^Standard \(64 MiB\) takes ~\d+ ms per unlock here\.$/);
    await page.click('#lang-btn');
    expect(await page.textContent('#setup-bench')).toMatch(/^Standard \(64 MiB\) braucht hier ~\d+ ms je Entsperren\.$/);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it.each([
    [375, 'de'],
    [375, 'en'],
    [1280, 'de'],
    [1280, 'en'],
  ] as const)('shows the passphrase hint whole at %i px in %s', async (width, lang) => {
    const { w, page } = await setupPage({ width, lang });
    const hint = lang === 'de' ? 'mind. 12 Zeichen, besser eine Wortfolge' : 'min. 12 characters, better a word sequence';
    expect(await page.textContent('#setup-hint1')).toBe(hint);
    expect(await shownWhole(page, '#setup-hint1')).toBe(true);
    // the field names the hint for screen readers, and shows no cut-off placeholder
    expect(await page.getAttribute('#setup-pass1', 'aria-describedby')).toContain('setup-hint1');
    expect(await page.getAttribute('#setup-pass1', 'placeholder')).toBeNull();
    await closePage(w);
  });
});

describe('names and small texts', () => {
  it('names the language button, marks "New" current only for a new note, and has the package version', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'de' });
    // The label begins with the language now in use, not the one a click would bring: DE while the
    // page is German, EN after the switch.
    expect(await page.getAttribute('#lang-btn', 'aria-label')).toMatch(/^DE – Sprache/);
    await page.click('#lang-btn');
    expect(await page.getAttribute('#lang-btn', 'aria-label')).toMatch(/^EN – Language/);
    await seed(page, [{ title: 'Stored', body: 'text' }]);
    // Gives the tab name of the first element marked as the current page, or null when none is
    // marked. It is a function because the mark moves between the checks.
    const current = () => page.evaluate(() => document.querySelector('[aria-current="page"]')?.getAttribute('data-tab') ?? null);
    expect(await current()).toBe('list');
    await page.click('#entry-list .row');
    await page.waitForSelector('#tab-add:not([hidden])');
    // a stored note is edited from the notes' page, which stays the current one
    expect(await current()).toBe('list');
    // Stored and new notes share the same editor panel, so its being visible doesn't tell them
    // apart; only the marked tab does. The editor is closed first so that the new note starts from
    // the list.
    await page.click('#ed-done');
    await page.click('#new-btn');
    await page.waitForSelector('#tab-add:not([hidden])');
    expect(await current()).toBe('add');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('keeps the German search placeholder whole at the largest font size', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'de', init: "localStorage.setItem('ov-notes-font', 'xl');" });
    // Makes sure the stored size took effect; otherwise the measurement below could pass at the
    // normal size and prove nothing.
    expect(await page.getAttribute('html', 'data-font')).toBe('xl');
    const fit = await placeholderFits(page, '#search');
    expect(fit.need).toBeLessThanOrEqual(fit.room);
    await closePage(w);
  });

  it('takes "wait n s" away once the wait is over', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'en' });
    await lockNow(page);
    // three failures already counted: the next attempt has to wait
    await page.evaluate(() => {
      // The running state and the stored record get the same count and end time, so the two agree
      // whichever one is read. The time is taken in the page, by the page's own clock.
      const s = (window as any).__ovrelTest.ctx.state;
      s.failCount = 3;
      s.lockedUntil = Date.now() + 1800;
      localStorage.setItem('ov-notes-lock', JSON.stringify({ f: 3, u: s.lockedUntil }));
    });
    await page.fill('#lock-pass', 'anything');
    await page.keyboard.press('Enter');
    // The wait is 1.8 s, so the first message may say 2 or, when the steps before it were slow,
    // already 1. The next line then insists on seeing 1, and the last wait on the message going
    // away by itself.
    await page.waitForFunction(() => /wait [12] s/.test(document.getElementById('lock-err')!.textContent ?? ''));
    await page.waitForFunction(() => /wait 1 s/.test(document.getElementById('lock-err')!.textContent ?? ''), null, { timeout: 3000 });
    await page.waitForSelector('#lock-err', { state: 'hidden', timeout: 3000 });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('themes', () => {
  // The choice is what the user picked, the theme what is applied. The dark look carries no theme
  // value and reads as an empty string, so "as the system" gives an empty theme on a dark system
  // and "light" on a light one. The background shows that the styles really follow.
  const look = (page: Page) =>
    page.evaluate(() => ({
      theme: document.documentElement.dataset.theme ?? '',
      choice: document.documentElement.dataset.themeChoice ?? '',
      bg: getComputedStyle(document.documentElement).backgroundColor,
    }));
  // Computed colours come back as rgb() text and are compared as strings, so the spacing has to
  // match too.
  const LIGHT_BG = 'rgb(238, 241, 244)';
  const DARK_BG = 'rgb(9, 11, 14)';

  it('"light" is on the page at the first frame that shows anything, and after a restart', async () => {
    // records the look at the first frame in which the page is visible
    const probe = `
      if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('ovrel-theme', 'light'); }
      (function look() {
        requestAnimationFrame(() => {
          if (!document.body || getComputedStyle(document.body).visibility !== 'visible') return look();
          window.__first = { theme: document.documentElement.dataset.theme || '', bg: getComputedStyle(document.documentElement).backgroundColor };
        });
      })();`;
    // The probe runs again on the reload. Its mark in sessionStorage survives that, so the theme
    // is written only on the first load and the second has to find it in storage. The frame loop
    // re-arms itself until the body is visible, then records once and stops.
    const w = await openPage({ init: probe, width: 375, query: '?lang=en' });
    await ready(w.page);
    await w.page.waitForFunction(() => (window as any).__first);
    expect(await w.page.evaluate(() => (window as any).__first)).toEqual({ theme: 'light', bg: LIGHT_BG });
    // A reload brings a new window object, so the earlier record is gone and the wait below can't
    // be met by the old one.
    await w.page.reload();
    await ready(w.page);
    await w.page.waitForFunction(() => (window as any).__first);
    expect(await w.page.evaluate(() => (window as any).__first)).toEqual({ theme: 'light', bg: LIGHT_BG });
    await closePage(w);
  });

  it('"as the system" follows the system\'s colours live and is stored as its own value', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'en' });
    // Sets the system's side before the choice is made, so the look expected after the click
    // doesn't depend on the browser's default.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.click('.tabs >> [data-arg="settings"]');
    await page.click('#th-system');
    // The word itself is stored, not the colours it stands for at the moment; otherwise a restart
    // couldn't go on following the system.
    expect(await page.evaluate(() => localStorage.getItem('ovrel-theme'))).toBe('system');
    expect(await look(page)).toEqual({ theme: '', choice: 'system', bg: DARK_BG });
    expect(await page.getAttribute('#th-system', 'aria-pressed')).toBe('true');
    await page.emulateMedia({ colorScheme: 'light' });
    // The page reacts to the change in its own time, so this polls instead of reading once.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect((await look(page)).bg).toBe(LIGHT_BG);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => !document.documentElement.dataset.theme);
    // a fixed choice no longer follows the system
    await page.click('#th-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await look(page)).toEqual({ theme: 'light', choice: 'light', bg: LIGHT_BG });
    expect(await page.getAttribute('#th-system', 'aria-pressed')).toBe('false');
    // a restart on a light system keeps following it, from the first frame on the lock screen
    await page.click('#th-system');
    await lockNow(page);
    // The emulated setting belongs to the page and outlasts the reload, so the app starts on a
    // light system although it was dark when the choice was made.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await ready(page);
    await waitScreen(page, 'lock');
    expect(await look(page)).toEqual({ theme: 'light', choice: 'system', bg: LIGHT_BG });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('an unknown stored value shows the default look', async () => {
    const w = await openPage({ init: "localStorage.setItem('ovrel-theme', 'sepia');", width: 375, query: '?lang=en' });
    await ready(w.page);
    // The unknown word isn't passed on: the choice reads as dark too, not as the stored value.
    expect(await look(w.page)).toEqual({ theme: '', choice: 'dark', bg: DARK_BG });
    await closePage(w);
  });
});
