// In-page timing of the Argon2id WASM candidates, under the program's CSP.
// The driver (bench/argon2.bench.ts) calls window.argon2Bench.

import setupWasm from 'argon2id/lib/setup.js';
import simdUrl from 'argon2id/dist/simd.wasm?url';
import plainUrl from 'argon2id/dist/no-simd.wasm?url';
import oursUrl from '../../src/platform/argon2-simd.wasm?url';
import { argon2id as hashWasmArgon2id } from 'hash-wasm';
import abSimdUrl from 'argon2-browser/dist/argon2-simd.wasm?url';
import abPlainUrl from 'argon2-browser/dist/argon2.wasm?url';
import { setArgon2Engine, argon2Raw } from '../../src/core/argon2';
import { createWorkerEngine, workerArgon2Engine, probeArgon2 } from '../../src/platform/argon2-engine';
import { blockMemory, type BlockFns } from '../../src/platform/argon2-blocks';

type Hash = (pass: Uint8Array, salt: Uint8Array, m: number, t: number, p: number) => Promise<Uint8Array>;

async function compile(url: string): Promise<WebAssembly.Module> {
  const res = await fetch(url);
  return WebAssembly.compile(await res.arrayBuffer());
}

/** The argon2id package with one of its two builds, a fresh memory per call. */
async function argon2idWith(url: string): Promise<Hash> {
  const mod = await compile(url);
  return async (pass, salt, m, t, p) => {
    const load = async (imports: WebAssembly.Imports) => ({ instance: await WebAssembly.instantiate(mod, imports), module: mod });
    const hash = await setupWasm(load, load);
    return hash({ password: pass, salt, parallelism: p, passes: t, memorySize: m, tagLength: 32 });
  };
}

/**
 * The argon2-browser WASM loaded directly: its own loader pulls an
 * Emscripten script that does not bundle here. The two imports are the
 * Emscripten heap helpers; exports: c memory, d constructors, f malloc,
 * g free, l argon2_hash_ext.
 */
async function argon2BrowserWith(url: string): Promise<Hash> {
  const mod = await compile(url);
  return async (pass, salt, m, t, p) => {
    let memory!: WebAssembly.Memory;
    const inst = await WebAssembly.instantiate(mod, {
      a: {
        a: (dest: number, src: number, n: number) => {
          new Uint8Array(memory.buffer).copyWithin(dest, src, src + n);
        },
        b: (want: number) => {
          const have = memory.buffer.byteLength;
          try {
            memory.grow(Math.ceil((want - have) / 65536));
            return 1;
          } catch {
            return 0;
          }
        },
      },
    });
    const x = inst.exports as Record<string, (...a: number[]) => number> & { c: WebAssembly.Memory };
    memory = x.c;
    x.d!();
    const put = (bytes: Uint8Array) => {
      const ptr = x.f!(bytes.length + 1);
      new Uint8Array(memory.buffer, ptr, bytes.length + 1).set([...bytes, 0]);
      return ptr;
    };
    const pw = put(pass);
    const sa = put(salt);
    const out = x.f!(32);
    const rc = x.l!(t, m, p, pw, pass.length, sa, salt.length, out, 32, 0, 0, 2, 0, 0, 0, 0, 0x13);
    if (rc !== 0) throw new Error('argon2-browser rc ' + rc);
    const tag = new Uint8Array(memory.buffer, out, 32).slice();
    new Uint8Array(memory.buffer).fill(0);
    return tag;
  };
}

/** The same build with one instance kept across calls: shows the cost of a fresh memory. */
async function argon2idKept(url: string): Promise<Hash> {
  const mod = await compile(url);
  const load = async (imports: WebAssembly.Imports) => ({ instance: await WebAssembly.instantiate(mod, imports), module: mod });
  const hash = await setupWasm(load, load);
  return async (pass, salt, m, t, p) => hash({ password: pass, salt, parallelism: p, passes: t, memorySize: m, tagLength: 32 });
}

const hashWasm: Hash = async (pass, salt, m, t, p) =>
  hashWasmArgon2id({ password: pass, salt, parallelism: p, iterations: t, memorySize: m, hashLength: 32, outputType: 'binary' });

/** The path the program takes: argon2Raw through the worker engine. */
const programPath: Hash = (pass, salt, m, t, p) => argon2Raw(pass.slice(), { m, t, p, salt });

/** A worker started for each derivation: what the first unlock after start-up pays at most. */
const freshWorker: Hash = async (pass, salt, m, t, p) => {
  const w = new Worker(new URL('../../src/platform/argon2-worker.ts', import.meta.url), { type: 'module' });
  try {
    return await createWorkerEngine(() => w)(pass, salt, m, t, p);
  } finally {
    w.terminate();
  }
};

const candidates: Record<string, () => Promise<Hash>> = {
  'argon2id simd': () => argon2idWith(simdUrl),
  'argon2id no-simd': () => argon2idWith(plainUrl),
  'argon2id simd, instance kept': () => argon2idKept(simdUrl),
  'hash-wasm': async () => hashWasm,
  'argon2-browser simd': () => argon2BrowserWith(abSimdUrl),
  'argon2-browser no-simd': () => argon2BrowserWith(abPlainUrl),
  'program (worker, argon2id)': async () => {
    setArgon2Engine(workerArgon2Engine());
    if (!(await probeArgon2())) throw new Error('probe failed');
    return programPath;
  },
  'program, fresh worker each time': async () => freshWorker,
};

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

const loaded = new Map<string, Hash>();

declare global {
  interface Window {
    argon2Bench: {
      names: string[];
      /** Loads a candidate; resolves to an error text or ''. */
      load(name: string): Promise<string>;
      /** One timed run: milliseconds and the output in hex. */
      once(name: string, passHex: string, saltHex: string, m: number, t: number, p: number): Promise<{ ms: number; hex: string }>;
      /**
       * The first derivation of a freshly loaded page as the program makes it: a new
       * worker engine, the start-up probe, the lock screen's prepare, `waitMs` of typing,
       * then one timed derivation.
       */
      first(passHex: string, saltHex: string, m: number, t: number, p: number, waitMs: number): Promise<{ ms: number; hex: string }>;
    };
  }
}

const fromHex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));

window.argon2Bench = {
  names: Object.keys(candidates),
  async load(name) {
    try {
      loaded.set(name, await candidates[name]!());
      return '';
    } catch (e) {
      return String(e);
    }
  },
  async once(name, passHex, saltHex, m, t, p) {
    const run = loaded.get(name);
    if (!run) throw new Error('not loaded: ' + name);
    const t0 = performance.now();
    const out = await run(fromHex(passHex), fromHex(saltHex), m, t, p);
    return { ms: performance.now() - t0, hex: hex(out) };
  },
  async first(passHex, saltHex, m, t, p, waitMs) {
    const engine = createWorkerEngine();
    if (!(await probeArgon2(engine))) throw new Error('probe failed');
    engine.prepare(m);
    await new Promise((ok) => setTimeout(ok, waitMs));
    const pass = fromHex(passHex);
    const t0 = performance.now();
    const out = await engine(pass, fromHex(saltHex), m, t, p);
    return { ms: performance.now() - t0, hex: hex(out) };
  },
};
/**
 * Where a derivation's time goes: `n` calls of each block function alone, from JS, in each
 * build (the rotations rewritten, the package's SIMD and scalar builds), interleaved.
 */
async function blockCalls(n: number): Promise<Record<string, Record<string, number>>> {
  const builds: [string, string][] = [['rewritten', oursUrl], ['package simd', simdUrl], ['package no-simd', plainUrl]];
  const B = 6 * 1024;
  const out: Record<string, Record<string, number>> = {};
  const loaded: [string, BlockFns][] = [];
  for (const [name, url] of builds) {
    const memory = blockMemory();
    loaded.push([name, (await WebAssembly.instantiate(await compile(url), { env: { memory } })).exports as unknown as BlockFns]);
    out[name] = { getLZ: 0, xor: 0, G: 0 };
  }
  for (let round = 0; round < 3; round++) {
    for (const [name, fn] of loaded) {
      const calls: [string, (k: number) => void][] = [
        ['getLZ', (k) => fn.getLZ(5 * 1024, 1024, 0, 1, 1, 1, k, 4, 4096)],
        ['xor', (k) => fn.xor(B + (k & 1023) * 1024, B + 2048 * 1024, B + (k & 511) * 1024)],
        ['G', (k) => fn.G(B + (k & 1023) * 1024, B + 2048 * 1024, B + 4096 * 1024, 0)],
      ];
      for (const [what, f] of calls) {
        const t0 = performance.now();
        for (let k = 0; k < n; k++) f(k);
        // the first round warms up; the other two are added
        if (round > 0) out[name]![what]! += performance.now() - t0;
      }
    }
  }
  return out;
}
(window as any).argon2Calls = blockCalls;
document.getElementById('state')!.textContent = 'ready';
