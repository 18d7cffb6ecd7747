// `npm run decrypt -- FILE FOLDER`: builds the command from the program's own
// sources in memory (nothing is fetched, nothing is left on disk) and runs it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const require = createRequire(import.meta.url);

async function load() {
  const bundle = await rolldown({
    input: fileURLToPath(new URL('./decrypt/main.ts', import.meta.url)),
    platform: 'node',
    logLevel: 'silent',
  });
  const { output } = await bundle.generate({ format: 'esm' });
  await bundle.close();
  return import('data:text/javascript;base64,' + Buffer.from(output[0].code).toString('base64'));
}

try {
  const { main } = await load();
  const wasm = {
    simd: readFileSync(require.resolve('argon2id/dist/simd.wasm')),
    plain: readFileSync(require.resolve('argon2id/dist/no-simd.wasm')),
  };
  process.exitCode = await main(process.argv.slice(2), wasm);
} catch (e) {
  process.stderr.write(`decrypt: the command could not be built (${e?.message ?? e}). Run "npm ci" first.\n`);
  process.exitCode = 1;
}
