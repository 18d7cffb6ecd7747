// The plain page's clipboard: the asynchronous clipboard where the page has one, and
// the old way through a hidden field and the page's copy command.

/** Writes the text to the page's clipboard; null when the page has no clipboard to write. */
export function pageClipWrite(text: string): Promise<unknown> | null {
  const clip = (globalThis as { navigator?: { clipboard?: { writeText?: (t: string) => Promise<void> } } }).navigator?.clipboard;
  if (!clip || typeof clip.writeText !== 'function') return null;
  return clip.writeText(text);
}

/**
 * Copies `text` through an invisible, read-only field and the copy command. `running`
 * is told when the command starts and ends, so that a copy listener can let this one
 * copy pass. Any failure answers false.
 */
export function fallbackCopy(text: string, running: (on: boolean) => void): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  field.value = text;
  const before = doc.activeElement as HTMLElement | null;
  try {
    doc.body.append(field);
    field.select();
    running(true);
    return doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    running(false);
    field.value = '';
    field.remove();
    if (before && before !== doc.body && typeof before.focus === 'function') before.focus();
  }
}
