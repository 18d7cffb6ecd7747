// The editor's undo history through real keys and clicks: typing grouped into steps,
// the program's own changes (splits, ticks, conversions, the date, the Markdown
// example) each a step, the buttons and keys, and the faults: nothing after a lock,
// after the note was left or while a question is open, and never text of another note.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { lockNow, newNote, openApp, question, seed, unlock } from './notes-kit';
import { caretIn, focusAt, openList, openNote, shownRows } from './rooms-kit';

useBrowser();

/**
 * Reads the field's live value, which Playwright does even while the field is hidden behind the
 * rendered view or the list.
 */
const body = (page: Page) => page.inputValue('#f-body');
const undo = (page: Page) => page.keyboard.press('Control+z');
const redo = (page: Page) => page.keyboard.press('Control+Shift+Z');
/**
 * The wait has to outlast the time the editor groups typing by. Were it shorter, "hello" and "
 * world" would fall into one step and the first undo would empty the field instead of leaving
 * "hello".
 */
const pause = (page: Page) => page.waitForTimeout(1150);

/**
 * Gives the focused element's id together with its selection, so one comparison proves both where
 * the focus is and where the caret stands. The cast also serves the category field, an input with
 * the same two offsets; with the focus on the body the id would be empty and the offsets
 * undefined.
 */
async function caret(page: Page): Promise<[string, number, number]> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLTextAreaElement;
    return [a.id, a.selectionStart, a.selectionEnd] as [string, number, number];
  });
}

describe('typing', () => {
  it('a pause ends a step; undo and redo by keys put a caret at the end of the change', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    await page.keyboard.type('hello');
    await pause(page);
    await page.keyboard.type(' world');
    await undo(page);
    expect(await body(page)).toBe('hello');
    // Undo took " world" away, so the changed part ends where "hello" does, at offset 5; equal
    // start and end mean that nothing is selected.
    expect(await caret(page)).toEqual(['f-body', 5, 5]);
    await undo(page);
    expect(await body(page)).toBe('');
    // One undo more than there are steps: it must change nothing and must not use up the redo
    // side, or the redo below would not bring "hello" back.
    await undo(page);
    expect(await body(page)).toBe('');
    await redo(page);
    expect(await body(page)).toBe('hello');
    await page.keyboard.press('Control+y');
    expect(await body(page)).toBe('hello world');
    expect(await caret(page)).toEqual(['f-body', 11, 11]);
    // typing after an undo drops the redo side
    await undo(page);
    await page.keyboard.type('!');
    // The field held "hello" when "!" was typed. If the undone step were still there, this would
    // put " world" back; with nothing to redo, "hello!" stands.
    await redo(page);
    expect(await body(page)).toBe('hello!');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a move of the caret ends a step; the buttons keep the focus in the field', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    expect(await page.isDisabled('#ed-undo')).toBe(true);
    await page.keyboard.type('one two');
    // No pause comes between the two runs of typing, so it is the caret's move alone that can end
    // the first step.
    await page.keyboard.press('Home');
    await page.keyboard.type('zero ');
    await page.click('#ed-undo');
    expect(await body(page)).toBe('one two');
    // The undone change was "zero " inserted at the front. With it removed, the changed part ends
    // at 0, not at the end of the text.
    expect(await caret(page)).toEqual(['f-body', 0, 0]);
    await page.click('#ed-undo');
    expect(await body(page)).toBe('');
    expect(await page.isDisabled('#ed-redo')).toBe(false);
    // The first redo restores "one two", the second puts "zero " before it; after that the redo
    // side is used up.
    await page.click('#ed-redo');
    await page.click('#ed-redo');
    expect(await body(page)).toBe('zero one two');
    // Four clicks on the buttons lie behind this point, yet the text field must still have the
    // focus so that the user can go on typing.
    expect((await caret(page))[0]).toBe('f-body');
    expect(await page.getAttribute('#ed-redo', 'aria-disabled')).toBe('true');
    expect(await page.getAttribute('#ed-undo', 'aria-label')).toBe('Undo');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a favourite toggled while typing is pending makes two steps; a pasted word is its own', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    await page.keyboard.type('abc');
    // Comes with no pause after "abc", so the typing still pending has to be closed as a step
    // before the toggle is recorded. Otherwise one undo would take back both.
    await page.click('#f-fav');
    await page.click('#f-body');
    await page.keyboard.press('End');
    // insertText sends an input event without key events, as a dictation or paste would reach the
    // field. A grouping that relied on keydown would miss it.
    await page.keyboard.insertText(' dictated words');
    // The thumb and its skin tone are two code points, four UTF-16 units, and arrive as separate
    // insertions. One undo has to remove both, leaving neither a bare thumb nor half a surrogate
    // pair.
    await page.keyboard.type('👍🏽');
    await undo(page);
    expect(await body(page)).toBe('abc dictated words');
    await undo(page);
    expect(await body(page)).toBe('abc');
    expect(await page.isChecked('#f-fav')).toBe(true);
    // Steps come back in reverse order: emoji, dictated words, favourite, "abc". This third undo
    // therefore clears the tick and leaves the text alone.
    await undo(page);
    expect(await page.isChecked('#f-fav')).toBe(false);
    expect(await body(page)).toBe('abc');
    await undo(page);
    expect(await body(page)).toBe('');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the program’s own changes', () => {
  it('splits, spreads, ticks, sorting and removing are steps of their own', async () => {
    const { w, page } = await openApp();
    await openList(page, ['Milk', 'Tea']);
    // The caret stands after "Mi", so Enter makes the rows Mi, lk, Tea. Ticking the first and
    // sorting gives lk, Tea, Mi, and removing the first row leaves Tea, Mi. The undos below walk
    // this path backwards.
    await caretIn(page, 0, 2);
    await page.keyboard.press('Enter');
    await page.click('#f-items > li:nth-child(1) input');
    await page.click('#f-sort');
    await page.click('#f-items > li:nth-child(1) .item-del');
    expect((await shownRows(page)).map((r) => r.text)).toEqual(['Tea', 'Mi']);
    await undo(page);
    expect((await shownRows(page)).map((r) => r.text)).toEqual(['lk', 'Tea', 'Mi']);
    await undo(page);
    // Only the sorting is taken back here: the order is the old one, but "Mi" keeps its tick until
    // the next undo.
    expect(await shownRows(page)).toEqual([{ text: 'Mi', done: true }, { text: 'lk', done: false }, { text: 'Tea', done: false }]);
    await undo(page);
    expect((await shownRows(page)).every((r) => !r.done)).toBe(true);
    // with the focus in a row, the caret goes to the end of the changed part of the first changed row
    await page.click('#f-items > li:nth-child(3) textarea');
    await undo(page);
    expect(await shownRows(page)).toEqual([{ text: 'Milk', done: false }, { text: 'Tea', done: false }]);
    // The first row went from "Mi" to "Milk", so the changed part ends at 4. The focus moves there
    // from the third row, which the undo removed.
    expect(await focusAt(page)).toMatchObject({ row: 0, start: 4, end: 4 });
    await redo(page);
    expect((await shownRows(page)).map((r) => r.text)).toEqual(['Mi', 'lk', 'Tea']);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a conversion is one step: undo brings the text, the type and the Markdown view back', async () => {
    const { w, page } = await openApp();
    await openNote(page, { title: 'Marked', body: '# Head\n- one\n- two', md: true });
    expect(await page.isVisible('#md-view')).toBe(true);
    await page.click('#ft-list');
    await question(page);
    await page.click('#dlg-ok');
    // Converting drops the "- " markers but keeps "# Head" as it is. The rows alone no longer tell
    // which lines were list items, so undo has to restore the earlier text itself rather than
    // convert back.
    expect((await shownRows(page)).map((r) => r.text)).toEqual(['# Head', 'one', 'two']);
    // with the focus in a row, going back shows the text field, not the view
    await page.click('#f-items > li:nth-child(2) textarea');
    await undo(page);
    // The controller's state is checked beside the visible fields, since a form that only looked
    // like text would still be handled as a list.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.formType)).toBe('text');
    expect(await body(page)).toBe('# Head\n- one\n- two');
    expect(await page.isChecked('#f-md')).toBe(true);
    expect(await page.isVisible('#md-seg')).toBe(true);
    expect(await page.isVisible('#f-body')).toBe(true);
    await redo(page);
    expect((await shownRows(page)).length).toBe(3);
    expect(await page.isVisible('#md-seg')).toBe(false);
    // back to text with the focus elsewhere: the rendered view
    await page.click('#f-title');
    // Leaves no field focused, which is the case that decides for the rendered view; the shortcut
    // must work from the body as well.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await undo(page);
    expect(await page.isVisible('#md-view')).toBe(true);
    expect(await page.textContent('#md-view h2')).toBe('Head');
    // Undo must not pull the focus into a field when the user had none focused.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('the date and the Markdown example are steps of their own', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    await page.keyboard.type('Meeting ');
    await page.click('#f-date');
    // The inserted date depends on the day of the run, so the test keeps the result and compares
    // the redo with it instead of expecting a fixed text.
    const dated = await body(page);
    expect(dated.length).toBeGreaterThan('Meeting '.length);
    await undo(page);
    expect(await body(page)).toBe('Meeting ');
    await redo(page);
    expect(await body(page)).toBe(dated);
    await page.fill('#f-body', '');
    await page.click('#f-md');
    await page.click('#md-cheat-btn');
    await page.click('#md-example');
    expect(await page.inputValue('#f-title')).toBe('Markdown example');
    // A single undo takes back the example's title and text together. Switching Markdown on was an
    // earlier change and stays, which is why the rendered view is visible but empty.
    await page.click('#ed-undo');
    expect(await page.inputValue('#f-title')).toBe('');
    expect(await page.isVisible('#md-view')).toBe(true);
    expect(await page.textContent('#md-view')).toBe('');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('a category picked from the suggestions', () => {
  it('is a step of its own, after the typing before it', async () => {
    const { w, page } = await openApp();
    // Another note has to carry the category first, so that the menu has "Work" to offer.
    await seed(page, [{ title: 'Elsewhere', body: 'x', cat: 'Work' }]);
    await newNote(page);
    await page.keyboard.type('plan');
    await page.click('#cat-btn');
    await page.click('#cat-menu [data-action="pickCat"]:has-text("Work")');
    expect(await page.inputValue('#f-cat')).toBe('Work');
    await undo(page);
    expect(await page.inputValue('#f-cat')).toBe('');
    expect(await body(page)).toBe('plan');
    // The undo emptied the category, so the caret lands at 0 in that field and not in the body,
    // where the typing was.
    expect(await caret(page)).toEqual(['f-cat', 0, 0]);
    await undo(page);
    expect(await body(page)).toBe('');
    await redo(page);
    await redo(page);
    expect(await page.inputValue('#f-cat')).toBe('Work');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the category field and its suggestions', () => {
  it('undo and redo with the focus in the field leave its suggestion menu closed', async () => {
    const { w, page } = await openApp();
    // Both names begin with "Wo", so the menu would still have matches to show after an undo back
    // to "Wo"; staying closed is then a real result, not a lack of suggestions.
    await seed(page, [{ title: 'Elsewhere', body: 'x', cat: 'Work' }, { title: 'Other', body: 'y', cat: 'Wood' }]);
    await newNote(page);
    await page.click('#f-cat');
    await page.keyboard.type('Wo');
    // the typing offers the categories that match
    expect(await page.isVisible('#cat-menu')).toBe(true);
    // Makes "Wo" and "rk" two steps. Without the wait the undo would empty the field instead of
    // going back to "Wo".
    await page.waitForTimeout(1200);
    await page.keyboard.type('rk');
    // The field goes from "Work" to "Wo", to "Work" and to "Wo" again. Each change is made by the
    // program while the field has the focus, and none may open the menu as typing does.
    for (const key of ['Control+z', 'Control+Shift+z', 'Control+z']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('f-cat');
      expect(await page.isVisible('#cat-menu')).toBe(false);
    }
    expect(await page.inputValue('#f-cat')).toBe('Wo');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('faults', () => {
  it('undo after a lock does nothing, and the reopened note has a history of its own', async () => {
    const { w, page } = await openApp();
    await openNote(page, { title: 'Kept', body: 'stored' });
    await page.click('#f-body');
    await page.keyboard.press('End');
    await page.keyboard.type(' plus typing');
    // Locks with the typing still pending; the text found after unlocking shows that it was stored
    // all the same.
    await lockNow(page);
    await undo(page);
    await page.click('#ed-undo', { force: true, trial: true }).catch(() => undefined);
    await unlock(page);
    await page.click('#entry-list .row:has-text("Kept")');
    expect(await body(page)).toBe('stored plus typing');
    await page.click('#f-body');
    await undo(page);
    // The typing was stored, but its step did not survive the lock: the reopened note starts with
    // an empty history, so undo cannot go back to "stored".
    expect(await body(page)).toBe('stored plus typing');
    expect(await page.isDisabled('#ed-undo')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('never carries text from one note into the next, by keys, buttons or the field’s own undo', async () => {
    const { w, page } = await openApp();
    await openNote(page, { title: 'First', body: 'first text' });
    await page.click('#f-body');
    await page.keyboard.press('End');
    await page.keyboard.type(' secret');
    await page.click('#ed-done');
    await openNote(page, { title: 'Second', body: 'second text' });
    await page.click('#f-body');
    await undo(page);
    // Addresses the browser's own undo stack for the field, which is separate from the editor's
    // history and could still hold text of the first note.
    await page.evaluate(() => document.execCommand('undo'));
    const cancelled = await page.evaluate(() => {
      // A dispatched event undoes nothing by itself, so the test asks whether a handler refused
      // it. It must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false.
      const ev = new InputEvent('beforeinput', { inputType: 'historyUndo', bubbles: true, cancelable: true });
      document.getElementById('f-body')!.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(cancelled).toBe(true);
    expect(await body(page)).toBe('second text');
    expect(await page.inputValue('#f-title')).toBe('Second');
    await page.click('#ed-done');
    await newNote(page);
    await undo(page);
    await page.evaluate(() => document.execCommand('undo'));
    expect(await body(page)).toBe('');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('while a question is open, neither keys nor the platform’s request undo anything', async () => {
    const { w, page } = await openApp();
    await openNote(page, { title: 'Asked', body: 'before' });
    await page.click('#f-body');
    await page.keyboard.press('End');
    await page.keyboard.type(' after');
    await page.click('#ed-del');
    await question(page);
    await undo(page);
    await page.evaluate(() => {
      // Calls the controller directly, past keys and buttons, so the undo itself has to refuse
      // while the question is open and not just the key handling.
      (window as any).__ovrelTest.app.histUndo();
      document.getElementById('f-body')!.dispatchEvent(new InputEvent('beforeinput', { inputType: 'historyUndo', bubbles: true, cancelable: true }));
    });
    await page.click('#dlg-cancel');
    expect(await body(page)).toBe('before after');
    // once the question is gone, the step is there to undo
    await page.click('#f-body');
    // One undo gives "before", so the refused attempts neither used up the step nor left anything
    // to be carried out later.
    await undo(page);
    expect(await body(page)).toBe('before');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('Ctrl+Z in the search field leaves the note alone', async () => {
    const { w, page } = await openApp();
    await openNote(page, { title: 'Searched', body: 'x' });
    await page.click('#f-body');
    await page.keyboard.press('End');
    await page.keyboard.type('yz');
    await page.click('#search');
    await page.keyboard.type('q');
    await undo(page);
    // "yz" is a step that could be undone, so the unchanged "xyz" shows that the key press was not
    // applied to the note.
    expect(await body(page)).toBe('xyz');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
