// Taking over a Standard Notes backup, the screen side: the chosen file read as bytes,
// the archive unpacked, the notes converted, the question that says what arrives, is
// skipped and is simplified, then the merge and its write. Nothing of the vault
// changes before the confirmed merge has been written; a failed write puts the old
// list back. A lock while the file is read keeps the file for the next unlock.
import type { Entry, Vault } from '../core/vault';
import { vaultOpen } from '../context';
import { chosenFile, readChosen } from './chosen';
import { writeMerged } from './merge-write';
import { setVal, tell } from './page';
import { snErrMsg, snImport, type SnResult } from './sn-import';
import { snAnyFresh, snBackupBytes, snConfirmParts, snDecode, snMerge, snSplit, snTrashBudget, SN_FILE_MAX } from './sn-plan';
import type { TransferCtx } from './state';

const FILE_INPUT = 'sn-file';

/** `defer` keeps a file chosen while the vault is locked for the next unlock (the backup import's rule). */
export function snScreen(ctx: TransferCtx, defer: (id: typeof FILE_INPUT, file: File) => void) {
  const s = ctx.state;
  const { ui } = ctx;
  const app = ctx.app;
  /** The merge being written; a second import waits for it to end. */
  let merging: object | null = null;
  /** Builds the message the card shows, again after a language change. */
  let shown: (() => string) | null = null;

  let bad = false;
  function msg(text: (() => string) | null, failed = false): void {
    shown = text;
    bad = failed;
    tell(ui, 'sn-msg', text ? text() : '', failed);
  }
  /** Every key but the outcome and the "choose again" note reports a failure. */
  const say = (key: string, params?: Record<string, unknown>) => msg(() => ui.tr(key, params), key !== 'sn.done' && key !== 'imp.again');
  const clearInput = () => setVal(ui, FILE_INPUT, '');
  /** The vault the import started with is still the open one. */
  const sameVault = (vault: Vault | null) => vaultOpen(s) && s.VAULT === vault;

  /**
   * After a suspension point: a lock meanwhile keeps the file for the next unlock; a new
   * unlock in between says so; a merge now running ends this one silently.
   */
  function goOn(vault: Vault | null, file: File): boolean {
    if (!vaultOpen(s)) {
      defer(FILE_INPUT, file);
      return false;
    }
    if (s.VAULT !== vault) {
      say('imp.again');
      return false;
    }
    return !merging;
  }

  /** Reads the chosen backup (the archive or its text file) and converts it; then the question. */
  async function importSn(ev: unknown): Promise<void> {
    const { file } = chosenFile(ev);
    if (!file) return;
    if (vaultOpen(s)) msg(null);
    const got = await readChosen(ctx, file, {
      input: FILE_INPUT,
      max: SN_FILE_MAX,
      read: async (f) => new Uint8Array(await f.arrayBuffer()),
      say: (key) => say(key),
      defer: (f) => defer(FILE_INPUT, f),
    });
    // a merge now running ends this one silently
    if (!got || merging) return;
    const { data: raw, vault } = got;
    let result: SnResult;
    try {
      const bytes = await snBackupBytes(raw);
      if (!goOn(vault, file)) return;
      result = snImport(snDecode(bytes), { trash: snTrashBudget(vault.entries) });
    } catch (e) {
      if (sameVault(vault)) say(snErrMsg(e));
      return;
    }
    await snConfirm(result, vault);
  }

  /** Says what the backup brings and, once confirmed, merges it into `vault`. */
  async function snConfirm(result: SnResult, vault: Vault | null): Promise<void> {
    if (!vault || !sameVault(vault) || merging) return;
    const split = snSplit(vault.entries, result.entries);
    const partsOf = () => snConfirmParts(split, result.stats, (k, p) => ui.tr(k, p));
    if (!snAnyFresh(split)) return msg(() => partsOf().join(' '));
    const parts = [...partsOf(), ui.tr('sn.hint')];
    const yes = await ui.ask(parts.join('\n\n'), { ok: 'dlg.import' });
    if (yes !== true || !sameVault(vault) || merging) return;
    const me = {};
    merging = me;
    try {
      await merge(vault, split.fresh, split.newTrash);
    } finally {
      if (merging === me) merging = null;
    }
  }

  /** Merges and writes; a failed write puts the list back unless another change came on top. */
  async function merge(vault: Vault, fresh: readonly Entry[], newTrash: number): Promise<void> {
    const r = await writeMerged(ctx, vault, (local) => snMerge(local, fresh));
    if ('failed' in r) return void (r.failed && say(r.failed.key, r.failed.params));
    say('sn.done', { a: r.written.added, u: r.written.updated, t: newTrash });
    app.renderList();
    ui.toast(ui.tr('sn.doneToast'));
  }

  return {
    ops: { importSn, snConfirm },
    /** The lock: the message and the chosen file go; a merge still being written is let go of. */
    reset(): void {
      merging = null;
      msg(null);
      clearInput();
    },
    relabel(): void {
      if (shown && vaultOpen(s)) msg(shown, bad);
    },
  };
}
