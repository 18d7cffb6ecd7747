// The store failing on purpose, under whichever of the three stores the page uses, and
// a record of everything the page said. Injected after the host double (if any) and
// before the program starts. The test steers it through `window.__chaos`:
//   __chaos.plan = ['throw', 'ok', …]   one fault for each of the next writes ('ok' once empty)
//   __chaos.log                          what each write of the vault met, in order
//   __chaos.said                         every text shown in the toast, the dialog or an error line

export type Fault = 'ok' | 'throw' | 'reject' | 'quota' | 'late' | 'landfail';

/** The faults the runs draw from; 'late' and 'ok' succeed, the others fail (landfail after writing). */
export const FAULTS: readonly Fault[] = ['throw', 'reject', 'quota', 'late', 'landfail'];

export function failing(f: Fault): boolean {
  return f !== 'ok' && f !== 'late';
}

function chaosPage(lateMs: number): void {
  const W = window as any;
  const C: { plan: string[]; log: string[]; said: string[] } = { plan: [], log: [], said: [] };
  W.__chaos = C;
  const next = (): string => {
    const f = C.plan.length ? C.plan.shift()! : 'ok';
    C.log.push(f);
    return f;
  };
  const wait = () => new Promise((ok) => setTimeout(ok, lateMs));
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  const desk = W.OvrelDesktop;
  const phone = W.OvrelPhone?.plugins?.VaultStore;
  if (desk) {
    const write = desk.store.write;
    desk.store.write = (text: string): unknown => {
      const f = next();
      if (f === 'throw') throw new Error('EIO: input/output error');
      if (f === 'quota') throw new Error('ENOSPC: no space left on device');
      if (f === 'reject') return Promise.reject(new Error('EIO: input/output error'));
      if (f === 'late') return wait().then(() => write(text));
      const r = write(text);
      if (f === 'landfail') throw new Error('EIO: flush failed');
      return r;
    };
  } else if (phone) {
    const write = phone.write;
    phone.write = async (r: { data: string }) => {
      const f = next();
      if (f === 'throw' || f === 'reject') throw new Error('write failed: EIO');
      if (f === 'quota') throw new Error('write failed: ENOSPC');
      if (f === 'late') await wait();
      const out = await write(r);
      return f === 'landfail' ? { ok: false } : out;
    };
  } else {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key !== 'ov-notes-vault' || this !== window.localStorage) return setItem.call(this, key, value);
      const f = next();
      if (f === 'throw' || f === 'reject') throw new Error('storage unavailable');
      if (f === 'quota') throw quota();
      setItem.call(this, key, value);
      if (f === 'landfail') throw quota();
    };
  }

  // Everything the page says in its toast, its dialog and its error lines; a text said
  // again (the same toast shown once more) is noted again.
  const SAYS = '#toast-msg, #dlg-msg, .err';
  const watch = () => {
    new MutationObserver((records) => {
      const batch = new Set<Element>();
      for (const m of records) {
        const node = m.target instanceof Element ? m.target : m.target.parentElement;
        const el = node?.closest(SAYS) ?? (node?.id === 'toast' ? node.querySelector('#toast-msg') : null);
        if (el) batch.add(el);
      }
      for (const el of batch) {
        const t = (el.textContent ?? '').trim();
        if (t && !(el as HTMLElement).hidden) C.said.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'class'] });
  };
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

/** The init script of the fault layer; `lateMs` is how long a late write keeps the page waiting. */
export function chaosFaults(lateMs = 700): string {
  return `(${chaosPage.toString()})(${JSON.stringify(lateMs)});`;
}
