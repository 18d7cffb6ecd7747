// An in-page stand-in for the phone host (`window.OvrelPhone`) and its plugins, for
// browser tests only; injected before the program starts. Everything answers
// asynchronously, as on the phone. The file, the fingerprint slot and the switches live
// in sessionStorage, so a reload sees them like a restart of the app would.
//
// Tests steer it through `window.__phone`:
//   __phone.set({ readFails, writeAnswer: 'ok' | 'reject' | 'false' | 'missing' | 'text', delayMs,
//                 docsFail (the public documents folder refuses files), shareAnswer: 'ok' | 'cancel',
//                 bioNext: 'ok' | 'cancel' | 'lockout' | 'error' | 'tampered' | 'none', ... })
//   __phone.file, __phone.writes, __phone.reboot(), __phone.newEnrolment(), __phone.secure (last flag)

export interface PhoneDoubleOptions {
  /** `isNative()` answers this (default true). */
  native?: boolean;
  /** The vault file at the first start of the tab. */
  file?: string | null;
  /** Plugins left out of the host. */
  without?: string[];
  readFails?: boolean;
  /** How `write` answers: resolves {ok:true}, rejects, resolves {ok:false}, {} or {ok:"true"}. */
  writeAnswer?: 'ok' | 'reject' | 'false' | 'missing' | 'text';
  /** Every VaultStore call takes this long (ms). */
  delayMs?: number;
  /** Fingerprint hardware present and enrolled, strong class. */
  bio?: { hardware?: boolean; enrolled?: boolean; strong?: boolean };
}

function phonePage(opts: PhoneDoubleOptions): void {
  const W = window as any;
  const SK = 'ovrel-double-phone';
  const ss = window.sessionStorage;
  const saved = ss.getItem(SK);
  const st: any = saved
    ? JSON.parse(saved)
    : {
        file: opts.file === undefined ? null : opts.file,
        readFails: !!opts.readFails,
        writeAnswer: opts.writeAnswer || 'ok',
        delayMs: opts.delayMs || 0,
        writes: 0,
        // fingerprint keystore
        hardware: opts.bio?.hardware ?? true,
        enrolled: opts.bio?.enrolled ?? true,
        strong: opts.bio?.strong ?? true,
        slot: null as null | { secret: string; keep: boolean; gen: number },
        canary: null as null | { gen: number },
        enrolGen: 1,
        rebooted: false,
        bioNext: 'ok',
        secure: null as null | boolean,
        files: {} as Record<string, string>,
        shareAnswer: 'ok',
        docsFail: false,
        shared: [] as unknown[],
        clip: [] as unknown[],
      };
  const keep = () => ss.setItem(SK, JSON.stringify(st));
  keep();
  const wait = () => new Promise((ok) => setTimeout(ok, st.delayMs));
  const reject = (msg: string) => Promise.reject(new Error(msg));

  const VaultStore = {
    async read() {
      await wait();
      if (st.readFails) throw new Error('read failed: EIO');
      return { data: st.file };
    },
    async write(r: { data: string }) {
      await wait();
      switch (st.writeAnswer) {
        case 'reject':
          throw new Error('write failed: ENOSPC');
        case 'false':
          return { ok: false };
        case 'missing':
          return {};
        case 'text':
          return { ok: 'true' };
      }
      if (typeof r?.data !== 'string') return { ok: false };
      st.file = r.data;
      st.writes += 1;
      keep();
      return { ok: true };
    },
    async del() {
      await wait();
      st.file = null;
      keep();
      return {};
    },
  };

  const SecureClip = {
    async write(r: { text: string }) {
      st.clip.push({ op: 'write', text: r.text });
      keep();
    },
    async clear() {
      st.clip.push({ op: 'clear' });
      keep();
    },
  };

  const SecureScreen = {
    async set(r: { on: boolean }) {
      st.secure = !!r.on;
      keep();
    },
  };

  // The keystore model: a slot key and a canary key, both dying with a new enrolment;
  // the slot also dies with a restart unless enrolled with `keep`.
  function canaryValid() {
    return !!st.canary && st.canary.gen === st.enrolGen;
  }
  const Biometric = {
    async available() {
      if (!st.hardware) return { ok: false, reason: 'noHardware' };
      if (!st.enrolled) return { ok: false, reason: 'noneEnrolled' };
      if (!st.strong) return { ok: false, reason: 'noStrong' };
      return { ok: true, reason: '' };
    },
    async status() {
      if (!st.hardware) return { enabled: false, keep: false, reason: 'unavailable' };
      if (st.canary && !canaryValid()) return { enabled: false, keep: false, reason: 'invalidated' };
      if (st.slot) return { enabled: true, keep: st.slot.keep, reason: '' };
      if (st.rebooted && st.canary) return { enabled: false, keep: false, reason: 'reboot' };
      return { enabled: false, keep: false, reason: 'none' };
    },
    async enroll(r: { secret: string; rearm: boolean; keep: boolean }) {
      if (!st.hardware || !st.enrolled) return reject('unavailable');
      if (r.rearm) {
        if (!st.canary) return reject('nocanary');
        if (!canaryValid()) return reject('invalidated');
      }
      const next = st.bioNext;
      if (next === 'cancel' || next === 'lockout') return reject(next);
      st.slot = { secret: r.secret, keep: !!r.keep, gen: st.enrolGen };
      st.canary = { gen: st.enrolGen };
      st.rebooted = false;
      keep();
      return {};
    },
    async unlock() {
      const next = st.bioNext;
      if (st.canary && !canaryValid()) return reject('invalidated');
      if (!st.slot) return reject(st.rebooted ? 'reboot' : 'none');
      if (next !== 'ok') return reject(next);
      return { secret: st.slot.secret };
    },
    async disable() {
      st.slot = null;
      st.canary = null;
      keep();
      return {};
    },
  };

  const FileSystem = {
    async writeText(r: { path: string; text: string; dir: string }) {
      if (st.docsFail && r.dir === 'documents') throw new Error('EACCES: documents not writable');
      st.files[r.dir + ':' + r.path] = r.text;
      keep();
      return { uri: 'file:///' + r.dir + '/' + r.path };
    },
    async removeDir(r: { path: string; dir: string }) {
      const pre = r.dir + ':' + r.path + '/';
      const hit = Object.keys(st.files).filter((k) => k.startsWith(pre));
      if (!hit.length) throw new Error('no such folder');
      for (const k of hit) delete st.files[k];
      keep();
      return {};
    },
  };

  const ShareSheet = {
    async share(r: { title: string; url: string; text?: string }) {
      st.shared.push(r);
      keep();
      if (st.shareAnswer === 'cancel') throw new Error('Share canceled');
      return {};
    },
  };

  const plugins: Record<string, unknown> = { VaultStore, SecureClip, SecureScreen, Biometric, FileSystem, ShareSheet };
  for (const name of opts.without || []) delete plugins[name];
  const native = opts.native !== false;
  W.OvrelPhone = { isNative: () => native, plugins };
  W.__phone = {
    get file() {
      return st.file;
    },
    set file(v: string | null) {
      st.file = v;
      keep();
    },
    get writes() {
      return st.writes;
    },
    get secure() {
      return st.secure;
    },
    get state() {
      return JSON.parse(JSON.stringify(st));
    },
    set(patch: Record<string, unknown>) {
      Object.assign(st, patch);
      keep();
    },
    /** A restart of the phone: the slot goes unless kept; the canary stays. */
    reboot() {
      if (st.slot && !st.slot.keep) st.slot = null;
      st.rebooted = true;
      keep();
    },
    /** A new fingerprint enrolled in the system: slot and canary keys die. */
    newEnrolment() {
      st.enrolGen += 1;
      if (st.slot) st.slot = null;
      keep();
    },
  };
}

/** The init script that installs the phone double. */
export function phoneDouble(opts: PhoneDoubleOptions = {}): string {
  return `(${phonePage.toString()})(${JSON.stringify(opts)});`;
}
