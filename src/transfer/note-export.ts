// Plain text of the open note, on the user's request only: "Copy" hands it to the
// clipboard (which clears it again), "As file" saves it as an unencrypted Markdown file
// after a warning: through the phone's share sheet, the desktop's save dialog, or a
// download. The phone's exported files live in fresh folders of the private cache and
// are removed at start, at every unlock and before the next export.
import { rand } from '../core/random';
import type { Vault } from '../core/vault';
import { downloadFile } from '../platform/deliver';
import { vaultOpen } from '../context';
import type { TransferCtx } from './state';
import { noteText, type NoteLike } from '../notes/note-text';
import { EXPORT_DIR, exportContent, exportFolder, exportName, noteEmpty } from './note-export-logic';
import { failText } from './page';

const LONG = { ms: 8000 };

export function noteExport(ctx: TransferCtx) {
  const s = ctx.state;
  const { ui, app } = ctx;
  let running = false;
  /** The desktop's save dialog came back after a lock: told once after the next unlock. */
  let exportDropped = false;

  const draft = (): NoteLike | null => (s.editing ? app.readDraft() : null);

  function copyCurrent(): void {
    const d = draft();
    if (!d || d.type === 'sketch' || !vaultOpen(s)) return;
    app.copyText(noteText(d), 'what.note');
  }

  /** Removes the phone's export folder; a missing folder is no failure. */
  async function dropExports(): Promise<void> {
    const fs = s.phonePlugins?.FileSystem;
    if (!fs) return;
    try {
      await fs.removeDir({ path: EXPORT_DIR, dir: 'cache' });
    } catch {
      // nothing there
    }
  }

  async function viaPhone(name: string, content: string, valid: () => boolean): Promise<void> {
    const fs = s.phonePlugins?.FileSystem;
    const share = s.phonePlugins?.ShareSheet;
    if (!fs || !share) throw new Error('plugin');
    const folder = exportFolder(rand(8));
    await dropExports();
    if (!valid()) return;
    const { uri } = await fs.writeText({ path: `${EXPORT_DIR}/${folder}/${name}`, text: content, dir: 'cache' });
    if (!valid()) {
      void dropExports();
      return;
    }
    let shared = true;
    try {
      await share.share({ title: name, url: uri });
    } catch {
      shared = false;
    }
    if (shared && valid()) ui.toast(ui.tr('exp.doneShare', { n: name }), LONG);
  }

  async function viaDesktop(name: string, content: string, valid: () => boolean): Promise<void> {
    const desk = s.deskBridge!;
    const token = await desk.saveText.pick(name);
    if (!token) return;
    // The plain text goes to the shell only once it is clear the app is still unlocked.
    if (!valid()) {
      if (vaultOpen(s)) ui.toast(ui.tr('exp.dropped'), LONG);
      else exportDropped = true;
      return;
    }
    const shown = await desk.saveText.write(token, content);
    if (shown && valid()) ui.toast(ui.tr('exp.done', { n: String(shown) }), LONG);
  }

  async function saveCurrent(): Promise<void> {
    const first = draft();
    if (!first || first.type === 'sketch' || !vaultOpen(s) || running) return;
    const vault = s.VAULT as Vault;
    const valid = () => !!s.DEK && s.VAULT === vault;
    if (noteEmpty(first)) return ui.toast(ui.tr('exp.empty'));
    const phone = !!s.phonePlugins;
    const yes = await ui.ask(ui.tr(phone ? 'exp.askNative' : 'exp.ask'), { ok: phone ? 'exp.okNative' : 'exp.ok' });
    if (yes !== true || !s.editing || !valid() || running) return;
    // What was typed while the question was open belongs to the file.
    const d = draft();
    if (!d || d.type === 'sketch') return;
    if (noteEmpty(d)) return ui.toast(ui.tr('exp.empty'));
    const content = exportContent(d);
    const name = exportName(s.lang, new Date());
    running = true;
    try {
      if (phone) await viaPhone(name, content, valid);
      else if (s.deskBridge) await viaDesktop(name, content, valid);
      else {
        downloadFile(name, content, 'text/markdown;charset=utf-8');
        ui.toast(ui.tr('exp.done', { n: name }), LONG);
      }
    } catch (e) {
      if (valid()) ui.toast(ui.tr('exp.failed', { e: failText(e, ui.tr) }), LONG);
    } finally {
      running = false;
    }
  }

  return {
    ops: { copyCurrent, saveCurrent, dropExports },
    /** On entering the unlocked app: leftovers go, and a dropped desktop export is told. */
    enter(): void {
      void dropExports();
      if (!exportDropped) return;
      exportDropped = false;
      ui.toast(ui.tr('exp.dropped'), LONG);
    },
  };
}
