// Leaving the open note (Done, another view, another or a new note, the selection mode)
// closes the editor only when nothing of the draft is lost by it: the draft is written
// first, and when it cannot be (too many notes, a refused sketch, a note gone meanwhile,
// a write that failed) the user is asked before the editor closes.
import type { Vault } from '../core/vault';
import { vaultOpen } from '../context';
import type { NotesCtx } from './state';
import type { CommitPlan, Draft } from './editor-logic';

export interface DoneEditor {
  readDraft(): Draft;
  commitEditor(stay?: unknown): Promise<boolean>;
  planFor(v: Vault, newId?: () => string): CommitPlan;
  /** Changes whenever the form is emptied for another note (or none). */
  formGen(): number;
  /** The form's text field the user was in last, if any: keeping the note goes back there. */
  lastField(): HTMLElement | null;
}

/** The message of why a commit of this plan keeps nothing, or null when nothing is lost. */
export function lossKey(plan: CommitPlan['kind']): string | null {
  if (plan === 'tooMany') return 'err.tooMany';
  if (plan === 'skInvalid') return 'sk.invalid';
  if (plan === 'gone') return 'err.noteGone';
  return null;
}

const FIELD = 'input[type="text"], input:not([type]), textarea, [contenteditable="true"]';

function formField(t: EventTarget | Element | null): HTMLElement | null {
  return t instanceof HTMLElement && t.isConnected && !t.closest('[hidden]') && !!t.closest('#tab-add') && t.matches(FIELD) ? t : null;
}

/** The form's text field the user is in, or the one the focus left last (a tab or Done took it). */
export function fieldTracker(): { seen(e: FocusEvent): void; last(): HTMLElement | null } {
  let field: HTMLElement | null = null;
  return {
    seen(e) {
      field = formField(e.target) ?? field;
    },
    // a field of a note closed meanwhile, or one hidden by a conversion, is no place to return to
    last: () => formField(typeof document === 'undefined' ? null : document.activeElement) ?? formField(field),
  };
}

/**
 * What leaving the note may do with the open editor: "close" (the draft is stored or there is
 * nothing to store), "discard" (it cannot be stored and the user agreed to lose it),
 * "stay" (the user keeps editing, or the editor changed meanwhile).
 */
export async function doneVerdict(ctx: NotesCtx, ed: DoneEditor): Promise<'close' | 'discard' | 'stay'> {
  const s = ctx.state;
  const { ui } = ctx;
  const v = s.VAULT;
  if (!s.editing || !v || !vaultOpen(s)) return 'close';
  const gen = ed.formGen();
  const back = ed.lastField();
  const same = () => s.editing && vaultOpen(s) && ed.formGen() === gen;
  // a trial plan: the id a new note would get does not matter here
  const plan = ed.planFor(v, () => 'f'.repeat(16));
  let why: { key: string; params?: Record<string, unknown> } | null = null;
  const key = lossKey(plan.kind);
  if (key) why = { key };
  else if (plan.kind === 'write') {
    // (an unchanged draft is in the vault already: closing loses nothing of it)
    const seen = s.saveFailure;
    const stored = await ed.commitEditor(true);
    // a lock, or another note opened while the write ran: this editor is gone
    if (!same()) return 'stay';
    if (stored) return 'close';
    why = s.saveFailure && s.saveFailure !== seen ? s.saveFailure : { key: 'err.saveFailed' };
  }
  if (!why) return 'close';
  const draft = JSON.stringify(ed.readDraft());
  const yes = await ui.ask(ui.tr('confirm.closeLost', { why: ui.tr(why.key, why.params) }), { ok: 'dlg.discard', danger: true });
  // the answer may come after a lock, another note, or more typing
  if (yes !== true || !same() || JSON.stringify(ed.readDraft()) !== draft) {
    if (same()) (back ?? ui.$(s.formType === 'text' ? 'f-body' : 'f-title'))?.focus();
    return 'stay';
  }
  return 'discard';
}
