// The bridge object the page sees, `OvrelDesktop`. It is placed by a user script that runs
// at document start, before any script of the page, and talks to the shell only through
// requests to the program's own scheme, each carrying a key that is new at every start.
// The store members are synchronous requests, as the page relies on an immediate answer;
// clipboard calls are chained so that they take effect in the order they were made.

/** Source of the user script for the given request base and key. */
export function bridgeScript(base, key) {
  return `(${install.toString()})(${JSON.stringify(base)}, ${JSON.stringify(key)});`;
}

// Runs in the page; it may use nothing from this module.
function install(base, key) {
  'use strict';
  const X = XMLHttpRequest;
  const { open, send, setRequestHeader, getResponseHeader } = X.prototype;
  const apply = Reflect.apply;
  const freeze = Object.freeze;
  const parse = JSON.parse;
  const stringify = JSON.stringify;

  function start(path, async) {
    const r = new X();
    apply(open, r, ['POST', base + path, async]);
    apply(setRequestHeader, r, ['X-Ovrel-Key', key]);
    return r;
  }

  function failure(r) {
    return new Error(r.responseText || 'desktop shell: ' + r.status);
  }

  // Immediate call: the answer or a thrown error, never a silent default.
  function now(path, body) {
    const r = start(path, false);
    apply(send, r, [body === undefined ? '' : body]);
    return r;
  }

  function later(path, body) {
    return new Promise((resolve, reject) => {
      const r = start(path, true);
      r.onload = () => (r.status === 200 ? resolve(r.responseText ? parse(r.responseText) : null) : reject(failure(r)));
      r.onerror = () => reject(new Error('desktop shell unreachable'));
      apply(send, r, [body === undefined ? '' : stringify(body)]);
    });
  }

  let clipChain = Promise.resolve();
  function inOrder(path, body) {
    const p = clipChain.then(() => later(path, body));
    clipChain = p.catch(() => undefined);
    return p;
  }

  function text(v) {
    if (typeof v !== 'string') throw new TypeError('a text is required');
    return v;
  }

  // The text of the last read and the shell's stamp of its file: while the file is the
  // same, a read is answered without its bytes (a large file took a long blocking read).
  let held = null;

  const store = freeze({
    read() {
      const r = start('store/read', false);
      if (held) apply(setRequestHeader, r, ['X-Ovrel-Have', held.stamp]);
      apply(send, r, ['']);
      const last = held;
      held = null;
      if (r.status === 204) return null;
      if (r.status !== 200) throw failure(r);
      const stamp = apply(getResponseHeader, r, ['X-Ovrel-Stamp']);
      const same = last !== null && stamp === last.stamp && apply(getResponseHeader, r, ['X-Ovrel-Same']) === '1';
      const t = same ? last.text : r.responseText;
      if (stamp) held = { stamp, text: t };
      return t;
    },
    write(t) {
      held = null;
      const r = now('store/write', text(t));
      if (r.status !== 200) throw failure(r);
    },
    del() {
      held = null;
      const r = now('store/del');
      if (r.status !== 200) throw failure(r);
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
    later('events').then(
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
      const r = await later('save/backup', { name: text(name), text: text(t) });
      return r.cancelled ? false : r.name;
    },
    saveText: freeze({
      async pick(name) {
        const r = await later('save/pick', { name: text(name) });
        return r.cancelled ? false : r.token;
      },
      async write(token, t) {
        const r = await later('save/write', { token: String(token), text: text(t) });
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
