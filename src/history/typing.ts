// How typing becomes steps: a run of typing in one field up to a pause, a move of the
// caret or an overwritten selection ends a step; a paste, cut, drop, replacement or a
// multi-grapheme insertion is a step of its own; a move by drag is one step.
import { manyGraphemes, stateEq } from './logic';
import type { HistRecord } from './record';
import type { HistCtx } from './state';

type TextField = HTMLInputElement | HTMLTextAreaElement;

const OWN_KINDS = new Set(['insertFromPaste', 'insertFromPasteAsQuotation', 'insertFromDrop', 'insertFromYank', 'insertReplacementText', 'deleteByCut']);

export function histTyping(ctx: HistCtx, rec: HistRecord, isEditorField: (el: Element | null) => boolean, renderHist: () => void) {
  const s = ctx.state;
  const u = s.undo;

  function fieldOf(e: Event): TextField | null {
    const t = e.target as Element | null;
    return t && isEditorField(t) ? (t as TextField) : null;
  }

  const live = () => !!u.hist && s.editing;

  /** The caret is not where the last input left it (or the field has a selection). */
  function caretMoved(f: TextField, composing: boolean): boolean {
    const at = u.at;
    if (!at || at.field !== f) return true;
    if (composing) return false;
    // each read of a long field's caret costs a walk of its text: read each end once
    const end = f.selectionEnd;
    return f.selectionStart !== end || end !== at.pos;
  }

  function histBefore(e: InputEvent): void {
    const f = fieldOf(e);
    if (!f || e.defaultPrevented || !live() || u.applying) return;
    const kind = e.inputType;
    if (kind === 'historyUndo' || kind === 'historyRedo') return;
    if (kind === 'deleteByDrag') {
      rec.point();
      u.drag = true;
      return;
    }
    if (kind === 'insertFromDrop' && u.drag) {
      u.drag = false;
      u.own = true;
      return;
    }
    u.drag = false;
    const composing = e.isComposing || kind === 'insertCompositionText' || kind === 'deleteCompositionText';
    const own = OWN_KINDS.has(kind) || (kind === 'insertText' && !composing && manyGraphemes(e.data ?? ''));
    const moved = caretMoved(f, composing);
    const bodyBreak = f.id === 'f-body' && (kind === 'insertLineBreak' || kind === 'insertParagraph');
    if (own || moved || bodyBreak) rec.point();
    u.own = own;
  }

  function histInput(e: Event): void {
    const f = fieldOf(e);
    const h = u.hist;
    if (!f || !h || !s.editing || u.applying) return;
    // the safety net may have spread the row away: the position is wherever the focus now is
    const a = document.activeElement;
    const where = a && isEditorField(a) ? (a as TextField) : f;
    u.at = { field: where, pos: where.selectionEnd ?? 0 };
    if (u.own) {
      u.own = false;
      rec.point();
      return;
    }
    if (!h.dirty && stateEq(rec.formState(), h.stack[h.i]!)) {
      renderHist();
      return;
    }
    h.dirty = true;
    rec.restartTimer();
    renderHist();
  }

  function histCompStart(e: CompositionEvent): void {
    const f = fieldOf(e);
    if (!f || !live()) return;
    if (caretMoved(f, false)) rec.point();
  }

  function histDragEnd(): void {
    u.drag = false;
  }

  return { histBefore, histInput, histCompStart, histDragEnd };
}
