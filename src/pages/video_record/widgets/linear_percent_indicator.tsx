import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '@/configs/colors';
import { SizeUtil } from '@/utils/size';

export const LinearStrokeCap = { butt: 'butt', round: 'round', roundAll: 'roundAll' } as const;
export type LinearStrokeCap = (typeof LinearStrokeCap)[keyof typeof LinearStrokeCap];

export interface LinearPercentIndicatorProps {
  /** 0.0 to 1.0. */
  percent: number;
  /** Width of the bar's box in CSS pixels, padding included. */
  width: number;
  /** Height of the box and stroke width of both lines. */
  lineHeight: number;
  /** ARGB colour of the full-length line. */
  backgroundColor: number;
  /** ARGB colour of the progress line. */
  progressColor?: number;
  /** The progress grows from the right end. */
  isRTL?: boolean;
  /** Rides on the end of the progress. */
  widgetIndicator?: ReactNode;
  /** Accepted for callers; both lines are always painted with round caps. */
  linearStrokeCap?: LinearStrokeCap;
}

const defaultProgressColor = 0xfff44336;
// Logical pixels, like the width the page passes in.
const horizontalPadding = 10;

/**
 * A horizontal percent bar with a fixed width that can grow from its right end and carries a marker.
 * Changes show at once, so what is drawn is always `percent`.
 */
export function LinearPercentIndicator({
  percent,
  width,
  lineHeight,
  backgroundColor,
  progressColor = defaultProgressColor,
  isRTL = false,
  widgetIndicator,
}: LinearPercentIndicatorProps) {
  if (!(percent >= 0 && percent <= 1)) throw new Error('Percent value must be a double between 0.0 and 1.0');

  const barKey = useRef<HTMLDivElement>(null);
  const markerKey = useRef<HTMLDivElement>(null);
  const [barWidth, setBarWidth] = useState(0);
  const [markerWidth, setMarkerWidth] = useState(0);

  // Measured once, before the marker may be placed: it is laid out invisibly first.
  useLayoutEffect(() => {
    if (barKey.current) setBarWidth(barKey.current.offsetWidth);
    if (markerKey.current) setMarkerWidth(markerKey.current.offsetWidth);
  }, []);

  const markerOffset = barWidth * percent - markerWidth / 3;
  const marker: CSSProperties = { position: 'absolute', top: SizeUtil.size(-40), [isRTL ? 'right' : 'left']: markerOffset };

  return (
    <div style={{ background: 'transparent', display: 'flex', flexDirection: 'row' }}>
      <div
        style={{
          width,
          height: lineHeight,
          padding: `0 ${horizontalPadding}px`,
          boxSizing: 'border-box',
          flexShrink: 0,
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}>
          <div ref={barKey} style={{ position: 'absolute', inset: 0 }}>
            <LinearPainter
              width={Math.max(0, width - 2 * horizontalPadding)}
              height={lineHeight}
              percent={percent}
              isRTL={isRTL}
              backgroundColor={backgroundColor}
              progressColor={progressColor}
            />
          </div>
          {markerWidth === 0 && (
            <div ref={markerKey} data-testid="marker-probe" style={{ position: 'absolute', opacity: 0 }}>
              {widgetIndicator}
            </div>
          )}
          {barWidth > 0 && markerWidth > 0 && (
            <div data-testid="marker" style={marker}>
              {widgetIndicator}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

interface LinearPainterProps {
  width: number;
  height: number;
  percent: number;
  isRTL: boolean;
  backgroundColor: number;
  progressColor: number;
}

/** The full-length line and the progress line over it, both centred in the height. */
function LinearPainter({ width: w, height: h, percent, isRTL, backgroundColor, progressColor }: LinearPainterProps) {
  const y = h / 2;
  const [from, to] = isRTL ? [w, w - w * percent] : [0, w * percent];
  // A zero-length round-capped line would still paint a dot.
  const progress = percent === 0 ? (progressColor & 0x00ffffff) >>> 0 : progressColor;
  return (
    <svg width={w} height={h} style={{ display: 'block', overflow: 'visible' }}>
      <line
        data-testid="background-line"
        x1={0}
        y1={y}
        x2={w}
        y2={y}
        stroke={cssColor(backgroundColor)}
        strokeWidth={h}
        strokeLinecap="round"
      />
      <line
        data-testid="progress-line"
        x1={from}
        y1={y}
        x2={to}
        y2={y}
        stroke={cssColor(progress)}
        strokeWidth={h}
        strokeLinecap="round"
      />
    </svg>
  );
}
