import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { createReportFromScan } from '../domains/reports.ts';
import { contextOf } from '../server.ts';
import { appRequest, signIn, serverForEachTest } from '../testServer.ts';
import { processWidth } from './reports.ts';

const [inProgress, noPlan, finished] = SEED_CUSTOMERS;
const LIST = '/app/assessment/getAssessmentList';
const DETAIL = '/app/assessment/getAssessmentDetail';
const ORIGIN = 'http://localhost:80';
// 2024-06-10 22:30 local time.
const NOW = new Date(2024, 5, 10, 22, 30);

const server = serverForEachTest({ now: () => NOW });

interface ListItem {
  detailId: string;
  wareIndex: number;
  evaluationReport: string | null;
  images: string[] | null;
  upVideoFlag: boolean;
}

interface Detail {
  disable: number;
  detailId: number;
  wareIndex: number;
  remark: string | null;
  urlTypeList: { type: number; url: string }[] | null;
  evaluationReport: string | null;
  images: string[] | null;
  updateTime: string | null;
  upCreateTime: string;
  headUrl: string;
}

async function listPage(page: number | string, phone: string = inProgress.phone) {
  const res = await appRequest(server.app, `${LIST}?page=${page}`, await signIn(server.app, phone), { method: 'GET' });
  return res.json<{ code: number; data: ListItem[] | null }>();
}

async function detail(body: object, phone: string = inProgress.phone) {
  const res = await appRequest(server.app, DETAIL, await signIn(server.app, phone), { payload: body });
  return res.json<{ code: number; msg: string; data: Detail | null }>();
}

const get = (url: string, headers: Record<string, string> = {}) => {
  const { pathname, search } = new URL(url, ORIGIN);
  return server.app.inject({ method: 'GET', url: pathname + search, headers });
};

const pngWidth = (bytes: Buffer) => bytes.readUInt32BE(16);

describe('report list', () => {
  it('pages the finished patient by ten: 10, 10, then an empty page', async () => {
    const pages = await Promise.all([0, 1, 2].map((p) => listPage(p, finished.phone)));
    expect(pages.map((p) => p.data?.length)).toEqual([10, 10, 0]);
    expect(pages[0]!.data![0]).toMatchObject({ detailId: expect.stringMatching(/^\d+$/), wareIndex: 20, upVideoFlag: true });
    expect(pages[1]!.data!.at(-1)!.wareIndex).toBe(1);
  });

  it('gives the patient in progress five reports, newest first, that reach every branch', async () => {
    const { data } = await listPage(0);
    expect(data!.map((r) => r.wareIndex)).toEqual([5, 4, 3, 2, 1]);
    const bySet = new Map(data!.map((r) => [r.wareIndex, r]));
    expect(bySet.get(5)).toMatchObject({ evaluationReport: null, images: null, upVideoFlag: true });
    expect(bySet.get(4)!.images).toHaveLength(10);
    expect(bySet.get(3)).toMatchObject({ images: [], upVideoFlag: false });
    expect(bySet.get(2)!.images).toBeNull();
    expect(bySet.get(1)!.images).toHaveLength(6);
    expect(bySet.get(1)!.images![0]).toMatch(/^http:\/\/localhost:80\/report-pictures\/sized\//);
    expect(bySet.get(1)!.images![1]).toMatch(/^http:\/\/localhost:80\/report-pictures\/chunked\//);
  });

  it('answers an empty list for a patient without reports, and refuses a page that is not a number', async () => {
    expect((await listPage(0, noPlan.phone)).data).toEqual([]);
    expect(await listPage('x')).toMatchObject({ code: 400, data: null });
  });
});

describe('report details', () => {
  const idOf = async (set: number, phone: string = inProgress.phone) =>
    Number((await listPage(0, phone)).data!.find((r) => r.wareIndex === set)!.detailId);

  it.each([
    [1, 0, 1, 2],
    [3, 0, 3, 0],
    [5, 0, 5, 1],
    [3, 1, 2, 0],
    [3, -1, 4, 0],
    [2, 1, 1, 2],
    [4, -1, 5, 1],
  ])('set %i with next %i answers set %i with disable %i', async (set, next, shown, disable) => {
    const { code, data } = await detail({ detailId: await idOf(set), customerId: inProgress.id, next });
    expect(code).toBe(200);
    expect(data).toMatchObject({ wareIndex: shown, disable });
  });

  it('describes the upload and the evaluation of a report', async () => {
    const { data } = await detail({ detailId: await idOf(2), customerId: inProgress.id, next: 0 });
    expect(data).toMatchObject({ remark: '', headUrl: '', evaluationReport: '牙套贴合情况良好，请继续保持。', images: null });
    expect(data!.urlTypeList).toHaveLength(3);
    expect(data!.urlTypeList![0]).toEqual({ type: 0, url: `${ORIGIN}/report-videos/r2-1.mp4` });
    const waiting = (await detail({ detailId: await idOf(5), customerId: inProgress.id, next: 0 })).data!;
    expect(waiting).toMatchObject({ evaluationReport: null, updateTime: null, remark: null });
    const noUpload = (await detail({ detailId: await idOf(3), customerId: inProgress.id, next: 0 })).data!;
    expect(noUpload).toMatchObject({ urlTypeList: null, upCreateTime: '' });
  });

  it('gives a lone report disable 3', async () => {
    const id = createReportFromScan(contextOf(server.app).db, noPlan.id, noPlan.id * 1000 + 1, ['a', 'b', 'c', 'd']);
    expect((await detail({ detailId: id, customerId: noPlan.id, next: 0 }, noPlan.phone)).data!.disable).toBe(3);
  });

  it.each([
    ['ids sent as texts', async () => ({ detailId: String(await idOf(1)), customerId: inProgress.id, next: 0 }), 400],
    ['a next of 2', async () => ({ detailId: await idOf(1), customerId: inProgress.id, next: 2 }), 400],
    ["another patient's id", async () => ({ detailId: await idOf(1), customerId: finished.id, next: 0 }), 403],
    ["another patient's report", async () => ({ detailId: await idOf(20, finished.phone), customerId: inProgress.id, next: 0 }), 404],
    ['a step before the first set', async () => ({ detailId: await idOf(1), customerId: inProgress.id, next: 1 }), 404],
    ['a step past the last set', async () => ({ detailId: await idOf(5), customerId: inProgress.id, next: -1 }), 404],
  ])('refuses %s without data', async (_case, body, code) => {
    expect(await detail(await body())).toMatchObject({ code, data: null });
  });
});

describe('reports of registered scans', () => {
  it('adds a waiting report for the set of the plan detail, which leads the list', async () => {
    const db = contextOf(server.app).db;
    const urls = [1, 2, 3, 4].map((n) => `https://lumora-scan.oss.example/20240610/1001-1001006-${n}.mp4`);
    const id = createReportFromScan(db, inProgress.id, 1001006, urls, { videoType: 0, remark: '新的一副', at: NOW });
    const first = (await listPage(0)).data![0]!;
    expect(first).toEqual({ detailId: String(id), wareIndex: 6, evaluationReport: null, images: null, upVideoFlag: true });
    const { data } = await detail({ detailId: id!, customerId: inProgress.id, next: 0 });
    expect(data).toMatchObject({ remark: '新的一副', upCreateTime: '2024-06-10 22:30:00', disable: 1 });
    expect(data!.urlTypeList).toEqual(urls.map((url) => ({ type: 0, url })));
  });

  it('replaces the videos of a report scanned again, gives other ids the next set, and no report to a trial', async () => {
    const db = contextOf(server.app).db;
    const first = createReportFromScan(db, inProgress.id, 1001006, ['a', 'b', 'c', 'd']);
    expect(createReportFromScan(db, inProgress.id, 1001006, ['e', 'f', 'g', 'h'])).toBe(first);
    const other = createReportFromScan(db, inProgress.id, 77, ['i', 'j', 'k', 'l']);
    expect(createReportFromScan(db, inProgress.id, -1, ['m', 'n', 'o', 'p'])).toBeNull();
    const list = (await listPage(0)).data!;
    expect(list.slice(0, 2).map((r) => [r.detailId, r.wareIndex])).toEqual([
      [String(other), 7],
      [String(first), 6],
    ]);
    const { data } = await detail({ detailId: first!, customerId: inProgress.id, next: 0 });
    expect(data!.urlTypeList!.map((v) => v.url)).toEqual(['e', 'f', 'g', 'h']);
  });
});

describe('POST /__control/reports/evaluate', () => {
  const evaluate = (payload: object) => server.app.inject({ method: 'POST', url: '/__control/reports/evaluate', payload });

  it("writes the care team's evaluation into the latest waiting report, with generated pictures", async () => {
    const res = await evaluate({ phone: inProgress.phone, evaluation: '贴合良好', pictures: 3 });
    expect(res.statusCode).toBe(200);
    const { reportId } = res.json<{ reportId: number }>();
    const { data } = await detail({ detailId: reportId, customerId: inProgress.id, next: 0 });
    expect(data).toMatchObject({ wareIndex: 5, evaluationReport: '贴合良好', updateTime: '2024-06-10 22:30:00' });
    expect(data!.images).toHaveLength(3);
    expect((await get(data!.images![1]!)).statusCode).toBe(200);
  });

  it('writes into a named report, pictures given as addresses', async () => {
    const db = contextOf(server.app).db;
    const id = createReportFromScan(db, inProgress.id, 1001006, ['a', 'b', 'c', 'd'])!;
    const res = await evaluate({ phone: inProgress.phone, reportId: id, evaluation: '很好', pictures: ['https://x.example/p.jpg'] });
    expect(res.json()).toEqual({ ok: true, reportId: id });
    expect((await detail({ detailId: id, customerId: inProgress.id, next: 0 })).data).toMatchObject({
      evaluationReport: '很好',
      images: ['https://x.example/p.jpg'],
    });
  });

  it.each([
    [{ phone: '13900000000', evaluation: 'x' }, 404],
    [{ phone: noPlan.phone, evaluation: 'x' }, 404],
    [{ phone: inProgress.phone, reportId: 99999, evaluation: 'x' }, 404],
    [{ phone: inProgress.phone }, 400],
    [{ phone: inProgress.phone, evaluation: 'x', pictures: 'many' }, 400],
    [{ phone: inProgress.phone, reportId: '1', evaluation: 'x' }, 400],
  ])('refuses %o with %i', async (payload, status) => {
    expect((await evaluate(payload)).statusCode).toBe(status);
  });

  it('lists the reports of a patient for tests', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/__control/reports?phone=${inProgress.phone}` });
    expect(res.json<{ wareIndex: number }[]>().map((r) => r.wareIndex)).toEqual([5, 4, 3, 2, 1]);
  });
});

describe('pictures and videos', () => {
  it.each([
    ['sized', true],
    ['chunked', false],
  ])('a full %s picture is a PNG, with a Content-Length: %s', async (mode, sized) => {
    const res = await get(`/report-pictures/${mode}/r1-1.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-length'] !== undefined).toBe(sized);
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(pngWidth(res.rawPayload)).toBe(1080);
  });

  it('scales a picture to the width of the resize query, and answers a frame for a snapshot query', async () => {
    const thumb = await get('/report-pictures/chunked/r1-2.png?x-oss-process=image/resize,w_408');
    expect(pngWidth(thumb.rawPayload)).toBe(408);
    const frame = await get('/report-videos/r1-1.mp4?x-oss-process=video/snapshot,t_1000,w_1244,f_jpg');
    expect(frame.headers['content-type']).toBe('image/jpeg');
    expect(pngWidth(frame.rawPayload)).toBe(1244);
  });

  it('serves a segment as an MP4 with byte ranges', async () => {
    const whole = await get('/report-videos/r1-1.mp4');
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const part = await get('/report-videos/r1-1.mp4', { range: 'bytes=0-7' });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(8);
  });

  it.each(['/report-pictures/other/a.png', '/report-pictures/sized/a.gif', '/report-videos/a.mov'])('answers %s with 404', async (path) => {
    expect((await get(path)).statusCode).toBe(404);
  });

  it.each([
    ['image/resize,w_408', 'image/resize', 408],
    ['image/resize,w_99999', 'image/resize', 2048],
    ['video/snapshot,t_1000,w_300,f_jpg', 'video/snapshot', 300],
    ['video/snapshot,t_1000,w_300,f_jpg', 'image/resize', undefined],
    [undefined, 'image/resize', undefined],
  ] as const)('reads the width of %j as %s', (query, kind, width) => {
    expect(processWidth(query, kind)).toBe(width);
  });
});

describe('GET /app/reservationOperate/log', () => {
  it('lists the visits newest first, dated from today, with every status', async () => {
    const res = await appRequest(server.app, '/app/reservationOperate/log', await signIn(server.app), { method: 'GET' });
    const data = res.json<{ data: { checkTimeStr: string; beginCheck: string; checkStatus: number; storeName: string | null }[] }>().data;
    expect(data[1]).toEqual({ checkTimeStr: '2024-06-17', beginCheck: '14:30', checkStatus: 1, storeName: '璐茉拉口腔（静安店）', projectTypeName: '复诊' });
    expect(data.map((v) => v.checkStatus)).toEqual([2, 1, 4, 7, 5, 6, 3, 0]);
    expect(data.at(-1)).toMatchObject({ storeName: null, projectTypeName: null });
  });

  it('is empty for a patient without visits', async () => {
    const res = await appRequest(server.app, '/app/reservationOperate/log', await signIn(server.app, noPlan.phone), { method: 'GET' });
    expect(res.json()).toMatchObject({ code: 200, data: [] });
  });
});
