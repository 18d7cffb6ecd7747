import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { b64Bytes, base32Decode, base32Encode, bufToB64 } from './encoding';

/** WHATWG forgiving-base64 as Node implements it, with failure as undefined. */
function oracle(text: string): Uint8Array | undefined {
  try {
    // `atob` returns one character per byte, with codes 0 to 255, and throws on a malformed text.
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * The white space that `atob` skips but `b64Bytes` refuses, the one point where the two are meant
 * to differ.
 */
const WS = /[\t\n\f\r ]/;

describe('Base64', () => {
  it('encodes like Buffer for every length around the group boundaries and beyond', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = bufToB64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(b64Bytes(text)).toEqual(bytes);
      }),
      { numRuns: 500 },
    );
  });

  it('accepts ArrayBuffer and views onto part of a buffer', () => {
    const whole = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(bufToB64(whole.buffer)).toBe('AAECAwQFBgc=');
    // A view covers only its own range: bytes 2, 3, 4 here, not the whole buffer behind it.
    expect(bufToB64(whole.subarray(2, 5))).toBe('AgME');
    expect(bufToB64(new DataView(whole.buffer, 1, 2))).toBe('AQI=');
  });

  it('round-trips a multi-MiB buffer (the chunked paths)', () => {
    // 3 MiB divides by three, so the extra byte leaves a last group of one byte, which ends in
    // "==".
    const big = new Uint8Array(3 * 1024 * 1024 + 1);
    // The product stays below 2^53 and is therefore exact; the shift keeps the top byte of its low
    // 32 bits, giving 0, 158, 60 for the first three.
    for (let i = 0; i < big.length; i++) big[i] = (i * 2654435761) >>> 24;
    const text = bufToB64(big);
    expect(text).toBe(Buffer.from(big).toString('base64'));
    // Deep equality over megabytes is slow; compare as buffers.
    expect(Buffer.from(b64Bytes(text)!).equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    ['', []],
    ['AA==', [0]],
    ['AA', [0]],
    ['AAA=', [0, 0]],
    ['AAA', [0, 0]],
    ['AB', [0]], // leftover bits are ignored
    ['/+8=', [255, 239]],
    ['A', undefined],
    ['AAAAA', undefined],
    ['AA=', undefined], // "=" only when the length is a multiple of 4
    ['A===', undefined],
    ['====', undefined],
    ['AA==AA==', undefined],
    ['AA=A', undefined],
    ['AA AA', undefined],
    ['AAAA\n', undefined],
    ['AA-_', undefined], // URL-safe alphabet is not ours
    ['AAé=', undefined],
    ['AA\u0100A', undefined],
  ])('b64Bytes(%j)', (text, want) => {
    const got = b64Bytes(text);
    // An empty text must give an empty array, not undefined, so the two outcomes are kept apart.
    if (want === undefined) expect(got).toBeUndefined();
    else expect(Array.from(got!)).toEqual(want);
  });

  it('gives nothing for a value that is not a text', () => {
    // `['AA==']` would turn into a valid text if converted, and `{ length: 0 }` looks like an
    // empty one; neither may be decoded.
    for (const v of [undefined, null, 12, ['AA=='], { length: 0 }, new Uint8Array(4)]) {
      expect(b64Bytes(v)).toBeUndefined();
    }
  });

  it('agrees with forgiving-base64 on arbitrary texts (white space is refused)', () => {
    // Drawing mostly from the alphabet makes valid texts frequent enough; fully random strings
    // would nearly always be refused.
    const alphabetish = fc.string({
      unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=  \n-_é'.split('')),
      maxLength: 40,
    });
    fc.assert(
      fc.property(fc.oneof(alphabetish, fc.string({ maxLength: 20 }), fc.string({ unit: 'binary', maxLength: 12 })), (text) => {
        const got = b64Bytes(text);
        if (WS.test(text)) expect(got).toBeUndefined();
        else expect(got).toEqual(oracle(text));
      }),
      { numRuns: 3000 },
    );
  });

  describe('with the engine\'s own decoder (long texts)', () => {
    /** The built-in decoder's loose mode, into an array of a given size: white space skipped, padding optional. */
    function looseInto(this: Uint8Array, text: string): { read: number; written: number } {
      const t = text.replace(/[\t\n\f\r ]/g, '');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(t)) throw new SyntaxError('bad character');
      const data = t.replace(/=+$/, '');
      // Padding is optional, but once present it must fill the last group of four.
      if (t.length !== data.length && t.length % 4 !== 0) throw new SyntaxError('bad padding');
      // One leftover character carries 6 bits, too few for a byte.
      if (data.length % 4 === 1) throw new SyntaxError('bad length');
      const bytes = Buffer.from(data, 'base64');
      // a target too small takes only whole groups and says how far it read
      if (bytes.length > this.length) return { read: 0, written: 0 };
      this.set(bytes);
      return { read: text.length, written: bytes.length };
    }
    const proto = Uint8Array.prototype as unknown as { setFromBase64?: unknown };
    // Taken before any hook runs; undefined where the engine has no such method.
    const had = Object.getOwnPropertyDescriptor(Uint8Array.prototype, 'setFromBase64');
    beforeEach(() => {
      proto.setFromBase64 = looseInto;
    });
    afterEach(() => {
      // Putting back the descriptor restores the property's flags too; without an original the
      // method has to vanish again.
      if (had) Object.defineProperty(Uint8Array.prototype, 'setFromBase64', had);
      else delete proto.setFromBase64;
    });
    const tableOnly = (text: string) => {
      const keep = proto.setFromBase64;
      // With the method gone `b64Bytes` has to manage alone; `finally` reinstates it for the rest
      // of the run.
      delete proto.setFromBase64;
      try {
        return b64Bytes(text);
      } finally {
        proto.setFromBase64 = keep;
      }
    };

    it('gives what the table gives for valid, white-spaced, badly padded and foreign texts', () => {
      const edits = fc.array(
        fc.tuple(fc.nat(), fc.constantFrom('del', ' ', '\n', '=', '==', '-', 'é', 'A')),
        { maxLength: 3 },
      );
      fc.assert(
        fc.property(fc.uint8Array({ minLength: 770, maxLength: 800 }), fc.boolean(), edits, (bytes, unpad, ops) => {
          // 770 to 800 bytes make 1028 to 1068 characters with padding, the long texts this block
          // is about.
          let text = bufToB64(bytes);
          if (unpad) text = text.replace(/=+$/, '');
          for (const [at, op] of ops) {
            // The index may equal the length: an insertion then appends, and a deletion changes
            // nothing.
            const i = at % (text.length + 1);
            text = op === 'del' ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + op + text.slice(i);
          }
          const got = b64Bytes(text);
          const want = tableOnly(text);
          // Both must accept or both refuse; this also makes `got!` below sound.
          expect(got === undefined).toBe(want === undefined);
          if (want) expect(Buffer.from(got!).equals(Buffer.from(want))).toBe(true);
          // Without edits the original bytes are known, so two decoders sharing the same mistake
          // would still fail.
          if (ops.length === 0) expect(Buffer.from(got!).equals(Buffer.from(bytes))).toBe(true);
        }),
        { numRuns: 400 },
      );
    });
  });
});

describe('Base32', () => {
  // RFC 4648 section 10, without padding.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes %j as %j and back', (plain, code) => {
    // "f" is 01100110: 01100 gives M, and the remaining 110, filled up with zeros to 11000, gives
    // Y.
    const bytes = new TextEncoder().encode(plain);
    expect(base32Encode(bytes)).toBe(code);
    expect(base32Decode(code)).toEqual(bytes);
  });

  it('decodes pasted secrets: lower case, spaces, padding and stray characters', () => {
    const want = new TextEncoder().encode('foobar');
    // 1 and 8 are not in the Base32 alphabet, so the last text loses them and reads like the
    // others.
    for (const text of ['mzxw6ytboi', 'MZXW 6YTB OI', 'MZXW6YTBOI======', 'mzxw-6ytb-oi\n', 'MZ1XW6Y8TBOI']) {
      expect(base32Decode(text)).toEqual(want);
    }
  });

  it('skips characters beyond Latin-1 as stray, rather than reading them as zero bits', () => {
    const want = new TextEncoder().encode('foobar');
    // U+0100 has a low byte of zero, so cutting codes down to a byte would confuse it with another
    // character.
    for (const text of ['MZXW\u200b6YTBOI', 'MZXW\u0100 6YTBOI', 'MZ\u3000XW6YTBOI', 'MZXW6YTBOI\ufeff']) {
      expect(base32Decode(text), JSON.stringify(text)).toEqual(want);
    }
  });

  it('round-trips arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = base32Encode(bytes);
        expect(text).toMatch(/^[A-Z2-7]*$/);
        // Five bits per character without padding: 3 bytes are 24 bits and need 5 characters.
        expect(text.length).toBe(Math.ceil((bytes.length * 8) / 5));
        expect(base32Decode(text)).toEqual(bytes);
      }),
      { numRuns: 500 },
    );
  });
});
