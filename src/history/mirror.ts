// An invisible copy of a multi-line field that wraps like it, one block per line of
// its text, kept while the note is open: after a step only the lines that changed are
// laid out again, so finding the caret's line in a long note costs little. It holds
// note text, so it goes with the history (a closed note, a lock).
const COPIED = [
  'boxSizing', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight',
  'paddingLeft', 'paddingRight', 'tabSize', 'textTransform', 'wordSpacing', 'fontVariantLigatures',
] as const;

let box: HTMLDivElement | null = null;
let owner: HTMLTextAreaElement | null = null;
let lines: string[] = [];

function fill(div: Element, text: string): void {
  div.textContent = text || '\u200b';
}

function build(ta: HTMLTextAreaElement): void {
  drop();
  const cs = getComputedStyle(ta);
  box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  for (const k of COPIED) box.style[k] = cs[k];
  Object.assign(box.style, { position: 'absolute', visibility: 'hidden', left: '-10000px', top: '0', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', contain: 'layout style' });
  box.style.width = ta.clientWidth + 'px';
  lines = ta.value.split('\n');
  box.append(...lines.map((l) => {
    const d = document.createElement('div');
    fill(d, l);
    return d;
  }));
  owner = ta;
  document.body.append(box);
}

/** Brings the copy up to the field's text and width, touching only the lines that changed. */
function sync(ta: HTMLTextAreaElement): void {
  if (!box || owner !== ta || box.style.width !== ta.clientWidth + 'px' || !box.isConnected) {
    build(ta);
    return;
  }
  const now = ta.value.split('\n');
  const n = Math.min(now.length, lines.length);
  let a = 0;
  while (a < n && now[a] === lines[a]) a++;
  let b = 0;
  while (b < n - a && now[now.length - 1 - b] === lines[lines.length - 1 - b]) b++;
  const kids = box.children;
  const oldMid = lines.length - a - b;
  const newMid = now.length - a - b;
  for (let i = 0; i < Math.min(oldMid, newMid); i++) fill(kids[a + i]!, now[a + i]!);
  if (newMid > oldMid) {
    const at = kids[a + oldMid] ?? null;
    for (let i = oldMid; i < newMid; i++) {
      const d = document.createElement('div');
      fill(d, now[a + i]!);
      box.insertBefore(d, at);
    }
  } else {
    for (let i = newMid; i < oldMid; i++) kids[a + newMid]!.remove();
  }
  lines = now;
}

/** Offset (from the text's top) and height of the wrapped line holding `pos`. */
export function caretLine(ta: HTMLTextAreaElement, pos: number): { y: number; h: number } {
  sync(ta);
  const v = ta.value;
  const start = v.lastIndexOf('\n', pos - 1) + 1;
  const row = v.slice(0, start).split('\n').length - 1;
  const div = box!.children[row] as HTMLElement;
  const text = lines[row]!;
  const col = pos - start;
  const rest = /^\S{0,80}/.exec(text.slice(col))?.[0] ?? '';
  const mark = document.createElement('span');
  mark.textContent = rest || '\u200b';
  div.replaceChildren(document.createTextNode(text.slice(0, col)), mark);
  // the copy is the offset parent of its lines
  const y = mark.offsetTop;
  const h = parseFloat(getComputedStyle(ta).lineHeight) || mark.offsetHeight || 16;
  fill(div, text);
  return { y, h };
}

/** Builds the copy ahead of the first step, while nothing waits for it. */
export function prepare(ta: HTMLTextAreaElement | null): void {
  if (ta && ta.isConnected && ta.clientWidth > 0 && !ta.hidden) sync(ta);
}

/** Forgets the copy and the text it held. */
export function drop(): void {
  box?.remove();
  box = null;
  owner = null;
  lines = [];
}
