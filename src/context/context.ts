// The shared context of the running program. Each feature folder exports a factory
// `xxxOps(ctx)` that returns its operations and registers its hooks; src/app/app.ts
// builds one context, runs every factory on it and merges the results into the one
// controller `App`. This folder lies below the features and names none of them, so
// that every import between folders runs downwards.
//
// A feature's factory takes `Ctx<Needs, Own>`: `Needs` names the operations it calls on
// other features (the assembly's type check proves `App` has them), `Own` its own part
// of the state. All state lives in the one record `ctx.state`, grouped by owner.
import type { ParsedFile } from '../core/file';
import type { EditorRooms } from './rooms';
import type { VaultState } from './vault-state';
import type { PageHooks, Ui, UiState } from '../ui/page';

export type { Lang, Ui, UiState, AskOptions, ToastOptions, ViewName } from '../ui/page';
export type { VaultState } from './vault-state';

/** Where the start of the program (and every lock) landed. */
export type BootScreen = 'setup' | 'lock' | 'unreadable';

/**
 * The program's hooks, on top of the page services' own. Lists run in the order of
 * registration and one failing entry never stops the others (a lock always completes).
 */
export interface Hooks extends PageHooks {
  // ---- gates and start ----
  /** The start screen was chosen: quick-unlock gates draw themselves; set-up drops their slots. */
  boot: Array<(screen: BootScreen) => void>;
  /** An unlock (passphrase, PIN or fingerprint) started or ended: the gates redraw (busy, free). */
  gates: Array<() => void>;
  /**
   * An unlock (passphrase or PIN) waits for its key derivation, or the lock screen waits
   * for a finger on an armed fingerprint slot, and the page has nothing else to
   * do meanwhile: a feature may run its first drawing's logic over made-up notes in idle
   * moments, so that the engine has compiled it for the stored ones.
   */
  deriving: Array<() => void>;
  /** The passphrase's key opened the file's data key, before the body is decrypted. */
  unlocking: Array<(kek: CryptoKey, file: ParsedFile) => Promise<void> | void>;
  /** The passphrase opened the vault (or left it waiting for its TOTP code). */
  unlocked: Array<(file: ParsedFile) => void>;
  /** A gate finished (passphrase, PIN or fingerprint): gate messages go, prompts re-arm. */
  gateDone: Array<() => void>;
  /** The secret gate fields were emptied (background, another window): the gates' own fields and messages go too. */
  gateInputsCleared: Array<() => void>;
  /** A gate is about to show the notes (or the TOTP hurdle): last tidying before that. */
  leaveGate: Array<() => void>;
  /** The holds that "Lock now" set on the quick-unlock gates are lifted. */
  releaseHolds: Array<() => void>;
  /**
   * The user cancelled the TOTP hurdle: the fingerprint forgets its re-arm key and does
   * not prompt by itself until the next successful first factor.
   */
  hurdleCancelled: Array<() => void>;
  /**
   * The vault's keys were replaced (passphrase change) or its file is being deleted
   * (local wipe): each quick-unlock gate drops its slot, which was bound to the old key
   * and header. An entry answers true when it dropped a slot the user turned on and
   * must turn on again (the fingerprint); the change names that in its message.
   */
  keysGone: Array<() => boolean | void>;
  /**
   * Before new keys are made from the current ones: a gate whose own key step runs now
   * (fingerprint enrolment, PIN set-up) answers the message key that says so.
   */
  keysBusy: Array<() => string | null | undefined>;
  /** Set-up created the first vault. */
  created: Array<() => void>;
  /** The notes of the open vault are on the screen: draw lists, settings, messages. */
  enterApp: Array<() => void>;

  // ---- saving and locking ----
  /** Save what is being edited; a lock waits (at most 5 s) for the promises returned. */
  commit: Array<() => unknown>;
  /** "Lock now" was chosen: the quick-unlock gates set their holds before the lock. */
  lockNow: Array<() => void>;
  /**
   * Locking, after the keys and the vault were dropped: each feature resets its own
   * state and empties what it shows. `keepClip`: the immediate background lock keeps
   * a copied text that has a clearing time of its own.
   */
  lock: Array<(how: { keepClip: boolean }) => void>;
  /** The window went to the background; `open`: a vault is open or waits for its code. */
  hidden: Array<(open: boolean) => void>;
  /** The window came back. */
  shown: Array<(open: boolean) => void>;
  /** Another window took the focus (desktop): no lock, but typed secrets and selections go. */
  blur: Array<() => void>;

  // ---- views ----
  /** A device preference changed (theme): surfaces drawn with its colours redraw. */
  prefs: Array<() => void>;
  /** The open vault's entries changed behind the views (another window's notes merged in, a write rolled back): what shows them redraws. */
  refresh: Array<() => void>;
  /** The list was redrawn (selection bar, fingerprint alert). */
  listDrawn: Array<() => void>;
  /** The settings view was drawn (the cards of the gates, the TOTP card). */
  settingsDrawn: Array<() => void>;
  /** The editor's rooms and controls. */
  editor: EditorRooms;
}

export interface Ctx<Needs = unknown, Own = unknown> {
  state: VaultState & UiState & Own;
  ui: Ui;
  /** Filled in by app.ts once all factories ran; call other features' operations through it. */
  app: Needs;
  hooks: Hooks;
}
