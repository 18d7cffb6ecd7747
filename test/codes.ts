// The code word a call fails with, for tables of expected failures.

/** The message of the error `fn` throws, or `none` when it returns. */
export function codeOf(fn: () => unknown, none = 'no error'): string {
  try {
    fn();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return none;
}
