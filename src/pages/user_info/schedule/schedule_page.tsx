/*
 * Loads the wearing plan once and shows it as a summary above foldable stages. The effect starts
 * _getData, which sends the request through useDataPage; a successful reply goes to _initData,
 * which fills the plan and the fold flags together. While loading is true the reconnect layout
 * takes the place of the body, and its retry calls _getData again. Once a load has succeeded, the
 * shown ref turns further calls away. The helpers below the component are plain functions that
 * draw from the plan and flags passed to them and hold no state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDataPage } from '@/common/data_page';
import { Section } from '@/common/ui/error_view';
import { ColorConfig, cssColor } from '@/configs/colors';
import { DioFactory } from '@/network/dio_factory';
import { unitFraction } from '@/utils/unit_fraction';
import { AppBar } from '@/common/ui/app_bar';
import { EmptyDataView } from '@/common/ui/empty_data_view';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { MapUtil, type JsonMap } from '@/utils/map';
import { SizeUtil } from '@/utils/size';

const _path = '/app/wareHomePlan/getWarePlanDetailV104';

/**
 * Colours are written as alpha, red, green, blue, one byte each, and pass through cssColor before
 * use.
 */
const _barColor = 0xff655fff;
const _barTrackColor = 0xffedf1ff;

/**
 * The totals are kept as text because they are only printed. The stages stay unknown: their fields
 * are read through MapUtil when a stage is drawn, not checked on arrival.
 */
interface PlanData {
  _list: unknown[];
  _day: string;
  _expiredWareIndex: string;
  _wareNum: string;
}

const _emptyPlan: PlanData = { _list: [], _day: '', _expiredWareIndex: '', _wareNum: '' };

/**
 * Codes outside 1 to 3, such as 4 or -1, read as stopped. Only the running stage gets the blue
 * colour.
 */
export function _currentStatus(status: number): { text: string; color: number } {
  switch (status) {
    case 1:
      return { text: '未开始', color: ColorConfig.color323643 };
    case 2:
      return { text: '进行中...', color: ColorConfig.color3C61DA };
    case 3:
      return { text: '已结束', color: ColorConfig.color323643 };
    default:
      return { text: '已停止', color: ColorConfig.color323643 };
  }
}

/** Days worn against days planned; a set worn past its plan is full. */
export function _setProgress(pastWareDay: number, wareDay: number): number {
  // With 7 of 14 days this is 0.5, and 30 of 14 takes the fixed 1. A plan of 0 days needs care: 0
  // / 0 is NaN, which unitFraction must turn into 0, while 5 of 0 never reaches the division. A
  // negative count is also raised to 0 there.
  return unitFraction(pastWareDay <= wareDay ? pastWareDay / wareDay : 1);
}

/** The whole wearing plan: summary, then each stage with its sets. */
export function SchedulePage() {
  // The initializer form creates the client on the first render only, so _client keeps its
  // identity and does not cause _getData to be rebuilt.
  const [_client] = useState(() => DioFactory().createDefaultDio());
  const { loading, network, request } = useDataPage();
  const [plan, setPlan] = useState<PlanData>(_emptyPlan);
  // Runs parallel to plan._list: the flag at an index belongs to the stage at the same index.
  const [_expanded, setExpanded] = useState<boolean[]>([]);
  // The guard must see the latest state, not the one of the render that made the callback.
  const shown = useRef(false);
  // Set before the request goes out, whereas shown is set only after a success. A second run of
  // the effect is therefore stopped even while the first load is pending, and a retry after a
  // failure still gets through.
  const started = useRef(false);

  // These two flags decide together: the first puts the reconnect layout in place of the body, the
  // second hides that layout. During the first load both hold, so nothing is drawn under the
  // overlay; after a failure the layout becomes visible.
  const _showReconnect = loading;
  const _hideReconnect = network;

  // Sets the plan and the fold flags from the same list, which keeps their indexes aligned. A null
  // record or a missing list gives an empty list, and the page then shows its empty view instead
  // of an error.
  const _initData = useCallback((data: JsonMap | null) => {
    const _list = MapUtil.getList(data, 'warePlanInfoVoList');
    setPlan({
      _list,
      _day: MapUtil.getStr(data, 'day'),
      _expiredWareIndex: MapUtil.getStr(data, 'expiredWareIndex'),
      _wareNum: MapUtil.getStr(data, 'wareNum'),
    });
    // A running stage starts unfolded.
    setExpanded(_list.map((stage) => MapUtil.getNum(stage, 'status') === 2));
  }, []);

  // Serves both the first load and the retry. Any outcome other than "ok" returns with shown still
  // false, so the user can try again; after a success later calls return at once and the plan is
  // not fetched twice.
  const _getData = useCallback(async () => {
    if (shown.current) return;
    // The await sits inside the callback so that a rejected call is handled by request, which
    // reports it as an outcome and logs failLine, rather than escaping from _getData.
    const outcome = await request(async () => (await _client.get(_path)).data, { failLine: '请求用户佩戴信息数据失败' });
    if (outcome.status !== 'ok') return;
    shown.current = true;
    // Unwraps the envelope: the plan sits under "data" in the reply body, and a successful reply
    // may carry null there.
    _initData(MapUtil.getMap(outcome.value, 'data'));
  }, [_client, _initData, request]);

  useEffect(() => {
    // Once per page, also when a development double mount runs this again.
    if (!started.current) {
      started.current = true;
      void _getData();
    }
  }, [_getData]);

  // Builds a new array from the latest flags, since React would skip the redraw for a mutated one.
  // Tapping the first stage turns [false, true, false] into [true, true, false]; other stages keep
  // their state, so several can be open at once.
  const toggle = (index: number) => setExpanded((flags) => flags.map((f, i) => (i === index ? !f : f)));

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="佩戴计划" />
      {_showReconnect ? _dioErrorWidget(_hideReconnect, () => void _getData()) : _bodyWidget(plan, _expanded, toggle)}
    </div>
  );
}

function _dioErrorWidget(hidden: boolean, onRetry: () => void) {
  return <ReconnectLayout hidden={hidden} onRetry={onRetry} />;
}

/**
 * Shows either the summary or the empty view, decided by the number of stages alone: totals in a
 * reply without stages are not displayed. The minHeight of 0 lets the list area shrink below its
 * content, so it scrolls by itself and the summary stays in place.
 */
function _bodyWidget(plan: PlanData, expanded: boolean[], toggle: (index: number) => void) {
  const empty = plan._list.length === 0;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {empty ? null : _summary(plan)}
      {empty ? <EmptyDataView text="您暂时还没有佩戴计划哦～" /> : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${SizeUtil.size(32)}px ${SizeUtil.size(32)}px` }}>
        {/* A list that fails to draw shows the 404 picture in its place; the summary stays. */}
        <Section draw={() => plan._list.map((stage, index) => _listViewItem(stage, index, expanded[index] ?? false, toggle))} />
      </div>
    </div>
  );
}

/**
 * The line break between value and label is a real newline character; it shows only because the
 * group sets whiteSpace to pre-line, which the columns inherit.
 */
function _summary(plan: PlanData) {
  const column = (value: string, label: string) => (
    <p style={{ flex: 1, margin: 0, textAlign: 'center', color: cssColor(ColorConfig.white), fontSize: SizeUtil.fontSize(26) }}>
      <b style={{ fontSize: SizeUtil.fontSize(44) }}>{value}</b>
      {'\n'}
      <span style={{ opacity: 0.8 }}>{label}</span>
    </p>
  );
  return (
    <div
      role="group"
      aria-label="佩戴概况"
      style={{
        flex: 'none',
        display: 'flex',
        margin: SizeUtil.size(32),
        padding: `${SizeUtil.size(32)}px 0`,
        borderRadius: SizeUtil.size(16),
        background: cssColor(ColorConfig.color5A7BE9),
        whiteSpace: 'pre-line',
      }}
    >
      {column(plan._expiredWareIndex, '已完成佩戴')}
      {column(plan._wareNum, '牙套总数量')}
      {column(plan._day, '总佩戴天数')}
    </div>
  );
}

/**
 * Stages have no id here: key, region name and fold flag all go by position, and the region name
 * counts from 1.
 */
function _listViewItem(stage: unknown, index: number, expanded: boolean, toggle: (index: number) => void) {
  const status = _currentStatus(MapUtil.getNum(stage, 'status'));
  // A stage with no finished set shows "暂无" instead of a zero count; with 1 of 4 finished it shows
  // "1/4".
  const sets = MapUtil.getNum(stage, 'expiredWareIndex') === 0 ? '暂无' : `${MapUtil.getStr(stage, 'expiredWareIndex')}/${MapUtil.getStr(stage, 'wareNum')}`;
  const dark = cssColor(ColorConfig.color323643);
  return (
    <section key={index} aria-label={`阶段${index + 1}`} style={{ marginTop: SizeUtil.size(24) }}>
      <div
        style={{
          padding: SizeUtil.size(28),
          borderRadius: SizeUtil.size(16),
          background: cssColor(ColorConfig.white),
          boxShadow: '0 1px 6px rgba(0, 0, 0, 0.08)',
          fontSize: SizeUtil.fontSize(28),
          color: dark,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(12) }}>
          <span style={{ width: SizeUtil.size(8), height: SizeUtil.size(28), borderRadius: SizeUtil.size(4), background: cssColor(ColorConfig.color5A7BE9) }} />
          <span style={{ color: cssColor(status.color), fontWeight: 600, fontSize: SizeUtil.fontSize(30) }}>{status.text}</span>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            aria-expanded={expanded}
            onClick={() => toggle(index)}
            style={{ display: 'flex', alignItems: 'center', gap: SizeUtil.size(6), padding: 0, border: 0, background: 'none', color: cssColor(ColorConfig.color666B7B), fontSize: SizeUtil.fontSize(26) }}
          >
            {expanded ? '收起' : '展开'}
            <svg width={SizeUtil.size(24)} height={SizeUtil.size(24)} viewBox="0 0 24 24" aria-hidden style={{ transform: expanded ? 'rotate(180deg)' : undefined }}>
              <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
        <p style={{ margin: `${SizeUtil.size(16)}px 0 0`, display: 'flex', gap: SizeUtil.size(40) }}>
          <span>{`当前佩戴副数：${sets}`}</span>
          <span>{`已佩戴天数：${MapUtil.getStr(stage, 'day')}`}</span>
        </p>
      </div>
      {expanded ? <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{MapUtil.getList(stage, 'detailList').map(_setRow)}</ul> : null}
    </section>
  );
}

/**
 * The value is a fraction from 0 to 1 that feeds both the progressbar role and the width: 9 of 14
 * days gives about 0.643, a bar 64.3% wide. The text prints the days as sent, so a set worn too
 * long reads 30/14 beside a full bar. The date is cut to ten characters, which drops the time of
 * "2024-03-01 10:00:00" and leaves a shorter text whole.
 */
function _setRow(set: unknown, index: number) {
  const value = _setProgress(MapUtil.getNum(set, 'pastWareDay'), MapUtil.getNum(set, 'wareDay'));
  return (
    <li key={index} style={{ padding: `${SizeUtil.size(24)}px ${SizeUtil.size(8)}px 0`, fontSize: SizeUtil.fontSize(26), color: cssColor(ColorConfig.color323643) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: SizeUtil.size(12) }}>
        {/* The two blanks before "第" are part of the text: kept on screen. */}
        <span style={{ whiteSpace: 'pre' }}>{`${MapUtil.getStr(set, 'startDate').slice(0, 10)}  第${MapUtil.getStr(set, 'wareIndex')}副`}</span>
        <span>
          {`${MapUtil.getStr(set, 'pastWareDay')}/`}
          <span style={{ color: cssColor(ColorConfig.colorA9ADBB) }}>{`${MapUtil.getStr(set, 'wareDay')}(天)`}</span>
        </span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        style={{ height: SizeUtil.size(12), borderRadius: SizeUtil.size(6), overflow: 'hidden', background: cssColor(_barTrackColor) }}
      >
        <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: SizeUtil.size(6), background: cssColor(_barColor) }} />
      </div>
    </li>
  );
}
