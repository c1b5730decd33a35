import { ColorConfig, cssColor } from '@/configs/colors';

/** The order form's dividers: one straight line between two points, in logical pixels. */
export class MyPainter {
  constructor(
    readonly startX: number,
    readonly startY: number,
    readonly endX: number,
    readonly endY: number,
  ) {}

  /** The line, drawn over a box of no size of its own (the size given is not used). */
  paint() {
    return (
      <svg aria-hidden style={{ position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'visible', pointerEvents: 'none' }}>
        <line
          x1={this.startX}
          y1={this.startY}
          x2={this.endX}
          y2={this.endY}
          stroke={cssColor(ColorConfig.colorE1E1E1)}
          strokeWidth={2}
          strokeLinecap="round"
          shapeRendering="geometricPrecision"
        />
      </svg>
    );
  }

  shouldRepaint(): boolean {
    return false;
  }
}

/** Places a painter's drawing at this point of the layout. */
export function CustomPaint({ painter }: { painter: MyPainter }) {
  return <div style={{ position: 'relative', height: 0 }}>{painter.paint()}</div>;
}
