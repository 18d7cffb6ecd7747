// A minimal controller context for running the session logic under Node in tests:
// a Map for local storage, a store of your choice, and page helpers that only record.
import { newHooks } from '../../src/app/hooks';
import type { KV, Store } from '../../src/platform/store';
import { newLockState, newSessionState, type SessionCtx } from '../../src/session/state';

export function memoryKv(init: Record<string, string> = {}): KV & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

/** A store in memory whose writes can be held, failed or slowed by the test. */
export function memoryStore(kind: Store['kind'] = 'desktop', file: string | null = null) {
  const writes: string[] = [];
  const ctl = {
    file,
    writes,
    fail: null as null | Error,
    readFail: null as null | Error,
    /** When set, each write waits for this promise before it lands. */
    gate: null as null | Promise<void>,
  };
  const store: Store = {
    kind,
    async read() {
      if (ctl.readFail) throw ctl.readFail;
      return ctl.file;
    },
    async write(text) {
      if (ctl.gate) await ctl.gate;
      if (ctl.fail) throw ctl.fail;
      ctl.file = text;
      writes.push(text);
    },
    async del() {
      ctl.file = null;
    },
  };
  return { store, ctl };
}

export interface FakeEl {
  id: string;
  value: string;
  textContent: string;
  disabled: boolean;
  hidden: boolean;
  type: string;
  dataset: Record<string, string>;
  focus(): void;
  closest(): null;
  querySelectorAll(): never[];
  setAttribute(): void;
}

function fakeEl(id: string): FakeEl {
  return {
    id,
    value: '',
    textContent: '',
    disabled: false,
    hidden: false,
    type: 'password',
    dataset: {},
    focus() {},
    closest: () => null,
    querySelectorAll: () => [],
    setAttribute() {},
  };
}

export interface FakeCtx extends SessionCtx {
  toasts: string[];
  errs: Record<string, string>;
  screens: string[];
  /** The page's elements by id, made on first use. */
  els: Record<string, FakeEl>;
  /** Answers of the question dialog, in order (default: declined). */
  answers: Array<boolean | (() => Promise<boolean>)>;
  asked: string[];
}

/** `page`: `$` answers small stand-in elements (made on first use) instead of null. */
export function fakeCtx(opts: { store?: Store; kv?: KV; page?: boolean } = {}): FakeCtx {
  const kv = opts.kv ?? memoryKv();
  const session = newSessionState({ win: {}, kv: () => kv });
  if (opts.store) session.store = opts.store;
  // Only the session's part is real; the other owners' members are not needed here.
  const state = { ...session, ...newLockState(), lang: 'en', desktop: false, editId: null } as unknown as SessionCtx['state'];
  const toasts: string[] = [];
  const errs: Record<string, string> = {};
  const screens: string[] = [];
  const els: Record<string, FakeEl> = {};
  const answers: FakeCtx['answers'] = [];
  const asked: string[] = [];
  const ctx: FakeCtx = {
    state,
    toasts,
    errs,
    screens,
    els,
    answers,
    asked,
    app: {} as SessionCtx['app'],
    hooks: newHooks(),
    ui: {
      $: (id) => (opts.page ? ((els[id] ??= fakeEl(id)) as unknown as HTMLElement) : null),
      tr: (key, params) => (params ? key + ' ' + JSON.stringify(params) : key),
      screen: (name) => void screens.push(name),
      rehearse: () => {},
      tab: () => {},
      leaveTo: (_name: string, then?: () => void) => then?.(),
      ask: async (text) => {
        asked.push(text);
        const a = answers.shift() ?? false;
        return typeof a === 'function' ? a() : a;
      },
      toast: (text) => void toasts.push(text),
      hideToast: () => {},
      err: (id, text) => {
        if (text) errs[id] = text;
        else delete errs[id];
      },
      el: () => {
        throw new Error('no page here');
      },
      fmtDate: () => '—',
      dialogOpen: () => false,
      dialogCancel: () => {},
      closeMenus: () => {},
      syncCombos: () => {},
      syncCombo: () => {},
      maskInputs: () => {},
      setEye: () => {},
      applyI18n: () => {},
    },
  };
  return ctx;
}
