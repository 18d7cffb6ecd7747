// The fingerprint gate's local-storage entries: the blob and its three "1" markers.
// Storage failures are ignored: a marker that cannot be written costs at most one
// passphrase unlock, and a blob that cannot be read counts as absent.
import { BIO_ALERT_KEY, BIO_HOLD_KEY, BIO_KEY, BIO_REARM_KEY, parseBlob, type BioBlob } from './blob';
import type { BioCtx } from './state';

export type Marker = typeof BIO_REARM_KEY | typeof BIO_HOLD_KEY | typeof BIO_ALERT_KEY;

export function kvGet(ctx: BioCtx, key: string): string | null {
  try {
    return ctx.state.kv()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function kvSet(ctx: BioCtx, key: string, value: string | null): void {
  try {
    const kv = ctx.state.kv();
    if (!kv) return;
    if (value === null) kv.removeItem(key);
    else kv.setItem(key, value);
  } catch {
    // see above
  }
}

export function marked(ctx: BioCtx, key: Marker): boolean {
  return kvGet(ctx, key) === '1';
}

export function mark(ctx: BioCtx, key: Marker, on: boolean): void {
  kvSet(ctx, key, on ? '1' : null);
}

/** The stored blob, read strictly, or null. */
export function storedBlob(ctx: BioCtx): BioBlob | null {
  return parseBlob(kvGet(ctx, BIO_KEY));
}

/** Anything stored under the blob's key, readable or not. */
export function blobStored(ctx: BioCtx): boolean {
  return kvGet(ctx, BIO_KEY) !== null;
}
