// Text cleaning for everything the vault stores. Lengths count UTF-16 code units.

/**
 * `value` cut to its first `cap` code units; anything that is not a text gives ''.
 * A cut that would split a surrogate pair drops the dangling high half as well,
 * so that a cut never manufactures a broken character.
 */
export function str(value: unknown, cap: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= cap) return value;
  const cut = Math.max(0, Math.floor(cap));
  let end = cut;
  if (end > 0 && isHigh(value.charCodeAt(end - 1)) && isLow(value.charCodeAt(end))) end--;
  return value.slice(0, end);
}

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

// Control, zero-width, joiner and direction-override characters. Tab, LF and CR are
// left for the white-space pass.
const INVISIBLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/g;
const SPACE_RUN = /[\t\n\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;
// Anything `line` would change: one of the characters above, white space other than a
// single inner U+0020, or a space at either end. Most stored titles never match, so
// this one test is all they cost.
// The ends are checked by hand: anchored alternatives make the engine try every position.
const NEEDS_WORK = /[\u0000-\u001f\u007f-\u00a0\u1680\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff]| {2}/;

/**
 * One line of text: `str`, then invisible characters removed, every run of white space
 * made one space, and both ends trimmed. The cut comes first, so the result may be
 * shorter than `cap`.
 */
export function line(value: unknown, cap: number): string {
  const s = str(value, cap);
  const n = s.length;
  if (n === 0) return s;
  if (s.charCodeAt(0) !== 32 && s.charCodeAt(n - 1) !== 32 && !NEEDS_WORK.test(s)) return s;
  let out = s.replace(INVISIBLE, '').replace(SPACE_RUN, ' ');
  if (out.startsWith(' ')) out = out.slice(1);
  if (out.endsWith(' ')) out = out.slice(0, -1);
  return out;
}
