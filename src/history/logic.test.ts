/*
 * Checks the pure history rules without a page: states go through newHist and recordState, and the
 * tests read back the resulting stack, sizes and position. The caret and grapheme helpers are
 * called directly with before and after values. Each recording test builds its own history, since
 * recordState changes the one it is given.
 */
import { describe, expect, it } from 'vitest';
import { SK_NONE } from '../sketch/model';
import { caretTarget, changeEnd, histSize, manyGraphemes, newHist, recordState, stateEq, type FormState } from './logic';

const base: FormState = { type: 'text', title: '', cat: '', body: '', items: [], sk: SK_NONE, md: false, fav: false, pinned: false, hide: false };
/**
 * The copy is shallow, so states that don't override the strokes hold the same SK_NONE and compare
 * equal by identity.
 */
const st = (o: Partial<FormState>): FormState => ({ ...base, ...o });

describe('recording', () => {
  it('keeps at most 50 steps', () => {
    const h = newHist(base);
    for (let i = 1; i <= 60; i++) recordState(h, st({ body: 'x'.repeat(i) }));
    expect(h.stack.length).toBe(51);
    // 61 states went in and 51 may stay, so the ten oldest (0 to 9 letters) are gone.
    expect(h.stack[0]!.body).toBe('x'.repeat(10));
    expect(h.i).toBe(50);
  });

  it('ignores a state equal to the current one and drops the redo side', () => {
    const h = newHist(base);
    recordState(h, st({ body: 'a' }));
    recordState(h, st({ body: 'ab' }));
    // Moving the index alone stands for two undos: 'a' and 'ab' stay as the redo side until a
    // differing state is recorded.
    h.i = 0;
    expect(recordState(h, st({}))).toBe(false);
    recordState(h, st({ body: 'z' }));
    expect(h.stack.map((s) => s.body)).toEqual(['', 'z']);
  });

  it('shares unchanged texts and bounds the size, never below one step', () => {
    const big = 'b'.repeat(100_000);
    const h = newHist(st({ body: big }));
    for (let i = 0; i < 50; i++) recordState(h, st({ body: big + i, title: 't' + i }));
    // A late state costs 100,002 for the body and 3 for the title; twenty would make 2,000,100, so
    // 19 remain.
    expect(histSize(h.stack)).toBeLessThanOrEqual(2_000_000);
    expect(h.stack.length).toBeGreaterThanOrEqual(19);
    expect(h.stack.length).toBeLessThanOrEqual(21);
    const huge = newHist(st({ body: 'q'.repeat(1_500_000) }));
    recordState(huge, st({ body: 'r'.repeat(1_500_000) }));
    expect(huge.stack.length).toBe(2);
    // a flag change shares the body: it costs nothing
    const s = newHist(st({ body: big }));
    recordState(s, st({ body: big, fav: true }));
    // Zero needs the empty title and category too, as those count in full in every state.
    expect(s.sizes[1]).toBe(0);
  });

  it('compares rows by text and tick and strokes by identity', () => {
    expect(stateEq(st({ items: [{ text: 'a', done: false }] }), st({ items: [{ text: 'a', done: true }] }))).toBe(false);
    expect(stateEq(st({ sk: [[1]] }), st({ sk: [[1]] }))).toBe(false);
  });
});

describe('caret after a step', () => {
  it.each([
    ['typed at the end', 'hello', 'hello world', 11],
    ['deleted in the middle', 'abcdef', 'abef', 2],
    ['repeated letters', 'aaa', 'aaaa', 4],
    ['nothing left', 'abc', '', 0],
    ['a long text changed in the middle', 'x'.repeat(5000) + 'a' + 'y'.repeat(3000), 'x'.repeat(5000) + 'bb' + 'y'.repeat(3000), 5002],
    ['a long run grown by one', 'a'.repeat(3000), 'a'.repeat(3001), 3001],
    ['a long run shrunk by one', 'a'.repeat(3001), 'a'.repeat(3000), 3000],
  ])('%s', (_w, x, y, want) => {
    expect(changeEnd(x, y)).toBe(want);
  });

  it('picks the first changed field; no caret in a hidden body', () => {
    expect(caretTarget(st({ body: 'a' }), st({ body: 'ab', cat: 'c' }), true)).toEqual({ field: 'cat', pos: 1 });
    expect(caretTarget(st({ body: 'a' }), st({ body: 'ab' }), false)).toBeNull();
    const rows = (t: string[]) => st({ type: 'list', items: t.map((text) => ({ text, done: false })) });
    expect(caretTarget(rows(['a', 'b']), rows(['a', 'bc']), true)).toEqual({ field: 'row', index: 1, pos: 2 });
    // No remaining row differs, so the caret goes to the end of the last one left.
    expect(caretTarget(rows(['a', 'b', 'c']), rows(['a', 'b']), true)).toEqual({ field: 'row', index: 1, pos: 1 });
  });
});

describe('graphemes', () => {
  // The emoji rows each hold several code points, so they need Intl.Segmenter; the code point
  // fallback would return true.
  it.each([
    ['a', false],
    ['ab', true],
    ['👍🏽', false],
    ['🇩🇪', false],
    ['👩‍👩‍👧', false],
    ['hello world', true],
  ])('%s', (s, many) => {
    expect(manyGraphemes(s)).toBe(many);
  });
});
