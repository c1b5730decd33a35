/** Reads "RRGGBB" or "AARRGGBB" (any case, "#" allowed) as a 32-bit ARGB value; six digits are opaque. */
function _formatColor(text: string): number {
  let hex = text.toUpperCase().split('#').join('');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Invalid colour: "${text}"`);
  return parseInt(hex, 16);
}

export { _formatColor as formatColor };

/** The named colours of the app, as ARGB numbers; `cssColor` turns one into a style value. */
export class ColorConfig {
  private constructor() {}

  static readonly black = 0xff000000;
  static readonly white = 0xffffffff;
  static readonly transparent = 0x00000000;
  static readonly black54 = 0x8a000000;
  static readonly grey = 0xff9e9e9e;
  static readonly blackB3 = _formatColor('#B3000000');
  static readonly colorB7C7FF = _formatColor('B7C7FF');
  static readonly colorD8D8D8 = _formatColor('D8D8D8');
  static readonly colorE2E8FF = _formatColor('E2E8FF');
  static readonly colorE1E1E1 = _formatColor('E1E1E1');
  static readonly colorE8E8E8 = _formatColor('E8E8E8');
  static readonly colorD84B69 = _formatColor('D84B69');
  static readonly colorEBEBEB = _formatColor('EBEBEB');
  static readonly colorDBE3FF = _formatColor('DBE3FF');
  static readonly colorED859B = _formatColor('ED859B');
  static readonly colorF0F0F0 = _formatColor('F0F0F0');
  static readonly color3158D8 = _formatColor('3158D8');
  static readonly color472402 = _formatColor('472402');
  static readonly color071E6A = _formatColor('071E6A');
  static readonly color5A6FF7 = _formatColor('5A6FF7');
  static readonly color9296FB = _formatColor('9296FB');
  static readonly colorA9ADBB = _formatColor('A9ADBB');
  static readonly color5A7BE9 = _formatColor('5A7BE9');
  static readonly color3C61DA = _formatColor('3C61DA');
  static readonly color323643 = _formatColor('323643');
  static readonly color666B7B = _formatColor('666B7B');
  static readonly colorFFC57E = _formatColor('FFC57E');
  static readonly color809DFF = _formatColor('809DFF');
  static readonly colorE3637E = _formatColor('E3637E');
  static readonly color333333 = _formatColor('333333');
}

/** The shades of the grey swatch, for pages that name one (e.g. `greySwatch[200]`). */
export const greySwatch = {
  50: 0xfffafafa,
  100: 0xfff5f5f5,
  200: 0xffeeeeee,
  300: 0xffe0e0e0,
  350: 0xffd6d6d6,
  400: 0xffbdbdbd,
  500: 0xff9e9e9e,
  600: 0xff757575,
  700: 0xff616161,
  800: 0xff424242,
  850: 0xff303030,
  900: 0xff212121,
} as const;

/** An ARGB number as "rgba(r, g, b, a)"; alpha to three decimals, which still tells all 256 steps apart. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
