/*
 * Feeds `sanitizeSettings` damaged or oddly typed records and compares the whole result, so a row
 * also shows that the settings it leaves out keep their defaults.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_DEFAULT, sanitizeSettings } from './settings';

describe('sanitizeSettings', () => {
  it.each<[string, unknown, Partial<Record<string, number>>]>([
    ['a number written as text', { autolock: '5' }, { autolock: 5 }],
    ['null reads as 0', { bgLock: null }, { bgLock: 0 }],
    ['a value outside the set is the default', { clipClear: 20 }, { clipClear: 30 }],
    ['never, written as text', { bgLock: '-1' }, { bgLock: -1 }],
    ['true and false', { secure: false, autolock: true }, { secure: 0, autolock: 1 }],
    ['blank text reads as 0', { bgLock: ' ' }, { bgLock: 0 }],
    ['other text is the default', { bgLock: 'soon', autolock: '5min' }, { bgLock: 1800, autolock: 0 }],
    ['lists of none and of one element', { bgLock: [], clipClear: [[15]] }, { bgLock: 0, clipClear: 15 }],
    ['a list of two elements is the default', { bgLock: [60, 300] }, { bgLock: 1800 }],
    ['an object is the default', { clipClear: {} }, { clipClear: 30 }],
  ])('%s', (_, rec, want) => {
    expect(sanitizeSettings(rec)).toEqual({ ...SETTINGS_DEFAULT, ...want });
  });

  it('gives the defaults for anything that is no record, and drops unknown members', () => {
    for (const v of [null, 5, 'x', [], undefined]) expect(sanitizeSettings(v)).toEqual(SETTINGS_DEFAULT);
    // The key order comes from walking `SETTING_KEYS`, not from the record, and `theme` is never
    // looked up.
    expect(Object.keys(sanitizeSettings({ autolock: 1, theme: 'dark' }))).toEqual(['autolock', 'bgLock', 'clipClear', 'secure']);
  });

  it('stores 0, never -0', () => {
    // `includes` treats -0 as equal to 0, so -0 passes as an allowed value; adding 0 to it is what
    // turns it into 0.
    expect(Object.is(sanitizeSettings({ clipClear: -0 }).clipClear, 0)).toBe(true);
  });

  it('unwraps deeply nested one-element lists without running out of stack', () => {
    // The reader peels one list per loop turn, where recursion would need 100,000 frames. 60
    // differs from the default 1800, so a fallback cannot pass for success.
    let v: unknown = 60;
    for (let i = 0; i < 100_000; i++) v = [v];
    expect(sanitizeSettings({ bgLock: v }).bgLock).toBe(60);
  });
});
