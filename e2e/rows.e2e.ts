// The checklist rows through real keys and clicks: Enter splits, pastes spread over
// rows, an input method's Enter never splits, ticks, sorting, clearing, removing and
// the 200-row limit.
import { describe, expect, it } from 'vitest';
import { closePage, useBrowser } from './harness';
import { entries, openApp, question, storedNote, toastText } from './notes-kit';
import { caretIn, focusAt, openList, pasteKeys, pasteTimed, shownRows } from './rooms-kit';

useBrowser();

/**
 * Builds a row in the shape that shownRows returns and that the stored items have, so toEqual
 * checks the text and the tick together. Leaving out `done` demands an unticked row.
 */
const r = (text: string, done = false) => ({ text, done });

describe('Enter in a row', () => {
  // Each tuple holds the selection's start and end in "Milk", the rows wanted, then the focused
  // row and its caret. With 2, 2 the row is cut into "Mi" and "lk"; with 1, 3 the cut is at the
  // selection's end, so "Mil" and "k". The text after the cut is in the second row in all four
  // cases, even when it is empty, so the focus is wanted at row 1, caret 0.
  it.each([
    ['at the end: an empty row below takes the focus', 4, 4, [r('Milk', true), r('')], 1, 0],
    ['in the middle: the tail goes below with the tick', 2, 2, [r('Mi', true), r('lk', true)], 1, 0],
    ['at the start: an empty row above, the row keeps its tick', 0, 0, [r(''), r('Milk', true)], 1, 0],
    ['with "il" selected: split after it, nothing deleted', 1, 3, [r('Mil', true), r('k', true)], 1, 0],
  ] as const)('%s', async (_what, a, b, want, focusRow, caret) => {
    const { w, page } = await openApp();
    await openList(page, [['Milk', true]]);
    await caretIn(page, 0, a, b);
    await page.keyboard.press('Enter');
    expect(await shownRows(page)).toEqual(want);
    const f = await focusAt(page);
    expect([f.row, f.start, f.end]).toEqual([focusRow, caret, caret]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  // An empty row swallows Enter but keeps the focus: the text typed next has to land in that same
  // row, without another click.
  it('does nothing on an empty row; the split is stored, the empty row is not', async () => {
    const { w, page } = await openApp();
    await openList(page, ['']);
    await caretIn(page, 0, 0);
    await page.keyboard.press('Enter');
    expect(await shownRows(page)).toEqual([r('')]);
    await page.keyboard.type('bread and butter');
    // Offset 5 lies right after "bread", before the space. The tail would be " and butter", yet
    // the row wanted is "and butter": the space at the cut is dropped.
    await caretIn(page, 0, 5);
    await page.keyboard.press('Enter');
    // After the split the caret is at the start of "and butter". Without End, the next Enter would
    // put the empty row above this text instead of below it.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    expect((await shownRows(page)).map((x) => x.text)).toEqual(['bread', 'and butter', '']);
    await page.click('#ed-done');
    // Three rows were on the page, two are stored: the trailing empty row exists only while
    // editing.
    const e = await storedNote(page, (x) => x.title === 'Tasks');
    expect(e.items).toEqual([r('bread'), r('and butter')]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('pasting into a row', () => {
  it('spreads lines over rows, understands boxes, keeps head and tail', async () => {
    const { w, page } = await openApp();
    await openList(page, ['']);
    await caretIn(page, 0, 0);
    // Five lines go in: "a", "b", an empty one, one of two spaces, and "c". The blank two make no
    // rows, and \r\n counts as one break with no \r left in "b". The caret ends behind the last
    // pasted text, row 2 offset 1.
    await pasteKeys(page, 'a\nb\r\n\n  \nc');
    expect(await shownRows(page)).toEqual([r('a'), r('b'), r('c')]);
    expect(await focusAt(page)).toMatchObject({ row: 2, start: 1, end: 1 });

    // The add button also moves the focus into its new row, which is why the paste needs no
    // caretIn. Only two rows follow the first three, so the first pasted line fills the empty row,
    // tick included, rather than going below it.
    await page.click('#f-iadd');
    await pasteKeys(page, '- [x] done\n- [ ] open');
    expect((await shownRows(page)).slice(3)).toEqual([r('done', true), r('open')]);

    await page.click('#f-iadd');
    await page.keyboard.type('abcd');
    // The selector counts from 1 and caretIn from 0, so both mean the row "abcd". It is ticked
    // before the paste to show that both halves keep the tick. The click moves the focus to the
    // box, so the caret must be set again afterwards.
    await page.click('#f-items > li:nth-child(6) input');
    await caretIn(page, 5, 2);
    await pasteKeys(page, 'x\ny');
    expect((await shownRows(page)).slice(5)).toEqual([r('abx', true), r('ycd', true)]);
    // "x" joins the head "ab" and "y" goes before the tail "cd". The caret stays between "y" and
    // "cd", at offset 1, and the next paste starts from there.
    expect(await focusAt(page)).toMatchObject({ row: 6, start: 1 });

    // line breaks only act as one Enter
    await pasteKeys(page, '\n\n\n');
    expect((await shownRows(page)).slice(6)).toEqual([r('y', true), r('cd', true)]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('keeps 200 rows: 300 lines into 10 rows add 190 and say so', async () => {
    const { w, page } = await openApp();
    await openList(page, Array.from({ length: 10 }, (_, i) => 'row ' + i));
    await caretIn(page, 9, 5);
    await pasteKeys(page, Array.from({ length: 300 }, (_, i) => 'line ' + i).join('\n'));
    const rows = await shownRows(page);
    expect(rows.length).toBe(200);
    expect(rows[9]!.text).toBe('row 9line 0');
    expect(rows[199]!.text).toBe('line 190');
    expect(await toastText(page)).toBe('At most 200 entries per checklist.');
    expect(await page.isDisabled('#f-iadd')).toBe(true);
    await caretIn(page, 199, 8);
    await page.keyboard.press('Enter');
    expect((await shownRows(page)).length).toBe(200);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  // The inputs strain different steps: a million breaks with no text, long runs of spaces that
  // trimming has to cross, and 350,000 lines with text of which only a few can become rows.
  it.each([
    ['1 MB of blank lines', '\n'.repeat(1 << 20)],
    ['one line of 50,000 spaces', ' '.repeat(50_000)],
    ['50,000 spaces over two lines', ' '.repeat(25_000) + '\n' + ' '.repeat(25_000)],
    ['1 MB of alternating text and blank lines', 'x\n\n'.repeat(350_000)],
  ])('%s returns within 100 ms and leaves at most 200 rows', async (_what, text) => {
    const { w, page } = await openApp();
    await openList(page, ['keep']);
    await caretIn(page, 0, 4);
    // The event is dispatched by script, so the browser inserts nothing by itself and any change
    // comes from the page's handler. The time covers the synchronous handling only, not later
    // layout or timers.
    const took = await pasteTimed(page, text);
    const rows = await shownRows(page);
    expect(rows.length).toBeLessThanOrEqual(200);
    expect(rows[0]!.text.startsWith('keep')).toBe(true);
    expect(took, `the paste took ${took.toFixed(1)} ms`).toBeLessThan(100);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('an input method composing in a row', () => {
  it('takes Enter to end the composition: no split, no character lost', async () => {
    const { w, page } = await openApp();
    await openList(page, ['']);
    await caretIn(page, 0, 0);
    await page.keyboard.type('ab');
    // Playwright's keyboard cannot drive a composition step by step, so the events go through a
    // DevTools protocol session, which exists for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
    // the Enter that confirms the composed text reaches the page as an input method key
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    // The commit replaces the pending "にほん" instead of adding to it, so the row must read "ab日本".
    // A leftover "にほん" or a second row would fail the comparison below.
    await cdp.send('Input.insertText', { text: '日本' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
    await page.waitForTimeout(50);
    expect(await shownRows(page)).toEqual([r('ab日本')]);
    // a real Enter afterwards splits as usual
    await page.keyboard.press('Enter');
    // Typing without a click shows that the split also moved the focus to the new row.
    await page.keyboard.type('c');
    expect(await shownRows(page)).toEqual([r('ab日本'), r('c')]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a line break the composition leaves in the row is spread once it ends', async () => {
    const { w, page } = await openApp();
    await openList(page, ['']);
    await caretIn(page, 0, 0);
    await page.keyboard.type('one');
    const cdp = await page.context().newCDPSession(page);
    // A composition has to be open first, so that the insertion below ends it. The pending "x" is
    // replaced, "two" joins "one", and "three" gets its own row with the caret at its end, offset
    // 5.
    await cdp.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: 'two\nthree' });
    await page.waitForTimeout(50);
    expect(await shownRows(page)).toEqual([r('onetwo'), r('three')]);
    expect(await focusAt(page)).toMatchObject({ row: 1, start: 5 });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the row commands', () => {
  it('tick, sort the done ones down, clear the ticks after the question, remove a row', async () => {
    const { w, page } = await openApp();
    await openList(page, [['A', true], 'B', ['C', true], 'D']);
    // B is ticked and unticked again, so A and C remain the only done rows. Sorting keeps the
    // order inside each group: A, B, C, D becomes B, D, then A, C.
    await page.click('#f-items > li:nth-child(2) input');
    expect(await page.getAttribute('#f-items > li:nth-child(2)', 'class')).toContain('done');
    await page.click('#f-items > li:nth-child(2) input');
    await page.click('#f-sort');
    expect(await shownRows(page)).toEqual([r('B'), r('D'), r('A', true), r('C', true)]);

    await page.click('#f-reset');
    expect(await question(page)).toBe('Remove 2 ticks?');
    expect(await page.textContent('#dlg-ok')).toBe('Remove');
    // Cancelling must leave both ticks; only the second round, confirmed with OK, removes them.
    await page.click('#dlg-cancel');
    expect((await shownRows(page)).filter((x) => x.done).length).toBe(2);
    await page.click('#f-reset');
    await page.click('#dlg-ok');
    expect((await shownRows(page)).filter((x) => x.done).length).toBe(0);

    // The ids are taken before the removal. Afterwards the list must equal the old one without its
    // first entry, and the added row's id must not match any of the four, including the removed
    // one.
    const ids = await page.$$eval('#f-items > li', (l) => l.map((x) => x.id));
    await page.click('#f-items > li:nth-child(1) .item-del');
    expect((await shownRows(page)).map((x) => x.text)).toEqual(['D', 'A', 'C']);
    // ids stay with their rows and are never reused
    expect(await page.$$eval('#f-items > li', (l) => l.map((x) => x.id))).toEqual(ids.slice(1));
    await page.click('#f-iadd');
    const fresh = await page.$eval('#f-items > li:last-child', (x) => x.id);
    expect(ids).not.toContain(fresh);
    expect(fresh).toMatch(/^f-i-\d+$/);
    // A row and its text field share a number: `f-i-7` holds `f-it-7`. The new row is the fourth,
    // index 3, and takes the focus.
    expect(await focusAt(page)).toMatchObject({ row: 3, id: fresh.replace('f-i-', 'f-it-') });
    await page.click('#ed-done');
    const e = await storedNote(page, (x) => x.title === 'Tasks' && x.items.length === 3);
    expect(e.items).toEqual([r('D'), r('A'), r('C')]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a question answered after the note was left changes nothing', async () => {
    const { w, page } = await openApp();
    await openList(page, [['A', true]]);
    await page.click('#f-reset');
    await question(page);
    // Both calls run in one evaluate, so the editor is closed while the question is still open and
    // the answer comes strictly after it. The stored tick has to survive.
    await page.evaluate(() => {
      const t = (window as any).__ovrelTest;
      t.app.closeEditor();
      t.ctx.ui.dialogCancel();
    });
    expect((await entries(page)).find((x) => x.title === 'Tasks').items).toEqual([r('A', true)]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('relabels placeholders and remove buttons with the language', async () => {
    const { w, page } = await openApp();
    await openList(page, ['']);
    expect(await page.getAttribute('#f-items textarea', 'placeholder')).toBe('Entry');
    // The row is already on the page when the language changes, so its existing labels must be
    // rewritten, not just those of rows made later.
    await page.click('#lang-btn');
    expect(await page.getAttribute('#f-items textarea', 'placeholder')).toBe('Eintrag');
    expect(await page.getAttribute('#f-items .item-del', 'aria-label')).toBe('Eintrag entfernen');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('row heights where the engine cannot size a field itself', () => {
  // the desktop shell's engine has no `field-sizing`: the page then fits each row itself
  // (the heights it sets then win over the style sheet's own sizing)
  const NO_SIZING = `(() => {
    const supports = CSS.supports.bind(CSS);
    CSS.supports = (...a) => (String(a[0]).includes('field-sizing') ? false : supports(...a));
  })();`;

  /** Rows whose wrapped text does not fit their height (clipped out of sight). */
  async function clipped(page: import('playwright-core').Page): Promise<number[]> {
    // Returns the indexes of the clipped rows. Both heights are rounded to whole pixels, hence the
    // tolerance of 1: content of 60 in a field of 59 passes, in a field of 58 it counts as
    // clipped.
    return page.$$eval('#f-items textarea.item-text', (tas) =>
      tas.flatMap((t, i) => ((t as HTMLTextAreaElement).scrollHeight > (t as HTMLTextAreaElement).clientHeight + 1 ? [i] : [])),
    );
  }

  it('refits every row when the rows get narrower or wider', async () => {
    // The override is handed over at opening, because a page that asks CSS.supports while starting
    // would already have the real answer by the time of a later evaluate.
    const { w, page } = await openApp({ init: NO_SIZING });
    const long = 'a long checklist line that wraps over several lines once the window is narrow '.repeat(3);
    await openList(page, [[long, false], ['short', false], [long + long, true]]);
    await page.waitForTimeout(100);
    expect(await clipped(page)).toEqual([]);
    // The first row's height at the starting width is the reference for both directions: it must
    // be exceeded at 420 pixels and met exactly once the window is wide again.
    const tall = await page.$eval('#f-items textarea.item-text', (t) => t.getBoundingClientRect().height);
    for (const width of [1010, 600, 420]) {
      await page.setViewportSize({ width, height: 800 });
      // Polled, since the refit follows the resize with some delay.
      await expect.poll(() => clipped(page)).toEqual([]);
    }
    expect(await page.$eval('#f-items textarea.item-text', (t) => t.getBoundingClientRect().height)).toBeGreaterThan(tall);
    await page.screenshot({ path: '/tmp/rows-narrow-fallback.png' });
    // wider again: no row keeps the height of the narrow window
    await page.setViewportSize({ width: 1280, height: 800 });
    // The clipping check alone would accept rows that stay too tall, so this compares the height
    // itself.
    await expect.poll(() => page.$eval('#f-items textarea.item-text', (t) => t.getBoundingClientRect().height)).toBe(tall);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
