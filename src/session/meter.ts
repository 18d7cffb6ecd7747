// The strength meter under a new passphrase and the dice-word suggestion.
import { genWords, passCheck } from '../core/pass';
import type { SessionCtx } from './state';
import { clearMatchState, revealIn, setVal } from './dom';

/** The reasons of a rating as the screen shows them: their texts joined by ", ". */
export function whyText(ctx: SessionCtx, why: readonly string[]): string {
  return why.map((w) => ctx.ui.tr('why.' + w)).join(', ');
}

/** Renders the meter for the field's current text; an empty field clears it. */
export function renderMeter(ctx: SessionCtx, input: { value: string } | null, meter: HTMLElement | null): void {
  if (!meter) return;
  const text = input?.value ?? '';
  if (!text) {
    meter.textContent = '';
    delete meter.dataset.level;
    return;
  }
  const r = passCheck(text);
  clearMatchState();
  const { tr } = ctx.ui;
  let msg: string;
  if (text.length < 12) msg = tr('pass.s0');
  else if (r.weak) msg = tr('pass.weak', { why: whyText(ctx, r.why) });
  else {
    msg = tr('pass.est', { s: tr('pass.s' + r.level) });
    if (r.why.length) msg += ' · ' + tr('pass.has', { why: whyText(ctx, r.why) });
  }
  meter.textContent = '▮'.repeat(r.level + 1) + '▯'.repeat(3 - r.level) + ' ' + msg;
  // The colour follows the level (red, orange, mid text, accent) through the style sheet.
  meter.dataset.level = String(r.level);
}

export function meterSetup(ctx: SessionCtx): void {
  renderMeter(ctx, ctx.ui.$('setup-pass1') as HTMLInputElement | null, ctx.ui.$('setup-meter'));
}

export function meterCp(ctx: SessionCtx): void {
  renderMeter(ctx, ctx.ui.$('cp1') as HTMLInputElement | null, ctx.ui.$('cp-meter'));
}

/** Six dice words into both set-up fields, shown as text so they can be written down. */
export function suggestPass(ctx: SessionCtx): void {
  const phrase = genWords(6, '-');
  if (!phrase) {
    ctx.ui.toast(ctx.ui.tr('toast.wordsMissing'));
    return;
  }
  setVal(ctx, 'setup-pass1', phrase);
  setVal(ctx, 'setup-pass2', phrase);
  revealIn(ctx, 'screen-setup');
  meterSetup(ctx);
  ctx.ui.toast(ctx.ui.tr('toast.suggest'));
}
