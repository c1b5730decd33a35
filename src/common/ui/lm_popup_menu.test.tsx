import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['f']);
    expect(screen.getByRole('menu').style.width).toBe('152px');
    const next = screen.getByRole('button', { name: '下一页' });
    expect(next.querySelector('img')!.getAttribute('srcset')).toContain('right_gray.png');
    fireEvent.click(next);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['f']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'f' }));
    expect(onSelected).toHaveBeenCalledWith(5);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('no labels: a bare bar that any tap closes; a tap outside never selects', async () => {
    const onSelected = await open([]);
    expect(screen.getByRole('menu').style.width).toBe('69px');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.click(screen.getByRole('menu'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('a plain tap on the anchor opens nothing', () => {
    render(<LMPopupMenu child={<span>anchor</span>} labels={['复制']} onSelected={() => {}} trigger={PressType.longPress} itemsPerPage={5} menuColor="#000" contentWidth={70} contentHeight={38} />);
    fireEvent.click(screen.getByText('anchor'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
