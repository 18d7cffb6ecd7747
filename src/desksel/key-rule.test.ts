/*
 * Checks deskKeyRule as a pure function, without a page: every table row pairs a key press with
 * one of four shared scenes and names the single action the rule must return.
 */
import { describe, expect, it } from 'vitest';
import { deskKeyRule, type KeyPress, type KeyScene } from './key-rule';

/**
 * The derived keyCode is that of the uppercase character, so press('a') carries 65, while a longer
 * key name carries 0.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  keyCode: key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0,
  ctrlKey: true,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...more,
});
const OPEN: KeyScene = { unlocked: true, hurdle: false, dialogOpen: false };
const LOCKED: KeyScene = { unlocked: false, hurdle: false, dialogOpen: false };
const HURDLE: KeyScene = { unlocked: false, hurdle: true, dialogOpen: false };
const DIALOG: KeyScene = { ...OPEN, dialogOpen: true };

describe('the desktop shortcuts', () => {
  it.each([
    ['Ctrl+L while open', press('l'), OPEN, 'lock'],
    ['Ctrl+L while the code is awaited', press('l'), HURDLE, 'lock'],
    ['Ctrl+L while locked', press('l'), LOCKED, 'pass'],
    ['Ctrl+L in a dialog still locks', press('L'), DIALOG, 'lock'],
    ['Ctrl+A while locked', press('a'), LOCKED, 'selectAll'],
    ['Ctrl+A in a dialog', press('a'), DIALOG, 'selectAll'],
    ['the "a" key of another layout', press('ф', { keyCode: 65 }), OPEN, 'selectAll'],
    ['Ctrl+F', press('f'), OPEN, 'search'],
    ['Ctrl+N', press('n'), OPEN, 'newNote'],
    ['Ctrl+S', press('s'), OPEN, 'done'],
    ['Ctrl+N while locked', press('n'), LOCKED, 'pass'],
    ['Ctrl+S during the hurdle', press('s'), HURDLE, 'pass'],
    ['Ctrl+N in a dialog', press('n'), DIALOG, 'swallow'],
    ['Ctrl+F in a dialog', press('f'), DIALOG, 'swallow'],
    ['Ctrl+S in a dialog', press('s'), DIALOG, 'swallow'],
    ['Ctrl+C in a dialog goes to its field', press('c'), DIALOG, 'pass'],
    ['Ctrl+Z is the history’s', press('z'), OPEN, 'pass'],
    ['Ctrl+Shift+A', press('a', { shiftKey: true }), OPEN, 'pass'],
    ['Ctrl+Alt+L', press('l', { altKey: true }), OPEN, 'pass'],
    ['Ctrl+Meta+N', press('n', { metaKey: true }), OPEN, 'pass'],
    ['a without Ctrl', press('a', { ctrlKey: false }), OPEN, 'pass'],
    ['Meta+A alone', press('a', { ctrlKey: false, metaKey: true }), OPEN, 'pass'],
  ] as const)('%s', (_what, e, scene, want) => {
    expect(deskKeyRule(e, scene)).toBe(want);
  });
});
