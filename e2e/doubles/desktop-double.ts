// An in-page stand-in for the desktop shell's bridge, for browser tests only. It is
// injected before the program starts (Playwright's addInitScript) and behaves as the
// bridge is documented to: an immediate store that answers a text or exactly null,
// clipboard calls that resolve, save dialogs, and the optional window events.
//
// The file and the switches live in sessionStorage (when the file fits there), so a
// reload of the page sees the same file, like a restart of the program would. Tests
// steer it through `window.__desk`:
//   __desk.set({ readThrows, writeFails: '' | 'throw' | 'reject', saveAnswer, pickAnswer })
//   __desk.file, __desk.writes (count), __desk.clip (log), __desk.saved (what the save dialogs wrote),
//   __desk.background(v), __desk.lockScreen(), __desk.answerPick() (with pickAnswer 'wait')

export interface DesktopDoubleOptions {
  /** The file the shell holds at the first start of the tab (null: none). */
  file?: string | null;
  /** Use `file` on every navigation, ignoring what an earlier page wrote. */
  reseed?: boolean;
  readThrows?: boolean;
  writeFails?: '' | 'throw' | 'reject';
  /** Leave out `clip.selected` (a shell without selection reporting). */
  noSelected?: boolean;
  /** Leave out `onBackground` and `onLock`. */
  noEvents?: boolean;
  /** Keep the file in memory only (large files; with `reseed`). */
  memoryOnly?: boolean;
  /** Unused text of any size, so that two scripts compared in a benchmark cost the same to inject. */
  ballast?: string;
}

function deskPage(opts: DesktopDoubleOptions): void {
  const W = window as any;
  const SK = 'ovrel-double-desk';
  const FK = 'ovrel-double-desk-file';
  const ss = window.sessionStorage;
  const saved = ss.getItem(SK);
  const sw: any = saved && !opts.reseed
    ? JSON.parse(saved)
    : { readThrows: !!opts.readThrows, writeFails: opts.writeFails || '', saveAnswer: 'name', pickAnswer: 'token', writes: 0 };
  let file: string | null = null;
  if (saved && !opts.reseed) {
    const f = ss.getItem(FK);
    file = f === null ? null : JSON.parse(f);
  } else {
    file = opts.file === undefined ? null : opts.file;
  }
  function keep(): void {
    ss.setItem(SK, JSON.stringify(sw));
    if (opts.memoryOnly) return;
    try {
      ss.setItem(FK, JSON.stringify(file));
    } catch {
      // Too large for sessionStorage: the file lives in memory only, as long as the page.
      ss.removeItem(FK);
      sw.memoryOnly = true;
      ss.setItem(SK, JSON.stringify(sw));
    }
  }
  keep();

  const clipLog: Array<{ op: string; text?: string; peek?: boolean }> = [];
  // What the save dialogs wrote; a backup also notes the vault file the shell held at that moment.
  const saved2: Array<{ name: string; text: string; file?: string | null }> = [];
  let bg: ((v: unknown) => void) | null = null;
  let pickOpen: (() => void) | null = null;
  let onLock: (() => void) | null = null;

  const bridge: any = {
    store: {
      read(): string | null {
        if (sw.readThrows) throw new Error('EACCES: permission denied');
        return file;
      },
      write(text: string): unknown {
        if (sw.writeFails === 'throw') throw new Error('ENOSPC: no space left on device');
        if (sw.writeFails === 'reject') return Promise.reject(new Error('ENOSPC: no space left on device'));
        if (typeof text !== 'string') throw new Error('not a text');
        file = text;
        sw.writes += 1;
        keep();
        return undefined;
      },
      del(): void {
        file = null;
        keep();
      },
    },
    clip: {
      write(r: { text: string }) {
        clipLog.push({ op: 'write', text: r.text });
        return Promise.resolve();
      },
      clear() {
        clipLog.push({ op: 'clear' });
        return Promise.resolve();
      },
      selected(text: string, peek: boolean) {
        clipLog.push({ op: 'selected', text, peek });
      },
    },
    saveBackup(name: string, text: string) {
      if (sw.saveAnswer === 'reject') return Promise.reject(new Error('write failed'));
      if (sw.saveAnswer === 'cancel') return Promise.resolve(false);
      saved2.push({ name, text, file });
      return Promise.resolve('/home/user/' + name);
    },
    saveText: {
      pick(name: string) {
        if (sw.pickAnswer === 'cancel') return Promise.resolve(false);
        // 'wait': the dialog stays open until the test answers it (__desk.answerPick).
        if (sw.pickAnswer === 'wait') return new Promise((ok) => (pickOpen = () => ok({ token: name })));
        return Promise.resolve({ token: name });
      },
      write(token: { token: string }, text: string) {
        saved2.push({ name: token.token, text });
        return Promise.resolve('/home/user/' + token.token);
      },
    },
    onBackground(h: (v: unknown) => void) {
      bg = h;
    },
    onLock(h: () => void) {
      onLock = h;
    },
  };
  if (opts.noSelected) delete bridge.clip.selected;
  if (opts.noEvents) {
    delete bridge.onBackground;
    delete bridge.onLock;
  }
  W.OvrelDesktop = bridge;
  W.__desk = {
    get file() {
      return file;
    },
    set file(v: string | null) {
      file = v;
      keep();
    },
    get writes() {
      return sw.writes;
    },
    get switches() {
      return { ...sw };
    },
    set(patch: Record<string, unknown>) {
      Object.assign(sw, patch);
      keep();
    },
    clip: clipLog,
    saved: saved2,
    background(v: unknown) {
      bg?.(v);
    },
    lockScreen() {
      onLock?.();
    },
    /** Closes a save dialog held open by pickAnswer 'wait', choosing a file. */
    answerPick() {
      const open = pickOpen;
      pickOpen = null;
      open?.();
    },
    get pickOpen() {
      return !!pickOpen;
    },
  };
}

/** The init script that installs the desktop double. */
export function desktopDouble(opts: DesktopDoubleOptions = {}): string {
  return `(${deskPage.toString()})(${JSON.stringify(opts)});`;
}
