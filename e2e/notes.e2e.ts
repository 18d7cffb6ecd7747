// The editor, the note list and the trash, driven through the page's own controls.
import { describe, expect, it } from 'vitest';
import { closePage, useBrowser } from './harness';
import {
  entries,
  hideToast,
  lockNow,
  newNote,
  openApp,
  question,
  rowTitles,
  seed,
  storedNote,
  text,
  toastText,
  unlock,
  writes,
} from './notes-kit';

useBrowser();

/**
 * Fixed waits are for showing that nothing happened in a given time, or that something still
 * stands. Expected changes are polled for instead, which is quicker and less tied to the machine's
 * speed.
 */
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('editor and autosave', () => {
  it('writes a new note 1.5 s after the last key and not before, and Done shows it on top', async () => {
    const { w, page } = await openApp();
    await seed(page, [{ title: 'Older note', body: 'x', ago: 60 }]);
    // Setting up the vault and seeding have already written, so later counts are taken relative to
    // this number.
    const n0 = await writes(page);
    await newNote(page);
    expect(await text(page, '#add-title')).toBe('New note');
    await page.keyboard.type('Shopping\nmilk');
    const t0 = Date.now();
    // 1100 ms lies clearly inside the 1.5 s delay, so a write seen here would mean the autosave
    // had come too early.
    await sleep(1100);
    expect(await writes(page)).toBe(n0);
    // The short interval keeps the measured time close to the real one. The lower bound is 1400
    // rather than 1500 because the timer starts at the last key, slightly before t0 is read; the
    // upper bound leaves room for a slow machine.
    await expect.poll(() => writes(page), { timeout: 5000, interval: 50 }).toBe(n0 + 1);
    const took = Date.now() - t0;
    expect(took).toBeGreaterThanOrEqual(1400);
    expect(took).toBeLessThan(3500);
    // the first write gave the note its id: heading and Delete follow
    expect(await text(page, '#add-title')).toBe('Edit note');
    expect(await page.isVisible('#ed-del')).toBe(true);
    // "Shopping" is 8 characters, the line break 1 and "milk" 4, which makes 13. The break counts
    // as a character and also separates the two words.
    expect(await text(page, '#ed-count')).toBe('13 characters · 2 words');

    // Done writes what the timer has not written yet
    await page.keyboard.type(' and eggs');
    await page.click('#ed-done');
    await expect.poll(() => writes(page)).toBe(n0 + 2);
    // No title was typed, so the first line serves as one, and the preview starts with the line
    // after it instead of repeating it. The new note stands on top because its change is newer
    // than the seeded hour.
    expect(await rowTitles(page)).toEqual(['Shopping', 'Older note']);
    expect(await text(page, '#entry-list .row .row-prev')).toBe('milk and eggs');
    expect(await text(page, '#list-count')).toBe('2 notes');

    await lockNow(page);
    await unlock(page);
    await page.click('#entry-list .row');
    // Reading the body after a lock and an unlock shows that both the autosaved part and the part
    // written by Done come back, with the line break intact.
    expect(await page.inputValue('#f-body')).toBe('Shopping\nmilk and eggs');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('writes nothing for a note opened and closed untouched, or with a box ticked and unticked', async () => {
    const { w, page } = await openApp();
    // stored without title and with CR LF: the form derives a title and turns CR LF into LF
    await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      const t = new Date(Date.now() - 3_600_000).toISOString();
      // This replaces the entries directly instead of using seed, and dates the note an hour back.
      // A needless new change time would therefore differ visibly from the stored one.
      ctx.state.VAULT.entries = [
        { id: 'a1b2c3d4e5f60718', type: 'text', cat: '', title: '', body: 'First line\r\nsecond', items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: t, updated: t, deleted: null },
      ];
      await app.persist();
      app.renderList();
    });
    // The change time is kept along with the write count: a note that was merely looked at must
    // neither be written nor move up in the list.
    const before = (await entries(page))[0].updated;
    const n0 = await writes(page);
    await page.click('#entry-list .row');
    expect(await page.inputValue('#f-title')).toBe('');
    await page.check('#f-fav');
    await page.uncheck('#f-fav');
    // Longer than the 1.5 s autosave, so a timer started by the two clicks would have run out by
    // now. The shorter wait after Done does the same for a write started by closing.
    await sleep(1800);
    await page.click('#ed-done');
    await sleep(300);
    expect(await writes(page)).toBe(n0);
    expect((await entries(page))[0].updated).toBe(before);

    // emptying a stored note keeps it, as "(untitled)"
    await page.click('#entry-list .row');
    await page.fill('#f-body', '');
    await page.click('#ed-done');
    // A stored note that loses its text is a real change and costs one write, unlike the blank new
    // note further down, which leaves the count at n0 + 1.
    await expect.poll(() => writes(page)).toBe(n0 + 1);
    expect(await rowTitles(page)).toEqual(['(untitled)']);
    // The badge normally shows a first character taken from the title or the text; with neither
    // present it falls back to a dot.
    expect(await text(page, '#entry-list .badge')).toBe('·');

    // a new blank note is discarded
    await newNote(page);
    // Three spaces count as blank, so Done drops the note with a message instead of storing it.
    await page.keyboard.type('   ');
    await page.click('#ed-done');
    expect(await toastText(page)).toBe('Empty note discarded');
    expect(await writes(page)).toBe(n0 + 1);
    await closePage(w);
  });

  it('takes the title from the first line until one is typed, and inserts the date', async () => {
    const { w, page } = await openApp({ lang: 'de' });
    await newNote(page);
    // The spaces test the derived title: it is trimmed and inner runs shrink to one, giving "Erste
    // Zeile". The body itself keeps them, as the pattern further down shows.
    await page.keyboard.type('  Erste   Zeile \nZweite');
    await page.click('#ed-done');
    await expect.poll(() => rowTitles(page)).toEqual(['Erste Zeile']);
    await page.click('#entry-list .row');
    // The derived title was stored with the note, so the field is filled on reopening. From then
    // on it counts as a title of its own and no longer follows the first line.
    expect(await page.inputValue('#f-title')).toBe('Erste Zeile');
    await page.click('#f-body');
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('Neu ');
    await page.click('#f-date');
    const body = await page.inputValue('#f-body');
    // The date goes in at the caret, right after "Neu ". The two spaces before "Erste" are the
    // body's own leading ones, which shows that nothing was replaced or trimmed.
    expect(body).toMatch(/^Neu \d{1,2}\.\d{2}\.\d{4}, \d{2}:\d{2}  Erste/);
    await page.click('#ed-done');
    // The inserted time depends on the clock, so the stored body is compared with what the field
    // held rather than with a fixed text.
    await expect.poll(async () => (await entries(page))[0].body).toBe(body);
    // the title field held a title: it stays although the first line changed
    expect(await rowTitles(page)).toEqual(['Erste Zeile']);
    await closePage(w);
  });
});

describe('type conversion', () => {
  it('turns text lines into checklist items and back, asking first, within the caps', async () => {
    const { w, page } = await openApp();
    // void drops the call's result, so evaluate returns while the question is still open. Waiting
    // for a conversion that itself waits for an answer would block the test, which gives that
    // answer in a later step.
    const convert = (to: string) => page.evaluate((t) => void (window as any).__ovrelTest.app.changeEntryType(t), to);
    await newNote(page);
    // The text breaks both caps at once: 250 lines against 200, and 600 characters against 500 in
    // the second line. The blank lines in between must not become items, otherwise item 199 would
    // be an empty one.
    const lines = Array.from({ length: 250 }, (_, i) => (i === 1 ? '- [x] ' + 'y'.repeat(600) : 'line ' + i)).join('\n\n');
    await page.fill('#f-body', lines);
    await page.dispatchEvent('#f-body', 'input');
    await convert('list');
    expect(await question(page)).toMatch(/^Convert to a checklist\? .*lines over 500 characters are shortened, more than 200 lines are cut/);
    expect(await text(page, '#dlg-ok')).toBe('Convert');
    await page.click('#dlg-ok');
    await expect.poll(() => text(page, '#add-title')).toBe('New checklist');
    await page.click('#ed-done');
    const list = await storedNote(page, (e) => e.type === 'list');
    expect(list.items).toHaveLength(200);
    // The box mark is taken off before the text is cut. Cutting first would spend 6 of the 500
    // characters on "- [x] " and leave 494.
    expect(list.items[1]).toEqual({ text: 'y'.repeat(500), done: true });
    expect(list.items[199].text).toBe('line 199');
    // The text has moved into the items, so the body is cleared rather than kept as a second copy.
    expect(list.body).toBe('');

    await page.click('#entry-list .row');
    await convert('text');
    expect(await question(page)).toBe('Convert to a text note? The entries become lines with “- [ ]” or “- [x]” boxes; ticks survive only as text.');
    await page.click('#dlg-ok');
    // Items come back as consecutive lines with their boxes, without the blank lines of the first
    // text. The shortened line stays at 500 characters: converting back does not restore what was
    // cut.
    await expect.poll(() => page.inputValue('#f-body')).toMatch(/^- \[ \] line 0\n- \[x\] y{500}\n- \[ \] line 2\n/);
    // a declined question changes nothing
    await convert('list');
    await question(page);
    await page.click('#dlg-cancel');
    // The heading would name a checklist if the declined conversion had gone through.
    expect(await text(page, '#add-title')).toBe('Edit note');
    await page.click('#ed-done');
    await storedNote(page, (e) => e.type === 'text' && e.body.startsWith('- [ ] line 0'));
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the list', () => {
  it('orders pinned notes first, then by change time, equal times in stored order; search, chips and the count line', async () => {
    const { w, page } = await openApp({ width: 375 });
    // The notes are chosen so that the rules can be told apart: the pinned one is the oldest, the
    // two ties get the same time because seed reads the clock once, and "Work" and "work" differ
    // in case alone.
    await seed(page, [
      { title: 'Old pinned', pinned: true, ago: 5000 },
      { title: 'Tie A', ago: 30, cat: 'Work' },
      { title: 'Tie B', ago: 30, cat: 'work' },
      { title: 'Newest', ago: 1, body: 'second line with MILK', fav: true },
      { title: 'Tasks', type: 'list', ago: 10, items: [{ text: 'done one', done: true }, { text: 'buy milk', done: false }] },
      { title: 'Drawing', type: 'sketch', ago: 20, cat: 'Work', sk: [[3, 1, 0, 1, 100, 100, 300, 300]] },
      { title: 'Hidden', ago: 40, hide: true, body: 'secret line' },
    ]);
    // After the pinned note the ages run 1, 10, 20, 30, 30, 40 minutes. The two equal ones keep
    // the order in which they were stored.
    expect(await rowTitles(page)).toEqual(['Old pinned', 'Newest', 'Tasks', 'Drawing', 'Tie A', 'Tie B', 'Hidden']);
    const prev = await page.$$eval('#entry-list .row-prev', (els) => els.map((e) => e.textContent));
    // Four previews for seven rows, as notes with a title and no text have none. The checklist
    // shows its progress and the first item still open, and the note with its preview turned off
    // shows a fixed text instead of its body.
    expect(prev).toEqual(['second line with MILK', '1 of 2 done · buy milk', 'Sketch · 1 stroke', 'Preview off']);
    expect(await text(page, '#list-count')).toBe('7 notes');
    const chips = await page.$$eval('#cat-chips .chip', (els) => els.map((e) => e.textContent));
    expect(chips).toEqual(['All', '★ Favourites', '☐ Open', 'Work', 'work', 'No category']);

    await page.fill('#search', '  mILk ');
    // The search ignores case and outer spaces, and it looks into bodies as well as checklist
    // items: one hit comes from "MILK" in a text, the other from "buy milk".
    expect(await rowTitles(page)).toEqual(['Newest', 'Tasks']);
    expect(await text(page, '#list-count')).toBe('2 of 7 notes');
    await page.fill('#search', 'secret');
    // Turning the preview off hides the text in the row but does not take it out of the search.
    expect(await rowTitles(page)).toEqual(['Hidden']);
    await page.fill('#search', 'nothing like this');
    expect(await text(page, '#entry-list')).toBe('No matches.');
    expect(await text(page, '#list-count')).toBe('');
    await page.fill('#search', '');

    // An unquoted text selector ignores case and takes the first match, so this click depends on
    // the "Work" chip standing before "work".
    await page.click('#cat-chips >> text=Work');
    expect(await rowTitles(page)).toEqual(['Drawing', 'Tie A']);
    // the active category is marked (renaming it is not offered yet) and the rows carry no category label
    expect(await page.$$eval('#cat-chips .chip.on', (els) => els.map((e) => e.textContent))).toEqual(['Work']);
    expect(await page.$$eval('#entry-list .pill.cat', (els) => els.length)).toBe(0);
    await page.click('#cat-chips >> text=☐ Open');
    // The open filter is added to the chosen category instead of replacing it. "Tasks" does have
    // an open item but is not in "Work", so nothing is left until All clears both.
    expect(await rowTitles(page)).toEqual([]);
    expect(await text(page, '#entry-list')).toBe('No matches.');
    await page.click('#cat-chips >> text=All');
    expect(await rowTitles(page)).toHaveLength(7);
    await page.click('#cat-chips >> text=No category');
    expect(await rowTitles(page)).toEqual(['Old pinned', 'Newest', 'Tasks', 'Hidden']);
    await page.click('#cat-chips >> text=★ Favourites');
    // Again two filters together: the category choice from the step before still holds, and
    // "Newest" is a favourite without a category.
    expect(await rowTitles(page)).toEqual(['Newest']);
    expect(await text(page, '#list-count')).toBe('1 of 7 notes');

    // trashing the last favourite removes its chip and its filter
    await page.click('#entry-list .row');
    await page.click('#ed-del');
    await question(page);
    await page.click('#dlg-ok');
    await expect.poll(() => page.$$eval('#cat-chips .chip', (els) => els.map((e) => e.textContent))).toEqual(['All', '☐ Open', 'Work', 'work', 'No category']);
    // The favourites filter goes with its chip, while the choice of no category stays. That is why
    // three rows appear here and all six after the click on All.
    expect(await rowTitles(page)).toEqual(['Old pinned', 'Tasks', 'Hidden']);
    await page.click('#cat-chips >> text=All');
    expect(await text(page, '#list-count')).toBe('6 notes');

    // a language switch redraws what the program wrote
    await page.click('#lang-btn');
    expect(await text(page, '#list-count')).toBe('6 Notizen');
    // The program's own chips are translated; the categories are the user's words and stay as
    // typed.
    expect(await page.$$eval('#cat-chips .chip', (els) => els.map((e) => e.textContent))).toEqual(['Alle', '☐ Offen', 'Work', 'work', 'Ohne Kategorie']);
    expect(await page.$$eval('#entry-list .row-prev', (els) => els.map((e) => e.textContent))).toContain('Vorschau aus');
    await closePage(w);
  });

  it('on the desktop keeps the editor beside the list, follows the typing in the row, and shows the placeholder when closed', async () => {
    const { w, page } = await openApp({ width: 1280 });
    await seed(page, [{ title: 'Left', body: 'one', ago: 20 }, { title: 'Right', body: 'two', ago: 10 }]);
    expect(await page.isVisible('#detail-empty')).toBe(true);
    expect(await page.isVisible('#tab-add')).toBe(false);
    await page.click('#entry-list .row >> text=Left');
    expect(await page.isVisible('#detail-empty')).toBe(false);
    expect(await page.isVisible('#tab-add')).toBe(true);
    expect(await page.isVisible('#entry-list')).toBe(true);
    expect(await page.getAttribute('#entry-list .row.sel .row-title', 'class')).toContain('row-title');
    expect(await text(page, '#entry-list .row.sel .row-title')).toBe('Left');
    await page.fill('#f-title', 'Left renamed');
    await page.dispatchEvent('#f-title', 'input');
    // each autosave redraws the list beside the editor
    await expect.poll(() => rowTitles(page), { timeout: 5000 }).toEqual(['Left renamed', 'Right']);
    expect(await text(page, '#entry-list .row.sel .row-title')).toBe('Left renamed');
    // the list tab keeps the note open
    await page.click('.tabs [data-arg="list"]');
    expect(await page.isVisible('#tab-add')).toBe(true);
    // a narrower window shows the editor instead of the list
    await page.setViewportSize({ width: 900, height: 800 });
    // At 900 pixels there is room for one pane, and the open note wins over the list. Going back
    // to 1280 restores both without reopening the note.
    expect(await page.isVisible('#entry-list')).toBe(false);
    expect(await page.isVisible('#f-title')).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click('#ed-done');
    expect(await page.isVisible('#detail-empty')).toBe(true);
    expect(await page.$$eval('#entry-list .row.sel', (els) => els.length)).toBe(0);
    await closePage(w);
  });

  it('reminds of a backup: never made, or a week old with changes since', async () => {
    const { w, page } = await openApp();
    expect(await page.isVisible('#backup-hint')).toBe(false);
    // The note is three days old (60 * 24 * 3 minutes). It therefore counts as changed since a
    // backup of six or seven days ago, but not since one of two days ago.
    await seed(page, [{ title: 'One', ago: 60 * 24 * 3 }]);
    expect(await text(page, '#backup-hint')).toBe('⚠ No backup yet. Backup → Create backup.');
    const setLast = (days: number) =>
      page.evaluate(async (d) => {
        const { app, ctx } = (window as any).__ovrelTest;
        const v = ctx.state.VAULT;
        // The spread keeps the other backup details, and the list is drawn again afterwards
        // because the reminder is refreshed with it.
        v.meta = { ...v.meta, lastBackup: new Date(Date.now() - d * 86_400_000).toISOString() };
        await app.persist();
        app.renderList();
      }, days);
    // Six and seven days sit on both sides of the limit with the same single change, so the age
    // alone decides between no reminder and a reminder.
    await setLast(6);
    expect(await page.isVisible('#backup-hint')).toBe(false);
    await setLast(7);
    expect(await text(page, '#backup-hint')).toBe('⚠ Last backup 7 days ago — 1 change since.');
    await setLast(2);
    expect(await page.isVisible('#backup-hint')).toBe(false);
    await closePage(w);
  });
});

describe('deleting and the trash', () => {
  it('deletes with Undo, restores and purges from the trash, and empties it', async () => {
    const { w, page } = await openApp();
    await seed(page, [
      { title: 'Keep me', body: 'kept body', ago: 100 },
      { title: 'Delete me', body: 'gone body', ago: 50 },
    ]);
    await page.click('#entry-list .row >> text=Delete me');
    await page.click('#ed-del');
    expect(await question(page)).toBe('Move “Delete me” to the trash? Restorable for 30 days, then gone for good. (Deletion syncs to other devices.)');
    expect(await text(page, '#dlg-ok')).toBe('Move to trash');
    await page.click('#dlg-ok');
    expect(await toastText(page)).toBe('Moved to the trash — restorable for 30 days');
    expect(await text(page, '#toast-btn')).toBe('Undo');
    expect(await text(page, '#trash-n')).toBe('1');
    expect(await rowTitles(page)).toEqual(['Keep me']);
    await page.click('#toast-btn');
    expect(await toastText(page)).toBe('Note restored');
    await expect.poll(() => rowTitles(page)).toEqual(['Delete me', 'Keep me']);
    expect(await text(page, '#trash-n')).toBe('');

    // the Undo offer lasts 6 s
    await page.click('#entry-list .row >> text=Delete me');
    await page.click('#ed-del');
    await question(page);
    await page.click('#dlg-ok');
    await toastText(page);
    // The two waits close in on the six seconds: at 5.5 s the offer must still stand, at 6.3 s it
    // must be gone.
    await sleep(5500);
    expect(await page.isVisible('#toast')).toBe(true);
    await sleep(800);
    expect(await page.isVisible('#toast')).toBe(false);

    await page.click('#trash-btn');
    expect(await page.isVisible('#tab-trash')).toBe(true);
    expect(await text(page, '#trash-msg')).toBe('1 in the trash — each restorable for 30 days after deletion (at most 200).');
    const row = await text(page, '#trash-list');
    expect(row).toContain('Delete me');
    expect(row).toMatch(/deleted on \d{2}\/\d{2}\/\d{4}/);
    // The trash names a note and its deletion date but does not show its text.
    expect(row).not.toContain('gone body');
    await page.click('#trash-list >> text=Restore');
    expect(await toastText(page)).toBe('Note restored');
    expect(await text(page, '#trash-list')).toBe('The trash is empty.');
    expect(await page.isVisible('#trash-empty-btn')).toBe(false);
    await page.click('#tab-trash >> text=Back to the notes');
    // restored with the current time: above the older note
    expect(await rowTitles(page)).toEqual(['Delete me', 'Keep me']);

    // purge one, then empty the rest with one timestamp
    for (const t of ['Delete me', 'Keep me']) {
      await page.click(`#entry-list .row >> text=${t}`);
      await page.click('#ed-del');
      await question(page);
      await page.click('#dlg-ok');
      await toastText(page);
    }
    // This note is added already deleted, so the trash now holds three: one to purge singly and
    // two for emptying.
    await seed(page, [{ title: 'Third', deletedAgo: 5 }]);
    await page.click('#trash-btn');
    // The button is looked up inside the item that carries the title, so the order of the trash
    // does not matter.
    await page.click('#trash-list .trash-item:has-text("Keep me") >> text=Delete permanently');
    expect(await question(page)).toBe('Delete “Keep me” permanently? This cannot be undone.');
    // each message awaited below is the answer's own, not the one before it still standing
    await hideToast(page);
    await page.click('#dlg-ok');
    expect(await toastText(page)).toBe('Note permanently deleted');
    // Purging keeps the entry but clears its title and body and sets both times to the same
    // moment. It is found by that shape because the title is gone; its id is needed below to tell
    // it from the others.
    const keep = (await entries(page)).find((e) => e.deleted && e.title === '' && e.updated === e.deleted && e.body === '');
    expect(keep).toBeTruthy();
    await page.click('#trash-empty-btn');
    // Two, not three: the entry purged just before is still in the vault but no longer counts as a
    // note in the trash.
    expect(await question(page)).toBe('Permanently delete 2 notes in the trash? This cannot be undone.');
    await hideToast(page);
    await page.click('#dlg-ok');
    expect(await toastText(page)).toBe('Trash emptied');
    const tombs = (await entries(page)).filter((e) => e.deleted && e.id !== keep.id);
    expect(tombs).toHaveLength(2);
    // Emptying handles its notes as one act, so they share a single time. The entry purged earlier
    // has its own and was filtered out above.
    expect(tombs.every((e) => e.title === '' && e.deleted === tombs[0].deleted && e.updated === tombs[0].deleted)).toBe(true);
    expect(await text(page, '#trash-list')).toBe('The trash is empty.');
    expect(await text(page, '#trash-n')).toBe('');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('names the oldest note when the trash is full, and confirming wipes it', async () => {
    const { w, page } = await openApp({ lang: 'de' });
    // The trash is filled to its limit of 200. Ages run from 10 to 209 minutes, so the last one,
    // at index 199, is the oldest and the one that must be named.
    const full = Array.from({ length: 200 }, (_, i) => ({ title: i === 199 ? 'Die Älteste' : 'Müll ' + i, body: 'inhalt', deletedAgo: 10 + i }));
    await seed(page, [...full, { title: 'Opfer', body: 'weg damit', ago: 1 }]);
    await page.click('#trash-btn');
    expect(await text(page, '#trash-msg')).toBe('200 im Papierkorb — das ist die Höchstzahl. Jede weitere Löschung vernichtet die älteste sofort und endgültig.');
    await page.click('#tab-trash >> text=Zurück zu den Notizen');
    await page.click('#entry-list .row >> text=Opfer');
    await page.click('#ed-del');
    const q = await question(page);
    expect(q).toMatch(/^„Opfer“ in den Papierkorb legen\? Der Papierkorb ist voll \(200\) — dabei wird „Die Älteste“ \(gelöscht am \d{1,2}\.\d{1,2}\.\d{4}\) sofort und endgültig vernichtet\./);
    await page.click('#dlg-ok');
    await toastText(page);
    // One note goes in and the oldest goes out, so the trash stays at 200 while a single cleared
    // entry remains where the oldest was.
    await expect.poll(async () => (await entries(page)).filter((e) => e.deleted && e.title === '').length).toBe(1);
    expect((await entries(page)).some((e) => e.title === 'Die Älteste')).toBe(false);
    expect(await text(page, '#trash-n')).toBe('200');
    await closePage(w);
  });
});

describe('note text is plain text everywhere', () => {
  it('shows markup in titles and bodies as the characters typed: list, editor, question, toast and trash', async () => {
    const { w, page } = await openApp();
    const title = '<img src=x onerror="window.__pwned=1"> &amp; <b>bold</b>';
    const body = '<script>window.__pwned=2</script>\n<img src=y onerror=window.__pwned=3> &lt;x&gt;';
    // The second note is seeded without a title, which bypasses the editor that would derive one.
    // Its row shows the placeholder and takes the first line of the body as preview.
    await seed(page, [{ title, body, ago: 5 }, { title: '', body: '<b>untitled</b>\n<i>second</i>', ago: 10 }]);
    expect(await rowTitles(page)).toEqual([title, '(untitled)']);
    expect(await page.$$eval('#entry-list .row-prev', (els) => els.map((e) => e.textContent))).toEqual(['<script>window.__pwned=2</script>', '<b>untitled</b>']);
    // The badge is a separate place where note text is shown, so a leading "<" must come out as
    // that character, whether it comes from a title or from a body.
    expect(await page.$$eval('#entry-list .badge', (els) => els.map((e) => e.textContent))).toEqual(['<', '<']);
    // The row is picked by position because the title is full of quotes and brackets that would
    // upset a text selector.
    await page.click('#entry-list .row >> nth=0');
    expect(await page.inputValue('#f-title')).toBe(title);
    expect(await page.inputValue('#f-body')).toBe(body);
    await page.click('#ed-del');
    expect(await question(page)).toBe(`Move “${title}” to the trash? Restorable for 30 days, then gone for good. (Deletion syncs to other devices.)`);
    await page.click('#dlg-ok');
    await toastText(page);
    await page.click('#trash-btn');
    expect(await text(page, '#trash-list .row-title')).toBe(title);
    await page.click('#trash-list >> text=Delete permanently');
    expect(await question(page)).toBe(`Delete “${title}” permanently? This cannot be undone.`);
    await page.click('#dlg-cancel');
    // The counts cover the containers that show note text, so elements elsewhere in the page do
    // not disturb them. An undefined __pwned means that none of the handlers or scripts in the
    // note ran.
    const found = await page.evaluate(() => ({
      pwned: (window as any).__pwned,
      imgs: document.querySelectorAll('#app img, #dlg img, #toast img').length,
      scripts: document.querySelectorAll('#app script, #dlg script').length,
    }));
    expect(found).toEqual({ pwned: undefined, imgs: 0, scripts: 0 });
    await closePage(w);
  });
});

describe('faults', () => {
  it('a failed write rolls back: autosave of a new and a stored note, delete, restore and purge', async () => {
    const { w, page } = await openApp();
    await seed(page, [{ title: 'Stored', body: 'original', ago: 30 }, { title: 'Binned', body: 'b', deletedAgo: 3 }]);
    // Switches the desktop double between writes that throw and normal ones. The setting holds
    // until the next call, and the last three steps of this test rely on that.
    const fail = (on: boolean) => page.evaluate((f) => (window as any).__desk.set({ writeFails: f ? 'throw' : '' }), on);

    // a new note whose first write fails stays a new note, and the next commit creates it afresh
    await newNote(page);
    // Set before the typing, so the autosave that follows meets the failing store.
    await fail(true);
    await page.keyboard.type('Draft text');
    expect(await toastText(page)).toBe('⚠ Save failed — change discarded (storage full?).');
    // The heading and the missing Delete button show that the form did not keep the id from the
    // failed attempt. With it, the next commit would look for an entry that the rollback had
    // removed.
    expect(await text(page, '#add-title')).toBe('New note');
    expect(await page.isVisible('#ed-del')).toBe(false);
    expect(await page.inputValue('#f-body')).toBe('Draft text');
    expect((await entries(page)).some((e) => e.body === 'Draft text')).toBe(false);
    await fail(false);
    await page.click('#ed-done');
    const created = await storedNote(page, (e) => e.body === 'Draft text');
    expect(created.id).toMatch(/^[0-9a-f]{16}$/);

    // a stored note: the vault goes back to the old text, the editor keeps the draft
    await page.click('#entry-list .row >> text=Stored');
    await fail(true);
    await page.fill('#f-body', 'changed');
    await page.dispatchEvent('#f-body', 'input');
    await toastText(page);
    // The vault and the editor differ on purpose here: memory matches what is stored, while the
    // draft stays in the field so that Done can write it once the store works again.
    expect((await entries(page)).find((e) => e.title === 'Stored').body).toBe('original');
    expect(await page.inputValue('#f-body')).toBe('changed');
    await fail(false);
    await page.click('#ed-done');
    await storedNote(page, (e) => e.title === 'Stored' && e.body === 'changed');

    // delete: the note stays live and the editor opens on it again
    await page.click('#entry-list .row >> text=Stored');
    await fail(true);
    // the autosave's message may still stand: the one awaited below is the delete's own
    await hideToast(page);
    await page.click('#ed-del');
    await question(page);
    await page.click('#dlg-ok');
    await expect.poll(() => text(page, '#toast-msg')).toBe('⚠ Save failed — change discarded (storage full?).');
    // The delete had already closed the editor, so the rollback must bring back both the live
    // entry and the form that showed it.
    expect(await page.inputValue('#f-title')).toBe('Stored');
    expect((await entries(page)).find((e) => e.title === 'Stored').deleted).toBeNull();

    // restore and purge: the note stays in the trash with its content
    await page.click('#ed-done');
    await page.click('#trash-btn');
    await page.click('#trash-list >> text=Restore');
    await expect.poll(() => text(page, '#toast-msg')).toContain('Save failed');
    await page.click('#trash-list >> text=Delete permanently');
    await question(page);
    await page.click('#dlg-ok');
    // The purge fails with the same message that the failed restore left standing, so waiting for
    // the toast would prove nothing. A short fixed wait lets the rollback finish instead.
    await sleep(300);
    const binned = (await entries(page)).find((e) => e.title === 'Binned');
    expect(binned.deleted).not.toBeNull();
    // Purging clears the text, so an intact body shows that the clearing was undone as well, not
    // just the deletion time kept.
    expect(binned.body).toBe('b');
    expect(await text(page, '#trash-list .row-title')).toBe('Binned');
    await closePage(w);
  });
});
