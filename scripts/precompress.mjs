// Writes ".br" and ".gz" beside every text asset of a build, so a server sends them without compressing
// per request. A Vite plugin; the app's build and the benchmarks' reference builds use the same one.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const textAsset = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;

function textFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFiles(path);
    return textAsset.test(name) ? [path] : [];
  });
}

export function precompressDir(dir) {
  for (const file of textFiles(dir)) {
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A tiny file can grow when compressed; the server then sends the plain one.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  return {
    name: 'lumora-precompress',
    apply: 'build',
    writeBundle(options) {
      precompressDir(options.dir ?? 'dist');
    },
  };
}
