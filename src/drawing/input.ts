// The drawing area's pointer events handed to the pointer rules (pointer.ts): the
// canvas listens once, positions are mapped by the surface, the capture and the
// platform's default handling are taken here.
import type { Ui } from '../context';
import { closeSkMenus, skMenus } from './bar';
import { pointerCancel, pointerDown, pointerMove, pointerUp, type DrawEnv } from './pointer';
import type { SketchCtx } from './state';
import type { Surface } from './surface';

export function pointerInput(ctx: SketchCtx, surf: Surface, ready: () => boolean) {
  const s = ctx.state;
  const ui: Ui = ctx.ui;
  let canvas: HTMLCanvasElement | null = null;

  const env: DrawEnv = {
    ready,
    menuOpen: () => skMenus(ui).some((m) => !m.hidden),
    closeMenus: () => closeSkMenus(ui),
    capture(id) {
      try {
        canvas?.setPointerCapture(id);
      } catch {
        // without the capture a release outside the area arrives as a lost capture or not at all
      }
    },
    claim() {},
    full: () => ui.toast(ui.tr('sk.full')),
    point: () => ctx.hooks.editor.history?.point(),
    changed: () => ctx.app.editorChanged(),
    redraw: () => surf.request(),
    activity: () => ctx.app.activity(),
  };

  function skPointerDown(e: PointerEvent): void {
    const [x = 0, y = 0] = surf.positions(e).slice(-2);
    const claim = () => {
      e.preventDefault();
      const a = document.activeElement as HTMLElement | null;
      if (a && a !== document.body && typeof a.blur === 'function') a.blur();
    };
    pointerDown(s, { ...env, claim }, { id: e.pointerId, type: e.pointerType, button: e.button }, x, y);
  }

  function skPointerMove(e: PointerEvent): void {
    if (s.skLive?.id !== e.pointerId && s.skErase?.id !== e.pointerId) return;
    pointerMove(s, env, e.pointerId, surf.positions(e));
  }

  const skPointerUp = (e: PointerEvent) => pointerUp(s, env, e.pointerId);
  const skPointerCancel = (e: PointerEvent) => pointerCancel(s, env, e.pointerId);

  /** The canvas hands its pointer events to the operations; no menu, drag or selection starts on it. */
  function attach(c: HTMLCanvasElement): void {
    canvas = c;
    c.addEventListener('pointerdown', skPointerDown);
    c.addEventListener('pointermove', skPointerMove);
    c.addEventListener('pointerup', skPointerUp);
    c.addEventListener('pointercancel', skPointerCancel);
    c.addEventListener('lostpointercapture', skPointerCancel);
    for (const type of ['contextmenu', 'dragstart', 'selectstart']) c.addEventListener(type, (e) => e.preventDefault());
  }

  /** Every pressed pointer lets go of the canvas (a reset). */
  function releaseAll(): void {
    for (const id of s.skDown) {
      try {
        canvas?.releasePointerCapture(id);
      } catch {
        // a pointer that is gone has no capture to release
      }
    }
  }

  return { env, attach, releaseAll, ops: { skPointerDown, skPointerMove, skPointerUp, skPointerCancel } };
}
