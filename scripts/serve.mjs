// `npm start`: serve the built page on loopback and print its address.
import { existsSync } from 'node:fs';
import { serveDir } from './static-server.mjs';

const dist = new URL('../dist/', import.meta.url).pathname;
if (!existsSync(dist + 'index.html')) {
  console.error('dist/ is missing: run "npm run build" first.');
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
const { url } = await serveDir(dist, port);
console.log(`Ovrel Notes is served at ${url}`);
