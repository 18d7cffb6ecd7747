// Web Worker that encrypts a save's body with AES-GCM, so that the page's own
// thread stays free while a large vault is encrypted.
//
// Requests are { id, plain, key, iv, ad } (the plaintext's buffer transferred);
// answers { id, ct } (transferred) or { id, error }. The plaintext is zeroed here.

interface Request {
  id: number;
  plain: Uint8Array;
  key: CryptoKey;
  iv: Uint8Array;
  ad: Uint8Array;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (ev: MessageEvent<Request>) => {
  const { id, plain, key, iv, ad } = ev.data;
  try {
    const ct = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: ad as BufferSource, tagLength: 128 },
        key,
        plain as BufferSource,
      ),
    );
    scope.postMessage({ id, ct }, [ct.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: String(e) });
  } finally {
    plain?.fill?.(0);
  }
};
