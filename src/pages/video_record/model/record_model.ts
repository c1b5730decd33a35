import { isAxiosError } from 'axios';
import { audioPlayer } from '@/platform/audio_player';
import type { LifecycleState } from '@/platform/lifecycle';
import type { GlobalModel } from '@/provider/model/global_model';
import { TimeUtil } from '@/utils/time';
import { AudioGuide } from '../utils/audio_guide';
import { RecordDevices } from '../utils/record_devices';
import { TURN_STEP_INTERVAL_MS, TurnDetection } from '../utils/turn_detection';
import { ScanDraft, trialPlanDetailId } from './scan_draft';
import { ScanSession } from './scan_session';
import { UploadOss } from './upload_oss';

/** Wait between the start double tap and the camera's start. */
const preStartMs = 200;
/** A retake tapped this soon after the last one (or after the app left the foreground) is ignored. */
const retakeGuardMs = 500;
/** A segment whose gyroscope has given no reading this long after both started cannot count its turns. */
export const noGyroscopeReadingMs = 2000;

/** What the page shows or opens for the model. */
export interface RecordHost {
  redraw(): void;
  /** The gyroscope gives nothing: the segment was dropped, the patient is to be told why. */
  noGyroscope(): void;
  /** Segment 4 was accepted: the upload page takes the recording over. */
  allAccepted(session: ScanSession): void;
}

/** What the back arrow does now. */
export type BackOutcome = 'close' | 'ignore' | 'ask';

/**
 * The four segments of one recording page: the step and turn state, the pending start and the
 * gyroscope check, the prompts, and the draft writes through the page's `ScanSession`. It lives as
 * long as the page's state; each mount of the page hands it a token, so that work begun by an
 * earlier mount stops at its next step.
 */
export class RecordModel {
  readonly _dirPath: string;
  readonly turns: TurnDetection;
  readonly devices: RecordDevices;
  _isFinished = false;
  _guidePlayed = false;
  _completePlayed = false;
  _startTime: string | null = null;
  _endTime: string | null = null;
  /** Null while the current segment has no complete recording: it cannot be accepted. */
  _timeStack: string | null = null;
  /** The recording this page makes, from the moment its folder is cleared. */
  session: ScanSession | null = null;
  _lastTapTime = TimeUtil.now();
  /** The old segment files are gone: only then may a segment start. */
  folderReady = false;
  /** Changes whenever a segment starts, is retaken or dropped, so that work begun before is let go. */
  segmentGen = 0;
  startTimer: ReturnType<typeof setTimeout> | undefined;
  gyroCheck: ReturnType<typeof setTimeout> | undefined;
  private mountToken = { alive: false };
  private tick: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly planDetailId: number,
    private readonly model: GlobalModel,
    private readonly host: RecordHost,
  ) {
    this._dirPath = ScanDraft.folderOf(planDetailId);
    this.devices = new RecordDevices({ alive: () => this.alive(), changed: () => this.host.redraw() });
    this.turns = new TurnDetection({ isIOS: () => this.devices.isIOS() });
  }

  get trial(): boolean {
    return this.planDetailId === trialPlanDetailId;
  }

  private alive(): boolean {
    return this.mountToken.alive;
  }

  // ---- start and close ----

  /** The page is mounted: work of an earlier mount is let go from here on. */
  mount(): { alive: boolean } {
    this.mountToken = { alive: true };
    return this.mountToken;
  }

  /** Folder, camera, gyroscope and the turn tick start for the mount `s`. */
  initState(s: { alive: boolean }): void {
    void (async () => {
      await this.devices.readPlatform();
      if (!s.alive) return;
      void this._setFilePath(s);
      void this._startAll(s);
    })();
    void this.listenGyroscope();
    this.tick = setInterval(() => {
      if (this._turnStep() || this.turns._isRecording) this.host.redraw();
    }, TURN_STEP_INTERVAL_MS);
  }

  dispose(s: { alive: boolean }): void {
    s.alive = false;
    clearInterval(this.tick);
    this._cancelPendingStart();
    this.devices.stopGyroscope();
    audioPlayer.stop();
    this.devices.release();
  }

  private async _setFilePath(s: { alive: boolean }): Promise<void> {
    // A new recording: whatever the folder held before is no longer written or deleted by its owner.
    const session = ScanSession.begin(this.planDetailId);
    this.session = session;
    // Files are written with their folders, so there is nothing to create first.
    await session.clearFolder(this.model);
    if (!s.alive) return;
    this.folderReady = true;
    this.host.redraw();
  }

  private async _startAll(s: { alive: boolean }): Promise<void> {
    if (!(await this.devices.openFirstCamera(s))) return;
    if (s.alive && !this._guidePlayed) {
      this._playAudio(AudioGuide.guide(this.turns._currentStep));
      this._guidePlayed = true;
    }
  }

  _removeAllFile(): Promise<void> {
    return this.session?.discard(this.model) ?? Promise.resolve();
  }

  // ---- gyroscope and prompts ----

  private listenGyroscope(): Promise<void> {
    return this.devices._listenGyroscope(() => {
      if (this.alive() && this.turns._isRecording) this._noGyroscope();
    });
  }

  private _playAudio(asset: string): void {
    void audioPlayer.play(asset);
  }

  /** One turn step on the last reading; true when it asked for something. */
  private _turnStep(): boolean {
    const event = this.turns.step(this.devices._gyroValues, TimeUtil.now());
    const prompt = AudioGuide.forEvent(event);
    if (prompt) this._playAudio(prompt);
    if (event?.type === 'stop') this._onStopPressed();
    return event !== null;
  }

  private _changed(): void {
    this._turnStep();
    this.host.redraw();
  }

  // ---- segments ----

  private _cancelPendingStart(): void {
    this.segmentGen++;
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    clearTimeout(this.gyroCheck);
    this.gyroCheck = undefined;
  }

  /** Without readings no turn is ever counted: the segment is dropped as a pause drops it, and the patient told why. */
  private _noGyroscope(): void {
    this._cancelPendingStart();
    void this.devices.camera(() => this._stopRecordingForRenew()).then(() => this.host.redraw());
    this.turns.dropSegment();
    this._dropSegmentMarks();
    this._isFinished = false;
    this.host.noGyroscope();
    this.host.redraw();
  }

  /** Checks, a while after both the segment and the gyroscope started, that a reading has come. */
  private _watchGyroscope(gen: number, since = TimeUtil.now()): void {
    const devices = this.devices;
    clearTimeout(this.gyroCheck);
    // Counted from the later of the two starts.
    const from = Math.max(since, devices.gyroStartedAt ?? 0);
    this.gyroCheck = setTimeout(
      () => {
        this.gyroCheck = undefined;
        if (!this.alive() || gen !== this.segmentGen || !this.turns._isRecording || devices._gyroValues !== null) return;
        // A start still under way (iOS asks from the tap), or one that answered later: its full time first.
        if (devices.gyroStarting) this._watchGyroscope(gen);
        else if ((devices.gyroStartedAt ?? 0) > from) this._watchGyroscope(gen, devices.gyroStartedAt!);
        else this._noGyroscope();
      },
      Math.max(0, from + noGyroscopeReadingMs - TimeUtil.now()),
    );
  }

  /** The segment's time marks are gone: it has no recording to accept and the next takes its own marks. */
  private _dropSegmentMarks(): void {
    this._startTime = null;
    this._endTime = null;
    this._timeStack = null;
    this.turns._secondTurnTime = null;
    this.turns._thirdTurnTime = null;
    this.turns.onRecordingStopped();
  }

  private async _startVideoRecording(gen: number): Promise<void> {
    const c = this.devices._controller;
    const session = this.session;
    if (!c || !session || !this.alive() || gen !== this.segmentGen || c.isRecordingVideo) return;
    const step = this.turns._currentStep;
    const path = ScanDraft.segmentPath(this._dirPath, step);
    await session.segmentStarting(step);
    if (!this.alive() || gen !== this.segmentGen || !session.isCurrent) return;
    if (step === 1) void this.session?.firstSegmentStarted();
    try {
      await c.startVideoRecording('documents', path);
      this._startTime = String(TimeUtil.now());
      console.log('开始录制时间：' + this._startTime);
    } catch (e) {
      this.devices.cameraFailed(e, '_startVideoRecording');
    }
  }

  private _onVideoRecordPressed(): void {
    this._cancelPendingStart();
    const gen = this.segmentGen;
    this.turns.onVideoRecordPressed();
    this._dropSegmentMarks();
    this._completePlayed = false;
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      if (!this.alive() || gen !== this.segmentGen) return;
      void this.devices
        .camera(async () => {
          if (gen !== this.segmentGen) return;
          if (this.devices.isIOS()) await this.devices._setTorch(true);
          await this._startVideoRecording(gen);
        })
        .then(() => this.host.redraw());
    }, preStartMs);
    this._watchGyroscope(gen);
    this._changed();
  }

  private async _stopVideoRecording(): Promise<void> {
    const c = this.devices._controller;
    const step = this.turns._currentStep;
    if (!c?.isRecordingVideo) {
      this._dropSegmentMarks();
      return;
    }
    if (!this._completePlayed) {
      this._playAudio(AudioGuide.complete(step));
      this._completePlayed = true;
    }
    try {
      await c.stopVideoRecording();
      this._endTime = String(TimeUtil.now());
      console.log('结束录制时间：' + this._endTime);
      this._timeStack = this.turns.timeStack(this._startTime ?? '', this._endTime);
      this.turns.onRecordingStopped();
    } catch (e) {
      this.devices.cameraFailed(e, '_stopVideoRecording');
      this._dropSegmentMarks();
    }
  }

  /** The last sweep is done; the turn engine has already ended the sweeps. */
  private _onStopPressed(): void {
    this.turns.onStopPressed();
    this._isFinished = true;
    this._guidePlayed = false;
    void this.devices
      .camera(async () => {
        await this._stopVideoRecording();
        if (this.devices.isIOS()) await this.devices._setTorch(false);
      })
      .then(() => this.host.redraw());
  }

  /** Stops a recording without keeping it. */
  private async _stopRecordingForRenew(): Promise<void> {
    const c = this.devices._controller;
    if (!c?.isRecordingVideo) return;
    this._completePlayed = true;
    this._guidePlayed = false;
    try {
      await c.stopVideoRecording();
    } catch (e) {
      this.devices.cameraFailed(e, '_stopRecordingForRenew');
    }
    this.turns.onRecordingStopped();
  }

  private _checkEmptyFile(): Promise<boolean> {
    return ScanDraft.isSegmentEmpty(this._dirPath, this.turns._currentStep);
  }

  private async _uploadVideo(session: ScanSession, path: string, index: number): Promise<void> {
    let url = '-';
    const id = this.trial ? 'try' : String(this.planDetailId);
    try {
      url = await UploadOss.upload((sent, total) => console.log(sent + ',' + total), { folder: 'documents', path }, id);
    } catch (e) {
      if (!isAxiosError(e)) {
        console.log('Record Upload Failed', e);
        return;
      }
      console.log('Record Upload Failed');
    }
    // A recording thrown away or replaced meanwhile takes nothing of it.
    void session.backgroundUploadEnded(index, url);
  }

  // ---- the patient's actions ----

  _onStartDoubleTap(): void {
    const c = this.devices._controller;
    if (!c?.isInitialized || c.isRecordingVideo || this._isFinished || this.turns._isRecording || !this.folderReady) return;
    if (this.devices._subscriptions.length === 0) void this.listenGyroscope();
    this._onVideoRecordPressed();
  }

  private async _accept(): Promise<void> {
    if (!this.alive() || !this._isFinished) return;
    const gen = this.segmentGen;
    const step = this.turns._currentStep;
    const timeStack = this._timeStack;
    const session = this.session;
    if (!session) return;
    if (step > 3 && timeStack !== null) {
      void session.lastSegmentAccepted(timeStack, this.model);
      this._isFinished = false;
      this.host.allAccepted(session);
      return;
    }
    const empty = timeStack === null || (await this._checkEmptyFile());
    if (!this.alive() || gen !== this.segmentGen || !this._isFinished) return;
    if (empty || timeStack === null) {
      if (!this._guidePlayed) {
        this._playAudio(AudioGuide.redo);
        this._guidePlayed = true;
      }
    } else {
      session.timeStackList[step - 1] = timeStack;
      void this._uploadVideo(session, ScanDraft.segmentPath(this._dirPath, step), step - 1);
      this.turns._currentStep = step + 1;
      if (!this._guidePlayed) {
        this._playAudio(AudioGuide.guide(step + 1));
        this._guidePlayed = true;
      }
    }
    this.turns.resetPhase();
    this._isFinished = false;
    this._changed();
  }

  // Waits for the segment's stop, so that what is accepted is the finished file.
  _onAcceptDoubleTap(): void {
    if (this._isFinished) void this.devices.camera(() => this._accept());
  }

  _onRenewPressed(): void {
    const now = TimeUtil.now();
    if (now - this._lastTapTime <= retakeGuardMs) return;
    this._lastTapTime = now;
    const c = this.devices._controller;
    if (!c?.isInitialized) return;
    this._cancelPendingStart();
    const gen = this.segmentGen;
    void this.devices
      .camera(() => this._stopRecordingForRenew())
      .then(() => {
        if (this.alive() && gen === this.segmentGen) this._onVideoRecordPressed();
      });
    this.turns.resetPhase();
    this._isFinished = false;
    this._changed();
  }

  _onBackPressed(): BackOutcome {
    const turns = this.turns;
    const recording = !!this.devices._controller?.isRecordingVideo;
    // Before the camera records in step 1 the start is still only pending: it is called off.
    if (this.startTimer !== undefined && turns._currentStep === 1 && turns._currentPhase === 1 && !recording) {
      this._cancelPendingStart();
      turns.dropSegment();
      return 'close';
    }
    if (turns._isRecording || recording) return 'ignore';
    if (turns._currentStep === 1 && turns._currentPhase === 1) return 'close';
    return 'ask';
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      if (!this._guidePlayed && !this._isFinished) {
        this._playAudio(AudioGuide.guide(this.turns._currentStep));
        this._guidePlayed = true;
      }
      return;
    }
    this._lastTapTime = TimeUtil.now();
    audioPlayer.stop();
    this._guidePlayed = false;
    if (this.devices.isIOS()) void this.devices.camera(() => this.devices._setTorch(false));
    // A finished segment keeps its stop; anything short of that is dropped, pending starts included.
    if (!this._isFinished) {
      this._cancelPendingStart();
      void this.devices.camera(() => this._stopRecordingForRenew()).then(() => this.host.redraw());
      this.turns.dropSegment();
    }
    this._changed();
  }
}
