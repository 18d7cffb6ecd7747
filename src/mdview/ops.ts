// The Markdown view as the controller exposes it: the switch between the text field
// and the rendered view, the Markdown checkbox, the cheat sheet with its example, the
// room the editor and the history use, and the reset on lock.
import type { Ctx } from '../context';
import type { EntryType } from '../core/vault';
import { drawCheat } from './cheat';
import { renderMdInto } from './render';

export type MdMode = 'edit' | 'view';

export interface MdState {
  mdMode: MdMode;
  /** Raised by every rendering and every switch: the rest of a long view stops being built. */
  mdGen: number;
}

export function newMdState(): MdState {
  return { mdMode: 'edit', mdGen: 0 };
}

interface MdNeeds {
  commitEditor(stay?: unknown): Promise<boolean>;
  editorChanged(): void;
}

export type MdCtx = Ctx<MdNeeds, MdState & { editing: boolean; formType: EntryType }>;

export function mdviewOps(ctx: MdCtx) {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  const rooms = hooks.editor;
  const body = () => ui.$('f-body') as HTMLTextAreaElement | null;

  function show(id: string, on: boolean): void {
    const e = ui.$(id);
    if (e) e.hidden = !on;
  }

  function renderMd(text?: unknown): void {
    const view = ui.$('md-view');
    const gen = ++s.mdGen;
    if (view) renderMdInto(view, typeof text === 'string' ? text : (body()?.value ?? ''), () => s.mdGen === gen);
  }

  function setMdMode(m?: unknown): void {
    s.mdMode = m === 'view' ? 'view' : 'edit';
    const v = s.mdMode === 'view';
    for (const [id, on] of [['mm-edit', !v], ['mm-view', v]] as const) {
      const b = ui.$(id);
      b?.classList.toggle('on', on);
      b?.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    if (v) renderMd();
    else {
      s.mdGen++;
      ui.$('md-view')?.replaceChildren();
    }
    show('md-view', v);
    show('f-body', !v);
  }

  /**
   * Back to the text field, with the caret in it at once: a focus given later would
   * take the field the user has meanwhile clicked or tabbed into and send the next
   * keys into the body instead.
   */
  function mdModeEdit(): void {
    setMdMode('edit');
    if (s.editing && s.formType === 'text') body()?.focus();
  }

  function mdModeView(): void {
    if (!s.editing || s.formType !== 'text') return;
    void ctx.app.commitEditor(true);
    setMdMode('view');
  }

  function mdToggle(_value?: unknown, box?: Element): void {
    const cb = (box ?? ui.$('f-md')) as HTMLInputElement | null;
    if (!s.editing || !cb) return;
    rooms.history?.toggle(cb);
    show('md-seg', cb.checked);
    setMdMode(cb.checked ? 'view' : 'edit');
    ctx.app.editorChanged();
  }

  function mdCheat(): void {
    const card = ui.$('md-cheat');
    if (!card) return;
    if (card.hidden) drawCheat(ui, card);
    card.hidden = !card.hidden;
  }

  function hideCheat(): void {
    const card = ui.$('md-cheat');
    if (!card) return;
    card.hidden = true;
    card.replaceChildren();
  }

  function mdExample(): void {
    if (!s.editing || s.formType !== 'text') return;
    const b = body();
    if (!b) return;
    if (/\S/.test(b.value)) {
      ui.toast(ui.tr('toast.exampleBusy'));
      return;
    }
    rooms.history?.point();
    const title = ui.$('f-title') as HTMLInputElement | null;
    if (title && !title.value.trim()) title.value = ui.tr('cheat.exampleTitle');
    b.value = ui.tr('cheat.exampleText');
    const cb = ui.$('f-md') as HTMLInputElement | null;
    if (cb) cb.checked = true;
    show('md-seg', true);
    setMdMode('view');
    hideCheat();
    rooms.history?.point();
    ctx.app.editorChanged();
  }

  function reset(): void {
    s.mdMode = 'edit';
    setMdMode('edit');
    hideCheat();
  }

  rooms.markdown = {
    view: () => setMdMode('view'),
    edit: () => setMdMode('edit'),
    shown: () => s.mdMode === 'view',
    refresh: () => renderMd(),
    reset,
  };
  hooks.lock.push(reset);
  hooks.relabel.push(() => {
    const card = ui.$('md-cheat');
    if (card && !card.hidden) drawCheat(ui, card);
  });

  return { renderMd, setMdMode, mdModeEdit, mdModeView, mdToggle, mdCheat, mdExample };
}
