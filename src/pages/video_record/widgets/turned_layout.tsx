import type { CSSProperties, ReactNode } from 'react';

/**
 * Places its child so that the child's own point (x, y) lies on the parent's point (x, y),
 * both as fractions of the width and height: (0, 0) top left, (1, 1) bottom right.
 */
export function Aligned({ x, y, children, style }: { x: number; y: number; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: `${x * 100}%`,
        top: `${y * 100}%`,
        transform: `translate(${-x * 100}%, ${-y * 100}%)`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Turns a child of `width` × `height` by clockwise quarter turns and takes the turned size itself,
 * so the layout around it sees the child as it is drawn.
 */
export function RotatedBox({
  quarterTurns,
  width,
  height,
  style,
  children,
}: {
  quarterTurns: number;
  width: number;
  height: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const q = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  const [outerW, outerH] = q % 2 === 1 ? [height, width] : [width, height];
  return (
    <div style={{ position: 'relative', width: outerW, height: outerH, ...style }}>
      <div
        style={{
          position: 'absolute',
          left: (outerW - width) / 2,
          top: (outerH - height) / 2,
          width,
          height,
          transform: q ? `rotate(${q * 90}deg)` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A fractional offset of the portrait screen as an offset of the content box that is turned a quarter
 * turn clockwise over it: the portrait top edge becomes the box's left edge, the portrait left its bottom.
 */
export function turnedOffset(portraitX: number, portraitY: number): { x: number; y: number } {
  return { x: portraitY, y: 1 - portraitX };
}
