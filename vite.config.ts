import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const textAsset = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;

/** Writes ".br" and ".gz" beside every text asset, so the server sends them without compressing per request. */
function precompress(): Plugin {
  return {
    name: 'lumora-precompress',
    apply: 'build',
    writeBundle(options) {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : textAsset.test(name) ? [path] : [];
        });
      for (const file of walk(options.dir ?? 'dist')) {
        const bytes = readFileSync(file);
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = gzipSync(bytes, { level: 9 });
        // A tiny file can grow when compressed; the server then sends the plain one.
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  // Relative base so the same bundle works from the stand-in, a file:// shell or a sub-path.
  base: './',
  plugins: [react(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'LUMORA_',
  build: { target: 'es2022', sourcemap: true },
});
