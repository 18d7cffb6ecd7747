// Failures of pure functions are Errors whose message is a short code word;
// marks such as "locked" or "full" travel as flags on the error object.

export type Flags = Record<string, unknown>;

export interface CodedError extends Error {
  [flag: string]: unknown;
}

/** A new coded error: `codeErr('format')`, `codeErr('persist', { locked: true })`. */
export function codeErr(code: string, flags?: Flags): CodedError {
  const e = new Error(code) as CodedError;
  if (flags) Object.assign(e, flags);
  return e;
}

/** Whether a failure carries the flag `name` (`locked`, `full` …); false for anything else thrown. */
export function hasFlag(e: unknown, name: string): boolean {
  return !!(e && typeof e === 'object' && (e as CodedError)[name]);
}

/** The code word of a failure, or '' when it is none of ours. */
export function errCode(e: unknown): string {
  return e instanceof Error ? e.message : '';
}
