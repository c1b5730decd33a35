/*
 * Checks how a text is split into runs that may wrap and runs that may not, and that the split
 * loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { punctuationRuns } from './kept_punctuation';

const kept = (text: string) => ({ text, kept: true });
const plain = (text: string) => ({ text, kept: false });

describe('punctuationRuns', () => {
  // Marks in a row join one run, so 时）。 stays together. The emoji stays whole because Array.from
  // splits by code point, not by UTF-16 unit.
  it.each([
    ['a wave after a digit', '佩戴2～3天后', [plain('佩戴'), kept('2～'), plain('3天后')]],
    ['a closing bracket and a stop after it', '（<22小时）。然后', [plain('（<22小'), kept('时）。'), plain('然后')]],
    ['a waiting text ending in a wave', '请耐心等待～', [plain('请耐心等'), kept('待～')]],
    ['an ellipsis', '好的……', [plain('好'), kept('的……')]],
    ['a mark after a line break is left where the writer put it', '第一行\n。', [plain('第一行\n。')]],
    ['a mark after a blank too', 'ok ！', [plain('ok ！')]],
    ['a mark opening the text', '～开头', [plain('～开头')]],
    ['nothing to keep', '牙套贴合良好', [plain('牙套贴合良好')]],
    ['an emoji before a comma stays whole', '👍，好', [kept('👍，'), plain('好')]],
  ])('%s', (_case, text, runs) => {
    expect(punctuationRuns(text)).toEqual(runs);
    expect(punctuationRuns(text).map((r) => r.text).join('')).toBe(text);
  });
});
