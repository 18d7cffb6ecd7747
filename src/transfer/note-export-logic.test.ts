/*
 * Checks the text side of exporting one note: its file name, whether there is anything to export,
 * the written content and the folder name. The inputs are plain literals with just the fields a
 * note type needs, so the fallbacks for a missing body or item list are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { exportContent, exportFolder, exportName, noteEmpty } from './note-export-logic';

describe('exportName', () => {
  it('names the file by local date and time in the interface language, never by title', () => {
    // Built from local parts and read back as local parts, so the result does not depend on the
    // machine's time zone. Months count from zero: 9 is October and gives `10`.
    const at = new Date(2026, 9, 16, 14, 30, 5);
    expect(exportName('de', at)).toBe('notiz-2026-10-16-143005.md');
    expect(exportName('en', at)).toBe('note-2026-10-16-143005.md');
    expect(exportName('en', new Date(2027, 0, 2, 3, 4, 0))).toBe('note-2027-01-02-030400.md');
  });
});

describe('noteEmpty', () => {
  // Whether an item is ticked plays no part, only its visible text. A sketch is judged by its
  // title alone, and the row with `milk` second fails if just the first item is looked at.
  it.each([
    ['a text note with nothing', { type: 'text', title: '', body: '' }, true],
    ['white space only', { type: 'text', title: '  ', body: ' \n\t ' }, true],
    ['a title of one zero-width space', { type: 'text', title: '\u200b', body: '' }, true],
    ['a body of invisible characters', { type: 'text', title: '', body: '\u200b\u200e' }, true],
    ['a checklist with one blank item', { type: 'list', title: '', items: [{ text: ' ', done: false }] }, true],
    ['a checklist with a ticked item of text', { type: 'list', title: '', items: [{ text: 'x', done: true }] }, false],
    ['a checklist with a blank item before one of text', { type: 'list', title: '', items: [{ text: ' ', done: false }, { text: 'milk', done: false }] }, false],
    ['an untitled sketch (nothing of it is text)', { type: 'sketch', title: '' }, true],
    ['a titled sketch', { type: 'sketch', title: 'Plan' }, false],
    ['a title alone', { type: 'text', title: 'T', body: '' }, false],
    ['a body alone', { type: 'text', title: '', body: 'b' }, false],
  ])('%s', (_w, n, want) => {
    expect(noteEmpty(n)).toBe(want);
  });
});

describe('exportContent', () => {
  // The line feed at the end comes from `exportContent`, the rest from `noteText`, which does not
  // repeat a title that equals the first line.
  it.each([
    ['a titled text note', { type: 'text', title: 'Plan', body: 'one\ntwo' }, 'Plan\n\none\ntwo\n'],
    ['a text note whose title is its first line', { type: 'text', title: 'one', body: 'one\ntwo' }, 'one\ntwo\n'],
    ['a checklist', { type: 'list', title: 'Buy', items: [{ text: 'milk', done: true }, { text: 'eggs', done: false }] }, 'Buy\n\n- [x] milk\n- [ ] eggs\n'],
  ])('%s', (_w, n, want) => {
    expect(exportContent(n)).toBe(want);
  });
});

describe('exportFolder', () => {
  it('writes eight bytes as sixteen lower-case hex digits', () => {
    // The bytes 0 and 1 need the padding: without it they would give `0` and `1`, and the name
    // would shrink to fourteen digits.
    expect(exportFolder(new Uint8Array([0, 1, 0xab, 0xff, 16, 32, 64, 128]))).toBe('0001abff10204080');
  });
});
