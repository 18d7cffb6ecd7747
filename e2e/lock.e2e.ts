// Locking: on request, by the idle timer, by the background rules of the page and of
// the desktop shell, and what a lock leaves behind (nothing of the notes) and keeps
// (the last typed text). Time is moved with the browser's own test clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { screenShown, waitScreen } from './doubles/flows';
import { entries, lockNow, newNote, openApp, question, seed, text, toastText, unlock } from './notes-kit';

// Each case opens its own app, brings about one cause of a lock, waits for the lock screen and
// often unlocks again to see what was stored. Two hooks in the page drive this: __desk plays the
// desktop shell (screen lock, background, failing writes, a write counter) and __ovrelTest reaches
// the app itself. The timed cases install the fake clock before they choose a setting and move it
// with runFor, while waitForTimeout still waits in real time. Checks that something did not happen
// often follow such a short real wait, so that a late effect would be seen.
useBrowser();

/**
 * Needs an unlocked app in English, since the tabs are found by their English text. The quotes
 * around the label make Playwright match the whole text and its case, so a label that is only part
 * of another option does not match. It ends on the notes list, ready for the next step.
 */
async function choose(page: Page, id: string, label: string): Promise<void> {
  await page.click('.tabs >> text=Settings');
  await page.click('#cb-' + id);
  await page.click(`#cm-${id} >> text="${label}"`);
  await page.click('.tabs >> text=Notes');
}

/** Every place a note's text could hide in the page: markup, attribute values, field values. */
async function pageHolds(page: Page, marker: string): Promise<string[]> {
  // Runs inside the browser, so the marker is handed over as an argument. The search minds the
  // case, and one marker can be reported several times: an attribute that holds it counts as
  // markup and again under its own name, which tells where to look. An empty array means no place
  // held it.
  return page.evaluate((m) => {
    const found: string[] = [];
    if (document.documentElement.outerHTML.includes(m)) found.push('markup');
    // What is typed into a field lives in its value property and does not appear in outerHTML, so
    // the fields have to be read separately.
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea, select')) {
      if (el.value.includes(m)) found.push('value of #' + el.id);
    }
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) if ((el.getAttribute(a) ?? '').includes(m)) found.push(a + ' of ' + el.tagName);
    }
    return found;
  }, marker);
}

describe('lock on request', () => {
  it('"Lock now" saves the unsaved typing first, and locks without a toast', async () => {
    const { w, page } = await openApp({ width: 375 });
    await newNote(page);
    await page.keyboard.type('typed just before the lock');
    await page.click('.tabs >> text=Settings');
    await page.click('#lock-now-btn');
    await waitScreen(page, 'lock');
    expect(await page.isVisible('#toast')).toBe(false);
    await unlock(page);
    // The note has no title of its own; its row shows the typed body text in the title's place.
    expect(await text(page, '#entry-list .row-title')).toBe('typed just before the lock');
    // the next unlock opens on the list, not on the settings
    expect(await page.isVisible('#tab-list')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('leaves no note text anywhere in the page, closes the open question as declined, and keeps the last change', async () => {
    const { w, page } = await openApp();
    // The same marker goes into titles, bodies, a category, a binned note and a checklist item, so
    // one search covers them all.
    const M = 'MARKER7f3a';
    await seed(page, [
      { title: M + '-title', body: M + '-body\nmore ' + M, cat: M + '-cat', ago: 10 },
      { title: M + '-binned', body: M + '-binned-body', deletedAgo: 2 },
      { type: 'list', title: M + '-list', items: [{ text: M + '-item', done: false }], ago: 20 },
    ]);
    // Typed in lower case, the search text is not counted by pageHolds, which minds the case. That
    // the lock empties this field is checked on its own after the unlock.
    await page.fill('#search', 'marker');
    await page.click('#entry-list .row >> text=' + M + '-title');
    await page.click('#f-body');
    // End goes to the end of the caret's line only. The click must land on or below the second
    // line for the typing to follow "more MARKER7f3a", as the stored body is expected to read.
    await page.keyboard.press('End');
    await page.keyboard.type(' unsaved ' + M);
    await page.click('#ed-del');
    expect(await question(page)).toContain(M + '-title');
    // Proves that pageHolds can find the marker at all; without this, the empty result after the
    // lock would mean little.
    expect((await pageHolds(page, M)).length).toBeGreaterThan(0);

    // the system locks its screen while the question is open
    await page.evaluate(() => (window as any).__desk.lockScreen());
    await waitScreen(page, 'lock');
    expect(await pageHolds(page, M)).toEqual([]);
    expect(await page.isVisible('#dlg')).toBe(false);
    expect(await page.isVisible('#toast')).toBe(false);
    // A binned note was seeded, so there was something to count. A leftover number would hold no
    // marker and slip past pageHolds, hence the separate check.
    expect(await text(page, '#trash-n')).toBe('');

    await unlock(page);
    // the question ended as "no": the note is still live, with the typing saved
    const live = (await entries(page)).find((e) => e.title === M + '-title');
    expect(live.deleted).toBeNull();
    expect(live.body).toBe(M + '-body\nmore ' + M + ' unsaved ' + M);
    expect(await page.inputValue('#search')).toBe('');

    // an open checklist leaves nothing behind either
    await page.click('#entry-list .row >> text=' + M + '-list');
    // Shows that the checklist editor really held the item before the lock, so the empty result
    // below has something to prove.
    expect(await page.inputValue('#f-items textarea')).toBe(M + '-item');
    await page.evaluate(() => (window as any).__desk.lockScreen());
    await waitScreen(page, 'lock');
    expect(await pageHolds(page, M)).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a last change that cannot be saved is not dropped silently: the lock screen says so', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    await page.keyboard.type('typed into a full disk');
    // Writes start to fail only now, after the app was set up and the note typed, so the save made
    // by the lock is the one that meets the failure.
    await page.evaluate(() => (window as any).__desk.set({ writeFails: 'throw' }));
    // the system locks its screen before the autosave: the lock's own save fails
    await page.evaluate(() => (window as any).__desk.lockScreen());
    await waitScreen(page, 'lock');
    expect(await toastText(page)).toBe('⚠ Save failed — change discarded (storage full?).');
    // a later lock after good writes shows nothing
    await page.evaluate(() => (window as any).__desk.set({ writeFails: '' }));
    await unlock(page);
    await newNote(page);
    await page.keyboard.type('saved this time');
    await lockNow(page);
    // A toast could come a moment after the lock screen, so the check waits before it looks.
    await page.waitForTimeout(200);
    expect(await page.isVisible('#toast')).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a lock while a write encrypts waits for it: the text is in the file after the next unlock', async () => {
    const { w, page } = await openApp();
    // a big vault, so that encrypting takes a while
    await seed(page, Array.from({ length: 300 }, (_, i) => ({ title: 'filler ' + i, body: 'x'.repeat(20000), ago: 100 + i })));
    await newNote(page);
    await page.keyboard.type('written while locking');
    // Read after the seeding and typing, so that only writes from the next step on are counted.
    const before = await page.evaluate(() => (window as any).__desk.writes);
    // The commit is started without being awaited and the lock follows in the same task, so the
    // lock arrives while the write is still under way. Awaiting the commit here would remove the
    // overlap this case is about.
    await page.evaluate(() => {
      const { app } = (window as any).__ovrelTest;
      void app.commitEditor(true);
      (window as any).__desk.lockScreen();
    });
    await waitScreen(page, 'lock');
    // One write more, not two: the lock waited for the running write and did not add a second one
    // for the same text.
    expect(await page.evaluate(() => (window as any).__desk.writes)).toBe(before + 1);
    await unlock(page);
    // The fillers are seeded with ages from 100 upwards, so the new note stands first in the list.
    expect(await text(page, '#entry-list .row-title')).toBe('written while locking');
    await closePage(w);
  });
});

describe('the lock screen', () => {
  it('lays the open vault\'s screen out once unseen, empty, and leaves it hidden', async () => {
    const { w, page } = await openApp();
    const M = 'rehearsal-marker';
    await seed(page, [{ title: M + '-title', body: M + '-body' }]);
    // every frame and every change of the app screen's hidden state is watched from here on
    await page.evaluate(() => {
      const W = window as any;
      const app = document.getElementById('screen-app')!;
      W.__seenInFrame = 0;
      W.__toggles = 0;
      // Adds one record for each time the hidden attribute is set, even when it is set and removed
      // again before a frame is drawn, which the frame counter below cannot see.
      new MutationObserver((records) => (W.__toggles += records.length)).observe(app, { attributes: true, attributeFilter: ['hidden'] });
      // Looks once per frame and books itself for the next. Showing and hiding within one task
      // falls between two looks and leaves the count at 0; a screen left visible across a frame
      // raises it.
      const tick = () => {
        if (document.documentElement.dataset.screen === 'lock' && !app.hidden) W.__seenInFrame++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await lockNow(page);
    // hidden by the lock, then shown and hidden again in one task by the rehearsal
    await page.waitForFunction(() => (window as any).__toggles >= 3, null, { timeout: 5000 });
    // Gives the frame counter time to catch a screen that comes back after the third change.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__seenInFrame)).toBe(0);
    expect(await page.getAttribute('#screen-app', 'class')).not.toContain('rehearse');
    expect(await page.evaluate(() => document.getElementById('screen-app')!.hidden)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('screen-app')!.textContent)).not.toContain(M);
    await closePage(w);
  });
});

describe('idle lock', () => {
  it('never comes while the mouse moves, and within a minute after it stops', async () => {
    const { w, page } = await openApp();
    await page.clock.install();
    await choose(page, 'set-autolock', '1 minute');
    // 90 moves, one per second, last longer than the one-minute limit, so without the moves
    // counting as activity the lock would come inside the loop. The changing remainders give each
    // move a new position.
    for (let i = 0; i < 90; i++) {
      await page.mouse.move(100 + (i % 7) * 10, 200 + (i % 5) * 10);
      await page.clock.runFor(1000);
    }
    expect(await screenShown(page)).toBe('app');
    // One second has already run since the last move, so this makes at least 55 seconds of rest.
    // Real time also moves the installed clock, and the remaining 5 seconds leave room for that.
    await page.clock.runFor(54_000);
    expect(await screenShown(page)).toBe('app');
    // Up to 12 half-second steps, 6 seconds in all, carry the rest from 55 past 60 seconds. The
    // loop stops at the lock, so the clock runs no further than needed before the toast is read.
    for (let i = 0; i < 12 && (await screenShown(page)) === 'app'; i++) await page.clock.runFor(500);
    await waitScreen(page, 'lock');
    expect(await toastText(page)).toBe('Locked automatically');
    await page.clock.resume();
    await closePage(w);
  });
});

describe('background', () => {
  // The limit itself does not lock yet: 60,000 ms away stays open and 60,001 ms locks. For five
  // minutes, 300,000 ms, the two rows lie one second to either side.
  it.each([
    ['1 minute', 60_000, false],
    ['1 minute', 60_001, true],
    ['5 minutes', 299_000, false],
    ['5 minutes', 301_000, true],
  ] as const)('desktop window away with "%s" for %i ms locks: %s', async (choice, away, locks) => {
    const { w, page } = await openApp();
    // An installed clock keeps running with real time, so the settings clicks work as usual. It is
    // stopped only afterwards, at a moment 5 seconds ahead, because a clock can be paused only at
    // a time it has not passed.
    await page.clock.install();
    await choose(page, 'set-bglock', choice);
    // time stands still from here: only runFor moves it
    await page.clock.pauseAt(Date.now() + 5000);
    await page.evaluate(() => (window as any).__desk.background(true));
    await page.clock.runFor(away);
    await page.evaluate(() => (window as any).__desk.background(false));
    // With the clock stopped, timers the app starts on its return would not fire by themselves;
    // this short run lets them.
    await page.clock.runFor(50);
    if (locks) {
      await waitScreen(page, 'lock');
      expect(await toastText(page)).toBe('Locked automatically');
    } else {
      await page.waitForTimeout(200);
      expect(await screenShown(page)).toBe('app');
    }
    await page.clock.resume();
    await closePage(w);
  });

  it('"immediately" locks when the page is hidden; "never" still applies the idle time on return', async () => {
    // a plain page: visibility is all the program hears of the background
    const init = `(() => {
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
    })();`;
    const { w, page } = await openApp({ desk: false, init });
    // Needs no fake clock, since no time has to pass; the clock is installed only for the second
    // half.
    await choose(page, 'set-bglock', 'immediately');
    await newNote(page);
    await page.keyboard.type('saved on the way out');
    await page.evaluate(() => (window as any).__setHidden(true));
    await waitScreen(page, 'lock');
    await page.evaluate(() => (window as any).__setHidden(false));
    expect(await page.isVisible('#toast')).toBe(false);
    await unlock(page);
    expect(await text(page, '#entry-list .row-title')).toBe('saved on the way out');

    await page.clock.install();
    await choose(page, 'set-bglock', 'never');
    // With the background rule off, the two idle minutes alone decide: 60 seconds hidden keep the
    // app open, the later 180 seconds exceed 120 and lock it on return.
    await choose(page, 'set-autolock', '2 minutes');
    await page.evaluate(() => (window as any).__setHidden(true));
    await page.clock.runFor(60_000);
    await page.evaluate(() => (window as any).__setHidden(false));
    await page.waitForTimeout(200);
    expect(await screenShown(page)).toBe('app');
    await page.evaluate(() => (window as any).__setHidden(true));
    await page.clock.runFor(180_000);
    await page.evaluate(() => (window as any).__setHidden(false));
    await waitScreen(page, 'lock');
    await page.clock.resume();
    await closePage(w);
  });

  it('another window taking the focus does not lock, but empties a typed passphrase', async () => {
    const { w, page } = await openApp();
    // 'blur' stands for losing the focus only, unlike true and false, which send the window away
    // and bring it back.
    await page.evaluate(() => (window as any).__desk.background('blur'));
    expect(await screenShown(page)).toBe('app');
    await page.evaluate(() => (window as any).__ovrelTest.app.lockNow());
    await waitScreen(page, 'lock');
    await page.fill('#lock-pass', 'half typed');
    await page.evaluate(() => (window as any).__desk.background('blur'));
    expect(await page.inputValue('#lock-pass')).toBe('');
    await closePage(w);
  });
});
