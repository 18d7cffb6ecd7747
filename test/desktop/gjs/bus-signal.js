// Stands in for logind on the system bus and for the screen saver on the session bus:
// owns their names from the start, as the real services do, and emits their signal for
// each line read from stdin ("sleep": PrepareForSleep(true), "screensaver":
// ActiveChanged(true)), answering "sent <kind>" once it is on the bus.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const KINDS = {
  sleep: [Gio.BusType.SYSTEM, 'org.freedesktop.login1', '/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep'],
  screensaver: [Gio.BusType.SESSION, 'org.freedesktop.ScreenSaver', '/ScreenSaver', 'org.freedesktop.ScreenSaver', 'ActiveChanged'],
};
const buses = {};
const stdout = new Gio.DataOutputStream({ base_stream: new Gio.UnixOutputStream({ fd: 1 }) });
const say = (line) => stdout.put_string(line + '\n', null);

for (const [kind, [type, name]] of Object.entries(KINDS)) {
  Gio.bus_own_name(type, name, Gio.BusNameOwnerFlags.NONE, null, (bus) => {
    buses[kind] = bus;
    if (Object.keys(buses).length === Object.keys(KINDS).length) say('ready');
  }, () => say('lost ' + name));
}

const stdin = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
function next() {
  stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (s, result) => {
    const [line] = s.read_line_finish_utf8(result);
    if (line === null) {
      loop.quit();
      return;
    }
    const [, , path, iface, member] = KINDS[line];
    buses[line].emit_signal(null, path, iface, member, new GLib.Variant('(b)', [true]));
    buses[line].flush_sync(null);
    say('sent ' + line);
    next();
  });
}
const loop = new GLib.MainLoop(null, false);
next();
loop.run();
