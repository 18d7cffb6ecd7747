// Fields with a length limit drop what goes beyond it. That never happens silently: a
// paste, drop or keystroke that did not fit says at once how much of it was taken.
import type { PageCtx } from './page';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** What an insertion of this kind puts into the field, as the field will hold it. */
export function insertedText(kind: string, data: string | null, multiLine: boolean): string | null {
  if (kind === 'insertLineBreak' || kind === 'insertParagraph') return multiLine ? '\n' : null;
  if (!kind.startsWith('insert') || kind === 'insertCompositionText' || data === null) return null;
  // a text area keeps one LF per line end; a one-line field drops the line ends
  return multiLine ? data.replace(/\r\n?/g, '\n') : data.replace(/[\r\n]/g, '');
}

/** The message for an insertion of `wanted` characters of which `kept` arrived; null when all did. */
export function cutMessage(wanted: number, kept: number, max: number): { key: string; params: Record<string, number> } | null {
  if (kept >= wanted) return null;
  if (kept <= 0) return { key: 'toast.fieldFull', params: { m: max } };
  return { key: 'toast.cut', params: { k: kept, n: wanted, m: max } };
}

function isField(t: EventTarget | null): t is Field {
  return typeof HTMLElement !== 'undefined' && (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement);
}

function number(ctx: PageCtx, n: number): string {
  return n.toLocaleString(ctx.state.lang === 'de' ? 'de-DE' : 'en-GB');
}

/**
 * Run before every insertion: when the field's limit will cut it, the text that
 * actually arrived is counted once the field has taken it, and the cut is announced.
 */
export function limitBeforeInput(ctx: PageCtx, e: InputEvent): void {
  const t = e.target;
  if (!isField(t) || t.maxLength < 0 || e.isComposing) return;
  const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
  const text = insertedText(e.inputType, data, t instanceof HTMLTextAreaElement);
  if (text === null || text.length === 0) return;
  const len = t.value.length;
  // Room even without the selection's part: a long field's caret is not read on every key.
  if (len + text.length <= t.maxLength) return;
  const sel = Math.max(0, (t.selectionEnd ?? 0) - (t.selectionStart ?? 0));
  const rest = len - sel;
  if (rest + text.length <= t.maxLength) return;
  const max = t.maxLength;
  setTimeout(() => {
    const m = cutMessage(text.length, t.value.length - rest, max);
    if (!m) return;
    const params = Object.fromEntries(Object.entries(m.params).map(([k, v]) => [k, number(ctx, v)]));
    ctx.ui.toast(ctx.ui.tr(m.key, params), { ms: 8000 });
  }, 0);
}
