// What the list, the editor and the trash view of one controller share: the drawn list
// rows, kept between redraws so that a keystroke in the search field only shows, hides
// and reorders rows instead of building thousands of them again.
import type { Entry } from '../core/vault';

export interface DrawnRow {
  entry: Entry;
  /** What the row was drawn for besides the entry: language, selection, marks. */
  key: string;
  el: HTMLElement;
}

export interface NotesShared {
  rows: Map<string, DrawnRow>;
}

export function newShared(): NotesShared {
  return { rows: new Map() };
}

/** The text of a question or toast that names a note: its title, or "(untitled)". */
export function titleOf(e: Pick<Entry, 'title'>, tr: (key: string) => string): string {
  return e.title || tr('trash.untitled');
}
