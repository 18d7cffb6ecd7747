// Steps the desktop tests take in the program's window, as a user would: set up, unlock,
// wait for a screen, open and add notes, and a picture of the screen after a failure.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, onTestFailed } from 'vitest';
import { gjsHelper, xdotool, type Shell, type World } from './world';
import type { ElementRef, WebDriver } from './webdriver';

export const PASS = 'correct horse battery staple';
export const ENTER = '\uE007';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until(what: string, test: () => boolean, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await sleep(100);
  }
}

export function screen(wd: WebDriver): Promise<string> {
  return wd.run(() => {
    for (const name of ['setup', 'lock', 'totp', 'app']) {
      const el = document.getElementById('screen-' + name);
      if (el && !el.hidden && getComputedStyle(el).display !== 'none') return name;
    }
    return '';
  });
}

export async function waitScreen(wd: WebDriver, name: string): Promise<void> {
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

export async function setUp(wd: WebDriver): Promise<void> {
  await waitScreen(wd, 'setup');
  await wd.click('#cb-setup-kdf');
  await wd.click('#cm-setup-kdf [data-arg="32768"]');
  await wd.type('#setup-pass1', PASS);
  await wd.type('#setup-pass2', PASS + ENTER);
  await waitScreen(wd, 'app');
}

/** Waits until the window is shown and has the focus back, so that no late window event empties a field being typed. */
export async function focused(world: World, shell: Shell): Promise<void> {
  await until('the window to have the focus', () => xdotool(world, 'getactivewindow') === shell.window);
  await shell.wd.until(() => document.visibilityState === 'visible', 'the page to be visible');
  await sleep(300);
}

export async function unlock(world: World, shell: Shell): Promise<void> {
  const wd = shell.wd;
  await waitScreen(wd, 'lock');
  await focused(world, shell);
  await wd.type('#lock-pass', PASS + ENTER);
  await waitScreen(wd, 'app').catch(async (e) => {
    const seen = await wd.run(() => ({
      error: document.getElementById('lock-err')?.textContent,
      typed: (document.getElementById('lock-pass') as HTMLInputElement).value.length,
      focus: document.hasFocus(),
    }));
    throw new Error(`${e.message}: ${JSON.stringify(seen)}`);
  });
}

/** Clicks the first element under `css` whose text is `label`. */
export async function clickText(wd: WebDriver, css: string, label: string): Promise<void> {
  // the page's element arrives here as the driver's reference to it
  const el: ElementRef = await wd.until(
    (c: string, l: string): any => [...document.querySelectorAll(c)].find((e) => e.textContent?.trim() === l),
    `"${label}" in ${css}`,
    10_000,
    css,
    label,
  );
  await wd.click(el);
}

/** Opens the note titled `title` from the list, as a click on its row does. */
export async function openNote(wd: WebDriver, title: string): Promise<void> {
  await clickText(wd, '#entry-list *', title);
  await wd.until(
    (t: string) => {
      const ed = document.getElementById('tab-add');
      return !!ed && ed.offsetParent !== null && (document.getElementById('f-title') as HTMLInputElement).value === t;
    },
    'the open note',
    10_000,
    title,
  );
}

/** Types into a field and waits until the page holds the whole text there. */
export async function fill(wd: WebDriver, css: string, text: string): Promise<void> {
  await wd.type(css, text);
  await wd.until((c: string, t: string) => (document.querySelector(c) as HTMLInputElement).value === t, css + ' to hold the text', 10_000, css, text);
}

/** Sets a PIN up in the settings, confirmed with the passphrase, and goes back to the list. */
export async function pinSetUp(wd: WebDriver, pin: string): Promise<void> {
  await wd.click('.tab-btn[data-tab="settings"]');
  await wd.until(() => !document.getElementById('pin-card')?.hidden, 'the PIN card');
  await wd.type('#pin-new', pin);
  await wd.type('#pin-rep', pin);
  await wd.type('#pin-pass', PASS + ENTER);
  await wd.until(() => document.getElementById('pin-btn-off')?.offsetParent !== null, 'the PIN set up');
  await wd.click('.tab-btn[data-tab="list"]');
}

export async function addNote(wd: WebDriver, title: string, body: string): Promise<void> {
  await wd.click('#new-btn');
  // the new editor moves the focus into its body a moment later; typing starts after that
  await wd.until(() => document.activeElement?.id === 'f-body', 'the empty editor');
  await fill(wd, '#f-title', title);
  await fill(wd, '#f-body', body);
  await wd.click('#ed-done');
  await wd.until((t: string) => document.getElementById('entry-list')?.textContent?.includes(t), 'the note in the list', 10_000, title);
}

/**
 * A failing step leaves a picture of the screen and the page's state in the temporary
 * folder (kept with OVREL_KEEP_DESKTOP=1).
 */
export function keepFailures(world: () => World, shell: () => Shell | undefined): void {
  beforeEach((ctx) => {
    onTestFailed(async () => {
      const name = ctx.task.name.replace(/\W+/g, '-').slice(0, 40);
      gjsHelper(world(), 'screenshot.js', join(world().dir, `failed-${name}.png`));
      const state = await shell()
        ?.wd.run(() => ({ href: location.href, ready: document.documentElement.dataset.ready, text: document.body.innerText.slice(0, 300) }))
        .catch((e: unknown) => String(e));
      writeFileSync(join(world().dir, `failed-${name}.json`), JSON.stringify(state, null, 1));
    });
  });
}
