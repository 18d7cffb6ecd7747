// The editor's commit: the autosave timer that every change restarts, and the write
// of the draft into the vault (a new note gets its id here), rolled back when the
// write fails.
import { hasFlag } from '../core/errors';
import { iso } from '../core/time';
import { cryptoId } from '../core/random';
import { vaultOpen } from '../context';
import type { Vault } from '../core/vault';
import { AUTOSAVE_MS, planCommit, type CommitPlan } from './editor-logic';
import type { Form } from './editor-form';
import type { Stamp } from './editor-stamp';
import type { NotesCtx } from './state';

export function editorCommit(ctx: NotesCtx, form: Form, stamp: Stamp) {
  const s = ctx.state;
  const { ui } = ctx;

  function clearAutosave(): void {
    if (s.autosaveTimer !== null) clearTimeout(s.autosaveTimer);
    s.autosaveTimer = null;
  }

  function editorChanged(): void {
    if (!s.editing) return;
    clearAutosave();
    s.autosaveTimer = setTimeout(() => {
      s.autosaveTimer = null;
      void commitEditor(true);
    }, AUTOSAVE_MS);
    stamp.renderCounterSoon();
  }

  /** What a commit of the form would do now, against the open vault `v`. */
  function planFor(v: Vault, newId: () => string = cryptoId): CommitPlan {
    const nowMs = Date.now();
    return planCommit({
      entries: v.entries,
      editId: s.editId,
      editBase: s.editBase,
      draft: form.readDraft(),
      now: iso(nowMs),
      nowMs,
      newId,
      fileStale: s.fileStale,
      seen: s.editSeen,
    });
  }

  /** Writes the draft; true when the vault was written. */
  function commitEditor(stay?: unknown): Promise<boolean> {
    clearAutosave();
    const v = s.VAULT;
    if (!s.editing || !vaultOpen(s) || !v) return Promise.resolve(false);
    const plan = planFor(v);
    switch (plan.kind) {
      case 'skInvalid':
        ui.toast(ui.tr('sk.invalid'));
        return Promise.resolve(false);
      case 'refused':
      case 'blank':
        return Promise.resolve(false);
      case 'unchanged':
        // an earlier write failed: the file still lags behind, so catch it up now
        return plan.writeStale ? ctx.app.persist().then(() => true, () => false) : Promise.resolve(false);
      case 'gone':
        ui.toast(ui.tr('toast.noEntry'));
        return Promise.resolve(false);
      case 'tooMany':
        ui.err('add-err', ui.tr('err.tooMany'));
        return Promise.resolve(false);
    }
    const { entry, entries, isNew } = plan;
    const snapshot = v.entries;
    v.entries = entries;
    const prevBase = s.editBase;
    const prevSeen = s.editSeen;
    s.editBase = plan.sig;
    s.editSeen = entry;
    ui.err('add-err');
    if (isNew) {
      s.editId = entry.id;
      form.renderAddTitle();
      form.show('ed-del', true);
    }
    const onThis = () => s.editing && s.editId === entry.id;
    return ctx.app.persist().then(
      () => {
        // another window's version of this note lies in the trash now: the user is told so
        if (plan.kept) ui.toast(ui.tr('toast.keptOther'), { ms: 8000 });
        if (stay === true && onThis()) {
          stamp.renderMeta(entry);
          if (s.desktop) ctx.app.renderList();
        }
        return true;
      },
      (err: unknown) => {
        ctx.app.rollback(snapshot, entries)(err);
        const back = s.VAULT === v && v.entries === snapshot;
        if (back && onThis() && s.editBase === plan.sig) s.editBase = prevBase;
        // the version this editor knows is the one the vault still holds: its own write
        // where that stayed (another writer's list carries it), else the one before it
        if (onThis() && s.editSeen === entry && !s.VAULT?.entries.includes(entry)) s.editSeen = prevSeen;
        const locked = hasFlag(err, 'locked');
        if (!locked && isNew && onThis() && s.VAULT && !s.VAULT.entries.some((e) => e.id === entry.id)) {
          // the next commit creates the note afresh, under a new id
          s.editId = null;
          form.renderAddTitle();
          form.show('ed-del', false);
        }
        return false;
      },
    );
  }

  return { clearAutosave, editorChanged, commitEditor, planFor };
}

export type Commit = ReturnType<typeof editorCommit>;
