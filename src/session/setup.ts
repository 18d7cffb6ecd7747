// Set-up: a new key slot and the first, empty vault.
import { KDF_DEFAULT } from '../core/constants';
import { passCheck } from '../core/pass';
import { emptyVault } from '../core/vault';
import { callEach } from '../ui/page';
import { vaultOpen } from '../context';
import { setKeys, type SessionCtx } from './state';
import { busyButton, clearMatchState, focusLater, keyedErr, maskIn, setVal, val } from './dom';
import { boot, enterApp, KDF_CHOICES } from './gates';
import { whyText } from './meter';
import { persist } from './persist';
import { newKeySlot } from './rekey';
import { vaultGet } from './store';

function clearVaultState(ctx: SessionCtx): void {
  const s = ctx.state;
  s.DEK = null;
  s.KDF = null;
  s.WRAP = null;
  s.VAULT = null;
}

export async function doSetup(ctx: SessionCtx): Promise<void> {
  const s = ctx.state;
  const { ui } = ctx;
  if (s.busy.setup) return;
  keyedErr(ctx, 'setup-err');
  const pass = val(ctx, 'setup-pass1');
  // Lengths count UTF-16 code units and nothing is trimmed: twelve spaces are twelve characters.
  if (pass.length < 12) return keyedErr(ctx, 'setup-err', 'err.setupShort');
  if (pass !== val(ctx, 'setup-pass2')) return keyedErr(ctx, 'setup-err', 'err.setupMismatch');

  const rating = passCheck(pass);
  clearMatchState();
  if (rating.weak) {
    const yes = await ui.ask(ui.tr('confirm.weakPass', { why: whyText(ctx, rating.why) }), { ok: 'dlg.useAnyway' });
    if (yes !== true) return;
  }
  // The question was a suspension point: another set-up may run by now, the field may
  // hold another text, or a vault may have been opened.
  if (s.busy.setup || val(ctx, 'setup-pass1') !== pass || vaultOpen(s) || s.pendingUnlock) return;

  s.busy.setup = true;
  busyButton(ctx, 'setup-btn', 'busy.creating');
  let ok = false;
  let foundFile = false;
  try {
    const chosen = Number(val(ctx, 'setup-kdf'));
    const m = KDF_CHOICES.includes(chosen) ? chosen : KDF_DEFAULT.m;
    const slot = await newKeySlot(pass, { ...KDF_DEFAULT, m });
    // Another window of the program may have set up a vault while the key was derived
    // (local storage is shared between tabs): never write over it.
    if (await vaultGet(ctx)) {
      foundFile = true;
    } else {
      setKeys(s, slot);
      s.VAULT = emptyVault();
      await persist(ctx);
      ok = true;
    }
  } catch {
    clearVaultState(ctx);
    keyedErr(ctx, 'setup-err', 'err.setupFailed');
  } finally {
    s.busy.setup = false;
    busyButton(ctx, 'setup-btn', null);
    clearMatchState();
  }
  if (foundFile) {
    void boot(ctx);
    return;
  }
  if (!ok) return;
  setVal(ctx, 'setup-pass1', '');
  setVal(ctx, 'setup-pass2', '');
  maskIn(ctx, 'screen-setup');
  const meter = ui.$('setup-meter');
  if (meter) {
    meter.textContent = '';
    delete meter.dataset.level;
  }
  callEach(ctx.hooks.created);
  enterApp(ctx);
  // an empty vault: the first thing to do is to write a note
  focusLater(ctx, 'new-btn', 0);
  ui.toast(ui.tr('toast.vaultCreated'));
}
