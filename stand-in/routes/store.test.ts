import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { balanceOf, creditRecordsOf } from '../domains/store.ts';
import { contextOf } from '../server.ts';
import { appRequest, signIn, serverForEachTest } from '../testServer.ts';

const [patient, noPlan] = SEED_CUSTOMERS;
const server = serverForEachTest({}, { signIn: patient.phone });

const receiver = {
  receiverAddress: '长安街 1 号',
  receiverCity: '北京市',
  receiverCounty: '东城区',
  receiverName: '王五',
  receiverPhone: '13900000000',
  receiverProvince: '北京市',
  remark: null,
};

async function call<T = unknown>(url: string, payload?: unknown, method: 'GET' | 'POST' = 'POST', as = server.token) {
  const res = await appRequest(server.app, url, as, { method, ...(payload === undefined ? {} : { payload: payload as object }) });
  expect(res.statusCode).toBe(200);
  return res.json<{ code: number; msg: string; data: T }>();
}

const credits = (phone: string, balance: number) => server.app.inject({ method: 'POST', url: '/__control/store/credits', payload: { phone, balance } });
const orders = async (phone = patient.phone) =>
  (await server.app.inject({ method: 'GET', url: `/__control/store/orders?phone=${phone}` })).json<{ balance: number; orders: { id: string; product_id: string; status: number }[] }>();

describe('store items', () => {
  it('pages the products ten at a time with text ids, then answers an empty page', async () => {
    const pages = [];
    for (const current of [1, 2, 3, 4]) pages.push((await call<{ records: { id: string; images: unknown }[] }>('/app/product/getPageList', { current })).data.records);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0]![0]!.id).toBe('1');
    expect(pages[0]![1]!.images).toBe('');
    expect(pages[0]![0]!.images).toEqual(['http://localhost:80/store-pictures/p1-1.png']);
  });

  it('answers one item with its description text; an unknown one with a non-200 envelope', async () => {
    const item = await call<{ appDescription: string; exchange: number }>('/app/product/info/1', undefined, 'GET');
    expect(JSON.parse(item.data.appDescription).blocks).toHaveLength(2);
    expect((await call<{ appDescription: string }>('/app/product/info/3', undefined, 'GET')).data.appDescription).toBe('这段描述不是结构化内容');
    expect((await call('/app/product/info/99', undefined, 'GET')).code).toBe(404);
  });

  it('serves the generated pictures', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/store-pictures/p1-1.png' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('exchanges', () => {
  it('takes the price, adds the order on top of the list and a spent record, and answers the order id as text', async () => {
    const before = (await call<number>('/app/customerIntegralRecord/balance', undefined, 'GET')).data;
    const reply = await call<string>('/app/customerProductExchange/exchange', { productId: 4, ...receiver });
    expect(reply.code).toBe(200);
    expect(typeof reply.data).toBe('string');
    expect((await call<number>('/app/customerIntegralRecord/balance', undefined, 'GET')).data).toBe(before - 100);
    const list = (await call<{ id: string; status: number }[]>('/app/customerProductExchange/getList', undefined, 'GET')).data;
    expect(list[0]).toMatchObject({ id: reply.data, status: 1, exchange: 100 });
    expect(creditRecordsOf(contextOf(server.app).db, patient.id)[0]).toMatchObject({ change_type_name: '积分兑换', integral_type: 0, integral_change: 100 });
    const saved = (await call<Record<string, string>>('/app/customerProductExchange/address')).data;
    expect(saved).toEqual({ receiverName: '王五', receiverPhone: '13900000000', receiverProvince: '北京市', receiverCity: '北京市', receiverCounty: '东城区', receiverAddress: '长安街 1 号' });
  });

  it.each([
    ['a short balance', { productId: 3 }, 50, '积分不足'],
    ['an unknown product', { productId: 99 }, 5000, '商品不存在'],
    ['a product id that is text', { productId: '3' }, 5000, '参数错误'],
  ])('refuses %s with its msg and changes nothing', async (_, order, balance, msg) => {
    await credits(patient.phone, balance);
    const before = await orders();
    const records = creditRecordsOf(contextOf(server.app).db, patient.id).length;
    const reply = await call<null>('/app/customerProductExchange/exchange', { ...receiver, ...order });
    expect(reply).toMatchObject({ msg, data: null });
    expect(reply.code).not.toBe(200);
    expect(await orders()).toEqual(before);
    expect(creditRecordsOf(contextOf(server.app).db, patient.id)).toHaveLength(records);
  });

  it('concurrent exchanges never overdraw', async () => {
    await credits(patient.phone, 1000);
    const replies = await Promise.all(Array.from({ length: 6 }, () => call<string>('/app/customerProductExchange/exchange', { productId: 5, ...receiver })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.msg === '积分不足')).toHaveLength(3);
    expect(new Set(replies.filter((r) => r.code === 200).map((r) => r.data)).size).toBe(3);
    expect(balanceOf(contextOf(server.app).db, patient.id)).toBe(100);
  });

  it('a patient without orders has no saved receiver and an empty list', async () => {
    const other = await signIn(server.app, noPlan.phone);
    expect((await call('/app/customerProductExchange/address', undefined, 'POST', other)).data).toBeNull();
    expect((await call('/app/customerProductExchange/getList', undefined, 'GET', other)).data).toEqual([]);
  });
});
