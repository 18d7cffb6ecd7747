// Steps of the desktop program's tests on its page, through WebKit's WebDriver.
import type { WebDriver } from './webdriver';

export const PASS = 'correct horse battery staple';
export const ENTER = '\uE007';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

/** Types into a field and waits until the page holds the whole text there. */
export async function fill(wd: WebDriver, css: string, text: string): Promise<void> {
  await wd.type(css, text);
  await wd.until((c: string, t: string) => (document.querySelector(c) as HTMLInputElement).value === t, css + ' to hold the text', 10_000, css, text);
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
