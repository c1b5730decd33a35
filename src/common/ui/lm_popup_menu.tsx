import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { cssColor } from '@/configs/colors';
import { ImageConfig } from '@/configs/images';
import { longPressHandlers, startLongPress } from './long_press';

/** The gesture that opens a menu. */
export enum PressType {
  longPress = 'longPress',
}

const kArrowWidth = 40;
const kSeparatorWidth = 1;
const kTriangleHeight = 10;
const kMargin = 8;
const kSeparator = cssColor(0xff9e9e9e);

/** left/top: the anchor's top-left point in the overlay; right/bottom: the overlay's size less that point. */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface MenuPage {
  /** Actions on the page. */
  count: number;
  arrowWidth: number;
  arrowCount: number;
  /** The page's width (the menu box). */
  width: number;
  itemWidth: number;
  /** Whether the right arrow leads somewhere. */
  hasNext: boolean;
}

/** The layout of page k of n labels, `perPage` to a page, the actions sharing `contentWidth`. */
export function menuPage(n: number, k: number, perPage: number, contentWidth: number): MenuPage {
  const count = (k + 1) * perPage > n ? n % perPage : perPage;
  const arrowCount = n <= perPage ? 0 : k === 0 ? 1 : 2;
  const arrowWidth = arrowCount * kArrowWidth;
  const width = contentWidth + (count - 1 + arrowCount) * kSeparatorWidth + arrowWidth;
  const itemWidth = count > 0 ? (width - arrowWidth - (count + arrowCount - 1)) / count : 0;
  return { count, arrowCount, arrowWidth, width, itemWidth, hasNext: (k + 1) * perPage < n };
}

/** Full height of the menu: the bar and the triangle. */
export const menuHeight = (contentHeight: number) => contentHeight + kTriangleHeight;

/** An anchor too near the top gets the triangle above the bar, pointing up. */
export function isInverted(anchor: AnchorRect, screenHeight: number, fullHeight: number): boolean {
  const t = anchor.top + (screenHeight - anchor.top - anchor.bottom) / 2 - fullHeight;
  return t < fullHeight * 2;
}

/** A side that would leave the overlay is brought back in, `kMargin` from the edge it crossed. */
function keepInside(at: number, size: number, extent: number): number {
  if (at < 0) return kMargin;
  if (at + size > extent) return extent - size - kMargin;
  return at;
}

/** The band of the overlay in which the anchor can be seen (inside the list that scrolls it). */
export interface VisibleBand {
  top: number;
  bottom: number;
}

/**
 * The menu's top-left corner in an overlay of size `overlay`, for an anchor of size `anchorSize`.
 * A tall anchor counts with its part in view only (`visible`, the whole overlay unless told), and the
 * menu never leaves the screen.
 */
export function menuPosition(
  overlay: Size,
  menu: Size,
  anchor: AnchorRect,
  anchorSize: Size,
  fullHeight: number,
  visible: VisibleBand = { top: 0, bottom: overlay.height },
): { x: number; y: number } {
  const { width: w, height: h } = anchorSize;
  const L = anchor.left;
  const top = Math.max(anchor.top, visible.top, 0);
  const bottom = Math.min(anchor.top + h, visible.bottom, overlay.height);
  const r = overlay.width - (L + w);
  let x: number;
  if (menu.width < w) x = L + (w - menu.width) / 2;
  else if (L > r) x = r > menu.width / 2 + kMargin ? L - (menu.width - w) / 2 : L + w - menu.width;
  else if (L < r) x = L > menu.width / 2 + kMargin ? L - (menu.width - w) / 2 : L;
  else x = anchor.right - w / 2 - menu.width / 2;

  const y0 = top + (overlay.height - anchor.top - anchor.bottom) / 2 - fullHeight;
  let y: number;
  if (y0 < kMargin) y = kMargin;
  else if (y0 + menu.height > overlay.height - kMargin) y = overlay.height - menu.height;
  else if (y0 < 2 * menu.height) y = bottom;
  else y = y0;
  return { x: keepInside(x, menu.width, overlay.width), y: keepInside(y, menu.height, overlay.height) };
}

/** Where along the strip of width `mw` the triangle's apex sits. */
export function triangleApexX(mw: number, aw: number, anchor: AnchorRect, screenWidth: number): number {
  if (mw <= aw) return mw / 2;
  if (anchor.left + aw / 2 > anchor.right) return screenWidth - (anchor.left + aw) > mw / 2 + kMargin ? mw / 2 : mw - aw / 2;
  return anchor.left > mw / 2 + kMargin ? mw / 2 : aw / 2;
}

/** The triangle's three corners in its strip. */
export function trianglePoints(apexX: number, inverted: boolean): [number, number][] {
  return inverted
    ? [
        [apexX, 0],
        [apexX - 10, kTriangleHeight],
        [apexX + 10, kTriangleHeight],
      ]
    : [
        [apexX, kTriangleHeight],
        [apexX - 10, 0],
        [apexX + 10, 0],
      ];
}

function TrianglePainter({ color, apexX, inverted, width }: { color: string; apexX: number; inverted: boolean; width: number }) {
  const points = trianglePoints(apexX, inverted)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg width={width} height={kTriangleHeight} style={{ display: 'block' }} aria-hidden>
      <polygon points={points} fill={color} />
    </svg>
  );
}

interface MenuProps {
  anchorRect: AnchorRect;
  anchorSize: Size;
  visible: VisibleBand;
  labels: string[];
  perPage: number;
  color: string;
  contentWidth: number;
  contentHeight: number;
  /** -1 for a tap outside the actions. */
  onSelect: (index: number) => void;
}

function MenuPopWidget({ anchorRect, anchorSize, visible, labels, perPage, color, contentWidth, contentHeight, onSelect }: MenuProps) {
  const [currentPage, setCurrentPage] = useState(0);
  const page = menuPage(labels.length, currentPage, perPage, contentWidth);
  const full = menuHeight(contentHeight);
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const inverted = isInverted(anchorRect, screen.height, full);
  const { x, y } = menuPosition(screen, { width: page.width, height: full }, anchorRect, anchorSize, full, visible);
  const apex = triangleApexX(page.width, anchorSize.width, anchorRect, screen.width);
  const triangle = <TrianglePainter color={color} apexX={apex} inverted={inverted} width={page.width} />;
  const separator = <div style={{ width: kSeparatorWidth, height: contentHeight, background: kSeparator, flex: 'none' }} />;
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const first = currentPage * perPage;
  return (
    <div
      data-testid="popup-menu-barrier"
      onClick={() => onSelect(-1)}
      style={{ position: 'fixed', inset: 0, zIndex: 2000, touchAction: 'none' }}
    >
      <div role="menu" style={{ position: 'absolute', left: x, top: y, width: page.width, height: full, maxWidth: screen.width - 16 }}>
        {inverted ? triangle : null}
        <div style={{ display: 'flex', height: contentHeight, background: color, borderRadius: 5, overflow: 'hidden' }}>
          {page.arrowCount === 2 ? (
            <>
              <button
                type="button"
                aria-label="上一页"
                onClick={(e) => {
                  stop(e);
                  setCurrentPage((p) => p - 1);
                }}
                style={arrowStyle(contentHeight)}
              >
                {ImageConfig.leftWhite()}
              </button>
              {separator}
            </>
          ) : null}
          {Array.from({ length: page.count }, (_, i) => (
            <div key={first + i} style={{ display: 'flex' }}>
              {i > 0 ? separator : null}
              <button
                type="button"
                role="menuitem"
                onClick={(e) => {
                  stop(e);
                  onSelect(first + i);
                }}
                style={{ width: page.itemWidth, height: contentHeight, border: 0, padding: 0, background: 'none', color: '#fff', fontSize: 14 }}
              >
                {labels[first + i]}
              </button>
            </div>
          ))}
          {page.arrowCount > 0 ? (
            <>
              {separator}
              <button
                type="button"
                aria-label="下一页"
                data-enabled={page.hasNext}
                onClick={(e) => {
                  stop(e);
                  if (page.hasNext) setCurrentPage((p) => p + 1);
                }}
                style={arrowStyle(contentHeight)}
              >
                {page.hasNext ? ImageConfig.rightWhite() : ImageConfig.rightGray()}
              </button>
            </>
          ) : null}
        </div>
        {inverted ? null : triangle}
      </div>
    </div>
  );
}

const arrowStyle = (height: number) => ({ width: kArrowWidth, height, border: 0, padding: 0, background: 'none', flex: 'none' as const });

/** What a menu shows and does, apart from the element it opens over. */
export interface LMPopupMenuOptions {
  labels: string[];
  onSelected: (index: number) => void;
  trigger: PressType;
  itemsPerPage: number;
  menuColor: string;
  /** Logical pixels shared by one page's actions. */
  contentWidth: number;
  contentHeight: number;
}

export interface LMPopupMenuProps extends LMPopupMenuOptions {
  child: ReactNode;
}

/** Where the element can be seen up and down: its box cut by every ancestor that clips it. */
function visibleBand(el: Element): VisibleBand {
  const box = el.getBoundingClientRect();
  let band = { top: box.top, bottom: box.bottom };
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (getComputedStyle(p).overflowY === 'visible') continue;
    const clip = p.getBoundingClientRect();
    band = { top: Math.max(band.top, clip.top), bottom: Math.min(band.bottom, clip.bottom) };
  }
  return band;
}

/** Open menus live in a root of their own on top of the app, so a menu outlives its anchor. */
let openMenu: { root: Root; host: HTMLElement } | null = null;

function removeOverlay() {
  if (!openMenu) return;
  const { root, host } = openMenu;
  openMenu = null;
  root.unmount();
  host.remove();
}

/** Opens the menu over `el`, its size as laid out now. */
function showMenu(el: HTMLElement, { labels, onSelected, itemsPerPage, menuColor, contentWidth, contentHeight }: LMPopupMenuOptions) {
  if (!el.isConnected) return;
  removeOverlay();
  const box = el.getBoundingClientRect();
  const anchorRect = { left: box.left, top: box.top, right: window.innerWidth - box.left, bottom: window.innerHeight - box.top };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  openMenu = { root, host };
  const select = (i: number) => {
    if (i !== -1) onSelected(i);
    removeOverlay();
  };
  root.render(
    <MenuPopWidget
      anchorRect={anchorRect}
      anchorSize={{ width: el.offsetWidth || box.width, height: el.offsetHeight || box.height }}
      visible={visibleBand(el)}
      labels={labels}
      perPage={itemsPerPage}
      color={menuColor}
      contentWidth={contentWidth}
      contentHeight={contentHeight}
      onSelect={select}
    />,
  );
}

const stopClick = (e: { stopPropagation(): void }) => e.stopPropagation();
const anchorStyle: CSSProperties = { ...longPressHandlers.style, display: 'inline-block', maxWidth: '100%' };

/**
 * Starts a press that opens the menu over `el`: for a list that handles the presses of its rows in one
 * place (the list's element then carries `longPressHandlers`). The options are asked for only when the
 * press fires.
 */
export function pressToOpenMenu(e: { clientX: number; clientY: number }, el: HTMLElement, options: () => LMPopupMenuOptions): void {
  startLongPress(e, () => showMenu(el, options()));
}

/**
 * A dark action bar with a pointer that opens over `child` on a long press. It keeps nothing of its own
 * (a chat holds thousands of them): the anchor is measured when the menu opens.
 */
export function LMPopupMenu(props: LMPopupMenuProps) {
  return (
    <div
      {...longPressHandlers}
      onPointerDown={(e) => {
        pressToOpenMenu(e, e.currentTarget, () => props);
      }}
      onClick={stopClick}
      style={anchorStyle}
    >
      {props.child}
    </div>
  );
}

/** Tests start without a menu. */
LMPopupMenu._closeForTest = removeOverlay;
