// Locks shared by every window of the program's origin (the Web Locks API): a job that
// holds one runs only after the job before it, in any window, has ended.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(nav: unknown): LockManagerLike | null {
  const locks = (nav as { locks?: unknown } | undefined)?.locks;
  return locks && typeof (locks as LockManagerLike).request === 'function' ? (locks as LockManagerLike) : null;
}

/**
 * Runs `job` while holding the lock `name`. Where the platform offers no such locks
 * (an old web view), the job runs at once: the program then guards one window only,
 * as it did before windows could take turns.
 */
export async function withLock<T>(name: string, job: () => Promise<T>, nav: unknown = globalThis.navigator): Promise<T> {
  const locks = lockManager(nav);
  if (!locks) return job();
  let started = false;
  const run = () => {
    started = true;
    return job();
  };
  try {
    return await locks.request(name, run);
  } catch (e) {
    // A page without the right to lock (an opaque origin) is refused before the job runs.
    if (started) throw e;
    return job();
  }
}
