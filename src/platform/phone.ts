// The phone host. On Android the program runs inside a native shell that puts one
// object, `window.OvrelPhone`, into the page before start:
//
//   window.OvrelPhone = {
//     isNative(): boolean,          // true when running as the installed app
//     plugins: { VaultStore, SecureClip, SecureScreen, Biometric, FileSystem, ShareSheet },
//   }
//
// Plugins are looked up by name once at start and only when `isNative()` says true; a
// missing plugin switches its feature off. Every call is asynchronous. The members
// below are all the program reads of the answers.

export interface VaultStorePlugin {
  /** `data` is the file text; a non-text `data` means no file. A rejection is a read error. */
  read(): Promise<{ data?: unknown } | null | undefined>;
  /** `ok` exactly true on success; anything else is a failure. Replaces the file as a whole. */
  write(record: { data: string }): Promise<{ ok?: unknown } | null | undefined>;
  del(): Promise<unknown>;
}

export interface SecureClipPlugin {
  /** Resolves once the text is on the clipboard, flagged sensitive. */
  write(record: { text: string }): Promise<unknown>;
  /** Resolves once the clipboard is empty; works with the app in the background. */
  clear(): Promise<unknown>;
}

export interface SecureScreenPlugin {
  /** Sets or clears the window's secure flag (no screenshots, blank switcher card). */
  set(record: { on: boolean }): Promise<unknown>;
}

export interface BiometricPrompt {
  title: string;
  subtitle: string;
  negative: string;
}

export interface BiometricPlugin {
  /** `reason`: "noneEnrolled", "noHardware", "noStrong" or another word. */
  available(): Promise<{ ok?: unknown; reason?: unknown }>;
  /** `reason`: "invalidated", "reboot", "none", "unavailable", "error". */
  status(): Promise<{ enabled?: unknown; keep?: unknown; reason?: unknown }>;
  /**
   * Keeps `secret` (Base64 of 32 bytes) under a keystore key that needs a strong
   * fingerprint for each use. Rejects with "unavailable", "nocanary", "invalidated",
   * "cancel", "lockout" or another message.
   */
  enroll(record: BiometricPrompt & { secret: string; rearm: boolean; keep: boolean }): Promise<unknown>;
  /**
   * Resolves with `secret`. Rejects with "cancel", "lockout", "reboot" (slot removed),
   * "error" (slot kept), "tampered", "invalidated", "none" or another message.
   */
  unlock(record: BiometricPrompt): Promise<{ secret?: unknown }>;
  /** Removes slot and canary key. */
  disable(): Promise<unknown>;
}

export type PhoneDir = 'documents' | 'cache';

export interface FileSystemPlugin {
  /** Writes a UTF-8 text file under a relative path, creating folders; resolves with its URI. */
  writeText(record: { path: string; text: string; dir: PhoneDir }): Promise<{ uri: string }>;
  /** Removes a folder with its contents; rejects when there is none. */
  removeDir(record: { path: string; dir: PhoneDir }): Promise<unknown>;
}

export interface ShareSheetPlugin {
  /** Offers the file; rejects when the user cancels (some targets report a real share the same way). */
  share(record: { title: string; url: string; text?: string }): Promise<unknown>;
}

export interface PhonePlugins {
  VaultStore: VaultStorePlugin;
  SecureClip: SecureClipPlugin;
  SecureScreen: SecureScreenPlugin;
  Biometric: BiometricPlugin;
  FileSystem: FileSystemPlugin;
  ShareSheet: ShareSheetPlugin;
}

export type PluginName = keyof PhonePlugins;

export interface OvrelPhone {
  isNative(): boolean;
  plugins: Partial<Record<PluginName, unknown>>;
}

/** The plugins found at start; each is absent when the host lacks it. */
export type PhoneFound = Partial<PhonePlugins>;

const NAMES: PluginName[] = ['VaultStore', 'SecureClip', 'SecureScreen', 'Biometric', 'FileSystem', 'ShareSheet'];

/**
 * The native plugins, looked up once. Null when the page is not running as the native
 * app (no host object, or `isNative()` not true, or asking threw). A plugin counts only
 * when it is an object; its calls are checked where they are made.
 */
export function phonePlugins(win: { OvrelPhone?: unknown } = globalThis as never): PhoneFound | null {
  const host = win.OvrelPhone as Partial<OvrelPhone> | null | undefined;
  if (!host || typeof host !== 'object' || typeof host.isNative !== 'function') return null;
  let native = false;
  try {
    native = host.isNative() === true;
  } catch {
    native = false;
  }
  if (!native) return null;
  const out: Record<string, unknown> = {};
  const plugins = host.plugins && typeof host.plugins === 'object' ? host.plugins : {};
  for (const name of NAMES) {
    const p = (plugins as Record<string, unknown>)[name];
    if (p && typeof p === 'object') out[name] = p;
  }
  return out as PhoneFound;
}
