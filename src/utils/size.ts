import { createElement, type CSSProperties, type MouseEventHandler, type ReactElement } from 'react';

export interface ScreenMetrics {
  /** Layout width in CSS pixels. */
  width: number;
  /** Layout height in CSS pixels. */
  height: number;
  devicePixelRatio: number;
  /** Status bar height in physical pixels. */
  topInsetPx: number;
}

/** Optional extras every app picture accepts. */
export interface ImageProps {
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLElement>;
  alt?: string;
}

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;

let metrics: ScreenMetrics | null = null;

function current(): ScreenMetrics {
  if (metrics) return metrics;
  if (typeof window !== 'undefined') {
    return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1, topInsetPx: 0 };
  }
  return { width: 375, height: 667, devicePixelRatio: 1, topInsetPx: 0 };
}

/** Turns lengths of the 750 × 1334 design into CSS pixels. */
export class SizeUtil {
  private constructor() {}

  /** Called by the app root on layout and on every resize. */
  static init(m: ScreenMetrics): void {
    metrics = { ...m };
  }

  static size(units: number): number {
    return Math.trunc((units * current().width) / DESIGN_WIDTH);
  }

  static precSize(units: number): number {
    return (units * current().width) / DESIGN_WIDTH;
  }

  static fontSize(units: number): number {
    const { width, height } = current();
    return units * Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  }

  static screenWidth(): number {
    return current().width;
  }

  static statusBarHeight(): number {
    const { topInsetPx, devicePixelRatio } = current();
    return topInsetPx / devicePixelRatio;
  }

  /** The asset covering a box of `size(width)` × `size(height)`; null for an empty asset name. */
  static sizeImage(asset: string, width: number, height: number, props?: ImageProps): ReactElement | null {
    if (asset === '') return null;
    return assetImage(
      asset,
      { width: `${SizeUtil.size(width)}px`, height: `${SizeUtil.size(height)}px`, objectFit: 'cover' },
      props,
    );
  }
}

/**
 * An `<img>` of an app picture. The files are drawn at three times their CSS size; `src` is left out on
 * purpose, because the browser would take it as a 1x candidate on a 1x screen and show it three times too big.
 */
export function assetImage(asset: string, style?: CSSProperties, props: ImageProps = {}): ReactElement {
  return createElement('img', {
    srcSet: `${asset} 3x`,
    alt: props.alt ?? '',
    className: props.className,
    onClick: props.onClick,
    style: { ...style, ...props.style },
  });
}
