// What every benchmark needs: the built app served by a stand-in of its own, Debian's chromium, and the controls.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function requireBuild() {
  if (!existsSync('dist/index.html')) {
    console.error('no dist/: run `npx vite build` first');
    process.exit(1);
  }
}

/** Starts the stand-in with an in-memory database on `port`, serving dist/; resolves once it listens. */
export async function startStandIn(port, extraEnv = {}) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
    env: { ...process.env, LUMORA_PORT: String(port), LUMORA_DB: ':memory:', LUMORA_STATIC: 'dist', ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => String(d).includes('listening') && resolve());
    server.on('exit', () => reject(new Error('stand-in exited')));
  });
  return server;
}

/** A POST to one of the stand-in's test controls. */
export function controlAt(origin) {
  return async (path, body) => {
    const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json();
  };
}

export const browserFlags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
export const fakeCameraFlags = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Debian's chromium from PATH (or CHROMIUM_PATH), never a downloaded browser. */
export function launchChromium(args = browserFlags) {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, args });
}

/** Smallest, middle and largest of a series. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, max: s.at(-1) };
}

/** "median (min–max)" in ms. */
export function showSpread({ min, median, max }, digits = 0) {
  return `${median.toFixed(digits)} ms (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

/** Ends the script when a page hangs, so a bench never keeps the machine busy. */
export function timeLimit(ms, cleanup) {
  const timer = setTimeout(() => {
    console.error(`time limit of ${ms / 1000} s reached`);
    void Promise.resolve(cleanup()).finally(() => process.exit(2));
    setTimeout(() => process.exit(2), 3000).unref();
  }, ms);
  timer.unref();
  return () => clearTimeout(timer);
}

/** A phone-sized browser context, with the CPU slowed `throttle` times. */
export async function phonePage(browser, throttle = 1, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Stored preferences of a signed-in patient, set before the app's scripts run. */
export async function signedIn(page, session) {
  await page.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, { 'com.lumora.UserToken': session.token, userID: session.customerId, firstOpenKey: false });
}

/** Builds a page into `work`/dist whose main.ts is `source`, which drives the app's own modules ('@/...'). */
export async function buildBenchPage(work, source) {
  const { build } = await import('vite');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(resolve(work, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./main.ts"></script>');
  writeFileSync(resolve(work, 'main.ts'), source);
  await build({
    configFile: false,
    root: work,
    base: './',
    logLevel: 'warn',
    envPrefix: 'LUMORA_',
    resolve: { alias: { '@': resolve(repo, 'src') } },
    build: { outDir: resolve(work, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
}

const fileTypes = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** A GET handler for `startSink` that serves the files of a folder (a built bench page). */
export function serveFolder(dir) {
  return (req, res) => {
    const path = resolve(dir, '.' + new URL(req.url, 'http://x').pathname.replace(/\/$/, '/index.html'));
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) return void res.writeHead(404).end();
    res.setHeader('content-type', fileTypes[extname(path)] ?? 'application/octet-stream');
    res.end(readFileSync(path));
  };
}

/**
 * A loopback receiver that reads and drops every POST and answers its byte count, or what `answer`
 * makes of the request and the count (a JSON value is sent as JSON); `onGet` serves GETs.
 */
export async function startSink({ host, onGet, answer } = {}) {
  const sink = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return void res.end();
    if (onGet && req.method === 'GET') return void onGet(req, res);
    let bytes = 0;
    req.on('data', (c) => (bytes += c.length));
    req.on('end', () => {
      const reply = answer?.(req, bytes);
      if (reply === undefined) return void res.end(String(bytes));
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise((r) => (host ? sink.listen(0, host, r) : sink.listen(0, r)));
  return sink;
}

/** Proportional memory of every process this script started, except those under `exceptPid`. */
export function browserMemory(exceptPid) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = /PPid:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1];
      parent.set(Number(name), Number(ppid));
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid) => {
    for (let p = pid; p > 1; p = parent.get(p) ?? 0) {
      if (p === exceptPid) return false;
      if (p === process.pid) return pid !== process.pid;
    }
    return false;
  };
  let kb = 0;
  for (const pid of parent.keys()) {
    if (!ours(pid)) continue;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb * 1024;
}

/**
 * Runs `work` while sampling memory every 50 ms (leaving out the processes under `exceptPid`); the peak
 * above the level just before. `cdp` must have Performance enabled.
 */
export async function sampled(page, cdp, work, exceptPid) {
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const base = browserMemory(exceptPid);
  const baseHeap = await heap();
  let peak = base;
  let peakHeap = baseHeap;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, browserMemory(exceptPid));
      peakHeap = Math.max(peakHeap, await heap().catch(() => 0));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    return { result: await work(), growth: peak - base, heapGrowth: peakHeap - baseHeap, base };
  } finally {
    running = false;
    await sampler;
  }
}

/**
 * The runs of an upload comparison, interleaved so a slow moment of the machine touches every series:
 * a plain POST of the file and the app's upload, both to the bare receiver of `bare` (with the browser's
 * peak memory during each), and the app's upload to the stand-in.
 */
/**
 * The two pages of an upload bench, one on the bare receiver's origin and one on the stand-in's, each
 * prepared in the page by `bench.prepare(...prepareArgs)`; with the plain POST to the receiver and the
 * app's upload from either page.
 */
export async function uploadPages(browser, { sinkPort, port, prepareArgs }) {
  async function benchPage(origin) {
    const page = await (await browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'bench' in globalThis);
    const size = await page.evaluate((args) => globalThis.bench.prepare(...args), prepareArgs);
    return { page, cdp, size };
  }
  const bare = await benchPage(`http://localhost:${sinkPort}`);
  const standIn = await benchPage(`http://localhost:${port}`);
  const sinkUrl = `http://localhost:${sinkPort}/plain`;
  const plainPost = () => bare.page.evaluate((u) => globalThis.bench.plainPost(u), sinkUrl);
  const upload = async ({ page }) => {
    const r = await page.evaluate(() => globalThis.bench.upload());
    if (!String(r.url).startsWith('http')) throw new Error(`upload answered ${r.url}`);
    return r;
  };
  return { bare, standIn, size: bare.size, plainPost, upload };
}

export async function interleavedUploads({ runs, bare, plainPost, upload, standInUpload, exceptPid }) {
  const series = { plain: [], app: [], standIn: [], memory: undefined, plainMemory: undefined };
  for (let i = 0; i < runs; i++) {
    const p = await sampled(bare.page, bare.cdp, plainPost, exceptPid);
    const a = await sampled(bare.page, bare.cdp, upload, exceptPid);
    series.standIn.push((await standInUpload()).ms);
    series.plain.push(p.result.ms);
    series.app.push(a.result.ms);
    if (!series.memory || a.growth > series.memory.growth) series.memory = a;
    if (!series.plainMemory || p.growth > series.plainMemory.growth) series.plainMemory = p;
  }
  return series;
}

/** Prints what `interleavedUploads` measured: times, rates, the ratios to the plain POST and the peak memory. */
export function printUploads({ size, runs, folder, name, series }) {
  const mib = (n) => (n / 1024 / 1024).toFixed(1);
  const rate = (ms) => size / 1024 / 1024 / (ms / 1000);
  const showRate = (xs) => {
    const { min, median, max } = spread(xs.map(rate));
    return `${median.toFixed(1)} MiB/s (${min.toFixed(1)}–${max.toFixed(1)})`;
  };
  const median = (xs) => spread(xs).median;
  const { plain, app, standIn, memory, plainMemory } = series;
  console.log(`file: ${mib(size)} MiB in the ${folder} folder; median (min–max) of ${runs} runs after a warm-up`);
  console.log('to the bare loopback receiver:');
  console.log(`  plain POST of the file: ${showSpread(spread(plain))}, ${showRate(plain)}`);
  console.log(`  ${name}: ${showSpread(spread(app))}, ${showRate(app)}`);
  console.log(`  ratio ${name}/plain rate: ${(rate(median(app)) / rate(median(plain))).toFixed(2)}`);
  console.log(`to the stand-in (parses the form and stores the file):`);
  console.log(`  ${name}: ${showSpread(spread(standIn))}, ${showRate(standIn)}`);
  console.log(`  ratio stand-in/bare receiver rate: ${(rate(median(standIn)) / rate(median(app))).toFixed(2)}`);
  console.log(
    `peak browser memory during an upload (the largest of the runs): +${mib(memory.growth)} MiB over ${mib(memory.base)} MiB ` +
      `(plain POST: +${mib(plainMemory.growth)} MiB); page JS heap +${mib(memory.heapGrowth)} MiB`,
  );
  console.log(`ratio peak memory growth/file size: ${(memory.growth / size).toFixed(2)} (plain POST: ${(plainMemory.growth / size).toFixed(2)})`);
}
