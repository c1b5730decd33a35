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
    ['a paste into an empty field keeps its first characters', '', '一二三四五六七八九十甲乙丙丁', 10, '一二三四五六七八九十'],
    ['a paste in the middle of a long text keeps the end', 'abcdefgh', 'abcXYZWdefgh', 10, 'abcXYdefgh'],
    ['typing at the start of a full text is refused', 'abcdefghij', 'Xabcdefghij', 10, 'abcdefghij'],
    ['replacing a selection with a longer paste cuts only the paste', 'abcdefghij', 'ab123456789j', 10, 'ab1234567j'],
  ])('%s', (_name, oldText, newText, max, expected) => {
    const result = limitCharacters(oldText, newText, max);
    expect(result).toBe(expected);
    expect(characterCount(result)).toBeLessThanOrEqual(max);
  });

  it('a deletion from a text already over the limit (filled from outside) keeps the rest', () => {
    expect(limitCharacters('0123456789AB', '012345678AB', 10)).toBe('012345678AB');
  });
});
