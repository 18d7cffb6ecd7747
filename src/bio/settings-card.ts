// The settings card's actions: enabling with the passphrase, disabling after a question,
// and reading the warning about a new enrolment.
import { vaultOpen } from '../context';
import { errCode } from '../core/errors';
import { deriveKek, passBytes, unwrapDek } from '../core/keys';
import { busyButton } from '../ui/dom';
import { firstAnswer } from '../ui/page';
import { bioArm, bioDrop } from './slot';
import type { BioCtx, BioPlugin } from './state';
import { setBioAlert } from './view';

const CARD = 'bio-card';

/** What `available` answered, as the card's error line. */
function unavailableMsg(reason: unknown): string {
  if (reason === 'noneEnrolled') return 'bio.naEnrolled';
  if (reason === 'noHardware' || reason === 'noStrong') return 'bio.naHardware';
  return 'bio.naNow';
}

function field(ctx: BioCtx, id: string): HTMLInputElement | null {
  return ctx.ui.$(id) as HTMLInputElement | null;
}

let runs = 0;

/** The message key of another key step that must finish first, or null. */
function otherStep(ctx: BioCtx, mine: () => unknown): string | null {
  if (ctx.app.changeBusy()) return 'bio.busy';
  return firstAnswer(ctx.hooks.keysBusy, mine);
}

interface Pinned {
  kdf: NonNullable<BioCtx['state']['KDF']>;
  wrap: NonNullable<BioCtx['state']['WRAP']>;
  gone: () => boolean;
}

/**
 * The device's sensor, then the passphrase against the open vault's wrap: the data key,
 * exportable for the new slot, or null once the card says why not.
 */
async function keyForSlot(ctx: BioCtx, bio: BioPlugin, pass: string, pin: Pinned, refuse: (key: string) => void): Promise<CryptoKey | null> {
  let av: { ok?: unknown; reason?: unknown };
  try {
    av = (await bio.available()) ?? {};
  } catch {
    av = { ok: false, reason: 'error' };
  }
  if (pin.gone()) return null;
  if (av.ok !== true) {
    ctx.ui.err('bio-err', ctx.ui.tr(unavailableMsg(av.reason)));
    return null;
  }
  if (!pass) return refuse('err.cpWrong'), null;
  try {
    return await unwrapDek(pin.wrap, await deriveKek(passBytes(pass), pin.kdf), pin.kdf, true);
  } catch (e) {
    if (!pin.gone()) refuse(errCode(e) === 'noargon' ? 'err.kdfFailed' : 'err.cpWrong');
    return null;
  }
}

export async function bioEnable(ctx: BioCtx, mine: () => unknown): Promise<void> {
  const s = ctx.state;
  const { ui } = ctx;
  const bio = s.phonePlugins?.Biometric;
  if (s.bio.enabling || !vaultOpen(s) || !bio) return;
  ui.err('bio-err');
  const other = otherStep(ctx, mine);
  if (other) return ui.err('bio-err', ui.tr(other));
  // Taken before the first suspension point: hiding the window empties the field.
  const pass = field(ctx, 'bio-pass')?.value ?? '';
  const run = ++runs;
  s.bio.enabling = run;
  busyButton(ctx, 'bio-btn-on', 'busy.checking');
  const gen = s.bioGen;
  const vault = s.VAULT;
  const kdf = s.KDF!;
  const wrap = s.WRAP!;
  const gone = () => !vaultOpen(s) || s.VAULT !== vault || s.bioGen !== gen;
  /** Where the focus goes once the card is drawn again: the field to correct, or the part shown now. */
  let focusAfter = '';
  const refuse = (key: string) => {
    ui.err('bio-err', ui.tr(key));
    focusAfter = 'bio-pass';
  };
  try {
    const dek = await keyForSlot(ctx, bio, pass, { kdf, wrap, gone }, refuse);
    if (!dek || gone()) return;
    const keepBox = field(ctx, 'bio-keep');
    const keep = !!keepBox?.checked;
    if (field(ctx, 'bio-pass')) field(ctx, 'bio-pass')!.value = '';
    if (await bioArm(ctx, dek, kdf, wrap, false, keep)) {
      ui.toast(ui.tr('bio.on'));
      if (keepBox) keepBox.checked = false;
      focusAfter = 'bio-btn-off';
    }
  } finally {
    if (s.bio.enabling === run) s.bio.enabling = 0;
    busyButton(ctx, 'bio-btn-on', null);
    const f = field(ctx, 'bio-pass');
    if (f) f.value = '';
    const card = ui.$(CARD);
    if (card) ui.maskInputs(card);
    if (vaultOpen(s)) {
      ctx.app.renderSettings();
      if (focusAfter) ui.$(focusAfter)?.focus();
    }
  }
}

export async function bioDisable(ctx: BioCtx): Promise<void> {
  const s = ctx.state;
  const { ui } = ctx;
  if (!vaultOpen(s) || !s.bio.armed) return;
  const yes = await ui.ask(ui.tr('confirm.bioDisable'), { ok: 'dlg.disable' });
  if (yes !== true || !vaultOpen(s) || !s.bio.armed) return;
  bioDrop(ctx, true);
  ui.toast(ui.tr('bio.off'));
  ctx.app.renderSettings();
  ui.$('bio-btn-on')?.focus();
}

export function bioAlertOk(ctx: BioCtx): void {
  setBioAlert(ctx, false);
  // the box is gone from under the focus: the list's next control takes it
  ctx.ui.$('new-btn')?.focus();
}
