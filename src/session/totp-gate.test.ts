// The hurdle's writes under Node: switching it on or off puts the old record back when
// the write fails, and a lock during the confirmation leaves the vault as it was.
import { describe, expect, it } from 'vitest';
import { totpCode } from '../core/totp';
import { emptyVault } from '../core/vault';
import { fakeCtx, memoryKv, memoryStore } from '../../test/doubles/fake-ctx';
import { sessionOps } from './ops';
import { totpOps } from './totp-gate';

/**
 * Puts a session straight into the unlocked state by filling in the keys and an empty vault, with
 * no passphrase and no unlock run.
 */
async function openCtx() {
  const { store, ctl } = memoryStore('desktop');
  const ctx = fakeCtx({ store, kv: memoryKv(), page: true });
  const ops = { ...sessionOps(ctx), ...totpOps(ctx as never) };
  // The operations reach other features through `ctx.app`, so they have to be registered there as
  // well as returned.
  Object.assign(ctx.app, ops);
  const dek = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  Object.assign(ctx.state, {
    DEK: dek,
    KDF: { m: 8192, t: 1, p: 1, salt: new Uint8Array(16) },
    WRAP: { iv: new Uint8Array(12), ct: new Uint8Array(48) },
    VAULT: emptyVault(),
  });
  return { ctx, ctl, ops };
}

/** Starts a set-up and types the right code for the key it shows. */
async function startWithCode(ctx: Awaited<ReturnType<typeof openCtx>>['ctx'], ops: Awaited<ReturnType<typeof openCtx>>['ops']) {
  ops.totpStart();
  // The pending key lives in a closure of `totpOps`; the element's text is where a test can get at
  // it.
  const secret = ctx.els['totp-secret']!.textContent;
  // 32 base32 characters of 5 bits each make a 160-bit key.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  // The parameters match the record `totpConfirm` builds, since another digit count or period
  // would give a different code.
  ctx.els['totp-verify']!.value = await totpCode({ secret, algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' });
  return secret;
}

describe('the hurdle switched on and off', () => {
  it('writes the new record and forgets the pending key', async () => {
    const { ctx, ctl, ops } = await openCtx();
    const secret = await startWithCode(ctx, ops);
    await ops.totpConfirm();
    expect(ctx.state.VAULT!.totp).toMatchObject({ secret, digits: 6, period: 30, algorithm: 'SHA1' });
    expect(ctl.writes).toHaveLength(1);
    // The shown key is emptied only after the write succeeded, so this also tells that the pending
    // set-up was dropped.
    expect(ctx.els['totp-secret']!.textContent).toBe('');
    expect(ctx.toasts).toEqual(['toast.totpOn']);
  });

  it('puts the old record back when the write fails, keeping the key for another try', async () => {
    const { ctx, ctl, ops } = await openCtx();
    const secret = await startWithCode(ctx, ops);
    // The failed write makes `setRecord` put back the old value, here null, and `writeTotp` then
    // stops before it drops the pending key.
    ctl.fail = new Error('disk full');
    await ops.totpConfirm();
    expect(ctx.state.VAULT!.totp).toBeNull();
    expect(ctx.els['totp-secret']!.textContent).toBe(secret);
    expect(ctx.toasts).not.toContain('toast.totpOn');

    ctl.fail = null;
    // No code is typed again: the failed try left both the key and the verify field as they were.
    await ops.totpConfirm();
    expect(ctx.state.VAULT!.totp?.secret).toBe(secret);

    ctl.fail = new Error('disk full');
    // Queued beforehand, because `totpDisable` asks for confirmation and goes on only when the
    // answer is exactly true.
    ctx.answers.push(true);
    await ops.totpDisable();
    expect(ctx.asked).toEqual(['confirm.totpDisable']);
    // This time the old value is a real record, so the way back is tested from null to record too.
    expect(ctx.state.VAULT!.totp?.secret).toBe(secret);
    expect(ctx.toasts).not.toContain('toast.totpOff');
  });

  it('sets nothing when the app locks while the code is checked', async () => {
    const { ctx, ctl, ops } = await openCtx();
    await startWithCode(ctx, ops);
    // Kept aside because the lock sets the state's vault to null, and the object itself must be
    // checked afterwards.
    const vault = ctx.state.VAULT!;
    // Deliberately not awaited: the call runs until it first waits on the code check, and the lock
    // below happens in that gap.
    const confirming = ops.totpConfirm();
    // what a lock does to the hurdle: keys and vault go, each feature resets
    Object.assign(ctx.state, { DEK: null, KDF: null, WRAP: null, VAULT: null });
    for (const reset of ctx.hooks.lock) reset({ keepClip: false });
    // On resuming, the state's vault is no longer the one the confirmation started with, so it
    // returns before anything is set or written.
    await confirming;
    expect(vault.totp).toBeNull();
    expect(ctl.writes).toEqual([]);
    expect(ctx.els['totp-secret']!.textContent).toBe('');
  });

  it('refuses a confirmation that is not exactly six digits, counting nothing', async () => {
    const { ctx, ops } = await openCtx();
    const secret = await startWithCode(ctx, ops);
    const right = ctx.els['totp-verify']!.value;
    // Empty, five digits, seven digits, and a letter in the sixth place. Seven digits would pass
    // the unlock screen's pattern of 6 to 8, but the set-up takes exactly 6.
    for (const bad of ['', '12345', right + '0', right.slice(0, 5) + 'x']) {
      ctx.els['totp-verify']!.value = bad;
      await ops.totpConfirm();
      expect(ctx.errs['totp-setup-err']).toBe('err.totpSetupBad');
    }
    expect(ctx.state.VAULT!.totp).toBeNull();
    // Failures are counted only by the check on the unlock screen, so a typing slip during set-up
    // brings no waiting time.
    expect(ctx.state.failCount).toBe(0);
    // The key stays on show, so the user can try again without entering a new one in the
    // authenticator.
    expect(ctx.els['totp-secret']!.textContent).toBe(secret);
  });
});
