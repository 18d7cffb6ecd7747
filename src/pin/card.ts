// The settings card of the PIN, shown only inside the desktop shell: set up a PIN
// (proved by the passphrase, which unwraps an exportable copy of the data key for the
// moment of wrapping it under the PIN) and discard it again.
import { errCode } from '../core/errors';
import { deriveKek, passBytes, unwrapDek } from '../core/keys';
import { busyButton } from '../ui/dom';
import { keysOf, vaultOpen } from '../context';
import { makePinSlot, pinFormatOk, PIN_MAX, PIN_MIN, zeroPinSlot, type PinSlot } from './slot';
import type { PinCtx, PinMemory } from './state';

const CARD = 'pin-card';
const FIELDS = ['pin-new', 'pin-rep', 'pin-pass'] as const;

/** A refusal of the form: its message key (with parameters) and the field to correct. */
class Refused {
  constructor(
    readonly key: string,
    readonly field: string,
    readonly params?: Record<string, unknown>,
  ) {}
}

export function pinCard(ctx: PinCtx, mem: PinMemory, gate: { renderPinGate(): void; discard(): void; pinExpired(): boolean }) {
  const s = ctx.state;
  const { ui } = ctx;
  const tr = ui.tr;

  function value(id: string): string {
    const el = ui.$(id) as HTMLInputElement | null;
    return typeof el?.value === 'string' ? el.value : '';
  }

  function show(id: string, on: boolean): void {
    const el = ui.$(id);
    if (el) el.hidden = !on;
  }

  function renderPinCard(): void {
    // a slot that has run out is not shown as active (the gate discards it and draws the settings again)
    if (gate.pinExpired()) return gate.renderPinGate();
    show(CARD, !!s.deskBridge);
    if (!s.deskBridge || !vaultOpen(s)) return;
    show('pin-off', !mem.slot);
    show('pin-on', !!mem.slot);
  }

  function emptyForm(): void {
    for (const id of FIELDS) {
      const el = ui.$(id) as HTMLInputElement | null;
      if (el && el.value !== '') el.value = '';
    }
    const card = ui.$(CARD);
    if (card) ui.maskInputs(card);
  }

  /** The PIN and its repetition as the form's own checks want them. */
  function checkForm(pin: string, repeat: string, pass: string): void {
    if (!pinFormatOk(pin)) throw new Refused('pin.format', 'pin-new', { a: PIN_MIN, b: PIN_MAX });
    if (repeat !== pin) throw new Refused('pin.mismatch', 'pin-rep');
    if (!pass) throw new Refused('err.cpWrong', 'pin-pass');
  }

  /** An exportable copy of the open vault's data key, proved by the passphrase. */
  async function spareKey(pass: string): Promise<CryptoKey> {
    const kdf = s.KDF!;
    const kek = await deriveKek(passBytes(pass), kdf);
    try {
      return await unwrapDek(s.WRAP!, kek, kdf, true);
    } catch {
      throw new Refused('err.cpWrong', 'pin-pass');
    }
  }

  async function pinEnable(): Promise<void> {
    if (mem.enabling || !vaultOpen(s) || !s.deskBridge) return;
    ui.err('pin-err');
    if (ctx.app.changeBusy() || s.busy.bio) return ui.err('pin-err', tr('pin.busy'));
    mem.enabling = true;
    busyButton(ctx, 'pin-btn-on', 'busy.checking');
    const gen = s.bioGen;
    const keys = keysOf(s)!;
    // a lock or a passphrase change since the start: what was made belongs to a vault that is gone
    const still = () => s.bioGen === gen && vaultOpen(s) && s.DEK === keys.dek && s.KDF === keys.kdf;
    let made: PinSlot | null = null;
    let focus = '';
    try {
      const pin = value('pin-new');
      checkForm(pin, value('pin-rep'), value('pin-pass'));
      const spare = await spareKey(value('pin-pass'));
      if (!still()) return;
      const slot = await makePinSlot(pin, spare, keys.kdf, keys.wrap, Date.now());
      if (!still()) return zeroPinSlot(slot);
      if (mem.slot) gate.discard();
      mem.slot = made = slot;
      mem.hold = false;
      ui.toast(tr('pin.on'));
      focus = 'pin-btn-off';
    } catch (e) {
      if (!still()) return;
      if (e instanceof Refused) {
        ui.err('pin-err', tr(e.key, e.params));
        focus = e.field;
      } else {
        ui.err('pin-err', tr(errCode(e) === 'noargon' ? 'err.kdfFailed' : 'pin.failed'));
        focus = 'pin-new';
      }
    } finally {
      mem.enabling = false;
      busyButton(ctx, 'pin-btn-on', null);
      emptyForm();
      gate.renderPinGate();
      if (vaultOpen(s)) ctx.app.renderSettings();
      if (!made && !still()) ui.toast(tr('pin.aborted'));
      else if (focus) (ui.$(focus) as HTMLElement | null)?.focus?.();
    }
  }

  async function pinDisable(): Promise<void> {
    if (!vaultOpen(s) || !mem.slot) return;
    const yes = await ui.ask(tr('confirm.pinDisable'), { ok: 'dlg.discard' });
    if (yes !== true || !vaultOpen(s) || !mem.slot) return;
    pinDrop();
    ui.toast(tr('pin.off'));
    (ui.$('pin-new') as HTMLElement | null)?.focus?.();
  }

  /** Discards the slot and the hold and redraws the gate and, with an open vault, the settings. */
  function pinDrop(): void {
    gate.discard();
    gate.renderPinGate();
    if (vaultOpen(s)) ctx.app.renderSettings();
  }

  return { pinEnable, pinDisable, pinDrop, renderPinCard };
}
