// Memory while one scan segment records for 60 s from the fake camera: the page's JS heap and the
// resident memory of its renderer and of the browser process, sampled every 5 s, against the bytes the
// segment file gains per second. A recording that streams to disk grows memory far slower than the file.
// Run after `npx vite build`: node bench/record.mjs   (LUMORA_BENCH_SECONDS changes the length)
// Some functions below run in the page, not in Node.
/* global document */
import { readFileSync } from 'node:fs';
import { devices } from 'playwright-core';
import { browserFlags, controlAt, fakeCameraFlags, launchChromium, requireBuild, startStandIn } from './lib.mjs';

const port = Number(process.env.LUMORA_BENCH_PORT ?? 5202);
const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 60);
const sampleEvery = 5;
const patient = '13800000001';
requireBuild();

let server;
let browser;
// A stuck page or camera must not keep the script alive.
const deadline = setTimeout(
  () => {
    console.error('record bench: time limit reached');
    server?.kill('SIGTERM');
    void browser?.close().catch(() => {});
    setTimeout(() => process.exit(2), 2000).unref();
  },
  (seconds + 90) * 1000,
);

server = await startStandIn(port);

const origin = `http://localhost:${port}`;
const control = controlAt(origin);

function rssBytes(pid) {
  try {
    return Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0; // gone meanwhile
  }
}

/**
 * Bytes of the first segment as the page's file system reports them, -1 for a missing file. An open
 * writer leaves 0001.mp4 as it was and writes to Chromium's swap file beside it until it is closed.
 */
async function segmentBytes() {
  const sizeOf = async (dir, name) => {
    try {
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return -1;
    }
  };
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('video_records');
    return { committed: await sizeOf(dir, '0001.mp4'), swap: await sizeOf(dir, '0001.mp4.crswap') };
  } catch {
    return { committed: -1, swap: -1 };
  }
}

let code = 0;
try {
  browser = await launchChromium([...fakeCameraFlags, ...browserFlags]);
  await control('/__control/reset', {});
  const session = await control('/__control/session', { phone: patient });

  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'microphone', 'accelerometer', 'gyroscope'],
  });
  const page = await context.newPage();
  await page.addInitScript((prefs) => {
    if (sessionStorage.getItem('lm-seeded')) return;
    sessionStorage.setItem('lm-seeded', '1');
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, { 'com.lumora.UserToken': session.token, userID: session.customerId, firstOpenKey: false });
  const cdp = await context.newCDPSession(page);
  // A gyroscope held still: the segment never reaches its sweeps' end, so it keeps recording.
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'gyroscope' });
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'gyroscope', reading: { xyz: { x: 0, y: 0, z: 0 } } });
  await cdp.send('Performance.enable');
  const browserCdp = await browser.newBrowserCDPSession();

  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: /立刻扫描/ }).waitFor({ timeout: 20_000 });
  const processes = async () => (await browserCdp.send('SystemInfo.getProcessInfo')).processInfo;
  const rendererRss = async () => new Map((await processes()).filter((p) => p.type === 'renderer').map((p) => [p.id, rssBytes(p.id)]));
  // CDP names no process for a page: the renderer that takes on a block the page fills is the page's.
  const before = await rendererRss();
  await page.evaluate(() => (globalThis.__marker = new Uint8Array(128 << 20).fill(1)).length);
  const marked = await rendererRss();
  await page.evaluate(() => delete globalThis.__marker);
  await cdp.send('HeapProfiler.collectGarbage');
  const pid = [...marked.keys()].find((id) => marked.get(id) - (before.get(id) ?? 0) > 96 << 20);
  if (pid === undefined) throw new Error('no renderer took on the page\'s marker block');
  const browserPid = (await processes()).find((p) => p.type === 'browser').id;
  // A tap while the home tab is still settling can be lost, so tap again until the next page shows.
  const preparation = page.getByRole('heading', { name: '拍摄矫正视频' });
  for (let i = 0; i < 3 && !(await preparation.isVisible()); i++) {
    await page.getByRole('button', { name: /立刻扫描/ }).click({ timeout: 20_000 });
    await preparation.waitFor({ timeout: 5000 }).catch(() => {});
  }
  await page.getByRole('button', { name: '开 始 扫 描' }).click({ timeout: 10_000 });
  await page.getByText('双击屏幕开始扫描').waitFor({ timeout: 20_000 });
  // Taps before the camera is ready are ignored, so tap again until it records.
  await page.getByTestId('record-no-camera').waitFor({ state: 'detached', timeout: 20_000 });
  const size = page.viewportSize();
  const recording = page.getByText('扫描中');
  for (let i = 0; i < 10 && !(await recording.isVisible()); i++) {
    await page.mouse.dblclick(size.width / 2, size.height / 2);
    await recording.waitFor({ timeout: 1000 }).catch(() => {});
  }
  await recording.waitFor({ timeout: 1000 });
  const recordStart = Date.now();
  const track = await page.evaluate(() => {
    const s = document.querySelector('video')?.srcObject?.getVideoTracks()[0]?.getSettings();
    return s ? `${s.width}x${s.height} at ${s.frameRate} fps` : 'unknown size';
  });
  // The encoder sets itself up over the first frames and the first fragment takes several seconds;
  // growth is counted from then on.
  const settled = Date.now() + 20_000;
  while (Date.now() < settled && (await page.evaluate(segmentBytes)).swap <= 1024) await page.waitForTimeout(250);

  // Retained memory only: a collection first, so that garbage not yet swept is not counted.
  const sample = async (t0) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    const rss = rssBytes(pid);
    const browserRss = rssBytes(browserPid);
    const file = await page.evaluate(segmentBytes);
    return { t: (Date.now() - t0) / 1000, heap, rss, browserRss, file, recording: await recording.isVisible() };
  };

  const t0 = Date.now();
  const samples = [await sample(t0)];
  for (let k = 1; k <= seconds / sampleEvery; k++) {
    await page.waitForTimeout(Math.max(0, t0 + k * sampleEvery * 1000 - Date.now()));
    samples.push(await sample(t0));
  }
  if (!samples.every((s) => s.recording)) throw new Error('the segment stopped recording before the end');

  // The app stops a segment when it goes to the background and keeps the file: that closes the
  // writer, and only then does the file hold what was recorded.
  const recordEnd = Date.now();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await recording.waitFor({ state: 'hidden', timeout: 10_000 });
  let closed = await page.evaluate(segmentBytes);
  for (let i = 0; i < 40 && !(closed.committed > 0 && closed.swap < 0); i++) {
    await page.waitForTimeout(250);
    closed = await page.evaluate(segmentBytes);
  }
  if (!(closed.committed > 0)) throw new Error('the segment file was not closed');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  const browserAfter = rssBytes(browserPid);

  const first = samples[0];
  const last = samples.at(-1);
  const span = last.t - first.t;
  // A least-squares slope: one sample's jitter in a process of hundreds of MiB weighs less than in end minus start.
  const slope = (value) => {
    const mt = samples.reduce((n, s) => n + s.t, 0) / samples.length;
    const mv = samples.reduce((n, s) => n + value(s), 0) / samples.length;
    const num = samples.reduce((n, s) => n + (s.t - mt) * (value(s) - mv), 0);
    return num / samples.reduce((n, s) => n + (s.t - mt) ** 2, 0);
  };
  const heapRate = slope((s) => s.heap);
  const rssRate = slope((s) => s.rss);
  const browserRate = slope((s) => s.browserRss);
  const swapRate = slope((s) => s.file.swap);
  const recorded = (recordEnd - recordStart) / 1000;
  const fileRate = closed.committed / recorded;

  const mib = (n) => (n / 1024 / 1024).toFixed(1);
  const kib = (n) => (n / 1024).toFixed(1);
  console.log(`one segment from the fake camera (${track}), ${recorded.toFixed(1)} s recorded; memory sampled every ${sampleEvery} s after a collection,`);
  console.log(`over ${span.toFixed(1)} s from the first written fragment (${((t0 - recordStart) / 1000).toFixed(1)} s after the start):`);
  console.log('  t (s)   JS heap (MiB)   renderer RSS (MiB)   browser RSS (MiB)   written so far (MiB)');
  for (const s of samples) {
    const cells = [mib(s.heap).padStart(13), mib(s.rss).padStart(18), mib(s.browserRss).padStart(17), mib(Math.max(s.file.swap, 0)).padStart(20)];
    console.log(`  ${s.t.toFixed(1).padStart(5)}   ${cells.join('   ')}`);
  }
  console.log(`renderer: pid ${pid}, found by a 128 MiB block filled in the page (${marked.size} renderers running)`);
  console.log('growth per recorded second is the least-squares slope over the samples:');
  console.log(`JS heap: ${mib(first.heap)} → ${mib(last.heap)} MiB, ${kib(heapRate)} KiB per recorded second`);
  console.log(`renderer RSS: ${mib(first.rss)} → ${mib(last.rss)} MiB, ${kib(rssRate)} KiB per recorded second`);
  // Blob bytes and file-system writes are handled in the browser process, not the renderer.
  console.log(`browser process RSS: ${mib(first.browserRss)} → ${mib(last.browserRss)} MiB, ${kib(browserRate)} KiB per recorded second; ${mib(browserAfter)} MiB once the segment was closed`);
  console.log(
    `0001.mp4 while recording: ${first.file.committed} → ${last.file.committed} bytes (the writer's swap file 0001.mp4.crswap: ` +
      `${mib(first.file.swap)} → ${mib(last.file.swap)} MiB, ${kib(swapRate)} KiB/s)`,
  );
  console.log(`0001.mp4 once the segment stopped: ${mib(closed.committed)} MiB, ${kib(fileRate)} KiB per recorded second`);
  console.log(`ratio JS heap growth/file growth: ${(heapRate / fileRate).toFixed(3)}`);
  console.log(`ratio renderer RSS growth/file growth: ${(rssRate / fileRate).toFixed(3)}`);
  console.log(`ratio browser process RSS growth/file growth: ${(browserRate / fileRate).toFixed(3)}`);
  await context.close();
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser?.close().catch(() => {});
  server.kill('SIGTERM');
  clearTimeout(deadline);
}
process.exitCode = code;
