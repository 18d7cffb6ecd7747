// Writes the build's two donation pages next to the built page, for the desktop shell,
// which opens these and no other outside link. They are read from the page's own
// configuration module, so that a build for another maker needs no second edit.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// The build's own settings, so that the same variables and .env files apply as in the build.
const { module } = await runnerImport(fileURLToPath(new URL('../src/ui/config.ts', import.meta.url)), {
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  mode: 'production',
});
const links = [...new Set(Object.values(module.DONATE_URLS))];
writeFileSync(new URL('../dist/desktop-links.json', import.meta.url), JSON.stringify(links) + '\n');
