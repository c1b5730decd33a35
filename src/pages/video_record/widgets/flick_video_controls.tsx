/*
 * Draws the touch controls over a playing video: seeking by double tap, play toggle, seek bar,
 * times and save button. The player page supplies a FlickManager through the context, and one
 * shared layer reads its state and renders again when its version changes. Two thin wrappers place
 * that layer, depending on whether the page has already turned the player or the controls must
 * turn themselves.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ImageConfig } from '@/configs/images';
import { screenMetrics } from '@/platform/screen';
import type { FlickManager } from '@/common/ui/video/flick_manager';
import { formatPosition } from '@/common/ui/video/format_position';
import { PlayToggleButton } from '@/common/ui/video/play_toggle_button';
import { PlayerIcon } from '@/common/ui/video/player_icons';
import { SeekBar } from '@/common/ui/video/seek_bar';
import { useDoubleTapSeek, type Side } from '@/common/ui/video/use_double_tap_seek';
import { confirmSaveVideo } from './save_video';
import { useToastOverlay } from './toast_landscape';
import { RotatedBox } from './turned_layout';

export const FlickManagerContext = createContext<FlickManager | null>(null);

function useFlickManager(): FlickManager {
  const manager = useContext(FlickManagerContext);
  if (!manager) throw new Error('player controls outside a player');
  // The manager stays the same object while its state changes, so the version serves as the
  // snapshot that tells React to render again. Both functions are passed unbound and must work
  // without `this`.
  useSyncExternalStore(manager.subscribe, manager.getVersion);
  return manager;
}

function SeekMark({ side }: { side: Side }) {
  // Starts transparent and turns opaque after mounting, which gives the opacity transition a value
  // to start from. The caller's key remounts the mark for a new seek, so the fade plays again.
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);
  return (
    <div
      data-testid={`seek-${side}`}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: entered ? 1 : 0,
        transition: 'opacity 100ms',
      }}
    >
      <PlayerIcon name={side === 'left' ? 'fastRewind' : 'fastForward'} size={40} color="#fff" />
    </div>
  );
}

/** The control layer in the video's own (sideways) frame. */
function ControlLayer({ url }: { url: string }) {
  const manager = useFlickManager();
  const overlay = useToastOverlay();
  // Read on each render and not subscribed to here; position and duration stay current only
  // through the renders that useFlickManager triggers.
  const v = manager.controller.value;
  const shown = manager.controlsShown;
  const { tap, mark } = useDoubleTapSeek(manager);

  // Hidden controls stay mounted so they can fade, but stop taking pointers; taps then reach the
  // two halves, which come first in the markup and so lie underneath.
  const fade: CSSProperties = { opacity: shown ? 1 : 0, transition: 'opacity 300ms', pointerEvents: shown ? 'auto' : 'none' };

  return (
    <div data-testid="player-controls" data-shown={shown} style={{ position: 'absolute', inset: 0, color: '#fff', fontSize: 12 }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <div data-testid="tap-left" style={{ flex: 1 }} onClick={() => tap('left')} />
        <div data-testid="tap-right" style={{ flex: 1 }} onClick={() => tap('right')} />
      </div>
      {mark ? <SeekMark key={mark.key} side={mark.side} /> : null}
      <PlayToggleButton manager={manager} shown={shown} fade={fade} />
      <div aria-hidden={!shown || undefined} style={{ position: 'absolute', left: 10, right: 10, bottom: 10, ...fade }}>
        <SeekBar manager={manager} frame="own" thumb />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 45 }} />
          <div style={{ flex: 1 }} />
          <span style={{ fontSize: 14, whiteSpace: 'pre' }}>
            {formatPosition(v.position)}
            {' / '}
            {formatPosition(v.duration)}
          </span>
          <div style={{ width: 7 }} />
          {url !== 'null' ? (
            <>
              <button
                type="button"
                aria-label="保存视频"
                onClick={() => confirmSaveVideo(url, overlay)}
                style={{ padding: 0, border: 0, background: 'none', display: 'flex' }}
              >
                {ImageConfig.downloadIcon({ style: { width: 'auto', height: 'auto' } })}
              </button>
              <div style={{ width: 7 }} />
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Controls for videos recorded on Android: drawn upright, the page turns the whole player. */
export function FlickLandscapeControlsForAndroid({ url }: { url: string }) {
  // No turn here: the page's RotatedBox already turns the video and this layer together, and a
  // second turn would put them out of line.
  return <ControlLayer url={url} />;
}

/** Controls for videos recorded on iOS: the video stays upright, the controls turn a quarter turn. */
export function FlickLandscapeControlsForiOS({ url }: { url: string }) {
  // Width and height are swapped for the turned box: on a 390 by 844 screen the layer is laid out
  // 844 by 390, and the quarter turn makes it cover the upright screen again.
  const { width, height } = screenMetrics.metrics();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <RotatedBox quarterTurns={1} width={height} height={width}>
        <ControlLayer url={url} />
      </RotatedBox>
    </div>
  );
}
