// The few page touches of the backup and export code, kept small so that the rest
// reads as logic and runs under Node with a context whose `$` answers null.
import type { Ui } from '../context';

type Field = HTMLInputElement | HTMLTextAreaElement;

export function val(ui: Ui, id: string): string {
  const el = ui.$(id) as Field | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** Sets a field's value; a file input accepts only the empty text, which is all this program sets there. */
export function setVal(ui: Ui, id: string, v: string): void {
  const el = ui.$(id) as Field | null;
  if (!el || !('value' in el)) return;
  try {
    el.value = v;
  } catch {
    // nothing to empty
  }
}

export function setText(ui: Ui, id: string, text: string): void {
  const el = ui.$(id);
  if (el) el.textContent = text;
}

/** A card's message line: a failure stands in red like the lock screen's, anything else plain. */
export function tell(ui: Ui, id: string, text: string, bad: boolean): void {
  const el = ui.$(id);
  if (!el) return;
  el.textContent = text;
  el.classList?.toggle('msg-bad', bad && text !== '');
  // the answer to a file just chosen must not wait below the fold
  if (text && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest' });
}

export function show(ui: Ui, id: string, on: boolean): void {
  const el = ui.$(id);
  if (el) el.hidden = !on;
}

/** What the program's own code words mean to the user (the rest say "could not be saved"). */
const WHY: Readonly<Record<string, string>> = { filefull: 'bk.whyFull', selfcheck: 'bk.whyWrite' };

/**
 * The text of a failure as the user may see it: a code word of the program becomes its
 * sentence in the user's language; the system's own words (a file system's message)
 * stand as they are.
 */
export function failText(e: unknown, tr: (key: string) => string): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : String(e);
  if (/^[a-z][a-z0-9]*$/.test(text)) return tr(Object.prototype.hasOwnProperty.call(WHY, text) ? WHY[text]! : 'bk.whySave');
  return text;
}
