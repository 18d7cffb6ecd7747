/*
 * Pins down the passphrase rating and the word generator at their boundaries. The rating tests
 * often surround a pattern with filler such as `Xq9#` that matches nothing, so a loss in `eff` or
 * an entry in `why` comes from the part under test. A table checks complete results, and the tests
 * after it isolate single thresholds and rules. The generator tests replace the random source
 * where exact output matters and otherwise assert only what should hold for any draw.
 */
import { describe, expect, it } from 'vitest';
import { PASS_COMMON, PASS_LEET, PASS_ROWS, clearMatchState, genWords, passCheck, type PassReason } from './pass';
import { WORD_COUNT, wordList } from './words';

// Sixty-four characters without any pattern the checker knows.
const PLAIN64 = 'Xq9#vT2!mZk8&rW4Jn@6bL%eY3dH7cP!fs0Gw9Kq2Nx8Vb5Rj1Tz4Mh6Uy3Lp7Qe';

describe('passCheck', () => {
  // Columns: title, passphrase, expected `eff`, expected level, expected reasons in the order
  // passCheck applies them.
  type Row = [string, string, number, 0 | 1 | 2 | 3, PassReason[]];
  // Found spans are charged from the largest saving down, and one that overlaps a charged span is
  // dropped. `sommer2019sommer` has 16 characters: each `sommer` saves 4 and the year 3, leaving
  // 5, with `common` before `year`. In `halloooXq9#vT2`, `hallo` saves 3 and takes the first `o`
  // of the run, so `ooo` costs nothing and 14 becomes 11. Digits alone are capped afterwards: 13
  // of them give floor(13 × 0.56) = 7. Twelve or more characters with `eff` below 12 still reach
  // level 1 when fewer than four were saved.
  it.each<Row>([
    ['a common word, a year and the word again', 'sommer2019sommer', 5, 0, ['common', 'year']],
    ['a five-letter common word in random characters', 'halloXq9#vT2!', 10, 1, ['common']],
    ['twelve equal letters', 'aaaaaaaaaaaa', 1, 0, ['repeat', 'variety']],
    ['the top keyboard row and 1, 2', '123456789012', 3, 0, ['keyboard', 'digits']],
    ['the first twelve letters', 'abcdefghijkl', 1, 0, ['seq']],
    ['a disguised common word, a year and a symbol', 'p4ssw0rd2024!', 4, 0, ['common', 'year']],
    ['twelve random characters', 'x7#Kq9!mZ2@v', 12, 1, []],
    ['four ordinary words joined by hyphens', 'tulp-kran-fisch-moor', 20, 3, []],
    ['four three-letter non-words joined by hyphens', 'qax-vob-zil-muf', 15, 2, []],
    ['eleven characters', 'Xq9#vT2!mZk', 11, 0, []],
    ['eleven equal letters', 'aaaaaaaaaaa', 1, 0, ['repeat', 'variety']],
    ['two letters alternating', 'abababababab', 4, 0, ['repeat', 'variety']],
    ['digits without a pattern', '8264913758361', 7, 0, ['digits']],
    ['a keyboard row backwards', 'poiuztrewqXq9#', 5, 0, ['keyboard']],
    ['a falling run', 'zyxwvuQ8#k!2mT', 9, 0, ['seq']],
    ['a short run in random characters', 'Q8#kabcd!2mT', 9, 1, ['seq']],
    ['a repeated block', 'x7#Kx7#Kx7#Kq9', 7, 0, ['repeat']],
    ['a common word inside a longer one', 'ichliebedichXq9', 5, 0, ['common']],
    ['sixty-four plain characters', PLAIN64, 64, 3, []],
    ['a pattern just past the 64th character', PLAIN64 + 'aaaaaaaaaaaa', 76, 3, []],
    ['a pattern straddling the 64th character', PLAIN64.slice(0, 61) + 'sommer', 67, 3, []],
    ['a pattern ending at the 64th character', PLAIN64.slice(0, 58) + 'sommer', 60, 3, ['common']],
    // runs count only within the ASCII digits and letters, right up to their ends
    ...(['0123', '6789', 'ABCD', 'WXYZ', 'abcd', 'wxyz', 'zyxw'] as const).map((run): Row => [`the run ${run}`, 'Xq9#' + run + '!mZk', 9, 1, ['seq']]),
    ...(['@ABC', '/012', '`abc', 'XYZ[', 'yz{|', '89:;', 'aceg', 'x123', '19ab'] as const).map((run): Row => [`no pattern in ${run}`, 'Xq9#' + run + '!mZk', 12, 1, []]),
    ['four keys of a row inside the text', 'Xq9#asdf!mZk', 9, 1, ['keyboard']],
    ['a year with a zero', 'Xq9#2008!mZk', 9, 1, ['year']],
    ['a year at the very end', 'Xq9#vT2!mZk1987', 12, 1, ['year']],
    ['a run at the very end', 'Xq9#vT2!mZkwxyz', 12, 1, ['seq']],
    ['keys of a row at the very end', 'Xq9#vT2!mZkasdf', 12, 1, ['keyboard']],
    ['a block repeated once, filling the text', 'x7#Kq9x7#Kq9', 7, 0, ['repeat']],
    ['a block repeated at the very end', 'Q8!kmZvTx7#x7#', 12, 1, ['repeat']],
    ['a repetition inside a common word counts once', 'halloooXq9#vT2', 11, 1, ['common']],
    ['a common word leaving exactly twelve', 'passwortXq9#vT2!mZ', 12, 1, ['common']],
    ['digits in groups are no digits-only text', '8264 9137 5836', 14, 2, []],
    ['five distinct characters are variety enough', 'xqzvkqxzvkzq', 12, 1, []],
  ])('%s', (_name, p, eff, level, why) => {
    const r = passCheck(p);
    // `why` is compared as an ordered array, so a change in the savings can fail a row even when
    // the numbers agree. `weak` is left to the next test.
    expect({ eff: r.eff, level: r.level, why: r.why }).toEqual({ eff, level, why });
  });

  // `aaaa` and `aaaaa` both shrink to one effective character, saving 3 and 4. Their level is 0
  // either way because they are short, so only `weak` shows the limit.
  it('calls a pattern weak only when it saved at least four characters and leaves less than 12', () => {
    expect(passCheck('sommer2019sommer').weak).toBe(true);
    expect(passCheck('halloXq9#vT2!').weak).toBe(false); // saved 3
    expect(passCheck('x7#Kq9!mZ2@v').weak).toBe(false); // no reason
    expect(passCheck('Xq9#vT2!mZk').weak).toBe(false); // too short is not "predictable"
    expect(passCheck('aaaa').weak).toBe(false); // saved 3
    expect(passCheck('aaaaa').weak).toBe(true); // saved 4
    // Saved 11, but what is left is still 15 effective characters.
    expect(passCheck('aaaaaaaaaaaaXq9#vT2!mZk8&r').weak).toBe(false);
  });

  it('searches repetitions and runs in the text as typed, so case changes break them', () => {
    expect(passCheck('qQqZ8#mv!2Tk').why).not.toContain('repeat');
    expect(passCheck('qqqZ8#mv!2Tk').why).toContain('repeat');
    expect(passCheck('hGFeX9#kq!Tz').why).not.toContain('seq');
    expect(passCheck('hgfeX9#kq!Tz').why).toContain('seq');
    // Keyboard rows and common words ignore case.
    expect(passCheck('QWERTZ8#m!2T').why).toEqual(['keyboard']);
    expect(passCheck('PassWort8#m!2T').why).toEqual(['common']);
  });

  it('finds every listed common word between random characters, whatever its case', () => {
    for (const w of PASS_COMMON) {
      expect(passCheck('Xq9#' + w + '#vT2').why, w).toContain('common');
      // Upper-casing `fußball` gives `FUSSBALL`, which lower-cases to `fussball`; that entry has
      // to stay in the list for this line to hold.
      expect(passCheck('Xq9#' + w.toUpperCase() + '#vT2').why, w).toContain('common');
    }
  });

  it.each([
    ['0 for o', 'l0ve'],
    ['1 for i', 'adm1n'],
    ['3 for e', 'h3llo'],
    ['4 for a', 'b4by'],
    ['5 for s', '5onne'],
    ['7 for t', '7est'],
    ['@ for a', '@dmin'],
    ['$ for s', '$ecret'],
  ])('undoes %s before looking for common words: %s', (_, disguised) => {
    expect(passCheck('Xq9#' + disguised + '#vT2').why).toEqual(['common']);
  });

  it('finds the common word under every stand-in character', () => {
    for (const [from, to] of Object.entries(PASS_LEET)) {
      const word = PASS_COMMON.find((w) => w.includes(to))!;
      const disguised = word.replace(to, from);
      expect(passCheck(disguised + 'Xq9#vT').why, disguised).toContain('common');
    }
  });

  it('counts pieces of three or more characters as words, split at spaces and - _ . , ;', () => {
    // 14 effective characters earn level 2 only with three words.
    expect(passCheck('qax vob zilmuf').level).toBe(2);
    // Three words, but 11 characters: the minimum length is decided before words are counted.
    expect(passCheck('qax_vob.zil').level).toBe(0);
    expect(passCheck('qax;vob,zilm').level).toBe(1); // 12 < 14
    expect(passCheck('qaxvobzilmuf').level).toBe(1);
    expect(passCheck('qa-xvo-bzilmuf').level).toBe(1); // one piece of 2
    for (const sep of ' -_.,;') expect(passCheck(['qax', 'vob', 'zilmuf'].join(sep)).level, sep).toBe(2);
    expect(passCheck('zilmufk vob qax').level).toBe(2); // the last piece has three
    expect(passCheck('qaxvob zilmuf x').level).toBe(1); // a last piece of one is no word
    // 18 effective characters earn level 3 only with four words.
    expect(passCheck('qax-vob-zil-mufkor').level).toBe(3);
    // Three words and 17 characters, which reach level 2 by length alone.
    expect(passCheck('qaxvob-zil-mufkor').level).toBe(2);
  });

  // PLAIN64 holds no separator, so each slice counts as a single word and only `eff` decides. Both
  // thresholds are tried at the limit and one below.
  it('gives level 3 for 24 effective characters and level 2 for 16 without any words', () => {
    expect(passCheck(PLAIN64.slice(0, 24)).level).toBe(3);
    expect(passCheck(PLAIN64.slice(0, 23)).level).toBe(2);
    expect(passCheck(PLAIN64.slice(0, 16)).level).toBe(2);
    expect(passCheck(PLAIN64.slice(0, 15)).level).toBe(1);
  });

  // `İ` lower-cases to two code units, so the 16 typed characters become 18. Positions no longer
  // match the typed text, and passCheck then searches the lower-cased text throughout: 18 minus 6
  // for `passwort` leaves 12.
  it('copes with text whose lower case is longer than itself', () => {
    const r = passCheck('İİpasswortXq9#vT');
    expect(r.why).toContain('common');
    expect(Number.isInteger(r.eff)).toBe(true);
  });

  // The long run of `a` starts right after the scanned part, so nothing is charged for it.
  it('counts the whole text toward eff but only scans the first 64 characters', () => {
    const long = PLAIN64 + 'a'.repeat(100_000);
    const r = passCheck(long);
    expect(r.eff).toBe(long.length);
    expect(r.level).toBe(3);
  });

  it('leaves no copy of the passphrase in the global match state', () => {
    const secret = 'sommer2019sommer';
    secret.match(/2019/); // anything that matched on it before, an input handler say
    passCheck(secret);
    expect(RegExp.lastMatch).toBe('');
    expect((RegExp as unknown as { input: string }).input).toBe('');
    // Fills the state again, so that clearMatchState is tested by itself and not through
    // passCheck.
    secret.match(/2019/);
    clearMatchState();
    expect(RegExp.lastMatch).toBe('');
    expect((RegExp as unknown as { input: string }).input).toBe('');
  });

  it('keeps the word lists as given', () => {
    expect(PASS_COMMON).toHaveLength(81);
    // Catches a word listed twice, which no rating would reveal: its second span overlaps the
    // first and is dropped.
    expect(new Set(PASS_COMMON).size).toBe(81);
    expect(PASS_COMMON.slice(0, 3)).toEqual(['passwort', 'password', 'kennwort']);
    expect(PASS_COMMON.at(-1)).toBe('test');
    expect(PASS_ROWS).toEqual(['1234567890', 'qwertzuiop', 'qwertyuiop', 'asdfghjkl', 'yxcvbnm', 'zxcvbnm']);
  });
});

describe('genWords', () => {
  it('draws each word with its own uniform draw from all 7776 and joins them', () => {
    const asked: number[] = [];
    const picks = [0, 7775, 1234, 1, 42, 7000];
    // Records the range asked for before returning the scripted pick, so the picks are used in
    // order. They include 0 and 7775, the two ends of the list.
    const rand = (n: number): number => {
      asked.push(n);
      return picks[asked.length - 1]!;
    };
    const list = wordList();
    expect(genWords(6, '-', list, rand)).toBe(picks.map((i) => list[i]).join('-'));
    expect(asked).toEqual(Array(6).fill(WORD_COUNT));
    expect(list[0]).toBe('abacus');
    expect(list[7775]).toBe('zoom');
  });

  it('gives six lower-case words from the shipped list with the real random source', () => {
    const list = new Set(wordList());
    const phrase = genWords(6, ' ');
    const words = phrase.split(' ');
    expect(words).toHaveLength(6);
    for (const w of words) {
      expect(list.has(w)).toBe(true);
      expect(w).toBe(w.toLowerCase());
    }
    // A fresh phrase, not the one above. The bound is a minimum because a random draw could
    // contain a pattern that lowers `eff`.
    expect(passCheck(genWords(6, '-')).level).toBeGreaterThanOrEqual(2);
  });

  it('fails soft with an empty phrase when the list is unusable', () => {
    // One word short is already refused: draws still range over WORD_COUNT, so the last index
    // would find no word.
    const short = wordList().slice(1);
    expect(genWords(6, '-', short)).toBe('');
    expect(genWords(6, '-', [])).toBe('');
    expect(genWords(0, '-')).toBe('');
  });
});
