// The rows themselves: a tick box, a text field that wraps and grows, a remove button,
// each row numbered by k (`f-i-k`, `f-it-k`, `f-ic-k`). Drawing, reading, matching by
// position (undo), and the row height where the browser cannot size a field itself.
import { ITEMS_MAX, CAPS } from '../core/vault';
import type { Row } from '../context';
import type { RowsCtx } from './state';

/** The browser sizes a text field to its content by itself. */
const SELF_SIZING = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

export function rowDom(ctx: RowsCtx) {
  const { ui } = ctx;
  const st = ctx.state.rows;
  const box = () => ui.$('f-items');

  function lis(): HTMLLIElement[] {
    const b = box();
    return b ? ([...b.children] as HTMLLIElement[]) : [];
  }
  const fieldOf = (li: Element | null | undefined) => (li?.querySelector('textarea.item-text') as HTMLTextAreaElement | null) ?? null;
  const tickOf = (li: Element | null | undefined) => (li?.querySelector('input.item-box') as HTMLInputElement | null) ?? null;
  const rowOf = (el: Element | null | undefined) => (el?.closest('#f-items > li') as HTMLLIElement | null) ?? null;
  const holds = (el: Element | null | undefined): el is HTMLTextAreaElement => !!el && el instanceof HTMLTextAreaElement && el.classList.contains('item-text') && !!rowOf(el);

  function refit(ta: HTMLTextAreaElement | null): void {
    if (SELF_SIZING || !ta || !ta.isConnected) return;
    watchWidth();
    ta.style.height = 'auto';
    const cs = getComputedStyle(ta);
    const borders = parseFloat(cs.borderTopWidth) + parseFloat(cs.borderBottomWidth);
    ta.style.height = ta.scrollHeight + borders + 'px';
  }

  // A narrower or wider box wraps every row anew: each row is fitted again. Only the
  // width counts; the heights the fitting sets change the box's height, not its width.
  let watched: Element | null = null;
  let width = -1;
  function watchWidth(): void {
    const b = box();
    if (!b || b === watched || typeof ResizeObserver === 'undefined') return;
    watched = b;
    new ResizeObserver((seen) => {
      const w = seen[seen.length - 1]?.contentRect.width ?? -1;
      if (w === width) return;
      width = w;
      for (const li of lis()) refit(fieldOf(li));
    }).observe(b);
  }

  function look(li: HTMLLIElement, done: boolean): void {
    const t = tickOf(li);
    if (t) t.checked = done;
    li.classList.toggle('done', done);
  }

  function label(li: Element): void {
    const ta = fieldOf(li);
    if (ta) ta.placeholder = ui.tr('ed.itemPh');
    const del = li.querySelector('button.item-del');
    if (del) {
      del.setAttribute('title', ui.tr('ed.itemDel'));
      del.setAttribute('aria-label', ui.tr('ed.itemDel'));
    }
  }

  function make(text: string, done: boolean): HTMLLIElement {
    const k = st.k++;
    const li = ui.el('li', 'item') as HTMLLIElement;
    li.id = 'f-i-' + k;
    const tick = document.createElement('input');
    tick.type = 'checkbox';
    tick.id = 'f-ic-' + k;
    tick.className = 'item-box';
    tick.dataset.change = 'itemChanged';
    const ta = document.createElement('textarea');
    ta.id = 'f-it-' + k;
    ta.className = 'item-text';
    ta.rows = 1;
    ta.maxLength = CAPS.item;
    ta.setAttribute('autocomplete', 'off');
    ta.setAttribute('autocapitalize', 'sentences');
    ta.spellcheck = false;
    ta.dataset.enter = 'itemEnter';
    ta.dataset.input = 'itemInput';
    ta.value = text;
    tick.setAttribute('aria-labelledby', ta.id);
    const del = ui.el('button', 'item-del', '✕') as HTMLButtonElement;
    del.type = 'button';
    del.dataset.action = 'removeItemRow';
    del.dataset.arg = String(k);
    li.append(tick, ta, del);
    label(li);
    look(li, done);
    return li;
  }

  function syncAdd(): void {
    const add = ui.$('f-iadd') as HTMLButtonElement | null;
    if (add) add.disabled = lis().length >= ITEMS_MAX;
  }

  /** Adds a row at the end, or right after (`above`: right before) `at`; null when the checklist is full. */
  function push(text: string, done: boolean, at?: Element | null, above = false): HTMLLIElement | null {
    const b = box();
    if (!b || lis().length >= ITEMS_MAX) return null;
    const li = make(text, done);
    if (at && at.parentNode === b) {
      if (above) at.before(li);
      else at.after(li);
    }
    else b.append(li);
    syncAdd();
    if (!SELF_SIZING) requestAnimationFrame(() => refit(fieldOf(li)));
    return li;
  }

  /** Ends the composition bookkeeping of a field that is emptied, overwritten or removed. */
  function endComp(ta: Element | null): void {
    if (st.composing === ta) st.composing = null;
    if (st.enterAfter === ta) st.enterAfter = null;
  }

  function clear(): void {
    box()?.replaceChildren();
    st.composing = null;
    st.enterAfter = null;
    st.gen++;
    syncAdd();
  }

  function set(items: readonly Row[]): void {
    clear();
    for (const it of items.slice(0, ITEMS_MAX)) push(it.text, it.done);
  }

  function read(): Row[] {
    return lis().map((li) => ({ text: fieldOf(li)?.value ?? '', done: !!tickOf(li)?.checked }));
  }

  function apply(items: readonly Row[]): void {
    const have = lis();
    items.slice(0, ITEMS_MAX).forEach((it, i) => {
      const li = have[i] ?? push(it.text, it.done);
      if (!li) return;
      const ta = fieldOf(li);
      if (ta && ta.value !== it.text) {
        endComp(ta);
        ta.value = it.text;
      }
      look(li, it.done);
      refit(ta);
    });
    for (const li of have.slice(items.length)) {
      endComp(fieldOf(li));
      li.remove();
    }
    syncAdd();
  }

  return { lis, fieldOf, tickOf, rowOf, holds, refit, look, label, push, endComp, clear, set, read, apply, syncAdd };
}

export type RowDom = ReturnType<typeof rowDom>;
