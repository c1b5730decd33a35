import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * Start-up work that nothing waits for (reports, push set-up, the messaging login) gives way to the
 * first tab's load: its requests run one after the other, so each task run between a reply and the
 * next request delays the filled screen. The tab holds the gate while it loads; the work starts in the
 * task after the frame that shows the result, or once the hold has lasted `longestHoldMs`.
 */
export const longestHoldMs = 3000;

let holds = 0;
let waiting: (() => void)[] = [];
// A hold taken before a test's reset must not count against the next test.
let generation = 0;

function openGate(): void {
  const run = waiting;
  waiting = [];
  for (const start of run) start();
}

/** The task after the next frame; a page that draws no frames (hidden) goes on after 100 ms. */
function afterNextFrame(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

export const FirstScreen = {
  /** Held while the first tab loads; the returned release may be called more than once. */
  hold(): () => void {
    holds++;
    const taken = generation;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(limit);
      if (taken !== generation) return;
      holds--;
      // Nothing waiting: nothing to schedule.
      if (holds === 0 && waiting.length > 0) afterNextFrame(() => holds === 0 && openGate());
    };
    const limit = setTimeout(release, longestHoldMs);
    return release;
  },

  /** Resolves at once when nothing holds the gate, else when the first screen is drawn. */
  settled(): Promise<void> {
    if (holds === 0 && waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  },

  /** Runs `work` once the first screen is drawn (at once when nothing holds the gate). */
  then(work: () => void): void {
    if (holds === 0 && waiting.length === 0) work();
    else waiting.push(work);
  },

  _resetForTest(): void {
    generation++;
    holds = 0;
    waiting = [];
  },
};

/**
 * For a page that is mounted but hidden while the first tab loads: false until the first screen is
 * drawn (at once when nothing holds the gate); `drawNow` ends the wait when the page is shown first.
 * Read after the first tab has taken its hold, so it belongs to a later sibling or a child.
 */
export function useFirstScreenDrawn(): [drawn: boolean, drawNow: () => void] {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    let live = true;
    FirstScreen.then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  const drawNow = useCallback(() => setDrawn(true), []);
  return [drawn, drawNow];
}
