/*
 * Checks `line` and `str` with tables of single cases, then compares `line` on random strings with
 * `lineRef`, a slower second implementation built on code-point ranges. `lineRef` takes its cut
 * from `str` itself, so the comparison covers only the cleaning; the cut rests on the `str` table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { line, str } from './text';

// The character classes written out as code-point ranges, independent of the regular
// expressions in the module, so that a character missing from its quick test shows up.
const REMOVED: [number, number][] = [
  [0x00, 0x08], [0x0b, 0x0c], [0x0e, 0x1f], [0x7f, 0x9f], [0x200b, 0x200f],
  [0x202a, 0x202e], [0x2060, 0x206f], [0xfeff, 0xfeff],
];
/**
 * Must not overlap `REMOVED`: tab, LF and CR are left out there, and 0x200a is the last space just
 * before 0x200b, the first removed character.
 */
const SPACE: [number, number][] = [
  [0x09, 0x0a], [0x0d, 0x0d], [0x20, 0x20], [0xa0, 0xa0], [0x1680, 0x1680], [0x2000, 0x200a],
  [0x2028, 0x2029], [0x202f, 0x202f], [0x205f, 0x205f], [0x3000, 0x3000],
];
const within = (c: number, set: [number, number][]) => set.some(([a, b]) => c >= a && c <= b);

function lineRef(value: unknown, cap: number): string {
  // Splitting by code unit keeps lone surrogate halves as they are. Filtering first lets the
  // spaces around a removed character meet and merge.
  const kept = str(value, cap).split('').filter((ch) => !within(ch.charCodeAt(0), REMOVED));
  let out = '';
  let inSpace = false;
  for (const ch of kept) {
    if (within(ch.charCodeAt(0), SPACE)) inSpace = true;
    else {
      // A space is written only when a visible character follows, so trailing white space never
      // appears; the test on `out` drops leading white space.
      if (inSpace && out) out += ' ';
      inSpace = false;
      out += ch;
    }
  }
  return out;
}

// Every edge of every range, plus neighbours that must survive.
const EDGES = [
  0x00, 0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x1f, 0x20, 0x7e, 0x7f, 0x9f, 0xa0, 0xa1, 0x167f,
  0x1680, 0x1681, 0x1fff, 0x2000, 0x200a, 0x200b, 0x200f, 0x2010, 0x2027, 0x2028, 0x2029, 0x202a,
  0x202e, 0x202f, 0x2030, 0x205e, 0x205f, 0x2060, 0x206f, 0x2070, 0x2fff, 0x3000, 0x3001, 0xfefe,
  0xfeff, 0xff00, 0x61, 0x62,
].map((c) => String.fromCharCode(c));
/**
 * The two surrogate halves are separate units, so both whole pairs and lone halves turn up.
 */
const edgy = fc.string({ unit: fc.constantFrom(...EDGES, ' ', 'x', '\ud83d', '\ude00'), maxLength: 30 });

describe('line', () => {
  it.each([
    ['zero-width space between letters', 'a\u200bb', 'ab'],
    ['runs of space, tab and line feed', '  a \t\n b  ', 'a b'],
    ['control characters, DEL and C1', '\u0000x\u0007y\u007f\u0085z', 'xyz'],
    ['no-break and ideographic spaces', 'a\u00a0\u3000b', 'a b'],
    ['direction overrides and BOM', '\ufeffa\u202eb\u202ac', 'abc'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['removal happens before spaces merge', 'a \u200b b', 'a b'],
    ['only white space', ' \t ', ''],
    ['a number', 5, ''],
    ['null', null, ''],
  ])('%s', (_, input, want) => {
    expect(line(input, 200)).toBe(want);
  });

  it('cuts before cleaning, so the result may be shorter than the cap', () => {
    // 150 + 49 characters leave room for one more, so the cut at 200 keeps `y` and loses `z`.
    // Removing the 49 controls leaves 151.
    const title = 'x'.repeat(150) + '\u0001'.repeat(49) + 'yz' + 'w'.repeat(100);
    expect(line(title, 200)).toBe('x'.repeat(150) + 'y');
  });

  it('never splits a surrogate pair at the cap', () => {
    // The emoji takes two units: after 199 letters the cap falls between its halves and both go,
    // after 198 it fits exactly.
    expect(line('a'.repeat(199) + '😀', 200)).toBe('a'.repeat(199));
    expect(line('a'.repeat(198) + '😀', 200)).toBe('a'.repeat(198) + '😀');
  });

  it('agrees with the character classes on every range edge, and is idempotent', () => {
    fc.assert(
      fc.property(edgy, fc.integer({ min: 0, max: 40 }), (s, cap) => {
        const once = line(s, cap);
        expect(once).toBe(lineRef(s, cap));
        // The first result is no longer than the cap, so the second pass cuts nothing and tests
        // the cleaning alone.
        expect(line(once, cap)).toBe(once);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('str', () => {
  it.each([
    ['a text under the cap', 'abc', 5, 'abc'],
    ['a text over the cap', 'abcdef', 3, 'abc'],
    ['not a text', { a: 1 }, 5, ''],
    ['a cut inside a surrogate pair', 'ab😀c', 3, 'ab'],
    ['a lone high surrogate at the cut that has no partner', 'ab\ud83dc', 3, 'ab\ud83d'],
    ['a cut inside the first surrogate pair', '\ud800\udc00x', 1, ''],
    ['a cut inside the last surrogate pair', 'a\udbff\udfffx', 2, 'a'],
    ['a cut after a lone low surrogate', 'a\udc00\udc00', 2, 'a\udc00'],
    ['a cut before a lone low surrogate', 'ab\udfff', 2, 'ab'],
    ['a cut after a character just below the high surrogates', 'a\ud7ff\udc00', 2, 'a\ud7ff'],
    ['a cut before a character just past the low surrogates', 'a\ud800\ue000', 2, 'a\ud800'],
    ['control characters stay', 'a\u0000\r\nb', 10, 'a\u0000\r\nb'],
  ])('%s', (_, input, cap, want) => {
    expect(str(input, cap)).toBe(want);
  });
});
