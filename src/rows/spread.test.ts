/*
 * Pins down the rule that spreads pasted text over checklist rows, by calling the pure function
 * directly without any page. The arguments are the text before the selection, the pasted text, the
 * text after it, the number of rows that may be added, the length cap and the tick of the row.
 */
import { describe, expect, it } from 'vitest';
import { splitItemPaste } from './spread';

describe('splitItemPaste', () => {
  // `caret` is a position in the last row filled: 1 in "ycd" is right after the pasted y. With
  // room for two, a stays in the existing row, b and c take new ones, and d is dropped, which sets
  // `cut`.
  it.each([
    ['three lines into an empty row', '', 'a\nb\nc', '', 10, { first: 'a', rows: ['b', 'c'], caret: 1, cut: false }],
    ['boxes are understood', '', '- [x] done\n- [ ] open', '', 10, { first: 'done', firstDone: true, rows: ['open'], cut: false }],
    ['between ab and cd', 'ab', 'x\ny', 'cd', 10, { first: 'abx', firstDone: null, rows: ['ycd'], caret: 1 }],
    ['blank lines between items are skipped', '', 'a\n\n  \nb', '', 10, { first: 'a', rows: ['b'] }],
    ['leading blank lines are skipped for an empty row', '', '\n\n\nz', '', 10, { first: 'z', rows: [] }],
    ['CR and CR LF break lines too', '', 'a\rb\r\nc', '', 10, { first: 'a', rows: ['b', 'c'] }],
    ['room runs out', '', 'a\nb\nc\nd', '', 2, { first: 'a', rows: ['b', 'c'], cut: true }],
    ['no room at all', '', 'a\nb', '', 0, { first: 'a', rows: [], cut: true }],
  ] as const)('%s', (_what, head, text, tail, room, want) => {
    const r = splitItemPaste(head, text, tail, room, 500, false);
    const got = { ...r, rows: r.rows.map((x) => x.text) };
    // Only the fields a case lists are compared.
    expect(got).toMatchObject(want);
  });

  it('gives the tick of the row pasted into to the row that takes its tail', () => {
    const r = splitItemPaste('ab', 'x\ny', 'cd', 10, 500, true);
    expect(r.rows).toEqual([{ text: 'ycd', done: true }]);
  });

  it('never cuts the row’s own text, and takes an emoji at the cut whole or not at all', () => {
    const own = 'o'.repeat(500);
    expect(splitItemPaste(own, 'pasted\nmore', '', 10, 500).first).toBe(own);
    // Emoji count as two units each: 497 + 2 = 499 fits under 500, while the second would reach
    // 501 and is left out whole.
    const r = splitItemPaste('x'.repeat(497), '😀😀', '', 10, 500);
    expect(r.first).toBe('x'.repeat(497) + '😀');
    expect(r.caret).toBe(499);
  });

  // A rule that went back over the text would take minutes on a megabyte; a generous
  // bound keeps a busy machine from failing the run.
  it('reads a megabyte of blank lines and a line of spaces in linear time', () => {
    const t0 = performance.now();
    const a = splitItemPaste('', '\n'.repeat(1 << 20), '', 199, 500);
    const b = splitItemPaste('', ' '.repeat(50_000) + '\n' + ' '.repeat(50_000), '', 199, 500);
    expect(a.rows).toEqual([]);
    expect(b.rows).toEqual([]);
    // The bound covers both calls together.
    expect(performance.now() - t0).toBeLessThan(2000);
  });

  it('counts a room or cap that is no number as 0 and 500', () => {
    const r = splitItemPaste('', 'a\nb', '', 'x', null);
    expect(r.rows).toEqual([]);
    expect(r.cut).toBe(true);
    expect(splitItemPaste('', 'abc', '', 1, 1).first).toBe('ab');
  });
});
