// Argon2id under Node: the WASM build the page uses, given as bytes (read from
// node_modules by the caller), so this module needs no bundler and no network.

import setupWasm from 'argon2id/lib/setup.js';
import type { Argon2Engine } from '../../src/core/argon2';
import { argonPassword } from '../../src/platform/argon2-pass';

/** The two builds of the library: with SIMD, and without for older engines. */
export interface Argon2Wasm {
  simd: BufferSource;
  plain: BufferSource;
}

/**
 * An engine over the given builds. Each call gets a fresh WASM memory (as the page's
 * worker does), so a large derivation does not keep its memory afterwards.
 */
export function wasmArgon2Engine(wasm: Argon2Wasm, opts: { simd?: boolean } = {}): Argon2Engine {
  let modules: Promise<[WebAssembly.Module, WebAssembly.Module]> | null = null;
  return async (pass, salt, m, t, p) => {
    modules ??= Promise.all([WebAssembly.compile(wasm.simd), WebAssembly.compile(wasm.plain)]);
    const [simd, plain] = await modules;
    const hash = await setupWasm(
      (imports) => WebAssembly.instantiate(opts.simd === false ? plain : simd, imports).then((instance) => ({ instance, module: simd })),
      (imports) => WebAssembly.instantiate(plain, imports).then((instance) => ({ instance, module: plain })),
    );
    return hash({ password: argonPassword(pass), salt, parallelism: p, passes: t, memorySize: m, tagLength: 32 });
  };
}
