// The editor's small lines and the date stamp: the counter under the field, the
// created/changed line, and inserting today's date at the cursor of a text note.
import { CAPS, type Entry } from '../core/vault';
import { counterMsg, dateStamp, wordCounter } from './editor-logic';
import type { Form } from './editor-form';
import type { NotesCtx } from './state';

export function editorStamp(ctx: NotesCtx, form: Form) {
  const s = ctx.state;
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;

  // A key in a long note recounts only the words around the caret.
  const words = wordCounter();

  function renderCounter(): void {
    const t = s.formType;
    const body = t === 'text' ? form.value('f-body') : '';
    if (!body) words.forget();
    const caret = (form.field('f-body') as HTMLTextAreaElement | null)?.selectionEnd ?? undefined;
    const m = counterMsg(t, body, t === 'list' ? form.readRows() : [], t === 'sketch' ? form.readSk().length : 0, (b) => words.count(b, caret));
    form.setText('ed-count', m ? ui.tr(m.key, m.params) : '');
  }

  function renderMeta(e: Entry | undefined): void {
    form.setText('ed-meta', e ? ui.tr('ed.meta', { c: ui.fmtDate(e.created), u: ui.fmtDate(e.updated) }) : '');
  }

  function insertDate(): void {
    if (!s.editing || s.formType !== 'text') return;
    const view = ui.$('md-view');
    if (view && !view.hidden) rooms.markdown?.edit();
    const body = form.field('f-body') as HTMLTextAreaElement | null;
    if (!body) return;
    const text = dateStamp(s.lang);
    if (body.value.length + text.length > CAPS.body) {
      ui.toast(ui.tr('toast.bodyFull', { n: CAPS.body }));
      return;
    }
    rooms.history?.point();
    body.hidden = false;
    body.focus();
    const a = body.selectionStart ?? body.value.length;
    const b = body.selectionEnd ?? a;
    body.setRangeText(text, a, b, 'end');
    body.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
    rooms.history?.point();
  }

  // A key's counter is drawn just after the frame that shows the key: reading a long
  // body's text and caret in the key's own handling made every key wait for it.
  let counterDue = false;
  function renderCounterSoon(): void {
    if (counterDue) return;
    counterDue = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        counterDue = false;
        if (s.editing) renderCounter();
      }, 0),
    );
  }

  return { renderCounter, renderCounterSoon, renderMeta, insertDate, forgetCount: () => words.forget() };
}

export type Stamp = ReturnType<typeof editorStamp>;
