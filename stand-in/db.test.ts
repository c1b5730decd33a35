import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession, customerByToken } from './auth.ts';
import { openDb } from './db.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database file', () => {
  it('keeps its data between runs and is seeded only when new', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'));
    dirs.push(dir);
    const file = join(dir, 'lumora.sqlite');

    const first = openDb(file);
    first.prepare("UPDATE customers SET nick_name = '改过' WHERE id = 1001").run();
    const token = createSession(first, 1001);
    first.close();

    const second = openDb(file);
    expect(second.prepare('SELECT count(*) FROM customers').pluck().get()).toBe(3);
    expect(customerByToken(second, token)).toMatchObject({ id: 1001, nick_name: '改过' });
    second.close();
  });
});

describe('database file from before a column was added', () => {
  it('gets the column on open and keeps its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'));
    dirs.push(dir);
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO settings VALUES ('seeded_at', 'then');
      CREATE TABLE customers (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL DEFAULT '',
        head_url TEXT NOT NULL DEFAULT '', ease_mob_id TEXT NOT NULL DEFAULT '', register_id TEXT NOT NULL DEFAULT '',
        scenario TEXT NOT NULL DEFAULT '');
      INSERT INTO customers (id, phone) VALUES (1001, '13800000001');`);
    old.close();

    const db = openDb(file);
    db.prepare('UPDATE customers SET allowed_inform = 1 WHERE id = 1001').run();
    expect(db.prepare('SELECT phone, allowed_inform FROM customers').all()).toEqual([
      { phone: '13800000001', allowed_inform: 1 },
    ]);
    db.close();
  });
});
