// Reading the form as a state, recording steps, the toggles, and the pause timer.
import { vaultOpen } from '../context';
import { drop as dropMirror, prepare } from './mirror';
import { HIST_PAUSE_MS, newHist, recordState, stateEq, type FormState } from './logic';
import type { HistCtx } from './state';

const FLAG_OF: Record<string, 'fav' | 'pinned' | 'hide' | 'md'> = { 'f-fav': 'fav', 'f-pinned': 'pinned', 'f-hide': 'hide', 'f-md': 'md' };

export function histRecord(ctx: HistCtx, renderHist: () => void) {
  const s = ctx.state;
  const u = s.undo;
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;

  const val = (id: string) => (ui.$(id) as HTMLInputElement | null)?.value ?? '';
  const on = (id: string) => !!(ui.$(id) as HTMLInputElement | null)?.checked;

  /** The form as it stands, every field raw. */
  function formState(): FormState {
    const d = ctx.app.readDraft();
    return {
      type: d.type,
      title: val('f-title'),
      cat: val('f-cat'),
      body: d.type === 'text' ? val('f-body') : '',
      items: d.type === 'list' ? d.items.map((r) => ({ text: r.text, done: r.done })) : [],
      sk: d.sk,
      md: on('f-md'),
      fav: on('f-fav'),
      pinned: on('f-pinned'),
      hide: on('f-hide'),
    };
  }

  function stopTimer(): void {
    if (u.timer !== null) clearTimeout(u.timer);
    u.timer = null;
  }

  /** The history can be used: it exists, the editor is open, a vault too, and no question is open. */
  function ready(): boolean {
    return !!u.hist && s.editing && vaultOpen(s) && !ui.dialogOpen();
  }

  /** Records `st` (the form when none is given) as the state the form is at. */
  function point(st?: FormState): void {
    const h = u.hist;
    if (!h) return;
    stopTimer();
    const now = st ?? formState();
    // a row still holding a line break is never recorded: the safety net spreads it and records that
    if (now.items.some((r) => /[\r\n]/.test(r.text))) {
      h.dirty = true;
      renderHist();
      return;
    }
    recordState(h, now);
    renderHist();
  }

  function restartTimer(): void {
    stopTimer();
    u.timer = setTimeout(() => {
      u.timer = null;
      point();
    }, HIST_PAUSE_MS);
  }

  function open(): void {
    clear();
    u.hist = newHist(formState());
    renderHist();
    const h = u.hist;
    setTimeout(() => {
      if (u.hist === h) prepare(ui.$('f-body') as HTMLTextAreaElement | null);
    }, 200);
  }

  function clear(): void {
    dropMirror();
    stopTimer();
    u.hist = null;
    u.at = null;
    u.own = false;
    u.drag = false;
    renderHist();
  }

  function settle(skip?: Element | null): boolean {
    return rooms.rows?.settle(skip) ?? false;
  }

  /** A tick box or option checkbox has just changed: before and after as one step. */
  function toggle(control: Element | null | undefined): void {
    const h = u.hist;
    if (!h || !control) return;
    settle();
    const now = formState();
    if (!h.dirty && stateEq(now, h.stack[h.i]!)) return;
    let pre: FormState | null = null;
    const flag = FLAG_OF[control.id];
    if (flag) pre = { ...now, [flag]: !now[flag] };
    else if (rooms.rows && control instanceof HTMLInputElement && control.type === 'checkbox') {
      const row = control.closest('li');
      const at = now.items.findIndex((_r, i) => !!row && rooms.rows?.field(i)?.closest('li') === row);
      if (at < 0) return;
      pre = { ...now, items: now.items.map((r, i) => (i === at ? { text: r.text, done: !r.done } : r)) };
    }
    if (!pre) return;
    point(pre);
    point(now);
  }

  return { formState, ready, point, restartTimer, stopTimer, open, clear, settle, toggle };
}

export type HistRecord = ReturnType<typeof histRecord>;
