import { describe, expect, it, vi } from 'vitest';
import type { GyroscopeReading } from '@/platform/gyroscope';
import { TURN_STEP_INTERVAL_MS, TurnDetection, roundReading, type TurnEvent, type TurnPhase } from './turn_detection';

const T0 = 1_700_000_000_000;

function detection({ ios = false, step = 1, phase = 1 as TurnPhase } = {}) {
  const print = vi.fn<(line: string) => void>();
  const turns = new TurnDetection({ isIOS: () => ios, print });
  turns._currentStep = step;
  turns.onVideoRecordPressed();
  turns._currentPhase = phase;
  return { turns, print };
}

const side = (x: number): GyroscopeReading => ({ x, y: 0, z: 0 });
const upDown = (y: number): GyroscopeReading => ({ x: 0, y, z: 0 });

/** Steps `count` times at the fixed rate, collecting what the steps asked for. */
function run(turns: TurnDetection, reading: GyroscopeReading | null, count: number, start = T0): TurnEvent[] {
  const events: TurnEvent[] = [];
  for (let i = 0; i < count; i++) {
    const e = turns.step(reading, start + i * TURN_STEP_INTERVAL_MS);
    if (e) events.push(e);
  }
  return events;
}

describe('roundReading', () => {
  it.each([
    [-0.04, 0],
    [0.04, 0],
    [-0.06, -0.1],
    [0.06, 0.1],
    [1.26, 1.3],
    [-1.0, -1.0],
  ])('rounds %s to %s', (value, expected) => {
    expect(roundReading(value)).toBeCloseTo(expected, 10);
  });
});

describe('TurnDetection counting', () => {
  it.each([
    [-0.04, 0],
    [-0.06, 0.1],
    [-0.5, 0.5],
    [0.5, 0], // the wrong way first: the phase waits
  ])('steps 1 to 3, phase 1: x = %s adds %s', (x, added) => {
    const { turns } = detection();
    turns.step(side(x), T0);
    expect(turns._rightAngle).toBeCloseTo(added, 10);
    expect(turns._currentPhase).toBe(1);
  });

  it.each([
    [1, 0.5, 0],
    [2, 0, 0],
    [3, 0.5, 0],
  ] as const)('step 4 counts -y: y = +0.5 in phase %s adds %s right and %s left', (phase, right, left) => {
    const { turns } = detection({ step: 4, phase });
    turns.step(upDown(0.5), T0);
    expect(turns._rightAngle).toBe(right);
    expect(turns._leftAngle).toBe(left);
  });

  it('ignores x in step 4 and y in steps 1 to 3', () => {
    const up = detection({ step: 4 }).turns;
    up.step({ x: -1, y: 0, z: 0 }, T0);
    const sideways = detection({ step: 2 }).turns;
    sideways.step({ x: 0, y: -1, z: -1 }, T0);
    expect([up._rightAngle, sideways._rightAngle]).toEqual([0, 0]);
  });

  it('counts nothing before the first reading or outside a segment', () => {
    const { turns } = detection();
    turns.step(null, T0);
    turns.onStopPressed();
    turns.step(side(-1), T0);
    expect(turns._rightAngle).toBe(0);
  });

  // Reading magnitude 1.0 in the sweep's direction: the sum equals the threshold after `threshold`
  // readings, which is not enough; the next one ends the phase.
  it.each([
    ['Android', false, 1, 1, 20],
    ['Android', false, 2, 1, 20],
    ['Android', false, 3, 2, 40],
    ['Android', false, 1, 3, 20],
    ['Android', false, 4, 1, 40],
    ['Android', false, 4, 2, 80],
    ['Android', false, 4, 3, 40],
    ['iOS', true, 1, 1, 25],
    ['iOS', true, 2, 2, 50],
    ['iOS', true, 3, 3, 25],
    ['iOS', true, 4, 1, 45],
    ['iOS', true, 4, 2, 90],
    ['iOS', true, 4, 3, 45],
  ] as const)('%s step %s phase %s ends on the reading after the sum reaches %s', (_p, ios, step, phase, threshold) => {
    const { turns } = detection({ ios, step, phase });
    expect(turns._currentAngle()).toBe(threshold);
    const direction = phase === 2 ? 1 : -1;
    const reading = step > 3 ? upDown(-direction) : side(direction);
    run(turns, reading, threshold);
    expect(turns._currentPhase).toBe(phase);
    expect(phase === 2 ? turns._leftAngle : turns._rightAngle).toBe(threshold);

    run(turns, reading, 1);
    expect(turns._currentPhase).toBe(phase + 1);
    expect([turns._rightAngle, turns._leftAngle]).toEqual([0, 0]);
    expect(turns._promptPending).toBe(phase < 3);
  });

  it('asks the platform at every threshold lookup', () => {
    let ios = false;
    const turns = new TurnDetection({ isIOS: () => ios, print: () => {} });
    expect(turns._currentAngle()).toBe(20);
    ios = true;
    expect(turns._currentAngle()).toBe(25);
  });

  it.each([
    [25, 1],
    [20, 1],
    [10, 0.5],
    [0, 0],
    [-1, 0],
  ])('shows a sum of %s against 20 as %s of the bar', (sum, fraction) => {
    expect(detection().turns.shownFraction(sum)).toBe(fraction);
  });
});

describe('TurnDetection segment', () => {
  it('prompts each sweep once, at the first step of its phase, and stops once after the third', () => {
    const { turns } = detection({ step: 2 });
    const events = [
      ...run(turns, side(-1), 21),
      ...run(turns, side(1), 41),
      ...run(turns, side(-1), 21),
      ...run(turns, side(-1), 3),
    ];
    expect(events).toEqual([
      { type: 'prompt', step: 2, phase: 1 },
      { type: 'prompt', step: 2, phase: 2 },
      { type: 'prompt', step: 2, phase: 3 },
      { type: 'stop' },
    ]);
    expect(turns._currentPhase).toBe(4);
    expect(turns._isRecording).toBe(false);
  });

  it('plays the first prompt at the step right after the double tap, before any reading', () => {
    const turns = new TurnDetection({ isIOS: () => false, print: () => {} });
    expect(turns.step(null, T0)).toBeNull();
    turns.onVideoRecordPressed();
    expect(turns.step(null, T0)).toEqual({ type: 'prompt', step: 1, phase: 1 });
    expect(turns.step(null, T0)).toBeNull();
  });

  it('takes the phase-2 and phase-3 marks at the first step after each change, and prints them', () => {
    const { turns, print } = detection();
    run(turns, side(-1), 21, T0);
    expect(turns._currentPhase).toBe(2);
    expect(turns._secondTurnTime).toBeNull();

    turns.step(side(1), T0 + 500);
    expect(turns._secondTurnTime).toBe(String(T0 + 500));
    turns.step(side(1), T0 + 600);
    expect(turns._secondTurnTime).toBe(String(T0 + 500));

    run(turns, side(1), 39, T0 + 1000);
    expect(turns._currentPhase).toBe(3);
    expect(turns._thirdTurnTime).toBeNull();
    turns.step(null, T0 + 2000.7);
    expect(turns._thirdTurnTime).toBe(String(T0 + 2000));
    expect(print.mock.calls).toEqual([[`转角录制时间：${T0 + 500}`], [`转角录制时间：${T0 + 2000}`]]);
    expect(turns.timeStack(String(T0), String(T0 + 3000))).toBe(`${T0}|||${T0 + 500}|||${T0 + 2000}|||${T0 + 3000}`);
  });

  it('takes new marks only after the camera has stopped the segment', () => {
    const { turns } = detection({ phase: 2 });
    turns.step(null, T0);
    turns.resetPhase();
    turns._currentPhase = 2;
    turns.step(null, T0 + 100);
    expect(turns._secondTurnTime).toBe(String(T0));

    turns.onRecordingStopped();
    turns.step(null, T0 + 200);
    expect(turns._secondTurnTime).toBe(String(T0 + 200));
  });

  it('does nothing in the finished phase once the segment has ended', () => {
    const { turns } = detection({ phase: 4 });
    expect(turns.step(side(-1), T0)).toEqual({ type: 'stop' });
    expect(run(turns, side(-1), 5)).toEqual([]);
    expect(turns._currentPhase).toBe(4);
  });

  it('drops a segment back to a waiting first sweep', () => {
    const { turns } = detection({ phase: 2 });
    run(turns, side(1), 10);
    turns.dropSegment();
    turns.step(side(-1), T0);
    expect([turns._currentPhase, turns._isRecording, turns._rightAngle, turns._leftAngle]).toEqual([1, false, 0, 0]);
  });
});
