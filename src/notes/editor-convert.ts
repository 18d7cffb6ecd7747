// Type conversion of the open note: text to checklist (one row per line), checklist
// to text, anything to a sketch and back, asking first when content would be lost.
import { SK_NONE } from '../sketch/model';
import { CAPS } from '../core/vault';
import { vaultOpen } from '../context';
import { itemsToBody, linesToItems } from './checklist-text';
import { convertQuestion } from './editor-logic';
import type { Commit } from './editor-commit';
import type { Form } from './editor-form';
import type { NotesCtx } from './state';

export function editorConvert(ctx: NotesCtx, form: Form, commit: Commit) {
  const s = ctx.state;
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;

  // Switches markdown off along with the text and shows the plain field again, so that a later
  // return to text does not start in an open preview.
  function clearBody(): void {
    const f = form.field('f-body');
    if (f) f.value = '';
    form.setChecked('f-md', false);
    form.show('md-seg', false);
    rooms.markdown?.reset();
    form.show('md-view', false);
    form.show('f-body', true);
  }

  async function changeEntryType(to?: unknown): Promise<void> {
    if (to !== 'text' && to !== 'list' && to !== 'sketch') return;
    if (!s.editing || to === s.formType) return;
    const from = s.formType;
    const rows = from === 'list' ? form.readRows() : [];
    // Three outcomes: null converts at once, 'bodyFull' refuses, an object is a question to ask.
    // The list is measured as written text, because each row grows by its six-character box
    // prefix.
    const q = convertQuestion(from, to, {
      body: from === 'text' ? form.value('f-body') : '',
      rows,
      strokes: from === 'sketch' ? form.readSk().length : 0,
      listText: from === 'list' && to === 'text' ? itemsToBody(rows) : undefined,
    });
    if (q === 'bodyFull') {
      ui.toast(ui.tr('toast.bodyFull', { n: CAPS.body }));
      return;
    }
    if (q) {
      const gen = form.gen;
      const ok = await ui.ask(ui.tr(q.key, q.params), { ok: 'dlg.convert' });
      // the answer may come after a lock, or after the note was closed
      if (ok !== true || !s.editing || !vaultOpen(s) || form.gen !== gen || s.formType !== from) return;
    }
    if (from === 'list' && to === 'text') rooms.history?.settle();
    rooms.history?.point();
    // The old content is read before it is cleared, in both this branch and the next. A text
    // without visible lines still gives one empty row, so there is something to type in.
    if (from === 'text' && to === 'list') {
      const items = linesToItems(form.value('f-body'));
      form.setRows(items.length ? items : [{ text: '', done: false }]);
      clearBody();
    } else if (from === 'list' && to === 'text') {
      const f = form.field('f-body');
      // Read afresh, since `rows` dates from before the question.
      if (f) f.value = itemsToBody(form.readRows());
      form.clearRows();
    } else if (to === 'sketch') {
      // The focused control is about to be emptied and hidden, so it gives up the focus first.
      const a = document.activeElement as HTMLElement | null;
      if (a && a !== document.body) a.blur();
      clearBody();
      form.clearRows();
    } else {
      // Only a sketch can get here: the branches above took the other pairs.
      rooms.sketch?.drop();
      form.setSk(SK_NONE);
      if (to === 'list') form.setRows([{ text: '', done: false }]);
    }
    // Set after the content has moved, because readDraft picks the content by s.formType. The
    // autosave restarted below then stores the converted note.
    form.setEntryType(to);
    rooms.history?.point();
    commit.editorChanged();
  }

  return { changeEntryType };
}
