// What the benchmarks in the built page measure, from the user's side.
//
// Frames: for every key, from the key to the end of the next frame drawn after it (a
// requestAnimationFrame callback, then a task after it: the frame was handed to the
// screen by then). Two clocks: `ms` starts at the key event's time stamp, `fromKey` at
// `performance.now()` read when the key reaches the window, before any listener of the
// page. WebKitGTK's `performance.now()` has 1 ms steps, and its event time stamps are not
// on that clock (they run ahead of it), so a difference of the two is not a duration
// there: the figures taken in both engines (desktop.bench.ts) use `fromKey`, whose two
// ends come from the same clock (the 1 ms steps make a single key's figure up to 1 ms
// off either way; a median does not add them up). `fromKey` leaves out the time the key
// took to reach the page. Tasks: every
// main-thread task of 50 ms or more that a PerformanceObserver reports (Chromium only).
export function frameProbe(): void {
  const W = window as any;
  if (W.__frames) return;
  W.__frames = [];
  window.addEventListener(
    'keydown',
    (e) => {
      const at = performance.now();
      const id = (e.target as HTMLElement | null)?.id;
      const ts = e.timeStamp;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const end = performance.now();
          W.__frames.push({ id, key: e.key, ms: end - ts, fromKey: end - at });
        }, 0),
      );
    },
    true,
  );
  W.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) W.__long.push({ at: t.startTime, ms: t.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // not in every engine
  }
}

export const FRAME_PROBE = `(${frameProbe.toString()})();`;

export interface Frame {
  id: string;
  key: string;
  ms: number;
  fromKey: number;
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
