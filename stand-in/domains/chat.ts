/*
 * Keeps chat messages and read receipts in SQLite, with one group per patient. The group id is
 * computed from the customer id and has no table of its own; what gets stored is the exception, a
 * row for a patient who has no group. Messages are keyed by group id and receipts by customer id,
 * so a caller goes through `imGroupIdOf` to get from a patient to their messages. Booleans are
 * stored as 0 or 1 and turned back on reading.
 */
import type { CustomerRow, Db } from '../db.ts';
import type { DataDomain } from './types.ts';

/** The app server's copy of each care-team chat, and the read receipts the app sends. */
export const chatDomain: DataDomain = {
  name: 'chat',
  schema: `
CREATE TABLE IF NOT EXISTS chat_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id TEXT NOT NULL,
  msg_id TEXT NOT NULL UNIQUE,
  from_user TEXT NOT NULL,
  is_current INTEGER NOT NULL,
  msg_type TEXT NOT NULL,
  content TEXT NOT NULL,
  message TEXT NOT NULL,
  time_stamp TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_reads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  all_read INTEGER NOT NULL,
  msg_id TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_groupless (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE
);
`,
};

/** Each patient's one care-team group (the XMPP room's local part). */
export function imGroupIdOf(customer: Pick<CustomerRow, 'id'>): string {
  // Customer 1001 gets "180000000001001". The sum stays far below 2^53, so the number is exact
  // before it becomes text.
  return String(180_000_000_000_000 + customer.id);
}

/** The server names no group for the patient (a treatment not yet set up for chat). */
export function leaveWithoutGroup(db: Db, customer: Pick<CustomerRow, 'id'>): void {
  // The customer id is the primary key, so marking the same patient twice leaves one row.
  db.prepare('INSERT OR IGNORE INTO chat_groupless (customer_id) VALUES (?)').run(customer.id);
}

/**
 * A missing row means yes: a patient has a group until `leaveWithoutGroup` records otherwise.
 */
export function hasGroup(db: Db, customer: Pick<CustomerRow, 'id'>): boolean {
  return db.prepare('SELECT 1 FROM chat_groupless WHERE customer_id = ?').get(customer.id) === undefined;
}

export interface ChatRecordRow {
  groupId: string;
  msgId: string;
  fromUser: string;
  /** The patient sent it. */
  isCurrent: boolean;
  msgType: string;
  content: string;
  /** The parameters as JSON text. */
  message: string;
  timeStamp: string;
}

export function addChatRecord(db: Db, r: ChatRecordRow): void {
  // The first copy of a message wins: a second insert with the same `msg_id` is dropped without an
  // error, and the stored content stays as it was.
  db.prepare(
    `INSERT INTO chat_records (group_id, msg_id, from_user, is_current, msg_type, content, message, time_stamp)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(msg_id) DO NOTHING`,
  ).run(r.groupId, r.msgId, r.fromUser, r.isCurrent ? 1 : 0, r.msgType, r.content, r.message, r.timeStamp);
}

export function chatRecordsOf(db: Db, groupId: string): ChatRecordRow[] {
  // The time stamp is text, so it is cast to sort by value; as text, "1000" would come before
  // "999". Equal stamps fall back to insertion order.
  const rows = db
    .prepare(
      `SELECT group_id AS groupId, msg_id AS msgId, from_user AS fromUser, is_current AS isCurrent, msg_type AS msgType,
              content, message, time_stamp AS timeStamp
       FROM chat_records WHERE group_id = ? ORDER BY CAST(time_stamp AS INTEGER), id`,
    )
    .all(groupId) as (Omit<ChatRecordRow, 'isCurrent'> & { isCurrent: number })[];
  return rows.map((r) => ({ ...r, isCurrent: r.isCurrent === 1 }));
}

/**
 * A null `msgId` records a receipt for the whole chat (`all_read` 1); otherwise the receipt names
 * one message. Repeated receipts each add a row.
 */
export function addImRead(db: Db, customer: CustomerRow, msgId: string | null, at: string): void {
  db.prepare('INSERT INTO im_reads (customer_id, all_read, msg_id, received_at) VALUES (?, ?, ?, ?)').run(
    customer.id,
    msgId === null ? 1 : 0,
    msgId,
    at,
  );
}

export function imReadsOf(db: Db, customer: CustomerRow) {
  const rows = db
    .prepare('SELECT all_read AS allRead, msg_id AS msgId, received_at AS receivedAt FROM im_reads WHERE customer_id = ? ORDER BY id')
    .all(customer.id) as { allRead: number; msgId: string | null; receivedAt: string }[];
  return rows.map((r) => ({ ...r, allRead: r.allRead === 1 }));
}
