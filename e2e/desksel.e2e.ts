// Selections and keys inside the desktop shell (its double): every selection the page
// may have put into the primary selection is reported to the shell and cleared like a
// copy, Ctrl+A never selects the page, and the desktop shortcuts with what an open
// dialog swallows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { device, type Device } from './backup-kit';
import { lockNow, seed } from './notes-kit';
import { screenShown, typeUnlock, waitScreen } from './doubles/flows';

useBrowser();

/**
 * Assertions further down rest on these exact texts: a fully selected title gives the range 0 to
 * 5, and the word "lake" in the body is what the shortcut test searches for to find this note
 * again.
 */
const NOTE = { title: 'Diary', body: 'A quiet day at the lake' };

/**
 * One entry of the double's log. A clearing carries just its `op`, while a reported selection has
 * both `text` and `peek`, so tests that compare whole entries must spell out `peek` as well.
 */
type Call = { op: string; text?: string; peek?: boolean };

/** What the page told the shell's clipboard, in order. */
function calls(page: Page): Promise<Call[]> {
  // The entries are copied, so the test holds a snapshot; whatever the page reports later shows up
  // only in another call.
  return page.evaluate(() => (window as any).__desk.clip.map((c: any) => ({ ...c })));
}

async function forget(page: Page): Promise<void> {
  // The array is emptied in place because the double goes on pushing into the same one. Assigning
  // a new array to `__desk.clip` would cut the tests off from the log.
  await page.evaluate(() => ((window as any).__desk.clip.length = 0));
}

/** A masked field's text as the engine puts it into the primary selection. */
const bullets = (text: string) => '\u2022'.repeat(text.length);

/**
 * The shell heard of the passphrase `text` only, and of its bullets (once or again: a
 * repeat changes nothing there), then a clearing.
 */
async function reportedThenCleared(page: Page, text: string): Promise<void> {
  // The whole log is judged, so call `forget` before the selection under test is made. It is also
  // read once without polling, which means the clearing must already be logged when this runs.
  const c = await calls(page);
  expect(c.at(-1)).toEqual({ op: 'clear' });
  // A clearing anywhere before the last entry would enter the set as "clear:undefined" and fail
  // the comparison. For "half typed" the set must hold that text and a run of ten bullets; `peek`
  // plays no part here.
  expect(new Set(c.slice(0, -1).map((x) => `${x.op}:${x.text}`))).toEqual(new Set([`selected:${text}`, `selected:${bullets(text)}`]));
}

/** The selections reported, each once (a repeat changes nothing for the shell). */
async function selections(page: Page): Promise<Call[]> {
  // The key is the whole entry, so the same text with a different `peek` counts as a second
  // selection. A Map keeps the place of the first insertion: reports A, B, A come out as A, B.
  const seen = new Map((await calls(page)).filter((c) => c.op === 'selected').map((c) => [JSON.stringify(c), c]));
  return [...seen.values()];
}

async function openNote(page: Page): Promise<void> {
  await page.click('#entry-list .row');
  // The click returns before the note is necessarily on screen, so the steps that follow, such as
  // clicking `#f-title`, wait here for the editor tab to show.
  await page.waitForFunction(() => !document.getElementById('tab-add')!.hidden);
}

/** Presses a key with Ctrl and answers whether the page kept the engine from acting on it. */
async function ctrl(page: Page, key: string): Promise<boolean> {
  // The listener sits on the window in the bubbling phase, so it reads `defaultPrevented` after
  // handlers on the focused element and the document have had their turn. If a handler stops the
  // event on its way up, nothing is noted and the answer is false.
  await page.evaluate(() => {
    (window as any).__prevented = null;
    const note = (e: KeyboardEvent) => {
      // The press sends a keydown for Control itself first. Without this line that event would be
      // recorded and the listener removed before the letter arrives.
      if (e.key === 'Control') return;
      (window as any).__prevented = e.defaultPrevented;
      window.removeEventListener('keydown', note);
    };
    window.addEventListener('keydown', note);
  });
  await page.keyboard.press('Control+' + key);
  return page.evaluate(() => (window as any).__prevented === true);
}

const pageSel = (page: Page) => page.evaluate(() => getSelection()?.toString() ?? '');
const focusId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * The time stamp the page keeps for a selection it has handed to the shell: the tests expect it
 * above 0 after a report and exactly 0 after a lock.
 */
const owned = (page: Page) => page.evaluate(() => (window as any).__ovrelTest.ctx.state.clip.ownedAt as number);

async function withNote(pass: string, note: Record<string, unknown> = NOTE): Promise<Device> {
  const d = await device({ pass });
  await seed(d.page, [note]);
  return d;
}

describe('Ctrl+A on the desktop', () => {
  it('selects a filled field and reports it, an empty field nothing, and never the page', async () => {
    const d = await withNote('desk select all one');
    const { page } = d;
    // focus nowhere: the list's titles stay unselected
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await ctrl(page, 'a')).toBe(true);
    expect(await pageSel(page)).toBe('');
    // an empty search field: nothing selected, the page neither
    await page.click('#search');
    expect(await ctrl(page, 'a')).toBe(true);
    expect(await pageSel(page)).toBe('');
    // The log has not been emptied in this test, so the empty result covers both presses so far,
    // the one without focus and the one in the empty search field.
    expect(await selections(page)).toEqual([]);
    // a filled title: the title, reported at once
    await openNote(page);
    await page.click('#f-title');
    expect(await ctrl(page, 'a')).toBe(true);
    expect(await page.evaluate(() => {
      const f = document.getElementById('f-title') as HTMLInputElement;
      return [f.selectionStart, f.selectionEnd];
    })).toEqual([0, NOTE.title.length]);
    expect(await selections(page)).toContainEqual({ op: 'selected', text: NOTE.title, peek: false });
    expect(await owned(page)).toBeGreaterThan(0);
    await closePage(d.w);
  });

  it('answers the key code of "a" on a layout that types another letter, and selects the Markdown view', async () => {
    const d = await withNote('desk select all two', { ...NOTE, md: true, body: '# Lake\n\nCalm **water**' });
    const { page } = d;
    await openNote(page);
    await page.click('#f-title');
    // With the selection collapsed to 0, an end of 5 afterwards can only come from the key event
    // and not from the click.
    await page.evaluate(() => (document.getElementById('f-title') as HTMLInputElement).setSelectionRange(0, 0));
    // An event dispatched by script does not trigger the engine's own select-all, so the page's
    // handler has to make the selection itself. It must be cancelable, or `preventDefault` would
    // have no effect and `defaultPrevented` would stay false.
    const prevented = await page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { key: 'ф', code: 'KeyA', ctrlKey: true, bubbles: true, cancelable: true });
      Object.defineProperty(e, 'keyCode', { value: 65 });
      document.activeElement!.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('f-title') as HTMLInputElement).selectionEnd)).toBe(NOTE.title.length);

    await page.evaluate(() => (document.getElementById('f-title') as HTMLInputElement).setSelectionRange(0, 0));
    await page.click('#mm-view');
    await page.waitForSelector('#md-view:not([hidden]) h2');
    // With the focus taken off the controls, Ctrl+A has the rendered view as its target. The log
    // is emptied next so that the exact comparison below sees just this one report.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await forget(page);
    expect(await ctrl(page, 'a')).toBe(true);
    const sel = await pageSel(page);
    // (the heading shows in capitals)
    expect(sel.toLowerCase()).toContain('lake\ncalm water');
    expect(sel).not.toContain(NOTE.title);
    // The report is compared with the selection as the engine returns it, not with the Markdown
    // source, since the heading and bold marks are not part of the rendered text.
    expect(await selections(page)).toEqual([{ op: 'selected', text: sel, peek: false }]);
    await closePage(d.w);
  });
});

describe('selections and their clearing', () => {
  it('a lock clears a selected note; a passphrase selected by Tab goes as soon as another window takes the focus', async () => {
    const d = await withNote('desk clearing one');
    const { page } = d;
    await openNote(page);
    await page.click('#f-body');
    await page.keyboard.press('Control+a');
    expect(await selections(page)).toEqual([{ op: 'selected', text: NOTE.body, peek: false }]);
    await lockNow(page);
    // The clearing is polled for because it may reach the log a little after the lock; once it is
    // there, the ownership stamp must already be back at 0.
    await expect.poll(() => calls(page)).toContainEqual({ op: 'clear' });
    expect(await owned(page)).toBe(0);

    // Tab into the filled passphrase field selects it all: reported, from a gate field.
    await page.fill('#lock-pass', 'my secret words');
    // `fill` leaves the focus in the field. It has to leave first, so that the Tab press below
    // really enters the field and selects its content.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await forget(page);
    await page.evaluate(() => {
      // the element before the field in the Tab order
      const f = document.getElementById('lock-pass')!;
      // Elements that are not displayed have no `offsetParent`, and a negative `tabIndex` is
      // outside the Tab order. Taking the one before the field in document order assumes no
      // positive `tabindex` interferes, which the focus check after the Tab press confirms.
      const all = [...document.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex]')].filter((e) => e.offsetParent && e.tabIndex >= 0);
      all[all.indexOf(f) - 1]!.focus();
    });
    await page.keyboard.press('Tab');
    expect(await focusId(page)).toBe('lock-pass');
    await expect.poll(() => selections(page)).toEqual([
      { op: 'selected', text: 'my secret words', peek: false },
      { op: 'selected', text: bullets('my secret words'), peek: false },
    ]);
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.clip.gateSel)).toBe(true);
    // The value 'blur' stands for a window that lost the focus but is still visible. On the lock
    // screen this is enough to clear the selection and empty the field, whereas an open note keeps
    // its selection, as a later test shows.
    await page.evaluate(() => (window as any).__desk.background('blur'));
    await reportedThenCleared(page, 'my secret words');
    expect(await page.evaluate(() => (document.getElementById('lock-pass') as HTMLInputElement).value)).toBe('');
    await closePage(d.w);
  });

  it.each([
    ['"Lock now"', (page: Page) => page.evaluate(() => (window as any).__ovrelTest.app.lockNow())],
    ['the screen lock', (page: Page) => page.evaluate(() => (window as any).__desk.lockScreen())],
    ['the immediate background lock', async (page: Page) => {
      // The background lock is set to 0 and stored first, so that hiding the window locks at once
      // instead of after a delay.
      await page.evaluate(async () => {
        const { app, ctx } = (window as any).__ovrelTest;
        ctx.state.VAULT.settings = { ...ctx.state.VAULT.settings, bgLock: 0 };
        await app.persist();
      });
      await page.evaluate(() => (window as any).__desk.background(true));
    }],
  ] as const)('after %s nothing selected of a note is left to the shell', async (_what, lockBy) => {
    const d = await withNote('desk every kind of lock');
    const { page } = d;
    await openNote(page);
    // the mouse is still held over a selection of the title when the lock comes
    const box = (await page.locator('#f-title').boundingBox())!;
    // The press lands 4 pixels inside the title and the pointer moves to 40, with no release
    // before the lock. The selection therefore starts at the left edge of the text.
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 3 });
    await lockBy(page);
    await waitScreen(page, 'lock');
    // The clearing has to be the last entry, not just present: a selection reported after it would
    // put text of the note back into the shell's hands.
    await expect.poll(async () => (await calls(page)).at(-1)).toEqual({ op: 'clear' });
    const held = (await selections(page)).map((c) => c.text!);
    expect(held.length).toBeGreaterThan(0);
    // How much the drag covers depends on the font, so any non-empty beginning of "Diary" is
    // accepted, such as "Dia". An empty report fails.
    expect(held.every((t) => t.length > 0 && NOTE.title.startsWith(t))).toBe(true);
    expect(await owned(page)).toBe(0);
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.desksel)).toMatchObject({ held: false, snap: null, lastSeen: null });
    // The button is released only after the checks, so the drag is still unfinished while the lock
    // and its clearing are examined.
    await page.mouse.up();
    await closePage(d.w);
  });

  it('a selection in a note stays through a focus loss while open, and goes when the window is hidden while locked', async () => {
    const d = await withNote('desk clearing two');
    const { page } = d;
    await openNote(page);
    await page.click('#f-body');
    await page.keyboard.press('Control+a');
    await forget(page);
    await page.evaluate(() => (window as any).__desk.background('blur'));
    expect(await calls(page)).not.toContainEqual({ op: 'clear' });
    expect(await owned(page)).toBeGreaterThan(0);
    await lockNow(page);
    // The lock has just logged a clearing of its own; it must go, or it would count as part of the
    // passphrase sequence checked below.
    await forget(page);
    // a passphrase selected on the lock screen, then the window is minimised
    await page.fill('#lock-pass', 'half typed');
    await page.click('#lock-pass');
    await page.keyboard.press('Control+a');
    await page.evaluate(() => (window as any).__desk.background(true));
    await reportedThenCleared(page, 'half typed');
    await page.evaluate(() => (window as any).__desk.background(false));
    await closePage(d.w);
  });

  it('a drag that ends back at its start reports the last selection seen; a release lost outside the window reports without peek', async () => {
    const d = await withNote('desk drags and releases');
    const { page } = d;
    await openNote(page);
    const box = (await page.locator('#f-body').boundingBox())!;
    // Twelve pixels below the top edge is meant to hit the first line of text, so the drags run
    // along one line.
    const y = box.y + 12;
    await page.mouse.move(box.x + 6, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, y, { steps: 4 });
    await page.mouse.move(box.x + 120, y, { steps: 4 });
    // straight back to the start: the selection collapses
    await page.mouse.move(box.x + 4, y);
    // The log is emptied after the selection has collapsed but before the button goes up, so what
    // is found afterwards was reported by the release itself.
    await forget(page);
    expect(await page.evaluate(() => {
      const f = document.getElementById('f-body') as HTMLTextAreaElement;
      return f.selectionEnd - f.selectionStart;
    })).toBe(0);
    await page.mouse.up();
    const seen = await selections(page);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]!.peek).toBe(true);
    expect(NOTE.body.startsWith(seen[0]!.text!.trim()) || NOTE.body.includes(seen[0]!.text!)).toBe(true);
    // More than three characters shows that the wide selection from the middle of the drag was
    // remembered, and not the empty one at its end.
    expect(seen[0]!.text!.length).toBeGreaterThan(3);

    // The button goes up outside the window: the next move comes without it.
    await page.mouse.move(box.x + 6, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, y, { steps: 5 });
    // The selected part is read from the field before the event is sent, so the report can be
    // compared with the exact text whatever the font width.
    const part = await page.evaluate(() => {
      const f = document.getElementById('f-body') as HTMLTextAreaElement;
      return f.value.slice(f.selectionStart, f.selectionEnd);
    });
    expect(part.length).toBeGreaterThan(3);
    await forget(page);
    // Playwright still holds its button down here, so a real move would arrive with it pressed. A
    // hand-made move with `buttons: 0` imitates the release the page did not get to see.
    await page.evaluate(() => document.getElementById('f-body')!.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, buttons: 0 })));
    expect(await selections(page)).toContainEqual({ op: 'selected', text: part, peek: false });
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.desksel.held)).toBe(false);
    await page.mouse.up();
    await closePage(d.w);
  });
});

describe('desktop shortcuts', () => {
  it('Ctrl+N, Ctrl+F and Ctrl+S act; an open dialog swallows them and keeps its field for Ctrl+A', async () => {
    const d = await withNote('desk keys one');
    const { page } = d;
    // Ctrl+S with no note open: handled, nothing else happens
    expect(await ctrl(page, 's')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('tab-add')!.hidden)).toBe(true);
    expect(await ctrl(page, 'n')).toBe(true);
    await page.waitForFunction(() => document.activeElement?.id === 'f-body');
    await page.keyboard.type('Shopping');
    expect(await ctrl(page, 's')).toBe(true);
    await page.waitForFunction(() => document.getElementById('tab-add')!.hidden);
    // The seeded note and "Shopping" make two. The count is taken again after the dialog's keys to
    // show that they created no further note.
    await expect.poll(() => page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.length)).toBe(2);
    await page.fill('#search', 'lake');
    await page.click('#entry-list .row');
    expect(await ctrl(page, 'f')).toBe(true);
    expect(await focusId(page)).toBe('search');
    expect(await page.evaluate(() => {
      const f = document.getElementById('search') as HTMLInputElement;
      return [f.selectionStart, f.selectionEnd];
    })).toEqual([0, 4]);

    // A question with a field is open: its keys stay with it.
    await page.evaluate(() => void (window as any).__ovrelTest.ctx.ui.ask('Name?', { input: { value: 'pond' } }));
    await page.waitForFunction(() => document.activeElement?.id === 'dlg-input');
    for (const k of ['n', 'f', 's']) expect(await ctrl(page, k)).toBe(true);
    expect(await page.evaluate(() => [(window as any).__ovrelTest.ctx.ui.dialogOpen(), document.activeElement?.id])).toEqual([true, 'dlg-input']);
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.length)).toBe(2);
    await page.evaluate(() => (document.getElementById('dlg-input') as HTMLInputElement).setSelectionRange(0, 0));
    expect(await ctrl(page, 'a')).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('dlg-input') as HTMLInputElement).selectionEnd)).toBe(4);
    await closePage(d.w);
  });

  it('Ctrl+L locks through "Lock now" with its holds, also while the code is awaited, and is nothing while locked', async () => {
    const d = await withNote('desk keys two');
    const { page } = d;
    // The hook counts the runs of "Lock now". The counter lives on the window and stays there
    // through the locks below, as these do not reload the page.
    await page.evaluate(() => {
      const { ctx } = (window as any).__ovrelTest;
      (window as any).__holds = 0;
      ctx.hooks.lockNow.push(() => (window as any).__holds++);
    });
    await openNote(page);
    await page.click('#f-body');
    await page.keyboard.type(' and a swim');
    expect(await ctrl(page, 'l')).toBe(true);
    await waitScreen(page, 'lock');
    expect(await page.evaluate(() => (window as any).__holds)).toBe(1);
    // "Lock now" saved the note being typed before it locked
    expect(await ctrl(page, 'l')).toBe(false);
    expect(await screenShown(page)).toBe('lock');
    await typeUnlock(page, d.pass);
    await waitScreen(page, 'app');
    // The typed words must come after the original body, which also requires that the click into
    // the field put the caret at the end of the text.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries[0].body)).toBe(NOTE.body + ' and a swim');

    // With the hurdle on, Ctrl+L while the code is awaited locks as well.
    await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      ctx.state.VAULT.totp = { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' };
      // The change has to be stored before locking, so that the next unlock finds it and stops at
      // the code screen.
      await app.persist();
    });
    await lockNow(page);
    await typeUnlock(page, d.pass);
    await waitScreen(page, 'totp');
    expect(await ctrl(page, 'l')).toBe(true);
    await waitScreen(page, 'lock');
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.pendingUnlock)).toBeNull();
    // Three runs in all: the first Ctrl+L, the `lockNow` step after the second factor was set, and
    // Ctrl+L on the code screen. The press on the lock screen added none.
    expect(await page.evaluate(() => (window as any).__holds)).toBe(3);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });
});
