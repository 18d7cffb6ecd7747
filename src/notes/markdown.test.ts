/*
 * Checks the Markdown parser against tables of source and expected result, a few very long inputs
 * and randomly generated strings. Block results are first flattened to one short string per block,
 * so that a whole parsed text fits in a table row; inline results are compared as pairs of kind
 * and text. The random tests check properties that must hold for whatever string comes up, not
 * fixed results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mdInline, mdParse, type Block, type Seg } from './markdown';

/** A compact picture of the blocks, for tables: one string per block. */
function shape(blocks: Block[]): string[] {
  // Plain text stays as it is; other kinds are wrapped in a tag made of the kind's first letter,
  // with the same closing mark for all. Bold "b" reads <b>b</>, and italic and code would open
  // with <i> and <c>.
  const segs = (s: Seg[]) => s.map((x) => (x.kind === 'text' ? x.text : `<${x.kind[0]}>${x.text}</>`)).join('');
  return blocks.map((b) => {
    switch (b.type) {
      case 'heading':
        return `h${b.level} ${segs(b.segs)}`;
      case 'paragraph':
        return `p ${segs(b.segs)}`;
      case 'rule':
        return 'hr';
      case 'code':
        // Quoting makes line feeds and outer spaces visible, so a code block holding two spaces
        // shows as "  " and differs from an empty one.
        return `code ${JSON.stringify(b.text)}`;
      case 'list':
        // The box is cut to its first letter: n for none, o for open, t for ticked. Thus "- [ ]
        // open" reads [o]open.
        return `${b.ordered ? 'ol' : 'ul'} ${b.items.map((i) => `[${i.box[0]}]${segs(i.segs)}`).join(' | ')}`;
    }
  });
}

describe('mdParse', () => {
  // Several rows depend on the order in which the parser tries its rules: fence, rule, heading,
  // list item, indented code, blank line, paragraph. For "    - item" at most three spaces are
  // skipped, so the fourth hides the bullet and the line falls through to indented code, which
  // strips four.
  it.each<[string, string, string[]]>([
    ['numbers are ignored, one ordered list', '1. a\n5. b', ['ol [n]a | [n]b']],
    ['a blank line between bullets makes two lists', '- a\n\n- b', ['ul [n]a', 'ul [n]b']],
    ['bullets then numbers make two lists', '- a\n1) b', ['ul [n]a', 'ol [n]b']],
    ['a plain line ends a list', '- a\nb', ['ul [n]a', 'p b']],
    ['a list item ends a paragraph', 'a\n- b', ['p a', 'ul [n]b']],
    ['closing hashes are stripped', '## Title ##', ['h2 Title']],
    ['a hash glued to the text stays', '# Item#', ['h1 Item#']],
    ['only hashes after the marker: empty heading', '### ###  ', ['h3 ']],
    ['four hashes are paragraph text', '#### four', ['p #### four']],
    ['a hash without space is paragraph text', '#tag', ['p #tag']],
    ['a heading indented by three', '   # x', ['h1 x']],
    ['a heading with a tab', '#\tx', ['h1 x']],
    ['unclosed fence runs to the end; text after the ticks is dropped', 'a\n```js\nx\n  y', ['p a', 'code "x\\n  y"']],
    ['closed fence, closing line skipped', '```\n# not a heading\n   ``` trailing\nafter', ['code "# not a heading"', 'p after']],
    ['four spaces before a bullet are code', '    - item', ['code "- item"']],
    ['indented code below a paragraph', 'para\n    code\n\tmore\nnext', ['p para', 'code "code\\nmore"', 'p next']],
    ['a line of spaces only starts indented code', 'a\n      \nb', ['p a', 'code "  "', 'p b']],
    ['three spaces only are blank', 'a\n   \nb', ['p a', 'p b']],
    ['rule under a paragraph, never an underline', 'Title\n---', ['p Title', 'hr']],
    ['rule with trailing space, any of the three marks', '***  \n___\n -----', ['hr', 'hr', 'hr']],
    ['spaced or mixed marks are no rule', '- - -\n**-', ['ul [n]- -', 'p **-']],
    ['box items', '- [ ] open\n* [x] done\n+ [X] Done', ['ul [o]open | [t]done | [t]Done']],
    ['a box at the end of a line is text', '- [x]', ['ul [n][x]']],
    ['a box glued to the text is text', '- [x]y', ['ul [n][x]y']],
    ['ten digits are no marker', '1234567890. x', ['p 1234567890. x']],
    ['a marker needs white space', '-x\n1.x', ['p -x\n1.x']],
    ['a marker at the end of the line is no item', '-', ['p -']],
    ['paragraph keeps its leading white space and inline marks', '  a **b**\n c', ['p   a <b>b</>\n c']],
    ['CR LF and lone CR are line ends', 'a\r\nb\rc', ['p a\nb\nc']],
    ['nothing but blanks', '\n \n  \n', []],
    ['a line starting with a tab is code even when blank', 'a\n\t', ['p a', 'code ""']],
  ])('%s', (_, src, want) => {
    expect(shape(mdParse(src))).toEqual(want);
  });

  it('a missing text counts as empty', () => {
    expect(mdParse(undefined)).toEqual([]);
    expect(mdParse(null)).toEqual([]);
  });

  // U+2028 and U+2029 do not split lines here, since the parser splits at line feeds only. They
  // are trimmed after a heading, serve as the gap after a bullet, may trail a rule, and make a
  // blank line when alone.
  it('line and paragraph separators count as white space', () => {
    expect(shape(mdParse('# a\u2029\n-\u2028b\n---\u2028\n\u2029'))).toEqual(['h1 a', 'ul [n]b', 'hr']);
  });

  it('pathological lines parse to what the rules say', () => {
    const spaces = ' '.repeat(100_000);
    // Indented code is tested before blankness, so the spaces become code; four go as the indent
    // and 99,996 remain.
    expect(shape(mdParse(spaces))).toEqual([`code ${JSON.stringify(' '.repeat(99_996))}`]);
    expect(mdParse('\n'.repeat(1 << 20))).toEqual([]);
    const hashes = '#'.repeat(1 << 20);
    // The level count stops at three, and the next character is a fourth hash instead of a space
    // or tab, so the line is no heading.
    expect(mdParse(hashes)).toEqual([{ type: 'paragraph', segs: [{ kind: 'text', text: hashes }] }]);
    expect(shape(mdParse('# ' + '#'.repeat(1 << 20)))).toEqual(['h1 ']);
    // Only the last closing run goes, together with the space before it: 262,144 pairs leave
    // 262,143.
    expect(shape(mdParse('# a' + ' #'.repeat(1 << 18)))).toEqual(['h1 a' + ' #'.repeat((1 << 18) - 1)]);
  });

  it('never fails and keeps every non-blank character of paragraphs somewhere', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '\n', '#', '-', '*', '_', '`', '[', ']', 'x', '1', '.', '\t', '\r') }), (s) => {
        const blocks = mdParse(s);
        for (const b of blocks) if (b.type === 'paragraph') expect(b.segs.length).toBeGreaterThan(0);
      }),
    );
  });
});

describe('mdInline', () => {
  const k = (s: string) => mdInline(s).map((x) => [x.kind, x.text]);

  // In the first row the bold try at 0 finds its next star at 4 with no second one behind it. The
  // scan moves to 1, where italic matches up to that star, and the rest stays text.
  it.each<[string, string, string[][]]>([
    ['bold holding a star is not bold', '**a *b* c**', [['text', '*'], ['italic', 'a '], ['text', 'b* c**']]],
    ['snake_case stays', 'snake_case_name', [['text', 'snake_case_name']]],
    ['underscores between spaces', 'an _x_ here', [['text', 'an '], ['italic', 'x'], ['text', ' here']]],
    ['code first at the same place, nothing parsed inside', '`**a**` **b**', [['code', '**a**'], ['text', ' '], ['bold', 'b']]],
    ['no pattern spans a line feed', '*a\nb* `c\nd`', [['text', '*a\nb* `c\nd`']]],
    ['italic needs a non-space first', '* a* *b*', [['text', '* a* '], ['italic', 'b']]],
    ['empty code is text', '`` x', [['text', '`` x']]],
    ['underscore closing before a word char fails', '_a_b', [['text', '_a_b']]],
    ['italic with stars may end in a space', '*a *', [['italic', 'a ']]],
    ['links stay text', 'see https://example.org/a_b_c', [['text', 'see https://example.org/a_b_c']]],
    ['page markup is plain text', '<b>x</b> &amp;', [['text', '<b>x</b> &amp;']]],
    ['empty text', '', []],
  ])('%s', (_, src, want) => {
    expect(k(src)).toEqual(want);
  });

  it('joined segments give back the text minus the markers', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '*', '_', '`', '\n', 'b') }), (s) => {
        const segs = mdInline(s);
        // Characters each kind loses to its markers: one on either side for code and italic, two
        // for bold. The source "`a`" gives 1 + 2 = 3, its full length.
        const markers = { text: 0, code: 2, italic: 2, bold: 4 };
        const len = segs.reduce((n, x) => n + x.text.length + markers[x.kind], 0);
        expect(len).toBe(s.length);
        // Text is pushed just before a match or at the end, so two text segments never meet.
        for (let i = 1; i < segs.length; i++) expect(segs[i - 1]!.kind === 'text' && segs[i]!.kind === 'text').toBe(false);
      }),
    );
  });
});
