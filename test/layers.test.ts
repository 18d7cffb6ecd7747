// The import rule between the program's folders, kept as data.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

/** Which folders each folder may import from (besides itself). */
const ALLOWED: Record<string, string[]> = {
  core: ['sketch/pure'],
  sketch: ['core'],
  platform: ['core'],
  session: ['core', 'platform', 'ui', 'pure'],
  notes: ['core', 'platform', 'ui', 'pure'],
  transfer: ['core', 'platform', 'ui', 'pure'],
  clipboard: ['core', 'platform', 'ui', 'pure'],
  ui: ['core', 'platform', 'pure'],
};

/** Files under src/sketch/ that hold the pure model (what core may import). */
const PURE_SKETCH = /^sketch\/(model|geometry|strokes)[^/]*\.ts$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : file.endsWith('.ts') ? [file] : [];
  });
}

function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/g)) out.push(m[1]!);
  for (const m of text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]!);
  for (const m of text.matchAll(/new URL\(\s*['"]([^'"]+)['"]/g)) out.push(m[1]!);
  return out.filter((s) => s.startsWith('.'));
}

/** A module is pure when it touches neither the page nor storage. */
function isPure(rel: string): boolean {
  let text: string;
  try {
    text = readFileSync(join(SRC, rel), 'utf8');
  } catch {
    return false;
  }
  return !/\b(document|window|localStorage|sessionStorage|navigator|indexedDB)\b/.test(text);
}

export function violations(): string[] {
  const bad: string[] = [];
  for (const file of walk(SRC)) {
    const rel = relative(SRC, file).replaceAll('\\', '/');
    if (rel.endsWith('.test.ts')) continue;
    const top = rel.includes('/') ? rel.split('/')[0]! : '';
    for (const spec of imports(file)) {
      const target = relative(SRC, resolve(dirname(file), spec)).replaceAll('\\', '/');
      if (target.startsWith('..')) {
        if (!target.startsWith('../resources/')) bad.push(`${rel} reaches outside src: ${spec}`);
        continue;
      }
      const to = target.includes('/') ? target.split('/')[0]! : '';
      if (top === '' || to === top) continue; // main.ts, and a folder's own files
      if (rel === 'ui/app.ts') continue; // the assembly sees every feature
      const allowed = ALLOWED[top];
      if (!allowed) {
        bad.push(`${rel} lies in no known layer`);
        continue;
      }
      if (to === '') {
        bad.push(`${rel} imports the start-up module`);
        continue;
      }
      const ok =
        allowed.includes(to) ||
        (to === 'sketch' && allowed.includes('sketch/pure') && PURE_SKETCH.test(target + (target.endsWith('.ts') ? '' : '.ts'))) ||
        (allowed.includes('pure') && isPure(target + (target.endsWith('.ts') ? '' : '.ts')));
      if (!ok) bad.push(`${rel} may not import ${target}`);
    }
  }
  return bad;
}

describe('layering', () => {
  it('every file keeps to the import rule', () => {
    expect(violations()).toEqual([]);
  });
});
