/*
 * Drives `lockOps` on a fake context under a fake clock: the idle timer, the background rules, the
 * saving lock and what a lock clears. `setup` registers hooks in place of the real features and
 * records what they and the app are asked to do in `calls`, while `ctx.toasts` and `ctx.screens`
 * show what the user would see. `open` puts a vault into the state, also in the middle of a test,
 * and `isOpen` reads it back. A saving lock awaits promises, so its tests advance the clock with
 * the async timer calls. The save-failure test goes back to real timers because it runs the real
 * `persist`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../core/settings';
import { emptyVault, type Entry } from '../core/vault';
import { newNotesState, type NotesState } from '../notes';
import { resetNotesState } from '../notes/state';
import { fakeCtx, type FakeCtx } from '../../test/doubles/fake-ctx';
import { lockOps } from './lock';
import { persist } from './persist';

type Ops = ReturnType<typeof lockOps>;
type TestCtx = FakeCtx & { state: NotesState };

/**
 * The commit hook looks up `fx.commit` when it runs, so a test can swap the save after `setup` has
 * returned. It runs only while `editing` is set, so a test that expects a commit has to set that
 * first.
 */
function setup(settings: Partial<Settings> = {}): { ctx: TestCtx; ops: Ops; calls: string[]; fx: { commit: () => unknown } } {
  const ctx = fakeCtx() as TestCtx;
  Object.assign(ctx.state, newNotesState());
  const calls: string[] = [];
  const fx = {
    commit: (): unknown => {
      calls.push('commit');
      return Promise.resolve(false);
    },
  };
  // What the notes, the clipboard (a real copy can be kept) and the settings register in the program.
  ctx.hooks.commit.push(() => (ctx.state.editing ? fx.commit() : undefined));
  // Called with the lock's own argument: 'clearClip' appears unless `keepClip` is true, and
  // 'secure:true' shows that the hook ran to its end.
  ctx.hooks.lock.push(({ keepClip }) => {
    resetNotesState(ctx.state);
    if (!keepClip) calls.push('clearClip');
    calls.push('secure:true');
  });
  ctx.ui.dialogCancel = () => void calls.push('dialogCancel');
  const ops = lockOps(ctx);
  // `lock` reads `ctx.app.boot` only when it runs, so the app can be filled in after `lockOps` was
  // built, but must be there before the first lock.
  ctx.app = {
    ...ops,
    boot: async () => void calls.push('boot'),
    persist: async () => undefined,
  };
  open(ctx, settings);
  return { ctx, ops, calls, fx };
}

/**
 * The key is a bare object, enough for tests that encrypt nothing. Each call makes a new vault
 * object, and `lockSaving` tells vaults apart by that identity.
 */
function open(ctx: FakeCtx, settings: Partial<Settings> = {}): void {
  const v = emptyVault();
  v.settings = { ...v.settings, ...settings } as Settings;
  ctx.state.DEK = {} as CryptoKey;
  ctx.state.VAULT = v;
}

const isOpen = (ctx: FakeCtx) => !!ctx.state.VAULT;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must stand far from 0. `lastActivity` starts at 0, so near 0 the first activity
  // would fall within the 5 s limit and be dropped, and `onShown` reads a `hiddenAt` of 0 as no
  // time away.
  vi.setSystemTime(Date.UTC(2025, 0, 1));
});
afterEach(() => vi.useRealTimers());

describe('idle lock', () => {
  it('never comes while the user keeps moving, and 55 to 60 s after the last counted activity', async () => {
    const { ctx, ops } = setup({ autolock: 1 });
    ops.resetIdle();
    // Five minutes of activity, one call a second, against a limit of one minute. Calls count at
    // 0, 5, 10 ... 295 s, and the loop ends at 300 s. The timer is then due at 355 s: still open
    // at 354 s, locked by 360 s.
    for (let i = 0; i < 300; i++) {
      ops.activity();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(isOpen(ctx)).toBe(true);
    const lastCounted = ctx.state.lastActivity;
    const stop = Date.now();
    expect(stop - lastCounted).toBeLessThanOrEqual(5000);
    await vi.advanceTimersByTimeAsync(54_000);
    expect(isOpen(ctx)).toBe(true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(isOpen(ctx)).toBe(false);
    expect(ctx.toasts).toEqual(['toast.autolocked']);
  });

  it('does nothing with autolock off or without a vault', async () => {
    const { ctx, ops } = setup({ autolock: 0 });
    ops.resetIdle();
    expect(ctx.state.idleTimer).toBeNull();
    ctx.state.VAULT = null;
    ctx.state.DEK = null;
    ops.activity();
    expect(ctx.state.lastActivity).toBe(0);
  });
});

describe('background', () => {
  // `bgLock` counts seconds and `autolock` minutes, and either one can lock on return. With
  // `bgLock` -1 and `autolock` 2, 180 s away exceeds 120 s and locks, although the background rule
  // is off.
  it.each([
    [{ bgLock: 300 }, 299_000, false],
    [{ bgLock: 300 }, 301_000, true],
    [{ bgLock: 60 }, 60_000, false], // strict: exactly the set time stays unlocked
    [{ bgLock: 60 }, 60_001, true],
    [{ bgLock: -1, autolock: 2 }, 180_000, true],
    [{ bgLock: -1, autolock: 2 }, 60_000, false],
    [{ bgLock: 1800, autolock: 1 }, 60_000, false],
    [{ bgLock: 1800, autolock: 1 }, 60_001, true],
  ] as const)('with %j, back after %i ms locks: %s', async (settings, away, locks) => {
    const { ctx, ops } = setup(settings);
    ops.onHidden();
    expect(isOpen(ctx)).toBe(true);
    // Moves the date without running timers, like a program frozen in the background, so the
    // decision rests on `onShown` comparing times.
    vi.setSystemTime(Date.now() + away);
    ops.onShown();
    // No time passes; this only lets the promises inside `lockSaving` settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(isOpen(ctx)).toBe(!locks);
    expect(ctx.toasts).toEqual(locks ? ['toast.autolocked'] : []);
    if (!locks && (settings as Partial<Settings>).autolock) expect(ctx.state.idleTimer).not.toBeNull();
  });

  it('"immediately" locks when hidden, saving first and keeping a real copy with its timer', async () => {
    const { ctx, ops, calls } = setup({ bgLock: 0 });
    ctx.state.editing = true;
    ops.onHidden();
    await vi.advanceTimersByTimeAsync(0);
    expect(isOpen(ctx)).toBe(false);
    expect(calls).toContain('commit');
    expect(calls).not.toContain('clearClip');
    expect(ctx.toasts).toEqual([]);
  });

  it('saves the open note when hidden without locking', () => {
    const { ctx, ops, calls } = setup({ bgLock: 300 });
    ctx.state.editing = true;
    ops.onHidden();
    ops.onHidden(); // a second report changes nothing
    expect(calls.filter((c) => c === 'commit')).toHaveLength(1);
    expect(isOpen(ctx)).toBe(true);
  });

  it('a gate that finishes while the window is away under "immediately" locks at once', () => {
    const { ctx, ops } = setup({ bgLock: 0 });
    // No vault is open when the window goes away, so `onHidden` has nothing to lock and only
    // `bgAway` remembers it for `leaveGate`.
    ctx.state.VAULT = null;
    ctx.state.DEK = null;
    ops.onHidden();
    open(ctx, { bgLock: 0 });
    expect(ops.leaveGate()).toBe(true);
    expect(isOpen(ctx)).toBe(false);
    expect(ctx.toasts).toEqual(['toast.autolocked']);
    // The window is still away, but with the vault gone `settings()` falls back to the defaults,
    // which do not ask for an immediate lock.
    expect(ops.leaveGate()).toBe(false);
  });
});

describe('saving lock', () => {
  it('waits for running writes at most 5 s, and a second lock does nothing', async () => {
    const { ctx, ops, calls } = setup();
    ctx.state.inflight = new Promise(() => {}); // a write that never ends
    const first = ops.lockSaving('toast.autolocked');
    // Both calls pass the first check and wait. When both waits end at 5000 ms, the first locks
    // and the second finds nothing open, hence one 'boot' and one message.
    const second = ops.lockSaving();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(isOpen(ctx)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(isOpen(ctx)).toBe(false);
    expect(calls.filter((c) => c === 'boot')).toHaveLength(1);
    expect(ctx.toasts).toEqual(['toast.autolocked']);
  });

  it('a saving lock that outlasts another lock never locks the vault opened after it', async () => {
    const { ctx, ops } = setup();
    ctx.state.inflight = new Promise(() => {}); // a write that hangs in the store
    const first = ops.lockSaving();
    await vi.advanceTimersByTimeAsync(3_000);
    const second = ops.lockSaving('toast.autolocked'); // the idle timer, 3 s later
    await vi.advanceTimersByTimeAsync(2_000);
    await first;
    expect(isOpen(ctx)).toBe(false);
    // The first lock came at 5 s, and the second wait runs until 8 s. A check for any open vault
    // would close this one; comparing it with the vault held at 3 s does not.
    open(ctx); // a quick unlock right away
    await vi.advanceTimersByTimeAsync(3_000);
    await second;
    expect(isOpen(ctx)).toBe(true);
    expect(ctx.toasts).toEqual([]);
  });

  it('locks as soon as the write is done', async () => {
    const { ctx, ops } = setup();
    let done!: () => void;
    ctx.state.inflight = new Promise<void>((ok) => (done = ok));
    const p = ops.lockSaving();
    await vi.advanceTimersByTimeAsync(100);
    expect(isOpen(ctx)).toBe(true);
    done();
    await p;
    expect(isOpen(ctx)).toBe(false);
  });

  it('repeats the message of a save that failed while it waited, which its own clearing would hide', async () => {
    // `persist` and Web Crypto finish in real time, not on the fake clock.
    vi.useRealTimers();
    const good = { id: '00000000000000aa', type: 'text', title: 'kept', body: '', items: [], sk: [], cat: '', fav: false, pinned: false, md: false, hide: false, created: '2025-01-01T00:00:00.000Z', updated: '2025-01-01T00:00:00.000Z', deleted: null } as Entry;
    // `lockSaving` remembers `saveFailure` before the commit and compares it afterwards. Only a
    // failure that is new since then replaces the usual message, so in the second row the earlier
    // one is not repeated.
    for (const [name, before, during, shown] of [
      ['the lock\'s own save fails', null, 'bad', ['err.saveFailed']],
      ['an earlier failure, already shown, then a good save', 'bad', 'good', ['toast.autolocked']],
      ['nothing failed', null, 'good', ['toast.autolocked']],
    ] as const) {
      const { ctx, ops, fx } = setup();
      ctx.state.editing = true;
      ctx.state.DEK = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      ctx.state.KDF = { m: 65536, t: 3, p: 1, salt: new Uint8Array(16) };
      ctx.state.WRAP = { iv: new Uint8Array(12), ct: new Uint8Array(48) };
      // a member no reader knows fails the write's self-check
      const save = (kind: string) => {
        const v = ctx.state.VAULT!;
        v.entries = [kind === 'bad' ? ({ ...good, extra: 1 } as never) : good];
        return persist(ctx).catch(() => undefined);
      };
      if (before) await save(before);
      fx.commit = () => save(during);
      // Acts as the lock's own clearing: messages shown before it vanish, so `ctx.toasts` ends
      // with only what came after the lock.
      ctx.ui.hideToast = () => void ctx.toasts.splice(0);
      await ops.lockSaving('toast.autolocked');
      expect(isOpen(ctx), name).toBe(false);
      expect(ctx.toasts, name).toEqual(shown);
      expect(ctx.state.saveFailure).toBeNull();
    }
  });

  it('drops keys, vault, filters, editor state and the waiting vault, and closes a question as declined', () => {
    const { ctx, ops, calls } = setup();
    // Every field gets a value other than its cleared one, so the checks below cannot pass on
    // untouched defaults.
    Object.assign(ctx.state, { editing: true, editId: 'x', editBase: 'b', catFilter: 'c', favFilter: true, search: 's', selMode: true, shownIds: ['a'], fileStale: true });
    const gen = ctx.state.bioGen;
    ops.lock({ type: 'click' });
    const st = ctx.state;
    expect([st.DEK, st.VAULT, st.KDF, st.WRAP, st.pendingUnlock, st.editId, st.editBase, st.catFilter]).toEqual([null, null, null, null, null, null, null, null]);
    expect([st.editing, st.favFilter, st.selMode, st.fileStale, st.search, st.shownIds]).toEqual([false, false, false, false, '', []]);
    expect(st.bioGen).toBe(gen + 1);
    // an event object is no "keep the clipboard"
    expect(calls).toEqual(expect.arrayContaining(['clearClip', 'dialogCancel', 'secure:true', 'boot']));
    expect(ctx.screens).toEqual(['lock']);
  });
});
