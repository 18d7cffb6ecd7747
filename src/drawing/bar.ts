// The surface's markup: the tool bar with its three menus and the drawing area, built
// once into the editor's sketch group, and the tool bar's look for the current
// settings. Labels are tool tips and accessible names from the message table.
import type { Ui } from '../context';
import { SK_COLORS, SK_KINDS, SK_SIZES, SK_WIDTH } from '../sketch/model';
import type { SketchState } from './state';

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** 24 × 24 outlines of the tools, the eraser, the grid and "more". */
const TOOL_ICONS = [
  'M3 16c2-5 4-8 6-6s1 7 4 5 4-8 8-9',
  'M4 20 20 4',
  'M4 20 20 4M11 4h9v9',
  'M3.5 6.5h17v11h-17z',
  'M3 12a9 6.5 0 1 0 18 0a9 6.5 0 1 0-18 0',
  'M12 4.5 21 19.5H3z',
  'M7.5 4.2h9L21 12l-4.5 7.8h-9L3 12z',
];
/**
 * Also used for the clear entry in the "more" menu.
 */
const ERASER_ICON = 'M9 20h11M4.5 14.5l9-9 6 6-8.5 8.5H9.5z';
const GRID_ICON = 'M4 4h16v16H4zM4 9.3h16M4 14.7h16M9.3 4v16M14.7 4v16';
/**
 * Three strokes of almost no length, which show as dots when the line caps are round.
 */
const MORE_ICON = 'M5.5 12h.01M12 12h.01M18.5 12h.01';

/**
 * The class is set as an attribute because `className` is not a plain string on SVG elements. The
 * picture is hidden from assistive technology; the button around it carries the name.
 */
function svg(cls: string): SVGSVGElement {
  const s = document.createElementNS(SVG, 'svg');
  s.setAttribute('viewBox', '0 0 24 24');
  s.setAttribute('aria-hidden', 'true');
  s.setAttribute('class', cls);
  return s;
}

function icon(d: string): SVGSVGElement {
  const s = svg('sk-ico');
  const p = document.createElementNS(SVG, 'path');
  p.setAttribute('d', d);
  s.append(p);
  return s;
}

/** A sample line in a width (index), dash and colour (index). */
function sample(width: number, dash: number, colour: number | null): SVGSVGElement {
  // Without a colour index no colour class is added, as on the width and dash buttons.
  const s = svg('sk-sample' + (colour === null ? '' : ' sk-col' + colour));
  s.setAttribute('viewBox', '0 0 32 24');
  const l = document.createElementNS(SVG, 'line');
  l.setAttribute('x1', '5');
  l.setAttribute('y1', '12');
  l.setAttribute('x2', '27');
  l.setAttribute('y2', '12');
  // Scales the drawing width down to the 24-unit-high sample: 9 becomes about 3.5. The floor of
  // 1.5 keeps a thin line visible.
  l.setAttribute('stroke-width', String(Math.max(1.5, (SK_WIDTH[width] ?? 9) / 2.6)));
  if (dash) l.setAttribute('stroke-dasharray', '3.5 4.5');
  s.append(l);
  return s;
}

/**
 * `type` is set because a button inside a form would otherwise submit it. The operation and its
 * argument travel as data attributes; a null `arg` leaves the attribute out.
 */
function button(ui: Ui, id: string, action: string, arg: string | null, cls = 'sk-btn'): HTMLButtonElement {
  const b = ui.el('button', cls) as HTMLButtonElement;
  b.type = 'button';
  b.id = id;
  b.dataset.action = action;
  if (arg !== null) b.dataset.arg = arg;
  return b;
}

/** The menus by id, with the button that opens each. */
export const SK_MENUS = { 'sk-tools': 'sk-tool-btn', 'sk-stroke': 'sk-stroke-btn', 'sk-more': 'sk-more-btn' } as const;
type MenuId = keyof typeof SK_MENUS;

/**
 * Builds an opener and its closed box, one `sk-row` per inner array. The opener's argument is the
 * id of the box, and `aria-expanded` starts at false to match `hidden`; `renderExpanded` keeps the
 * two in step later.
 */
function menu(ui: Ui, id: MenuId, label: string, items: HTMLElement[][]): HTMLElement {
  const group = ui.el('div', 'sk-group combo');
  const opener = button(ui, SK_MENUS[id], 'skMenu', id);
  opener.setAttribute('aria-haspopup', 'true');
  opener.setAttribute('aria-expanded', 'false');
  opener.dataset.label = label;
  const box = ui.el('div', 'sk-menu');
  box.id = id;
  box.hidden = true;
  for (const row of items) {
    const r = ui.el('div', 'sk-row');
    r.append(...row);
    box.append(r);
  }
  group.append(opener, box);
  return group;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The tool bar and the drawing area in the sketch group; once per page. */
export function buildSurface(ui: Ui): HTMLCanvasElement | null {
  // Without the sketch group there is nothing to build into, and the null lets `ensureSurface` try
  // again at a later render.
  const grp = ui.$('grp-sketch');
  if (!grp) return null;
  const existing = ui.$('sk-canvas');
  if (existing instanceof HTMLCanvasElement) return existing;
  // Stores the message key, not the text, so `relabel` can translate it again after a language
  // change. Returns the button for use inline.
  const labelled = (b: HTMLElement, key: string) => ((b.dataset.label = key), b);

  // The ids end in the index that `renderBar` counts through to find the buttons again, so the
  // prefixes must agree in both places.
  const tools = range(SK_KINDS).map((k) => labelled(button(ui, 'sk-t' + k, 'skTool', String(k)), 'sk.t' + k));
  // The icon is picked by tool index, so `TOOL_ICONS` needs an entry for each of the `SK_KINDS`
  // tools, in the same order.
  tools.forEach((b, k) => b.append(icon(TOOL_ICONS[k]!)));
  const widths = range(SK_SIZES).map((w) => labelled(button(ui, 'sk-w' + w, 'skSize', String(w)), 'sk.w' + w));
  widths.forEach((b, w) => b.append(sample(w, 0, null)));
  const dashes = [0, 1].map((d) => labelled(button(ui, 'sk-d' + d, 'skDash', String(d)), d ? 'sk.dashed' : 'sk.solid'));
  dashes.forEach((b, d) => b.append(sample(1, d, null)));
  const colours = range(SK_COLORS).map((c) => labelled(button(ui, 'sk-c' + c, 'skColor', String(c)), 'sk.c' + c));
  colours.forEach((b, c) => b.append(ui.el('span', 'sk-dot sk-col' + c)));

  const erase = labelled(button(ui, 'sk-erase', 'skEraser', null), 'sk.eraser');
  erase.append(icon(ERASER_ICON));
  // Gets no label here, since its message key depends on the grid setting; `relabel` fills it in.
  const grid = button(ui, 'sk-grid', 'skGridStep', null);
  const snap = ui.el('span', 'sk-snap', '⌖');
  snap.id = 'sk-snap';
  snap.setAttribute('aria-hidden', 'true');
  grid.append(icon(GRID_ICON), snap);
  const clear = labelled(button(ui, 'sk-clear', 'skClear', null, 'sk-item'), 'sk.clear');
  // The text span stays empty until `relabel` writes the translated words into it.
  clear.append(icon(ERASER_ICON), ui.el('span', 'sk-item-text'));

  const bar = ui.el('div', 'sk-bar');
  bar.setAttribute('role', 'toolbar');
  const more = menu(ui, 'sk-more', 'sk.more', [[clear]]);
  // The menu is not on the page yet, so its button is looked up inside the new element.
  more.querySelector('#sk-more-btn')?.append(icon(MORE_ICON));
  bar.append(menu(ui, 'sk-tools', 'sk.tool', [tools]), menu(ui, 'sk-stroke', 'sk.stroke', [widths, dashes, colours]), erase, grid, more);

  const wrap = ui.el('div', 'sk-wrap');
  wrap.id = 'sk-wrap';
  const canvas = document.createElement('canvas');
  canvas.id = 'sk-canvas';
  // Starts without a pixel buffer, in place of the default 300 × 150.
  canvas.width = 0;
  canvas.height = 0;
  canvas.dataset.label = 'sk.canvas';
  canvas.setAttribute('role', 'img');
  wrap.append(canvas);
  // Replaces whatever the group held, in one step, once the whole tree is ready.
  grp.replaceChildren(bar, wrap);
  return canvas;
}

/**
 * Accepts a missing button. `aria-pressed` is written only on request, so the tool menu's opener
 * and the grid button get the class alone.
 */
function mark(b: Element | null, on: boolean, pressed = false): void {
  if (!b) return;
  b.classList.toggle('on', on);
  if (pressed) b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Tool tips and accessible names in the current language. */
function relabel(ui: Ui, root: HTMLElement, grid: number): void {
  // Must come before the loop, which reads `data-label`: with grid setting 2 the key becomes
  // `sk.grid2`.
  const gridBtn = ui.$('sk-grid');
  if (gridBtn) gridBtn.dataset.label = 'sk.grid' + grid;
  for (const el of root.querySelectorAll<HTMLElement>('[data-label]')) {
    const text = ui.tr(el.dataset.label!);
    el.title = text;
    el.setAttribute('aria-label', text);
  }
  const clearText = ui.$('sk-clear')?.querySelector('.sk-item-text');
  if (clearText) clearText.textContent = ui.tr('sk.clear');
}

/** The bar's look for the current settings: marks, the tool's icon, the sample line, eraser and grid. */
export function renderBar(ui: Ui, s: SketchState): void {
  const grp = ui.$('grp-sketch');
  // Does nothing until `buildSurface` has run, so a reset or a language change may call this at
  // any time.
  if (!grp || !ui.$('sk-canvas')) return;
  // While erasing, no tool is marked, yet `skTool` keeps its value and is marked again afterwards.
  for (let k = 0; k < SK_KINDS; k++) mark(ui.$('sk-t' + k), !s.skErasing && k === s.skTool, true);
  for (let w = 0; w < SK_SIZES; w++) mark(ui.$('sk-w' + w), w === s.skWidth, true);
  for (let d = 0; d < 2; d++) mark(ui.$('sk-d' + d), d === s.skDash, true);
  for (let c = 0; c < SK_COLORS; c++) mark(ui.$('sk-c' + c), c === s.skColor, true);
  const toolBtn = ui.$('sk-tool-btn');
  // An index without an icon falls back to the first one.
  toolBtn?.replaceChildren(icon(TOOL_ICONS[s.skTool] ?? TOOL_ICONS[0]!));
  mark(toolBtn, !s.skErasing);
  ui.$('sk-stroke-btn')?.replaceChildren(sample(s.skWidth, s.skDash, s.skColor));
  mark(ui.$('sk-erase'), s.skErasing, true);
  mark(ui.$('sk-grid'), s.skGrid !== 0);
  const snap = ui.$('sk-snap');
  // The snap sign shows at grid setting 2 alone, while any setting other than 0 marks the button
  // and the wrap.
  if (snap) snap.hidden = s.skGrid !== 2;
  const wrap = ui.$('sk-wrap');
  wrap?.classList.toggle('erasing', s.skErasing);
  wrap?.classList.toggle('grid', s.skGrid !== 0);
  renderExpanded(ui);
  relabel(ui, grp, s.skGrid);
}

/** The tool bar's menus that are on the page. */
export function skMenus(ui: Ui): HTMLElement[] {
  // Gives an empty list before the bar is built, so callers need no check of their own.
  return Object.keys(SK_MENUS).map((id) => ui.$(id)).filter((m): m is HTMLElement => !!m);
}

/** Closes every menu; a focus inside one goes to the button that opened it. */
export function closeSkMenus(ui: Ui): void {
  const at = document.activeElement;
  for (const [id, opener] of Object.entries(SK_MENUS)) {
    // Moves the focus before the menus close, because hiding the focused element would lose it. A
    // focus outside the menus stays where it is.
    if (at && ui.$(id)?.contains(at)) ui.$(opener)?.focus({ preventScroll: true });
  }
  ui.closeMenus();
}

/** Each menu button reports whether its menu is open. */
export function renderExpanded(ui: Ui): void {
  for (const [id, opener] of Object.entries(SK_MENUS)) {
    const b = ui.$(opener);
    // A menu that is not on the page counts as closed, since `undefined === false` does not hold.
    const v = ui.$(id)?.hidden === false ? 'true' : 'false';
    // Writes only on a change, so repeated renders leave the attribute alone.
    if (b && b.getAttribute('aria-expanded') !== v) b.setAttribute('aria-expanded', v);
  }
}
