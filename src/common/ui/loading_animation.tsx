import type { ReactNode } from 'react';

/** How long the overlay takes to fade in or out. */
export const kLoadingFadeMs = 4000;

/**
 * The overlay's show/hide animation: an implicit opacity transition towards the progress
 * value, 4000 ms long; each new target starts from the opacity reached so far.
 */
export function LoadingAnimation({ progress, children }: { progress: number; children: ReactNode }) {
  return <div style={{ opacity: progress, transition: `opacity ${kLoadingFadeMs}ms` }}>{children}</div>;
}
