// The slot's memory under Node: its bytes are overwritten when it is discarded, but
// only once no PIN unlock still reads them.
import { beforeAll, describe, expect, it } from 'vitest';
import { setArgon2Engine } from '../core/argon2';
import { encryptBody, serializeFile } from '../core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../core/keys';
import { emptyVault } from '../core/vault';
import { nodeArgon2Engine } from '../../test/argon2-node';
import { fakeCtx, memoryKv, memoryStore, type FakeCtx } from '../../test/doubles/fake-ctx';
import { sessionOps } from '../session';
import { pinOps } from './ops';
import { newPinMemory, type PinCtx } from './state';
import type { PinSlot } from './slot';

const PASS = 'a passphrase for the tests';
const PIN = '4815162342';
let FILE = '';
/** Runs once when the next key derivation starts. */
let onDerive: (() => void) | null = null;

beforeAll(async () => {
  const engine = nodeArgon2Engine();
  setArgon2Engine((...args) => {
    const hook = onDerive;
    onDerive = null;
    hook?.();
    return engine(...args);
  });
  const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  FILE = serializeFile(kdf, wrap, await encryptBody(emptyVault(), await unwrapDek(wrap, kek, kdf, false), kdf));
});

function type(ctx: FakeCtx, id: string, value: string): void {
  ctx.els[id] = { ...ctx.ui.$(id)!, value } as never;
}

/** A desktop controller with an unlocked vault and a PIN set up, then locked. */
async function lockedWithPin() {
  const { store } = memoryStore('desktop', FILE);
  const ctx = fakeCtx({ store, kv: memoryKv(), page: true });
  ctx.state.deskBridge = {} as never;
  const mem = newPinMemory();
  const session = sessionOps(ctx);
  const pin = pinOps(ctx as unknown as PinCtx, mem);
  Object.assign(ctx.app, session, pin, { renderSettings: () => {}, changeBusy: () => false });
  type(ctx, 'lock-pass', PASS);
  await session.doUnlock();
  for (const [id, v] of [['pin-new', PIN], ['pin-rep', PIN], ['pin-pass', PASS]] as const) type(ctx, id, v);
  await pin.pinEnable();
  expect(mem.slot).not.toBeNull();
  // the lock's own steps for the state (its sweep over the page needs a real one)
  Object.assign(ctx.state, { DEK: null, KDF: null, WRAP: null, VAULT: null, bioGen: ctx.state.bioGen + 1 });
  for (const fn of ctx.hooks.lock) fn({ keepClip: false });
  expect(mem.slot).not.toBeNull();
  return { ctx, mem, session, pin };
}

const zeroed = (slot: PinSlot) => [slot.wrap.iv, slot.wrap.ct, slot.kdf.salt].every((b) => b.every((x) => x === 0));

describe('the PIN slot in memory', () => {
  it('is overwritten when discarded', async () => {
    const { ctx, mem, pin } = await lockedWithPin();
    const slot = mem.slot!;
    expect(zeroed(slot)).toBe(false);
    pin.pinDrop();
    expect(mem.slot).toBeNull();
    expect(zeroed(slot)).toBe(true);
    expect(ctx.els['pin-box']!.hidden).toBe(true);
  });

  it('discarded while a PIN unlock reads it: overwritten when that unlock ends, which opens nothing', async () => {
    const { ctx, mem, pin } = await lockedWithPin();
    const slot = mem.slot!;
    let during: boolean | null = null;
    onDerive = () => {
      // a passphrase change in another part of the program, say: the slot goes now
      pin.pinDrop();
      during = zeroed(slot);
    };
    type(ctx, 'lock-pin', PIN);
    await pin.doPin();
    expect(during).toBe(false);
    expect(zeroed(slot)).toBe(true);
    expect(ctx.state.DEK).toBeNull();
    expect(ctx.state.busy.pin).toBe(false);
    expect(ctx.els['lock-pin']!.value).toBe('');
  });
});
