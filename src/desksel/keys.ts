// The desktop's keyboard shortcuts carried out on the page. Ctrl+A never runs the
// engine's own select-all: that would put the whole page, the titles and previews of
// every note, into the primary selection.
import { vaultOpen } from '../context';
import type { DeskSelCtx } from './state';
import type { Reporter } from './report';
import { deskKeyRule } from './key-rule';
import { focusedField } from './read';

function visible(el: HTMLElement | null): el is HTMLElement {
  return !!el && !el.hidden && el.getClientRects().length > 0;
}

export function deskKeys(ctx: DeskSelCtx, r: Reporter) {
  const s = ctx.state;
  const { ui } = ctx;

  function helpOpen(): boolean {
    const o = ui.$('help-overlay');
    return !!o && !o.hidden;
  }

  /** The shown Markdown view of the open note, when Ctrl+A may select it. */
  function mdTarget(): HTMLElement | null {
    if (!vaultOpen(s) || !s.editing || s.mdMode !== 'view' || ui.dialogOpen() || helpOpen()) return null;
    const view = ui.$('md-view');
    return visible(view) && (view.textContent ?? '').trim() ? view : null;
  }

  /** The whole focused field, else the Markdown view, else nothing; reported at once. */
  function selectAll(doc: Document): void {
    const f = focusedField(doc);
    if (f) {
      if (!f.value) return;
      f.select();
      r.reportField(f);
      return;
    }
    const view = mdTarget();
    const sel = doc.getSelection();
    if (!view || !sel) return;
    const range = doc.createRange();
    range.selectNodeContents(view);
    sel.removeAllRanges();
    sel.addRange(range);
    r.report(sel.toString(), null, false);
  }

  function search(): void {
    ctx.app.closeHelp();
    ui.tab('list');
    const f = ui.$('search') as HTMLInputElement | null;
    f?.focus();
    f?.select();
  }

  /** Handles a desktop shortcut; true when it did (its default action is then suppressed). */
  function deskKey(e: KeyboardEvent): boolean {
    const doc = (globalThis as { document?: Document }).document;
    if (!s.deskBridge || !doc) return false;
    const act = deskKeyRule(e, { unlocked: vaultOpen(s), hurdle: !!s.pendingUnlock, dialogOpen: ui.dialogOpen() });
    switch (act) {
      case 'pass':
        return false;
      case 'lock':
        void ctx.app.lockNow();
        break;
      case 'selectAll':
        selectAll(doc);
        break;
      case 'search':
        search();
        break;
      case 'newNote':
        ctx.app.closeHelp();
        ctx.app.newEntry();
        break;
      case 'done':
        if (s.editing) void ctx.app.doneEditor();
        break;
      case 'swallow':
        break;
    }
    return true;
  }

  return { deskKey };
}
