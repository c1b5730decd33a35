import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { compileHints } from './scripts/compile_hints.mjs';
import { precompress } from './scripts/precompress.mjs';

export default defineConfig({
  // Relative base so the same bundle works from the stand-in, a file:// shell or a sub-path.
  base: './',
  // The build writes .br and .gz beside each text asset; the server picks one by Accept-Encoding.
  // React, the home tab and the HTTP library are compiled while they load (see the plugin).
  plugins: [react(), compileHints([/node_modules\/react-dom\//, /\/src\/pages\/home\/app_tabs\//, /node_modules\/axios\//, /\/src\/pages\/video_record\/preparation_page/]), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'LUMORA_',
  build: { target: 'es2022', sourcemap: true },
});
