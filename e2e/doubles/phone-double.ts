// An in-page stand-in for the phone host (`window.OvrelPhone`) and its plugins, for
// browser tests only; injected before the program starts. Everything answers
// asynchronously, as on the phone. The file, the fingerprint slot and the switches live
// in sessionStorage, so a reload sees them like a restart of the app would.
//
// Tests steer it through `window.__phone`:
//   __phone.set({ readFails, writeAnswer: 'ok' | 'reject' | 'false' | 'missing' | 'text', delayMs,
//                 docsFail (the public documents folder refuses files), shareAnswer: 'ok' | 'cancel',
//                 bioNext: 'ok' | 'cancel' | 'lockout' | 'error' | 'wait', sensorBusy, statusFails,
//                 slotTampered, wrongSecret, ... })
//   __phone.file, __phone.writes, __phone.secure (last flag), __phone.state (a copy of everything)
//   fingerprint: __phone.reboot(), __phone.newEnrolment(), __phone.dropCanary(),
//                __phone.answer(word) for a prompt held open by bioNext 'wait', __phone.promptOpen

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
  /** Keep the double's state in memory only (a large file; nothing survives a reload). */
  memoryOnly?: boolean;
  /** A fingerprint slot made before the page starts (its secret, Base64), with its canary. */
  bioSlot?: { secret: string; keep?: boolean };
  /** How the fingerprint prompts answer at first (default "ok"). */
  bioNext?: string;
  /** Fingerprint hardware present and enrolled, strong class. */
  bio?: { hardware?: boolean; enrolled?: boolean; strong?: boolean };
}

function phonePage(opts: PhoneDoubleOptions): void {
  const W = window as any;
  const SK = 'ovrel-double-phone';
  const ss = window.sessionStorage;
  const saved = opts.memoryOnly ? null : ss.getItem(SK);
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
        slot: (opts.bioSlot ? { secret: opts.bioSlot.secret, keep: !!opts.bioSlot.keep, gen: 1, boot: 1 } : null) as null | {
          secret: string;
          keep: boolean;
          gen: number;
          boot: number;
        },
        canary: (opts.bioSlot ? { gen: 1 } : null) as null | { gen: number },
        enrolGen: 1,
        bioNext: opts.bioNext ?? 'ok',
        secure: null as null | boolean,
        files: {} as Record<string, string>,
        shareAnswer: 'ok',
        docsFail: false,
        shared: [] as unknown[],
        clip: [] as unknown[],
      };
  // a large file does not fit the tab's storage: `memoryOnly` keeps everything here
  const keep = () => {
    if (!opts.memoryOnly) ss.setItem(SK, JSON.stringify(st));
  };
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

  // The fingerprint keystore. A real plugin keeps two keystore keys that need a strong
  // fingerprint for each use and die with a new enrolment: the slot key, which encrypts
  // the secret handed to `enroll`, and the canary key, which outlives a restart and
  // tells whether a fingerprint was enrolled since. Here the "keys" are records carrying
  // the enrolment generation they were made under, and the secret is kept as it came
  // (a real one stores only its encryption under the slot key, in the app's private
  // files, authenticated so that a changed file reports "tampered"). A restart is a new
  // boot count: a slot made under an older one is stale unless it was enrolled with
  // `keep`. Differences from a real phone are named where they matter.
  //
  // A real prompt is the system's own dialog over the app, and the app is paused under
  // it; here the page stays usable while a prompt is open, which is how the tests let a
  // passphrase unlock or a lock happen in the middle of one.
  //
  // Every prompt answers with `bioNext`: "ok" (a matching finger), "cancel", "lockout",
  // "error" (time-out, sensor not ready), "tampered", or "wait": the prompt stays open
  // until `__phone.answer(word)`; a prompt never answered is one the user walked away
  // from (a real system prompt would time out with "error" after a while).
  st.boot = st.boot ?? 1;
  st.prompts = st.prompts ?? 0;
  let open: null | { done: (word: string) => void } = null;
  /** The secret of the enrolment whose prompt is open (for tests that look for it in the page). */
  let enrolling = '';
  function canaryValid() {
    return !!st.canary && st.canary.gen === st.enrolGen;
  }
  function slotStale() {
    return !!st.slot && !st.slot.keep && st.slot.boot !== st.boot;
  }
  function slotDead() {
    return !!st.slot && st.slot.gen !== st.enrolGen;
  }
  /** Shows the system prompt; resolves with the answer word ("ok" for a matching finger). */
  function prompt(r: any): Promise<string> {
    // one system prompt at a time (a real phone may cancel the first one instead)
    if (open) return Promise.resolve('error');
    st.prompts += 1;
    st.lastPrompt = { title: r?.title, subtitle: r?.subtitle, negative: r?.negative };
    keep();
    const next = st.bioNext;
    if (next !== 'wait') return new Promise((ok) => setTimeout(() => ok(next), st.bioDelayMs || 0));
    return new Promise((ok) => {
      open = {
        done: (word: string) => {
          open = null;
          ok(word);
        },
      };
    });
  }
  const Biometric = {
    async available() {
      if (!st.hardware) return { ok: false, reason: 'noHardware' };
      if (!st.strong) return { ok: false, reason: 'noStrong' };
      if (!st.enrolled) return { ok: false, reason: 'noneEnrolled' };
      if (st.sensorBusy) return { ok: false, reason: 'unavailable' };
      return { ok: true, reason: '' };
    },
    async status() {
      // testing the canary key takes a moment on a real phone
      if (st.statusDelayMs) await new Promise((ok) => setTimeout(ok, st.statusDelayMs));
      if (st.statusFails) throw new Error('keystore not reachable');
      if (!st.hardware || st.sensorBusy) return { enabled: false, keep: false, reason: 'unavailable' };
      // the canary is asked first: a new enrolment outranks a restart
      if (st.canary && !canaryValid()) return { enabled: false, keep: false, reason: 'invalidated' };
      if (slotStale()) return { enabled: false, keep: false, reason: 'reboot' };
      if (st.slot && !slotDead()) return { enabled: true, keep: !!st.slot.keep, reason: 'none' };
      return { enabled: false, keep: false, reason: 'none' };
    },
    async enroll(r: { secret: string; rearm: boolean; keep: boolean; title: string; subtitle: string; negative: string }) {
      if (!st.hardware || !st.enrolled || st.sensorBusy) return reject('unavailable');
      if (typeof r?.secret !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(r.secret)) return reject('bad secret');
      if (r.rearm) {
        if (!st.canary) return reject('nocanary');
        if (!canaryValid()) return reject('invalidated');
      }
      enrolling = r.secret;
      const word = await prompt(r);
      enrolling = '';
      if (word !== 'ok') return reject(word === 'error' ? 'unavailable' : word);
      st.slot = { secret: r.secret, keep: !!r.keep && !r.rearm, gen: st.enrolGen, boot: st.boot };
      // a fresh enrolment makes a new canary; a re-arm keeps the one that vouched for it
      if (!r.rearm) st.canary = { gen: st.enrolGen };
      keep();
      return {};
    },
    async unlock(r: { title: string; subtitle: string; negative: string }) {
      if (!st.hardware || st.sensorBusy) return reject('error');
      if (st.canary && !canaryValid()) return reject('invalidated');
      if (slotStale()) {
        // the restart is noticed here: this call removes the slot
        st.slot = null;
        keep();
        return reject('reboot');
      }
      if (!st.slot) return reject('none');
      if (slotDead()) return reject('invalidated');
      const word = await prompt(r);
      if (word !== 'ok') return reject(word);
      if (st.slotTampered) return reject('tampered');
      if (!st.slot) return reject('none');
      return { secret: st.wrongSecret ?? st.slot.secret };
    },
    async disable() {
      st.slot = null;
      st.canary = null;
      st.disables = (st.disables || 0) + 1;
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
    /** A restart of the phone: a slot not kept goes stale; the canary stays. */
    reboot() {
      st.boot += 1;
      keep();
    },
    /** A new fingerprint enrolled in the system: slot and canary keys are dead from now on. */
    newEnrolment() {
      st.enrolGen += 1;
      keep();
    },
    /** The slot from a version without canary key. */
    dropCanary() {
      st.canary = null;
      keep();
    },
    /** Answers the prompt that waits ("ok", "cancel", ...); false when none is open. */
    answer(word: string) {
      if (!open) return false;
      open.done(word);
      return true;
    },
    get promptOpen() {
      return !!open;
    },
    get enrolling() {
      return enrolling;
    },
  };
}

/** The init script that installs the phone double. */
export function phoneDouble(opts: PhoneDoubleOptions = {}): string {
  return `(${phonePage.toString()})(${JSON.stringify(opts)});`;
}
