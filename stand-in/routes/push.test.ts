import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';
import { ANDROID_NOTICE_KEY } from './push.ts';

const APP_KEY = '0123456789abcdef01234567';

const server = serverForEachTest();
let base: string;
const readers: ReadableStreamDefaultReader<Uint8Array>[] = [];

beforeEach(async () => {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
// Runs before the stand-in closes: hooks after a test run in reverse order.
afterEach(async () => {
  for (const r of readers.splice(0)) await r.cancel().catch(() => {});
});

const post = (path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function register(registrationId = ''): Promise<string> {
  const res = await post('/push/register', { appKey: APP_KEY, registrationId });
  return ((await res.json()) as { registrationId: string }).registrationId;
}

/** Opens the stream and hands back a function that waits for the next event. */
async function open(id: string) {
  const res = await fetch(`${base}/push/stream?registrationId=${id}`);
  expect(res.headers.get('content-type')).toBe('text/event-stream');
  const reader = res.body!.getReader();
  readers.push(reader);
  const decoder = new TextDecoder();
  let buffer = '';
  return async (): Promise<{ kind: string; message: Record<string, unknown> }> => {
    for (;;) {
      const m = /^data: (.*)$/m.exec(buffer);
      if (m) {
        buffer = buffer.slice(buffer.indexOf(m[0]) + m[0].length);
        return JSON.parse(m[1]!);
      }
      const { value } = await reader.read();
      buffer += decoder.decode(value);
    }
  };
}

async function waitForStreams(id: string) {
  for (let i = 0; i < 50; i++) {
    const list = (await (await fetch(`${base}/__control/push/registrations`)).json()) as { registrations: { registrationId: string; openStreams: number }[] };
    if (list.registrations.find((r) => r.registrationId === id)?.openStreams) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('push gateway', () => {
  it('hands out an id, keeps a known one, and refuses a bad app key', async () => {
    const id = await register();
    expect(id).toMatch(/^[0-9a-f]{19}$/);
    expect(await register(id)).toBe(id);
    expect(await register('../../etc')).not.toBe('../../etc');
    expect((await post('/push/register', { appKey: 'x' })).status).toBe(400);
  });

  it('streams a notification in the Android and iOS shapes and a custom message', async () => {
    const id = await register();
    const next = await open(id);
    await waitForStreams(id);
    const notice = { noticeId: '7', noticeType: '5', customerId: '1001', currentAssessId: '' };
    const android = await post('/__control/push', { registrationId: id, notice });
    expect(android.status).toBe(200);
    const a = await next();
    expect(a.kind).toBe('notification');
    expect(typeof a.message._j_msgid).toBe('number');
    expect(JSON.parse((a.message.extras as Record<string, string>)[ANDROID_NOTICE_KEY]!)).toEqual(notice);

    await post('/__control/push', { registrationId: id, notice, shape: 'ios', kind: 'custom' });
    const i = await next();
    expect(i).toMatchObject({ kind: 'custom', message: { extras: notice } });

    await post('/__control/push', { registrationId: id, message: { extras: {} } });
    expect((await next()).message).toEqual({ extras: {} });
  });

  it('finds a patient\'s device by the id it last reported, also after sign-out', async () => {
    const id = await register();
    await open(id);
    await waitForStreams(id);
    const before = await post('/__control/push', { phone: PATIENT.phone, notice: {} });
    expect(before.status).toBe(409);
    expect(((await before.json()) as { error: string }).error).toContain('reported no registration id');
    const token = await signIn(server.app);
    await appRequest(server.app, `/app/customer/updateRegisterId?registerId=${id}`, token);
    await appRequest(server.app, '/app/customer/updateRegisterId?registerId=', token);
    const res = await post('/__control/push', { phone: PATIENT.phone, notice: {} });
    expect(await res.json()).toMatchObject({ ok: true, registrationId: id, delivered: 1 });
  });

  it('refuses clearly without an id or without an open stream', async () => {
    expect((await post('/__control/push', { notice: {} })).status).toBe(400);
    const closed = await post('/__control/push', { registrationId: await register(), notice: {} });
    expect(closed.status).toBe(409);
    expect(((await closed.json()) as { error: string }).error).toContain('no open push stream');
    expect((await fetch(`${base}/push/stream?registrationId=unknown`)).status).toBe(404);
  });
});
