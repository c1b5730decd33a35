import { describe, expect, it } from 'vitest';
import { characterCount, limitCharacters } from './character_limit';

describe('limitCharacters', () => {
  it.each<[string, string, string, number, string]>([
    ['within the limit', 'ab', 'abc', 5, 'abc'],
    ['an emoji counts once', '', '😀😀😀', 3, '😀😀😀'],
    ['a paste at the end is cut', 'abc', 'abcdefg', 5, 'abcde'],
    ['a paste in the middle keeps the text after it', 'abcd', 'abXYZcd', 5, 'abXcd'],
    ['a paste at the start keeps the old text', 'cde', 'XYZcde', 5, 'XYcde'],
    ['a full field refuses an insertion', 'abcde', 'abXcde', 5, 'abcde'],
    ['a selection replaced by too much loses the selection and keeps the rest', 'abcde', 'aXYZe', 4, 'aXYe'],
    ['no half of an emoji is inserted', 'abcd', 'ab😀😀cd', 5, 'ab😀cd'],
    ['a family emoji is one character', 'abc', 'abc👨‍👩‍👧x', 4, 'abc👨‍👩‍👧'],
  ])('%s', (_name, oldText, newText, max, expected) => {
    const result = limitCharacters(oldText, newText, max);
    expect(result).toBe(expected);
    expect(characterCount(result)).toBeLessThanOrEqual(max);
  });
});
