// The clipboard's operations and hooks, with the clipboard of the host chosen per call.
import type { Ctx } from '../context';
import { vaultOpen } from '../context';
import { SETTINGS_DEFAULT } from '../core/settings';
import { fallbackCopy as pageFallback, pageClipWrite } from '../platform/page-clip';
import { clipCore, newOwnership, type ClipOwnership, type HostClip } from './clip-core';
import { installIntercept } from './intercept';

/** The clipboard's part of the state: the ownership record (shared with the selection reporting). */
export interface ClipState {
  clip: ClipOwnership;
}

export function newClipState(): ClipState {
  return { clip: newOwnership() };
}

export type ClipCtx = Ctx<{ selText(): string }, ClipState>;

function pageInBackground(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return false;
  return doc.visibilityState === 'hidden' || (typeof doc.hasFocus === 'function' && !doc.hasFocus());
}

export function clipOps(ctx: ClipCtx) {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  const own = s.clip;

  function host(): HostClip | null {
    const sc = s.phonePlugins?.SecureClip;
    if (sc) return { kind: 'phone', write: (text) => sc.write({ text }), clear: () => sc.clear() };
    const dc = s.deskBridge?.clip;
    if (dc) return { kind: 'desktop', write: (text) => dc.write({ text }), clear: () => dc.clear() };
    return null;
  }

  function fallbackCopy(text: unknown): boolean {
    return pageFallback(String(text ?? ''), (on) => {
      own.fallbackRunning = on;
    });
  }

  const core = clipCore(own, {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    background: pageInBackground,
    unlocked: () => vaultOpen(s),
    setting: () => s.VAULT?.settings.clipClear ?? SETTINGS_DEFAULT.clipClear,
    host,
    pageWrite: pageClipWrite,
    fallbackCopy: (text) => fallbackCopy(text),
    say: (key, params) => ui.toast(ui.tr(key, params?.what ? { ...params, what: ui.tr(String(params.what)) } : params)),
  });

  /** A reported selection that is not a real copy goes. */
  function clearSelClip(): void {
    if (own.ownedAt && !own.copied) core.clearClip();
  }

  // Every lock clears, except that the immediate background lock keeps a real copy
  // whose own clearing time runs, so that it can still be pasted into the other app.
  hooks.lock.push(({ keepClip }) => {
    if (!(keepClip && core.keepable())) core.clearClip();
  });
  hooks.shown.push(() => core.clipCheck());
  // A passphrase selected or copied on a gate screen never outlives the gate (desktop).
  hooks.leaveGate.push(() => {
    if (s.deskBridge && own.ownedAt) core.clearClip();
  });
  hooks.hidden.push(() => {
    if (s.deskBridge && !vaultOpen(s)) clearSelClip();
  });
  hooks.blur.push(() => {
    if (!vaultOpen(s) || own.gateSel) clearSelClip();
  });

  // Copy and cut go through the copy routine only where the host can mark the copy.
  const doc = (globalThis as { document?: Document }).document;
  const phone = !!s.phonePlugins?.SecureClip && !s.deskBridge;
  if (doc && (typeof s.deskBridge?.clip?.selected === 'function' || phone)) {
    installIntercept(doc, {
      own,
      phone,
      copyText: (text, what) => core.copyText(text, what),
      selText: () => ctx.app.selText(),
      editorPoint: () => hooks.editor.history?.point(),
    });
  }

  return {
    copyText: (text: unknown, what?: unknown) => core.copyText(typeof text === 'string' ? text : '', typeof what === 'string' ? what : 'what.sel'),
    armClip: () => core.armClip(),
    clearClip: () => core.clearClip(),
  };
}

export type ClipOps = ReturnType<typeof clipOps>;
