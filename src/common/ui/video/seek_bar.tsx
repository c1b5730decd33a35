import { useRef, type PointerEvent } from 'react';
import type { FlickManager } from './flick_manager';
import { ProgressTrack, progressShare } from './progress_track';

export interface SeekBarProps {
  manager: FlickManager;
  /**
   * "screen": the bar lies upright, the pointer's place is read on the screen. "own": the bar may be
   * turned with its layer, the place is read in the bar's own frame.
   */
  frame: 'screen' | 'own';
  /** Presses and taps on the bar stay with it, so a layer below does not take them as its own tap. */
  keepTaps?: boolean;
  /** A round thumb at the played position. */
  thumb?: boolean;
}

/** The player's seek bar: a press or a drag along it jumps to that share of the video. */
export function SeekBar({ manager, frame, keepTaps = false, thumb = false }: SeekBarProps) {
  const v = manager.controller.value;
  const dragging = useRef(false);
  const shareAt = (e: PointerEvent<HTMLDivElement>): number | null => {
    if (frame === 'own') {
      const width = e.currentTarget.offsetWidth;
      return width > 0 ? e.nativeEvent.offsetX / width : null;
    }
    const rect = e.currentTarget.getBoundingClientRect();
    return rect.width > 0 ? (e.clientX - rect.left) / rect.width : null;
  };
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    const share = shareAt(e);
    if (share === null || !(v.duration > 0)) return;
    manager.controller.seekTo(Math.min(1, Math.max(0, share)) * v.duration);
  };
  return (
    <div
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={v.duration}
      aria-valuenow={v.position}
      onPointerDown={(e) => {
        if (keepTaps) e.stopPropagation();
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => dragging.current && seekAt(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
      onClick={keepTaps ? (e) => e.stopPropagation() : undefined}
      style={{ position: 'relative', padding: '10px 0', touchAction: 'none' }}
    >
      <ProgressTrack position={v.position} duration={v.duration} buffered={v.buffered}>
        {thumb ? (
          <div
            style={{
              position: 'absolute',
              top: 2.5 - 3.3,
              left: `calc(${progressShare(v.position, v.duration)} - 3.3px)`,
              width: 6.6,
              height: 6.6,
              borderRadius: '50%',
              background: '#fff',
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </ProgressTrack>
    </div>
  );
}
