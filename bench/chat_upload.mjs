// Chat video upload in the browser: a 50 MB video in the temporary folder sent through the input bar's
// video upload (compression step included, which passes a browser's file through) to the stand-in, against a
// plain POST of the same bytes over loopback, with the browser's peak memory during each, to show that the
// file goes out as a stream and is never held in memory.
// Run: node bench/chat_upload.mjs   (LUMORA_BENCH_MB changes the size)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, launchChromium, sampled, startSink, startStandIn } from './lib.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LUMORA_BENCH_PORT ?? 5197);
const megabytes = Number(process.env.LUMORA_BENCH_MB ?? 50);
const work = resolve(repo, 'bench/out/chat_upload');

await buildBenchPage(
  work,
  `
import { files } from '@/platform/files';
import { preferences } from '@/platform/preferences';
import { uploadSelectedVideo } from '@/pages/chat/widgets/input_bar_media';
import { SpHelper } from '@/utils/sp_helper';

const video = { folder: 'temp', path: 'bench/clip.mp4' } as const;

(window as unknown as Record<string, unknown>).bench = {
  async prepare(megabytes: number, token: string) {
    await preferences.load();
    await preferences.set('com.lumora.UserToken', token);
    await SpHelper.getInstance();
    const chunk = new Uint8Array(1 << 20);
    for (let i = 0; i < chunk.length; i += 65536) crypto.getRandomValues(chunk.subarray(i, i + 65536));
    const writer = await files.createWriter(video.folder, video.path);
    for (let i = 0; i < megabytes; i++) await writer.write(new Blob([chunk]));
    await writer.close();
    return files.size(video.folder, video.path);
  },
  async upload() {
    const t0 = performance.now();
    const url = await uploadSelectedVideo(video);
    return { url, ms: performance.now() - t0 };
  },
  async plainPost(url: string) {
    const blob = await files.read(video.folder, video.path);
    const t0 = performance.now();
    await new Promise<void>((done, fail) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.onload = () => (xhr.status === 200 ? done() : fail(new Error('sink answered ' + xhr.status)));
      xhr.onerror = () => fail(new Error('plain POST failed'));
      xhr.send(blob);
    });
    return { ms: performance.now() - t0 };
  },
};
`,
);

// The loopback reference: reads and drops the bytes.
const sink = await startSink({ host: '127.0.0.1' });
const sinkPort = sink.address().port;

const server = await startStandIn(port, { LUMORA_STATIC: resolve(work, 'dist') });

const browser = await launchChromium();
const mib = (n) => (n / 1024 / 1024).toFixed(1);
try {
  const base = `http://127.0.0.1:${port}`;
  const session = await (await fetch(`${base}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001' }) })).json();
  const page = await (await browser.newContext()).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => 'bench' in globalThis);
  const size = await page.evaluate(([mb, token]) => globalThis.bench.prepare(mb, token), [megabytes, session.token]);
  const sinkUrl = `http://127.0.0.1:${sinkPort}/`;
  await page.evaluate((u) => globalThis.bench.plainPost(u), sinkUrl); // warms the disk cache and the path

  const plain = await sampled(page, cdp, () => page.evaluate((u) => globalThis.bench.plainPost(u), sinkUrl), server.pid);
  const chat = await sampled(page, cdp, () => page.evaluate(() => globalThis.bench.upload()), server.pid);
  if (!String(chat.result.url).startsWith('http')) throw new Error(`upload answered ${chat.result.url}`);
  const stored = await fetch(chat.result.url, { method: 'HEAD' });
  const storedBytes = Number(stored.headers.get('content-length'));
  if (storedBytes !== size) throw new Error(`stored ${storedBytes} bytes of ${size}`);

  const rate = (ms) => size / 1024 / 1024 / (ms / 1000);
  console.log(`file: ${mib(size)} MiB in the temporary folder`);
  console.log(`chat video upload to the stand-in: ${chat.result.ms.toFixed(0)} ms, ${rate(chat.result.ms).toFixed(1)} MiB/s`);
  console.log(`plain POST of the same bytes over loopback: ${plain.result.ms.toFixed(0)} ms, ${rate(plain.result.ms).toFixed(1)} MiB/s`);
  console.log(`ratio chat upload/plain rate: ${(rate(chat.result.ms) / rate(plain.result.ms)).toFixed(2)}`);
  console.log(
    `peak browser memory during the upload: +${mib(chat.growth)} MiB over ${mib(chat.base)} MiB ` +
      `(plain POST: +${mib(plain.growth)} MiB); page JS heap +${mib(chat.heapGrowth)} MiB`,
  );
  console.log(`ratio peak memory growth/file size: ${(chat.growth / size).toFixed(2)} (plain POST: ${(plain.growth / size).toFixed(2)})`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  sink.close();
}
