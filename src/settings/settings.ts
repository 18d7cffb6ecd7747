// The settings view: the vault's own settings (idle lock, background lock, clipboard
// time, screenshot protection), saved into the vault at once and rolled back when the
// write fails, and two device preferences (colour theme, font size) that live in local
// storage and are applied before anything is drawn.
import { hasFlag } from '../core/errors';
import { version } from '../../package.json';
import type { Ctx } from '../context';
import { SETTINGS_ALLOWED, type SettingKey, type Settings } from '../core/settings';
import type { KV } from '../platform/store';
import { vaultOpen } from '../context';
import { callEach } from '../ui/page';
import { windowsWord } from '../platform/windows';

/** The version text of the about line: the package's major and minor version. */
export const APP_VERSION = version.split('.').slice(0, 2).join('.');

/** What the settings call on other features. */
export interface SettingsNeeds {
  persist(): Promise<void>;
  resetIdle(): void;
  lockSaving(toastKey?: unknown, keepClip?: unknown): Promise<void>;
}

export type SettingsCtx = Ctx<SettingsNeeds>;

export const THEME_KEY = 'ovrel-theme';
export const FONT_KEY = 'ov-notes-font';
/** The channel on which "Lock now" reaches the other windows. */
export const LOCK_CHANNEL = 'ov-notes-lock-now';

export type FontSize = 'm' | 'l' | 'xl';

/**
 * The stored theme choices. A version that knows only "soft" and "dark" reads "light"
 * and "system" as anything else, which gives it its default look: nothing breaks.
 */
export const THEMES = ['dark', 'soft', 'light', 'system'] as const;
export type Theme = (typeof THEMES)[number];

export function themeOf(stored: unknown): Theme {
  return (THEMES as readonly unknown[]).includes(stored) ? (stored as Theme) : 'dark';
}

const SYSTEM_LIGHT = '(prefers-color-scheme: light)';

function systemLight(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia(SYSTEM_LIGHT).matches;
  } catch {
    return false;
  }
}

/**
 * The page's marks: `data-theme="soft" | "light"` for the look shown (none: black neon),
 * `data-theme-choice` for what was chosen, and `data-font="l" | "xl"` on the root element.
 */
function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

function readKv(kv: () => KV | null, key: string): string | null {
  try {
    return kv()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeKv(kv: () => KV | null, key: string, value: string | null): void {
  try {
    const store = kv();
    if (!store) return;
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
  } catch {
    // a preference that cannot be stored only lasts until the next start
  }
}

/** Theme and font size from local storage onto the page; run before the first screen shows. */
export function applyPrefs(kv: () => KV | null): void {
  const r = root();
  if (!r) return;
  paintTheme(themeOf(readKv(kv, THEME_KEY)));
  const f = readKv(kv, FONT_KEY);
  if (f === 'l' || f === 'xl') r.dataset.font = f;
  else delete r.dataset.font;
  // the page stays invisible until this mark is set, so no frame shows the wrong look
  r.dataset.prefs = '1';
}

/** Puts the look of a theme choice on the page; "system" follows the system's light or dark. */
export function paintTheme(choice: Theme): void {
  const r = root();
  if (!r) return;
  r.dataset.themeChoice = choice;
  const look = choice === 'system' ? (systemLight() ? 'light' : 'dark') : choice;
  if (look === 'dark') delete r.dataset.theme;
  else r.dataset.theme = look;
}

function currentTheme(): Theme {
  return themeOf(root()?.dataset.themeChoice);
}

const COMBOS: ReadonlyArray<[string, SettingKey]> = [
  ['set-autolock', 'autolock'],
  ['set-bglock', 'bgLock'],
  ['set-clip', 'clipClear'],
];

export function settingsOps(ctx: SettingsCtx) {
  const s = ctx.state;
  const { ui } = ctx;

  applyPrefs(s.kv);
  // "As the system" follows a change of the system's colours at once.
  try {
    if (typeof matchMedia === 'function') {
      matchMedia(SYSTEM_LIGHT).addEventListener?.('change', () => {
        if (currentTheme() !== 'system') return;
        paintTheme('system');
        callEach(ctx.hooks.prefs);
      });
    }
  } catch {
    // without media queries the choice simply shows the default look
  }

  function currentFont(): FontSize {
    const f = root()?.dataset.font;
    return f === 'l' || f === 'xl' ? f : 'm';
  }

  function mark(id: string, on: boolean): void {
    const b = ui.$(id);
    if (!b) return;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }

  function renderFontSeg(): void {
    const f = currentFont();
    for (const k of ['m', 'l', 'xl'] as const) mark('fs-' + k, k === f);
  }

  function markTheme(): void {
    const t = currentTheme();
    for (const k of THEMES) mark('th-' + k, k === t);
  }

  function renderSettings(): void {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    for (const [id, key] of COMBOS) {
      const sel = ui.$(id) as HTMLSelectElement | null;
      if (sel) sel.value = String(v.settings[key]);
    }
    ui.syncCombos();
    renderFontSeg();
    callEach(ctx.hooks.settingsDrawn);
    const secure = !!s.phonePlugins?.SecureScreen;
    const card = ui.$('secure-card');
    if (card) card.hidden = !secure;
    const box = ui.$('set-secure') as HTMLInputElement | null;
    if (box) box.checked = secure && v.settings.secure !== 0;
    markTheme();
    const about = ui.$('about-line');
    const k = s.KDF;
    if (about && k) about.textContent = ui.tr('about', { v: APP_VERSION, m: Math.round(k.m / 1024), t: k.t, p: k.p });
  }

  /** Saves one vault setting; true when written, false when the write failed, nothing when refused. */
  async function setSetting(key: unknown, value: unknown): Promise<boolean | undefined> {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return undefined;
    if (typeof key !== 'string' || !Object.hasOwn(SETTINGS_ALLOWED, key)) return undefined;
    const k = key as SettingKey;
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (!(SETTINGS_ALLOWED[k] as readonly number[]).includes(n)) return undefined;
    const old = v.settings;
    if (old[k] === n) return true;
    const next = { ...old, [k]: n + 0 } as Settings;
    v.settings = next;
    try {
      await ctx.app.persist();
    } catch (err) {
      const locked = hasFlag(err, 'locked');
      if (locked) return false;
      // put the old value back unless the vault was closed or a newer choice came meanwhile
      if (s.VAULT === v && vaultOpen(s) && v.settings === next) {
        v.settings = old;
        renderSettings();
      }
      return false;
    }
    ctx.app.resetIdle();
    return true;
  }

  function setAutolock(value: unknown): void {
    void setSetting('autolock', value);
  }
  function setBgLock(value: unknown): void {
    void setSetting('bgLock', value);
  }
  function setClipClear(value: unknown): void {
    void setSetting('clipClear', value);
  }

  function applySecure(on?: unknown): void {
    const plugin = s.phonePlugins?.SecureScreen;
    if (!plugin) return;
    const flag = typeof on === 'boolean' ? on : !(s.VAULT && vaultOpen(s) && s.VAULT.settings.secure === 0);
    try {
      void Promise.resolve(plugin.set({ on: flag })).catch(() => {});
    } catch {
      // the flag is a tidying call: its failure is ignored
    }
  }

  async function setSecure(_arg?: unknown, box?: unknown): Promise<void> {
    if (!vaultOpen(s)) return;
    const el = (box instanceof Object && 'checked' in (box as object) ? box : ui.$('set-secure')) as HTMLInputElement | null;
    if (!el) return;
    const on = el.checked;
    const ok = await setSetting('secure', on ? 1 : 0);
    if (ok === true && vaultOpen(s)) applySecure(on);
    else if (ok === false && vaultOpen(s)) renderSettings();
  }

  function theme(name?: unknown): void {
    const t = themeOf(name);
    paintTheme(t);
    writeKv(s.kv, THEME_KEY, t);
    callEach(ctx.hooks.prefs);
    if (vaultOpen(s)) renderSettings();
    else markTheme();
  }

  function fontSize(size?: unknown): void {
    const f: FontSize = size === 'l' || size === 'xl' ? size : 'm';
    const r = root();
    if (r) {
      if (f === 'm') delete r.dataset.font;
      else r.dataset.font = f;
    }
    writeKv(s.kv, FONT_KEY, f === 'm' ? null : f);
    renderFontSeg();
  }

  /** The quick-unlock gates set their holds first: after "Lock now" only the passphrase opens. */
  function lockHere(): Promise<void> {
    callEach(ctx.hooks.lockNow);
    return ctx.app.lockSaving();
  }

  // "Lock now" takes the notes away from every window of the program on this device,
  // each saving its open note first as its own lock does.
  const windows = windowsWord(LOCK_CHANNEL);
  windows.hear('lock', () => void lockHere());

  function lockNow(): Promise<void> {
    windows.tell('lock');
    return lockHere();
  }

  const { hooks } = ctx;
  hooks.enterApp.push(() => {
    applySecure();
    renderSettings();
  });
  hooks.views.settings.push(renderSettings);
  hooks.boot.push(markTheme);
  hooks.lock.push(() => applySecure(true));
  hooks.relabel.push(() => {
    if (vaultOpen(s)) renderSettings();
    else markTheme();
  });

  return {
    renderSettings,
    setSetting,
    setAutolock,
    setBgLock,
    setClipClear,
    setSecure,
    applySecure,
    theme,
    fontSize,
    renderFontSeg,
    markTheme,
    lockNow,
  };
}

export type SettingsOps = ReturnType<typeof settingsOps>;
