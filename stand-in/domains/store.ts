/*
 * Keeps products, exchange orders and credits in SQLite: the table definitions, the demo rows and
 * the queries over them. The seed writes products first, because each demo order copies its name,
 * picture and price from a product row, and then writes the credit records with a balance summed
 * from them. The write functions are independent of each other: storing an order moves no credits,
 * and a credit record leaves the balance as it was. A caller that spends or returns credits
 * therefore has to make each of these writes itself.
 */
import type { CustomerRow, Db } from '../db.ts';
import { timeText } from '../envelope.ts';
import type { DataDomain } from './types.ts';

// Products, exchange orders and credits: the store, the notices about orders and the invitation
// pages all read these tables.

export interface ProductRow {
  id: string;
  product_name: string;
  /** JSON list of picture addresses, or "" for an item without pictures. */
  images: string;
  /**
   * Price in credits, the same unit as the balance and integral_change.
   */
  exchange: number;
  /** The description as the server keeps it: usually JSON with "blocks", one product has plain text. */
  description: string;
  sort: number;
}

export interface OrderRow {
  id: string;
  customer_id: number;
  product_id: string;
  product_name: string;
  /**
   * First picture of the product, or "" when it has none.
   */
  product_pic: string;
  /**
   * Price copied from the product, so a later price change leaves existing orders as they were.
   */
  exchange: number;
  /** 1 exchanged, 2 shipped, 3 cancelled. */
  status: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_province: string;
  receiver_city: string;
  receiver_county: string;
  receiver_address: string;
  logistics_company_name: string;
  tracking_number: string;
  create_time: string;
}

export interface CreditRecordRow {
  id: number;
  customer_id: number;
  change_type_name: string;
  /** 1 gained, 0 spent. */
  integral_type: number;
  /**
   * Amount without a sign: a spend of 300 is stored as 300 with integral_type 0, so a sum has to
   * read both columns.
   */
  integral_change: number;
  create_time: string;
}

/**
 * A status outside 1 to 3 has no entry here and reads as undefined.
 */
export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = { 1: '已兑换', 2: '已发货', 3: '已取消' };

/** Generated product pictures are served by the store routes under this path. */
export const productPicture = (name: string) => `/store-pictures/${name}.png`;

/**
 * seedStore can be named here before its declaration because functions are hoisted. The constants
 * it reads are not, so the seed can run only after this module has finished loading.
 */
export const storeDomain: DataDomain = {
  name: 'store',
  schema: `
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  product_name TEXT NOT NULL,
  images TEXT NOT NULL,
  exchange INTEGER NOT NULL,
  description TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL,
  exchange INTEGER NOT NULL,
  status INTEGER NOT NULL,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_province TEXT NOT NULL DEFAULT '',
  receiver_city TEXT NOT NULL DEFAULT '',
  receiver_county TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  logistics_company_name TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS credit_balances (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS credit_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  change_type_name TEXT NOT NULL,
  integral_type INTEGER NOT NULL,
  integral_change INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
`,
  seed: seedStore,
};

/**
 * Builds the structured form of a description, with keys numbered by position: blocks('x', 'y')
 * gives {"blocks":[{"key":"b0","text":"x"},{"key":"b1","text":"y"}]}.
 */
const blocks = (...texts: string[]) => JSON.stringify({ blocks: texts.map((text, i) => ({ key: `b${i}`, text })) });

/**
 * The position of a name decides its id, pictures, price and sort value. Append new names at the
 * end: one inserted earlier shifts the ids after it, and the demo orders refer to products '1',
 * '4' and '5'.
 */
const PRODUCT_NAMES = [
  '牙套收纳盒', '便携冲牙器', '软毛牙刷套装', '牙线棒（50支）', '咬胶（一对）', '漱口水', '矫治器清洁片', '旅行洗漱包',
  '护唇膏', '电动牙刷', '保温杯', '帆布袋', '定制口罩', '牙齿美白贴', '镜子', '帽子', '雨伞', '毛巾', '抱枕', '笔记本',
  '钥匙扣', '徽章', '贴纸', '明信片', '耳机收纳包',
] as const;

/**
 * Uses plain INSERTs with fixed ids, so a second run on the same tables fails on the primary key
 * of products. The customers 1001, 1002 and 1003 must exist before it runs, as the rows below
 * reference them.
 */
function seedStore(db: Db): void {
  const product = db.prepare(
    'INSERT INTO products (id, product_name, images, exchange, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  PRODUCT_NAMES.forEach((name, i) => {
    const id = String(i + 1);
    // The second item has no picture at all; the rest carry one to three.
    const images = i === 1 ? '' : JSON.stringify(Array.from({ length: 1 + (i % 3) }, (_, k) => productPicture(`p${id}-${k + 1}`)));
    // One description the server stored as plain text, not JSON.
    const description = i === 2 ? '这段描述不是结构化内容' : blocks(`${name}：做工精致，日常佩戴牙套的好帮手。`, '兑换后 7 个工作日内发货。');
    // Prices sit around the seeded balances; the tenth item is beyond every patient's credits.
    const price = i === 9 ? 2000 : [500, 200, 800, 100, 300][i % 5]!;
    product.run(id, name, images, price, description, i);
  });

  const byId = (id: string) => db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow;
  // Copies the product's current name, first picture and price into the order. The product must
  // already be inserted, since the cast in byId hides a missing row. Fields in extra are spread
  // last and so replace the defaults, as the shipped order does with its carrier and tracking
  // number.
  const order = (id: string, customerId: number, productId: string, status: number, createTime: string, extra: Partial<OrderRow> = {}) => {
    const p = byId(productId);
    // An empty string is not valid JSON, so the item without pictures has to be caught before
    // parsing.
    const pictures = p.images === '' ? [] : (JSON.parse(p.images) as string[]);
    insertOrder(db, {
      id,
      customer_id: customerId,
      product_id: p.id,
      product_name: p.product_name,
      product_pic: pictures[0] ?? '',
      exchange: p.exchange,
      status,
      receiver_name: '张三',
      receiver_phone: '13800000001',
      receiver_province: '上海市',
      receiver_city: '上海市',
      receiver_county: '徐汇区',
      receiver_address: '漕溪北路 88 号 1201 室',
      logistics_company_name: '',
      tracking_number: '',
      create_time: createTime,
      ...extra,
    });
  };
  order('9001', 1001, '1', 1, '2026-12-20 10:20:30');
  order('9002', 1001, '4', 2, '2026-12-10 09:00:00', { logistics_company_name: '顺丰速运', tracking_number: 'SF1234567890' });
  order('9003', 1001, '5', 3, '2026-11-28 16:45:10');
  order('9004', 1003, '1', 1, '2026-12-01 08:30:00');

  // Writes the history and derives the balance from the same list, so the two agree in the seeded
  // data.
  const credits = (customerId: number, records: [string, boolean, number, string][]) => {
    for (const [name, gained, change, time] of records) addCreditRecord(db, customerId, name, gained, change, time);
    const balance = records.reduce((sum, [, gained, change]) => sum + (gained ? change : -change), 0);
    setBalance(db, customerId, balance);
  };
  // The running balance is 500, 1000, 1300, 1000, 1300, 1200, 700, 1200. The spends of 300, 100
  // and 500 match the prices and times of orders 9003, 9002 and 9001, and the 300 that comes back
  // belongs to the cancelled 9003. Change an order or a price and these records must follow.
  credits(1001, [
    ['邀请好友', true, 500, '2026-10-01 09:00:00'],
    ['邀请好友', true, 500, '2026-10-15 09:00:00'],
    ['按时扫描', true, 300, '2026-11-01 20:00:00'],
    ['积分兑换', false, 300, '2026-11-28 16:45:10'],
    ['积分兑换退回', true, 300, '2026-11-29 10:00:00'],
    ['积分兑换', false, 100, '2026-12-10 09:00:00'],
    ['积分兑换', false, 500, '2026-12-20 10:20:30'],
    ['邀请好友', true, 500, '2026-12-22 12:00:00'],
  ]);
  // An empty list still stores a balance row, with 0.
  credits(1002, []);
  credits(1003, [
    ['邀请好友', true, 500, '2026-09-01 09:00:00'],
    ['积分兑换', false, 500, '2026-12-01 08:30:00'],
  ]);
}

/**
 * Binds by name, so the row must carry every column listed; the '' defaults of the table never
 * apply here. An id already in use makes the insert throw.
 */
export function insertOrder(db: Db, row: OrderRow): void {
  db.prepare(
    `INSERT INTO orders (id, customer_id, product_id, product_name, product_pic, exchange, status, receiver_name,
       receiver_phone, receiver_province, receiver_city, receiver_county, receiver_address,
       logistics_company_name, tracking_number, create_time)
     VALUES (@id, @customer_id, @product_id, @product_name, @product_pic, @exchange, @status, @receiver_name,
       @receiver_phone, @receiver_province, @receiver_city, @receiver_county, @receiver_address,
       @logistics_company_name, @tracking_number, @create_time)`,
  ).run(row);
}

export function productById(db: Db, id: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** A patient's own order; another patient's id reads as unknown. */
export function orderOf(db: Db, customer: CustomerRow, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(id, customer.id) as OrderRow | undefined;
}

/** Newest first. */
export function ordersOf(db: Db, customer: CustomerRow): OrderRow[] {
  // The time is text with the largest unit first and zero-padded, so text order is time order. The
  // id settles ties, compared as text too.
  return db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY create_time DESC, id DESC').all(customer.id) as OrderRow[];
}

/**
 * A customer without a balance row counts as having 0 credits.
 */
export function balanceOf(db: Db, customerId: number): number {
  return (db.prepare('SELECT balance FROM credit_balances WHERE customer_id = ?').pluck().get(customerId) as number | undefined) ?? 0;
}

/**
 * Takes the new total, not a change, and overwrites the old one. It adds no credit record.
 */
export function setBalance(db: Db, customerId: number, balance: number): void {
  db.prepare(
    'INSERT INTO credit_balances (customer_id, balance) VALUES (?, ?) ON CONFLICT(customer_id) DO UPDATE SET balance = excluded.balance',
  ).run(customerId, balance);
}

/**
 * Pass change as a positive amount and give the direction in gained. The default time is taken
 * afresh at each call.
 */
export function addCreditRecord(db: Db, customerId: number, name: string, gained: boolean, change: number, createTime = timeText()): void {
  db.prepare(
    'INSERT INTO credit_records (customer_id, change_type_name, integral_type, integral_change, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(customerId, name, gained ? 1 : 0, change, createTime);
}

/** Newest first. */
export function creditRecordsOf(db: Db, customerId: number): CreditRecordRow[] {
  return db
    .prepare('SELECT * FROM credit_records WHERE customer_id = ? ORDER BY create_time DESC, id DESC')
    .all(customerId) as CreditRecordRow[];
}
