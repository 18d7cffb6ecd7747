/*
 * Checks the plain-text form of checklists in both directions: writing against exact strings,
 * reading against tables, and the round trip against generated lists. The tables pin the marker,
 * box and line-break cases, while fast-check compares hasVisible with the real cleaning it stands
 * in for. Texts of about a million characters show that reading copes with huge pastes. The tests
 * share no state; each builds its own text or reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { line } from '../core/text';
import { sanitizeItems } from '../core/sanitize';
import { hasVisible, itemsToBody, LineReader, lineToItem, linesToItems } from './checklist-text';

describe('itemsToBody', () => {
  it('writes one box line per item, no line feed after the last', () => {
    expect(itemsToBody([{ text: '', done: false }, { text: 'b', done: true }])).toBe('- [ ] \n- [x] b');
    expect(itemsToBody([])).toBe('');
  });
});

describe('lineToItem', () => {
  // A marker counts only with white space behind it, so "-x" stays text while "- " is an empty
  // item. One marker and one box are taken at most: "- [x] [ ] a" is ticked and keeps "[ ] a" as
  // its text.
  it.each<[string, string, boolean]>([
    ['  - [x] done', 'done', true],
    ['* [ ]   open', 'open', false],
    ['+ [X] Done', 'Done', true],
    ['+ x', 'x', false],
    ['[x]bar', 'bar', true],
    ['[ ]  bar', 'bar', false],
    ['- [x]glued', 'glued', true],
    ['   plain', 'plain', false],
    ['-x', '-x', false],
    ['-', '-', false],
    ['- ', '', false],
    ['- [ ]', '', false],
    ['1. foo', '1. foo', false],
    ['[ x] a', '[ x] a', false],
    ['[y] a', '[y] a', false],
    ['- - a', '- a', false],
    ['- [x] [ ] a', '[ ] a', true],
    ['- a  ', 'a  ', false],
    ['\u2028-\u2029[x]\u3000tail', 'tail', true],
    ['\t\u00a0*\tb', 'b', false],
  ])('%j → %j', (src, text, done) => {
    expect(lineToItem(src)).toEqual({ text, done });
  });

  it('a line of 100,000 spaces reads as an empty item', () => {
    expect(lineToItem(' '.repeat(100_000))).toEqual({ text: '', done: false });
    expect(lineToItem('- ' + '\u2028'.repeat(100_000) + 'x')).toEqual({ text: 'x', done: false });
  });
});

describe('LineReader', () => {
  // Drains a reader, then asks once more, because a used-up reader must answer '' and not start
  // again. `more` is true at first even for an empty text, which therefore gives one empty line.
  const all = (text: string, anyBreak: boolean) => {
    const r = new LineReader(text, anyBreak);
    const out: string[] = [];
    while (r.more) out.push(r.next());
    expect(r.next()).toBe('');
    return out;
  };

  // The second column breaks at a lone CR too, the third does not. "\r\r\n\n" holds three breaks
  // for the former, so four empty lines; the latter finds two and keeps the first CR as a line's
  // text.
  it.each<[string, string[], string[]]>([
    ['a\r\nb\rc\nd', ['a', 'b', 'c', 'd'], ['a', 'b\rc', 'd']],
    ['', [''], ['']],
    ['a\n', ['a', ''], ['a', '']],
    ['\r\n\r\n', ['', '', ''], ['', '', '']],
    ['a\r', ['a', ''], ['a\r']],
    ['\r\r\n\n', ['', '', '', ''], ['\r', '', '']],
  ])('%j', (text, anyBreak, lfOnly) => {
    expect(all(text, true)).toEqual(anyBreak);
    expect(all(text, false)).toEqual(lfOnly);
  });
});

describe('hasVisible', () => {
  it('answers exactly what the item cleaning leaves', () => {
    // The surrogate halves are drawn one by one, so a cap can fall inside a pair. For that pair
    // with cap 1, hasVisible steps back to 0 and answers false.
    const unit = fc.constantFrom('a', ' ', '\t', '\u0000', '\u007f', '\u00a0', '\u00ad', '\u1680', '\u200b', '\u200e', '\u2028', '\u202e', '\u2060', '\u3000', '\ufeff', '\ud83d', '\ude00', '\u0085', '\u2030');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 12 }), fc.integer({ min: 0, max: 12 }), (s, cap) => {
        expect(hasVisible(s, cap)).toBe(line(s, cap) !== '');
      }),
      { numRuns: 5000 },
    );
  });
});

describe('linesToItems', () => {
  // A lone CR does not end a line here; the cleaning turns it into a space, hence "a b".
  it.each<[string, { text: string; done: boolean }[]]>([
    ['1. foo\n[x]bar\n- [ ]', [{ text: '1. foo', done: false }, { text: 'bar', done: true }]],
    ['- [x] a\r\n- [ ] b\r\n', [{ text: 'a', done: true }, { text: 'b', done: false }]],
    ['a\rb', [{ text: 'a b', done: false }]],
    ['\n\n  \n- [ ] \u200b\n* real  item ', [{ text: 'real item', done: false }]],
  ])('%j', (text, want) => {
    expect(linesToItems(text)).toEqual(want);
  });

  it('keeps the first 200 items and cuts each at 500 code units', () => {
    const text = Array.from({ length: 300 }, (_, i) => `- [ ] item ${i}`).join('\n');
    const items = linesToItems(text);
    expect(items).toHaveLength(200);
    expect(items[199]!.text).toBe('item 199');
    expect(linesToItems('x'.repeat(600))[0]!.text).toHaveLength(500);
  });

  it('reads huge texts of blank lines or spaces', () => {
    expect(linesToItems('\n'.repeat(1 << 20))).toEqual([]);
    expect(linesToItems(' '.repeat(1 << 20) + '\n- b')).toEqual([{ text: 'b', done: false }]);
  });

  it('reads back what itemsToBody wrote', () => {
    const text = fc.string({ unit: fc.constantFrom('a', ' ', '-', '*', '[', ']', 'x', 'X', '1', '.', '\u00a0') });
    fc.assert(
      fc.property(fc.array(fc.record({ text, done: fc.boolean() }), { maxLength: 30 }), (raw) => {
        // Cleaned first, because reading cleans as well: a raw " a" would come back as "a".
        const items = sanitizeItems(raw);
        expect(linesToItems(itemsToBody(items))).toEqual(items);
      }),
    );
  });
});
