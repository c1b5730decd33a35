import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { getSetting, setSetting, type Db } from '../db.ts';
import { getObject } from './oss.ts';
import type { DataDomain } from './types.ts';

/** Registered scans: plan scans of a plan detail, and trial scans (plan detail −1). */
export const scansDomain: DataDomain = {
  name: 'scans',
  schema: `
CREATE TABLE IF NOT EXISTS scan_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  plan_detail_id INTEGER NOT NULL,
  remark TEXT NOT NULL,
  videos TEXT NOT NULL,
  report_id INTEGER,
  created_at TEXT NOT NULL
);
`,
};

export type ScanKind = 'plan' | 'trial';

/** One segment as registered, with its time marks decrypted. */
export interface ScanSegment {
  stage: number;
  url: string;
  videoType: number;
  timeMarks: number[];
}

export interface ScanRegistration {
  id: number;
  customerId: number;
  kind: ScanKind;
  planDetailId: number;
  remark: string;
  reportId: number | null;
  createdAt: string;
  videos: ScanSegment[];
}

/** What the tutorial endpoint answers as "data": its address, null, or a number (a broken reply). */
export const TUTORIAL_REPLIES = ['address', 'null', 'number'] as const;
export type TutorialReply = (typeof TUTORIAL_REPLIES)[number];

const TUTORIAL_KEY = 'scans.tutorial';

export function tutorialReply(db: Db): TutorialReply {
  const v = getSetting(db, TUTORIAL_KEY);
  return (TUTORIAL_REPLIES as readonly string[]).includes(v ?? '') ? (v as TutorialReply) : 'address';
}

export function setTutorialReply(db: Db, reply: TutorialReply): void {
  setSetting(db, TUTORIAL_KEY, reply);
}

let privateKey: forge.pki.rsa.PrivateKey | undefined;

/** The development key pair's private half, matching the app's "lm_video.pkey". */
function timeMarkKey(): forge.pki.rsa.PrivateKey {
  return (privateKey ??= forge.pki.privateKeyFromPem(
    readFileSync(new URL('../keys/lm_video_private.pem', import.meta.url), 'utf8'),
  ) as forge.pki.rsa.PrivateKey);
}

/** The four decimal times of an "extra", or null when it does not decrypt to them. */
export function decryptTimeMarks(extra: string): number[] | null {
  try {
    const text = forge.util.decodeUtf8(timeMarkKey().decrypt(forge.util.decode64(extra), 'RSAES-PKCS1-V1_5'));
    const parts = text.split('|||');
    if (parts.length !== 4 || !parts.every((p) => /^[0-9]{1,16}$/.test(p))) return null;
    return parts.map(Number);
  } catch {
    return null;
  }
}

/** Whether an object address of the storage stand-in ("<scheme>://<bucket>.<host>/<key>") names a stored object. */
export function objectExists(db: Db, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const bucket = parsed.hostname.split('.')[0] ?? '';
  let key: string;
  try {
    key = decodeURIComponent(parsed.pathname.slice(1));
  } catch {
    return false;
  }
  return key !== '' && getObject(db, bucket, key) !== undefined;
}

export function addRegistration(db: Db, r: Omit<ScanRegistration, 'id'>): number {
  const result = db
    .prepare(
      'INSERT INTO scan_registrations (customer_id, kind, plan_detail_id, remark, videos, report_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(r.customerId, r.kind, r.planDetailId, r.remark, JSON.stringify(r.videos), r.reportId, r.createdAt);
  return Number(result.lastInsertRowid);
}

interface RegistrationRow {
  id: number;
  customer_id: number;
  kind: ScanKind;
  plan_detail_id: number;
  remark: string;
  videos: string;
  report_id: number | null;
  created_at: string;
}

/** Registrations in the order they came, optionally of one patient. */
export function listRegistrations(db: Db, customerId?: number): ScanRegistration[] {
  const rows = (
    customerId === undefined
      ? db.prepare('SELECT * FROM scan_registrations ORDER BY id').all()
      : db.prepare('SELECT * FROM scan_registrations WHERE customer_id = ? ORDER BY id').all(customerId)
  ) as RegistrationRow[];
  return rows.map((r) => ({
    id: r.id,
    customerId: r.customer_id,
    kind: r.kind,
    planDetailId: r.plan_detail_id,
    remark: r.remark,
    reportId: r.report_id,
    createdAt: r.created_at,
    videos: JSON.parse(r.videos) as ScanSegment[],
  }));
}
