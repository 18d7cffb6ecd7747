// A fresh set of the program's hooks: the page services' own and the features'.
import { newPageHooks } from '../ui/page';
import type { Hooks } from '../context';

export function newHooks(): Hooks {
  return {
    ...newPageHooks(),
    boot: [],
    gates: [],
    deriving: [],
    unlocking: [],
    unlocked: [],
    gateDone: [],
    gateInputsCleared: [],
    leaveGate: [],
    releaseHolds: [],
    hurdleCancelled: [],
    keysGone: [],
    keysBusy: [],
    created: [],
    enterApp: [],
    commit: [],
    lockNow: [],
    lock: [],
    hidden: [],
    shown: [],
    blur: [],
    prefs: [],
    refresh: [],
    listDrawn: [],
    settingsDrawn: [],
    editor: { moved: [] },
  };
}
