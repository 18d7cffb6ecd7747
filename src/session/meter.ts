// The strength meter under a new passphrase and the dice-word suggestion.
import { genWords, passCheck } from '../core/pass';
import type { SessionCtx } from './state';
import { clearMatchState, keyedErr, revealIn, setVal } from './dom';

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
  drawMeter(meter, r.level, msg);
  // The colour follows the level (red, orange, mid text, accent) through the style sheet.
  meter.dataset.level = String(r.level);
}

/** Four bars drawn by the style sheet (filled up to the level), then the words. */
function drawMeter(meter: HTMLElement, level: number, msg: string): void {
  const doc = meter.ownerDocument;
  if (!doc || typeof meter.replaceChildren !== 'function') {
    meter.textContent = msg;
    return;
  }
  const bars = doc.createElement('span');
  bars.className = 'meter-bars';
  bars.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 4; i++) {
    const b = doc.createElement('span');
    b.className = i <= level ? 'meter-bar on' : 'meter-bar';
    bars.append(b);
  }
  const words = doc.createElement('span');
  words.className = 'meter-text';
  words.textContent = msg;
  meter.replaceChildren(bars, words);
}

export function meterSetup(ctx: SessionCtx): void {
  renderMeter(ctx, ctx.ui.$('setup-pass1') as HTMLInputElement | null, ctx.ui.$('setup-meter'));
  renderWords(ctx);
}

/**
 * A suggestion is longer than a phone's field is wide, so its words are also shown in
 * full, large, under the button, for as long as the field still holds exactly them in
 * visible text. Typing, hiding the field or emptying it takes them away again.
 */
function renderWords(ctx: SessionCtx, phrase?: string): void {
  const box = ctx.ui.$('setup-words');
  const field = ctx.ui.$('setup-pass1') as HTMLInputElement | null;
  if (!box || !field) return;
  if (phrase !== undefined) box.textContent = phrase;
  const keep = !!box.textContent && field.type === 'text' && field.value === box.textContent;
  if (!keep) box.textContent = '';
  box.hidden = !keep;
  watchReveal(ctx, field);
}

const watched = new WeakSet<object>();

/** The eye (or a lock or set-up masking every field) changes the field's type; the words follow. */
function watchReveal(ctx: SessionCtx, field: HTMLInputElement): void {
  if (watched.has(field) || typeof MutationObserver !== 'function') return;
  watched.add(field);
  new MutationObserver(() => renderWords(ctx)).observe(field, { attributes: true, attributeFilter: ['type'] });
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
  // both fields agree now: an earlier complaint about them is out of date
  keyedErr(ctx, 'setup-err');
  revealIn(ctx, 'screen-setup');
  renderMeter(ctx, ctx.ui.$('setup-pass1') as HTMLInputElement | null, ctx.ui.$('setup-meter'));
  renderWords(ctx, phrase);
  ctx.ui.toast(ctx.ui.tr('toast.suggest'));
}
