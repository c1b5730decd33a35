import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRequest, PATIENT, serverForEachTest, signIn, testServer } from '../testServer.ts';
import { APK_BYTES, APK_CHUNKS, VERSION_SCENARIOS } from './version.ts';

const server = serverForEachTest({ apkChunkDelayMs: 0 });

const control = (url: string, payload?: object) =>
  server.app.inject({ method: payload ? 'POST' : 'GET', url: `/__control/${url}`, ...(payload ? { payload } : {}) });

const isUpgrade = (token?: string) =>
  server.app.inject({ method: 'GET', url: '/app/notice/isUpgrade', headers: token === undefined ? {} : { token } });

describe('GET /app/notice/isUpgrade', () => {
  it('answers the current version by default, with or without a session', async () => {
    const expected = { tip: '', isUpgrade: 0, appVersion: '1.1.6', minVersion: 20 };
    expect((await isUpgrade()).json()).toMatchObject({ code: 200, data: expected });
    expect((await isUpgrade(await signIn(server.app))).json()).toMatchObject({ code: 200, data: expected });
  });

  it.each(Object.entries(VERSION_SCENARIOS))('answers scenario %s with %o', async (scenario, data) => {
    expect((await control('version-scenario', { scenario })).statusCode).toBe(200);
    expect((await isUpgrade()).json()).toEqual({ code: 200, msg: expect.any(String), time: expect.any(String), data });
  });

  it('keeps numbers as numbers and the tip line breaks as sent', async () => {
    await control('version-scenario', { scenario: 'optional' });
    expect((await isUpgrade()).body).toContain('"minVersion":18');
    expect((await isUpgrade()).json().data.tip).toBe('1.新增扫描引导\n2.修复已知问题');
  });

  it.each([{ scenario: 'later' }, { scenario: 'toString' }, {}])('refuses %o', async (body) => {
    expect((await control('version-scenario', body)).statusCode).toBe(400);
  });

  it('goes back to the current version on reset', async () => {
    await control('version-scenario', { scenario: 'forced' });
    await control('reset', {});
    expect((await isUpgrade()).json().data).toEqual(VERSION_SCENARIOS.none);
  });
});

describe('POST /app/appVersion/add', () => {
  it('stores each report with its patient, in order', async () => {
    const token = await signIn(server.app);
    const reports = ['?version=1.1.6&deviceInfo=SM-G9730-Android-11', '?version=1.1.6&deviceInfo='];
    for (const query of reports) {
      expect((await appRequest(server.app, `/app/appVersion/add${query}`, token)).json()).toMatchObject({ code: 200 });
    }
    const row = (id: number, deviceInfo: string) => ({
      id,
      customerId: PATIENT.id,
      version: '1.1.6',
      deviceInfo,
      createdAt: expect.any(String),
    });
    expect((await control('app-versions')).json()).toEqual([row(1, 'SM-G9730-Android-11'), row(2, '')]);
  });

  it.each(['?version=1.1.6', '?deviceInfo=x', ''])('refuses %s without storing', async (query) => {
    const res = await appRequest(server.app, `/app/appVersion/add${query}`, await signIn(server.app));
    expect(res.json()).toMatchObject({ code: 400 });
    expect((await control('app-versions')).json()).toEqual([]);
  });
});

describe('GET /download/lumora.apk', () => {
  it('serves the package with its type and length', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/download/lumora.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(256 * 1024));
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
    expect(res.rawPayload.equals(APK_BYTES)).toBe(true);
  });

  it.each([
    ['http404', 404],
    ['none', 200],
  ])('answers HTTP %i after the fault %s', async (kind, status) => {
    await control('download-fault', { kind: 'http404' });
    await control('download-fault', { kind });
    expect((await server.app.inject({ method: 'GET', url: '/download/lumora.apk' })).statusCode).toBe(status);
  });

  it('refuses an unknown fault', async () => {
    expect((await control('download-fault', { kind: 'slow' })).statusCode).toBe(400);
  });

  it('forgets the fault on reset', async () => {
    await control('download-fault', { kind: 'http404' });
    await control('reset', {});
    expect((await server.app.inject({ method: 'GET', url: '/download/lumora.apk' })).statusCode).toBe(200);
  });

  describe('over a real connection', () => {
    let slow: FastifyInstance;
    let base: string;
    const DELAY = 20;
    beforeEach(async () => {
      slow = await testServer({ apkChunkDelayMs: DELAY });
      await slow.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(slow.server.address() as AddressInfo).port}`;
    });
    afterEach(() => slow.close());

    it('arrives in chunks spread over time', async () => {
      const started = Date.now();
      const res = await fetch(`${base}/download/lumora.apk`);
      const seen: number[] = [];
      for await (const chunk of res.body!) seen.push((chunk as Uint8Array).length);
      expect(seen.reduce((a, b) => a + b, 0)).toBe(APK_BYTES.length);
      expect(seen.length).toBeGreaterThan(1);
      expect(Date.now() - started).toBeGreaterThanOrEqual((APK_CHUNKS - 1) * DELAY - 10);
    });

    it('drop-half breaks off after half the bytes', async () => {
      await slow.inject({ method: 'POST', url: '/__control/download-fault', payload: { kind: 'drop-half' } });
      const res = await fetch(`${base}/download/lumora.apk`);
      expect(res.status).toBe(200);
      let received = 0;
      await expect(
        (async () => {
          for await (const chunk of res.body!) received += (chunk as Uint8Array).length;
        })(),
      ).rejects.toThrow();
      expect(received).toBe(APK_BYTES.length / 2);
    });
  });
});
