/*
 * Exercises the ZIP reader in the order the import uses it: list the central directory, pick the
 * backup entry, locate its data, inflate it under a cap. Archives come from stored files made by
 * real tools or from a small writer, which also reports where the central directory and the end
 * record start. Many cases then overwrite one header field at a fixed offset from those positions
 * and expect a particular error code. Listing, finding and locating throw at once and are checked
 * through codeOf, while inflating rejects a promise.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeZip } from '../../test/fixtures/zip/writer';
import { ZIP_CAP, ZIP_NAME_SN, ZIP_NAME_SN_OLD, zipEntries, zipFindSn, zipInflate, zipSlice, type ZipEntry } from './zip';
import { snErrMsg } from './sn-import';
import { codeOf } from '../../test/codes';
import { snBackupText } from '../../test/fixtures/sn/build';
import { SN_FIXTURES } from '../../test/fixtures/sn/sources';
import { HAVE_REAL_BACKUPS, REAL_BACKUP_FILES, realBackupPath } from '../../test/real-backups';

const FIX = resolve(__dirname, '../../test/fixtures/zip');
const SN_FIX = resolve(__dirname, '../../test/fixtures/sn');
const load = (name: string) => new Uint8Array(readFileSync(resolve(FIX, name)));
const BACKUP = readFileSync(resolve(FIX, 'backup.txt'), 'utf8');
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** What the import does with an archive. */
async function readSn(zip: Uint8Array): Promise<string> {
  // Being async, this turns a throw from the search or the slice into a rejection as well.
  return text(await zipInflate(zipSlice(zip, zipFindSn(zip), ZIP_CAP)));
}


afterEach(() => {
  // Some tests replace DecompressionStream; left in place, the stub would break the inflating
  // tests that run after it.
  vi.unstubAllGlobals();
});

describe('archives written by real tools', () => {
  // Two archives hold a backup with one word changed, so the text that comes back shows which
  // entry was read.
  it.each([
    ['infozip-stored.zip', BACKUP],
    ['infozip-deflated.zip', BACKUP],
    ['infozip-subfolder.zip', BACKUP.replace('Archiv', 'Unterordner')],
    ['infozip-myitems.zip', BACKUP.replace('Archiv', 'MyItems')],
    ['python-deflated.zip', BACKUP],
    ['python-stream.zip', BACKUP],
  ])('%s yields the backup file, not the Items/ copy', async (name, want) => {
    expect(await readSn(load(name))).toBe(want);
  });

  it('reads entries whose local headers carry data descriptors and zero sizes', () => {
    const zip = load('python-stream.zip');
    const entry = zipFindSn(zip);
    // The local header says 0; the central directory's size is the one used.
    expect(new DataView(zip.buffer, zip.byteOffset + entry.offset).getUint32(18, true)).toBe(0);
    // A slice sized by the local header would be empty here, since a streaming writer learns the
    // sizes after the header is out and stores them behind the data.
    expect(entry.csize).toBeGreaterThan(0);
    expect(zipSlice(zip, entry).data.length).toBe(entry.csize);
  });

  it.each([
    ['infozip-encrypted.zip', 'zipenc'],
    ['infozip-zip64.zip', 'zip64'],
    ['infozip-spanned-last.zip', 'zipmulti'],
    ['infozip-items-only.zip', 'zipnosn'],
  ])('%s fails with %s', (name, code) => {
    const zip = load(name);
    // The search and the slice share one callback because the codes come from different steps:
    // zipnosn from the search, zipenc from the slice.
    expect(codeOf(() => zipSlice(zip, zipFindSn(zip)))).toBe(code);
  });

  it.each(SN_FIXTURES.filter((f) => f.layout !== 'text'))('finds the backup file in the export $name, past the Items/ copies', async (f) => {
    const zip = new Uint8Array(readFileSync(resolve(SN_FIX, f.name)));
    expect(zipFindSn(zip).name).toBe(f.layout === 'zip-2020' ? ZIP_NAME_SN_OLD : ZIP_NAME_SN);
    expect(await readSn(zip)).toBe(snBackupText(f));
  });

  it.skipIf(!HAVE_REAL_BACKUPS)('finds the backup in every real Standard Notes archive, the 2020 file name included', async () => {
    for (const name of REAL_BACKUP_FILES.filter((n) => n.endsWith('.zip'))) {
      const zip = new Uint8Array(readFileSync(realBackupPath(name)));
      const json = JSON.parse(await readSn(zip)) as { items: unknown[] };
      // The file name goes along as the message, so a failure in the loop says which archive
      // caused it.
      expect(Array.isArray(json.items), name).toBe(true);
    }
  });
});

describe('listing', () => {
  const one = (over: Partial<Parameters<typeof writeZip>[0]['files'][0]> = {}, comment?: string | Uint8Array) =>
    writeZip({ files: [{ name: ZIP_NAME_SN, data: BACKUP, ...over }], comment });

  it('finds the end record behind a comment of 65,535 bytes but not behind one byte more', () => {
    // The comment length is a 16-bit field, so 65,535 is its largest value and the 22-byte end
    // record starts at most 65,557 bytes before the end of the file. One more comment byte puts it
    // out of reach.
    const full = one({}, new Uint8Array(0xffff).fill(0x41)).zip;
    expect(zipEntries(full)).toHaveLength(1);
    const over = one({}, new Uint8Array(0x10000).fill(0x41)).zip;
    expect(codeOf(() => zipEntries(over))).toBe('zipbad');
  });

  it('reports the records in directory order with their flags', () => {
    const { zip } = writeZip({
      files: [
        { name: 'a.txt', data: 'a', method: 0 },
        { name: 'b.txt', data: 'bb', flags: 1 },
      ],
    });
    const list = zipEntries(zip);
    // Bit 0 of the flags marks an encrypted entry. Listing reports it and goes on; the refusal
    // comes when that entry is sliced.
    expect(list.map((e) => [e.name, e.method, e.usize, e.encrypted, e.zip64])).toEqual([
      ['a.txt', 0, 1, false, false],
      ['b.txt', 8, 2, true, false],
    ]);
  });

  // Each archive is built inside the checked callback, and the cases change one thing at a time so
  // that a single bounds or signature check has to catch it.
  it.each<[string, () => unknown]>([
    ['not bytes', () => 'PK\u0003\u0004'],
    ['fewer than 22 bytes', () => new Uint8Array(21)],
    ['no end record', () => new Uint8Array(1000)],
    [
      'a directory pointing past the end',
      () => {
        const { zip, endAt } = one();
        // Field 16 of the end record is where the directory starts. Ten bytes from the end there
        // is no room for a central header, whose fixed part alone takes 46.
        new DataView(zip.buffer).setUint32(endAt + 16, zip.length - 10, true);
        return zip;
      },
    ],
    [
      'a directory size past the end',
      () => {
        const { zip, endAt } = one();
        // Field 12 is the directory's size. The value is far too large but is not 0xffffffff,
        // which would be reported as ZIP64 instead.
        new DataView(zip.buffer).setUint32(endAt + 12, 0x7fffffff, true);
        return zip;
      },
    ],
    [
      'more headers than the directory holds',
      () => {
        const { zip, endAt } = one();
        // Field 10 is the total number of entries: it now promises two while the directory holds
        // one header.
        new DataView(zip.buffer).setUint16(endAt + 10, 2, true);
        return zip;
      },
    ],
    [
      'a wrong central signature',
      () => {
        const { zip, centralAt } = one();
        // Clears the last byte of the signature 50 4b 01 02, so comparing the first three bytes
        // would not be enough.
        zip[centralAt + 3] = 0;
        return zip;
      },
    ],
    [
      'a name running past the end',
      () => {
        const { zip, centralAt } = one();
        // Field 28 of a central header is the length of the name, which now reaches 65,535 bytes
        // on.
        new DataView(zip.buffer).setUint16(centralAt + 28, 0xffff, true);
        return zip;
      },
    ],
  ])('%s: zipbad', (_, make) => {
    expect(codeOf(() => zipEntries(make()))).toBe('zipbad');
  });

  it('a spanned archive is refused as such even when the rest is broken too', () => {
    const { zip, endAt } = one();
    const v = new DataView(zip.buffer);
    v.setUint16(endAt + 4, 1, true);
    // The directory offset is out of range as well, so the order of the checks shows: the disk
    // numbers must be looked at before the offset is used.
    v.setUint32(endAt + 16, 0xfffffff0, true);
    expect(codeOf(() => zipEntries(zip))).toBe('zipmulti');
    // The first disk number goes back to 0 so that field 6, the disk on which the directory
    // starts, is tested by itself.
    v.setUint16(endAt + 4, 0, true);
    v.setUint16(endAt + 6, 2, true);
    expect(codeOf(() => zipEntries(zip))).toBe('zipmulti');
  });

  // Columns are offset, marker and field width. The entry count has 16 bits and so uses 0xffff;
  // the directory's size and offset have 32 bits and use 0xffffffff.
  it.each([
    [10, 0xffff, 2],
    [12, 0xffffffff, 4],
    [16, 0xffffffff, 4],
  ])('end record field %i set to the ZIP64 marker: zip64', (at, value, size) => {
    const { zip, endAt } = one();
    const v = new DataView(zip.buffer);
    if (size === 2) v.setUint16(endAt + at, value, true);
    else v.setUint32(endAt + at, value, true);
    expect(codeOf(() => zipEntries(zip))).toBe('zip64');
  });

  it('finds the end record behind a comment holding "P" and parts of its signature', () => {
    const tail = ' written by a tool that leaves a comment';
    // The end signature is 50 4b 05 06. These comments hold its first one, two or three bytes, and
    // the last one differs in the fourth byte alone, so a match on fewer than four bytes would
    // take the comment for the record.
    for (const comment of ['P', 'P' + tail, 'PK' + tail, 'PK\u0005' + tail, 'made by PKZIP' + tail, new Uint8Array([0x50, 0x4b, 0x05, 0x07, ...new Array(30).fill(0x50)])]) {
      const { zip } = one({}, comment);
      expect(zipFindSn(zip).name).toBe(ZIP_NAME_SN);
    }
  });

  it('steps over the comment of an entry to the next one', async () => {
    const { zip, centralAt } = writeZip({
      files: [
        { name: 'note.txt', data: 'a', centralExtra: new TextEncoder().encode('a comment of the first entry') },
        { name: ZIP_NAME_SN, data: BACKUP },
      ],
    });
    // The bytes behind the first name become its comment instead of its extra field.
    const v = new DataView(zip.buffer);
    // The length must be copied before the next line clears it. The first header then spans 46
    // fixed bytes, 8 of name and 28 of comment, so the second starts 82 bytes on; without the
    // comment it would be looked for at 54.
    v.setUint16(centralAt + 32, v.getUint16(centralAt + 30, true), true);
    v.setUint16(centralAt + 30, 0, true);
    expect(zipEntries(zip).map((e) => e.name)).toEqual(['note.txt', ZIP_NAME_SN]);
    expect(await readSn(zip)).toBe(BACKUP);
  });

  it.each([
    ['compressed size', 20],
    ['uncompressed size', 24],
    ['local header offset', 42],
  ])('an entry whose %s is the ZIP64 marker is refused as ZIP64', (_, field) => {
    const { zip, centralAt } = one();
    new DataView(zip.buffer).setUint32(centralAt + field, 0xffffffff, true);
    // Listing marks the entry instead of throwing, and slicing is what refuses it.
    expect(zipEntries(zip)[0]!.zip64).toBe(true);
    expect(codeOf(() => zipSlice(zip, zipFindSn(zip)))).toBe('zip64');
  });

  it('a name with invalid UTF-8 decodes with replacement characters and is never taken', () => {
    const bad = new Uint8Array([...new TextEncoder().encode(ZIP_NAME_SN)]);
    // 0xff is not valid anywhere in UTF-8. It takes the place of the first letter, so the decoded
    // name differs from the wanted one in that character and no longer matches.
    bad[0] = 0xff;
    const { zip } = writeZip({ files: [{ name: bad, data: BACKUP }] });
    expect(zipEntries(zip)[0]!.name).toBe('\ufffd' + ZIP_NAME_SN.slice(1));
    expect(codeOf(() => zipFindSn(zip))).toBe('zipnosn');
  });

  it('takes the first matching entry, and the 2020 name only when the current one is missing', () => {
    const { zip } = writeZip({
      files: [
        { name: 'Standard Notes Backup and Import File txt.txt', data: 'old' },
        { name: 'x/' + ZIP_NAME_SN, data: 'first' },
        { name: ZIP_NAME_SN, data: 'second' },
      ],
    });
    // The old name comes first in the archive and still loses. Among entries with the current name
    // the directory order decides, not the depth of the folder.
    expect(zipFindSn(zip).name).toBe('x/' + ZIP_NAME_SN);
    const old = writeZip({ files: [{ name: 'Standard Notes Backup and Import File txt.txt', data: 'old' }] }).zip;
    expect(zipFindSn(old).name).toBe('Standard Notes Backup and Import File txt.txt');
  });

  // A path is passed over when one of its folders is called exactly "Items", at any depth and in
  // this spelling. The last row shows that the file name has to match as a whole, not just at its
  // end.
  it.each([
    ['Items/' + ZIP_NAME_SN, false],
    ['a/Items/b/' + ZIP_NAME_SN, false],
    ['MyItems/' + ZIP_NAME_SN, true],
    ['Items2/' + ZIP_NAME_SN, true],
    ['items/' + ZIP_NAME_SN, true],
    ['x' + ZIP_NAME_SN, false],
  ])('%s is taken: %s', (name, taken) => {
    const { zip } = writeZip({ files: [{ name, data: 'x' }] });
    expect(codeOf(() => zipFindSn(zip))).toBe(taken ? 'no error' : 'zipnosn');
  });
});

describe('locating', () => {
  const entryOf = (zip: Uint8Array): ZipEntry => zipEntries(zip)[0]!;

  it('tests in order: encrypted, ZIP64, method, size, local header', () => {
    // This entry breaks every rule at once. The calls below lift one fault after another, so each
    // code shows which check comes next; the last one fails because offset 999999 lies far outside
    // the small archive.
    const base: ZipEntry = { name: 'x', method: 12, csize: 0xffffffff, usize: 0xffffffff, offset: 999999, encrypted: true, zip64: true };
    const zip = writeZip({ files: [{ name: 'x', data: 'x' }] }).zip;
    expect(codeOf(() => zipSlice(zip, base))).toBe('zipenc');
    expect(codeOf(() => zipSlice(zip, { ...base, encrypted: false }))).toBe('zip64');
    expect(codeOf(() => zipSlice(zip, { ...base, encrypted: false, zip64: false }))).toBe('zipmethod');
    expect(codeOf(() => zipSlice(zip, { ...base, encrypted: false, zip64: false, method: 8 }))).toBe('toolarge');
    expect(codeOf(() => zipSlice(zip, { ...base, encrypted: false, zip64: false, method: 8, usize: 1, csize: 1 }))).toBe('zipbad');
  });

  it('method 12 (bzip2): zipmethod', () => {
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data: BACKUP, method: 12 }] });
    expect(codeOf(() => zipSlice(zip, zipFindSn(zip)))).toBe('zipmethod');
  });

  it('a stored entry declaring a small size but holding more than 20 MiB: toolarge', () => {
    const { zip, centralAt } = writeZip({ files: [{ name: ZIP_NAME_SN, data: 'x', method: 0 }] });
    // Field 20 of the central header is the compressed size, while the uncompressed size stays at
    // 1. Stored data is taken by its compressed size, so checking the uncompressed one alone would
    // let this through.
    new DataView(zip.buffer).setUint32(centralAt + 20, ZIP_CAP + 1, true);
    expect(codeOf(() => zipSlice(zip, entryOf(zip)))).toBe('toolarge');
    // Exactly at the cap the size test passes; the data then lies outside the buffer.
    new DataView(zip.buffer).setUint32(centralAt + 20, ZIP_CAP, true);
    expect(codeOf(() => zipSlice(zip, entryOf(zip)))).toBe('zipbad');
  });

  it('a deflated entry declaring more than the cap: toolarge before anything is inflated', () => {
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data: 'x', usize: ZIP_CAP + 1 }] });
    // The slice refuses on the declared size, so zipInflate is never reached.
    expect(codeOf(() => zipSlice(zip, entryOf(zip)))).toBe('toolarge');
  });

  it('an entry declaring exactly the cap is located, one byte more is too large', () => {
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data: 'x'.repeat(100) }] });
    // A limit of 100 passed in place of the default keeps the data small; the limit itself is
    // still allowed.
    expect(zipSlice(zip, entryOf(zip), 100).size).toBe(100);
    expect(codeOf(() => zipSlice(zip, entryOf(zip), 99))).toBe('toolarge');
  });

  it('finds the data behind a local extra field longer than the central one', async () => {
    // The data starts after the 30 fixed bytes, the name and the local extra field of 300. Using
    // the central length of 4 would start 296 bytes too early, inside the extra field.
    const { zip } = writeZip({
      files: [{ name: ZIP_NAME_SN, data: BACKUP, localExtra: new Uint8Array(300).fill(7), centralExtra: new Uint8Array(4) }],
    });
    expect(await readSn(zip)).toBe(BACKUP);
  });

  // The first case leaves 29 bytes for a local header that needs 30. The other two write into the
  // first local header, which starts at byte 0: its signature, then its extra field length at 28,
  // which pushes the data past the end.
  it.each<[string, (zip: Uint8Array, centralAt: number) => void]>([
    ['a local header past the end', (zip, c) => new DataView(zip.buffer).setUint32(c + 42, zip.length - 29, true)],
    ['a wrong local signature', (zip) => (zip[0] = 0)],
    ['data running past the end', (zip) => new DataView(zip.buffer).setUint16(28, 0xffff, true)],
  ])('%s: zipbad', (_, breakIt) => {
    const { zip, centralAt } = writeZip({ files: [{ name: ZIP_NAME_SN, data: BACKUP }] });
    breakIt(zip, centralAt);
    expect(codeOf(() => zipSlice(zip, zipEntries(zip)[0]!))).toBe('zipbad');
  });

  it('stored data comes back as a view into the archive, not a copy', async () => {
    const zip = load('infozip-stored.zip');
    const out = await zipInflate(zipSlice(zip, zipFindSn(zip)));
    // Both share one buffer, so writing into the result would change the archive too.
    expect(out.buffer).toBe(zip.buffer);
  });
});

describe('inflating', () => {
  it('a deflated entry declaring 1 KiB that inflates past 20 MiB fails while inflating', async () => {
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data: new Uint8Array(ZIP_CAP + 4096), usize: 1024 }] });
    const located = zipSlice(zip, zipFindSn(zip));
    // The zeros shrink to under 64 KiB and the declared 1 KiB passes the slice, so neither size
    // gives the entry away. The bytes must be counted as they come out.
    expect(located.data.length).toBeLessThan(64 * 1024);
    await expect(zipInflate(located)).rejects.toThrow('toolarge');
  });

  it('exactly the cap inflates', async () => {
    // The entry declares 10 bytes and yields the full cap: the result is held to the cap, not to
    // the declared size.
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data: new Uint8Array(ZIP_CAP).fill(65), usize: 10 }] });
    expect((await zipInflate(zipSlice(zip, zipFindSn(zip)))).length).toBe(ZIP_CAP);
  });

  it('a large entry comes out byte for byte, however many pieces the stream hands over', async () => {
    // Varied bytes that compress poorly, so that the stream has to deliver them in many pieces.
    const data = new Uint8Array(3 << 20);
    // A fixed start value other than zero makes the xorshift steps give the same bytes on each
    // run; from zero they would stay at zero.
    let x = 2463534242;
    for (let i = 0; i < data.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The bit operations leave a signed number. Without the unsigned shift a negative remainder
      // would fall below 0x20; with it the bytes stay within 0x20 to 0x79.
      data[i] = 0x20 + ((x >>> 0) % 90);
    }
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data }] });
    const out = await zipInflate(zipSlice(zip, zipFindSn(zip)));
    expect(out.length).toBe(data.length);
    expect(Buffer.compare(out, data)).toBe(0);
  });

  it('cancels the stream past the cap and reads no further', async () => {
    let pulls = 0;
    let cancelled = false;
    // Stands in for the decompressor: it ignores its input and hands out 1 MiB per pull without
    // ever ending. With a high-water mark of 0 nothing is fetched ahead, so the pull count follows
    // the reads.
    class Endless {
      writable = new WritableStream<Uint8Array>();
      readable = new ReadableStream<Uint8Array>(
        {
          pull(c) {
            pulls++;
            c.enqueue(new Uint8Array(1 << 20));
          },
          cancel() {
            cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
    }
    vi.stubGlobal('DecompressionStream', Endless);
    await expect(zipInflate({ data: new Uint8Array(10), deflated: true, size: 10 })).rejects.toThrow('toolarge');
    expect(cancelled).toBe(true);
    // With a cap of 20 MiB the 21st piece is the first to go over; the bound of 22 leaves room for
    // one more pull.
    expect(pulls).toBeLessThanOrEqual(ZIP_CAP / (1 << 20) + 2);
  });

  it('without a raw DEFLATE decompressor: zipunsupported', async () => {
    const located = { data: new Uint8Array(1), deflated: true, size: 1 };
    vi.stubGlobal('DecompressionStream', undefined);
    await expect(zipInflate(located)).rejects.toThrow('zipunsupported');
    // Here the class exists but its constructor throws, as a platform does that lacks the raw
    // format. It has to end in the same code as a missing class.
    vi.stubGlobal(
      'DecompressionStream',
      class {
        constructor() {
          throw new TypeError('unsupported format');
        }
      },
    );
    await expect(zipInflate(located)).rejects.toThrow('zipunsupported');
  });

  it('corrupt deflated data fails as a damaged archive, not as a backup without JSON', async () => {
    // In the first byte the block type bits are both set, a type DEFLATE reserves, so decoding
    // fails right at the start.
    const { zip } = writeZip({ files: [{ name: ZIP_NAME_SN, data: 'x', raw: new Uint8Array([0xff, 0xff, 0xff, 0xff]) }] });
    // A success is turned into null, so the check below fails on the missing message if the data
    // should ever inflate.
    const err = await zipInflate(zipSlice(zip, zipFindSn(zip))).then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toBe('zipbad');
    expect(snErrMsg(err)).toBe('sn.errZipBad');
  });
});
