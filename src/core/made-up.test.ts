import { describe, expect, it } from 'vitest';
import { madeUpRecords } from './made-up';
import { sanitizeEntries } from './sanitize';

describe('the made-up notes the page warms its code with', () => {
  // A refusal would be swallowed where they are used, and the warm-up would run nothing.
  it('pass the sanitizer whole, through their JSON text, as the stored notes they stand for', () => {
    const now = Date.parse('2026-12-24T12:00:00.000Z');
    const recs = madeUpRecords(400, now);
    const clean = sanitizeEntries(JSON.parse(JSON.stringify(recs)), now);
    expect(clean).toHaveLength(400);
    expect(new Set(clean.map((e) => e.type))).toEqual(new Set(['text', 'list']));
    expect(clean.some((e) => e.deleted) && clean.some((e) => e.pinned) && clean.some((e) => e.cat)).toBe(true);
  });
});
