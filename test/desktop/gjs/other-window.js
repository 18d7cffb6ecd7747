// A plain window of another program, to take the focus from the shell in its tests.
import Gtk from 'gi://Gtk?version=3.0';

Gtk.init(null);
const w = new Gtk.Window({ title: 'other program', default_width: 300, default_height: 200 });
w.connect('destroy', () => Gtk.main_quit());
w.show_all();
Gtk.main();
