import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForEachTest } from '../testServer.ts';
import { checkPolicy, ossSettings, parseProcess } from './oss.ts';

const SETTINGS = ossSettings({});
const BUCKET = 'lumora-scan';
const HOST = `${BUCKET}.localhost:5180`;
const ORIGIN = 'http://localhost:5180';

const server = serverForEachTest();

const policyOf = (bucket = BUCKET, { expiration = '2031-01-01T12:00:00.000Z', max = 1048576000 } = {}) =>
  `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },["content-length-range", 0, ${max}]]}`;

interface Upload {
  key?: string;
  policy?: string;
  keyId?: string;
  signature?: string;
  status?: string | null;
  bytes?: string;
  host?: string;
}

function formOf({ key = '20250305/1001-567-abc-def.mp4', policy = policyOf(), keyId, signature, status = '200', bytes = 'video bytes' }: Upload) {
  const policyBase64 = Buffer.from(policy).toString('base64');
  const fd = new FormData();
  if (key) fd.append('key', key);
  fd.append('policy', policyBase64);
  fd.append('OSSAccessKeyId', keyId ?? SETTINGS.accessKeyId);
  if (status !== null) fd.append('success_action_status', status);
  fd.append('signature', signature ?? createHmac('sha1', SETTINGS.accessKeySecret).update(policyBase64).digest('base64'));
  fd.append('contentType', 'multipart/form-data');
  fd.append('file', new Blob([bytes], { type: 'application/octet-stream' }), '0001.mp4');
  return fd;
}

const post = (u: Upload = {}) =>
  server.app.inject({ method: 'POST', url: '/', headers: { host: u.host ?? HOST, origin: ORIGIN }, payload: formOf(u) });

const get = (path: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: path, headers: { host: HOST, ...headers } });

const objects = async () =>
  (await server.app.inject({ method: 'GET', url: '/__control/oss-objects' })).json<{ key: string; size: number; contentType: string }[]>();

const setFault = (body: Record<string, unknown>) => server.app.inject({ method: 'POST', url: '/__control/oss-fault', payload: body });

const xmlCode = (body: string) => /<Code>([^<]+)<\/Code>/.exec(body)?.[1];

describe('form upload to a bucket host', () => {
  it('stores a signed upload under its key, answers 200 with CORS headers and serves it with ranges', async () => {
    const res = await post({ bytes: '0123456789' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(await objects()).toEqual([
      expect.objectContaining({ bucket: BUCKET, key: '20250305/1001-567-abc-def.mp4', size: 10, contentType: 'video/mp4' }),
    ]);

    const whole = await get('/20250305/1001-567-abc-def.mp4');
    expect([whole.statusCode, whole.headers['content-type'], whole.body]).toEqual([200, 'video/mp4', '0123456789']);
    const part = await get('/20250305/1001-567-abc-def.mp4', { range: 'bytes=2-4' });
    expect([part.statusCode, part.headers['content-range'], part.body]).toEqual([206, 'bytes 2-4/10', '234']);
  });

  it('answers the browser preflight of a cross-origin upload', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/',
      headers: { host: HOST, origin: ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(ORIGIN);
  });

  it.each([
    ['200', 200, ''],
    [null, 204, ''],
    ['204', 204, ''],
    ['201', 201, '<Key>20250305/1001-567-abc-def.mp4</Key>'],
  ])('answers success_action_status %s with %i', async (status, code, body) => {
    const res = await post({ status });
    expect(res.statusCode).toBe(code);
    expect(res.body).toContain(body);
    expect(await objects()).toHaveLength(1);
  });

  it.each<[string, Upload, number, string]>([
    ['a wrong signature', { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access key id', { keyId: 'LTAIsomeoneElse000000000' }, 403, 'InvalidAccessKeyId'],
    ['a policy for another bucket', { policy: policyOf('lumora-scan-test') }, 403, 'AccessDenied'],
    ['an expired policy', { policy: policyOf(BUCKET, { expiration: '2001-01-01T00:00:00.000Z' }) }, 403, 'AccessDenied'],
    ['a file over the length range', { policy: policyOf(BUCKET, { max: 5 }), bytes: '123456' }, 400, 'EntityTooLarge'],
    ['no key', { key: '' }, 400, 'InvalidArgument'],
  ])('refuses %s and stores nothing', async (_name, upload, status, code) => {
    const res = await post(upload);
    expect(res.statusCode).toBe(status);
    expect(xmlCode(res.body)).toBe(code);
    expect(await objects()).toEqual([]);
  });

  it('accepts a file of exactly the range maximum', async () => {
    expect((await post({ policy: policyOf(BUCKET, { max: 5 }), bytes: '12345' })).statusCode).toBe(200);
  });

  it('leaves other hosts to the app server', async () => {
    const res = await post({ host: 'localhost:5180' });
    expect(res.statusCode).toBe(404);
    expect(await objects()).toEqual([]);
  });

  it('serves objects on the bucket host and the app on its own host, side by side', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-app-'));
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    await server.restartWith({ staticDir: dir });
    await post({ key: 'index.html', bytes: 'object' });
    expect((await get('/index.html')).body).toBe('object');
    expect((await server.app.inject({ method: 'GET', url: '/index.html', headers: { host: 'localhost:5180' } })).body).toBe('<html>app</html>');
    rmSync(dir, { recursive: true });
  });

  it('answers a missing object with NoSuchKey', async () => {
    const res = await get('/20250305/none.mp4');
    expect([res.statusCode, xmlCode(res.body)]).toEqual([404, 'NoSuchKey']);
  });

  it('forgets objects on reset', async () => {
    await post();
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await objects()).toEqual([]);
  });
});

describe('processing queries', () => {
  beforeEach(async () => {
    await post();
    await post({ key: 'pics/a.png', bytes: 'png bytes' });
  });

  it('answers a video snapshot with a PNG of the width asked for', async () => {
    const res = await get('/20250305/1001-567-abc-def.mp4?x-oss-process=video/snapshot,t_1000,w_2058,f_jpg');
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([2058, 1158]);
  });

  it.each([
    ['a picture', '/pics/a.png', 'image/png', 'png bytes'],
    ['a video', '/20250305/1001-567-abc-def.mp4', 'image/png', undefined],
  ])('answers an image resize of %s with a picture', async (_name, path, type, body) => {
    const res = await get(`${path}?x-oss-process=image/resize,w_300`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, type]);
    if (body) expect(res.body).toBe(body);
  });

  it('refuses an unknown processing kind', async () => {
    expect((await get('/pics/a.png?x-oss-process=audio/convert')).statusCode).toBe(400);
  });

  it.each([
    ['video/snapshot,t_1000,w_2058,f_jpg', 'video', { t: 1000, w: 2058 }],
    ['image/resize,w_300', 'image', { w: 300 }],
    ['image/resize,m_lfit,w_300,h_200/quality,q_90', 'image', { w: 300, h: 200, q: 90 }],
  ])('reads %s', (text, kind, params) => {
    const parsed = parseProcess(text);
    expect(parsed.kind).toBe(kind);
    expect(Object.fromEntries(parsed.params)).toEqual(params);
  });
});

describe('fault switches', () => {
  it.each([
    ['http204', 204, 1],
    ['http403', 403, 0],
  ])('%s answers %i to the next upload only when counted', async (kind, status, stored) => {
    expect((await setFault({ kind, times: 1 })).statusCode).toBe(200);
    expect((await post()).statusCode).toBe(status);
    expect(await objects()).toHaveLength(stored);
    expect((await post()).statusCode).toBe(200);
  });

  it('keeps a fault until switched to none', async () => {
    await setFault({ kind: 'http403' });
    expect((await post()).statusCode).toBe(403);
    expect((await post()).statusCode).toBe(403);
    await setFault({ kind: 'none' });
    expect((await post()).statusCode).toBe(200);
  });

  it.each([{ kind: 'slow' }, { kind: 'stall', delayMs: -1 }, { kind: 'drop', times: 0 }])('refuses %o', async (body) => {
    expect((await setFault(body)).statusCode).toBe(400);
  });

  describe('over a real connection', () => {
    let base: string;
    beforeEach(async () => {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`;
    });

    // fetch cannot set Host; a request to the loopback address with the bucket's name does.
    const send = async (signal?: AbortSignal) => {
      const { request } = await import('node:http');
      const form = new Response(formOf({}));
      const body = Buffer.from(await form.arrayBuffer());
      return new Promise<number>((resolve, reject) => {
        const req = request(base, { method: 'POST', headers: { host: HOST, 'content-type': form.headers.get('content-type')! }, signal }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body);
      });
    };

    it('drops the connection', async () => {
      await setFault({ kind: 'drop' });
      await expect(send()).rejects.toThrow();
    });

    it('stalls the answer after storing the object', async () => {
      await setFault({ kind: 'stall', delayMs: 300 });
      const t0 = Date.now();
      expect(await send()).toBe(200);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
      expect(await objects()).toHaveLength(1);
    });

    it('lets a client that gave up go, and closes without waiting for the stall', async () => {
      await setFault({ kind: 'stall', delayMs: 60000 });
      const controller = new AbortController();
      const sent = send(controller.signal);
      setTimeout(() => controller.abort(), 200);
      await expect(sent).rejects.toThrow();
      const t0 = Date.now();
      await server.app.close();
      expect(Date.now() - t0).toBeLessThan(2000);
    });
  });
});

describe('checkPolicy', () => {
  const now = new Date('2025-03-05T08:00:00Z');
  const fields = (policy: string) => {
    const base64 = Buffer.from(policy).toString('base64');
    return new Map([
      ['key', 'a/b.mp4'],
      ['policy', base64],
      ['ossaccesskeyid', SETTINGS.accessKeyId],
      ['signature', createHmac('sha1', SETTINGS.accessKeySecret).update(base64).digest('base64')],
    ]);
  };
  const conditions = (c: unknown[]) => JSON.stringify({ expiration: '2031-01-01T00:00:00Z', conditions: c });

  it.each<[string, unknown[], unknown]>([
    ['the app policy', [{ bucket: BUCKET }, ['content-length-range', 0, 1048576000]], { min: 0, max: 1048576000 }],
    ['a key prefix that holds', [['starts-with', '$key', 'a/']], expect.objectContaining({ min: 0 })],
    ['a key prefix that fails', [['starts-with', '$key', 'b/']], expect.objectContaining({ code: 'AccessDenied' })],
    ['an eq on the bucket that fails', [['eq', '$bucket', 'other']], expect.objectContaining({ code: 'AccessDenied' })],
    ['an unknown condition', [['matches', '$key', '.*']], expect.objectContaining({ code: 'InvalidPolicyDocument' })],
  ])('reads %s', (_name, c, expected) => {
    expect(checkPolicy(fields(conditions(c)), BUCKET, SETTINGS, now)).toEqual(expected);
  });

  it('needs the signing fields', () => {
    expect(checkPolicy(new Map([['key', 'k']]), BUCKET, SETTINGS, now)).toMatchObject({ status: 403, code: 'AccessDenied' });
  });
});
