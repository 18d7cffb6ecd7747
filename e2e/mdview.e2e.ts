// The Markdown view through clicks: the switch between text and preview, the
// checkbox, the cheat sheet and its example, what the view builds, and markup in a
// note that must stay text.
import { describe, expect, it } from 'vitest';
import { closePage, useBrowser } from './harness';
import { lockNow, newNote, openApp, storedNote, toastText, writes } from './notes-kit';
import { openNote } from './rooms-kit';

useBrowser();

/**
 * The tags the view may build, in upper case because that is how tagName gives HTML elements. A
 * and IMG are left out on purpose, so a link or picture built from note text shows up as a stray
 * tag in the markup test.
 */
const ALLOWED = new Set(['H2', 'H3', 'H4', 'P', 'HR', 'PRE', 'CODE', 'UL', 'OL', 'LI', 'SPAN', 'STRONG', 'EM']);

describe('the rendered view', () => {
  it('builds headings, lists with boxes, code and rules; the switch and the checkbox move between text and view', async () => {
    const { w, page } = await openApp();
    // One body holds one sample of each block kind and then the three inline marks. The second
    // list number is 5 rather than 2, so the check below shows that a jump in numbering still
    // gives one list of two items.
    await openNote(page, { title: 'Doc', body: '# Big\n1. a\n5. b\n\n- [x] done\n- [ ] open\n\n---\n```\ncode  kept\n```\n**bold** and *it* and `c`', md: true });
    expect(await page.isVisible('#md-view')).toBe(true);
    expect(await page.isVisible('#f-body')).toBe(false);
    // Each direct child becomes its tag plus its text, so one comparison covers block order,
    // nesting and content. It also shows that "# Big" comes out as H2, one level below its mark,
    // that the boxes are characters rather than inputs, and that the double space in the code
    // survives.
    const shape = await page.$$eval('#md-view > *', (els) => els.map((e) => e.tagName + ':' + (e.textContent ?? '')));
    expect(shape).toEqual(['H2:Big', 'OL:ab', 'UL:☑done☐open', 'HR:', 'PRE:code  kept', 'P:bold and it and c']);
    expect(await page.$$eval('#md-view ol li', (l) => l.length)).toBe(2);
    expect(await page.getAttribute('#md-view ul li:first-child', 'class')).toContain('md-done');
    expect(await page.$$eval('#md-view p > *', (l) => l.map((e) => e.tagName))).toEqual(['STRONG', 'EM', 'CODE']);

    await page.click('#mm-edit');
    // at once, not a moment later when the user may be in another field
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('f-body');
    expect(await page.isVisible('#md-view')).toBe(false);
    // no rendered copy stays in the page
    expect(await page.$$eval('#md-view > *', (l) => l.length)).toBe(0);
    // a field chosen right after keeps the focus
    await page.click('#f-title');
    // The pause gives a late focus call time to arrive. Without it the next check would pass
    // before such a call could pull the caret out of the title.
    await page.waitForTimeout(120);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('f-title');
    await page.click('#f-body');
    await page.keyboard.press('Control+End');
    // The newline comes first because a heading mark counts at the start of a line. "## Added"
    // then yields the sole H3 of the view, which the selector below relies on.
    await page.keyboard.type('\n## Added');
    const before = await writes(page);
    await page.click('#mm-view');
    expect(await page.textContent('#md-view h3')).toBe('Added');
    // the preview commits as it opens
    await expect.poll(() => writes(page)).toBeGreaterThan(before);

    // Switching Markdown off takes the edit/preview switch away and brings the plain field back;
    // switching it on again goes straight to the preview, not to the text.
    await page.click('#f-md');
    expect(await page.isVisible('#md-seg')).toBe(false);
    expect(await page.isVisible('#f-body')).toBe(true);
    await page.click('#f-md');
    expect(await page.isVisible('#md-view')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('an empty body shows one dimmed paragraph; a lock leaves no rendered copy', async () => {
    const { w, page } = await openApp();
    await openNote(page, { title: 'Blank', body: '  \n ', md: true });
    // The body is spaces around a newline, so it has a length but nothing to draw. Comparing the
    // whole class list also proves there is exactly one paragraph.
    expect(await page.$$eval('#md-view > *', (l) => l.map((e) => e.className))).toEqual(['md-p md-empty']);
    await openNote(page, { title: 'Secret', body: '# SECRET-HEAD', md: true });
    // Shows that the text was really drawn before the lock; otherwise the empty view checked
    // afterwards would prove nothing.
    expect(await page.textContent('#md-view')).toContain('SECRET-HEAD');
    await lockNow(page);
    // Children are counted because hiding the view alone would leave the note's readable text in
    // the page behind the lock screen.
    expect(await page.$$eval('#md-view > *', (l) => l.length)).toBe(0);
    expect(await page.isVisible('#md-view')).toBe(false);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the cheat sheet', () => {
  it('shows every construct, inserts the example into an empty note only, and goes with the note', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    await page.keyboard.type('something');
    await page.click('#f-md');
    await page.click('#md-cheat-btn');
    expect(await page.isVisible('#md-cheat')).toBe(true);
    expect(await page.$$eval('#md-cheat .md-cheat-src', (l) => l.map((e) => e.textContent))).toEqual([
      '# Heading', '**bold**', '*italic*', '- item', '1. first', '- [ ] open', '- [x] done', '`code`', '---',
    ]);
    await page.click('#md-example');
    expect(await toastText(page)).toBe('The example only fits into an empty note');
    // Back to the text first: fill() waits for a visible field, and the open preview hides the
    // body.
    await page.click('#mm-edit');
    await page.fill('#f-body', '');
    // Empty refers to the body here: a title is already typed, and the example must go in below it
    // without replacing it.
    await page.fill('#f-title', 'My own');
    await page.click('#md-example');
    expect(await page.inputValue('#f-title')).toBe('My own');
    expect(await page.isVisible('#md-cheat')).toBe(false);
    expect(await page.isVisible('#md-view')).toBe(true);
    // The child selector takes blocks alone, and the Set drops repeats. The example is expected to
    // use each block kind of the view except H4.
    const tags = await page.$$eval('#md-view > *', (l) => [...new Set(l.map((e) => e.tagName))].sort());
    expect(tags).toEqual(['H2', 'H3', 'HR', 'OL', 'P', 'PRE', 'UL']);
    expect(await page.textContent('#md-view')).toContain('https://example.org');
    expect(await page.$$('#md-view a')).toEqual([]);
    await page.click('#ed-done');
    const e = await storedNote(page, (x) => x.title === 'My own');
    expect(e.md).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the cheat sheet and undo', () => {
  it('goes when an undo or redo turns the note into a checklist', async () => {
    const { w, page } = await openApp();
    await newNote(page);
    await page.keyboard.type('first line');
    // The conversion to a checklist is a step in the undo history, so undo returns to the text and
    // redo brings the checklist back without asking again.
    await page.click('#ft-list');
    await page.click('#dlg-ok');
    expect(await page.isVisible('#f-items')).toBe(true);
    // back to text by undo, the cheat sheet opened there, then redo to the checklist
    await page.click('#ed-undo');
    expect(await page.inputValue('#f-body')).toBe('first line');
    await page.click('#md-cheat-btn');
    expect(await page.isVisible('#md-cheat')).toBe(true);
    await page.click('#ed-redo');
    expect(await page.isVisible('#f-items')).toBe(true);
    expect(await page.isVisible('#md-cheat')).toBe(false);
    // The sheet must be emptied as well as hidden, so its children are counted after the
    // visibility check.
    expect(await page.$$('#md-cheat > *')).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('markup in a note', () => {
  // Payloads that would leave a trace if they took effect: some set __pwned on the window, some
  // call alert, and the style rule would hide the body. The entity line checks the reverse case,
  // that typed entities are not decoded.
  const CORPUS = [
    '<script>window.__pwned = "script"</script>',
    '<img src=x onerror="window.__pwned = \'img\'">',
    '<svg onload="window.__pwned = \'svg\'"></svg>',
    '<iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>',
    '[click](javascript:window.__pwned=1)',
    '<a href="javascript:window.__pwned=1">x</a>',
    'javascript:alert(1)',
    '# <img src=x onerror=alert(1)>',
    '- [x] <b onmouseover=alert(1)>tick</b>',
    '**<script>alert(1)</script>**',
    '`<style>body{display:none}</style>`',
    '    <div onclick="alert(1)">indented</div>',
    '```\n<script>alert(1)</script>\n```',
    '&lt;script&gt; &amp; &#x3C;',
    '<details open ontoggle="window.__pwned=1">',
  ];

  it('stays text: nothing runs, no element but the view’s own, every payload shown literally', async () => {
    const { w, page } = await openApp();
    // Blank lines between the payloads keep them in separate blocks, so one cannot swallow the
    // next.
    const body = CORPUS.join('\n\n');
    await openNote(page, { title: 'Payloads', body, md: true });
    // Load and error handlers run later than the drawing, so they get time to fire before the page
    // is examined; the hover then gives mouse handlers under the pointer their chance.
    await page.waitForTimeout(300);
    await page.hover('#md-view');
    // The function runs inside the page and cannot see ALLOWED, so the tags travel as an argument.
    // It reports unexpected tags and also attributes other than class, such as "A@href".
    const res = await page.evaluate((allowed) => {
      const view = document.getElementById('md-view')!;
      const bad: string[] = [];
      for (const el of view.querySelectorAll('*')) {
        if (!allowed.includes(el.tagName)) bad.push(el.tagName);
        for (const a of el.getAttributeNames()) if (a !== 'class') bad.push(el.tagName + '@' + a);
      }
      return { bad, pwned: (window as any).__pwned ?? null, text: view.textContent, body: getComputedStyle(document.body).display };
    }, [...ALLOWED]);
    expect(res.bad).toEqual([]);
    expect(res.pwned).toBeNull();
    expect(res.body).not.toBe('none');
    // The last sample must appear with its entities spelled out. Had the view decoded them,
    // textContent would hold "<script> & <" instead and the check would fail.
    for (const p of ['<script>window.__pwned = "script"</script>', 'onerror="window.__pwned', 'javascript:window.__pwned=1', '&lt;script&gt; &amp; &#x3C;']) {
      expect(res.text).toContain(p);
    }
    expect(w.nativeDialogs).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
