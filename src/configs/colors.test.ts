import { describe, expect, it } from 'vitest';
import { ColorConfig, cssColor, formatColor, greySwatch } from '@/configs/colors';

describe('formatColor', () => {
  it.each(['B7C7FF', '#B7C7FF', 'b7c7ff', '#b7c7ff', 'FFB7C7FF', '#ffb7c7ff', '#B7#C7#FF'])(
    '%j is the opaque colour 0xFFB7C7FF',
    (text) => {
      expect(formatColor(text)).toBe(0xffb7c7ff);
    },
  );

  it('keeps the alpha of an eight-digit text', () => {
    expect(formatColor('#B3000000')).toBe(0xb3000000);
  });

  it('refuses a text that is not hexadecimal', () => {
    expect(() => formatColor('GG0000')).toThrow();
  });
});

describe('ColorConfig', () => {
  const expected: Record<string, number> = {
    black: 0xff000000, white: 0xffffffff, transparent: 0x00000000, black54: 0x8a000000, grey: 0xff9e9e9e,
    blackB3: 0xb3000000, colorB7C7FF: 0xffb7c7ff, colorD8D8D8: 0xffd8d8d8, colorE2E8FF: 0xffe2e8ff,
    colorE1E1E1: 0xffe1e1e1, colorE8E8E8: 0xffe8e8e8, colorD84B69: 0xffd84b69, colorEBEBEB: 0xffebebeb,
    colorDBE3FF: 0xffdbe3ff, colorED859B: 0xffed859b, colorF0F0F0: 0xfff0f0f0, color3158D8: 0xff3158d8,
    color472402: 0xff472402, color071E6A: 0xff071e6a, color5A6FF7: 0xff5a6ff7, color9296FB: 0xff9296fb,
    colorA9ADBB: 0xffa9adbb, color5A7BE9: 0xff5a7be9, color3C61DA: 0xff3c61da, color323643: 0xff323643,
    color666B7B: 0xff666b7b, colorFFC57E: 0xffffc57e, color809DFF: 0xff809dff, colorE3637E: 0xffe3637e,
    color333333: 0xff333333,
  };

  it('holds exactly the 30 named colours with their values', () => {
    const actual = Object.fromEntries(
      Object.entries(ColorConfig).filter(([, value]) => typeof value === 'number'),
    );
    expect(Object.keys(expected)).toHaveLength(30);
    expect(actual).toEqual(expected);
  });

  it('has the grey swatch with grey itself as shade 500', () => {
    expect(Object.keys(greySwatch)).toHaveLength(12);
    expect(greySwatch[500]).toBe(ColorConfig.grey);
    expect(greySwatch[200]).toBe(0xffeeeeee);
  });
});

describe('cssColor', () => {
  it.each([
    [ColorConfig.color5A7BE9, 'rgba(90, 123, 233, 1)'],
    [ColorConfig.transparent, 'rgba(0, 0, 0, 0)'],
    [ColorConfig.black54, 'rgba(0, 0, 0, 0.541)'],
    [ColorConfig.blackB3, 'rgba(0, 0, 0, 0.702)'],
    [ColorConfig.white, 'rgba(255, 255, 255, 1)'],
  ])('ARGB %i is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
