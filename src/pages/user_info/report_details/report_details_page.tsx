import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/common/navigator/navigator_context';
import { useDataPage } from '@/common/data_page';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { DioFactory } from '@/network/dio_factory';
import { imageLibraryPage } from '@/configs/routes';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { ReportDetailRecord } from '@/pages/user_info/model/report_detail_record';
import { evaluationWaitingText } from '@/pages/user_info/model/report_record';
import { AppBar } from '@/common/ui/app_bar';
import { KeptPunctuation } from '@/common/ui/kept_punctuation';
import { ReconnectLayout } from '@/common/ui/reconnect_layout';
import { MapUtil } from '@/utils/map';
import { NetImage } from '@/utils/netimage';
import { SizeUtil } from '@/utils/size';
import { SpHelper } from '@/utils/sp_helper';

export interface ReportDetailsPageProps {
  /** The text of an integer. */
  detailId: string;
  /** Shown in the title until the first reply; " " when not known yet. */
  wareIndex: string;
  /** The text of an integer: which report to load relative to `detailId`; "0" from every opener. */
  next: string;
}

const avatarSuffix = '?x-oss-process=image/resize,w_204';
const pictureSuffix = '?x-oss-process=image/resize,w_276';
const frameSuffix = '?x-oss-process=video/snapshot,t_1000,w_1244,f_jpg';
const cardShadow = '0 2px 3px 3px rgba(158, 158, 158, 0.08)';

/** Which step buttons show for a reply's "disable"; both are hidden before the first reply (3). */
export function stepButtons(disable: number): { previous: boolean; next: boolean } {
  switch (disable) {
    case 1:
      return { previous: true, next: false };
    case 2:
      return { previous: false, next: true };
    case 3:
      return { previous: false, next: false };
    default:
      return { previous: true, next: true };
  }
}

/** A decimal integer text, or null; "", "12a" and "1.5" are not ids. */
function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** "initial": first load under the overlay (layout hidden); "failed": the no-network layout with retry, also after a step. */
type Phase = 'initial' | 'failed' | 'ready';

interface Shown {
  phase: Phase;
  _data: ReportDetailRecord | null;
  _disable: number;
  _wareIndex: string;
}

/** One report as a conversation: the patient's scan upload on the right, the care team's evaluation on the left. */
export function ReportDetailsPage({ detailId, wareIndex, next }: ReportDetailsPageProps) {
  const nav = useNavigator();
  const [shown, setShown] = useState<Shown>({ phase: 'initial', _data: null, _disable: 3, _wareIndex: wareIndex });
  // Each reply moves the base of the next step; the buttons and the retry read it between redraws.
  const _detailId = useRef(detailId);
  const _showReconnect = useRef(true);
  const inFlight = useRef(false);
  const { network, request } = useDataPage();

  const _getData = useCallback(
    async (nextText: string | number) => {
      if (!_showReconnect.current || inFlight.current) return;
      inFlight.current = true;
      // Every load, the steps included, runs under the overlay.
      const outcome = await request(
        async () => {
          const id = parseInteger(_detailId.current);
          const customerId = parseInteger(SpHelper.getCustomerId());
          const step = typeof nextText === 'number' ? nextText : parseInteger(nextText);
          // Without integer ids nothing sensible can be asked; the patient gets the retry layout.
          if (id === null || customerId === null || step === null) throw new Error('report details: ids are not integers');
          const reply = await DioFactory()
            .createDefaultDio()
            .post('/app/assessment/getAssessmentDetail', { detailId: id, customerId, next: step });
          const map = MapUtil.getMap(reply.data, 'data');
          return map ? ReportDetailRecord.fromJson(map) : null;
        },
        { failLine: '请求评估报告数据信息失败', overlay: 'always' },
      );
      inFlight.current = false;
      if (outcome.status === 'closed') return;
      if (outcome.status === 'failed') {
        _showReconnect.current = true;
        setShown((old) => ({ ...old, phase: 'failed' }));
        return;
      }
      const data = outcome.value;
      // A reply without a record keeps the ids it would have replaced.
      if (data?.detailId) _detailId.current = data.detailId;
      _showReconnect.current = false;
      setShown((old) => ({
        phase: 'ready',
        _data: data,
        _disable: data ? data.disable : -1,
        _wareIndex: data?.wareIndex || old._wareIndex,
      }));
    },
    [request],
  );

  useEffect(() => {
    void _getData(next);
  }, [_getData, next]);

  const step = (direction: 1 | -1) => {
    _showReconnect.current = true;
    void _getData(direction);
  };

  const playVideos = (data: ReportDetailRecord) => {
    const urls = data.urlTypeList.map((v) => v.url);
    // The player shows exactly four segments; with fewer it would have pages without a video.
    if (urls.length < 4 || urls.slice(0, 4).some((u) => u === '')) return;
    void nav.pushNamed('/video_record/video_play', { dir: urls.join('###'), mode: 'network', type: data.urlTypeList[0]!.type });
  };

  const openPicture = (images: readonly string[], index: number) => {
    void nav.push(FadeRoute(<imageLibraryPage.Page images={images} index={index} />));
  };

  const buttons = stepButtons(shown._disable);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(ColorConfig.white) }}>
      <AppBar title={'第 ' + shown._wareIndex + ' 副【进度评估】'} />
      {shown.phase !== 'ready' ? (
        <ReconnectLayout hidden={network} onRetry={() => void _getData(next)} />
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: SizeUtil.size(40) }}>
            {_conversation(shown._data, playVideos, openPicture)}
          </div>
          <div style={{ display: 'flex', padding: `0 ${SizeUtil.size(32)}px`, marginBottom: SizeUtil.size(40) }}>
            <StepButton label="上一副" shown={buttons.previous} onTap={() => step(1)} />
            <div style={{ flex: 1 }} />
            <StepButton label="下一副" shown={buttons.next} onTap={() => step(-1)} />
          </div>
        </>
      )}
    </div>
  );
}

function _conversation(
  data: ReportDetailRecord | null,
  playVideos: (data: ReportDetailRecord) => void,
  openPicture: (images: readonly string[], index: number) => void,
): ReactNode {
  if (!data) return <div style={{ height: SizeUtil.size(32) }} />;
  const timeStyle = { margin: 0, textAlign: 'center', color: cssColor(ColorConfig.color666B7B), fontSize: SizeUtil.fontSize(28) } as const;
  return (
    <>
      {data.urlTypeList.length > 0 ? (
        <>
          <p style={{ ...timeStyle, marginBottom: SizeUtil.size(32) }}>{data.upCreateTime}</p>
          <PatientRow data={data} onPlay={() => playVideos(data)} />
          <div style={{ height: SizeUtil.size(64) }} />
        </>
      ) : null}
      {data.updateTime === null ? null : <p style={timeStyle}>{data.updateTime}</p>}
      <div style={{ height: SizeUtil.size(32) }} />
      <CareTeamRow data={data} openPicture={openPicture} />
      <div style={{ height: SizeUtil.size(32) }} />
    </>
  );
}

function Avatar({ children }: { children: ReactNode }) {
  const size = SizeUtil.size(68);
  return (
    <div
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssColor(ColorConfig.white),
        boxShadow: '0 3px 10px 1px rgba(158, 158, 158, 0.4)',
      }}
    >
      {children}
    </div>
  );
}

function PatientRow({ data, onPlay }: { data: ReportDetailRecord; onPlay: () => void }) {
  const r = SizeUtil.size(24);
  const size = SizeUtil.size(68);
  const profile = ImageConfig.profile();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 'none', width: SizeUtil.size(156) }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: cssColor(ColorConfig.white),
          borderRadius: `${r}px 0 ${r}px ${r}px`,
          boxShadow: cardShadow,
          paddingTop: SizeUtil.size(12),
        }}
      >
        {data.remark === '' ? null : (
          <p style={{ margin: `0 ${SizeUtil.size(24)}px ${SizeUtil.size(20)}px`, color: cssColor(ColorConfig.color323643), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            <KeptPunctuation text={data.remark} />
          </p>
        )}
        <VideoCard data={data} onTap={onPlay} />
      </div>
      <div style={{ flex: 'none', width: SizeUtil.size(24) }} />
      <Avatar>
        {/* A patient without an avatar gets the default profile picture. */}
        {data.headUrl === '' ? profile : <NetImage url={data.headUrl + avatarSuffix} width={size} height={size} errorWidget={profile} />}
      </Avatar>
      <div style={{ flex: 'none', width: SizeUtil.size(32) }} />
    </div>
  );
}

function VideoCard({ data, onTap }: { data: ReportDetailRecord; onTap: () => void }) {
  const height = 0.32 * SizeUtil.screenWidth();
  // The bubble is the screen less 156 + 24 + 68 + 32 units, and the card keeps 24 on either side inside it.
  // Summed from the same rounded lengths the row is laid out with, so the picture covers the card exactly.
  const width = Math.max(0, [156, 24, 68, 32, 24, 24].reduce((rest, n) => rest - SizeUtil.size(n), SizeUtil.screenWidth()));
  const first = data.urlTypeList[0];
  // Recorded on iOS: the frame comes out sideways and is turned back a quarter counter-clockwise.
  const _videoDirection = first?.type === 0 ? -1 : 0;
  // Turned, the picture lands between device pixels and would leave a hairline of grey at an edge:
  // one pixel more on every side, clipped by the card, keeps it covered.
  const bleed = _videoDirection ? 2 : 0;
  const [frameWidth, frameHeight] = _videoDirection ? [height + bleed, width + bleed] : [width, height];
  const box = { margin: `${SizeUtil.size(20)}px ${SizeUtil.size(24)}px ${SizeUtil.size(32)}px`, height, borderRadius: SizeUtil.size(24), overflow: 'hidden' } as const;
  return (
    <button
      type="button"
      aria-label="播放扫描视频"
      onClick={onTap}
      style={{ display: 'grid', width: '100%', padding: 0, border: 0, background: 'none', placeItems: 'stretch' }}
    >
      <div style={{ gridArea: '1 / 1', ...box, background: cssColor(0xffd8d8d8) }} />
      <div style={{ gridArea: '1 / 1', ...box, background: cssColor(ColorConfig.colorD8D8D8), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {first ? (
          <div
            data-testid="video-frame"
            style={{
              flex: 'none',
              transform: `rotate(${_videoDirection * 90}deg)`,
              width: frameWidth,
              height: frameHeight,
            }}
          >
            <NetImage
              url={first.url + frameSuffix}
              width={frameWidth}
              height={frameHeight}
              errorWidget={null}
              seeThrough
            />
          </div>
        ) : null}
      </div>
      {/* Positioned, so the turned frame below cannot paint over it. */}
      <div style={{ gridArea: '1 / 1', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayCircleIcon />
      </div>
    </button>
  );
}

function CareTeamRow({ data, openPicture }: { data: ReportDetailRecord; openPicture: (images: readonly string[], index: number) => void }) {
  const r = SizeUtil.size(24);
  const bubbleWidth = SizeUtil.screenWidth() - SizeUtil.size(280);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 'none', width: SizeUtil.size(32) }} />
      <Avatar>{ImageConfig.imSys()}</Avatar>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={{ marginLeft: SizeUtil.size(48), marginTop: 1, fontWeight: 600, fontSize: SizeUtil.fontSize(24) }}>牙套监控中心</span>
        <div
          style={{
            marginTop: SizeUtil.size(8),
            marginLeft: SizeUtil.size(24),
            width: bubbleWidth,
            background: cssColor(ColorConfig.white),
            borderRadius: `0 ${r}px ${r}px ${r}px`,
            boxShadow: cardShadow,
          }}
        >
          <div style={{ height: SizeUtil.size(32) }} />
          <p style={{ margin: `0 ${SizeUtil.size(24)}px`, fontSize: SizeUtil.fontSize(30), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            <KeptPunctuation text={data.evaluationReport ?? evaluationWaitingText} />
          </p>
          <div style={{ height: SizeUtil.size(12) }} />
          {data.images === null ? null : _imagePreview(data.images, bubbleWidth, openPicture)}
          <div style={{ height: SizeUtil.size(20) }} />
        </div>
      </div>
    </div>
  );
}

/** The first eight pictures; a tap opens the viewer on the whole list at that position. */
function _imagePreview(images: readonly string[], bubbleWidth: number, openPicture: (images: readonly string[], index: number) => void) {
  const margin = SizeUtil.size(10);
  const cell = Math.max(0, (bubbleWidth - 2 * SizeUtil.size(14)) / 4 - 2 * margin);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', margin: `0 ${SizeUtil.size(14)}px ${SizeUtil.size(6)}px` }}>
      {images.slice(0, 8).map((url, i) => (
        <button
          type="button"
          key={i}
          aria-label={`图片${i + 1}`}
          onClick={() => openPicture(images, i)}
          style={{ margin, padding: 0, border: 0, borderRadius: SizeUtil.size(12), overflow: 'hidden', background: cssColor(ColorConfig.colorD8D8D8) }}
        >
          <NetImage url={url + pictureSuffix} width={cell} height={cell} errorWidget={null} seeThrough />
        </button>
      ))}
    </div>
  );
}

function StepButton({ label, shown, onTap }: { label: string; shown: boolean; onTap: () => void }) {
  const width = SizeUtil.size(300);
  // A hidden button keeps its slot, so the other one stays in place.
  if (!shown) return <div style={{ flex: 'none', width }} />;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 'none',
        width,
        height: SizeUtil.size(72),
        padding: 0,
        borderRadius: SizeUtil.size(44),
        border: `${SizeUtil.size(4)}px solid ${cssColor(ColorConfig.color5A7BE9)}`,
        background: 'none',
        color: cssColor(ColorConfig.color3C61DA),
        fontSize: SizeUtil.fontSize(36),
      }}
    >
      {label}
    </button>
  );
}

function PlayCircleIcon() {
  const size = SizeUtil.size(80);
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 24 24">
      <path
        fill={cssColor(ColorConfig.white)}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z"
      />
    </svg>
  );
}
