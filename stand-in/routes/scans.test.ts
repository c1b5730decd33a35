import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { putObject } from '../domains/oss.ts';
import { contextOf } from '../server.ts';
import { appRequest, PATIENT, serverForEachTest } from '../testServer.ts';
import { SCAN_REFUSALS, TUTORIAL_PATH } from './scans.ts';

const publicKey = forge.pki.publicKeyFromPem(
  readFileSync(new URL('../../public/assets/keys/lm_video.pkey', import.meta.url), 'utf8'),
) as forge.pki.rsa.PublicKey;
const encrypt = (text: string) => forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

const BUCKET = 'lumora-scan';
const PLAN = '/app/assessment/addCustomerProgressAssessment';
const TRIAL = '/app/customerScanExperience/add';
const marks = (n: number) => [1, 2, 3, 4].map((i) => 1_741_000_000_000 + n * 10_000 + i * 1000);

const server = serverForEachTest({}, { signIn: PATIENT.phone });

/** Four stored objects and the body that registers them. */
function scan({ planDetailId = 1_001_006, stored = 4, extra = (i: number) => encrypt(marks(i).join('|||')) } = {}) {
  const urls = [1, 2, 3, 4].map((n) => `http://${BUCKET}.localhost:5180/20250305/1001-${planDetailId}-abc-de${n}.mp4`);
  urls.slice(0, stored).forEach((url) => {
    const key = new URL(url).pathname.slice(1);
    putObject(contextOf(server.app).db, { bucket: BUCKET, key, contentType: 'video/mp4', etag: '"x"', bytes: Buffer.from('v'), createdAt: '' });
  });
  const entries = urls.map((url, i) => ({
    createTime: null,
    customerId: PATIENT.id,
    id: null,
    progressAssessmentId: null,
    stage: i + 1,
    updateTime: null,
    url,
    videoType: 1,
    extra: extra(i),
  }));
  const listKey = planDetailId === -1 ? 'videos' : 'customerProgressVideos';
  return { createTime: null, customerId: PATIENT.id, [listKey]: entries, id: null, planDetailId, remark: '有点疼', updateTime: null };
}

const post = (path: string, body: unknown) => appRequest(server.app, path, server.token, { payload: JSON.stringify(body) });
const scans = async () => (await server.app.inject({ method: 'GET', url: '/__control/scans' })).json<Record<string, unknown>[]>();

describe('registration', () => {
  it('stores a plan scan with its time marks and opens a report for it', async () => {
    const res = await post(PLAN, scan());
    expect(res.json()).toMatchObject({ code: 200, data: null });
    const [stored] = await scans();
    expect(stored).toMatchObject({ customerId: PATIENT.id, kind: 'plan', planDetailId: 1_001_006, remark: '有点疼' });
    expect((stored!.videos as { stage: number; timeMarks: number[] }[]).map((v) => [v.stage, v.timeMarks])).toEqual(
      [0, 1, 2, 3].map((i) => [i + 1, marks(i)]),
    );
    const report = contextOf(server.app).db.prepare('SELECT videos FROM reports WHERE id = ?').pluck().get(stored!.reportId) as string;
    expect(JSON.parse(report)).toHaveLength(4);
  });

  it('moves the scan window on once its plan scan is in; a trial scan leaves it', async () => {
    const upload = async () => (await appRequest(server.app, '/app/assessment/getUpVideoInfo', server.token, { method: 'GET' })).json().data;
    expect((await upload()).code).toBe(1);
    await post(TRIAL, scan({ planDetailId: -1 }));
    expect((await upload()).code).toBe(1);
    await post(PLAN, scan());
    expect(await upload()).toMatchObject({ code: 3, planDetailId: 1_001_006 });
  });

  it('stores a trial scan without a report', async () => {
    expect((await post(TRIAL, scan({ planDetailId: -1 }))).json().code).toBe(200);
    expect(await scans()).toEqual([expect.objectContaining({ kind: 'trial', planDetailId: -1, reportId: null })]);
  });

  it('does not check the order of the time marks', async () => {
    expect((await post(PLAN, scan({ extra: (i) => encrypt([...marks(i)].reverse().join('|||')) }))).json().code).toBe(200);
  });

  it.each<[string, string, () => Record<string, unknown>, string]>([
    ['a segment missing from storage', PLAN, () => scan({ stored: 3 }), SCAN_REFUSALS.missing],
    ['an extra that is no time-stack text', PLAN, () => scan({ extra: () => encrypt('1|||2|||3') }), SCAN_REFUSALS.timeMarks],
    ['an extra that is not encrypted', PLAN, () => scan({ extra: () => '1|||2|||3|||4' }), SCAN_REFUSALS.timeMarks],
    ['a plan detail on the trial endpoint', TRIAL, () => scan(), SCAN_REFUSALS.plan],
  ])('refuses %s and stores nothing', async (_name, path, body, msg) => {
    const res = await post(path, body());
    expect(res.json()).toMatchObject({ code: 400, msg });
    expect(await scans()).toEqual([]);
  });

  it.each<[string, (b: Record<string, unknown>) => void, string]>([
    ['another patient', (b) => (b.customerId = 1002), SCAN_REFUSALS.customer],
    ['three segments', (b) => (b.customerProgressVideos as unknown[]).pop(), SCAN_REFUSALS.incomplete],
    ['a stage twice', (b) => ((b.customerProgressVideos as { stage: number }[])[1]!.stage = 1), SCAN_REFUSALS.incomplete],
  ])('refuses a body with %s', async (_name, spoil, msg) => {
    const body = scan();
    spoil(body);
    expect((await post(PLAN, body)).json()).toMatchObject({ code: 400, msg });
  });
});

describe('tutorial', () => {
  it('answers the address of a video served with ranges and a snapshot frame', async () => {
    const res = await appRequest(server.app, '/app/customer/getLearnVideoUrl', server.token, { method: 'GET' });
    const url = new URL(res.json<{ data: string }>().data);
    expect(url.pathname).toBe(TUTORIAL_PATH);
    const part = await server.app.inject({ method: 'GET', url: TUTORIAL_PATH, headers: { range: 'bytes=0-99' } });
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.length]).toEqual([206, 'video/webm', 100]);
    const frame = await server.app.inject({ method: 'GET', url: `${TUTORIAL_PATH}?x-oss-process=video/snapshot,t_0,w_2058,f_jpg` });
    expect(frame.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['null', null],
    ['number', 5],
  ])('can answer %s as its data', async (reply, data) => {
    await server.app.inject({ method: 'POST', url: '/__control/scans/tutorial', payload: { reply } });
    const res = await appRequest(server.app, '/app/customer/getLearnVideoUrl', server.token, { method: 'GET' });
    expect(res.json().data).toBe(data);
  });
});
