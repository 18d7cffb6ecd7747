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

/** What a member is: a store call, the wait for events, or a call answered later. */
export function memberKind(member) {
  if (STORE_MEMBERS.includes(member)) return 'store';
  if (member === 'events') return 'events';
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
