// Saves the whole X screen as a PNG: gjs -m desktop/test/screenshot.js out.png
import Gdk from 'gi://Gdk?version=3.0';
import Gtk from 'gi://Gtk?version=3.0';
import System from 'system';

Gtk.init(null);
const root = Gdk.get_default_root_window();
const pixbuf = Gdk.pixbuf_get_from_window(root, 0, 0, root.get_width(), root.get_height());
pixbuf.savev(System.programArgs[0], 'png', [], []);
