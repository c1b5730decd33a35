import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { planDetailIdOf } from '../domains/treatment.ts';
import { reportsOf } from '../domains/reports.ts';
import { contextOf } from '../server.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest();

type Rec = { id: string; businessType: unknown; status: string; businessId: string; readStatus: boolean; createTime: string };

const page = async (token: string, current: unknown) =>
  (await appRequest(server.app, '/app/notice/getPageList', token, { payload: { current } })).json<{ code: number; data: { records: Rec[] } }>();

describe('system messages of the seeded patients', () => {
  it('come in three pages, newest first, then empty pages', async () => {
    const token = await signIn(server.app);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => page(token, p)));
    expect(pages.map((p) => p.data.records.length)).toEqual([10, 10, 5, 0]);
    const times = pages.flatMap((p) => p.data.records.map((r) => r.createTime));
    expect([...times].sort().reverse()).toEqual(times);
    expect((await page(token, 0)).code).toBe(400);
  });

  it('lead to the patient\'s real plan detail, reports and orders, with every kind of button', async () => {
    const token = await signIn(server.app);
    const { db } = contextOf(server.app);
    const first = (await page(token, 1)).data.records;
    const byType = (t: unknown, status?: string) => first.find((r) => r.businessType === t && (status === undefined || r.status === status));
    const customer = db.prepare('SELECT * FROM customers WHERE id = ?').get(PATIENT.id) as Parameters<typeof planDetailIdOf>[0];
    const reportIds = reportsOf(db, PATIENT.id).map((r) => String(r.id));
    expect(byType(3, 'NOT_EXPIRED')?.businessId).toBe(String(planDetailIdOf(customer)));
    expect(reportIds).toContain(byType(3, 'EXISTED')?.businessId);
    expect(byType(3, 'EXPIRED')).toBeDefined();
    expect(reportIds).toContain(byType(5)?.businessId);
    expect(byType(101)?.businessId).toBe('9002');
    expect(byType(102)?.businessId).toBe('9001');
    expect(byType('3')).toBeDefined();
    expect(byType(4)).toBeDefined();
    expect(byType(100)).toBeDefined();
  });

  it('are each patient\'s own', async () => {
    const other = await signIn(server.app, SEED_CUSTOMERS[2].phone);
    const mine = (await page(await signIn(server.app), 1)).data.records[0]!;
    const res = await appRequest(server.app, `/app/notice/read/${mine.id}`, other);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('read marks and the count', () => {
  it('marks one, then all, and the count follows', async () => {
    const token = await signIn(server.app);
    const count = async () => (await appRequest(server.app, '/app/notice/messageCount', token)).json<{ data: { count: number; msg: string; time: string } }>().data;
    const before = await count();
    const first = (await page(token, 1)).data.records;
    expect(before.msg).not.toBe('');
    expect(before.time).toBe(first[0]!.createTime);
    const unread = first.find((r) => !r.readStatus)!;
    expect((await appRequest(server.app, `/app/notice/read/${unread.id}`, token)).json()).toMatchObject({ code: 200 });
    expect((await count()).count).toBe(before.count - 1);
    expect((await appRequest(server.app, '/app/notice/allRead', token, { payload: {} })).json()).toMatchObject({ code: 200 });
    expect((await count()).count).toBe(0);
  });

  it('lets a test add a message, which comes first', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/__control/notices',
      payload: { phone: PATIENT.phone, businessType: 5, businessTypeName: '评估报告', description: '新报告', businessId: '3' },
    });
    expect(res.json()).toMatchObject({ businessType: 5, readStatus: false });
    const token = await signIn(server.app);
    expect((await page(token, 1)).data.records[0]).toMatchObject({ id: res.json<Rec>().id, businessId: '3' });
    const bad = await server.app.inject({ method: 'POST', url: '/__control/notices', payload: { phone: PATIENT.phone } });
    expect(bad.statusCode).toBe(400);
  });
});
