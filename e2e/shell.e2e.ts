// The interface shell in the browser: both languages, the question dialog, the toast,
// combos, password eyes, and that no system dialog ever opens. The tests reach the
// controller through `window.__ovrelTest`, an object they place in the page before it
// starts; the shipped page only fills such an object when a test put it there.
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MARKUP } from '../resources/text/markup';
import { desktopDouble } from './doubles/desktop-double';
import { PASS, ready, setUp, waitScreen } from './doubles/flows';
import { closePage, openPage, useBrowser, type Watched } from './harness';

// Called at the top level and not inside a describe, so hooks it registers cover every suite
// below.
useBrowser();

/**
 * This is source text, not a call: it has to run inside the page before the controller starts.
 * Each navigation makes a new window, so the object must be placed again after every goto or
 * reload.
 */
const HOOK = 'window.__ovrelTest = {};';
const SHOTS = '/tmp/shots';

/** An init script that makes the device report this preferred language (null: none at all). */
function device(lang: string | null): string {
  // For null this becomes the empty list [], for 'de-AT' the list ["de-AT"]. An empty string would
  // count as no language too.
  const list = JSON.stringify(lang ? [lang] : []);
  // JSON.stringify turns the value into a quoted literal that is valid inside the generated
  // script; null becomes an empty string there. Both properties are replaced so that the single
  // language and the list can't contradict each other, whichever of them the page reads.
  return `Object.defineProperty(navigator, 'language', { get: () => ${JSON.stringify(lang ?? '')} });
Object.defineProperty(navigator, 'languages', { get: () => ${list} });`;
}

/**
 * Pages opened through page() and not yet checked. The afterEach hook below checks, closes and
 * forgets them, so a test needs no closing code. A test that calls openPage directly stays out of
 * this list and has to close its page itself.
 */
let open: Watched[] = [];
async function page(opts: { init?: string; query?: string; width?: number; height?: number; lang?: string | null } = {}) {
  // The test is for undefined and not for a missing value in general, because null has its own
  // meaning: a device without a language. With ?? a null would silently turn into 'de-DE'. The
  // caller's init comes last, so it can build on the hook object and override the device values.
  const init = [HOOK, device(opts.lang === undefined ? 'de-DE' : opts.lang), opts.init ?? ''].join('\n');
  const w = await openPage({ init, query: opts.query, width: opts.width, height: opts.height });
  // Registered before waiting for the start, so that a page which never becomes ready is still
  // picked up by the afterEach hook.
  open.push(w);
  await ready(w.page);
  return w;
}

afterEach(async () => {
  // The recorded lists are compared after the test body, so dialogs, foreign requests and errors
  // from any point of the page's life count, including those after the test's last own
  // expectation.
  for (const w of open) {
    // Whatever a test did, the system's own dialogs never opened and nothing went elsewhere.
    expect(w.nativeDialogs).toEqual([]);
    expect(w.foreign).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  }
  // Without the reset the next test would check and close these pages a second time.
  open = [];
});

/**
 * One translated property: the marking attribute, the translation key it holds, and the text
 * found. The value is null when the marked element lacks the target attribute, such as a title
 * that was never set.
 */
type Mark = [attr: string, key: string, value: string | null];

/** Every translated property of the page, as it stands now. */
function marks(p: Page): Promise<Mark[]> {
  // The callback is sent to the browser as source, so it can't use constants of this module. That
  // is why the attribute table is declared inside it.
  return p.evaluate(() => {
    const props: Record<string, string> = {
      'data-i18n-ph': 'placeholder',
      'data-i18n-title': 'title',
      'data-i18n-aria': 'aria-label',
    };
    const out: [string, string, string | null][] = [];
    // The combined selector yields an element once, in document order, even if it carries several
    // marks; the inner loop then adds one entry per mark. An element with a title key and an aria
    // key gives two entries. The fixed order is what lets two snapshots be compared with toEqual.
    const attrs = ['data-i18n', 'data-i18n-html', ...Object.keys(props)];
    for (const el of document.querySelectorAll(attrs.map((a) => `[${a}]`).join(','))) {
      for (const a of attrs) {
        const key = el.getAttribute(a);
        // The selector asks for at least one of the five attributes, so the others are usually
        // absent here.
        if (!key) continue;
        // The two content attributes are handled first because they have no entry in props. What
        // remains is a key of props, which is why the non-null assertion on the lookup holds.
        const v = a === 'data-i18n' ? el.textContent : a === 'data-i18n-html' ? el.innerHTML : el.getAttribute(props[a]!);
        out.push([a, key, v]);
      }
    }
    return out;
  });
}

/**
 * Null means that no choice was ever stored, which the tests tell apart from a stored 'de'.
 */
const stored = (p: Page) => p.evaluate(() => localStorage.getItem('ov-notes-lang'));
const lang = (p: Page) => p.evaluate(() => document.documentElement.lang);

describe('languages', () => {
  it('switches every marked element to English and back to the exact German page', async () => {
    const { page: p } = await page();
    expect(await lang(p)).toBe('de');
    // Taken before the first switch: this snapshot is what the page must return to after the
    // second one.
    const german = await marks(p);
    // A floor for the number of marks. If the selector matched nothing, the list of wrong entries
    // would be empty and both comparisons would pass without checking anything.
    expect(german.length).toBeGreaterThan(80);
    expect(german.some(([a, k]) => a === 'data-i18n-html' && k === 'help.l2')).toBe(true);

    await p.click('#lang-btn');
    expect(await lang(p)).toBe('en');
    expect(await p.textContent('#lang-btn')).toBe('EN');
    const english = await marks(p);
    // MARKUP holds the English text under the same keys. A key missing there gives undefined,
    // which differs from any found value, null included, so it is reported as well. Only attribute
    // and key are kept, to make a failure readable.
    const wrong = english.filter(([, k, v]) => v !== MARKUP[k]).map(([a, k]) => `${a}=${k}`);
    expect(wrong).toEqual([]);
    expect(await p.textContent('#dlg-cancel')).toBe('Cancel');
    expect(await p.getAttribute('#donate-link', 'href')).toMatch(/^https:\/\//);
    // Remembered because the link target depends on the language; after switching back it must
    // differ from this one.
    const enHref = await p.getAttribute('#donate-link', 'href');
    expect(await p.getAttribute('[data-showpass="setup-pass1"]', 'title')).toBe('Show / hide');
    expect(await p.textContent('#cb-setup-kdf')).toBe('Standard — 64 MiB');
    expect(await stored(p)).toBe('en');

    await p.click('#lang-btn');
    expect(await marks(p)).toEqual(german);
    expect(await p.getAttribute('[data-showpass="setup-pass1"]', 'title')).toBe('Anzeigen / verbergen');
    expect(await p.getAttribute('#donate-link', 'href')).not.toBe(enHref);
    expect(await stored(p)).toBe('de');
  });

  it('takes the address parameter without storing it, and the stored choice over the device', async () => {
    // The device reports German here, so an English page can come from the parameter alone.
    const w = await page({ query: '?lang=en' });
    const p = w.page;
    expect(await lang(p)).toBe('en');
    expect(await p.textContent('#setup-btn')).toBe('Create notes');
    // Checked before any click on the language button, since that click stores a choice and would
    // hide a parameter that was wrongly saved.
    expect(await stored(p)).toBeNull();

    // Without the parameter the German device language applies again.
    await p.goto(w.url);
    // The steps from here on build on each other: goto stays in the same page, so what one step
    // leaves in localStorage is what the next one starts with.
    await ready(p);
    expect(await lang(p)).toBe('de');

    // An explicit switch is stored and beats the device language after a restart...
    await p.click('#lang-btn');
    await p.goto(w.url);
    await ready(p);
    expect(await lang(p)).toBe('en');
    // ...while the parameter still wins and changes nothing stored.
    await p.goto(w.url + '?lang=de');
    await ready(p);
    expect(await lang(p)).toBe('de');
    expect(await stored(p)).toBe('en');
    // Anything but "de" or "en" in the address is ignored.
    await p.goto(w.url + '?lang=fr');
    await ready(p);
    // English is the stored choice, while the device would give German. The result therefore shows
    // that an unknown parameter falls back to the stored value and doesn't skip it.
    expect(await lang(p)).toBe('en');
  });

  // A regional German counts as German, another language gives English, and a device that names no
  // language gets German.
  it.each([
    ['de-AT', 'de'],
    ['fr-FR', 'en'],
    [null, 'de'],
  ])('device language %s gives %s', async (dev, want) => {
    const { page: p } = await page({ lang: dev });
    expect(await lang(p)).toBe(want);
  });

  it('clears a lock-screen error on switching, but not while the TOTP hurdle waits', async () => {
    const { page: p } = await page();
    // The lock screen and its error are put up through the controller, so the test needs neither a
    // vault nor a wrong passphrase.
    await p.evaluate(() => {
      const t = (window as any).__ovrelTest;
      t.ctx.ui.screen('lock');
      t.ctx.ui.err('lock-err', 'Falsche Passphrase oder beschädigte Datei.');
    });
    await p.click('#lang-btn');
    expect(await p.isHidden('#lock-err')).toBe(true);
    // Set-up, switch and reading happen in one call into the page, so nothing else can hide or
    // rewrite the message in between. An empty object is enough to stand for a waiting unlock, and
    // it is removed again before the call returns.
    const kept = await p.evaluate(() => {
      const t = (window as any).__ovrelTest;
      t.ctx.state.pendingUnlock = {};
      t.ctx.ui.err('lock-err', 'x');
      t.app.toggleLang();
      const shown = !document.getElementById('lock-err')!.hidden;
      t.ctx.state.pendingUnlock = null;
      return shown;
    });
    expect(kept).toBe(true);
  });
});

/** Starts a question in the page; its answer lands in window.__answers in order. */
async function ask(p: Page, text: string, opts: Record<string, unknown> = {}): Promise<void> {
  // evaluate passes a single argument, hence the pair. The promise is deliberately not awaited:
  // the question stays open until the test clicks or presses a key, so waiting for it here would
  // never end.
  await p.evaluate(
    ([t, o]) => {
      const w = window as any;
      // Created once per page, so indexes keep counting across questions. The order is that of the
      // answers and not of the questions: a question asked first but answered last ends up last.
      w.__answers ??= [];
      void w.__ovrelTest.ctx.ui.ask(t, o).then((a: unknown) => w.__answers.push(a));
    },
    [text, opts] as const,
  );
}
/** The set-up screen's benchmark may change the cost choice; tests of the combo wait for it. */
const benchDone = (p: Page) =>
  p.waitForFunction(() => /\d ms/.test(document.getElementById('setup-bench')?.textContent ?? ''), null, { timeout: 30_000 });
/**
 * Gives an empty list as long as no question was asked in this page.
 */
const answers = (p: Page) => p.evaluate(() => ((window as any).__answers ?? []) as unknown[]);
const focusedId = (p: Page) => p.evaluate(() => document.activeElement?.id ?? '');
const dialogShown = (p: Page) => p.evaluate(() => !document.getElementById('dlg')!.hidden);

describe('a language switch on the lock screen', () => {
  it('and a switch back leave the page exactly as it was', async () => {
    // Opened without page(), so the afterEach hook doesn't know this page; the error check and the
    // closing stand at the end of the test. The device language isn't replaced here either, so the
    // parameter fixes the starting language.
    const w = await openPage({ query: '?lang=de', init: HOOK });
    const a = w.page;
    await ready(a);
    await setUp(a);
    // With a vault now stored, the restart leads to the lock screen. The parameter is part of the
    // address and survives the reload.
    await a.reload();
    await ready(a);
    await waitScreen(a, 'lock');
    // the page as markup
    const page = () => a.evaluate(() => document.body.outerHTML);
    // The local page() hides the function of the same name above and returns the markup of the
    // body. The string holds every attribute, so one that comes back empty instead of absent
    // already makes a difference.
    const before = await page();
    await a.click('#lang-btn');
    expect(await a.textContent('#lang-btn')).toBe('EN');
    // Translating the page must not create the editor's history buttons while the vault is locked.
    expect(await a.$$('#ed-undo, #ed-redo')).toEqual([]);
    await a.click('#lang-btn');
    expect(await a.textContent('#lang-btn')).toBe('DE');
    expect(await page()).toBe(before);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the question dialog', () => {
  it('asks one question at a time and answers a second one at once with no', async () => {
    const { page: p } = await page();
    // Gives the dialog a known element to hand the focus back to, which the last expectation
    // relies on.
    await p.focus('#setup-pass1');
    await ask(p, 'Erste Frage?', { ok: 'dlg.toTrash', danger: true });
    expect(await p.textContent('#dlg-msg')).toBe('Erste Frage?');
    expect(await p.textContent('#dlg-ok')).toBe('In den Papierkorb');
    expect(await p.getAttribute('#dlg-ok', 'class')).toContain('btn-danger');
    expect(await focusedId(p)).toBe('dlg-cancel');
    // Both further questions arrive while the first is still open. They are neither queued nor
    // shown, but settled at once with the refusal of their kind.
    await ask(p, 'Zweite Frage?');
    await ask(p, 'Dritte?', { input: { value: 'x' } });
    await p.waitForFunction(() => (window as any).__answers.length === 2);
    // A plain question is refused with false, one with an input field with null.
    expect(await answers(p)).toEqual([false, null]);
    expect(await p.textContent('#dlg-msg')).toBe('Erste Frage?');

    await p.click('#dlg-ok');
    await p.waitForFunction(() => (window as any).__answers.length === 3);
    // Index 2, because the two refused questions have already taken the first two places.
    expect((await answers(p))[2]).toBe(true);
    expect(await dialogShown(p)).toBe(false);
    // Text and danger style are cleared on closing, so the next question can't inherit them.
    expect(await p.textContent('#dlg-msg')).toBe('');
    expect(await p.getAttribute('#dlg-ok', 'class')).not.toContain('btn-danger');
    // The focus goes back where it was.
    expect(await focusedId(p)).toBe('setup-pass1');
  });

  it('cancels on a press and click on the backdrop, not on a drag that ends there, and on Escape', async () => {
    // The fixed window size leaves the point 12, 12 outside the dialog box, on the backdrop.
    const { page: p } = await page({ width: 800, height: 700 });
    await ask(p, 'Wirklich?');
    const box = (await p.locator('.dlg-box').boundingBox())!;
    // The press lies inside the box, 20 pixels below its upper edge. When press and release hit
    // different elements, the browser sends the click to their common ancestor, which can look
    // like a click on the backdrop. So the place of the press has to count too.
    await p.mouse.move(box.x + box.width / 2, box.y + 20);
    await p.mouse.down();
    await p.mouse.move(12, 12, { steps: 4 });
    await p.mouse.up();
    expect(await dialogShown(p)).toBe(true);
    expect(await answers(p)).toEqual([]);

    await p.mouse.click(12, 12);
    await p.waitForFunction(() => (window as any).__answers.length === 1);
    expect(await answers(p)).toEqual([false]);

    await ask(p, 'Noch einmal?');
    await p.keyboard.press('Escape');
    await p.waitForFunction(() => (window as any).__answers.length === 2);
    expect((await answers(p))[1]).toBe(false);
    expect(await dialogShown(p)).toBe(false);
  });

  it('keeps Tab inside its ring of controls and swallows undo keys', async () => {
    const { page: p } = await page();
    await ask(p, 'Frage?');
    const ring: string[] = [];
    // The focus starts on Cancel. Three steps through two buttons go past the end of the ring
    // once, which proves that it wraps.
    for (let i = 0; i < 3; i++) {
      await p.keyboard.press('Tab');
      ring.push(await focusedId(p));
    }
    expect(ring).toEqual(['dlg-ok', 'dlg-cancel', 'dlg-ok']);
    await p.keyboard.press('Shift+Tab');
    expect(await focusedId(p)).toBe('dlg-cancel');
    await p.keyboard.press('Escape');

    await ask(p, 'Name?', { input: { value: 'Alt' } });
    expect(await focusedId(p)).toBe('dlg-input');
    const ring2: string[] = [];
    // With an input field the ring has three stops and starts on the field, so the third Tab must
    // arrive there again.
    for (let i = 0; i < 3; i++) {
      await p.keyboard.press('Tab');
      ring2.push(await focusedId(p));
    }
    expect(ring2).toEqual(['dlg-cancel', 'dlg-ok', 'dlg-input']);
    // The field's text was selected on opening; typing replaces it, Ctrl+Z reaches nothing.
    await p.keyboard.type('Neu');
    await p.keyboard.press('Control+z');
    expect(await p.inputValue('#dlg-input')).toBe('Neu');
    await p.keyboard.press('Escape');
    await p.waitForFunction(() => (window as any).__answers.length === 2);
    expect(await answers(p)).toEqual([false, null]);
  });

  it('answers in input mode with the cleaned single line, empty for spaces only, null on cancel', async () => {
    const { page: p } = await page();
    await ask(p, 'Kategorie?', { input: { value: '', placeholder: 'leer = ohne', max: 30 } });
    expect(await p.getAttribute('#dlg-input', 'placeholder')).toBe('leer = ohne');
    expect(await p.getAttribute('#dlg-input', 'maxlength')).toBe('30');
    // Typed text with a tab and outer spaces; Enter confirms.
    await p.fill('#dlg-input', '  Arbeit \t und\u200b Haus  ');
    // The surrounding spaces go, the run of space, tab and space becomes one space, and the
    // zero-width space vanishes, which leaves 'Arbeit und Haus'.
    await p.press('#dlg-input', 'Enter');
    await ask(p, 'Leer?', { input: {} });
    // Confirming five spaces gives an empty string and not null, so a caller can tell an emptied
    // field from a cancelled question.
    await p.fill('#dlg-input', '     ');
    await p.click('#dlg-ok');
    await ask(p, 'Abbrechen?', { input: { value: 'bleibt nicht' } });
    expect(await p.inputValue('#dlg-input')).toBe('bleibt nicht');
    await p.click('#dlg-cancel');
    await p.waitForFunction(() => (window as any).__answers.length === 3);
    expect(await answers(p)).toEqual(['Arbeit und Haus', '', null]);
    // Nothing of the last answer stays in the hidden field.
    expect(await p.inputValue('#dlg-input')).toBe('');
    expect(await p.isHidden('#dlg-combo')).toBe(true);
  });

  it('closes as declined when the page locks', async () => {
    const { page: p } = await page();
    await ask(p, 'Löschen?', { ok: 'dlg.deleteForever', danger: true });
    // Calls the cancel function itself instead of locking. The answer is read without waiting, so
    // the question has to be settled by the time the next call reaches the page.
    await p.evaluate(() => (window as any).__ovrelTest.app.dialogCancel());
    expect(await answers(p)).toEqual([false]);
    expect(await p.evaluate(() => (window as any).__ovrelTest.app.dialogOpen())).toBe(false);
  });
});

describe('the toast', () => {
  it('runs its action only while a vault is open, and a new toast replaces the old one entirely', async () => {
    const { page: p } = await page({ query: '?lang=en' });
    // A null label leaves the action out and a missing ms leaves the duration out; the keys are
    // then absent altogether and not set to undefined.
    const toast = (label: string | null, ms?: number) =>
      p.evaluate(
        ([l, m]) => {
          const t = (window as any).__ovrelTest;
          const w = window as any;
          // Set once per page, so ran() gives the total over all toasts and each expectation below
          // includes the earlier ones.
          w.__ran ??= 0;
          t.ctx.ui.toast('Moved to the trash', {
            ...(l ? { action: { label: l, operation: () => (w.__ran += 1) } } : {}),
            ...(m ? { ms: m } : {}),
          });
        },
        [label, ms] as const,
      );
    const ran = () => p.evaluate(() => (window as any).__ran as number);

    // Locked: the button hides the toast and reaches nothing.
    await toast('Undo');
    expect(await p.textContent('#toast-btn')).toBe('Undo');
    await p.click('#toast-btn');
    expect(await p.isHidden('#toast')).toBe(true);
    expect(await ran()).toBe(0);

    await setUp(p, PASS);
    await toast('Undo');
    await toast(null);
    // The toast before this one had an action and this one has none. A button left over from it
    // would offer an undo that no longer fits the message.
    expect(await p.isHidden('#toast-btn')).toBe(true);
    expect(await p.textContent('#toast-btn')).toBe('');
    await toast('Undo', 300);
    await p.click('#toast-btn');
    // The count is 1 although two earlier toasts carried the action: one was clicked while locked,
    // the other was replaced before any click.
    expect(await ran()).toBe(1);
    expect(await p.textContent('#toast-msg')).toBe('');
    // a toast under a resting pointer waits for it: the pointer leaves first
    await p.mouse.move(0, 0);

    // The hide timer empties text and button and forgets the action.
    await toast('Undo', 200);
    await p.waitForSelector('#toast', { state: 'hidden', timeout: 3000 });
    expect(await p.textContent('#toast-msg')).toBe('');
    // The button is hidden by now, so the action is called directly. The count staying at 1 shows
    // that the function itself was dropped and not merely its button.
    await p.evaluate(() => (window as any).__ovrelTest.app.toastAction());
    expect(await ran()).toBe(1);
  });

  it('lets a tap through to an open combo option below it, and to nothing else', async () => {
    const { page: p } = await page({ width: 375, height: 667 });
    await benchDone(p);
    await p.evaluate(() => {
      const w = window as any;
      w.__changes = 0;
      document.getElementById('setup-kdf')!.addEventListener('change', () => (w.__changes += 1));
      // A minute keeps the toast up for the whole test, so it can't vanish between positioning and
      // clicking.
      w.__ovrelTest.ctx.ui.toast('Eine lange Nachricht, die über der Liste liegt', { ms: 60_000 });
    });
    await p.click('#cb-setup-kdf');
    // Bring the first option into view and move the toast so that its text lies right over it.
    await p.evaluate(() => {
      document.querySelector('#cm-setup-kdf [data-arg="32768"]')!.scrollIntoView({ block: 'center' });
      const opt = document.querySelector('#cm-setup-kdf [data-arg="32768"]')!.getBoundingClientRect();
      const t = document.getElementById('toast')!;
      const msg = document.getElementById('toast-msg')!.getBoundingClientRect();
      const top = t.getBoundingClientRect().top;
      t.style.bottom = 'auto';
      // Shifts the toast by the distance between the centres of option and text. With the toast's
      // top at 600, the option's centre at 300 and the text's centre at 620, the new top is 280
      // and the text's centre lands on 300. Releasing bottom first leaves the position to top
      // alone.
      t.style.top = `${top + opt.top + opt.height / 2 - (msg.top + msg.height / 2)}px`;
    });
    const msg = (await p.locator('#toast-msg').boundingBox())!;
    const opt = (await p.locator('#cm-setup-kdf [data-arg="32768"]').boundingBox())!;
    // Aims 30 pixels into the option but stays at least 5 pixels inside the text. For a text from
    // 100 to 300 and an option starting at 20, the aim of 50 is raised to 105.
    const x = Math.min(msg.x + msg.width - 5, Math.max(msg.x + 5, opt.x + 30));
    await p.mouse.click(x, msg.y + msg.height / 2);
    expect(await p.inputValue('#setup-kdf')).toBe('32768');
    // Exactly one change: the tap reached the option, and not twice.
    expect(await p.evaluate(() => (window as any).__changes)).toBe(1);
    expect(await p.isHidden('#cm-setup-kdf')).toBe(true);

    // Over the dialog's OK button the tap does nothing. (The toast from before the
    // question went when it opened; this one arrives while it is open.)
    await ask(p, 'Sicher?');
    await p.evaluate(() => {
      (window as any).__ovrelTest.ctx.ui.toast('Eine Nachricht während der Frage', { ms: 60_000 });
      const ok = document.getElementById('dlg-ok')!.getBoundingClientRect();
      const t = document.getElementById('toast')!;
      t.style.bottom = 'auto';
      t.style.top = `${ok.top + ok.height / 2 - t.getBoundingClientRect().height / 2}px`;
    });
    const ok = (await p.locator('#dlg-ok').boundingBox())!;
    const tb = (await p.locator('#toast').boundingBox())!;
    // Makes sure that the toast starts above the point about to be clicked; otherwise the click
    // could hit the button itself and the test would prove something else.
    expect(tb.y).toBeLessThan(ok.y + ok.height / 2);
    await p.mouse.click(Math.max(tb.x + 4, ok.x + ok.width / 2 - 20), ok.y + ok.height / 2);
    expect(await dialogShown(p)).toBe(true);
    expect(await answers(p)).toEqual([]);
  });
});

describe('combos and eyes', () => {
  it('raises a change only when the chosen option differs, and closes on a click outside', async () => {
    const { page: p } = await page();
    await benchDone(p);
    await p.evaluate(() => {
      // Start from the standard choice whatever the benchmark preselected.
      (document.getElementById('setup-kdf') as HTMLSelectElement).value = '65536';
      // Setting a value by script raises no change event, so the combo has to be told. For the
      // same reason kdfTouched is still false when it is checked below.
      (window as any).__ovrelTest.app.syncCombo('setup-kdf');
    });
    await p.evaluate(() => {
      const w = window as any;
      w.__changes = 0;
      document.getElementById('setup-kdf')!.addEventListener('change', () => (w.__changes += 1));
    });
    const changes = () => p.evaluate(() => (window as any).__changes as number);
    await p.click('#cb-setup-kdf');
    expect(await p.locator('#cm-setup-kdf [data-action="chooseOpt"]').count()).toBe(3);
    expect(await p.getAttribute('#cm-setup-kdf .on', 'data-arg')).toBe('65536');
    await p.click('#cm-setup-kdf [data-arg="65536"]');
    // Picking the option that is already chosen closes the list but counts as no change, so it
    // doesn't mark the cost as chosen by the user either.
    expect(await changes()).toBe(0);
    expect(await p.isHidden('#cm-setup-kdf')).toBe(true);
    expect(await p.evaluate(() => (window as any).__ovrelTest.ctx.state.kdfTouched)).toBe(false);

    await p.click('#cb-setup-kdf');
    await p.click('#cm-setup-kdf [data-arg="131072"]');
    // The values are in KiB: 131072 divided by 1024 is the 128 MiB shown on the button.
    expect(await changes()).toBe(1);
    expect(await p.inputValue('#setup-kdf')).toBe('131072');
    expect(await p.textContent('#cb-setup-kdf')).toBe('Stark — 128 MiB');
    expect(await p.evaluate(() => (window as any).__ovrelTest.ctx.state.kdfTouched)).toBe(true);

    await p.click('#cb-setup-kdf');
    await p.click('.gate-title');
    expect(await p.isHidden('#cm-setup-kdf')).toBe(true);
    // Closing removes the options from the page and doesn't merely hide them.
    expect(await p.locator('#cm-setup-kdf > *').count()).toBe(0);
    await p.click('#cb-setup-kdf');
    await p.keyboard.press('Escape');
    expect(await p.isHidden('#cm-setup-kdf')).toBe(true);
  });

  it('reveals a focused field with a selection with the caret at its end, and keeps the focus', async () => {
    const { page: p } = await page();
    await p.click('#setup-pass1');
    await p.keyboard.type('geheim-geheim-123');
    await p.evaluate(() => (document.getElementById('setup-pass1') as HTMLInputElement).setSelectionRange(2, 8));
    await p.click('[data-showpass="setup-pass1"]');
    const after = await p.evaluate(() => {
      const f = document.getElementById('setup-pass1') as HTMLInputElement;
      return { type: f.type, start: f.selectionStart, end: f.selectionEnd, focused: document.activeElement === f };
    });
    // The selection from 2 to 8 collapses to its end, so the caret stands at 8.
    expect(after).toEqual({ type: 'text', start: 8, end: 8, focused: true });
    expect(await p.getAttribute('[data-showpass="setup-pass1"]', 'aria-pressed')).toBe('true');
    // A short wait and a second look, to catch a caret that is moved only after the click has been
    // handled.
    await p.waitForTimeout(20);
    expect(await p.evaluate(() => (document.getElementById('setup-pass1') as HTMLInputElement).selectionStart)).toBe(8);

    // Hiding keeps a selection as it is; Enter in the repeat field starts the set-up.
    await p.evaluate(() => (document.getElementById('setup-pass1') as HTMLInputElement).setSelectionRange(1, 4));
    await p.click('[data-showpass="setup-pass1"]');
    const hidden = await p.evaluate(() => {
      const f = document.getElementById('setup-pass1') as HTMLInputElement;
      return [f.type, f.selectionStart, f.selectionEnd];
    });
    expect(hidden).toEqual(['password', 1, 4]);

    // Every password field of the page has exactly one eye.
    const eyes = await p.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('input[type="password"][id]')].map(
        (f) => document.querySelectorAll(`[data-showpass="${f.id}"]`).length,
      ),
    );
    // The field must be hidden again before this count: while revealed its type is text, and the
    // selector would pass over it.
    expect(eyes.length).toBeGreaterThanOrEqual(4);
    // A set of the counts holds just 1 if each field has one eye; a field with none or two would
    // add another number.
    expect(new Set(eyes)).toEqual(new Set([1]));
  });

  it('opens the manual at the top and closes it with its button and with Escape', async () => {
    const { page: p } = await page({ width: 375, height: 700 });
    await p.click('#help-btn');
    expect(await p.isVisible('#help-overlay')).toBe(true);
    // Leaves the manual scrolled down, so that the zero after reopening is a real reset and not
    // the untouched starting value.
    await p.evaluate(() => (document.getElementById('help-body')!.scrollTop = 900));
    await p.click('[data-action="closeHelp"]');
    expect(await p.isHidden('#help-overlay')).toBe(true);
    await p.click('#help-btn');
    expect(await p.evaluate(() => document.getElementById('help-body')!.scrollTop)).toBe(0);
    // The desktop-only sections stay out of a plain page's manual.
    expect(await p.isHidden('#help-overlay [data-i18n="help.hPin"]')).toBe(true);
    await p.keyboard.press('Escape');
    expect(await p.isHidden('#help-overlay')).toBe(true);
  });
});

describe('views on the desktop', () => {
  const shown = (p: Page, sel: string) => p.isVisible(sel);
  const editing = (p: Page) => p.evaluate(() => (window as any).__ovrelTest.ctx.state.editing as boolean);
  // Returns a list, so two tabs lit at the same time fail as clearly as none.
  const lit = (p: Page) => p.$$eval('.tabs [data-tab].on', (els) => els.map((e) => (e as HTMLElement).dataset.tab));

  it('keeps the open note beside the list, saves and closes it for settings, and narrows to one column', async () => {
    const w = await page({ init: desktopDouble(), width: 1280, height: 800, query: '?lang=en' });
    const p = w.page;
    await setUp(p, PASS);
    expect(await shown(p, '#detail-empty')).toBe(true);
    expect(await lit(p)).toEqual(['list']);

    await p.click('.tabs [data-tab="add"]');
    // The click returns before the new note is open, so the title field is used only once the
    // state says that editing has begun.
    await p.waitForFunction(() => (window as any).__ovrelTest.ctx.state.editing === true);
    await p.fill('#f-title', 'Beside the list');
    expect(await shown(p, '#tab-add')).toBe(true);
    expect(await shown(p, '.list-pane')).toBe(true);
    expect(await shown(p, '#detail-empty')).toBe(false);
    expect(await lit(p)).toEqual(['add']);

    await p.click('.tabs [data-tab="list"]');
    // Beside the list there is room for both, so choosing the notes tab leaves the open note
    // alone.
    expect(await editing(p)).toBe(true);
    expect(await shown(p, '#tab-add')).toBe(true);

    // A narrow window shows the editor instead of the list while the note is open.
    await p.setViewportSize({ width: 900, height: 800 });
    expect(await shown(p, '.list-pane')).toBe(false);
    expect(await shown(p, '#tab-add')).toBe(true);
    await p.setViewportSize({ width: 1280, height: 800 });

    // the view changes once the note is written
    await p.click('.tabs [data-tab="settings"]');
    // Leaving for the settings first writes the note, which takes time; that is why this is polled
    // while the checks after it read once.
    await expect.poll(() => editing(p)).toBe(false);
    expect(await shown(p, '#tab-settings')).toBe(true);
    expect(await shown(p, '#tab-list')).toBe(false);
    await expect
      .poll(() => p.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.map((e: any) => e.title)))
      .toEqual(['Beside the list']);

    // The trash has no tab of its own: the notes tab stays lit.
    await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.tab('trash'));
    expect(await lit(p)).toEqual(['list']);
    expect(await shown(p, '#tab-trash')).toBe(true);
  });
});

describe('what the shell looks like', () => {
  it('shows every screen finished in both languages at phone and desktop width', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const width of [375, 1280]) {
      for (const l of ['de', 'en']) {
        // Part of each file name, so the four passes of width and language don't overwrite each
        // other's pictures.
        const tag = `${width}-${l}`;
        const w = await page({ width, height: width < 500 ? 740 : 800, query: '?lang=' + l });
        const p = w.page;
        await waitScreen(p, 'setup');
        await p.screenshot({ path: `${SHOTS}/shell-setup-${tag}.png`, fullPage: true });
        await p.click('#help-btn');
        await p.screenshot({ path: `${SHOTS}/shell-help-${tag}.png` });
        await p.click('[data-action="closeHelp"]');
        await setUp(p, PASS);
        // Removes a toast left from the set-up, which would otherwise appear in the picture
        // depending on timing.
        await p.evaluate(() => (window as any).__ovrelTest.app.hideToast());
        await p.screenshot({ path: `${SHOTS}/shell-app-${tag}.png`, fullPage: true });
        await ask(p, l === 'de' ? 'Notiz in den Papierkorb legen?' : 'Move the note to the trash?', { ok: 'dlg.toTrash', danger: true });
        // Raised after the question, because opening a question removes a toast that is already
        // up. The picture is meant to show both together.
        await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.toast('OK', { action: { label: 'Undo', operation: () => 0 } }));
        await p.screenshot({ path: `${SHOTS}/shell-dialog-${tag}.png` });
        // Declines the question so that locking starts without an open dialog.
        await p.keyboard.press('Escape');
        await p.evaluate(() => (window as any).__ovrelTest.app.lock());
        await waitScreen(p, 'lock');
        await p.screenshot({ path: `${SHOTS}/shell-lock-${tag}.png`, fullPage: true });
        // The hurdle screen as it stands; its code check belongs to the TOTP feature.
        await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.screen('totp'));
        await p.screenshot({ path: `${SHOTS}/shell-totp-${tag}.png`, fullPage: true });
        expect(await lang(p)).toBe(l);
      }
    }
  });
});
