// Argon2id engine for tests under Node: the same WASM build the page uses,
// read from node_modules instead of fetched by the worker.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Argon2Engine } from '../src/core/argon2';
import { wasmArgon2Engine, type Argon2Wasm } from '../scripts/decrypt/argon2';

const require = createRequire(import.meta.url);

let wasm: Argon2Wasm | null = null;

function builds(): Argon2Wasm {
  wasm ??= {
    simd: readFileSync(require.resolve('argon2id/dist/simd.wasm')),
    plain: readFileSync(require.resolve('argon2id/dist/no-simd.wasm')),
  };
  return wasm;
}

/** A Node engine; each call gets a fresh WASM memory, as the worker does. */
export function nodeArgon2Engine(opts: { simd?: boolean } = {}): Argon2Engine {
  return wasmArgon2Engine(builds(), opts);
}
