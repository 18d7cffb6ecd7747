// The page inside another page's frame: the servers forbid it by header, and the page
// itself checks, since a static host may send no header at all.

/** True when this page is not the top window (a frame of another page, of any origin). */
export function framed(win: { self?: unknown; top?: unknown } = globalThis as never): boolean {
  try {
    return win.self !== win.top;
  } catch {
    // a top window that cannot even be compared with is another page's
    return true;
  }
}

/** Replaces the whole page body by one plain message: no gate, no field, nothing to click. */
export function refuseFramed(text: string, doc: Document = document): void {
  const p = doc.createElement('p');
  p.className = 'framed';
  p.setAttribute('role', 'alert');
  p.textContent = text;
  doc.body.replaceChildren(p);
}
