import { SEED_CUSTOMERS, type Db } from '../db.ts';
import { timeText } from '../envelope.ts';
import type { DataDomain } from './types.ts';

/** One scan-video segment: `type` 1 was recorded on Android, 0 on iOS. */
export interface ReportVideo {
  type: number;
  url: string;
}

export interface ReportRow {
  id: number;
  customer_id: number;
  plan_detail_id: number;
  ware_index: number;
  remark: string | null;
  /** JSON list of `ReportVideo`, or null for a report without an upload. */
  videos: string | null;
  up_create_time: string | null;
  /** null until the care team has written it. */
  evaluation: string | null;
  /** JSON list of picture addresses, or null. */
  images: string | null;
  update_time: string | null;
}

export interface ReservationRow {
  id: number;
  customer_id: number;
  /** Days from today; the date is worked out when the list is asked for. */
  day_offset: number;
  begin_check: string | null;
  check_status: number | null;
  store_name: string | null;
  project_type_name: string | null;
}

export const reportsDomain: DataDomain = {
  name: 'reports',
  schema: `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  plan_detail_id INTEGER NOT NULL,
  ware_index INTEGER NOT NULL,
  remark TEXT,
  videos TEXT,
  up_create_time TEXT,
  evaluation TEXT,
  images TEXT,
  update_time TEXT
);
CREATE TABLE IF NOT EXISTS reservation_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  day_offset INTEGER NOT NULL,
  begin_check TEXT,
  check_status INTEGER,
  store_name TEXT,
  project_type_name TEXT
);
`,
  seed: seedReports,
};

/** Report pictures of the stand-in: "sized" ones are sent with a Content-Length, "chunked" ones without. */
export const picturePath = (mode: 'sized' | 'chunked', name: string) => `/report-pictures/${mode}/${name}.png`;
export const videoPath = (name: string) => `/report-videos/${name}.mp4`;

const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (at: Date, days: number, hour: number) => {
  const d = new Date(at.getTime() - days * DAY_MS);
  d.setHours(hour, 12, 0, 0);
  return timeText(d);
};

const pictures = (set: number, count: number, mode: (i: number) => 'sized' | 'chunked' = () => 'sized') =>
  Array.from({ length: count }, (_, i) => picturePath(mode(i), `r${set}-${i + 1}`));

const videos = (set: number, count: number, type: number): ReportVideo[] =>
  Array.from({ length: count }, (_, i) => ({ type, url: videoPath(`r${set}-${i + 1}`) }));

interface SeedReport {
  set: number;
  remark: string | null;
  videos: ReportVideo[] | null;
  evaluation: string | null;
  images: string[] | null;
}

const LONG_EVALUATION =
  '本副牙套整体贴合良好，前牙区域已基本就位。\n左侧第二前磨牙处牙套边缘略有空隙，请每天使用咬胶两次，每次十分钟。\n' +
  '佩戴时间请保持在每天22小时以上（<22小时会影响矫治效果），进食后请先刷牙再佩戴。\n下一次扫描时请注意光线充足。';

/**
 * The in-progress patient's five scanned sets reach every branch of the report pages: pictures over four
 * and over eight, none and an empty list, segments from Android and iOS, fewer than four segments, no
 * upload, remarks of every kind, and the latest report still waiting for the care team.
 */
const IN_PROGRESS_REPORTS: readonly SeedReport[] = [
  { set: 1, remark: '第一次扫描，有点紧张', videos: videos(1, 4, 1), evaluation: LONG_EVALUATION, images: pictures(1, 6, (i) => (i % 2 ? 'chunked' : 'sized')) },
  { set: 2, remark: '', videos: videos(2, 3, 0), evaluation: '牙套贴合情况良好，请继续保持。', images: null },
  { set: 3, remark: null, videos: null, evaluation: '本副未收到扫描视频，请按时上传。', images: [] },
  { set: 4, remark: '右上侧切牙有点酸', videos: videos(4, 4, 1), evaluation: '酸胀属于正常现象，一般佩戴2～3天后会缓解。', images: pictures(4, 10, (i) => (i < 5 ? 'sized' : 'chunked')) },
  { set: 5, remark: null, videos: videos(5, 4, 0), evaluation: null, images: null },
];

/** Clinic visits of the in-progress patient: every status tag, and one visit without clinic or project. */
const IN_PROGRESS_VISITS: readonly Omit<ReservationRow, 'id' | 'customer_id'>[] = [
  { day_offset: 21, begin_check: '09:00', check_status: 2, store_name: '璐茉拉口腔（徐汇店）', project_type_name: '佩戴指导' },
  { day_offset: 7, begin_check: '14:30', check_status: 1, store_name: '璐茉拉口腔（静安店）', project_type_name: '复诊' },
  { day_offset: -14, begin_check: '10:00', check_status: 4, store_name: '璐茉拉口腔（静安店）', project_type_name: '复诊' },
  { day_offset: -30, begin_check: '15:00', check_status: 7, store_name: '璐茉拉口腔（静安店）', project_type_name: '复诊' },
  { day_offset: -45, begin_check: '11:00', check_status: 5, store_name: '璐茉拉口腔（徐汇店）', project_type_name: '取模' },
  { day_offset: -60, begin_check: '16:30', check_status: 6, store_name: '璐茉拉口腔（徐汇店）', project_type_name: '口腔检查' },
  { day_offset: -75, begin_check: '10:30', check_status: 3, store_name: '璐茉拉口腔（静安店）', project_type_name: '初诊' },
  { day_offset: -90, begin_check: '09:30', check_status: 0, store_name: null, project_type_name: null },
];

/** Reports and visits of the seeded patients: five for the one in progress, twenty (two full pages) for the finished one. */
function seedReports(db: Db): void {
  const now = new Date();
  const [inProgress, , finished] = SEED_CUSTOMERS;
  const insert = db.prepare(
    `INSERT INTO reports (customer_id, plan_detail_id, ware_index, remark, videos, up_create_time, evaluation, images, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (customerId: number, r: SeedReport, scannedDaysAgo: number) =>
    insert.run(
      customerId,
      customerId * 1000 + r.set,
      r.set,
      r.remark,
      r.videos && JSON.stringify(r.videos),
      r.videos ? daysAgo(now, scannedDaysAgo, 20) : null,
      r.evaluation,
      r.images && JSON.stringify(r.images),
      r.evaluation === null ? null : daysAgo(now, scannedDaysAgo - 1, 10),
    );
  for (const r of IN_PROGRESS_REPORTS) add(inProgress.id, r, (6 - r.set) * 14);
  for (let set = 1; set <= 20; set++) {
    add(
      finished.id,
      { set, remark: null, videos: videos(100 + set, 4, 1), evaluation: `第 ${set} 副牙套佩戴情况良好。`, images: pictures(100 + set, 2) },
      (21 - set) * 14,
    );
  }
  const visit = db.prepare(
    `INSERT INTO reservation_logs (customer_id, day_offset, begin_check, check_status, store_name, project_type_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const v of IN_PROGRESS_VISITS) {
    visit.run(inProgress.id, v.day_offset, v.begin_check, v.check_status, v.store_name, v.project_type_name);
  }
  visit.run(finished.id, -10, '10:00', 3, '璐茉拉口腔（静安店）', '结束治疗复查');
}

export function reportsOf(db: Db, customerId: number): ReportRow[] {
  return db
    .prepare('SELECT * FROM reports WHERE customer_id = ? ORDER BY ware_index DESC, id DESC')
    .all(customerId) as ReportRow[];
}

export function reportById(db: Db, customerId: number, id: number): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE id = ? AND customer_id = ?').get(id, customerId) as ReportRow | undefined;
}

/** The report of the set before (`next` 1) or after (`next` −1) the given one, or the report itself (0). */
export function neighbourOf(db: Db, report: ReportRow, next: 0 | 1 | -1): ReportRow | undefined {
  if (next === 0) return report;
  const sql =
    next === 1
      ? 'SELECT * FROM reports WHERE customer_id = ? AND ware_index < ? ORDER BY ware_index DESC, id DESC LIMIT 1'
      : 'SELECT * FROM reports WHERE customer_id = ? AND ware_index > ? ORDER BY ware_index ASC, id ASC LIMIT 1';
  return db.prepare(sql).get(report.customer_id, report.ware_index) as ReportRow | undefined;
}

/** Which step buttons the app hides: 1 no later set, 2 no earlier set, 3 neither, 0 both shown. */
export function disableOf(db: Db, report: ReportRow): number {
  const earlier = neighbourOf(db, report, 1) !== undefined;
  const later = neighbourOf(db, report, -1) !== undefined;
  if (!earlier && !later) return 3;
  if (!earlier) return 2;
  if (!later) return 1;
  return 0;
}

export interface ScanReportOptions {
  /** 1 when recorded on Android (the default), 0 on iOS. */
  videoType?: number;
  remark?: string;
  at?: Date;
}

/**
 * The report a registered scan leads to, waiting for the care team's evaluation; its id, or null for a
 * trial scan (plan detail −1), which gets no report. A second scan of the same plan detail replaces the
 * videos of its report. The set number follows the treatment stand-in's plan-detail ids
 * (customer id × 1000 + set); other ids get the set after the patient's last report.
 */
export function createReportFromScan(
  db: Db,
  customerId: number,
  planDetailId: number,
  videoUrls: readonly string[],
  { videoType = 1, remark = '', at = new Date() }: ScanReportOptions = {},
): number | null {
  if (planDetailId === -1) return null;
  const videosJson = JSON.stringify(videoUrls.map((url) => ({ type: videoType, url })));
  const existing = db
    .prepare('SELECT id FROM reports WHERE customer_id = ? AND plan_detail_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(customerId, planDetailId) as number | undefined;
  if (existing !== undefined) {
    db.prepare('UPDATE reports SET videos = ?, remark = ?, up_create_time = ? WHERE id = ?').run(videosJson, remark, timeText(at), existing);
    return existing;
  }
  const fromPlan = planDetailId - customerId * 1000;
  const last = db.prepare('SELECT max(ware_index) FROM reports WHERE customer_id = ?').pluck().get(customerId) as number | null;
  const wareIndex = fromPlan >= 1 && fromPlan < 1000 ? fromPlan : (last ?? 0) + 1;
  const result = db
    .prepare(
      `INSERT INTO reports (customer_id, plan_detail_id, ware_index, remark, videos, up_create_time, evaluation, images, update_time)
       VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL)`,
    )
    .run(customerId, planDetailId, wareIndex, remark, videosJson, timeText(at));
  return Number(result.lastInsertRowid);
}

/** Writes the care team's evaluation; without a report id, into the patient's latest waiting report (else the latest). */
export function evaluateReport(
  db: Db,
  customerId: number,
  { reportId, evaluation, images, at = new Date() }: { reportId?: number; evaluation: string; images: string[] | null; at?: Date },
): number | null {
  const id =
    reportId ??
    ((db
      .prepare('SELECT id FROM reports WHERE customer_id = ? ORDER BY evaluation IS NULL DESC, ware_index DESC, id DESC LIMIT 1')
      .pluck()
      .get(customerId) as number | undefined) ??
      null);
  if (id === null || !reportById(db, customerId, id)) return null;
  db.prepare('UPDATE reports SET evaluation = ?, images = ?, update_time = ? WHERE id = ?').run(
    evaluation,
    images && JSON.stringify(images),
    timeText(at),
    id,
  );
  return id;
}

export function reservationsOf(db: Db, customerId: number): ReservationRow[] {
  return db
    .prepare('SELECT * FROM reservation_logs WHERE customer_id = ? ORDER BY day_offset DESC, id DESC')
    .all(customerId) as ReservationRow[];
}
