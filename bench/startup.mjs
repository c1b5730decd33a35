// First-screen cost of the production build: gzipped JavaScript fetched until sign-in shows,
// and the start-up time without and with 4x CPU throttling, measured in one run.
// Run after `npx vite build`: node bench/startup.mjs
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5199);
if (!existsSync('dist/index.html')) {
  console.error('no dist/: run `npx vite build` first');
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
  env: { ...process.env, LUMORA_PORT: String(port), LUMORA_DB: ':memory:', LUMORA_STATIC: 'dist' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('listening') && resolve());
  server.on('exit', () => reject(new Error('stand-in exited')));
});

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] });

async function startOnce(throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.firstOpenKey', 'false'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const scripts = new Set();
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  const t0 = Date.now();
  await page.goto(`http://localhost:${port}/`);
  await page.getByRole('heading', { name: '欢迎登录璐茉拉' }).waitFor();
  const ms = Date.now() - t0;
  await context.close();
  return { ms, scripts: [...scripts] };
}

try {
  await startOnce(1); // warm the server and the disk cache
  const plain = await startOnce(1);
  const slow = await startOnce(4);
  let raw = 0;
  let gz = 0;
  for (const path of slow.scripts) {
    const bytes = readFileSync(`dist${path}`);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(`first-screen JavaScript: ${slow.scripts.length} files, ${kb(raw)} KiB raw, ${kb(gz)} KiB gzip`);
  console.log(`start-up to sign-in: ${plain.ms} ms at 1x CPU, ${slow.ms} ms at 4x throttling`);
  console.log(`ratio 4x/1x start-up: ${(slow.ms / plain.ms).toFixed(2)}`);
  console.log(`ratio gzip/raw: ${(gz / raw).toFixed(2)}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
