import type { CustomerRow, Db, Scenario } from '../db.ts';
import type { DataDomain } from './types.ts';

/** What the "me" tab shows of the plan, by the patient's scenario; null numbers are left out of the reply. */
export interface MePlan {
  status: number;
  wareNum: number | null;
  currentWareIndex: number | null;
}

/** 201 no plan, 202 wearing, 203 finished. */
export const ME_PLANS: Readonly<Record<Scenario, MePlan>> = {
  in_progress: { status: 202, wareNum: 20, currentWareIndex: 6 },
  no_plan: { status: 201, wareNum: null, currentWareIndex: null },
  finished: { status: 203, wareNum: 20, currentWareIndex: 20 },
};

export const FEEDBACK_TYPES = ['1', '2', '3'] as const;

export const accountDomain: DataDomain = {
  name: 'account',
  // Nicknames and avatars live in the customers table; feedback records here.
  schema: `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  feedback_type TEXT NOT NULL,
  feedback_content TEXT NOT NULL,
  attachments TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
};

export interface FeedbackRecord {
  feedbackType: string;
  feedbackContent: string;
  attachments: string[];
  createdAt: string;
}

export function addFeedback(db: Db, customer: CustomerRow, record: FeedbackRecord): void {
  db.prepare(
    'INSERT INTO feedback (customer_id, feedback_type, feedback_content, attachments, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(customer.id, record.feedbackType, record.feedbackContent, JSON.stringify(record.attachments), record.createdAt);
}

export function feedbackOf(db: Db, customer: CustomerRow): FeedbackRecord[] {
  const rows = db
    .prepare(
      `SELECT feedback_type AS feedbackType, feedback_content AS feedbackContent, attachments, created_at AS createdAt
       FROM feedback WHERE customer_id = ? ORDER BY id`,
    )
    .all(customer.id) as (Omit<FeedbackRecord, 'attachments'> & { attachments: string })[];
  return rows.map((r) => ({ ...r, attachments: JSON.parse(r.attachments) as string[] }));
}

function scenarioOf(customer: CustomerRow): Scenario {
  const s = customer.scenario;
  return s === 'in_progress' || s === 'finished' ? s : 'no_plan';
}

/** "data" of "/app/wareHomePlan/getMyWarePlanDetail". */
export function myPlanData(customer: CustomerRow) {
  const plan = ME_PLANS[scenarioOf(customer)];
  return {
    avatarPath: customer.head_url,
    nickName: customer.nick_name,
    phone: customer.phone,
    status: plan.status,
    ...(plan.wareNum === null ? {} : { wareNum: plan.wareNum }),
    ...(plan.currentWareIndex === null ? {} : { currentWareIndex: plan.currentWareIndex }),
  };
}
