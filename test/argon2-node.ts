// Argon2id engine for tests under Node: the same WASM build the page uses,
// read from node_modules instead of fetched by the worker.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import setupWasm from 'argon2id/lib/setup.js';
import type { Argon2Engine } from '../src/core/argon2';
import { argonPassword } from '../src/platform/argon2-pass';

const require = createRequire(import.meta.url);
const wasmPath = (name: string) => require.resolve(`argon2id/dist/${name}`);

let modules: Promise<[WebAssembly.Module, WebAssembly.Module]> | null = null;

function compiled(): Promise<[WebAssembly.Module, WebAssembly.Module]> {
  modules ??= Promise.all([
    WebAssembly.compile(readFileSync(wasmPath('simd.wasm'))),
    WebAssembly.compile(readFileSync(wasmPath('no-simd.wasm'))),
  ]);
  return modules;
}

/**
 * A Node engine. Each call gets a fresh WASM memory (as the worker does), so
 * a large derivation does not keep its memory for the rest of the run.
 */
export function nodeArgon2Engine(opts: { simd?: boolean } = {}): Argon2Engine {
  return async (pass, salt, m, t, p) => {
    const [simd, plain] = await compiled();
    const hash = await setupWasm(
      (imports) => WebAssembly.instantiate(opts.simd === false ? plain : simd, imports).then((instance) => ({ instance, module: simd })),
      (imports) => WebAssembly.instantiate(plain, imports).then((instance) => ({ instance, module: plain })),
    );
    return hash({ password: argonPassword(pass), salt, parallelism: p, passes: t, memorySize: m, tagLength: 32 });
  };
}
