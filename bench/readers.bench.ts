// The readers of foreign text must stay linear on hostile input, the backup
// conversion must cost little next to parsing its JSON, and inflating through
// our capped reader must cost little next to the bare platform stream.
//
// The figures are taken as the page would run the code: this module is built by
// Vite into one bundle and measured in a worker thread of its own. In the bench
// runner's own process every imported name is read through a getter of the dev
// server's module wrapper, and its large heap makes each collection dearer, which
// would tax our side of the ratios but not the native side.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { deflateRawSync } from 'node:zlib';
import { LineReader, lineToItem, linesToItems } from '../src/notes/checklist-text';
import { mdInline, mdParse } from '../src/notes/markdown';
import { htmlToText, lexToMd, lostCounts } from '../src/transfer/richtext';
import { snImport } from '../src/transfer/sn-import';
import { ZIP_CAP, zipInflate } from '../src/transfer/zip';
import { ms, ratioLine } from './timing';
import { parseFile } from '../src/core/file';
import { BIO_MAX_CHARS, parseBlob } from '../src/bio/blob';
import { sanitizeVault } from '../src/core/sanitize';
import { normalizeTotp, parseOtpauth } from '../src/core/totp';
import { splitItemPaste } from '../src/rows/spread';
import { sanitizeSketch } from '../src/sketch/model';
import { zipFindSn, ZIP_NAME_SN } from '../src/transfer/zip';
import { writeZip } from '../test/fixtures/zip/writer';
// @ts-expect-error plain ES module of the desktop shell, without types
import { callOf } from '../desktop/lib/requests.js';

const NOW = Date.UTC(2025, 2, 1);

/**
 * A full collection before each timed call, so that one call does not pay for the
 * garbage of the one before: each figure then holds only its own allocation's cost.
 */
const collect: () => void = (() => {
  try {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    if (typeof gc === 'function') return gc as () => void;
  } catch {
    // no collector hook: timings just get noisier
  }
  return () => {};
})();

/**
 * Fastest times of `a` and `b`, run in alternation. With `clean`, each call starts
 * after a full collection: right for the linearity pairs, where one size must not
 * pay for the other's garbage. The pairs against a native baseline run on the
 * warmed heap instead, as an import in the page does; a collection before each call
 * shrinks the young generation again and bills its regrowth to the side that
 * allocates more.
 */
async function pair(a: () => unknown, b: () => unknown, rounds: number, clean = true): Promise<[number, number]> {
  let ba = Infinity;
  let bb = Infinity;
  for (let r = 0; r <= rounds; r++) {
    if (clean) collect();
    let t0 = performance.now();
    await a();
    const ta = performance.now() - t0;
    if (clean) collect();
    t0 = performance.now();
    await b();
    const tb = performance.now() - t0;
    if (r === 0) continue; // warm-up
    ba = Math.min(ba, ta);
    bb = Math.min(bb, tb);
  }
  return [ba, bb];
}

interface Case {
  what: string;
  make: (n: number) => unknown;
  run: (input: never) => unknown;
  n: number;
  reps?: number;
}

// ---------------------------------------------------------------------------
// Hostile inputs, each built at size n and 2n.

const lexDeep = (n: number) => '{"root":{"children":[' + '{"type":"paragraph","children":['.repeat(n) + '{"type":"text","text":"x"}' + ']}'.repeat(n) + ']}}';
const lexWide = (n: number) =>
  JSON.stringify({
    root: {
      children: Array.from({ length: n }, (_, i) => ({
        type: 'list',
        listType: 'check',
        children: [{ type: 'listitem', checked: i % 2 === 0, children: [{ type: 'text', text: 'item ' + i, format: i % 3 }] }],
      })),
    },
  });

/** A backup whose tags form one long cycle, every note tagged by one of them. */
function snCycle(n: number): string {
  const tags = Array.from({ length: n }, (_, i) => ({
    uuid: `t${i}`,
    content_type: 'Tag',
    content: {
      title: 'a.b.c',
      references: [
        { uuid: `n${i}`, content_type: 'Note' },
        { uuid: `t${(i + 1) % n}`, content_type: 'Tag', reference_type: 'TagToParentTag' },
      ],
    },
  }));
  const notes = Array.from({ length: n }, (_, i) => ({
    uuid: `n${i}`,
    content_type: 'Note',
    content: { title: '', text: '\u200b\n'.repeat(20) + 'line', references: [] },
  }));
  return JSON.stringify({ items: [...tags, ...notes] });
}

/** Reads and refuses: the hostile inputs of these readers are mostly refused ones. */
const attempt = (f: () => unknown) => () => {
  try {
    f();
  } catch {
    // refused, as it should be
  }
};

const HEADER = '{"magic":"OVNF1","ver":2,"kdf":{"name":"argon2id","m":8192,"t":1,"p":1,"salt":"RXiIclJLXd+9qOg+Y17tjQ=="},"wrap":{"iv":"9UU0LN2Xfo8S+T4j","ct":"' + 'A'.repeat(64) + '"}';
const T = '2025-02-01T10:00:00.000Z';

/** A vault record of n live notes whose titles are runs of control and zero-width characters. */
const noisyVault = (n: number) => ({
  version: 1,
  entries: Array.from({ length: n }, (_, i) => ({
    id: i.toString(16).padStart(16, '0'),
    type: i % 2 ? 'list' : 'text',
    title: '\u200b\u0007 \t'.repeat(60),
    body: '\r\n'.repeat(200),
    items: Array.from({ length: 250 }, () => ({ text: ' \u2060 '.repeat(20), done: true })),
    created: T,
    updated: T,
    deleted: null,
  })),
  settings: { autolock: '5' },
  totp: 'otpauth://totp/x?secret=' + 'A'.repeat(32),
  meta: {},
});

/** One freehand stroke after another, n points in all, every one on the surface. */
const sketchOf = (n: number) => Array.from({ length: n / 1000 }, (_, k) => [0, 1, 0, 2, ...Array.from({ length: 2000 }, (_, i) => (i * 7 + k) % 1200)]);

/** An archive of n entries, every one a backup file inside an "Items" folder. */
const itemsZip = (n: number) =>
  writeZip({ files: Array.from({ length: n }, (_, i) => ({ name: `Items/${i}/${ZIP_NAME_SN}`, data: '' })) }).zip;

const CASES: Case[] = [
  { what: 'parseFile, nesting in an unknown member', make: (n) => HEADER + ',"x":' + '['.repeat(n) + ']'.repeat(n) + ',"body":{"iv":"OD++KohoUe6DH0hR","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}}', run: (s: string) => attempt(() => parseFile(s))(), n: 1 << 16 },
  { what: 'parseFile, a long body ciphertext', make: (n) => HEADER + ',"body":{"iv":"OD++KohoUe6DH0hR","ct":"' + 'A'.repeat(n) + '"}}', run: (s: string) => parseFile(s), n: 1 << 22 },
  { what: 'parseFile, a long body ciphertext with one bad character', make: (n) => HEADER + ',"body":{"iv":"OD++KohoUe6DH0hR","ct":"' + 'A'.repeat(n) + '-"}}', run: (s: string) => attempt(() => parseFile(s))(), n: 1 << 22 },
  { what: 'sanitizeVault, notes full of invisible characters', make: noisyVault, run: (v: unknown) => sanitizeVault(v, NOW), n: 1000 },
  { what: 'sanitizeSketch, freehand strokes', make: sketchOf, run: (sk: unknown) => sanitizeSketch(sk), n: 10_000, reps: 300 },
  { what: 'parseOtpauth, a link of many parameters', make: (n) => 'otpauth://totp/a%20b:c?' + 'x=%41&'.repeat(n / 6) + 'secret=JBSWY3DPEHPK3PXP', run: (s: string) => parseOtpauth(s), n: 1 << 18 },
  { what: 'normalizeTotp, a bare secret with white space', make: (n) => 'JBSW Y3DP '.repeat(n / 10), run: (s: string) => normalizeTotp(s), n: 1 << 18 },
  { what: 'splitItemPaste, blank lines', make: (n) => ' \n'.repeat(n / 2), run: (s: string) => splitItemPaste('', s, '', 200, 500), n: 1 << 20 },
  { what: 'zipFindSn, backup files only in "Items" folders', make: itemsZip, run: (z: Uint8Array) => attempt(() => zipFindSn(z))(), n: 16_000 },
  { what: 'desktop bridge call, a long text', make: (n) => JSON.stringify({ text: '\u00e9"\\'.repeat(n / 3) }), run: (s: string) => callOf('clip/write', s), n: 1 << 20 },
  { what: 'mdParse, one line of spaces', make: (n) => ' '.repeat(n), run: (s: string) => mdParse(s), n: 1 << 20, reps: 40 },
  { what: 'mdParse, blank lines', make: (n) => '\n'.repeat(n), run: (s: string) => mdParse(s), n: 1 << 20 },
  { what: 'mdParse, one line of "#"', make: (n) => '#'.repeat(n), run: (s: string) => mdParse(s), n: 1 << 20 },
  { what: 'mdParse, heading of "#" runs', make: (n) => '# a' + ' #'.repeat(n / 2), run: (s: string) => mdParse(s), n: 1 << 20 },
  { what: 'mdParse, separators at line ends', make: (n) => '- x\u2028\u2029\n'.repeat(n / 6), run: (s: string) => mdParse(s), n: 1 << 20 },
  { what: 'mdInline, unclosed markers', make: (n) => '*a _b `c **d '.repeat(n / 13), run: (s: string) => mdInline(s), n: 1 << 18 },
  // Rich text is cut at 200,000 code units, so 2n stays well below the cut. Sizes
  // are kept where the output of either size is an ordinary heap object: a large
  // text or a long list of segments costs the collector more than its length says,
  // which is the platform's doing, not the scan's.
  { what: 'htmlToText, "<" without ">"', make: (n) => '<a'.repeat(n / 2), run: (s: string) => htmlToText(s), n: 10_000, reps: 2000 },
  { what: 'htmlToText, tags and references', make: (n) => '<li>&amp;&#x41;&bogus;</li>'.repeat(n / 27), run: (s: string) => htmlToText(s), n: 25_000, reps: 40 },
  { what: 'htmlToText, lines of spaces', make: (n) => (' '.repeat(99) + '\n').repeat(n / 100), run: (s: string) => htmlToText(s), n: 25_000, reps: 40 },
  { what: 'lexToMd, deep nesting', make: lexDeep, run: (s: string) => lexToMd(s, lostCounts()), n: 10_000, reps: 20 },
  { what: 'lexToMd, wide check lists', make: lexWide, run: (s: string) => lexToMd(s, lostCounts()), n: 5_000, reps: 20 },
  { what: 'lineToItem, one line of spaces', make: (n) => ' '.repeat(n), run: (s: string) => lineToItem(s), n: 1 << 20, reps: 4 },
  { what: 'linesToItems, blank lines', make: (n) => '\n'.repeat(n), run: (s: string) => linesToItems(s), n: 1 << 20 },
  {
    what: 'LineReader, lone CRs',
    make: (n) => '\r'.repeat(n),
    run: (s: string) => {
      const r = new LineReader(s);
      while (r.more) r.next();
    },
    n: 1 << 20,
  },
  { what: 'snImport, cyclic tags and invisible titles', make: snCycle, run: (s: string) => snImport(s, { now: NOW }), n: 10_000 },
  // A stored blob is read only up to its length limit: past it, a longer text costs nothing more.
  { what: 'parseBlob, a blob padded far past its limit', make: (n) => '{"iv":"' + 'A'.repeat(n) + '"}', run: (s: string) => parseBlob(s), n: 1 << 20, reps: 20_000 },
  { what: 'parseBlob, nesting up to its limit', make: (n) => '['.repeat(Math.min(n, BIO_MAX_CHARS)), run: (s: string) => parseBlob(s), n: BIO_MAX_CHARS / 2, reps: 20_000 },
];

// ---------------------------------------------------------------------------
// A backup of 10,000 notes close to 20 MiB, its kinds mixed as in a user's
// account: 55 % plain text, 20 % Markdown, 10 % Super, 5 % each code, checklists
// and legacy rich text; some trashed, pinned, tagged, untitled. A Super note's
// JSON is parsed a second time by its conversion, so its share moves the figure;
// a backup of Super notes only is measured beside it for that reason.

const PARA = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore.\n';

function noteOf(i: number, body: string, allSuper: boolean): { noteType: string; text: string } {
  const k = allSuper ? 11 : i % 20;
  if (k < 11) return { noteType: 'plain-text', text: body };
  if (k < 13) {
    const children = body.split('\n').map((l, j) => ({
      type: j % 5 ? 'paragraph' : 'heading',
      tag: 'h2',
      children: [{ type: 'text', text: l, format: j % 3 }],
    }));
    return { noteType: 'super', text: JSON.stringify({ root: { type: 'root', children } }) };
  }
  if (k < 17) return { noteType: 'markdown', text: '# Title\n\n' + body };
  if (k < 18) return { noteType: 'code', text: body };
  if (k < 19) return { noteType: 'task', text: body.split('\n').map((l, j) => `- [${j % 2 ? 'x' : ' '}] ${l}`).join('\n') };
  return { noteType: 'rich-text', text: body.split('\n').map((l) => `<p>${l} &amp; <b>more</b></p>`).join('') };
}

function bigBackup(allSuper = false): string {
  const body = allSuper ? PARA.repeat(7) : PARA.repeat(14) + PARA.slice(0, 60);
  const items: unknown[] = [];
  for (let t = 0; t < 50; t++) {
    items.push({
      uuid: `aaaaaaaa-0000-4000-8000-${t.toString(16).padStart(12, '0')}`,
      content_type: 'Tag',
      content: { title: t % 5 ? `topic ${t}` : `area.topic ${t}`, references: [] as unknown[] },
    });
  }
  for (let i = 0; i < 10_000; i++) {
    const uuid = `bbbbbbbb-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    (items[i % 50] as { content: { references: unknown[] } }).content.references.push({ uuid, content_type: 'Note' });
    items.push({
      uuid,
      content_type: 'Note',
      created_at: '2023-01-01T00:00:00.000Z',
      updated_at: '2024-01-01T00:00:00.000Z',
      content: {
        title: i % 7 ? `Note ${i}` : '',
        ...noteOf(i, body, allSuper),
        references: [],
        trashed: i % 40 === 0,
        appData: {
          'org.standardnotes.sn': {
            client_updated_at: i % 100 ? '2024-01-01T00:00:00.000Z' : 'Wed May 10 2023 01:18:26 GMT+0200 (Mitteleuropäische Sommerzeit)',
            pinned: i % 100 === 0,
          },
        },
      },
    });
  }
  return JSON.stringify({ version: '004', items });
}

/** All figures, measured where this code runs. */
export async function measure(): Promise<string[]> {
  const out: string[] = [];
  for (const c of CASES) {
    const a = c.make(c.n);
    const b = c.make(2 * c.n);
    const run = c.run as (x: unknown) => unknown;
    const reps = c.reps ?? 1;
    const [ta, tb] = await pair(
      () => {
        for (let k = 0; k < reps; k++) run(a);
      },
      () => {
        for (let k = 0; k < reps; k++) run(b);
      },
      11,
    );
    out.push(ratioLine(`linearity, ${c.what} (2n / n)`, tb / ta, 2.5, `n ${ms(ta / reps)}, 2n ${ms(tb / reps)}`));
  }

  const text = bigBackup();
  const mib = (text.length / 1048576).toFixed(1);
  // Interleaved, so that both see the same heap; the fastest round of each counts.
  const [parse, conv] = await pair(() => JSON.parse(text), () => snImport(text, { now: NOW }), 9, false);
  out.push(ratioLine(`snImport of 10,000 notes (${mib} MiB) / bare JSON.parse`, conv / parse, 3, `${ms(conv)} vs ${ms(parse)}`));
  const supers = bigBackup(true);
  const [sParse, sConv] = await pair(() => JSON.parse(supers), () => snImport(supers, { now: NOW }), 7, false);
  out.push(
    `snImport of 10,000 Super notes (${(supers.length / 1048576).toFixed(1)} MiB) / bare JSON.parse: ${(sConv / sParse).toFixed(2)}× ` +
      `(no target: each note's JSON is parsed again) — ${ms(sConv)} vs ${ms(sParse)}`,
  );

  const bytes = new TextEncoder().encode(text).subarray(0, ZIP_CAP);
  const packed = deflateRawSync(bytes);
  const bare = async () => new Uint8Array(await new Response(new Blob([packed]).stream().pipeThrough(new DecompressionStream('deflate-raw'))).arrayBuffer());
  const ours = () => zipInflate({ data: packed, deflated: true, size: bytes.length });
  if ((await ours()).length !== bytes.length) throw new Error('inflated size differs');
  const [tBare, tOurs] = await pair(bare, ours, 7, false);
  out.push(ratioLine(`zipInflate of a ${(bytes.length / 1048576).toFixed(0)} MiB entry / bare DecompressionStream pipe`, tOurs / tBare, 1.5, `${ms(tOurs)} vs ${ms(tBare)}`));
  return out;
}

/** The figures, measured in a worker on the bundled code; in this process if that cannot be had. */
export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrel-readers-'));
  try {
    const { build } = await import('vite');
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir: dir,
        emptyOutDir: false,
        minify: false,
        rollupOptions: { external: [/^node:/, 'vite'] },
        lib: { entry: fileURLToPath(import.meta.url), formats: ['es'], fileName: () => 'readers.mjs' },
      },
    });
    const main = join(dir, 'main.mjs');
    writeFileSync(main, "import { parentPort } from 'node:worker_threads';\nimport { measure } from './readers.mjs';\nparentPort.postMessage(await measure());\n");
    return await new Promise<string[]>((done, fail) => {
      const w = new Worker(main);
      w.once('message', (lines: string[]) => {
        done(lines);
        void w.terminate();
      });
      w.once('error', fail);
      w.once('exit', (code) => fail(new Error(`worker ended with ${code}`)));
    });
  } catch (e) {
    const lines = await measure();
    return [`note: measured in the runner's process (${e instanceof Error ? e.message : String(e)})`, ...lines];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
