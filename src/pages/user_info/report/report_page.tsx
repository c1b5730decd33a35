/*
 * Shows a scrolling list of report cards and fetches further pages into it. One loader serves the
 * first load, the scroll listener and the retry; it asks for the page held in a ref, appends the
 * parsed records and advances the ref when the reply held anything. A second ref keeps loads from
 * overlapping, while state of the same meaning drives the spinner. A tap on a card opens the
 * details page with that record's ids.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { useNavigator } from '@/common/navigator/navigator_context';
import { useDataPage } from '@/common/data_page';
import { ActivitySpinner } from '@/common/ui/data_refresh_widget';
import { ErrorBoundary } from '@/common/ui/error_view';
import { ColorConfig, cssColor } from '@/configs/colors';
import { DioFactory } from '@/network/dio_factory';
import { mapsOf } from '@/pages/user_info/model/json_fields';
import { evaluationWaitingText, ReportRecord } from '@/pages/user_info/model/report_record';
import { ReportDetailsPage } from '@/pages/user_info/report_details/report_details_page';
import { AppBar } from '@/common/ui/app_bar';
import { EmptyDataView } from '@/common/ui/empty_data_view';
import { MySeparator } from '@/pages/user_info/widgets/my_separator';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { MapUtil } from '@/utils/map';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';

/**
 * Appended to an image address so that the image service returns a picture scaled down for the
 * grid instead of the full one.
 */
const thumbnailSuffix = '?x-oss-process=image/resize,w_408';
const green = 0xff5fd592;
/**
 * Used for both the missing-video text and its icon, so the two keep the same colour.
 */
const orange = 0xffff6f42;

/** The patient's progress-evaluation reports, loaded page by page as the list reaches its end. */
export function ReportPage() {
  const nav = useNavigator();
  // The initializer runs once, which keeps the client stable. A new client per render would give
  // the loader a new identity, and the effect below would then fetch again after each render.
  const [client] = useState(() => DioFactory().createDefaultDio());
  const { loading, network, request } = useDataPage();
  const [_dataList, setDataList] = useState<readonly ReportRecord[]>([]);
  const [_isLoading, setIsLoading] = useState(false);
  // The scroll listener and the retry read these between redraws.
  const isLoading = useRef(false);
  // Zero-based number of the next page to ask for, not of the last one shown.
  const page = useRef(0);

  // Loads one page and appends it. Overlapping calls return at once, so the same page is not
  // requested twice in parallel and its records are not appended twice.
  const _getMoreData = useCallback(async () => {
    // The ref is checked because it changes immediately; the state would still read false for
    // several scroll events fired before the next render.
    if (isLoading.current) return;
    isLoading.current = true;
    setIsLoading(true);
    // Any failure, not only a transport one, frees the list for the next try.
    const outcome = await request(
      async () => {
        const reply = await client.get('/app/assessment/getAssessmentList', { params: { page: page.current } });
        const list = MapUtil.getList(reply.data, 'data');
        // Whether to move on is judged by the raw list, before filtering. A reply with two
        // elements that are not maps adds no cards but still advances from page 0 to page 1, so
        // such a page is not asked for forever.
        return { moved: list.length > 0, records: mapsOf(list).map((m) => ReportRecord.fromJson(m)) };
      },
      { failLine: '请求报告列表数据信息失败' },
    );
    // Returns with the guard still set: no state is touched after this outcome, and no later call
    // starts a request.
    if (outcome.status === 'closed') return;
    if (outcome.status === 'ok') {
      // Only a non-empty list moves on; anything else leaves the same page to be asked for again.
      if (outcome.value.moved) page.current += 1;
      // The updater form appends to the latest list, since this callback is not rebuilt when the
      // list changes and would otherwise hold an old one.
      setDataList((old) => [...old, ...outcome.value.records]);
    }
    // Reached after success and failure alike, so scrolling or the retry can start the next load.
    isLoading.current = false;
    setIsLoading(false);
  }, [client, request]);

  // Starts the first load on mount. It would run again if the loader's identity changed, which
  // depends on the client and the request function staying the same.
  useEffect(() => {
    void _getMoreData();
  }, [_getMoreData]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A pixel of slack: fractional scroll positions never quite reach the extent.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void _getMoreData();
  };

  const open = (record: ReportRecord) => {
    void nav.open('ReportDetailsPage', <ReportDetailsPage detailId={record.detailId} wareIndex={record.wareIndex} next="0" />);
  };

  let body;
  // Loading is tested before emptiness, so the "no reports" text does not appear before the first
  // load has finished.
  if (loading) {
    body = <ReconnectLayout hidden={network} onRetry={() => void _getMoreData()} />;
  } else if (_dataList.length === 0) {
    body = <EmptyDataView text="您暂时还没有评估报告哦～" />;
  } else {
    body = (
      // A flex column, so each card's top and bottom margins add up instead of collapsing.
      <div
        role="list"
        onScroll={onScroll}
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', paddingTop: SizeUtil.size(40), display: 'flex', flexDirection: 'column' }}
      >
        {/* Cards that fail to draw show the 404 picture in their place; the list still scrolls and pages. */}
        <ErrorBoundary>
          {_dataList.map((record, i) => (
            <ReportCard key={i} record={record} onTap={() => open(record)} />
          ))}
        </ErrorBoundary>
        <div
          aria-hidden={!_isLoading || undefined}
          data-testid="report-spinner"
          style={{ display: 'flex', justifyContent: 'center', padding: 8, opacity: _isLoading ? 1 : 0 }}
        >
          <ActivitySpinner />
        </div>
      </div>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title="矫正进度评估" />
      {body}
    </div>
  );
}

/**
 * Draws one record. A null evaluation is replaced by the waiting text, but an empty one stays
 * empty, because only null and undefined trigger the fallback. Null images leave the grid out,
 * while an empty list still draws it with its margin.
 */
function ReportCard({ record, onTap }: { record: ReportRecord; onTap: () => void }) {
  return (
    <div
      role="listitem"
      onClick={onTap}
      style={{
        flex: 'none',
        margin: `${SizeUtil.size(8)}px ${SizeUtil.size(32)}px ${SizeUtil.size(24)}px`,
        background: cssColor(ColorConfig.white),
        borderRadius: SizeUtil.size(24),
        boxShadow: '0 2px 3px 3px rgba(158, 158, 158, 0.08)',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: SizeUtil.size(42) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: SizeUtil.size(8), height: SizeUtil.size(24), marginLeft: SizeUtil.size(24), background: cssColor(ColorConfig.color5A6FF7) }} />
        <span style={{ marginLeft: SizeUtil.size(16), fontWeight: 600, fontSize: SizeUtil.fontSize(36), color: cssColor(ColorConfig.color323643) }}>
          {'第 ' + record.wareIndex + ' 副'}
        </span>
      </div>
      <div style={{ height: SizeUtil.size(32) }} />
      <p
        style={{
          margin: `0 ${SizeUtil.size(48)}px`,
          color: cssColor(ColorConfig.color323643),
          whiteSpace: 'pre-line',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {record.evaluationReport ?? evaluationWaitingText}
      </p>
      {record.images === null ? null : _imagePreview(record.images)}
      <div style={{ margin: `${SizeUtil.size(32)}px ${SizeUtil.size(50)}px` }}>
        <MySeparator />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginLeft: SizeUtil.size(48) }}>
        <span style={{ fontWeight: 600, fontSize: SizeUtil.fontSize(28), color: cssColor(record.upVideoFlag ? ColorConfig.colorA9ADBB : orange) }}>
          {record.upVideoFlag ? '视频已上传' : '未上传视频'}
        </span>
        <span style={{ marginLeft: SizeUtil.size(18), display: 'flex' }}>
          {record.upVideoFlag ? <CheckCircleIcon /> : <ErrorIcon />}
        </span>
      </div>
      <div style={{ height: SizeUtil.size(40) }} />
    </div>
  );
}

/** Up to four thumbnails in four columns; they take no taps of their own. */
function _imagePreview(images: readonly string[]) {
  const cellMargin = SizeUtil.size(8);
  // Subtracts the card's side margins and then the grid's own. These values repeat the ones in the
  // two styles, so a change there must be made here too.
  const gridWidth = SizeUtil.screenWidth() - 2 * SizeUtil.size(32) - 2 * SizeUtil.size(40);
  // If the sizes came out at half their arguments on a screen 375 wide, the grid would be 375 − 32
  // − 40 = 303 and a cell 303 / 4 − 8 = 67.75. The lower bound of 0 prevents a negative size on a
  // very narrow screen.
  const cell = Math.max(0, gridWidth / 4 - 2 * cellMargin);
  return (
    <div
      role="group"
      aria-label="评估图片"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', margin: `${SizeUtil.size(16)}px ${SizeUtil.size(40)}px 0` }}
    >
      {images.slice(0, 4).map((url, i) => (
        <div
          key={i}
          style={{ margin: cellMargin, borderRadius: SizeUtil.size(12), overflow: 'hidden', background: cssColor(ColorConfig.colorD8D8D8) }}
        >
          <NetImage url={url + thumbnailSuffix} width={cell} height={cell} errorWidget={null} seeThrough />
        </div>
      ))}
    </div>
  );
}

function CheckCircleIcon() {
  const size = SizeUtil.size(36);
  return (
    <svg role="img" aria-label="已上传" width={size} height={size} viewBox="0 0 24 24">
      <path
        fill={cssColor(green)}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  );
}

/**
 * Has the same size as the check icon, so the row keeps its height whichever of the two is shown.
 */
function ErrorIcon() {
  const size = SizeUtil.size(36);
  return (
    <svg role="img" aria-label="未上传" width={size} height={size} viewBox="0 0 24 24">
      <path
        fill={cssColor(orange)}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}
