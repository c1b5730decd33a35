import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from './db.ts';
import { contextOf } from './server.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from './testServer.ts';

const server = serverForEachTest();

const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  server.app.inject({ method, url: `/__control/${url}`, ...(payload ? { payload } : {}) });

const customerRow = (id: number) => contextOf(server.app).db.prepare('SELECT * FROM customers WHERE id = ?').get(id);

describe('POST /__control/session', () => {
  it.each(SEED_CUSTOMERS)('signs in $phone as customer $id', async (c) => {
    const res = await control('POST', 'session', { phone: c.phone });
    expect(res.json()).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      customerId: String(c.id),
      easeMobId: c.easeMobId,
      avatarPath: '',
    });
  });

  it.each([{ phone: '13900000000' }, {}, { phone: 13800000001 }])('answers 404 for %o', async (body) => {
    expect((await control('POST', 'session', body)).statusCode).toBe(404);
  });
});

describe('POST /__control/scenario', () => {
  it('switches the named patient only', async () => {
    expect((await control('POST', 'scenario', { phone: PATIENT.phone, scenario: 'finished' })).statusCode).toBe(200);
    expect(customerRow(PATIENT.id)).toMatchObject({ scenario: 'finished' });
    expect(customerRow(1002)).toMatchObject({ scenario: 'no_plan' });
  });

  it.each([
    [{ phone: PATIENT.phone, scenario: 'nope' }, 400],
    [{ phone: '13900000000', scenario: 'finished' }, 404],
  ])('refuses %o with %i', async (body, status) => {
    expect((await control('POST', 'scenario', body)).statusCode).toBe(status);
  });
});

describe('POST /__control/reset', () => {
  it('restores the seed and forgets sessions, crash reports, faults, the request log and app reports', async () => {
    const token = await signIn(server.app);
    await appRequest(server.app, '/app/customer/updateRegisterId?registerId=r', token);
    await appRequest(server.app, '/app/customer/updateAllowedInform?allowedInform=true', token);
    await appRequest(server.app, '/app/appVersion/add?version=1.1.6&deviceInfo=d', token);
    await appRequest(server.app, '/app/appLog/add', token, { payload: { description: 'x' } });
    await control('POST', 'sms-code', { phone: PATIENT.phone, code: '123456' });
    await control('POST', 'scenario', { phone: PATIENT.phone, scenario: 'no_plan' });
    await server.app.inject({ method: 'POST', url: '/crash/report', payload: { message: 'x' } });
    await control('POST', 'faults', { path: '/app/customer/logout', kind: 'http500' });

    expect((await control('POST', 'reset')).statusCode).toBe(200);

    expect(customerRow(PATIENT.id)).toMatchObject({
      register_id: '',
      scenario: PATIENT.scenario,
      allowed_inform: null,
    });
    expect((await control('GET', 'app-versions')).json()).toEqual([]);
    expect((await control('GET', 'app-logs')).json()).toEqual([]);
    expect((await control('GET', `sms-code?phone=${PATIENT.phone}`)).json()).toEqual({ code: null });
    expect((await control('GET', 'crash-reports')).json()).toEqual([]);
    expect((await control('GET', 'requests')).json()).toEqual([]);
    const fresh = await signIn(server.app);
    expect((await appRequest(server.app, '/app/customer/logout', fresh)).json()).toMatchObject({ code: 200 });
    expect((await appRequest(server.app, '/app/customer/logout', token)).json()).toMatchObject({ code: 401 });
  });
});

describe('GET /__control/customer', () => {
  it('answers the row with the reported flags', async () => {
    expect((await control('GET', `customer?phone=%2B86${PATIENT.phone}`)).json()).toEqual({
      id: PATIENT.id,
      phone: PATIENT.phone,
      nick_name: PATIENT.nickName,
      head_url: '',
      ease_mob_id: PATIENT.easeMobId,
      register_id: '',
      scenario: PATIENT.scenario,
      allowed_inform: null,
    });
  });

  it.each(['customer?phone=13900000000', 'customer?phone=x', 'customer'])('answers %s with 404', async (url) => {
    expect((await control('GET', url)).statusCode).toBe(404);
  });
});

describe('GET /__control/requests', () => {
  it('records the app requests as sent, oldest first, filtered by path', async () => {
    const token = await signIn(server.app);
    await appRequest(server.app, '/app/customer/updateRegisterId?registerId=r1', token, { payload: { a: 1 } });
    await appRequest(server.app, '/app/customer/logout', token);
    await appRequest(server.app, '/app/customer/updateRegisterId?registerId=r2', token);

    const all = (await control('GET', 'requests')).json<{ path: string }[]>();
    expect(all.map((r) => r.path)).toEqual([
      '/app/customer/updateRegisterId',
      '/app/customer/logout',
      '/app/customer/updateRegisterId',
    ]);

    const res = await control('GET', 'requests?path=/app/customer/updateRegisterId');
    expect(res.json()).toEqual([
      {
        method: 'POST',
        path: '/app/customer/updateRegisterId',
        query: { registerId: 'r1' },
        headers: expect.objectContaining({ accpet: 'application/json', token, 'content-type': 'application/json' }),
        body: { a: 1 },
      },
      expect.objectContaining({ query: { registerId: 'r2' }, body: null }),
    ]);
  });

  it('keeps only the last 200', async () => {
    for (let i = 0; i < 205; i++) await appRequest(server.app, `/app/customer/updateRegisterId?registerId=${i}`, undefined);
    const log = (await control('GET', 'requests')).json<{ query: { registerId: string } }[]>();
    expect(log).toHaveLength(200);
    expect(log[0]?.query.registerId).toBe('5');
    expect(log.at(-1)?.query.registerId).toBe('204');
  });
});
