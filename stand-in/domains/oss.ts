/*
 * Keeps uploaded objects as blobs under bucket and key, along with at most one active upload
 * fault. The two halves share no data: `putObject`, `getObject` and `listObjects` work on the
 * objects, while `setOssFault` arms a fault that `takeOssFault` hands out and counts down. The
 * code here only reports the fault; acting it out is left to the caller.
 */
import type { Db } from '../db.ts';
import type { DataDomain } from './types.ts';

/** Objects of the object-storage stand-in and the one fault it plays on form uploads. */
export const ossDomain: DataDomain = {
  name: 'oss',
  schema: `
CREATE TABLE IF NOT EXISTS oss_objects (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  etag TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE TABLE IF NOT EXISTS oss_fault (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  kind TEXT NOT NULL,
  delay_ms INTEGER NOT NULL,
  times INTEGER
);
`,
};

/**
 * The one list behind both the type and the runtime check, so a new kind is added here.
 */
export const OSS_FAULTS = ['none', 'http204', 'http403', 'stall', 'drop'] as const;
export type OssFaultKind = (typeof OSS_FAULTS)[number];

/**
 * The cast widens the tuple, whose own `includes` would accept just its literal members. "none"
 * passes as well.
 */
export function isOssFaultKind(value: unknown): value is OssFaultKind {
  return typeof value === 'string' && (OSS_FAULTS as readonly string[]).includes(value);
}

/**
 * "none" is excluded because having no fault is expressed by an empty table.
 */
export interface OssFault {
  kind: Exclude<OssFaultKind, 'none'>;
  delayMs: number;
  /** Uploads still to hit; null = until cleared. */
  times: number | null;
}

/** Longer than the app's 10 s wait for an answer. */
export const OSS_STALL_MS = 15000;

export interface OssObject {
  bucket: string;
  key: string;
  contentType: string;
  etag: string;
  bytes: Buffer;
  createdAt: string;
}

/**
 * An object without its bytes, for listings.
 */
export interface OssObjectInfo {
  bucket: string;
  key: string;
  size: number;
  contentType: string;
  createdAt: string;
}

/**
 * Uploading to an existing bucket and key replaces the content, type, etag and time.
 */
export function putObject(db: Db, o: OssObject): void {
  db.prepare(
    `INSERT INTO oss_objects (bucket, key, content_type, etag, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(bucket, key) DO UPDATE SET content_type = excluded.content_type, etag = excluded.etag,
       bytes = excluded.bytes, created_at = excluded.created_at`,
  ).run(o.bucket, o.key, o.contentType, o.etag, o.bytes, o.createdAt);
}

export function getObject(db: Db, bucket: string, key: string): OssObject | undefined {
  const row = db
    .prepare(
      'SELECT bucket, key, content_type AS contentType, etag, bytes, created_at AS createdAt FROM oss_objects WHERE bucket = ? AND key = ?',
    )
    .get(bucket, key);
  return row as OssObject | undefined;
}

/**
 * `length` of a blob counts bytes, so sizes come without loading the contents. Equal times are
 * ordered by rowid.
 */
export function listObjects(db: Db): OssObjectInfo[] {
  return db
    .prepare(
      `SELECT bucket, key, length(bytes) AS size, content_type AS contentType, created_at AS createdAt
       FROM oss_objects ORDER BY created_at, rowid`,
    )
    .all() as OssObjectInfo[];
}

/**
 * The table allows just the row with id 1, so the old fault must go before a new one is inserted.
 * Null simply clears it.
 */
export function setOssFault(db: Db, fault: OssFault | null): void {
  db.prepare('DELETE FROM oss_fault').run();
  if (fault) {
    db.prepare('INSERT INTO oss_fault (id, kind, delay_ms, times) VALUES (1, ?, ?, ?)').run(
      fault.kind,
      fault.delayMs,
      fault.times,
    );
  }
}

/** The fault for this upload, counting it as used. */
export function takeOssFault(db: Db): OssFault | undefined {
  const row = db.prepare('SELECT kind, delay_ms AS delayMs, times FROM oss_fault WHERE id = 1').get() as
    | OssFault
    | undefined;
  if (!row) return undefined;
  // With `times` 2, the first call stores 1, the second deletes the row and the third returns
  // undefined. A null count is never reduced.
  if (row.times !== null) {
    if (row.times <= 1) db.prepare('DELETE FROM oss_fault').run();
    else db.prepare('UPDATE oss_fault SET times = times - 1').run();
  }
  // Holds the count as it was before this upload, so the last hit returns `times` 1.
  return row;
}
