// A private desktop for the shell tests: a virtual X server with a window manager, a
// session bus and a stand-in system bus, a fresh home and data folder, a stand-in
// browser that only notes what it was asked to open, and WebKit's WebDriver.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { openSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebDriver } from './webdriver';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(HERE, '../..');
export const SHELL = join(ROOT, 'desktop/main.js');
export const GJS_HELPERS = join(HERE, 'gjs');

export interface World {
  dir: string;
  /** Lets the stand-in logind or screen saver send its signal; resolves once it is on the bus. */
  signal(kind: 'sleep' | 'screensaver'): Promise<void>;
  env: NodeJS.ProcessEnv;
  dataDir: string;
  /** What the stand-in browser was asked to open, one address a line. */
  opened(): string[];
  stop(): Promise<void>;
  driver: string;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

/** Starts `cmd` and resolves with the first line it writes on `fd`. */
function firstLine(cmd: string, args: string[], fd: 3 | 1, env?: NodeJS.ProcessEnv): Promise<{ p: ChildProcess; line: string }> {
  return new Promise((res, rej) => {
    const stdio: any[] = ['ignore', fd === 1 ? 'pipe' : 'ignore', 'ignore'];
    if (fd === 3) stdio.push('pipe');
    const p = spawn(cmd, args, { stdio, env });
    let buf = '';
    p.stdio[fd]!.on('data', (d: Buffer) => {
      buf += d.toString();
      const nl = buf.indexOf('\n');
      if (nl >= 0) res({ p, line: buf.slice(0, nl).trim() });
    });
    p.on('exit', (code) => rej(new Error(`${cmd} ended (${code}) before it was ready`)));
  });
}

export async function startWorld(): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrel-desk-'));
  const procs: ChildProcess[] = [];
  const x = await firstLine('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x900x24', '-nolisten', 'tcp', '-noreset'], 3);
  procs.push(x.p);
  const display = ':' + x.line;
  const session = await firstLine('dbus-daemon', ['--session', '--nofork', '--print-address=1'], 1);
  const system = await firstLine('dbus-daemon', ['--session', '--nofork', '--print-address=1'], 1);
  procs.push(session.p, system.p);

  const home = join(dir, 'home');
  const dataDir = join(dir, 'data');
  const config = join(dir, 'config');
  const log = join(dir, 'opened.log');
  mkdirSync(join(dataDir, 'applications'), { recursive: true });
  mkdirSync(config, { recursive: true });
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(dataDir, 'applications', 'stand-in-browser.desktop'),
    `[Desktop Entry]\nType=Application\nName=Stand-in browser\nExec=sh -c 'printf "%%s\\\\n" "$1" >> ${log}' sh %u\nMimeType=x-scheme-handler/http;x-scheme-handler/https;\n`,
  );
  writeFileSync(
    join(config, 'mimeapps.list'),
    '[Default Applications]\nx-scheme-handler/http=stand-in-browser.desktop\nx-scheme-handler/https=stand-in-browser.desktop\n',
  );
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    XDG_DATA_HOME: dataDir,
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: join(dir, 'cache'),
    XDG_RUNTIME_DIR: dir,
    DBUS_SESSION_BUS_ADDRESS: session.line,
    DBUS_SYSTEM_BUS_ADDRESS: system.line,
    LANG: 'C.UTF-8',
    NO_AT_BRIDGE: '1',
  };
  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  procs.push(wm);
  const services = await standInServices(env);
  procs.push(services.p);
  const port = await freePort();
  // The driver's output and that of the shells it starts, for a look after a failure.
  const out = openSync(join(dir, 'shell.log'), 'a');
  const wd = spawn('WebKitWebDriver', ['--port=' + port], { env, stdio: ['ignore', out, out] });
  procs.push(wd);
  const driver = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    const up = await fetch(driver + '/status').then(
      () => true,
      () => false,
    );
    if (up) break;
    if (i > 100) throw new Error('WebKitWebDriver did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    dir,
    env,
    dataDir,
    driver,
    signal: services.signal,
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
    async stop() {
      const ended = procs.map((p) => (p.exitCode !== null || p.signalCode !== null ? Promise.resolve() : new Promise((r) => p.once('exit', r))));
      for (const p of procs.reverse()) p.kill('SIGTERM');
      await Promise.race([Promise.all(ended), new Promise((r) => setTimeout(r, 3000))]);
      if (process.env.OVREL_KEEP_DESKTOP) return;
      try {
        // the web processes the driver started may still write their caches for a moment
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        // a leftover in the temporary folder is harmless
      }
    },
  };
}

/** The stand-in logind and screen saver (gjs/bus-signal.js), owning their names from the start. */
async function standInServices(env: NodeJS.ProcessEnv) {
  const p = spawn('gjs', ['-m', join(GJS_HELPERS, 'bus-signal.js')], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  p.stdout!.setEncoding('utf8').on('data', (d: string) => lines.push(...d.split('\n').filter(Boolean)));
  /** Waits for `line` from the helper and takes it, so that the next wait needs a new one. */
  const seen = async (line: string, timeout = 10_000) => {
    for (const end = Date.now() + timeout; !lines.includes(line); await new Promise((r) => setTimeout(r, 50))) {
      if (Date.now() > end) throw new Error('stand-in services: no ' + line);
    }
    lines.splice(lines.indexOf(line), 1);
  };
  await seen('ready');
  return {
    p,
    async signal(kind: 'sleep' | 'screensaver') {
      p.stdin!.write(kind + '\n');
      await seen('sent ' + kind);
    },
  };
}

/** Process ids of the shells (gjs) that the driver started. */
export function shellPids(): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmd[0]?.endsWith('gjs') && cmd.includes(SHELL) && running(Number(name))) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

export interface Shell {
  wd: WebDriver;
  pid: number;
  /** The X window of the program's main window. */
  window: string;
  /** How long the program's process has run, in milliseconds. */
  age(): number;
  /** Closes the window the way the user does and waits until the program has ended. */
  quit(): Promise<void>;
  kill(): Promise<void>;
}

function running(pid: number): boolean {
  try {
    // a zombie has ended; its parent (the driver) reaps it when it likes
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** Milliseconds since the process started, as the kernel counts them. */
function processAge(pid: number): number {
  // the start time is field 22 of the stat line, the 20th after the parenthesised name
  const start = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[19]) / CLOCK_TICKS;
  const uptime = Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
  return (uptime - start) * 1000;
}

async function gone(pid: number, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (running(pid)) {
    if (Date.now() > end) throw new Error(`shell ${pid} did not end`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts the shell under the driver (with `flags` of its own for the tests) and waits until the page is ready. */
export async function startShell(world: World, ...flags: string[]): Promise<Shell> {
  const before = new Set(shellPids());
  const gjs = spawnSync('sh', ['-c', 'command -v gjs'], { encoding: 'utf8' }).stdout.trim();
  const wd = await WebDriver.open(world.driver, gjs, ['-m', SHELL, '--automation', ...flags]);
  const pid = shellPids().find((p) => !before.has(p));
  if (!pid) throw new Error('no shell process found');
  await wd.until(() => document.documentElement.dataset.ready === '1', 'the page to be ready');
  // GTK names a hidden leader window after the program as well; the main window is the one shown.
  const window = xdotool(world, 'search', '--sync', '--onlyvisible', '--name', '^Ovrel Notes$').split('\n')[0]!;
  return {
    wd,
    pid,
    window,
    age: () => processAge(pid),
    async quit() {
      // Alt+F4: the window manager asks the window to close, as its close button does.
      activate(world, window);
      xdotool(world, 'key', 'alt+F4');
      await gone(pid);
      await wd.close();
    },
    async kill() {
      process.kill(pid, 'SIGKILL');
      await gone(pid);
      await wd.close();
    },
  };
}

/** Runs a gjs helper of the tests to its end. */
export function gjsHelper(world: World, name: string, ...args: string[]) {
  return spawnSync('gjs', ['-m', join(GJS_HELPERS, name), ...args], { env: world.env, encoding: 'utf8', timeout: 10_000 });
}

/** Reads a selection with xclip; null when it holds nothing in that form. */
export function xclipOut(world: World, selection: 'clipboard' | 'primary', target?: string): string | null {
  const args = ['-selection', selection, '-o', ...(target ? ['-t', target] : [])];
  const r = spawnSync('xclip', args, { env: world.env, encoding: 'utf8', timeout: 5000 });
  return r.status === 0 ? r.stdout : null;
}

/** Puts a foreign text on a selection, served by xclip until another owner takes it. */
export function xclipIn(world: World, selection: 'clipboard' | 'primary', text: string): ChildProcess {
  const p = spawn('xclip', ['-selection', selection, '-i', '-quiet'], { env: world.env, stdio: ['pipe', 'ignore', 'ignore'] });
  p.stdin!.end(text);
  return p;
}

export function xdotool(world: World, ...args: string[]): string {
  return spawnSync('xdotool', args, { env: world.env, encoding: 'utf8', timeout: 10_000 }).stdout.trim();
}

/** Gives a window the focus (a key sent in the same call would bypass the window manager). */
export function activate(world: World, window: string): void {
  xdotool(world, 'windowactivate', '--sync', window);
}
