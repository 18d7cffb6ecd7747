// The desktop program when requests of its page get lost on the way: the script engine of
// the shell refuses to run any callback while its collector sweeps, and a request that
// arrives then is never answered. The shell is started here to leave every third request to
// its bridge unanswered and unseen in that way; the page must still set up, save, read,
// unlock, copy, clear and hear its lock events, and never wait for ever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startShell, startWorld, xclipOut, type Shell, type World } from './world';
import { addNote, keepFailures, PASS, setUp, unlock, waitScreen } from './steps';
import { openVaultText } from '../../e2e/vault-node';

const LOSSY = '--automation-drop=3';

let world: World;
let shell: Shell | undefined;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await shell?.quit().catch(() => shell?.kill());
  await world?.stop();
});

const vaultFile = () => join(world.dataDir, 'ovrel-notes', 'notes.ovnf');

async function titlesInFile(): Promise<string[]> {
  const v = await openVaultText(readFileSync(vaultFile(), 'utf8'), PASS);
  return v.entries.filter((e: any) => !e.deleted).map((e: any) => e.title).sort();
}

describe('the desktop program with requests lost on the way to its shell', () => {
  keepFailures(
    () => world,
    () => shell,
  );

  it('sets up, saves every note, and after a restart unlocks from the file', async () => {
    shell = await startShell(world, LOSSY);
    await setUp(shell.wd);
    for (const [title, body] of [
      ['Erste', 'eins'],
      ['Zweite', 'zwei'],
      ['Dritte', 'drei'],
    ]) {
      await addNote(shell.wd, title!, body!);
    }
    await expect.poll(titlesInFile, { timeout: 15_000 }).toEqual(['Dritte', 'Erste', 'Zweite']);
    await shell.quit();

    shell = await startShell(world, LOSSY);
    await unlock(world, shell);
    const list: string = await shell.wd.run(() => document.getElementById('entry-list')?.textContent ?? '');
    for (const title of ['Erste', 'Zweite', 'Dritte']) expect(list).toContain(title);
  });

  it('answers each of a run of reads and writes with what the file holds, in the order made', async () => {
    const wd = shell!.wd;
    const kept = readFileSync(vaultFile(), 'utf8');
    // none awaited before the next is made: each read must see the write made before it
    const seen: unknown = await wd.run(() => {
      const s = OvrelDesktop.store;
      const made: Promise<unknown>[] = [];
      for (let i = 0; i < 5; i++) {
        made.push(s.write('text ' + i).then(() => 'written'));
        made.push(s.read());
      }
      return Promise.all(made);
    });
    expect(seen).toEqual(Array.from({ length: 5 }, (_, i) => ['written', 'text ' + i]).flat());
    expect(readFileSync(vaultFile(), 'utf8')).toBe('text 4');
    await wd.run((t: string) => OvrelDesktop.store.write(t), kept);
    expect(readFileSync(vaultFile(), 'utf8')).toBe(kept);
  });

  it('copies and clears the clipboard, and locks on a screen lock', async () => {
    const wd = shell!.wd;
    for (let i = 0; i < 3; i++) {
      await wd.run((t: string) => OvrelDesktop.clip.write({ text: t }), 'Geheimnis ' + i);
      expect(xclipOut(world, 'clipboard')).toBe('Geheimnis ' + i);
      await wd.run(() => OvrelDesktop.clip.clear());
      expect(xclipOut(world, 'clipboard')).toBeNull();
    }
    await world.signal('screensaver');
    await waitScreen(wd, 'lock');
  });
});

declare const OvrelDesktop: any;
