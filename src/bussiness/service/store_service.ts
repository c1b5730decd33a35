import { amountOf, BussinessResponseResult, isJsonObject, MalformedReplyError } from '@/bussiness/bussiness_response_result';
import { DioFactory } from '@/network/dio_factory';
import { MapUtil, type JsonMap } from '@/utils/map';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Ids come as texts, some servers send numbers. */
const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function dataOf(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}

function listOf(body: unknown, what: string): unknown[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new MalformedReplyError(`the reply holds no list of ${what}`);
  return data;
}

function mapOf(body: unknown, what: string): JsonMap {
  const data = dataOf(body);
  if (!isJsonObject(data)) throw new MalformedReplyError(`the reply holds no ${what}`);
  return data;
}

const dio = () => DioFactory().createDefaultDio();

/** One item of the store's list. */
export interface ItemRecord {
  id: string;
  /** The first picture, or null for an item without one. */
  picture: string | null;
  productName: string;
  exchange: number;
}

function itemRecordOf(raw: unknown): ItemRecord {
  const r = isJsonObject(raw) ? raw : {};
  // `images` is a list of addresses, or "" for an item without pictures.
  const first = Array.isArray(r.images) ? (r.images[0] as unknown) : undefined;
  return {
    id: idText(r.id),
    picture: typeof first === 'string' && first !== '' ? first : null,
    productName: text(r.productName),
    exchange: amountOf(r.exchange, 'an item price'),
  };
}

/** One item as its page shows it. */
export interface ItemInfo {
  price: number;
  productName: string;
  /** The paragraphs of the description; null when there are none. */
  blocks: string[] | null;
  pictures: string[] | null;
}

/** The paragraphs of a description stored as a JSON document with `blocks`; anything else has none. */
export function descriptionBlocks(appDescription: unknown): string[] | null {
  try {
    if (typeof appDescription !== 'string') return null;
    const doc: unknown = JSON.parse(appDescription);
    const blocks = MapUtil.getList(doc, 'blocks');
    if (blocks.length === 0) return null;
    return blocks.map((b) => MapUtil.getStr(b, 'text'));
  } catch {
    return null;
  }
}

/** The receiver the server keeps from the patient's earlier exchanges; a missing value reads "". */
export interface SavedReceiver {
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  receiverProvince: string;
  receiverCity: string;
  receiverCounty: string;
}

/** How the server answered one exchange request. */
export type ExchangeReply =
  | { status: 'made'; orderId: string }
  | { status: 'refused'; msg: string }
  /** A success without a usable order id, or a body that is no envelope: the order may exist or not. */
  | { status: 'unclear' };

function orderIdOf(data: unknown): string | null {
  if (typeof data === 'string' && data !== '') return data;
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  return null;
}

/** One exchange as the history lists it. */
export interface ExchangeRecord {
  id: string;
  /** The exchanged item's id where the server names it. */
  productId: string | null;
  productPic: string;
  productName: string;
  createTime: string;
  exchange: number;
  status: number;
}

function exchangeRecordOf(raw: unknown): ExchangeRecord {
  const r = isJsonObject(raw) ? raw : {};
  const productId = idText(r.productId);
  return {
    id: idText(r.id),
    productId: productId === '' ? null : productId,
    productPic: text(r.productPic),
    productName: text(r.productName),
    createTime: text(r.createTime),
    exchange: amountOf(r.exchange, 'the credits of an exchange'),
    status: typeof r.status === 'number' && Number.isFinite(r.status) ? r.status : 0,
  };
}

/** The status whose exchange has been shipped: only then the logistics rows show. */
export const shippedStatus = 2;

/** One exchange as its details page shows it. */
export interface OrderDetails {
  createTime: string;
  status: number;
  statusName: string;
  receiverName: string;
  receiverPhone: string;
  /** The city and the district run together. */
  city: string;
  receiverAddress: string;
  productPic: string;
  productName: string;
  exchange: number;
  logisticsCompanyName: string;
  trackingNumber: string;
}

/** The fields the details card shows; absent texts read as "". */
export function orderDetailsOf(data: JsonMap): OrderDetails {
  const t = (key: string) => idText(data[key]);
  return {
    createTime: t('createTime'),
    // A status that is no integer is none of the known ones.
    status: typeof data.status === 'number' && Number.isInteger(data.status) ? data.status : 0,
    statusName: t('statusName'),
    receiverName: t('receiverName'),
    receiverPhone: t('receiverPhone'),
    city: t('receiverCity') + t('receiverCounty'),
    receiverAddress: t('receiverAddress'),
    productPic: t('productPic'),
    productName: t('productName'),
    exchange: amountOf(data.exchange, 'the credits of the exchange'),
    logisticsCompanyName: t('logisticsCompanyName'),
    trackingNumber: t('trackingNumber'),
  };
}

/** One change of the credit balance as the list shows it. */
export interface CreditRecord {
  changeTypeName: string;
  /** "+50" or "-50": the sign from the record's type, the number's own sign dropped. */
  amount: string;
  date: string;
}

export function creditRecordOf(map: JsonMap): CreditRecord {
  const change = Math.abs(amountOf(map.integralChange, 'a credit change'));
  return {
    changeTypeName: MapUtil.getText(map, 'changeTypeName'),
    amount: (MapUtil.getBool(map, 'integralType') ? '+' : '-') + String(change),
    date: MapUtil.getText(map, 'createTime').slice(0, 10),
  };
}

/**
 * The credit store's endpoints, one function each. Every function fails with the HTTP client's error
 * or, for a reply it cannot read, with `MalformedReplyError`; the envelope's code is read only where
 * a write depends on it.
 */
export const StoreService = {
  /** POST "/app/product/getPageList": one page of items, no page size. */
  async fetchProductPage(current: number): Promise<ItemRecord[]> {
    const body = (await dio().post('/app/product/getPageList', { current })).data;
    const records = MapUtil.getMap(body, 'data')?.records;
    if (!Array.isArray(records)) throw new MalformedReplyError('the reply holds no list of items');
    return records.map(itemRecordOf);
  },

  /** GET "/app/customerIntegralRecord/balance": the patient's credits. */
  async fetchBalance(): Promise<number> {
    return amountOf(dataOf((await dio().get('/app/customerIntegralRecord/balance')).data), 'the balance');
  },

  /** GET "/app/product/info/" + id: one item. */
  async fetchProductInfo(id: string): Promise<ItemInfo> {
    const data = mapOf((await dio().get('/app/product/info/' + id)).data, 'item');
    const images = Array.isArray(data.images) ? data.images.filter((u): u is string => typeof u === 'string') : [];
    return {
      price: amountOf(data.exchange, 'the item price'),
      productName: text(data.productName),
      blocks: descriptionBlocks(data.appDescription),
      pictures: images.length > 0 ? images : null,
    };
  },

  /** POST "/app/customerProductExchange/address": the saved receiver; null when there is none. */
  async fetchSavedReceiver(): Promise<SavedReceiver | null> {
    const record = MapUtil.getMap((await dio().post('/app/customerProductExchange/address')).data, 'data');
    if (!record || Object.keys(record).length === 0) return null;
    return {
      receiverName: text(record.receiverName),
      receiverPhone: text(record.receiverPhone),
      receiverAddress: text(record.receiverAddress),
      receiverProvince: text(record.receiverProvince),
      receiverCity: text(record.receiverCity),
      receiverCounty: text(record.receiverCounty),
    };
  },

  /** POST "/app/customerProductExchange/exchange" with the order's JSON, sent as it is. */
  async exchangeProduct(order: Record<string, unknown>): Promise<ExchangeReply> {
    const body: unknown = (await dio().post('/app/customerProductExchange/exchange', order)).data;
    const code = BussinessResponseResult.codeOf(body);
    if (code === 200) {
      const orderId = orderIdOf(dataOf(body));
      return orderId === null ? { status: 'unclear' } : { status: 'made', orderId };
    }
    if (code === -1) return { status: 'unclear' };
    return { status: 'refused', msg: MapUtil.getStr(body, 'msg') };
  },

  /** GET "/app/customerProductExchange/getList": every exchange, as the server orders them. */
  async fetchExchangeList(): Promise<ExchangeRecord[]> {
    return listOf((await dio().get('/app/customerProductExchange/getList')).data, 'exchanges').map(exchangeRecordOf);
  },

  /** GET "/app/customerProductExchange/info/" + id: one exchange. */
  async fetchExchangeInfo(id: string): Promise<OrderDetails> {
    return orderDetailsOf(mapOf((await dio().get(`/app/customerProductExchange/info/${encodeURIComponent(id)}`)).data, 'exchange'));
  },

  /** GET "/app/customerIntegralRecord/getList": every change of the balance; records that are no maps are left out. */
  async fetchCreditRecords(): Promise<CreditRecord[]> {
    const body = (await dio().get('/app/customerIntegralRecord/getList')).data;
    listOf(body, 'credit records');
    return MapUtil.getMaps(body, 'data').map(creditRecordOf);
  },
};
