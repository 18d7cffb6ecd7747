// Cross-checks of the program's vault file code against the independent
// implementation beside this file, and the vector files both must agree on.

import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setArgon2Engine } from '../../src/core/argon2';
import { bodyJson, decryptBody, encryptBody, parseFile, serializeFile } from '../../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../../src/core/keys';
import { rand } from '../../src/core/random';
import { sanitizeVault } from '../../src/core/sanitize';
import { nodeArgon2Engine } from '../argon2-node';
// @ts-expect-error plain ES module without types
import { bodyText, openVaultFile, writeVaultFile } from './vault-file.mjs';

/**
 * Runs the program's vault code and the independent one on the same files and expects the same
 * record or the same error code. Stored vectors cover fixed good and bad files, and a second list
 * adds what sanitizeVault makes of the opened record. The interchange group then writes fresh
 * files with one side and opens them with the other. Results pass through outcome, which turns
 * success and failure into plain values that can be compared. Key derivation needs the Argon2
 * engine that is set before the tests start.
 */
interface Vector {
  file: string;
  note: string;
  pass: string;
  expect: string;
  vault?: unknown;
  roundTrip?: boolean;
}

const dir = new URL('../fixtures/vault/', import.meta.url);
/**
 * Read while the module loads, because it.each needs its rows before any test or hook runs.
 */
const vectors: Vector[] = JSON.parse(readFileSync(new URL('vectors.json', dir), 'utf8'));
/**
 * Latin-1 gives every byte one character, so even a damaged file reaches the parsers without a
 * decoding error.
 */
const textOf = (v: Vector) => readFileSync(new URL(v.file, dir), 'latin1');

/** The program's opening path; "unwrap" stands for the uncoded unwrap failure. */
async function programOpen(text: string, pass: string): Promise<unknown> {
  const f = parseFile(text);
  const kek = await deriveKek(passBytes(pass), f.kdf);
  let dek: CryptoKey;
  try {
    dek = await unwrapDek(f.wrap, kek, f.kdf, false);
  } catch {
    // Thrown without a code, so outcome falls back to the message, which equals the code the
    // independent reader gives.
    throw new Error('unwrap');
  }
  return decryptBody(f.body, dek, f.kdf);
}

/**
 * The body is encrypted with the key got back by unwrapping, not with the new key directly, so
 * each written file has also proved that its wrap opens. The default cost is the lowest the
 * independent reader accepts, which keeps the runs quick.
 */
async function programWrite(pass: string, vault: unknown, params = { m: 8192, t: 1, p: 1 }): Promise<string> {
  const kdf: Kdf = { ...params, salt: rand(16) };
  const kek = await deriveKek(passBytes(pass), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  return serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    (vault) => ({ ok: vault }),
    (e: Error & { code?: string }) => ({ err: e.code ?? e.message }),
  );

// Registered outside the groups so that it covers them all; each opening and writing path derives
// a key first.
beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

describe('vector files', () => {
  it('cover every outcome', () => {
    // Comparing sets fails both when an outcome has lost its last vector and when a vector states
    // an outcome not listed here.
    expect(new Set(vectors.map((v) => v.expect))).toEqual(new Set(['ok', 'unwrap', 'newer', 'format', 'kdfbounds', 'body']));
  });

  it.each(vectors.map((v) => [v.file, v] as const))('%s opens as stated in both implementations', async (_, v) => {
    const text = textOf(v);
    const want = v.expect === 'ok' ? { ok: v.vault } : { err: v.expect };
    expect(await outcome(programOpen(text, v.pass)), v.note).toEqual(want);
    expect(await outcome(openVaultFile(text, v.pass)), v.note).toEqual(want);
    // Only vectors marked for it must be written back with the same text.
    if (v.roundTrip) {
      const f = parseFile(text);
      expect(serializeFile(f.kdf, f.wrap, f.body)).toBe(text);
    }
  });
});

interface RecordVector extends Vector {
  now: string;
}

const recordDir = new URL('records/', dir);
const records: RecordVector[] = JSON.parse(readFileSync(new URL('records.json', recordDir), 'utf8'));

describe('record vectors', () => {
  it.each(records.map((v) => [v.file, v] as const))('%s reads as stated', async (_, v) => {
    const text = readFileSync(new URL(v.file, recordDir), 'latin1');
    // Both readers open the file itself; what the record then becomes is the program's rule.
    const body = await programOpen(text, v.pass);
    expect(await openVaultFile(text, v.pass)).toEqual(body);
    // Calling sanitizeVault inside then turns a throw into a rejection that outcome can catch;
    // called directly, it would end the test before the comparison. The time comes from the
    // vector, so trash ages and future times don't depend on the day of the run.
    const got = await outcome(Promise.resolve().then(() => sanitizeVault(body, Date.parse(v.now))));
    expect(got, v.note).toEqual(v.expect === 'ok' ? { ok: v.vault } : { err: v.expect });
  });
});

// JSON-like vault records with the members that the writer leaves out mixed in.
const vaultArb = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    tie('object'),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
  object: fc.record(
    {
      hide: fc.boolean(),
      sk: fc.oneof(fc.constant([]), fc.array(fc.array(fc.integer(), { maxLength: 6 }), { maxLength: 3 })),
      body: fc.string({ unit: 'grapheme', maxLength: 30 }),
      nested: tie('value'),
    },
    { requiredKeys: [] },
  ),
})).object;

describe('interchange', () => {
  it('files the program writes open in the independent reader, with the same record', async () => {
    await fc.assert(
      fc.asyncProperty(vaultArb, fc.string({ minLength: 1, maxLength: 20 }), async (vault, pass) => {
        const text = await programWrite(pass, vault);
        // Printable ASCII throughout, although titles and bodies may hold other characters: the
        // encrypted parts are carried as Base64.
        expect(text).toMatch(/^[\x20-\x7e]+$/);
        // The generated vault can't be compared directly. The writer drops "hide: false" and empty
        // sk lists at any depth, and JSON turns -0 into 0, so the expected value takes the same
        // way through text.
        expect(await openVaultFile(text, pass)).toEqual(JSON.parse(bodyText(vault)));
        // The two writers agree on the body text itself.
        expect(bodyJson(vault)).toBe(bodyText(vault));
      }),
      { numRuns: 25 },
    );
  });

  it.each([
    ['version 2', { ver: 2 }],
    ['version 1', { ver: 1 }],
    ['two lanes, three passes', { m: 8192, t: 3, p: 2 }],
    ['unpadded Base64', { header: (h: any) => void (h.kdf.salt = h.kdf.salt.replace(/=+$/, '')) }],
  ])('files the independent writer makes open in the program: %s', async (_, opts) => {
    // With "hide: true" and a filled sk the writer leaves nothing out, so the record can be
    // compared as it stands. The title tests UTF-8 beyond ASCII.
    const vault = { version: 1, entries: [{ id: '00ff00ff00ff00ff', title: 'ß', sk: [[1, 2]], hide: true }], meta: { n: 1 } };
    // In the unpadded case the salt loses its "==" after sealing, going from 24 characters to 22.
    // The associated data was made with the padded form, so the program must build it from the
    // decoded salt and not from the header's text.
    const text = await writeVaultFile('a passphrase', vault, opts);
    expect(await programOpen(text, 'a passphrase')).toEqual(vault);
  });

  it('a program-written file re-read and re-written is byte-identical', async () => {
    const text = await programWrite('pw', { version: 1, entries: [] }, { m: 16384, t: 2, p: 3 });
    const f = parseFile(text);
    expect(serializeFile(f.kdf, f.wrap, f.body)).toBe(text);
  });
});
