import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SizeUtil } from '@/utils/size';
import { dashCount, MySeparator } from './my_separator';

afterEach(() => vi.restoreAllMocks());

describe('MySeparator', () => {
  it.each([
    [586, 8, 36],
    [16, 8, 1],
    [15, 8, 0],
    [0, 8, 0],
  ])('a line %i wide with dashes of %i holds %i dashes', (width, dash, count) => {
    expect(dashCount(width, dash)).toBe(count);
  });

  it('draws 36 dashes of 8 × 2 units when offered 586 units', () => {
    // On a 750-wide screen a design unit is one pixel.
    SizeUtil.init({ width: 750, height: 1334, devicePixelRatio: 1, topInsetPx: 0 });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(586);
    render(<MySeparator />);
    const dashes = [...screen.getByRole('separator').children] as HTMLElement[];
    expect(dashes).toHaveLength(36);
    expect(dashes[0]!.style.width).toBe('8px');
    expect(dashes[0]!.style.height).toBe('2px');
    expect(dashes[0]!.style.background).toBe('rgb(214, 214, 214)');
  });
});
