import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import type { GestureStep } from '@/common/ui/gestures/picture_gesture';
import { usePictureGesture } from '@/common/ui/gestures/use_picture_gesture';
import { zoomedPictureStyle, type Zoom } from '@/common/ui/gestures/zoom';
import { FlickManager } from '@/common/ui/video/flick_manager';
import { CircularIndicator, PlayerIcon } from '@/common/ui/video/player_icons';
import { ImageConfig } from '@/configs/images';
import { ChatMessageGet } from '@/im/message/chat_message_get';
import { kImageEvent, kVideoEvent } from '@/im/message/message_event_keys';
import type { IMMessage } from '@/platform/im';
import { videoPlayer, VideoView } from '@/platform/video_player';
import { ChatFlickContext, FlickControls } from './flick_controls';
import { isWebAddress } from '@/utils/web_address';
import { _TipSaveMinin } from './tip_save';

export interface MediaPreviewPageProps {
  messages: readonly IMMessage[];
  index: number;
}

const settleMs = 300;

/** The event of a picture or video message; undefined for every other message. */
function mediaEvent(m: IMMessage | undefined): string | undefined {
  if (!m || m.body.kind !== 'custom') return undefined;
  const e = m.body.event;
  return e === kImageEvent || e === kVideoEvent ? e : undefined;
}

/** The picture page (private to the viewer): a picture on black, fitted whole; while two fingers pinch it is drawn enlarged above the page. */
function PicturePreviewPage({ url, pinch }: { url: string; pinch: Zoom | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(isWebAddress(url) ? 'loading' : 'failed');
  const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div data-testid="picture-page" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'visible', zIndex: pinch ? 1 : 0 }}>
      {state === 'failed' ? (
        <div style={centred}>{ImageConfig.imMessageImagePlaceholder()}</div>
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ ...zoomedPictureStyle(pinch), opacity: state === 'shown' ? 1 : 0, transition: pinch ? 'none' : 'transform 200ms ease-out' }}
        />
      )}
      {state === 'loading' ? (
        <div style={centred}>
          <CircularIndicator stroke={4} />
        </div>
      ) : null}
    </div>
  );
}

const allowedOrientations = ['portraitUp', 'landscapeLeft', 'landscapeRight'] as const;

/** The video page (private to the viewer): a video in a 16:9 box with the chat's controls, and a back chevron above it. */
function VideoPreviewPage({ url, autoPlay, onBack }: { url: string; autoPlay: boolean; onBack: () => void }) {
  const valid = isWebAddress(url);
  // Whether to start by itself is settled when the page is built; later paging does not change it.
  const [startsPlaying] = useState(autoPlay);
  const [manager, setManager] = useState<FlickManager | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    // An address that is no web address gets no player and shows the error icon.
    if (!valid) return;
    const made = new FlickManager(videoPlayer.create({ kind: 'network', url }));
    const release = videoPlayer.hold([...allowedOrientations]);
    let started = false;
    const startWhenReady = () => {
      if (!startsPlaying || started || !made.controller.value.isInitialized) return;
      started = true;
      void made.controller.play();
    };
    const off = made.controller.subscribe(() => {
      startWhenReady();
      redraw((n) => n + 1);
    });
    setManager(made);
    startWhenReady();
    return () => {
      off();
      release();
      made.dispose();
      setManager(null);
    };
  }, [url, valid, startsPlaying]);
  const v = manager?.controller.value;
  const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div data-testid="video-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          margin: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: '16 / 9', overflow: 'hidden' }}>
          {!valid || v?.hasError ? (
            <div data-testid="video-error" style={centred}>
              <PlayerIcon name="error" size={42} color="#fff" />
            </div>
          ) : manager ? (
            <ChatFlickContext.Provider value={manager}>
              <VideoView controller={manager.controller} fit="cover" />
              {!v?.isInitialized ? (
                <div style={centred}>
                  <CircularIndicator stroke={4} />
                </div>
              ) : null}
              <FlickControls fontSize={12} />
            </ChatFlickContext.Provider>
          ) : (
            <div style={centred}>
              <CircularIndicator stroke={4} />
            </div>
          )}
        </div>
      </div>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        onPointerDown={(e) => e.stopPropagation()}
        style={{ position: 'absolute', top: 'env(safe-area-inset-top)', left: 0, width: 48, height: 48, padding: 12, border: 0, background: 'none' }}
      >
        <PlayerIcon name="arrowBackIosRounded" size={24} color="#fff" />
      </button>
    </div>
  );
}

/**
 * The chat's full-screen viewer: pages sideways through the group's pictures and videos, pinch
 * zoom on pictures, a player on videos, and saving into the gallery.
 */
export function MediaPreviewPage({ messages, index }: MediaPreviewPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const last = Math.max(0, messages.length - 1);
  const initial = Math.min(last, index < 0 ? 0 : index);
  const [position, setPositionState] = useState(initial);
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState<number | null>(null);
  const [currentType, setCurrentType] = useState<string | undefined>(() => mediaEvent(messages[initial]));
  const hasPaged = useRef(false);
  const positionRef = useRef(initial);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Where the pager stood when the current drag began.
  const dragFrom = useRef(initial);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(leaveTimer.current), []);

  const close = () => route && nav.remove(route);
  const pageInView = () => Math.trunc(positionRef.current);

  /** Every move of the pager: from now on nothing autoplays, and the button follows the whole page in view. */
  const setPosition = (p: number) => {
    if (p === positionRef.current) return;
    positionRef.current = p;
    hasPaged.current = true;
    setPositionState(p);
    const event = mediaEvent(messages[Math.trunc(p)]);
    if (event !== undefined) setCurrentType((t) => (t === event ? t : event));
  };

  const width = () => pagerRef.current?.clientWidth || 1;

  const longPress = () => {
    const m = messages[pageInView()];
    const event = mediaEvent(m);
    if (!m || !event) return;
    if (event === kImageEvent) _TipSaveMinin._tipToSaveImage(ChatMessageGet.imageUrl(m));
    else _TipSaveMinin._tipToSaveVideo(ChatMessageGet.videoUrl(m));
  };

  const settle = (velocity: number) => {
    const p = positionRef.current;
    const from = Math.round(p) === p ? p : Math.floor(p);
    let target = Math.round(p);
    if (velocity < -0.5) target = Math.ceil(p);
    else if (velocity > 0.5) target = Math.floor(p);
    target = Math.min(last, Math.max(0, target));
    // The page being left stays drawn while the pager glides to the new one.
    const other = target === from ? Math.ceil(p) : from;
    if (other !== target) {
      setLeaving(other);
      clearTimeout(leaveTimer.current);
      leaveTimer.current = setTimeout(() => setLeaving(null), settleMs);
    }
    setPosition(target);
    setDragging(false);
  };

  // Two fingers enlarge a picture only while the pager rests on it.
  const gesture = usePictureGesture({
    zoom: 'whilePinching',
    onLongPress: longPress,
    canPinch: () => mediaEvent(messages[pageInView()]) === kImageEvent && Number.isInteger(positionRef.current),
  });

  const follow = (step: GestureStep) => {
    if (step.kind === 'drag') {
      if (step.started) {
        dragFrom.current = positionRef.current;
        setDragging(true);
      }
      setPosition(Math.min(last, Math.max(0, dragFrom.current - step.dx / width())));
    } else if (step.kind === 'release') {
      settle(step.velocity);
    } else if (step.kind === 'tap' && mediaEvent(messages[pageInView()]) === kImageEvent) {
      // A tap closes a picture; on a video the controls take it.
      close();
    }
  };

  const pinch = gesture.pinching ? gesture.zoom : null;

  const saveShown = () => {
    const m = messages[pageInView()];
    if (m) void _TipSaveMinin.saveWithToast(() => _TipSaveMinin._saveImage(ChatMessageGet.imageUrl(m)));
  };

  // Only the pages in view are built (two during a swipe), so a video paged away is disposed.
  const built = new Set<number>();
  if (messages.length > 0) {
    built.add(Math.floor(position));
    built.add(Math.min(last, Math.ceil(position)));
    if (leaving !== null && !dragging) built.add(leaving);
  }

  const _createPage = (i: number) => {
    const m = messages[i]!;
    switch (mediaEvent(m)) {
      case kImageEvent:
        return <PicturePreviewPage url={ChatMessageGet.imageUrl(m)} pinch={i === Math.trunc(position) ? pinch : null} />;
      case kVideoEvent:
        return <VideoPreviewPage url={ChatMessageGet.videoUrl(m)} autoPlay={!hasPaged.current && i === index} onBack={close} />;
      default:
        return <div data-testid="empty-page" style={{ position: 'absolute', inset: 0, background: '#000' }} />;
    }
  };

  return (
    <div data-testid="media-preview" data-current-type={currentType ?? ''} style={{ position: 'relative', height: '100%', background: '#000', overflow: 'hidden' }}>
      <div
        ref={pagerRef}
        data-testid="media-pager"
        data-position={position}
        onPointerDown={(e) => follow(gesture.down(e))}
        onPointerMove={(e) => follow(gesture.move(e))}
        onPointerUp={(e) => follow(gesture.up(e))}
        onPointerCancel={(e) => follow(gesture.up(e, true))}
        onContextMenu={(e) => e.preventDefault()}
        style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${-position * 100}%)`,
            transition: dragging ? 'none' : `transform ${settleMs}ms ease-out`,
          }}
        >
          {[...built].sort((a, b) => a - b).map((i) => (
            <div key={i} data-testid={`media-page-${i}`} style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}>
              {_createPage(i)}
            </div>
          ))}
        </div>
      </div>
      {currentType === kImageEvent ? (
        <button
          type="button"
          aria-label="下载"
          onClick={saveShown}
          style={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', width: 56, height: 56, padding: 0, border: 0, background: 'none' }}
        >
          {ImageConfig.downloadIcon()}
        </button>
      ) : null}
    </div>
  );
}
