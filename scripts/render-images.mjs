// Renders assets-src/images/*.svg to public/assets/images/*.png at three times the natural CSS size
// (the SVG's width and height in px), because the app shows every picture with srcset "x.png 3x".
// The PNGs are committed, so a build never needs rsvg-convert.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src', 'images');
const outDir = join(root, 'public', 'assets', 'images');
const scale = 3;

function naturalSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const width = tag?.[0].match(/\swidth="([\d.]+)(?:px)?"/);
  const height = tag?.[0].match(/\sheight="([\d.]+)(?:px)?"/);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in px`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

mkdirSync(outDir, { recursive: true });
const files = readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort();
for (const file of files) {
  const input = join(srcDir, file);
  const { width, height } = naturalSize(readFileSync(input, 'utf8'), file);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const output = join(outDir, `${basename(file, '.svg')}.png`);
  execFileSync('rsvg-convert', ['-w', String(w), '-h', String(h), input, '-o', output], { stdio: 'inherit' });
  console.log(`${basename(output)}  ${width}x${height} px -> ${w}x${h}`);
}
