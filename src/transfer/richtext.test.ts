/*
 * Checks the two converters of './richtext' by their results. htmlToText is held against fixed
 * pairs of input and text, and against `ref`, a plain model that applies the same rules in
 * separate passes, on thousands of generated strings. lexToMd gets editor states from small node
 * builders that end in JSON text, and each test looks at the Markdown, at the counts raised in the
 * object passed along, or at both. Very long and very deeply nested inputs then check the length
 * cut and the depth limit.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { mdParse } from '../notes/markdown';
import { HTML_INPUT_CAP, htmlToText, lexToMd, lostCounts, type LostCounts } from './richtext';

// The rules of htmlToText as stated, one pass each, written for clarity rather than speed.
const ref = (html: string): string => {
  let out = '';
  let i = 0;
  // Each round copies the text before a tag and then the tag's replacement. A "<" with no ">"
  // after it ends the loop, and everything from `i` on stays as written, so "a < b & c" comes out
  // whole.
  for (;;) {
    const lt = html.indexOf('<', i);
    const gt = lt < 0 ? -1 : html.indexOf('>', lt + 1);
    if (gt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const closing = html[lt + 1] === '/';
    // The name must start right after "<" or "</", so "</ p>" and "<1p>" have none. The slice
    // stops at the fifteenth character after "<", which leaves a closing tag room for fourteen
    // letters; the longest name acted on has ten, so a cut name cannot turn into a known one.
    const m = /^[A-Za-z][A-Za-z0-9]*/.exec(html.slice(closing ? lt + 2 : lt + 1, Math.min(gt, lt + 16)));
    const name = m ? m[0].toLowerCase() : '';
    // The break is tested before `closing` matters, so "</br>" gives a line feed just as "<br/>"
    // does.
    if (name === 'br') out += '\n';
    else if (closing && /^(p|div|h[1-6]|li|tr|blockquote|pre|section|article|header|footer|table|ul|ol)$/.test(name)) out += '\n';
    else if (closing && (name === 'td' || name === 'th')) out += ' | ';
    else if (!closing && name === 'li') out += '- ';
    i = gt + 1;
  }
  const names: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  // Runs once, over text whose tags are already gone. Hence "&am<b>p;" is read as "&amp;", a
  // decoded "<" opens no tag, and "&amp;lt;" ends as "&lt;" because replaced text is not scanned
  // again. A reference with more digits than the pattern allows does not match and stays as it is.
  out = out.replace(/&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([A-Za-z]{2,6}));/g, (all, hex, dec, nm) => {
    if (nm) return names[nm.toLowerCase()] ?? all;
    const cp = hex ? parseInt(hex, 16) : parseInt(dec, 10);
    // Zero, surrogates and values past U+10FFFF leave the reference as written: "&#1114111;" is
    // 0x10FFFF and is decoded, while "&#1114112;" is one too high and stays.
    return cp > 0 && cp < 0x110000 && (cp < 0xd800 || cp > 0xdfff) ? String.fromCodePoint(cp) : all;
  });
  // The order matters: lines lose their trailing white space first, so a line of mere blanks
  // counts as empty when runs of line feeds shrink. "a \n \n\nb" becomes "a\n\n\nb" and then
  // "a\n\nb". Shrinking first would miss that run.
  return out
    .split('\n')
    .map((l) => l.replace(/\s+$/, ''))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
};

describe('htmlToText', () => {
  it.each([
    ['paragraph ends and named references', '<p>a &amp; b</p><p>c&nbsp;d</p>', 'a & b\nc d'],
    ['named references ignore case; unknown and one-letter names stay', '&AMP; &Lt; &bogus; &a; &amp', '& < &bogus; &a; &amp'],
    [
      'numeric references: zero, surrogates and past U+10FFFF stay',
      '&#0; &#xD800; &#65; &#x41; &#X1F600; &#1114111; &#1114112; &#x110000; &#; &#x;',
      '&#0; &#xD800; A A \u{1F600} \u{10FFFF} &#1114112; &#x110000; &#; &#x;',
    ],
    ['too many digits stay as written', '&#00000065; &#x0000041;', '&#00000065; &#x0000041;'],
    ['hex digits of either case, up to "f"', '&#x6a; &#x6A; &#x4f; &#x4F; &#x3a; &#x4g;', 'j j O O : &#x4g;'],
    ['a decoded "<" starts no tag', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['a decoded "&" starts no reference', '&amp;lt; &&amp; &amp&lt;', '&lt; && &amp<'],
    ['references are read after the tags are gone', '&am<b>p;<i></i>&#x4<br>1;', '&&#x4\n1;'],
    ['a decoded line feed is tidied like any other', 'a &#10;&#32;&#10;\n&#10;b&#x20;', 'a\n\nb'],
    ['list items', '<ul><li>one</li><li>two</li></ul>', '- one\n- two'],
    ['breaks of every spelling', 'a<br>b<br/>c<BR class="x">d</br>e', 'a\nb\nc\nd\ne'],
    ['runs of empty lines shrink to one', '<p>a</p>\n\n\n\n<div>b</div>', 'a\n\nb'],
    ['a "<" without a later ">" and all after it stay', 'x<p>y</p> a < b & c', 'xy\n a < b & c'],
    ['table cells', '<table><tr><th>h</th><td>1</td></tr><tr><td>2</td></tr></table>', 'h | 1 |\n2 |'],
    ['names are letters and digits, starting with a letter', '</p2>a</h1 x>b<1p>c</ p>d', 'a\nbcd'],
    ['other tags vanish, their text stays', '<script>alert(1)</script><b>x</b><!-- c -->', 'alert(1)x'],
    ['lone surrogates pass unchanged', 'a\ud800b<p>\udfff</p>\u{1F600}', 'a\ud800b\udfff\n\u{1F600}'],
    ['a lone surrogate in a long text', 'x'.repeat(20_000) + '\ud800</p>' + 'y'.repeat(20_000), 'x'.repeat(20_000) + '\ud800\n' + 'y'.repeat(20_000)],
    ['trailing white space of lines, and the ends', '  <p>a \t</p>\u00a0\n b&nbsp;  ', 'a\n\n b'],
  ])('%s', (_, src, want) => {
    expect(htmlToText(src)).toBe(want);
  });

  it('agrees with the rules applied one after the other', () => {
    // So few characters that random strings often form real tags and references, such as "<br>",
    // "<li>", "&amp;" or "&#10;". The no-break space is there because the tidying treats it as
    // white space, which the converter's own test must do as well.
    const unit = fc.constantFrom('<', '>', '/', 'p', 'b', 'r', 'l', 'i', 't', 'd', 'h', '&', '#', 'x', 'a', 'm', ';', '1', '0', ' ', '\n', '\t', 'A', 'n', 's', 'u', 'o', '\u00a0');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 60 }), (html) => {
        expect(htmlToText(html)).toBe(ref(html));
      }),
      { numRuns: 20_000 },
    );
  });

  it('agrees with the rules on every tag, reference and character class they name', () => {
    const blocks = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'tr', 'blockquote', 'pre', 'section', 'article', 'header', 'footer', 'table', 'ul', 'ol'];
    // Whole tokens instead of single characters, so that rare names and limits turn up often. The
    // numeric references sit on both sides of the surrogate range, of 0xFFFF and of 0x10FFFF; the
    // string of single characters holds the neighbours of the digit and letter ranges, such as "/"
    // and ":" around 0 to 9; the made-up closing names have ten and eleven letters, the two sides
    // of the converter's length test.
    const unit = fc.constantFrom(
      ...blocks.map((b) => `</${b}>`),
      ...['<p>', '<li>', '<LI>', '<ul class="x">', '</td>', '</th>', '<br/>', '<BR>', '</br>', '</h7>', '<a1>', '</abcdefghij>', '</abcdefghijk>', '</Blockquote>', '<', '>', '/'],
      ...['&amp;', '&lt;', '&gt;', '&quot;', '&apos;', '&nbsp;', '&QUOT;', '&Apos;', '&NBSP;', '&amp', '&#', '&#x', '&#X', '&', ';', '#'],
      ...['&#x10FFFF;', '&#x110000;', '&#xD7FF;', '&#xD800;', '&#xDFFF;', '&#xE000;', '&#xFFFF;', '&#x10000;', '&#65535;', '&#65536;', '&#1;', '&#x1;'],
      ...'09AFafGg@/:`[{Zz'.split(''),
      ...[' ', '\t', '\n', '\u00a0', 'a', 'b', 'p', 'quot', 'apos'],
      // openings that the next unit completes, or spoils
      ...['</p', '</li', '<li', '<br', '</td', '&am', '&quo', '&nbs', '&ap', '&#x4', '&#xF', '&#6', '&#1'],
    );
    // The fixed seed generates the same strings on each run, unlike the property above, which sets
    // none.
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 30 }).map((u) => u.join('')), (html) => {
        expect(htmlToText(html)).toBe(ref(html));
      }),
      { numRuns: 20_000, seed: 2642 },
    );
  });

  it('cuts its input to 200,000 code units before any work', () => {
    const big = '<p>' + 'a'.repeat(10_000_000) + '</p>';
    const out = htmlToText(big);
    // The opening tag uses up three of the 200,000 units, so 199,997 letters are left, and the
    // closing tag lies beyond the cut.
    expect(out).toBe('a'.repeat(HTML_INPUT_CAP - 3));
    // A tag that straddles the cut is no tag any more.
    expect(htmlToText('x'.repeat(HTML_INPUT_CAP - 2) + '<br>')).toBe('x'.repeat(HTML_INPUT_CAP - 2) + '<b');
  });

  it('a text a little longer than the one before comes out whole', async () => {
    // A fresh copy of the module, so that no earlier conversion has sized its buffer yet.
    vi.resetModules();
    const { htmlToText: fresh } = await import('./richtext');
    // A write past the end of a typed array is dropped without an error, so a buffer kept although
    // too small would show only as a lost tail. The first text allocates 100 + 8 = 108 units; each
    // later one needs its length plus 8, more than the buffer before it holds, and must get a new
    // one.
    for (const n of [100, 107, 115, 130]) expect(fresh('a'.repeat(n))).toBe('a'.repeat(n));
  });

  it('pathological rich text stays within the cut', () => {
    expect(htmlToText('<'.repeat(10_000_000))).toBe('<'.repeat(HTML_INPUT_CAP));
    // The single ">" at the far end falls to the cut, so no "<" finds a partner and the whole
    // input stays text.
    expect(htmlToText('<a'.repeat(5_000_000) + '>')).toBe('<a'.repeat(HTML_INPUT_CAP / 2));
    // Each line feed drops the blank before it, a third one in a row is not written, and the final
    // trim removes what is left.
    expect(htmlToText(' \n'.repeat(5_000_000))).toBe('');
    // Each "&" replaces the one before it as the possible start of a reference, and since no ";"
    // follows, none is decoded.
    expect(htmlToText('&'.repeat(10_000_000))).toBe('&'.repeat(HTML_INPUT_CAP));
  });
});

/** Builders for Super JSON. */
const t = (text: string, format = 0) => ({ type: 'text', text, format });
const p = (...children: object[]) => ({ type: 'paragraph', children });
const li = (children: object[], extra: object = {}) => ({ type: 'listitem', children, ...extra });
/**
 * `extra` is spread last, so a case can add fields such as `start` or replace the ones set here.
 */
const list = (listType: string, items: object[], extra: object = {}) => ({ type: 'list', listType, children: items, ...extra });
/**
 * Gives text, not an object, because lexToMd parses its input itself.
 */
const doc = (...children: object[]) => JSON.stringify({ root: { type: 'root', children } });

/**
 * Makes new counts for each call, since lexToMd adds to the object it is given and totals would
 * otherwise run on from case to case.
 */
function conv(...children: object[]): [string | null, LostCounts] {
  const lost = lostCounts();
  return [lexToMd(doc(...children), lost), lost];
}

describe('lexToMd', () => {
  // In the format numbers, bit 1 is bold, bit 2 italic and bit 16 code. So 17 is code and bold and
  // comes out as code alone, with the backtick inside removed, and 3 is bold and italic and comes
  // out bold.
  it.each<[string, object[], string]>([
    ['blocks joined by a blank line; empty paragraphs dropped', [p(t('a')), p(t('  ')), p(t('b'))], 'a\n\nb'],
    ['a level-5 heading is clamped to three', [{ type: 'heading', tag: 'h5', children: [t('Five')] }], '### Five'],
    ['a heading without tag is level 1; line breaks become spaces', [{ type: 'heading', children: [t('a'), { type: 'linebreak' }, t('b')] }], '# a b'],
    ['formats: code wins over bold, bold over italic; blanks unformatted', [p(t('x`y', 17), t(' ', 1), t('b', 3), t('i', 2))], '`xy` **b***i*'],
    ['a numbered list starting at 3', [list('number', [li([t('a')]), li([t('b')])], { start: 3 })], '3. a\n4. b'],
    ['a bad start counts as 1', [list('number', [li([t('a')])], { start: 2.5 })], '1. a'],
    ['a start of 0 counts as 1', [list('number', [li([t('a')])], { start: 0 })], '1. a'],
    ['a negative start counts as 1', [list('number', [li([t('a')])], { start: -2 })], '1. a'],
    ['list lines lose outer spaces; a break inside one is a space', [list('bullet', [li([t(' a ')]), li([t('b'), { type: 'linebreak' }, t('c')])])], '- a\n- b c'],
    ['an empty quote and an empty collapsible title give nothing', [{ type: 'quote', children: [] }, { type: 'collapsible-container', children: [{ type: 'collapsible-title', children: [] }] }, p(t('a'))], 'a'],
    ['an autolink whose text is not its address shows both', [p({ type: 'autolink', url: 'https://b.example', children: [t('b')] })], 'b (https://b.example)'],
    ['table cells lose outer spaces', [{ type: 'table', children: [{ type: 'tablerow', children: [{ type: 'tablecell', children: [t('  x  ')] }] }] }], '| x |'],
    ['a check list', [list('check', [li([t('done')], { checked: true }), li([t('open')])])], '- [x] done\n- [ ] open'],
    [
      'nested lines are indented by exactly two spaces however deep',
      [list('bullet', [li([t('a')]), li([list('bullet', [li([t('b')]), li([list('number', [li([t('c')]), li([t('d')])])])])])])],
      '- a\n  - b\n  1. c\n  2. d',
    ],
    ['a list with no lines gives nothing', [list('bullet', [{ type: 'paragraph', children: [t('x')] }]), p(t('after'))], 'after'],
    ['links', [p({ type: 'link', url: 'https://a.example', children: [t('site')] }, t(' '), { type: 'autolink', url: 'https://b.example', children: [t('https://b.example')] }, t(' '), { type: 'link', url: '', children: [t('bare')] })], 'site (https://a.example) https://b.example bare'],
    ['a quote', [{ type: 'quote', children: [t('a'), { type: 'linebreak' }, t('b')] }], '> a\n> b'],
    ['a rule', [p(t('a')), { type: 'horizontalrule' }], 'a\n\n---'],
    [
      'a code block keeps its fence closed',
      [{ type: 'code', language: 'js<script>', children: [{ type: 'code-highlight', text: 'let a' }, { type: 'linebreak' }, { type: 'code-highlight', text: '  ```x' }, { type: 'linebreak' }, { type: 'tab' }, { type: 'code-highlight', text: 'b' }] }],
      '```jsscript\nlet a\n  ` ` `x\n\tb\n```',
    ],
    [
      'a fence indented by a tab is defused too, as the note view would close on it',
      [{ type: 'code', children: [{ type: 'code-highlight', text: '\t```' }, { type: 'linebreak' }, { type: 'code-highlight', text: '    ```' }] }],
      '```\n\t` ` `\n    ```\n```',
    ],
    [
      'a collapsible section',
      [{ type: 'collapsible-container', children: [{ type: 'collapsible-title', children: [t('More')] }, { type: 'collapsible-content', children: [p(t('inside'))] }] }],
      '**More**\n\ninside',
    ],
    ['a wrapper holding blocks gives each block', [{ type: 'mark', children: [p(t('a')), p(t('b'))] }], 'a\n\nb'],
    ['a wrapper holding a block beside text gives each its block', [{ type: 'mark', children: [p(t('a')), t('b')] }], 'a\n\nb'],
    ['a collapsible title loses its outer spaces inside the bold', [{ type: 'collapsible-container', children: [{ type: 'collapsible-title', children: [t(' More ')] }] }], '**More**'],
    [
      'a table passes over what is no row and no cell',
      [{ type: 'table', children: [p(t('stray')), { type: 'tablerow', children: [t('loose'), { type: 'tablecell', children: [t('a')] }] }] }],
      '| a |',
    ],
    ['a wrapper holding inline text gives one block', [{ type: 'overflow', children: [t('a'), t('b')] }], 'ab'],
    ['unknown nodes give their text', [{ type: 'mystery', text: ' own ' }, { type: 'mystery', children: [t('kid')], text: 'own' }], 'own\n\nkid'],
  ])('%s', (_, children, want) => {
    expect(conv(...children)[0]).toBe(want);
  });

  // A wrapper passes its blocks on as blocks, whichever wrapper and whichever block it is.
  const heading = { type: 'heading', tag: 'h2', children: [t('H')] };
  // A wrapper with at least one block child hands each child on as a block; otherwise its content
  // is joined as inline text. Were a heading taken the inline way, it would lose its "## " and
  // leave just "H".
  it.each<[string, object, string]>([
    ...['collapsible-title', 'collapsible-content', 'mark', 'overflow', 'listitem', 'tablerow', 'tablecell'].map((w) => [`a heading in ${w}`, { type: w, children: [heading] }, '## H'] as [string, object, string]),
    ['a list in a wrapper', { type: 'mark', children: [list('bullet', [li([t('a')])])] }, '- a'],
    ['code in a wrapper', { type: 'mark', children: [{ type: 'code', children: [{ type: 'code-highlight', text: 'x' }] }] }, '```\nx\n```'],
    ['a quote in a wrapper', { type: 'mark', children: [{ type: 'quote', children: [t('q')] }] }, '> q'],
    ['a table in a wrapper', { type: 'mark', children: [{ type: 'table', children: [{ type: 'tablerow', children: [{ type: 'tablecell', children: [t('c')] }] }] }] }, '| c |'],
  ])('%s stays a block', (_w, node, want) => {
    expect(conv(node)[0]).toBe(want);
  });

  it('placeholders for what a note cannot hold, each counted', () => {
    const [md, lost] = conv(
      p({ type: 'unencrypted-image', alt: 'Hund', fileName: 'dog.png' }, { type: 'unencrypted-image', fileName: 'cat.png' }, { type: 'unencrypted-image' }),
      p({ type: 'inline-file', fileName: 'a.pdf' }, { type: 'snfile' }, { type: 'snbubble' }),
      p({ type: 'youtube', videoID: 'abc' }, { type: 'youtube' }, { type: 'tweet', id: '42' }, { type: 'tweet' }),
    );
    // Placeholders are inline text, so neighbours in a paragraph join without a space. An image's
    // `alt` wins over its `fileName`, and with neither the bare word stands.
    expect(md).toBe('[Bild: Hund][Bild: cat.png][Bild]\n\n[Datei: a.pdf][Datei][Verweis]\n\n[YouTube: abc][YouTube][Tweet: 42][Tweet]');
    expect(lost).toEqual({ tables: 0, images: 4, files: 1, embeds: 5, deep: 0 });
  });

  it('a table becomes text lines and is counted', () => {
    const cell = (...c: object[]) => ({ type: 'tablecell', children: c });
    const [md, lost] = conv({
      type: 'table',
      children: [
        { type: 'tablerow', children: [cell(p(t('a  b'))), cell(p(t('c')), p(t('d')))] },
        { type: 'tablerow', children: [cell(p(t('1'))), cell()] },
      ],
    });
    // The two paragraphs of the second cell are joined by a space and the double blank in "a  b"
    // collapses. The empty cell still takes its place, which leaves two spaces between its bars
    // and keeps the columns aligned in number.
    expect(md).toBe('| a b | c d |\n| 1 |  |');
    expect(lost.tables).toBe(1);
    // The lines are paragraph text for the note view.
    expect(mdParse(md!).map((b) => b.type)).toEqual(['paragraph']);
  });

  // Text that does not parse and JSON without an object under `root` give the same null. The last
  // sample ends before its outer brace closes, so it fails in the parser; a complete `root`
  // without children would give an empty string.
  it.each(['plain text', '', '{"x":1}', '{"root":[]}', '{"root":null}', '[]', '"root"', '{"root":{}'])('%j is no Super JSON', (src) => {
    expect(lexToMd(src, lostCounts())).toBeNull();
  });

  /** JSON text of `depth` nested wrappers around `leaf`, built as text (too deep for JSON.stringify). */
  const nest = (depth: number, open: string, close: string, leaf: string) => open.repeat(depth) + leaf + close.repeat(depth);

  it('nodes nested past 64 levels are dropped without failing', () => {
    const deep = nest(10_000, '{"type":"paragraph","children":[', ']}', JSON.stringify(t('deep')));
    const lost = lostCounts();
    expect(lexToMd(`{"root":{"type":"root","children":[${deep}]}}`, lost)).toBe('');
    // The children of the root start at depth 2, so the 64th paragraph lies at depth 65 and is
    // refused. Descent ends there, and the thousands of nodes below it are not counted one by one.
    expect(lost.deep).toBe(1);

    // Stays just inside the limit: the paragraph is at depth 2, the sixty wrappers at 3 to 62 and
    // the text at 63.
    const shallow = nest(60, '{"type":"mark","children":[', ']}', JSON.stringify(t('kept')));
    expect(lexToMd(`{"root":{"children":[{"type":"paragraph","children":[${shallow}]}]}}`, lostCounts())).toBe('kept');
  });

  const DEEP = JSON.stringify({ type: 'paragraph', children: [t('deep')] });
  const INLINE_DEEP = JSON.stringify(t('deep'));
  // Each shape sends the recursion through another branch of the writer, and each branch has to
  // pass on a growing depth. The empty paragraph in the wrapper case is what makes every wrapper
  // take the block route instead of the inline one.
  it.each<[string, string]>([
    ['collapsibles in collapsibles', nest(10_000, '{"type":"collapsible-container","children":[{"type":"collapsible-content","children":[', ']}]}', DEEP)],
    ['collapsible titles in collapsibles', nest(10_000, '{"type":"collapsible-container","children":[{"type":"collapsible-title","children":[', ']}]}', INLINE_DEEP)],
    ['unknown children of collapsibles', nest(10_000, '{"type":"collapsible-container","children":[', ']}', DEEP)],
    ['wrappers holding blocks', nest(10_000, '{"type":"mark","children":[{"type":"paragraph","children":[]},', ']}', DEEP)],
    ['tables in table cells', nest(10_000, '{"type":"table","children":[{"type":"tablerow","children":[{"type":"tablecell","children":[', ']}]}]}', INLINE_DEEP)],
    ['quotes of nested text', '{"type":"quote","children":[' + nest(10_000, '{"type":"mark","children":[', ']}', INLINE_DEEP) + ']}'],
    ['list items of nested text', '{"type":"list","children":[{"type":"listitem","children":[' + nest(10_000, '{"type":"mark","children":[', ']}', INLINE_DEEP) + ']}]}'],
  ])('%s stop at the limit, counted, without failing', (_w, node) => {
    const lost = lostCounts();
    const md = lexToMd(`{"root":{"children":[${node}]}}`, lost);
    expect(md).not.toContain('deep');
    // No exact number, as it depends on the shape: in the wrapper case the empty paragraph and the
    // next wrapper are both refused at depth 65, which counts two.
    expect(lost.deep).toBeGreaterThan(0);
  });

  it('deep lists and code stop at the limit too', () => {
    const l = nest(10_000, '{"type":"list","listType":"bullet","children":[{"type":"listitem","children":[{"type":"text","text":"x"},', ']}]}', '{}');
    const lost = lostCounts();
    const md = lexToMd(`{"root":{"children":[${l}]}}`, lost)!;
    // Each list level uses two depths, one for the list and one for its item. Lists at depths 2, 4
    // and so on up to 62 still write their line, 31 in all; the list at 64 has its item refused.
    expect(md.split('\n').length).toBeLessThan(40);
    expect(md.split('\n').every((ln) => /^( {2})?- x$/.test(ln))).toBe(true);
    expect(lost.deep).toBeGreaterThan(0);

    // The spans carry no `text`, so the code reader has to descend through them and stops before
    // it reaches the "c". The block is still written, with its fences around an empty body.
    const c = nest(10_000, '{"type":"span","children":[', ']}', '{"type":"code-highlight","text":"c"}');
    expect(lexToMd(`{"root":{"children":[{"type":"code","children":[${c}]}]}}`, lostCounts())).toBe('```\n\n```');
  });
});
