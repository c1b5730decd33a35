import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pathOf, type RouteModule } from '../context.ts';
import {
  getObject,
  isOssFaultKind,
  listObjects,
  OSS_FAULTS,
  OSS_STALL_MS,
  putObject,
  setOssFault,
  takeOssFault,
  type OssFault,
} from '../domains/oss.ts';
import { timeText } from '../envelope.ts';
import { encodePng, pictureCache } from '../png.ts';
import { byteRange, mimeOf } from './upload.ts';

export interface OssSettings {
  accessKeyId: string;
  accessKeySecret: string;
  /** The buckets of the app's environments; requests to "<bucket>.<any host>" reach this service. */
  buckets: string[];
}

const setting = (env: NodeJS.ProcessEnv, name: string, fallback: string) => env[name] || fallback;

/** The same variables and defaults as the app's deployment settings. */
export function ossSettings(env: NodeJS.ProcessEnv = process.env): OssSettings {
  return {
    accessKeyId: setting(env, 'LUMORA_OSS_ACCESS_KEY_ID', 'LTAIStandInLocalDevKey01'),
    accessKeySecret: setting(env, 'LUMORA_OSS_ACCESS_KEY_SECRET', 'StandInLocalDevSecretNotReal01'),
    buckets: [
      setting(env, 'LUMORA_BUCKET_TEST', 'lumora-scan-test'),
      setting(env, 'LUMORA_BUCKET_UAT', 'lumora-scan-uat'),
      setting(env, 'LUMORA_BUCKET_PRODUCT', 'lumora-scan'),
    ],
  };
}

/** A policy's own ceiling is checked per upload; this only bounds what one request may hold. */
const MAX_OBJECT_BYTES = 5 * 1024 * 1024 * 1024;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface Refusal {
  status: number;
  code: string;
  message: string;
}

const refusal = (status: number, code: string, message: string): Refusal => ({ status, code, message });

function sendError(reply: FastifyReply, r: Refusal, requestId: string) {
  return reply
    .code(r.status)
    .type('application/xml')
    .header('x-oss-request-id', requestId)
    .send(
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
        `  <Code>${r.code}</Code>\n  <Message>${xmlEscape(r.message)}</Message>\n` +
        `  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    );
}

type PolicyCheck = { min: number; max: number } | Refusal;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What a form upload must satisfy before its file is read: the key, the signature and the policy. */
export function checkPolicy(
  fields: ReadonlyMap<string, string>,
  bucket: string,
  settings: OssSettings,
  now: Date,
): PolicyCheck {
  const key = fields.get('key');
  const policy = fields.get('policy');
  const signature = fields.get('signature');
  const keyId = fields.get('ossaccesskeyid');
  if (!key) return refusal(400, 'InvalidArgument', 'the form has no "key" before its file');
  if (policy === undefined || signature === undefined || keyId === undefined) {
    return refusal(403, 'AccessDenied', 'anonymous upload is not allowed: policy, OSSAccessKeyId and signature are needed');
  }
  if (keyId !== settings.accessKeyId) return refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const expected = createHmac('sha1', settings.accessKeySecret).update(policy, 'utf8').digest('base64');
  if (!sameText(expected, signature)) {
    return refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return refusal(400, 'InvalidPolicyDocument', 'the policy is not base64 of a JSON text');
  }
  if (!doc || typeof doc !== 'object') return refusal(400, 'InvalidPolicyDocument', 'the policy is not a JSON object');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expires)) return refusal(400, 'InvalidPolicyDocument', 'the policy has no valid expiration');
  if (expires <= now.getTime()) return refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) return refusal(400, 'InvalidPolicyDocument', 'the policy has no conditions');

  const valueOf = (name: string) => (name === 'bucket' ? bucket : fields.get(name.toLowerCase()) ?? '');
  const failed = (c: unknown) => refusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`);
  let range = { min: 0, max: MAX_OBJECT_BYTES };
  for (const c of conditions as unknown[]) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        range = { min: a, max: b };
      } else if (op === 'eq' && typeof a === 'string' && a.startsWith('$') && typeof b === 'string') {
        if (valueOf(a.slice(1)) !== b) return failed(c);
      } else if (op === 'starts-with' && typeof a === 'string' && a.startsWith('$') && typeof b === 'string') {
        if (!valueOf(a.slice(1)).startsWith(b)) return failed(c);
      } else {
        return refusal(400, 'InvalidPolicyDocument', `unknown condition ${JSON.stringify(c)}`);
      }
    } else if (c && typeof c === 'object') {
      for (const [name, value] of Object.entries(c)) if (valueOf(name) !== value) return failed(c);
    } else {
      return refusal(400, 'InvalidPolicyDocument', `unknown condition ${JSON.stringify(c)}`);
    }
  }
  return range;
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) void _chunk;
}

/** Reads a file part to its end, keeping at most `max` bytes. */
async function readUpTo(stream: Readable, max: number): Promise<{ bytes: Buffer; size: number }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= max) chunks.push(chunk);
  }
  return { bytes: size <= max ? Buffer.concat(chunks) : Buffer.alloc(0), size };
}

interface Accepted {
  key: string;
  bytes: Buffer;
  contentType: string;
  successStatus: string;
}

async function receiveForm(
  request: FastifyRequest,
  bucket: string,
  settings: OssSettings,
  now: Date,
): Promise<Accepted | Refusal> {
  if (!request.isMultipart()) return refusal(400, 'InvalidArgument', 'a form upload is multipart/form-data');
  const fields = new Map<string, string>();
  let outcome: Accepted | Refusal | undefined;
  // Every part is read to its end, so the client always gets to read the answer.
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      // Fields after the file are ignored, as the service does.
      if (!outcome) fields.set(part.fieldname.toLowerCase(), String(part.value));
      continue;
    }
    if (outcome || part.fieldname !== 'file') {
      await drain(part.file);
      continue;
    }
    const check = checkPolicy(fields, bucket, settings, now);
    if ('code' in check) {
      outcome = check;
      await drain(part.file);
      continue;
    }
    const { bytes, size } = await readUpTo(part.file, check.max);
    const key = fields.get('key') ?? '';
    if (size > check.max) outcome = refusal(400, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${check.max} bytes.`);
    else if (size < check.min) outcome = refusal(400, 'EntityTooSmall', `Your proposed upload is smaller than the minimum allowed size of ${check.min} bytes.`);
    else {
      const typed = fields.get('content-type') || part.mimetype;
      outcome = { key, bytes, contentType: mimeOf(typed, key), successStatus: fields.get('success_action_status') ?? '' };
    }
  }
  return outcome ?? refusal(400, 'InvalidArgument', 'the form has no "file" part');
}

// ---- pictures for the processing queries ----

const cachedPicture = pictureCache(32);

/** A grey placeholder frame with a darker band, as a PNG of the size asked for. */
export function placeholderPng(width: number, height: number): Buffer {
  return cachedPicture(`${width}x${height}`, () =>
    encodePng(width, height, (_x, y) => {
      const v = y > height / 3 && y < (2 * height) / 3 ? 0x8a : 0xc8;
      return [v, v, v];
    }),
  );
}

/** "image/resize,w_300" or "video/snapshot,t_1000,w_2058,f_jpg": the kind and the numeric parameters. */
export function parseProcess(text: string): { kind: string; params: Map<string, number> } {
  const [kind = '', ...ops] = text.split('/');
  const params = new Map<string, number>();
  for (const op of ops) {
    for (const p of op.split(',').slice(1)) {
      const m = /^([a-z]+)_(\d+)$/.exec(p);
      if (m) params.set(m[1]!, Number(m[2]));
    }
  }
  return { kind, params };
}

const clampSide = (n: number | undefined, fallback: number) => Math.min(4096, Math.max(1, n ?? fallback));

// ---- routes ----

export const ossRoutes: RouteModule = (app, { db, now }) => {
  const settings = ossSettings();
  const host = new RegExp(`^(${settings.buckets.map(escapeRegExp).join('|')})\\.`);
  const bucketOf = (request: FastifyRequest) => String(request.headers.host ?? '').split('.')[0] ?? '';
  const stalls = new Set<AbortController>();

  app.addHook('preClose', (done) => {
    for (const s of stalls) s.abort();
    done();
  });

  app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_OBJECT_BYTES } });

    scope.post('/', { constraints: { host } }, async (request, reply) => {
      const requestId = randomBytes(12).toString('hex').toUpperCase();
      const fault = takeOssFault(db);
      if (fault?.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      const bucket = bucketOf(request);
      const received = await receiveForm(request, bucket, settings, now());
      if ('code' in received) return sendError(reply, received, requestId);
      if (fault?.kind === 'http403') {
        return sendError(reply, refusal(403, 'AccessDenied', 'access denied (fault switched on)'), requestId);
      }
      const etag = `"${createHash('md5').update(received.bytes).digest('hex').toUpperCase()}"`;
      putObject(db, { bucket, ...received, etag, createdAt: timeText(now()) });

      if (fault?.kind === 'stall') {
        const stall = new AbortController();
        stalls.add(stall);
        request.raw.socket.once('close', () => stall.abort());
        try {
          await sleep(fault.delayMs, undefined, { signal: stall.signal });
        } catch {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        } finally {
          stalls.delete(stall);
        }
      }
      reply.header('x-oss-request-id', requestId).header('etag', etag);
      const status = fault?.kind === 'http204' ? '204' : received.successStatus;
      if (status === '200') return reply.code(200).send('');
      if (status === '201') {
        const location = `${request.protocol}://${request.headers.host}/${received.key}`;
        return reply
          .code(201)
          .type('application/xml')
          .send(
            '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
              `  <Bucket>${xmlEscape(bucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
              `  <Key>${xmlEscape(received.key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>\n`,
          );
      }
      return reply.code(204).send();
    });
  });

  app.get('/*', { constraints: { host } }, async (request, reply) => {
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    let key: string;
    try {
      key = decodeURIComponent(pathOf(request.url).slice(1));
    } catch {
      return sendError(reply, refusal(400, 'InvalidObjectName', 'the object name is not valid'), requestId);
    }
    const object = key === '' ? undefined : getObject(db, bucketOf(request), key);
    if (!object) return sendError(reply, refusal(404, 'NoSuchKey', 'The specified key does not exist.'), requestId);
    reply.header('x-oss-request-id', requestId);

    const query = request.url.includes('?') ? new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1)) : null;
    const processing = query?.get('x-oss-process');
    if (processing != null) {
      const { kind, params } = parseProcess(processing);
      // A picture is scaled by the browser; anything else gets a placeholder frame of the size asked for.
      if (kind === 'image' && object.contentType.startsWith('image/')) return reply.type(object.contentType).send(object.bytes);
      if (kind !== 'image' && kind !== 'video') {
        return sendError(reply, refusal(400, 'InvalidArgument', `unknown processing "${processing}"`), requestId);
      }
      const width = clampSide(params.get('w'), 480);
      const height = clampSide(params.get('h'), Math.round((width * 9) / 16));
      return reply.type('image/png').send(placeholderPng(width, height));
    }

    const size = object.bytes.length;
    reply.header('accept-ranges', 'bytes').header('etag', object.etag).type(object.contentType);
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (!range) return reply.send(object.bytes);
    const [start, end] = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(object.bytes.subarray(start, end + 1));
  });

  app.post('/__control/oss-fault', async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const { kind, delayMs, times } = body;
    const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
    if (!isOssFaultKind(kind)) return reply.code(400).send({ error: `kind must be one of ${OSS_FAULTS.join(', ')}` });
    if (delayMs !== undefined && !isCount(delayMs)) return reply.code(400).send({ error: 'delayMs must be a count' });
    if (times !== undefined && (!isCount(times) || times === 0)) return reply.code(400).send({ error: 'times must be at least 1' });
    const fault: OssFault | null = kind === 'none' ? null : { kind, delayMs: delayMs ?? OSS_STALL_MS, times: times ?? null };
    setOssFault(db, fault);
    return { ok: true };
  });

  app.get('/__control/oss-objects', async () => listObjects(db));
};
