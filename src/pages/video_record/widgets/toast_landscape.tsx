import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor } from '@/configs/colors';
import { screenMetrics } from '@/platform/screen';

export const ToastPostion = { top: 'top', center: 'center' } as const;
export type ToastPostion = (typeof ToastPostion)[keyof typeof ToastPostion];

/** The overlay of one page, where the toast's entry is drawn while that page is open. */
export class ToastOverlay {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  markNeedsBuild(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

const OverlayContext = createContext<ToastOverlay | null>(null);

/** The overlay of the page around the caller: what `Toast.toast` takes as its context. */
export function useToastOverlay(): ToastOverlay | null {
  return useContext(OverlayContext);
}

interface ToastOptions {
  showTime?: number;
  bgColor?: number;
  textColor?: number;
  textSize?: number;
  position?: ToastPostion;
  pdHorizontal?: number;
  pdVertical?: number;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sideways toast: one for the whole app, drawn in the asking page's overlay, turned a quarter turn. */
export class Toast {
  private constructor() {}

  static _msg = '';
  static _showTime = 1000;
  static _bgColor = 0xff000000;
  static _textColor = 0xffffffff;
  static _textSize = 14.0;
  static _toastPosition: ToastPostion = ToastPostion.center;
  static _pdHorizontal = 20.0;
  static _pdVertical = 10.0;
  static _startedTime = 0;
  static _showing = false;
  /** The overlay holding the entry, or none. */
  static _overlayEntry: ToastOverlay | null = null;

  static async toast(
    context: ToastOverlay | null,
    msg: string,
    {
      showTime = 1000,
      bgColor = 0xff000000,
      textColor = 0xffffffff,
      textSize = 14.0,
      position = ToastPostion.center,
      pdHorizontal = 20.0,
      pdVertical = 10.0,
    }: ToastOptions = {},
  ): Promise<void> {
    // A page that has closed meanwhile shows nothing.
    if (!context?.mounted) return;
    Toast._msg = msg;
    Toast._showTime = showTime;
    Toast._bgColor = bgColor;
    Toast._textColor = textColor;
    Toast._textSize = textSize;
    Toast._toastPosition = position;
    Toast._pdHorizontal = pdHorizontal;
    Toast._pdVertical = pdVertical;
    Toast._startedTime = Date.now();
    Toast._showing = true;
    const previous = Toast._overlayEntry;
    if (!previous || !previous.mounted) Toast._overlayEntry = context;
    Toast._overlayEntry?.markNeedsBuild();

    await delay(Toast._showTime);
    // A newer toast took over and hides itself.
    if (Date.now() - Toast._startedTime < Toast._showTime) return;
    Toast._showing = false;
    Toast._overlayEntry?.markNeedsBuild();
    await delay(400);
    if (Toast._showing) return;
    const entry = Toast._overlayEntry;
    Toast._overlayEntry = null;
    entry?.markNeedsBuild();
  }

  /** The toast's distance from the top of the screen. */
  static buildToastPosition(): number {
    const h = screenMetrics.metrics().height;
    return Toast._toastPosition === ToastPostion.top ? h / 4 : (h * 2) / 5;
  }

  static _buildToastWidget(): ReactNode {
    return (
      <div
        role="alert"
        style={{
          background: cssColor(Toast._bgColor),
          color: cssColor(Toast._textColor),
          fontSize: Toast._textSize,
          padding: `${Toast._pdVertical}px ${Toast._pdHorizontal}px`,
          borderRadius: 4,
          whiteSpace: 'pre-wrap',
        }}
      >
        {Toast._msg}
      </div>
    );
  }

  /** Tests start without a toast. */
  static _resetForTest(): void {
    Toast._overlayEntry = null;
    Toast._showing = false;
    Toast._startedTime = 0;
  }
}

function ToastEntry({ showing }: { showing: boolean }) {
  // Drawn once at opacity 0 first, so that showing fades in.
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);
  const visible = showing && entered;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: Toast.buildToastPosition(),
        display: 'flex',
        justifyContent: 'center',
        paddingTop: 40,
        pointerEvents: 'none',
        zIndex: 10,
      }}
    >
      <div style={{ transform: 'rotate(90deg)', opacity: visible ? 1 : 0, transition: `opacity ${showing ? 100 : 400}ms` }}>
        {Toast._buildToastWidget()}
      </div>
    </div>
  );
}

/** A page's overlay: its content plus, above everything, the toast while it belongs here. */
export function ToastOverlayHost({ children }: { children: ReactNode }) {
  const [overlay] = useState(() => new ToastOverlay());
  useSyncExternalStore(overlay.subscribe, overlay.getVersion);
  useEffect(() => {
    overlay.mounted = true;
    return () => {
      overlay.mounted = false;
    };
  }, [overlay]);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {Toast._overlayEntry === overlay ? <ToastEntry showing={Toast._showing} /> : null}
    </OverlayContext.Provider>
  );
}
