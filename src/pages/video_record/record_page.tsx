import { isAxiosError } from 'axios';
import { useEffect, useReducer, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useBackHandler, useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { showDialog } from '@/common/ui/show_dialog';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { UploadErrorLogUtil } from '@/common/utils/upload_error_log_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { DialogWidget } from '@/pages/other_widgets/dialog_widgets';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { audioPlayer } from '@/platform/audio_player';
import {
  CameraException,
  CameraPreview,
  camera,
  type CameraController,
  type CameraDescription,
  type ResolutionPreset,
} from '@/platform/camera';
import { device } from '@/platform/device';
import { gyroscope, type GyroscopeReading } from '@/platform/gyroscope';
import { lifecycle, type LifecycleState } from '@/platform/lifecycle';
import { screenMetrics } from '@/platform/screen';
import { wakeLock } from '@/platform/wake_lock';
import { useGlobalModelRead } from '@/provider/app_store';
import { SizeUtil } from '@/utils/size';
import { TimeUtil } from '@/utils/time';
import { ScanDraft, trialPlanDetailId } from './model/scan_draft';
import { ScanSession } from './model/scan_session';
import { UploadOss } from './model/upload_oss';
import { UploadPage } from './upload_page';
import { AudioGuide } from './utils/audio_guide';
import { TURN_STEP_INTERVAL_MS, TurnDetection } from './utils/turn_detection';
import { DoubleTapArea } from './widgets/double_tap_area';
import { RecordTopBar } from './widgets/record_top_bar';
import { SweepBars, SweepMarks } from './widgets/sweep_progress';
import { Toast, ToastOverlayHost, ToastPostion, useToastOverlay } from './widgets/toast_landscape';
import { RotatedBox, turnedOffset } from './widgets/turned_layout';

/** The device's cameras, empty until a recording page has asked for them. */
let cameras: CameraDescription[] = [];

export function logError(code: string, description: string | null | undefined): void {
  console.log('Error: ' + code + '\nError Message: ' + description);
}

/** Android models that record at the lower preset. */
export const _specialDevices = ['OPPO R9st'];

/** Wait between the start double tap and the camera's start. */
const preStartMs = 200;
/** A retake tapped this soon after the last one (or after the app left the foreground) is ignored. */
const retakeGuardMs = 500;
/** A segment whose gyroscope has given no reading this long after both started cannot count its turns. */
export const noGyroscopeReadingMs = 2000;
const noSensorToast = '无法读取手机的运动传感器';

interface StepTexts {
  title: string;
  instruction: string;
  finished: string;
}

const stepTexts: readonly StepTexts[] = [
  { title: '牙齿咬合状态（1/4）', instruction: '请取下牙套，咬住后牙，保持头不动', finished: '第一段扫描完成，双击准备第二段视频' },
  { title: '张口状态（2/4）', instruction: '请张开上下牙齿，保持头不动', finished: '第二段扫描完成，双击准备第三段视频' },
  { title: '牙套贴合度（3/4）', instruction: '请带上牙套，咬住后牙，保持头不动', finished: '第三段扫描完成，双击准备第四段视频' },
  { title: '上下牙列状况（4/4）', instruction: '请尽量张开牙齿，保持头不动', finished: '扫描完成，双击保存视频' },
];

// Steps above 3 use the fourth step's texts.
const textsOf = (step: number): StepTexts => stepTexts[Math.min(Math.max(step, 1), 4) - 1]!;

const white = cssColor(ColorConfig.white);
// Sizes follow the screen, so they are worked out at each draw.
const turnedText = (): CSSProperties => ({ margin: 0, color: white, fontWeight: 700, fontSize: SizeUtil.fontSize(32), textAlign: 'center' });
const cover: CSSProperties = { position: 'absolute', inset: 0 };

/** The page's state that outlives a redraw; the turn engine holds step, phase, sums and the recording flag. */
interface RecordState {
  _controller: CameraController | null;
  _preset: ResolutionPreset;
  _dirPath: string;
  _isFinished: boolean;
  _guidePlayed: boolean;
  _completePlayed: boolean;
  _gyroValues: GyroscopeReading | null;
  _subscriptions: Array<() => void>;
  _startTime: string | null;
  _endTime: string | null;
  /** Null while the current segment has no complete recording: it cannot be accepted. */
  _timeStack: string | null;
  /** The recording this page makes, from the moment its folder is cleared. */
  session: ScanSession | null;
  _lastTapTime: number;
  _errorLog: string;
  platform: string;
  /** The old segment files are gone: only then may a segment start. */
  folderReady: boolean;
  gyroStarting: boolean;
  /** When the gyroscope's start answered; null while it has not, or failed. */
  gyroStartedAt: number | null;
  gyroCheck: ReturnType<typeof setTimeout> | undefined;
  /** Changes whenever a segment starts, is retaken or dropped, so that work begun before is let go. */
  segmentGen: number;
  startTimer: ReturnType<typeof setTimeout> | undefined;
  /** Every camera call, in the order asked. */
  cameraQueue: Promise<void>;
  permissionChecked: boolean;
}

export interface RecordPageProps {
  /** −1 for a trial scan; without one nothing is recorded. */
  planDetailId?: number;
}

/** The four guided scan segments, recorded with the phone held sideways. */
export function RecordPage({ planDetailId }: RecordPageProps) {
  if (planDetailId === undefined || !Number.isInteger(planDetailId)) return <RecordPageWithoutPlan />;
  return (
    <ToastOverlayHost>
      <ScanRecorder planDetailId={planDetailId} />
    </ToastOverlayHost>
  );
}

/** The portrait screen and the content box turned a quarter turn clockwise over it. */
function SidewaysScreen({ portrait, children }: { portrait?: ReactNode; children: ReactNode }) {
  const width = SizeUtil.screenWidth();
  const height = screenMetrics.metrics().height;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: cssColor(ColorConfig.black) }}>
      {portrait}
      <RotatedBox quarterTurns={1} width={height} height={width} style={{ position: 'absolute', left: 0, top: 0 }}>
        {children}
      </RotatedBox>
    </div>
  );
}

/** Opened by name without a plan detail: nothing to record for, so only the way back is offered. */
function RecordPageWithoutPlan() {
  const nav = useNavigator();
  const route = useRoute();
  useBackHandler(() => false);
  return (
    <SidewaysScreen>
      <div style={{ ...cover, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{ImageConfig.recordNoCamera()}</div>
      <RecordTopBar onBack={() => (route ? nav.remove(route) : nav.pop())} />
    </SidewaysScreen>
  );
}

function ScanRecorder({ planDetailId }: { planDetailId: number }) {
  const nav = useNavigator();
  const route = useRoute();
  const model = useGlobalModelRead();
  const toastOverlay = useToastOverlay();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const trial = planDetailId === trialPlanDetailId;

  const stateRef = useRef<RecordState | null>(null);
  stateRef.current ??= {
    _controller: null,
    _preset: 'veryHigh',
    _dirPath: ScanDraft.folderOf(planDetailId),
    _isFinished: false,
    _guidePlayed: false,
    _completePlayed: false,
    _gyroValues: null,
    _subscriptions: [],
    _startTime: null,
    _endTime: null,
    _timeStack: null,
    session: null,
    _lastTapTime: TimeUtil.now(),
    _errorLog: '',
    platform: '',
    folderReady: false,
    gyroStarting: false,
    gyroStartedAt: null,
    gyroCheck: undefined,
    segmentGen: 0,
    startTimer: undefined,
    cameraQueue: Promise.resolve(),
    permissionChecked: false,
  };
  const st = stateRef.current;
  const turnsRef = useRef<TurnDetection | null>(null);
  turnsRef.current ??= new TurnDetection({ isIOS: () => stateRef.current?.platform === 'ios' });
  const turns = turnsRef.current;
  // One per mount, so that work begun by an earlier mount stops at its next step.
  const session = useRef({ alive: false });
  const alive = () => session.current.alive;
  const isIOS = () => st.platform === 'ios';

  useBackHandler(() => false);

  // ---- camera ----

  /** Runs camera work after everything asked of the camera before it; a failure never blocks the queue. */
  const _camera = (task: () => Promise<void>): Promise<void> => {
    const run = st.cameraQueue.then(task).catch((e: unknown) => console.log('camera task failed', e));
    st.cameraQueue = run;
    return run;
  };

  const _collectErrorLog = (error: CameraException, where: string) => {
    logError(error.code, error.description);
    st._errorLog = 'Error: ' + error.code + '\t' + error.description + '\t' + where;
    void new UploadErrorLogUtil().sendLog('视频录制错误日志', st._errorLog, 2, 3, 4);
  };

  const _cameraFailed = (error: unknown, where: string) => {
    if (error instanceof CameraException) _collectErrorLog(error, where);
    else console.log(where, error);
  };

  const _setTorch = async (on: boolean) => {
    const c = st._controller;
    if (!c?.isInitialized) return;
    try {
      await c.setTorch(on);
    } catch (e) {
      console.log('torch', e);
    }
  };

  const _checkDevice = async (): Promise<string> => (await device.getInfo()).model;

  const _initCamera = async (description: CameraDescription) => {
    if (st._controller) {
      const old = st._controller;
      st._controller = null;
      await old.dispose();
    }
    st._preset = 'veryHigh';
    if (st.platform === 'android' && _specialDevices.includes(await _checkDevice())) st._preset = 'high';
    if (!alive()) return;
    const c = camera.create(description, st._preset, { enableAudio: false });
    st._controller = c;
    try {
      await c.initialize();
    } catch (e) {
      _cameraFailed(e, '_initCamera');
    }
    redraw();
  };

  const _startAll = async (s: { alive: boolean }) => {
    try {
      cameras = await camera.availableCameras();
      redraw();
      const first = cameras[0];
      if (!first) throw new Error('no camera');
      void _camera(() => (s.alive ? _initCamera(first) : Promise.resolve()));
    } catch (e) {
      if (!(e instanceof CameraException)) {
        console.log('camera set-up failed', e);
        return;
      }
      logError(e.code, e.description);
    }
    if (s.alive && !st._guidePlayed) {
      _playAudio(AudioGuide.guide(turns._currentStep));
      st._guidePlayed = true;
    }
  };

  const _setFilePath = async (s: { alive: boolean }) => {
    // A new recording: whatever the folder held before is no longer written or deleted by its owner.
    const session = ScanSession.begin(planDetailId);
    st.session = session;
    // Files are written with their folders, so there is nothing to create first.
    await session.clearFolder(model);
    if (!s.alive) return;
    st.folderReady = true;
    redraw();
  };

  const _removeAllFile = () => st.session?.discard(model) ?? Promise.resolve();

  // ---- gyroscope and prompts ----

  const _listenGyroscope = async () => {
    if (st.gyroStarting || st._subscriptions.length > 0) return;
    st.gyroStarting = true;
    try {
      const stop = await gyroscope.start((r) => {
        st._gyroValues = r;
      });
      // A later mount of the same page takes over a start that an earlier one began.
      if (alive()) {
        st._subscriptions.push(stop);
        st.gyroStartedAt = TimeUtil.now();
      } else stop();
    } catch (e) {
      // iOS asks for motion access only from a tap: the start double tap tries again.
      console.log('gyroscope unavailable', e instanceof Error ? e.name : e);
      st.gyroStarting = false;
      if (alive() && turns._isRecording) _noGyroscope();
    } finally {
      st.gyroStarting = false;
    }
  };

  const _playAudio = (asset: string) => void audioPlayer.play(asset);

  /** One turn step on the last reading; true when it asked for something. */
  const _turnStep = (): boolean => {
    const event = turns.step(st._gyroValues, TimeUtil.now());
    const prompt = AudioGuide.forEvent(event);
    if (prompt) _playAudio(prompt);
    if (event?.type === 'stop') _onStopPressed();
    return event !== null;
  };

  const _changed = () => {
    _turnStep();
    redraw();
  };

  // ---- segments ----

  const _cancelPendingStart = () => {
    st.segmentGen++;
    clearTimeout(st.startTimer);
    st.startTimer = undefined;
    clearTimeout(st.gyroCheck);
    st.gyroCheck = undefined;
  };

  /** Without readings no turn is ever counted: the segment is dropped as a pause drops it, and the patient told why. */
  const _noGyroscope = () => {
    _cancelPendingStart();
    void _camera(_stopRecordingForRenew).then(redraw);
    turns.dropSegment();
    _dropSegmentMarks();
    st._isFinished = false;
    void Toast.toast(toastOverlay, noSensorToast, { bgColor: 0xff061340, position: ToastPostion.center });
    redraw();
  };

  /** Checks, a while after both the segment and the gyroscope started, that a reading has come. */
  const _watchGyroscope = (gen: number, since = TimeUtil.now()) => {
    clearTimeout(st.gyroCheck);
    // Counted from the later of the two starts.
    const from = Math.max(since, st.gyroStartedAt ?? 0);
    st.gyroCheck = setTimeout(
      () => {
        st.gyroCheck = undefined;
        if (!alive() || gen !== st.segmentGen || !turns._isRecording || st._gyroValues !== null) return;
        // A start still under way (iOS asks from the tap), or one that answered later: its full time first.
        if (st.gyroStarting) _watchGyroscope(gen);
        else if ((st.gyroStartedAt ?? 0) > from) _watchGyroscope(gen, st.gyroStartedAt!);
        else _noGyroscope();
      },
      Math.max(0, from + noGyroscopeReadingMs - TimeUtil.now()),
    );
  };

  /** The segment's time marks are gone: it has no recording to accept and the next takes its own marks. */
  const _dropSegmentMarks = () => {
    st._startTime = null;
    st._endTime = null;
    st._timeStack = null;
    turns._secondTurnTime = null;
    turns._thirdTurnTime = null;
    turns.onRecordingStopped();
  };

  const _startVideoRecording = async (gen: number) => {
    const c = st._controller;
    const session = st.session;
    if (!c || !session || !alive() || gen !== st.segmentGen || c.isRecordingVideo) return;
    const step = turns._currentStep;
    const path = ScanDraft.segmentPath(st._dirPath, step);
    await session.segmentStarting(step);
    if (!alive() || gen !== st.segmentGen || !session.isCurrent) return;
    if (step === 1) void st.session?.firstSegmentStarted();
    try {
      await c.startVideoRecording('documents', path);
      st._startTime = String(TimeUtil.now());
      console.log('开始录制时间：' + st._startTime);
    } catch (e) {
      _cameraFailed(e, '_startVideoRecording');
    }
  };

  const _onVideoRecordPressed = () => {
    _cancelPendingStart();
    const gen = st.segmentGen;
    turns.onVideoRecordPressed();
    _dropSegmentMarks();
    st._completePlayed = false;
    st.startTimer = setTimeout(() => {
      st.startTimer = undefined;
      if (!alive() || gen !== st.segmentGen) return;
      void _camera(async () => {
        if (gen !== st.segmentGen) return;
        if (isIOS()) await _setTorch(true);
        await _startVideoRecording(gen);
      }).then(redraw);
    }, preStartMs);
    _watchGyroscope(gen);
    _changed();
  };

  const _stopVideoRecording = async () => {
    const c = st._controller;
    const step = turns._currentStep;
    if (!c?.isRecordingVideo) {
      _dropSegmentMarks();
      return;
    }
    if (!st._completePlayed) {
      _playAudio(AudioGuide.complete(step));
      st._completePlayed = true;
    }
    try {
      await c.stopVideoRecording();
      st._endTime = String(TimeUtil.now());
      console.log('结束录制时间：' + st._endTime);
      st._timeStack = turns.timeStack(st._startTime ?? '', st._endTime);
      turns.onRecordingStopped();
    } catch (e) {
      _cameraFailed(e, '_stopVideoRecording');
      _dropSegmentMarks();
    }
  };

  /** The last sweep is done; the turn engine has already ended the sweeps. */
  const _onStopPressed = () => {
    turns.onStopPressed();
    st._isFinished = true;
    st._guidePlayed = false;
    void _camera(async () => {
      await _stopVideoRecording();
      if (isIOS()) await _setTorch(false);
    }).then(redraw);
  };

  /** Stops a recording without keeping it. */
  const _stopRecordingForRenew = async () => {
    const c = st._controller;
    if (!c?.isRecordingVideo) return;
    st._completePlayed = true;
    st._guidePlayed = false;
    try {
      await c.stopVideoRecording();
    } catch (e) {
      _cameraFailed(e, '_stopRecordingForRenew');
    }
    turns.onRecordingStopped();
  };

  const _checkEmptyFile = () => ScanDraft.isSegmentEmpty(st._dirPath, turns._currentStep);

  const _uploadVideo = async (session: ScanSession, path: string, index: number) => {
    let url = '-';
    const id = trial ? 'try' : String(planDetailId);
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
  };

  // ---- the patient's actions ----

  const _onStartDoubleTap = () => {
    const c = st._controller;
    if (!c?.isInitialized || c.isRecordingVideo || st._isFinished || turns._isRecording || !st.folderReady) return;
    if (st._subscriptions.length === 0) void _listenGyroscope();
    _onVideoRecordPressed();
  };

  const _accept = async () => {
    if (!alive() || !st._isFinished) return;
    const gen = st.segmentGen;
    const step = turns._currentStep;
    const timeStack = st._timeStack;
    const session = st.session;
    if (!session) return;
    if (step > 3 && timeStack !== null) {
      void session.lastSegmentAccepted(timeStack, model);
      st._isFinished = false;
      void nav.pushReplacement(
        FadeRoute(
          <UploadPage
            planDetailId={planDetailId}
            dir={st._dirPath}
            videoURLList={session.videoURLList}
            timeStackList={session.timeStackList}
            from="record"
            session={session}
          />,
        ),
      );
      return;
    }
    const empty = timeStack === null || (await _checkEmptyFile());
    if (!alive() || gen !== st.segmentGen || !st._isFinished) return;
    if (empty || timeStack === null) {
      if (!st._guidePlayed) {
        _playAudio(AudioGuide.redo);
        st._guidePlayed = true;
      }
    } else {
      session.timeStackList[step - 1] = timeStack;
      void _uploadVideo(session, ScanDraft.segmentPath(st._dirPath, step), step - 1);
      turns._currentStep = step + 1;
      if (!st._guidePlayed) {
        _playAudio(AudioGuide.guide(step + 1));
        st._guidePlayed = true;
      }
    }
    turns.resetPhase();
    st._isFinished = false;
    _changed();
  };

  // Waits for the segment's stop, so that what is accepted is the finished file.
  const _onAcceptDoubleTap = () => {
    if (st._isFinished) void _camera(_accept);
  };

  const _onRenewPressed = () => {
    const now = TimeUtil.now();
    if (now - st._lastTapTime <= retakeGuardMs) return;
    st._lastTapTime = now;
    const c = st._controller;
    if (!c?.isInitialized) return;
    _cancelPendingStart();
    const gen = st.segmentGen;
    void _camera(_stopRecordingForRenew).then(() => {
      if (alive() && gen === st.segmentGen) _onVideoRecordPressed();
    });
    turns.resetPhase();
    st._isFinished = false;
    _changed();
  };

  const _closePage = () => {
    if (route) nav.remove(route);
    else nav.pop();
  };

  const _onBackPressed = () => {
    // Before the camera records in step 1 the start is still only pending: it is called off.
    if (st.startTimer !== undefined && turns._currentStep === 1 && turns._currentPhase === 1 && !st._controller?.isRecordingVideo) {
      _cancelPendingStart();
      turns.dropSegment();
      _closePage();
      return;
    }
    if (turns._isRecording || st._controller?.isRecordingVideo) return;
    if (turns._currentStep === 1 && turns._currentPhase === 1) {
      _closePage();
      return;
    }
    void showDialog(
      <DialogWidget
        position={1}
        title="确认取消扫描"
        content="取消扫描后，之前录制的视频会被删除且不可恢复"
        cancelText="确认取消"
        confirmText="继续扫描"
        onCancel={() => {
          void _removeAllFile();
          nav.pop();
          _closePage();
        }}
        onConfirm={() => nav.pop()}
      />,
      { barrierDismissible: true },
    );
  };

  // ---- lifecycle ----

  const didChangeAppLifecycleState = (state: LifecycleState) => {
    if (state === 'resumed') {
      if (!st._guidePlayed && !st._isFinished) {
        _playAudio(AudioGuide.guide(turns._currentStep));
        st._guidePlayed = true;
      }
      return;
    }
    st._lastTapTime = TimeUtil.now();
    audioPlayer.stop();
    st._guidePlayed = false;
    if (isIOS()) void _camera(() => _setTorch(false));
    // A finished segment keeps its stop; anything short of that is dropped, pending starts included.
    if (!st._isFinished) {
      _cancelPendingStart();
      void _camera(_stopRecordingForRenew).then(redraw);
      turns.dropSegment();
    }
    _changed();
  };

  useEffect(() => {
    const s = { alive: true };
    session.current = s;
    const unlisten = lifecycle.onChange((state) => didChangeAppLifecycleState(state));
    if (!st.permissionChecked) {
      st.permissionChecked = true;
      PermissionUtil.checkCameraStatus({ position: 1 }).catch((e: unknown) => console.log('camera permission', e));
    }
    void (async () => {
      try {
        st.platform = (await device.getInfo()).platform;
      } catch (e) {
        console.log('device info', e);
      }
      if (!s.alive) return;
      void _setFilePath(s);
      void _startAll(s);
    })();
    void _listenGyroscope();
    void wakeLock.keepOn();
    const tick = setInterval(() => {
      if (_turnStep() || turns._isRecording) redraw();
    }, TURN_STEP_INTERVAL_MS);

    return () => {
      s.alive = false;
      clearInterval(tick);
      _cancelPendingStart();
      for (const stop of st._subscriptions.splice(0)) stop();
      audioPlayer.stop();
      if (isIOS()) void _camera(() => _setTorch(false));
      void _camera(async () => {
        const c = st._controller;
        st._controller = null;
        await c?.dispose();
      });
      unlisten();
      void wakeLock.allowSleep();
    };
    // The page's set-up runs once per mount; its handlers read the state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- screen ----

  const screenWidth = SizeUtil.screenWidth();
  const screenHeight = screenMetrics.metrics().height;
  const c = st._controller;
  const cameraReady = !!c?.isInitialized;
  const step = turns._currentStep;
  const isRecording = turns._isRecording;
  const isFinished = st._isFinished;
  const texts = textsOf(step);

  const _currentVideoImage = (): ReactElement => {
    switch (step) {
      case 1:
        return ImageConfig.recordStep1();
      case 2:
        return ImageConfig.recordStep2();
      case 3:
        return ImageConfig.recordStep3();
      default:
        return ImageConfig.recordStep4();
    }
  };

  const _cameraPreviewWidget = (): ReactNode => {
    if (!c || !c.isInitialized) return null;
    if (isFinished || step > 4) return <div style={{ ...cover, background: cssColor(ColorConfig.black) }} />;
    const ratio = c.aspectRatio > 0 ? c.aspectRatio : 1;
    const wide = ratio >= screenWidth / screenHeight;
    const size = wide ? { width: screenWidth, height: screenWidth / ratio } : { width: screenHeight * ratio, height: screenHeight };
    return (
      <div style={{ ...size, flex: 'none', transform: 'scale(1.3)' }}>
        <CameraPreview controller={c} style={{ width: '100%', height: '100%' }} />
      </div>
    );
  };

  const centred: CSSProperties = { ...cover, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  const bottomLine: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: SizeUtil.size(22),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: SizeUtil.size(16),
  };
  const tapArea: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '90%', height: '100%' };
  const renewAt = turnedOffset(0.5, 0.985);
  const renewSize = SizeUtil.size(108);

  return (
    <SidewaysScreen portrait={<div style={centred}>{_cameraPreviewWidget()}</div>}>
      {!isRecording && <div style={{ ...cover, background: 'rgba(0, 0, 0, 0.29)' }} />}
      {isRecording && (
        <div style={{ position: 'absolute', left: 0, top: 0 }}>
          {ImageConfig.recordRecording({ style: { width: screenHeight, height: 'auto', display: 'block' } })}
        </div>
      )}
      {!isRecording && !isFinished && (
        <>
          <div style={centred}>{_currentVideoImage()}</div>
          <div style={bottomLine}>
            <p style={turnedText()}>{texts.instruction}</p>
            <p style={turnedText()}>双击屏幕开始扫描</p>
          </div>
        </>
      )}
      {isFinished && (
        <>
          <div style={centred}>{ImageConfig.recordFinished()}</div>
          <div style={bottomLine}>
            <p style={turnedText()}>{texts.finished}</p>
          </div>
        </>
      )}
      {!isRecording && <DoubleTapArea testId="record-start-area" onDoubleTap={_onStartDoubleTap} style={tapArea} />}
      {isFinished && <DoubleTapArea testId="record-accept-area" onDoubleTap={_onAcceptDoubleTap} style={tapArea} />}
      {isRecording && (
        <div
          style={{ position: 'absolute', right: 0, top: 0, width: SizeUtil.size(160), height: '100%', background: 'rgba(0, 0, 0, 0.3)' }}
        />
      )}
      {(isRecording || isFinished) && (
        <button
          type="button"
          data-testid="record-renew"
          onClick={_onRenewPressed}
          style={{
            position: 'absolute',
            left: `${renewAt.x * 100}%`,
            top: `${renewAt.y * 100}%`,
            transform: `translate(${-renewAt.x * 100}%, ${-renewAt.y * 100}%)`,
            border: 0,
            padding: 0,
            background: 'none',
          }}
        >
          {ImageConfig.recordRenew({
            style: { width: renewSize, height: renewSize, objectFit: 'contain', filter: 'brightness(0) invert(1)', display: 'block' },
          })}
        </button>
      )}
      {isRecording && <SweepMarks step={step} />}
      {isRecording && (
        <SweepBars
          step={step}
          phase={turns._currentPhase}
          outFraction={turns.shownFraction(turns._rightAngle)}
          backFraction={turns.shownFraction(turns._leftAngle)}
          screenWidth={screenWidth}
          screenHeight={screenHeight}
        />
      )}
      {!cameraReady && (
        <>
          <div
            data-testid="record-no-camera"
            style={{
              ...cover,
              background: cssColor(ColorConfig.black),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              paddingRight: SizeUtil.size(22),
              boxSizing: 'border-box',
            }}
          >
            <p style={{ ...turnedText(), fontWeight: 400, fontSize: SizeUtil.fontSize(28) }}>未开启相机权限，请先在【设置】中打开相机权限</p>
          </div>
          <div style={centred}>{ImageConfig.recordNoCamera()}</div>
        </>
      )}
      <RecordTopBar title={texts.title} isRecording={isRecording} onBack={_onBackPressed} />
    </SidewaysScreen>
  );
}
