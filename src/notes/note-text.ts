// The plain text of one note, as copy and the Markdown file export hand it out.
import { CAPS } from '../core/vault';
import { line } from '../core/text';
import { itemsToBody } from './checklist-text';

/** What `noteText` reads: a stored entry or the editor's draft (rows exactly as typed). */
export interface NoteLike {
  readonly type: string;
  readonly title: string;
  readonly body?: string;
  readonly items?: readonly { readonly text: string; readonly done: boolean }[];
}

/** The first line of a body that has visible text, each line cut to the title cap before cleaning. */
function firstVisible(body: string): string {
  let from = 0;
  while (from <= body.length) {
    let to = body.indexOf('\n', from);
    if (to < 0) to = body.length;
    const t = line(body.slice(from, Math.min(to, from + CAPS.title)), CAPS.title);
    if (t) return t;
    from = to + 1;
  }
  return '';
}

/**
 * Plain text of a note: a sketch gives its title; a checklist its title, a blank
 * line and its "- [ ] " lines; a text note its title, a blank line and its body,
 * without the title when it is the body's own first line.
 */
export function noteText(e: NoteLike): string {
  const title = line(e.title, CAPS.title);
  if (e.type === 'sketch') return title;
  const body = typeof e.body === 'string' ? e.body : '';
  const first = e.type === 'text' ? firstVisible(body) : '';
  const head = title && title !== first ? title + '\n\n' : '';
  if (e.type === 'list') return head + itemsToBody(e.items ?? []);
  return head + body;
}
