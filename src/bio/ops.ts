// The fingerprint gate as the controller exposes it, and its hooks into the start, the
// passphrase unlock, the gates' common end, the locks and the views.
import { vaultOpen, type BootScreen } from '../context';
import { bufToB64 } from '../core/encoding';
import type { ParsedFile } from '../core/file';
import { unwrapDek, type Kdf, type Wrap } from '../core/keys';
import { BIO_HOLD_KEY, BIO_REARM_KEY, blobMatches } from './blob';
import { blobStored, mark, marked, storedBlob } from './marks';
import { bioAlertOk, bioDisable, bioEnable } from './settings-card';
import { bioAddK, bioArm, bioDrop } from './slot';
import type { BioCtx } from './state';
import { bioProbe, doBio, gateBusy } from './gate';
import { bioMsg, renderBioAlert, renderBioCard, renderBioGate, setBioAlert } from './view';

export function bioOps(ctx: BioCtx) {
  const s = ctx.state;
  const m = s.bio;
  const { hooks, ui } = ctx;
  const plugin = () => s.phonePlugins?.Biometric ?? null;

  /** The exportable copy a passphrase unlock made, until that unlock has succeeded. */
  let candidate: { key: CryptoKey; gen: number } | null = null;

  const keysBusy = () => (m.enabling ? 'bio.busy' : null);

  function setBioHold(on: boolean): void {
    mark(ctx, BIO_HOLD_KEY, on);
    renderBioGate(ctx);
  }

  // ---- start and the lock screen ----
  hooks.boot.push((screen: BootScreen) => {
    // without a vault no slot may survive, here nor in the keystore
    if (screen === 'setup') bioDrop(ctx, true);
    else if (screen === 'lock') void bioProbe(ctx, m.autoPrompt);
    else renderBioGate(ctx);
  });
  hooks.gates.push(() => {
    renderBioGate(ctx);
    // a passphrase unlock that ended without opening the vault leaves no key copy behind
    if (!s.busy.unlock) candidate = null;
  });
  hooks.shown.push((open) => {
    if (open || !m.armed || !m.autoPrompt || ui.$('screen-lock')?.hidden !== false) return;
    void doBio(ctx);
  });
  hooks.relabel.push(() => {
    if (!vaultOpen(s) && !s.pendingUnlock) bioMsg(ctx, '');
  });

  // ---- the passphrase unlock, once its key opened the wrap ----
  hooks.unlocking.push(async (kek: CryptoKey, file: ParsedFile) => {
    try {
      const blob = storedBlob(ctx);
      if (blob && blob.k === null && blobMatches(blob, file)) bioAddK(ctx, file.kdf, blob.w);
      if (m.needsRearm && plugin() && marked(ctx, BIO_REARM_KEY)) {
        const gen = s.bioGen;
        const key = await unwrapDek(file.wrap, kek, file.kdf, true);
        candidate = { key, gen };
      }
    } catch {
      // the re-arm waits for the next passphrase unlock; the unlock itself goes on
      candidate = null;
    }
  });
  hooks.unlocked.push((file: ParsedFile) => {
    if (candidate && candidate.gen === s.bioGen) m.rearmKey = candidate.key;
    candidate = null;
    if (m.mismatch) {
      const blob = storedBlob(ctx);
      if (blob && blobMatches(blob, file)) {
        m.mismatch = false;
        m.armed = true;
      }
    }
  });

  // ---- the gates' common end ----
  hooks.gateDone.push(() => {
    m.autoPrompt = true;
    bioMsg(ctx, '');
  });
  hooks.gateInputsCleared.push(() => bioMsg(ctx, ''));
  hooks.releaseHolds.push(() => renderBioGate(ctx));
  hooks.hurdleCancelled.push(() => {
    m.autoPrompt = false;
    m.rearmKey = null;
    candidate = null;
  });
  hooks.enterApp.push(() => {
    renderBioAlert(ctx);
    const key = m.rearmKey;
    m.rearmKey = null;
    if (!key || !s.KDF || !s.WRAP) return;
    void bioArm(ctx, key, s.KDF, s.WRAP, true, false).then((ok) => {
      if (ok) ui.toast(ui.tr('bio.rearmed'));
      if (vaultOpen(s)) ctx.app.renderSettings();
    });
  });

  // ---- keys replaced, locks ----
  hooks.keysGone.push(() => {
    const had = m.armed || blobStored(ctx) || marked(ctx, BIO_REARM_KEY);
    bioDrop(ctx, true);
    return had;
  });
  hooks.keysBusy.push(keysBusy);
  hooks.lockNow.push(() => {
    if (plugin() && (m.armed || blobStored(ctx))) setBioHold(true);
    m.autoPrompt = false;
  });
  hooks.lock.push(() => {
    m.armed = false;
    m.needsRearm = false;
    m.mismatch = false;
    m.rearmKey = null;
    candidate = null;
    // a prompt still open belongs to the closed vault: its answer is dropped by the
    // generation, and it no longer holds the gates
    m.unlocking = 0;
    m.enabling = 0;
    s.busy.bio = false;
  });

  // ---- views ----
  hooks.listDrawn.push(() => renderBioAlert(ctx));
  hooks.settingsDrawn.push(() => renderBioCard(ctx));

  return {
    bioProbe: (auto?: unknown) => bioProbe(ctx, auto === true),
    doBio: () => doBio(ctx),
    bioArm: (dek: CryptoKey, kdf: Kdf, wrap: Wrap, rearm: boolean, keep: boolean) => bioArm(ctx, dek, kdf, wrap, rearm, keep),
    bioEnable: () => bioEnable(ctx, keysBusy),
    bioDisable: () => bioDisable(ctx),
    bioAlertOk: () => bioAlertOk(ctx),
    bioDrop: (native?: unknown) => bioDrop(ctx, native === true),
    bioAddK: (kdf: Kdf, w: Uint8Array | string) => bioAddK(ctx, kdf, typeof w === 'string' ? w : bufToB64(w)),
    bioBlob: () => storedBlob(ctx),
    bioWrapOk: (file: Pick<ParsedFile, 'kdf' | 'wrap'>) => {
      const blob = storedBlob(ctx);
      return !!blob && blobMatches(blob, file);
    },
    bioMsg: (key: string) => bioMsg(ctx, key),
    bioHold: () => marked(ctx, BIO_HOLD_KEY),
    setBioHold,
    setBioAlert: (on: boolean) => setBioAlert(ctx, on === true),
    renderBioGate: () => renderBioGate(ctx),
    renderBioAlert: () => renderBioAlert(ctx),
    gateBusy: () => gateBusy(ctx),
  };
}

export type BioOps = ReturnType<typeof bioOps>;
