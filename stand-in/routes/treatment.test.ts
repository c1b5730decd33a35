import { describe, expect, it } from 'vitest';
import { SEED_CUSTOMERS } from '../db.ts';
import { appRequest, PATIENT, signIn, serverForEachTest } from '../testServer.ts';

// 2024-06-10 22:30 local time.
const NOW = new Date(2024, 5, 10, 22, 30);
const server = serverForEachTest({ now: () => NOW });

const [inProgress, noPlan, finished] = SEED_CUSTOMERS;

const control = (payload: object) => server.app.inject({ method: 'POST', url: '/__control/treatment', payload });

async function data(path: string, phone: string = PATIENT.phone) {
  const res = await appRequest(server.app, path, await signIn(server.app, phone), { method: 'GET' });
  const body = res.json<{ code: number; data: unknown }>();
  expect(body.code).toBe(200);
  return body.data as Record<string, unknown> | unknown[] | null;
}

const PLAN = '/app/wareHomePlan/getHomeWarePlanDetail';
const UPLOAD = '/app/assessment/getUpVideoInfo';
const VISITS = '/app/reservationOperate/lastReservation';
const STAGES = '/app/wareHomePlan/getWarePlanDetailV104';

type StageReply = { warePlanInfoVoList: { status: number; expiredWareIndex: number; detailList: unknown[] }[] };

describe('seeded patients', () => {
  it('in progress: plan 103, a scan window closing tonight, one visit, three stages', async () => {
    expect(await data(PLAN)).toEqual({
      code: 103,
      headUrl: '',
      val: 6,
      day: 79,
      overDay: 5,
      currentDay: 14,
      expiredWareIndex: 5,
      currentWareIndex: 6,
      currentWareIndexDay: 9,
    });
    expect(await data(UPLOAD)).toEqual({ code: 1, buDate: '6月12日', date: '6月14日', wareIndex: 6, planDetailId: 1001006 });
    const visits = (await data(VISITS)) as Record<string, string>[];
    expect(visits).toEqual([
      {
        checkTimeStr: '2024-06-17',
        beginCheck: '14:30',
        storeName: '璐茉拉口腔（静安店）',
        projectTypeName: '复诊',
        guideUrl: expect.stringMatching(/^http:\/\/.+\/guide\/jingan\.html$/),
      },
    ]);
    const plan = (await data(STAGES)) as StageReply & Record<string, unknown>;
    expect(plan.warePlanInfoVoList.map((s) => s.status)).toEqual([3, 2, 1]);
    expect(plan).toMatchObject({ day: 79, expiredWareIndex: 5, wareNum: 12 });
  });

  it('the map page of a visit is served', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/guide/jingan.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('璐茉拉口腔（静安店）');
  });

  it('no plan: no data for plan and scan, no visits, no stages', async () => {
    expect(await data(PLAN, noPlan.phone)).toBeNull();
    expect(await data(UPLOAD, noPlan.phone)).toBeNull();
    expect(await data(VISITS, noPlan.phone)).toEqual([]);
    expect(await data(STAGES, noPlan.phone)).toEqual({ warePlanInfoVoList: [], day: 0, expiredWareIndex: 0, wareNum: 0 });
  });

  it('finished: plan 104 with its totals only, no scan, one visit, ended stages', async () => {
    expect(await data(PLAN, finished.phone)).toEqual({ code: 104, headUrl: '', day: 280, expiredWareIndex: 20 });
    expect(await data(UPLOAD, finished.phone)).toBeNull();
    expect(await data(VISITS, finished.phone)).toHaveLength(1);
    const plan = (await data(STAGES, finished.phone)) as StageReply;
    expect(plan).toMatchObject({ day: 280, expiredWareIndex: 20, wareNum: 20 });
    expect(plan.warePlanInfoVoList.every((s) => s.status === 3)).toBe(true);
  });

  it('follows a scenario switch of the patient', async () => {
    await server.app.inject({ method: 'POST', url: '/__control/scenario', payload: { phone: inProgress.phone, scenario: 'no_plan' } });
    expect(await data(PLAN)).toBeNull();
  });

  it('answers only with a session', async () => {
    const res = await appRequest(server.app, PLAN, undefined, { method: 'GET' });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});

describe('POST /__control/treatment', () => {
  it.each([
    [101, { val: 6, overDay: 1, currentWareIndexDay: 13 }],
    [102, { val: 6, overDay: 13, currentWareIndexDay: 1 }],
    [105, { val: 7, overDay: 1, currentWareIndexDay: 13 }],
    [106, { val: 6, overDay: 0, currentWareIndexDay: 14 }],
  ])('plan code %i answers %o', async (planCode, expected) => {
    await control({ phone: PATIENT.phone, planCode });
    expect(await data(PLAN)).toMatchObject({ code: planCode, ...expected });
  });

  it.each([0, 2, 3, 4, 7, -1])('upload code %i is sent as set', async (uploadCode) => {
    await control({ phone: PATIENT.phone, uploadCode });
    expect(await data(UPLOAD)).toMatchObject({ code: uploadCode });
  });

  it('a null code answers without data, and changes add up', async () => {
    await control({ phone: PATIENT.phone, planCode: null });
    const res = await control({ phone: PATIENT.phone, uploadCode: null, appointments: 'none' });
    expect(res.json()).toEqual({ planCode: null, uploadCode: null, appointments: 'none', stages: 'mixed', planDetailId: 1001006 });
    expect(await data(PLAN)).toBeNull();
    expect(await data(UPLOAD)).toBeNull();
    expect(await data(VISITS)).toEqual([]);
  });

  it('two visits: the second without a map link', async () => {
    await control({ phone: PATIENT.phone, appointments: 'two' });
    const visits = (await data(VISITS)) as Record<string, string>[];
    expect(visits.map((v) => [v.checkTimeStr, v.guideUrl === ''])).toEqual([
      ['2024-06-17', false],
      ['2024-07-01', true],
    ]);
  });

  it('every stage status, with a set worn past its plan, one without planned days and a short date', async () => {
    await control({ phone: PATIENT.phone, stages: 'every' });
    const plan = (await data(STAGES)) as StageReply;
    expect(plan.warePlanInfoVoList.map((s) => [s.status, s.expiredWareIndex])).toEqual([
      [3, 2],
      [2, 1],
      [1, 0],
      [4, 0],
    ]);
    expect(plan.warePlanInfoVoList[1]!.detailList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ pastWareDay: 30, wareDay: 14 }),
        { startDate: '2024-6', wareIndex: 6, pastWareDay: 0, wareDay: 0 },
      ]),
    );
  });

  it('stages "noData" answers without data', async () => {
    await control({ phone: PATIENT.phone, stages: 'noData' });
    expect(await data(STAGES)).toBeNull();
  });

  it('keeps other patients as they were and forgets everything on reset', async () => {
    await control({ phone: PATIENT.phone, planCode: 101 });
    expect(await data(PLAN, finished.phone)).toMatchObject({ code: 104 });
    await server.app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    expect((await server.app.inject({ method: 'GET', url: `/__control/treatment?phone=${PATIENT.phone}` })).json()).toEqual({
      planCode: 103,
      uploadCode: 1,
      appointments: 'one',
      stages: 'mixed',
      planDetailId: 1001006,
    });
  });

  it.each([
    [{ phone: '13900000000' }, 404],
    [{}, 404],
    [{ phone: PATIENT.phone, planCode: 1.5 }, 400],
    [{ phone: PATIENT.phone, uploadCode: '1' }, 400],
    [{ phone: PATIENT.phone, appointments: 'three' }, 400],
    [{ phone: PATIENT.phone, stages: 'all' }, 400],
    [{ phone: PATIENT.phone, plancode: 101 }, 400],
  ])('refuses %o with %i', async (body, status) => {
    expect((await control(body)).statusCode).toBe(status);
    expect((await server.app.inject({ method: 'GET', url: `/__control/treatment?phone=${PATIENT.phone}` })).json()).toMatchObject({
      planCode: 103,
    });
  });
});
