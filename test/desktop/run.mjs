// Runs the desktop program's tests when this machine can show it: a virtual X server,
// a window manager, D-Bus, GJS with WebKitGTK, xclip, xdotool and WebKit's WebDriver.
// Without them it says so in one line and succeeds, as these are not part of every setup.
import { spawnSync } from 'node:child_process';

const TOOLS = ['Xvfb', 'openbox', 'dbus-daemon', 'gjs', 'xclip', 'xdotool', 'WebKitWebDriver'];
const missing = TOOLS.filter((t) => spawnSync('sh', ['-c', `command -v ${t}`], { stdio: 'ignore' }).status !== 0);
if (missing.length) {
  console.log(`desktop shell tests skipped: missing ${missing.join(', ')}`);
  process.exit(0);
}
const steps = [
  ['node', ['desktop/links.mjs']],
  ['npx', ['vitest', 'run', '--config', 'test/desktop/vitest.config.ts', ...process.argv.slice(2)]],
];
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
