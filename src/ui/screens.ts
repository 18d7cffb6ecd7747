// Screens, views and the help overlay.
import { closeMenus } from './combos';
import { byId } from './dom';
import { cycleFocus, tabbables } from './focus';
import { callEach, SCREENS, VIEWS, type PageCtx, type ViewName } from './page';

export { byId, el, err } from './dom';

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

/**
 * Lays a hidden screen out once and hides it again in the same task: no frame ever
 * shows it and nothing reaches it, but the fonts, shapes and images its first real
 * showing needs are made by then. Only for a screen that holds no data yet.
 * `measure` runs while the screen is laid out (fixed at the window's top).
 */
export function rehearse(name: string, measure?: () => void): void {
  const el = byId('screen-' + name);
  if (!el || !el.hidden) return;
  el.classList.add('rehearse');
  el.hidden = false;
  void el.offsetHeight;
  // what is read here is read from the layout just made
  measure?.();
  el.hidden = true;
  el.classList.remove('rehearse');
}

/** Switches the app screen's view; leaving the editor closes (and saves) it. */
export function tab(ctx: PageCtx, name: string): void {
  if (!(VIEWS as readonly string[]).includes(name)) return;
  const view = name as ViewName;
  const s = ctx.state;
  const { hooks } = ctx;
  callEach(hooks.leaveView, view);

  // A view that changes starts at its top, not wherever the previous one was scrolled to.
  const changed = s.tabName !== name;
  const lit = name === 'trash' ? 'list' : name;
  for (const b of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = b.dataset.tab === lit;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }

  const shown: ViewName = s.desktop && view === 'add' ? 'list' : view;
  for (const v of VIEWS) {
    // On the desktop the editor sits inside the list view; its own pane rule shows it.
    if (v === 'add' && s.desktop) continue;
    const el = byId('tab-' + v);
    if (el) el.hidden = v !== shown;
  }

  s.tabName = name;
  if (changed && typeof window.scrollTo === 'function') window.scrollTo(0, 0);

  callEach(hooks.viewShown, view);
  closeMenus();
  callEach(hooks.views[shown]);
}

/**
 * The user's own change of view (a tab, a button of a view): a feature that would lose
 * something by it, such as a draft the store refused, may ask first; `then` runs once
 * the view changed. Nothing pending: the view changes at once.
 */
export function leaveTo(ctx: PageCtx, name: string, then?: () => void): void {
  if (!(VIEWS as readonly string[]).includes(name)) return;
  const go = () => {
    tab(ctx, name);
    then?.();
  };
  const waits = ctx.hooks.leaveGuard.map((g) => g(name as ViewName)).filter((r) => r !== true);
  if (!waits.length) return go();
  Promise.all(waits).then(
    (ok) => ok.every((x) => x === true) && go(),
    (e) => console.error(e),
  );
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
