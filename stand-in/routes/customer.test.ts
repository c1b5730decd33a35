import { describe, expect, it } from 'vitest';
import { contextOf } from '../server.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest();

const registerId = () =>
  contextOf(server.app).db.prepare('SELECT register_id FROM customers WHERE id = ?').pluck().get(PATIENT.id);

describe('POST /app/customer/logout', () => {
  it('ends only the session of the token it was sent with', async () => {
    const token = await signIn(server.app);
    const otherDevice = await signIn(server.app);

    const first = await appRequest(server.app, '/app/customer/logout', token);
    expect(first.json()).toMatchObject({ code: 200, data: null });

    const again = await appRequest(server.app, '/app/customer/logout', token);
    expect(again.json()).toMatchObject({ code: 401 });
    const other = await appRequest(server.app, '/app/customer/updateRegisterId?registerId=r', otherDevice);
    expect(other.json()).toMatchObject({ code: 200 });
  });
});

describe('POST /app/customer/updateRegisterId', () => {
  it('stores the id, and "" forgets it', async () => {
    const token = await signIn(server.app);
    await appRequest(server.app, '/app/customer/updateRegisterId?registerId=1a0018970a3b', token);
    expect(registerId()).toBe('1a0018970a3b');

    const res = await appRequest(server.app, '/app/customer/updateRegisterId?registerId=', token);
    expect(res.json()).toMatchObject({ code: 200 });
    expect(registerId()).toBe('');
  });

  it.each([
    ['no body', undefined],
    ['a blank body', '  \n'],
    ['an empty object', '{}'],
  ])('accepts a JSON content type with %s', async (_, payload) => {
    const token = await signIn(server.app);
    const res = await appRequest(server.app, '/app/customer/updateRegisterId?registerId=r', token, { payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200 });
  });

  it('answers a malformed JSON body with an envelope, not an HTTP error', async () => {
    const token = await signIn(server.app);
    const res = await appRequest(server.app, '/app/customer/updateRegisterId', token, { payload: '{"a":' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });
});

describe('POST /app/customer/updateAllowedInform', () => {
  const controlCustomer = async () =>
    (await server.app.inject({ method: 'GET', url: `/__control/customer?phone=${PATIENT.phone}` })).json();

  it('is unknown until the app reports it', async () => {
    expect(await controlCustomer()).toMatchObject({ id: PATIENT.id, register_id: '', allowed_inform: null });
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('stores allowedInform=%s', async (value, stored) => {
    const token = await signIn(server.app);
    const res = await appRequest(server.app, `/app/customer/updateAllowedInform?allowedInform=${value}`, token);
    expect(res.json()).toMatchObject({ code: 200, data: null });
    expect(await controlCustomer()).toMatchObject({ allowed_inform: stored });
  });

  it.each(['', '1', 'TRUE', undefined])('refuses allowedInform=%s and keeps the stored value', async (value) => {
    const token = await signIn(server.app);
    await appRequest(server.app, '/app/customer/updateAllowedInform?allowedInform=true', token);
    const query = value === undefined ? '' : `?allowedInform=${value}`;
    const res = await appRequest(server.app, `/app/customer/updateAllowedInform${query}`, token);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect(await controlCustomer()).toMatchObject({ allowed_inform: true });
  });
});
