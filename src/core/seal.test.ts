/*
 * Checks the path by which a vault is saved: its JSON as bytes, the encryption of those bytes and
 * their base64 text. The versions that work in slices are held against plain ones, bodyBytes
 * against bodyJson and b64InSlices against bufToB64, and a sealed file is parsed and decrypted
 * again. The cipher set by setBodyCipher is shared by the whole module, so tests that install one
 * set it back to null.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { bufToB64 } from './encoding';
import { bodyJson, decryptBody, parseFile, serializeFile } from './file';
import { newDek, wrapDek, type Kdf } from './keys';
import { b64InSlices, bodyBytes, sealBody, setBodyCipher, yieldToPage, type BodyCipher } from './seal';

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Stands in for yieldToPage where the pauses do not matter, so slices follow each other without
 * waiting for a timer.
 */
const noYield = async () => {};

/** Records shaped like stored entries, with the members the writer drops and some it keeps. */
const record = fc.record({
  id: fc.string({ minLength: 1, maxLength: 16 }),
  title: fc.string({ unit: 'grapheme' }),
  body: fc.string({ unit: 'binary' }),
  hide: fc.boolean(),
  sk: fc.oneof(fc.constant([]), fc.array(fc.record({ w: fc.integer(), pts: fc.array(fc.integer(), { maxLength: 4 }) }), { maxLength: 2 })),
  items: fc.array(fc.record({ text: fc.string(), done: fc.boolean() }), { maxLength: 3 }),
  deleted: fc.option(fc.string()),
});

describe('bodyBytes', () => {
  it('gives exactly the bytes of bodyJson, for any vault and with records met again', async () => {
    await fc.assert(
      // a stored list holds records, but the text must match for anything in it
      fc.asyncProperty(fc.array(fc.oneof({ weight: 6, arbitrary: record }, fc.constantFrom<unknown>(null, undefined, 0, 'x', true)), { maxLength: 8 }), fc.anything(), async (entries, extra) => {
        // The member gone has the value undefined, which JSON leaves out, so the sliced writer
        // must leave it out as well.
        const vault = { version: 1, entries, settings: { autolock: 5, hide: false }, extra, gone: undefined, totp: null };
        const want = bodyJson(vault);
        // The same record objects are used in both calls. The first entry is replaced by a changed
        // copy and moved to the end, so a text stored for the wrong object or position would show.
        // With no entries, spreading undefined simply gives a record with just the title.
        expect(text(await bodyBytes(vault, noYield))).toBe(want);
        // the records' texts now come from the store, and a changed record is a new one
        const next = { ...vault, entries: [...entries.slice(1), { ...(entries[0] as object), title: 'changed' }] };
        expect(text(await bodyBytes(next, noYield))).toBe(bodyJson(next));
      }),
      { numRuns: 150 },
    );
  });

  it('gives the page its turn and comes back, as a save between slices does', async () => {
    // The timer resolves to "stuck" after two seconds, so a yield that never returns fails on a
    // readable value.
    const back = await Promise.race([yieldToPage().then(() => 'back'), new Promise((ok) => setTimeout(ok, 2000, 'stuck'))]);
    expect(back).toBe('back');
  });

  it('yields to the page on a large vault and still gives the same text', async () => {
    const entries = Array.from({ length: 3000 }, (_, i) => ({ id: String(i), body: 'x'.repeat(3000) + i, hide: false, sk: [] }));
    let turns = 0;
    const vault = { version: 1, entries };
    // Counts the turns without pausing. The 3000 bodies hold over 9 million characters, and the
    // test asks only that at least one turn is taken, not how many.
    const got = text(await bodyBytes(vault, async () => void turns++));
    expect(got).toBe(bodyJson(vault));
    expect(turns).toBeGreaterThan(0);
  });
});

describe('b64InSlices', () => {
  // 786432 is divisible by three and encodes to 1048576 characters without padding. The lengths
  // beside it check the padding at the end and the step into a further slice.
  it.each([0, 1, 2, 3, 786_431, 786_432, 786_433, 2 * 786_432 + 2])('matches bufToB64 for %i bytes', async (n) => {
    // i * 131 alone would repeat every 256 bytes; adding i >> 8 makes each such block differ from
    // the one before.
    const bytes = new Uint8Array(n).map((_, i) => (i * 131 + (i >> 8)) & 255);
    expect(await b64InSlices(bytes, noYield)).toBe(bufToB64(bytes));
  });
});

describe('sealBody', () => {
  const gone: BodyCipher = async () => Promise.reject(new Error('worker gone'));
  it.each([
    ['the default cipher', null],
    ['a cipher that fails (its worker gone): encrypted here instead', gone],
  ] as const)('%s: writes a file that opens to the same vault', async (_, installed) => {
    const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
    const kek = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
    const dek = await newDek();
    const wrap = await wrapDek(dek, kek, kdf);
    // large enough for the installed cipher to be asked at all
    let asked = 0;
    // A null stays null and selects the default cipher; otherwise a wrapper counts how often the
    // installed one is called.
    setBodyCipher(installed && ((...a) => (asked++, installed(...a))));
    // Each repeat has 8 characters but 12 bytes in UTF-8, so mixing up the two lengths would
    // damage the text.
    const vault = { version: 1, entries: [{ id: 'a', body: 'Grüße ✓ '.repeat(150_000), hide: false, sk: [] }], settings: {} };
    const { body, ctText } = await sealBody(vault, dek, kdf, noYield);
    expect(asked).toBe(installed ? 1 : 0);
    expect(ctText).toBe(bufToB64(body.ct));
    const file = parseFile(serializeFile(kdf, wrap, body, ctText));
    // The comparison is with the parsed output of bodyJson and not with vault itself, because the
    // writer drops some members.
    expect(await decryptBody(file.body, dek, file.kdf)).toEqual(JSON.parse(bodyJson(vault)));
    setBodyCipher(null);
  });

  it.each([
    ['a small vault, encrypted here', 1, null],
    ['a large vault, by the installed cipher', 150_000, 'ok'],
    ['a large vault whose cipher failed, encrypted here again', 150_000, 'gone'],
  ] as const)('leaves no plain text behind in the bytes it encrypted: %s', async (_, repeat, installed) => {
    const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
    const dek = await newDek();
    const seen: Uint8Array[] = [];
    // Keeps a reference and not a copy, so that a later wipe shows in it. The check for a non-zero
    // byte proves there was text to wipe; a buffer that was empty from the start would pass the
    // final test for nothing.
    const keep = (plain: Uint8Array) => {
      expect(plain.some((b) => b !== 0)).toBe(true);
      seen.push(plain);
    };
    const encrypt = vi.spyOn(crypto.subtle, 'encrypt');
    encrypt.mockImplementation(async function (this: SubtleCrypto, alg, key, data) {
      keep(data as Uint8Array);
      // Goes through the prototype, since crypto.subtle.encrypt is the mock itself by now and
      // would call itself without end.
      return SubtleCrypto.prototype.encrypt.call(crypto.subtle, alg, key, data);
    } as typeof crypto.subtle.encrypt);
    setBodyCipher(
      installed &&
        (async (plain, key, iv, ad) => {
          keep(plain);
          // Fails only after the bytes were recorded, so the buffer of the failed attempt is
          // checked too.
          if (installed === 'gone') throw new Error('worker gone');
          return new Uint8Array(await SubtleCrypto.prototype.encrypt.call(crypto.subtle, { name: 'AES-GCM', iv, additionalData: ad } as AesGcmParams, key, plain as BufferSource));
        }),
    );
    try {
      await sealBody({ version: 1, entries: [{ id: 'a', body: 'secret ✓ '.repeat(repeat) }] }, dek, kdf, noYield);
    } finally {
      encrypt.mockRestore();
      setBodyCipher(null);
    }
    // A failed cipher gives two records, its own and that of the encryption done here afterwards.
    // The working one calls the prototype directly, past the spy, and so counts once.
    expect(seen.length).toBe(installed === 'gone' ? 2 : 1);
    for (const plain of seen) expect(plain.every((b) => b === 0)).toBe(true);
  });
});
