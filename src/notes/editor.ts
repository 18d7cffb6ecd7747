// The note editor: opening, new notes, the draft, the commit that writes it (by the
// autosave timer and whenever the note is left), type conversion, date insertion, the
// counter and heading, deleting with Undo, and the desktop's two-column pane.
//
// Checklist rows, the undo history, the Markdown view and the sketch canvas live in
// features of their own; the editor reaches them through the controller by name and
// holds the content itself while a feature is absent, so that nothing is lost.
import { SK_NONE, type Sketch } from '../sketch/model';
import { iso } from '../core/time';
import { CAPS, entryType, type Entry, type EntryType } from '../core/vault';
import { MAX_TRASH, TRASH_DAYS, UNDO_MS } from '../core/lifecycle';
import { cryptoId } from '../core/random';
import { vaultOpen, type Ctx } from '../ui/context';
import { itemsToBody, linesToItems } from './checklist-text';
import {
  AUTOSAVE_MS,
  baseSig,
  convertQuestion,
  counterMsg,
  dateStamp,
  draftBlank,
  draftTitle,
  headingKey,
  planCommit,
  type Draft,
  type Row,
} from './editor-logic';
import { liveById, trashOf } from './list-logic';
import { titleOf } from './shared';

type Field = HTMLInputElement | HTMLTextAreaElement;

export function editorOps(ctx: Ctx) {
  const s = ctx.state;
  const { ui } = ctx;

  // Held here while the checklist rows or the sketch canvas are not part of the program.
  let heldRows: Row[] = [];
  let heldSk: Sketch = SK_NONE;
  /** Raised by every open, new note and close: a question answered later checks it. */
  let formGen = 0;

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
    if (e) e.textContent = text;
  }

  function drawHeldRows(): void {
    const box = ui.$('f-items');
    if (!box || ctx.app.setItemRows) return;
    box.replaceChildren(
      ...heldRows.map((r) => {
        const li = ui.el('li', r.done ? 'item done' : 'item');
        li.append(ui.el('span', 'item-box', r.done ? '☑' : '☐'), ui.el('span', 'item-text', r.text));
        return li;
      }),
    );
  }

  function readRows(): Row[] {
    return ctx.app.readItemRows ? (ctx.app.readItemRows() as Row[]) : heldRows.slice();
  }

  function setRows(items: readonly Row[]): void {
    heldRows = items.map((r) => ({ text: r.text, done: r.done }));
    if (ctx.app.setItemRows) ctx.app.setItemRows(items);
    else drawHeldRows();
  }

  function clearRows(): void {
    heldRows = [];
    if (ctx.app.clearItemRows) ctx.app.clearItemRows();
    else drawHeldRows();
  }

  function readSk(): Sketch {
    return ctx.app.skStrokes ? (ctx.app.skStrokes() as Sketch) : heldSk;
  }

  function setSk(sk: Sketch): void {
    heldSk = sk;
    ctx.app.skLoad?.(sk);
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
  }

  function renderCounter(): void {
    const t = s.formType;
    const m = counterMsg(t, t === 'text' ? value('f-body') : '', t === 'list' ? readRows() : [], t === 'sketch' ? readSk().length : 0);
    setText('ed-count', m ? ui.tr(m.key, m.params) : '');
  }

  function renderMeta(e: Entry | undefined): void {
    setText('ed-meta', e ? ui.tr('ed.meta', { c: ui.fmtDate(e.created), u: ui.fmtDate(e.updated) }) : '');
  }

  function setEntryType(type?: unknown): void {
    const t: EntryType = entryType(type);
    s.formType = t;
    for (const k of ['text', 'list', 'sketch'] as const) {
      const b = ui.$('ft-' + k);
      if (!b) continue;
      b.classList.toggle('on', k === t);
      b.setAttribute('aria-pressed', k === t ? 'true' : 'false');
    }
    // A type whose editor is not part of the program is offered only to the note that has it.
    const lists = !!ctx.app.setItemRows;
    const sketches = !!ctx.app.skLoad;
    show('ft-list', lists || t === 'list');
    show('ft-sketch', sketches || t === 'sketch');
    show('type-seg', lists || sketches || t !== 'text');
    show('grp-text', t === 'text');
    show('grp-list', t === 'list');
    show('list-btns', lists);
    show('grp-sketch', t === 'sketch');
    const md = !!ctx.app.mdModeView;
    show('f-md-wrap', t === 'text' && md);
    show('md-seg', t === 'text' && md && checked('f-md'));
    show('ed-copy', t !== 'sketch' && !!ctx.app.copyCurrent);
    show('ed-file', t !== 'sketch' && !!ctx.app.saveCurrent);
    show('cat-btn', !!ctx.app.toggleCatMenu);
    renderAddTitle();
    if (t === 'sketch') ctx.app.skRenderBar?.();
  }

  /** Empties the whole form, so that nothing of one note reaches the next. */
  function resetForm(): void {
    ctx.app.histClear?.();
    ctx.app.skReset?.();
    heldSk = SK_NONE;
    // Setting a field's value drops the control's own edit history, so no undo of
    // the text control can bring the previous note's text back into this one.
    for (const id of ['f-title', 'f-cat', 'f-body']) {
      const f = field(id);
      if (f) f.value = '';
    }
    for (const id of ['f-fav', 'f-pinned', 'f-hide', 'f-md']) setChecked(id, false);
    clearRows();
    show('md-seg', false);
    show('md-cheat', false);
    show('md-view', false);
    ui.$('md-view')?.replaceChildren();
    show('f-body', true);
    ctx.app.closeMenus?.();
    ui.err('add-err');
    setEntryType('text');
    setText('ed-count', '');
    setText('ed-meta', '');
    show('ed-del', false);
  }

  function clearAutosave(): void {
    if (s.autosaveTimer !== null) clearTimeout(s.autosaveTimer);
    s.autosaveTimer = null;
  }

  function editorChanged(): void {
    if (!s.editing) return;
    clearAutosave();
    s.autosaveTimer = setTimeout(() => {
      s.autosaveTimer = null;
      void commitEditor(true);
    }, AUTOSAVE_MS);
    renderCounter();
  }

  function persist(): Promise<void> {
    if (!ctx.app.persist) return Promise.reject(new Error('locked'));
    return ctx.app.persist() as Promise<void>;
  }

  /** Writes the draft; true when the vault was written. */
  function commitEditor(stay?: unknown): Promise<boolean> {
    clearAutosave();
    const v = s.VAULT;
    if (!s.editing || !vaultOpen(s) || !v) return Promise.resolve(false);
    const nowMs = Date.now();
    const plan = planCommit({
      entries: v.entries,
      editId: s.editId,
      editBase: s.editBase,
      draft: readDraft(),
      now: iso(nowMs),
      nowMs,
      newId: cryptoId,
      fileStale: s.fileStale,
    });
    switch (plan.kind) {
      case 'skInvalid':
        ui.toast(ui.tr('sk.invalid'));
        return Promise.resolve(false);
      case 'refused':
      case 'blank':
        return Promise.resolve(false);
      case 'unchanged':
        // an earlier write failed: the file still lags behind, so catch it up now
        return plan.writeStale ? persist().then(() => true, () => false) : Promise.resolve(false);
      case 'gone':
        ui.toast(ui.tr('toast.noEntry'));
        return Promise.resolve(false);
      case 'tooMany':
        ui.err('add-err', ui.tr('err.tooMany'));
        return Promise.resolve(false);
    }
    const { entry, entries, isNew } = plan;
    const snapshot = v.entries;
    v.entries = entries;
    const prevBase = s.editBase;
    s.editBase = plan.sig;
    ui.err('add-err');
    if (isNew) {
      s.editId = entry.id;
      renderAddTitle();
      show('ed-del', true);
    }
    const onThis = () => s.editing && s.editId === entry.id;
    return persist().then(
      () => {
        if (stay === true && onThis()) {
          renderMeta(entry);
          if (s.desktop) ctx.app.renderList?.();
        }
        return true;
      },
      (err: unknown) => {
        ctx.app.rollback?.(snapshot, entries)?.(err);
        const back = s.VAULT === v && v.entries === snapshot;
        if (back && onThis() && s.editBase === plan.sig) s.editBase = prevBase;
        const locked = !!(err && typeof err === 'object' && (err as { locked?: unknown }).locked);
        if (!locked && isNew && onThis() && s.VAULT && !s.VAULT.entries.some((e) => e.id === entry.id)) {
          // the next commit creates the note afresh, under a new id
          s.editId = null;
          renderAddTitle();
          show('ed-del', false);
        }
        return false;
      },
    );
  }

  /** Shows the editor; on the desktop it stands beside the list. */
  function showEditor(): void {
    ui.tab('add');
    renderDeskPane();
    ctx.app.markSel?.();
  }

  /** The editor shows nothing any more: the form is emptied and the list pane takes over. */
  function leaveForm(): void {
    s.editing = false;
    s.editId = null;
    s.editBase = null;
    formGen++;
    resetForm();
    renderDeskPane();
    ctx.app.markSel?.();
  }

  function closeEditor(): void {
    if (!s.editing) return;
    const discarded = s.editId === null && draftBlank(readDraft());
    void commitEditor(false);
    leaveForm();
    if (discarded) ui.toast(ui.tr('toast.discarded'));
  }

  function doneEditor(): void {
    closeEditor();
    ui.tab('list');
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
      show('md-seg', e.md && !!ctx.app.mdModeView);
    } else if (e.type === 'list') {
      setRows(e.items.length ? e.items : [{ text: '', done: false }]);
    } else {
      setSk(e.sk);
    }
  }

  function openEditor(id?: unknown): void {
    const v = s.VAULT;
    const e = v && vaultOpen(s) ? liveById(v.entries, id) : undefined;
    if (!e) {
      ui.toast(ui.tr('toast.noEntry'));
      return;
    }
    if (s.editing && s.editId === e.id) {
      showEditor();
      return;
    }
    if (s.editing) closeEditor();
    s.editId = e.id;
    s.editing = true;
    formGen++;
    resetForm();
    setEntryType(e.type);
    fillFrom(e);
    // The baseline comes before anything that may commit (the rendered Markdown view
    // commits as it opens): the untouched form must never count as a change.
    s.editBase = baseSig(e, readDraft(), Date.now());
    if (e.type === 'text' && e.md) ctx.app.mdModeView?.();
    renderMeta(e);
    show('ed-del', true);
    renderAddTitle();
    renderCounter();
    showEditor();
    ctx.app.histOpen?.();
  }

  function newEntry(): void {
    if (!vaultOpen(s)) return;
    if (s.editing) closeEditor();
    s.editId = null;
    s.editBase = null;
    s.editing = true;
    formGen++;
    resetForm();
    if (typeof s.catFilter === 'string' && s.catFilter !== '') {
      const f = field('f-cat');
      if (f) f.value = s.catFilter;
    }
    showEditor();
    const gen = formGen;
    setTimeout(() => {
      if (s.editing && formGen === gen) field('f-body')?.focus();
    }, 80);
    ctx.app.histOpen?.();
  }

  async function changeEntryType(to?: unknown): Promise<void> {
    if (to !== 'text' && to !== 'list' && to !== 'sketch') return;
    if (!s.editing || to === s.formType) return;
    const from = s.formType;
    const rows = from === 'list' ? readRows() : [];
    const q = convertQuestion(from, to, {
      body: from === 'text' ? value('f-body') : '',
      rows,
      strokes: from === 'sketch' ? readSk().length : 0,
      listText: from === 'list' && to === 'text' ? itemsToBody(rows) : undefined,
    });
    if (q === 'bodyFull') {
      ui.toast(ui.tr('toast.bodyFull', { n: CAPS.body }));
      return;
    }
    if (q) {
      const gen = formGen;
      const ok = await ui.ask(ui.tr(q.key, q.params), { ok: 'dlg.convert' });
      // the answer may come after a lock, or after the note was closed
      if (ok !== true || !s.editing || !vaultOpen(s) || formGen !== gen || s.formType !== from) return;
    }
    if (from === 'list' && to === 'text') ctx.app.histSettle?.();
    ctx.app.histPoint?.();
    if (from === 'text' && to === 'list') {
      const items = linesToItems(value('f-body'));
      setRows(items.length ? items : [{ text: '', done: false }]);
      clearBody();
    } else if (from === 'list' && to === 'text') {
      const f = field('f-body');
      if (f) f.value = itemsToBody(readRows());
      clearRows();
    } else if (to === 'sketch') {
      const a = document.activeElement as HTMLElement | null;
      if (a && a !== document.body) a.blur();
      clearBody();
      clearRows();
    } else {
      ctx.app.skDrop?.();
      setSk(SK_NONE);
      if (to === 'list') setRows([{ text: '', done: false }]);
    }
    setEntryType(to);
    ctx.app.histPoint?.();
    editorChanged();
  }

  function clearBody(): void {
    const f = field('f-body');
    if (f) f.value = '';
    setChecked('f-md', false);
    show('md-seg', false);
    ctx.app.mdModeEdit?.();
    show('md-view', false);
    show('f-body', true);
  }

  function insertDate(): void {
    if (!s.editing || s.formType !== 'text') return;
    const view = ui.$('md-view');
    if (view && !view.hidden) ctx.app.mdModeEdit?.();
    const body = field('f-body') as HTMLTextAreaElement | null;
    if (!body) return;
    const text = dateStamp(s.lang);
    if (body.value.length + text.length > CAPS.body) {
      ui.toast(ui.tr('toast.bodyFull', { n: CAPS.body }));
      return;
    }
    ctx.app.histPoint?.();
    body.hidden = false;
    body.focus();
    const a = body.selectionStart ?? body.value.length;
    const b = body.selectionEnd ?? a;
    body.setRangeText(text, a, b, 'end');
    body.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
    ctx.app.histPoint?.();
  }

  async function deleteCurrent(): Promise<void> {
    const v0 = s.VAULT;
    if (!s.editing || !s.editId || !v0 || !liveById(v0.entries, s.editId)) return;
    const id = s.editId;
    await commitEditor(true);
    const still = () => {
      const v = s.VAULT;
      return v && vaultOpen(s) && s.editing && s.editId === id ? liveById(v.entries, id) : undefined;
    };
    const e0 = still();
    if (!e0) return;
    const trash = trashOf(s.VAULT!.entries);
    const t = titleOf(e0, ui.tr);
    const text =
      trash.length >= MAX_TRASH
        ? ui.tr('confirm.deleteFull', {
            t,
            m: MAX_TRASH,
            o: titleOf(trash[trash.length - 1]!, ui.tr),
            od: ui.fmtDate(trash[trash.length - 1]!.deleted),
          })
        : ui.tr('confirm.delete', { t, d: TRASH_DAYS });
    const ok = await ui.ask(text, { ok: 'dlg.toTrash', danger: true });
    if (ok !== true) return;
    const e = still();
    if (!e) return;
    clearAutosave();
    const v = s.VAULT!;
    const now = iso(Date.now());
    const snapshot = v.entries;
    const entries = snapshot.map((x) => (x === e ? { ...e, updated: now, deleted: now } : x));
    v.entries = entries;
    leaveForm();
    try {
      await persist();
    } catch (err) {
      ctx.app.rollback?.(snapshot, entries)?.(err);
      if (vaultOpen(s)) openEditor(id);
      return;
    }
    ui.tab('list');
    ui.toast(ui.tr('toast.trashed', { d: TRASH_DAYS }), {
      action: { label: ui.tr('toast.undo'), operation: () => undoDelete(id) },
      ms: UNDO_MS,
    });
  }

  function undoDelete(id?: unknown): void {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    if (!trashOf(v.entries).some((e) => e.id === id)) {
      ui.toast(ui.tr('toast.undoGone'));
      return;
    }
    void ctx.app.restoreEntry?.(id);
  }

  /** The desktop pane: the editor beside the list while a note is open, else the placeholder. */
  function renderDeskPane(): void {
    const list = ui.$('tab-list');
    list?.classList.toggle('editing', s.editing);
    if (!s.desktop) return;
    const ed = ui.$('tab-add');
    if (ed) ed.hidden = !s.editing;
    show('detail-empty', !s.editing);
  }

  /** Nothing of the open note stays in memory after a lock. */
  function dropHeld(): void {
    clearRows();
    heldSk = SK_NONE;
    formGen++;
    clearAutosave();
  }

  return {
    ops: {
      newEntry,
      openEditor,
      editorChanged,
      commitEditor,
      closeEditor,
      doneEditor,
      changeEntryType,
      setEntryType,
      insertDate,
      renderCounter,
      renderAddTitle,
      resetForm,
      readDraft,
      deleteCurrent,
      undoDelete,
      renderDeskPane,
    },
    dropHeld,
    renderMeta: () => {
      const v = s.VAULT;
      if (s.editing && v && s.editId) renderMeta(liveById(v.entries, s.editId));
    },
  };
}
