// What the program needs of the platform before it can do anything at all.

/**
 * WebCrypto with AES-GCM and HMAC, a secure random source, and a secure context
 * (browsers hand out `crypto.subtle` only there). Argon2 is checked separately.
 */
export function cryptoReady(g: { isSecureContext?: boolean; crypto?: Crypto } = globalThis as never): boolean {
  if (g.isSecureContext === false) return false;
  const c = g.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return false;
  const s = c.subtle;
  if (!s) return false;
  return ['importKey', 'generateKey', 'encrypt', 'decrypt', 'wrapKey', 'unwrapKey', 'sign'].every(
    (f) => typeof (s as unknown as Record<string, unknown>)[f] === 'function',
  );
}
