// Combo boxes: a hidden native select keeps the value (class "vs"), a button
// `cb-<id>` shows its label and a list `cm-<id>` offers the options. Lists are built
// when opened and emptied when closed; category lists hold decrypted names.
import { byId } from './dom';

/** Every open list, the category menus included, is hidden and emptied; sketch menus only hidden. */
export function closeMenus(): void {
  if (typeof document === 'undefined') return;
  for (const list of document.querySelectorAll<HTMLElement>('.combo-list')) {
    if (!list.hidden) list.hidden = true;
    if (list.firstChild) list.replaceChildren();
  }
  for (const menu of document.querySelectorAll<HTMLElement>('.sk-menu')) menu.hidden = true;
  for (const b of document.querySelectorAll<HTMLElement>('.combo-btn[aria-expanded="true"]')) {
    b.setAttribute('aria-expanded', 'false');
  }
}

function valueSelect(id: string | undefined | null): HTMLSelectElement | null {
  if (!id) return null;
  const sel = byId(id);
  return sel instanceof HTMLSelectElement && sel.classList.contains('vs') ? sel : null;
}

export function syncCombo(id: string): void {
  const sel = valueSelect(id);
  const btn = byId('cb-' + id);
  if (!sel || !btn) return;
  btn.textContent = sel.selectedOptions[0]?.text ?? '';
}

export function syncCombos(): void {
  if (typeof document === 'undefined') return;
  for (const sel of document.querySelectorAll<HTMLSelectElement>('select.vs[id]')) syncCombo(sel.id);
}

export function toggleCombo(id: string): void {
  const list = byId('cm-' + id);
  const sel = valueSelect(id);
  if (!list || !sel) return;
  if (!list.hidden) {
    closeMenus();
    return;
  }
  closeMenus();
  let current: HTMLElement | null = null;
  for (const o of sel.options) {
    const opt = document.createElement('button');
    opt.type = 'button';
    opt.className = 'opt';
    opt.setAttribute('role', 'option');
    opt.dataset.action = 'chooseOpt';
    opt.dataset.arg = o.value;
    opt.dataset.sel = id;
    opt.textContent = o.text;
    const on = o.value === sel.value;
    opt.setAttribute('aria-selected', on ? 'true' : 'false');
    if (on) {
      opt.classList.add('on');
      current = opt;
    }
    list.append(opt);
  }
  list.hidden = false;
  byId('cb-' + id)?.setAttribute('aria-expanded', 'true');
  current?.focus({ preventScroll: true });
}

/** Takes an option; the select's change operation runs only when the value really changes. */
export function chooseOpt(value: unknown, element?: Element | null): void {
  const id = element instanceof HTMLElement ? element.dataset.sel : undefined;
  closeMenus();
  const sel = valueSelect(id);
  if (!sel || typeof value !== 'string') return;
  byId('cb-' + sel.id)?.focus({ preventScroll: true });
  if (![...sel.options].some((o) => o.value === value) || sel.value === value) return;
  sel.value = value;
  syncCombo(sel.id);
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}
