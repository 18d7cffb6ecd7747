// The lock screen's PIN part: the box, its message line and the unlock with the PIN.
// The unlock reads the file as the passphrase unlock does, but the key it derives opens
// only the in-memory copy of the data key; a wrong PIN counts towards the slot's own
// three tries and never towards the failure brake.
import { errCode } from '../core/errors';
import { contentErr, contentMsg, decryptBody, fileErrMsg, type ParsedFile } from '../core/file';
import { clearMatchState } from '../core/pass';
import { sanitizeVault } from '../core/sanitize';
import { busyButton } from '../ui/dom';
import { callEach } from '../ui/page';
import { vaultOpen } from '../context';
import { openPinSlot, pinExpiredAt, pinFormatOk, pinKey, PIN_MAX, PIN_MIN, PIN_TRIES, wrapTag, zeroPinSlot, type PinSlot } from './slot';
import type { PinCtx, PinMemory } from './state';

type Field = HTMLInputElement | null;

/** The gate's helpers over one context and one memory. */
export function pinGate(ctx: PinCtx, mem: PinMemory) {
  const s = ctx.state;
  const { ui } = ctx;
  const tr = ui.tr;

  function anyUnlock(): boolean {
    return s.busy.unlock || s.busy.pin || s.busy.bio;
  }

  /** The `pin-msg` line by message key; no key hides it. */
  function pinMsg(key?: string, params?: Record<string, unknown>): void {
    mem.msg = key ? { key, params } : null;
    const el = ui.$('pin-msg');
    if (!el) return;
    el.textContent = key ? tr(key, params) : '';
    el.hidden = !key;
  }

  function relabelMsg(): void {
    if (mem.msg) pinMsg(mem.msg.key, mem.msg.params);
  }

  /** Discards the slot (and the hold); its bytes are zeroed unless an unlock is using it. */
  function discard(): void {
    const old = mem.slot;
    mem.slot = null;
    mem.hold = false;
    if (old && old !== mem.opening) zeroPinSlot(old);
  }

  function pinExpired(): boolean {
    return pinExpiredAt(mem.slot, Date.now());
  }

  /** Expiry check, then the box: shown while a slot exists and no hold is set. */
  function renderPinGate(): void {
    if (pinExpired()) {
      discard();
      pinMsg();
      if (!vaultOpen(s) && !s.pendingUnlock) ui.err('lock-err', tr('pin.expired'));
      if (vaultOpen(s)) ctx.app.renderSettings();
    }
    const box = ui.$('pin-box');
    if (box) box.hidden = !(mem.slot && !mem.hold);
    const btn = ui.$('pin-btn') as HTMLButtonElement | null;
    // its own unlock keeps it disabled with the busy label
    if (btn && !s.busy.pin) btn.disabled = anyUnlock();
    const pass = ui.$('unlock-btn') as HTMLButtonElement | null;
    if (pass && !s.busy.unlock) pass.disabled = s.busy.pin;
  }

  /** Empties the PIN field and hides what its eye revealed. */
  function dropPin(): void {
    const f = ui.$('lock-pin') as Field;
    if (f && f.value !== '') f.value = '';
    const scope = ui.$('screen-lock');
    if (scope) ui.maskInputs(scope);
  }

  /** The focus goes where the user types next, unless it is somewhere already. */
  function refocus(): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || vaultOpen(s) || s.pendingUnlock || ui.dialogOpen()) return;
    const at = doc.activeElement as HTMLElement | null;
    // the gate's own controls, a field in a box hidden now, or nowhere: the next field takes it
    const ours = !at || at === doc.body || at.closest('[hidden]') || ['lock-pin', 'pin-btn', 'unlock-btn'].includes(at.id);
    if (!ours) return;
    const box = ui.$('pin-box');
    const next = ui.$(box && !box.hidden ? 'lock-pin' : 'lock-pass') as HTMLElement | null;
    if (next && next !== at) next.focus?.();
  }

  async function doPin(): Promise<void> {
    if (anyUnlock() || vaultOpen(s) || s.pendingUnlock) return;
    renderPinGate();
    const slot = mem.slot;
    if (!slot || mem.hold) return;
    ui.err('lock-err');
    pinMsg();
    const pin = (ui.$('lock-pin') as Field)?.value ?? '';
    if (!pinFormatOk(pin)) {
      dropPin();
      pinMsg('pin.format', { a: PIN_MIN, b: PIN_MAX });
      return;
    }
    s.busy.pin = true;
    mem.opening = slot;
    const gen = s.bioGen;
    busyButton(ctx, 'pin-btn', 'busy.decrypting');
    renderPinGate();
    callEach(ctx.hooks.gates);
    // The slot's own cost and salt are known: the derivation runs while the file is read.
    const key = pinKey(pin, slot);
    key.catch(() => undefined);
    const stopWarm = ctx.app.warmWhileDeriving();
    let opened = false;
    try {
      opened = await attempt(slot, gen, key, stopWarm);
    } finally {
      stopWarm();
      s.busy.pin = false;
      mem.opening = null;
      if (mem.slot !== slot) zeroPinSlot(slot);
      busyButton(ctx, 'pin-btn', null);
      renderPinGate();
      callEach(ctx.hooks.gates);
    }
    if (opened) ctx.app.afterGate();
    else refocus();
  }

  /** Another gate won, the vault locked meanwhile, or the slot changed: the result is not ours. */
  function late(slot: PinSlot, gen: number): boolean {
    return s.bioGen !== gen || vaultOpen(s) || !!s.pendingUnlock || mem.slot !== slot;
  }

  /** The stored file, parsed; null when the attempt ended here (its message is shown). */
  async function readFile(): Promise<ParsedFile | null> {
    let text: string | null;
    try {
      text = await ctx.app.vaultGet();
    } catch {
      dropPin();
      ui.err('lock-err', tr('err.storeRead'));
      return null;
    }
    if (!text) {
      dropPin();
      s.busy.pin = false;
      await ctx.app.boot();
      return null;
    }
    try {
      return ctx.app.parseStored(text);
    } catch (e) {
      dropPin();
      ui.err('lock-err', tr(fileErrMsg(e)));
      return null;
    }
  }

  /** One PIN attempt; true when the vault opened (or waits for its code). */
  async function attempt(slot: PinSlot, gen: number, key: Promise<CryptoKey>, stopWarm: () => void): Promise<boolean> {
    const file = await readFile();
    if (!file) return false;
    if (s.bioGen !== gen || vaultOpen(s) || s.pendingUnlock) return dropPin(), false;
    if (mem.slot !== slot || wrapTag(file.kdf, file.wrap) !== slot.tag) {
      discard();
      dropPin();
      ui.err('lock-err', tr('pin.fileChanged'));
      return false;
    }
    try {
      const dek = await openPinSlot(slot, await key, file.kdf);
      stopWarm();
      dropPin();
      const body = await decryptBody(file.body, dek, file.kdf);
      if (late(slot, gen)) return false;
      let vault: ReturnType<typeof sanitizeVault>;
      try {
        vault = sanitizeVault(body, Date.now());
      } finally {
        clearMatchState();
      }
      slot.tries = 0;
      ctx.app.handOver({ dek, kdf: file.kdf, wrap: file.wrap, vault });
      return true;
    } catch (e) {
      dropPin();
      if (!late(slot, gen)) failed(slot, e);
      return false;
    }
  }

  /** A failure from the derivation on: bad content keeps the slot; a wrong PIN costs a try. */
  function failed(slot: PinSlot, e: unknown): void {
    if (contentErr(e)) return ui.err('lock-err', tr(contentMsg(e)));
    // the derivation itself broke down: no PIN was tested
    if (errCode(e) === 'noargon' || errCode(e) === 'kdfbounds') return ui.err('lock-err', tr('err.kdfFailed'));
    slot.tries += 1;
    if (slot.tries >= PIN_TRIES) {
      discard();
      pinMsg();
      ui.err('lock-err', tr('pin.dropped'));
      return;
    }
    pinMsg('pin.wrong', { n: PIN_TRIES - slot.tries });
  }

  return { doPin, renderPinGate, pinMsg, relabelMsg, discard, pinExpired };
}
