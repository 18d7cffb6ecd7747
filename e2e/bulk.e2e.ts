// Categories and the multiple selection: suggestions in the editor's field and in the
// question's field, renaming the active category (the trash included), and the bulk
// trash move with its Undo, category and star, each with its toast.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { entries, newNote, openApp, question, rowTitles, seed, text, toastIs, writes, type NoteSpec } from './notes-kit';

useBrowser();
// The recursive option also keeps this call from throwing when the folder is already there from an
// earlier run.
mkdirSync('/tmp/shots', { recursive: true });

/**
 * Reads the options in the order they are drawn. A menu without options gives an empty array,
 * because $$eval does not wait for a match or throw without one.
 */
const menuItems = (page: Page, id: string) => page.$$eval(`#${id} .opt`, (els) => els.map((e) => e.textContent ?? ''));
/**
 * Keyed by title, so the titles in a test must differ: of two notes with the same title only the
 * later one would remain. Notes in the trash are included, which the rename test relies on for
 * "wt".
 */
const catOf = async (page: Page) => Object.fromEntries((await entries(page)).map((e) => [e.title, e.cat]));

/**
 * Expects the selection mode to be on; outside it the same click opens the note. A click toggles
 * the row, so a title listed twice would end up unticked. text-is compares the whole title, so
 * "n1" cannot hit a row called "n10".
 */
async function selectRows(page: Page, titles: string[]): Promise<void> {
  for (const t of titles) await page.click(`#entry-list .row:has(.row-title:text-is("${t}"))`);
}

/** Seeds many notes in one write (faster than the kit's per-note records for thousands). */
async function seedMany(page: Page, n: number, title: string, deleted = false): Promise<void> {
  // The callback is run inside the page and cannot see this function's variables, so the three
  // values travel as its argument.
  await page.evaluate(
    async ({ n, title, deleted }) => {
      const { app, ctx } = (window as any).__ovrelTest;
      // Starts one hour back and gives each note its own millisecond, so the notes of one call
      // have distinct, rising times. For deleted notes the same time is also the moment of
      // deletion, which makes note 0 the oldest of its batch in the trash.
      const base = Date.now() - 3_600_000;
      const made = Array.from({ length: n }, (_, i) => {
        const t = new Date(base + i).toISOString();
        // Eight random bytes become 16 hex digits. The padding keeps the length fixed: byte 5
        // gives "05", not "5".
        const id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
        return { id, type: 'text', cat: '', title: title + i, body: '', items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: t, updated: t, deleted: deleted ? t : null };
      });
      // Adds the whole batch to the notes already there, so repeated calls build up a mixed vault,
      // and one persist covers them all.
      ctx.state.VAULT.entries = [...ctx.state.VAULT.entries, ...made];
      await app.persist();
      // The notes were put straight into the state, so the list has to be redrawn by hand before a
      // test can click or select them.
      app.renderList();
    },
    { n, title, deleted },
  );
}

describe('category suggestions', () => {
  it('offer the existing categories in the editor, filtered by the typed text, and take one with a tap', async () => {
    const { w, page } = await openApp();
    // "Binned" belongs only to a note in the trash. The exact menu comparisons below therefore
    // also prove that the trash supplies no suggestions.
    await seed(page, [
      { title: 'a', cat: 'Work' },
      { title: 'b', cat: 'Ideas' },
      { title: 'c', cat: 'Private' },
      { title: 'gone', cat: 'Binned', deletedAgo: 1 },
    ]);
    await newNote(page);
    await page.keyboard.type('picks a category');
    await page.click('#f-cat');
    expect(await menuItems(page, 'cat-menu')).toEqual(['Ideas', 'Private', 'Work']);
    await page.keyboard.type('I');
    // One letter shows how names match: "I" starts "Ideas" and sits as a small "i" inside
    // "Private", so case and position do not matter. "Work" has none and drops out.
    expect(await menuItems(page, 'cat-menu')).toEqual(['Ideas', 'Private']);
    await page.screenshot({ path: '/tmp/shots/cat-suggest.png' });
    await page.click('#cat-menu .opt >> text=Ideas');
    expect(await page.inputValue('#f-cat')).toBe('Ideas');
    expect(await page.isVisible('#cat-menu')).toBe(false);
    // the menu holds no names once closed
    expect(await page.$$eval('#cat-menu > *', (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('f-cat');
    // the pick counts as a change of the note: autosave writes it
    await expect.poll(async () => (await entries(page)).find((e) => e.body === 'picks a category')?.cat, { timeout: 5000 }).toBe('Ideas');

    // the ▾ button shows every name whatever is typed, marks the current one, and closes again
    await page.click('#cat-btn');
    // The field now holds "Ideas", which as a filter would leave one name. The button has to
    // ignore it, or the user could not switch to another category without clearing the field
    // first.
    expect(await menuItems(page, 'cat-menu')).toEqual(['Ideas', 'Private', 'Work']);
    expect(await page.$$eval('#cat-menu .opt.on', (els) => els.map((e) => e.textContent))).toEqual(['Ideas']);
    // The arrow moves on from the marked "Ideas", so a single press reaches "Private", the next
    // name in the list.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#f-cat')).toBe('Private');
    // The first click opens the menu and the second closes it, so a menu that merely stayed open
    // would fail the check.
    await page.click('#cat-btn');
    await page.click('#cat-btn');
    expect(await page.isVisible('#cat-menu')).toBe(false);
    // a name nothing contains shows no menu
    await page.fill('#f-cat', '');
    await page.click('#f-cat');
    await page.keyboard.type('zzz');
    expect(await page.isVisible('#cat-menu')).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('renaming the active category', () => {
  it('renames every note of it, the trash included, merges into an existing name, and does nothing for its own name', async () => {
    const { w, page } = await openApp();
    // Three notes carry "Work", one of them in the trash, which gives the 3 in the question. "i1"
    // is there for the merge into an existing name, and "o1" must keep its category throughout.
    await seed(page, [
      { title: 'w1', cat: 'Work' },
      { title: 'w2', cat: 'Work' },
      { title: 'wt', cat: 'Work', deletedAgo: 3 },
      { title: 'i1', cat: 'Ideas' },
      { title: 'o1', cat: 'Other' },
    ]);
    await page.click('#cat-chips >> text=Work');
    await page.click('#cat-chips [data-action="renameCat"]');
    expect(await question(page)).toBe(
      'Rename category “Work”? Affects 3 notes (including the trash). If the new name already exists, the notes join that category. Leave empty for “no category”.',
    );
    expect(await page.inputValue('#dlg-input')).toBe('Work');
    // the rename offers no suggestions
    expect(await page.isVisible('#dlg-cat-btn')).toBe(false);
    await page.screenshot({ path: '/tmp/shots/cat-rename.png' });
    // its own name: nothing is written
    const before = await writes(page);
    // Confirms the proposed name unchanged. The write count is compared only after the dialog has
    // gone, and no toast may appear, since nothing was renamed.
    await page.click('#dlg-ok');
    await page.waitForSelector('#dlg', { state: 'hidden' });
    expect(await writes(page)).toBe(before);
    expect(await page.isVisible('#toast')).toBe(false);

    // with a note of that category open beside the list
    await page.click('#entry-list .row:has(.row-title:text-is("w1"))');
    // The editor must really be open before the rename starts. Otherwise the later check that
    // editing is false would hold without the rename having closed anything.
    await page.waitForFunction(() => (window as any).__ovrelTest.ctx.state.editing === true);
    await page.click('#cat-chips [data-action="renameCat"]');
    await question(page);
    // Clears the proposed "Work", then uses real key presses so that the field's input handling
    // runs. "Ide" is part of "Ideas" and would bring up a suggestion if this field offered any.
    // The spaces around the finished name must be trimmed for the merge to hit "Ideas".
    await page.fill('#dlg-input', '');
    await page.keyboard.type('  Ide');
    // typing in the question's field is no change of the open note and offers no names
    expect(await page.isVisible('#cat-menu')).toBe(false);
    expect(await page.isVisible('#dlg-cat-menu')).toBe(false);
    // A pending timer would mean that typing in the dialog had been taken for an edit of the open
    // note.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.autosaveTimer)).toBeNull();
    await page.keyboard.type('as ');
    await page.keyboard.press('Enter');
    await toastIs(page, '3 notes now in “Ideas”');
    // the open note was closed first, so it did not write the old name back
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.editing)).toBe(false);
    expect(await catOf(page)).toEqual({ w1: 'Ideas', w2: 'Ideas', wt: 'Ideas', i1: 'Ideas', o1: 'Other' });
    // the chip of the new name is the active one, and the old name is gone
    expect(await text(page, '#cat-chips .chip.on:not([data-action="clearCatFilter"])')).toBe('Ideas');
    expect(await page.$$eval('#cat-chips .chip', (els) => els.map((e) => e.textContent))).not.toContain('Work');
    // The filter follows the notes to the new name: "i1" was there before, "w1" and "w2" joined
    // it. "wt" was renamed as well but is in the trash, so the list leaves it out.
    expect((await rowTitles(page)).sort()).toEqual(['i1', 'w1', 'w2']);

    // to the empty name: no category, and the "No category" chip becomes the active one
    await page.click('#cat-chips [data-action="renameCat"]');
    // Four now: the three renamed notes plus "i1", which the merge made part of the same category.
    expect(await question(page)).toContain('Affects 4 notes');
    await page.fill('#dlg-input', '');
    await page.click('#dlg-ok');
    await toastIs(page, '4 notes now without category');
    expect(Object.values(await catOf(page))).toEqual(['', '', '', '', 'Other']);
    // The empty string is a filter of its own, for notes without a category, and must not be
    // treated as "no filter": "o1" stays out of the rows below.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.catFilter)).toBe('');
    expect(await text(page, '#cat-chips .chip.on')).toBe('No category');
    expect((await rowTitles(page)).sort()).toEqual(['i1', 'w1', 'w2']);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the multiple selection', () => {
  // Only "n1" and "n2" share a category, which lets the tests pick uniform or mixed sets. The
  // rising ago values give the rows a fixed order from "n1" to "n5", needed by the Tab step and by
  // the title checks that do not sort.
  const five: NoteSpec[] = ['n1', 'n2', 'n3', 'n4', 'n5'].map((title, i) => ({ title, cat: i < 2 ? 'Work' : '', ago: i + 1 }));

  it('moves the picked notes to the trash after the question, and Undo brings them all back', async () => {
    const { w, page } = await openApp({ width: 375 });
    await seed(page, five);
    await page.click('#sel-btn');
    await page.waitForSelector('#sel-bar:not([hidden])');
    expect(await text(page, '#sel-count')).toBe('0 selected');
    // With nothing picked the trash button is disabled, so the question cannot be asked for zero
    // notes.
    expect(await page.isDisabled('#sel-trash')).toBe(true);
    await selectRows(page, ['n1', 'n3']);
    // from the keyboard: the rows are tick boxes, Space and Enter tick them
    await page.focus('#entry-list .row:has(.row-title:text-is("n4"))');
    await page.keyboard.press('Space');
    // the focus stays on the row just ticked
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');
    // Tab goes from "n4" to "n5". The first Enter ticks it and the second unticks it, so the count
    // stays at 3 with "n1", "n3" and "n4".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await text(page, '#sel-count')).toBe('3 selected');
    expect(await page.$$eval('#entry-list .row[aria-checked="true"] .row-title', (els) => els.map((e) => e.textContent))).toEqual(['n1', 'n3', 'n4']);
    await page.screenshot({ path: '/tmp/shots/sel-bar.png' });
    await page.click('#sel-trash');
    expect(await question(page)).toBe('Move 3 notes to the trash? Restorable for 30 days, then gone for good.');
    await page.click('#dlg-ok');
    await toastIs(page, '3 notes in the trash');
    expect(await page.isVisible('#sel-bar')).toBe(false);
    // The button just used vanishes with the bar, so the focus must move to an element that is
    // still visible.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sel-btn');
    expect(await rowTitles(page)).toEqual(['n2', 'n5']);
    const del = (await entries(page)).filter((e) => e.deleted).map((e) => e.title);
    expect(del.sort()).toEqual(['n1', 'n3', 'n4']);
    // The toast's button is the Undo here. It has to bring back all three notes of the move, not
    // just the last one picked.
    await page.click('#toast-btn');
    await toastIs(page, '3 notes restored');
    expect((await rowTitles(page)).sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    expect((await entries(page)).filter((e) => e.deleted)).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('sets a category with suggestions and the shared one proposed, and sets and removes the star', async () => {
    const { w, page } = await openApp();
    // The extra note exists for its category: without "Ideas" somewhere in the vault the menu
    // would have only "Work" to offer.
    await seed(page, [...five, { title: 'other', cat: 'Ideas', ago: 9 }]);
    await page.click('#sel-btn');
    await selectRows(page, ['n1', 'n2']);
    await page.click('#sel-cat');
    expect(await question(page)).toBe('Set the category for 2 notes (empty = no category):');
    // Both picked notes are in "Work", so that name is proposed. The menu still lists the other
    // names, although the field is already filled.
    expect(await page.inputValue('#dlg-input')).toBe('Work');
    // the full list opens at once
    expect(await menuItems(page, 'dlg-cat-menu')).toEqual(['Ideas', 'Work']);
    await page.screenshot({ path: '/tmp/shots/sel-cat.png' });
    await page.click('#dlg-cat-menu .opt >> text=Ideas');
    expect(await page.inputValue('#dlg-input')).toBe('Ideas');
    // Taking a suggestion moves the focus to the OK button, so the Enter that follows confirms the
    // dialog without another click.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dlg-ok');
    await page.keyboard.press('Enter');
    await toastIs(page, '2 notes now in “Ideas”');
    // Only the named notes are compared. "n3" was not picked and shows that the change stayed
    // within the selection.
    expect(await catOf(page)).toMatchObject({ n1: 'Ideas', n2: 'Ideas', n3: '' });

    // mixed categories propose nothing; confirming the empty field clears them
    await page.click('#sel-btn');
    // After the step above "n1" is in "Ideas" while "n3" has no category, so there is no shared
    // name to propose. "n2" keeps "Ideas" because it is not picked this time.
    await selectRows(page, ['n1', 'n3']);
    await page.click('#sel-cat');
    await question(page);
    expect(await page.inputValue('#dlg-input')).toBe('');
    await page.click('#dlg-ok');
    await toastIs(page, '2 notes now without category');
    expect(await catOf(page)).toMatchObject({ n1: '', n2: 'Ideas', n3: '' });

    await page.click('#sel-btn');
    await selectRows(page, ['n4', 'n5']);
    // The label follows the selection: neither note has a star, so the button offers to set it.
    // Once both have one, the same selection offers to remove it.
    expect(await text(page, '#sel-fav')).toBe('★ Favourite');
    await page.click('#sel-fav');
    await toastIs(page, '2 notes marked favourite');
    // Each bulk action ends the mode, so the two notes have to be picked again.
    await page.click('#sel-btn');
    await selectRows(page, ['n4', 'n5']);
    expect(await text(page, '#sel-fav')).toBe('☆ Unfavourite');
    await page.click('#sel-fav');
    await toastIs(page, 'Favourite removed from 2 notes');
    expect((await entries(page)).filter((e) => e.fav)).toEqual([]);
    // Escape leaves the mode
    await page.click('#sel-btn');
    // the mode starts on the first row, and Escape leaves the focus on it
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('checkbox');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#sel-bar')).toBe(false);
    // The same row changes its role from checkbox back to button when the mode ends, and the focus
    // must survive that change.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('row'))).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('puts everything back when the write fails, and says so', async () => {
    const { w, page } = await openApp();
    await seed(page, five);
    const before = await entries(page);
    // Set after the seeding, which needs working writes. It is not switched back, so the rename
    // further down fails in the same way.
    await page.evaluate(() => (window as any).__desk.set({ writeFails: 'throw' }));
    await page.click('#sel-btn');
    await selectRows(page, ['n1', 'n2']);
    await page.click('#sel-fav');
    await toastIs(page, '⚠ Save failed — change discarded (storage full?).');
    expect(await entries(page)).toEqual(before);
    // The drawn list must be rolled back too: a star left on a row would show a change that was
    // discarded.
    expect(await page.$$eval('#entry-list .pill.fav', (els) => els.length)).toBe(0);

    // a failed rename: the names and the chip go back to what they were
    await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
    await page.click('#cat-chips >> text=Work');
    await page.click('#cat-chips [data-action="renameCat"]');
    await question(page);
    await page.fill('#dlg-input', 'Jobs');
    await page.click('#dlg-ok');
    await page.waitForFunction(() => document.getElementById('toast-msg')?.textContent?.startsWith('⚠ Save failed'));
    expect(await entries(page)).toEqual(before);
    expect(await text(page, '#cat-chips .chip.on')).toBe('Work');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('refuses more than 200 for the trash before asking, and warns of the trash overflowing', async () => {
    const { w, page } = await openApp();
    await seedMany(page, 150, 'old', true);
    // 201 is one more than a single move accepts, so this tests the limit right at its edge.
    await seedMany(page, 201, 'pick');
    await page.click('#sel-btn');
    await page.click('#sel-bar >> text=All');
    expect(await text(page, '#sel-count')).toBe('201 selected');
    const before = await writes(page);
    await page.click('#sel-trash');
    await toastIs(page, 'At most 200 notes to the trash at once — please reduce the selection.');
    expect(await page.isVisible('#dlg')).toBe(false);
    expect(await writes(page)).toBe(before);
    // The refusal leaves the selection mode on, so the user can reduce the selection instead of
    // starting again.
    expect(await page.isVisible('#sel-bar')).toBe(true);

    // 100 of them: the question names the 50 oldest that go for good
    await page.click('#sel-bar >> text=None');
    // "pick1" occurs in pick1, pick10 to pick19 and pick100 to pick199, which is 1 + 10 + 100 =
    // 111 titles.
    await page.fill('#search', 'pick1');
    await page.click('#sel-bar >> text=All');
    const n = await page.evaluate(() => (window as any).__ovrelTest.ctx.state.selIds.size);
    await page.click('#sel-trash');
    // What exceeds the 200 places of the trash: with 150 notes in it and 111 picked, 150 + 111 -
    // 200 = 61 old ones have to go.
    const o = 150 + n - 200;
    expect(await question(page)).toBe(`Move ${n} notes to the trash? The trash holds 200 — the ${o} oldest in it will be destroyed immediately and for good.`);
    await page.click('#dlg-ok');
    await toastIs(page, `${n} notes in the trash`);
    const all = await entries(page);
    // Counts only deleted entries that still have a title. The next check shows that every picked
    // note is among these 200, so the overflow took the older "old" notes.
    expect(all.filter((e) => e.deleted && e.title).length).toBe(200);
    expect(all.filter((e) => e.deleted && e.title.startsWith('pick')).length).toBe(n);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('Undo with room for only some restores the first picked and says so; with none left in the trash it says that', async () => {
    const { w, page } = await openApp();
    // 4,980 and 20 make exactly the maximum of 5,000. Moving the 20 to the trash therefore opens
    // room for exactly 20.
    await seedMany(page, 4980, 'filler');
    await seedMany(page, 20, 'pick');
    await page.fill('#search', 'pick');
    await page.click('#sel-btn');
    await page.click('#sel-bar >> text=All');
    // A Set gives its values in the order they were added, so this array records which notes were
    // picked first. It must be read before the move ends the selection.
    const ids: string[] = await page.evaluate(() => [...(window as any).__ovrelTest.ctx.state.selIds]);
    await page.click('#sel-trash');
    await question(page);
    await page.click('#dlg-ok');
    await toastIs(page, '20 notes in the trash');
    // ten new notes take most of the room the move made
    await seedMany(page, 10, 'late');
    await page.click('#toast-btn');
    await toastIs(page, '10 of 20 notes restored — no room for more (max. 5,000), the rest stays in the trash.');
    const back = (await entries(page)).filter((e) => !e.deleted && e.title.startsWith('pick')).map((e) => e.id);
    // slice makes a copy, so sorting it leaves ids in picking order for the calls below.
    expect(back.sort()).toEqual(ids.slice(0, 10).sort());

    // full: no room at all
    await page.evaluate((ids) => (window as any).__ovrelTest.app.undoBulk(ids), ids);
    await toastIs(page, 'Too many notes (max. 5,000).');
    // nothing of them left in the trash
    await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      // Dropping the trash and the "late" notes leaves 4,990. There is room again, so the next
      // refusal can only come from the notes being gone.
      ctx.state.VAULT.entries = ctx.state.VAULT.entries.filter((e: any) => !e.deleted && !e.title.startsWith('late'));
      await app.persist();
    });
    await page.evaluate((ids) => (window as any).__ovrelTest.app.undoBulk(ids), ids);
    await page.waitForFunction(() => document.getElementById('toast-msg')?.textContent === 'The note is no longer in the trash.');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
