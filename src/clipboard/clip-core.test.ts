/*
 * Drives the clipboard core through copying, timed clearing and retries without a real clipboard
 * or real waiting. The rig supplies the environment the core asks for: a clock moved by hand, a
 * timer map, a host and a page clipboard whose answers are set through w, and logs of calls and
 * toasts. A test sets w, calls the core, awaits settle so that promise answers arrive, and then
 * compares the logs and the shared ownership record. Time passes only through advance, so
 * deadlines can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { clipCore, MAX_TRIES, newOwnership, type ClipEnv, type HostClip } from './clip-core';

/** A hand-driven clock and timer queue, clipboards that answer as told, and a record of toasts. */
function rig(opts: { host?: 'phone' | 'desktop' | null; setting?: number } = {}) {
  // Starts above zero because ownedAt 0 stands for “nothing owned”. A copy made now with the 30 s
  // setting gets the deadline 1,030,000.
  let now = 1_000_000;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const said: string[] = [];
  const calls: string[] = [];
  const w = {
    unlocked: true,
    background: false,
    hostWrite: 'ok' as 'ok' | 'fail' | 'none',
    hostClear: 'ok' as 'ok' | 'fail' | 'none' | 'hold',
    /** Answers a clear held with 'hold'. */
    release: null as null | (() => void),
    page: 'ok' as 'ok' | 'fail' | 'none',
    fallback: true,
    /** Runs inside the next host write, before it answers (a lock during the write). */
    duringWrite: null as null | (() => void),
  };
  // Three outcomes have to stay distinct: a fulfilled promise, a rejected one, and undefined for a
  // host that gives no answer at all.
  const answer = (how: 'ok' | 'fail' | 'none') => (how === 'none' ? undefined : how === 'ok' ? Promise.resolve() : Promise.reject(new Error('no')));
  const host: HostClip | null = opts.host
    ? {
        kind: opts.host,
        write: (t) => {
          calls.push('write:' + t);
          // Runs after the call is logged and before the answer, then is removed, so a later write
          // is not affected.
          w.duringWrite?.();
          w.duringWrite = null;
          return answer(w.hostWrite);
        },
        clear: () => {
          calls.push('clear');
          // Stays pending until the test calls release, which lets other steps happen between a
          // clear and its answer.
          if (w.hostClear === 'hold') return new Promise<void>((ok) => (w.release = ok));
          return answer(w.hostClear);
        },
      }
    : null;
  const env: ClipEnv = {
    now: () => now,
    setTimer: (fn, ms) => {
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimer: (h) => timers.delete(h as number),
    background: () => w.background,
    unlocked: () => w.unlocked,
    // With ?? a setting of 0 reaches the core as 0; only an absent one becomes 30.
    setting: () => opts.setting ?? 30,
    host: () => host,
    pageWrite: (t) => {
      calls.push('page:' + t);
      return w.page === 'none' ? null : answer(w.page) as Promise<unknown>;
    },
    fallbackCopy: (t) => {
      calls.push('fallback:' + t);
      return w.fallback;
    },
    say: (key, p) => said.push(p ? `${key} ${JSON.stringify(p)}` : key),
  };
  const own = newOwnership();
  const core = clipCore(own, env);
  // A real zero-delay timer runs after the pending promise callbacks, so answers have been handled
  // when it resolves.
  const settle = () => new Promise((ok) => setTimeout(ok, 0));
  /** Moves the clock, firing due timers in order, letting answers settle in between. */
  async function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      // Looks for the earliest due timer afresh on each pass, since a callback may set another one
      // inside the same span. The timer is deleted before it runs and the clock is set to its own
      // time, so a one-second retry chain keeps exact steps within a single long advance.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].fn();
      await settle();
    }
    now = end;
  }
  return { w, own, core, said, calls, timers, advance, settle };
}

describe('copyText', () => {
  it('copies, tells the time, and clears when it is up (desktop shell)', async () => {
    const r = rig({ host: 'desktop' });
    r.core.copyText('secret', 'what.note');
    await r.settle();
    expect(r.said).toEqual(['copy.done {"what":"what.note","s":30}']);
    expect(r.own).toMatchObject({ copied: true, deadline: r.own.ownedAt + 30_000 });
    await r.advance(29_999);
    expect(r.calls).toEqual(['write:secret']);
    await r.advance(1);
    expect(r.calls).toEqual(['write:secret', 'clear']);
    expect(r.own).toMatchObject({ ownedAt: 0, copied: false, due: false, deadline: 0 });
  });

  it.each([
    ['empty text', { host: null }, () => {}, '', ['copy.empty'], []],
    ['page clipboard refuses: the fallback copy', { host: null }, (w: any) => { w.page = 'fail'; }, 'x', ['copy.done {"what":"what.note","s":30}'], ['page:x', 'fallback:x']],
    ['no page clipboard and no fallback', { host: null }, (w: any) => { w.page = 'none'; w.fallback = false; }, 'x', ['copy.manual'], ['page:x', 'fallback:x']],
    ['desktop write fails: no fallback', { host: 'desktop' }, (w: any) => { w.hostWrite = 'fail'; }, 'x', ['copy.manual'], ['write:x']],
    ['desktop write gives no answer', { host: 'desktop' }, (w: any) => { w.hostWrite = 'none'; }, 'x', ['copy.manual'], ['write:x']],
    ['phone write fails: the page clipboard', { host: 'phone' }, (w: any) => { w.hostWrite = 'fail'; }, 'x', ['copy.done {"what":"what.note","s":30}'], ['write:x', 'page:x']],
  ] as const)('%s', async (_w, opts, set, text, said, calls) => {
    const r = rig(opts as never);
    set(r.w);
    r.core.copyText(text, 'what.note');
    await r.settle();
    await r.settle();
    expect(r.said).toEqual(said);
    expect(r.calls).toEqual(calls);
    // Only a reported copy may be owned; after copy.empty or copy.manual there is nothing to clear
    // later, so ownedAt stays 0.
    expect(r.own.ownedAt > 0).toBe(said[0]!.startsWith('copy.done'));
  });

  it('clears at once, without a toast, when a lock came while the text was being written', async () => {
    const r = rig({ host: 'phone' });
    // The lock falls between the start of the write and its answer. A copy begun while already
    // locked is a different case: it does get its toast and a timer.
    r.w.duringWrite = () => (r.w.unlocked = false);
    r.core.copyText('secret', 'what.note');
    await r.settle();
    await r.settle();
    expect(r.said).toEqual([]);
    expect(r.calls).toEqual(['write:secret', 'clear']);
    expect(r.own.ownedAt).toBe(0);
  });

  it('uses 30 s while locked, whatever the setting, and no timer with the setting 0', async () => {
    const r = rig({ host: 'desktop', setting: 0 });
    r.core.copyText('a', 'what.sel');
    await r.settle();
    expect(r.said.pop()).toBe('copy.doneNoClear {"what":"what.sel","s":0}');
    expect(r.own.deadline).toBe(0);
    expect(r.core.keepable()).toBe(false);
    r.w.unlocked = false;
    r.core.copyText('b', 'what.sel');
    await r.settle();
    expect(r.said.pop()).toBe('copy.done {"what":"what.sel","s":30}');
    expect(r.core.keepable()).toBe(true);
  });
});

describe('clearClip', () => {
  it('waits in a hidden plain page without counting, and clears on the return when overdue', async () => {
    const r = rig({ host: null });
    r.core.copyText('x', 'what.note');
    await r.settle();
    r.w.background = true;
    // The 30 s deadline passes while the page is hidden. The clear is only marked as due, and
    // tries stays 0, so time in the background does not use up the attempts.
    await r.advance(90_000);
    expect(r.calls).toEqual(['page:x']);
    expect(r.own).toMatchObject({ due: true, tries: 0 });
    r.w.background = false;
    r.core.clipCheck();
    await r.settle();
    // A page clears by writing a single space, which is why the log shows “page: ”.
    expect(r.calls).toEqual(['page:x', 'page: ']);
    expect(r.own.ownedAt).toBe(0);
  });

  it('retries every second in the foreground and gives up after 600 attempts', async () => {
    const r = rig({ host: 'desktop' });
    r.core.copyText('x', 'what.note');
    await r.settle();
    r.w.hostClear = 'fail';
    await r.advance(30_000);
    expect(r.own.tries).toBe(1);
    await r.advance(10_000);
    // One attempt at the deadline and one in each of the ten seconds after it make 11.
    expect(r.own.tries).toBe(11);
    // the desktop never uses the copy command to clear
    expect(r.calls.some((c) => c.startsWith('fallback'))).toBe(false);
    // Eleven attempts are already used, so this span is more than long enough for the rest. Giving
    // up drops ownership and must leave no timer behind.
    await r.advance(MAX_TRIES * 1000);
    expect(r.own.ownedAt).toBe(0);
    expect(r.timers.size).toBe(0);
  });

  it('clears with the fallback copy in a page whose clipboard refuses', async () => {
    const r = rig({ host: null });
    r.core.copyText('x', 'what.note');
    await r.settle();
    r.w.page = 'fail';
    await r.advance(30_000);
    expect(r.calls).toEqual(['page:x', 'page: ', 'fallback: ']);
    expect(r.own.ownedAt).toBe(0);
  });

  it('a clearing answered after a new copy leaves the new copy owned', async () => {
    const r = rig({ host: 'desktop' });
    r.core.copyText('old', 'what.note');
    await r.settle();
    r.w.hostClear = 'hold';
    r.core.clearClip();
    // before the clear's answer arrives, the user copies again
    r.core.copyText('new', 'what.note');
    // The clock has not moved between the two copies, so its reading alone cannot tell the late
    // answer which copy it belongs to.
    await r.settle();
    r.w.release!();
    await r.settle();
    expect(r.own.ownedAt).toBeGreaterThan(0);
    expect(r.core.keepable()).toBe(true);
  });
});
