// The undo history's pure rules: what a form state is, when two are equal, how a new
// state shares unchanged texts with the one before, the size bound, recording with
// its bounds, and where the caret goes after a step. No page, no timers.
import type { Sketch } from '../sketch/model';
import type { EntryType } from '../core/vault';

export const HIST_MAX = 50;
export const HIST_CHARS = 2_000_000;
export const HIST_PAUSE_MS = 1000;
export const HIST_TAP_MS = 600;

export interface FormRow {
  readonly text: string;
  readonly done: boolean;
}

/** Everything the form holds, as raw as the fields hold it. */
export interface FormState {
  readonly type: EntryType;
  readonly title: string;
  readonly cat: string;
  readonly body: string;
  readonly items: readonly FormRow[];
  readonly sk: Sketch;
  readonly md: boolean;
  readonly fav: boolean;
  readonly pinned: boolean;
  readonly hide: boolean;
}

export interface Hist {
  stack: FormState[];
  /** What each state adds beside the one before it (the oldest counts in full). */
  sizes: number[];
  i: number;
  /** Typed into since stack[i] was recorded. */
  dirty: boolean;
}

export function newHist(s: FormState): Hist {
  return { stack: [s], sizes: [stateSize(s, null)], i: 0, dirty: false };
}

export function stateEq(a: FormState, b: FormState): boolean {
  if (a.type !== b.type || a.title !== b.title || a.cat !== b.cat || a.body !== b.body) return false;
  if (a.md !== b.md || a.fav !== b.fav || a.pinned !== b.pinned || a.hide !== b.hide || a.sk !== b.sk) return false;
  if (a.items.length !== b.items.length) return false;
  for (let i = 0; i < a.items.length; i++) {
    if (a.items[i]!.text !== b.items[i]!.text || a.items[i]!.done !== b.items[i]!.done) return false;
  }
  return true;
}

/**
 * `s` with the body and row texts that equal those of `prev` taken from `prev`, so
 * that equal texts are one string held once (the size rule counts them once).
 */
export function share(s: FormState, prev: FormState): FormState {
  const body = s.body === prev.body ? prev.body : s.body;
  const items = s.items.map((r, i) => {
    const p = prev.items[i];
    return p && p.text === r.text ? { text: p.text, done: r.done } : { text: r.text, done: r.done };
  });
  return { ...s, body, items };
}

/** What one state adds to the history beside the state before it (null: counts in full). */
export function stateSize(s: FormState, prev: FormState | null): number {
  let n = s.title.length + s.cat.length;
  if (!prev || s.body !== prev.body) n += s.body.length;
  s.items.forEach((r, i) => {
    if (!prev || prev.items[i]?.text !== r.text) n += r.text.length;
  });
  if (!prev || s.sk !== prev.sk) {
    const old = new Set(prev ? prev.sk : []);
    for (const st of s.sk) if (!old.has(st)) n += 4 * st.length;
  }
  return n;
}

export function histSize(stack: readonly FormState[]): number {
  let n = 0;
  for (let i = 0; i < stack.length; i++) n += stateSize(stack[i]!, i ? stack[i - 1]! : null);
  return n;
}

/**
 * Records `s` at the history's position: nothing when it equals the current state;
 * otherwise the redo side goes, `s` (sharing with its predecessor) is appended, and
 * the oldest states go while more than HIST_MAX steps are held or the size exceeds
 * the bound (one step always stays). True when a state was added.
 */
export function recordState(h: Hist, s: FormState, max = HIST_MAX, chars = HIST_CHARS): boolean {
  h.dirty = false;
  const cur = h.stack[h.i]!;
  if (stateEq(s, cur)) return false;
  h.stack.length = h.i + 1;
  h.sizes.length = h.i + 1;
  const next = share(s, cur);
  h.stack.push(next);
  h.sizes.push(stateSize(next, cur));
  h.i++;
  let total = h.sizes.reduce((a, b) => a + b, 0);
  while (h.stack.length > max + 1 || (h.stack.length > 2 && total > chars)) {
    h.stack.shift();
    h.sizes.shift();
    // the new oldest state shares with nothing any more
    h.sizes[0] = stateSize(h.stack[0]!, null);
    total = h.sizes.reduce((a, b) => a + b, 0);
    h.i--;
  }
  return true;
}

/** The changed part from `x` to `y`: it starts at `from` and ends at `xEnd` in x and at `yEnd` in y. */
export function changeSpan(x: string, y: string): { from: number; xEnd: number; yEnd: number } {
  const n = Math.min(x.length, y.length);
  // whole blocks first, compared natively: a long note costs little even before the code is warm
  const B = 1024;
  let a = 0;
  while (a + B <= n && x.slice(a, a + B) === y.slice(a, a + B)) a += B;
  while (a < n && x.charCodeAt(a) === y.charCodeAt(a)) a++;
  let b = 0;
  while (b + B <= n - a && x.slice(x.length - b - B, x.length - b) === y.slice(y.length - b - B, y.length - b)) b += B;
  while (b < n - a && x.charCodeAt(x.length - 1 - b) === y.charCodeAt(y.length - 1 - b)) b++;
  return { from: a, xEnd: x.length - b, yEnd: y.length - b };
}

/** Where the changed part of `y` (against `x`) ends: the caret after undo or redo. */
export function changeEnd(x: string, y: string): number {
  return changeSpan(x, y).yEnd;
}

export type CaretAt = { field: 'title' | 'cat' | 'body'; pos: number } | { field: 'row'; index: number; pos: number } | null;

/** The first changed text field from `prev` to `s` and the caret position in it. */
export function caretTarget(prev: FormState, s: FormState, bodyShown: boolean): CaretAt {
  if (prev.title !== s.title) return { field: 'title', pos: changeEnd(prev.title, s.title) };
  if (prev.cat !== s.cat) return { field: 'cat', pos: changeEnd(prev.cat, s.cat) };
  if (s.type === 'text') {
    if (prev.body === s.body || !bodyShown) return null;
    return { field: 'body', pos: changeEnd(prev.body, s.body) };
  }
  if (s.type !== 'list') return null;
  for (let i = 0; i < s.items.length; i++) {
    const was = prev.type === 'list' ? prev.items[i] : undefined;
    if (!was || was.text !== s.items[i]!.text) return { field: 'row', index: i, pos: changeEnd(was?.text ?? '', s.items[i]!.text) };
  }
  if (prev.type === 'list' && prev.items.length > s.items.length && s.items.length) {
    const i = s.items.length - 1;
    return { field: 'row', index: i, pos: s.items[i]!.text.length };
  }
  return null;
}

const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** More than one grapheme (more than one code point where segmentation is missing). */
export function manyGraphemes(s: string): boolean {
  if (!s) return false;
  if (seg) {
    const it = seg.segment(s)[Symbol.iterator]();
    it.next();
    return !it.next().done;
  }
  return [...s].length > 1;
}
