// The page-wide listeners that route clicks, keys, value changes and typing to the
// controller's operations by name, and hand the raw events to the features that
// registered for them (ctx.hooks). No control carries code of its own. A bound name
// the controller lacks does nothing here; the browser tests prove that the running
// page binds none.
import { callEach, callUntil, type PageHooks } from './page';

/** The controller as the routing sees it: operations looked up by the markup's names. */
export type Ops = Readonly<Record<string, unknown>>;

type Target = EventTarget | null;

function elementOf(t: Target): Element | null {
  if (!t) return null;
  if (t instanceof Element) return t;
  return (t as Node).parentElement ?? null;
}

function nearest(t: Target, attr: string): HTMLElement | null {
  return (elementOf(t)?.closest(`[${attr}]`) as HTMLElement | null) ?? null;
}

function opOf(app: Ops, name: string | null | undefined): ((...args: unknown[]) => unknown) | null {
  if (!name || !Object.hasOwn(app, name)) return null;
  const op = app[name];
  return typeof op === 'function' ? (op as (...args: unknown[]) => unknown) : null;
}

function call(app: Ops, name: string | null | undefined, ...args: unknown[]): boolean {
  const op = opOf(app, name);
  if (!op) return false;
  const r = op(...args);
  // An operation that fails asynchronously must not vanish silently.
  if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(e));
  return true;
}

function isFileInput(el: Element): boolean {
  return el instanceof HTMLInputElement && el.type === 'file';
}

/** Focus moves between the options of an open combo list with the arrow keys. */
function comboArrows(e: KeyboardEvent): boolean {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return false;
  const cur = document.activeElement;
  const list = cur?.closest('.combo-list');
  if (!list) return false;
  const opts = [...list.querySelectorAll<HTMLElement>('[data-action]')];
  const at = opts.indexOf(cur as HTMLElement);
  if (at < 0 || !opts.length) return false;
  const next = e.key === 'ArrowDown' ? Math.min(opts.length - 1, at + 1) : Math.max(0, at - 1);
  opts[next]!.focus();
  return true;
}

/** An element that acts as a button without being one answers Space as a button does (no scrolling). */
function spaceClick(e: KeyboardEvent): boolean {
  if (e.key !== ' ' || e.ctrlKey || e.metaKey || e.altKey) return false;
  const t = elementOf(e.target);
  if (!(t instanceof HTMLElement) || t instanceof HTMLButtonElement || t.getAttribute('role') !== 'button') return false;
  e.preventDefault();
  if (!e.repeat) t.click();
  return true;
}

/**
 * The control that opened the combo list holding `el`: closing the list empties it,
 * and a keyboard user would otherwise be left with the focus nowhere.
 */
function comboOwner(el: Element | null): HTMLElement | null {
  const frame = el?.closest('.combo-list')?.closest('.combo');
  return frame?.querySelector<HTMLElement>('.combo-btn, input:not([type="hidden"])') ?? null;
}

export function installRouting(app: Ops, hooks: PageHooks, doc: Document = document): void {
  const win = doc.defaultView ?? window;
  if ((doc as unknown as { __ovrelRouted?: boolean }).__ovrelRouted) return;
  (doc as unknown as { __ovrelRouted?: boolean }).__ovrelRouted = true;

  // A quick second tap on a header that just scrolled must not land on what moved under it.
  for (const type of ['pointerdown', 'mousedown', 'click'] as const) {
    win.addEventListener(
      type,
      (e) => {
        if (callUntil(hooks.tapGuard, e)) {
          e.preventDefault();
          e.stopImmediatePropagation();
        }
      },
      true,
    );
  }

  // Keep the focus (and the phone keyboard) in the field when its eye or the editor's
  // head row is pressed with the primary button.
  doc.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    const el = elementOf(e.target);
    if (el?.closest('[data-showpass], [data-keepfocus]')) e.preventDefault();
  });

  doc.addEventListener('click', (e) => {
    const el = elementOf(e.target);
    if (!el) return;
    if (!el.closest('.combo')) call(app, 'closeMenus');
    const eye = el.closest('[data-showpass]');
    if (eye) {
      call(app, 'togglePass', eye.getAttribute('data-showpass'), eye);
      return;
    }
    const target = el.closest('[data-action]') as HTMLElement | null;
    if (!target) return;
    if ((target as HTMLButtonElement).disabled) return;
    const name = target.dataset.action;
    if (opOf(app, name)) {
      // Links bound to an operation never navigate.
      if (target.tagName === 'A') e.preventDefault();
      call(app, name, target.dataset.arg, target);
    }
  });

  doc.addEventListener('keydown', (e) => {
    // The features' keys first (undo history, desktop keys), then the focus rings of the
    // open dialog and of the manual, then the toast's place right after the last action.
    if (callUntil(hooks.keydown, e) || ['dialogKey', 'helpKey', 'toastKey'].some((name) => opOf(app, name)?.(e) === true)) {
      e.preventDefault();
      return;
    }
    if (e.key === 'Escape' || e.key === 'Esc') {
      const back = comboOwner(doc.activeElement);
      call(app, 'closeMenus');
      call(app, 'closeHelp');
      callEach(hooks.escape);
      back?.focus({ preventScroll: true });
      return;
    }
    if (spaceClick(e)) return;
    if (comboArrows(e)) {
      e.preventDefault();
      return;
    }
    if (e.key !== 'Enter') return;
    const target = nearest(e.target, 'data-enter');
    if (!target) return;
    const name = target.dataset.enter;
    // The input method takes this Enter (it confirms the composed text): it submits nothing.
    if (e.isComposing || e.keyCode === 229) return;
    if (!opOf(app, name)) return;
    e.preventDefault();
    call(app, name, target.dataset.arg, target);
  });

  doc.addEventListener('change', (e) => {
    const target = nearest(e.target, 'data-change');
    if (!target) return;
    const name = target.dataset.change;
    if (!name) return;
    if (isFileInput(target)) {
      call(app, name, e);
      return;
    }
    const field = elementOf(e.target) as HTMLInputElement | null;
    call(app, name, field && 'value' in field ? field.value : undefined, target);
  });

  doc.addEventListener('input', (e) => {
    const target = nearest(e.target, 'data-input');
    if (target) {
      // data-input-value="none": the operation takes no value, and a long note's text is
      // not copied out of its field on every key
      const field = target.dataset.inputValue === 'none' ? null : (elementOf(e.target) as HTMLInputElement | null);
      call(app, target.dataset.input, field && 'value' in field ? field.value : undefined, target);
    }
    callEach(hooks.events.input, e);
  });

  doc.addEventListener('beforeinput', (e) => callEach(hooks.events.beforeinput, e));
  doc.addEventListener('paste', (e) => callEach(hooks.events.paste, e));
  doc.addEventListener('compositionstart', (e) => callEach(hooks.events.compositionstart, e));
  doc.addEventListener('compositionend', (e) => callEach(hooks.events.compositionend, e));
  doc.addEventListener('focusout', (e) => callEach(hooks.events.focusout, e));
  doc.addEventListener('dragend', (e) => callEach(hooks.events.dragend, e));
}
