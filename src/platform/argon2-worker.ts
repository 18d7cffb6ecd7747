// Web Worker that runs Argon2id in WebAssembly, off the event thread.
//
// Protocol: the worker first posts { ready: true } or { ready: false, error }.
// Requests are { id, pass, salt, m, t, p }; answers { id, out } or { id, error }.
// { warm: m } sets up the instance and its memory for a derivation of m KiB
// ahead of time (the pages are written once, so the first derivation does not
// pay for them), and { release: true } gives them back. Otherwise the instance
// and its memory are kept for a minute after the last request: set-up, the PIN
// slot and a backup import derive more than once in a row. The memory is zeroed
// after every derivation, once its answer is sent, so nothing secret is kept.

// The package's SIMD build with its rotations rewritten (scripts/argon2-wasm.mjs): the same
// functions, about a fifth faster in WebKitGTK, the desktop window's engine.
import simdUrl from './argon2-simd.wasm?url';
import plainUrl from 'argon2id/dist/no-simd.wasm?url';
import { argon2idBlocks, blockMemory, bytesFor, wipe, type BlockFns } from './argon2-blocks';

interface Request {
  id: number;
  pass: Uint8Array;
  salt: Uint8Array;
  m: number;
  t: number;
  p: number;
}

type Message = Request | { warm: number } | { release: true };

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

scope.onmessage = (ev: MessageEvent<Message>) => {
  const msg = ev.data;
  queue = queue.then(() => {
    if ('warm' in msg) return warm(msg.warm);
    if ('release' in msg) return drop();
    return handle(msg);
  });
};

const KEEP_MS = 60_000;
interface Kept {
  fn: BlockFns;
  memory: WebAssembly.Memory;
}
let kept: Kept | null = null;
let dropTimer: ReturnType<typeof setTimeout> | undefined;

async function instance(): Promise<Kept> {
  if (kept) return kept;
  const mod = await ready;
  const memory = blockMemory();
  const inst = await WebAssembly.instantiate(mod, { env: { memory } });
  kept = { fn: inst.exports as unknown as BlockFns, memory };
  return kept;
}

function drop(): void {
  clearTimeout(dropTimer);
  kept = null;
}

function keepForAWhile(): void {
  clearTimeout(dropTimer);
  dropTimer = setTimeout(drop, KEEP_MS);
}

const WARM_PASS = new Uint8Array(8);
const WARM_M = 2048;
const WARM_SALT = new Uint8Array(16);

/** Grows and writes the memory a derivation of `m` KiB needs, and runs the loop once small. */
async function warm(m: number): Promise<void> {
  try {
    const { fn, memory } = await instance();
    const m1 = Math.min(Math.max(8, m | 0), 4_194_304);
    const need = bytesFor(m1, 1);
    if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / 65536));
    // Writing every page now commits it: the derivation then runs on memory that is there.
    wipe(memory, m1, 1);
    // The engine optimises the loop and moves the WASM functions to its optimising
    // tier on this run of a few milliseconds, not during the first real one.
    argon2idBlocks(fn, memory, WARM_PASS, WARM_SALT, WARM_M, 2, 1);
    wipe(memory, WARM_M, 1);
  } catch {
    kept = null;
  }
  keepForAWhile();
}

async function handle(req: Request): Promise<void> {
  clearTimeout(dropTimer);
  let used: Kept | null = null;
  try {
    used = await instance();
    const out = argon2idBlocks(used.fn, used.memory, req.pass, req.salt, req.m, req.t, req.p);
    scope.postMessage({ id: req.id, out }, [out.buffer]);
  } catch (e) {
    // A failed grow or a trap may leave the instance unusable: start afresh next time.
    kept = null;
    scope.postMessage({ id: req.id, error: String(e) });
  } finally {
    req.pass?.fill?.(0);
    if (used) wipe(used.memory, req.m, req.p);
    keepForAWhile();
  }
}
