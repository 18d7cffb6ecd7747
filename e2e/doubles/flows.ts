// Steps of the start-up and gate flows shared by the session browser tests: real
// clicks and keys on the page's own controls.
import type { Page } from 'playwright-core';

export const PASS = 'correct horse battery staple';

/** Visible screen: "setup", "lock", "totp" or "app" (or "" when none). */
export async function screenShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (const name of ['setup', 'lock', 'totp', 'app']) {
      const el = document.getElementById('screen-' + name);
      if (el && !el.hidden && getComputedStyle(el).display !== 'none') return name;
    }
    return '';
  });
}

export async function waitScreen(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const el = document.getElementById('screen-' + n);
      return !!el && !el.hidden && getComputedStyle(el).display !== 'none';
    },
    name,
    { timeout },
  );
}

export async function ready(page: Page): Promise<void> {
  await page.waitForSelector('html[data-ready="1"]', { timeout: 20_000 });
}

export async function text(page: Page, id: string): Promise<string> {
  return (await page.textContent('#' + id))?.trim() ?? '';
}

/** Waits until the error line `id` shows a text, and returns it. */
export async function errText(page: Page, id: string): Promise<string> {
  await page.waitForFunction((i) => (document.getElementById(i)?.textContent ?? '').trim() !== '', id, { timeout: 20_000 });
  return text(page, id);
}

/** Picks the lightest key derivation through the set-up screen's own combo. */
export async function chooseLightKdf(page: Page): Promise<void> {
  const combo = page.locator('#cb-setup-kdf');
  if (await combo.count()) {
    await combo.click();
    await page.click('#cm-setup-kdf [data-arg="32768"]');
  } else {
    await page.selectOption('#setup-kdf', '32768');
  }
  await page.waitForFunction(() => (document.getElementById('setup-kdf') as HTMLSelectElement).value === '32768');
}

/** Types a passphrase twice and creates the vault; answers the weak-passphrase question with `weakAnswer`. */
export async function setUp(page: Page, pass = PASS): Promise<void> {
  await waitScreen(page, 'setup');
  await chooseLightKdf(page);
  await page.fill('#setup-pass1', '');
  await page.fill('#setup-pass2', '');
  await page.click('#setup-pass1');
  await page.keyboard.type(pass);
  await page.click('#setup-pass2');
  await page.keyboard.type(pass);
  await page.keyboard.press('Enter');
  await waitScreen(page, 'app');
}

/** Types the passphrase on the lock screen and presses Enter. */
export async function typeUnlock(page: Page, pass: string): Promise<void> {
  await page.click('#lock-pass');
  await page.fill('#lock-pass', '');
  if (pass) await page.keyboard.type(pass);
  await page.keyboard.press('Enter');
}

/** Waits until the unlock button is free again (the attempt has ended). */
export async function unlockSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('unlock-btn') as HTMLButtonElement | null)?.disabled, null, { timeout: 20_000 });
}

/** Runs `fn` with the parsed vault file text and returns the changed text. */
export function editFile(textIn: string, fn: (f: Record<string, any>) => void): string {
  const f = JSON.parse(textIn);
  fn(f);
  return JSON.stringify(f);
}

/** Fills the page's local storage, leaving less room than the next vault file needs. */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let i = 0;
    for (const size of [1_000_000, 100_000, 10_000, 1000]) {
      for (;;) {
        try {
          localStorage.setItem('filler-' + i++, 'x'.repeat(size));
        } catch {
          break;
        }
      }
    }
  });
}
