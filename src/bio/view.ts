// What the fingerprint gate shows: the lock screen's button and message line, the
// warning in the list view, and the settings card (only where the keystore plugin is).
import { vaultOpen } from '../context';
import { BIO_ALERT_KEY, BIO_HOLD_KEY } from './blob';
import { mark, marked } from './marks';
import type { BioCtx } from './state';

function hide(ctx: BioCtx, id: string, hidden: boolean): void {
  const el = ctx.ui.$(id);
  if (el) el.hidden = hidden;
}

/** The lock screen's fingerprint line; an empty key hides it. */
export function bioMsg(ctx: BioCtx, key: string): void {
  const el = ctx.ui.$('bio-msg');
  if (!el) return;
  el.textContent = key ? ctx.ui.tr(key) : '';
  el.hidden = !key;
}

/**
 * The button shows only for an armed slot without hold; it waits while another unlock runs.
 * A hanging fingerprint prompt never blocks the passphrase's button.
 */
export function renderBioGate(ctx: BioCtx): void {
  const s = ctx.state;
  const btn = ctx.ui.$('bio-btn') as HTMLButtonElement | null;
  if (btn) {
    btn.hidden = !(s.bio.armed && !marked(ctx, BIO_HOLD_KEY));
    btn.disabled = s.busy.unlock || s.busy.pin;
  }
}

/** The list view's warning after a new enrolment was found; it stays until read. */
export function renderBioAlert(ctx: BioCtx): void {
  const box = ctx.ui.$('bio-alert-list');
  if (!box) return;
  box.replaceChildren();
  if (!vaultOpen(ctx.state) || !marked(ctx, BIO_ALERT_KEY)) return;
  const warn = ctx.ui.el('div', 'warn');
  warn.setAttribute('role', 'alert');
  warn.append(ctx.ui.el('p', '', ctx.ui.tr('bio.alert')));
  const ok = ctx.ui.el('button', 'btn btn-small', ctx.ui.tr('bio.alertOk'));
  ok.setAttribute('type', 'button');
  ok.dataset.action = 'bioAlertOk';
  warn.append(ok);
  box.append(warn);
}

/** The settings card: the off part with the enabling form, or the on part with its ready text. */
export function renderBioCard(ctx: BioCtx): void {
  const s = ctx.state;
  const card = ctx.ui.$('bio-card');
  const plugin = !!s.phonePlugins?.Biometric;
  if (card) card.hidden = !plugin;
  if (!plugin || !vaultOpen(s)) return;
  const on = s.bio.armed;
  hide(ctx, 'bio-off', on);
  hide(ctx, 'bio-on', !on);
  hide(ctx, 'bio-on-text', s.bio.keep);
  hide(ctx, 'bio-on-text-keep', !s.bio.keep);
  const line = ctx.ui.$('bio-alert');
  if (line) {
    const alert = marked(ctx, BIO_ALERT_KEY);
    line.textContent = alert ? ctx.ui.tr('bio.alert') : '';
    line.hidden = !alert;
  }
}

/** Stores or removes the alert; with an open vault the list's box and the settings follow. */
export function setBioAlert(ctx: BioCtx, on: boolean): void {
  mark(ctx, BIO_ALERT_KEY, on);
  if (!vaultOpen(ctx.state)) return;
  renderBioAlert(ctx);
  ctx.app.renderSettings();
}
