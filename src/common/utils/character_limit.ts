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
 * An edit past `max` characters keeps the text around it and cuts what it inserts to what still
 * fits (nothing when the field is full), whole characters only.
 */
export function limitCharacters(oldText: string, newText: string, max: number): string {
  const next = characters(newText);
  if (next.length <= max) return newText;
  const old = characters(oldText);
  let head = 0;
  while (head < old.length && head < next.length && old[head] === next[head]) head++;
  let tail = 0;
  while (tail < old.length - head && tail < next.length - head && old[old.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const inserted = next.slice(head, next.length - tail);
  const room = Math.max(0, max - head - tail);
  // Text that was there already stays, even past the limit (a field filled from outside): only the insertion is cut.
  return [...next.slice(0, head), ...inserted.slice(0, room), ...next.slice(next.length - tail)].join('');
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The field's text after an edit from `before`, limited to `max` characters, and where the caret
 * goes when the edit was cut: just behind what was kept of it (the text after the caret is the same
 * on both sides). No caret when nothing was cut.
 */
function limitedEdit(field: Field, before: string, max: number): { text: string; caret?: number } {
  const next = field.value;
  const text = limitCharacters(before, next, max);
  if (text === next) return { text };
  const after = next.length - (field.selectionEnd ?? next.length);
  return { text, caret: Math.max(0, text.length - after) };
}

/**
 * The same limit on a field whose owner reads and clears its text directly. The text before each
 * edit is taken as the edit begins, so a field emptied from outside starts afresh; while an input
 * method composes, the raw text stands and the limit applies to what it commits. Returns the undo.
 */
export function limitFieldCharacters(field: Field, max: number): () => void {
  let before = field.value;
  let composing = false;
  const onBeforeInput = () => {
    if (!composing) before = field.value;
  };
  const apply = () => {
    const { text, caret } = limitedEdit(field, before, max);
    if (caret !== undefined) {
      field.value = text;
      field.setSelectionRange(caret, caret);
    }
    before = text;
  };
  const onInput = (e: Event) => {
    if (!composing && !(e as InputEvent).isComposing) apply();
  };
  const onCompositionStart = () => {
    before = field.value;
    composing = true;
  };
  const onCompositionEnd = () => {
    composing = false;
    apply();
  };
  field.addEventListener('beforeinput', onBeforeInput);
  field.addEventListener('input', onInput);
  field.addEventListener('compositionstart', onCompositionStart);
  field.addEventListener('compositionend', onCompositionEnd);
  return () => {
    field.removeEventListener('beforeinput', onBeforeInput);
    field.removeEventListener('input', onInput);
    field.removeEventListener('compositionstart', onCompositionStart);
    field.removeEventListener('compositionend', onCompositionEnd);
  };
}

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

  const commit = (field: Field) => {
    const { text, caret: at } = limitedEdit(field, committed.current, max);
    if (at !== undefined) caret.current = { field, at };
    committed.current = text;
    setValue(text);
  };

  const fieldProps = {
    value,
    onChange: (e: ChangeEvent<Field>) => {
      if (composing.current) setValue(e.target.value);
      else commit(e.target);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      commit(e.currentTarget);
    },
  };
  return { value, fieldProps };
}
