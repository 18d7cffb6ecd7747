// No network: the engine loads nothing but the program's own scheme. A content filter
// blocks every other address before a request is made, navigations elsewhere are refused,
// new windows are never opened, and link preconnect, DNS prefetch and pings are off. The
// two donation pages of the build open in the user's browser; no other link opens at all.
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import WebKit from 'gi://WebKit2?version=4.1';
import { ORIGIN, isOwn } from './scheme.js';

const ESCAPED_ORIGIN = ORIGIN.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const FILTER_RULES = JSON.stringify([
  { trigger: { 'url-filter': '.*' }, action: { type: 'block' } },
  { trigger: { 'url-filter': `^${ESCAPED_ORIGIN}/` }, action: { type: 'ignore-previous-rules' } },
]);

const FEATURES_OFF = ['LinkPreconnect', 'LinkPreconnectEarlyHints', 'LinkDNSPrefetch', 'LinkPrefetch', 'BeaconAPI', 'WebSocket'];

// Everything the page does not need is switched off.
const SETTINGS_OFF = [
  'enable_webrtc',
  'enable_webaudio',
  'enable_media_stream',
  'enable_mediasource',
  'enable_encrypted_media',
  'enable_page_cache',
  'enable_developer_extras',
  'enable_write_console_messages_to_stdout',
  'javascript_can_open_windows_automatically',
  'javascript_can_access_clipboard',
  'allow_file_access_from_file_urls',
  'allow_universal_access_from_file_urls',
  'allow_modal_dialogs',
  'enable_back_forward_navigation_gestures',
];

export function lockedSettings(settings) {
  for (const name of SETTINGS_OFF) settings[name] = false;
  const all = WebKit.Settings.get_all_features();
  for (let i = 0; i < all.get_length(); i++) {
    const f = all.get(i);
    if (FEATURES_OFF.includes(f.get_identifier())) settings.set_feature_enabled(f, false);
  }
  return settings;
}

/** Compiles the content filter into a fresh folder; resolves with the filter. */
export function contentFilter(folder) {
  const store = WebKit.UserContentFilterStore.new(folder);
  return new Promise((resolve, reject) => {
    store.save('ovrel-own-scheme-only', new GLib.Bytes(new TextEncoder().encode(FILTER_RULES)), null, (s, result) => {
      try {
        resolve(s.save_finish(result));
      } catch (e) {
        reject(e);
      }
    });
  });
}

/** The donation pages of the build, written next to the page by the launcher. */
export function outsideLinks(distDir) {
  try {
    const [, bytes] = GLib.file_get_contents(GLib.build_filenamev([distDir, 'desktop-links.json']));
    const list = JSON.parse(new TextDecoder().decode(bytes));
    return Array.isArray(list) ? list.filter((u) => typeof u === 'string' && /^https:\/\/[^\s]+$/.test(u)) : [];
  } catch {
    return [];
  }
}

/** Refuses every navigation that leaves the program; opens only the allowed pages outside. */
export function guardNavigation(view, links, open = openOutside) {
  view.connect('decide-policy', (_v, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      if (isOwn(decision.get_request().get_uri())) decision.use();
      else decision.ignore();
      return true;
    }
    const action = decision.get_navigation_action();
    const uri = action.get_request().get_uri();
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION && isOwn(uri)) {
      decision.use();
      return true;
    }
    decision.ignore();
    if (links.includes(uri) && action.is_user_gesture()) open(uri);
    return true;
  });
  view.connect('create', () => null);
  view.connect('permission-request', (_v, request) => {
    request.deny();
    return true;
  });
  view.connect('context-menu', (_v, menu) => {
    keepEditingItems(menu);
    return false;
  });
}

const EDITING = new Set(['COPY', 'CUT', 'PASTE', 'DELETE', 'SELECT_ALL', 'PASTE_AS_PLAIN_TEXT', 'INPUT_METHODS', 'UNICODE']);
function keepEditingItems(menu) {
  const allowed = new Set([...EDITING].map((n) => WebKit.ContextMenuAction[n]).filter((v) => v !== undefined));
  for (const item of menu.get_items()) {
    if (!allowed.has(item.get_stock_action())) menu.remove(item);
  }
}

function openOutside(uri) {
  try {
    Gio.AppInfo.launch_default_for_uri(uri, null);
  } catch (e) {
    logError(e, 'opening ' + uri);
  }
}
