// Work kept for the page's idle moments. Where the engine has idle callbacks they are
// used as they stand. The desktop window's engine has none, so there the page keeps its
// own: one queue, run in short slices by a timer, and only while the user is not acting
// (no key, pointer or wheel event for a while, no button held) and the timer comes on
// time (a late timer means the page was busy with something else). A slice gives way to
// whatever waits after it: a key that comes meanwhile waits at most for one slice.

export interface IdleTime {
  timeRemaining(): number;
}
type IdleFn = (d: IdleTime) => void;
type Ric = (cb: IdleFn, o?: { timeout: number }) => number;

/** Budget of one slice of the page's own idle queue. */
const SLICE_MS = 6;
/** Time after the user's last key, pointer or wheel event before idle work runs again. */
const QUIET_MS = 40;
/** Wait between two slices, in which events and frames take their turn. */
const GAP_MS = 4;
/** A timer this much later than asked for found the page busy: the slice waits. */
const LATE_MS = 12;

const INPUT = ['keydown', 'keyup', 'pointerdown', 'pointerup', 'pointermove', 'wheel', 'touchstart', 'touchend', 'compositionupdate'];

interface Job {
  fn: IdleFn;
  /** When it runs even if the page was never idle, as the engine's own idle callbacks do. */
  due: number;
}

const queue: Job[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let lastInput = -Infinity;
let held = 0;
let watching = false;

function watchInput(): void {
  const w = (globalThis as { addEventListener?: Window['addEventListener'] }).addEventListener;
  if (watching || typeof w !== 'function') return;
  watching = true;
  const seen = (e: Event) => {
    lastInput = performance.now();
    if (e.type === 'pointerdown') held++;
    else if (e.type === 'pointerup') held = Math.max(0, held - 1);
  };
  for (const t of INPUT) w.call(globalThis, t, seen, { capture: true, passive: true });
  // a button let go outside the window sends no pointerup here
  w.call(globalThis, 'blur', () => (held = 0), { capture: true, passive: true });
  w.call(globalThis, 'pointercancel', () => (held = Math.max(0, held - 1)), { capture: true, passive: true });
}

function schedule(wait: number): void {
  if (timer !== null || queue.length === 0) return;
  const asked = performance.now() + wait;
  timer = setTimeout(() => slice(asked), wait);
}

function slice(asked: number): void {
  timer = null;
  const t0 = performance.now();
  const overdue = queue.length > 0 && queue[0]!.due <= t0;
  if (!overdue) {
    const sinceInput = t0 - lastInput;
    if (held > 0 || sinceInput < QUIET_MS) return schedule(Math.max(GAP_MS, QUIET_MS - sinceInput));
    if (t0 - asked > LATE_MS) return schedule(GAP_MS);
  }
  const d: IdleTime = { timeRemaining: () => Math.max(0, SLICE_MS - (performance.now() - t0)) };
  // at least one job a slice, more while the budget lasts; what they ask for comes next time
  let left = queue.length;
  do {
    const job = queue.shift()!;
    try {
      job.fn(d);
    } catch (e) {
      console.error(e);
    }
  } while (--left > 0 && d.timeRemaining() > 1);
  schedule(GAP_MS);
}

/** Runs `fn` in an idle moment of the page, at the latest after `timeout` ms. */
export function onIdle(fn: IdleFn, timeout = 2000): void {
  const ric = (globalThis as { requestIdleCallback?: Ric }).requestIdleCallback;
  if (ric) {
    ric(fn, { timeout });
    return;
  }
  watchInput();
  queue.push({ fn, due: performance.now() + timeout });
  schedule(GAP_MS);
}
