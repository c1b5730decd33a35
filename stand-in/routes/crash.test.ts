import { describe, expect, it } from 'vitest';
import { testServer } from '../testServer.ts';

describe('crash reports', () => {
  it('stores posted reports without a session and lists them oldest first', async () => {
    const app = await testServer();
    const reports = [{ message: 'TypeError: x is undefined', stack: 'at a (b.js:1)' }, { message: 'second' }];
    for (const payload of reports) {
      const res = await app.inject({ method: 'POST', url: '/crash/report', payload });
      expect(res.statusCode).toBe(200);
    }

    const list = (await app.inject({ method: 'GET', url: '/__control/crash-reports' })).json();
    expect(list).toEqual(reports.map((body) => ({ id: expect.any(Number), receivedAt: expect.any(String), body })));
    await app.close();
  });
});
