// Fuzzing of the readers of pasted and imported text: rich text, Super notes,
// Markdown and checklist lines. None of them may fail or hang, whatever arrives.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeItems } from '../../src/core/sanitize';
import { CAPS, ITEMS_MAX } from '../../src/core/vault';
import { linesToItems } from '../../src/notes/checklist-text';
import { mdParse } from '../../src/notes/markdown';
import { splitItemPaste } from '../../src/rows/spread';
import { htmlToText, lexToMd, lostCounts } from '../../src/transfer/richtext';
import { fuzz, mutatedJson, mutatedText, timed } from './mutate';
import { HTML, LEXICAL, LINES, MARKDOWN } from './samples';

/**
 * Four draws in five are changed samples, which still look like the format and get past the first
 * checks. The fifth is random text of limited length.
 */
const anyText = (bases: readonly string[]) => fc.oneof({ weight: 4, arbitrary: mutatedText(bases) }, fc.string({ unit: 'binary', maxLength: 300 }));

describe('rich text', () => {
  it('htmlToText turns any changed markup into plain text without failing', () => {
    fuzz(
      fc.property(anyText(HTML), (html) => {
        expect(typeof timed(() => htmlToText(html))).toBe('string');
      }),
      2610,
    );
  });

  it('lexToMd gives Markdown or nothing for any changed Super note, and counts only what it dropped', () => {
    const docs = LEXICAL.map((t) => JSON.parse(t));
    // Changed text often stops being JSON, so half of the draws change the parsed document
    // instead, which keeps the syntax right and puts the wrong shapes deep in the tree. A document
    // changed into undefined is passed as ''.
    const texts = fc.oneof(anyText(LEXICAL), mutatedJson(docs).map((d) => JSON.stringify(d) ?? ''));
    fuzz(
      fc.property(texts, (text) => {
        // `lexToMd` adds to the object it is given, so each run needs fresh counts; with a shared
        // one, a bad number from an earlier run would show up in a later one.
        const lost = lostCounts();
        const md = timed(() => lexToMd(text, lost));
        expect(md === null || typeof md === 'string').toBe(true);
        for (const n of Object.values(lost)) expect(Number.isInteger(n) && n >= 0).toBe(true);
      }),
      2611,
    );
  });
});

describe('Markdown and checklist lines', () => {
  const SEGS = new Set(['text', 'bold', 'italic', 'code']);

  it('mdParse reads any text into well-formed blocks', () => {
    fuzz(
      fc.property(anyText(MARKDOWN), (text) => {
        const blocks = timed(() => mdParse(text));
        for (const b of blocks) {
          expect(['heading', 'paragraph', 'rule', 'code', 'list']).toContain(b.type);
          // Headings and paragraphs hold their segments directly, a list holds them per item.
          // Rules and code blocks have none to check and give an empty list.
          const segs = b.type === 'heading' || b.type === 'paragraph' ? b.segs : b.type === 'list' ? b.items.flatMap((i) => i.segs) : [];
          for (const s of segs) expect(SEGS.has(s.kind) && typeof s.text === 'string').toBe(true);
        }
      }),
      2612,
    );
  });

  it('linesToItems gives at most 200 clean items from any text', () => {
    fuzz(
      fc.property(anyText([...LINES, ...MARKDOWN]), (text) => {
        const items = timed(() => linesToItems(text));
        expect(items.length).toBeLessThanOrEqual(ITEMS_MAX);
        // Nothing may be left for the general item check to repair: what a paste produces is
        // already in the form that is stored.
        expect(sanitizeItems(items)).toEqual(items);
        for (const it of items) expect(it.text.length).toBeLessThanOrEqual(CAPS.item);
      }),
      2613,
    );
  });

  it('splitItemPaste spreads any paste within the room and the row limit', () => {
    // Room and cap are drawn from values a caller could pass by mistake: negative and fractional
    // numbers, a number as text, nothing at all, NaN, Infinity, and one beyond 32 bits.
    const odd = fc.oneof(fc.integer({ min: -5, max: 300 }), fc.double(), fc.constantFrom<unknown>(null, undefined, '5', NaN, Infinity, 2 ** 40));
    fuzz(
      fc.property(
        fc.string({ maxLength: 40 }),
        anyText(LINES),
        fc.string({ maxLength: 40 }),
        odd,
        odd,
        fc.constantFrom(true, false, null, undefined),
        (head, text, tail, room, cap, done) => {
          const r = timed(() => splitItemPaste(head, text, tail, room, cap, done));
          // The row limit as the function has to understand it: a finite number is rounded down
          // but is at least 2, so 10.9 gives 10 and -5 gives 2. Anything else, such as '5' or NaN,
          // falls back to the usual item limit.
          const max = typeof cap === 'number' && Number.isFinite(cap) ? Math.max(2, Math.floor(cap)) : CAPS.item;
          // Room is read more strictly: 7.9 gives 7, but a negative number or one that isn't
          // finite gives 0, so no new rows may appear.
          const free = typeof room === 'number' && Number.isFinite(room) ? Math.max(0, Math.floor(room)) : 0;
          expect(r.rows.length).toBeLessThanOrEqual(free);
          expect(r.first.startsWith(head)).toBe(true);
          // Text that was already in the row is not cut, even beyond the limit. With a head and a
          // tail of 40 characters each and a limit of 2, the first row may still have 80.
          expect(r.first.length).toBeLessThanOrEqual(Math.max(max, head.length + tail.length));
          for (const row of r.rows.slice(0, -1)) expect(row.text.length).toBeLessThanOrEqual(max);
          const last = r.rows.at(-1);
          // The text behind the caret moves to the end of the last new row. A tail longer than the
          // limit is kept whole, which is why this row is left out of the check above.
          if (last) expect(last.text.endsWith(tail) && last.text.length <= Math.max(max, tail.length)).toBe(true);
          expect(r.caret).toBeGreaterThanOrEqual(0);
          // The caret belongs to the last new row, or to the first row when none was added, and
          // may stand at most at its end.
          expect(r.caret).toBeLessThanOrEqual((last ?? { text: r.first }).text.length);
          for (const s of [r.first, ...r.rows.map((x) => x.text)]) expect(s).not.toMatch(/[\n\r]/);
        },
      ),
      2614,
    );
  });
});
