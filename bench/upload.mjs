// Scan-segment upload in the browser: a 50 MB file sent through UploadOss against a plain POST of the same
// bytes, both to the same bare loopback receiver that only counts what arrives, so the ratio measures the
// app and not the receiver; and apart, UploadOss to the stand-in's object storage as the app meets it in
// development. Several runs each, median (min–max), with the browser's peak memory during an upload, to
// show that the file goes out as a stream and is never held in memory.
// Run: node bench/upload.mjs   (LUMORA_BENCH_MB changes the size, LUMORA_BENCH_RUNS the run count)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, interleavedUploads, uploadPages, launchChromium, printUploads, serveFolder, startSink, startStandIn } from './lib.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LUMORA_BENCH_PORT ?? 5198);
const megabytes = Number(process.env.LUMORA_BENCH_MB ?? 50);
const runs = Number(process.env.LUMORA_BENCH_RUNS ?? 3);
const work = resolve(repo, 'bench/out/upload');

// A page that drives the app's own modules: the file goes to the app's documents folder, then out.
await buildBenchPage(
  work,
  `
import { files } from '@/platform/files';
import { UploadOss } from '@/pages/video_record/model/upload_oss';
import { SpHelper } from '@/utils/sp_helper';

const segment = { folder: 'documents', path: 'bench/0001.mp4' } as const;

(window as unknown as Record<string, unknown>).bench = {
  async prepare(megabytes: number) {
    await SpHelper.getInstance();
    const chunk = new Uint8Array(1 << 20);
    for (let i = 0; i < chunk.length; i += 65536) crypto.getRandomValues(chunk.subarray(i, i + 65536));
    const writer = await files.createWriter(segment.folder, segment.path);
    for (let i = 0; i < megabytes; i++) await writer.write(new Blob([chunk]));
    await writer.close();
    return files.size(segment.folder, segment.path);
  },
  async upload() {
    const t0 = performance.now();
    const url = await UploadOss.upload(() => {}, segment, 'bench');
    return { url, ms: performance.now() - t0 };
  },
  async plainPost(url: string) {
    const blob = await files.read(segment.folder, segment.path);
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

// The bare receiver: serves the bench page and reads and drops every POST. The page's own origin is
// also the storage endpoint of a build without one, so UploadOss posts here too (to "<bucket>.localhost").
const sink = await startSink({ onGet: serveFolder(resolve(work, 'dist')) });
const sinkPort = sink.address().port;

const server = await startStandIn(port, { LUMORA_STATIC: resolve(work, 'dist') });

const browser = await launchChromium();
try {
  const { bare, standIn, size, plainPost, upload } = await uploadPages(browser, { sinkPort, port, prepareArgs: [megabytes] });
  // Warms the disk cache and both paths.
  await plainPost();
  await upload(bare);
  await upload(standIn);

  const series = await interleavedUploads({ runs, bare, plainPost, upload: () => upload(bare), standInUpload: () => upload(standIn), exceptPid: server.pid });
  const objects = await (await fetch(`http://127.0.0.1:${port}/__control/oss-objects`)).json();
  if (objects.at(-1)?.size !== size) throw new Error(`stand-in stored ${objects.at(-1)?.size} bytes of ${size}`);

  printUploads({ size, runs, folder: 'documents', name: 'UploadOss form upload', series });
} finally {
  await browser.close();
  server.kill('SIGTERM');
  sink.close();
}
