// Fuzzing of the Standard Notes import: its ZIP reader on changed archives, and the
// backup conversion on changed backups. Every failure is one of the import's codes;
// what arrives is clean entries.

import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeEntry } from '../../src/core/sanitize';
import { snBackupBytes, snDecode } from '../../src/transfer/sn-plan';
import { snErrMsg, snImport } from '../../src/transfer/sn-import';
import { fuzz, mutatedBytes, mutatedJson, mutatedText, outcome, timed, timedAsync } from './mutate';
import { NOW, SN_BACKUP } from './samples';

/**
 * Resolved against this module's own address, so the tests find the fixtures from any working
 * directory.
 */
const fixture = (p: string) => new Uint8Array(readFileSync(new URL('../fixtures/' + p, import.meta.url)));
const ARCHIVES = [
  'sn/current.zip', 'sn/old-2020.zip', 'sn/empty-super.zip', 'zip/infozip-deflated.zip', 'zip/infozip-stored.zip', 'zip/infozip-subfolder.zip',
  'zip/infozip-zip64.zip', 'zip/infozip-encrypted.zip', 'zip/python-stream.zip', 'zip/python-deflated.zip',
].map(fixture);
const BACKUPS = [SN_BACKUP, new TextDecoder().decode(fixture('sn/plain.txt'))];

/**
 * Kept apart from the codes below because the steps are separate: these come from unpacking an
 * archive, those from reading the text that was in it.
 */
const ZIP_CODES = ['toolarge', 'zipbad', 'zipenc', 'zip64', 'zipmulti', 'zipmethod', 'zipnosn', 'zipunsupported'];
const SN_CODES = ['snjson', 'snformat', 'snencrypted'];

/** The import's own check of what it hands to the merge. */
function checkImported(text: string): string {
  // Stays empty when the import throws, so a refused text passes through the loop below without
  // checks.
  let entries: ReturnType<typeof snImport>['entries'] = [];
  const code = outcome(() => (entries = snImport(text, { now: NOW }).entries));
  expect(['ok', ...SN_CODES]).toContain(code);
  // The same NOW goes to the import and to this check. With two different clocks, a time accepted
  // by one could be altered by the other, and clean entries would look changed.
  for (const e of entries) expect(sanitizeEntry(e, NOW)).toEqual(e);
  return code;
}

describe('Standard Notes import', () => {
  it('reads any changed archive into the backup\'s bytes or refuses it with a ZIP code', async () => {
    // The property is asynchronous, so the await is needed: without it the test would end before
    // the runs do, and their failures would be missed.
    await fuzz(
      fc.asyncProperty(mutatedBytes(ARCHIVES), async (bytes) => {
        let out: Uint8Array | undefined;
        let code = 'ok';
        try {
          out = await timedAsync(() => snBackupBytes(bytes));
        } catch (e) {
          // A failed assertion, or something thrown that is no Error, is not an answer of the ZIP
          // reader. It is passed on as it is instead of being compared with the codes.
          if (!(e instanceof Error) || e.name === 'AssertionError') throw e;
          code = e.message;
        }
        expect(['ok', ...ZIP_CODES]).toContain(code);
        // An archive that still opens goes on through the text import, so damage that unpacking
        // lets through is tested there too.
        if (out) checkImported(snDecode(out));
      }),
      2630,
    );
  });

  it('converts any changed backup text into clean entries, or refuses it with its code', () => {
    fuzz(fc.property(mutatedText(BACKUPS), (text) => void checkImported(text)), 2631);
  });

  it('converts any changed backup structure into clean entries, or refuses it with its code', () => {
    fuzz(fc.property(mutatedJson(BACKUPS.map((b) => JSON.parse(b))), (rec) => void checkImported(JSON.stringify(rec) ?? '')), 2632);
  });

  it('its message for a failure is never the one for a backup without JSON unless it had none', () => {
    // 'snjson' is missing from this list on purpose: it is the one code that has this message, as
    // the next check shows.
    for (const code of [...ZIP_CODES, 'snformat', 'snencrypted']) expect(snErrMsg(new Error(code))).not.toBe('sn.errJson');
    expect(timed(() => snErrMsg(new Error('snjson')))).toBe('sn.errJson');
  });
});
