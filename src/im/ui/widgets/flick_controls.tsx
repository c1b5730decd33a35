import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import type { FlickManager } from '@/common/ui/video/flick_manager';
import { CircularIndicator, PlayerIcon } from '@/common/ui/video/player_icons';

export const ChatFlickContext = createContext<FlickManager | null>(null);

const doubleTapMs = 300;
const seekMs = 10_000;
const markMs = 400;

/** Minutes, ":" and two-digit seconds, such as 1:05. */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

type Side = 'left' | 'right';

function SeekBar({ manager }: { manager: FlickManager }) {
  const v = manager.controller.value;
  const dragging = useRef(false);
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (!(rect.width > 0) || !(v.duration > 0)) return;
    manager.controller.seekTo(Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) * v.duration);
  };
  const share = (ms: number) => (v.duration > 0 ? `${Math.min(100, Math.max(0, (ms / v.duration) * 100))}%` : '0%');
  const line: CSSProperties = { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 4, pointerEvents: 'none' };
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
      <div style={{ position: 'relative', height: 5, borderRadius: 4, background: 'rgba(255, 255, 255, 0.24)', pointerEvents: 'none' }}>
        {v.buffered.map((r) => (
          <div key={`${r.start}-${r.end}`} style={{ ...line, left: share(r.start), width: `calc(${share(r.end)} - ${share(r.start)})`, background: 'rgba(255, 255, 255, 0.376)' }} />
        ))}
        <div style={{ ...line, width: share(v.position), background: '#fff' }} />
      </div>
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
  const [mark, setMark] = useState<{ side: Side; key: number } | null>(null);
  const pending = useRef<{ side: Side; timer: ReturnType<typeof setTimeout> } | null>(null);
  const markTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(pending.current?.timer);
      clearTimeout(markTimer.current);
    },
    [],
  );

  const tap = (side: Side) => {
    const p = pending.current;
    if (p) {
      clearTimeout(p.timer);
      pending.current = null;
      if (p.side === side) {
        manager.seekBy(side === 'left' ? -seekMs : seekMs);
        clearTimeout(markTimer.current);
        setMark({ side, key: Date.now() });
        markTimer.current = setTimeout(() => setMark(null), markMs);
        return;
      }
      manager.toggleControls();
    }
    pending.current = {
      side,
      timer: setTimeout(() => {
        pending.current = null;
        manager.toggleControls();
      }, doubleTapMs),
    };
  };

  const fade: CSSProperties = { opacity: shown ? 1 : 0, transition: 'opacity 300ms', pointerEvents: shown ? 'auto' : 'none' };
  const icon = v.isEnded ? 'replay' : v.isPlaying ? 'pause' : 'play';
  const label = v.isEnded ? '重播' : v.isPlaying ? '暂停' : '播放';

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
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        {v.isBuffering ? (
          <CircularIndicator stroke={4} />
        ) : v.isInitialized ? (
          <div aria-hidden={!shown || undefined} style={fade}>
            <button
              type="button"
              aria-label={label}
              onClick={() => manager.togglePlay()}
              style={{ display: 'block', padding: 12, border: 0, borderRadius: 40, background: 'rgba(255, 255, 255, 0.7)' }}
            >
              <PlayerIcon name={icon} size={30} color="#000" />
            </button>
          </div>
        ) : null}
      </div>
      <div aria-hidden={!shown || undefined} style={{ position: 'absolute', left: 10, right: 10, bottom: 10, ...fade }}>
        <SeekBar manager={manager} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <span data-testid="player-times" style={{ fontSize, whiteSpace: 'pre' }}>
            {formatDuration(v.position)}
            {' / '}
            {formatDuration(v.duration)}
          </span>
        </div>
      </div>
    </div>
  );
}
