/*
 * Stores each patient's system messages and the push registration ids, and seeds a varied message
 * list for the seeded customers. New messages go through `addNotice`, which assigns the id and
 * fills in defaults; the readers then sort by creation time and id, and `noticeRecord` turns a row
 * into the reply's shape. Seeding looks up customers, reports and orders, so those rows must exist
 * first. The push part keeps two independent tables: the registrations themselves, and the id last
 * reported for each customer.
 */
import { SEED_CUSTOMERS, type CustomerRow, type Db } from '../db.ts';
import { timeText } from '../envelope.ts';
import { reportsOf } from './reports.ts';
import { ordersOf } from './store.ts';
import { planDetailIdOf } from './treatment.ts';
import type { DataDomain } from './types.ts';

// System messages of the patients, and the push registrations of the browser build's gateway.

export interface NoticeRow {
  /**
   * Decimal digits kept as text, so queries cast it to an integer whenever order matters.
   */
  id: string;
  customer_id: number;
  /** JSON of the value as sent: an integer, or for one seeded message the text "3". */
  business_type: string;
  business_type_name: string;
  description: string;
  /** For type 3: "NOT_EXPIRED", "EXISTED" or another value. */
  status: string;
  business_id: string;
  /**
   * 0 for unread, 1 for read.
   */
  read_status: number;
  /**
   * Sorted as text, so the newest-first order depends on a format whose text order is also its
   * time order.
   */
  create_time: string;
}

/**
 * What a caller supplies for a message. Left out, `status` and `businessId` become empty strings
 * and `read` means unread; a given `createTime` takes precedence over the `at` argument of
 * `addNotice`.
 */
export interface NewNotice {
  businessType: number | string;
  businessTypeName: string;
  description: string;
  status?: string;
  businessId?: string;
  read?: boolean;
  createTime?: string;
}

export const NOTICE_PAGE_SIZE = 10;

export const noticesDomain: DataDomain = {
  name: 'notices',
  schema: `
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  business_type TEXT NOT NULL,
  business_type_name TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  business_id TEXT NOT NULL DEFAULT '',
  read_status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  app_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_reports (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  registration_id TEXT NOT NULL,
  reported_at TEXT NOT NULL
);
`,
  seed: seedNotices,
};

const MINUTE_MS = 60 * 1000;

/**
 * Shared by the whole process, so an id handed out earlier is not reused even after its row has
 * been deleted.
 */
let counter = 0;
/** Ids as the server sends them: long decimal texts. */
function nextNoticeId(db: Db): string {
  // `max` gives null on an empty table, so the first id of a fresh process is then
  // "1700000000000001". Later ids are one above the larger of the counter and the highest stored
  // id.
  const max = db.prepare('SELECT max(CAST(id AS INTEGER)) FROM notices').pluck().get() as number | null;
  counter = Math.max(counter, max ?? 1_700_000_000_000_000) + 1;
  return String(counter);
}

export function addNotice(db: Db, customerId: number, n: NewNotice, at: Date = new Date()): NoticeRow {
  // `JSON.stringify` keeps the type apart from its text: the number 3 is stored as `3`, the string
  // "3" with its quotes, and `noticeRecord` gets the same kind back.
  const row: NoticeRow = {
    id: nextNoticeId(db),
    customer_id: customerId,
    business_type: JSON.stringify(n.businessType),
    business_type_name: n.businessTypeName,
    description: n.description,
    status: n.status ?? '',
    business_id: n.businessId ?? '',
    read_status: n.read ? 1 : 0,
    create_time: n.createTime ?? timeText(at),
  };
  // The @ parameters are filled from the properties of `row` by name, so a renamed property must
  // be renamed here too.
  db.prepare(
    `INSERT INTO notices (id, customer_id, business_type, business_type_name, description, status, business_id, read_status, create_time)
     VALUES (@id, @customer_id, @business_type, @business_type_name, @description, @status, @business_id, @read_status, @create_time)`,
  ).run(row);
  return row;
}

/**
 * Per patient, newest first: type 3 in each status on the patient's real plan-detail and report ids, a
 * report (5), a plain notice (100), exchanges (101, 102) on the patient's orders, a type without a
 * button (4) and a 3 sent as a text; older filler messages make three pages.
 */
function seedNotices(db: Db): void {
  const now = Date.now();
  for (const seeded of SEED_CUSTOMERS) {
    const customer = db.prepare('SELECT * FROM customers WHERE id = ?').get(seeded.id) as CustomerRow;
    // `DATA_DOMAINS` lists reports and store ahead of notices; with neither seeded, the messages
    // that point at reports and orders would be left out.
    const reports = reportsOf(db, customer.id);
    const orders = ordersOf(db, customer);
    // Prefers an order in status 2, then the first one. With a single order both exchange messages
    // refer to it; with none, both are skipped.
    const shippedOrder = orders.find((o) => o.status === 2) ?? orders[0];
    const otherOrder = orders.find((o) => o !== shippedOrder) ?? shippedOrder;
    const list: NewNotice[] = [
      { businessType: 3, businessTypeName: '扫描提醒', description: '您的第 6 副牙套可以扫描了，请在规定时间内上传扫描视频。', status: 'NOT_EXPIRED', businessId: String(planDetailIdOf(customer)) },
    ];
    if (reports[0]) {
      list.push({ businessType: 3, businessTypeName: '扫描提醒', description: '您已上传本副牙套的扫描视频，可查看评估报告。', status: 'EXISTED', businessId: String(reports[0].id) });
    }
    // One below the id in the NOT_EXPIRED message, so the two messages refer to different plan
    // details.
    list.push({ businessType: 3, businessTypeName: '扫描提醒', description: '本副牙套的扫描时间已过。', status: 'EXPIRED', businessId: String(planDetailIdOf(customer) - 1), read: true });
    // Reports come latest set first, and the in-progress patient's latest has no evaluation yet.
    // The second one is therefore preferred for the "report is ready" message, with the first as
    // fallback.
    if (reports[1] ?? reports[0]) {
      list.push({ businessType: 5, businessTypeName: '评估报告', description: '您的进度评估报告已生成，请及时查看。', businessId: String((reports[1] ?? reports[0])!.id) });
    }
    list.push({ businessType: 100, businessTypeName: '系统通知', description: '璐茉拉 App 新版本已上线，欢迎体验。' });
    if (shippedOrder) {
      list.push({ businessType: 101, businessTypeName: '兑换通知', description: `您兑换的「${shippedOrder.product_name}」有新进展。`, businessId: shippedOrder.id });
    }
    if (otherOrder) {
      list.push({ businessType: 102, businessTypeName: '兑换通知', description: `您兑换的「${otherOrder.product_name}」订单状态已更新。`, businessId: otherOrder.id, read: true });
    }
    list.push({ businessType: 4, businessTypeName: '复诊提醒', description: '您预约的复诊将在一周后进行。' });
    list.push({ businessType: '3', businessTypeName: '扫描提醒', description: '这条提醒的类型是文本。' });
    // Fills up to 25 messages however many were added above: with 9 in the list, 16 fillers
    // follow. Each third filler stays unread.
    for (let i = list.length, k = 1; i < 25; i++, k++) {
      list.push({ businessType: 100, businessTypeName: '系统通知', description: `第 ${k} 条往期通知：请按时佩戴牙套。`, read: k % 3 !== 0 });
    }
    // Messages lie 37 minutes apart going back in time, from 37 minutes ago to 925 minutes for the
    // 25th. Ids rise as times fall, so creation time must come before id in the sort.
    list.forEach((n, i) => addNotice(db, customer.id, n, new Date(now - (i + 1) * 37 * MINUTE_MS)));
  }
}

/** Newest first; the same page past the last one is empty. */
export function noticePage(db: Db, customerId: number, current: number): { records: NoticeRow[]; total: number } {
  // Counts all of the patient's messages, not just those on the page.
  const total = db.prepare('SELECT count(*) FROM notices WHERE customer_id = ?').pluck().get(customerId) as number;
  // `current` starts at 1: page 3 skips 20 rows, which leaves 5 of 25. The id settles equal times,
  // so that rows don't move between pages.
  const records = db
    .prepare('SELECT * FROM notices WHERE customer_id = ? ORDER BY create_time DESC, CAST(id AS INTEGER) DESC LIMIT ? OFFSET ?')
    .all(customerId, NOTICE_PAGE_SIZE, (current - 1) * NOTICE_PAGE_SIZE) as NoticeRow[];
  return { records, total };
}

/**
 * The unpaged list, in the same order as `noticePage`.
 */
export function noticesOf(db: Db, customerId: number): NoticeRow[] {
  return db
    .prepare('SELECT * FROM notices WHERE customer_id = ? ORDER BY create_time DESC, CAST(id AS INTEGER) DESC')
    .all(customerId) as NoticeRow[];
}

/** The record as the list endpoint sends it. */
export function noticeRecord(n: NoticeRow) {
  // Parsing restores the number or string given to `addNotice`, and the customer id goes out as
  // text.
  return {
    id: n.id,
    businessType: JSON.parse(n.business_type) as unknown,
    businessTypeName: n.business_type_name,
    description: n.description,
    createTime: n.create_time,
    readStatus: n.read_status === 1,
    status: n.status,
    businessId: n.business_id,
    customerId: String(n.customer_id),
  };
}

/** False for another patient's message or an unknown id. */
export function markNoticeRead(db: Db, customerId: number, id: string): boolean {
  // SQLite counts matched rows as changed, so marking a message that is already read still returns
  // true.
  return db.prepare('UPDATE notices SET read_status = 1 WHERE id = ? AND customer_id = ?').run(id, customerId).changes > 0;
}

export function markAllNoticesRead(db: Db, customerId: number): void {
  db.prepare('UPDATE notices SET read_status = 1 WHERE customer_id = ?').run(customerId);
}

export function unreadNoticeCount(db: Db, customerId: number): number {
  return db.prepare('SELECT count(*) FROM notices WHERE customer_id = ? AND read_status = 0').pluck().get(customerId) as number;
}

// ---- push registrations ----

export interface PushRegistrationRow {
  registration_id: string;
  app_key: string;
  created_at: string;
}

export function registrationOf(db: Db, id: string): PushRegistrationRow | undefined {
  return db.prepare('SELECT * FROM push_registrations WHERE registration_id = ?').get(id) as PushRegistrationRow | undefined;
}

/**
 * Registering a known id again changes nothing: the first app key and creation time stay.
 */
export function addRegistration(db: Db, id: string, appKey: string): void {
  db.prepare('INSERT OR IGNORE INTO push_registrations (registration_id, app_key, created_at) VALUES (?, ?, ?)').run(id, appKey, timeText());
}

export function registrations(db: Db): PushRegistrationRow[] {
  return db.prepare('SELECT * FROM push_registrations ORDER BY created_at, registration_id').all() as PushRegistrationRow[];
}

/** The id a patient's device last reported; kept after a sign-out clears the server's own copy. */
export function lastReportedId(db: Db, customerId: number): string | undefined {
  return db.prepare('SELECT registration_id FROM push_reports WHERE customer_id = ?').pluck().get(customerId) as string | undefined;
}

/**
 * Keeps one row per customer, overwritten by each new report. The id need not exist in
 * `push_registrations`, as no foreign key ties the two tables.
 */
export function recordReport(db: Db, customerId: number, id: string): void {
  db.prepare(
    `INSERT INTO push_reports (customer_id, registration_id, reported_at) VALUES (?, ?, ?)
     ON CONFLICT(customer_id) DO UPDATE SET registration_id = excluded.registration_id, reported_at = excluded.reported_at`,
  ).run(customerId, id, timeText());
}
