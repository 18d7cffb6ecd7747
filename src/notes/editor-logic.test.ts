/*
 * Checks the editor's pure decisions by calling them directly, with no page and no vault behind
 * them. Three builders supply a stored entry, a draft and a commit input, each with defaults that
 * a case overrides only where it matters. The commit cases feed these into the planner and inspect
 * the returned plan, whose kind has to be narrowed before its other members can be read. The
 * counter cases compare the incremental word count with a full count of the same text, which
 * serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import { SK_NONE } from '../sketch/model';
import { sanitizeEntry } from '../core/sanitize';
import type { Entry } from '../core/vault';
import {
  baseSig,
  convertQuestion,
  counterMsg,
  dateStamp,
  draftBlank,
  draftTitle,
  headingKey,
  planCommit,
  recount,
  sig,
  wordCount,
  wordCounter,
  type CommitInput,
  type Draft,
} from './editor-logic';

const NOW = Date.UTC(2025, 5, 1, 12);
/**
 * Derived from the same instant as the number, because the planner takes both forms of now and
 * expects them to agree.
 */
const NOW_ISO = new Date(NOW).toISOString();
const OLD = '2025-01-01T00:00:00.000Z';

function stored(over: Record<string, unknown> = {}): Entry {
  // Going through the sanitizer gives a cleaned entry, so comparisons by signature are not upset
  // by an uncleaned fixture. The overrides come last and win over the defaults; a refused entry
  // throws here instead of failing later in an unrelated assertion.
  const e = sanitizeEntry({ id: 'aaaaaaaaaaaaaaaa', type: 'text', title: 'T', body: 'b', created: OLD, updated: OLD, ...over }, NOW);
  if (!e) throw new Error('not an entry');
  return e;
}

function draft(over: Partial<Draft> = {}): Draft {
  // The defaults form a blank text draft, so a case that expects a write for a new note must
  // supply some content. No title is derived from the body here; a case that needs that calls
  // draftTitle itself.
  return { type: 'text', title: '', body: '', items: [], sk: SK_NONE, cat: '', fav: false, pinned: false, hide: false, md: false, ...over };
}

function input(over: Partial<CommitInput>): CommitInput {
  return {
    entries: [],
    editId: null,
    editBase: null,
    draft: draft(),
    now: NOW_ISO,
    nowMs: NOW,
    // A constant id is enough because one plan asks for at most one: a new note takes it for
    // itself, while a trash copy arises only when an existing note is being edited.
    newId: () => 'bbbbbbbbbbbbbbbb',
    fileStale: false,
    ...over,
  };
}

describe('draft title', () => {
  // The title field wins if anything is left after cleaning. In the last case the direction mark
  // cleans away to nothing, the body line holding only a zero-width space is skipped too, and
  // "real" becomes the title. The 300-character line is cut to 200.
  it.each([
    ['  Typed\u200b  title ', 'text', 'first', 'Typed title'],
    ['', 'text', '\n \n  First   line \nsecond', 'First line'],
    ['', 'list', 'First', ''],
    ['', 'text', 'x'.repeat(300), 'x'.repeat(200)],
    ['\u202e', 'text', '\u200b\nreal', 'real'],
  ] as const)('%j / %s / %j → %j', (t, type, body, want) => {
    expect(draftTitle(t, type, body)).toBe(want);
  });
});

describe('commit plan', () => {
  it('creates a new note with a fresh id at the end, created = updated = now', () => {
    const other = stored();
    const p = planCommit(input({ entries: [other], draft: draft({ title: 'New', body: 'x' }) }));
    expect(p.kind).toBe('write');
    // The expectation above has already failed for any other kind; this return only narrows the
    // union for the compiler.
    if (p.kind !== 'write') return;
    expect(p.isNew).toBe(true);
    expect(p.entries).toEqual([other, p.entry]);
    expect(p.entry).toMatchObject({ id: 'bbbbbbbbbbbbbbbb', created: NOW_ISO, updated: NOW_ISO, deleted: null, title: 'New' });
    // The commit stores this signature as the editor's new base, so it must match the entry as
    // written, after cleaning.
    expect(p.sig).toBe(sig(p.entry));
  });

  it('replaces a stored note at its place and keeps its creation time', () => {
    const a = stored();
    const b = stored({ id: 'cccccccccccccccc' });
    const p = planCommit(input({ entries: [a, b], editId: a.id, draft: draft({ title: 'T', body: 'changed' }) }));
    if (p.kind !== 'write') throw new Error(p.kind);
    expect(p.entries[0]).toBe(p.entry);
    // Identity, not equality: the list is copied, but entries that are not edited must stay the
    // same objects.
    expect(p.entries[1]).toBe(b);
    expect(p.entry.created).toBe(OLD);
    expect(p.isNew).toBe(false);
  });

  // The order of the planner's tests matters here. The blank test comes before those for a missing
  // note and for the limit, so both of these cases need a body to get past it.
  it.each([
    ['a blank new text note', {}, 'blank'],
    ['a new checklist with empty rows only', { draft: draft({ type: 'list', items: [{ text: ' \u200b', done: true }] }) }, 'blank'],
    ['a new sketch without strokes', { draft: draft({ type: 'sketch' }) }, 'blank'],
    ['invalid strokes', { draft: draft({ type: 'sketch', sk: [[99, 0, 0, 0]] }) }, 'skInvalid'],
    ['too many live notes', { entries: Array.from({ length: 5000 }, (_, i) => stored({ id: i.toString(16).padStart(16, '0') })), draft: draft({ body: 'x' }) }, 'tooMany'],
    ['a note that is gone', { editId: 'dddddddddddddddd', draft: draft({ body: 'x' }) }, 'gone'],
  ])('%s: %s', (_w, over, kind) => {
    expect(planCommit(input(over as Partial<CommitInput>)).kind).toBe(kind);
  });

  it('keeps the stored version as a trash copy only when it is not the one the editor knows', () => {
    const seen = stored({ body: 'start' });
    const same = { ...seen };
    const theirs = stored({ body: 'start alpha', updated: NOW_ISO });
    const plan = (stored: Entry, known: Entry | null) =>
      planCommit(input({ entries: [stored], editId: seen.id, seen: known, draft: draft({ title: 'T', body: 'start beta' }) }));
    // No copy is due when the vault holds the very object the editor knows, an equal one under
    // another identity, or when no known version was given.
    for (const [st, known] of [[seen, seen], [same, seen], [seen, null]] as const) {
      const p = plan(st, known);
      if (p.kind !== 'write') throw new Error(p.kind);
      expect(p.kept).toBeNull();
      expect(p.entries).toEqual([p.entry]);
    }
    const p = plan(theirs, seen);
    if (p.kind !== 'write') throw new Error(p.kind);
    expect(p.entries).toEqual([p.entry, p.kept]);
    // Only the id and the two times differ from the replaced version. The copy goes to the end of
    // the list, while the edited note keeps its id and place.
    expect(p.kept).toEqual({ ...theirs, id: 'bbbbbbbbbbbbbbbb', updated: NOW_ISO, deleted: NOW_ISO });
    expect(p.entry).toMatchObject({ id: seen.id, body: 'start beta' });
  });

  it('keeps an emptied stored note rather than discarding it', () => {
    const a = stored();
    // The blank test applies only when no stored note was found, so this draft goes on to be
    // written.
    const p = planCommit(input({ entries: [a], editId: a.id, draft: draft() }));
    expect(p.kind).toBe('write');
  });

  it('writes nothing for an unchanged note, except to catch up a stale file', () => {
    const a = stored({ title: '', body: 'Line one\r\nline two' });
    const d = draft({ title: draftTitle('', 'text', 'Line one\nline two'), body: 'Line one\nline two' });
    // The stored title is empty but the draft's is "Line one", so the entry's own signature
    // differs from the draft's. Only the base signature, taken from the entry with the draft laid
    // over it, makes the two match.
    const base = baseSig(a, d, NOW);
    // the form derives a title and turns CR LF into LF, yet this is the same note
    expect(planCommit(input({ entries: [a], editId: a.id, editBase: base, draft: d }))).toEqual({ kind: 'unchanged', writeStale: false });
    expect(planCommit(input({ entries: [a], editId: a.id, editBase: base, draft: d, fileStale: true }))).toEqual({ kind: 'unchanged', writeStale: true });
    // The signature covers the flags as well as the text, so one changed flag is enough for a
    // write.
    const flagged = draft({ ...d, fav: true });
    expect(planCommit(input({ entries: [a], editId: a.id, editBase: base, draft: flagged })).kind).toBe('write');
  });

  it('keeps md only for text notes and drops rows without visible text', () => {
    const p = planCommit(input({ draft: draft({ type: 'list', md: true, items: [{ text: '', done: false }, { text: ' a ', done: true }] }) }));
    if (p.kind !== 'write') throw new Error(p.kind);
    expect(p.entry.md).toBe(false);
    expect(p.entry.items).toEqual([{ text: 'a', done: true }]);
  });
});

describe('blank drafts', () => {
  // A category alone does not make a draft worth keeping, and neither do the flags: only title,
  // body, rows with visible text and strokes count.
  it.each([
    [draft(), true],
    [draft({ body: ' \n\t ' }), true],
    [draft({ type: 'list', items: [{ text: '\u200b', done: false }] }), true],
    [draft({ body: '.' }), false],
    [draft({ cat: 'only a category' }), true],
  ])('%j → %s', (d, want) => expect(draftBlank(d)).toBe(want));
});

describe('counter, heading, questions', () => {
  // The character count is the raw length: two spaces, "two", two spaces, "words" and a line break
  // make 13. White space alone still shows a counter, with 0 words. A ticked row without visible
  // text counts neither as done nor as an item, hence 1 of 2.
  it.each([
    ['text', '', [], 0, null],
    ['text', '  two  words\n', [], 0, 'ed.count{"c":13,"w":2}'],
    ['text', ' \u3000 ', [], 0, 'ed.count{"c":3,"w":0}'],
    ['list', '', [{ text: ' ', done: true }], 0, null],
    ['list', '', [{ text: 'a', done: true }, { text: 'b', done: false }, { text: '', done: true }], 0, 'ed.items{"d":1,"n":2}'],
    ['sketch', '', [], 1, 'ed.strokes1'],
    ['sketch', '', [], 4, 'ed.strokes{"n":4}'],
  ] as const)('%s %j %j %i → %s', (type, body, rows, strokes, want) => {
    const m = counterMsg(type, body, rows, strokes);
    // Message and parameters are flattened into one string, so the order of the parameter names is
    // part of the expected value.
    expect(m ? m.key + (m.params ? JSON.stringify(m.params) : '') : null).toBe(want);
  });

  it('counts words in a huge body without splitting it', () => {
    expect(wordCount('a b '.repeat(25000))).toBe(50000);
  });

  // Typing, deleting and pasting at random places, the caret where the change ends or
  // anywhere else: the count from the change alone equals a count of the whole text.
  it('counts a change near the caret exactly as the whole text', () => {
    let x = 7;
    // A seeded generator makes each run repeat the same edits, so a failure can be reproduced. The
    // state is kept as an unsigned 32-bit number, and its low 8 bits are dropped before the
    // remainder is taken.
    const rnd = (n: number) => ((x = (x * 1103515245 + 12345) >>> 0) >>> 8) % n;
    const pieces = ['a', 'bc', ' ', '\n', '  ', 'x y', '\u3000', '\t', 'é', 'word '];
    const counter = wordCounter();
    let text = '';
    for (let step = 0; step < 3000; step++) {
      const at = rnd(text.length + 1);
      // About one step in four deletes, at most 8 characters and never past the end of the text.
      const cut = rnd(4) === 0 ? rnd(Math.min(8, text.length - at) + 1) : 0;
      const add = rnd(5) === 0 ? '' : pieces[rnd(pieces.length)]!.repeat(1 + rnd(3));
      const was = text;
      text = text.slice(0, at) + add + text.slice(at + cut);
      // About one caret in six lands at random, so the count must also hold when the caret says
      // nothing about where the change was.
      const caret = rnd(6) === 0 ? rnd(text.length + 1) : at + add.length;
      const want = wordCount(text);
      const got = recount(was, wordCount(was), text, caret);
      // Null is a permitted answer and means the place could not be confirmed; a number must be
      // exact. The counter below has to be right either way, and since it builds on its previous
      // count, an error would carry into later steps.
      if (got !== null) expect(got, JSON.stringify({ was, text, caret })).toBe(want);
      expect(counter.count(text, caret)).toBe(want);
    }
  });

  // The first caret gives a tail of 6 - 9 = -3, the second a tail of 7 against 2 old characters.
  // In the third, the comparison starts 512 before position 1202, at 690, and the inserted "v"
  // makes the first 690 characters differ.
  it.each([
    ['a caret past the end', 'ab cd', 'ab cde', 9],
    ['a tail longer than the old text', 'ab', 'x ab cd', 0],
    ['a change far before the caret', 'w '.repeat(600) + 'end', 'v' + 'w '.repeat(600) + 'end', 1203],
  ])('%s leaves the count to the whole text', (_what, was, text, caret) => {
    expect(recount(was, wordCount(was), text, caret)).toBeNull();
    const c = wordCounter();
    // This first call gives the counter a previous text; without one, the next call would count in
    // full and never try the caret.
    c.count(was);
    expect(c.count(text, caret)).toBe(wordCount(text));
  });

  it.each([
    [false, 'text', 'add.titleNew'],
    [true, 'list', 'add.titleEditList'],
    [false, 'sketch', 'add.titleNewSketch'],
  ] as const)('heading %s %s', (st, type, key) => expect(headingKey(st, type)).toBe(key));

  // Going to text asks as soon as there is a row, even an empty one, while going to a sketch asks
  // only for visible text. The length of the text form is tested before the rows.
  it.each([
    ['text', 'list', { body: ' ' }, null],
    ['text', 'list', { body: 'x' }, 'confirm.toList'],
    ['list', 'text', { rows: [] }, null],
    ['list', 'text', { rows: [{ text: '', done: false }] }, 'confirm.toText'],
    ['list', 'text', { rows: [{ text: 'x', done: false }], listText: 'x'.repeat(100001) }, 'bodyFull'],
    ['list', 'sketch', { rows: [{ text: ' ', done: false }] }, null],
    ['text', 'sketch', { body: 'x' }, 'confirm.toSketch'],
    ['sketch', 'text', { strokes: 1 }, 'confirm.fromSketch'],
    ['sketch', 'list', { strokes: 0 }, null],
  ] as const)('%s → %s with %j asks %s', (from, to, form, want) => {
    const q = convertQuestion(from, to, { body: '', rows: [], strokes: 0, ...form });
    expect(q === null || q === 'bodyFull' ? q : q.key).toBe(want);
  });

  it('stamps the date in the language convention', () => {
    // Built from local parts and formatted in local time, so the expected text does not depend on
    // the machine's time zone. Month 11 is December.
    const d = new Date(2025, 11, 19, 14, 30);
    expect(dateStamp('de', d)).toBe('19.12.2025, 14:30');
    expect(dateStamp('en', d)).toBe('19 Dec 2025, 14:30');
  });
});
