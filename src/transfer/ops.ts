// The backup screen's and the note export's operations, and their hooks: the backup
// line when the tab shows, the deferred file and the export clean-up on unlock, the
// pending import dropped by a lock and by the set-up of a new vault; the Standard
// Notes card beside them, which defers its file by the backup import's rule.
import { backupExport } from './backup-export';
import { backupImport } from './backup-import';
import { noteExport } from './note-export';
import { snScreen } from './sn-screen';
import type { TransferCtx } from './state';

export function transferOps(ctx: TransferCtx) {
  const { hooks } = ctx;
  const exp = backupExport(ctx);
  const imp = backupImport(ctx);
  const note = noteExport(ctx);
  const sn = snScreen(ctx, imp.deferRef);

  // The phone's leftover plain-text files go before the vault is even read.
  void note.ops.dropExports();
  hooks.views.backup.push(() => exp.ops.renderBackupMsg());
  hooks.relabel.push(() => {
    exp.relabel();
    sn.relabel();
  });
  hooks.enterApp.push(() => {
    exp.ops.renderBackupMsg();
    imp.runPendingFile();
    note.enter();
  });
  hooks.lock.push(() => {
    imp.reset();
    sn.reset();
  });
  hooks.created.push(() => imp.forget());
  hooks.editor.copy = true;
  hooks.editor.saveFile = true;

  return { ...exp.ops, ...imp.ops, ...note.ops, ...sn.ops };
}

export type TransferOps = ReturnType<typeof transferOps>;
