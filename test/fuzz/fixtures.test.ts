// Inputs that once made a reader fail in a way of its own, kept with the outcome they have now.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { snBackupBytes } from '../../src/transfer/sn-plan';
// @ts-expect-error plain ES module of the desktop shell, without types
import { callOf } from '../../desktop/lib/requests.js';

interface Case {
  reader: 'zip' | 'bridge';
  note: string;
  expect: string;
  file?: string;
  member?: string;
  body?: string;
}

const dir = new URL('../fixtures/fuzz/', import.meta.url);
const CASES: Case[] = JSON.parse(readFileSync(new URL('cases.json', dir), 'utf8'));

const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);

const READERS: Record<Case['reader'], (c: Case) => Promise<string>> = {
  zip: (c) => codeOf(snBackupBytes(new Uint8Array(readFileSync(new URL(c.file!, dir))))),
  bridge: (c) => codeOf(Promise.resolve().then(() => callOf(c.member, c.body))),
};

describe('inputs that once failed', () => {
  it.each(CASES.map((c) => [c.note, c] as const))('%s', async (_, c) => {
    expect(await READERS[c.reader](c)).toBe(c.expect);
  });
});
