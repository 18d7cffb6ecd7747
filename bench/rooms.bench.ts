// The editor's rooms in the test build under Chromium (it carries the hook through
// which the figures reach the controller; the shipped build has none).
//
// 1. Undo and redo in a 100,000-character note after 50 typing steps (each a caret move
//    and a key): the handler time of each step, layout included (each < 16 ms), and the
//    history's counted size against its bound of 2,000,000.
// 2. The rendered Markdown view of a 100,000-character note (prose, and one dense with
//    every construct), from the text to the laid-out first screen, against the parser
//    alone in the same page (≤ 3×); beside it the time until the whole view is built.
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium';
import { desktopDouble } from '../e2e/doubles/desktop-double';
import { ready, setUp } from '../e2e/doubles/flows';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { ms, ratioLine } from './timing';

const root = new URL('..', import.meta.url).pathname;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A Markdown text of `len` characters that uses every construct. */
function mdText(len: number): string {
  const part = '# Heading\nSome **bold** and *italic* text with `code` in it, and snake_case words.\n\n- item one\n- [x] ticked\n1. first\n2. second\n\n---\n```\nconst x = 1;\n```\n    indented code\n';
  return part.repeat(Math.ceil(len / part.length)).slice(0, len);
}

/** The parser as one script for the page, so that it runs beside the view in the same engine. */
async function parserScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: { write: false, lib: { entry: root + 'src/notes/markdown.ts', formats: ['iife'], name: 'OvrelMd' }, minify: false },
  })) as unknown as { output: { code?: string }[] }[] | { output: { code?: string }[] };
  const res = Array.isArray(out) ? out[0]! : out;
  return res.output[0]!.code! + '\nwindow.OvrelMd = OvrelMd;';
}

async function undoRedo(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    const { app, ctx } = (window as any).__ovrelTest;
    const t = new Date().toISOString();
    const body = ('word '.repeat(19) + 'end\n').repeat(1000).slice(0, 99_950);
    ctx.state.VAULT.entries = [...ctx.state.VAULT.entries, { id: 'b000000000000001', type: 'text', cat: '', title: 'Long', body, items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: t, updated: t, deleted: null }];
    await app.persist();
    app.renderList();
  });
  await page.click('#entry-list .row:has-text("Long")');
  await page.click('#f-body');
  await page.keyboard.press('Control+End');
  for (let i = 0; i < 50; i++) {
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(i % 2 ? 'a' : 'b');
  }
  const steps = await page.evaluate(() => {
    const { app } = (window as any).__ovrelTest;
    app.histPoint();
    const info = app.histInfo();
    const time = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      void document.getElementById('f-body')!.getBoundingClientRect().height;
      return performance.now() - t0;
    };
    const undo: number[] = [];
    const redo: number[] = [];
    for (let i = 0; i < 20; i++) undo.push(time(() => app.histUndo()));
    for (let i = 0; i < 20; i++) redo.push(time(() => app.histRedo()));
    return { info, undo, redo, len: (document.getElementById('f-body') as HTMLTextAreaElement).value.length };
  });
  const u = median(steps.undo);
  const r = median(steps.redo);
  const worst = Math.max(...steps.undo, ...steps.redo);
  return [
    `undo in a ${steps.len}-character note: median ${ms(u)}, redo ${ms(r)}, slowest ${ms(worst)} over ${steps.undo.length + steps.redo.length} steps ` +
      `(target each < 16 ms) ${worst < 16 ? 'ok' : 'OVER TARGET'}`,
    `history after 50 typing steps in that note: ${steps.info.states} states, counted size ${steps.info.size.toLocaleString('en')} ` +
      `(bound 2,000,000) ${steps.info.size <= 2_000_000 ? 'ok' : 'OVER BOUND'}`,
  ];
}

async function mdRender(page: Page, what: string, text: string): Promise<string[]> {
  const t = await page.evaluate(async (text) => {
    const { app, ctx } = (window as any).__ovrelTest;
    const view = document.getElementById('md-view')!;
    view.hidden = false;
    const parse = (window as any).OvrelMd.mdParse as (s: string) => unknown[];
    const blocks = parse(text).length;
    const first: number[] = [];
    const alone: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < 7; i++) {
      let t0 = performance.now();
      parse(text);
      alone.push(performance.now() - t0);
      // as after a switch from the text field, which empties the view
      ctx.state.mdGen++;
      view.replaceChildren();
      void view.getBoundingClientRect().height;
      t0 = performance.now();
      app.renderMd(text);
      void view.getBoundingClientRect().height;
      first.push(performance.now() - t0);
      // the rest of a long view follows in later tasks
      while (view.children.length < blocks) await new Promise((r) => setTimeout(r, 0));
      void view.getBoundingClientRect().height;
      whole.push(performance.now() - t0);
    }
    const nodes = view.querySelectorAll('*').length;
    ctx.state.mdGen++;
    view.replaceChildren();
    view.hidden = true;
    return { first, alone, whole, nodes, blocks };
  }, text);
  const tf = median(t.first.slice(2));
  const ta = median(t.alone.slice(2));
  const tw = median(t.whole.slice(2));
  return [
    ratioLine(`Markdown view of a 100,000-character ${what} (${t.blocks} blocks, ${t.nodes} elements), text to the laid-out first screen against mdParse alone`, tf / ta, 3, `${ms(tf)} against ${ms(ta)}`),
    `  … the whole view built and laid out: ${ms(tw)} (in tasks of its own, the page stays responsive between them)`,
  ];
}

/** A plain note of 100,000 characters: paragraphs of prose with a heading now and then. */
function proseText(len: number): string {
  const para = 'The plan for the week: call the bank, buy **bread** and milk, read the draft of the *report* and fix the `build` script before Friday. '.repeat(4);
  let out = '';
  for (let i = 0; out.length < len; i++) out += (i % 8 === 0 ? '## Section ' + i + '\n' : '') + para + '\n\n';
  return out.slice(0, len);
}

export async function run(): Promise<string[]> {
  const dist = root + 'dist-e2e/';
  await build({ configFile: root + 'vite.config.ts', mode: 'e2e', logLevel: 'error' });
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // the parser goes in before the page, which allows no script of its own making
    await context.addInitScript('window.__ovrelTest = {};' + desktopDouble({ memoryOnly: true }) + '\n' + (await parserScript()));
    const page = await context.newPage();
    await page.goto(url + '?lang=en');
    await ready(page);
    await setUp(page);
    lines.push(...(await undoRedo(page)));
    lines.push(...(await mdRender(page, 'note of prose', proseText(100_000))));
    lines.push(...(await mdRender(page, 'note using every construct', mdText(100_000))));
    await context.close();
  } finally {
    await browser.close();
    await new Promise((res) => server.close(res));
  }
  return lines;
}
