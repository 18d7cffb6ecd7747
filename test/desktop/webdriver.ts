// The few WebDriver commands the shell tests need, spoken to WebKit's own driver.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT]: string };

export class WebDriver {
  constructor(
    readonly base: string,
    readonly session: string,
  ) {}

  static async open(base: string, binary: string, args: string[]): Promise<WebDriver> {
    const caps = { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args } } } };
    const value = await call(base, 'POST', '/session', caps);
    return new WebDriver(base, value.sessionId);
  }

  cmd(method: string, path: string, body?: unknown): Promise<any> {
    return call(this.base, method, `/session/${this.session}${path}`, body);
  }

  /** Runs `fn` in the page (a promise is awaited) and returns its JSON result. */
  run<T = any>(fn: string | ((...a: any[]) => unknown), ...args: unknown[]): Promise<T> {
    const script = typeof fn === 'string' ? fn : `return (${fn.toString()}).apply(null, arguments);`;
    return this.cmd('POST', '/execute/sync', { script, args });
  }

  async find(css: string): Promise<ElementRef> {
    return this.cmd('POST', '/element', { using: 'css selector', value: css });
  }

  /** Clicks like a user; waits while something (a toast) still covers the target. */
  async click(target: string | ElementRef, timeout = 10_000): Promise<void> {
    const el = typeof target === 'string' ? await this.find(target) : target;
    const end = Date.now() + timeout;
    for (;;) {
      try {
        await this.cmd('POST', `/element/${el[ELEMENT]}/click`, {});
        return;
      } catch (e) {
        if (!/intercepted|not interactable/.test(String(e)) || Date.now() > end) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }

  async type(css: string, text: string): Promise<void> {
    const el = await this.find(css);
    await this.cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  /** Waits until `fn` returns a truthy value in the page; returns it. */
  async until<T = any>(fn: (...a: any[]) => T, what: string, timeout = 20_000, ...args: unknown[]): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      let v: T | undefined;
      try {
        v = await this.run(fn, ...args);
      } catch {
        v = undefined; // a page that is just loading answers nothing
      }
      if (v) return v;
      if (Date.now() > end) throw new Error('timed out waiting for ' + what);
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  async close(): Promise<void> {
    await this.cmd('DELETE', '').catch(() => undefined);
  }
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: any = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json?.value?.error ?? res.status} ${json?.value?.message ?? ''}`);
  return json.value;
}
