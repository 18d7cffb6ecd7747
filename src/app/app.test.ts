/*
 * Checks the assembled controller and scans the program's own source for forbidden calls. The
 * first group builds a controller from an in-memory storage and a made-up window, then looks at
 * name clashes, the starting state, the choice of language and the test hook. The second group
 * runs nothing: it reads the non-test TypeScript under src as text and matches patterns, so a hit
 * in a comment or a string counts too.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newUiState } from '../ui/page';
import { createApp, FEATURES, mergeOps, type AppCtx } from './app';
import { newHooks } from './hooks';
import { exposeForTests } from './test-hook';

const ROOT = resolve(__dirname, '../..');

function memoryKv() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * The storage is made once outside the callback, so repeated kv() calls within one controller see
 * the same entries, while each build starts empty.
 */
function build() {
  const kv = memoryKv();
  return createApp({ win: { location: { search: '' }, navigator: { language: 'de-DE' } }, kv: () => kv });
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = join(dir, n);
    return statSync(f).isDirectory() ? walk(f) : f.endsWith('.ts') && !f.endsWith('.test.ts') ? [f] : [];
  });
}

describe('the controller', () => {
  it('is assembled from factories that never offer the same name twice', () => {
    // Each factory alone, so a clash names both owners instead of stopping at the first.
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    const { ctx: real } = build();
    for (const [owner, f] of Object.entries(FEATURES)) {
      // The factories register hooks as well as return operations, so they get a fresh set and
      // leave those of the built controller alone. Object.keys also counts members that are not
      // functions, which mergeOps skips, so this check is the stricter one.
      for (const name of Object.keys(f.ops({ ...real, hooks: newHooks() } as AppCtx))) {
        if (seen.has(name)) clashes.push(`${name}: ${seen.get(name)} and ${owner}`);
        seen.set(name, owner);
      }
    }
    expect(clashes).toEqual([]);
    expect(() => build()).not.toThrow();
  });

  it('refuses a merge in which two features offer one name', () => {
    const a = { tab: () => 1, only: () => 2 };
    const b = { tab: () => 3 };
    expect(() => mergeOps([['a', a], ['b', b]])).toThrow(/tab \(a and b\)/);
  });

  it('starts with a closed vault, no dialog and no toast action, and calls through ctx.app', () => {
    const { app, ctx } = build();
    expect(ctx.app).toBe(app);
    expect(ctx.state.DEK).toBeNull();
    expect(ctx.state.VAULT).toBeNull();
    expect(ctx.state.dlg).toBeNull();
    expect(ctx.state.toastOp).toBeNull();
    expect(ctx.state.lang).toBe('de');
    expect({ ...newUiState('en') }).toMatchObject({ lang: 'en', tabName: 'list', dlg: null });
  });

  it('takes the language from the address, then the stored choice, then the device', () => {
    const kv = memoryKv();
    kv.setItem('ov-notes-lang', 'de');
    const lang = (search: string, language?: string) =>
      createApp({ win: { location: { search }, navigator: { language } }, kv: () => kv }).ctx.state.lang;
    // The address wins for this load only; the stored “de” must survive it. An unknown “fr” in the
    // address then falls through to that stored choice, ahead of the en-GB device.
    expect(lang('?lang=en')).toBe('en');
    expect(kv.getItem('ov-notes-lang')).toBe('de');
    expect(lang('?lang=fr', 'en-GB')).toBe('de');
    kv.removeItem('ov-notes-lang');
    expect(lang('', 'fr-FR')).toBe('en');
    expect(lang('', 'de-AT')).toBe('de');
  });

  it('hands the controller to a test only through a plain object placed before start', () => {
    const { app, ctx } = build();
    const hook: Record<string, unknown> = {};
    exposeForTests({ __ovrelTest: hook }, app, ctx);
    expect(typeof (hook.app as Record<string, unknown>).tab).toBe('function');
    // A page element of that name (what a named window property would give) is not taken.
    class Fake {}
    // Its prototype is Fake.prototype, not Object.prototype, so exposeForTests returns before
    // assigning anything.
    const notPlain = new Fake() as Record<string, unknown>;
    exposeForTests({ __ovrelTest: notPlain }, app, ctx);
    expect(notPlain.app).toBeUndefined();
  });
});

describe('the program never', () => {
  const code = walk(join(ROOT, 'src')).map((f) => ({ file: f.slice(ROOT.length + 1), text: readFileSync(f, 'utf8') }));

  it('sets markup from text, except the page translation of its fixed help and intro paragraphs', () => {
    const hits = code.flatMap(({ file, text }) =>
      [...text.matchAll(/\.(innerHTML|outerHTML)\s*=(?!=)|insertAdjacentHTML|document\.write|createContextualFragment|DOMParser/g)].map(
        (m) => `${file}: ${m[0]}`,
      ),
    );
    // The whole list is compared, so a second assignment in i18n.ts fails as well.
    expect(hits).toEqual(['src/ui/i18n.ts: .innerHTML =']);
  });

  it("opens the system's confirm, prompt or alert", () => {
    // The lookbehind skips longer names and methods, such as ui.confirm(, while the optional
    // prefix still catches window.confirm(.
    const hits = code.flatMap(({ file, text }) =>
      [...text.matchAll(/(?<![\w.$])(?:(?:window|globalThis|self)\.)?(confirm|prompt|alert)\s*\(/g)].map((m) => `${file}: ${m[0]}`),
    );
    expect(hits).toEqual([]);
  });
});
