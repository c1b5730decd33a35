import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { kLoadingFadeMs, LoadingAnimation } from './loading_animation';

interface LoadingState {
  visible: boolean;
  msg: string;
}

/** One show of the overlay; closing it hides the overlay only when no other show is open. */
export interface LoadingHandle {
  dismiss(): void;
  readonly isOpen: boolean;
}

let state: LoadingState = { visible: false, msg: '' };
const listeners = new Set<() => void>();
// Open shows in the order they were made; the newest one's text is shown.
let open: { msg: string; handle: LoadingHandle }[] = [];

function publish() {
  const top = open[open.length - 1];
  const next = top ? { visible: true, msg: top.msg } : { ...state, visible: false };
  if (next.visible === state.visible && next.msg === state.msg) return;
  state = next;
  for (const l of [...listeners]) l();
}

/** The one app-wide loading overlay. Every show gets its own handle, so one owner never hides another's. */
export class LoadingHelper {
  private constructor() {}

  /** Styles the overlay once at start-up; the look lives in the overlay's stylesheet. */
  static setUpLoading(): void {}

  static show({ msg = '   加载中...' }: { msg?: string } = {}): LoadingHandle {
    const entry = {
      msg,
      handle: {
        dismiss() {
          const before = open.length;
          open = open.filter((e) => e !== entry);
          if (open.length !== before) publish();
        },
        get isOpen(): boolean {
          return open.includes(entry);
        },
      },
    };
    open = [...open, entry];
    publish();
    return entry.handle;
  }

  /** Closes every show: only between tests, where no page is left to own one. */
  static _resetForTest(): void {
    if (open.length === 0) return;
    open = [];
    publish();
  }

  static get isShowing(): boolean {
    return state.visible;
  }
}

/**
 * Shows the overlay for one page: each call gives that show's handle, and every handle still
 * open is closed when the page goes away, so a late reply never leaves the overlay up.
 */
export function useLoading(): (options?: { msg?: string }) => LoadingHandle {
  const open = useRef(new Set<LoadingHandle>());
  useEffect(() => {
    const handles = open.current;
    return () => {
      for (const h of handles) h.dismiss();
      handles.clear();
    };
  }, []);
  return useCallback((options?: { msg?: string }) => {
    const handle = LoadingHelper.show(options);
    open.current.add(handle);
    return handle;
  }, []);
}

/** Drawn once by the app root above every page; while it shows, taps never reach the page. */
export function LoadingOverlay() {
  const s = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
  // The overlay stays in the page once it has faded out: a ring spinning there would keep the browser
  // drawing frames for nothing, and every other change on screen would wait for the next of them.
  const [faded, setFaded] = useState(!s.visible);
  useEffect(() => {
    if (s.visible) return void setFaded(false);
    const timer = setTimeout(() => setFaded(true), kLoadingFadeMs);
    return () => clearTimeout(timer);
  }, [s.visible]);
  const spinning = s.visible || !faded;
  return (
    <div
      className="lm-loading-barrier"
      data-visible={s.visible}
      aria-busy={s.visible}
      aria-hidden={!s.visible || undefined}
      // Taps stop here only while the overlay shows; the stylesheet says the same for the browser.
      style={{ pointerEvents: s.visible ? 'auto' : 'none' }}
    >
      <LoadingAnimation progress={s.visible ? 1 : 0}>
        <div className="lm-loading-box" role="status">
          <span className="lm-loading-ring" data-still={!spinning || undefined} aria-hidden />
          {s.msg ? <span className="lm-loading-text">{s.msg}</span> : null}
        </div>
      </LoadingAnimation>
    </div>
  );
}
