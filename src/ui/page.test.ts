/*
 * Checks that idle work waits for a later task and that a stepped run ends by its count, its done
 * test or its stop function. Fake timers make time pass only where a spec advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleRuns, onIdle } from './page';

// Node has no requestIdleCallback, like WebKitGTK: the fallback is what runs here.
describe('idle work in an engine without idle callbacks', () => {
  afterEach(() => vi.useRealTimers());

  it('still runs, later than the current task, with a budget of a few milliseconds', () => {
    vi.useFakeTimers();
    const budgets: number[] = [];
    onIdle((d) => budgets.push(d.timeRemaining()));
    expect(budgets).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(budgets).toHaveLength(1);
    expect(budgets[0]).toBeGreaterThan(1);
    expect(budgets[0]).toBeLessThanOrEqual(10);
  });

  it('runs each step in a task of its own, stops when done or stopped', () => {
    vi.useFakeTimers();
    let a = 0;
    idleRuns(5, () => a++);
    vi.advanceTimersByTime(1000);
    expect(a).toBe(5);
    let b = 0;
    // done is asked before each step, so the third turn finds b at 2 and requests no further one.
    idleRuns(5, () => b++, () => b === 2);
    let c = 0;
    const stop = idleRuns(5, () => c++);
    vi.advanceTimersByTime(60);
    stop();
    vi.advanceTimersByTime(1000);
    expect(b).toBe(2);
    expect(c).toBe(1);
  });
});
