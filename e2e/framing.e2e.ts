// The page inside another origin's frame: the servers forbid it by header, and a page
// from a host that sends no header shows one plain message instead of any gate.
import { spawn } from 'node:child_process';
import { createServer, type RequestListener, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { baseUrl, closePage, openPage, useBrowser } from './harness';
import { ready, waitScreen } from './doubles/flows';

useBrowser();

const DIST = new URL('../dist-e2e/', import.meta.url).pathname;
const SHIPPED = new URL('../dist/index.html', import.meta.url).pathname;
const servers: Server[] = [];

function listen(handler: RequestListener): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)));
}

afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
});

/** Another origin (another port) whose page holds the program in a frame. */
function framer(target: string): Promise<string> {
  return listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>elsewhere</title><iframe id="f" src="${target}" width="800" height="600"></iframe>`);
  });
}

/** A static host that sends no header of its own, as many do. */
function bareHost(): Promise<string> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.json': 'application/json' };
  return listen(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      const body = await readFile(join(DIST, path.endsWith('/') ? path + 'index.html' : path));
      res.writeHead(200, { 'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
}

async function childFrame(page: Page): Promise<Frame> {
  await page.waitForFunction(() => document.getElementById('f') !== null);
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f !== page.mainFrame()))).toBeTruthy();
  return frame!;
}

/** Whether the framed document shows any control of the program. */
async function showsProgram(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => !!document.querySelector('#lock-pass, #setup-pass1, #unlock-btn, .screen')).catch(() => false);
}

function frameHeaders(h: Headers): [string | null, string | null] {
  return [h.get('content-security-policy'), h.get('x-frame-options')];
}

describe('framing by another origin', () => {
  it('the servers forbid it by header, for the page and for every other answer', async () => {
    for (const path of ['', 'index.html', 'missing.js']) {
      const r = await fetch(baseUrl() + path);
      expect(frameHeaders(r.headers)).toEqual(["frame-ancestors 'none'", 'DENY']);
    }
  });

  // `npm start`'s own server, started as the README says (it serves the shipped build)
  it.skipIf(!existsSync(SHIPPED))('so does the server of npm start', async () => {
    const child = spawn(process.execPath, ['scripts/serve.mjs'], { env: { ...process.env, PORT: '0' }, cwd: new URL('..', import.meta.url).pathname });
    try {
      const url = await new Promise<string>((ok, fail) => {
        child.stdout.on('data', (d: Buffer) => {
          const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(String(d));
          if (m) ok(m[0]);
        });
        child.once('exit', () => fail(new Error('serve.mjs ended')));
      });
      expect(frameHeaders((await fetch(url)).headers)).toEqual(["frame-ancestors 'none'", 'DENY']);
    } finally {
      child.kill();
    }
  });

  it('under the program’s server the frame stays empty; from a host without headers the page refuses to start', async () => {
    const w = await openPage();
    const { page } = w;
    await page.goto(await framer(baseUrl() + '?lang=en'));
    const blocked = await childFrame(page);
    // the browser put its error page in place of the program
    await expect.poll(() => blocked.url()).toMatch(/^chrome-error:/);
    expect(await showsProgram(blocked)).toBe(false);

    const bare = await bareHost();
    await page.goto(await framer(bare + '?lang=en'));
    const frame = await childFrame(page);
    await frame.waitForSelector('html[data-ready="1"]');
    expect(await showsProgram(frame)).toBe(false);
    expect(await frame.evaluate(() => document.body.innerText.trim())).toBe('Ovrel Notes does not run inside another page. Open it directly in its own window.');
    expect(await frame.evaluate(() => document.querySelectorAll('input, button, textarea').length)).toBe(0);
    await page.screenshot({ path: '/tmp/limits-framed.png' });

    // the same host, opened as the top window, starts as usual
    await page.goto(bare + '?lang=en');
    await ready(page);
    await waitScreen(page, 'setup');
    expect(w.errors.filter((e) => !/frame|Refused to display/i.test(e))).toEqual([]);
    await closePage(w);
  });
});
