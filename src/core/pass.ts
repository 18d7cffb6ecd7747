// Passphrase rating while it is typed, and dice-word suggestions.
//
// The rating is a cheap estimate: it looks for patterns an attacker tries first
// (repetitions, runs, keyboard rows, years, common words, digits only, few distinct
// characters), charges each found pattern one or two characters' worth, and derives an
// effective length from what is left. It runs on every keystroke, so the pattern search
// only looks at the first 64 characters; the rest counts at full value.

import { randInt } from './random';
import { WORD_COUNT, wordList } from './words';

export type PassReason = 'repeat' | 'seq' | 'keyboard' | 'year' | 'common' | 'digits' | 'variety';
export type PassLevel = 0 | 1 | 2 | 3;

export interface PassResult {
  /** 0 too short or predictable, 1 okay, 2 strong, 3 very strong. */
  readonly level: PassLevel;
  readonly weak: boolean;
  /** Each reason at most once, in the order it was first applied. */
  readonly why: readonly PassReason[];
  /** Effective length, a whole number. */
  readonly eff: number;
}

/** Shortest passphrase that set-up and change accept. */
export const PASS_MIN = 12;
/** Only this many leading characters are searched for patterns. */
export const PASS_SCAN = 64;

/** Keyboard rows of the German and English layouts; each is also tried reversed. */
export const PASS_ROWS: readonly string[] = Object.freeze([
  '1234567890',
  'qwertzuiop',
  'qwertyuiop',
  'asdfghjkl',
  'yxcvbnm',
  'zxcvbnm',
]);

/** Digit and symbol stand-ins undone before the common-word search. */
export const PASS_LEET: Readonly<Record<string, string>> = Object.freeze({
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
});

/** Words searched in this order. */
export const PASS_COMMON: readonly string[] = Object.freeze([
  'passwort', 'password', 'kennwort', 'geheim', 'secret', 'hallo', 'hello', 'welcome', 'willkommen',
  'login', 'admin', 'benutzer', 'schatz', 'liebe', 'ichliebedich', 'iloveyou', 'love', 'baby', 'mausi',
  'hasi', 'engel', 'angel', 'sonne', 'sommer', 'winter', 'herbst', 'fruehling', 'frühling', 'summer',
  'monkey', 'dragon', 'master', 'shadow', 'sunshine', 'princess', 'football', 'fussball', 'fußball',
  'baseball', 'soccer', 'letmein', 'trustno', 'deutschland', 'germany', 'berlin', 'hamburg', 'muenchen',
  'münchen', 'bayern', 'schalke', 'borussia', 'bitcoin', 'satoshi', 'freiheit', 'freedom', 'google',
  'facebook', 'amazon', 'apple', 'samsung', 'computer', 'internet', 'starwars', 'pokemon', 'superman',
  'batman', 'killer', 'hunter', 'michael', 'thomas', 'andreas', 'stefan', 'daniel', 'martin', 'sabine',
  'nicole', 'katze', 'hund', 'gott', 'jesus', 'test',
]);

// Every row and its reversal, in the order they are scanned.
const ROW_SCANS: readonly string[] = PASS_ROWS.flatMap((r) => [r, [...r].reverse().join('')]);

/** Worth of a digit against a letter or digit: about log2 10 / log2 62. */
const DIGIT_WORTH = 0.56;

interface Span {
  readonly a: number;
  readonly b: number;
  readonly save: number;
  readonly why: PassReason;
}

function push(spans: Span[], a: number, b: number, cost: number, why: PassReason): void {
  if (b - a > cost) spans.push({ a, b, save: b - a - cost, why });
}

function isAsciiAlnum(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isAsciiDigits(p: string): boolean {
  if (p.length === 0) return false;
  for (let i = 0; i < p.length; i++) {
    const c = p.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

function repeatRuns(o: string, spans: Span[]): void {
  let i = 0;
  while (i < o.length) {
    let j = i + 1;
    while (j < o.length && o[j] === o[i]) j++;
    if (j - i >= 3) push(spans, i, j, 1, 'repeat');
    i = j;
  }
}

function repeatBlocks(o: string, spans: Span[]): void {
  const len = o.length;
  for (let L = 3; L <= len >> 1; L++) {
    let i = 0;
    while (i + 2 * L <= len) {
      const block = o.slice(i, i + L);
      let end = i + L;
      while (end + L <= len && o.slice(end, end + L) === block) end += L;
      if (end > i + L) {
        push(spans, i + L, end, 1, 'repeat');
        i = end;
      } else {
        i++;
      }
    }
  }
}

function sequences(o: string, spans: Span[]): void {
  const len = o.length;
  let i = 0;
  while (i < len - 1) {
    const c0 = o.charCodeAt(i);
    const c1 = o.charCodeAt(i + 1);
    const step = c1 - c0;
    if (!isAsciiAlnum(c0) || !isAsciiAlnum(c1) || (step !== 1 && step !== -1)) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j + 1 < len && isAsciiAlnum(o.charCodeAt(j + 1)) && o.charCodeAt(j + 1) - o.charCodeAt(j) === step) j++;
    if (j - i + 1 >= 4) push(spans, i, j + 1, 1, 'seq');
    // The last character may start a run the other way ("abcdcba" is two runs).
    i = j;
  }
}

function keyboardRuns(s: string, spans: Span[]): void {
  for (const row of ROW_SCANS) {
    let i = 0;
    while (i < s.length) {
      const k = row.indexOf(s[i]!);
      if (k < 0) {
        i++;
        continue;
      }
      let j = i + 1;
      while (j < s.length && k + (j - i) < row.length && s[j] === row[k + (j - i)]) j++;
      if (j - i >= 4) {
        push(spans, i, j, 1, 'keyboard');
        i = j;
      } else {
        i++;
      }
    }
  }
}

function isDigitAt(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
}

function years(s: string, spans: Span[]): void {
  let i = 0;
  while (i + 4 <= s.length) {
    const head = s.slice(i, i + 2);
    if ((head === '19' || head === '20') && isDigitAt(s, i + 2) && isDigitAt(s, i + 3)) {
      push(spans, i, i + 4, 1, 'year');
      i += 4;
    } else {
      i++;
    }
  }
}

function commonWords(n: string, spans: Span[]): void {
  for (const w of PASS_COMMON) {
    for (let at = n.indexOf(w); at >= 0; at = n.indexOf(w, at + 1)) push(spans, at, at + w.length, 2, 'common');
  }
}

function unleet(s: string): string {
  let out = '';
  for (const ch of s) out += PASS_LEET[ch] ?? ch;
  return out;
}

function distinctChars(s: string): number {
  return new Set(s).size;
}

function countWords(p: string): number {
  let words = 0;
  let run = 0;
  for (const ch of p.trim()) {
    if (ch === '-' || ch === '_' || ch === '.' || ch === ',' || ch === ';' || ch.trim() === '') {
      if (run >= 3) words++;
      run = 0;
    } else {
      run += ch.length;
    }
  }
  return run >= 3 ? words + 1 : words;
}

/**
 * Resets the engine's record of the last successful pattern match, which would
 * otherwise keep a copy of the text it was run on (a passphrase or key) reachable
 * from anywhere in the page.
 */
export function clearMatchState(): void {
  /(?:)/.exec('');
}

/**
 * The rating of a passphrase. Lengths count UTF-16 code units. Leaves the global match
 * state cleared, whatever ran on the text before.
 */
export function passCheck(p: string): PassResult {
  const text = typeof p === 'string' ? p : '';
  const len = text.length;
  const full = text.toLowerCase();
  const s = full.slice(0, PASS_SCAN);
  const n = unleet(s);
  // Case changes break repetitions and runs ("qQq", "hGFe"), so those are searched in
  // the text as typed, unless lower-casing moved the positions.
  const o = full.length === len ? text.slice(0, PASS_SCAN) : s;

  const spans: Span[] = [];
  repeatRuns(o, spans);
  repeatBlocks(o, spans);
  sequences(o, spans);
  keyboardRuns(s, spans);
  years(s, spans);
  commonWords(n, spans);
  // Array.prototype.sort is stable: equal savings keep the order of collection.
  spans.sort((x, y) => y.save - x.save);

  const why: PassReason[] = [];
  const add = (r: PassReason): void => {
    if (!why.includes(r)) why.push(r);
  };
  let eff = full.length;
  const used = new Uint8Array(Math.max(s.length, o.length, n.length));
  for (const sp of spans) {
    let free = true;
    for (let k = sp.a; k < sp.b; k++) {
      if (used[k]) {
        free = false;
        break;
      }
    }
    if (!free) continue;
    used.fill(1, sp.a, sp.b);
    eff -= sp.save;
    add(sp.why);
  }

  if (isAsciiDigits(text)) {
    eff = Math.min(eff, Math.floor(len * DIGIT_WORTH));
    add('digits');
  }
  if (len >= 8) {
    const distinct = distinctChars(full);
    if (distinct < 5) {
      eff = Math.min(eff, 2 * distinct);
      add('variety');
    }
  }
  const words = countWords(text);
  const weak = why.length > 0 && eff < PASS_MIN && len - eff >= 4;
  const e = weak ? eff : Math.max(eff, PASS_MIN);
  let level: PassLevel;
  if (len < PASS_MIN || weak) level = 0;
  else if (e >= 24 || (e >= 18 && words >= 4)) level = 3;
  else if (e >= 16 || (e >= 14 && words >= 3)) level = 2;
  else level = 1;
  clearMatchState();
  return { level, weak, why, eff };
}

/**
 * `count` words drawn independently and uniformly from the dice list, joined by `sep`.
 * Gives '' when the list is not the full 7776 words, so that a broken list never yields
 * a phrase weaker than it looks.
 */
export function genWords(
  count: number,
  sep: string,
  list: readonly string[] = wordList(),
  rand: (n: number) => number = randInt,
): string {
  if (list.length !== WORD_COUNT || !Number.isInteger(count) || count < 1) return '';
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const w = list[rand(WORD_COUNT)];
    if (typeof w !== 'string') return '';
    out.push(w);
  }
  return out.join(sep);
}
