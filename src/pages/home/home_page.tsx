/*
 * Loads and draws the home tab. A load asks for the plan, the upload task and the appointments one
 * after another, turns the replies into typed values, and sets state only once all of them could
 * be read. The saved scan draft is read separately and may arrive later. HomePage starts a load
 * when it mounts, when tab 0 is selected, and after the scan flow it opened has ended. The drawing
 * functions below it hold no state: they take the loaded values and callbacks, and numeric status
 * codes decide which cards, texts and buttons appear.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import type { AppNavigator } from '@/common/navigator/app_navigator';
import { useNavigator } from '@/common/navigator/navigator_context';
import { Section } from '@/common/ui/error_view';
import { useLoading } from '@/common/ui/loading_widget';
import { FirstScreen } from '@/common/utils/first_screen';
import type { StreamController } from '@/common/utils/stream_controller';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { htmlViewerPage, Routes } from '@/configs/routes';
import { NotJsonReplyError } from '@/network/bussiness_interceptor';
import { DioFactory } from '@/network/dio_factory';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { ScanDraft, type SavedScanDraft } from '@/pages/video_record/model/scan_draft';
import { useGlobalModelRead } from '@/provider/app_store';
import { MapUtil, type JsonMap } from '@/utils/map';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';
import { TimeUtil } from '@/utils/time';
import { TimerUtil } from '@/utils/timer';
import { webAddress } from '@/utils/web_address';
import { CircularProgress } from './widgets/circular_progress';

export interface HomePageProps {
  /** The shell's tab selection. */
  tabClick?: (index: number) => void;
  /** The shell's selected tab indices, sent when the selection changes. */
  indexController: StreamController<number>;
}

const _planPath = '/app/wareHomePlan/getHomeWarePlanDetail';
const _uploadPath = '/app/assessment/getUpVideoInfo';
const _appointmentPath = '/app/reservationOperate/lastReservation';
const _preparationRoute = '/video_record/preparation';
/**
 * Only preloaded from this page; the scan button itself opens the preparation or the upload route.
 */
const _recordRoute = '/video_record/record';
const _schedulePath = '/user_info/schedule';

const _ringAnimationMs = 2000;

/**
 * Plan values as the page draws them. A count of −1 means the reply did not give it. _percent is
 * not sent by the server: _readPlan works it out from the two day counts next to it.
 */
interface PlanValues {
  _headUrl: string;
  _val: number;
  _day: number;
  _overDay: number;
  _currentDay: number;
  _currentWareIndexDay: number;
  _percent: number;
  _planCode: number;
  _expiredWareIndex: number;
  _currentWareIndex: number;
}

/**
 * _uploadCode picks the title, sentence and button of the scan card. _buDate and _date are put
 * into those texts exactly as received, with no parsing or formatting, so the server decides how a
 * date looks.
 */
interface UploadValues {
  _uploadCode: number;
  _buDate: string;
  _date: string;
  _wareIndex: number;
  _planDetailId: number;
}

/**
 * Shown until the first load is applied. Code 104 together with the −1 counts hides the ring and
 * the counters, so the page opens with just the greeting and an empty body instead of made-up
 * numbers.
 */
const _startPlan: PlanValues = {
  _headUrl: '',
  _val: -1,
  _day: -1,
  _overDay: -1,
  _currentDay: 0,
  _currentWareIndexDay: 0,
  _percent: 0,
  _planCode: 104,
  _expiredWareIndex: -1,
  _currentWareIndex: -1,
};

/**
 * Also serves as a marker: HomePage compares the current upload with this very object to tell
 * whether a load has been applied. Starting the state from a copy would make the tab look filled
 * at once.
 */
const _startUpload: UploadValues = { _uploadCode: -1, _buDate: '', _date: '', _wareIndex: -1, _planDetailId: -1 };

const _startDraft: SavedScanDraft = { planDetailId: -1, videoURLList: [], timeStackList: [], dir: '', lastSegmentExists: false };

/** The body in place of the plan: none, the no-plan panel or the no-network panel. */
type Panel = 'none' | 'noPlan' | 'noNetwork';

/** A reply the load cannot use; that load then changes nothing. */
class _MalformedReply extends Error {}

/**
 * A missing field passes, because it reads as −1 and that is an integer. A value such as 2.5
 * throws, and the throw abandons the whole load, so a single bad field also keeps the other two
 * replies from being applied.
 */
function _int(map: JsonMap | null, key: string): number {
  const value = MapUtil.getNum(map, key);
  if (!Number.isInteger(value)) throw new _MalformedReply(`${key} is not an integer`);
  return value;
}

/**
 * The two day counts skip the integer check since they only feed the ring's fraction, which copes
 * with odd values itself. No plan at all becomes code 104, whereas a plan that merely lacks its
 * code gets −1 and therefore still shows the ring.
 */
function _readPlan(map: JsonMap | null): PlanValues {
  const _currentDay = MapUtil.getNum(map, 'currentDay');
  const _currentWareIndexDay = MapUtil.getNum(map, 'currentWareIndexDay');
  return {
    _headUrl: MapUtil.getStr(map, 'headUrl'),
    _val: _int(map, 'val'),
    _day: _int(map, 'day'),
    _overDay: _int(map, 'overDay'),
    _currentDay,
    _currentWareIndexDay,
    _percent: _ringValue(_currentWareIndexDay, _currentDay),
    _planCode: map === null ? 104 : _int(map, 'code'),
    _expiredWareIndex: _int(map, 'expiredWareIndex'),
    _currentWareIndex: _int(map, 'currentWareIndex'),
  };
}

/**
 * Has no special case for null as _readPlan has: with the code reading as −1, the scan card stays
 * hidden and the no-plan test in _initData counts the upload as absent.
 */
function _readUpload(map: JsonMap | null): UploadValues {
  return {
    _uploadCode: _int(map, 'code'),
    _buDate: MapUtil.getStr(map, 'buDate'),
    _date: MapUtil.getStr(map, 'date'),
    _wareIndex: _int(map, 'wareIndex'),
    _planDetailId: _int(map, 'planDetailId'),
  };
}

/** The ring's fraction, held to 0…1; an unknown (−1) day count gives an empty ring, not a full one. */
export function _ringValue(currentWareIndexDay: number, currentDay: number): number {
  // Written as negated comparisons so that NaN is caught too, which "currentDay < 0" would let
  // through.
  if (!(currentDay >= 0) || !(currentWareIndexDay >= 0)) return 0;
  // Handled apart to avoid dividing by zero. Otherwise 7 of 14 days gives 0.5, and 16 of 14 is cut
  // to 1.
  if (currentDay === 0) return currentWareIndexDay > 0 ? 1 : 0;
  return Math.min(1, currentWareIndexDay / currentDay);
}

/** A number the reply did not give (read as −1) is drawn as an empty text. */
export function _shown(value: number): string {
  return value === -1 ? '' : String(value);
}

/** Prefixes "0" to a text of exactly one character. */
export function _digStr(text: string): string {
  return text.length === 1 ? `0${text}` : text;
}

/** "HH:mm:ss" of a remaining time; the hours may pass 24. */
export function _countdownCaption(ms: number): string {
  // Hours are not wrapped into days: 90,061,000 ms gives 25 hours, 1 minute and 1 second,
  // "25:01:01". Rounding down means the final fraction of a second reads "00:00:00".
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return [hours, minutes, seconds].map((n) => _digStr(String(n))).join(':');
}

/**
 * The greeting under "Hi". Code 105 with val 6 announces aligner 6 for tomorrow; a val of −1
 * leaves the number blank within the sentence. Code 104, used when there is no plan, and codes not
 * listed share the default line.
 */
export function _currentTitle(planCode: number, val: number): string {
  switch (planCode) {
    case 101:
      return `第${_shown(val)}副牙套明天就完成佩戴了～`;
    case 102:
      return '今天是佩戴新牙套的第一天～';
    case 103:
      return 'Lumora正在守护你的微笑～';
    case 105:
      return `明天要更换第${_shown(val)}副新牙套了呦～`;
    case 106:
      return `第${_shown(val)}副牙套今天就完成佩戴了～`;
    default:
      return 'Lumora让你10个月爱上微笑～';
  }
}

/**
 * Must stay in step with _scanButtonText: these are the codes whose caption invites a scan or an
 * upload. A code added in one place only would give an inviting caption on a disabled button, or
 * the reverse.
 */
const _scanEnabledCodes = new Set([1, 2, 4]);

function _scanTitle(u: UploadValues): string {
  switch (u._uploadCode) {
    case 1:
      return '今天';
    case 2:
      return '明天';
    case 3:
      return u._buDate;
    case 4:
      return '昨天';
    default:
      return '';
  }
}

/**
 * Codes 1 and 2 name the same deadlines that _startDownTime counts towards, the end of today and
 * the end of tomorrow. Changing one without the other would make sentence and countdown disagree.
 */
function _recordContent(u: UploadValues): string {
  switch (u._uploadCode) {
    case 1:
      return `请在今天24:00前上传第${_shown(u._wareIndex)}副扫描视频`;
    case 2:
      return `请在明天24:00前上传第${_shown(u._wareIndex)}副扫描视频`;
    case 3:
      return `请在${u._date}24:00前上传第${_shown(u._wareIndex)}副扫描视频`;
    case 4:
      return `第${_shown(u._wareIndex)}副上传时间已过，扫描入口即将关闭`;
    default:
      return `请在24:00前上传第${_shown(u._wareIndex)}副扫描视频`;
  }
}

/**
 * A resumable draft takes precedence over the countdown, but only while scanning is open. Code 3
 * ignores the draft because its button is disabled. Code 4 shows fixed zeros, as its time has
 * already run out and no countdown is started for it.
 */
function _scanButtonText(u: UploadValues, draftPasses: boolean, countdownText: string): string {
  switch (u._uploadCode) {
    case 1:
    case 2:
    case 4:
      if (draftPasses) return '扫描视频已保存，立刻上传';
      return u._uploadCode === 4 ? '立刻扫描 00:00:00' : `立刻扫描 ${countdownText}`;
    case 3:
      return `${u._buDate}开启扫描`;
    default:
      return '开启扫描';
  }
}

/** Whether a draft could be resumed for some plan detail, whatever the redo flag. */
function _offerable(draft: SavedScanDraft): boolean {
  // All three must hold. The starting draft already fails on its empty video list, so reading
  // another unusable draft over it keeps the old object in state, and React has nothing to redraw.
  return draft.videoURLList.length > 0 && draft.lastSegmentExists && ScanDraft.hasAllTimeStacks(draft.timeStackList);
}

/** The home tab's data; each load applies all of its replies or none of them. */
function useHomeData(_client: AxiosInstance) {
  const [plan, setPlan] = useState<PlanValues>(_startPlan);
  const [upload, setUpload] = useState<UploadValues>(_startUpload);
  const [_appointments, setAppointments] = useState<unknown[]>([]);
  const [panel, setPanel] = useState<Panel>('none');
  const [draft, setDraft] = useState<SavedScanDraft>(_startDraft);
  const [_countdownText, setCountdownText] = useState('');
  const _timerUtil = useRef<TimerUtil | null>(null);
  // Starts as true because the first load begins in HomePage's layout effect, which runs before
  // the effect below. Starting as false would make that load return without sending a request.
  const alive = useRef(true);
  const showLoading = useLoading();

  // Setting the flag again matters when React unmounts and remounts in development: the cleanup
  // has turned it false by then, and later loads would do nothing. The cleanup also stops the
  // countdown, which would otherwise go on ticking for a page that is gone.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      _timerUtil.current?.cancel();
      _timerUtil.current = null;
    };
  }, []);

  const _startDownTime = useCallback((code: number) => {
    // Each applied load with code 1 or 2 comes through here again, so the earlier timer has to
    // stop first; two running timers would both write the caption.
    _timerUtil.current?.cancel();
    const now = TimeUtil.now();
    const today = new Date(now);
    // Midnight at the start of the day that lies "code" days ahead, in local time. At 22:30, code
    // 1 leaves 01:30:00 and code 2 leaves 25:30:00. Going through the calendar day lets Date roll
    // over month ends and keeps the target at midnight when the clocks change.
    const target = new Date(today.getFullYear(), today.getMonth(), today.getDate() + code).getTime();
    const timer = new TimerUtil(target - now);
    timer.setOnTimerTickCallback(() => {
      // Ticks stop while the app is in the background: the time left is read from the clock, not counted down.
      const left = target - TimeUtil.now();
      // The caption keeps the last second shown; the page does not reload by itself.
      if (left <= 0) timer.cancel();
      else setCountdownText(_countdownCaption(left));
    });
    _timerUtil.current = timer;
    timer.startCountDown();
  }, []);

  // Completes on its own after the replies are applied; the caption is drawn again then.
  const _getDraftInfo = useCallback(async () => {
    let saved: SavedScanDraft;
    try {
      // If reading fails, the draft already in state stays, and the rest of the page is unaffected
      // because nobody waits for this call.
      saved = await ScanDraft.read();
    } catch (error) {
      console.log('scan draft not read', error);
      return;
    }
    // A draft that cannot be offered for any plan, in place of another such draft, changes nothing drawn
    // or tapped: the page is not drawn again for it.
    if (alive.current) setDraft((shown) => (!_offerable(shown) && !_offerable(saved) ? shown : saved));
  }, []);

  const _initData = useCallback(
    (planData: JsonMap | null, uploadData: JsonMap | null, appointments: unknown[]) => {
      // Read everything before applying anything.
      const nextPlan = _readPlan(planData);
      // The last step that may reject the replies. Every state change, including the draft read,
      // comes after it, so a malformed upload cannot leave a new plan beside an old scan card.
      const nextUpload = _readUpload(uploadData);
      void _getDraftInfo();
      setAppointments(appointments);
      setPlan(nextPlan);
      setUpload(nextUpload);
      if (nextUpload._uploadCode === 1 || nextUpload._uploadCode === 2) _startDownTime(nextUpload._uploadCode);
      // The no-plan panel needs all three sources to be empty. A single appointment is enough to
      // keep the normal body, even without plan and upload. Setting the panel on each applied load
      // also clears a no-network panel left by an earlier one.
      const noPlan = nextPlan._planCode === 104 && nextUpload._uploadCode < 0 && appointments.length === 0;
      setPanel(noPlan ? 'noPlan' : 'none');
    },
    [_getDraftInfo, _startDownTime],
  );

  const _getData = useCallback(async () => {
    if (!alive.current) return;
    // This load's own overlay: another page's reply cannot hide it, nor this one another's.
    const loading = showLoading();
    let replies: unknown[];
    try {
      // The requests run in sequence, so the first failure skips the remaining ones, and replies
      // is only filled when all three have succeeded.
      const planReply = await _client.get(_planPath);
      const uploadReply = await _client.get(_uploadPath);
      const appointmentReply = await _client.get(_appointmentPath);
      replies = [planReply.data, uploadReply.data, appointmentReply.data];
    } catch (error) {
      loading.dismiss();
      // The page may have been unmounted while a request was running. The overlay is dismissed
      // before this check, since it would otherwise remain on screen after the page has gone.
      if (!alive.current) return;
      // JSON that is no object changes nothing. No JSON at all (a portal's page, an empty body) means,
      // like a failed request, that the app server was not reached.
      if (!(error instanceof NotJsonReplyError) || error.notJson) setPanel('noNetwork');
      return;
    }
    loading.dismiss();
    if (!alive.current) return;
    const [planBody, uploadBody, appointmentBody] = replies;
    try {
      _initData(MapUtil.getMap(planBody, 'data'), MapUtil.getMap(uploadBody, 'data'), MapUtil.getList(appointmentBody, 'data'));
    } catch (error) {
      // Only unusable reply data is swallowed, leaving the previous content on screen. Any other
      // error rejects the returned promise, so a programming mistake is not logged as a bad reply.
      if (!(error instanceof _MalformedReply)) throw error;
      console.log('home data not applied:', error.message);
    }
  }, [_client, _initData, showLoading]);

  return { plan, upload, _appointments, panel, draft, _countdownText, _getData };
}

/** The first tab: greeting, wearing ring, counters, scan card with its deadline, and the next appointments. */
export function HomePage({ tabClick, indexController }: HomePageProps) {
  const nav = useNavigator();
  const model = useGlobalModelRead();
  // The initializer runs once per mount, so the client stays the same across renders. A new one
  // each time would change _getData and make the layout effect below subscribe again after each
  // render.
  const [_client] = useState(() => DioFactory().createDefaultDio());
  const { plan, upload, _appointments, panel, draft, _countdownText, _getData } = useHomeData(_client);
  const started = useRef(false);

  // Before the first frame is drawn, so the first request is not held up by drawing it.
  useLayoutEffect(() => {
    // Once per page, also when a development double mount runs this again.
    const first = !started.current;
    // Guards only the first load and the version check. The subscription below is made on each
    // run, because the cleanup returned by the previous run has removed it.
    started.current = true;
    // Start-up work that nothing orders against these requests waits until this first load is drawn.
    if (first) void _getData().finally(FirstScreen.hold());
    // The stream reports changes of selection, not the tab selected at the start, which is why the
    // first load is started separately above.
    const off = indexController.listen((index) => {
      if (index === 0) void _getData();
    });
    if (first) void model.checkAppVersion();
    return off;
  }, [indexController, _getData, model]);

  // Once the tab is filled, the scan pages' code is fetched, so the scan button opens them at once.
  const filled = upload !== _startUpload;
  // An applied load counts as filled even if its upload values are all −1, because _readUpload
  // builds a new object each time and the comparison is by identity. A failed load leaves the
  // marker in place, and preloading waits for a later one.
  useEffect(() => {
    if (!filled) return;
    nav.preload(_preparationRoute);
    nav.preload(_recordRoute);
  }, [filled, nav]);

  // The redo flag is read when drawn or tapped, without watching the model.
  const draftPasses = () => ScanDraft.canResume(draft, upload._planDetailId, model.redo);

  // Decides at the moment of the tap, so a redo flag changed since the last drawing is respected
  // even if the caption is older. A resumable draft goes straight to the upload page with its own
  // files and time stacks; otherwise the preparation page gets the current plan detail id.
  const _scanButton = async () => {
    const closed = draftPasses()
      ? Routes.open(nav, {
          route: '/video_record/upload',
          args: {
            planDetailId: draft.planDetailId,
            dir: draft.dir,
            videoURLList: draft.videoURLList,
            timeStackList: draft.timeStackList,
            from: '',
          },
        })
      : nav.pushNamed(_preparationRoute, { planDetailId: upload._planDetailId });
    // Opening a page does not change the selected tab, so the listener above would not refresh
    // this one. Waiting here makes the load run after the visit, when the upload state or the
    // saved draft may have changed.
    await closed;
    void _getData();
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
        background: cssColor(ColorConfig.color5A7BE9),
      }}
    >
      {_topInfoStyle(plan, () => tabClick?.(2))}
      {panel === 'none'
        ? _bodyStyle({
            plan,
            upload,
            _appointments,
            caption: _scanButtonText(upload, draftPasses(), _countdownText),
            onCounter: () => void nav.pushNamed(_schedulePath),
            onScan: () => void _scanButton(),
            nav,
          })
        : _emptyStyle(panel === 'noPlan')}
    </div>
  );
}

interface BodyInput {
  plan: PlanValues;
  upload: UploadValues;
  _appointments: unknown[];
  caption: string;
  onCounter: () => void;
  onScan: () => void;
  nav: AppNavigator;
}

/** The scrolling list; each part has its own rule for being shown. */
function _bodyStyle({ plan, upload, _appointments, caption, onCounter, onScan, nav }: BodyInput) {
  // The counters have the wider rule: with code 104 the ring disappears, but they remain if both
  // totals are known, such as 79 days and 5 finished aligners. For the scan card −1 means absent,
  // while 0 still shows it with the default texts and a disabled button.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {/* A card that fails to draw shows the 404 picture in its place; the other cards stay. */}
      {plan._planCode !== 104 ? <Section draw={() => _circularStyle(plan)} /> : null}
      {plan._planCode !== 104 || (plan._day >= 0 && plan._expiredWareIndex >= 0) ? <Section draw={() => _wearStyle(plan, onCounter)} /> : null}
      {upload._uploadCode >= 0 ? <Section draw={() => _scanCardStyle(upload, caption, onScan)} /> : null}
      {_appointmentListStyle(_appointments, nav)}
      <div style={{ height: SizeUtil.size(32) }} />
    </div>
  );
}

/**
 * Drawn above the body and above both panels, so greeting and avatar remain reachable without a
 * plan or a network. The text column may shrink to nothing in width, which lets a long greeting
 * end in an ellipsis instead of pushing the avatar out.
 */
function _topInfoStyle(plan: PlanValues, onAvatar: () => void) {
  const avatar = SizeUtil.size(108);
  const line = { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div
      style={{
        flex: 'none',
        height: SizeUtil.size(148),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${SizeUtil.size(32)}px`,
        gap: SizeUtil.size(24),
        color: cssColor(ColorConfig.white),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ ...line, fontSize: SizeUtil.fontSize(56), fontWeight: 700 }}>Hi</p>
        <p style={{ ...line, fontSize: SizeUtil.fontSize(30) }}>{_currentTitle(plan._planCode, plan._val)}</p>
      </div>
      <button
        type="button"
        aria-label="头像"
        onClick={onAvatar}
        style={{ flex: 'none', width: avatar, height: avatar, padding: 0, border: 0, borderRadius: '50%', overflow: 'hidden', background: 'none' }}
      >
        <NetImage url={plan._headUrl} width={avatar} height={avatar} errorWidget={ImageConfig.profile()} />
      </button>
    </div>
  );
}

/**
 * The number in the middle and the arc come from different fields, and nothing here makes them
 * agree. With overDay 5 and day 7 of 14, a 5 stands inside a half-filled ring.
 */
function _circularStyle(plan: PlanValues) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${SizeUtil.size(24)}px 0 ${SizeUtil.size(40)}px` }}>
      <CircularProgress
        value={plan._percent}
        diameter={SizeUtil.size(448)}
        lineWidth={SizeUtil.size(30)}
        progressColor={ColorConfig.colorFFC57E}
        backgroundColor={ColorConfig.color809DFF}
        animationMs={_ringAnimationMs}
      >
        <p style={{ margin: 0, color: cssColor(ColorConfig.white) }}>
          <span style={{ fontSize: SizeUtil.fontSize(120), fontWeight: 700 }}>{_shown(plan._overDay)}</span>
          <span style={{ fontSize: SizeUtil.fontSize(28) }}>天</span>
        </p>
        <p style={{ margin: 0, color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(28) }}>
          {`第${_shown(plan._currentWareIndex)}副牙套还需佩戴`}
        </p>
      </CircularProgress>
    </div>
  );
}

function _wearStyle(plan: PlanValues, onTap: () => void) {
  return (
    <div style={{ display: 'flex', gap: SizeUtil.size(22), padding: `0 ${SizeUtil.size(32)}px ${SizeUtil.size(24)}px` }}>
      {_wearStyleItem(ImageConfig.homeFinished(), '完成佩戴 ', plan._expiredWareIndex, ' 副', onTap)}
      {_wearStyleItem(ImageConfig.homeTime(), '共佩戴了 ', plan._day, ' 天', onTap)}
    </div>
  );
}

/**
 * An unknown value leaves only the number blank; label and unit stay, so both buttons keep their
 * place.
 */
function _wearStyleItem(icon: ReactNode, label: string, value: number, unit: string, onTap: () => void) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: SizeUtil.size(120),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: SizeUtil.size(12),
        border: 0,
        borderRadius: SizeUtil.size(16),
        background: cssColor(ColorConfig.white),
        color: cssColor(ColorConfig.color323643),
        fontSize: SizeUtil.fontSize(28),
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      <span>
        {label}
        <b style={{ fontSize: SizeUtil.fontSize(36) }}>{_shown(value)}</b>
        {unit}
      </span>
    </button>
  );
}

function _scanCardStyle(upload: UploadValues, caption: string, onScan: () => void) {
  // The disabled button fires no click, so this test is also what keeps _scanButton from running
  // for code 3 and for unknown codes.
  const enabled = _scanEnabledCodes.has(upload._uploadCode);
  return (
    <section
      aria-label="扫描视频"
      style={{
        margin: `0 ${SizeUtil.size(32)}px ${SizeUtil.size(24)}px`,
        padding: SizeUtil.size(32),
        borderRadius: SizeUtil.size(16),
        background: cssColor(ColorConfig.white),
        color: cssColor(ColorConfig.color323643),
      }}
    >
      <h2 style={{ margin: 0, fontSize: SizeUtil.fontSize(40), fontWeight: 700 }}>{_scanTitle(upload)}</h2>
      <p style={{ margin: `${SizeUtil.size(12)}px 0 0`, fontSize: SizeUtil.fontSize(30), fontWeight: 600 }}>{_recordContent(upload)}</p>
      <p style={{ margin: `${SizeUtil.size(8)}px 0 ${SizeUtil.size(32)}px`, fontSize: SizeUtil.fontSize(26), color: cssColor(ColorConfig.color666B7B) }}>
        我们会根据视频评估您的矫正进度
      </p>
      <button
        type="button"
        disabled={!enabled}
        onClick={onScan}
        style={{
          width: '100%',
          height: SizeUtil.size(88),
          border: 0,
          borderRadius: SizeUtil.size(44),
          background: cssColor(enabled ? ColorConfig.colorED859B : ColorConfig.colorEBEBEB),
          color: cssColor(ColorConfig.white),
          fontFamily: 'FreeMonoBold, monospace',
          fontWeight: 700,
          fontSize: SizeUtil.fontSize(32),
          textAlign: 'center',
        }}
      >
        {caption}
      </button>
    </section>
  );
}

function _appointmentListStyle(appointments: unknown[], nav: AppNavigator) {
  // One Section per appointment, so an entry that cannot be drawn does not take its neighbours
  // with it. The entries are untyped and no id is read from them, so the position serves as key.
  return appointments.map((item, i) => <Section key={i} draw={() => _appointmentListItem(item, nav)} />);
}

function _appointmentListItem(item: unknown, nav: AppNavigator) {
  const guideUrl = MapUtil.getStr(item, 'guideUrl');
  const storeName = MapUtil.getStr(item, 'storeName');
  // One line each, cut with an ellipsis; runs of blanks stay as the texts have them.
  const line = { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' } as const;
  // The button is drawn whether or not the address is usable; with an unusable one, a tap simply
  // does nothing.
  const onNavi = () => {
    // Only web addresses may open in the viewer.
    if (webAddress(guideUrl) === null) return;
    void nav.push(FadeRoute(<htmlViewerPage.Page url={guideUrl} title={storeName} />));
  };
  return (
    <article
      style={{
        margin: `0 ${SizeUtil.size(32)}px ${SizeUtil.size(24)}px`,
        padding: SizeUtil.size(32),
        borderRadius: SizeUtil.size(16),
        background: cssColor(ColorConfig.white),
        color: cssColor(ColorConfig.color323643),
        fontSize: SizeUtil.fontSize(28),
        display: 'flex',
        flexDirection: 'column',
        gap: SizeUtil.size(12),
      }}
    >
      <p style={{ ...line, fontSize: SizeUtil.fontSize(32), fontWeight: 700 }}>
        {`${MapUtil.getStr(item, 'checkTimeStr')}  ${MapUtil.getStr(item, 'beginCheck')}`}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(16) }}>
        <p style={{ ...line, flex: 1, minWidth: 0, color: cssColor(ColorConfig.color3C61DA) }}>预约成功，请准时前往诊所复诊</p>
        <button type="button" aria-label="导航" onClick={onNavi} style={{ flex: 'none', padding: 0, border: 0, background: 'none' }}>
          {ImageConfig.homeNavi()}
        </button>
      </div>
      <p style={{ ...line, color: cssColor(ColorConfig.color666B7B) }}>{`诊所：${storeName}`}</p>
      <p style={{ ...line, color: cssColor(ColorConfig.color666B7B) }}>{`项目：${MapUtil.getStr(item, 'projectTypeName')}`}</p>
    </article>
  );
}

/**
 * Called only when a panel replaces the body, so false can only mean the no-network panel.
 */
function _emptyStyle(noPlan: boolean) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: SizeUtil.size(160),
        gap: SizeUtil.size(40),
        borderRadius: `${SizeUtil.size(32)}px ${SizeUtil.size(32)}px 0 0`,
        background: cssColor(ColorConfig.white),
      }}
    >
      {noPlan ? ImageConfig.homeNone() : ImageConfig.disconnect()}
      <p style={{ margin: 0, color: cssColor(ColorConfig.color666B7B), fontWeight: 700, fontSize: SizeUtil.fontSize(32) }}>
        {noPlan ? '您暂时还没有佩戴计划哦～' : '糟糕，没有网络了哦~'}
      </p>
    </div>
  );
}
