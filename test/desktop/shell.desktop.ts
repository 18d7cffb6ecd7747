// The desktop program itself: its window, its file, its clipboard, its lock events and
// its closed door to the network, driven through WebKit's WebDriver on a private desktop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';
import { spawn } from 'node:child_process';
import { activate, GJS_HELPERS, gjsHelper, startShell, startWorld, xclipIn, xclipOut, xdotool, type Shell, type World } from './world';
import type { WebDriver } from './webdriver';
import { addNote, clickText, ENTER, fill, keepFailures, openNote, PASS, pinSetUp, screen, sleep, until, unlock as unlockShell, waitScreen, setUp } from './steps';
import { editorHeadProbe, fitProbe } from '../../e2e/fit-probe';

/**
 * One private desktop serves the whole file. The tests run in order and build on each other: the
 * vault and the note "Einkauf" made by the first one are used by most that follow, so running a
 * later test alone finds neither.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // The optional call matters when startWorld fails: world is then still undefined, and a second
  // error here would hide the first.
  await world?.stop();
});

/** Just past the script engine's first full collection in the program (10 to 11 s after its start). */
const PAST_FIRST_COLLECTION_MS = 13_000;

/**
 * A function and not a constant, because world gets its value only in beforeAll, after this line
 * has run.
 */
const vaultFile = () => join(world.dataDir, 'ovrel-notes', 'notes.ovnf');

/** Unlocks the running program's window. */
const unlock = (_wd: WebDriver) => unlockShell(world, shell);

/**
 * The program under test, replaced by each test that starts a new one. Tests must take shell.wd
 * again after a restart, since a driver kept from before belongs to the ended program. unlock
 * above reads this variable when called and ignores its argument.
 */
let shell: Shell;

describe('the desktop program', () => {
  // Getters are passed because neither variable has a value yet while the describe body runs.
  keepFailures(() => world, () => shell);

  it('keeps a vault made through its page in a file of the user alone, across a restart', async () => {
    shell = await startShell(world);
    const wd = shell.wd;
    // The array comparison also fixes the order of the bridge's keys, so adding, dropping or
    // reordering a member fails here.
    expect(await wd.run(() => [location.href, Object.isFrozen(OvrelDesktop), Object.keys(OvrelDesktop)])).toEqual([
      'app://ovrel/',
      true,
      ['store', 'clip', 'saveBackup', 'saveText', 'onBackground', 'onLock'],
    ]);
    await setUp(wd);
    await addNote(wd, 'Einkauf', 'Milch und Brot');
    await shell.quit();
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600.
    expect(statSync(vaultFile()).mode & 0o777).toBe(0o600);
    expect(statSync(join(world.dataDir, 'ovrel-notes')).mode & 0o777).toBe(0o700);
    expect(readFileSync(vaultFile(), 'utf8')).toMatch(/^\{"magic":"OVNF1"/);

    // A fresh start on the same data directory: what the list shows now can only come from the
    // file checked above.
    shell = await startShell(world);
    await unlock(shell.wd);
    expect(await shell.wd.run(() => document.getElementById('entry-list')?.textContent)).toContain('Einkauf');
    // just unlocked: the focus waits on the first note, not on the page
    expect(await shell.wd.run(() => !!document.activeElement?.closest('#entry-list .row'))).toBe(true);
  });

  it('shows the two columns in its 1280 x 800 window', async () => {
    const wd = shell.wd;
    await openNote(wd, 'Einkauf');
    // The later resizing test goes back to this same 1280 x 800.
    expect(await wd.run(() => [innerWidth, innerHeight, document.documentElement.classList.contains('desktop')])).toEqual([1280, 800, true]);
    const dir = process.env.OVREL_DESKTOP_SHOTS ?? world.dir;
    writeFileSync(join(dir, 'desktop-two-columns.png'), Buffer.from(await wd.cmd('GET', '/screenshot'), 'base64'));
    expect(gjsHelper(world, 'screenshot.js', join(dir, 'desktop-screen.png')).status).toBe(0);
    await wd.click('#ed-done');
  });

  it('fits checklist rows to their wrapped text when the window gets narrower and wider', async () => {
    const wd = shell.wd;
    // Gives the indexes of rows whose text is taller than their box, so an empty list means that
    // no row is cut. One pixel is allowed for rounding: a content height of 60 in a box of 40
    // counts (60 > 41), 41 in 40 does not.
    const clipped = () =>
      wd.run(() =>
        [...document.querySelectorAll('#f-items textarea.item-text')].flatMap((t, i) =>
          (t as HTMLTextAreaElement).scrollHeight > (t as HTMLTextAreaElement).clientHeight + 1 ? [i] : [],
        ),
      );
    await wd.click('#new-btn');
    await wd.until(() => document.activeElement?.id === 'f-body', 'the empty editor');
    await fill(wd, '#f-title', 'Rows');
    // (a toast may stand over the type buttons: the click goes to the button itself)
    await wd.run(() => document.getElementById('ft-list')!.click());
    await wd.until(() => !!document.querySelector('#f-items textarea.item-text'), 'the first row');
    // Three copies of the sentence, with the trailing space trimmed, so that the row wraps and
    // needs a different height at each width.
    const long = 'a checklist line long enough to wrap over several lines in a narrow window '.repeat(3).trim();
    await fill(wd, '#f-items textarea.item-text', long);
    expect(await clipped()).toEqual([]);
    try {
      for (const width of [900, 560]) {
        xdotool(world, 'windowsize', '--sync', shell.window, String(width), '800');
        // The new width must have arrived first; otherwise the check below could pass on rows
        // still laid out for the old one. The width is handed over as an argument because the
        // function runs in the page and cannot see this file's variables.
        await wd.until((w: number) => innerWidth === w, 'the narrower window', 10_000, width);
        // The same measure as in clipped, written out again since a page function cannot call a
        // helper of this file. It is polled because the rows are refitted some time after the
        // resize.
        await wd.until(
          () => [...document.querySelectorAll('#f-items textarea.item-text')].every((t) => (t as HTMLTextAreaElement).scrollHeight <= (t as HTMLTextAreaElement).clientHeight + 1),
          'the rows fitted to ' + width,
          5000,
        );
      }
      const dir = process.env.OVREL_DESKTOP_SHOTS ?? world.dir;
      writeFileSync(join(dir, 'desktop-rows-narrow.png'), Buffer.from(await wd.cmd('GET', '/screenshot'), 'base64'));
    } finally {
      // In the finally block, so that a failed fit does not leave a narrow window to the following
      // tests.
      xdotool(world, 'windowsize', '--sync', shell.window, '1280', '800');
      await wd.until(() => innerWidth === 1280, 'the window back at its size');
    }
    expect(await clipped()).toEqual([]);
    await wd.click('#ed-done');
  });

  it('marks its copies as passwords and clears only what it put there', async () => {
    const wd = shell.wd;
    await wd.run(() => OvrelDesktop.clip.write({ text: 'Geheimnis 42' }));
    // Only these two targets are required; the clipboard may offer others beside them.
    expect(xclipOut(world, 'clipboard', 'TARGETS')?.split('\n')).toEqual(expect.arrayContaining(['UTF8_STRING', 'x-kde-passwordManagerHint']));
    expect(xclipOut(world, 'clipboard', 'x-kde-passwordManagerHint')).toBe('secret');
    expect(xclipOut(world, 'clipboard')).toBe('Geheimnis 42');
    await wd.run(() => OvrelDesktop.clip.clear());
    expect(xclipOut(world, 'clipboard')).toBeNull();
    // No targets at all means that nothing is on offer, which is more than an empty text.
    expect(xclipOut(world, 'clipboard', 'TARGETS')).toBeNull();

    // Another program's content arrived after the copy: it stays.
    await wd.run(() => OvrelDesktop.clip.write({ text: 'Geheimnis 43' }));
    const foreign = xclipIn(world, 'clipboard', 'fremder Text');
    try {
      // xclip takes the clipboard over in its own process, so its ownership has to be waited for
      // before clear is tried against it.
      await until('the foreign clipboard', () => xclipOut(world, 'clipboard') === 'fremder Text');
      await wd.run(() => OvrelDesktop.clip.clear());
      expect(xclipOut(world, 'clipboard')).toBe('fremder Text');
    } finally {
      // On X11 the owning process serves the selection itself, so this helper has to live until
      // the check is done and is ended only here.
      foreign.kill();
    }
  });

  it('copies and cuts the selected characters of a hidden passphrase field with Ctrl+C and Ctrl+X', async () => {
    const wd = shell.wd;
    await wd.click('.tabs [data-tab="settings"]');
    await fill(wd, '#cp-cur', 'secret words');
    // Offsets work as in setSelectionRange, with the end excluded: in "secret words", 0 to 6 is
    // "secret" and 6 to 12 is " words" with its leading space. The field's type is returned so
    // that the caller can see it is still hidden.
    const select = (a: number, b: number) =>
      wd.run(
        (x: number, y: number) => {
          const f = document.getElementById('cp-cur') as HTMLInputElement;
          f.focus();
          f.setSelectionRange(x, y);
          return f.type;
        },
        a,
        b,
      );
    // Real key events go to the active window, so the program's window is brought forward before
    // each combination.
    const press = (combo: string) => {
      activate(world, shell.window);
      xdotool(world, 'key', '--clearmodifiers', combo);
    };
    try {
      expect(await select(0, 6)).toBe('password');
      press('ctrl+c');
      await until('the copy on the clipboard', () => xclipOut(world, 'clipboard') === 'secret');
      expect(xclipOut(world, 'clipboard', 'TARGETS')?.split('\n')).toContain('x-kde-passwordManagerHint');
      // A different part is selected for the cut, so the wait below cannot be met by what the copy
      // left on the clipboard.
      await select(6, 12);
      press('ctrl+x');
      await until('the cut on the clipboard', () => xclipOut(world, 'clipboard') === ' words');
      await wd.until(() => (document.getElementById('cp-cur') as HTMLInputElement).value === 'secret', 'the cut characters gone');
    } finally {
      // Runs on failure too: the typed characters go, and the list tab is open again for the next
      // test.
      await wd.run(() => ((document.getElementById('cp-cur') as HTMLInputElement).value = ''));
      await wd.click('.tabs [data-tab="list"]');
    }
  });

  it("copies a note through the page's own button as a password, and a lock clears it", async () => {
    const wd = shell.wd;
    await openNote(wd, 'Einkauf');
    await wd.click('#ed-copy');
    // While the clipboard is empty xclipOut gives null, hence the fallback to an empty string.
    // Looking for a part leaves room for other text around the note's body.
    await until('the copy on the clipboard', () => (xclipOut(world, 'clipboard') ?? '').includes('Milch und Brot'));
    expect(xclipOut(world, 'clipboard', 'TARGETS')?.split('\n')).toContain('x-kde-passwordManagerHint');
    await wd.click('#ed-done');
    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
    // Polled, because the lock screen may show before the clipboard has been emptied.
    await until('the clipboard to be empty', () => xclipOut(world, 'clipboard') === null);
    await unlock(wd);
  });

  it('empties the primary selection only while it holds a reported selection, in call order', async () => {
    const wd = shell.wd;
    const foreign = xclipIn(world, 'primary', 'fremde Auswahl');
    try {
      await until('the foreign selection', () => xclipOut(world, 'primary') === 'fremde Auswahl');
      // The reported text differs from what primary holds, so clear must leave it alone. The ??
      // puts both calls into one expression: clear runs when selected returns undefined or null,
      // and its result is then what the page function returns.
      await wd.run(() => OvrelDesktop.clip.selected('Milch und Brot', false) ?? OvrelDesktop.clip.clear());
      expect(xclipOut(world, 'primary')).toBe('fremde Auswahl');
    } finally {
      foreign.kill();
    }
    // A selection the user makes in the page reaches the primary selection through the engine.
    await openNote(wd, 'Einkauf');
    await wd.click('#f-body');
    // A real key press and not a script selection, so the text takes the same way to primary as a
    // user's selection does.
    xdotool(world, 'key', 'ctrl+a');
    await until('the page selection in primary', () => xclipOut(world, 'primary') === 'Milch und Brot');
    // `selected` is not awaited: the clear that follows must still act after it.
    await wd.run(() => {
      OvrelDesktop.clip.selected('Milch und Brot', false);
      return OvrelDesktop.clip.clear();
    });
    expect(xclipOut(world, 'primary')).toBeNull();
    await wd.click('#ed-done');
  });

  it('locks on a system suspend and a screen lock, and empties a typed passphrase on focus loss', async () => {
    const wd = shell.wd;
    await world.signal('sleep');
    await waitScreen(wd, 'lock');

    // Focus to another program: the typed passphrase goes, the lock screen stays.
    await wd.type('#lock-pass', 'halb getippt');
    const other = spawn('gjs', ['-m', join(GJS_HELPERS, 'other-window.js')], { env: world.env, stdio: 'ignore' });
    try {
      // The search waits until the other program's window exists, as spawn returns before it is
      // up; windowactivate then waits until it is active.
      xdotool(world, 'search', '--sync', '--name', '^other program$', 'windowactivate', '--sync');
      await wd.until(() => (document.getElementById('lock-pass') as HTMLInputElement).value === '', 'the emptied field');
      // The window takes the focus back before unlocking, so that the next switch to the other
      // program is a real focus loss.
      activate(world, shell.window);
      await unlock(wd);
      // With the vault open, a focus loss alone does not lock.
      xdotool(world, 'search', '--sync', '--name', '^other program$', 'windowactivate', '--sync');
      // A lock that must not happen gives nothing to wait for, so it gets half a second to show
      // up.
      await sleep(500);
      expect(await screen(wd)).toBe('app');
    } finally {
      other.kill();
    }
    activate(world, shell.window);
    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
    await unlock(wd);
  });

  // The wait depends on the program's age, not on the test's start: at an age of 9,000 ms it
  // sleeps 4,000 ms, at 40,000 ms the difference is negative and becomes 0.
  it('still locks on a system suspend and a screen lock once it has run past its first garbage collection', async () => {
    // GJS runs its first full collection about ten seconds after the program starts; a
    // bus connection that only a script variable held closed there, and its signals with it.
    await sleep(Math.max(0, PAST_FIRST_COLLECTION_MS - shell.age()));
    const wd = shell.wd;
    await world.signal('sleep');
    await waitScreen(wd, 'lock');
    // The vault has to be open again before the second signal, or the lock screen would already be
    // there and prove nothing.
    await unlock(wd);
    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
    await unlock(wd);
  });

  // The setting is not put back at the end, so the tests after this one run with the immediate
  // background lock.
  it('locks when minimised with the background lock set to immediately', async () => {
    const wd = shell.wd;
    await wd.click('.tab-btn[data-tab="settings"]');
    await wd.click('#cb-set-bglock');
    // Found by its visible English label, so the page must be in English at this point.
    await clickText(wd, '#cm-set-bglock *', 'immediately');
    await wd.click('.tab-btn[data-tab="list"]');
    xdotool(world, 'windowminimize', '--sync', shell.window);
    await waitScreen(wd, 'lock');
    activate(world, shell.window);
    await unlock(wd);
  });

  it('unlocks with a PIN set up in its settings after a screen lock, and "Lock now" asks for the passphrase once', async () => {
    const wd = shell.wd;
    const PIN = '73915046';
    await pinSetUp(wd, PIN);
    // nothing of the PIN reaches the file
    const before = readFileSync(vaultFile(), 'utf8');

    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
    // The screen lock signal alone does not show that the window has the focus. Both the window
    // and the PIN box are waited for, as the typing has to land there.
    await until('the window to have the focus', () => xdotool(world, 'getactivewindow') === shell.window);
    await wd.until(() => document.activeElement?.id === 'lock-pin', 'the focus in the PIN box');
    const dir = process.env.OVREL_DESKTOP_SHOTS ?? world.dir;
    writeFileSync(join(dir, 'desktop-pin-lock.png'), Buffer.from(await wd.cmd('GET', '/screenshot'), 'base64'));
    await sleep(300);
    await wd.type('#lock-pin', PIN + ENTER);
    await waitScreen(wd, 'app');
    expect(await wd.run(() => document.getElementById('entry-list')?.textContent)).toContain('Einkauf');
    // The earlier reading was taken after the PIN set-up, so equal text shows that the lock and
    // the PIN unlock wrote nothing new to the vault file.
    expect(readFileSync(vaultFile(), 'utf8')).toBe(before);

    await wd.click('.tab-btn[data-tab="settings"]');
    await wd.click('#lock-now-btn');
    await waitScreen(wd, 'lock');
    // With the PIN box hidden, the unlock that follows has to go through the passphrase.
    expect(await wd.run(() => document.getElementById('pin-box')?.hidden)).toBe(true);
    await unlock(wd);
    await wd.click('.tab-btn[data-tab="list"]');
  });

  it('fits list and editor in every theme, German at the largest font and English at the normal one', async () => {
    const wd = shell.wd;
    const dir = process.env.OVREL_SHOTS;
    if (dir) mkdirSync(dir, { recursive: true });
    const faults: string[] = [];
    const look = async (tag: string, head: boolean) => {
      // Two frames are awaited: a frame callback runs before its own frame is painted, so the
      // second one comes after the new layout has been through a full frame.
      await wd.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const found: string[] = [...(head ? await wd.run(editorHeadProbe) : []), ...(await wd.run(fitProbe, { rings: true }))];
      // Findings are gathered and not thrown, so one run names every faulty combination, each with
      // a tag such as "dark-de-xl-editor".
      faults.push(...found.map((f) => `${tag}: ${f}`));
      if (dir) writeFileSync(join(dir, `desktop-${tag}.png`), Buffer.from(await wd.cmd('GET', '/screenshot'), 'base64'));
    };
    const choose = async (ids: string[]) => {
      await wd.click('.tabs [data-arg="settings"]');
      for (const id of ids) await wd.click(id);
      await wd.click('.tabs [data-arg="list"]');
    };
    const german = () => wd.run(() => document.documentElement.lang === 'de');
    const wasGerman = await german();
    for (const theme of ['dark', 'soft', 'light']) {
      // Three themes with two pairs of language and font, each seen as list and as editor, make 12
      // looks.
      for (const [lang, font] of [['de', 'xl'], ['en', 'm']] as const) {
        await choose(['#th-' + theme, '#fs-' + font]);
        // The button switches between the languages, so it is clicked only on a mismatch: with
        // German wanted and an English page, false !== true clicks; on a German page nothing
        // happens.
        if ((await german()) !== (lang === 'de')) await wd.click('#lang-btn');
        const tag = `${theme}-${lang}-${font}`;
        await look(tag + '-list', false);
        await openNote(wd, 'Einkauf');
        await look(tag + '-editor', true);
        await wd.click('#ed-done');
      }
    }
    // the window as the next tests expect it
    await choose(['#th-dark', '#fs-m']);
    // Language and looks are restored before the faults are judged, so a failure below does not
    // disturb the tests after it.
    if ((await german()) !== wasGerman) await wd.click('#lang-btn');
    expect(faults).toEqual([]);
  });

  it('opens no outside link but the donation page and connects nowhere', async () => {
    const wd = shell.wd;
    let connections = 0;
    // Counts bare TCP connections and drops them at once, so even a preconnect that sends no
    // request would be noticed.
    const server: Server = createServer((sock) => {
      connections++;
      sock.destroy();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
    try {
      // Tries several ways out at once: two links, a preconnect, an image, a fetch and a new
      // window. Clicks on the links follow from outside, as real user actions.
      const link = await wd.run((u: string) => {
        const a = document.createElement('a');
        a.href = u + 'link';
        a.textContent = 'outside';
        a.id = 'outside-link';
        document.getElementById('entry-list')!.prepend(a);
        const b = a.cloneNode(true) as HTMLAnchorElement;
        b.id = 'outside-blank';
        b.target = '_blank';
        // The URL parser resolves the dot segments, so this address ends up as /elsewhere. It
        // catches a check that only compares the beginning of the written text.
        b.href = 'https://tessvar.example/de/spenden/../../elsewhere';
        a.after(b);
        const l = document.createElement('link');
        l.rel = 'preconnect';
        l.href = u + 'preconnect';
        document.head.append(l);
        new Image().src = u + 'img';
        fetch(u + 'fetch').catch(() => undefined);
        window.open(u + 'open');
        // A returned element crosses WebDriver as a reference, which the click below accepts in
        // place of a selector.
        return a;
      }, url);
      await wd.click(link);
      await wd.click('#outside-blank');
      await sleep(1000);
      expect(connections).toBe(0);
      expect(world.opened()).toEqual([]);
      expect(await wd.run(() => location.href)).toBe('app://ovrel/');

      await wd.run(() => document.querySelectorAll('#outside-link, #outside-blank').forEach((e) => e.remove()));
      await wd.click('#donate-link');
      await until('the donation page to be handed over', () => world.opened().length > 0);
      // The whole list is compared, so this also shows that none of the earlier attempts was
      // handed over late.
      expect(world.opened()).toEqual(['https://tessvar.example/en/donate']);
      expect(await wd.run(() => location.href)).toBe('app://ovrel/');
    } finally {
      server.close();
    }
  });

  it('saves backups and exports through the save dialog, and hears a cancel', async () => {
    const wd = shell.wd;
    const home = world.env.HOME!;
    // the mnemonic of the dialog's "Save" button, wherever the focus sits in the dialog
    const SAVE_KEY = 'alt+s';
    /** Starts a bridge call in the page, answers its dialog with `key`, and returns the call's result. */
    const withDialog = async (call: string, file: string, key: string) => {
      // The call is started but not awaited, because it settles only after the dialog is answered
      // from here. Its outcome is wrapped as { v } or { e }, so that a cancel's false still counts
      // as an answer; the reset removes the previous one.
      await wd.run(`window.__answer = undefined; ${call}.then((v) => (window.__answer = { v }), (e) => (window.__answer = { e: String(e) }));`);
      // the dialog carries the file's name as its title
      const shown = () => xdotool(world, 'search', '--onlyvisible', '--name', `^${file.replace(/\./g, '\\.')}$`).split('\n').filter(Boolean);
      let dialog: string | undefined;
      await until('the save dialog', () => !!(dialog = shown()[0]));
      // The dialog may still be settling (its folder loads in the background): the key is
      // given again for as long as the dialog is shown.
      for (let tries = 0; tries < 20 && shown().includes(dialog!); tries++) {
        // Each round sleeps 600 ms, and at most 20 rounds are tried. They end as soon as this
        // dialog's window id is gone from the search.
        activate(world, dialog!);
        await sleep(300);
        xdotool(world, 'key', key);
        await sleep(300);
      }
      return wd.until(() => (window as any).__answer, 'the answer of ' + call);
    };
    const name = 'ovrel-notes-2026-12-24.notes';
    expect(await withDialog(`OvrelDesktop.saveBackup('${name}', 'BACKUP-TEXT')`, name, SAVE_KEY)).toEqual({ v: join(home, name) });
    expect(readFileSync(join(home, name), 'utf8')).toBe('BACKUP-TEXT');
    expect(statSync(join(home, name)).mode & 0o777).toBe(0o600);
    // A cancel resolves to false and does not reject.
    expect(await withDialog(`OvrelDesktop.saveBackup('other.notes', 'X')`, 'other.notes', 'Escape')).toEqual({ v: false });

    const picked = await withDialog(`OvrelDesktop.saveText.pick('2026-12-24-1030.md')`, '2026-12-24-1030.md', SAVE_KEY);
    expect(typeof picked.v).toBe('string');
    expect(picked.v).not.toContain(home); // the page holds a token, not the path
    expect(await wd.run((t: string) => OvrelDesktop.saveText.write(t, '# Einkauf'), picked.v)).toBe(join(home, '2026-12-24-1030.md'));
    expect(readFileSync(join(home, '2026-12-24-1030.md'), 'utf8')).toBe('# Einkauf');
    // The token is good for one write: it was used up above, so a second write with it is refused.
    await expect(wd.run((t: string) => OvrelDesktop.saveText.write(t, 'again'), picked.v)).rejects.toThrow(/unknown file/);
  });

  it('leaves the old or the new file when killed while writing, and clears its clipboard on quit', async () => {
    const wd = shell.wd;
    const old = readFileSync(vaultFile(), 'utf8');
    const PAD = 3_000_000;
    // Starts an endless run of large writes and returns at once, since the first burst waits for a
    // timer. Every text carries a rising n, and after five writes a timer lets the page do other
    // work.
    await wd.run((pad: number) => {
      const filler = 'x'.repeat(pad);
      let n = 0;
      const burst = async () => {
        for (let i = 0; i < 5; i++) await OvrelDesktop.store.write(JSON.stringify({ n: n++, filler }));
        setTimeout(burst, 0);
      };
      setTimeout(burst, 0);
    }, PAD);
    // Meanwhile every look at the file finds it whole: the old text or one complete new one.
    const whole = (t: string) => t === old || (t.startsWith('{"n":') && JSON.parse(t).filler.length === PAD);
    const seen = new Set<string>();
    // These blocking reads do not hold up the writer, which runs in another process.
    for (const end = Date.now() + 700; Date.now() < end; ) {
      const t = readFileSync(vaultFile(), 'utf8');
      if (!whole(t)) throw new Error(`a broken file of ${t.length} characters`);
      // Twelve characters tell the versions apart, because the number comes first: {"n":7,"fill
      // against {"n":8,"fill. More than two different beginnings prove that the file was replaced
      // while it was being watched.
      seen.add(t.slice(0, 12));
    }
    expect(seen.size).toBeGreaterThan(2);
    // Killed while the bursts are still going, so no orderly shutdown can finish a write.
    await shell.kill();
    expect(whole(readFileSync(vaultFile(), 'utf8'))).toBe(true);
    expect(statSync(vaultFile()).mode & 0o777).toBe(0o600);

    // The next start reads that file back through the bridge, untouched.
    writeFileSync(vaultFile(), old, { mode: 0o600 });
    shell = await startShell(world);
    expect(await shell.wd.run(() => OvrelDesktop.store.read())).toBe(old);
    await shell.wd.run(() => OvrelDesktop.clip.write({ text: 'bis zum Ende' }));
    expect(xclipOut(world, 'clipboard')).toBe('bis zum Ende');
    // An orderly quit this time, which is what has to empty the clipboard.
    await shell.quit();
    expect(xclipOut(world, 'clipboard')).toBeNull();
  });

  it('reports a file it cannot read as an error, never as no vault', async () => {
    const file = vaultFile();
    const kept = readFileSync(file, 'utf8');
    rmSync(file);
    mkdirSync(file); // reading it fails, and it is there
    try {
      shell = await startShell(world);
      // Both outcomes become strings, so a rejection comes back as a value to compare. A null
      // answer, which stands for no vault, would read "answered null" and fail the match.
      const read = await shell.wd.run(() =>
        OvrelDesktop.store.read().then(
          (v: unknown) => 'answered ' + JSON.stringify(v),
          (e: unknown) => 'failed ' + e,
        ),
      );
      expect(read).toMatch(/^failed /);
      // The setup screen would offer a new vault although something stands at the file's place.
      expect(await screen(shell.wd)).not.toBe('setup');
      await shell.quit();
    } finally {
      // At this point the path is a directory, so it has to be removed recursively before the file
      // can be written back.
      rmSync(file, { recursive: true, force: true });
      writeFileSync(file, kept, { mode: 0o600 });
    }
  });

  it('answers a read from the text it holds only while its file is the same, else with the file as it is now', async () => {
    const file = vaultFile();
    const kept = readFileSync(file, 'utf8');
    // the same length, another last character: only the file's stamp tells the two apart
    const changed = (t: string) => t.slice(0, -1) + (t.endsWith(' ') ? '\n' : ' ');
    const read = () => shell.wd.run(() => OvrelDesktop.store.read() as string | null);
    try {
      shell = await startShell(world);
      expect(await read()).toBe(kept);
      // The second read finds the file unchanged, so it is the case that may be answered from the
      // held text.
      expect(await read()).toBe(kept);
      writeFileSync(file, changed(kept)); // in place, the same size
      expect(await read()).toBe(changed(kept));
      writeFileSync(file + '.new', kept);
      renameSync(file + '.new', file); // replaced, as every write of the program does
      expect(await read()).toBe(kept);
      await shell.wd.run((t: string) => OvrelDesktop.store.write(t), changed(kept));
      // The program's own write must renew the held text as well, or this read would give the
      // earlier one.
      expect(await read()).toBe(changed(kept));
      expect(readFileSync(file, 'utf8')).toBe(changed(kept));
      rmSync(file);
      // A file that is gone gives null, even though its text was held a moment ago; an unreadable
      // one is an error, as the test before shows.
      expect(await read()).toBeNull();
      await shell.quit();
    } finally {
      // The mode takes effect only when the file is created, as it is here after the removal
      // above.
      writeFileSync(file, kept, { mode: 0o600 });
    }
  });
});

/**
 * The bridge exists only in the page, where the functions given to wd.run are executed. This
 * declaration satisfies the type checker and creates nothing at run time.
 */
declare const OvrelDesktop: any;
