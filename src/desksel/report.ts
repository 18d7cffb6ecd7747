// Reporting selections to the desktop shell. On the Linux desktop whatever is selected
// lands in the primary (middle-click) selection without any copy command, where every
// program can read it. Each selection the program may have caused is reported to the
// shell, which can then remove it again, and it takes part in the clipboard's clearing
// like a copy, with its own deadline.
import { GATE_IDS } from '../context';
import type { DeskSelCtx } from './state';
import { fieldSel, movedSince, readSel, type TextField } from './read';

/** The secret fields of the gates: a selection there goes as soon as the window loses the focus. */
export const GATE_FIELDS: ReadonlySet<string> = new Set(GATE_IDS);

/** What the primary selection holds for a selection in a masked passphrase field: one bullet a character. */
export function maskedForm(text: string, field: TextField | null): string | null {
  if (!field || field.type !== 'password' || !text) return null;
  return '\u2022'.repeat([...text].length);
}

export function reporter(ctx: DeskSelCtx) {
  const s = ctx.state;
  const t = s.desksel;
  const doc = (globalThis as { document?: Document }).document;

  /** The selected text (also what Ctrl+C and Ctrl+X copy); notes the field it came from. */
  function selText(): string {
    t.readFrom = null;
    if (!doc) return '';
    const r = readSel(doc, !!s.deskBridge);
    t.readFrom = r.field;
    return r.text;
  }

  /** Tells the shell about one selection and owns it for the clearing. */
  function report(text: string, field: TextField | null, peek: boolean): void {
    const selected = s.deskBridge?.clip?.selected;
    if (!text || typeof selected !== 'function') return;
    s.clip.gateSel = !!field && GATE_FIELDS.has(field.id);
    // Owned before the shell hears of it: a lock in the same click already finds it to clear.
    if (!s.clip.ownedAt) ctx.app.armClip();
    let answer: unknown;
    try {
      answer = selected.call(s.deskBridge!.clip, text, peek === true);
      // A masked field gives the engine its bullets, not its text: those are the program's too.
      const bullets = maskedForm(text, field);
      if (bullets) selected.call(s.deskBridge!.clip, bullets, peek === true);
    } catch {
      return;
    }
    // A clearing that finished meanwhile ended the ownership of this report too.
    const reArm = () => {
      if (!s.clip.ownedAt) ctx.app.armClip();
    };
    if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') (answer as PromiseLike<unknown>).then(reArm, () => undefined);
    else reArm();
  }

  /** Reports a field's own selected part, read from the field itself. */
  function reportField(f: TextField): void {
    report(fieldSel(f), f, false);
  }

  /**
   * Reports the current selection, or the last one seen during a drag when the current
   * one is empty. Peek when asked, or while the button is still held and it moved.
   */
  function reportSel(peek?: unknown, lastPeek?: unknown): void {
    if (!doc) return;
    const text = selText();
    const field = t.readFrom;
    t.readFrom = null;
    if (!text && t.lastSeen) report(t.lastSeen.text, t.lastSeen.field, lastPeek !== false);
    report(text, field, peek === true || (t.held && movedSince(doc, t.snap)));
  }

  function selReset(): void {
    t.held = false;
    t.dragged = false;
    t.snap = null;
    t.lastSeen = null;
  }

  function selForget(): void {
    t.lastSeen = null;
  }

  function flushSelAll(): void {
    if (!t.selAllPending) return;
    t.selAllPending = false;
    reportSel();
  }

  return { selText, report, reportField, reportSel, selReset, selForget, flushSelAll };
}

export type Reporter = ReturnType<typeof reporter>;
