// Opening and writing a vault of 5,000 notes whose file is close to 20 MiB, Argon2
// left out, inside a page in Chromium as the program runs it, against the bare
// platform cost of the same bytes in the same page, taken in turn.
//
// open  = parse the file text, decode its Base64, unwrap the key, AES-GCM decrypt,
//         UTF-8 decode, JSON.parse, sanitize; bare = decrypt, decode, JSON.parse.
// write = the save as the program makes it with one note changed since the last
//         (records' JSON kept, Base64 in slices, file text); bare = JSON.stringify,
//         UTF-8 encode, AES-GCM encrypt of the whole vault.
import { launchChromium } from '../test/browser/chromium';
import { buildPage } from './page-build';
import type { VaultFileFigures } from './pages/vault-file-page';
import { NOTES } from './vault-data';
import { ms, ratioLine } from './timing';

const ROUNDS = 9;
const TARGET = 1.5;

const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;

export async function run(): Promise<string[]> {
  const page = await buildPage('vault-file.html');
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => !!(window as any).vaultFileBench, null, { timeout: 30_000 });
    const f: VaultFileFigures = await tab.evaluate((n) => (window as any).vaultFileBench.run(n), ROUNDS);
    const [mo, mbo, mw, mbw] = [med(f.open), med(f.bareOpen), med(f.write), med(f.bareWrite)];
    return [
      `vault of ${f.entries} entries (${NOTES} notes, trash pruned), file ${(f.size / 1048576).toFixed(2)} MiB, in the page, medians of ${ROUNDS} rounds taken in turn`,
      ratioLine('open (parse, Base64, unwrap, decrypt, decode, JSON.parse, sanitize) vs bare decrypt + decode + JSON.parse', mo / mbo, TARGET, `${ms(mo)} vs ${ms(mbo)}`),
      `  of which: parse + Base64 ${ms(f.parse)}, decrypt + decode + JSON.parse ${ms(f.decrypt)}, sanitize ${ms(f.sanitize)}`,
      ratioLine('write, one note changed (kept record JSON, encrypt, Base64 in slices, file text) vs bare JSON.stringify + encode + encrypt', mw / mbw, TARGET, `${ms(mw)} vs ${ms(mbw)}`),
      `  cold first write, no record JSON kept yet: ${ms(f.coldWrite)} (${(f.coldWrite / mbw).toFixed(2)}× the bare write; no target)`,
    ];
  } finally {
    await browser.close();
    await page.close();
  }
}
