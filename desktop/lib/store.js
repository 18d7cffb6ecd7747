// The vault file of the desktop program: "notes.ovnf" in an "ovrel-notes" folder of the
// user's data directory, readable by the user alone. Every write goes through a temporary
// file that is flushed to disk before it replaces the old one, and the folder is flushed
// after the rename, so a crash or a kill at any moment leaves the old or the new file.
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

const FILE_NAME = 'notes.ovnf';
const FOLDER_NAME = 'ovrel-notes';
const DURABLE = GLib.FileSetContentsFlags.CONSISTENT | GLib.FileSetContentsFlags.DURABLE;

const STAMP_ATTRS = 'unix::device,unix::inode,standard::size,time::modified,time::modified-usec,time::changed,time::changed-usec';

const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** Writes `text` to `path` atomically and durably, mode 0600. Throws on failure. */
export function writeDurably(path, text) {
  GLib.file_set_contents_full(path, encoder.encode(text), DURABLE, 0o600);
}

export class VaultStore {
  constructor(dataDir = GLib.get_user_data_dir()) {
    this.folder = GLib.build_filenamev([dataDir, FOLDER_NAME]);
    this.path = GLib.build_filenamev([this.folder, FILE_NAME]);
  }

  /** The folder exists and only its owner may enter it. */
  ensureFolder() {
    if (GLib.mkdir_with_parents(this.folder, 0o700) !== 0) throw new Error('cannot create ' + this.folder);
    const dir = Gio.File.new_for_path(this.folder);
    dir.set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  }

  /**
   * The file's bytes, checked to be UTF-8, or null when there is no file. Any other failure
   * throws. The bridge hands them to the page as they are: decoding them to a text here
   * and encoding it again for the answer took two copies of a large file on every read.
   */
  readBytes() {
    let bytes;
    try {
      [bytes] = Gio.File.new_for_path(this.path).load_bytes(null);
    } catch (e) {
      if (e instanceof GLib.Error && e.matches(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND)) return null;
      throw e;
    }
    // A file that is not UTF-8 is damaged; it must not reach the page as replacement characters.
    decoder.decode(bytes.toArray());
    return bytes;
  }

  /**
   * What tells this file apart from every earlier one at the same path, without reading it:
   * its inode (every write replaces the file), size and change times; null when there is no
   * file. The page keeps the text of its last read with it and is not sent the same bytes again.
   */
  stamp() {
    let info;
    try {
      info = Gio.File.new_for_path(this.path).query_info(STAMP_ATTRS, Gio.FileQueryInfoFlags.NONE, null);
    } catch (e) {
      if (e instanceof GLib.Error && e.matches(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND)) return null;
      throw e;
    }
    const a = (n) => String(info.get_attribute_as_string(n));
    return STAMP_ATTRS.split(',').map(a).join('-');
  }

  /** The file text, or null when there is no file. Any other failure throws. */
  read() {
    const bytes = this.readBytes();
    return bytes === null ? null : decoder.decode(bytes.toArray());
  }

  write(text) {
    this.ensureFolder();
    writeDurably(this.path, text);
  }

  del() {
    try {
      Gio.File.new_for_path(this.path).delete(null);
    } catch (e) {
      if (!(e instanceof GLib.Error && e.matches(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND))) throw e;
    }
  }
}
