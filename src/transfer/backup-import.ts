// Importing a backup: choosing and reading the ".notes" file, its passphrase, the
// decryption, and the merge into the open vault; plus the file that was chosen while
// the vault was locked (the phone's picker is another app), kept for the next unlock.
// Only the file's entries are taken: its settings, TOTP hurdle and stamp never are.
import { MAX_FILE_BYTES } from '../core/constants';
import { contentErr, contentMsg, decryptBody, fileErrMsg, parseFile, type ParsedFile } from '../core/file';
import { deriveKek, passBytes, unwrapDek } from '../core/keys';
import { sanitizeVault } from '../core/sanitize';
import type { Entry, Vault } from '../core/vault';
import { vaultOpen } from '../context';
import type { TransferCtx } from './state';
import { bigKdfMiB, pendingFileValid, planMerge, type FileInputId } from './backup-logic';
import { writeMerged } from './merge-write';
import { busyButton } from '../ui/dom';
import { focusFirst, focusLost } from '../ui/focus';
import { clearMatchState } from '../core/pass';
import { setVal, show, tell, val } from './page';
import { chosenFile, readChosen } from './chosen';

/** A file chosen while the vault was locked, waiting for the next unlock. */
export interface PendingFile {
  id: FileInputId;
  file: File;
  at: number;
}

export function backupImport(ctx: TransferCtx) {
  const s = ctx.state;
  const { ui, app } = ctx;
  /** The parsed header of the chosen file; no passphrase and no key. */
  let pendingImport: ParsedFile | null = null;
  let pendingFile: PendingFile | null = null;
  /** The running decryption and merge; a lock lets go of it, the run itself then ends silently. */
  let running: object | null = null;

  /** The card's line; a failure shows red, the merge's outcome and the "choose again" note plain. */
  const msg = (text: string, bad = true) => tell(ui, 'import-msg', text, bad);

  function hideBox(): void {
    setVal(ui, 'import-pass', '');
    show(ui, 'import-pass-box', false);
  }

  function cancelImport(): void {
    pendingImport = null;
    hideBox();
    // The box took the focus with it: the next thing to do is to choose a file.
    if (typeof document !== 'undefined' && focusLost()) focusFirst(ui.$('bk-pick'));
  }

  const busy = (on: boolean) => busyButton(ctx, 'import-btn', on ? 'busy.decrypting' : null);

  /** Remembers a file chosen while locked; nothing of it is read until the next unlock. */
  function deferRef(id: unknown, file: File): void {
    if (id !== 'vault-file' && id !== 'sn-file') return;
    pendingFile = { id, file, at: Date.now() };
    ui.toast(ui.tr('imp.deferred'), { ms: 8000 });
    setVal(ui, id, '');
  }

  /** Reads and checks a chosen backup; on success the passphrase box opens. */
  async function readFile(file: File): Promise<void> {
    if (vaultOpen(s)) msg('');
    const got = await readChosen(ctx, file, {
      input: 'vault-file',
      max: MAX_FILE_BYTES,
      read: (f) => f.text(),
      say: (key) => msg(ui.tr(key), key !== 'imp.again'),
      defer: (f) => deferRef('vault-file', f),
    });
    if (!got) return;
    const text = got.data;
    try {
      pendingImport = parseFile(text);
    } catch (e) {
      cancelImport();
      return msg(ui.tr(fileErrMsg(e)));
    }
    setVal(ui, 'import-pass', '');
    show(ui, 'import-pass-box', true);
    setTimeout(() => {
      if (pendingImport && vaultOpen(s)) (ui.$('import-pass') as HTMLInputElement | null)?.focus();
    }, 80);
  }

  function importVault(ev: unknown): Promise<void> | void {
    const { file } = chosenFile(ev);
    if (!file) return;
    return readFile(file);
  }

  /** Derives the file's key and decrypts its entries; null when the run was overtaken (a message is shown where due). */
  async function openFile(pend: ParsedFile, pass: string): Promise<readonly Entry[] | null> {
    try {
      const kek = await deriveKek(passBytes(pass), pend.kdf);
      const dek = await unwrapDek(pend.wrap, kek, pend.kdf, false);
      const body = await decryptBody(pend.body, dek, pend.kdf);
      if (!vaultOpen(s) || pendingImport !== pend) return null;
      try {
        return sanitizeVault(body, Date.now()).entries;
      } finally {
        clearMatchState();
      }
    } catch (e) {
      if (pendingImport !== pend) return null;
      setVal(ui, 'import-pass', '');
      if (vaultOpen(s)) msg(ui.tr(contentErr(e) ? contentMsg(e) : 'bk.mergeFail'));
      return null;
    }
  }

  /** Merges the entries into the open vault and writes it; a failed write puts the old list back. */
  async function merge(incoming: readonly Entry[]): Promise<void> {
    const r = await writeMerged(ctx, s.VAULT as Vault, (local) => planMerge(local, incoming));
    if ('failed' in r) return void (r.failed && msg(ui.tr(r.failed.key, r.failed.params)));
    const c = r.written.counts;
    msg(ui.tr('bk.merged', c) + (c.n ? ' ' + ui.tr('bk.wiped', { n: c.n }) : ''), false);
    cancelImport();
    app.renderList();
  }

  async function doImportVault(): Promise<void> {
    if (running || !pendingImport || !vaultOpen(s)) return;
    const pend = pendingImport;
    const mib = bigKdfMiB(pend.kdf.m);
    if (mib) {
      const yes = await ui.ask(ui.tr('confirm.bigKdf', { m: mib }), { ok: 'dlg.tryAnyway' });
      if (yes !== true || running || pendingImport !== pend || !vaultOpen(s)) return;
    }
    const me = {};
    running = me;
    busy(true);
    try {
      msg('');
      const incoming = await openFile(pend, val(ui, 'import-pass'));
      if (!incoming || !vaultOpen(s) || pendingImport !== pend) return;
      await merge(incoming);
    } finally {
      if (running === me) {
        running = null;
        busy(false);
      }
    }
  }

  /** On entering the unlocked app: a file chosen while locked is imported now, if still fresh. */
  function runPendingFile(): void {
    const pf = pendingFile;
    pendingFile = null;
    if (!pf || !vaultOpen(s)) return;
    if (!pendingFileValid(pf.at, Date.now())) {
      ui.toast(ui.tr('imp.expired'), { ms: 8000 });
      return;
    }
    if (pf.id === 'vault-file') {
      ui.tab('backup');
      void readFile(pf.file);
    } else if (pf.id === 'sn-file') {
      ui.tab('backup');
      void app.importSn({ target: { id: pf.id, files: [pf.file], value: '' } });
    }
  }

  return {
    ops: {
      importVault,
      doImportVault,
      cancelImport,
      /** Opens the file picker of a hidden file input. */
      pickFile: (id: unknown) => {
        if (id === 'vault-file' || id === 'sn-file') (ui.$(id) as HTMLInputElement | null)?.click();
      },
    },
    deferRef,
    runPendingFile,
    /** Set-up of a new vault: a file chosen before it never enters the new vault. */
    forget(): void {
      pendingFile = null;
    },
    /** The lock: the pending import goes, the running one is let go of. */
    reset(): void {
      pendingImport = null;
      running = null;
      busy(false);
    },
  };
}
