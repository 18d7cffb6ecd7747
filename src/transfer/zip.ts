// Just enough ZIP reading to pull one file out of a backup archive: list the
// central directory, pick the entry, find its data through the local header
// and inflate it under a size cap. Single-part archives without ZIP64 and
// without encryption only. Pure apart from the platform's raw DEFLATE stream.
import { MAX_FILE_BYTES } from '../core/constants';
import { codeErr } from '../core/errors';

/** The backup file inside a decrypted Standard Notes archive. */
export const ZIP_NAME_SN = 'Standard Notes Backup and Import File.txt';
/** The name older exports (2020) gave the same file; taken only when the current one is missing. */
export const ZIP_NAME_SN_OLD = 'Standard Notes Backup and Import File txt.txt';
/** Largest entry we hand on, declared or inflated: 20 MiB. */
export const ZIP_CAP = MAX_FILE_BYTES;

const SIG_END = 0x06054b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const END_LEN = 22;
const CENTRAL_LEN = 46;
const LOCAL_LEN = 30;
const COMMENT_MAX = 0xffff;
const U16_MAX = 0xffff;
const U32_MAX = 0xffffffff;

/** One central directory record. */
export interface ZipEntry {
  name: string;
  method: number;
  /** Compressed size as the central directory states it. */
  csize: number;
  /** Declared uncompressed size (not trusted for the cap of stored data). */
  usize: number;
  /** Offset of the local header. */
  offset: number;
  encrypted: boolean;
  zip64: boolean;
}

/** Where an entry's data lies, ready for inflating. */
export interface ZipData {
  /** A view into the archive's buffer, not a copy. */
  data: Uint8Array;
  deflated: boolean;
  /** Declared uncompressed size. */
  size: number;
}

const utf8 = new TextDecoder('utf-8');

function asBytes(bytes: unknown): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  throw codeErr('zipbad');
}

const u16 = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number): number =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/** The end record's position, searched backwards over at most a full comment's length. */
function findEnd(b: Uint8Array): number {
  const last = b.length - END_LEN;
  const stop = Math.max(0, last - COMMENT_MAX);
  for (let at = last; at >= stop; at--) {
    // Cheap first-byte test before the full signature read.
    if (b[at] === 0x50 && u32(b, at) === SIG_END) return at;
  }
  throw codeErr('zipbad');
}

/** Lists the central directory, in directory order. */
export function zipEntries(bytes: unknown): ZipEntry[] {
  const b = asBytes(bytes);
  const end = findEnd(b);
  if (u16(b, end + 4) !== 0 || u16(b, end + 6) !== 0) throw codeErr('zipmulti');
  const count = u16(b, end + 10);
  const dirSize = u32(b, end + 12);
  const dirAt = u32(b, end + 16);
  if (count === U16_MAX || dirSize === U32_MAX || dirAt === U32_MAX) throw codeErr('zip64');
  if (dirAt + dirSize > b.length) throw codeErr('zipbad');
  const out: ZipEntry[] = [];
  let at = dirAt;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_LEN > b.length || u32(b, at) !== SIG_CENTRAL) throw codeErr('zipbad');
    const nameLen = u16(b, at + 28);
    const extraLen = u16(b, at + 30);
    const commentLen = u16(b, at + 32);
    const next = at + CENTRAL_LEN + nameLen + extraLen + commentLen;
    if (next > b.length) throw codeErr('zipbad');
    const csize = u32(b, at + 20);
    const usize = u32(b, at + 24);
    const offset = u32(b, at + 42);
    out.push({
      // Decoded as UTF-8 whatever the flags say; bad bytes become U+FFFD and never match a name we look for.
      name: utf8.decode(b.subarray(at + CENTRAL_LEN, at + CENTRAL_LEN + nameLen)),
      method: u16(b, at + 10),
      csize,
      usize,
      offset,
      encrypted: (u16(b, at + 8) & 1) === 1,
      zip64: csize === U32_MAX || usize === U32_MAX || offset === U32_MAX,
    });
    at = next;
  }
  return out;
}

/** Locates an entry's data through its local header, refusing what we cannot or will not read. */
export function zipSlice(bytes: unknown, entry: ZipEntry, cap: number = ZIP_CAP): ZipData {
  const b = asBytes(bytes);
  if (entry.encrypted) throw codeErr('zipenc');
  if (entry.zip64) throw codeErr('zip64');
  if (entry.method !== 0 && entry.method !== 8) throw codeErr('zipmethod');
  // For stored data the compressed size is the true size, whatever is declared.
  if (entry.method === 0 && entry.csize > cap) throw codeErr('toolarge');
  if (entry.usize > cap) throw codeErr('toolarge');
  const at = entry.offset;
  if (at + LOCAL_LEN > b.length || u32(b, at) !== SIG_LOCAL) throw codeErr('zipbad');
  // The local name and extra lengths may differ from the central ones.
  const start = at + LOCAL_LEN + u16(b, at + 26) + u16(b, at + 28);
  const stop = start + entry.csize;
  if (stop > b.length) throw codeErr('zipbad');
  return { data: b.subarray(start, stop), deflated: entry.method === 8, size: entry.usize };
}

/** True when some folder of the path (not the file itself) is named exactly "Items". */
function inItems(path: string): boolean {
  const parts = path.split('/');
  for (let i = 0; i < parts.length - 1; i++) if (parts[i] === 'Items') return true;
  return false;
}

function named(path: string, file: string): boolean {
  return path === file || path.endsWith('/' + file);
}

/**
 * The backup file's entry: at the top or in a sub-folder, never a same-named
 * copy inside an "Items" folder. The first match in directory order wins.
 */
export function zipFindSn(bytes: unknown): ZipEntry {
  const list = zipEntries(bytes);
  for (const file of [ZIP_NAME_SN, ZIP_NAME_SN_OLD]) {
    const hit = list.find((e) => named(e.name, file) && !inItems(e.name));
    if (hit) return hit;
  }
  throw codeErr('zipnosn');
}

/**
 * The entry's bytes: stored data as it lies, deflated data inflated through the
 * platform's raw DEFLATE stream. The output never grows past the cap plus one
 * chunk: past the cap the stream is cancelled, whatever size the entry declared.
 * A corrupt stream fails with "zipbad".
 */
export async function zipInflate(located: ZipData, cap: number = ZIP_CAP): Promise<Uint8Array> {
  if (!located.deflated) return located.data;
  let stream: DecompressionStream;
  try {
    if (typeof DecompressionStream !== 'function') throw new Error('none');
    stream = new DecompressionStream('deflate-raw');
  } catch {
    throw codeErr('zipunsupported');
  }
  const writer = stream.writable.getWriter();
  // Errors surface on the reading side; these promises must not go unhandled.
  writer.write(located.data as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch (e) {
      // A corrupt stream: the archive is damaged, whatever the decompressor calls it.
      writer.abort().catch(() => {});
      throw codeErr('zipbad', { cause: e });
    }
    const { done, value } = step;
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => {});
      writer.abort().catch(() => {});
      throw codeErr('toolarge');
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
