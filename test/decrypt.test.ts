// The decrypt command, run as a user runs it: a process with the passphrase piped in.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setArgon2Engine } from '../src/core/argon2';
import { encryptBody, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { rand } from '../src/core/random';
import { nodeArgon2Engine } from './argon2-node';

/**
 * The umlauts and the spaces must reach the key derivation as the same bytes from the pipe and
 * from the terminal as from passBytes here, or no run could open the vault.
 */
const PASS = 'Tür-Schlüssel 7 ü';
const T = '2024-05-01T08:30:00.000Z';
let dir: string;

/**
 * Fills in every field of a note; `over` is spread last, so what a case sets wins over the
 * defaults.
 */
function entry(id: string, over: Record<string, unknown>) {
  return { id, type: 'text', cat: '', title: '', body: '', items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: T, updated: T, deleted: null, ...over };
}

/**
 * One row per stroke. From the fifth number on, a row holds x and y pairs: the first row's 10, 10,
 * 50, 60, 90, 10 is expected in the SVG as M10 10L50 60L90 10.
 */
const SKETCH = [
  [0, 1, 0, 0, 10, 10, 50, 60, 90, 10],
  [0, 2, 0, 2, 600, 800],
  [1, 0, 1, 1, 0, 0, 1200, 1600],
  [2, 1, 0, 3, 100, 100, 300, 100],
  [3, 1, 0, 1, 100, 200, 400, 600],
  [4, 0, 0, 0, 500, 500, 700, 600],
  [5, 2, 1, 2, 0, 0, 300, 300],
  [6, 1, 0, 3, 800, 800, 1000, 1000],
];

/**
 * Eleven entries, of which only the one with `deleted` set must stay out of the folder, hence the
 * ten files and "10 notes written" below. The rest each try one difficulty of naming or content.
 */
const ENTRIES = [
  entry('0000000000000001', { title: 'Einkauf', body: '# Liste\n\n- Äpfel\n' }),
  entry('0000000000000002', { title: '', body: '\n  \nErste Zeile ohne Titel\nzweite' }),
  entry('0000000000000003', { type: 'list', title: 'Packen', items: [{ text: 'Pass', done: true }, { text: 'Zahnbürste', done: false }] }),
  entry('0000000000000004', { type: 'sketch', title: 'Plan <A&B>', sk: SKETCH }),
  entry('0000000000000005', { title: 'Einkauf', body: 'the same title again' }),
  entry('0000000000000006', { title: '../../outside', body: 'dots' }),
  entry('0000000000000007', { title: 'con', body: 'a device name' }),
  entry('0000000000000008', { title: 'a/b\\c:d*e?f"g<h>i|j', body: 'reserved' }),
  entry('0000000000000009', { title: 'EINKAUF', body: 'differs only in case' }),
  entry('000000000000000a', { title: 'Im Papierkorb', body: 'trashed text', deleted: new Date().toISOString() }),
  entry('000000000000000b', { type: 'sketch', title: '', sk: [] }),
];

/**
 * Makes a vault file with the app's own key and file functions. The Argon2 engine must be set
 * before the first call, because deriveKek runs in this process. The same `kdf` goes into the
 * wrap, the body and the file. Salt and data key are new each time, so two calls never give the
 * same text.
 */
async function writeVault(vault: unknown, pass = PASS): Promise<string> {
  const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: rand(16) };
  const kek = await deriveKek(passBytes(pass), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  // The body is encrypted with the key taken back out of the wrap, so a wrap that does not open
  // fails here and not in the command.
  const dek = await unwrapDek(wrap, kek, kdf, false);
  return serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
}

/**
 * Runs the command to its end and collects what it printed. The script path is relative, so the
 * tests must start in the project's root. LC_ALL and LC_MESSAGES outrank LANG by convention; they
 * are emptied so that the developer's own locale cannot change the language of the messages.
 */
function decrypt(args: string[], input: string | null = PASS + '\n') {
  const r = spawnSync(process.execPath, ['scripts/decrypt.mjs', ...args], {
    input: input ?? '',
    encoding: 'utf8',
    env: { ...process.env, LANG: 'en_GB.UTF-8', LC_ALL: '', LC_MESSAGES: '' },
    timeout: 60_000,
  });
  // The status is null when the time limit killed the process, which is neither the 0 nor the 1
  // the tests compare with.
  return { code: r.status, out: r.stdout, err: r.stderr };
}

let vaultFile: string;
let vaultText: string;

// One vault serves nearly all tests; they stay apart by each writing into a folder of its own
// under `dir`.
beforeAll(async () => {
  setArgon2Engine(nodeArgon2Engine());
  dir = mkdtempSync(join(tmpdir(), 'ovrel-decrypt-'));
  vaultText = await writeVault({ version: 1, entries: ENTRIES, settings: {}, totp: null, meta: {} });
  vaultFile = join(dir, 'ovrel-notes-2024-05-01.notes');
  writeFileSync(vaultFile, vaultText);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sorted, since the order in which a folder lists its files is not fixed; the expected names are
 * sorted the same way.
 */
const files = (folder: string) => readdirSync(folder).sort();

describe('decrypt command', () => {
  // Names are counted without regard to case: Einkauf, Einkauf and EINKAUF become Einkauf, Einkauf
  // (2) and EINKAUF (3), as a file system that ignores case would otherwise let one overwrite
  // another. An empty title falls back to the first line with text, then to Untitled.
  it('writes each live note as its own file, named safely and uniquely after its title', () => {
    const out = join(dir, 'out');
    const r = decrypt([vaultFile, out]);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(files(out)).toEqual(
      [
        'Einkauf.md',
        'Erste Zeile ohne Titel.md',
        'Packen.md',
        'Plan _A&B_.svg',
        'Einkauf (2).md',
        '_.._outside.md',
        '_con.md',
        'a_b_c_d_e_f_g_h_i_j.md',
        'EINKAUF (3).md',
        'Untitled.svg',
      ].sort(),
    );
    expect(existsSync(join(dir, 'outside.md'))).toBe(false);
    const read = (n: string) => readFileSync(join(out, n), 'utf8');
    // Title, empty line, body, then one more line end; the body already ends with one, so two
    // stand at the end.
    expect(read('Einkauf.md')).toBe('Einkauf\n\n# Liste\n\n- Äpfel\n\n');
    // The first text line only lends its name to the file: the blank lines before it stay, and no
    // title is put on top.
    expect(read('Erste Zeile ohne Titel.md')).toBe('\n  \nErste Zeile ohne Titel\nzweite\n');
    expect(read('Packen.md')).toBe('Packen\n\n- [x] Pass\n- [ ] Zahnbürste\n');
    expect(read('Einkauf (2).md')).toContain('the same title again');
    expect(r.out).toContain('10 notes written');
    // nothing of the trash, under any name
    for (const n of files(out)) expect(read(n)).not.toContain('trashed text');
  });

  // Reads the files the first test wrote into `out`, so that test must have run before.
  it('draws every stroke of a sketch into its SVG', () => {
    const svg = readFileSync(join(dir, 'out', 'Plan _A&B_.svg'), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 1200 1600"/);
    expect(svg).toContain('<title>Plan &lt;A&amp;B&gt;</title>');
    const paths = svg.match(/<path [^>]*\/>/g) ?? [];
    // one path per stroke, and one more for the arrow's head
    expect(paths).toHaveLength(SKETCH.length + 1);
    expect(paths[0]).toContain('d="M10 10L50 60L90 10"');
    expect(paths[1]).toMatch(/fill="#ff4466"/); // the dot is filled in its colour
    expect(paths[2]).toMatch(/stroke-dasharray=/);
    // The arrow's head took a place of its own before this, so the fifth row (index 4) is at index
    // 5. Its two corners, 100,200 and 400,600, become an outline of five points that ends where it
    // began.
    expect(paths[5]).toContain('d="M100 200L400 200L400 600L100 600L100 200"');
    expect(paths[6]).toMatch(/^<path d="(M[\d.]+ [\d.]+)(L[\d.]+ [\d.]+){48}"/); // the ellipse's 49 points
    // A sketch without strokes still gets its file, only with no path in it.
    expect(readFileSync(join(dir, 'out', 'Untitled.svg'), 'utf8')).not.toContain('<path');
  });

  it('says "1 note", not "1 notes", for a file of one note, in both languages', async () => {
    const one = join(dir, 'one.notes');
    writeFileSync(one, await writeVault({ version: 1, entries: [ENTRIES[0]], settings: {}, totp: null, meta: {} }));
    expect(decrypt([one, join(dir, 'one-en')]).out).toMatch(/^1 note written to /);
    // Started directly, because the helper above fixes the language to English.
    const de = spawnSync(process.execPath, ['scripts/decrypt.mjs', one, join(dir, 'one-de')], {
      input: PASS + '\n',
      encoding: 'utf8',
      env: { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: '', LC_MESSAGES: '' },
    });
    expect(de.stdout).toMatch(/^1 Notiz nach /);
  });

  // Packen.md is not the first note, so a check made only while writing would already have left
  // Einkauf.md behind.
  it('refuses before writing anything when a file it would write exists', () => {
    const out = join(dir, 'taken');
    mkdirSync(out);
    writeFileSync(join(out, 'Packen.md'), 'mine');
    const r = decrypt([vaultFile, out]);
    expect(r.code).not.toBe(0);
    expect(r.err).toMatch(/Packen\.md already exists — nothing was written/);
    expect(files(out)).toEqual(['Packen.md']);
    expect(readFileSync(join(out, 'Packen.md'), 'utf8')).toBe('mine');
  });

  // Two different failures: the folder's path is itself a file, and the folder would have to be
  // made below a file, which the system refuses with ENOTDIR.
  it('refuses a folder that is a file, and one it cannot make, without leaving anything', () => {
    const file = join(dir, 'plain-file');
    writeFileSync(file, 'x');
    const asFolder = decrypt([vaultFile, file]);
    expect([asFolder.code, asFolder.err]).toEqual([1, `${file} is not a folder — nothing was written.\n`]);
    const below = decrypt([vaultFile, join(file, 'sub')]);
    expect(below.code).toBe(1);
    expect(below.err).toMatch(/^Writing into .*sub failed \(ENOTDIR\) — the files already written were removed again\.\n$/);
    expect(readFileSync(file, 'utf8')).toBe('x');
  });

  // Changes exactly one character and keeps the length: an A becomes B, anything else becomes A,
  // so the result always differs from the input.
  const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // The texts are functions because this table is built before beforeAll has filled `vaultText`.
  // An undefined input means the right passphrase, while an empty string stays empty, as ??
  // replaces only null and undefined.
  it.each([
    ['a wrong passphrase', () => vaultText, 'wrong passphrase\n', /^Wrong passphrase \(or the key of the file was changed\) — nothing was written\.\n$/],
    ['a changed byte of the body', () => flip(vaultText, vaultText.length - 10), undefined, /^The key is correct, but the file was changed or is damaged/],
    ['a changed byte of the wrapped key', () => flip(vaultText, vaultText.indexOf('"ct"') + 8), undefined, /^Wrong passphrase/],
    ['a file that is no vault', () => '# just notes\n', undefined, /^Not a valid Ovrel Notes \.notes file/],
    ['a newer file', () => vaultText.replace('"ver":2', '"ver":3'), undefined, /^The file comes from a newer app version/],
    ['no passphrase at all', () => vaultText, '', /^Cancelled — nothing was written/],
    ['an empty first line', () => vaultText, '\nsecond line\n', /^No passphrase was given/],
  ])('%s: a clear message, a failing status, no stack and nothing written', (_, text, input, message) => {
    const file = join(dir, 'case.notes');
    // Latin-1 writes one byte per character, so one changed character is one changed byte in the
    // file.
    writeFileSync(file, text(), 'latin1');
    const out = join(dir, 'never');
    const r = decrypt([file, out], input ?? PASS + '\n');
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(r.err).not.toMatch(/\n\s+at /);
    expect(r.out).toBe('');
    // The cases share this folder name, which works because none of them may create it.
    expect(existsSync(out)).toBe(false);
  });

  // A carriage return left on the line would become part of the passphrase and make it wrong.
  it('reads only the first line of the input, a CR LF line end included', () => {
    const out = join(dir, 'crlf');
    const r = decrypt([vaultFile, out], PASS + '\r\nmore lines\n');
    expect(r.code).toBe(0);
    expect(files(out)).toHaveLength(10);
  });

  // None, one and three arguments all end with status 2, apart from the 1 of a run that failed.
  it('without a file and a folder tells how to call it', () => {
    for (const args of [[], [vaultFile], [vaultFile, join(dir, 'x'), 'extra']]) {
      const r = decrypt(args);
      expect(r.code).toBe(2);
      expect(r.err).toMatch(/^Usage: npm run decrypt -- FILE FOLDER/);
    }
    expect(decrypt([join(dir, 'missing.notes'), join(dir, 'x')]).err).toMatch(/cannot be read/);
  });

  // A terminal of its own, through Python's pty module (skipped where there is no Python).
  const PTY = `
import os, pty, sys, time
pid, fd = pty.fork()
if pid == 0:
    os.execv(sys.argv[1], sys.argv[1:])
out = b''
def read_until(mark, limit=60):
    global out
    end = time.time() + limit
    while mark not in out and time.time() < end:
        try:
            out += os.read(fd, 1024)
        except OSError:
            break
read_until(b'Passphrase: ')
os.write(fd, sys.stdin.buffer.read())
read_until(b'\\n', 5)
read_until(b'written', 60)
sys.stdout.buffer.write(out)
`;
  // Asked while the tests are collected, since skipIf needs the answer then. Without python3 the
  // status is null, which also counts as no.
  const python = spawnSync('python3', ['-c', 'import pty'], { encoding: 'utf8' }).status === 0;

  it.skipIf(!python)('asks on a terminal without echoing what is typed, and takes Backspace', () => {
    const out = join(dir, 'tty');
    // The script waits for the prompt before it types. The x is a slip that \x7f, the byte of
    // Backspace, takes back, and \r is the Enter key; the notes are written only if the x is
    // really gone.
    const r = spawnSync('python3', ['-c', PTY, process.execPath, 'scripts/decrypt.mjs', vaultFile, out], {
      input: PASS + 'x\x7f\r',
      encoding: 'utf8',
      env: { ...process.env, LANG: 'en_GB.UTF-8', LC_ALL: '', LC_MESSAGES: '' },
      timeout: 90_000,
    });
    expect(r.stdout).toContain('Passphrase: ');
    // The first six characters are enough to show an echo, even one that is cut short.
    expect(r.stdout).not.toContain(PASS.slice(0, 6));
    expect(r.stdout).toContain('10 notes written');
    expect(files(out)).toHaveLength(10);
  });

  it('speaks German where the terminal does', () => {
    const r = spawnSync(process.execPath, ['scripts/decrypt.mjs', vaultFile, join(dir, 'de')], {
      input: 'falsch\n',
      encoding: 'utf8',
      env: { ...process.env, LANG: 'de_DE.UTF-8', LC_ALL: '', LC_MESSAGES: '' },
    });
    expect(r.stderr).toMatch(/^Falsche Passphrase/);
  });
});
