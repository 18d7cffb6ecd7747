// The checklist rows as the controller exposes them: the row commands, the handlers
// the markup and the page events reach, the rows room the editor reads and fills, and
// the reset on lock.
import type { Row } from '../context';
import { rowEdit } from './edit';
import { rowInput } from './input';
import { rowDom } from './rows';
import type { RowsCtx } from './state';

/**
 * Calling this has lasting effects: it fills the editor's rows room and adds handlers to the
 * shared hook lists, so a second call on the same context would run each handler twice.
 */
export function rowsOps(ctx: RowsCtx) {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  const dom = rowDom(ctx);
  const edit = rowEdit(ctx, dom);
  const input = rowInput(ctx, dom, edit);
  const rooms = hooks.editor;

  /** Settles the rows but `skip` and records the state: the step before a row command. */
  function step(skip?: Element | null): void {
    // Settling comes first so that the recorded undo state holds spread rows, not a raw line break
    // in one field.
    edit.settle(skip);
    rooms.history?.point();
  }

  function addItemRow(): void {
    if (!s.editing || s.formType !== 'list') return;
    step();
    const li = dom.push('', false);
    if (!li) {
      edit.full();
      return;
    }
    rooms.history?.point();
    dom.fieldOf(li)?.focus();
  }

  function removeItemRow(k: unknown): void {
    // The row about to go is skipped in settling; otherwise its multi-line text would spread into
    // new rows that outlive it.
    const li = ui.$('f-i-' + String(k ?? ''));
    step(dom.fieldOf(li));
    // Looked up again because settling the other rows can change the list.
    const row = ui.$('f-i-' + String(k ?? ''));
    if (!row || !dom.rowOf(row)) return;
    // Without this the shared state would keep pointing at a field no longer in the page.
    dom.endComp(dom.fieldOf(row));
    row.remove();
    dom.syncAdd();
    rooms.history?.point();
    ctx.app.editorChanged();
  }

  function itemChanged(_value: unknown, box?: Element): void {
    const li = dom.rowOf(box);
    if (!li || !(box instanceof HTMLInputElement)) return;
    rooms.history?.toggle(box);
    dom.look(li, box.checked);
    ctx.app.editorChanged();
  }

  function sortDone(): void {
    if (!s.editing || s.formType !== 'list') return;
    step();
    const all = dom.lis();
    const open = all.filter((li) => !dom.tickOf(li)?.checked);
    const done = all.filter((li) => dom.tickOf(li)?.checked);
    // Appending elements already in the list moves them, so fields keep their text and ids. Order
    // within each group stays: A done, B open, C done, D open becomes B, D, A, C.
    ui.$('f-items')?.append(...open, ...done);
    rooms.history?.point();
    ctx.app.editorChanged();
  }

  async function resetDone(): Promise<void> {
    if (!s.editing || s.formType !== 'list') return;
    const n = dom.read().filter((r) => r.done).length;
    if (!n) return;
    // Every clear of the rows, also the one inside `set`, raises this number, so an answer given
    // after other rows were loaded is dropped.
    const gen = s.rows.gen;
    const ok = await ui.ask(ui.tr('confirm.resetDone', { n }), { ok: 'dlg.remove' });
    // the answer may come after a lock or after the note was left
    if (ok !== true || !s.editing || s.formType !== 'list' || s.rows.gen !== gen) return;
    step();
    // Only the ticks are cleared; the rows and their texts stay.
    for (const li of dom.lis()) dom.look(li, false);
    rooms.history?.point();
    ctx.app.editorChanged();
  }

  function relabelItemRows(): void {
    for (const li of dom.lis()) dom.label(li);
  }

  const field = (el: unknown) => (dom.holds(el as Element) ? (el as HTMLTextAreaElement) : null);

  rooms.rows = {
    set: (items: readonly Row[]) => dom.set(items),
    read: () => dom.read(),
    clear: () => dom.clear(),
    apply: (items: readonly Row[]) => dom.apply(items),
    settle: (skip?: Element | null) => edit.settle(skip),
    // An index past the end gives null, not an error.
    field: (i: number) => dom.fieldOf(dom.lis()[i]),
    holds: (el: Element | null) => dom.holds(el),
  };
  // Clearing also raises `gen`, which stops a reset still waiting for its answer.
  hooks.lock.push(() => dom.clear());
  hooks.relabel.push(relabelItemRows);
  hooks.events.paste.push(input.itemPaste);
  hooks.events.beforeinput.push(input.itemBeforeInput);
  hooks.events.compositionstart.push(input.itemComposition);
  hooks.events.compositionend.push(input.itemComposition);
  // Losing focus ends a composition too, in case no end event came first.
  hooks.events.focusout.push(input.itemComposition);

  return {
    addItemRow,
    itemEnter: (_arg: unknown, el?: Element) => {
      const ta = field(el);
      if (ta) edit.enter(ta);
    },
    itemInput: (_value: unknown, el?: Element) => {
      const ta = field(el);
      if (!ta) return;
      if (!edit.net(ta)) ctx.app.editorChanged();
    },
    itemPaste: input.itemPaste,
    itemBeforeInput: input.itemBeforeInput,
    itemComposition: input.itemComposition,
    removeItemRow,
    itemChanged,
    sortDone,
    resetDone,
  };
}
