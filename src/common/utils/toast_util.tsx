import { useSyncExternalStore } from 'react';
import { SizeUtil } from '@/utils/size';

interface ToastState {
  key: number;
  msg: string;
}

// The platform's short toast.
const shortMs = 2000;
let toastState: ToastState | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextKey = 1;
const listeners = new Set<() => void>();

function set(next: ToastState | null) {
  toastState = next;
  for (const l of [...listeners]) l();
}

export class ToastUtil {
  private constructor() {}

  /** A short centred message; `gravity` is accepted and ignored. */
  static toast(msg?: string | null, _opts: { gravity?: unknown } = {}): void {
    if (!msg) {
      console.log('msg is null');
      return;
    }
    clearTimeout(timer);
    set({ key: nextKey++, msg });
    timer = setTimeout(() => set(null), shortMs);
  }

  /** Hides the toast now (a page that leaves, or a test). */
  static dismiss(): void {
    clearTimeout(timer);
    if (toastState) set(null);
  }

  static get current(): string | null {
    return toastState?.msg ?? null;
  }
}

/** Drawn once by the app root. */
export function ToastHost() {
  const t = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => toastState,
  );
  if (!t) return null;
  return (
    <div className="lm-toast-layer" aria-live="polite">
      <div key={t.key} className="lm-toast" role="alert" style={{ fontSize: SizeUtil.fontSize(30) }}>
        {t.msg}
      </div>
    </div>
  );
}
