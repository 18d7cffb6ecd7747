// Emits a system signal the way its owner would, for the shell tests:
//   gjs -m bus-signal.js sleep        PrepareForSleep(true) as logind, on the system bus
//   gjs -m bus-signal.js screensaver  ActiveChanged(true) as the screen saver, on the session bus
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';

const KINDS = {
  sleep: [Gio.BusType.SYSTEM, 'org.freedesktop.login1', '/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep'],
  screensaver: [Gio.BusType.SESSION, 'org.freedesktop.ScreenSaver', '/ScreenSaver', 'org.freedesktop.ScreenSaver', 'ActiveChanged'],
};
const [type, name, path, iface, member] = KINDS[System.programArgs[0]];
const loop = new GLib.MainLoop(null, false);
Gio.bus_own_name(type, name, Gio.BusNameOwnerFlags.NONE, null, (bus) => {
  bus.emit_signal(null, path, iface, member, new GLib.Variant('(b)', [true]));
  bus.flush_sync(null);
  loop.quit();
}, () => {
  printerr('could not own ' + name);
  loop.quit();
});
loop.run();
