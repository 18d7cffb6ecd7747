// The vault's settings: the values each may take, their defaults, and the reader of a
// stored settings record. Pure.
import { get, isObj } from './json';

/** `bgLock` value for "never lock in the background". */
export const BG_NEVER = -1;

/** The values each setting may take, in the order the settings screen offers them. */
export const SETTINGS_ALLOWED = Object.freeze({
  autolock: Object.freeze([0, 1, 2, 5, 15] as const),
  bgLock: Object.freeze([0, 60, 300, 1800, BG_NEVER] as const),
  clipClear: Object.freeze([0, 15, 30, 60] as const),
  secure: Object.freeze([0, 1] as const),
});

export type SettingKey = keyof typeof SETTINGS_ALLOWED;

export type Settings = { readonly [K in SettingKey]: (typeof SETTINGS_ALLOWED)[K][number] };

export const SETTING_KEYS: readonly SettingKey[] = Object.freeze(['autolock', 'bgLock', 'clipClear', 'secure'] as const);

export const SETTINGS_DEFAULT: Settings = Object.freeze({ autolock: 0, bgLock: 1800, clipClear: 30, secure: 1 });

/** How a stored setting reads as a number; NaN when it cannot. */
function settingNumber(v: unknown): number {
  // A one-element list reads as its element; unwrapped in a loop, since stored data may
  // nest arbitrarily deep.
  while (Array.isArray(v)) {
    if (v.length === 0) return 0;
    if (v.length !== 1) return NaN;
    v = v[0];
  }
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Number(v); // a blank text is 0
  if (v === true) return 1;
  if (v === false || v === null) return 0;
  return NaN;
}

export function sanitizeSettings(record: unknown): Settings {
  if (!isObj(record)) return SETTINGS_DEFAULT;
  const out: Record<string, number> = {};
  for (const key of SETTING_KEYS) {
    const n = settingNumber(get(record, key));
    const allowed = SETTINGS_ALLOWED[key] as readonly number[];
    // includes() also matches -0, which is stored as 0
    out[key] = allowed.includes(n) ? n + 0 : SETTINGS_DEFAULT[key];
  }
  return out as unknown as Settings;
}
