import type { ReactNode } from 'react';

/**
 * Marks that a Chinese line never begins with: closing brackets and quotes, the stops and commas,
 * the ellipsis, the wave "～", the middle dot and the percent signs. A browser breaks before some of
 * them (before "～", say), leaving the mark alone at the start of the next line.
 */
const lineStartMark = /[)\]}）］｝〕〉》」』】〗〙〟’”»、。，．,.：:；;？?！!‼⁇⁈⁉・·‥…～〜%％‰°℃]/u;

/** The text in runs: a character together with the marks that follow it is one run that never wraps. */
export function punctuationRuns(text: string): { text: string; kept: boolean }[] {
  const chars = Array.from(text);
  const runs: { text: string; kept: boolean }[] = [];
  let plain = '';
  for (let i = 0; i < chars.length; i++) {
    const next = chars[i + 1];
    const c = chars[i]!;
    if (next !== undefined && lineStartMark.test(next) && !/\s/u.test(c)) {
      let kept = c;
      while (i + 1 < chars.length && lineStartMark.test(chars[i + 1]!)) kept += chars[++i];
      if (plain) runs.push({ text: plain, kept: false });
      plain = '';
      runs.push({ text: kept, kept: true });
    } else {
      plain += c;
    }
  }
  if (plain) runs.push({ text: plain, kept: false });
  return runs;
}

/** A text whose line-start marks stay on the line before, with the character they follow. */
export function KeptPunctuation({ text }: { text: string }): ReactNode {
  return punctuationRuns(text).map((run, i) =>
    run.kept ? (
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {run.text}
      </span>
    ) : (
      run.text
    ),
  );
}
