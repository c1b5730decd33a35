import type { CSSProperties } from 'react';
import type { FlickManager } from './flick_manager';
import { CircularIndicator, PlayerIcon } from './player_icons';

/** The round play / pause / replay button in the middle of a player, a spinner while it buffers. */
export function PlayToggleButton({ manager, shown, fade }: { manager: FlickManager; shown: boolean; fade: CSSProperties }) {
  const v = manager.controller.value;
  const icon = v.isEnded ? 'replay' : v.isPlaying ? 'pause' : 'play';
  const label = v.isEnded ? '重播' : v.isPlaying ? '暂停' : '播放';
  return (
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
  );
}
