// Steps of the Standard Notes import flows: a backup chosen in the card's file input,
// the question and the card's message, the list as the user sees it, and what the
// backup holds, worked out here from the file itself.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Entry } from '../src/core/vault';
import { snImport, type SnResult } from '../src/transfer/sn-import';
import { snBackupBytes, snDecode, snSplit, snTrashBudget, type SnSplit } from '../src/transfer/sn-plan';
import { translate } from '../src/ui/tr';
import MESSAGES from '../resources/text/messages';
import { closePage } from './harness';
import { entries, openApp, question, text, toastText } from './notes-kit';

export const en = (key: string, params?: Record<string, unknown>) => translate(MESSAGES, 'en', key, params);

/** Chooses a backup file in the card's file input, as the file picker hands it over. */
export async function chooseSn(page: Page, path: string): Promise<void> {
  await page.setInputFiles('#sn-file', { name: basename(path), mimeType: 'application/zip', buffer: readFileSync(path) });
}

/** The card's message once it shows a text. */
export async function snMsg(page: Page): Promise<string> {
  await page.waitForFunction(() => (document.getElementById('sn-msg')?.textContent ?? '').trim() !== '', null, { timeout: 30_000 });
  return text(page, '#sn-msg');
}

/** Waits until the card's message is empty (a new import started) */
export async function noSnMsg(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('sn-msg')?.textContent ?? '') === '');
}

/** Answers the open question with its OK button. */
export async function confirmDialog(page: Page): Promise<void> {
  await page.click('#dlg-ok');
  await page.waitForSelector('#dlg', { state: 'hidden' });
}

/** [title, category] of every row the note list shows, sorted. */
export async function listedNotes(page: Page): Promise<string[][]> {
  const rows = await page.$$eval('#entry-list .row', (els) =>
    els.map((r) => [r.querySelector('.row-title')?.textContent ?? '', r.querySelector('.pill.cat')?.textContent ?? '']),
  );
  return rows.sort(byText);
}

export const byText = (a: string[], b: string[]) => a.join('\u0000').localeCompare(b.join('\u0000'));

/** What the file brings into a vault with `local` entries: the conversion and its split. */
export async function snExpect(path: string, local: readonly Entry[] = []): Promise<{ result: SnResult; split: SnSplit }> {
  const bytes = await snBackupBytes(new Uint8Array(readFileSync(path)));
  const result = snImport(snDecode(bytes), { trash: snTrashBudget(local) });
  return { result, split: snSplit(local, result.entries) };
}

/** The first line of the question: how many arrive, how many into the trash, how many are known. */
export function takeLine(s: Pick<SnSplit, 'newLive' | 'newTrash' | 'known'>): string {
  const take = en('sn.take', { n: s.newLive + s.newTrash, t: s.newTrash });
  return s.known ? `${take} ${en('sn.known', { n: s.known })}` : take;
}

export async function openBackup(page: Page): Promise<void> {
  await page.click('.tabs [data-tab="backup"]');
  await page.waitForSelector('#sn-pick', { state: 'visible' });
}

export async function openList(page: Page): Promise<void> {
  await page.click('.tabs [data-tab="list"]');
}

export const liveRows = (list: readonly Entry[]) => list.filter((e) => !e.deleted).map((e) => [e.title, e.cat]).sort(byText);

/** Chooses the file, checks the question's first and last parts, imports, and answers the card's message. */
export async function importConfirmed(page: Page, path: string, first: string): Promise<string[]> {
  await chooseSn(page, path);
  const parts = (await question(page)).split('\n\n');
  expect(parts[0]).toBe(first);
  expect(parts[parts.length - 1]).toBe(en('sn.hint'));
  await confirmDialog(page);
  return parts;
}

/** Empties the card's message, so that the next one is told from the last. */
export async function clearSnMsg(page: Page): Promise<void> {
  await page.evaluate(() => {
    const m = document.getElementById('sn-msg');
    if (m) m.textContent = '';
  });
  await noSnMsg(page);
}

/** Empty vault, the file, then the same file again: the counts, the list, and nothing changed the second time. */
export async function twiceIntoEmpty(path: string, check?: (parts: string[], page: Page) => void): Promise<void> {
  const { w, page } = await openApp();
  await openBackup(page);
  const { result, split } = await snExpect(path);
  const parts = await importConfirmed(page, path, takeLine(split));
  check?.(parts, page);
  expect(await snMsg(page)).toBe(en('sn.done', { a: split.newLive, u: 0, t: split.newTrash }));
  expect(await toastText(page)).toBe(en('sn.doneToast'));
  const stored = await entries(page);
  expect(stored.filter((e) => e.deleted)).toHaveLength(split.newTrash);
  await openList(page);
  expect(await listedNotes(page)).toEqual(liveRows(result.entries));

  await openBackup(page);
  await importConfirmed(page, path, takeLine({ newLive: 0, newTrash: 0, known: result.entries.length }));
  expect(await snMsg(page)).toBe(en('sn.done', { a: 0, u: 0, t: 0 }));
  expect(await entries(page)).toEqual(stored);
  expect(w.errors).toEqual([]);
  await closePage(w);
}

/**
 * A vault that already holds half of the file's notes from an earlier import (one of
 * them in an older version) and a copy of another under its own id: the known ones are
 * reconciled, the copy is a duplicate, the rest arrive.
 */
export async function intoPartlyHeld(path: string): Promise<void> {
  const all = (await snExpect(path)).result.entries;
  const live = all.filter((e) => !e.deleted);
  if (live.length < 2) return;
  const half = live.slice(0, Math.ceil(live.length / 2));
  // a text note held in an older version, which the file's version replaces
  const at = half.findIndex((e) => e.type === 'text');
  const older = at < 0 ? null : { ...half[at]!, body: 'an older text', updated: '1990-01-01T00:00:00.000Z' };
  const copy = { ...live[live.length - 1]!, id: 'c0c0c0c0c0c0c0c0' };
  const held = [...half.map((e, i) => (i === at ? older! : e)), copy];
  const { split } = await snExpect(path, held);
  expect(split.known).toBe(half.length);
  expect(split.duplicates).toBeGreaterThanOrEqual(1);

  const { w, page } = await openApp();
  await page.evaluate(async (list) => {
    const { app, ctx } = (window as any).__ovrelTest;
    ctx.state.VAULT.entries = list;
    await app.persist();
  }, held);
  await openBackup(page);
  const parts = await importConfirmed(page, path, takeLine(split));
  expect(parts[1]).toContain(en('sn.skipDupes', { n: split.duplicates }));
  expect(await snMsg(page)).toBe(en('sn.done', { a: split.newLive, u: older ? 1 : 0, t: split.newTrash }));
  if (older) {
    const now = (await entries(page)).find((e: Entry) => e.id === older.id);
    expect(now).toMatchObject({ body: half[at]!.body, updated: half[at]!.updated });
  }
  await openList(page);
  // the file's copy of the duplicate stayed out: the list shows every note of the file once
  expect(await listedNotes(page)).toEqual(liveRows(all));
  expect(w.errors).toEqual([]);
  await closePage(w);
}
