import { beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../server.ts';
import { appRequest, PATIENT, serverForEachTest } from '../testServer.ts';
import { byteRange, TOO_LARGE_MSG } from './upload.ts';

const MB = 1024 * 1024;

const server = serverForEachTest({}, { signIn: PATIENT.phone });

interface Part {
  name?: string;
  filename: string;
  type: string;
  bytes: Uint8Array | string;
}

const form = (parts: readonly Part[]) => {
  const fd = new FormData();
  for (const p of parts) fd.append(p.name ?? 'file', new Blob([p.bytes], { type: p.type }), p.filename);
  return fd;
};

const upload = (kind: 'Image' | 'Video', parts: readonly Part[], as = server.token) =>
  appRequest(server.app, `/app/upload/upload${kind}`, as, { payload: form(parts) });

const png = (filename: string, bytes: Uint8Array | string = `png of ${filename}`): Part => ({
  filename,
  type: 'image/png',
  bytes,
});

const storedCount = () => contextOf(server.app).db.prepare('SELECT count(*) FROM uploads').pluck().get();

/** Fetches an address the stand-in handed out, by its path. */
const fetchUrl = (url: string, headers: Record<string, string> = {}) => {
  const { pathname, search } = new URL(url);
  return server.app.inject({ method: 'GET', url: pathname + search, headers });
};

describe('POST /app/upload/uploadImage', () => {
  it('stores the pictures and answers their addresses in order, which serve the bytes', async () => {
    const parts = [png('a.png'), { filename: '牙齿 正面.jpg', type: 'image/jpeg', bytes: 'jpeg bytes' }];
    const res = await upload('Image', parts);
    const { code, data } = res.json<{ code: number; data: string[] }>();
    expect(code).toBe(200);
    expect(data).toEqual([
      'http://localhost:80/files/1/a.png',
      `http://localhost:80/files/2/${encodeURIComponent('牙齿 正面.jpg')}`,
    ]);

    for (const [i, url] of data.entries()) {
      const file = await fetchUrl(url);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe(parts[i]?.type);
      expect(file.headers['content-length']).toBe(String(Buffer.byteLength(String(parts[i]?.bytes))));
      expect(file.body).toBe(parts[i]?.bytes);
    }
  });

  it('answers an empty list for a form without files', async () => {
    expect((await upload('Image', [])).json()).toMatchObject({ code: 200, data: [] });
  });

  it('accepts nine pictures and a picture of exactly 10 MB', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => png(`${i}.png`));
    expect((await upload('Image', nine)).json().data).toHaveLength(9);
    expect((await upload('Image', [png('big.png', new Uint8Array(10 * MB))])).json()).toMatchObject({
      code: 200,
    });
  });

  it.each([
    ['a part that is not a picture', [png('a.png'), { ...png('a.txt'), type: 'text/plain' }], 415, '只能上传图片'],
    ['ten pictures', Array.from({ length: 10 }, (_, i) => png(`${i}.png`)), 400, '一次最多上传9张图片'],
    ['a picture over 10 MB', [png('a.png'), png('big.png', new Uint8Array(10 * MB + 1))], 413, TOO_LARGE_MSG],
  ])('refuses %s and stores none of them', async (_, parts, code, msg) => {
    expect((await upload('Image', parts)).json()).toMatchObject({ code, msg, data: null });
    expect(storedCount()).toBe(0);
  });

  it.each([
    ['a.JPG', '', 200, 'image/jpeg'],
    ['a.png', 'application/octet-stream', 200, 'image/png'],
    ['a.mp4', '', 415, undefined],
    ['noext', '', 415, undefined],
  ])('types an untyped part %s (sent as "%s") by its name', async (filename, type, code, served) => {
    const res = await upload('Image', [{ filename, type, bytes: 'x' }]);
    expect(res.json()).toMatchObject({ code });
    if (served) expect((await fetchUrl(res.json().data[0])).headers['content-type']).toBe(served);
  });

  it('ignores parts not named "file"', async () => {
    const res = await upload('Image', [png('a.png'), { ...png('b.txt'), name: 'other', type: 'text/plain' }]);
    expect(res.json().data).toEqual(['http://localhost:80/files/1/a.png']);
  });

  it('refuses a body that is not a form', async () => {
    const res = await appRequest(server.app, '/app/upload/uploadImage', server.token, { payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('needs a session', async () => {
    expect((await upload('Image', [png('a.png')], '')).json()).toMatchObject({ code: 401 });
    expect(storedCount()).toBe(0);
  });

  it('logs the parts, not their bytes', async () => {
    await upload('Image', [png('a.png', 'secret bytes')]);
    const [logged] = (await server.app.inject({ method: 'GET', url: '/__control/requests' })).json();
    expect(logged.body).toEqual({ parts: [{ name: 'file', filename: 'a.png', mimetype: 'image/png', size: 12 }] });
    expect(JSON.stringify(logged)).not.toContain('secret bytes');
  });
});

describe('POST /app/upload/uploadVideo', () => {
  const mp4 = (filename = 'clip.mp4'): Part => ({ filename, type: 'video/mp4', bytes: 'mp4 bytes' });

  it('stores the video and answers its address as text', async () => {
    const res = await upload('Video', [mp4()]);
    expect(res.json()).toMatchObject({ code: 200, data: 'http://localhost:80/files/1/clip.mp4' });
    const file = await fetchUrl(res.json().data);
    expect(file.headers['content-type']).toBe('video/mp4');
    expect(file.body).toBe('mp4 bytes');
  });

  it.each([
    ['a picture', [png('a.png')], 415, '只能上传视频'],
    ['two videos', [mp4('a.mp4'), mp4('b.mp4')], 400, undefined],
    ['no file', [], 400, undefined],
  ])('refuses %s', async (_, parts, code, msg) => {
    expect((await upload('Video', parts)).json()).toMatchObject({ code, data: null, ...(msg ? { msg } : {}) });
    expect(storedCount()).toBe(0);
  });
});

/** Width and height from a PNG's header. */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });

describe('GET /files/:id/:name with x-oss-process', () => {
  it('cuts a picture to the asked width, keeping its shape, and a video to a frame at that width', async () => {
    const { encodePng } = await import('../png.ts');
    const picture = encodePng(640, 320, (x) => [x % 256, 0, 0]);
    const [address] = (await upload('Image', [png('big.png', picture)])).json().data as string[];
    const small = await fetchUrl(`${address}?x-oss-process=image/resize,w_312`);
    expect(small.statusCode).toBe(200);
    expect(pngSize(small.rawPayload)).toEqual({ width: 312, height: 156 });

    const unreadable = (await upload('Image', [png('broken.png', 'not a png')])).json().data[0] as string;
    expect((await fetchUrl(`${unreadable}?x-oss-process=image/resize,w_312`)).statusCode).toBe(415);

    const { readFileSync } = await import('node:fs');
    const clip = readFileSync(new URL('../media/tutorial.webm', import.meta.url));
    const video = (await upload('Video', [{ filename: 'clip.webm', type: 'video/webm', bytes: clip }])).json().data as string;
    const frame = await fetchUrl(`${video}?x-oss-process=video/snapshot,t_1000,f_jpg,w_200,m_fast`);
    expect(frame.headers['content-type']).toBe('image/jpeg');
    // A JPEG starts with its SOI marker.
    expect(frame.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  }, 20_000);
});

describe('GET /files/:id/:name', () => {
  let url: string;
  beforeEach(async () => {
    url = (await upload('Video', [{ filename: 'v.mp4', type: 'video/mp4', bytes: '0123456789' }])).json().data;
  });

  it.each([
    ['bytes=0-3', '0123', 'bytes 0-3/10'],
    ['bytes=4-', '456789', 'bytes 4-9/10'],
    ['bytes=-2', '89', 'bytes 8-9/10'],
    ['bytes=8-100', '89', 'bytes 8-9/10'],
  ])('answers Range %s with 206 %s', async (range, body, contentRange) => {
    const res = await fetchUrl(url, { range });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe(body);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['content-length']).toBe(String(body.length));
  });

  it('answers a range past the end with 416', async () => {
    const res = await fetchUrl(url, { range: 'bytes=10-' });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */10');
  });

  it('serves the original under any name; a frame of an unreadable video is a stand-in picture at the width', async () => {
    expect((await fetchUrl(url.replace('v.mp4', 'other.jpg'))).body).toBe('0123456789');
    const res = await fetchUrl(`${url}?x-oss-process=video/snapshot,t_1000,f_jpg,w_300,m_fast`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(pngSize(res.rawPayload)).toEqual({ width: 300, height: 169 });
  });

  it.each([
    ['an unknown action', 'image/crop,w_10'],
    ['no width', 'image/resize'],
    ['a width of 0', 'image/resize,w_0'],
  ])('refuses %s', async (_case, query) => {
    expect((await fetchUrl(`${url}?x-oss-process=${query}`)).statusCode).toBe(400);
  });

  it.each(['/files/99/v.mp4', '/files/abc/v.mp4', '/files/1'])('answers %s with 404', async (path) => {
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('is gone after a reset', async () => {
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await fetchUrl(url)).statusCode).toBe(404);
  });
});

describe('byteRange', () => {
  it.each([
    [undefined, 10, undefined],
    ['bytes=0-0', 10, [0, 0]],
    ['bytes=0-1,4-5', 10, undefined],
    ['bytes=5-2', 10, undefined],
    ['bytes=-', 10, undefined],
    ['items=0-1', 10, undefined],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=-20', 10, [0, 9]],
    ['bytes=0-', 0, 'unsatisfiable'],
  ])('reads %s of %i bytes as %o', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});
