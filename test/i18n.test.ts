// The two text tables against the page and the code: every key in use has its text,
// every message both languages, and only the fixed help paragraphs carry markup.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MARKUP, MARKUP_PARTS } from '../resources/text/markup';
import { MESSAGES, MESSAGE_PARTS } from '../resources/text/messages';
import { chooseLang, fill, fmtDate, translate, type LangFacts } from '../src/ui/tr';

/**
 * Everything is loaded once, up front: the page as one string and the program's sources as path
 * and text pairs. The later checks search those strings with regular expressions instead of
 * running the page. The first groups call translate, fill, chooseLang and fmtDate on small
 * hand-made inputs. The table groups then compare the keys found in page and code with the real
 * MESSAGES and MARKUP. Checks over many keys mostly collect offenders in a list and expect it to
 * be empty, so one failing run names them together.
 */
const ROOT = resolve(__dirname, '..');
const PAGE = readFileSync(join(ROOT, 'resources/index.html'), 'utf8');
/**
 * The patterns built from these names expect an equals sign directly after the name, so data-i18n
 * does not also match data-i18n-html or the other longer names.
 */
const MARK_ATTRS = ['data-i18n', 'data-i18n-html', 'data-i18n-ph', 'data-i18n-title', 'data-i18n-aria'];
/**
 * Asks for own properties, so a key such as "constructor" does not count as present through the
 * prototype.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The tags a help or intro paragraph may contain; none of them with attributes. */
const HELP_TAGS = new Set(['strong', 'em', 'b', 'i', 'code', 'kbd', 'li', 'br']);

/** Message-key prefixes, for finding keys that code passes around in variables. */
const PREFIXES =
  'err|toast|confirm|bio|pin|busy|bench|what|copy|exp|bk|imp|sn|trash|list|chip|pill|sel|add|ed|sk|cheat|pass|why|dlg|pw';

/**
 * Recurses into directories and returns one flat list of paths. Test files are left out, because
 * their made-up keys would be reported as missing texts.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = join(dir, n);
    return statSync(f).isDirectory() ? walk(f) : /\.ts$/.test(f) && !/\.test\.ts$/.test(f) ? [f] : [];
  });
}

/**
 * Message keys that code already uses while their owner's table has not landed yet.
 * Each one leaves this list when its text arrives (a test below insists).
 */
const PENDING_KEYS = new Set<string>([]);

/**
 * The extra 1 drops the separator after the root, so failures show a short path that starts with
 * src.
 */
const CODE = walk(join(ROOT, 'src')).map((f) => ({ file: f.slice(ROOT.length + 1), text: readFileSync(f, 'utf8') }));

/**
 * Maps each key to the attribute it was last found under. A key used on several elements therefore
 * appears once, and only double-quoted attribute values are seen.
 */
function pageKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const attr of MARK_ATTRS) {
    for (const m of PAGE.matchAll(new RegExp(`\\s${attr}="([^"]+)"`, 'g'))) keys.set(m[1]!, attr);
  }
  return keys;
}

/**
 * Opening and closing tags both count. A bare tag gives its lower-case name, while one with
 * anything after the name keeps that text: <B> gives "b", but <a href="x"> gives "a href="x"". The
 * longer form can't be in HELP_TAGS, which is how attributes are refused, and <br/> is refused the
 * same way as "br /".
 */
function tagsOf(html: string): string[] {
  return [...html.matchAll(/<\/?\s*([a-zA-Z0-9-]+)([^>]*)>/g)].map((m) => (m[2]!.trim() ? `${m[1]} ${m[2]!.trim()}` : m[1]!.toLowerCase()));
}

describe('tr', () => {
  const table = {
    'a.plain': { de: 'Hallo {name}', en: 'Hello {name}' },
    'a.twice': { de: '{n} von {t} — {n}', en: '{n} of {t} — {n}' },
    'a.noEn': { de: 'Nur deutsch', en: '' },
  };

  it.each([
    ['unknown key gives the key itself', 'a.none', undefined, 'de', 'a.none'],
    ['no params leave braces standing', 'a.plain', undefined, 'en', 'Hello {name}'],
    ['a named value is filled in', 'a.plain', { name: 'Ada' }, 'en', 'Hello Ada'],
    ['German by language', 'a.plain', { name: 'Ada' }, 'de', 'Hallo Ada'],
    ['a missing param leaves its placeholder', 'a.twice', { n: 3 }, 'en', '3 of {t} — 3'],
    ['an inserted placeholder is not replaced again', 'a.twice', { n: '{t}', t: 'X' }, 'en', '{t} of X — {t}'],
    ['a value is inserted as text', 'a.plain', { name: '$& $1 <b>' }, 'en', 'Hello $& $1 <b>'],
    ['English falls back to German when it has none', 'a.noEn', undefined, 'en', 'Nur deutsch'],
    ['inherited names are no keys', 'constructor', undefined, 'en', 'constructor'],
  ] as const)('%s', (_what, key, params, lang, want) => {
    // The rows are constants with narrow parameter types, some undefined, so the cast widens them
    // to the record type.
    expect(translate(table, lang, key, params as Record<string, unknown> | undefined)).toBe(want);
  });

  it('ignores inherited members of the params record', () => {
    expect(fill('{toString} {x}', { x: 1 })).toBe('{toString} 1');
  });
});

describe('language at start', () => {
  const throwing = (): string | null => {
    throw new Error('storage off');
  };
  const none = (): string | null => null;
  // The rows fix the order: query, then stored choice, then device, with German when no device
  // language is given. The stored choice is a function so that a row can make reading it throw.
  // Such a throw gives German even on an en-US device, whereas a garbage value moves on to the
  // device.
  const cases: Array<[string, LangFacts, string]> = [
    ['query en wins over stored de', { query: '?lang=en', stored: () => 'de' as string | null }, 'en'],
    ['query other than de/en is ignored', { query: '?lang=EN', stored: () => 'de', device: 'en' }, 'de'],
    ['stored choice', { stored: () => 'en', device: 'de-DE' }, 'en'],
    ['garbage stored choice falls to the device', { stored: () => 'english', device: 'en-GB' }, 'en'],
    ['Austrian German', { stored: none, device: ['de-AT', 'en'] }, 'de'],
    ['device language in any case', { stored: none, device: 'DE' }, 'de'],
    ['French chooses English', { stored: none, device: 'fr-FR' }, 'en'],
    ['no device language at all', { stored: none, device: null }, 'de'],
    ['unreadable storage', { stored: throwing, device: 'en-US' }, 'de'],
    ['unreadable storage, query still wins', { query: 'lang=en', stored: throwing }, 'en'],
  ];
  it.each(cases)('%s', (_what, facts, want) => {
    expect(chooseLang(facts)).toBe(want);
  });
});

describe('date display', () => {
  it('shows the local calendar date in each convention, and a dash without a time', () => {
    // Month 0 is January. The date is built from local noon, so turning it into UTC text and back
    // to the local calendar gives the fifth in whatever zone the tests run.
    const d = new Date(2026, 0, 5, 12, 0, 0);
    expect(fmtDate(d.toISOString(), 'de')).toBe('5.1.2026');
    expect(fmtDate(d.toISOString(), 'en')).toBe('05/01/2026');
    for (const bad of [null, undefined, '', 'yesterday']) expect(fmtDate(bad as never, 'de')).toBe('—');
  });
});

describe('text tables', () => {
  it('every owner file contributes a default export and no key twice', () => {
    const dupes: string[] = [];
    for (const parts of [MARKUP_PARTS, MESSAGE_PARTS] as const) {
      // A fresh map for each table: a key may stand in both tables, but not in two owner files of
      // the same one, where one text would hide the other.
      const owner = new Map<string, string>();
      for (const [who, part] of parts) {
        expect(part, `${who} has no default export`).toBeTypeOf('object');
        for (const k of Object.keys(part)) {
          if (owner.has(k)) dupes.push(`${k}: ${owner.get(k)} and ${who}`);
          owner.set(k, who);
        }
      }
    }
    expect(dupes).toEqual([]);
  });

  it('every message has a German and an English text', () => {
    const lacking = Object.entries(MESSAGES)
      .filter(([, m]) => !m || typeof m.de !== 'string' || !m.de || typeof m.en !== 'string' || !m.en)
      .map(([k]) => k);
    expect(lacking).toEqual([]);
  });

  it('every marked element of the page has its English text and a German source', () => {
    // An empty English text counts as missing, just like an absent key.
    const missing = [...pageKeys().keys()].filter((k) => !has(MARKUP, k) || !MARKUP[k]);
    expect(missing).toEqual([]);
    // An element whose German text is empty would show nothing after switching back.
    const emptySource = [...PAGE.matchAll(/<(\w+)[^>]*\sdata-i18n="([^"]+)"[^>]*>\s*<\/\1>/g)].map((m) => m[2]);
    expect(emptySource).toEqual([]);
  });

  it('keys that code passes to tr exist in the message table', () => {
    const missing: string[] = [];
    for (const { file, text } of CODE) {
      // A literal followed by "+" is the prefix of a key built at run time.
      const whole = "'([A-Za-z][\\w.]*[A-Za-z0-9])'(?!\\s*\\+)";
      // Keys travelling in variables are recognised by an "ok:" before them or by a known prefix.
      // Where they end up can't be told from the text, so either table may hold them. A new key
      // family needs its prefix in PREFIXES to be seen here.
      const literal = [
        ...text.matchAll(new RegExp(`\\bok:\\s*${whole}`, 'g')),
        ...text.matchAll(new RegExp(`'((?:${PREFIXES})\\.[A-Za-z0-9]+)'(?!\\s*\\+)`, 'g')),
      ].map((m) => m[1]!);
      for (const k of literal) {
        if (!has(MESSAGES, k) && !has(MARKUP, k) && !PENDING_KEYS.has(k)) missing.push(`${k} (${file})`);
      }
      // A key handed straight to tr must be in MESSAGES; an entry in MARKUP is not enough.
      for (const m of text.matchAll(new RegExp(`\\btr\\(\\s*${whole}`, 'g'))) {
        if (!has(MESSAGES, m[1]!) && !PENDING_KEYS.has(m[1]!)) missing.push(`${m[1]} (${file}, no message)`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  it('keeps the pending keys honest', () => {
    const landed = [...PENDING_KEYS].filter((k) => has(MESSAGES, k));
    expect(landed, 'these have their texts now: remove them from PENDING_KEYS').toEqual([]);
  });

  it('only the help and intro paragraphs carry markup, and only plain emphasis, code and list tags', () => {
    const htmlKeys = new Set([...PAGE.matchAll(/\sdata-i18n-html="([^"]+)"/g)].map((m) => m[1]!));
    const bad: string[] = [];
    for (const [k, v] of Object.entries(MARKUP)) {
      const tags = tagsOf(v);
      // Keys not used by data-i18n-html must be free of tags altogether, even those in HELP_TAGS.
      if (!htmlKeys.has(k)) {
        if (tags.length) bad.push(`${k}: markup in a plain-text key`);
        continue;
      }
      for (const t of tags) if (!HELP_TAGS.has(t)) bad.push(`${k}: <${t}>`);
    }
    // The German source in the page follows the same rule.
    for (const m of PAGE.matchAll(/<(\w+)[^>]*\sdata-i18n-html="([^"]+)"[^>]*>([\s\S]*?)<\/\1>/g)) {
      for (const t of tagsOf(m[3]!)) if (!HELP_TAGS.has(t)) bad.push(`${m[2]} (page): <${t}>`);
    }
    expect(bad).toEqual([]);
  });

  it('no page element carries code or a style attribute', () => {
    expect(PAGE).not.toMatch(/\son[a-z]+\s*=/i);
    expect(PAGE).not.toMatch(/\sstyle\s*=/i);
    // The lookahead lets script tags with a src attribute through, so the pattern finds inline
    // scripts only.
    expect(PAGE).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);
  });
});

describe('count forms', () => {
  // In {n|one|many} the first form is used for 1, also when it comes as the string "1", and the
  // second for 0, 2 and 3. Without a value for n the whole form stays standing, as a plain
  // placeholder does.
  it.each([
    ['{n} {n|Notiz|Notizen}', { n: 1 }, '1 Notiz'],
    ['{n} {n|Notiz|Notizen}', { n: 2 }, '2 Notizen'],
    ['{n} {n|Notiz|Notizen}', { n: 0 }, '0 Notizen'],
    ['{n} {n|note|notes}', { n: '1' }, '1 note'],
    ['{a} {a|x|y}, {t} {t|marker|markers}', { a: 3, t: 1 }, '3 y, 1 marker'],
    ['{n} {n|note|notes}', { m: 1 }, '{n} {n|note|notes}'],
  ])('%s with %o', (text, params, want) => {
    expect(fill(text, params)).toBe(want);
  });

  it.each([
    ['ed.count', { c: 1, w: 1 }, '1 Zeichen · 1 Wort', '1 character · 1 word'],
    ['ed.count', { c: 12, w: 2 }, '12 Zeichen · 2 Wörter', '12 characters · 2 words'],
    ['list.countOf', { n: 1, t: 1 }, '1 von 1 Notiz', '1 of 1 note'],
  ])('%s with %o reads right in both languages', (key, params, de, en) => {
    expect(translate(MESSAGES, 'de', key, params)).toBe(de);
    expect(translate(MESSAGES, 'en', key, params)).toBe(en);
  });

  it('every count form of the tables names a count its other language also has', () => {
    // Takes the name from both {n} and {n|one|many}. Sorting before the sets are built makes the
    // two lists comparable even when the languages order their words differently, and the sets let
    // one language repeat a name the other uses once.
    const names = (t: string) => [...t.matchAll(/\{([A-Za-z0-9_]+)(?:\|[^|{}]*\|[^|{}]*)?\}/g)].map((m) => m[1]).sort();
    for (const [key, msg] of Object.entries(MESSAGES)) {
      if (!/\|/.test(msg.de + msg.en)) continue;
      expect([...new Set(names(msg.en))], key).toEqual([...new Set(names(msg.de))]);
    }
  });
});
