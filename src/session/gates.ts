// From start to the notes and back: which screen `boot` shows, the common end of
// every gate (`afterGate`, `enterApp`), the holds that "Lock now" set, and the secret
// gate fields that are emptied whenever the window goes to the background.
import { argon2Raw } from '../core/argon2';
import { KDF_DEFAULT, MAX_FILE_BYTES, MAX_FILE_MIB } from '../core/constants';
import { rand } from '../core/random';
import { vaultOpen, type Ctx } from '../ui/context';
import { loadLockState } from './brake';
import { focusLater, maskIn, setText, setVal, shown, sleep } from './dom';
import { afterUnlock, prewarmLock } from './prewarm';
import { migrateStore, vaultGet } from './store';

/** The thirteen secret input fields of the program. */
export const GATE_IDS = Object.freeze([
  'lock-pass',
  'lock-pin',
  'setup-pass1',
  'setup-pass2',
  'import-pass',
  'totp-code',
  'bio-pass',
  'cp-cur',
  'cp1',
  'cp2',
  'pin-new',
  'pin-rep',
  'pin-pass',
] as const);

export const KDF_CHOICES = Object.freeze([32768, KDF_DEFAULT.m, 131072]);
const BENCH_TEXT = new TextEncoder().encode('ovrel-notes: how long does one unlock take here?');
const BIO_HOLD_KEY = 'ov-notes-bio-hold';

/** Empties every gate field, hides what the eyes revealed and clears the gate messages. */
export function clearGateInputs(ctx: Ctx): void {
  for (const id of GATE_IDS) setVal(ctx, id, '');
  maskIn(ctx, 'screen-lock', 'screen-setup', 'tab-settings', 'tab-backup');
  ctx.ui.err('lock-err');
  ctx.app.pinMsg?.('');
  ctx.app.bioMsg?.('');
}

/** Set-up screen (no vault) or lock screen. Also the way back after every lock. */
export async function boot(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const { ui, app } = ctx;
  loadLockState(ctx);
  app.syncCombos?.();
  let text: string | null;
  try {
    await migrateStore(ctx);
    text = await vaultGet(ctx);
  } catch {
    if (vaultOpen(s) || s.pendingUnlock) return;
    ui.screen('lock');
    app.renderPinGate?.();
    app.renderBioGate?.();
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
    // Without a vault neither quick-unlock slot may survive.
    app.bioDrop?.(true);
    app.pinDrop?.();
  } else {
    ui.screen('lock');
    app.renderPinGate?.();
    prewarmLock(ctx);
    setTimeout(() => {
      if (vaultOpen(s)) return;
      focusLater(ctx, shown(ctx, 'pin-box') ? 'lock-pin' : 'lock-pass', 0);
    }, 100);
    app.bioProbe?.(true);
  }
  app.markTheme?.();
}

let benchLine: { key: string; ms: number } | null = null;

/** Re-renders the benchmark line in the current language. */
export function relabelBench(ctx: Ctx): void {
  if (benchLine) setText(ctx, 'setup-bench', ctx.ui.tr(benchLine.key, { ms: benchLine.ms }));
}

/** Times one derivation at the standard cost once per run and preselects the set-up cost. */
export async function benchKdf(ctx: Ctx): Promise<void> {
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
      ctx.app.syncCombo?.('setup-kdf');
    }
  }
  benchLine = { key, ms };
  relabelBench(ctx);
}

/** Lifts the holds that "Lock now" set on the fingerprint and PIN gates. */
export function releaseHolds(ctx: Ctx): void {
  const { app } = ctx;
  if (app.setBioHold) app.setBioHold(false);
  else {
    try {
      ctx.state.kv()?.removeItem(BIO_HOLD_KEY);
    } catch {
      // A marker that cannot be removed only costs one passphrase unlock.
    }
  }
  app.setPinHold?.(false);
  app.renderPinGate?.();
}

/** The common end of the passphrase, fingerprint and PIN gates. */
export function afterGate(ctx: Ctx): void {
  const s = ctx.state;
  const { ui, app } = ctx;
  setVal(ctx, 'lock-pass', '');
  setVal(ctx, 'lock-pin', '');
  maskIn(ctx, 'screen-lock');
  app.bioMsg?.('');
  app.pinMsg?.('');
  app.bioAuto?.(true);
  if (s.pendingUnlock) {
    if (app.leaveGate?.()) return;
    ui.screen('totp');
    setVal(ctx, 'totp-code', '');
    ui.err('totp-err');
    app.resetIdle?.();
    focusLater(ctx, 'totp-code');
    return;
  }
  releaseHolds(ctx);
  enterApp(ctx);
}

/** Shows the notes of the open vault. */
export function enterApp(ctx: Ctx): void {
  const s = ctx.state;
  const { ui, app } = ctx;
  if (app.leaveGate?.()) return;
  if (!vaultOpen(s)) return;
  afterUnlock(ctx);
  app.applySecure?.();
  ui.screen('app');
  ui.tab('list');
  for (const fn of ctx.hooks.enterApp) {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }
  app.resetIdle?.();
  app.runPendingFile?.();
  app.dropExports?.();
  if (s.storedLen > MAX_FILE_BYTES) ui.toast(ui.tr('toast.fileOver', { m: MAX_FILE_MIB }), { ms: 8000 });
}
