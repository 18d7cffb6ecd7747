// How multi-line text and input methods reach the rows: paste, before-input (line
// breaks, drops, keyboard suggestions) and the composition bookkeeping, so that an
// input method's Enter never splits a row and no composed character is lost.
import type { RowDom } from './rows';
import type { RowEdit } from './edit';
import type { RowsCtx } from './state';

const hasBreak = (s: string) => /[\r\n]/.test(s);
const onlyBreaks = (s: string) => s.length > 0 && !/[^\r\n]/.test(s);

export function rowInput(ctx: RowsCtx, dom: RowDom, edit: RowEdit) {
  const st = ctx.state.rows;

  function rowField(e: Event): HTMLTextAreaElement | null {
    const t = e.target as Element | null;
    return dom.holds(t) ? t : null;
  }

  /** Inserts `text` in place of the selection of `ta`, spread over rows. */
  function insertMulti(ta: HTMLTextAreaElement, text: string): void {
    if (onlyBreaks(text)) {
      edit.enter(ta);
      return;
    }
    const a = ta.selectionStart ?? ta.value.length;
    const b = ta.selectionEnd ?? a;
    edit.spread(ta, ta.value.slice(0, a), text, ta.value.slice(b), false);
  }

  function itemPaste(e: ClipboardEvent): void {
    const ta = rowField(e);
    if (!ta || e.defaultPrevented) return;
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (!hasBreak(text)) return;
    e.preventDefault();
    insertMulti(ta, text);
  }

  function itemBeforeInput(e: InputEvent): void {
    const ta = rowField(e);
    if (!ta || e.defaultPrevented) return;
    const kind = e.inputType;
    if (kind === 'insertLineBreak' || kind === 'insertParagraph') {
      if (!e.cancelable) return;
      e.preventDefault();
      if (st.composing === ta || e.isComposing) st.enterAfter = ta;
      else edit.enter(ta);
      return;
    }
    if (kind === 'insertText' && st.composing === ta && !e.isComposing) dom.endComp(ta);
    if (!kind.startsWith('insert') || !e.cancelable) return;
    const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
    if (!hasBreak(text)) return;
    e.preventDefault();
    insertMulti(ta, text);
  }

  /** After the composition: the safety net, then a remembered Enter if the field kept the focus. */
  function afterComp(ta: HTMLTextAreaElement, enter: boolean): void {
    setTimeout(() => {
      if (!ta.isConnected) return;
      edit.net(ta);
      if (enter && ta.isConnected && document.activeElement === ta) edit.enter(ta);
    }, 0);
  }

  function itemComposition(e: Event): void {
    const ta = rowField(e);
    if (!ta) return;
    if (e.type === 'compositionstart') {
      st.composing = ta;
    } else if (e.type === 'compositionend') {
      const enter = st.enterAfter === ta;
      dom.endComp(ta);
      afterComp(ta, enter);
    } else if (e.type === 'focusout' && st.composing === ta) {
      dom.endComp(ta);
      afterComp(ta, false);
    }
  }

  return { itemPaste, itemBeforeInput, itemComposition };
}
