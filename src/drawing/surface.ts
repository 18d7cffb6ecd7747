// The drawing area on the page: its canvas buffer fitted to the displayed size (pixel
// ratio capped at 3), redraws merged to one per display frame, the theme's colours,
// and pointer positions mapped to surface units (coalesced ones included).
//
// The stored strokes are painted into a second buffer of the same size, which each
// redraw copies before it draws the stroke in progress: painting 1,000 strokes takes
// tens of milliseconds where the browser rasterises in software, far more than a frame,
// while a copy takes well under one. That buffer is painted anew when the sketch value,
// the size or the colours change; a stroke added at the end is painted onto it alone.
import { SK_H, SK_W, type Sketch } from '../sketch/model';
import { addedFrom, paintSketch, skStroke, SK_FALLBACK, type Colours } from './paint';
import { previewStroke } from './pointer';
import type { SketchState } from './state';

export const SK_MAX_RATIO = 3;

/** Colours 0…2 from the theme (accent, yellow, red); 3 is always white. */
export function skColors(): Colours {
  const css = getComputedStyle(document.documentElement);
  const pick = (i: number) => css.getPropertyValue('--sk-c' + i).trim() || SK_FALLBACK[i]!;
  return [pick(0), pick(1), pick(2), '#ffffff'];
}

/**
 * The theme's colours, read from the style once per theme: a redraw in every display
 * frame of a stroke would otherwise make the engine compute the page's style each time.
 */
function themeColours(): () => Colours {
  let theme: string | undefined | null = null;
  let colours: Colours = SK_FALLBACK;
  return () => {
    const now = document.documentElement.dataset.theme;
    if (now !== theme) {
      colours = skColors();
      theme = now;
    }
    return colours;
  };
}

/** Buffer size for a displayed size: times the pixel ratio (capped, 1 when unknown), rounded. */
export function bufferSize(w: number, h: number, ratio: number): [number, number] {
  const r = Math.min(SK_MAX_RATIO, ratio > 0 && Number.isFinite(ratio) ? ratio : 1);
  return [Math.round(w * r), Math.round(h * r)];
}

export interface Surface {
  /** Asks for a redraw at the next display frame; requests in between merge. */
  request(): void;
  /** Redraws now (the frame callback, and the benchmark). */
  redraw(): void;
  /** Drops a pending redraw, empties the buffer and shrinks it to nothing. */
  wipe(): void;
  /** Pointer positions of an event in surface units: the coalesced ones, else its own. */
  positions(e: PointerEvent): number[];
}

export function surface(s: SketchState, canvas: () => HTMLCanvasElement | null, shown: () => boolean): Surface {
  /** The stored strokes as last painted: the buffer, the sketch value in it, size and colours. */
  const layer = { el: null as HTMLCanvasElement | null, sk: null as Sketch | null, key: '' };
  const colourOf = themeColours();

  function paintLayer(bw: number, bh: number, scale: number, colours: Colours): HTMLCanvasElement | null {
    const el = (layer.el ??= document.createElement('canvas'));
    const key = `${bw}×${bh} ${colours.join()}`;
    if (layer.key !== key) {
      el.width = bw;
      el.height = bh;
      layer.sk = null;
      layer.key = key;
    }
    const g = el.getContext('2d');
    if (!g) return null;
    const cur = s.skStrokes;
    if (layer.sk !== cur) {
      const from = addedFrom(layer.sk, cur);
      if (from === null) paintSketch(g, bw, bh, cur, null, scale, colours);
      else for (let i = from; i < cur.length; i++) skStroke(g, cur[i]!, scale, colours);
      layer.sk = cur;
    }
    return el;
  }

  function redraw(): void {
    const c = canvas();
    if (!c || !shown()) return;
    const w = c.clientWidth;
    const h = c.clientHeight;
    if (!w || !h) return;
    const [bw, bh] = bufferSize(w, h, window.devicePixelRatio);
    if (c.width !== bw || c.height !== bh) {
      c.width = bw;
      c.height = bh;
    }
    const g = c.getContext('2d');
    if (!g) return;
    const scale = bw / SK_W;
    const colours = colourOf();
    const stored = paintLayer(bw, bh, scale, colours);
    g.clearRect(0, 0, bw, bh);
    if (stored) g.drawImage(stored, 0, 0);
    else paintSketch(g, bw, bh, s.skStrokes, null, scale, colours);
    const live = previewStroke(s);
    if (live) skStroke(g, live, scale, colours);
  }

  function request(): void {
    if (s.skFrame !== null) return;
    s.skFrame = requestAnimationFrame(() => {
      s.skFrame = null;
      redraw();
    });
  }

  function wipe(): void {
    if (s.skFrame !== null) cancelAnimationFrame(s.skFrame);
    s.skFrame = null;
    for (const c of [canvas(), layer.el]) {
      if (!c) continue;
      c.getContext('2d')?.clearRect(0, 0, c.width, c.height);
      c.width = 0;
      c.height = 0;
    }
    layer.sk = null;
    layer.key = '';
  }

  function positions(e: PointerEvent): number[] {
    const c = canvas();
    if (!c) return [];
    const r = c.getBoundingClientRect();
    if (!r.width || !r.height) return [];
    let list: PointerEvent[] = [];
    try {
      list = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    } catch {
      list = [];
    }
    if (!list.length) list = [e];
    const out: number[] = [];
    for (const p of list) out.push(((p.clientX - r.left) / r.width) * SK_W, ((p.clientY - r.top) / r.height) * SK_H);
    return out;
  }

  return { request, redraw, wipe, positions };
}
