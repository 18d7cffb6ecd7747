/*
 * Checks `canon` in two ways: fixed examples pin the exact text, and random JSON values show that
 * member order has no influence and that no content is lost. `reorder` supplies the shuffled
 * copies for the second part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canon } from './canon';

/** The same value with the members of every object in another order. */
function reorder(v: unknown, pick: (n: number) => number): unknown {
  // List order belongs to the value, so only the elements' own members are shuffled.
  if (Array.isArray(v)) return v.map((x) => reorder(x, pick));
  if (v === null || typeof v !== 'object') return v;
  const keys = Object.keys(v);
  const out: Record<string, unknown> = {};
  while (keys.length) {
    // `pick` must return an index from 0 to n - 1; picks 1, 0, 0 turn a, b, c into b, a, c.
    const [k] = keys.splice(pick(keys.length), 1);
    // Plain assignment to a member named `__proto__` would set the prototype and lose the member.
    Object.defineProperty(out, k!, { value: reorder((v as Record<string, unknown>)[k!], pick), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

describe('canon', () => {
  it.each([
    ['members sorted at every depth', { b: 1, a: [true, { d: null, c: 'x' }] }, '{"a":[true,{"c":"x","d":null}],"b":1}'],
    ['absent values as null', { a: undefined, b: [undefined] }, '{"a":null,"b":[null]}'],
    ['a bare absent value', undefined, 'null'],
    // code units: a high surrogate (U+D83D) sorts before U+FFFF, unlike code points
    ['member names by UTF-16 code units', { '\uffff': 1, '😀': 2, Z: 3, a: 4 }, '{"Z":3,"a":4,"😀":2,"\uffff":1}'],
    ['integer-like names sorted as texts', { '10': 1, '9': 2, '1': 3 }, '{"1":3,"10":1,"9":2}'],
    ['a name that is __proto__', JSON.parse('{"__proto__":1,"a":2}'), '{"__proto__":1,"a":2}'],
    ['text escapes', 'a"\\\n\u0001', '"a\\"\\\\\\n\\u0001"'],
    ['values without a JSON form as null', [NaN, Infinity, -Infinity, () => 1, Symbol('s'), 10n], '[null,null,null,null,null,null]'],
  ])('%s', (_, value, want) => {
    expect(canon(value)).toBe(want);
  });

  it('does not depend on member order, and reads back as the same JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.infiniteStream(fc.nat()), (v, rnd) => {
        const it = rnd[Symbol.iterator]();
        const shuffled = reorder(v, (n) => it.next().value % n);
        expect(canon(shuffled)).toBe(canon(v));
        // Both sides pass through JSON text, so a negative zero in `v` becomes 0 on each.
        expect(JSON.parse(canon(v))).toEqual(JSON.parse(JSON.stringify(v)));
      }),
    );
  });
});
