// Reading selections off the page: the selected text (the field's own value where a
// field holds the selection), a snapshot of where the selection stood when the mouse
// went down, the test whether it moved since, and the re-select that makes the engine
// write the final state of a drag to the primary selection.

export type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'password', 'email', '']);

/** A single-line or multi-line text field, password fields included; else null. */
export function textField(el: unknown): TextField | null {
  if (typeof HTMLTextAreaElement !== 'undefined' && el instanceof HTMLTextAreaElement) return el;
  if (typeof HTMLInputElement !== 'undefined' && el instanceof HTMLInputElement && TEXT_INPUTS.has(el.type)) return el;
  return null;
}

/** The selected part of a field's value ('' when collapsed). */
export function fieldSel(f: TextField): string {
  try {
    const a = f.selectionStart ?? 0;
    const b = f.selectionEnd ?? 0;
    return b > a ? f.value.slice(a, b) : '';
  } catch {
    return '';
  }
}

/** The focused text field, if any. */
export function focusedField(doc: Document): TextField | null {
  return textField(doc.activeElement);
}

/** What the selected text was read from: a field, or the page (null). */
export interface SelRead {
  text: string;
  field: TextField | null;
}

/**
 * The selected text. In a focused field, its selected value. A collapsed page selection
 * on the desktop may point at a field that keeps a selection of its own while the focus
 * is elsewhere (a password field then shows as bullets in the page selection, while the
 * primary selection holds its real value): that field's selected value.
 */
export function readSel(doc: Document, desktop: boolean): SelRead {
  const f = focusedField(doc);
  if (f) return { text: fieldSel(f), field: f };
  const sel = doc.getSelection();
  if (!sel || sel.rangeCount === 0) return { text: '', field: null };
  if (sel.isCollapsed) {
    if (!desktop) return { text: '', field: null };
    const node = sel.anchorNode;
    const at = node && node.nodeType === 1 ? (node.childNodes[sel.anchorOffset] ?? node) : node;
    const held = textField(at);
    const text = held ? fieldSel(held) : '';
    return text ? { text, field: held } : { text: '', field: null };
  }
  return { text: sel.toString(), field: null };
}

/** Where the selection stood when the primary button went down. */
export interface SelSnapshot {
  anchor: Node | null;
  anchorOffset: number;
  focus: Node | null;
  focusOffset: number;
  fields: Map<TextField, readonly [number | null, number | null]>;
}

function noteField(snap: SelSnapshot, el: unknown): void {
  const f = textField(el);
  if (f) snap.fields.set(f, [f.selectionStart, f.selectionEnd]);
}

/** A snapshot of the page selection and of the given elements that are text fields. */
export function takeSnapshot(doc: Document, ...els: unknown[]): SelSnapshot {
  const sel = doc.getSelection();
  const snap: SelSnapshot = {
    anchor: sel?.anchorNode ?? null,
    anchorOffset: sel?.anchorOffset ?? 0,
    focus: sel?.focusNode ?? null,
    focusOffset: sel?.focusOffset ?? 0,
    fields: new Map(),
  };
  for (const el of els) noteField(snap, el);
  return snap;
}

/** Notes one more field in an existing snapshot (the focus moved during the press). */
export function addToSnapshot(snap: SelSnapshot, el: unknown): void {
  noteField(snap, el);
}

/** Whether the selection moved since the snapshot; any doubt counts as moved. */
export function movedSince(doc: Document, snap: SelSnapshot | null): boolean {
  try {
    if (!snap) return true;
    const f = focusedField(doc);
    if (f) {
      const was = snap.fields.get(f);
      return !was || was[0] !== f.selectionStart || was[1] !== f.selectionEnd;
    }
    const sel = doc.getSelection();
    if (!sel) return true;
    return sel.anchorNode !== snap.anchor || sel.anchorOffset !== snap.anchorOffset || sel.focusNode !== snap.focus || sel.focusOffset !== snap.focusOffset;
  } catch {
    return true;
  }
}

/** The selection as it shows during a drag: a focused field's selected part, else the page's. */
export function seenNow(doc: Document): SelRead | null {
  const f = focusedField(doc);
  if (f) {
    const text = fieldSel(f);
    return text ? { text, field: f } : null;
  }
  const sel = doc.getSelection();
  if (!sel || sel.isCollapsed) return null;
  const text = sel.toString();
  return text ? { text, field: null } : null;
}

/**
 * Selects the same range again, so that the engine writes its final state to the
 * primary selection: auto-scrolling during a drag grows a selection without telling.
 */
export function reselect(doc: Document): void {
  const f = focusedField(doc);
  if (f) {
    const a = f.selectionStart ?? 0;
    const b = f.selectionEnd ?? 0;
    if (b <= a) return;
    const dir = f.selectionDirection ?? 'none';
    const top = f.scrollTop;
    const left = f.scrollLeft;
    f.setSelectionRange(a, a);
    f.setSelectionRange(a, b, dir);
    f.scrollTop = top;
    f.scrollLeft = left;
    return;
  }
  const sel = doc.getSelection();
  if (!sel || sel.isCollapsed || !sel.anchorNode || !sel.focusNode) return;
  const { anchorNode, anchorOffset, focusNode, focusOffset } = sel;
  sel.collapse(anchorNode, anchorOffset);
  sel.extend(focusNode, focusOffset);
}
