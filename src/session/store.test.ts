/*
 * Runs the vault text's reading, writing, deleting and moving against in-memory stores, where
 * `ctl` stands for the disk: a test sets its contents and failures there and then looks at what
 * landed. The guarded-write cases begin with `vaultGet`, because with no vault open that read sets
 * `storeSeen`. Without it `writeGuarded` would compare nothing and a failed `vaultSet` would have
 * no earlier text to put back. The migration cases add a key-value double for local storage and
 * check both sides, since the local copy may go only once the file store holds the same text.
 */
import { describe, expect, it } from 'vitest';
import { VAULT_KEY } from '../platform/store';
import { fakeCtx, memoryKv, memoryStore } from '../../test/doubles/fake-ctx';
import { migrateStore, vaultDel, vaultGet, vaultSet } from './store';
import { writeGuarded } from './store-guard';

describe('vaultGet / vaultSet / vaultDel', () => {
  it('notes the length read; a write leaves it, a delete zeroes it', async () => {
    const { store, ctl } = memoryStore('desktop', 'abcdef');
    const ctx = fakeCtx({ store });
    await expect(vaultGet(ctx)).resolves.toBe('abcdef');
    expect(ctx.state.storedLen).toBe(6);
    // Ten characters are written, yet `storedLen` stays 6, the length of the last read.
    await vaultSet(ctx, 'abcdefghij');
    expect(ctx.state.storedLen).toBe(6);
    await vaultDel(ctx);
    expect(ctx.state.storedLen).toBe(0);
    expect(ctl.file).toBeNull();
  });

  it('passes a read error on instead of answering "no file"', async () => {
    const { store, ctl } = memoryStore('desktop', 'abc');
    ctl.readFail = new Error('EIO');
    const ctx = fakeCtx({ store });
    // Set by hand, so that an unchanged 3 shows the error left `vaultGet` before it assigned the
    // length; a 0 would mean the failure was taken for "no file".
    ctx.state.storedLen = 3;
    await expect(vaultGet(ctx)).rejects.toThrow('EIO');
    expect(ctx.state.storedLen).toBe(3);
  });
});

describe('a write that lands and still reports failure', () => {
  // The first `times` writes land and then throw, later ones succeed. With 1, 'DISCARDED' lands
  // and fails, and the write that puts 'OLD' back goes through.
  function landingThenFailing(store: { write(text: string): Promise<void> }, times: number) {
    const write = store.write;
    let left = times;
    store.write = async (text) => {
      await write(text);
      if (left-- > 0) throw new Error('EIO: flush failed');
    };
  }

  it('puts the file known before back, so nothing reported as discarded stays in it', async () => {
    const { store, ctl } = memoryStore('desktop', 'OLD');
    const ctx = fakeCtx({ store });
    await vaultGet(ctx);
    landingThenFailing(store, 1);
    await expect(writeGuarded(ctx, 'DISCARDED')).rejects.toThrow('EIO');
    expect(ctl.file).toBe('OLD');
    // `storeSeen` is still 'OLD' and so is the file, so the comparison passes.
    await expect(writeGuarded(ctx, 'NEXT')).resolves.toEqual({ written: true });
    expect(ctl.file).toBe('NEXT');
  });

  it('where putting it back fails too, the next write replaces the landed text instead of merging it back in', async () => {
    const { store, ctl } = memoryStore('desktop', 'OLD');
    const ctx = fakeCtx({ store });
    await vaultGet(ctx);
    const write = store.write;
    store.write = async (text) => {
      // Only the put-back writes 'OLD', so this branch fails that step alone and leaves
      // 'DISCARDED' in the file.
      if (text === 'OLD') throw new Error('ENOSPC');
      await write(text);
      throw new Error('EIO: flush failed');
    };
    await expect(writeGuarded(ctx, 'DISCARDED')).rejects.toThrow('EIO');
    expect(ctl.file).toBe('DISCARDED');
    store.write = write;
    // `storeSeen` became 'DISCARDED' when the put-back failed. Had it stayed 'OLD', this write
    // would be refused as meeting another window's change.
    await expect(writeGuarded(ctx, 'ROLLED BACK')).resolves.toEqual({ written: true });
    expect(ctl.file).toBe('ROLLED BACK');
  });

  it('still meets a change of another window after a write that failed without landing', async () => {
    const { store, ctl } = memoryStore('desktop', 'OLD');
    const ctx = fakeCtx({ store });
    await vaultGet(ctx);
    // This failure lands nothing: the undo step reads 'OLD', not 'MINE', and returns with
    // `storeSeen` untouched, which is why the later change is still noticed.
    ctl.fail = new Error('ENOSPC');
    await expect(writeGuarded(ctx, 'MINE')).rejects.toThrow('ENOSPC');
    ctl.fail = null;
    ctl.file = 'OTHER WINDOW';
    await expect(writeGuarded(ctx, 'MINE')).resolves.toEqual({ written: false, current: 'OTHER WINDOW' });
  });
});

describe('migrateStore', () => {
  it('copies a local vault into an empty file store, checks it and empties local storage', async () => {
    const kv = memoryKv({ [VAULT_KEY]: 'LOCAL' });
    const { store, ctl } = memoryStore('desktop', null);
    await migrateStore(fakeCtx({ store, kv }));
    expect(ctl.file).toBe('LOCAL');
    expect(kv.getItem(VAULT_KEY)).toBeNull();
  });

  it('leaves both alone when the file store holds another file', async () => {
    const kv = memoryKv({ [VAULT_KEY]: 'LOCAL' });
    const { store, ctl } = memoryStore('phone', 'FILE');
    await migrateStore(fakeCtx({ store, kv }));
    expect(ctl.file).toBe('FILE');
    expect(kv.getItem(VAULT_KEY)).toBe('LOCAL');
  });

  it('removes the local copy when the file already equals it', async () => {
    const kv = memoryKv({ [VAULT_KEY]: 'SAME' });
    const { store, ctl } = memoryStore('desktop', 'SAME');
    await migrateStore(fakeCtx({ store, kv }));
    // Equal texts skip the copy and go straight to the removal, as on a start after one whose
    // removal failed.
    expect(ctl.writes).toEqual([]);
    expect(kv.getItem(VAULT_KEY)).toBeNull();
  });

  it('fails "store" and keeps the local copy when the text read back differs', async () => {
    const kv = memoryKv({ [VAULT_KEY]: 'LOCAL' });
    const { store } = memoryStore('desktop', null);
    // The first null leads into the copy, the second is the read-back that differs from 'LOCAL';
    // the error comes before the removal.
    store.read = async () => null; // the write never shows up
    await expect(migrateStore(fakeCtx({ store, kv }))).rejects.toThrow('store');
    expect(kv.getItem(VAULT_KEY)).toBe('LOCAL');
  });

  it('fails and keeps the local copy when the copy cannot be written', async () => {
    const kv = memoryKv({ [VAULT_KEY]: 'LOCAL' });
    const { store, ctl } = memoryStore('desktop', null);
    ctl.fail = new Error('ENOSPC');
    await expect(migrateStore(fakeCtx({ store, kv }))).rejects.toThrow('ENOSPC');
    expect(kv.getItem(VAULT_KEY)).toBe('LOCAL');
  });

  it('does nothing with local storage as the store, or when local storage cannot be read', async () => {
    const kv = memoryKv({ [VAULT_KEY]: 'LOCAL' });
    const local = memoryStore('local', null);
    await migrateStore(fakeCtx({ store: local.store, kv }));
    expect(local.ctl.writes).toEqual([]);
    const broken = memoryKv();
    // The throw counts as no local copy, so the migration resolves without a write.
    broken.getItem = () => {
      throw new Error('SecurityError');
    };
    const desk = memoryStore('desktop', null);
    await migrateStore(fakeCtx({ store: desk.store, kv: broken }));
    expect(desk.ctl.writes).toEqual([]);
  });
});
