import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { customerByPhone, type Db } from '../db.ts';
import {
  addCreditRecord,
  balanceOf,
  insertOrder,
  ordersOf,
  productById,
  setBalance,
  type OrderRow,
  type ProductRow,
} from '../domains/store.ts';
import { fail, ok, timeText } from '../envelope.ts';
import { phoneOf } from './login.ts';
import { reportPng } from './reports.ts';
import { bodyOf, refuse, isInt, originOf, absolute } from '../request.ts';

export const PRODUCT_PAGE_SIZE = 10;

/** The stored list of addresses, made absolute; "" stays "" as the server sends it for an item without pictures. */
function imagesOf(p: ProductRow, origin: string): string[] | '' {
  return p.images === '' ? '' : (JSON.parse(p.images) as string[]).map((u) => absolute(origin, u));
}

const exchangeListItem = (o: OrderRow, origin: string) => ({
  id: o.id,
  productId: o.product_id,
  productPic: absolute(origin, o.product_pic),
  productName: o.product_name,
  createTime: o.create_time,
  exchange: o.exchange,
  status: o.status,
});

const RECEIVER_KEYS = ['receiverName', 'receiverPhone', 'receiverProvince', 'receiverCity', 'receiverCounty', 'receiverAddress'] as const;

export type ExchangeOutcome = { ok: true; orderId: string } | { ok: false; msg: string };

/**
 * One exchange as one transaction: the price is taken only while the balance covers it, the order and
 * the spent record are added with it; a refusal changes nothing.
 */
export function exchangeProduct(db: Db, customerId: number, productId: string, receiver: Record<(typeof RECEIVER_KEYS)[number], string>, at: Date): ExchangeOutcome {
  return db.transaction((): ExchangeOutcome => {
    const product = productById(db, productId);
    if (!product) return { ok: false, msg: '商品不存在' };
    const taken = db
      .prepare('UPDATE credit_balances SET balance = balance - ? WHERE customer_id = ? AND balance >= ?')
      .run(product.exchange, customerId, product.exchange);
    if (taken.changes === 0) return { ok: false, msg: '积分不足' };
    const last = db.prepare('SELECT MAX(CAST(id AS INTEGER)) FROM orders').pluck().get() as number | null;
    const orderId = String(Math.max(9000, last ?? 0) + 1);
    const pictures = product.images === '' ? [] : (JSON.parse(product.images) as string[]);
    const createTime = timeText(at);
    insertOrder(db, {
      id: orderId,
      customer_id: customerId,
      product_id: product.id,
      product_name: product.product_name,
      product_pic: pictures[0] ?? '',
      exchange: product.exchange,
      status: 1,
      receiver_name: receiver.receiverName,
      receiver_phone: receiver.receiverPhone,
      receiver_province: receiver.receiverProvince,
      receiver_city: receiver.receiverCity,
      receiver_county: receiver.receiverCounty,
      receiver_address: receiver.receiverAddress,
      logistics_company_name: '',
      tracking_number: '',
      create_time: createTime,
    });
    addCreditRecord(db, customerId, '积分兑换', false, product.exchange, createTime);
    return { ok: true, orderId };
  })();
}

/** The store's items, the patient's credits and exchanges, their pictures, and controls for tests. */
export const storeRoutes: RouteModule = (app, { db, now }) => {
  app.post('/app/product/getPageList', async (request) => {
    const { current } = bodyOf(request.body);
    if (!isInt(current) || current < 1) return fail(400, '参数错误');
    const total = db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
    const rows = db
      .prepare('SELECT * FROM products ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(PRODUCT_PAGE_SIZE, (current - 1) * PRODUCT_PAGE_SIZE) as ProductRow[];
    const origin = originOf(request);
    return ok({
      records: rows.map((p) => ({ id: p.id, images: imagesOf(p, origin), productName: p.product_name, exchange: p.exchange })),
      total,
      size: PRODUCT_PAGE_SIZE,
      current,
      pages: Math.ceil(total / PRODUCT_PAGE_SIZE),
    });
  });

  app.get<{ Params: { id: string } }>('/app/product/info/:id', async (request) => {
    const product = productById(db, request.params.id);
    if (!product) return fail(404, '商品不存在');
    return ok({
      id: product.id,
      productName: product.product_name,
      images: imagesOf(product, originOf(request)),
      exchange: product.exchange,
      appDescription: product.description,
    });
  });

  app.get('/app/customerIntegralRecord/balance', async (request) => ok(balanceOf(db, customerOf(request).id)));

  app.post('/app/customerProductExchange/address', async (request) => {
    const latest = ordersOf(db, customerOf(request))[0];
    if (!latest) return ok(null);
    return ok({
      receiverName: latest.receiver_name,
      receiverPhone: latest.receiver_phone,
      receiverProvince: latest.receiver_province,
      receiverCity: latest.receiver_city,
      receiverCounty: latest.receiver_county,
      receiverAddress: latest.receiver_address,
    });
  });

  app.get('/app/customerProductExchange/getList', async (request) => {
    const origin = originOf(request);
    return ok(ordersOf(db, customerOf(request)).map((o) => exchangeListItem(o, origin)));
  });

  app.post('/app/customerProductExchange/exchange', async (request) => {
    const body = bodyOf(request.body);
    if (!isInt(body.productId)) return fail(400, '参数错误');
    const receiver = {} as Record<(typeof RECEIVER_KEYS)[number], string>;
    for (const key of RECEIVER_KEYS) {
      const v = body[key];
      if (typeof v !== 'string') return fail(400, '参数错误');
      receiver[key] = v;
    }
    const outcome = exchangeProduct(db, customerOf(request).id, String(body.productId), receiver, now());
    return outcome.ok ? ok(outcome.orderId) : fail(500, outcome.msg);
  });

  app.get<{ Params: { name: string } }>('/store-pictures/:name', async (request, reply) => {
    const { name } = request.params;
    if (!/^[\w-]+\.png$/.test(name)) return reply.code(404).type('text/plain').send('Not found');
    const png = reportPng(name, 600, 600);
    return reply.type('image/png').header('content-length', png.length).send(png);
  });

  const patient = (phone: unknown) => {
    const known = phoneOf(phone);
    return known ? customerByPhone(db, known) : undefined;
  };

  app.post('/__control/store/credits', async (request, reply) => {
    const { phone, balance } = bodyOf(request.body);
    const customer = patient(phone);
    if (!customer) return refuse(reply, 404, `no patient with phone ${String(phone)}`);
    if (!isInt(balance) || balance < 0) return refuse(reply, 400, 'balance must be a count');
    setBalance(db, customer.id, balance);
    return { ok: true };
  });

  app.get<{ Querystring: { phone?: string } }>('/__control/store/orders', async (request, reply) => {
    const customer = patient(request.query.phone);
    if (!customer) return refuse(reply, 404, `no patient with phone ${String(request.query.phone)}`);
    return { balance: balanceOf(db, customer.id), orders: ordersOf(db, customer) };
  });
};
