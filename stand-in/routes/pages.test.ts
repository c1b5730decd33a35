import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testServer.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('web pages', () => {
  it.each([
    ['/agreement.html', '璐茉拉用户协议'],
    ['/private.html', '璐茉拉隐私政策'],
    ['/appstore/lumora', 'App Store 页面（演示）'],
  ])('serves %s titled %s on the pages host, without a session', async (url, title) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: 'pages.localhost:5180' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('演示');
  });

  it("sends a request on the app's own host on to the pages host", async () => {
    const res = await app.inject({ method: 'GET', url: '/agreement.html', headers: { host: 'localhost:5180' } });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('http://pages.localhost:5180/agreement.html');
  });
});
