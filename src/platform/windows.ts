// Word between the windows of the program's origin (tabs of the plain page, web views
// that share one process): a window tells the others what the user asked of all of
// them. Where the platform has no such channel, each window stays on its own.

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', fn: (e: { data: unknown }) => void): void;
}

type ChannelMaker = new (name: string) => ChannelLike;

export interface WindowsWord {
  /** Tells every other window; this window does not hear its own word. */
  tell(word: string): void;
  /** Runs `fn` whenever another window tells `word`. */
  hear(word: string, fn: () => void): void;
}

/** The channel `name` of this origin's windows; words are plain texts, nothing else is taken. */
export function windowsWord(name: string, win: unknown = globalThis): WindowsWord {
  let channel: ChannelLike | null = null;
  try {
    const Maker = (win as { BroadcastChannel?: ChannelMaker }).BroadcastChannel;
    if (typeof Maker === 'function') channel = new Maker(name);
    // where the channel could hold a process open (a test run under Node), it does not
    (channel as { unref?: () => void } | null)?.unref?.();
  } catch {
    channel = null;
  }
  return {
    tell(word) {
      try {
        channel?.postMessage(word);
      } catch {
        // the other windows keep their own state; this window has done its part
      }
    },
    hear(word, fn) {
      channel?.addEventListener('message', (e) => {
        if (e.data === word) fn();
      });
    },
  };
}
