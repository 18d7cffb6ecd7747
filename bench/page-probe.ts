// What the benchmarks in the built page measure, from the user's side.
//
// Frames: for every key, from the key event's time stamp to the end of the next frame
// drawn after it (a requestAnimationFrame callback, then a task after it: the frame
// was handed to the screen by then). Tasks: every main-thread task of 50 ms or more
// that a PerformanceObserver reports.

export const FRAME_PROBE = `
  window.__frames = [];
  document.addEventListener('keydown', (e) => {
    const id = e.target && e.target.id;
    const ts = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__frames.push({ id, key: e.key, ms: performance.now() - ts }), 0));
  }, true);
  window.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) window.__long.push({ at: t.startTime, ms: t.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

export interface Frame {
  id: string;
  key: string;
  ms: number;
}

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

export const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
