/*
 * Checks the shipped word list against a known digest and the parser against altered copies of
 * that list. The text is built once and shared: it is hashed whole, then split into lines from
 * which the accepted and rejected inputs are made.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WORD_COUNT, parseWordList, wordList, wordListText } from './words';

/** SHA-256 of the published file eff_large_wordlist.txt, dice numbers, tabs and line feeds included. */
const EFF_SHA256 = 'addd35536511597a02fa0a9ff1e5284677b8883b83e986e43f15a3db996b903e';
const WORD_LIST_TEXT = wordListText();

describe('the dice word list', () => {
  it('is the EFF large list: laid out as the published file, it has that file\'s digest', () => {
    // The digest covers every throw number, every word and their order.
    expect(createHash('sha256').update(WORD_LIST_TEXT, 'utf8').digest('hex')).toBe(EFF_SHA256);
  });

  it('parses to 7776 distinct words in dice order', () => {
    const words = wordList();
    expect(words).toHaveLength(WORD_COUNT);
    expect(new Set(words).size).toBe(WORD_COUNT);
    expect(words.slice(0, 2)).toEqual(['abacus', 'abdomen']);
    // The list is cached and handed to each caller as the same array, so a change by one would
    // reach the others.
    expect(Object.isFrozen(words)).toBe(true);
  });

  // `trimEnd` removes the last line feed, so the split gives 7776 lines with no empty one after
  // them. Replacing the first line keeps that count, which lets the bad-word cases get past the
  // length check to the word checks.
  const lines = WORD_LIST_TEXT.trimEnd().split('\n');
  it.each<[string, unknown, number]>([
    ['CRLF line ends', lines.join('\r\n') + '\r\n', WORD_COUNT],
    ['no final line end', lines.join('\n'), WORD_COUNT],
    ['bare words', lines.map((l) => l.split('\t')[1]).join('\n'), WORD_COUNT],
    ['one line short', lines.slice(1).join('\n'), 0],
    ['one line extra', [...lines, '66667\tzzz'].join('\n'), 0],
    ['a duplicate word', [lines[1], ...lines.slice(1)].join('\n'), 0],
    ['a word with a space', ['11111\taba cus', ...lines.slice(1)].join('\n'), 0],
    ['an empty word', ['11111\t', ...lines.slice(1)].join('\n'), 0],
    ['an upper-case word', ['11111\tAbacus', ...lines.slice(1)].join('\n'), 0],
    ['an empty text', '', 0],
    ['not a text', 42, 0],
  ])('reads %s as %i words', (_name, text, count) => {
    // A rejected input gives an empty list rather than an exception, hence the expected length of
    // 0.
    expect(parseWordList(text)).toHaveLength(count);
  });
});
