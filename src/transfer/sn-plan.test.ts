/*
 * Tests the planning half of the Standard Notes import, from the bytes of the chosen file to the
 * merged list. Notes built in memory go through the split, the confirmation text, the trash budget
 * and the merge, in lists whose counts can be worked out by hand; byte arrays and stored files go
 * through the archive test and the decoder. The last suite chains these steps with the conversion,
 * then runs the same file again on top of its own result. Built notes draw their ids and default
 * titles from one running counter, so a test gets a matching id by spreading an existing note.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES } from '../core/constants';
import { tombstone } from '../core/lifecycle';
import type { Entry } from '../core/vault';
import { translate } from '../ui/tr';
import MESSAGES from '../../resources/text/messages';
import { entry as anEntry, hex } from '../../test/entries';
import { SN_FIXTURES, type SnWant } from '../../test/fixtures/sn/sources';
import { snImport, snStats, type SnStats } from './sn-import';
import { isZip, SN_FILE_MAX, snAnyFresh, snBackupBytes, snConfirmParts, snDecode, snMerge, snSplit, snTrashBudget } from './sn-plan';

const SN_FIX = resolve(__dirname, '../../test/fixtures/sn');
/**
 * T1 lies after T0, so a copy carrying T1 as its change time stands for the newer version.
 */
const T0 = '2025-01-01T00:00:00.000Z';
const T1 = '2025-02-01T00:00:00.000Z';
/**
 * The real message table is used, not a stub, so the expected sentences also pin plural forms such
 * as "1 spreadsheet".
 */
const en = (key: string, params?: Record<string, unknown>) => translate(MESSAGES, 'en', key, params);
const de = (key: string, params?: Record<string, unknown>) => translate(MESSAGES, 'de', key, params);

let seq = 0;
/**
 * The id is evaluated first and raises the counter, so the title already carries the new number.
 * Differing titles keep unrelated notes from counting as duplicates.
 */
const entry = (over: Partial<Entry> = {}) => anEntry({ id: hex(++seq), title: `Title ${seq}`, body: 'body', created: T0, updated: T0, ...over });
/**
 * Deleted but still holding title and body, unlike a tombstone; the trash budget counts the first
 * kind and passes over the second.
 */
const trashed = (over: Partial<Entry> = {}) => entry({ deleted: T0, ...over });

describe('the split of the converted notes', () => {
  const live = entry({ title: 'Kept', body: 'same', cat: 'Work' });
  const inTrash = trashed({ title: 'Old' });
  const wiped = tombstone(entry(), T0);
  const local = [live, inTrash, wiped];

  // A row names the counts that are not zero and whether the note reaches the merge. Notes spread
  // from a local one share its id and are known; notes from entry() have a new id and are judged
  // by content. The third row has a later deletion time but still the change time T0 on both
  // sides, so it stays out; the fourth has T1 as its change time and goes in.
  it.each<[string, Entry, { known?: number; duplicates?: number; newLive?: number; newTrash?: number }, boolean]>([
    ['a note of an earlier import', { ...live, body: 'changed', updated: T1 }, { known: 1 }, true],
    ['the same note again', live, { known: 1 }, true],
    ['a deletion the trash already holds', { ...inTrash, deleted: T1 }, { known: 1 }, false],
    ['a trashed note changed and trashed again since', { ...inTrash, body: 'edited', updated: T1, deleted: T1 }, { known: 1 }, true],
    ['a newer version of a trashed note', { ...inTrash, deleted: null, updated: T1 }, { known: 1 }, true],
    ['a note the user purged', { ...wiped, title: 'Back', deleted: null }, { known: 1 }, true],
    ['the same content under a new id', entry({ title: 'Kept', body: 'same', cat: 'Work', fav: true }), { duplicates: 1 }, false],
    ['the same content in another category', entry({ title: 'Kept', body: 'same' }), { newLive: 1 }, true],
    ['the content of a note in the trash', entry({ title: 'Old' }), { newLive: 1 }, true],
    ['a trashed note with the content of a live one', trashed({ title: 'Kept', body: 'same', cat: 'Work' }), { newTrash: 1 }, true],
  ])('%s', (_, incoming, counts, merged) => {
    const split = snSplit(local, [incoming]);
    expect(split).toMatchObject({ known: 0, duplicates: 0, newLive: 0, newTrash: 0, ...counts });
    // Checked apart from the counts, because a known note may be counted and yet be kept out of
    // the merge.
    expect(split.fresh).toEqual(merged ? [incoming] : []);
  });
});

describe('the confirmation', () => {
  const split = (over: Partial<ReturnType<typeof snSplit>> = {}) => ({ fresh: [], known: 0, duplicates: 0, newLive: 0, newTrash: 0, ...over });
  const stats = (over: (s: SnStats) => void = () => {}) => {
    const s = snStats();
    over(s);
    return s;
  };

  it('says what arrives, what is skipped and what is simplified, leaving out what is zero', () => {
    const s = stats((s) => {
      s.skipped = { encrypted: 1, auth: 2, sheet: 1, files: 3, other: 1, deleted: 4, empty: 1 };
      s.trashOver = 5;
      s.capped = { body: 1, items: 1, item: 2 };
      s.lost = { tables: 2, images: 1, files: 1, embeds: 1, deep: 9 };
      s.archived = 3;
    });
    // The sums behind the text: 7 live and 2 trashed make 9 notes; 3 files, 1 other, 1 encrypted,
    // 4 deleted and 1 empty make 10 other items; 1 and 2 capped lists make 3; one image, file and
    // embed each make 3. The value in lost.deep appears in no sentence.
    expect(snConfirmParts(split({ newLive: 7, newTrash: 2, known: 4, duplicates: 6 }), s, en)).toEqual([
      '9 notes will be imported, 2 of them into the trash. 4 previously imported ones will be reconciled (the newer version wins).',
      'Skipped: 2 Authenticator entries (2FA secrets are never imported), 1 spreadsheet, 6 duplicates (content already present), 5 trashed notes (the trash holds 200), 10 other items (files, extensions, empty ones).',
      'Simplified: 1 note cut to 100,000 characters, 3 checklists cut (at most 200 lines of 500 characters), 2 tables as text lines, 3 images, files or embeds as placeholders only, 3 archived notes as ordinary notes.',
    ]);
    const some = stats((s) => {
      s.skipped.auth = 1;
      s.lost.tables = 1;
    });
    // The opening sentence is a fixed pattern and so prints "0 davon", while the two lists below
    // it drop their zero items.
    expect(snConfirmParts(split({ newLive: 1 }), some, de)).toEqual([
      '1 Notiz wird übernommen, 0 davon in den Papierkorb.',
      'Übersprungen: 1 Authenticator-Eintrag (2FA-Geheimnisse werden nie übernommen).',
      'Vereinfacht: 1 Tabelle als Textzeilen.',
    ]);
  });

  it('with nothing fresh says so, and still names the duplicates', () => {
    const dupes = split({ duplicates: 3 });
    // Duplicates are not part of the sum that decides about asking, so three of them alone still
    // mean nothing fresh.
    expect(snAnyFresh(dupes)).toBe(false);
    expect(snConfirmParts(dupes, stats(), en)).toEqual(['Nothing to import.', 'Skipped: 3 duplicates (content already present).']);
    // a repeated import is fresh: its notes are reconciled
    expect(snAnyFresh(split({ known: 1 }))).toBe(true);
  });

  it('with only trashed notes arriving still asks, and says where they go', () => {
    const trashOnly = split({ newTrash: 2 });
    expect(snAnyFresh(trashOnly)).toBe(true);
    expect(snConfirmParts(trashOnly, stats(), en)).toEqual(['2 notes will be imported, 2 of them into the trash.']);
  });
});

describe('the trash budget and the merge', () => {
  it('counts the trash with content, not the deletion markers', () => {
    const list = [...Array.from({ length: 150 }, () => trashed()), ...Array.from({ length: 80 }, () => tombstone(entry(), T0)), entry()];
    // 200 less the 150 trashed notes leaves 50. Counting the 80 markers too would make 230 and
    // leave no room.
    expect(snTrashBudget(list)).toBe(50);
    // 210 notes are held now, and the budget stops at 0 instead of going to -10.
    expect(snTrashBudget([...list, ...Array.from({ length: 60 }, () => trashed())])).toBe(0);
    expect(snTrashBudget([])).toBe(200);
  });

  it('refuses a result over 5000 live notes and counts what arrives', () => {
    const local = Array.from({ length: 4999 }, () => entry());
    const two = [entry(), entry()];
    // 4999 and 2 make 5001 live notes, one over the limit, so there is no list at all rather than
    // a shortened one.
    expect(snMerge(local, two).entries).toBeNull();
    // One new live note reaches exactly 5000, which is allowed. The trashed note lengthens the
    // list to 5001 without counting as live or as added, and the changed copy replaces its
    // original.
    const one = snMerge(local, [two[0]!, trashed(), { ...local[0]!, body: 'newer', updated: T1 }]);
    expect(one).toMatchObject({ added: 1, updated: 1 });
    expect(one.entries).toHaveLength(5001);
  });
});

describe('the bytes of the backup', () => {
  it('takes the backup entry out of an archive and a bare file as it is', async () => {
    const zip = new Uint8Array(readFileSync(resolve(SN_FIX, 'current.zip')));
    expect(isZip(zip)).toBe(true);
    expect(JSON.parse(snDecode(await snBackupBytes(zip))).items.length).toBeGreaterThan(5);
    const text = new Uint8Array(readFileSync(resolve(SN_FIX, 'plain.txt')));
    expect(isZip(text)).toBe(false);
    // Identity, not equality: a bare file is handed on without being copied.
    expect(await snBackupBytes(text)).toBe(text);
  });

  it('takes a chosen file of up to 40 MiB, as an archive holds each note twice', () => {
    expect(SN_FILE_MAX).toBe(40 * 1024 * 1024);
  });

  it('refuses a bare file over the limit, a broken archive, and decodes bad UTF-8 with replacements', async () => {
    const big = new Uint8Array(MAX_FILE_BYTES + 1).fill(0x20);
    // The view starting at 1 is one byte shorter and sits exactly on the limit, which is still
    // accepted.
    expect(await snBackupBytes(big.subarray(1))).toHaveLength(MAX_FILE_BYTES);
    await expect(snBackupBytes(big)).rejects.toThrow('toolarge');
    // The four signature bytes send this down the archive path, where the missing end record makes
    // it fail.
    await expect(snBackupBytes(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]))).rejects.toThrow('zipbad');
    // The first three bytes are the byte-order mark, which is dropped; 0xff can't occur in UTF-8
    // and becomes U+FFFD.
    expect(snDecode(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0xff, 0x7d]))).toBe('{\ufffd}');
    expect(isZip(new Uint8Array([0x50, 0x4b]))).toBe(false);
  });

  // Only a local file header makes an archive; a file that merely starts like one is read
  // as the text it is, and so is refused as no backup rather than as a damaged archive.
  it.each<[string, number[]]>([
    ['a signature with its first byte off', [0x7b, 0x4b, 0x03, 0x04, 0x7d]],
    ['a signature with its second byte off', [0x50, 0x7b, 0x03, 0x04, 0x7d]],
    ['a signature with its third byte off', [0x50, 0x4b, 0x7b, 0x04, 0x7d]],
    ['a signature with its fourth byte off', [0x50, 0x4b, 0x03, 0x7b, 0x7d]],
    ['a signature cut to three bytes', [0x50, 0x4b, 0x03]],
    ['an empty archive (its end record first)', [0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]],
  ])('%s: no archive, read as the text it is', async (_w, head) => {
    const bytes = new Uint8Array(head);
    expect(isZip(bytes)).toBe(false);
    expect(await snBackupBytes(bytes)).toBe(bytes);
  });
});

describe("the project's own backups, imported twice", () => {
  const NOW = Date.parse('2025-03-01T12:00:00.000Z');
  it.each(SN_FIXTURES)('$name', async (f) => {
    const want = JSON.parse(readFileSync(resolve(SN_FIX, `${f.name}.expected.json`), 'utf8')) as SnWant;
    // A fixture that is expected to fail has no entries to follow through the split and the merge.
    if (want.error) return;
    const bytes = await snBackupBytes(new Uint8Array(readFileSync(resolve(SN_FIX, f.name))));
    const first = snImport(snDecode(bytes), { now: NOW, trash: snTrashBudget([]) });
    const split = snSplit([], first.entries);
    const wantTrash = want.entries!.filter((e) => e.trashed).length;
    // Against an empty vault nothing can be known or a duplicate, so live and trashed notes
    // together make up the whole expected list.
    expect(split).toMatchObject({ known: 0, duplicates: 0, newLive: want.entries!.length - wantTrash, newTrash: wantTrash });
    const merged = snMerge([], split.fresh).entries!;

    // Later, the same file again: every note is known, and nothing changes.
    const again = snImport(snDecode(bytes), { now: NOW + 86_400_000, trash: snTrashBudget(merged) });
    // The second conversion runs with a clock one day on (86,400,000 ms), so its trashed notes
    // carry a later deletion stamp. Their unchanged change time is what keeps them out of the
    // merge.
    const split2 = snSplit(merged, again.entries);
    expect(split2).toMatchObject({ known: want.entries!.length, duplicates: 0, newLive: 0, newTrash: 0 });
    const r = snMerge(merged, split2.fresh);
    expect(r).toMatchObject({ added: 0, updated: 0 });
    // The very same objects must come back in the same order; an equal copy would fail here.
    r.entries!.forEach((e, i) => expect(e).toBe(merged[i]));
  });
});
