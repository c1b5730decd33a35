import { describe, expect, it } from 'vitest';
import { OPEN_APP_PATHS } from './auth.ts';
import { SESSION_EXPIRED_MSG } from './envelope.ts';
import { contextOf } from './server.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from './testServer.ts';

const server = serverForEachTest();

const registerIdOf = (id: number) =>
  contextOf(server.app).db.prepare('SELECT register_id FROM customers WHERE id = ?').pluck().get(id);

describe('token guard', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(32)],
  ])('answers HTTP 200 with envelope 401 for %s and does not run the handler', async (_, token) => {
    const res = await appRequest(server.app, '/app/customer/updateRegisterId?registerId=x', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401, msg: SESSION_EXPIRED_MSG, data: null });
    expect(registerIdOf(PATIENT.id)).toBe('');
  });

  it('lets a request with a live session through to its handler', async () => {
    const token = await signIn(server.app);
    const res = await appRequest(server.app, '/app/customer/updateRegisterId?registerId=x', token);
    expect(res.json()).toMatchObject({ code: 200, data: null });
    expect(registerIdOf(PATIENT.id)).toBe('x');
  });

  it('guards unknown app paths too', async () => {
    const res = await appRequest(server.app, '/app/not/there', undefined);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it.each([...OPEN_APP_PATHS])('does not ask for a session on %s', async (path) => {
    const res = await appRequest(server.app, path, undefined);
    expect(res.json<{ code: number }>().code).not.toBe(401);
  });

  it('hands out distinct 32-character hex tokens', async () => {
    const a = await signIn(server.app);
    const b = await signIn(server.app);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });
});
