import { describe, expect, it } from 'vitest';
import { limitCharacters } from './character_limit';

describe('limitCharacters', () => {
  it.each([
    ['a paste into an empty field keeps its first characters', '', '一二三四五六七八九十甲乙丙丁', 10, '一二三四五六七八九十'],
    ['a paste in the middle keeps the end and cuts the paste', 'abcdefgh', 'abcXYZWdefgh', 10, 'abcXYdefgh'],
    ['typing at the start of a full text is refused', 'abcdefghij', 'Xabcdefghij', 10, 'abcdefghij'],
    ['typing at the end of a full text is refused', 'abcdefghij', 'abcdefghijX', 10, 'abcdefghij'],
    ['replacing a selection keeps both sides', 'abcdefghij', 'abcXYZWhij', 10, 'abcXYZWhij'],
    ['replacing a selection with a longer paste cuts only the paste', 'abcdefghij', 'ab123456789j', 10, 'ab1234567j'],
    ['a deletion from an over-long text stays', '0123456789AB', '012345678AB', 10, '012345678AB'],
    ['emoji count once', '😀😀', '😀😀😀', 2, '😀😀'],
    ['within the limit nothing changes', 'abc', 'abXc', 10, 'abXc'],
  ])('%s', (_, before, after, max, kept) => {
    expect(limitCharacters(before, after, max)).toBe(kept);
  });
});
