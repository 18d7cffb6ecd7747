// The desktop program's real window for the benchmarks: the shell (desktop/main.js) under
// the private desktop of the shell tests (Xvfb, openbox, D-Bus, WebKit's WebDriver), with
// a vault file put where the shell reads it. Keys go through the X server (xdotool), as
// a user's do; scripts run through the driver.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { activate, startShell, startWorld, xdotool, type Shell, type World } from '../test/desktop/world';
import { WebDriver } from '../test/desktop/webdriver';
import { call, sleep, type BenchPage } from './bench-page';
import { cpuTimes, webProcessOf } from './proc-cpu';

function running(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

const TOOLS = ['Xvfb', 'openbox', 'dbus-daemon', 'gjs', 'xdotool', 'WebKitWebDriver'];

/** The tools the window needs that this machine lacks (none: the desktop part runs). */
export function missingTools(): string[] {
  return TOOLS.filter((t) => spawnSync('sh', ['-c', `command -v ${t}`], { stdio: 'ignore' }).status !== 0);
}

const XKEYS: Record<string, string> = { Space: 'space', Backspace: 'BackSpace', Enter: 'Return', Control: 'ctrl', Escape: 'Escape' };
const xkey = (key: string) => key.split('+').map((k) => XKEYS[k] ?? k).join('+');

/** A script in the window that has not answered after a minute is a hung page: fail, do not wait. */
function bounded<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the window did not answer ${what} within 60 s (see shell.log; OVREL_KEEP_DESKTOP=1 keeps it)`)), 60_000);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export interface Window extends BenchPage {
  shell: Shell;
  quit(): Promise<void>;
}

export interface Desktop {
  world: World;
  /** Puts `file` where the shell keeps its vault (null: no file). */
  setFile(file: string | null): void;
  /** Starts the program and waits until its page is ready. */
  open(): Promise<Window>;
  /** A plain WebKitGTK browser window (MiniBrowser) at `url`, for the bench pages; null without one. */
  browse(url: string): Promise<(BenchPage & { close(): Promise<void> }) | null>;
  stop(): Promise<void>;
}

/** WebKitGTK's own small browser, the same engine as the shell's view. */
function miniBrowser(): string | null {
  const r = spawnSync('sh', ['-c', 'ls /usr/lib/*/webkit2gtk-4.1/MiniBrowser /usr/libexec/webkit2gtk-4.1/MiniBrowser 2>/dev/null'], { encoding: 'utf8' });
  return r.stdout.split('\n')[0] || null;
}

export async function startDesktop(): Promise<Desktop> {
  const world = await startWorld();
  const folder = join(world.dataDir, 'ovrel-notes');
  return {
    world,
    setFile(file) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      if (file === null) spawnSync('rm', ['-f', join(folder, 'notes.ovnf')]);
      else writeFileSync(join(folder, 'notes.ovnf'), file, { mode: 0o600 });
    },
    async open() {
      const shell = await startShell(world);
      activate(world, shell.window);
      const wd = shell.wd;
      const web = webProcessOf(shell.pid);
      return {
        engine: 'WebKitGTK',
        shell,
        run: (fn, ...args) => bounded(wd.run(`return ${call(fn, args)};`), fn.name || 'a script'),
        until: (fn, what, timeout = 60_000) => wd.until(fn, what, timeout).then(() => undefined),
        async press(key) {
          xdotool(world, 'key', '--clearmodifiers', xkey(key));
        },
        async type(text) {
          xdotool(world, 'type', '--delay', '20', text);
        },
        click: (css) => wd.click(css),
        wait: sleep,
        cpu: () => (web === null ? null : cpuTimes(web)),
        async quit() {
          // the shell ends on SIGTERM as it does on closing its window, clipboard cleared
          process.kill(shell.pid, 'SIGTERM');
          for (let i = 0; i < 100 && running(shell.pid); i++) await sleep(100);
          if (running(shell.pid)) await shell.kill();
          else await shell.wd.close();
        },
      };
    },
    async browse(url) {
      const bin = miniBrowser();
      if (!bin) return null;
      const wd = await WebDriver.open(world.driver, bin, ['--automation']);
      await wd.cmd('POST', '/url', { url });
      return {
        engine: 'WebKitGTK',
        run: (fn, ...args) => wd.run(`return ${call(fn, args)};`),
        until: (fn, what, timeout = 60_000) => wd.until(fn, what, timeout).then(() => undefined),
        press: async () => {
          throw new Error('no keys in the bench browser');
        },
        type: async () => {
          throw new Error('no keys in the bench browser');
        },
        click: (css) => wd.click(css),
        wait: sleep,
        close: () => wd.close(),
      };
    },
    stop: () => world.stop(),
  };
}
