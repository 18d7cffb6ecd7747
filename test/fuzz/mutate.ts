// Structure-aware mutation for the fuzz tests: each reader is fed valid inputs of its
// own kind, changed by a few edits of their text, their parsed structure or their
// bytes. Runs are seeded; FUZZ_RUNS and FUZZ_SEED make a longer or another run.

import fc from 'fast-check';
import { expect } from 'vitest';

/** Runs per property: short in `npm test`, longer on request. */
export const RUNS = Number(process.env.FUZZ_RUNS) || 150;
const SEED_SHIFT = Number(process.env.FUZZ_SEED) || 0;

/** A single call that takes longer than this counts as hanging. */
export const HANG_MS = Number(process.env.FUZZ_HANG_MS) || 3000;

/** Inputs grow by duplication at most to about this many characters or bytes. */
const MAX_LEN = 300_000;

export function fuzz<T>(prop: fc.IProperty<T> | fc.IAsyncProperty<T>, seed: number, runs = RUNS) {
  return fc.assert(prop as fc.IProperty<T>, { seed: seed + SEED_SHIFT, numRuns: runs, endOnFailure: true });
}

/** Calls `fn` and fails when it took longer than a hanging call would. */
export function timed<T>(fn: () => T): T {
  const t0 = performance.now();
  try {
    return fn();
  } finally {
    expect(performance.now() - t0, 'one call took too long').toBeLessThan(HANG_MS);
  }
}

export async function timedAsync<T>(fn: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  try {
    return await fn();
  } finally {
    expect(performance.now() - t0, 'one call took too long').toBeLessThan(HANG_MS);
  }
}

/** The outcome of a reader: "ok", or the code it threw; anything but an Error fails the test. */
export function outcome(fn: () => unknown): string {
  try {
    timed(fn);
    return 'ok';
  } catch (e) {
    if (!(e instanceof Error) || e.name === 'AssertionError') throw e;
    return e.message;
  }
}

// ---------------------------------------------------------------------------
// Text

const ODD = [
  '\u0000', '\ud800', '\udc00', '\ufeff', '\u2028', '\u2029', '\u200b', '\u202e', '\u0301', '\ufffd', 'é', '😀', '\\', '"', "'", '\n', '\r', '\r\n', '\t', ' ',
  '{', '}', '[', ']', ',', ':', '=', '&', '%', '%zz', '%00', '<', '>', '/', '#', '-', '*', '`', '_', '|', '?', '+', '.', 'null', 'true', '[]', '{}', '""',
];
const NUMBERS = ['-1', '0', '-0', '1.5', '1e308', '1e-7', '9007199254740993', '99999999999999999999', '4294967296', '65535', 'NaN', 'Infinity', '00', '0x10', '2', '3', '1000000'];

type Edit = (s: string) => string;
const at = (s: string, i: number) => i % (s.length + 1);

const textEdit: fc.Arbitrary<Edit> = fc.oneof(
  // replace one character, or insert one
  fc.tuple(fc.nat(), fc.constantFrom(...ODD), fc.boolean()).map(([i, c, ins]): Edit => (s) => {
    const p = at(s, i);
    return s.slice(0, p) + c + s.slice(ins ? p : p + 1);
  }),
  // a random character anywhere
  fc.tuple(fc.nat(), fc.string({ unit: 'binary', minLength: 1, maxLength: 3 })).map(([i, c]): Edit => (s) => s.slice(0, at(s, i)) + c + s.slice(at(s, i) + 1)),
  // delete a range, or cut the text short
  fc.tuple(fc.nat(), fc.nat({ max: 64 })).map(([i, n]): Edit => (s) => s.slice(0, at(s, i)) + s.slice(at(s, i) + n)),
  fc.nat().map((i): Edit => (s) => s.slice(0, at(s, i))),
  // repeat a range many times: lengths and nesting grow
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 32 }), fc.integer({ min: 2, max: 2000 })).map(([i, n, k]): Edit => (s) => {
    const p = at(s, i);
    const piece = s.slice(p, p + n);
    const times = Math.max(1, Math.min(k, Math.floor(MAX_LEN / Math.max(1, piece.length))));
    return s.slice(0, p) + piece.repeat(times) + s.slice(p);
  }),
  // a number run becomes an extreme number
  fc.tuple(fc.nat(), fc.constantFrom(...NUMBERS)).map(([i, n]): Edit => (s) => {
    const runs = [...s.matchAll(/-?\d+(\.\d+)?(e[+-]?\d+)?/gi)];
    if (runs.length === 0) return s;
    const m = runs[i % runs.length]!;
    return s.slice(0, m.index) + n + s.slice(m.index! + m[0].length);
  }),
  // nesting: a range wrapped in brackets, braces or tags, many times over
  fc.tuple(fc.nat(), fc.nat({ max: 40 }), fc.constantFrom(['[', ']'], ['{"a":', '}'], ['<b>', '</b>'], ['<ul><li>', '</li></ul>'], ['> ', ''], ['- ', '']), fc.integer({ min: 1, max: 3000 })).map(
    ([i, n, [open, close], k]): Edit =>
      (s) => {
        const p = at(s, i);
        const times = Math.min(k, Math.floor(MAX_LEN / (open.length + close.length)));
        return s.slice(0, p) + open.repeat(times) + s.slice(p, p + n) + close.repeat(times) + s.slice(p + n);
      },
  ),
  // encodings: a character as a JSON escape, a percent escape, or cut into a lone surrogate
  fc.tuple(fc.nat(), fc.constantFrom('json', 'percent', 'split')).map(([i, how]): Edit => (s) => {
    const p = at(s, i) % Math.max(1, s.length);
    const c = s.codePointAt(p);
    if (c === undefined) return s;
    const ch = String.fromCodePoint(c);
    const rep =
      how === 'json'
        ? '\\u' + (ch.charCodeAt(0) & 0xffff).toString(16).padStart(4, '0')
        : how === 'percent'
          ? [...new TextEncoder().encode(ch)].map((b) => '%' + b.toString(16).padStart(2, '0')).join('')
          : ch.length === 2 ? ch[0]! : '\ud83d';
    return s.slice(0, p) + rep + s.slice(p + ch.length);
  }),
);

/** One of the valid texts, changed by one to six edits. */
export function mutatedText(bases: readonly string[], maxEdits = 6): fc.Arbitrary<string> {
  return fc
    .tuple(fc.constantFrom(...bases), fc.array(textEdit, { minLength: 1, maxLength: maxEdits }))
    .map(([b, edits]) => edits.reduce((s, e) => e(s), b));
}

// ---------------------------------------------------------------------------
// Parsed values

type Json = unknown;

/** Every place in a value: the path to it from the root. */
function places(v: Json, path: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(path);
  // Deep and wide values offer their first few thousand places, down to a depth of 64.
  if (out.length > 4000 || path.length > 64) return out;
  if (Array.isArray(v)) v.forEach((x, i) => places(x, [...path, i], out));
  else if (v !== null && typeof v === 'object') for (const k of Object.keys(v)) places((v as Record<string, Json>)[k], [...path, k], out);
  return out;
}

function replaceAt(v: Json, path: readonly (string | number)[], f: (old: Json) => Json | typeof GONE): Json {
  if (path.length === 0) {
    const r = f(v);
    return r === GONE ? null : r;
  }
  const [head, ...rest] = path;
  if (Array.isArray(v)) {
    const copy = v.slice();
    const r = rest.length ? replaceAt(v[head as number], rest, f) : f(v[head as number]);
    if (r === GONE) copy.splice(head as number, 1);
    else copy[head as number] = r;
    return copy;
  }
  const copy: Record<string, Json> = { ...(v as Record<string, Json>) };
  const r = rest.length ? replaceAt(copy[head as string], rest, f) : f(copy[head as string]);
  if (r === GONE) delete copy[head as string];
  else copy[head as string] = r;
  return copy;
}

const GONE = Symbol('gone');

const extremes = fc.constantFrom<Json>(
  -1, 0, -0, 1.5, 2 ** 31, 2 ** 32, 2 ** 53 + 2, 1e308, -1e308, Number.MIN_VALUE, '', ' ', '0', '1', 'x'.repeat(10_000), '\u0000', '\ud800', true, false, null, [], {}, [[]], { '': null }, { __proto__: null }, { toString: 1 },
);

const deep = (n: number, leaf: Json, wrap: 'array' | 'object'): Json => {
  let v = leaf;
  for (let i = 0; i < n; i++) v = wrap === 'array' ? [v] : { a: v };
  return v;
};

type JsonEdit = (v: Json) => Json;

/** How many copies of `v` fit the size bound (at least `min`). */
function room(v: Json, min: number): number {
  return Math.max(min, Math.floor(MAX_LEN / ((JSON.stringify(v)?.length ?? 4) + 6)));
}

const jsonEdit: fc.Arbitrary<JsonEdit> = fc.tuple(
  fc.nat(),
  fc.oneof(
    fc.constant<(old: Json) => Json | typeof GONE>(() => GONE),
    extremes.map((x) => () => x),
    fc.jsonValue({ maxDepth: 3 }).map((x) => () => x),
    fc.tuple(fc.integer({ min: 1, max: 5000 }), fc.constantFrom<'array' | 'object'>('array', 'object')).map(([n, w]) => (old: Json) => deep(Math.min(n, room(old, 1)), old, w)),
    // a list grows by copies of itself
    fc.integer({ min: 2, max: 3000 }).map((k) => (old: Json) => (Array.isArray(old) && old.length ? Array.from({ length: Math.min(k, room(old, 1)) * old.length }, (_, i) => old[i % old.length]) : old)),
    // the value in another type
    fc.constant((old: Json) => (typeof old === 'number' ? String(old) : typeof old === 'string' ? Number(old) || old.length : Array.isArray(old) ? { ...old } : old)),
  ),
).map(([i, f]): JsonEdit => (v) => {
  const all = places(v);
  return replaceAt(v, all[i % all.length]!, f);
});

/** One of the valid values, changed at one to four places. */
export function mutatedJson(bases: readonly Json[], maxEdits = 4): fc.Arbitrary<Json> {
  return fc
    .tuple(fc.constantFrom(...bases), fc.array(jsonEdit, { minLength: 1, maxLength: maxEdits }))
    .map(([b, edits]) =>
      edits.reduce((v, e) => {
        // An edit that would make the value huge is left out: growth is bounded, as for texts.
        const next = e(v);
        return (JSON.stringify(next)?.length ?? 0) > MAX_LEN ? v : next;
      }, structuredClone(b)),
    );
}

// ---------------------------------------------------------------------------
// Bytes

type ByteEdit = (b: Uint8Array) => Uint8Array;
const pos = (b: Uint8Array, i: number) => i % (b.length + 1);

const byteEdit: fc.Arbitrary<ByteEdit> = fc.oneof(
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })).map(([i, x]): ByteEdit => (b) => {
    const c = b.slice();
    if (c.length) c[i % c.length] = x;
    return c;
  }),
  // a 16- or 32-bit field (little-endian, as in ZIP headers) set to an extreme
  fc.tuple(fc.nat(), fc.constantFrom(2, 4), fc.constantFrom(0, 1, 0xffff, 0xffffffff, 0x7fffffff, 22, 30, 46, 1 << 20)).map(([i, w, x]): ByteEdit => (b) => {
    const c = b.slice();
    if (c.length < w) return c;
    const p = i % (c.length - w + 1);
    for (let k = 0; k < w; k++) c[p + k] = (x >>> (8 * k)) & 0xff;
    return c;
  }),
  fc.nat().map((i): ByteEdit => (b) => b.slice(0, pos(b, i))),
  fc.tuple(fc.nat(), fc.nat({ max: 64 })).map(([i, n]): ByteEdit => (b) => {
    const p = pos(b, i);
    return new Uint8Array([...b.subarray(0, p), ...b.subarray(p + n)]);
  }),
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 64 }), fc.integer({ min: 2, max: 50 })).map(([i, n, k]): ByteEdit => (b) => {
    const p = pos(b, i);
    const piece = b.subarray(p, p + n);
    const out = new Uint8Array(b.length + piece.length * (k - 1));
    out.set(b.subarray(0, p));
    for (let j = 0; j < k; j++) out.set(piece, p + j * piece.length);
    out.set(b.subarray(p + piece.length), p + k * piece.length);
    return out;
  }),
  fc.tuple(fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 16 })).map(([i, ins]): ByteEdit => (b) => {
    const p = pos(b, i);
    return new Uint8Array([...b.subarray(0, p), ...ins, ...b.subarray(p)]);
  }),
);

export function mutatedBytes(bases: readonly Uint8Array[], maxEdits = 4): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(fc.constantFrom(...bases), fc.array(byteEdit, { minLength: 1, maxLength: maxEdits }))
    .map(([b, edits]) => edits.reduce((x, e) => e(x), b));
}
