import { describe, expect, it } from 'vitest';
import { appRequest, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest();

const info = async (id: string, phone?: string) =>
  (await appRequest(server.app, `/app/customerProductExchange/info/${id}`, await signIn(server.app, phone), { method: 'GET' })).json();

describe('GET /app/customerProductExchange/info/', () => {
  it('sends an own order with the product as it was exchanged, logistics once shipped', async () => {
    expect(await info('9002')).toMatchObject({
      code: 200,
      data: { status: 2, statusName: '已发货', logisticsCompanyName: '顺丰速运', trackingNumber: 'SF1234567890', receiverCity: '上海市', receiverCounty: '徐汇区', exchange: 100 },
    });
    const shippedNot = await info('9001');
    expect(shippedNot.data).toMatchObject({ status: 1, logisticsCompanyName: '', trackingNumber: '' });
    expect(shippedNot.data.productPic).toMatch(/^http:\/\/[^/]+\/store-pictures\//);
  });

  it('answers 404 for another patient\'s order or an unknown id', async () => {
    expect(await info('9004')).toMatchObject({ code: 404 });
    expect(await info('nope')).toMatchObject({ code: 404 });
  });
});
