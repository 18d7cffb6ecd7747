// Fuzzing of the small readers of stored and handed-over records: sketches, TOTP
// records and links, the failure brake and the fingerprint blob kept in local
// storage, and the desktop shell's reading of bridge requests.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { b64Bytes, bufToB64 } from '../../src/core/encoding';
import type { Kdf, Wrap } from '../../src/core/keys';
import { normalizeTotp, parseOtpauth } from '../../src/core/totp';
import { BIO_K_MAX, BIO_MAX_CHARS, type BioBlob, blobMatches, blobText, parseBlob, withK, wrapLine } from '../../src/bio/blob';
import { brakeWait, LOCK_KEY, loadLockState } from '../../src/session/brake';
import { sanitizeSketch } from '../../src/sketch/model';
// @ts-expect-error plain ES module of the desktop shell, without types
import { askedIds, callOf, memberKind, Received, requestMember } from '../../desktop/lib/requests.js';
import { fakeCtx, memoryKv } from '../doubles/fake-ctx';
import { fuzz, mutatedJson, mutatedText, outcome, RUNS, timed } from './mutate';
import { BLOBS, OTPAUTH, SKETCHES, TOTP } from './samples';

/**
 * Values other than arrays pass unchecked, plain objects among them. An array passes only when it
 * is frozen itself and each element passes in turn, so `[[1]]` with just the outer array frozen
 * gives false. An empty array still has to be frozen.
 */
const deepFrozen = (v: unknown): boolean => !Array.isArray(v) || (Object.isFrozen(v) && v.every(deepFrozen));

describe('sketches', () => {
  it('sanitizeSketch gives a frozen, valid copy or nothing, never the input, for any changed sketch', () => {
    // Weight 5 against the default 1: about five draws in six are changed sketches that get deep
    // into the reader, the sixth is an arbitrary value for the type checks at its front.
    fuzz(
      fc.property(fc.oneof({ weight: 5, arbitrary: mutatedJson(SKETCHES) }, fc.anything()), (sk) => {
        const out = timed(() => sanitizeSketch(sk));
        if (out === null) return;
        // With a new array, a later change to the caller's sketch cannot reach the accepted one.
        expect(out).not.toBe(sk);
        expect(deepFrozen(out)).toBe(true);
        // The trip through JSON stands for storing and loading. If the reader still rounded or
        // dropped something on the second pass, a sketch would change a little each time it is
        // saved.
        expect(sanitizeSketch(JSON.parse(JSON.stringify(out)))).toEqual(out);
      }),
      2620,
    );
  });
});

describe('TOTP', () => {
  it('normalizeTotp gives a record that reads back as itself, or null, for anything', () => {
    // Changed links are mixed in because the reader also takes plain text, not just record
    // objects. The weights make four draws in six a changed record, and one each a changed link
    // and an arbitrary value.
    fuzz(
      fc.property(fc.oneof({ weight: 4, arbitrary: mutatedJson([TOTP]) }, mutatedText(OTPAUTH), fc.anything()), (v) => {
        const rec = timed(() => normalizeTotp(v));
        if (rec !== null) expect(normalizeTotp(JSON.parse(JSON.stringify(rec)))).toEqual(rec);
      }),
      2621,
    );
  });

  it('parseOtpauth reads any changed link into a clean record or null', () => {
    fuzz(
      fc.property(fc.oneof({ weight: 5, arbitrary: mutatedText(OTPAUTH) }, fc.string({ unit: 'binary' })), (link) => {
        const rec = timed(() => parseOtpauth(link));
        // A record made from a link has to be in the form the stored-record reader leaves alone.
        // Otherwise the record shown after adding a link would differ from the one loaded later.
        if (rec !== null) expect(normalizeTotp(rec)).toEqual(rec);
      }),
      2622,
    );
  });
});

describe('failure brake record', () => {
  const NOW = 1_750_000_000_000;
  // The second sample ends exactly 30,000 ms after NOW, the furthest end the test accepts, so
  // small edits to it land on both sides of the limit. The third has no end time at all.
  const valid = [{ f: 3, u: NOW + 2000 }, { f: 7, u: NOW + 30_000 }, { f: 1, u: 0 }];

  it('a stored record of any shape leaves a count and a wait within the brake\'s bounds', () => {
    // Changing the structure gives text that is still JSON but has wrong shapes; changing the text
    // mostly breaks the JSON itself. `JSON.stringify` returns undefined for an undefined value,
    // and the store needs a string, hence the fallback to ''.
    const raw = fc.oneof(mutatedJson(valid).map((v) => JSON.stringify(v) ?? ''), mutatedText(valid.map((v) => JSON.stringify(v))));
    fuzz(
      fc.property(raw, fc.integer({ min: 0, max: 20 }), (text, before) => {
        const ctx = fakeCtx({ kv: memoryKv({ [LOCK_KEY]: text }) });
        // The count already in memory is set before loading, because the load must not lower it:
        // with 5 failures counted here, a stored record of 2 has to leave at least 5.
        ctx.state.failCount = before;
        timed(() => loadLockState(ctx, NOW));
        const { failCount, lockedUntil } = ctx.state;
        expect(Number.isInteger(failCount) && failCount >= before && failCount <= 99_999).toBe(true);
        // An end time is either 0, meaning no wait, or lies strictly after NOW and at most 30 s
        // ahead. A stored time far in the future must not lock the user out for longer than that,
        // and a past one must not linger in the state.
        expect(lockedUntil === 0 || (lockedUntil > NOW && lockedUntil <= NOW + 30_000)).toBe(true);
        expect(brakeWait(ctx, NOW)).toBeLessThanOrEqual(30);
      }),
      2623,
    );
  });
});

describe('fingerprint blob', () => {
  const fill = (n: number, x: number) => new Uint8Array(n).fill(x);
  // These bytes and numbers have to agree with `BLOB` in samples.ts: salt bytes of 1, nonce bytes
  // of 2 and wrap bytes of 3 are what its `k`, `wi` and `w` were built from. Change one side alone
  // and the sample no longer belongs to this file.
  const kdf: Kdf = { m: 32768, t: 3, p: 1, salt: fill(16, 1) };
  const wrap: Wrap = { iv: fill(12, 2), ct: fill(48, 3) };
  /** The file the samples were made for, and files that differ from it in one part each. */
  const own = { kdf, wrap };
  // In order, the changed part is the wrapped key, its nonce, the salt and the memory cost. The
  // last three keep the ciphertext of `own`, so comparing that alone could not tell them apart.
  const others = [
    { kdf, wrap: { iv: wrap.iv, ct: fill(48, 9) } },
    { kdf, wrap: { iv: fill(12, 9), ct: wrap.ct } },
    { kdf: { ...kdf, salt: fill(16, 9) }, wrap },
    { kdf: { ...kdf, m: 65536 }, wrap },
  ];
  const TEXTS = BLOBS.map((b) => JSON.stringify(b));
  const stored = fc.oneof(
    { weight: 4, arbitrary: mutatedText(TEXTS) },
    { weight: 4, arbitrary: mutatedJson(BLOBS).map((v) => JSON.stringify(v) ?? '') },
    fc.anything(),
  );
  // Reading a blob is cheap, and most changes of so short a text make it unreadable: more runs,
  // and time for a long run (the changed texts cost more to make than to read).
  const runs = Math.max(600, RUNS);
  // In milliseconds. Up to 6,000 runs the limit stays at one minute; beyond that each run adds 10
  // ms, so 10,000 runs get 100 s.
  const time = Math.max(60_000, runs * 10);

  /** A blob as read holds nothing but fields of their right sizes and kinds. */
  function wellFormed(b: BioBlob) {
    // `iv` and `ct` arrive as bytes, while `w` stays Base64 text and is decoded here to be
    // measured. Text that does not decode gives undefined through `?.`, which fails the comparison
    // with 48.
    expect([b.iv.length, b.ct.length, b64Bytes(b.w)?.length]).toEqual([12, 48, 48]);
    if (b.wi !== null) expect(b64Bytes(b.wi)?.length).toBe(12);
    if (b.k !== null) expect(typeof b.k === 'string' && b.k.length > 0 && b.k.length <= BIO_K_MAX).toBe(true);
  }

  it('the samples are what the writer writes', () => {
    // This compares text, not parsed values, so the order of the fields in `BLOB` counts too. It
    // ties the samples to the writer: when the written form changes, this fails before the fuzzing
    // goes on with outdated samples.
    expect(blobText({ iv: fill(12, 4), ct: fill(48, 5) }, kdf, wrap)).toBe(TEXTS[0]);
  });

  it('parseBlob reads any stored text into a well-formed blob or nothing, and reads it again the same', () => {
    fuzz(
      fc.property(stored, (text) => {
        const b = timed(() => parseBlob(text));
        if (b === null) return;
        expect(typeof text === 'string' && text.length <= BIO_MAX_CHARS).toBe(true);
        wellFormed(b);
        // The blob is written back by hand: the two byte fields are encoded again, the three
        // others are already text or null. Equality then shows that reading lost nothing and
        // changed nothing.
        const again = parseBlob(JSON.stringify({ iv: bufToB64(b.iv), ct: bufToB64(b.ct), w: b.w, wi: b.wi, k: b.k }));
        expect(again).toEqual(b);
      }),
      2626,
      runs,
    );
  }, time);

  it('a changed blob that still carries a nonce and a header line matches one file at most, and only one with its wrap', () => {
    fuzz(
      fc.property(stored, (text) => {
        const b = parseBlob(text);
        if (b === null) return;
        // One blob is held against five files. When it lacks `wi` or `k`, several of them may
        // match, since four share the same wrapped key; the limit of one hit is therefore checked
        // only when both are there.
        const hits = [own, ...others].filter((f) => timed(() => blobMatches(b, f)));
        if (b.wi !== null && b.k !== null) expect(hits.length).toBeLessThanOrEqual(1);
        if (hits.length) expect(b.w).toBe(bufToB64(wrap.ct));
      }),
      2627,
      runs,
    );
  }, time);

  it('withK adds only the header line, and only to a text that still reads', () => {
    fuzz(
      fc.property(stored, (text) => {
        const before = parseBlob(text);
        const next = timed(() => withK(text, kdf, bufToB64(wrap.ct)));
        if (next === null) return;
        const after = parseBlob(next);
        // This checks two things at once. An unreadable text makes `before?.k` undefined, which is
        // not null, so a result from `withK` proves both that the text could be read and that it
        // had no header line yet.
        expect(before?.k).toBeNull();
        expect(after).toEqual({ ...before, k: wrapLine(kdf) });
      }),
      2628,
      runs,
    );
  }, time);
});

describe('desktop bridge requests', () => {
  const KEY = 'k'.repeat(72);
  const PATH = '/.bridge/';
  const MEMBERS = ['store/read', 'store/write', 'store/del', 'events', 'clip/write', 'clip/clear', 'clip/selected', 'save/backup', 'save/pick', 'save/write'];

  it('serves only POSTs of its own page with its key, under its own path', () => {
    // Near misses are drawn on purpose: a lower-case method, a key one character short, an empty
    // and a null key, and paths that are not even strings. The right values come up often enough
    // for requests to be accepted as well.
    const req = fc.record({
      method: fc.constantFrom('POST', 'GET', 'post', 'PUT', undefined),
      key: fc.oneof(fc.constant(KEY), fc.constant(KEY.slice(1)), fc.constant(''), fc.constant(null), mutatedText([KEY])),
      ownView: fc.boolean(),
      path: fc.oneof(fc.constantFrom(...MEMBERS).map((m) => PATH + m), mutatedText(MEMBERS.map((m) => PATH + m)), fc.anything()),
    });
    fuzz(
      fc.property(req, (r) => {
        const member = timed(() => requestMember(r, KEY, PATH));
        const allowed = r.method === 'POST' && r.key === KEY && r.ownView && typeof r.path === 'string' && r.path.startsWith(PATH);
        // The member is the rest of the path after the prefix, whether or not a member of that
        // name exists; `memberKind` and `callOf` judge that later. So '/.bridge/store/read' gives
        // 'store/read', and the bare prefix gives ''.
        expect(member).toBe(allowed ? (r.path as string).slice(PATH.length) : null);
      }),
      2624,
    );
    // Here the expected key and the sent key are both empty and therefore equal. The request must
    // still be refused, or a shell that has no key set would serve anyone who sends none.
    expect(requestMember({ method: 'POST', key: '', ownView: true, path: PATH + 'store/read' }, '', PATH)).toBeNull();
  });

  it('reads any body into the call\'s text arguments or refuses it as a bad request', () => {
    const bodies = [JSON.stringify({ text: 'x', peek: true }), JSON.stringify({ name: 'n.notes', text: '{}' }), JSON.stringify({ token: 't', text: 'y' }), ''];
    // The empty body is left out of the structural changes because `JSON.parse('')` throws; as a
    // text it stays among the bases.
    fuzz(
      fc.property(fc.constantFrom(...MEMBERS), fc.oneof(mutatedText(bodies), mutatedJson(bodies.filter(Boolean).map((b) => JSON.parse(b))).map((v) => JSON.stringify(v) ?? '')), (member, body) => {
        const kind = memberKind(member);
        // Only members of kind 'later' are turned into a call by `callOf` in this test; the other
        // kinds end the run here.
        if (kind !== 'later') return;
        let call: { service: string; method: string; args: unknown[] } | undefined;
        const code = outcome(() => (call = callOf(member, body)));
        expect(['ok', 'bad request']).toContain(code);
        if (!call) return;
        expect(['clipboard', 'dialogs']).toContain(call.service);
        // Flags such as `peek` are booleans and are set aside. What is left must be real strings,
        // because the services receive these arguments as they are.
        const texts = call.args.filter((a) => typeof a !== 'boolean');
        for (const a of texts) expect(typeof a).toBe('string');
      }),
      2625,
    );
    expect(() => callOf('store/evil', '')).toThrow('unknown member');
    // An object with a `toString` member must not be converted into text: the type is checked, not
    // what the value could be turned into.
    expect(() => callOf('clip/write', '{"text":{"toString":1}}')).toThrow('bad request');
    expect(() => callOf('clip/write', '')).toThrow('bad request');
    // A flag of the wrong type does not fail the call but counts as false: "yes" is not true.
    expect(callOf('clip/selected', '{"text":"a","peek":"yes"}')).toEqual({ service: 'clipboard', method: 'selected', args: ['a', false] });
    // Both names exist on every ordinary object by inheritance, so a plain lookup in a table of
    // members would find something for them.
    expect(memberKind('__proto__')).toBe('unknown');
    expect(memberKind('toString')).toBe('unknown');
  });

  // The last two rows are about size: one id of 65 characters, and 17 ids at once, are refused. An
  // empty list is a valid question, an empty body is not.
  it.each([
    ['["a.1"]', ['a.1']],
    ['["a.1","a.2"]', ['a.1', 'a.2']],
    ['[]', []],
    ['', 'bad request'],
    ['"a.1"', 'bad request'],
    ['{"0":"a.1"}', 'bad request'],
    ['[1]', 'bad request'],
    ['[""]', 'bad request'],
    [JSON.stringify(['x'.repeat(65)]), 'bad request'],
    [JSON.stringify(Array.from({ length: 17 }, (_, i) => 'a.' + i)), 'bad request'],
  ])('a look at received requests reads %s as %j', (body, want) => {
    // Holds either the ids or the error's message, so that one table can list accepted and refused
    // bodies side by side.
    let got: unknown;
    try {
      got = askedIds(body);
    } catch (e) {
      got = (e as Error).message;
    }
    expect(got).toEqual(want);
    expect(memberKind('seen')).toBe('seen');
  });

  it('remembers the ids of the last requests received, a repeated one as new', () => {
    const r = new Received(3);
    // With room for three, the second 'a' moves that id to the newest place and leaves b, c, a.
    // Then 'd' pushes out the oldest, which is 'b'. Without the move, 'a' would be the one to go.
    for (const id of ['a', 'b', 'c', 'a', 'd']) r.note(id);
    expect(['a', 'b', 'c', 'd'].map((id) => r.has(id))).toEqual([true, false, true, true]);
    // None of these may take a place. Had one been stored, it would have pushed out 'c', the
    // oldest of the three, and the next check would fail.
    for (const id of [null, undefined, '', 'x'.repeat(65)]) r.note(id);
    expect(['a', 'c', 'd'].map((id) => r.has(id))).toEqual([true, true, true]);
  });
});
