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
try {
  const { url } = await serveDir(dist, port);
  console.log(`Ovrel Notes is served at ${url}`);
} catch (e) {
  // the usual cause is another program on the port: say what to do, not where it failed
  if (e?.code === 'EADDRINUSE') console.error(`Port ${port} is already in use on 127.0.0.1. Choose another one, e.g.: PORT=8090 npm start`);
  else if (e?.code === 'EACCES') console.error(`Port ${port} may not be used by this user. Choose one above 1023, e.g.: PORT=8090 npm start`);
  else console.error(`Could not serve on port ${port}: ${e?.message ?? e}`);
  process.exit(1);
}
