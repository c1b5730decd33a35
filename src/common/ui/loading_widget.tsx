import { useSyncExternalStore } from 'react';
import { LoadingAnimation } from './loading_animation';

interface LoadingState {
  visible: boolean;
  msg: string;
}

let state: LoadingState = { visible: false, msg: '' };
const listeners = new Set<() => void>();
let styled = false;

function set(next: LoadingState) {
  state = next;
  for (const l of [...listeners]) l();
}

/** The one app-wide loading overlay. */
export class LoadingHelper {
  private constructor() {}

  /** Styles the overlay once at start-up; the look lives in the overlay's stylesheet. */
  static setUpLoading(): void {
    styled = true;
  }

  static show({ msg = '   加载中...' }: { msg?: string } = {}): void {
    set({ visible: true, msg });
  }

  static dismiss(): void {
    if (state.visible) set({ ...state, visible: false });
  }

  static get isShowing(): boolean {
    return state.visible;
  }

  static get isSetUp(): boolean {
    return styled;
  }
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
  return (
    <div className="lm-loading-barrier" data-visible={s.visible} aria-busy={s.visible} hidden={!s.visible}>
      <LoadingAnimation progress={s.visible ? 1 : 0}>
        <div className="lm-loading-box" role="status">
          <span className="lm-loading-ring" aria-hidden />
          {s.msg ? <span className="lm-loading-text">{s.msg}</span> : null}
        </div>
      </LoadingAnimation>
    </div>
  );
}
