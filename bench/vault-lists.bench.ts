// Entry-list work must grow linearly with the list, and sanitizing a full vault must be
// cheap next to parsing its JSON text.
import { mergeEntries, shapeIncoming } from '../src/core/lifecycle';
import { iso, sanitizeEntries, sanitizeVault, tombFrom, type Entry } from '../src/core/vault';
import { median, ms, ratioLine } from './timing';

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

async function perSize(label: string, fn: (n: number) => () => unknown): Promise<string> {
  const small = fn(5000);
  const large = fn(20000);
  fastest(small, 3);
  fastest(large, 3);
  // interleaved, so that drift in machine speed affects both sizes alike
  let a = Infinity;
  let b = Infinity;
  for (let r = 0; r < 6; r++) {
    a = Math.min(a, fastest(small, 4));
    b = Math.min(b, fastest(large, 2));
  }
  return ratioLine(`${label}, 20,000 vs 5,000 entries`, b / a, 4.5, `${ms(a)} vs ${ms(b)}`);
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];

  lines.push(
    await perSize('sanitizeEntries', (n) => {
      const raw = storedList(n, 200);
      return () => sanitizeEntries(raw, NOW);
    }),
  );

  lines.push(
    await perSize('mergeEntries', (n) => {
      const local = sanitizeEntries(storedList(n, 200, 1), NOW);
      // the other device: half the notes changed later, some deleted, some new
      const incoming: Entry[] = local.map((e, i) =>
        i % 2 ? e : i % 6 === 0 ? tombFrom({ ...e, deleted: iso(NOW), updated: iso(NOW) }) : { ...e, title: e.title + '!', updated: iso(NOW) },
      );
      for (let i = 0; i < n / 10; i++) incoming.push({ ...local[i]!, id: hex(0xfffff000000 + i) });
      return () => mergeEntries(local, shapeIncoming(local, incoming));
    }),
  );

  // A full vault: 5,000 notes of about 4 KiB, some 17 MiB of JSON text. Opening it also
  // decrypts and parses it, so sanitizing must stay well below one JSON.parse.
  const entries = storedList(5000, 4000).map((e, i) => ({ ...(e as object), deleted: null, id: hex(i + 1) }));
  const text = JSON.stringify({ version: 1, entries, settings: {}, totp: null, meta: {} });
  const parsed = JSON.parse(text);
  const tParse = await median(() => JSON.parse(text), 7, 2);
  const tSan = await median(() => sanitizeVault(parsed, NOW), 7, 2);
  lines.push(
    ratioLine(
      `sanitizeVault vs JSON.parse of a ${(text.length / 1048576).toFixed(1)} MiB vault of 5,000 notes`,
      tSan / tParse,
      0.5,
      `${ms(tSan)} vs ${ms(tParse)}`,
    ),
  );
  return lines;
}
