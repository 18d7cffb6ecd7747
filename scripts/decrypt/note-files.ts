// What the decrypt command writes: one file per live note, named after its title,
// the names safe on every common file system and unique within the folder.

import { line } from '../../src/core/text';
import { CAPS, isDeleted, type Entry } from '../../src/core/vault';
import { exportContent } from '../../src/transfer/note-export-logic';
import { sketchSvg } from './sketch-svg';

export interface NoteFile {
  /** A bare file name: no folder part, never "." or "..". */
  name: string;
  text: string;
}

/** Characters no common file system takes in a name (or that would make it a path). */
const BAD = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/g;
/** Names that Windows keeps for devices, whatever the extension. */
const DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
/** Room for the name before " (9999)" and the extension within 255 bytes. */
const NAME_BYTES = 200;

const utf8 = new TextEncoder();

/** The longest start of `s`, in whole code points, whose UTF-8 fits `max` bytes. */
function cutBytes(s: string, max: number): string {
  let n = 0;
  let out = '';
  for (const ch of s) {
    n += utf8.encode(ch).length;
    if (n > max) break;
    out += ch;
  }
  return out;
}

/** A title turned into a name stem: one line, no path or reserved characters, no leading dot. */
export function safeStem(title: string, fallback: string): string {
  let s = line(title, CAPS.title).normalize('NFC').replace(BAD, '_');
  s = cutBytes(s, NAME_BYTES);
  // Leading dots hide a file (and "." or ".." name folders); trailing dots and spaces vanish on Windows.
  s = s.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (!s) return fallback;
  const device = s.split('.')[0]!.trim();
  return DEVICE.test(device) ? '_' + s : s;
}

/** The title, or for an untitled note its first line with visible text (a checklist: its first item). */
function nameSource(e: Entry): string {
  const title = line(e.title, CAPS.title);
  if (title || e.type === 'sketch') return title;
  const lines = e.type === 'list' ? e.items.map((it) => it.text) : e.body.split('\n');
  for (const raw of lines) {
    const t = line(raw.slice(0, CAPS.title), CAPS.title);
    if (t) return t;
  }
  return '';
}

/** Case and Unicode form are ignored where names are compared, as on Windows and macOS. */
const nameKey = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * The files for the live notes, in list order: text notes and checklists as Markdown,
 * sketches as SVG. A name already given gets " (2)", " (3)", … before its extension.
 */
export function noteFiles(entries: readonly Entry[], untitled: string): NoteFile[] {
  const taken = new Set<string>();
  const out: NoteFile[] = [];
  for (const e of entries) {
    if (isDeleted(e)) continue;
    const stem = safeStem(nameSource(e), untitled);
    const ext = e.type === 'sketch' ? '.svg' : '.md';
    let name = stem + ext;
    for (let n = 2; taken.has(nameKey(name)); n++) name = `${stem} (${n})${ext}`;
    taken.add(nameKey(name));
    out.push({ name, text: e.type === 'sketch' ? sketchSvg(e.sk, line(e.title, CAPS.title)) : exportContent(e) });
  }
  return out;
}
