// The lock screen's side of the fingerprint: reconciling with the keystore when the lock
// screen comes up (`bioProbe`) and the unlock itself (`doBio`). Every answer of the
// plugin is held against the gate generation noted before the call: a lock, a cancelled
// hurdle, a dropped slot or another gate that finished first make it vanish unseen.
import { vaultOpen } from '../context';
import { b64Bytes } from '../core/encoding';
import { contentErr, contentMsg, decryptBody, fileErrMsg, type ParsedFile } from '../core/file';
import { unwrapDek } from '../core/keys';
import { clearMatchState } from '../core/pass';
import { sanitizeVault } from '../core/sanitize';
import { callEach } from '../ui/page';
import { BIO_HOLD_KEY, BIO_REARM_KEY, blobMatches, type BioBlob } from './blob';
import { blobStored, mark, marked, storedBlob } from './marks';
import { bioAddK, bioDrop, pluginWord, secretKey } from './slot';
import type { BioCtx, BioPlugin } from './state';
import { bioMsg, renderBioGate, setBioAlert } from './view';

/** Any unlock running: passphrase, PIN or fingerprint. */
export function gateBusy(ctx: BioCtx): boolean {
  const b = ctx.state.busy;
  return b.unlock || b.pin || b.bio;
}

function pageVisible(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !doc || doc.visibilityState !== 'hidden';
}

/** Reconciles the stored slot with the keystore's state; called whenever the lock screen comes up. */
export async function bioProbe(ctx: BioCtx, auto: boolean): Promise<void> {
  const s = ctx.state;
  const m = s.bio;
  m.armed = false;
  renderBioGate(ctx);
  const bio = s.phonePlugins?.Biometric;
  if (!bio) {
    // desktop or plain page: nothing of the fingerprint may linger here
    if (blobStored(ctx) || marked(ctx, BIO_REARM_KEY)) bioDrop(ctx, false);
    return;
  }
  const gen = s.bioGen;
  const blob = storedBlob(ctx);
  const rearm = marked(ctx, BIO_REARM_KEY);
  let st: { enabled?: unknown; keep?: unknown; reason?: unknown };
  try {
    st = (await bio.status()) ?? {};
  } catch {
    st = { enabled: false, reason: 'error' };
  }
  if (s.bioGen !== gen || vaultOpen(s) || s.pendingUnlock) return;
  reconcile(ctx, st, blob, rearm, auto);
}

/** The keystore's answer against what is stored: armed, waiting for a re-arm, or gone. */
function reconcile(ctx: BioCtx, st: { enabled?: unknown; keep?: unknown; reason?: unknown }, blob: BioBlob | null, rearm: boolean, auto: boolean): void {
  const s = ctx.state;
  const m = s.bio;
  const enabled = st.enabled === true;
  const reason = typeof st.reason === 'string' ? st.reason : '';
  m.keep = enabled && st.keep === true;
  if (reason === 'invalidated') return invalidated(ctx, blob, rearm);
  if (reason === 'reboot' || (!blob && rearm && reason === 'none')) {
    if (blob || reason === 'reboot') bioDrop(ctx, false);
    mark(ctx, BIO_REARM_KEY, true);
    m.needsRearm = true;
    return bioMsg(ctx, 'bio.afterReboot');
  }
  if (!blob) {
    // a keystore slot without its blob opens nothing: it goes
    if (enabled) return bioDrop(ctx, true);
    mark(ctx, BIO_REARM_KEY, false);
    mark(ctx, BIO_HOLD_KEY, false);
    return;
  }
  if (enabled) {
    m.armed = true;
    m.needsRearm = false;
    mark(ctx, BIO_REARM_KEY, false);
    renderBioGate(ctx);
    if (marked(ctx, BIO_HOLD_KEY)) return bioMsg(ctx, 'bio.held');
    // the lock screen waits for a finger: the first list's logic may get compiled meanwhile
    callEach(ctx.hooks.deriving);
    if (auto && pageVisible() && !s.hidden) void doBio(ctx);
    return;
  }
  // the sensor is busy or the plugin failed: the slot stays, the passphrase works
  if (reason === 'unavailable' || reason === 'error') return bioMsg(ctx, 'bio.naNow');
  bioDrop(ctx, false);
  bioMsg(ctx, 'bio.reset');
}

/**
 * A fingerprint was enrolled since the slot was made: the slot goes and the warning
 * stays until read. The keystore keeps reporting its dead keys at every start; once
 * blob and marker are gone there is nothing new to warn about, so the dead keys are
 * removed quietly instead of raising the warning again after it was read.
 */
function invalidated(ctx: BioCtx, blob: BioBlob | null, rearm: boolean): void {
  if (!blob && !rearm) return bioDrop(ctx, true);
  bioDrop(ctx, false);
  bioMsg(ctx, 'bio.reset');
  setBioAlert(ctx, true);
}

/** Unlocks with the fingerprint (the lock screen's button, or the automatic prompt). */
export async function doBio(ctx: BioCtx): Promise<void> {
  const s = ctx.state;
  const m = s.bio;
  const { ui, app, hooks } = ctx;
  const bio = s.phonePlugins?.Biometric;
  if (gateBusy(ctx) || !bio || !m.armed || marked(ctx, BIO_HOLD_KEY) || vaultOpen(s) || s.pendingUnlock) return;
  ui.err('lock-err');
  s.busy.bio = true;
  const run = ++runs;
  m.unlocking = run;
  renderBioGate(ctx);
  callEach(hooks.gates);
  const gen = s.bioGen;
  const late = () => s.bioGen !== gen || vaultOpen(s) || !!s.pendingUnlock;
  let opened = false;
  try {
    const file = await readFile(ctx, late);
    if (!file) return;
    const blob = storedBlob(ctx);
    if (!blob) return bioDrop(ctx, true);
    if (!blobMatches(blob, file)) {
      // restoring the backup this blob was made for heals it
      m.armed = false;
      m.mismatch = true;
      renderBioGate(ctx);
      return bioMsg(ctx, 'bio.wrapMismatch');
    }
    opened = await openWith(ctx, bio, blob, file, late);
  } finally {
    // a lock in between released the flag already, and a newer run may hold it now
    if (m.unlocking === run) {
      m.unlocking = 0;
      s.busy.bio = false;
    }
    renderBioGate(ctx);
    callEach(hooks.gates);
  }
  if (opened) app.afterGate();
}

let runs = 0;

/** The vault file for the fingerprint, or null after showing why there is none. */
async function readFile(ctx: BioCtx, late: () => boolean): Promise<ParsedFile | null> {
  const { ui, app } = ctx;
  let text: string | null;
  try {
    text = await app.vaultGet();
  } catch {
    if (!late()) ui.err('lock-err', ui.tr('err.storeRead'));
    return null;
  }
  if (late()) return null;
  if (!text) {
    void app.boot();
    return null;
  }
  try {
    return app.parseStored(text);
  } catch (e) {
    ui.err('lock-err', ui.tr(fileErrMsg(e)));
    return null;
  }
}

/** The prompt, the secret, the data key, the body: true when the vault was handed over. */
async function openWith(ctx: BioCtx, bio: BioPlugin, blob: BioBlob, file: ParsedFile, late: () => boolean): Promise<boolean> {
  const { ui, app } = ctx;
  let secret: Uint8Array | undefined;
  let answer: { secret?: unknown } | null = null;
  try {
    try {
      answer = await bio.unlock({ title: ui.tr('bio.promptTitle'), subtitle: ui.tr('bio.promptUnlock'), negative: ui.tr('bio.usePass') });
    } catch (e) {
      if (!late()) refused(ctx, pluginWord(e));
      return false;
    }
    secret = b64Bytes(answer?.secret);
    answer = null;
    clearMatchState();
    if (!secret || secret.length !== 32) throw new Error('secret');
    const key = await secretKey(secret);
    secret.fill(0);
    const dek = await unwrapDek({ iv: blob.iv, ct: blob.ct }, key, file.kdf, false, 'bio');
    if (blob.k === null) bioAddK(ctx, file.kdf, blob.w);
    const body = await decryptBody(file.body, dek, file.kdf);
    // another gate or a lock came first: the result goes before its content is looked at
    if (late()) return false;
    let vault: ReturnType<typeof sanitizeVault>;
    try {
      vault = sanitizeVault(body, Date.now());
    } finally {
      clearMatchState();
    }
    app.handOver({ dek, kdf: file.kdf, wrap: file.wrap, vault });
    return true;
  } catch (e) {
    if (late()) return false;
    // The key was right and the content is not: the slot stays, nothing is counted.
    if (contentErr(e)) ui.err('lock-err', ui.tr(contentMsg(e)));
    else refused(ctx, 'key');
    return false;
  } finally {
    secret?.fill(0);
  }
}

/** What a refused fingerprint leaves behind; none of it counts as a failed attempt. */
function refused(ctx: BioCtx, word: string): void {
  const { ui } = ctx;
  const m = ctx.state.bio;
  switch (word) {
    case 'cancel':
      return;
    case 'lockout':
      return ui.err('lock-err', ui.tr('bio.lockout'));
    case 'error':
      return ui.err('lock-err', ui.tr('bio.naNow'));
    case 'reboot':
      bioDrop(ctx, false);
      mark(ctx, BIO_REARM_KEY, true);
      m.needsRearm = true;
      return bioMsg(ctx, 'bio.afterReboot');
    case 'tampered':
      bioDrop(ctx, false);
      setBioAlert(ctx, true);
      return bioMsg(ctx, 'bio.tampered');
    case 'invalidated':
      setBioAlert(ctx, true);
      bioDrop(ctx, false);
      return bioMsg(ctx, 'bio.reset');
    default:
      // a wrong key, a malformed secret, an old or foreign blob
      bioDrop(ctx, word !== 'none');
      return bioMsg(ctx, 'bio.reset');
  }
}
