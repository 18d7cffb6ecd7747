// The backup screen and the plain-text exits of one note: encrypted backups with their
// merge import (backup-export.ts, backup-import.ts, pure rules in backup-logic.ts) and
// the note's copy and Markdown file (note-export.ts, note-export-logic.ts).
import type { Ctx } from '../ui/context';
import { backupExport } from './backup-export';
import { backupImport } from './backup-import';
import { noteExport } from './note-export';

export function transferOps(ctx: Ctx) {
  const exp = backupExport(ctx);
  const imp = backupImport(ctx);
  const note = noteExport(ctx);

  // The phone's leftover plain-text files go before anything else happens.
  void note.ops.dropExports();
  ctx.hooks.enterApp.push(() => {
    exp.renderBackupMsg();
    imp.ops.runPendingFile();
    note.enter();
  });
  ctx.hooks.clear.push(() => imp.reset());

  return { ...exp, ...imp.ops, ...note.ops };
}
