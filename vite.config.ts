import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.mjs';

export default defineConfig({
  // Relative base so the same bundle works from the stand-in, a file:// shell or a sub-path.
  base: './',
  // The build writes .br and .gz beside each text asset; the server picks one by Accept-Encoding.
  plugins: [react(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'LUMORA_',
  build: { target: 'es2022', sourcemap: true },
});
