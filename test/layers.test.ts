// The import rule between the program's folders, kept as data: which folder may import
// which, the modules other folders may use as pure logic, and no circles at all (imports
// of types count). A file that fits no rule is a violation, never an exception.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

/** The feature folders: each owns its operations, state, hooks and views. */
const FEATURES = ['session', 'notes', 'rows', 'history', 'mdview', 'sketch', 'drawing', 'transfer', 'clipboard', 'settings', 'pin', 'desksel', 'bio'];

/** Which folders each folder may import from (besides itself). `pure` = the modules listed in PURE. */
export const RULES: Record<string, { may: string[]; pure?: boolean }> = {
  core: { may: [], pure: true },
  platform: { may: ['core'] },
  ui: { may: ['core', 'platform'] },
  // The shared context's types lie below the features and name none of them.
  context: { may: ['core', 'platform', 'ui'], pure: true },
  // The drawing surface draws on the page and is told about it like every feature.
  ...Object.fromEntries(FEATURES.map((f) => [f, { may: ['core', 'platform', 'ui', 'context'], pure: true }])),
  app: { may: ['core', 'platform', 'ui', 'context', ...FEATURES] },
  '': { may: ['core', 'platform', 'ui', 'context', 'app', ...FEATURES] }, // main.ts
};

/**
 * Modules of a feature that other folders may import: pure logic and types, touching
 * neither the page nor storage. Each of them in turn imports only core and other pure
 * modules (checked below), so a page module can never hide behind one.
 */
export const PURE = new Set([
  'sketch/model.ts',
  'sketch/geometry.ts',
  'notes/editor-logic.ts',
  'notes/list-logic.ts',
  'notes/checklist-text.ts',
  'notes/markdown.ts',
  'notes/note-text.ts',
  'transfer/zip.ts',
  'transfer/richtext.ts',
  'transfer/sn-import.ts',
  'transfer/backup-logic.ts',
  'transfer/note-export-logic.ts',
  'clipboard/clip-core.ts',
]);

/** Files outside src/ that a file may read, by importer. */
const OUTSIDE: Record<string, RegExp> = {
  'ui/i18n.ts': /^\.\.\/resources\/text\//,
  'settings/settings.ts': /^\.\.\/package\.json$/,
};

export interface Import {
  /** Resolved path relative to src/ (or outside it, starting with ../). */
  to: string;
  typeOnly: boolean;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : /\.ts$/.test(file) && !/\.test\.ts$/.test(file) ? [file] : [];
  });
}

function resolveSpec(from: string, spec: string): string {
  const base = resolve(dirname(join(SRC, from)), spec);
  const rel = (p: string) => relative(SRC, p).replaceAll('\\', '/');
  for (const p of [base, base + '.ts', join(base, 'index.ts')]) if (existsSync(p) && statSync(p).isFile()) return rel(p);
  return rel(base.replace(/\?.*$/, ''));
}

function importsOf(rel: string): Import[] {
  const text = readFileSync(join(SRC, rel), 'utf8');
  const out: Import[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(import|export)(\s+type)?[^'"]*?from\s+['"]([^'"]+)['"]/g)) {
    out.push({ to: m[3]!, typeOnly: !!m[2] });
  }
  for (const m of text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push({ to: m[1]!, typeOnly: false });
  for (const m of text.matchAll(/new URL\(\s*['"]([^'"]+)['"]/g)) out.push({ to: m[1]!, typeOnly: false });
  return out.filter((i) => i.to.startsWith('.')).map((i) => ({ ...i, to: resolveSpec(rel, i.to) }));
}

const folderOf = (rel: string) => (rel.includes('/') ? rel.split('/')[0]! : '');

/** Every broken rule in a graph of files (path relative to src/) and their imports. */
export function violations(graph: ReadonlyMap<string, readonly Import[]>): string[] {
  const bad: string[] = [];
  for (const [file, imports] of graph) {
    const top = folderOf(file);
    const rule = RULES[top];
    if (!rule) {
      bad.push(`${file} lies in no known layer`);
      continue;
    }
    for (const { to } of imports) {
      if (to.startsWith('..')) {
        if (!OUTSIDE[file]?.test(to)) bad.push(`${file} reaches outside src: ${to}`);
        continue;
      }
      const at = folderOf(to);
      if (at === top) continue;
      if (to === 'main.ts') bad.push(`${file} imports the start-up module`);
      else if (rule.may.includes(at)) continue;
      else if (rule.pure && PURE.has(to)) continue;
      else bad.push(`${file} may not import ${to}`);
    }
  }
  // A pure module leans only on core, other pure modules and the types of the hosts and
  // the context, so the exception cannot leak.
  for (const file of PURE) {
    for (const { to, typeOnly } of graph.get(file) ?? []) {
      const at = folderOf(to);
      if (to.startsWith('..') || at === 'core' || PURE.has(to) || (typeOnly && (at === 'platform' || at === 'context'))) continue;
      bad.push(`pure ${file} imports ${to}`);
    }
    if (!graph.has(file)) bad.push(`pure ${file} does not exist`);
  }
  return bad;
}

/** Every import circle, each as the files along it. */
export function circles(graph: ReadonlyMap<string, readonly Import[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): void => {
    state.set(f, 'open');
    path.push(f);
    for (const { to } of graph.get(f) ?? []) {
      if (!graph.has(to)) continue;
      const st = state.get(to);
      if (st === 'open') found.push([...path.slice(path.indexOf(to)), to]);
      else if (!st) visit(to);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of [...graph.keys()].sort()) if (!state.has(f)) visit(f);
  return found;
}

function programGraph(): Map<string, Import[]> {
  const files = walk(SRC).map((f) => relative(SRC, f).replaceAll('\\', '/'));
  return new Map(files.map((f) => [f, importsOf(f)]));
}

describe('layering', () => {
  it('every file keeps to the import rule', () => {
    expect(violations(programGraph())).toEqual([]);
  });

  it('has no import circles, imports of types included', () => {
    expect(circles(programGraph()).map((c) => c.join(' -> '))).toEqual([]);
  });

  it('catches what it is meant to catch', () => {
    const g = (entries: Array<[string, Array<[string, boolean?]>]>) =>
      new Map(entries.map(([f, is]) => [f, is.map(([to, typeOnly]) => ({ to, typeOnly: !!typeOnly }))]));
    const cases: Array<[string, Map<string, Import[]>, RegExp | null]> = [
      ['a feature importing another feature', g([['notes/list.ts', [['session/lock.ts']]]]), /may not import session\/lock/],
      ['a feature using a pure module', g([['sketch/surface.ts', [['notes/markdown.ts']]], ['notes/markdown.ts', []]]), null],
      ['a feature using the context', g([['notes/list.ts', [['context/index.ts']]]]), null],
      ['a feature reaching up into the assembly', g([['notes/list.ts', [['app/app.ts', true]]]]), /may not import app\/app/],
      ['the context naming a feature', g([['context/context.ts', [['notes/state.ts', true]]]]), /may not import notes/],
      ['the page services importing a feature', g([['ui/tab.ts', [['notes/list-logic.ts']]]]), /may not import/],
      ['core importing a pure sketch module', g([['core/vault.ts', [['sketch/model.ts']]], ['sketch/model.ts', []]]), null],
      ['a pure module leaning on the page', g([['sketch/model.ts', [['ui/page.ts']]]]), /pure sketch\/model.ts imports ui/],
      ['a folder nobody knows', g([['widgets/x.ts', []]]), /no known layer/],
      ['something from outside src', g([['notes/list.ts', [['../package.json']]]]), /outside src/],
    ];
    for (const [name, graph, want] of cases) {
      const got = violations(graph).filter((v) => !v.includes('does not exist'));
      if (want) expect(got.join('\n'), name).toMatch(want);
      else expect(got, name).toEqual([]);
    }
    expect(circles(g([['a/x.ts', [['a/y.ts', true]]], ['a/y.ts', [['a/x.ts']]]]))).toEqual([['a/x.ts', 'a/y.ts', 'a/x.ts']]);
  });
});
