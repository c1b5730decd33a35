import Database from 'better-sqlite3';
import { DATA_DOMAINS } from './domains/index.ts';
import { timeText } from './envelope.ts';

export type Db = Database.Database;

/** Named data sets a seeded patient can be switched to; domain seeds read `customers.scenario`. */
export const SCENARIOS = ['in_progress', 'no_plan', 'finished'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is Scenario {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

export interface SeedCustomer {
  id: number;
  phone: string;
  nickName: string;
  easeMobId: string;
  scenario: Scenario;
}

/** Demo patients, one per scenario. Tests and domain seeds refer to them by these values. */
export const SEED_CUSTOMERS = [
  { id: 1001, phone: '13800000001', nickName: '小璐', easeMobId: 'lm1001', scenario: 'in_progress' },
  { id: 1002, phone: '13800000002', nickName: '小茉', easeMobId: 'lm1002', scenario: 'no_plan' },
  { id: 1003, phone: '13800000003', nickName: '小拉', easeMobId: 'lm1003', scenario: 'finished' },
] as const satisfies readonly SeedCustomer[];

export interface CustomerRow {
  id: number;
  phone: string;
  nick_name: string;
  head_url: string;
  ease_mob_id: string;
  register_id: string;
  scenario: string;
  /** 1/0 as last reported by the app; null until it reports. */
  allowed_inform: number | null;
}

// Domains add their tables here; reset drops every table and runs this again.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  ease_mob_id TEXT NOT NULL DEFAULT '',
  register_id TEXT NOT NULL DEFAULT '',
  scenario TEXT NOT NULL DEFAULT '',
  allowed_inform INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT,
  expires_at INTEGER,
  last_code TEXT,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  version TEXT NOT NULL,
  device_info TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Columns added to tables after their first release; a database file made before gets them on open.
const ADDED_COLUMNS = [['customers', 'allowed_inform', 'INTEGER']] as const;

function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
    if (!columns.includes(column)) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${type}`);
  }
}

function createTables(db: Db): void {
  db.exec(SCHEMA);
  for (const d of DATA_DOMAINS) db.exec(d.schema);
}

const SEEDED_KEY = 'seeded_at';

function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO customers (id, phone, nick_name, ease_mob_id, scenario) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of SEED_CUSTOMERS) insert.run(c.id, c.phone, c.nickName, c.easeMobId, c.scenario);
  for (const d of DATA_DOMAINS) d.seed?.(db);
  setSetting(db, SEEDED_KEY, timeText());
}

/** Opens (or creates) the database; seeds only a database that was never seeded, so a file keeps its data. */
export function openDb(file = ':memory:'): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createTables(db);
  addMissingColumns(db);
  if (getSetting(db, SEEDED_KEY) === undefined) db.transaction(seed)(db);
  return db;
}

export function resetDb(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE "${t}"`);
    createTables(db);
    seed(db);
  })();
  db.pragma('foreign_keys = ON');
}

export function getSetting(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function customerByPhone(db: Db, phone: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as CustomerRow | undefined;
}
