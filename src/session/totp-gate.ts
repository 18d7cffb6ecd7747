// The unlock hurdle: the code asked for after the first factor, and the settings card
// that sets it up (key or otpauth link copied into the authenticator, confirmed with a
// code), and switches it off again. The key lives inside the encrypted vault, so the
// hurdle guards against someone who saw the passphrase and holds the unlocked device,
// not against someone who has the file and the passphrase.
import { hasFlag } from '../core/errors';
import { newTotpSecret, normalizeTotp, otpauthLink, totpValid, type TotpRecord } from '../core/totp';
import type { Vault } from '../core/vault';
import { vaultOpen, type Ctx } from '../context';
import { callEach } from '../ui/page';
import { brakeTurn, brakeWait, countFailure, loadLockState } from './brake';
import { clearMatchState, focusLater, setText, setVal, shown, val } from './dom';
import { boot, enterApp, fitCodeField, releaseHolds } from './gates';
import { openVault } from './handover';
import { persist } from './persist';
import type { LockState, SessionNeeds, SessionState } from './state';

/** A code the hurdle takes: 6 to 8 digits (the program itself sets up 6). */
const CODE = /^\d{6,8}$/;
/** The set-up confirms the 6-digit hurdle it just made. */
const SETUP_CODE = /^\d{6}$/;


/** What the hurdle calls on other features: the idle timer, and the copy with timed clearing. */
export interface TotpNeeds extends SessionNeeds {
  clearIdle(): void;
  copyText(text: string, what: string): unknown;
}

export function totpOps(ctx: Ctx<TotpNeeds, SessionState & LockState>) {
  const s = ctx.state;
  const { ui } = ctx;
  const tr = ui.tr;

  /** Busy flags of the code check and of the set-up confirmation. */
  let checking = false;
  let confirming = false;
  /** The key and the link of a set-up in progress. */
  let pendingSecret: string | null = null;
  let pendingOtpauth: string | null = null;

  function show(id: string, on: boolean): void {
    const el = ui.$(id);
    if (el) el.hidden = !on;
  }

  // ---- the hurdle screen ---------------------------------------------------------

  async function doTotp(): Promise<void> {
    const waiting = s.pendingUnlock;
    if (checking || !waiting) return;
    ui.err('totp-err');
    loadLockState(ctx);
    if (refusedByBrake()) return;
    const code = val(ctx, 'totp-code').trim();
    if (!CODE.test(code)) return ui.err('totp-err', tr('err.totp6'));
    checking = true;
    let right = false;
    try {
      // a wrong code counts like a wrong passphrase, in turn with the other windows' attempts
      right = await brakeTurn(ctx, () => check(waiting, code));
    } finally {
      checking = false;
    }
    if (!right) return;
    releaseHolds(ctx);
    enterApp(ctx);
  }

  function refusedByBrake(): boolean {
    const wait = brakeWait(ctx);
    if (wait > 0) ui.err('totp-err', tr('err.wait', { s: wait }));
    return wait > 0;
  }

  /** One code against the waiting vault's hurdle; true when it opened the vault. */
  async function check(waiting: NonNullable<typeof s.pendingUnlock>, code: string): Promise<boolean> {
    if (s.pendingUnlock !== waiting || refusedByBrake()) return false;
    let right = false;
    try {
      right = !!waiting.vault.totp && (await totpValid(waiting.vault.totp, code));
    } catch {
      right = false;
    } finally {
      setVal(ctx, 'totp-code', '');
    }
    // Locked or cancelled while the code was computed: nothing opens, nothing counts.
    if (s.pendingUnlock !== waiting) return false;
    if (!right) {
      countFailure(ctx);
      ui.err('totp-err', tr('err.totpSetupBad'));
      ui.$('totp-code')?.focus();
      return false;
    }
    s.pendingUnlock = null;
    openVault(ctx, waiting);
    return true;
  }

  function cancelTotp(): void {
    if (!s.pendingUnlock) return;
    ctx.app.clearIdle();
    s.pendingUnlock = null;
    // every unlock attempt still running drops its result
    s.bioGen++;
    // the fingerprint drops its re-arm key and stops prompting by itself: otherwise
    // fingerprint, hurdle and Cancel would follow each other in a loop
    callEach(ctx.hooks.hurdleCancelled);
    setVal(ctx, 'totp-code', '');
    ui.err('totp-err');
    clearMatchState();
    void boot(ctx);
  }

  // ---- the settings card ---------------------------------------------------------

  function renderTotpCard(): void {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    const setup = pendingSecret !== null;
    show('totp-setup', setup);
    show('totp-on', !setup && !!v.totp);
    show('totp-off', !setup && !v.totp);
  }

  function dropPending(): void {
    pendingSecret = null;
    pendingOtpauth = null;
    setVal(ctx, 'totp-verify', '');
    setText(ctx, 'totp-secret', '');
    ui.err('totp-setup-err');
  }

  function totpStart(): void {
    if (!vaultOpen(s)) return;
    pendingSecret = newTotpSecret();
    pendingOtpauth = otpauthLink(pendingSecret);
    showGrouped(ctx.ui.$('totp-secret'), pendingSecret);
    setVal(ctx, 'totp-verify', '');
    ui.err('totp-setup-err');
    renderTotpCard();
    focusLater(ctx, 'totp-verify', 80);
  }

  /** Copies with timed clearing; must run within the click or key press that asked for it. */
  function copyOut(text: string | null, what: string): void {
    if (!text || !vaultOpen(s)) return;
    ctx.app.copyText(text, what);
  }

  function copySecret(): void {
    copyOut(pendingSecret, 'what.secret');
  }

  function copyOtpauth(): void {
    copyOut(pendingOtpauth, 'what.otpauth');
  }

  async function totpConfirm(): Promise<void> {
    const v = s.VAULT;
    const secret = pendingSecret;
    if (!v || !vaultOpen(s) || secret === null || confirming) return;
    ui.err('totp-setup-err');
    const record = normalizeTotp({ secret, algorithm: 'SHA1', digits: 6, period: 30 });
    const code = val(ctx, 'totp-verify').trim();
    confirming = true;
    try {
      const right = !!record && SETUP_CODE.test(code) && (await totpValid(record, code));
      if (!right) {
        ui.err('totp-setup-err', tr('err.totpSetupBad'));
        ui.$('totp-verify')?.focus();
        return;
      }
      // a lock or a cancelled set-up in between leaves the vault as it was
      if (s.VAULT !== v || !vaultOpen(s) || pendingSecret !== secret) return;
      await writeTotp(v, record!);
    } finally {
      confirming = false;
    }
  }

  /** Sets the vault's hurdle and writes; the old one comes back when the write fails. */
  async function setRecord(v: Vault, next: TotpRecord | null): Promise<boolean> {
    const old = v.totp;
    v.totp = next;
    try {
      await persist(ctx);
      return true;
    } catch (err) {
      if (!hasFlag(err, 'locked') && s.VAULT === v && vaultOpen(s) && v.totp === next) v.totp = old;
      return false;
    }
  }

  async function writeTotp(v: Vault, record: TotpRecord): Promise<void> {
    if (!(await setRecord(v, record))) return;
    dropPending();
    if (!vaultOpen(s)) return;
    renderTotpCard();
    ui.toast(tr('toast.totpOn'));
    ui.$('totp-disable-btn')?.focus();
  }

  function totpCancel(): void {
    dropPending();
    if (vaultOpen(s)) renderTotpCard();
    ui.$('totp-start-btn')?.focus();
  }

  async function totpDisable(): Promise<void> {
    const v0 = s.VAULT;
    if (!v0 || !vaultOpen(s) || !v0.totp) return;
    const yes = await ui.ask(tr('confirm.totpDisable'), { ok: 'dlg.disable' });
    if (yes !== true) return;
    const v = s.VAULT;
    if (!v || !vaultOpen(s) || !v.totp) return;
    if (!(await setRecord(v, null))) return;
    if (!vaultOpen(s)) return;
    renderTotpCard();
    ui.toast(tr('toast.totpOff'));
    if (shown(ctx, 'totp-start-btn')) ui.$('totp-start-btn')?.focus();
  }

  /** A lock forgets the set-up in progress and the check's busy mark. */
  function totpReset(): void {
    dropPending();
    show('totp-setup', false);
    fitCodeField(ctx);
  }

  ctx.hooks.settingsDrawn.push(renderTotpCard);
  ctx.hooks.lock.push(totpReset);

  return {
    doTotp,
    cancelTotp,
    renderTotpCard,
    totpStart,
    copySecret,
    copyOtpauth,
    totpConfirm,
    totpCancel,
    totpDisable,
  };
}

/**
 * The key in groups of four, as authenticator apps show it: each group one unbroken
 * box, so a narrow screen wraps between groups and never inside one. The text of the
 * element stays the key itself (selecting it copies no spaces).
 */
function showGrouped(el: HTMLElement | null, secret: string): void {
  if (!el) return;
  const doc = el.ownerDocument;
  if (!doc || typeof el.replaceChildren !== 'function') {
    el.textContent = secret;
    return;
  }
  const groups = secret.match(/.{1,4}/g) ?? [];
  el.replaceChildren(
    ...groups.map((g) => {
      const span = doc.createElement('span');
      span.className = 'key-group';
      span.textContent = g;
      return span;
    }),
  );
}
