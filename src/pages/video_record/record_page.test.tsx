import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppNavigator } from '@/common/navigator/app_navigator';
import { navigatorKey } from '@/common/navigator/navigator_key';
import { NavigatorView } from '@/common/navigator/navigator_view';
import { UploadErrorLogUtil } from '@/common/utils/upload_error_log_util';
import { audioPlayerSlot } from '@/platform/audio_player';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { CameraException, cameraSlot } from '@/platform/camera';
import { FakeCameraService, type FakeCameraController, type FakeCameraScript } from '@/platform/camera/fake';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { gyroscopeSlot, type GyroscopeReading } from '@/platform/gyroscope';
import { FakeGyroscope } from '@/platform/gyroscope/fake';
import { lifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { permissionsSlot } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import type { FakePreferenceStore } from '@/platform/preferences/fake';
import { wakeLockSlot } from '@/platform/wake_lock';
import { FakeWakeLock } from '@/platform/wake_lock/fake';
import { AppStore, globalModel } from '@/provider/app_store';
import { freshPreferences } from '@/test/platform';
import { ScanSession } from './model/scan_session';
import { UploadOss } from './model/upload_oss';
import { RecordPage } from './record_page';
import type { UploadPageProps } from './upload_page';
import { TURN_STEP_INTERVAL_MS, TURN_THRESHOLDS } from './utils/turn_detection';

const shown = vi.hoisted(() => ({ uploadPages: [] as UploadPageProps[] }));

vi.mock('./model/upload_oss', () => ({ UploadOss: { upload: vi.fn() } }));
vi.mock('./upload_page', () => ({
  UploadPage: (props: UploadPageProps) => {
    shown.uploadPages.push(props);
    return <p>upload page</p>;
  },
}));

const T0 = 1_700_000_000_000;
const A = 'assets/audios/';

let cam: FakeCameraService;
let gyro: FakeGyroscope;
let audio: FakeAudioPlayer;
let wake: FakeWakeLock;
let life: FakeLifecycle;
let fs: FakeFileService;
let perms: FakePermissions;
let prefs: FakePreferenceStore;
let nav: AppNavigator;
let sendLog: MockInstance<UploadErrorLogUtil['sendLog']>;
let log: MockInstance<typeof console.log>;

interface PendingUpload {
  path: string;
  id: string;
  resolve: (url: string) => void;
  reject: (e: unknown) => void;
}
let uploads: PendingUpload[];

type Platform = 'android' | 'ios';

interface OpenOptions {
  platform?: Platform;
  model?: string;
  camera?: FakeCameraScript;
  files?: FakeFileService;
}

/** Lets timers of `ms` and every promise they start run out. */
async function run(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

async function open(planDetailId: number | undefined, o: OpenOptions = {}) {
  const platform = o.platform ?? 'android';
  deviceSlot.use(new FakeDevice({ model: o.model ?? 'Pixel 7', manufacturer: '', platform, osName: platform, osVersion: '14' }));
  cam = new FakeCameraService({ recordingBytes: 4096, ...o.camera });
  cameraSlot.use(cam);
  fs = o.files ?? new FakeFileService();
  fileSlot.use(fs);
  nav = new AppNavigator([], () => {});
  nav.setInitial(<p>page below</p>, '/');
  navigatorKey.current = nav;
  render(<>{AppStore.getInstance().initGlobal(<NavigatorView navigator={nav} />)}</>);
  act(() => void nav.push(<RecordPage planDetailId={planDetailId} />));
  await run();
}

const controller = (): FakeCameraController => cam.controllers.at(-1)!;

function doubleTap(testId: string) {
  const el = screen.getByTestId(testId);
  fireEvent.click(el);
  fireEvent.click(el);
}

const side = (x: number): GyroscopeReading => ({ x, y: 0, z: 0 });
const upDown = (y: number): GyroscopeReading => ({ x: 0, y, z: 0 });

/** Turns out, back and out again at 1 rad/s until each sweep has passed its threshold. */
async function sweep(step: number, platform: Platform = 'android') {
  const t = TURN_THRESHOLDS[platform];
  const [outReading, backReading, outSum, backSum] =
    step <= 3 ? [side(-1), side(1), t.sideOut, t.sideBack] : [upDown(1), upDown(-1), t.upOut, t.upBack];
  for (const [reading, sum] of [
    [outReading, outSum],
    [backReading, backSum],
    [outReading, outSum],
  ] as const) {
    gyro.push(reading);
    await run((sum + 3) * TURN_STEP_INTERVAL_MS);
  }
  gyro.push(side(0));
  await run(TURN_STEP_INTERVAL_MS);
}

async function startSegment() {
  doubleTap('record-start-area');
  await run(200);
}

async function recordSegment(step: number, platform: Platform = 'android') {
  await startSegment();
  await sweep(step, platform);
}

async function accept() {
  doubleTap('record-accept-area');
  await run();
}

const played = () => audio.played;
const pref = (key: string) => prefs.get(key);
const segment = (n: number, dir = 'video_records') => `${dir}/000${n}.mp4`;
const idle = () => screen.queryByText('双击屏幕开始扫描') !== null;
const title = () => screen.getByRole('heading').textContent;
const timeStackPattern = /^\d+\|\|\|\d+\|\|\|\d+\|\|\|\d+$/;

/** Each segment's four marks rise, and each segment starts after the one before it ended. */
function expectOwnMarks(stacks: readonly string[]) {
  const marks = stacks.map((s) => {
    expect(s).toMatch(timeStackPattern);
    return s.split('|||').map(Number);
  });
  for (const m of marks) expect(m[0]! < m[1]! && m[1]! < m[2]! && m[2]! < m[3]!).toBe(true);
  for (let i = 1; i < marks.length; i++) expect(marks[i]![0]!).toBeGreaterThan(marks[i - 1]![3]!);
}

async function recordSteps(from: number, to: number) {
  for (let step = from; step <= to; step++) {
    await recordSegment(step);
    await accept();
  }
}

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  gyro = new FakeGyroscope();
  gyroscopeSlot.use(gyro);
  audio = new FakeAudioPlayer();
  audioPlayerSlot.use(audio);
  wake = new FakeWakeLock();
  wakeLockSlot.use(wake);
  life = new FakeLifecycle();
  lifecycleSlot.use(life);
  perms = new FakePermissions({ camera: 'granted' });
  permissionsSlot.use(perms);
  prefs = await freshPreferences();
  shown.uploadPages.length = 0;
  ScanSession._resetForTest();
  uploads = [];
  vi.mocked(UploadOss.upload).mockImplementation(
    (_progress, file, id) => new Promise<string>((resolve, reject) => uploads.push({ path: file.path, id, resolve, reject })),
  );
  sendLog = vi.spyOn(UploadErrorLogUtil.prototype, 'sendLog').mockResolvedValue();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  navigatorKey.current = null;
  for (const slot of [gyroscopeSlot, audioPlayerSlot, wakeLockSlot, lifecycleSlot, permissionsSlot, deviceSlot, cameraSlot, fileSlot]) {
    slot.reset();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RecordPage start-up', () => {
  it('deletes the old segments, marks the draft for redo, opens the first camera without audio and speaks the first guide', async () => {
    const old = new FakeFileService();
    for (let n = 1; n <= 4; n++) await old.write('documents', segment(n), new Blob(['x']));
    await old.write('documents', segment(1, 'test'), new Blob(['trial']));
    await open(77, { files: old });
    expect(await old.list('documents', 'video_records')).toEqual([]);
    expect(await old.exists('documents', segment(1, 'test'))).toBe(true);
    expect(globalModel().redo).toBe(true);
    expect(controller()).toMatchObject({ preset: 'veryHigh', enableAudio: false, isInitialized: true });
    expect(played()).toEqual([`${A}guide_part1.mp3`]);
    expect(wake.held).toBe(true);
    expect(gyro.listenerCount).toBe(1);
    expect(title()).toBe('牙齿咬合状态（1/4）');
    expect(idle()).toBe(true);
    expect(screen.getByText('请取下牙套，咬住后牙，保持头不动')).toBeTruthy();
    expect(screen.queryByTestId('record-no-camera')).toBeNull();
  });

  it.each<[Platform, string, string]>([
    ['android', 'OPPO R9st', 'high'],
    ['android', 'Pixel 7', 'veryHigh'],
    ['ios', 'OPPO R9st', 'veryHigh'],
  ])('on %s model %s records at the %s preset', async (platform, model, preset) => {
    await open(77, { platform, model });
    expect(controller().preset).toBe(preset);
  });

  it('offers a start only once the old segments are deleted', async () => {
    let release = () => {};
    const slow = new FakeFileService();
    const gate = new Promise<void>((r) => (release = r));
    const del = slow.delete.bind(slow);
    slow.delete = async (folder, path) => {
      await gate;
      return del(folder, path);
    };
    await open(77, { files: slow });
    doubleTap('record-start-area');
    await run(300);
    expect(controller().recordings).toEqual([]);
    expect(screen.queryByText('扫描中')).toBeNull();
    release();
    await run();
    await startSegment();
    expect(controller().recordings).toEqual([segment(1)]);
  });

  it('stays behind the no-camera cover when the camera cannot open, reports it and still closes from step 1', async () => {
    await open(77, { camera: { failInit: new CameraException('CameraAccessDenied', 'denied') } });
    expect(screen.getByTestId('record-no-camera').textContent).toBe('未开启相机权限，请先在【设置】中打开相机权限');
    expect(sendLog).toHaveBeenCalledWith('视频录制错误日志', 'Error: CameraAccessDenied\tdenied\t_initCamera', 2, 3, 4);
    expect(log).toHaveBeenCalledWith('Error: CameraAccessDenied\nError Message: denied');
    doubleTap('record-start-area');
    await run(300);
    expect(controller().recordings).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
  });

  it('shows the camera prompt turned a quarter turn when the camera is refused', async () => {
    perms.statuses.camera = 'denied';
    await open(77);
    expect(screen.getByRole('dialog').style.transform).toBe('rotate(90deg)');
    expect(screen.getByRole('heading', { name: '"璐茉拉"想访问您的相机' })).toBeTruthy();
  });
  it('asks for the gyroscope again at the start double tap when it was refused at first', async () => {
    gyro.failWith = 'NotAllowedError';
    await open(77);
    expect(gyro.listenerCount).toBe(0);
    gyro.failWith = null;
    await startSegment();
    expect(gyro.listenerCount).toBe(1);
    await sweep(1);
    expect(screen.getByText('第一段扫描完成，双击准备第二段视频')).toBeTruthy();
  });

  it('on iOS lights the torch while the camera records and sweeps to the iOS thresholds', async () => {
    await open(77, { platform: 'ios' });
    await startSegment();
    expect(controller().torch).toBe(true);
    // 21 steps of 1 rad/s pass the other platforms' threshold but not this one.
    gyro.push(side(-1));
    await run(22 * TURN_STEP_INTERVAL_MS);
    expect(played().at(-1)).toBe(`${A}first_right.mp3`);
    await sweep(1, 'ios');
    expect(controller().torch).toBe(false);
    expect(played().at(-1)).toBe(`${A}complete_part1.mp3`);
  });
});

describe('RecordPage plan scan', () => {
  it('records four steps with their prompts, uploads 1 to 3 and hands the same lists to the upload page', async () => {
    await open(77);
    const stackAfter: string[][] = [];

    await startSegment();
    expect(controller().recordings).toEqual([segment(1)]);
    expect(pref('planDetailId')).toBe(77);
    expect(pref('videoURLList')).toEqual(['', '', '', '']);
    expect(pref('timestackList')).toEqual(['', '', '', '']);
    expect(screen.getByText('扫描中')).toBeTruthy();
    expect(screen.getAllByTestId('sweep-mark')).toHaveLength(4);
    expect(screen.getByTestId('sweep-bars-side')).toBeTruthy();

    for (let step = 1; step <= 3; step++) {
      if (step > 1) await startSegment();
      await sweep(step);
      expect(screen.getByTestId('record-accept-area')).toBeTruthy();
      expect((await fs.size('documents', segment(step))) ?? 0).toBe(4096);
      await accept();
      expect(uploads.at(-1)).toMatchObject({ path: segment(step), id: '77' });
      stackAfter.push([...(shown.uploadPages.at(-1)?.timeStackList ?? [])]);
    }
    expect(title()).toBe('上下牙列状况（4/4）');
    expect(screen.getByText('请尽量张开牙齿，保持头不动')).toBeTruthy();
    expect(pref('timestackList')).toEqual(['', '', '', '']);

    // Uploads end in reverse order; the list is saved once the third has ended.
    uploads[1]!.resolve('https://oss/2.mp4');
    uploads[0]!.resolve('https://oss/1.mp4');
    await run();
    expect(pref('videoURLList')).toEqual(['', '', '', '']);

    await startSegment();
    expect(screen.getByTestId('sweep-bars-up')).toBeTruthy();
    await sweep(4);
    expect(screen.getByText('扫描完成，双击保存视频')).toBeTruthy();
    await accept();

    const props = shown.uploadPages.at(-1)!;
    expect(props).toMatchObject({ planDetailId: 77, dir: 'video_records', from: 'record' });
    expect(props.timeStackList).toHaveLength(4);
    for (const stack of props.timeStackList!) expect(stack).toMatch(timeStackPattern);
    expect(pref('timestackList')).toEqual(props.timeStackList);
    expect(globalModel().redo).toBe(false);
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText('upload page')).toBeTruthy();
    expect(uploads).toHaveLength(3);

    // The third upload ends after the page was replaced: its address lands in the list the upload page holds.
    uploads[2]!.resolve('https://oss/3.mp4');
    await run();
    expect(props.videoURLList).toEqual(['https://oss/1.mp4', 'https://oss/2.mp4', 'https://oss/3.mp4', '']);
    expect(pref('videoURLList')).toEqual(props.videoURLList);

    expect(played()).toEqual([
      ...[1, 2, 3].flatMap((n) => [
        ...(n === 1 ? [`${A}guide_part1.mp3`] : []),
        `${A}first_right.mp3`,
        `${A}left.mp3`,
        `${A}right.mp3`,
        `${A}complete_part${n}.mp3`,
        `${A}guide_part${n + 1}.mp3`,
      ]),
      `${A}first_up.mp3`,
      `${A}down.mp3`,
      `${A}up.mp3`,
      `${A}complete_part4.mp3`,
    ]);
    expect(controller().disposed).toBe(true);
    expect(gyro.listenerCount).toBe(0);
    expect(life.listenerCount).toBe(0);
    expect(wake.held).toBe(false);
  });

  it('draws the bar of the sweep under way: out from its right end, back from its left, the second out further along', async () => {
    await open(77);
    await startSegment();
    const bar = () => {
      const line = screen.getByTestId('progress-line');
      const svg = line.closest('svg')!;
      return { width: Number(svg.getAttribute('width')), from: Number(line.getAttribute('x1')), to: Number(line.getAttribute('x2')) };
    };
    const height = window.innerHeight;
    gyro.push(side(-1));
    await run(10 * TURN_STEP_INTERVAL_MS);
    const out = bar();
    expect(out.width).toBeCloseTo(0.37 * height - 20);
    expect(out.from).toBeCloseTo(out.width);
    expect(out.to).toBeGreaterThan(0);
    expect(out.to).toBeLessThan(out.width);
    await run(15 * TURN_STEP_INTERVAL_MS);
    gyro.push(side(1));
    await run(10 * TURN_STEP_INTERVAL_MS);
    const back = bar();
    expect(back.width).toBeCloseTo(0.74 * height - 20);
    expect(back.from).toBe(0);
    expect(back.to).toBeGreaterThan(0);
    const parts = () => screen.getByTestId('sweep-bars-side').children.length;
    expect(parts()).toBe(2);
    await run(35 * TURN_STEP_INTERVAL_MS);
    expect(parts()).toBe(3);
  });

  it('takes the time marks of each segment at its own sweeps', async () => {
    await open(77);
    await recordSteps(1, 4);
    expectOwnMarks(shown.uploadPages.at(-1)!.timeStackList!);
  });

  it.each([
    [1024, true],
    [1025, false],
  ])('a segment of %i bytes is empty: %s', async (bytes, empty) => {
    await open(77, { camera: { recordingBytes: bytes } });
    await recordSegment(1);
    await accept();
    if (empty) {
      expect(played().at(-1)).toBe(`${A}redo.mp3`);
      expect(title()).toBe('牙齿咬合状态（1/4）');
      expect(uploads).toEqual([]);
    } else {
      expect(played().at(-1)).toBe(`${A}guide_part2.mp3`);
      expect(title()).toBe('张口状态（2/4）');
      expect(uploads).toHaveLength(1);
    }
    expect(idle()).toBe(true);
  });

  it('opens the upload page for an empty fourth segment all the same', async () => {
    await open(77);
    await recordSteps(1, 3);
    cam.script.recordingBytes = 10;
    await recordSegment(4);
    await accept();
    expect(shown.uploadPages).not.toHaveLength(0);
  });

  it.each([1, 4])('a failed stop in step %i reports it, keeps no time marks and asks for the step again', async (failing) => {
    await open(77);
    await recordSteps(1, failing - 1);
    cam.script.failStop = new CameraException('StopFailed', 'encoder');
    await recordSegment(failing);
    expect(sendLog).toHaveBeenCalledWith('视频录制错误日志', 'Error: StopFailed\tencoder\t_stopVideoRecording', 2, 3, 4);
    await accept();
    expect(played().at(-1)).toBe(`${A}redo.mp3`);
    expect(shown.uploadPages).toEqual([]);
    expect(uploads).toHaveLength(failing - 1);
    expect(idle()).toBe(true);

    // The step records again from its first sweep, with marks of its own.
    cam.script.failStop = undefined;
    await recordSteps(failing, 4);
    expectOwnMarks(shown.uploadPages.at(-1)!.timeStackList!);
  });

  it('a camera that fails to start still runs the sweeps, reports it and asks for the step again', async () => {
    await open(77, { camera: { failStart: new CameraException('RecordingFailed', 'busy') } });
    await recordSegment(1);
    expect(sendLog).toHaveBeenCalledWith('视频录制错误日志', 'Error: RecordingFailed\tbusy\t_startVideoRecording', 2, 3, 4);
    expect(screen.getByText('第一段扫描完成，双击准备第二段视频')).toBeTruthy();
    await accept();
    expect(played().at(-1)).toBe(`${A}redo.mp3`);
    expect(title()).toBe('牙齿咬合状态（1/4）');
  });
});

describe('RecordPage trial scan', () => {
  it('records into "test", uploads as "try" and leaves no draft', async () => {
    await open(-1);
    expect(globalModel().redo).toBeUndefined();
    await recordSteps(1, 3);
    for (const u of uploads) u.resolve('https://oss/t.mp4');
    await run();
    await recordSegment(4);
    await accept();
    expect(controller().recordings).toEqual([1, 2, 3, 4].map((n) => segment(n, 'test')));
    expect(uploads.map((u) => [u.path, u.id])).toEqual([1, 2, 3].map((n) => [segment(n, 'test'), 'try']));
    expect(shown.uploadPages.at(-1)).toMatchObject({ planDetailId: -1, dir: 'test' });
    for (const key of ['planDetailId', 'videoURLList', 'timestackList']) expect(pref(key)).toBeUndefined();
    expect(globalModel().redo).toBeUndefined();
  });
});

describe('RecordPage background uploads', () => {
  it.each([
    { name: 'a transfer failure', error: new AxiosError('Network Error', 'ERR_NETWORK'), slot: '-' },
    { name: 'another failure', error: new Error('file gone'), slot: '' },
  ])('$name leaves "$slot" in the slot', async ({ error, slot }) => {
    await open(77);
    await recordSteps(1, 3);
    await recordSegment(4);
    await accept();
    const list = shown.uploadPages.at(-1)!.videoURLList!;
    uploads[0]!.resolve('https://oss/1.mp4');
    uploads[1]!.resolve('https://oss/2.mp4');
    uploads[2]!.reject(error);
    await run();
    expect(list).toEqual(['https://oss/1.mp4', 'https://oss/2.mp4', slot, '']);
    expect(pref('videoURLList')).toEqual(slot === '' ? ['', '', '', ''] : list);
    if (slot === '-') expect(log).toHaveBeenCalledWith('Record Upload Failed');
  });

  it('never replaces an address the upload page has stored meanwhile', async () => {
    await open(77);
    await recordSteps(1, 3);
    await recordSegment(4);
    await accept();
    const list = shown.uploadPages.at(-1)!.videoURLList!;
    list[0] = 'https://oss/again-1.mp4';
    uploads[0]!.reject(new AxiosError('timeout', 'ECONNABORTED'));
    uploads[1]!.resolve('https://oss/2.mp4');
    uploads[2]!.resolve('https://oss/3.mp4');
    await run();
    expect(list).toEqual(['https://oss/again-1.mp4', 'https://oss/2.mp4', 'https://oss/3.mp4', '']);
  });
});

describe('RecordPage retake', () => {
  it('while recording drops the segment and records the step again, without its completion prompt', async () => {
    await open(77);
    await startSegment();
    gyro.push(side(-1));
    await run(30 * TURN_STEP_INTERVAL_MS);
    vi.setSystemTime(Date.now() + 1000);
    fireEvent.click(screen.getByTestId('record-renew'));
    await run(200);
    expect(controller().recordings).toEqual([segment(1), segment(1)]);
    expect(controller().isRecordingVideo).toBe(true);
    expect(played().filter((a) => a.includes('complete'))).toEqual([]);
    expect(played().at(-1)).toBe(`${A}first_right.mp3`);
    await sweep(1);
    await accept();
    expect(title()).toBe('张口状态（2/4）');
  });

  it('of a finished step 1 writes the draft anew with empty lists', async () => {
    await open(77);
    await recordSegment(1);
    await prefs.set('videoURLList', ['stale']);
    await prefs.set('planDetailId', 5);
    vi.setSystemTime(Date.now() + 1000);
    fireEvent.click(screen.getByTestId('record-renew'));
    await run(200);
    expect(pref('planDetailId')).toBe(77);
    expect(pref('videoURLList')).toEqual(['', '', '', '']);
    expect(screen.getByText('扫描中')).toBeTruthy();
  });

  const renew = () => fireEvent.click(screen.getByTestId('record-renew'));

  it.each<[string, () => Promise<void>, () => void, number]>([
    ['a second tap 400 ms after the first', startSegment, renew, 2],
    ['a tap within 500 ms of the app leaving the foreground', () => recordSegment(1), () => (life.emit('inactive'), life.emit('resumed')), 1],
  ])('ignores %s', async (_name, enter, first, recordings) => {
    await open(77);
    await enter();
    vi.setSystemTime(Date.now() + 1000);
    first();
    vi.setSystemTime(Date.now() + 400);
    renew();
    await run(200);
    expect(controller().recordings).toHaveLength(recordings);
  });
});

describe('RecordPage app pause', () => {
  it('in phase 2 drops the segment, returns to the idle step with no sums and speaks the guide again on return', async () => {
    await open(77);
    await startSegment();
    gyro.push(side(-1));
    await run(25 * TURN_STEP_INTERVAL_MS);
    gyro.push(side(1));
    await run(10 * TURN_STEP_INTERVAL_MS);
    life.emit('inactive');
    life.emit('paused');
    await run();
    expect(controller().isRecordingVideo).toBe(false);
    expect(idle()).toBe(true);
    expect(audio.events.at(-1)).toEqual({ type: 'stop' });
    life.emit('resumed');
    expect(played().at(-1)).toBe(`${A}guide_part1.mp3`);

    // A new segment starts from the first sweep with empty sums.
    await startSegment();
    expect(played().at(-1)).toBe(`${A}first_right.mp3`);
    await sweep(1);
    await accept();
    expect(title()).toBe('张口状态（2/4）');
    expect(played().filter((a) => a.includes('complete'))).toEqual([`${A}complete_part1.mp3`]);
  });

  it('during the 200 ms before the start cancels the start: nothing records in the background', async () => {
    await open(77);
    doubleTap('record-start-area');
    await run(100);
    life.emit('paused');
    await run(500);
    expect(controller().recordings).toEqual([]);
    expect(idle()).toBe(true);
    gyro.push(side(-1));
    await run(50 * TURN_STEP_INTERVAL_MS);
    expect(idle()).toBe(true);
  });

  it('while the start is under way stops the recording as soon as it has begun', async () => {
    await open(77);
    let release = () => {};
    const c = controller();
    const start = c.startVideoRecording.bind(c);
    c.startVideoRecording = async (folder, path) => {
      await new Promise<void>((r) => (release = r));
      return start(folder, path);
    };
    await startSegment();
    life.emit('paused');
    await run();
    release();
    await run();
    expect(c.recordings).toEqual([segment(1)]);
    expect(c.isRecordingVideo).toBe(false);
    expect(idle()).toBe(true);
  });

  it('of a finished segment keeps it', async () => {
    await open(77);
    await recordSegment(1);
    life.emit('paused');
    life.emit('resumed');
    await run();
    expect(played().at(-1)).toBe(`${A}complete_part1.mp3`);
    await accept();
    expect(title()).toBe('张口状态（2/4）');
  });
});

describe('RecordPage back arrow', () => {
  const back = () => fireEvent.click(screen.getByRole('button', { name: '返回' }));

  it('in step 1 before any segment closes the page without a dialog, deletes nothing and lets everything go', async () => {
    await open(77);
    await fs.write('documents', segment(1), new Blob(['kept']));
    back();
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await run();
    expect(await fs.exists('documents', segment(1))).toBe(true);
    expect(controller().disposed).toBe(true);
    expect([gyro.listenerCount, life.listenerCount, wake.held]).toEqual([0, 0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing while the camera records', async () => {
    await open(77);
    await startSegment();
    back();
    expect(nav.stack).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('in step 1 during the 200 ms before the start cancels the start and closes the page', async () => {
    await open(77);
    doubleTap('record-start-area');
    await run(100);
    back();
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await run(500);
    expect(controller().recordings).toEqual([]);
  });

  it('after a segment asks first; "继续扫描" and a tap beside only close the dialog', async () => {
    await open(77);
    await recordSegment(1);
    back();
    const dialog = screen.getByRole('dialog');
    expect(dialog.style.transform).toBe('rotate(90deg)');
    expect(screen.getByText('取消扫描后，之前录制的视频会被删除且不可恢复')).toBeTruthy();
    fireEvent.click(screen.getByText('继续扫描'));
    expect(screen.queryByRole('dialog')).toBeNull();
    back();
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(2);
  });

  it.each([2, 4])('in step %i: "确认取消" deletes the four files, asks for a redo and closes the page', async (step) => {
    await open(77);
    await recordSteps(1, step - 1);
    globalModel().updateRedo(false);
    back();
    expect(screen.getByRole('heading', { name: '确认取消扫描' })).toBeTruthy();
    fireEvent.click(screen.getByText('确认取消'));
    await run();
    expect(nav.stack).toHaveLength(1);
    expect(await fs.list('documents', 'video_records')).toEqual([]);
    expect(globalModel().redo).toBe(true);

    // Uploads of the cancelled scan that end later do not overwrite the next scan's list.
    await prefs.set('videoURLList', ['next scan']);
    for (const u of uploads) u.resolve('https://oss/old.mp4');
    await run();
    expect(pref('videoURLList')).toEqual(['next scan']);
  });

  it('the system back is always refused', async () => {
    await open(77);
    let left = true;
    await act(async () => void (left = await nav.maybePop()));
    expect(left).toBe(false);
    expect(nav.stack).toHaveLength(2);
  });
});

describe('RecordPage without a plan detail', () => {
  it('records nothing and offers only the way back', async () => {
    await open(undefined);
    expect(cam.controllers).toEqual([]);
    expect(played()).toEqual([]);
    expect(screen.queryByTestId('record-start-area')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('RecordPage one recording', () => {
  it('background uploads that end after a re-scan write nothing into the new recording’s draft', async () => {
    await open(77);
    await recordSteps(1, 3);
    await recordSegment(4);
    await accept();
    expect(uploads).toHaveLength(3);
    // The upload page's re-scan: a new recording page in its place.
    act(() => void nav.pushReplacement(<RecordPage planDetailId={77} />));
    await run();
    await startSegment();
    expect(pref('videoURLList')).toEqual(['', '', '', '']);
    for (const [i, u] of uploads.entries()) u.resolve(`https://oss/old-${i + 1}.mp4`);
    await run();
    expect(pref('videoURLList')).toEqual(['', '', '', '']);
    expect(pref('timestackList')).toEqual(['', '', '', '']);
  });

  it('hands the upload page its recording', async () => {
    await open(77);
    await recordSteps(1, 3);
    await recordSegment(4);
    await accept();
    const props = shown.uploadPages.at(-1)!;
    expect(props.session?.isCurrent).toBe(true);
    expect(props.videoURLList).toBe(props.session?.videoURLList);
  });

  it('accepting waits for a stop still running, so the finished file is what goes up', async () => {
    await open(77, { camera: { stopDelayMs: 1000 } });
    await startSegment();
    await sweep(1);
    // The finished screen shows while the camera is still completing the file.
    expect(screen.getByText('第一段扫描完成，双击准备第二段视频')).toBeTruthy();
    expect(await fs.size('documents', segment(1))).toBeNull();
    doubleTap('record-accept-area');
    await run(500);
    expect(uploads).toHaveLength(0);
    await run(600);
    expect(title()).toBe('张口状态（2/4）');
    expect(uploads.map((u) => u.path)).toEqual([segment(1)]);
  });
});

describe('RecordPage without gyroscope readings', () => {
  const back = () => fireEvent.click(screen.getByRole('button', { name: '返回' }));
  const sensorToast = '无法读取手机的运动传感器';

  it('drops a segment that got no reading for 2 s, says why, and lets the back arrow work', async () => {
    await open(77);
    await startSegment();
    expect(controller().isRecordingVideo).toBe(true);
    await run(1500);
    expect(screen.queryByText(sensorToast)).toBeNull();
    await run(600);
    expect(screen.getByText(sensorToast)).toBeTruthy();
    expect(controller().isRecordingVideo).toBe(false);
    expect(idle()).toBe(true);
    back();
    expect(nav.stack).toHaveLength(1);
    expect(sendLog).not.toHaveBeenCalled();
  });

  it('keeps a segment whose gyroscope reads, even at rest', async () => {
    await open(77);
    await startSegment();
    gyro.push(side(0));
    await run(3000);
    expect(screen.queryByText(sensorToast)).toBeNull();
    expect(controller().isRecordingVideo).toBe(true);
  });

  it('counts the 2 s from a gyroscope start that answers after the segment began', async () => {
    gyro.failWith = 'NotAllowedError';
    await open(77);
    gyro.failWith = null;
    let started!: () => void;
    const start = gyro.start.bind(gyro);
    vi.spyOn(gyro, 'start').mockImplementation((listener) => new Promise((r) => (started = () => r(start(listener)))));
    await startSegment();
    await run(1000);
    await act(async () => started());
    await run(1500);
    expect(screen.queryByText(sensorToast)).toBeNull();
    await run(600);
    expect(screen.getByText(sensorToast)).toBeTruthy();
  });

  it('drops the segment at once when the gyroscope cannot start', async () => {
    gyro.failWith = 'NotAllowedError';
    await open(77);
    await startSegment();
    await run();
    expect(screen.getByText(sensorToast)).toBeTruthy();
    expect(controller().isRecordingVideo).toBe(false);
    expect(idle()).toBe(true);
    back();
    expect(nav.stack).toHaveLength(1);
    expect(sendLog).not.toHaveBeenCalled();
  });
});
