import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

const dashColor = 0xffd6d6d6;

/** How many dashes of `dashWidth` a line `width` wide holds: one dash per two dash widths. */
export function dashCount(width: number, dashWidth: number): number {
  if (!(width > 0) || !(dashWidth > 0)) return 0;
  return Math.floor(width / (2 * dashWidth));
}

/** The dashed line of the report cards, as wide as its parent lets it be. */
export function MySeparator() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const dashWidth = SizeUtil.precSize(8);
  const dashHeight = SizeUtil.precSize(2);
  return (
    <div ref={ref} role="separator" style={{ display: 'flex', justifyContent: 'space-between', height: dashHeight }}>
      {Array.from({ length: dashCount(width, dashWidth) }, (_, i) => (
        <span key={i} style={{ flex: 'none', width: dashWidth, height: dashHeight, background: cssColor(dashColor) }} />
      ))}
    </div>
  );
}
