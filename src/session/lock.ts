// Locking: the lock itself with everything it clears, the saving lock that lets the
// open note and running writes finish first, the idle timer, the background rules and
// the check a gate makes when it finishes while the window is away.
import { SETTINGS_DEFAULT, type Settings } from '../core/settings';
import { callEach } from '../ui/page';
import { vaultOpen } from '../context';
import type { SessionCtx } from './state';
import { clearMatchState } from './dom';
import { clearGateInputs } from './gates';

/** Activity restarts the idle timer at most this often. */
export const ACTIVITY_MS = 5000;
/** The longest a saving lock waits for the open note and running writes. */
export const LOCK_WAIT_MS = 5000;

/** Every element whose content a lock removes. */
export const CLEAR_CONTENT_IDS = Object.freeze([
  'entry-list',
  'backup-hint',
  'cat-chips',
  'cat-menu',
  'dlg-cat-menu',
  'trash-list',
  'md-view',
  'cp-meter',
  'setup-meter',
  'bio-alert-list',
  'bio-alert',
] as const);

/** Every element whose text a lock empties. */
export const CLEAR_TEXT_IDS = Object.freeze([
  'bk-msg',
  'import-msg',
  'sn-msg',
  'about-line',
  'trash-msg',
  'trash-n',
  'ed-count',
  'ed-meta',
  'add-title',
  'totp-secret',
] as const);

/** Every field whose value a lock empties. */
export const CLEAR_VALUE_IDS = Object.freeze([
  'f-title',
  'f-cat',
  'f-body',
  'search',
  'import-pass',
  'cp-cur',
  'cp1',
  'cp2',
  'lock-pass',
  'lock-pin',
  'pin-new',
  'pin-rep',
  'pin-pass',
  'setup-pass1',
  'setup-pass2',
  'totp-code',
  'totp-verify',
  'bio-pass',
  'vault-file',
  'sn-file',
] as const);

/** Every check box a lock unticks. */
export const CLEAR_CHECK_IDS = Object.freeze(['f-fav', 'f-pinned', 'f-md', 'f-hide', 'bio-keep', 'set-secure'] as const);

/** Every error line a lock clears. */
export const CLEAR_ERR_IDS = Object.freeze([
  'add-err',
  'cp-err',
  'lock-err',
  'setup-err',
  'totp-err',
  'totp-setup-err',
  'bio-err',
  'pin-err',
] as const);

/** Every box a lock hides. */
export const HIDE_IDS = Object.freeze(['help-overlay', 'import-pass-box', 'totp-setup', 'sel-bar'] as const);

/** The page's marker of the selection mode. */
export const SEL_MARK = 'selecting';

function isOpenOrWaiting(ctx: SessionCtx): boolean {
  return vaultOpen(ctx.state) || !!ctx.state.pendingUnlock;
}

/** Runs a tidying call; its failure must never stop a lock. */
function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

export function lockOps(ctx: SessionCtx) {
  const s = ctx.state;
  const { ui, hooks } = ctx;

  /** The settings that apply now: the open vault's, the waiting vault's, or the defaults. */
  function settings(): Settings {
    return s.VAULT?.settings ?? s.pendingUnlock?.vault.settings ?? SETTINGS_DEFAULT;
  }

  function clearIdle(): void {
    if (s.idleTimer !== null) clearTimeout(s.idleTimer);
    s.idleTimer = null;
  }

  function resetIdle(): void {
    clearIdle();
    if (!isOpenOrWaiting(ctx)) return;
    const minutes = settings().autolock;
    if (!minutes) return;
    s.idleTimer = setTimeout(() => {
      s.idleTimer = null;
      void lockSaving('toast.autolocked');
    }, minutes * 60_000);
  }

  function activity(): void {
    if (!isOpenOrWaiting(ctx)) return;
    const now = Date.now();
    if (now - s.lastActivity < ACTIVITY_MS) return;
    s.lastActivity = now;
    resetIdle();
  }

  function setVal(id: string, v: string): void {
    const el = ui.$(id) as HTMLInputElement | null;
    if (el && 'value' in el) {
      // a file input accepts only the empty text, which is what a lock sets
      try {
        el.value = v;
      } catch {
        // nothing to empty
      }
    }
  }

  /**
   * Empties everything that showed decrypted data. The features empty their own views
   * in their lock hooks; this sweep over the page's known fields comes after them, so
   * that a feature that forgets one still leaves nothing behind.
   */
  function clearRendered(): void {
    for (const id of CLEAR_CONTENT_IDS) ui.$(id)?.replaceChildren();
    for (const id of CLEAR_TEXT_IDS) {
      const el = ui.$(id);
      if (el) el.textContent = '';
    }
    for (const id of CLEAR_VALUE_IDS) setVal(id, '');
    for (const id of CLEAR_CHECK_IDS) {
      const el = ui.$(id) as HTMLInputElement | null;
      if (el) el.checked = false;
    }
    for (const id of CLEAR_ERR_IDS) ui.err(id);
    quietly(() => ui.maskInputs());
    quietly(() => ui.closeMenus());
    // an open question ends as declined; its caller re-checks the vault
    quietly(() => ui.dialogCancel());
    ui.hideToast();
    for (const id of HIDE_IDS) {
      const el = ui.$(id);
      if (el) el.hidden = true;
    }
    if (typeof document !== 'undefined') document.body?.classList.remove(SEL_MARK);
    const imp = ui.$('import-btn') as HTMLButtonElement | null;
    if (imp) imp.disabled = false;
    quietly(() => ui.tab('list'));
  }

  /** Locks now, without any suspension point. */
  function lock(keepClip?: unknown): void {
    clearIdle();
    s.DEK = null;
    s.KDF = null;
    s.WRAP = null;
    s.keysBefore = null;
    // the members of the last file seen hold the TOTP key: nothing of it outlives the lock
    s.seenMembers = null;
    s.VAULT = null;
    s.fileStale = false;
    s.saveFailure = null;
    s.pendingUnlock = null;
    s.bioGen++;
    // Each feature drops its own state and empties its views (the clipboard decides
    // whether a copy survives, the editor forgets the open note, the gates reset).
    callEach(hooks.lock, { keepClip: keepClip === true });
    clearRendered();
    ui.screen('lock');
    void ctx.app.boot();
    clearMatchState();
  }

  /**
   * Saves the open note, waits for it and every write started so far (at most 5 s),
   * then locks, unless another lock came first.
   */
  async function lockSaving(toastKey?: unknown, keepClip?: unknown): Promise<void> {
    if (!isOpenOrWaiting(ctx)) return;
    const held = s.VAULT ?? s.pendingUnlock?.vault;
    const seen = s.saveFailure;
    const waits: unknown[] = [];
    for (const save of hooks.commit) {
      try {
        waits.push(save());
      } catch (e) {
        console.error(e);
      }
    }
    // taken after the commit, which has started its write by now
    waits.push(s.inflight);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled(waits),
      new Promise<void>((ok) => {
        timer = setTimeout(ok, LOCK_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    // Another lock came first; a vault opened again since then is not this lock's to close.
    if (!isOpenOrWaiting(ctx) || (s.VAULT ?? s.pendingUnlock?.vault) !== held) return;
    // The lock hides the message of a save that failed just now, and drops the draft
    // with it: the user must still learn that the last change was not kept.
    const lost = s.saveFailure !== seen ? s.saveFailure : null;
    lock(keepClip === true);
    if (lost) ui.toast(ui.tr(lost.key, lost.params), { ms: 8000 });
    else if (typeof toastKey === 'string' && toastKey) ui.toast(ui.tr(toastKey));
  }

  function onHidden(): void {
    if (s.bgAway) return;
    s.bgAway = true;
    s.hidden = true;
    s.hiddenAt = Date.now();
    callEach(hooks.hidden, isOpenOrWaiting(ctx));
    quietly(() => clearGateInputs(ctx));
    if (isOpenOrWaiting(ctx) && settings().bgLock === 0) {
      void lockSaving(undefined, true);
      return;
    }
    // the system may freeze the program in the background: save now
    if (vaultOpen(s)) callEach(hooks.commit);
  }

  function onShown(): void {
    if (!s.bgAway) return;
    s.bgAway = false;
    s.hidden = false;
    const away = s.hiddenAt ? Date.now() - s.hiddenAt : 0;
    s.hiddenAt = 0;
    callEach(hooks.shown, isOpenOrWaiting(ctx));
    if (!isOpenOrWaiting(ctx)) return;
    const st = settings();
    // strict: exactly the set time away still counts as within it
    if ((st.bgLock > 0 && away > st.bgLock * 1000) || (st.autolock > 0 && away > st.autolock * 60_000)) {
      void lockSaving('toast.autolocked');
    } else {
      resetIdle();
    }
  }

  /** Run by every gate as it finishes; true when it locked. */
  function leaveGate(): boolean {
    callEach(hooks.leaveGate);
    if (s.bgAway && settings().bgLock === 0) {
      lock();
      ui.toast(ui.tr('toast.autolocked'));
      return true;
    }
    return false;
  }

  /** Another window took the focus: no lock, but typed passphrases and selections go. */
  function onBlur(): void {
    callEach(hooks.blur);
    quietly(() => clearGateInputs(ctx));
  }

  if (typeof document !== 'undefined' && typeof window !== 'undefined') {
    document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? onHidden() : onShown()));
    for (const type of ['click', 'keydown', 'touchstart', 'scroll', 'mousemove', 'pointerdown']) {
      window.addEventListener(type, activity, { passive: true, capture: true });
    }
    const bridge = s.deskBridge;
    try {
      bridge?.onBackground?.((state) => (state === 'blur' ? onBlur() : state ? onHidden() : onShown()));
      bridge?.onLock?.(() => {
        if (isOpenOrWaiting(ctx)) void lockSaving();
      });
    } catch (e) {
      console.error(e);
    }
  }

  return { lock, lockSaving, clearRendered, clearIdle, resetIdle, activity, onHidden, onShown, leaveGate, settings };
}
