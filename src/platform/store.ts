// The three places the vault file can live, behind one small interface. The desktop
// shell and the phone's VaultStore are file stores; a plain page keeps the text in
// local storage. The store is chosen once, when the controller is created.
import { codeErr } from '../core/errors';
import type { OvrelDesktop } from './desktop';
import type { VaultStorePlugin } from './phone';

export type StoreKind = 'desktop' | 'phone' | 'local';

export interface Store {
  kind: StoreKind;
  /** The file text, or null for no file. Rejects on a read error, which is never "no file". */
  read(): Promise<string | null>;
  /** Replaces the whole file. Rejects on failure. Writes are applied in the order issued. */
  write(text: string): Promise<void>;
  del(): Promise<void>;
}

/** The part of the page's key-value storage the program uses. */
export interface KV {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const VAULT_KEY = 'ov-notes-vault';

/** The page's local storage, or null where even touching it throws (storage disabled). */
export function pageStorage(): KV | null {
  try {
    const ls = (globalThis as { localStorage?: KV }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

/**
 * The desktop shell's file. Its calls answer at once or with a promise, which is
 * awaited, so a rejecting write still counts as a failed write.
 * Only a text or exactly null is an answer: anything else from `read` is treated as a
 * read error, because taking it for "no file" would offer set-up over the real file.
 */
export function desktopStore(d: OvrelDesktop): Store {
  return {
    kind: 'desktop',
    async read() {
      let v: unknown = d.store.read();
      if (isThenable(v)) v = await v;
      if (v === null || typeof v === 'string') return v;
      throw codeErr('store');
    },
    async write(text) {
      const r: unknown = d.store.write(text);
      if (isThenable(r)) await r;
    },
    async del() {
      const r: unknown = d.store.del();
      if (isThenable(r)) await r;
    },
  };
}

/**
 * The phone's VaultStore plugin. Calls go through one queue, so that the file sees
 * the writes in the order they were issued even if the plugin itself would run them
 * side by side, and a read never overtakes a write issued before it.
 */
export function phoneStore(p: VaultStorePlugin): Store {
  let queue: Promise<unknown> = Promise.resolve();
  function next<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
  return {
    kind: 'phone',
    read: () =>
      next(async () => {
        const r = await p.read();
        // A record without text data is "no file"; an answer that is no record at all
        // is not a statement about the file and counts as a read error.
        if (!r || typeof r !== 'object') throw codeErr('store');
        return typeof r.data === 'string' ? r.data : null;
      }),
    write: (text) =>
      next(async () => {
        const r = await p.write({ data: text });
        if (!r || typeof r !== 'object' || r.ok !== true) throw codeErr('store');
      }),
    del: () =>
      next(async () => {
        await p.del();
      }),
  };
}

/** A plain page: the text lives under "ov-notes-vault". Storage errors are read or write errors. */
export function localStore(kv: () => KV | null): Store {
  function storage(): KV {
    const s = kv();
    if (!s) throw codeErr('store');
    return s;
  }
  return {
    kind: 'local',
    async read() {
      return storage().getItem(VAULT_KEY);
    },
    async write(text) {
      storage().setItem(VAULT_KEY, text);
    },
    async del() {
      storage().removeItem(VAULT_KEY);
    },
  };
}

/** Desktop shell first, then the phone's VaultStore, else local storage. */
export function chooseStore(env: { desktop: OvrelDesktop | null; vaultStore: VaultStorePlugin | null | undefined; kv: () => KV | null }): Store {
  if (env.desktop) return desktopStore(env.desktop);
  if (env.vaultStore) return phoneStore(env.vaultStore);
  return localStore(env.kv);
}
