// The selection reporting and the desktop keys as the controller exposes them, with
// the extra clearing of selections at a lock, when the window is hidden and when it
// loses the focus. All of it runs only inside the desktop shell; the reporting and its
// listeners only where the shell's clipboard offers `selected`.
import type { DeskSelCtx } from './state';
import { reporter } from './report';
import { installTracking } from './track';
import { deskKeys } from './keys';

export function deskselOps(ctx: DeskSelCtx) {
  const s = ctx.state;
  const { hooks } = ctx;
  const r = reporter(ctx);
  const { deskKey } = deskKeys(ctx, r);
  const reporting = typeof s.deskBridge?.clip?.selected === 'function';

  /** What a held button or a pending Ctrl+A selected is reported before anything is cleared. */
  function reportPending(): void {
    r.flushSelAll();
    r.reportSel();
  }

  if (reporting) {
    // These run before the clipboard's own hooks, which then clear what was reported.
    hooks.lock.push(() => {
      reportPending();
      r.selReset();
    });
    hooks.hidden.push(() => {
      reportPending();
      r.selForget();
    });
    hooks.blur.push(() => {
      reportPending();
      r.selForget();
    });
    const doc = (globalThis as { document?: Document }).document;
    if (doc) installTracking(doc, s.desksel, r);
  }
  if (s.deskBridge) hooks.keydown.push(deskKey);

  return {
    selText: r.selText,
    reportSel: r.reportSel,
    selReset: r.selReset,
    selForget: r.selForget,
    flushSelAll: r.flushSelAll,
    deskKey,
  };
}

export type DeskSelOps = ReturnType<typeof deskselOps>;
