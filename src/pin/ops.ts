// The PIN feature's operations and the hooks it answers: the gates' events redraw the
// box, "Lock now" sets the hold, a successful unlock lifts it, a passphrase change,
// a wipe and a start without a vault file discard the slot.
import type { ParsedFile } from '../core/file';
import { pinCard } from './card';
import { pinGate } from './gate';
import { wrapTag } from './slot';
import { newPinMemory, type PinCtx, type PinMemory } from './state';

/** `mem` is for the unit tests, which look at the slot's bytes; the page never passes one. */
export function pinOps(ctx: PinCtx, mem: PinMemory = newPinMemory()) {
  const gate = pinGate(ctx, mem);
  const card = pinCard(ctx, mem, gate);
  const { hooks } = ctx;

  hooks.boot.push((screen) => {
    // without a vault file no slot may survive
    if (screen === 'setup') card.pinDrop();
    else gate.renderPinGate();
  });
  hooks.gates.push(gate.renderPinGate);
  hooks.gateDone.push(() => gate.pinMsg());
  hooks.gateInputsCleared.push(() => gate.pinMsg());
  hooks.releaseHolds.push(() => {
    mem.hold = false;
    gate.renderPinGate();
  });
  hooks.lockNow.push(() => {
    if (mem.slot) mem.hold = true;
  });
  // The passphrase opened a file other than the one the slot was made for: the slot
  // could only ever answer that the file changed.
  hooks.unlocked.push((file: ParsedFile) => {
    if (mem.slot && mem.slot.tag !== wrapTag(file.kdf, file.wrap)) gate.discard();
  });
  hooks.keysGone.push(() => {
    card.pinDrop();
    return false;
  });
  hooks.keysBusy.push(() => (mem.enabling ? 'pin.busy' : null));
  hooks.settingsDrawn.push(card.renderPinCard);
  hooks.relabel.push(gate.relabelMsg);
  // the lock screen's box is drawn by the boot that follows every lock
  hooks.lock.push(() => gate.pinMsg());

  return {
    doPin: gate.doPin,
    renderPinGate: gate.renderPinGate,
    pinMsg: (text?: unknown) => {
      // a text of another feature, shown as it stands (empty hides the line)
      mem.msg = null;
      const el = ctx.ui.$('pin-msg');
      if (!el) return;
      el.textContent = typeof text === 'string' ? text : '';
      el.hidden = !el.textContent;
    },
    pinExpired: gate.pinExpired,
    pinEnable: card.pinEnable,
    pinDisable: card.pinDisable,
    pinDrop: card.pinDrop,
    renderPinCard: card.renderPinCard,
  };
}

export type PinOps = ReturnType<typeof pinOps>;
