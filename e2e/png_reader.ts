import { inflateSync } from 'node:zlib';

/** A decoded screenshot: 8-bit RGBA rows, top to bottom. */
export class Picture {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly rgba: Uint8Array,
  ) {}

  /** The pixel as 0xRRGGBB (alpha dropped: screenshots are opaque). */
  rgb(x: number, y: number): number {
    const at = (Math.round(y) * this.width + Math.round(x)) * 4;
    return (this.rgba[at]! << 16) | (this.rgba[at + 1]! << 8) | this.rgba[at + 2]!;
  }

  /** Whether the pixel is within `tolerance` of `colour` in each channel. */
  is(x: number, y: number, colour: number, tolerance = 4): boolean {
    const c = this.rgb(x, y);
    return [16, 8, 0].every((s) => Math.abs(((c >> s) & 0xff) - ((colour >> s) & 0xff)) <= tolerance);
  }

  /** Runs of consecutive pixels along a row or a column that satisfy `test`, as [first, last] pairs. */
  runs(along: 'row' | 'column', at: number, test: (x: number, y: number) => boolean): [number, number][] {
    const length = along === 'row' ? this.width : this.height;
    const found: [number, number][] = [];
    let start = -1;
    for (let i = 0; i <= length; i++) {
      const hit = i < length && (along === 'row' ? test(i, at) : test(at, i));
      if (hit && start < 0) start = i;
      if (!hit && start >= 0) {
        found.push([start, i - 1]);
        start = -1;
      }
    }
    return found;
  }

  /** How many pixels of the box [x0, x1) × [y0, y1) satisfy `test`. */
  count(x0: number, y0: number, x1: number, y1: number, test: (x: number, y: number) => boolean): number {
    let n = 0;
    for (let y = Math.round(y0); y < Math.round(y1); y++) for (let x = Math.round(x0); x < Math.round(x1); x++) if (test(x, y)) n++;
    return n;
  }
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Decodes the non-interlaced 8-bit RGB or RGBA PNGs that Chromium's screenshots are. */
export function readPng(png: Buffer): Picture {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? rows[y * stride + i - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels]! : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter!];
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`);
      rows[y * stride + i] = (line[i]! + predictor) & 0xff;
    }
  }
  if (channels === 4) return new Picture(width, height, rows);
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set(rows.subarray(p * 3, p * 3 + 3), p * 4);
    rgba[p * 4 + 3] = 255;
  }
  return new Picture(width, height, rgba);
}
