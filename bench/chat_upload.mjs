// Chat video upload in the browser: a 50 MB video in the temporary folder sent through the input bar's
// video upload (compression step included, which passes a browser's file through) against a plain POST
// of the same bytes, both to the same bare loopback receiver that only counts what arrives (and answers
// the upload as the app server does), so the ratio measures the app and not the receiver; and apart, the
// same upload to the stand-in as the app meets it in development. Several interleaved runs, median
// (min–max), with the browser's peak memory during an upload, to show that the file goes out as a stream
// and is never held in memory.
// Run: node bench/chat_upload.mjs   (LUMORA_BENCH_MB changes the size, LUMORA_BENCH_RUNS the run count)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, interleavedUploads, uploadPages, launchChromium, printUploads, serveFolder, startSink, startStandIn } from './lib.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LUMORA_BENCH_PORT ?? 5197);
const megabytes = Number(process.env.LUMORA_BENCH_MB ?? 50);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 3);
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

// The bare receiver: serves the bench page and reads and drops every POST. The page's own origin is the
// app server of a build without one, so the video goes here too, answered with an address as the
// server's envelope.
const sink = await startSink({
  onGet: serveFolder(resolve(work, 'dist')),
  answer: (req, bytes) => ({ code: 200, msg: 'ok', time: Date.now(), data: `http://localhost/videos/${bytes}.mp4` }),
});
const sinkPort = sink.address().port;

const server = await startStandIn(port, { LUMORA_STATIC: resolve(work, 'dist') });

const browser = await launchChromium();
try {
  const session = await (
    await fetch(`http://127.0.0.1:${port}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001' }) })
  ).json();
  const { bare, standIn, size, plainPost, upload } = await uploadPages(browser, { sinkPort, port, prepareArgs: [megabytes, session.token] });
  // Warms the disk cache and both paths.
  await plainPost();
  await upload(bare);
  const last = await upload(standIn);
  const stored = await fetch(last.url, { method: 'HEAD' });
  const storedBytes = Number(stored.headers.get('content-length'));
  if (storedBytes !== size) throw new Error(`stand-in stored ${storedBytes} bytes of ${size}`);

  const series = await interleavedUploads({ runs, bare, plainPost, upload: () => upload(bare), standInUpload: () => upload(standIn), exceptPid: server.pid });
  printUploads({ size, runs, folder: 'temporary', name: 'chat video upload', series });
} finally {
  await browser.close();
  server.kill('SIGTERM');
  sink.close();
}
