// The clipboard feature: one copy routine for everything the user copies, the
// ownership of what was copied, and its clearing after the set time, at a lock and on
// a late return. The rules are clip-core.ts; this file picks the clipboard of the host
// (the phone's SecureClip, the desktop shell's clip, else the page's) and ties the
// clearing to the lock and the window events.
import { SETTINGS_DEFAULT } from '../core/settings';
import { fallbackCopy as pageFallback, pageClipWrite } from '../platform/page-clip';
import { vaultOpen, type Ctx } from '../ui/context';
import { clipCore, newOwnership, type HostClip } from './clip-core';

export { newOwnership, type ClipOwnership } from './clip-core';

function pageInBackground(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return false;
  return doc.visibilityState === 'hidden' || (typeof doc.hasFocus === 'function' && !doc.hasFocus());
}

export function clipOps(ctx: Ctx) {
  const s = ctx.state;
  const { ui } = ctx;
  const own = newOwnership();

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

  /** A reported selection that is not a real copy goes (a gate's selection must not outlive the window). */
  function clearSelClip(): void {
    if (own.ownedAt && !own.copied) core.clearClip();
  }

  return {
    copyText: (text: unknown, what?: unknown) => core.copyText(typeof text === 'string' ? text : '', String(what ?? 'what.sel')),
    armClip: () => core.armClip(),
    clearClip: () => core.clearClip(),
    fallbackCopy,
    /** The ownership record the selection reporting shares. */
    clipOwnership: () => own,
    clipSecs: () => core.clipSecs(),
    /** The immediate background lock keeps only a real copy whose own timer runs. */
    clipKeepable: () => core.keepable(),
    clipOwned: () => own.ownedAt > 0,
    /** Back in the foreground: clear what is overdue. */
    clipCheck: () => core.clipCheck(),
    clearSelClip,
    /** Another window took the focus: a selection goes when locked or when it came from a gate field. */
    blurClip: () => {
      if (!vaultOpen(s) || own.gateSel) clearSelClip();
    },
  };
}
