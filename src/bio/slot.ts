// The fingerprint slot: made (`bioArm`, from the settings or as the re-arm after a
// restart), given its header line (`bioAddK`) and discarded (`bioDrop`). The slot is
// the data key wrapped under a fresh random secret that the keystore keeps behind a
// strong fingerprint; the wrapped copy is the blob in local storage.
import { vaultOpen } from '../context';
import { bufToB64 } from '../core/encoding';
import { wrapDek, type Kdf, type Wrap } from '../core/keys';
import { rand } from '../core/random';
import { BIO_HOLD_KEY, BIO_KEY, BIO_REARM_KEY, blobText, withK } from './blob';
import { kvGet, kvSet, mark } from './marks';
import type { BioCtx } from './state';
import { renderBioGate, setBioAlert } from './view';

/** The message a plugin rejected with ("cancel", "lockout", ...), or "". */
export function pluginWord(e: unknown): string {
  if (typeof e === 'string') return e;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

/** A 32-byte secret as the wrapping key of the fingerprint wrap: wrap and unwrap only, never exportable. */
export function secretKey(secret: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', secret as BufferSource, { name: 'AES-GCM' }, false, ['wrapKey', 'unwrapKey']);
}

/**
 * Discards the slot: blob, re-arm marker and hold go, every running fingerprint step
 * drops its result, and with `native` the keystore's slot and canary are removed too.
 */
export function bioDrop(ctx: BioCtx, native: boolean): void {
  const s = ctx.state;
  const m = s.bio;
  kvSet(ctx, BIO_KEY, null);
  mark(ctx, BIO_REARM_KEY, false);
  mark(ctx, BIO_HOLD_KEY, false);
  m.armed = false;
  m.needsRearm = false;
  m.keep = false;
  m.mismatch = false;
  m.rearmKey = null;
  // Every fingerprint step still running drops its result. A passphrase or PIN unlock
  // running now is no such step: the slot going (a restart seen by the lock screen's
  // late probe) must not make a right passphrase vanish without a word.
  if (!s.busy.unlock && !s.busy.pin) s.bioGen++;
  const bio = s.phonePlugins?.Biometric;
  if (native && bio) {
    try {
      void Promise.resolve(bio.disable()).catch(() => undefined);
    } catch {
      // a slot that cannot be removed no longer has a blob to open
    }
  }
  renderBioGate(ctx);
}

/** Adds the header line to a stored blob made for the wrap `w` that lacks it; failures are ignored. */
export function bioAddK(ctx: BioCtx, kdf: Kdf, w: string): void {
  const next = withK(kvGet(ctx, BIO_KEY), kdf, w);
  if (next) kvSet(ctx, BIO_KEY, next);
}

function disableQuietly(ctx: BioCtx): void {
  try {
    void Promise.resolve(ctx.state.phonePlugins?.Biometric?.disable()).catch(() => undefined);
  } catch {
    // nothing left to undo
  }
}

/** The toast for an enrolment the keystore refused. */
const REFUSED: Record<string, string> = {
  invalidated: 'bio.rearmRefused',
  cancel: 'bio.cancelled',
  lockout: 'bio.lockout',
};

/** The blob for a data key under a fresh secret, and the secret as the keystore takes it. */
async function sealSlot(dek: CryptoKey, kdf: Kdf, wrap: Wrap): Promise<{ text: string; sent: string }> {
  const secret = rand(32);
  try {
    const key = await secretKey(secret);
    const text = blobText(await wrapDek(dek, key, kdf, 'bio'), kdf, wrap);
    return { text, sent: bufToB64(secret) };
  } finally {
    secret.fill(0);
  }
}

/** What an enrolment the keystore refused leaves behind. */
function enrolRefused(ctx: BioCtx, word: string, rearm: boolean): void {
  const { ui } = ctx;
  if (rearm && word === 'unavailable') {
    // tried again at the next passphrase unlock: marker and needs-re-arm stay
    ctx.state.bio.armed = false;
    ui.toast(ui.tr('bio.naNow'));
  } else if (word === 'nocanary') {
    bioDrop(ctx, false);
    ui.toast(ui.tr('bio.rearmNeeded'));
  } else {
    bioDrop(ctx, true);
    if (word === 'invalidated') setBioAlert(ctx, true);
    ui.toast(ui.tr(REFUSED[word] ?? 'bio.failed'));
  }
}

/**
 * Makes the slot for an exportable data key and the header it is wrapped in; true when
 * the blob is stored. `rearm`: the slot is made again after a restart, which the
 * keystore allows only while its canary key shows no new enrolment.
 */
export async function bioArm(ctx: BioCtx, dek: CryptoKey, kdf: Kdf, wrap: Wrap, rearm: boolean, keep: boolean): Promise<boolean> {
  const s = ctx.state;
  const { ui } = ctx;
  const bio = s.phonePlugins?.Biometric;
  if (!bio) return false;
  const gen = s.bioGen;
  const kept = !rearm && keep === true;
  const gone = () => s.bioGen !== gen || !vaultOpen(s);
  // A lock or a passphrase change came during the prompt: the new slot belongs to keys
  // that are gone, so it is removed again and nothing is stored.
  const aborted = () => {
    disableQuietly(ctx);
    mark(ctx, BIO_REARM_KEY, false);
    ui.toast(ui.tr('bio.aborted'));
    return false;
  };
  try {
    const slot = await sealSlot(dek, kdf, wrap);
    await bio.enroll({
      secret: slot.sent,
      rearm,
      keep: kept,
      title: ui.tr('bio.promptTitle'),
      subtitle: ui.tr(rearm ? 'bio.promptRearm' : 'bio.promptEnroll'),
      negative: ui.tr('btn.cancel'),
    });
    if (gone()) return aborted();
    kvSet(ctx, BIO_KEY, slot.text);
    mark(ctx, BIO_REARM_KEY, false);
    s.bio.armed = true;
    s.bio.needsRearm = false;
    s.bio.keep = kept;
    if (!rearm) setBioAlert(ctx, false);
    return true;
  } catch (e) {
    if (gone()) return aborted();
    enrolRefused(ctx, pluginWord(e), rearm);
    return false;
  }
}
