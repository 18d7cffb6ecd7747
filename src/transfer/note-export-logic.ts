// The pure side of handing one note out as plain text: what counts as empty, the
// content of the Markdown file and its neutral name.
import { line } from '../core/text';
import { CAPS } from '../core/vault';
import { noteText, type NoteLike } from '../notes/note-text';

/** The phone's folder for exported notes, in the app's private cache. */
export const EXPORT_DIR = 'export';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "notiz-" or "note-", then the local date and time, then ".md". The title never
 * appears: it would show up in recent-file lists, share targets and mail subjects.
 */
export function exportName(lang: 'de' | 'en', at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${lang === 'de' ? 'notiz-' : 'note-'}${date}-${time}.md`;
}

/** No visible title, no visible body, no checklist item with visible text: invisible characters alone count as nothing. */
export function noteEmpty(n: NoteLike): boolean {
  if (line(n.title, CAPS.title)) return false;
  if (n.type === 'text') return !line(n.body ?? '', CAPS.body);
  if (n.type === 'list') return !(n.items ?? []).some((it) => line(it.text, CAPS.item));
  return true;
}

/** The file's content: the note's plain text and one line feed. */
export function exportContent(n: NoteLike): string {
  return noteText(n) + '\n';
}

/** Sixteen lower-case hex digits from eight random bytes: a fresh folder per export. */
export function exportFolder(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
