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

export function show(ui: Ui, id: string, on: boolean): void {
  const el = ui.$(id);
  if (el) el.hidden = !on;
}

/** The text of a failure as the user may see it. */
export function failText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
