// Categories: the suggestion menus of the editor's category field and of the question
// dialog's field, and the rename of the active category across every note, the trash
// included. Category names are decrypted data: a menu holds them only while it shows.
import { CAPS } from '../core/vault';
import { iso } from '../core/time';
import { line } from '../core/text';
import { vaultOpen } from '../context';
import type { NotesCtx } from './state';
import { catCount, renameCatEntries } from './bulk';
import { bulkFailed, catToast, persistVault } from './bulk-view';
import { cats } from './list-logic';

interface Target {
  name: 'f' | 'dlg';
  field: string;
  menu: string;
}

const EDITOR: Target = { name: 'f', field: 'f-cat', menu: 'cat-menu' };
const DIALOG: Target = { name: 'dlg', field: 'dlg-input', menu: 'dlg-cat-menu' };

export function categoryOps(ctx: NotesCtx) {
  const s = ctx.state;
  const { ui } = ctx;
  const tr = ui.tr;

  /**
   * The dialog's field counts only while a question with category suggestions is open;
   * without one it has no menu at all (typing there is no change of the open note).
   * Any other name means the editor's field.
   */
  function targetOf(name: unknown): Target | null {
    if (name !== 'dlg') return EDITOR;
    return s.dlg?.input?.cats ? DIALOG : null;
  }

  function fieldOf(t: Target): HTMLInputElement | null {
    return ui.$(t.field) as HTMLInputElement | null;
  }

  function option(name: string, t: Target, on: boolean): HTMLElement {
    const b = ui.el('button', on ? 'opt on' : 'opt', name);
    b.setAttribute('type', 'button');
    b.setAttribute('role', 'option');
    b.setAttribute('aria-selected', on ? 'true' : 'false');
    b.dataset.action = 'pickCat';
    b.dataset.arg = name;
    b.dataset.target = t.name;
    return b;
  }

  function renderCatMenu(all?: unknown, target?: unknown): boolean {
    const t = targetOf(target);
    const menu = t && ui.$(t.menu);
    if (!menu) return false;
    menu.replaceChildren();
    const v = s.VAULT;
    const typed = (fieldOf(t)?.value ?? '').trim();
    const filter = all === true ? '' : typed.toLowerCase();
    const found = v && vaultOpen(s) ? cats(v.entries).filter((c) => c.toLowerCase().includes(filter)) : [];
    if (!found.length) {
      menu.hidden = true;
      return false;
    }
    menu.append(...found.map((c) => option(c, t, c === typed)));
    menu.hidden = false;
    return true;
  }

  function openCatMenu(target?: unknown): void {
    ui.closeMenus();
    renderCatMenu(false, target);
  }

  function toggleCatMenu(target?: unknown): void {
    const t = targetOf(target);
    if (!t) return;
    const open = !ui.$(t.menu)?.hidden;
    ui.closeMenus();
    if (open) return;
    if (!renderCatMenu(true, t.name)) return;
    // the arrow keys move between the options from here
    const menu = ui.$(t.menu);
    (menu?.querySelector<HTMLElement>('.opt.on') ?? menu?.querySelector<HTMLElement>('.opt'))?.focus({ preventScroll: true });
  }

  function catInput(_value?: unknown, el?: unknown): void {
    const t = targetOf(el instanceof Element && el.id === DIALOG.field ? 'dlg' : 'f');
    if (!t) return;
    renderCatMenu(false, t.name);
    if (t === EDITOR) ctx.app.editorChanged();
  }

  function pickCat(name?: unknown, el?: unknown): void {
    if (typeof name !== 'string') return;
    const t = targetOf(el instanceof HTMLElement ? el.dataset.target : undefined);
    const field = t && fieldOf(t);
    if (!field) return;
    if (t === DIALOG) {
      field.value = name;
      ui.closeMenus();
      // Enter now confirms, and on the phone the keyboard no longer covers the buttons
      ui.$('dlg-ok')?.focus();
      return;
    }
    if (!s.editing) return;
    ctx.hooks.editor.history?.point();
    field.value = name;
    ui.closeMenus();
    ctx.hooks.editor.history?.point();
    field.focus();
    ctx.app.editorChanged();
  }

  async function renameCat(): Promise<void> {
    const v0 = s.VAULT;
    const from = s.catFilter;
    if (!v0 || !vaultOpen(s) || typeof from !== 'string' || from === '') return;
    const n = catCount(v0.entries, from);
    const text = n === 1 ? tr('confirm.renameCat1', { c: from }) : tr('confirm.renameCat', { c: from, n });
    const answer = await ui.ask(text, {
      ok: 'dlg.rename',
      input: { value: from, placeholder: tr('dlg.catPh'), max: CAPS.cat, cats: false },
    });
    if (typeof answer !== 'string' || !vaultOpen(s) || s.catFilter !== from) return;
    const to = line(answer, CAPS.cat);
    if (to === from) return;
    // the open note would write the old category back
    if (s.editing) ctx.app.doneEditor();
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    const snapshot = v.entries;
    const r = renameCatEntries(snapshot, from, to, iso(Date.now()));
    if (r.n === 0) return;
    v.entries = r.entries;
    s.catFilter = to;
    try {
      await persistVault(ctx);
    } catch (err) {
      if (bulkFailed(ctx, snapshot, r.entries, err)) {
        s.catFilter = from;
        ctx.app.renderList();
        ui.toast(tr('err.saveFailed'));
      }
      return;
    }
    if (!vaultOpen(s)) return;
    ctx.app.renderList();
    ui.toast(catToast(tr, r.n, to));
  }

  // the editor shows its ▾ button, and the question dialog offers the names under its field
  ctx.hooks.editor.catPicker = true;
  ctx.hooks.catMenu = {
    has: () => !!s.VAULT && vaultOpen(s) && s.VAULT.entries.some((e) => !e.deleted && !!e.cat),
    show: () => void renderCatMenu(true, 'dlg'),
  };

  return { renderCatMenu, openCatMenu, toggleCatMenu, catInput, pickCat, renameCat };
}
