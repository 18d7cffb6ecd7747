// Steps shared by the browser flows of the editor's rooms: a checklist opened from
// the list, the rows as the page shows them, a caret put into a row, pastes.
import type { Page } from 'playwright-core';
import { seed, type NoteSpec } from './notes-kit';

export interface ShownRow {
  text: string;
  done: boolean;
}

/** Seeds one note and opens it by a click on its row. */
export async function openNote(page: Page, spec: NoteSpec): Promise<void> {
  await seed(page, [spec]);
  await page.click(`#entry-list .row:has-text("${spec.title}")`);
  await page.waitForFunction(() => (window as any).__ovrelTest.ctx.state.editing === true);
}

export async function openList(page: Page, rows: (string | [string, boolean])[], title = 'Tasks'): Promise<void> {
  await openNote(page, { title, type: 'list', items: rows.map((r) => (typeof r === 'string' ? { text: r, done: false } : { text: r[0], done: r[1] })) });
}

export async function shownRows(page: Page): Promise<ShownRow[]> {
  return page.$$eval('#f-items > li', (lis) =>
    lis.map((li) => ({ text: (li.querySelector('textarea') as HTMLTextAreaElement).value, done: (li.querySelector('input') as HTMLInputElement).checked })),
  );
}

/** Clicks into row `i` and puts the caret at `at` (or selects from `at` to `to`). */
export async function caretIn(page: Page, i: number, at: number, to = at): Promise<void> {
  await page.click(`#f-items > li:nth-child(${i + 1}) textarea`);
  await page.evaluate(
    ([i, a, b]) => (document.querySelectorAll('#f-items textarea')[i] as HTMLTextAreaElement).setSelectionRange(a, b),
    [i, at, to] as const,
  );
}

/** Where the focus and caret are: the row index (-1 outside the rows) and the caret. */
export async function focusAt(page: Page): Promise<{ row: number; id: string; start: number; end: number }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLTextAreaElement | null;
    const rows = [...document.querySelectorAll('#f-items textarea')];
    return { row: rows.indexOf(a as Element), id: a?.id ?? '', start: a?.selectionStart ?? -1, end: a?.selectionEnd ?? -1 };
  });
}

/** A paste through the system clipboard and the real Ctrl+V key. */
export async function pasteKeys(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

/** A paste event with this text into the focused field; returns how long its handling took (ms). */
export async function pasteTimed(page: Page, text: string): Promise<number> {
  return page.evaluate((t) => {
    const dt = new DataTransfer();
    dt.setData('text/plain', t);
    const ev = new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true });
    const t0 = performance.now();
    document.activeElement!.dispatchEvent(ev);
    return performance.now() - t0;
  }, text);
}
