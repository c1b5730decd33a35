import type { ReactNode } from 'react';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { SizeUtil } from '@/utils/size';
import { LinearPercentIndicator, LinearStrokeCap } from './linear_percent_indicator';
import { Aligned, RotatedBox, turnedOffset } from './turned_layout';

// Portrait offsets of the four sweep marks: along the portrait height for the side sweeps, along its width for the fourth step.
const sideMarks: ReadonlyArray<readonly [number, number]> = [
  [0.135, 0.15],
  [0.135, 0.388],
  [0.135, 0.626],
  [0.135, 0.865],
];
const upMarks: ReadonlyArray<readonly [number, number]> = [
  [0.135, 0.865],
  [0.378, 0.865],
  [0.621, 0.865],
  [0.865, 0.865],
];

/** The four white dots that mark the sweep path; drawn in the content box turned over the portrait screen. */
export function SweepMarks({ step }: { step: number }) {
  const marks = step > 3 ? upMarks : sideMarks;
  const size = SizeUtil.size(16);
  return (
    <>
      {marks.map(([a, b], i) => {
        const { x, y } = turnedOffset(a, b);
        return (
          <Aligned key={i} x={x} y={y}>
            <div
              data-testid="sweep-mark"
              style={{ width: size, height: size, borderRadius: '50%', background: cssColor(ColorConfig.white) }}
            />
          </Aligned>
        );
      })}
    </>
  );
}

export interface SweepBarsProps {
  step: number;
  /** 1 and 3: sweep out; 2: sweep back. Anything else shows no bar. */
  phase: number;
  /** Shown fractions (0 to 1) of the sweep out and of the sweep back. */
  outFraction: number;
  backFraction: number;
  /** The portrait screen in logical pixels. */
  screenWidth: number;
  screenHeight: number;
}

const barBackground = 0x66ffffff;
const barProgress = 0xff62f2ff;

function marker(turned: boolean): ReactNode {
  return (
    <div style={{ width: SizeUtil.size(88), paddingTop: SizeUtil.size(36), transform: turned ? 'rotate(180deg)' : undefined }}>
      {ImageConfig.recordIndicator()}
    </div>
  );
}

function bar(percent: number, width: number, back: boolean) {
  return (
    <LinearPercentIndicator
      percent={percent}
      width={width}
      lineHeight={SizeUtil.size(80)}
      backgroundColor={barBackground}
      progressColor={barProgress}
      isRTL={!back}
      linearStrokeCap={LinearStrokeCap.roundAll}
      widgetIndicator={marker(back)}
    />
  );
}

/**
 * The bar of the sweep under way, in the turned content box: along its bottom edge for the side
 * sweeps, up its right edge for the fourth step. The second sweep out starts further along.
 */
export function SweepBars({ step, phase, outFraction, backFraction, screenWidth, screenHeight }: SweepBarsProps) {
  if (phase < 1 || phase > 3) return null;
  const back = phase === 2;
  const fraction = back ? backFraction : outFraction;
  if (step <= 3) {
    const { x, y } = turnedOffset(0.1, 0);
    return (
      <div data-testid="sweep-bars-side" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row' }}>
        <div style={{ flex: 13, minWidth: 0 }} />
        {phase === 3 && <div style={{ flex: 73, minWidth: 0 }} />}
        <div style={{ flex: 87, minWidth: 0, position: 'relative' }}>
          <Aligned x={x} y={y}>
            {bar(fraction, (back ? 0.74 : 0.37) * screenHeight, back)}
          </Aligned>
        </div>
      </div>
    );
  }
  const { x, y } = turnedOffset(0, 0.88);
  const length = (back ? 0.8 : 0.4) * screenWidth;
  return (
    <div data-testid="sweep-bars-up" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {phase === 3 && <div style={{ flex: 83, minHeight: 0 }} />}
      <div style={{ flex: 10, minHeight: 0 }} />
      <div style={{ flex: 90, minHeight: 0, position: 'relative' }}>
        <Aligned x={x} y={y}>
          <RotatedBox quarterTurns={1} width={length} height={SizeUtil.size(80)}>
            {bar(fraction, length, back)}
          </RotatedBox>
        </Aligned>
      </div>
    </div>
  );
}
