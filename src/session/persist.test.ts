/*
 * Runs the save routine and its rollback against an in-memory store and reads back what reached
 * it. Each test opens a vault of its own with a real AES-GCM key, changes state, and calls
 * `persist`, mostly through `write`, which also wires up the rollback. Races are staged by
 * altering `ctx.state` while a write is still encrypting, or by holding the store with `ctl.gate`;
 * `ctl.fail` makes the store reject. The second group builds note lists whose file comes out at a
 * chosen length, to probe both sides of the size limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FILE_BYTES } from '../core/constants';
import { decryptBody, parseFile } from '../core/file';
import type { Kdf, Wrap } from '../core/keys';
import { sanitizeEntry } from '../core/sanitize';
import { emptyVault, type Entry, type Vault } from '../core/vault';
import { fakeCtx, memoryStore, type FakeCtx } from '../../test/doubles/fake-ctx';
import { HARD_MAX, lockedErr, persist, rollback } from './persist';

const DAY = 86_400_000;

/**
 * The wrap is random bytes, not a wrapped form of the DEK. That is enough here, because `persist`
 * only compares it by identity and copies it into the file, and `stored` decrypts with the DEK
 * directly.
 */
async function openVault(file: string | null = null): Promise<{ ctx: FakeCtx; ctl: ReturnType<typeof memoryStore>['ctl'] }> {
  const { store, ctl } = memoryStore('desktop', file);
  const ctx = fakeCtx({ store });
  const s = ctx.state;
  s.DEK = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  s.KDF = { m: 65536, t: 3, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) } as Kdf;
  s.WRAP = { iv: crypto.getRandomValues(new Uint8Array(12)), ct: crypto.getRandomValues(new Uint8Array(48)) } as Wrap;
  s.VAULT = emptyVault();
  return { ctx, ctl };
}

/**
 * Shared by all tests and not reset, so ids stay unique across lists: the 26th note gets an id
 * ending in `1a` and the title `t26`.
 */
let n = 0;
function note(body: string, extra: Record<string, unknown> = {}): Entry {
  const now = new Date().toISOString();
  const id = (++n).toString(16).padStart(16, '0');
  return sanitizeEntry({ id, type: 'text', title: 't' + n, body, created: now, updated: now, deleted: null, ...extra })!;
}

/** The entries the stored file holds, decrypted. */
async function stored(ctx: FakeCtx, text: string | null): Promise<Vault> {
  const f = parseFile(text!);
  // Uses the key installed in state now, so a text sealed under any other key makes this reject.
  // The key change test relies on that.
  return (await decryptBody(f.body, ctx.state.DEK!, f.kdf)) as Vault;
}

/** Installs a new list the way every writer does, and persists it. */
function write(ctx: FakeCtx, list: readonly Entry[]): Promise<boolean> {
  const v = ctx.state.VAULT!;
  const snapshot = v.entries;
  v.entries = list;
  // `persist` runs up to its first await before this returns, so the list and keys are already
  // pinned and whatever the caller changes next happens during encryption. A failure resolves to
  // false; `list` is passed as base, so only the writer's own list is undone.
  return persist(ctx).then(() => true, rollback(ctx, snapshot, list));
}

// The trash test fakes `Date`; restoring it here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('persist', () => {
  it('writes the whole vault and clears the stale mark', async () => {
    const { ctx, ctl } = await openVault();
    ctx.state.fileStale = true;
    const a = note('hello');
    await expect(write(ctx, [a])).resolves.toBe(true);
    expect(ctl.writes).toHaveLength(1);
    expect((await stored(ctx, ctl.file)).entries.map((e) => e.body)).toEqual(['hello']);
    expect(ctx.state.fileStale).toBe(false);
  });

  it('ends with the newer state when a second write starts while the first encrypts', async () => {
    const { ctx, ctl } = await openVault();
    const a = note('first');
    const b = note('second');
    const first = write(ctx, [a]); // suspended in encryption now
    const second = write(ctx, [a, b]);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    const bodies = await Promise.all(ctl.writes.map(async (t) => (await stored(ctx, t)).entries.length));
    // The first write noticed the newer list and started over: no text with only `a` was written.
    expect(bodies).toEqual([2, 2]);
    expect((await stored(ctx, ctl.file)).entries.map((e) => e.body)).toEqual(['first', 'second']);
  });

  it('ends with the newer state when the second write is issued while the first is in the store', async () => {
    const { ctx, ctl } = await openVault();
    let open!: () => void;
    ctl.gate = new Promise<void>((ok) => (open = ok));
    const first = write(ctx, [note('one')]);
    // Holds at once, since `write` installs the list synchronously. It is the pause after it that
    // gives the encryption time to finish.
    await vi.waitFor(() => expect(ctx.state.VAULT!.entries).toHaveLength(1));
    await new Promise((ok) => setTimeout(ok, 20)); // the first is waiting inside the store
    const second = write(ctx, [...ctx.state.VAULT!.entries, note('two')]);
    await new Promise((ok) => setTimeout(ok, 20));
    open();
    await Promise.all([first, second]);
    expect((await stored(ctx, ctl.file)).entries).toHaveLength(2);
  });

  it('uses new keys installed while it encrypted, so the old key never overwrites the new file', async () => {
    const { ctx, ctl } = await openVault();
    const newKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const p = write(ctx, [note('x')]);
    // The re-check after sealing finds a DEK other than the pinned one and starts over, so the
    // single write is already under the new key.
    ctx.state.DEK = newKey; // a passphrase change while the first text is encrypted
    await p;
    expect(ctl.writes).toHaveLength(1);
    expect((await stored(ctx, ctl.file)).entries).toHaveLength(1); // decrypts under the new key
  });

  it('writes the settings installed while it encrypted', async () => {
    const { ctx, ctl } = await openVault();
    const p = write(ctx, [note('x')]);
    const v = ctx.state.VAULT!;
    // A new object is installed because `persist` compares settings by identity; a change made in
    // place would not be noticed by the running write.
    v.settings = { ...v.settings, autolock: 5 };
    const q = persist(ctx);
    await Promise.all([p, q]);
    for (const t of ctl.writes) expect((await stored(ctx, t)).settings.autolock).toBe(5);
  });

  it('fails "locked" and writes nothing when the vault is closed during the write; the writer does not roll back', async () => {
    const { ctx, ctl } = await openVault();
    const v = ctx.state.VAULT!;
    const before = v.entries;
    const p = persist(ctx);
    ctx.state.DEK = null;
    ctx.state.VAULT = null;
    const e = await p.catch((x) => x);
    expect(e.message).toBe('locked');
    expect(e.locked).toBe(true);
    expect(ctl.writes).toEqual([]);
    expect(ctx.toasts).toEqual([]);
    expect(v.entries).toBe(before);
    // the handler of a writer leaves a closed vault alone
    v.entries = [note('z')];
    // With no base list, another failure in an open vault would put `before` back. The `locked`
    // flag makes the handler return first, so the list with `z` stays.
    rollback(ctx, before)(lockedErr());
    expect(v.entries).not.toBe(before);
  });

  it('fails "locked" at once without keys', async () => {
    const { ctx } = await openVault();
    ctx.state.DEK = null;
    await expect(persist(ctx)).rejects.toMatchObject({ message: 'locked', locked: true });
  });

  it('rolls back a failed store write, marks the file stale, and the next good write clears the mark', async () => {
    const { ctx, ctl } = await openVault();
    const a = note('kept');
    await write(ctx, [a]);
    const good = ctl.file;
    // The rejection comes from the store, after sealing, and that is the path that sets
    // `fileStale`; the size and self-check refusals throw earlier and leave the mark as it was.
    ctl.fail = new Error('ENOSPC');
    await expect(write(ctx, [a, note('lost')])).resolves.toBe(false);
    expect(ctx.state.VAULT!.entries).toEqual([a]);
    expect(ctx.state.fileStale).toBe(true);
    expect(ctx.toasts).toEqual(['err.saveFailed']);
    expect(ctl.file).toBe(good);
    ctl.fail = null;
    await expect(write(ctx, [a, note('next')])).resolves.toBe(true);
    expect(ctx.state.fileStale).toBe(false);
  });

  it("never undoes a later writer's change when an earlier write fails", async () => {
    const { ctx, ctl } = await openVault();
    let open!: () => void;
    ctl.gate = new Promise<void>((ok) => (open = ok));
    ctl.fail = new Error('EIO');
    const a = note('a');
    const first = write(ctx, [a]);
    // The first write must be past its re-check before `later` is installed, or it would start
    // over with the newer list instead of failing with its own.
    await new Promise((ok) => setTimeout(ok, 20));
    const later = [a, note('b')];
    ctx.state.VAULT!.entries = later; // a later writer installed its list and is not done yet
    open();
    await first;
    expect(ctx.state.VAULT!.entries).toBe(later);
  });

  it('refuses an entry with an unknown member instead of writing a file that would not open again', async () => {
    const { ctx, ctl } = await openVault();
    // The member is added after `sanitizeEntry` has run, so the guard inside `persist` is what
    // meets it, before anything is encrypted.
    const bad = { ...note('x'), color: 'red' } as unknown as Entry;
    await expect(write(ctx, [bad])).resolves.toBe(false);
    expect(ctl.writes).toEqual([]);
    expect(ctx.toasts).toEqual(['err.saveFailed']);
    expect(ctx.state.VAULT!.entries).toEqual([]);
  });

  it('prunes the trash in the file and installs the pruned list only after the write', async () => {
    // Only `Date` is faked, so timers and promises run normally while `persist` takes its pruning
    // time from the fixed clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.UTC(2026, 0, 31);
    vi.setSystemTime(now);
    const { ctx, ctl } = await openVault();
    const old = new Date(now - 40 * DAY).toISOString();
    const trashed = note('secret text', { deleted: old, updated: old, created: old });
    const list = [note('live'), trashed];
    ctl.fail = new Error('EIO');
    await write(ctx, list);
    expect(ctx.state.VAULT!.entries).toEqual([]); // rolled back, nothing pruned in memory
    ctl.fail = null;
    await write(ctx, list);
    const inFile = (await stored(ctx, ctl.file)).entries;
    // The trashed entry itself remains, and only its text is emptied.
    expect(inFile.find((e) => e.id === trashed.id)?.body).toBe('');
    expect(ctx.state.VAULT!.entries).not.toBe(list);
    expect(ctx.state.VAULT!.entries.find((e) => e.id === trashed.id)?.body).toBe('');
  });

  it('keeps one chain in `inflight` that settles after every write started so far', async () => {
    const { ctx, ctl } = await openVault();
    let open!: () => void;
    ctl.gate = new Promise<void>((ok) => (open = ok));
    ctl.fail = new Error('EIO');
    void write(ctx, [note('a')]);
    let settled = false;
    void ctx.state.inflight.then(() => (settled = true));
    await new Promise((ok) => setTimeout(ok, 20));
    expect(settled).toBe(false);
    open();
    // The chain is built with `allSettled`, so awaiting it does not throw even though the write
    // failed.
    await ctx.state.inflight; // a failed write settles the chain too
    expect(settled).toBe(true);
  });
});

describe('the size rule', () => {
  const FULL = 100_000; // the longest body a note may have
  // Full notes are cached by count, so the search in `listFor` and later cases reuse them instead
  // of building megabytes again.
  const fulls = new Map<number, Entry[]>();
  function bulk(k: number, rest: number): Entry[] {
    if (!fulls.has(k)) fulls.set(k, Array.from({ length: k }, () => note('a'.repeat(FULL))));
    return [...fulls.get(k)!, note('a'.repeat(rest))];
  }

  async function fileLen(list: Entry[]): Promise<number> {
    const { ctx, ctl } = await openVault();
    // Lifts the growth rule so that files over the write limit can be measured too; the hard bound
    // still applies.
    ctx.state.storedLen = HARD_MAX;
    await write(ctx, list);
    return ctl.file!.length;
  }

  /** Notes whose file is about `target` characters long (Base64 rounds to 4). */
  async function listFor(target: number): Promise<Entry[]> {
    // A full note takes roughly 133,600 characters in the file. For a target of 21,071,520 the
    // quotient is 157, so the search starts at 156 and corrects itself from there.
    let k = Math.max(0, Math.floor(target / 133_600) - 1);
    for (;;) {
      const len = await fileLen(bulk(k, 0));
      // Four Base64 characters carry three bytes, so a gap of 4000 characters is filled by 3000
      // letters. A negative result means too many full notes, one above `FULL` too few.
      const room = Math.floor(((target - len) * 3) / 4);
      if (room < 0) k--;
      else if (room > FULL) k++;
      else return bulk(k, room);
    }
  }

  // Over 20 MiB, growth of 4000 stays within the slack of 4096 and 5000 does not. In the last case
  // the growth is only 2000, so it is the hard bound that refuses.
  it.each([
    // storedLen (file read last), file length after the change, written?
    ['a file of 20.5 MiB read last takes a change adding 4000 characters', 21_495_808, 21_495_808 + 4000, true],
    ['… and refuses one adding 5000', 21_495_808, 21_495_808 + 5000, false],
    ['a file of 20 MiB − 10 takes any change up to 20 MiB', MAX_FILE_BYTES - 10, MAX_FILE_BYTES - 4, true],
    ['a file over 20 MiB written after reading nothing is refused', 0, MAX_FILE_BYTES + 1000, false],
    ['nothing past 39 MiB, however close the size read last', HARD_MAX - 1000, HARD_MAX + 1000, false],
  ])('%s', async (_w, read, target, ok) => {
    const list = await listFor(target);
    const { ctx, ctl } = await openVault();
    ctx.state.storedLen = read;
    const result = await write(ctx, list);
    expect(result).toBe(ok);
    if (!ok) {
      expect(ctl.writes).toEqual([]);
      expect(ctx.toasts).toEqual(['err.fileFull {"m":20}']);
    } else {
      // The length may miss slightly: Base64 grows in steps of 4, and the last note's title holds
      // the counter, which can gain a digit after measuring.
      expect(Math.abs(ctl.file!.length - target)).toBeLessThan(8);
    }
  }, 120_000);

  it('marks the refusal with the file-full flag', async () => {
    const list = await listFor(MAX_FILE_BYTES + 100_000);
    const { ctx } = await openVault();
    ctx.state.VAULT!.entries = list;
    // Calls `persist` directly, because `write` would turn the rejection into false and hide the
    // flag.
    await expect(persist(ctx)).rejects.toMatchObject({ message: 'filefull', full: true });
  }, 120_000);
});
