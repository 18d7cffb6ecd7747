/*
 * Checks the vault file from both ends: the writer's text, the reader's refusals, the sealed body,
 * the pruned JSON and the message keys for failures. One file is made before the tests run, and
 * most cases alter a copy of its header or its raw text and look at the code word that comes back.
 * Cases that open a file run parse, key derivation, unwrap and body decryption in that order, so
 * the message tells which stage refused the change. The Argon2 engine has to be set before the
 * first derivation, so nothing may use the shared file while the tests are still being collected.
 * Property tests then feed arbitrary and mutated texts through the same path.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setArgon2Engine } from './argon2';
import { MAX_READ_BYTES } from './constants';
import { bufToB64 } from './encoding';
import { bodyJson, contentErr, contentMsg, decryptBody, encryptBody, fileErrMsg, parseFile, serializeFile } from './file';
import { aad, deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Body, type Kdf, type Wrap } from './keys';
import { rand } from './random';
import { codeErr } from './errors';
import { nodeArgon2Engine } from '../../test/argon2-node';
import { codeOf as codeOfCall } from '../../test/codes';

const PASS = 'a fine passphrase';
/**
 * Holds a `hide: false` and an empty `sk`, both dropped on writing, so an opened file does not
 * equal this record. The title has letters outside ASCII, which reach the file only inside the
 * ciphertext.
 */
const VAULT = { version: 1, entries: [{ id: '0011223344556677', title: 'Grüße', hide: false, sk: [] }], settings: {}, totp: null, meta: {} };

/**
 * A finished file text together with the parts it was built from; `dek` lets a test seal a
 * plaintext of its own that this file's header still matches.
 */
interface Made {
  text: string;
  kdf: Kdf;
  wrap: Wrap;
  body: Body;
  dek: CryptoKey;
}

/**
 * The new DEK is wrapped and unwrapped again before use, so the body is sealed under the key as a
 * reader would obtain it. The same `kdf` goes into the derivation, the wrap and the body; if one
 * of them got another record, the file would not open. The default parameters must lie within the
 * bounds, or `serializeFile` throws.
 */
async function make(vault: unknown = VAULT, params = { m: 8192, t: 1, p: 1 }): Promise<Made> {
  const kdf: Kdf = { ...params, salt: rand(16) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  const body = await encryptBody(vault, dek, kdf);
  return { text: serializeFile(kdf, wrap, body), kdf, wrap, body, dek };
}

// Argon2 is the cost of every open; tampering tests derive the same keys again and again.
const kekCache = new Map<string, Promise<CryptoKey>>();
/**
 * Keeps the promise and not the finished key, so calls that overlap share one derivation. The
 * cache key holds each input of the derivation; a "|" in the passphrase cannot cause a mix-up, as
 * the four parts after it are numbers and Base64, which have none.
 */
function kekFor(pass: string, kdf: Kdf): Promise<CryptoKey> {
  const key = [pass, kdf.m, kdf.t, kdf.p, bufToB64(kdf.salt)].join('|');
  let k = kekCache.get(key);
  if (!k) kekCache.set(key, (k = deriveKek(passBytes(pass), kdf)));
  return k;
}

/** Opens a text the way the gates do; "unwrap" stands for the uncoded unwrap failure. */
async function open(text: string, pass = PASS): Promise<unknown> {
  // Stands outside the `try`, so the reader's own code words reach the test unchanged.
  const f = parseFile(text);
  const kek = await kekFor(pass, f.kdf);
  let dek: CryptoKey;
  try {
    dek = await unwrapDek(f.wrap, kek, f.kdf, false);
  } catch {
    // Neither `parseFile` nor `decryptBody` throws this word, so a test can tell a refused key
    // from a refused header or body.
    throw new Error('unwrap');
  }
  return decryptBody(f.body, dek, f.kdf);
}

const codeOf = (fn: () => unknown): string => codeOfCall(fn, 'ok');

let base: Made;
/**
 * Parsed once and shared; change it through `edited`, which works on a copy.
 */
let header: Record<string, any>;

// The order matters: `make` derives a key and needs the engine, and the header is read from the
// text that `make` returns.
beforeAll(async () => {
  setArgon2Engine(nodeArgon2Engine());
  base = await make();
  header = JSON.parse(base.text);
});

/** The base file with its header edited. */
function edited(fn: (h: Record<string, any>) => void): string {
  // The copy is deep because the edits reach into `kdf`, `wrap` and `body`; a shallow one would
  // carry a deleted member over into later cases.
  const h = structuredClone(header);
  fn(h);
  // Member order survives the clone, so a header edited in place is still laid out as the writer
  // does it, while an added top-level member moves the end of the text and sends it through the
  // whole JSON parser.
  return JSON.stringify(h);
}

describe('serializeFile', () => {
  it('writes the members in their fixed order, compact and ASCII only', () => {
    // The lengths follow from the byte counts: 16 salt bytes are 128 bits, hence 22 characters and
    // "==", while 12 and 48 bytes divide by three and give exactly 16 and 64 characters. Only the
    // body's ciphertext varies in length.
    expect(base.text).toMatch(
      /^\{"magic":"OVNF1","ver":2,"kdf":\{"name":"argon2id","m":8192,"t":1,"p":1,"salt":"[A-Za-z0-9+/]{22}=="\},"wrap":\{"iv":"[A-Za-z0-9+/]{16}","ct":"[A-Za-z0-9+/]{64}"\},"body":\{"iv":"[A-Za-z0-9+/]{16}","ct":"[A-Za-z0-9+/]+={0,2}"\}\}$/,
    );
    // The UTF-8 byte count equals the string length only when each character is ASCII.
    expect(Buffer.byteLength(base.text, 'utf8')).toBe(base.text.length);
  });

  it('takes the version from the body and refuses one it could not read back', () => {
    // The writer uses no key, so it can label a body sealed as version 2 with version 1; the
    // mismatch would show at decryption.
    const v1 = serializeFile(base.kdf, base.wrap, { ...base.body, ver: 1 });
    expect(JSON.parse(v1).ver).toBe(1);
    for (const ver of [0, 3, 2.5]) expect(codeOf(() => serializeFile(base.kdf, base.wrap, { ...base.body, ver }))).toBe('format');
  });

  it('refuses records the reader would refuse, so no write leaves an unreadable file', () => {
    // Each row spoils one field and leaves the others valid, so one check alone must catch it. The
    // writer answers "format" even for parameters out of bounds, where the reader would say
    // "kdfbounds".
    const bad: [string, () => unknown][] = [
      ['kdf out of bounds', () => serializeFile({ ...base.kdf, t: 17 }, base.wrap, base.body)],
      ['short salt', () => serializeFile({ ...base.kdf, salt: rand(15) }, base.wrap, base.body)],
      ['short wrap', () => serializeFile(base.kdf, { ...base.wrap, ct: rand(47) }, base.body)],
      ['short wrap iv', () => serializeFile(base.kdf, { ...base.wrap, iv: rand(11) }, base.body)],
      ['short body', () => serializeFile(base.kdf, base.wrap, { ...base.body, ct: rand(15) })],
      ['long body iv', () => serializeFile(base.kdf, base.wrap, { ...base.body, iv: rand(13) })],
    ];
    for (const [what, fn] of bad) expect(codeOf(fn), what).toBe('format');
  });

  it('parse then serialize reproduces the text byte for byte', async () => {
    // Other parameters and another ciphertext length: `{"x":1}` is 7 bytes, 23 with the tag, so
    // its Base64 ends in one "=".
    const other = await make({ x: 1 }, { m: 20000, t: 3, p: 4 });
    for (const text of [base.text, other.text]) {
      const f = parseFile(text);
      expect(serializeFile(f.kdf, f.wrap, f.body)).toBe(text);
    }
  });
});

/** The text with each edit applied in turn: replace, insert or delete at a position. */
function mutate(text: string, edits: readonly (readonly [number, string, string])[]): string {
  let t = text;
  for (const [at, kind, s] of edits) {
    // Brings any natural number into the text as it stands after the earlier edits, its end
    // included: with 10 characters, 25 becomes 25 % 11 = 3.
    const i = at % (t.length + 1);
    // A delete uses only the length of `s`. At the very end a delete changes nothing and a replace
    // appends, so a mutated text may equal the original or be longer.
    t = kind === 'insert' ? t.slice(0, i) + s + t.slice(i) : kind === 'delete' ? t.slice(0, i) + t.slice(i + s.length) : t.slice(0, i) + s + t.slice(i + s.length);
  }
  return t;
}

describe('parseFile', () => {
  const salt15 = bufToB64(rand(15));
  // Rows hold functions because the table is built before `beforeAll` has run, when `base` and
  // `header` are still unset. Rows with two faults pin the order of the checks: a 15-byte salt is
  // reported before a bad `m`, and a bad `t` before a missing wrap. 1e400 parses to Infinity,
  // which is no integer, so it counts as "format" and not "newer". The URL-safe row appends "-_"
  // so that it has a foreign character even if the ciphertext held no "+" or "/".
  it.each<[string, string, () => unknown]>([
    ['a number', 'format', () => 42],
    ['null', 'format', () => null],
    ['not JSON', 'format', () => '{"magic":'],
    ['a JSON array', 'format', () => '[1,2]'],
    ['a JSON text', 'format', () => '"OVNF1"'],
    ['JSON null', 'format', () => 'null'],
    ['wrong magic', 'format', () => edited((h) => (h.magic = 'OVNF2'))],
    ['magic only inherited', 'format', () => '{"__proto__":{"magic":"OVNF1"}}'],
    ['no magic', 'format', () => edited((h) => delete h.magic)],
    ['ver 3', 'newer', () => edited((h) => (h.ver = 3))],
    ['ver 3.0 as written', 'newer', () => base.text.replace('"ver":2', '"ver":3.0')],
    ['ver 1000', 'newer', () => edited((h) => (h.ver = 1000))],
    ['ver 2.5', 'format', () => edited((h) => (h.ver = 2.5))],
    ['ver 0', 'format', () => edited((h) => (h.ver = 0))],
    ['ver -1', 'format', () => edited((h) => (h.ver = -1))],
    ['ver as text', 'format', () => edited((h) => (h.ver = '2'))],
    ['ver missing', 'format', () => edited((h) => delete h.ver)],
    ['ver true', 'format', () => edited((h) => (h.ver = true))],
    ['ver 1e400', 'format', () => base.text.replace('"ver":2', '"ver":1e400')],
    ['kdf missing', 'format', () => edited((h) => delete h.kdf)],
    ['kdf an array', 'format', () => edited((h) => (h.kdf = []))],
    ['kdf name argon2i', 'format', () => edited((h) => (h.kdf.name = 'argon2i'))],
    ['kdf name missing', 'format', () => edited((h) => delete h.kdf.name)],
    ['salt of 15 bytes', 'format', () => edited((h) => (h.kdf.salt = salt15))],
    ['salt of 17 bytes', 'format', () => edited((h) => (h.kdf.salt = bufToB64(rand(17))))],
    ['salt with a line break', 'format', () => edited((h) => (h.kdf.salt = h.kdf.salt.slice(0, 8) + '\n' + h.kdf.salt.slice(8)))],
    ['salt a number', 'format', () => edited((h) => (h.kdf.salt = 5))],
    ['salt without padding', 'ok', () => edited((h) => (h.kdf.salt = h.kdf.salt.replace(/=+$/, '')))],
    ['m as text', 'kdfbounds', () => edited((h) => (h.kdf.m = '8192'))],
    ['m as text and a 15-byte salt', 'format', () => edited((h) => ((h.kdf.m = '8192'), (h.kdf.salt = salt15)))],
    ['m 262144, t 4', 'kdfbounds', () => edited((h) => ((h.kdf.m = 262144), (h.kdf.t = 4)))],
    ['m 262144, t 3', 'ok', () => edited((h) => ((h.kdf.m = 262144), (h.kdf.t = 3)))],
    ['p missing', 'kdfbounds', () => edited((h) => delete h.kdf.p)],
    ['bounds checked before the wrap', 'kdfbounds', () => edited((h) => ((h.kdf.t = 0), delete h.wrap))],
    ['wrap missing', 'format', () => edited((h) => delete h.wrap)],
    ['wrap null', 'format', () => edited((h) => (h.wrap = null))],
    ['wrap iv of 11 bytes', 'format', () => edited((h) => (h.wrap.iv = bufToB64(rand(11))))],
    ['wrap ct of 47 bytes', 'format', () => edited((h) => (h.wrap.ct = bufToB64(rand(47))))],
    ['wrap ct of 49 bytes', 'format', () => edited((h) => (h.wrap.ct = bufToB64(rand(49))))],
    ['body missing', 'format', () => edited((h) => delete h.body)],
    ['body iv of 13 bytes', 'format', () => edited((h) => (h.body.iv = bufToB64(rand(13))))],
    ['body ct of 15 bytes', 'format', () => edited((h) => (h.body.ct = bufToB64(rand(15))))],
    ['body ct of exactly 16 bytes', 'ok', () => edited((h) => (h.body.ct = bufToB64(rand(16))))],
    ['body ct as URL-safe Base64', 'format', () => edited((h) => (h.body.ct = h.body.ct.replace(/\+/g, '-').replace(/\//g, '_') + '-_'))],
    ['unknown members everywhere', 'ok', () => edited((h) => ((h.x = 1), (h.kdf.y = {}), (h.wrap.z = []), (h.body.w = null)))],
  ])('%s → %s', (_, want, text) => {
    expect(codeOf(() => parseFile(text()))).toBe(want);
  });

  it('returns the decoded header with the version of the file', () => {
    // Parsing uses no key, so the lowered version is accepted here; it comes back on `body`,
    // although the file stores it at the top level.
    const f = parseFile(edited((h) => (h.ver = 1)));
    expect(f.kdf).toEqual(base.kdf);
    expect(f.wrap).toEqual(base.wrap);
    expect(f.body).toEqual({ ...base.body, ver: 1 });
  });

  it('refuses a text over the read limit before parsing it', () => {
    // This text is no JSON either, so "toolarge" shows that the length is compared before the
    // parser runs.
    expect(codeOf(() => parseFile('x'.repeat(MAX_READ_BYTES + 1)))).toBe('toolarge');
    // At the limit it is parsed (and this one is no JSON).
    expect(codeOf(() => parseFile('x'.repeat(MAX_READ_BYTES)))).toBe('format');
  });

  const CODES = ['toolarge', 'format', 'newer', 'kdfbounds'];

  it('throws only its own codes on arbitrary texts and JSON values', () => {
    // Half of the records carry the right magic, so the checks behind it are reached too; plain
    // random text would nearly always stop at the first one.
    const jsonish = fc.oneof(
      fc.json(),
      fc.record({ magic: fc.constantFrom('OVNF1', 'x'), ver: fc.jsonValue(), kdf: fc.jsonValue(), wrap: fc.jsonValue(), body: fc.jsonValue() }).map((o) => JSON.stringify(o)),
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), jsonish), (text) => {
        const c = codeOf(() => parseFile(text));
        // "ok" is not in the list: a random text that parsed as a vault file would fail the test.
        expect(CODES).toContain(c);
      }),
      { numRuns: 2000 },
    );
  });

  it('throws only its own codes on mutations of a valid file', () => {
    const edit = fc.tuple(fc.nat(), fc.constantFrom('replace', 'insert', 'delete'), fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 3 }));
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 4 }), (edits) => {
        const t = mutate(base.text, edits);
        const c = codeOf(() => parseFile(t));
        // "ok" is allowed here, since a mutation can leave the text as it was, or change a
        // ciphertext character, which parsing alone cannot notice.
        expect([...CODES, 'ok']).toContain(c);
      }),
      { numRuns: 3000 },
    );
  });

  // The reader skips the JSON parser for the ciphertext of files laid out as the writer
  // lays them out. A trailing space is still JSON but never takes that shortcut, so both
  // texts must read alike: same code, or the same fields byte for byte.
  const outcome = (t: string) => {
    try {
      const f = parseFile(t);
      // Success becomes a string starting with "[", which no code word does, so an accepted text
      // can never compare equal to a refused one.
      return JSON.stringify([f.kdf, f.wrap, f.body], (_, v) => (v instanceof Uint8Array ? Array.from(v) : v));
    } catch (e) {
      // Throws the caught error again inside `codeOf`, so that both branches give a plain string
      // to compare.
      return codeOf(() => {
        throw e;
      });
    }
  };

  it('reads a file through the shortcut exactly as through the whole parser', () => {
    // Everything before the body, with valid magic, parameters and wrap, so the outcome depends on
    // the crafted ending alone. Base64 has no quotes, so the first match is the real member.
    const h = base.text.slice(0, base.text.indexOf('"body":'));
    // At 32 bytes it passes the 16-byte minimum, so a shortcut that took it from the wrong member
    // would be accepted and show up as a difference.
    const ct = bufToB64(rand(32));
    // The shortcut takes the first `"ct":"` after `"body":` and reads on to the end of the text;
    // these endings make that string something other than the parsed `body.ct`. The last two need
    // both of its trial parses: a real `ct` of "" satisfies the first trial and one of "A" the
    // second, but neither satisfies both.
    const crafted = [
      base.text,
      // the last ct belongs to another member, body.ct is empty or short
      `${h}"body":{"iv":"${bufToB64(rand(12))}","ct":""},"x":{"ct":"${ct}"}}`,
      // body given twice: the later one wins in both readings
      `${h}"body":{"iv":"${bufToB64(rand(12))}","ct":"${bufToB64(rand(40))}"},"body":{"iv":"${bufToB64(rand(12))}","ct":"${ct}"}}`,
      // an escaped quote before the member name, and a ct with characters outside the alphabet
      `${h}"body":{"iv":"${bufToB64(rand(12))}","q":"\\","ct":"${ct}"}}`,
      `${h}"body":{"iv":"${bufToB64(rand(12))}","q":"\\"ct":"${ct}"}}`,
      `${h}"body":{"iv":"${bufToB64(rand(12))}","ct":"${ct.slice(0, 8)}\u0041${ct.slice(8)}"}}`,
      `${h}"body":{"ct":"${ct}","iv":"${bufToB64(rand(12))}"}}`,
      // body without ct, a later member's ct at the very end
      `${h}"body":{"iv":"${bufToB64(rand(12))}"},"w":{"ct":"${ct}"}}`,
      // body.ct written with an escape in its name, empty or one character long, while
      // the text ends in a member whose name merely ends in ct
      `${h}"body":{"iv":"${bufToB64(rand(12))}","c\\u0074":"","q\\"ct":"${ct}"}}`,
      `${h}"body":{"iv":"${bufToB64(rand(12))}","c\\u0074":"A","q\\"ct":"${ct}"}}`,
    ];
    for (const t of crafted) expect(outcome(t)).toBe(outcome(t + ' '));
    // Drawn from quotes, braces, backslashes and the very markers the shortcut searches for, so
    // the edits tend to hit the layout and not just Base64 content.
    const edit = fc.tuple(fc.nat(), fc.constantFrom('replace', 'insert', 'delete'), fc.constantFrom('"', '\\', '}', ',', 'A', '=', '"ct":"', '"body":{'));
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 3 }), (edits) => {
        const t = mutate(base.text, edits);
        expect(outcome(t)).toBe(outcome(t + ' '));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('opening and tampering', () => {
  it('opens what it wrote, without the members the writer leaves out', async () => {
    expect(await open(base.text)).toEqual({ ...VAULT, entries: [{ id: '0011223344556677', title: 'Grüße' }] });
  });

  it('a header lowered from version 2 to 1 unwraps the key and then fails at the body', async () => {
    // The key still unwraps because `kdf` is unchanged and the wrap does not depend on the
    // version. The body's additional data does, so its tag no longer verifies.
    const text = edited((h) => (h.ver = 1));
    const f = parseFile(text);
    await expect(unwrapDek(f.wrap, await kekFor(PASS, f.kdf), f.kdf)).resolves.toBeDefined();
    await expect(open(text)).rejects.toThrow('body');
  });

  it('an unpadded salt binds like the padded one', async () => {
    // Without "==" the salt has 22 characters, and floor(22 * 3 / 4) = 16 gives the same bytes.
    // Derivation and additional data work from the decoded salt, not from its spelling.
    await expect(open(edited((h) => (h.kdf.salt = h.kdf.salt.replace(/=+$/, ''))))).resolves.toEqual(await open(base.text));
  });

  // The new values pass the bounds check, so the refusal has to come from the key: each one
  // derives a different KEK.
  it.each([
    ['m', (h: any) => (h.kdf.m = 8200)],
    ['t', (h: any) => (h.kdf.t = 2)],
    ['p', (h: any) => (h.kdf.p = 2)],
    ['salt', (h: any) => (h.kdf.salt = bufToB64(rand(16)))],
  ])('a %s changed within bounds fails at the unwrap', async (_, fn) => {
    await expect(open(edited(fn))).rejects.toThrow('unwrap');
  });

  it('a wrong passphrase fails at the unwrap', async () => {
    // A trailing space counts as part of the passphrase.
    await expect(open(base.text, PASS + ' ')).rejects.toThrow('unwrap');
  });

  it('decryptBody: "body" for a bad tag, "format" for an unknown version or a plaintext that is no UTF-8 JSON', async () => {
    const { dek, kdf, body } = base;
    // A copy, because `base` is shared with the other tests.
    const flipped = body.ct.slice();
    flipped[0] ^= 1;
    await expect(decryptBody({ ...body, ct: flipped }, dek, kdf)).rejects.toThrow('body');
    await expect(decryptBody({ ...body, ver: 3 }, dek, kdf)).rejects.toThrow('format');
    // Versions are compared without conversion, so the text "2" is not the number 2.
    await expect(decryptBody({ ...body, ver: '2' as unknown as number }, dek, kdf)).rejects.toThrow('format');
    // Seals any plaintext with the additional data the reader will rebuild, so the tag verifies
    // and the refusals below come from decoding or parsing.
    const sealed = async (plain: Uint8Array, ver = 2) => ({
      iv: body.iv,
      ver,
      ct: new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: body.iv as BufferSource, additionalData: aad(kdf, 'body', ver) as BufferSource }, dek, plain as BufferSource)),
    });
    const empty = await sealed(new Uint8Array(0));
    // AES-GCM adds a 16-byte tag to the plaintext, so an empty plaintext gives exactly the
    // shortest ciphertext the reader accepts.
    expect(empty.ct.length).toBe(16);
    // Sixteen bytes pass the header checks and then decrypt to nothing.
    expect(codeOf(() => parseFile(serializeFile(kdf, base.wrap, empty)))).toBe('ok');
    await expect(decryptBody(empty, dek, kdf)).rejects.toThrow('format');
    await expect(decryptBody(await sealed(new TextEncoder().encode('{"a":')), dek, kdf)).rejects.toThrow('format');
    // A quote, a byte that is invalid in UTF-8, and a quote. A lenient decoder would put a
    // replacement character in the middle and yield a valid JSON string, so only strict decoding
    // refuses this.
    await expect(decryptBody(await sealed(Uint8Array.of(0x22, 0xff, 0x22)), dek, kdf)).rejects.toThrow('format');
    // Version 1 still opens when the body was sealed as version 1, and the array shows that
    // `decryptBody` does not check the shape of the record.
    await expect(decryptBody(await sealed(new TextEncoder().encode('[1]'), 1), dek, kdf)).resolves.toEqual([1]);
  });

  it('no single changed character of the file text and no flipped byte of a field yields another vault', async () => {
    // A short vault keeps the loops small, as each character is tried twice and each field byte
    // twice. Its plaintext of 26 bytes gives 42 with the tag, which needs no padding.
    const small = await make({ version: 1, entries: [] });
    const expected = JSON.stringify(await open(small.text));
    const outcomes = new Map<string, number>();
    const check = async (text: string, what: string) => {
      let got: string;
      try {
        const v = await open(text);
        // Opening is only allowed when the change was meaningless (ignored Base64 bits).
        expect(JSON.stringify(v), what).toBe(expected);
        // Reading drops the ignored bits, so writing the fields again must restore the original
        // text. Here only the salt has such bits: 22 characters carry 132 bits for 128 of data.
        const f = parseFile(text);
        expect(serializeFile(f.kdf, f.wrap, f.body), what).toBe(small.text);
        got = 'same';
      } catch (e) {
        got = (e as Error).message;
        expect(['format', 'newer', 'kdfbounds', 'toolarge', 'unwrap', 'body'], what).toContain(got);
      }
      outcomes.set(got, (outcomes.get(got) ?? 0) + 1);
    };
    for (let i = 0; i < small.text.length; i++) {
      const c = small.text.charCodeAt(i);
      // The first variant flips the lowest bit, the second switches the case of a letter, which
      // alters member names as well as Base64 values.
      for (const d of [c ^ 1, c ^ 0x20]) {
        await check(small.text.slice(0, i) + String.fromCharCode(d) + small.text.slice(i + 1), `char ${i}`);
      }
    }
    // The writer checks lengths and not contents, so a flipped byte is written and parsed without
    // complaint, and the refusal must come from decryption.
    const fields: [string, Uint8Array, (b: Uint8Array) => string][] = [
      ['salt', small.kdf.salt, (b) => serializeFile({ ...small.kdf, salt: b }, small.wrap, small.body)],
      ['wrap iv', small.wrap.iv, (b) => serializeFile(small.kdf, { ...small.wrap, iv: b }, small.body)],
      ['wrap ct', small.wrap.ct, (b) => serializeFile(small.kdf, { ...small.wrap, ct: b }, small.body)],
      ['body iv', small.body.iv, (b) => serializeFile(small.kdf, small.wrap, { ...small.body, iv: b })],
      ['body ct', small.body.ct, (b) => serializeFile(small.kdf, small.wrap, { ...small.body, ct: b })],
    ];
    for (const [name, bytes, write] of fields) {
      for (let i = 0; i < bytes.length; i++) {
        // The lowest and the highest bit of each byte.
        for (const bit of [0x01, 0x80]) {
          const b = bytes.slice();
          b[i] ^= bit;
          const text = write(b);
          try {
            await open(text);
            // This throws inside the `try` and lands in the `catch` below, where its message is
            // neither "unwrap" nor "body", so the test still fails.
            expect.fail(`${name} byte ${i} opened`);
          } catch (e) {
            expect(['unwrap', 'body'], `${name} byte ${i}`).toContain((e as Error).message);
          }
        }
      }
    }
    // Each kind of failure was reached, so the loop exercised every stage.
    for (const k of ['format', 'unwrap', 'body']) expect(outcomes.get(k) ?? 0, k).toBeGreaterThan(0);
  });
});

describe('bodyJson', () => {
  it('leaves out hide false and empty sk wherever they stand, and keeps the rest in order', () => {
    // Entry `c` has near misses: 0 is not `false` and `{}` is not an empty array, so both members
    // stay. An object that loses its last member stays as `{}`, so array positions do not shift.
    const v = {
      version: 1,
      entries: [
        { id: 'a', hide: false, sk: [], fav: true },
        { id: 'b', hide: true, sk: [[1, 2, 3]] },
        { id: 'c', hide: 0, sk: {} },
      ],
      meta: { deep: [{ hide: false }, [{ sk: [] }]] },
    };
    expect(bodyJson(v)).toBe(
      '{"version":1,"entries":[{"id":"a","fav":true},{"id":"b","hide":true,"sk":[[1,2,3]]},{"id":"c","hide":0,"sk":{}}],"meta":{"deep":[{},[{}]]}}',
    );
    // The record itself is not changed.
    expect(v.entries[0]).toEqual({ id: 'a', hide: false, sk: [], fav: true });
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('v')],
  ])('%s has no JSON text: refused rather than encrypted into a body that never opens', (_, v) => {
    // `JSON.stringify` returns undefined for these values instead of throwing, so `bodyJson` has
    // to test the result.
    expect(codeOf(() => bodyJson(v))).toBe('format');
  });

  it('keeps a member named __proto__ as a member', () => {
    // Built with `JSON.parse`, which makes `__proto__` an own member where an object literal would
    // set the prototype. The dropped `hide` forces both objects to be copied, the step in which an
    // ordinary target object would lose that member.
    const v = JSON.parse('{"__proto__":{"x":1},"e":{"hide":false,"__proto__":[]}}');
    expect(bodyJson(v)).toBe('{"__proto__":{"x":1},"e":{"__proto__":[]}}');
  });

  it('equals JSON.stringify with a filtering replacer on arbitrary records', () => {
    // The plain reference for the faster copying pass. Array elements arrive with their index as
    // key, so they are never dropped.
    const replacer = (k: string, x: unknown) => ((k === 'hide' && x === false) || (k === 'sk' && Array.isArray(x) && x.length === 0) ? undefined : x);
    // `false` and `[]` are offered often enough for members to be dropped at several depths. The
    // names include awkward ones: "0" sorts ahead of the others in an object, and `toJSON` holds
    // plain data here, so it must be kept as an ordinary member.
    const withMembers = fc.letrec((tie) => ({
      v: fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), tie('o'), fc.array(tie('v'), { maxLength: 4 })),
      o: fc.dictionary(fc.constantFrom('hide', 'sk', 'id', 'a', '__proto__', '0', 'toJSON', 'undefined'), fc.oneof(fc.constant(false), fc.constant([]), tie('v')), { maxKeys: 5 }),
    })).v;
    fc.assert(
      fc.property(withMembers, (v) => {
        expect(bodyJson(v)).toBe(JSON.stringify(v, replacer));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('messages', () => {
  // Columns: code word, message before the key was tried, whether it counts as a content failure,
  // and message for the content stage. The last two codes are in neither mapping, so they show the
  // defaults.
  it.each([
    ['newer', 'err.fileNewer', true, 'err.fileNewer'],
    ['kdfbounds', 'err.fileBounds', false, 'err.fileContent'],
    ['toolarge', 'err.fileLarge', false, 'err.fileContent'],
    ['toomany', 'err.tooMany', true, 'err.tooMany'],
    ['format', 'err.fileFormat', true, 'err.fileContent'],
    ['sketch', 'err.fileFormat', true, 'err.fileSketch'],
    ['body', 'err.fileFormat', true, 'err.fileBody'],
    ['noargon', 'err.fileFormat', false, 'err.fileContent'],
    ['OperationError', 'err.fileFormat', false, 'err.fileContent'],
  ])('%s → %s, content %s, %s', (code, fileMsg, content, cMsg) => {
    const e = codeErr(code);
    expect(fileErrMsg(e)).toBe(fileMsg);
    expect(contentErr(e)).toBe(content);
    expect(contentMsg(e)).toBe(cMsg);
  });

  it('a failure that is not an Error is no content error', () => {
    // The right word as a bare string is still no match, because the code is read from Error
    // objects only.
    expect(contentErr('body')).toBe(false);
    expect(contentErr(undefined)).toBe(false);
    expect(fileErrMsg(null)).toBe('err.fileFormat');
  });
});
