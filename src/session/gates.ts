// From start to the notes and back: which screen `boot` shows, the common end of
// every gate (`afterGate`, `enterApp`), the holds that "Lock now" set, and the secret
// gate fields that are emptied whenever the window goes to the background.
import { argon2Raw } from '../core/argon2';
import { KDF_DEFAULT, MAX_FILE_BYTES, MAX_FILE_MIB } from '../core/constants';
import { rand } from '../core/random';
import { callEach } from '../ui/page';
import { GATE_IDS, vaultOpen } from '../context';
import type { SessionCtx } from './state';
import { loadLockState } from './brake';
import { focusLater, maskIn, setText, setVal, shown, sleep } from './dom';
import { afterUnlock, prewarmLock } from './prewarm';
import { migrateStore, vaultGet } from './store';


export const KDF_CHOICES = Object.freeze([32768, KDF_DEFAULT.m, 131072]);
const BENCH_TEXT = new TextEncoder().encode('ovrel-notes: how long does one unlock take here?');
const BIO_HOLD_KEY = 'ov-notes-bio-hold';

/** Empties every gate field, hides what the eyes revealed and clears the gate messages. */
export function clearGateInputs(ctx: SessionCtx): void {
  for (const id of GATE_IDS) setVal(ctx, id, '');
  maskIn(ctx, 'screen-lock', 'screen-setup', 'tab-settings', 'tab-backup');
  ctx.ui.err('lock-err');
  callEach(ctx.hooks.gateInputsCleared);
}

/** Set-up screen (no vault) or lock screen. Also the way back after every lock. */
export async function boot(ctx: SessionCtx): Promise<void> {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  loadLockState(ctx);
  ui.syncCombos();
  let text: string | null;
  try {
    await migrateStore(ctx);
    text = await vaultGet(ctx);
  } catch {
    if (vaultOpen(s) || s.pendingUnlock) return;
    ui.screen('lock');
    callEach(hooks.boot, 'unreadable');
    ui.err('lock-err', ui.tr('err.storeRead'));
    return;
  }
  // A gate may have finished while a slow store was read (the lock screen is already
  // up after a lock): never pull the screen away from an open vault.
  if (vaultOpen(s) || s.pendingUnlock) return;
  if (!text) {
    ui.screen('setup');
    focusLater(ctx, 'setup-pass1');
    void benchKdf(ctx);
    // Without a vault neither quick-unlock slot may survive: the gates drop theirs.
    callEach(hooks.boot, 'setup');
  } else {
    ui.screen('lock');
    callEach(hooks.boot, 'lock');
    prewarmLock(ctx, text);
    setTimeout(() => {
      if (vaultOpen(s)) return;
      focusLater(ctx, shown(ctx, 'pin-box') ? 'lock-pin' : 'lock-pass', 0);
    }, 100);
  }
}

let benchLine: { key: string; ms: number } | null = null;

/**
 * Re-renders the benchmark line in the current language. Once the user chose a cost
 * of their own, the line no longer claims that the program preselected one.
 */
export function relabelBench(ctx: SessionCtx): void {
  if (!benchLine) return;
  const key = ctx.state.kdfTouched ? 'bench.done' : benchLine.key;
  setText(ctx, 'setup-bench', ctx.ui.tr(key, { ms: benchLine.ms }));
}

/** Times one derivation at the standard cost once per run and preselects the set-up cost. */
export async function benchKdf(ctx: SessionCtx): Promise<void> {
  const s = ctx.state;
  if (s.benchDone) return;
  s.benchDone = true;
  benchLine = null;
  setText(ctx, 'setup-bench', ctx.ui.tr('bench.run'));
  await sleep(250);
  let ms: number;
  try {
    const t0 = performance.now();
    await argon2Raw(BENCH_TEXT.slice(), { ...KDF_DEFAULT, salt: rand(16) });
    ms = Math.round(performance.now() - t0);
  } catch {
    setText(ctx, 'setup-bench', '');
    return;
  }
  let key = 'bench.done';
  if (!s.kdfTouched) {
    const pick = ms > 2500 ? 32768 : ms < 400 ? 131072 : 0;
    if (pick) {
      key = pick === 32768 ? 'bench.light' : 'bench.strong';
      setVal(ctx, 'setup-kdf', String(pick));
      ctx.ui.syncCombo('setup-kdf');
    }
  }
  benchLine = { key, ms };
  relabelBench(ctx);
}

/** Lifts the holds that "Lock now" set on the fingerprint and PIN gates. */
export function releaseHolds(ctx: SessionCtx): void {
  try {
    ctx.state.kv()?.removeItem(BIO_HOLD_KEY);
  } catch {
    // A marker that cannot be removed only costs one passphrase unlock.
  }
  callEach(ctx.hooks.releaseHolds);
}

/** Fits the hurdle's code field to the waiting hurdle: a stored one may have 7 or 8 digits. */
export function fitCodeField(ctx: Pick<SessionCtx, 'ui' | 'state'>): void {
  const field = ctx.ui.$('totp-code') as HTMLInputElement | null;
  if (field) field.maxLength = ctx.state.pendingUnlock?.vault.totp?.digits ?? 6;
}

/** The common end of the passphrase, fingerprint and PIN gates. */
export function afterGate(ctx: SessionCtx): void {
  const s = ctx.state;
  const { ui, app } = ctx;
  setVal(ctx, 'lock-pass', '');
  setVal(ctx, 'lock-pin', '');
  maskIn(ctx, 'screen-lock');
  callEach(ctx.hooks.gateDone);
  if (s.pendingUnlock) {
    if (app.leaveGate()) return;
    ui.screen('totp');
    setVal(ctx, 'totp-code', '');
    fitCodeField(ctx);
    ui.err('totp-err');
    app.resetIdle();
    focusLater(ctx, 'totp-code');
    return;
  }
  releaseHolds(ctx);
  enterApp(ctx);
}

/** Shows the notes of the open vault. */
export function enterApp(ctx: SessionCtx): void {
  const s = ctx.state;
  const { ui, app } = ctx;
  if (app.leaveGate()) return;
  if (!vaultOpen(s)) return;
  afterUnlock(ctx);
  ui.screen('app');
  ui.tab('list');
  callEach(ctx.hooks.enterApp);
  app.resetIdle();
  if (s.storedLen > MAX_FILE_BYTES) ui.toast(ui.tr('toast.fileOver', { m: MAX_FILE_MIB }), { ms: 8000 });
}
