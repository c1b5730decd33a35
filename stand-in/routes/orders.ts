import { customerOf } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { ORDER_STATUS_NAMES, orderOf, type OrderRow } from '../domains/store.ts';
import { originOf, absolute } from '../request.ts';

/** One exchange as "/app/customerProductExchange/info/" sends it. */
export function orderInfo(o: OrderRow, origin: string) {
  return {
    id: o.id,
    createTime: o.create_time,
    status: o.status,
    statusName: ORDER_STATUS_NAMES[o.status] ?? '',
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone,
    receiverProvince: o.receiver_province,
    receiverCity: o.receiver_city,
    receiverCounty: o.receiver_county,
    receiverAddress: o.receiver_address,
    productId: o.product_id,
    productName: o.product_name,
    productPic: o.product_pic === '' ? '' : absolute(origin, o.product_pic),
    exchange: o.exchange,
    logisticsCompanyName: o.logistics_company_name,
    trackingNumber: o.tracking_number,
  };
}

/** The read side of exchange orders: one of the patient's own. */
export const orderRoutes: RouteModule = (app, { db }) => {
  app.get<{ Params: { id: string } }>('/app/customerProductExchange/info/:id', async (request) => {
    const order = orderOf(db, customerOf(request), request.params.id);
    if (!order) return fail(404, '兑换记录不存在');
    return ok(orderInfo(order, originOf(request)));
  });
};
