// The note list: chips, trash button, backup hint, rows and the count line, redrawn
// from the vault at every change of data, filter or search text. Rows are kept between
// redraws and rebuilt only when their note or the way they are drawn changed; what the
// user sees is the same as a redraw from scratch.
import { madeUpRecords } from '../core/made-up';
import { sanitizeEntry } from '../core/sanitize';
import type { Entry } from '../core/vault';
import { callEach, idleRuns } from '../ui/page';
import {
  backupHintMsg,
  badge,
  chipModel,
  countMsg,
  liveOf,
  previewText,
  searchKey,
  sortLive,
  trashCount,
  warmListLogic,
  type Chip,
} from './list-logic';
import { prepareSearch, searcher, stopSearchPrep } from './list-search';
import { noteListView, rowWindow } from './list-window';
import type { NotesShared } from './shared';
import type { NotesCtx } from './state';

/** More cached rows than live notes by this much, and the cache is tidied. */
const CACHE_SLACK = 64;

/** Runs of the first list's logic while the key is derived, and the made-up notes they take. */
const WARM_LIST_RUNS = 10;
const WARM_NOTES = 500;

let madeUp: Entry[] | null = null;

function madeUpNotes(): Entry[] {
  if (madeUp) return madeUp;
  const now = Date.now();
  madeUp = madeUpRecords(WARM_NOTES, now).flatMap((r) => sanitizeEntry(r, now) ?? []);
  return madeUp;
}

export function listOps(ctx: NotesCtx, shared: NotesShared) {
  const s = ctx.state;
  const { ui } = ctx;
  const { el } = ui;

  // The sorted notes and chip data of one entry list, reused while it stays installed.
  let memo: { entries: readonly Entry[]; stored: Entry[]; sorted: Entry[] } | null = null;
  let chipsKey = '';
  // What a key in the search field leaves as it was: chips, trash count, backup hint.
  let chipMemo: { stored: readonly Entry[]; f: string; m: ReturnType<typeof chipModel> } | null = null;
  let trashMemo: { entries: readonly Entry[]; n: number } | null = null;
  let hintMemo: { entries: readonly Entry[]; last: string | null | undefined; lang: string; hour: number; text: string } | null = null;
  const search = searcher();
  // The ids of the shown notes, kept while the search gives back the same result.
  let idsMemo: { shown: readonly Entry[]; ids: string[] } | null = null;

  function sortedOf(entries: readonly Entry[]) {
    if (memo && memo.entries === entries) return memo;
    const stored = liveOf(entries);
    memo = { entries, stored, sorted: sortLive(stored) };
    return memo;
  }

  function chipEl(text: string, action: string, on: boolean, arg?: string): HTMLElement {
    const b = el('button', on ? 'chip on' : 'chip', text);
    b.setAttribute('type', 'button');
    b.dataset.action = action;
    if (arg !== undefined) b.dataset.arg = arg;
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
    return b;
  }

  /** The active category and its rename chip, kept together when the line wraps. */
  function activeCat(name: string): HTMLElement {
    const pair = el('span', 'chip-pair');
    const r = chipEl('✎', 'renameCat', false, name);
    r.removeAttribute('aria-pressed');
    r.title = ui.tr('chip.rename');
    r.setAttribute('aria-label', ui.tr('chip.rename'));
    pair.append(chipEl(name, 'setCatFilter', true, name), r);
    return pair;
  }

  function drawChips(chips: Chip[]): void {
    const box = ui.$('cat-chips');
    if (!box) return;
    const key = s.lang + JSON.stringify(chips);
    if (key === chipsKey && box.childElementCount > 0 === chips.length > 0) return;
    chipsKey = key;
    const out: HTMLElement[] = [];
    for (const c of chips) {
      if (c.kind === 'all') out.push(chipEl(ui.tr('chip.all'), 'clearCatFilter', c.on));
      else if (c.kind === 'fav') out.push(chipEl(ui.tr('chip.fav'), 'toggleFavFilter', c.on));
      else if (c.kind === 'open') {
        const b = chipEl(ui.tr('chip.open'), 'toggleOpenFilter', c.on);
        b.title = ui.tr('chip.openTitle');
        out.push(b);
      } else if (c.kind === 'none') out.push(chipEl(ui.tr('chip.none'), 'setCatFilter', c.on, ''));
      else if (c.on) out.push(activeCat(c.name));
      else out.push(chipEl(c.name, 'setCatFilter', false, c.name));
    }
    box.replaceChildren(...out);
    box.hidden = out.length === 0;
  }

  /** Draws the chips for the sorted live notes and drops filters that no longer apply. */
  function renderChips(_all?: readonly Entry[]): void {
    const v = s.VAULT;
    if (!v) return;
    const { stored } = sortedOf(v.entries);
    const f = { catFilter: s.catFilter, favFilter: s.favFilter, openFilter: s.openFilter };
    const fk = JSON.stringify(f);
    if (!chipMemo || chipMemo.stored !== stored || chipMemo.f !== fk) chipMemo = { stored, f: fk, m: chipModel(stored, f) };
    const m = chipMemo.m;
    s.catFilter = m.filters.catFilter;
    s.favFilter = m.filters.favFilter;
    s.openFilter = m.filters.openFilter;
    drawChips(m.chips);
  }

  function renderTrashBtn(): void {
    const v = s.VAULT;
    if (!v) return;
    if (trashMemo?.entries !== v.entries) trashMemo = { entries: v.entries, n: trashCount(v.entries) };
    const n = trashMemo.n;
    const cnt = ui.$('trash-n');
    if (cnt) cnt.textContent = n ? String(n) : '';
    const b = ui.$('trash-btn');
    if (b) {
      b.classList.toggle('dim', n === 0);
      b.title = ui.tr('trash.btn');
      // the name holds the count the button shows
      b.setAttribute('aria-label', n ? ui.tr('trash.btnCount', { n }) : ui.tr('trash.btn'));
    }
  }

  function renderBackupHint(): void {
    const box = ui.$('backup-hint');
    if (!box) return;
    const v = s.VAULT;
    let text = '';
    if (v && s.DEK) {
      const now = Date.now();
      const hour = Math.floor(now / 3_600_000);
      const h = hintMemo;
      if (h && h.entries === v.entries && h.last === v.meta.lastBackup && h.lang === s.lang && h.hour === hour) text = h.text;
      else {
        const m = backupHintMsg(v.entries, v.meta.lastBackup, now);
        text = m ? ui.tr(m.key, m.params) : '';
        hintMemo = { entries: v.entries, last: v.meta.lastBackup, lang: s.lang, hour, text };
      }
    }
    // unchanged text, untouched box
    if (box.hidden === !text && (box.firstChild?.textContent ?? '') === text) return;
    box.replaceChildren();
    box.hidden = !text;
    if (text) box.append(el('div', 'warn', text));
  }

  function pill(text: string, cls = 'pill'): HTMLElement {
    return el('span', cls, text);
  }

  function buildRow(e: Entry, selected: boolean, marked: boolean): HTMLElement {
    const row = el('div', 'row');
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.dataset.action = s.selMode ? 'toggleSel' : 'openEditor';
    row.dataset.enter = row.dataset.action;
    row.dataset.arg = e.id;
    if (marked) row.classList.add('sel');
    if (s.selMode) {
      // In the mode the row itself is the tick box; the box inside only shows the tick
      // and takes no focus, so that no control sits inside another.
      row.setAttribute('role', 'checkbox');
      row.setAttribute('aria-checked', selected ? 'true' : 'false');
      const box = el('input', 'row-check') as HTMLInputElement;
      box.type = 'checkbox';
      box.tabIndex = -1;
      box.checked = selected;
      box.inert = true;
      box.setAttribute('aria-hidden', 'true');
      row.append(box);
      if (selected) row.classList.add('picked');
    }
    const prev = previewText(e, ui.tr);
    row.append(el('span', 'badge', badge(e, prev)));
    const main = el('div', 'row-main');
    main.append(el('div', e.title ? 'row-title' : 'row-title untitled', e.title || ui.tr('trash.untitled')));
    if (prev) main.append(el('div', 'row-prev', prev));
    const meta = el('div', 'row-meta');
    meta.append(el('span', 'row-date', ui.fmtDate(e.updated)));
    if (e.pinned) meta.append(pill(ui.tr('pill.pin'), 'pill pin'));
    if (e.fav) meta.append(pill('★', 'pill fav'));
    if (e.type === 'list') meta.append(pill(ui.tr('pill.list')));
    else if (e.type === 'sketch') meta.append(pill(ui.tr('pill.sketch')));
    if (e.cat && s.catFilter === null) meta.append(pill(e.cat, 'pill cat'));
    main.append(meta);
    row.append(main);
    return row;
  }

  function rowFor(e: Entry): HTMLElement {
    const selected = s.selMode && s.selIds.has(e.id);
    const marked = s.editing && s.editId === e.id;
    const key = s.lang + (s.selMode ? (selected ? 'S' : 's') : '-') + (marked ? 'M' : '-') + (s.catFilter === null ? 'c' : '-');
    const had = shared.rows.get(e.id);
    if (had && had.entry === e && had.key === key) return had.el;
    const row = buildRow(e, selected, marked);
    shared.rows.set(e.id, { entry: e, key, el: row });
    return row;
  }

  // Only the rows near the view are built and placed (see list-window.ts).
  const rowsWindow = rowWindow(rowFor, (cls) => el('div', cls));

  function setCount(text: string): void {
    const c = ui.$('list-count');
    if (c) c.textContent = text;
  }

  function renderList(): void {
    const v = s.VAULT;
    if (!v || !s.DEK) return;
    const field = ui.$('search') as HTMLInputElement | null;
    s.search = searchKey(field?.value ?? '');
    const { stored, sorted } = sortedOf(v.entries);
    renderChips(sorted);
    renderTrashBtn();
    renderBackupHint();
    const f = { catFilter: s.catFilter, favFilter: s.favFilter, openFilter: s.openFilter };
    const shown = search.find(sorted, f, s.search);
    if (idsMemo?.shown !== shown) idsMemo = { shown, ids: shown.map((e) => e.id) };
    s.shownIds = idsMemo.ids;
    if (s.selMode && s.selIds.size) {
      const live = new Set(stored.map((e) => e.id));
      for (const id of [...s.selIds]) if (!live.has(id)) s.selIds.delete(id);
    }
    const box = ui.$('entry-list');
    if (!box) return;
    if (shown.length === 0) {
      box.replaceChildren(el('p', 'list-msg', ui.tr(stored.length ? 'list.noMatch' : 'list.empty')));
      callEach(ctx.hooks.listDrawn);
      setCount('');
      return;
    }
    rowsWindow.show(box, shown, stored.length, JSON.stringify([s.search, f.catFilter, f.favFilter, f.openFilter]));
    prepareSearch(sorted);
    if (shared.rows.size > stored.length + CACHE_SLACK) {
      const live = new Set(stored);
      for (const [id, r] of shared.rows) if (!live.has(r.entry)) shared.rows.delete(id);
    }
    callEach(ctx.hooks.listDrawn);
    const m = countMsg(shown.length, stored.length);
    setCount(ui.tr(m.key, m.params));
  }

  /** Marks the row of the note being edited (visible beside the editor on the desktop). */
  function markSel(): void {
    const id = s.editing ? s.editId : null;
    for (const [rid, r] of shared.rows) {
      const on = rid === id;
      if (r.el.classList.contains('sel') !== on) {
        r.el.classList.toggle('sel', on);
        // the row now looks as it would be drawn for the new mark
        r.key = r.key.slice(0, -2) + (on ? 'M' : '-') + r.key.slice(-1);
      }
    }
  }

  function setCatFilter(name?: unknown): void {
    s.catFilter = typeof name === 'string' ? name : null;
    renderList();
  }

  function clearCatFilter(): void {
    s.catFilter = null;
    s.favFilter = false;
    s.openFilter = false;
    renderList();
  }

  function toggleFavFilter(): void {
    s.favFilter = !s.favFilter;
    renderList();
  }

  function toggleOpenFilter(): void {
    s.openFilter = !s.openFilter;
    renderList();
  }

  function preview(e: Entry): string {
    return previewText(e, ui.tr);
  }

  /** Forgets every drawn row and the cached order: nothing of the notes stays behind. */
  function dropRows(): void {
    shared.rows.clear();
    rowsWindow.reset();
    chipMemo = null;
    trashMemo = null;
    hintMemo = null;
    search.reset();
    stopSearchPrep();
    idsMemo = null;
    memo = null;
    chipsKey = '';
    setCount('');
  }

  /** A made-up note, for rows that no frame shows. */
  function madeNote(over: Partial<Entry>): Entry {
    const at = new Date(0).toISOString();
    return { id: '0'.repeat(16), type: 'text', cat: '', title: 'Warm', body: '', items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: at, updated: at, deleted: null, ...over };
  }

  /**
   * Builds one row of a made-up note and throws it away: the lock screen calls it, so
   * that the first list after an unlock runs code the engine has seen before.
   */
  function warmRow(): void {
    buildRow(madeNote({ cat: 'warm', body: 'up', fav: true, pinned: true }), false, false);
  }

  /**
   * Lays the empty app screen out once on the lock screen, with one made-up row of the
   * lowest kind in its list for as long as it is measured, so that the first list after
   * an unlock builds the rows of its first screen and no more. No frame shows that row.
   */
  function measureView(): void {
    if (s.VAULT) return;
    ui.rehearse('app', () => {
      const box = ui.$('entry-list');
      if (!box || box.firstChild) return noteListView(null, null);
      // the lowest row there is: a title and a date
      const row = buildRow(madeNote({}), false, false);
      box.append(row);
      try {
        noteListView(box, row);
      } finally {
        row.remove();
      }
    });
  }

  /**
   * While an unlock waits for its key: the logic of the first list (order, chips, trash
   * count, a search) runs a few times over made-up notes in idle moments, until the vault
   * is open, so that the first list of the stored notes runs compiled code.
   */
  function warmFirstList(): void {
    idleRuns(WARM_LIST_RUNS, () => warmListLogic(madeUpNotes()), () => !!s.VAULT);
  }

  return {
    ops: {
      renderList,
      setCatFilter,
      clearCatFilter,
      toggleFavFilter,
      toggleOpenFilter,
      preview,
      renderChips,
      renderBackupHint,
      renderTrashBtn,
      markSel,
    },
    dropRows,
    warmRow,
    warmFirstList,
    measureView,
  };
}
