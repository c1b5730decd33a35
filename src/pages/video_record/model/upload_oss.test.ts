// @vitest-environment node
// Real uploads to the stand-in: jsdom's XHR buffers the whole body and reports no progress while
// sending, so Node's HTTP client (streamed body, upload progress, throttling) plays the browser here.
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '@/configs/deployment';
import { fileSlot, FileNotFoundError } from '@/platform/files';
import { FakeFileService } from '@/platform/files/fake';
import { fakeServer, type FakeServer } from '@/test/fake_adapter';
import { freshPreferences } from '@/test/platform';
import { SpHelper } from '@/utils/sp_helper';
import { bucketUrl, UploadOss } from './upload_oss';

const SEGMENT = { folder: 'documents', path: 'video_records/0001.mp4' } as const;
const KEY_LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

let fs: FakeFileService;

beforeEach(async () => {
  await freshPreferences({ userID: '1234' });
  UploadOss._resetForTest();
  fs = new FakeFileService();
  fileSlot.use(fs);
  await fs.write(SEGMENT.folder, SEGMENT.path, new Blob(['segment one bytes']));
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fileSlot.reset();
});

/** Every client that UploadOss makes from now on uses this adapter and these options. */
function clientDefaults(over: Record<string, unknown>) {
  const saved = { ...axios.defaults };
  Object.assign(axios.defaults, over);
  return () => {
    for (const k of Object.keys(over)) delete (axios.defaults as Record<string, unknown>)[k];
    Object.assign(axios.defaults, saved);
  };
}

describe('policy and signature', () => {
  // Computed with openssl: printf '%s' "$policy" | openssl base64 -A, then HMAC-SHA1 with the secret below.
  const POLICY =
    '{"expiration": "2031-01-01T12:00:00.000Z","conditions": [{"bucket": "lumora-scan" },["content-length-range", 0, 1048576000]]}';
  const POLICY_BASE64 =
    'eyJleHBpcmF0aW9uIjogIjIwMzEtMDEtMDFUMTI6MDA6MDAuMDAwWiIsImNvbmRpdGlvbnMiOiBbeyJidWNrZXQiOiAibHVtb3JhLXNjYW4iIH0sWyJjb250ZW50LWxlbmd0aC1yYW5nZSIsIDAsIDEwNDg1NzYwMDBdXX0=';
  const SIGNATURE = 'pAXuyYLuGWwbhY35zHIB3izfrU8=';

  it('matches the vector computed outside the app, character for character', async () => {
    vi.stubEnv('LUMORA_OSS_ACCESS_KEY_SECRET', 'Vect0rSecretForUnitTestsOnly30');
    expect(UploadOss.expiration).toBe('2031-01-01T12:00:00.000Z');
    expect(UploadOss.policyText()).toBe(POLICY);
    expect(UploadOss.getPolicyBase64(POLICY)).toBe(POLICY_BASE64);
    expect(await UploadOss.getSignature(POLICY)).toBe(SIGNATURE);
  });

  it('encodes UTF-8 text, padded', () => {
    expect(UploadOss.getPolicyBase64('璐茉拉')).toBe('55KQ6IyJ5ouJ');
    expect(UploadOss.getPolicyBase64('ab')).toBe('YWI=');
  });
});

describe('bucket and address', () => {
  it('are fixed at first use', async () => {
    expect(UploadOss.bucket).toBe('lumora-scan');
    const url = UploadOss.url;
    await SpHelper.setEnvironmentKey('UAT');
    vi.stubEnv('LUMORA_OSS_ENDPOINT', 'oss-cn-hangzhou.aliyuncs.com');
    expect([UploadOss.bucket, UploadOss.url]).toEqual(['lumora-scan', url]);
    UploadOss._resetForTest();
    expect([UploadOss.bucket, UploadOss.url]).toEqual(['lumora-scan-uat', 'https://lumora-scan-uat.oss-cn-hangzhou.aliyuncs.com']);
  });

  it.each([
    ['oss-cn-shanghai.aliyuncs.com', 'https://lumora-scan.oss-cn-shanghai.aliyuncs.com'],
    ['http://localhost:5180', 'http://lumora-scan.localhost:5180'],
    ['http://localhost:5180/', 'http://lumora-scan.localhost:5180'],
    ['https://oss.example.com', 'https://lumora-scan.oss.example.com'],
  ])('endpoint %s gives %s', (endpoint, url) => {
    expect(bucketUrl('lumora-scan', endpoint)).toBe(url);
  });

  it('refuses to send anything when the stored environment has no bucket', async () => {
    await SpHelper.setEnvironmentKey('Staging');
    UploadOss._resetForTest();
    await expect(UploadOss.upload(() => {}, { folder: 'documents', path: 'video_records/0001.mp4' }, '1')).rejects.toThrow(
      'no scan-video bucket',
    );
  });

  it('defaults to the stand-in on localhost, on the port of the app', () => {
    expect(deployment.ossEndpoint()).toBe('http://localhost:5180');
  });
});

describe('object key', () => {
  let server: FakeServer;
  let restore: () => void;
  beforeEach(() => {
    server = fakeServer();
    server.reply(() => ({ status: 200, data: '' }));
    restore = clientDefaults({ adapter: server.adapter as AxiosAdapter });
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => restore());

  const keyOf = (url: string) => url.slice(UploadOss.url.length + 1);

  it.each([
    ['5 March', [2025, 2, 5, 0, 30], '1234', '567', /^20250305\/1234-567-[A-Za-z]{10}-[A-Za-z]{10}\.mp4$/],
    ['25 December', [2025, 11, 25, 23, 59], '1234', '567', /^20251225\/1234-567-[A-Za-z]{10}-[A-Za-z]{10}\.mp4$/],
    ['no customer id', [2025, 2, 5, 12, 0], '', '567', /^20250305\/-567-[A-Za-z]{10}-[A-Za-z]{10}\.mp4$/],
    ['a trial scan', [2025, 2, 5, 12, 0], '1234', 'try', /^20250305\/1234-try-[A-Za-z]{10}-[A-Za-z]{10}\.mp4$/],
  ] as const)('on %s', async (_name, [y, m, d, h, min], customerId, id, shape) => {
    // Shanghai is 8 hours ahead of UTC, so a UTC date would show the day before after midnight.
    vi.stubEnv('TZ', 'Asia/Shanghai');
    vi.setSystemTime(new Date(y, m, d, h, min));
    await freshPreferences({ userID: customerId });
    const key = keyOf(await UploadOss.upload(() => {}, SEGMENT, id));
    expect(key).toMatch(shape);
    expect(UploadOss.getDate()).toBe(key.slice(0, 8));
  });

  it('draws two new groups of letters for every upload', async () => {
    const a = keyOf(await UploadOss.upload(() => {}, SEGMENT, '1'));
    const b = keyOf(await UploadOss.upload(() => {}, SEGMENT, '1'));
    expect(a).not.toBe(b);
  });

  it.each([
    ['video_records/0001.mp4', 'mp4'],
    ['a.b/c.tar.gz', 'gz'],
    ['noext', 'noext'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(UploadOss.getFileType(path)).toBe(ext);
  });
});

describe('random letters', () => {
  const feedRandom = (next: () => number[]) =>
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).set(next());
      return array;
    });

  it('draws from the 52 letters and throws back the bytes that would bias the draw', () => {
    // 208 = 4 × 52: bytes from 208 up are thrown back, so every letter has 4 of the 208 kept bytes.
    const bytes = [207, 208, 255, 0, 51, 52, 103, 104, 155, 156, 206, 1, 2, 3, 4, 5];
    feedRandom(() => bytes);
    expect(UploadOss.getRandom()).toBe('MqMqMqMqNw');
  });

  it('keeps drawing when a batch is all thrown back', () => {
    const batches = [new Array(16).fill(255), new Array(16).fill(25)];
    feedRandom(() => batches.shift() ?? []);
    expect(UploadOss.getRandom()).toBe('m'.repeat(10));
  });

  it('gives ten letters of the set', () => {
    for (let i = 0; i < 50; i++) {
      const r = UploadOss.getRandom();
      expect(r).toHaveLength(10);
      expect([...r].every((c) => KEY_LETTERS.includes(c))).toBe(true);
    }
  });
});

describe('the form', () => {
  let server: FakeServer;
  let restore: () => void;
  beforeEach(() => {
    server = fakeServer();
    restore = clientDefaults({ adapter: server.adapter as AxiosAdapter });
  });
  afterEach(() => restore());

  it('posts the fields in order and the file last, streamed as octet-stream under its own name', async () => {
    server.reply(() => ({ status: 200, data: '' }));
    const url = await UploadOss.upload(() => {}, SEGMENT, '567');
    const req = server.requests[0]!;
    expect([req.method, req.url, req.baseURL, req.responseType]).toEqual(['post', UploadOss.url, undefined, 'text']);
    const form = req.data as FormData;
    expect([...form.keys()]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'contentType', 'file']);
    expect(url).toBe(`${UploadOss.url}/${String(form.get('key'))}`);
    expect(form.get('policy')).toBe(UploadOss.getPolicyBase64(UploadOss.policyText()));
    expect(form.get('OSSAccessKeyId')).toBe(deployment.ossAccessKeyId());
    expect(form.get('success_action_status')).toBe('200');
    expect(form.get('signature')).toBe(await UploadOss.getSignature(UploadOss.policyText()));
    expect(form.get('contentType')).toBe('multipart/form-data');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size, await file.text()]).toEqual(['0001.mp4', 'application/octet-stream', 17, 'segment one bytes']);
  });

  it('never sends the secret', async () => {
    server.reply(() => ({ status: 200, data: '' }));
    await UploadOss.upload(() => {}, SEGMENT, '567');
    const req = server.requests[0]!;
    const texts = [...(req.data as FormData).values()].filter((v) => typeof v === 'string');
    const sent = JSON.stringify([req.url, req.headers, texts]);
    expect(sent).not.toContain(deployment.ossAccessKeySecret());
  });

  it('passes the send progress on', async () => {
    server.reply((c) => ({
      status: 200,
      data: '',
      during: () => {
        c.onUploadProgress?.({ loaded: 10, total: 900, bytes: 10, lengthComputable: true });
        c.onUploadProgress?.({ loaded: 900, total: 900, bytes: 890, lengthComputable: true });
      },
    }));
    const progress: [number, number][] = [];
    await UploadOss.upload((sent, total) => progress.push([sent, total]), SEGMENT, '567');
    expect(progress).toEqual([
      [10, 900],
      [900, 900],
    ]);
  });

  it('fails with the file system error before sending when the file is missing', async () => {
    await expect(UploadOss.upload(() => {}, { folder: 'documents', path: 'video_records/0002.mp4' }, '567')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(server.requests).toEqual([]);
  });
});

interface StandIn {
  testServer(): Promise<FastifyInstance>;
}

describe('against the stand-in', () => {
  let app: FastifyInstance;
  let port: number;
  let restore: () => void;

  beforeAll(async () => {
    // Kept out of the app's type check, which does not compile the stand-in.
    const path = '../../../../stand-in/testServer.ts';
    app = await ((await import(/* @vite-ignore */ path)) as StandIn).testServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__control/reset' });
    vi.stubEnv('LUMORA_OSS_ENDPOINT', `http://localhost:${port}`);
    // Browsers resolve every *.localhost name to loopback; Node's resolver does not.
    restore = clientDefaults({ lookup: async () => ['127.0.0.1', 4] });
  });
  afterEach(() => restore());

  const fault = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__control/oss-fault', payload: body });
  const stored = async () => (await app.inject({ method: 'GET', url: '/__control/oss-objects' })).json<{ key: string; size: number }[]>();
  const failure = (e: unknown) => {
    expect(e).toBeInstanceOf(AxiosError);
    return e as AxiosError<string>;
  };

  it('resolves to the address of the stored object on 200', async () => {
    const url = await UploadOss.upload(() => {}, SEGMENT, '567');
    expect(url).toMatch(new RegExp(`^http://lumora-scan\\.localhost:${port}/\\d{8}/1234-567-[A-Za-z]{10}-[A-Za-z]{10}\\.mp4$`));
    const key = url.slice(UploadOss.url.length + 1);
    expect(await stored()).toEqual([expect.objectContaining({ key, size: 17 })]);
    const served = await app.inject({ method: 'GET', url: `/${key}`, headers: { host: `lumora-scan.localhost:${port}` } });
    expect(served.body).toBe('segment one bytes');
  });

  it('resolves to "-" on another success status', async () => {
    await fault({ kind: 'http204' });
    expect(await UploadOss.upload(() => {}, SEGMENT, '567')).toBe('-');
  });

  it.each([
    ['a refusal', () => fault({ kind: 'http403' }), 'AccessDenied'],
    ['a wrong secret', async () => vi.stubEnv('LUMORA_OSS_ACCESS_KEY_SECRET', 'WrongSecretWrongSecretWrong123'), 'SignatureDoesNotMatch'],
  ])('fails with the client error on 403 for %s', async (_name, arrange, code) => {
    await arrange();
    const e = failure(await UploadOss.upload(() => {}, SEGMENT, '567').catch((x: unknown) => x));
    expect(e.response?.status).toBe(403);
    expect(e.response?.data).toContain(`<Code>${code}</Code>`);
    expect(await stored()).toEqual([]);
  });

  it('fails with the client error when the connection drops', async () => {
    await fault({ kind: 'drop' });
    const e = failure(await UploadOss.upload(() => {}, SEGMENT, '567').catch((x: unknown) => x));
    expect(e.response).toBeUndefined();
  });

  it('gives up 10 s after the file was sent when no answer comes', { timeout: 20000 }, async () => {
    await fault({ kind: 'stall' });
    const t0 = Date.now();
    const e = failure(await UploadOss.upload(() => {}, SEGMENT, '567').catch((x: unknown) => x));
    const waited = Date.now() - t0;
    expect(e.code).toBe(AxiosError.ECONNABORTED);
    expect(waited).toBeGreaterThanOrEqual(9900);
    expect(waited).toBeLessThan(12000);
  });

  it('lets a slow but steady upload run past 10 s', { timeout: 30000 }, async () => {
    // About 150 kB at 12 kB/s: some 12.5 s of sending, never 10 s without progress.
    await fs.write(SEGMENT.folder, SEGMENT.path, new Blob([new Uint8Array(150 * 1024).fill(7)]));
    const undo = clientDefaults({ maxRate: [12 * 1024, Infinity] });
    const progress: number[] = [];
    const t0 = Date.now();
    try {
      const url = await UploadOss.upload((sent) => progress.push(sent), SEGMENT, '567');
      expect(url).toMatch(/\.mp4$/);
    } finally {
      undo();
    }
    expect(Date.now() - t0).toBeGreaterThan(10000);
    expect(progress.length).toBeGreaterThan(10);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(await stored()).toEqual([expect.objectContaining({ size: 150 * 1024 })]);
  });
});
