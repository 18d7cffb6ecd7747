// Small records that every window of the origin sees alike: what one window wrote and
// committed, the next window to read it gets, which local storage does not promise
// between windows (each keeps its own copy, brought up to date a little later).
// Kept in the page's database; where there is none, nothing is shared this way.

const DB_NAME = 'ov-notes-shared';
const STORE = 'records';

let opening: Promise<IDBDatabase | null> | null = null;

function idb(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null;
  }
}

function open(): Promise<IDBDatabase | null> {
  const factory = idb();
  if (!factory) return Promise.resolve(null);
  opening ??= new Promise<IDBDatabase | null>((ok) => {
    try {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => ok(null);
      req.onblocked = () => ok(null);
    } catch {
      ok(null);
    }
  }).then((db) => {
    if (!db) opening = null;
    return db;
  });
  return opening;
}

function done<T>(req: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok(req.result);
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

/** The record under `key`; undefined when there is none or no database to ask. */
export async function readShared(key: string): Promise<unknown> {
  try {
    const db = await open();
    if (!db) return undefined;
    const tx = db.transaction(STORE, 'readonly');
    return await done(tx.objectStore(STORE).get(key), tx);
  } catch {
    return undefined;
  }
}

/** Stores `value` under `key` and resolves once it is committed; failures are ignored. */
export async function writeShared(key: string, value: unknown): Promise<void> {
  try {
    const db = await open();
    if (!db) return;
    const tx = db.transaction(STORE, 'readwrite');
    await done(tx.objectStore(STORE).put(value, key), tx);
  } catch {
    // the local-storage copy still holds for this window
  }
}
