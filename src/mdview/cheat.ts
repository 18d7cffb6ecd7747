// The cheat sheet: the static texts of the text tables, each construct's source shown
// as code beside a sample of its look. Never data of a note.
import type { Ui } from '../context';

/**
 * The first two members are text keys, looked up at each drawing so a redraw picks up the current
 * language; the third selects the element in `sample`. A null source key is shown as a literal
 * `---`.
 */
const ROWS: ReadonlyArray<readonly [src: string | null, sample: string | null, look: string]> = [
  ['cheat.hSrc', 'cheat.h', 'heading'],
  ['cheat.bSrc', 'cheat.b', 'bold'],
  ['cheat.iSrc', 'cheat.i', 'italic'],
  ['cheat.lSrc', 'cheat.l', 'plain'],
  ['cheat.nSrc', 'cheat.n', 'plain'],
  ['cheat.cSrc', 'cheat.c', 'plain'],
  ['cheat.dSrc', 'cheat.d', 'done'],
  ['cheat.codeSrc', 'cheat.code', 'code'],
  [null, null, 'rule'],
];

/**
 * A `look` without a case of its own falls through to an unstyled span: the 'plain' rows rely on
 * that, and a misspelt look would end there without an error.
 */
function sample(ui: Ui, key: string | null, look: string): HTMLElement {
  const text = key ? ui.tr(key) : '';
  switch (look) {
    case 'heading':
      return ui.el('strong', 'md-cheat-h', text);
    case 'bold':
      return ui.el('strong', undefined, text);
    case 'italic':
      return ui.el('em', undefined, text);
    case 'code':
      return ui.el('code', undefined, text);
    case 'done':
      return ui.el('span', 'md-cheat-done', text);
    case 'rule':
      return ui.el('hr', 'md-hr');
    default:
      return ui.el('span', undefined, text);
  }
}

/**
 * Replaces the card's whole content, so drawing again over an open sheet leaves no doubled rows.
 * Whether the card is hidden stays with the caller.
 */
export function drawCheat(ui: Ui, card: HTMLElement): void {
  const title = ui.el('h3', 'md-cheat-title', ui.tr('cheat.title'));
  const hint = ui.el('p', 'md-cheat-hint', ui.tr('cheat.hint'));
  const table = ui.el('div', 'md-cheat-rows');
  for (const [src, key, look] of ROWS) {
    const row = ui.el('div', 'md-cheat-row');
    row.append(ui.el('code', 'md-cheat-src', src ? ui.tr(src) : '---'), sample(ui, key, look));
    table.append(row);
  }
  const btn = ui.el('button', 'btn btn-small', ui.tr('cheat.example')) as HTMLButtonElement;
  btn.type = 'button';
  btn.id = 'md-example';
  btn.dataset.action = 'mdExample';
  card.replaceChildren(title, hint, table, btn);
}
