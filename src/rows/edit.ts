// The row operations that change the rows' text: splitting at Enter, spreading
// multi-line text over rows, and the safety net that catches a line break however it
// reached a row. Each records its undo steps through the history room.
import { hasVisible } from '../notes/checklist-text';
import { CAPS, ITEMS_MAX } from '../core/vault';
import type { RowDom } from './rows';
import { splitItemPaste } from './spread';
import type { RowsCtx } from './state';

const blank = (s: string) => !hasVisible(s, CAPS.item);
const hasBreak = (s: string) => s.indexOf('\n') >= 0 || s.indexOf('\r') >= 0;
const onlyBreaks = (s: string) => s.length > 0 && !/[^\r\n]/.test(s);

export function rowEdit(ctx: RowsCtx, dom: RowDom) {
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;
  const point = () => rooms.history?.point();

  function full(): void {
    ui.toast(ui.tr('err.itemsMax', { n: ITEMS_MAX }));
  }

  function caret(ta: HTMLTextAreaElement, at: number): void {
    ta.focus({ preventScroll: false });
    ta.setSelectionRange(at, at);
  }

  /** Splits the row of `ta` at the end of its selection; Enter never deletes selected text. */
  function split(ta: HTMLTextAreaElement): void {
    const li = dom.rowOf(ta);
    if (!li || blank(ta.value)) return;
    if (dom.lis().length >= ITEMS_MAX) {
      full();
      return;
    }
    const focused = document.activeElement === ta;
    const at = ta.selectionEnd ?? ta.value.length;
    const head = ta.value.slice(0, at);
    const tail = ta.value.slice(at);
    if (blank(head)) {
      dom.push('', false, li, true);
      ta.setSelectionRange(0, 0);
      return;
    }
    if (blank(tail)) {
      const nu = dom.push('', false, li);
      if (nu && focused) caret(dom.fieldOf(nu)!, 0);
      return;
    }
    ta.value = head;
    dom.endComp(ta);
    dom.refit(ta);
    const nu = dom.push(tail.replace(/^\s+/, ''), !!dom.tickOf(li)?.checked, li);
    if (nu && focused) caret(dom.fieldOf(nu)!, 0);
    ctx.app.editorChanged();
  }

  /** Enter in a row: settle the rows, then split; each Enter is a step of its own. */
  function enter(ta: HTMLTextAreaElement): void {
    const moved = settle(null);
    point();
    const a = document.activeElement;
    const target = moved && dom.holds(a) ? a : ta;
    if (target.isConnected) split(target);
    point();
  }

  /** Puts multi-line text into the row of `ta` between head and tail; `net`: from the safety net. */
  function spread(ta: HTMLTextAreaElement, head: string, text: string, tail: string, net: boolean): void {
    const li = dom.rowOf(ta);
    if (!li) return;
    const tick = dom.tickOf(li);
    const r = splitItemPaste(head, text, tail, ITEMS_MAX - dom.lis().length, CAPS.item, tick ? tick.checked : null);
    dom.endComp(ta);
    if (!net) point();
    const focused = document.activeElement === ta;
    ta.value = r.first;
    if (r.firstDone !== null) dom.look(li, r.firstDone);
    let last: HTMLLIElement = li;
    for (const row of r.rows) {
      const nu = dom.push(row.text, row.done, last);
      if (!nu) break;
      last = nu;
    }
    dom.refit(ta);
    if (focused) caret(dom.fieldOf(last) ?? ta, r.caret);
    if (r.cut) full();
    point();
    ctx.app.editorChanged();
  }

  /** The safety net after every change of a row's text; true when it spread the row. */
  function net(ta: HTMLTextAreaElement): boolean {
    const v = ta.value;
    if (!hasBreak(v) || ctx.state.rows.composing === ta) {
      dom.refit(ta);
      return false;
    }
    let first = v.search(/[\r\n]/);
    let last = Math.max(v.lastIndexOf('\n'), v.lastIndexOf('\r')) + 1;
    const a = Math.min(ta.selectionStart ?? first, first);
    const b = Math.max(ta.selectionEnd ?? last, last);
    first = a;
    last = b;
    const region = v.slice(first, last);
    if (onlyBreaks(region)) {
      ta.value = v.slice(0, first) + v.slice(last);
      ta.setSelectionRange(first, first);
      enter(ta);
    } else {
      spread(ta, v.slice(0, first), region, v.slice(last), true);
    }
    return true;
  }

  /** Spreads every row but `skip` that still holds a line break; true when any did. */
  function settle(skip: Element | null | undefined): boolean {
    let did = false;
    for (const li of dom.lis()) {
      const ta = dom.fieldOf(li);
      if (!ta || ta === skip || !hasBreak(ta.value)) continue;
      dom.endComp(ta);
      if (net(ta)) did = true;
    }
    return did;
  }

  return { split, enter, spread, net, settle, full, caret };
}

export type RowEdit = ReturnType<typeof rowEdit>;
