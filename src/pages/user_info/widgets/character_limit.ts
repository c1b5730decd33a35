import { useLayoutEffect, useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';

// Characters as the patient sees them: an emoji or a Chinese character counts once.
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * An edit that would pass `max` characters keeps everything that was there before and after it
 * and cuts only what it inserts, so typing or pasting in the middle never deletes the end.
 */
export function limitCharacters(oldText: string, newText: string, max: number): string {
  const next = characters(newText);
  if (next.length <= max) return newText;
  const old = characters(oldText);
  // The edit is what lies between the longest common start and the longest common end.
  let start = 0;
  while (start < old.length && start < next.length && old[start] === next[start]) start++;
  let end = 0;
  while (end < old.length - start && end < next.length - start && old[old.length - 1 - end] === next[next.length - 1 - end]) end++;
  const inserted = next.slice(start, next.length - end);
  const room = Math.max(0, max - start - end);
  return [...next.slice(0, start), ...inserted.slice(0, room), ...next.slice(next.length - end)].join('');
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text of a field limited to `max` characters. While an input method composes (pinyin), the raw
 * text stands; the limit applies to what it commits.
 */
export function useCharacterLimitedText(initial: string, max: number) {
  const [value, setValue] = useState(initial);
  const committed = useRef(initial);
  const composing = useRef(false);

  // After a cut edit the caret stays just behind what was kept of it, not at the end of the text.
  const caret = useRef<{ field: Field; at: number } | null>(null);

  useLayoutEffect(() => {
    const c = caret.current;
    caret.current = null;
    if (c && document.activeElement === c.field) c.field.setSelectionRange(c.at, c.at);
  }, [value]);

  const commit = (field: Field, next: string) => {
    const limited = limitCharacters(committed.current, next, max);
    if (limited !== next) {
      // The kept text after the caret is the same on both sides.
      const after = next.length - (field.selectionEnd ?? next.length);
      caret.current = { field, at: Math.max(0, limited.length - after) };
    }
    committed.current = limited;
    setValue(limited);
  };

  const fieldProps = {
    value,
    onChange: (e: ChangeEvent<Field>) => {
      if (composing.current) setValue(e.target.value);
      else commit(e.target, e.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      commit(e.currentTarget, e.currentTarget.value);
    },
  };
  return { value, fieldProps };
}
