import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { fail, ok, timeText } from '../envelope.ts';
import { parseProcess, processMedia } from '../media_process.ts';
import type { RequestLog } from '../requestLog.ts';

const MB = 1024 * 1024;

interface UploadRule {
  kind: 'image' | 'video';
  mimePrefix: string;
  wrongTypeMsg: string;
  maxFiles: number;
  tooManyMsg: string;
  maxBytes: number;
}

export const IMAGE_RULE: UploadRule = {
  kind: 'image',
  mimePrefix: 'image/',
  wrongTypeMsg: '只能上传图片',
  maxFiles: 9,
  tooManyMsg: '一次最多上传9张图片',
  maxBytes: 10 * MB,
};

export const VIDEO_RULE: UploadRule = {
  kind: 'video',
  mimePrefix: 'video/',
  wrongTypeMsg: '只能上传视频',
  maxFiles: 1,
  tooManyMsg: '一次只能上传一个视频',
  maxBytes: 200 * MB,
};

export const TOO_LARGE_MSG = '文件过大';

interface Received {
  name: string;
  mime: string;
  bytes: Buffer;
}

interface Refusal {
  code: number;
  msg: string;
}

/** What the request log shows of a part in place of its bytes. */
interface PartNote {
  name: string;
  filename?: string;
  mimetype?: string;
  size?: number;
}

async function readAll(stream: Readable, keep: boolean): Promise<{ bytes: Buffer; size: number }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (keep) chunks.push(chunk);
  }
  return { bytes: Buffer.concat(chunks), size };
}

/** The files of the "file" parts, or the first reason to refuse them all. Every part is read to its end either way. */
async function receive(request: FastifyRequest, requests: RequestLog, rule: UploadRule): Promise<Received[] | Refusal> {
  if (!request.isMultipart()) return { code: 400, msg: '请以 multipart/form-data 上传文件' };
  const notes: PartNote[] = [];
  requests.describeBody(request, { parts: notes });
  const files: Received[] = [];
  let refusal: Refusal | undefined;
  const parts = request.parts({ limits: { fileSize: rule.maxBytes } });
  for await (const part of parts) {
    if (part.type === 'field') {
      notes.push({ name: part.fieldname });
      continue;
    }
    const note: PartNote = { name: part.fieldname, filename: part.filename, mimetype: part.mimetype };
    notes.push(note);
    const mime = mimeOf(part.mimetype, part.filename);
    // the real server binds the parts named "file" and nothing else
    const counts = part.fieldname === 'file';
    if (counts && !refusal) {
      if (files.length === rule.maxFiles) refusal = { code: 400, msg: rule.tooManyMsg };
      else if (!mime.startsWith(rule.mimePrefix)) refusal = { code: 415, msg: rule.wrongTypeMsg };
    }
    const keep = counts && !refusal;
    const { bytes, size } = await readAll(part.file, keep);
    note.size = size;
    if (!keep) continue;
    if (part.file.truncated) refusal = { code: 413, msg: TOO_LARGE_MSG };
    else files.push({ name: baseName(part.filename), mime, bytes });
  }
  return refusal ?? files;
}

const BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** The part's type; a blob without one (sent as octet-stream) is typed by its file name, as object storage does. */
export function mimeOf(sent: string, filename: string): string {
  if (sent !== '' && sent !== 'application/octet-stream') return sent;
  const ext = /\.([^.]+)$/.exec(filename)?.[1]?.toLowerCase();
  return (ext && BY_EXTENSION[ext]) || 'application/octet-stream';
}

function baseName(filename: string): string {
  return filename.split(/[/\\]/).pop() || 'file';
}

export const uploadRoutes: RouteModule = (app, { db, now, requests }) => {
  // Multipart only in this scope: its per-request hooks stay off every other route. The handlers read
  // the parts themselves with their own limits and check `truncated`, so an oversized file gets an envelope.
  app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false });
    const insert = db.prepare(
      'INSERT INTO uploads (customer_id, kind, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );

    /** Stores the files and answers their addresses on this server, in order. */
    async function store(request: FastifyRequest, rule: UploadRule): Promise<string[] | Refusal> {
      const received = await receive(request, requests, rule);
      if (!Array.isArray(received)) return received;
      const customerId = customerOf(request).id;
      const at = timeText(now());
      const stored = db.transaction(() =>
        received.map((f) => ({
          id: Number(insert.run(customerId, rule.kind, f.name, f.mime, f.bytes, at).lastInsertRowid),
          name: f.name,
        })),
      )();
      const origin = `${request.protocol}://${request.headers.host}`;
      return stored.map(({ id, name }) => `${origin}/files/${id}/${encodeURIComponent(name)}`);
    }

    scope.post('/app/upload/uploadImage', async (request) => {
      const urls = await store(request, IMAGE_RULE);
      return Array.isArray(urls) ? ok(urls) : fail(urls.code, urls.msg);
    });

    scope.post('/app/upload/uploadVideo', async (request) => {
      const urls = await store(request, VIDEO_RULE);
      if (!Array.isArray(urls)) return fail(urls.code, urls.msg);
      return urls[0] === undefined ? fail(400, '请选择要上传的视频') : ok(urls[0]);
    });
  });

  // Like the CDN: any name after the id; "x-oss-process" answers a picture cut to a width or a video's frame.
  app.get<{ Params: { id: string; name: string }; Querystring: Record<string, string | undefined> }>('/files/:id/:name', async (request, reply) => {
    const { id } = request.params;
    const row = /^[0-9]+$/.test(id)
      ? (db.prepare('SELECT mime, bytes FROM uploads WHERE id = ?').get(Number(id)) as
          | { mime: string; bytes: Buffer }
          | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not found');
    const asked = request.query['x-oss-process'];
    if (asked !== undefined) {
      const process = parseProcess(asked);
      if (!process) return reply.code(400).type('text/plain').send('unsupported x-oss-process');
      try {
        const made = await processMedia(row.bytes, process);
        return reply.type(made.mime).send(made.bytes);
      } catch {
        return reply.code(415).type('text/plain').send('the picture cannot be read');
      }
    }
    const size = row.bytes.length;
    reply.header('accept-ranges', 'bytes').type(row.mime);
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (!range) return reply.send(row.bytes);
    const [start, end] = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(row.bytes.subarray(start, end + 1));
  });
};

/** The one byte range asked for, inclusive; undefined (whole body) for no header, a malformed or a multi-range one. */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? Infinity : Number(m[2]);
  if (end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, Math.min(end, size - 1)];
}
