import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { imGroupIdOf } from '../domains/chat.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';

const server = serverForEachTest({}, { signIn: PATIENT.phone });

const group = imGroupIdOf(PATIENT);
const otherGroup = imGroupIdOf(SEED_CUSTOMERS[1]);

const save = (body: Record<string, unknown>) =>
  appRequest(server.app, '/app/customer/saveMsg', server.token, { payload: { chatType: 1, to: group, msgType: 'text', ...body } });

describe('chat endpoints', () => {
  it('names the patient\'s own group', async () => {
    const res = await appRequest(server.app, '/app/customer/getGroup', server.token, { method: 'GET' });
    expect(res.json()).toMatchObject({ code: 200, data: { imGroupId: group } });
  });

  it('names no group for a patient the control left without one, and still one for the others', async () => {
    const set = await server.app.inject({ method: 'POST', url: '/__control/chat/no-group', payload: { phone: PATIENT.phone } });
    expect(set.statusCode).toBe(200);
    const res = await appRequest(server.app, '/app/customer/getGroup', server.token, { method: 'GET' });
    expect(res.json()).toMatchObject({ code: 200, data: {} });
    expect(res.json().data).not.toHaveProperty('imGroupId');
    const other = await signIn(server.app, SEED_CUSTOMERS[1].phone);
    const theirs = await appRequest(server.app, '/app/customer/getGroup', other, { method: 'GET' });
    expect(theirs.json().data).toEqual({ imGroupId: otherGroup });
    const unknown = await server.app.inject({ method: 'POST', url: '/__control/chat/no-group', payload: { phone: '13900000000' } });
    expect(unknown.statusCode).toBe(404);
  });

  it('returns a saved copy in the record as the patient\'s, with the parameters as JSON text', async () => {
    const saved = await save({ msgId: 'm1', content: 'https://x/a.png', msgType: 'image', message: '{"imageUrl":"https://x/a.png","width":null,"height":null}' });
    expect(saved.json()).toMatchObject({ code: 200 });
    const res = await appRequest(server.app, `/app/customer/chatRecord?imGroupId=${group}`, server.token);
    const [record] = res.json().data;
    expect(record).toMatchObject({ msgId: 'm1', from: PATIENT.easeMobId, to: group, chatType: 1, isCurrentId: true, msgType: 'image' });
    expect(JSON.parse(record.message)).toEqual({ imageUrl: 'https://x/a.png', width: null, height: null });
    expect(record.timeStamp).toMatch(/^\d{13}$/);
  });

  it.each([
    ['another patient\'s group', { msgId: 'm2', to: otherGroup, message: '{"text":"a"}' }, 403],
    ['no message id', { msgId: '', message: '{"text":"a"}' }, 400],
    ['an unknown event', { msgId: 'm3', msgType: 'audio', message: '{"text":"a"}' }, 400],
    ['parameters that are no JSON object', { msgId: 'm4', message: '[1]' }, 400],
  ])('refuses a copy with %s', async (_case, body, code) => {
    expect((await save(body)).json()).toMatchObject({ code });
    const res = await appRequest(server.app, `/app/customer/chatRecord?imGroupId=${group}`, server.token);
    expect(res.json().data).toEqual([]);
  });

  it('shows no other patient\'s record', async () => {
    const res = await appRequest(server.app, `/app/customer/chatRecord?imGroupId=${otherGroup}`, server.token);
    expect(res.json()).toMatchObject({ code: 403, data: null });
  });

  it('keeps read receipts: all read, or one message', async () => {
    for (const q of ['type=false', 'type=true&msgId=m9']) {
      expect((await appRequest(server.app, `/app/customer/imRead?${q}`, server.token, { method: 'GET' })).json()).toMatchObject({ code: 200 });
    }
    expect((await appRequest(server.app, '/app/customer/imRead?type=true', server.token, { method: 'GET' })).json()).toMatchObject({ code: 400 });
    const reads = await server.app.inject({ method: 'GET', url: `/__control/chat/reads?phone=${PATIENT.phone}` });
    expect(reads.json()).toMatchObject([{ allRead: true, msgId: null }, { allRead: false, msgId: 'm9' }]);
  });

  it('refuses care-team sends without an XMPP server', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/__control/chat/send', payload: { phone: PATIENT.phone, kind: 'text', value: 'a' } });
    expect(res.statusCode).toBe(503);
  });
});
