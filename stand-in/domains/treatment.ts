import type { CustomerRow, Db, Scenario } from '../db.ts';
import { timeText } from '../envelope.ts';
import type { DataDomain } from './types.ts';

export const APPOINTMENT_SETS = ['none', 'one', 'two'] as const;
export type AppointmentSet = (typeof APPOINTMENT_SETS)[number];

/**
 * Stage lists of the wearing plan: `mixed` ended, running and not started; `finished` all ended;
 * `every` one stage of each status (stopped included) with odd sets; `none` an empty list;
 * `noData` a reply without a data object.
 */
export const STAGE_SETS = ['mixed', 'finished', 'every', 'none', 'noData'] as const;
export type StageSet = (typeof STAGE_SETS)[number];

/** What the four treatment endpoints answer for one patient; a null code means a reply without data. */
export interface TreatmentSettings {
  planCode: number | null;
  uploadCode: number | null;
  appointments: AppointmentSet;
  stages: StageSet;
}

/** Each patient follows the defaults of their scenario until a test overrides a part of it. */
export const TREATMENT_DEFAULTS: Readonly<Record<Scenario, TreatmentSettings>> = {
  // Upload code 1: the scan window closes tonight, so the home tab offers "立刻扫描" with a countdown.
  in_progress: { planCode: 103, uploadCode: 1, appointments: 'one', stages: 'mixed' },
  no_plan: { planCode: null, uploadCode: null, appointments: 'none', stages: 'none' },
  // A follow-up visit keeps the finished patient off the no-plan panel.
  finished: { planCode: 104, uploadCode: null, appointments: 'one', stages: 'finished' },
};

/** Where the patient stands in the plan; the home tab's numbers follow from it. */
interface Progress {
  /** Days worn in all. */
  day: number;
  expiredWareIndex: number;
  currentWareIndex: number;
  /** Days planned for the current set, and worn of it. */
  currentDay: number;
  currentWareIndexDay: number;
}

const PROGRESS: Readonly<Record<Scenario, Progress>> = {
  in_progress: { day: 79, expiredWareIndex: 5, currentWareIndex: 6, currentDay: 14, currentWareIndexDay: 9 },
  no_plan: { day: 0, expiredWareIndex: 0, currentWareIndex: 0, currentDay: 0, currentWareIndexDay: 0 },
  finished: { day: 280, expiredWareIndex: 20, currentWareIndex: 20, currentDay: 14, currentWareIndexDay: 14 },
};

export function scenarioOf(customer: CustomerRow): Scenario {
  const s = customer.scenario;
  return s === 'in_progress' || s === 'finished' ? s : 'no_plan';
}

export const treatmentDomain: DataDomain = {
  name: 'treatment',
  // Only what a test changed is stored; the rest follows the patient's scenario.
  schema: `
CREATE TABLE IF NOT EXISTS treatment_overrides (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  body TEXT NOT NULL
);
`,
};

export function treatmentSettings(db: Db, customer: CustomerRow): TreatmentSettings {
  const row = db.prepare('SELECT body FROM treatment_overrides WHERE customer_id = ?').pluck().get(customer.id) as
    | string
    | undefined;
  const overrides = row === undefined ? {} : (JSON.parse(row) as Partial<TreatmentSettings>);
  return { ...TREATMENT_DEFAULTS[scenarioOf(customer)], ...overrides };
}

export function overrideTreatment(db: Db, customer: CustomerRow, changes: Partial<TreatmentSettings>): TreatmentSettings {
  const row = db.prepare('SELECT body FROM treatment_overrides WHERE customer_id = ?').pluck().get(customer.id) as
    | string
    | undefined;
  const merged = { ...(row === undefined ? {} : (JSON.parse(row) as Partial<TreatmentSettings>)), ...changes };
  db.prepare(
    'INSERT INTO treatment_overrides (customer_id, body) VALUES (?, ?) ON CONFLICT(customer_id) DO UPDATE SET body = excluded.body',
  ).run(customer.id, JSON.stringify(merged));
  return treatmentSettings(db, customer);
}

const DAY_MS = 24 * 60 * 60 * 1000;
const addDays = (at: Date, days: number) => new Date(at.getTime() + days * DAY_MS);
const monthDay = (at: Date) => `${at.getMonth() + 1}月${at.getDate()}日`;
const dateText = (at: Date) => timeText(at).slice(0, 10);

/** The set the current scan belongs to; never 0, so a scan card always names one. */
export function scanWareIndex(customer: CustomerRow): number {
  return Math.max(1, PROGRESS[scenarioOf(customer)].currentWareIndex);
}

/** The plan detail of the current scan, the id a saved scan draft must carry to be resumed. */
export function planDetailIdOf(customer: CustomerRow): number {
  return customer.id * 1000 + scanWareIndex(customer);
}

/** "data" of "/app/wareHomePlan/getHomeWarePlanDetail". */
export function homePlanData(customer: CustomerRow, settings: TreatmentSettings) {
  const code = settings.planCode;
  if (code === null) return null;
  const p = PROGRESS[scenarioOf(customer)];
  const head = { code, headUrl: customer.head_url, day: p.day, expiredWareIndex: p.expiredWareIndex };
  if (code === 104) return head;
  // The greetings talk about tomorrow and today, so the worn days of the current set follow the code.
  const worn: Record<number, number> = { 101: p.currentDay - 1, 102: 1, 105: p.currentDay - 1, 106: p.currentDay };
  const currentWareIndexDay = worn[code] ?? p.currentWareIndexDay;
  return {
    ...head,
    val: code === 105 ? p.currentWareIndex + 1 : p.currentWareIndex,
    overDay: Math.max(0, p.currentDay - currentWareIndexDay),
    currentDay: p.currentDay,
    currentWareIndex: p.currentWareIndex,
    currentWareIndexDay,
  };
}

/** "data" of "/app/assessment/getUpVideoInfo": the scan window opens in two days and closes in four (code 3). */
export function upVideoData(customer: CustomerRow, settings: TreatmentSettings, now: Date) {
  if (settings.uploadCode === null) return null;
  return {
    code: settings.uploadCode,
    buDate: monthDay(addDays(now, 2)),
    date: monthDay(addDays(now, 4)),
    wareIndex: scanWareIndex(customer),
    planDetailId: planDetailIdOf(customer),
  };
}

/** The list of "/app/reservationOperate/lastReservation"; the second visit has no map link. */
export function reservations(settings: TreatmentSettings, now: Date, origin: string) {
  const visits = [
    {
      checkTimeStr: dateText(addDays(now, 7)),
      beginCheck: '14:30',
      storeName: '璐茉拉口腔（静安店）',
      projectTypeName: '复诊',
      guideUrl: `${origin}/guide/jingan.html`,
    },
    {
      checkTimeStr: dateText(addDays(now, 21)),
      beginCheck: '09:00',
      storeName: '璐茉拉口腔（徐汇店）',
      projectTypeName: '佩戴指导',
      guideUrl: '',
    },
  ];
  const count = { none: 0, one: 1, two: 2 }[settings.appointments];
  return visits.slice(0, count);
}

interface SetRow {
  startDate: string;
  wareIndex: number;
  pastWareDay: number;
  wareDay: number;
}

interface Stage {
  status: number;
  expiredWareIndex: number;
  wareNum: number;
  day: number;
  detailList: SetRow[];
}

/** A stage of 14-day sets `first`..`last`, of which `worn` days are worn; set `first` started `startDaysAgo` days ago. */
function stage(status: number, first: number, last: number, worn: number, startDaysAgo: number, now: Date): Stage {
  const detailList: SetRow[] = [];
  for (let i = first; i <= last; i++) {
    const before = (i - first) * 14;
    detailList.push({
      startDate: timeText(addDays(now, before - startDaysAgo)),
      wareIndex: i,
      pastWareDay: Math.min(14, Math.max(0, worn - before)),
      wareDay: 14,
    });
  }
  return {
    status,
    expiredWareIndex: Math.min(last - first + 1, Math.floor(worn / 14)),
    wareNum: last - first + 1,
    day: worn,
    detailList,
  };
}

/** "data" of "/app/wareHomePlan/getWarePlanDetailV104". */
export function warePlanData(settings: TreatmentSettings, now: Date) {
  const summary = (list: Stage[]) => ({
    warePlanInfoVoList: list,
    day: list.reduce((n, s) => n + s.day, 0),
    expiredWareIndex: list.reduce((n, s) => n + s.expiredWareIndex, 0),
    wareNum: list.reduce((n, s) => n + s.wareNum, 0),
  });
  switch (settings.stages) {
    case 'noData':
      return null;
    case 'none':
      return summary([]);
    case 'mixed':
      return summary([stage(3, 1, 4, 56, 79, now), stage(2, 5, 8, 23, 23, now), stage(1, 9, 12, 0, -33, now)]);
    case 'finished':
      return summary([stage(3, 1, 10, 140, 300, now), stage(3, 11, 20, 140, 160, now)]);
    case 'every': {
      const running = stage(2, 3, 4, 20, 20, now);
      // A set worn past its plan, one without planned days and one with a short date.
      running.detailList.push(
        { startDate: timeText(addDays(now, 8)), wareIndex: 5, pastWareDay: 30, wareDay: 14 },
        { startDate: '2024-6', wareIndex: 6, pastWareDay: 0, wareDay: 0 },
      );
      running.wareNum = running.detailList.length;
      return summary([stage(3, 1, 2, 28, 48, now), running, stage(1, 7, 8, 0, -30, now), stage(4, 9, 9, 3, 60, now)]);
    }
  }
}

/** The clinic's map page behind an appointment's navigation icon. */
export const GUIDE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>璐茉拉口腔（静安店）</title></head>' +
  '<body style="font:16px/1.7 sans-serif;margin:16px;color:#323643"><h1>璐茉拉口腔（静安店）</h1>' +
  '<p>上海市静安区南京西路 1000 号 5 楼（演示地址）</p></body></html>';
