import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SizeUtil } from '@/utils/size';

// The scale is module state: the first test runs before any init.
describe('SizeUtil', () => {
  it('scales against the window before the app root has called init', () => {
    expect(SizeUtil.screenWidth()).toBe(window.innerWidth);
    expect(SizeUtil.precSize(750)).toBe(window.innerWidth);
  });

  describe('after init', () => {
    it('scales lengths by W / 750, cutting size toward zero', () => {
      SizeUtil.init({ width: 375, height: 600, devicePixelRatio: 2, topInsetPx: 88 });
      expect(SizeUtil.size(100)).toBe(50);
      expect(SizeUtil.size(3)).toBe(1);
      expect(SizeUtil.size(-3)).toBe(-1);
      expect(SizeUtil.precSize(3)).toBe(1.5);
      expect(SizeUtil.screenWidth()).toBe(375);
      expect(SizeUtil.statusBarHeight()).toBe(44);
    });

    it('scales font sizes by the smaller of W / 750 and H / 1334', () => {
      SizeUtil.init({ width: 375, height: 600, devicePixelRatio: 2, topInsetPx: 0 });
      expect(SizeUtil.fontSize(1334)).toBeCloseTo(600);
      SizeUtil.init({ width: 375, height: 2000, devicePixelRatio: 2, topInsetPx: 0 });
      expect(SizeUtil.fontSize(30)).toBe(15);
    });

    it('follows a later init (a resize)', () => {
      SizeUtil.init({ width: 375, height: 667, devicePixelRatio: 2, topInsetPx: 0 });
      expect(SizeUtil.size(750)).toBe(375);
      SizeUtil.init({ width: 414, height: 896, devicePixelRatio: 3, topInsetPx: 0 });
      expect(SizeUtil.size(750)).toBe(414);
    });
  });

  describe('sizeImage', () => {
    it('gives nothing for an empty asset name', () => {
      expect(SizeUtil.sizeImage('', 10, 10)).toBeNull();
    });

    it('covers a box of size(width) x size(height) with the 3x file', () => {
      SizeUtil.init({ width: 390, height: 844, devicePixelRatio: 3, topInsetPx: 0 });
      const { container } = render(SizeUtil.sizeImage('assets/images/x.png', 100, 61) as ReactElement);
      const img = container.querySelector('img')!;
      expect(img.getAttribute('srcset')).toBe('assets/images/x.png 3x');
      expect(img.hasAttribute('src')).toBe(false);
      expect(img.style.width).toBe('52px');
      expect(img.style.height).toBe('31px');
      expect(img.style.objectFit).toBe('cover');
    });
  });
});
