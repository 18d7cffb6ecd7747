/*
 * Exercises the failure brake on a fake context and an in-memory store, passing a fixed time to
 * the counting, loading and waiting calls so that the waits come out exact. The first group covers
 * the rising wait and what is stored, merged or ignored. The second replaces the shared-record
 * module to observe when a turn writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { brakeWait, countFailure, LOCK_KEY, loadLockState, resetBrake } from './brake';
import { fakeCtx, memoryKv } from '../../test/doubles/fake-ctx';

const NOW = 1_750_000_000_000;

describe('failure brake', () => {
  it('waits 2 s after the third failure, 2 s more per failure, at most 30 s', () => {
    const ctx = fakeCtx();
    const waits: number[] = [];
    for (let i = 1; i <= 20; i++) {
      countFailure(ctx, NOW);
      waits.push(brakeWait(ctx, NOW));
    }
    expect(waits.slice(0, 6)).toEqual([0, 0, 2, 4, 6, 8]);
    expect(waits.slice(15, 17)).toEqual([28, 30]); // the sixteenth and seventeenth
    expect(Math.max(...waits)).toBe(30);
  });

  it('is stored while counted and survives a new controller on the same storage', () => {
    const kv = memoryKv();
    const a = fakeCtx({ kv });
    for (let i = 0; i < 3; i++) countFailure(a, NOW);
    expect(JSON.parse(kv.getItem(LOCK_KEY)!)).toEqual({ f: 3, u: NOW + 2000 });
    const b = fakeCtx({ kv });
    // The stored end, NOW + 2000, lies under the 30 s cap and is taken unchanged, leaving 1500 ms.
    loadLockState(b, NOW + 500);
    expect(b.state.failCount).toBe(3);
    expect(brakeWait(b, NOW + 500)).toBe(2); // 1.5 s left, rounded up
    resetBrake(b);
    expect(kv.getItem(LOCK_KEY)).toBeNull();
  });

  it('cuts a stored wait far in the future to 30 s from now and keeps the larger count', () => {
    const kv = memoryKv({ [LOCK_KEY]: JSON.stringify({ f: 4, u: NOW + 10 * 60_000 }) });
    const ctx = fakeCtx({ kv });
    // Count and wait merge separately: the held 7 beats the stored 4, yet the stored wait still
    // applies, capped.
    ctx.state.failCount = 7;
    loadLockState(ctx, NOW);
    expect(ctx.state.failCount).toBe(7);
    expect(ctx.state.lockedUntil).toBe(NOW + 30_000);
  });

  // A bad count discards the whole record, so even a valid future `u` must leave `lockedUntil` at
  // 0. The array passes the object check but has no `f`.
  it.each([
    ['not JSON', '{f:3'],
    ['count zero', JSON.stringify({ f: 0, u: NOW + 5000 })],
    ['count too large', JSON.stringify({ f: 100000, u: NOW + 5000 })],
    ['count not whole', JSON.stringify({ f: 2.5, u: NOW + 5000 })],
    ['count as text', JSON.stringify({ f: '3', u: NOW + 5000 })],
    ['an array', '[3]'],
  ])('ignores a stored record that is %s', (_what, raw) => {
    const ctx = fakeCtx({ kv: memoryKv({ [LOCK_KEY]: raw }) });
    loadLockState(ctx, NOW);
    expect(ctx.state.failCount).toBe(0);
    expect(ctx.state.lockedUntil).toBe(0);
  });

  it('keeps counting when local storage refuses writes', () => {
    const kv = memoryKv();
    kv.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const ctx = fakeCtx({ kv });
    for (let i = 0; i < 3; i++) countFailure(ctx, NOW);
    expect(brakeWait(ctx, NOW)).toBe(2);
  });
});

describe('the shared record of the brake', () => {
  it('is written once per attempt, at its end, and at once for a count outside an attempt', async () => {
    // The brake imported above is already bound to the real module; only a fresh import after
    // `doMock` picks up the replacement.
    vi.resetModules();
    const written: unknown[] = [];
    vi.doMock('../platform/shared-record', () => ({
      readShared: async () => undefined,
      writeShared: async (_key: string, value: unknown) => void written.push(value),
    }));
    const brake = await import('./brake');
    const ctx = fakeCtx();
    await brake.brakeTurn(ctx, async () => {
      brake.countFailure(ctx, NOW);
      expect(written).toEqual([]);
    });
    expect(written).toEqual([{ f: 1, u: 0 }]);
    // No await is needed before the check: outside a turn the reset calls `writeShared` at once,
    // and the replacement pushes synchronously.
    brake.resetBrake(ctx);
    expect(written).toEqual([{ f: 1, u: 0 }, { f: 0, u: 0 }]);
    vi.doUnmock('../platform/shared-record');
  });
});
