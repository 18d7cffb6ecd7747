// The show-passphrase eyes beside every password field.
import { byId } from './dom';

function fieldsOf(button: Element): HTMLInputElement[] {
  const ids = (button.getAttribute('data-showpass') ?? '').split(',');
  const out: HTMLInputElement[] = [];
  for (const id of ids) {
    const f = byId(id.trim());
    if (f instanceof HTMLInputElement) out.push(f);
  }
  return out;
}

/**
 * Shows (on) or hides the listed fields. A focused field keeps its caret and selection
 * across the type switch; a revealed selection is collapsed to its end, since selected
 * plain text would land in the primary selection.
 */
export function setEye(button: Element | null | undefined, on: boolean): void {
  if (!button) return;
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
  button.classList.toggle('on', on);
  for (const f of fieldsOf(button)) {
    const type = on ? 'text' : 'password';
    if (f.type === type) continue;
    if (document.activeElement !== f) {
      f.type = type;
      continue;
    }
    const value = f.value;
    let start = f.selectionStart ?? value.length;
    const end = f.selectionEnd ?? start;
    let dir = (f.selectionDirection ?? 'none') as 'forward' | 'backward' | 'none';
    let stop = end;
    if (on && start !== end) {
      start = end;
      stop = end;
      dir = 'none';
    }
    f.type = type;
    const restore = () => {
      if (document.activeElement !== f || f.type !== type || f.value !== value) return;
      try {
        f.setSelectionRange(start, stop, dir);
      } catch {
        // A field type without selection: nothing to restore.
      }
    };
    restore();
    setTimeout(restore, 0);
  }
}

export function togglePass(_arg: unknown, button?: Element | null): void {
  if (!button) return;
  setEye(button, button.getAttribute('aria-pressed') !== 'true');
}

/** Closes every eye inside the scope (the whole page without one). */
export function maskInputs(scope?: ParentNode | null): void {
  if (typeof document === 'undefined') return;
  const root: ParentNode = scope && typeof (scope as ParentNode).querySelectorAll === 'function' ? scope : document;
  for (const b of root.querySelectorAll('[data-showpass]')) setEye(b, false);
}

/** Wraps a password field with its eye button and returns the button. */
export function eyeWrap(field: HTMLInputElement, title = ''): HTMLButtonElement {
  const wrap = document.createElement('span');
  wrap.className = 'pw-wrap';
  field.replaceWith(wrap);
  wrap.append(field);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'eye';
  b.dataset.showpass = field.id;
  b.setAttribute('aria-pressed', 'false');
  b.setAttribute('aria-controls', field.id);
  if (title) {
    b.title = title;
    b.setAttribute('aria-label', title);
  }
  wrap.append(b);
  return b;
}

/** Gives every password field with an id that has none yet its eye. */
export function enhancePassFields(title = ''): void {
  if (typeof document === 'undefined') return;
  const have = new Set<string>();
  for (const b of document.querySelectorAll('[data-showpass]')) {
    for (const id of (b.getAttribute('data-showpass') ?? '').split(',')) have.add(id.trim());
  }
  for (const f of document.querySelectorAll<HTMLInputElement>('input[type="password"][id]')) {
    if (!have.has(f.id)) eyeWrap(f, title);
  }
}
