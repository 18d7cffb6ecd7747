/*
 * Checks the plain text made from a note by comparing exact strings, white space included. The
 * table covers text notes, where the title is left out if it equals the first visible body line,
 * checklists written as tick-box lines, and sketches, which give their title alone.
 */
import { describe, expect, it } from 'vitest';
import { noteText } from './note-text';

describe('noteText', () => {
  // The note type is taken from the function's own parameter, so a row with a field of the wrong
  // type fails type checking.
  it.each<[string, Parameters<typeof noteText>[0], string]>([
    ['a title that is the first body line is not repeated', { type: 'text', title: 'Plan', body: '\n  Plan \nstep' }, '\n  Plan \nstep'],
    ['another title comes first, then a blank line', { type: 'text', title: 'Plan', body: 'Other\nx' }, 'Plan\n\nOther\nx'],
    ['no title: the body alone', { type: 'text', title: '', body: 'x' }, 'x'],
    ['the first line is cut at 200 before the comparison', { type: 'text', title: 'a'.repeat(200), body: 'a'.repeat(250) }, 'a'.repeat(250)],
    ['invisible first lines are passed over', { type: 'text', title: 'T', body: '\u200b\n\tT' }, '\u200b\n\tT'],
    ['a checklist: title and box lines, rows as typed', { type: 'list', title: 'Buy', items: [{ text: ' milk ', done: true }, { text: '', done: false }] }, 'Buy\n\n- [x]  milk \n- [ ] '],
    ['a checklist titled like its first item keeps the title', { type: 'list', title: 'a', items: [{ text: 'a', done: false }] }, 'a\n\n- [ ] a'],
    ['a checklist without items', { type: 'list', title: '', items: [] }, ''],
    ['a sketch gives its title only', { type: 'sketch', title: 'Map', body: 'ignored' }, 'Map'],
    ['a draft title is cleaned', { type: 'text', title: '  Two  words ', body: 'b' }, 'Two words\n\nb'],
  ])('%s', (_, e, want) => {
    expect(noteText(e)).toBe(want);
  });
});
