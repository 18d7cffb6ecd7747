// The page's Argon2id engine: a Web Worker with the WASM build. Every way the
// worker can fail (no Worker, script or WASM not loading, a crash, an
// allocation that fails) ends the pending requests with a rejection, never a hang.

import type { Argon2Engine } from '../core/argon2';

type Pending = { resolve: (out: Uint8Array) => void; reject: (e: Error) => void };

/** How long the worker may take to start and compile its module. */
const LOAD_MS = 15_000;
/**
 * A derivation that takes longer than this is taken for a worker that died
 * silently; the largest accepted cost takes seconds even on slow phones.
 */
const HASH_MS = 180_000;

interface Handle {
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, Pending>;
  kill(e: Error): void;
}

/** Starts the worker; Vite bundles the worker script and its WASM from this expression. */
function startWorker(): Worker {
  return new Worker(new URL('./argon2-worker.ts', import.meta.url), { type: 'module' });
}

function spawn(create: () => Worker, onDead: (h: Handle) => void): Handle {
  const worker = create();
  const pending = new Map<number, Pending>();
  let loaded!: () => void;
  let failed!: (e: Error) => void;
  const ready = new Promise<void>((ok, fail) => {
    loaded = ok;
    failed = fail;
  });
  // The caller attaches handlers only when it sends; avoid an unhandled rejection meanwhile.
  ready.catch(() => undefined);
  const h: Handle = { worker, ready, pending, kill: (e) => die(e) };
  const timer = setTimeout(() => die(new Error('argon2 worker did not start')), LOAD_MS);

  function die(e: Error): void {
    clearTimeout(timer);
    failed(e);
    for (const p of pending.values()) p.reject(e);
    pending.clear();
    worker.terminate();
    onDead(h);
  }

  worker.onmessage = (ev: MessageEvent) => {
    const d = ev.data as { ready?: boolean; error?: string; id?: number; out?: Uint8Array };
    if (typeof d?.ready === 'boolean') {
      clearTimeout(timer);
      if (d.ready) loaded();
      else die(new Error('argon2 wasm did not load: ' + (d.error ?? '')));
      return;
    }
    const p = typeof d?.id === 'number' ? pending.get(d.id) : undefined;
    if (!p) return;
    pending.delete(d.id!);
    if (d.out instanceof Uint8Array) p.resolve(d.out);
    else p.reject(new Error('argon2 failed: ' + (d.error ?? 'no output')));
  };
  worker.onerror = (ev: ErrorEvent) => {
    ev.preventDefault?.();
    die(new Error('argon2 worker error: ' + (ev.message || 'load failed')));
  };
  worker.onmessageerror = () => die(new Error('argon2 worker message error'));
  return h;
}

/** The worker engine, which can also set up its memory ahead of a derivation. */
export type WorkerEngine = Argon2Engine & {
  /** Starts the worker and readies the instance and memory for `m` KiB. */
  prepare(m: number): void;
  /** Gives the kept instance and its memory back. */
  release(): void;
};

let shared: WorkerEngine | null = null;

/**
 * The page's engine, backed by one lazily started worker shared by every
 * caller (the start-up probe warms the worker the first unlock then uses).
 * Requests carry ids; a worker that died is replaced on the next request.
 */
export function workerArgon2Engine(): WorkerEngine {
  shared ??= createWorkerEngine();
  return shared;
}

/** A separate engine over workers made by `create` (tests pass a stand-in). */
export function createWorkerEngine(create: () => Worker = startWorker): WorkerEngine {
  let current: Handle | null = null;
  let nextId = 1;
  const usable = () => create !== startWorker || (typeof Worker !== 'undefined' && typeof WebAssembly !== 'undefined');
  const handle = (): Handle =>
    (current ??= spawn(create, (dead) => {
      if (current === dead) current = null;
    }));
  const post = (h: Handle, msg: unknown) => {
    try {
      h.worker.postMessage(msg);
    } catch {
      // only a head start is lost
    }
  };
  const engine = async (pass: Uint8Array, salt: Uint8Array, m: number, t: number, p: number): Promise<Uint8Array> => {
    if (!usable()) throw new Error('no worker or wasm');
    const h = handle();
    // Copies taken now: the worker zeroes its own, the caller may wipe the original at once.
    const req = { pass: pass.slice(), salt: salt.slice(), m, t, p };
    try {
      await h.ready;
    } catch (e) {
      req.pass.fill(0);
      throw e;
    }
    const id = nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => h.kill(new Error('argon2 worker stopped answering')), HASH_MS);
      h.pending.set(id, {
        resolve: (out) => (clearTimeout(timer), resolve(out)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      try {
        h.worker.postMessage({ id, ...req });
      } catch (e) {
        h.pending.get(id)?.reject(e instanceof Error ? e : new Error(String(e)));
        h.pending.delete(id);
      } finally {
        // postMessage cloned it; the worker's copy is zeroed there.
        req.pass.fill(0);
      }
    });
  };
  const prepare = (m: number) => {
    if (usable()) post(handle(), { warm: m });
  };
  const release = () => {
    if (current) post(current, { release: true });
  };
  return Object.assign(engine, { prepare, release });
}

// Known answer for the start-up probe: Argon2id, password "ovrel-probe",
// salt bytes 0..15, m 8, t 1, p 1, 32 bytes.
const PROBE_PASS = new TextEncoder().encode('ovrel-probe');
const PROBE_SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const PROBE_HEX = '04bfe11304ceade4726a8f8fcad09938b4528855ad2f60a2c1d28f12ccf77e30';
const PROBE_MS = 20_000;

/**
 * True when the WASM module loads and a tiny derivation gives the known
 * answer; false on any failure or when it takes too long, never a hang.
 */
export async function probeArgon2(engine: Argon2Engine = workerArgon2Engine()): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((ok) => {
    timer = setTimeout(() => ok(false), PROBE_MS);
  });
  try {
    const run = engine(PROBE_PASS.slice(), PROBE_SALT, 8, 1, 1).then(
      (out) => Array.from(out, (b) => b.toString(16).padStart(2, '0')).join('') === PROBE_HEX,
      () => false,
    );
    return await Promise.race([run, late]);
  } finally {
    clearTimeout(timer);
  }
}
