import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';

// Characters as the patient sees them: an emoji or a Chinese character counts once.
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** An edit past `max` characters: refused when the old text was full, else cut to the first `max`. */
export function limitCharacters(oldText: string, newText: string, max: number): string {
  if (characterCount(newText) <= max) return newText;
  if (characterCount(oldText) >= max) return oldText;
  return characters(newText).slice(0, max).join('');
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

  const commit = (next: string) => {
    const limited = limitCharacters(committed.current, next, max);
    committed.current = limited;
    setValue(limited);
  };

  const fieldProps = {
    value,
    onChange: (e: ChangeEvent<Field>) => {
      if (composing.current) setValue(e.target.value);
      else commit(e.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      commit(e.currentTarget.value);
    },
  };
  return { value, fieldProps };
}
