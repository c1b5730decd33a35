import type { Db } from '../db.ts';

/** A domain's own tables and demo data; list it in domains/index.ts. */
export interface DataDomain {
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema: string;
  /** Demo data, run after the core seed (the customers exist). */
  seed?: (db: Db) => void;
}
