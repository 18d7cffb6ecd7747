// The vault file as the test sees it: opened in Node with the program's own core code,
// under the passphrase the test knows, and made from scratch with a cost of its choice.
import { setArgon2Engine } from '../src/core/argon2';
import { decryptBody, parseFile, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { sealBody } from '../src/core/seal';
import { nodeArgon2Engine } from '../test/argon2-node';

setArgon2Engine(nodeArgon2Engine());

/** Key-encryption keys by passphrase and header: a salt changes only with the passphrase. */
const keks = new Map<string, Promise<CryptoKey>>();

function kekFor(pass: string, kdf: Kdf): Promise<CryptoKey> {
  const key = [pass, kdf.m, kdf.t, kdf.p, Buffer.from(kdf.salt).toString('base64')].join('|');
  let k = keks.get(key);
  if (!k) keks.set(key, (k = deriveKek(passBytes(pass), kdf)));
  return k;
}

/** The decrypted vault record of a file text; throws (with the core's code) when it does not open. */
export async function openVaultText(text: string, pass: string): Promise<any> {
  const f = parseFile(text);
  const kek = await kekFor(pass, f.kdf);
  const dek = await unwrapDek(f.wrap, kek, f.kdf, false);
  return decryptBody(f.body, dek, f.kdf);
}

/** A vault file text of `vault` under `pass`, with the Argon2 cost `cost`. */
export async function makeVaultText(pass: string, vault: object, cost = { m: 8192, t: 1, p: 1 }): Promise<string> {
  const kdf: Kdf = { ...cost, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const dek = await newDek();
  const wrap = await wrapDek(dek, await kekFor(pass, kdf), kdf);
  const { body, ctText } = await sealBody(vault, dek, kdf, async () => undefined);
  return serializeFile(kdf, wrap, body, ctText);
}
