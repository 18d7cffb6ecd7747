// The desktop program on a data folder that fails: a full disk (a small file system of
// its own as the folder) and a folder that cannot be written (a read-only bind mount of
// it over itself, which stops root as well). The save fails, the user is told, the file on
// disk stays the last good one, and the next save after the fault is gone succeeds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { startShell, startWorld, type Shell, type World } from './world';
import type { WebDriver } from './webdriver';
import { addNote, fill, PASS, setUp } from './steps';
import { openVaultText } from '../../e2e/vault-node';

const SAVE_FAILED = '⚠ Save failed — change discarded (storage full?).';

let world: World;
let folder = '';
let mounted = false;
let shell: Shell | undefined;

function mount(...args: string[]): boolean {
  return spawnSync('mount', args, { stdio: 'ignore' }).status === 0;
}

beforeAll(async () => {
  world = await startWorld();
  folder = join(world.dataDir, 'ovrel-notes');
  mkdirSync(folder, { recursive: true });
  mounted = mount('-t', 'tmpfs', '-o', 'size=256k,mode=0700', 'tmpfs', folder);
  if (!mounted) console.log('desktop fault tests skipped: no small file system can be mounted here (needs root and mount)');
});

afterAll(async () => {
  await shell?.quit().catch(() => shell?.kill());
  if (mounted) spawnSync('umount', ['-l', folder]);
  await world?.stop();
});

const vault = () => join(folder, 'notes.ovnf');
const FILLER = () => join(folder, 'filler');

/** Fills the file system to the last byte. */
function fillDisk(): void {
  const fd = openSync(FILLER(), 'w');
  const chunk = Buffer.alloc(4096, 0x61);
  try {
    for (;;) writeSync(fd, chunk);
  } catch {
    // full
  } finally {
    closeSync(fd);
  }
  for (let n = 512; n >= 1; n >>= 1) {
    const f = openSync(FILLER(), 'a');
    try {
      for (;;) writeSync(f, Buffer.alloc(n, 0x61));
    } catch {
      // no room for this many bytes more
    } finally {
      closeSync(f);
    }
  }
}

/** The text of the next toast. */
async function toast(wd: WebDriver): Promise<string> {
  return wd.until(() => {
    const t = document.getElementById('toast');
    return t && !t.hidden ? (document.getElementById('toast-msg')?.textContent ?? '') : '';
  }, 'a toast');
}

/** Waits until no toast shows, so that the next one read is a new one. */
async function noToast(wd: WebDriver): Promise<void> {
  await wd.until(() => document.getElementById('toast')?.hidden !== false, 'the toast to go', 15_000);
}

/** Opens a new note and types it; the autosave writes it a moment later. */
async function typeNote(wd: WebDriver, title: string, body: string): Promise<void> {
  await wd.click('#new-btn');
  await wd.until(() => document.activeElement?.id === 'f-body', 'the empty editor');
  await fill(wd, '#f-title', title);
  await fill(wd, '#f-body', body);
}

async function titlesInFile(): Promise<string[]> {
  const v = await openVaultText(readFileSync(vault(), 'utf8'), PASS);
  return v.entries.filter((e: any) => !e.deleted).map((e: any) => e.title).sort();
}

describe.skipIf(process.getuid?.() !== 0)('the desktop program on a failing data folder', () => {
  it('a full disk: the save fails and is said, the file stays the last good one, the next save after freeing space succeeds', async (ctx) => {
    if (!mounted) ctx.skip();
    shell = await startShell(world);
    const wd = shell.wd;
    await setUp(wd);
    await addNote(wd, 'Kept', 'written while there was room');
    const good = readFileSync(vault(), 'utf8');

    fillDisk();
    await noToast(wd);
    await typeNote(wd, 'Too big', 'x'.repeat(3000));
    expect(await toast(wd)).toBe(SAVE_FAILED);
    const shots = process.env.OVREL_DESKTOP_SHOTS ?? world.dir;
    writeFileSync(join(shots, 'desktop-disk-full.png'), Buffer.from(await wd.cmd('GET', '/screenshot'), 'base64'));
    expect(readFileSync(vault(), 'utf8')).toBe(good);
    // no half-written temporary file is left behind
    expect(readdirSync(folder).filter((n) => n.startsWith('notes.ovnf'))).toEqual(['notes.ovnf']);

    rmSync(FILLER());
    await noToast(wd);
    await wd.click('#ed-done');
    await wd.until(() => !document.getElementById('dlg') || document.getElementById('dlg')!.hidden, 'no question');
    await wd.until((t: string) => document.getElementById('entry-list')?.textContent?.includes(t), 'the note in the list', 10_000, 'Too big');
    expect(await titlesInFile()).toEqual(['Kept', 'Too big']);
  });

  it('a read-only folder: the save fails and is said, the file stays, and once writable the next save succeeds', async (ctx) => {
    if (!mounted || !shell) ctx.skip();
    const wd = shell!.wd;
    const good = readFileSync(vault(), 'utf8');
    // a read-only view of the folder mounted over it: files the program keeps open stay
    // writable underneath, every file opened by name meets the read-only mount
    const skip = () => {
      console.log('desktop read-only folder test skipped: no read-only bind mount here');
      ctx.skip();
    };
    if (!mount('--bind', folder, folder)) skip();
    if (!mount('-o', 'remount,bind,ro', folder)) {
      spawnSync('umount', [folder]);
      skip();
    }
    try {
      await noToast(wd);
      await typeNote(wd, 'Read only', 'typed while the folder was read-only');
      expect(await toast(wd)).toBe(SAVE_FAILED);
      expect(readFileSync(vault(), 'utf8')).toBe(good);
    } finally {
      expect(spawnSync('umount', [folder]).status).toBe(0);
    }
    await noToast(wd);
    await wd.click('#ed-done');
    await wd.until((t: string) => document.getElementById('entry-list')?.textContent?.includes(t), 'the note in the list', 10_000, 'Read only');
    expect(await titlesInFile()).toEqual(['Kept', 'Read only', 'Too big']);
  });
});
