// The failure brake: wrong passphrases (and wrong TOTP codes) make the next attempt
// wait, 2 s after the third failure, rising by 2 s per failure up to 30 s. The count
// lives in local storage so that a reload does not reset it, and it never expires with
// time: the clock of an unlocked phone is in an attacker's hands.
import { withLock } from '../platform/locks';
import { readShared, writeShared } from '../platform/shared-record';
import type { SessionCtx } from './state';

export const LOCK_KEY = 'ov-notes-lock';
/** The longest wait, also the cap applied to a stored time far in the future. */
export const BRAKE_MAX_MS = 30_000;
/** The lock that makes the attempts of all windows of the program take turns. */
export const BRAKE_LOCK = 'ov-notes-brake';

/** The brake's record as every window sees it alike (local storage may lag behind). */
const SHARED_KEY = 'brake';

/**
 * Runs one attempt (read the brake, test the guess, count it) after the attempts that
 * other windows started before it have been counted, so that parallel windows add up
 * to exactly the count and the waiting time of the same attempts made one by one.
 */
export function brakeTurn<T>(ctx: SessionCtx, attempt: () => Promise<T>): Promise<T> {
  return withLock(BRAKE_LOCK, async () => {
    await pullBrake(ctx);
    turns.set(ctx, (turns.get(ctx) ?? 0) + 1);
    try {
      return await attempt();
    } finally {
      turns.set(ctx, (turns.get(ctx) ?? 1) - 1);
      await shareBrake(ctx);
    }
  });
}

/** Attempts of a window under way: the shared record is written once, as each ends. */
const turns = new WeakMap<SessionCtx, number>();

function shareBrake(ctx: SessionCtx): Promise<void> {
  return writeShared(SHARED_KEY, { f: ctx.state.failCount, u: ctx.state.lockedUntil });
}

/**
 * The count and wait of the last attempt, in whatever window it was made. A shared
 * record, where there is one, is taken as it stands (a success elsewhere reset it);
 * without one, the stored brake is merged in as at any other time.
 */
async function pullBrake(ctx: SessionCtx, now: number = Date.now()): Promise<void> {
  const rec = await readShared(SHARED_KEY);
  const { f, u } = (rec && typeof rec === 'object' ? rec : {}) as { f?: unknown; u?: unknown };
  if (typeof f !== 'number' || !Number.isInteger(f) || f < 0 || f > 99999) {
    loadLockState(ctx, now);
    return;
  }
  const s = ctx.state;
  s.failCount = f;
  s.lockedUntil = typeof u === 'number' && u > now ? Math.min(u, now + BRAKE_MAX_MS) : 0;
}

/** Stores the brake; the shared record waits for the end of an attempt under way. */
export function saveLockState(ctx: SessionCtx): void {
  const s = ctx.state;
  if (!turns.get(ctx)) void shareBrake(ctx);
  try {
    const kv = s.kv();
    if (!kv) return;
    if (s.failCount > 0) kv.setItem(LOCK_KEY, JSON.stringify({ f: s.failCount, u: s.lockedUntil }));
    else kv.removeItem(LOCK_KEY);
  } catch {
    // A brake that cannot be stored still holds for this run.
  }
}

/**
 * Merges the stored brake into the one held: the larger count wins, and a stored wait
 * counts only up to 30 s from now. Another window of the program may have counted
 * attempts meanwhile, so this runs before every attempt.
 */
export function loadLockState(ctx: SessionCtx, now: number = Date.now()): void {
  const s = ctx.state;
  let rec: unknown;
  try {
    const raw = s.kv()?.getItem(LOCK_KEY);
    if (raw == null) return;
    rec = JSON.parse(raw);
  } catch {
    return;
  }
  if (!rec || typeof rec !== 'object') return;
  const { f, u } = rec as { f?: unknown; u?: unknown };
  if (typeof f !== 'number' || !Number.isInteger(f) || f < 1 || f > 99999) return;
  s.failCount = Math.max(s.failCount, f);
  if (typeof u === 'number' && u > now) s.lockedUntil = Math.max(s.lockedUntil, Math.min(u, now + BRAKE_MAX_MS));
}

/** One counted failure: from the third on the next attempt waits. */
export function countFailure(ctx: SessionCtx, now: number = Date.now()): void {
  const s = ctx.state;
  s.failCount += 1;
  if (s.failCount >= 3) s.lockedUntil = now + Math.min(BRAKE_MAX_MS, 2000 * (s.failCount - 2));
  saveLockState(ctx);
}

/** A successful gate: count and wait are gone, and so is the stored key. */
export function resetBrake(ctx: SessionCtx): void {
  ctx.state.failCount = 0;
  ctx.state.lockedUntil = 0;
  saveLockState(ctx);
}

/** Whole seconds still to wait, rounded up; 0 when an attempt may be made now. */
export function brakeWait(ctx: SessionCtx, now: number = Date.now()): number {
  const left = ctx.state.lockedUntil - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}
