// Putting a recorded state back into the form (undo and redo), with the caret placed
// at the end of what changed and the place brought into view.
import type { FormState } from './logic';
import { caretTarget, changeSpan, HIST_TAP_MS } from './logic';
import { revealCaret } from './reveal';
import type { HistCtx } from './state';

type TextField = HTMLInputElement | HTMLTextAreaElement;

export function histApplier(ctx: HistCtx) {
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;
  const u = ctx.state.undo;

  const field = (id: string) => ui.$(id) as TextField | null;

  /** Whether the element is one of the editor's text fields (title, category, body, a row). */
  function isEditorField(el: Element | null): boolean {
    if (!el) return false;
    if (el.id === 'f-title' || el.id === 'f-cat' || el.id === 'f-body') return true;
    return !!rooms.rows?.holds(el);
  }

  /**
   * Replaces only the changed part of a focused field through the editing commands:
   * the browser then lays out just that part, where setting the whole value of a long
   * body lays out all of it again. The field's own undo this feeds is never used
   * (the platform's undo requests are cancelled in the editor's fields).
   */
  function replaceInPlace(f: TextField, text: string): boolean {
    const span = changeSpan(f.value, text);
    f.setSelectionRange(span.from, span.xEnd);
    u.applying = true;
    try {
      document.execCommand('insertText', false, text.slice(span.from, span.yEnd));
    } catch {
      // an engine without the command: the whole value is set below
    } finally {
      u.applying = false;
    }
    return f.value === text;
  }

  function setText(id: string, text: string): void {
    const f = field(id);
    if (!f || f.value === text) return;
    if (document.activeElement === f && replaceInPlace(f, text)) return;
    f.value = text;
  }

  function setFlag(id: string, on: boolean): void {
    const b = ui.$(id) as HTMLInputElement | null;
    if (b) b.checked = on;
  }

  /** Markdown: the segment follows the flag; the view opens only where the user is not typing in the body. */
  function markdown(prev: FormState, st: FormState, focus: Element | null, hadField: boolean): void {
    const md = rooms.markdown;
    const on = st.type === 'text' && st.md;
    const seg = ui.$('md-seg');
    if (seg) seg.hidden = !on;
    if (!md) return;
    // a note that is no longer text keeps nothing of the Markdown room (the cheat sheet)
    if (st.type !== 'text') {
      md.reset();
      return;
    }
    if (!on) {
      md.edit();
      return;
    }
    if (!(prev.type === 'text' && prev.md)) {
      const gone = hadField && !!focus && !focus.isConnected;
      if (focus?.id === 'f-body' || gone) md.edit();
      else md.view();
      return;
    }
    if (md.shown()) md.refresh();
  }

  function placeCaret(prev: FormState, st: FormState, hadField: boolean): void {
    const bodyShown = !field('f-body')?.hidden;
    const at = caretTarget(prev, st, bodyShown);
    if (!at) return;
    const f: TextField | null = at.field === 'row' ? (rooms.rows?.field(at.index) ?? null) : field('f-' + at.field);
    if (!f) return;
    if (hadField) {
      f.setSelectionRange(at.pos, at.pos);
      if (document.activeElement !== f) f.focus({ preventScroll: true });
    }
    const moved = revealCaret(f, at.pos);
    if (moved) u.tapUntil = Date.now() + HIST_TAP_MS;
  }

  function apply(prev: FormState, st: FormState): void {
    const focus = document.activeElement;
    const hadField = isEditorField(focus);
    ui.closeMenus();
    if (st.type !== ctx.state.formType) ctx.app.setEntryType(st.type);
    setText('f-title', st.title);
    setText('f-cat', st.cat);
    setText('f-body', st.body);
    // the in-place insertion reaches a field's input handler like typing (the category
    // field's suggestions would open again): menus stay closed after a state put back
    ui.closeMenus();
    setFlag('f-md', st.md);
    setFlag('f-fav', st.fav);
    setFlag('f-pinned', st.pinned);
    setFlag('f-hide', st.hide);
    if (st.type === 'list') rooms.rows?.apply(st.items);
    else rooms.rows?.apply([]);
    // always, even when the strokes are the same: a stroke or eraser drag in progress
    // ends with every undo and redo, so that the step it would record never drops the
    // other side of the history
    ctx.app.setSketch(st.sk);
    markdown(prev, st, focus, hadField);
    u.at = null;
    placeCaret(prev, st, hadField);
    ctx.app.editorChanged();
  }

  return { apply, isEditorField };
}
