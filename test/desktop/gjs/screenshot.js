// Saves the X screen, or the given part of it, as a PNG: gjs -m screenshot.js out.png [x y w h]
import Gdk from 'gi://Gdk?version=3.0';
import Gtk from 'gi://Gtk?version=3.0';
import System from 'system';

Gtk.init(null);
const root = Gdk.get_default_root_window();
const [file, ...box] = System.programArgs;
const [x, y, w, h] = box.length === 4 ? box.map(Number) : [0, 0, root.get_width(), root.get_height()];
const pixbuf = Gdk.pixbuf_get_from_window(root, x, y, w, h);
pixbuf.savev(file, 'png', [], []);
