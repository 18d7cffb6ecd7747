// The desktop's selections and keys in the real window, where the engine writes every
// selection into the primary selection itself, and the website data the window keeps
// across a restart of the program.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { activate, GJS_HELPERS, startShell, startWorld, xclipIn, xclipOut, xdotool, type Shell, type World } from './world';
import { addNote, ENTER, focused, keepFailures, openNote, PASS, pinSetUp, setUp, sleep, unlock, until, waitScreen } from './steps';

let world: World;
let shell: Shell;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.stop();
});

const TITLE = 'Tagebuch';
const BODY = 'Heute war ein guter Tag';
const PIN = '48151623';

/** Sends keys to the program's window as the user types them. */
function keys(...combo: string[]): void {
  activate(world, shell.window);
  xdotool(world, 'key', '--clearmodifiers', ...combo);
}

/** Another program's window, which takes the focus when started. */
function otherWindow(): ChildProcess {
  const p = spawn('gjs', ['-m', join(GJS_HELPERS, 'other-window.js')], { env: world.env, stdio: 'ignore' });
  xdotool(world, 'search', '--sync', '--name', '^other program$', 'windowactivate', '--sync');
  return p;
}

/** Drags the mouse with the primary button across the first line of an element, over `share` of its width. */
async function drag(css: string, share: number): Promise<void> {
  const [x, y, w] = await shell.wd.run((c: string) => {
    const r = document.querySelector(c)!.getBoundingClientRect();
    return [r.left, r.top, r.width];
  }, css);
  const at = (f: number) => [String(Math.round(x + 12 + (w - 24) * f)), String(Math.round(y + 14))];
  activate(world, shell.window);
  xdotool(world, 'mousemove', '--window', shell.window, '--sync', ...at(0));
  xdotool(world, 'mousedown', '1');
  for (let f = 0.1; f <= share; f += 0.1) {
    xdotool(world, 'mousemove', '--window', shell.window, '--sync', ...at(f));
    await sleep(80);
  }
  xdotool(world, 'mouseup', '1');
}

const primary = () => xclipOut(world, 'primary');

describe('selections and keys in the real window', () => {
  keepFailures(() => world, () => shell);

  it('Ctrl+A with the focus nowhere puts nothing of the list into the primary selection', async () => {
    shell = await startShell(world);
    await setUp(shell.wd);
    await addNote(shell.wd, TITLE, BODY);
    const foreign = xclipIn(world, 'primary', 'fremde Auswahl');
    try {
      await until('the foreign selection', () => primary() === 'fremde Auswahl');
      await shell.wd.run(() => (document.activeElement as HTMLElement | null)?.blur());
      keys('ctrl+a');
      await sleep(500);
      expect(await shell.wd.run(() => [document.activeElement === document.body, getSelection()?.toString()])).toEqual([true, '']);
      expect(primary()).toBe('fremde Auswahl');
      const dir = process.env.OVREL_DESKTOP_SHOTS ?? world.dir;
      writeFileSync(join(dir, 'desktop-ctrl-a-nowhere.png'), Buffer.from(await shell.wd.cmd('GET', '/screenshot'), 'base64'));
    } finally {
      foreign.kill();
    }
  });

  it('a note’s text selected with the mouse or the keys is in the primary selection until a lock, and gone after it', async () => {
    const wd = shell.wd;
    await openNote(wd, TITLE);
    await drag('#f-body', 0.5);
    await until('the dragged words in the primary selection', () => (primary()?.length ?? 0) > 5 && BODY.startsWith(primary()!));
    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
    await until('the primary selection to be empty', () => primary() === null);
    await unlock(world, shell);

    // Ctrl+A in the body, a part selected by keys, and the lock by Ctrl+L.
    await openNote(wd, TITLE);
    await wd.click('#f-body');
    keys('ctrl+a');
    await until('the body in the primary selection', () => primary() === BODY);
    keys('ctrl+End', 'shift+ctrl+Left', 'shift+ctrl+Left');
    await until('the selected words in the primary selection', () => primary() === 'guter Tag');
    keys('ctrl+l');
    await waitScreen(wd, 'lock');
    await until('the primary selection to be empty', () => primary() === null);
    await unlock(world, shell);
  });

  it('Ctrl+L locks as "Lock now" does, the note being typed saved first and the PIN held back; Ctrl+S finishes a note', async () => {
    const wd = shell.wd;
    await openNote(wd, TITLE);
    await wd.type('#f-body', ' und morgen auch');
    // at once, long before the autosave would run
    keys('ctrl+l');
    await waitScreen(wd, 'lock');
    expect(await wd.run(() => document.getElementById('entry-list')?.childElementCount)).toBe(0);
    await unlock(world, shell);
    await openNote(wd, TITLE);
    expect(await wd.run(() => (document.getElementById('f-body') as HTMLTextAreaElement).value)).toBe(BODY + ' und morgen auch');
    // Ctrl+S finishes the note, and opens no save dialog of the engine
    keys('ctrl+s');
    await wd.until(() => document.getElementById('tab-add')!.hidden, 'the note to be finished');
    await sleep(300);
    expect(xdotool(world, 'search', '--onlyvisible', '--pid', String(shell.pid)).split('\n').filter(Boolean)).toEqual([shell.window]);

    // With a PIN set up, Ctrl+L sets the hold of "Lock now": the passphrase is asked once.
    await pinSetUp(wd, PIN);
    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
    await wd.until(() => document.getElementById('pin-box')?.hidden === false, 'the PIN box after a screen lock');
    await focused(world, shell);
    await wd.type('#lock-pin', PIN + ENTER);
    await waitScreen(wd, 'app');
    keys('ctrl+l');
    await waitScreen(wd, 'lock');
    await sleep(300);
    expect(await wd.run(() => [document.getElementById('pin-box')?.hidden, document.activeElement?.id])).toEqual([true, 'lock-pass']);
  });

  it('a passphrase selected on the lock screen is in the primary selection, and gone at once when the window loses the focus', async () => {
    const wd = shell.wd;
    const PASSWORD = 'mein geheimes Passwort';
    /** Selects the typed passphrase, then another program takes the focus. */
    const selectThenLeave = async (held: string) => {
      keys('ctrl+a');
      await until('the selection in the primary selection', () => primary() === held);
      const other = otherWindow();
      try {
        await until('the primary selection to be empty', () => primary() === null, 2000);
        expect(await wd.run(() => (document.getElementById('lock-pass') as HTMLInputElement).value)).toBe('');
      } finally {
        other.kill();
      }
      activate(world, shell.window);
      await focused(world, shell);
    };
    // masked, the engine writes one bullet a character: that goes too
    await focused(world, shell);
    await wd.type('#lock-pass', PASSWORD);
    await selectThenLeave('\u2022'.repeat(PASSWORD.length));
    // revealed by its eye, the field gives the engine its real text
    await wd.type('#lock-pass', PASSWORD);
    await wd.click('[data-showpass="lock-pass"]');
    await wd.until(() => (document.getElementById('lock-pass') as HTMLInputElement).type === 'text', 'the revealed passphrase');
    await selectThenLeave(PASSWORD);
  });

  it('keeps the failure brake and the language across a restart, in a private folder of the program', async () => {
    let wd = shell.wd;
    await wd.click('#lang-btn');
    await wd.until(() => document.documentElement.lang === 'de', 'German');
    for (let i = 1; i <= 3; i++) {
      await focused(world, shell);
      await wd.type('#lock-pass', `falsch ${i}\uE007`);
      await wd.until((n: number) => JSON.parse(localStorage.getItem('ov-notes-lock') ?? '{}').f === n, `failure ${i} counted`, 20_000, i);
    }
    await shell.quit();

    const web = join(world.dataDir, 'ovrel-notes', 'webdata');
    expect(statSync(web).mode & 0o777).toBe(0o700);
    // the vault is still the one file beside it, and the program wrote nothing of the view elsewhere
    expect(readdirSync(join(world.dataDir, 'ovrel-notes')).sort()).toEqual(['notes.ovnf', 'webdata']);
    const cache = join(world.dir, 'cache');
    expect((existsSync(cache) ? readdirSync(cache, { recursive: true }) : []).filter((n) => /webkit|org\.ovrel|gjs/i.test(String(n)))).toEqual([]);

    shell = await startShell(world);
    wd = shell.wd;
    await waitScreen(wd, 'lock');
    expect(await wd.run(() => [document.documentElement.lang, JSON.parse(localStorage.getItem('ov-notes-lock') ?? '{}').f])).toEqual(['de', 3]);
    // the next wrong passphrase is the fourth, and it has to wait
    // the wait of the third failure runs on through the restart
    const until3 = await wd.run(() => JSON.parse(localStorage.getItem('ov-notes-lock')!).u as number);
    expect(until3).toBeGreaterThan(0);
    await sleep(Math.max(0, until3 - Date.now()) + 300);
    await focused(world, shell);
    await wd.type('#lock-pass', 'falsch 4\uE007');
    await wd.until(() => JSON.parse(localStorage.getItem('ov-notes-lock') ?? '{}').f === 4, 'failure 4 counted', 20_000);
    const until4 = await wd.run(() => JSON.parse(localStorage.getItem('ov-notes-lock')!).u as number);
    await sleep(Math.max(0, until4 - Date.now()) + 300);
    await unlock(world, shell);
    expect(await wd.run(() => localStorage.getItem('ov-notes-lock'))).toBeNull();
  });
});
