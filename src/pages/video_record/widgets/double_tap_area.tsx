import { useRef, type CSSProperties } from 'react';
import { TimeUtil } from '@/utils/time';

/** Longest wait between the two taps of a double tap. */
export const kDoubleTapTimeout = 300;

/** An empty area that reports two taps in quick succession; a third tap starts a new pair. */
export function DoubleTapArea({ onDoubleTap, style, testId }: { onDoubleTap: () => void; style?: CSSProperties; testId?: string }) {
  const lastTap = useRef<number | null>(null);
  return (
    <div
      data-testid={testId}
      onClick={() => {
        const now = TimeUtil.now();
        if (lastTap.current !== null && now - lastTap.current <= kDoubleTapTimeout) {
          lastTap.current = null;
          onDoubleTap();
        } else {
          lastTap.current = now;
        }
      }}
      // No double-tap zoom, so single taps are not held back either.
      style={{ touchAction: 'manipulation', ...style }}
    />
  );
}
