import { useEffect, useRef, type CSSProperties } from 'react';

/** Decelerating: 1 − (1 − t)². */
export const easeOut = (t: number): number => 1 - (1 - t) * (1 - t);

const frameMs = 16;

export interface CountUpProps {
  begin: number;
  end: number;
  durationMs?: number;
  curve?: (t: number) => number;
  style?: CSSProperties;
}

/**
 * A number that counts from `begin` to `end` as a whole number. Every time its owner draws it a new
 * count starts, so an owner whose two values are level shows a number that stands still.
 */
export function CountUp({ begin, end, durationMs = 1000, curve = easeOut, style }: CountUpProps) {
  const text = useRef<HTMLSpanElement>(null);

  // No dependencies: each drawing starts over. The frames write the text themselves, so the count
  // does not draw the component again and restart itself.
  useEffect(() => {
    const el = text.current;
    if (!el) return;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      el.textContent = (begin + (end - begin) * curve(t)).toFixed(0);
      if (t < 1) timer = setTimeout(frame, frameMs);
    };
    frame();
    return () => clearTimeout(timer);
  });

  // The value it counts to, for whoever reads the page (the text passes through every number on the way).
  return (
    <span ref={text} style={style} data-count-end={end.toFixed(0)}>
      {begin.toFixed(0)}
    </span>
  );
}
