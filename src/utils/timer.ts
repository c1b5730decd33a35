export type OnTimerTickCallback = (remainingMs: number) => void;

/** A one-second countdown that reports the remaining milliseconds. */
export class TimerUtil {
  private _mTimer: ReturnType<typeof setInterval> | null = null;
  private _isActive = false;
  private readonly _mInterval = 1000;
  private _mTotalTime: number;
  private _onTimerTickCallback: OnTimerTickCallback | null = null;
  // The last stretch shorter than a second, so the final 0 lands when the time has really run out.
  private _finalDelay: ReturnType<typeof setTimeout> | null = null;

  constructor(totalTime: number) {
    this._mTotalTime = totalTime;
  }

  setOnTimerTickCallback(callback: OnTimerTickCallback | null): void {
    this._onTimerTickCallback = callback;
  }

  startCountDown(): void {
    if (this._isActive || this._mTotalTime <= 0) return;
    this._isActive = true;
    this._report(this._mTotalTime);
    // The callback may have cancelled us already.
    if (!this._isActive) return;
    if (this._mTotalTime < this._mInterval) {
      this._finishAfter(this._mTotalTime);
      return;
    }
    this._mTimer = setInterval(() => this._tick(), this._mInterval);
  }

  /** Stops the countdown, including a pending final report of 0; a later start goes on from the time left. */
  cancel(): void {
    if (this._mTimer !== null) clearInterval(this._mTimer);
    if (this._finalDelay !== null) clearTimeout(this._finalDelay);
    this._mTimer = null;
    this._finalDelay = null;
    this._isActive = false;
  }

  private _tick(): void {
    this._mTotalTime -= this._mInterval;
    if (this._mTotalTime >= this._mInterval) {
      this._report(this._mTotalTime);
    } else if (this._mTotalTime === 0) {
      this._report(0);
      this.cancel();
    } else {
      if (this._mTimer !== null) clearInterval(this._mTimer);
      this._mTimer = null;
      this._finishAfter(this._mTotalTime);
    }
  }

  private _finishAfter(ms: number): void {
    this._finalDelay = setTimeout(() => {
      this._finalDelay = null;
      this._mTotalTime = 0;
      this._report(0);
      this.cancel();
    }, ms);
  }

  private _report(ms: number): void {
    this._onTimerTickCallback?.(ms);
  }
}
