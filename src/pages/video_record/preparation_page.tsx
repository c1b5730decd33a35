import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { VideoCardCaption } from './widgets/video_card_caption';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { PermissionUtil } from '@/common/utils/permission_utils';
import { ToastUtil } from '@/common/utils/toast_util';
import { ColorConfig, cssColor } from '@/configs/colors';
import { isJsonObject } from '@/bussiness/bussiness_response_result';
import { DioFactory } from '@/network/dio_factory';
import { FadeRoute } from '@/pages/other_widgets/slide_route';
import { AppBar } from '@/common/ui/app_bar';
import { connectivity } from '@/platform/connectivity';
import { permissions } from '@/platform/permissions';
import { SizeUtil } from '@/utils/size';
import { trialPlanDetailId } from './model/scan_draft';
import { RecordPage } from './record_page';
import { VideoPlayPage } from './video_play_page';
import { CircularIndicator } from '@/common/ui/video/player_icons';

export interface PreparationPageProps {
  /** −1 for a trial scan. */
  planDetailId?: number;
}

const fill = cssColor(ColorConfig.color5A7BE9);
// The darker blue at 70 % opacity.
const highlight = cssColor((ColorConfig.color3158D8 & 0x00ffffff) | (0xb3 << 24));
const snapshotQuery = '?x-oss-process=video/snapshot,t_0,w_2058,f_jpg';

/** Opened by route name the id comes from the route's arguments `{ planDetailId }`; without one it is a trial scan. */
function planDetailIdOf(props: PreparationPageProps, args: unknown): number {
  if (props.planDetailId !== undefined) return props.planDetailId;
  const fromRoute = args && typeof args === 'object' ? (args as Record<string, unknown>).planDetailId : undefined;
  return typeof fromRoute === 'number' && Number.isInteger(fromRoute) ? fromRoute : trialPlanDetailId;
}

/** The tutorial's first frame over a grey box, with a spinner while it loads. */
function Thumbnail({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <>
      {state !== 'failed' ? (
        <img
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ ...fill, objectFit: 'fill', opacity: state === 'loaded' ? 1 : 0 }}
        />
      ) : null}
      {state === 'loading' ? (
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularIndicator stroke={4} color={cssColor(ColorConfig.color5A7BE9)} />
        </div>
      ) : null}
    </>
  );
}

/** Before a scan: when it is due, what follows the upload, the tutorial, and the start of the recording. */
export function PreparationPage(props: PreparationPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [planDetailId] = useState(() => planDetailIdOf(props, route?.args));
  const [_videoUrl, setVideoUrl] = useState('');
  const starting = useRef(false);
  const [pressed, setPressed] = useState(false);

  useEffect(() => {
    let alive = true;
    const _getVideo = async () => {
      try {
        const reply = await DioFactory().createDefaultDio().get('/app/customer/getLearnVideoUrl');
        const body: unknown = reply.data;
        if (!isJsonObject(body)) throw new Error('body is not a JSON object');
        const data = body.data;
        if (data !== undefined && data !== null && typeof data !== 'string') throw new Error('data is not a text');
        if (alive && typeof data === 'string') setVideoUrl(data);
      } catch {
        console.log('请求视频链接失败');
      }
    };
    void _getVideo();
    return () => {
      alive = false;
    };
  }, []);

  const _checkNetwork = async () => {
    // A check that cannot answer is no proof of a missing network: the player shows its own error.
    const type = await connectivity.check().catch((e: unknown) => {
      console.log('connectivity check failed', e instanceof Error ? e.message : e);
      return 'unknown' as const;
    });
    if (type === 'none') {
      ToastUtil.toast('网络不可用');
      return;
    }
    void nav.push(FadeRoute(<VideoPlayPage source={_videoUrl} mode="demo" type={1} />));
  };

  const _getCameraPermissionAndToGo = async () => {
    // One check at a time: a second tap while the system asks would open the recording twice.
    if (starting.current) return;
    starting.current = true;
    try {
      const toRecord = () => void nav.push(FadeRoute(<RecordPage planDetailId={planDetailId} />));
      if ((await permissions.status('camera')) === 'granted') {
        toRecord();
        return;
      }
      if ((await permissions.request('camera')) === 'granted') {
        toRecord();
        return;
      }
      await PermissionUtil.checkCameraStatus();
    } catch (e) {
      console.log('camera permission check failed', e instanceof Error ? e.message : e);
    } finally {
      starting.current = false;
    }
  };

  const sectionTitle = (text: string, style: CSSProperties = {}) => (
    <h2
      style={{
        margin: `0 0 0 ${SizeUtil.size(32)}px`,
        fontSize: SizeUtil.fontSize(36),
        fontWeight: 600,
        color: cssColor(ColorConfig.color323643),
        ...style,
      }}
    >
      {text}
    </h2>
  );
  const bodyText: CSSProperties = { margin: 0, fontSize: SizeUtil.fontSize(30), color: cssColor(ColorConfig.color666B7B) };

  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppBar title="拍摄矫正视频" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div
          style={{
            position: 'absolute',
            inset: `0 0 ${SizeUtil.size(116)}px 0`,
            overflowY: 'auto',
            padding: `${SizeUtil.size(32)}px 0`,
            boxSizing: 'border-box',
          }}
        >
          {sectionTitle('视频教程')}
          <div
            role="button"
            tabIndex={0}
            aria-label="查看视频教程"
            onClick={() => void _checkNetwork()}
            style={{
              position: 'relative',
              height: SizeUtil.size(424),
              margin: SizeUtil.size(32),
              borderRadius: 12,
              overflow: 'hidden',
              background: cssColor(ColorConfig.colorD8D8D8),
            }}
          >
            <Thumbnail key={_videoUrl} url={_videoUrl + snapshotQuery} />
            <VideoCardCaption label="查看视频教程" iconSize={80} />
          </div>
          {sectionTitle('扫描时间', { marginTop: SizeUtil.size(20), marginBottom: SizeUtil.size(8) })}
          <p style={{ ...bodyText, margin: `0 16px 0 ${SizeUtil.size(32)}px` }}>请在每一副牙套佩戴结束前2日完成扫描并上传视频。</p>
          {sectionTitle('进度评估', { marginTop: SizeUtil.size(54), marginBottom: SizeUtil.size(8) })}
          <p style={{ ...bodyText, margin: `0 ${SizeUtil.size(32)}px` }}>
            视频上传后Lumora牙套监控中心会在48小时内对您的牙套佩戴情况进行评估，以便您实时了解自己的矫正进度。
          </p>
        </div>
        <button
          type="button"
          onClick={() => void _getCameraPermissionAndToGo()}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          style={{
            position: 'absolute',
            left: SizeUtil.size(32),
            right: SizeUtil.size(32),
            bottom: `calc(${SizeUtil.size(24)}px + env(safe-area-inset-bottom))`,
            height: SizeUtil.size(88),
            border: 0,
            borderRadius: SizeUtil.size(44),
            background: pressed ? `linear-gradient(${highlight}, ${highlight}), ${fill}` : fill,
            color: '#fff',
            fontSize: SizeUtil.fontSize(40),
            fontWeight: 600,
          }}
        >
          开 始 扫 描
        </button>
      </div>
    </div>
  );
}
