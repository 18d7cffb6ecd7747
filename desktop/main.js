#!/usr/bin/env -S gjs -m
// The desktop program: one window with the built page in a sandboxed web view on the
// program's own scheme, and the `OvrelDesktop` bridge behind it. The view keeps its
// website data (the page's local storage: failure brake, language, theme, font size) in
// a private folder inside the program's data folder; the vault is the bridge's own file.
//
//   gjs -m desktop/main.js
//
// "--automation" lets WebKit's WebDriver steer the window; it exists for the tests only
// and is never passed by the launcher or the desktop entry. With it, "--automation-drop=N"
// leaves every Nth request to the bridge unanswered and unseen, as the script engine does
// with a callback it refuses while its collector sweeps, so that the tests can show the
// page getting over such a loss.
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=3.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit from 'gi://WebKit2?version=4.1';
import System from 'system';
import { Bridge, EventQueue } from './lib/bridge.js';
import { Clipboard } from './lib/clipboard.js';
import { Dialogs } from './lib/dialogs.js';
import { contentFilter, guardNavigation, lockedSettings, outsideLinks } from './lib/policy.js';
import { bridgeScript } from './lib/page-bridge.js';
import { BRIDGE_PATH, ORIGIN, SCHEME, HOST, pagePolicy, respond, serveFile } from './lib/scheme.js';
import { VaultStore } from './lib/store.js';
import { watchSystem, watchWindow } from './lib/system-events.js';

const APP_ID = 'org.ovrel.Notes';
const TITLE = 'Ovrel Notes';
const QUIT_CLEAR_MS = 1500;
const WEB_DATA = 'webdata';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const root = GLib.path_get_dirname(here);
const distDir = GLib.build_filenamev([root, 'dist']);
const iconPath = GLib.build_filenamev([root, 'resources', 'icon.svg']);
const automation = System.programArgs.includes('--automation');
const dropEvery = automation ? Number(System.programArgs.find((a) => a.startsWith('--automation-drop='))?.split('=')[1] ?? 0) : 0;

// The window's class matches the desktop entry, so that docks show the program's icon.
GLib.set_prgname(APP_ID);
GLib.set_application_name(TITLE);
// The clipboard's ownership rules are those of X11 (also through XWayland); a session
// without X falls back to whatever GTK offers.
Gdk.set_allowed_backends('x11,*');
if (!automation) {
  // Without the test flag no inspector or driver may reach the view, whatever the environment says.
  GLib.unsetenv('WEBKIT_INSPECTOR_SERVER');
  GLib.unsetenv('WEBKIT_INSPECTOR_HTTP_SERVER');
}

/** A folder only its owner may enter, made when missing. */
function privateFolder(path) {
  if (GLib.mkdir_with_parents(path, 0o700) !== 0) throw new Error('cannot create ' + path);
  Gio.File.new_for_path(path).set_attribute_uint32('unix::mode', 0o700, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  return path;
}

/**
 * The view's website data, kept across starts as a plain page keeps them, in a private
 * folder under the program's data folder; its cache lies there too, so that the program
 * writes nowhere else. The same holds under WebDriver, so that tests see what users get.
 */
function websiteData(dataFolder) {
  const base = privateFolder(GLib.build_filenamev([dataFolder, WEB_DATA]));
  const cache = privateFolder(GLib.build_filenamev([base, 'cache']));
  const manager = new WebKit.WebsiteDataManager({ base_data_directory: base, base_cache_directory: cache });
  manager.set_itp_enabled(false);
  manager.set_persistent_credential_storage_enabled(false);
  return manager;
}

function webContext(dataFolder, bridgeRoute) {
  const ctx = new WebKit.WebContext({ website_data_manager: websiteData(dataFolder) });
  ctx.set_sandbox_enabled(true);
  ctx.set_spell_checking_enabled(false);
  ctx.set_cache_model(WebKit.CacheModel.DOCUMENT_VIEWER);
  const security = ctx.get_security_manager();
  security.register_uri_scheme_as_secure(SCHEME);
  ctx.register_uri_scheme(SCHEME, bridgeRoute);
  ctx.connect('download-started', (_c, download) => download.cancel());
  return ctx;
}

function removeTree(path) {
  const dir = Gio.File.new_for_path(path);
  try {
    const children = dir.enumerate_children('standard::name', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    for (let info = children.next_file(null); info; info = children.next_file(null)) dir.get_child(info.get_name()).delete(null);
    dir.delete(null);
  } catch {
    // leftovers in the temporary folder are harmless
  }
}

function mainWindow(app) {
  const window = new Gtk.ApplicationWindow({ application: app, title: TITLE, default_width: 1280, default_height: 800 });
  try {
    window.set_icon_from_file(iconPath);
  } catch {
    // an icon is a nicety
  }
  return window;
}

function bridgeUserScript(key) {
  return WebKit.UserScript.new(
    bridgeScript(ORIGIN + BRIDGE_PATH, key),
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    [`${ORIGIN}/*`],
    null,
  );
}

class Shell {
  constructor(app) {
    this.app = app;
    this.quitting = 0;
    this.bridgeRequests = 0;
    this.csp = pagePolicy(distDir);
    this.window = mainWindow(app);
    this.events = new EventQueue();
    this.clipboard = new Clipboard();
    this.filterDir = GLib.dir_make_tmp('ovrel-notes-filter-XXXXXX');
    const store = new VaultStore();
    store.ensureFolder();
    this.context = webContext(store.folder, (request) => this.route(request));
    this.content = new WebKit.UserContentManager();
    this.view = new WebKit.WebView({
      web_context: this.context,
      user_content_manager: this.content,
      settings: lockedSettings(new WebKit.Settings()),
      is_controlled_by_automation: automation,
    });
    this.bridge = new Bridge({ store, clipboard: this.clipboard, dialogs: new Dialogs(this.window), events: this.events, view: this.view });
    this.content.add_script(bridgeUserScript(this.bridge.key));
    guardNavigation(this.view, outsideLinks(distDir));
    if (automation) this.allowAutomation();
    this.wireEvents();
    // Until the page paints its first frame the view shows this colour, the black look's
    // own ground, instead of a white flash.
    const ground = new Gdk.RGBA();
    if (ground.parse('#090b0e')) this.view.set_background_color(ground);
    this.window.add(this.view);
    this.window.show_all();
    this.start();
  }

  wireEvents() {
    this.view.connect('web-process-terminated', (_v, reason) => {
      if (reason !== WebKit.WebProcessTerminationReason.TERMINATED_BY_API) GLib.timeout_add(GLib.PRIORITY_DEFAULT, 500, () => this.load());
    });
    watchWindow(this.window, (value) => this.events.push({ type: 'background', value }));
    // kept for the program's lifetime: the watch holds the bus connections open
    this.systemWatch = watchSystem(() => this.events.push({ type: 'lock' }));
    this.view.connect('close', () => this.quit());
    this.window.connect('delete-event', () => {
      this.quit();
      return true;
    });
    for (const sig of [2, 15]) GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, sig, () => (this.quit(), GLib.SOURCE_REMOVE));
  }

  /** Loads the page once the content filter is in place. */
  start() {
    contentFilter(this.filterDir).then(
      (filter) => {
        this.content.add_filter(filter);
        this.load();
      },
      (e) => {
        // Without the filter the page is not shown at all, rather than shown unguarded.
        logError(e, 'content filter');
        this.quit();
      },
    );
  }

  load() {
    this.view.load_uri(`${ORIGIN}/`);
    return GLib.SOURCE_REMOVE;
  }

  route(request) {
    if (request.get_uri().split('/')[2] !== HOST) {
      respond(request, 404, 'not found');
      return;
    }
    if (!request.get_path().startsWith(BRIDGE_PATH)) serveFile(request, distDir, this.csp);
    else if (!(dropEvery > 0 && ++this.bridgeRequests % dropEvery === 0)) this.bridge.handle(request);
  }

  allowAutomation() {
    this.context.set_automation_allowed(true);
    this.context.connect('automation-started', (_c, session) => {
      const info = new WebKit.ApplicationInfo();
      info.set_name(TITLE);
      session.set_application_info(info);
      session.connect('create-web-view', () => this.view);
    });
  }

  /**
   * Clears what the program left on the clipboard, then ends. The waits below are
   * callbacks, which the script engine refuses while a collection sweeps: one is finished
   * first, and a second close after the clearing's time ends the program at once.
   */
  async quit() {
    if (this.quitting) {
      if (GLib.get_monotonic_time() - this.quitting <= QUIT_CLEAR_MS * 1000) return;
      this.clipboard.giveUp();
      this.end();
      return;
    }
    this.quitting = GLib.get_monotonic_time();
    System.gc();
    const timeout = new Promise((resolve) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, QUIT_CLEAR_MS, () => (resolve(), GLib.SOURCE_REMOVE)));
    try {
      await Promise.race([this.clipboard.clear(), timeout]);
    } catch (e) {
      logError(e, 'clearing the clipboard');
    }
    this.end();
  }

  end() {
    removeTree(this.filterDir);
    this.app.quit();
  }
}

if (!GLib.file_test(GLib.build_filenamev([distDir, 'index.html']), GLib.FileTest.EXISTS)) {
  printerr(`No built page in ${distDir}: run "npm run build" first (or "npm run desktop").`);
  System.exit(1);
}

const app = new Gtk.Application({ application_id: APP_ID, flags: Gio.ApplicationFlags.FLAGS_NONE });
let shell = null;
app.connect('activate', () => {
  if (shell) shell.window.present();
  else shell = new Shell(app);
});
System.exit(app.run([System.programInvocationName, ...System.programArgs.filter((a) => !a.startsWith('--automation'))]));
