// Time-based one-time codes for the unlock hurdle: the stored record, otpauth links,
// and code generation and checking.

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

function own(obj: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A whole number from a number or a decimal text; NaN for anything else. */
function wholeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^\d{1,9}$/.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

function cleanSecret(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.toUpperCase().replace(/[\s=-]+/g, '');
  if (s.length < TOTP_SECRET_MIN || s.length > TOTP_SECRET_MAX || !BASE32_ONLY.test(s)) return null;
  return s;
}

function cleanAlgorithm(v: unknown): TotpAlgorithm | null {
  // An empty value means the same as a missing one: links often carry "algorithm=".
  if (absent(v)) return 'SHA1';
  if (typeof v !== 'string') return null;
  const a = v.trim().toUpperCase().replace('-', '');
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
  } catch {
    return null;
  }
}
