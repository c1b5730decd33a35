import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { appRequest, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest();

const [treating, fresh] = SEED_CUSTOMERS;
const call = async (method: 'GET' | 'POST', url: string, phone: string = treating.phone) =>
  (await appRequest(server.app, url, await signIn(server.app, phone), { method })).json();

describe('POST /app/invite/info', () => {
  it('gives every patient an own code and an https link carrying it', async () => {
    const codes = new Set<string>();
    for (const p of SEED_CUSTOMERS) {
      const { code, data } = await call('POST', '/app/invite/info', p.phone);
      expect(code).toBe(200);
      expect(data.invitationUrl).toMatch(/^https:\/\//);
      expect(data.invitationUrl).toContain(data.invitationCode);
      codes.add(data.invitationCode);
    }
    expect(codes.size).toBe(SEED_CUSTOMERS.length);
  });

  it('needs a session', async () => {
    expect((await appRequest(server.app, '/app/invite/info', undefined)).json()).toMatchObject({ code: 401 });
  });
});

describe('GET /app/customerInvite/getList', () => {
  it('lists treated and untreated friends, newest first, with totals that add up', async () => {
    const { data } = await call('GET', '/app/customerInvite/getList');
    const friends = data.customerInviteQueryVoList as { isOpen: boolean; inviteCustomerName: string; integral: number }[];
    expect(data.inviteCount).toBe(friends.length);
    expect(data.integral).toBe(friends.reduce((s, f) => s + f.integral, 0));
    expect(friends.map((f) => f.isOpen)).toEqual(expect.arrayContaining([true, false]));
    expect(friends.some((f) => f.integral === 0)).toBe(true);
    expect(friends.some((f) => f.inviteCustomerName.length > 4)).toBe(true);
    expect(friends[0]).toEqual({ isOpen: true, inviteCustomerName: '李明', inviteCustomerPhone: '13912340001', integral: 500 });
  });

  it('answers empty totals and list for a patient who invited nobody', async () => {
    const { data } = await call('GET', '/app/customerInvite/getList', fresh.phone);
    expect(data).toEqual({ inviteCount: 0, integral: 0, customerInviteQueryVoList: [] });
  });
});

describe('GET /app/customerIntegralRecord/getList', () => {
  it('lists gains and spends newest first with a boolean type', async () => {
    const { data } = await call('GET', '/app/customerIntegralRecord/getList');
    const times = data.map((r: { createTime: string }) => r.createTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(data[0]).toEqual({ changeTypeName: '邀请好友', integralType: true, integralChange: 500, createTime: '2026-12-22 12:00:00' });
    expect(data.map((r: { integralType: boolean }) => r.integralType)).toEqual(expect.arrayContaining([true, false]));
  });

  it('answers an empty list for a patient without records', async () => {
    expect((await call('GET', '/app/customerIntegralRecord/getList', fresh.phone)).data).toEqual([]);
  });
});
