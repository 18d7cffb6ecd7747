// The passphrase of the decrypt command: typed on the terminal without echo, or the
// first line of standard input when that is no terminal. Never an argument, which
// would stay in the shell history and in the process list.

/** More than any passphrase; a longer first line is refused rather than read on. */
const MAX_LINE = 64 * 1024;

/** Typed keys without echo: Enter ends, Backspace deletes, Ctrl-C and Ctrl-D (on an empty line) cancel. */
function askHidden(prompt: string): Promise<string | null> {
  const input = process.stdin;
  return new Promise((resolve) => {
    let typed: string[] = [];
    const finish = (value: string | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish(typed.join(''));
        if (ch === '\u0003' || (ch === '\u0004' && typed.length === 0)) return finish(null);
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else if (ch === '\u0015') typed = [];
        else if (ch >= ' ') typed.push(ch);
      }
    };
    // Echo off before the prompt shows, so that nothing typed at once appears.
    input.setRawMode(true);
    input.setEncoding('utf8');
    process.stderr.write(prompt);
    input.on('data', onData);
    input.resume();
  });
}

/** The first line of a piped input (without its CR LF or LF); null when the input is empty. */
function firstLine(): Promise<string | null> {
  const input = process.stdin;
  return new Promise((resolve) => {
    let got = '';
    let any = false;
    const finish = (value: string | null) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', onEnd);
      input.destroy();
      resolve(value);
    };
    const onData = (chunk: string) => {
      any = true;
      got += chunk;
      const nl = got.indexOf('\n');
      if (nl >= 0) return finish(got.slice(0, nl).replace(/\r$/, ''));
      if (got.length > MAX_LINE) finish('');
    };
    const onEnd = () => finish(any ? got.replace(/\r$/, '') : null);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.on('end', onEnd);
    input.on('error', onEnd);
  });
}

export function readPassphrase(prompt: string): Promise<string | null> {
  return process.stdin.isTTY ? askHidden(prompt) : firstLine();
}
