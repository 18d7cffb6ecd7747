// Creating a backup: the stored vault file, byte for byte, handed to the phone's
// documents folder and share sheet, the desktop shell's save dialog, or a download;
// then the backup stamp in the vault. The file is not re-encrypted: it opens with the
// passphrase of the device that made it.
import { MAX_FILE_BYTES, MAX_FILE_MIB } from '../core/constants';
import { hasFlag } from '../core/errors';
import { isoNow } from '../core/time';
import type { Vault } from '../core/vault';
import { downloadFile, nativeSaveAndShare } from '../platform/deliver';
import { vaultOpen } from '../context';
import type { TransferCtx } from './state';
import { backupName } from './backup-logic';
import { failText, setText } from './page';


export function backupExport(ctx: TransferCtx) {
  const s = ctx.state;
  const { ui, app } = ctx;
  let running = false;
  /** The line shows the date of the last backup (redrawn in a new language), not an outcome. */
  let showsLast = false;

  const msg = (text: string) => {
    showsLast = false;
    setText(ui, 'bk-msg', text);
  };

  /** Sets the stamp of a backup that reached its place; a failed write puts the old one back. */
  function stamp(vault: Vault): void {
    if (!vaultOpen(s) || s.VAULT !== vault) return;
    const old = vault.meta;
    const made = { lastBackup: isoNow(), lastBackupCount: vault.entries.length };
    vault.meta = made;
    app.persist().catch((e: unknown) => {
      if (!hasFlag(e, 'locked') && s.VAULT === vault && vault.meta === made) vault.meta = old;
    });
    app.renderList();
  }

  /** Delivers the file; answers the message to show, or null when the user cancelled. */
  async function deliver(vault: Vault, name: string, text: string): Promise<{ msg: string; stamped: boolean } | null> {
    const phone = s.phonePlugins;
    if (phone) {
      let stamped = false;
      const share = 'Ovrel Notes Backup';
      try {
        await nativeSaveAndShare(phone, { name, text, dir: 'documents', share }, () => {
          stamp(vault);
          stamped = true;
        });
        return { msg: ui.tr('bk.doneNative', { n: name }), stamped };
      } catch (e) {
        if (stamped) throw e;
        // The documents folder refused the file: the private cache and the share sheet instead.
        await nativeSaveAndShare(phone, { name, text, dir: 'cache', share });
        return { msg: ui.tr('bk.doneShare', { n: name }), stamped: false };
      }
    }
    const desk = s.deskBridge;
    if (desk) {
      const shown = await desk.saveBackup(name, text);
      if (!shown) return null;
      return { msg: ui.tr('bk.done', { n: String(shown) }), stamped: false };
    }
    downloadFile(name, text, 'application/octet-stream');
    return { msg: ui.tr('bk.done', { n: name }), stamped: false };
  }

  async function exportVault(): Promise<void> {
    if (!vaultOpen(s) || running) return;
    running = true;
    const vault = s.VAULT as Vault;
    const still = () => vaultOpen(s) && s.VAULT === vault;
    try {
      msg('');
      // The file takes the clean-ups made since the last write (trash expiry at unlock).
      try {
        await app.persist();
      } catch (e) {
        if (hasFlag(e, 'locked') || !still()) return;
        if (s.deskBridge) return msg(ui.tr('bk.failed', { e: failText(e, ui.tr) }));
      }
      let text: string | null;
      try {
        text = await app.vaultGet();
      } catch {
        text = null;
      }
      if (!still()) return;
      if (!text) return msg(ui.tr('err.storeRead'));
      const name = backupName(new Date());
      let done: { msg: string; stamped: boolean } | null;
      try {
        done = await deliver(vault, name, text);
      } catch (e) {
        if (still()) msg(ui.tr('bk.failed', { e: failText(e, ui.tr) }));
        return;
      }
      if (!still()) return;
      if (!done) return msg('');
      msg(done.msg + (text.length > MAX_FILE_BYTES ? ui.tr('bk.tooBig', { m: MAX_FILE_MIB }) : ''));
      if (!done.stamped) stamp(vault);
    } finally {
      running = false;
    }
  }

  /** The line under the export button: when the last backup was made. */
  function renderBackupMsg(): void {
    const at = s.VAULT?.meta.lastBackup;
    msg(at ? ui.tr('bk.last', { d: lastDate(at, s.lang) }) : '');
    showsLast = true;
  }

  return {
    ops: { exportVault, renderBackupMsg },
    relabel(): void {
      if (showsLast && vaultOpen(s)) renderBackupMsg();
    },
  };
}

/** Day, month and year in the interface language's convention. */
function lastDate(at: string, lang: 'de' | 'en'): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString(lang === 'de' ? 'de-DE' : 'en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });
}
