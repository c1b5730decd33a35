/*
 * Drives the upload page through whole runs against fake files, device, wake lock, player and
 * server, and checks requests, dialogs, stored preferences and remaining files. Each test writes
 * segment files, mounts the page with `open`, taps the upload button and moves a fake clock
 * forward with `flush`. The server handler reads the module-level answers (`ossAnswers`,
 * `registration`, `upInfo`) when a request arrives, so a test can change them between two taps.
 * Those variables are rebuilt before each test. The expected times are 500 ms until the progress
 * dialog closes and 2000 ms more until the finished dialog leads home.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/bussiness/event_bus';
import { VideoUploadEvent } from '@/bussiness/notification/video_upload_event';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { deviceSlot } from '@/platform/device';
import { FakeDevice } from '@/platform/device/fake';
import { fileSlot } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import type { PreferenceValue } from '@/platform/preferences';
import { videoPlayerSlot } from '@/platform/video_player';
import { FakeVideoPlayer } from '@/platform/video_player/fake';
import { wakeLockSlot } from '@/platform/wake_lock';
import { FakeWakeLock } from '@/platform/wake_lock/fake';
import type { FakeReply } from '@/test/fake_adapter';
import { closeHarness, openPage, type PageHarness } from '@/test/page_harness';
import { freshPackageInfo } from '@/test/platform';
import { SpHelper } from '@/utils/sp_helper';
import { RsaEncrypter } from './model/rsa_encrypter';
import { ScanDraft } from './model/scan_draft';
import { ScanSession } from './model/scan_session';
import { UploadOss } from './model/upload_oss';
import { UploadPage, type UploadPageProps } from './upload_page';

// Vitest hoists this call above the imports, so the upload page gets this small component too. The
// re-scan tests recognise it by the text "record page 567".
vi.mock('./record_page', () => ({
  RecordPage: ({ planDetailId }: { planDetailId: number }) => <p>record page {planDetailId}</p>,
}));

const ossUrl = 'http://lumora-scan.localhost:3000';
const planPath = '/app/assessment/addCustomerProgressAssessment';
const trialPath = '/app/customerScanExperience/add';
const logPath = '/app/appLog/add';
/**
 * One time-mark string per segment, in segment order. Registration sends them encrypted, so entry
 * 0 is expected with stage 1.
 */
const stacks = ['1|||2|||3|||4', '5|||6|||7|||8', '9|||10|||11|||12', '13|||14|||15|||16'];
/**
 * Byte lengths of 0001.mp4 to 0004.mp4. They differ so that progress weighted by bytes gives other
 * numbers than progress counted by files.
 */
const sizes = [1000, 2000, 3000, 4000];
const accepted: FakeReply = { data: { code: 200, msg: '操作成功', data: null } };
const upInfoPath = '/app/assessment/getUpVideoInfo';

/**
 * 204 and 500 stand for two kinds of failure: a completed request whose status is not 200, and a
 * request that ends as a transfer error. The draft tests expect different behaviour for each.
 */
type OssAnswer = 'ok' | 'http204' | 'http500';

let h: PageHarness;
let fs: FakeFileService;
let wake: FakeWakeLock;
let player: FakeVideoPlayer;
/**
 * Keyed by file name such as "0004.mp4"; a name with no entry is answered with 200.
 */
let ossAnswers: Record<string, OssAnswer>;
/**
 * Names in the order the requests arrive, noted before the answer is chosen, so failed attempts
 * count too.
 */
let ossCalls: string[];
let registration: FakeReply;
let upInfo: FakeReply;
let progress: number[];
let offProgress: () => void;

const fileName = (config: InternalAxiosRequestConfig) => ((config.data as FormData).get('file') as File).name;

/**
 * Entry i becomes 000(i+1).mp4 and null skips a file: [1000, 2000, null, 4000] writes 0001, 0002
 * and 0004. A length of 0 still creates an empty file.
 */
function writeSegments(dir: string, lengths: (number | null)[] = sizes) {
  lengths.forEach((n, i) => {
    if (n !== null) void fs.write('documents', `${dir}/000${i + 1}.mp4`, new Blob([new Uint8Array(n)]));
  });
}

/**
 * The customer id defaults to 1001 and `prefs` is spread after it, so a test can replace it. State
 * that must exist before the page mounts belongs in `prefs` or in files written earlier.
 */
async function open(props: UploadPageProps, prefs: Record<string, PreferenceValue> = {}) {
  h = await openPage(<UploadPage {...props} />, { prefs: { userID: '1001', ...prefs } });
  h.server.reply((config) => {
    if (config.url === ossUrl) {
      const name = fileName(config);
      ossCalls.push(name);
      // Looked up for each request, so switching an entry from http500 to ok takes effect on the
      // next tap.
      const answer = ossAnswers[name] ?? 'ok';
      const total = (config.data as FormData).get('file') as File;
      return {
        status: answer === 'http204' ? 204 : answer === 'http500' ? 500 : 200,
        data: '',
        // Reports half and then all of the file while the request is out: a 4000-byte file gives
        // 2000 and 4000. Failing answers report the same two steps.
        during: (c) => {
          for (const loaded of [total.size / 2, total.size]) c.onUploadProgress?.({ loaded, total: total.size, bytes: 0, lengthComputable: true });
        },
      };
    }
    // Plan and trial scans share one scripted answer; tests tell them apart by the path whose
    // bodies they read.
    if (config.url === planPath || config.url === trialPath) return registration;
    if (config.url === upInfoPath) return upInfo;
    // Other requests, error records among them, succeed, so a failed log call cannot disturb the
    // run under test.
    return accepted;
  });
}

/**
 * Moves the fake clock inside `act`, so React applies the resulting updates before the next
 * assertion. With 0 ms it still lets pending promises and timers that are already due run.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const tapUpload = () => fireEvent.click(screen.getByRole('button', { name: '上 传 视 频' }));
/**
 * `getByRole` throws when the dialog is absent, so reading the percentage also proves that the
 * progress dialog is open.
 */
const progressText = () => within(screen.getByRole('dialog', { name: '视频上传中' })).getByText(/%$/).textContent;
const logs = () => h.bodies(logPath) as { description: string; logType: number; level: number; module: number }[];
/**
 * The fake keeps files under "folder:path" keys. The slash after `dir` prevents a match with a
 * folder whose name merely starts the same.
 */
const segmentsLeft = (dir: string) => [...fs.files.keys()].filter((k) => k.startsWith(`documents:${dir}/`)).length;

beforeEach(async () => {
  // Must come before the page mounts, otherwise its timers would run on the real clock and `flush`
  // could not reach them.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fs = new FakeFileService();
  fileSlot.use(fs);
  deviceSlot.use(new FakeDevice());
  wake = new FakeWakeLock();
  wakeLockSlot.use(wake);
  player = new FakeVideoPlayer();
  videoPlayerSlot.use(player);
  await freshPackageInfo();
  UploadOss._resetForTest();
  // WebCrypto answers on a thread of its own, out of reach of the fake clock.
  vi.spyOn(UploadOss, 'getSignature').mockResolvedValue('signature');
  // Makes the encrypted text predictable: "1|||2|||3|||4" becomes "enc(1|||2|||3|||4)".
  vi.spyOn(RsaEncrypter, 'load').mockResolvedValue({ encrypt: (t: string) => `enc(${t})` } as unknown as RsaEncrypter);
  ossAnswers = {};
  ossCalls = [];
  registration = accepted;
  // Code 3 for the same plan detail means the scan is already registered. Tests that need a server
  // still waiting replace it with code 1 or 2.
  upInfo = { data: { code: 200, msg: '', data: { code: 3, planDetailId: 567 } } };
  ScanSession._resetForTest();
  progress = [];
  // The returned function is kept because the bus is shared by the whole module; without
  // unsubscribing, later tests would also feed this listener.
  offProgress = eventBus.on(VideoUploadEvent, (e) => progress.push(e.progress));
});

// The harness closes while the fake clock is still installed, so cleanup of the page's timers
// meets the same clock that created them.
afterEach(() => {
  offProgress();
  closeHarness();
  vi.useRealTimers();
});

describe('after a recording', () => {
  // A function, not a constant, because the page writes addresses into the list it receives. Slots
  // 1 to 3 are filled and slot 4 is empty, as when the last segment has just been recorded.
  const recorded = () => ({
    planDetailId: 567,
    dir: 'video_records',
    videoURLList: ['https://o/1', 'https://o/2', 'https://o/3', ''],
    timeStackList: [...stacks],
    from: 'record',
  });

  it('uploads segment 4 under the dialog, registers once, shows the finished dialog, deletes the files and goes home', async () => {
    writeSegments('video_records');
    const props = recorded();
    await open(props);
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '有点疼' } });
    const button = screen.getByRole('button', { name: '上 传 视 频' });
    fireEvent.click(button);
    // The second click comes before any promise settles. One upload and one registration in total
    // show that the run is locked from the first tap.
    fireEvent.click(button);
    await flush();
    expect(ossCalls).toEqual(['0004.mp4']);
    // Segment 4 is the whole run here: 2000 / 4000 = 0.5, then 4000 / 4000 = 1.
    expect(progress).toEqual([0.5, 1]);
    expect(progressText()).toBe('100%');
    // The wake lock is already released although the dialog stays open for another 500 ms.
    expect(wake.held).toBe(false);
    // The page's own list got the address.
    expect(props.videoURLList[3]).toMatch(new RegExp(`^${ossUrl}/\\d{8}/1001-567-[A-Za-z]{10}-[A-Za-z]{10}\\.mp4$`));
    // The preference must match the page's list, because a draft reopened later takes its
    // addresses from there.
    expect(SpHelper.getVideoURLList()).toEqual(props.videoURLList);
    const [body] = h.bodies(planPath) as { remark: string; customerProgressVideos: { stage: number; url: string; extra: string }[] }[];
    expect(body!.remark).toBe('有点疼');
    // Stages count from 1 while the lists count from 0, so url and time mark at index 3 belong to
    // stage 4.
    expect(body!.customerProgressVideos.map((v) => [v.stage, v.url, v.extra])).toEqual(
      props.videoURLList.map((url, i) => [i + 1, url, `enc(${stacks[i]})`]),
    );
    // An accepted registration deletes the files at once, before the finished dialog appears.
    expect(segmentsLeft('video_records')).toBe(0);

    await flush(500);
    expect(screen.queryByRole('dialog', { name: '视频上传中' })).toBeNull();
    const done = screen.getByRole('dialog', { name: '上传成功' });
    // The identity normalizer keeps the two leading spaces; the default one trims and collapses
    // whitespace, and this text would not match.
    expect(within(done).getByText('  您将在 48 小时内收到【进展评估报告】', { normalizer: (t) => t })).toBeTruthy();
    // Nothing closes it but the way home.
    await act(() => h.nav.maybePop());
    expect(screen.getByRole('dialog', { name: '上传成功' })).toBeTruthy();
    // Together with the next 1 ms this pins the way home to 2000 ms. Until then the stack holds
    // home, the upload page and the dialog.
    await flush(1999);
    expect(h.nav.stack).toHaveLength(3);
    await flush(1);
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(h.bodies(planPath)).toHaveLength(1);
  });

  it('uploads a failed segment again first, leaves a running one alone, and the next run registers once it filled its slot', async () => {
    writeSegments('video_records');
    // After a recording "-" marks a failed segment and "" in slots 1 to 3 one that the recording
    // page is still uploading. So 2 and 4 are sent, while sending 3 would upload it twice.
    const props = { ...recorded(), videoURLList: ['https://o/1', '-', '', ''] };
    await open(props);
    tapUpload();
    expect(LoadingHelper.isShowing).toBe(true);
    await flush();
    expect(ossCalls).toEqual(['0002.mp4', '0004.mp4']);
    // Slot 3 is still empty, and a scan is registered once all four slots hold an address.
    expect(h.bodies(planPath)).toHaveLength(0);
    await flush(500);
    expect(h.toast).toHaveBeenCalledWith('当前网络不佳，请稍后再重新上传');
    expect(LoadingHelper.isShowing).toBe(false);

    // The recording page's background upload ends after the page took over its list.
    props.videoURLList[2] = 'https://o/3';
    tapUpload();
    await flush();
    // The total is still the two uploads of the first run: all slots are now filled, so this run
    // goes straight to registration.
    expect(ossCalls).toHaveLength(2);
    expect(progressText()).toBe('0%');
    expect(h.bodies(planPath)).toHaveLength(1);
    await flush(500);
    expect(screen.getByRole('dialog', { name: '上传成功' })).toBeTruthy();
  });

  it('a transfer error of segment 4 marks it failed, reports it, keeps the draft and the next run uploads it again', async () => {
    writeSegments('video_records');
    ossAnswers['0004.mp4'] = 'http500';
    const props = recorded();
    await open(props);
    tapUpload();
    await flush(500);
    // The failure is written to both the page's list and the preference, so the mark is also there
    // when the draft is reopened.
    expect(props.videoURLList[3]).toBe('-');
    expect(SpHelper.getVideoURLList()[3]).toBe('-');
    // A run after a recording reports 初次; the draft runs below report 再次 for the same kind of
    // error.
    expect(logs()).toEqual([expect.objectContaining({ description: '视频上传错误日志-初次', level: 2, logType: 4, module: 4 })]);
    expect(h.toast).toHaveBeenCalledWith('当前网络不佳，请稍后再重新上传');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(segmentsLeft('video_records')).toBe(4);

    ossAnswers['0004.mp4'] = 'ok';
    tapUpload();
    await flush(500);
    // "-" counts as still to upload, so the second tap sends the same file again.
    expect(ossCalls).toEqual(['0004.mp4', '0004.mp4']);
    expect(screen.getByRole('dialog', { name: '上传成功' })).toBeTruthy();
  });

  it('a tap in the moment before the finished dialog starts no second run', async () => {
    writeSegments('video_records');
    // Assigned when the registration request reaches the server, so it may be called only after
    // the run has got that far.
    let answer!: () => void;
    registration = { ...accepted, during: () => new Promise<void>((r) => (answer = r)) };
    await open(recorded());
    tapUpload();
    // 600 ms is past the 500 ms at which the progress dialog closes, with the registration still
    // held.
    await flush(600);
    // The progress dialog has closed while the registration is still out.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => answer());
    // This tap falls between the answer and the finished dialog, when no dialog covers the button.
    // The run must still count as going on.
    tapUpload();
    expect(screen.queryByRole('dialog', { name: '视频上传中' })).toBeNull();
    await flush(500);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(ossCalls).toHaveLength(1);
    expect(h.bodies(planPath)).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '上传成功' })).toBeTruthy();
  });
});

describe('a draft', () => {
  // With an empty `from` no recording page is uploading in the background, so an empty slot is
  // uploaded just like "-".
  const draft = (list: string[]) => ({ planDetailId: 567, dir: 'video_records', videoURLList: list, timeStackList: [...stacks], from: '' });

  it('uploads every missing segment in order with the progress of the whole run', async () => {
    writeSegments('video_records');
    const props = draft(['', 'https://o/2', '-', '']);
    await open(props);
    tapUpload();
    await flush();
    expect(ossCalls).toEqual(['0001.mp4', '0003.mp4', '0004.mp4']);
    // 1000, 3000 and 4000 bytes of 8000.
    expect(progress).toEqual([0.0625, 0.125, 0.3125, 0.5, 0.75, 1]);
    expect(h.bodies(planPath)).toHaveLength(1);
    await flush(500);
    expect(screen.getByRole('dialog', { name: '上传成功' })).toBeTruthy();
  });

  // Segment 2 fails in both rows. After 204 the run goes on to segment 3; after 500 it stops, so
  // slot 3 stays empty. Either way a "-" remains and nothing is registered.
  it.each<[string, Record<string, OssAnswer>, string[], string[]]>([
    ['a non-200 answer writes "-" and the run goes on', { '0002.mp4': 'http204' }, ['0001.mp4', '0002.mp4', '0003.mp4'], ['addr', '-', 'addr', 'https://o/4']],
    ['a transfer error stops the run and keeps the slot', { '0002.mp4': 'http500' }, ['0001.mp4', '0002.mp4'], ['addr', '-', '', 'https://o/4']],
  ])('%s', async (_name, answers, tried, slots) => {
    writeSegments('video_records');
    ossAnswers = answers;
    const props = draft(['', '-', '', 'https://o/4']);
    await open(props);
    tapUpload();
    await flush(500);
    expect(ossCalls).toEqual(tried);
    // New addresses contain parts that change from run to run, so they are reduced to "addr"; "-",
    // "" and the given addresses stay as they are.
    const shape = (list: string[]) => list.map((s) => (s.startsWith(ossUrl) ? 'addr' : s));
    expect(shape(props.videoURLList)).toEqual(slots);
    expect(shape(SpHelper.getVideoURLList())).toEqual(slots);
    expect(h.bodies(planPath)).toHaveLength(0);
    // The transfer error sends an error record; the 204 answer leaves just its "-" in the list.
    expect(logs().map((l) => l.description)).toEqual(answers['0002.mp4'] === 'http500' ? ['视频上传错误日志-再次'] : []);
    expect(h.toast).toHaveBeenCalledWith('当前网络不佳，请稍后再重新上传');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(segmentsLeft('video_records')).toBe(4);
  });

  // The refusal arrives with a normal HTTP status and code 500 in the body, so its own message is
  // shown and nothing is logged. The 502 gives no usable answer and leads to the network text and
  // a record.
  it.each<[string, FakeReply, string, string[]]>([
    ['refused: the server text shows and the draft stays', { data: { code: 500, msg: '视频文件不存在', data: null } }, '视频文件不存在', []],
    ['not reached: an error record and the network toast', { status: 502, data: {} }, '当前网络不佳，请稍后再重新上传', ['视频同步错误日志']],
  ])('registration %s; the next tap only registers again', async (_name, reply, text, logged) => {
    writeSegments('video_records');
    registration = reply;
    // Asked about the lost answer, the server still waits for the scan.
    upInfo = { data: { code: 200, msg: '', data: { code: 1, planDetailId: 567 } } };
    const list = ['https://o/1', 'https://o/2', 'https://o/3', 'https://o/4'];
    await open(draft(list));
    tapUpload();
    await flush(500);
    expect(h.toast).toHaveBeenCalledWith(text);
    expect(logs().map((l) => l.description)).toEqual(logged);
    expect(segmentsLeft('video_records')).toBe(4);
    expect(screen.queryByRole('dialog', { name: '上传成功' })).toBeNull();

    registration = accepted;
    tapUpload();
    await flush(500);
    // All four addresses are kept from the start, so neither the failed attempt nor the repeat
    // uploads a file.
    expect(ossCalls).toEqual([]);
    expect(h.bodies(planPath)).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: '上传成功' })).toBeTruthy();
    expect(segmentsLeft('video_records')).toBe(0);
  });

  // In the first row the segments to upload add up to 0 bytes, so a plain ratio would be 0 / 0;
  // the dialog must read 100% instead. In the second row no upload starts and the figure stays at
  // 0%.
  it.each([
    ['segments of no bytes show 100 %', [0, 0, 3000, 4000], ['', '', 'https://o/3', 'https://o/4'], '100%'],
    ['nothing to upload opens at 0 %', sizes, ['https://o/1', 'https://o/2', 'https://o/3', 'https://o/4'], '0%'],
  ])('%s and the dialog closes 500 ms later', async (_name, lengths, list, shown) => {
    writeSegments('video_records', lengths);
    // A failed registration keeps the finished dialog away, so the last check can demand that no
    // dialog is left at all.
    registration = { status: 502, data: {} };
    await open(draft(list));
    tapUpload();
    // The dialog is still open at 499 ms and gone at 500 ms, which fixes the delay exactly.
    await flush(499);
    expect(progressText()).toBe(shown);
    await flush(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both rows fail before anything is registered. Slot 3 is empty in the list, so the first row
  // needs 0003.mp4, the file that was not written.
  it.each<[string, (number | null)[], Record<string, PreferenceValue>, string]>([
    ['a missing segment file', [1000, 2000, null, 4000], {}, '视频文件缺失，请重新扫描'],
    ['a stored customer id that is no number', sizes, { userID: 'abc' }, '当前网络不佳，请稍后再重新上传'],
  ])('%s ends the run and leaves the page usable', async (_name, lengths, prefs, text) => {
    writeSegments('video_records', lengths);
    const props = draft(['https://o/1', 'https://o/2', '', 'https://o/4']);
    await open(props, prefs);
    tapUpload();
    await flush(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(wake.held).toBe(false);
    expect(h.toast).toHaveBeenCalledWith(text);
    expect(h.bodies(planPath)).toHaveLength(0);
    // A new run can start, and ends the same way.
    tapUpload();
    await flush(500);
    // Two toasts with the same text prove that the second tap really started a run; a lock left
    // behind by the first would give one.
    expect(h.toast.mock.calls.filter(([t]) => t === text)).toHaveLength(2);
  });

  it('late timers do nothing once the page is closed', async () => {
    writeSegments('video_records');
    ossAnswers['0004.mp4'] = 'http500';
    await open(draft(['https://o/1', 'https://o/2', 'https://o/3', '']));
    tapUpload();
    await flush();
    act(() => h.nav.popUntil('/'));
    // 3000 ms covers the 500 ms and 2000 ms delays together, so a timer that outlived the page
    // would show itself here.
    await flush(3000);
    expect(h.toast).not.toHaveBeenCalled();
    expect(h.nav.stack).toHaveLength(1);
  });
});

describe('a trial scan', () => {
  // A trial has plan detail -1 and its own folder, so its files never mix with those in
  // video_records.
  const trial = () => ({ planDetailId: -1, dir: 'test', videoURLList: ['', '', '', ''], timeStackList: [...stacks], from: 'record' });

  it('registers as an experience, writes no preference and reads 体验完成', async () => {
    writeSegments('test');
    await open({ ...trial(), videoURLList: ['https://o/1', 'https://o/2', 'https://o/3', ''] });
    tapUpload();
    await flush(500);
    const [body] = h.bodies(trialPath) as Record<string, unknown>[];
    // Comparing the key array checks the order of the fields as well as their names.
    expect(Object.keys(body!)).toEqual(['createTime', 'customerId', 'videos', 'id', 'planDetailId', 'remark', 'updateTime']);
    expect(body!.remark).toBe('');
    expect(ossCalls).toEqual(['0004.mp4']);
    // The address of segment 4 was uploaded but not stored, so a trial leaves no list behind to
    // resume from.
    expect(SpHelper.getVideoURLList()).toEqual([]);
    const done = screen.getByRole('dialog', { name: '体验完成' });
    expect(within(done).queryByText(/进展评估报告/)).toBeNull();
    expect(segmentsLeft('test')).toBe(0);
  });

  it('the back arrow deletes the files without asking', async () => {
    writeSegments('test');
    await open(trial());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // A single click is enough: with no question in between, the page has closed and the files are
    // gone.
    await flush();
    expect(h.nav.stack).toHaveLength(1);
    expect(segmentsLeft('test')).toBe(0);
  });
});

describe('the page', () => {
  // Shared by several tests, so a test that runs an upload passes its own `videoURLList`; the page
  // would otherwise write into this one.
  const plan = { planDetailId: 567, dir: 'video_records', videoURLList: ['https://o/1', '', '', ''], timeStackList: [...stacks], from: '' };

  it('asks before leaving a plan scan: 继续上传 stays, 退出上传 goes home with the draft kept', async () => {
    writeSegments('video_records');
    await open(plan);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('退出后已录制的视频会存为草稿，超过上传时间草稿会被删除，请及时上传。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续上传' }));
    // Two entries are home and the upload page: the question has closed and the page stayed.
    expect(h.nav.stack).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '退出上传' }));
    expect(h.nav.stack).toHaveLength(1);
    expect(segmentsLeft('video_records')).toBe(4);
  });

  it('re-scan: 取消 closes the dialog, 重新扫描 puts the recording page in the upload page’s place', async () => {
    await open(plan);
    fireEvent.click(screen.getByRole('button', { name: '重 新 扫 描' }));
    expect(screen.getByText('【重新扫描】后之前录制的视频内容会被删除且不可恢复。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(h.nav.stack).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重 新 扫 描' }));
    fireEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    // The recording page does not appear in the same step as the click, so this polls for it.
    await vi.waitFor(() => expect(screen.getByText('record page 567')).toBeTruthy());
    // The length stays 2 because the page is replaced; pushing would give 3 and leave the old
    // upload page underneath.
    expect(h.nav.stack).toHaveLength(2);
  });

  it('the segment card plays the four local files; the thumbnail is slot 1’s video frame', async () => {
    await open(plan);
    await flush();
    expect(document.querySelector('img[src^="https://o/1"]')?.getAttribute('src')).toBe(
      'https://o/1?x-oss-process=video/snapshot,t_1000,w_2058,f_jpg',
    );
    fireEvent.click(screen.getByRole('button', { name: '检查拍摄视频' }));
    // Two players are live after opening, for segments 1 and 2, not one for each of the four. They
    // read local files even though slot 2 has no address yet.
    await vi.waitFor(() => expect(player.live).toHaveLength(2));
    expect(player.live.map((c) => c.source)).toEqual([
      { kind: 'file', folder: 'documents', path: 'video_records/0001.mp4' },
      { kind: 'file', folder: 'documents', path: 'video_records/0002.mp4' },
    ]);
  });

  it('ignores the system back and keeps the remark to 200 characters', async () => {
    await open(plan);
    await act(() => h.nav.maybePop());
    expect(h.nav.stack).toHaveLength(2);
    const remark = screen.getByLabelText('备注') as HTMLTextAreaElement;
    fireEvent.change(remark, { target: { value: 'a'.repeat(250) } });
    expect(remark.value).toHaveLength(200);
  });

  it('counts the remark as the patient sees it: an emoji is one, and none is sent by halves', async () => {
    writeSegments('video_records');
    await open({ ...plan, videoURLList: ['https://o/1', 'https://o/2', 'https://o/3', 'https://o/4'] });
    const remark = screen.getByLabelText('备注') as HTMLTextAreaElement;
    fireEvent.change(remark, { target: { value: '好'.repeat(150) + '😀'.repeat(60) } });
    // The input has 150 + 60 = 210 characters and 200 stay, which leaves 50 emoji. An emoji takes
    // two UTF-16 units, so a limit on `length` would stop after 25 of them.
    expect(remark.value).toBe('好'.repeat(150) + '😀'.repeat(50));
    // An insertion into a full remark keeps what is there.
    fireEvent.change(remark, { target: { value: '好'.repeat(10) + '疼' + '好'.repeat(140) + '😀'.repeat(50) } });
    // The new text has 10 + 1 + 140 + 50 = 201 characters. Cutting its end would keep 疼 and lose
    // the last emoji; instead the insertion is dropped and the old text stays.
    expect(remark.value).toBe('好'.repeat(150) + '😀'.repeat(50));
    tapUpload();
    await flush(500);
    const [body] = h.bodies(planPath) as { remark: string }[];
    expect(body!.remark).toBe('好'.repeat(150) + '😀'.repeat(50));
  });

  it('hides a thumbnail that fails to load, so the grey box shows', async () => {
    await open(plan);
    const img = document.querySelector('img[src^="https://o/1"]')!;
    fireEvent.error(img);
    expect(document.querySelector('img[src^="https://o/1"]')).toBeNull();
    expect(screen.getByText('检查拍摄视频')).toBeTruthy();
  });
});

describe('one recording', () => {
  const recorded = () => ({
    planDetailId: 567,
    dir: 'video_records',
    videoURLList: ['https://o/1', 'https://o/2', 'https://o/3', ''],
    timeStackList: [...stacks],
    from: 'record',
  });
  // Reads the stored list at the moment of the call, as a resume does, so call it after the first
  // page has written its addresses.
  const stored = (): UploadPageProps => ({
    planDetailId: 567,
    dir: 'video_records',
    videoURLList: SpHelper.getVideoURLList(),
    timeStackList: [...stacks],
    from: '',
  });
  let answer: () => void;
  // Keeps the registration request open until the test calls `answer`, which is set when the
  // request arrives. A second request would replace `answer`, and the first could then no longer
  // be released.
  const holdRegistration = (reply: FakeReply = accepted) => {
    registration = { ...reply, during: () => new Promise<void>((r) => (answer = r)) };
  };
  const finished = () => screen.queryByRole('dialog', { name: '上传成功' });

  it('the loading overlay holds the page from the dialog’s close until the registration answers', async () => {
    writeSegments('video_records');
    holdRegistration();
    await open(recorded());
    tapUpload();
    await flush(600);
    expect(screen.queryByRole('dialog', { name: '视频上传中' })).toBeNull();
    // The overlay takes over once the progress dialog has gone, so the wait for the server is
    // still visible.
    expect(LoadingHelper.isShowing).toBe(true);
    await act(async () => answer());
    await flush();
    expect(LoadingHelper.isShowing).toBe(false);
    await flush(500);
    expect(finished()).toBeTruthy();
  });

  it('a registration answered after a re-scan deletes nothing of the new recording, shows nothing and navigates nowhere', async () => {
    writeSegments('video_records');
    holdRegistration();
    await open(recorded());
    tapUpload();
    await flush(600);
    fireEvent.click(screen.getByRole('button', { name: '重 新 扫 描' }));
    fireEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    await vi.waitFor(() => expect(screen.getByText('record page 567')).toBeTruthy());
    // The new recording page cleared the folder and recorded its first segment.
    ScanSession.begin(567);
    // The new recording uses the same plan, folder and file names as the old one. The late answer
    // can therefore recognise its own files only by the scan session, not by path.
    await fs.deleteFolder('documents', 'video_records');
    await fs.write('documents', 'video_records/0001.mp4', new Blob([new Uint8Array(5000)]));
    await act(async () => answer());
    await flush(3000);
    // The old run would have deleted exactly this name had it taken the folder for its own.
    expect(fs.files.has('documents:video_records/0001.mp4')).toBe(true);
    expect(finished()).toBeNull();
    expect(h.toast).not.toHaveBeenCalled();
    expect(screen.getByText('record page 567')).toBeTruthy();
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('退出上传 while the registration is out, then a resume from the home tab: registered once', async () => {
    writeSegments('video_records');
    holdRegistration();
    await open(recorded());
    tapUpload();
    await flush(600);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '退出上传' }));
    expect(h.nav.stack).toHaveLength(1);
    // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
    // the promise of `push`. The second page shares server and preferences with the first.
    act(() => void h.nav.push(<UploadPage {...stored()} />));
    tapUpload();
    await flush(600);
    // The second page sees that this scan's registration is already out and sends none of its own.
    expect(h.bodies(planPath)).toHaveLength(1);
    await act(async () => answer());
    await flush(500);
    expect(h.bodies(planPath)).toHaveLength(1);
    // The answer belongs to the page that was closed, yet it still deletes the files, because the
    // scan itself is registered.
    expect(segmentsLeft('video_records')).toBe(0);
    // The page still open learns that its scan is registered.
    tapUpload();
    await flush(500);
    expect(h.bodies(planPath)).toHaveLength(1);
    expect(finished()).toBeTruthy();
  });

  it('a registration answered after the page closed runs none of its timers', async () => {
    writeSegments('video_records');
    holdRegistration();
    await open(recorded());
    tapUpload();
    await flush(600);
    act(() => h.nav.popUntil('/'));
    // Another page lies on top so that a leftover timer going home would be noticed: it would
    // remove this page.
    act(() => void h.nav.push(<p>another page</p>));
    await act(async () => answer());
    await flush(3000);
    expect(screen.getByText('another page')).toBeTruthy();
    expect(h.nav.stack).toHaveLength(2);
    expect(finished()).toBeNull();
    expect(LoadingHelper.isShowing).toBe(false);
    // The scan was registered all the same: its files go.
    expect(segmentsLeft('video_records')).toBe(0);
  });

  it('deletes 0004.mp4 first and waits for it: a stop during the other deletions offers no draft', async () => {
    writeSegments('video_records');
    const deleted: string[] = [];
    // Bound before the spy replaces the method; calling `fs.delete` inside the mock would call the
    // mock again.
    const remove = fs.delete.bind(fs);
    vi.spyOn(fs, 'delete').mockImplementation(async (folder, path) => {
      // Noted before the check, so the list also holds deletions that never finish. From the
      // second one on the promise stays pending, and 0001 to 0003 remain on disk.
      deleted.push(path);
      // The app is killed after the first deletion.
      if (deleted.length > 1) return new Promise<void>(() => {});
      return remove(folder, path);
    });
    await open(recorded());
    tapUpload();
    await flush(600);
    expect(deleted[0]).toBe('video_records/0004.mp4');
    const draft = await ScanDraft.read();
    // Segment 4 goes first because its absence rules out a resume. Deleting it last could leave a
    // registered scan that is offered as a draft again.
    expect(ScanDraft.canResume(draft, 567, false)).toBe(false);
  });

  it('waits for a key still loading before it encrypts the time marks', async () => {
    writeSegments('video_records');
    let keyReady!: () => void;
    // Replaces the key that `beforeEach` makes available at once with one that arrives when the
    // test calls `keyReady`.
    vi.mocked(RsaEncrypter.load).mockReturnValue(
      new Promise((r) => (keyReady = () => r({ encrypt: (t: string) => `enc(${t})` } as unknown as RsaEncrypter))),
    );
    await open(recorded());
    tapUpload();
    await flush(600);
    // The upload is done and its dialog closed, but without the key there are no encrypted marks,
    // so nothing may be sent yet.
    expect(h.bodies(planPath)).toHaveLength(0);
    await act(async () => keyReady());
    await flush(500);
    const [body] = h.bodies(planPath) as { customerProgressVideos: { extra: string }[] }[];
    expect(body!.customerProgressVideos.map((v) => v.extra)).toEqual(stacks.map((t) => `enc(${t})`));
    expect(finished()).toBeTruthy();
  });

  // The mark is a stored plan detail id that says a registration went out and its answer is not
  // known. It reads -2 when there is none, which also keeps it apart from the -1 of a trial.
  describe('the registration mark', () => {
    const all = ['https://o/1', 'https://o/2', 'https://o/3', 'https://o/4'];
    const draft = (): UploadPageProps => ({ planDetailId: 567, dir: 'video_records', videoURLList: [...all], timeStackList: [...stacks], from: '' });

    it('is set before the registration goes out and cleared by its answer', async () => {
      writeSegments('video_records');
      holdRegistration();
      await open(draft());
      tapUpload();
      await flush();
      // Written while the request is still open, so that if the app stops now, the next start
      // knows to ask first.
      expect(SpHelper.getScanRegistrationOut()).toBe(567);
      await act(async () => answer());
      await flush(500);
      expect(SpHelper.getScanRegistrationOut()).toBe(-2);
    });

    it('a refusal clears it; the next tap registers without asking', async () => {
      writeSegments('video_records');
      registration = { data: { code: 500, msg: '视频文件不存在', data: null } };
      await open(draft());
      tapUpload();
      await flush(500);
      expect(SpHelper.getScanRegistrationOut()).toBe(-2);
      registration = accepted;
      tapUpload();
      await flush(500);
      // A refusal is a definite answer: the server did not take the scan, so there is nothing to
      // ask before trying again.
      expect(h.bodies(upInfoPath)).toHaveLength(0);
      expect(h.bodies(planPath)).toHaveLength(2);
    });

    // The columns are the reply to the question, registrations sent over both taps, the expected
    // toast and the files left. Plan detail 568 counts as registered even with code 1, because the
    // server has moved on from 567. When the reply cannot be used, neither sending nor deleting is
    // allowed.
    it.each<[string, FakeReply, number, string | null, number]>([
      ['registered meanwhile: nothing sent, files deleted, finished', { data: { code: 200, msg: '', data: { code: 3, planDetailId: 567 } } }, 1, null, 0],
      ['another plan detail named: registered', { data: { code: 200, msg: '', data: { code: 1, planDetailId: 568 } } }, 1, null, 0],
      ['still waiting: registered again', { data: { code: 200, msg: '', data: { code: 2, planDetailId: 567 } } }, 2, null, 0],
      ['question failed: the network toast, nothing sent or deleted', { status: 502, data: {} }, 1, '当前网络不佳，请稍后再重新上传', 4],
      ['unreadable reply: the network toast, nothing sent or deleted', { data: '<html>oops</html>' }, 1, '当前网络不佳，请稍后再重新上传', 4],
    ])('a reply lost after the server stored it, then a tap: %s', async (_name, reply, registrations, toast, left) => {
      writeSegments('video_records');
      // The server stores the scan, but its answer never arrives in time.
      registration = { status: 504, data: {} };
      await open(draft());
      tapUpload();
      await flush(500);
      expect(h.toast).toHaveBeenCalledWith('当前网络不佳，请稍后再重新上传');
      // Without an answer the mark stays, and it makes the next tap ask before it registers.
      expect(SpHelper.getScanRegistrationOut()).toBe(567);
      // The first tap already showed the network toast; without clearing it, the check after the
      // second tap would pass on the old call.
      h.toast.mockClear();

      registration = accepted;
      upInfo = reply;
      tapUpload();
      await flush(500);
      expect(h.bodies(upInfoPath)).toHaveLength(1);
      expect(h.bodies(planPath)).toHaveLength(registrations);
      expect(segmentsLeft('video_records')).toBe(left);
      if (toast) {
        expect(h.toast).toHaveBeenCalledWith(toast);
        expect(finished()).toBeNull();
        // The outcome is still unknown, so the mark must stay and a further tap asks again.
        expect(SpHelper.getScanRegistrationOut()).toBe(567);
      } else {
        expect(finished()).toBeTruthy();
        expect(SpHelper.getScanRegistrationOut()).toBe(-2);
      }
    });

    it('survives a restart: the draft reopened asks before it registers', async () => {
      writeSegments('video_records');
      // The mark is in the preferences before the page mounts, as an earlier process would leave
      // it. The default reply says code 3, so the page finishes without registering.
      await open(draft(), { scanRegistrationOut: 567 });
      tapUpload();
      await flush(500);
      expect(h.bodies(upInfoPath)).toHaveLength(1);
      expect(h.bodies(planPath)).toHaveLength(0);
      expect(finished()).toBeTruthy();
    });

    it('a trial scan sets none', async () => {
      writeSegments('test');
      holdRegistration();
      await open({ planDetailId: -1, dir: 'test', videoURLList: [...all], timeStackList: [...stacks], from: '' });
      tapUpload();
      await flush();
      // The trial registration is out at this moment, so -2 shows that no mark was written, not
      // that it was already cleared.
      expect(SpHelper.getScanRegistrationOut()).toBe(-2);
      await act(async () => answer());
    });
  });
});
