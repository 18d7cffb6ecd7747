// Entry-list work must grow linearly with the list, and sanitizing a full vault must be
// cheap next to parsing its JSON text.
import { mergeEntries, shapeIncoming } from '../src/core/lifecycle';
import { sanitizeEntries, sanitizeEntry, sanitizeVault } from '../src/core/sanitize';
import { iso } from '../src/core/time';
import { tombFrom, type Entry } from '../src/core/vault';
import { ms, ratioLine } from './timing';

const NOW = Date.UTC(2024, 4, 1, 8, 30);
const DAY = 86_400_000;

function hex(n: number): string {
  return n.toString(16).padStart(16, '0');
}

/**
 * A stored entry list of `n` entries as it comes out of JSON.parse: a quarter live (so
 * 20,000 stays within the live limit), the rest deleted at ages up to 400 days, half of
 * those already tombstones. `bodyLen` sets the size of each text note.
 */
function storedList(n: number, bodyLen: number, seed = 1): unknown[] {
  let x = seed;
  const rnd = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  const filler = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit.\n';
  const body = filler.repeat(Math.ceil(bodyLen / filler.length)).slice(0, bodyLen);
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const updated = iso(NOW - Math.floor(rnd() * 400 * DAY));
    const live = i % 4 === 0;
    const wiped = !live && i % 8 === 1;
    const list = !wiped && i % 10 === 3;
    out.push({
      id: hex(i * 7919 + 1),
      type: wiped ? 'text' : list ? 'list' : 'text',
      cat: wiped ? '' : i % 3 ? 'Work' : '',
      title: wiped ? '' : `Note number ${i}`,
      body: wiped || list ? '' : body,
      items: list ? Array.from({ length: 12 }, (_, k) => ({ text: `item ${k}`, done: k % 3 === 0 })) : [],
      fav: false,
      pinned: i % 50 === 0,
      md: false,
      created: updated,
      updated,
      deleted: live ? null : updated,
    });
  }
  return out;
}

/** Fastest of `runs` runs: the figure least disturbed by collections of earlier garbage. */
function fastest(fn: () => unknown, runs: number): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** Best times of two jobs, interleaved so that drift in machine speed affects both alike. */
function sideBySide(a: () => unknown, b: () => unknown, runsA: number, runsB: number): [number, number] {
  fastest(a, 2);
  fastest(b, 2);
  let ta = Infinity;
  let tb = Infinity;
  for (let r = 0; r < 8; r++) {
    ta = Math.min(ta, fastest(a, runsA));
    tb = Math.min(tb, fastest(b, runsB));
  }
  return [ta, tb];
}

function growth(label: string, fn: (n: number) => () => unknown): string {
  const [a, b] = sideBySide(fn(5000), fn(20000), 4, 2);
  return ratioLine(`${label}, 20,000 vs 5,000 entries`, b / a, 4.5, `${ms(a)} vs ${ms(b)}`);
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const texts = new Map([5000, 20000].map((n) => [n, JSON.stringify(storedList(n, 200))]));

  // As at unlock: the entries of a freshly parsed body. Reading memory alone stops
  // scaling linearly once the lists outgrow the processor caches, so the growth is held
  // against the growth of JSON.parse of the same lists, the two measured in turn.
  const raw = new Map([5000, 20000].map((n) => [n, JSON.parse(texts.get(n)!)]));
  const sanGrowth: number[] = [];
  const parseGrowth: number[] = [];
  let s5 = 0, s20 = 0, p5 = 0, p20 = 0;
  for (let r = 0; r < 3; r++) {
    [s5, s20] = sideBySide(() => sanitizeEntries(raw.get(5000), NOW), () => sanitizeEntries(raw.get(20000), NOW), 4, 2);
    [p5, p20] = sideBySide(() => JSON.parse(texts.get(5000)!), () => JSON.parse(texts.get(20000)!), 4, 2);
    sanGrowth.push(s20 / s5);
    parseGrowth.push(p20 / p5);
  }
  const gs = Math.min(...sanGrowth);
  const gp = Math.min(...parseGrowth);
  lines.push(
    ratioLine(
      'sanitizeEntries growth (20,000 vs 5,000 entries) against the growth of JSON.parse of the same lists',
      gs / gp,
      1.2,
      `sanitizeEntries ${gs.toFixed(2)}× (${ms(s5)} vs ${ms(s20)}), JSON.parse ${gp.toFixed(2)}× (${ms(p5)} vs ${ms(p20)}); least of 3 rounds taken in turn`,
    ),
  );

  lines.push(
    growth('mergeEntries', (n) => {
      const local = sanitizeEntries(JSON.parse(texts.get(n)!), NOW);
      // The other device's backup, read on its own as an import reads it: half the notes
      // unchanged (equal content in other records, the costly case for the winner rule),
      // the rest edited or deleted later, and some new ones.
      const changed: Entry[] = local.map((e, i) =>
        i % 2 ? e : i % 6 === 0 ? tombFrom({ ...e, deleted: iso(NOW), updated: iso(NOW) }) : { ...e, title: e.title + '!', updated: iso(NOW) },
      );
      for (let i = 0; i < n / 10; i++) changed.push({ ...local[i]!, id: hex(0xfffff000000 + i) });
      const incoming = (JSON.parse(JSON.stringify(changed)) as unknown[]).map((e) => sanitizeEntry(e, NOW)!);
      return () => mergeEntries(local, shapeIncoming(local, incoming));
    }),
  );

  // A full vault: 5,000 notes of about 4 KiB, some 17 MiB of JSON text. Opening it also
  // decrypts and parses it, so sanitizing must stay well below one JSON.parse. Merging
  // the vault's own backup compares every note with an equal copy of itself.
  const entries = storedList(5000, 4000).map((e, i) => ({ ...(e as object), deleted: null, id: hex(i + 1) }));
  const text = JSON.stringify({ version: 1, entries, settings: {}, totp: null, meta: {} });
  const parsed = JSON.parse(text);
  const [tParse, tSan] = sideBySide(() => JSON.parse(text), () => sanitizeVault(parsed, NOW), 3, 3);
  const size = `${(text.length / 1048576).toFixed(1)} MiB vault of 5,000 notes`;
  lines.push(ratioLine(`sanitizeVault vs JSON.parse of a ${size}`, tSan / tParse, 0.5, `${ms(tSan)} vs ${ms(tParse)}`));
  const own = sanitizeVault(parsed, NOW).entries;
  const copy = sanitizeVault(JSON.parse(text), NOW).entries;
  const [tParse2, tMerge] = sideBySide(() => JSON.parse(text), () => mergeEntries(own, shapeIncoming(own, copy)), 3, 3);
  lines.push(ratioLine(`merging its own backup vs JSON.parse of the ${size}`, tMerge / tParse2, 1, `${ms(tMerge)} vs ${ms(tParse2)}`));
  return lines;
}
