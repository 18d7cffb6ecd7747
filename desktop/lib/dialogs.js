// Save dialogs of the desktop. The page never learns a path before the user chose it; for
// a later write it holds only an opaque token that names the chosen file inside the shell.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import { writeDurably } from './store.js';

const MAX_TOKENS = 16;

export class Dialogs {
  constructor(window) {
    this.window = window;
    // GTK does not keep a native dialog alive by itself: without this reference the
    // collector may take an open dialog away, and its call would never be answered.
    this.open = new Set();
    this.tokens = new Map();
  }

  /** The chosen path, or null when the user cancelled. */
  choose(name) {
    return new Promise((resolve) => {
      // The dialog is titled with the file's name, a text that needs no translation.
      const dialog = Gtk.FileChooserNative.new(GLib.path_get_basename(name), this.window, Gtk.FileChooserAction.SAVE, null, null);
      dialog.set_do_overwrite_confirmation(true);
      dialog.set_modal(true);
      dialog.set_current_name(GLib.path_get_basename(name) || 'ovrel-notes.txt');
      dialog.set_current_folder(GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOCUMENTS) ?? GLib.get_home_dir());
      dialog.connect('response', (d, response) => {
        const path = response === Gtk.ResponseType.ACCEPT ? d.get_filename() : null;
        this.open.delete(d);
        d.destroy();
        resolve(path);
      });
      this.open.add(dialog);
      dialog.show();
    });
  }

  async saveBackup(name, text) {
    const path = await this.choose(name);
    if (!path) return { cancelled: true };
    writeDurably(path, text);
    return { name: path };
  }

  async pick(name) {
    const path = await this.choose(name);
    if (!path) return { cancelled: true };
    const token = GLib.uuid_string_random();
    this.tokens.set(token, path);
    if (this.tokens.size > MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value);
    return { token };
  }

  async write(token, text) {
    const path = this.tokens.get(token);
    if (!path) throw new Error('unknown file');
    this.tokens.delete(token);
    writeDurably(path, text);
    return { name: path };
  }
}
