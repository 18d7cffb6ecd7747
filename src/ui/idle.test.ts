/*
 * Drives the idle queue, and the stepped runs built on it, with a fake clock and hand-sent input
 * events. Specs advance time in small steps and count what ran by then. Two of them also count the
 * timers left, since an emptied queue must schedule nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Node has no requestIdleCallback, like the desktop window's engine: the page's own
// idle queue is what runs here, with a stand-in window to send input events from.
describe('idle work in an engine without idle callbacks', () => {
  let target: EventTarget;
  let onIdle: typeof import('./idle').onIdle;
  let idleRuns: typeof import('./page').idleRuns;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The queue, its timer and the input record live at module level, so only a reset gives each
    // spec empty ones. Both imports come after it and share one idle module.
    vi.resetModules();
    target = new EventTarget();
    vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
    ({ onIdle } = await import('./idle'));
    ({ idleRuns } = await import('./page'));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const send = (type: string) => target.dispatchEvent(new Event(type));

  it('runs later than the current task, with a budget of a few milliseconds', () => {
    const budgets: number[] = [];
    onIdle((d) => budgets.push(d.timeRemaining()));
    expect(budgets).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(budgets).toHaveLength(1);
    expect(budgets[0]).toBeGreaterThan(1);
    expect(budgets[0]).toBeLessThanOrEqual(10);
  });

  it('waits while keys come and while a button is held, runs once the user stops', () => {
    let ran = 0;
    onIdle(() => ran++);
    // Keys 20 ms apart never leave the 40 ms of quiet that a slice waits for.
    for (let i = 0; i < 10; i++) {
      send('keydown');
      vi.advanceTimersByTime(20);
    }
    expect(ran).toBe(0);
    send('pointerdown');
    vi.advanceTimersByTime(500);
    expect(ran).toBe(0);
    send('pointerup');
    vi.advanceTimersByTime(20);
    expect(ran).toBe(0);
    vi.advanceTimersByTime(60);
    expect(ran).toBe(1);
  });

  it('runs at its timeout even if the user never stops', () => {
    let ran = 0;
    onIdle(() => ran++, 300);
    // The moves keep the page busy, but from 300 ms on the job is overdue and runs regardless.
    for (let i = 0; i < 20 && ran === 0; i++) {
      send('pointermove');
      vi.advanceTimersByTime(20);
    }
    expect(ran).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs each step of a run in a slice of its own, stops when done or stopped, and leaves no timer', () => {
    let a = 0;
    idleRuns(5, () => a++);
    vi.advanceTimersByTime(1000);
    expect(a).toBe(5);
    let b = 0;
    idleRuns(5, () => b++, () => b === 2);
    let c = 0;
    const stop = idleRuns(5, () => c++);
    // The first slice, at 4 ms, runs one step of b and one of c. The next is due at 8 ms, so a
    // stop at 6 leaves c at 1.
    vi.advanceTimersByTime(6);
    stop();
    vi.advanceTimersByTime(1000);
    expect(b).toBe(2);
    expect(c).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
