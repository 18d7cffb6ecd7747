// Clipboard ownership and its clearing, apart from the page: what the program last put
// on the clipboard (or reported as the primary selection), when it must be gone, and
// the clearing with its retries. Clock, timers, the clipboards and the toast are handed
// in, so the rules run the same under test as in the page.

/** At most this many clearing attempts in the foreground (one a second, ten minutes). */
export const MAX_TRIES = 600;
/** Pause between two clearing attempts. */
export const RETRY_MS = 1000;
/** The clearing time whenever the vault is locked, whatever the setting says. */
export const LOCKED_SECS = 30;

/** The ownership record, shared with the selection reporting and the lock. */
export interface ClipOwnership {
  /** The one pending timer: the deadline or a one-second retry. */
  timer: unknown;
  /** When the program last took ownership (ms); 0 = owns nothing. */
  ownedAt: number;
  /** The content is a real copy, not only a reported selection. */
  copied: boolean;
  /** The last reported selection came from a gate field. */
  gateSel: boolean;
  /** A clearing was due and has not succeeded yet. */
  due: boolean;
  /** Foreground attempts since the last success or arming. */
  tries: number;
  /** When the current copy must be gone (ms); 0 = no deadline. */
  deadline: number;
  /** Only while the fallback copy runs its own copy command. */
  fallbackRunning: boolean;
  /** Raised by every arming, so that a clearing answered late cannot end a newer copy's ownership. */
  gen: number;
}

export function newOwnership(): ClipOwnership {
  return { timer: null, ownedAt: 0, copied: false, gateSel: false, due: false, tries: 0, deadline: 0, fallbackRunning: false, gen: 0 };
}

/** A clipboard call: a promise for an answer, or anything else for "gave no answer". */
type Answer = unknown;

/** The clipboard of the host: the phone's SecureClip or the desktop shell's. */
export interface HostClip {
  kind: 'phone' | 'desktop';
  write(text: string): Answer;
  clear(): Answer;
}

export interface ClipEnv {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The page is hidden or does not have the focus. */
  background(): boolean;
  /** The vault is open. */
  unlocked(): boolean;
  /** The clearing setting of the open vault (seconds, 0 = only at a lock). */
  setting(): number;
  /** The host's clipboard, or null in a plain page. */
  host(): HostClip | null;
  /** The page's clipboard: a promise, or null when the page has none. */
  pageWrite(text: string): Promise<unknown> | null;
  /** Copies through a hidden field and the page's copy command. */
  fallbackCopy(text: string): boolean;
  /** A toast by message key. */
  say(key: string, params?: Record<string, unknown>): void;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function';

export function clipCore(own: ClipOwnership, env: ClipEnv) {
  /** The clearing time that applies now. */
  function clipSecs(): number {
    return env.unlocked() ? env.setting() : LOCKED_SECS;
  }

  function cancelTimer(): void {
    if (own.timer !== null) env.clearTimer(own.timer);
    own.timer = null;
  }

  function retryLater(): void {
    own.timer = env.setTimer(clearClip, RETRY_MS);
  }

  /** Takes ownership now and starts the deadline. */
  function armClip(): void {
    cancelTimer();
    own.gen++;
    own.ownedAt = env.now();
    own.due = false;
    own.tries = 0;
    const s = clipSecs();
    own.deadline = s > 0 ? own.ownedAt + s * 1000 : 0;
    if (s > 0) own.timer = env.setTimer(clearClip, s * 1000);
  }

  function forget(): void {
    own.ownedAt = 0;
    own.copied = false;
    own.due = false;
    own.tries = 0;
    own.deadline = 0;
  }

  /** Clears now if anything is owned; retries every second until it worked. */
  function clearClip(): void {
    cancelTimer();
    if (!own.ownedAt) return;
    own.due = true;
    const bg = env.background();
    const host = env.host();
    // A page in the background cannot write its clipboard: wait, without counting.
    if (bg && !host) return retryLater();
    if (!bg && ++own.tries > MAX_TRIES) return forget();
    const gen = own.gen;
    const done = () => {
      // A copy armed while this clearing was under way is not this clearing's to end.
      if (own.gen === gen) forget();
    };
    const failed = () => {
      if (own.gen !== gen) return;
      // The desktop's copy command would come back through the shell as a new copy.
      if (host?.kind !== 'desktop' && !env.background() && fallback(' ')) return done();
      if (own.timer === null) retryLater();
    };
    let answer: Answer;
    try {
      answer = host ? host.clear() : env.pageWrite(' ');
    } catch {
      answer = undefined;
    }
    if (isThenable(answer)) answer.then(done, failed);
    else failed();
  }

  function fallback(text: string): boolean {
    try {
      return env.fallbackCopy(text) === true;
    } catch {
      return false;
    }
  }

  /**
   * Copies on the user's behalf (call it within the click or key event that asked).
   * `what` is the message key of the thing copied, named in the toast.
   */
  function copyText(text: string, what: string): void {
    if (!text) return env.say('copy.empty');
    const s = clipSecs();
    const wasOpen = env.unlocked();
    const success = () => {
      // A lock came while the text was being written: it goes again at once, silently.
      if (wasOpen && !env.unlocked()) {
        own.ownedAt = env.now();
        clearClip();
        return;
      }
      armClip();
      own.copied = true;
      own.gateSel = false;
      env.say(s > 0 ? 'copy.done' : 'copy.doneNoClear', { what, s });
    };
    const manual = () => env.say('copy.manual');
    const viaPage = () => {
      let p: Promise<unknown> | null = null;
      try {
        p = env.pageWrite(text);
      } catch {
        p = null;
      }
      const fb = () => (fallback(text) ? success() : manual());
      if (p) p.then(success, fb);
      else fb();
    };
    const host = env.host();
    if (host) {
      let answer: Answer;
      try {
        answer = host.write(text);
      } catch {
        answer = undefined;
      }
      if (isThenable(answer)) {
        answer.then(success, () => (host.kind === 'desktop' ? manual() : viaPage()));
        return;
      }
      if (host.kind === 'desktop') return manual();
    }
    viaPage();
  }

  /** A real copy with a running deadline: the one thing the immediate background lock keeps. */
  function keepable(): boolean {
    return own.ownedAt > 0 && own.copied && own.deadline > 0 && own.timer !== null;
  }

  /** On return to the foreground: clear what is overdue. */
  function clipCheck(): void {
    if (!own.ownedAt) return;
    if (own.due || (own.deadline > 0 && env.now() >= own.deadline)) clearClip();
  }

  return { clipSecs, armClip, clearClip, copyText, keepable, clipCheck };
}

export type ClipCore = ReturnType<typeof clipCore>;
