// The rows of a long list, drawn only as far down as the user has come.
//
// The shown notes go into blocks of ROWS_PER_BLOCK. The first blocks hold their rows;
// below the last filled block one spacer stands in for the rest at the estimated row
// height, so the scroll bar stays true. When the spacer comes near the view (an
// IntersectionObserver reports that), the next blocks are filled. A redraw after a
// search or filter change starts again from the first blocks, so a key in the search
// field, an unlock or a save of 5,000 notes builds and places the rows of about one
// screen only: what the user sees in that frame, and no more, is laid out and painted. The list of a vault of a few hundred notes, or a page without an
// IntersectionObserver, has every block filled.
import type { Entry } from '../core/vault';

/** Rows per block. */
const ROWS_PER_BLOCK = 10;
/** The lowest a row with the gap below it can be (title and date only), in rem. */
const ROW_MIN_REM = 3.6;
/** The gap between two rows, in rem. */
const ROW_GAP_REM = 0.35;
/** Rows drawn at a redraw beyond those a screen of the lowest rows holds (a row cut at the bottom counts whole already). */
const EAGER_EXTRA = 1;
/** The notes of a vault up to this size are drawn whole: a few hundred rows cost little, and every row is in the page. */
const WHOLE_UP_TO = 300;
/** Blocks added each time the spacer comes near the view. */
const MORE_BLOCKS = 6;
/** The usual height of a row with the gap below it, in rem. */
const ROW_EST_REM = 4.55;
/** How far below the view the spacer may be when the next blocks are filled. */
const NEAR = '900px 0px';

export interface RowWindow {
  /**
   * Shows `entries` in `box`, in order, as filled blocks and one spacer for the rest;
   * `of` is the number of notes they are picked from, `pick` names how they were
   * picked (search text and filters): the same pick drawn again is the same set.
   */
  show(box: HTMLElement, entries: readonly Entry[], of: number, pick?: string): void;
  /** Empties and forgets every block (a lock): no row stays behind. */
  reset(): void;
}

/** Puts exactly `want` into `box`, in order, moving as few elements as possible. */
export function place(box: HTMLElement, want: readonly HTMLElement[]): void {
  const keep = new Set<Node>(want);
  for (let n = box.firstChild; n; ) {
    const next = n.nextSibling;
    if (!keep.has(n)) n.remove();
    n = next;
  }
  let cur = box.firstChild;
  for (const w of want) {
    if (cur === w) cur = cur.nextSibling;
    else box.insertBefore(w, cur);
  }
}

/** The root font size under the font mark it was read for. */
let rem: { font: string; px: number } | null = null;
/** Where the list's top stood and how high its lowest row was, in a window of this width and font, seen while the page was idle. */
let seenView: { width: number; font: string; top: number; row: number } | null = null;

/** The root element's font mark (the user's text size): read without working out any style. */
function fontMark(): string {
  return document.documentElement.dataset.font ?? '';
}

/** The root font size, read once for each text size. */
function remNow(): number {
  const font = fontMark();
  if (rem?.font !== font) {
    const fs = parseFloat(getComputedStyle(document.documentElement).fontSize);
    rem = { font, px: fs > 0 ? fs : 16 };
  }
  return rem.px;
}

/**
 * The rows a redraw fills: enough rows of `rowPx` (the lowest a row can be, with the
 * gap below it) for the room between the list's top and the window's bottom, and a few more.
 */
export function eagerRows(room: number, rowPx: number): number {
  return Math.max(1, Math.ceil(Math.max(0, room) / rowPx) + EAGER_EXTRA);
}

/**
 * Notes the root font size, where the empty list starts and how high `row` (a row of
 * the lowest kind: title and date only) stands in it, from a layout made while the page
 * had nothing else to do (a rehearsal of the screen), so that a redraw reads none of
 * them and never makes the page work out its styles or layout early. The empty list
 * starts no lower than a full one does (its chips and hints are not there yet), so the
 * rows drawn from this cover the window; after a change of the window's width or of the
 * text size the whole height and the least row height the styles allow count again.
 */
export function noteListView(box: HTMLElement | null, row: HTMLElement | null): void {
  rem = null;
  const px = remNow();
  seenView = null;
  if (!box || box.getClientRects().length === 0) return;
  const top = box.getBoundingClientRect().top;
  const high = row && row.parentNode === box ? row.getBoundingClientRect().height : 0;
  if (top >= 0 && high > 0) seenView = { width: globalThis.innerWidth, font: fontMark(), top, row: high + ROW_GAP_REM * px };
}

function eagerNow(): number {
  const px = remNow();
  const height = globalThis.innerHeight || 900;
  const v = seenView && seenView.width === globalThis.innerWidth && seenView.font === fontMark() ? seenView : null;
  // a row is never taken for lower than the least the styles allow
  return eagerRows(height - (v?.top ?? 0), Math.max(v?.row ?? 0, ROW_MIN_REM * px));
}

export function rowWindow(rowFor: (e: Entry) => HTMLElement, newEl: (cls: string) => HTMLElement): RowWindow {
  const blocks: HTMLElement[] = [];
  let list: readonly Entry[] = [];
  let picked: string | undefined;
  let host: HTMLElement | null = null;
  let filled = 0;
  let spacer: HTMLElement | null = null;
  let observer: IntersectionObserver | null | undefined;

  function watch(): IntersectionObserver | null {
    if (observer !== undefined) return observer;
    const IO = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
    observer = IO ? new IO(seen, { rootMargin: NEAR, scrollMargin: NEAR } as IntersectionObserverInit) : null;
    return observer;
  }

  function seen(changes: IntersectionObserverEntry[]): void {
    if (!changes.some((c) => c.isIntersecting) || !host || !spacer) return;
    if (filled >= list.length) return;
    draw(host, (Math.ceil(filled / ROWS_PER_BLOCK) + MORE_BLOCKS) * ROWS_PER_BLOCK);
    // observed anew, the spacer is reported again at once if it is still near
    observer?.unobserve(spacer);
    observer?.observe(spacer);
  }

  /** Fills the blocks with the first `rows` notes (the last block may be left part full). */
  function draw(box: HTMLElement, rows: number): void {
    const n = Math.min(list.length, rows);
    const upTo = Math.ceil(n / ROWS_PER_BLOCK);
    for (let k = 0; k < upTo; k++) {
      const b = (blocks[k] ??= newEl('row-block'));
      place(b, list.slice(k * ROWS_PER_BLOCK, Math.min(n, (k + 1) * ROWS_PER_BLOCK)).map(rowFor));
    }
    filled = n;
    const rest = list.length - n;
    const want = blocks.slice(0, upTo);
    if (rest > 0) {
      spacer ??= newEl('row-spacer');
      const h = (rest * ROW_EST_REM).toFixed(1) + 'rem';
      if (spacer.style.height !== h) spacer.style.height = h;
      want.push(spacer);
    }
    place(box, want);
    // blocks no longer shown hold no rows
    for (let k = upTo; k < blocks.length; k++) if (blocks[k]!.firstChild) blocks[k]!.replaceChildren();
  }

  function show(box: HTMLElement, entries: readonly Entry[], of: number, pick?: string): void {
    const io = watch();
    // Another set of notes (a search, a filter) starts from the top again; the same set
    // redrawn (a save, a mark) keeps as many blocks as the user has scrolled through.
    // A narrower search may find as many notes as the one before: the pick tells them apart.
    const again = entries.length === list.length && box === host && pick === picked;
    list = entries;
    picked = pick;
    host = box;
    const windowed = io && of > WHOLE_UP_TO;
    draw(box, windowed ? Math.max(eagerNow(), again ? filled : 0) : entries.length);
    if (io && spacer) {
      io.unobserve(spacer);
      io.observe(spacer);
    }
  }

  function reset(): void {
    observer?.disconnect();
    observer = undefined;
    for (const b of blocks) b.replaceChildren();
    blocks.length = 0;
    list = [];
    picked = undefined;
    host = null;
    filled = 0;
    spacer = null;
  }

  return { show, reset };
}
