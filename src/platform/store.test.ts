/*
 * Checks that each kind of store tells "no file" apart from a read that failed, and that a failed
 * write rejects instead of passing unnoticed. The stores run against small fakes: a partial
 * desktop bridge, a plugin whose methods can be replaced one by one, and a map in place of local
 * storage. The last group passes fake window objects through the bridge lookups into chooseStore
 * and looks only at the kind of the result.
 */
import { describe, expect, it } from 'vitest';
import type { OvrelDesktop } from './desktop';
import { desktopBridge } from './desktop';
import { phonePlugins, type VaultStorePlugin } from './phone';
import { chooseStore, desktopStore, localStore, phoneStore, VAULT_KEY, type KV } from './store';

/**
 * The cast lets a test supply just the method it calls; any other store method is undefined here.
 */
function desk(store: Partial<OvrelDesktop['store']>): OvrelDesktop {
  return { store } as OvrelDesktop;
}

/**
 * The map is exposed so a test can see which key the text landed under. A missing key gives null,
 * as real local storage does.
 */
function kvMap(): KV & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

describe('desktop store', () => {
  // Null and the empty text must stay distinct: one means no file, the other a file with nothing
  // in it. A truthiness test in read would merge them.
  it.each([
    ['a text', 'FILE', 'FILE'],
    ['exactly null', null, null],
    ['the empty text', '', ''],
  ])('reads %s as it is', async (_w, answer, want) => {
    await expect(desktopStore(desk({ read: () => answer })).read()).resolves.toBe(want);
  });

  // Taking any of these for null would offer set-up over an existing file. The throw and the
  // rejection pass through the async read as they are, while undefined and 42 reach its own
  // "store" error.
  it.each([
    ['a read that throws', () => { throw new Error('EACCES'); }],
    ['undefined', () => undefined],
    ['a number', () => 42],
    ['a rejecting promise', () => Promise.reject(new Error('EIO'))],
  ])('never takes %s for a missing file', async (_w, read) => {
    await expect(desktopStore(desk({ read: read as never })).read()).rejects.toThrow();
  });

  // An immediate throw becomes a rejection because write is async; a returned promise counts only
  // because write awaits it. Without that await the second case would resolve.
  it('fails a write that throws or rejects', async () => {
    await expect(desktopStore(desk({ write: () => { throw new Error('ENOSPC'); } })).write('x')).rejects.toThrow('ENOSPC');
    await expect(desktopStore(desk({ write: (() => Promise.reject(new Error('ENOSPC'))) as never })).write('x')).rejects.toThrow('ENOSPC');
  });
});

describe('phone store', () => {
  // By default every method succeeds and no file exists; `over` replaces single methods.
  function plugin(over: Partial<VaultStorePlugin>): VaultStorePlugin {
    return { read: async () => ({ data: null }), write: async () => ({ ok: true }), del: async () => ({}), ...over };
  }

  // Any record counts as an answer, so data that is missing or no text reads as null rather than
  // as an error.
  it.each([
    [{ data: 'FILE' }, 'FILE'],
    [{ data: null }, null],
    [{ data: 5 }, null],
    [{}, null],
  ])('reads %j as %j', async (answer, want) => {
    await expect(phoneStore(plugin({ read: async () => answer })).read()).resolves.toBe(want);
  });

  it('treats a rejection, or an answer that is no record, as a read error', async () => {
    await expect(phoneStore(plugin({ read: () => Promise.reject(new Error('EIO')) })).read()).rejects.toThrow();
    await expect(phoneStore(plugin({ read: async () => undefined })).read()).rejects.toThrow('store');
  });

  // Only the boolean true confirms a write. The text "true" and the number 1 are there because a
  // truthiness check would accept them.
  it.each([[{ ok: false }], [{}], [{ ok: 'true' }], [{ ok: 1 }], [null]])('fails a write answered %j', async (answer) => {
    await expect(phoneStore(plugin({ write: async () => answer as never })).write('x')).rejects.toThrow('store');
  });

  it('hands the calls to the plugin one after the other, in the order issued', async () => {
    const landed: string[] = [];
    let active = 0;
    let most = 0;
    // `most` records the highest number of writes running at once, and `landed` the order in which
    // they finished. Run side by side, the 1 ms write of b would land before the 30 ms write of a,
    // and `most` would be 2.
    const p = plugin({
      async write(r) {
        active++;
        most = Math.max(most, active);
        // the first write is the slowest: a plugin running them side by side would reorder
        await new Promise((ok) => setTimeout(ok, r.data === 'a' ? 30 : 1));
        landed.push(r.data);
        active--;
        return { ok: true };
      },
      async read() {
        return { data: landed.at(-1) ?? null };
      },
    });
    const s = phoneStore(p);
    // All three calls are issued before any is awaited, so only the queue inside the store can
    // order them. The read comes last and must see b.
    const all = [s.write('a'), s.write('b').catch(() => {}), s.read()];
    const results = await Promise.all(all);
    expect(landed).toEqual(['a', 'b']);
    expect(most).toBe(1);
    expect(results[2]).toBe('b');
  });

  it('keeps going after a failed call', async () => {
    let n = 0;
    // Only the first write rejects. The queue runs its next job after a rejection as well as after
    // a success; otherwise one failure would block every later call.
    const s = phoneStore(plugin({ write: async () => (n++ === 0 ? Promise.reject(new Error('x')) : { ok: true }) }));
    await expect(s.write('a')).rejects.toThrow();
    await expect(s.write('b')).resolves.toBeUndefined();
  });
});

describe('local storage store', () => {
  it('keeps the text under ov-notes-vault and fails when storage is full or missing', async () => {
    const kv = kvMap();
    const s = localStore(() => kv);
    await s.write('T');
    expect(kv.map.get(VAULT_KEY)).toBe('T');
    await expect(s.read()).resolves.toBe('T');
    // Replacing the method on the same object works because the store asks for its storage on each
    // call and calls setItem through it.
    kv.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(s.write('U')).rejects.toThrow();
    await expect(localStore(() => null).read()).rejects.toThrow('store');
  });
});

describe('choosing the store', () => {
  const vs = { read: async () => ({}), write: async () => ({ ok: true }), del: async () => ({}) };
  // Each case holds its title, the fake window and the expected kind.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['the desktop shell first', { OvrelDesktop: { store: {} }, OvrelPhone: { isNative: () => true, plugins: { VaultStore: vs } } }, 'desktop'],
    ['the phone file when native with VaultStore', { OvrelPhone: { isNative: () => true, plugins: { VaultStore: vs } } }, 'phone'],
    ['local storage when the phone host is not native', { OvrelPhone: { isNative: () => false, plugins: { VaultStore: vs } } }, 'local'],
    ['local storage when VaultStore is missing', { OvrelPhone: { isNative: () => true, plugins: {} } }, 'local'],
    ['local storage when isNative throws', { OvrelPhone: { isNative: () => { throw new Error(); }, plugins: { VaultStore: vs } } }, 'local'],
    ['local storage on a plain page', {}, 'local'],
  ];
  it.each(cases)('takes %s', (_w, win, kind) => {
    const d = desktopBridge(win);
    const found = d ? null : phonePlugins(win);
    // Choosing a store never calls `kv`, so a null storage still yields the local kind; the error
    // would come with the first read or write.
    expect(chooseStore({ desktop: d, vaultStore: found?.VaultStore, kv: () => null }).kind).toBe(kind);
  });
});
