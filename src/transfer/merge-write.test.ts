/*
 * Follows `writeMerged` from the open editor to the saved list, with the app's editor, save and
 * rollback replaced by stubs that log to `calls`. The order of that log is part of what is
 * checked. Each case decides how the save ends: it succeeds, throws, or finds the vault locked or
 * replaced. Only a failure in the still open, same vault may give a message and a rollback.
 */
import { describe, expect, it } from 'vitest';
import { codeErr } from '../core/errors';
import type { Entry, Vault } from '../core/vault';
import { entry, hex } from '../../test/entries';
import { writeMerged } from './merge-write';
import type { TransferCtx } from './state';

/** An open vault and a save routine the test decides about; `calls` records what the import did. */
function setup(persist: (ctx: { state: { VAULT: Vault | null; DEK: unknown } }) => Promise<void> = async () => {}) {
  const vault = { entries: [entry({ id: hex(1), title: 'mine' })] } as unknown as Vault;
  const calls: string[] = [];
  const state = { VAULT: vault as Vault | null, DEK: {} as unknown, editing: false };
  const ctx = {
    state,
    app: {
      closeEditor: () => void calls.push('closeEditor'),
      persist: () => {
        // Logs the titles at the moment of the save, which shows that the merged list was
        // installed before it was written.
        calls.push('persist:' + (state.VAULT?.entries.map((e) => e.title).join(',') ?? ''));
        return persist(ctx);
      },
      // Curried like the call in `writeMerged`: first the old list and the merged one, then the
      // error. The stub restores the snapshot at once, so the cases can see the old list return.
      rollback: (snapshot: readonly Entry[], base?: readonly Entry[]) => (e: unknown) => {
        calls.push(`rollback:${snapshot.map((x) => x.title)}:${base?.map((x) => x.title)}:${(e as Error).message}`);
        vault.entries = [...snapshot];
        return false as const;
      },
    },
  } as unknown as TransferCtx & { state: typeof state };
  const merged = (local: readonly Entry[]) => ({ entries: [...local, entry({ id: hex(2), title: 'theirs' })] });
  return { ctx, vault, calls, merged };
}

describe('writing a merge', () => {
  it('closes an open note first, then installs and writes the merged list', async () => {
    const { ctx, vault, calls, merged } = setup();
    ctx.state.editing = true;
    // The stub leaves `editing` true; `writeMerged` reads it just once, before it takes the local
    // list.
    const r = await writeMerged(ctx, vault, merged);
    expect(calls).toEqual(['closeEditor', 'persist:mine,theirs']);
    expect(r).toEqual({ written: { entries: vault.entries } });
    expect(vault.entries.map((e) => e.title)).toEqual(['mine', 'theirs']);
  });

  it('a merge over the note limit writes nothing', async () => {
    const { ctx, vault, calls } = setup();
    const r = await writeMerged(ctx, vault, () => ({ entries: null }));
    expect(r).toEqual({ failed: { key: 'err.tooMany' } });
    expect(calls).toEqual([]);
    expect(vault.entries.map((e) => e.title)).toEqual(['mine']);
  });

  it.each<[string, Error, string]>([
    ['a full store', codeErr('write', { full: true }), 'err.fileFull'],
    ['any other failure', new Error('disk on fire'), 'err.saveFailed'],
  ])('a failed write to %s is said, and the old list comes back', async (_w, err, key) => {
    const { ctx, vault, calls, merged } = setup(async () => {
      throw err;
    });
    const r = await writeMerged(ctx, vault, merged);
    expect(r).toEqual({ failed: { key, params: { m: 20 } } });
    // Index 0 is the save attempt, since no editor was open. The arrays join with commas in the
    // template, hence `mine` as the old list and `mine,theirs` as the merged one.
    expect(calls[1]).toBe(`rollback:mine:mine,theirs:${err.message}`);
    expect(vault.entries.map((e) => e.title)).toEqual(['mine']);
  });

  // Each row reaches the silent answer by another way: the first leaves the state open and relies
  // on the error's `locked` flag alone, the other two throw a plain error after changing the
  // state.
  it.each<[string, (ctx: { state: { VAULT: Vault | null; DEK: unknown } }) => Error]>([
    ['a lock during the write', () => codeErr('locked', { locked: true })],
    ['the vault replaced during the write', (ctx) => ((ctx.state.VAULT = { entries: [] } as unknown as Vault), new Error('x'))],
    ['the keys gone during the write', (ctx) => ((ctx.state.DEK = null), new Error('x'))],
  ])('after %s nothing is said and nothing put back', async (_w, during) => {
    const { ctx, vault, calls, merged } = setup(async (c) => {
      // `during` runs before the throw, so the state has already changed when the catch block
      // looks at it.
      throw during(c);
    });
    expect(await writeMerged(ctx, vault, merged)).toEqual({ failed: null });
    expect(calls.some((c) => c.startsWith('rollback'))).toBe(false);
  });

  it('a write that lands after the vault was replaced is not reported as this import', async () => {
    // The save succeeds here, so this covers the check after the `try`, not the one in the catch
    // block.
    const { ctx, vault, merged } = setup(async (c) => {
      c.state.VAULT = { entries: [] } as unknown as Vault;
    });
    expect(await writeMerged(ctx, vault, merged)).toEqual({ failed: null });
  });
});
