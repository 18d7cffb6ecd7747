// How the shell reads a bridge request: who may ask, which member is asked, and the
// arguments of the call. Free of the platform's libraries, so that it runs (and is
// tested) outside the shell as well.

/** Members answered at once from the vault file. */
export const STORE_MEMBERS = Object.freeze(['store/read', 'store/write', 'store/del']);

/**
 * The member a request asks for, or null when it is refused: only a POST of the
 * shell's own page, carrying the key handed to it, under the bridge's path.
 */
export function requestMember(req, ownKey, bridgePath) {
  if (!req || req.method !== 'POST' || !req.ownView) return null;
  if (typeof ownKey !== 'string' || ownKey === '' || req.key !== ownKey) return null;
  const path = req.path;
  if (typeof path !== 'string' || !path.startsWith(bridgePath)) return null;
  return path.slice(bridgePath.length);
}

/** The member that asks which of the page's earlier requests the shell has received. */
export const SEEN_MEMBER = 'seen';

/** What a member is: a store call, the wait for events, a look at received requests, or a call answered later. */
export function memberKind(member) {
  if (STORE_MEMBERS.includes(member)) return 'store';
  if (member === 'events') return 'events';
  if (member === SEEN_MEMBER) return 'seen';
  return Object.hasOwn(CALLS, member) ? 'later' : 'unknown';
}

/** A text argument; the page's side sends nothing else, so anything else is no request of it. */
function text(v) {
  if (typeof v !== 'string') throw new Error('bad request');
  return v;
}

/** The calls answered later, each with the service, its method and how its arguments read. */
const CALLS = Object.freeze({
  'clip/write': ['clipboard', 'write', (a) => [text(a.text)]],
  'clip/clear': ['clipboard', 'clear', () => []],
  'clip/selected': ['clipboard', 'selected', (a) => [text(a.text), a.peek === true]],
  'save/backup': ['dialogs', 'saveBackup', (a) => [text(a.name), text(a.text)]],
  'save/pick': ['dialogs', 'pick', (a) => [text(a.name)]],
  'save/write': ['dialogs', 'write', (a) => [text(a.token), text(a.text)]],
});

/**
 * The call a later member makes: `{ service, method, args }`. The body is a JSON object
 * or empty; anything else, and an unknown member, fails with "bad request".
 */
export function callOf(member, body) {
  if (!Object.hasOwn(CALLS, member)) throw new Error('unknown member');
  let a = {};
  if (body) {
    try {
      a = JSON.parse(body);
    } catch {
      throw new Error('bad request');
    }
    if (a === null || typeof a !== 'object' || Array.isArray(a)) throw new Error('bad request');
  }
  const [service, method, read] = CALLS[member];
  return { service, method, args: read(a) };
}

const MAX_ASKED = 16;
const MAX_ID = 64;

/** The request ids a look at received requests asks about: a JSON array of a few short texts. */
export function askedIds(body) {
  let ids;
  try {
    ids = JSON.parse(body);
  } catch {
    throw new Error('bad request');
  }
  if (!Array.isArray(ids) || ids.length > MAX_ASKED || !ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_ID)) throw new Error('bad request');
  return ids;
}

/**
 * The ids of the last requests received, so that the page can tell a request the shell
 * never saw (the script engine refuses to run a callback while its collector sweeps, and
 * the request is then gone without a trace) from one that is merely slow.
 */
export class Received {
  constructor(keep = 256) {
    this.keep = keep;
    this.ids = new Set();
  }

  note(id) {
    if (typeof id !== 'string' || id === '' || id.length > MAX_ID) return;
    this.ids.delete(id);
    this.ids.add(id);
    if (this.ids.size > this.keep) this.ids.delete(this.ids.values().next().value);
  }

  has(id) {
    return this.ids.has(id);
  }
}
