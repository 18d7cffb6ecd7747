// Taking over a Standard Notes backup, the screen side: the chosen file read as bytes,
// the archive unpacked, the notes converted, the question that says what arrives, is
// skipped and is simplified, then the merge and its write. Nothing of the vault
// changes before the confirmed merge has been written; a failed write puts the old
// list back. A lock while the file is read waits it out for the next unlock.
import { MAX_FILE_MIB } from '../core/constants';
import type { CodedError } from '../core/errors';
import type { Entry, Vault } from '../core/vault';
import { vaultOpen, type Ctx } from '../context';
import { snErrMsg, snImport, type SnResult } from './sn-import';
import { snAnyFresh, snBackupBytes, snConfirmParts, snDecode, snMerge, snSplit, snTrashBudget, SN_FILE_MAX } from './sn-plan';

/** What the import calls on other features (checked by the assembly). */
export interface SnNeeds {
  persist(): Promise<void>;
  rollback(snapshot: readonly Entry[], base?: readonly Entry[]): (e: unknown) => false;
  /** Saves and closes the open note; the view stays. */
  closeEditor(): void;
  renderList(): void;
  /** Keeps a file chosen while the vault is locked for the next unlock (the backup import's rule). */
  deferRef?(id: 'sn-file', file: File): void;
}

export type SnCtx = Ctx<SnNeeds, { readonly editing: boolean }>;

const FILE_INPUT = 'sn-file';

const flag = (e: unknown, f: string) => !!(e && typeof e === 'object' && (e as CodedError)[f]);

/** The first file of the input's change event (or of the deferred file's stand-in event). */
function firstFile(ev: unknown): File | null {
  const target = (ev as { target?: { files?: ArrayLike<File> | null } } | null)?.target;
  return target?.files?.[0] ?? null;
}

export function snImportOps(ctx: SnCtx) {
  const s = ctx.state;
  const { ui, app, hooks } = ctx;
  /** The merge being written; a second import waits for it to end. */
  let merging: object | null = null;

  function msg(text: string): void {
    const el = ui.$('sn-msg');
    if (!el) return;
    el.textContent = text;
    el.hidden = !text;
  }

  function clearInput(): void {
    const el = ui.$(FILE_INPUT) as HTMLInputElement | null;
    if (el) el.value = '';
  }

  /** The same vault is open and no merge is being written: the import may go on. */
  const sameVault = (vault: Vault | null) => vaultOpen(s) && s.VAULT === vault;

  /**
   * After a suspension point: a lock meanwhile keeps the file for the next unlock; a new
   * unlock in between says so; a merge now running ends this one silently.
   */
  function goOn(vault: Vault | null, file: File): boolean {
    if (!vaultOpen(s)) {
      app.deferRef?.(FILE_INPUT, file);
      return false;
    }
    if (s.VAULT !== vault) {
      msg(ui.tr('imp.again'));
      return false;
    }
    return !merging;
  }

  /** The file's bytes, or null when reading failed (and was reported where still due). */
  async function readBytes(file: File, vault: Vault | null): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      clearInput();
      if (sameVault(vault)) msg(ui.tr('bk.readErr'));
      return null;
    }
  }

  /** Reads the chosen backup (the archive or its text file) and converts it; then the question. */
  async function importSn(ev: unknown): Promise<void> {
    const file = firstFile(ev);
    if (!file) return;
    if (!vaultOpen(s)) {
      clearInput();
      app.deferRef?.(FILE_INPUT, file);
      return;
    }
    const vault = s.VAULT;
    msg('');
    if (file.size > SN_FILE_MAX) {
      clearInput();
      return msg(ui.tr('err.fileLarge'));
    }
    const raw = await readBytes(file, vault);
    if (!raw) return;
    clearInput();
    if (!goOn(vault, file)) return;
    let result: SnResult;
    try {
      const bytes = await snBackupBytes(raw);
      if (!goOn(vault, file)) return;
      result = snImport(snDecode(bytes), { trash: snTrashBudget(vault!.entries) });
    } catch (e) {
      if (sameVault(vault)) msg(ui.tr(snErrMsg(e)));
      return;
    }
    await snConfirm(result, vault);
  }

  /** Says what the backup brings and, once confirmed, merges it into `vault`. */
  async function snConfirm(result: SnResult, vault: Vault | null): Promise<void> {
    if (!sameVault(vault) || merging) return;
    const split = snSplit(vault!.entries, result.entries);
    const parts = snConfirmParts(split, result.stats, (k, p) => ui.tr(k, p));
    if (!snAnyFresh(split)) return msg(parts.join(' '));
    parts.push(ui.tr('sn.hint'));
    const yes = await ui.ask(parts.join('\n\n'), { ok: 'dlg.import' });
    if (yes !== true || !sameVault(vault) || merging) return;
    const me = {};
    merging = me;
    try {
      await merge(vault!, split.fresh, split.newTrash);
    } finally {
      if (merging === me) merging = null;
    }
  }

  /** Merges and writes; a failed write puts the list back unless another change came on top. */
  async function merge(vault: Vault, fresh: readonly Entry[], newTrash: number): Promise<void> {
    // The editor must not write its older state over the merged one.
    if (s.editing) app.closeEditor();
    const local = vault.entries;
    const plan = snMerge(local, fresh);
    if (!plan.entries) return msg(ui.tr('err.tooMany'));
    const merged = plan.entries;
    vault.entries = merged;
    try {
      await app.persist();
    } catch (e) {
      if (flag(e, 'locked') || !sameVault(vault)) return;
      app.rollback(local, merged)(e);
      return msg(ui.tr(flag(e, 'full') ? 'err.fileFull' : 'err.saveFailed', { m: MAX_FILE_MIB }));
    }
    if (!sameVault(vault)) return;
    msg(ui.tr('sn.done', { a: plan.added, u: plan.updated, t: newTrash }));
    app.renderList();
    ui.toast(ui.tr('sn.doneToast'));
  }

  hooks.lock.push(() => {
    merging = null;
    msg('');
    clearInput();
  });

  return { importSn, snConfirm };
}

export type SnImportOps = ReturnType<typeof snImportOps>;
