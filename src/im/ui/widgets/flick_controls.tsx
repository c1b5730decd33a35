import { createContext, useContext, useSyncExternalStore, type CSSProperties } from 'react';
import type { FlickManager } from '@/common/ui/video/flick_manager';
import { formatPosition } from '@/common/ui/video/format_position';
import { PlayToggleButton } from '@/common/ui/video/play_toggle_button';
import { PlayerIcon } from '@/common/ui/video/player_icons';
import { SeekBar } from '@/common/ui/video/seek_bar';
import { useDoubleTapSeek } from '@/common/ui/video/use_double_tap_seek';

export const ChatFlickContext = createContext<FlickManager | null>(null);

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
        <SeekBar manager={manager} frame="screen" keepTaps />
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
