// Constants of the vault file and its key hierarchy.

/** File magic; the sibling password app's files carry another and are refused. */
export const MAGIC = 'OVNF1';
/** File version written. */
export const FILE_VER = 2;
/** File versions read. */
export const FILE_VERS: readonly number[] = Object.freeze([1, 2]);
/** Version in the associated data of the key roles; it stayed 1 when the file moved to 2. */
export const KEY_VER = 1;

export interface KdfParams {
  readonly m: number;
  readonly t: number;
  readonly p: number;
}

/** Argon2id parameters of a new vault: 64 MiB, 3 passes, 1 lane. */
export const KDF_DEFAULT: KdfParams = Object.freeze({ m: 65536, t: 3, p: 1 });

/**
 * Accepted Argon2id parameters, all limits inclusive. The product cap keeps a
 * foreign file from demanding both the most memory and the most passes.
 */
export const KDF_BOUNDS = Object.freeze({
  mMin: 8192,
  mMax: 262144,
  tMin: 1,
  tMax: 16,
  pMin: 1,
  pMax: 4,
  mtMax: 786432,
});

/** A backup asking for more memory than this (KiB) is confirmed before deriving. */
export const KDF_CONFIRM_M = 131072;
/** Write limit of the vault file and size limit of an imported backup, in MiB as the user reads it. */
export const MAX_FILE_MIB = 20;
/** The same limit in bytes. */
export const MAX_FILE_BYTES = MAX_FILE_MIB * 1024 * 1024;
/** Read limit: a file grown past the write limit can still be opened and shrunk. */
export const MAX_READ_BYTES = 2 * MAX_FILE_BYTES;
/** Live-entry limit of a vault. */
export const MAX_ENTRIES = 5000;
