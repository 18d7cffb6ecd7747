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

/**
 * The page's own selection outside the fields, read with every text transform off on
 * its closest common element, so that a heading shown in capitals is copied as typed.
 * A page selection never contains field values.
 */
function pageSelection(doc: Document): string {
  const sel = doc.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return '';
  let node: Node | null = sel.getRangeAt(0).commonAncestorContainer;
  if (node && node.nodeType !== 1) node = node.parentNode;
  const el = node as HTMLElement | null;
  if (!el?.style) return sel.toString();
  const sheet = doc.createElement('style');
  sheet.textContent = '.ovrel-plain-copy, .ovrel-plain-copy * { text-transform: none !important; }';
  doc.head.append(sheet);
  el.classList.add('ovrel-plain-copy');
  try {
    return sel.toString();
  } finally {
    el.classList.remove('ovrel-plain-copy');
    sheet.remove();
  }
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

export function installIntercept(doc: Document, deps: InterceptDeps): void {
  doc.addEventListener('copy', (e) => {
    if (deps.own.fallbackRunning) return;
    let text = deps.selText();
    if (!text && deps.phone && textField(doc.activeElement)) text = pageSelection(doc);
    if (!text) return;
    e.preventDefault();
    deps.copyText(text, 'what.sel');
  });
  doc.addEventListener('cut', (e) => {
    if (deps.own.fallbackRunning) return;
    const text = deps.selText();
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
