/*
 * Checks the two pure steps behind the notice for cut input: how an event's kind and data become
 * the text a field will hold, and which message follows from the wanted and kept lengths. Both
 * work on plain values, so no page or real field is needed.
 */
import { describe, expect, it } from 'vitest';
import { cutMessage, insertedText } from './limits';

describe('what an insertion puts into a field', () => {
  it.each([
    ['a paste into a text area keeps one LF per line end', 'insertFromPaste', 'a\r\nb\rc\n', true, 'a\nb\nc\n'],
    ['a paste into a one-line field loses its line ends', 'insertFromPaste', 'a\r\nb\n', false, 'ab'],
    ['Enter in a text area is one character', 'insertLineBreak', null, true, '\n'],
    ['Enter in a one-line field inserts nothing', 'insertLineBreak', null, false, null],
    ['a deletion inserts nothing', 'deleteContentBackward', null, true, null],
    ['an unfinished composition is not counted yet', 'insertCompositionText', 'ka', true, null],
    ['a drop', 'insertFromDrop', 'dropped', false, 'dropped'],
  ] as const)('%s', (_what, kind, data, multi, want) => {
    expect(insertedText(kind, data, multi)).toBe(want);
  });

  it('names the cut, the refusal, or nothing when all of it arrived', () => {
    // The counts stay raw numbers here; limitBeforeInput formats them for the current language
    // afterwards.
    expect(cutMessage(1_048_576, 100_000, 100_000)).toEqual({ key: 'toast.cut', params: { k: 100_000, n: 1_048_576, m: 100_000 } });
    expect(cutMessage(1, 0, 200)).toEqual({ key: 'toast.fieldFull', params: { m: 200 } });
    expect(cutMessage(5, 5, 200)).toBeNull();
  });
});
