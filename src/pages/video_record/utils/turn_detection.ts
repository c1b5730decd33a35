import type { GyroscopeReading } from '@/platform/gyroscope';

/**
 * How often the recording page runs `step` on the last reading. A sum is a total of per-step rates
 * (rad/s), so sum / rate is the angle in radians: 20 at 60 Hz is about 19°.
 */
export const TURN_STEP_RATE_HZ = 60;
export const TURN_STEP_INTERVAL_MS = 1000 / TURN_STEP_RATE_HZ;

/** The sum that ends a phase: out = phases 1 and 3, back = phase 2 (twice as far); side = steps 1 to 3. */
export const TURN_THRESHOLDS = {
  ios: { sideOut: 25.0, sideBack: 50.0, upOut: 45.0, upBack: 90.0 },
  android: { sideOut: 20.0, sideBack: 40.0, upOut: 40.0, upBack: 80.0 },
} as const;

/** 1: first sweep (right / up), 2: sweep back (left / down), 3: second sweep, 4: done. */
export type TurnPhase = 1 | 2 | 3 | 4;
export type SweepPhase = 1 | 2 | 3;

/** What a step asks of the page: speak the prompt of a sweep, or end the segment. */
export type TurnEvent = { type: 'prompt'; step: number; phase: SweepPhase } | { type: 'stop' };

export interface TurnDetectionOptions {
  /** Asked on every threshold lookup, so a platform switch in tests takes effect at once. */
  isIOS: () => boolean;
  /** Diagnostic lines; the console unless replaced. */
  print?: (line: string) => void;
}

/** One decimal, written out and read back: a magnitude below 0.05 becomes 0. */
export function roundReading(value: number): number {
  return Number(value.toFixed(1));
}

/**
 * The sweeps of one scan segment. The recording page owns one, calls `step` at every tick and
 * at its own state changes, and calls the transition methods where its segment starts, ends or is reset.
 * Fields keep the recording state's names; the page reads them to draw the bars and the step texts.
 */
export class TurnDetection {
  _currentStep = 1;
  _currentPhase: TurnPhase = 1;
  _isRecording = false;
  _promptPending = false;
  _rightAngle = 0.0;
  _leftAngle = 0.0;
  _secondTurnMarked = false;
  _thirdTurnMarked = false;
  _secondTurnTime: string | null = null;
  _thirdTurnTime: string | null = null;

  private readonly isIOS: () => boolean;
  private readonly print: (line: string) => void;

  constructor(options: TurnDetectionOptions) {
    this.isIOS = options.isIOS;
    this.print = options.print ?? ((line) => console.log(line));
  }

  /** The threshold of the current step and phase; steps above 3 sweep up and down. */
  _currentAngle(): number {
    const t = this.isIOS() ? TURN_THRESHOLDS.ios : TURN_THRESHOLDS.android;
    const back = this._currentPhase === 2;
    if (this._currentStep <= 3) return back ? t.sideBack : t.sideOut;
    return back ? t.upBack : t.upOut;
  }

  /** The fraction a sweep bar shows for `sum`. */
  shownFraction(sum: number): number {
    const t = this._currentAngle();
    if (sum > t) return 1;
    return sum >= 0 ? sum / t : 0;
  }

  /** One turn step on the last reading (null before the first one); `now` in ms since the epoch. */
  step(reading: GyroscopeReading | null, now: number): TurnEvent | null {
    const rate = this.rate(reading);
    const phase = this._currentPhase;
    if (phase === 4) {
      if (!this._isRecording) return null;
      this.onStopPressed();
      return { type: 'stop' };
    }

    if (phase === 2 && !this._secondTurnMarked) {
      this._secondTurnMarked = true;
      this._secondTurnTime = String(Math.trunc(now));
      this.print('转角录制时间：' + this._secondTurnTime);
    } else if (phase === 3 && !this._thirdTurnMarked) {
      this._thirdTurnMarked = true;
      this._thirdTurnTime = String(Math.trunc(now));
      this.print('转角录制时间：' + this._thirdTurnTime);
    }

    let event: TurnEvent | null = null;
    if (this._promptPending) {
      event = { type: 'prompt', step: this._currentStep, phase };
      this._promptPending = false;
    }

    if (phase === 2) {
      if (this._isRecording && rate > 0) this._leftAngle += rate;
      if (this._leftAngle > this._currentAngle()) {
        this._currentPhase = 3;
        this._promptPending = true;
        this._leftAngle = 0;
      }
    } else {
      if (this._isRecording && rate < 0) this._rightAngle -= rate;
      if (this._rightAngle > this._currentAngle()) {
        this._currentPhase = phase === 1 ? 2 : 4;
        // The last sweep's end has no prompt of its own: the completion prompt follows the stop.
        if (phase === 1) this._promptPending = true;
        this._rightAngle = 0;
      }
    }
    return event;
  }

  /** The start double tap (or a retake's restart): turns count from now, the phase-1 prompt is due. */
  onVideoRecordPressed(): void {
    this._promptPending = true;
    this._isRecording = true;
  }

  /** The segment ends; `step` calls this itself when the last sweep is done. */
  onStopPressed(): void {
    this._isRecording = false;
    this._rightAngle = 0;
    this._leftAngle = 0;
  }

  /** The camera has stopped a segment (kept or dropped): the next segment takes its own marks. */
  onRecordingStopped(): void {
    this._secondTurnMarked = false;
    this._thirdTurnMarked = false;
  }

  /** Accept or retake: the same or next step starts over at the first sweep. */
  resetPhase(): void {
    this._currentPhase = 1;
    this._rightAngle = 0;
    this._leftAngle = 0;
  }

  /** The app left the foreground during a segment: it is dropped and waits for a new double tap. */
  dropSegment(): void {
    this.resetPhase();
    this._isRecording = false;
  }

  /** The time-stack text of the segment between `startTime` and `endTime`. */
  timeStack(startTime: string, endTime: string): string {
    return [startTime, this._secondTurnTime ?? '', this._thirdTurnTime ?? '', endTime].join('|||');
  }

  private rate(reading: GyroscopeReading | null): number {
    if (!reading) return 0;
    return this._currentStep <= 3 ? roundReading(reading.x) : -roundReading(reading.y);
  }
}
