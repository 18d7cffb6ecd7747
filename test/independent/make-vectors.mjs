// Writes the vault vector files under test/fixtures/vault/ with the
// independent implementation. Run once: node test/independent/make-vectors.mjs
// (the vectors are committed; rerunning makes new random IVs and salts).

import { writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { writeVaultFile } from './vault-file.mjs';

/**
 * Each add call writes one vault file and records what a reader should make of it, either 'ok'
 * with the expected vault or an error code. The files come from writeVaultFile, which seals the
 * contents first and then lets a callback change the header, so most error cases are valid files
 * damaged afterwards. The calls are awaited one after another, which fixes the order of the list.
 * That list goes to vectors.json at the end, once the files it names exist.
 */
const dir = new URL('../fixtures/vault/', import.meta.url);
const PASS = 'correct horse battery staple';
const vault = {
  version: 1,
  entries: [
    {
      id: '0123456789abcdef', type: 'text', cat: 'Küche', title: 'Einkauf „Wochenende“', body: 'Äpfel\nBirnen 🍐\n',
      items: [], sk: [], fav: true, pinned: false, md: false, hide: false,
      created: '2024-03-01T10:00:00.000Z', updated: '2024-03-02T11:30:00.000Z', deleted: null,
    },
    {
      id: 'fedcba9876543210', type: 'sketch', cat: '', title: 'Plan', body: '',
      items: [], sk: [[0, 4, 0, 1, 10, 10, 20, 20]], fav: false, pinned: true, md: false, hide: true,
      created: '2024-03-01T10:00:00.000Z', updated: '2024-03-01T10:00:00.000Z', deleted: null,
    },
  ],
  settings: { autolock: 5, bgLock: 60, clipClear: 30, secure: true },
  totp: null,
  meta: {},
};
// What a reader gets back: the writer leaves out hide false and empty sk.
const stored = JSON.parse(JSON.stringify(vault, (k, v) => ((k === 'hide' && v === false) || (k === 'sk' && Array.isArray(v) && v.length === 0) ? undefined : v)));

const vectors = [];
/**
 * pass is the passphrase recorded for opening, which need not be the one the file was written
 * with. The expected vault is attached to 'ok' cases alone.
 */
async function add(name, note, expect, text, pass = PASS, extra = {}) {
  writeFileSync(new URL(name + '.ovnf', dir), text);
  vectors.push({ file: name + '.ovnf', note, pass, expect, ...(expect === 'ok' ? { vault: stored } : {}), ...extra });
}
/**
 * The edit runs after sealing, so a changed field that is bound into the associated data no longer
 * matches its tag.
 */
const edit = (fn) => ({ header: fn });

await add('ok-v2', 'an ordinary file as written today', 'ok', await writeVaultFile(PASS, vault), PASS, { roundTrip: true });
await add('ok-v1', 'a version 1 file: header and body line carry 1, the wrap line 1 as always', 'ok', await writeVaultFile(PASS, vault, { ver: 1 }), PASS, { roundTrip: true });
// With four lanes Argon2 rounds memory down to a multiple of 16 blocks, here 12289 to 12288, yet
// the parameter 12289 itself still enters the hash and the associated data.
await add('ok-lanes', 'four lanes, two passes, memory not a multiple of 16 KiB', 'ok', await writeVaultFile(PASS, vault, { m: 12289, t: 2, p: 4 }), PASS, { roundTrip: true });
await add('ok-unpadded', 'every Base64 value without its "=" padding; the associated data uses the padded salt', 'ok',
  await writeVaultFile(PASS, vault, edit((h) => {
    // A 16-byte salt is 24 characters ending in "==", so 22 remain. The 48-byte wrapped key
    // encodes to 64 characters and has no padding to lose.
    const strip = (s) => s.replace(/=+$/, '');
    h.kdf.salt = strip(h.kdf.salt);
    h.wrap.ct = strip(h.wrap.ct);
    h.body.ct = strip(h.body.ct);
  })));
await add('ok-extra-members', 'members the reader does not know, at every level, and in another order', 'ok',
  await writeVaultFile(PASS, vault, edit((h) => {
    const { magic, ver, kdf, wrap, body } = h;
    // The same object has to be emptied and refilled, because the writer serializes the object it
    // passed in and ignores the callback's return value.
    for (const k of Object.keys(h)) delete h[k];
    Object.assign(h, { note: 'x', body: { ...body, extra: [1, 2] }, wrap: { zz: null, ...wrap }, kdf: { ...kdf, hint: 'none' }, ver, magic });
  })));
await add('ok-composed-pass', 'written under a precomposed passphrase, opened with the decomposed spelling', 'ok',
  await writeVaultFile('Gr\u00fc\u00dfe aus K\u00f6ln', vault), 'Gru\u0308\u00dfe aus Ko\u0308ln');

await add('err-wrong-pass', 'a valid file opened with another passphrase', 'unwrap', await writeVaultFile(PASS, vault), 'correct horse battery stapler');
await add('err-newer', 'version 3', 'newer', await writeVaultFile(PASS, vault, edit((h) => { h.ver = 3; })));
await add('err-ver-text', 'version written as a JSON text', 'format', await writeVaultFile(PASS, vault, edit((h) => { h.ver = '2'; })));
// 2.5 is above 2 but no integer, so it is a format error and not 'newer'.
await add('err-ver-fraction', 'version 2.5', 'format', await writeVaultFile(PASS, vault, edit((h) => { h.ver = 2.5; })));
await add('err-magic', 'another magic', 'format', await writeVaultFile(PASS, vault, edit((h) => { h.magic = 'OVNF2'; })));
await add('err-kdf-name', 'argon2i named as the function', 'format', await writeVaultFile(PASS, vault, edit((h) => { h.kdf.name = 'argon2i'; })));
// Each value is within its own range, but 262144 * 4 = 1048576 exceeds the limit of 786432 on the
// product.
await add('err-bounds', 'm 262144 with t 4: over the memory-passes budget', 'kdfbounds', await writeVaultFile(PASS, vault, edit((h) => { h.kdf.t = 4; h.kdf.m = 262144; })));
await add('err-m-text', 'm written as a JSON text', 'kdfbounds', await writeVaultFile(PASS, vault, edit((h) => { h.kdf.m = '8192'; })));
await add('err-salt-first', 'a 15-byte salt and m as a text: the salt is checked first', 'format',
  await writeVaultFile(PASS, vault, edit((h) => { h.kdf.m = '8192'; h.kdf.salt = randomBytes(15).toString('base64'); })));
await add('err-wrap-short', 'a wrapped key of 47 bytes', 'format', await writeVaultFile(PASS, vault, edit((h) => {
  h.wrap.ct = Buffer.from(h.wrap.ct, 'base64').subarray(0, 47).toString('base64');
})));
await add('err-body-iv', 'a body IV of 13 bytes', 'format', await writeVaultFile(PASS, vault, edit((h) => { h.body.iv = randomBytes(13).toString('base64'); })));
// The wrap line carries 1 in either version, so the key still opens. The body was sealed with 2 in
// its associated data and is now checked against 1.
await add('err-ver-lowered', 'header version changed from 2 to 1: the key unwraps, the body does not verify', 'body',
  await writeVaultFile(PASS, vault, edit((h) => { h.ver = 1; })));
// 8196 passes the bounds check, but m feeds both the key derivation and the associated data of the
// wrap.
await add('err-m-changed', 'm changed within bounds: the key no longer unwraps', 'unwrap', await writeVaultFile(PASS, vault, edit((h) => { h.kdf.m = 8196; })));
await add('err-body-flipped', 'one bit of the body ciphertext flipped', 'body', await writeVaultFile(PASS, vault, edit((h) => {
  const ct = Buffer.from(h.body.ct, 'base64');
  // The length stays the same, so the header checks pass and the tag is what fails.
  ct[3] ^= 0x20;
  h.body.ct = ct.toString('base64');
})));
// Sixteen bytes is the shortest body the header check admits. The tag verifies, and parsing the
// empty text then fails.
await add('err-empty-body', 'a body of exactly 16 bytes (only the tag): empty text is no JSON', 'format',
  await writeVaultFile(PASS, vault, { plain: Buffer.alloc(0) }));
await add('err-body-not-json', 'a body that decrypts to text that is not JSON', 'format',
  await writeVaultFile(PASS, vault, { plain: Buffer.from('{"version":1,') }));

writeFileSync(new URL('vectors.json', dir), JSON.stringify(vectors, null, 1) + '\n');
console.log(vectors.length + ' vectors written');
