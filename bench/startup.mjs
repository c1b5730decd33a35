// First-screen cost of the production build: gzipped JavaScript fetched until sign-in shows,
// and the start-up time without and with 4x CPU throttling, measured in one run.
// Run after `npx vite build`: node bench/startup.mjs
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchChromium, requireBuild, startStandIn } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5199);
requireBuild();
const server = await startStandIn(port);
const browser = await launchChromium();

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
