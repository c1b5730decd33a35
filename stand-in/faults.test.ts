/*
 * Exercises fault injection through the HTTP interface: a test posts a fault to the control
 * endpoint, then requests a path and checks what comes back. Most requests go through Fastify's
 * `inject`, which opens no socket; the nested group listens on loopback, so a dropped connection
 * appears as a failed fetch. Many tests leave their faults set, so later ones rely on starting
 * with an empty fault store.
 */
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from './server.ts';
import { appRequest, PATIENT, serverForEachTest } from './testServer.ts';

const PATH = '/app/customer/updateRegisterId';

const server = serverForEachTest({}, { signIn: PATIENT.phone });

/**
 * Hands back the control endpoint's response, which only the refusal cases check; elsewhere a
 * refused fault would surface as a failed assertion on the request that follows.
 */
const setFault = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__control/faults', payload });

describe('faults', () => {
  it.each([
    { kind: 'envelope401', status: 200, type: 'application/json', body: { code: 401, data: null } },
    { kind: 'http401', status: 401, type: 'application/json', body: { code: 401, data: null } },
    { kind: 'http500', status: 500, type: 'application/json', body: { code: 500, data: null } },
    { kind: 'nonJson', status: 200, type: 'text/html', body: '<html>oops</html>' },
  ])('$kind answers HTTP $status with a live session', async ({ kind, status, type, body }) => {
    await setFault({ path: PATH, kind });
    const res = await appRequest(server.app, `${PATH}?registerId=r`, server.token);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    // The JSON replies also carry `msg` and a changing `time`, so they are matched only in part;
    // the HTML text must match exactly.
    if (typeof body === 'string') expect(res.body).toBe(body);
    else expect(res.json()).toMatchObject(body);
  });

  it('hits the exact path whatever the query, and no other path', async () => {
    await setFault({ path: PATH, kind: 'http500' });
    expect((await appRequest(server.app, `${PATH}?registerId=a`, server.token)).statusCode).toBe(500);
    expect((await appRequest(server.app, `${PATH}/more`, server.token)).statusCode).not.toBe(500);
    expect((await appRequest(server.app, '/app/customer/logout', server.token)).statusCode).toBe(200);
  });

  it('a path ending in "*" covers the paths under it; an exact path and a longer prefix win', async () => {
    const picture = (name: string) => server.app.inject({ method: 'GET', url: `/report-pictures/sized/${name}.png?x-oss-process=image/resize,w_408` });
    await setFault({ path: '/report-pictures/*', kind: 'http500' });
    await setFault({ path: '/report-pictures/sized/r1-3.png', kind: 'nonJson' });
    // Both prefixes cover `r4-1.png`, and the longer key wins. Since `envelope401` goes out with
    // HTTP 200, the check below reads the body's code.
    await setFault({ path: '/report-pictures/sized/r4*', kind: 'envelope401' });
    expect((await picture('r1-1')).statusCode).toBe(500);
    expect((await picture('r1-2')).statusCode).toBe(500);
    expect((await picture('r1-3')).headers['content-type']).toContain('text/html');
    expect((await picture('r4-1')).json()).toMatchObject({ code: 401 });
    // The text before the "*" ends in a slash, so the bare folder path is not covered.
    expect((await server.app.inject({ method: 'GET', url: '/report-pictures' })).statusCode).not.toBe(500);
    expect((await appRequest(server.app, PATH, server.token)).statusCode).toBe(200);
  });

  it('plays before the session check', async () => {
    await setFault({ path: PATH, kind: 'http500' });
    // Sent without a token: a 500 here shows that the fault answered before the missing session
    // could.
    expect((await appRequest(server.app, PATH, undefined)).statusCode).toBe(500);
  });

  it('stops after `times` requests, and stays until cleared without it', async () => {
    // The count drops on each hit, 2 to 1 to 0, and the fault is deleted at 0, so the third
    // request gets the normal answer.
    await setFault({ path: PATH, kind: 'http500', times: 2 });
    await setFault({ path: '/app/customer/logout', kind: 'http500' });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await appRequest(server.app, PATH, server.token)).statusCode);
    expect(statuses).toEqual([500, 500, 200]);

    for (let i = 0; i < 3; i++) expect((await appRequest(server.app, '/app/customer/logout', server.token)).statusCode).toBe(500);
    await server.app.inject({ method: 'DELETE', url: '/__control/faults' });
    // The three earlier logouts were answered by the fault hook, so this is the first to reach its
    // handler.
    expect((await appRequest(server.app, '/app/customer/logout', server.token)).json()).toMatchObject({ code: 200 });
  });

  // Each case breaks one rule: an unknown kind, a path without its leading slash, a negative
  // delay, a zero count. Unrefused, `times: 0` would still play once, because the store counts
  // down before testing for zero.
  it.each([
    { path: PATH, kind: 'explode' },
    { path: 'app/x', kind: 'http500' },
    { path: PATH, kind: 'delay', delayMs: -1 },
    { path: PATH, kind: 'http500', times: 0 },
  ])('refuses the fault %o', async (fault) => {
    expect((await setFault(fault)).statusCode).toBe(400);
  });

  describe('over a real connection', () => {
    let base: string;
    beforeEach(async () => {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system pick a free port, so the address is known only after `listen`
      // resolves.
      base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    });
    const post = (path: string) =>
      fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token: server.token } });

    it('delay waits delayMs, then answers normally', async () => {
      await setFault({ path: PATH, kind: 'delay', delayMs: 300 });
      const started = Date.now();
      const res = await post(`${PATH}?registerId=late`);
      // Ten milliseconds below the delay, leaving room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(await res.json()).toMatchObject({ code: 200 });
    });

    it('lateReply does the work at once and answers delayMs later', async () => {
      await setFault({ path: PATH, kind: 'lateReply', delayMs: 300, times: 1 });
      const started = Date.now();
      // Not awaited yet, so the database can be read while the answer is still held back.
      const answer = post(`${PATH}?registerId=late`);
      // Half the delay: time for the handler to store the id, yet well before the answer is due.
      await new Promise((r) => setTimeout(r, 150));
      const stored = contextOf(server.app).db.prepare('SELECT register_id FROM customers WHERE id = ?').pluck().get(PATIENT.id);
      expect(stored).toBe('late');
      const res = await answer;
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(await res.json()).toMatchObject({ code: 200 });
    });

    it('drop closes the connection without an answer', async () => {
      // One use only, so the second request gets through and shows the server still answers after
      // the drop.
      await setFault({ path: PATH, kind: 'drop', times: 1 });
      await expect(post(PATH)).rejects.toThrow();
      expect((await post(PATH)).status).toBe(200);
    });
  });
});
