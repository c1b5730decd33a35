import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedUrl } from './server.ts';
import { signIn, testServer } from './testServer.ts';

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/app/customer/logout',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'accpet,token,content-type',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'http://localhost'])(
    'lets %s send "Accpet" and "token"',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['accpet', 'token', 'content-type']));
      expect(res.headers['access-control-allow-methods']).toContain('DELETE');
    },
  );

  it.each(['https://example.com', 'http://localhost.example.com'])('does not allow %s', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('unknown paths', () => {
  it('answer app paths with a 404 envelope and others with 404', async () => {
    const app = await testServer();
    const token = await signIn(app);
    const appPath = await app.inject({ method: 'POST', url: '/app/not/there', headers: { token } });
    expect(appPath.statusCode).toBe(404);
    expect(appPath.json()).toMatchObject({ code: 404, data: null });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    await app.close();
  });
});

describe('serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    const script = 'console.log("compressed ahead");'.repeat(50);
    writeFileSync(join(dir, 'assets', 'big-3c4d.js'), script);
    writeFileSync(join(dir, 'assets', 'big-3c4d.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'big-3c4d.js.gz'), gzipSync(script));
    // files that a careless fallback would hand out in place of an API answer
    for (const sub of ['app', '__control', 'crash']) {
      mkdirSync(join(dir, sub));
      writeFileSync(join(dir, sub, 'not-there'), 'a file');
    }
    app = await testServer({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at "/" without caching', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Lumora</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves assets', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends the variant the build wrote for Accept-Encoding %s', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/big-3c4d.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    if (encoding) expect(res.headers.vary).toContain('Accept-Encoding');
    expect(decode(res.rawPayload).toString()).toBe('console.log("compressed ahead");'.repeat(50));
  });

  it('sends a file the build left plain as it is, whatever the client accepts', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it('gives a page reload on a deep link the index', async () => {
    const res = await app.inject({ method: 'GET', url: '/user_info/report', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Lumora</title>');
  });

  it.each([
    ['/app/not-there', { code: 404 }],
    ['/__control/not-there', { error: expect.any(String) }],
    ['/crash/not-there', { error: expect.any(String) }],
  ])('never answers %s with a file', async (url, body) => {
    const token = await signIn(app);
    const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html', token } });
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject(body);
  });
});

describe('bodies without content', () => {
  it.each(['application/x-www-form-urlencoded', 'application/json', 'text/plain;charset=UTF-8'])(
    'accepts an empty POST labelled %s and reaches the session check',
    async (type) => {
      const { buildServer } = await import('./server.ts');
      const app = await buildServer({ print: () => {} });
      const r = await app.inject({ method: 'POST', url: '/app/customer/logout', headers: { 'content-type': type, token: 'x' } });
      expect(r.json().code).toBe(401);
      await app.close();
    },
  );
});

describe('logged request addresses', () => {
  it.each([
    ['/app/login/sms?tel=13800000001', '/app/login/sms?tel=138****0001'],
    ['/app/x?a=1&tel=13800000002&b=2', '/app/x?a=1&tel=138****0002&b=2'],
    ['/app/x?hotel=1', '/app/x?hotel=1'],
    ['/app/x', '/app/x'],
  ])('%s is logged as %s', (url, logged) => expect(loggedUrl(url)).toBe(logged));
});
