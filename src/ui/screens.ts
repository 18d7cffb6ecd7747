// Screens, views and the small page helpers everybody uses.
import type { Ctx } from './context';
import { cycleFocus, tabbables } from './focus';

export const SCREENS = ['setup', 'lock', 'totp', 'app'] as const;
export type ScreenName = (typeof SCREENS)[number];

export const VIEWS = ['list', 'trash', 'add', 'backup', 'settings'] as const;

export function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** Shows one of the four screens and hides the other three. */
export function screen(name: string): void {
  if (!(SCREENS as readonly string[]).includes(name)) return;
  for (const n of SCREENS) {
    const el = byId('screen-' + n);
    if (el) el.hidden = n !== name;
  }
  document.documentElement.dataset.screen = name;
  window.scrollTo?.(0, 0);
}

/** With text: show the element with that text. Without: hide and empty it. */
export function err(id: string, text?: string): void {
  const el = byId(id);
  if (!el) return;
  if (text) {
    el.textContent = text;
    el.hidden = false;
  } else {
    el.textContent = '';
    el.hidden = true;
  }
}

/** A new element with a class and plain text (never markup). */
export function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined && text !== null) e.textContent = String(text);
  return e;
}

/** Switches the app screen's view; leaving the editor closes (and saves) it. */
export function tab(ctx: Ctx, name: string): void {
  if (!(VIEWS as readonly string[]).includes(name)) return;
  const s = ctx.state;
  const app = ctx.app;
  if (name !== 'list' && s.selMode) app.selCancel?.();
  // On the desktop the list keeps the editor open beside it.
  if (s.editing && name !== 'add' && !(s.desktop && name === 'list')) app.closeEditor?.();

  // A view that changes starts at its top, not wherever the previous one was scrolled to.
  const changed = s.tabName !== name;
  const lit = name === 'trash' ? 'list' : name;
  // "New" is the current page only while the editor holds a new note, not a stored one.
  const current = name === 'add' && s.editId !== null ? '' : lit;
  for (const b of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = b.dataset.tab === lit;
    b.classList.toggle('on', on);
    if (b.dataset.tab === current) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }

  const shown = s.desktop && name === 'add' ? 'list' : name;
  for (const v of VIEWS) {
    // On the desktop the editor sits inside the list view; its own pane rule shows it.
    if (v === 'add' && s.desktop) continue;
    const view = byId('tab-' + v);
    if (view) view.hidden = v !== shown;
  }

  s.tabName = name;
  if (changed && typeof window.scrollTo === 'function') window.scrollTo(0, 0);

  app.renderDeskPane?.();
  app.closeMenus?.();
  if (name === 'trash') app.renderTrash?.();
  else if (shown === 'list') app.renderList?.();
  else if (name === 'settings') app.renderSettings?.();
  else if (name === 'backup') app.renderBackupMsg?.();
}

export function openHelp(): void {
  const o = byId('help-overlay');
  if (!o) return;
  o.hidden = false;
  document.documentElement.classList.add('help-open');
  const body = byId('help-body');
  if (body) body.scrollTop = 0;
  o.scrollTop = 0;
  o.querySelector<HTMLElement>('[data-action="closeHelp"]')?.focus({ preventScroll: true });
}

/** While the manual is open, Tab and Shift+Tab go around inside it and never reach the page behind. */
export function helpKey(e: KeyboardEvent): boolean {
  const o = byId('help-overlay');
  if (!o || o.hidden || e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return false;
  cycleFocus(tabbables(o), e.shiftKey);
  return true;
}

export function closeHelp(): void {
  const o = byId('help-overlay');
  if (!o || o.hidden) return;
  const hadFocus = o.contains(document.activeElement);
  o.hidden = true;
  document.documentElement.classList.remove('help-open');
  if (hadFocus) byId('help-btn')?.focus({ preventScroll: true });
}
