// The desktop program itself: its window, its file, its clipboard, its lock events and
// its closed door to the network, driven through WebKit's WebDriver on a private desktop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startShell, startWorld, type Shell, type World } from './world';
import type { WebDriver } from './webdriver';

const PASS = 'correct horse battery staple';
const ENTER = '\uE007';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.stop();
});

const vaultFile = () => join(world.dataDir, 'ovrel-notes', 'notes.ovnf');

function screen(wd: WebDriver): Promise<string> {
  return wd.run(() => {
    for (const name of ['setup', 'lock', 'totp', 'app']) {
      const el = document.getElementById('screen-' + name);
      if (el && !el.hidden && getComputedStyle(el).display !== 'none') return name;
    }
    return '';
  });
}

async function waitScreen(wd: WebDriver, name: string): Promise<void> {
  await wd.until(
    (n: string) => {
      const el = document.getElementById('screen-' + n);
      return !!el && !el.hidden && getComputedStyle(el).display !== 'none';
    },
    'screen ' + name,
    20_000,
    name,
  );
}

async function setUp(wd: WebDriver): Promise<void> {
  await waitScreen(wd, 'setup');
  await wd.click('#cb-setup-kdf');
  await wd.click('#cm-setup-kdf [data-arg="32768"]');
  await wd.type('#setup-pass1', PASS);
  await wd.type('#setup-pass2', PASS + ENTER);
  await waitScreen(wd, 'app');
}

async function unlock(wd: WebDriver): Promise<void> {
  await waitScreen(wd, 'lock');
  await wd.type('#lock-pass', PASS + ENTER);
  await waitScreen(wd, 'app');
}

async function addNote(wd: WebDriver, title: string, body: string): Promise<void> {
  await wd.click('#new-btn');
  await wd.type('#f-title', title);
  await wd.type('#f-body', body);
  await wd.click('#ed-done');
  await wd.until((t: string) => document.getElementById('entry-list')?.textContent?.includes(t), 'the note in the list', 10_000, title);
}

describe('the desktop program', () => {
  let shell: Shell;

  it('keeps a vault made through its page in a file of the user alone, across a restart', async () => {
    shell = await startShell(world);
    const wd = shell.wd;
    expect(await wd.run(() => [location.href, Object.isFrozen(OvrelDesktop), Object.keys(OvrelDesktop)])).toEqual([
      'app://ovrel/',
      true,
      ['store', 'clip', 'saveBackup', 'saveText', 'onBackground', 'onLock'],
    ]);
    await setUp(wd);
    await addNote(wd, 'Einkauf', 'Milch und Brot');
    await shell.quit();
    expect(statSync(vaultFile()).mode & 0o777).toBe(0o600);
    expect(statSync(join(world.dataDir, 'ovrel-notes')).mode & 0o777).toBe(0o700);
    expect(readFileSync(vaultFile(), 'utf8')).toMatch(/^\{"magic":"OVNF1"/);

    shell = await startShell(world);
    await unlock(shell.wd);
    expect(await shell.wd.run(() => document.getElementById('entry-list')?.textContent)).toContain('Einkauf');
  });
});

declare const OvrelDesktop: any;
