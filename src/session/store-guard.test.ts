// Two windows on one file: each one's writes go through the guard that merges what the
// other wrote, and files it cannot merge with are never written over.
import { describe, expect, it, vi } from 'vitest';
import { encryptBody, serializeFile, decryptBody, parseFile } from '../core/file';
import type { Kdf, Wrap } from '../core/keys';
import { tombstone } from '../core/lifecycle';
import { MAX_ENTRIES } from '../core/constants';
import { sanitizeEntry } from '../core/sanitize';
import { emptyVault, type Entry, type Vault } from '../core/vault';
import { fakeCtx, memoryStore, type FakeCtx } from '../../test/doubles/fake-ctx';
import { persist, rollback } from './persist';
import { vaultGet } from './store';
import { mergeWindows, sameKeys } from './store-merge';

/**
 * The three members a test window needs to open and write a file. No passphrase belongs to them,
 * so the key derivation never runs in these tests.
 */
interface Keys {
  dek: CryptoKey;
  kdf: Kdf;
  wrap: Wrap;
}

async function newKeys(): Promise<Keys> {
  // The wrap is random bytes and does not hold `dek`. That is enough here because the tests
  // decrypt with `dek` directly and use the wrap only as part of the file header. Each call gives
  // unrelated keys, so two results stand for two different passphrases.
  return {
    dek: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    kdf: { m: 65536, t: 3, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) },
    wrap: { iv: crypto.getRandomValues(new Uint8Array(12)), ct: crypto.getRandomValues(new Uint8Array(48)) },
  };
}

/**
 * Builds file text without going through a window or a store, so a test can put content in place
 * that no window has written.
 */
async function fileOf(keys: Keys, vault: Vault): Promise<string> {
  return serializeFile(keys.kdf, keys.wrap, await encryptBody(vault, keys.dek, keys.kdf));
}

async function read(keys: Keys, text: string | null): Promise<Vault> {
  // The body is decrypted with the caller's data key but with the parameters from the file's own
  // header. A file under other keys therefore rejects here instead of returning a vault, so a
  // successful read also proves which keys the file was written under.
  const f = parseFile(text!);
  return (await decryptBody(f.body, keys.dek, f.kdf)) as Vault;
}

/**
 * Shared by all tests of this file, so no two notes get the same id and a merge by id never
 * confuses them. The tenth note, for example, gets fifteen zeros followed by `a`.
 */
let n = 0;
/**
 * `ago` moves both timestamps back by that many milliseconds, which leaves room for a later change
 * to be clearly newer.
 */
function note(title: string, ago = 0): Entry {
  const t = new Date(Date.now() - ago).toISOString();
  const id = (++n).toString(16).padStart(16, '0');
  return sanitizeEntry({ id, type: 'text', title, body: 'b', created: t, updated: t, deleted: null })!;
}

/** A window that opened the shared file the way a gate does: read, then keys and vault set. */
async function windowOn(store: ReturnType<typeof memoryStore>['store'], keys: Keys): Promise<FakeCtx & { locks: () => number }> {
  const ctx = fakeCtx({ store });
  // Read while the context has no keys and no vault yet. The order matters: a read made with the
  // vault open does not count as knowing the file, as the backup test further down shows.
  const text = await vaultGet(ctx);
  ctx.state.DEK = keys.dek;
  ctx.state.KDF = keys.kdf;
  ctx.state.WRAP = keys.wrap;
  ctx.state.VAULT = text ? await read(keys, text) : emptyVault();
  let locked = 0;
  // Stands in for the real lock. Clearing `VAULT` is what makes a running `persist` notice that
  // its vault is gone and reject with the `locked` flag; the counter shows how often that
  // happened.
  ctx.app.lock = () => {
    locked++;
    ctx.state.DEK = null;
    ctx.state.VAULT = null;
  };
  // `locks` is a function because the count changes later; a copied number would stay at 0.
  return Object.assign(ctx, { locks: () => locked });
}

function write(ctx: FakeCtx, list: readonly Entry[]): Promise<boolean> {
  const v = ctx.state.VAULT!;
  // Taken before the new list is installed, since this is what a failed write goes back to.
  // Passing `list` as the base lets the rollback see whether a merge has replaced it meanwhile. A
  // failure resolves to false, so callers check the result instead of catching.
  const snapshot = v.entries;
  v.entries = list;
  return persist(ctx).then(() => true, rollback(ctx, snapshot, list));
}

/**
 * Leaves out trash and tombstones and sorts the rest, so the expectations do not depend on the
 * order a merge puts the notes in.
 */
const titles = (list: readonly Entry[]) => list.filter((e) => !e.deleted).map((e) => e.title).sort();

describe('two windows writing one file', () => {
  it('each write merges what the other window wrote; nothing is lost in either order', async () => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('local', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    const b = await windowOn(store, keys);
    let redraws = 0;
    b.hooks.refresh.push(() => redraws++);

    await write(a, [note('a1')]);
    // `b` has not seen a1: its list holds only b1. The guard finds a changed file, a1 is merged
    // in, and the loop in `persist` encrypts again with both notes.
    await write(b, [...b.state.VAULT!.entries, note('b1')]);
    expect(titles((await read(keys, ctl.file)).entries)).toEqual(['a1', 'b1']);
    expect(titles(b.state.VAULT!.entries)).toEqual(['a1', 'b1']);
    // One redraw for the merge that brought in a1; the window's own write adds none.
    expect(redraws).toBe(1);

    await write(a, [...a.state.VAULT!.entries, note('a2')]);
    expect(titles((await read(keys, ctl.file)).entries)).toEqual(['a1', 'a2', 'b1']);
    expect(titles(a.state.VAULT!.entries)).toEqual(['a1', 'a2', 'b1']);
  });

  it('a deletion in one window wins over the older live copy in the other, and its trash keeps the content', async () => {
    const keys = await newKeys();
    // A minute old, so that the deletion stamped with the present time is the newer state of the
    // same note.
    const x = note('x', 60_000);
    const { store, ctl } = memoryStore('desktop', await fileOf(keys, { ...emptyVault(), entries: [x] }));
    const a = await windowOn(store, keys);
    const b = await windowOn(store, keys);
    const now = new Date().toISOString();
    await write(a, [{ ...x, updated: now, deleted: now }]);
    // `b` still holds x as a live note here, so the merge has to choose between that copy and the
    // deleted one in the file.
    await write(b, [...b.state.VAULT!.entries, note('y')]);
    const stored = (await read(keys, ctl.file)).entries;
    expect(titles(stored)).toEqual(['y']);
    expect(stored.find((e) => e.id === x.id)).toMatchObject({ deleted: now, title: 'x' });
    // a tombstone made elsewhere also wins over the trash copy
    await write(a, a.state.VAULT!.entries.map((e) => (e.id === x.id ? tombstone(e, new Date(Date.now() + 5).toISOString()) : e)));
    await write(b, [...b.state.VAULT!.entries, note('z')]);
    // An empty title shows that the tombstone replaced the trash copy. Its stamp lies 5 ms ahead
    // so that it is later than the deletion even on a very fast run.
    expect((await read(keys, ctl.file)).entries.find((e) => e.id === x.id)!.title).toBe('');
  });

  it('settings changed in the other window survive a write of this one; a change of its own wins', async () => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('local', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    const b = await windowOn(store, keys);
    // A new object is installed instead of changing the old one in place, because `persist`
    // detects a settings change by comparing references.
    b.state.VAULT!.settings = { ...b.state.VAULT!.settings, autolock: 5 };
    await persist(b);
    await write(a, [note('a')]);
    expect((await read(keys, ctl.file)).settings.autolock).toBe(5);
    a.state.VAULT!.settings = { ...a.state.VAULT!.settings, clipClear: 60 };
    await persist(a);
    // `b` has not touched its settings since its own write, so it takes the file's, including the
    // 60 set by `a`. Had it counted its older copy as a change, clipClear would be lost.
    await write(b, [...b.state.VAULT!.entries, note('b')]);
    expect((await read(keys, ctl.file)).settings).toMatchObject({ autolock: 5, clipClear: 60 });
  });

  it('a merge decrypts only the other window’s file: what the windows had in common is known from its own write', async () => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('local', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    const b = await windowOn(store, keys);
    await write(a, [note('a')]);
    await write(b, [...b.state.VAULT!.entries, note('b')]);
    const spy = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      await read(keys, ctl.file);
      // The decrypt calls for one file are measured, not assumed, so the test holds however many
      // pieces a body is made of.
      const once = spy.mock.calls.length;
      spy.mockClear();
      b.state.VAULT!.settings = { ...b.state.VAULT!.settings, autolock: 5 };
      await persist(b);
      // `b` wrote last and needed no merge, so this is the only write that has to decrypt.
      // Decrypting the common file as well would push the count above `once`.
      await write(a, [...a.state.VAULT!.entries, note('a2')]);
      expect(spy.mock.calls.length).toBe(once);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for later
      // tests.
      spy.mockRestore();
    }
    expect(titles((await read(keys, ctl.file)).entries)).toEqual(['a', 'a2', 'b']);
    expect((await read(keys, ctl.file)).settings.autolock).toBe(5);
  });

  it('a write the store refuses after a merge leaves exactly what the file holds', async () => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('local', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    const b = await windowOn(store, keys);
    await write(b, [note('from b')]);
    // Set only after the write of `b` has landed, so the refusal hits `a` once it has merged that
    // note.
    ctl.fail = new Error('QuotaExceededError');
    await expect(write(a, [note('refused')])).resolves.toBe(false);
    // Going back to the plain snapshot would give an empty list and hide a note the file holds.
    // The rollback takes out only the refused note.
    expect(titles(a.state.VAULT!.entries)).toEqual(['from b']);
    expect(titles((await read(keys, ctl.file)).entries)).toEqual(['from b']);
  });
});

describe('writes that meet another window in the middle of something else', () => {
  it("a passphrase change merges a file the other window wrote under the old keys and writes it under the new", async () => {
    const old = await newKeys();
    const { store, ctl } = memoryStore('desktop', await fileOf(old, emptyVault()));
    const a = await windowOn(store, old);
    const b = await windowOn(store, old);
    await write(b, [note('from b')]);
    // a's change: the new keys are in place and the old ones kept until the write lands
    const next = await newKeys();
    a.state.DEK = next.dek;
    a.state.KDF = next.kdf;
    a.state.WRAP = next.wrap;
    // Marks a file under the old keys as still belonging to this vault; the second half of the
    // test shows the refusal without it.
    a.state.keysBefore = old;
    await persist(a);
    expect(a.locks()).toBe(0);
    expect(parseFile(ctl.file!).kdf.salt).toEqual(next.kdf.salt);
    // Reading with the new data key proves that the body, and not just the header, was written
    // under the new keys.
    expect(titles((await read(next, ctl.file)).entries)).toEqual(['from b']);
    // without the old keys in hand the same file is another passphrase's: refused
    const c = await windowOn(store, next);
    ctl.file = await fileOf(old, emptyVault());
    await expect(persist(c)).rejects.toMatchObject({ locked: true });
    expect(c.toasts).toEqual(['err.storeKeys']);
  });

  it('reading the file while the vault is open (a backup) does not pass the other window\'s change off as known', async () => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('local', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    const b = await windowOn(store, keys);
    await write(a, [note('from a')]);
    // If this read counted as known, the next write would find the file unchanged and replace it,
    // losing the note from `a`.
    await vaultGet(b);
    await write(b, [...b.state.VAULT!.entries, note('from b')]);
    expect(titles((await read(keys, ctl.file)).entries)).toEqual(['from a', 'from b']);
  });
});

describe('a file this window cannot merge with', () => {
  // Each row holds the test title, a maker of the file content that gets the window's own keys,
  // and the message expected. Null content stands for a removed file.
  const cases: Array<[string, (k: Keys) => Promise<string | null>, string]> = [
    ['under other keys', async () => fileOf(await newKeys(), { ...emptyVault(), entries: [note('theirs')] }), 'err.storeKeys'],
    ['not a vault file', async () => '{"magic":"nope"}', 'err.storeForeign'],
    ['removed', async () => null, 'err.storeGone'],
    ['with the same header but a body of other keys', async (k) => {
      // The spread comes first, so only the fresh `dek` survives from it. The header then matches
      // the window's keys exactly, and the mismatch shows only when the body is decrypted.
      const other = { ...(await newKeys()), kdf: k.kdf, wrap: k.wrap };
      return fileOf(other, emptyVault());
    }, 'err.storeForeign'],
  ];

  it.each(cases)('%s: nothing is written, the window locks and says why', async (_w, make, key) => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('phone', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    const foreign = await make(keys);
    // Placed in the store directly, not through a write, so `ctl.writes` can show that the window
    // itself wrote nothing.
    ctl.file = foreign;
    // Turns the rejection into a value. Should `persist` succeed, `e` is undefined and the next
    // expectation fails.
    const e = await persist(a).catch((x) => x);
    expect(e).toMatchObject({ message: 'locked', locked: true });
    expect(ctl.writes).toEqual([]);
    expect(ctl.file).toBe(foreign);
    expect(a.toasts).toEqual([key]);
    expect(a.locks()).toBe(1);
  });

  it('more than 5,000 live notes together: nothing is written', async () => {
    const keys = await newKeys();
    const { store, ctl } = memoryStore('local', await fileOf(keys, emptyVault()));
    const a = await windowOn(store, keys);
    // The file alone is exactly at the limit, so the single note of this window takes the merge
    // one over it.
    const many = Array.from({ length: MAX_ENTRIES }, (_, i) => note('t' + i));
    ctl.file = await fileOf(keys, { ...emptyVault(), entries: many });
    const before = ctl.file;
    await expect(write(a, [note('one more')])).resolves.toBe(false);
    expect(ctl.file).toBe(before);
    expect(a.toasts).toEqual(['err.storeTooMany']);
  });
});

describe('mergeWindows and sameKeys', () => {
  it('keeps this window’s list object when the file brings nothing new, and says whether to write', async () => {
    const x = note('x');
    const y = note('y');
    const mine = { ...emptyVault(), entries: [x, y] };
    // The same notes in another order count as nothing new. Keeping the same list object matters
    // because `persist` tells a changed list by its reference.
    const same = mergeWindows(mine, { ...emptyVault(), entries: [y, x] }, null);
    expect(same.entries).toBe(mine.entries);
    expect(same.needsWrite).toBe(false);
    const behind = mergeWindows(mine, { ...emptyVault(), entries: [x] }, null);
    expect(behind.needsWrite).toBe(true);
    // The roles are swapped: the merged list equals what the file already holds, so there is
    // nothing to write.
    const ahead = mergeWindows({ ...emptyVault(), entries: [x] }, mine, null);
    expect(ahead.entries.map((e) => e.title)).toEqual(['x', 'y']);
    expect(ahead.needsWrite).toBe(false);
  });

  it('takes a member from the file only when this window left it as in the common file', () => {
    const base = emptyVault();
    const changed = { ...base.settings, autolock: 5 as const };
    // Columns: title, this window's settings, the file's, the common vault, the expected autolock
    // and whether a write is needed. The last column is true where the result differs from the
    // file: in the last row this window's 0 is kept against the file's 5.
    const cases: Array<[string, Vault['settings'], Vault['settings'], Vault | null, number, boolean]> = [
      ['only the other window changed it', base.settings, changed, base, 5, false],
      ['only this window changed it', changed, base.settings, base, 5, true],
      ['both changed it: this window wins', { ...base.settings, autolock: 15 as const }, changed, base, 15, true],
      ['no common file known: this window wins', base.settings, changed, null, 0, true],
    ];
    for (const [what, mine, theirs, common, want, write] of cases) {
      const m = mergeWindows({ ...base, settings: mine }, { ...base, settings: theirs }, common);
      expect(m.settings.autolock, what).toBe(want);
      expect(m.needsWrite, what).toBe(write);
    }
  });

  it('compares every header member of the keys', async () => {
    const k = await newKeys();
    // Fresh arrays with equal bytes, so the match must come from comparing contents and not
    // references.
    const copy = { kdf: { ...k.kdf, salt: k.kdf.salt.slice() }, wrap: { iv: k.wrap.iv.slice(), ct: k.wrap.ct.slice() } };
    expect(sameKeys(k, copy)).toBe(true);
    // One change per header member. The XOR with 1 always alters the byte, and index 47 is the
    // last of the 48 `ct` bytes, so a comparison that stops early is caught.
    const flips: Array<(c: typeof copy) => void> = [
      (c) => (c.kdf.m = 32768),
      (c) => (c.kdf.t = 4),
      (c) => (c.kdf.p = 2),
      (c) => (c.kdf.salt[3]! ^= 1),
      (c) => (c.wrap.iv[0]! ^= 1),
      (c) => (c.wrap.ct[47]! ^= 1),
    ];
    for (const flip of flips) {
      // Copied anew for each flip; otherwise earlier changes would pile up and hide a member that
      // is not compared.
      const c = { kdf: { ...copy.kdf, salt: copy.kdf.salt.slice() }, wrap: { iv: copy.wrap.iv.slice(), ct: copy.wrap.ct.slice() } };
      flip(c);
      expect(sameKeys(k, c)).toBe(false);
    }
  });
});
