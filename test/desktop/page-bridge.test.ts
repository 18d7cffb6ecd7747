// The page's side of the desktop bridge against a stand-in shell that loses requests the
// way the real one does when its script engine refuses a callback (never answered, never
// seen), is slow, or stops answering at all. Every call must end, in the order made, and a
// write is only ever reported as done when the shell said so.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the desktop shell, without types
import { bridgeScript } from '../../desktop/lib/page-bridge.js';

const BASE = 'app://ovrel/.bridge/';
/**
 * Handed to the bridge script by page() and checked in FakeXhr.send, so a request made without it
 * throws instead of being served.
 */
const KEY = 'k'.repeat(72);

/** Timers under the test's control. */
class Clock {
  now = 0;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  /**
   * Arrow fields keep `this` bound, which matters because page() hands both functions over
   * detached, as globals of the script. Ids start at 1, so an id is truthy.
   */
  setTimeout = (fn: () => void, ms = 0) => {
    this.timers.set(++this.seq, { at: this.now + ms, fn });
    return this.seq;
  };
  clearTimeout = (id: number) => void this.timers.delete(id);
  /** Runs every timer due within `ms`, letting promises settle in between. */
  async pass(ms: number): Promise<void> {
    const end = this.now + ms;
    // The list is read afresh on each round because a fired timer, or a promise it settled, may
    // set or clear others. The sort is stable and the map keeps insertion order, so timers due at
    // the same moment run in the order they were set.
    for (;;) {
      await new Promise((r) => setImmediate(r));
      const next = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this.timers.delete(next[0]);
      // The clock stands at the timer's own due time while it runs, so a timer set inside it
      // counts from there and still fires in this pass if it is due by `end`.
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = end;
  }
}

interface Sent {
  path: string;
  id: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The shell: one request at a time, in the order received; `lose` picks the requests it
 * never sees, `busy` how long a store call holds it (a slow disk), `silent` stops it.
 */
class StandInShell {
  file: string | null = 'v0';
  /**
   * Goes up with each write and delete, so a read that brings the current stamp can be told that
   * its text is unchanged.
   */
  stamp = 1;
  /**
   * Ids of requests that were served; `sent` also holds the lost ones. The difference is what a
   * `seen` question reports.
   */
  received = new Set<string>();
  sent: Sent[] = [];
  events: string[] = [];
  waiting: FakeXhr | null = null;
  lose: (s: Sent, n: number) => boolean = () => false;
  busy = 0;
  silent = false;
  /**
   * Clock time at which everything taken so far will have been served.
   */
  private freeAt = 0;
  constructor(readonly clock: Clock) {}

  take(x: FakeXhr, s: Sent): void {
    this.sent.push(s);
    // The request is recorded before `lose` is asked, so `n` counts from 1 and a predicate
    // searching `sent` finds the request itself there. A lost one gets no answer and no entry in
    // `received`, leaving its sender to its own timeout.
    if (this.silent || this.lose(s, this.sent.length)) return;
    // Requests queue behind one another. With `busy` at 45000, a write taken at 0 is served at
    // 45000, and a `seen` question taken at 10000 also waits until 45000 and runs after it. So a
    // question reports false for an earlier request only if that one was lost, not because it was
    // still queued.
    const at = Math.max(this.clock.now, this.freeAt) + (s.path.startsWith('store/') ? this.busy : 0);
    this.freeAt = at;
    this.clock.setTimeout(() => {
      this.received.add(s.id);
      this.answer(x, s);
    }, at - this.clock.now);
  }

  private answer(x: FakeXhr, s: Sent): void {
    const member = s.path;
    // The body is a JSON list of request ids; the answer is a list of booleans in the same order.
    if (member === 'seen') return x.answer(200, JSON.stringify(JSON.parse(s.body).map((id: string) => this.received.has(id))));
    if (member === 'store/read') {
      const stamp = String(this.stamp);
      if (this.file === null) return x.answer(204, '');
      // An unchanged text is answered with an empty body, so the caller has to return the copy it
      // holds.
      if (s.headers['X-Ovrel-Have'] === stamp) return x.answer(200, '', { 'X-Ovrel-Stamp': stamp, 'X-Ovrel-Same': '1' });
      return x.answer(200, this.file, { 'X-Ovrel-Stamp': stamp });
    }
    if (member === 'store/write' || member === 'store/del') {
      this.file = member === 'store/write' ? s.body : null;
      this.stamp++;
      return x.answer(200, '');
    }
    if (member === 'events') {
      // One events request is held at a time: a newer one ends the older with an empty list, then
      // takes any events already queued.
      this.waiting?.answer(200, '[]');
      this.waiting = x;
      return this.flush();
    }
    x.answer(200, 'null');
  }

  push(event: string): void {
    this.events.push(event);
    this.flush();
  }

  private flush(): void {
    // Events pushed while no request is waiting stay queued, and the next request gets them all in
    // one batch.
    if (!this.waiting || this.events.length === 0) return;
    const w = this.waiting;
    this.waiting = null;
    w.answer(200, JSON.stringify(this.events.splice(0).map((type) => ({ type }))));
  }

  /** The store calls sent, lost ones included, as member and body. */
  storeCalls(): string[] {
    return this.sent.filter((s) => s.path.startsWith('store/')).map((s) => `${s.path} ${s.body}`.trim());
  }
}

class FakeXhr {
  /**
   * Shared by all instances and replaced by each page() call, so two pages cannot be used side by
   * side.
   */
  static shell: StandInShell;
  status = 0;
  responseText = '';
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private path = '';
  private headers: Record<string, string> = {};
  private answerHeaders: Record<string, string> = {};
  private over = false;

  open(method: string, url: string, async: boolean): void {
    if (method !== 'POST' || !async || !url.startsWith(BASE)) throw new Error('unexpected request');
    this.path = url.slice(BASE.length);
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  getResponseHeader(k: string): string | null {
    return this.answerHeaders[k] ?? null;
  }
  send(body: string): void {
    if (this.headers['X-Ovrel-Key'] !== KEY) throw new Error('no key');
    const clock = FakeXhr.shell.clock;
    // The timer is not cleared when an answer comes first; it still fires, and end() ignores it. A
    // timeout of 0 means no limit.
    if (this.timeout) clock.setTimeout(() => this.end(() => this.ontimeout?.()), this.timeout);
    FakeXhr.shell.take(this, { path: this.path, id: this.headers['X-Ovrel-Id']!, headers: this.headers, body });
  }
  abort(): void {
    this.end(() => this.onabort?.());
  }
  answer(status: number, text: string, headers: Record<string, string> = {}): void {
    this.end(() => {
      this.status = status;
      this.responseText = text;
      this.answerHeaders = headers;
      this.onload?.();
    });
  }
  /**
   * The first ending wins. An answer arriving after a timeout or abort changes nothing here,
   * although the shell has served the request and may have changed its file.
   */
  private end(fn: () => void): void {
    if (this.over) return;
    this.over = true;
    fn();
  }
}

function page() {
  const clock = new Clock();
  const shell = new StandInShell(clock);
  FakeXhr.shell = shell;
  const win: any = {};
  // The script sees only these globals, so its timers and its `Date.now` follow the same
  // hand-driven clock, and minutes of waiting pass without real delay.
  runInNewContext(bridgeScript(BASE, KEY), {
    XMLHttpRequest: FakeXhr,
    window: win,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    Date: { now: () => clock.now },
  });
  return { clock, shell, desk: win.OvrelDesktop };
}

/** How a call ended once `ms` have passed: its value, its error, or still open. */
async function outcome(clock: Clock, p: Promise<unknown>, ms: number): Promise<unknown> {
  let end: unknown = 'open';
  // Handling both outcomes keeps an expected rejection from surfacing as unhandled. The same
  // promise may be passed in again later to look at it after more time.
  p.then(
    (v) => (end = { value: v }),
    (e) => (end = { error: String(e?.message ?? e) }),
  );
  await clock.pass(ms);
  return end;
}

const MINUTE = 60_000;

describe('the page side of the desktop bridge', () => {
  it.each([
    ['nothing lost', () => false],
    ['every third request lost', (_s: Sent, n: number) => n % 3 === 0],
    ['every first try of a store call lost', (s: Sent) => s.path.startsWith('store/') && !FakeXhr.shell.sent.some((o) => o !== s && o.path === s.path && o.body === s.body)],
    ['the first questions about a lost request lost as well', (s: Sent, n: number) => n <= 3],
  ])('%s: a run of writes and reads made at once ends with each read seeing the write before it', async (_name, lose) => {
    const { clock, shell, desk } = page();
    shell.lose = lose;
    const made: Promise<unknown>[] = [];
    for (let i = 1; i <= 4; i++) {
      made.push(desk.store.write('text ' + i).then(() => 'written'));
      made.push(desk.store.read());
    }
    made.push(desk.store.del().then(() => 'deleted'), desk.store.read());
    expect(await outcome(clock, Promise.all(made), 2 * MINUTE)).toEqual({
      value: ['written', 'text 1', 'written', 'text 2', 'written', 'text 3', 'written', 'text 4', 'deleted', null],
    });
    expect(shell.file).toBeNull();
  });

  it('sends a lost read again with the stamp it holds, and answers it from the text it holds', async () => {
    const { clock, shell, desk } = page();
    expect(await outcome(clock, desk.store.read(), 1000)).toEqual({ value: 'v0' });
    // The current request is already in `sent`, so a count of 2 picks the second read and lets its
    // repeat through.
    shell.lose = (s) => s.path === 'store/read' && shell.sent.filter((o) => o.path === 'store/read').length === 2;
    expect(await outcome(clock, desk.store.read(), MINUTE)).toEqual({ value: 'v0' });
    const reads = shell.sent.filter((s) => s.path === 'store/read');
    expect(reads.map((s) => s.headers['X-Ovrel-Have'])).toEqual([undefined, '1', '1']);
  });

  it('waits for a slow write without sending it twice, and reports it written once the shell says so', async () => {
    const { clock, shell, desk } = page();
    shell.busy = 45_000;
    const write = desk.store.write('slow');
    // The write is served at 45000: still open at 44000, done by 46000.
    expect(await outcome(clock, write, 44_000)).toBe('open');
    expect(await outcome(clock, write, 2000)).toEqual({ value: undefined });
    expect(shell.storeCalls()).toEqual(['store/write slow']);
  });

  it.each([
    ['the shell stops answering anything', (shell: StandInShell) => (shell.silent = true)],
    ['every try of the write is lost', (shell: StandInShell) => (shell.lose = (s) => s.path === 'store/write')],
  ])('%s: the write ends in an error, never as written, and the next call is still served', async (_name, fault) => {
    const { clock, shell, desk } = page();
    fault(shell);
    const write = desk.store.write('lost');
    // Before the two-minute mark the write may be open or already failed, but not reported as
    // done; by 121 seconds it must have failed.
    expect(await outcome(clock, write, 119_000)).not.toEqual({ value: undefined });
    expect(await outcome(clock, write, 2000)).toEqual({ error: 'desktop shell: no answer' });
    expect(shell.file).toBe('v0');
    shell.silent = false;
    shell.lose = () => false;
    expect(await outcome(clock, desk.store.read(), 5000)).toEqual({ value: 'v0' });
  });

  it('a read the shell never answers ends in an error instead of holding the unlock for ever; after it, a silent shell is given up on sooner', async () => {
    const { clock, shell, desk } = page();
    shell.silent = true;
    expect(await outcome(clock, desk.store.read(), 3 * MINUTE)).toEqual({ error: 'desktop shell: no answer' });
    expect(await outcome(clock, desk.store.read(), 16_000)).toEqual({ error: 'desktop shell: no answer' });
    // once it answers again, a slow write gets its full time
    shell.silent = false;
    expect(await outcome(clock, desk.store.read(), 5000)).toEqual({ value: 'v0' });
    shell.busy = 45_000;
    // Needs 45 seconds, so it would fail if the shorter limit seen above, under 16 seconds, were
    // still in force after the successful read.
    expect(await outcome(clock, desk.store.write('slow'), 50_000)).toEqual({ value: undefined });
  });

  it('clipboard calls lost on the way are sent again, and a clear after them still comes last', async () => {
    const { clock, shell, desk } = page();
    // the first try of each call is lost
    shell.lose = (s) => s.path.startsWith('clip/') && !shell.sent.some((o) => o !== s && o.path === s.path && o.body === s.body);
    desk.clip.selected('auswahl', false);
    const done = Promise.all([desk.clip.write({ text: 'geheim' }), desk.clip.clear()]);
    expect(await outcome(clock, done, MINUTE)).toEqual({ value: [undefined, undefined] });
    // Lost tries are filtered out by id. The shell serves in the order sent, so what remains is
    // the order in which the calls took effect.
    const answered = shell.sent.filter((s) => s.path.startsWith('clip/') && shell.received.has(s.id)).map((s) => s.path);
    expect(answered).toEqual(['clip/selected', 'clip/write', 'clip/clear']);
  });

  it('keeps hearing lock events after its waiting request was lost', async () => {
    const { clock, shell, desk } = page();
    shell.lose = (s) => s.path === 'events' && shell.sent.filter((o) => o.path === 'events').length === 1;
    let locks = 0;
    desk.onLock(() => locks++);
    // The first events request was lost, so nothing is waiting and the event stays queued until
    // the page asks again. Exactly one call of the handler shows it was neither dropped nor
    // repeated.
    shell.push('lock');
    await clock.pass(30_000);
    expect(locks).toBe(1);
    shell.push('lock');
    await clock.pass(100);
    expect(locks).toBe(2);
  });
});
