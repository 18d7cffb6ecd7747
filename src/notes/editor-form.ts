// The editor's form: its fields, the content the rooms hold (checklist rows, sketch
// strokes), the draft read from both, filling the form from a note, emptying it, and
// the type segment. While a room is absent the form holds that content itself, so a
// note of a type whose editor is not part of the program keeps its content.
import { SK_NONE, type Sketch } from '../sketch/model';
import { entryType, type Entry, type EntryType } from '../core/vault';
import { draftTitle, headingKey, type Draft, type Row } from './editor-logic';
import type { NotesCtx } from './state';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface Form {
  field(id: string): Field | null;
  value(id: string): string;
  checked(id: string): boolean;
  setChecked(id: string, on: boolean): void;
  show(id: string, on: boolean): void;
  setText(id: string, text: string): void;
  readRows(): Row[];
  setRows(items: readonly Row[]): void;
  clearRows(): void;
  readSk(): Sketch;
  setSk(sk: Sketch): void;
  readDraft(): Draft;
  fillFrom(e: Entry): void;
  /** Empties the form and shows it for `type` (default: a text note). */
  resetForm(type?: EntryType): void;
  setEntryType(type?: unknown): void;
  renderAddTitle(): void;
  /** Nothing of the open note stays in the form's own hands (a lock). */
  dropHeld(): void;
  /** Raised by every open, new note and close: a question answered later checks it. */
  gen: number;
}

export function editorForm(ctx: NotesCtx): Form {
  const s = ctx.state;
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;

  // Held here while the checklist rows or the sketch canvas are not part of the program.
  let heldRows: Row[] = [];
  let heldSk: Sketch = SK_NONE;

  const field = (id: string) => ui.$(id) as Field | null;
  const value = (id: string) => field(id)?.value ?? '';
  const checked = (id: string) => !!(ui.$(id) as HTMLInputElement | null)?.checked;
  function setChecked(id: string, on: boolean): void {
    const b = ui.$(id) as HTMLInputElement | null;
    if (b) b.checked = on;
  }
  function show(id: string, on: boolean): void {
    const e = ui.$(id);
    if (e) e.hidden = !on;
  }
  function setText(id: string, text: string): void {
    const e = ui.$(id);
    if (!e) return;
    // the counter changes at every key: its one text node takes the new text in place
    const only = e.firstChild;
    if (text && only && only === e.lastChild && only.nodeType === 3) {
      if ((only as Text).data !== text) (only as Text).data = text;
    } else if (e.textContent !== text) e.textContent = text;
  }

  function drawHeldRows(): void {
    const box = ui.$('f-items');
    if (!box || rooms.rows) return;
    box.replaceChildren(
      ...heldRows.map((r) => {
        const li = ui.el('li', r.done ? 'item done' : 'item');
        li.append(ui.el('span', 'item-box', r.done ? '☑' : '☐'), ui.el('span', 'item-text', r.text));
        return li;
      }),
    );
  }

  function readRows(): Row[] {
    return rooms.rows ? rooms.rows.read() : heldRows.slice();
  }

  function setRows(items: readonly Row[]): void {
    heldRows = items.map((r) => ({ text: r.text, done: r.done }));
    if (rooms.rows) rooms.rows.set(items);
    else drawHeldRows();
  }

  function clearRows(): void {
    heldRows = [];
    if (rooms.rows) rooms.rows.clear();
    else drawHeldRows();
  }

  function readSk(): Sketch {
    return rooms.sketch ? rooms.sketch.read() : heldSk;
  }

  function setSk(sk: Sketch): void {
    heldSk = sk;
    rooms.sketch?.load(sk);
  }

  function readDraft(): Draft {
    const type = s.formType;
    const body = type === 'text' ? value('f-body') : '';
    return {
      type,
      title: draftTitle(value('f-title'), type, body),
      body,
      items: type === 'list' ? readRows() : [],
      sk: type === 'sketch' ? readSk() : SK_NONE,
      cat: value('f-cat'),
      fav: checked('f-fav'),
      pinned: checked('f-pinned'),
      hide: checked('f-hide'),
      md: type === 'text' && checked('f-md'),
    };
  }

  function renderAddTitle(): void {
    setText('add-title', ui.tr(headingKey(s.editId !== null, s.formType)));
    // only a text note takes its first line as the title; the others stay untitled
    const title = field('f-title');
    if (title) title.placeholder = ui.tr(s.formType === 'text' ? 'ed.titlePh' : 'ed.titlePhOther');
  }

  function setEntryType(type?: unknown): void {
    const t: EntryType = entryType(type);
    s.formType = t;
    renderAddTitle();
    for (const k of ['text', 'list', 'sketch'] as const) {
      const b = ui.$('ft-' + k);
      if (!b) continue;
      b.classList.toggle('on', k === t);
      b.setAttribute('aria-pressed', k === t ? 'true' : 'false');
    }
    // A type whose editor is not part of the program is offered only to the note that has it.
    const lists = !!rooms.rows;
    const sketches = !!rooms.sketch;
    show('ft-list', lists || t === 'list');
    show('ft-sketch', sketches || t === 'sketch');
    show('type-seg', lists || sketches || t !== 'text');
    show('grp-text', t === 'text');
    show('grp-list', t === 'list');
    show('list-btns', lists);
    show('grp-sketch', t === 'sketch');
    const md = !!rooms.markdown;
    show('f-md-wrap', t === 'text' && md);
    show('md-seg', t === 'text' && md && checked('f-md'));
    show('ed-copy', t !== 'sketch' && !!rooms.copy);
    show('ed-file', t !== 'sketch' && !!rooms.saveFile);
    show('cat-btn', !!rooms.catPicker);
    renderAddTitle();
    if (t === 'sketch') rooms.sketch?.renderBar();
  }

  /** Empties the whole form, so that nothing of one note reaches the next. */
  function resetForm(type: EntryType = 'text'): void {
    rooms.history?.clear();
    rooms.sketch?.reset();
    heldSk = SK_NONE;
    // Setting a field's value drops the control's own edit history, so no undo of
    // the text control can bring the previous note's text back into this one.
    for (const id of ['f-title', 'f-cat', 'f-body']) {
      const f = field(id);
      if (f) f.value = '';
    }
    for (const id of ['f-fav', 'f-pinned', 'f-hide', 'f-md']) setChecked(id, false);
    clearRows();
    rooms.markdown?.reset();
    show('md-seg', false);
    show('md-cheat', false);
    show('md-view', false);
    ui.$('md-view')?.replaceChildren();
    show('f-body', true);
    ui.closeMenus();
    ui.err('add-err');
    setEntryType(type);
    setText('ed-count', '');
    setText('ed-meta', '');
    show('ed-del', false);
  }

  function fillFrom(e: Entry): void {
    const set = (id: string, text: string) => {
      const f = field(id);
      if (f) f.value = text;
    };
    set('f-title', e.title);
    set('f-cat', e.cat);
    setChecked('f-pinned', e.pinned);
    setChecked('f-fav', e.fav);
    setChecked('f-hide', e.hide);
    if (e.type === 'text') {
      set('f-body', e.body);
      setChecked('f-md', e.md);
      show('md-seg', e.md && !!rooms.markdown);
    } else if (e.type === 'list') {
      setRows(e.items.length ? e.items : [{ text: '', done: false }]);
    } else {
      setSk(e.sk);
    }
  }

  const form: Form = {
    field,
    value,
    checked,
    setChecked,
    show,
    setText,
    readRows,
    setRows,
    clearRows,
    readSk,
    setSk,
    readDraft,
    fillFrom,
    resetForm,
    setEntryType,
    renderAddTitle,
    dropHeld() {
      clearRows();
      heldSk = SK_NONE;
      form.gen++;
    },
    gen: 0,
  };
  return form;
}
