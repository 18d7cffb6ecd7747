// Changing the passphrase and wiping this device's vault, the two key actions of the
// settings view. A change proves the current passphrase first, then gives the vault a
// new salt and a new data key and writes the whole file under them; the quick-unlock
// slots, bound to the old key and header, go with it (`hooks.keysGone`). The wipe
// removes the file with every slot and marker and leaves the program at set-up.
import { keysOf, vaultOpen, type Ctx } from '../context';
import { errCode, hasFlag } from '../core/errors';
import { parseFile } from '../core/file';
import { passCheck } from '../core/pass';
import { VAULT_KEY } from '../platform/store';
import { firstAnswer } from '../ui/page';
import { busyButton, clearMatchState, maskIn, setVal, val } from './dom';
import { LOCK_WAIT_MS } from './lock';
import { meterCp, whyText } from './meter';
import { persist } from './persist';
import { newKeySlot, openSlot } from './rekey';
import { setKeys, type LockState, type SessionNeeds, type SessionState } from './state';
import { vaultDel } from './store';
import { sameKeys } from './store-merge';

/** What the change and the wipe call on the rest of the program. */
export interface PassChangeNeeds extends SessionNeeds {
  lock(keepClip?: unknown): void;
  renderSettings(): void;
}

export type PassChangeCtx = Ctx<PassChangeNeeds, SessionState & LockState>;

/** The card of the change; its password fields are hidden again after every refusal. */
const CARD = 'cp-card';
/** The stored text is a file under these keys. */
function storedUnder(text: string | null | undefined, keys: Parameters<typeof sameKeys>[1]): boolean {
  try {
    return typeof text === 'string' && sameKeys(parseFile(text), keys);
  } catch {
    return false;
  }
}

const CP_FIELDS = ['cp-cur', 'cp1', 'cp2'] as const;

/** Local-storage keys of the fingerprint slot and its alert: the wipe leaves none behind. */
const BIO_KEYS = ['ov-notes-bio', 'ov-notes-bio-rearm', 'ov-notes-bio-hold', 'ov-notes-bio-alert'] as const;

function kvDrop(ctx: PassChangeCtx, ...keys: string[]): void {
  for (const key of keys) {
    try {
      ctx.state.kv()?.removeItem(key);
    } catch {
      // storage errors are ignored: what cannot be removed no longer matches any file
    }
  }
}

/**
 * Every quick-unlock slot bound to the vault's current key and header is dropped.
 * Answers whether one of them was a slot the user must turn on again (the fingerprint).
 */
function dropQuickSlots(ctx: PassChangeCtx): boolean {
  let told = false;
  for (const drop of ctx.hooks.keysGone) {
    try {
      if (drop() === true) told = true;
    } catch (e) {
      console.error(e);
    }
  }
  return told;
}

/** The message key of a key step of another gate still running (fingerprint, PIN), or null. */
function otherKeyStep(ctx: PassChangeCtx): string | null {
  return firstAnswer(ctx.hooks.keysBusy);
}

/** Waits for the writes started so far, but no longer than a saving lock would. */
async function writesSettled(ctx: PassChangeCtx): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([ctx.state.inflight, new Promise<void>((ok) => (timer = setTimeout(ok, LOCK_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Makes the other writes wait (`keyTurn`); the function answered lets them go on. */
function keyTurn(s: PassChangeCtx['state']): () => void {
  let done!: () => void;
  const turn = new Promise<void>((ok) => (done = ok));
  s.keyTurn = turn;
  return () => {
    if (s.keyTurn === turn) s.keyTurn = null;
    done();
  };
}

export function passChangeOps(ctx: PassChangeCtx) {
  const s = ctx.state;
  const { ui, app } = ctx;
  let changing = false;
  /** The change now running, for the wipe to wait for. */
  let running: Promise<void> | null = null;

  /** Shows a refusal and puts the focus into the field the user has to correct. */
  const refuse = (key: string, field?: string): void => {
    maskIn(ctx, CARD);
    ui.err('cp-err', ui.tr(key));
    if (field) focusField(field);
  };

  function focusField(id: string): void {
    const el = ui.$(id) as HTMLInputElement | null;
    el?.focus?.();
    el?.select?.();
  }

  /** The fields pass the form's own checks; otherwise the refusal is shown. */
  function formOk(next: string, repeat: string): boolean {
    // The fingerprint and PIN set-ups check or wrap keys against the current ones too.
    const busy = otherKeyStep(ctx);
    if (busy) return refuse(busy), false;
    // Lengths count UTF-16 code units and nothing is trimmed, as at set-up.
    if (next.length < 12) return refuse('err.cpShort', 'cp1'), false;
    if (next !== repeat) return refuse('err.cpMismatch', 'cp1'), false;
    return true;
  }

  /** The rating comes only after the current passphrase proved right; true to go on. */
  async function weakOk(next: string): Promise<boolean> {
    const rating = passCheck(next);
    clearMatchState();
    if (!rating.weak) return true;
    // nothing is being changed while the question waits for its answer
    busyButton(ctx, 'cp-btn', null);
    const yes = await ui.ask(ui.tr('confirm.weakPassCp', { why: whyText(ctx, rating.why) }), { ok: 'dlg.useAnyway' });
    if (yes === true) busyButton(ctx, 'cp-btn', 'busy.changing');
    return yes === true;
  }

  function changed(bioDropped: boolean): void {
    for (const id of CP_FIELDS) setVal(ctx, id, '');
    maskIn(ctx, CARD);
    meterCp(ctx);
    ui.toast(ui.tr(bioDropped ? 'toast.passChangedBio' : 'toast.passChanged'));
    app.renderSettings();
  }

  /** The button was disabled under the focus: give it back there, never pull it from elsewhere. */
  function keepFocus(): void {
    const doc = (globalThis as { document?: Document }).document;
    const at = doc?.activeElement;
    if (doc && (!at || at === doc.body) && vaultOpen(s)) (ui.$('cp-btn') as HTMLElement | null)?.focus?.();
  }

  function changePass(): Promise<void> {
    if (changing || !vaultOpen(s)) return Promise.resolve();
    const run = change().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  }

  async function change(): Promise<void> {
    if (changing || !vaultOpen(s)) return;
    ui.err('cp-err');
    const current = val(ctx, 'cp-cur');
    const next = val(ctx, 'cp1');
    if (!formOk(next, val(ctx, 'cp2'))) return;

    changing = true;
    busyButton(ctx, 'cp-btn', 'busy.changing');
    const old = keysOf(s)!;
    const vault = s.VAULT;
    const gen = s.bioGen;
    // A lock, and a later unlock of the same file, both change these: the change then
    // belongs to a vault that is gone and must neither show nor revive anything.
    const still = () => vaultOpen(s) && s.VAULT === vault && s.bioGen === gen && s.DEK === old.dek;
    let turn: (() => void) | null = null;
    try {
      try {
        await openSlot(current, old.kdf, old.wrap);
      } catch (e) {
        // A wrong current passphrase is a typing error in an open vault, not a guess at a
        // locked one: the failure brake is left alone.
        if (still()) refuse(errCode(e) === 'noargon' ? 'err.kdfFailed' : 'err.cpWrong', 'cp-cur');
        return;
      }
      if (!still()) return;
      const use = await weakOk(next);
      if (!still()) return;
      // declined: the user goes on to choose another new passphrase
      if (!use) return focusField('cp1');
      const slot = await newKeySlot(next, old.kdf);
      if (!still()) return;
      // Until this write has ended, the other writes of this window wait: one already
      // encrypted under the new keys would otherwise land after a failed change.
      turn = keyTurn(s);
      setKeys(s, slot);
      // another window may still write under the old keys until this write lands
      s.keysBefore = old;
      try {
        await persist(ctx, { keyTurn: true });
      } catch (e) {
        // The write has shown its message; the file still holds the old passphrase, so the
        // old keys go back, unless the vault was closed meanwhile. A write that landed and
        // could not be taken back left the file under the new one: then the change stands.
        const locked = hasFlag(e, 'locked');
        if (locked || !vaultOpen(s) || s.VAULT !== vault || s.DEK !== slot.dek) return;
        if (!storedUnder(s.storeSeen, slot)) {
          setKeys(s, old);
          return;
        }
      }
      const bioDropped = dropQuickSlots(ctx);
      // a fingerprint enrolment still running under the old key discards its result
      s.bioGen++;
      changed(bioDropped);
    } catch {
      // The new slot could not be made (derivation or key creation failed): nothing changed.
      if (still()) refuse('err.kdfFailed');
    } finally {
      turn?.();
      if (s.keysBefore === old) s.keysBefore = null;
      changing = false;
      busyButton(ctx, 'cp-btn', null);
      keepFocus();
      clearMatchState();
    }
  }

  async function wipeLocal(): Promise<void> {
    if (!vaultOpen(s)) return;
    const vault = s.VAULT;
    // Only a lock (or a lock and a new unlock) stops a confirmed wipe: the user then
    // sees the lock screen. New keys from a passphrase change are no reason to keep
    // a file the user chose to delete.
    const still = () => vaultOpen(s) && s.VAULT === vault;
    const yes = await ui.ask(ui.tr('confirm.wipe'), { ok: 'dlg.deleteForever', danger: true });
    if (yes !== true || !still()) return;
    // A change still running would write its file after the deletion: it ends first.
    if (running) await running;
    // A write already running would otherwise land after the deletion and bring the
    // file back; the store applies writes in the order they were issued.
    await writesSettled(ctx);
    if (!still()) return;
    // (dropping a slot raises the generation counter, which no longer concerns the wipe)
    dropQuickSlots(ctx);
    kvDrop(ctx, ...BIO_KEYS);
    // Also beside a file store: a copy left here would be moved back into the store at
    // the next start.
    kvDrop(ctx, VAULT_KEY);
    try {
      await vaultDel(ctx);
    } catch {
      if (still()) ui.toast(ui.tr('err.saveFailed'));
      return;
    }
    // The vault is gone: the lock drops the open note unsaved, and its boot finds no
    // file and shows set-up. A lock that came during the deletion has done this already.
    if (still()) app.lock();
  }

  return { changePass, wipeLocal, changeBusy: () => changing };
}
