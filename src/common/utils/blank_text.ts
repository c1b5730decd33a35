// Zero-width characters draw nothing but are not whitespace to a regular expression.
const invisible = /[\s\u200b-\u200d\u2060\ufeff]/gu;

/** True for a text that would show nothing: empty, blanks of any width, zero-width characters. */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').replace(invisible, '') === '';
}
