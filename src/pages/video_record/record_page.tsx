/*
 * Draws the guided scan on a phone held sideways and passes its taps to a RecordModel, which
 * decides what they do. The model is a mutable object outside React's state: it calls redraw, and
 * each draw then reads the step, the recording and finished flags and the camera controller from
 * it afresh. Back presses go through the model too, which answers whether to leave, ask or stay.
 * Once all segments are accepted, the page replaces itself with the upload page and hands over the
 * scan session. Without an integer plan detail id no model is built.
 */
import { useEffect, useReducer, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useBackHandler, useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { DialogWidget } from '@/common/ui/dialog_widgets';
import { showDialog } from '@/common/ui/show_dialog';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { CameraPreview } from '@/platform/camera';
import { lifecycle } from '@/platform/lifecycle';
import { screenMetrics } from '@/platform/screen';
import { wakeLock } from '@/platform/wake_lock';
import { useGlobalModelRead } from '@/provider/app_store';
import { SizeUtil } from '@/utils/size';
import { RecordModel } from './model/record_model';
import { UploadPage } from './upload_page';
import { DoubleTapArea } from './widgets/double_tap_area';
import { RecordTopBar } from './widgets/record_top_bar';
import { SweepBars, SweepMarks } from './widgets/sweep_progress';
import { Toast, ToastOverlayHost, ToastPostion, useToastOverlay } from './widgets/toast_landscape';
import { RotatedBox, turnedOffset } from './widgets/turned_layout';

export { _specialDevices, cameras, logError } from './utils/record_devices';

const noSensorToast = '无法读取手机的运动传感器';

/**
 * The title stays in the top bar for the whole step; the instruction shows while the step waits to
 * start, and the finished text once the model reports it finished.
 */
interface StepTexts {
  title: string;
  instruction: string;
  finished: string;
}

/**
 * Entry i belongs to step i + 1. The lookup clamps the step to 1 to 4 first, so step 0 reads entry
 * 0 and step 5 reads entry 3; its non-null assertion relies on there being exactly four entries.
 */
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

export interface RecordPageProps {
  /** −1 for a trial scan; without one nothing is recorded. */
  planDetailId?: number;
}

/** The four guided scan segments, recorded with the phone held sideways. */
export function RecordPage({ planDetailId }: RecordPageProps) {
  // Besides undefined, this turns away NaN and fractions, while −1 passes as the trial id. The
  // choice is made between two components, so the recorder's hooks are never called conditionally.
  if (planDetailId === undefined || !Number.isInteger(planDetailId)) return <RecordPageWithoutPlan />;
  // The recorder takes its toast overlay from a hook, so it has to sit inside the host rather than
  // beside it.
  return (
    <ToastOverlayHost>
      <ScanRecorder planDetailId={planDetailId} />
    </ToastOverlayHost>
  );
}

/** The portrait screen and the content box turned a quarter turn clockwise over it. */
function SidewaysScreen({ portrait, children }: { portrait?: ReactNode; children: ReactNode }) {
  // Width and height are swapped for the turned box: on a 400 × 800 screen it is laid out as 800 ×
  // 400 and covers the screen after the quarter turn. Children therefore use landscape
  // coordinates, where their left edge is the phone's top and their bottom edge the phone's left
  // side. The portrait layer is not turned.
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
  // The count itself is never read; raising it gives React a changed state, which forces a draw
  // after the model has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const recordRef = useRef<RecordModel | null>(null);
  // Built on the first draw only, since later draws find the ref filled. The model thus keeps the
  // plan detail id and the callbacks of that first draw; recording for another id needs a newly
  // mounted component.
  recordRef.current ??= new RecordModel(planDetailId, model, {
    redraw,
    noGyroscope: () => void Toast.toast(toastOverlay, noSensorToast, { bgColor: 0xff061340, position: ToastPostion.center }),
    // Passes the session's own arrays, not copies: while the session is current, a background
    // upload that ends later still writes its address into that same list.
    allAccepted: (session) =>
      void nav.pushReplacement(
        FadeRoute(
          <UploadPage
            planDetailId={planDetailId}
            dir={session.dir}
            videoURLList={session.videoURLList}
            timeStackList={session.timeStackList}
            from="record"
            session={session}
          />,
        ),
      ),
  });
  const rec = recordRef.current;
  // Kept in a ref so that a second run of the effect on the same component does not ask for the
  // permission again.
  const permissionChecked = useRef(false);

  useBackHandler(() => false);

  // Removes this page's own route, whatever lies on top of it; popping is only the fallback when
  // no route is known.
  const _closePage = () => {
    if (route) nav.remove(route);
    else nav.pop();
  };

  const _onBackPressed = () => {
    // 'close' leaves at once and 'ask' opens the dialog below; after any other answer the page
    // stays as it is.
    const outcome = rec._onBackPressed();
    if (outcome === 'close') _closePage();
    if (outcome !== 'ask') return;
    // The button roles are easy to mix up: cancelling here means cancelling the scan, so onCancel
    // deletes the recordings and leaves, while onConfirm merely closes the dialog and the scan
    // goes on.
    void showDialog(
      <DialogWidget
        position={1}
        title="确认取消扫描"
        content="取消扫描后，之前录制的视频会被删除且不可恢复"
        cancelText="确认取消"
        confirmText="继续扫描"
        onCancel={() => {
          // Not awaited, so the page closes without waiting for the files to go.
          void rec._removeAllFile();
          // The dialog is on top and goes first. Without a known route _closePage pops as well,
          // and that second pop then takes the page.
          nav.pop();
          _closePage();
        }}
        onConfirm={() => nav.pop()}
      />,
      { barrierDismissible: true },
    );
  };

  useEffect(() => {
    // The value from mount goes to both initState and dispose, so each cleanup ends the very mount
    // it belongs to, even if the effect runs twice.
    const s = rec.mount();
    const unlisten = lifecycle.onChange((state) => rec.didChangeAppLifecycleState(state));
    if (!permissionChecked.current) {
      permissionChecked.current = true;
      // Start-up does not wait for the answer, and a failed check is only logged.
      PermissionUtil.checkCameraStatus({ position: 1 }).catch((e: unknown) => console.log('camera permission', e));
    }
    rec.initState(s);
    void wakeLock.keepOn();
    return () => {
      rec.dispose(s);
      unlisten();
      void wakeLock.allowSleep();
    };
  }, [rec]);

  // ---- screen ----

  const screenWidth = SizeUtil.screenWidth();
  const screenHeight = screenMetrics.metrics().height;
  const turns = rec.turns;
  const c = rec.devices._controller;
  // False both without a controller and before it is initialized; either way the black no-camera
  // notice covers the screen.
  const cameraReady = !!c?.isInitialized;
  const step = turns._currentStep;
  const isRecording = turns._isRecording;
  const isFinished = rec._isFinished;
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

  // Yields nothing until the camera is ready, and a black area instead of the live picture once a
  // segment is finished or the step has passed 4.
  const _cameraPreviewWidget = (): ReactNode => {
    if (!c || !c.isInitialized) return null;
    if (isFinished || step > 4) return <div style={{ ...cover, background: cssColor(ColorConfig.black) }} />;
    // A ratio of 0 would make the height below infinite, so anything not above 0 counts as square.
    const ratio = c.aspectRatio > 0 ? c.aspectRatio : 1;
    // Fits the whole picture inside the screen. On 400 × 800 (0.5), a ratio of 0.75 is wide and
    // gives 400 × 533, while 0.4 gives 320 × 800. The later 1.3 scale enlarges 400 × 533 to about
    // 520 × 693, and the screen's hidden overflow cuts the sides.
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
  // The button is placed at these fractions and shifted back by the same fractions of its own
  // size, which keeps it inside the box for values from 0 to 1. At 0.985 of 800 with a 108 wide
  // button, it spans about 682 to 790.
  const renewAt = turnedOffset(0.5, 0.985);
  const renewSize = SizeUtil.size(108);

  // Order matters, as later siblings lie above earlier ones. When a segment is finished and
  // nothing is recording, both tap areas exist at the same place and the accept area, drawn later,
  // gets the double tap. The top bar comes last, so going back stays possible over the no-camera
  // notice.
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
      {!isRecording && <DoubleTapArea testId="record-start-area" onDoubleTap={() => rec._onStartDoubleTap()} style={tapArea} />}
      {isFinished && <DoubleTapArea testId="record-accept-area" onDoubleTap={() => rec._onAcceptDoubleTap()} style={tapArea} />}
      {isRecording && (
        <div
          style={{ position: 'absolute', right: 0, top: 0, width: SizeUtil.size(160), height: '100%', background: 'rgba(0, 0, 0, 0.3)' }}
        />
      )}
      {(isRecording || isFinished) && (
        <button
          type="button"
          data-testid="record-renew"
          onClick={() => rec._onRenewPressed()}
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
