// Makes src/platform/argon2-simd.wasm, the SIMD build the Argon2 worker runs, from the
// argon2id package's own simd.wasm: the same functions, with the 64-bit rotations of its
// BLAKE2b rounds written the way engines compile best.
//
//   node scripts/argon2-wasm.mjs           writes the file
//   node scripts/argon2-wasm.mjs --check   fails when the file differs from what it would write
//
// The package builds each rotation as two shifts and an OR. Rotations by 32, 24 and 16
// bits move whole bytes: here they are one byte shuffle of the vector with itself. The
// rotation by 63 is a left shift by one OR the top bit, and the left shift by one becomes
// an addition of the vector to itself. WebKitGTK (2.50) compiles the two shifts and the
// OR as they stand, and its G runs about 20 % faster with the shuffles (Chromium about
// 7 %); `npm run bench argon2` shows both. The unit tests hold this build to the native
// reference like the package's two.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const wabt = await require('wabt')();
const source = require.resolve('argon2id/dist/simd.wasm');
const target = new URL('../src/platform/argon2-simd.wasm', import.meta.url);
const FEATURES = { simd: true };

/** The byte shuffle that rotates each 64-bit lane right by `bits` (a multiple of 8). */
function rotation(bits) {
  const k = bits / 8;
  const lanes = [];
  for (const base of [0, 8]) for (let i = 0; i < 8; i++) lanes.push(base + ((i + k) % 8));
  return lanes.join(' ');
}

// `local.tee|get x; i32.const a; i64x2.shl; local.get x; i32.const b; i64x2.shr_u; v128.or`, a + b = 64
const ROTATE = /local\.(tee|get) (\d+)\n(\s*)i32\.const (\d+)\n\s*i64x2\.shl\n\s*local\.get \2\n\s*i32\.const (\d+)\n\s*i64x2\.shr_u\n\s*v128\.or/g;

export function rewrite(text) {
  let count = 0;
  const out = text.replace(ROTATE, (all, op, x, pad, left, right) => {
    if (Number(left) + Number(right) !== 64) return all;
    count++;
    const r = Number(right);
    if (r % 8 === 0) return `local.${op} ${x}\n${pad}local.get ${x}\n${pad}i8x16.shuffle ${rotation(r)}`;
    if (r === 63) return `local.${op} ${x}\n${pad}local.get ${x}\n${pad}i64x2.add\n${pad}local.get ${x}\n${pad}i32.const 63\n${pad}i64x2.shr_u\n${pad}v128.or`;
    count--;
    return all;
  });
  return { text: out, count };
}

function build() {
  const mod = wabt.readWasm(readFileSync(source), FEATURES);
  const { text, count } = rewrite(mod.toText({}));
  mod.destroy();
  // the package's build has eight of each of the four rotations
  if (count !== 32) throw new Error(`expected 32 rotations in ${source}, found ${count}: a new version of the package?`);
  const parsed = wabt.parseWat('argon2-simd.wat', text, FEATURES);
  parsed.validate();
  const bytes = Buffer.from(parsed.toBinary({}).buffer);
  parsed.destroy();
  return bytes;
}

const bytes = build();
if (process.argv.includes('--check')) {
  let have = null;
  try {
    have = readFileSync(target);
  } catch {
    // missing: differs
  }
  if (!have || !have.equals(bytes)) {
    console.error(`${target.pathname} is not what scripts/argon2-wasm.mjs makes from the installed argon2id: run it`);
    process.exit(1);
  }
  console.log('argon2-simd.wasm matches the installed argon2id');
} else {
  writeFileSync(target, bytes);
  console.log(`wrote ${target.pathname} (${bytes.length} bytes)`);
}
