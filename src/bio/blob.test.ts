/*
 * Checks the stored fingerprint blob's text format: writing and strict reading, matching against a
 * vault file, and adding the header line to an older blob. One set of fixtures, built from
 * constant bytes, feeds the three groups, and the table cases copy the known good blob and alter
 * or omit fields. No cipher runs here, so the bytes need only the right lengths.
 */
import { describe, expect, it } from 'vitest';
import { bufToB64 } from '../core/encoding';
import type { Kdf, Wrap } from '../core/keys';
import { blobMatches, blobText, parseBlob, withK, wrapLine } from './blob';

/**
 * Different fill values keep the fixtures apart, so a swapped nonce or ciphertext shows up as a
 * mismatch.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const kdf: Kdf = { m: 32768, t: 3, p: 1, salt: bytes(16, 1) };
const wrap: Wrap = { iv: bytes(12, 2), ct: bytes(48, 3) };
const bio: Wrap = { iv: bytes(12, 4), ct: bytes(48, 5) };
const good = JSON.parse(blobText(bio, kdf, wrap));
const text = (o: Record<string, unknown>) => JSON.stringify(o);

describe('reading a stored blob', () => {
  it('reads what it writes, fields in their order, header line as the wrap binds it', () => {
    const t = blobText(bio, kdf, wrap);
    expect(Object.keys(JSON.parse(t))).toEqual(['iv', 'ct', 'w', 'wi', 'k']);
    // The line is spelled out instead of calling wrapLine, so a change to its fields or their
    // order fails here.
    expect(good.k).toBe('OVNF1|1|argon2id|32768|3|1|' + bufToB64(kdf.salt) + '|wrap');
    const b = parseBlob(t)!;
    expect([...b.iv]).toEqual([...bio.iv]);
    expect(b.w).toBe(bufToB64(wrap.ct));
  });

  // The length cases measure the text with an empty pad and fill up the rest, which lands exactly
  // on 512 or 513; the reader ignores the extra field. A ct of 47 bytes still encodes to 64
  // characters, so only the decoded length gives it away. Three 0xfb bytes encode as "+/v7", so
  // the URL-safe case really contains replaced characters.
  const cases: Array<[string, unknown, boolean]> = [
    ['without wi and k (an older slot)', text({ iv: good.iv, ct: good.ct, w: good.w }), true],
    ['with wi and k null', text({ ...good, wi: null, k: null }), true],
    ['513 characters', text({ ...good, pad: 'x'.repeat(513 - text({ ...good, pad: '' }).length) }), false],
    ['exactly 512 characters', text({ ...good, pad: 'x'.repeat(512 - text({ ...good, pad: '' }).length) }), true],
    ['a wi of 11 bytes', text({ ...good, wi: bufToB64(bytes(11)) }), false],
    ['a wi that is a number', text({ ...good, wi: 12 }), false],
    ['an iv of 16 bytes', text({ ...good, iv: bufToB64(bytes(16)) }), false],
    ['a ct of 47 bytes', text({ ...good, ct: bufToB64(bytes(47)) }), false],
    ['no w', text({ iv: good.iv, ct: good.ct }), false],
    ['URL-safe Base64', text({ ...good, ct: bufToB64(bytes(48, 0xfb)).replace(/\+/g, '-').replace(/\//g, '_') }), false],
    ['white space inside the Base64', text({ ...good, iv: good.iv.slice(0, 8) + ' ' + good.iv.slice(8) }), false],
    ['an empty k', text({ ...good, k: '' }), false],
    ['a k of 200 characters', text({ ...good, k: 'k'.repeat(200) }), true],
    ['a k of 201 characters', text({ ...good, k: 'k'.repeat(201) }), false],
    ['an array', JSON.stringify([good]), false],
    ['not JSON', '{"iv":', false],
    ['not a text', 42, false],
  ];
  it.each(cases)('%s', (_what, input, ok) => {
    expect(parseBlob(input) !== null).toBe(ok);
  });
});

describe('matching a file', () => {
  const other: Wrap = { iv: bytes(12, 9), ct: bytes(48, 9) };
  // The last case differs in both nonce and memory cost yet matches, because without wi and k only
  // the ciphertext is compared.
  const cases: Array<[string, Record<string, unknown>, { kdf: Kdf; wrap: Wrap }, boolean]> = [
    ['its own file', good, { kdf, wrap }, true],
    ['another wrap', good, { kdf, wrap: other }, false],
    ['the same ciphertext under another nonce', good, { kdf, wrap: { iv: other.iv, ct: wrap.ct } }, false],
    ['another salt', good, { kdf: { ...kdf, salt: bytes(16, 8) }, wrap }, false],
    ['an older blob without wi and k, on what it has', { iv: good.iv, ct: good.ct, w: good.w }, { kdf: { ...kdf, m: 65536 }, wrap: { iv: other.iv, ct: wrap.ct } }, true],
  ];
  it.each(cases)('%s', (_what, blob, file, ok) => {
    expect(blobMatches(parseBlob(text(blob))!, file)).toBe(ok);
  });
});

describe('adding the header line', () => {
  const old = text({ iv: good.iv, ct: good.ct, w: good.w });
  it('only to a readable blob without k made for the wrap', () => {
    expect(JSON.parse(withK(old, kdf, good.w)!).k).toBe(wrapLine(kdf));
    // The refusals in turn: made for another wrap, already carrying k, not readable.
    expect(withK(old, kdf, bufToB64(bytes(48, 9)))).toBeNull();
    expect(withK(text(good), kdf, good.w)).toBeNull();
    expect(withK('{"iv":1}', kdf, good.w)).toBeNull();
  });
  it('never makes a blob that would no longer read', () => {
    const near = text({ iv: good.iv, ct: good.ct, w: good.w, pad: 'x'.repeat(300) });
    // Shows that the input itself reads, at 477 characters; the header line adds 63, and 540
    // exceeds the limit of 512, so the null below comes from the length.
    expect(parseBlob(near)).not.toBeNull();
    expect(withK(near, kdf, good.w)).toBeNull();
  });
});
