// Unlock with the passphrase.
import { errCode } from '../core/errors';
import { contentErr, contentMsg, decryptBody, fileErrMsg, parseFile } from '../core/file';
import { deriveKek, passBytes, sameKdf, unwrapDek, type Kdf } from '../core/keys';
import { sanitizeVault } from '../core/sanitize';
import { callEach } from '../ui/page';
import { vaultOpen } from '../context';
import type { SessionCtx } from './state';
import { brakeTurn, brakeWait, countFailure, loadLockState } from './brake';
import { busyButton, clearMatchState, maskIn, setVal, val } from './dom';
import { afterGate, boot } from './gates';
import { handOver } from './handover';
import { noteSeen } from './store-guard';
import { peekParsed, takeParsed, warmWhileDeriving } from './prewarm';
import { vaultGet } from './store';

let waitTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * "Wait n s" counts down while it shows and goes when the wait is over, so that it
 * never asks for a wait that has already passed. Another message in its place ends it.
 */
function showWait(ctx: SessionCtx): void {
  if (waitTimer) clearTimeout(waitTimer);
  waitTimer = null;
  let text = '';
  const tick = () => {
    waitTimer = null;
    const line = ctx.ui.$('lock-err');
    if (text && line?.textContent !== text) return;
    const left = brakeWait(ctx);
    if (left <= 0) {
      if (text) ctx.ui.err('lock-err');
      return;
    }
    text = ctx.ui.tr('err.wait', { s: left });
    ctx.ui.err('lock-err', text);
    const ms = ctx.state.lockedUntil - Date.now() - (left - 1) * 1000;
    waitTimer = setTimeout(tick, Math.max(50, ms));
  };
  tick();
}

export async function doUnlock(ctx: SessionCtx): Promise<void> {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  const tr = ui.tr;
  if (s.busy.unlock || s.busy.pin) return;
  // Nothing to unlock while a vault is open or waits for its TOTP code.
  if (vaultOpen(s) || s.pendingUnlock) return;
  ui.err('lock-err');
  // what this window knows already refuses at once; the turn below asks all windows
  loadLockState(ctx);
  const wait = brakeWait(ctx);
  if (wait > 0) return showWait(ctx);

  // Taken now, before the first suspension point: hiding the window empties the field,
  // and a slow store read must not turn the submitted passphrase into an empty guess.
  const pass = val(ctx, 'lock-pass');
  // Busy while waiting for the turn, so that a second Enter here makes no second attempt.
  s.busy.unlock = true;
  busyButton(ctx, 'unlock-btn', 'busy.decrypting');
  callEach(hooks.gates);
  const early = earlyKey(pass);
  const stopWarm = warmWhileDeriving();
  callEach(hooks.deriving);
  try {
    await brakeTurn(ctx, () => attempt(ctx, pass, early, stopWarm));
  } finally {
    stopWarm();
    if (s.busy.unlock) {
      s.busy.unlock = false;
      busyButton(ctx, 'unlock-btn', null);
      callEach(hooks.gates);
    }
  }
}

/** A key derivation started before the attempt's turn, for the file parsed ahead. */
interface EarlyKey {
  kdf: Kdf;
  kek: Promise<CryptoKey>;
}

/**
 * Starts the key derivation for the file the lock screen parsed ahead, so that it runs
 * while the attempt waits for its turn and reads the store. Deriving tests nothing:
 * only the unwrap in the attempt's turn tells whether the passphrase is right, so the
 * brake counts and refuses exactly as before, and a derivation nobody takes is dropped.
 */
function earlyKey(pass: string): EarlyKey | null {
  const file = peekParsed();
  if (!file) return null;
  const kek = deriveKek(passBytes(pass), file.kdf);
  // a derivation that is dropped must not report its failure anywhere
  kek.catch(() => undefined);
  return { kdf: file.kdf, kek };
}

/** The key for `kdf`: the early derivation when it was made for the same parameters. */
function keyFor(pass: string, kdf: Kdf, early: EarlyKey | null): Promise<CryptoKey> {
  return early && sameKdf(early.kdf, kdf) ? early.kek : deriveKek(passBytes(pass), kdf);
}

/** One attempt, taking its turn with the attempts of every other window (see brakeTurn). */
async function attempt(ctx: SessionCtx, pass: string, early: EarlyKey | null, stopWarm: () => void): Promise<void> {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  const tr = ui.tr;
  if (vaultOpen(s) || s.pendingUnlock) return;
  const wait = brakeWait(ctx);
  if (wait > 0) return ui.err('lock-err', tr('err.wait', { s: wait }));

  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    s.busy.unlock = false;
    busyButton(ctx, 'unlock-btn', null);
    callEach(hooks.gates);
  };
  const dropPass = () => {
    setVal(ctx, 'lock-pass', '');
    maskIn(ctx, 'screen-lock');
  };

  try {
    let text: string | null;
    try {
      text = await vaultGet(ctx);
    } catch {
      release();
      dropPass();
      ui.err('lock-err', tr('err.storeRead'));
      return;
    }
    if (!text) {
      release();
      // set-up comes next: the passphrase typed for a file that is gone has no use left
      dropPass();
      await boot(ctx);
      return;
    }
    let file: ReturnType<typeof parseFile>;
    try {
      file = takeParsed(text) ?? parseFile(text);
    } catch (e) {
      // Not ours, damaged before the key, or from a newer version: nothing was tried.
      release();
      dropPass();
      ui.err('lock-err', tr(fileErrMsg(e)));
      return;
    }

    const gen = s.bioGen;
    const lateOrTaken = () => s.bioGen !== gen || vaultOpen(s) || !!s.pendingUnlock;
    try {
      const kek = await keyFor(pass, file.kdf, early);
      stopWarm();
      const dek = await unwrapDek(file.wrap, kek, file.kdf, false);
      // The passphrase is right: every way on from here empties its field, so it is
      // emptied now, while the body is decrypted, and not in the frame that shows the list.
      setVal(ctx, 'lock-pass', '');
      for (const fn of hooks.unlocking) await fn(kek, file);
      const body = await decryptBody(file.body, dek, file.kdf);
      if (lateOrTaken()) {
        dropPass();
        return;
      }
      let vault: ReturnType<typeof sanitizeVault>;
      try {
        vault = sanitizeVault(body, Date.now());
      } finally {
        clearMatchState();
      }
      handOver(ctx, { dek, kdf: file.kdf, wrap: file.wrap, vault });
      noteSeen(ctx, text, vault);
      callEach(hooks.unlocked, file);
    } catch (e) {
      dropPass();
      // A late failure never disturbs an open vault and counts nothing.
      if (lateOrTaken()) return;
      if (contentErr(e)) {
        // The key was right: the content is bad, which no attempt should be charged for.
        ui.err('lock-err', tr(contentMsg(e)));
      } else if (errCode(e) === 'noargon') {
        // The derivation itself broke down (out of memory, module gone): no guess was tested.
        ui.err('lock-err', tr('err.kdfFailed'));
      } else {
        countFailure(ctx);
        ui.err('lock-err', tr('err.wrongPass'));
      }
      return;
    }
    release();
    afterGate(ctx);
  } finally {
    release();
  }
}
