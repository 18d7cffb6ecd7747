// The pure side of taking over a Standard Notes backup: which bytes of the chosen file
// hold the backup, how much room the local trash leaves, which converted notes are
// new, known from an earlier import or already present, what the confirmation says,
// and the merge with its live-note limit. No page, no storage.
import { MAX_ENTRIES, MAX_FILE_BYTES } from '../core/constants';
import { codeErr } from '../core/errors';
import { mergeEntries, MAX_TRASH } from '../core/lifecycle';
import { CAPS, ITEMS_MAX, isDeleted, isWiped, liveCount, type Entry } from '../core/vault';
import { dupKey } from '../core/winner';
import type { SnStats } from './sn-import';
import { zipFindSn, zipInflate, zipSlice } from './zip';

/** A chosen file may be twice the backup's limit: the archive holds every item twice. */
export const SN_FILE_MAX = 2 * MAX_FILE_BYTES;

/** Whether the bytes begin like a ZIP archive (a local file header). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/**
 * The bytes of the backup file itself: from an archive only its one backup entry,
 * inflated under the size cap; a bare file must keep to that cap on its own.
 */
export async function snBackupBytes(bytes: Uint8Array): Promise<Uint8Array> {
  if (isZip(bytes)) return zipInflate(zipSlice(bytes, zipFindSn(bytes), MAX_FILE_BYTES), MAX_FILE_BYTES);
  if (bytes.length > MAX_FILE_BYTES) throw codeErr('toolarge');
  return bytes;
}

/** The backup's text; invalid UTF-8 becomes replacement characters, a byte-order mark goes. */
export function snDecode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** How many trashed notes may still arrive: the trash's room beside the notes it holds now. */
export function snTrashBudget(local: readonly Entry[]): number {
  let held = 0;
  for (const e of local) if (isDeleted(e) && !isWiped(e)) held++;
  return Math.max(0, MAX_TRASH - held);
}

/** The converted notes, sorted for the confirmation and the merge. */
export interface SnSplit {
  /** What goes into the merge. */
  fresh: Entry[];
  /** Notes of an earlier import (their ids are held here), counted among the fresh ones. */
  known: number;
  /** Live notes whose content a live local note already has: dropped. */
  duplicates: number;
  /** Fresh notes with new ids, live and into the trash. */
  newLive: number;
  newTrash: number;
}

/**
 * Splits the converted notes against the local ones. A note whose id is held here is
 * a re-import; a live note with a new id whose content key a live local note shares is
 * a duplicate and dropped; the rest arrive new. A re-imported deletion that the local
 * trash already holds at the same change time stays out of the merge: the conversion
 * stamps every trashed note with the time of the import, and that stamp would otherwise
 * win and restart the note's time in the trash on every repeated import.
 */
export function snSplit(local: readonly Entry[], incoming: readonly Entry[]): SnSplit {
  const byId = new Map<string, Entry>();
  const keys = new Set<string>();
  for (const e of local) {
    byId.set(e.id, e);
    if (!isDeleted(e)) keys.add(dupKey(e));
  }
  const out: SnSplit = { fresh: [], known: 0, duplicates: 0, newLive: 0, newTrash: 0 };
  for (const e of incoming) {
    const held = byId.get(e.id);
    if (held) {
      out.known++;
      if (!(isDeleted(e) && isDeleted(held) && held.updated === e.updated)) out.fresh.push(e);
      continue;
    }
    if (isDeleted(e)) out.newTrash++;
    else if (keys.has(dupKey(e))) {
      out.duplicates++;
      continue;
    } else out.newLive++;
    out.fresh.push(e);
  }
  return out;
}

/** Whether anything arrives or is reconciled, which is when a question is asked. */
export const snAnyFresh = (split: SnSplit) => split.known + split.newLive + split.newTrash > 0;

type Tr = (key: string, params?: Record<string, unknown>) => string;

/** "Label: a, b, c." from the items that are not zero; nothing when all are. */
function listPart(tr: Tr, label: string, items: ReadonlyArray<readonly [string, number, Record<string, unknown>?]>): string[] {
  const shown = items.filter(([, n]) => n > 0).map(([key, n, more]) => tr(key, { n, ...more }));
  return shown.length ? [`${tr(label)} ${shown.join(', ')}.`] : [];
}

/** The parts of the confirmation: what arrives, what is skipped, what is simplified. */
export function snConfirmParts(split: SnSplit, stats: SnStats, tr: Tr): string[] {
  const parts: string[] = [];
  if (snAnyFresh(split)) {
    // "{n} notes will be imported, {t} of them into the trash": the trashed ones are among the n.
    const take = tr('sn.take', { n: split.newLive + split.newTrash, t: split.newTrash });
    parts.push(split.known ? `${take} ${tr('sn.known', { n: split.known })}` : take);
  } else parts.push(tr('sn.nothing'));
  const sk = stats.skipped;
  parts.push(
    ...listPart(tr, 'sn.skipped', [
      ['sn.skipAuth', sk.auth],
      ['sn.skipSheet', sk.sheet],
      ['sn.skipDupes', split.duplicates],
      ['sn.trashOver', stats.trashOver, { m: MAX_TRASH }],
      ['sn.skipOther', sk.files + sk.other + sk.encrypted + sk.deleted + sk.empty],
    ]),
  );
  const lost = stats.lost;
  parts.push(
    ...listPart(tr, 'sn.changed', [
      ['sn.capBody', stats.capped.body, { k: CAPS.body / 1000 }],
      ['sn.capItems', stats.capped.items + stats.capped.item, { m: ITEMS_MAX, c: CAPS.item }],
      ['sn.lostTables', lost.tables],
      ['sn.lostImages', lost.images + lost.files + lost.embeds],
      ['sn.archived', stats.archived],
    ]),
  );
  return parts;
}

/** The merge of the fresh notes: the new list (null over the live-note limit) and its counts. */
export function snMerge(local: readonly Entry[], fresh: readonly Entry[]): { entries: Entry[] | null; added: number; updated: number } {
  const r = mergeEntries(local, fresh);
  return { entries: liveCount(r.entries) > MAX_ENTRIES ? null : r.entries, added: r.added, updated: r.updated };
}
