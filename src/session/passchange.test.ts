// The passphrase change and the local wipe under Node: what each refuses, what a lock
// in the middle leaves behind, and what a failing store leaves behind.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setArgon2Engine } from '../core/argon2';
import { decryptBody, parseFile } from '../core/file';
import { emptyVault } from '../core/vault';
import { VAULT_KEY } from '../platform/store';
import { nodeArgon2Engine } from '../../test/argon2-node';
import { LOCK_KEY } from './brake';
import { fakeCtx, memoryKv, memoryStore, type FakeCtx } from '../../test/doubles/fake-ctx';
import { passChangeOps, type PassChangeCtx } from './passchange';
import { persist } from './persist';
import { newKeySlot, openSlot } from './rekey';

const OLD = 'the current passphrase of the tests';
/**
 * Long enough for the form's check and not rated weak, so a change to it runs through without a
 * question. The tests of the weak-passphrase question use 'password2024password' instead.
 */
const NEW = 'Nine lanterns drift over quiet marsh';
const COST = { m: 8192, t: 1, p: 1 };

/** Runs once when the next key derivation starts (the n-th from now, counting from 1). */
let onDerive: { n: number; fn: () => void } | null = null;
/**
 * Counts each engine call. A complete change makes two: one to open the old slot with the current
 * passphrase, one to make the new slot.
 */
let derivations = 0;
beforeAll(() => {
  const engine = nodeArgon2Engine();
  setArgon2Engine((...args) => {
    derivations++;
    // With n = 2 the first derivation lowers it to 1 and passes; the second lowers it to 0 and
    // fires.
    if (onDerive && --onDerive.n === 0) {
      const fn = onDerive.fn;
      // Cleared before the call, so the callback runs once even if it starts a derivation itself.
      onDerive = null;
      fn();
    }
    return engine(...args);
  });
});
// A callback whose derivation never came would otherwise fire in a later test.
beforeEach(() => {
  onDerive = null;
  derivations = 0;
});

interface Rig {
  ctx: FakeCtx;
  ctl: ReturnType<typeof memoryStore>['ctl'];
  kv: ReturnType<typeof memoryKv>;
  ops: ReturnType<typeof passChangeOps>;
  /**
   * Hook and app calls in the order they happen, so a test can check the sequence as well as the
   * presence.
   */
  calls: string[];
  /** What the lock does to the vault state (the real one also clears the page). */
  lockNow(): void;
  fill(cur: string, p1: string, p2?: string): void;
}

/** An open vault written once to a desktop-like store, with the change's fields at hand. */
async function rig(kvInit: Record<string, string> = {}): Promise<Rig> {
  const { store, ctl } = memoryStore('desktop');
  const kv = memoryKv(kvInit);
  const ctx = fakeCtx({ store, kv, page: true });
  const slot = await newKeySlot(OLD, COST);
  const s = ctx.state;
  Object.assign(s, { DEK: slot.dek, KDF: slot.kdf, WRAP: slot.wrap, VAULT: emptyVault() });
  await persist(ctx);
  const calls: string[] = [];
  const lockNow = () => {
    Object.assign(s, { DEK: null, KDF: null, WRAP: null, VAULT: null });
    // The running change compares this counter with the value it noted at its start. Raising it
    // marks the change as stale even when the same keys are put back later.
    s.bioGen++;
    calls.push('lock');
  };
  Object.assign(ctx.app, { lock: lockNow, renderSettings: () => calls.push('renderSettings') });
  // as the quick-unlock gates do: the PIN slot goes, and the fingerprint slot with its
  // stored keys, which it reports since the user has to turn it on again
  ctx.hooks.keysGone.push(
    () => {
      const had = kv.getItem('ov-notes-bio') !== null;
      // The alert marker is not among these, so in the wipe tests it disappears only through the
      // wipe's own key removal.
      for (const k of ['ov-notes-bio', 'ov-notes-bio-rearm', 'ov-notes-bio-hold']) kv.removeItem(k);
      calls.push('bio gone');
      // True here selects the toast that mentions the fingerprint. The PIN hook below answers
      // undefined, which does not count.
      return had;
    },
    () => void calls.push('pin gone'),
  );
  const ops = passChangeOps(ctx as unknown as PassChangeCtx);
  // Making the slot above has already derived once. From here a test's count, and the n of
  // `onDerive`, start with the operation under test.
  derivations = 0;
  const fill = (cur: string, p1: string, p2 = p1) => {
    for (const [id, v] of [['cp-cur', cur], ['cp1', p1], ['cp2', p2]] as const) (ctx.ui.$(id) as unknown as { value: string }).value = v;
  };
  return { ctx, ctl, kv, ops, calls, lockNow, fill };
}

/** Whether a passphrase opens the file text, up to its body. */
async function opens(text: string | null, pass: string): Promise<boolean> {
  // Parsed outside the try, so a text that is no vault file fails the test instead of passing for
  // a wrong passphrase.
  const f = parseFile(text);
  try {
    // Both steps must succeed: the passphrase unwraps the data key, and that key decrypts the body
    // together with the header. This derives a key too, so tests that count derivations do not
    // call it first.
    await decryptBody(f.body, await openSlot(pass, f.kdf, f.wrap), f.kdf);
    return true;
  } catch {
    return false;
  }
}

describe('changePass', () => {
  it('writes the vault under a new salt and data key at the same cost, drops the quick-unlock slots and clears the form', async () => {
    const r = await rig({ 'ov-notes-bio': '{}' });
    const { ctx, ctl } = r;
    const before = ctl.file!;
    const gen = ctx.state.bioGen;
    r.fill(OLD, NEW);
    await r.ops.changePass();

    const now = parseFile(ctl.file);
    const was = parseFile(before);
    expect({ m: now.kdf.m, t: now.kdf.t, p: now.kdf.p }).toEqual(COST);
    expect(now.kdf.salt).not.toEqual(was.kdf.salt);
    expect(now.wrap.ct).not.toEqual(was.wrap.ct);
    expect(await opens(ctl.file, NEW)).toBe(true);
    expect(await opens(ctl.file, OLD)).toBe(false);
    // The old text still opens with the old passphrase, so the refusal just above comes from the
    // rewritten file and not from the helper.
    expect(await opens(before, OLD)).toBe(true);
    expect(ctx.state.KDF!.salt).toEqual(now.kdf.salt);
    expect(ctx.state.bioGen).toBe(gen + 1);
    // The slots go only after the new file is written, and the settings are drawn last.
    expect(r.calls).toEqual(['bio gone', 'pin gone', 'renderSettings']);
    expect(ctx.toasts).toEqual(['toast.passChangedBio']);
    expect(['cp-cur', 'cp1', 'cp2'].map((id) => ctx.els[id]!.value)).toEqual(['', '', '']);
    expect(ctx.els['cp-btn']!.disabled).toBe(false);
  });

  it('without a fingerprint slot it says only that the passphrase changed', async () => {
    const r = await rig();
    r.fill(OLD, NEW);
    await r.ops.changePass();
    expect(r.ctx.toasts).toEqual(['toast.passChanged']);
    expect(r.calls).toEqual(['bio gone', 'pin gone', 'renderSettings']);
  });

  // 'eleven char' is 11 code units long, one below the minimum of 12. In the last row the form
  // itself is valid, so the refusal can come only from the busy hook.
  it.each([
    ['a short new passphrase', OLD, 'eleven char', 'eleven char', null, 'err.cpShort'],
    ['two different new ones', OLD, NEW, NEW + '!', null, 'err.cpMismatch'],
    ['a key step of another gate', OLD, NEW, NEW, 'bio.busy', 'bio.busy'],
  ])('refuses %s before deriving anything', async (_what, cur, p1, p2, busy, key) => {
    const r = await rig();
    // The first hook answers null, so the message of the second is found only if the search goes
    // on past it.
    r.ctx.hooks.keysBusy.push(() => null, () => busy);
    const file = r.ctl.file;
    r.fill(cur, p1, p2);
    await r.ops.changePass();
    expect(r.ctx.errs['cp-err']).toBe(key);
    expect(derivations).toBe(0);
    expect(r.ctl.file).toBe(file);
  });

  it('a wrong current passphrase, five times: the same message each time, no brake, nothing rated or written', async () => {
    const r = await rig();
    const file = r.ctl.file;
    for (let i = 0; i < 5; i++) {
      r.fill('not the current passphrase', 'password2024password');
      await r.ops.changePass();
      expect(r.ctx.errs['cp-err']).toBe('err.cpWrong');
    }
    expect(r.ctx.state.failCount).toBe(0);
    expect(r.ctx.state.lockedUntil).toBe(0);
    expect(r.kv.map.has(LOCK_KEY)).toBe(false);
    // the weak new passphrase was never rated, so never asked about
    expect(r.ctx.asked).toEqual([]);
    expect(r.ctl.file).toBe(file);
  });

  it('asks about a weak new passphrase only after the current one proved right; declining changes nothing', async () => {
    const r = await rig();
    const file = r.ctl.file;
    // A shallow copy: it keeps the reference to the data key, so the comparison by identity below
    // notices a replaced key.
    const keys = { ...r.ctx.state };
    r.fill(OLD, 'password2024password');
    await r.ops.changePass();
    expect(r.ctx.asked).toHaveLength(1);
    expect(r.ctx.asked[0]).toMatch(/^confirm\.weakPassCp .*why/);
    // The one derivation proved the current passphrase. The second, for the new slot, is reached
    // only after the question is answered with yes.
    expect(derivations).toBe(1);
    expect(r.ctl.file).toBe(file);
    expect(r.ctx.state.DEK).toBe(keys.DEK);
  });

  // The number is the derivation during which the lock strikes. After either one the change finds
  // its vault closed and returns without a message.
  it.each([
    ['the current passphrase is checked', 1],
    ['the new key is derived', 2],
  ])('a lock while %s: no write, and the next unlock finds the old file', async (_what, n) => {
    const r = await rig();
    const file = r.ctl.file;
    onDerive = { n, fn: r.lockNow };
    r.fill(OLD, NEW);
    await r.ops.changePass();
    expect(r.ctl.file).toBe(file);
    expect(r.ctx.state.DEK).toBeNull();
    expect(r.ctx.errs['cp-err']).toBeUndefined();
    expect(r.ctx.toasts).toEqual([]);
    expect(await opens(r.ctl.file, OLD)).toBe(true);
  });

  it('a lock and a new unlock while the new key is derived: the reopened vault keeps its keys', async () => {
    const r = await rig();
    const s = r.ctx.state;
    const file = r.ctl.file;
    let reopened: unknown = null;
    onDerive = {
      n: 2,
      fn: () => {
        const keep = { DEK: s.DEK, KDF: s.KDF, WRAP: s.WRAP };
        r.lockNow();
        // The very same key objects come back, so comparing the data key alone would not reveal
        // the lock. The new vault object and the raised counter do.
        Object.assign(s, keep, { VAULT: emptyVault() });
        reopened = s.DEK;
      },
    };
    r.fill(OLD, NEW);
    await r.ops.changePass();
    expect(s.DEK).toBe(reopened);
    expect(r.ctl.file).toBe(file);
    // Only the test's own lock is logged: the stale change dropped no slot and drew no settings.
    expect(r.calls).toEqual(['lock']);
  });

  it('a failed write of the new keys puts the old ones back; the next write uses them', async () => {
    const r = await rig();
    const s = r.ctx.state;
    const old = { DEK: s.DEK, KDF: s.KDF, WRAP: s.WRAP };
    const file = r.ctl.file;
    r.ctl.fail = new Error('ENOSPC');
    r.fill(OLD, NEW);
    await r.ops.changePass();
    expect({ DEK: s.DEK, KDF: s.KDF, WRAP: s.WRAP }).toEqual(old);
    expect(r.ctx.toasts).toEqual(['err.saveFailed']);
    // Slots are dropped after a successful write only, so after a failed one quick unlock still
    // fits the old keys.
    expect(r.calls).toEqual([]);
    expect(r.ctl.file).toBe(file);
    // The form is emptied only on success; here the user can try again without retyping.
    expect(r.ctx.els['cp1']!.value).toBe(NEW);

    r.ctl.fail = null;
    s.VAULT = { ...s.VAULT!, entries: [] };
    await persist(r.ctx);
    // The file opens only if data key, header and wrapped key all went back together; a mix of old
    // and new would fail here.
    expect(await opens(r.ctl.file, OLD)).toBe(true);
  });

  it('a save made while the new keys are written waits for that write: a failed change leaves a file the old passphrase opens', async () => {
    const r = await rig();
    const s = r.ctx.state;
    // Kept with its store bound, because the method on that same object is replaced below.
    const write = s.store.write.bind(s.store);
    let calls = 0;
    let other: Promise<void> | null = null;
    s.store.write = async (text: string) => {
      if (++calls > 1) return write(text);
      // the change's own write: meanwhile the editor saves, then this write fails
      s.VAULT!.entries = [];
      // Not awaited here: this save waits for the change's turn to end, and the turn ends only
      // after this write does, so awaiting it would hang both.
      other = persist(r.ctx);
      // Gives the second save time to reach the store if it did not wait. It would then be
      // encrypted under the new keys, which are about to be withdrawn.
      await new Promise((ok) => setTimeout(ok, 50));
      throw new Error('ENOSPC');
    };
    r.fill(OLD, NEW);
    await r.ops.changePass();
    expect(r.ctx.toasts).toEqual(['err.saveFailed']);
    // The change puts the old keys back before it ends its turn, so the waiting save encrypts
    // under those.
    await other;
    expect(calls).toBe(2);
    expect(await opens(r.ctl.file, OLD)).toBe(true);
    expect(await opens(r.ctl.file, NEW)).toBe(false);
  });

  it('runs once at a time', async () => {
    const r = await rig();
    r.fill(OLD, NEW);
    const first = r.ops.changePass();
    // The change runs synchronously up to its first derivation, so the busy flag is already set
    // when the call returns.
    expect(r.ops.changeBusy()).toBe(true);
    await r.ops.changePass();
    await first;
    expect(r.ops.changeBusy()).toBe(false);
    expect(r.ctx.toasts).toEqual(['toast.passChanged']);
    // Two derivations belong to the first call; a second run would have made it four.
    expect(derivations).toBe(2);
  });
});

describe('wipeLocal', () => {
  const MARKS = { 'ov-notes-bio': '{}', 'ov-notes-bio-rearm': '1', 'ov-notes-bio-alert': '1', [VAULT_KEY]: 'a leftover copy', [LOCK_KEY]: '{"f":2,"u":0}' };

  it('asks, then removes the file, the local copy and every slot, keeps the brake and locks', async () => {
    const r = await rig({ ...MARKS, 'ov-notes-lang': 'de' });
    r.ctx.answers.push(true);
    await r.ops.wipeLocal();
    expect(r.ctx.asked).toEqual(['confirm.wipe']);
    expect(r.ctl.file).toBeNull();
    // The brake's record stays, so wiping does not reset the count of failed unlocks, and the
    // unrelated language setting stays as well.
    expect([...r.kv.map.keys()].sort()).toEqual(['ov-notes-lang', LOCK_KEY]);
    expect(r.calls).toEqual(['bio gone', 'pin gone', 'lock']);
  });

  it.each([
    ['declined', false, () => {}],
    ['locked during the question', true, (r: Rig) => r.lockNow()],
  ])('%s: nothing is removed', async (_what, answer, meanwhile) => {
    const r = await rig(MARKS);
    const file = r.ctl.file;
    // The answer is a function, so the lock happens while the question is open and before its
    // answer arrives.
    r.ctx.answers.push(async () => (meanwhile(r), answer));
    await r.ops.wipeLocal();
    expect(r.ctl.file).toBe(file);
    expect(r.kv.map.get(VAULT_KEY)).toBe('a leftover copy');
    // The lock in the second row is the test's own, so it is filtered out; any other call would
    // mean a slot was dropped.
    expect(r.calls.filter((c) => c !== 'lock')).toEqual([]);
  });

  it('a passphrase change that ends while the question is open: the wipe still happens, after the change', async () => {
    const r = await rig(MARKS);
    r.fill(OLD, NEW);
    const change = r.ops.changePass();
    // The question is answered only once the change has ended. The keys are new by then but the
    // vault object is the same, and that object is what the wipe checks.
    r.ctx.answers.push(async () => (await change, true));
    await r.ops.wipeLocal();
    expect(r.ctx.toasts).toEqual(['toast.passChangedBio']);
    expect(r.ctl.file).toBeNull();
    expect(r.kv.map.has(VAULT_KEY)).toBe(false);
    expect(r.calls.at(-1)).toBe('lock');

    // answered while the change still runs: the wipe waits for it, then deletes
    const r2 = await rig(MARKS);
    r2.fill(OLD, NEW);
    const change2 = r2.ops.changePass();
    r2.ctx.answers.push(true);
    await r2.ops.wipeLocal();
    await change2;
    expect(r2.ctl.file).toBeNull();
    expect(r2.calls.at(-1)).toBe('lock');
  });

  it('a failed deletion keeps the vault open and says so', async () => {
    const r = await rig();
    r.ctx.state.store.del = async () => {
      throw new Error('EACCES');
    };
    r.ctx.answers.push(true);
    await r.ops.wipeLocal();
    expect(r.ctx.toasts).toEqual(['err.saveFailed']);
    // The expression is truthy only when the data key and the vault are both still there.
    expect(r.ctx.state.DEK && r.ctx.state.VAULT).toBeTruthy();
    expect(r.calls).not.toContain('lock');
  });

  it('a write still running when the wipe is confirmed lands before the deletion, not after it', async () => {
    const r = await rig();
    let release!: () => void;
    // Holds the store's write until `release` is called. The Promise constructor runs its function
    // at once, so `release` is set before its first use.
    r.ctl.gate = new Promise<void>((ok) => (release = ok));
    const s = r.ctx.state;
    s.VAULT = { ...s.VAULT!, entries: [] };
    const write = persist(r.ctx);
    r.ctx.answers.push(true);
    const wipe = r.ops.wipeLocal();
    // The gate opens only after the wipe has put its question, so the write is still held when the
    // wipe begins.
    await vi.waitFor(() => expect(r.ctx.asked).toHaveLength(1));
    release();
    await Promise.all([write, wipe]);
    // Had the deletion overtaken the write, the write would have brought the file back and this
    // would not be null.
    expect(r.ctl.file).toBeNull();
    expect(r.calls).toContain('lock');
  });
});
