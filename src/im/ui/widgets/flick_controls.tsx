import { createContext, useContext, useRef, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import type { FlickManager } from '@/common/ui/video/flick_manager';
import { formatPosition } from '@/common/ui/video/format_position';
import { PlayToggleButton } from '@/common/ui/video/play_toggle_button';
import { ProgressTrack } from '@/common/ui/video/progress_track';
import { PlayerIcon } from '@/common/ui/video/player_icons';
import { useDoubleTapSeek } from '@/common/ui/video/use_double_tap_seek';

export const ChatFlickContext = createContext<FlickManager | null>(null);

function SeekBar({ manager }: { manager: FlickManager }) {
  const v = manager.controller.value;
  const dragging = useRef(false);
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (!(rect.width > 0) || !(v.duration > 0)) return;
    manager.controller.seekTo(Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) * v.duration);
  };
  return (
    <div
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={v.duration}
      aria-valuenow={v.position}
      onPointerDown={(e) => {
        e.stopPropagation();
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => dragging.current && seekAt(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'relative', padding: '10px 0', touchAction: 'none' }}
    >
      <ProgressTrack position={v.position} duration={v.duration} buffered={v.buffered} />
    </div>
  );
}

/**
 * The chat's video control layer, drawn upright: a tap shows or hides it, a double tap on a half
 * jumps 10 s, the round play button in the middle, the seek bar and the times along the bottom.
 */
export function FlickControls({ fontSize = 12 }: { fontSize?: number }) {
  const manager = useContext(ChatFlickContext);
  if (!manager) throw new Error('FlickControls outside a player');
  useSyncExternalStore(manager.subscribe, manager.getVersion);
  const v = manager.controller.value;
  const shown = manager.controlsShown;
  const { tap, mark } = useDoubleTapSeek(manager);

  const fade: CSSProperties = { opacity: shown ? 1 : 0, transition: 'opacity 300ms', pointerEvents: shown ? 'auto' : 'none' };

  return (
    <div data-testid="chat-player-controls" data-shown={shown} style={{ position: 'absolute', inset: 0, color: '#fff', fontSize }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <div data-testid="tap-left" style={{ flex: 1 }} onClick={() => tap('left')} />
        <div data-testid="tap-right" style={{ flex: 1 }} onClick={() => tap('right')} />
      </div>
      {mark ? (
        <div
          key={mark.key}
          data-testid={`seek-${mark.side}`}
          style={{ position: 'absolute', top: 0, bottom: 0, [mark.side]: 0, width: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <PlayerIcon name={mark.side === 'left' ? 'fastRewind' : 'fastForward'} size={40} color="#fff" />
        </div>
      ) : null}
      <PlayToggleButton manager={manager} shown={shown} fade={fade} />
      <div aria-hidden={!shown || undefined} style={{ position: 'absolute', left: 10, right: 10, bottom: 10, ...fade }}>
        <SeekBar manager={manager} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <span data-testid="player-times" style={{ fontSize, whiteSpace: 'pre' }}>
            {formatPosition(v.position)}
            {' / '}
            {formatPosition(v.duration)}
          </span>
        </div>
      </div>
    </div>
  );
}
