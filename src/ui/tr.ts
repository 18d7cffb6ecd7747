// Texts by key, the language chosen at start, and the date display. Pure: the
// tables, the language and the page facts are handed in.
import type { Lang } from './page';

export type MessageTable = Readonly<Record<string, { de: string; en: string }>>;

// {name}, or {name|one|many}: the word that goes with a count, the first form when the
// count is exactly 1 ("{n} {n|Notiz|Notizen}" gives "1 Notiz", "2 Notizen").
const PLACEHOLDER = /\{([A-Za-z0-9_]+)(?:\|([^|{}]*)\|([^|{}]*))?\}/g;
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Fills {name} placeholders in one pass. A name the params lack stays standing, and
 * an inserted value is never scanned again, so text from a note that happens to look
 * like a placeholder stays exactly as it is. A count form {name|one|many} gives the
 * word for the count, not the count itself.
 */
export function fill(text: string, params?: Readonly<Record<string, unknown>> | null): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string, one?: string, many?: string) => {
    if (!hasOwn(params, name)) return whole;
    if (one === undefined) return String(params[name]);
    return Number(params[name]) === 1 ? one : (many ?? '');
  });
}

/** The text of a key in a language (German when that language has none); the key itself when unknown. */
export function translate(
  table: MessageTable,
  lang: Lang,
  key: string,
  params?: Readonly<Record<string, unknown>> | null,
): string {
  if (!hasOwn(table, key)) return key;
  const msg = table[key]!;
  const text = (lang === 'en' ? msg.en : msg.de) || msg.de || '';
  return fill(text, params);
}

export interface LangFacts {
  /** The page address's query string (with or without "?"). */
  query?: string | null;
  /** Reads the stored choice; may throw when storage is off. */
  stored?: (() => string | null) | null;
  /** The device's preferred languages, most preferred first. */
  device?: readonly string[] | string | null;
}

/** The language of the query parameter "lang", when it is exactly "de" or "en". */
export function queryLang(query: string | null | undefined): Lang | null {
  if (!query) return null;
  let v: string | null = null;
  try {
    v = new URLSearchParams(query).get('lang');
  } catch {
    return null;
  }
  return v === 'de' || v === 'en' ? v : null;
}

/** Query parameter, then stored choice, then device language; German when storage cannot be read. */
export function chooseLang(f: LangFacts): Lang {
  const q = queryLang(f.query);
  if (q) return q;
  let stored: string | null;
  try {
    if (!f.stored) return 'de';
    stored = f.stored();
  } catch {
    return 'de';
  }
  if (stored === 'de' || stored === 'en') return stored;
  const device = typeof f.device === 'string' ? f.device : f.device?.[0];
  if (!device) return 'de';
  return device.toLowerCase().startsWith('de') ? 'de' : 'en';
}

/** A stored time as the local calendar date: 5.1.2026 in German, 05/01/2026 in English; "—" when missing. */
export function fmtDate(iso: string | null | undefined, lang: Lang): string {
  if (typeof iso !== 'string' || !iso) return '—';
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  const day = d.getDate();
  const month = d.getMonth() + 1;
  const year = d.getFullYear();
  if (lang === 'en') return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
  return `${day}.${month}.${year}`;
}
