import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium, NO_CHROMIUM } from '../test/browser/chromium';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';

export default async function setup(project: TestProject) {
  if (!findChromium()) {
    console.error(NO_CHROMIUM);
    throw new Error(NO_CHROMIUM);
  }
  // The test build: the shipped page plus the hook the flows reach the controller through.
  const dist = new URL('../dist-e2e/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist-e2e/ is missing: run "npm run build:e2e" before the browser tests.');
  const { server, url } = await serveDir(dist, 0);
  project.provide('baseUrl', url);
  return () => new Promise<void>((ok) => server.close(() => ok()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
