import { useEffect, useRef, useState } from 'react';
import type { FlickManager } from './flick_manager';

const doubleTapMs = 300;
const seekMs = 10_000;
const markMs = 400;

export type Side = 'left' | 'right';

/**
 * Taps on the two halves of a video: a tap toggles the controls, a double tap on one half jumps 10 s
 * that way and shows `mark` on that half for a moment.
 */
export function useDoubleTapSeek(manager: FlickManager) {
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
  return { tap, mark };
}
