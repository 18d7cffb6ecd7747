// Time-based one-time codes for the unlock hurdle: the stored record, otpauth links,
// and code generation and checking.

import { base32Decode, base32Encode } from './encoding';
import { codeErr } from './errors';
import { str } from './text';

export type TotpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export interface TotpRecord {
  /** Base32, upper case, no padding, spaces or hyphens; 8 to 256 characters. */
  readonly secret: string;
  readonly algorithm: TotpAlgorithm;
  readonly digits: 6 | 7 | 8;
  /** Whole seconds, 15 to 300. */
  readonly period: number;
  readonly issuer: string;
  readonly label: string;
}

export const TOTP_ALGORITHMS: readonly TotpAlgorithm[] = Object.freeze(['SHA1', 'SHA256', 'SHA512'] as const);
export const TOTP_ISSUER_MAX = 100;
export const TOTP_LABEL_MAX = 200;
export const TOTP_SECRET_MIN = 8;
export const TOTP_SECRET_MAX = 256;
export const TOTP_PERIOD_MIN = 15;
export const TOTP_PERIOD_MAX = 300;

const BASE32_ONLY = /^[A-Z2-7]+$/;
const OTPAUTH_PREFIX = /^otpauth:\/\//i;

/** Resets the engine's record of the last pattern match, which would keep the secret. */
function clearMatchState(): void {
  /(?:)/.exec('');
}

function own(obj: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

/** Digits and period take their default when missing, null or the empty text. */
function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A decimal number as text: "30", "30.0", " 6 ", "6e0"; no hex, no words. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number from a number or a decimal text ("30.0" is 30); NaN for anything else. */
function wholeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isInteger(n) ? n : NaN;
}

function cleanSecret(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.toUpperCase().replace(/[\s=-]+/g, '');
  if (s.length < TOTP_SECRET_MIN || s.length > TOTP_SECRET_MAX || !BASE32_ONLY.test(s)) return null;
  return s;
}

function cleanAlgorithm(v: unknown): TotpAlgorithm | null {
  // Only a missing algorithm is SHA-1; an empty or null one is no algorithm at all.
  if (v === undefined) return 'SHA1';
  if (typeof v !== 'string') return null;
  const a = v.toUpperCase().replace('-', '');
  return (TOTP_ALGORITHMS as readonly string[]).includes(a) ? (a as TotpAlgorithm) : null;
}

function fromFields(get: (key: string) => unknown): TotpRecord | null {
  const secret = cleanSecret(get('secret'));
  if (secret === null) return null;
  const algorithm = cleanAlgorithm(get('algorithm'));
  if (algorithm === null) return null;
  const rawDigits = get('digits');
  const digits = absent(rawDigits) ? 6 : wholeOf(rawDigits);
  if (digits !== 6 && digits !== 7 && digits !== 8) return null;
  const rawPeriod = get('period');
  const period = absent(rawPeriod) ? 30 : wholeOf(rawPeriod);
  if (!(period >= TOTP_PERIOD_MIN && period <= TOTP_PERIOD_MAX)) return null;
  return Object.freeze({
    secret,
    algorithm,
    digits,
    period,
    issuer: str(get('issuer'), TOTP_ISSUER_MAX),
    label: str(get('label'), TOTP_LABEL_MAX),
  });
}

function normalizeUnsafe(value: unknown): TotpRecord | null {
  const out = readRecord(value);
  // The pattern matching above ran on the secret; leave no copy of it behind.
  clearMatchState();
  return out;
}

function readRecord(value: unknown): TotpRecord | null {
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return null;
    if (OTPAUTH_PREFIX.test(t)) return parseOtpauth(t);
    return fromFields((k) => (k === 'secret' ? t : undefined));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return fromFields((k) => own(value, k));
}

/**
 * The hurdle record of any stored or entered value: a record, an otpauth link or a bare
 * secret. Anything unusable gives null (no hurdle). Never throws.
 */
export function normalizeTotp(value: unknown): TotpRecord | null {
  try {
    return normalizeUnsafe(value);
  } catch {
    return null;
  }
}

function decodeLabel(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The record of an "otpauth://totp/…" link, or null when the link is refused. Never throws. */
export function parseOtpauth(link: string): TotpRecord | null {
  try {
    return readLink(link);
  } catch {
    return null;
  } finally {
    clearMatchState();
  }
}

function readLink(link: string): TotpRecord | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (!OTPAUTH_PREFIX.test(text)) return null;
  let rest = text.slice('otpauth://'.length);
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const beforeQuery = q >= 0 ? rest.slice(0, q) : rest;
  const query = new URLSearchParams(q >= 0 ? rest.slice(q + 1) : '');
  const slash = beforeQuery.indexOf('/');
  const host = slash >= 0 ? beforeQuery.slice(0, slash) : beforeQuery;
  if (host.toLowerCase() !== 'totp') return null;
  const path = slash >= 0 ? beforeQuery.slice(slash) : '';
  const label = decodeLabel(path.replace(/^\/+/, ''));
  let issuer: string | null = query.get('issuer');
  if (issuer === null) {
    const colon = label.indexOf(':');
    issuer = colon >= 0 ? label.slice(0, colon) : '';
  }
  const fields: Record<string, unknown> = {
    secret: query.get('secret') ?? '',
    algorithm: query.get('algorithm') ?? undefined,
    digits: query.get('digits') ?? undefined,
    period: query.get('period') ?? undefined,
    issuer,
    label,
  };
  return fromFields((k) => fields[k]);
}

/** Label of the hurdle the app sets up; the same in both interface languages. */
export const TOTP_APP_LABEL = 'Ovrel-Notes:Notizen';
export const TOTP_APP_ISSUER = 'Ovrel-Notes';
/** Random bytes in the key of a hurdle the app sets up (32 Base32 characters). */
export const TOTP_SECRET_BYTES = 20;

/** The link an authenticator app imports for a hurdle set up by this app. */
export function otpauthLink(secret: string): string {
  return `otpauth://totp/${TOTP_APP_LABEL}?secret=${secret}&issuer=${TOTP_APP_ISSUER}&algorithm=SHA1&digits=6&period=30`;
}

/**
 * A new Base32 key of 20 random bytes. The random source is a parameter so that tests
 * can replay it; the bytes are overwritten once encoded.
 */
export function newTotpSecret(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(TOTP_SECRET_BYTES);
  try {
    random(bytes);
    return base32Encode(bytes);
  } finally {
    bytes.fill(0);
  }
}

const HASH: Readonly<Record<TotpAlgorithm, string>> = Object.freeze({
  SHA1: 'SHA-1',
  SHA256: 'SHA-256',
  SHA512: 'SHA-512',
});

/** Time step of a moment: whole periods since the Unix epoch. */
export function totpStep(record: Pick<TotpRecord, 'period'>, ms: number): number {
  return Math.floor(Math.floor(ms / 1000) / record.period);
}

/**
 * The code of a hurdle for a moment in milliseconds (default now). Fails "totp" for a
 * record that does not pass `normalizeTotp`, rather than computing some code from it.
 */
export async function totpCode(record: TotpRecord, ms: number = Date.now()): Promise<string> {
  const rec = normalizeTotp(record);
  if (rec === null || !Number.isFinite(ms)) throw codeErr('totp');
  const step = totpStep(rec, ms);
  const msg = new Uint8Array(8);
  new DataView(msg.buffer).setBigUint64(0, BigInt.asUintN(64, BigInt(step)));
  // A fresh array over a plain ArrayBuffer, ours to wipe.
  const keyBytes = base32Decode(rec.secret) as Uint8Array<ArrayBuffer>;
  clearMatchState();
  let mac: Uint8Array;
  try {
    const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'HMAC', hash: HASH[rec.algorithm] }, false, [
      'sign',
    ]);
    mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, msg));
  } finally {
    keyBytes.fill(0);
  }
  const off = mac[mac.length - 1]! & 0x0f;
  const bin =
    ((mac[off]! & 0x7f) << 24) | (mac[off + 1]! << 16) | (mac[off + 2]! << 8) | mac[off + 3]!;
  mac.fill(0);
  return String(bin % 10 ** rec.digits).padStart(rec.digits, '0');
}

/**
 * Whether `code` is the hurdle's code of the step before, at or after the moment `ms`
 * (default now), so that a code typed just as it rolls over still counts.
 */
export async function totpValid(record: TotpRecord, code: string, ms: number = Date.now()): Promise<boolean> {
  if (typeof code !== 'string' || !/^\d{6,8}$/.test(code)) return false;
  const periodMs = record.period * 1000;
  for (const at of [ms - periodMs, ms, ms + periodMs]) {
    if ((await totpCode(record, at)) === code) return true;
  }
  return false;
}
