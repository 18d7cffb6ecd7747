// Fuzzing of the vault file's readers: the header checks, the whole opening path, the
// sanitizer and the backup merge, each fed valid inputs changed by a few edits.

import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { setArgon2Engine } from '../../src/core/argon2';
import { bufToB64 } from '../../src/core/encoding';
import { bodyJson, decryptBody, parseFile } from '../../src/core/file';
import { deriveKek, passBytes, unwrapDek } from '../../src/core/keys';
import { sanitizeEntry, sanitizeVault } from '../../src/core/sanitize';
import { planMerge } from '../../src/transfer/backup-logic';
import { nodeArgon2Engine } from '../argon2-node';
// @ts-expect-error plain ES module without types
import { readHeader } from '../independent/vault-file.mjs';
import { fuzz, mutatedJson, mutatedText, outcome, timed } from './mutate';
import { NOW, VAULT } from './samples';

const dir = new URL('../fixtures/vault/', import.meta.url);
const PASS = 'correct horse battery staple';
/**
 * Latin-1 maps each byte to one character, so reading cannot fail or merge bytes, whatever the
 * file holds.
 */
const read = (name: string) => readFileSync(new URL(name, dir), 'latin1');
const FILES = ['ok-v2.ovnf', 'ok-v1.ovnf', 'ok-unpadded.ovnf', 'ok-extra-members.ovnf', 'ok-lanes.ovnf'].map(read);

const HEADER_CODES = ['format', 'toolarge', 'newer', 'kdfbounds'];

/** What a parsed file holds, comparable across the two readers. */
const shape = (f: { kdf: { m: unknown; t: unknown; p: unknown; salt: Uint8Array }; wrap: { iv: Uint8Array; ct: Uint8Array }; body: { iv: Uint8Array; ct: Uint8Array; ver: unknown } }) => ({
  m: f.kdf.m, t: f.kdf.t, p: f.kdf.p, salt: bufToB64(f.kdf.salt),
  wrap: [bufToB64(f.wrap.iv), bufToB64(f.wrap.ct)],
  body: [bufToB64(f.body.iv), bufToB64(f.body.ct), f.body.ver],
});

/**
 * Gives one text to both readers and returns each one's code with its result. A reader that throws
 * leaves its result undefined, so two refusals are equal only when their codes are.
 */
function both(text: string): [string, unknown, string, unknown] {
  let ours: unknown, theirs: unknown;
  const a = outcome(() => void (ours = shape(parseFile(text))));
  const b = outcome(() => void (theirs = shape(readHeader(text))));
  return [a, ours, b, theirs];
}

describe('parseFile', () => {
  it('on changed files gives only its codes, and reads every text as a plain JSON reader does', () => {
    fuzz(
      fc.property(mutatedText(FILES), (text) => {
        const [a, ours, b, theirs] = both(text);
        // Checked before the comparison, because two readers that fail in the same unexpected way
        // would otherwise count as agreeing.
        expect(['ok', ...HEADER_CODES]).toContain(a);
        expect([a, ours]).toEqual([b, theirs]);
      }),
      2601,
      Math.max(400, Number(process.env.FUZZ_RUNS) || 0),
    );
  });

  it('on changed header records gives only its codes, the same as a plain JSON reader', () => {
    const records = FILES.map((t) => JSON.parse(t));
    fuzz(
      fc.property(mutatedJson(records), (rec) => {
        const text = JSON.stringify(rec);
        // A record changed into undefined has no JSON form, so there is no text to read.
        if (text === undefined) return;
        const [a, ours, b, theirs] = both(text);
        expect(['ok', ...HEADER_CODES]).toContain(a);
        expect([a, ours]).toEqual([b, theirs]);
      }),
      2602,
    );
  });
});

describe('opening a changed file', () => {
  // Holds the promises of derived keys, not the keys, so a derivation is started once per set of
  // header values. A rejected one stays here too, and every later use of it ends as 'unwrap',
  // because it is awaited inside that try block.
  const keks = new Map<string, Promise<CryptoKey>>();
  beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

  /** The whole path of an unlock: header, key, body, sanitizer. */
  async function open(text: string): Promise<[string, unknown?]> {
    let f;
    try {
      f = timed(() => parseFile(text));
    } catch (e) {
      return [(e as Error).message];
    }
    // A derivation costs what the header asks; the changed files ask little or are skipped.
    if (f.kdf.m * f.kdf.t * f.kdf.p > 65536) return ['costly'];
    // All the values the key depends on, apart from the fixed passphrase. Leaving one out would
    // hand a changed header the key of another and hide that the change matters.
    const id = [f.kdf.m, f.kdf.t, f.kdf.p, bufToB64(f.kdf.salt)].join('|');
    if (!keks.has(id)) keks.set(id, deriveKek(passBytes(PASS), f.kdf));
    let dek: CryptoKey;
    try {
      dek = await unwrapDek(f.wrap, await keks.get(id)!, f.kdf, false);
    } catch {
      // Whatever was thrown, the answer is one word: the cause may be a wrong key, changed
      // ciphertext or a failed derivation, and the test doesn't tell them apart.
      return ['unwrap'];
    }
    // Decryption and the sanitizer share one catch, so the codes of both come back as the error's
    // message.
    try {
      const body = await decryptBody(f.body, dek, f.kdf);
      return ['ok', timed(() => sanitizeVault(body, NOW))];
    } catch (e) {
      return [(e as Error).message];
    }
  }

  it('is refused with a code, or opens to exactly the stored notes', async () => {
    // The notes expected for each fixture, found by its salt. Fixtures therefore need different
    // salts: with two alike, the later one's notes would replace the earlier one's.
    const want = new Map<string, unknown>();
    for (const t of FILES) want.set(JSON.stringify(shape(parseFile(t)).salt), (await open(t))[1]);
    await fuzz(
      fc.asyncProperty(mutatedText(FILES, 3), async (text) => {
        const [code, vault] = await open(text);
        // 'costly' is an ordinary result here. A header that asks for 32768 × 3 × 1 = 98304 is
        // above the limit of 65536 and skipped, while 32768 × 2 × 1 is exactly at it and is
        // derived.
        expect([...HEADER_CODES, 'costly', 'unwrap', 'body', 'toomany', 'sketch', 'ok']).toContain(code);
        if (code !== 'ok') return;
        // Only a change the format ignores (an unknown member, a Base64 tail bit) still opens.
        const salt = JSON.stringify(shape(parseFile(text)).salt);
        // A salt that isn't in the map gives undefined, so a file that opened under a changed salt
        // would fail here as well.
        expect(vault).toEqual(want.get(salt));
      }),
      2603,
    );
  });
});

describe('sanitizeVault', () => {
  const CODES = ['format', 'toomany', 'newer', 'sketch'];

  it('on changed records gives only its codes, and what it gives reads back unchanged', () => {
    // Both forms of the sample are changed: the object as typed above, and the one that has been
    // through the writer, which is what a real file holds.
    fuzz(
      fc.property(mutatedJson([VAULT, JSON.parse(bodyJson(VAULT))]), (body) => {
        let out: ReturnType<typeof sanitizeVault> | undefined;
        const code = outcome(() => (out = sanitizeVault(body, NOW)));
        expect(['ok', ...CODES]).toContain(code);
        if (!out) return;
        // What is kept is clean: written and read again, it comes back the same.
        expect(sanitizeVault(JSON.parse(bodyJson(out)), NOW)).toEqual(out);
      }),
      2604,
    );
  });
});

describe('backup merge', () => {
  // Sanitized once and used by all runs, so each merge starts from the same clean entries.
  const local = sanitizeVault(VAULT, NOW).entries;

  it('merges any sanitized backup without failing, one entry per id, each of them clean', () => {
    fuzz(
      fc.property(mutatedJson([VAULT]), (body) => {
        let incoming;
        try {
          incoming = sanitizeVault(body, NOW).entries;
        } catch {
          // A backup the sanitizer refuses never gets as far as the merge, so there is nothing to
          // test.
          return;
        }
        const plan = timed(() => planMerge(local, incoming));
        // A plan may come without entries; the checks below are only for one that has them.
        if (!plan.entries) return;
        // A set keeps each id once, so a repeated id makes it smaller than the list.
        expect(new Set(plan.entries.map((e) => e.id)).size).toBe(plan.entries.length);
        for (const e of plan.entries) expect(sanitizeEntry(e, NOW)).toEqual(e);
        // Nothing live here disappears without a deletion to show for it.
        for (const e of local) expect(plan.entries.some((x) => x.id === e.id)).toBe(true);
      }),
      2605,
    );
  });
});
