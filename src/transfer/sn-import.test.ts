/*
 * Checks how the text of a Standard Notes backup turns into note entries and counters, and which
 * errors are raised when it cannot. The first suites build small items in memory, wrap them as
 * backup JSON and send them through `snImport` under a fixed clock, while the id, date and
 * error-key helpers are called directly. The later suites read whole backups from disk, unpack
 * them if zipped, and compare the result with a checked-in outcome or with an independent count of
 * the same JSON. The builders share one running counter, so the uuids in a test depend on how many
 * were made before it, and expectations go by title, position or count instead.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codeErr } from '../core/errors';
import { mdParse } from '../notes/markdown';
import { snDate, snErrMsg, snId, snImport, type SnResult } from './sn-import';
import { lostCounts } from './richtext';
import { zipFindSn, zipInflate, zipSlice } from './zip';
import { codeOf } from '../../test/codes';
import { snBackupText, snWantText } from '../../test/fixtures/sn/build';
import { SN_FIXTURES, type SnWant } from '../../test/fixtures/sn/sources';
import { HAVE_REAL_BACKUPS, realBackupPath } from '../../test/real-backups';

/**
 * A fixed clock makes time-dependent results comparable as exact strings: unreadable dates and the
 * deletion time of trashed notes both come out as this instant.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const NOW_ISO = new Date(NOW).toISOString();
const SN_FIX = resolve(__dirname, '../../test/fixtures/sn');

// ---------------------------------------------------------------------------
// Builders

let seq = 0;
/**
 * The counter is written in hex and padded to 12 digits, so the tenth call ends in 00000000000a.
 * It sits in the last group because `snId` keeps the last 16 hex digits of a uuid; a counter at
 * the front would give all built notes the same id.
 */
const uuid = () => `00000000-0000-4000-8000-${(++seq).toString(16).padStart(12, '0')}`;
type Item = Record<string, unknown>;
/**
 * `content` is merged over the defaults field by field, but `extra` is spread last at the top
 * level. An `extra` that has its own `content` therefore replaces title, text and references
 * together, which the encrypted case below relies on.
 */
const note = (content: Record<string, unknown>, extra: Item = {}): Item => ({
  uuid: uuid(),
  content_type: 'Note',
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at: '2024-01-02T00:00:00.000Z',
  content: { title: 'T', text: 'body', references: [], ...content },
  ...extra,
});
/**
 * References to notes come first and `refs` follow as given, unchecked, so a test can add parent
 * links or values that are no references.
 */
const tag = (title: string, notes: Item[], extra: Item = {}, refs: unknown[] = []): Item => ({
  uuid: uuid(),
  content_type: 'Tag',
  content: { title, references: [...notes.map((n) => ({ uuid: n.uuid, content_type: 'Note' })), ...refs] },
  ...extra,
});
/**
 * The link is stored in the child and names the parent, so the parent has to be built first; a
 * loop needs a later push into the finished tag.
 */
const parentRef = (t: Item) => ({ uuid: t.uuid, content_type: 'Tag', reference_type: 'TagToParentTag' });
/**
 * Going through `JSON.stringify` matters for the cases: a key whose value is undefined disappears,
 * so `title: undefined` or `updated_at: undefined` reaches the importer as a missing field.
 */
const backup = (...items: unknown[]) => JSON.stringify({ version: '004', items });
/**
 * Without a second argument `trash` is undefined and the importer's own budget applies, 200 in the
 * test of trashed notes below.
 */
const run = (items: unknown[], trash?: number): SnResult => snImport(backup(...items), { now: NOW, trash });


// ---------------------------------------------------------------------------

describe('refusals', () => {
  // The texts are raw because most of these shapes cannot come out of `backup`. `null` and `[]`
  // are valid JSON of the wrong shape, hence snformat and not snjson. The two key cases carry a
  // well-formed empty item list, so the presence of the key field alone decides.
  it.each([
    ['not JSON', '{"items": [', 'snjson'],
    ['a list', '[]', 'snformat'],
    ['no items', '{"version":"004"}', 'snformat'],
    ['items not a list', '{"items":{}}', 'snformat'],
    ['null', 'null', 'snformat'],
    ['keyParams', '{"items":[],"keyParams":{"version":"004"}}', 'snencrypted'],
    ['auth_params', '{"items":[],"auth_params":{}}', 'snencrypted'],
  ])('%s: %s', (_, text, code) => {
    // The call is passed as a function so that `codeOf` runs it and the throw is turned into a
    // value to compare.
    expect(codeOf(() => snImport(text, { now: NOW }))).toBe(code);
  });

  it('a leading byte-order mark is no obstacle', () => {
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be gone before parsing or this
    // backup would end as snjson.
    expect(snImport('\ufeff' + backup(note({})), { now: NOW }).entries).toHaveLength(1);
  });

  it('maps each failure to its message key', () => {
    // All codes go into one object, so a single comparison shows each wrong mapping at once. Five
    // different ZIP failures share one message key.
    const keys = Object.fromEntries(
      ['snencrypted', 'snformat', 'zipnosn', 'zipunsupported', 'toolarge', 'zipenc', 'zip64', 'zipmulti', 'zipmethod', 'zipbad', 'snjson'].map((c) => [c, snErrMsg(codeErr(c))]),
    );
    expect(keys).toEqual({
      snencrypted: 'sn.errEncrypted',
      snformat: 'sn.errFormat',
      zipnosn: 'sn.errZipNoSn',
      zipunsupported: 'sn.errZipUnsupported',
      toolarge: 'err.fileLarge',
      zipenc: 'sn.errZipBad',
      zip64: 'sn.errZipBad',
      zipmulti: 'sn.errZipBad',
      zipmethod: 'sn.errZipBad',
      zipbad: 'sn.errZipBad',
      snjson: 'sn.errJson',
    });
    // Errors without a code of their own, like this one or a thrown string, fall back to the JSON
    // message.
    expect(snErrMsg(new TypeError('Junk found after end of compressed data'))).toBe('sn.errJson');
    // The code is the name of a member that plain objects inherit. A bare property lookup in a
    // mapping object would find that function instead of falling back.
    expect(snErrMsg(codeErr('toString'))).toBe('sn.errJson');
    expect(snErrMsg('nonsense')).toBe('sn.errJson');
  });
});

describe('kinds', () => {
  // A checklist puts its text into `items` and leaves `body` empty, while the other kinds use
  // `body`. In the task row the blank line yields no item and `* c`, a bullet without a box,
  // becomes an open one, so four lines give three items.
  it.each<[string, Record<string, unknown>, { type: string; md: boolean; body?: string; items?: unknown[] }]>([
    ['plain text', { noteType: 'plain-text', text: '# a' }, { type: 'text', md: false, body: '# a' }],
    ['code', { noteType: 'code', text: 'x = 1\r\ny = 2' }, { type: 'text', md: false, body: 'x = 1\ny = 2' }],
    ['markdown by editor', { editorIdentifier: 'org.standardnotes.fancy-markdown-editor', text: '**a**' }, { type: 'text', md: true, body: '**a**' }],
    ['rich text', { noteType: 'rich-text', text: '<p>a &amp; b</p><ul><li>c</li></ul>' }, { type: 'text', md: false, body: 'a & b\n- c' }],
    ['Super', { noteType: 'super', text: JSON.stringify({ root: { children: [{ type: 'heading', tag: 'h2', children: [{ type: 'text', text: 'H' }] }] } }) }, { type: 'text', md: true, body: '## H' }],
    ['Super that is no Super JSON stays as it is', { noteType: 'super', text: 'just text' }, { type: 'text', md: false, body: 'just text' }],
    ['task', { noteType: 'task', text: '- [ ] a\n- [x] b\n\n* c' }, { type: 'list', md: false, body: '', items: [{ text: 'a', done: false }, { text: 'b', done: true }, { text: 'c', done: false }] }],
    ['a note whose text is no text is empty but for its title', { title: 'Kept', text: 42 }, { type: 'text', md: false, body: '' }],
    ['an unknown type and editor read as plain text', { noteType: 'mindmap', editorIdentifier: 'com.example.x', text: 'a' }, { type: 'text', md: false, body: 'a' }],
    ['noteType wins over a harmless editor', { noteType: 'markdown', editorIdentifier: 'org.standardnotes.plus-editor', text: '<b>' }, { type: 'text', md: true, body: '<b>' }],
  ])('%s', (_, content, want) => {
    const [e] = run([note(content)]).entries;
    // The match covers just the fields a row names, but a named `items` array must agree in length
    // too.
    expect(e).toMatchObject(want);
  });

  // Super notes keep their editor state as JSON inside the text field, so this string is
  // serialised once here and again by `backup`.
  const lexical = JSON.stringify({ root: { children: [{ type: 'heading', tag: 'h2', children: [{ type: 'text', text: 'H' }] }] } });
  // With no `noteType` set, the editor identifier alone decides. The plus and code editors both
  // get HTML: the first yields its plain text, the second keeps the tags as they are, so markup is
  // read for rich-text editors and not wherever it appears.
  it.each<[string, string, { type: string; md: boolean; body?: string }]>([
    ['org.standardnotes.advanced-markdown-editor', '**a**', { type: 'text', md: true, body: '**a**' }],
    ['org.standardnotes.simple-markdown-editor', '**a**', { type: 'text', md: true, body: '**a**' }],
    ['org.standardnotes.markdown-visual-editor', '**a**', { type: 'text', md: true, body: '**a**' }],
    ['org.standardnotes.minimal-markdown-editor', '**a**', { type: 'text', md: true, body: '**a**' }],
    ['org.standardnotes.plus-editor', '<p>a &amp; b</p>', { type: 'text', md: false, body: 'a & b' }],
    ['org.standardnotes.bold-editor', '<p>a &amp; b</p>', { type: 'text', md: false, body: 'a & b' }],
    ['com.standardnotes.super-editor', lexical, { type: 'text', md: true, body: '## H' }],
    ['org.standardnotes.simple-task-editor', '- [x] a', { type: 'list', md: false }],
    ['org.standardnotes.code-editor', '<p>x</p>', { type: 'text', md: false, body: '<p>x</p>' }],
  ])('a note without a type, written in %s', (editorIdentifier, text, want) => {
    const [e] = run([note({ editorIdentifier, text })]).entries;
    expect(e).toMatchObject(want);
  });

  it('the secret-bearing kinds win, by editor or by component, and nothing of them is read', () => {
    // The five notes carry the same text, so one search through the output covers them all,
    // whichever rule was meant to hold them back.
    const secret = 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP';
    const a = note({ noteType: 'markdown', editorIdentifier: 'org.standardnotes.token-vault', text: secret, title: 'A' });
    const b = note({ text: secret, title: 'B' });
    const c = note({ noteType: 'super', text: secret, title: 'C' });
    const d = note({ noteType: 'spreadsheet', text: secret });
    const e = note({ editorIdentifier: 'org.standardnotes.standard-sheets', text: secret });
    // Note `b` says nothing about its kind itself; this component's list is the sole reason to
    // skip it.
    const vault = { uuid: uuid(), content_type: 'SN|Component', content: { identifier: 'org.standardnotes.token-vault', associatedItemIds: [b.uuid] } };
    // The identifier sits one level deeper here, under `package_info`, and both places have to be
    // read. It also overrides the `super` type that note `c` states.
    const sheets = { uuid: uuid(), content_type: 'SN|Component', content: { package_info: { identifier: 'org.standardnotes.standard-sheets' }, associatedItemIds: [c.uuid] } };
    const r = run([a, b, c, d, e, vault, sheets, note({ title: 'kept' })]);
    expect(r.entries.map((x) => x.title)).toEqual(['kept']);
    // Authenticator notes are `a` (editor, despite its markdown type) and `b` (component), giving
    // 2. Sheets are `c` (component), `d` (type) and `e` (editor), giving 3. The two component
    // items themselves make up `other`.
    expect(r.stats.skipped).toMatchObject({ auth: 2, sheet: 3, other: 2 });
    // Serialising the entries whole also covers titles and list items, not just bodies.
    expect(JSON.stringify(r.entries)).not.toContain('JBSWY3DP');
  });

  it('notes from before note types take the kind of the editor component that lists them', () => {
    const html = note({ text: '<p>x</p>', title: 'H' });
    const todo = note({ text: '- [ ] t', title: 'L' });
    const both = note({ text: 'm', title: 'M' });
    const typed = note({ noteType: 'plain-text', text: '<p>y</p>', title: 'P' });
    // `ids` is untyped on purpose: one list below mixes in a number and null, which must be passed
    // over without losing the uuids beside them.
    const comp = (identifier: string, ids: unknown[]) => ({ uuid: uuid(), content_type: 'SN|Component', content: { identifier, associatedItemIds: ids } });
    const r = run([
      html,
      todo,
      both,
      typed,
      comp('org.standardnotes.plus-editor', [html.uuid, typed.uuid, 7, null]),
      comp('org.standardnotes.simple-task-editor', [todo.uuid]),
      comp('org.standardnotes.minimal-markdown-editor', [both.uuid]),
      comp('org.standardnotes.code-editor', [both.uuid]),
    ]);
    // `P` is listed by the same rich-text component as `H` but keeps its tags, because its own
    // type comes before any component. `M` is listed by a markdown and then a code component; the
    // first in file order counts, so `md` is true.
    expect(r.entries.map((e) => [e.title, e.type, e.body, e.md])).toEqual([
      ['H', 'text', 'x', false],
      ['L', 'list', '', false],
      ['M', 'text', 'm', true],
      ['P', 'text', '<p>y</p>', false],
    ]);
  });

  it('a Super table and embeds are counted as simplified', () => {
    // Table text is nested as cell, paragraph, text, so the converter has to descend two levels to
    // find it.
    const cell = (s: string) => ({ type: 'tablecell', children: [{ type: 'paragraph', children: [{ type: 'text', text: s }] }] });
    const text = JSON.stringify({
      root: {
        children: [
          { type: 'table', children: [{ type: 'tablerow', children: [cell('a'), cell('b')] }] },
          { type: 'paragraph', children: [{ type: 'unencrypted-image', alt: 'x' }, { type: 'snfile' }, { type: 'youtube', videoID: 'v' }] },
        ],
      },
    });
    const r = run([note({ noteType: 'super', text })]);
    // One table row becomes one piped line without a rule under it, then a blank line, then the
    // paragraph. Embedded things leave bracketed placeholders there, and the counters below record
    // one of each.
    expect(r.entries[0]!.body).toBe('| a | b |\n\n[Bild: x][Datei][YouTube: v]');
    expect(r.stats.lost).toMatchObject({ tables: 1, images: 1, files: 1, embeds: 1 });
  });
});

describe('what is skipped', () => {
  it('counts every kind of item it does not take', () => {
    const r = run([
      42,
      null,
      [],
      note({}, { deleted: true }),
      { uuid: uuid(), content_type: 'Note', deleted: false },
      note({}, { content: '004:abc' }),
      { uuid: uuid(), content_type: 'SN|File', content: { name: 'a.pdf' } },
      { uuid: uuid(), content_type: 'SN|ItemsKey', content: { itemsKey: 'k' } },
      { uuid: uuid(), content_type: 'Note', content: ['x'] },
      note({}, { uuid: 17 }),
      note({}, { uuid: '' }),
      note({ title: '\u200b\u200b', text: ' \n\u2060\t\n' }),
      note({ title: '', noteType: 'task', text: '- [ ]\n\n' }),
      tag('t', []),
      note({ title: 'ok' }),
    ]);
    expect(r.entries.map((e) => e.title)).toEqual(['ok']);
    // `other` is 42, null, the empty list, the items key, the note with a list as content and the
    // two with an unusable uuid: 7. `deleted` is the flagged note plus the one with no content at
    // all, and content that is a string counts as encrypted. These 13, the uncounted tag and the
    // one kept note make up the 15 items.
    expect(r.stats.skipped).toEqual({ encrypted: 1, auth: 0, sheet: 0, files: 1, other: 7, deleted: 2, empty: 2 });
  });

  it('a checklist without title but with items is kept; a text note without title takes its first visible line', () => {
    // Lines holding just whitespace or zero-width characters are no title, so the third line is
    // used, with its double space reduced to one. The checklist keeps its empty title, since its
    // item already makes it worth keeping.
    const r = run([note({ title: '', noteType: 'task', text: '- [x] only' }), note({ title: '  ', text: '\n \u200b\nFirst  line\nsecond' })]);
    expect(r.entries.map((e) => [e.type, e.title])).toEqual([
      ['list', ''],
      ['text', 'First line'],
    ]);
  });

  it.each([
    ['missing', undefined],
    ['a number', 7],
    ['a list', ['x']],
  ])('a note whose title is %s takes its first line', (_w, title) => {
    const n = note({ text: '\n  \nfirst\nsecond' });
    // An undefined title is dropped when the backup is serialised, so that row tests a missing
    // key; the other two rows keep a value of the wrong type.
    (n.content as Item).title = title;
    expect(run([n]).entries[0]!.title).toBe('first');
  });

  it('cleans the title before cutting it', () => {
    // Cutting to 200 first would leave nothing but zero-width characters and so an empty title.
    // Cleaned first, `Visible title ` takes 14 characters and 186 of the x remain.
    const r = run([note({ title: '\u200b'.repeat(300) + 'Visible\u0007 title ' + 'x'.repeat(300) })]);
    expect(r.entries[0]!.title).toBe(('Visible title ' + 'x'.repeat(300)).slice(0, 200));
  });
});

describe('caps', () => {
  it('counts long bodies, long checklists and long checklist lines', () => {
    const many = Array.from({ length: 201 }, (_, i) => `- [ ] ${i}`).join('\n');
    // Trailing blank lines are no items, so this text holds exactly 200 and must not count as
    // capped.
    const okCount = Array.from({ length: 200 }, (_, i) => `- [ ] ${i}`).join('\n') + '\n\n  \n';
    const r = run([
      note({ text: 'x'.repeat(100_001) }),
      note({ text: 'x'.repeat(100_000) }),
      note({ noteType: 'task', text: many }),
      note({ noteType: 'task', text: okCount }),
      note({ noteType: 'task', text: '- [ ] ' + 'y'.repeat(500) + '\n' + 'z'.repeat(507) }),
      note({ noteType: 'task', text: 'z'.repeat(506) }),
    ]);
    // Each limit is tried from both sides: 100,001 against 100,000 characters and 201 against 200
    // items. For a line the 6 characters of `- [ ] ` are allowed on top of 500, so the two lines
    // of 506 pass and the one of 507 gives the single `item`.
    expect(r.stats.capped).toEqual({ body: 1, items: 1, item: 1 });
    expect(r.entries[0]!.body).toHaveLength(100_000);
    expect(r.entries[2]!.items).toHaveLength(200);
  });

  // An empty first line must not upset the counting. The second text is 889 characters long in all
  // (10 lines of 7, 90 of 8, 99 breaks between them), far more than one line may have, yet no
  // single line is long; measuring up to the wrong line break would count it.
  it.each([
    ['201 short lines behind an empty first line', '\n' + Array.from({ length: 201 }, (_, i) => `- [ ] ${i}`).join('\n'), { body: 0, items: 1, item: 0 }],
    ['short lines longer than a line together, behind an empty first line', '\n' + Array.from({ length: 100 }, (_, i) => `- [ ] ${i}`).join('\n'), { body: 0, items: 0, item: 0 }],
  ])('a checklist of %s', (_w, text, capped) => {
    expect(run([note({ noteType: 'task', text })]).stats.capped).toEqual(capped);
  });
});

describe('fields', () => {
  it('takes ids, dates and flags as the backup states them', () => {
    const n = note(
      {
        starred: true,
        pinned: false,
        appData: { 'org.standardnotes.sn': { pinned: true, archived: true, client_updated_at: 'Wed May 10 2023 01:18:26 GMT+0200 (Mitteleuropäische Sommerzeit)' } },
      },
      { uuid: '7F1C2A9E-0B4D-4C3E-9A21-5D6E7F8091A2', created_at: '2023-05-01T10:00:00Z', updated_at: '2023-05-11T00:00:00.000Z' },
    );
    const r = run([n, note({ pinned: true, archived: true }, { created_at: 'garbage', updated_at: undefined })]);
    // The id is the last 16 hex digits in lower case. `pinned` is true because one of its two
    // places says so, although the other says false. The client's own change time wins over
    // `updated_at`: 01:18:26 at +0200 is 23:18:26 UTC on the day before.
    expect(r.entries[0]).toMatchObject({
      id: '9a215d6e7f8091a2',
      fav: true,
      pinned: true,
      created: '2023-05-01T10:00:00.000Z',
      updated: '2023-05-09T23:18:26.000Z',
      deleted: null,
    });
    // An unreadable creation date and a missing change date both fall back to the import time.
    expect(r.entries[1]).toMatchObject({ pinned: true, fav: false, updated: NOW_ISO, created: NOW_ISO });
    // One archived flag sits in `appData`, the other directly in the content, and both are
    // counted.
    expect(r.stats.archived).toBe(2);
  });

  it('a trashed note arrives deleted now, so its trash period starts at the import', () => {
    const [e] = run([note({ trashed: true })]).entries;
    expect(e!.deleted).toBe(NOW_ISO);
    // Just the deletion date is set to the import time; the change date stays the note's own, and
    // the order of trashed notes in the next test depends on it.
    expect(e!.updated).toBe('2024-01-02T00:00:00.000Z');
  });

  it('keeps the newest trashed notes within the budget, after the live ones', () => {
    // Minutes repeat after 125 notes, so `t0` and `t125` share a time, as do `t124` and `t249`,
    // the newest pair. That makes ties part of the test.
    const trashed = Array.from({ length: 250 }, (_, i) =>
      note({ trashed: true, title: `t${i}` }, { updated_at: new Date(Date.UTC(2024, 0, 1) + (i % 125) * 60_000).toISOString() }),
    );
    // The live note stands in the middle of the file, so its first place in the result comes from
    // the ordering and not from its position.
    const r = run([...trashed.slice(0, 100), note({ title: 'live' }), ...trashed.slice(100)]);
    expect(r.entries[0]!.title).toBe('live');
    const kept = r.entries.slice(1);
    expect(kept).toHaveLength(200);
    expect(r.stats.trashOver).toBe(50);
    // Newest first; equal times keep file order (t124 before t249).
    expect(kept.slice(0, 2).map((e) => e.title)).toEqual(['t124', 't249']);
    // The dates share one fixed-width ISO form, so comparing them as strings compares the times.
    expect(kept.every((e, i) => i === 0 || e.updated <= kept[i - 1]!.updated)).toBe(true);
    expect(run(trashed, 10).entries).toHaveLength(10);
    // A negative budget acts like zero: all 250 are over it and none is taken.
    expect(run(trashed, -5).stats.trashOver).toBe(250);
  });

  it('the same backup gives the same ids every time', () => {
    const items = [note({}), note({}, { uuid: 'not-a-uuid' }), note({}, { uuid: 'NOT-a-uuid' })];
    const a = run(items).entries.map((e) => e.id);
    expect(run(items).entries.map((e) => e.id)).toEqual(a);
    // The last two uuids differ just in case. Real uuids ignore case, but other text is hashed as
    // it stands, so three ids are expected.
    expect(new Set(a).size).toBe(3);
  });
});

describe('categories', () => {
  // Each row gets the note and returns the tags, since a tag can refer to a note only once it has
  // a uuid, and one row changes the note itself. Titles are split at dots, parents go in front,
  // and the parts are joined with slashes. In the second row 30 + 1 + 14 = 45 characters exceed
  // 40, so just `Alpha` is left.
  it.each<[string, (n: Item) => Item[], string]>([
    ['a tag with a dotted child', (n) => {
      const work = tag('Work', []);
      return [work, tag('Projects.Alpha', [n], {}, [parentRef(work)])];
    }, 'Work/Projects/Alpha'],
    ['a path longer than 40 gives the last part', (n) => {
      const work = tag('W'.repeat(30), []);
      return [work, tag('Projects.Alpha', [n], {}, [parentRef(work)])];
    }, 'Alpha'],
    ['the first tag in file order wins', (n) => [tag('first', [n]), tag('second', [n])], 'first'],
    ['a tag named by the note itself', (n) => {
      const t = tag('own', []);
      // The first reference names a tag that does not exist; the search must go on to the second
      // instead of giving up.
      (n.content as Item).references = [{ uuid: 'missing', content_type: 'Tag' }, { uuid: t.uuid, content_type: 'Tag' }];
      return [t];
    }, 'own'],
    ['empty and invisible parts are dropped', (n) => [tag('.a..\u200b. b .', [n])], 'a/b'],
    ['an untitled tag gives no category', (n) => [tag('', [n])], ''],
    ['a cycle ends the walk', (n) => {
      const a = tag('A', []);
      const b = tag('B', [n], {}, [parentRef(a)]);
      // Now each tag is the other's parent. From `B` the walk reaches `A` and would return to `B`;
      // stopping at a tag already met gives `A/B`.
      ((a.content as Item).references as unknown[]).push(parentRef(b));
      return [a, b];
    }, 'A/B'],
    ['a tag naming itself as parent', (n) => {
      const t = tag('Self', [n]);
      ((t.content as Item).references as unknown[]).push(parentRef(t));
      return [t];
    }, 'Self'],
    ['an unknown parent ends the walk', (n) => [tag('Leaf', [n], {}, [{ uuid: 'gone', content_type: 'Tag', reference_type: 'TagToParentTag' }])], 'Leaf'],
    ['at most 16 parts, the deepest ones', (n) => [tag(Array.from({ length: 20 }, (_, i) => String.fromCharCode(97 + i)).join('.'), [n])], 'e/f/g/h/i/j/k/l/m/n/o/p/q/r/s/t'],
    ['at most 16 parts over a chain of parents too, the deepest ones', (n) => {
      const chain = [tag('a', [])];
      // Twenty tags of one letter, each the parent of the next, with the note on the last, `t`.
      // Keeping 16 of 20 parts drops `a` to `d` at the root end.
      for (let i = 1; i < 20; i++) chain.push(tag(String.fromCharCode(97 + i), i === 19 ? [n] : [], {}, [parentRef(chain[i - 1]!)]));
      return chain;
    }, 'e/f/g/h/i/j/k/l/m/n/o/p/q/r/s/t'],
    ['a path of exactly 40 stays whole', (n) => {
      const top = tag('A'.repeat(20), []);
      // 20 + 1 + 19 makes exactly 40 with the slash, so the limit itself is still allowed.
      return [top, tag('B'.repeat(19), [n], {}, [parentRef(top)])];
    }, 'A'.repeat(20) + '/' + 'B'.repeat(19)],
    ['the first of two parents counts', (n) => {
      const one = tag('One', []);
      const two = tag('Two', []);
      return [one, two, tag('Leaf', [n], {}, [parentRef(one), parentRef(two)])];
    }, 'One/Leaf'],
    ['references that are no references are passed over', (n) => {
      const top = tag('Top', []);
      const leaf = tag('Leaf', [], {}, [null, 7, 'x', { content_type: 'Note' }, parentRef(top)]);
      // `tag` would place the note's reference first. Added by hand it comes last, so the junk
      // values before it have to be stepped over to find it.
      ((leaf.content as Item).references as unknown[]).push({ uuid: n.uuid, content_type: 'Note' });
      return [top, leaf];
    }, 'Top/Leaf'],
    ['a tag without uuid names nothing', (n) => {
      const t = tag('Ghost', [n]);
      // The tag still refers to the note, but without a uuid of its own it is not used.
      delete t.uuid;
      return [t];
    }, ''],
    ['a title that is no text gives no part', (n) => {
      const top = tag('Top', []);
      const leaf = tag('Leaf', [n], {}, [parentRef(top)]);
      // A numeric title costs the parent its part of the path, while the child's part still
      // counts.
      (top.content as Item).title = 42;
      return [top, leaf];
    }, 'Leaf'],
  ])('%s', (_, make, want) => {
    const n = note({});
    // The note is put ahead of its tags in the file, so its category must be found even though the
    // tags come later.
    expect(run([n, ...make(n)]).entries[0]!.cat).toBe(want);
  });

  it('a long chain of tags stays cheap and ends', () => {
    const n = note({});
    const chain: Item[] = [tag('root', [])];
    // The note hangs on the last of 5,001 tags, and the one tag with a title is 5,000 parents
    // above it. The empty category shows that the walk is given up before it gets there.
    for (let i = 0; i < 5000; i++) chain.push(tag('', i === 4999 ? [n] : [], {}, [parentRef(chain[i]!)]));
    expect(run([n, ...chain]).entries[0]!.cat).toBe('');
  });
});

describe('snId', () => {
  // A uuid is reduced to the last 16 of its 32 hex digits in lower case, with or without hyphens,
  // so the first two rows meet in one id.
  it.each([
    ['7f1c2a9e-0b4d-4c3e-9a21-5d6e7f8091a2', '9a215d6e7f8091a2'],
    ['7F1C2A9E0B4D4C3E9A215D6E7F8091A2', '9a215d6e7f8091a2'],
    // FNV-1a of the empty text is its offset basis.
    ['', '811c9dc5050c5d1f'],
  ])('%j → %s', (u, id) => {
    expect(snId(u)).toBe(id);
  });

  // Both texts are 33 characters long and contain 32 hex digits in a row, so a pattern not tied to
  // both ends of the text would take them for uuids.
  it.each([
    ['a digit before 32 hex digits', '07f1c2a9e0b4d4c3e9a2177777f8091a2'],
    ['a "g" behind them', '7f1c2a9e0b4d4c3e9a2177777f8091a2g'],
  ])('%s: no uuid, an id of 16 hex digits', (_w, u) => {
    expect(snId(u)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('hashes anything else into 16 hex digits, the first half plain FNV-1a', () => {
    // 32-bit FNV-1a fills 8 hex digits, so the first half can be checked against the published
    // hash; the second half is tested for its form alone.
    expect(snId('abc').slice(0, 8)).toBe('1a47e90b');
    expect(snId('abc')).toMatch(/^[0-9a-f]{16}$/);
    // A value that is no string is treated like the empty text, so all such values share one id.
    expect(snId(42)).toBe(snId(''));
    expect(snId('abc')).not.toBe(snId('abd'));
  });

  // Each text is no lower-case uuid but ends like the uuid below: taking its last digits as
  // they stand would give two notes one id, and the merge would keep only one of them.
  const UUID = '7f1c2a9e-0b4d-4c3e-9a21-77777f8091a2';
  // The optional third value is the uuid a row imitates, for rows whose digits differ from the
  // default. Each row damages one kind of place, a digit or a hyphen, often with a character that
  // borders the digits or letters in the code table, where a range check off by one would let it
  // through.
  it.each([
    ['a "g" in the first group', 'gf1c2a9e-0b4d-4c3e-9a21-77777f8091a2'],
    ['a "`" in the first group', '`f1c2a9e-0b4d-4c3e-9a21-77777f8091a2'],
    ['a ":" in the second group', '7f1c2a9e-:b4d-4c3e-9a21-77777f8091a2'],
    ['a "/" in the third group', '7f1c2a9e-0b4d-/c3e-9a21-77777f8091a2'],
    ['a hyphen for a digit', '7f1c2a9--0b4d-4c3e-9a21-77777f8091a2'],
    ['a "_" for the first hyphen', '7f1c2a9e_0b4d-4c3e-9a21-77777f8091a2'],
    ['a "_" for the second hyphen', '7f1c2a9e-0b4d_4c3e-9a21-77777f8091a2'],
    ['a "_" for the third hyphen', '7f1c2a9e-0b4d-4c3e_9a21-77777f8091a2'],
    ['a "_" for the last hyphen', '7f1c2a9e-0b4d-4c3e-9a21_77777f8091a2'],
    ['a "g" in the last group', '7f1c2a9e-0b4d-4c3e-9a21-77777f8091ag'],
    ['digits for the hyphens', '7f1c2a9e00b4d04c3e09a21077777f8091a2'],
    ['a digit for the first hyphen', '7f1c2a9e00b4d-4c3e-9a21-77777f8091a2'],
    ['a digit for the second hyphen', '7f1c2a9e-0b4d04c3e-9a21-77777f8091a2'],
    ['a digit for the third hyphen', '7f1c2a9e-0b4d-4c3e09a21-77777f8091a2'],
    ['a digit for the last hyphen', '7f1c2a9e-0b4d-4c3e-9a21077777f8091a2'],
    ['digits for the first two hyphens', '7f1c2a9e00b4d04c3e-9a21-77777f8091a2'],
    ['digits for the first three hyphens', '7f1c2a9e00b4d04c3e09a21-77777f8091a2'],
    ['a ":" among digits only', ':0000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001'],
    ['a "g" among digits only', 'g0000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001'],
    ['a "/" among letters only', '/bcdefab-abcd-abcd-abcd-abcdefabcdef', 'abcdefab-abcd-abcd-abcd-abcdefabcdef'],
    ['no hex digit at all', 'zzzzzzzz-zzzz-zzzz-zzzz-zzzzzzzzzzzz'],
  ])('%s: an id of its own', (_w, u, like = UUID) => {
    // This guards the table itself: a row with a character too many or too few could be refused
    // for its length, and its damaged place would go untested.
    expect(u).toHaveLength(36);
    expect(snId(u)).toMatch(/^[0-9a-f]{16}$/);
    expect(snId(u)).not.toBe(snId(like));
  });

  it('a uuid with one character more is no uuid', () => {
    expect(snId(UUID + 'x')).toMatch(/^[0-9a-f]{16}$/);
    expect(snId(UUID + '0')).not.toBe(snId(UUID));
  });

  it('gives an entry id for any text of a uuid\'s length, uuid-shaped or not', () => {
    const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF');
    // The groups add up to 32 characters and the hyphens bring them to 36, so the text has a
    // uuid's outline while single characters may be wrong.
    const shaped = fc
      .tuple(...[8, 4, 4, 4, 12].map((n) => fc.string({ unit: fc.oneof(hexDigit, fc.constantFrom('g', 'Z', ' ', '-', 'é')), minLength: n, maxLength: n })))
      .map((parts) => parts.join('-'));
    // The fixed seed repeats the same 500 texts in each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.oneof(shaped, fc.string({ minLength: 36, maxLength: 36 })), (u) => {
        expect(snId(u)).toMatch(/^[0-9a-f]{16}$/);
        // Case may be ignored for a true uuid alone; other text is hashed as written, and its two
        // spellings should differ.
        if (/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(u)) expect(snId(u.toUpperCase())).toBe(snId(u.toLowerCase()));
      }),
      { numRuns: 500, seed: 26 },
    );
  });
});

describe('snDate', () => {
  // Times are read as UTC when no zone is given, unlike `Date.parse`, which takes a date with a
  // time but no zone as local; the outcome so does not depend on the machine. Extra digits after
  // the milliseconds are cut, not rounded. An offset is subtracted: 22:25:15 at -0130 becomes
  // 23:55:15, and at +2359 it becomes 22:26:15 on the day before.
  it.each<[unknown, string | null]>([
    ['2020-07-14T16:50:10.141Z', '2020-07-14T16:50:10.141Z'],
    ['2020-07-14T16:50:10Z', '2020-07-14T16:50:10.000Z'],
    ['2020-07-14T18:50:10.1234+02:00', '2020-07-14T16:50:10.123Z'],
    ['2020-07-14T16:50', '2020-07-14T16:50:00.000Z'],
    ['2020-07-14', '2020-07-14T00:00:00.000Z'],
    ['Wed May 10 2023 01:18:26 GMT+0200 (Mitteleuropäische Sommerzeit)', '2023-05-09T23:18:26.000Z'],
    ['Thu Jan 13 2022 13:44:54 GMT+0500 (Pakistan Standard Time)', '2022-01-13T08:44:54.000Z'],
    ['Mon Feb 26 2024 22:25:15 GMT-0130', '2024-02-26T23:55:15.000Z'],
    ['Mon Feb 26 2024 22:25:15 GMT+2359', '2024-02-25T22:26:15.000Z'],
    ['Mon Feb 26 2024 22:25:15 GMT+0059', '2024-02-26T21:26:15.000Z'],
    ['Mon Feb 26 2024 22:25:15 GMT+2400', null],
    ['Mon Feb 26 2024 22:25:15 GMT+0060', null],
    ['Mon Feb 26 2024 22:25:15 GMT-2400', null],
    // the longest date text read is 120 characters
    ['Mon Feb 26 2024 22:25:15 GMT+0000 (' + 'z'.repeat(84) + ')', '2024-02-26T22:25:15.000Z'],
    ['Mon Feb 26 2024 22:25:15 GMT+0000 (' + 'z'.repeat(85) + ')', null],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2023-02-29T00:00:00Z', null],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-04-31', null],
    ['2024-01-01T24:00:00Z', null],
    // the usual 24-character form is checked field by field, like every other
    ['2024-13-01T00:00:00.000Z', null],
    ['2024-00-10T00:00:00.000Z', null],
    ['2024-01-32T00:00:00.000Z', null],
    ['2024-01-00T00:00:00.000Z', null],
    ['2023-02-29T00:00:00.000Z', null],
    ['2024-04-31T00:00:00.000Z', null],
    ['2024-01-01T24:00:00.000Z', null],
    ['2024-01-01T23:60:00.000Z', null],
    ['2024-01-01T23:59:60.000Z', null],
    ['2024-01-01T23:59:59.99xZ', null],
    ['2024-12-31T23:59:59.999Z', '2024-12-31T23:59:59.999Z'],
    ['2024x01-01T00:00:00.000Z', null],
    ['2024-01x01T00:00:00.000Z', null],
    ['2024-01-01x00:00:00.000Z', null],
    ['2024-01-01T00x00:00.000Z', null],
    ['2024-01-01T00:00x00.000Z', null],
    ['2024-01-01T00:00:00x000Z', null],
    ['2024-01-01T00:00:00.000x', null],
    ['2024-01-01T00:00:00.000Zjunk', null],
    ['Wed Foo 10 2023 01:18:26 GMT+0200', null],
    ['yesterday', null],
    ['', null],
    [1700000000000, null],
    [null, null],
    ['2020-07-14T16:50:10.141Z' + ' '.repeat(1000), null],
    // zone offsets in each of their forms, and out of range
    ['2020-07-14T18:50:10+02', '2020-07-14T16:50:10.000Z'],
    ['2020-07-14T18:50:10+0200', '2020-07-14T16:50:10.000Z'],
    ['2020-07-14T16:50:10+24:00', null],
    ['2020-07-14T16:50:10+02:60', null],
    // nothing before or after the date
    ['x2020-07-14T16:50:10Z', null],
    ['2020-07-14T16:50:10Zx', null],
    ['xWed May 10 2023 01:18:26 GMT+0200', null],
    ['Wed May 10 2023 01:18:26 GMT+0200x', null],
    // the last day of a 400-year cycle, and times that leave the years 0 to 9999
    ['2000-02-29T13:00:00+01:00', '2000-02-29T12:00:00.000Z'],
    ['2400-02-29T23:30:00-01:00', '2400-03-01T00:30:00.000Z'],
    ['9999-12-31T23:00:00-02:00', null],
    ['0000-01-01T00:30:00+01:00', null],
  ])('%j → %j', (v, want) => {
    // The second argument is what comes back for an unreadable value, here null. In the two length
    // rows the text before the `z` run is 35 characters, so 84 of them and the closing bracket
    // make 120, and 85 make 121.
    expect(snDate(v, null)).toBe(want);
  });

  it('takes a text of the usual 24-character form exactly when the platform reads it as that very time', () => {
    // Each field a little past its range, so that month 13, day 32, hour 24 and the rest come up.
    const field = (max: number, width: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, '0'));
    const text = fc
      .tuple(field(9999, 4), field(13, 2), field(32, 2), field(24, 2), field(60, 2), field(60, 2), field(999, 3))
      .map(([y, mo, d, h, mi, sec, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${sec}.${ms}Z`);
    fc.assert(
      fc.property(text, (t) => {
        // Parsing alone is too lenient: hour 24 is accepted as the next midnight. Printing the
        // time again and comparing catches such shifts. The NaN test must come first, because
        // `toISOString` throws on an invalid date.
        const valid = !Number.isNaN(Date.parse(t)) && new Date(t).toISOString() === t;
        expect(snDate(t, null)).toBe(valid ? t : null);
      }),
      { numRuns: 3000, seed: 2641 },
    );
  });

  it.each(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((m, i) => [m, i + 1] as const))(
    'reads the month %s of the long text form',
    (m, n) => {
      // Noon at +0100 is 11:00 UTC, and the middle of the month keeps the offset from moving the
      // day into another month.
      expect(snDate(`Mon ${m} 15 2024 12:00:00 GMT+0100`, null)).toBe(`2024-${String(n).padStart(2, '0')}-15T11:00:00.000Z`);
    },
  );

  it('agrees with the platform calendar on every time and zone offset', () => {
    // Both ends stay a day inside the years 0 to 9999, because an offset of up to 23:59 is added
    // below. Outside that span `toISOString` writes a sign and six year digits, and cutting to 23
    // characters would spoil the text.
    const from = Date.parse('0000-01-02T00:00:00.000Z');
    const to = Date.parse('9999-12-30T00:00:00.000Z');
    fc.assert(
      fc.property(fc.integer({ min: from, max: to }), fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }), (t, off) => {
        // The shifted time is printed as if it were UTC, which gives the wall clock in that zone;
        // 23 characters keep the milliseconds and drop the `Z`.
        const local = new Date(t + off * 60_000).toISOString().slice(0, 23);
        // The sign is split off first, since rounding down and remainder on a negative number
        // would give wrong parts: -90 becomes `-`, then 01 and 30.
        const zone = (off < 0 ? '-' : '+') + String(Math.floor(Math.abs(off) / 60)).padStart(2, '0') + ':' + String(Math.abs(off) % 60).padStart(2, '0');
        expect(snDate(local + zone, null)).toBe(new Date(t).toISOString());
        expect(snDate(new Date(t).toISOString(), null)).toBe(new Date(t).toISOString());
      }),
      { numRuns: 2000 },
    );
  });
});

// ---------------------------------------------------------------------------
// Whole backups

/** The backup file's text: the file itself, or the one a ZIP export holds. */
async function backupText(file: string): Promise<string> {
  const bytes = new Uint8Array(readFileSync(file));
  // ZIP data starts with the letters `PK`, bytes 0x50 and 0x4b. Anything else is decoded as text
  // directly, so the file's extension plays no part.
  if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) return new TextDecoder().decode(bytes);
  // Works from the inside out: find the backup's entry in the archive, cut out its bytes, then
  // inflate them, which is the asynchronous step.
  return new TextDecoder().decode(await zipInflate(zipSlice(bytes, zipFindSn(bytes))));
}

describe("the project's own backups", () => {
  it.each(SN_FIXTURES)('$name gives the outcome checked in beside it', async (f) => {
    const file = resolve(SN_FIX, f.name);
    const want = JSON.parse(readFileSync(`${file}.expected.json`, 'utf8')) as SnWant;
    const text = await backupText(file);
    // An outcome with an error has no entries or counters to compare, so the test ends here.
    if (want.error) {
      expect(codeOf(() => snImport(text, { now: NOW }))).toBe(want.error);
      return;
    }
    const { entries, stats } = snImport(text, { now: NOW });
    // Entries are reduced to the fields an outcome file describes. Ids and dates are left out, and
    // the deletion time, which depends on the clock, becomes a plain yes or no.
    const got = entries.map((e) => ({ title: e.title, type: e.type, md: e.md, cat: e.cat, trashed: e.deleted !== null, pinned: e.pinned, fav: e.fav, body: e.body, items: e.items }));
    expect(got).toMatchObject(want.entries!);
    expect(stats.skipped).toEqual(want.skipped);
    expect(stats.archived).toBe(want.archived);
    // The stated losses are laid over the counters from `lostCounts()`, so an outcome needs to
    // name just those that differ, while the exact comparison still catches an unexpected one.
    expect(stats.lost).toEqual({ ...lostCounts(), ...want.lost });
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });

  it.each(SN_FIXTURES)('$name and its outcome are what sources.ts says', async (f) => {
    const file = resolve(SN_FIX, f.name);
    // Run `node test/fixtures/sn/make.mjs` after changing the source.
    expect(await backupText(file)).toBe(snBackupText(f));
    // The outcome is compared as text, so its formatting must match the generated one as well as
    // its values.
    expect(readFileSync(`${file}.expected.json`, 'utf8')).toBe(snWantText(f));
  });
});

// Real backups

interface Census {
  /**
   * Undeleted notes with readable content, of all kinds, so the `auth`, `sheet` and `empty` ones
   * are included and have to be subtracted to get the expected entries.
   */
  notes: number;
  auth: number;
  sheet: number;
  /**
   * Like `trashed`, `archived`, `tagged` and `empty`, this leaves out authenticator and sheet
   * notes, because the importer skips those before it looks at anything else in them.
   */
  tasks: number;
  trashed: number;
  archived: number;
  tags: number;
  tagged: number;
  files: number;
  empty: number;
}

/** Counts what a backup holds, straight from its JSON and without the converter. */
function census(json: { items: Item[] }): Census {
  // Maps a note's uuid to the identifier of the component that lists it.
  const comps = new Map<string, string>();
  for (const it of json.items) {
    if (it.content_type !== 'SN|Component' || typeof it.content !== 'object' || !it.content) continue;
    const c = it.content as Item;
    const id = (c.identifier ?? (c.package_info as Item | undefined)?.identifier) as string;
    // The first component to list a note keeps it, except that a vault or sheet component replaces
    // whatever was there, matching the rule that those kinds win.
    for (const u of (c.associatedItemIds as string[] | undefined) ?? []) if (!comps.has(u) || /token-vault|standard-sheets/.test(id)) comps.set(u, id);
  }
  const notes = json.items.filter((it) => it.content_type === 'Note' && it.deleted !== true && typeof it.content === 'object' && it.content);
  const kindOf = (n: Item) => {
    const c = n.content as Item;
    const ed = String(c.editorIdentifier ?? '');
    const comp = comps.get(n.uuid as string) ?? '';
    // The order of the checks is the order of precedence: authenticator before sheet before task,
    // by editor, component or type.
    if (/token-vault/.test(ed) || /token-vault/.test(comp) || c.noteType === 'authentication') return 'auth';
    if (/standard-sheets/.test(ed) || /standard-sheets/.test(comp) || c.noteType === 'spreadsheet') return 'sheet';
    // A component decides about a task just for notes that state neither a type nor an editor.
    if (c.noteType === 'task' || /simple-task-editor/.test(ed) || (!c.noteType && !ed && /simple-task-editor/.test(comp))) return 'task';
    return 'note';
  };
  const usable = notes.filter((n) => !['auth', 'sheet'].includes(kindOf(n)));
  const tagItems = json.items.filter((it) => it.content_type === 'Tag' && typeof it.content === 'object' && it.content);
  const tagged = new Set<string>();
  // A set of uuids, so a note listed by two tags counts once.
  for (const t of tagItems) for (const r of ((t.content as Item).references as Item[] | undefined) ?? []) if (r.content_type === 'Note') tagged.add(r.uuid as string);
  const sn = (n: Item) => ((n.content as Item).appData as Item | undefined)?.['org.standardnotes.sn'] as Item | undefined;
  return {
    notes: notes.length,
    auth: notes.filter((n) => kindOf(n) === 'auth').length,
    sheet: notes.filter((n) => kindOf(n) === 'sheet').length,
    tasks: usable.filter((n) => kindOf(n) === 'task').length,
    trashed: usable.filter((n) => (n.content as Item).trashed === true).length,
    archived: usable.filter((n) => (n.content as Item).archived === true || sn(n)?.archived === true).length,
    tags: tagItems.length,
    tagged: usable.filter((n) => tagged.has(n.uuid as string)).length,
    files: json.items.filter((it) => it.content_type === 'SN|File').length,
    empty: usable.filter((n) => !String((n.content as Item).title ?? '').trim() && !String((n.content as Item).text ?? '').trim()).length,
  };
}

// These backups may not be present on a machine, in which case the whole suite is skipped instead
// of failing.
describe.skipIf(!HAVE_REAL_BACKUPS)('real Standard Notes backups', () => {
  it.each<[string, Partial<Census>]>([
    // What each file is known to hold, beside what the census counts.
    ['Standard Notes Backup - Fri Jan 14 2022 10_31_29 GMT+0500.zip', { notes: 63, auth: 2, sheet: 1, tasks: 2, archived: 3, tags: 26 }],
    ['Standard Notes Backup and Import File-custom.zip', { notes: 1 }],
    ['Standard.Notes.-.super_format.GMT+0100.zip', { notes: 7, trashed: 3, files: 3, tags: 5 }],
    ['Standard Notes - Sun Apr 28 2024 12_56_55.zip', { notes: 5, trashed: 1, archived: 1, tags: 2 }],
    ['backup.zip', { notes: 37, tags: 5 }],
    ['SN-Empty-SuperNote-Backup.zip', { notes: 1, archived: 1 }],
    ['test data.txt', { notes: 22, trashed: 1, tags: 4 }],
  ])('%s converts into what it holds', async (name, known) => {
    const text = await backupText(realBackupPath(name));
    const json = JSON.parse(text) as { items: Item[] };
    const want = census(json);
    // The census is first held against figures known beforehand; only then does it serve as the
    // measure for the importer, so a slip in the counting shows up here.
    expect(want).toMatchObject(known);

    const r = snImport(text, { now: NOW });
    const { entries, stats } = r;
    expect(stats.skipped.auth).toBe(want.auth);
    expect(stats.skipped.sheet).toBe(want.sheet);
    expect(stats.skipped.files).toBe(want.files);
    expect(stats.skipped.empty).toBe(want.empty);
    expect(stats.archived).toBe(want.archived);
    // No trashed note may fall to the budget, or the sums of entries and trashed notes below would
    // not come out.
    expect(stats.trashOver).toBe(0);
    // For a backup with 63 notes, 2 authenticators and 1 sheet, 60 entries are left, less the
    // empty ones.
    expect(entries).toHaveLength(want.notes - want.auth - want.sheet - want.empty);
    expect(entries.filter((e) => e.deleted !== null)).toHaveLength(want.trashed);
    expect(entries.filter((e) => e.type === 'list')).toHaveLength(want.tasks);
    // Holds because every tagged note in these files is expected to end up with a category, and no
    // untagged one.
    expect(entries.filter((e) => e.cat !== '')).toHaveLength(want.tagged);
    // Every other item is accounted for: tags pass silently, the rest is counted.
    const s = stats.skipped;
    // Each item must land in exactly one place: an item counted twice, or dropped without a count,
    // breaks the sum.
    expect(s.encrypted + s.files + s.other + s.deleted + s.auth + s.sheet + s.empty + entries.length + want.tags).toBe(json.items.length);
    // Ids are unique and stable; a second run gives the same entries.
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
    expect(snImport(text, { now: NOW }).entries).toEqual(entries);
    // Whatever arrives is readable by the note view.
    for (const e of entries) if (e.md) mdParse(e.body);
  });

  it('the demo account: editors, flags, dotted tags and the authenticator secret', async () => {
    const text = await backupText(realBackupPath('Standard Notes Backup - Fri Jan 14 2022 10_31_29 GMT+0500.zip'));
    const { entries } = snImport(text, { now: NOW });
    // A missing title gives undefined despite the `!`, so the test then fails at the first
    // property read.
    const by = (title: string) => entries.find((e) => e.title === title)!;
    expect(by('Markdown sampler').md).toBe(true);
    expect(by('Project Notes').body).not.toMatch(/<\/?[a-z]+>/i);
    expect(by('Master Todo').items.length).toBeGreaterThan(5);
    expect(entries.filter((e) => e.pinned)).toHaveLength(4);
    expect(entries.some((e) => e.cat === 'business/finance' || e.cat === 'food/recipes' || e.cat === 'codebox/python')).toBe(true);
    // The text is taken from the raw backup, so it need not be written out here and is found
    // whether or not the importer skipped the note.
    const vault = (JSON.parse(text) as { items: Item[] }).items.find((i) => (i.content as Item | undefined)?.title === 'Note 58')!;
    const secretText = String((vault.content as Item).text);
    expect(secretText.length).toBeGreaterThan(100);
    // A 40-character piece from inside the text is searched for; the length check above makes sure
    // the slice is full.
    expect(JSON.stringify(entries)).not.toContain(secretText.slice(20, 60));
  });

  it('the Super backup: Markdown bodies, nested tag folders, placeholders for files', async () => {
    const text = await backupText(realBackupPath('Standard.Notes.-.super_format.GMT+0100.zip'));
    const { entries, stats } = snImport(text, { now: NOW });
    // Super content is JSON inside a JSON string, so its quotes appear escaped in the file, and
    // the pattern has to match the backslashes too.
    const snfiles = (text.match(/\\"type\\":\\"snfile\\"/g) ?? []).length;
    // Without this, a pattern that finds nothing would let the next comparison pass as 0 against
    // 0.
    expect(snfiles).toBeGreaterThan(0);
    expect(stats.lost.files).toBe(snfiles);
    const test = entries.find((e) => e.title === 'Test')!;
    expect(test.md).toBe(true);
    expect(test.body).toContain('# heading 1');
    expect(test.body).toContain('- [x] check');
    // The note in both sub-folders takes the first tag in file order, the middle one.
    expect(entries.map((e) => e.cat).sort()).toEqual(['', '', 'Folder', 'Folder/subtag', 'Folder/subtag', 'Konsept', 'Lesestoff']);
  });

  it('the 2020 backup: decrypted key items are skipped as other', async () => {
    const { stats } = snImport(await backupText(realBackupPath('backup.zip')), { now: NOW });
    expect(stats.skipped.other).toBeGreaterThanOrEqual(12);
  });

  it('the encrypted backup is refused', async () => {
    expect(codeOf(() => snImport(readFileSync(realBackupPath('test.json'), 'utf8'), { now: NOW }))).toBe('snencrypted');
  });
});
