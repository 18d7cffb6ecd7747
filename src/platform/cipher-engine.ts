// The page's body cipher: AES-GCM in a Web Worker of its own. A worker that cannot
// start or fails is given up for good; the save then encrypts on the page's own
// thread as before (see sealBody), so a save never fails for the want of a worker.
import type { BodyCipher } from '../core/seal';

type Pending = { ok: (ct: Uint8Array) => void; fail: (e: Error) => void };

export function workerBodyCipher(): BodyCipher {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function giveUp(e: Error): void {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const p of pending.values()) p.fail(e);
    pending.clear();
  }

  function start(): Worker {
    const w = new Worker(new URL('./cipher-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent) => {
      const d = ev.data as { id?: number; ct?: Uint8Array; error?: string };
      const p = typeof d?.id === 'number' ? pending.get(d.id) : undefined;
      if (!p) return;
      pending.delete(d.id!);
      if (d.ct instanceof Uint8Array) p.ok(d.ct);
      else p.fail(new Error('cipher worker: ' + (d.error ?? 'no output')));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      giveUp(new Error('cipher worker error: ' + (ev.message || 'load failed')));
    };
    w.onmessageerror = () => giveUp(new Error('cipher worker message error'));
    return w;
  }

  function inWorker(plain: Uint8Array, key: CryptoKey, iv: Uint8Array, ad: Uint8Array): Promise<Uint8Array> {
    return new Promise<Uint8Array>((ok, fail) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { ok, fail });
      // the plaintext's buffer moves to the worker, which zeroes it
      worker.postMessage({ id, plain, key, iv, ad }, [plain.buffer]);
    });
  }

  return (plain, key, iv, ad) => {
    if (broken) return Promise.reject(new Error('cipher worker unavailable'));
    return inWorker(plain, key, iv, ad).catch((e: unknown) => {
      broken = true;
      throw e;
    });
  };
}
