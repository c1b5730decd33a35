import type { CSSProperties, ReactNode } from 'react';

/** `ms` as a CSS percentage of `duration`, 0% while the length is unknown. */
export function progressShare(ms: number, duration: number): string {
  return duration > 0 ? `${Math.min(100, Math.max(0, (ms / duration) * 100))}%` : '0%';
}

const line: CSSProperties = { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 4, pointerEvents: 'none' };

/** A seek bar's track: the buffered ranges and the played part; `children` draw on top (a thumb). */
export function ProgressTrack({
  position,
  duration,
  buffered,
  children,
}: {
  position: number;
  duration: number;
  buffered: readonly { start: number; end: number }[];
  children?: ReactNode;
}) {
  const share = (ms: number) => progressShare(ms, duration);
  return (
    <div style={{ position: 'relative', height: 5, borderRadius: 4, background: 'rgba(255, 255, 255, 0.24)', pointerEvents: 'none' }}>
      {buffered.map((r) => (
        <div key={`${r.start}-${r.end}`} style={{ ...line, left: share(r.start), width: `calc(${share(r.end)} - ${share(r.start)})`, background: 'rgba(255, 255, 255, 0.376)' }} />
      ))}
      <div style={{ ...line, width: share(position), background: '#fff' }} />
      {children}
    </div>
  );
}
