// The page-wide listeners that follow a selection as the user makes it: a press, the
// drag, the release (or its loss), keys that select, undo that brings a selection back,
// and a focus that selects a whole field. Each ends in a report to the shell.
import type { DeskSelState } from './state';
import type { Reporter } from './report';
import { addToSnapshot, focusedField, movedSince, reselect, seenNow, takeSnapshot, textField } from './read';
import { isSelectAll } from './key-rule';

const PRIMARY = 0;

function endPress(t: DeskSelState): void {
  t.snap = null;
  t.lastSeen = null;
}

function remember(doc: Document, t: DeskSelState): void {
  const seen = seenNow(doc);
  if (seen) t.lastSeen = seen;
}

function onMove(doc: Document, t: DeskSelState, r: Reporter, e: MouseEvent): void {
  const down = (e.buttons & 1) === 1;
  if (!t.held) return;
  if (!down) {
    // The release happened outside the window and was never seen.
    t.held = false;
    t.dragged = false;
    r.reportSel(false, false);
    endPress(t);
    return;
  }
  if (!t.dragged) {
    // The engine may have moved the focus with the press.
    if (t.snap) addToSnapshot(t.snap, doc.activeElement);
    t.dragged = true;
  }
  remember(doc, t);
  setTimeout(() => {
    if (t.held) remember(doc, t);
  }, 0);
}

function onUp(doc: Document, t: DeskSelState, r: Reporter, e: MouseEvent): void {
  const primary = e.button === PRIMARY;
  const peek = primary && t.dragged && movedSince(doc, t.snap);
  if (peek) reselect(doc);
  if (primary) {
    t.held = false;
    t.dragged = false;
  }
  r.reportSel(peek);
  if (primary) endPress(t);
}

function onKeyUp(t: DeskSelState, r: Reporter, e: KeyboardEvent): void {
  const mod = e.ctrlKey || e.metaKey || e.key === 'Control' || e.key === 'Meta';
  if (!(t.selAllPending || e.shiftKey || e.key === 'Shift' || (mod && isSelectAll(e)))) return;
  t.selAllPending = false;
  r.reportSel();
}

export function installTracking(doc: Document, t: DeskSelState, r: Reporter): void {
  const cap = { capture: true };
  doc.addEventListener(
    'mousedown',
    (e) => {
      if (e.button !== PRIMARY) return;
      t.dragged = false;
      t.held = true;
      t.lastSeen = null;
      t.snap = takeSnapshot(doc, doc.activeElement, e.target);
    },
    cap,
  );
  doc.addEventListener('mousemove', (e) => onMove(doc, t, r, e), cap);
  doc.addEventListener('mouseup', (e) => onUp(doc, t, r, e), cap);
  doc.addEventListener(
    'dragstart',
    () => {
      // Dragging a selection swallows the release.
      const moved = t.held && movedSince(doc, t.snap);
      t.held = false;
      t.dragged = false;
      r.reportSel(moved);
      endPress(t);
    },
    cap,
  );
  doc.addEventListener('keyup', (e) => onKeyUp(t, r, e), cap);
  // Before every key's own effect: what was selected until now is reported.
  doc.addEventListener(
    'keydown',
    (e) => {
      const k = (e.key ?? '').toLowerCase();
      if ((e.ctrlKey || e.metaKey) && (isSelectAll(e) || k === 'f')) t.selAllPending = true;
      r.reportSel();
    },
    cap,
  );
  // An undo can bring back a selection, which the engine puts into the primary selection.
  doc.addEventListener('input', (e) => {
    const kind = (e as InputEvent).inputType;
    if (kind !== 'historyUndo' && kind !== 'historyRedo') return;
    const f = focusedField(doc);
    if (f) r.reportField(f);
  });
  // A focus by Tab or by code can select a whole field, a password field too.
  doc.addEventListener('focusin', (e) => {
    const f = textField(e.target);
    if (f) setTimeout(() => r.reportField(f), 0);
  });
}
