import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { ColorConfig, cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { screenMetrics } from '@/platform/screen';
import { videoPlayer, VideoView } from '@/platform/video_player';
import { SizeUtil } from '@/utils/size';
import { ignoreClickEndingPress } from '@/common/ui/long_press';
import { FlickManager } from '@/common/ui/video/flick_manager';
import { FlickLandscapeControlsForAndroid, FlickLandscapeControlsForiOS, FlickManagerContext } from './widgets/flick_video_controls';
import { CircularIndicator, PlayerIcon } from '@/common/ui/video/player_icons';
import { confirmSaveVideo } from './widgets/save_video';
import { ToastOverlayHost, useToastOverlay } from './widgets/toast_landscape';
import { RotatedBox } from './widgets/turned_layout';

export interface VideoPlayPageProps {
  /** "demo": the tutorial's address; "file": the folder of the four segments (in the documents folder); else four addresses joined by "###". */
  source: string;
  mode: string;
  /** 1: recorded on Android, 0: on iOS. */
  type: number;
}

export interface VideoPlayListItemPageProps extends VideoPlayPageProps {
  /** 0 for the tutorial, 1 to 4 for the segment of that step. */
  index: number;
}

const titles: Record<number, string> = {
  1: '牙套贴合度（1/4）',
  2: '牙齿贴合情况（2/4）',
  3: '牙齿张开状况（3/4）',
  4: '上下牙列状况（4/4）',
};

const longPressMs = 500;

/** Text turned a quarter turn clockwise, read top to bottom. */
const turnedText: CSSProperties = { writingMode: 'vertical-rl', textOrientation: 'sideways', whiteSpace: 'nowrap' };

/** One video of the pager: the player with its controls, the step's title and the long press that saves it. */
export function VideoPlayListItemPage({ source, mode, type: givenType, index }: VideoPlayListItemPageProps) {
  const type = mode === 'demo' ? 1 : givenType;
  const _networkUrl = mode === 'demo' || mode === 'file' ? 'null' : source;
  const [_playerManager, setPlayerManager] = useState<FlickManager | null>(null);
  const overlay = useToastOverlay();
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const controller =
      mode === 'file' ? videoPlayer.create({ kind: 'file', folder: 'documents', path: source }) : videoPlayer.create({ kind: 'network', url: source });
    const manager = new FlickManager(controller);
    const release = videoPlayer.hold();
    setPlayerManager(manager);
    return () => {
      release();
      manager.dispose();
    };
  }, [source, mode]);

  useEffect(() => () => clearTimeout(press.current), []);

  const { width, height } = screenMetrics.metrics();
  const startPress = () => {
    clearTimeout(press.current);
    press.current = setTimeout(() => {
      // A long press is not also a tap, wherever its click lands.
      ignoreClickEndingPress();
      if (_networkUrl !== 'null') confirmSaveVideo(_networkUrl, overlay);
    }, longPressMs);
  };
  const endPress = () => clearTimeout(press.current);

  const controls = type !== 0 ? <FlickLandscapeControlsForAndroid url={_networkUrl} /> : <FlickLandscapeControlsForiOS url={_networkUrl} />;

  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <div
        data-testid={`video-item-${index}`}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
        style={{ width, height }}
      >
        <RotatedBox quarterTurns={type} width={type % 2 === 1 ? height : width} height={type % 2 === 1 ? width : height}>
          {_playerManager ? (
            <FlickManagerContext.Provider value={_playerManager}>
              <Player manager={_playerManager} fit={type !== 0 ? 'contain' : 'cover'} demo={mode === 'demo'} />
              {controls}
            </FlickManagerContext.Provider>
          ) : (
            <div style={{ position: 'absolute', inset: 0, background: '#000' }} />
          )}
        </RotatedBox>
      </div>
      {index !== 0 ? (
        <div
          style={{
            position: 'absolute',
            right: 0,
            top: SizeUtil.size(164),
            width: SizeUtil.size(88),
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span style={{ ...turnedText, color: '#fff', fontSize: SizeUtil.fontSize(36), fontWeight: 600 }}>{titles[index] ?? ''}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The video on a black backdrop with its loading and error views. */
function Player({ manager, fit, demo }: { manager: FlickManager; fit: 'contain' | 'cover'; demo: boolean }) {
  const [, redraw] = useState(0);
  useEffect(() => manager.controller.subscribe(() => redraw((n) => n + 1)), [manager]);
  const v = manager.controller.value;
  const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <VideoView controller={manager.controller} fit={fit} />
      {v.hasError ? (
        demo ? (
          <div style={centred}>
            <span style={{ color: '#fff', fontSize: SizeUtil.fontSize(30) }}>当前无网络，请检查后重试</span>
          </div>
        ) : null
      ) : !v.isInitialized ? (
        <div style={centred}>
          <CircularIndicator stroke={4} />
        </div>
      ) : null}
    </div>
  );
}

/** Four dots that follow the pager; the current one stretched to twice its length. */
function PageIndicator({ page }: { page: number }) {
  return (
    <div data-testid="page-indicator" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 11 }}>
      {[0, 1, 2, 3].map((i) => {
        const near = Math.max(0, 1 - Math.abs(page - i));
        return (
          <div
            key={i}
            data-active={Math.round(page) === i}
            style={{ width: 7, height: 7 + 7 * near, borderRadius: 7, background: `rgba(255, 255, 255, ${0.3 + 0.7 * near})` }}
          />
        );
      })}
    </div>
  );
}

/** Opened by route name the page reads `{ source | dir, mode, type }` from the route's arguments. */
function argsOf(args: unknown): Partial<VideoPlayPageProps> {
  if (!args || typeof args !== 'object') return {};
  const a = args as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const dir = text(a.dir);
  return {
    source: text(a.source) ?? dir,
    mode: text(a.mode) ?? (dir !== undefined ? 'file' : undefined),
    type: typeof a.type === 'number' ? a.type : undefined,
  };
}

/** Scan videos full screen, laid out for a phone held sideways while the phone stays upright. */
export function VideoPlayPage(props: Partial<VideoPlayPageProps>) {
  const nav = useNavigator();
  const route = useRoute();
  const fromRoute = argsOf(route?.args);
  const source = props.source ?? fromRoute.source ?? '';
  const mode = props.mode ?? fromRoute.mode ?? 'demo';
  const type = props.type ?? fromRoute.type ?? 1;
  const [page, setPage] = useState(0);
  const { width, height } = screenMetrics.metrics();

  const items: { source: string; index: number }[] =
    mode === 'demo'
      ? [{ source, index: 0 }]
      : mode === 'file'
        ? [1, 2, 3, 4].map((n) => ({ source: `${source}/000${n}.mp4`, index: n }))
        : // Fewer than four addresses leave the missing pages without one: they show the error view.
          [0, 1, 2, 3].map((i) => ({ source: source.split('###')[i] ?? '', index: i + 1 }));
  const paged = mode !== 'demo';
  const current = Math.round(page);

  const strip = (side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    top: 0,
    [side]: 0,
    width: width * 0.05,
    height,
    pointerEvents: 'none',
  });

  return (
    <ToastOverlayHost>
      <div style={{ position: 'relative', width, height, overflow: 'hidden', background: paged ? cssColor(ColorConfig.black) : '#000' }}>
        <div
          data-testid="video-pager"
          // Every page is one screen high.
          onScroll={(e) => height > 0 && setPage(e.currentTarget.scrollTop / height)}
          style={{ width, height, overflowY: paged ? 'auto' : 'hidden', scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' }}
        >
          {items.map((item, i) => (
            <div key={item.index} style={{ width, height, scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
              {/* Pages next to the visible one keep their player; farther ones are released. */}
              {Math.abs(i - current) <= 1 ? (
                <VideoPlayListItemPage source={item.source} mode={mode} type={type} index={item.index} />
              ) : null}
            </div>
          ))}
        </div>
        <div style={strip('left')}>
          <RotatedBox quarterTurns={1} width={height} height={width * 0.05}>
            {ImageConfig.videoBg()}
          </RotatedBox>
        </div>
        <div style={strip('right')}>
          <RotatedBox quarterTurns={3} width={height} height={width * 0.05}>
            {ImageConfig.videoBg()}
          </RotatedBox>
        </div>
        <div
          style={{
            position: 'absolute',
            right: 0,
            top: SizeUtil.size(80),
            width: SizeUtil.size(88),
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            aria-label="返回"
            onClick={() => nav.pop()}
            style={{
              width: SizeUtil.size(68),
              height: SizeUtil.size(68),
              padding: 0,
              border: 0,
              background: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: 'rotate(90deg)',
            }}
          >
            <PlayerIcon name="arrowBackIosRounded" size={SizeUtil.size(48)} color="#fff" />
          </button>
        </div>
        {paged ? (
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              // The turned indicator is 7 wide: its left edge sits at 5 % of the width left beside it.
              left: (width - 7) * 0.05,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <PageIndicator page={page} />
          </div>
        ) : null}
      </div>
    </ToastOverlayHost>
  );
}
