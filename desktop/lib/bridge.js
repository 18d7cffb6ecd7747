// The shell's side of the bridge: requests to "app://ovrel/.bridge/<member>" from the
// program's own page, each with the key handed to its user script. Store calls are
// answered before the request returns; clipboard, dialogs and events answer later.
import GLib from 'gi://GLib';
import System from 'system';
import { askedIds, callOf, memberKind, Received, requestMember } from './requests.js';
import { BRIDGE_PATH, requestBody, respond } from './scheme.js';

const JSON_TYPE = 'application/json';
const MAX_QUEUED_EVENTS = 64;

/** Window and system events waiting for the page's next events request. */
export class EventQueue {
  constructor() {
    this.queue = [];
    this.waiting = null;
  }

  push(event) {
    this.queue.push(event);
    if (this.queue.length > MAX_QUEUED_EVENTS) this.queue.shift();
    this.flush();
  }

  wait(request) {
    // A reloaded page asks anew; the earlier request belongs to a page that is gone.
    if (this.waiting) respond(this.waiting, 200, '[]', JSON_TYPE);
    this.waiting = request;
    this.flush();
  }

  flush() {
    if (!this.waiting || this.queue.length === 0) return;
    const request = this.waiting;
    this.waiting = null;
    respond(request, 200, JSON.stringify(this.queue.splice(0)), JSON_TYPE);
  }
}

function message(e) {
  return e instanceof GLib.Error || e instanceof Error ? e.message : String(e);
}

export class Bridge {
  /** `deps`: store, clipboard, dialogs, events (EventQueue), view (the one web view). */
  constructor(deps) {
    this.deps = deps;
    this.key = GLib.uuid_string_random() + GLib.uuid_string_random();
    this.received = new Received();
  }

  /** Answers one request under BRIDGE_PATH. */
  handle(request) {
    const headers = request.get_http_headers();
    const member = requestMember(
      {
        method: request.get_http_method(),
        key: headers ? headers.get_one('X-Ovrel-Key') : null,
        ownView: request.get_web_view() === this.deps.view,
        path: request.get_path(),
      },
      this.key,
      BRIDGE_PATH,
    );
    if (member === null) {
      respond(request, 403, 'refused');
      return;
    }
    this.received.note(headers.get_one('X-Ovrel-Id'));
    let body;
    try {
      body = requestBody(request);
    } catch (e) {
      respond(request, 400, message(e));
      return;
    }
    const kind = memberKind(member);
    if (kind === 'store') this.storeCall(request, member, body);
    else if (kind === 'events') this.deps.events.wait(request);
    else if (kind === 'seen') this.seen(request, body);
    else this.later(request, member, body);
  }

  /**
   * A store call copies the whole file through the script engine's heap, which starts
   * an incremental collection. While one sweeps, the engine refuses to run any callback
   * (a request of the page among them, which is then never answered) until it ends,
   * sometimes only once the program is idle. The collection is therefore finished here,
   * in one piece, before the main loop runs on.
   */
  storeCall(request, member, body) {
    try {
      this.store(request, member, body);
    } finally {
      System.gc();
    }
  }

  /** Answers which of the asked request ids the shell has received. */
  seen(request, body) {
    let ids;
    try {
      ids = askedIds(body);
    } catch (e) {
      respond(request, 400, message(e));
      return;
    }
    respond(request, 200, JSON.stringify(ids.map((id) => this.received.has(id))), JSON_TYPE);
  }

  store(request, member, body) {
    const { store } = this.deps;
    try {
      if (member === 'store/read') {
        // the stamp is taken first: a file replaced during the read is sent under the old
        // stamp, so the next read sends it again rather than keep a text it never had
        const stamp = store.stamp();
        const have = request.get_http_headers()?.get_one('X-Ovrel-Have');
        if (stamp !== null && have === stamp) {
          respond(request, 200, '', undefined, { 'X-Ovrel-Stamp': stamp, 'X-Ovrel-Same': '1' });
          return;
        }
        const bytes = store.readBytes();
        if (bytes === null) respond(request, 204, '');
        else respond(request, 200, bytes, undefined, stamp === null ? {} : { 'X-Ovrel-Stamp': stamp });
        return;
      }
      if (member === 'store/write') store.write(body);
      else if (member === 'store/del') store.del();
      else throw new Error('unknown member');
      respond(request, 200, '');
    } catch (e) {
      logError(e, 'store');
      respond(request, 500, message(e));
    }
  }

  async later(request, member, body) {
    try {
      const { service, method, args } = callOf(member, body);
      const target = this.deps[service];
      const result = await target[method](...args);
      respond(request, 200, JSON.stringify(result ?? null), JSON_TYPE);
    } catch (e) {
      respond(request, 500, message(e));
    }
  }
}
