// One walk through every screen as a new user meets it, at one window size, in one
// theme, one language and one font size: at each stop the fit probe measures the page
// and, when OVREL_SHOTS names a folder, a screenshot is written there to be looked at.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { desktopDouble } from './doubles/desktop-double';
import { PASS, ready, setUp, typeUnlock, waitScreen } from './doubles/flows';
import { editorHeadProbe, fitProbe } from './fit-probe';
import { openPage, type Watched } from './harness';
import { HOOK, seed } from './notes-kit';

/**
 * One combination for the walk. The width also decides whether the desktop double is loaded, and
 * font "m" stands for the normal size, for which nothing is stored.
 */
export interface Look {
  width: number;
  theme: 'dark' | 'soft' | 'light';
  lang: 'de' | 'en';
  font: 'm' | 'xl';
}

/**
 * Six looks, not the full twelve: each of the three themes is paired with German at the largest
 * font and with English at the normal one. The width is left to the caller, so the same list
 * serves more than one window size.
 */
export const LOOKS: ReadonlyArray<Omit<Look, 'width'>> = (['dark', 'soft', 'light'] as const).flatMap((theme) => [
  { theme, lang: 'de' as const, font: 'xl' as const },
  { theme, lang: 'en' as const, font: 'm' as const },
]);

const SHOTS = process.env.OVREL_SHOTS;

const SKETCH = [
  [0, 1, 0, 0, 200, 300, 400, 500, 700, 520, 900, 800],
  [3, 2, 0, 1, 250, 900, 950, 1400],
  [4, 0, 1, 3, 600, 200, 1000, 600],
];

/**
 * Calls one of the app's functions by name. A function of the page can't be handed over from here,
 * so its name goes in and is looked up there. A promise it returns is awaited, and a wrong name
 * makes the walk fail.
 */
const app = (p: Page, fn: string) => p.evaluate((f) => (window as any).__ovrelTest.app[f](), fn);
const esc = (p: Page) => p.keyboard.press('Escape');

/**
 * The steps build on each other: the vault made at the gates holds the notes opened later, and it
 * is locked and unlocked at the end. Faults are collected, not thrown, so one walk reports them
 * from all stops. It returns with the vault unlocked and the page open; the caller closes it.
 */
export async function walkLooks(look: Look): Promise<{ w: Watched; faults: string[] }> {
  const desk = look.width >= 1000;
  const store = [`localStorage.setItem('ovrel-theme', '${look.theme}');`, look.font === 'm' ? '' : `localStorage.setItem('ov-notes-font', '${look.font}');`];
  const init = [HOOK, desk ? desktopDouble() : '', ...store].join('\n');
  const w = await openPage({ init, width: look.width, height: 800, query: '?lang=' + look.lang });
  const p = w.page;
  await ready(p);
  const tag = `${look.width}-${look.theme}-${look.lang}-${look.font}`;
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  const faults: string[] = [];
  let n = 0;
  // Settles the page, then measures it, then takes the picture. A function passed as extra runs
  // inside the page, so it can't use anything from this module.
  const stop = async (where: string, extra?: () => string[]) => {
    await p.evaluate(async () => {
      await document.fonts?.ready;
      // colours caught half-way through a fade would be judged as never shown at rest
      const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
      // Endless animations were filtered out because their finished promise never resolves. A
      // cancelled one rejects, and without the catch that would end the walk.
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
    // A frame callback runs before its frame is painted, so the second one comes after the first
    // frame has been drawn.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const found = [...(extra ? await p.evaluate(extra) : []), ...(await p.evaluate(fitProbe, { rings: true }))];
    faults.push(...found.map((f) => `${tag} ${where}: ${f}`));
    // The second stop gives a name like 1280-dark-de-xl-02-set-up-with-a-suggestion.png. Stops
    // with "just opened" in their name are pictured at window size, the others over the full page,
    // so renaming a stop can change its picture.
    if (SHOTS) await p.screenshot({ path: `${SHOTS}/${tag}-${String(++n).padStart(2, '0')}-${where.replace(/\W+/g, '-')}.png`, fullPage: !/just opened/.test(where) });
  };
  // For things that Escape closes. The page is left as it was before the click, ready for the next
  // step.
  const open = async (sel: string, shown: string, where: string) => {
    await p.click(sel);
    await p.waitForSelector(shown);
    await stop(where);
    await esc(p);
  };

  // ---- the gates ----------------------------------------------------------------------
  await waitScreen(p, 'setup');
  await stop('set-up');
  await p.click('#suggest-btn');
  await stop('set-up with a suggestion');
  await open('#cb-setup-kdf', '#cm-setup-kdf:not([hidden])', 'key derivation list');
  await p.fill('#setup-pass1', 'a-passphrase-of-mine');
  await p.fill('#setup-pass2', 'another one');
  await p.click('#setup-btn');
  await p.waitForSelector('#setup-err:not([hidden])');
  await stop('set-up error');
  await p.fill('#setup-pass1', 'aaaaaaaaaaaaaaaa');
  await p.fill('#setup-pass2', 'aaaaaaaaaaaaaaaa');
  // A single repeated letter, the same in both fields, gets past the mismatch and brings up the
  // question. Escape declines it, so no vault exists yet and setUp can still make one.
  await open('#setup-btn', '#dlg:not([hidden])', 'weak passphrase question');
  await open('#help-btn', '#help-overlay:not([hidden])', 'manual');
  await setUp(p);
  await stop('first list with the set-up toast');
  await app(p, 'hideToast');

  // ---- the open vault -------------------------------------------------------------------
  await seed(p, [
    { title: 'Einkauf', type: 'list', items: [{ text: 'Brot', done: true }, { text: 'Milch', done: false }], cat: 'Haus', fav: true },
    { title: 'Pasta al limone 🍋', body: '# Pasta al limone\n\nZitrone **reiben**, dann:\n- Nudeln\n- Butter', cat: 'Küche', md: true },
    { title: 'Skizze vom Garten', type: 'sketch', sk: SKETCH, cat: 'Garten' },
    { title: 'Ideen für den Urlaub', body: 'Zug statt Flug\nRucksack packen', cat: 'Privat', pinned: true },
    { title: 'Alt', body: 'weg', deletedAgo: 30 },
  ]);
  // The seeded notes cover a checklist, markdown, a sketch, plain text and a deleted note for the
  // trash. The clicks below find them by title.
  await stop('list');
  await p.click('#sel-btn');
  await p.click('#entry-list .row >> text=Einkauf');
  await stop('selection');
  await esc(p);

  await p.click('#new-btn');
  await p.waitForSelector('#tab-add:not([hidden])');
  await stop('new note just opened', editorHeadProbe);
  await app(p, 'doneEditor');
  await p.click('.tabs >> [data-tab="add"]');
  await p.waitForSelector('#tab-add:not([hidden])');
  await stop('new note from the tab just opened', editorHeadProbe);
  await app(p, 'doneEditor');

  await p.click('#entry-list .row >> text=Ideen für den Urlaub');
  await p.waitForSelector('#tab-add:not([hidden])');
  await stop('stored note just opened', editorHeadProbe);
  // Escape leaves the question without deleting, so the note is still open for doneEditor.
  await open('#ed-del', '#dlg:not([hidden])', 'delete question');
  await app(p, 'doneEditor');

  await p.click('#entry-list .row >> text=Pasta al limone');
  await p.waitForSelector('#md-view:not([hidden])');
  await stop('markdown view just opened', editorHeadProbe);
  await app(p, 'doneEditor');

  await p.click('#entry-list .row >> text=Einkauf');
  await p.waitForSelector('#grp-list:not([hidden])');
  await stop('checklist just opened', editorHeadProbe);
  await app(p, 'doneEditor');

  await p.click('#entry-list .row >> text=Skizze vom Garten');
  await p.waitForSelector('#sk-wrap');
  await stop('sketch just opened', editorHeadProbe);
  await p.click('#sk-stroke-btn');
  await stop('sketch stroke menu');
  await esc(p);
  await app(p, 'doneEditor');

  await p.click('#trash-btn');
  await p.waitForSelector('#tab-trash:not([hidden])');
  await stop('trash');
  await p.click('.tabs >> [data-arg="backup"]');
  await stop('backup');
  await p.click('.tabs >> [data-arg="settings"]');
  await stop('settings');
  for (const id of ['set-autolock', 'set-bglock', 'set-clip']) await open('#cb-' + id, `#cm-${id}:not([hidden])`, 'list ' + id);
  await p.click('#totp-start-btn');
  await stop('hurdle set-up');
  // Cancelled, so no second factor is switched on and the passphrase alone opens the vault at the
  // end. That is also why the next line calls up the second factor's screen directly, and why the
  // app screen is put back before locking.
  await p.click('#totp-setup [data-action="totpCancel"]');
  await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.screen('totp'));
  await stop('second factor');
  await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.screen('app'));

  // ---- locked again -------------------------------------------------------------------
  await app(p, 'lockNow');
  await waitScreen(p, 'lock');
  await stop('lock');
  await typeUnlock(p, 'not the passphrase');
  await p.waitForSelector('#lock-err:not([hidden])', { timeout: 20_000 });
  await stop('lock with an error');
  await typeUnlock(p, PASS);
  await waitScreen(p, 'app');
  return { w, faults };
}

/** Where the focus rests once the list is shown after an unlock. */
export function focusAfterUnlock(): string {
  // Runs inside the page, so it uses nothing from this module. The search for the row starts at
  // the focused element itself, so the row and anything within it both count. Elsewhere the id or
  // class is returned, so a failing test names where the focus went.
  const a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body) return 'body';
  return a.closest('#entry-list .row') ? 'row' : a.id || a.className;
}
