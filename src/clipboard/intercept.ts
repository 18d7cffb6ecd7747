// Ctrl+C, Ctrl+X and the phone's selection bar: where the host's clipboard can mark a
// copy (the desktop shell with selection reporting, the phone's SecureClip), the
// page's own copy and cut are replaced by the program's copy routine, so that selected
// text is marked and cleared like every other copy.
import type { ClipOwnership } from './clip-core';

type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'password', 'email', '']);

function textField(el: Element | null): TextField | null {
  if (!el) return null;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && TEXT_INPUTS.has(el.type)) return el;
  return null;
}

/** The selected part of a text field. */
function fieldSel(f: TextField): string {
  const a = f.selectionStart ?? 0;
  const b = f.selectionEnd ?? 0;
  return b > a ? f.value.slice(a, b) : '';
}

/**
 * The class of the page's style sheet that switches every text transform off, so that
 * a heading shown in capitals is read as typed. A rule of the shipped sheet, since the
 * page's content policy refuses style sheets made at run time.
 */
export const PLAIN_COPY = 'plain-copy';

/**
 * The page's own selection outside the fields, read with every text transform off on
 * its closest common element. A page selection never contains field values.
 */
function pageSelection(doc: Document): string {
  const sel = doc.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return '';
  let node: Node | null = sel.getRangeAt(0).commonAncestorContainer;
  if (node && node.nodeType !== 1) node = node.parentNode;
  const el = node as HTMLElement | null;
  if (!el?.classList) return sel.toString();
  el.classList.add(PLAIN_COPY);
  try {
    return sel.toString();
  } finally {
    el.classList.remove(PLAIN_COPY);
  }
}

/**
 * The selected text as typed: one read from the page (not from a field) is read again
 * with the text transforms off; a collapsed page selection keeps what was read.
 */
function asTyped(doc: Document, text: string): string {
  if (!text || textField(doc.activeElement)) return text;
  return pageSelection(doc) || text;
}

/** Ctrl+C or Ctrl+X (no other modifier): which of the two, or null. */
function copyKey(e: KeyboardEvent): 'copy' | 'cut' | null {
  if (!e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return null;
  const k = (e.key ?? '').toLowerCase();
  return k === 'c' ? 'copy' : k === 'x' ? 'cut' : null;
}

export interface InterceptDeps {
  own: ClipOwnership;
  phone: boolean;
  copyText(text: string, what: string): void;
  /** The selected text, the focused field's own value where a field holds the selection. */
  selText(): string;
  /** Undo-step boundaries around a cut in the editor's own fields. */
  editorPoint(): void;
}

/** Removes the field's selected part so that the field's own undo still works. */
function cutFrom(doc: Document, f: TextField): void {
  const a = f.selectionStart ?? 0;
  const b = f.selectionEnd ?? 0;
  if (b <= a) return;
  let done = false;
  try {
    done = doc.execCommand('delete');
  } catch {
    done = false;
  }
  if (done) return;
  f.setRangeText('', a, b, 'end');
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A passphrase field whose content is hidden gets no copy or cut event from the
 * engine: its Ctrl+C and Ctrl+X go through the copy routine from the key itself.
 */
function passwordKeys(doc: Document, deps: InterceptDeps): void {
  doc.addEventListener(
    'keydown',
    (e) => {
      const how = copyKey(e);
      const f = doc.activeElement;
      if (!how || !(f instanceof HTMLInputElement) || f.type !== 'password' || e.target !== f) return;
      const text = fieldSel(f);
      if (!text) return;
      e.preventDefault();
      deps.copyText(text, 'what.sel');
      if (how === 'cut' && !f.readOnly && !f.disabled) cutFrom(doc, f);
    },
    true,
  );
}

export function installIntercept(doc: Document, deps: InterceptDeps): void {
  passwordKeys(doc, deps);
  doc.addEventListener('copy', (e) => {
    if (deps.own.fallbackRunning) return;
    let text = asTyped(doc, deps.selText());
    if (!text && deps.phone && textField(doc.activeElement)) text = pageSelection(doc);
    if (!text) return;
    e.preventDefault();
    deps.copyText(text, 'what.sel');
  });
  doc.addEventListener('cut', (e) => {
    if (deps.own.fallbackRunning) return;
    const text = asTyped(doc, deps.selText());
    if (!text) return;
    e.preventDefault();
    deps.copyText(text, 'what.sel');
    const f = textField(doc.activeElement);
    if (!f || f.readOnly || f.disabled) return;
    const inEditor = !!f.closest('#tab-add');
    if (inEditor) deps.editorPoint();
    cutFrom(doc, f);
    if (inEditor) deps.editorPoint();
  });
}
