// The lock screen's head start on the unlock. While it waits for the passphrase,
// the Argon2 worker sets up its instance and memory (the first derivation after
// loading the page would otherwise pay for both), and the file text the lock screen
// was drawn for has its header and ciphertext decoded in idle time, so Enter goes
// straight to the key derivation. The worker gives its memory back by itself after a minute
// without a key; the next key on the lock screen readies it again.
//
// Nothing secret is touched here: the file is ciphertext, and the parsed copy is
// only used when the text read at Enter is exactly the text parsed. After the
// unlock, the records' save texts are made in idle time (see afterUnlock).
import { prepareArgon2 } from '../core/argon2';
import { KDF_DEFAULT } from '../core/constants';
import { madeUpRecords } from '../core/made-up';
import { parseFile, type ParsedFile } from '../core/file';
import { sanitizeEntries } from '../core/sanitize';
import { prepareRecords } from '../core/seal';
import { onIdle } from '../ui/idle';
import { idleRuns } from '../ui/page';
import { vaultOpen } from '../context';
import type { SessionCtx as Ctx } from './state';

/** The standard cost, readied before the file's own is known. */
const STANDARD_M = KDF_DEFAULT.m;
/** Keys closer together than this do not send a new request to the worker. */
const AGAIN_MS = 10_000;
const FIELDS = new Set(['lock-pass', 'lock-pin']);
/** Made-up notes the sanitizer is warmed with. */
const WARM_ENTRIES = 400;

let parsed: { text: string; file: ParsedFile } | null = null;
let lastPrepare = -Infinity;
let preparedM = STANDARD_M;
const wired = new WeakSet<Ctx>();

function ready(m: number): void {
  preparedM = m;
  lastPrepare = performance.now();
  prepareArgon2(m);
}

const idle = (fn: () => void) => onIdle(fn, 1000);

/** Parses the file text the lock screen was drawn for when the page has nothing else to do. */
function parseAhead(ctx: Ctx, text: string): void {
  idle(() => {
    if (vaultOpen(ctx.state) || parsed?.text === text) return;
    try {
      const file = parseFile(text);
      parsed = { text, file };
      if (file.kdf.m !== preparedM) ready(file.kdf.m);
    } catch {
      // the unlock reports what is wrong with the file
    }
    // (the open vault's empty screen is laid out once by the note list, which measures it then)
    idle(warmSanitizer);
  });
}

let warmed = false;
/** The made-up notes, parsed as stored ones are; made once. */
let warmList: unknown = null;

/** The made-up notes as JSON.parse hands stored ones over. */
function madeUpNotes(): unknown {
  warmList ??= JSON.parse(JSON.stringify(madeUpRecords(WARM_ENTRIES, Date.now())));
  return warmList;
}

function sanitizeMadeUp(): void {
  try {
    sanitizeEntries(madeUpNotes(), Date.now());
  } catch {
    // nothing depends on it
  }
}

/**
 * Runs the sanitizer once over a small made-up list, so that the engine has compiled it
 * before the unlock hands it thousands of stored notes; its first run would otherwise be
 * the slowest, exactly when the user waits for the list.
 */
function warmSanitizer(): void {
  if (warmed) return;
  warmed = true;
  sanitizeMadeUp();
}

/** Runs of the sanitizer while the key is derived: enough for the engine's optimising tier. */
const DERIVING_RUNS = 25;

/**
 * The page waits for the key derivation with nothing to do: the sanitizer runs over the
 * made-up notes again in its idle moments, so that the engine's optimising tier has it
 * before the stored notes come. The returned stop ends the runs (the key is there).
 */
export function warmWhileDeriving(): () => void {
  return idleRuns(DERIVING_RUNS, sanitizeMadeUp);
}

/** Called when the lock screen comes up for the file `text`: readies the worker and parses the file ahead. */
export function prewarmLock(ctx: Ctx, text: string): void {
  ready(parsed?.file.kdf.m ?? STANDARD_M);
  parseAhead(ctx, text);
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || wired.has(ctx)) return;
  wired.add(ctx);
  const onKey = (e: Event) => {
    const id = (e.target as HTMLElement | null)?.id ?? '';
    if (!FIELDS.has(id) || vaultOpen(ctx.state)) return;
    if (performance.now() - lastPrepare > AGAIN_MS) ready(preparedM);
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onKey, true);
}

/** The file parsed ahead, whatever text the store holds now. */
export function peekParsed(): ParsedFile | null {
  return parsed?.file ?? null;
}

/** The parsed file when `text` is the text parsed ahead, else null. */
export function takeParsed(text: string): ParsedFile | null {
  return parsed && parsed.text === text ? parsed.file : null;
}

/**
 * The vault is open: the parsed copy of the file is of no use any more, and the
 * records' save texts are made in idle time, so that the first save is as quick as
 * the later ones.
 */
export function afterUnlock(ctx: Ctx): void {
  parsed = null;
  const entries = ctx.state.VAULT?.entries;
  if (entries) void prepareRecords(entries, () => new Promise<void>((ok) => idle(ok)));
}
