// Time as the vault stores it: the 24-character UTC text ("2024-05-01T08:30:00.000Z"),
// its reader and writer, and the calendar arithmetic behind them. Pure.

export const DAY_MS = 86_400_000;

/** The latest an entry may claim to be from, relative to now. */
export const CLOCK_SLACK_MS = 120_000;

export const EPOCH = '1970-01-01T00:00:00.000Z';

// Calendar arithmetic on plain numbers: it runs for every time of every entry at each
// unlock and for every date of an imported backup, where Date objects cost more than
// the parse around them.

export function leapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function monthDays(y: number, m: number): number {
  return m === 2 ? (leapYear(y) ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (years counted from March). */
export function daysOf(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Two ASCII digits at `i` as a number, or -1. */
function two(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Milliseconds of an accepted timestamp text ("YYYY-MM-DDTHH:MM:SS", an optional "."
 * with one to three digits, "Z"), or NaN. Out-of-range fields (day 31 of a 30-day month,
 * hour 24, second 60) are refused rather than rolled over: a rolled date would quietly
 * move a note to another day. Read by hand rather than by a regular expression and
 * Date.UTC: it runs for every time of every entry at each unlock, and Date.UTC would
 * read the years 0-99 as 1900-1999.
 */
export function parseTime(v: unknown): number {
  if (typeof v !== 'string') return NaN;
  const n = v.length;
  if (n !== 20 && (n < 22 || n > 24)) return NaN;
  if (v.charCodeAt(4) !== 45 || v.charCodeAt(7) !== 45 || v.charCodeAt(10) !== 84) return NaN; // - - T
  if (v.charCodeAt(13) !== 58 || v.charCodeAt(16) !== 58 || v.charCodeAt(n - 1) !== 90) return NaN; // : : Z
  const yh = two(v, 0);
  const yl = two(v, 2);
  const mo = two(v, 5);
  const d = two(v, 8);
  const h = two(v, 11);
  const mi = two(v, 14);
  const sec = two(v, 17);
  if (yh < 0 || yl < 0 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return NaN;
  let frac = 0;
  if (n > 20) {
    if (v.charCodeAt(19) !== 46) return NaN; // .
    for (let i = 20, scale = 100; i < n - 1; i++, scale /= 10) {
      const c = v.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return NaN;
      frac += c * scale;
    }
  }
  const y = yh * 100 + yl;
  if (d > monthDays(y, mo)) return NaN;
  return daysOf(y, mo, d) * DAY_MS + h * 3_600_000 + mi * 60_000 + sec * 1000 + frac;
}

/** The canonical form of a text that parseTime accepted. */
export function canonTime(s: string): string {
  // every field is zero-padded, so only the fraction can be short
  return s.length === 24 ? s : s.slice(0, 19) + '.' + (s.length > 20 ? s.slice(20, -1).padEnd(3, '0') : '000') + 'Z';
}

/** The 24-character UTC form of a time in milliseconds. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The current time (or the given one) in the 24-character UTC form. */
export function isoNow(ms: number = Date.now()): string {
  return iso(ms);
}

/** A timestamp in canonical form, or null when the value is not an accepted timestamp. */
export function isoOrNull(value: unknown): string | null {
  return Number.isNaN(parseTime(value)) ? null : canonTime(value as string);
}

/** Milliseconds since 1970 of a timestamp, or 0 when the value is no valid time. */
export function ts(value: unknown): number {
  const ms = parseTime(value);
  return Number.isNaN(ms) ? 0 : ms;
}
