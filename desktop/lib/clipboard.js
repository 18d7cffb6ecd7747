// The program's clipboard. A copy is offered as text and, for KDE's clipboard manager, with
// the target "x-kde-passwordManagerHint" = "secret", which keeps it out of the history.
// Clearing touches the clipboard and the primary selection only while they still hold what
// the program wrote or reported; anything another program put there since is left alone.
import Gdk from 'gi://Gdk?version=3.0';
import Gtk from 'gi://Gtk?version=3.0';

const CLIPBOARD = Gdk.Atom.intern('CLIPBOARD', false);
const PRIMARY = Gdk.Atom.intern('PRIMARY', false);
const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'text/plain', 'STRING', 'TEXT', 'COMPOUND_TEXT'];
const HINT_TARGET = 'x-kde-passwordManagerHint';
const HINT_INFO = 1;
const KEEP_REPORTS = 8;

function readText(selection) {
  return new Promise((resolve) => Gtk.Clipboard.get(selection).request_text((_c, t) => resolve(t ?? null)));
}

export class Clipboard {
  constructor() {
    // A widget of its own owns the clipboard, so that giving it up never touches the window.
    this.owner = new Gtk.Invisible();
    this.owner.realize();
    this.written = null;
    this.reported = [];
    for (const name of TEXT_TARGETS) Gtk.selection_add_target(this.owner, CLIPBOARD, Gdk.Atom.intern(name, false), 0);
    Gtk.selection_add_target(this.owner, CLIPBOARD, Gdk.Atom.intern(HINT_TARGET, false), HINT_INFO);
    this.owner.connect('selection-get', (_w, data, info) => this.offer(data, info));
    this.owner.connect('selection-clear-event', () => {
      this.owned = false;
      return false;
    });
    this.owned = false;
  }

  offer(data, info) {
    if (!this.owned || this.written === null) return;
    if (info === HINT_INFO) data.set(Gdk.Atom.intern(HINT_TARGET, false), 8, new TextEncoder().encode('secret'));
    else data.set_text(this.written, -1);
  }

  /** Puts `text` on the clipboard; throws when the clipboard could not be taken. */
  write(text) {
    this.written = text;
    this.owned = Gtk.selection_owner_set(this.owner, CLIPBOARD, Gdk.CURRENT_TIME);
    if (!this.owned) throw new Error('the clipboard could not be taken');
  }

  /** Notes `text` as the program's content of the primary selection. */
  async selected(text, peek) {
    this.remember(text);
    if (!peek) return;
    // A drag reports its text while the engine may still be writing the selection; what
    // the selection holds counts as ours when it is the start or the end of that text.
    const now = await readText(PRIMARY);
    if (now && (text.startsWith(now) || text.endsWith(now))) this.remember(now);
  }

  remember(text) {
    if (!text || this.reported.includes(text)) return;
    this.reported.push(text);
    if (this.reported.length > KEEP_REPORTS) this.reported.shift();
  }

  isOurs(text) {
    return text !== null && (text === this.written || this.reported.includes(text));
  }

  /** Empties clipboard and primary selection where they still hold the program's text. */
  async clear() {
    const [clip, primary] = [await readText(CLIPBOARD), await readText(PRIMARY)];
    if (this.ownsClipboard() || this.isOurs(clip)) this.empty(CLIPBOARD);
    if (this.isOurs(primary)) this.empty(PRIMARY);
    this.written = null;
    this.reported = [];
  }

  /** Gives up the clipboard where the program still owns it, without waiting for anything. */
  giveUp() {
    if (this.ownsClipboard()) this.empty(CLIPBOARD);
  }

  ownsClipboard() {
    return this.owned && Gdk.selection_owner_get(CLIPBOARD) === this.owner.get_window();
  }

  // Taking a selection and giving it up at once leaves it without owner: empty.
  empty(selection) {
    Gtk.selection_owner_set(this.owner, selection, Gdk.CURRENT_TIME);
    Gtk.selection_owner_set(null, selection, Gdk.CURRENT_TIME);
    if (selection === CLIPBOARD) this.owned = false;
  }
}
