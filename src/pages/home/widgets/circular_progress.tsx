import type { ReactNode } from 'react';
import { cssColor } from '@/configs/colors';
import { unitFraction } from '@/utils/unit_fraction';

export interface CircularProgressProps {
  /** 0 to 1; anything else is held to that range. */
  value: number;
  /** Logical pixels across, stroke included. */
  diameter: number;
  lineWidth: number;
  /** ARGB colours. */
  progressColor: number;
  backgroundColor: number;
  /** A new value is reached linearly in this time, starting from the one drawn. */
  animationMs: number;
  children?: ReactNode;
}

/** A round-capped progress ring from twelve o'clock, clockwise, with content in its centre. */
export function CircularProgress({ value, diameter, lineWidth, progressColor, backgroundColor, animationMs, children }: CircularProgressProps) {
  const fraction = unitFraction(value);
  const radius = Math.max(0, (diameter - lineWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const centre = diameter / 2;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      style={{ position: 'relative', width: diameter, height: diameter }}
    >
      <svg width={diameter} height={diameter} style={{ display: 'block', transform: 'rotate(-90deg)' }} aria-hidden>
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={cssColor(backgroundColor)} strokeWidth={lineWidth} />
        <circle
          data-testid="ring-progress"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={cssColor(progressColor)}
          strokeWidth={lineWidth}
          // A round cap on an empty arc would still paint a dot.
          strokeLinecap={fraction > 0 ? 'round' : 'butt'}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          style={{ transition: `stroke-dashoffset ${animationMs}ms linear` }}
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}
