// Valid inputs of each kind that the fuzz tests start from.

export const NOW = Date.UTC(2025, 2, 1, 12);
/**
 * `Date.UTC` counts months from 0, so NOW is noon on 1 March 2025. Both of these times lie before
 * it, T by 28 days and T2 by 9, and neither is in the future for a reader that is given NOW.
 */
const T = '2025-02-01T10:00:00.000Z';
const T2 = '2025-02-20T10:00:00.000Z';

/**
 * `VAULT.totp` refers to this same object, so a test that changed it in place would change the
 * vault sample too.
 */
export const TOTP = { secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, issuer: 'Ovrel', label: 'ich@example.org' };

/**
 * The fields common to the entries. Each entry spreads this first and then sets its own, so the
 * later value wins. The empty `items` array is one object shared by all entries that don't replace
 * it; treat it as read-only.
 */
const base = { cat: '', title: '', body: '', items: [], fav: false, pinned: false, md: false, created: T, updated: T, deleted: null };

/** A vault record with one of each kind of entry, as the writer leaves it (no hide: false, no sk: []). */
export const VAULT = {
  version: 1,
  entries: [
    { ...base, id: '0123456789abcdef', type: 'text', cat: 'Küche', title: 'Einkauf', body: '# Liste\n\n- Äpfel\n- **Birnen** 🍐\n', md: true, fav: true },
    { ...base, id: '1123456789abcdef', type: 'list', title: 'Packen', items: [{ text: 'Pass', done: true }, { text: 'Zahnbürste', done: false }], pinned: true },
    { ...base, id: '2123456789abcdef', type: 'sketch', title: 'Plan', sk: [[0, 1, 0, 0, 10, 10, 50, 60, 90, 10], [3, 1, 0, 1, 100, 200, 400, 600], [2, 0, 1, 3, 0, 0, 1200, 1600]], hide: true },
    { ...base, id: '3123456789abcdef', type: 'text', title: '', body: 'im Papierkorb', updated: T2, deleted: T2 },
    { ...base, id: '4123456789abcdef', type: 'text', updated: T2, deleted: T2 },
  ],
  settings: { autolock: 5, bgLock: 60, clipClear: 15, secure: 1 },
  totp: TOTP,
  meta: { lastBackup: T, lastBackupCount: 3 },
};

/**
 * The first string does double duty as the text of the rich-text note in `SN_BACKUP`, so an edit
 * here changes the import samples as well. The third has script, style and comment parts, whose
 * content is not visible text in a page.
 */
export const HTML = [
  '<p>Hello <b>world</b> &amp; <i>more</i> &#x1F600; &nbsp;x</p><ul><li>one</li><li>two<ol><li>deep</li></ol></li></ul><br/><hr>',
  '<h1>T</h1><pre><code>let a = 1 &lt; 2;</code></pre><blockquote>q</blockquote><table><tr><td>a</td><td>b</td></tr></table>',
  '<div><script>alert(1)</script><style>p{}</style><a href="https://x">link</a><img src="x" alt="pic"><!-- comment --></div>',
];

/**
 * Builds one text node with the full set of fields. Only the text and the format number vary, and
 * the format is 0 unless given.
 */
const text = (t: string, format = 0) => ({ type: 'text', text: t, format, detail: 0, mode: 'normal', style: '', version: 1 });
/**
 * Kept as JSON text, the way a note stores it. `SN_BACKUP` puts the first document into a note's
 * `text`, where it becomes JSON inside JSON: edits to the backup's outer structure see it as one
 * long string.
 */
export const LEXICAL = [
  JSON.stringify({
    root: {
      type: 'root',
      children: [
        { type: 'heading', tag: 'h2', children: [text('Titel', 1)] },
        { type: 'paragraph', children: [text('a '), text('b', 2), { type: 'linebreak' }, { type: 'link', url: 'https://x', children: [text('l')] }] },
        { type: 'list', listType: 'check', children: [{ type: 'listitem', checked: true, children: [text('done')] }, { type: 'listitem', checked: false, children: [text('open')] }] },
        { type: 'list', listType: 'number', children: [{ type: 'listitem', children: [text('n'), { type: 'list', listType: 'bullet', children: [{ type: 'listitem', children: [text('sub')] }] }] }] },
        { type: 'code', children: [{ type: 'code-highlight', text: 'x = 1' }, { type: 'linebreak' }, { type: 'tab' }] },
        { type: 'quote', children: [text('zitat')] },
        { type: 'horizontalrule' },
        { type: 'table', children: [{ type: 'tablerow', children: [{ type: 'tablecell', children: [{ type: 'paragraph', children: [text('c')] }] }] }] },
        { type: 'collapsible-container', children: [{ type: 'collapsible-title', children: [text('t')] }, { type: 'collapsible-content', children: [{ type: 'paragraph', children: [text('c')] }] }] },
        { type: 'unencrypted-image', src: 'data:x' },
        { type: 'snfile', fileUuid: 'u' },
        { type: 'youtube', videoID: 'v' },
      ],
    },
  }),
];

/**
 * The first text uses each construct in its regular form. The second is made of edge cases: a '#'
 * without a space after it, rules made of stars, an item indented by a tab, a carriage return, a
 * line separator and a no-break space.
 */
export const MARKDOWN = [
  '# Eins\n## Zwei\n### Drei\n\nText mit **fett**, *kursiv*, _auch_ und `code`.\n\n- a\n- b\n  - c\n1. x\n2. y\n- [ ] offen\n- [x] erledigt\n\n```\ncode\n```\n\n---\n> zitat\n[link](http://x)\n',
  '#kein Titel\n***\n* * *\n\t- tab\n\r\n\u2028\u00a0\n',
];

/**
 * Between them these contain several kinds of line end: `\n`, `\r\n`, a lone `\r`, and the Unicode
 * characters U+2028, U+2029 and U+0085. There are blank and space-only lines too, and box marks
 * with and without a bullet before them.
 */
export const LINES = ['- [ ] eins\n- [x] zwei\n* drei\n+ [X] vier\n\n   \n[ ] fünf\n1. sechs\r\nsieben\r', 'a\u2028b\u2029c\u0085d\n\n\n'];

/**
 * The first sketch is taken from the vault by position, so entry 2 has to remain the sketch when
 * `VAULT.entries` is reordered. The cast is needed because only that entry has `sk`.
 */
export const SKETCHES: unknown[] = [(VAULT.entries[2] as { sk: unknown[] }).sk, [[0, 2, 0, 2, 600, 800]], [[4, 0, 0, 0, 500, 500, 700, 600], [5, 2, 1, 2, 0, 0, 300, 300], [6, 1, 0, 3, 800, 800, 1000, 1000]]];

/**
 * The last link tests leniency: an upper-case scheme, a lower-case secret and encoded spaces
 * within it, with no issuer, digits or period, so defaults have to fill in.
 */
export const OTPAUTH = [
  'otpauth://totp/Ovrel:ich%40example.org?secret=JBSWY3DPEHPK3PXP&issuer=Ovrel&algorithm=SHA256&digits=8&period=60',
  'otpauth://totp/ACME%20Co:john.doe@email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&algorithm=SHA1&digits=6&period=30',
  'OTPAUTH://TOTP/x?secret=jbsw%20y3dp%20ehpk%203pxp',
];

/** A decrypted Standard Notes backup: notes of each kind, tags with a parent, a trashed note. */
export const SN_BACKUP = JSON.stringify({
  version: '004',
  items: [
    { uuid: '7f1c2a9e-0b4d-4c3e-9a21-77777f8091a2', content_type: 'Note', created_at: T, updated_at: T2, content: { title: 'Plain', text: 'a\nb', references: [], appData: { 'org.standardnotes.sn': { client_updated_at: T2, pinned: true } } } },
    { uuid: '8f1c2a9e-0b4d-4c3e-9a21-88887f8091a2', content_type: 'Note', created_at: T, updated_at: T, content: { title: 'Super', noteType: 'super', text: LEXICAL[0], references: [] } },
    { uuid: '9f1c2a9e-0b4d-4c3e-9a21-99997f8091a2', content_type: 'Note', created_at: T, updated_at: T, content: { title: 'Tasks', noteType: 'task', text: '- [x] a\n- [ ] b', references: [], trashed: true } },
    { uuid: 'af1c2a9e-0b4d-4c3e-9a21-aaaa7f8091a2', content_type: 'Note', created_at: 'Wed May 10 2023 01:18:26 GMT+0200 (CEST)', updated_at: T, content: { title: 'Rich', noteType: 'rich-text', text: HTML[0], references: [] } },
    { uuid: 'bf1c2a9e-0b4d-4c3e-9a21-bbbb7f8091a2', content_type: 'Tag', content: { title: 'work.projects', references: [{ uuid: '7f1c2a9e-0b4d-4c3e-9a21-77777f8091a2', content_type: 'Note' }, { uuid: 'cf1c2a9e-0b4d-4c3e-9a21-cccc7f8091a2', content_type: 'Tag', reference_type: 'TagToParentTag' }] } },
    { uuid: 'cf1c2a9e-0b4d-4c3e-9a21-cccc7f8091a2', content_type: 'Tag', content: { title: 'root', references: [] } },
    { uuid: 'df1c2a9e-0b4d-4c3e-9a21-dddd7f8091a2', content_type: 'SN|Component', content: { name: 'x' } },
  ],
});

/** Stored fingerprint blobs: one as written today, one of an older slot without `wi` and `k`, one with both null. */
const B = (n: number, fill: number) => btoa(String.fromCharCode(...new Uint8Array(n).fill(fill)));
/**
 * `B` gives the Base64 of `n` equal bytes: 12 bytes become 16 characters, 48 become 64. The order
 * of the fields matters, since records.test.ts compares this object's JSON with the writer's text
 * character by character, and the fill values must match the `kdf` and `wrap` there.
 */
const BLOB = { iv: B(12, 4), ct: B(48, 5), w: B(48, 3), wi: B(12, 2), k: 'OVNF1|1|argon2id|32768|3|1|' + B(16, 1) + '|wrap' };
/**
 * The second and third differ once written: the second has no `wi` and `k` in its text at all, the
 * third has them as null. The reader meets both forms.
 */
export const BLOBS = [BLOB, { iv: BLOB.iv, ct: BLOB.ct, w: BLOB.w }, { ...BLOB, wi: null, k: null }];
