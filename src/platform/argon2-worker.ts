// Web Worker that runs Argon2id in WebAssembly, off the event thread.
//
// Protocol: the worker first posts { ready: true } or { ready: false, error }.
// Requests are { id, pass, salt, m, t, p }; answers { id, out } or { id, error }.
// The instance and its memory are kept for a minute after the last request:
// a fresh 64 MiB memory costs about a third of a derivation in the page, and
// set-up, the PIN slot and a backup import derive more than once in a row.
// The library zeroes the memory after every hash, and the copy of the
// passphrase is zeroed here, so nothing secret is kept meanwhile.

import setupWasm from 'argon2id/lib/setup.js';
import simdUrl from 'argon2id/dist/simd.wasm?url';
import plainUrl from 'argon2id/dist/no-simd.wasm?url';
import { argonPassword } from './argon2-pass';

interface Request {
  id: number;
  pass: Uint8Array;
  salt: Uint8Array;
  m: number;
  t: number;
  p: number;
}

// () -> v128 { i8x16.popcnt(i8x16.splat(i32.const 0)) }: validates only where SIMD is on.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function loadModule(): Promise<WebAssembly.Module> {
  const url = WebAssembly.validate(SIMD_PROBE) ? simdUrl : plainUrl;
  const res = await fetch(url);
  if (!res.ok) throw new Error('wasm ' + res.status);
  return WebAssembly.compile(await res.arrayBuffer());
}

const ready = loadModule();

ready.then(
  () => scope.postMessage({ ready: true }),
  (e: unknown) => scope.postMessage({ ready: false, error: String(e) }),
);

// Requests run one after another: two parallel derivations would double the memory.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (ev: MessageEvent<Request>) => {
  const req = ev.data;
  queue = queue.then(() => handle(req));
};

const KEEP_MS = 60_000;
type Hash = Awaited<ReturnType<typeof setupWasm>>;
let kept: Hash | null = null;
let dropTimer: ReturnType<typeof setTimeout> | undefined;

async function instance(): Promise<Hash> {
  if (kept) return kept;
  const mod = await ready;
  const load = async (imports: WebAssembly.Imports) => ({ instance: await WebAssembly.instantiate(mod, imports), module: mod });
  kept = await setupWasm(load, load);
  return kept;
}

async function handle(req: Request): Promise<void> {
  clearTimeout(dropTimer);
  try {
    const hash = await instance();
    const out = hash({ password: argonPassword(req.pass), salt: req.salt, parallelism: req.p, passes: req.t, memorySize: req.m, tagLength: 32 });
    scope.postMessage({ id: req.id, out }, [out.buffer]);
  } catch (e) {
    // A failed grow or a trap may leave the instance unusable: start afresh next time.
    kept = null;
    scope.postMessage({ id: req.id, error: String(e) });
  } finally {
    req.pass?.fill?.(0);
    dropTimer = setTimeout(() => {
      kept = null;
    }, KEEP_MS);
  }
}
