import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from './png.ts';

/** The object storage's processing asks the app makes: a picture cut to a width, a video's frame. */
export type MediaProcess = { kind: 'resize'; width: number } | { kind: 'snapshot'; width: number; atMs: number };

const kMaxWidth = 4096;
const kFfmpegTimeoutMs = 10_000;

/** Reads "image/resize,w_312" or "video/snapshot,t_1000,f_jpg,w_312,m_fast"; undefined for anything else. */
export function parseProcess(query: unknown): MediaProcess | undefined {
  if (typeof query !== 'string') return undefined;
  const [action, ...options] = query.split(',');
  const opts = new Map(options.map((o) => [o.slice(0, o.indexOf('_')), o.slice(o.indexOf('_') + 1)] as const));
  const width = Number(opts.get('w'));
  if (!Number.isInteger(width) || width < 1 || width > kMaxWidth) return undefined;
  if (action === 'image/resize') return { kind: 'resize', width };
  if (action === 'video/snapshot') {
    const at = Number(opts.get('t') ?? '0');
    return Number.isInteger(at) && at >= 0 ? { kind: 'snapshot', width, atMs: at } : undefined;
  }
  return undefined;
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), kFfmpegTimeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg ${code}: ${err.trim()}`));
    });
  });
}

/** A grey 16:9 picture for a video whose frame cannot be read. */
export function standInFrame(width: number): Buffer {
  return encodePng(width, Math.max(1, Math.round((width * 9) / 16)), () => [0x9e, 0x9e, 0x9e]);
}

/**
 * The processed file, made with ffmpeg from a copy in a temporary folder. A picture that cannot be
 * read fails; a video's frame that cannot be read becomes the stand-in picture.
 */
export async function processMedia(bytes: Buffer, process: MediaProcess): Promise<{ mime: string; bytes: Buffer }> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-media-'));
  try {
    const input = join(dir, 'in');
    await writeFile(input, bytes);
    const scale = `scale=${process.width}:-2`;
    if (process.kind === 'resize') {
      const out = join(dir, 'out.png');
      await ffmpeg(['-i', input, '-frames:v', '1', '-vf', scale, out]);
      return { mime: 'image/png', bytes: await readFile(out) };
    }
    const out = join(dir, 'out.jpg');
    try {
      await ffmpeg(['-ss', String(process.atMs / 1000), '-i', input, '-frames:v', '1', '-vf', scale, out]);
      return { mime: 'image/jpeg', bytes: await readFile(out) };
    } catch {
      try {
        // A clip shorter than the asked time: its first frame.
        await ffmpeg(['-i', input, '-frames:v', '1', '-vf', scale, out]);
        return { mime: 'image/jpeg', bytes: await readFile(out) };
      } catch {
        return { mime: 'image/png', bytes: standInFrame(process.width) };
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
