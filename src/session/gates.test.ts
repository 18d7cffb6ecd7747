// Set-up and unlock under Node: what each gate does when something else happens
// while it waits (another gate, a lock, another window), and what it counts.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setArgon2Engine } from '../core/argon2';
import { encryptBody, serializeFile } from '../core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../core/keys';
import { emptyVault, type Vault } from '../core/vault';
import { nodeArgon2Engine } from '../../test/argon2-node';
import { LOCK_KEY } from './brake';
import { fakeCtx, memoryKv, memoryStore, type FakeCtx } from '../../test/doubles/fake-ctx';
import { sessionOps } from './ops';
import { prewarmLock } from './prewarm';

/**
 * Every file from makeFile is locked with this passphrase, so typing anything else at the gate is
 * a wrong guess.
 */
const PASS = 'a passphrase for the tests';
const TOTP = { secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' };

/**
 * Builds a real encrypted file through the same steps as the program: derive a key from PASS, wrap
 * a new data key with it, encrypt the vault under the data key. Each call draws a fresh salt, so
 * two files differ in their key parameters even for equal vaults; the test with a rekeyed file
 * relies on that.
 */
async function makeFile(vault: unknown = emptyVault()): Promise<string> {
  const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  return serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
}

/**
 * The operations also go into ctx.app, because shared gate code such as afterGate calls others
 * through it (leaveGate, resetIdle). Through ctl a test reads or swaps the stored file, lists the
 * writes and makes reads or writes fail.
 */
function gateCtx(file: string | null): { ctx: FakeCtx; ctl: ReturnType<typeof memoryStore>['ctl']; ops: ReturnType<typeof sessionOps> } {
  const { store, ctl } = memoryStore('desktop', file);
  const ctx = fakeCtx({ store, kv: memoryKv(), page: true });
  const ops = sessionOps(ctx);
  Object.assign(ctx.app, ops);
  return { ctx, ctl, ops };
}

/**
 * Assigned in beforeAll, so only code that runs inside a test may read it, not the body of a
 * describe block.
 */
let FILE = '';
/** Runs once when the next key derivation starts. */
let onDerive: (() => void) | null = null;
/** Key derivations started so far. */
let derived = 0;
beforeAll(async () => {
  const engine = nodeArgon2Engine();
  setArgon2Engine((...args) => {
    derived++;
    // The slot is emptied before the hook is called, so a hook fires for one derivation only. It
    // runs before the engine starts, which places its change while the gate is still waiting for
    // the key. makeFile derives too, so a test sets its hook after its files are made.
    const hook = onDerive;
    onDerive = null;
    hook?.();
    return engine(...args);
  });
  FILE = await makeFile();
});

describe('doUnlock', () => {
  it('opens the vault, resets the brake and empties the field', async () => {
    const { ctx, ops } = gateCtx(FILE);
    // Two failures are still below the third, where waiting starts, so the gate is free and the
    // reset to 0 can be seen.
    ctx.state.failCount = 2;
    // Types the passphrase: a copy of the fake element that carries the value replaces the one in
    // els, where the gate's lookup finds it.
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: PASS } as never;
    await ops.doUnlock();
    expect(ctx.state.DEK && ctx.state.VAULT).toBeTruthy();
    expect(ctx.state.failCount).toBe(0);
    expect(ctx.state.storedLen).toBe(FILE.length);
    expect(ctx.screens.at(-1)).toBe('app');
    expect(ctx.els['lock-pass']!.value).toBe('');
    expect(ctx.els['unlock-btn']!.disabled).toBe(false);
  });

  it('drops its result when a lock came while the key was derived, and counts nothing', async () => {
    const { ctx, ops } = gateCtx(FILE);
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: PASS } as never;
    onDerive = () => ctx.state.bioGen++; // a lock (or a TOTP cancel) meanwhile
    await ops.doUnlock();
    expect(ctx.state.DEK).toBeNull();
    expect(ctx.state.VAULT).toBeNull();
    expect(ctx.screens).not.toContain('app');
    expect(ctx.els['lock-pass']!.value).toBe('');

    // The same interruption with a wrong guess: the outcome is dropped before it is judged, so
    // neither the count nor the error line changes.
    const wrong = gateCtx(FILE);
    wrong.ctx.els['lock-pass'] = { ...wrong.ctx.ui.$('lock-pass')!, value: 'not it at all' } as never;
    onDerive = () => wrong.ctx.state.bioGen++;
    await wrong.ops.doUnlock();
    expect(wrong.ctx.state.failCount).toBe(0);
    expect(wrong.ctx.errs['lock-err']).toBeUndefined();
  });

  it('leaves an open vault alone when another gate finished first', async () => {
    const { ctx, ops } = gateCtx(FILE);
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: PASS } as never;
    const other = emptyVault();
    // Here bioGen stays as it was, so the open vault itself has to stop the late result. toBe
    // compares identity: an equal vault decrypted from FILE would not pass.
    onDerive = () => {
      ctx.state.DEK = {} as CryptoKey;
      ctx.state.VAULT = other;
    };
    await ops.doUnlock();
    expect(ctx.state.VAULT).toBe(other);
  });

  it('refuses a second run while one is busy', async () => {
    const { ctx, ops } = gateCtx(FILE);
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: 'wrong one' } as never;
    // All three calls start before the first can finish. If each ran through, the wrong guess
    // would be counted up to three times.
    await Promise.all([ops.doUnlock(), ops.doUnlock(), ops.doUnlock()]);
    expect(ctx.state.failCount).toBe(1);
  });

  it('charges no attempt for content that a newer version wrote, and shows why', async () => {
    // The file decrypts with PASS; what fails is the entry type, which this program does not know.
    // The guess was right, so it must not raise the count or leave a brake record in storage.
    const newer = await makeFile({ ...emptyVault(), entries: [{ id: '0123456789abcdef', type: 'drawing', title: 'x' }] });
    const { ctx, ops } = gateCtx(newer);
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: PASS } as never;
    await ops.doUnlock();
    expect(ctx.errs['lock-err']).toBe('err.fileNewer');
    expect(ctx.state.failCount).toBe(0);
    expect(ctx.state.kv()!.getItem(LOCK_KEY)).toBeNull();
    expect(ctx.state.VAULT).toBeNull();
  });

  it('keeps a vault with a TOTP record waiting, with no keys set', async () => {
    const file = await makeFile({ ...emptyVault(), totp: TOTP } as Vault);
    const { ctx, ops } = gateCtx(file);
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: PASS } as never;
    await ops.doUnlock();
    // The right passphrase only parks the vault in pendingUnlock. The four key and vault fields
    // stay null until the code is accepted, so nothing can take the vault for open while the code
    // screen is up.
    expect(ctx.state.pendingUnlock?.vault.totp).toBeTruthy();
    expect([ctx.state.DEK, ctx.state.KDF, ctx.state.WRAP, ctx.state.VAULT]).toEqual([null, null, null, null]);
    expect(ctx.screens.at(-1)).toBe('totp');
  });

  it('tries the passphrase that was submitted, even when the window hides while a slow store is read', async () => {
    // On the phone the read is asynchronous: the gate fields are emptied the moment the
    // window goes to the background, which must neither cost an attempt nor lose the unlock.
    for (const [typed, opens, counted] of [
      [PASS, true, 0],
      ['not it at all', false, 1],
    ] as const) {
      const { ctx, ctl, ops } = gateCtx(FILE);
      let land!: () => void;
      const landed = new Promise<void>((ok) => (land = ok));
      // Bound before the store is replaced, so the wrapper below calls the original read and not
      // itself.
      const read = ctx.state.store.read.bind(ctx.state.store);
      ctx.state.store = { ...ctx.state.store, read: () => landed.then(read) };
      ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: typed } as never;
      // Not awaited: the read hangs on `landed`, so the fields are emptied in the middle of the
      // run. The gate must have taken the passphrase before its first wait, or both rounds would
      // try an emptied field.
      const run = ops.doUnlock();
      ops.clearGateInputs(); // the window went to the background
      land();
      await run;
      expect(!!ctx.state.VAULT, typed).toBe(opens);
      expect(ctx.state.failCount, typed).toBe(counted);
      expect(ctx.els['lock-pass']!.value).toBe('');
      expect(ctl.writes).toEqual([]);
    }
  });

  describe('with the file parsed ahead on the lock screen', () => {
    /** A gate whose lock screen came up for `shown` and parsed it in idle time. */
    async function parsedAhead(shown: string, stored = shown) {
      // `stored` may differ from `shown`, as when another window rewrites the file after this lock
      // screen came up.
      const g = gateCtx(stored);
      prewarmLock(g.ctx, shown);
      // Real time, so that the idle parse is done before the passphrase is typed.
      await new Promise((ok) => setTimeout(ok, 120));
      g.ctx.els['lock-pass'] = { ...g.ctx.ui.$('lock-pass')!, value: PASS } as never;
      return g;
    }

    it('derives the key once, before the store is read in its turn, and opens', async () => {
      const { ctx, ops } = await parsedAhead(FILE);
      const before = derived;
      // Starts at -1, so a run that never reads the store cannot pass. The wrapper notes how many
      // derivations had started at the read: 1 means the key work began first, and a total still
      // at 1 afterwards means that key was used again.
      let atRead = -1;
      const read = ctx.state.store.read.bind(ctx.state.store);
      ctx.state.store = { ...ctx.state.store, read: () => ((atRead = derived - before), read()) };
      await ops.doUnlock();
      expect(atRead).toBe(1);
      expect(derived - before).toBe(1);
      expect(ctx.state.VAULT).toBeTruthy();
    });

    it('derives again for a file whose key parameters changed since it was parsed', async () => {
      const rekeyed = await makeFile();
      const { ctx, ops } = await parsedAhead(FILE, rekeyed);
      // Taken after makeFile, which derives once itself. The two counted below are one for the
      // file parsed ahead and one for the stored file with its new salt.
      const before = derived;
      await ops.doUnlock();
      expect(derived - before).toBe(2);
      expect(ctx.state.VAULT).toBeTruthy();
      expect(ctx.state.storedLen).toBe(rekeyed.length);
    });

    it('still refuses, and counts nothing more, when the turn finds a wait another window set', async () => {
      const { ctx, ops } = await parsedAhead(FILE);
      ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: 'a wrong guess' } as never;
      // another window failed meanwhile: its brake is what the turn reads
      onDerive = () => ctx.state.kv()!.setItem(LOCK_KEY, JSON.stringify({ f: 5, u: Date.now() + 10_000 }));
      await ops.doUnlock();
      expect(ctx.state.VAULT).toBeNull();
      // The 5 comes from the stored record, the larger of 0 and 5. Had this guess been counted as
      // well, it would be 6.
      expect(ctx.state.failCount).toBe(5);
      expect(ctx.errs['lock-err']).toMatch(/^err\.wait/);
    });
  });

  it('finds the file gone and goes back to set-up, leaving no typed passphrase behind', async () => {
    // No file in the store, though the lock screen is still up. That is no wrong guess, so the
    // count stays at 0.
    const { ctx, ops } = gateCtx(null);
    ctx.els['lock-pass'] = { ...ctx.ui.$('lock-pass')!, value: PASS } as never;
    await ops.doUnlock();
    expect(ctx.screens.at(-1)).toBe('setup');
    expect(ctx.els['lock-pass']!.value).toBe('');
    expect(ctx.state.failCount).toBe(0);
  });
});

describe('doSetup', () => {
  function fill(ctx: FakeCtx, a: string, b = a): void {
    // The lookups come first because the fake page creates an element when it is asked for; only
    // then does els hold something to write to.
    ctx.ui.$('setup-pass1');
    ctx.ui.$('setup-pass2');
    ctx.els['setup-pass1']!.value = a;
    ctx.els['setup-pass2']!.value = b;
    ctx.ui.$('setup-kdf');
    ctx.els['setup-kdf']!.value = '32768';
  }

  it('creates and writes the first vault with the chosen cost', async () => {
    const { ctx, ctl, ops } = gateCtx(null);
    fill(ctx, 'twelve spaces are not weak? ok');
    await ops.doSetup();
    expect(ctl.writes).toHaveLength(1);
    // The file is JSON with its key parameters in the open, so the chosen cost can be read back
    // without unlocking. The select's text has become a number.
    expect(JSON.parse(ctl.file!).kdf.m).toBe(32768);
    expect(ctx.toasts).toEqual(['toast.vaultCreated']);
    expect(ctx.els['setup-pass1']!.value).toBe('');
  });

  it('creates nothing when the weak passphrase is declined, or the field changed during the question', async () => {
    const weak = 'password2024password';
    const a = gateCtx(null);
    fill(a.ctx, weak);
    // No answer is queued here, so the question counts as declined.
    await a.ops.doSetup();
    expect(a.ctx.asked[0]).toContain('confirm.weakPass');
    expect(a.ctl.writes).toEqual([]);

    const b = gateCtx(null);
    fill(b.ctx, weak);
    // The answer changes the first field while the question is open and then agrees. That yes was
    // given for a passphrase no longer in the field, so set-up must stop and write nothing.
    b.ctx.answers.push(async () => {
      b.ctx.els['setup-pass1']!.value = weak + '!';
      return true;
    });
    await b.ops.doSetup();
    expect(b.ctl.writes).toEqual([]);
    expect(b.ctx.state.DEK).toBeNull();
  });

  it('never writes over a vault that another window created meanwhile', async () => {
    const { ctx, ctl, ops } = gateCtx(null);
    fill(ctx, 'xq7-breeze-lantern-orbit');
    const run = ops.doSetup();
    // Set directly, so it does not show up in ctl.writes. The store was empty when set-up began;
    // only another look at it just before writing can notice this file.
    ctl.file = FILE; // the other window's first write lands while the key is derived here
    await run;
    expect(ctl.writes).toEqual([]);
    expect(ctl.file).toBe(FILE);
    expect(ctx.state.DEK).toBeNull();
    // The lock screen may come up after doSetup's own promise has settled, so it is polled for.
    await vi.waitFor(() => expect(ctx.screens.at(-1)).toBe('lock'));
  });

  it('clears the keys and says so when the first write fails', async () => {
    const { ctx, ctl, ops } = gateCtx(null);
    ctl.fail = new Error('ENOSPC');
    fill(ctx, 'xq7-breeze-lantern-orbit');
    await ops.doSetup();
    // Keys left behind here would make the program treat a vault as open that was never stored.
    expect([ctx.state.DEK, ctx.state.KDF, ctx.state.WRAP, ctx.state.VAULT]).toEqual([null, null, null, null]);
    expect(ctx.errs['setup-err']).toBe('err.setupFailed');
  });
});

describe('boot', () => {
  it('shows the lock screen with the read error and never set-up when the store cannot be read', async () => {
    const { ctx, ctl, ops } = gateCtx(null);
    ctl.readFail = new Error('EACCES');
    await ops.boot();
    // The exact list proves that set-up was not shown even for a moment. A failed read must not
    // pass for an absent vault, since set-up would offer to create a new one.
    expect(ctx.screens).toEqual(['lock']);
    expect(ctx.errs['lock-err']).toBe('err.storeRead');
  });

  it('does not pull the screen away from a vault opened while a slow store was read', async () => {
    const { ctx, ops } = gateCtx(FILE);
    const run = ops.boot();
    // boot is already waiting for the store when the vault opens, so its check after the read has
    // to see this and leave before any screen call, for the lock screen as well as for set-up.
    ctx.state.DEK = {} as CryptoKey;
    ctx.state.VAULT = emptyVault();
    await run;
    expect(ctx.screens).toEqual([]);
  });
});
