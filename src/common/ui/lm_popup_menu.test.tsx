import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '@/test/tap';
import { isInverted, LMPopupMenu, menuHeight, menuPage, menuPosition, PressType, triangleApexX, trianglePoints, type AnchorRect } from './lm_popup_menu';

afterEach(() => {
  LMPopupMenu._closeForTest();
  cleanup();
});

const full = menuHeight(38);

describe('menu pages', () => {
  it.each([
    ['one label', 1, 0, { count: 1, arrowCount: 0, width: 70, itemWidth: 70, hasNext: false }],
    ['no labels', 0, 0, { count: 0, arrowCount: 0, width: 69, hasNext: false }],
    ['six labels, first page', 6, 0, { count: 5, arrowCount: 1, width: 115, itemWidth: 14, hasNext: true }],
    ['six labels, second page', 6, 1, { count: 1, arrowCount: 2, width: 152, itemWidth: 70, hasNext: false }],
    ['ten labels, second page', 10, 1, { count: 5, arrowCount: 2, width: 156, itemWidth: 14, hasNext: false }],
  ])('%s', (_case, n, k, expected) => {
    expect(menuPage(n, k, 5, 70)).toMatchObject(expected);
  });
});

/** An anchor at (left, top) in a full-screen overlay. */
const rect = (left: number, top: number, screen = { width: 390, height: 844 }): AnchorRect => ({ left, top, right: screen.width - left, bottom: screen.height - top });
const overlay = { width: 390, height: 844 };

describe('menu placement', () => {
  it.each([
    ['an anchor low on the screen: above it, triangle down', 400, false, 400 - full],
    ['t < 96 (top 143): below the anchor, triangle up', 143, true, 143 + 40],
    ['t just reaches 96 (top 144): above', 144, false, 144 - full],
    ['an anchor at the very top: y = 8, triangle up', 20, true, 8],
  ])('%s', (_case, top, inverted, y) => {
    const anchor = rect(100, top);
    expect(isInverted(anchor, overlay.height, full)).toBe(inverted);
    expect(menuPosition(overlay, { width: 70, height: full }, anchor, { width: 60, height: 40 }, full).y).toBe(y);
  });

  it.each([
    ['wider than the menu: centred on it, apex in the middle', 20, 300, 20 + (300 - 70) / 2, 35],
    ['near the left edge: left edges aligned, apex over its centre', 10, 50, 10, 25],
    ['near the right edge: right edges aligned, apex at mw − aw / 2', 335, 50, 335 + 50 - 70, 70 - 25],
    ['room on both sides: centred', 150, 50, 150 - (70 - 50) / 2, 35],
  ])('%s', (_case, left, width, x, apex) => {
    const anchor = rect(left, 400);
    expect(menuPosition(overlay, { width: 70, height: full }, anchor, { width, height: 40 }, full).x).toBe(x);
    expect(triangleApexX(70, width, anchor, overlay.width)).toBe(apex);
  });

  // A 1,500-character bubble is some 2,700 px tall: only its part on the screen counts.
  it.each([
    ['its top under the title bar: at the screen foot, not below the bubble', 100, 2700, 844 - full - 8],
    ['its top just under the top edge', 60, 2700, 844 - full - 8],
    ['scrolled up, its foot in the middle: y = 8', -2000, 2500, 8],
    ['its top near the foot: above it', 700, 2000, 700 - full],
    ['its top at the very foot: at the foot', 843, 2000, 844 - full],
    ['a short anchor near the top still goes just below it', 100, 40, 140],
  ])('a tall anchor, %s', (_case, top, height, y) => {
    const at = menuPosition(overlay, { width: 70, height: full }, rect(100, top), { width: 200, height }, full);
    expect(at.y).toBe(y);
    expect(at.y).toBeGreaterThanOrEqual(0);
    expect(at.y + full).toBeLessThanOrEqual(overlay.height);
  });

  it.each([
    ['below the part in view, at the list\'s foot', 100, 2700, 757, 757],
    ['the list\'s foot too near the screen\'s: 8 above the screen\'s foot', 100, 2700, 820, 844 - full - 8],
    ['wholly in view: just below it, as ever', 120, 40, 757, 160],
  ])('a bubble in a list that clips it: %s', (_case, top, height, listBottom, y) => {
    expect(menuPosition(overlay, { width: 70, height: full }, rect(100, top), { width: 200, height }, full, { top: 46, bottom: listBottom }).y).toBe(y);
  });

  it('an anchor partly beside the screen keeps the menu 8 from the edge it would cross', () => {
    expect(menuPosition(overlay, { width: 70, height: full }, rect(-60, 400), { width: 50, height: 40 }, full).x).toBe(8);
    expect(menuPosition(overlay, { width: 70, height: full }, rect(380, 400), { width: 50, height: 40 }, full).x).toBe(390 - 70 - 8);
  });

  it('draws the triangle 20 wide and 10 high, pointing at the anchor', () => {
    expect(trianglePoints(35, true)).toEqual([[35, 0], [25, 10], [45, 10]]);
    expect(trianglePoints(35, false)).toEqual([[35, 10], [25, 0], [45, 0]]);
  });
});

describe('LMPopupMenu', () => {
  const open = async (labels: string[], onSelected = vi.fn()) => {
    render(
      <LMPopupMenu child={<span>anchor</span>} labels={labels} onSelected={onSelected} trigger={PressType.longPress} itemsPerPage={5} menuColor="#000" contentWidth={70} contentHeight={38} />,
    );
    fireEvent.pointerDown(screen.getByText('anchor'), { clientX: 1, clientY: 1 });
    await act(() => new Promise<void>((r) => setTimeout(r, 600)));
    return onSelected;
  };

  it('six labels: pages with the arrows, the grey arrow does nothing, the action on page two reports 5', async () => {
    const onSelected = await open(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(screen.getByRole('menu').style.width).toBe('115px');
    tap(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['f']);
    expect(screen.getByRole('menu').style.width).toBe('152px');
    const next = screen.getByRole('button', { name: '下一页' });
    expect(next.querySelector('img')!.getAttribute('srcset')).toContain('right_gray.png');
    tap(next);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['f']);
    tap(screen.getByRole('menuitem', { name: 'f' }));
    expect(onSelected).toHaveBeenCalledWith(5);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('no labels: a bare bar that any tap closes; a tap outside never selects', async () => {
    const onSelected = await open([]);
    expect(screen.getByRole('menu').style.width).toBe('69px');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    tap(screen.getByRole('menu'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  // Under a finger the click that ends the press lands where the finger lifts: on what just opened.
  it.each([
    ['on the barrier', () => screen.getByTestId('popup-menu-barrier')],
    ['on the action itself', () => screen.getByRole('menuitem', { name: '复制' })],
    ['on the anchor (a mouse)', () => screen.getByText('anchor')],
  ])('stays open after the release of the press that opened it, its click landing %s', async (_case, target) => {
    const onSelected = await open(['复制']);
    const anchor = screen.getByText('anchor');
    fireEvent.pointerUp(anchor, { clientX: 1, clientY: 1 });
    fireEvent.click(target());
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(onSelected).not.toHaveBeenCalled();
    // The next tap is the patient's own.
    tap(screen.getByRole('menuitem', { name: '复制' }));
    expect(onSelected).toHaveBeenCalledWith(0);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a plain tap on the anchor opens nothing', () => {
    render(<LMPopupMenu child={<span>anchor</span>} labels={['复制']} onSelected={() => {}} trigger={PressType.longPress} itemsPerPage={5} menuColor="#000" contentWidth={70} contentHeight={38} />);
    tap(screen.getByText('anchor'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
