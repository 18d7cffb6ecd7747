/*
 * Exercises the worker-backed Argon2 engine and its start-up probe without a real Web Worker. A
 * fake worker reports its start and answers requests on short timers, with its mode choosing where
 * it fails, while the hashes come from the Node engine. The helper builds an engine over such
 * fakes and records each one created, so tests can check reuse, termination and replacement.
 * Timeout cases swap in fake timers, which must be installed before the engine or probe sets its
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkerEngine, probeArgon2 } from './argon2-engine';
import { nodeArgon2Engine } from '../../test/argon2-node';

type Mode = 'ok' | 'load-error' | 'no-wasm' | 'silent' | 'crash-on-request' | 'hash-fails' | 'wrong-answer';

/** A stand-in for the worker that behaves like the real one in each way it can fail. */
class FakeWorker {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /**
   * Holds the clones received, which stay readable after the engine zeroes the copy it posted.
   */
  seen: { pass: Uint8Array }[] = [];
  private hash = nodeArgon2Engine();

  constructor(private mode: Mode) {
    // The delay matters: the engine attaches its handlers only after the constructor returns, so a
    // report sent at once would be lost.
    setTimeout(() => {
      if (mode === 'load-error') this.onerror?.({ message: 'Failed to fetch', preventDefault() {} });
      else if (mode === 'no-wasm') this.emit({ ready: false, error: 'CompileError' });
      else if (mode !== 'silent') this.emit({ ready: true });
    }, 1);
  }

  private emit(data: unknown) {
    if (!this.terminated) this.onmessage?.({ data });
  }

  postMessage(sent: { id: number; pass: Uint8Array; salt: Uint8Array; m: number; t: number; p: number }) {
    // Like the real thing, the worker gets a structured clone.
    const req = structuredClone(sent);
    this.seen.push(req);
    setTimeout(async () => {
      // The empty message makes the engine fall back to "argon2 worker error: load failed".
      if (this.mode === 'crash-on-request') return this.onerror?.({ message: '', preventDefault() {} });
      if (this.mode === 'hash-fails') return this.emit({ id: req.id, error: 'RangeError: could not grow memory' });
      const out = await this.hash(req.pass, req.salt, req.m, req.t, req.p);
      // Flips one bit, so the length stays right and only the value is wrong: the probe's expected
      // first byte 04 arrives as 05.
      if (this.mode === 'wrong-answer') out[0] ^= 1;
      this.emit({ id: req.id, out });
    }, 1);
  }

  terminate() {
    this.terminated = true;
  }
}

function engineWith(...modes: Mode[]) {
  const made: FakeWorker[] = [];
  const engine = createWorkerEngine(() => {
    // The last mode repeats: with ('load-error', 'ok') the first worker fails to load and every
    // later one works.
    const w = new FakeWorker(modes[Math.min(made.length, modes.length - 1)]!);
    made.push(w);
    return w as unknown as Worker;
  });
  return { engine, made };
}

const salt = new Uint8Array(16).fill(3);
const pass = () => new TextEncoder().encode('pass phrase');

afterEach(() => vi.useRealTimers());

describe('worker engine', () => {
  it('answers requests by id, several at once, through one worker', async () => {
    const { engine, made } = engineWith('ok');
    // Differing t values give differing hashes, so answers matched to the wrong id would fail the
    // comparisons below.
    const [a, b] = await Promise.all([engine(pass(), salt, 8192, 1, 1), engine(pass(), salt, 8192, 2, 1)]);
    expect(a).toEqual(await nodeArgon2Engine()(pass(), salt, 8192, 1, 1));
    expect(b).toEqual(await nodeArgon2Engine()(pass(), salt, 8192, 2, 1));
    expect(made.length).toBe(1);
  });

  it('sends the worker a copy of the passphrase, so the caller may wipe its own', async () => {
    const { engine, made } = engineWith('ok');
    const mine = pass();
    const run = engine(mine, salt, 8192, 1, 1);
    // Runs before the engine gets past its wait for the worker, so the test passes only if the
    // copy is taken synchronously.
    mine.fill(0);
    await run;
    expect(new TextDecoder().decode(made[0]!.seen[0]!.pass)).toBe('pass phrase');
  });

  it.each<[Mode, string]>([
    ['load-error', 'argon2 worker error'],
    ['no-wasm', 'argon2 wasm did not load'],
    ['crash-on-request', 'argon2 worker error'],
  ])('rejects when the worker fails (%s), and starts a fresh one next time', async (mode, msg) => {
    const { engine, made } = engineWith(mode, 'ok');
    await expect(engine(pass(), salt, 8192, 1, 1)).rejects.toThrow(msg);
    expect(made[0]!.terminated).toBe(true);
    // The failure cleared the engine's current worker, so this call creates the second one.
    await expect(engine(pass(), salt, 8192, 1, 1)).resolves.toHaveLength(32);
    expect(made.length).toBe(2);
  });

  it('passes on a failed derivation and keeps the worker, which still answers', async () => {
    const { engine, made } = engineWith('hash-fails');
    await expect(engine(pass(), salt, 8192, 1, 1)).rejects.toThrow('could not grow memory');
    // An error reply carries an id and rejects that request alone, leaving the worker in place.
    await expect(engine(pass(), salt, 8192, 1, 1)).rejects.toThrow('could not grow memory');
    expect(made.length).toBe(1);
    expect(made[0]!.terminated).toBe(false);
  });

  it('rejects instead of hanging when the worker never reports that it started', async () => {
    vi.useFakeTimers();
    const { engine, made } = engineWith('silent');
    const run = engine(pass(), salt, 8192, 1, 1);
    // The rejection handler is attached before the clock moves; otherwise the rejection would
    // count as unhandled.
    const settled = expect(run).rejects.toThrow('did not start');
    // Just past the 15-second start limit.
    await vi.advanceTimersByTimeAsync(16_000);
    await settled;
    expect(made[0]!.terminated).toBe(true);
  });

  it('rejects when the worker cannot be created at all', async () => {
    // The throw happens inside the async engine call, so it surfaces as a rejection, not a
    // synchronous exception.
    const engine = createWorkerEngine(() => {
      throw new DOMException('refused by the content security policy', 'SecurityError');
    });
    await expect(engine(pass(), salt, 8192, 1, 1)).rejects.toThrow('content security policy');
  });
});

describe('probeArgon2', () => {
  it.each<[Mode, boolean]>([
    ['ok', true],
    ['wrong-answer', false],
    ['load-error', false],
    ['no-wasm', false],
    ['crash-on-request', false],
  ])('with a worker that is %s gives %s', async (mode, want) => {
    expect(await probeArgon2(engineWith(mode).engine)).toBe(want);
  });

  it('gives false rather than waiting for ever', async () => {
    vi.useFakeTimers();
    const never = () => new Promise<Uint8Array>(() => undefined);
    const probe = probeArgon2(never);
    // Just past the probe's 20-second limit, whose timer then wins the race against the promise
    // that never settles.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(await probe).toBe(false);
  });
});
