// The bridge object the page sees, `OvrelDesktop`. It is placed by a user script that runs
// at document start, before any script of the page, and talks to the shell only through
// requests to the program's own scheme, each carrying a key that is new at every start.
// Every member answers through a promise that always settles; store calls and clipboard
// calls are each chained so that they take effect in the order they were made.

/** Source of the user script for the given request base and key. */
export function bridgeScript(base, key) {
  return `(${install.toString()})(${JSON.stringify(base)}, ${JSON.stringify(key)});`;
}

// Runs in the page; it may use nothing from this module.
function install(base, key) {
  'use strict';
  const X = XMLHttpRequest;
  const { open, send, setRequestHeader, getResponseHeader, abort } = X.prototype;
  const apply = Reflect.apply;
  const freeze = Object.freeze;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const wait = setTimeout;
  const unwait = clearTimeout;

  // How long a call may go without an answer before the page asks the shell whether the
  // request arrived at all, how long that question may take, and how often a lost one is sent.
  const CHECK_MS = 1500;
  const ASK_MS = 5000;
  const TRIES = 4;
  // A store call answers at once; one still without an answer after this long ends in an
  // error. It is far beyond a slow disk's write: a write so cut is reported as failed.
  const STORE = { tries: TRIES, cap: 120_000, every: CHECK_MS };
  const CLIP = { tries: TRIES, cap: 30_000, every: CHECK_MS };
  // A dialog waits for the user, the wait for events for something to happen: no end.
  const DIALOG = { tries: TRIES, cap: Infinity, every: 5000 };
  const EVENTS = { tries: Infinity, cap: Infinity, every: 10_000 };
  const NO_ANSWER = 'desktop shell: no answer';
  // Once a call went its whole time without a single answer from the shell, the calls
  // after it wait this long only, until the shell answers again.
  const DEAF_MS = 15_000;
  let answers = 0;
  let deaf = false;

  // Every request carries an id of its own, new with every page.
  const page = Math.random().toString(36).slice(2);
  let seq = 0;

  /** One request: `done` resolves with it once answered, whatever the status. */
  function request(path, body, headers, timeout) {
    const r = new X();
    const id = page + '.' + ++seq;
    apply(open, r, ['POST', base + path, true]);
    apply(setRequestHeader, r, ['X-Ovrel-Key', key]);
    apply(setRequestHeader, r, ['X-Ovrel-Id', id]);
    for (const [k, v] of headers) apply(setRequestHeader, r, [k, v]);
    if (timeout) r.timeout = timeout;
    const done = new Promise((resolve, reject) => {
      r.onload = () => {
        answers++;
        deaf = false;
        resolve(r);
      };
      r.onerror = r.onabort = r.ontimeout = () => reject(new Error('desktop shell unreachable'));
    });
    apply(send, r, [body]);
    return { r, id, done };
  }

  /** Whether the shell has received request `id`; null when the question got no answer. */
  function received(id) {
    return request('seen', stringify([id]), [], ASK_MS).done.then(
      (r) => {
        try {
          return r.status === 200 ? parse(r.responseText)[0] === true : null;
        } catch {
          return null;
        }
      },
      () => null,
    );
  }

  /**
   * A call that always ends. The shell's script engine refuses to run any callback while
   * its collector sweeps, and a request that arrives then is never answered nor even seen:
   * such a request is found by asking the shell, and sent again (it never took effect).
   * A call without an answer after `cap` ms fails.
   */
  function call(path, body, how, headers = []) {
    return new Promise((resolve, reject) => {
      let tries = 0;
      let cur = null;
      let timer = 0;
      let over = false;
      const end = (fn, v) => {
        if (over) return;
        over = true;
        unwait(timer);
        unwait(cap);
        fn(v);
      };
      const heard = answers;
      const giveUp = () => {
        if (answers === heard) deaf = true;
        apply(abort, cur.r, []);
        end(reject, new Error(NO_ANSWER));
      };
      const cap = how.cap < Infinity ? wait(giveUp, deaf ? Math.min(DEAF_MS, how.cap) : how.cap) : 0;
      const attempt = () => {
        tries++;
        const mine = (cur = request(path, body, headers, 0));
        mine.done.then(
          (r) => mine === cur && end(resolve, r),
          (e) => mine === cur && end(reject, e),
        );
        timer = wait(check, how.every);
      };
      const check = async () => {
        const mine = cur;
        const seen = await received(mine.id);
        if (over || mine !== cur) return;
        if (seen !== false) timer = wait(check, how.every);
        else if (tries >= how.tries) giveUp();
        else {
          attempt();
          apply(abort, mine.r, []);
        }
      };
      attempt();
    });
  }

  function failure(r) {
    return new Error(r.responseText || 'desktop shell: ' + r.status);
  }

  function later(path, body, how) {
    return call(path, body === undefined ? '' : stringify(body), how).then((r) => {
      if (r.status !== 200) throw failure(r);
      return r.responseText ? parse(r.responseText) : null;
    });
  }

  let clipChain = Promise.resolve();
  function inOrder(path, body) {
    const p = clipChain.then(() => later(path, body, CLIP));
    clipChain = p.catch(() => undefined);
    return p;
  }

  function text(v) {
    if (typeof v !== 'string') throw new TypeError('a text is required');
    return v;
  }

  // Store calls take effect in the order made: a read never overtakes an earlier write.
  let storeChain = Promise.resolve();
  function inTurn(job) {
    const p = storeChain.then(job);
    storeChain = p.catch(() => undefined);
    return p;
  }

  // The text of the last read and the shell's stamp of its file: while the file is the
  // same, a read is answered without its bytes (a large file took a long read).
  let held = null;

  async function change(path, body) {
    held = null;
    const r = await call(path, body, STORE);
    if (r.status !== 200) throw failure(r);
  }

  const store = freeze({
    read() {
      return inTurn(async () => {
        const last = held;
        held = null;
        const r = await call('store/read', '', STORE, last ? [['X-Ovrel-Have', last.stamp]] : []);
        if (r.status === 204) return null;
        if (r.status !== 200) throw failure(r);
        const stamp = apply(getResponseHeader, r, ['X-Ovrel-Stamp']);
        const same = last !== null && stamp === last.stamp && apply(getResponseHeader, r, ['X-Ovrel-Same']) === '1';
        const t = same ? last.text : r.responseText;
        if (stamp) held = { stamp, text: t };
        return t;
      });
    },
    write(t) {
      text(t);
      return inTurn(() => change('store/write', t));
    },
    del() {
      return inTurn(() => change('store/del', ''));
    },
  });

  const clip = freeze({
    write(record) {
      const t = record && record.text;
      if (typeof t !== 'string') return Promise.reject(new TypeError('a text is required'));
      return inOrder('clip/write', { text: t }).then(() => undefined);
    },
    clear() {
      return inOrder('clip/clear').then(() => undefined);
    },
    selected(t, peek) {
      if (typeof t !== 'string') return;
      inOrder('clip/selected', { text: t, peek: peek === true }).catch(() => undefined);
    },
  });

  // Window and system events arrive on one waiting request, answered by the shell when
  // something happened; the next one is sent at once.
  const onBg = [];
  const onLk = [];
  let polling = false;
  function deliver(list, v) {
    for (const h of list) {
      try {
        h(v);
      } catch (e) {
        setTimeout(() => {
          throw e;
        });
      }
    }
  }
  function poll() {
    later('events', undefined, EVENTS).then(
      (events) => {
        for (const e of events || []) {
          if (e.type === 'background') deliver(onBg, e.value);
          else if (e.type === 'lock') deliver(onLk, undefined);
        }
        poll();
      },
      () => setTimeout(poll, 1000),
    );
  }
  function listen(list, h) {
    if (typeof h !== 'function') return;
    list.push(h);
    if (!polling) {
      polling = true;
      poll();
    }
  }

  const bridge = freeze({
    store,
    clip,
    async saveBackup(name, t) {
      const r = await later('save/backup', { name: text(name), text: text(t) }, DIALOG);
      return r.cancelled ? false : r.name;
    },
    saveText: freeze({
      async pick(name) {
        const r = await later('save/pick', { name: text(name) }, DIALOG);
        return r.cancelled ? false : r.token;
      },
      async write(token, t) {
        const r = await later('save/write', { token: String(token), text: text(t) }, DIALOG);
        return r.name;
      },
    }),
    onBackground(h) {
      listen(onBg, h);
    },
    onLock(h) {
      listen(onLk, h);
    },
  });
  Object.defineProperty(window, 'OvrelDesktop', { value: bridge, enumerable: true, configurable: false, writable: false });
}
