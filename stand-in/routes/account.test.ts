import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest({}, { signIn: PATIENT.phone });

const post = (url: string, body: unknown, as = server.token) => appRequest(server.app, url, as, { payload: JSON.stringify(body) });
const account = async (phone: string = PATIENT.phone) =>
  (await server.app.inject({ method: 'GET', url: `/__control/account?phone=${phone}` })).json();

describe('GET /app/wareHomePlan/getMyWarePlanDetail', () => {
  it.each([
    [SEED_CUSTOMERS[0], { status: 202, wareNum: 20, currentWareIndex: 6 }],
    [SEED_CUSTOMERS[1], { status: 201 }],
    [SEED_CUSTOMERS[2], { status: 203, wareNum: 20, currentWareIndex: 20 }],
  ])('answers the profile and plan of $phone', async (patient, plan) => {
    const res = await appRequest(server.app, '/app/wareHomePlan/getMyWarePlanDetail', await signIn(server.app, patient.phone), { method: 'GET' });
    expect(res.json()).toMatchObject({ code: 200, data: { avatarPath: '', nickName: patient.nickName, phone: patient.phone, ...plan } });
    expect(Object.keys(res.json().data).sort()).toEqual(['avatarPath', 'nickName', 'phone', ...Object.keys(plan)].sort());
  });

  it('follows a scenario switch', async () => {
    await server.app.inject({ method: 'POST', url: '/__control/scenario', payload: { phone: PATIENT.phone, scenario: 'finished' } });
    const res = await appRequest(server.app, '/app/wareHomePlan/getMyWarePlanDetail', server.token, { method: 'GET' });
    expect(res.json().data).toMatchObject({ status: 203 });
  });

  it('needs a session', async () => {
    const res = await appRequest(server.app, '/app/wareHomePlan/getMyWarePlanDetail', undefined, { method: 'GET' });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});

describe('POST /app/customer/editNickName', () => {
  it.each(['璐璐', '😀😁😂🤣😃😄😅😆😉😊', '   '])('stores %j, which the "me" tab then shows', async (name) => {
    expect((await post('/app/customer/editNickName', { nickName: name })).json()).toMatchObject({ code: 200 });
    expect(await account()).toMatchObject({ nickName: name });
    const me = await appRequest(server.app, '/app/wareHomePlan/getMyWarePlanDetail', server.token, { method: 'GET' });
    expect(me.json().data.nickName).toBe(name);
  });

  it.each([
    ['an empty name', { nickName: '' }, '昵称不能为空'],
    ['no name', {}, '昵称不能为空'],
    ['11 characters', { nickName: '一二三四五六七八九十零' }, '昵称不能超过10个字'],
  ])('refuses %s and keeps the old one', async (_name, body, msg) => {
    expect((await post('/app/customer/editNickName', body)).json()).toMatchObject({ code: 400, msg });
    expect(await account()).toMatchObject({ nickName: PATIENT.nickName });
  });
});

describe('POST /app/customer/editProfile', () => {
  it('stores the avatar, which sign-in and the "me" tab then hand out', async () => {
    const url = 'http://localhost:80/files/1/image.jpg';
    expect((await post('/app/customer/editProfile', { avatarPath: url })).json()).toMatchObject({ code: 200 });
    expect(await account()).toMatchObject({ headUrl: url });
    const session = await server.app.inject({ method: 'POST', url: '/__control/session', payload: { phone: PATIENT.phone } });
    expect(session.json().avatarPath).toBe(url);
  });

  it('refuses a missing address', async () => {
    expect((await post('/app/customer/editProfile', {})).json()).toMatchObject({ code: 400 });
    expect(await account()).toMatchObject({ headUrl: '' });
  });
});

describe('POST /app/feedback/add', () => {
  const valid = { attachments: ['https://cdn/1.jpg'], current: null, feedbackContent: '牙套有点紧', feedbackType: '2', size: null };

  it('stores each record for the signed-in patient only', async () => {
    expect((await post('/app/feedback/add', valid)).json()).toMatchObject({ code: 200, data: null });
    await post('/app/feedback/add', { ...valid, attachments: [], feedbackType: '3' });
    const { feedback } = await account();
    expect(feedback).toEqual([
      { feedbackType: '2', feedbackContent: '牙套有点紧', attachments: ['https://cdn/1.jpg'], createdAt: expect.any(String) },
      { feedbackType: '3', feedbackContent: '牙套有点紧', attachments: [], createdAt: expect.any(String) },
    ]);
    expect((await account(SEED_CUSTOMERS[1].phone)).feedback).toEqual([]);
  });

  it.each([
    ['an unknown type', { feedbackType: '4' }],
    ['no text', { feedbackContent: '' }],
    ['201 characters', { feedbackContent: '好'.repeat(201) }],
    ['four pictures', { attachments: ['a', 'b', 'c', 'd'] }],
    ['a picture that is not an address', { attachments: [1] }],
  ])('refuses %s with code 400 and stores nothing', async (_name, change) => {
    const res = (await post('/app/feedback/add', { ...valid, ...change })).json();
    expect(res.code).toBe(400);
    expect(res.msg).not.toBe('');
    expect((await account()).feedback).toEqual([]);
  });
});

it('the control answers 404 for an unknown patient', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/__control/account?phone=13900000000' });
  expect(res.statusCode).toBe(404);
});
