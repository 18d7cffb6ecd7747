/*
 * Drives `readChosen` through the moments at which a lock can cut in: before the read, during it,
 * and during a read that fails. `setup` builds one mutable state shared by the context and the
 * stubbed read, so a stub can lock or swap the vault halfway through. Each outcome is judged by
 * the answer, the messages, the deferred files and the emptied input. A shorter table covers how
 * `chosenFile` copes with incomplete events.
 */
import { describe, expect, it } from 'vitest';
import type { Vault } from '../core/vault';
import { chosenFile, readChosen } from './chosen';
import type { TransferCtx } from './state';

type State = { VAULT: Vault | null; DEK: unknown };

/** An unlocked vault, a chosen file in its input, and a record of what the read said and did. */
function setup(read: (s: State) => Promise<string> = async () => 'content') {
  // `readChosen` compares vaults by reference, so another object with the same empty list already
  // stands for a new unlock.
  const vault = { entries: [] } as unknown as Vault;
  const state: State = { VAULT: vault, DEK: {} };
  // Starts filled, so that an empty value afterwards proves the clearing.
  const input = { value: 'C:\\fakepath\\backup.notes' };
  const ctx = { state, ui: { $: (id: string) => (id === 'vault-file' ? input : null) } } as unknown as TransferCtx;
  const said: string[] = [];
  const deferred: string[] = [];
  // The size equals `max`, so the default setup sits exactly on the limit and passes; `max = 99`
  // is enough to refuse it.
  const file = { name: 'backup.notes', size: 100 } as File;
  const opts = {
    input: 'vault-file' as const,
    max: 100,
    read: () => read(state),
    say: (key: string) => void said.push(key),
    defer: (f: File) => void deferred.push(f.name),
  };
  return { ctx, state, vault, input, file, opts, said, deferred };
}

/**
 * Changes the object in place, because `readChosen` holds on to the same `ctx.state` across its
 * await.
 */
const relock = (s: State) => {
  s.DEK = null;
  s.VAULT = null;
};

describe('reading a chosen file', () => {
  it('reads it while the vault is open, and empties the input so that it can be chosen again', async () => {
    const { ctx, vault, input, file, opts, said } = setup();
    expect(await readChosen(ctx, file, opts)).toEqual({ data: 'content', vault });
    expect(input.value).toBe('');
    expect(said).toEqual([]);
  });

  // The last two columns are the expected messages and deferred names. A lock during a successful
  // read defers the file, but a read that fails after a lock does not: the catch branch returns
  // before the deferral.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string[], string[]]>([
    ['while locked it waits for the unlock', (t) => relock(t.state), [], ['backup.notes']],
    ['while locked even an oversized one waits, unread and unjudged', (t) => (relock(t.state), (t.opts.max = 1), (t.opts.read = () => Promise.reject(new Error('read while locked')))), [], ['backup.notes']],
    ['one byte over the limit it is refused unread', (t) => (t.opts.max = 99), ['err.fileLarge'], []],
    ['when it cannot be read that is said', (t) => (t.opts.read = () => Promise.reject(new Error('gone'))), ['bk.readErr'], []],
    ['a lock during the read keeps it for the unlock', (t) => (t.opts.read = async () => (relock(t.state), 'x')), [], ['backup.notes']],
    [
      'a lock and a new unlock during the read: it is chosen again',
      (t) => (t.opts.read = async () => ((t.state.VAULT = { entries: [] } as unknown as Vault), 'x')),
      ['imp.again'],
      [],
    ],
    [
      'a failed read after a lock and a new unlock says nothing of the earlier vault',
      (t) => (t.opts.read = async () => ((t.state.VAULT = { entries: [] } as unknown as Vault), Promise.reject(new Error('gone')))),
      [],
      [],
    ],
    [
      'a failed read after a lock says nothing of the earlier vault',
      (t) => (t.opts.read = async () => (relock(t.state), Promise.reject(new Error('gone')))),
      [],
      [],
    ],
  ])('%s', async (_w, arrange, said, deferred) => {
    const t = setup();
    // Has to come before the call: `max` and `read` are looked up on `opts` only while
    // `readChosen` runs.
    arrange(t);
    expect(await readChosen(t.ctx, t.file, t.opts)).toBeNull();
    expect(t.said).toEqual(said);
    expect(t.deferred).toEqual(deferred);
    expect(t.input.value).toBe('');
  });
});

describe('the chosen file of a change event', () => {
  const file = { name: 'a.notes' };
  const input = (files: unknown) => ({ files });
  it.each<[string, unknown, unknown]>([
    ['the first of its files', { target: input([file, { name: 'b' }]) }, file],
    ['none chosen', { target: input([]) }, null],
    ['an input without a file list', { target: input(null) }, null],
    ['an event without a target', {}, null],
    ['no event', null, null],
  ])('%s', (_w, ev, want) => {
    // `toBe` asks for the very same file object, not a copy.
    expect(chosenFile(ev).file).toBe(want);
  });
});
