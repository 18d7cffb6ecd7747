// What the page hears about the window and the system: "blur" when another window takes
// the focus, true when the window is minimised or hidden, false when it is shown again,
// and a lock when the session's screen saver starts or the system prepares to sleep.
import Gdk from 'gi://Gdk?version=3.0';
import Gio from 'gi://Gio';

const SCREEN_SAVERS = [
  ['org.freedesktop.ScreenSaver', 'org.freedesktop.ScreenSaver', null],
  ['org.gnome.ScreenSaver', 'org.gnome.ScreenSaver', '/org/gnome/ScreenSaver'],
];

/** Reports focus loss, minimising and showing of `window` through `emit(value)`. */
export function watchWindow(window, emit) {
  let hidden = false;
  const update = () => {
    const gdk = window.get_window();
    const now = !window.get_mapped() || !gdk || (gdk.get_state() & Gdk.WindowState.ICONIFIED) !== 0;
    if (now !== hidden) {
      hidden = now;
      emit(hidden);
    }
  };
  window.connect('window-state-event', () => {
    update();
    return false;
  });
  window.connect('map-event', () => {
    update();
    return false;
  });
  window.connect('unmap-event', () => {
    update();
    return false;
  });
  window.connect('notify::is-active', () => {
    update();
    if (!window.is_active && !hidden) emit('blur');
  });
}

/**
 * Subscribes to `member` on the bus of `type` and keeps the connection in `held`. GIO
 * keeps a message bus open only while someone holds it, and a connection held by a
 * script variable alone is closed at the script engine's next full collection (the first
 * one comes about ten seconds after the start), taking its subscriptions with it.
 */
function subscribe(held, type, [sender, iface, path], member, onSignal) {
  Gio.bus_get(type, null, (_o, result) => {
    let bus;
    try {
      bus = Gio.bus_get_finish(result);
    } catch {
      return; // no such bus: the event simply never comes
    }
    held.add(bus);
    bus.signal_subscribe(sender, iface, member, path, null, Gio.DBusSignalFlags.NONE, (_c, _s, _p, _i, _m, params) => {
      const [on] = params.deep_unpack();
      if (on === true) onSignal();
    });
  });
}

/**
 * Calls `onLock` when the screen saver becomes active or the system is about to sleep,
 * for as long as the caller keeps the returned watch: it holds the bus connections.
 */
export function watchSystem(onLock) {
  const held = new Set();
  subscribe(held, Gio.BusType.SYSTEM, ['org.freedesktop.login1', 'org.freedesktop.login1.Manager', '/org/freedesktop/login1'], 'PrepareForSleep', onLock);
  for (const s of SCREEN_SAVERS) subscribe(held, Gio.BusType.SESSION, s, 'ActiveChanged', onLock);
  return { buses: held };
}
